// The live running state of one elevator as display items. The back end and the devices
// behind it report the same facts under several field names, may declare fields
// unsupported and may leave them out; this view settles once which field is read and what
// is shown when data is missing, unsupported or the elevator is offline.
import { I18n } from '../i18n/i18n';
import { textForm } from '../i18n/text_form';

type JsonMap = Record<string, unknown>;

export type RuntimeTone = 'success' | 'danger' | 'warning' | 'primary' | 'neutral' | 'muted';

/**
 * One entry of the display, read-only once built. With translated set, value is the last part of a
 * catalogue key; otherwise it is the text itself, such as a floor "B2".
 */
export class LiftRuntimeItem {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly value: string,
    readonly unit: string = '',
    readonly translated: boolean = false,
    readonly tone: RuntimeTone = 'neutral',
    readonly door: boolean = false,
  ) {}

  text(): string {
    // The placeholder also comes with translated set, so it has to be left out here or it would be
    // looked up as a catalogue key.
    const shown = this.translated && this.value !== '--' ? I18n.t(`liftMonitor.${this.value}`) : this.value;
    return this.unit !== '' ? `${shown} ${this.unit}` : shown;
  }
}

/** Field names of the runtime items, tried in this order. */
export const runtimeFieldAliases: Readonly<Record<string, readonly string[]>> = {
  floor: ['floor', 'currentFloor', 'current_floor'],
  runningState: ['runningState', 'running_state', 'moveState', 'move_state'],
  direction: ['move_direction', 'moveDirection', 'direction'],
  speed: ['move_speed', 'moveSpeed', 'speed'],
  acceleration: ['move_acceleration', 'moveAcceleration', 'acceleration'],
  occupancy: ['humanPresence', 'carOccupancyStatus', 'car_occupancy_status', 'carOccupied', 'car_occupied', 'hasPassenger', 'has_passenger'],
  carTopMode: ['carTopOperatingMode', 'car_top_operating_mode'],
  mode: ['operatingMode', 'operating_mode'],
  carTopSafety: ['carTopSafetyCircuitStatus', 'car_top_safety_circuit_status', 'carTopSafetyCircuit', 'car_top_safety_circuit'],
  safety: ['safetyCircuitStatus', 'safety_circuit_status'],
  doorLock: ['door_lock_circuit_status', 'doorLockStatus', 'door_lock_status', 'doorLock', 'door_lock'],
};

/**
 * Tokens must be written in the form that token() yields, lower case without separators; an entry
 * such as "closed_in_place" would never match.
 */
type WordRow = readonly [tokens: readonly string[], word: string | null, tone: RuntimeTone];

const circuitWords: readonly WordRow[] = [
  [['true', '1', 'closed', 'connected', 'normal', 'ok', 'healthy', 'locked', 'closedinplace'], 'closed', 'success'],
  [['false', '0', 'open', 'disconnected', 'abnormal', 'fault', 'error', 'unlocked'], 'open', 'danger'],
];

/** Value words per format; a null word means the token itself is the word. */
const wordTable: Readonly<Record<string, readonly WordRow[]>> = {
  direction: [
    [['up', 'upward', 'ascending'], 'up', 'primary'],
    [['down', 'downward', 'descending'], 'down', 'primary'],
    [['stopped', 'stop', 'idle', 'stationary'], 'stopped', 'neutral'],
  ],
  runningState: [
    [['true', '1', 'running', 'moving', 'run', 'up', 'down', 'upward', 'downward'], 'running', 'success'],
    [['false', '0', 'stopped', 'stop', 'idle', 'stationary'], 'stopped', 'neutral'],
  ],
  mode: [
    [['normal', 'automatic', 'auto'], 'normal', 'success'],
    [['inspection', 'inspect', 'maintenance', 'service'], 'inspection', 'warning'],
  ],
  safety: circuitWords,
  doorLock: circuitWords,
  occupancy: [
    [['true', '1', 'occupied', 'people', 'person', 'passenger', 'haspassenger', 'yes'], 'occupied', 'primary'],
    [['false', '0', 'unoccupied', 'empty', 'nopassenger', 'no'], 'unoccupied', 'neutral'],
  ],
  door: [
    [['closed', 'closedinplace', 'closeinplace'], 'doorClosed', 'neutral'],
    [['open', 'openinplace'], 'doorOpen', 'neutral'],
    [['opening', 'closing'], null, 'warning'],
  ],
};

interface FieldHit {
  name: string;
  value: unknown;
}

interface ItemOptions {
  /** Undefined: look the names up; null: the caller looked and found nothing. */
  field?: FieldHit | null;
  format?: string;
  /**
   * Names to read the field by, and also names under which a declaration may rule the item out.
   */
  keys?: readonly string[];
  label?: string;
  unit?: string;
}

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checked before Number(), which would turn "0x10" into 16 and an empty text into 0. Forms such as
 * "5." and ".5" pass, "1.2 m/s" does not.
 */
