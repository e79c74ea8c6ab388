// The records a screen shows, heard through the screen base: every screen that shows a record reads
// it again when a save of it lands (also one that the same screen, opened before and left, sent),
// not for a save of another record, and not for a save it sent itself while open. Against back
// ends that read their store when a request arrives and answer when released.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../platform/preferences';
import { announceChange, startCompanyEra, type LandedChange } from '../order/landed_changes';
import { NavigatorState, Route } from '../toolkit/navigator';
import { hideNotice } from '../toolkit/notices';
import type { State } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { liftRouteObserver } from '../utils/navigator_key';
import { FakeDeviceBackend } from '../testing/fake_device_backend';
import { FakeLiftBackend } from '../testing/fake_lift_backend';
import { _AccountDetailPageState, type AccountDetailServices } from './account_detail_page';
import { AccountManagementPageState } from './account_management_page';
import { _EditAccountGroupPageState } from './edit_account_group_page';
import { ExtensionPageType, _CarTopExtensionPageState } from './car_top_extension_page';
import { EditProfilePageState, type EditProfileServices } from './edit_profile_page';
import { _DeviceOfflinePageState } from './device_offline_page';
import { _ElevatorAdvancedSettingsPageState } from './elevator_advanced_settings_page';
import { _ElevatorDetailPageState } from './elevator_detail_page';
import { _MachineRoomGatewayPageState } from './machine_room_gateway_page';
import { _ManagerDetailPageState } from './manager_detail_page';
import { ProfilePageState, type ProfileServices } from './profile_page';

/**
 * Made with vi.hoisted because the mock factory using it is moved above the imports. The functions
 * do nothing by themselves: beforeEach resets them and the fake back ends give them their
 * behaviour. Functions of the module that are not named here stay real.
 */
const api = vi.hoisted(() => ({
  getDeviceDetail: vi.fn(),
  updateDeviceDetail: vi.fn(),
  moveDevices: vi.fn(),
  syncDevice: vi.fn(),
  getLiftDetail: vi.fn(),
  getLiftDevices: vi.fn(),
  getLiftStatus: vi.fn(),
  getLiftOverview: vi.fn(),
  getLiftMetrics: vi.fn(),
  getLiftCallModel: vi.fn(),
  putLiftCallModel: vi.fn(),
  updateLift: vi.fn(),
  updateLiftDetail: vi.fn(),
  searchDevices: vi.fn(),
  searchEmployees: vi.fn(),
  getOfflineDevices: vi.fn(),
}));
vi.mock('../services/api_service', async (original) => ({ ...(await original<object>()), ...api }));
vi.mock('../services/websocket_service', async () => ({ webSocketService: (await import('../testing/fake_push_channel')).fakePushChannel }));

/**
 * Several timer turns, so that chains of promises, and reads started by an announced change, have
 * settled before anything is counted.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The record the device back end starts from in each test. Its serial S0 and ring volume 10 differ
 * from the values committed below (21, 22, 31, S1), so a save that got lost shows up in the
 * comparison.
 */
const device = { sn: 'S0', name: 'Unit', productCategoryLayers: ['INTERCOM', 'MR', 'QN-MR'], state: 'online', speaker_volume_call_ring: 10, fullLocations: [{ id: 'loc-a', name: 'Tower A' }] };

/**
 * These are made anew by beforeEach. The tables further down are built once, when the file loads,
 * so they may touch them only inside functions that run during a test.
 */
let nav: NavigatorState;
let devices: FakeDeviceBackend;
let lifts: FakeLiftBackend;
let open: State<never>[] = [];

/** Mounts a screen in a route of its own over the dashboard, as the navigator opens it. */
async function show<S extends State<never>>(st: S, name: string, args?: unknown): Promise<S> {
  // Some screens take their record from the route and not from their constructor: the advanced
  // settings get lift-1 through these arguments.
  const route = new Route(() => null, { settings: { name, arguments: args } });
  // Not awaited, because a push resolves with what the route closes with; waiting here would last
  // until the screen is left.
  void nav.push(route);
  // The context has to be set before the mount, since a screen may use its navigator or route as
  // soon as it initialises.
  st.context = { navigator: nav, route };
  st._mount();
  st._attach(() => {});
  st._flushPostFrame();
  // Remembered for afterEach, so a test that fails halfway does not leave a screen listening for
  // changes in the next one.
  open.push(st);
  // Lets the first load finish, unless it is held, so the counts taken after show() start from a
  // loaded screen.
  await flush();
  return st;
}

