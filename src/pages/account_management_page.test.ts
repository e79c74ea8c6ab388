// Account management's state: the level loader with its request counters and merges, the
// counts and expanders, the back key, the group menu's rules, deletion, the results of the
// shown screens and the refresh that follows them; over a fake back end that answers on demand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearNotices, currentNotice } from '../toolkit/notices';
import { announceChange } from '../order/landed_changes';
import { AccountManagementPageState, groupAccountCount, type AccountManagementServices, type _AccountGroup } from './account_management_page';

type Json = Record<string, unknown>;

/**
 * One request that has been sent and not yet answered; resolve and reject are how the test answers
 * it.
 */
interface Call {
  op: string;
  args: unknown[];
  resolve: (v?: unknown) => void;
  reject: (e: unknown) => void;
}

/** Every request waits until the test answers it; a save that lands is announced, as the service layer does. */
function fakeBackend(role = 'admin') {
  const calls: Call[] = [];
  // A call leaves the list once it is answered.
  const call = (op: string, ...args: unknown[]) =>
    new Promise<never>((resolve, reject) => {
      const c: Call = {
        op,
        args,
        // The order is deliberate: the call leaves the list, the change is announced, then the
        // promise resolves. The page therefore hears of a landed change before its own code after
        // the await continues.
        resolve: (v) => {
          calls.splice(calls.indexOf(c), 1);
          // Reading a level changes nothing, so it is not announced; otherwise each answer would
          // set off another refresh.
          if (op !== 'level') announceChange('accounts');
          resolve(v as never);
        },
        // A refused request is removed from the list as well but announces nothing, since nothing
        // changed at the back end.
        reject: (err) => (calls.splice(calls.indexOf(c), 1), reject(err)),
      };
      calls.push(c);
    });
  const services: AccountManagementServices = {
    getDepartmentDataLists: (parentId) => call('level', parentId),
    deleteDepartment: (id) => call('delete', id),
    moveDepartment: (id, parentId) => call('moveGroup', id, parentId),
    moveDepartmentEmployees: (ids, from, to) => call('moveAccounts', ids, from, to),
    getRole: () => role,
  };
  // Compares the first argument, which is the parent id for a level. Passing null finds requests
  // for the top level, whereas leaving the argument out matches every request of that kind.
  // Results keep the order of sending.
  const pending = (op: string, arg?: unknown) => calls.filter((c) => c.op === op && (arg === undefined || c.args[0] === arg));
  return { services, calls, pending, levels: () => calls.filter((c) => c.op === 'level').map((c) => c.args[0]) };
}

/**
 * Advancing by zero lets promise callbacks run under fake timers without moving the clock, so
 * notices do not expire by accident.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Builds a group as the back end sends it. Leaving out hasChild, isDefault or canModify is itself
 * a case the page must handle, so they are added per test through extra.
 */
const g = (id: string, extra: Json = {}) => ({ id, name: id.toUpperCase(), ...extra });
const e = (id: string, extra: Json = {}) => ({ id, name: `Account ${id}`, ...extra });

/**
 * Answers the newest matching request unless another index is given, and throws if there is none,
 * so a read that was not sent fails the test with the level's id.
 */
async function answer(b: ReturnType<typeof fakeBackend>, parentId: string | null, data: Json, index = -1): Promise<void> {
  const list = b.pending('level', parentId);
  const c = list.at(index);
  if (!c) throw new Error(`no pending level request for ${parentId}`);
  c.resolve(data);
  await flush();
}

function open(role = 'admin', props: { onChanged?: () => void } = {}) {
  const b = fakeBackend(role);
  const s = new AccountManagementPageState({ services: b.services, ...props });
  // Mounting sends the first level's request, but it is left unanswered so that tests can look at
  // the loading state.
  s._mount();
  return { s, b };
}

/** Opens with the first level answered and the given groups expanded and answered. */
async function openWith(top: Json[], levels: Record<string, Json> = {}, role = 'admin') {
  const o = open(role);
  await answer(o.b, null, { departments: top });
  // Groups are expanded in the order of the object's keys, so a parent must be listed before its
  // child: the child is in the tree only after the parent's level has been answered.
  for (const [id, data] of Object.entries(levels)) {
    o.s._toggleGroup(id);
    await answer(o.b, id, data);
  }
  return o;
}

/**
 * The cast hides a possible null to keep the tests short; where a group is expected to be gone,
 * the result is compared with null.
 */
