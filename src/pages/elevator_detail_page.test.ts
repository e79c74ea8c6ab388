// The detail screen's state in Node: the leave procedure and its result, the pull gesture and
// the refresh guard, covering routes, push events, the deleted dialog, the device slots, and the
// order of answers, pushed events, edits, other screens' saves, outages of the push channel and
// company switches.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitLifecycleState } from '../platform/lifecycle';
import { fakePushChannel as ws } from '../testing/fake_push_channel';
import type { ReactElement } from 'react';
import machineM2 from '../assets/devices/machine_m2.svg';
import machineM4 from '../assets/devices/machine_m4.svg';
import { NavigatorState, Route } from '../toolkit/navigator';
import { hideNotice } from '../toolkit/notices';
import { announceChange, landing, startCompanyEra } from '../order/landed_changes';
import { liftRouteObserver } from '../utils/navigator_key';
import { _ElevatorDetailPageState, liftDeviceSlots } from './elevator_detail_page';
import { FakeLiftBackend } from '../testing/fake_lift_backend';

/**
 * Hoisted together with the vi.mock calls, which run before the imports, so the factory below can
 * return it. The same function objects stay in use for the whole run, and the tests only swap
 * their behaviour.
 */
const api = vi.hoisted(() => ({
  getLiftDetail: vi.fn(),
  getLiftDevices: vi.fn(),
  getLiftStatus: vi.fn(),
  getLiftOverview: vi.fn(),
  getLiftMetrics: vi.fn(),
  getLiftCallModel: vi.fn(),
  putLiftCallModel: vi.fn(),
  searchDevices: vi.fn(),
  searchEmployees: vi.fn(),
  updateLift: vi.fn(),
  updateLiftDetail: vi.fn(),
}));
vi.mock('../services/api_service', () => api);

// The channel comes from an import inside the factory, as hoisting puts this call ahead of the
// static imports. The module is shared with `ws`, so an event emitted by a test is the one the
// screen's listeners get.
vi.mock('../services/websocket_service', async () => ({ webSocketService: (await import('../testing/fake_push_channel')).fakePushChannel }));

/**
 * The last entry of `fullLocations` is the area that a leave reports: the results below carry
 * 'loc-1', not 'loc-top'. The mocks answer with a spread copy, so top-level fields of an answer
 * can change without touching this fixture.
 */
const detail = { name: 'Tower A Lift 1', equipmentCode: 'EC-1', fullLocations: [{ id: 'loc-top' }, { id: 'loc-1' }] };
const flush = () => vi.advanceTimersByTimeAsync(0);

let nav: NavigatorState;
let open: _ElevatorDetailPageState[] = [];

/** The screen opened over the dashboard; `notices` collects what it tells the user. */
async function openDetail(): Promise<{ st: _ElevatorDetailPageState; route: Route; closed: Promise<unknown>; notices: string[] }> {
  const route = new Route(() => null, { settings: { name: '/elevator/lift-1' } });
  // The promise of the push settles with the value the route is closed with, so awaiting `closed`
  // gives the result that the opener would receive, or undefined for none.
  const closed = nav.push(route);
  const st = new _ElevatorDetailPageState({ id: 'lift-1' });
  st.context = { navigator: nav, route };
  const notices: string[] = [];
  const show = st._showSnack.bind(st);
  // Put on the instance before `_mount`, so a notice raised by the very first reads is recorded as
  // well; the bound original still shows it.
  st._showSnack = (text: string) => {
    notices.push(text);
    show(text);
  };
  st._mount();
  open.push(st);
  await flush();
  return { st, route, closed, notices };
}

beforeEach(() => {
  // The clock is faked before a screen is mounted, because the monitoring intervals, the window
  // and the delays all have to run on it from the start.
  vi.useFakeTimers();
  // Resetting removes implementations and one-time answers left by the test before, so the
  // defaults have to be installed after it. They describe an elevator that is online, has no
  // devices and accepts saves.
  for (const f of Object.values(api)) f.mockReset();
  api.getLiftDetail.mockImplementation(async () => ({ ...detail }));
  api.getLiftDevices.mockResolvedValue({ devices: [] });
  api.getLiftStatus.mockResolvedValue({ onlineState: 'online' });
  api.getLiftOverview.mockResolvedValue({});
  api.getLiftMetrics.mockResolvedValue({ metrics: [] });
  api.updateLift.mockResolvedValue(undefined);
  api.updateLiftDetail.mockResolvedValue(undefined);
  nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  nav.observers = [liftRouteObserver];
  // A leave needs a route below the detail to return to; several tests check that this one is what
  // remains.
  void nav.push(new Route(() => null, { settings: { name: '/home' } }));
});

afterEach(() => {
  // Unmounting comes before the return to real timers, so the states clear their timers on the
  // clock that made them. 'resumed' is emitted for the sake of a test that stopped in the
  // background, which would otherwise hand that state to the next one.
  for (const st of open) st._unmount();
  open = [];
  emitLifecycleState('resumed');
  vi.useRealTimers();
});

