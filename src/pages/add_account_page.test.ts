// The add-account form's state over a fake back end: the order of the save checks, the body
// and its key order per role, what the host is told after a creation with or without a QR code,
// and the authorised-area tree for a manager and for an administrator.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../services/api_service';
import { _AddAccountPageState, type AddAccountServices } from './add_account_page';

/**
 * Texts the form showed, in order. The array is shared by all tests and must be emptied in place,
 * since the mock below holds on to this very one.
 */
const alerts: string[] = [];
// Vitest moves this call above the imports. That works because alerts is touched when
// showAreaAlert runs, not when the factory does.
vi.mock('../widgets/area_alert', () => ({ showAreaAlert: (_ctx: unknown, message: string) => alerts.push(message) }));

type Json = Record<string, unknown>;
/**
 * The display name is the id in capitals; quantityChildren is added for areas that have a level
 * below them.
 */
const loc = (id: string, extra: Json = {}) => ({ id, name: id.toUpperCase(), ...extra });

// North (granted to the manager through its tower) > Tower A (permitted) > Low; South is not granted.
const LEVELS: Record<string, Json[]> = {
  '': [loc('north', { quantityChildren: 1 }), loc('south', { quantityChildren: 1 })],
  north: [loc('ta', { quantityChildren: 1 }), loc('tb')],
  ta: [loc('low'), loc('high')],
  south: [loc('office')],
};
/**
 * What the manager's own grants answer per parent. The empty list for ta means that low and high
 * can come only from LEVELS.
 */
const GRANTED: Record<string, Json[]> = {
  '': [{ id: 'north', children: [{ id: 'ta', permitted: true }] }],
  north: [{ id: 'ta', permitted: true }],
  ta: [],
};

/**
 * Builds a back end in memory and records what was asked of it. Overrides are spread last and
 * replace the whole function, so a test with its own createEmployee finds nothing in created.
 */
function fakeServices(role: string, over: Partial<AddAccountServices> = {}) {
  const created: Json[] = [];
  const qrAsked: string[] = [];
  const services: AddAccountServices = {
    getDepartmentDataLists: async () => ({ departments: [{ id: 'g1', name: 'Ops', hasChild: false }] }),
    createEmployee: async (body) => {
      created.push(body);
      return { id: 'emp-9' };
    },
    getEmployeeQrCode: async (id) => {
      qrAsked.push(id);
      return 'https://qr.example/emp-9.png';
    },
    // An id without an entry answers with an empty level instead of failing.
    searchLocations: async (parentId) => ({ locations: LEVELS[parentId ?? ''] ?? [] }),
    getEmployeeLocationNodes: async (_e, o) => ({ locations: GRANTED[o.parentId ?? ''] ?? [] }),
    getRole: () => role,
    getEmployeeId: () => 'emp-3',
    ...over,
  };
  return { services, created, qrAsked };
}

/**
 * A timer fires after the promise callbacks already queued, so the fake's answers have been taken
 * in by the time it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Mounts the state without rendering it and waits for the loads started by mounting. The group g1
 * must have arrived before fill can confirm it.
 */
async function form(role: string, over: Partial<AddAccountServices> = {}) {
  const b = fakeServices(role, over);
  const onSuccess = vi.fn();
  const onBack = vi.fn();
  const s = new _AddAccountPageState({ onBack, onSuccess, services: b.services });
  s._mount();
  await flush();
  return { s, onSuccess, onBack, ...b };
}

/**
 * The padded values let the tests show that the body carries trimmed text. The group goes through
 * the pending id and the confirm step, as it would from the picker.
 */
function fill(s: _AddAccountPageState) {
  s.nameController.text = '  Nora  ';
  s.phoneController.text = ' 555 ';
  s.emailController.text = ' n@x ';
  s._pendingGroupId = 'g1';
  s._confirmGroup();
}

/**
 * Searches the current tree on every call, since expanding may bring new nodes. The final
 * assertion means an id that is not loaded gives null despite the type.
 */
const node = (s: _AddAccountPageState, id: string) => {
  const find = (ns: readonly (typeof s.areaTree.roots)[number][]): (typeof ns)[number] | null => {
    for (const n of ns) {
      if (n.id === id) return n;
      const below = n.children ? find(n.children) : null;
      if (below) return below;
    }
    return null;
  };
  return find(s.areaTree.roots)!;
};

beforeEach(() => void alerts.splice(0));

