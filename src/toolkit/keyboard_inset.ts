// The height the on-screen keyboard takes from the bottom of the layout viewport, so that a
// scrolling column can keep its last rows above a bar fixed at the bottom.
import { useEffect, useState } from 'react';

export function keyboardHeight(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const vv = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** `base` plus the keyboard's height, following the keyboard as it opens and closes. */
export function useBottomMargin(base: number): number {
  const [kb, setKb] = useState(keyboardHeight);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? null : window.visualViewport;
    if (!vv) return;
    const update = () => setKb(keyboardHeight());
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return base + kb;
}
