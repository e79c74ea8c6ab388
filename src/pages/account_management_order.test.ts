// Account management and its inline screens against a held back end: a save that lands after
// the user left its form still reaches the tree, with the same reads as when the user stayed;
// a company switch ends everything of the old company; and the edit form's retry keeps the ticks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearNotices, currentNotice } from '../toolkit/notices';
import { startCompanyEra } from '../order/landed_changes';
import { AccountManagementPageState, type _AccountGroup } from './account_management_page';
import { _AccountDetailPageState, type AccountDetailPageProps, type AccountDetailServices } from './account_detail_page';
import { _EditAccountGroupPageState, type EditAccountGroupPageProps } from './edit_account_group_page';
import { _AddSubAccountGroupPageState, type AddSubAccountGroupPageProps } from './add_sub_account_group_page';
import { _AddAccountGroupPageState } from './add_account_group_page';
import { AccountTreeBackend, hostedProps, settle, type StoredEmployee } from '../testing/account_tree_backend';

/**
 * Vitest hoists vi.mock above the imports, so the factory may run before this array exists. That
 * works because the array is touched inside the returned function, which runs when a screen raises
 * an alert.
 */
const alerts: string[] = [];
vi.mock('../widgets/area_alert', () => ({ showAreaAlert: (_ctx: unknown, message: string) => alerts.push(message) }));

beforeEach(() => {
  // Emptied in place: the mocked showAreaAlert pushes into this same array, so its messages must
  // not carry over into the next test.
  alerts.splice(0);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The current notice is read without naming a page, so it outlives the page that raised it. Left
  // uncleared, a "Saved successfully" from one test would break the tests that expect
  // currentNotice() to be null.
  clearNotices();
  vi.restoreAllMocks();
});

/** Account management with the top level and group P open: P holds group G and employee E. */
async function openTree(more: StoredEmployee[] = []) {
  // G starts with area A and stays collapsed, which is why later read lists contain level:P but
  // not level:G unless a test opens G or changes something in it.
  const b = new AccountTreeBackend(
    [
      { id: 'P', name: 'Plant', parentId: null, locationIds: [] },
      { id: 'G', name: 'Old', parentId: 'P', locationIds: ['A'] },
    ],
    [{ id: 'E', name: 'Erin', groupId: 'P' }, ...more],
  );
  const host = new AccountManagementPageState({ services: b.tree });
  host._mount();
  // The top level must be answered before P can be toggled, because P is part of the tree only
  // from then on. Each release lets exactly the named request through.
  await b.held.release('level:null');
  host._toggleGroup('P');
  await b.held.release('level:P');
  return { b, host };
}

/**
 * Searches the tree as it is at the moment of the call, so tests look a group up again after a
 * refresh. The result is null while the group's level has not been read.
 */
const find = (host: AccountManagementPageState, id: string) => host._findGroup(host.groups, id) as _AccountGroup | null;
/**
 * Names in display order, taken from the rows the page would draw. The contents of a collapsed
 * group are absent, and child groups come before accounts: Plant, Old, Erin after openTree.
 */
const shown = (host: AccountManagementPageState) => host._visibleRows().map((r) => (r.kind === 'group' ? r.group.name : r.account.name));

/** Opens a group action from the group's menu, as the user does. */
function act(host: AccountManagementPageState, id: string, title: string): void {
  const group = find(host, id)!;
  // The tap has to come first: it makes the group the host's selected one, and the action run
  // afterwards opens its screen for that selection.
  host._handleGroupMoreTap(group);
  host._groupActions(group).find((a) => a.title === title)!.run();
}

/** Releases every held read of the tree until none is left. */
async function drainLevels(b: AccountTreeBackend): Promise<void> {
  // A refresh asks for its next level after the previous one is answered, so the waiting list is
  // looked up anew on every turn. Held requests of other kinds, such as detail:G or scope, are
  // left waiting.
  for (let w = b.held.waiting().find((x) => x.startsWith('level:')); w !== undefined; w = b.held.waiting().find((x) => x.startsWith('level:'))) await b.held.release(w);
}

