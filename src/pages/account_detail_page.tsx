// One account of the company: its record, who may see and change what, and the basic
// information card with its edits. Account management shows it inline in place of its tree.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdBusiness,
  MdErrorOutline,
  MdCheck,
  MdCheckCircle,
  MdChevronRight,
  MdExpandLess,
  MdExpandMore,
  MdFolderOpen,
  MdMailOutline,
  MdOutlineTag,
  MdPersonOutline,
  MdPhone,
  MdQrCodeScanner,
  MdShield,
} from 'react-icons/md';
import { RecordShapeError, isJsonMap, optionalFlag, optionalText, type JsonMap } from '../models/area_model';
import * as api from '../services/api_service';
import { companyNotices } from '../toolkit/notices';
import { InlineScreen } from '../toolkit/screen_focus';
import { State, createStateComponent, type ShownRecord } from '../toolkit/state';
import type { Read } from '../order/read_order';
import { moveCursorToEnd } from '../toolkit/text_input';
import {
  AreaCheckNode,
  _findAreaNode,
  _getSelectableAreaIds,
  invertSelectionAreas,
  isAllAreasSelected,
  toggleAreaSelection,
  toggleSelectAllAreas,
  type AreaNodes,
} from '../utils/area_check_tree';
import { readTransferTargetLevel, textForm } from '../utils/department_records';
import { globalNavigatorKey } from '../utils/navigator_key';
import { companyEra } from '../order/landed_changes';
import { leaveSession } from '../utils/session_exit';
import { I18n } from '../i18n/i18n';
import { AccountGroupMultiSelectDialog, type SelectedAccountGroup } from '../widgets/account_group_multi_select_dialog';
import { showAreaAlert } from '../widgets/area_alert';
import { AppConfirmDialogOverlay, AppConfirmDialogVariant } from '../widgets/app_confirm_dialog';
import { AreaCheckbox } from '../widgets/area_check_section';
import { PageHeader } from '../widgets/page_header';
import { LoadFailedView } from '../widgets/paged_list';
import { SelectionSheetHeader } from '../widgets/selection_sheet_header';
import { TreeExpander } from '../widgets/tree_node_loading_indicator';
import { TransferAdminOverlay } from '../widgets/transfer_admin_overlay';
import type { UserAccount } from './account_management_page';
import checkStyles from '../widgets/area_check_section.module.css';
import moveStyles from '../widgets/account_move_parts.module.css';
import styles from './account_detail_page.module.css';
import { OverlayFocus } from '../toolkit/overlay_focus';
import { RadioGroup } from '../toolkit/radio_group';
import { busyButton } from '../toolkit/busy_button';
import { shownThenLabel } from '../toolkit/shown_name';

/** One area as this screen and its regional-permission overlays hold it; shared, children attached in place. */
export interface _AreaNode {
  /**
   * Server identifier in text form. Records whose id comes out empty are dropped when a level is
   * read, so an empty id does not reach the maps and sets here that are keyed by it.
   */
  readonly id: string;
  readonly name: string;
  /** Absent until a load brings at least one child. */
  children?: _AreaNode[];
  /**
   * The count that came with the record, not the length of `children`. It decides whether a row
   * can be opened and whether a request for its level is sent at all: with 3 and no `children` the
   * first opening fetches the level, with 0 and no `children` the row has no expander.
   */
  readonly quantityChildren: number;
}

/**
 * Everything this screen asks of the server and the session, in one object that a host can replace
 * through the props. Record answers are typed `unknown` on purpose: the readers below check their
 * shape before using them. The transfer overlay is given the same object but may use three of its
 * methods.
 */
export interface AccountDetailServices {
  getEmployeeInfo(id: string): Promise<unknown>;
  /**
   * Returns a single level of areas: null asks for the top one, an id for the areas directly below
   * it. Deeper levels are fetched one at a time as rows are opened.
   */
  searchLocations(parentId?: string | null): Promise<unknown>;
  /**
   * Unlike `searchLocations`, the answer is read as a nested tree under "locations", whose entries
   * carry the "permitted" and "included" flags that the permission sets are derived from.
   */
  getEmployeeLocationNodes(employeeId: string): Promise<unknown>;
  updateEmployeeInfo(body: Record<string, unknown>): Promise<void>;
  deleteEmployee(id: string): Promise<void>;
  /**
   * Takes the full list of ticked areas, not a difference from what was stored before.
   */
  updateEmployeeLocations(employeeId: string, locationIds: string[]): Promise<void>;
  transferEmployeeLocations(fromEmployeeId: string, locationIds: string[], toEmployeeId: string): Promise<void>;
  /**
   * One answer carries both the child groups and the employees of the level, which is why opening
   * a group and listing its accounts share one load in the transfer overlay.
   */
  getDepartmentDataLists(parentId: string | null): Promise<unknown>;
  getRole(): string;
  getEmployeeId(): string;
  /** Ends the session after one's own account was deleted. */
  leaveSession(): Promise<void>;
}

const defaultServices: AccountDetailServices = {
  getEmployeeInfo: (id) => api.getEmployeeInfo(id),
  searchLocations: (parentId) => api.searchLocations(parentId),
  getEmployeeLocationNodes: (id) => api.getEmployeeLocationNodes(id),
  updateEmployeeInfo: (body) => api.updateEmployeeInfo(body),
  deleteEmployee: (id) => api.deleteEmployee(id),
  updateEmployeeLocations: (id, ids) => api.updateEmployeeLocations(id, ids),
  transferEmployeeLocations: (from, ids, to) => api.transferEmployeeLocations(from, ids, to),
  getDepartmentDataLists: (parentId) => api.getDepartmentDataLists(parentId),
  // The navigator state is looked up when the session is left, not when this module is loaded,
  // because the key's current state can change in between.
  leaveSession: () => leaveSession(globalNavigatorKey.currentState),
  getRole: () => api.getRole(),
  getEmployeeId: () => api.getEmployeeId(),
};

export interface AccountDetailPageProps {
  /**
   * The entry the screen was opened from. It supplies the id for the requests and stands in for a
   * name, role, modify flag or binding flag that the loaded record leaves out.
   */
  account: UserAccount;
  onBack: () => void;
  /**
   * Called after each save that went through, possibly when this screen is already closed, so a
   * handler must not count on the screen still being there.
   */
  onChanged: () => void;
  services?: AccountDetailServices;
  /** Opens the account's sign-in QR screen; the host of that screen plugs it in. */
  openQrCode?: (p: { accountGroup: string; name: string; employeeId: string }) => Promise<unknown>;
}

/**
 * These words are at once the names of state fields, the keys of `edit` and the keys of `open`.
 * That lets one open, one save and one dialog method serve all four fields; a new word needs an
 * entry in each of those and in `_keys`.
 */
type TextField = 'name' | 'phone' | 'email' | 'company';
/** The fields a save of this screen sets; a load sent before the save leaves them alone. */
type SavedField = TextField | 'role' | 'groups';
type Dialog = TextField | 'group' | 'role';

/**
 * Names the record in shape errors, so that a log line says which answer was malformed.
 */
const WHAT = 'employee information';

/** "sub-admin" acts as "manager", "user" as "regular"; any other word stays. */
export function _normalizeRole(role: string): string {
  if (role === 'sub-admin') return 'manager';
  if (role === 'user') return 'regular';
  return role;
}

/**
 * A whole number in the body's "code" wins over the exception's own code. A body of { code: 400001
 * } gives 400001 whatever `e.code` holds; a body code given as the text "400001" is not an
 * integer, so `e.code` is returned. An error that is no ApiException gives null, which equals no
 * code.
 */
export function _apiErrorCode(e: unknown): number | null {
  if (!(e instanceof api.ApiException)) return null;
  if (isJsonMap(e.body) && Number.isInteger(e.body.code)) return e.body.code as number;
  return e.code;
}

/**
 * Only an ApiException has a message meant for the user here; the text of any other error, such as
 * a failed shape check, is replaced by the general one.
 */
export function _apiErrorMessage(e: unknown): string {
  return e instanceof api.ApiException ? e.message : I18n.t('common.error');
}

export const _isResourceChangedError = (e: unknown): boolean => _apiErrorCode(e) === 400001;

/**
 * Holds the account as last read, the drafts of its dialogs and the flags of the open overlays.
 * `_loadData` fills it; the rule getters derive from it what may be seen and changed, and `build`
 * turns a refused right into a row without a tap. Loads and saves may overlap: a load applies
 * itself only while it is the latest, and saves of single fields run through `saves.run`, so that
 * `_apply` does not put an older value back over them.
 */
export class _AccountDetailPageState extends State<AccountDetailPageProps> {
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  /**
   * Starts as true so that the first build shows the spinner and not a card of empty fields.
   */
  loading = true;
  /** No read of the account has succeeded and the last one failed: the body says so instead of an empty account. */
  loadFailed = false;
  /**
   * Set by the first load that applies completely and not reset afterwards. It separates a failed
   * refresh, which keeps the old data on screen, from a failed first read, which has nothing to
   * show.
   */
  private _loaded = false;
  /**
   * Shared by the field saves, the group save and the deletion, since they are started from
   * dialogs of this screen. The permission and transfer overlays keep their own flag for their
   * requests.
   */
  saving = false;
  name = '';
  phone = '';
  email = '';
  company = '';
  accountIdText = '';
  /**
   * The word as the server sent it, which may still be "sub-admin" or "user". Rules compare
   * `_normalizedTargetRole`, not this field, or those two words would fall through every check for
   * "manager" and "regular".
   */
  role = '';
  canModify = false;
  canDelete = false;
  bound = false;
  groups: { id: string; name: string }[] = [];
  showEditPermissions = false;
  basicExpanded = true;
  permissionsExpanded = false;
  /**
   * One flag per dialog. A flag survives a load: `build` withholds the dialogs while loading and
   * shows a still open one again afterwards.
   */
  open: Record<Dialog | 'delete' | 'adminBlock', boolean> = { name: false, phone: false, email: false, company: false, group: false, role: false, delete: false, adminBlock: false };
  showTransferAdmin = false;
  showTransferPermissions = false;
  /**
   * Drafts of the text dialogs, kept apart from the shown values so that cancelling leaves the
   * account untouched. `_openText` overwrites the draft on each opening.
   */
  edit: Record<TextField, string> = { name: '', phone: '', email: '', company: '' };
  /**
   * Areas that the server marks as permitted themselves, without inheritance. This is what the
   * edit overlay starts from; `authorized` is the wider set, used for display and for
   * transferring.
   */
  permitted = new Map<string, boolean>();
  /**
   * Top level of the company's areas with the children loaded so far. Both permission overlays
   * receive these same objects, so a level loaded in one of them is loaded here too.
   */
  displayTree: _AreaNode[] = [];
  locations: unknown[] = [];
  expanded = new Map<string, boolean>();
  loadingIds = new Set<string>();
  /**
   * Areas the account can act on: permitted, included, or below such an area in the server's
   * nested answer. For a permitted area A with an unflagged child B, `permitted` holds A while
   * this set holds A and B.
   */
  authorized = new Set<string>();

  /** The company whose account this is: after a switch nothing of it is read or reported. */
  private readonly _era = companyEra();

  get services(): AccountDetailServices {
    return this.props.services ?? defaultServices;
  }

  /** A save went through: the host hears of it, also when this screen was closed meanwhile, but not in another company. */
  private _reportChanged(): void {
    if (this._era === companyEra()) this.props.onChanged();
  }

  override initState(): void {
    // Not awaited: `_loadData` catches the failures of its own requests and reports them through
    // the state.
    void this._loadData();
  }

