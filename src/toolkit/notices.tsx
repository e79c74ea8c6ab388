// Transient notices at the bottom of the screen: one at a time. A new one replaces the current,
// or, queued, waits until the one on screen has gone. A screen can name controls at the bottom
// that notices stay above.
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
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

// Controls that a notice must not cover, such as the call screen's buttons at the bottom.
const keptClear = new Set<HTMLElement>();
const CLEARANCE_GAP_PX = 12;

/** A ref for an element that notices stay above while it is shown. */
export function keepClearOfNotices(el: HTMLElement | null): (() => void) | undefined {
  if (!el) return undefined;
  keptClear.add(el);
  changed();
  return () => {
    keptClear.delete(el);
    changed();
  };
}

/** The host's distance from the bottom that clears every shown kept-clear element, or '' for the default. */
function clearanceBottom(host: HTMLElement): string {
  let top = Infinity;
  for (const el of keptClear) {
    // Covered pages stay mounted but hidden; their controls are not in the way.
    if (getComputedStyle(el).visibility === 'hidden') continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) top = Math.min(top, r.top);
  }
  if (top === Infinity) return '';
  const frame = (host.offsetParent ?? document.documentElement).getBoundingClientRect();
  return `${Math.max(0, frame.bottom - top) + CLEARANCE_GAP_PX}px`;
}

export function NoticeHost() {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    listeners.add(force);
    return () => {
      listeners.delete(force);
    };
  }, []);
  useLayoutEffect(() => {
    if (hostRef.current) hostRef.current.style.bottom = clearanceBottom(hostRef.current);
  });
  // The live region stays in place, empty between notices: a screen reader speaks what enters a
  // region it already knows, not always a region that appears with its text.
  return (
    <div ref={hostRef} className={styles.host} role={current ? 'status' : undefined} aria-live="polite">
      {current && (
        <div key={current.id} className={styles.notice}>
          {current.message}
        </div>
      )}
    </div>
  );
}
