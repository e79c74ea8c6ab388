// Transient notices at the bottom of the screen: one at a time, a new one replaces the current.
import { useEffect, useReducer } from 'react';
import styles from './notices.module.css';

export interface Notice {
  id: number;
  message: string;
  durationMs: number;
}

let current: Notice | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

export function showNotice(message: string, options: { durationMs?: number } = {}): void {
  if (timer) clearTimeout(timer);
  current = { id: nextId++, message, durationMs: options.durationMs ?? 4000 };
  const id = current.id;
  timer = setTimeout(() => {
    if (current?.id === id) hideNotice();
  }, current.durationMs);
  changed();
}

export function hideNotice(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  current = null;
  changed();
}

export function currentNotice(): Notice | null {
  return current;
}

export function NoticeHost() {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    listeners.add(force);
    return () => {
      listeners.delete(force);
    };
  }, []);
  if (!current) return null;
  return (
    <div className={styles.host} role="status" aria-live="polite">
      <div key={current.id} className={styles.notice}>
        {current.message}
      </div>
    </div>
  );
}