/** The edit form of G, as the host hands it over, its props as the host builds them. */
function editGroupProps(b: AccountTreeBackend, host: AccountManagementPageState): EditAccountGroupPageProps {
  // Running the menu action sets host.selectedGroup, which the next line relies on. Taking the
  // props from what the host builds means the host's real callbacks are exercised, not copies
  // written for the test.
  act(host, 'G', 'Edit Group');
  return hostedProps<EditAccountGroupPageProps>(host._buildEditGroup(host.selectedGroup!), { EditAccountGroupPage: 'form', defaultEditAccountGroupServices: b.editForm });
}

/** The edit form of G, shown with its detail read. */
async function openEditForm(b: AccountTreeBackend, host: AccountManagementPageState): Promise<_EditAccountGroupPageState> {
  const form = new _EditAccountGroupPageState(editGroupProps(b, host));
  // Mounting sends the detail read; releasing it here means callers get a form whose name field
  // already holds the stored name.
  form._mount();
  await b.held.release('detail:G');
  return form;
}

/**
 * The first entry completes the test title, the second is the leave flag. Both rows run against
 * the same expectations, which is the point: leaving the form must make no difference to the tree.
 */
const STAY_OR_LEAVE: [string, boolean][] = [
  ['stays', false],
  ['leaves with the back key', true],
];

