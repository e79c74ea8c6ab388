// The account detail: who may see and change what (one table over viewer, account role, own,
// can-modify and can-delete), what a load applies and skips, the latest load winning, and the
// group dialog's choice rules; a failed read said, never shown as an empty account.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _AccountDetailPageState, type AccountDetailServices } from './account_detail_page';
import type { UserAccount } from './account_management_page';
import { _AccountGroupMultiSelectDialogState } from '../widgets/account_group_multi_select_dialog';
import { clearNotices, currentNotice } from '../toolkit/notices';

const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * `over` is spread last, so an override replaces the recording default; one that does not push to
 * `calls` itself leaves no trace there. `role` and `me` are shortcuts read by the two getters.
 */
function services(over: Partial<AccountDetailServices> & { role?: string; me?: string } = {}): AccountDetailServices & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // The comma expression notes the call first and then gives the answer, so `calls` keeps the
    // order in which requests were made.
    getEmployeeInfo: async (id) => (calls.push(`info ${id}`), { id, employeeName: 'Marco', role: 'manager', canModify: true }),
    searchLocations: async () => (calls.push('locations'), { locations: [] }),
    getEmployeeLocationNodes: async () => (calls.push('nodes'), { locations: [] }),
    updateEmployeeInfo: async () => undefined,
    deleteEmployee: async (id) => void calls.push(`delete ${id}`),
    updateEmployeeLocations: async (id, ids) => void calls.push(`save ${id} ${ids.join(',')}`),
    transferEmployeeLocations: async (from, ids, to) => void calls.push(`transfer ${from} ${ids.join(',')} ${to}`),
    getDepartmentDataLists: async () => ({ departments: [], employees: [] }),
    leaveSession: async () => void calls.push('leave'),
    getRole: () => over.role ?? 'admin',
    // Differs from the default account id 'emp-x', so an account is someone else's unless a test
    // passes `me`.
    getEmployeeId: () => over.me ?? 'emp-me',
    ...over,
  };
}

const account = (f: Partial<UserAccount> = {}): UserAccount => ({ id: 'emp-x', name: 'X', role: 'regular', self: null, boundWechat: null, canModify: null, ...f });

/**
 * Does not mount the screen: nothing is loaded until a test calls `_mount` or `_loadData`, and
 * fields set by hand stay as set.
 */
function detail(svc: AccountDetailServices, a: UserAccount = account()) {
  const s = new _AccountDetailPageState({ account: a, onBack: () => undefined, onChanged: vi.fn(), services: svc });
  return s;
}

afterEach(() => vi.restoreAllMocks());

