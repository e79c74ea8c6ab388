// The detail screen's state in Node: the leave procedure and its result, the pull gesture and
// the refresh guard, covering routes, push events, the deleted dialog, the device slots, and the
// order of answers, pushed events and edits.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePushChannel as ws } from '../services/fake_push_channel';
import type { ReactElement } from 'react';
import machineM2 from '../assets/devices/machine_m2.svg';
import machineM4 from '../assets/devices/machine_m4.svg';
import { NavigatorState, Route } from '../toolkit/navigator';
import { liftRouteObserver } from '../utils/navigator_key';
import { _ElevatorDetailPageState, liftDeviceSlots } from './elevator_detail_page';
import { FakeLiftBackend } from './fake_lift_backend';

const api = vi.hoisted(() => ({
  getLiftDetail: vi.fn(),
  getLiftDevices: vi.fn(),
  getLiftStatus: vi.fn(),
  getLiftOverview: vi.fn(),
  getLiftMetrics: vi.fn(),
  getLiftCallModel: vi.fn(),
  putLiftCallModel: vi.fn(),
  updateLift: vi.fn(),
  updateLiftDetail: vi.fn(),
}));
vi.mock('../services/api_service', () => api);

vi.mock('../services/websocket_service', async () => ({ webSocketService: (await import('../services/fake_push_channel')).fakePushChannel }));

const detail = { name: 'Tower A Lift 1', equipmentCode: 'EC-1', fullLocations: [{ id: 'loc-top' }, { id: 'loc-1' }] };
const flush = () => vi.advanceTimersByTimeAsync(0);

let nav: NavigatorState;
let open: _ElevatorDetailPageState[] = [];

async function openDetail(): Promise<{ st: _ElevatorDetailPageState; route: Route; closed: Promise<unknown> }> {
  const route = new Route(() => null, { settings: { name: '/elevator/lift-1' } });
  const closed = nav.push(route);
  const st = new _ElevatorDetailPageState({ id: 'lift-1' });
  st.context = { navigator: nav, route };
  st._mount();
  open.push(st);
  await flush();
  return { st, route, closed };
}

beforeEach(() => {
  vi.useFakeTimers();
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
  void nav.push(new Route(() => null, { settings: { name: '/home' } }));
});

afterEach(() => {
  for (const st of open) st._unmount();
  open = [];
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
    const first = st._handleBack();
    const second = st._handleBack();
    await Promise.all([first, second]);
    expect(api.updateLift).toHaveBeenCalledTimes(1);
    expect(api.updateLift).toHaveBeenCalledWith({ id: 'lift-1', name: 'Tower A North' });
    expect(await closed).toEqual({ refresh: true, locationIds: ['loc-1'], liftId: 'lift-1', liftName: 'Tower A North' });
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('regression: a rename started by the field losing focus to the back control still reaches the result', async () => {
    const { st, closed } = await openDetail();
    let finish!: () => void;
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
    expect(await closed).toEqual({ refresh: true, locationIds: ['loc-9'], liftId: 'lift-1' });
  });

  it('an emptied device code clears it and the result says so', async () => {
    const { st, closed } = await openDetail();
    st._deviceCodeController.text = '';
    api.getLiftDetail.mockImplementation(async () => ({ ...detail, equipmentCode: '' }));
    await st._handleBack();
    expect(api.updateLiftDetail).toHaveBeenCalledWith({ id: 'lift-1', equipmentCode: '' });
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
    st._onScrollUpdate(0, offset / 0.4 / 2);
    st._onScrollUpdate(0, offset / 0.4 / 2);
    expect(st._pullOffset).toBeCloseTo(offset, 6);
    st._pullOffset = offset;
    st._onScrollEnd();
    expect(st._refreshing).toBe(refreshes);
    expect(api.getLiftStatus.mock.calls.length).toBe(refreshes ? reads + 1 : reads);
    if (!refreshes) expect([st._pullOffset, st._pulling]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(500);
    expect([st._refreshing, st._pullOffset, st._pulling]).toEqual([false, 0, false]);
  });

  it('drags add 0.4 of their movement up to 80, only downwards and only at the top', async () => {
    const { st } = await openDetail();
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
    await vi.advanceTimersByTimeAsync(500);
    const reads = api.getLiftStatus.mock.calls.length;
    await vi.advanceTimersByTimeAsync(499); // 999 ms after the first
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
    expect([st._monitor.active, st._detailLoadFailed]).toEqual([false, true]);
    api.getLiftDetail.mockImplementation(async () => ({ ...detail }));
    void st._refreshData();
    await flush();
    expect([st._detail?.name, st._detailLoadFailed]).toEqual(['Tower A Lift 1', false]);
  });

  it.each<[string, (st: _ElevatorDetailPageState) => Promise<void>]>([
    ['a later monitored read', async () => void (await vi.advanceTimersByTimeAsync(15_000))],
    ['a direct read after a save', (st) => st._fetchDetail()],
  ])('once a detail has come, %s that fails shows nothing', async (_, readAgain) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { st } = await openDetail();
    api.getLiftDetail.mockImplementation(down);
    await readAgain(st);
    expect(api.getLiftDetail.mock.calls.length).toBeGreaterThan(1);
    expect(st._detailLoadFailed).toBe(false);
  });

  it('a read aborted by a cover is no failure', async () => {
    let reject!: (e: unknown) => void;
    api.getLiftDetail.mockImplementation(() => new Promise((_, r) => (reject = r)));
    const { st } = await openDetail();
    void nav.push(new Route(() => null, { kind: 'dialog' }));
    reject(new Error('Request aborted: client closed'));
    await flush();
    expect(st._detailLoadFailed).toBe(false);
  });
});