describe('a save that lands after its form was left', () => {
  it.each(STAY_OR_LEAVE)('edit group: the user %s; the tree shows the new name, read once, and the form told its host', async (_, leave) => {
    const { b, host } = await openTree();
    const props = editGroupProps(b, host);
    // The spy still calls the host's own onSuccess, so the host reacts as usual while the argument
    // is recorded.
    const onSuccess = vi.fn(props.onSuccess);
    const form = new _EditAccountGroupPageState({ ...props, onSuccess });
    form._mount();
    await b.held.release('detail:G');
    form._groupNameController.text = 'New';
    // Not awaited, because the promise cannot finish while updateGroup is held and the test would
    // hang. settle() gives the form time to send the request before the user leaves.
    void form._handleSave();
    await settle();
    if (leave) {
      // True means the host used the key press to close a screen. Unmounting afterwards imitates
      // the form disappearing with its save still under way.
      expect(host.handleSystemBack()).toBe(true);
      form._unmount();
    }
    // The function returned by mark lists the requests sent from here on, so the reads that opened
    // the tree do not count.
    const after = b.mark();
    await b.held.release('updateGroup');
    await drainLevels(b);
    expect(onSuccess).toHaveBeenCalledWith('P');
    // The order matters as much as the number: the top level first, then P, the parent that
    // onSuccess named. A second refresh caused by the form's report on top of the landed change
    // would show up as extra entries.
    expect(after()).toEqual(['level:null', 'level:P']);
    expect(shown(host)).toEqual(['Plant', 'New', 'Erin']);
    expect([host.showEditGroup, host.selectedGroup]).toEqual([false, null]);
    expect(currentNotice()?.message).toBe('Saved successfully');
    form._unmount();
  });

  it.each(STAY_OR_LEAVE)('add sub-group under the collapsed G: the user %s; G is read again and holds the new group', async (_, leave) => {
    const { b, host } = await openTree();
    act(host, 'G', 'Add Sub-Group');
    // Kept in a variable because the back key may clear host.selectedGroup before the save lands.
    const group = host.selectedGroup!;
    // The props are assembled by hand, but the services pass through the host's own
    // _addSubGroupServices and the callbacks call its real methods, so the host's share in a
    // creation is covered too.
    const props: AddSubAccountGroupPageProps = {
      parentId: group.id,
      parentGroupName: group.name,
      parentIsDefault: false,
      services: host._addSubGroupServices(group, { ...b.editForm, syncCurrentEmployeeRole: async () => 'admin', getDepartmentDataLists: b.tree.getDepartmentDataLists, createDepartment: b.createGroup }),
      onBack: () => host._closeGroupScreens(),
      onSuccess: (p) => host._onAddSubGroupSuccess(p),
    };
    const form = new _AddSubAccountGroupPageState(props);
    form._mount();
    form.nameController.text = 'Night shift';
    void form._handleSave();
    await settle();
    if (leave) {
      host.handleSystemBack();
      form._unmount();
    }
    const after = b.mark();
    await b.held.release('createGroup');
    await drainLevels(b);
    // G is read although it is collapsed, since the new group lies in it; P is expanded yet not
    // read, because nothing directly in it changed.
    expect(after()).toEqual(['level:null', 'level:G']);
    expect(find(host, 'G')?.children.map((c) => c.name)).toEqual(['Night shift']);
    // G had no child groups before. Without this flag turning true the user would have no way to
    // expand it and see the new one.
    expect(find(host, 'G')?.hasChildren).toBe(true);
    form._unmount();
  });

  it.each(STAY_OR_LEAVE)('account detail: the user deletes the account and %s; it is gone from the tree, read once', async (_, leave) => {
    const { b, host } = await openTree();
    host._selectAccount(find(host, 'P')!.accounts[0]);
    const props = hostedProps<AccountDetailPageProps>(host._buildAccountDetail(host.selectedAccount!), { AccountDetailPage: 'detail' });
    // Everything the detail needs to show itself answers at once; the deletion is held so that the
    // test decides when it lands. The role admin, canModify true and an own id other than E
    // describe a user who may delete this account.
    const services: AccountDetailServices = {
      getEmployeeInfo: async () => ({ employeeName: 'Erin', role: 'regular', canModify: true }),
      searchLocations: async () => ({ locations: [] }),
      getEmployeeLocationNodes: async () => ({ locations: [] }),
      updateEmployeeInfo: async () => undefined,
      deleteEmployee: b.deleteEmployee,
      updateEmployeeLocations: async () => undefined,
      transferEmployeeLocations: async () => undefined,
      getDepartmentDataLists: b.tree.getDepartmentDataLists,
      getRole: () => 'admin',
      getEmployeeId: () => 'me',
      leaveSession: async () => undefined,
    };
    const onChanged = vi.fn(props.onChanged);
    const detail = new _AccountDetailPageState({ ...props, onChanged, services });
    detail._mount();
    await settle();
    void detail._handleDeleteAccount();
    if (leave) {
      host.handleSystemBack();
      detail._unmount();
    }
    // Taken once the deletion is on its way, so deleteEmployee itself is missing from the list
    // compared below.
    const after = b.mark();
    await b.held.release('deleteEmployee');
    await drainLevels(b);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The landed deletion and the detail's onChanged both concern the same change, yet the top and
    // the expanded P are read once each, not twice.
    expect(after()).toEqual(['level:null', 'level:P']);
    expect(shown(host)).toEqual(['Plant', 'Old']);
    expect(host.selectedAccount).toBeNull();
    detail._unmount();
  });

  it('a late success of a form left meanwhile closes nothing the user opened since', async () => {
    const { b, host } = await openTree();
    const form = await openEditForm(b, host);
    void form._handleSave();
    await settle();
    host.handleSystemBack();
    form._unmount();
    // The new screen is opened for the same group G, so the host cannot tell the late success
    // apart by group id; it has to know that the edit form it belonged to is gone.
    act(host, 'G', 'Add Sub-Group');
    await b.held.release('updateGroup');
    await drainLevels(b);
    // Both values matter: clearing selectedGroup alone would leave the add screen open without the
    // group it works on.
    expect([host.showAddSubGroup, host.selectedGroup?.id]).toEqual([true, 'G']);
  });

  it('two saves landing while the tree reads again are served by one more read, covering both', async () => {
    const { b, host } = await openTree([{ id: 'F', name: 'Finn', groupId: 'G' }]);
    // G is expanded as well, so a full refresh now covers three levels: the top, P and G.
    host._toggleGroup('G');
    await b.held.release('level:G');
    const after = b.mark();
    // Sets the selection directly instead of going through the menu, since _onMoveOutConfirm takes
    // the selected group as the source: F leaves G for P.
    Object.assign(host, { selectedGroup: find(host, 'G') });
    void host._onMoveOutConfirm('P', ['F']);
    await b.held.release('moveAccounts');
    // The move has landed and its refresh is waiting for the top level. The deletion below
    // therefore arrives in the middle of a running refresh.
    expect(after()).toEqual(['moveAccounts', 'level:null']);
    Object.assign(host, { selectedGroup: find(host, 'P') });
    // Sent through the back end and not through a host method, so the host learns of it from the
    // landed change alone and cannot know which group it touched.
    const deletion = b.deleteEmployee('E');
    await b.held.release('deleteEmployee');
    await deletion;
    await drainLevels(b);
    // The move's G and P, then one more read for the deletion: the top and every expanded group.
    expect(after()).toEqual(['moveAccounts', 'level:null', 'deleteEmployee', 'level:G', 'level:P', 'level:null', 'level:P', 'level:G']);
    expect(shown(host)).toEqual(['Plant', 'Old', 'Finn']);
  });
});