const find = (s: AccountManagementPageState, id: string) => s._findGroup(s.groups, id) as _AccountGroup;

beforeEach(() => {
  vi.useFakeTimers();
  // Silences expected failures and doubles as the spy on which the log messages are checked.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  clearNotices();
  // Restored after the notices are cleared, while the fake clock that their timers were set on is
  // still in place.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading a level', () => {
  it('a failed first level says so rather than showing an empty company; a later failure keeps the tree', async () => {
    const { s, b } = open();
    b.pending('level', null)[0].reject(new Error('500'));
    await flush();
    expect([s.isLoadingRoot, s.rootLoadFailed, s.groups]).toEqual([false, true, []]);
    // The failure mark stays up while the retry runs and is taken down by a successful answer,
    // hence true for both flags below.
    void s._loadGroupData({ force: true });
    await flush();
    expect([s.isLoadingRoot, s.rootLoadFailed]).toEqual([true, true]);
    await answer(b, null, { departments: [g('a')] });
    expect([s.rootLoadFailed, s.groups.map((x) => x.id)]).toEqual([false, ['a']]);
    void s._loadGroupData({ force: true });
    b.pending('level', null)[0].reject(new Error('500'));
    await flush();
    // Since a tree has been loaded by now, a failed reload does not raise the mark: the user keeps
    // the groups already shown.
    expect([s.rootLoadFailed, s.groups.map((x) => x.id)]).toEqual([false, ['a']]);
  });

  it('starts with the first level loading, so the first frame shows the spinner', async () => {
    const { s, b } = open();
    // Read before any promise has run, as the first frame would see it.
    expect(s.isLoadingRoot).toBe(true);
    expect(b.levels()).toEqual([null]);
    // The first level's accounts are not read, so a broken one does not fail it.
    await answer(b, null, { departments: [g('a'), g('b', { hasChild: true })], employees: [e('top'), { name: 'no id' }] });
    expect(s.isLoadingRoot).toBe(false);
    // Without hasChild a group counts as having no children. The accounts lists are empty because
    // these groups' own levels have not been read yet.
    expect(s.groups.map((x) => [x.id, x.hasChildren, x.parentId, x.accounts.length])).toEqual([
      ['a', false, null, 0],
      ['b', true, null, 0],
    ]);
  });

  it.each([
    ['the newer answer arrives first', 'newer-first'],
    ['the older answer arrives first', 'older-first'],
  ])('an unforced load while one runs sends nothing; a forced one wins when %s', async (_, order) => {
    const { s, b } = await openWith([g('a', { hasChild: true })]);
    // Expanding sends the first request. The plain load after it finds that request running and
    // adds none; the forced one sends a second, so two answers compete.
    s._toggleGroup('a');
    void s._loadGroupData({ groupId: 'a' });
    expect(b.pending('level', 'a')).toHaveLength(1);
    void s._loadGroupData({ groupId: 'a', force: true });
    // Listed in the order of sending, so the first is the one that has been overtaken.
    const [older, newer] = b.pending('level', 'a');
    const stale = { departments: [g('stale')] };
    const fresh = { departments: [g('fresh')] };
    if (order === 'newer-first') {
      newer.resolve(fresh);
      await flush();
      older.resolve(stale);
    } else {
      older.resolve(stale);
      await flush();
      // The overtaken answer must not end the loading state either, because the request that
      // counts is still on its way.
      expect(s.loadingGroupIds.has('a')).toBe(true);
      newer.resolve(fresh);
    }
    await flush();
    // Both orders end with the same children, so what decides is which request was sent last and
    // not which answer came last.
    expect(find(s, 'a').children.map((c) => c.id)).toEqual(['fresh']);
    expect(s.loadingGroupIds.has('a')).toBe(false);
  });

  it('a top-level reload keeps the subtrees of groups still listed, drops vanished ones and takes new names', async () => {
    const { s, b } = await openWith([g('a', { hasChild: true }), g('gone', { hasChild: true })], {
      a: { departments: [g('a1')], employees: [e('1')] },
      gone: { departments: [g('g1')] },
    });
    void s._loadGroupData({ force: true });
    await answer(b, null, { departments: [g('new'), { id: 'a', name: 'Renamed', hasChild: false }] });
    // The new answer decides the order, the names and hasChildren, while loaded and the subtree
    // are carried over by id. So a ends with hasChildren false and still keeps a1 from before.
    expect(s.groups.map((x) => [x.id, x.name, x.loaded, x.hasChildren])).toEqual([
      ['new', 'NEW', false, false],
      ['a', 'Renamed', true, false],
    ]);
    expect(find(s, 'a').children.map((c) => c.id)).toEqual(['a1']);
    // g1 was reachable through the vanished group alone, so it leaves the tree together with it.
    expect(find(s, 'g1')).toBeNull();
  });

  it('a group reload keeps the subtrees of its children still listed', async () => {
    const { s, b } = await openWith([g('a', { hasChild: true })], {
      a: { departments: [g('a1', { hasChild: true })] },
      a1: { employees: [e('x')] },
    });
    void s._loadGroupData({ groupId: 'a', force: true });
    await answer(b, 'a', { departments: [{ id: 'a1', name: 'A one', hasChild: true }] });
    // The answer for a says nothing about what lies in a1. Its loaded mark and its account x must
    // therefore come from the earlier object, while the name comes from the answer.
    expect(find(s, 'a1')).toMatchObject({ name: 'A one', loaded: true, parentId: 'a' });
    expect(find(s, 'a1').accounts.map((x) => x.id)).toEqual(['x']);
  });

  it('a loaded group without child groups or accounts loses its expander, unless it is the default group', async () => {
    // Both levels are answered with an empty object: missing departments and employees count as
    // none and are no error.
    const { s } = await openWith([g('a', { hasChild: true }), g('d', { isDefault: true })], { a: {}, d: {} });
    // The back end had announced children for a, but its level turned out empty, and what was
    // actually read wins over the announcement.
    expect(find(s, 'a')).toMatchObject({ loaded: true, hasChildren: false });
    expect(s._isExpandable(find(s, 'a'))).toBe(false);
    expect(s._isExpandable(find(s, 'd'))).toBe(true);
  });

  it('the own entry shows only under the default group', async () => {
    // The same level is served to both groups, so the differing results come from the group and
    // not from the data. An account without a role becomes regular.
    const level = { employees: [e('me', { self: true }), e('other', { role: 'manager' })] };
    const { s } = await openWith([g('a', { hasChild: true }), g('d', { isDefault: true })], { a: level, d: level });
    expect(find(s, 'a').accounts.map((x) => x.id)).toEqual(['other']);
    expect(find(s, 'd').accounts.map((x) => [x.id, x.role])).toEqual([
      ['me', 'regular'],
      ['other', 'manager'],
    ]);
  });

  it.each([
    ['an account without "id"', { employees: [{ name: 'nobody' }] }],
    ['a group whose "name" is a number', { departments: [{ id: 'x', name: 3 }] }],
  ])('%s fails the level: logged, the group stays unloaded and can be tried again', async (_, bad) => {
    const { s, b } = await openWith([g('a', { hasChild: true })]);
    s._toggleGroup('a');
    await answer(b, 'a', bad);
    // Malformed data takes the same path as a refused request: it is logged and the level counts
    // as not loaded.
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Failed to load account group data: /));
    expect(find(s, 'a').loaded).toBe(false);
    expect(s.loadingGroupIds.size).toBe(0);
    // The group is still expanded after the failure, so the first toggle collapses it and the
    // second expands it. Being unloaded, it is then requested again; the earlier request has left
    // the list, so the one found is new.
    s._toggleGroup('a');
    s._toggleGroup('a');
    expect(b.pending('level', 'a')).toHaveLength(1);
  });

  it('a failed request leaves the tree as it was', async () => {
    const { s, b } = await openWith([g('a')]);
    void s._loadGroupData({ force: true });
    b.pending('level', null)[0].reject(new Error('down'));
    await flush();
    expect(s.groups.map((x) => x.id)).toEqual(['a']);
    expect(s.isLoadingRoot).toBe(false);
  });

  it('an answer that arrives after the screen closed changes nothing', async () => {
    const { s, b } = open();
    s._unmount();
    // The answer is still delivered, but after unmounting no field may be written. That is why the
    // loading flag below stays at its starting value, true.
    await answer(b, null, { departments: [g('a')] });
    expect(s.groups).toEqual([]);
    expect(s.isLoadingRoot).toBe(true);
  });
});

