// Readers of one level of the account-group tree as the back end hands it out
// ("departments" and "employees"), one per kind of screen: strict readers fail the whole
// level on a wrong type, lenient ones drop what they cannot use.
import { RecordShapeError, isJsonMap, optionalFlag, optionalMapList, optionalText, requireText, type JsonMap } from '../models/area_model';
import { textForm } from '../i18n/text_form';

/** A group as the account-management tree reads it. */
export interface DepartmentNodeRecord {
  id: string;
  name: string;
  /** Only the boolean true counts. */
  hasChild: boolean;
  isDefault: boolean | null;
  canModify: boolean | null;
}

/** A group as the pickers read it. */
export type DepartmentPickerRecord = Pick<DepartmentNodeRecord, 'id' | 'name' | 'hasChild'>;

/** An account of a group as the account-management tree reads it. */
export interface DepartmentEmployeeRecord {
  id: string;
  name: string;
  role: string;
  self: boolean | null;
  boundWechat: boolean | null;
  canModify: boolean | null;
}

/** An account as the administrator hand-over and the transfer target choice read it. */
export interface DepartmentCandidateRecord {
  id: string;
  name: string;
  role: string;
  self: boolean;
  boundWechat: boolean;
}

export interface DepartmentLevel<D, E = never> {
  departments: D[];
  employees: E[];
}

const WHAT = 'account group level';

export { textForm };

const exactlyTrue = (v: unknown): boolean => v === true;

function answerMap(answer: unknown): JsonMap {
  if (!isJsonMap(answer)) throw new RecordShapeError(`${WHAT}: the answer must be a map`);
  return answer;
}

function strictList(answer: unknown, key: 'departments' | 'employees'): JsonMap[] {
  return optionalMapList(answerMap(answer), key, WHAT) ?? [];
}

/** Maps only; anything else in the list, or a list that is none, is passed over. */
function lenientList(answer: unknown, key: 'departments' | 'employees'): JsonMap[] {
  const v = isJsonMap(answer) ? answer[key] : undefined;
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

function strictPickerNode(m: JsonMap): DepartmentPickerRecord {
  return { id: requireText(m, 'id', WHAT), name: requireText(m, 'name', WHAT), hasChild: exactlyTrue(m.hasChild) };
}

function lenientPickerNodes(answer: unknown): DepartmentPickerRecord[] {
  return lenientList(answer, 'departments')
    .map((m) => ({ id: textForm(m.id), name: textForm(m.name), hasChild: exactlyTrue(m.hasChild) }))
    .filter((d) => d.id !== '');
}

/**
 * Account management's tree: strict; the flags boolean or absent; a missing role is "regular".
 * The first level's accounts are not read (`withEmployees` false), so they cannot fail it.
 */
export function readAccountTreeLevel(answer: unknown, withEmployees = true): DepartmentLevel<DepartmentNodeRecord, DepartmentEmployeeRecord> {
  return {
    departments: strictList(answer, 'departments').map((m) => ({
      ...strictPickerNode(m),
      isDefault: optionalFlag(m, 'isDefault', WHAT),
      canModify: optionalFlag(m, 'canModify', WHAT),
    })),
    employees: (withEmployees ? strictList(answer, 'employees') : []).map((m) => ({
      id: requireText(m, 'id', WHAT),
      name: requireText(m, 'name', WHAT),
      role: optionalText(m, 'role', WHAT) ?? 'regular',
      self: optionalFlag(m, 'self', WHAT),
      boundWechat: optionalFlag(m, 'boundWechat', WHAT),
      canModify: optionalFlag(m, 'canModify', WHAT),
    })),
  };
}

/** The parent picker of the group form and the group pickers of the account screens: strict groups only. */
export function readGroupPickerLevel(answer: unknown): DepartmentLevel<DepartmentPickerRecord> {
  return { departments: strictList(answer, 'departments').map(strictPickerNode), employees: [] };
}

/** The target picker of a group move: strict, but a missing id or name is the empty text and "hasChild" a real flag. */
export function readGroupMoveTargetLevel(answer: unknown): DepartmentLevel<DepartmentPickerRecord> {
  return {
    departments: strictList(answer, 'departments').map((m) => ({
      id: optionalText(m, 'id', WHAT) ?? '',
      name: optionalText(m, 'name', WHAT) ?? '',
      hasChild: optionalFlag(m, 'hasChild', WHAT) ?? false,
    })),
    employees: [],
  };
}

/** The group multi-select dialog: lenient groups only. */
export function readGroupMultiSelectLevel(answer: unknown): DepartmentLevel<DepartmentPickerRecord> {
  return { departments: lenientPickerNodes(answer), employees: [] };
}

/** The administrator hand-over: strict groups and accounts; role in text form, flags exactly true. */
export function readAdminHandOverLevel(answer: unknown): DepartmentLevel<DepartmentPickerRecord, DepartmentCandidateRecord> {
  return {
    departments: strictList(answer, 'departments').map(strictPickerNode),
    employees: strictList(answer, 'employees').map((m) => ({
      id: requireText(m, 'id', WHAT),
      name: requireText(m, 'name', WHAT),
      role: textForm(m.role),
      self: exactlyTrue(m.self),
      boundWechat: exactlyTrue(m.boundWechat),
    })),
  };
}

/** The target choice of a permission transfer: lenient; a nameless account goes by "employeeName". */
export function readTransferTargetLevel(answer: unknown): DepartmentLevel<DepartmentPickerRecord, DepartmentCandidateRecord> {
  return {
    departments: lenientPickerNodes(answer),
    employees: lenientList(answer, 'employees')
      .map((m) => ({
        id: textForm(m.id),
        name: m.name !== undefined && m.name !== null ? textForm(m.name) : textForm(m.employeeName),
        role: textForm(m.role),
        self: exactlyTrue(m.self),
        boundWechat: exactlyTrue(m.boundWechat),
      }))
      .filter((e) => e.id !== ''),
  };
}

/** One account of an `AccountGroupMap`; the tree knows only id, name and role, the rest is null. */
export interface AccountGroupAccountMap {
  id: string;
  name: string;
  email: string | null;
  phone: string | null;
  role: string;
  groupId: string | null;
  tags: string[];
  accountId: string | null;
}

/** A snapshot of one group of the account-management tree, handed to the group screens. */
export interface AccountGroupMap {
  id: string;
  name: string;
  parentId: string | null;
  isDefault: boolean;
  canModify: boolean;
  children: AccountGroupMap[];
  accounts: AccountGroupAccountMap[];
}