  /** The account, whose record the account tree's saves change (also one this screen, opened before, saved). */
  override shownRecords(): readonly ShownRecord[] {
    return [{ topic: 'accounts', key: 'detail', read: () => this._loadData() }];
  }

  // ---------------------------------------------------------------------------
  // Rules: the session role is read at every evaluation.

  get _currentUserRole(): string {
    return _normalizeRole(this.services.getRole());
  }
  get _normalizedTargetRole(): string {
    return _normalizeRole(this.role);
  }
  get _isSelfAccount(): boolean {
    // Either sign is enough: the session's employee id matches, or the entry the screen was opened
    // from is flagged. The strict comparison makes an absent flag count as false.
    return this.services.getEmployeeId() === this.props.account.id || this.props.account.self === true;
  }
  /**
   * Takes role and ownership as arguments instead of reading the state, because `_loadData` has to
   * decide with the record it has just received, before that record is applied. One's own account
   * is exempt whatever its role.
   */
  _isRegularViewingPrivilegedRole(role: string, own: boolean): boolean {
    const r = _normalizeRole(role);
    return !own && this._currentUserRole === 'regular' && (r === 'admin' || r === 'manager');
  }
  get _canViewRegionalPermissions(): boolean {
    return !this._isRegularViewingPrivilegedRole(this._normalizedTargetRole, this._isSelfAccount);
  }
  get _canEditRole(): boolean {
    // The target must normalise to "manager" or "regular". An admin can therefore change a
    // "sub-admin" account, but not another admin's, nor one with a role word unknown here, nor
    // their own.
    const t = this._normalizedTargetRole;
    return this._currentUserRole === 'admin' && !this._isSelfAccount && (t === 'manager' || t === 'regular');
  }
  get _canEditManagedBasic(): boolean {
    // `canModify` alone is not enough for a viewer who is not an admin: a manager may edit a
    // regular account with the flag set, but not another manager's. The email row has no exception
    // for one's own account and depends on this rule alone.
    return this.canModify && (this._currentUserRole === 'admin' || this._normalizedTargetRole === 'regular');
  }
  get _canEditNamePhone(): boolean {
    // One's own name and phone stay editable even when the record says `canModify` is false.
    return this._isSelfAccount || this._canEditManagedBasic;
  }
  get _canEditGroup(): boolean {
    return this.canModify && !this._isSelfAccount && (this._currentUserRole === 'admin' || this._normalizedTargetRole === 'regular');
  }
  get _canEditCompany(): boolean {
    // Does not consult `canModify`: an admin may edit the company on any account, a manager on
    // their own, a regular user on none.
    const v = this._currentUserRole;
    return v === 'admin' || (v === 'manager' && this._isSelfAccount);
  }
  get _canEditRegionalPermissions(): boolean {
    // Requires someone else's account, while transferring requires one's own, so the card never
    // offers both buttons together.
    return this.canModify && !this._isSelfAccount && this._normalizedTargetRole === 'regular';
  }
  get _canTransferRegionalPermissions(): boolean {
    // Needs at least one authorised area, since with none there would be nothing to hand over.
    return this._isSelfAccount && this._normalizedTargetRole === 'regular' && this.authorized.size > 0;
  }
  get _showDeleteButton(): boolean {
    // One matching condition is enough. `canDelete` decides just the cases the others leave open,
    // such as a manager looking at another manager. An admin's own account shows the button too,
    // but tapping it leads to the transfer dialog instead of the deletion.
    const t = this._normalizedTargetRole;
    return this._isSelfAccount || t === 'regular' || (this._currentUserRole === 'admin' && t === 'manager') || this.canDelete;
  }

  // ---------------------------------------------------------------------------
  // Loading

  /** Only the latest load applies its answers and clears the loading flag; none after the screen is gone. */
  async _loadData(): Promise<void> {
    // Checked before the read is registered, so a request dropped because the screen is gone or
    // the company was switched does not overtake a load that is still under way.
    if (!this.mounted || this._era !== companyEra()) return;
    // Registered before the first request goes out: `_apply` later asks with this same object
    // whether a field was saved since that moment. Registering it after an await would miss saves
    // made in between.
    const read = this.order.send('detail');
    this.setState(() => (this.loading = true));
    const account = this.props.account;
    try {
      const record = await this.services.getEmployeeInfo(account.id);
      // Without a map there is no account to show, so this counts as a failed load. The location
      // answer further down is treated more mildly and falls back to no nodes.
      if (!isJsonMap(record)) throw new RecordShapeError(`${WHAT}: the answer must be a map`);
      const role = _normalizeRole(textForm(record.role ?? account.role));
      const own = this.services.getEmployeeId() === account.id || account.self === true || record.self === true;
      let tree: _AreaNode[] = [];
      let nodes: JsonMap = {};
      // A regular user looking at an admin or manager is not shown areas, so neither area request
      // is sent and both values stay empty, matching the card that `build` leaves out.
      if (!this._isRegularViewingPrivilegedRole(role, own)) {
        // Every request finishes before anything is applied. If the second area request fails, the
        // account shown so far stays whole instead of being mixed with half of a new answer.
        tree = await this._buildFullLocationTree();
        const answer = await this.services.getEmployeeLocationNodes(account.id);
        nodes = isJsonMap(answer) ? answer : {};
      }
      // The screen may have closed or a newer load may have started during the requests. This
      // return still passes through `finally`, so the read is ended on this path too.
      if (!this.mounted || !read.isLatest()) return;
      this.setState(() => {
        // Comes before the two flags: a record that `_apply` rejects leaves `_loaded` and
        // `loadFailed` as they were, and the catch below picks the right way to report it.
        this._apply(record, tree, nodes, read);
        this._loaded = true;
        this.loadFailed = false;
      });
    } catch (e) {
      console.error(`加载账号详情失败: ${String(e)}`);
      // What was shown stays, said to be stale; with nothing shown yet, the body says it instead.
      if (this.mounted && read.isLatest()) {
        if (this._loaded) this._notices.show(I18n.t('common.loadFailed'));
        else this.loadFailed = true;
      }
    } finally {
      // Runs on each way out: success, failure and the early return of an outdated load.
      read.end();
      // An overtaken load must not clear the flag, because the newer one is still running and will
      // do so itself. This call also redraws the screen after `loadFailed` was set in the catch,
      // which happens outside `setState`.
      if (this.mounted && read.isLatest()) this.setState(() => (this.loading = false));
    }
  }

  /**
   * Field by field: a value of the wrong kind stops here (the fields before it keep their new
   * values). A field saved since the read was sent, or being saved, keeps what the save set.
   */
  private _apply(r: JsonMap, tree: _AreaNode[], nodes: JsonMap, read?: Read): void {
    const a = this.props.account;
    // Assigns one field unless a save has claimed it. Without a `read` there is nothing to compare
    // against and the value is set directly. Fields that no save of this screen changes are
    // assigned plainly below.
    const set = <K extends SavedField>(field: K, value: this[K]): void => {
      if (read === undefined || this.edits.mayApply(read, field)) this[field] = value;
    };
    // A missing name falls back to the one the screen was opened with, whereas phone, email and
    // company fall back to empty, which the card shows as a dash.
    set('name', optionalText(r, 'employeeName', WHAT) ?? a.name);
    set('phone', optionalText(r, 'employeeTel', WHAT) ?? '');
    set('email', optionalText(r, 'employeeEmail', WHAT) ?? '');
    set('company', optionalText(r, 'customerName', WHAT) ?? '');
    // Shows the user name if there is one, then the record's id, then the id the screen was opened
    // with. This is display text: requests go out with `props.account.id`.
    this.accountIdText = optionalText(r, 'username', WHAT) ?? optionalText(r, 'id', WHAT) ?? a.id;
    set('role', optionalText(r, 'role', WHAT) ?? a.role);
    // The record decides first, then the entry the screen was opened from, then false, so a right
    // nobody stated is not granted. `canDelete` has no such middle step.
    this.canModify = optionalFlag(r, 'canModify', WHAT) ?? a.canModify ?? false;
    this.canDelete = optionalFlag(r, 'canDelete', WHAT) ?? false;
    this.bound = optionalFlag(r, 'boundWechat', WHAT) ?? a.boundWechat ?? false;
    // An answer without a department list keeps the groups shown so far; an empty list clears
    // them. Entries that are no maps or have no id are dropped.
    if (Array.isArray(r.departments)) {
      set('groups', r.departments.filter(isJsonMap).map((d) => ({ id: textForm(d.id), name: textForm(d.name) })).filter((d) => d.id !== ''));
    }
    // The new tree consists of fresh top-level nodes without children. Levels loaded before go
    // away with the old nodes, so the expansion state is rebuilt as well, with everything closed.
    this.displayTree = tree;
    this.locations = Array.isArray(nodes.locations) ? nodes.locations : [];
    this.expanded = new Map();
    this._initDisplayExpandedFromAreaData(this.displayTree);
    this.permitted = new Map();
    this._extractPermittedIds(this.locations, this.permitted);
    // Must be replaced before the call below, which only adds ids: without a new set, areas
    // withdrawn since the last load would still count as authorised.
    this.authorized = new Set();
    this._extractAuthorizedIds(this.locations, false);
  }

  /** One level of the company's areas; "quantityChildren" must be an integer when given. */
  async _buildFullLocationTree(options: { parentId?: string } = {}): Promise<_AreaNode[]> {
    // A missing list means that there are no areas, but a list of the wrong type throws, and so
    // does a single malformed record, which fails the whole level. Callers treat that like a
    // failed request.
    const answer = await this.services.searchLocations(options.parentId ?? null);
    const list = isJsonMap(answer) ? answer.locations : undefined;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new RecordShapeError('locations: must be a list');
    return list
      .map((rec: unknown) => {
        if (!isJsonMap(rec)) throw new RecordShapeError('locations: every record must be a map');
        const q = rec.quantityChildren;
        if (q !== undefined && q !== null && !Number.isInteger(q)) throw new RecordShapeError('locations: "quantityChildren" must be an integer');
        // `children` is left out rather than set to an empty list, because its absence is what
        // later tells the toggles that the level has not been read.
        return { id: textForm(rec.id), name: textForm(rec.name), quantityChildren: (q as number | null | undefined) ?? 0 };
      })
      .filter((n) => n.id !== '');
  }

  /**
   * Visits every level, also below an entry that is not permitted, and writes just the entries
   * flagged themselves. Given A permitted with an unflagged child B, and C unflagged with a
   * permitted child D, the map ends up with A and D.
   */
  _extractPermittedIds(list: unknown, into: Map<string, boolean>): void {
    if (!Array.isArray(list)) return;
    for (const e of list) {
      if (!isJsonMap(e)) continue;
      const id = textForm(e.id);
      if (id !== '' && e.permitted === true) into.set(id, true);
      this._extractPermittedIds(e.children, into);
    }
  }

  /**
   * Passes authorisation downwards. Given A with "included" and a child B without flags, both are
   * added; an unflagged C with a permitted child D adds just D. An entry without an id is not
   * added itself but still hands its flag to its children.
   */
  _extractAuthorizedIds(list: unknown, inherited: boolean): void {
    if (!Array.isArray(list)) return;
    for (const e of list) {
      if (!isJsonMap(e)) continue;
      const id = textForm(e.id);
      const authorized = e.permitted === true || e.included === true || inherited;
      if (authorized && id !== '') this.authorized.add(id);
      this._extractAuthorizedIds(e.children, authorized);
    }
  }

  _initDisplayExpandedFromAreaData(nodes: readonly _AreaNode[]): void {
    for (const n of nodes) {
      this.expanded.set(n.id, false);
      if (n.children) this._initDisplayExpandedFromAreaData(n.children);
    }
  }

