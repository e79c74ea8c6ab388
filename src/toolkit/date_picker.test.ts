// The day grid's keys that the browser test does not reach: the week's ends with a week that
// starts on Monday, Page Down onto a shorter month and with Shift a year, arrows in right-to-left text.
import { describe, expect, it } from 'vitest';
import { dayKeyTarget } from './date_picker';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const key = (k: string, shiftKey = false) => ({ key: k, shiftKey });

describe('date grid keys', () => {
  it.each([
    // 2026-03-18 is a Wednesday.
    ['Home, week from Monday', key('Home'), day(2026, 3, 18), 1, false, day(2026, 3, 16)],
    ['End, week from Monday', key('End'), day(2026, 3, 18), 1, false, day(2026, 3, 22)],
    ['Home, week from Sunday', key('Home'), day(2026, 3, 18), 0, false, day(2026, 3, 15)],
    ['End on a Sunday, week from Monday', key('End'), day(2026, 3, 22), 1, false, day(2026, 3, 22)],
    ['Page Down from the 31st', key('PageDown'), day(2026, 1, 31), 0, false, day(2026, 2, 28)],
    ['Page Up from the 31st onto February', key('PageUp'), day(2026, 3, 31), 0, false, day(2026, 2, 28)],
    ['Shift+Page Down from 29 February', key('PageDown', true), day(2024, 2, 29), 0, false, day(2025, 2, 28)],
    ['Shift+Page Up', key('PageUp', true), day(2026, 3, 18), 0, false, day(2025, 3, 18)],
    ['ArrowLeft in right-to-left text', key('ArrowLeft'), day(2026, 3, 18), 0, true, day(2026, 3, 19)],
    ['ArrowRight in right-to-left text', key('ArrowRight'), day(2026, 3, 1), 0, true, day(2026, 2, 28)],
  ])('%s', (_name, k, from, weekStart, rtl, to) => {
    expect(dayKeyTarget(k, from, weekStart, rtl)).toEqual(to);
  });

  it('leaves other keys to the grid', () => {
    expect(dayKeyTarget(key('Enter'), day(2026, 3, 18), 0, false)).toBeNull();
  });
});
