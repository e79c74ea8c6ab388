// The settings of one elevator as its detail record carries them: keys, the numeric rules
// checked before a value is sent, the upload readers, the hall-sensor record and the area path.

export type JsonMap = Record<string, unknown>;

/** The setting keys of the lift detail (with "id") and of the location lift detail (with "locationId"). */
export const ElevatorSettings = {
  callTimeoutRing: 'call_timeout_ring',
  callTimeoutConverse: 'call_timeout_converse',
  callOutPressKind: 'call_out_press_kind',
  gracePeriod: 'autoAlarm_vitalSignsMonitoring_gracePeriod',
  locationCustomized: 'narration_location_customized',
  locationSelectedIds: 'narration_location_selectedIds',
  locationSelectedNodes: 'narration_location_selectedNodes',
  bellTimeout: 'bell_timeout',
  callCustomized: 'narration_call_customized',
  callRing: 'narration_call_ring',
  callTimeout: 'narration_call_timeout',
  powerOutage: 'narration_powerOutage',
  powerOutagePlayCount: 'narration_powerOutage_playCount',
  narrator: 'narrator',
  recordUpload: 'record_upload',
  recordSendSms: 'record_send_sms',
  uploadMode: '_uploadMode',
  uploadInterval: '_dataUploadInterval',
  wireRopeK: 'wireRope_k',
  maintenanceCompany: 'maintenance_company',
  maintenanceManager: 'maintenance_manager',
  maintenanceTel: 'maintenance_tel',
  hallSensors: 'hallSensors',
  fullLocations: 'fullLocations',
} as const;

/** The inertia keys that take a decimal or the empty text, in display order. */
export const decimalInertiaKeys = [
  'imu_v_rated',
  'imu_a_threshold',
  'imu_a_v_threshold',
  'imu_a_v_a95_threshold',
  'imu_a_h_threshold',
  'imu_a_h_a95_threshold',
  'imu_a_impact_threshold',
  'imu_a_impact_duration',
  'imu_angle_h_threshold',
  'imu_braking_duration',
  'imu_travel_duration',
] as const;

/** The inertia keys that take a whole number and may not be empty. */
export const wholeInertiaKeys = ['imu_v_upper_percent', 'imu_v_lower_percent'] as const;

/** The keys whose shown text a rejected entry falls back to, recorded after the load. */
export const lastSavedKeys = [
  'call_timeout_ring',
  'call_timeout_converse',
  'autoAlarm_vitalSignsMonitoring_gracePeriod',
  'bell_timeout',
  'narration_powerOutage_playCount',
  'narration_call_ring',
  'narration_call_timeout',
  'narration_powerOutage',
  'maintenance_company',
  'maintenance_manager',
  'maintenance_tel',
  'imu_v_rated',
  'imu_v_upper_percent',
  'imu_v_lower_percent',
  'imu_a_threshold',
  'imu_a_v_threshold',
  'imu_a_v_a95_threshold',
  'imu_a_h_threshold',
  'imu_a_h_a95_threshold',
  'imu_a_impact_threshold',
  'imu_a_impact_duration',
  'imu_angle_h_threshold',
  'imu_braking_duration',
  'imu_travel_duration',
  'wireRope_k',
] as const;

/** The value of a text any caller of the detail reads: a number becomes its decimal text. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}

/** Present means the key is there with a non-null value. */
export function isPresent(m: JsonMap, key: string): boolean {
  return m[key] !== undefined && m[key] !== null;
}

