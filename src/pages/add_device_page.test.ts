// The add-device form's state over fake services: the order of its checks, the body it sends,
// scan results, the failures of the create request, the pause before it closes, the area tree.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientException } from '../platform/http';
import { ApiException } from '../services/api_service';
import { HeldAnswers } from '../testing/held_answers';
import { startCompanyEra } from '../order/landed_changes';
import { NavigatorState, Route } from '../toolkit/navigator';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { _AddDevicePageState, type AddDeviceServices } from './add_device_page';

type Json = Record<string, unknown>;

/**
 * Anything left out falls back to an admin with employee id "emp-1", no areas and a create that
 * succeeds. The level maps are keyed by parent id, with "top" standing for the null parent.
 */
interface Options {
  role?: string;
  employeeId?: string;
  levels?: Record<string, Json[]>;
  employeeLevels?: Record<string, Json[]>;
  create?: () => Promise<unknown>;
  scan?: Record<string, string> | undefined;
  /** In place of the levels: the answer of each area search. */
  search?: (parentId: string | null) => Promise<Json>;
}

/**
 * Gives pending promise chains six turns of the event loop to settle. It waits on real timers, so
 * under fake ones it would hang unless they were advanced.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Drives the state object directly, without rendering. It comes back after the first area load has
 * settled, unless the test holds that load's answer, so an automatic area choice has already
 * happened when a test starts to fill the form.
 */
async function openForm(o: Options = {}) {
  const sent: Json[] = [];
  const calls: string[] = [];
  const services: AddDeviceServices = {
    syncCurrentEmployeeRole: async () => o.role ?? 'admin',
    getRole: () => o.role ?? 'admin',
    getEmployeeId: () => o.employeeId ?? 'emp-1',
    // The comma expression logs the call before answering, so a search that fails is in the log
    // too. The top level is logged as "search null".
    searchLocations: async (parentId) => (calls.push(`search ${parentId}`), o.search ? o.search(parentId) : { locations: o.levels?.[parentId ?? 'top'] ?? [] }),
    getEmployeeLocationNodes: async (id, { parentId }) => (calls.push(`employee ${id} ${parentId}`), { locations: o.employeeLevels?.[parentId ?? 'top'] ?? [] }),
    // The body is recorded before the answer is made, so an empty list proves that no create was
    // attempted, not merely that none succeeded.
    createDevice: async (body) => (sent.push(body), o.create ? o.create() : {}),
    openScanner: async () => o.scan,
  };
  const nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  void nav.push(new Route(() => null, { settings: { name: '/home' } }));
  const route = new Route(() => null, { settings: { name: '/add-device' } });
  // Starts as "open" because a route can close with undefined; the two would otherwise look alike.
  let closed: unknown = 'open';
  void nav.push(route).then((r) => (closed = r));
  const s = new _AddDevicePageState({ services });
  // No component renders the state here, so its context and its mounting are supplied by hand, in
  // that order.
  s.context = { navigator: nav, route };
  s._mount();
  await flush();
  return { s, sent, calls, nav, closed: () => closed };
}

/**
 * A leaf by default; passing quantityChildren gives it sub-areas, and other extra fields override
 * the basic ones.
 */
const area = (id: string, extra: Json = {}) => ({ id, name: `Area ${id}`, quantityChildren: 0, ...extra });

// The notice on show is shared between tests, so one left over could satisfy the next expectation.
// Real timers are restored because flush depends on them.
afterEach(() => {
  hideNotice();
  vi.useRealTimers();
});

describe('submit checks', () => {
  // The rows follow the order of the form's checks, each filling in a little more than the one
  // before. Some leave several fields wrong, which shows that the first failing check wins.
  it.each<[string, (s: _AddDevicePageState) => void, string]>([
    ['an empty form', () => undefined, 'Device code is required'],
    ['a code only', (s) => (s._deviceCodeController.text = 'GW9'), 'Product model is required'],
    [
      'a code and a manager model, neither area nor name',
      (s) => {
        s._deviceCodeController.text = 'GW9';
        s._applyProductModel('E-Q9-A0');
      },
      'Area is required',
    ],
    [
      'a manager unit without a name',
      (s) => {
        s._deviceCodeController.text = 'M1';
        s._applyProductModel('E-Q9-A0');
        s._selectedAreaId = 'L1';
        s._deviceNameController.text = '  ';
      },
      'Device name is required',
    ],
    [
      'a gateway with blank names only',
      (s) => {
        s._deviceCodeController.text = 'GW9';
        s._applyProductModel('QN-VTRB-B0');
        s._selectedAreaId = 'L1';
        s._elevatorNameControllers[1].text = ' ';
      },
      'Please enter at least one elevator code',
    ],
  ])('%s shows only its first failing check', async (_name, fill, message) => {
    // Two areas at the top keep the form from choosing one by itself; with a single leaf the row
    // about the missing area could not fail on it.
    const { s, sent } = await openForm({ levels: { top: [area('L1'), area('L2')] } });
    fill(s);
    await s._handleSubmit();
    expect(currentNotice()?.message).toBe(message);
    expect(sent).toEqual([]);
  });
});

