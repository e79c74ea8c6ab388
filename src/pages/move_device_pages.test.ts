// The move-in and move-out screens' state in Node: the tree's first load, the picker, the device
// loads (a stale answer dropped), the counter and button, the checks in their order, the
// confirmation, the move sent with what each screen closes with, and failed reads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeldAnswers } from '../testing/held_answers';
import { startCompanyEra } from '../order/landed_changes';
import { NavigatorState, Route } from '../toolkit/navigator';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { AuthorizedAreaTreeNode } from '../utils/authorized_area_tree';
import { I18n } from '../i18n/i18n';
import { AppConfirmDialogVariant } from '../widgets/app_confirm_dialog';

const api = vi.hoisted(() => ({ getLocationData: vi.fn(), moveDevices: vi.fn() }));
const tree = vi.hoisted(() => ({ loadAuthorizedAreaTree: vi.fn() }));
const dialog = vi.hoisted(() => ({ showAppConfirmDialog: vi.fn() }));
vi.mock('../services/api_service', async (original) => ({ ...(await original<object>()), ...api }));
vi.mock('../utils/authorized_area_tree', async (original) => ({ ...(await original<object>()), ...tree }));
vi.mock('../widgets/app_confirm_dialog', async (original) => ({ ...(await original<object>()), ...dialog }));

const { _MoveInDevicePageState } = await import('./move_in_device_page');
const { _MoveOutDevicePageState } = await import('./move_out_device_page');

const node = (id: string, name: string, extra: Partial<ConstructorParameters<typeof AuthorizedAreaTreeNode>[0]> = {}) =>
  new AuthorizedAreaTreeNode({ id, name, childCount: 0, authorized: true, children: null, loaded: true, ...extra });

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The campus: North (with Tower B and a forbidden Vault) and East Wing at the top. */
const levels: Record<string, AuthorizedAreaTreeNode[]> = {
  root: [node('north', 'North', { childCount: 2, children: [], loaded: false }), node('east', 'East Wing')],
  north: [node('tb', 'Tower B'), node('vault', 'Vault', { authorized: false })],
};

const area = {
  devices: [{ id: 'M1', name: 'Desk', categoryLayers: ['I', 'M'], productName: 'Management Unit' }],
  lifts: [
    { id: 'L1', name: '1#', deviceId: 'G' },
    { id: 'L2', name: '2#', deviceId: 'G' },
  ],
};

let nav: NavigatorState;
let open: { _unmount(): void }[] = [];

function mount<S extends { context: unknown; _mount(): void; _unmount(): void }>(st: S) {
  const route = new Route(() => null, { settings: { name: '/move' } });
  const closed = nav.push(route);
  st.context = { navigator: nav, route };
  st._mount();
  open.push(st);
  return closed;
}

async function moveIn() {
  const st = new _MoveInDevicePageState({ targetAreaId: 'tb', targetAreaName: 'Tower B' });
  const closed = mount(st);
  await flush();
  await st._toggleAreaExpand('north');
  await flush();
  return { st, closed };
}

async function chooseSource(st: InstanceType<typeof _MoveInDevicePageState>, id: string) {
  st._openPicker();
  st._togglePickerSelection(id);
  await st._confirmAreaPicker();
}

beforeEach(async () => {
  await I18n.setLanguageCode('en');
  nav = new NavigatorState((st) => new Route(() => null, { settings: st }));
  void nav.push(new Route(() => null, { settings: { name: '/home' } }));
  tree.loadAuthorizedAreaTree.mockReset().mockImplementation(async (_t: unknown, o: { parentId?: string | null }) => levels[o.parentId ?? 'root'] ?? []);
  api.getLocationData.mockReset().mockResolvedValue(area);
  api.moveDevices.mockReset().mockResolvedValue(undefined);
  dialog.showAppConfirmDialog.mockReset().mockResolvedValue(true);
  hideNotice();
});
afterEach(() => {
  for (const s of open) s._unmount();
  open = [];
});

