// Where each row of a long list starts when every row of one kind has one height: the tops
// follow from the kinds alone, so no row needs measuring but one of each kind, and a change
// that moves rows of the same kind about leaves every top where it was.

/** Consecutive rows of one kind: the kind and how many. */
export type KindRun<K extends string> = readonly [kind: K, count: number];

export class KindOffsets<K extends string> {
  private readonly _heights: Map<K, number>;
  private _dirty = true;
  private _runs: readonly KindRun<K>[] = [];
  /** Run r holds rows starts[r] to starts[r + 1] - 1 and begins at tops[r]; the last entries close the list. */
  private _starts = new Float64Array(1);
  private _tops = new Float64Array(1);

  constructor(estimate: Readonly<Record<K, number>>) {
    this._heights = new Map(Object.entries(estimate) as [K, number][]);
  }

  heightOf(kind: K): number {
    return this._heights.get(kind) ?? 0;
  }

  /** Takes a drawn row's height for its whole kind; true when that moved the rows. */
  setHeight(kind: K, height: number): boolean {
    if (!(height >= 0) || this._heights.get(kind) === height) return false;
    this._heights.set(kind, height);
    this._dirty = true;
    return true;
  }

  /**
   * Tops for the rows given as runs of one kind (the same array while every row keeps its kind
   * at its index), worked out again only for other runs or after a height changed: a pass over
   * the runs, never over the rows.
   */
  update(runs: readonly KindRun<K>[]): void {
    if (runs === this._runs && !this._dirty) return;
    this._runs = runs;
    const n = runs.length;
    if (this._starts.length < n + 1) {
      this._starts = new Float64Array(n + 1);
      this._tops = new Float64Array(n + 1);
    }
    let index = 0;
    let y = 0;
    runs.forEach(([kind, count], r) => {
      this._starts[r] = index;
      this._tops[r] = y;
      index += count;
      y += count * this.heightOf(kind);
    });
    this._starts[n] = index;
    this._tops[n] = y;
    this._dirty = false;
  }

  get count(): number {
    return this._starts[this._runs.length];
  }

  get total(): number {
    return this._tops[this._runs.length];
  }

  top(index: number): number {
    const i = Math.max(0, Math.min(index, this.count));
    if (i === this.count) return this.total;
    const r = this._last(this._starts, i);
    return this._tops[r] + (i - this._starts[r]) * this.heightOf(this._runs[r][0]);
  }

  /** The row that covers the point `y` from the list's start (the last row below the end, 0 above the start). */
  indexAt(y: number): number {
    if (this.count === 0) return 0;
    const r = this._last(this._tops, y);
    const [kind, count] = this._runs[r];
    const h = this.heightOf(kind);
    const k = h > 0 ? Math.floor((y - this._tops[r]) / h) : count - 1;
    return this._starts[r] + Math.max(0, Math.min(count - 1, k));
  }

  /** First and last index (inclusive) of the rows to draw for a view of the list; [0, -1] for none. */
  range(viewTop: number, viewHeight: number, overscan: number): [number, number] {
    if (this.count === 0) return [0, -1];
    const first = Math.max(0, this.indexAt(viewTop) - overscan);
    const last = Math.min(this.count - 1, this.indexAt(viewTop + Math.max(0, viewHeight)) + overscan);
    return [first, last];
  }

  // The last run (with rows) whose entry in `at` is at most `v`; the first run when none is.
  private _last(at: Float64Array, v: number): number {
    let lo = 0;
    let hi = this._runs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (at[mid] <= v) lo = mid;
      else hi = mid - 1;
    }
    while (lo > 0 && this._runs[lo][1] === 0) lo--;
    return lo;
  }
}

/** The rows as runs of one kind. */
export function runsOf<R, K extends string>(rows: readonly R[], kindOf: (row: R) => K): KindRun<K>[] {
  const runs: [K, number][] = [];
  for (const row of rows) {
    const kind = kindOf(row);
    const last = runs[runs.length - 1];
    if (last && last[0] === kind) last[1] += 1;
    else runs.push([kind, 1]);
  }
  return runs;
}

/** One drawn row: which row, under which key, and where it starts. */
export interface Slot<R, K extends string> {
  row: R;
  key: string;
  kind: K;
  top: number;
}

/** The rows of the window [first, last], each keyed and placed as the current rows say. */
export function windowSlots<R, K extends string>(
  rowAt: (index: number) => R,
  offsets: KindOffsets<K>,
  [first, last]: [number, number],
  keyOf: (row: R) => string,
  kindOf: (row: R) => K,
): Slot<R, K>[] {
  const slots: Slot<R, K>[] = [];
  for (let i = first; i <= last && i < offsets.count; i++) {
    const row = rowAt(i);
    slots.push({ row, key: keyOf(row), kind: kindOf(row), top: offsets.top(i) });
  }
  return slots;
}