describe('leaving', () => {
  it('without changes closes with no result', async () => {
    const { st, closed } = await openDetail();
    await st._handleBack();
    expect(await closed).toBeUndefined();
  });

  it('back pressed twice saves once and closes once with the new name', async () => {
    const { st, closed } = await openDetail();
    st._elevatorNameController.text = '  Tower A North ';
    api.getLiftDetail.mockImplementation(async () => ({ ...detail, name: 'Tower A North' }));
    // Both calls are made before either has finished. The second must not start a leave of its
    // own: one save goes out and one route is popped, so '/home' stays.
    const first = st._handleBack();
    const second = st._handleBack();
    await Promise.all([first, second]);
    expect(api.updateLift).toHaveBeenCalledTimes(1);
    expect(api.updateLift).toHaveBeenCalledWith({ id: 'lift-1', name: 'Tower A North' });
    // The name was trimmed before it was sent. `liftName` is present because the name changed and
    // `deviceCode` is absent because the code did not, so the result names only what changed.
    expect(await closed).toEqual({ refresh: true, locationIds: ['loc-1'], liftId: 'lift-1', liftName: 'Tower A North' });
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('regression: a rename started by the field losing focus to the back control still reaches the result', async () => {
    const { st, closed } = await openDetail();
    let finish!: () => void;
    // The save hangs until `finish` is called, so back is pressed while the rename is still on its
    // way. The leave has to wait for it: a second save would break the count below, and leaving at
    // once would lose the new name from the result.
    api.updateLift.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    st._elevatorNameController.text = 'Renamed';
    void st._saveElevatorName('Renamed'); // the blur
    const leaving = st._handleBack();
    await flush();
    api.getLiftDetail.mockImplementation(async () => ({ ...detail, name: 'Renamed' }));
    finish();
    await leaving;
    expect(api.updateLift).toHaveBeenCalledTimes(1);
    expect(await closed).toMatchObject({ liftName: 'Renamed' });
  });

  it('an emptied name is restored, not sent, and leaves without a result; a bad device code likewise', async () => {
    const { st, closed } = await openDetail();
    st._elevatorNameController.text = '   ';
    st._deviceCodeController.text = 'a b';
    await st._handleBack();
    // Three spaces trim to nothing and 'a b' is refused, so both fields fall back to the stored
    // values. An empty device code is another matter: it is valid and clears the code, as a later
    // test shows.
    expect(st._elevatorNameController.text).toBe('Tower A Lift 1');
    expect(st._deviceCodeController.text).toBe('EC-1');
    expect(api.updateLift).not.toHaveBeenCalled();
    expect(api.updateLiftDetail).not.toHaveBeenCalled();
    expect(await closed).toBeUndefined();
  });

  it('only changed areas still return a result', async () => {
    const { st, closed } = await openDetail();
    st._changedLocationIds.add('loc-9');
    await st._handleBack();
    // With name and code unchanged, the elevator's own 'loc-1' is not added to the areas, and
    // neither `liftName` nor `deviceCode` appears.
    expect(await closed).toEqual({ refresh: true, locationIds: ['loc-9'], liftId: 'lift-1' });
  });

  it('an emptied device code clears it and the result says so', async () => {
    const { st, closed } = await openDetail();
    st._deviceCodeController.text = '';
    api.getLiftDetail.mockImplementation(async () => ({ ...detail, equipmentCode: '' }));
    await st._handleBack();
    expect(api.updateLiftDetail).toHaveBeenCalledWith({ id: 'lift-1', equipmentCode: '' });
    // An empty `deviceCode` says that the code was cleared, a missing one that it did not change.
    // Whoever handles the result has to test for presence, not for truth.
    expect(await closed).toEqual({ refresh: true, locationIds: ['loc-1'], liftId: 'lift-1', deviceCode: '' });
  });
});

describe('pull to refresh', () => {
  it.each([
    [60, false],
    [60.1, true],
  ])('released at %f refreshes: %s', async (offset, refreshes) => {
    const { st } = await openDetail();
    const reads = api.getLiftStatus.mock.calls.length;
    // A drag counts 0.4 of its movement, so for 60 the two drags are 60 / 0.4 / 2 = 75 each and
    // add 30 apiece. The sum is compared with a tolerance and then set exactly, because a rounding
    // error could lift 60 over a limit that only a larger offset may pass.
    st._onScrollUpdate(0, offset / 0.4 / 2);
    st._onScrollUpdate(0, offset / 0.4 / 2);
    expect(st._pullOffset).toBeCloseTo(offset, 6);
    st._pullOffset = offset;
    st._onScrollEnd();
    expect(st._refreshing).toBe(refreshes);
    // The status read starts synchronously within `_onScrollEnd`, so the count has already risen
    // without a flush.
    expect(api.getLiftStatus.mock.calls.length).toBe(refreshes ? reads + 1 : reads);
    if (!refreshes) expect([st._pullOffset, st._pulling]).toEqual([0, false]);
    // A pull that was too short has closed its strip at once; an accepted one keeps it until the
    // refresh is over, which it is after 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect([st._refreshing, st._pullOffset, st._pulling]).toEqual([false, 0, false]);
  });

  it('drags add 0.4 of their movement up to 80, only downwards and only at the top', async () => {
    const { st } = await openDetail();
    // The first argument is the scroll position, the second the movement. At position 10 nothing
    // counts, nor does -50 at the top. Then 100 gives 40, and 500 would add 200 but stops at 80.
    st._onScrollUpdate(10, 100);
    st._onScrollUpdate(0, -50);
    expect(st._pullOffset).toBe(0);
    st._onScrollUpdate(0, 100);
    expect(st._pullOffset).toBeCloseTo(40, 6);
    st._onScrollUpdate(0, 500);
    expect(st._pullOffset).toBe(80);
  });

  it('accepts a refresh exactly 1 s after the last one, not earlier; a refused pull closes its strip', async () => {
    const { st } = await openDetail();
    void st._refreshData();
    // The first refresh has to be over, or the pull at 999 ms might be refused because one is
    // running and not because of the 1 s limit. The whole test stays below 2 s, when a monitored
    // status read would raise the count as well.
    await vi.advanceTimersByTimeAsync(500);
    const reads = api.getLiftStatus.mock.calls.length;
    await vi.advanceTimersByTimeAsync(499); // 999 ms after the first
    // 70 is past the limit of 60, so only the time since the last refresh can be the reason for
    // the refusal.
    st._pullOffset = 70;
    st._pulling = true;
    st._onScrollEnd();
    expect([st._refreshing, st._pullOffset, st._pulling]).toEqual([false, 0, false]);
    expect(api.getLiftStatus.mock.calls.length).toBe(reads);
    await vi.advanceTimersByTimeAsync(1);
    void st._refreshData();
    expect(st._refreshing).toBe(true);
    expect(api.getLiftStatus.mock.calls.length).toBe(reads + 1);
  });
});

describe('a failed detail read', () => {
  const down = () => Promise.reject(new Error('unreachable'));

  it('regression: with no detail yet it says "Load failed", past the window, until a refresh brings one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.getLiftDetail.mockImplementation(down);
    const { st } = await openDetail();
    expect(st._detailLoadFailed).toBe(true);
    await vi.advanceTimersByTimeAsync(61_000);
    // Monitoring has stopped, so nothing reads again by itself. The failure has to stay visible
    // until the user refreshes, which works outside the window too.
    expect([st._monitor.active, st._detailLoadFailed]).toEqual([false, true]);
    api.getLiftDetail.mockImplementation(async () => ({ ...detail }));
    void st._refreshData();
    await flush();
    expect([st._detail?.name, st._detailLoadFailed]).toEqual(['Tower A Lift 1', false]);
  });

  // One row reads again through the monitor's 15 s interval, the other through a direct call. A
  // failure of either leaves the detail already shown in place and must not raise the flag meant
  // for a screen with nothing to show.
  it.each<[string, (st: _ElevatorDetailPageState) => Promise<void>]>([
    ['a later monitored read', async () => void (await vi.advanceTimersByTimeAsync(15_000))],
    ['a direct read after a save', (st) => st._fetchDetail()],
  ])('once a detail has come, %s that fails shows nothing', async (_, readAgain) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { st } = await openDetail();
    api.getLiftDetail.mockImplementation(down);
    await readAgain(st);
    // Without this check the test would also pass if no second read had been made.
    expect(api.getLiftDetail.mock.calls.length).toBeGreaterThan(1);
    expect(st._detailLoadFailed).toBe(false);
  });

  it('a read aborted by a cover is no failure', async () => {
    let reject!: (e: unknown) => void;
    api.getLiftDetail.mockImplementation(() => new Promise((_, r) => (reject = r)));
    const { st } = await openDetail();
    // The cover ends the monitored read, and its rejection arrives only afterwards. No detail has
    // come yet, the very case in which an ordinary error does raise the flag, so the two have to
    // be told apart.
    void nav.push(new Route(() => null, { kind: 'dialog' }));
    reject(new Error('Request aborted: client closed'));
    await flush();
    expect(st._detailLoadFailed).toBe(false);
  });
});

