// One account of the company: its record, who may see and change what, and the basic
// information card with its edits. Account management shows it inline in place of its tree.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdBusiness,
  MdErrorOutline,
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
import { hideNotice, showNotice } from '../toolkit/notices';
import { State, createStateComponent } from '../toolkit/state';
import { textForm } from '../utils/department_records';
import { globalNavigatorKey } from '../utils/navigator_key';
import { leaveSession } from '../utils/session_exit';
import { I18n } from '../utils/i18n';
import { AccountGroupMultiSelectDialog, type SelectedAccountGroup } from '../widgets/account_group_multi_select_dialog';
import { showAreaAlert } from '../widgets/area_alert';
import { AppConfirmDialogOverlay, AppConfirmDialogVariant } from '../widgets/app_confirm_dialog';
import { PageHeader } from '../widgets/page_header';
import { TransferAdminOverlay } from '../widgets/transfer_admin_overlay';
import type { UserAccount } from './account_management_page';
import styles from './account_detail_page.module.css';

/** One area as this screen and its regional-permission overlays hold it; shared, children attached in place. */
export interface _AreaNode {
  readonly id: string;
  readonly name: string;
  /** Absent until a load brings at least one child. */
  children?: _AreaNode[];
  readonly quantityChildren: number;
}

export interface AccountDetailServices {
  getEmployeeInfo(id: string): Promise<unknown>;
  searchLocations(parentId?: string | null): Promise<unknown>;
  getEmployeeLocationNodes(employeeId: string): Promise<unknown>;
  updateEmployeeInfo(body: Record<string, unknown>): Promise<void>;
  deleteEmployee(id: string): Promise<void>;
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
  leaveSession: () => leaveSession(globalNavigatorKey.currentState),
  getRole: () => api.getRole(),
  getEmployeeId: () => api.getEmployeeId(),
};

export interface AccountDetailPageProps {
  account: UserAccount;
  onBack: () => void;
  onChanged: () => void;
  services?: AccountDetailServices;
  /** Opens the account's sign-in QR screen; the host of that screen plugs it in. */
  openQrCode?: (p: { accountGroup: string; name: string; employeeId: string }) => Promise<unknown>;
}

type TextField = 'name' | 'phone' | 'email' | 'company';
type Dialog = TextField | 'group' | 'role';

const WHAT = 'employee information';

/** "sub-admin" acts as "manager", "user" as "regular"; any other word stays. */
export function _normalizeRole(role: string): string {
  if (role === 'sub-admin') return 'manager';
  if (role === 'user') return 'regular';
  return role;
}

export function _apiErrorCode(e: unknown): number | null {
  if (!(e instanceof api.ApiException)) return null;
  if (isJsonMap(e.body) && Number.isInteger(e.body.code)) return e.body.code as number;
  return e.code;
}

export function _apiErrorMessage(e: unknown): string {
  return e instanceof api.ApiException ? e.message : I18n.t('common.error');
}

export const _isResourceChangedError = (e: unknown): boolean => _apiErrorCode(e) === 400001;

export class _AccountDetailPageState extends State<AccountDetailPageProps> {
  loading = true;
  saving = false;
  name = '';
  phone = '';
  email = '';
  company = '';
  accountIdText = '';
  role = '';
  canModify = false;
  canDelete = false;
  bound = false;
  groups: { id: string; name: string }[] = [];
  showEditPermissions = false;
  basicExpanded = true;
  permissionsExpanded = false;
  open: Record<Dialog | 'delete' | 'adminBlock', boolean> = { name: false, phone: false, email: false, company: false, group: false, role: false, delete: false, adminBlock: false };
  showTransferAdmin = false;
  showTransferPermissions = false;
  edit: Record<TextField, string> = { name: '', phone: '', email: '', company: '' };
  permitted = new Map<string, boolean>();
  displayTree: _AreaNode[] = [];
  locations: unknown[] = [];
  expanded = new Map<string, boolean>();
  loadingIds = new Set<string>();
  authorized = new Set<string>();
  /** Numbers the loads: only the latest one applies its answers and clears the loading flag. */
  private _load = 0;

  get services(): AccountDetailServices {
    return this.props.services ?? defaultServices;
  }

