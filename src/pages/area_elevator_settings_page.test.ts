// The area settings state in Node: the load in turn and its failures, what counts as a change,
// the settings and upload queues, number commits, back waiting for the saves, the call list
// (additions, validation, one save after another) and the manual contact.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route } from '../toolkit/navigator';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { startCompanyEra } from '../order/landed_changes';
import { _AreaElevatorSettingsPageState } from './area_elevator_settings_page';

/**
 * `vi.mock` is moved above the imports, so its factory would run before an ordinary constant had
 * its value. `vi.hoisted` moves this object up with it.
 */
const api = vi.hoisted(() => ({
  getLocationLiftDetail: vi.fn(),
  putLocationLiftDetail: vi.fn(),
  searchEmployees: vi.fn(),
  searchDevices: vi.fn(),
  getLiftCallModel: vi.fn(),
  putLiftCallModel: vi.fn(),
}));
// Replaces the whole module, so the page's six requests all reach the mocks above. A function the
// page newly imports from there needs a mock here too.
vi.mock('../services/api_service', () => api);

/**
 * Each opened screen is kept so that the cleanup can unmount it, even when a test fails halfway.
 */
let open: _AreaElevatorSettingsPageState[] = [];
let nav: NavigatorState;
let route: Route;
/**
 * Moves no time forward, but runs the promise callbacks and the timers already due, including the
 * zero-delay timer in `_handleBack`.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The bodies as JSON in the order they were sent; comparing strings also pins the order of the
 * keys.
 */
const puts = () => api.putLocationLiftDetail.mock.calls.map((c) => JSON.stringify(c[0]));
const notice = () => currentNotice()?.message ?? null;

/**
 * Brings a state up without rendering: it gets its context, is mounted, attached to an empty
 * redraw function, and has its post-frame callbacks run by hand. The last flush lets a load with
 * immediate answers finish, so tests start from a loaded screen unless they hold an answer back.
 */
async function openScreen(): Promise<_AreaElevatorSettingsPageState> {
  nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  // A route underneath, so that closing the settings leaves something on the stack.
  void nav.push(new Route(() => null, { settings: { name: '/' } }));
  route = new Route(() => null, { settings: { name: 'area-settings' } });
  void nav.push(route);
  const st = new _AreaElevatorSettingsPageState({ locationId: 'loc-1', areaName: 'North' });
  st.context = { navigator: nav, route };
  st._mount();
  st._attach(() => {});
  // In this callback the screen registers its will-pop handler; without it the system back test
  // would not reach `_handleBack`.
  st._flushPostFrame();
  open.push(st);
  await flush();
  return st;
}