const numberText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const noData = (key: string, label: string) => new LiftRuntimeItem(key, label, '--', '', true, 'muted');
const unsupported = (key: string, label: string) => new LiftRuntimeItem(key, label, 'unsupported', '', true, 'muted');

/**
 * Keeps the three snapshots by reference and derives the items anew at each access, with nothing
 * cached. The overview is asked for alarms alone, events and doors come from the status alone, and
 * other fields fall back from the status to the detail.
 */
export class LiftRuntimeStatus {
  private readonly _status: JsonMap;
  private readonly _detail: JsonMap;
  private readonly _overview: JsonMap;

  constructor(status?: JsonMap | null, detail?: JsonMap | null, overview?: JsonMap | null) {
    this._status = status ?? {};
    this._detail = detail ?? {};
    this._overview = overview ?? {};
  }

  /** Comparable form of a raw value: trimmed, without blanks, underscores and hyphens, lower case. */
  static token(value: unknown): string {
    return textForm(value).trim().replace(/[\s_-]/g, '').toLowerCase();
  }

  get online(): boolean {
    // The detail is asked only if the status has no value here; any other value decides, and just
    // the exact lower-case word counts as online.
    const s = this._status.onlineState;
    const state = s === undefined || s === null ? this._detail.onlineState : s;
    return state === 'online';
  }

  get items(): LiftRuntimeItem[] {
    const a = runtimeFieldAliases;
    // A hit is an object and so truthy even when its value is null: a car-top field that is
    // present selects the car-top label and names, and the plain field is then not tried.
    const carTopMode = this._field(a.carTopMode);
    const carTopSafety = this._field(a.carTopSafety);
    // For the running state the direction steps in if none of its own names exists, so "down" is
    // looked up among the running words and gives running. A running state present as null blocks
    // this and shows no data.
    return [
      this._item('floor'),
      this._item('runningState', { field: this._field(a.runningState) ?? this._field(a.direction) }),
      this._item('direction'),
      this._item('speed', { format: 'number', unit: 'm/s' }),
      this._item('acceleration', { format: 'number', unit: 'm/s²' }),
      this._event('leveling', 'misleveling', 'notLeveled', 'leveled'),
      this._item('occupancy'),
      carTopMode ? this._item('mode', { label: 'carTopMode', keys: a.carTopMode }) : this._item('mode', { label: 'mode', keys: a.mode }),
      carTopSafety
        ? this._item('safety', { label: 'carTopSafety', keys: a.carTopSafety })
        : this._item('safety', { label: 'safety', keys: a.safety }),
      this._item('doorLock'),
      ...this._doors(),
      this._event('topOverrun', 'topOvertravel', 'present', 'none'),
      this._event('bottoming', 'bottomOvertravel', 'present', 'none'),
    ];
  }

  get environment(): LiftRuntimeItem[] {
    let alarms: unknown = undefined;
    let found = false;
    // The first snapshot with the key decides, even if its value is null or of a wrong type. The
    // overview goes before the detail here, whereas _field does not read it at all.
    for (const snap of [this._status, this._overview, this._detail]) {
      if ('alarms' in snap) {
        alarms = snap.alarms;
        found = true;
        break;
      }
    }
    // Null means no alarms and gives the normal words; an absent or wrongly typed value means
    // nothing is known.
    const usable = found && (alarms === null || Array.isArray(alarms));
    const rows: [string, string, string, string][] = [
      ['mainsPower', 'powerOutage', 'powerOutage', 'normal'],
      ['battery', 'lowBattery', 'lowBattery', 'normal'],
      ['pitWater', 'waterImmersion', 'waterDetected', 'noWater'],
    ];
    return rows.map(([key, alarm, present, absent]) => {
      if (!this.online || !usable) return noData(key, key);
      if (this._unsupported(key, [alarm])) return unsupported(key, key);
      const t = LiftRuntimeStatus.token(alarm);
      // Both sides are in token form, so "power_outage" and "powerOutage" meet as "poweroutage".
      const on = Array.isArray(alarms) && alarms.some((e) => LiftRuntimeStatus.token(e) === t);
      return new LiftRuntimeItem(key, key, on ? present : absent, '', true, on ? 'danger' : 'success');
    });
  }

  getItem(key: string): LiftRuntimeItem | undefined {
    return this.items.find((i) => i.key === key);
  }

  /** The first snapshot holding any of the names wins, even with a null value. */
  private _field(keys: readonly string[]): FieldHit | null {
    // The snapshot is the outer loop, so the last alias in the status beats the first one in the
    // detail.
    for (const snap of [this._status, this._detail]) {
      for (const name of keys) if (name in snap) return { name, value: snap[name] };
    }
    return null;
  }

