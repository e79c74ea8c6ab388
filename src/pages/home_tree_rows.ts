// The dashboard's tree as a flat list of visible rows, kept up to date in place: an area's
// device rows are rebuilt only when that area changed, and a push event that changes a few
// elevators replaces (and, where the rank changed, moves) only their rows.
import type { Area, DeviceRowView } from '../models/area_model';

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

const STATUS_RANK: Record<string, number> = { offline: 0, online: 1, inactive: 2 };
const statusRank = (s: string): number => STATUS_RANK[s] ?? 0;

/** Manager units first within a rank, each kind in the order received; the sort is stable. */
export function sortedDeviceRows(area: Area): { row: DeviceRowView; isManager: boolean }[] {
  const rows = [
    ...area.managers.map((row) => ({ row: row as DeviceRowView, isManager: true })),
    ...area.elevators.map((row) => ({ row: row as DeviceRowView, isManager: false })),
  ];
  return rows.sort((a, b) => statusRank(a.row.status) - statusRank(b.row.status));
}

const HEADER: TreeRow = { kind: 'header', key: 'header' };
const FOOTER: TreeRow = { kind: 'footer', key: 'footer' };

// Status is part of the identity: a row whose status changed is another row to the list.
function deviceRow(row: DeviceRowView, isManager: boolean, areaId: string, depth: number, at: string): DeviceTreeRow {
  return { kind: 'device', key: `${row.status}|${isManager ? 'manager' : 'elevator'}|${row.id}|${at}`, row, isManager, areaId, depth };
}

function buildDeviceRows(area: Area, depth: number, at: string): DeviceTreeRow[] {
  return sortedDeviceRows(area).map(({ row, isManager }) => deviceRow(row, isManager, area.id, depth, at));
}

/** The visible rows built from nothing: expanded areas show their sub-areas, then their devices. */
export function buildTreeRows(areas: readonly Area[], expanded: ReadonlySet<string>): TreeRow[] {
  const rows: TreeRow[] = [HEADER];
  const walk = (list: readonly Area[], depth: number, path: string) => {
    list.forEach((area, i) => {
      const at = `${path}/${i}`;
      rows.push({ kind: 'area', key: `area|${area.id}|${at}`, area, depth });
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
  /** Each device's index in its own list, built when a move first needs it and kept by later patches. */
  order: Map<DeviceRowView, number> | null;
}

// Past this many changed devices a fresh build of the area is as cheap as patching.
const PATCH_LIMIT = 32;

/**
 * `prev` patched into the segment of `area`, where the area's device lists differ from the
 * previous ones only in a few replaced devices (same id, same place) or in removed devices;
 * null when the lists changed otherwise.
 */
function patchSegment(prev: Segment, area: Area, at: string): Segment | null {
  const changed: { before: DeviceRowView; after: DeviceRowView; index: number; isManager: boolean }[] = [];
  const removed = new Set<DeviceRowView>();
  const diff = (before: readonly DeviceRowView[], after: readonly DeviceRowView[], isManager: boolean): boolean => {
    if (before === after) return true;
    if (before.length === after.length) {
      for (let i = 0; i < before.length; i++) {
        if (before[i] === after[i]) continue;
        if (before[i].id !== after[i].id || changed.length >= PATCH_LIMIT) return false;
        changed.push({ before: before[i], after: after[i], index: i, isManager });
      }
      return true;
    }
    // Removals only: what is left keeps its order and its objects.
    let j = 0;
    for (let i = 0; i < before.length; i++) {
      if (j < after.length && before[i] === after[j]) j++;
      else if (removed.size >= PATCH_LIMIT) return false;
      else removed.add(before[i]);
    }
    return j === after.length;
  };
  if (!diff(prev.area.managers, area.managers, true) || !diff(prev.area.elevators, area.elevators, false)) return null;
  // Removals shift the indices the order map holds; it is built again when next needed.
  if (removed.size > 0) return { area, depth: prev.depth, rows: prev.rows.filter((r) => !removed.has(r.row)), order: null };

  const rows = prev.rows.slice();
  let order = prev.order;
  const orderOf = (row: DeviceRowView): number => {
    if (!order) {
      order = new Map();
      area.managers.forEach((m, i) => order!.set(m, i));
      area.elevators.forEach((e, i) => order!.set(e, i));
    }
    return order.get(row) ?? 0;
  };
  // The place in the stable sort: rank, manager units before elevators, then the order received.
  const precedes = (a: DeviceTreeRow, rank: number, kind: number, index: number): boolean => {
    const ra = statusRank(a.row.status);
    if (ra !== rank) return ra < rank;
    const ka = a.isManager ? 0 : 1;
    if (ka !== kind) return ka < kind;
    return orderOf(a.row) < index;
  };
  for (const c of changed) {
    const from = rows.findIndex((r) => r.row === c.before);
    if (from < 0) return null;
    const next = deviceRow(c.after, c.isManager, area.id, prev.depth, at);
    if (order) {
      order.delete(c.before);
      order.set(c.after, c.index);
    }
    const rank = statusRank(c.after.status);
    if (statusRank(c.before.status) === rank) {
      rows[from] = next;
      continue;
    }
    rows.splice(from, 1);
    const kind = c.isManager ? 0 : 1;
    let lo = 0;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (precedes(rows[mid], rank, kind, c.index)) lo = mid + 1;
      else hi = mid;
    }
    rows.splice(lo, 0, next);
  }
  return { area, depth: prev.depth, rows, order };
}

/** Keeps the visible rows of the tree between renders, rebuilding only what changed. */
export class TreeRowList {
  /** The benchmark's baseline: build every row anew on each change. */
  static fullRebuild = false;

  private _areas: readonly Area[] | null = null;
  private _expanded: ReadonlySet<string> | null = null;
  private _rows: TreeRow[] = [];
  private _segments = new Map<string, Segment>();

  /** The rows for this tree and expansion; the same array while neither changed. */
  rowsFor(areas: readonly Area[], expanded: ReadonlySet<string>): TreeRow[] {
    if (areas === this._areas && expanded === this._expanded) return this._rows;
    this._areas = areas;
    this._expanded = expanded;
    if (TreeRowList.fullRebuild) {
      this._segments.clear();
      this._rows = buildTreeRows(areas, expanded);
      return this._rows;
    }
    const previous = this._segments;
    const segments = new Map<string, Segment>();
    const rows: TreeRow[] = [HEADER];
    const walk = (list: readonly Area[], depth: number, path: string) => {
      list.forEach((area, i) => {
        const at = `${path}/${i}`;
        rows.push({ kind: 'area', key: `area|${area.id}|${at}`, area, depth });
        if (!expanded.has(area.id)) return;
        if (area.children) walk(area.children, depth + 1, at);
        const segment = this._segment(previous.get(at), area, depth + 1, at);
        segments.set(at, segment);
        for (const r of segment.rows) rows.push(r);
      });
    };
    walk(areas, 0, '');
    rows.push(FOOTER);
    this._segments = segments;
    this._rows = rows;
    return rows;
  }

  private _segment(prev: Segment | undefined, area: Area, depth: number, at: string): Segment {
    if (prev && prev.depth === depth && prev.area.id === area.id) {
      if (prev.area === area) return prev;
      const patched = patchSegment(prev, area, at);
      if (patched) return patched;
    }
    return { area, depth, rows: buildDeviceRows(area, depth, at), order: null };
  }
}