describe('the monitoring line while the reads fail', () => {
  // Collected while the suite is being defined, before a `beforeEach` has run. That works because
  // a reset keeps the function objects; their implementations have to be fetched inside the test.
  // The order pairs each mock with its entry in `answers`.
  const reads = [api.getLiftDetail, api.getLiftDevices, api.getLiftStatus, api.getLiftOverview, api.getLiftMetrics];

  it('keeps the last values but says "Load failed" for "Live refresh" until every failed kind is read again; a Refresh that fails says so, one that succeeds does not', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { st, notices } = await openDetail();
    expect(st._monitorStateText()).toBe('Live refresh');
    const answers = reads.map((f) => f.getMockImplementation()!);
    for (const f of reads) f.mockImplementation(() => Promise.reject(new Error('unreachable')));
    await vi.advanceTimersByTimeAsync(2_000); // the status read
    expect([st._monitorStateText(), st._detail?.name, st._status]).toEqual(['Load failed', 'Tower A Lift 1', { onlineState: 'online' }]);
    // This refresh fails for every kind, so from here on each of them has a failure to clear,
    // while the user gets one notice for the whole refresh.
    void st._refreshData();
    await vi.advanceTimersByTimeAsync(500);
    expect([st._monitorStateText(), notices]).toEqual(['Load failed', ['Load failed']]);
    reads.forEach((f, i) => f.mockImplementation(answers[i]));
    // At 4.5 s the status has been read again, but the failures from the refresh at 2 s still
    // stand for the other kinds.
    await vi.advanceTimersByTimeAsync(2_000); // the status alone
    expect(st._monitorStateText()).toBe('Load failed');
    // Brings the clock to 32.5 s, past the statistics' 30 s interval even when that is counted
    // from the refresh at 2 s.
    await vi.advanceTimersByTimeAsync(28_000); // the statistics last
    expect(st._monitorStateText()).toBe('Live refresh');
    void st._refreshData();
    await vi.advanceTimersByTimeAsync(500);
    expect([st._monitorStateText(), notices]).toEqual(['Live refresh', ['Load failed']]);
    // The clock ends at 93 s, which is 60.5 s after the last refresh, so the window is over
    // whether it runs from the opening or from that refresh.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(st._monitorStateText()).toBe('Refresh paused');
  });
});

describe('one monitored read failing while the others succeed', () => {
  // The last column is the interval of the failing kind. The mocks themselves can stand in the
  // table, but their answers are set only in `beforeEach`, so the test fetches them when it runs.
  it.each([
    ['the overview', api.getLiftOverview, 15_000],
    ['the statistics', api.getLiftMetrics, 30_000],
    ['the devices', api.getLiftDevices, 15_000],
  ])('regression: %s failing keeps "Load failed" past the status reads, until it succeeds', async (_, read, interval) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const answer = read.getMockImplementation()!;
    read.mockImplementation(() => Promise.reject(new Error('unreachable')));
    const { st } = await openDetail();
    await vi.advanceTimersByTimeAsync(4_000); // two status reads have succeeded since
    // Failures are kept by kind: a successful status read must not clear the failure of another
    // one.
    expect(st._monitorStateText()).toBe('Load failed');
    read.mockImplementation(answer);
    // From 4 s this reaches 19 s or 34 s, past the failing kind's next read at 15 s or 30 s.
    await vi.advanceTimersByTimeAsync(interval);
    expect(st._monitorStateText()).toBe('Live refresh');
  });
});

describe('what a failed read leaves unknown', () => {
  const down = () => Promise.reject(new Error('unreachable'));

  it('regression: devices never read are neither "not connected" nor tappable; the section says "Load failed" and a refresh brings them', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.getLiftDevices.mockImplementation(down);
    const { st, notices } = await openDetail();
    const tiles = () => st._deviceSlots().map((s) => s.state);
    // 'unknown' stands for devices never read, 'not-connected' for an answer that lacks the
    // device. After a failed first read the screen must not claim the second, and opening such a
    // slot raises no notice.
    expect([tiles(), st._devicesLoadFailed]).toEqual([['unknown', 'unknown', 'unknown', 'unknown'], true]);
    await st._openDevice(st._deviceSlots()[0]);
    expect(notices).toEqual([]);
    api.getLiftDevices.mockResolvedValue({ devices: [{ id: 'd-p', state: 'online', productCategoryLayers: ['I', 'P'] }] });
    void st._refreshData();
    await vi.advanceTimersByTimeAsync(500);
    // The device with layer 'P' lands in the fourth slot. The other three turn from unknown to not
    // connected, because a list has now been read and does not have them.
    expect([tiles(), st._devicesLoadFailed]).toEqual([['not-connected', 'not-connected', 'not-connected', 'online'], false]);
  });

  // The first row asks for nothing more, because the monitored read on opening has already failed.
  // The second sets the chosen date and then queries it. The last query of the test reads
  // whichever day is chosen, so the flag is cleared by the same day that raised it.
  it.each([
    ["the chosen day's monitored read", async (st: _ElevatorDetailPageState) => void st],
    [
      'the read of a day picked',
      (st: _ElevatorDetailPageState) => {
        st._statisticsDate = '2024-01-02';
        return st._queryStatistics('2024-01-02', { monitoring: false });
      },
    ],
  ])('regression: %s failing says "Load failed" in the statistics until that day is read', async (_, query) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.getLiftMetrics.mockImplementation(down);
    const { st } = await openDetail();
    await query(st);
    expect(st._statisticsLoadFailed).toBe(true);
    api.getLiftMetrics.mockResolvedValue({ metrics: [] });
    await st._queryStatistics(st._statisticsDate, { monitoring: false });
    expect(st._statisticsLoadFailed).toBe(false);
  });
});

