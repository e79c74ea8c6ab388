// The windowing over rows of fixed height per kind: tops from the kinds, the rows of a view,
// a measured kind moving every row after it, and the keys and tops of the drawn rows staying
// those of the current rows when rows move, come and go, or keep their layout.
import { describe, expect, it } from 'vitest';
import { KindOffsets, windowSlots } from './kind_offsets';

type Kind = 'head' | 'line' | 'foot';
interface Row {
  id: string;
  kind: Kind;
}
const row = (id: string, kind: Kind = 'line'): Row => ({ id, kind });
const list = (n: number): Row[] => [row('head', 'head'), ...Array.from({ length: n }, (_, i) => row(`r${i}`)), row('foot', 'foot')];
const offsets = () => new KindOffsets<Row, Kind>((r) => r.kind, { head: 100, line: 50, foot: 20 });
const keyOf = (r: Row) => r.id;
const kindOf = (r: Row) => r.kind;

describe('tops from kinds', () => {
  it('places every row after the heights of the kinds before it', () => {
    const o = offsets();
    o.update(list(3));
    expect([0, 1, 2, 3, 4].map((i) => o.top(i))).toEqual([0, 100, 150, 200, 250]);
    expect(o.total).toBe(270);
  });

  it('a kind measured at another height moves every row after its rows, and only when it differs', () => {
    const o = offsets();
    const rows = list(3);
    o.update(rows);
    expect(o.setHeight('head', 100)).toBe(false);
    expect(o.setHeight('head', 130)).toBe(true);
    o.update(rows);
    expect([o.top(1), o.top(4), o.total]).toEqual([130, 280, 300]);
    expect(o.setHeight('line', Number.NaN)).toBe(false);
  });

  it.each([
    ['the top', 0, 300, [0, 8]],
    ['the middle', 1000, 300, [16, 28]],
    ['the end', 2500, 300, [46, 51]],
    ['past the end', 9000, 300, [48, 51]],
    ['a view of no height', 1000, 0, [16, 22]],
  ] as const)('the window at %s holds the rows in view and the overscan', (_name, top, height, expected) => {
    const o = offsets();
    o.update(list(50));
    expect(o.range(top, height, 3)).toEqual(expected);
  });

  it('an empty list draws nothing', () => {
    const o = offsets();
    o.update([]);
    expect([o.range(0, 500, 3), o.total]).toEqual([[0, -1], 0]);
  });
});

describe('the drawn rows follow the current rows', () => {
  const drawn = (o: KindOffsets<Row, Kind>, rows: Row[], layout?: object) => {
    o.update(rows, layout ?? null);
    return windowSlots(rows, o, o.range(0, 400, 2), keyOf, kindOf).map((s) => [s.key, s.top]);
  };

  it('a row that moves takes the key of its new index, and tops stay with the kinds', () => {
    const o = offsets();
    const rows = list(10);
    const before = drawn(o, rows);
    const moved = [rows[0], rows[5], ...rows.slice(1, 5), ...rows.slice(6)];
    const after = drawn(o, moved);
    expect(after.map(([, top]) => top)).toEqual(before.map(([, top]) => top));
    expect(after.slice(0, 3).map(([key]) => key)).toEqual(['head', 'r4', 'r0']);
  });

  it('rows that come or go move the rows after them and the total', () => {
    const o = offsets();
    drawn(o, list(10));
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

  it('with a named layout the tops skip the pass while it stands, and follow another layout or count', () => {
    const o = offsets();
    const layout = {};
    drawn(o, list(10), layout);
    // Same layout, same count: the kinds are taken to stand, so the tops do too.
    const swapped = list(10);
    swapped[1] = row('y', 'line');
    expect(drawn(o, swapped, layout)[1]).toEqual(['y', 100]);
    // Another layout with other kinds: the tops follow.
    const other = [row('head', 'head'), row('foot', 'foot'), ...list(10).slice(1, -1)];
    expect(drawn(o, other, {}).slice(1, 3)).toEqual([
      ['foot', 100],
      ['r0', 120],
    ]);
    // The same layout object but another count is another list all the same.
    const layout2 = {};
    drawn(o, list(10), layout2);
    drawn(o, list(4), layout2);
    expect(o.total).toBe(100 + 4 * 50 + 20);
  });
});
