// The keys of a list where the browser tests have no screen to show them: entries that cannot
// take the focus between and at the ends of the list, a list with none, and tabs in right-to-left text.
import { describe, expect, it } from 'vitest';
import { listKeyTarget } from './list_keys';

// Entries 1 and 4 are disabled.
const mixed = [true, false, true, true, false];

describe('list keys', () => {
  it.each([
    ['ArrowDown', 0, 2],
    ['ArrowDown', 3, 0],
    ['ArrowUp', 2, 0],
    ['ArrowUp', 0, 3],
    ['ArrowDown', -1, 0],
    ['ArrowUp', -1, 3],
    ['Home', 3, 0],
    ['End', 0, 3],
  ])('%s from %i passes over what cannot take the focus to %i', (key, at, to) => {
    expect(listKeyTarget(key, at, mixed, 'vertical')).toBe(to);
  });

  it('answers none of its keys when no entry can take the focus, and not the keys of another orientation', () => {
    for (const key of ['ArrowDown', 'ArrowUp', 'Home', 'End']) expect(listKeyTarget(key, -1, [false, false], 'vertical')).toBeNull();
    expect(listKeyTarget('ArrowRight', 0, mixed, 'vertical')).toBeNull();
    expect(listKeyTarget('ArrowDown', 0, mixed, 'horizontal')).toBeNull();
  });

  it.each([
    [false, 'ArrowRight', 1],
    [false, 'ArrowLeft', 2],
    [true, 'ArrowLeft', 1],
    [true, 'ArrowRight', 2],
  ])('tabs (right-to-left %s): %s from the first goes to %i', (rtl, key, to) => {
    expect(listKeyTarget(key, 0, [true, true, true], 'horizontal', rtl)).toBe(to);
  });
});