describe('the rules', () => {
  type Row = [viewer: string, target: string, own: boolean, canModify: boolean, canDelete: boolean, expected: Record<string, boolean>];
  // `as const` keeps the names as literal types, so `s[r]` below is checked against the members of
  // the screen state.
  const rules = ['_canEditRole', '_canEditGroup', '_canEditCompany', '_showDeleteButton', '_canViewRegionalPermissions', '_canEditNamePhone', '_canEditManagedBasic'] as const;
  // Some rows differ in one input to isolate it. For a manager viewing an administrator,
  // can-delete going from false to true flips the delete button and nothing else. A manager's own
  // account may have its name and phone edited but not the managed basics, whereas a regular
  // account viewed by that manager allows both.
  const rows: Row[] = [
    ['admin', 'manager', false, true, false, { _canEditRole: true, _canEditGroup: true, _canEditCompany: true, _showDeleteButton: true, _canViewRegionalPermissions: true, _canEditNamePhone: true, _canEditManagedBasic: true }],
    ['admin', 'sub-admin', false, false, false, { _canEditRole: true, _canEditGroup: false, _canEditCompany: true, _showDeleteButton: true, _canViewRegionalPermissions: true, _canEditNamePhone: false, _canEditManagedBasic: false }],
    ['admin', 'admin', true, true, false, { _canEditRole: false, _canEditGroup: false, _canEditCompany: true, _showDeleteButton: true, _canViewRegionalPermissions: true, _canEditNamePhone: true, _canEditManagedBasic: true }],
    ['manager', 'regular', false, true, false, { _canEditRole: false, _canEditGroup: true, _canEditCompany: false, _showDeleteButton: true, _canViewRegionalPermissions: true, _canEditNamePhone: true, _canEditManagedBasic: true }],
    ['sub-admin', 'user', false, false, false, { _canEditRole: false, _canEditGroup: false, _canEditCompany: false, _showDeleteButton: true, _canViewRegionalPermissions: true, _canEditNamePhone: false, _canEditManagedBasic: false }],
    ['manager', 'manager', true, true, false, { _canEditRole: false, _canEditGroup: false, _canEditCompany: true, _showDeleteButton: true, _canViewRegionalPermissions: true, _canEditNamePhone: true, _canEditManagedBasic: false }],
    ['manager', 'admin', false, false, false, { _canEditRole: false, _canEditGroup: false, _canEditCompany: false, _showDeleteButton: false, _canViewRegionalPermissions: true, _canEditNamePhone: false, _canEditManagedBasic: false }],
    ['manager', 'admin', false, false, true, { _canEditRole: false, _canEditGroup: false, _canEditCompany: false, _showDeleteButton: true, _canViewRegionalPermissions: true, _canEditNamePhone: false, _canEditManagedBasic: false }],
    ['regular', 'manager', false, false, false, { _canEditRole: false, _canEditGroup: false, _canEditCompany: false, _showDeleteButton: false, _canViewRegionalPermissions: false, _canEditNamePhone: false, _canEditManagedBasic: false }],
    ['user', 'sub-admin', false, false, false, { _canEditRole: false, _canEditGroup: false, _canEditCompany: false, _showDeleteButton: false, _canViewRegionalPermissions: false, _canEditNamePhone: false, _canEditManagedBasic: false }],
    ['regular', 'admin', false, true, true, { _canEditRole: false, _canEditGroup: false, _canEditCompany: false, _showDeleteButton: true, _canViewRegionalPermissions: false, _canEditNamePhone: false, _canEditManagedBasic: false }],
    ['regular', 'regular', false, false, false, { _canEditRole: false, _canEditGroup: false, _canEditCompany: false, _showDeleteButton: true, _canViewRegionalPermissions: true, _canEditNamePhone: false, _canEditManagedBasic: false }],
  ];
  it.each(rows)('viewer %s, account %s, own %s, can-modify %s, can-delete %s', (viewer, target, own, canModify, canDelete, expected) => {
    // Own is set up through the ids alone: 'emp-x' is the account's id, 'emp-me' is not.
    const s = detail(services({ role: viewer, me: own ? 'emp-x' : 'emp-me' }));
    // The account passed in stays 'regular' in every row, so the rules have to follow the state's
    // role and not the one the screen was opened with.
    s.role = target;
    s.canModify = canModify;
    s.canDelete = canDelete;
    // Comparing all the rules as one object makes a failure show by name which of them differ.
    expect(Object.fromEntries(rules.map((r) => [r, s[r]]))).toEqual(expected);
  });
});

describe('loading', () => {
  it('a regular viewer of a manager asks only for the record; own by "self" alone still asks, but is not own in the rules', async () => {
    const svc = services({ role: 'regular' });
    const s = detail(svc);
    s._mount();
    await flush();
    // The account was opened as 'regular', which a regular viewer may look into, but the record
    // answers 'manager'. The two area requests are missing, so the decision to send them is taken
    // with the loaded role.
    expect(svc.calls).toEqual(['info emp-x']);
    expect(s._canViewRegionalPermissions).toBe(false);

    // The override refers to `own` inside its own initialiser. That works because it runs at
    // mount, when the constant has long been assigned.
    const own = services({ role: 'regular', getEmployeeInfo: async (id) => (own.calls.push(`info ${id}`), { id, role: 'manager', self: true }) });
    const t = detail(own);
    t._mount();
    await flush();
    // `self: true` in the record is enough for the area requests to go out.
    expect(own.calls).toEqual(['info emp-x', 'locations', 'nodes']);
    // The rules compare ids instead: 'emp-me' is not 'emp-x', so the same account is not own for
    // them, and its areas stay hidden.
    expect(t._isSelfAccount).toBe(false);
    expect(t._canViewRegionalPermissions).toBe(false);
  });

  it('shows "id" without "username", keeps the groups without "departments", and fails on a count given as text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = detail(services({ getEmployeeInfo: async () => ({ id: 'E-9', role: 'regular' }) }));
    // Set before the load, so that a record without "departments" can be seen to leave it alone,
    // where an empty list would have wiped it.
    s.groups = [{ id: 'd1', name: 'Saved' }];
    s._mount();
    await flush();
    expect([s.accountIdText, s.groups]).toEqual(['E-9', [{ id: 'd1', name: 'Saved' }]]);

    // The count is the text '3' where a number is expected, which makes the whole load fail.
    const bad = detail(services({ searchLocations: async () => ({ locations: [{ id: 'a', name: 'A', quantityChildren: '3' }] }) }));
    bad._mount();
    await flush();
    // The record itself answered with 'Marco', yet the name stays empty: a load is applied as a
    // whole or not at all. The loading state ends all the same.
    expect([bad.loading, bad.name, bad.displayTree]).toEqual([false, '', []]);
  });

  it('an older load that finishes last changes nothing', async () => {
    // Holds the resolvers in request order: 0 belongs to the load from mounting, 1 to the reload.
    // Both must have been requested synchronously for index 1 to exist below.
    const answers: ((v: unknown) => void)[] = [];
    const s = detail(services({ getEmployeeInfo: () => new Promise((r) => answers.push(r)) }));
    s._mount();
    void s._loadData();
    answers[1]({ id: 'emp-x', employeeName: 'Newer' });
    await flush();
    // Loading is over although the first request is still open: the newest load alone decides
    // that.
    expect([s.name, s.loading]).toEqual(['Newer', false]);
    answers[0]({ id: 'emp-x', employeeName: 'Older' });
    await flush();
    expect(s.name).toBe('Newer');
  });

  it('fills the permitted and authorised areas from the nodes, everything below a granted one authorised', async () => {
    // Covers four cases: 'n' is refused, 'ta' is included but not marked permitted, 'low' carries
    // no mark of its own, and 'tb' is permitted.
    const nodes = { locations: [{ id: 'n', permitted: false, children: [{ id: 'ta', included: true, children: [{ id: 'low' }] }, { id: 'tb', permitted: true }] }] };
    const s = detail(services({ getEmployeeLocationNodes: async () => nodes }));
    s._mount();
    await flush();
    // Being included, or lying below an included area, does not make an area permitted, so 'ta'
    // and 'low' are absent.
    expect([...s.permitted.keys()]).toEqual(['tb']);
    // 'low' gets in through its parent 'ta', while 'n' stays out although areas below it are
    // granted: a grant passes downwards, not up. Sorted, because the order does not matter here.
    expect([...s.authorized].sort()).toEqual(['low', 'ta', 'tb']);
  });
});