describe('a company switch', () => {
  it('closes the shown screens, applies no answer of the old company and reads the new one\'s tree', async () => {
    const { b, host } = await openTree();
    // Two forced reads are left hanging on purpose. They belong to the old company and are
    // answered at the very end, after the new tree is shown.
    void host._loadGroupData({ force: true });
    void host._loadGroupData({ groupId: 'P', force: true });
    act(host, 'P', 'Move In Accounts');
    b.groups = [{ id: 'N', name: 'New company', parentId: null, locationIds: [] }];
    b.employees = [];
    // Requests sent from now on carry this suffix in their name, which lets the test release the
    // new company's level:null@new separately from the old level:null still waiting.
    b.tag = '@new';
    const after = b.mark();
    startCompanyEra();
    // Checked without awaiting anything: the old tree, selection and expansion must be gone as
    // soon as startCompanyEra returns, before any answer of the new company.
    expect([host.showMoveIn, host.selectedGroup, host.groups, host.expandedGroups.size]).toEqual([false, null, [], 0]);
    expect(after()).toEqual(['level:null@new']);
    await b.held.release('level:null@new');
    expect(shown(host)).toEqual(['New company']);
    // The old company's reads answer last: nothing of them shows.
    await b.held.release('level:null');
    await b.held.release('level:P');
    // The loading marks are checked along with the rows, since an ignored answer must not leave a
    // spinner behind either.
    expect([shown(host), host.isLoadingRoot, host.loadingGroupIds.size]).toEqual([['New company'], false, 0]);
  });

  it('the edit form\'s save landing after the switch shows no success of the old company and closes nothing', async () => {
    const { b, host } = await openTree();
    const form = await openEditForm(b, host);
    void form._handleSave();
    await settle();
    startCompanyEra();
    form._unmount();
    // This answers the read of the top level that the switch started. The back end's groups are
    // unchanged here, so P exists again and a new screen can be opened on it.
    await b.held.release('level:null');
    act(host, 'P', 'Add Sub-Group');
    const after = b.mark();
    await b.held.release('updateGroup');
    // No reads, no notice, and the screen opened after the switch stays: the save succeeds at the
    // back end but has no effect on the page.
    expect([after(), currentNotice(), host.showAddSubGroup]).toEqual([[], null, true]);
  });

  // Each row gives the title, the held request to release later, the group to select first and the
  // call that starts the change. The move takes E out of the selected P into G; the deletion
  // removes G.
  it.each([
    ['a move', 'moveAccounts', 'P', (host: AccountManagementPageState) => void host._onMoveOutConfirm('G', ['E'])],
    ['a deletion', 'deleteGroup', 'G', (host: AccountManagementPageState) => void host._deleteSelectedGroup()],
  ])('regression: %s of the old company landing after the switch reads nothing again and shows nothing', async (_, what, selected, start) => {
    const { b, host } = await openTree();
    Object.assign(host, { selectedGroup: find(host, selected) });
    start(host);
    startCompanyEra();
    await b.held.release('level:null');
    // A screen opened after the switch acts as the probe: if the old change's success handler
    // still ran, it would close this one.
    act(host, 'P', 'Edit Group');
    const after = b.mark();
    await b.held.release(what);
    await settle();
    expect([after(), b.held.waiting(), currentNotice(), host.showEditGroup]).toEqual([[], [], null, true]);
  });
});

