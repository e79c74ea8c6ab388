// The picker's area tree against the dev server: who gets which level, loading the children
// of expanded areas, and failed loads that say so and read again at the next tap.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../testing/api_test_backend';
import { setRole } from '../services/api_service';
import { AuthorizedAreaTreeNode } from '../utils/authorized_area_tree';
import { NavigatorState, Route } from '../toolkit/navigator';
import { clearNotices, currentNotice } from '../toolkit/notices';
import { AreaTreeController, _updateTreeNode, showAreaPickerSheet } from './area_picker_sheet';

/**
 * These paths serve both to count logged requests and to aim a fault at one endpoint, so they must
 * match what the controller requests.
 */
const SEARCH = '/wechat/v1/locations/search';
const NODES = '/wechat/v1/employee/location/nodes';

const b = useBackend();
// Notices live outside the controller, so one left by a failing load would otherwise be read by
// the next test's currentNotice().
afterEach(() => clearNotices());

/**
 * Prints an area that may be seen but not picked with a '(grey)' suffix, so one list comparison
 * checks ids, order and permission together.
 */
const ids = (nodes: readonly AuthorizedAreaTreeNode[]) => nodes.map((n) => `${n.id}${n.authorized ? '' : '(grey)'}`);

describe('AreaTreeController', () => {
  it('an admin sees every top area, all pickable, and no employee-location request is made', async () => {
    await b.signInAs('u-1', 'emp-1');
    const tree = new AreaTreeController();
    await tree._loadAreaTree();
    expect(ids(tree.tree)).toEqual(['loc-o-default', 'loc-o-north', 'loc-o-south']);
    expect(b.logged(NODES)).toHaveLength(0);
    expect(tree.treeLoading).toBe(false);
  });

  it('a non-admin without an employee identifier gets an empty tree', async () => {
    await b.signInAs('u-3', '');
    await setRole('regular');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const tree = new AreaTreeController();
    await tree._loadAreaTree();
    expect(tree.tree).toEqual([]);
    // The empty tree comes from not asking at all, and not from a search that found nothing.
    expect(b.logged(SEARCH)).toHaveLength(0);
  });

  it('a regular employee sees the way to their area greyed and their area pickable, with all below it', async () => {
    await b.signInAs('u-3', 'emp-4');
    const tree = new AreaTreeController();
    await tree._loadAreaTree();
    // Only the branch that leads to the employee's area appears; the default and south areas that
    // an admin gets are absent, not greyed.
    expect(ids(tree.tree)).toEqual(['loc-o-north(grey)']);
    tree.toggle('loc-o-north');
    // toggle() is not awaited, so the end of the child load is seen by loadingIds emptying. This
    // wait means something only while toggle() adds the id before it returns.
    await vi.waitFor(() => expect(tree.loadingIds.size).toBe(0));
    const north = tree._findTreeNode('loc-o-north');
    // An admin also finds loc-o-n-tb under this area. Here it is left out, as it is neither the
    // employee's area nor on the way to it.
    expect(ids(north?.children ?? [])).toEqual(['loc-o-n-ta']);
    tree.toggle('loc-o-n-ta');
    // The node is looked up again at each step, because an update replaces nodes in the tree and a
    // reference held from before would keep its old loaded flag.
    await vi.waitFor(() => expect(tree._findTreeNode('loc-o-n-ta')?.loaded).toBe(true));
    expect(ids(tree._findTreeNode('loc-o-n-ta')?.children ?? [])).toEqual(['loc-o-n-ta-low', 'loc-o-n-ta-high']);
  });

  it('regression: a failed child load left the area open with nothing under it; it closes, says so, and expanding it reads again', async () => {
    await b.signInAs('u-1', 'emp-1');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const tree = new AreaTreeController();
    await tree._loadAreaTree();
    // Queued after the top level has loaded, so it hits the child search. It is used up by that
    // one request, which is why the second toggle below succeeds.
    b.dev.faults.push({ path: SEARCH, code: 500001, msg: 'down' });
    tree.toggle('loc-o-north');
    await vi.waitFor(() => expect(tree.loadingIds.size).toBe(0));
    // Closed and not loaded go together: if the area stayed expanded, the next tap would collapse
    // it instead of reading again.
    expect([tree.expandedIds.has('loc-o-north'), tree._findTreeNode('loc-o-north')?.loaded, currentNotice()?.message]).toEqual([false, false, 'Load failed']);

    tree.toggle('loc-o-north');
    await vi.waitFor(() => expect(tree._findTreeNode('loc-o-north')?.loaded).toBe(true));
    expect(tree.expandedIds.has('loc-o-north')).toBe(true);
    expect(ids(tree._findTreeNode('loc-o-north')?.children ?? [])).toEqual(['loc-o-n-ta', 'loc-o-n-tb']);
  });

  it('a sheet asked for while the first read of the tree fails does not open on no areas; the next ask reads again and opens', async () => {
    await b.signInAs('u-1', 'emp-1');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const nav = new NavigatorState((st) => new Route(() => null, { settings: st }));
    void nav.push(new Route(() => null, { settings: { name: '/device' } }));
    const tree = new AreaTreeController();
    b.dev.faults.push({ path: SEARCH, code: 500001, msg: 'down' });
    // Awaiting is possible here because the call gives up with undefined when the read fails,
    // leaving the stack as it was.
    expect(await showAreaPickerSheet(nav, tree, { currentAreaId: null, isShown: () => true })).toBeUndefined();
    expect([nav.stack.map((r) => r.name), currentNotice()?.message]).toEqual([['/device'], 'Load failed']);
    // Not awaited this time: the sheet opens and stays open, so the test watches the route stack
    // instead of the result.
    void showAreaPickerSheet(nav, tree, { currentAreaId: null, isShown: () => true });
    await vi.waitFor(() => expect(nav.stack.map((r) => r.name)).toEqual(['/device', 'area-picker']));
    expect(ids(tree.tree)).toEqual(['loc-o-default', 'loc-o-north', 'loc-o-south']);
  });

  it('a failed top-level load keeps the tree it had; a reload keeps what is still expanded and loads it', async () => {
    await b.signInAs('u-1', 'emp-1');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const tree = new AreaTreeController();
    await tree._loadAreaTree();
    tree.toggle('loc-o-north');
    await vi.waitFor(() => expect(tree.loadingIds.size).toBe(0));
    // An id that matches no area in the tree, standing for one that has disappeared since it was
    // expanded.
    tree.expandedIds.add('gone');
    b.dev.faults.push({ path: SEARCH, code: 500001, msg: 'down' });
    // This load meets the fault. The children read earlier must survive it, so the old tree may
    // not be cleared before the new answer is in.
    await tree._loadAreaTree();
    expect(tree._findTreeNode('loc-o-north')?.loaded).toBe(true);
    await tree._loadAreaTree();
    // Only the successful reload prunes the expanded ids. The children of the remaining one are
    // already loaded when the call resolves, so no further wait is needed.
    expect([...tree.expandedIds]).toEqual(['loc-o-north']);
    expect(tree._findTreeNode('loc-o-north')?.loaded).toBe(true);
  });

  it('applies no answer after dispose', async () => {
    await b.signInAs('u-1', 'emp-1');
    const tree = new AreaTreeController();
    // Kept as a promise so that dispose() runs while the request is still under way. Awaiting it
    // afterwards lets the answer arrive, and the tree must still be empty.
    const loading = tree._loadAreaTree();
    tree.dispose();
    await loading;
    expect(tree.tree).toEqual([]);
  });
});

describe('_updateTreeNode', () => {
  // Null children mean not loaded yet, which differs from an empty list, a loaded area with
  // nothing below it.
  const n = (id: string, children: AuthorizedAreaTreeNode[] | null) =>
    new AuthorizedAreaTreeNode({ id, name: id, childCount: children?.length ?? 0, authorized: true, children, loaded: children !== null });

  it('replaces the node and rebuilds only the nodes on the way to it', () => {
    const leafB = n('b', null);
    const other = n('c', null);
    const tree = [n('a', [leafB]), other];
    // Node a is on the way to b and must be copied, while c is off the path and must come back as
    // the same object.
    const out = _updateTreeNode(tree, 'b', (x) => new AuthorizedAreaTreeNode({ ...x, name: 'B!' }));
    expect(out[0]).not.toBe(tree[0]);
    expect(out[0].children?.[0].name).toBe('B!');
    expect(out[1]).toBe(other);
    // The input tree still holds the old leaf, so the update works on copies and anything that
    // kept the earlier tree sees no change.
    expect(tree[0].children?.[0]).toBe(leafB);
  });
});