describe('monitoring visibility and push events', () => {
  it('a dialog above the screen pauses monitoring and closing it resumes', async () => {
    const { st } = await openDetail();
    expect(st._monitor.active).toBe(true);
    const dialog = new Route(() => null, { kind: 'dialog' });
    void nav.push(dialog);
    // No flush is needed: the cover and the return take effect within `push` and `pop` themselves.
    expect(st._monitor.active).toBe(false);
    nav.pop();
    expect(st._monitor.active).toBe(true);
  });

  it('device events apply only to this elevator while monitoring is active', async () => {
    api.getLiftDevices.mockResolvedValue({ devices: [{ id: 'd-1', state: 'online', productCategoryLayers: ['I', 'CR'] }] });
    const { st } = await openDetail();
    // The device id matches one on the screen, so the elevator id alone has to keep this event
    // out.
    ws.emit('deviceStatusChange', { liftId: 'lift-2', deviceId: 'd-1', state: 'offline', liftState: 'offline' });
    expect((st._devices[0] as { state: string }).state).toBe('online');
    // One event can carry two states: `state` goes to the device's tile and `liftState` to the
    // elevator.
    ws.emit('deviceStatusChange', { liftId: 'lift-1', deviceId: 'd-1', state: 'offline', liftState: 'offline' });
    expect((st._devices[0] as { state: string }).state).toBe('offline');
    expect(st._detail?.onlineState).toBe('offline');
    // Without "liftState" the elevator keeps its online state.
    ws.emit('deviceStatusChange', { liftId: 'lift-1', deviceId: 'd-1', state: 'online' });
    expect((st._devices[0] as { state: string }).state).toBe('online');
    expect(st._detail?.onlineState).toBe('offline');
    // A dialog over the screen stops monitoring: events wait for the next read.
    const dialog = new Route(() => null, { kind: 'dialog' });
    void nav.push(dialog);
    expect(st._monitor.active).toBe(false);
    // Both states differ from the ones shown, so an event applied in spite of the cover would fail
    // either check below.
    ws.emit('deviceStatusChange', { liftId: 'lift-1', deviceId: 'd-1', state: 'offline', liftState: 'online' });
    expect((st._devices[0] as { state: string }).state).toBe('online');
    expect(st._detail?.onlineState).toBe('offline');
    nav.pop();
    // An elevator id that is not a string makes the listener throw, and the error comes out of
    // `emit` to the caller.
    expect(() => ws.emit('liftStatusChange', { liftId: 7 })).toThrow(TypeError);
  });

  it('"liftDeleted" shows the dialog even after the window; confirming goes back to the shell below', async () => {
    const { st, closed } = await openDetail();
    // The deletion does not depend on monitoring: it is still handled after the window, whereas
    // state events apply only while monitoring is active.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(st._monitor.active).toBe(false);
    ws.emit('liftDeleted', { liftId: 'lift-1' });
    const dialog = nav.top!;
    expect(dialog.kind).toBe('dialog');
    // Confirms without rendering, by calling the route's builder and then the `onConfirm` prop of
    // the element it returns.
    (dialog.builder() as ReactElement<{ onConfirm: () => void }>).props.onConfirm();
    await flush();
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
    expect(await closed).toBeUndefined();
  });

  it('regression: deleted over home → messages → detail closes the detail only', async () => {
    // With a route between home and the detail, returning to the first route and closing just the
    // detail give different stacks; '/messages' has to remain.
    void nav.push(new Route(() => null, { settings: { name: '/messages' } }));
    const { closed } = await openDetail();
    ws.emit('liftDeleted', { liftId: 'lift-1' });
    (nav.top!.builder() as ReactElement<{ onConfirm: () => void }>).props.onConfirm();
    await flush();
    expect(nav.stack.map((r) => r.name)).toEqual(['/home', '/messages']);
    expect(await closed).toBeUndefined();
  });
});

describe('a deleted gateway', () => {
  const slot = { key: 'machineRoom', labelKey: 'elevatorDetail.machineRoom', route: '/machine-room-gateway', state: 'online', id: 'gw', category: null, picture: '' } as const;
  // What the gateway screen closes with after the deletion. The detail passes the areas on but not
  // `deleted`, so its own result is `refresh` with 'loc-1'.
  const deleted = { deleted: true, refresh: true, locationId: 'loc-1', locationIds: ['loc-1'] };
  const names = () => nav.stack.map((r) => r.name);

  it.each([
    ['the push before the answer', true],
    ['the answer before the push', false],
  ])('%s: the detail closes with the areas and leaves no dialog above the dashboard', async (_what, pushFirst) => {
    const { st, closed } = await openDetail();
    void st._openDevice({ ...slot });
    await flush();
    const gateway = nav.top!;
    expect(gateway.name).toBe('/machine-room-gateway');
    if (pushFirst) {
      ws.emit('liftDeleted', { liftId: 'lift-1' });
      expect(nav.top!.kind).toBe('dialog');
      // The dialog is on top here, so the gateway is closed by reference; a plain pop would take
      // the dialog and leave the gateway without its result.
      nav.popRoute(gateway, deleted);
    } else {
      // Before the detail has handled the result: its dialog still opens, and goes with it.
      nav.popRoute(gateway, deleted);
      ws.emit('liftDeleted', { liftId: 'lift-1' });
    }
    await flush();
    expect(names()).toEqual(['/home']);
    expect(await closed).toEqual({ refresh: true, locationIds: ['loc-1'] });
    // The state is still mounted, as only `afterEach` unmounts it, so it may still hear this
    // event. Once closed, it must not open a dialog over the dashboard.
    ws.emit('liftDeleted', { liftId: 'lift-1' });
    await flush();
    expect(names()).toEqual(['/home']);
  });
});

describe('device slots', () => {
  // The type is taken from the second layer, so the 'P' at the end of the car-top entry fills
  // nothing. An entry that is not an object is skipped. A device without a state counts as not
  // connected but keeps its id, while a slot without a device has an empty one.
  it('take the device whose type layer equals the slot code', () => {
    const slots = liftDeviceSlots([
      'junk',
      { id: 'gw', state: 'online', productCategoryLayers: ['INTERCOM', 'MR', 'QN-VTRB-A1', 'X'] },
      // A car-top unit whose model merely contains a "P" must not take the pit slot.
      { id: 'cr', state: 'offline', productCategoryLayers: ['INTERCOM', 'CR', 'QN-EXT-CRP', 'P'] },
      { id: 'pit', productCategoryLayers: ['INTERCOM', 'P'] },
    ]);
    expect(slots.map((s) => [s.key, s.id, s.state])).toEqual([
      ['machineRoom', 'gw', 'online'],
      ['carTop', 'cr', 'offline'],
      ['carCabin', '', 'not-connected'],
      ['pit', 'pit', 'not-connected'],
    ]);
    // The first slot takes a device with 'MR' as well as one with 'GW', and its picture depends on
    // the device's layers.
    expect(slots[0].picture).toBe(machineM2);
    expect(liftDeviceSlots([{ id: 'gw', productCategoryLayers: ['I', 'GW'] }])[0].picture).toBe(machineM4);
  });
});