beforeEach(() => {
  // Freezes `Date.now` as well, which lets two rows be added in the same millisecond.
  vi.useFakeTimers();
  // The reset also drops one-time answers and recorded calls of the test before. The defaults
  // describe an area with nothing stored, one employee and two devices.
  api.getLocationLiftDetail.mockReset().mockResolvedValue({});
  api.putLocationLiftDetail.mockReset().mockResolvedValue(undefined);
  api.searchEmployees.mockReset().mockResolvedValue({ employees: [{ id: 'E', name: 'Eve', tel: '555' }] });
  api.searchDevices.mockReset().mockResolvedValue({
    devices: [
      { id: 'd-1', name: 'M1', sn: 'S1' },
      { id: 'd-2', name: 'M2', sn: 'S2' },
    ],
  });
  api.getLiftCallModel.mockReset().mockResolvedValue({});
  api.putLiftCallModel.mockReset().mockResolvedValue(undefined);
  // The current notice lives outside the screen, so one left by an earlier test would be read as
  // this test's.
  hideNotice();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounted while the timers are still fake, so the screens' teardown runs before the clock is
  // real again.
  for (const st of open) st._unmount();
  open = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('an empty answer shows the area defaults and asks for no call list', async () => {
    const st = await openScreen();
    expect(st._loading).toBe(false);
    expect(st._loadError).toBe('');
    const x = st._texts;
    expect([x.call_timeout_ring, x.call_timeout_converse, st._pressKind, x.grace, x.bell_timeout, x.narration_powerOutage_playCount]).toEqual(['15', '120', 'short', '3', '10', '1']);
    // The thresholds read 0.3 and 0.2, not the 0.30 and 0.20 of the initial texts: applying even
    // an empty answer writes the defaults from `numberDefaults`.
    expect([x.imu_v_upper_percent, x.imu_a_v_threshold, x.imu_a_v_a95_threshold, x.imu_a_h_a95_threshold, x.wireRope_k]).toEqual(['105', '0.3', '0.2', '0.15', '2']);
    // A missing key leaves the first two on, as only a stored false turns them off, and the other
    // two off, as only a stored true turns them on.
    expect([st._narrator, st._eventAlarm, st._callCustomized, st._locationCustomized]).toEqual([true, true, false, false]);
    expect([st._uploadMode, st._uploadInterval, st._loopCount]).toEqual(['scheduled', '24', '3']);
    // The empty answer holds no call list id, so the fourth request is skipped.
    expect(api.getLiftCallModel).not.toHaveBeenCalled();
  });

  it('runs the four requests in turn and builds the path with all of it expanded', async () => {
    const order: string[] = [];
    // Each reading mock notes its own name and answers with an empty object; the detail mock is
    // then replaced below, as it must supply a call list id.
    for (const [name, fn] of Object.entries(api)) if (name.startsWith('get') || name.startsWith('search')) fn.mockImplementation(async () => (order.push(name), {}));
    api.getLocationLiftDetail.mockImplementation(async () => {
      order.push('getLocationLiftDetail');
      return { callModelId: 'cm-1', fullLocations: [{ id: 'A', name: 'A' }, { id: 'B', name: 'B' }, { name: 'C' }], narration_location_selectedNodes: [{ id: 'B' }] };
    });
    const st = await openScreen();
    // The employees come before the call list because its rows are read with their help.
    expect(order).toEqual(['getLocationLiftDetail', 'searchEmployees', 'searchDevices', 'getLiftCallModel']);
    // The third location has no id and is given one from its position, `loc_2`.
    expect(st._getAllNodeIds(st._areaTree)).toEqual(['A', 'B', 'loc_2']);
    expect([...st._expanded.keys()]).toEqual(['A', 'B', 'loc_2']);
    expect(st._selectedAreaIds()).toEqual(['B']);
  });

  // One case fails in a request, the other while the first answer is being applied. Both land in
  // the same catch.
  it.each([
    ['a failing employee search', () => api.searchEmployees.mockRejectedValue(new Error('boom'))],
    ['a text setting of another type', () => api.getLocationLiftDetail.mockResolvedValue({ maintenance_company: 3 })],
  ])('%s ends in the error box and remembers nothing', async (_, arrange) => {
    arrange();
    const st = await openScreen();
    expect(st._loading).toBe(false);
    expect(st._loadError).not.toBe('');
    // Signatures are taken only after the last step, so a load that breaks earlier leaves none.
    expect(st._signatures.size).toBe(0);
  });
});

describe('a load that failed', () => {
  it('regression: says "Load failed" with the reason, and its Refresh, once the back end answers, shows the settings', async () => {
    // Fails only the first request; the second answer is set up before the retry.
    api.getLocationLiftDetail.mockRejectedValueOnce(new Error('down'));
    const st = await openScreen();
    expect(st._loadError).toBe('Load failed: Error: down');
    api.getLocationLiftDetail.mockResolvedValue({ call_timeout_ring: 25 });
    st._retryLoad();
    await flush();
    expect([st._loading, st._loadError, st._texts.call_timeout_ring]).toEqual([false, '', '25']);
  });
});

