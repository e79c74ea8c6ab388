// The JPEG quality ladder over an injected encoder: where it stops and what it uploads; the
// size a picked picture is scaled down to.
import { describe, expect, it } from 'vitest';
import { compressWithLadder, fitWithin } from './image_tools';

const KiB = 1024;

describe('compression ladder', () => {
  // The limit compares whole KiB: 500 * 1024 + 1023 bytes is floored to 500 and passes, while one
  // byte more would count as 501. In the last case the null at 75 also discards the 900 KiB result
  // already made at 85.
  it.each<[string, (q: number) => number | null, number[], number | null]>([
    ['small enough at once', () => 100 * KiB, [85], 100 * KiB],
    ['500 KiB and 1023 bytes still count as 500', () => 500 * KiB + 1023, [85], 500 * KiB + 1023],
    ['stops at the first quality at or under the limit', (q) => (q > 55 ? 600 * KiB : 400 * KiB), [85, 75, 65, 55], 400 * KiB],
    ['uploads the quality-15 result whatever its size', (q) => 2000 * KiB + q, [85, 75, 65, 55, 45, 35, 25, 15], 2000 * KiB + 15],
    ['an encoder that gives nothing ends with no result', (q) => (q === 75 ? null : 900 * KiB), [85, 75], null],
  ])('%s', async (_name, size, tried, result) => {
    const qualities: number[] = [];
    const out = await compressWithLadder(async (q) => {
      qualities.push(q);
      const n = size(q);
      // Only the length matters to the ladder, so the zero-filled content is enough.
      return n === null ? null : new Uint8Array(n);
    });
    expect(qualities).toEqual(tried);
    expect(out?.length ?? null).toBe(result);
  });
});

describe('fitting within the bounds', () => {
  // The smaller ratio wins: 2000 x 1500 scales by 512 / 2000 = 0.256 to 512 x 384. The strip
  // scales by 0.0512, so its height of 2 would round to 0 and is raised to 1.
  it.each([
    ['a larger picture keeps its aspect', 2000, 1500, { width: 512, height: 384 }],
    ['a tall one is bound by its height', 1000, 4000, { width: 128, height: 512 }],
    ['a smaller one stays as it is', 300, 200, { width: 300, height: 200 }],
    ['a thin strip keeps at least one pixel', 10000, 2, { width: 512, height: 1 }],
  ])('%s', (_t, w, h, expected) => {
    expect(fitWithin(w, h, 512, 512)).toEqual(expected);
  });
});
