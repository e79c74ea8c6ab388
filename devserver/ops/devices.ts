// Devices: gateways, extensions and manager units, their commands, the offline report.
import type { Row, Store } from '../store';
import { ApiFault, RawAnswer, onControl, op, requireText, str, type OpContext } from '../router';
import {
  ancestorsOf,
  canUse,
  companyRows,
  descendantIds,
  fullLocations,
  isManagerUnit,
  liftHasOfflineDevice,
  ownRow,
  publicDevice,
  requireEmployee,
  usersOfCompany,
  visibilityOf,
} from './common';
import { buildXlsx } from './xlsx';

/**
 * Two gates in order: a device of another company counts as not found, and one of the caller's
 * company must also lie in a granted area. canUse is stricter than canSee: an area shown only as
 * the way to a granted one does not count.
 */
function ownDevice(ctx: OpContext, id: unknown): Row {
  const me = requireEmployee(ctx);
  const d = ownRow(ctx, 'devices', id, 'Device');
  if (!canUse(visibilityOf(ctx.store, me), str(d.locationId))) throw new ApiFault(403107, 'You are not authorised for this device');
  return d;
}

/** Sets a device's state and tells the push channel, with the elevator's state beside it. */
export function setDeviceState(store: Store, d: Row, state: string): void {
  // Repeating the current state publishes nothing, so clients hear only of real changes.
  if (d.state === state) return;
  d.state = state;
  // An extension names its elevator in liftId; for a gateway the link runs the other way, through
  // the elevator's deviceId.
  const lift = store.find('lifts', d.liftId) ?? store.table('lifts').find((l) => l.deviceId === d.id);
  // Only the gateway decides whether the elevator is online. An extension that drops out changes
  // just liftHasOfflineDevice in the event. Any state but "offline" counts as online here.
  if (lift && d.id === lift.deviceId) {
    lift.onlineState = state === 'offline' ? 'offline' : 'online';
    if (lift.status && typeof lift.status === 'object') (lift.status as Row).onlineState = lift.onlineState;
  }
  // Comes after the writes above, because liftState and liftHasOfflineDevice are read from the
  // rows and must show the new state.
  store.publish({
    event: 'deviceStatusChange',
    payload: {
      liftId: lift?.id ?? '',
      deviceId: d.id,
      state,
      liftState: lift ? str(lift.onlineState) : '',
      liftHasOfflineDevice: lift ? liftHasOfflineDevice(store, lift) : false,
    },
    userIds: usersOfCompany(store, d.customerId),
  });
}

function deviceDetail(store: Store, d: Row): Record<string, unknown> {
  const out = publicDevice(store, d);
  if (Array.isArray(d.productCategoryLayers) && d.productCategoryLayers[1] === 'MR') {
    // filter returns a new array, so sorting it leaves the table's own order alone. Channels
    // compare as numbers, which puts 2 before 10.
    out.lifts = store
      .table('lifts')
      .filter((l) => l.deviceId === d.id)
      .sort((a, b) => Number(a.deviceChannel) - Number(b.deviceChannel))
      .map((l) => ({ id: l.id, name: l.name, deviceChannel: l.deviceChannel, onlineState: l.onlineState }));
  }
  return out;
}

op('GET', '/wechat/v1/device/detail', (ctx) => deviceDetail(ctx.store, ownDevice(ctx, ctx.query.get('id'))));

/**
 * Keys the update below skips without a fault, so a client may send back a whole record it has
 * read. fullLocations is worked out on each read by publicDevice and must not be stored.
 */
const FIXED = new Set(['id', 'customerId', 'liftId', 'locationId', 'state', 'productCategoryLayers', 'model', 'fullLocations']);

