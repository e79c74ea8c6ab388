// Where each elevator and manager unit of the dashboard's tree sits, so that a push event
// rewrites only the areas that list the device, at every place it is listed (an elevator may
// be listed in two areas, or twice in one), instead of walking every area's whole list.
import type { Area, Elevator, ManagerDevice } from './area_model';

/** One listing of a device: the list indices from the top level down to its area, and its index in that area's list. */
export interface DevicePlace {
  readonly path: readonly number[];
  readonly index: number;
}

export class AreaDeviceIndex {
  private readonly _lifts = new Map<string, DevicePlace[]>();
  private readonly _managers = new Map<string, DevicePlace[]>();

  private constructor() {}

  static of(tree: readonly Area[]): AreaDeviceIndex {
    const index = new AreaDeviceIndex();
    const add = (map: Map<string, DevicePlace[]>, id: string, place: DevicePlace) => {
      const list = map.get(id);
      if (list) list.push(place);
      else map.set(id, [place]);
    };
    const walk = (list: readonly Area[], prefix: readonly number[]) => {
      list.forEach((area, i) => {
        const path = [...prefix, i];
        area.elevators.forEach((e, j) => add(index._lifts, e.id, { path, index: j }));
        area.managers.forEach((m, j) => add(index._managers, m.id, { path, index: j }));
        if (area.children) walk(area.children, path);
      });
    };
    walk(tree, []);
    return index;
  }

  liftPlaces(id: string | null): readonly DevicePlace[] {
    return (id !== null && this._lifts.get(id)) || [];
  }

  managerPlaces(id: string | null): readonly DevicePlace[] {
    return (id !== null && this._managers.get(id)) || [];
  }
}

/** What to do with the devices found at some places; each list is an area's whole list, as it stands. */
export interface PlaceEdit {
  lifts: readonly DevicePlace[];
  managers: readonly DevicePlace[];
  elevators: (list: readonly Elevator[], at: readonly number[]) => readonly Elevator[];
  units: (list: readonly ManagerDevice[], at: readonly number[]) => readonly ManagerDevice[];
}

interface PathNode {
  lifts: number[];
  managers: number[];
  children: Map<number, PathNode>;
}

const node = (): PathNode => ({ lifts: [], managers: [], children: new Map() });

/**
 * The tree with the areas at the given places rewritten and their ancestors copied; every
 * other area keeps its identity. An area whose lists come back unchanged stays as it was.
 */
export function editPlaces(tree: readonly Area[], edit: PlaceEdit): Area[] {
  const root = node();
  const mark = (places: readonly DevicePlace[], pick: (n: PathNode) => number[]) => {
    for (const p of places) {
      let n = root;
      for (const step of p.path) {
        let next = n.children.get(step);
        if (!next) n.children.set(step, (next = node()));
        n = next;
      }
      pick(n).push(p.index);
    }
  };
  mark(edit.lifts, (n) => n.lifts);
  mark(edit.managers, (n) => n.managers);
  const rewrite = (list: readonly Area[], n: PathNode): Area[] => {
    const out = list.slice();
    for (const [i, child] of n.children) {
      const area = out[i];
      // A stale place (the tree changed under the index) points nowhere; the caller rebuilds the index.
      if (!area) continue;
      const elevators = child.lifts.length > 0 ? edit.elevators(area.elevators, child.lifts) : area.elevators;
      const managers = child.managers.length > 0 ? edit.units(area.managers, child.managers) : area.managers;
      const children = child.children.size > 0 && area.children ? rewrite(area.children, child) : area.children;
      const changed = elevators !== area.elevators || managers !== area.managers || (children !== area.children && children!.some((c, k) => c !== area.children![k]));
      out[i] = changed ? area.copyWith({ elevators, managers, children }) : area;
    }
    return out;
  };
  return rewrite(tree, root);
}

/** The list with the items at the given indices replaced by `fn` of them; the same list when none changed. */
export function replaceAt<T>(list: readonly T[], at: readonly number[], fn: (item: T) => T): readonly T[] {
  let out: T[] | null = null;
  for (const i of at) {
    const before = list[i];
    if (before === undefined) continue;
    const after = fn(before);
    if (after === before) continue;
    out ??= list.slice();
    out[i] = after;
  }
  return out ?? list;
}

/** The list without the items at the given indices. */
export function removeAt<T>(list: readonly T[], at: readonly number[]): readonly T[] {
  const drop = new Set(at);
  return list.filter((_, i) => !drop.has(i));
}

/**
 * The index of one tree, kept across the rewrites that leave every device where it was; any
 * other tree gets an index of its own, built when first asked for.
 */
export class DeviceIndexCache {
  private _tree: readonly Area[] | null = null;
  private _index: AreaDeviceIndex | null = null;

  for(tree: readonly Area[]): AreaDeviceIndex {
    if (this._tree !== tree || !this._index) {
      this._index = AreaDeviceIndex.of(tree);
      this._tree = tree;
    }
    return this._index;
  }

  /** `next` has every device at the places it had in the tree the index was built for. */
  carry(next: readonly Area[]): void {
    this._tree = next;
  }
}
