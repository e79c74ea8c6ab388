// The keys of a list of choices (a menu, a listbox, a tab list) as the usual keyboard patterns
// have them: the arrows move between its entries and go round, Home and End go to the ends, and
// Tab leaves the list as one stop: a pop-up list closes, and the focus goes on from its opener.
// Enter and Space choose: the entries are buttons. An entry that cannot take the focus
// (disabled) is passed over; one marked aria-disabled is visited, and says so.
import type { KeyboardEvent } from 'react';
import { moveTabFocus } from './overlay_focus';

export type ListOrientation = 'vertical' | 'horizontal';

/**
 * Which entry a key moves to from entry `at` (-1: the list itself has the focus), given which
 * entries can take the focus; null for a key the list does not answer or when none can.
 */
export function listKeyTarget(key: string, at: number, focusable: readonly boolean[], orientation: ListOrientation, rtl = false): number | null {
  const n = focusable.length;
  const forward = orientation === 'vertical' ? 'ArrowDown' : rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = orientation === 'vertical' ? 'ArrowUp' : rtl ? 'ArrowRight' : 'ArrowLeft';
  const scan = (from: number, step: 1 | -1, wrap: boolean): number | null => {
    for (let k = 1; k <= n; k++) {
      const raw = from + step * k;
      if (!wrap && (raw < 0 || raw >= n)) return null;
      const i = ((raw % n) + n) % n;
      if (focusable[i]) return i;
    }
    return null;
  };
  switch (key) {
    case forward:
      return scan(at < 0 ? -1 : at, 1, true);
    case backward:
      return scan(at < 0 ? n : at, -1, true);
    case 'Home':
      return scan(-1, 1, false);
    case 'End':
      return scan(n, -1, false);
    default:
      return null;
  }
}

export interface ListKeyOptions {
  /** Up and Down (menus, listboxes) or Left and Right, mirrored in right-to-left text (tabs). */
  orientation?: ListOrientation;
  /** A pop-up list: Tab closes it and goes on from the opener it gives the focus back to; Shift+Tab stays there. */
  close?: () => void;
  /** Runs on the entry the focus moved to (tabs whose selection follows the focus). */
  onMove?: (entry: HTMLElement) => void;
}

const ENTRIES = '[role="menuitem"], [role="option"], [role="tab"]';

/** The list's keydown handler; the list is the element it is set on. */
export function onListKeyDown(e: KeyboardEvent<HTMLElement>, options: ListKeyOptions = {}): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const list = e.currentTarget;
  if (e.key === 'Tab') {
    e.preventDefault();
    if (!options.close) return moveTabFocus(list, e.shiftKey, true);
    options.close();
    if (!e.shiftKey) afterFocusReturns(list, () => moveTabFocus(document.activeElement, false));
    return;
  }
  const entries = Array.from(list.querySelectorAll<HTMLElement>(ENTRIES));
  const at = entries.findIndex((el) => el === document.activeElement);
  const rtl = getComputedStyle(list).direction === 'rtl';
  const to = listKeyTarget(e.key, at, entries.map((el) => !el.matches(':disabled')), options.orientation ?? 'vertical', rtl);
  if (to === null) return;
  e.preventDefault();
  entries[to].focus();
  options.onMove?.(entries[to]);
}

/** Runs `then` once the closed list is gone and the focus is back on its opener. */
function afterFocusReturns(list: HTMLElement, then: () => void, frames = 10): void {
  requestAnimationFrame(() => {
    const back = !list.isConnected && document.activeElement !== null && document.activeElement !== document.body;
    if (back) then();
    else if (frames > 1) afterFocusReturns(list, then, frames - 1);
  });
}

/** The tabIndex of entry `i` in a list that is one Tab stop: the chosen entry's, else the first's. */
export const listTabIndex = (i: number, chosen: number): 0 | -1 => (i === (chosen < 0 ? 0 : chosen) ? 0 : -1);