  override initState(): void {
    void this._loadData();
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
    return this.services.getEmployeeId() === this.props.account.id || this.props.account.self === true;
  }
  _isRegularViewingPrivilegedRole(role: string, own: boolean): boolean {
    const r = _normalizeRole(role);
    return !own && this._currentUserRole === 'regular' && (r === 'admin' || r === 'manager');
  }
  get _canViewRegionalPermissions(): boolean {
    return !this._isRegularViewingPrivilegedRole(this._normalizedTargetRole, this._isSelfAccount);
  }
  get _canEditRole(): boolean {
    const t = this._normalizedTargetRole;
    return this._currentUserRole === 'admin' && !this._isSelfAccount && (t === 'manager' || t === 'regular');
  }
  get _canEditManagedBasic(): boolean {
    return this.canModify && (this._currentUserRole === 'admin' || this._normalizedTargetRole === 'regular');
  }
  get _canEditNamePhone(): boolean {
    return this._isSelfAccount || this._canEditManagedBasic;
  }
  get _canEditGroup(): boolean {
    return this.canModify && !this._isSelfAccount && (this._currentUserRole === 'admin' || this._normalizedTargetRole === 'regular');
  }
  get _canEditCompany(): boolean {
    const v = this._currentUserRole;
    return v === 'admin' || (v === 'manager' && this._isSelfAccount);
  }
  get _canEditRegionalPermissions(): boolean {
    return this.canModify && !this._isSelfAccount && this._normalizedTargetRole === 'regular';
  }
  get _canTransferRegionalPermissions(): boolean {
    return this._isSelfAccount && this._normalizedTargetRole === 'regular' && this.authorized.size > 0;
  }
  get _showDeleteButton(): boolean {
    const t = this._normalizedTargetRole;
    return this._isSelfAccount || t === 'regular' || (this._currentUserRole === 'admin' && t === 'manager') || this.canDelete;
  }

  // ---------------------------------------------------------------------------
  // Loading

  async _loadData(): Promise<void> {
    const load = ++this._load;
    this.setState(() => (this.loading = true));
    const account = this.props.account;
    try {
      const record = await this.services.getEmployeeInfo(account.id);
      if (!isJsonMap(record)) throw new RecordShapeError(`${WHAT}: the answer must be a map`);
      const role = _normalizeRole(textForm(record.role ?? account.role));
      const own = this.services.getEmployeeId() === account.id || account.self === true || record.self === true;
      let tree: _AreaNode[] = [];
      let nodes: JsonMap = {};
      if (!this._isRegularViewingPrivilegedRole(role, own)) {
        tree = await this._buildFullLocationTree();
        const answer = await this.services.getEmployeeLocationNodes(account.id);
        nodes = isJsonMap(answer) ? answer : {};
      }
      if (!this.mounted || load !== this._load) return;
      this.setState(() => this._apply(record, tree, nodes));
    } catch (e) {
      console.error(`加载账号详情失败: ${String(e)}`);
    } finally {
      if (this.mounted && load === this._load) this.setState(() => (this.loading = false));
    }
  }

  /** Field by field: a value of the wrong kind stops here (the fields before it keep their new values). */
  private _apply(r: JsonMap, tree: _AreaNode[], nodes: JsonMap): void {
    const a = this.props.account;
    this.name = optionalText(r, 'employeeName', WHAT) ?? a.name;
    this.phone = optionalText(r, 'employeeTel', WHAT) ?? '';
    this.email = optionalText(r, 'employeeEmail', WHAT) ?? '';
    this.company = optionalText(r, 'customerName', WHAT) ?? '';
    this.accountIdText = optionalText(r, 'username', WHAT) ?? optionalText(r, 'id', WHAT) ?? a.id;
    this.role = optionalText(r, 'role', WHAT) ?? a.role;
    this.canModify = optionalFlag(r, 'canModify', WHAT) ?? a.canModify ?? false;
    this.canDelete = optionalFlag(r, 'canDelete', WHAT) ?? false;
    this.bound = optionalFlag(r, 'boundWechat', WHAT) ?? a.boundWechat ?? false;
    if (Array.isArray(r.departments)) {
      this.groups = r.departments.filter(isJsonMap).map((d) => ({ id: textForm(d.id), name: textForm(d.name) })).filter((d) => d.id !== '');
    }
    this.displayTree = tree;
    this.locations = Array.isArray(nodes.locations) ? nodes.locations : [];
    this.expanded = new Map();
    this._initDisplayExpandedFromAreaData(this.displayTree);
    this.permitted = new Map();
    this._extractPermittedIds(this.locations, this.permitted);
    this.authorized = new Set();
    this._extractAuthorizedIds(this.locations, false);
  }

