// The manager screen's state in Node: its rows read from the kept record, the field commits
// with the serial guard, the area move, the commands, what each way out hands back, and detail
// answers read before a push, an edit or a move.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../platform/preferences';
import { TextEditingController } from '../toolkit/controllers';
import { NavigatorState, Route } from '../toolkit/navigator';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { AuthorizedAreaTreeNode } from '../utils/authorized_area_tree';
import { I18n } from '../i18n/i18n';
import { readManagerView } from '../widgets/device_screen_parts';
import { FakeDeviceBackend } from '../testing/fake_device_backend';
import { _ManagerDetailPageState, _ManagerEditableRowState } from './manager_detail_page';

const api = vi.hoisted(() => ({
  getDeviceDetail: vi.fn(),
  updateDeviceDetail: vi.fn(),
  syncDevice: vi.fn(),
  rebootDevice: vi.fn(),
  resetDevice: vi.fn(),
  deleteDevice: vi.fn(),
  moveDevices: vi.fn(),
}));
vi.mock('../services/api_service', async (original) => ({ ...(await original<object>()), ...api }));
vi.mock('../services/websocket_service', async () => ({ webSocketService: (await import('../testing/fake_push_channel')).fakePushChannel }));

/**
 * Taken from the mocked module, which passes the real class through, so an error built here is of
 * the same class the screen gets from that import.
 */
const { ApiException } = await import('../services/api_service');

/**
 * An online unit whose locationId agrees with the last entry of its path. A key given as undefined
 * in extra overrides the default, which is how tests make a field absent.
 */
const unit = (extra: Record<string, unknown> = {}) => ({
  sn: 'M1',
  name: 'Duty Room',
  productName: 'Management Unit',
  productCategoryLayers: ['INTERCOM', 'M', 'E-Q9', 'E-Q9-A0'],
  state: 'online',
  locationId: 'loc-a',
  fullLocations: [
    { id: 'loc-top', name: 'North' },
    { id: 'loc-a', name: 'Tower A' },
  ],
  ...extra,
});

const node = (id: string, authorized: boolean) => new AuthorizedAreaTreeNode({ id, name: id, childCount: 0, authorized, children: null, loaded: true });

const flush = () => new Promise((r) => setTimeout(r, 0));
let nav: NavigatorState;
let open: _ManagerDetailPageState[] = [];

/**
 * Opens the screen on a pushed route. closed settles with whatever the route is popped with, so
 * tests can read what the opener would receive. The flush lets the first load finish, so a test
 * that needs another record must set the answer before calling. The tree is put in afterwards:
 * loc-a and loc-b may be chosen, loc-x may not.
 */
async function openScreen() {
  const route = new Route(() => null, { settings: { name: '/manager/M-1' } });
  const closed = nav.push(route);
  const st = new _ManagerDetailPageState({ id: 'M-1' });
  st.context = { navigator: nav, route };
  st._mount();
  open.push(st);
  await flush();
  st._areaTree.tree = [node('loc-a', true), node('loc-b', true), node('loc-x', false)];
  return { st, closed };
}

beforeEach(() => {
  usePreferencesStore(new MemoryPreferences());
  I18n.setLanguageCode('en');
  // The reset removes answers and failures set by the previous test, so the defaults have to be
  // given again after it.
  for (const f of Object.values(api)) f.mockReset();
  api.getDeviceDetail.mockResolvedValue(unit());
  for (const f of [api.updateDeviceDetail, api.syncDevice, api.rebootDevice, api.resetDevice, api.deleteDevice, api.moveDevices]) f.mockResolvedValue(undefined);
  // The notice is global; without this a test expecting no notice could see the one left by an
  // earlier test.
  hideNotice();
  nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  void nav.push(new Route(() => null, { settings: { name: '/home' } }));
});

// Unmounting happens here and not in the tests, so a screen is also released when its test fails
// halfway.
afterEach(() => {
  for (const st of open) st._unmount();
  open = [];
});