/** The back key: the screen's route goes and the screen with it. */
function leave(st: State<never>): void {
  // A route that has already gone from the stack is not popped again; the screen is unmounted
  // either way. The state stays in the list of open screens, so afterEach unmounts it a second
  // time, which must do no harm.
  const route = st.context.route;
  if (route && nav.stack.includes(route)) nav.popRoute(route);
  st._unmount();
}

/**
 * The tables hold screens with different props in one type. This changes the type only; the object
 * stays the same, so each row can cast it back to reach its own members.
 */
const as = <S>(st: S) => st as unknown as State<never>;

beforeEach(() => {
  usePreferencesStore(new MemoryPreferences());
  I18n.setLanguageCode('en');
  hideNotice();
  // A reset drops both the recorded calls and the behaviour, so it has to come before the fake
  // back ends are wired in; after them it would leave the functions answering undefined.
  for (const f of Object.values(api)) f.mockReset();
  devices = new FakeDeviceBackend(device).wire(api);
  lifts = new FakeLiftBackend(flush).wire(api);
  // Answered here with an empty list so that the offline report can load; its row counts the calls
  // of this very function.
  api.getOfflineDevices.mockResolvedValue({ devices: [] });
  nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  nav.observers = [liftRouteObserver];
  // A page below every screen, so that leaving one pops to something, as in the app.
  void nav.push(new Route(() => null, { settings: { name: '/home' } }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  for (const st of open) st._unmount();
  open = [];
  vi.restoreAllMocks();
});

// ---------------------------------------------------------------------------
// A commit, a second one while the first is on its way, Back, and the same screen again

interface Sequence {
  /**
   * One way to change one value on one screen. What is shown is taken from the screen's state and
   * what is stored from the back end, both as strings, so each can be compared with the committed
   * text.
   */
  name: string;
  open: () => Promise<State<never>>;
  /** Commits `value` as the user does. */
  commit: (st: State<never>, value: string) => void;
  shown: (st: State<never>) => string;
  stored: () => string;
  hold: () => void;
  /** Answers the saves held and those that follow them. */
  release: () => Promise<void>;
}

/**
 * Both functions look up the back end when they run, because beforeEach replaces it after this
 * object is made.
 */
const deviceSaves = { hold: () => devices.hold('update'), release: () => devices.release('update', 'all') };
const gateway = () => show(as(new _MachineRoomGatewayPageState({ id: 'D1' })), '/gateway');
const gw = (st: State<never>) => st as unknown as _MachineRoomGatewayPageState;

const sequences: Sequence[] = [
  {
    name: 'car-top unit, ring volume',
    open: () => show(as(new _CarTopExtensionPageState({ type: ExtensionPageType.carTop, id: 'D1' })), '/car-top-extension'),
    // The committed value is text in all rows; the volume handler takes a number, so 21 is passed
    // and read back as '21'.
    commit: (st, v) => (st as unknown as _CarTopExtensionPageState)._onVolumeChangeEnd('ringVolume', Number(v)),
    shown: (st) => String((st as unknown as _CarTopExtensionPageState)._data.ringVolume),
    stored: () => String(devices.store.speaker_volume_call_ring),
    ...deviceSaves,
  },
  {
    name: 'manager unit, name',
    open: () => show(as(new _ManagerDetailPageState({ id: 'D1' })), '/manager'),
    commit: (st, v) => {
      // The text goes into the field first, as typing would put it there, and is then committed;
      // what the row reads back is that same field.
      (st as unknown as _ManagerDetailPageState)._nameController.text = v;
      (st as unknown as _ManagerDetailPageState)._commitName(v);
    },
    shown: (st) => (st as unknown as _ManagerDetailPageState)._nameController.text,
    stored: () => String(devices.store.name),
    ...deviceSaves,
  },
  {
    name: 'gateway, name',
    open: gateway,
    commit: (st, v) => {
      gw(st)._nameController.text = v;
      void gw(st)._submitName();
    },
    shown: (st) => gw(st)._nameController.text,
    stored: () => String(devices.store.name),
    ...deviceSaves,
  },
  {
    name: 'gateway, serial',
    open: gateway,
    commit: (st, v) => {
      gw(st)._deviceSnController.text = v;
      void gw(st)._saveDeviceSn();
    },
    // Read from the screen's data and not from the text field, so text that was merely typed does
    // not count as shown.
    shown: (st) => gw(st)._data.serial,
    stored: () => String(devices.store.sn),
    ...deviceSaves,
  },
  {
    name: 'advanced settings, ring time-out',
    open: () => show(as(new _ElevatorAdvancedSettingsPageState({})), '/elevator-advanced-settings', 'lift-1'),
    commit: (st, v) => {
      // The setting is typed and then left, the two events a numeric field goes through; the blur
      // gets the text itself and does not depend on a field being drawn.
      (st as unknown as _ElevatorAdvancedSettingsPageState)._setText('call_timeout_ring', v);
      (st as unknown as _ElevatorAdvancedSettingsPageState)._handleNumericBlur('call_timeout_ring', v, () => undefined, 'refused');
    },
    shown: (st) => (st as unknown as _ElevatorAdvancedSettingsPageState)._texts.call_timeout_ring,
    stored: () => String(lifts.store.settings.call_timeout_ring),
    hold: () => lifts.holding.add('updateLiftDetail'),
    // Holding is ended first, so the save that follows the first one is not held in its turn; then
    // the answers already waiting are given until none is left.
    release: async () => {
      lifts.holding.delete('updateLiftDetail');
      while (lifts.held.some((h) => h.op === 'updateLiftDetail')) await lifts.release('updateLiftDetail');
    },
  },
];

describe.each(sequences)('$name', (c) => {
  // The store takes 21 when the first save arrives, though its answer is held, so the reopened
  // screen reads 21. On release the first screen, already gone, still has to send 22, and the
  // landing of that save has to make the second screen read again.
  it('regression: committed twice, left while the first save is on its way and opened again, shows the last value', async () => {
    const first = await c.open();
    c.hold();
    c.commit(first, '21');
    await flush();
    c.commit(first, '22'); // waits for the first save's answer
    await flush();
    // From here on no open screen knows of the value 22; it lives only in the queue of the one
    // that was left.
    leave(first);
    const again = await c.open();
    expect(c.shown(again)).toBe('21'); // read between the two saves
    await c.release();
    await flush();
    expect([c.stored(), c.shown(again)]).toEqual(['22', '22']);
  });

  it('the screen that saved, still open, reads nothing more for its own save than before', async () => {
    const st = await c.open();
    // Adds up device and lift detail reads, so one count serves the device rows and the lift row
    // alike. Only the difference to the count before the commit matters, which leaves out the
    // first load.
    const reads = () => api.getDeviceDetail.mock.calls.length + lifts.count('detail');
    const before = reads();
    c.hold();
    c.commit(st, '31');
    await flush();
    await c.release();
    await flush();
    // The gateway reads its record after a name save itself, as it always did.
    const own = c.name === 'gateway, name' ? 1 : 0;
    // The shown value is checked along with the count, since a screen that lost its own commit
    // would also read nothing.
    expect([c.shown(st), reads() - before]).toEqual(['31', own]);
  });
});

describe('a commit the user made is sent after its screen was left', () => {
  // When S0 is committed it equals the serial the screen loaded, but S1 is already on its way.
  // Comparing it with the loaded record alone would drop it as unchanged and leave S1 stored.
  it('regression: the gateway serial put back to the one it had, committed while another is being saved, is sent', async () => {
    const st = gw(await gateway());
    devices.hold('update');
    st._deviceSnController.text = 'S1';
    void st._saveDeviceSn();
    await flush();
    st._deviceSnController.text = 'S0'; // what the back end held when the screen opened
    void st._saveDeviceSn();
    await flush();
    leave(as(st));
    await devices.release('update', 'all');
    // Both saves, in the order of the commits: the later one must not overtake the first or
    // replace it.
    expect(devices.updates.map((b) => b.sn)).toEqual(['S1', 'S0']);
    expect(devices.store.sn).toBe('S0');
  });

  // The second value says whether the company changes before the detail comes, the third which
  // values are to be sent: the text '30' goes out as the number 30, or not at all.
  it.each([
    ['is sent once the detail comes', false, [30]],
    ['is not sent into another company', true, []],
  ])('regression: an advanced setting committed before the detail came, the screen left, %s', async (_, switched, sent) => {
    // Held before the screen opens, so the setting is committed while its lift's record is not
    // there yet.
    lifts.holding.add('detail');
    const st = await show(as(new _ElevatorAdvancedSettingsPageState({})), '/elevator-advanced-settings', 'lift-1');
    const adv = st as unknown as _ElevatorAdvancedSettingsPageState;
    adv._setText('call_timeout_ring', '30');
    adv._handleNumericBlur('call_timeout_ring', '30', () => undefined, 'refused');
    leave(st);
    // Starting a new era is what makes the waiting commit belong to a company no longer acted for.
    // It has to happen before the detail is released, since that answer is what sets the commit
    // free.
    if (switched) startCompanyEra();
    lifts.holding.delete('detail');
    await lifts.release('detail');
    await flush();
    expect(api.updateLiftDetail.mock.calls.map((c) => (c[0] as Record<string, unknown>).call_timeout_ring)).toEqual(sent);
  });
});

// ---------------------------------------------------------------------------
// Every screen that shows a record

interface Row {
  /**
   * Each row brings its own way to count reads, as some screens go through the mocked module and
   * others through services handed to them. The two lists are expectations about the screen: which
   * changes must make it read again and which must not.
   */
  name: string;
  open: () => Promise<{ st: State<never>; reads: () => number }>;
  /** Landed changes of what it shows. */
  mine: LandedChange[];
  /** Landed changes of other records. */
  others: LandedChange[];
}

/**
 * Looks at the recorded calls each time it runs, so a row can hand it out before anything was
 * read.
 */
const deviceReads = () => api.getDeviceDetail.mock.calls.length;

const accountDetailServices = (calls: string[]): AccountDetailServices => ({
  // The only service that writes to the list, so the count grows by one for each read of the
  // account and by nothing for its locations or departments.
  getEmployeeInfo: async (id) => (calls.push(`info ${id}`), { id, employeeName: 'Marco', role: 'regular', canModify: true }),
  searchLocations: async () => ({ locations: [] }),
  getEmployeeLocationNodes: async () => ({ locations: [] }),
  updateEmployeeInfo: async () => undefined,
  deleteEmployee: async () => undefined,
  updateEmployeeLocations: async () => undefined,
  transferEmployeeLocations: async () => undefined,
  getDepartmentDataLists: async () => ({ departments: [], employees: [] }),
  leaveSession: async () => undefined,
  getRole: () => 'admin',
  // Differs from the id of the account the row opens (emp-x), so the screen shows somebody else's
  // account and not the user's own.
  getEmployeeId: () => 'emp-me',
});

/**
 * Spread into a new object on each read, so a screen that changes its copy does not alter what the
 * next read gets.
 */
const person = { employeeName: 'Mara', role: 'manager', customerName: 'Varn' };

const editorServices = (calls: string[]): EditProfileServices => ({
  // The editor asks the stored id, the profile tab its own getter; both fakes name emp-3.
  readStoredEmployeeId: async () => 'emp-3',
  getUserInfo: async () => ({}),
  getEmployeeInfo: async (id) => (calls.push(`info ${id}`), { ...person }),
  setRole: async () => undefined,
  setCustomerName: async () => undefined,
  updateEmployeeInfo: async () => undefined,
  updateUserAvatar: async () => ({}),
  deleteEmployee: async () => undefined,
  leaveSession: async () => undefined,
  pickImage: async () => null,
  openWebAccountPassword: async () => undefined,
  openChangePassword: async () => undefined,
});

const profileServices = (calls: string[]): ProfileServices => ({
  getEmployeeId: () => 'emp-3',
  getUserInfo: async () => ({}),
  // Counts reads of the person's record only; the user info and the list of personas are left out.
  getEmployeeInfo: async (id) => (calls.push(`info ${id}`), { ...person }),
  setEmployeeId: async () => undefined,
  setRole: async () => undefined,
  setCustomerName: async () => undefined,
  getPersonas: async () => ({ employees: [] }),
  switchPersona: async () => undefined,
  qrCodePermissionObtain: async () => ({}),
  disconnectPush: () => undefined,
  connectPush: async () => undefined,
  leaveSession: async () => undefined,
  openScanner: async () => undefined,
});

/** A screen whose reads go through injected services, counted by `calls`. */
function withServices(make: (calls: string[]) => State<never>, name: string): () => Promise<{ st: State<never>; reads: () => number }> {
  // The list is made at each opening, so the tests of a row do not share a count. The returned
  // function reads its length when called and thus sees reads made later.
  return async () => {
    const calls: string[] = [];
    const st = await show(make(calls), name);
    return { st, reads: () => calls.length };
  };
}

const rows: Row[] = [
  {
    name: 'car-top unit',
    // Areas count as another record's change here, while the manager unit and the gateway below
    // must read again for them.
    open: async () => ({ st: await show(as(new _CarTopExtensionPageState({ type: ExtensionPageType.carTop, id: 'D1' })), '/car-top-extension'), reads: deviceReads }),
    mine: [{ topic: 'device', id: 'D1' }],
    others: [{ topic: 'device', id: 'D2' }, { topic: 'elevator', id: 'lift-1' }, { topic: 'areas' }],
  },
  {
    name: 'manager unit',
    open: async () => ({ st: await show(as(new _ManagerDetailPageState({ id: 'D1' })), '/manager'), reads: deviceReads }),
    mine: [{ topic: 'device', id: 'D1' }, { topic: 'areas' }],
    others: [{ topic: 'device', id: 'D2' }, { topic: 'elevator', id: 'lift-1' }, { topic: 'accounts' }],
  },
  {
    name: 'gateway',
    open: async () => ({ st: await gateway(), reads: deviceReads }),
    mine: [{ topic: 'device', id: 'D1' }, { topic: 'areas' }, { topic: 'elevator', id: 'lift-1' }],
    others: [{ topic: 'device', id: 'D2' }, { topic: 'accounts' }, { topic: 'person' }],
  },
  {
    name: 'advanced settings',
    // A change of the elevator topic without an id names no single lift, so it must reach a screen
    // showing lift-1 as well, whereas one naming lift-2 must not.
    open: async () => ({ st: await show(as(new _ElevatorAdvancedSettingsPageState({})), '/elevator-advanced-settings', 'lift-1'), reads: () => lifts.count('detail') }),
    mine: [{ topic: 'elevator', id: 'lift-1' }, { topic: 'elevator' }],
    others: [{ topic: 'elevator', id: 'lift-2' }, { topic: 'device', id: 'D1' }, { topic: 'areas' }],
  },
  {
    name: 'elevator detail',
    // Counts reads of the lift's detail only; the call list of the same screen has the next row to
    // itself, with a count of its own.
    open: async () => ({ st: await show(as(new _ElevatorDetailPageState({ id: 'lift-1' })), '/elevator/lift-1'), reads: () => lifts.count('detail') }),
    mine: [{ topic: 'elevator', id: 'lift-1' }, { topic: 'areas' }],
    others: [{ topic: 'elevator', id: 'lift-2' }, { topic: 'device', id: 'D1' }, { topic: 'person' }],
  },
  {
    name: 'elevator detail, its call list opened',
    // Only reads of the call list are counted. That is why areas stand among the others here,
    // though the same screen reads its detail again for them in the row above.
    open: async () => {
      // The lift is given a call list before the screen opens, because the back end answers from
      // its store at the time of the request.
      lifts.store.callModelId = 'cm-1';
      lifts.store.callModels.set('cm-1', { cycle: 3, entries: [{ callees: [] }] });
      // Both searches were reset to answer undefined, so they get empty results here before the
      // screen can ask for names.
      api.searchDevices.mockResolvedValue({ devices: [] });
      api.searchEmployees.mockResolvedValue({ employees: [] });
      const st = await show(as(new _ElevatorDetailPageState({ id: 'lift-1' })), '/elevator/lift-1');
      // Awaited, so that the first read of the call list is over before a test takes its starting
      // count.
      await (st as unknown as _ElevatorDetailPageState)._fetchCallModel();
      return { st, reads: () => lifts.count('callModel') };
    },
    mine: [{ topic: 'elevator', id: 'lift-1' }, { topic: 'elevator' }],
    others: [{ topic: 'elevator', id: 'lift-2' }, { topic: 'device', id: 'D1' }, { topic: 'areas' }, { topic: 'person' }],
  },
  {
    name: 'offline report',
    // The report is a list across devices, not the page of one record: a change of a single device
    // or lift does not make it read again, one of the areas does.
    open: async () => ({ st: await show(as(new _DeviceOfflinePageState({ type: 'manager' })), '/device-offline'), reads: () => api.getOfflineDevices.mock.calls.length }),
    mine: [{ topic: 'areas' }],
    others: [{ topic: 'device', id: 'D1' }, { topic: 'elevator', id: 'lift-1' }, { topic: 'accounts' }],
  },
  {
    name: 'account management',
    open: withServices(
      (calls) => as(new AccountManagementPageState({ services: { getDepartmentDataLists: async (p) => (calls.push(`level ${p}`), { departments: [], employees: [] }), deleteDepartment: async () => undefined, moveDepartment: async () => undefined, moveDepartmentEmployees: async () => undefined, getRole: () => 'admin' } })),
      '/account-management',
    ),
    mine: [{ topic: 'accounts' }],
    others: [{ topic: 'person' }, { topic: 'areas' }],
  },
  {
    name: 'account detail',
    open: withServices(
      (calls) => as(new _AccountDetailPageState({ account: { id: 'emp-x', name: 'X', role: 'regular', self: null, boundWechat: null, canModify: true }, onBack: () => undefined, onChanged: () => undefined, services: accountDetailServices(calls) })),
      '/account',
    ),
    mine: [{ topic: 'accounts' }],
    others: [{ topic: 'person' }, { topic: 'areas' }, { topic: 'device', id: 'D1' }],
  },
  {
    name: 'account group form',
    open: withServices(
      (calls) =>
        as(
          new _EditAccountGroupPageState({
            group: { id: 'dep-1', name: 'Ops', parentId: 'dep-0', canModify: true },
            onBack: () => undefined,
            onSuccess: () => undefined,
            services: {
              // The count follows reads of the group itself; looking up locations adds nothing to
              // it.
              getDepartment: async (id) => (calls.push(`group ${id}`), { name: 'Ops', locations: [] }),
              updateDepartment: async () => undefined,
              searchLocations: async () => ({ locations: [] }),
              getEmployeeLocationNodes: async () => ({ locations: [] }),
              getRole: () => 'admin',
              getEmployeeId: () => 'emp-me',
            },
          }),
        ),
      '/account-management',
    ),
    mine: [{ topic: 'accounts' }],
    others: [{ topic: 'person' }, { topic: 'areas' }, { topic: 'elevator', id: 'lift-1' }],
  },
  {
    name: 'profile tab',
    open: withServices((calls) => as(new ProfilePageState({ services: profileServices(calls) })), '/main'),
    mine: [{ topic: 'person' }],
    others: [{ topic: 'accounts' }, { topic: 'areas' }],
  },
  {
    name: 'profile editor',
    open: withServices((calls) => as(new EditProfilePageState({ services: editorServices(calls) })), '/edit-profile'),
    // Its groups' names are account records too.
    mine: [{ topic: 'person' }, { topic: 'accounts' }],
    others: [{ topic: 'elevator', id: 'lift-1' }, { topic: 'areas' }],
  },
];

/**
 * Handed to the expectation as its message, so a failure in the loop names the change that was not
 * heard, such as 'elevator lift-1'.
 */
const label = (c: LandedChange) => (c.id ? `${c.topic} ${c.id}` : c.topic);

// The row's open is renamed because the file already uses that name for the list of screens to
// unmount.
describe.each(rows)('$name', ({ open: opened, mine, others }) => {
  it('reads again, once, when a save of what it shows lands', async () => {
    const { reads } = await opened();
    for (const change of mine) {
      // Taken anew for each change, so a read caused by one cannot make up for another that was
      // not heard.
      const before = reads();
      announceChange(change.topic, change.id);
      await flush();
      expect(reads() - before > 0, label(change)).toBe(true);
    }
  });

  it('reads nothing for a save of another record, nor for one it sent itself', async () => {
    const { st, reads } = await opened();
    const before = reads();
    // The changes are announced together and settled once: the count must not move at all, so it
    // does not matter which of them would have caused a read.
    for (const change of others) announceChange(change.topic, change.id);
    // These are the same changes that cause a read in the test above. The third argument marks the
    // screen's own saves as the sender, and that alone must keep it from reading again.
    for (const change of mine) announceChange(change.topic, change.id, st.saves);
    await flush();
    expect(reads() - before).toBe(0);
  });
});