describe('the body', () => {
  // The position of a field decides the channel: indexes 1 and 3 become channels 2 and 4, and the
  // blank fields between them do not shift the numbers.
  it('a four-elevator gateway with names in fields 2 and 4 sends exactly those channels', async () => {
    const { s, sent } = await openForm({ levels: { top: [area('L1'), area('L2')] } });
    s._deviceCodeController.text = ' GW9 ';
    s._applyProductModel('QN-VTRB-A0');
    // Typed under the two-channel model, so that the change to the four-channel one can be seen to
    // throw it away and leave four empty fields.
    s._elevatorNameControllers[0].text = 'lost on model change';
    s._applyProductModel('QN-VTRB-B0');
    expect(s._elevatorNameControllers.map((c) => c.text)).toEqual(['', '', '', '']);
    s._elevatorNameControllers[1].text = ' B ';
    s._elevatorNameControllers[3].text = 'D';
    s._selectedAreaId = 'L1';
    await s._handleSubmit();
    // Comparing the JSON text pins down the order of the keys and the trimming of code and name,
    // and shows that no further key is sent.
    expect(JSON.stringify(sent[0])).toBe('{"sn":"GW9","model":"QN-VTRB-B0","locationId":"L1","lifts":[{"channel":2,"name":"B"},{"channel":4,"name":"D"}]}');
  });

  it('a manager unit sends its name and no lifts', async () => {
    const { s, sent } = await openForm({ levels: { top: [area('L1'), area('L2')] } });
    s._deviceCodeController.text = 'M1';
    s._applyProductModel('E-Q9-A0');
    // A manager unit has no channel fields at all, which is why its body has no lifts, not even an
    // empty list.
    expect(s._elevatorNameControllers).toEqual([]);
    s._deviceNameController.text = ' Duty room ';
    s._selectedAreaId = 'L2';
    await s._handleSubmit();
    expect(sent).toEqual([{ sn: 'M1', model: 'E-Q9-A0', locationId: 'L2', name: 'Duty room' }]);
  });
});

describe('sending', () => {
  // A complete manager-unit form, so each test below varies just the answer to the create. Options
  // given later override the two default areas.
  async function filled(o: Options) {
    const form = await openForm({ levels: { top: [area('L1'), area('L2')] }, ...o });
    form.s._deviceCodeController.text = 'MR240100';
    form.s._applyProductModel('E-Q9-B0');
    form.s._deviceNameController.text = 'Unit';
    form.s._selectedAreaId = 'L1';
    return form;
  }

  it('a success shows its notice and closes a second later with the area', async () => {
    const { s, closed } = await filled({});
    // Switched on after the form is filled, since opening it waits on real timers.
    vi.useFakeTimers();
    const done = s._handleSubmit();
    // Advancing by zero lets the create request settle, which shows the notice and starts the
    // pause of 1000 ms. Steps of 999 and 1 then put the closing exactly at its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(currentNotice()?.message).toBe('Device added successfully');
    // The guard holds through the pause, so another tap cannot add the device a second time while
    // the notice is showing.
    expect(s._submitting).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(closed()).toBe('open');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(closed()).toEqual({ success: true, locationId: 'L1' });
  });

  // The first two rows carry the same code in different places, on the exception and in its body;
  // the second has 200 as its own code, so the body alone can identify the duplicate. The third
  // shows the exception's own message.
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['404001 as the exception code', () => Promise.reject(new ApiException('Business Error 404001', 404001)), 'The equipment already exists'],
    ['404001 in the answer', () => Promise.reject(new ApiException('exists', 200, { code: 404001, msg: 'exists' })), 'The equipment already exists'],
    ['another business failure', () => Promise.reject(new ApiException('No such area', 400002, { code: 400002 })), 'No such area'],
    ['a transport failure', () => Promise.reject(new ClientException('offline')), 'Network error, please try again'],
  ])('%s keeps the form filled and the button enabled', async (_name, create, message) => {
    const { s, closed } = await filled({ create });
    await s._handleSubmit();
    expect(currentNotice()?.message ?? null).toBe(message);
    // After a failure nothing may be lost: the guard is released, both texts are still there and
    // the route is open, so the user can send again.
    expect(s._submitting).toBe(false);
    expect(s._deviceCodeController.text).toBe('MR240100');
    expect(s._deviceNameController.text).toBe('Unit');
    expect(closed()).toBe('open');
  });
});

