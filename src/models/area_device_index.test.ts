// The dashboard's device index: push events rewrite every place a device is listed (two areas,
// twice in one area, collapsed or deep areas), also after devices were removed or a level
// brought new ones, exactly as a walk over the whole tree would; untouched areas keep identity.
import { fc, test } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { HomePageState, type HomeServices } from '../pages/home_page';
import { Area, Elevator, ManagerDevice } from './area_model';
import { AreaDeviceIndex } from './area_device_index';

/**
 * The services object is empty and only cast to its type, so calling a service through it would
 * throw. That is enough here because the tests use the page state for its tree rewrites alone.
 */
const newHome = () => new HomePageState({ onOverlayChanged: () => undefined, services: {} as HomeServices });

// The plain walk over every area at every depth, as the rewrites are defined.
function walk(tree: readonly Area[], fn: (a: Area) => Area): Area[] {
  // `fn` sees an area before its children are walked, and the children come from its result. A
  // null or empty list is passed on as it is, so the difference between "not received" and "none"
  // survives for `shape` to compare.
  return tree.map((a) => {
    const own = fn(a);
    return own.children && own.children.length > 0 ? own.copyWith({ children: walk(own.children, fn) }) : own;
  });
}
/**
 * These functions go through copyWith for every area, touched or not, so their results can be
 * compared by content but never by identity.
 */
const reference = {
  // Identifiers are strings, so a null `liftId` or `deviceId` matches no row and leaves that kind
  // of device alone. The one `offline` flag sets both the elevator and the manager unit.
  status: (tree: readonly Area[], liftId: string | null, deviceId: string | null, offline: boolean) =>
    walk(tree, (a) =>
      a.copyWith({
        elevators: a.elevators.map((e) => (e.id === liftId ? e.copyWith({ status: offline ? 'offline' : 'online' }) : e)),
        managers: a.managers.map((m) => (m.id === deviceId ? m.copyWith({ status: offline ? 'offline' : 'online' }) : m)),
      }),
    ),
  remove: (tree: readonly Area[], liftId: string) => walk(tree, (a) => a.copyWith({ elevators: a.elevators.filter((e) => e.id !== liftId) })),
  rename: (tree: readonly Area[], liftId: string, name: string) => walk(tree, (a) => a.copyWith({ elevators: a.elevators.map((e) => (e.id === liftId ? e.copyWith({ name }) : e)) })),
};

/** The tree as plain data, so that two trees compare by content. */
const shape = (tree: readonly Area[]): unknown =>
  tree.map((a) => ({
    id: a.id,
    lifts: a.elevators.map((e) => `${e.id}:${e.name}:${e.status}`),
    units: a.managers.map((m) => `${m.id}:${m.status}`),
    children: a.children === null ? null : shape(a.children),
  }));

/**
 * The id doubles as the name, so a renamed elevator stands out in `shape`: `a2:a2:online` becomes
 * `a2:Second:online`.
 */
const lift = (id: string, status = 'online') => new Elevator(id, id, status);
const unit = (id: string, status = 'online') => new ManagerDevice(id, id, status);

/**
 * Elevator S is listed four times: twice in A, once in the collapsed `deep` under B, and once in
 * `other`, where it is already offline. Unit M is online in A but offline in B. C has null
 * children and no devices, so it can show that an unlisted area keeps its identity.
 */
function company(): Area[] {
  const deep = new Area({ id: 'deep', name: 'Deep', parentId: 'B', children: null, elevators: [lift('S'), lift('d1')], loaded: true });
  const a = new Area({ id: 'A', name: 'A', parentId: 'top', children: [], elevators: [lift('a1'), lift('S'), lift('a2'), lift('S')], managers: [unit('M'), unit('m1')], loaded: true });
  const b = new Area({ id: 'B', name: 'B', parentId: 'top', children: [deep], elevators: [lift('b1')], managers: [unit('M', 'offline')], loaded: true });
  const c = new Area({ id: 'C', name: 'C', parentId: 'top', hasData: true });
  return [new Area({ id: 'top', name: 'Top', children: [a, b, c], elevators: [lift('t1')], loaded: true }), new Area({ id: 'other', name: 'Other', elevators: [lift('S', 'offline')], loaded: true })];
}

