// Shared rules of the operation modules: who the caller acts as, what they may see, and the
// record shapes that several operations hand out.
import type { Row, Store } from '../store';
import { ApiFault, str, type OpContext } from '../router';

export const isAdminLike = (role: unknown): boolean => ['admin', 'manager', 'sub-admin'].includes(str(role));

/** The employee record the session acts as: the switched persona, else the user's first one. */
export function actingEmployee(ctx: OpContext): Row | null {
  const { store, session } = ctx;
  if (!session) return null;
  const mine = store.table('employees').filter((e) => e.userId === session.userId);
  return mine.find((e) => e.id === session.employeeId) ?? mine[0] ?? null;
}

export function requireEmployee(ctx: OpContext): Row {
  const e = actingEmployee(ctx);
  if (!e) throw new ApiFault(403101, 'No company selected', 200);
  return e;
}

export function companyRows(ctx: OpContext, table: string): Row[] {
  const e = actingEmployee(ctx);
  return e ? ctx.store.table(table).filter((r) => r.customerId === e.customerId) : [];
}

/** A row of the caller's company, or the fault that it does not exist. */
export function ownRow(ctx: OpContext, table: string, id: unknown, what: string): Row {
  const e = requireEmployee(ctx);
  const row = ctx.store.find(table, id);
  if (!row || row.customerId !== e.customerId) throw new ApiFault(404000, `${what} not found`);
  return row;
}

export function childrenOf(store: Store, customerId: unknown, parentId: string | null): Row[] {
  return store.table('locations').filter((l) => l.customerId === customerId && (l.parentId ?? null) === parentId);
}

export function ancestorsOf(store: Store, locationId: unknown): Row[] {
  const path: Row[] = [];
  let cur = store.find('locations', locationId);
  const seen = new Set<string>();
  while (cur && !seen.has(cur.id)) {
    seen.add(cur.id);
    path.unshift(cur);
    cur = cur.parentId ? store.find('locations', cur.parentId) : undefined;
  }
  return path;
}

/** The LocationPath of an area: from the top area down to it. */
export function fullLocations(store: Store, locationId: unknown): Record<string, unknown>[] {
  return ancestorsOf(store, locationId).map((l) => ({ id: l.id, name: l.name, nameEn: l.nameEn ?? l.name }));
}

export function descendantIds(store: Store, customerId: unknown, id: string): Set<string> {
  const out = new Set<string>([id]);
  const queue = [id];
  while (queue.length) {
    const cur = queue.shift() as string;
    for (const c of childrenOf(store, customerId, cur)) {
      if (!out.has(c.id)) {
        out.add(c.id);
        queue.push(c.id);
      }
    }
  }
  return out;
}

/** Areas an employee may see: everything for admins and managers; else their regional permissions. */
export interface Visibility {
  all: boolean;
  /** Areas inside an assigned subtree. */
  granted: Set<string>;
  /** Granted areas and the areas above them that must be shown to reach them. */
  shown: Set<string>;
}

export function visibilityOf(store: Store, employee: Row): Visibility {
  if (isAdminLike(employee.role)) return { all: true, granted: new Set(), shown: new Set() };
  const granted = new Set<string>();
  for (const id of (employee.locationIds as string[] | undefined) ?? []) {
    for (const d of descendantIds(store, employee.customerId, id)) granted.add(d);
  }
  const shown = new Set(granted);
  for (const id of granted) for (const a of ancestorsOf(store, id)) shown.add(a.id);
  return { all: false, granted, shown };
}

export const canSee = (v: Visibility, id: string) => v.all || v.shown.has(id);
export const canUse = (v: Visibility, id: string) => v.all || v.granted.has(id);

/** Whether an area has content: sub-areas, elevators or devices. */
export function hasData(store: Store, loc: Row): boolean {
  return (
    store.table('locations').some((l) => l.parentId === loc.id) ||
    store.table('lifts').some((l) => l.locationId === loc.id) ||
    store.table('devices').some((d) => d.locationId === loc.id && !d.liftId)
  );
}

export function locationNode(store: Store, loc: Row, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const kids = store.table('locations').filter((l) => l.parentId === loc.id).length;
  return {
    id: loc.id,
    name: loc.name,
    nameEn: loc.nameEn ?? loc.name,
    kind: loc.kind ?? 'area',
    parentId: loc.parentId ?? null,
    isDefault: loc.isDefault === true,
    hasData: hasData(store, loc),
    hasChild: kids > 0,
    quantityChildren: kids,
    ...extra,
  };
}

export function isManagerUnit(d: Row): boolean {
  return Array.isArray(d.productCategoryLayers) && d.productCategoryLayers[1] === 'M';
}

export function liftDevices(store: Store, lift: Row): Row[] {
  const gw = lift.deviceId ? store.find('devices', lift.deviceId) : undefined;
  const ext = store.table('devices').filter((d) => d.liftId === lift.id);
  return gw ? [gw, ...ext] : ext;
}

export function liftHasOfflineDevice(store: Store, lift: Row): boolean {
  return liftDevices(store, lift).some((d) => d.state === 'offline');
}

export function liftSummary(store: Store, lift: Row): Record<string, unknown> {
  return {
    id: lift.id,
    name: lift.name,
    onlineState: lift.onlineState,
    hasOfflineDevice: liftHasOfflineDevice(store, lift),
    deviceId: lift.deviceId ?? '',
    deviceChannel: lift.deviceChannel ?? null,
  };
}

export function deviceSummary(store: Store, d: Row): Record<string, unknown> {
  return {
    id: d.id,
    name: d.name,
    sn: d.sn,
    state: d.state,
    productName: d.productName,
    categoryLayers: d.productCategoryLayers,
    locationId: d.locationId,
  };
}

/** Each device record minus the store's own bookkeeping. */
export function publicDevice(store: Store, d: Row): Record<string, unknown> {
  const { customerId: _c, ...rest } = d;
  return { ...rest, fullLocations: fullLocations(store, d.locationId) };
}

export function usersOfCompany(store: Store, customerId: unknown): string[] {
  return store
    .table('employees')
    .filter((e) => e.customerId === customerId && e.userId)
    .map((e) => String(e.userId));
}