describe('edit group: what the user entered stands', () => {
  /** The edit form of G, its detail failed, its section open (areas A–D shown). */
  async function failedForm() {
    const { b, host } = await openTree();
    // Changed at the back end after the tree was read, so A and B can reach the form only through
    // the detail read that succeeds later.
    b.group('G').locationIds = ['A', 'B'];
    // Makes the first detail read fail. That failure needs no release, which is why settle() is
    // enough after mounting.
    b.failDetail = 1;
    act(host, 'G', 'Edit Group');
    const form = new _EditAccountGroupPageState(hostedProps<EditAccountGroupPageProps>(host._buildEditGroup(host.selectedGroup!), { EditAccountGroupPage: 'form', defaultEditAccountGroupServices: b.editForm }));
    form._mount();
    await settle();
    // The section must be open before tick can be used, as tick looks its area up among the loaded
    // roots.
    await form.areaTree.toggleSection();
    // A toggle, not a setter: calling it twice for the same area leaves it unticked, but as a
    // choice the user has made.
    const tick = (id: string) => form.areaTree._toggleAreaSelection(form.areaTree.roots.find((n) => n.id === id)!, []);
    return { b, host, form, tick };
  }

  // The selection maps ids to true or false, and a false entry is an area unticked on purpose, so
  // those are filtered out. Sorting removes the order in which areas were touched.
  const ticked = (form: _EditAccountGroupPageState) => [...form.areaTree.selection].filter(([, on]) => on).map(([id]) => id).sort();

  it('regression: ticks made before and while the retry runs stay, the untouched rest comes from its answer, and Save keeps them', async () => {
    const { b, form, tick } = await failedForm();
    expect(form._detailFailed).toBe(true);
    // C ticked before the retry, A ticked and unticked again: both the user's.
    tick('C');
    tick('A');
    tick('A');
    // With the detail missing, Save sends no update: it reports the failed load and starts the
    // read again. The call returns while that read is still held, which leaves room for the tick
    // of D.
    await form._handleSave();
    expect(alerts).toEqual(['Load failed']);
    // D ticked while the retry is on its way.
    tick('D');
    await b.held.release('detail:G');
    // The answer brings A and B. A was touched and ended unticked, so it stays off; B was
    // untouched and is taken over; C and D are the user's own. That gives B, C, D.
    expect(ticked(form)).toEqual(['B', 'C', 'D']);
    void form._handleSave();
    await settle();
    await b.held.release('updateGroup');
    expect(b.group('G').locationIds.sort()).toEqual(['B', 'C', 'D']);
    form._unmount();
  });

  it('regression: a name typed while the first detail read is on its way is not replaced by its answer', async () => {
    const { b, host } = await openTree();
    act(host, 'G', 'Edit Group');
    const form = new _EditAccountGroupPageState(hostedProps<EditAccountGroupPageProps>(host._buildEditGroup(host.selectedGroup!), { EditAccountGroupPage: 'form', defaultEditAccountGroupServices: b.editForm }));
    form._mount();
    // The field is changed between the request and its answer. The answer carries the stored name
    // Old, which may fill the field only while the user has not touched it.
    form._groupNameController.text = 'Typed';
    await b.held.release('detail:G');
    expect(form._groupNameController.text).toBe('Typed');
    form._unmount();
  });
});