describe('rows', () => {
  // The type code M decides the product name even though the record says "Whatever". Without
  // layers or names both rows fall back to "-".
  it('shows every layer in the model and the type code in the product name', () => {
    const v = readManagerView(unit({ productCategoryLayers: ['A', 'M', 'B', 'X1'], productName: 'Whatever' }));
    expect(v.productModel).toBe('A-M-B-X1');
    expect(v.productName).toBe('Management Unit');
    expect(readManagerView(unit({ productCategoryLayers: [], productName: undefined, productModel: undefined }))).toMatchObject({ productModel: '-', productName: '-' });
  });

  // The kind is matched without regard to case and shown as "4G", while "ethernet" is shown as it
  // came. Dialling depends on the state alone: "ONLINE" and "normal" count, "dialing" does not,
  // and an entry without a kind still counts as normal when it is online.
  it.each([
    [[{ kind: '4g', state: 'ONLINE' }], '4G', true, true],
    [[{ kind: '4G', state: 'normal', dbm: -71 }], '4G', true, true],
    [[{ kind: 'ethernet', state: 'online' }], 'ethernet', false, true],
    [[{ kind: '4g', state: 'dialing' }], '4G', true, false],
    [undefined, '-', false, false],
    [[{ state: 'online' }], '-', false, true],
  ])('nets %j show %s, 4G section %s, dial normal %s', (nets, networkType, has4gModule, dialNormal) => {
    expect(readManagerView(unit({ nets }))).toMatchObject({ networkType, has4gModule, dialNormal });
  });

  it('a "warning" state shows offline, and versions that are absent show "-"', () => {
    const v = readManagerView(unit({ state: 'warning' }));
    expect(v.online).toBe(false);
    expect(v.appVersion).toBe('-');
  });

  // An empty locationId is treated like a missing one, so the area comes from the last path entry,
  // here loc-a. With neither, the area is null, and a move then has no source to send.
  it('loads the fields and the area from "locationId", else from the last path entry', async () => {
    const { st } = await openScreen();
    expect([st._serialController.text, st._nameController.text, st._areaController.text, st._currentAreaId]).toEqual(['M1', 'Duty Room', 'North/Tower A', 'loc-a']);
    api.getDeviceDetail.mockResolvedValue(unit({ locationId: '' }));
    await st._loadDeviceDetail();
    expect(st._currentAreaId).toBe('loc-a');
    api.getDeviceDetail.mockResolvedValue(unit({ locationId: undefined, fullLocations: undefined }));
    await st._loadDeviceDetail();
    expect(st._currentAreaId).toBeNull();
  });
});

describe('load failures', () => {
  // An ApiException shows the message it carries; another error, such as a failed fetch, shows the
  // general network text. The record stays null in both cases.
  it.each([
    [new ApiException('Device not found', 404000, { code: 404000 }), 'Device not found'],
    [new TypeError('fetch failed'), 'Network error, please try again'],
  ])('%s shows "%s" alone', async (error, text) => {
    api.getDeviceDetail.mockRejectedValue(error);
    const { st } = await openScreen();
    expect(st._error).toBe(text);
    expect(st._record).toBeNull();
  });
});

describe('editable row', () => {
  // Drives the row's state without rendering it. leave gives the focus and takes it away again,
  // because losing the focus is what makes the row compare its text and report it.
  function row(text: string) {
    const controller = new TextEditingController(text);
    const onCommit = vi.fn<(t: string) => string | void>();
    const st = new _ManagerEditableRowState({ label: 'Device Name', controller, hint: '', onCommit });
    st._mount();
    const leave = () => {
      st._focusNode._setFocus(true);
      st._focusNode._setFocus(false);
    };
    return { controller, onCommit, leave, st };
  }

  it('commits on focus loss only when the text differs from the last reported one', () => {
    const { controller, onCommit, leave } = row('Duty');
    leave();
    // Passing through "Dut" reports nothing: only the text present when the focus leaves is
    // compared, and that is "Duty" again.
    controller.text = 'Dut';
    controller.text = 'Duty';
    leave();
    expect(onCommit).not.toHaveBeenCalled();
    controller.text = '';
    leave();
    // The empty text was reported by the leave before, so it is now the one compared against and
    // is not reported twice.
    leave();
    expect(onCommit.mock.calls).toEqual([['']]);
  });

  it('takes a returned text as the last reported one', () => {
    const { controller, onCommit, leave } = row('M1');
    // The blank text differs from "M1" and is reported, but the returned "M1" then takes its place
    // as the last reported text. Leaving with "M1" is therefore no change. The serial field relies
    // on this, since its commit puts the saved serial back and returns it.
    onCommit.mockReturnValue('M1');
    controller.text = ' ';
    leave();
    controller.text = 'M1';
    leave();
    expect(onCommit).toHaveBeenCalledTimes(1);
  });
});

