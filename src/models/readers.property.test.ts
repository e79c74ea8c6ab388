// Every reader of a back-end record or push payload against arbitrary JSON: in place of the whole
// answer and in place of each field of a valid one. A strict reader gives its result or its own
// shape failure; a lenient one always gives a result. Neither may fail any other way (a
// "cannot read properties of undefined" is a crash, not a reading).
import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { RecordShapeError, elevatorFromLiftSummary, managerFromDeviceSummary, readDeviceStatusChangeEvent, readLiftDeletedEvent } from './area_model';
import { readHallSensor } from './elevator_settings';
import { LiftRuntimeStatus } from './lift_runtime_status';
import { failCodeOf, isAcceptedEntry, locationPathText, recordsOf } from './lift_record';
import { contactsFromCallModel } from './call_model';
import { WsCallXAcceptedData, WsCallXConfirmedData, WsCallXHungUpData, WsCallXRepliedData } from '../services/call_x_api';
import {
  readAccountTreeLevel,
  readAdminHandOverLevel,
  readGroupMoveTargetLevel,
  readGroupMultiSelectLevel,
  readGroupPickerLevel,
  readTransferTargetLevel,
} from '../utils/department_records';
import { buildScopedAreaNodes } from '../utils/authorized_area_tree';
import { parseDecryptedQuery, parsePlainQrValue } from '../utils/qr_text';
import { readGroupNodes, readMoveAccounts } from '../widgets/account_move_parts';
import { readDeviceRows } from '../widgets/device_move_parts';
import { readDeviceBasics, readManagerView, readVolumes } from '../widgets/device_screen_parts';
import { transferCandidates } from '../widgets/transfer_admin_overlay';

type Reader = (v: never) => unknown;

/** What the engine throws when code walks into a wrong type unprepared. */
const CRASH = /Cannot (read|set|convert)|is not (a function|iterable|an object|a constructor)|of (undefined|null)|Maximum call stack/;

function isShapeFailure(e: unknown): boolean {
  return e instanceof RecordShapeError || (e instanceof TypeError && !CRASH.test(e.message));
}

function check(reader: Reader, value: unknown, strict: boolean): void {
  try {
    reader(value as never);
  } catch (e) {
    if (!strict || !isShapeFailure(e)) throw e;
  }
}

const json = fc.jsonValue({ maxDepth: 4 });

/** A valid sample with one field replaced by arbitrary JSON (or removed, or one added). */
function mutated(sample: Record<string, unknown>) {
  const keys = Object.keys(sample);
  return fc.oneof(
    fc.tuple(fc.constantFrom(...keys), json).map(([k, v]) => ({ ...sample, [k]: v })),
    fc.constantFrom(...keys).map((k) => {
      const copy = { ...sample };
      delete copy[k];
      return copy;
    }),
    fc.tuple(fc.string(), json).map(([k, v]) => ({ ...sample, [k]: v })),
  );
}

interface Case {
  name: string;
  read: Reader;
  strict: boolean;
  /** A valid answer whose fields get replaced; the whole answer is also replaced. */
  sample: Record<string, unknown>;
  /** The reader takes maps only (its caller filters): arbitrary maps instead of arbitrary values. */
  mapsOnly?: boolean;
}

const level = { departments: [{ id: 'd1', name: 'Ops', hasChild: true, isDefault: false, canModify: true }], employees: [{ id: 'e1', name: 'A', role: 'regular', self: false, boundWechat: true, canModify: true }] };
const device = {
  id: 'D1',
  sn: 'SN-1',
  name: 'Unit',
  state: 'online',
  productName: 'Car Top',
  productCategoryLayers: ['INTERCOM', 'P'],
  fullLocations: [{ id: 'a', name: 'A' }],
  speaker_volume_call_ring: 5,
};

