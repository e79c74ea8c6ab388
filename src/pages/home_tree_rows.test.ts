// The dashboard's kept row list against a build from nothing, through the tree rewrites that
// push events, level answers, expansion and a company switch make; and that untouched rows
// stay the same objects (so the list keeps their measured sizes).
import { fc, test } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { Area, Elevator, ManagerDevice } from '../models/area_model';
import { HomePageState, type HomeServices } from './home_page';
import { TreeRowList, buildTreeRows, type TreeRow, type TreeRows } from './home_tree_rows';

const home = new HomePageState({ onOverlayChanged: () => undefined, services: {} as HomeServices });
const lifts = (prefix: string, n: number, offlineEvery = 0) =>
  Array.from({ length: n }, (_, i) => new Elevator(`${prefix}${i}`, `${prefix} ${i}`, offlineEvery && i % offlineEvery === 0 ? 'offline' : 'online'));

function company(): Area[] {
  const shared = new Elevator('S1', 'Shared', 'online');
  const a = new Area({ id: 'A', name: 'A', parentId: 'top', children: [], elevators: [...lifts('a', 40, 7), shared], managers: [new ManagerDevice('M1', 'Unit 1', 'online'), new ManagerDevice('M2', 'Unit 2', 'offline')], loaded: true });
  const b = new Area({ id: 'B', name: 'B', parentId: 'top', children: [], elevators: [shared, ...lifts('b', 5)], loaded: true });
  const c = new Area({ id: 'C', name: 'C', parentId: 'top', children: [], elevators: lifts('c', 3), loaded: true });
  return [new Area({ id: 'top', name: 'Top', children: [a, b, c], elevators: lifts('t', 2), loaded: true })];
}

const all = (rows: TreeRows): TreeRow[] => Array.from({ length: rows.count }, (_, i) => rows.rowAt(i));

const status = (liftId: string | null, deviceId: string | null, offline: boolean) => (tree: readonly Area[]) =>
  home._updateDeviceStatusInTree(tree, liftId, deviceId, offline ? 'offline' : 'online', offline ? 'offline' : 'online', null);

type Step = [name: string, change: (tree: readonly Area[], expanded: Set<string>) => [readonly Area[], Set<string>]];
const onTree = (fn: (t: readonly Area[]) => readonly Area[]) => (t: readonly Area[], e: Set<string>): [readonly Area[], Set<string>] => [fn(t), e];

const steps: Step[] = [
  ['an online elevator goes offline and moves up', onTree(status('a3', null, true))],
  ['an offline elevator comes back and moves down', onTree(status('a7', null, false))],
  ['a status event that keeps the rank', onTree(status('a4', null, false))],
  ['an elevator listed in two areas goes offline', onTree(status('S1', null, true))],
  ['a manager unit comes online', onTree(status(null, 'M2', false))],
  ['an elevator is deleted', onTree((t) => home._removeLiftFromTree(t, 'a5'))],
  ['a rename', onTree((t) => home._updateLiftBasicInfoInTree(t, 'a6', 'Renamed'))],
  ['a level answer replaces an area', onTree((t) => home._updateArea(t, 'A', { lifts: [{ id: 'n1', name: 'N1', onlineState: 'offline' }, { id: 'n2', name: 'N2' }] }))],
  ['a level answer lists an elevator twice', onTree((t) => home._updateArea(t, 'B', { lifts: [{ id: 'd1', name: 'D1' }, { id: 'b1', name: 'B1' }, { id: 'd1', name: 'D1' }] }))],
  ['the elevator listed twice goes offline', onTree(status('d1', null, true))],
  ['an area collapses', (t, e) => [t, new Set([...e].filter((id) => id !== 'B'))]],
  ['an area expands', (t, e) => [t, new Set([...e, 'C'])]],
  ['a company switch', (_t, e) => [company(), new Set(e)]],
  ['after the switch an event still applies', onTree(status('b2', null, true))],
];

