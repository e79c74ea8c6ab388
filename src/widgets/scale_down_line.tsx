// One line of text that is shrunk as a whole when it is wider than its box, instead of being
// cut: the screen titles, and titles that their screen says shrink to fit. And a short label of
// a line or two whose type gets smaller when one of its words is wider than its box.
import { useLayoutEffect, useRef, useState } from 'react';
import styles from './scale_down_line.module.css';

/** How far a line of natural width `natural` is shrunk to fit `available`; never enlarged. */
export function scaleDownFactor(natural: number, available: number): number {
  if (!(natural > 0) || natural <= available) return 1;
  return Math.max(0, available) / natural;
}

export interface ScaleDownLineProps {
  text: string;
  /** The text's own look (size, colour, weight). */
  className?: string;
  /** The box it must fit: full width of its parent unless the caller sizes it. */
  boxClassName?: string;
}

export function ScaleDownLine({ text, className = '', boxClassName = '' }: ScaleDownLineProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    // offsetWidth is the untransformed width, so the scale never feeds back into the measure.
    const measure = () => setScale(scaleDownFactor(line.offsetWidth, box.clientWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={outer} className={`${styles.box} ${boxClassName}`}>
      <span ref={inner} className={`${styles.line} ${className}`} style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {text}
      </span>
    </span>
  );
}

/** The font size, in quarter pixels, at which a word `natural` wide at `size` fits `available`. */
export function fittedFontSize(size: number, natural: number, available: number): number {
  return Math.floor(size * scaleDownFactor(natural, available) * 4) / 4;
}

/**
 * A label that wraps between its words; when a word is wider than the box, the label's type is
 * made smaller until it fits (a word is never broken or cut). Its font size comes from `className`.
 */
export function ScaleDownWords({ text, className = '' }: { text: string; className?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = '';
      // A smaller size can wrap the words again differently: a few rounds settle it.
      for (let round = 0; round < 4 && el.scrollWidth > el.clientWidth; round++) {
        el.style.fontSize = `${fittedFontSize(parseFloat(getComputedStyle(el).fontSize), el.scrollWidth, el.clientWidth)}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    if (el.parentElement) observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} className={className}>
      {text}
    </span>
  );
}
