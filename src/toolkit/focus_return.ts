// Where the focus goes when an overlay or a screen closes, shared by both: back to what opened
// it while that is still shown; an opener inside something that closed meanwhile (a menu entry)
// stands for that thing's own opener; an opener drawn anew meanwhile (a list that comes back in
// place of an inline screen) is found again by its `data-focus-key`, else by its tag, role and
// name (a row's name may change meanwhile, its key does not); else the title of the screen shown.
// Never a text field; no scrolling, no outline.

const FOCUS_MARK = 'data-overlay-focus';
/** Names a control across its redraws (kept_focus.ts). */
export const FOCUS_KEY = 'data-focus-key';
/** Marks a screen's title, the heading that takes the focus when the screen shows (global.css: no outline). */
export const SCREEN_TITLE = 'data-screen-title';

interface ClosedOpener {
  root: Element;
  opener: Element | null;
}

/** Recently closed overlays and screens, so that one opened from inside another can give the focus back further down. */
const closed: ClosedOpener[] = [];

function rememberClosed(entry: ClosedOpener): void {
  closed.unshift(entry);
  closed.length = Math.min(closed.length, 8);
}

export function isTextField(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable)) return true;
  return el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(el.type);
}

/** In the document, not inert and not hidden: what a user can reach. */
function isShown(el: Element): boolean {
  return el.isConnected && !el.closest('[inert], [hidden], [aria-hidden="true"]');
}

/** Focuses without scrolling; an element that cannot take the focus takes it for as long as it holds it. */
export function focusQuietly(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex') && el.tabIndex < 0) {
    el.setAttribute('tabindex', '-1');
    el.setAttribute(FOCUS_MARK, '');
    el.addEventListener(
      'blur',
      () => {
        el.removeAttribute('tabindex');
        el.removeAttribute(FOCUS_MARK);
      },
      { once: true },
    );
  }
  el.focus({ preventScroll: true });
}

/** The focus is nowhere a user put it: on the page body, or on what is gone or hidden. */
export function isFocusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !isShown(active);
}

/** The screen on top that shows, and its title when it has one that shows. */
function shownScreen(): HTMLElement | null {
  const screens = Array.from(document.querySelectorAll<HTMLElement>('[data-route-kind]')).filter((s) => !s.closest('[inert]'));
  const screen = screens.length > 0 ? screens[screens.length - 1] : null;
  if (!screen) return null;
  // The innermost screen comes last: an inline screen is drawn after its host's content.
  const titles = Array.from(screen.querySelectorAll<HTMLElement>(`[${SCREEN_TITLE}]`)).filter(isShown);
  return titles.length > 0 ? titles[titles.length - 1] : screen;
}

/**
 * The opener, and for an opener inside something that closed meanwhile, that thing's opener, up
 * to the first one still in the document (or one gone that nothing closed holds).
 */
function openerChain(opener: Element | null): Element[] {
  const chain: Element[] = [];
  for (let el = opener; el && el !== document.body && chain.length <= closed.length; ) {
    chain.push(el);
    if (el.isConnected) break;
    const inside: Element = el;
    el = closed.find((o) => o.root.contains(inside))?.opener ?? null;
  }
  return chain;
}

/** The end of the chain while it is shown and no text field. */
function shownOpener(chain: Element[]): HTMLElement | null {
  const el = chain.at(-1);
  return el instanceof HTMLElement && el.isConnected && !el.closest('[inert]') && !isTextField(el) ? el : null;
}

const nameOf = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();

/** The one control shown now that matches, when exactly one does. */
function onlyShown(candidates: Iterable<HTMLElement>, matches: (el: HTMLElement) => boolean): HTMLElement | null {
  const same = Array.from(candidates).filter((el) => matches(el) && isShown(el) && !isTextField(el));
  return same.length === 1 ? same[0] : null;
}

/** For a chain that ends in an opener drawn anew: the one control shown now with its key, else with its tag, role and name. */
function redrawnOpener(chain: Element[]): HTMLElement | null {
  const gone = chain.at(-1);
  if (!gone || gone.isConnected) return null;
  const key = gone.getAttribute(FOCUS_KEY);
  if (key !== null) {
    const keyed = onlyShown(document.querySelectorAll<HTMLElement>(`[${FOCUS_KEY}="${CSS.escape(key)}"]`), () => true);
    if (keyed) return keyed;
  }
  const name = nameOf(gone);
  if (name === '') return null;
  const role = gone.getAttribute('role');
  return onlyShown(document.querySelectorAll<HTMLElement>(gone.tagName), (el) => el.getAttribute('role') === role && nameOf(el) === name);
}

/** Where the focus goes back to (see above), as it is now. */
export function returnTarget(opener: Element | null): HTMLElement | null {
  const chain = openerChain(opener);
  return shownOpener(chain) ?? redrawnOpener(chain) ?? shownScreen();
}

/**
 * What closed at `root` gives the focus back to its opener, if the focus went with it; one moved
 * elsewhere on purpose stays. An opener that is not shown may come back in the frame after (its
 * list is drawn anew), so then the focus waits for that frame.
 */
export function giveFocusBack(root: Element, opener: Element | null): void {
  rememberClosed({ root, opener });
  const active = document.activeElement;
  if (active && active !== document.body && !root.contains(active) && isShown(active)) return;
  const now = shownOpener(openerChain(opener));
  if (now) {
    focusQuietly(now);
    return;
  }
  requestAnimationFrame(() => {
    if (!isFocusLost()) return;
    const back = returnTarget(opener);
    if (back) focusQuietly(back);
  });
}
