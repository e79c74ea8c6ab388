// The dashboard's tree as a flat list of visible rows, kept up to date in place: an area's
// device rows are rebuilt only when that area changed, and a push event that changes a few
// elevators replaces (and, where the rank changed, moves) only their rows.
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
  /** The device's index in its own list (manager units or elevators): its place in the order received. */
  order: number;
}

const STATUS_RANK: Record<string, number> = { offline: 0, online: 1, inactive: 2 };
const statusRank = (s: string): number => STATUS_RANK[s] ?? 0;
const RANKS = 3;

/** Manager units first within a rank, each kind in the order received; the sort is stable. */
export function sortedDeviceRows(area: Area): { row: DeviceRowView; isManager: boolean }[] {
  return buildDeviceRows(area, 0, '').map((r) => ({ row: r.row, isManager: r.isManager }));
}

const HEADER: TreeRow = { kind: 'header', key: 'header' };
const FOOTER: TreeRow = { kind: 'footer', key: 'footer' };

// Status is part of the identity: a row whose status changed is another row to the list.
function deviceRow(row: DeviceRowView, isManager: boolean, areaId: string, depth: number, at: string, order: number): DeviceTreeRow {
  return { kind: 'device', key: `${row.status}|${isManager ? 'manager' : 'elevator'}|${row.id}|${at}`, row, isManager, areaId, depth, order };
}

// A stable sort by rank with manager units first is a pass into one bucket per rank.
function buildDeviceRows(area: Area, depth: number, at: string): DeviceTreeRow[] {
  const buckets: DeviceTreeRow[][] = Array.from({ length: RANKS }, () => []);
  area.managers.forEach((m, i) => buckets[statusRank(m.status)].push(deviceRow(m, true, area.id, depth, at, i)));
  area.elevators.forEach((e, i) => buckets[statusRank(e.status)].push(deviceRow(e, false, area.id, depth, at, i)));
  return buckets.flat();
}

type AreaTreeRow = Extract<TreeRow, { kind: 'area' }>;

const areaRow = (area: Area, depth: number, at: string): AreaTreeRow => ({ kind: 'area', key: `area|${area.id}|${at}`, area, depth });

/** The visible rows built from nothing: expanded areas show their sub-areas, then their devices. */
export function buildTreeRows(areas: readonly Area[], expanded: ReadonlySet<string>): TreeRow[] {
  const rows: TreeRow[] = [HEADER];
  const walk = (list: readonly Area[], depth: number, path: string) => {
    list.forEach((area, i) => {
      const at = `${path}/${i}`;
      rows.push(areaRow(area, depth, at));
      if (!expanded.has(area.id)) return;
      if (area.children) walk(area.children, depth + 1, at);
      for (const r of buildDeviceRows(area, depth + 1, at)) rows.push(r);
    });
  };
  walk(areas, 0, '');
  rows.push(FOOTER);
  return rows;
}

/** The device rows of one area at one place of the tree, and the area they were built from. */
interface Segment {
  area: Area;
  depth: number;
  rows: DeviceTreeRow[];
}

/** A segment and the part of its rows that differs from the previous segment at its place. */
interface SegmentChange {
  segment: Segment;
  /** Rows [from, to) are new; the rest are the previous ones at the same indices. */
  from: number;
  to: number;
}

// Past this many changed devices a fresh build of the area is as cheap as patching.
const PATCH_LIMIT = 32;

/**
 * `prev` patched into the segment of `area`, where the area's device lists differ from the
 * previous ones only in a few replaced devices (same id, same place); null when the lists
 * changed otherwise.
 */
