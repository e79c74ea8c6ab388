// Every overlay (dialog, sheet, menu, drop-down) takes the focus when it opens and gives it back
// when it closes; Escape does what a tap on its backdrop does, for the topmost overlay only, and
// Tab goes round its controls; while a modal one is open, the rest of the screen leaves the Tab
// order and the accessibility tree.
// Nothing of it shows for a touch user: the focus goes to the overlay itself (or a listbox's
// chosen option), never to a text field, without scrolling and without an outline.
import { useEffect, useRef, type ReactNode } from 'react';
import { focusQuietly, giveFocusBack } from './focus_return';

/** What Escape runs; null when the backdrop cannot dismiss the overlay either. */
export type OverlayEscape = (() => void) | null | undefined;

interface OpenOverlay {
  root: HTMLElement;
  escape: () => OverlayEscape;
  opener: Element | null;
}

const opened: OpenOverlay[] = [];

const isShown = (o: OpenOverlay) => o.root.isConnected && !o.root.closest('[inert]');

/** The overlay Escape is for: the last opened that still shows, or one shown inside it. */
function topmost(): OpenOverlay | null {
  let top: OpenOverlay | null = null;
  for (let i = opened.length - 1; i >= 0 && !top; i--) if (isShown(opened[i])) top = opened[i];
  for (let inner = top; inner; ) {
    top = inner;
    inner = opened.find((o) => o !== top && isShown(o) && top!.root.contains(o.root)) ?? null;
  }
  return top;
}

function onKeyDown(e: KeyboardEvent): void {
  const tab = e.key === 'Tab' && !e.altKey && !e.ctrlKey && !e.metaKey;
  if (e.defaultPrevented || (e.key !== 'Escape' && !tab)) return;
  const top = topmost();
  if (!top) return;
  e.preventDefault();
  if (e.key === 'Escape') top.escape()?.();
  // The browser would take Tab past the last control to the page behind, inert or not.
  else moveTabFocus(document.activeElement, e.shiftKey);
}

const TAB_CANDIDATES = 'a[href], area[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable]:not([contenteditable="false"])';

/** The Tab stops inside `scope`, in document order. */
export function tabStops(scope: Element): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>(TAB_CANDIDATES)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.matches(':disabled') &&
      !el.closest('[inert]') &&
      !(el instanceof HTMLInputElement && el.type === 'hidden') &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

/**
 * Moves the focus to the Tab stop after (or before) `from`, as Tab would: inside the topmost
 * overlay going round from its last stop to its first, elsewhere stopping at the page's ends.
 * With `past`, what lies inside `from` is skipped (a list that is one Tab stop).
 */