op('PUT', '/wechat/v1/device/detail', (ctx) => {
  const d = ownDevice(ctx, ctx.body.id);
  const { store, body } = ctx;
  if ('sn' in body) {
    const sn = str(body.sn).trim();
    if (!sn) throw new ApiFault(400001, 'sn is required');
    // The device itself is left out, so sending its unchanged serial number passes.
    if (store.table('devices').some((x) => x.id !== d.id && x.sn === sn)) throw new ApiFault(404001, 'The equipment already exists');
  }
  // Absent volumes are left as they are. 0 and 100 are both allowed; 72.5 and the text "80" are
  // refused. These checks come before the copy loop, so a refused request changes nothing.
  for (const k of ['speaker_volume_call_ring', 'microphone_volume', 'speaker_volume']) {
    const v = body[k];
    if (v !== undefined && (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 100)) {
      throw new ApiFault(400001, `${k} must be a whole number from 0 to 100`);
    }
  }
  for (const [k, v] of Object.entries(body)) if (!FIXED.has(k)) d[k] = v;
  return null;
});

op('DELETE', '/wechat/v1/device', (ctx) => {
  const d = ownDevice(ctx, ctx.query.get('id'));
  const { store } = ctx;
  // A gateway takes the elevators it serves with it.
  for (const lift of store.table('lifts').filter((l) => l.deviceId === d.id)) {
    // filter hands out a separate array, so removing rows from the table does not make the loop
    // skip any.
    for (const ext of store.table('devices').filter((x) => x.liftId === lift.id)) store.remove('devices', ext.id);
    store.remove('lifts', lift.id);
    store.publish({ event: 'liftDeleted', payload: { liftId: lift.id }, userIds: usersOfCompany(store, d.customerId) });
  }
  // For an extension or a manager unit that no elevator names as its deviceId, the loop above
  // finds nothing and only this row goes.
  store.remove('devices', d.id);
  return null;
});

const pending = new Set<ReturnType<typeof setTimeout>>();

/** A device that restarts drops off-line and comes back a moment later. */
function restart(store: Store, d: Row, ms: number): void {
  // A restart under way has already set the state to "offline", so a second request during the
  // wait is refused here too.
  if (d.state === 'offline' || d.state === 'inactive') throw new ApiFault(404010, 'The device is offline');
  setDeviceState(store, d, 'offline');
  const t = setTimeout(() => {
    pending.delete(t);
    // Compares the row object, not just the id: if the device was deleted or its row replaced
    // during the wait, the old timer changes nothing.
    if (store.find('devices', d.id) === d) setDeviceState(store, d, 'online');
  }, ms);
  // Keeps a waiting timer from holding the Node process open.
  t.unref?.();
  pending.add(t);
}

op('POST', '/wechat/v1/device/reboot', (ctx) => {
  restart(ctx.store, ownDevice(ctx, ctx.body.id), 1500);
  return null;
});

op('POST', '/wechat/v1/device/reset', (ctx) => {
  const d = ownDevice(ctx, ctx.body.id);
  // Must come before the volumes are set: it throws for an offline or inactive device, which then
  // keeps its settings.
  restart(ctx.store, d, 2500);
  Object.assign(d, { speaker_volume_call_ring: 80, microphone_volume: 75, speaker_volume: 85 });
  return null;
});

op('POST', '/wechat/v1/device/sync', (ctx) => {
  const d = ownDevice(ctx, ctx.body.id);
  if (d.state === 'offline' || d.state === 'inactive') throw new ApiFault(404010, 'The device is offline');
  d.lastSyncAt = new Date().toISOString();
  // Only the boolean true counts; the text "true" is stored as false.
  d.lastSyncDetail = ctx.body.syncDetail === true;
  return null;
});

/**
 * The model decides what gets created. "lifts" is the highest channel number a gateway accepts, so
 * QN-VTRB-B0 takes channels 1 to 4; "manager" marks a unit that is created alone, without
 * elevators.
 */
const MODELS: Record<string, { lifts: number } | { manager: true }> = {
  'QN-VTRB-A0': { lifts: 2 },
  'QN-VTRB-A1': { lifts: 2 },
  'QN-VTRB-B0': { lifts: 4 },
  'E-Q9-A0': { manager: true },
  'E-Q9-B0': { manager: true },
};