describe('saving', () => {
  it('an empty form fails the checks in order, one by one', async () => {
    const { s, created } = await form('admin');
    // Each step mends the complaint of the save before it, except the blank name, which must bring
    // the same complaint again. Six saves for five steps, the first on the untouched form, give
    // the six alerts below.
    const steps: (() => void)[] = [
      () => s._applyRole('admin'),
      () => (s.nameController.text = '   '),
      () => (s.nameController.text = 'N'),
      () => (s.phoneController.text = '1'),
      () => (s.emailController.text = 'e'),
    ];
    await s._handleSave();
    for (const step of steps) {
      step();
      await s._handleSave();
    }
    expect(alerts).toEqual([
      'Please select role type',
      'Please enter name',
      'Please enter name',
      'Please enter phone',
      'Please enter email',
      'Please select account group',
    ]);
    expect(created).toEqual([]);
  });

  it('a sub-admin is sent as "manager" without "locations", though areas were ticked before the switch', async () => {
    const { s, created, onSuccess, onBack } = await form('admin');
    s._applyRole('employee');
    await flush();
    // Ticks every area while the role still has areas, so the switch back to admin has something
    // to leave out of the body.
    s.areaTree._toggleSelectAllAreas();
    s._applyRole('admin');
    fill(s);
    await s._handleSave();
    expect(created).toEqual([{ name: 'Nora', tel: '555', email: 'n@x', role: 'manager', departments: [{ id: 'g1' }] }]);
    expect(onSuccess).toHaveBeenCalledWith({ name: 'Nora', roleType: 'admin', accountGroup: 'Ops', departmentId: 'g1', qrCodeUrl: 'https://qr.example/emp-9.png' });
    expect(onBack).toHaveBeenCalledTimes(1);
    // The host has to learn of the new account before it is told to go back; the call counts alone
    // would not show the order.
    expect(onSuccess.mock.invocationCallOrder[0]).toBeLessThan(onBack.mock.invocationCallOrder[0]);
  });

  it('an employee\'s body keeps the key order, with an empty "locations" when nothing is ticked', async () => {
    const { s, created } = await form('manager');
    fill(s);
    await s._handleSave();
    // The keys are compared as a list because toEqual on an object ignores their order.
    expect(Object.keys(created[0])).toEqual(['name', 'tel', 'email', 'role', 'departments', 'locations']);
    expect(created[0]).toMatchObject({ role: 'regular', locations: [] });
  });

  it('an account created after the user left is still reported, without asking for its code or going back', async () => {
    // Holds back the answer of createEmployee until the test calls it, leaving time to unmount in
    // between.
    let land!: () => void;
    const { s, onSuccess, onBack, qrAsked } = await form('admin', {
      createEmployee: () => new Promise((r) => (land = () => r({ id: 'emp-9' }))),
    });
    s._applyRole('admin');
    fill(s);
    // Deliberately not awaited: the promise cannot settle before land is called. land is assigned
    // when createEmployee is reached, so the save has to get there without waiting first.
    const saving = s._handleSave();
    s._unmount();
    land();
    await saving;
    // One report carrying g1, no step back and no request for a code.
    expect([onSuccess.mock.calls.map((c) => c[0].departmentId), onBack.mock.calls.length, qrAsked]).toEqual([['g1'], 0, []]);
  });

  // Each row gives a name, the overrides, the ids whose code is expected to be asked for, and the
  // expected alerts. Without an id there is nothing to ask for, and no alert either.
  it.each<[string, Partial<AddAccountServices>, string[], string[]]>([
    ['no "id"', { createEmployee: async () => ({ id: null }) }, [], []],
    ['a failing QR request', { getEmployeeQrCode: () => Promise.reject(new ApiException('boom', 500)) }, ['emp-9'], ['QR code generation failed, please try again later']],
  ])('%s: reported without a QR value and closed', async (_, over, asked, shown) => {
    // Serves only as the target of the wrapper below; the form itself runs on a second set of
    // services.
    const b = fakeServices('admin', over);
    const qrAsked: string[] = [];
    const { s, onSuccess, onBack } = await form('admin', {
      ...over,
      // Placed after the spread so that it wins over the row's own version. It notes the id and
      // then passes the call on, which lets the failing row still reject.
      getEmployeeQrCode: (id) => {
        qrAsked.push(id);
        return b.services.getEmployeeQrCode(id);
      },
    });
    s._applyRole('admin');
    fill(s);
    await s._handleSave();
    expect(qrAsked).toEqual(asked);
    expect(onSuccess.mock.calls[0][0].qrCodeUrl).toBe(undefined);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual(shown);
  });

  // The second row resolves, but with a string from which no id can be read, and must end exactly
  // like a rejected request.
  it.each([
    ['a refusal', () => Promise.reject(new ApiException('E-mail in use', 404030))],
    ['an answer that is no object', async () => 'ok' as unknown],
  ])('%s shows only "Failed to add account", keeps the form and enables "Add" again', async (_, createEmployee) => {
    const { s, onSuccess, onBack } = await form('admin', { createEmployee });
    s._applyRole('admin');
    fill(s);
    await s._handleSave();
    expect(alerts).toEqual(['Failed to add account, please try again']);
    expect([onSuccess.mock.calls.length, onBack.mock.calls.length, s.saving]).toEqual([0, 0, false]);
  });
});

