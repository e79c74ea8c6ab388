// The area forms' own rules: which picker records are kept and how many sub-areas they show,
// the sub-area name limit and counter, and the migration screen's hint lines.
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCustomerName, setEmployeeId } from '../services/api_service';
import { useBackend } from '../testing/api_test_backend';
import { NavigatorState, Route } from '../toolkit/navigator';
import type { State } from '../toolkit/state';
import { AuthorizedAreaTreeNode } from '../utils/authorized_area_tree';
import { startCompanyEra } from '../order/landed_changes';
import { _AddAreaPageState } from './add_area_page';
import { _AddSubAreaPageState } from './add_sub_area_page';
import { _EditAreaPageState } from './edit_area_page';
import { COMPANY_ROOT_ID, _MigrateAreaPageState, type MigrateAreaPageProps } from './migrate_area_page';

// These cases call the item builder directly on a state that is never mounted, so no back end is
// involved.
describe('the parent picker items', () => {
  // The visible ids go in as an argument, while the authorised ids are set on the state. With the
  // defaults nothing is visible, selectable or authorised, so each case has to name whatever keeps
  // a record in the list.
  const build = (records: unknown[], visible: string[] = [], parentSelectable = false, authorized: string[] = []) => {
    const s = new _AddAreaPageState({});
    s.authorizedIds = new Set(authorized);
    return s._buildScopedLocationItems(records, new Set(visible), parentSelectable);
  };

  // Each row gives records, visible ids and the expected [id, childCount, state]. In the first row
  // both ids are visible, yet the nameless "a" takes "b" away with it. The string "3" counts as 3,
  // "TRUE" without a count stands for one child, and an explicit 0 wins over hasChild: true.
  it.each([
    ['an empty name drops the record with its subtree', [{ id: 'a', name: '', children: [{ id: 'b', name: 'B' }] }], ['a', 'b'], []],
    ['neither selectable nor visible and nothing kept below: dropped', [{ id: 'a', name: 'A', children: [{ id: 'b', name: 'B' }] }], [], []],
    ['"quantityChildren" 3', [{ id: 'a', name: 'A', quantityChildren: 3 }], ['a'], [['a', 3, 'unloaded']]],
    ['"quantityChildren" "3"', [{ id: 'a', name: 'A', quantityChildren: '3' }], ['a'], [['a', 3, 'unloaded']]],
    ['no count, "hasChild" "TRUE"', [{ id: 'a', name: 'A', hasChild: 'TRUE' }], ['a'], [['a', 1, 'unloaded']]],
    ['count 0: no expander', [{ id: 'a', name: 'A', quantityChildren: 0, hasChild: true }], ['a'], [['a', 0, 'leaf']]],
  ])('%s', (_name, records, visible, expected) => {
    const items = build(records, visible);
    // The children field carries three meanings: null is a leaf without an expander, an empty
    // array means children exist but have not been fetched, and a filled array is a loaded level.
    expect(items.map((i) => [i.id, i.childCount, i.children === null ? 'leaf' : i.children.length === 0 ? 'unloaded' : 'loaded'])).toEqual(expected);
  });

  it('keeps an unauthorised record for a shown child, and makes every child of a selectable parent selectable', () => {
    // Only "b" is authorised and nothing is visible, so "a" survives purely as the path to "b" and
    // is itself marked unauthorised.
    const kept = build([{ id: 'a', name: 'A', children: [{ id: 'b', name: 'B' }] }], [], false, ['b']);
    expect(kept.map((i) => [i.id, i.authorized, i.children?.map((c) => [c.id, c.authorized])])).toEqual([['a', false, [['b', true]]]]);
    // Both id sets are empty here. The parentSelectable flag alone authorises "x", and it has to
    // be passed down for "y" to be authorised as well.
    const under = build([{ id: 'x', name: 'X', children: [{ id: 'y', name: 'Y' }] }], [], true);
    expect(under[0].authorized && under[0].children?.[0].authorized).toBe(true);
  });

  it('replaces only the items on the path when a level arrives', () => {
    const s = new _AddAreaPageState({});
    s.authorizedIds = new Set(['a']);
    // "a" is kept because it is authorised and "b" because it is visible. "a1" sits one level
    // down, so the update below has to rebuild "a" in order to reach it.
    const tree = s._buildScopedLocationItems([{ id: 'a', name: 'A', children: [{ id: 'a1', name: 'A1', hasChild: true }] }, { id: 'b', name: 'B' }], new Set(['b']), false);
    const next = s._updateLocationChildren(tree, 'a1', s._buildScopedLocationItems([{ id: 'a11', name: 'A11' }], new Set(), true));
    // toBe compares references: the sibling off the path must be the same object as before, while
    // "a", which lies on the path to "a1", must be a new one.
    expect(next[1]).toBe(tree[1]);
    expect(next[0]).not.toBe(tree[0]);
    expect(next[0].children?.[0].children?.map((c) => c.id)).toEqual(['a11']);
  });
});

