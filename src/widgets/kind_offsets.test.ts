// The windowing over rows of fixed height per kind: tops from the runs of kinds, the rows of a
// view, a measured kind moving every row after it, and the keys and tops of the drawn rows
// staying those of the current rows when rows move, come and go, or keep their kinds.
import { describe, expect, it } from 'vitest';
import { KindOffsets, runsOf, windowSlots, type KindRun } from './kind_offsets';

type Kind = 'head' | 'line' | 'foot';
interface Row {
  id: string;
  kind: Kind;
}
/**
 * The kind defaults to `line`, so a test names a kind only for the rows that head or close a list.
 */
const row = (id: string, kind: Kind = 'line'): Row => ({ id, kind });
/**
 * Holds n + 2 rows: the head at index 0, `r0` at index 1 and so on, and the foot at n + 1. The
 * expected indices below rely on this shift by one.
 */
const list = (n: number): Row[] => [row('head', 'head'), ...Array.from({ length: n }, (_, i) => row(`r${i}`)), row('foot', 'foot')];
/**
 * A new instance for each test, since `setHeight` and `update` change it.
 */
const offsets = () => new KindOffsets<Kind>({ head: 100, line: 50, foot: 20 });
const keyOf = (r: Row) => r.id;
const kindOf = (r: Row) => r.kind;
/**
 * Builds a new array on each call, so `update` works the tops out again even when the runs are
 * equal in content.
 */
const runs = (rows: Row[]) => runsOf(rows, kindOf);

describe('tops from kinds', () => {
  it('places every row after the heights of the kinds before it, and makes runs of rows of one kind', () => {
    const o = offsets();
    const r = runs(list(3));
    expect(r).toEqual([
      ['head', 1],
      ['line', 3],
      ['foot', 1],
    ]);
    o.update(r);
    // The foot at index 4 starts at 100 + 3 * 50 = 250, and its own 20 makes the total 270.
    expect([0, 1, 2, 3, 4].map((i) => o.top(i))).toEqual([0, 100, 150, 200, 250]);
    expect([o.count, o.total]).toEqual([5, 270]);
  });

  it('a kind measured at another height moves every row after its rows, and only when it differs', () => {
    const o = offsets();
    const r = runs(list(3));
    o.update(r);
    // An equal height returns false and leaves the tops valid; the 130 after it marks them stale.
    expect(o.setHeight('head', 100)).toBe(false);
    expect(o.setHeight('head', 130)).toBe(true);
    // The same runs: the new height is taken all the same.
    o.update(r);
    expect([o.top(1), o.top(4), o.total]).toEqual([130, 280, 300]);
    // NaN fails the `height >= 0` test, so it is refused before it could spoil every top below.
    expect(o.setHeight('line', Number.NaN)).toBe(false);
  });

  // With 50 lines the indices run from 0 to 51. For the middle case, point 1000 lies in row 1 +
  // (1000 - 100) / 50 = 19 and point 1300 in row 25; the overscan of 3 widens that to 16 and 28.
  // At both ends the result is clamped to the list.
  it.each([
    ['the top', 0, 300, [0, 8]],
    ['the middle', 1000, 300, [16, 28]],
    ['the end', 2500, 300, [46, 51]],
    ['past the end', 9000, 300, [48, 51]],
    ['a view of no height', 1000, 0, [16, 22]],
  ] as const)('the window at %s holds the rows in view and the overscan', (_name, top, height, expected) => {
    const o = offsets();
    o.update(runs(list(50)));
    expect(o.range(top, height, 3)).toEqual(expected);
  });

  it('an empty list draws nothing', () => {
    const o = offsets();
    o.update([]);
    // A last index below the first makes a loop over the window run zero times.
    expect([o.range(0, 500, 3), o.total]).toEqual([[0, -1], 0]);
  });

  it('runs of no rows and of rows of no height are stepped over', () => {
    // The head has no height, so it and the first line share top 0.
    const o = new KindOffsets<Kind>({ head: 0, line: 50, foot: 20 });
    o.update([
      ['head', 1],
      ['line', 0],
      ['line', 2],
      ['foot', 1],
    ]);
    expect([o.top(0), o.top(1), o.top(2), o.top(3), o.total]).toEqual([0, 0, 50, 100, 120]);
    // Point 0 belongs to row 1, because the search takes the last run that starts at or above the
    // point. Point 500 is past the end and gives the last row, 3.
    expect([o.indexAt(0), o.indexAt(49), o.indexAt(50), o.indexAt(119), o.indexAt(500)]).toEqual([1, 1, 2, 3, 3]);
  });
});

describe('the drawn rows follow the current rows', () => {
  // `update` must come before `range`, which reads the tops. Passing `given` hands over the same
  // array again, which is how the tests reach the early return in `update`.
  const drawn = (o: KindOffsets<Kind>, rows: Row[], given?: readonly KindRun<Kind>[]) => {
    o.update(given ?? runs(rows));
    return windowSlots((i) => rows[i], o, o.range(0, 400, 2), keyOf, kindOf).map((s) => [s.key, s.top]);
  };

  it('a row that moves takes the key of its new index, and tops stay with the kinds', () => {
    const o = offsets();
    const rows = list(10);
    const before = drawn(o, rows);
    // Puts `r4` in front of `r0`; the counts per kind stay 1, 10 and 1.
    const moved = [rows[0], rows[5], ...rows.slice(1, 5), ...rows.slice(6)];
    const after = drawn(o, moved);
    expect(after.map(([, top]) => top)).toEqual(before.map(([, top]) => top));
    expect(after.slice(0, 3).map(([key]) => key)).toEqual(['head', 'r4', 'r0']);
  });

  it('rows that come or go move the rows after them and the total', () => {
    const o = offsets();
    drawn(o, list(10));
    // With `r1` gone, `r2` moves up to index 2 and starts at 100 + 50 = 150.
    const fewer = list(10).filter((r) => r.id !== 'r1');
    expect(drawn(o, fewer).slice(1, 3)).toEqual([
      ['r0', 100],
      ['r2', 150],
    ]);
    expect(o.total).toBe(100 + 9 * 50 + 20);
    const more = [row('head', 'head'), row('x'), ...list(10).slice(1)];
    expect(drawn(o, more).slice(1, 3)).toEqual([
      ['x', 100],
      ['r0', 150],
    ]);
    expect(o.total).toBe(100 + 11 * 50 + 20);
  });

  it('the same runs keep the tops while other rows stand at their indices; other runs move them', () => {
    const o = offsets();
    const same = runs(list(10));
    drawn(o, list(10), same);
    const swapped = list(10);
    // The new row is also a `line`, so the runs in `same` still describe the list truly.
    swapped[1] = row('y', 'line');
    expect(drawn(o, swapped, same)[1]).toEqual(['y', 100]);
    // `slice(1, -1)` drops the old head and foot, so the foot now stands second and pushes `r0` to
    // 100 + 20 = 120.
    const other = [row('head', 'head'), row('foot', 'foot'), ...list(10).slice(1, -1)];
    expect(drawn(o, other).slice(1, 3)).toEqual([
      ['foot', 100],
      ['r0', 120],
    ]);
    // Drawing stops at the end of the runs, whatever the window asks for.
    const short = list(2);
    // All four rows end at 220, inside the view of 400, and `range` clamps the last index to 3
    // despite the overscan.
    expect(drawn(o, short)).toHaveLength(4);
  });
});
