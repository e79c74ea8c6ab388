// The emergency call list of an elevator (`CallModel`) as the detail screen edits it: the rows,
// the candidate lists, the validation rules and the body it writes back.
import { textForm } from '../i18n/text_form';

type JsonMap = Record<string, unknown>;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const text = textForm;

export type CallContactType = 'manager' | 'phone';

/** One row of the list being edited; a changed row is replaced, never altered in place. */
export interface CallContact {
  readonly key: string;
  readonly type: CallContactType;
  readonly value: string;
  readonly deviceId?: string | null;
  readonly deviceSn?: string | null;
  readonly employeeId?: string | null;
  readonly phoneContact?: Readonly<{ name: string; phone: string }> | null;
}

export interface DeviceSearchEntry {
  id: string;
  name: string;
  sn: string;
}

export interface EmployeeSearchEntry {
  id: string;
  name: string;
  tel: string;
}

function listOf(answer: JsonMap, key: string): JsonMap[] {
  const v = answer[key];
  return Array.isArray(v) ? v.filter(isMap) : [];
}

export function deviceCandidatesOf(answer: JsonMap): DeviceSearchEntry[] {
  return listOf(answer, 'devices').map((d) => ({ id: text(d.id), name: text(d.name), sn: text(d.sn) }));
}

export function employeeCandidatesOf(answer: JsonMap): EmployeeSearchEntry[] {
  return listOf(answer, 'employees').map((e) => ({ id: text(e.id), name: text(e.name), tel: text(e.tel) }));
}

/** The rows of a stored list: the callees of all entries, in order; other kinds are skipped. */
export function contactsFromCallModel(model: JsonMap, now = Date.now()): CallContact[] {
  const rows: CallContact[] = [];
  const entries = Array.isArray(model.entries) ? model.entries : [];
  for (const entry of entries) {
    if (!isMap(entry) || !Array.isArray(entry.callees)) continue;
    for (const c of entry.callees) {
      if (!isMap(c)) continue;
      const key = `${now}-${rows.length}`;
      const name = text(c.name);
      if (c.kind === 'device') {
        rows.push({ key, type: 'manager', value: name, deviceId: text(c.deviceId), deviceSn: text(c.deviceSn) });
      } else if (c.kind === 'tel') {
        const employeeId = text(c.employeeId);
        const tel = text(c.tel);
        const hasTel = c.tel !== undefined && c.tel !== null;
        rows.push({
          key,
          type: 'phone',
          value: employeeId || tel || name,
          employeeId,
          phoneContact: hasTel ? { name, phone: tel } : null,
        });
      }
    }
  }
  return rows;
}

/** The target a row calls: its device, else its employee, else its number; null while it has none. */
function targetOf(row: CallContact): string | null {
  if (row.type === 'manager') return row.deviceId ? `device:${row.deviceId}` : null;
  if (row.employeeId) return `employee:${row.employeeId}`;
  return row.phoneContact?.phone ? `tel:${row.phoneContact.phone}` : null;
}

/**
 * The stored rows, then the rows added before the stored list could be read, without those that
 * call a target the stored list already calls.
 */
export function mergeCallContacts(stored: readonly CallContact[], added: readonly CallContact[]): CallContact[] {
  const called = new Set(stored.map(targetOf).filter((t) => t !== null));
  return [...stored, ...added.filter((r) => { const t = targetOf(r); return t === null || !called.has(t); })];
}

/** The loop-count text as a whole number; surrounding blanks are allowed, signs are not. */
export function parseLoopCount(value: string): number | null {
  const t = value.trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

export function isValidLoopCount(value: string): boolean {
  const n = parseLoopCount(value);
  return n !== null && n >= 1 && n <= 99;
}

export function cloneCallContacts(rows: readonly CallContact[]): CallContact[] {
  return rows.map((r) => ({ ...r, phoneContact: r.phoneContact ? { ...r.phoneContact } : r.phoneContact }));
}

const nonEmpty = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

export function usedDeviceIds(rows: readonly CallContact[], excludeKey?: string): Set<string> {
  return new Set(rows.filter((r) => r.type === 'manager' && r.key !== excludeKey && nonEmpty(r.deviceId)).map((r) => r.deviceId as string));
}

export function usedEmployeeIds(rows: readonly CallContact[], excludeKey: string): Set<string> {
  return new Set(rows.filter((r) => r.type === 'phone' && r.key !== excludeKey && nonEmpty(r.employeeId)).map((r) => r.employeeId as string));
}

/** A telephone row that would be stored without a number. */
export function lacksPhoneNumber(row: CallContact): boolean {
  return row.type === 'phone' && !nonEmpty(row.phoneContact?.phone);
}

function hasDuplicatePhone(rows: readonly CallContact[]): boolean {
  const seen = new Set<string>();
  for (const r of rows) {
    if (r.type !== 'phone' || !r.phoneContact) continue;
    const phone = r.phoneContact.phone;
    if (seen.has(phone)) return true;
    seen.add(phone);
  }
  return false;
}

/**
 * Why a list cannot be stored, as the catalogue key of its notice, or null when it can. Tested in
 * this order; a telephone row without a number blocks like a manager row without a device.
 */
export function callModelProblem(rows: readonly CallContact[], loopCount: string): string | null {
  if (rows.some((r) => r.type === 'manager' && !nonEmpty(r.deviceId))) return 'elevatorDetail.pleaseSelectDevice';
  if (rows.some(lacksPhoneNumber)) return 'accountDetail.phoneRequired';
  if (hasDuplicatePhone(rows)) return 'callSettings.duplicatePhoneNumbers';
  if (!isValidLoopCount(loopCount)) return 'elevatorDetail.callLoopCountRange';
  return null;
}

export function canAutoSaveCallModel(rows: readonly CallContact[], loopCount: string): boolean {
  return callModelProblem(rows, loopCount) === null;
}

/** The PUT body, keys in the order the back end's own clients write them. */
export function buildCallModelBody(options: {
  liftId: string;
  stored: JsonMap | null;
  rows: readonly CallContact[];
  cycle: number;
  defaultName: string;
}): JsonMap {
  const { liftId, stored, rows, cycle, defaultName } = options;
  const storedText = (k: string) => (stored ? text(stored[k]) : '');
  const callees = rows.map((r): JsonMap => {
    if (r.type === 'manager') return { kind: 'device', name: r.value, deviceId: r.deviceId ?? '', deviceSn: r.deviceSn ?? '' };
    const callee: JsonMap = { kind: 'tel', name: r.phoneContact?.name || r.value, tel: r.phoneContact?.phone ?? '' };
    if (nonEmpty(r.employeeId)) callee.employeeId = r.employeeId;
    return callee;
  });
  return {
    liftId,
    name: storedText('name') || defaultName,
    projectKind: storedText('projectKind') || 'smartLift',
    callKind: storedText('callKind') || 'emergency',
    cycle,
    entries: [{ level: 1, orderKind: 'simultaneous', callees }],
  };
}
