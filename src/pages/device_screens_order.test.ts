// The three device screens against a back end that reads its store when a request arrives and
// answers when the test releases it: the shown state after an outage of the push channel (a
// reopen, a return to the foreground), after a company switch, failed reads and saves, and the
// gateway's elevators after a rename that lands once it is shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientException } from '../platform/http';
import { emitLifecycleState } from '../platform/lifecycle';
import { MemoryPreferences, usePreferencesStore } from '../platform/preferences';
import { fakePushChannel as ws } from '../testing/fake_push_channel';
import { NavigatorState, Route } from '../toolkit/navigator';
import { clearNotices, currentNotice } from '../toolkit/notices';
import type { State } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { landing, startCompanyEra } from '../order/landed_changes';
import { readManagerView } from '../widgets/device_screen_parts';
import { FakeDeviceBackend } from '../testing/fake_device_backend';
import { ExtensionPageType, _CarTopExtensionPageState } from './car_top_extension_page';
import { _MachineRoomGatewayPageState } from './machine_room_gateway_page';
import { _ManagerDetailPageState } from './manager_detail_page';

/**
 * The mocks are made through vi.hoisted because vi.mock is lifted above the imports: a plain
 * constant would not be set yet when the factory below spreads it.
 */
const api = vi.hoisted(() => ({
  getDeviceDetail: vi.fn(),
  updateDeviceDetail: vi.fn(),
  moveDevices: vi.fn(),
  syncDevice: vi.fn(),
}));
// Just the four functions held in api are replaced; the spread of the original keeps the module's
// other exports real, and api comes last so that its entries win.
vi.mock('../services/api_service', async (original) => ({ ...(await original<object>()), ...api }));
// The factory imports the fake itself, so the screens get the very object the tests drive as ws.
vi.mock('../services/websocket_service', async () => ({ webSocketService: (await import('../testing/fake_push_channel')).fakePushChannel }));

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, have run by the time it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const record = {
  sn: 'D1',
  name: 'Unit',
  productCategoryLayers: ['INTERCOM', 'CR', 'QN-EXT-CR'],
  state: 'online',
  locationId: 'loc-a',
  fullLocations: [{ id: 'loc-a', name: 'Tower A' }],
};

/** Each screen, with the state and the serial it shows. */
const screens: { name: string; make: () => State<never>; shown: (st: never) => string; serial: (st: never) => string; save: (st: never) => Promise<void> }[] = [
  {
    name: 'car-top unit',
    // The three states take different props; the casts let them share one table, and each entry's
    // callbacks name the real class again.
    make: () => new _CarTopExtensionPageState({ type: ExtensionPageType.carTop, id: 'D1' }) as unknown as State<never>,
    shown: (st: _CarTopExtensionPageState) => st._data.state,
    serial: (st: _CarTopExtensionPageState) => st._data.serial,
    save: (st: _CarTopExtensionPageState) => st._saveDeviceDetail({ ringVolume: 3 }),
  },
  {
    name: 'manager unit',
    make: () => new _ManagerDetailPageState({ id: 'D1' }) as unknown as State<never>,
    // The manager unit keeps the raw record, so its state is worked out here in the same two words
    // the other screens hold. Before any record is read this gives 'offline'.
    shown: (st: _ManagerDetailPageState) => (st._record && readManagerView(st._record).online ? 'online' : 'offline'),
    serial: (st: _ManagerDetailPageState) => st._serialController.text,
    save: (st: _ManagerDetailPageState) => st._saveField('name', 'Renamed'),
  },
  {
    name: 'gateway',
    make: () => new _MachineRoomGatewayPageState({ id: 'D1' }) as unknown as State<never>,
    shown: (st: _MachineRoomGatewayPageState) => st._data.state,
    serial: (st: _MachineRoomGatewayPageState) => st._data.serial,
    save: (st: _MachineRoomGatewayPageState) => {
      // _submitName takes no argument: the new name goes in through the field's controller, as if
      // typed, before the submit.
      st._nameController.text = 'Renamed';
      return st._submitName();
    },
  },
] as never;

