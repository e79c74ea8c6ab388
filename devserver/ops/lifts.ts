// Elevators ("lifts"): detail and settings, live state, statistics, the emergency call list
// and the event, fault and alarm records.
import { createHash } from 'node:crypto';
import type { Row, Store } from '../store';
import { ApiFault, op, pageOf, str, type OpContext } from '../router';
import {
  canUse,
  companyRows,
  fullLocations,
  liftDevices,
  liftHasOfflineDevice,
  ownRow,
  publicDevice,
  requireEmployee,
  usersOfCompany,
  visibilityOf,
} from './common';
import { checkSettingTypes, ignoredKeys, storeSetting } from './lift_settings';

/** The shared settings an area starts with. */
export function defaultAreaSettings(): Record<string, unknown> {
  // Builds a new object on each call, so an area that stores the result can be changed without
  // altering the defaults of another.
  return {
    call_timeout_ring: 15,
    call_timeout_converse: 120,
    call_out_press_kind: 'short',
    autoAlarm_vitalSignsMonitoring_gracePeriod: 180,
    narration_location_customized: false,
    bell_timeout: 10,
    narration_call_customized: false,
    narration_call_ring: '',
    narration_call_timeout: '',
    narration_powerOutage: '',
    narration_powerOutage_playCount: 1,
    narrator: true,
    record_upload: true,
    record_send_sms: true,
    imu_v_upper_percent: 105,
    imu_v_lower_percent: 92,
    imu_a_threshold: 1.5,
    imu_a_v_threshold: 0.3,
    imu_a_v_a95_threshold: 0.2,
    imu_a_h_threshold: 0.3,
    imu_a_h_a95_threshold: 0.15,
    imu_a_impact_threshold: 2,
    imu_a_impact_duration: 0.5,
    imu_angle_h_threshold: 1,
    imu_braking_duration: 1.5,
    wireRope_k: 2,
    _uploadMode: 'scheduled',
    _dataUploadInterval: 24,
  };
}

/** An elevator of the caller's company that the caller is authorised for. */
export function ownLift(ctx: OpContext, id: unknown): Row {
  // Nearly every elevator route starts here. Being in the caller's company is not enough: the
  // elevator's area must also be usable for this employee, otherwise the answer is 403107.
  const me = requireEmployee(ctx);
  const lift = ownRow(ctx, 'lifts', id, 'Elevator');
  if (!canUse(visibilityOf(ctx.store, me), str(lift.locationId))) {
    throw new ApiFault(403107, 'You are not authorised for this elevator');
  }
  return lift;
}

/**
 * Row fields that liftDetail does not copy. The live state has its own route, the device link goes
 * out as gatewayId and gatewaySn, and deviceChannel is put back below with null for a missing
 * value.
 */
const HIDDEN = new Set(['customerId', 'status', 'deviceId', 'deviceChannel']);

function liftDetail(store: Store, lift: Row): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(lift)) if (!HIDDEN.has(k)) out[k] = v;
  // An elevator without a gateway, or one whose gateway row is gone, answers empty texts for both
  // gateway fields.
  const gw = lift.deviceId ? store.find('devices', lift.deviceId) : undefined;
  // The computed fields come after the spread, so they win over a field of the same name stored on
  // the row.
  return {
    ...out,
    fullLocations: fullLocations(store, lift.locationId),
    gatewayId: gw?.id ?? '',
    gatewaySn: gw?.sn ?? '',
    deviceChannel: lift.deviceChannel ?? null,
    hasOfflineDevice: liftHasOfflineDevice(store, lift),
  };
}

op('GET', '/wechat/v1/lift/detail', (ctx) => liftDetail(ctx.store, ownLift(ctx, ctx.query.get('id'))));

/**
 * Keys that a save passes over without an error, so a client may send them back along with its
 * changes. The area, for one, changes through the device move and not here.
 */
const READ_ONLY = new Set(['id', 'customerId', 'locationId', 'status', 'deviceId', 'fullLocations', 'onlineState']);

/**
 * Judges by the leading bytes and not by the type a data URL claims. A buffer that is too short
 * yields undefined for the missing bytes and so ends at null.
 */
