// The group edit form over a fake back end: the may-modify flag from map and detail, what a save
// sends (every detail area, the areas the editor cannot tick), the read-only refusals, the save
// checks, the failed-detail guard and the cut of long diagnostic JSON.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _EditAccountGroupPageState, _cutJson, type EditAccountGroupServices } from './edit_account_group_page';

const alerts: string[] = [];
// vi.mock is lifted above the constant, yet this works: alerts is touched when an alert is shown,
// not when the factory runs.
vi.mock('../widgets/area_alert', () => ({ showAreaAlert: (_ctx: unknown, message: string) => alerts.push(message) }));

type Json = Record<string, unknown>;

/**
 * Without children the key is left out altogether, so the node does not claim an empty list.
 */
const area = (id: string, children?: Json[]): Json => ({ id, name: id, kind: 'area', ...(children ? { children } : {}) });

/**
 * Each form gets its own recording arrays. A detail given as a function runs on every load, so a
 * test can let one load fail and the next succeed; over is spread last and replaces any default
 * service.
 */
function fakeServices(role: string, detail: Json | (() => Promise<Json>), over: Partial<EditAccountGroupServices> = {}) {
  const updated: Json[] = [];
  const details: string[] = [];
  const searched: string[] = [];
  const services: EditAccountGroupServices = {
    getDepartment: async (id) => {
      details.push(id);
      return typeof detail === 'function' ? detail() : detail;
    },
    updateDepartment: async (body) => void updated.push(body),
    searchLocations: async (parentId, o) => {
      // Logs parent and group as one text, so expanding B in group g1 reads 'B|g1'; a search from
      // the root has nothing before the bar.
      searched.push(`${parentId ?? ''}|${o.departmentId ?? ''}`);
      // The root holds A and B, and a search under any parent gives C.
      return { locations: parentId === null ? [area('A'), area('B')] : [area('C')] };
    },
    // Only A is granted to the editor. B is visible but not theirs to change, which the save tests
    // below rely on.
    getEmployeeLocationNodes: async () => ({ locations: [{ id: 'A', permitted: true }] }),
    getRole: () => role,
    getEmployeeId: () => 'emp-1',
    ...over,
  };
  return { services, updated, details, searched };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Mounting starts the detail load and the flush waits for it, so a form is returned with its
 * detail already read or already failed. The arrays are handed on by reference and keep filling
 * during the test.
 */
async function editForm(group: Json, role: string, detail: Json | (() => Promise<Json>), over: Partial<EditAccountGroupServices> = {}) {
  const b = fakeServices(role, detail, over);
  const onSuccess = vi.fn();
  const s = new _EditAccountGroupPageState({ onBack: () => undefined, onSuccess, group, services: b.services });
  s._mount();
  await flush();
  return { s, onSuccess, ...b };
}

const group = (over: Json = {}): Json => ({ id: 'g1', name: 'Crew', parentId: null, canModify: true, ...over });

// Emptied in place, since the mocked alert pushes into this same array.
beforeEach(() => void alerts.splice(0));

describe('edit account group', () => {
  // A readable flag in the detail outranks the one in the map, whichever way it points; text is
  // trimmed and compared without case. Null says nothing, so the map's flag stands, as the last
  // two rows show.
  it.each([
    [false, true, true],
    [false, ' YES ', true],
    [false, 1, true],
    [true, 'no', false],
    [true, 0, false],
    [true, null, true],
    [false, null, false],
  ])('map %s with detail %j may modify: %s', async (map, detailValue, expected) => {
    const { s } = await editForm(group({ canModify: map }), 'admin', { name: 'Crew', canModify: detailValue });
    expect(s._mayModify).toBe(expected);
  });

  it('regression: a "canModify" that String() cannot read (a map with "toString") is no flag and does not fail the load', async () => {
    // String() throws on this object: its toString is not callable and the inherited valueOf
    // returns an object. Unlike null it does not fall back to the map's true; it counts as false,
    // and the areas are still read.
    const { s } = await editForm(group({ canModify: true }), 'admin', { name: 'Crew', canModify: { toString: 1 }, locations: [area('A')] });
    expect([s._detailFailed, s._mayModify, [...s.areaTree.selection.keys()]]).toEqual([false, false, ['A']]);
  });

  it('a save without opening the areas sends every detail area at every depth, in order, and the trimmed name', async () => {
    const { s, updated, onSuccess } = await editForm(group({ parentId: 'p1' }), 'manager', { name: 'Crew', locations: [area('A', [area('B', [area('C')])])] });
    s._groupNameController.text = '  Crew 2 ';
    await s._handleSave();
    // The nested areas are flattened parent first, A then B then C, without any search having
    // filled the tree.
    expect(updated).toEqual([{ id: 'g1', name: 'Crew 2', locationIds: ['A', 'B', 'C'] }]);
    expect(onSuccess).toHaveBeenCalledWith('p1');
  });

  it('read-only refuses ticks, "All" and "Invert", ticks what it shows, and a forced save sends nothing', async () => {
    const { s, updated, searched } = await editForm(group({ canModify: false }), 'admin', { name: 'Crew', locations: [area('A'), { ...area('B'), quantityChildren: 1 }] });
    await s.areaTree.toggleSection();
    // A read-only form shows the areas its detail brought, so opening the section asks for
    // nothing; expanding B does, because its children were not in the detail.
    expect(searched).toEqual([]);
    await s.areaTree._toggleAreaExpand('B');
    expect(searched).toEqual(['B|g1']);
    const before = new Map(s.areaTree.selection);
    // C is not in the detail; it shows as ticked because it was loaded under the ticked B.
    expect([...before].filter(([, on]) => on).map(([id]) => id)).toEqual(['A', 'B', 'C']);
    s.areaTree._toggleAreaSelection(s.areaTree.roots[0], []);
    s.areaTree._toggleSelectAllAreas();
    s.areaTree._invertSelectionAreas();
    expect(s.areaTree.selection).toEqual(before);
    await s._handleSave();
    expect(alerts).toEqual(['Submit failed, please try again']);
    expect(updated).toEqual([]);
  });

  it('"id" "all" loads no detail; an empty "id" saves to "Group ID missing"', async () => {
    expect((await editForm(group({ id: 'all' }), 'admin', {})).details).toEqual([]);
    const { s, details, updated } = await editForm(group({ id: '' }), 'admin', {});
    await s._handleSave();
    expect([details, updated, alerts]).toEqual([[], [], ['Group ID missing']]);
  });

  it('a blank name is refused before anything is sent', async () => {
    const { s, updated } = await editForm(group(), 'admin', { name: 'Crew' });
    s._groupNameController.text = '   ';
    await s._handleSave();
    expect([updated, alerts]).toEqual([[], ['Please enter the account group name']]);
  });

  it('after a failed detail load a save sends nothing, says "Load failed" and loads again, keeping a typed name', async () => {
    let fail = true;
    const { s, updated, details } = await editForm(group(), 'admin', async () => {
      if (fail) throw new Error('500');
      // The reload brings another name on purpose, to show that it does not overwrite what was
      // typed meanwhile.
      return { name: 'Server name', locations: [area('A')] };
    });
    s._groupNameController.text = 'Typed';
    fail = false;
    await s._handleSave();
    await flush();
    // One 'g1' is the load at mounting, the other the reload the refused save started. The group's
    // areas come from the detail, so nothing may be sent before it has been read.
    expect([alerts, updated, details]).toEqual([['Load failed'], [], ['g1', 'g1']]);
    expect(s._groupNameController.text).toBe('Typed');
    await s._handleSave();
    expect(updated).toEqual([{ id: 'g1', name: 'Typed', locationIds: ['A'] }]);
  });

  // Detail areas A (granted), B (visible, not granted) and X (not loaded); the section opened.
  it.each([
    ['manager', false, ['A', 'B', 'X']],
    ['manager', true, ['B', 'X']],
    ['admin', true, ['B', 'X']],
  ])('%s, unticking A: %s, saves %j', async (role, untick, expected) => {
    const { s, updated } = await editForm(group(), role, { name: 'Crew', locations: [area('A'), area('B'), area('X')] });
    await s.areaTree.toggleSection();
    if (untick) s.areaTree._toggleAreaSelection(s.areaTree.roots[0], []);
    await s._handleSave();
    // B and X stay in the list although the editor cannot tick them: leaving them out would take
    // those areas from the group. Only A, the first root, follows the tick.
    expect(updated[0].locationIds).toEqual(expected);
  });

  it('an administrator with an area outside the parent group scope is refused', async () => {
    // The search is replaced to give just A, so Z lies outside the scope of parent p1. The groups
    // above have no parent, and there X is saved although no search returned it.
    const { s, updated } = await editForm(group({ parentId: 'p1' }), 'admin', { name: 'Crew', locations: [area('Z')] }, { searchLocations: async () => ({ locations: [area('A')] }) });
    await s._handleSave();
    expect([updated, alerts]).toEqual([[], ['Submit failed, please try again']]);
  });

  it('long JSON is cut after 6000 characters with its full length', () => {
    const json = 'x'.repeat(7000);
    // The cut keeps 6000 characters and adds the suffix on top; total is the length before the
    // cut, 7000 here. Shorter text comes back unchanged.
    expect(_cutJson(json)).toBe(`${'x'.repeat(6000)}...(truncated, total=7000)`);
    expect(_cutJson('{}')).toBe('{}');
  });
});