describe('the tree', () => {
  it('opens a single root with children expanded and loaded; two roots stay collapsed', async () => {
    const loads = levels.root;
    levels.root = [loads[0]];
    try {
      const st = new _MoveInDevicePageState({ targetAreaId: 'tb', targetAreaName: 'Tower B' });
      mount(st);
      await flush();
      expect(st._expandedAreas.get('north')).toBe(true);
      expect(st._findTreeNode(st._areaTree, 'tb')).not.toBeNull();
    } finally {
      levels.root = loads;
    }
    const two = new _MoveInDevicePageState({ targetAreaId: 'tb', targetAreaName: 'Tower B' });
    mount(two);
    await flush();
    expect(two._expandedAreas.size).toBe(0);
    expect(tree.loadAuthorizedAreaTree.mock.calls.filter(([, o]) => o.parentId === 'north')).toHaveLength(1);
  });

  it('refuses a forbidden area with a notice, and the target area is inert', async () => {
    const { st } = await moveIn();
    st._openPicker();
    st._togglePickerSelection('vault');
    expect(currentNotice()?.message).toBe('No permission to select this area');
    expect(st._tickedArea).toBe('');
    hideNotice();
    // The row of the excluded area does nothing when tapped.
    const rows = st._buildAreaTree(st._areaTree, 0, '', 'tb', (id) => st._togglePickerSelection(id));
    expect(rows.map((r) => (r.props as Record<string, unknown>)['data-disabled'])).toEqual([false, true, true, false]);
  });
});

describe('move in', () => {
  it('lists the chosen area, counts the selection and closes with the gateway once', async () => {
    const { st, closed } = await moveIn();
    await chooseSource(st, 'east');
    expect(api.getLocationData).toHaveBeenCalledWith({ locationId: 'east' });
    expect(st._deviceRows.map((r) => r.id)).toEqual(['M1', 'L1', 'L2']);
    expect(st._pickerOpen).toBe(false);
    for (const id of ['L2', 'M1', 'L1']) st._toggleDevice(id);
    expect(st._allDevicesSelected).toBe(true);
    await st._handleSubmit();
    const options = dialog.showAppConfirmDialog.mock.calls[0][1];
    expect(options).toMatchObject({
      title: 'Confirm Move In',
      message: 'Move 3 device(s) from "East Wing" to "Tower B"?',
      variant: AppConfirmDialogVariant.primary,
      barrierDismissible: false,
    });
    expect(await closed).toEqual({ sourceAreaId: 'east', deviceIds: ['G', 'M1'] });
    expect(st._submitting).toBe(true);
  });

  it('warns about one of two elevators behind a gateway, with the path of the source area', async () => {
    levels.north = [node('tb', 'Tower B'), node('vault', 'Vault', { authorized: false }), node('ta', 'Tower A')];
    try {
      const { st } = await moveIn();
      await chooseSource(st, 'ta');
      st._toggleDevice('L1');
      dialog.showAppConfirmDialog.mockResolvedValue(false);
      await st._handleSubmit();
      const options = dialog.showAppConfirmDialog.mock.calls[0][1];
      expect(options.variant).toBe(AppConfirmDialogVariant.warning);
      expect(options.message).toBe(I18n.t('moveDevice.gatewayPartialMoveInMessage', { count: '1', from: 'North/Tower A', to: 'Tower B' }));
      // Cancelled: nothing changes.
      expect(st._submitting).toBe(false);
      expect(st._selection.size).toBe(1);
    } finally {
      levels.north = levels.north.slice(0, 2);
    }
  });

  it('runs its checks in order', async () => {
    const { st } = await moveIn();
    const notices: string[] = [];
    const submit = async () => {
      hideNotice();
      await st._handleSubmit();
      notices.push(currentNotice()?.message ?? '');
    };
    await submit();
    await chooseSource(st, 'east');
    await submit();
    st._toggleDevice('M1');
    st._sourceArea = 'tb';
    await submit();
    st._sourceArea = 'vault';
    await submit();
    expect(notices).toEqual([
      'Please select a source area',
      'Please select devices to move in',
      'Source area cannot be the same as target area',
      'No permission to select this area',
    ]);
    expect(dialog.showAppConfirmDialog).not.toHaveBeenCalled();
  });

  it('drops a device answer for an area that is no longer the source area', async () => {
    const { st } = await moveIn();
    let answer!: (v: unknown) => void;
    api.getLocationData.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    st._openPicker();
    st._togglePickerSelection('east');
    const confirming = st._confirmAreaPicker();
    expect(st._devicesLoading).toBe(true);
    st._closePicker();
    st._clearSource();
    answer(area);
    await confirming;
    expect(st._deviceRows).toEqual([]);
    expect(st._devicesLoading).toBe(false);
  });

  it.each([
    ['another area, the first answering last', ['east', 'north'], ['north', 'east']],
    ['another area, the first answering first', ['east', 'north'], ['east', 'north']],
    ['the same area again after a clear, the first answering first', ['east', '', 'east'], ['east', 'east']],
  ])('of two quick choices of the source (%s) the last one lists its devices and closes the picker', async (_, choices, answers) => {
    const { st } = await moveIn();
    const back = new HeldAnswers(flush);
    const rowsOf = (id: string) => ({ devices: [{ id: `M-${id}-${back.waiting().length}`, name: 'Desk', categoryLayers: ['I', 'M'] }] });
    api.getLocationData.mockImplementation(({ locationId }: { locationId: string }) => back.hold(locationId, rowsOf(locationId)));
    const confirms: Promise<void>[] = [];
    for (const id of choices) {
      if (id === '') {
        st._clearSource();
        continue;
      }
      st._openPicker();
      st._togglePickerSelection(id);
      confirms.push(st._confirmAreaPicker());
    }
    const last = back.waiting().length - 1;
    const shown = `M-${choices[choices.length - 1]}-${last}`;
    for (const id of answers) {
      await back.release(id);
      // An older choice's answer never shows, nor closes the picker open on the last choice.
      const rows = st._deviceRows.map((r) => r.id);
      expect([rows, st._pickerOpen]).toEqual(rows.length === 0 ? [[], true] : [[shown], false]);
    }
    await Promise.all(confirms);
    expect([st._sourceArea, st._deviceRows.map((r) => r.id), st._devicesLoading, st._pickerOpen]).toEqual([choices[choices.length - 1], [shown], false, false]);
  });

  it('keeps rows and selection when the same area is confirmed again, and clears them on an empty pick', async () => {
    const { st } = await moveIn();
    await chooseSource(st, 'east');
    st._toggleDevice('M1');
    st._openPicker();
    await st._confirmAreaPicker();
    expect(api.getLocationData).toHaveBeenCalledTimes(1);
    expect([...st._selection]).toEqual(['M1']);
    st._openPicker();
    st._togglePickerSelection('east');
    await st._confirmAreaPicker();
    expect([st._sourceArea, st._deviceRows.length, st._selection.size]).toEqual(['', 0, 0]);
  });

  it('closes an open picker on the back key before the screen', async () => {
    const { st, closed } = await moveIn();
    st._openPicker();
    await nav.maybePop();
    expect(st._pickerOpen).toBe(false);
    await nav.maybePop();
    expect(await closed).toBeUndefined();
  });

  it('counts a broken answer as a failed load', async () => {
    const { st } = await moveIn();
    api.getLocationData.mockResolvedValueOnce({ devices: 'none' });
    await chooseSource(st, 'east');
    expect([st._sourceArea, st._deviceRows.length, st._devicesLoading]).toEqual(['east', 0, false]);
  });
});

