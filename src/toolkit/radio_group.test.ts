// Which radio of a group Tab reaches, where the browser tests have no screen to show it: a group
// whose chosen radio comes after greyed ones, and one where nothing can be chosen.
import { describe, expect, it } from 'vitest';
import { radioTabStop, type RadioState } from './radio_group';

const r = (spec: string): RadioState[] => Array.from(spec, (c) => ({ checked: c === 'x', disabled: c === '-' }));

describe('radio tab stop', () => {
  it.each([
    ['the focused radio, checked or not', 'o-xo', 3, 3],
    ['the checked radio after greyed ones', '--ox', -1, 3],
    ['the first that can be chosen, none checked', '--oo', -1, 2],
    ['the first when none can be chosen, so that the group is still reached', '---', -1, 0],
  ])('%s', (_, spec, focused, stop) => {
    expect(radioTabStop(r(spec), focused)).toBe(stop);
  });
});
