// Account management: the company's account groups as a tree with the accounts of each group,
// the add menu, the actions on one group, and the screens it shows in place of itself (account
// detail, the account forms, the group screens). The tree reads again whenever a save of the
// account tree lands, whether the screen that saved is still shown or not.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdChevronRight,
  MdCreateNewFolder,
  MdDeleteOutline,
  MdDriveFileMove,
  MdEdit,
  MdExpandMore,
  MdGroups,
  MdLogin,
  MdLogout,
  MdMoreHoriz,
  MdPerson,
  MdPersonAdd,
} from 'react-icons/md';
import * as api from '../services/api_service';
import { companyNotices, hideNotice, showNotice } from '../toolkit/notices';
import { InlineScreen } from '../toolkit/screen_focus';
import { State, createStateComponent, type ShownRecord } from '../toolkit/state';
import { companyEra } from '../order/landed_changes';
import {
  readAccountTreeLevel,
  type AccountGroupMap,
  type DepartmentEmployeeRecord,
  type DepartmentNodeRecord,
} from '../utils/department_records';
import { defaultAccountGroupFormServices } from '../utils/account_group_form_services';
import { normalizeGroupRefreshIds } from '../utils/group_refresh';
import { I18n } from '../i18n/i18n';
import { ActionMenuCard, type ActionMenuItem } from '../widgets/action_menu_card';
import { AddMenu } from '../widgets/add_menu';
import { AppConfirmDialogOverlay, AppConfirmDialogVariant } from '../widgets/app_confirm_dialog';
import { PageHeader } from '../widgets/page_header';
import { LoadFailedView } from '../widgets/paged_list';
import { SearchAddBar } from '../widgets/search_add_bar';
import { TreeNodeLoadingIndicator } from '../widgets/tree_node_loading_indicator';
import { VirtualRows } from '../widgets/virtual_rows';
import { LazyInline, LazyScreen } from '../widgets/lazy_inline';
import { pushAccountQrCode, type AccountQrCodeArgs } from './account_qr_route';
import styles from './account_management_page.module.css';

/** An account row of the tree, handed to the account detail. */
export interface UserAccount {
  id: string;
  name: string;
  email?: string | null;
  phone?: string | null;
  role: string;
  groupId?: string | null;
  accountId?: string | null;
  self: boolean | null;
  boundWechat: boolean | null;
  canModify: boolean | null;
}

/** A node of the tree; replaced, never changed, when a level is loaded. */
export interface _AccountGroup {
  readonly id: string;
  readonly name: string;
  readonly parentId: string | null;
  readonly isDefault: boolean | null;
  readonly hasChildren: boolean;
  readonly canModify: boolean | null;
  readonly loaded: boolean;
  readonly children: readonly _AccountGroup[];
  readonly accounts: readonly UserAccount[];
}

/** What the add-account form reports about a created account. */
export interface AccountCreatedReport {
  name: string;
  roleType: string;
  accountGroup: string;
  departmentId?: string | null;
  qrCodeUrl?: string | null;
}

export interface AccountCreatedData {
  name: string;
  roleType: string;
  accountGroup: string;
  qrCodeUrl: string | null;
}

/** The back-end operations the screen uses; tests hand in fakes. */
export interface AccountManagementServices {
  getDepartmentDataLists(parentId: string | null): Promise<Record<string, unknown>>;
  deleteDepartment(id: string): Promise<void>;
  moveDepartment(id: string, parentId?: string | null): Promise<void>;
  moveDepartmentEmployees(employeeIds: string[], fromDepartmentId: string, toDepartmentId: string): Promise<void>;
  /** The signed-in employee's stored role. */
  getRole(): string;
}

export const defaultAccountManagementServices: AccountManagementServices = {
  getDepartmentDataLists: (parentId) => api.getDepartmentDataLists(parentId),
  deleteDepartment: (id) => api.deleteDepartment(id),
  moveDepartment: (id, parentId) => api.moveDepartment(id, parentId),
  moveDepartmentEmployees: (ids, from, to) => api.moveDepartmentEmployees(ids, from, to),
  getRole: () => api.getRole(),
};

export interface AccountManagementPageProps {
  /** The header's back action; without it the back control closes the route. */
  onBack?: () => void;
  /** Called after the account detail reported a change. */
  onChanged?: () => void;
  services?: AccountManagementServices;
}

// The hosted screens travel in chunks of their own.
const moveInScreen = new LazyScreen(() => import('./move_in_account_page'));
const moveOutScreen = new LazyScreen(() => import('./move_out_account_page'));
const accountDetailScreen = new LazyScreen(() => import('./account_detail_page'));
const addAccountScreen = new LazyScreen(() => import('./add_account_page'));
const accountCreatedScreen = new LazyScreen(() => import('./add_account_success_page'));
const editGroupScreen = new LazyScreen(() => import('./edit_account_group_page'));
const transferGroupScreen = new LazyScreen(() => import('./transfer_group_page'));

/** The load key of the first level. */
export const ROOT_LOAD_KEY = '__root__';
/** The order's key of a refresh of the tree after a landed save. */
const TREE_KEY = '__tree__';

/** A group named by a change; absent and blank ones stand for the first level alone. */
type GroupRef = string | null | undefined;

const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** One line of the visible tree. */
export type AccountTreeRow =
  | { kind: 'group'; key: string; group: _AccountGroup; level: number }
  | { kind: 'account'; key: string; account: UserAccount; level: number };

function newNode(d: DepartmentNodeRecord, parentId: string | null): _AccountGroup {
  return { id: d.id, name: d.name, parentId, isDefault: d.isDefault, hasChildren: d.hasChild, canModify: d.canModify, loaded: false, children: [], accounts: [] };
}

/** The answer's nodes in its order; one already known keeps what was loaded below it. */
function mergeLevel(old: readonly _AccountGroup[], fresh: _AccountGroup[], keepIdentity: boolean): _AccountGroup[] {
  const known = new Map(old.map((g) => [g.id, g]));
  return fresh.map((n) => {
    const was = known.get(n.id);
    if (!was) return n;
    return { ...n, parentId: keepIdentity ? was.parentId : n.parentId, loaded: was.loaded, children: was.children, accounts: was.accounts };
  });
}