// Against a back end that reads its store when a request arrives and answers only when the test
// lets it: answers read before a rename or a pushed state never show the old value, a commit
// during a save of its field is saved after it, and a reason to read again that comes during a
// read is served by one more read.
describe('order of answers, pushes and edits', () => {
  let be: FakeLiftBackend;

  // Runs after the outer `beforeEach`, so the back end takes the mocks over from the plain answers
  // set there.
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    be = new FakeLiftBackend(flush).wire(api);
  });

  /** The user types into a field and leaves it. */
  function edit(st: _ElevatorDetailPageState, field: 'name' | 'code', text: string): void {
    const [node, controller] = field === 'name' ? [st._elevatorNameFocusNode, st._elevatorNameController] : [st._deviceCodeFocusNode, st._deviceCodeController];
    // Losing the focus is what commits the text, so the node has to have it first; text set alone
    // would start no save. While the node has the focus, the screen treats the field as being
    // typed in.
    node._setFocus(true);
    controller.text = text;
    node._setFocus(false);
  }

  // Heading and field are compared separately because they may rightly differ while the user is
  // typing.
  const shown = (st: _ElevatorDetailPageState) => ({ name: st._detail?.name, field: st._elevatorNameController.text });
  const tileState = (st: _ElevatorDetailPageState) => (st._devices[0] as { state: string }).state;

  describe('an answer read before a rename', () => {
    it.each([
      ['after the read that followed the save', true],
      ['between the save and the read that followed it', false],
    ])('answering %s shows the new name, also once the window is over', async (_, readBackFirst) => {
      // The hold is set before the opening and stays on after the first release, so the monitored
      // read at 15 s and the one after the save both wait.
      be.holding.add('detail');
      const { st } = await openDetail();
      await be.release('detail');
      await vi.advanceTimersByTimeAsync(15_000); // the next monitored read, held
      edit(st, 'name', 'North');
      await flush(); // renamed; the read that follows the save is held behind the old one
      // The first read took the store before the rename, the second after it. Taking both out of
      // the queue lets the test answer them in either order and check after each, since the old
      // name may not show even between the two.
      const [old, readBack] = be.held.splice(0, 2);
      expect([old.op, readBack.op]).toEqual(['detail', 'detail']);
      for (const h of readBackFirst ? [readBack, old] : [old, readBack]) {
        h.go();
        await flush();
        expect(shown(st)).toEqual({ name: 'North', field: 'North' });
      }
      be.holding.clear();
      // After 61 s no more monitored reads come, so what is shown now is what stays.
      await vi.advanceTimersByTimeAsync(61_000);
      expect([st._monitor.active, shown(st)]).toEqual([false, { name: 'North', field: 'North' }]);
    });
  });

  describe('a detail read while the user types a name', () => {
    it.each([
      ['sent before the typing began', true],
      ['sent while typing', false],
    ])('%s: the heading shows the stored name, the field keeps what is typed', async (_, sentBefore) => {
      const { st } = await openDetail();
      be.store.name = 'Renamed elsewhere';
      be.holding.add('detail');
      const typing = () => {
        st._elevatorNameFocusNode._setFocus(true);
        st._elevatorNameController.text = 'Nor';
      };
      if (!sentBefore) typing();
      // The focus decides, not the moment the read was sent: the detail takes the stored name,
      // while the field is left alone as long as the user is in it.
      void st._fetchDetail();
      if (sentBefore) typing();
      await be.release('detail');
      expect(shown(st)).toEqual({ name: 'Renamed elsewhere', field: 'Nor' });
    });
  });

  describe('an answer read before a pushed state', () => {
    it.each([
      ['devices', { deviceId: 'd-cr', state: 'offline' }, (st: _ElevatorDetailPageState) => tileState(st), 'offline'],
      ['detail', { liftState: 'offline' }, (st: _ElevatorDetailPageState) => st._detail?.onlineState, 'offline'],
    ] as const)('a %s read keeps what was pushed after it was sent, though no read of it follows in the window', async (op, event, seen, pushed) => {
      const { st } = await openDetail();
      await vi.advanceTimersByTimeAsync(30_000);
      be.holding.add(op);
      // Reads of this kind fall at 15, 30 and 45 s, and by the next one the window has ended. The
      // read at 45 s takes the store before the change below, so its answer carries the old state
      // and no later read would correct it.
      await vi.advanceTimersByTimeAsync(15_000); // the window's last read of it, held
      expect(be.held.map((h) => h.op)).toEqual([op]);
      if (op === 'devices') be.store.devices[0].state = pushed;
      else be.store.onlineState = pushed;
      ws.emit('deviceStatusChange', { liftId: 'lift-1', ...event });
      expect(seen(st)).toBe(pushed);
      // The release comes at 59 s, inside the window, so the old answer is not kept out merely
      // because monitoring has ended. The last step reaches 61 s and shows that no further read
      // was made.
      await vi.advanceTimersByTimeAsync(14_000);
      await be.release(op);
      expect(seen(st)).toBe(pushed);
      const reads = be.count(op);
      await vi.advanceTimersByTimeAsync(2_000);
      expect([st._monitor.active, be.count(op), seen(st)]).toEqual([false, reads, pushed]);
    });

    it('a read sent after the event shows what the back end holds', async () => {
      const { st } = await openDetail();
      ws.emit('deviceStatusChange', { liftId: 'lift-1', deviceId: 'd-cr', state: 'offline' });
      // A pushed state outranks only the answers to reads sent before it. The read at 15 s is sent
      // after it, so 'inactive' replaces 'offline'.
      be.store.devices[0].state = 'inactive';
      await vi.advanceTimersByTimeAsync(15_000);
      expect(tileState(st)).toBe('inactive');
    });
  });

  describe('a commit while the field is being saved', () => {
    // `stored` and `seen` are functions because the table is built before `be` is assigned.
    it.each([
      ['name', 'updateLift', () => be.store.name, (st: _ElevatorDetailPageState) => [st._detail?.name, st._elevatorNameController.text]],
      ['code', 'updateLiftDetail', () => be.store.equipmentCode, (st: _ElevatorDetailPageState) => [st._detail?.equipmentCode, st._deviceCodeController.text]],
    ] as const)('%s: saved after it; the field keeps the last commit throughout and the back end keeps it', async (field, op, stored, seen) => {
      const { st } = await openDetail();
      be.holding.add(op);
      edit(st, field, 'NORTH-1');
      await flush();
      edit(st, field, 'SOUTH-2');
      await flush();
      // Saves of one field go out one at a time, so the second commit waits. After the first
      // answer the detail has 'NORTH-1' while the field still shows 'SOUTH-2': the stored value
      // must not be written into a field with a commit waiting, or that commit would be lost.
      expect(be.count(op)).toBe(1);
      await be.release(op);
      expect(seen(st)).toEqual(['NORTH-1', 'SOUTH-2']);
      await be.release(op);
      expect([stored(), ...seen(st)]).toEqual(['SOUTH-2', 'SOUTH-2', 'SOUTH-2']);
      expect(be.count(op)).toBe(2);
    });

    it('a second commit equal to the first sends nothing more', async () => {
      const { st } = await openDetail();
      be.holding.add('updateLift');
      edit(st, 'name', 'North');
      edit(st, 'name', 'North');
      await be.release('updateLift');
      // The second commit has the text that is already on its way, so nothing is left to save once
      // the first is answered.
      expect([be.count('updateLift'), ...Object.values(shown(st))]).toEqual([1, 'North', 'North']);
    });

    it('a failed save leaves alone a field the user is typing in again', async () => {
      const { st } = await openDetail();
      be.holding.add('updateLift');
      be.failing.add('updateLift');
      edit(st, 'name', 'North');
      await flush();
      st._elevatorNameFocusNode._setFocus(true);
      st._elevatorNameController.text = 'Nor';
      // After the refusal the heading shows the stored name. The field has the focus again, so
      // putting the old name back there would wipe out what the user is typing.
      await be.release('updateLift');
      expect(shown(st)).toEqual({ name: 'Tower A Lift 1', field: 'Nor' });
    });
  });

  describe('a reason to read again during a read', () => {
    // `change` alters the store after the first read has arrived, so only a second read can show
    // it. The event comes twice, yet the total is two reads: reasons that arrive during a read
    // share one follow-up. A 'deviceStatusChange' asks for the overview even when it names no
    // device.
    it.each([
      ['userMessage', {}, 'overview', () => (be.store.overview = { alarms: [{ kind: 'trapped' }] }), (st: _ElevatorDetailPageState) => st._overview],
      ['liftStatusChange', { liftId: 'lift-1' }, 'status', () => (be.store.status = { floor: 7 }), (st: _ElevatorDetailPageState) => st._status],
      ['deviceStatusChange', { liftId: 'lift-1' }, 'overview', () => (be.store.overview = { alarms: [] }), (st: _ElevatorDetailPageState) => st._overview],
    ] as const)('"%s" while a %s read is on its way: one more read follows it', async (event, message, op, change, seen) => {
      be.holding.add(op);
      const { st } = await openDetail();
      change();
      ws.emit(event, message);
      ws.emit(event, message);
      be.holding.clear();
      await be.release(op);
      expect(be.count(op)).toBe(2);
      expect(seen(st)).toEqual(op === 'status' ? be.store.status : be.store.overview);
    });

    it('the read after the reason waits out a pause and goes out on resume', async () => {
      be.holding.add('overview');
      const { st } = await openDetail();
      be.store.overview = { alarms: [{ kind: 'trapped' }] };
      ws.emit('userMessage', {});
      const dialog = new Route(() => null, { kind: 'dialog' });
      void nav.push(dialog);
      // The released answer changes nothing, so the overview stays null. The read that the message
      // asked for is still owed, and it goes out on the return without waiting for the interval.
      await be.release('overview'); // aborted by the pause
      be.holding.clear();
      expect(st._overview).toBeNull();
      nav.pop();
      await flush();
      expect(st._overview).toEqual(be.store.overview);
    });
  });
});

