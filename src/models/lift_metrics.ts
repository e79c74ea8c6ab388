// One day's operating figures of an elevator, from the lift metrics answer, and the kind words
// that the metrics, the records and the messages share.
import { I18n } from '../i18n/i18n';
import { textForm } from '../i18n/text_form';

/** A number, or a text that parses as one; anything else (and NaN, infinity) is none. */
export function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  // Decimal and exponent forms, and integers in hexadecimal ("0x10" is 16) as the back end may write them.
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) {
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  }
  const hex = /^([+-]?)0[xX]([0-9a-fA-F]+)$/.exec(t);
  if (!hex) return null;
  const n = parseInt(hex[2], 16);
  return Number.isFinite(n) ? (hex[1] === '-' ? -n : n) : null;
}

const kindText = textForm;

/**
 * The metric table of an answer: kind → number, a later entry of a kind replacing an earlier one.
 * Malformed entries are skipped; a "metrics" that is neither a list nor absent fails the answer.
 */
export function parseLiftMetrics(answer: Record<string, unknown>): Map<string, number> {
  const list = answer.metrics;
  const table = new Map<string, number>();
  if (list === undefined || list === null) return table;
  if (!Array.isArray(list)) throw new TypeError('metrics must be a list');
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const e = entry as Record<string, unknown>;
    const n = asNumber(e.countTotal);
    if (n === null) continue;
    table.set(kindText(e.kind), n);
  }
  return table;
}

export type StatisticsItemKey =
  | 'runningTime'
  | 'runningCount'
  | 'runningDistance'
  | 'speedOverfast'
  | 'speedOverslow'
  | 'startAccelAbnormal'
  | 'brakeDecelAbnormal'
  | 'a95AccelAbnormal'
  | 'a95DecelAbnormal'
  | 'verticalVibrationMax'
  | 'verticalA95Vibration'
  | 'horizontalVibrationMax'
  | 'horizontalA95Vibration'
  | 'emergencyStop'
  | 'carLoadUnbalanced'
  | 'wireRopeBending'
  | 'passengerViolentMovement'
  | 'motorRunTimeLimiterAction';

type Storage = 'hours' | 'integer' | 'real';

interface StatisticsRow {
  key: StatisticsItemKey;
  /** Primary name first; the second is the alternative the back end may send instead. */
  names: readonly string[];
  storage: Storage;
  /** Decimals shown; 0 for whole numbers. */
  decimals: number;
}

export const statisticsRows: readonly StatisticsRow[] = [
  { key: 'runningTime', names: ['moveDuration'], storage: 'hours', decimals: 1 },
  { key: 'runningCount', names: ['moveCount'], storage: 'integer', decimals: 0 },
  { key: 'runningDistance', names: ['moveDistance'], storage: 'real', decimals: 2 },
  { key: 'speedOverfast', names: ['speedTooFast', 'exceptionSpeedCount'], storage: 'integer', decimals: 0 },
  { key: 'speedOverslow', names: ['speedTooSlow', 'exceptionSpeedLowCount'], storage: 'integer', decimals: 0 },
  { key: 'startAccelAbnormal', names: ['accelerationAbnormal', 'exceptionAccelerationCount'], storage: 'integer', decimals: 0 },
  { key: 'brakeDecelAbnormal', names: ['decelerationAbnormal', 'exceptionDecelerationCount'], storage: 'integer', decimals: 0 },
  { key: 'a95AccelAbnormal', names: ['a95AccelerationAbnormal', 'exceptionA95AccelerationCount'], storage: 'integer', decimals: 0 },
  { key: 'a95DecelAbnormal', names: ['a95DecelerationAbnormal', 'exceptionA95DecelerationCount'], storage: 'integer', decimals: 0 },
  { key: 'verticalVibrationMax', names: ['verticalVibration', 'exceptionVibrationVerticalMax'], storage: 'real', decimals: 2 },
  { key: 'verticalA95Vibration', names: ['a95VerticalVibration', 'exceptionVibrationVerticalA95'], storage: 'real', decimals: 2 },
  { key: 'horizontalVibrationMax', names: ['horizontalVibration', 'exceptionVibrationHorizontalMax'], storage: 'real', decimals: 2 },
  { key: 'horizontalA95Vibration', names: ['a95HorizontalVibration', 'exceptionVibrationHorizontalA95'], storage: 'real', decimals: 2 },
  { key: 'emergencyStop', names: ['emergencyStop', 'emergencyStopCount'], storage: 'integer', decimals: 0 },
  { key: 'carLoadUnbalanced', names: ['loadImbalance', 'carLoadUnbalancedCount'], storage: 'integer', decimals: 0 },
  { key: 'wireRopeBending', names: ['wireRopeBending'], storage: 'integer', decimals: 0 },
  { key: 'passengerViolentMovement', names: ['passengerViolentMovement', 'passengerViolentMovementCount'], storage: 'integer', decimals: 0 },
  { key: 'motorRunTimeLimiterAction', names: ['motorLimiterActivated', 'motorRunTimeLimiterActionCount'], storage: 'integer', decimals: 0 },
];