describe('monitoring visibility and push events', () => {
  it('a dialog above the screen pauses monitoring and closing it resumes', async () => {
    const { st } = await openDetail();
    expect(st._monitor.active).toBe(true);
    const dialog = new Route(() => null, { kind: 'dialog' });
    void nav.push(dialog);
    expect(st._monitor.active).toBe(false);
    nav.pop();
    expect(st._monitor.active).toBe(true);
  });

  it('device events apply only to this elevator while monitoring is active', async () => {
    api.getLiftDevices.mockResolvedValue({ devices: [{ id: 'd-1', state: 'online', productCategoryLayers: ['I', 'CR'] }] });
    const { st } = await openDetail();
    ws.emit('deviceStatusChange', { liftId: 'lift-2', deviceId: 'd-1', state: 'offline', liftState: 'offline' });
    expect((st._devices[0] as { state: string }).state).toBe('online');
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
    ws.emit('deviceStatusChange', { liftId: 'lift-1', deviceId: 'd-1', state: 'offline', liftState: 'online' });
    expect((st._devices[0] as { state: string }).state).toBe('online');
    expect(st._detail?.onlineState).toBe('offline');
    nav.pop();
    expect(() => ws.emit('liftStatusChange', { liftId: 7 })).toThrow(TypeError);
  });

  it('"liftDeleted" shows the dialog even after the window; confirming goes back to the shell below', async () => {
    const { st, closed } = await openDetail();
    await vi.advanceTimersByTimeAsync(61_000);
    expect(st._monitor.active).toBe(false);
    ws.emit('liftDeleted', { liftId: 'lift-1' });
    const dialog = nav.top!;
    expect(dialog.kind).toBe('dialog');
    (dialog.builder() as ReactElement<{ onConfirm: () => void }>).props.onConfirm();
    await flush();
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
    expect(await closed).toBeUndefined();
  });

  it('regression: deleted over home → messages → detail closes the detail only', async () => {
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
      nav.popRoute(gateway, deleted);
    } else {
      // Before the detail has handled the result: its dialog still opens, and goes with it.
      nav.popRoute(gateway, deleted);
      ws.emit('liftDeleted', { liftId: 'lift-1' });
    }
    await flush();
    expect(names()).toEqual(['/home']);
    expect(await closed).toEqual({ refresh: true, locationIds: ['loc-1'] });
    ws.emit('liftDeleted', { liftId: 'lift-1' });
    await flush();
    expect(names()).toEqual(['/home']);
  });
});

describe('device slots', () => {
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

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    be = new FakeLiftBackend(flush).wire(api);
  });

  /** The user types into a field and leaves it. */
  function edit(st: _ElevatorDetailPageState, field: 'name' | 'code', text: string): void {
    const [node, controller] = field === 'name' ? [st._elevatorNameFocusNode, st._elevatorNameController] : [st._deviceCodeFocusNode, st._deviceCodeController];
    node._setFocus(true);
    controller.text = text;
    node._setFocus(false);
  }

  const shown = (st: _ElevatorDetailPageState) => ({ name: st._detail?.name, field: st._elevatorNameController.text });
  const tileState = (st: _ElevatorDetailPageState) => (st._devices[0] as { state: string }).state;

  describe('an answer read before a rename', () => {
    it.each([
      ['after the read that followed the save', true],
      ['between the save and the read that followed it', false],
    ])('answering %s shows the new name, also once the window is over', async (_, readBackFirst) => {
      be.holding.add('detail');
      const { st } = await openDetail();
      await be.release('detail');
      await vi.advanceTimersByTimeAsync(15_000); // the next monitored read, held
      edit(st, 'name', 'North');
      await flush(); // renamed; the read that follows the save is held behind the old one
      const [old, readBack] = be.held.splice(0, 2);
      expect([old.op, readBack.op]).toEqual(['detail', 'detail']);
      for (const h of readBackFirst ? [readBack, old] : [old, readBack]) {
        h.go();
        await flush();
        expect(shown(st)).toEqual({ name: 'North', field: 'North' });
      }
      be.holding.clear();
      await vi.advanceTimersByTimeAsync(61_000);
      expect([st._monitor.active, shown(st)]).toEqual([false, { name: 'North', field: 'North' }]);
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
      await vi.advanceTimersByTimeAsync(15_000); // the window's last read of it, held
      expect(be.held.map((h) => h.op)).toEqual([op]);
      if (op === 'devices') be.store.devices[0].state = pushed;
      else be.store.onlineState = pushed;
      ws.emit('deviceStatusChange', { liftId: 'lift-1', ...event });
      expect(seen(st)).toBe(pushed);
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
      be.store.devices[0].state = 'inactive';
      await vi.advanceTimersByTimeAsync(15_000);
      expect(tileState(st)).toBe('inactive');
    });
  });

  describe('a commit while the field is being saved', () => {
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
      await be.release('updateLift');
      expect(shown(st)).toEqual({ name: 'Tower A Lift 1', field: 'Nor' });
    });
  });

  describe('a reason to read again during a read', () => {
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
      await be.release('overview'); // aborted by the pause
      be.holding.clear();
      expect(st._overview).toBeNull();
      nav.pop();
      await flush();
      expect(st._overview).toEqual(be.store.overview);
    });
  });
});
