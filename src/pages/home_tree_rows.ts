// The dashboard's tree as a list of visible rows, kept up to date in place: an area's device
// order is worked out again only when that area changed, a push event that changes a few
// elevators replaces (and, where the rank changed, moves) only their places, and a device's
// row object is made only when the list draws it.
import type { Area, DeviceRowView } from '../models/area_model';
import { runsOf, type KindRun } from '../widgets/kind_offsets';

/** One line of the flattened tree that the list windows over. */
export type TreeRow =
  | { kind: 'header'; key: string }
  | { kind: 'area'; key: string; area: Area; depth: number }
  | DeviceTreeRow
  | { kind: 'footer'; key: string };

export interface DeviceTreeRow {
  kind: 'device';
  key: string;
  row: DeviceRowView;
  isManager: boolean;
  areaId: string;
  depth: number;
}

type Kind = TreeRow['kind'];

/** The visible rows: how many, each by its index, and their kinds as runs. */
export interface TreeRows {
  readonly count: number;
  rowAt(index: number): TreeRow;
  /** The same array while every row keeps its kind at its index. */
  readonly runs: readonly KindRun<Kind>[];
}

const STATUS_RANK: Record<string, number> = { offline: 0, online: 1, inactive: 2 };
const statusRank = (s: string): number => STATUS_RANK[s] ?? 0;
const RANKS = 3;

const HEADER: TreeRow = { kind: 'header', key: 'header' };
const FOOTER: TreeRow = { kind: 'footer', key: 'footer' };

// Status is part of the identity: a row whose status changed is another row to the list. A device
// that an answer lists twice keeps both rows; the repeat's occurrence tells them apart.
function deviceRow(row: DeviceRowView, isManager: boolean, areaId: string, depth: number, at: string, occurrence = 0): DeviceTreeRow {
  const key = `${row.status}|${isManager ? 'manager' : 'elevator'}|${row.id}|${at}${occurrence > 0 ? `#${occurrence}` : ''}`;
  return { kind: 'device', key, row, isManager, areaId, depth };
}

type AreaTreeRow = Extract<TreeRow, { kind: 'area' }>;

const areaRow = (area: Area, depth: number, at: string): AreaTreeRow => ({ kind: 'area', key: `area|${area.id}|${at}`, area, depth });

// A place in the device order: the device's index in its own list, manager units marked.
const MANAGER = 1 << 30;
const placeOf = (index: number, isManager: boolean): number => index | (isManager ? MANAGER : 0);
const isManagerAt = (place: number): boolean => (place & MANAGER) !== 0;
const indexAt = (place: number): number => place & (MANAGER - 1);

/** The area's devices in display order: by rank of status, manager units first within a rank, each kind in the order received. */
interface DeviceOrder {
  devices: DeviceRowView[];
  places: Int32Array;
}

// A stable sort by rank with manager units first is a pass into one bucket per rank.
function deviceOrder(area: Area): DeviceOrder {
  const buckets: number[][] = Array.from({ length: RANKS }, () => []);
  area.managers.forEach((m, i) => buckets[statusRank(m.status)].push(placeOf(i, true)));
  area.elevators.forEach((e, i) => buckets[statusRank(e.status)].push(placeOf(i, false)));
  const places = Int32Array.from(buckets.flat());
  const devices = Array.from(places, (p): DeviceRowView => (isManagerAt(p) ? area.managers[indexAt(p)] : area.elevators[indexAt(p)]));
  return { devices, places };
}

/** How many entries before `index` in the device's own list have its id: 0 but for a repeat. */
function occurrenceIn(list: readonly DeviceRowView[], index: number): number {
  const id = list[index].id;
  let n = 0;
  for (let i = index - 1; i >= 0; i--) if (list[i].id === id) n++;
  return n;
}

/** Manager units first within a rank, each kind in the order received; the sort is stable. */
export function sortedDeviceRows(area: Area): { row: DeviceRowView; isManager: boolean; occurrence: number }[] {
  const { devices, places } = deviceOrder(area);
  const occurrences = new Map<number, number>();
  for (const [isManager, list] of [[true, area.managers], [false, area.elevators]] as const) {
    const counts = new Map<string, number>();
    list.forEach((d, i) => {
      const n = counts.get(d.id) ?? 0;
      counts.set(d.id, n + 1);
      if (n > 0) occurrences.set(placeOf(i, isManager), n);
    });
  }
  return devices.map((row, k) => ({ row, isManager: isManagerAt(places[k]), occurrence: occurrences.get(places[k]) ?? 0 }));
}