describe('the group forms while their scope is walked', () => {
  it('regression: a rename that lands after its form was left reaches the same group\'s form opened meanwhile, whose Save keeps it', async () => {
    const { b, host } = await openTree();
    // Makes the walk before the save wait under the name scope, so a save now stops twice: first
    // at scope, then at updateGroup.
    b.holdScope = true;
    const first = await openEditForm(b, host);
    first._groupNameController.text = 'New';
    void first._handleSave();
    await settle();
    host.handleSystemBack();
    first._unmount();
    const again = await openEditForm(b, host);
    // The second form read its detail before the rename landed, so it starts with the outdated
    // name.
    expect(again._groupNameController.text).toBe('Old');
    await b.held.release('scope');
    await b.held.release('updateGroup');
    await drainLevels(b);
    // The tree has finished reading, and what remains is a new detail read sent by the open form
    // because its group changed elsewhere. Without it, the Save below would write Old back over
    // New.
    expect(b.held.waiting()).toEqual(['detail:G']);
    await b.held.release('detail:G');
    expect(again._groupNameController.text).toBe('New');
    void again._handleSave();
    await settle();
    await b.held.release('scope');
    await b.held.release('updateGroup');
    expect(b.group('G').name).toBe('New');
    again._unmount();
  });

  // One set of services that is wide enough for both add forms, so the table below does not need
  // to build one per form.
  const formServices = (b: AccountTreeBackend) => ({ ...b.editForm, syncCurrentEmployeeRole: async () => 'admin', getDepartmentDataLists: b.tree.getDepartmentDataLists, createDepartment: b.createGroup });
  // Each entry opens and fills its form and hands back the same two functions, save and close, so
  // a single test body can drive three different forms.
  const FORMS: [string, (b: AccountTreeBackend, host: AccountManagementPageState) => Promise<{ save: () => Promise<void>; close: () => void }>][] = [
    ['edit group', async (b, host) => {
      const form = await openEditForm(b, host);
      form._groupNameController.text = 'New';
      return { save: () => form._handleSave(), close: () => form._unmount() };
    }],
    ['add group', async (b) => {
      const form = new _AddAccountGroupPageState({ onBack: () => undefined, onSuccess: () => undefined, services: formServices(b) });
      form._mount();
      await settle();
      // The parent is chosen in two steps, as in its picker: the pending id takes effect once it
      // is confirmed.
      form._pendingParentId = 'P';
      form._confirmParentGroup();
      form.nameController.text = 'Night shift';
      form.areaTree.selection = new Map([['A', true]]);
      return { save: () => form._handleSave(), close: () => form._unmount() };
    }],
    ['add sub-group', async (b) => {
      const form = new _AddSubAccountGroupPageState({ parentId: 'G', parentGroupName: 'Old', parentIsDefault: false, onBack: () => undefined, onSuccess: () => undefined, services: formServices(b) });
      form._mount();
      form.nameController.text = 'Night shift';
      form.areaTree.selection = new Map([['A', true]]);
      return { save: () => form._handleSave(), close: () => form._unmount() };
    }],
  ];

  it.each(FORMS)('regression: %s, another company chosen while the scope is walked: nothing is sent into it', async (_, open) => {
    const { b, host } = await openTree();
    b.holdScope = true;
    const form = await open(b, host);
    void form.save();
    await settle();
    // The switch falls between the walk and the request that would follow it, the moment at which
    // the form could still send its data into the newly chosen company.
    startCompanyEra();
    const after = b.mark();
    await b.held.release('scope');
    // Reads of the tree are left out of the comparison because the host may load the new company's
    // levels; any other request would be the old form's save.
    expect(after().filter((w) => !w.startsWith('level:'))).toEqual([]);
    form.close();
  });
});