export function moveTabFocus(from: Element | null, backwards: boolean, past = false): void {
  const top = topmost();
  const scope = top?.root ?? document.body;
  const stops = tabStops(scope);
  if (stops.length === 0) return;
  const inside = from !== null && from !== scope && scope.contains(from);
  let next: HTMLElement | undefined;
  if (inside) {
    const after = (el: HTMLElement) => {
      const at = from.compareDocumentPosition(el);
      return (at & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 && !(past && (at & Node.DOCUMENT_POSITION_CONTAINED_BY) !== 0);
    };
    const before = (el: HTMLElement) => (from.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
    next = backwards ? stops.filter(before).pop() : stops.find(after);
  }
  if (!next && (top || !inside)) next = backwards ? stops[stops.length - 1] : stops[0];
  next?.focus();
}

const LAYER_MARK = 'data-overlay';
/** Marks the element whose children the notices appear among (the navigator's). */
export const NOTICE_LAYER = 'data-notice-layer';

/** Elements this module made inert, with how many open overlays hold each. */
const held = new Map<Element, number>();

interface Hidden {
  taken: Element[];
  watcher: MutationObserver | null;
}

/** Makes `el` inert for the holder of `taken`, unless it is inert already (not ours to free) or a notice (it keeps speaking). */
function hold(el: Element, taken: Element[]): void {
  if (el instanceof HTMLScriptElement || el.matches('[aria-live]')) return;
  const n = held.get(el) ?? 0;
  if (n === 0 && el.hasAttribute('inert')) return;
  held.set(el, n + 1);
  if (n === 0) el.setAttribute('inert', '');
  taken.push(el);
}

/** Makes everything beside the overlay's branch inert, also what the screen adds there while it is open. */
function hideOutside(root: HTMLElement): Hidden {
  const taken: Element[] = [];
  const branch = new Set<Element>();
  const take = (el: Element) => {
    if (!branch.has(el)) hold(el, taken);
  };
  // The overlay's branch stays, and so does the layer the notices appear in (its other children go).
  const parents = new Set<Element>();
  const layers = Array.from(document.querySelectorAll(`[${NOTICE_LAYER}]`));
  for (const kept of [root, ...layers]) {
    for (let node: Element = kept; node !== document.body && node.parentElement; node = node.parentElement) {
      branch.add(node);
      parents.add(node.parentElement);
    }
  }
  for (const layer of layers) parents.add(layer);
  for (const p of parents) for (const child of Array.from(p.children)) take(child);
  // What the screen redraws beside the overlay is taken too, but not a screen or overlay opened above it.
  const above = `[data-route-kind], [${LAYER_MARK}]`;
  const watcher =
    typeof MutationObserver === 'undefined'
      ? null
      : new MutationObserver((changes) => {
          for (const c of changes) for (const n of Array.from(c.addedNodes)) if (n instanceof Element && !n.matches(above)) take(n);
        });
  for (const p of parents) watcher?.observe(p, { childList: true });
  return { taken, watcher };
}

function release({ taken, watcher }: Hidden): void {
  watcher?.disconnect();
  for (const el of taken) {
    const n = (held.get(el) ?? 1) - 1;
    if (n > 0) {
      held.set(el, n);
      continue;
    }
    held.delete(el);
    el.removeAttribute('inert');
  }
}

/** Marks the root of a screen drawn inline over its host's content. */
export const INLINE_SCREEN = 'data-inline-screen';

/**
 * An inline screen covers its host's content, as a covered route is: what lies beside it leaves the
 * Tab order and the accessibility tree until the returned release, also what the host redraws there
 * meanwhile. A notice, and an overlay, route or inline screen drawn after it (above it), stay.
 */
export function coverBeside(root: HTMLElement): () => void {
  const parent = root.parentElement;
  if (!parent) return () => {};
  const taken: Element[] = [];
  const above = `[data-route-kind], [${LAYER_MARK}], [${INLINE_SCREEN}]`;
  let after = false;
  for (const child of Array.from(parent.children)) {
    if (child === root) after = true;
    else if (!(after && child.matches(above))) hold(child, taken);
  }
  const watcher =
    typeof MutationObserver === 'undefined'
      ? null
      : new MutationObserver((changes) => {
          for (const c of changes) for (const n of Array.from(c.addedNodes)) if (n instanceof Element && !n.matches(above)) hold(n, taken);
        });
  watcher?.observe(parent, { childList: true });
  return () => release({ taken, watcher });
}

/** The element that takes the focus: a listbox's chosen option, else the dialog or menu itself. */
function focusTarget(root: HTMLElement): HTMLElement {
  const chosen = root.querySelector<HTMLElement>('[role="option"][aria-selected="true"]:not([disabled])');
  if (chosen) return chosen;
  const box = root.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]');
  return box ?? (root.firstElementChild instanceof HTMLElement && getComputedStyle(root).display === 'contents' ? root.firstElementChild : root);
}

export interface OverlayFocusOptions {
  /** What Escape does: what a tap on the backdrop does; null or absent when nothing dismisses it. */
  onEscape?: OverlayEscape;
  /** False when the screen around keeps its Tab order (the navigator makes covered routes inert itself). */
  hideOutside?: boolean;
}

/** Gives the overlay rooted at the returned ref the focus, Escape and modality described above. */
export function useOverlayFocus<E extends HTMLElement>(options: OverlayFocusOptions) {
  const ref = useRef<E>(null);
  // Read while the opening render runs, before anything inside takes the focus.
  const opener = useRef(typeof document === 'undefined' ? null : document.activeElement);
  const escape = useRef(options.onEscape);
  escape.current = options.onEscape;
  const modal = options.hideOutside ?? true;
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const entry: OpenOverlay = { root, escape: () => escape.current, opener: opener.current };
    if (opened.length === 0) document.addEventListener('keydown', onKeyDown);
    opened.push(entry);
    const hidden: Hidden = modal ? hideOutside(root) : { taken: [], watcher: null };
    // Not when an overlay above has opened meanwhile (a warning on the stack, say).
    const focusIn = () => {
      if (topmost() === entry && !root.contains(document.activeElement)) focusQuietly(focusTarget(root));
    };
    focusIn();
    // An overlay placed after its first frame (hidden until measured) cannot take the focus before.
    const frame = requestAnimationFrame(focusIn);
    return () => {
      cancelAnimationFrame(frame);
      opened.splice(opened.indexOf(entry), 1);
      if (opened.length === 0) document.removeEventListener('keydown', onKeyDown);
      release(hidden);
      // Only a focus lost with the overlay comes back; one moved elsewhere on purpose stays.
      giveFocusBack(root, entry.opener);
    };
  }, [modal]);
  return ref;
}

/** An inline overlay's wrapper; it takes no room of its own (display: contents). */
export function OverlayFocus({ onEscape, children }: { onEscape?: OverlayEscape; children: ReactNode }) {
  const ref = useOverlayFocus<HTMLDivElement>({ onEscape });
  return (
    <div ref={ref} style={{ display: 'contents' }} {...{ [LAYER_MARK]: '' }}>
      {children}
    </div>
  );
}
