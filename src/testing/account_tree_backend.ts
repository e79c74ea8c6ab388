// Test stand-in for the account tree's back end: a store that each request reads or changes when
// it arrives, answers held until the test releases them, and saves announced when they land, as
// the service layer does. Shared by the account management order tests and their property test.
import type { ReactElement } from 'react';
import { HeldAnswers } from './held_answers';
import { landing } from '../order/landed_changes';
import type { AccountManagementServices } from '../pages/account_management_page';
import type { EditAccountGroupServices } from '../pages/edit_account_group_page';

export interface StoredGroup {
  id: string;
  name: string;
  parentId: string | null;
  locationIds: string[];
}

export interface StoredEmployee {
  id: string;
  name: string;
  groupId: string;
}

/** Lets what an answer sets off run, the tree's turn after a landed save included. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

export const AREAS = ['A', 'B', 'C', 'D'];

export class AccountTreeBackend {
  readonly held = new HeldAnswers(settle);
  /** Every request in the order it arrived. */
  readonly sent: string[] = [];
  /** A detail read that fails when it arrives (then answers at once). */
  failDetail = 0;
  /** Appended to the names of the reads of the tree, to tell apart two of the same level. */
  tag = '';
  /** The forms' walks of a group's scope (a search restricted to a group) wait for a release as "scope". */
  holdScope = false;

  constructor(
    public groups: StoredGroup[],
    public employees: StoredEmployee[] = [],
  ) {}

  group(id: string): StoredGroup {
    const g = this.groups.find((x) => x.id === id);
    if (!g) throw new Error(`no group ${id}`);
    return g;
  }

  private _level(parentId: string | null): Record<string, unknown> {
    return {
      departments: this.groups
        .filter((g) => g.parentId === parentId)
        .map((g) => ({ id: g.id, name: g.name, canModify: true, hasChild: this.groups.some((c) => c.parentId === g.id) || this.employees.some((e) => e.groupId === g.id) })),
      employees: parentId === null ? [] : this.employees.filter((e) => e.groupId === parentId).map((e) => ({ id: e.id, name: e.name, role: 'regular' })),
    };
  }

  /** A save: changes the store when it arrives, lands when released. */
  save<T>(what: string, change: () => T): Promise<T> {
    this.sent.push(what);
    const value = change();
    return landing(this.held.hold(what, value), 'accounts');
  }

  readonly tree: AccountManagementServices = {
    getDepartmentDataLists: (parentId) => {
      const what = `level:${parentId}${this.tag}`;
      this.sent.push(what);
      return this.held.hold(what, this._level(parentId));
    },
    deleteDepartment: (id) => this.save('deleteGroup', () => void (this.groups = this.groups.filter((g) => g.id !== id))),
    moveDepartment: (id, parentId) => this.save('moveGroup', () => void (this.group(id).parentId = parentId ?? null)),
    moveDepartmentEmployees: (ids, _from, to) =>
      this.save('moveAccounts', () => {
        for (const e of this.employees) if (ids.includes(e.id)) e.groupId = to;
      }),
    getRole: () => 'admin',
  };

  readonly editForm: EditAccountGroupServices = {
    getDepartment: async (id) => {
      this.sent.push(`detail:${id}`);
      if (this.failDetail > 0) {
        this.failDetail -= 1;
        throw new Error('500');
      }
      const g = this.group(id);
      return this.held.hold(`detail:${id}`, { name: g.name, locations: g.locationIds.map((a) => ({ id: a, name: a, kind: 'area' })) });
    },
    updateDepartment: (body) =>
      this.save('updateGroup', () => {
        const g = this.group(String(body.id));
        g.name = String(body.name);
        g.locationIds = [...(body.locationIds as string[])];
      }),
    searchLocations: async (_parentId, options) => {
      const level = { locations: AREAS.map((id) => ({ id, name: id, kind: 'area' })) };
      if (!this.holdScope || !options?.departmentId) return level;
      this.sent.push('scope');
      return this.held.hold('scope', level);
    },
    getEmployeeLocationNodes: async () => ({ locations: [] }),
    getRole: () => 'admin',
    getEmployeeId: () => 'me',
  };

  createGroup = (body: Record<string, unknown>): Promise<unknown> =>
    this.save('createGroup', () => {
      const g = { id: `new${this.groups.length}`, name: String(body.name), parentId: typeof body.parentId === 'string' ? body.parentId : null, locationIds: [] };
      this.groups.push(g);
      return { id: g.id };
    });

  deleteEmployee = (id: string): Promise<void> => this.save('deleteEmployee', () => void (this.employees = this.employees.filter((e) => e.id !== id)));

  /** Requests sent from now on. */
  mark(): () => string[] {
    const from = this.sent.length;
    return () => this.sent.slice(from);
  }
}

/** The props a host hands its inline screen: the element its `LazyInline` renders with `module`. */
export function hostedProps<P>(element: unknown, module: object): P {
  const inline = element as ReactElement<{ render: (m: object) => ReactElement<P> }>;
  return inline.props.render(module).props;
}