describe('a company switch', () => {
  it('closes the screen, and no step of the load on its way applies', async () => {
    let answer!: (v: unknown) => void;
    // The promise is left open, so the load is still waiting for its first answer when the company
    // changes.
    api.getLocationLiftDetail.mockReturnValue(new Promise((r) => (answer = r)));
    const st = await openScreen();
    // Starts a new company era, which is how the screen hears of the switch.
    startCompanyEra();
    expect(nav.stack).not.toContain(route);
    answer({ call_timeout_ring: 45 });
    await flush();
    // The late 45 is dropped, so the initial 15 stands, and the second request is never made.
    expect([st._texts.call_timeout_ring, api.searchEmployees.mock.calls.length]).toEqual(['15', 0]);
  });
});

describe('saving settings', () => {
  it('sends a changed number trimmed, drops an unchanged one and refuses a bad one', async () => {
    const st = await openScreen();
    // The last two arguments are the maximum and then the minimum, so this allows 10 to 999.
    expect(await st._commitIntLocationField('call_timeout_ring', ' 45 ', 999, 10)).toBe(true);
    expect(puts()).toEqual(['{"locationId":"loc-1","call_timeout_ring":45}']);
    expect(notice()).toBe('Saved');
    hideNotice();
    // The first save left the signature of 45, so the same value counts as done: true, with no
    // request and no notice.
    expect(await st._commitIntLocationField('call_timeout_ring', '45', 999, 10)).toBe(true);
    expect(notice()).toBeNull();
    expect(await st._commitIntLocationField('call_timeout_ring', '9', 999, 10)).toBe(false);
    expect(notice()).toBe('Please enter a valid number');
    // The range applies to the 4 minutes as typed; only then does the multiplier make 240 seconds
    // of them.
    expect(await st._commitIntLocationField('autoAlarm_vitalSignsMonitoring_gracePeriod', '4', 10, 1, { multiplier: 60 })).toBe(true);
    expect(puts()).toHaveLength(2);
    expect(puts()[1]).toBe('{"locationId":"loc-1","autoAlarm_vitalSignsMonitoring_gracePeriod":240}');
  });

  // Null in the last column means that nothing is sent: 2.0 equals the default 2. The blank rated
  // speed is sent because an empty rated speed leaves no signature at load.
  it.each([
    ['imu_a_impact_threshold', '2.0', false, null],
    ['imu_a_impact_threshold', '2.5', false, 2.5],
    ['imu_v_upper_percent', '110.0', false, 110],
    ['imu_v_rated', ' ', true, ''],
  ])('number %s %j', async (key, text, allowEmpty, sent) => {
    const st = await openScreen();
    expect(await st._commitNumLocationField(key, text, { allowEmpty })).toBe(true);
    expect(puts()).toEqual(sent === null ? [] : [JSON.stringify({ locationId: 'loc-1', [key]: sent })]);
  });

  it('an emptied required number is refused', async () => {
    const st = await openScreen();
    // Without `allowEmpty` an empty text goes to the number parser, which yields no number, so
    // nothing is queued.
    expect(await st._commitNumLocationField('imu_a_threshold', '')).toBe(false);
    expect(puts()).toEqual([]);
  });

  it('runs saves one after another; a failed one does not stop the next and is sent again later', async () => {
    const st = await openScreen();
    let fail!: (e: Error) => void;
    // Leaves the first request hanging until the test rejects it, which shows the second save
    // waiting its turn.
    api.putLocationLiftDetail.mockImplementationOnce(() => new Promise((_, rej) => (fail = rej)));
    const first = st._saveLocationFields({ maintenance_company: 'A' });
    const second = st._saveLocationFields({ maintenance_manager: 'B' });
    await flush();
    expect(api.putLocationLiftDetail).toHaveBeenCalledTimes(1);
    fail(new Error('down'));
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(puts()[1]).toBe('{"locationId":"loc-1","maintenance_manager":"B"}');
    // The failed save stored no signature, so the same company name still counts as a change and
    // becomes the third request.
    expect(await st._saveLocationFields({ maintenance_company: 'A' })).toBe(true);
    expect(puts()).toHaveLength(3);
  });

  it('an upload mode kept by the back end fails and shows what it holds', async () => {
    const st = await openScreen();
    // Set after the screen has loaded, so only the read-back sees it: the request succeeds but the
    // stored mode has not moved.
    api.getLocationLiftDetail.mockResolvedValue({ _uploadMode: 'scheduled', _dataUploadInterval: 6 });
    expect(await st._saveAndVerifyUploadFields({ _uploadMode: 'realtime' })).toBe(false);
    expect(notice()).toBe('Save failed');
    // The read-back also brings the interval of 6, although this save only concerned the mode.
    expect([st._uploadMode, st._uploadInterval]).toEqual(['scheduled', '6']);
    // Choosing what is stored sends nothing but still reads back.
    expect(await st._saveAndVerifyUploadFields({ _uploadMode: 'scheduled' })).toBe(true);
    expect(puts()).toEqual(['{"locationId":"loc-1","_uploadMode":"realtime"}']);
  });

  it('a read-back leaves alone a mode chosen while it was on its way; the last choice is kept', async () => {
    const st = await openScreen();
    // A small back end: a save writes here as soon as it is sent, and a read copies what stands
    // here at that moment. Only the answers are held back.
    const store: Record<string, unknown> = { _uploadMode: 'scheduled', _dataUploadInterval: 24 };
    const held: (() => void)[] = [];
    const hold = <T>(answer: T) => new Promise<T>((r) => held.push(() => r(answer)));
    api.putLocationLiftDetail.mockImplementation((b: Record<string, unknown>) => (Object.assign(store, b), hold(undefined)));
    api.getLocationLiftDetail.mockImplementation(() => hold({ ...store }));
    // Releases the oldest held answer and lets the screen react to it, so each call is one step:
    // save, read-back, save, read-back.
    const next = async () => {
      held.shift()!();
      await flush();
    };
    st._chooseUploadMode('realtime');
    await flush();
    st._chooseUploadMode('scheduled');
    await next(); // the first save
    await next(); // its read-back: realtime
    // The read-back says realtime, but the save of the second choice is still queued, so the
    // choice on screen stays.
    expect(st._uploadMode).toBe('scheduled');
    await next();
    await next();
    expect([store._uploadMode, st._uploadMode]).toEqual(['scheduled', 'scheduled']);
  });

  it('custom alarm on selects the whole path and sends it with the flag in one save', async () => {
    // The ids arrive as b, a, c and are sent sorted, which keeps the signature independent of the
    // order.
    api.getLocationLiftDetail.mockResolvedValue({ fullLocations: [{ id: 'b' }, { id: 'a' }, { id: 'c' }] });
    const st = await openScreen();
    st._toggleCustomAlarm();
    await flush();
    expect(puts()).toEqual(['{"locationId":"loc-1","narration_location_customized":true,"narration_location_selectedIds":["a","b","c"]}']);
    st._toggleCustomAlarm();
    await flush();
    // Turning it off leaves the ticks alone; the unchanged id list is filtered out and only the
    // flag goes.
    expect(puts()[1]).toBe('{"locationId":"loc-1","narration_location_customized":false}');
  });
});