const wholePattern = /^[+-]?\d+$/;
const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A whole number written in a text (blanks around it allowed), or null. */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  if (!wholePattern.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A finite decimal number written in a text, or null; "NaN", "Infinity" and "1,5" are none. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!decimalPattern.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** An empty text stays empty; any other its whole number, or null when it is none. */
export function toIntValue(text: string): number | '' | null {
  if (text === '') return '';
  return parseWhole(text);
}

export interface NumericRule {
  isInt: boolean;
  allowEmpty: boolean;
  min?: number;
  max?: number;
  /** Catalogue key of the rejection notice. */
  messageKey: string;
  /** Turns the accepted number into the value sent. */
  transform?: (n: number) => number;
}

const validNumber = 'common.pleaseEnterValidNumber';

/** The check each numeric input passes before its value is sent. */
export const numericRules: Readonly<Record<string, NumericRule>> = {
  call_timeout_ring: { isInt: true, allowEmpty: false, min: 10, max: 999, messageKey: 'elevatorAdvanced.callConfig.timeoutRangeError' },
  call_timeout_converse: { isInt: true, allowEmpty: false, min: 10, max: 999, messageKey: 'elevatorAdvanced.callConfig.timeoutRangeError' },
  autoAlarm_vitalSignsMonitoring_gracePeriod: {
    isInt: true,
    allowEmpty: false,
    min: 1,
    max: 10,
    messageKey: 'elevatorAdvanced.callConfig.autoAlarmRangeError',
    // Typed in minutes, stored in seconds.
    transform: (minutes) => minutes * 60,
  },
  bell_timeout: { isInt: true, allowEmpty: false, min: 10, max: 120, messageKey: 'elevatorAdvanced.auxiliary.bellTimeoutRangeError' },
  narration_powerOutage_playCount: { isInt: true, allowEmpty: false, min: 1, max: 9999, messageKey: validNumber },
  ...Object.fromEntries(wholeInertiaKeys.map((k) => [k, { isInt: true, allowEmpty: false, messageKey: validNumber }])),
  ...Object.fromEntries(decimalInertiaKeys.map((k) => [k, { isInt: false, allowEmpty: true, messageKey: validNumber }])),
};

/** The value to send for a committed text, or null when the rule rejects it. */
export function numericCommitValue(text: string, rule: NumericRule): number | '' | null {
  if (text.trim() === '') return rule.allowEmpty ? '' : null;
  const n = rule.isInt ? parseWhole(text) : parseDecimal(text);
  if (n === null) return null;
  if (rule.min !== undefined && n < rule.min) return null;
  if (rule.max !== undefined && n > rule.max) return null;
  return rule.transform ? rule.transform(n) : n;
}

/** The grace-period input keeps digits only and holds a number from 1 to 10 after every keystroke. */
export function clampGraceMinutesInput(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  const n = digits.length > 15 ? 0 : Number(digits);
  if (n < 1) return '1';
  if (n > 10) return '10';
  return digits;
}

/** Seconds from the back end as whole minutes: cut, then rounded with halves away from zero. */
export function graceMinutesFromSeconds(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) throw new TypeError('autoAlarm_vitalSignsMonitoring_gracePeriod is not a number');
  const m = Math.trunc(seconds) / 60;
  return String(Math.sign(m) * Math.round(Math.abs(m)) || 0);
}

export function uploadModeFromDetail(detail: JsonMap): 'realtime' | 'scheduled' {
  const v = detail[ElevatorSettings.uploadMode];
  return v !== undefined && v !== null && textForm(v) === 'realtime' ? 'realtime' : 'scheduled';
}

export function uploadIntervalFromDetail(detail: JsonMap): string {
  const v = detail[ElevatorSettings.uploadInterval];
  let n = 24;
  if (typeof v === 'number' && Number.isFinite(v)) n = Math.trunc(v);
  else if (typeof v === 'string') n = parseWhole(v) ?? 24;
  return String(Math.min(24, Math.max(1, n)));
}

/** A flag of the detail: present only as a boolean; anything else stops the apply. */
export function requireFlag(detail: JsonMap, key: string): boolean {
  const v = detail[key];
  if (typeof v !== 'boolean') throw new TypeError(`${key} is not a boolean`);
  return v;
}

// ---- Hall sensors ----

