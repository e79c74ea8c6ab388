// The area check tree of the group forms: reading flags and counts, the selection rules (a tap,
// "All", "Invert Selection"), the effective selection, and loading levels for an administrator
// and for an employee, including what differs on the sub-group form.
import { beforeEach, describe, expect, it } from 'vitest';
import { clearNotices, currentNotice } from '../toolkit/notices';
import { ReadOrder } from '../order/read_order';
import {
  AreaCheckNode,
  AreaCheckTree,
  effectiveSelectedAreaIds,
  invertSelectionAreas,
  _isTruthy,
  _parseQuantityChildren,
  toggleAreaSelection,
  toggleSelectAllAreas,
  _updateAreaNodeChildren,
  type AreaCheckServices,
  type AreaCheckTreeOptions,
} from './area_check_tree';

/**
 * Checks the area tree in two layers. The pure functions run first, on nodes built by hand and on
 * plain id-to-boolean maps. Then whole `AreaCheckTree` objects run against a fake back end that
 * logs each request, so a test can compare both the nodes that result and the requests that led to
 * them, in order. Loading is asynchronous, so a test awaits each load or expansion before it reads
 * the tree's state.
 */
const node = (id: string, children: AreaCheckNode[] | null = null, selectable = true, childCount = children?.length ?? 0) =>
  new AreaCheckNode({ id, name: id.toUpperCase(), childCount, children, selectable });
/**
 * Keeps only ids whose value is true, so an entry set to false and an absent one look the same.
 * The sorting makes the expected lists independent of the order of ticking.
 */
const ticked = (m: ReadonlyMap<string, boolean>) => [...m].filter(([, v]) => v).map(([k]) => k).sort();

describe('reading location records', () => {
  // Strings are compared without outer spaces or case, and a number counts when it is not zero, so
  // -2 is true. The bare 'y' is not an accepted word.
  it.each([
    [' YES ', true], [1, true], [true, true], ['True', true], ['1', true], [-2, true],
    ['no', false], [0, false], [null, false], [undefined, false], ['', false], [false, false], ['y', false],
  ])('_isTruthy(%j) is %s', (v, want) => expect(_isTruthy(v)).toBe(want));

  // A whole number, or a string of digits, is the count itself. '3.0' and 2.5 are not, so they
  // fall through to the `hasChild` flag, which gives 1 when truthy: enough to mark the area as
  // having something below it. With neither, the count is 0.
  it.each([
    [{ quantityChildren: 3 }, 3],
    [{ quantityChildren: '3' }, 3],
    [{ quantityChildren: '3.0', hasChild: true }, 1],
    [{ quantityChildren: '3.0' }, 0],
    [{ quantityChildren: 2.5, hasChild: 'yes ' }, 1],
    [{ hasChild: 'YES ' }, 1],
    [{ hasChild: 'true' }, 1],
    [{}, 0],
  ])('_parseQuantityChildren(%j) is %i', (record, want) => expect(_parseQuantityChildren(record, [])).toBe(want));

  it('built children count before anything the record says', () => {
    expect(_parseQuantityChildren({ quantityChildren: 9 }, [1, 2])).toBe(2);
  });

  // a1 says it has 4 children but none are loaded. After one child is put in, its count is still
  // 4, not 1.
  it('replacing children keeps the parent\'s count and leaves leaves alone', () => {
    const leaf = node('leaf');
    const roots = [node('a', [node('a1', [], true, 4)]), leaf];
    const next = _updateAreaNodeChildren(roots, 'a1', [node('x')]);
    expect(next[0].children?.[0].childCount).toBe(4);
    expect(next[0].children?.[0].children?.map((n) => n.id)).toEqual(['x']);
    // `toBe` checks identity: a node off the path to the change comes back as the same object, not
    // as an equal copy.
    expect(next[1]).toBe(leaf);
    // An id found nowhere in the tree is no error; the content comes back equal.
    expect(_updateAreaNodeChildren(roots, 'gone', [node('x')])).toEqual(roots);
  });
});