let nav: NavigatorState;
let be: FakeDeviceBackend;
let open: State<never>[] = [];

/**
 * Pushes a route, mounts the state with it and lets the first read finish, unless the test holds
 * 'detail' beforehand. The context is set before _mount, so whatever mounting starts finds its
 * navigator and route.
 */
async function openScreen(make: () => State<never>): Promise<{ st: State<never>; route: Route }> {
  const route = new Route(() => null, { settings: { name: '/device' } });
  void nav.push(route);
  const st = make();
  st.context = { navigator: nav, route };
  st._mount();
  open.push(st);
  await flush();
  return { st, route };
}

// mockReset drops the implementations, so it has to run before the new back end wires its own.
// English is set because the tests compare notice texts, and a route lies beneath the device so
// that closing it leaves a screen.
beforeEach(() => {
  usePreferencesStore(new MemoryPreferences());
  I18n.setLanguageCode('en');
  for (const f of Object.values(api)) f.mockReset();
  be = new FakeDeviceBackend(record).wire(api);
  nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  void nav.push(new Route(() => null, { settings: { name: '/elevator/lift-1' } }));
});

// The states are unmounted before 'resumed' is sent, so a test that ended paused is undone without
// setting off reads in its old screens. A test may have unmounted its state already, so _unmount
// has to bear a second call.
afterEach(() => {
  for (const st of open) st._unmount();
  open = [];
  emitLifecycleState('resumed');
});

describe.each(screens)('$name', ({ make, shown, serial, save }) => {
  it('reads again when the channel reopens: a state changed while it was down shows', async () => {
    const { st } = await openScreen(make);
    be.store.state = 'offline'; // its push was lost with the channel
    // Still the old state: this shows that the change below comes from the reopen and not from the
    // store itself.
    expect(shown(st as never)).toBe('online');
    ws.reopen();
    await flush();
    expect(shown(st as never)).toBe('offline');
  });

  it('a reopen during a read sent before it is served by one more read after it', async () => {
    const { st } = await openScreen(make);
    be.hold('detail');
    ws.reopen(); // the first reason: a read goes out and is held
    // The held request read the store on arrival, so its answer still says 'online' although the
    // store changes here.
    be.store.state = 'offline';
    ws.reopen(); // while it is on its way
    ws.reopen();
    await be.release('detail', 'oldest');
    expect(shown(st as never)).toBe('online');
    await be.release('detail');
    expect(shown(st as never)).toBe('offline');
    // One read from opening, one from the first reopen, and a single one serving the two reopens
    // that came while it was held: 1 + 1 + 1.
    expect(api.getDeviceDetail).toHaveBeenCalledTimes(3);
  });

  it('reads again back in the foreground, not for a mere loss of focus', async () => {
    const { st } = await openScreen(make);
    emitLifecycleState('inactive');
    emitLifecycleState('resumed');
    await flush();
    // The one call is the read at opening; going from inactive to resumed added none. The pause
    // further down is what makes the next resume read.
    expect(api.getDeviceDetail).toHaveBeenCalledTimes(1);
    emitLifecycleState('paused'); // the shell closes the channel
    be.store.state = 'offline';
    emitLifecycleState('resumed');
    await flush();
    expect(shown(st as never)).toBe('offline');
  });

  it('closes at a company switch, and the answer on its way shows nothing of the company left', async () => {
    // Held before the screen opens, so the very first read is the one still out when the company
    // changes.
    be.hold('detail');
    const { st, route } = await openScreen(make);
    startCompanyEra();
    expect(nav.stack).not.toContain(route);
    await be.release('detail');
    // An empty serial means the late answer was dropped: no record had been shown before it, so
    // applying it would have put D1 here.
    expect(serial(st as never)).toBe('');
  });

  it.each(['lands', 'fails'])('a save that %s after a company switch tells nothing of it; without a switch it does', async (answer) => {
    for (const switched of [true, false]) {
      clearNotices();
      const { st } = await openScreen(make);
      be.hold('update');
      if (answer === 'fails') be.failNext('update', new Error('refused'));
      const saving = save(st as never);
      // Lets the save send its request first, so that the switch falls between request and answer.
      await flush();
      if (switched) startCompanyEra();
      await be.release('update');
      await saving;
      // The round without a switch is the control: a notice has to appear there, which proves that
      // the silence after a switch is not just a save that tells nothing.
      expect(currentNotice() === null).toBe(switched);
    }
  });
});

