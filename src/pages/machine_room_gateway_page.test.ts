// The gateway screen's state in Node: reading the record strictly, the elevator names, the
// serial guard, the sensor group's signatures and record, the area move, what each way out
// hands back, and detail answers read before a push, an edit, a save or a move.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../platform/preferences';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { NavigatorState, Route } from '../toolkit/navigator';
import { AuthorizedAreaTreeNode } from '../utils/authorized_area_tree';
import { I18n } from '../i18n/i18n';
import { FakeDeviceBackend } from '../testing/fake_device_backend';
import { _MachineRoomGatewayPageState, _buildHumiturePayload, _formatGatewayElevatorName, defaultGatewayData } from './machine_room_gateway_page';

/**
 * vi.mock is moved above the imports, so the mocks its factory uses must be created in vi.hoisted,
 * or they would not exist yet when it runs.
 */
const api = vi.hoisted(() => ({
  getDeviceDetail: vi.fn(),
  updateDeviceDetail: vi.fn(),
  syncDevice: vi.fn(),
  rebootDevice: vi.fn(),
  resetDevice: vi.fn(),
  deleteDevice: vi.fn(),
  moveDevices: vi.fn(),
}));
// Only these seven calls are replaced. The rest of the module, ApiException among it, stays real.
vi.mock('../services/api_service', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * The whole socket service is replaced, so no connection is opened. onReopened hands back a
 * function because callers get an unsubscribe from it.
 */
const ws = vi.hoisted(() => ({ on: vi.fn(), off: vi.fn(), onReopened: vi.fn((_l: () => void) => () => undefined) }));
vi.mock('../services/websocket_service', () => ({ webSocketService: ws }));

/**
 * Taken from the mocked module, so the errors thrown by the tests are of the same class the page
 * compares with.
 */
const { ApiException } = await import('../services/api_service');

/**
 * A healthy record without nets, volumes, lifts or sensor, so tests that leave those out see the
 * defaults. `extra` is spread last: a key given as undefined overrides the base value and stands
 * for an absent field.
 */
const gateway = (extra: Record<string, unknown> = {}) => ({
  sn: 'MR1',
  name: 'Gateway',
  productName: 'Machine Room Gateway',
  productCategoryLayers: ['INTERCOM', 'MR', 'QN-VTRB-A0', 'QN-VTRB-A0'],
  state: 'online',
  locationId: 'loc-a',
  fullLocations: [
    { id: 'loc-top', name: 'Tower A' },
    { id: 'loc-a', name: 'Low Zone' },
  ],
  ...extra,
});

/**
 * A zero timer fires after the pending promise callbacks have run, which lets mocked answers reach
 * the screen.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
let nav: NavigatorState;
/**
 * Screens mounted by a test; afterEach unmounts them even when the test failed halfway.
 */
let open: _MachineRoomGatewayPageState[] = [];

/** With `null` the detail comes from whatever answers `getDeviceDetail` already. */
async function openScreen(record: Record<string, unknown> | null = gateway()) {
  // Stays in force for later reads too, so a reload gets the same record until a test sets another
  // answer.
  if (record !== null) api.getDeviceDetail.mockResolvedValue(record);
  const route = new Route(() => null, { settings: { name: '/machine-room-gateway' } });
  // push returns a promise for the route's result; the tests await it to see what the screen hands
  // back on leaving.
  const closed = nav.push(route);
  const st = new _MachineRoomGatewayPageState({ id: 'G1' });
  // The context must be set before _mount, because the state has no navigator or route of its own
  // when it is built by hand.
  st.context = { navigator: nav, route };
  st._mount();
  open.push(st);
  // Lets the first load finish, so a test starts with the record applied, unless the answer is
  // being held.
  await flush();
  return { st, closed };
}

/**
 * The bodies are compared as JSON text, so the order of the keys is checked as well as their
 * values.
 */
const bodies = () => api.updateDeviceDetail.mock.calls.map((c) => JSON.stringify(c[0]));
/**
 * A promise settled by hand, used to keep a save on its way while the test does something else.
 */
const deferred = () => {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

beforeEach(async () => {
  usePreferencesStore(new MemoryPreferences());
  await I18n.setLanguageCode('en');
  // Reset clears both the recorded calls and the answers, so the call counts below start from
  // zero. The write calls then get a plain success; getDeviceDetail gets its answer from
  // openScreen.
  for (const f of Object.values(api)) f.mockReset();
  for (const f of [api.updateDeviceDetail, api.syncDevice, api.rebootDevice, api.resetDevice, api.deleteDevice, api.moveDevices]) f.mockResolvedValue(undefined);
  hideNotice();
  nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  // A route below the gateway screen gives the back and delete tests something to return to.
  void nav.push(new Route(() => null, { settings: { name: '/elevator/lift-1' } }));
});

afterEach(async () => {
  for (const st of open) st._unmount();
  open = [];
  // One test switches to Chinese and most expectations are English texts, so the language is put
  // back here.
  await I18n.setLanguageCode('en');
});

describe('elevator names', () => {
  // Only a name that is wholly digits followed by "#梯", once trimmed, is translated: " 12#梯 "
  // gives "Elevator 12" and ignores channel 3. A prefix or suffix, as in "A12#梯" or "12#梯 B",
  // leaves the name as it is. An empty or absent name falls back to the channel.
  it.each([
    [' 12#梯 ', 3, 'Elevator 12'],
    ['A12#梯', undefined, 'A12#梯'],
    ['', 2, 'Elevator 2'],
    [undefined, 5, 'Elevator 5'],
    ['Goods Lift', undefined, 'Goods Lift'],
    ['12#梯 B', 1, '12#梯 B'],
  ])('%j on channel %j shows %j', (name, channel, shown) => {
    expect(_formatGatewayElevatorName(name, channel)).toBe(shown);
  });

  it('"3#梯" stays "3#梯" in Simplified Chinese', async () => {
    await I18n.setLanguageCode('zh-CN');
    // In Simplified Chinese the name is already in the right form, and the channel 1 passed here
    // must not replace the 3.
    expect(_formatGatewayElevatorName('3#梯', 1)).toBe('3#梯');
  });

  it('each lift becomes a DIP-switch row with its name', async () => {
    // The empty third lift checks that a missing name and channel leave blanks after the labels
    // instead of failing the load or dropping the row.
    const { st } = await openScreen(gateway({ lifts: [{ name: '1#梯', deviceChannel: 1 }, { name: 'Goods Lift', deviceChannel: 3 }, {}] }));
    expect(st._data.elevators).toEqual([
      { dipSwitch: 'DIP Switch 1', name: 'Elevator 1' },
      { dipSwitch: 'DIP Switch 3', name: 'Goods Lift' },
      { dipSwitch: 'DIP Switch ', name: 'Elevator ' },
    ]);
  });
});

describe('reading the record', () => {
  it('without "nets" the 4G section is hidden; "kind" "4G" shows it with the signal and dial state', async () => {
    const { st } = await openScreen();
    expect(st._is4g).toBe(false);
    expect(st._data.dialState).toBe('abnormal');
    // A second load of the same record comes first, so the change seen afterwards is owed to
    // "nets" and not merely to reloading.
    await st._loadDeviceDetail();
    api.getDeviceDetail.mockResolvedValue(gateway({ nets: [{ kind: '4G', state: 'connected', dbm: -71, quality: 'good', imei: '86' }] }));
    await st._loadDeviceDetail();
    expect(st._is4g).toBe(true);
    // The signal is put together from "dbm" and "quality". The dial state is "abnormal" although
    // the record says "connected"; the Ethernet record below shows "normal" being accepted.
    expect(st._data).toMatchObject({ signal: '-71 dBm (good)', dialState: 'abnormal', imei: '86' });
    // The Ethernet record has no signal, so the text from the 4G record must be cleared rather
    // than left over from the load before.
    api.getDeviceDetail.mockResolvedValue(gateway({ nets: [{ kind: 'Ethernet', state: 'normal' }] }));
    await st._loadDeviceDetail();
    expect(st._is4g).toBe(false);
    expect(st._data).toMatchObject({ signal: '', dialState: 'normal' });
  });

  it('absent volumes show 80, 75 and 85; the status, area and preferred card take their defaults', async () => {
    // "SECONDARY" in capitals is not a known value, so the card falls back to the primary one. The
    // undefined state overrides "online" and so tests the absent status.
    const { st } = await openScreen(gateway({ state: undefined, net_prefered: 'SECONDARY' }));
    expect([st._data.ringVolume, st._data.recordVolume, st._data.playbackVolume]).toEqual([80, 75, 85]);
    expect(st._getStatusText()).toEqual({ text: 'Offline', color: 'red' });
    // The path joins the names in `fullLocations` from the top down, and the current area id comes
    // from "locationId".
    expect(st._data.areaPath).toBe('Tower A / Low Zone');
    expect(st._currentAreaId).toBe('loc-a');
    expect(st._data.preferredCard).toBe('primaryCard');
  });

  // Seconds become whole hours, rounded down: 5400 / 3600 is 1.5 and shows 1, while 1800 shows 0.
  // An absent interval shows 1, so 0 and absent are told apart.
  it.each([
    [7200, 2],
    [5400, 1],
    [1800, 0],
    [undefined, 1],
  ])('"reportInterval" %j shows %i hours', async (seconds, hours) => {
    const { st } = await openScreen(gateway({ humiture: [{ modbus: 3, reportInterval: seconds, temperature_threshold_low: -10 }] }));
    // Thresholds are held as text for the inputs: -10 becomes "-10", and the missing high one
    // stays empty instead of showing a made-up number.
    expect(st._data).toMatchObject({ uploadInterval: hours, sensorAddress: 3, tempMin: '-10', tempMax: '' });
  });

  // A value of the wrong type fails the whole load rather than being converted or replaced by a
  // default. Absent fields are different and take their defaults, as the tests above show.
  it.each([
    ['a text "modbus"', { humiture: [{ modbus: '1' }] }],
    ['a fractional volume', { speaker_volume: 50.5 }],
    ['a numeric name', { name: 7 }],
    ['"nets" that is a map', { nets: { kind: '4G' } }],
    ['a first "humiture" entry that is no map', { humiture: ['x'] }],
    ['a numeric "locationId"', { locationId: 5 }],
  ])('%s gives the error view', async (_what, extra) => {
    const { st } = await openScreen(gateway(extra));
    expect(st._loading).toBe(false);
    // The reader's own words are no text for the user.
    expect(st._error).toBe('Load failed');
  });

  it('a failed load shows the failure with its code; a later successful reload clears it', async () => {
    api.getDeviceDetail.mockRejectedValue(new ApiException('Device not found', 404100));
    const st = new _MachineRoomGatewayPageState({ id: 'G1' });
    // Built by hand instead of through openScreen; no route is needed, since this test does not
    // leave the screen.
    st.context = { navigator: nav, route: null };
    st._mount();
    open.push(st);
    await flush();
    expect(st._error).toBe('Device not found (code: 404100)');
    api.getDeviceDetail.mockResolvedValue(gateway());
    // The quiet reload shows no loading view, yet it must still clear the error, or the screen
    // would stay on the failure after good data arrived.
    await st._loadDeviceDetail({ showLoading: false });
    expect(st._error).toBe('');
  });
});

describe('serial number', () => {
  // The typed text is trimmed before it is compared with the known serial, so added blanks alone
  // are no change.
  it.each([['MR1'], ['  MR1 ']])('%j sends nothing', async (typed) => {
    const { st } = await openScreen();
    st._deviceSnController.text = typed;
    await st._saveDeviceSn();
    expect(api.updateDeviceDetail).not.toHaveBeenCalled();
  });

  it('blanks are put back with "Please enter device SN"', async () => {
    const { st } = await openScreen();
    st._deviceSnController.text = '   ';
    await st._saveDeviceSn();
    // The field and the data both return to the known serial, so the screen is not left showing
    // blanks the back end does not have.
    expect(st._deviceSnController.text).toBe('MR1');
    expect(st._data.serial).toBe('MR1');
    expect(currentNotice()?.message).toBe('Please enter device SN');
    expect(api.updateDeviceDetail).not.toHaveBeenCalled();
  });

  it('a submit and its blur send the trimmed serial once; success makes it the known one', async () => {
    const { st } = await openScreen();
    st._deviceSnController.text = ' MR9 ';
    const submit = st._saveDeviceSn();
    const blur = st._saveDeviceSn();
    // Both calls start before either answer arrives, as when pressing Enter also takes the focus
    // away. The second must see that the same serial is already being sent.
    await Promise.all([submit, blur]);
    expect(bodies()).toEqual(['{"id":"G1","sn":"MR9"}']);
    // The field takes the trimmed form too, so that it matches what was sent.
    expect(st._deviceSnController.text).toBe('MR9');
    expect(st._lastDeviceSn).toBe('MR9');
    expect(currentNotice()?.message).toBe('Saved');
  });

  it('a failed save puts the previous serial back even after further typing', async () => {
    const { st } = await openScreen();
    const gate = deferred();
    // The gate holds the save open, so the extra "X" is typed while the answer is still
    // outstanding.
    api.updateDeviceDetail.mockReturnValue(gate.promise);
    st._deviceSnController.text = 'MR240107';
    const saving = st._saveDeviceSn();
    st._deviceSnController.text = 'MR240107X';
    gate.reject(new ApiException('The equipment already exists', 404001));
    await saving;
    // Back to "MR1", the last serial known to be saved, not to the one that failed or the later
    // typing. The notice is the general text; the exception's own words are not shown.
    expect(st._deviceSnController.text).toBe('MR1');
    expect(st._data.serial).toBe('MR1');
    expect(currentNotice()?.message).toBe('Save failed');
  });

  it('a reload leaves a focused serial input as typed', async () => {
    const { st } = await openScreen();
    st._deviceSnController.text = 'MR-typing';
    // Focus is what protects the text. The known serial still follows the record to "MR2", so a
    // later commit is compared with the newer value.
    st._deviceSnFocusNode._setFocus(true);
    api.getDeviceDetail.mockResolvedValue(gateway({ sn: 'MR2' }));
    await st._loadDeviceDetail({ showLoading: false });
    expect(st._deviceSnController.text).toBe('MR-typing');
    expect(st._lastDeviceSn).toBe('MR2');
  });
});

describe('other commits', () => {
  it('the name goes on submit only, untrimmed, and the screen reloads with the loading view', async () => {
    const { st } = await openScreen();
    st._nameController.text = ' Machine room 2 ';
    const seen: boolean[] = [];
    // Records the loading flag at the moment the reload asks for the record, which proves that the
    // loading view is up during it.
    api.getDeviceDetail.mockImplementation(async () => {
      seen.push(st._loading);
      return gateway({ name: ' Machine room 2 ' });
    });
    await st._submitName();
    // The outer blanks are sent as typed, unlike those of the serial, which is trimmed.
    expect(bodies()).toEqual(['{"id":"G1","name":" Machine room 2 "}']);
    expect(seen).toEqual([true]);
    expect(currentNotice()?.message).toBe('Saved');
    st._nameController.text = '';
    await st._submitName();
    // Still one call: an empty name is not sent.
    expect(api.updateDeviceDetail).toHaveBeenCalledTimes(1);
  });

  it('the preferred card is sent on every tap in the back end\'s words, and stays chosen when it fails', async () => {
    const { st } = await openScreen();
    await st._selectPreferredCard('secondaryCard');
    // The repeated tap on the same card is meant to send again; no check against the current
    // choice holds it back.
    await st._selectPreferredCard('secondaryCard');
    api.updateDeviceDetail.mockRejectedValue(new Error('offline'));
    // The false result reports the failure, while the chosen card stays as tapped and is not
    // rolled back.
    expect(await st._selectPreferredCard('primaryCard')).toBe(false);
    expect(bodies()).toEqual(['{"id":"G1","net_prefered":"secondary"}', '{"id":"G1","net_prefered":"secondary"}', '{"id":"G1","net_prefered":"primary"}']);
    expect(st._data.preferredCard).toBe('primaryCard');
    expect(currentNotice()?.message).toBe('Save failed');
  });

  it('a released slider sends its whole number, also unchanged', async () => {
    const { st } = await openScreen();
    // 75.2 is rounded to 75, which equals the default already shown, and is sent all the same.
    await st._onVolumeChangeEnd('recordVolume', 75.2);
    expect(bodies()).toEqual(['{"id":"G1","microphone_volume":75}']);
  });
});

describe('sensor settings', () => {
  it('a commit with the values of the last load sends nothing', async () => {
    const { st } = await openScreen(gateway({ humiture_model: 'E-QX-A0', humiture: [{ site: '1', modbus: 1, temperature_threshold_low: -10, temperature_threshold_high: 39, humidity_threshold_high: 85, reportInterval: 7200 }] }));
    await st._saveHumitureConfig();
    // The group is compared by number and not by text, so " -10 " equals the loaded -10.
    st._onThresholdChanged('tempMin', ' -10 ');
    await st._saveHumitureConfig();
    await st._handleSensorModelSelected('E-QX-A0');
    // The record's 7200 seconds are 2 hours, so choosing 2 is no change.
    await st._handleUploadIntervalSelected(2);
    expect(api.updateDeviceDetail).not.toHaveBeenCalled();
  });

  it('choosing the model on a record without a sensor sends the whole record in order, then reloads without the loading view', async () => {
    const { st } = await openScreen();
    // The three thresholds are empty on a record without a sensor and must be filled first, or the
    // commit would be refused.
    st._onThresholdChanged('tempMin', '12');
    st._onThresholdChanged('tempMax', '30');
    st._onThresholdChanged('humidityRange', '80');
    const loadingSeen: boolean[] = [];
    api.getDeviceDetail.mockImplementation(async () => {
      loadingSeen.push(st._loading);
      return gateway();
    });
    await st._handleSensorModelSelected('E-QX-A0');
    // The address and site come out as 1 and "1", and the default interval of 1 hour is sent as
    // 3600 seconds. Comparing the text also pins the key order.
    expect(bodies()).toEqual([
      '{"id":"G1","humiture_model":"E-QX-A0","humiture":[{"site":"1","modbus":1,"humidity_threshold_high":80,"temperature_threshold_high":30,"temperature_threshold_low":12,"reportInterval":3600}]}',
    ]);
    expect(loadingSeen).toEqual([false]);
    // The reload returned a record without a sensor, so the empty model is again the loaded one
    // and choosing it sends nothing.
    await st._handleSensorModelSelected('');
    expect(api.updateDeviceDetail).toHaveBeenCalledTimes(1);
  });

  // The low limit may equal the high one but not exceed it. Blanks and a plus sign around whole
  // numbers are accepted; fractions, empty texts and zero for the address or interval are refused.
  it.each([
    ['low equal to high', { tempMin: '20', tempMax: '20' }, true],
    ['blanks around the digits', { tempMin: ' 12 ', tempMax: '+30' }, true],
    ['low above high', { tempMin: '31', tempMax: '30' }, false],
    ['a fraction', { tempMin: '1.5' }, false],
    ['an empty threshold', { humidityRange: '' }, false],
    ['a blank threshold', { tempMax: '  ' }, false],
    ['address 0', { sensorAddress: 0 }, false],
    ['interval 0', { uploadInterval: 0 }, false],
  ])('%s: valid %s', (_what, change, valid) => {
    // The base values are valid together, so each row's change alone decides the outcome. A null
    // payload stands for a refused group.
    const sensor = { ...defaultGatewayData(), tempMin: '10', tempMax: '30', humidityRange: '80', ...change };
    expect(_buildHumiturePayload(sensor) !== null).toBe(valid);
  });

  it('" 12 " is sent as 12; a refused commit says so, sends nothing, keeps the values and tries again next time', async () => {
    const { st } = await openScreen();
    st._onThresholdChanged('tempMin', ' 12 ');
    st._onThresholdChanged('tempMax', '30');
    // The humidity is still empty here, so the whole group is refused even though the two
    // temperatures are fine.
    await st._saveHumitureConfig();
    expect(currentNotice()?.message).toBe('Please enter a valid number');
    expect(api.updateDeviceDetail).not.toHaveBeenCalled();
    // The typed text keeps its blanks; trimming happens only in the value that is sent.
    expect(st._data.tempMin).toBe(' 12 ');
    st._onThresholdChanged('humidityRange', '80');
    await st._saveHumitureConfig();
    expect(JSON.parse(bodies()[0]).humiture[0]).toMatchObject({ temperature_threshold_low: 12, temperature_threshold_high: 30, humidity_threshold_high: 80 });
  });

  it('a submit followed by its blur sends one request', async () => {
    const { st } = await openScreen();
    for (const [k, v] of [['tempMin', '1'], ['tempMax', '2'], ['humidityRange', '3']] as const) st._onThresholdChanged(k, v);
    await Promise.all([st._saveHumitureConfig(), st._saveHumitureConfig()]);
    expect(api.updateDeviceDetail).toHaveBeenCalledTimes(1);
  });

  it('a change made while a save runs triggers no reload; the next commit sends the newer values', async () => {
    const { st } = await openScreen();
    for (const [k, v] of [['tempMin', '1'], ['tempMax', '2'], ['humidityRange', '3']] as const) st._onThresholdChanged(k, v);
    const gate = deferred();
    // Only the first save is held; later ones get the default success again.
    api.updateDeviceDetail.mockReturnValueOnce(gate.promise);
    const first = st._saveHumitureConfig();
    st._onThresholdChanged('humidityRange', '90');
    gate.resolve();
    await first;
    // One call is the first load. A reload here would bring the saved 3 back over the 90 typed
    // meanwhile.
    expect(api.getDeviceDetail).toHaveBeenCalledTimes(1);
    expect(st._data.humidityRange).toBe('90');
    await st._saveHumitureConfig();
    expect(bodies().map((b) => JSON.parse(b).humiture[0].humidity_threshold_high)).toEqual([3, 90]);
  });

  it('regression: a commit while the group\'s save is on its way is sent after that answer, so the newer group lands last, then reloads once', async () => {
    const { st } = await openScreen();
    for (const [k, v] of [['tempMin', '1'], ['tempMax', '2'], ['humidityRange', '3']] as const) st._onThresholdChanged(k, v);
    const gate = deferred();
    api.updateDeviceDetail.mockReturnValueOnce(gate.promise);
    const first = st._saveHumitureConfig();
    st._onThresholdChanged('tempMin', '-5');
    const second = st._saveHumitureConfig();
    // The volume is not part of the sensor group, so it goes out at once instead of waiting behind
    // the held save.
    await st._onVolumeChangeEnd('ringVolume', 70);
    // The held group and the volume make two; the second group commit is waiting and has not been
    // sent.
    expect(bodies()).toHaveLength(2);
    expect(JSON.parse(bodies()[1])).toEqual({ id: 'G1', speaker_volume_call_ring: 70 });
    gate.resolve();
    await Promise.all([first, second]);
    // The waiting commit sends the values as they now are: the new -5 together with the unchanged
    // humidity of 3.
    expect(JSON.parse(bodies()[2]).humiture[0]).toMatchObject({ temperature_threshold_low: -5, humidity_threshold_high: 3 });
    // The first load plus one reload: the first save must not reload while a newer commit is
    // waiting.
    expect(api.getDeviceDetail).toHaveBeenCalledTimes(2);
  });

  it('a failed save keeps the values and the next commit sends again', async () => {
    const { st } = await openScreen();
    for (const [k, v] of [['tempMin', '1'], ['tempMax', '2'], ['humidityRange', '3']] as const) st._onThresholdChanged(k, v);
    api.updateDeviceDetail.mockRejectedValueOnce(new Error('offline'));
    await st._saveHumitureConfig();
    expect(currentNotice()?.message).toBe('Save failed');
    // The same values go out again, so a failed save must not be remembered as the last one saved.
    await st._saveHumitureConfig();
    expect(api.updateDeviceDetail).toHaveBeenCalledTimes(2);
  });
});

describe('area move and ways out', () => {
  // A leaf that is already loaded, so looking an area up in the tree needs no request for
  // children.
  const node = (id: string, authorized: boolean) => new AuthorizedAreaTreeNode({ id, name: id, childCount: 0, authorized, children: null, loaded: true });

  it('moves to an authorised area, says so, and the header back lists both areas', async () => {
    const { st, closed } = await openScreen();
    // Set by hand in place of loading the tree; the move checks the target's permission here.
    st._areaTree.tree = [node('loc-a', true), node('loc-b', true)];
    api.getDeviceDetail.mockResolvedValue(gateway({ locationId: 'loc-b' }));
    await st._moveDeviceToArea('loc-b');
    expect(api.moveDevices).toHaveBeenCalledWith(['G1'], 'loc-a', 'loc-b');
    expect(currentNotice()?.message).toBe('Area modified');
    expect(st._busy).toBe(false);
    st._handleBack();
    // Both the area left and the area entered are listed, so the caller can refresh the two of
    // them.
    expect(await closed).toEqual({ refresh: true, locationIds: ['loc-a', 'loc-b'] });
  });

  it('an area that is not authorised, or the current one, sends nothing; a failed move changes nothing', async () => {
    const { st, closed } = await openScreen();
    st._areaTree.tree = [node('loc-a', true), node('loc-x', false), node('loc-b', true)];
    await st._moveDeviceToArea('loc-x');
    expect(currentNotice()?.message).toBe('No permission to select this area');
    await st._moveDeviceToArea('loc-a');
    // An empty target is refused like the current area, without a request.
    await st._moveDeviceToArea('');
    expect(api.moveDevices).not.toHaveBeenCalled();
    api.moveDevices.mockRejectedValue(new ApiException('no', 403107));
    await st._moveDeviceToArea('loc-b');
    expect(currentNotice()?.message).toBe('Failed to update area');
    // The area changes only after the server agrees, so a refused move leaves "loc-a" and the
    // later back reports no change.
    expect(st._currentAreaId).toBe('loc-a');
    st._handleBack();
    expect(await closed).toBeUndefined();
  });

  it('a gateway whose area is unknown moves from the empty text; the system back then gives nothing', async () => {
    const { st, closed } = await openScreen(gateway({ locationId: undefined, fullLocations: [] }));
    st._areaTree.tree = [node('loc-b', true)];
    await st._moveDeviceToArea('loc-b');
    // The unknown source area is passed as an empty text and does not block the move.
    expect(api.moveDevices).toHaveBeenCalledWith(['G1'], '', 'loc-b');
    // This is the navigator's own way back, not _handleBack, so no result is given even though a
    // move succeeded.
    await nav.maybePop();
    expect(await closed).toBeUndefined();
  });

  it('a delete closes with "deleted" and the current area among the changed ones', async () => {
    const { st, closed } = await openScreen();
    st._openDialog('delete');
    await st._handleConfirm();
    expect(api.deleteDevice).toHaveBeenCalledWith('G1');
    expect(currentNotice()?.message).toBe('Device deleted successfully');
    // The area is read as it stood at the delete and is listed both alone and among the changed
    // ones, although no move took place.
    expect(await closed).toEqual({ deleted: true, refresh: true, locationId: 'loc-a', locationIds: ['loc-a'] });
  });

  it('a failed command names the failure, closes the card and leaves the screen open', async () => {
    const { st } = await openScreen();
    api.rebootDevice.mockRejectedValue(new ApiException('The device is offline', 404010));
    st._openDialog('restart');
    await st._handleConfirm();
    // Commands, unlike the saves above, show the server's own message and code.
    expect(currentNotice()?.message).toBe('Operation failed: The device is offline (code: 404010)');
    expect([st._showDialog, st._busy]).toEqual([false, false]);
    expect(nav.stack.map((r) => r.name)).toEqual(['/elevator/lift-1', '/machine-room-gateway']);
  });

  it('the status push changes the shown state of this gateway only', async () => {
    const { st } = await openScreen();
    st._deviceStatusChangeHandler({ deviceId: 'other', state: 'offline' });
    // A push for another device or without a state must leave "online" alone; only then is a valid
    // one for "G1" tried.
    st._deviceStatusChangeHandler({ deviceId: 'G1', state: null });
    expect(st._data.state).toBe('online');
    st._deviceStatusChangeHandler({ deviceId: 'G1', state: 'warning' });
    expect(st._getStatusText().text).toBe('Alarm');
    st._unmount();
    // The same function object must be passed to off; a new closure would leave the old listener
    // registered.
    expect(ws.off).toHaveBeenCalledWith('deviceStatusChange', st._deviceStatusChangeHandler);
  });
});

describe('answers read before a push, an edit, a save or a move', () => {
  // The back end reads its store when a request arrives and answers when the test releases it.
  const sensorGateway = () =>
    gateway({
      humiture_model: 'E-QX-A0',
      humiture: [{ site: '1', modbus: 1, temperature_threshold_low: -10, temperature_threshold_high: 39, humidity_threshold_high: 85, reportInterval: 7200 }],
    });
  let backend: FakeDeviceBackend;
  beforeEach(() => {
    // Runs after the outer beforeEach, so its reset of the mocks does not undo the wiring.
    backend = new FakeDeviceBackend(sensorGateway()).wire(api);
  });
  const node = (id: string) => new AuthorizedAreaTreeNode({ id, name: id, childCount: 0, authorized: true, children: null, loaded: true });
  const open = async () => {
    // null keeps openScreen from replacing the backend's answers with a fixed record.
    const { st } = await openScreen(null);
    st._areaTree.tree = [node('loc-a'), node('loc-b')];
    return st;
  };
  // The low threshold of each sensor save in the order sent; updates of other fields are left out.
  const lowSent = () => backend.updates.filter((b) => b.humiture).map((b) => (b.humiture as { temperature_threshold_low: number }[])[0].temperature_threshold_low);
  /** Types into the low threshold as the keyboard does; `leave` then takes the focus away, which commits. */
  const typeLow = async (st: _MachineRoomGatewayPageState, text: string, leave: boolean) => {
    st._thresholdFocusNodes.tempMin._setFocus(true);
    st._thresholdControllers.tempMin.text = text;
    st._onThresholdChanged('tempMin', text);
    // Without leaving, the text is typed but not committed and the input keeps its focus.
    if (!leave) return;
    st._thresholdFocusNodes.tempMin._setFocus(false);
    await st._saveHumitureConfig();
  };

  /** Opens the screen and starts the reload, its read held. */
  const reloadAfter = (start: (st: _MachineRoomGatewayPageState) => unknown) => async () => {
    const st = await open();
    // Held only after the screen is open, so the first load passes and just the reload gets stuck.
    backend.hold('detail');
    void start(st);
    return st;
  };
  // Each row starts a different read of the record and leaves it unanswered. A status pushed in
  // the meantime is newer than what that read saw, so the old "online" in the answer must not
  // replace it.
  it.each([
    [
      'the first load',
      async () => {
        // Here the hold comes before opening, so the very first load is the one that waits.
        backend.hold('detail');
        return open();
      },
    ],
    [
      'the reload after "Download parameters"',
      reloadAfter((st) => {
        st._openDialog('download');
        return st._handleConfirm();
      }),
    ],
    ['the reload after an area move', reloadAfter((st) => st._moveDeviceToArea('loc-b'))],
    ['the reload after a sensor save', reloadAfter((st) => st._handleUploadIntervalSelected(3))],
  ])('%s, read before "warning" was pushed, shows the alarm', async (_what, start) => {
    const st = await start();
    await flush();
    // Makes sure the read really is on its way; otherwise the push would come before it and the
    // case would prove nothing.
    expect(backend.held('detail')).toBe(1);
    st._deviceStatusChangeHandler({ deviceId: 'G1', state: 'warning' });
    await backend.release('detail');
    expect(st._loading).toBe(false);
    expect(st._getStatusText().text).toBe('Alarm');
  });

  it('a threshold typed while the read-back of a sensor save is on its way keeps its text, and its commit sends it', async () => {
    const st = await open();
    backend.hold('detail');
    void st._handleUploadIntervalSelected(3);
    await flush();
    expect(backend.held('detail')).toBe(1);
    await typeLow(st, '5', false);
    // The answer still carries -10, since the store was read before "5" was committed.
    await backend.release('detail');
    expect(st._thresholdControllers.tempMin.text).toBe('5');
    // The answer is not thrown away as a whole: the interval of 3 is there, and just the edited
    // threshold is kept.
    expect(st._data).toMatchObject({ tempMin: '5', uploadInterval: 3 });
    st._thresholdFocusNodes.tempMin._setFocus(false);
    await st._saveHumitureConfig();
    // The first save, for the interval, still sent -10; the commit on leaving the input sent 5.
    expect(lowSent()).toEqual([-10, 5]);
    expect(currentNotice()?.message).toBe('Saved');
  });

  // Two read-backs are out: the older one saw -10, the newer one 5. They are released in both
  // orders, because the result must not depend on which answer comes last.
  it.each([
    ['answers after the newer one', ['newest', 'oldest']],
    ['answers before the newer one', ['oldest', 'newest']],
  ] as const)('a threshold committed while the read-back of a sensor save is on its way: that read-back %s, the screen and the next commit keep it', async (_what, order) => {
    const st = await open();
    backend.hold('detail');
    void st._handleUploadIntervalSelected(3);
    await flush();
    void typeLow(st, '5', true);
    await flush();
    expect(backend.held('detail')).toBe(2);
    for (const which of order) {
      await backend.release('detail', which);
      // Checked after each answer, so a brief return to -10 between the two would fail as well.
      expect(st._thresholdControllers.tempMin.text).toBe('5');
    }
    expect(st._data.tempMin).toBe('5');
    backend.unhold('detail');
    // A further save sends the whole group, so a stale threshold hidden in the state would show up
    // here as -10 instead of the second 5.
    await st._handleUploadIntervalSelected(4);
    expect(lowSent()).toEqual([-10, 5, 5]);
    expect(backend.store.humiture).toMatchObject([{ temperature_threshold_low: 5, reportInterval: 4 * 3600 }]);
  });

  type Edit = (st: _MachineRoomGatewayPageState) => void;
  // The three edits lie outside the sensor group, and the read was made before them. Each must
  // survive the answer, whether it is already sent, like the card and the volume, or still being
  // typed, like the name.
  it.each<[string, Edit, Record<string, unknown>]>([
    ['a card tapped', (st) => void st._selectPreferredCard('secondaryCard'), { preferredCard: 'secondaryCard' }],
    ['a slider released', (st) => void st._onVolumeChangeEnd('ringVolume', 30), { ringVolume: 30 }],
    [
      'a name being typed',
      (st) => {
        st._nameFocusNode._setFocus(true);
        st._nameController.text = 'Low Zone Gateway';
        st._onNameChanged('Low Zone Gateway');
      },
      { name: 'Low Zone Gateway' },
    ],
  ])('%s while the read-back of a sensor save is on its way stays', async (_what, edit, shown) => {
    const st = await open();
    backend.hold('detail');
    void st._handleUploadIntervalSelected(3);
    await flush();
    edit(st);
    await flush();
    await backend.release('detail');
    // The interval of 3 shows that the sensor save's change is in place while the edited field
    // keeps its own value.
    expect(st._data).toMatchObject({ ...shown, uploadInterval: 3 });
    if ('name' in shown) expect(st._nameController.text).toBe(shown.name);
  });

  it('a threshold committed while the group\'s save is on its way keeps its value through a move\'s reload that read the older group', async () => {
    const st = await open();
    // This time the save is held, not the read. The commit of "5" waits behind it, and the move's
    // reload finds a store that has neither.
    backend.hold('update');
    void st._handleUploadIntervalSelected(3);
    await flush();
    void typeLow(st, '5', true);
    await st._moveDeviceToArea('loc-b');
    // The move's reload has been applied by now; the waiting threshold must not have been replaced
    // by the older one in that answer.
    expect(st._data.tempMin).toBe('5');
    await backend.release('update');
    await flush();
    expect(st._thresholdControllers.tempMin.text).toBe('5');
    await st._handleUploadIntervalSelected(4);
    // The saves carried -10 with the interval of 3, then the waiting 5, then 5 again with the
    // interval of 4.
    expect(lowSent()).toEqual([-10, 5, 5]);
  });

  // Both rows expect the same sends and the same end. A failure normally puts the previous serial
  // back, but not when a newer one is waiting: "MR3" must not be replaced by "MR1".
  it.each([
    ['is saved', null, ['MR2', 'MR3']],
    ['fails', new ApiException('The equipment already exists', 404001), ['MR2', 'MR3']],
  ])('a serial committed while the previous serial save is on its way is sent after it; when that one %s, the back end and the field end with the newer', async (_what, failure, sent) => {
    const st = await open();
    backend.hold('update');
    if (failure) backend.failNext('update', failure);
    st._deviceSnController.text = 'MR2';
    void st._saveDeviceSn();
    st._deviceSnController.text = 'MR3';
    void st._saveDeviceSn();
    await flush();
    // Before the release only the first serial has gone out, which proves that the second waits
    // instead of overtaking it.
    expect(backend.updates.map((b) => b.sn)).toEqual(['MR2']);
    await backend.release('update');
    await flush();
    expect(backend.updates.map((b) => b.sn)).toEqual(sent);
    expect(backend.store.sn).toBe('MR3');
    expect(st._deviceSnController.text).toBe('MR3');
    expect(st._lastDeviceSn).toBe('MR3');
    expect(currentNotice()?.message).toBe('Saved');
  });

  it('a submit and the blur it causes send a serial once, also when its save fails', async () => {
    const st = await open();
    backend.failNext('update', new ApiException('The equipment already exists', 404001));
    st._deviceSnController.text = 'MR2';
    await Promise.all([st._saveDeviceSn(), st._saveDeviceSn()]);
    // The blur's call counts as the same attempt, so the failure does not set off a second request
    // for "MR2".
    expect(backend.updates).toHaveLength(1);
    expect(st._deviceSnController.text).toBe('MR1');
  });

  it('a name submitted while the previous name save is on its way is sent after its answer, so it lands last', async () => {
    const st = await open();
    backend.hold('update');
    st._nameController.text = 'Room A';
    void st._submitName();
    st._nameController.text = 'Room B';
    const second = st._submitName();
    await flush();
    // "Room B" waits although it was submitted already. Sent side by side, the two could arrive in
    // either order and the older name might win.
    expect(backend.updates).toEqual([{ id: 'G1', name: 'Room A' }]);
    await backend.release('update');
    await second;
    expect(backend.updates.map((b) => b.name)).toEqual(['Room A', 'Room B']);
    expect(st._nameController.text).toBe('Room B');
  });

  // The sensor's read-back saw the old area, the move's reload the new one. The moved area must
  // hold in both orders of answer, and also when the outdated read fails.
  it.each([
    ['answers after the newer one', ['newest', 'oldest'], null],
    ['answers before the newer one', ['oldest', 'newest'], null],
    ['fails after the newer one answered', ['newest', 'oldest'], new ApiException('Busy', 500)],
  ] as const)('a sensor read-back sent before an area move that %s leaves the moved area and the content', async (_what, order, failure) => {
    const st = await open();
    backend.hold('detail');
    // Set before the sensor save, so the failure belongs to its read-back, the first of the two
    // reads.
    if (failure) backend.failNext('detail', failure);
    void st._handleUploadIntervalSelected(3);
    await flush();
    void st._moveDeviceToArea('loc-b');
    await flush();
    expect(backend.held('detail')).toBe(2);
    for (const which of order) {
      await backend.release('detail', which);
      // Checked after each release, so "loc-a" may not reappear even for a moment.
      expect(st._currentAreaId).toBe('loc-b');
    }
    // A failed read that a newer one has overtaken must not put the error view over a screen with
    // good content.
    expect(st._error).toBe('');
    expect(st._data.areaPath).toBe('loc-b');
  });
});