// The shared tree: a holds b and b2, b holds c (`deep`) and c2, and z stands alone at the top.
// `all` builds a fresh map at each call, so no test sees another's ticks.
describe('selection rules', () => {
  const deep = node('c');
  const b = node('b', [deep, node('c2')]);
  const a = node('a', [b, node('b2')]);
  const roots = [a, node('z')];
  const all = () => new Map(['a', 'b', 'c', 'c2', 'b2', 'z'].map((id) => [id, true]));

  // The last argument lists the ancestors from the root down. Unticking b takes c and c2 below it
  // and a above it, which leaves b2 and z. Unticking c takes b and a, but its sibling c2 stays.
  it('unticking a deep node clears its subtree and every ancestor, ticked or not', () => {
    const sel = toggleAreaSelection(all(), b, [a]);
    expect(ticked(sel)).toEqual(['b2', 'z']);
    expect(ticked(toggleAreaSelection(all(), deep, [a, b]))).toEqual(['b2', 'c2', 'z']);
  });

  // Two inversions are not a round trip. Starting from c and c2, the result also holds b, whose
  // children are both ticked, but not a, because b2 is unticked.
  it('ticking every child leaves the parent unticked; "Invert Selection" twice ticks it', () => {
    let sel: ReadonlyMap<string, boolean> = new Map();
    for (const [n, path] of [[deep, [a, b]], [b.children![1], [a, b]]] as const) sel = toggleAreaSelection(sel, n, path);
    expect(ticked(sel)).toEqual(['c', 'c2']);
    sel = invertSelectionAreas(roots, invertSelectionAreas(roots, sel));
    expect(ticked(sel)).toEqual(['b', 'c', 'c2']);
  });

  // The locked node does not count towards "all are ticked": with p and q ticked the second call
  // already clears. An id from outside the tree survives both calls.
  it('"All" ticks every selectable node, and clears them when all are ticked; other entries stay', () => {
    const tree = [node('p', [node('q'), node('locked', null, false)])];
    const once = toggleSelectAllAreas(tree, new Map([['elsewhere', true]]));
    expect(ticked(once)).toEqual(['elsewhere', 'p', 'q']);
    expect(ticked(toggleSelectAllAreas(tree, once))).toEqual(['elsewhere']);
    expect(toggleSelectAllAreas([node('n', null, false)], new Map())).toEqual(new Map());
  });

  // Tapping the locked node itself leaves even its selectable child alone. Tapping top ticks top
  // and inner and skips the locked node between them.
  it('a non-selectable node does not react, but a tap above it passes through to its selectable children', () => {
    const locked = node('locked', [node('inner')], false);
    expect(ticked(toggleAreaSelection(new Map(), locked, []))).toEqual([]);
    expect(ticked(toggleAreaSelection(new Map(), node('top', [locked]), []))).toEqual(['inner', 'top']);
  });

  it.each([
    ['an administrator keeps every ticked id, also outside the tree', true, ['gone', 'a', 'locked', 'auth']],
    ['anyone else keeps only authorised or selectable loaded ids', false, ['a', 'auth']],
  ])('%s', (_, isAdmin, want) => {
    // For a non-administrator, a stays because its node is selectable and auth because it is
    // authorised, though it is not in the tree. gone is neither, and locked is loaded but not
    // selectable. The result is compared unsorted, so it has to keep the order of this map.
    const selection = new Map([['gone', true], ['a', true], ['locked', true], ['auth', true], ['off', false]]);
    const tree = [node('a'), node('locked', null, false)];
    expect(effectiveSelectedAreaIds({ isAdmin, roots: tree, selection, authorized: new Set(['auth']) })).toEqual(want);
  });

  // Empty roots are taken as "not loaded yet", so earlier ticks are not lost before the tree
  // arrives. Once a single node is loaded the filter applies, and x, neither loaded nor
  // authorised, drops out.
  it('with no tree loaded, every ticked id counts; with nothing allowed, none does', () => {
    const selection = new Map([['x', true]]);
    expect(effectiveSelectedAreaIds({ isAdmin: false, roots: [], selection, authorized: new Set() })).toEqual(['x']);
    expect(effectiveSelectedAreaIds({ isAdmin: false, roots: [node('n', null, false)], selection, authorized: new Set() })).toEqual([]);
  });
});