describe('tree rows', () => {
  it('counts own accounts and those of direct children only: 2 + 3, the grandchild\'s 4 ignored, is "5 account"', async () => {
    // All three levels are loaded, so the grandchild's accounts are known to the tree and are left
    // out by the counting rule, not for lack of data.
    const { s } = await openWith([g('a', { hasChild: true })], {
      a: { departments: [g('c', { hasChild: true })], employees: [e('1'), e('2')] },
      c: { departments: [g('gc', { hasChild: true })], employees: [e('3'), e('4'), e('5')] },
      gc: { employees: [e('6'), e('7'), e('8'), e('9')] },
    });
    expect(groupAccountCount(find(s, 'a'))).toBe(5);
  });

  it('expanding loads a level once; collapsing and expanding again sends nothing; a group without content does not react', async () => {
    const { s, b } = await openWith([g('a', { hasChild: true }), g('empty'), g('d', { isDefault: true })]);
    s._toggleGroup('a');
    s._toggleGroup('d');
    // The empty group was not asked for. Both a and the default group are, the latter although it
    // was not said to have children.
    expect(b.levels()).toEqual(['a', 'd']);
    await answer(b, 'a', { employees: [e('1')] });
    s._toggleGroup('a');
    s._toggleGroup('a');
    // The a level was answered and left the list; collapsing and expanding it added nothing,
    // because a loaded group is shown from memory.
    expect(b.levels()).toEqual(['d']);
    expect(s._isExpandable(find(s, 'empty'))).toBe(false);
    // A row key starts with its kind and id, separated by a bar, and the rest is cut off here. The
    // default group has no rows beneath it as its level is still unanswered.
    expect(s._visibleRows().map((r) => r.key.split('|').slice(0, 2).join(':'))).toEqual(['g:a', 'a:1', 'g:empty', 'g:d']);
  });

  it('a tap on a group whose level is loading is ignored', async () => {
    const { s } = await openWith([g('a', { hasChild: true })]);
    s._toggleGroup('a');
    // Were the second tap obeyed, the group would collapse while loading and its contents would
    // arrive unseen.
    s._toggleGroup('a');
    expect(s.expandedGroups.get('a')).toBe(true);
  });
});

