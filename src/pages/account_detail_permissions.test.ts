// The regional permissions of the account detail: how the edit and transfer overlays start from
// the shared tree, the edit overlay's selection rules and save, the transfer overlay's authorised
// and visible areas, its order of sent ids, and the choice of the receiving account.
import { describe, expect, it, vi } from 'vitest';
import {
  _AccountDetailPageState,
  _EditRegionalPermissionsOverlayState,
  _TransferRegionalPermissionsOverlayState,
  type AccountDetailServices,
  type EditRegionalPermissionsOverlayProps,
  type TransferRegionalPermissionsOverlayProps,
  type _AreaNode,
} from './account_detail_page';

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting this lets the fakes'
 * instant answers land before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A quantityChildren above 0 with no children array stands for an area whose children exist but
 * are not loaded, as leaf('e', 2) does below.
 */
const leaf = (id: string, quantityChildren = 0): _AreaNode => ({ id, name: id, quantityChildren });
const branch = (id: string, children: _AreaNode[]): _AreaNode => ({ id, name: id, quantityChildren: children.length, children });

/** a (b (c), d), e unloaded, f (g (h)) */
function tree(): _AreaNode[] {
  // Built anew on each call, because the overlays work on these very node objects and one test
  // checks that loaded children get attached to them. A shared constant would carry such children
  // into later tests.
  return [branch('a', [branch('b', [leaf('c')]), leaf('d')]), leaf('e', 2), branch('f', [branch('g', [leaf('h')])])];
}

function edit(over: Partial<EditRegionalPermissionsOverlayProps> = {}) {
  const props: EditRegionalPermissionsOverlayProps = {
    employeeName: 'Tom',
    initialSelection: new Map(),
    areaNodes: tree(),
    loadLevel: async () => [],
    onClose: vi.fn(),
    onSave: vi.fn(async () => true),
    ...over,
  };
  // There is no view here: the tests mount the state by hand and then call its methods directly.
  const s = new _EditRegionalPermissionsOverlayState(props);
  s._mount();
  return { s, props };
}

/**
 * Keeps the map's insertion order and drops entries set to false, so an expected list checks both
 * which areas are ticked and the order in which their entries were made.
 */
const ticked = (m: ReadonlyMap<string, boolean>) => [...m].filter(([, v]) => v).map(([k]) => k);

describe('the edit overlay', () => {
  it('starts with the loaded subtree of a ticked top-level area ticked, a ticked area under an unticked one as given, loaded branches open', () => {
    const { s } = edit({ initialSelection: new Map([['a', true], ['g', true]]) });
    // The two given entries come first. The descendants of a follow one level at a time: b and d,
    // then c.
    expect(ticked(s._selectedAreas)).toEqual(['a', 'g', 'b', 'd', 'c']);
    // g is ticked but sits under the unticked f, so its tick is not spread downwards and h gets no
    // entry at all.
    expect(s._selectedAreas.has('h')).toBe(false);
    // The areas with loaded children start open. e has two children by count but none loaded, so
    // it stays closed.
    expect([...s.expanded].filter(([, v]) => v).map(([k]) => k)).toEqual(['a', 'b', 'f', 'g']);
  });

  it('"All" on a fully ticked tree clears only the loaded areas; an unloaded entry is still handed over and keeps the invert control', async () => {
    // 'gone' is in no loaded part of the tree. It does not count towards "all ticked", and "All"
    // cannot clear it.
    const { s, props } = edit({ initialSelection: new Map([['a', true], ['f', true], ['e', true], ['gone', true]]) });
    expect(s._isAllSelected).toBe(true);
    s._toggleSelectAll();
    expect(ticked(s._selectedAreas)).toEqual(['gone']);
    expect(s._hasSelectedAreas).toBe(true);
    // Inverting twice must bring the loaded areas back to unticked, which the saved map below
    // confirms, and leave 'gone' ticked.
    s._invertSelection();
    s._invertSelection();
    expect(s._selectedAreas.get('gone')).toBe(true);
    await s._confirm();
    expect(ticked(vi.mocked(props.onSave).mock.calls[0][0])).toEqual(['gone']);
    expect(props.onClose).toHaveBeenCalledOnce();
  });

  it('an empty top level: "All" changes nothing and confirm hands back the initial map', async () => {
    const initial = new Map([['x', true], ['y', false]]);
    const { s, props } = edit({ areaNodes: [], initialSelection: initial });
    s._toggleSelectAll();
    // With no areas the answer must be false, although a plain "every area is ticked" test would
    // be true for an empty list.
    expect(s._isAllSelected).toBe(false);
    await s._confirm();
    // The entries are compared in full, so y: false has to survive as well as the order.
    expect([...vi.mocked(props.onSave).mock.calls[0][0]]).toEqual([...initial]);
  });

  it('a failed save keeps the overlay and its ticks; a tap while saving starts nothing', async () => {
    // A placeholder until onSave runs and puts its own resolver here. finish(false) below works
    // only because _confirm calls onSave before it first waits; otherwise the first save would
    // never end.
    let finish: (ok: boolean) => void = () => undefined;
    const onSave = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    const { s, props } = edit({ initialSelection: new Map([['d', true]]), onSave });
    const first = s._confirm();
    // The first save is still pending. If this tap called onSave again, finish would belong to the
    // second promise and awaiting the first would hang.
    void s._confirm();
    finish(false);
    await first;
    expect(onSave).toHaveBeenCalledOnce();
    expect(props.onClose).not.toHaveBeenCalled();
    expect(ticked(s._selectedAreas)).toEqual(['d']);
  });

  it('children arriving under a ticked area are ticked and attached to the shared node, also after the overlay closed', async () => {
    let answer: (n: _AreaNode[]) => void = () => undefined;
    const { s, props } = edit({ initialSelection: new Map([['e', true]]), loadLevel: () => new Promise((r) => (answer = r)) });
    s._toggleExpand(props.areaNodes[1], false, false);
    // The overlay closes while the load is under way. The nodes are shared with the page behind
    // it, so the late answer still has to reach them.
    s._unmount();
    answer([leaf('e1'), leaf('e2')]);
    await flush();
    expect(props.areaNodes[1].children?.map((c) => c.id)).toEqual(['e1', 'e2']);
    // e is ticked, so the new children take over its tick and their entries are added after it.
    expect(ticked(s._selectedAreas)).toEqual(['e', 'e1', 'e2']);
  });
});