const VERSIONS = { application_version: 'v2.4.1', system_version: 'OS 1.9.3', hardware_version: 'HW-B2' };

op('POST', '/wechat/v2/device', (ctx) => {
  const me = requireEmployee(ctx);
  const { store, body } = ctx;
  const sn = requireText(body, 'sn').trim();
  const model = requireText(body, 'model');
  const info = MODELS[model];
  if (!info) throw new ApiFault(400001, `Unknown model ${model}`);
  const loc = ownRow(ctx, 'locations', body.locationId, 'Area');
  if (!canUse(visibilityOf(store, me), loc.id)) throw new ApiFault(403107, 'You are not authorised for this area');
  // Looks through the devices of all companies, not just the caller's.
  if (store.table('devices').some((d) => d.sn === sn)) throw new ApiFault(404001, 'The equipment already exists');
  // Shared by every row created below. It is spread first in each, so an extension can replace sn
  // and model with its own.
  const base = { customerId: me.customerId, locationId: loc.id, sn, model, ...VERSIONS };
  if ('manager' in info) {
    const d = store.insert('devices', {
      ...base,
      id: store.nextId('dev'),
      liftId: null,
      name: str(body.name).trim() || sn,
      productName: 'Management Unit',
      productCategoryLayers: ['INTERCOM', 'M', 'E-Q9', model],
      state: 'online',
      nets: [],
    });
    return { id: d.id };
  }
  // Inserted before its elevators because they need its id: they point to the gateway by deviceId
  // and deviceChannel, while its own liftId stays null.
  const gw = store.insert('devices', {
    ...base,
    id: store.nextId('dev'),
    liftId: null,
    name: `Gateway ${sn}`,
    productName: 'Machine Room Gateway',
    productCategoryLayers: ['INTERCOM', 'MR', model, model],
    state: 'online',
    nets: [],
    speaker_volume_call_ring: 80,
    microphone_volume: 75,
    speaker_volume: 85,
    net_prefered: 'primary',
    humiture_model: '',
    humiture: [],
  });
  // Without a list, the gateway is created with no elevators.
  const lifts = Array.isArray(body.lifts) ? (body.lifts as Row[]) : [];
  for (const entry of lifts) {
    const channel = Number(entry.channel);
    if (!Number.isInteger(channel) || channel < 1 || channel > info.lifts) throw new ApiFault(400001, `Bad channel ${str(entry.channel)}`);
    const lift = store.insert('lifts', {
      id: store.nextId('lift'),
      customerId: me.customerId,
      locationId: loc.id,
      name: str(entry.name).trim(),
      equipmentCode: '',
      equipmentLabel: '',
      callModelId: '',
      onlineState: 'online',
      deviceId: gw.id,
      deviceChannel: channel,
      ...defaultLiftStatus(),
    });
    // Each elevator gets three extensions whose serial numbers derive from the gateway's: for 1001
    // on channel 2 they are CR1001-2, CAR1001-2 and P1001-2. They start as "inactive", so reboot,
    // reset and sync refuse them until their state changes.
    for (const [code, label] of [['CR', 'Car Top'], ['CAR', 'Car'], ['P', 'Pit']]) {
      store.insert('devices', {
        ...base,
        id: store.nextId('dev'),
        liftId: lift.id,
        sn: `${code}${sn}-${channel}`,
        model: `QN-EXT-${code}1`,
        name: `${str(lift.name)} ${label}`,
        productName: { CR: 'Car Top Unit', CAR: 'Car Unit', P: 'Pit Unit' }[code],
        productCategoryLayers: ['INTERCOM', code, `QN-EXT-${code}`, `QN-EXT-${code}1`],
        state: 'inactive',
        speaker_volume_call_ring: 80,
        microphone_volume: 75,
        speaker_volume: 85,
        di: [],
        plc_state: 'disconnected',
      });
    }
  }
  return { id: gw.id };
});

