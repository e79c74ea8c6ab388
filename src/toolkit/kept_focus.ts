// A control drawn anew while it has the focus (a list row re-keyed when its state changes, a list
// drawn again after a reload) hands the focus to its successor: the element of the same
// `data-focus-key` that the same screen shows next. Without it the focus falls to the page and a
// keyboard or screen-reader user starts again from the top.

/** The attribute that names a control across its redraws. */
const FOCUS_KEY = 'data-focus-key';

/** How long a lost focus waits for its control to come back (a slow reload). */
const WAIT_MS = 10_000;

interface Held {
  el: Element;
  key: string;
  screen: Element | null;
}

let held: Held | null = null;
let lost: (Held & { until: number }) | null = null;
let watcher: MutationObserver | null = null;
let installed = false;

function stopWaiting(): void {
  lost = null;
  watcher?.disconnect();
}

function successor(l: Held): HTMLElement | null {
  const within = l.screen?.isConnected ? l.screen : document;
  const found = within.querySelector(`[${FOCUS_KEY}="${CSS.escape(l.key)}"]`);
  return found instanceof HTMLElement && !found.closest('[inert]') ? found : null;
}

function recover(): void {
  const l = lost;
  if (!l) return;
  const active = document.activeElement;
  // The focus went somewhere on purpose meanwhile, or the wait is over.
  if ((active && active !== document.body) || Date.now() > l.until) return stopWaiting();
  // A control still there (disabled, say) is not drawn anew.
  if (l.el.isConnected) return stopWaiting();
  const next = successor(l);
  if (!next) return;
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
      const keyed = el?.closest(`[${FOCUS_KEY}]`);
      held = el && keyed ? { el, key: keyed.getAttribute(FOCUS_KEY) ?? '', screen: el.closest('[data-route-kind]') } : null;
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
      // The successor may be in place already when the old one leaves in the same redraw.
      queueMicrotask(recover);
    },
    true,
  );
  // A tap or a key of the user's own ends the wait.
  document.addEventListener('pointerdown', stopWaiting, true);
  document.addEventListener('keydown', stopWaiting, true);
}
