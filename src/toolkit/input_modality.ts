// Whether the focused field was reached by a finger (a tap on it or on its label) or otherwise
// (Tab, a screen reader, a script): what the keyboard's Done should do with the focus.
let lastPointer: string | null = null;
const touched = new WeakSet<Element>();
let watching = false;

/** Starts watching the page's input; once, at start-up. */
export function watchInputModality(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('pointerdown', (e) => (lastPointer = e.pointerType), true);
  // Tab moves the focus by keyboard; other keys may come from the phone's own keyboard (its Next).
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Tab') lastPointer = null;
    },
    true,
  );
  document.addEventListener(
    'focusin',
    (e) => {
      if (!(e.target instanceof Element)) return;
      if (lastPointer === 'touch' || lastPointer === 'pen') touched.add(e.target);
      else touched.delete(e.target);
    },
    true,
  );
}

/**
 * The keyboard's Done after the focused field's own action: a field a finger focused lets go of
 * the focus, so that the phone's keyboard closes as ever; one reached from a keyboard or a screen
 * reader keeps it, so that the focus does not fall to the page.
 */
export function keyboardDone(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLElement && touchedField(el)) el.blur();
}

/** The field got its focus from a finger. */
export function touchedField(el: Element): boolean {
  return touched.has(el);
}