describe('a company switch', () => {
  it.each([
    ['move in', () => new _MoveInDevicePageState({ targetAreaId: 'tb', targetAreaName: 'Tower B' })],
    ['move out', () => new _MoveOutDevicePageState({ currentAreaId: 'north', currentAreaName: 'North' })],
  ])('closes the %s screen, and it yields nothing', async (_, screen) => {
    const closed = mount(screen());
    await flush();
    startCompanyEra();
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
    expect(await closed).toBeUndefined();
  });
});

describe('move out', () => {
  async function moveOut() {
    const st = new _MoveOutDevicePageState({ currentAreaId: 'north', currentAreaName: 'North' });
    const closed = mount(st);
    await flush();
    st._toggleAreaExpand('north');
    await flush();
    return { st, closed };
  }

  it('loads the current area once and keeps its rows whatever the target', async () => {
    const { st, closed } = await moveOut();
    expect(api.getLocationData).toHaveBeenCalledWith({ locationId: 'north' });
    st._toggleDevice('L1');
    st._openPicker();
    st._togglePickerSelection('tb');
    st._confirmAreaPicker();
    expect(st._selectedAreaPath).toBe('North/Tower B');
    expect(api.getLocationData).toHaveBeenCalledTimes(1);
    expect([...st._selection]).toEqual(['L1']);
    await st._handleSubmit();
    expect(dialog.showAppConfirmDialog.mock.calls[0][1]).toMatchObject({
      title: 'Confirm Move Out',
      message: I18n.t('moveDevice.gatewayPartialMoveOutMessage', { count: '1', from: 'North', to: 'North/Tower B' }),
      variant: AppConfirmDialogVariant.warning,
    });
    expect(await closed).toEqual({ targetAreaId: 'tb', deviceIds: ['G'] });
  });

  it('runs its checks in order', async () => {
    const { st } = await moveOut();
    const notices: string[] = [];
    const submit = async () => {
      hideNotice();
      await st._handleSubmit();
      notices.push(currentNotice()?.message ?? '');
    };
    await submit();
    st._toggleDevice('M1');
    await submit();
    st._targetArea = 'north';
    await submit();
    st._targetArea = 'vault';
    await submit();
    expect(notices).toEqual([
      'Please select devices to move out',
      'Please select a target area',
      'Target area cannot be the same as current area',
      'No permission to select this area',
    ]);
  });

  async function readyToMoveOut() {
    const { st, closed } = await moveOut();
    st._toggleDevice('M1');
    st._openPicker();
    st._togglePickerSelection('east');
    st._confirmAreaPicker();
    return { st, closed };
  }

  // The move waits for its answer; each case plays the answer, with or without a company switch before it.
  const cases = (['lands', 'fails'] as const).flatMap((answer) => (['no switch', 'another company chosen', 'the screen left'] as const).map((meanwhile) => [answer, meanwhile] as const));

  it.each(cases)('regression: a move that %s (%s before the answer) is told where the user is; on failure the screen keeps its choices', async (answer, meanwhile) => {
    const back = new HeldAnswers(flush);
    api.moveDevices.mockImplementation(async () => {
      await back.hold('move', undefined);
      if (answer === 'fails') throw new Error('refused');
    });
    const { st, closed } = await readyToMoveOut();
    const sending = st._handleSubmit();
    await flush();
    expect(api.moveDevices).toHaveBeenCalledWith(['M1'], 'north', 'east');
    // The screen stays while the move is on its way, and says so.
    expect([nav.stack.map((r) => r.name), st._submitting]).toEqual([['/home', '/move'], true]);
    if (meanwhile === 'another company chosen') startCompanyEra();
    if (meanwhile === 'the screen left') await nav.maybePop();
    await back.release('move');
    await sending;
    const told = meanwhile === 'another company chosen' ? null : I18n.t(answer === 'lands' ? 'moveDevice.moveOutSuccess' : 'moveDevice.moveOutFailed');
    expect(currentNotice()?.message ?? null).toBe(told);
    if (meanwhile !== 'no switch') return;
    if (answer === 'lands') expect(await closed).toEqual({ targetAreaId: 'east', deviceIds: ['M1'] });
    else expect([nav.stack.map((r) => r.name), st._submitting, [...st._selection], st._targetArea]).toEqual([['/home', '/move'], false, ['M1'], 'east']);
  });
});