describe('the back key', () => {
  it('closes the deletion dialog first (the group stays), then the group menu, the add menu, the detail and the shown screens', async () => {
    const { s } = await openWith([g('a')]);
    const group = find(s, 'a');
    // Opens everything at once so that the order of closing shows which layer has priority.
    Object.assign(s, {
      showDeleteDialog: true,
      showGroupMenu: true,
      selectedGroup: group,
      showAddMenu: true,
      selectedAccount: { id: 'x', name: 'X', role: 'regular', self: null, boundWechat: null, canModify: null },
      showAddGroup: true,
      showAddAccount: true,
      showAccountCreated: true,
      accountCreatedData: { name: 'n', roleType: 'regular', accountGroup: 'G', qrCodeUrl: 'q' },
    });
    const steps: string[] = [];
    // One digit per layer, 1 for open, in the order of the list below. The third digit is the
    // selected group, the fifth the selected account.
    const snap = () =>
      [s.showDeleteDialog, s.showGroupMenu, s.selectedGroup !== null, s.showAddMenu, s.selectedAccount !== null, s.showAddGroup, s.showAddAccount, s.showAccountCreated]
        .map(Number)
        .join('');
    while (s.handleSystemBack()) steps.push(snap());
    // Eight digits take seven presses: closing the group menu also drops the selected group, so
    // 01111111 turns into 00011111. The first press leaves the third digit at 1, as the group
    // survives the closing of its deletion dialog.
    expect(steps).toEqual(['01111111', '00011111', '00001111', '00000111', '00000011', '00000001', '00000000']);
    expect(s.accountCreatedData).toBeNull();

    Object.assign(s, { showEditGroup: true, showMoveIn: true, showTransferGroup: true, selectedGroup: group });
    expect(s.handleSystemBack()).toBe(true);
    // The screens that work on a group close together in one press and give up the selection with
    // them.
    expect([s.showEditGroup, s.showMoveIn, s.showTransferGroup, s.selectedGroup]).toEqual([false, false, false, null]);
    // False tells the caller that nothing was left to close, so the page did not use up the key
    // press.
    expect(s.handleSystemBack()).toBe(false);
  });
});

