// A button that goes unavailable once pressed (busy with its work, or waiting out a countdown)
// keeps the focus: a disabled one drops it to the page, where a keyboard or screen-reader user
// loses their place. Meanwhile it takes no press, says it is unavailable (and busy, while at
// work), and looks disabled: its styles give `[aria-disabled='true']` the look of `:disabled`.
import type { ButtonHTMLAttributes, SyntheticEvent } from 'react';

const ignore = (e: SyntheticEvent): void => {
  e.preventDefault();
  e.stopPropagation();
};

/**
 * The props of a button unavailable while `busy` or `waiting` (after a press) and whenever
 * `disabled` (before one: a disabled button is no tab stop).
 */
export function busyButton(busy: boolean, disabled = false, waiting = false): ButtonHTMLAttributes<HTMLButtonElement> {
  if (!busy && !waiting) return { disabled };
  return { 'aria-disabled': true, 'aria-busy': busy || undefined, onClickCapture: ignore };
}