describe('field commits and results', () => {
  it('a cleared name is sent as the empty text; back then gives true', async () => {
    const { st, closed } = await openScreen();
    st._commitName('');
    await flush();
    // Bodies are compared as JSON text, so this shows exactly what would be sent: the empty name
    // is there and no other field comes along.
    expect(api.updateDeviceDetail.mock.calls.map((c) => JSON.stringify(c[0]))).toEqual(['{"id":"M-1","name":""}']);
    expect(currentNotice()?.message).toBe('Saved');
    st._handleBack();
    // A saved field gives a plain true, with no area ids, because no area was touched.
    expect(await closed).toBe(true);
  });

  it('a cleared serial sends nothing and gets back the last saved one; another is sent trimmed', async () => {
    const { st } = await openScreen();
    st._commitSerial(' M2 ');
    await flush();
    expect(api.updateDeviceDetail).toHaveBeenLastCalledWith({ id: 'M-1', sn: 'M2' });
    st._serialController.text = '  ';
    // The text put back is "M2", the serial saved a moment ago, and not "M1" from the load. The
    // call count below stays at 1, so the blank never reached the server.
    expect(st._commitSerial('  ')).toBe('M2');
    expect(st._serialController.text).toBe('M2');
    expect(currentNotice()?.message).toBe('Please enter device SN');
    expect(api.updateDeviceDetail).toHaveBeenCalledTimes(1);
  });

  it('regression: a name left while its previous save is on its way is sent after that answer, so the newer one lands last', async () => {
    const { st } = await openScreen();
    let answer!: () => void;
    // Only the first save is held; later ones get the default answer at once. The executor runs
    // immediately, so answer is set before it is called.
    api.updateDeviceDetail.mockReturnValueOnce(new Promise<void>((r) => (answer = r)));
    st._commitName('Room A');
    st._commitName('Room B');
    // A serial committed last still goes out second: saves wait for an earlier save of their own
    // field, not for the other field's.
    st._commitSerial('M2');
    await flush();
    const sent = () => api.updateDeviceDetail.mock.calls.map((c) => JSON.stringify(c[0]));
    expect(sent()).toEqual(['{"id":"M-1","name":"Room A"}', '{"id":"M-1","sn":"M2"}']);
    answer();
    await flush();
    expect(sent()[2]).toBe('{"id":"M-1","name":"Room B"}');
  });

  it('a failed save shows the message and does not count as a change', async () => {
    api.updateDeviceDetail.mockRejectedValue(new ApiException('The equipment already exists', 404001));
    const { st, closed } = await openScreen();
    st._commitName('Other');
    await flush();
    expect(currentNotice()?.message).toBe('The equipment already exists');
    st._handleBack();
    // Nothing was saved, so the opener is told nothing and has no reason to reload.
    expect(await closed).toBeUndefined();
  });

  it('back without changes gives nothing', async () => {
    const { st, closed } = await openScreen();
    st._handleBack();
    expect(await closed).toBeUndefined();
  });

  it('the system back after a move gives nothing', async () => {
    const { st, closed } = await openScreen();
    await st._moveDeviceToArea('loc-b');
    // Makes sure the move really went out; otherwise the undefined below could simply mean that
    // nothing had changed.
    expect(api.moveDevices).toHaveBeenCalled();
    // This pops the route without going through _handleBack, which is where the result with the
    // area ids is handed over.
    await nav.maybePop();
    expect(await closed).toBeUndefined();
  });
});