describe('group menu', () => {
  const titles = (s: AccountManagementPageState, id: string) => s._groupActions(find(s, id)).map((a) => a.title);

  it('offers four items for the default group and six for any other', async () => {
    const { s } = await openWith([g('d', { isDefault: true }), g('a')]);
    expect(titles(s, 'd')).toEqual(['Edit Group', 'Add Sub-Group', 'Move In Accounts', 'Move Out Accounts']);
    // The two extra items follow the shared four, so positions within the first four are the same
    // for each kind of group.
    expect(titles(s, 'a')).toEqual([...titles(s, 'd'), 'Migrate Account Group', 'Delete Group']);
  });

  // A missing permission is treated like a refused one: the restricted actions need an explicit
  // true.
  it.each([
    ['false', false],
    ['absent', undefined],
  ])('with can-modify %s, edit opens its screen and the restricted actions close the menu with the notice', async (_, canModify) => {
    const { s } = await openWith([g('a', { canModify })]);
    const run = (title: string) => {
      // The menu is opened afresh for each title, because the previous action closed it and
      // dropped the selected group.
      s._handleGroupMoreTap(find(s, 'a'));
      s._groupActions(find(s, 'a')).find((x) => x.title === title)?.run();
    };
    for (const title of ['Move In Accounts', 'Move Out Accounts', 'Migrate Account Group', 'Delete Group']) {
      run(title);
      expect([s.showGroupMenu, s.selectedGroup, s.showMoveIn, s.showMoveOut, s.showTransferGroup, s.showDeleteDialog]).toEqual([false, null, false, false, false, false]);
      expect(currentNotice()?.message).toBe('You do not have permission to manage this account group.');
    }
    run('Edit Group');
    expect([s.showGroupMenu, s.showEditGroup, s.selectedGroup?.id]).toEqual([false, true, 'a']);
  });

  it('a permitted action closes the menu and keeps the group for its screen', async () => {
    const { s } = await openWith([g('a', { canModify: true })]);
    s._handleGroupMoreTap(find(s, 'a'));
    // The third item is Move In Accounts, as the order checked above shows.
    s._groupActions(find(s, 'a'))[2].run();
    // The selection has to survive the closing of the menu, since the opened screen works on that
    // group.
    expect([s.showGroupMenu, s.showMoveIn, s.selectedGroup?.id]).toEqual([false, true, 'a']);
  });
});

describe('deletion', () => {
  // The last column is the expected answer. The check goes by the levels read so far: in the third
  // row the child c has not been loaded, so the tree knows of no account and the result is false.
  it.each([
    ['own accounts', { employees: [e('1')] }, {}, true],
    ['a loaded child with an account', { departments: [g('c', { hasChild: true })] }, { c: { employees: [e('1')] } }, true],
    ['a child with accounts that was never loaded', { departments: [g('c', { hasChild: true })] }, {}, false],
  ])('a group with %s holds accounts: %s', async (_, level, below, holds) => {
    const { s } = await openWith([g('a', { hasChild: true })], { a: level, ...below });
    expect(s._holdsAccounts(find(s, 'a'))).toBe(holds);
  });

  it('runs once however often it is confirmed, then reads the first level before the parent', async () => {
    const { s, b } = await openWith([g('p', { hasChild: true })], { p: { departments: [g('c')] } });
    Object.assign(s, { selectedGroup: find(s, 'c'), showDeleteDialog: true });
    // Confirmed twice without waiting in between, as a double tap would do; the second call must
    // notice the first one running before any answer arrives.
    void s._deleteSelectedGroup();
    void s._deleteSelectedGroup();
    expect(b.pending('delete')).toHaveLength(1);
    b.pending('delete')[0].resolve();
    await flush();
    expect([s.showDeleteDialog, s.selectedGroup]).toEqual([false, null]);
    expect(currentNotice()?.message).toBe('Account group deleted successfully');
    // Nothing but the top level is asked for at first. The parent p follows after that answer, and
    // because p is still listed in it.
    expect(b.levels()).toEqual([null]);
    await answer(b, null, { departments: [g('p', { hasChild: true })] });
    expect(b.levels()).toEqual(['p']);
  });

  it('a failure keeps the dialog and the group, and its notice waits for the one on screen', async () => {
    const { s, b } = await openWith([g('a')]);
    Object.assign(s, { selectedGroup: find(s, 'a'), showDeleteDialog: true });
    // Puts a notice on screen beforehand, so that the failure's notice has to queue behind it.
    s._showOperationSuccess('common.saveSuccess');
    void s._deleteSelectedGroup();
    b.pending('delete')[0].reject(new Error('500'));
    await flush();
    // Unlike after a success, the dialog and its group remain, which lets the user confirm again
    // without finding the group anew.
    expect([s.showDeleteDialog, s.selectedGroup?.id]).toEqual([true, 'a']);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^删除分组失败: /));
    expect(currentNotice()?.message).toBe('Saved successfully');
    // After four seconds on the fake clock the first notice has made way and the queued one
    // appears.
    await vi.advanceTimersByTimeAsync(4000);
    expect(currentNotice()?.message).toBe('Failed to delete account group');
    // The guard against double confirmation must be released on failure too; otherwise this second
    // attempt would send nothing.
    void s._deleteSelectedGroup();
    expect(b.pending('delete')).toHaveLength(1);
  });
});