function imageTypeOf(b: Buffer): string | null {
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  return null;
}

/**
 * An uploaded equipment mark (Base64 image data) is kept as a served file and handed back as
 * its address, as the production back end does; an empty text deletes it, other text stays.
 */
function storedEquipmentLabel(ctx: OpContext, value: unknown): unknown {
  // The empty text leaves early and is stored unchanged, which is what clears the mark.
  if (typeof value !== 'string' || value === '') return value;
  const body = value.replace(/^data:image\/[^;]+;base64,/, '');
  // Only a long run of Base64 characters counts as an upload. An address handed out earlier
  // contains a colon, fails this test and is returned unchanged, so saving a detail that was just
  // read does not disturb the mark.
  if (!/^[A-Za-z0-9+/]{65,}={0,2}$/.test(body)) return value;
  const bytes = Buffer.from(body, 'base64');
  const type = imageTypeOf(bytes);
  if (!type) throw new ApiFault(400001, 'equipmentLabel is no JPEG or PNG image');
  // The picture goes into the files table as Base64 again, with the detected type beside it, and
  // the elevator keeps only the address built from the new row's id.
  const file = ctx.store.insert('files', { contentType: type, data: bytes.toString('base64') });
  return `${ctx.baseUrl}/files/${file.id}`;
}

op('PUT', '/wechat/v1/lift/detail', (ctx) => {
  const lift = ownLift(ctx, ctx.body.id);
  // A body without a name is fine, since a save may carry any subset of the settings; a name that
  // is sent must not be blank.
  if ('name' in ctx.body && str(ctx.body.name).trim() === '') throw new ApiFault(400001, 'name is required');
  // Runs over the whole body before the first key is stored, so a wrong type leaves the elevator
  // as it was. Ignored keys are checked too: a wrong type on one still answers 400001.
  checkSettingTypes(ctx.body);
  const ignored = ignoredKeys(ctx.store, lift.id);
  for (const [k, v] of Object.entries(ctx.body)) {
    // Skipping is silent on purpose for ignored keys: the caller gets its success while the old
    // value stays.
    if (READ_ONLY.has(k) || ignored.has(k)) continue;
    // The mark needs the request context for its file address, so it takes its own path; the other
    // keys go through storeSetting, which treats the narration areas specially.
    if (k === 'equipmentLabel') lift[k] = storedEquipmentLabel(ctx, v);
    else storeSetting(ctx.store, lift, k, v);
  }
  return null;
});

op('PUT', '/wechat/v1/lift', (ctx) => {
  const lift = ownLift(ctx, ctx.body.id);
  const name = str(ctx.body.name).trim();
  if (!name) throw new ApiFault(400001, 'name is required');
  lift.name = name;
  return null;
});

/** Removes an elevator with its extensions and tells the company's open apps. */
export function removeLift(store: Store, lift: Row): void {
  // filter returns a new array, so removing rows from the table during the loop skips none of
  // them.
  for (const ext of store.table('devices').filter((d) => d.liftId === lift.id)) store.remove('devices', ext.id);
  store.remove('lifts', lift.id);
  // The row object in hand outlives its removal from the table, so customerId can still tell whose
  // users hear of it.
  store.publish({ event: 'liftDeleted', payload: { liftId: lift.id }, userIds: usersOfCompany(store, lift.customerId) });
}

op('DELETE', '/wechat/v2/lift', (ctx) => {
  removeLift(ctx.store, ownLift(ctx, ctx.query.get('id')));
  return null;
});

op('GET', '/wechat/v1/lift/status', (ctx) => {
  const lift = ownLift(ctx, ctx.query.get('id'));
  // onlineState and liftId follow the spread and so win over fields of the same name in the stored
  // state. An elevator without a state answers just these two.
  return { ...((lift.status as Record<string, unknown>) ?? {}), onlineState: lift.onlineState, liftId: lift.id };
});

