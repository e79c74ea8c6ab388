// Where each row of a long list starts when every row of one kind has one height: the tops
// follow from the kinds alone, so no row needs measuring but one of each kind, and a change
// that moves rows of the same kind about leaves every top where it was.

export class KindOffsets<R, K extends string> {
  private readonly _heights: Map<K, number>;
  private _rows: readonly R[] | null = null;
  private _layout: object | null = null;
  private _dirty = true;
  /** tops[i] is where row i starts; tops[n] is the height of the whole list. */
  private _tops = new Float64Array(1);
  private _count = 0;

  constructor(
    private readonly _kindOf: (row: R) => K,
    estimate: Readonly<Record<K, number>>,
  ) {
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
   * Tops for these rows. The pass over them runs only after a height changed, or for another
   * list: another array, or, when the caller names the layout, another layout (an object that
   * stays the same while every row keeps its kind at its index).
   */
  update(rows: readonly R[], layout: object | null = null): void {
    const same = layout !== null ? layout === this._layout && rows.length === this._count : rows === this._rows;
    this._rows = rows;
    this._layout = layout;
    if (same && !this._dirty) return;
    const n = rows.length;
    if (this._tops.length < n + 1) this._tops = new Float64Array(Math.max(n + 1, this._tops.length * 2));
    const tops = this._tops;
    let y = 0;
    for (let i = 0; i < n; i++) {
      tops[i] = y;
      y += this._heights.get(this._kindOf(rows[i])) ?? 0;
    }
    tops[n] = y;
    this._count = n;
    this._dirty = false;
  }

  get count(): number {
    return this._count;
  }

  top(index: number): number {
    return this._tops[Math.max(0, Math.min(index, this._count))];
  }

  get total(): number {
    return this._tops[this._count];
  }

  /** The row that covers the point `y` from the list's start (the last row below the end, 0 above the start). */
  indexAt(y: number): number {
    let lo = 0;
    let hi = this._count - 1;
    if (hi < 0) return 0;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this._tops[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** First and last index (inclusive) of the rows to draw for a view of the list; [0, -1] for none. */
  range(viewTop: number, viewHeight: number, overscan: number): [number, number] {
    if (this._count === 0) return [0, -1];
    const first = Math.max(0, this.indexAt(viewTop) - overscan);
    const last = Math.min(this._count - 1, this.indexAt(viewTop + Math.max(0, viewHeight)) + overscan);
    return [first, last];
  }
}

/** One drawn row: which row, under which key, and where it starts. */
export interface Slot<R, K extends string> {
  row: R;
  key: string;
  kind: K;
  top: number;
}

/** The rows of the window [first, last], each keyed and placed as the current rows say. */
export function windowSlots<R, K extends string>(rows: readonly R[], offsets: KindOffsets<R, K>, [first, last]: [number, number], keyOf: (row: R) => string, kindOf: (row: R) => K): Slot<R, K>[] {
  const slots: Slot<R, K>[] = [];
  for (let i = first; i <= last && i < rows.length; i++) slots.push({ row: rows[i], key: keyOf(rows[i]), kind: kindOf(rows[i]), top: offsets.top(i) });
  return slots;
}