/** Its own accounts and those of its direct children; only what was loaded counts. */
export function groupAccountCount(group: _AccountGroup): number {
  return group.accounts.length + group.children.reduce((n, c) => n + c.accounts.length, 0);
}

export class AccountManagementPageState extends State<AccountManagementPageProps> {
  // 1–2: the add menu and the button it hangs from.
  showAddMenu = false;
  readonly addButton: { current: HTMLButtonElement | null } = { current: null };
  // 3: written by expansion only, never pruned; its order is that of first expansion.
  readonly expandedGroups = new Map<string, boolean>();
  // 4–6
  selectedAccount: UserAccount | null = null;
  showAddGroup = false;
  showAddAccount = false;
  showAccountCreated = false;
  accountCreatedData: AccountCreatedData | null = null;
  // 7–8
  selectedGroup: _AccountGroup | null = null;
  showGroupMenu = false;
  showEditGroup = false;
  showMoveOut = false;
  showMoveIn = false;
  showTransferGroup = false;
  showDeleteDialog = false;
  showAddSubGroup = false;
  // 9–12: written only by the loader.
  groups: readonly _AccountGroup[] = [];
  isLoadingRoot = false;
  // The top level has never loaded and its last load failed: an empty tree would look like an
  // empty company, so the body says the load failed instead.
  rootLoadFailed = false;
  private _rootLoaded = false;
  loadingGroupIds: ReadonlySet<string> = new Set();

  /** Of the landed saves not yet read again: how many were announced, and the groups of those that were this screen's own. */
  private _landed = { heard: 0, own: 0, ids: [] as GroupRef[] };
  // A failed read tells of the company the screen was showing.
  private _levelNotices = companyNotices();
  private _landedTimer: ReturnType<typeof setTimeout> | null = null;
  /** What the next read of the tree must cover: every expanded group (`all`) and the listed ones. */
  private _refresh = { all: false, ids: [] as GroupRef[] };
  /** The turn of the shown screen, one more at each close: a late result of a form closed meanwhile closes nothing. */
  private _screenTurn = 0;
  /** The turn of the last company switch: a result of a form opened before it is the old company's. */
  private _companyTurn = 0;

  // A second tap on "Confirm Delete" while the DELETE runs would send it again.
  private _deleting = false;
  // The move screens hand over without waiting, so a second confirmation would move twice.
  private _moving = false;

  private get _services(): AccountManagementServices {
    return this.props.services ?? defaultAccountManagementServices;
  }

  override initState(): void {
    void this._loadGroupData();
  }

  override shownRecords(): readonly ShownRecord[] {
    return [{ topic: 'accounts', heard: () => this._heardLanded() }];
  }

  override dispose(): void {
    if (this._landedTimer !== null) clearTimeout(this._landedTimer);
  }

  /** Another company: nothing of the old one stays shown; its tree is read afresh. */
  override companyChanged(): void {
    if (this._landedTimer !== null) clearTimeout(this._landedTimer);
    this._landedTimer = null;
    this._landed = { heard: 0, own: 0, ids: [] };
    this._refresh = { all: false, ids: [] };
    this._companyTurn = ++this._screenTurn;
    this._levelNotices = companyNotices();
    this.setState(() => {
      this.groups = [];
      this.expandedGroups.clear();
      this.loadingGroupIds = new Set();
      this.isLoadingRoot = false;
      this.rootLoadFailed = false;
      this._rootLoaded = false;
      this.selectedAccount = this.selectedGroup = this.accountCreatedData = null;
      this.showAddMenu = this.showAddGroup = this.showAddAccount = this.showAccountCreated = false;
      this.showGroupMenu = this.showDeleteDialog = false;
      this.showEditGroup = this.showMoveOut = this.showMoveIn = this.showTransferGroup = this.showAddSubGroup = false;
    });
    void this._loadGroupData();
  }

  // -------------------------------------------------------------------------
  // Loading