op('GET', '/wechat/v1/lift/overview', (ctx) => {
  const lift = ownLift(ctx, ctx.query.get('id'));
  const devices = liftDevices(ctx.store, lift);
  // With no stored state this empty row lets the reads below fall through to null for single
  // values and to empty lists for doors and alarms.
  const status: Row = (lift.status as Row | undefined) ?? ({} as Row);
  return {
    id: lift.id,
    name: lift.name,
    onlineState: lift.onlineState,
    fullLocations: fullLocations(ctx.store, lift.locationId),
    floor: status.floor ?? null,
    move_direction: status.move_direction ?? null,
    move_speed: status.move_speed ?? null,
    doors: status.doors ?? [],
    net4gDbm: lift.net4gDbm ?? null,
    alarms: (status.alarms as unknown[]) ?? [],
    deviceQuantity: devices.length,
    offlineDeviceQuantity: devices.filter((d) => d.state === 'offline').length,
    unreadRecordQuantity: ctx.store.table('records').filter((r) => r.liftId === lift.id && r.type === 'alarm' && !r.endTime).length,
  };
});

op('GET', '/wechat/v1/lift/devices', (ctx) => {
  const lift = ownLift(ctx, ctx.query.get('id'));
  return { devices: liftDevices(ctx.store, lift).map((d) => publicDevice(ctx.store, d)) };
});

/**
 * Each number is the scale from which the metrics route derives its values. From 10 upwards the
 * result lies between half and one and a half times the scale, below that between zero and twice
 * the scale.
 */
const METRIC_KINDS: [string, number][] = [
  ['moveDuration', 14400],
  ['moveCount', 320],
  ['moveDistance', 5200],
  ['speedTooFast', 3],
  ['speedTooSlow', 2],
  ['accelerationAbnormal', 2],
  ['decelerationAbnormal', 1],
  ['a95AccelerationAbnormal', 1],
  ['a95DecelerationAbnormal', 1],
  ['verticalVibration', 0.4],
  ['a95VerticalVibration', 0.2],
  ['horizontalVibration', 0.3],
  ['a95HorizontalVibration', 0.15],
  ['emergencyStop', 2],
  ['loadImbalance', 1],
  ['wireRopeBending', 4],
  ['passengerViolentMovement', 1],
  ['motorLimiterActivated', 1],
];

/** Statistics of one day: the same elevator and day always give the same numbers. */
op('GET', '/wechat/v2/lift/metrics', (ctx) => {
  const lift = ownLift(ctx, ctx.query.get('liftId'));
  const date = str(ctx.query.get('date'));
  // The text is hashed as it stands, so one fixed spelling is needed for a day to give the same
  // numbers each time.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new ApiFault(400001, 'date must be YYYY-MM-DD');
  // Comes after the date check, so a malformed date is refused for an offline elevator as well.
  if (lift.onlineState === 'offline') return { liftId: lift.id, date, metrics: [] };
  // The hash serves only to spread elevator and day over 16 repeatable bytes. There are 18 kinds,
  // so the last two start over with bytes 0 and 1.
  const seed = createHash('md5').update(`${lift.id}/${date}`).digest();
  const metrics = METRIC_KINDS.map(([kind, scale], i) => {
    const f = seed[i % seed.length] / 255;
    // Byte 51 gives f = 0.2. A scale of 320 then yields 320 × 0.7 = 224, a scale of 3 yields 1.2,
    // rounded to 1, and a scale of 0.4 yields 0.16. Scales below 1 keep two decimals because
    // rounding to whole numbers would flatten them.
    const value = scale >= 10 ? Math.round(scale * (0.5 + f)) : Number((scale * f * 2).toFixed(scale < 1 ? 2 : 0));
    return { kind, countTotal: value };
  });
  return { liftId: lift.id, date, metrics };
});

op('GET', '/wechat/v1/lifts/statistics', (ctx) => {
  const me = requireEmployee(ctx);
  const v = visibilityOf(ctx.store, me);
  const lifts = companyRows(ctx, 'lifts').filter((l) => canUse(v, str(l.locationId)));
  // Unlike the elevators above, the devices are already cut down to the offline ones here, so both
  // device counters below count offline units only.
  const devices = companyRows(ctx, 'devices').filter((d) => canUse(v, str(d.locationId)) && d.state === 'offline');
  // The second category layer decides which of the two counters a device falls into. A device
  // without a list of layers counts on the elevator side, so each offline device is counted
  // exactly once.
  const mgmt = (d: Row) => Array.isArray(d.productCategoryLayers) && d.productCategoryLayers[1] === 'M';
  return {
    liftQuantity: lifts.length,
    offlineLiftDeviceQuantity: devices.filter((d) => !mgmt(d)).length,
    offlineMgmtDeviceQuantity: devices.filter(mgmt).length,
  };
});