describe('the parent picker levels', () => {
  const b = useBackend();
  // The faults list also carries successful replies: this queues a body with code 0 for the given
  // path, in place of what the test back end would answer itself.
  const answer = (path: string, data: unknown) => b.dev.faults.push({ path, body: JSON.stringify({ code: 0, data }), contentType: 'application/json' });
  afterEach(() => vi.restoreAllMocks());

  it('regression: below an authorised area a map identifier names its node by its JSON text, and one String() cannot read fails nothing', async () => {
    await b.signInAs('u-1', 'emp-1');
    await setEmployeeId('emp-1');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The empty initState keeps the form's own start-up from running at mount, so the tree set by
    // hand below is what _loadLocations works on.
    const s = new (class extends _AddAreaPageState {
      override initState(): void {}
    })({});
    s._mount();
    // The node claims two children but is marked as not loaded, which is the state in which a
    // level is still to be fetched.
    s.tree = [new AuthorizedAreaTreeNode({ id: 'a', name: 'A', childCount: 2, authorized: true, children: [], loaded: false })];
    // The second id is an object whose toString is the number 1. String() throws a TypeError on it
    // because it finds no callable conversion that yields a primitive, whereas JSON.stringify
    // reads it without trouble.
    answer('/wechat/v1/locations/search', { locations: [{ id: { n: 1 }, name: 'B' }, { id: { toString: 1 }, name: 'C' }] });
    answer('/wechat/v1/employee/location/nodes', { locations: [] });
    await s._loadLocations({ parentId: 'a' });
    expect(console.error).not.toHaveBeenCalled();
    // The employee's own node list came back empty, so both children can only be authorised
    // through their parent "a".
    expect(s.tree[0].children?.map((n) => [n.id, n.authorized])).toEqual([
      ['{"n":1}', true],
      ['{"toString":1}', true],
    ]);
    s._unmount();
  });
});

describe('a read that failed', () => {
  const b = useBackend();
  const down = (path: string) => b.dev.faults.push({ path, status: 500 });
  afterEach(() => vi.restoreAllMocks());

  // Waits until the state has no read under way, so the checks that follow see the settled
  // outcome. A fault must be queued before this call, because mounting is what starts the reads.
  async function mounted<S extends State<never>>(s: S): Promise<S> {
    s._mount();
    await vi.waitFor(() => expect(s.order.reading()).toBe(false));
    return s;
  }

  it('regression: the role read of the add-area form says "Load failed" and keeps Add off; its Refresh, once the back end answers, turns Add on', async () => {
    await b.signInAs('u-1', 'emp-1');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    down('/wechat/v1/employee/info');
    const s = await mounted(new _AddAreaPageState({}) as unknown as State<never>) as unknown as _AddAreaPageState;
    // The name is filled in and stays the same to the end of the test, so the change of canSubmit
    // from false to true comes from the role read alone.
    s.nameController.text = 'Annex';
    expect([s.roleRefreshFailed, s.canSubmit]).toEqual([true, false]);
    // The build result is rendered to a string without a DOM. The pattern demands that the Refresh
    // button directly follows the message inside the alert.
    expect(renderToStaticMarkup(s.build() as ReactElement)).toMatch(/role="alert"><span>Load failed<\/span><button[^>]*>Refresh</);
    void s._refreshRole();
    await vi.waitFor(() => expect(s.roleRefreshing).toBe(false));
    expect([s.roleRefreshFailed, s.canSubmit]).toEqual([false, true]);
    s._unmount();
  });

  // Each row holds a function rather than a ready state, because the screen may be mounted only
  // after the sign-in and the queued failure.
  it.each([
    ['the parent picker of a regular employee', async () => (await mounted(new _AddAreaPageState({}) as unknown as State<never>)) as unknown as { treeFailed: boolean; tree: unknown[]; retryTree(): void }],
    [
      'the migration targets',
      async () =>
        (await mounted(new _MigrateAreaPageState({ areaId: 'loc-v-x', areaName: 'X', currentName: 'X', deviceCount: 0, isTopLevel: true, parentId: null }) as unknown as State<never>)) as unknown as {
          treeFailed: boolean;
          tree: unknown[];
          retryTree(): void;
        },
    ],
  ])('regression: %s, not read, say "Load failed" rather than that there are none, and read again on Refresh', async (_, open) => {
    await b.signInAs('u-1', 'emp-2');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    down('/wechat/v1/locations/search');
    const s = await open();
    // An empty tree alone would look like "there are no areas"; treeFailed is what tells the two
    // apart.
    expect([s.treeFailed, s.tree.length]).toEqual([true, 0]);
    s.retryTree();
    await vi.waitFor(() => expect(s.tree.length).toBeGreaterThan(0));
    expect(s.treeFailed).toBe(false);
  });
});