describe('left while adding', () => {
  it.each<[string, (() => Promise<unknown>) | null, string]>([
    ['an add that lands', null, 'Device added successfully'],
    ['an add refused', () => Promise.reject(new ApiException('No such area', 400002, { code: 400002 })), 'No such area'],
    ['an add without a connection', () => Promise.reject(new ClientException('Connection failed')), 'Network error, please try again'],
  ])('regression: %s after Back during "Adding..." is told on the screen shown', async (_name, fail, told) => {
    // Holding the create answer back makes the order certain: the form is left first and the
    // outcome arrives afterwards.
    const answers = new HeldAnswers(flush);
    // The failure is made after the release, so the request stays pending until then; without a
    // failure the chain resolves with undefined and counts as a success.
    const form = await openForm({ levels: { top: [area('L1')] }, create: () => answers.hold('create', undefined).then(() => fail?.()) });
    form.s._deviceCodeController.text = 'MR240100';
    form.s._applyProductModel('E-Q9-B0');
    form.s._deviceNameController.text = 'Unit';
    form.s._selectedAreaId = 'L1';
    const sending = form.s._handleSubmit();
    await flush();
    // Popping the route does not unmount the state here, as no component is attached to it, so the
    // test does that itself.
    await form.nav.maybePop();
    form.s._unmount();
    await answers.release('create');
    await sending;
    // The stack is checked with the notice because a late success must not pop whatever screen is
    // now on top.
    expect([form.nav.stack.map((r) => r.name), currentNotice()?.message]).toEqual([['/home'], told]);
  });
});

describe('scan results', () => {
  // The code field starts as "typed", so that value in the expectation means the scan left it
  // alone. In the row with all four keys, " S 1%0A" loses its blanks and the encoded line break
  // and becomes "S1".
  it.each<[string, Record<string, string> | undefined, { code: string; model: string; notice: string | null }]>([
    ['"i" fills the code', { i: 'X' }, { code: 'X', model: '', notice: null }],
    ['a supported "model" is selected silently', { model: 'QN-VTRB-A1' }, { code: 'typed', model: 'QN-VTRB-A1', notice: null }],
    ['an unknown "m" without a serial', { m: 'ZZ' }, { code: 'typed', model: '', notice: 'Invalid QR code' }],
    ['a serial of blanks and line breaks', { sn: ' \r\n%0a ' }, { code: 'typed', model: '', notice: 'Invalid QR code' }],
    ['"sn" over "i", "m" over "model"', { sn: ' S 1%0A', i: 'no', m: 'QN-VTRB-B0', model: 'E-Q9-A0' }, { code: 'S1', model: 'QN-VTRB-B0', notice: null }],
    ['left without a code', undefined, { code: 'typed', model: '', notice: null }],
  ])('%s', async (_name, scan, expected) => {
    const { s } = await openForm({ scan });
    s._deviceCodeController.text = 'typed';
    await s._scan();
    expect({ code: s._deviceCodeController.text, model: s._selectedModel, notice: currentNotice()?.message ?? null }).toEqual(expected);
  });

  // A label of the same model must not run the model change, since that would empty the two names;
  // a label of another model has to, because the number of channels differs.
  it.each([
    ['of the model already chosen keeps the elevator names typed', 'QN-VTRB-A0', ['Lift 1', 'Lift 2']],
    ['of another model starts them again', 'QN-VTRB-B0', ['', '', '', '']],
  ])('a scanned label %s', async (_name, m, names) => {
    const { s } = await openForm({ scan: { sn: 'GW7', m } });
    s._applyProductModel('QN-VTRB-A0');
    s._elevatorNameControllers[0].text = 'Lift 1';
    s._elevatorNameControllers[1].text = 'Lift 2';
    await s._scan();
    expect([s._deviceCodeController.text, s._selectedModel, s._elevatorNameControllers.map((c) => c.text)]).toEqual(['GW7', m, names]);
  });
});

describe('a company switch', () => {
  // A sheet is put above the form first, so closing just the topmost route would not be enough.
  // The result turns from "open" to undefined, meaning closed without a creation.
  it('closes the form, with the sheet opened above it, and it yields nothing', async () => {
    const { nav, closed } = await openForm();
    void nav.push(new Route(() => null, { settings: { name: 'model-picker' } }));
    startCompanyEra();
    await flush();
    expect([nav.stack.map((r) => r.name), closed()]).toEqual([['/home'], undefined]);
  });
});