op('GET', '/wechat/v1/lift/callModel', (ctx) => {
  requireEmployee(ctx);
  const m = ownRow(ctx, 'callModels', ctx.query.get('id'), 'Call list');
  const { customerId: _c, ...rest } = m;
  return rest;
});

/** Saves an elevator's (or an area's) call list; the first save creates it. */
op('PUT', '/wechat/v1/lift/callModel', (ctx) => {
  const me = requireEmployee(ctx);
  const { body, store } = ctx;
  const cycle = body.cycle;
  // The cycle may be left out, which keeps the stored one. When sent, 1 and 99 are both allowed,
  // while 2.5 and the text '3' are refused.
  if (cycle !== undefined && (typeof cycle !== 'number' || !Number.isInteger(cycle) || cycle < 1 || cycle > 99)) {
    throw new ApiFault(400001, 'cycle must be a whole number from 1 to 99');
  }
  if (body.entries !== undefined && !Array.isArray(body.entries)) throw new ApiFault(400001, 'entries must be a list');
  // liftId takes precedence: when it is given, locationId is not looked at to choose the owner.
  // ownLift also brings the authorisation check.
  const lift = body.liftId ? ownLift(ctx, body.liftId) : null;
  const area = !lift && body.locationId ? ownRow(ctx, 'locations', body.locationId, 'Area') : null;
  if (!lift && !area) throw new ApiFault(400001, 'liftId or locationId is required');
  // The two owners are linked in opposite directions. An elevator remembers the id of its list,
  // while an area's list is found by the locationId it carries.
  let model = lift?.callModelId ? store.find('callModels', lift.callModelId) : undefined;
  if (!model && area) model = store.table('callModels').find((m) => m.locationId === area.id);
  if (!model) {
    model = store.insert('callModels', { id: store.nextId('cm'), customerId: me.customerId });
    // Without this link the next save for the elevator would find no list and create a second one.
    if (lift) lift.callModelId = model.id;
  }
  const { id: _id, ...fields } = body;
  // Merges, so fields missing from the body keep their values. It also copies locationId onto an
  // area's list, on which the search above and the area's settings read depend. The id is taken
  // out beforehand so that a body cannot rename the row, and customerId comes last so that it
  // beats one sent in the body.
  Object.assign(model, fields, { customerId: me.customerId });
  return null;
});

function recordsOf(ctx: OpContext, type: string): Record<string, unknown> {
  const lift = ownLift(ctx, ctx.query.get('liftId'));
  // A missing or empty kind means no filter, and records of every kind under the type are
  // returned.
  const kind = ctx.query.get('kind');
  // Sorting works on the filtered copy, newest first, so the order of the stored table is
  // untouched.
  const rows = ctx.store
    .table('records')
    .filter((r) => r.liftId === lift.id && r.type === type && (!kind || r.kind === kind))
    .sort((a, b) => str(b.startTime).localeCompare(str(a.startTime)));
  // The elevator's fields are added after paging, so its area path is worked out only for the rows
  // that go out.
  const page = pageOf(rows, ctx.query).map((r) => ({
    ...r,
    liftName: lift.name,
    liftEquipmentCode: lift.equipmentCode,
    liftFullLocations: fullLocations(ctx.store, lift.locationId),
  }));
  // total counts the matches before paging, so a client can tell whether more pages follow.
  return { records: page, total: rows.length };
}

op('GET', '/wechat/v1/lift/records/alarm', (ctx) => recordsOf(ctx, 'alarm'));
op('GET', '/wechat/v1/lift/records/fault', (ctx) => recordsOf(ctx, 'fault'));
op('GET', '/wechat/v1/lift/records/event', (ctx) => recordsOf(ctx, 'event'));
