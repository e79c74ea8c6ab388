// The extension screen's state in Node: reading the record strictly, the DI and volume commits,
// the status push, the commands with their card, that nothing applies after close, and detail
// answers read before a push or a save.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../platform/preferences';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { NavigatorState, Route } from '../toolkit/navigator';
import { I18n } from '../i18n/i18n';
import { deviceStatusLabel } from '../widgets/device_screen_parts';
import { FakeDeviceBackend } from '../testing/fake_device_backend';
import { ExtensionPageType, _CarTopExtensionPageState } from './car_top_extension_page';

/**
 * vi.mock factories are lifted above the imports, so the functions they hand out must be made in
 * vi.hoisted to exist by then. Tests set answers on this same object that the page calls through.
 */
const api = vi.hoisted(() => ({
  getDeviceDetail: vi.fn(),
  updateDeviceDetail: vi.fn(),
  syncDevice: vi.fn(),
  rebootDevice: vi.fn(),
  resetDevice: vi.fn(),
  deleteDevice: vi.fn(),
}));
// The real module is spread first, so the six mocks win over their namesakes while everything
// else, ApiException included, stays real.
vi.mock('../services/api_service', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * An in-memory push channel: the page subscribes through `on`, and a test plays the server by
 * calling `emit`, which runs the handlers synchronously.
 */
const ws = vi.hoisted(() => {
  const handlers = new Map<string, Set<(m: Record<string, unknown>) => void>>();
  return {
    handlers,
    // The inner `set(...).get(e)` creates the event's Set on first use and returns it for the
    // `add`. Being a Set, it holds a handler registered twice only once.
    on: (e: string, h: (m: Record<string, unknown>) => void) => void (handlers.get(e) ?? handlers.set(e, new Set()).get(e))!.add(h),
    off: (e: string, h: (m: Record<string, unknown>) => void) => void handlers.get(e)?.delete(h),
    // Iterates over a copy, so a handler that unsubscribes while being called doesn't disturb the
    // round.
    emit: (e: string, m: Record<string, unknown>) => [...(handlers.get(e) ?? [])].forEach((h) => h(m)),
    reopened: new Set<() => void>(),
    // Reads `this`, so it has to be called as a method of the object; the returned function
    // removes the listener again.
    onReopened(l: () => void) {
      this.reopened.add(l);
      return () => void this.reopened.delete(l);
    },
  };
});
vi.mock('../services/websocket_service', () => ({ webSocketService: ws }));

const { ApiException } = await import('../services/api_service');

/**
 * Leaves out "di", "plc_state" and the volume keys, so a plain record loads with the defaults.
 * `extra` comes last and can also blank a key: `{ state: undefined }` overrides 'online'.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  sn: 'CR1',
  productName: 'Car Top Unit',
  productCategoryLayers: ['INTERCOM', 'CR', 'QN-EXT-CR', 'QN-EXT-CR1'],
  state: 'online',
  application_version: 'v1',
  system_version: 's1',
  hardware_version: 'h1',
  ...extra,
});

/**
 * A zero timeout fires after the pending promise callbacks have run, so a load or save whose mock
 * is already resolved has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
let nav: NavigatorState;
let open: _CarTopExtensionPageState[] = [];

/**
 * Drives the state class directly, without rendering. The context is set before mounting because
 * closing the screen looks up its navigator and route there. `closed` is wrapped in an object
 * since an async function returning the bare promise would wait for the route to be popped.
 */
async function openScreen(type = ExtensionPageType.carTop, id = 'E1') {
  const route = new Route(() => null, { settings: { name: '/car-top-extension' } });
  const closed = nav.push(route);
  const st = new _CarTopExtensionPageState({ type, id });
  st.context = { navigator: nav, route };
  st._mount();
  // Registered before the first wait, so the screen is unmounted in afterEach even when the test
  // fails.
  open.push(st);
  await flush();
  return { st, closed };
}

/**
 * Compares JSON text rather than objects, which pins the key order and the exact set of keys as
 * well as the values.
 */
const sentBodies = () => api.updateDeviceDetail.mock.calls.map((c) => JSON.stringify(c[0]));

beforeEach(() => {
  usePreferencesStore(new MemoryPreferences());
  I18n.setLanguageCode('en');
  for (const f of Object.values(api)) f.mockReset();
  api.getDeviceDetail.mockResolvedValue(record());
  // mockReset has just dropped every implementation; without a promise to return, the calls would
  // give undefined instead of something resolved later.
  for (const f of [api.updateDeviceDetail, api.syncDevice, api.rebootDevice, api.resetDevice, api.deleteDevice]) f.mockResolvedValue(undefined);
  ws.handlers.clear();
  hideNotice();
  nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  // A route underneath the screen, so closing the screen has somewhere to land. Its promise is
  // left alone because it settles only when that route is popped.
  void nav.push(new Route(() => null, { settings: { name: '/elevator/lift-1' } }));
});

afterEach(() => {
  for (const st of open) st._unmount();
  open = [];
});

describe('reading the record', () => {
  // The shown level is high if either input is 1, whatever the unit's type: flooding 1 or call 0
  // gives 'high'. Writing goes by type instead, so the car-top body holds just the call button,
  // here 0.
  it('a car-top unit whose flooding input is high before a low call button shows high, and a pick sends only its call button', async () => {
    api.getDeviceDetail.mockResolvedValue(
      record({ di: [{ purpose: 'waterImmersionSensor', level_triggered: 1 }, { purpose: 'callButton', level_triggered: 0 }] }),
    );
    const { st } = await openScreen();
    expect(st._data.callLevel).toBe('high');
    st._onLevelPicked('callButtonLevel', 'low');
    await flush();
    expect(sentBodies()).toEqual(['{"id":"E1","di":[{"purpose":"callButton","level_triggered":0}]}']);
    expect(currentNotice()?.message).toBe('Saved');
  });

  it('without "state", "di" or "plc_state" shows offline, low levels, disconnected and the default volumes', async () => {
    api.getDeviceDetail.mockResolvedValue(record({ state: undefined }));
    const { st } = await openScreen();
    expect(deviceStatusLabel(st._data.state).text).toBe('Offline');
    expect(st._data).toMatchObject({ callLevel: 'low', alarmLevel: 'low', linkState: 'disconnected', ringVolume: 80, recordVolume: 75, playbackVolume: 85 });
    expect(deviceStatusLabel('warning').text).toBe('Alarm');
  });

  // Each value makes the strict read throw inside the load's try block. Nothing has been shown
  // yet, so the failure goes to `_error` instead of a notice; even '85' is refused, not converted.
  it.each([
    ['a volume as text', { speaker_volume: '85' }],
    ['a volume with a fraction', { microphone_volume: 7.5 }],
    ['a serial that is a number', { sn: 12 }],
    ['a version that is a map', { system_version: { v: 1 } }],
  ])('%s gives the error view', async (_what, extra) => {
    api.getDeviceDetail.mockResolvedValue(record(extra));
    const { st } = await openScreen();
    expect(st._loading).toBe(false);
    expect(st._error).not.toBe('');
  });

  it('a failed request shows its text form', async () => {
    api.getDeviceDetail.mockRejectedValue(new ApiException('Device not found', 404000, { code: 404000 }));
    const { st } = await openScreen();
    expect(st._error).toBe('Device not found (code: 404000)');
  });
});

describe('commits', () => {
  // The list is rebuilt from all shown levels of the type, not from the picked one alone. On the
  // cabin unit an alarm pick of high therefore also sends the call button at its loaded 0. The pit
  // unit stores its flooding level under the call button's name.
  it.each([
    [ExtensionPageType.carCabin, 'alarmButtonLevel', 'high', '[{"purpose":"callButton","level_triggered":0},{"purpose":"bellButton","level_triggered":1}]'],
    [ExtensionPageType.carCabin, 'callButtonLevel', 'high', '[{"purpose":"callButton","level_triggered":1},{"purpose":"bellButton","level_triggered":0}]'],
    [ExtensionPageType.pit, 'callButtonLevel', 'low', '[{"purpose":"waterImmersionSensor","level_triggered":0}]'],
  ] as const)('type %s, %s %s sends "di" %s', async (type, name, level, di) => {
    const { st } = await openScreen(type);
    st._onLevelPicked(name, level);
    // Checked without a flush: with nothing queued under the same key, a save must reach the API
    // in the same turn as the pick.
    expect(sentBodies()).toEqual([`{"id":"E1","di":${di}}`]);
  });

  it('picking the level already shown sends the same body again', async () => {
    const { st } = await openScreen();
    st._onLevelPicked('callButtonLevel', 'low');
    st._onLevelPicked('callButtonLevel', 'low');
    // Both picks share the "di" queue, so the second is sent only after the first is answered; the
    // flush gives it time.
    await flush();
    expect(sentBodies()).toEqual(Array(2).fill('{"id":"E1","di":[{"purpose":"callButton","level_triggered":0}]}'));
  });

  it('moving a slider sends nothing; its release sends the whole number under its key', async () => {
    const { st } = await openScreen();
    st._onVolumeChanged('playbackVolume', 40);
    st._onVolumeChanged('playbackVolume', 57);
    expect(st._data.playbackVolume).toBe(57);
    expect(api.updateDeviceDetail).not.toHaveBeenCalled();
    st._onVolumeChangeEnd('playbackVolume', 57);
    st._onVolumeChangeEnd('ringVolume', 12);
    // Two different body keys mean two queues, so neither release waits for the other.
    expect(sentBodies()).toEqual(['{"id":"E1","speaker_volume":57}', '{"id":"E1","speaker_volume_call_ring":12}']);
  });

  it('regression: a release while the same slider\'s save is on its way is sent after its answer, so the newer volume lands last', async () => {
    const { st } = await openScreen();
    let answer!: () => void;
    // Only the first save hangs; later ones fall back to the resolved default. Ring 60 is then on
    // its way, ring 40 waits behind it, and playback 50 goes out at once under its own key.
    api.updateDeviceDetail.mockReturnValueOnce(new Promise<void>((r) => (answer = r)));
    st._onVolumeChangeEnd('ringVolume', 60);
    st._onVolumeChangeEnd('ringVolume', 40);
    st._onVolumeChangeEnd('playbackVolume', 50);
    await flush();
    expect(sentBodies()).toEqual(['{"id":"E1","speaker_volume_call_ring":60}', '{"id":"E1","speaker_volume":50}']);
    answer();
    await flush();
    expect(sentBodies()[2]).toBe('{"id":"E1","speaker_volume_call_ring":40}');
    expect(st._data.ringVolume).toBe(40);
  });

  it('a failed commit says so and keeps the value as set', async () => {
    api.updateDeviceDetail.mockRejectedValue(new Error('down'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { st } = await openScreen();
    st._onVolumeChangeEnd('recordVolume', 33);
    await flush();
    expect(currentNotice()?.message).toBe('Save failed');
    // There is no rollback: the value was put on screen before the request, and the failure path
    // only shows a notice.
    expect(st._data.recordVolume).toBe(33);
  });
});

describe('status push', () => {
  it('changes only the state, for this device and a text state, and stops with the screen', async () => {
    const { st } = await openScreen();
    ws.emit('deviceStatusChange', { deviceId: 'other', state: 'offline' });
    // A push without a text state yields null in the handler, which returns before touching the
    // data.
    ws.emit('deviceStatusChange', { deviceId: 'E1', state: null });
    expect(st._data.state).toBe('online');
    ws.emit('deviceStatusChange', { deviceId: 'E1', state: 'warning' });
    expect(st._data.state).toBe('warning');
    st._unmount();
    // Unsubscribing empties the Set but leaves it in the map, so 0 proves the handler was
    // registered and then removed; undefined would mean it never was.
    expect(ws.handlers.get('deviceStatusChange')?.size).toBe(0);
  });
});

describe('commands', () => {
  it('reboot keeps the card up while it runs, then says so and closes the card', async () => {
    let finish!: () => void;
    api.rebootDevice.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const { st } = await openScreen();
    st._openDialog('restart');
    // Not awaited, since the request stays open until `finish` is called; the busy flag must
    // already be set when the call returns.
    const running = st._handleConfirm();
    expect(st._busy).toBe(true);
    expect(st._showDialog).toBe(true);
    // Opening another card while busy is ignored; otherwise the card would switch to a command
    // that isn't the one running.
    st._openDialog('reset');
    expect(st._pendingCommand).toBe('restart');
    finish();
    await running;
    expect(api.rebootDevice).toHaveBeenCalledWith('E1');
    expect(currentNotice()?.message).toBe('Reboot command issued');
    expect(st).toMatchObject({ _busy: false, _showDialog: false, _pendingCommand: null });
  });

  it('a failed command shows "Operation failed: " and the failure', async () => {
    api.resetDevice.mockRejectedValue(new ApiException('The device is offline', 404010, { code: 404010 }));
    const { st } = await openScreen();
    st._openDialog('reset');
    await st._handleConfirm();
    expect(currentNotice()?.message).toBe('Operation failed: The device is offline (code: 404010)');
    expect(st._showDialog).toBe(false);
  });

  it('download reloads with the loading view before it ends', async () => {
    const { st } = await openScreen();
    // Changed after the first load, so a playback volume of 10 can come only from the reload,
    // which the command awaits before it resolves.
    api.getDeviceDetail.mockResolvedValue(record({ speaker_volume: 10 }));
    st._openDialog('download');
    await st._handleConfirm();
    expect(api.getDeviceDetail).toHaveBeenCalledTimes(2);
    expect(st._data.playbackVolume).toBe(10);
    expect(currentNotice()?.message).toBe('Parameters synchronized successfully');
  });

  it('delete closes the screen without a result and without a notice', async () => {
    const { st, closed } = await openScreen();
    st._openDialog('delete');
    await st._handleConfirm();
    expect(api.deleteDevice).toHaveBeenCalledWith('E1');
    expect(await closed).toBeUndefined();
    expect(nav.stack.map((r) => r.name)).toEqual(['/elevator/lift-1']);
    expect(currentNotice()).toBeNull();
  });

  it.each([
    ['lands', () => undefined, 'Reboot command issued'],
    ['fails', () => Promise.reject(new ApiException('The device is offline', 404010, { code: 404010 })), 'Operation failed: The device is offline (code: 404010)'],
  ])('regression: a command that %s after its screen was left changes nothing there, and its outcome is told', async (_, answer, told) => {
    let finish!: () => void;
    // `finish` ends the wait and `answer` then decides the outcome, so both rows leave the screen
    // at the same point of the request.
    api.rebootDevice.mockImplementation(() => new Promise<void>((r) => (finish = r)).then(answer));
    const { st } = await openScreen();
    st._openDialog('restart');
    const running = st._handleConfirm();
    st._unmount();
    finish();
    await running;
    expect(currentNotice()?.message).toBe(told);
    // Still true because the busy flag is not reset on a state that is no longer mounted; the
    // notice alone goes out.
    expect(st._busy).toBe(true);
  });
});

describe('answers read before a push or an edit', () => {
  // The back end reads its store when a request arrives and answers when the test releases it.
  let backend: FakeDeviceBackend;
  beforeEach(() => {
    // Runs after the outer beforeEach, so the fake's wiring replaces the default answers set
    // there.
    backend = new FakeDeviceBackend(record()).wire(api);
  });

  it.each([
    [
      'the first load',
      async () => {
        backend.hold('detail');
        return (await openScreen()).st;
      },
    ],
    [
      'the reload after "Download parameters"',
      async () => {
        const { st } = await openScreen();
        // Held only after the first load has finished, so the held request is the reload.
        backend.hold('detail');
        st._openDialog('download');
        // Awaiting here would never end, because the command waits for the held reload. The flush
        // lets the sync call resolve and the reload be sent.
        void st._handleConfirm();
        await flush();
        return st;
      },
    ],
  ])('%s, read before "offline" was pushed, shows offline', async (_what, start) => {
    const st = await start();
    // Makes sure the request has already been sent with 'online' in the store, so the push really
    // falls between the read and its answer.
    expect(backend.held('detail')).toBe(1);
    ws.emit('deviceStatusChange', { deviceId: 'E1', state: 'offline' });
    await backend.release('detail');
    expect(st._loading).toBe(false);
    expect(st._data.state).toBe('offline');
  });

  it('a volume released while its previous save is on its way keeps the newer value through the download\'s reload, and the back end gets it', async () => {
    const { st } = await openScreen();
    backend.hold('update');
    st._onVolumeChangeEnd('ringVolume', 60);
    st._onVolumeChangeEnd('ringVolume', 40);
    st._openDialog('download');
    // Only updates are held, so the reload is answered while 60 is unanswered and 40 still queued.
    // The shown 40 must outlive that answer, as the ring volume's body key has a save pending.
    await st._handleConfirm();
    expect(st._data.ringVolume).toBe(40);
    // Its release lets the newer one go.
    await backend.release('update');
    expect(backend.store.speaker_volume_call_ring).toBe(40);
    expect(st._data.ringVolume).toBe(40);
  });
});