function patchSegment(prev: Segment, area: Area, at: string): SegmentChange | null {
  const changed: { before: DeviceRowView; after: DeviceRowView; index: number; isManager: boolean }[] = [];
  const diff = (before: readonly DeviceRowView[], after: readonly DeviceRowView[], isManager: boolean): boolean => {
    if (before === after) return true;
    if (before.length !== after.length) return false;
    for (let i = 0; i < before.length; i++) {
      if (before[i] === after[i]) continue;
      if (before[i].id !== after[i].id || changed.length >= PATCH_LIMIT) return false;
      changed.push({ before: before[i], after: after[i], index: i, isManager });
    }
    return true;
  };
  if (!diff(prev.area.managers, area.managers, true) || !diff(prev.area.elevators, area.elevators, false)) return null;

  const rows = prev.rows.slice();
  // Where a row of this rank, kind and order goes in the stable sort: after every row that precedes it.
  const place = (rank: number, kind: number, order: number): number => {
    let lo = 0;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const r = rows[mid];
      const ra = statusRank(r.row.status);
      const ka = r.isManager ? 0 : 1;
      if (ra < rank || (ra === rank && (ka < kind || (ka === kind && r.order < order)))) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  let from = rows.length;
  let to = 0;
  for (const c of changed) {
    const kind = c.isManager ? 0 : 1;
    const at0 = place(statusRank(c.before.status), kind, c.index);
    if (rows[at0]?.row !== c.before) return null;
    const next = deviceRow(c.after, c.isManager, area.id, prev.depth, at, c.index);
    const rank = statusRank(c.after.status);
    let at1 = at0;
    if (statusRank(c.before.status) === rank) rows[at0] = next;
    else {
      rows.splice(at0, 1);
      at1 = place(rank, kind, c.index);
      rows.splice(at1, 0, next);
    }
    from = Math.min(from, at0, at1);
    to = Math.max(to, at0 + 1, at1 + 1);
  }
  return { segment: { area, depth: prev.depth, rows }, from, to: Math.max(from, to) };
}

/** One piece of the flat list: an area's row, or the device rows of an expanded area. */
type Piece = { at: string; start: number; area: AreaTreeRow } | { at: string; start: number; change: SegmentChange };

/** Keeps the visible rows of the tree between renders, rebuilding only what changed. */
export class TreeRowList {
  /** The benchmark's baseline: build every row anew on each change. */
  static fullRebuild = false;

  private _areas: readonly Area[] | null = null;
  private _expanded: ReadonlySet<string> | null = null;
  private _rows: TreeRow[] = [];
  private _pieces: Piece[] = [];
  private _segments = new Map<string, Segment>();
  private _runs: KindRun<TreeRow['kind']>[] = [];

  /** The rows for this tree and expansion; the same array while neither changed. */
  rowsFor(areas: readonly Area[], expanded: ReadonlySet<string>): TreeRow[] {
    if (areas === this._areas && expanded === this._expanded) return this._rows;
    this._areas = areas;
    this._expanded = expanded;
    if (TreeRowList.fullRebuild) {
      this._segments.clear();
      this._pieces = [];
      this._rows = buildTreeRows(areas, expanded);
      this._runs = runsOf(this._rows, (r) => r.kind);
      return this._rows;
    }
    const previous = this._segments;
    const segments = new Map<string, Segment>();
    const pieces: Piece[] = [];
    let length = 1;
    const walk = (list: readonly Area[], depth: number, path: string) => {
      list.forEach((area, i) => {
        const at = `${path}/${i}`;
        pieces.push({ at, start: length, area: areaRow(area, depth, at) });
        length += 1;
        if (!expanded.has(area.id)) return;
        if (area.children) walk(area.children, depth + 1, at);
        const change = this._segment(previous.get(at), area, depth + 1, at);
        segments.set(at, change.segment);
        pieces.push({ at, start: length, change });
        length += change.segment.rows.length;
      });
    };
    walk(areas, 0, '');
    length += 1;
    this._segments = segments;
    this._rows = this._samePlaces(pieces, length) ? this._patchRows(pieces) : this._joinRows(pieces, length);
    this._pieces = pieces;
    return this._rows;
  }

  /** The rows as runs of one kind; the same array while every row keeps its kind at its index. */
  get runs(): readonly KindRun<TreeRow['kind']>[] {
    return this._runs;
  }

  private _segment(prev: Segment | undefined, area: Area, depth: number, at: string): SegmentChange {
    if (prev && prev.depth === depth && prev.area.id === area.id) {
      if (prev.area === area) return { segment: prev, from: 0, to: 0 };
      const patched = patchSegment(prev, area, at);
      if (patched) return patched;
    }
    const rows = buildDeviceRows(area, depth, at);
    return { segment: { area, depth, rows }, from: 0, to: rows.length };
  }

  /** Every piece where the previous list had one of its kind and length. */
  private _samePlaces(pieces: Piece[], length: number): boolean {
    const prev = this._pieces;
    if (length !== this._rows.length || pieces.length !== prev.length) return false;
    return pieces.every((p, i) => {
      const q = prev[i];
      if (p.at !== q.at || p.start !== q.start) return false;
      if ('area' in p || 'area' in q) return 'area' in p && 'area' in q;
      return p.change.segment.rows.length === q.change.segment.rows.length;
    });
  }

  // The previous rows, with only the changed ones written over.
  private _patchRows(pieces: Piece[]): TreeRow[] {
    const rows = this._rows.slice();
    for (const p of pieces) {
      if ('area' in p) {
        // An area whose object stands keeps its row object too.
        const old = rows[p.start];
        if (old.kind === 'area' && old.area === p.area.area && old.key === p.area.key) p.area = old;
        else rows[p.start] = p.area;
        continue;
      }
      const { segment, from, to } = p.change;
      for (let i = from; i < to; i++) rows[p.start + i] = segment.rows[i];
    }
    return rows;
  }

  private _joinRows(pieces: Piece[], length: number): TreeRow[] {
    const rows: TreeRow[] = new Array(length);
    rows[0] = HEADER;
    for (const p of pieces) {
      if ('area' in p) rows[p.start] = p.area;
      else p.change.segment.rows.forEach((r, i) => (rows[p.start + i] = r));
    }
    rows[length - 1] = FOOTER;
    const runs: [TreeRow['kind'], number][] = [['header', 1]];
    const add = (kind: TreeRow['kind'], count: number) => {
      const last = runs[runs.length - 1];
      if (last[0] === kind) last[1] += count;
      else if (count > 0) runs.push([kind, count]);
    };
    for (const p of pieces) add('area' in p ? 'area' : 'device', 'area' in p ? 1 : p.change.segment.rows.length);
    add('footer', 1);
    this._runs = runs;
    return rows;
  }
}