describe('the sub-area name', () => {
  // Does what typing does: the text passes through the limit before it reaches the controller.
  const type = (s: _AddSubAreaPageState, text: string) => (s.nameController.text = _AddSubAreaPageState.limit(text));
  const page = () => new _AddSubAreaPageState({ parentId: 'p', parentName: 'P' });

  it('takes 50 characters, not a 51st, and counts UTF-16 units of the untrimmed text', () => {
    const s = page();
    type(s, '字'.repeat(50));
    // The 51st character is cut off again, which leaves the text as it was.
    type(s, s.nameController.text + '字');
    expect(s.nameController.text).toBe('字'.repeat(50));
    expect(s.counterText).toBe('50/50');

    // Two blanks, one letter and two blanks make 5 units, although only one character is left
    // after trimming.
    type(s, '  a  ');
    expect(s.counterText).toBe('5/50');
    expect(s.nameController.text.trim()).toBe('a');

    // Limit and counter measure differently. Each emoji is one character to the limit but two
    // UTF-16 units to the counter, so 51 are cut to 50 and the counter reads 100/50.
    type(s, '😀'.repeat(51));
    expect(s.nameController.text).toBe('😀'.repeat(50));
    expect(s.counterText).toBe('100/50');
  });

  it('keeps the add button off for blanks only', () => {
    const s = page();
    type(s, '   ');
    expect(s.canSubmit).toBe(false);
  });
});

describe('the migration hints', () => {
  // The customer name is kept by the API service, not by the page, so it would carry over into
  // later tests.
  afterEach(() => setCustomerName(''));
  const page = (deviceCount: number) => {
    const props: MigrateAreaPageProps = { areaId: 'loc-o-n-tb', areaName: 'Tower B', currentName: 'Tower B', deviceCount, isTopLevel: false, parentId: 'loc-o-north' };
    const s = new _MigrateAreaPageState(props);
    // The target is chosen by hand and the state is not mounted, so the hints are computed without
    // reading any target tree.
    s.selectedTarget = COMPANY_ROOT_ID;
    return s;
  };

  it('for the company root with 3 devices, in order', async () => {
    await setCustomerName('Ostrel Property Group');
    expect(page(3)._buildHintText()).toEqual([
      'Migrate as Top-Level Area',
      '• Tower B will become a level-1 area under Ostrel Property Group',
      '• No longer under the original parent area',
      '• Area hierarchy will change',
      '• 3 associated device(s) will be migrated together',
    ]);
  });

  it('with no devices there is no devices line', () => {
    // The same text as above without its last line: the heading and three bullets remain.
    expect(page(0)._buildHintText()).toHaveLength(4);
    expect(page(0)._buildHintText().join('\n')).not.toContain('device');
  });
});

describe('a company switch', () => {
  const b = useBackend();
  afterEach(() => vi.restoreAllMocks());
  const migrate: MigrateAreaPageProps = { areaId: 'loc-o-n-tb', areaName: 'Tower B', currentName: 'Tower B', deviceCount: 0, isTopLevel: false, parentId: 'loc-o-north' };
  it.each<[string, () => State<never>]>([
    ['add area', () => new _AddAreaPageState({}) as unknown as State<never>],
    ['add sub-area', () => new _AddSubAreaPageState({ parentId: 'loc-o-south', parentName: 'South Campus' }) as unknown as State<never>],
    ['edit area', () => new _EditAreaPageState({ areaId: 'loc-o-south', areaName: 'South Campus' }) as unknown as State<never>],
    ['migrate area', () => new _MigrateAreaPageState(migrate) as unknown as State<never>],
  ])('closes the %s screen, with what was opened above it, and it yields nothing', async (_, screen) => {
    await b.signInAs('u-1', 'emp-1');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const nav = new NavigatorState((st) => new Route(() => null, { settings: st }));
    void nav.push(new Route(() => null, { settings: { name: '/home' } }));
    const route = new Route(() => null, { settings: { name: '/area' } });
    // The promise returned by push settles when the route leaves the stack, which lets the test
    // check the result the opener receives.
    const closed = nav.push(route);
    const s = screen();
    // The context has to be supplied by hand because the state runs outside React; the screen
    // needs both values to remove its own route.
    s.context = { navigator: nav, route };
    s._mount();
    // The dialog lies above the area screen, so popping just the top route would not be enough to
    // pass.
    void nav.push(new Route(() => null, { settings: { name: 'dialog' } }));
    startCompanyEra();
    // Checked without awaiting anything, so the routes must be gone by the time startCompanyEra
    // returns.
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
    expect(await closed).toBeUndefined();
    s._unmount();
  });
});