describe('failed reads', () => {
  it('an area whose sub-areas fail to load closes and says so; expanding it again reads them', async () => {
    const down = new Set(['north']);
    tree.loadAuthorizedAreaTree.mockImplementation(async (_t: unknown, o: { parentId?: string | null }) => {
      if (down.has(o.parentId ?? 'root')) throw new Error('down');
      return levels[o.parentId ?? 'root'] ?? [];
    });
    const st = new _MoveInDevicePageState({ targetAreaId: 'tb', targetAreaName: 'Tower B' });
    mount(st);
    await flush();
    st._toggleAreaExpand('north');
    await flush();
    expect([st._expandedAreas.get('north'), currentNotice()?.message]).toEqual([false, 'Load failed']);
    down.clear();
    st._toggleAreaExpand('north');
    await flush();
    expect([st._expandedAreas.get('north'), st._areaTree[0].children?.map((n) => n.id)]).toEqual([true, ['tb', 'vault']]);
  });

  it('a top level that fails is said in the picker, not shown as no areas; opening the picker reads it again', async () => {
    tree.loadAuthorizedAreaTree.mockRejectedValueOnce(new Error('down'));
    const st = new _MoveInDevicePageState({ targetAreaId: 'tb', targetAreaName: 'Tower B' });
    mount(st);
    await flush();
    expect([st._treeFailed, st._areaTree.length, currentNotice()?.message]).toEqual([true, 0, 'Load failed']);
    st._openPicker();
    await flush();
    expect([st._treeFailed, st._areaTree.map((n) => n.id)]).toEqual([false, ['north', 'east']]);
  });

  it('devices that fail to load are said as a failure, not as an area without devices; a retry lists them', async () => {
    const { st } = await moveIn();
    api.getLocationData.mockRejectedValueOnce(new Error('down'));
    await chooseSource(st, 'east');
    expect([st._deviceRows.length, st._devicesFailedFor]).toEqual([0, 'east']);
    await st._loadDeviceRows('east');
    expect([st._deviceRows.map((r) => r.id), st._devicesFailedFor]).toEqual([['M1', 'L1', 'L2'], '']);
    // Rows shown stay through a later failed read, which is told.
    hideNotice();
    api.getLocationData.mockRejectedValueOnce(new Error('down'));
    await st._loadDeviceRows('east');
    expect([st._deviceRows.length, currentNotice()?.message]).toEqual([3, 'Load failed']);
  });
});