/**
 * Answers for an administrator looking at a modifiable regular employee. Overrides are spread
 * last, so a test replaces just the calls it cares about.
 */
function services(over: Partial<AccountDetailServices> = {}): AccountDetailServices {
  return {
    getEmployeeInfo: async (id) => ({ id, employeeName: 'Tom', role: 'regular', canModify: true }),
    searchLocations: async () => ({ locations: [] }),
    getEmployeeLocationNodes: async () => ({ locations: [] }),
    updateEmployeeInfo: async () => undefined,
    deleteEmployee: async () => undefined,
    updateEmployeeLocations: async () => undefined,
    transferEmployeeLocations: async () => undefined,
    getDepartmentDataLists: async () => ({}),
    leaveSession: async () => undefined,
    getRole: () => 'admin',
    getEmployeeId: () => 'emp-me',
    ...over,
  };
}

describe('the host\'s save', () => {
  it('sends the ticked ids in map order (none: an empty list), reloads and reports the change', async () => {
    const sent: string[][] = [];
    const onChanged = vi.fn();
    const s = new _AccountDetailPageState({ account: { id: 'emp-6', name: 'Tom', role: 'regular', self: null, boundWechat: null, canModify: null }, onBack: () => undefined, onChanged, services: services({ updateEmployeeLocations: async (_id, ids) => void sent.push(ids) }) });
    s._mount();
    await flush();
    // Set by hand, so that the later check for false shows that saving closes the overlay.
    s.showEditPermissions = true;
    expect(await s._handleSavePermissions(new Map([['z', true], ['y', false], ['a', true]]))).toBe(true);
    expect(await s._handleSavePermissions(new Map([['z', false]]))).toBe(true);
    // The first map gives z and a in map order, not sorted, and drops y. The second has no ticked
    // entry and still sends a list, an empty one, which is how all areas are taken away.
    expect(sent).toEqual([['z', 'a'], []]);
    expect(s.showEditPermissions).toBe(false);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });
});

function transfer(over: Partial<TransferRegionalPermissionsOverlayProps> = {}) {
  const props: TransferRegionalPermissionsOverlayProps = {
    employeeId: 'giver',
    employeeName: 'Nora',
    areaNodes: tree(),
    authorizedAreaIds: new Set(['b', 'g']),
    services: services(),
    onClose: vi.fn(),
    onTransferred: vi.fn(async () => undefined),
    ...over,
  };
  const s = new _TransferRegionalPermissionsOverlayState(props);
  s._mount();
  return { s, props };
}