export type MonitoringItem = 'carTopSafetyCircuit' | 'carTopServiceMode';

export interface HallSensor {
  id: string;
  model: string;
  address: string;
  monitoringItem: string;
  lowerThreshold: string;
  upperThreshold: string;
  currentKind: string;
}

export const hallSensorModel = 'RWV-PZH118-C';
/** What a loaded sensor without "model" holds: a code distinct from the selectable one. */
export const missingHallSensorModel = 'RWT-PZH118-C';

export function defaultHallSensors(): HallSensor[] {
  return [
    { id: '1', model: hallSensorModel, address: '1', monitoringItem: 'carTopSafetyCircuit', lowerThreshold: '20', upperThreshold: '100', currentKind: 'DC' },
    { id: '2', model: hallSensorModel, address: '2', monitoringItem: 'carTopServiceMode', lowerThreshold: '20', upperThreshold: '100', currentKind: 'DC' },
  ];
}

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const textOr = (m: JsonMap, key: string, fallback: string) => (isPresent(m, key) ? textForm(m[key]) : fallback);

export function readHallSensor(e: unknown): HallSensor {
  if (!isMap(e)) throw new TypeError('hallSensors holds an entry that is no record');
  return {
    id: textOr(e, 'id', ''),
    model: textOr(e, 'model', missingHallSensorModel),
    address: textOr(e, 'addr', ''),
    monitoringItem: textOr(e, 'purpose', '') === 'inspectionMode' ? 'carTopServiceMode' : 'carTopSafetyCircuit',
    lowerThreshold: textOr(e, 'i_low', '20'),
    upperThreshold: textOr(e, 'i_high', '100'),
    currentKind: textOr(e, 'currentKind', 'DC'),
  };
}

/** The record sent in "hallSensors"; keys in the back end's order. */
export function hallSensorRecord(s: HallSensor): JsonMap {
  return {
    model: s.model,
    addr: parseWhole(s.address) ?? 0,
    purpose: s.monitoringItem === 'carTopServiceMode' ? 'inspectionMode' : 'safetyCircuit',
    currentKind: s.currentKind,
    i_low: parseWhole(s.lowerThreshold) ?? 0,
    i_high: parseWhole(s.upperThreshold) ?? 0,
  };
}

/** Thresholds are whole milliamperes: an edit is taken only when it is digits (or empty). */
export function acceptsThresholdEdit(text: string): boolean {
  return /^\d*$/.test(text);
}

// ---- Area path ----

export interface AreaNode {
  id: string;
  name: string;
  nameEn: string | null;
  children: AreaNode[];
}

/** "fullLocations" as a chain from the topmost area down to the elevator's own. */
export function buildAreaPath(locations: readonly unknown[]): AreaNode[] {
  let child: AreaNode | null = null;
  for (let i = locations.length - 1; i >= 0; i--) {
    const e = locations[i];
    if (!isMap(e)) throw new TypeError('fullLocations holds an entry that is no record');
    child = {
      id: isPresent(e, 'id') ? textForm(e.id) : `loc_${i}`,
      name: textOr(e, 'name', ''),
      nameEn: isPresent(e, 'nameEn') ? textForm(e.nameEn) : null,
      children: child ? [child] : [],
    };
  }
  return child ? [child] : [];
}

/** Every identifier of the trees, each root before its descendants. */
export function allNodeIds(nodes: readonly AreaNode[]): string[] {
  const out: string[] = [];
  const walk = (list: readonly AreaNode[]) => {
    for (const n of list) {
      out.push(n.id);
      walk(n.children);
    }
  };
  walk(nodes);
  return out;
}

/** The identifiers of "narration_location_selectedNodes", in answer order. */
export function selectedNodeIds(list: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const e of list) {
    if (!isMap(e)) throw new TypeError('narration_location_selectedNodes holds an entry that is no record');
    if (isPresent(e, 'id')) out.push(textForm(e.id));
  }
  return out;
}