describe('the kept row list', () => {
  it('equals a build from nothing after every step of a mixed sequence', () => {
    const list = new TreeRowList();
    let tree: readonly Area[] = company();
    let expanded = new Set(['top', 'A', 'B']);
    expect(all(list.rowsFor(tree, expanded))).toEqual(buildTreeRows(tree, expanded));
    for (const [name, change] of steps) {
      [tree, expanded] = change(tree, expanded);
      const rows = all(list.rowsFor(tree, expanded));
      expect(rows, name).toEqual(buildTreeRows(tree, expanded));
      // regression: a device listed twice gave two rows one identity, so the list kept a stale or phantom row.
      expect(new Set(rows.map((r) => r.key)).size, name).toBe(rows.length);
    }
  });

  it('keeps the rows an event did not touch, and the same rows while nothing changed', () => {
    const list = new TreeRowList();
    const tree = company();
    const expanded = new Set(['top', 'A', 'B']);
    const before = all(list.rowsFor(tree, expanded));
    expect(all(list.rowsFor(tree, expanded))).toEqual(before);
    all(list.rowsFor(tree, expanded)).forEach((r, i) => expect(r).toBe(before[i]));
    const after = all(list.rowsFor(status('a3', null, true)(tree), expanded));
    const byKey = (rows: TreeRow[]) => new Map(rows.map((r) => [r.key, r]));
    const old = byKey(before);
    const untouched = after.filter((r) => r.kind === 'device' && old.get(r.key) === r);
    expect(untouched).toHaveLength(after.filter((r) => r.kind === 'device').length - 1);
    expect(after.find((r) => r.key.startsWith('offline|elevator|a3|'))).toBeDefined();
  });

  it('gives its rows as runs of one kind, the same runs exactly while every row keeps its kind at its index', () => {
    const list = new TreeRowList();
    let tree: readonly Area[] = company();
    let expanded = new Set(['top', 'A', 'B']);
    const kindsOfRuns = () => list.runs.flatMap(([kind, n]) => Array<string>(n).fill(kind)).join();
    let kinds = all(list.rowsFor(tree, expanded)).map((r) => r.kind).join();
    let runs = list.runs;
    const kept: string[] = [];
    for (const [name, change] of steps) {
      [tree, expanded] = change(tree, expanded);
      const now = all(list.rowsFor(tree, expanded)).map((r) => r.kind).join();
      expect(kindsOfRuns(), name).toBe(now);
      // Runs kept with other kinds would leave the list's tops wrong.
      if (list.runs === runs) {
        expect(now, name).toBe(kinds);
        kept.push(name);
      }
      [kinds, runs] = [now, list.runs];
    }
    // Status events and renames move or replace rows in place: the tops need no pass.
    expect(kept).toEqual(expect.arrayContaining(steps.slice(0, 5).map(([name]) => name).concat('a rename')));
  });

  it('gives the same rows when forced to rebuild everything, as the benchmark does', () => {
    const tree = status('a3', null, true)(company());
    const expanded = new Set(['top', 'A']);
    TreeRowList.fullRebuild = true;
    try {
      expect(all(new TreeRowList().rowsFor(tree, expanded))).toEqual(buildTreeRows(tree, expanded));
    } finally {
      TreeRowList.fullRebuild = false;
    }
  });
});

// Status words of every rank, and one the ranks do not know.
const word = fc.constantFrom('offline', 'online', 'inactive', 'other');
const changes = fc.array(fc.tuple(fc.boolean(), fc.nat(), word), { maxLength: 40 });

describe('the kept order against a sort from nothing', () => {
  test.prop([fc.array(word, { maxLength: 6 }), fc.array(word, { maxLength: 40 }), fc.array(changes, { maxLength: 6 })])(
    'agrees after any sequence of status changes, few or many at once',
    (units, lifts, steps) => {
      let area = new Area({
        id: 'A',
        name: 'A',
        children: [],
        managers: units.map((w, i) => new ManagerDevice(`m${i}`, `m${i}`, w)),
        elevators: lifts.map((w, i) => new Elevator(`e${i}`, `e${i}`, w)),
        loaded: true,
      });
      const list = new TreeRowList();
      const expanded = new Set(['A']);
      expect(all(list.rowsFor([area], expanded))).toEqual(buildTreeRows([area], expanded));
      for (const step of steps) {
        const managers = area.managers.slice();
        const elevators = area.elevators.slice();
        for (const [isManager, at, status] of step) {
          const own = isManager ? managers : elevators;
          if (own.length === 0) continue;
          const i = at % own.length;
          own[i] = isManager ? (own[i] as ManagerDevice).copyWith({ status }) : (own[i] as Elevator).copyWith({ status });
        }
        area = area.copyWith({ managers, elevators });
        expect(all(list.rowsFor([area], expanded))).toEqual(buildTreeRows([area], expanded));
      }
    },
  );
});