describe('authorised areas', () => {
  it('for a manager, areas above a granted one are dimmed without a box; below it all are tickable', async () => {
    const { s } = await form('manager');
    expect(s.role).toBe('employee');
    // South is missing because the first granted level names just north, and north is not
    // selectable since it carries no permitted mark itself.
    expect(s.areaTree.roots.map((n) => [n.id, n.selectable])).toEqual([['north', false]]);
    await s.areaTree._toggleAreaExpand('north');
    // tb exists below north but is not granted, so it is left out.
    expect(node(s, 'north').children!.map((n) => [n.id, n.selectable])).toEqual([['ta', true]]);
    await s.areaTree._toggleAreaExpand('ta');
    // Neither area is marked as permitted; they are selectable because they lie beneath ta, which
    // is.
    expect(node(s, 'ta').children!.map((n) => [n.id, n.selectable])).toEqual([
      ['low', true],
      ['high', true],
    ]);
  });

  it('ticking an unloaded area, then expanding it, ticks the arriving children', async () => {
    const { s, created } = await form('admin');
    s._applyRole('employee');
    await flush();
    // The second argument lists the nodes above the ticked one; north is a root, so it is empty.
    // No child is loaded at this point.
    s.areaTree._toggleAreaSelection(node(s, 'north'), []);
    await s.areaTree._toggleAreaExpand('north');
    fill(s);
    await s._handleSave();
    // Only north was ticked by hand; ta and tb took the tick on arriving.
    expect(created[0].locations).toEqual([{ id: 'north' }, { id: 'ta' }, { id: 'tb' }]);
  });

  it('invert settles a parent from its selectable children', async () => {
    const { s } = await form('admin');
    s._applyRole('employee');
    await flush();
    await s.areaTree._toggleAreaExpand('north');
    s.areaTree._toggleAreaSelection(node(s, 'north'), []);
    // The first tick covered north with ta and tb; this one takes tb off again and, through the
    // list of ancestors, settles north as well.
    s.areaTree._toggleAreaSelection(node(s, 'tb'), [node(s, 'north')]);
    // Only Tower A ticked: inverting ticks Tower B and South, and North stays off since Tower A is now off.
    s.areaTree._invertSelectionAreas();
    // The selection also holds entries that are switched off, so these are filtered out before
    // comparing.
    expect([...s.areaTree.selection].filter(([, on]) => on).map(([id]) => id)).toEqual(['tb', 'south']);
  });

  it('a reloaded first level keeps an administrator\'s ticks, which stay counted and are sent', async () => {
    const { s, created } = await form('admin');
    s._applyRole('employee');
    await flush();
    await s.areaTree._toggleAreaExpand('north');
    s.areaTree._toggleAreaSelection(node(s, 'tb'), [node(s, 'north')]);
    // Applying the same role again reloads the first level, which is what this test is after.
    s._applyRole('employee');
    await flush();
    // Shows that the reload dropped the expanded level, so tb is no longer in the tree and its
    // tick survives in the selection alone.
    expect(s.areaTree.roots.every((n) => n.children === null || n.children.length === 0)).toBe(true);
    expect(s._selectedAreaIds()).toEqual(['tb']);
    fill(s);
    await s._handleSave();
    expect(created[0].locations).toEqual([{ id: 'tb' }]);
  });

  it('a manager\'s first-level reload forgets the ticks and the expansion', async () => {
    const { s } = await form('manager');
    await s.areaTree._toggleAreaExpand('north');
    s.areaTree._toggleAreaSelection(node(s, 'ta'), [node(s, 'north')]);
    await s.areaTree._loadLocations();
    // Both halves matter: no tick is left to be sent, and no area still counts as open after its
    // children are gone.
    expect([s._selectedAreaIds(), s.areaTree.expanded.size]).toEqual([[], 0]);
  });
});
