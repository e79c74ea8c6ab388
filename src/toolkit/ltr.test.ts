// The direction a shown value is isolated in: by its first letter, left to right without letters.
import { describe, expect, it } from 'vitest';
import { textDirectionOf } from './ltr';

describe('textDirectionOf', () => {
  it.each([
    ['-10', 'ltr'],
    ['2026-03-20 09:00:00', 'ltr'],
    ['', 'ltr'],
    ['-71 dBm (good)', 'ltr'],
    ['1#梯', 'ltr'],
    ['North Duty Room M240131', 'ltr'],
    ['متصل', 'rtl'],
    ['5 وحدة', 'rtl'],
    ['-3 שלום', 'rtl'],
    ['-3 °C', 'ltr'],
  ])('%j reads %s', (text, dir) => {
    expect(textDirectionOf(text)).toBe(dir);
  });
});