describe('the group dialog', () => {
  // Each key is the parent whose level it answers, 'root' standing in for null. The entry without
  // an id checks that such a group does not end up among the chosen ones.
  const tree: Record<string, unknown> = {
    root: { departments: [{ id: 'ops', name: 'Operations', hasChild: true }, { id: 'sec', name: 'Security' }] },
    ops: { departments: [{ id: 'north', name: 'North', hasChild: true }, { id: '', name: 'no id' }] },
    north: { departments: [{ id: 'ta', name: 'Tower A' }] },
  };
  function dialog(initial: { id: string; name: string }[], onSave = vi.fn(async () => undefined), load?: (p: string | null) => Promise<unknown>) {
    const s = new _AccountGroupMultiSelectDialogState({ initialGroups: initial, saving: false, onCancel: () => undefined, onSave, loadLevel: load ?? (async (p) => tree[p ?? 'root']) });
    s._mount();
    return { s, onSave };
  }
  // Looks the node up afresh at each step, so a test does not pass on an object from before its
  // children arrived. The `!` assumes that the level holding the id has been loaded.
  const node = (s: _AccountGroupMultiSelectDialogState, id: string) => {
    const walk = (list: readonly (typeof s.nodes)[number][]): (typeof s.nodes)[number] | undefined => list.map((n) => (n.id === id ? n : n.children ? walk(n.children) : undefined)).find(Boolean);
    return walk(s.nodes)!;
  };

  it('confirming untouched hands back the initial groups in order, empty ids left out', async () => {
    const { s, onSave } = dialog([{ id: 'sec', name: 'Sec' }, { id: '', name: 'x' }, { id: 'far', name: 'Far away' }]);
    await flush();
    await s._handleSave();
    // 'sec' is in the loaded level and takes the name found there, 'Security'. 'far' is not, so it
    // keeps its initial name and is not lost.
    expect(onSave).toHaveBeenCalledWith([{ id: 'sec', name: 'Security' }, { id: 'far', name: 'Far away' }]);
  });

  it('choosing a collapsed, loaded group chooses its loaded descendants; unchoosing a child keeps the parent', async () => {
    const { s } = dialog([]);
    await flush();
    // Expanding is what requests the children, so each level needs a flush before a node in it can
    // be found.
    s._toggleExpand(node(s, 'ops'));
    await flush();
    s._toggleExpand(node(s, 'north'));
    await flush();
    // Collapses the group again: its descendants are out of sight but still loaded, so the choice
    // below must reach them.
    s._toggleExpand(node(s, 'ops'));
    s._toggleSelect(node(s, 'ops'));
    // The parent comes first and then its descendants from the top down; the entry with the empty
    // id is left out.
    expect([...s.chosen]).toEqual(['ops', 'north', 'ta']);
    s._toggleSelect(node(s, 'ta'));
    expect([...s.chosen]).toEqual(['ops', 'north']);
  });

  // The first choice is made before the group is expanded, any further one while its children are
  // still on their way.
  it.each([
    ['chosen throughout', [true], ['ops', 'north']],
    ['unchosen while they load', [true, false], []],
    ['chosen while they load', [false, true], ['ops', 'north']],
    ['never chosen', [false], []],
  ])('the children of a group %s arrive as the group is chosen when they come', async (_name, choices, chosen) => {
    let release!: () => void;
    // Only the level of 'ops' is held back; the root answers at once. `release` gets its value
    // when that level is requested, so the group must be expanded before it is called.
    const { s } = dialog([], undefined, (p) => (p === 'ops' ? new Promise((r) => (release = () => r(tree.ops))) : Promise.resolve(tree[p ?? 'root'])));
    await flush();
    const choose = (on: boolean) => {
      // Toggles only when the state differs, so a row can say what should hold; `[false]` does
      // nothing to an unchosen group.
      if (s.chosen.has('ops') !== on) s._toggleSelect(node(s, 'ops'));
    };
    choose(choices[0]);
    s._toggleExpand(node(s, 'ops'));
    for (const on of choices.slice(1)) choose(on);
    release();
    await flush();
    // The choice at arrival counts, not the one at request: with [false, true] 'north' comes in
    // chosen, with [true, false] it does not.
    expect([...s.chosen]).toEqual(chosen);
  });
});

