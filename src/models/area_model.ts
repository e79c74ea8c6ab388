// The dashboard's tree rows (areas, elevators, manager units), the records they are read
// from, and the push payloads that change them. All values are immutable: a change is a
// copyWith put where the old value was.

/** What elevator and manager-unit rows have in common; one routine builds both kinds of row. */
export interface DeviceRowView {
  readonly id: string;
  readonly name: string;
  readonly status: string;
}

export class Elevator implements DeviceRowView {
  constructor(
    readonly id: string,
    readonly name: string,
    /** "offline" or "online". */
    readonly status: string,
  ) {}

  copyWith(fields: { name?: string | null; status?: string | null } = {}): Elevator {
    return new Elevator(this.id, fields.name ?? this.name, fields.status ?? this.status);
  }
}

export class ManagerDevice implements DeviceRowView {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly status: string,
  ) {}

  copyWith(fields: { status: string }): ManagerDevice {
    return new ManagerDevice(this.id, this.name, fields.status);
  }
}

export class Area {
  readonly id: string;
  readonly name: string;
  readonly parentId: string | null;
  /** null: the sub-areas have not been received; empty: there are none. */
  readonly children: readonly Area[] | null;
  readonly elevators: readonly Elevator[];
  readonly managers: readonly ManagerDevice[];
  readonly hasData: boolean | null;
  /** The area's own level (sub-areas, elevators, manager units) has been received. */
  readonly loaded: boolean;
  readonly isDefault: boolean | null;

  constructor(f: {
    id: string;
    name: string;
    parentId?: string | null;
    children?: readonly Area[] | null;
    elevators?: readonly Elevator[];
    managers?: readonly ManagerDevice[];
    hasData?: boolean | null;
    loaded?: boolean;
    isDefault?: boolean | null;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.parentId = f.parentId ?? null;
    this.children = f.children ?? null;
    this.elevators = f.elevators ?? [];
    this.managers = f.managers ?? [];
    this.hasData = f.hasData ?? null;
    this.loaded = f.loaded ?? false;
    this.isDefault = f.isDefault ?? null;
  }

  /** Given values replace; none keeps the field, so children can never go back to none. */
  copyWith(f: {
    children?: readonly Area[] | null;
    elevators?: readonly Elevator[] | null;
    managers?: readonly ManagerDevice[] | null;
    loaded?: boolean | null;
  } = {}): Area {
    return new Area({
      id: this.id,
      name: this.name,
      parentId: this.parentId,
      children: f.children ?? this.children,
      elevators: f.elevators ?? this.elevators,
      managers: f.managers ?? this.managers,
      hasData: this.hasData,
      loaded: f.loaded ?? this.loaded,
      isDefault: this.isDefault,
    });
  }
}

// ---------------------------------------------------------------------------
// Records of the back end, read key by key.

export type JsonMap = Record<string, unknown>;

/**
 * The answer of the location read for one level: "locations" (location nodes: "id", "name",
 * optional "children", "hasData", "isDefault"), "lifts" (`LiftSummary`) and "devices"
 * (`DeviceSummary`).
 */
export type LocationData = JsonMap;
/** "id", "name", "onlineState", "hasOfflineDevice", "deviceId". */
export type LiftSummary = JsonMap;
/** "id", "name", "state", "productName", "categoryLayers" (else "productCategoryLayers"). */
export type DeviceSummary = JsonMap;
/** "liftQuantity", "offlineLiftDeviceQuantity", "offlineMgmtDeviceQuantity". */
export type LiftStatistics = JsonMap;
/** What the elevator detail screen closes with: "refresh", "locationIds", "liftId", "liftName", "deviceCode". */
export type LiftDetailResult = JsonMap;

export interface DeviceStatusChangeEvent {
  liftId: string | null;
  deviceId: string | null;
  state: string | null;
  liftState: string | null;
  liftHasOfflineDevice: boolean | null;
}

export interface LiftDeletedEvent {
  liftId: string | null;
}

/** A record that does not have the shape its reader requires. */
export class RecordShapeError extends TypeError {
  override name = 'RecordShapeError';
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function requireText(m: JsonMap, key: string, what: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new RecordShapeError(`${what}: "${key}" must be text`);
  return v;
}

/** Text, or null when absent or null; anything else is a shape fault. */
export function optionalText(m: JsonMap, key: string, what: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RecordShapeError(`${what}: "${key}" must be text`);
  return v;
}

export function optionalFlag(m: JsonMap, key: string, what: string): boolean | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new RecordShapeError(`${what}: "${key}" must be a flag`);
  return v;
}

/** A list of maps, or null when absent or null. */
export function optionalMapList(m: JsonMap, key: string, what: string): JsonMap[] | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new RecordShapeError(`${what}: "${key}" must be a list`);
  return v.map((e) => {
    if (!isJsonMap(e)) throw new RecordShapeError(`${what}: "${key}" holds a non-object`);
    return e;
  });
}

/** A count as a whole number, fraction cut off; 0 when absent, null or not a number. */
export function countOf(m: JsonMap | null | undefined, key: string): number {
  const v = m?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export function elevatorFromLiftSummary(e: LiftSummary): Elevator {
  const offline = e.onlineState === 'offline' || e.hasOfflineDevice === true;
  return new Elevator(requireText(e, 'id', 'lift'), requireText(e, 'name', 'lift'), offline ? 'offline' : 'online');
}

export function managerFromDeviceSummary(e: DeviceSummary): ManagerDevice {
  return new ManagerDevice(requireText(e, 'id', 'device'), requireText(e, 'name', 'device'), optionalText(e, 'state', 'device') ?? 'online');
}

export function readDeviceStatusChangeEvent(m: JsonMap): DeviceStatusChangeEvent {
  const what = 'deviceStatusChange';
  return {
    liftId: optionalText(m, 'liftId', what),
    deviceId: optionalText(m, 'deviceId', what),
    state: optionalText(m, 'state', what),
    liftState: optionalText(m, 'liftState', what),
    liftHasOfflineDevice: optionalFlag(m, 'liftHasOfflineDevice', what),
  };
}

export function readLiftDeletedEvent(m: JsonMap): LiftDeletedEvent {
  return { liftId: optionalText(m, 'liftId', 'liftDeleted') };
}
