// A group of radios as the usual keyboard pattern has it: one Tab stop (the checked radio, else
// the first that can be chosen), the arrows go round the radios that can be chosen and check the
// one they reach, Space or Enter checks the focused one. Where choosing does more than mark
// (it saves, or closes the sheet) the arrows only move, and Space or Enter chooses.
// The radios stay the buttons they are: a click on one (or on its row) chooses, so a tap works as
// before and a key "checks" by clicking. The Tab stop is kept on the radios' DOM nodes, because in
// a tree of radios the view does not know which rendered radio comes first.
import { useLayoutEffect, useRef, type HTMLAttributes, type KeyboardEvent } from 'react';
import { listKeyTarget } from './list_keys';

const RADIOS = '[role="radio"]';

export interface RadioState {
  checked: boolean;
  disabled: boolean;
}

/** Which radio is the Tab stop: the focused one (-1: none), else the checked, else the first that can be chosen, else the first. */
export function radioTabStop(radios: readonly RadioState[], focused: number): number {
  if (focused >= 0) return focused;
  const checked = radios.findIndex((r) => r.checked);
  if (checked >= 0) return checked;
  return Math.max(0, radios.findIndex((r) => !r.disabled));
}

const stateOf = (el: Element): RadioState => ({
  checked: el.getAttribute('aria-checked') === 'true',
  disabled: el.matches(':disabled') || el.getAttribute('aria-disabled') === 'true',
});

const radiosOf = (group: HTMLElement) => Array.from(group.querySelectorAll<HTMLElement>(RADIOS));

function keepTabStop(group: HTMLElement): void {
  const radios = radiosOf(group);
  const stop = radioTabStop(radios.map(stateOf), radios.indexOf(document.activeElement as HTMLElement));
  radios.forEach((el, i) => {
    const tabIndex = i === stop ? 0 : -1;
    if (el.tabIndex !== tabIndex || !el.hasAttribute('tabindex')) el.tabIndex = tabIndex;
  });
}

/** Clicks the radio unless it is checked already (a click on a checked one may clear it). */
const check = (radio: HTMLElement) => {
  if (!stateOf(radio).checked) radio.click();
};

function onRadioKeyDown(e: KeyboardEvent<HTMLElement>, movesOnly = false): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  const radios = radiosOf(e.currentTarget);
  const at = radios.findIndex((el) => el === document.activeElement);
  if (at < 0) return;
  if (e.key === ' ' || e.key === 'Enter') {
    e.preventDefault();
    return check(radios[at]);
  }
  // Down and Up, and Right and Left (mirrored in right-to-left text); no Home or End here.
  if (e.key === 'Home' || e.key === 'End') return;
  const choosable = radios.map((el) => !stateOf(el).disabled);
  const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
  const to = listKeyTarget(e.key, at, choosable, 'vertical') ?? listKeyTarget(e.key, at, choosable, 'horizontal', rtl);
  if (to === null) return;
  e.preventDefault();
  radios[to].focus();
  if (!movesOnly) check(radios[to]);
}

export interface RadioGroupProps extends Omit<HTMLAttributes<HTMLDivElement>, 'role' | 'onKeyDown'> {
  /** The group's name. */
  label: string;
  /** Choosing has an effect beyond the mark (a request, closing the sheet): the arrows only move the focus. */
  movesOnly?: boolean;
}

/** A `radiogroup` around radios drawn anywhere inside it (rows of a tree too); draws nothing of its own. */
export function RadioGroup({ label, movesOnly = false, children, ...rest }: RadioGroupProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const group = ref.current!;
    const keep = () => keepTabStop(group);
    keep();
    const watcher = new MutationObserver(keep);
    watcher.observe(group, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-checked', 'aria-disabled', 'disabled'] });
    group.addEventListener('focusin', keep);
    group.addEventListener('focusout', keep);
    return () => {
      watcher.disconnect();
      group.removeEventListener('focusin', keep);
      group.removeEventListener('focusout', keep);
    };
  }, []);
  return (
    <div {...rest} ref={ref} role="radiogroup" aria-label={label} onKeyDown={(e) => onRadioKeyDown(e, movesOnly)}>
      {children}
    </div>
  );
}