describe('back', () => {
  it('waits for the queued saves, closes once, and is what the system back runs', async () => {
    const st = await openScreen();
    let answer!: () => void;
    api.putLocationLiftDetail.mockImplementationOnce(() => new Promise<void>((res) => (answer = res)));
    void st._saveLocationFields({ maintenance_company: 'A' });
    // Asking already starts the back handler, so the call below is a second one and returns at the
    // closing guard.
    expect(await route.willPop()).toBe(false);
    void st._handleBack();
    await flush();
    expect(nav.top).toBe(route);
    answer();
    await flush();
    expect(nav.top).not.toBe(route);
    // Only the root route is left, and it was not popped as well.
    expect(nav.stack).toHaveLength(1);
  });
});

describe('call list', () => {
  it('adds the free devices, then a row without one that is neither sent nor reported', async () => {
    const st = await openScreen();
    // Each addition takes the next free device, so the two devices of the default answer are used
    // up here.
    st._addCallObject();
    st._addCallObject();
    await flush();
    expect(st._callObjects.map((r) => r.deviceId)).toEqual(['d-1', 'd-2']);
    // Added in one millisecond, the rows still have keys of their own.
    expect(new Set(st._callObjects.map((r) => r.key)).size).toBe(2);
    expect(api.putLiftCallModel).toHaveBeenCalledTimes(2);
    st._addCallObject();
    await flush();
    expect(st._callObjects[2]).toMatchObject({ type: 'manager', deviceId: null });
    expect(api.putLiftCallModel).toHaveBeenCalledTimes(2);
    // Additions are saved quietly, and that also mutes the message about an incomplete list.
    expect(notice()).toBeNull();
  });

  it('sends one save after another, each with the list as it stands then, never one equal to the last', async () => {
    const st = await openScreen();
    let answer!: () => void;
    // Holds the first save, made with one row. Two more rows and then two removals each queue a
    // save behind it, four in all.
    api.putLiftCallModel.mockImplementationOnce(() => new Promise<void>((res) => (answer = res)));
    st._addCallObject();
    await flush();
    st._addCallObject();
    st._addCallObject();
    await flush();
    expect(api.putLiftCallModel).toHaveBeenCalledTimes(1);
    st._removeCallObject(st._callObjects[2].key);
    st._removeCallObject(st._callObjects[1].key);
    answer();
    await flush();
    const callees = api.putLiftCallModel.mock.calls.map((c) => (c[0] as { entries: { callees: unknown[] }[] }).entries[0].callees.length);
    // The saves waiting were built when their turn came: after the removals, equal to the first.
    expect(callees).toEqual([1]);
  });

  it('a loop count out of range is refused with its notice', async () => {
    const st = await openScreen();
    // Sets the state that the loop field would write; the save then validates it, so no request is
    // made.
    st._loopCount = '0';
    expect(await st._saveCallModel()).toBe(false);
    expect(notice()).toBe('Call list loop count must be between 1 and 99');
    expect(api.putLiftCallModel).not.toHaveBeenCalled();
  });

  it('a manual contact needs both texts; saved, it replaces the row and goes out', async () => {
    // With no devices the added row stays without one, so the list has nothing to send yet.
    api.searchDevices.mockResolvedValue({ devices: [] });
    const st = await openScreen();
    st._addCallObject();
    await flush();
    expect(api.putLiftCallModel).not.toHaveBeenCalled();
    // Stands in for opening the dialog: index and texts are set directly, and no dialog route is
    // pushed.
    st._manualInputIndex = 0;
    st._manualInputName = 'Ann';
    expect(st._saveManualInput()).toBe(false);
    // The notice asks for both texts even though only the phone number is missing here.
    expect(notice()).toBe('Enter name Enter phone number');
    st._manualInputPhone = '123';
    expect(st._saveManualInput()).toBe(true);
    await flush();
    expect(st._callObjects[0]).toMatchObject({ type: 'phone', phoneContact: { name: 'Ann', phone: '123' } });
    expect(st._callObjects[0].value).toMatch(/^manual-\d+$/);
    // The generated id stays on the screen; the callee that goes out has just a name and a number.
    expect((api.putLiftCallModel.mock.calls[0][0] as { entries: { callees: unknown[] }[] }).entries[0].callees).toEqual([{ kind: 'tel', name: 'Ann', tel: '123' }]);
  });

  it('reads a stored list and sends nothing while it is unchanged', async () => {
    api.getLocationLiftDetail.mockResolvedValue({ callModelId: 'cm-1' });
    api.getLiftCallModel.mockResolvedValue({ cycle: 5, entries: [{ callees: [{ kind: 'device', name: 'M1', deviceId: 'd-1', deviceSn: 'S1' }] }] });
    const st = await openScreen();
    expect(st._loopCount).toBe('5');
    // The loaded row has the key 0. Choosing its own device again yields the same payload, which
    // equals the signature taken at load.
    st._updateCallObject('0', 'value', 'd-1');
    await flush();
    expect(api.putLiftCallModel).not.toHaveBeenCalled();
    st._updateCallObject('0', 'value', 'd-2');
    await flush();
    expect(api.putLiftCallModel).toHaveBeenCalledTimes(1);
    expect(notice()).toBe('Saved');
  });
});