describe('areas', () => {
  // The form is opened as an admin, for whom these areas count as authorised, so the rows differ
  // only in the number of areas and sub-areas.
  it.each<[string, Json[], string | null]>([
    ['one authorised leaf is chosen at once', [area('L1')], 'L1'],
    ['one area with sub-areas is not', [area('L1', { quantityChildren: 2 })], null],
    ['two areas are not', [area('L1'), area('L2')], null],
  ])('%s', async (_name, top, selected) => {
    const { s } = await openForm({ levels: { top } });
    expect(s._selectedAreaId).toBe(selected);
  });

  // T is not permitted itself but leads to C, so it is shown unauthorised, while U leads nowhere
  // permitted and is missing. C belongs to a level that has to be opened before its path can be
  // found. Selecting it twice clears it, and the path becomes null.
  it('a non-admin sees authorised areas and the path to them; the path joins names with "/"', async () => {
    const { s, calls } = await openForm({
      role: 'manager',
      levels: { top: [area('T', { quantityChildren: 1 }), area('U')], T: [area('C')] },
      employeeLevels: { top: [{ id: 'T', permitted: false, children: [{ id: 'C', permitted: true }] }], T: [{ id: 'C', permitted: true }] },
    });
    expect(s._areaTree.tree.map((n) => [n.id, n.authorized])).toEqual([['T', false]]);
    s._areaTree.toggle('T');
    await flush();
    expect(calls).toContain('employee emp-1 T');
    s._selectArea('C');
    expect(s._getSelectedAreaPath()).toBe('Area T/Area C');
    s._selectArea('C');
    expect(s._getSelectedAreaPath()).toBeNull();
  });

  // String() throws on an object whose toString is the number 1, so one such record could fail the
  // whole level. T is authorised, so both records below it are expected as visible and authorised,
  // named by their JSON text.
  it('regression: below an authorised area an identifier that is a map names its node by its JSON text, and one String() cannot read fails nothing', async () => {
    const { s } = await openForm({
      role: 'manager',
      levels: { top: [area('T', { quantityChildren: 1 })], T: [area('C', { id: { n: 1 } }), area('D', { id: { toString: 1 } })] },
      employeeLevels: { top: [{ id: 'T', permitted: true }] },
    });
    s._areaTree.toggle('T');
    await flush();
    expect(s._areaTree.tree[0].children?.map((n) => [n.id, n.authorized])).toEqual([
      ['{"n":1}', true],
      ['{"toString":1}', true],
    ]);
  });

  describe('against loads that answer when released', () => {
    // The counter gives each load its own name and answer: "top 1" brings L1 and later ones bring
    // L2. The form comes back with its first load still unanswered.
    async function heldForm() {
      const back = new HeldAnswers(flush);
      let n = 0;
      const { s } = await openForm({ search: () => back.hold(`top ${++n}`, { locations: n === 1 ? [area('L1')] : [area('L2')] }) });
      return { form: s, back };
    }

    it('of two top-level loads the later one stands, and the older ending last chooses nothing', async () => {
      const { form, back } = await heldForm();
      // Opening the area sheet while the first load is on its way asks again.
      void form._areaTree._loadAreaTree();
      await flush();
      await back.release('top 2');
      expect(form._selectedAreaId).toBe('L2');
      // L2 was chosen by the form, so this tap clears it. If the older answer were still applied,
      // it would show up as L1 in the tree or as a new choice.
      form._selectArea('L2');
      await back.release('top 1');
      expect([form._areaTree.tree.map((n) => n.id), form._selectedAreaId]).toEqual([['L2'], null]);
    });

    it('an area chosen or cleared before the top level answers stands', async () => {
      const { form, back } = await heldForm();
      // Picking and clearing L9 leaves the selection null, the same value as at the start, so what
      // is tested is that the form remembers the touch.
      form._selectArea('L9');
      form._selectArea('L9');
      await back.release('top 1');
      expect([form._areaTree.tree.map((n) => n.id), form._selectedAreaId]).toEqual([['L1'], null]);
    });
  });

  // Both the search and the employee request are logged, so the empty log shows that the loader
  // returns before either one.
  it('a non-admin without an employee identifier gets an empty tree and asks nothing', async () => {
    const { s, calls } = await openForm({ role: 'regular', employeeId: '', levels: { top: [area('L1')] } });
    expect(s._areaTree.tree).toEqual([]);
    expect(calls).toEqual([]);
  });
});
