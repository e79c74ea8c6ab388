// Area settings readers: value signatures, the number reader and the grace period in minutes.
import { describe, expect, it } from 'vitest';
import { minutesFromGracePeriod, parseGraceMinutes, parseNum, readNumberText, readText, selectedNodeIdsOf, signatureFor } from './area_settings';

describe('signatures', () => {
  it('ignore key order and the order of string lists, keep the order of other lists', () => {
    expect(signatureFor({ b: 1, a: ['y', 'x'] })).toBe(signatureFor({ a: ['x', 'y'], b: 1 }));
    // Only lists made up entirely of strings are sorted, so two number lists in different order
    // count as a change.
    expect(signatureFor([2, 1])).not.toBe(signatureFor([1, 2]));
    // JSON.parse turns `2.0` into the number 2, so the way a number was written leaves no trace in
    // its signature.
    expect(signatureFor(JSON.parse('2.0'))).toBe(signatureFor(2));
    expect(signatureFor('2')).not.toBe(signatureFor(2));
  });
});

describe('numbers', () => {
  it.each([
    [' 1.5 ', 1.5],
    ['2.0', 2],
    ['0.30', 0.3],
    ['105.5', 105.5],
    ['1,5', null],
    ['NaN', null],
    ['Infinity', null],
    ['abc', null],
    ['', null],
  ])('%j reads as %j', (text, want) => {
    expect(parseNum(text)).toBe(want);
  });
});

describe('grace period', () => {
  // Rounding comes before the limits: 570 s is 9.5 minutes and gives 10, 30 s is 0.5 and gives 1,
  // while 900 s is 15 and is cut to 10. Unreadable values count as 180 s, hence 3.
  it.each([
    [185, '3'],
    [570, '10'],
    [90, '2'],
    [900, '10'],
    ['abc', '3'],
    [null, '3'],
    ['240', '4'],
    [30, '1'],
    [0, '1'],
  ])('%j seconds show %j minutes', (seconds, minutes) => {
    expect(minutesFromGracePeriod(seconds)).toBe(minutes);
  });

  // Typed text is refused outside 1 to 10, not pulled into range as stored seconds are.
  it.each([
    [' 4 ', 4],
    ['0', null],
    ['11', null],
    ['2.5', null],
  ])('typed %j gives %j', (text, want) => {
    expect(parseGraceMinutes(text)).toBe(want);
  });
});

describe('answer readers', () => {
  it('take texts and numbers as shown, default the absent, refuse other types', () => {
    // The number's own decimal form wins over the fallback's spelling; the fallback serves only
    // absent or null values.
    expect(readNumberText({ a: 0.3 }, 'a', '0.30')).toBe('0.3');
    expect(readNumberText({ a: null }, 'a', '0.3')).toBe('0.3');
    expect(readText({}, 'maintenance_company')).toBe('');
    expect(() => readText({ maintenance_company: 7 }, 'maintenance_company')).toThrow(TypeError);
    expect(() => readNumberText({ a: true }, 'a', '1')).toThrow(TypeError);
  });

  it('select only records whose id is a text', () => {
    expect(selectedNodeIdsOf([{ id: 'B' }, { id: 7 }, 'C'])).toEqual(['B']);
    expect(selectedNodeIdsOf(null)).toEqual([]);
  });
});