describe('area move', () => {
  it('sends from the current to the chosen area; back then lists both', async () => {
    const { st, closed } = await openScreen();
    // A successful move reloads the record, so the server's answer must name the new area by then,
    // as a real one would.
    api.getDeviceDetail.mockResolvedValue(unit({ locationId: 'loc-b' }));
    await st._moveDeviceToArea('loc-b');
    expect(api.moveDevices).toHaveBeenCalledWith(['M-1'], 'loc-a', 'loc-b');
    expect(currentNotice()?.message).toBe('Area modified');
    expect(st._currentAreaId).toBe('loc-b');
    expect(st._busy).toBe(false);
    st._handleBack();
    // Both ids are handed back, since the unit left one area and joined the other and the opener's
    // data for each is out of date.
    expect(await closed).toEqual({ refresh: true, locationIds: ['loc-a', 'loc-b'] });
  });

  // Choosing the current area is a silent no-op, hence the null notice. An area missing from the
  // tree is refused with the same words as one without permission.
  it.each([
    ['the current area', 'loc-a', null],
    ['an area not authorised', 'loc-x', 'No permission to select this area'],
    ['an area not in the tree', 'loc-zz', 'No permission to select this area'],
  ])('to %s sends nothing', async (_what, target, notice) => {
    const { st } = await openScreen();
    await st._moveDeviceToArea(target);
    expect(api.moveDevices).not.toHaveBeenCalled();
    expect(currentNotice()?.message ?? null).toBe(notice);
  });

  it('of a unit whose record named no area sends nothing', async () => {
    api.getDeviceDetail.mockResolvedValue(unit({ locationId: undefined, fullLocations: undefined }));
    const { st } = await openScreen();
    // loc-b is authorised, so the missing source area is the only thing that stops this move.
    await st._moveDeviceToArea('loc-b');
    expect(api.moveDevices).not.toHaveBeenCalled();
  });

  it('a failed move keeps the area and the result', async () => {
    api.moveDevices.mockRejectedValue(new ApiException('You are not authorised for this area', 403107));
    const { st, closed } = await openScreen();
    await st._moveDeviceToArea('loc-b');
    expect(currentNotice()?.message).toBe('You are not authorised for this area');
    expect(st._currentAreaId).toBe('loc-a');
    st._handleBack();
    expect(await closed).toBeUndefined();
  });
});

describe('commands', () => {
  // Deleting closes the screen by itself. With a known area the result names it; without one there
  // is no id to give, so the result is a plain true.
  it.each([
    [{}, { refresh: true, locationIds: ['loc-a'] }],
    [{ locationId: undefined, fullLocations: undefined }, true],
  ])('delete of %j closes with %j', async (extra, result) => {
    api.getDeviceDetail.mockResolvedValue(unit(extra));
    const { st, closed } = await openScreen();
    await st._handleDelete();
    expect(currentNotice()?.message).toBe('Device deleted successfully');
    expect(await closed).toEqual(result);
  });

  it('closes the card before the request and reports the outcome', async () => {
    let finish!: () => void;
    api.rebootDevice.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const { st } = await openScreen();
    st._cards = { ...st._cards, restart: true };
    const running = st._handleReboot();
    // Checked without waiting, because the handler closes the card, raises the busy flag and sends
    // the request before it first gives way. finish is assigned by that request, so it exists when
    // it is called below.
    expect(st._cards.restart).toBe(false);
    expect(st._busy).toBe(true);
    finish();
    await running;
    expect(currentNotice()?.message).toBe('Device reboot successful');
    expect(st._busy).toBe(false);
    // Download goes through syncDevice. A plain Error carries no text meant for the user, so the
    // network message appears.
    api.syncDevice.mockRejectedValue(new Error('offline'));
    await st._handleDownload();
    expect(currentNotice()?.message).toBe('Network error, please try again');
    // The one call is the load at opening; neither the reboot nor the failed download reloads the
    // record.
    expect(api.getDeviceDetail).toHaveBeenCalledTimes(1);
  });
});

