// Transient notices at the bottom of the screen: one at a time. A new one replaces the current,
// or, queued, waits until the one on screen has gone.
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

export interface NoticeOptions {
  durationMs?: number;
  /** Wait until the notice on screen (and those queued before) have gone. */
  queued?: boolean;
}

const waiting: { message: string; durationMs: number }[] = [];

function present(message: string, durationMs: number): void {
  if (timer) clearTimeout(timer);
  current = { id: nextId++, message, durationMs };
  const id = current.id;
  timer = setTimeout(() => {
    if (current?.id === id) hideNotice();
  }, durationMs);
}

export function showNotice(message: string, options: NoticeOptions = {}): void {
  const durationMs = options.durationMs ?? 4000;
  if (options.queued && (current !== null || waiting.length > 0)) {
    waiting.push({ message, durationMs });
    return;
  }
  present(message, durationMs);
  changed();
}

/** Takes the notice on screen away; the next queued one, if any, follows. */
export function hideNotice(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  current = null;
  const next = waiting.shift();
  if (next) present(next.message, next.durationMs);
  changed();
}

/** Takes every notice away, queued ones too. */
export function clearNotices(): void {
  waiting.length = 0;
  hideNotice();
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
