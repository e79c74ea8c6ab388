// A field's hint is drawn on one line inside the input and cut at its edge: one that is wider
// than the field is drawn in a type just small enough to fit, as a one-line title is shrunk.
import { useLayoutEffect, type RefObject } from 'react';

let probe: HTMLSpanElement | null = null;

/** The width of `text` in the font of the field's hint. */
function hintWidth(text: string, font: CSSStyleDeclaration): number {
  if (!probe) {
    probe = document.createElement('span');
    probe.setAttribute('aria-hidden', 'true');
    // Fixed, not pushed off to one side: off the left edge of a right-to-left page it would widen
    // what the page scrolls, and the page would be drawn scrolled away.
    probe.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;white-space:pre;pointer-events:none';
    document.body.appendChild(probe);
  }
  for (const p of ['fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'fontStretch', 'letterSpacing', 'wordSpacing'] as const) probe.style[p] = font[p];
  probe.textContent = text;
  return probe.getBoundingClientRect().width;
}

/** Below this a hint is no longer read: one that needs less is left for its layout to give room. */
const SMALLEST_HINT_PX = 10;

/**
 * The size, in quarter pixels, at which a hint `natural` wide at `size` fits `room`; null when it
 * fits as it is, or would fit only below the smallest size that is still read.
 */
export function fittedHintSize(size: number, natural: number, room: number): number | null {
  if (!(natural > room) || !(room > 0)) return null;
  const fitted = Math.floor(((size * room) / natural) * 4) / 4;
  return fitted >= SMALLEST_HINT_PX ? fitted : null;
}

const roomOf = (field: HTMLInputElement, box: CSSStyleDeclaration): number =>
  field.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);

/**
 * A hint that does not fit even at the smallest size marks its field data-hint-needs-room, for
 * the layout around it to give it more. The need is judged without that room each time: the
 * room given would let the hint fit and so take the mark back on the next resize.
 */
function fit(field: HTMLInputElement): void {
  field.removeAttribute('data-fitted-hint');
  field.removeAttribute('data-hint-needs-room');
  if (field.placeholder === '' || !field.isConnected) return;
  const font = getComputedStyle(field, '::placeholder');
  const box = getComputedStyle(field);
  const fontSize = parseFloat(font.fontSize);
  const natural = hintWidth(field.placeholder, font);
  let room = roomOf(field, box);
  let size = fittedHintSize(fontSize, natural, room);
  if (size === null && natural > room && room > 0) {
    field.setAttribute('data-hint-needs-room', '');
    room = roomOf(field, box);
    size = fittedHintSize(fontSize, natural, room);
  }
  if (size === null) return;
  field.style.setProperty('--fitted-hint-size', `${size}px`);
  field.setAttribute('data-fitted-hint', '');
}

/**
 * Fits the field's hint now and again whenever the field is resized or its hint changes (a new
 * language); the returned function stops that. As a ref callback it serves a class component.
 */
export function fitHint(field: HTMLInputElement | null): (() => void) | undefined {
  if (!field) return undefined;
  fit(field);
  if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return undefined;
  const resized = new ResizeObserver(() => fit(field));
  const changed = new MutationObserver(() => fit(field));
  resized.observe(field);
  changed.observe(field, { attributes: true, attributeFilter: ['placeholder'] });
  return () => {
    resized.disconnect();
    changed.disconnect();
  };
}

/** fitHint for the field of `ref`, for as long as the component is there. */
export function useFittedHint(ref: RefObject<HTMLInputElement | null>): void {
  useLayoutEffect(() => fitHint(ref.current), [ref]);
}