describe('the transfer overlay', () => {
  it('starts collapsed with nothing ticked; shows authorised areas and their loaded paths only', () => {
    const { s, props } = transfer({ authorizedAreaIds: new Set(['c', 'g']) });
    expect([...s.areaExpanded.values()].every((v) => v === false)).toBe(true);
    // Each of the eight nodes has an entry, leaves and the unloaded e included. Without this the
    // check above would also pass on an empty map.
    expect(s.areaExpanded.size).toBe(8);
    expect(s.selection.size).toBe(0);
    const [a, e, f] = props.areaNodes;
    // a is shown only as the path to c, and f as the path to g. e is not authorised and has no
    // loaded child that is.
    expect([s._isAreaVisible(a), s._isAreaVisible(e), s._isAreaVisible(f)]).toEqual([true, false, true]);
    expect(s._buildAreaNode(e, 1)).toBeNull();
    // h is not in the authorised set but lies under g, so it may be transferred too. a, b and f
    // are mere paths and are left out.
    expect(s._getTransferableAreaIds()).toEqual(['c', 'g', 'h']);
  });

  it('unticking a child unticks the area and every ancestor; the sent ids keep the order their entries were made', async () => {
    const sent: unknown[] = [];
    const { s, props } = transfer({ authorizedAreaIds: new Set(['a', 'f']), services: services({ transferEmployeeLocations: async (...args) => void sent.push(args) }) });
    const [a, , f] = props.areaNodes;
    const b = a.children![0];
    s._toggleAreaSelection(f, [], false);
    s._toggleAreaSelection(a, [], false);
    // The second argument is the chain of ancestors from the top down, which unticking clears. The
    // last argument is true both here and when c is ticked again, so it does not give the new
    // state.
    s._toggleAreaSelection(b.children![0], [a, b], true);
    expect(ticked(s.selection)).toEqual(['f', 'g', 'h', 'd']);
    s._toggleAreaSelection(b.children![0], [a, b], true);
    s.targetAccount = { id: 'to', name: 'Tom' };
    await s._handleTransfer();
    // Ticking c again does not bring back b and a. c returns between h and d because setting an
    // existing map key keeps its place: the entries for a were made as a, b, c, d.
    expect(sent).toEqual([['giver', ['f', 'g', 'h', 'c', 'd'], 'to']]);
    expect(props.onTransferred).toHaveBeenCalledOnce();
  });

  it('never offers the giver or an account marked "self"; keeps the account for the same group and clears it for another', async () => {
    const levels: Record<string, unknown> = {
      root: { departments: [{ id: 'g1', name: 'One', hasChild: true }, { id: 'g2', name: 'Two' }] },
      g1: { departments: [{ id: 'g11', name: 'Sub' }], employees: [{ id: 'giver', name: 'Nora' }, { id: 'me', name: 'Me', self: true }, { id: 'p', employeeName: 'Pat', role: 'admin' }, { id: 'q' }] },
      g2: { employees: [{ id: 'r', name: 'Rae' }] },
    };
    // The top level is asked for without an id, which picks 'root'; other ids pick their own
    // entry, and g11 has none.
    const { s } = transfer({ services: services({ getDepartmentDataLists: async (id) => levels[id ?? 'root'] }) });
    await flush();
    s._toggleGroup(s.groups[0]);
    await flush();
    // The giver and the "self" account are left out. Pat's name comes from employeeName, and q,
    // which has no name of either kind, gets an empty one.
    expect(s.candidates.get('g1')).toEqual([{ id: 'p', name: 'Pat' }, { id: 'q', name: '' }]);
    expect(s.groups[0].children?.[0].pathName).toBe('One/Sub');
    s.pickedGroup = s.groups[0];
    await s._confirmGroupSelection();
    s.targetAccount = s.candidates.get('g1')![0];
    // Picking g1 again must not cost the user the account chosen a moment ago.
    s.pickedGroup = s.groups[0];
    await s._confirmGroupSelection();
    expect(s.targetAccount?.id).toBe('p');
    s.pickedGroup = s.groups[1];
    await s._confirmGroupSelection();
    // g2 was never expanded, so its candidates show that confirming a group loads them.
    expect([s.targetGroup?.id, s.targetAccount, s.candidates.get('g2')?.map((c) => c.id)]).toEqual(['g2', null, ['r']]);
  });
});