  // ---------------------------------------------------------------------------
  // Edits

  get _currentGroups(): SelectedAccountGroup[] {
    // Also guards the dialog and the request against entries without an id, which could not be
    // sent back as a department.
    return this.groups.map((g) => ({ id: g.id ?? '', name: g.name ?? '' })).filter((g) => g.id !== '');
  }

  /**
   * Groups without a name are skipped: names "East", "" and "West" give "East, West". If no name
   * remains, also when there are no groups, the text for an unknown group is shown.
   */
  get _currentGroupNameText(): string {
    const names = this._currentGroups.map((g) => g.name).filter((n) => n !== '');
    return names.length > 0 ? names.join(', ') : I18n.t('accountDetail.unknownGroup');
  }

  /**
   * Accepts the raw words as well as the normalised ones, and shows an unfamiliar role word as it
   * is rather than hiding it.
   */
  _getRoleText(role: string): string {
    if (role === 'admin') return I18n.t('accountDetail.roleAdmin');
    if (role === 'manager' || role === 'sub-admin') return I18n.t('accountDetail.roleManager');
    if (role === 'regular' || role === 'user') return I18n.t('accountDetail.roleRegular');
    return role;
  }

  private _openText(field: TextField): void {
    this.setState(() => {
      this.edit[field] = this[field];
      this.open[field] = true;
    });
  }
  _openEditName = (): void => this._openText('name');
  _openEditPhone = (): void => this._openText('phone');
  _openEditEmail = (): void => this._openText('email');
  _openEditCompany = (): void => this._openText('company');
  _openEditGroup = (): void => this.setState(() => (this.open.group = true));
  _openEditRole = (): void => {
    // Asked again although the row is tappable under the same rule: the session role is read at
    // each evaluation and may have changed since the row was drawn.
    if (this._canEditRole) this.setState(() => (this.open.role = true));
  };
  private _close(d: Dialog): void {
    this.setState(() => (this.open[d] = false));
  }
  _closeEditGroup = (): void => this._close('group');

  private _alert(message: string): void {
    showAreaAlert(this.context, message);
  }

  _showSavedSnack(): void {
    if (!this.mounted) return;
    this._notices.replace(I18n.t('common.saved'));
  }

  /**
   * The server's names for the four fields. They must match the names `_apply` reads, or a saved
   * value would not come back with the next load; note that the company travels as "customerName".
   */
  private static readonly _keys: Record<TextField, string> = { name: 'employeeName', phone: 'employeeTel', email: 'employeeEmail', company: 'customerName' };

