// The settings keys of an elevator's detail: the JSON type each key takes (the production back
// end answers 400001 for another), the selected narration areas handed back as records, and a
// test control that makes the back end accept named keys without storing them.
import { ApiFault, onControl, str } from '../router';
import type { Row, Store } from '../store';

type Kind = 'int' | 'number' | 'numberOrEmpty' | 'intOrEmpty' | 'bool' | 'text' | 'textList' | 'recordList';

// The area screen writes these as integers and the elevator screen as decimals: both are numbers.
const kinds: Record<string, Kind> = {
  call_timeout_ring: 'int',
  call_timeout_converse: 'int',
  autoAlarm_vitalSignsMonitoring_gracePeriod: 'int',
  bell_timeout: 'int',
  narration_powerOutage_playCount: 'int',
  imu_v_upper_percent: 'number',
  imu_v_lower_percent: 'number',
  imu_v_rated: 'numberOrEmpty',
  imu_a_threshold: 'numberOrEmpty',
  imu_a_v_threshold: 'numberOrEmpty',
  imu_a_v_a95_threshold: 'numberOrEmpty',
  imu_a_h_threshold: 'numberOrEmpty',
  imu_a_h_a95_threshold: 'numberOrEmpty',
  imu_a_impact_threshold: 'numberOrEmpty',
  imu_a_impact_duration: 'numberOrEmpty',
  imu_angle_h_threshold: 'numberOrEmpty',
  imu_braking_duration: 'numberOrEmpty',
  imu_travel_duration: 'numberOrEmpty',
  wireRope_k: 'intOrEmpty',
  _dataUploadInterval: 'intOrEmpty',
  _uploadMode: 'text',
  call_out_press_kind: 'text',
  narration_call_ring: 'text',
  narration_call_timeout: 'text',
  narration_powerOutage: 'text',
  maintenance_company: 'text',
  maintenance_manager: 'text',
  maintenance_tel: 'text',
  narration_location_customized: 'bool',
  narration_call_customized: 'bool',
  narrator: 'bool',
  record_upload: 'bool',
  record_send_sms: 'bool',
  narration_location_selectedIds: 'textList',
  hallSensors: 'recordList',
};

function fits(kind: Kind, v: unknown): boolean {
  const num = typeof v === 'number' && Number.isFinite(v);
  switch (kind) {
    case 'int':
      return num && Number.isInteger(v);
    case 'number':
      return num;
    case 'numberOrEmpty':
      return num || v === '';
    case 'intOrEmpty':
      return (num && Number.isInteger(v)) || v === '';
    case 'bool':
      return typeof v === 'boolean';
    case 'text':
      return typeof v === 'string';
    case 'textList':
      return Array.isArray(v) && v.every((e) => typeof e === 'string');
    case 'recordList':
      return Array.isArray(v) && v.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e));
  }
}

/** Throws 400001 for the first setting whose value has the wrong JSON type. */
export function checkSettingTypes(body: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(body)) {
    const kind = kinds[k];
    if (kind && !fits(kind, v)) throw new ApiFault(400001, `${k} has the wrong type`);
  }
}

/** Keys that a test made the back end take without storing, per elevator. */
export function ignoredKeys(store: Store, liftId: string): Set<string> {
  const row = store.find('liftDetailIgnoredKeys', liftId);
  return new Set(Array.isArray(row?.keys) ? (row.keys as string[]) : []);
}

/** Stores one accepted setting; the selected narration areas are kept as records of the area table. */
export function storeSetting(store: Store, lift: Row, key: string, value: unknown): void {
  if (key === 'narration_location_selectedIds') {
    lift.narration_location_selectedNodes = (value as string[]).map((id) => {
      const loc = store.find('locations', id);
      return { id, name: loc?.name ?? '', nameEn: loc?.nameEn ?? loc?.name ?? '' };
    });
    return;
  }
  lift[key] = value;
}

// {liftId, keys} or {locationId, keys}: the back end answers success for these keys of that
// elevator (or area) but keeps the old values (a read-back then differs); an empty list ends it.
onControl('POST', 'lift-detail/ignore-keys', (body, dev) => {
  const liftId = str(body.liftId ?? body.locationId);
  const keys = Array.isArray(body.keys) ? body.keys.map((k) => str(k)) : [];
  const table = dev.store.table('liftDetailIgnoredKeys');
  const i = table.findIndex((r) => r.id === liftId);
  if (i >= 0) table.splice(i, 1);
  if (keys.length) table.push({ id: liftId, keys });
  return { ok: true };
});