  /** One level of the company's areas; "quantityChildren" must be an integer when given. */
  async _buildFullLocationTree(options: { parentId?: string } = {}): Promise<_AreaNode[]> {
    const answer = await this.services.searchLocations(options.parentId ?? null);
    const list = isJsonMap(answer) ? answer.locations : undefined;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new RecordShapeError('locations: must be a list');
    return list
      .map((rec: unknown) => {
        if (!isJsonMap(rec)) throw new RecordShapeError('locations: every record must be a map');
        const q = rec.quantityChildren;
        if (q !== undefined && q !== null && !Number.isInteger(q)) throw new RecordShapeError('locations: "quantityChildren" must be an integer');
        return { id: textForm(rec.id), name: textForm(rec.name), quantityChildren: (q as number | null | undefined) ?? 0 };
      })
      .filter((n) => n.id !== '');
  }

  _extractPermittedIds(list: unknown, into: Map<string, boolean>): void {
    if (!Array.isArray(list)) return;
    for (const e of list) {
      if (!isJsonMap(e)) continue;
      const id = textForm(e.id);
      if (id !== '' && e.permitted === true) into.set(id, true);
      this._extractPermittedIds(e.children, into);
    }
  }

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
    return this.groups.map((g) => ({ id: g.id ?? '', name: g.name ?? '' })).filter((g) => g.id !== '');
  }

  get _currentGroupNameText(): string {
    const names = this._currentGroups.map((g) => g.name).filter((n) => n !== '');
    return names.length > 0 ? names.join(', ') : I18n.t('accountDetail.unknownGroup');
  }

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
    hideNotice();
    showNotice(I18n.t('common.saved'));
  }

  private static readonly _keys: Record<TextField, string> = { name: 'employeeName', phone: 'employeeTel', email: 'employeeEmail', company: 'customerName' };

  async _handleSaveText(field: TextField): Promise<void> {
    const value = this.edit[field].trim();
    this.setState(() => (this.saving = true));
    try {
      await this.services.updateEmployeeInfo({ id: this.props.account.id, [_AccountDetailPageState._keys[field]]: value });
      if (!this.mounted) return;
      this.setState(() => {
        this[field] = value;
        this.open[field] = false;
      });
      if (field === 'name' || field === 'phone') this._showSavedSnack();
      this.props.onChanged();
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
    if (word === this._normalizedTargetRole) return this._close('role');
    this.setState(() => (this.saving = true));
    try {
      await this.services.updateEmployeeInfo({ id: this.props.account.id, role: word });
      if (!this.mounted) return;
      this.setState(() => {
        this.role = word;
        this.open.role = false;
      });
      this.props.onChanged();
    } catch {
      if (this.mounted) this._alert(I18n.t('common.error'));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  _handleSaveGroup = async (list: SelectedAccountGroup[]): Promise<void> => {
    this.setState(() => (this.saving = true));
    try {
      await this.services.updateEmployeeInfo({ id: this.props.account.id, departmentIds: list.map((g) => g.id) });
      if (!this.mounted) return;
      this.setState(() => {
        this.groups = list.map((g) => ({ id: g.id, name: g.name }));
        this.open.group = false;
      });
      await this._loadData();
      this.props.onChanged();
    } catch (e) {
      if (!this.mounted) return;
      if (_isResourceChangedError(e)) {
        this._close('group');
        await this._loadData();
        this.props.onChanged();
      }
      if (this.mounted) this._alert(_apiErrorMessage(e));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  };

  _openWechatQrCode(): void {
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
        {active && <MdChevronRight size={20} className={styles.chevron} aria-hidden />}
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

  /** The regional permissions card; comes with the regional-permission work. */
  protected _buildRegionalPermissionsCard(): ReactNode {
    return null;
  }

  // ---------------------------------------------------------------------------
  // Deleting

  private get _ownAdmin(): boolean {
    return this._isSelfAccount && this.role === 'admin';
  }

  _buildDeleteButton(): ReactNode {
    if (!this._showDeleteButton) return null;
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
    if (this._ownAdmin) {
      this.setState(() => (this.open.delete = false));
      this.setState(() => (this.open.adminBlock = true));
      return;
    }
    if (this.saving) return;
    const own = this._isSelfAccount;
    this.setState(() => (this.saving = true));
    try {
      await this.services.deleteEmployee(this.props.account.id);
      if (!this.mounted) return;
      this.setState(() => (this.open.delete = false));
      this.props.onChanged();
      if (this.mounted) this.props.onBack();
      // The employee is gone: its session must not live on (every request would fail).
      if (own) await this.services.leaveSession();
    } catch {
      if (this.mounted) this._alert(I18n.t('common.error'));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  protected _buildDeleteControl(): ReactNode {
    return this._buildDeleteButton();
  }

  _buildDialogBackdrop(onTap: () => void): ReactNode {
    return <div className={styles.backdrop} onClick={onTap} data-testid="dialog-backdrop" />;
  }

  _buildDialogButton(primary: boolean, label: string, action: (() => void) | null): ReactNode {
    return (
      <button type="button" className={`${styles.dialogButton} ${primary ? styles.primary : ''}`} disabled={action === null} onClick={action ?? undefined}>
        {label}
      </button>
    );
  }

  _buildTextEditDialog(p: { canSave: boolean; hint: string; onClose: () => void; onChanged: (t: string) => void; onSave: () => void; title: string; text: string; keyboardType?: 'text' | 'tel' | 'email' }): ReactNode {
    return (
      <div className={styles.dialogLayer}>
        {this._buildDialogBackdrop(p.onClose)}
        <div className={styles.dialogCard} role="dialog" aria-label={p.title}>
          <div className={styles.dialogTitle}>{p.title}</div>
          <input
            className={styles.dialogInput}
            type={p.keyboardType ?? 'text'}
            value={p.text}
            placeholder={p.hint}
            autoFocus
            onFocus={(e) => e.currentTarget.setSelectionRange(e.currentTarget.value.length, e.currentTarget.value.length)}
            onChange={(e) => p.onChanged(e.target.value)}
          />
          <div className={styles.dialogButtons}>
            {this._buildDialogButton(false, I18n.t('common.cancel'), p.onClose)}
            {this._buildDialogButton(true, I18n.t(this.saving ? 'common.saving' : 'common.save'), p.canSave && !this.saving ? p.onSave : null)}
          </div>
        </div>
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
    const current = this._normalizedTargetRole;
    return (
      <div className={styles.dialogLayer}>
        {this._buildDialogBackdrop(() => this._close('role'))}
        <div className={styles.dialogCard} role="dialog" aria-label={I18n.t('accountDetail.roleType')}>
          <div className={styles.dialogTitle}>{I18n.t('accountDetail.roleType')}</div>
          {['manager', 'regular'].map((word) => (
            <button key={word} type="button" className={styles.roleOption} disabled={this.saving} onClick={() => void this._handleSaveRole(word)}>
              <span>{this._getRoleText(word)}</span>
              {word === current && <MdCheckCircle size={20} className={styles.check} aria-hidden />}
            </button>
          ))}
        </div>
      </div>
    );
  }

  _buildEditGroupDialog(): ReactNode {
    return <AccountGroupMultiSelectDialog initialGroups={this._currentGroups} saving={this.saving} onCancel={this._closeEditGroup} onSave={this._handleSaveGroup} />;
  }

  build(): ReactNode {
    if (this.showTransferAdmin) {
      return (
        <TransferAdminOverlay
          onClose={() => this.setState(() => (this.showTransferAdmin = false))}
          excludedEmployeeId={this.props.account.id}
          onTransferred={async () => {
            if (!this.mounted) return;
            this.setState(() => (this.showTransferAdmin = false));
            await this._loadData();
            this.props.onChanged();
          }}
        />
      );
    }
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
        {this.loading ? (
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
        {!this.loading && dialogs.map(([shown, build], i) => shown && <div key={i}>{build()}</div>)}
      </div>
    );
  }
}

export const AccountDetailPage = createStateComponent(_AccountDetailPageState, 'AccountDetailPage');