  async _handleSaveText(field: TextField): Promise<void> {
    // Taken once, before the request, so the value sent and the value shown afterwards are the
    // same even if the draft changes meanwhile. A draft of "  Ann " is sent and shown as "Ann".
    const value = this.edit[field].trim();
    this.setState(() => (this.saving = true));
    try {
      // Request and assignment both belong to the tracked save. A load that was sent earlier and
      // answers during or after it then leaves this field alone instead of bringing back the old
      // text.
      await this.saves.run(field, async () => {
        await this.services.updateEmployeeInfo({ id: this.props.account.id, [_AccountDetailPageState._keys[field]]: value });
        this.setState(() => {
          this[field] = value;
          // Reached only when the request succeeded. After a failure the dialog stays open with
          // its draft, so the user can try again without typing anew.
          this.open[field] = false;
        });
      });
      if (field === 'name' || field === 'phone') this._showSavedSnack();
      // Also when the screen was closed meanwhile: the save went through.
      this._reportChanged();
    } catch {
      if (this.mounted) this._alert(I18n.t('common.error'));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
  _handleSaveName = (): Promise<void> => this._handleSaveText('name');
  _handleSavePhone = (): Promise<void> => this._handleSaveText('phone');
  _handleSaveEmail = (): Promise<void> => this._handleSaveText('email');
  _handleSaveCompany = (): Promise<void> => this._handleSaveText('company');

  async _handleSaveRole(word: string): Promise<void> {
    if (!this._canEditRole) return;
    // Choosing the role the account already has closes the dialog without a request. The
    // comparison uses the normalised role, so picking "manager" for a "sub-admin" account sends
    // nothing.
    if (word === this._normalizedTargetRole) return this._close('role');
    this.setState(() => (this.saving = true));
    try {
      await this.saves.run('role', async () => {
        await this.services.updateEmployeeInfo({ id: this.props.account.id, role: word });
        this.setState(() => {
          // From the next build on, the rule getters work with the new role. Turning a manager
          // into a regular account can thus make the button for editing regional permissions
          // appear.
          this.role = word;
          this.open.role = false;
        });
      });
      this._reportChanged();
    } catch {
      if (this.mounted) this._alert(I18n.t('common.error'));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  _handleSaveGroup = async (list: SelectedAccountGroup[]): Promise<void> => {
    this.setState(() => (this.saving = true));
    try {
      await this.saves.run('groups', async () => {
        // Sends the complete list of chosen groups; an empty choice sends an empty list.
        await this.services.updateEmployeeInfo({ id: this.props.account.id, departmentIds: list.map((g) => g.id) });
        this.setState(() => {
          this.groups = list.map((g) => ({ id: g.id, name: g.name }));
          this.open.group = false;
        });
      });
      // Unlike the text and role saves, this one reads the account again before the host is told.
      // A failure of that read is handled inside `_loadData` and does not reach the catch below,
      // so it is not mistaken for a failed save.
      await this._loadData();
      this._reportChanged();
    } catch (e) {
      // For this error the choice was made on outdated data: the dialog closes, the account is
      // read again and the host is told, and then the message is shown as well. Any other error
      // leaves the dialog open with the choice in it.
      if (_isResourceChangedError(e)) {
        this._close('group');
        await this._loadData();
        this._reportChanged();
      }
      if (this.mounted) this._alert(_apiErrorMessage(e));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  };

  _openWechatQrCode(): void {
    // Without a host that supplies `openQrCode`, tapping the row does nothing. The name and group
    // passed on are those currently shown, not an unsaved draft.
    void this.props.openQrCode?.({ accountGroup: this._currentGroupNameText, name: this.name, employeeId: this.props.account.id });
  }

  // ---------------------------------------------------------------------------
  // View

  _buildCardHeader(expanded: boolean, onTap: () => void, title: string): ReactNode {
    return (
      <button type="button" className={styles.cardHeader} aria-expanded={expanded} onClick={onTap}>
        <span>{title}</span>
        {expanded ? <MdExpandLess size={22} aria-hidden /> : <MdExpandMore size={22} aria-hidden />}
      </button>
    );
  }

  _buildInfoItem(icon: IconType, label: string, value: string, options: { onTap?: () => void; readOnly?: boolean; testId?: string } = {}): ReactNode {
    const Icon = icon;
    // A row becomes a button only with a tap handler and without `readOnly`. Callers express a
    // missing right by passing undefined, which also turns the value grey and removes the arrow.
    const active = options.onTap !== undefined && !options.readOnly;
    const body = (
      <>
        <span className={styles.iconTile}>
          <Icon size={20} aria-hidden />
        </span>
        <span className={styles.texts}>
          <span className={styles.label}>{label}</span>
          <span className={`${styles.value} ${active ? '' : styles.grey}`}>{value}</span>
        </span>
        {active && <MdChevronRight size={20} className={`${styles.chevron} flip-rtl`} aria-hidden />}
      </>
    );
    return active ? (
      <button type="button" className={styles.infoItem} data-testid={options.testId} onClick={options.onTap}>
        {body}
      </button>
    ) : (
      <div className={styles.infoItem} data-testid={options.testId}>
        {body}
      </div>
    );
  }

  _buildWechatAuthItem(): ReactNode {
    const text = I18n.t(this.bound ? 'accountDetail.wechatAuthorized' : 'accountDetail.wechatNotAuthorized');
    // Once the account is bound the row has no action left and is drawn as plain text.
    return this._buildInfoItem(MdQrCodeScanner, I18n.t('accountDetail.wechatAuth'), text, { onTap: this.bound ? undefined : () => this._openWechatQrCode(), testId: 'row-wechat' });
  }

  _buildBasicInfoCard(): ReactNode {
    const dash = (v: string) => (v === '' ? '-' : v);
    return (
      <section className={styles.card}>
        {this._buildCardHeader(this.basicExpanded, () => this.setState(() => (this.basicExpanded = !this.basicExpanded)), I18n.t('accountDetail.basicInformation'))}
        {this.basicExpanded && (
          <div className={styles.rows}>
            {this._buildInfoItem(MdOutlineTag, I18n.t('accountDetail.accountId'), this.accountIdText, { readOnly: true, testId: 'row-account-id' })}
            {this._buildInfoItem(MdPersonOutline, I18n.t('accountDetail.name'), this.name, { onTap: this._canEditNamePhone ? this._openEditName : undefined, testId: 'row-name' })}
            {this._buildInfoItem(MdShield, I18n.t('accountDetail.roleType'), this._getRoleText(this.role), { onTap: this._canEditRole ? this._openEditRole : undefined, testId: 'row-role' })}
            {this._buildInfoItem(MdFolderOpen, I18n.t('accountDetail.group'), this._currentGroupNameText, { onTap: this._canEditGroup ? this._openEditGroup : undefined, testId: 'row-group' })}
            {this._buildInfoItem(MdPhone, I18n.t('accountDetail.phoneNumber'), dash(this.phone), { onTap: this._canEditNamePhone ? this._openEditPhone : undefined, testId: 'row-phone' })}
            {this._buildInfoItem(MdMailOutline, I18n.t('accountDetail.email'), dash(this.email), { onTap: this._canEditManagedBasic ? this._openEditEmail : undefined, testId: 'row-email' })}
            {this._buildInfoItem(MdBusiness, I18n.t('accountDetail.company'), dash(this.company), { onTap: this._canEditCompany ? this._openEditCompany : undefined, testId: 'row-company' })}
            {this._buildWechatAuthItem()}
          </div>
        )}
      </section>
    );
  }

  // ---------------------------------------------------------------------------
  // Regional permissions

  /** The name paths of the authorised leaves of the location-nodes answer; the card only asks whether any exist. */
  _getAuthorizedAreaNames(): string[][] {
    // Walks the server's nested answer, not the tree of loaded areas, so the result does not
    // depend on which rows were opened. For an authorised A with children B and C it gives [A, B]
    // and [A, C]; A itself is missing because it is no leaf.
    const out: string[][] = [];
    const walk = (list: unknown, path: string[], inherited: boolean) => {
      if (!Array.isArray(list)) return;
      for (const e of list) {
        if (!isJsonMap(e)) continue;
        const authorized = inherited || e.permitted === true || e.included === true;
        // A new array for each entry, so that siblings do not extend one another's path.
        const here = [...path, textForm(e.name)];
        const kids = Array.isArray(e.children) ? e.children : [];
        if (authorized && kids.length === 0) out.push(here);
        walk(kids, here, authorized);
      }
    };
    walk(this.locations, [], false);
    return out;
  }

  async _loadChildren(node: _AreaNode): Promise<void> {
    // Nothing is sent while the same level is under way, once it is loaded, or when the count says
    // there is nothing below.
    if (this.loadingIds.has(node.id) || node.children || node.quantityChildren <= 0) return;
    this.setState(() => (this.loadingIds = new Set([...this.loadingIds, node.id])));
    try {
      const kids = await this._buildFullLocationTree({ parentId: node.id });
      // An empty answer leaves `children` unset, so opening the area again asks again.
      if (kids.length > 0) node.children = kids;
      // The node was changed in place, which no state field shows; this empty call is what redraws
      // the tree.
      this.setState();
    } catch (e) {
      console.error(`加载子节点失败: ${String(e)}`);
      this._levelFailed(node.id, this.expanded);
    } finally {
      // Removes one id from the set as it is now, not as it was when the request began, so other
      // areas still loading keep their indicator.
      if (this.mounted) this.setState(() => (this.loadingIds = withoutId(this.loadingIds, node.id)));
    }
  }

  /** A level that could not be read: its area closes again (a tap reads it anew) and the failure is said. */
  _levelFailed(id: string, expanded: Map<string, boolean>): void {
    if (!this.mounted) return;
    this.setState(() => expanded.set(id, false));
    this._notices.show(I18n.t('common.loadFailed'));
  }

  _toggleDisplayNode(node: _AreaNode, wasLoading: boolean, wasExpanded: boolean): void {
    if (wasLoading) return;
    // The load starts first, but its failure can arrive only after the flip below. The row
    // therefore opens at once with a loading indicator, and `_levelFailed` closes it again if the
    // read fails.
    if (!node.children && node.quantityChildren > 0) void this._loadChildren(node);
    this.setState(() => (this.expanded = new Map(this.expanded).set(node.id, !wasExpanded)));
  }

  _buildDisplayAreaNodeFromAreaData(node: _AreaNode, options: { level?: number; parentAuthorized?: boolean } = {}): ReactNode {
    const level = options.level ?? 0;
    // Below an authorised area everything counts as authorised. Children loaded through
    // `searchLocations` are thus shown even if the account's own nested answer did not list them.
    const authorized = options.parentAuthorized === true || this.authorized.has(node.id);
    if (!authorized) return null;
    const expandable = node.children !== undefined || node.quantityChildren > 0;
    const loading = this.loadingIds.has(node.id);
    const open = this.expanded.get(node.id) === true;
    // Used for the row and for its expander alike. The expander stops the event from travelling
    // on, so that one tap runs this once.
    const toggle = expandable ? () => this._toggleDisplayNode(node, loading, open) : undefined;
    return (
      <div key={node.id}>
        <div className={`${styles.areaRow} ${expandable ? styles.tappable : ''}`} style={{ paddingInlineStart: 20 * level }} onClick={toggle} data-area-id={node.id}>
          <span className={styles.areaSlot}>
            {toggle && (
              <TreeExpander className={styles.areaSlot} label={node.name} expanded={open} loading={loading} onToggle={toggle} stopPropagation>
                {open ? <MdExpandMore size={20} aria-hidden /> : <MdChevronRight size={20} className="flip-rtl" aria-hidden />}
              </TreeExpander>
            )}
          </span>
          <span className={styles.areaName}>{node.name}</span>
        </div>
        {open && node.children?.map((c) => this._buildDisplayAreaNodeFromAreaData(c, { level: level + 1, parentAuthorized: true }))}
      </div>
    );
  }

  _buildRegionalPermissionsCard(): ReactNode {
    return (
      <section className={styles.card} data-testid="regional-permissions">
        {this._buildCardHeader(this.permissionsExpanded, () => this.setState(() => (this.permissionsExpanded = !this.permissionsExpanded)), I18n.t('accountDetail.regionalPermissions'))}
        {this.permissionsExpanded && (
          <div className={styles.permissionsBody}>
            {this._getAuthorizedAreaNames().length > 0 ? (
              this.displayTree.map((n) => this._buildDisplayAreaNodeFromAreaData(n))
            ) : (
              <div className={styles.noPermissions}>{I18n.t('accountDetail.noPermissions')}</div>
            )}
            {this._canEditRegionalPermissions && (
              <button type="button" className={styles.outlinedButton} onClick={() => this.setState(() => (this.showEditPermissions = true))}>
                {I18n.t('accountDetail.editPermissions')}
              </button>
            )}
            {this._canTransferRegionalPermissions && (
              <button type="button" className={styles.outlinedButton} onClick={() => this.setState(() => (this.showTransferPermissions = true))}>
                {I18n.t('accountDetail.transferRegionalPermissions')}
              </button>
            )}
          </div>
        )}
      </section>
    );
  }

  /** Saves the edit overlay's choice; true when saved (the overlay then closes), false after the alert. */
  _handleSavePermissions = async (selection: ReadonlyMap<string, boolean>): Promise<boolean> => {
    // Entries switched off stay in the map as false and must be filtered out: a on, b off and c on
    // sends a and c.
    const ids = [...selection].filter(([, on]) => on).map(([id]) => id);
    try {
      // Only the request is inside the try. The reload further down reports its own failure, so a
      // save that went through is not answered with false because of it.
      await this.sendOwn(() => this.services.updateEmployeeLocations(this.props.account.id, ids));
    } catch (e) {
      console.error(`保存区域权限失败: ${String(e)}`);
      if (this.mounted) this._alert(I18n.t('common.error'));
      return false;
    }
    this.setState(() => {
      // Copies the map, which belongs to the overlay. Hiding the overlay here means it may already
      // be unmounted when it receives true, and it then skips its own `onClose`.
      this.permitted = new Map(selection);
      this.showEditPermissions = false;
    });
    await this._loadData();
    // Also when the screen was closed meanwhile: the save went through.
    this._reportChanged();
    return true;
  };

  _handleTransferred = async (): Promise<void> => {
    // Closes the overlay first, then reads the account again, since the transferred areas change
    // both the permission sets and whether transferring is still offered.
    this.setState(() => (this.showTransferPermissions = false));
    await this._loadData();
    this._reportChanged();
  };

  /**
   * Starts from `permitted`, not from `authorized`: the overlay spreads ticks to loaded children
   * itself. The selection is handed over as a copy, so cancelling changes nothing, while the area
   * nodes are shared.
   */
  _buildEditPermissionsOverlay(): ReactNode {
    return (
      <InlineScreen key="editPermissions">
        <_EditRegionalPermissionsOverlay
          employeeName={this.name}
          initialSelection={new Map(this.permitted)}
          areaNodes={this.displayTree}
          loadLevel={(parentId) => this._buildFullLocationTree({ parentId })}
          onClose={() => this.setState(() => (this.showEditPermissions = false))}
          onSave={this._handleSavePermissions}
        />
      </InlineScreen>
    );
  }

  /**
   * Works with `authorized`, since inherited areas can be handed over too. The overlay gets this
   * state as `host`, so that the transfer is sent as a save of this screen.
   */
  _buildTransferPermissionsOverlay(): ReactNode {
    return (
      <InlineScreen key="transferPermissions">
        <_TransferRegionalPermissionsOverlay
          employeeId={this.props.account.id}
          employeeName={this.name}
          areaNodes={this.displayTree}
          authorizedAreaIds={new Set(this.authorized)}
          services={this.services}
          onClose={() => this.setState(() => (this.showTransferPermissions = false))}
          onTransferred={this._handleTransferred}
          host={this}
        />
      </InlineScreen>
    );
  }

  // ---------------------------------------------------------------------------
  // Deleting

  private get _ownAdmin(): boolean {
    // The raw role is enough here, because no other role word is normalised to "admin".
    return this._isSelfAccount && this.role === 'admin';
  }

  _buildDeleteButton(): ReactNode {
    if (!this._showDeleteButton) return null;
    // An admin cannot delete their own account directly: the first dialog sends them to hand over
    // the admin role. The account is read again after that, and once its role is no longer "admin"
    // the same button opens the ordinary confirmation.
    return (
      <button type="button" className={styles.deleteButton} onClick={() => this.setState(() => (this._ownAdmin ? (this.open.adminBlock = true) : (this.open.delete = true)))}>
        {I18n.t('accountDetail.deleteAccount')}
      </button>
    );
  }

  _buildDeleteConfirmDialog(): ReactNode {
    const hide = () => this.setState(() => (this.open.delete = false));
    return (
      <div className={styles.dialogLayer}>
        <AppConfirmDialogOverlay
          title={I18n.t('accountDetail.deleteAccountTitle')}
          message={I18n.t('accountDetail.deleteAccountMessage')}
          confirmText={I18n.t(this.saving ? 'common.saving' : 'accountDetail.confirmDelete')}
          cancelText={I18n.t('common.cancel')}
          variant={AppConfirmDialogVariant.danger}
          confirmEnabled={!this.saving}
          loading={false}
          barrierDismissible
          onConfirm={() => void this._handleDeleteAccount()}
          onCancel={hide}
          onDismiss={hide}
        />
      </div>
    );
  }

  _buildAdminBlockDialog(): ReactNode {
    const hide = () => this.setState(() => (this.open.adminBlock = false));
    return (
      <div className={styles.dialogLayer}>
        <AppConfirmDialogOverlay
          title={I18n.t('editProfile.mustTransferAdminTitle')}
          message={I18n.t('editProfile.mustTransferAdminMessage')}
          confirmText={I18n.t('editProfile.goTransferAdmin')}
          cancelText={I18n.t('common.cancel')}
          variant={AppConfirmDialogVariant.warning}
          icon={MdErrorOutline}
          confirmEnabled
          loading={false}
          barrierDismissible
          onConfirm={() =>
            this.setState(() => {
              // Both flags change in one step, so the dialog is gone when the transfer screen
              // replaces the page; otherwise it would reappear on returning.
              this.open.adminBlock = false;
              this.showTransferAdmin = true;
            })
          }
          onCancel={hide}
          onDismiss={hide}
        />
      </div>
    );
  }

  async _handleDeleteAccount(): Promise<void> {
    // Asked again at confirmation, because a load that finished after the dialog was opened may
    // have changed the role.
    if (this._ownAdmin) {
      this.setState(() => (this.open.delete = false));
      this.setState(() => (this.open.adminBlock = true));
      return;
    }
    // A second confirmation while a save or deletion runs must not send another request.
    if (this.saving) return;
    // Decided before the request: by the time it is answered, the session may belong to another
    // employee or company, and the comparison would then give a different result.
    const own = this._isSelfAccount;
    this.setState(() => (this.saving = true));
    try {
      await this.sendOwn(() => this.services.deleteEmployee(this.props.account.id));
      this.setState(() => (this.open.delete = false));
      // Also when the screen was closed meanwhile: the account is gone.
      this._reportChanged();
      // The host hears of the deletion first, then the screen closes, and last of all one's own
      // session ends. A screen the user has already left does not navigate a second time.
      if (this.mounted) this.props.onBack();
      // The employee is gone: its session must not live on (every request would fail); another
      // company's session, chosen meanwhile, is not this employee's.
      if (own && this._era === companyEra()) await this.services.leaveSession();
    } catch {
      if (this.mounted) this._alert(I18n.t('common.error'));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  /**
   * The place in `build` where the delete control goes. Being protected, it lets a subclass put
   * something else there without rebuilding the page.
   */
  protected _buildDeleteControl(): ReactNode {
    return this._buildDeleteButton();
  }

  _buildDialogBackdrop(onTap: () => void): ReactNode {
    return <div className={styles.backdrop} onClick={onTap} data-testid="dialog-backdrop" />;
  }

  /** `busy`: the save under way, which keeps the focus on the button. */
  _buildDialogButton(primary: boolean, label: string, action: (() => void) | null, busy = false): ReactNode {
    return (
      <button type="button" className={`${styles.dialogButton} ${primary ? styles.primary : ''}`} {...busyButton(busy, action === null)} onClick={action ?? undefined}>
        {label}
      </button>
    );
  }

  /**
   * Keeps no text of its own: `text` comes from the draft and each change goes back through
   * `onChanged`. The save button loses its action when `canSave` is false or a save is running,
   * while cancelling stays possible.
   */
  _buildTextEditDialog(p: { canSave: boolean; hint: string; onClose: () => void; onChanged: (t: string) => void; onSave: () => void; title: string; text: string; keyboardType?: 'text' | 'tel' | 'email' }): ReactNode {
    return (
      <div className={styles.dialogLayer}>
        <OverlayFocus onEscape={p.onClose}>
        {this._buildDialogBackdrop(p.onClose)}
        <div className={styles.dialogCard} role="dialog" aria-label={p.title}>
          <div className={styles.dialogTitle}>{p.title}</div>
          <input
            className={styles.dialogInput}
            type={p.keyboardType ?? 'text'}
            value={p.text}
            placeholder={p.hint}
            // The dialog's title is the field's label; the hint goes when typing starts.
            aria-label={p.title}
            autoFocus
            onFocus={(e) => moveCursorToEnd(e.currentTarget)}
            onChange={(e) => p.onChanged(e.target.value)}
          />
          <div className={styles.dialogButtons}>
            {this._buildDialogButton(false, I18n.t('common.cancel'), p.onClose)}
            {this._buildDialogButton(true, I18n.t(this.saving ? 'common.saving' : 'common.save'), p.canSave && !this.saving ? p.onSave : null, this.saving)}
          </div>
        </div>
        </OverlayFocus>
      </div>
    );
  }

  private _buildTextDialog(field: TextField): ReactNode {
    const spec = {
      name: { title: 'accountDetail.editName', hint: 'accountDetail.namePlaceholder', kb: 'text', save: this._handleSaveName },
      phone: { title: 'accountDetail.editPhone', hint: 'accountDetail.phonePlaceholder', kb: 'tel', save: this._handleSavePhone },
      email: { title: 'accountDetail.editEmail', hint: 'accountDetail.emailPlaceholder', kb: 'email', save: this._handleSaveEmail },
      company: { title: 'accountDetail.editCompany', hint: 'accountDetail.companyPlaceholder', kb: 'text', save: this._handleSaveCompany },
    }[field];
    // Only the company may be saved empty, which clears it. For the other three a draft such as "
    // " is empty after trimming and blocks the save button, in line with the trimming in
    // `_handleSaveText`.
    return this._buildTextEditDialog({
      canSave: field === 'company' || this.edit[field].trim() !== '',
      hint: I18n.t(spec.hint),
      onClose: () => this._close(field),
      onChanged: (t) => this.setState(() => (this.edit[field] = t)),
      onSave: () => void spec.save(),
      title: I18n.t(spec.title),
      text: this.edit[field],
      keyboardType: spec.kb as 'text' | 'tel' | 'email',
    });
  }
  _buildEditNameDialog = (): ReactNode => this._buildTextDialog('name');
  _buildEditPhoneDialog = (): ReactNode => this._buildTextDialog('phone');
  _buildEditEmailDialog = (): ReactNode => this._buildTextDialog('email');
  _buildEditCompanyDialog = (): ReactNode => this._buildTextDialog('company');

  _buildEditRoleDialog(): ReactNode {
    // The normalised word is needed to tick the right option: a "sub-admin" account matches
    // neither "manager" nor "regular" by its raw role.
    const current = this._normalizedTargetRole;
    return (
      <div className={styles.dialogLayer}>
        <OverlayFocus onEscape={() => this._close('role')}>
        {this._buildDialogBackdrop(() => this._close('role'))}
        <div className={styles.dialogCard} role="dialog" aria-label={I18n.t('accountDetail.roleType')}>
          <div className={styles.dialogTitle}>{I18n.t('accountDetail.roleType')}</div>
          {/* The current role is the checked radio; a save keeps the focus on the pressed one (not disabled).
              A choice saves at once, so the arrows only move. */}
          <RadioGroup className={styles.roleOptions} label={I18n.t('accountDetail.roleType')} movesOnly>
            {['manager', 'regular'].map((word) => (
              <button
                key={word}
                type="button"
                role="radio"
                aria-checked={word === current}
                aria-disabled={this.saving || undefined}
                className={styles.roleOption}
                onClick={() => !this.saving && void this._handleSaveRole(word)}
              >
                <span>{this._getRoleText(word)}</span>
                {word === current && <MdCheckCircle size={20} className={styles.check} aria-hidden />}
              </button>
            ))}
          </RadioGroup>
        </div>
        </OverlayFocus>
      </div>
    );
  }

  _buildEditGroupDialog(): ReactNode {
    return <AccountGroupMultiSelectDialog initialGroups={this._currentGroups} saving={this.saving} onCancel={this._closeEditGroup} onSave={this._handleSaveGroup} />;
  }

  build(): ReactNode {
    // The two transfer screens replace the whole page, while the edit overlay further down is
    // added to it. Checking the viewing right here as well makes the overlay disappear if a reload
    // takes that right away.
    if (this.showTransferPermissions && this._canViewRegionalPermissions) return this._buildTransferPermissionsOverlay();
    if (this.showTransferAdmin) {
      return (
        <InlineScreen key="transferAdmin">
          <TransferAdminOverlay
            onClose={() => this.setState(() => (this.showTransferAdmin = false))}
            excludedEmployeeId={this.props.account.id}
            host={this}
            onTransferred={async () => {
              // Closes the overlay before reading again. The reload matters because handing over
              // the admin role changes this account's role, and with it the rules for editing and
              // deleting.
              this.setState(() => (this.showTransferAdmin = false));
              await this._loadData();
              this._reportChanged();
            }}
          />
        </InlineScreen>
      );
    }
    // Pairs of a flag and a builder, so that only an open dialog is built. The position in this
    // list is the React key; the fixed order keeps an open dialog's identity, and thus its input
    // focus, when another one opens or closes.
    const dialogs: [boolean, () => ReactNode][] = [
      [this.open.name, this._buildEditNameDialog],
      [this.open.phone, this._buildEditPhoneDialog],
      [this.open.email, this._buildEditEmailDialog],
      [this.open.company, this._buildEditCompanyDialog],
      [this.open.group, () => this._buildEditGroupDialog()],
      [this.open.role, () => this._buildEditRoleDialog()],
      [this.open.delete, () => this._buildDeleteConfirmDialog()],
      [this.open.adminBlock, () => this._buildAdminBlockDialog()],
    ];
    return (
      <div className={styles.page}>
        {!this.showEditPermissions && <PageHeader title={I18n.t('accountDetail.title')} onBack={this.props.onBack} />}
        {/* A read again after a failure keeps the failure, busy, in place of the spinner. */}
        {this.loadFailed ? (
          <LoadFailedView busy={this.loading} onRetry={() => void this._loadData()} />
        ) : this.loading ? (
          <div className={styles.spinner} role="progressbar" aria-label={I18n.t('common.loading')} />
        ) : (
          <div className={styles.body}>
            {this._buildBasicInfoCard()}
            <div style={{ height: 16 }} />
            {this._canViewRegionalPermissions && this._buildRegionalPermissionsCard()}
            {this._buildDeleteControl()}
            <div style={{ height: 24 }} />
          </div>
        )}
        {!this.loading && !this.loadFailed && dialogs.map(([shown, build], i) => shown && <div key={i}>{build()}</div>)}
        {this.showEditPermissions && this._canViewRegionalPermissions && this._buildEditPermissionsOverlay()}
      </div>
    );
  }
}

export const AccountDetailPage = createStateComponent(_AccountDetailPageState, 'AccountDetailPage');

/**
 * Returns a new set and leaves the given one unchanged; an id that is not in it simply gives an
 * equal copy.
 */
const withoutId = (set: ReadonlySet<string>, id: string): Set<string> => new Set([...set].filter((x) => x !== id));

/** The check-tree view of the shared nodes, for the selection rules; `selectable` sees the parent's flag. */
export function _checkView(nodes: readonly _AreaNode[], selectable: (n: _AreaNode, parentSelectable: boolean) => boolean, parentSelectable = false): AreaCheckNode[] {
  return nodes.map((n) => {
    // Worked out before the children, because they receive it as their parent's flag. With a rule
    // that inherits, a selectable A makes its loaded child B selectable even if B is not listed
    // itself. Levels not loaded become null, which keeps them distinct from an empty list.
    const own = selectable(n, parentSelectable);
    return new AreaCheckNode({ id: n.id, name: n.name, childCount: n.quantityChildren, children: n.children ? _checkView(n.children, selectable, own) : null, selectable: own });
  });
}

/**
 * Translates shared nodes into the matching nodes of one view, in the same order; a node the view
 * does not contain is left out.
 */
const findView = (view: AreaNodes, nodes: readonly _AreaNode[]): AreaCheckNode[] => nodes.map((n) => _findAreaNode(view, n.id)).filter((n): n is AreaCheckNode => n !== null);

/** Refills `into` from `from` in its order (the overlays keep one map object). */
function replaceEntries(into: Map<string, boolean>, from: ReadonlyMap<string, boolean>): void {
  // `from` must be a different object: clearing first would empty it too if both were the same
  // map.
  into.clear();
  for (const [k, v] of from) into.set(k, v);
}

/**
 * Row shared by both permission overlays. Depth counts from 1, so the indent is 16 at depth 1 and
 * 16 + 20 * 2 = 56 at depth 3. Without `onTap` the row is a mere label on the way to deeper areas
 * and is not styled as tappable.
 */
function AreaTreeRow(p: { node: _AreaNode; depth: number; expandable: boolean; loading: boolean; expanded: boolean; onExpand: () => void; box: ReactNode; grey?: boolean; onTap?: () => void }): ReactNode {
  return (
    <div className={`${checkStyles.row} ${p.onTap ? styles.tappable : ''}`} style={{ paddingInlineStart: 16 + 20 * (p.depth - 1) }} data-area-id={p.node.id} onClick={p.onTap}>
      <span className={checkStyles.expander}>
        {p.expandable && (
          <TreeExpander className={checkStyles.expander} label={p.node.name} expanded={p.expanded} loading={p.loading} onToggle={p.onExpand} stopPropagation>
            {p.expanded ? <MdExpandMore size={20} aria-hidden /> : <MdChevronRight size={20} className="flip-rtl" aria-hidden />}
          </TreeExpander>
        )}
      </span>
      {/* The box's own tap must not reach the row as a second one. */}
      <span className={styles.boxSlot} onClick={(e) => e.stopPropagation()}>
        {p.box}
      </span>
      <span className={`${checkStyles.name} ${p.grey ? checkStyles.grey : ''}`}>{p.node.name}</span>
    </div>
  );
}

/**
 * Head row of both trees. The arrow is only decoration and does not fold anything. The box and its
 * label do the same, and the callers offer inverting once at least one area is ticked.
 */
function AllRow(p: { ticked: boolean; onAll: () => void; showInvert: boolean; onInvert: () => void }): ReactNode {
  const label = I18n.t('home.all');
  return (
    <div className={checkStyles.row}>
      <span className={checkStyles.expander}>
        <MdExpandMore size={20} aria-hidden />
      </span>
      <AreaCheckbox ticked={p.ticked} label={label} onTap={p.onAll} />
      <button type="button" className={`${checkStyles.allLabel} ${checkStyles.oneLine}`} onClick={p.onAll}>
        {label}
      </button>
      {p.showInvert && (
        <button type="button" className={checkStyles.invert} onClick={p.onInvert}>
          <span className={checkStyles.box} style={{ width: 20, height: 20 }} aria-hidden />
          <span className={styles.invertLabel}>{I18n.t('accountDetail.invertSelection')}</span>
        </button>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Editing an account's regional permissions

export interface EditRegionalPermissionsOverlayProps {
  employeeName: string;
  /**
   * Read once when the overlay opens; a later change of this prop does not reach the choice being
   * edited.
   */
  initialSelection: ReadonlyMap<string, boolean>;
  /** The host's own nodes: children loaded here stay attached to them. */
  areaNodes: _AreaNode[];
  /** One level of the company's areas. */
  loadLevel: (parentId: string) => Promise<_AreaNode[]>;
  onClose: () => void;
  /** Saves the choice; true when saved. */
  onSave: (selection: Map<string, boolean>) => Promise<boolean>;
}

/**
 * Edits a private copy of the ticks; the account changes only through `_confirm`, and leaving by
 * the back button discards the choice. The area nodes are different: they belong to the host, so
 * levels loaded here remain loaded there even after cancelling.
 */
export class _EditRegionalPermissionsOverlayState extends State<EditRegionalPermissionsOverlayProps> {
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  /**
   * Maps area id to tick. An area without an entry counts as unticked, and entries can exist for
   * areas whose level has not been loaded, which are then still sent when saving.
   */
  _selectedAreas = new Map<string, boolean>();
  expanded = new Map<string, boolean>();
  loadingIds = new Set<string>();
  sectionOpen = true;
  saving = false;

  override initState(): void {
    // The copy must come before `_cascadeInit`, which both reads its starting ticks from this map
    // and writes new ones into it.
    this._selectedAreas = new Map(this.props.initialSelection);
    this._cascadeInit(this.props.areaNodes);
    this._initExpanded(this.props.areaNodes);
    this.sectionOpen = true;
  }

  /** The loaded subtree of every ticked area reached from the top is ticked; the walk stops at an unticked area. */
  _cascadeInit(nodes: readonly _AreaNode[]): void {
    for (const n of nodes) {
      // With A ticked and its children B and C loaded, B and C become ticked and the walk goes on
      // into their children. A ticked area below an unticked one keeps its own tick, but its
      // children are not filled in here.
      if (this._selectedAreas.get(n.id) !== true || !n.children) continue;
      for (const c of n.children) this._selectedAreas.set(c.id, true);
      this._cascadeInit(n.children);
    }
  }

  _initExpanded(nodes: readonly _AreaNode[]): void {
    for (const n of nodes) {
      // Opens whatever the host has already loaded, whereas the permissions card starts with each
      // area closed after a load.
      this.expanded.set(n.id, n.children !== undefined && n.children.length > 0);
      if (n.children) this._initExpanded(n.children);
    }
  }

  private get _view(): AreaCheckNode[] {
    // Every area may be ticked here; the transfer overlay passes a real rule in this place. The
    // view is rebuilt on each access, so it includes levels loaded a moment ago.
    return _checkView(this.props.areaNodes, () => true);
  }

  get _isAllSelected(): boolean {
    return isAllAreasSelected(this._view, this._selectedAreas);
  }

  /** Any ticked entry, also one of an area that is not loaded. */
  get _hasSelectedAreas(): boolean {
    return [...this._selectedAreas.values()].some((v) => v);
  }

  _toggleAreaSelection(node: _AreaNode, ancestors: readonly _AreaNode[]): void {
    // One view serves both the target and its ancestors, so the selection rule works on nodes of
    // the same tree. The ancestors are passed because ticking a child can affect the areas above
    // it.
    const view = this._view;
    const target = _findAreaNode(view, node.id);
    if (!target) return;
    this.setState(() => (this._selectedAreas = toggleAreaSelection(this._selectedAreas, target, findView(view, ancestors))));
  }

  _toggleSelectAll(): void {
    this.setState(() => (this._selectedAreas = toggleSelectAllAreas(this._view, this._selectedAreas)));
  }

  _invertSelection(): void {
    this.setState(() => (this._selectedAreas = invertSelectionAreas(this._view, this._selectedAreas)));
  }

  async _loadChildren(node: _AreaNode): Promise<void> {
    if (this.loadingIds.has(node.id) || node.children || node.quantityChildren <= 0) return;
    this.setState(() => (this.loadingIds = new Set([...this.loadingIds, node.id])));
    try {
      const kids = await this.props.loadLevel(node.id);
      // Applied even after the overlay closed: the nodes are the host's.
      if (kids.length > 0) node.children = kids;
      // Looks at the tick when the answer arrives, not when the request went out. If A was
      // unticked meanwhile, its new children get no ticks; if it is still ticked, they all do, as
      // `_cascadeInit` does for levels loaded earlier.
      if (kids.length > 0 && this._selectedAreas.get(node.id) === true) for (const c of kids) this._selectedAreas.set(c.id, true);
    } catch (e) {
      console.error(`加载子节点失败: ${String(e)}`);
      if (this.mounted) {
        // Undoes the opening that `_toggleExpand` did ahead of the answer, so the next tap starts
        // a new read instead of closing an empty row.
        this.setState(() => this.expanded.set(node.id, false));
        this._notices.show(I18n.t('common.loadFailed'));
      }
    } finally {
      if (this.mounted) this.setState(() => (this.loadingIds = withoutId(this.loadingIds, node.id)));
    }
  }

  _toggleExpand(node: _AreaNode, wasLoading: boolean, wasExpanded: boolean): void {
    if (wasLoading) return;
    if (!node.children && node.quantityChildren > 0) void this._loadChildren(node);
    this.setState(() => this.expanded.set(node.id, !wasExpanded));
  }

  /** A second tap while the save runs does nothing; the overlay closes only after a save went through. */
  async _confirm(): Promise<void> {
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    // Stays false if `onSave` throws or reports a failure, and the overlay then remains open with
    // the choice intact.
    let saved = false;
    try {
      saved = await this.props.onSave(this._selectedAreas);
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
    // The host may already have removed the overlay while saving; in that case there is nothing
    // left to close.
    if (saved && this.mounted) this.props.onClose();
  }

  _buildAreaNode(node: _AreaNode, depth: number, options: { ancestors?: readonly _AreaNode[] } = {}): ReactNode {
    // Path from the top area down to the parent, extended by one node per level. It is empty for a
    // top-level area.
    const ancestors = options.ancestors ?? [];
    const hasChildren = node.quantityChildren > 0 || node.children !== undefined;
    const loading = this.loadingIds.has(node.id);
    const open = this.expanded.get(node.id) === true;
    const tap = () => this._toggleAreaSelection(node, ancestors);
    return (
      <div key={node.id}>
        <AreaTreeRow
          node={node}
          depth={depth}
          expandable={hasChildren}
          loading={loading}
          expanded={open}
          onExpand={() => this._toggleExpand(node, loading, open)}
          onTap={tap}
          box={<AreaCheckbox ticked={this._selectedAreas.get(node.id) === true} label={node.name} onTap={tap} />}
        />
        {hasChildren && open && node.children?.map((c) => this._buildAreaNode(c, depth + 1, { ancestors: [...ancestors, node] }))}
      </div>
    );
  }

  build(): ReactNode {
    const Arrow = this.sectionOpen ? MdExpandLess : MdExpandMore;
    return (
      <div className={styles.page} role="region" aria-label={I18n.t('accountDetail.editPermissionsTitle')}>
        <PageHeader title={I18n.t('accountDetail.editPermissionsTitle')} onBack={this.props.onClose} />
        <div className={styles.body}>
          <section className={styles.card}>
            <div className={styles.nameRow}>
              <span>{I18n.t('accountDetail.name')}</span>
              <span className={styles.nameValue}>{this.props.employeeName}</span>
            </div>
          </section>
          <div style={{ height: 12 }} />
          <section className={styles.card}>
            <button type="button" className={styles.cardHeader} aria-expanded={this.sectionOpen} onClick={() => this.setState(() => (this.sectionOpen = !this.sectionOpen))}>
              <span>{I18n.t('accountDetail.selectRegionalPermissions')}</span>
              <Arrow size={22} aria-hidden />
            </button>
            {this.sectionOpen && (
              <div className={styles.treeBox}>
                <AllRow ticked={this._isAllSelected} onAll={() => this._toggleSelectAll()} showInvert={this._hasSelectedAreas} onInvert={() => this._invertSelection()} />
                {this.props.areaNodes.map((n) => this._buildAreaNode(n, 1))}
              </div>
            )}
          </section>
        </div>
        <div className={styles.bottomBar}>
          <button type="button" className={styles.primaryButton} onClick={() => void this._confirm()}>
            {I18n.t('accountDetail.confirmButton')}
          </button>
        </div>
      </div>
    );
  }
}

export const _EditRegionalPermissionsOverlay = createStateComponent(_EditRegionalPermissionsOverlayState, 'EditRegionalPermissionsOverlay');

// ---------------------------------------------------------------------------
// Transferring one's own regional permissions

/** A group of the receiving side's picker; a load builds new nodes. */
export interface _TransferAccountGroupNode {
  readonly id: string;
  readonly name: string;
  /** Names from the top level down, joined with "/". */
  readonly pathName: string;
  /**
   * As the server reported it. Together with `children` it gives three states: false with null has
   * nothing below, true with an empty list still has to be read, true with entries is loaded.
   */
  readonly hasChild: boolean;
  /** null: no child groups; empty: not loaded (or loaded empty). */
  readonly children: readonly _TransferAccountGroupNode[] | null;
}

/**
 * A possible receiver. The name can be empty, in which case the list shows the id instead.
 */
export interface _TransferTargetAccount {
  readonly id: string;
  readonly name: string;
}

/** Where the top-level answer's accounts are kept; no group selects it. */
const ROOT = 'root';

/** A level of areas read leniently: maps only, a count that is no number counts 0. */
export function _readTransferAreaLevel(answer: unknown): _AreaNode[] {
  // An answer of an unexpected shape gives an empty level rather than an error, in contrast to
  // `_buildFullLocationTree`, which throws.
  const list = isJsonMap(answer) && Array.isArray(answer.locations) ? answer.locations : [];
  return list
    .filter(isJsonMap)
    .map((r) => {
      // Parses the text form, so a count sent as "4" is accepted as 4 and a missing or wordy one
      // becomes 0, which makes the area a leaf.
      const q = Number.parseInt(textForm(r.quantityChildren), 10);
      return { id: textForm(r.id), name: textForm(r.name), quantityChildren: Number.isNaN(q) ? 0 : q };
    })
    .filter((n) => n.id !== '');
}

export function _findGroup(groups: readonly _TransferAccountGroupNode[], id: string): _TransferAccountGroupNode | null {
  // Searches depth first through the levels loaded so far and returns the first match; a group
  // that has not been loaded gives null.
  for (const g of groups) {
    if (g.id === id) return g;
    const below = g.children ? _findGroup(g.children, id) : null;
    if (below) return below;
  }
  return null;
}

export function _replaceGroupChildren(groups: readonly _TransferAccountGroupNode[], parentId: string, children: readonly _TransferAccountGroupNode[]): _TransferAccountGroupNode[] {
  // Changes no existing node: the parent is replaced by a copy with the new children, and groups
  // on the way to it are copied too. For A containing B, and a childless C, replacing B's children
  // yields a new A and B but keeps C. Nodes held elsewhere, such as the picked group, become older
  // copies, which is why they are compared by id.
  return groups.map((g) => (g.id === parentId ? { ...g, children } : g.children ? { ...g, children: _replaceGroupChildren(g.children, parentId, children) } : g));
}

export interface TransferRegionalPermissionsOverlayProps {
  employeeId: string;
  employeeName: string;
  areaNodes: _AreaNode[];
  authorizedAreaIds: ReadonlySet<string>;
  services: Pick<AccountDetailServices, 'searchLocations' | 'transferEmployeeLocations' | 'getDepartmentDataLists'>;
  onClose: () => void;
  /**
   * Awaited before the transfer counts as finished, so the overlay's busy state lasts until the
   * host has read the account again, if the overlay is still shown by then.
   */
  onTransferred: () => Promise<void>;
  /** The account's screen: the transfer is its save, which it reads again itself once told. */
  host?: Pick<State, 'sendOwn'>;
}

/**
 * Counts the overlays created on this page, giving each label its own element id even if two exist
 * at once.
 */
let transferSeq = 0;

/**
 * Leads one transfer through its choices: areas, then a receiving group, then an account in it,
 * then a confirmation. Area levels and group levels load separately, each with its own expansion
 * and loading state. Nothing is sent before `_handleTransfer`, which passes the save to the host
 * screen.
 */
export class _TransferRegionalPermissionsOverlayState extends State<TransferRegionalPermissionsOverlayProps> {
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  /** The target group field's label, which names the field after what it shows. */
  readonly _groupLabelId = `transfer-permissions-group-${++transferSeq}`;
  /**
   * One map object for the life of the overlay: selection changes refill it through
   * `replaceEntries` rather than assigning a new map.
   */
  selection = new Map<string, boolean>();
  areaExpanded = new Map<string, boolean>();
  /**
   * Accounts per group id. An entry, even an empty list, means that the level was read; a missing
   * one means it was not. `_confirmGroupSelection` and the account card rely on that difference.
   */
  candidates = new Map<string, _TransferTargetAccount[]>();
  groupExpanded = new Map<string, boolean>();
  areaLoading = new Set<string>();
  groupLoading = new Set<string>();
  groups: _TransferAccountGroupNode[] = [];
  targetGroup: _TransferAccountGroupNode | null = null;
  /**
   * The mark inside the open picker. It becomes `targetGroup` on confirmation, so cancelling the
   * picker leaves the group and account chosen before in place.
   */
  pickedGroup: _TransferAccountGroupNode | null = null;
  targetAccount: _TransferTargetAccount | null = null;
  topLoading = false;
  pickerOpen = false;
  confirmOpen = false;
  transferring = false;
  /** Levels of groups (`root` for the top) whose last read failed: said so, never shown as empty. */
  failedLevels: ReadonlySet<string> = new Set();

  override initState(): void {
    this._initAreaExpanded(this.props.areaNodes);
    // The top groups are fetched as soon as the overlay opens, so they may already be there when
    // the picker is first used.
    void this._loadGroupData();
  }

  _initAreaExpanded(nodes: readonly _AreaNode[]): void {
    for (const n of nodes) {
      this.areaExpanded.set(n.id, false);
      if (n.children) this._initAreaExpanded(n.children);
    }
  }

  // Areas -------------------------------------------------------------------

  private _authorized(n: _AreaNode, parentAuthorized: boolean): boolean {
    return parentAuthorized || this.props.authorizedAreaIds.has(n.id);
  }

  private get _view(): AreaCheckNode[] {
    // Only authorised areas can be ticked, and authorisation passes down. If A is listed and its
    // child B is not, both are selectable; an unlisted area above A is not, so selecting all
    // leaves it out.
    return _checkView(this.props.areaNodes, (n, p) => this._authorized(n, p));
  }

  /** Authorised, or on the loaded path to an authorised area. */
  _isAreaVisible(node: _AreaNode, options: { parentAuthorized?: boolean } = {}): boolean {
    const auth = this._authorized(node, options.parentAuthorized === true);
    // An area that is not authorised is still needed as a step if an authorised one lies below it
    // in the loaded tree. With X unauthorised and its child A authorised, X is visible; without
    // such a child it is hidden.
    return auth || (node.children ?? []).some((c) => this._isAreaVisible(c, { parentAuthorized: auth }));
  }

  _getTransferableAreaIds(): string[] {
    return _getSelectableAreaIds(this._view);
  }

  get _isAllAreasSelected(): boolean {
    return isAllAreasSelected(this._view, this.selection);
  }

  get _hasSelectedTransferAreas(): boolean {
    return [...this.selection.values()].some((v) => v);
  }

  /** Ticked identifiers in the order their entries were first made. */
  get _selectedAreaIds(): string[] {
    return [...this.selection].filter(([, on]) => on).map(([id]) => id);
  }

  _toggleAreaSelection(node: _AreaNode, ancestors: readonly _AreaNode[], parentAuthorized: boolean): void {
    // Areas that merely lead to an authorised one must not enter the selection, since every ticked
    // id is sent with the transfer.
    if (!this._authorized(node, parentAuthorized)) return;
    const view = this._view;
    const target = _findAreaNode(view, node.id);
    if (!target) return;
    this.setState(() => replaceEntries(this.selection, toggleAreaSelection(this.selection, target, findView(view, ancestors))));
  }

  _toggleSelectAllTransferAreas(): void {
    this.setState(() => replaceEntries(this.selection, toggleSelectAllAreas(this._view, this.selection)));
  }

  _invertTransferAreaSelection(): void {
    this.setState(() => replaceEntries(this.selection, invertSelectionAreas(this._view, this.selection)));
  }

  async _loadAreaChildren(node: _AreaNode): Promise<void> {
    if (this.areaLoading.has(node.id) || node.children || node.quantityChildren <= 0) return;
    this.setState(() => (this.areaLoading = new Set([...this.areaLoading, node.id])));
    try {
      const kids = _readTransferAreaLevel(await this.props.services.searchLocations(node.id));
      // Unlike in the edit overlay, an answer that arrives after closing is dropped and the host's
      // nodes stay as they were.
      if (!this.mounted) return;
      this.setState(() => {
        // Nothing is attached for an empty level, so the area stays unread and can be asked for
        // again.
        if (kids.length === 0) return;
        node.children = kids;
        for (const c of kids) this.areaExpanded.set(c.id, false);
        // New children take over the tick their parent has at this moment, so a ticked area stays
        // ticked as a whole when its level appears.
        if (this.selection.get(node.id) === true) for (const c of kids) this.selection.set(c.id, true);
      });
    } catch (e) {
      console.error(`Load transfer location children failed: ${String(e)}`);
      if (this.mounted) this._notices.show(I18n.t('common.loadFailed'));
      // Thrown on after the notice so that `_toggleAreaExpand` knows not to open the area.
      throw e;
    } finally {
      if (this.mounted) this.setState(() => (this.areaLoading = withoutId(this.areaLoading, node.id)));
    }
  }

  /** An unloaded area opens once its children are in; one whose children could not be read stays closed. */
  async _toggleAreaExpand(node: _AreaNode, wasExpanded: boolean): Promise<void> {
    if (this.areaLoading.has(node.id)) return;
    if (!node.children && node.quantityChildren > 0) {
      try {
        await this._loadAreaChildren(node);
      } catch {
        return;
      }
    }
    // Reached only after a needed load succeeded, so the row does not stand open and empty while
    // waiting. The mounted check covers an overlay closed during that load.
    if (this.mounted) this.setState(() => this.areaExpanded.set(node.id, !wasExpanded));
  }

  _buildAreaNode(node: _AreaNode, depth: number, options: { ancestors?: readonly _AreaNode[]; parentAuthorized?: boolean } = {}): ReactNode {
    const ancestors = options.ancestors ?? [];
    const parentAuthorized = options.parentAuthorized === true;
    const auth = this._authorized(node, parentAuthorized);
    const visibleKids = (node.children ?? []).filter((c) => this._isAreaVisible(c, { parentAuthorized: auth }));
    if (!auth && visibleKids.length === 0) return null;
    // An unauthorised area opens only towards visible children already loaded. An authorised one
    // can also be opened to fetch its level. An area whose loaded children are all hidden gets no
    // expander.
    const expandable = visibleKids.length > 0 || (auth && !node.children && node.quantityChildren > 0);
    const open = this.areaExpanded.get(node.id) === true;
    // Undefined for an unauthorised area, which then has neither a checkbox nor a tappable row and
    // is shown in grey.
    const tap = auth ? () => this._toggleAreaSelection(node, ancestors, parentAuthorized) : undefined;
    return (
      <div key={node.id}>
        <AreaTreeRow
          node={node}
          depth={depth}
          expandable={expandable}
          loading={this.areaLoading.has(node.id)}
          expanded={open}
          onExpand={() => void this._toggleAreaExpand(node, open)}
          onTap={tap}
          grey={!auth}
          box={auth ? <AreaCheckbox ticked={this.selection.get(node.id) === true} label={node.name} onTap={tap} /> : null}
        />
        {open && visibleKids.map((c) => this._buildAreaNode(c, depth + 1, { ancestors: [...ancestors, node], parentAuthorized: auth }))}
      </div>
    );
  }

  // Receiving group and account ---------------------------------------------

  async _loadGroupData(options: { parentId?: string } = {}): Promise<void> {
    // Without a parent the top level is meant. The same call serves the picker's tree and the
    // account list, since each answer holds groups and employees.
    const parentId = options.parentId;
    this.setState(() => {
      if (parentId === undefined) this.topLoading = true;
      else this.groupLoading = new Set([...this.groupLoading, parentId]);
    });
    try {
      const level = readTransferTargetLevel(await this.props.services.getDepartmentDataLists(parentId ?? null));
      // Looked up after the answer, in the groups as they are now. A group "Sales" below a parent
      // with the path "East" gets "East/Sales"; at the top level, or if the parent is no longer
      // found, the path is just the name.
      const parentPath = parentId === undefined ? '' : (_findGroup(this.groups, parentId)?.pathName ?? '');
      const nodes: _TransferAccountGroupNode[] = level.departments.map((d) => ({
        id: d.id,
        name: d.name,
        pathName: parentPath === '' ? d.name : `${parentPath}/${d.name}`,
        hasChild: d.hasChild,
        children: d.hasChild ? [] : null,
      }));
      // Every role may receive; never the giver itself.
      const people = level.employees.filter((e) => e.id !== this.props.employeeId && !e.self).map((e) => ({ id: e.id, name: e.name }));
      if (!this.mounted) return;
      this.setState(() => {
        // Stored together with the groups from the same answer, so a group that was opened in the
        // tree needs no further request when it is chosen.
        this.candidates = new Map(this.candidates).set(parentId ?? ROOT, people);
        // A top-level load replaces the whole tree and thereby drops the deeper levels; a load for
        // one group exchanges just that group's children.
        this.groups = parentId === undefined ? nodes : _replaceGroupChildren(this.groups, parentId, nodes);
        // A success withdraws an earlier failure of the same level, so the retry view gives way to
        // the list.
        this.failedLevels = withoutId(this.failedLevels, parentId ?? ROOT);
      });
    } catch (e) {
      console.error(`Load transfer account groups failed: ${String(e)}`);
      if (this.mounted) {
        this.setState(() => {
          this.failedLevels = new Set([...this.failedLevels, parentId ?? ROOT]);
          // A group whose level could not be read closes again: a tap reads it anew.
          if (parentId !== undefined) this.groupExpanded = new Map(this.groupExpanded).set(parentId, false);
        });
        this._notices.show(I18n.t('common.loadFailed'));
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          if (parentId === undefined) this.topLoading = false;
          else this.groupLoading = withoutId(this.groupLoading, parentId);
        });
      }
    }
  }

  _toggleGroup(group: _TransferAccountGroupNode): void {
    // While the level is loading a tap is ignored, so the group cannot be closed and opened again
    // into a second request for the same level.
    if (this.groupLoading.has(group.id)) return;
    const wasOpen = this.groupExpanded.get(group.id) === true;
    this.setState(() => (this.groupExpanded = new Map(this.groupExpanded).set(group.id, !wasOpen)));
    // No request when closing, for a group without children, or when its children are already
    // there. An empty list cannot be told apart from an unread level, so such a group is read
    // again each time it is opened.
    if (wasOpen || !group.hasChild || (group.children !== null && group.children.length > 0)) return;
    void this._loadGroupData({ parentId: group.id });
  }

  async _confirmGroupSelection(): Promise<void> {
    const picked = this.pickedGroup;
    if (!picked) return;
    this.setState(() => {
      // The account was chosen from the previous group's list and would no longer be visible after
      // a change, so it is dropped. Confirming the same group again keeps it.
      if (this.targetGroup?.id !== picked.id) this.targetAccount = null;
      this.targetGroup = picked;
      this.pickerOpen = false;
    });
    // Groups without children cannot be opened in the tree, so their accounts are usually first
    // read here. The picker has closed by now and the account card shows the progress.
    if (!this.candidates.has(picked.id)) await this._loadGroupData({ parentId: picked.id });
  }

  _buildRadio(chosen: boolean): ReactNode {
    return <span className={`${styles.radio} ${chosen ? styles.radioOn : ''}`}>{chosen && <span className={styles.radioDot} />}</span>;
  }

  _buildGroupTree(groups: readonly _TransferAccountGroupNode[], options: { level?: number } = {}): ReactNode[] {
    const level = options.level ?? 0;
    // Builds one flat list: the rows of an open group follow directly after it and depth shows
    // only as indent, 16 at level 0 and 16 + 20 * 2 = 56 at level 2.
    const rows: ReactNode[] = [];
    for (const g of groups) {
      const open = this.groupExpanded.get(g.id) === true;
      const picked = this.pickedGroup?.id === g.id;
      // Tapping the picked group again clears the pick, which also disables the picker's confirm
      // button. Another group simply replaces it, so there is at most one.
      const pick = () => this.setState(() => (this.pickedGroup = picked ? null : g));
      rows.push(
        <div key={g.id} className={moveStyles.treeRow} style={{ paddingInlineStart: 16 + 20 * level }}>
          {g.hasChild ? (
            <TreeExpander className={moveStyles.expander} label={g.name} expanded={open} loading={this.groupLoading.has(g.id)} onToggle={() => this._toggleGroup(g)}>
              {open ? <MdExpandMore size={20} aria-hidden /> : <MdChevronRight size={20} className="flip-rtl" aria-hidden />}
            </TreeExpander>
          ) : (
            <span className={moveStyles.expander} />
          )}
          <button type="button" className={styles.groupPick} role="checkbox" aria-checked={picked} onClick={pick}>
            <span className={`${styles.groupMark} ${picked ? styles.groupMarkOn : ''}`}>{picked && <MdCheck size={12} aria-hidden />}</span>
            <span className={moveStyles.groupName}>{g.name}</span>
          </button>
        </div>,
      );
      if (g.hasChild && open && g.children) rows.push(...this._buildGroupTree(g.children, { level: level + 1 }));
    }
    return rows;
  }

  _buildGroupPicker(): ReactNode {
    const title = I18n.t('accountDetail.selectTargetGroup');
    // Leaves `pickedGroup` alone; the field that opens the picker resets it to the confirmed
    // group.
    const close = () => this.setState(() => (this.pickerOpen = false));
    return (
      <OverlayFocus onEscape={close}>
      <div className={styles.pickerLayer} onClick={close}>
        <div className={styles.pickerSheet} role="dialog" aria-label={title} onClick={(e) => e.stopPropagation()}>
          <SelectionSheetHeader
            title={title}
            leftText={I18n.t('common.cancel')}
            onLeftTap={close}
            rightText={I18n.t('common.confirm')}
            rightEnabled={this.pickedGroup !== null}
            onRightTap={() => void this._confirmGroupSelection()}
          />
          <div className={moveStyles.sheetBody}>
            {this.failedLevels.has(ROOT) && this.groups.length === 0 ? (
              <LoadFailedView busy={this.topLoading} onRetry={() => void this._loadGroupData()} />
            ) : this.topLoading && this.groups.length === 0 ? (
              <div className={moveStyles.spinner} role="progressbar" />
            ) : (
              this._buildGroupTree(this.groups)
            )}
          </div>
        </div>
      </div>
      </OverlayFocus>
    );
  }

  private _buildAccountCard(group: _TransferAccountGroupNode): ReactNode {
    const list = this.candidates.get(group.id) ?? [];
    let body: ReactNode;
    const loading = this.groupLoading.has(group.id);
    // The order of the cases matters. A failure with no earlier answer comes first, so that a
    // retry keeps the failure view, shown busy, instead of switching to the spinner. The empty
    // text comes after both, since an unread level also yields an empty list here. A failed repeat
    // read with accounts already known keeps showing them.
    if (this.failedLevels.has(group.id) && !this.candidates.has(group.id)) body = <LoadFailedView busy={loading} onRetry={() => void this._loadGroupData({ parentId: group.id })} />;
    else if (loading) body = <div className={moveStyles.spinner} role="progressbar" />;
    else if (list.length === 0) body = <div className={styles.noPermissions}>{I18n.t('accountDetail.noTargetAccounts')}</div>;
    else {
      // Choosing only marks the account (the transfer asks first): the selection follows the arrows.
      const rows = list.map((a) => {
        // Compared by id, because each load builds new account objects.
        const chosen = this.targetAccount?.id === a.id;
        return (
          <button key={a.id} type="button" className={moveStyles.accountRow} role="radio" aria-checked={chosen} onClick={() => this.setState(() => (this.targetAccount = a))}>
            {this._buildRadio(chosen)}
            <span className={moveStyles.accountName}>{a.name === '' ? a.id : a.name}</span>
          </button>
        );
      });
      body = <RadioGroup label={I18n.t('accountDetail.selectTargetAccount')}>{rows}</RadioGroup>;
    }
    return this._buildSectionCard(
      <>
        <div className={moveStyles.label}>
          {I18n.t('accountDetail.selectTargetAccount')}
          <span className={moveStyles.required}> *</span>
        </div>
        <div className={styles.accountBox}>{body}</div>
      </>,
    );
  }

  // Transfer ----------------------------------------------------------------

  async _handleTransfer(): Promise<void> {
    // Account and areas are fixed before the request, so later changes to the selection do not
    // affect what is sent.
    const target = this.targetAccount;
    const ids = this._selectedAreaIds;
    // Repeats the button's conditions, because the confirmation dialog calls this directly and
    // could do so twice before it is redrawn.
    if (!target || ids.length === 0 || this.transferring) return;
    this.setState(() => (this.transferring = true));
    try {
      // Sent in the host's name when there is one, since the host reads the account again itself
      // afterwards. Without a host the overlay sends it as its own save.
      await (this.props.host ?? this).sendOwn(() => this.props.services.transferEmployeeLocations(this.props.employeeId, ids, target.id));
      if (this.mounted) this._notices.show(I18n.t('accountDetail.transferRegionalPermissionsSuccess'));
      // Also when the overlay was closed meanwhile: its host shows the areas that moved.
      await this.props.onTransferred();
    } catch (e) {
      console.error(`Transfer regional permissions failed: ${String(e)}`);
      if (this.mounted) this._notices.show(I18n.t('accountDetail.transferRegionalPermissionsFailed'));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.transferring = false;
          this.confirmOpen = false;
        });
      }
    }
  }

  _buildConfirmDialog(): ReactNode {
    const close = () => {
      // The dialog cannot be dismissed while the transfer runs; it closes in `_handleTransfer`
      // once the outcome is known.
      if (!this.transferring) this.setState(() => (this.confirmOpen = false));
    };
    return (
      <div className={styles.dialogLayer}>
        <AppConfirmDialogOverlay
          title={I18n.t('accountDetail.transferRegionalPermissionsConfirmTitle')}
          message={I18n.t('accountDetail.transferRegionalPermissionsConfirmMessage', { name: this.targetAccount?.name ?? '' })}
          cancelText={I18n.t('common.cancel')}
          confirmText={I18n.t('common.confirm')}
          variant={AppConfirmDialogVariant.warning}
          barrierDismissible={!this.transferring}
          confirmEnabled={!this.transferring}
          loading={this.transferring}
          onCancel={close}
          onDismiss={close}
          onConfirm={() => void this._handleTransfer()}
        />
      </div>
    );
  }

  _buildSectionCard(content: ReactNode, options: { padding?: number } = {}): ReactNode {
    return (
      <section className={styles.sectionCard} style={{ padding: options.padding ?? 16 }}>
        {content}
      </section>
    );
  }

  build(): ReactNode {
    const group = this.targetGroup;
    // The group needs no check of its own: an account can be picked only from a chosen group's
    // list, and changing the group clears the account.
    const canTransfer = this._selectedAreaIds.length > 0 && this.targetAccount !== null && !this.transferring;
    return (
      <div className={styles.page} role="region" aria-label={I18n.t('accountDetail.transferRegionalPermissionsTitle')}>
        <PageHeader title={I18n.t('accountDetail.transferRegionalPermissionsTitle')} onBack={this.props.onClose} />
        <div className={styles.body}>
          {this._buildSectionCard(
            <>
              <div className={moveStyles.label}>{I18n.t('accountDetail.name')}</div>
              <div className={styles.twoLines}>{this.props.employeeName}</div>
            </>,
          )}
          {this._buildSectionCard(
            <>
              <div className={moveStyles.label}>{I18n.t('accountDetail.selectTransferRegions')}</div>
              {this.props.authorizedAreaIds.size === 0 ? (
                <div className={styles.noPermissions}>{I18n.t('accountDetail.noTransferableRegionalPermissions')}</div>
              ) : (
                <div className={styles.treeBox}>
                  <AllRow
                    ticked={this._isAllAreasSelected}
                    onAll={() => this._toggleSelectAllTransferAreas()}
                    showInvert={this._hasSelectedTransferAreas}
                    onInvert={() => this._invertTransferAreaSelection()}
                  />
                  {this.props.areaNodes.map((n) => this._buildAreaNode(n, 1))}
                </div>
              )}
            </>,
          )}
          {this._buildSectionCard(
            <>
              <div className={moveStyles.label}>
                <span id={this._groupLabelId}>{I18n.t('accountDetail.selectTargetGroup')}</span>
                <span className={moveStyles.required}> *</span>
              </div>
              <button
                type="button"
                className={moveStyles.field}
                {...shownThenLabel(this._groupLabelId)}
                data-testid="target-group-field"
                onClick={() =>
                  this.setState(() => {
                    // Starts the picker from the confirmed group, discarding a mark left over from
                    // a picker that was cancelled.
                    this.pickedGroup = this.targetGroup;
                    this.pickerOpen = true;
                  })
                }
              >
                <span className={group ? moveStyles.fieldValue : moveStyles.placeholder}>{group ? group.pathName : I18n.t('common.pleaseSelect')}</span>
                <MdExpandMore size={20} aria-hidden />
              </button>
            </>,
          )}
          {group && this._buildAccountCard(group)}
        </div>
        <div className={styles.bottomBar}>
          <button type="button" className={styles.primaryButton} disabled={!canTransfer} onClick={() => this.setState(() => (this.confirmOpen = true))}>
            {I18n.t('accountDetail.transferRegionalPermissions')}
          </button>
        </div>
        {this.pickerOpen && this._buildGroupPicker()}
        {this.confirmOpen && this._buildConfirmDialog()}
      </div>
    );
  }
}

export const _TransferRegionalPermissionsOverlay = createStateComponent(_TransferRegionalPermissionsOverlayState, 'TransferRegionalPermissionsOverlay');