  /** Loads one level (the first without a group); never fails towards its caller. */
  async _loadGroupData({ groupId = null, force = false }: { groupId?: string | null; force?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const root = groupId === null;
    if (!force && (root ? this.isLoadingRoot : this.loadingGroupIds.has(groupId))) return;
    const key = groupId ?? ROOT_LOAD_KEY;
    // Of the reads of one level only the latest applies, and none sent before a company switch.
    const read = this.order.send(key);
    const current = () => this.mounted && read.isLatest(key);
    this.setState(() => {
      if (root) this.isLoadingRoot = true;
      else this.loadingGroupIds = new Set([...this.loadingGroupIds, groupId]);
    });
    try {
      const answer = await this._services.getDepartmentDataLists(groupId);
      if (current()) {
        const level = readAccountTreeLevel(answer, !root);
        const nodes = level.departments.map((d) => newNode(d, groupId));
        const tree = root ? mergeLevel(this.groups, nodes, false) : this._updateTreeData(this.groups, groupId, nodes, level.employees);
        this.setState(() => {
          this.groups = tree;
          if (root) {
            this._rootLoaded = true;
            this.rootLoadFailed = false;
          }
        });
      }
    } catch (e) {
      console.error(`Failed to load account group data: ${String(e)}`);
      if (current()) this._levelFailed(groupId);
    } finally {
      read.end();
    }
    if (current()) {
      this.setState(() => {
        if (root) this.isLoadingRoot = false;
        else this.loadingGroupIds = new Set([...this.loadingGroupIds].filter((id) => id !== groupId));
      });
    }
  }

  /**
   * A level could not be read. The first level never read shows the failure in place of the tree;
   * a group never read closes again (a tap reads it anew) rather than stand open over nothing; what
   * was read before stays, and the failure is said.
   */
  private _levelFailed(groupId: string | null): void {
    if (groupId === null && !this._rootLoaded) {
      this.setState(() => (this.rootLoadFailed = true));
      return;
    }
    const group = groupId === null ? null : this._findGroup(this.groups, groupId);
    if (group && !group.loaded) this.setState(() => this.expandedGroups.set(group.id, false));
    this._levelNotices.show(I18n.t('common.loadFailed'));
  }

  /** The tree with one group's loaded level put in; unchanged when the group is not in it. */
  _updateTreeData(
    nodes: readonly _AccountGroup[],
    groupId: string,
    children: _AccountGroup[],
    employees: readonly DepartmentEmployeeRecord[],
  ): readonly _AccountGroup[] {
    let changed = false;
    const out = nodes.map((n) => {
      if (changed) return n;
      if (n.id === groupId) {
        changed = true;
        const kids = mergeLevel(n.children, children, true);
        const accounts = this._mapEmployeesToAccounts(employees, n.isDefault === true);
        return { ...n, loaded: true, hasChildren: kids.length > 0 || accounts.length > 0, children: kids, accounts };
      }
      if (n.children.length === 0) return n;
      const below = this._updateTreeData(n.children, groupId, children, employees);
      if (below === n.children) return n;
      changed = true;
      return { ...n, children: below };
    });
    return changed ? out : nodes;
  }

  /** The signed-in employee's own entry shows only under the default group. */
  _mapEmployeesToAccounts(employees: readonly DepartmentEmployeeRecord[], includeSelf: boolean): UserAccount[] {
    return employees
      .filter((e) => includeSelf || e.self !== true)
      .map((e) => ({ id: e.id, name: e.name, role: e.role, self: e.self, boundWechat: e.boundWechat, canModify: e.canModify }));
  }

  /** Depth first through the loaded children lists. */
  _findGroup(groups: readonly _AccountGroup[], id: string): _AccountGroup | null {
    for (const g of groups) {
      if (g.id === id) return g;
      const below = this._findGroup(g.children, id);
      if (below) return below;
    }
    return null;
  }

  /** The first level again, then each listed group still in the tree, one after another. */
  async _refreshAfterGroupMutation(ids: readonly GroupRef[]): Promise<void> {
    const era = companyEra();
    const live = () => this.mounted && era === companyEra();
    await this._loadGroupData({ force: true });
    if (!live()) return;
    for (const id of normalizeGroupRefreshIds(ids)) {
      if (!this._findGroup(this.groups, id)) continue;
      await this._loadGroupData({ groupId: id, force: true });
      if (!live()) return;
    }
  }

  _refreshAllData(): Promise<void> {
    return this._refreshAfterGroupMutation(this._expandedIds());
  }

  private _expandedIds(): string[] {
    return [...this.expandedGroups].filter(([, open]) => open).map(([id]) => id);
  }

  // -------------------------------------------------------------------------
  // Landed saves

  /**
   * Runs a save of the account tree made through this screen or one of its forms; `ids` are the
   * groups whose levels show what it changes. Once it has landed the tree reads those levels
   * again, also when the form that saved was closed meanwhile.
   */
  _ownSave<T>(ids: readonly GroupRef[], save: () => Promise<T>): Promise<T> {
    const era = companyEra();
    const result = save();
    void result.then(
      () => {
        if (era !== companyEra()) return;
        this._landed.own += 1;
        this._landed.ids.push(...ids);
      },
      () => undefined,
    );
    return result;
  }

  /**
   * `base` with its save `op` made as this screen's own (`_ownSave`), the groups named by `ids`
   * from the save's argument; kept per key, so that a form's props stay the same across renders.
   */
  private _trackedServices<S extends object, K extends keyof S>(key: string, base: S, op: K, ids: (arg: never) => readonly GroupRef[]): S {
    const kept = this._tracked.get(key);
    if (kept?.base === base) return kept.services as S;
    const save = base[op] as unknown as (arg: unknown) => Promise<unknown>;
    const services = { ...base, [op]: (arg: unknown) => this._ownSave(ids(arg as never), () => save.call(base, arg)) } as S;
    this._tracked.set(key, { base, services });
    return services;
  }
  private readonly _tracked = new Map<string, { base: object; services: object }>();

  /**
   * A save of the account tree landed somewhere. The service announces it before the saving
   * code goes on, so the decision waits a turn: by then an own save has said which groups it
   * changed; one that no own save explains reads every expanded group.
   */
  private _heardLanded(): void {
    this._landed.heard += 1;
    this._landedTimer ??= setTimeout(() => {
      this._landedTimer = null;
      const { heard, own, ids } = this._landed;
      this._landed = { heard: 0, own: 0, ids: [] };
      this._readAgain(ids, heard > own);
    }, 0);
  }

  /** Reads the tree again through the order: a reason that comes while a read of it runs is served by one more read after it. */
  private _readAgain(ids: readonly GroupRef[], allExpanded: boolean): Promise<void> {
    this._refresh = { all: this._refresh.all || allExpanded, ids: [...this._refresh.ids, ...ids] };
    return this.order.readAgain(TREE_KEY, () => {
      const { all, ids: listed } = this._refresh;
      this._refresh = { all: false, ids: [] };
      return this._refreshAfterGroupMutation(all ? [...listed, ...this._expandedIds()] : listed);
    });
  }

  _groupToMap(group: _AccountGroup): AccountGroupMap {
    return {
      id: group.id,
      name: group.name,
      parentId: group.parentId,
      isDefault: group.isDefault === true,
      canModify: group.canModify === true,
      children: group.children.map((c) => this._groupToMap(c)),
      accounts: group.accounts.map((a) => ({
        id: a.id,
        name: a.name,
        email: a.email ?? null,
        phone: a.phone ?? null,
        role: a.role,
        groupId: a.groupId ?? null,
        tags: [],
        accountId: a.accountId ?? null,
      })),
    };
  }

  // -------------------------------------------------------------------------
  // Tree interaction

  _toggleGroup(groupId: string): void {
    if (this.loadingGroupIds.has(groupId)) return;
    const open = !(this.expandedGroups.get(groupId) ?? false);
    this.setState(() => this.expandedGroups.set(groupId, open));
    if (!open) return;
    const g = this._findGroup(this.groups, groupId);
    if (g && (g.hasChildren || g.isDefault === true) && !g.loaded) void this._loadGroupData({ groupId });
  }

  _isExpandable(g: _AccountGroup): boolean {
    return g.isDefault === true || g.hasChildren || g.children.length > 0 || g.accounts.length > 0;
  }

  _handleGroupMoreTap(group: _AccountGroup): void {
    this.setState(() => {
      this.selectedGroup = group;
      this.showGroupMenu = true;
    });
  }

  _selectAccount(account: UserAccount): void {
    this.setState(() => (this.selectedAccount = account));
  }

  /** Closes the innermost open thing; false when nothing was open. */
  handleSystemBack(): boolean {
    if (this.showDeleteDialog) {
      this.setState(() => (this.showDeleteDialog = false));
    } else if (this.showGroupMenu) {
      this._closeGroupMenu();
    } else if (this.showAddMenu) {
      this.setState(() => (this.showAddMenu = false));
    } else if (this.selectedAccount !== null) {
      this._closeAccountDetail();
    } else if (this.showAddGroup) {
      this._closeAddGroup();
    } else if (this.showAddAccount) {
      this._closeAddAccount();
    } else if (this.showAccountCreated) {
      this._closeAccountCreated();
    } else if (this.showEditGroup || this.showMoveOut || this.showMoveIn || this.showTransferGroup || this.showAddSubGroup) {
      this._closeGroupScreens();
    } else {
      return false;
    }
    return true;
  }

  // -------------------------------------------------------------------------
  // Group menu and deletion

  _closeGroupMenu(): void {
    this.setState(() => {
      this.showGroupMenu = false;
      this.selectedGroup = null;
    });
  }

  /** Closes the menu for an action; the selected group stays for the screen that opens. */
  private _openFromMenu(open: () => void): void {
    this.setState(() => {
      this.showGroupMenu = false;
      open();
    });
  }

  _handleRestrictedGroupAction(group: _AccountGroup, action: () => void): void {
    if (group.canModify === true) {
      action();
      return;
    }
    this._closeGroupMenu();
    hideNotice();
    showNotice(I18n.t('accountManagement.noGroupOperationPermission'));
  }

  /** The menu's items for a group, in order; migrate and delete are not offered for the default group. */
  _groupActions(group: _AccountGroup): { key: string; title: string; desc: string; icon: IconType; color: string; danger?: boolean; run: () => void }[] {
    const restricted = (open: () => void) => () => this._handleRestrictedGroupAction(group, () => this._openFromMenu(open));
    const items = [
      { key: 'edit', title: 'accountManagement.editGroup', desc: 'accountManagement.editGroupDesc', icon: MdEdit, color: '#5b9bff', run: () => this._openFromMenu(() => (this.showEditGroup = true)) },
      { key: 'addSub', title: 'accountManagement.addSubGroup', desc: 'accountManagement.addSubGroupDesc', icon: MdCreateNewFolder, color: '#00b42a', run: () => this._openFromMenu(() => (this.showAddSubGroup = true)) },
      { key: 'moveIn', title: 'accountManagement.moveInAccount', desc: 'accountManagement.moveInAccountDesc', icon: MdLogin, color: '#4fc3f7', run: restricted(() => (this.showMoveIn = true)) },
      { key: 'moveOut', title: 'accountManagement.moveOutAccount', desc: 'accountManagement.moveOutAccountDesc', icon: MdLogout, color: '#ff9f43', run: restricted(() => (this.showMoveOut = true)) },
    ];
    if (group.isDefault !== true) {
      items.push(
        { key: 'migrate', title: 'accountManagement.transferGroup', desc: 'accountManagement.transferGroupDesc', icon: MdDriveFileMove, color: '#8e5bff', run: restricted(() => (this.showTransferGroup = true)) },
        { key: 'delete', title: 'accountManagement.deleteGroup', desc: 'accountManagement.deleteGroupDesc', icon: MdDeleteOutline, color: '#ff4d4f', run: restricted(() => (this.showDeleteDialog = true)) },
      );
    }
    return items.map((i) => ({ ...i, title: I18n.t(i.title), desc: I18n.t(i.desc), danger: i.key === 'delete' }));
  }

  /** Only what was loaded counts: the group's own accounts and those of its loaded children. */
  _holdsAccounts(group: _AccountGroup): boolean {
    return group.accounts.length > 0 || group.children.some((c) => c.accounts.length > 0);
  }

  _closeDeleteDialog(clearGroup: boolean): void {
    this.setState(() => {
      this.showDeleteDialog = false;
      if (clearGroup) this.selectedGroup = null;
    });
  }

  async _deleteSelectedGroup(): Promise<void> {
    const group = this.selectedGroup;
    if (this._deleting || group === null) return;
    this._deleting = true;
    const era = companyEra();
    const notices = companyNotices();
    try {
      await this._ownSave([group.parentId], () => this._services.deleteDepartment(group.id));
    } catch (e) {
      console.error(`删除分组失败: ${String(e)}`);
      if (this.mounted) notices.show(I18n.t('accountManagement.deleteGroupFailed'), { queued: true });
      return;
    } finally {
      this._deleting = false;
    }
    // Nothing of it shows in another company chosen meanwhile.
    if (!this.mounted || era !== companyEra()) return;
    this._closeDeleteDialog(true);
    this._showOperationSuccess('accountManagement.deleteGroupSuccess');
  }

  _showOperationSuccess(key: string): void {
    hideNotice();
    showNotice(I18n.t(key));
  }

  // -------------------------------------------------------------------------
  // Results of the shown screens

  _closeAccountDetail(): void {
    this._screenTurn += 1;
    this.setState(() => (this.selectedAccount = null));
  }

  /** The tree has read again already (the detail's save landed); the host is told, also when the detail was closed meanwhile. */
  _onAccountDetailChanged(): void {
    this.props.onChanged?.();
  }

  _closeAccountCreated(): void {
    this.setState(() => {
      this.showAccountCreated = false;
      this.accountCreatedData = null;
    });
  }

  /** Closes every group screen and forgets the group they worked on. */
  _closeGroupScreens(): void {
    this._screenTurn += 1;
    this.setState(() => {
      this.showEditGroup = this.showMoveOut = this.showMoveIn = this.showTransferGroup = this.showAddSubGroup = false;
      this.selectedGroup = null;
    });
  }

  _closeAddGroup(): void {
    this._screenTurn += 1;
    this.setState(() => (this.showAddGroup = false));
  }

  _closeAddAccount(): void {
    this._screenTurn += 1;
    this.setState(() => (this.showAddAccount = false));
  }

  /**
   * A form's success, called also when the form was closed before its save landed: the form
   * closes when it is the one still shown (`turn`), and the notice says the save went through
   * while this screen is shown. The tree reads again by itself.
   */
  private _formSucceeded(turn: number, notice: string, close: () => void): void {
    if (!this.mounted || turn < this._companyTurn) return;
    if (turn === this._screenTurn) close();
    this._showOperationSuccess(notice);
  }

  _onAddGroupSuccess(_parentId?: string | null, turn = this._screenTurn): void {
    this._formSucceeded(turn, 'accountManagement.addGroupSuccess', () => this._closeAddGroup());
  }

  _onAddSubGroupSuccess(_parentId?: string | null, turn = this._screenTurn): void {
    this._formSucceeded(turn, 'accountManagement.addGroupSuccess', () => this._closeGroupScreens());
  }

  _onEditGroupSuccess(_parentId?: string | null, turn = this._screenTurn): void {
    this._formSucceeded(turn, 'common.saveSuccess', () => this._closeGroupScreens());
  }

  /** A report of a form closed meanwhile opens no account-created screen: the user has left it. */
  _onAddAccountSuccess(r: AccountCreatedReport, turn = this._screenTurn): void {
    if (!this.mounted || turn !== this._screenTurn) return;
    const qrCodeUrl = r.qrCodeUrl ?? null;
    this.setState(() => {
      this.accountCreatedData = { name: r.name, roleType: r.roleType, accountGroup: r.accountGroup, qrCodeUrl };
      this.showAddAccount = false;
      if (qrCodeUrl !== null) this.showAccountCreated = true;
    });
  }

  /** Runs one move request at a time; further reports are ignored until its answer is in. */
  private async _runMove(ids: readonly GroupRef[], request: () => Promise<void>, failure: { log: string; notice: string }): Promise<boolean> {
    if (this._moving) return false;
    this._moving = true;
    const era = companyEra();
    const notices = companyNotices();
    try {
      await this._ownSave(ids, request);
      // Nothing of it shows in another company chosen meanwhile.
      return this.mounted && era === companyEra();
    } catch (e) {
      console.error(`${failure.log}${String(e)}`);
      if (this.mounted) notices.show(I18n.t(failure.notice), { queued: true });
      return false;
    } finally {
      this._moving = false;
    }
  }

  private async _moveAccounts(kind: 'in' | 'out', otherGroupId: string, accountIds: string[]): Promise<void> {
    const group = this.selectedGroup;
    if (group === null) return;
    const [from, to] = kind === 'in' ? [otherGroupId, group.id] : [group.id, otherGroupId];
    const key = kind === 'in' ? 'moveInAccount' : 'moveOutAccount';
    const ok = await this._runMove([from, to], () => this._services.moveDepartmentEmployees(accountIds, from, to), { log: `Failed to move ${kind} accounts: `, notice: `${key}.failed` });
    if (!ok) return;
    this._closeGroupScreens();
    this._showOperationSuccess(`${key}.success`);
  }

  _onMoveInConfirm(sourceGroupId: string, accountIds: string[]): Promise<void> {
    return this._moveAccounts('in', sourceGroupId, accountIds);
  }

  _onMoveOutConfirm(targetGroupId: string, accountIds: string[]): Promise<void> {
    return this._moveAccounts('out', targetGroupId, accountIds);
  }

  async _onTransferConfirm(targetId: string): Promise<void> {
    const group = this.selectedGroup;
    if (group === null) return;
    if (targetId === '' && this._services.getRole() === 'regular') {
      showNotice(I18n.t('transferGroup.permissionOutOfScope'), { queued: true });
      return;
    }
    // The root is asked for without a parent: an empty one would be sent as it is.
    const ok = await this._runMove([group.parentId, targetId, group.id], () => this._services.moveDepartment(group.id, targetId === '' ? undefined : targetId), {
      log: 'Failed to transfer group: ',
      notice: 'transferGroup.failed',
    });
    if (!ok) return;
    this._closeGroupScreens();
    this._showOperationSuccess('transferGroup.success');
  }

  // -------------------------------------------------------------------------
  // Shown screens. Each one plugs in here with its own work: its builder returns the screen
  // built with the callbacks named beside it; until then it yields nothing and its row of
  // the table is passed over.

  private readonly _closeAccountDetailAction = (): void => this._closeAccountDetail();
  private readonly _onAccountDetailChangedAction = (): void => this._onAccountDetailChanged();

  _buildAccountDetail(account: UserAccount): ReactNode | null {
    return (
      <LazyInline
        screen={accountDetailScreen}
        onFailed={this._closeAccountDetailAction}
        render={(m) => (
          <m.AccountDetailPage
            key={account.id}
            account={account}
            onBack={this._closeAccountDetailAction}
            onChanged={this._onAccountDetailChangedAction}
            openQrCode={this._openAccountQrCodeAction}
          />
        )}
      />
    );
  }

  /** `AddAccountGroupPage`: onBack clears `showAddGroup`; onSuccess → `_onAddGroupSuccess`. */
  _buildAddAccountGroup(): ReactNode | null {
    const m = this._hostedChunk('addGroup', () => import('./add_account_group_page'), () => this._closeAddGroup());
    const turn = this._screenTurn;
    return (
      <InlineScreen key="addGroup">
        {m === null ? (
          this._buildChunkLoading()
        ) : (
          <m.AddAccountGroupPage
            services={this._addGroupServices(defaultAccountGroupFormServices)}
            onBack={() => this._closeAddGroup()}
            onSuccess={(parentId) => this._onAddGroupSuccess(parentId, turn)}
          />
        )}
      </InlineScreen>
    );
  }

  private readonly _openAccountQrCodeAction = (p: AccountQrCodeArgs): Promise<unknown> => {
    const nav = this.context.navigator;
    return nav ? pushAccountQrCode(nav, p) : Promise.resolve(undefined);
  };

  private readonly _closeAddAccountAction = (): void => this._closeAddAccount();
  private readonly _closeAccountCreatedAction = (): void => this._closeAccountCreated();

  /** `AddAccountPage`: onBack clears `showAddAccount`; onSuccess → `_onAddAccountSuccess`. */
  _buildAddAccount(): ReactNode | null {
    return (
      <LazyInline
        screen={addAccountScreen}
        onFailed={this._closeAddAccountAction}
        render={(m) => {
          const turn = this._screenTurn;
          return <m.AddAccountPage services={this._addAccountServices(m.defaultAddAccountServices)} onBack={this._closeAddAccountAction} onSuccess={(r) => this._onAddAccountSuccess(r, turn)} />;
        }}
      />
    );
  }

  /** `AddAccountSuccessPage`: name, accountGroup, qrCodeUrl from the data, no employeeId; onBack → `_closeAccountCreated`. */
  _buildAccountCreated(data: AccountCreatedData): ReactNode | null {
    return (
      <LazyInline
        screen={accountCreatedScreen}
        onFailed={this._closeAccountCreatedAction}
        render={(m) => <m.AddAccountSuccessPage onBack={this._closeAccountCreatedAction} accountGroup={data.accountGroup} name={data.name} qrCodeUrl={data.qrCodeUrl} />}
      />
    );
  }

  private readonly _closeGroupScreensAction = (): void => this._closeGroupScreens();

  /** `EditAccountGroupPage`: group = `_groupToMap(group)`; onBack → `_closeGroupScreens`; onSuccess → `_onEditGroupSuccess`. */
  _buildEditGroup(group: _AccountGroup): ReactNode | null {
    return (
      <LazyInline
        screen={editGroupScreen}
        onFailed={this._closeGroupScreensAction}
        render={(m) => {
          const turn = this._screenTurn;
          return (
            <m.EditAccountGroupPage
              group={this._groupToMap(group)}
              services={this._editGroupServices(group, m.defaultEditAccountGroupServices)}
              onBack={this._closeGroupScreensAction}
              onSuccess={(parentId) => this._onEditGroupSuccess(parentId, turn)}
            />
          );
        }}
      />
    );
  }

  _buildMoveOut(group: _AccountGroup): ReactNode | null {
    return (
      <LazyInline
        screen={moveOutScreen}
        onFailed={this._closeGroupScreensAction}
        render={(m) => (
          <m.MoveOutAccountPage group={this._groupToMap(group)} onBack={this._closeGroupScreensAction} onConfirm={(id, ids) => this._onMoveOutConfirm(id, ids)} />
        )}
      />
    );
  }

  _buildMoveIn(group: _AccountGroup): ReactNode | null {
    return (
      <LazyInline
        screen={moveInScreen}
        onFailed={this._closeGroupScreensAction}
        render={(m) => <m.MoveInAccountPage group={this._groupToMap(group)} onBack={this._closeGroupScreensAction} onConfirm={(id, ids) => this._onMoveInConfirm(id, ids)} />}
      />
    );
  }

  /** `TransferGroupPage`: group map; canMoveToRoot = `_canMoveToRoot()`; onBack → `_closeGroupScreens`; onConfirm → `_onTransferConfirm`. */
  _buildTransferGroup(group: _AccountGroup): ReactNode | null {
    return (
      <LazyInline
        screen={transferGroupScreen}
        onFailed={this._closeGroupScreensAction}
        render={(m) => (
          <m.TransferGroupPage
            group={this._groupToMap(group)}
            canMoveToRoot={this._canMoveToRoot()}
            onBack={this._closeGroupScreensAction}
            onConfirm={(targetId) => void this._onTransferConfirm(targetId)}
          />
        )}
      />
    );
  }

  /** `AddSubAccountGroupPage`: parentId, parentGroupName, parentIsDefault = isDefault is true; onBack → `_closeGroupScreens`; onSuccess → `_onAddSubGroupSuccess`. */
  _buildAddSubGroup(group: _AccountGroup): ReactNode | null {
    const m = this._hostedChunk('addSubGroup', () => import('./add_sub_account_group_page'), () => this._closeGroupScreens());
    const turn = this._screenTurn;
    return (
      <InlineScreen key="addSubGroup">
        {m === null ? (
          this._buildChunkLoading()
        ) : (
          <m.AddSubAccountGroupPage
            parentId={group.id}
            parentGroupName={group.name}
            parentIsDefault={group.isDefault === true}
            services={this._addSubGroupServices(group, defaultAccountGroupFormServices)}
            onBack={() => this._closeGroupScreens()}
            onSuccess={(parentId) => this._onAddSubGroupSuccess(parentId, turn)}
          />
        )}
      </InlineScreen>
    );
  }

  // The forms' saves, made as this screen's own: each names the groups whose levels show it.
  _editGroupServices<S extends { updateDepartment(body: Record<string, unknown>): Promise<unknown> }>(group: _AccountGroup, base: S): S {
    return this._trackedServices(`edit|${group.id}|${group.parentId ?? ''}`, base, 'updateDepartment', () => [group.parentId]);
  }

  _addSubGroupServices<S extends { createDepartment(body: Record<string, unknown>): Promise<unknown> }>(group: _AccountGroup, base: S): S {
    return this._trackedServices(`addSub|${group.id}`, base, 'createDepartment', () => [group.id]);
  }

  _addGroupServices<S extends { createDepartment(body: Record<string, unknown>): Promise<unknown> }>(base: S): S {
    return this._trackedServices('addGroup', base, 'createDepartment', (body: Record<string, unknown>) => [textOf(body.parentId)]);
  }

  _addAccountServices<S extends { createEmployee(body: Record<string, unknown>): Promise<unknown> }>(base: S): S {
    return this._trackedServices('addAccount', base, 'createEmployee', (body: Record<string, unknown>) => {
      const first: unknown = Array.isArray(body.departments) ? body.departments[0] : undefined;
      return [typeof first === 'object' && first !== null ? textOf((first as Record<string, unknown>).id) : null];
    });
  }

  // Each hosted screen travels in a chunk of its own, loaded when it is first shown.
  private readonly _chunks = new Map<string, unknown>();
  private readonly _chunkLoads = new Set<string>();

  /** The chunk once it is in; until then null, with its load started. A failed load closes the screen with a notice. */
  private _hostedChunk<M>(key: string, load: () => Promise<M>, close: () => void): M | null {
    if (this._chunks.has(key)) return this._chunks.get(key) as M;
    if (!this._chunkLoads.has(key)) {
      this._chunkLoads.add(key);
      load().then(
        (m) => {
          this._chunks.set(key, m);
          this._chunkLoads.delete(key);
          if (this.mounted) this.setState();
        },
        (e: unknown) => {
          this._chunkLoads.delete(key);
          console.error(`[AccountManagement] ${key} failed to load: `, e);
          if (!this.mounted) return;
          close();
          showNotice(I18n.t('common.loadFailed'));
        },
      );
    }
    return null;
  }

  private _buildChunkLoading(): ReactNode {
    return (
      <div className={styles.page}>
        <div className={styles.centre}>
          <TreeNodeLoadingIndicator size={32} />
        </div>
      </div>
    );
  }

  _canMoveToRoot(): boolean {
    return this._services.getRole() !== 'regular';
  }

  /** The first row of the table that applies and whose screen exists. */
  _shownScreen(): ReactNode | null {
    const g = this.selectedGroup;
    const rows: [boolean, () => ReactNode | null][] = [
      [this.selectedAccount !== null, () => this._buildAccountDetail(this.selectedAccount as UserAccount)],
      [this.showAddGroup, () => this._buildAddAccountGroup()],
      [this.showAddAccount, () => this._buildAddAccount()],
      [this.showAccountCreated && this.accountCreatedData !== null, () => this._buildAccountCreated(this.accountCreatedData as AccountCreatedData)],
      [this.showEditGroup && g !== null, () => this._buildEditGroup(g as _AccountGroup)],
      [this.showMoveOut && g !== null, () => this._buildMoveOut(g as _AccountGroup)],
      [this.showMoveIn && g !== null, () => this._buildMoveIn(g as _AccountGroup)],
      [this.showTransferGroup && g !== null, () => this._buildTransferGroup(g as _AccountGroup)],
      [this.showAddSubGroup && g !== null, () => this._buildAddSubGroup(g as _AccountGroup)],
    ];
    for (const [applies, screen] of rows) {
      if (!applies) continue;
      const built = screen();
      if (built !== null) return built;
    }
    return null;
  }

  // -------------------------------------------------------------------------
  // View

  private _rowsCache: { groups: readonly _AccountGroup[]; expanded: string; rows: AccountTreeRow[] } | null = null;

  /** The visible lines: an expanded group is followed by its children, then its accounts. */
  _visibleRows(): AccountTreeRow[] {
    const expanded = [...this.expandedGroups].filter(([, v]) => v).map(([k]) => k).join('\n');
    const c = this._rowsCache;
    if (c && c.groups === this.groups && c.expanded === expanded) return c.rows;
    const rows: AccountTreeRow[] = [];
    const walk = (list: readonly _AccountGroup[], level: number, path: string) => {
      list.forEach((group, i) => {
        const at = `${path}/${i}`;
        rows.push({ kind: 'group', key: `g|${group.id}|${at}`, group, level });
        if (this.expandedGroups.get(group.id) !== true) return;
        walk(group.children, level + 1, at);
        group.accounts.forEach((account, j) => rows.push({ kind: 'account', key: `a|${account.id}|${at}/${j}`, account, level: level + 1 }));
      });
    };
    walk(this.groups, 0, '');
    this._rowsCache = { groups: this.groups, expanded, rows };
    return rows;
  }

  build(): ReactNode {
    const shown = this._shownScreen();
    if (shown !== null) return shown;
    return (
      <div className={styles.page} dir={I18n.textDirection}>
        <PageHeader title={I18n.t('accountManagement.title')} onBack={this.props.onBack} />
        <SearchAddBar
          className={styles.topBar}
          boxColor="#f2f3f5"
          placeholder={I18n.t('accountManagement.searchPlaceholder')}
          addButton={this.addButton}
          onAdd={() => this.setState(() => (this.showAddMenu = !this.showAddMenu))}
        />
        <div className={styles.divider} />
        {this._buildBody()}
        {this.showGroupMenu && this.selectedGroup !== null && this._buildGroupActionMenu(this.selectedGroup)}
        {this.showDeleteDialog && this.selectedGroup !== null && this._buildDeleteDialog(this.selectedGroup)}
        {this.showAddMenu && (
          <AddMenu
            anchor={this.addButton}
            onClose={() => this.setState(() => (this.showAddMenu = false))}
            entries={[
              { label: I18n.t('accountManagement.addAccount'), icon: MdPersonAdd, accent: '#5b9bff', onTap: () => this.setState(() => ((this.showAddMenu = false), (this.showAddAccount = true))) },
              { label: I18n.t('accountManagement.addAccountGroup'), icon: MdGroups, accent: '#00b42a', onTap: () => this.setState(() => ((this.showAddMenu = false), (this.showAddGroup = true))) },
            ]}
          />
        )}
      </div>
    );
  }

  private _buildBody(): ReactNode {
    // A read again after a failure keeps the failure, busy, in place of the spinner.
    if (this.rootLoadFailed) return <LoadFailedView busy={this.isLoadingRoot} onRetry={() => void this._loadGroupData({ force: true })} />;
    if (this.isLoadingRoot) {
      return (
        <div className={styles.centre}>
          <TreeNodeLoadingIndicator size={32} />
        </div>
      );
    }
    // A fixed text, the same in every language.
    if (this.groups.length === 0) return <div className={styles.centre}>No data</div>;
    return (
      <div className={styles.list}>
        <VirtualRows
          rows={this._visibleRows()}
          keyOf={(r) => r.key}
          estimateSize={(r) => ROW_ESTIMATE[r.kind]}
          overscan={8}
          renderRow={(r) => (r.kind === 'group' ? this._renderGroup(r.group, { level: r.level }) : this._renderAccount(r.account, r.level))}
        />
      </div>
    );
  }

  _renderGroup(group: _AccountGroup, { level = 0 }: { level?: number } = {}): ReactNode {
    const expandable = this._isExpandable(group);
    const expanded = this.expandedGroups.get(group.id) === true;
    const toggle = () => {
      if (expandable) this._toggleGroup(group.id);
    };
    const count = `${groupAccountCount(group)}${I18n.t('common.unitAccount')}`;
    // The chevron and the name toggle; named with the count too. The menu button says what it
    // opens, as the dashboard's area menu button does.
    return (
      <div className={styles.groupRow} style={{ paddingInlineStart: 16 + 16 * level }} data-testid={`group-${group.id}`} data-expanded={expanded}>
        <button
          type="button"
          className={styles.groupToggle}
          aria-label={`${group.name} ${count}`}
          aria-expanded={expandable ? expanded : undefined}
          data-focus-key={`group|${group.id}`}
          onClick={toggle}
        >
          <span className={styles.expander}>
            {expandable &&
              (this.loadingGroupIds.has(group.id) ? (
                <TreeNodeLoadingIndicator size={16} />
              ) : expanded ? (
                <MdExpandMore size={20} aria-hidden />
              ) : (
                <MdChevronRight size={20} className={styles.flipRtl} aria-hidden />
              ))}
          </span>
          <span className={styles.groupName}>{group.name}</span>
        </button>
        <span className={styles.count}>{count}</span>
        <button
          type="button"
          className={styles.moreButton}
          aria-label={`${group.name} ${I18n.t('accountManagement.accountGroupManagement')}`}
          aria-haspopup="dialog"
          data-focus-key={`group-menu|${group.id}`}
          onClick={() => this._handleGroupMoreTap(group)}
        >
          <MdMoreHoriz size={20} aria-hidden />
        </button>
      </div>
    );
  }

  _renderAccount(account: UserAccount, level: number): ReactNode {
    return (
      <button
        type="button"
        className={styles.accountRow}
        style={{ paddingInlineStart: 16 + 16 * level }}
        data-testid={`account-${account.id}`}
        data-focus-key={`account|${account.id}`}
        onClick={() => this._selectAccount(account)}
      >
        <span className={styles.avatar}>
          <MdPerson size={18} aria-hidden />
        </span>
        <span className={styles.accountName}>{account.name}</span>
        {this._renderRoleBadge(account.role)}
        <MdChevronRight size={18} className={`${styles.chevron} ${styles.flipRtl}`} aria-hidden />
      </button>
    );
  }

  /** Compared as delivered: only "admin" and "manager" have a badge. */
  _renderRoleBadge(role: string): ReactNode {
    const key = role === 'admin' ? 'accountManagement.admin' : role === 'manager' ? 'accountManagement.subAdmin' : null;
    if (key === null) return null;
    return <span className={`${styles.badge} ${role === 'admin' ? styles.adminBadge : styles.subAdminBadge}`}>{I18n.t(key)}</span>;
  }

  _buildGroupActionMenu(group: _AccountGroup): ReactNode {
    return (
      <ActionMenuCard
        title={group.name}
        subtitle={I18n.t('accountManagement.accountsCount', { count: groupAccountCount(group) })}
        onClose={() => this._closeGroupMenu()}
        dim={0.4}
        sideMargin={24}
        items={this._groupActions(group).map((a) => this._buildActionItem(a.title, a.desc, a.icon, a.color, `${a.color}1a`, a.run, { titleColor: a.danger ? '#ff4d4f' : undefined }))}
      />
    );
  }

  _buildActionItem(title: string, description: string, icon: IconType, iconColor: string, tileColor: string, onTap: () => void, { titleColor }: { titleColor?: string } = {}): ActionMenuItem {
    return { key: title, title, description, icon, iconColor, tileColor, titleColor, onTap };
  }

  _buildDeleteDialog(group: _AccountGroup): ReactNode {
    // A tap beside the card, like the back key, leaves the selected group set.
    const dismiss = () => this._closeDeleteDialog(false);
    if (this._holdsAccounts(group)) {
      return (
        <AppConfirmDialogOverlay
          variant={AppConfirmDialogVariant.warning}
          title={I18n.t('accountManagement.cannotDeleteGroupTitle')}
          message={I18n.t('accountManagement.cannotDeleteGroupMessage')}
          confirmText={I18n.t('accountManagement.understood')}
          onConfirm={() => this._closeDeleteDialog(true)}
          onDismiss={dismiss}
        />
      );
    }
    return (
      <AppConfirmDialogOverlay
        variant={AppConfirmDialogVariant.danger}
        title={I18n.t('accountManagement.confirmDeleteTitle')}
        message={`${I18n.t('accountManagement.confirmDeleteMessage')}\n${group.name}${I18n.t('accountManagement.confirmDeleteMessageSuffix')}`}
        cancelText={I18n.t('common.cancel')}
        confirmText={I18n.t('common.confirmDelete')}
        onConfirm={() => void this._deleteSelectedGroup()}
        onCancel={() => this._closeDeleteDialog(true)}
        onDismiss={dismiss}
      />
    );
  }
}

export const AccountManagementPage = createStateComponent(AccountManagementPageState, 'AccountManagementPage');

const ROW_ESTIMATE = { group: 48, account: 56 } as const;