describe('the device index', () => {
  it('lists every place of a device, in two areas, twice in one, and deep down', () => {
    const index = AreaDeviceIndex.of(company());
    // A path holds list positions, not identifiers: `[0, 1, 0]` is `top`, then B, then `deep`.
    // Places come in walking order, an area's own list before its children, and toEqual makes that
    // order part of the expectation.
    expect(index.liftPlaces('S')).toEqual([
      { path: [0, 0], index: 1 },
      { path: [0, 0], index: 3 },
      { path: [0, 1, 0], index: 0 },
      { path: [1], index: 0 },
    ]);
    expect(index.managerPlaces('M')).toEqual([
      { path: [0, 0], index: 0 },
      { path: [0, 1], index: 0 },
    ]);
    // Elevators and units are kept in separate maps, so an id of one kind finds nothing under the
    // other. Null and unknown ids give an empty list rather than undefined, which lets callers
    // loop without a check.
    expect([index.liftPlaces('M'), index.managerPlaces('S'), index.liftPlaces(null), index.liftPlaces('nowhere')]).toEqual([[], [], [], []]);
  });

  it('an event rewrites every place and leaves the areas that do not list the device as they were', () => {
    const home = newHome();
    const tree = company();
    const next = home._updateDeviceStatusInTree(tree, 'S', 'M', 'offline', 'offline', null);
    expect(shape(next)).toEqual(shape(reference.status(tree, 'S', 'M', true)));
    const [top, other] = next;
    // toBe compares identity. `top` has to be copied because areas below it change, yet its child
    // C and its own elevator list must be the very same objects as before.
    expect(top.children![2]).toBe(tree[0].children![2]);
    expect(top.elevators).toBe(tree[0].elevators);
    // Already offline there: nothing to change, the very same area stays.
    expect(other).toBe(tree[1]);
  });

  it('an event that changes nothing keeps every area, in a new list', () => {
    const home = newHome();
    const tree = company();
    // a1 is already online and the false flag asks for online again, while no unit has the id
    // `nothing`. One lookup thus finds a row without changing it and the other finds no row.
    const next = home._updateDeviceStatusInTree(tree, 'a1', 'nothing', null, null, false);
    expect(next).not.toBe(tree);
    next.forEach((a, i) => expect(a).toBe(tree[i]));
  });

  it('after a removal shifted the lists, the next events still find every place', () => {
    const home = newHome();
    let tree: readonly Area[] = company();
    let ref: readonly Area[] = tree;
    // Each step has a label, the rewrite under test and the expected rewrite. Removing a1 turns
    // A's list from a1, S, a2, S into S, a2, S, so S moves from indices 1 and 3 to 0 and 2. An
    // index kept from before the removal would then hit a2 at index 2's old neighbour or miss S.
    const steps: [string, (t: readonly Area[]) => readonly Area[], (t: readonly Area[]) => readonly Area[]][] = [
      ['S offline', (t) => home._updateDeviceStatusInTree(t, 'S', null, null, 'offline', null), (t) => reference.status(t, 'S', null, true)],
      ['a1 removed', (t) => home._removeLiftFromTree(t, 'a1'), (t) => reference.remove(t, 'a1')],
      ['S online after the shift', (t) => home._updateDeviceStatusInTree(t, 'S', null, null, null, false), (t) => reference.status(t, 'S', null, false)],
      ['a2 renamed', (t) => home._updateLiftBasicInfoInTree(t, 'a2', 'Second'), (t) => reference.rename(t, 'a2', 'Second')],
      ['S removed everywhere', (t) => home._removeLiftFromTree(t, 'S'), (t) => reference.remove(t, 'S')],
      ['a2 offline', (t) => home._updateDeviceStatusInTree(t, 'a2', null, null, 'offline', null), (t) => reference.status(t, 'a2', null, true)],
      ['a level brings new devices', (t) => home._updateArea(t, 'C', { lifts: [{ id: 'a2', name: 'a2' }, { id: 'n1', name: 'n1' }], devices: [{ id: 'M', name: 'M' }] }), (t) => home._updateArea(t, 'C', { lifts: [{ id: 'a2', name: 'a2' }, { id: 'n1', name: 'n1' }], devices: [{ id: 'M', name: 'M' }] })],
      ['the new devices change too', (t) => home._updateDeviceStatusInTree(t, 'a2', 'M', 'offline', null, true), (t) => reference.status(t, 'a2', 'M', true)],
    ];
    for (const [name, change, expected] of steps) {
      // Both trees carry over from step to step on the same page state, so places remembered from
      // an earlier tree would show up as a difference. The label passed to `expect` names the
      // first step that diverges.
      tree = change(tree);
      ref = expected(ref);
      expect(shape(tree), name).toEqual(shape(ref));
    }
  });
});