  /**
   * The first declaration that settles the item gives the answer, with the whole status asked
   * before the detail. Within a snapshot a boolean in a map comes before a list, and with no
   * declaration at all the item counts as supported.
   */
  private _unsupported(key: string, keys: readonly string[]): boolean {
    const names = [key, ...keys];
    for (const snap of [this._status, this._detail]) {
      const caps = snap.capabilities;
      const candidates: unknown[] = [snap.runtimeCapabilities];
      if (isMap(caps)) candidates.push(caps.runtimeStatus, caps.runtime);
      candidates.push(caps);
      for (const c of candidates) {
        if (!isMap(c)) continue;
        for (const name of names) {
          const v = c[name];
          // Values other than booleans are passed over, so a nested map or a text under the same
          // name settles nothing.
          if (typeof v === 'boolean') return !v;
        }
      }
      const list = [snap.runtimeCapabilities, snap.supportedStatusFields, snap.supported_status_fields].find(Array.isArray);
      // A list is final: what it does not name is unsupported, so an empty one rules out each item
      // asked about. Names must match exactly, without token form.
      if (list) return !names.some((n) => list.includes(n));
    }
    return false;
  }

  private _item(key: string, options: ItemOptions = {}): LiftRuntimeItem {
    const names = options.keys ?? runtimeFieldAliases[key] ?? [key];
    const field = options.field !== undefined ? options.field : this._field(names);
    const label = options.label ?? key;
    const unit = options.unit ?? '';
    // Offline comes before unsupported, and both before the value, so a speed left in the snapshot
    // is not shown for an elevator that is offline.
    if (!this.online) return noData(key, label);
    if (this._unsupported(key, names)) return unsupported(key, label);
    const raw = field?.value;
    if (raw === undefined || raw === null || textForm(raw).trim() === '') return noData(key, label);
    const t = LiftRuntimeStatus.token(raw);
    const format = options.format ?? key;
    // An unknown number becomes "--", while other formats say so in words. This must precede the
    // floor branch, which would otherwise print the raw text.
    if (t === 'unknown') {
      return format === 'number' ? noData(key, label) : new LiftRuntimeItem(key, label, 'unknown', '', true, 'muted');
    }
    if (format === 'floor') return new LiftRuntimeItem(key, label, textForm(raw), unit, false, 'primary');
    if (format === 'number') {
      const text = textForm(raw).trim();
      // The text "0.5" passes the pattern and ends as "0.50"; NaN marks unreadable text and falls
      // out in the next step together with infinity.
      const n = typeof raw === 'number' ? raw : numberText.test(text) ? Number(text) : NaN;
      return Number.isFinite(n) ? new LiftRuntimeItem(key, label, n.toFixed(2), unit, false, 'neutral') : noData(key, label);
    }
    for (const [tokens, word, tone] of wordTable[format] ?? []) {
      if (tokens.includes(t)) return new LiftRuntimeItem(key, label, word ?? t, unit, true, tone);
    }
    return noData(key, label);
  }

  /** Events come from the status alone and are not subject to capability declarations. */
  private _event(key: string, eventName: string, presentValue: string, absentValue: string): LiftRuntimeItem {
    const events = this._status.events;
    // An absent key says nothing about events, whereas null or an empty list says that none is
    // present, which for leveling reads as leveled.
    if (!this.online || !('events' in this._status) || !(events === null || Array.isArray(events))) return noData(key, key);
    const t = LiftRuntimeStatus.token(eventName);
    const present = Array.isArray(events) && events.some((e) => LiftRuntimeStatus.token(e) === t);
    return new LiftRuntimeItem(key, key, present ? presentValue : absentValue, '', true, present ? 'danger' : 'neutral');
  }

  private _doors(): LiftRuntimeItem[] {
    const doors = this._status.doors;
    if (!Array.isArray(doors) || doors.length === 0) return [new LiftRuntimeItem('doors', 'doors', '--', '', true, 'muted', false)];
    const earlierNames = new Set<string>();
    return doors.map((el, i) => {
      const name = isMap(el) && el.name !== undefined && el.name !== null ? textForm(el.name).trim() : '';
      const state = isMap(el) ? (el.state ?? null) : null;
      // The field is always given, so a door without a state ends as no data and is not looked up
      // elsewhere. The key counts places and stays unique when names repeat, and a declaration for
      // "doors" covers each door.
      const base = this._item(`door-${i}`, { format: 'door', keys: ['doors'], field: { name: 'doors', value: state } });
      // For Front, Front and a nameless door the labels are Front, 2 and 3.
      const label = name !== '' && !earlierNames.has(name) ? name : String(i + 1);
      if (name !== '') earlierNames.add(name);
      return new LiftRuntimeItem(base.key, label, base.value, '', true, base.tone, true);
    });
  }
}