describe('deleting', () => {
  it('one\'s own administrator account never reaches the deletion; it asks for the hand-over', async () => {
    const svc = services({ role: 'admin', me: 'emp-x' });
    const s = detail(svc, account({ role: 'admin' }));
    // Nothing is mounted, so the empty `calls` below speaks for the deletion alone: neither a
    // delete nor the end of the session was requested.
    s.role = 'admin';
    await s._handleDeleteAccount();
    expect(svc.calls).toEqual([]);
    expect(s.open.adminBlock).toBe(true);
  });

  it('after a deletion the changed callback runs before the back callback; one\'s own account then leaves the session', async () => {
    const order: string[] = [];
    // Writes to the same list as the two callbacks, which makes the order across all three
    // visible.
    const svc = services({ role: 'manager', me: 'emp-x', leaveSession: async () => void order.push('leave') });
    const s = new _AccountDetailPageState({ account: account({ role: 'manager' }), onBack: () => order.push('back'), onChanged: () => order.push('changed'), services: svc });
    s._mount();
    await flush();
    await s._handleDeleteAccount();
    // The host hears of the change while the screen is still there, and the session ends last,
    // after the way back has been taken.
    expect(order).toEqual(['changed', 'back', 'leave']);
  });
});


describe('a failed read of the account', () => {
  it.each(['getEmployeeInfo', 'searchLocations', 'getEmployeeLocationNodes'] as const)(
    'regression: %s failing with nothing shown yet says so in place of an empty account; failing later keeps the account and tells it',
    async (op) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      let down = true;
      const base = services();
      // Taken from `base` before the override replaces it, so the working answer is still at hand.
      // The cast is needed because the three reads have different parameters.
      const read = base[op] as (...args: unknown[]) => Promise<unknown>;
      // `down` is read at each call, so flipping it breaks or mends the back end under the same
      // screen state.
      const s = detail({ ...base, [op]: (...args: unknown[]) => (down ? Promise.reject(new Error('down')) : read(...args)) });
      s._mount();
      // The reads may follow one another, and the failing one may be the last, so several rounds
      // are given.
      for (let i = 0; i < 4; i++) await flush();
      // The name is empty even when the record was read and one of the area reads failed: a partly
      // read account is not shown.
      expect([s.loading, s.loadFailed, s.name]).toEqual([false, true, '']);
      down = false;
      await s._loadData();
      expect([s.loadFailed, s.name]).toEqual([false, 'Marco']);
      down = true;
      await s._loadData();
      // With 'Marco' already on screen, a failed reload leaves `loadFailed` false and speaks
      // through a notice; the failure view would have hidden a good account.
      expect([s.loadFailed, s.name, currentNotice()?.message]).toEqual([false, 'Marco', 'Load failed']);
      // The notice outlives this screen state, so it is removed here lest the next row find it.
      clearNotices();
      s._unmount();
    },
  );
});