// Against the same back end, its saves announced as the service layer announces them: the call
// list of an elevator that had none, an outage of the push channel, events while covered, saves
// of other screens landing, a company switch, and what the user entered against a late read.
describe('order across the screen and the app', () => {
  let be: FakeLiftBackend;

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    hideNotice();
    be = new FakeLiftBackend(flush).wire(api);
    // Set after the wiring so that these candidates stand. Adds to an empty list take them in this
    // order, and the expected rows below rely on it.
    api.searchDevices.mockResolvedValue({
      devices: [
        { id: 'dev-m-1', name: 'North Duty Room', sn: 'M1' },
        { id: 'dev-m-2', name: 'South Duty Room', sn: 'M2' },
      ],
    });
    api.searchEmployees.mockResolvedValue({ employees: [] });
  });

  async function openCallList(st: _ElevatorDetailPageState): Promise<void> {
    // Reaches the header through the element tree, so it depends on the header being the first
    // entry of an array of children. Opening the section starts reads, which the flush lets
    // finish.
    (st._buildCallListSection() as { props: { children: { props: { onClick: () => void } }[] } }).props.children[0].props.onClick();
    await flush();
  }

  const tileState = (st: _ElevatorDetailPageState) => (st._devices[0] as { state: string }).state;
  const rows = (st: _ElevatorDetailPageState) => st.callContacts.map((r) => r.value);

  describe('the call list of an elevator that had none', () => {
    // The rows place the second add differently within the time the first save is held. In the
    // first it comes 300 ms into the hold and the save is released at once, with the whole 500 ms
    // delay still to run. In the second it comes 2000 - 600 = 1400 ms into the hold, and the 600
    // ms that follow outlast its delay, so its save is due but must wait.
    it.each([
      ['its delay still running when the first save answers', 300, 0],
      ['its save waiting for the first', 2000, 600],
    ])('regression: a target added while the first save is on its way (%s) stays, both are stored, and "Saved successfully" shows once', async (_, addedAfter, before) => {
      const { st, notices } = await openDetail();
      await openCallList(st);
      expect(rows(st)).toEqual([]);
      be.holding.add('putCallModel');
      st._addCallContact();
      await vi.advanceTimersByTimeAsync(500); // the first save, held
      await vi.advanceTimersByTimeAsync(addedAfter - before);
      st._addCallContact();
      await vi.advanceTimersByTimeAsync(before);
      // Holds in both rows: a second save sent now would not know the list that the first one is
      // creating.
      expect(be.count('putCallModel')).toBe(1);
      be.holding.clear();
      await be.release('putCallModel'); // the list is created; its identifier and the list are read
      // The list read back has only the first target. Taking it as it stands would drop the second
      // row before its save went out.
      expect(rows(st)).toEqual(['North Duty Room', 'South Duty Room']);
      await vi.advanceTimersByTimeAsync(500);
      expect(be.callees()).toEqual(['North Duty Room', 'South Duty Room']);
      expect(rows(st)).toEqual(['North Duty Room', 'South Duty Room']);
      // Two saves go out, but together they give one notice.
      expect(notices.filter((n) => n === 'Saved successfully')).toHaveLength(1);
      expect(be.count('putCallModel')).toBe(2);
    });

    it('a save with nothing after it reads the new list once and says so once', async () => {
      const { st, notices } = await openDetail();
      await openCallList(st);
      st._addCallContact();
      await vi.advanceTimersByTimeAsync(500);
      expect(be.callees()).toEqual(['North Duty Room']);
      expect([rows(st), st._callListLoaded, notices]).toEqual([['North Duty Room'], true, ['Saved successfully']]);
      // The elevator had no list to read on opening, so the one read counted is the one after the
      // save that created it.
      expect(be.count('callModel')).toBe(1);
    });
  });

  describe('the call list saved by the screen before, opened again', () => {
    it('regression: two changes, the second waiting for the first, left and opened again: once both land the list shows the second, and its next edit keeps it', async () => {
      const duty = (n: number, name: string) => ({ kind: 'device', name, deviceId: `dev-m-${n}`, deviceSn: `M${n}` });
      be.store.callModelId = 'cm-1';
      be.store.callModels.set('cm-1', { cycle: 3, entries: [{ callees: [duty(1, 'North Duty Room'), duty(2, 'South Duty Room')] }] });
      api.searchDevices.mockResolvedValue({ devices: [1, 2, 3].map((n) => ({ id: `dev-m-${n}`, name: ['North', 'South', 'East'][n - 1] + ' Duty Room', sn: `M${n}` })) });
      const first = (await openDetail()).st;
      await openCallList(first);
      be.holding.add('putCallModel');
      // The stored list has North and South, so the add skips both and takes East, the first
      // candidate not yet in the rows.
      first._addCallContact(); // East
      await vi.advanceTimersByTimeAsync(500);
      first._removeCallContact(first.callContacts[1].key); // South: its save waits for the first
      await vi.advanceTimersByTimeAsync(500);
      // The screen goes away with one save unanswered and the removal of South still waiting. Both
      // belong to the user's work and have to reach the back end without it.
      first._unmount();
      nav.popRoute(first.context.route!);
      const again = (await openDetail()).st;
      await openCallList(again);
      // The reopened list has the added target but still shows South, as the save that removes it
      // has not gone out yet.
      expect(rows(again)).toEqual(['North Duty Room', 'South Duty Room', 'East Duty Room']);
      // The first release answers the save that added East, which lets the removal go out; the
      // second answers that one. The reopened screen then has to read the list again, or it would
      // keep showing South.
      await be.release('putCallModel');
      await be.release('putCallModel');
      await flush();
      expect([be.callees(), rows(again)]).toEqual([
        ['North Duty Room', 'East Duty Room'],
        ['North Duty Room', 'East Duty Room'],
      ]);
      be.holding.clear();
      again._onLoopCountTyped('4');
      again._callLoopCountController.text = '4';
      again._scheduleCallListSave({ showValidationMessages: true });
      await vi.advanceTimersByTimeAsync(500);
      // The edit touched only the loop count, yet the save writes the targets too. Had the
      // reopened screen kept its old rows, this save would have brought South back.
      expect([be.callees(), be.store.callModels.get('cm-1')?.cycle]).toEqual([['North Duty Room', 'East Duty Room'], 4]);
    });
  });

  describe('what the user entered stands over a late read of the list', () => {
    it('a retry after a failed read keeps the typed loop count and a target added meanwhile, after the stored ones, and saves them', async () => {
      be.store.callModelId = 'cm-1';
      be.store.callModels.set('cm-1', { cycle: 3, entries: [{ callees: [{ kind: 'device', name: 'North Duty Room', deviceId: 'dev-m-1', deviceSn: 'M1' }] }] });
      // Only the first read fails; the retry gets the answer that the back end was wired with.
      api.getLiftCallModel.mockRejectedValueOnce(new Error('HTTP 500'));
      const { st } = await openDetail();
      await openCallList(st);
      expect(st.callModelLoadFailed).toBe(true);
      // The callback and the controller's text are set together, as there is no input element here
      // to do both.
      st._onLoopCountTyped('5');
      st._callLoopCountController.text = '5';
      st.deviceCandidates = st.deviceCandidates.slice(1);
      st._addCallContact(); // South Duty Room
      await st._fetchCallModel({ force: true });
      // Stored targets come first and the added one after them. The typed 5 stands over the stored
      // 3, and the save 500 ms later writes both.
      expect([rows(st), st._callLoopCountController.text]).toEqual([['North Duty Room', 'South Duty Room'], '5']);
      await vi.advanceTimersByTimeAsync(500);
      expect([be.callees(), be.store.callModels.get('cm-1')?.cycle]).toEqual([['North Duty Room', 'South Duty Room'], 5]);
    });
  });

  describe('an outage of the push channel', () => {
    it('regression: a car-top unit that went offline while the channel was down shows offline once it reopens, before the window ends', async () => {
      const { st } = await openDetail();
      await vi.advanceTimersByTimeAsync(50_000); // the devices were last read at 45 s; the next read would fall at 60 s
      be.store.devices[0].state = 'offline'; // its push is lost with the channel
      ws.reopen();
      // No time passes here, so the state can only come from a read that the reopening itself
      // caused, 10 s ahead of the interval.
      await flush();
      expect([st._monitor.active, tileState(st)]).toEqual([true, 'offline']);
    });

    it('a reopen while a devices read is on its way is served by one more read after it', async () => {
      const { st } = await openDetail();
      be.holding.add('devices');
      await vi.advanceTimersByTimeAsync(15_000);
      be.store.devices[0].state = 'offline';
      ws.reopen();
      ws.reopen();
      be.holding.clear();
      await be.release('devices');
      // The opening, the held read at 15 s and one follow-up make three; the second reopening adds
      // none. The held answer predates the change, so 'offline' comes from the follow-up.
      expect([be.count('devices'), tileState(st)]).toEqual([3, 'offline']);
    });

    it.each([
      ['a covering dialog', (d: Route) => void nav.push(d), () => nav.pop()],
      ['the background', () => emitLifecycleState('paused'), () => emitLifecycleState('resumed')],
    ])('a reopen while monitoring is paused by %s is served when it resumes', async (_, pause, resume) => {
      const { st } = await openDetail();
      await vi.advanceTimersByTimeAsync(20_000);
      // The background row ignores the route it is given; only the dialog row pushes it.
      pause(new Route(() => null, { kind: 'dialog' }));
      be.store.devices[0].state = 'offline';
      ws.reopen();
      await vi.advanceTimersByTimeAsync(2_000);
      expect(tileState(st)).toBe('online');
      resume();
      await flush();
      expect(tileState(st)).toBe('offline');
    });

    it('back in the foreground, every kind is read at once, past its interval', async () => {
      const { st } = await openDetail();
      await vi.advanceTimersByTimeAsync(20_000);
      emitLifecycleState('paused'); // the shell closes the channel
      be.store.devices[0].state = 'offline';
      be.store.name = 'Renamed elsewhere';
      await vi.advanceTimersByTimeAsync(1_000);
      // The devices were last read at 15 s and would not be due until 30 s. No reopening is
      // emitted either, so at 21 s the resume alone has to bring both values.
      emitLifecycleState('resumed');
      await flush();
      expect([tileState(st), st._detail?.name]).toEqual(['offline', 'Renamed elsewhere']);
    });
  });

  describe('an event while the screen is covered', () => {
    it('is read by the poll on its return, however recent the last read of its kind', async () => {
      const { st } = await openDetail();
      await vi.advanceTimersByTimeAsync(20_000); // devices read at 15 s
      void nav.push(new Route(() => null, { kind: 'dialog' }));
      be.store.devices[0].state = 'offline';
      ws.emit('deviceStatusChange', { liftId: 'lift-1', deviceId: 'd-cr', state: 'offline' });
      // The event is not applied under the cover. It marks the devices as due, so that the return
      // reads them although only 6 s have passed since the last read.
      expect(tileState(st)).toBe('online');
      await vi.advanceTimersByTimeAsync(1_000);
      nav.pop(); // 21 s: the devices' interval has not passed
      await flush();
      expect(tileState(st)).toBe('offline');
    });
  });

  describe('saves landing', () => {
    it.each([
      ['this elevator', 1, 0, { topic: 'elevator', id: 'lift-1' }],
      ["an area's elevators", 1, 0, { topic: 'elevator' }],
      ['another elevator', 0, 0, { topic: 'elevator', id: 'lift-2' }],
      ['the area tree (a device moved or deleted)', 1, 1, { topic: 'areas' }],
    ] as const)('saves of %s by the screen above read the detail %i and the devices %i times once it is left', async (_, details, devices, change) => {
      // The second pass lets the window run out under the covering screen, so the reads owed on
      // the return must not depend on monitoring still being active.
      for (const windowOver of [false, true]) {
        const { st } = await openDetail();
        const above = new Route(() => null, { settings: { name: '/elevator-advanced-settings' } });
        void nav.push(above);
        if (windowOver) await vi.advanceTimersByTimeAsync(61_000);
        // Counted after the time has passed, so reads made earlier do not enter the differences
        // below.
        const before = [be.count('detail'), be.count('devices')];
        be.store.name = 'Renamed elsewhere';
        // Two saves land, yet the numbers in the table are for both together: what is owed is one
        // read of a kind, not one for each save. A change without an id counts for this elevator
        // as well.
        for (let i = 0; i < 2; i++) {
          if ('id' in change) announceChange(change.topic, change.id);
          else announceChange(change.topic);
          await flush();
        }
        // Nothing is read while the screen is covered; the changes are only remembered until the
        // route above is closed.
        expect([be.count('detail'), be.count('devices')]).toEqual(before);
        nav.popRoute(above);
        await flush();
        expect([be.count('detail') - before[0], be.count('devices') - before[1]], windowOver ? 'after the window' : 'in it').toEqual([details, devices]);
        if (details > 0) expect(st._detail?.name).toBe('Renamed elsewhere');
        // The first pass has to be taken down before the second opens a screen, or two mounted
        // states would react to the same changes and double the counts.
        st._unmount();
        nav.popRoute(st.context.route!);
      }
    });

    it('one save announcing both the tree and the elevator reads each once', async () => {
      await openDetail();
      const before = be.count('detail');
      await landing(Promise.resolve(), 'areas', { topic: 'elevator', id: 'lift-1' });
      await flush();
      // Either topic alone would read the detail once; announced by a single save they must not
      // add up to two reads.
      expect(be.count('detail') - before).toBe(1);
    });

    it("the screen's own rename reads the detail once, after its save", async () => {
      const { st, notices } = await openDetail();
      const before = be.count('detail');
      await st._saveElevatorName('North');
      await flush();
      // The rename is announced like another screen's save, but the read that follows it already
      // covers that announcement, so the count stays at one.
      expect([be.count('detail') - before, st._detail?.name, notices]).toEqual([1, 'North', ['Saved']]);
    });

    it.each([
      ['is read by the read after the rename', true],
      ['is read once the rename has failed', false],
    ])('a change of another screen landing while its own rename is on its way %s', async (_, succeeds) => {
      const { st } = await openDetail();
      let answer!: () => void;
      // `answer` settles the rename from outside, and `landing` wraps the promise so that its
      // changes belong to this save. Only this one call is replaced; later ones go to the back end
      // again.
      api.updateLift.mockImplementationOnce(() =>
        landing(new Promise<void>((resolve, reject) => (answer = () => (succeeds ? resolve() : reject(new Error('refused'))))), 'areas', { topic: 'elevator', id: 'lift-1' }),
      );
      const saving = st._saveElevatorName('North');
      await flush();
      be.store.fullLocations = [{ id: 'loc-2', name: 'Tower B' }];
      announceChange('elevator', 'lift-1'); // advanced settings, say
      await flush();
      answer();
      await saving;
      await flush();
      // The area path changed after the opening read, so it needs a later one to show. When the
      // rename succeeds, its read-back serves the foreign change as well; when it is refused,
      // there is no read-back and the change must still get a read.
      expect(st._detail?.fullLocations).toEqual([{ id: 'loc-2', name: 'Tower B' }]);
    });

    it('regression: a gateway moved to another area and left with the system back shows the new area path', async () => {
      be.store.devices = [{ id: 'gw', state: 'online', productCategoryLayers: ['I', 'MR'] }];
      const { st } = await openDetail();
      // Layer 'MR' puts the gateway in the first slot. `opened` settles once the gateway screen is
      // closed, so it is awaited only after the pop.
      const opened = st._openDevice(liftDeviceSlots(st._devices)[0]);
      await flush();
      be.store.fullLocations = [{ id: 'loc-2', name: 'Tower B' }];
      await landing(Promise.resolve(), 'areas'); // the move lands while the gateway screen is shown
      // Without a result, the landed change of the area tree is the only sign that the detail has
      // to be read again.
      nav.pop(); // the system back: no result
      await opened;
      await flush();
      expect(st._detail?.fullLocations).toEqual([{ id: 'loc-2', name: 'Tower B' }]);
    });
  });

  describe('the equipment mark', () => {
    it('deleted while a detail read sent before is on its way: that answer does not bring it back', async () => {
      be.store.equipmentLabel = 'https://x/mark.png';
      const { st, notices } = await openDetail();
      be.holding.add('detail');
      void st._fetchDetail(); // held: it carries the mark (a monitored read would end with the dialog's cover)
      const deleting = st._deleteEquipmentLabel();
      await flush();
      // The deletion is sent only on this confirmation, after the held read took the store, so
      // that read's answer still carries the mark.
      (nav.top!.builder() as ReactElement<{ onConfirm: () => void }>).props.onConfirm();
      await flush(); // deleted; the read after it is held too
      await be.release('detail');
      expect(st._detail?.equipmentLabel).toBe('');
      be.holding.clear();
      await be.release('detail');
      await deleting;
      expect([st._detail?.equipmentLabel, be.store.equipmentLabel, notices]).toEqual(['', '', ['Deleted']]);
    });
  });

  describe('a company switch', () => {
    it('closes the screen; a change waiting for its delay is not sent, and no answer on its way applies', async () => {
      be.store.callModelId = 'cm-1';
      be.store.callModels.set('cm-1', { cycle: 3, entries: [{ callees: [] }] });
      const { st, route } = await openDetail();
      await openCallList(st);
      st._addCallContact();
      be.holding.add('detail');
      void st._fetchDetail();
      be.store.name = 'Other company';
      // The route has left the stack as soon as the call returns. The state was built by hand and
      // is not tied to the route's removal, so the test unmounts it itself.
      startCompanyEra();
      expect(nav.stack).not.toContain(route);
      await be.release('detail');
      st._unmount();
      // Twice the 500 ms delay, so a save still scheduled for the old company would have gone out
      // by now.
      await vi.advanceTimersByTimeAsync(1000);
      expect(be.count('putCallModel')).toBe(0);
      expect(st._detail?.name).toBe('Tower A Lift 1');
    });
  });
});