/** The visible rows built from nothing: expanded areas show their sub-areas, then their devices. */
export function buildTreeRows(areas: readonly Area[], expanded: ReadonlySet<string>): TreeRow[] {
  const rows: TreeRow[] = [HEADER];
  const walk = (list: readonly Area[], depth: number, path: string) => {
    list.forEach((area, i) => {
      const at = `${path}/${i}`;
      rows.push(areaRow(area, depth, at));
      if (!expanded.has(area.id)) return;
      if (area.children) walk(area.children, depth + 1, at);
      for (const { row, isManager, occurrence } of sortedDeviceRows(area)) rows.push(deviceRow(row, isManager, area.id, depth + 1, at, occurrence));
    });
  };
  walk(areas, 0, '');
  rows.push(FOOTER);
  return rows;
}

/** The device rows of one area at one place of the tree, and the area they were built from. */
class Segment {
  constructor(
    readonly area: Area,
    readonly depth: number,
    readonly at: string,
    readonly order: DeviceOrder,
    /** The rows made so far, by device: shared along the patches of one area at one place. */
    private readonly _made: WeakMap<DeviceRowView, DeviceTreeRow>,
  ) {}

  static build(area: Area, depth: number, at: string): Segment {
    return new Segment(area, depth, at, deviceOrder(area), new WeakMap());
  }

  get count(): number {
    return this.order.devices.length;
  }

  rowAt(k: number): DeviceTreeRow {
    const device = this.order.devices[k];
    let row = this._made.get(device);
    if (!row) {
      // Worked out only for rows drawn: each listing is an object of its own, so the row made stands.
      const place = this.order.places[k];
      const isManager = isManagerAt(place);
      const occurrence = occurrenceIn(isManager ? this.area.managers : this.area.elevators, indexAt(place));
      row = deviceRow(device, isManager, this.area.id, this.depth, this.at, occurrence);
      this._made.set(device, row);
    }
    return row;
  }

  /**
   * This segment patched for `area`, whose device lists differ from this one's only in a few
   * replaced devices (same id, same place); null when the lists changed otherwise.
   */
  patch(area: Area): Segment | null {
    const changed: { before: DeviceRowView; after: DeviceRowView; place: number }[] = [];
    const diff = (before: readonly DeviceRowView[], after: readonly DeviceRowView[], isManager: boolean): boolean => {
      if (before === after) return true;
      if (before.length !== after.length) return false;
      for (let i = 0; i < before.length; i++) {
        if (before[i] === after[i]) continue;
        if (before[i].id !== after[i].id || changed.length >= PATCH_LIMIT) return false;
        changed.push({ before: before[i], after: after[i], place: placeOf(i, isManager) });
      }
      return true;
    };
    if (!diff(this.area.managers, area.managers, true) || !diff(this.area.elevators, area.elevators, false)) return null;
    const devices = this.order.devices.slice();
    const places = this.order.places.slice();
    const n = devices.length;
    // Where a device of this rank and place goes in the stable sort: after every one that precedes it.
    const seat = (rank: number, place: number, end: number): number => {
      const kind = isManagerAt(place) ? 0 : 1;
      let lo = 0;
      let hi = end;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        const ra = statusRank(devices[mid].status);
        const ka = isManagerAt(places[mid]) ? 0 : 1;
        if (ra < rank || (ra === rank && (ka < kind || (ka === kind && indexAt(places[mid]) < indexAt(place))))) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    for (const c of changed) {
      const from = seat(statusRank(c.before.status), c.place, n);
      if (devices[from] !== c.before) return null;
      if (statusRank(c.before.status) === statusRank(c.after.status)) {
        devices[from] = c.after;
        continue;
      }
      devices.splice(from, 1);
      places.copyWithin(from, from + 1);
      const to = seat(statusRank(c.after.status), c.place, n - 1);
      devices.splice(to, 0, c.after);
      places.copyWithin(to + 1, to, n - 1);
      places[to] = c.place;
    }
    return new Segment(area, this.depth, this.at, { devices, places }, this._made);
  }
}

// Past this many changed devices a fresh order of the area is as cheap as patching.
const PATCH_LIMIT = 32;

/** One piece of the list: an area's row, or the device rows of an expanded area. */
type Piece = { start: number; area: AreaTreeRow } | { start: number; segment: Segment };

/** Keeps the visible rows of the tree between renders, working out again only what changed. */
export class TreeRowList implements TreeRows {
  /** The benchmark's baseline: build every row anew on each change. */
  static fullRebuild = false;

