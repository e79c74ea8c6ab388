// The emergency call list shared by all elevators of an area: its rows, how a stored list is
// read (first entry only, telephone numbers matched to employees by number), its validation
// and the body written back. Kept apart from the single elevator's list, whose rules differ.
import { isValidLoopCount, parseLoopCount, type CallContact, type DeviceSearchEntry, type EmployeeSearchEntry } from './call_model';
import { textForm } from '../i18n/text_form';

type JsonMap = Record<string, unknown>;

export interface PhoneContact {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
}

/** One call target; "phone" rows hold their contact, "manager" rows their device. */
export interface CallObject extends CallContact {
  readonly phoneContact?: PhoneContact | null;
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = textForm;
const optText = (v: unknown): string | null => (v === undefined || v === null ? null : text(v));

export interface AreaCallModelHead {
  name: string;
  projectKind: string;
  callKind: string;
  loopCount: string;
}

/** The model's own fields, each defaulted when absent. */
export function readCallModelHead(model: JsonMap, defaultName: string): AreaCallModelHead {
  const present = (k: string) => model[k] !== undefined && model[k] !== null;
  return {
    name: present('name') ? text(model.name) : defaultName,
    projectKind: present('projectKind') ? text(model.projectKind) : 'smartLift',
    callKind: present('callKind') ? text(model.callKind) : 'emergency',
    loopCount: present('cycle') ? text(model.cycle) : '3',
  };
}

/** The callees of the first entry as rows keyed by their position; other kinds are skipped. */
export function readCallTargets(model: JsonMap, employees: readonly EmployeeSearchEntry[], now: number): CallObject[] {
  const entries = model.entries;
  if (!Array.isArray(entries) || entries.length === 0) return [];
  const first = entries[0];
  const callees = isMap(first) ? first.callees : undefined;
  if (!Array.isArray(callees)) return [];
  const rows: CallObject[] = [];
  callees.forEach((c, i) => {
    if (!isMap(c)) return;
    const key = String(i);
    if (c.kind === 'device') {
      rows.push({ key, type: 'manager', value: text(c.name), deviceId: optText(c.deviceId), deviceSn: optText(c.deviceSn) });
    } else if (c.kind === 'tel') {
      const tel = text(c.tel);
      const name = text(c.name);
      const e = employees.find((x) => x.tel === tel);
      if (e) rows.push({ key, type: 'phone', value: e.id, employeeId: e.id, phoneContact: { id: e.id, name, phone: tel } });
      else rows.push({ key, type: 'phone', value: `manual-${now}-${i}`, phoneContact: { id: `manual-${i}`, name, phone: tel } });
    }
  });
  return rows;
}

/** The number a phone row calls: its contact's, else its chosen employee's. */
function phoneOf(row: CallObject, employees: readonly EmployeeSearchEntry[]): string {
  if (row.phoneContact) return row.phoneContact.phone;
  return employees.find((e) => e.id === row.value)?.tel ?? '';
}

/** Why the list cannot be stored (a catalogue key), or null; the first failing rule decides. */
export function callModelProblem(rows: readonly CallObject[], loopCount: string, employees: readonly EmployeeSearchEntry[]): string | null {
  if (!isValidLoopCount(loopCount)) return 'elevatorDetail.invalidCallLoopCount';
  if (rows.some((r) => r.type === 'manager' && !r.deviceId)) return 'elevatorDetail.pleaseSelectDevice';
  // A callee without a number can never be called.
  if (rows.some((r) => r.type === 'phone' && phoneOf(r, employees) === '')) return 'accountDetail.phoneRequired';
  const seen = new Set<string>();
  for (const r of rows) {
    if (r.type !== 'phone' || !r.phoneContact) continue;
    if (seen.has(r.phoneContact.phone)) return 'callSettings.duplicatePhoneNumbers';
    seen.add(r.phoneContact.phone);
  }
  return null;
}

export interface AreaCallModelInput extends AreaCallModelHead {
  locationId: string;
  rows: readonly CallObject[];
  employees: readonly EmployeeSearchEntry[];
  /** The name of a device row whose device has none. */
  managerLabel: string;
}

/** The PUT body, keys in the order the back end's clients write them. */
export function buildAreaCallModelPayload(p: AreaCallModelInput): JsonMap {
  const callees = p.rows.map((r): JsonMap => {
    if (r.type === 'manager') return { kind: 'device', name: r.value || p.managerLabel, deviceId: r.deviceId ?? '', deviceSn: r.deviceSn ?? '' };
    if (r.phoneContact) {
      const callee: JsonMap = { kind: 'tel', name: r.phoneContact.name, tel: r.phoneContact.phone };
      if (r.employeeId) callee.employeeId = r.employeeId;
      return callee;
    }
    const e = p.employees.find((x) => x.id === r.value);
    return e ? { kind: 'tel', name: e.name, tel: e.tel, employeeId: e.id } : { kind: 'tel', name: '', tel: '' };
  });
  return {
    locationId: p.locationId,
    name: p.name,
    projectKind: p.projectKind,
    callKind: p.callKind,
    cycle: parseLoopCount(p.loopCount) ?? 3,
    entries: [{ level: 1, orderKind: 'simultaneous', callees }],
  };
}

/** A row added by "Add Call Target": the first free device, else a device row without one, else a phone row. */
export function newCallTarget(key: string, devices: readonly DeviceSearchEntry[], used: ReadonlySet<string>): CallObject {
  const free = devices.find((d) => !used.has(d.id));
  if (free) return { key, type: 'manager', value: free.name, deviceId: free.id, deviceSn: free.sn };
  if (devices.length > 0) return { key, type: 'manager', value: '', deviceId: null, deviceSn: null };
  return { key, type: 'phone', value: '', employeeId: null, phoneContact: null };
}

/** The row after a pick of its type or target; unchanged when the pick leads nowhere new. */
export function updatedCallTarget(
  row: CallObject,
  field: 'type' | 'value',
  value: string,
  c: { devices: readonly DeviceSearchEntry[]; employees: readonly EmployeeSearchEntry[]; usedDevices: ReadonlySet<string>; usedEmployees: ReadonlySet<string> },
): CallObject {
  const { key } = row;
  const manager = (d: DeviceSearchEntry): CallObject => ({ key, type: 'manager', value: d.name, deviceId: d.id, deviceSn: d.sn || null });
  const phone = (e: EmployeeSearchEntry): CallObject => ({ key, type: 'phone', value: e.id, employeeId: e.id, phoneContact: { id: e.id, name: e.name, phone: e.tel } });
  if (field === 'type') {
    if (value === 'phone') {
      const e = c.employees.find((x) => x.tel !== '' && !c.usedEmployees.has(x.id));
      return e ? phone(e) : { key, type: 'phone', value: 'manual', employeeId: null, phoneContact: null };
    }
    const d = c.devices.find((x) => !c.usedDevices.has(x.id));
    return d ? manager(d) : { key, type: 'manager', value: '', deviceId: null, deviceSn: null };
  }
  if (row.type === 'phone') {
    const e = c.employees.find((x) => x.id === value);
    return e ? phone(e) : row;
  }
  const d = c.devices.find((x) => x.id === value);
  return d ? manager(d) : row;
}