describe('results of the shown screens and the refresh', () => {
  it('reloads the first level, then each listed group still in the tree, one after the other', async () => {
    const { s, b } = await openWith([g('a', { hasChild: true }), g('b', { hasChild: true })]);
    // The list is tidied before use: " b " is trimmed to b, the null is skipped, the unknown id is
    // dropped since the tree does not hold it, and the second b is a duplicate. That leaves b,
    // then a.
    const done = s._refreshAfterGroupMutation([' b ', 'unknown', null, 'a', 'b']);
    await answer(b, null, { departments: [g('a', { hasChild: true }), g('b', { hasChild: true })] });
    expect(b.levels()).toEqual(['b']);
    await answer(b, 'b', {});
    expect(b.levels()).toEqual(['a']);
    b.pending('level', 'a')[0].reject(new Error('lost'));
    await flush();
    // The refresh finishes normally although its last read was refused; a failed level does not
    // reject the whole.
    await done;
    expect(find(s, 'b').loaded).toBe(true);
  });

  it('a landed change no save of this screen explains (the account detail\'s) reloads every expanded group in the order of first expansion; the detail\'s report tells the host', async () => {
    const onChanged = vi.fn();
    const o = open('admin', { onChanged });
    const { s, b } = o;
    await answer(b, null, { departments: [g('a', { hasChild: true }), g('b', { hasChild: true }), g('c', { hasChild: true })] });
    for (const id of ['b', 'a', 'c']) {
      s._toggleGroup(id);
      await answer(b, id, {});
    }
    // c ends up collapsed. b is collapsed and opened again, yet keeps its place ahead of a,
    // because order goes by the first expansion and not the latest.
    s._toggleGroup('c');
    s._toggleGroup('b');
    s._toggleGroup('b');
    // The announcement alone does not say which group changed, so the page has to read all
    // expanded ones.
    announceChange('accounts');
    s._onAccountDetailChanged();
    expect(onChanged).toHaveBeenCalledTimes(1);
    await flush();
    // The announcement and the detail's report arrive together but lead to one refresh, not two.
    expect(b.levels()).toEqual([null]);
    await answer(b, null, { departments: [g('a', { hasChild: true }), g('b', { hasChild: true })] });
    expect(b.levels()).toEqual(['b']);
    await answer(b, 'b', {});
    // b was answered first and a follows, as they were first opened; c is neither expanded nor
    // listed any more.
    expect(b.levels()).toEqual(['a']);
  });

  it('migrating to the root as "regular" sends nothing and keeps the screen; as another role it sends no parent', async () => {
    const regular = await openWith([g('a')], {}, 'regular');
    Object.assign(regular.s, { selectedGroup: find(regular.s, 'a'), showTransferGroup: true });
    // An empty id stands for the root. Awaiting is possible here because the refusal comes before
    // any request is sent.
    await regular.s._onTransferConfirm('');
    expect(regular.b.pending('moveGroup')).toHaveLength(0);
    expect(regular.s.showTransferGroup).toBe(true);
    expect(currentNotice()?.message).toBe('You can only migrate to account groups within your authorized scope');
    expect(regular.s._canMoveToRoot()).toBe(false);

    const { s, b } = await openWith([g('p', { hasChild: true })], { p: { departments: [g('a')] } }, 'manager');
    Object.assign(s, { selectedGroup: find(s, 'a'), showTransferGroup: true });
    const done = s._onTransferConfirm('');
    // The root is passed on as undefined and not as an empty string, so the request names no
    // parent at all.
    expect(b.pending('moveGroup')[0].args).toEqual(['a', undefined]);
    b.pending('moveGroup')[0].resolve();
    await flush();
    expect([s.showTransferGroup, s.selectedGroup]).toEqual([false, null]);
    expect(currentNotice()?.message).toBe('Account group migrated successfully');
    await answer(b, null, { departments: [g('p', { hasChild: true }), g('a')] });
    // After the top level come the old parent p, which lost the group, and then the moved group
    // itself, now found at the top.
    expect(b.levels()).toEqual(['p']);
    await answer(b, 'p', {});
    expect(b.levels()).toEqual(['a']);
    await answer(b, 'a', {});
    await done;
  });

  it('takes one move at a time: a second confirmation while the first runs sends nothing', async () => {
    const { s, b } = await openWith([g('a'), g('src')]);
    Object.assign(s, { selectedGroup: find(s, 'a'), showMoveIn: true });
    void s._onMoveInConfirm('src', ['e1']);
    void s._onMoveInConfirm('src', ['e1']);
    // The arguments are the accounts, the group they come from and the group they go to; for
    // moving in, the target is the selected group.
    expect(b.pending('moveAccounts').map((c) => c.args)).toEqual([[['e1'], 'src', 'a']]);
    b.pending('moveAccounts')[0].reject(new Error('refused'));
    await flush();
    // The screen stays open after a refusal so the choice is not lost, and the confirmation below
    // shows that the guard is free again.
    expect(s.showMoveIn).toBe(true);
    expect(currentNotice()?.message).toBe('Failed to move in accounts');
    void s._onMoveInConfirm('src', ['e1']);
    expect(b.pending('moveAccounts')).toHaveLength(1);
  });

  it('an add-account report without a QR value shows no account-created screen; the chosen group is read again once the account landed', async () => {
    const { s, b } = await openWith([g('a', { hasChild: true })]);
    s.showAddAccount = true;
    // Assigned inside the fake createEmployee. As nothing is awaited before land() is called, the
    // host's wrapper has to pass the call on at once.
    let land!: () => void;
    const create = s._addAccountServices({
      createEmployee: async (_body: Record<string, unknown>) => {
        await new Promise<void>((r) => (land = r));
        // The change is announced before the id is returned, the order in which a real save would
        // land and then report.
        announceChange('accounts');
        return { id: 'new' };
      },
    }).createEmployee({ name: 'N', departments: [{ id: 'a' }] });
    land();
    await create;
    s._onAddAccountSuccess({ name: 'N', roleType: 'regular', accountGroup: 'A', departmentId: 'a', qrCodeUrl: null });
    // The reported data is kept although its screen stays closed: that screen opens when there is
    // a QR value to show.
    expect([s.showAddAccount, s.showAccountCreated, s.accountCreatedData?.name]).toEqual([false, false, 'N']);
    expect(currentNotice()).toBeNull();
    await flush();
    await answer(b, null, { departments: [g('a', { hasChild: true })] });
    // Group a has not been expanded in this test, so this read comes from the group chosen for the
    // new account, not from the expanded ones.
    await answer(b, 'a', {});
    expect(b.levels()).toEqual([]);
    expect(find(s, 'a').loaded).toBe(true);
  });

  it('hands a group to its screens as a map with the keys in order and null contact fields', async () => {
    const { s } = await openWith([g('a', { hasChild: true, isDefault: null, canModify: true })], { a: { departments: [g('c')], employees: [e('1', { role: 'manager' })] } });
    const map = s._groupToMap(find(s, 'a'));
    // Key order is compared separately, because toMatchObject and toEqual do not look at it.
    expect(Object.keys(map)).toEqual(['id', 'name', 'parentId', 'isDefault', 'canModify', 'children', 'accounts']);
    // The null given for isDefault becomes false, and a child carries its parent's id while a
    // top-level group has null.
    expect(map).toMatchObject({ parentId: null, isDefault: false, canModify: true, children: [{ id: 'c', parentId: 'a', children: [], accounts: [] }] });
    expect(Object.keys(map.accounts[0])).toEqual(['id', 'name', 'email', 'phone', 'role', 'groupId', 'tags', 'accountId']);
    // Fields the tree does not hold are filled in and not left out: null for the contact fields,
    // groupId and accountId, and an empty list for tags.
    expect(map.accounts[0]).toEqual({ id: '1', name: 'Account 1', email: null, phone: null, role: 'manager', groupId: null, tags: [], accountId: null });
  });
});