const rowByKey = new Map(statisticsRows.map((r) => [r.key, r]));

export type StatisticsData = Record<StatisticsItemKey, number>;

export function emptyStatistics(): StatisticsData {
  return Object.fromEntries(statisticsRows.map((r) => [r.key, 0])) as StatisticsData;
}

/** The eighteen values of a metric table and the primary names of the rows it had data for. */
export function statisticsFromMetrics(table: ReadonlyMap<string, number>): { data: StatisticsData; present: Set<string> } {
  const data = emptyStatistics();
  const present = new Set<string>();
  for (const row of statisticsRows) {
    const name = row.names.find((n) => table.has(n));
    const raw = name === undefined ? 0 : (table.get(name) as number);
    if (name !== undefined) present.add(row.names[0]);
    data[row.key] = row.storage === 'hours' ? raw / 3600 : row.storage === 'integer' ? Math.trunc(raw) : raw;
  }
  return { data, present };
}

export function primaryMetricName(key: StatisticsItemKey): string {
  return (rowByKey.get(key) as StatisticsRow).names[0];
}

/** A value as the screen shows it: whole numbers, one decimal for hours, two for reals. */
export function formatStatisticsValue(key: StatisticsItemKey, value: number): string {
  return value.toFixed((rowByKey.get(key) as StatisticsRow).decimals);
}

/** The kind words, shared by the metrics, the fault, event and alarm records and the messages. */
export const LiftEventKind = [
  'a95AccelerationAbnormal',
  'a95DecelerationAbnormal',
  'a95HorizontalVibration',
  'a95VerticalVibration',
  'accelerationAbnormal',
  'autoAlarm',
  'bell',
  'decelerationAbnormal',
  'electricMoped',
  'emergency',
  'emergencyStop',
  'fourPartyCall',
  'horizontalVibration',
  'humidityTooHigh',
  'inspectionModeOff',
  'inspectionModeOn',
  'loadImbalance',
  'lowBattery',
  'mgmtBroadcast',
  'mgmtCall',
  'motorLimiterActivated',
  'networkException',
  'offline',
  'passengerViolentMovement',
  'powerOutage',
  'recordPlayException',
  'safetyCircuitOpen',
  'speedTooFast',
  'speedTooSlow',
  'temperatureTooHigh',
  'temperatureTooLow',
  'verticalVibration',
  'waterImmersion',
  'wechatCall',
  'wireRopeBending',
] as const;
export type LiftEventKind = (typeof LiftEventKind)[number];

/** The title of a kind: its catalogue text, else the word itself. */
export function liftEventKindTitle(kind: string): string {
  const key = `recordManagement.kinds.${kind}`;
  const text = I18n.t(key);
  return text === key ? kind : text;
}

/** The records each abnormal item opens; the three summary items open none. */
export const statisticsItemKinds: ReadonlyMap<StatisticsItemKey, LiftEventKind> = new Map<StatisticsItemKey, LiftEventKind>([
  ['speedOverfast', 'speedTooFast'],
  ['speedOverslow', 'speedTooSlow'],
  ['startAccelAbnormal', 'accelerationAbnormal'],
  ['brakeDecelAbnormal', 'decelerationAbnormal'],
  ['a95AccelAbnormal', 'a95AccelerationAbnormal'],
  ['a95DecelAbnormal', 'a95DecelerationAbnormal'],
  ['verticalVibrationMax', 'verticalVibration'],
  ['verticalA95Vibration', 'a95VerticalVibration'],
  ['horizontalVibrationMax', 'horizontalVibration'],
  ['horizontalA95Vibration', 'a95HorizontalVibration'],
  ['emergencyStop', 'emergencyStop'],
  ['carLoadUnbalanced', 'loadImbalance'],
  ['wireRopeBending', 'wireRopeBending'],
  ['passengerViolentMovement', 'passengerViolentMovement'],
  ['motorRunTimeLimiterAction', 'motorLimiterActivated'],
]);