/** Fake back end: the search and the employee's grant per parent ("" for the top level). */
function fakeServices(role: string, search: Record<string, unknown>, granted: Record<string, unknown> = {}) {
  // Requests are logged in call order, before the answer is looked up. A top-level request has no
  // parent to print, hence the two spaces in expected lines such as 'search  dep-1'.
  const asked: string[] = [];
  const services: AreaCheckServices = {
    searchLocations: async (parentId, o) => {
      asked.push(`search ${parentId ?? ''} ${o.departmentId ?? '-'}`);
      // An answer set for "parent@department" wins over the one for the parent alone. An empty
      // list there is still an answer, since `??` passes over only null and undefined; the
      // sub-group tests rely on this.
      const key = o.departmentId ? `${parentId ?? ''}@${o.departmentId}` : (parentId ?? '');
      return { locations: search[key] ?? search[parentId ?? ''] ?? [] } as Record<string, unknown>;
    },
    // The employee id is ignored, so one grant table serves every caller.
    getEmployeeLocationNodes: async (_e, o) => {
      asked.push(`granted ${o.parentId ?? ''}`);
      return { locations: granted[o.parentId ?? ''] ?? [] } as Record<string, unknown>;
    },
    getRole: () => role,
    getEmployeeId: () => 'emp-1',
  };
  return { asked, services };
}

const rec = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: id.toUpperCase(), ...extra });

/**
 * `options` is spread last, so a test can replace any of the defaults. Each tree gets its own
 * `ReadOrder`, so reads in one test do not affect another's.
 */
function treeOf(services: AreaCheckServices, options: Partial<AreaCheckTreeOptions> = {}, scope: string | null = null) {
  return new AreaCheckTree({ services, order: new ReadOrder(), scopeDepartmentId: () => scope, ...options }, () => undefined, () => true);
}