describe('answers read before a push, an edit or a move', () => {
  // The back end reads its store when a request arrives and answers when the test releases it.
  let backend: FakeDeviceBackend;
  // Runs after the outer beforeEach, so the fake back end replaces the default answers set there.
  beforeEach(() => {
    backend = new FakeDeviceBackend(unit()).wire(api);
  });
  const sent = () => api.updateDeviceDetail.mock.calls.map((c) => JSON.stringify(c[0]));
  // The tree from openScreen has only two areas that may be chosen; two moves in a row need a
  // third.
  const threeAreas = (st: _ManagerDetailPageState) => (st._areaTree.tree = [node('loc-a', true), node('loc-b', true), node('loc-c', true)]);

  it.each([
    [
      'the first load',
      async () => {
        // Held before the screen opens, so the first load is still waiting when openScreen
        // returns. The other case holds only after that load, which leaves the reload of the move
        // pending instead.
        backend.hold('detail');
        return (await openScreen()).st;
      },
    ],
    [
      'the reload after an area move',
      async () => {
        const { st } = await openScreen();
        backend.hold('detail');
        await st._moveDeviceToArea('loc-b');
        return st;
      },
    ],
  ])('%s, read before "offline" was pushed, shows offline', async (_what, start) => {
    const st = await start();
    // Proves that the read has been made and its answer is still out; without that the push would
    // not fall between the two.
    expect(backend.held('detail')).toBe(1);
    // Only the screen hears of this; the waiting answer still says "online" and must not win over
    // the newer push.
    st._deviceStatusChangeHandler({ deviceId: 'M-1', state: 'offline' });
    await backend.release('detail');
    expect(st._loading).toBe(false);
    expect(readManagerView(st._record!).online).toBe(false);
  });

  // The held answer was read before the text changed, so it carries the old name or serial. In the
  // first case the field keeps the focus and nothing is sent, yet the typed text must survive just
  // the same.
  it.each([
    ['a name being typed', 'name', false, 'Room B', []],
    ['a name saved', 'name', true, 'Room B', ['{"id":"M-1","name":"Room B"}']],
    ['a serial saved', 'sn', true, 'M2', ['{"id":"M-1","sn":"M2"}']],
  ] as const)('%s while the reload after a move is on its way stays', async (_what, field, leave, text, bodies) => {
    const { st } = await openScreen();
    backend.hold('detail');
    await st._moveDeviceToArea('loc-b');
    const controller = field === 'name' ? st._nameController : st._serialController;
    st._onFieldFocus(field, true);
    controller.text = text;
    if (leave) {
      // Focus is given up before the commit, so at that moment the field is neither focused nor
      // saved; the new text has to outlast the old answer from here on.
      st._onFieldFocus(field, false);
      if (field === 'name') st._commitName(text);
      else st._commitSerial(text);
      await flush();
    }
    await backend.release('detail');
    expect(controller.text).toBe(text);
    expect(sent()).toEqual(bodies);
    // Keeping the field does not cost the area: the moved-to area is still shown after the answer.
    expect(st._areaController.text).toBe('loc-b');
  });

  it.each([
    ['answers after the newer one', 'newest', 'oldest'],
    ['answers before the newer one', 'oldest', 'newest'],
  ] as const)('the reload of a first move that %s leaves the second move\'s area', async (_what, first, second) => {
    const { st } = await openScreen();
    threeAreas(st);
    backend.hold('detail');
    // The move resolves although its reload is held, so a second move can start while the first
    // reload is still out. The first reload read loc-b, the second loc-c.
    await st._moveDeviceToArea('loc-b');
    await st._moveDeviceToArea('loc-c');
    // The area is checked after each release, so a brief return to loc-b between the two answers
    // would also fail.
    for (const which of [first, second]) {
      await backend.release('detail', which);
      expect(st._currentAreaId).toBe('loc-c');
    }
    expect(st._areaController.text).toBe('loc-c');
    await st._moveDeviceToArea('loc-a');
    // The source of a move comes from the screen's current area. Had the old reload won, this
    // would send loc-b, an area the unit has already left.
    expect(api.moveDevices).toHaveBeenLastCalledWith(['M-1'], 'loc-c', 'loc-a');
  });

  it('a reload that fails after a newer one answered leaves the content', async () => {
    const { st } = await openScreen();
    threeAreas(st);
    backend.hold('detail');
    // Set before the first move, so it is that move's reload that fails. Its error arrives last
    // and concerns a read already overtaken, so it must not replace the content with an error
    // text.
    backend.failNext('detail', new ApiException('Busy', 500));
    await st._moveDeviceToArea('loc-b');
    await st._moveDeviceToArea('loc-c');
    await backend.release('detail', 'newest');
    await backend.release('detail', 'oldest');
    expect(st._error).toBe('');
    expect(st._areaController.text).toBe('loc-c');
  });
});