const cases: Case[] = [
  { name: 'lift summary', read: elevatorFromLiftSummary as Reader, strict: true, mapsOnly: true, sample: { id: 'L1', name: 'Lift', onlineState: 'online', hasOfflineDevice: false } },
  { name: 'manager-unit summary', read: managerFromDeviceSummary as Reader, strict: true, mapsOnly: true, sample: { id: 'M1', name: 'Unit', state: 'online' } },
  { name: 'device status event', read: readDeviceStatusChangeEvent as Reader, strict: true, mapsOnly: true, sample: { event: 'deviceStatusChange', liftId: 'L1', deviceId: 'D1', state: 'offline', liftState: 'online', liftHasOfflineDevice: true } },
  { name: 'lift deleted event', read: readLiftDeletedEvent as Reader, strict: true, mapsOnly: true, sample: { event: 'liftDeleted', liftId: 'L1' } },
  { name: 'runtime status', read: ((v: never) => new LiftRuntimeStatus(v, v, v).items) as Reader, strict: false, mapsOnly: true, sample: { floor: '5F', direction: 'up', doorState: 'open', signal: -71 } },
  { name: 'hall sensor', read: readHallSensor as Reader, strict: true, sample: { id: 'H1', model: 'RWT', floor: 3, threshold: 10 } },
  { name: 'record list', read: ((v: never) => recordsOf(v).map((r) => [failCodeOf(r), isAcceptedEntry(r)])) as Reader, strict: false, mapsOnly: true, sample: { records: [{ kind: 'fault', failCode: '12', accepted: true, data: { code: 3 } }] } },
  { name: 'area path', read: locationPathText as Reader, strict: false, sample: { list: [{ name: 'A' }, { name: 'B' }] } },
  { name: 'call model', read: ((v: never) => contactsFromCallModel(v, 0)) as Reader, strict: false, mapsOnly: true, sample: { cycle: 2, entries: [{ callees: [{ kind: 'tel', name: 'N', tel: '1' }] }] } },
  { name: 'call replied', read: WsCallXRepliedData.fromJson as Reader, strict: true, mapsOnly: true, sample: { callId: 'c', accepted: true, cause: 'ok' } },
  { name: 'call accepted', read: WsCallXAcceptedData.fromJson as Reader, strict: true, mapsOnly: true, sample: { callId: 'c', calleeSn: 'sn' } },
  { name: 'call confirmed', read: WsCallXConfirmedData.fromJson as Reader, strict: true, mapsOnly: true, sample: { callId: 'c', oppositeWebrtcLicense: 'x', webrtcSessionId: 's', iceServers: [] } },
  { name: 'call hung up', read: WsCallXHungUpData.fromJson as Reader, strict: true, mapsOnly: true, sample: { callId: 'c', cause: 'bye' } },
  { name: 'account tree level', read: readAccountTreeLevel as Reader, strict: true, sample: level },
  { name: 'group picker level', read: readGroupPickerLevel as Reader, strict: true, sample: level },
  { name: 'group move target level', read: readGroupMoveTargetLevel as Reader, strict: true, sample: level },
  { name: 'group multi-select level', read: readGroupMultiSelectLevel as Reader, strict: false, sample: level },
  { name: 'hand-over level', read: readAdminHandOverLevel as Reader, strict: true, sample: level },
  { name: 'hand-over candidates', read: ((v: never) => transferCandidates(v, 'e9')) as Reader, strict: true, sample: level },
  { name: 'transfer target level', read: readTransferTargetLevel as Reader, strict: false, sample: level },
  { name: 'group nodes of the account moves', read: readGroupNodes as Reader, strict: true, sample: level },
  { name: 'accounts of the account moves', read: readMoveAccounts as Reader, strict: true, sample: { employees: [{ id: 'e1', name: 'A', jobs: ['x'] }] } },
  { name: 'device move rows', read: readDeviceRows as Reader, strict: true, sample: { devices: [{ id: 'D', name: 'N', productCategoryLayers: ['INTERCOM', 'M'] }], lifts: [{ id: 'L', name: 'Lift', deviceId: 'G' }] } },
  { name: 'scoped area nodes', read: ((v: never) => buildScopedAreaNodes(v, new Set(['a']), new Set(['a']), false)) as Reader, strict: false, sample: { list: [{ id: 'a', name: 'A', quantityChildren: 2, children: [] }] } },
  { name: 'device basics', read: ((v: never) => readDeviceBasics(v, { serial: 'strict' })) as Reader, strict: true, mapsOnly: true, sample: device },
  { name: 'device volumes', read: readVolumes as Reader, strict: true, mapsOnly: true, sample: device },
  { name: 'manager view', read: readManagerView as Reader, strict: false, mapsOnly: true, sample: device },
];

describe('readers against arbitrary JSON', () => {
  for (const c of cases) {
    const whole = c.mapsOnly ? fc.dictionary(fc.string(), json) : json;
    test.prop([fc.oneof(whole, mutated(c.sample))], { numRuns: 150 })(`${c.name}: ${c.strict ? 'its result or its shape failure' : 'always a result'}`, (value) => {
      check(c.read, value, c.strict);
    });
  }
});

describe('QR texts', () => {
  test.prop([fc.string({ maxLength: 300 })])('any scanned text is read or refused, never a crash', (text) => {
    parsePlainQrValue(text);
    const decrypted = parseDecryptedQuery(text);
    expect(decrypted === null || typeof decrypted === 'object').toBe(true);
  });
});