describe.each(screens)('$name, its reads and saves failing', ({ make, serial, save }) => {
  // The exception carries a raw message and a request address, neither of which may reach the
  // user; the tests accept two translated texts instead.
  const down = () => new ClientException('Connection failed', 'http://10.0.0.5:14504/wechat/v1/device/detail');

  it("regression: a first read that fails shows an existing failure text, not the client's raw error, and a read again shows the record", async () => {
    be.failNext('detail', down());
    const { st } = await openScreen(make);
    const error = (st as unknown as { _error: string })._error;
    expect(['Load failed', 'Network error, please try again']).toContain(error);
    // failNext spoils one request, so this second load succeeds; it must also clear the error the
    // first one left.
    await (st as unknown as { _loadDeviceDetail(): Promise<void> })._loadDeviceDetail();
    expect([(st as unknown as { _error: string })._error, serial(st as never)]).toEqual(['', 'D1']);
  });

  it('regression: a read again that fails keeps the record shown and says so', async () => {
    const { st } = await openScreen(make);
    clearNotices();
    be.failNext('detail', down());
    await (st as unknown as { _readAgain(): Promise<void> })._readAgain();
    // With a record on screen the failure goes to a notice and _error stays empty, unlike the
    // failed first read above, which sets _error.
    expect([(st as unknown as { _error: string })._error, serial(st as never)]).toEqual(['', 'D1']);
    expect(['Load failed', 'Network error, please try again']).toContain(currentNotice()?.message);
  });

  it.each(['lands', 'fails'])('regression: a save that %s after the screen was left is told', async (answer) => {
    const { st } = await openScreen(make);
    clearNotices();
    be.hold('update');
    if (answer === 'fails') be.failNext('update', new Error('refused'));
    const saving = save(st as never);
    await flush();
    // Leaving the screen is not a company switch: the user still has to learn how the save ended,
    // so the notice must not depend on the state being mounted.
    st._unmount();
    await be.release('update');
    await saving;
    // The manager unit tells a failure by the network text, as it tells its other failures.
    expect(answer === 'lands' ? ['Saved'] : ['Save failed', 'Network error, please try again']).toContain(currentNotice()?.message);
  });
});

describe('the gateway', () => {
  it('regression: an elevator renamed on the detail, whose save lands after the gateway was read, shows its new name', async () => {
    be.store.lifts = [{ id: 'lift-1', name: 'Tower A Lift 1', deviceChannel: 1 }];
    let land!: () => void;
    // Registers the rename as a change under way, ending when land is called. The promise runs its
    // executor at once, so land is set before anyone can use it.
    const rename = landing(new Promise<void>((r) => (land = r)), 'areas', { topic: 'elevator', id: 'lift-1' });
    const { st } = await openScreen(screens[2].make);
    expect((st as unknown as _MachineRoomGatewayPageState)._data.elevators.map((e) => e.name)).toEqual(['Tower A Lift 1']);
    // The store changes before the landing is announced, because the gateway reads again on that
    // announcement and must then find the new name.
    be.store.lifts = [{ id: 'lift-1', name: 'North', deviceChannel: 1 }];
    land();
    await rename;
    await flush();
    expect((st as unknown as _MachineRoomGatewayPageState)._data.elevators.map((e) => e.name)).toEqual(['North']);
  });
});
