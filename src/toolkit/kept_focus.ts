// A control drawn anew while it has the focus (a list row re-keyed when its state changes, a list
// drawn again after a reload) hands the focus to its successor: the element of the same
// `data-focus-key` that the same screen shows next. A control that does not come back (its row
// was deleted) hands it to a neighbour: the next keyed control once one after it is drawn, else,
// once the redraw has settled, the one before it, else the screen's title. Without it the focus
// falls to the page and a keyboard or screen-reader user starts again from the top.
import { FOCUS_KEY, focusQuietly, returnTarget } from './focus_return';

/** How long a lost focus waits for its control to come back (a slow reload). */
const WAIT_MS = 10_000;
/** How long the redraw stays still before a control shown before the lost one takes the focus. */
const SETTLE_MS = 300;
/** How many neighbours each way are remembered. */
const NEAR = 4;

interface Held {
  el: Element;
  key: string;
  screen: Element | null;
  /** Keys of the keyed controls after it and before it, nearest first. */
  after: string[];
  before: string[];
}

let held: Held | null = null;
let lost: (Held & { until: number }) | null = null;
let watcher: MutationObserver | null = null;
let settle: ReturnType<typeof setTimeout> | undefined;
let giveUp: ReturnType<typeof setTimeout> | undefined;
let installed = false;

function stopWaiting(): void {
  lost = null;
  watcher?.disconnect();
  clearTimeout(settle);
  clearTimeout(giveUp);
}

function keyed(l: Held, key: string): HTMLElement | null {
  const within = l.screen?.isConnected ? l.screen : document;
  const found = within.querySelector(`[${FOCUS_KEY}="${CSS.escape(key)}"]`);
  return found instanceof HTMLElement && !found.closest('[inert]') ? found : null;
}

const successor = (l: Held) => keyed(l, l.key);
const firstShown = (l: Held, keys: string[]) => keys.reduce<HTMLElement | null>((got, k) => got ?? keyed(l, k), null);

function neighbours(el: Element, screen: Element | null): { after: string[]; before: string[] } {
  const all = Array.from((screen ?? document).querySelectorAll(`[${FOCUS_KEY}]`));
  const at = all.indexOf(el);
  const keyOf = (e: Element) => e.getAttribute(FOCUS_KEY) ?? '';
  return { after: all.slice(at + 1, at + 1 + NEAR).map(keyOf), before: all.slice(Math.max(0, at - NEAR), at).reverse().map(keyOf) };
}

const isLost = () => document.activeElement === null || document.activeElement === document.body;

/** The lost control is not coming back: the nearest control before it, or at last the screen's title. */
function fallBack(toTitle: boolean): void {
  const l = lost;
  if (!l || !isLost()) return stopWaiting();
  const to = firstShown(l, l.before) ?? (toTitle ? returnTarget(null) : null);
  if (!to) return;
  stopWaiting();
  focusQuietly(to);
}

function recover(): void {
  const l = lost;
  if (!l) return;
  const active = document.activeElement;
  // The focus went somewhere on purpose meanwhile, or the wait is over.
  if ((active && active !== document.body) || Date.now() > l.until) return stopWaiting();
  // A control still there (disabled, say) is not drawn anew.
  if (l.el.isConnected) return stopWaiting();
  // A control drawn after it while it is not: it is gone for good.
  const next = successor(l) ?? firstShown(l, l.after);
  if (!next) {
    clearTimeout(settle);
    settle = setTimeout(() => fallBack(false), SETTLE_MS);
    return;
  }
  stopWaiting();
  next.focus({ preventScroll: true });
}

/** Starts keeping the focus of keyed controls; once, at start-up. */
export function keepFocusOfRedrawnControls(): void {
  if (installed || typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  installed = true;
  watcher = new MutationObserver(recover);
  document.addEventListener(
    'focusin',
    (e) => {
      stopWaiting();
      const el = e.target instanceof Element ? e.target : null;
      const owner = el?.closest(`[${FOCUS_KEY}]`);
      const screen = el?.closest('[data-route-kind]') ?? null;
      held = el && owner ? { el, key: owner.getAttribute(FOCUS_KEY) ?? '', screen, ...neighbours(owner, screen) } : null;
    },
    true,
  );
  document.addEventListener(
    'focusout',
    (e) => {
      const h = held;
      held = null;
      // Only a focus that goes nowhere was lost; one moved to another control was not.
      if (!h || e.relatedTarget !== null || e.target !== h.el) return;
      lost = { ...h, until: Date.now() + WAIT_MS };
      watcher?.observe(document.body, { childList: true, subtree: true });
      giveUp = setTimeout(() => fallBack(true), WAIT_MS);
      // The successor may be in place already when the old one leaves in the same redraw.
      queueMicrotask(recover);
    },
    true,
  );
  // A tap or a key of the user's own ends the wait.
  document.addEventListener('pointerdown', stopWaiting, true);
  document.addEventListener('keydown', stopWaiting, true);
}
