// The add-group and sub-group forms' states over a fake back end: the role refresh and what it
// enables, the parent choice and the area reset, the order of the save checks, the scope check
// and which failures show which alert.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../services/api_service';
import { HeldAnswers } from '../testing/held_answers';
import type { AccountGroupFormServices } from '../utils/account_group_form_services';
import { _AddAccountGroupPageState } from './add_account_group_page';
import { _AddSubAccountGroupPageState } from './add_sub_account_group_page';

const alerts: string[] = [];
// Vitest moves this call above the imports, so the factory can run before alerts exists. That
// works because the array is read only when an alert is shown.
vi.mock('../widgets/area_alert', () => ({ showAreaAlert: (_ctx: unknown, message: string) => alerts.push(message) }));

type Json = Record<string, unknown>;

function fakeServices(role: string, over: Partial<AccountGroupFormServices> = {}) {
  const created: Json[] = [];
  const searched: string[] = [];
  const services: AccountGroupFormServices = {
    syncCurrentEmployeeRole: async () => role,
    // A null parent asks for the top level. Any other parent gets the same single child g11, so a
    // test has to expand a group before it can choose g11.
    getDepartmentDataLists: async (parentId) => ({ departments: parentId === null ? [{ id: 'g1', name: 'Ops', hasChild: true }, { id: 'g2', name: 'Sec' }] : [{ id: 'g11', name: 'North' }] }),
    createDepartment: async (body) => void created.push(body),
    searchLocations: async (parentId, o) => {
      // Each search is noted as "parent|department" with null as empty, so '|dep-1' is the top
      // level of areas within department dep-1.
      searched.push(`${parentId ?? ''}|${o.departmentId ?? ''}`);
      return { locations: parentId === null ? [{ id: 'a', name: 'A', kind: 'area' }] : [] };
    },
    getEmployeeLocationNodes: async () => ({ locations: [{ id: 'a', permitted: true }] }),
    getRole: () => role,
    getEmployeeId: () => 'emp-1',
    ...over,
  };
  return { services, created, searched };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Waits until the role refresh and the loads that follow it have landed, so tests start from a
 * settled form. An override of createDepartment replaces the recording one, and created then stays
 * empty.
 */
async function addForm(role: string, over: Partial<AccountGroupFormServices> = {}) {
  const b = fakeServices(role, over);
  const onSuccess = vi.fn();
  const s = new _AddAccountGroupPageState({ onBack: () => undefined, onSuccess, services: b.services });
  s._mount();
  s.initState();
  await flush();
  return { s, onSuccess, ...b };
}

// Emptied in place, because the mocked alert pushes into this same array.
beforeEach(() => void alerts.splice(0));

describe('add account group', () => {
  it('regression: a failed role refresh adds nothing; a tap on "Add" reads the role again, and then the form adds', async () => {
    let up = false;
    // up is read at each call, so the test can bring the back end up between two taps.
    const { s, created } = await addForm('admin', { syncCurrentEmployeeRole: () => (up ? Promise.resolve('admin') : Promise.reject(new Error('offline'))) });
    expect([s.roleLoading, s.roleFailed, s.canSave]).toEqual([false, true, false]);
    s.nameController.text = 'Crew';
    // The role is still unknown, so this tap only tries to read it again, and fails again.
    await s._handleSave();
    expect([created, s.roleFailed]).toEqual([[], true]);
    up = true;
    // Now the read succeeds, but this same tap still adds nothing. It takes the next tap to post
    // the group.
    await s._handleSave();
    expect([created, s.roleFailed, s.canSave]).toEqual([[], false, true]);
    await s._handleSave();
    expect(created).toEqual([{ name: 'Crew' }]);
  });

  it('a regular employee (aliases normalised) gets the top-level groups; an administrator none', async () => {
    // 'user' counts as a regular employee here, who needs a parent group and so gets the list to
    // choose from.
    expect((await addForm('user')).s.groupRoots.map((g) => g.id)).toEqual(['g1', 'g2']);
    expect((await addForm('admin')).s.groupRoots).toEqual([]);
  });

  it('a group created after the user left is still reported with its parent', async () => {
    // Filled in when createDepartment is called. The flush after the save starts gives it time to
    // get there; calling land() too early would throw.
    let land!: () => void;
    const { s, onSuccess } = await addForm('regular', { createDepartment: () => new Promise((r) => (land = () => r({ id: 'new' }))) });
    // Choosing a parent takes two steps: the pending id is set first and takes effect on
    // confirming.
    s._pendingParentId = 'g2';
    s._confirmParentGroup();
    s.nameController.text = 'Crew';
    const saving = s._handleSave();
    await flush();
    s._unmount();
    land();
    await saving;
    expect(onSuccess).toHaveBeenCalledWith('g2');
  });

  it('the save checks go parent, then name; the body carries only what is there', async () => {
    const { s, created, onSuccess } = await addForm('regular');
    // Both the parent and the name are missing at first, so the single alert from this save shows
    // which check comes first. Spaces alone count as no name.
    s.nameController.text = '   ';
    await s._handleSave();
    s._pendingParentId = 'g2';
    s._confirmParentGroup();
    await s._handleSave();
    expect(alerts).toEqual(['Please select parent group', 'Please enter group name']);
    s.nameController.text = ' Crew ';
    await s._handleSave();
    // The name is trimmed, and with no area ticked the body has no locationIds key, not an empty
    // list.
    expect(created).toEqual([{ name: 'Crew', parentId: 'g2' }]);
    expect(onSuccess).toHaveBeenCalledWith('g2');
  });

  it('the same parent keeps the areas, another one clears them and closes the section', async () => {
    const { s } = await addForm('regular');
    s._pendingParentId = 'g1';
    s._confirmParentGroup();
    await s.areaTree.toggleSection();
    s.areaTree._toggleSelectAllAreas();
    s._pendingParentId = 'g1';
    s._confirmParentGroup();
    expect(s._getEffectiveSelectedAreaIds()).toEqual(['a']);
    // g11 becomes known to the form only once g1 is expanded. The name 'North' checked below comes
    // from that loaded node.
    await s._toggleGroupExpand('g1');
    s._pendingParentId = 'g11';
    s._confirmParentGroup();
    expect([s._parentGroupName, s.areaTree.sectionOpen, s._getEffectiveSelectedAreaIds()]).toEqual(['North', false, []]);
  });

  it('areas asked for under one parent that answer after another was chosen are not shown, and the load under the new parent goes on', async () => {
    const held = new HeldAnswers(flush);
    const { s, searched } = await addForm('admin', {
      searchLocations: (parentId, o) => {
        // searched comes from the destructuring of this same addForm call. That is fine because no
        // area is searched until the section is opened, after the form has been returned.
        searched.push(`${parentId ?? ''}|${o.departmentId ?? ''}`);
        return held.hold(`areas of ${o.departmentId ?? ''}`, { locations: [{ id: `in-${o.departmentId ?? ''}`, name: 'A', kind: 'area' }] });
      },
    });
    s._pendingParentId = 'g1';
    s._confirmParentGroup();
    // Not awaited, since the answer is held until its release and waiting here would never end.
    void s.areaTree.toggleSection();
    s._pendingParentId = 'g2';
    s._confirmParentGroup();
    void s.areaTree.toggleSection();
    await held.release('areas of g1');
    // The late answer for g1 must neither fill the list nor end the loading shown for g2, whose
    // answer is still held.
    expect([s.areaTree.roots.length, s.areaTree.topLoading]).toEqual([0, true]);
    await held.release('areas of g2');
    expect(searched).toEqual(['|g1', '|g2']);
    expect(s.areaTree.roots.map((n) => n.id)).toEqual(['in-g2']);
  });

  // The error code alone tells a duplicate name from other failures, and each row pairs an error
  // with the alert it must show.
  it.each([
    ['a duplicate name', new ApiException('exists', 404018), 'Account group already exists'],
    ['any other failure', new Error('offline'), 'Submit failed, please try again'],
  ])('%s shows its alert and keeps the form', async (_, error, alert) => {
    const { s, onSuccess } = await addForm('admin', { createDepartment: () => Promise.reject(error) });
    s.nameController.text = 'Ops';
    await s._handleSave();
    expect(alerts).toEqual([alert]);
    // saving is back to false and the name is kept, so the user can correct it and try again.
    expect([onSuccess.mock.calls.length, s.saving, s.nameController.text]).toEqual([0, false, 'Ops']);
  });
});

describe('add sub-group', () => {
  // Unlike addForm this does not wait for the first loads, so the tests save straight after
  // initState.
  function subForm(parentIsDefault: boolean, over: Partial<AccountGroupFormServices> = {}) {
    const b = fakeServices('admin', over);
    const onSuccess = vi.fn();
    const s = new _AddSubAccountGroupPageState({ parentId: 'dep-1', parentGroupName: 'Ops', parentIsDefault, onBack: () => undefined, onSuccess, services: b.services });
    s._mount();
    s.initState();
    return { s, onSuccess, ...b };
  }

  it('areas outside the parent\'s scope are refused with the one failure text, nothing is posted', async () => {
    const { s, created, searched } = subForm(false);
    s.nameController.text = 'Crew';
    // Ticked directly, without opening the area section. The fake knows only area 'a', so
    // 'elsewhere' is outside the parent's scope.
    s.areaTree.selection = new Map([['elsewhere', true]]);
    await s._handleSave();
    expect(alerts).toEqual(['Submit failed, please try again']);
    expect(created).toEqual([]);
    // The one search is the scope check itself, which reads the areas of the parent group at the
    // time of saving.
    expect(searched).toEqual(['|dep-1']);
  });

  it('under the default group there is no scope check', async () => {
    const { s, created, searched, onSuccess } = subForm(true);
    s.nameController.text = ' Crew ';
    s.areaTree.selection = new Map([['elsewhere', true]]);
    await s._handleSave();
    expect(searched).toEqual([]);
    // The id goes out as ticked although the fake back end does not know it, because no check ran
    // under the default group.
    expect(created).toEqual([{ name: 'Crew', parentId: 'dep-1', locationIds: ['elsewhere'] }]);
    expect(onSuccess).toHaveBeenCalledWith('dep-1');
  });

  it('a duplicate name shows the same failure text as any other', async () => {
    // The code is the one that gives "Account group already exists" in the add-group form; this
    // form does not tell it apart.
    const { s } = subForm(true, { createDepartment: () => Promise.reject(new ApiException('exists', 404018)) });
    s.nameController.text = 'Crew';
    await s._handleSave();
    expect(alerts).toEqual(['Submit failed, please try again']);
  });
});
