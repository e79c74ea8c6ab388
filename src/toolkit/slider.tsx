// A range slider whose drag and release are told apart: onChanged on every move, onChangeEnd
// once when the user lets go (the native "change" event, which Chromium fires on release).
import { useEffect, useRef, type CSSProperties } from 'react';
import styles from './slider.module.css';

export interface SliderProps {
  value: number;
  min?: number;
  max?: number;
  /** Number of steps between min and max; none for a continuous slider. */
  divisions?: number;
  onChanged?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  label?: string;
  enabled?: boolean;
}

export function Slider({ value, min = 0, max = 1, divisions, onChanged, onChangeEnd, label, enabled = true }: SliderProps) {
  const ref = useRef<HTMLInputElement>(null);
  const endRef = useRef(onChangeEnd);
  endRef.current = onChangeEnd;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // React's onChange is the "input" event; the release is only on the native event.
    const onEnd = () => endRef.current?.(Number(el.value));
    el.addEventListener('change', onEnd);
    return () => el.removeEventListener('change', onEnd);
  }, []);
  const step = divisions && divisions > 0 ? (max - min) / divisions : 'any';
  const fraction = max > min ? Math.min(1, Math.max(0, (value - min) / (max - min))) : 0;
  return (
    <input
      ref={ref}
      type="range"
      className={styles.slider}
      style={{ '--fraction': `${fraction * 100}%` } as CSSProperties}
      min={min}
      max={max}
      step={step}
      value={value}
      aria-label={label}
      disabled={!enabled}
      onChange={(e) => onChanged?.(Number(e.target.value))}
    />
  );
}