// Small trees with few identifiers, so that devices and areas repeat across the tree.
const ids = fc.constantFrom('x', 'y', 'z', 'w');
/**
 * The depth argument ends the recursion: at depth 1 the children are always null, so `areaArb(3)`
 * gives at most three levels. Area ids come from three letters and may repeat, even among
 * siblings, so a rewrite that located areas by id could go wrong where one using list positions
 * does not.
 */
const areaArb: fc.Memo<Area> = fc.memo((depth) =>
  fc
    .record({
      id: fc.constantFrom('p', 'q', 'r'),
      lifts: fc.array(fc.tuple(ids, fc.boolean()), { maxLength: 4 }),
      units: fc.array(fc.tuple(ids, fc.boolean()), { maxLength: 2 }),
      children: depth <= 1 ? fc.constant(null) : fc.option(fc.array(areaArb(depth - 1), { maxLength: 3 }), { nil: null }),
    })
    .map(
      (r) =>
        new Area({
          id: r.id,
          name: r.id,
          children: r.children,
          elevators: r.lifts.map(([id, off]) => lift(id, off ? 'offline' : 'online')),
          managers: r.units.map(([id, off]) => unit(id, off ? 'offline' : 'online')),
          loaded: true,
        }),
    ),
);
/**
 * Either id of a status event may be null, even both, which must change nothing. An id may also be
 * absent from the tree or already removed by an earlier operation.
 */
const op = fc.oneof(
  fc.record({ kind: fc.constant('status' as const), lift: fc.option(ids, { nil: null }), unit: fc.option(ids, { nil: null }), offline: fc.boolean() }),
  fc.record({ kind: fc.constant('remove' as const), lift: ids }),
  fc.record({ kind: fc.constant('rename' as const), lift: ids, name: fc.constantFrom('N1', 'N2') }),
);

describe('the indexed rewrites against a walk over the whole tree', () => {
  test.prop([fc.array(areaArb(3), { maxLength: 3 }), fc.array(op, { maxLength: 8 })])('agree after any sequence of events', (start, ops) => {
    // Each generated case gets a fresh page state, but all its operations share it, so anything
    // kept between rewrites is tested across mixed sequences.
    const home = newHome();
    let tree: readonly Area[] = start;
    let ref: readonly Area[] = start;
    for (const o of ops) {
      if (o.kind === 'status') {
        const word = o.offline ? 'offline' : 'online';
        // The same word is passed for the unit and for the elevator, and the flag stays null, to
        // match the single `offline` flag of the reference.
        tree = home._updateDeviceStatusInTree(tree, o.lift, o.unit, word, word, null);
        ref = reference.status(ref, o.lift, o.unit, o.offline);
      } else if (o.kind === 'remove') {
        tree = home._removeLiftFromTree(tree, o.lift);
        ref = reference.remove(ref, o.lift);
      } else {
        tree = home._updateLiftBasicInfoInTree(tree, o.lift, o.name);
        ref = reference.rename(ref, o.lift, o.name);
      }
      // Comparing after every operation catches a wrong intermediate tree that a later removal or
      // status event could hide.
      expect(shape(tree)).toEqual(shape(ref));
    }
  });
});