  private _areas: readonly Area[] | null = null;
  private _expanded: ReadonlySet<string> | null = null;
  private _pieces: Piece[] = [];
  private _count = 2;
  private _runs: KindRun<Kind>[] = [
    ['header', 1],
    ['footer', 1],
  ];
  private _segments = new Map<string, Segment>();
  private _built: TreeRow[] | null = null;

  /** The rows for this tree and expansion; the list itself, changed only when either changed. */
  rowsFor(areas: readonly Area[], expanded: ReadonlySet<string>): TreeRows {
    if (areas === this._areas && expanded === this._expanded) return this;
    this._areas = areas;
    this._expanded = expanded;
    if (TreeRowList.fullRebuild) {
      this._segments.clear();
      this._pieces = [];
      this._built = buildTreeRows(areas, expanded);
      this._count = this._built.length;
      this._runs = runsOf(this._built, (r) => r.kind);
      return this;
    }
    const previous = this._segments;
    const segments = new Map<string, Segment>();
    const pieces: Piece[] = [];
    let count = 1;
    const walk = (list: readonly Area[], depth: number, path: string) => {
      list.forEach((area, i) => {
        const at = `${path}/${i}`;
        pieces.push({ start: count, area: areaRow(area, depth, at) });
        count += 1;
        if (!expanded.has(area.id)) return;
        if (area.children) walk(area.children, depth + 1, at);
        const segment = this._segment(previous.get(at), area, depth + 1, at);
        segments.set(at, segment);
        pieces.push({ start: count, segment });
        count += segment.count;
      });
    };
    walk(areas, 0, '');
    count += 1;
    const samePlaces = this._built === null && count === this._count && this._samePlaces(pieces);
    this._keepAreaRows(pieces);
    this._segments = segments;
    this._pieces = pieces;
    this._count = count;
    this._built = null;
    if (!samePlaces) this._runs = runsOfPieces(pieces);
    return this;
  }

  get count(): number {
    return this._count;
  }

  get runs(): readonly KindRun<Kind>[] {
    return this._runs;
  }

  rowAt(index: number): TreeRow {
    if (this._built) return this._built[index];
    if (index <= 0) return HEADER;
    if (index >= this._count - 1) return FOOTER;
    const pieces = this._pieces;
    let lo = 0;
    let hi = pieces.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (pieces[mid].start <= index) lo = mid;
      else hi = mid - 1;
    }
    const p = pieces[lo];
    return 'area' in p ? p.area : p.segment.rowAt(index - p.start);
  }

  private _segment(prev: Segment | undefined, area: Area, depth: number, at: string): Segment {
    if (prev && prev.depth === depth && prev.area.id === area.id) {
      if (prev.area === area) return prev;
      const patched = prev.patch(area);
      if (patched) return patched;
    }
    return Segment.build(area, depth, at);
  }

  /** Every piece where the previous list had one of its kind and length: the kinds stand at every index. */
  private _samePlaces(pieces: Piece[]): boolean {
    const prev = this._pieces;
    if (pieces.length !== prev.length) return false;
    return pieces.every((p, i) => {
      const q = prev[i];
      if (p.start !== q.start) return false;
      if ('area' in p || 'area' in q) return 'area' in p && 'area' in q;
      return p.segment.count === q.segment.count;
    });
  }

  // An area whose object stands at its place keeps its row object too.
  private _keepAreaRows(pieces: Piece[]): void {
    const old = new Map<string, AreaTreeRow>();
    for (const p of this._pieces) if ('area' in p) old.set(p.area.key, p.area);
    for (const p of pieces) {
      if (!('area' in p)) continue;
      const kept = old.get(p.area.key);
      if (kept && kept.area === p.area.area) p.area = kept;
    }
  }
}

function runsOfPieces(pieces: Piece[]): KindRun<Kind>[] {
  const runs: [Kind, number][] = [['header', 1]];
  const add = (kind: Kind, count: number) => {
    const last = runs[runs.length - 1];
    if (last[0] === kind) last[1] += count;
    else if (count > 0) runs.push([kind, count]);
  };
  for (const p of pieces) add('area' in p ? 'area' : 'device', 'area' in p ? 1 : p.segment.count);
  add('footer', 1);
  return runs;
}