describe('loading levels', () => {
  // north has a count but no loaded level, so its children are an empty list, while south, with no
  // count, has null. north is ticked before its level is read, and ta and tb take over the tick on
  // arrival. No grant is requested for an administrator. Closing and reopening north adds no
  // request, because its level is already loaded.
  it('an administrator asks once per level within the scope group; a level under a ticked parent arrives ticked', async () => {
    const { asked, services } = fakeServices('admin', { '': [rec('north', { quantityChildren: 2 }), rec(''), rec('south')], north: [rec('ta'), rec('tb')] });
    const tree = treeOf(services, {}, 'dep-1');
    await tree.toggleSection();
    expect(tree.roots.map((n) => [n.id, n.children])).toEqual([['north', []], ['south', null]]);
    tree._toggleAreaSelection(tree.roots[0], []);
    await tree._toggleAreaExpand('north');
    expect(tree._getEffectiveSelectedAreaIds()).toEqual(['north', 'ta', 'tb']);
    expect(asked).toEqual(['search  dep-1', 'search north dep-1']);
    await tree._toggleAreaExpand('north');
    await tree._toggleAreaExpand('north');
    expect(asked).toHaveLength(2);
  });

  // Being named in the grant is enough here, because no granted record carries `permitted` or
  // `included`. Compare the test below where some records do.
  it('a granted list that names areas with neither flag makes them selectable', async () => {
    const { services } = fakeServices('manager', { '': [rec('a'), rec('b')] }, { '': [rec('a')] });
    const tree = treeOf(services);
    await tree._loadLocations();
    expect(tree.roots.map((n) => [n.id, n.selectable])).toEqual([['a', true], ['b', false]]);
  });

  it('an empty grant leaves every area shown but disabled, so "All" does nothing', async () => {
    const { services } = fakeServices('regular', { '': [rec('a'), rec('b')] });
    const tree = treeOf(services);
    await tree._loadLocations();
    expect(tree.roots.map((n) => n.selectable)).toEqual([false, false]);
    tree._toggleSelectAllAreas();
    expect(tree._getEffectiveSelectedAreaIds()).toEqual([]);
  });

  // Once some granted records carry a flag, merely being named no longer counts: c stays disabled.
  // b is refused by its 0, yet b1 nested in it is authorised by its own 1. The grant for a's level
  // comes back empty, but a1 and a2 are selectable since a is, and they join the authorised set.
  it('permitted and included (by truthiness) authorise a record and what lies below it; a selectable parent opens its whole level', async () => {
    const { asked, services } = fakeServices(
      'regular',
      { '': [rec('a', { hasChild: 'yes' }), rec('b', { hasChild: true }), rec('c')], a: [rec('a1'), rec('a2')] },
      { '': [rec('a', { permitted: 'TRUE ' }), rec('b', { included: 0, children: [rec('b1', { included: 1 })] }), rec('c')] },
    );
    const tree = treeOf(services);
    await tree._loadLocations();
    expect(tree.roots.map((n) => [n.id, n.selectable])).toEqual([['a', true], ['b', false], ['c', false]]);
    await tree._toggleAreaExpand('a');
    expect(tree.roots[0].children?.map((n) => [n.id, n.selectable])).toEqual([['a1', true], ['a2', true]]);
    expect(asked).toEqual(['search  -', 'granted ', 'search a -', 'granted a']);
    expect([...tree.authorized].sort()).toEqual(['a', 'a1', 'a2', 'b1']);
  });

  it('a failed level changes nothing and is asked again at the next opening', async () => {
    let fail = true;
    const { services } = fakeServices('admin', { '': [rec('a')] });
    // The working search is kept before it is replaced, so that the wrapper can hand over to it
    // once `fail` is off.
    const search = services.searchLocations;
    services.searchLocations = (p, o) => (fail ? Promise.reject(new Error('offline')) : search(p, o));
    const tree = treeOf(services);
    await tree.toggleSection();
    expect(tree.roots).toEqual([]);
    expect(tree.topLoading).toBe(false);
    fail = false;
    // Of two toggles in a row one is an opening, and that one has to read the level again.
    await tree.toggleSection();
    await tree.toggleSection();
    expect(tree.roots.map((n) => n.id)).toEqual(['a']);
  });

  describe('a level that fails', () => {
    // Notices live outside the tree, so one left by an earlier test would otherwise be read here
    // as this test's own.
    beforeEach(() => clearNotices());
    const notice = () => currentNotice()?.message ?? null;
    /** An administrator's tree whose search fails for the parents in `failing` ("" the top level). */
    function failingTree(failing: Set<string>, roles = 'admin') {
      const { asked, services } = fakeServices(roles, { '': [rec('a', { quantityChildren: 1 })], a: [rec('a1')] });
      const search = services.searchLocations;
      // The set is consulted at each call, so a test can clear it midway to bring the back end
      // back.
      services.searchLocations = (p, o) => (failing.has(p ?? '') ? Promise.reject(new Error('offline')) : search(p, o));
      return { asked, tree: treeOf(services) };
    }

    it('regression: an area that could not be opened closes again and says so; the next tap reads it again', async () => {
      const failing = new Set(['a']);
      const { tree } = failingTree(failing);
      await tree.toggleSection();
      await tree._toggleAreaExpand('a');
      // After the failure the children are still the empty, unloaded list and nothing is marked as
      // loading, which is what lets the next tap start a new read.
      expect([tree.expanded.get('a'), [...tree.loading], tree.roots[0].children, notice()]).toEqual([false, [], [], 'Load failed']);
      failing.clear();
      await tree._toggleAreaExpand('a');
      expect([tree.expanded.get('a'), tree.roots[0].children?.map((n) => n.id)]).toEqual([true, ['a1']]);
    });

    it.each([
      ['with nothing shown, the failure stands in for the tree, with no notice over it', false, { failed: true, roots: [], notice: null }],
      ['over a tree shown, the tree stays and a notice says so', true, { failed: false, roots: ['kept'], notice: 'Load failed' }],
    ])('regression: the top level, %s; read again it recovers', async (_, shown, want) => {
      const failing = new Set(['']);
      const { tree } = failingTree(failing);
      // Put in by hand to stand for a tree that is already on screen when the read fails.
      if (shown) tree.roots = [node('kept')];
      await tree._loadLocations();
      expect({ failed: tree.topFailed, roots: tree.roots.map((n) => n.id), notice: notice() }).toEqual(want);
      expect(tree.topLoading).toBe(false);
      failing.clear();
      await tree._loadLocations();
      expect([tree.topFailed, tree.roots.map((n) => n.id)]).toEqual([false, ['a']]);
    });
  });

  // One bad entry rejects the whole answer: the valid record a beside the 3 is not shown either,
  // and the earlier roots stay.
  it.each([
    ['"locations" that is not a list', { locations: 'a' }],
    ['a searched entry that is not a map', { locations: [rec('a'), 3] }],
  ])('%s fails the level', async (_, answer) => {
    const { services } = fakeServices('admin', {});
    services.searchLocations = async () => answer as Record<string, unknown>;
    const tree = treeOf(services);
    tree.roots = [node('kept')];
    await tree._loadLocations();
    expect(tree.roots.map((n) => n.id)).toEqual(['kept']);
  });

  describe('sub-group form', () => {
    const sub = (parentIsDefault: boolean): Partial<AreaCheckTreeOptions> => ({
      restrictEveryone: true,
      // A function, not a plain flag: the tree asks it for the answer, and the tests below fix
      // that answer through `parentIsDefault`.
      unrestrictedWhenEmpty: () => parentIsDefault,
      nestedAdminChildren: true,
      dropUnrelated: true,
    });

    // The search within dep-d answers with an empty list, so a second one goes out without a
    // department and finds a. Its child without a name is skipped, so the count is 1 although the
    // record lists two.
    it('an administrator\'s nested children are built; an empty restricted answer under the default group is asked again unrestricted', async () => {
      const { asked, services } = fakeServices('admin', { '@dep-d': [], '': [rec('a', { children: [rec('a1'), { id: 'x' }] })] });
      const tree = treeOf(services, sub(true), 'dep-d');
      await tree._loadLocations();
      expect(asked).toEqual(['search  dep-d', 'search  -']);
      expect(tree.roots[0].children?.map((n) => n.id)).toEqual(['a1']);
      expect(tree.roots[0].childCount).toBe(1);
    });

    // The unrestricted list does hold a, so empty roots prove that it was never asked for.
    it('not under the default group there is no second request', async () => {
      const { asked, services } = fakeServices('admin', { '@dep-o': [], '': [rec('a')] });
      const tree = treeOf(services, sub(false), 'dep-o');
      await tree._loadLocations();
      expect(asked).toEqual(['search  dep-o']);
      expect(tree.roots).toEqual([]);
    });

    // a is permitted and b appears nowhere in the grant, so b goes. c is not granted itself but
    // stays because c1 below it is named. As a carries a flag and c1 has none, c1 is shown but
    // cannot be selected.
    it('an employee\'s search is restricted too, and areas unrelated to the grant are dropped', async () => {
      const { asked, services } = fakeServices('regular', { '@dep-o': [rec('a'), rec('b'), rec('c', { children: [rec('c1')] })] }, { '': [rec('a', { permitted: true }), rec('c1')] });
      const tree = treeOf(services, sub(false), 'dep-o');
      await tree._loadLocations();
      expect(asked[0]).toBe('search  dep-o');
      expect(tree.roots.map((n) => n.id)).toEqual(['a', 'c']);
      expect(tree.roots[1].children?.map((n) => [n.id, n.selectable])).toEqual([['c1', false]]);
    });
  });
});