/**
 * Builds new objects on each call, so elevators do not share the doors, events and alarms arrays.
 */
function defaultLiftStatus(): Record<string, unknown> {
  return {
    status: { onlineState: 'online', floor: '1', runningState: 'stopped', move_direction: 'stopped', doors: [], events: [], alarms: [] },
  };
}

op('GET', '/wechat/v1/devices/search', (ctx) => {
  const me = requireEmployee(ctx);
  const where = ctx.query.get('forLocationId');
  // Holds the area, everything below it and everything above it. Devices in sibling branches are
  // therefore left out.
  const near = new Set<string>();
  if (where) {
    ownRow(ctx, 'locations', where, 'Area');
    for (const id of descendantIds(ctx.store, me.customerId, where)) near.add(id);
    for (const a of ancestorsOf(ctx.store, where)) near.add(a.id);
  }
  const list = companyRows(ctx, 'devices').filter(
    (d) => (ctx.query.get('productCategoryType') !== 'M' || isManagerUnit(d)) && (!where || near.has(str(d.locationId))),
  );
  return { devices: list.map((d) => ({ id: d.id, name: d.name, sn: d.sn, state: d.state, locationId: d.locationId })) };
});

/**
 * The two flags add up: with both, all offline devices in granted areas are listed; with neither,
 * the list is empty. Whatever is not a manager unit counts as an elevator device.
 */
function offlineDevices(ctx: OpContext): Row[] {
  const me = requireEmployee(ctx);
  const v = visibilityOf(ctx.store, me);
  const lift = ctx.query.get('forLiftDevice') === 'true';
  const mgmt = ctx.query.get('forMgmtDevice') === 'true';
  return companyRows(ctx, 'devices').filter(
    (d) => d.state === 'offline' && canUse(v, str(d.locationId)) && ((mgmt && isManagerUnit(d)) || (lift && !isManagerUnit(d))),
  );
}

function offlineRow(store: Store, d: Row): Record<string, unknown> {
  const lift = store.find('lifts', d.liftId) ?? store.table('lifts').find((l) => l.deviceId === d.id);
  return {
    id: d.id,
    name: d.name,
    sn: d.sn,
    state: d.state,
    liftId: lift?.id ?? null,
    liftName: lift?.name ?? null,
    categoryLayers: d.productCategoryLayers,
    fullLocations: fullLocations(store, d.locationId),
  };
}

op('GET', '/wechat/v2/devices/offline', (ctx) => ({ devices: offlineDevices(ctx).map((d) => offlineRow(ctx.store, d)) }));

op('GET', '/wechat/v2/devices/offline/export', (ctx) => {
  // Uses the same selection as the list operation, so the sheet holds the same devices for the
  // same query.
  const rows = offlineDevices(ctx).map((d) => offlineRow(ctx.store, d));
  const sheet = [
    ['No.', 'Area', 'Elevator', 'Device', 'Serial number', 'Type'],
    ...rows.map((r, i) => [
      String(i + 1),
      (r.fullLocations as Row[]).map((l) => str(l.name)).join(' / '),
      str(r.liftName),
      str(r.name),
      str(r.sn),
      str((r.categoryLayers as unknown[])[1]),
    ]),
  ];
  return new RawAnswer(200, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buildXlsx('Offline devices', sheet), {
    'Content-Disposition': 'attachment; filename="offline_devices.xlsx"',
  });
});

// Tests and demos change a device's state from outside, as the device itself would.
onControl('POST', 'device-state', (body, dev) => {
  const d = dev.store.find('devices', body.deviceId);
  if (!d) throw new Error(`no device ${str(body.deviceId)}`);
  // Goes through setDeviceState so that a gateway's elevator and the push clients follow. Without
  // a state in the body the device goes online.
  setDeviceState(dev.store, d, str(body.state, 'online'));
  return { ok: true };
});
