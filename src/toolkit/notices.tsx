// Transient notices at the bottom of the screen: one at a time. A new one replaces the current,
// or, queued, waits until the one on screen has gone. A screen can name controls at the bottom
// that notices stay above. A notice of a save or read belongs to the company it was sent for: once
// another company is chosen it is no longer shown (a screen may stay mounted across a switch).
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { companyEra, onLandedChange } from '../order/landed_changes';
import styles from './notices.module.css';

export interface Notice {
  id: number;
  message: string;
  durationMs: number;
  /** The company era it tells of; none: it holds in every era. */
  era?: number;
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
  /** The company era (`companyEra()`) its save or read was sent in: after a switch it is not shown. */
  era?: number;
}

type Waiting = Omit<Notice, 'id'>;
const waiting: Waiting[] = [];

const outdated = (n: { era?: number }): boolean => n.era !== undefined && n.era !== companyEra();

function present(n: Waiting): void {
  if (timer) clearTimeout(timer);
  current = { id: nextId++, ...n };
  const id = current.id;
  timer = setTimeout(() => {
    if (current?.id === id) hideNotice();
  }, n.durationMs);
}

export function showNotice(message: string, options: NoticeOptions = {}): void {
  const n: Waiting = { message, durationMs: options.durationMs ?? 4000, era: options.era };
  if (outdated(n)) return;
  if (options.queued && (current !== null || waiting.length > 0)) {
    waiting.push(n);
    return;
  }
  present(n);
  changed();
}

/** Takes the notice on screen away; the next queued one, if any, follows. */
export function hideNotice(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  current = null;
  let next = waiting.shift();
  while (next && outdated(next)) next = waiting.shift();
  if (next) present(next);
  changed();
}

// What told of the old company goes with it, on screen or queued.
onLandedChange(['company'], () => {
  for (let i = waiting.length - 1; i >= 0; i--) if (outdated(waiting[i])) waiting.splice(i, 1);
  if (current && outdated(current)) hideNotice();
});

export interface CompanyNotices {
  show(message: string, options?: Omit<NoticeOptions, 'era'>): void;
  /** Takes the notice on screen away first. */
  replace(message: string): void;
}

/**
 * The notices of a save or read sent now, taken before it is awaited: each is shown only while
 * the company of now is the one shown.
 */
export function companyNotices(): CompanyNotices {
  const era = companyEra();
  return {
    show: (message, options) => showNotice(message, { ...options, era }),
    replace: (message) => {
      if (era !== companyEra()) return;
      hideNotice();
      showNotice(message, { era });
    },
  };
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

const CONTROL = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="slider"]';
const PROBE_STEP_PX = 8;
const PROBE_COLUMNS = [0.08, 0.3, 0.5, 0.7, 0.92];
/** How far up from the bottom a bar of controls may reach. */
const PROBE_SHARE = 0.4;

/** Whether `el` is inside a scrolling box; `seen` keeps the answers of one measure. */
function scrolls(el: Element | null, seen: Map<Element, boolean>): boolean {
  if (!el) return false;
  const known = seen.get(el);
  if (known !== undefined) return known;
  const y = getComputedStyle(el).overflowY;
  const answer = y === 'auto' || y === 'scroll' || scrolls(el.parentElement, seen);
  seen.set(el, answer);
  return answer;
}

/**
 * The top of the controls along the bottom edge of what is shown, found by hit-testing, so every
 * screen's bottom bar counts without naming it (covered and hidden routes are not hit). Controls
 * that scroll with the content are not a bar; the search ends at the first line of content.
 */
function bottomControlsTop(frame: DOMRect): number {
  let top = Infinity;
  const seen = new Map<Element, boolean>();
  const stop = frame.bottom - frame.height * PROBE_SHARE;
  for (let y = frame.bottom - 1; y > stop; y -= PROBE_STEP_PX) {
    let content = 0;
    for (const share of PROBE_COLUMNS) {
      const hit = document.elementFromPoint(frame.left + frame.width * share, y);
      if (!hit || scrolls(hit, seen)) {
        content += 1;
        continue;
      }
      const control = hit.closest(CONTROL);
      if (control) top = Math.min(top, control.getBoundingClientRect().top);
    }
    if (content === PROBE_COLUMNS.length && top !== Infinity) break;
  }
  return top;
}

/** The host's distance from the bottom that clears every shown kept-clear element and bottom bar, or '' for the default. */
function clearanceBottom(host: HTMLElement): string {
  const frame = (host.offsetParent ?? document.documentElement).getBoundingClientRect();
  let top = bottomControlsTop(frame);
  for (const el of keptClear) {
    // Covered pages stay mounted but hidden; their controls are not in the way.
    if (getComputedStyle(el).visibility === 'hidden') continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) top = Math.min(top, r.top);
  }
  if (top === Infinity) return '';
  return `${Math.max(0, frame.bottom - top) + CLEARANCE_GAP_PX}px`;
}

/** While a notice shows, the screen under it may change (a route pushed or popped, a bar drawn). */
const REMEASURE_MS = 250;

export function NoticeHost() {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    listeners.add(force);
    return () => {
      listeners.delete(force);
    };
  }, []);
  const shown = current !== null;
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host || !shown) return;
    const place = () => {
      const bottom = clearanceBottom(host);
      if (host.style.bottom !== bottom) host.style.bottom = bottom;
    };
    place();
    // A change of the page (a card closed, a route gone) moves the notice at the next frame; the
    // timer catches what moves without one (a route sliding in).
    let frame = 0;
    const observer = new MutationObserver(() => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          place();
        });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const timer = setInterval(place, REMEASURE_MS);
    return () => {
      observer.disconnect();
      clearInterval(timer);
      cancelAnimationFrame(frame);
    };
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
