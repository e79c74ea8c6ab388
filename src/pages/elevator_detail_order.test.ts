// The detail screen against a back end that reads its store when a request arrives and answers
// when the test releases it, its saves announced as the service layer announces them: the call
// list of an elevator that had none, an outage of the push channel, events while covered, saves
// of other screens landing, a company switch, and what the user entered against a late read.
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitLifecycleState } from '../platform/lifecycle';
import { fakePushChannel as ws } from '../services/fake_push_channel';
import { NavigatorState, Route } from '../toolkit/navigator';
import { hideNotice } from '../toolkit/notices';
import { announceChange, landing, startCompanyEra } from '../utils/landed_changes';
import { liftRouteObserver } from '../utils/navigator_key';
import { _ElevatorDetailPageState, liftDeviceSlots } from './elevator_detail_page';
import { FakeLiftBackend } from './fake_lift_backend';

/**
 * Created through vi.hoisted because Vitest moves the vi.mock calls above the imports; an ordinary
 * constant would not be initialised yet when the page's import runs the factory that returns it.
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
// The factory imports the channel itself, since a hoisted call cannot count on the static import
// above. Both resolve to the same module, so what a test emits through `ws` reaches the listeners
// the screen registered.
vi.mock('../services/websocket_service', async () => ({ webSocketService: (await import('../services/fake_push_channel')).fakePushChannel }));

/**
 * Advancing by 0 ms lets pending promise callbacks and timers already due run without moving the
 * clock, so the times in the tests stay exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let be: FakeLiftBackend;
let nav: NavigatorState;
let open: _ElevatorDetailPageState[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  hideNotice();
  for (const f of Object.values(api)) f.mockReset();
  be = new FakeLiftBackend(flush).wire(api);
  // Set after the wiring so that these two candidates are what the screen finds. Their order
  // matters: the first target added to an empty list is North Duty Room and the next one South
  // Duty Room.
  api.searchDevices.mockResolvedValue({
    devices: [
      { id: 'dev-m-1', name: 'North Duty Room', sn: 'M1' },
      { id: 'dev-m-2', name: 'South Duty Room', sn: 'M2' },
    ],
  });
  api.searchEmployees.mockResolvedValue({ employees: [] });
  nav = new NavigatorState((st) => new Route(() => null, { settings: st }));
  nav.observers = [liftRouteObserver];
  void nav.push(new Route(() => null, { settings: { name: '/home' } }));
});

afterEach(() => {
  // The states are unmounted while the fake clock is still in place, so their clean-up meets the
  // timers they created. The company switch test has already unmounted its state by then, so
  // `_unmount` has to bear a second call.
  for (const st of open) st._unmount();
  open = [];
  emitLifecycleState('resumed');
  vi.useRealTimers();
});

async function openDetail(): Promise<{ st: _ElevatorDetailPageState; route: Route; notices: string[] }> {
  const route = new Route(() => null, { settings: { name: '/elevator/lift-1' } });
  void nav.push(route);
  const st = new _ElevatorDetailPageState({ id: 'lift-1' });
  st.context = { navigator: nav, route };
  const notices: string[] = [];
  const show = st._showSnack.bind(st);
  // Shadows the method on this instance before `_mount`, so notices raised by the first reads are
  // collected too; the bound original still runs.
  st._showSnack = (text: string) => {
    notices.push(text);
    show(text);
  };
  st._mount();
  open.push(st);
  await flush();
  return { st, route, notices };
}

async function openCallList(st: _ElevatorDetailPageState): Promise<void> {
  // Taps the section's header without rendering: it builds the React element and calls `onClick`
  // on its first child. The header has to stay first and `children` an array, or this lookup
  // breaks.
  (st._buildCallListSection() as { props: { children: { props: { onClick: () => void } }[] } }).props.children[0].props.onClick();
  await flush();
}

const tileState = (st: _ElevatorDetailPageState) => (st._devices[0] as { state: string }).state;
const rows = (st: _ElevatorDetailPageState) => st.callContacts.map((r) => r.value);

describe('the call list of an elevator that had none', () => {
  // The first number is the time from the first save going out to its release, the second how much
  // of it follows the second add. With 300 and 0 the second add comes at 800 ms, so its own 500 ms
  // delay would end at 1300 ms and is still running at the release. With 2000 and 600 it comes at
  // 500 + 1400 = 1900 ms, its delay ends at 2400 ms, and by the release at 2500 ms its save is due
  // but waiting.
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
    expect(be.count('putCallModel')).toBe(1);
    // Lifting the hold concerns requests still to come; the save already held waits for its
    // release. The reads and the second save that follow are then answered at once.
    be.holding.clear();
    await be.release('putCallModel'); // the list is created; its identifier and the list are read
    // The list read back was created by the first save and holds North Duty Room alone, so its
    // answer must not replace the rows: South Duty Room is not stored yet.
    expect(rows(st)).toEqual(['North Duty Room', 'South Duty Room']);
    await vi.advanceTimersByTimeAsync(500);
    expect(be.callees()).toEqual(['North Duty Room', 'South Duty Room']);
    expect(rows(st)).toEqual(['North Duty Room', 'South Duty Room']);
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
    expect(be.count('callModel')).toBe(1);
  });
});

describe('what the user entered stands over a late read of the list', () => {
  it('a retry after a failed read keeps the typed loop count and a target added meanwhile, after the stored ones, and saves them', async () => {
    be.store.callModelId = 'cm-1';
    be.store.callModels.set('cm-1', { cycle: 3, entries: [{ callees: [{ kind: 'device', name: 'North Duty Room', deviceId: 'dev-m-1', deviceSn: 'M1' }] }] });
    api.getLiftCallModel.mockRejectedValueOnce(new Error('HTTP 500'));
    const { st } = await openDetail();
    await openCallList(st);
    expect(st.callModelLoadFailed).toBe(true);
    st._onLoopCountTyped('5');
    st._callLoopCountController.text = '5';
    // The rows are empty after the failed read, so an add would take the first candidate, North
    // Duty Room, which is already stored. Dropping it makes the add pick a target that the stored
    // list lacks.
    st.deviceCandidates = st.deviceCandidates.slice(1);
    st._addCallContact(); // South Duty Room
    await st._fetchCallModel({ force: true });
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
    // The flush moves no time, so at 50 s only a read caused by the reopening can bring the new
    // state; `active` confirms that the window was still open.
    ws.reopen();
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
    // Three reads: the one on opening, the held one at 15 s and a single one for both reopenings.
    // The held one took the store before the unit went offline, so the state can only come from
    // the third.
    expect([be.count('devices'), tileState(st)]).toEqual([3, 'offline']);
  });

  it.each([
    ['a covering dialog', (d: Route) => void nav.push(d), () => nav.pop()],
    ['the background', () => emitLifecycleState('paused'), () => emitLifecycleState('resumed')],
  ])('a reopen while monitoring is paused by %s is served when it resumes', async (_, pause, resume) => {
    const { st } = await openDetail();
    await vi.advanceTimersByTimeAsync(20_000);
    pause(new Route(() => null, { kind: 'dialog' }));
    be.store.devices[0].state = 'offline';
    ws.reopen();
    await vi.advanceTimersByTimeAsync(2_000);
    // Two seconds pass without the tile changing: the reopening is remembered during the pause,
    // not served in it.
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
    // While covered, the event is not applied to the tile. It leaves a devices read owed, which is
    // made on the return instead of at 30 s, when the interval would bring it.
    expect(tileState(st)).toBe('online');
    await vi.advanceTimersByTimeAsync(1_000);
    nav.pop(); // 21 s: the devices' interval has not passed
    await flush();
    expect(tileState(st)).toBe('offline');
  });
});

describe('saves landing', () => {
  // The numbers are the extra detail and devices reads expected. A change without an id concerns
  // this elevator too, one with another id does not, and a change of the area tree calls for the
  // devices as well.
  it.each([
    ['this elevator', 1, 0, { topic: 'elevator', id: 'lift-1' }],
    ["an area's elevators", 1, 0, { topic: 'elevator' }],
    ['another elevator', 0, 0, { topic: 'elevator', id: 'lift-2' }],
    ['the area tree (a device moved or deleted)', 1, 1, { topic: 'areas' }],
  ] as const)('a save of %s by another screen reads the detail %i and the devices %i times, also while covered', async (_, details, devices, change) => {
    const { st } = await openDetail();
    void nav.push(new Route(() => null, { settings: { name: '/elevator-advanced-settings' } }));
    const before = [be.count('detail'), be.count('devices')];
    be.store.name = 'Renamed elsewhere';
    be.store.fullLocations = [{ id: 'loc-2', name: 'Tower B' }];
    if ('id' in change) announceChange(change.topic, change.id);
    else announceChange(change.topic);
    await flush();
    expect([be.count('detail') - before[0], be.count('devices') - before[1]]).toEqual([details, devices]);
    if (details > 0) expect(st._detail?.name).toBe('Renamed elsewhere');
  });

  it('one save announcing both the tree and the elevator reads each once', async () => {
    await openDetail();
    const before = be.count('detail');
    await landing(Promise.resolve(), 'areas', { topic: 'elevator', id: 'lift-1' });
    await flush();
    expect(be.count('detail') - before).toBe(1);
  });

  it("the screen's own rename reads the detail once, after its save", async () => {
    const { st, notices } = await openDetail();
    const before = be.count('detail');
    await st._saveElevatorName('North');
    await flush();
    expect([be.count('detail') - before, st._detail?.name, notices]).toEqual([1, 'North', ['Saved']]);
  });

  it.each([
    ['is read by the read after the rename', true],
    ['is read once the rename has failed', false],
  ])('a change of another screen landing while its own rename is on its way %s', async (_, succeeds) => {
    const { st } = await openDetail();
    let answer!: () => void;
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
    // The new area path was stored after the opening read, so it shows only if a later detail read
    // was made. A refused rename has no read-back to rely on, and the change that landed meanwhile
    // still has to get its read. `saving` is awaited bare, so `_saveElevatorName` must not reject
    // in either case.
    expect(st._detail?.fullLocations).toEqual([{ id: 'loc-2', name: 'Tower B' }]);
  });

  it('regression: a gateway moved to another area and left with the system back shows the new area path', async () => {
    be.store.devices = [{ id: 'gw', state: 'online', productCategoryLayers: ['I', 'MR'] }];
    const { st } = await openDetail();
    const opened = st._openDevice(liftDeviceSlots(st._devices)[0]);
    await flush();
    be.store.fullLocations = [{ id: 'loc-2', name: 'Tower B' }];
    await landing(Promise.resolve(), 'areas'); // the move lands while the gateway screen is shown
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
    // Confirms by building the dialog's element and calling its prop. The deletion is sent only
    // now, after the held read took the store, so that read's answer still has the mark.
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
    startCompanyEra();
    expect(nav.stack).not.toContain(route);
    await be.release('detail');
    st._unmount();
    // Twice the 500 ms delay passes, so a save still scheduled would have gone out by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(be.count('putCallModel')).toBe(0);
    expect(st._detail?.name).toBe('Tower A Lift 1');
  });
});
