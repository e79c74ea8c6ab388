// The signed-in employee's own profile in the current company: each text field is saved on its
// own when it loses the focus, the avatar, the account groups (administrators only), the web
// account, the password change, the administrator hand-over and the deactivation.
import { useState, type ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdBusiness,
  MdCameraAlt,
  MdChevronRight,
  MdFolderOpen,
  MdLockOutline,
  MdMailOutline,
  MdManageAccounts,
  MdOutlineTag,
  MdPerson,
  MdPersonOff,
  MdPersonOutline,
  MdPhone,
  MdShield,
  MdSwapHoriz,
} from 'react-icons/md';
import { isJsonMap, type JsonMap } from '../models/area_model';
import { base64Encode } from '../platform/crypto';
import { pickImage, type ImageSource, type PickedImage } from '../platform/image_tools';
import { preferences } from '../platform/preferences';
import * as api from '../services/api_service';
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { lazyPage, pageRoute } from '../toolkit/lazy_route';
import { showModalBottomSheet } from '../toolkit/modal';
import type { Route } from '../toolkit/navigator';
import { companyNotices } from '../toolkit/notices';
import { State, createStateComponent, type ShownRecord } from '../toolkit/state';
import { TextInput, type KeyboardType } from '../toolkit/text_input';
import { textForm } from '../utils/department_records';
import { I18n } from '../i18n/i18n';
import { companyEra } from '../order/landed_changes';
import { globalNavigatorKey } from '../utils/navigator_key';
import type { Read } from '../order/read_order';
import { leaveSession } from '../utils/session_exit';
import { AccountGroupMultiSelectDialog, type SelectedAccountGroup } from '../widgets/account_group_multi_select_dialog';
import { AppConfirmDialogOverlay, AppConfirmDialogVariant } from '../widgets/app_confirm_dialog';
import { PageHeader } from '../widgets/page_header';
import { LoadFailedView } from '../widgets/paged_list';
import { RoleBadge, roleLabel } from '../widgets/role_badge';
import { TransferAdminOverlay } from '../widgets/transfer_admin_overlay';
import styles from './edit_profile_page.module.css';

export type ProfileFieldKey = 'name' | 'phone' | 'company';
const fieldKeys: readonly ProfileFieldKey[] = ['name', 'phone', 'company'];
const updateKeys: Record<ProfileFieldKey, string> = { name: 'employeeName', phone: 'employeeTel', company: 'customerName' };
export const avatarMaxSide = 512;
/** The one thing the screen reads: the user and employee information together. */
const profileRead = 'profile';

const webPasswordPage = lazyPage(
  () => import('./web_account_password_page'),
  (m, id) => <m.WebAccountPasswordPage employeeId={String(id)} />,
);

/** What the screen asks of the back end, the store, the picker and the navigator; tests hand in fakes. */
export interface EditProfileServices {
  readStoredEmployeeId(): Promise<string | null>;
  getUserInfo(): Promise<unknown>;
  getEmployeeInfo(id: string): Promise<unknown>;
  setRole(value: string): Promise<void>;
  setCustomerName(value: string): Promise<void>;
  updateEmployeeInfo(body: JsonMap): Promise<void>;
  updateUserAvatar(avatar: string): Promise<unknown>;
  deleteEmployee(id: string): Promise<void>;
  /** Ends the session after the own account was deleted. */
  leaveSession(): Promise<void>;
  pickImage(source: ImageSource): Promise<PickedImage | null>;
  openWebAccountPassword(employeeId: string): Promise<unknown>;
  openChangePassword(): Promise<unknown>;
}

export const defaultEditProfileServices: EditProfileServices = {
  readStoredEmployeeId: () => preferences.getString('employeeId'),
  getUserInfo: () => api.getUserInfo(),
  getEmployeeInfo: (id) => api.getEmployeeInfo(id),
  setRole: (v) => api.setRole(v),
  setCustomerName: (v) => api.setCustomerName(v),
  updateEmployeeInfo: (body) => api.updateEmployeeInfo(body),
  updateUserAvatar: (avatar) => api.updateUserAvatar(avatar),
  deleteEmployee: (id) => api.deleteEmployee(id),
  leaveSession: () => leaveSession(globalNavigatorKey.currentState),
  // No quality setting: the picture is sent as the picker delivers it.
  pickImage: (source) => pickImage(source, { maxWidth: avatarMaxSide, maxHeight: avatarMaxSide }),
  openWebAccountPassword: (id) => globalNavigatorKey.currentState?.push(pageRoute(webPasswordPage, id)) ?? Promise.resolve(undefined),
  openChangePassword: () => globalNavigatorKey.currentState?.pushNamed('/change-password') ?? Promise.resolve(undefined),
};

export interface EditProfilePageProps {
  onBack?: () => void;
  services?: EditProfileServices;
}

/** A value's text form where a text is expected; anything else is a shape fault of the answer. */
function strictText(m: JsonMap, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') throw new TypeError(`"${key}" must not be a ${Array.isArray(v) ? 'list' : 'map'}`);
  return String(v);
}

/** The entries of "departments" that are maps with an identifier; absent gives none. */
export function readOwnGroups(employee: JsonMap): SelectedAccountGroup[] {
  const list = employee['departments'];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"departments" must be a list');
  const out: SelectedAccountGroup[] = [];
  for (const d of list) {
    if (!isJsonMap(d)) continue;
    const id = textForm(d['id']);
    if (id === '') continue;
    out.push({ id, name: textForm(d['name']) });
  }
  return out;
}

export class EditProfilePageState extends State<EditProfilePageProps> {
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  _employeeId = '';
  _username = '';
  _avatarUrl = '';
  readonly _nameController = new TextEditingController();
  _groups: SelectedAccountGroup[] = [];
  readonly _phoneController = new TextEditingController();
  readonly _companyController = new TextEditingController();
  readonly _nameFocusNode = new FocusNode();
  readonly _phoneFocusNode = new FocusNode();
  readonly _companyFocusNode = new FocusNode();
  _email = '';
  _loading = true;
  _role = '';
  /**
   * The employee information could not be read and none was shown: its fields, role and groups are
   * unknown (not empty, "Regular" and none), and nothing chosen by the role is offered.
   */
  _employeeInfoFailed = false;
  /** The employee information of a read is shown: a read that fails later keeps it. */
  private _employeeShown = false;
  /** Field saves whose request is on its way. */
  private _sending = 0;
  /** Presses of Back waiting for the field saves before it leaves. */
  private _backWaiting = 0;
  _showDeactivateDialog = false;
  _showTransferAdmin = false;
  _showAdminBlockDialog = false;
  _showGroupDialog = false;
  _savingGroup = false;
  _savedName = '';
  _savedPhone = '';
  _savedCompany = '';
  /** Set while the deletion runs: a second confirm must not send a second deletion (a double-tap guard). */
  _deactivating = false;
  private _route: Route | null = null;

  private readonly _focusListeners: [FocusNode, () => void][] = fieldKeys.map((key) => {
    const node = this._focusOf(key);
    return [
      node,
      () => {
        this.edits.focus(key, node.hasFocus);
        if (!node.hasFocus) void this._saveProfileField(key);
      },
    ];
  });

  get services(): EditProfileServices {
    return this.props.services ?? defaultEditProfileServices;
  }

  override initState(): void {
    for (const [node, listener] of this._focusListeners) node.addListener(listener);
    void this._loadData();
    // Opened as a route, the back key goes through the screen's own back handling.
    if (!this.props.onBack) {
      this.addPostFrameCallback(() => {
        this._route = this.context.route;
        this._route?.addWillPopCallback(this._willPop);
      });
    }
  }

  override dispose(): void {
    this._route?.removeWillPopCallback(this._willPop);
    this._route = null;
    for (const [node, listener] of this._focusListeners) {
      node.removeListener(listener);
      node.dispose();
    }
    this._nameController.dispose();
    this._phoneController.dispose();
    this._companyController.dispose();
  }

  private readonly _willPop = (): boolean => {
    this.handleSystemBack();
    return false;
  };

  _controllerOf(key: ProfileFieldKey): TextEditingController {
    return key === 'name' ? this._nameController : key === 'phone' ? this._phoneController : this._companyController;
  }
  _focusOf(key: ProfileFieldKey): FocusNode {
    return key === 'name' ? this._nameFocusNode : key === 'phone' ? this._phoneFocusNode : this._companyFocusNode;
  }
  _savedOf(key: ProfileFieldKey): string {
    return key === 'name' ? this._savedName : key === 'phone' ? this._savedPhone : this._savedCompany;
  }
  private _setSaved(key: ProfileFieldKey, value: string): void {
    if (key === 'name') this._savedName = value;
    else if (key === 'phone') this._savedPhone = value;
    else this._savedCompany = value;
  }

  /** The preference, not the session value in memory; empty when absent. */
  async getStoredEmployeeId(): Promise<string> {
    return (await this.services.readStoredEmployeeId()) ?? '';
  }

  // -------------------------------------------------------------------------
  // Failures and notices

  _apiErrorCode(error: unknown): number | null {
    if (!(error instanceof api.ApiException)) return null;
    const body = error.body;
    if (isJsonMap(body) && Number.isInteger(body['code'])) return body['code'] as number;
    return error.code;
  }
  _isResourceChangedError(error: unknown): boolean {
    return this._apiErrorCode(error) === 400001;
  }
  _apiErrorMessage(error: unknown): string {
    return error instanceof api.ApiException ? error.message : I18n.t('login.networkError');
  }
  /** Replaces the notice on screen. */
  _showSnackMessage(text: string): void {
    if (!this.mounted) return;
    this._notices.replace(text);
  }
  /** Waits behind the notice on screen. */
  private _queueNotice(text: string): void {
    if (this.mounted) this._notices.show(text, { queued: true });
  }

  // -------------------------------------------------------------------------
  // Loading

  /** Loads now, or once more after the load on its way; resolves when that load has ended. */
  _loadData(): Promise<void> {
    return this.order.readAgain(profileRead, () => this._readProfile());
  }

  /**
   * The signed-in person, also as saved by this screen opened before (a picture still uploading when
   * it was left), and the account groups it names (renamed, or the person moved, elsewhere).
   */
  override shownRecords(): readonly ShownRecord[] {
    const read = () => this._readProfile();
    return [
      { topic: 'person', key: profileRead, read },
      { topic: 'accounts', key: profileRead, read },
    ];
  }

  /** A field the load may set: not edited since it was sent, and no save of it queued or on its way (the save queue tells the edits). */
  private _loadSets(read: Read, key: ProfileFieldKey): boolean {
    return this.edits.mayApply(read, key);
  }

  /**
   * The company was left (the session ended, or another company was chosen while the screen was up):
   * nothing more is saved for the old employee and its dialogs close; the host closes the screen.
   */
  override companyChanged(): void {
    this.setState(() => {
      this._employeeId = '';
      this._showDeactivateDialog = false;
      this._showAdminBlockDialog = false;
      this._showTransferAdmin = false;
      this._showGroupDialog = false;
    });
  }

  private async _readProfile(): Promise<void> {
    const svc = this.services;
    const read = this.order.send(profileRead);
    const era = companyEra();
    try {
      const id = await this.getStoredEmployeeId();
      console.debug(`[EditProfilePage] employeeId: "${id}"`);
      // The form still fills in (empty) when the profile cannot be read, but it says so, so
      // that empty fields are not taken for a profile without them.
      let employeeFailed = false;
      const [userAnswer, employeeAnswer] = await Promise.all([
        svc.getUserInfo().catch((e: unknown) => {
          console.debug('[EditProfilePage] getUserInfo error: ', e);
          return {};
        }),
        id === ''
          ? Promise.resolve({})
          : svc.getEmployeeInfo(id).catch((e: unknown) => {
              console.debug('[EditProfilePage] getEmployeeInfo error: ', e);
              employeeFailed = true;
              return {};
            }),
      ]);
      const user: JsonMap = isJsonMap(userAnswer) ? userAnswer : {};
      const employee: JsonMap = isJsonMap(employeeAnswer) ? employeeAnswer : {};
      console.debug('[EditProfilePage] getUserInfo result keys: ', Object.keys(user));
      console.debug('[EditProfilePage] getEmployeeInfo result keys: ', Object.keys(employee));
      // Shown before, the employee stays as it was: a failed read is no record without fields.
      if (employeeFailed && this._employeeShown) {
        if (this.mounted && read.isLatest()) this._queueNotice(I18n.t('common.loadFailed'));
        return;
      }
      const role = strictText(employee, 'role');
      // Closed meanwhile (the session may have ended): nothing may be stored for it any more.
      if (!this.mounted || !read.apply()) return;
      // A hand-over or a company save since the load was sent: its value is older than the session's.
      if (role !== '' && this.edits.mayApply(read, 'role')) await svc.setRole(role);
      // Another company meanwhile: its name is not this one's.
      if (era !== companyEra()) return;
      if (Object.hasOwn(employee, 'customerName') && this._loadSets(read, 'company')) await svc.setCustomerName(strictText(employee, 'customerName'));
      if (!this.mounted || era !== companyEra()) return;
      // Read everything before the update, so that a bad answer changes nothing.
      const username = employee['username'] === undefined || employee['username'] === null ? id : strictText(employee, 'username');
      // The record's own name, an empty one too, is what is saved; only a record without one shows the user's.
      const ownName = employee['employeeName'] !== undefined && employee['employeeName'] !== null;
      const name = strictText(ownName ? employee : user, 'employeeName');
      const phone = strictText(employee, 'employeeTel');
      const company = strictText(employee, 'customerName');
      const email = strictText(employee, 'employeeEmail');
      const avatar = strictText(employee, 'avatar') || strictText(user, 'avatarUrl');
      const groups = readOwnGroups(employee);
      const fields: Record<ProfileFieldKey, string> = { name, phone, company };
      this.setState(() => {
        this._employeeId = id;
        this._username = username;
        // What the user typed, committed or is saving stands over what was read before it.
        for (const key of fieldKeys) {
          // What the back end holds, typing or not, unless a save of the field came after the load left.
          if (this.edits.mayApplyStored(read, key)) this._setSaved(key, fields[key]);
          if (this._loadSets(read, key)) this._controllerOf(key).text = fields[key];
        }
        this._email = email;
        if (this.edits.mayApply(read, 'avatar')) this._avatarUrl = avatar;
        this._groups = groups;
        if (this.edits.mayApply(read, 'role')) this._role = role;
        this._employeeInfoFailed = employeeFailed;
        if (!employeeFailed && id !== '') this._employeeShown = true;
        this._loading = false;
      });
      if (employeeFailed) this._queueNotice(I18n.t('common.loadFailed'));
    } catch (e) {
      console.debug('[EditProfilePage] _loadData error: ', e);
      if (!this.mounted) return;
      this.setState(() => {
        this._loading = false;
        // An answer it cannot read is no record either: nothing of defaults is offered for editing.
        if (!this._employeeShown) this._employeeInfoFailed = true;
      });
      this._queueNotice(this._apiErrorMessage(e));
    } finally {
      read.end();
    }
  }

  // -------------------------------------------------------------------------
  // Field saves

  /** The fields are editable only with an employee to save them to, whose record was read. */
  get _fieldsEditable(): boolean {
    return this._employeeId !== '' && !this._employeeInfoFailed;
  }

  /** Whether a save of the field would send something now. */
  _fieldUnsaved(key: ProfileFieldKey): boolean {
    if (!this._fieldsEditable) return false;
    if (key === 'company' && this._role !== 'admin') return false;
    return this._controllerOf(key).text.trim() !== this._savedOf(key);
  }

  /**
   * Commits what the field shows: saved once the field's earlier saves have their answers, and
   * only when it differs from what is saved by then. False when a save failed or a later edit
   * took the value's place on screen.
   */
  _saveProfileField(key: ProfileFieldKey, { showSuccess = true }: { showSuccess?: boolean } = {}): Promise<boolean> {
    this.edits.edited(key);
    const typed = this._controllerOf(key).text;
    return this.saves
      .commit(key, typed, () => this._savedOf(key), (t) => this._saveOrThrow(key, t, showSuccess), (t, saved) => t.trim() === saved)
      .then(
        () => true,
        () => false,
      );
  }

  // A repeat of a commit on its way fails with it: a failure must reach the queue as one.
  private async _saveOrThrow(key: ProfileFieldKey, typed: string, showSuccess: boolean): Promise<true> {
    if (!(await this._saveProfileFieldInternal(key, typed, showSuccess))) throw new Error('not saved');
    return true;
  }

  async _saveProfileFieldInternal(key: ProfileFieldKey, typed: string, showSuccess: boolean): Promise<boolean> {
    if (!this._fieldsEditable || (key === 'company' && this._role !== 'admin')) return true;
    const controller = this._controllerOf(key);
    const value = typed.trim();
    // Edited since, or reverted by a failed save before it: what the field shows now is what counts.
    if (controller.text.trim() !== value) return false;
    // What follows the answer is of this company's form only.
    const era = companyEra();
    this.setState(() => this._sending++);
    try {
      await this.services.updateEmployeeInfo({ id: this._employeeId, [updateKeys[key]]: value });
    } catch (e) {
      if (this.mounted && era === companyEra()) {
        if (controller.text.trim() === value) this.setState(() => (controller.text = this._savedOf(key)));
        this._showSnackMessage(this._apiErrorMessage(e));
      }
      return false;
    } finally {
      this.setState(() => this._sending--);
    }
    if (!this.mounted || era !== companyEra()) return true;
    // A load sent before this answer may have read the old value.
    this.edits.edited(key);
    this.setState(() => {
      this._setSaved(key, value);
      if (controller.text === typed) controller.text = value;
    });
    if (showSuccess) this._showSnackMessage(I18n.t('common.saved'));
    return true;
  }

  /** Saves the three fields together; true when every save succeeded and nothing is left unsent. */
  async _saveChangedProfileFields(): Promise<boolean> {
    const results = await Promise.all(
      fieldKeys.map(async (key) => {
        for (;;) {
          if (!(await this._saveProfileField(key, { showSuccess: false }))) return false;
          // Typed on while the saves ran: that is saved too before leaving.
          if (!this.mounted || !this._fieldUnsaved(key)) return true;
        }
      }),
    );
    return results.every(Boolean);
  }

  /** Back waits for a save on its way (a slow back end can take long): its arrow says so meanwhile. */
  get _backBusy(): boolean {
    return this._backWaiting > 0 && this._sending > 0;
  }

  _unfocusAll(): void {
    for (const key of fieldKeys) this._focusOf(key).unfocus();
  }

  async _handleBack(): Promise<void> {
    this.setState(() => this._backWaiting++);
    let ok: boolean;
    try {
      ok = await this._saveChangedProfileFields();
    } finally {
      this.setState(() => this._backWaiting--);
    }
    if (!ok || !this.mounted) return;
    this._unfocusAll();
    if (this.props.onBack) {
      this.props.onBack();
      return;
    }
    const route = this.context.route;
    if (route) this.context.navigator?.popRoute(route);
  }

  handleSystemBack(): boolean {
    if (this._showDeactivateDialog) this.setState(() => (this._showDeactivateDialog = false));
    else if (this._showAdminBlockDialog) this.setState(() => (this._showAdminBlockDialog = false));
    else if (this._showTransferAdmin) this.setState(() => (this._showTransferAdmin = false));
    else if (this._showGroupDialog) this.setState(() => (this._showGroupDialog = false));
    else void this._handleBack();
    return true;
  }

  // -------------------------------------------------------------------------
  // Avatar

  _showAvatarPicker(): void {
    const nav = this.context.navigator ?? globalNavigatorKey.currentState;
    if (!nav) return;
    void showModalBottomSheet<void>(nav, (close) => (
      <div className={styles.sheet} role="dialog" aria-label={I18n.t('editProfile.avatar')}>
        <div className={styles.handle} />
        <button type="button" className={styles.sheetRow} onClick={() => void this._pickImage('camera', close)}>
          {I18n.t('elevatorDetail.takePhoto')}
        </button>
        <button type="button" className={styles.sheetRow} onClick={() => void this._pickImage('gallery', close)}>
          {I18n.t('elevatorDetail.chooseFromGallery')}
        </button>
        <button type="button" className={styles.sheetRow} onClick={() => close()}>
          {I18n.t('common.cancel')}
        </button>
      </div>
    ));
  }

  /** The chooser opens first, within the tap; the sheet closes right after. */
  async _pickImage(source: ImageSource, closeSheet: () => void = () => {}): Promise<void> {
    const picking = this.services.pickImage(source);
    closeSheet();
    let picked: PickedImage | null;
    try {
      picked = await picking;
    } catch (e) {
      console.debug('[EditProfilePage] image picker failed: ', e);
      return;
    }
    if (!picked) return;
    try {
      const bytes = new Uint8Array(await picked.blob.arrayBuffer());
      const era = companyEra();
      // A picture picked while one uploads goes up after it, so the back end and the screen keep the last.
      const answer = await this.saves.run('avatar', () => this.services.updateUserAvatar(base64Encode(bytes)));
      if (!this.mounted || era !== companyEra()) return;
      const url = isJsonMap(answer) ? textForm(answer['avatarUrl']) : '';
      this.edits.edited('avatar');
      this.setState(() => (this._avatarUrl = url));
      this._queueNotice(I18n.t('editProfile.avatarUpdateSuccess'));
    } catch (e) {
      this._queueNotice(this._apiErrorMessage(e));
    }
  }

  // -------------------------------------------------------------------------
  // Groups, web account, password, hand-over, deactivation

  get _currentGroupNameText(): string {
    const names = this._groups.map((g) => g.name).filter((n) => n !== '');
    return names.length > 0 ? names.join(', ') : I18n.t('accountDetail.unknownGroup');
  }

  _handleSaveGroup = async (groups: SelectedAccountGroup[]): Promise<void> => {
    if (this._employeeId === '' || groups.length === 0) {
      this._queueNotice(I18n.t('addAccount.validation.selectAccountGroup'));
      return;
    }
    this.setState(() => (this._savingGroup = true));
    const era = companyEra();
    try {
      await this.sendOwn(() => this.services.updateEmployeeInfo({ id: this._employeeId, departmentIds: groups.map((g) => g.id) }));
      if (!this.mounted || era !== companyEra()) return;
      this.setState(() => {
        this._groups = [...groups];
        this._showGroupDialog = false;
      });
      await this._loadData();
      this._showSnackMessage(I18n.t('common.saved'));
    } catch (e) {
      if (era !== companyEra()) return;
      if (this._isResourceChangedError(e) && this.mounted) {
        this.setState(() => (this._showGroupDialog = false));
        await this._loadData();
      }
      this._queueNotice(this._apiErrorMessage(e));
    } finally {
      if (this.mounted) this.setState(() => (this._savingGroup = false));
    }
  };

  /** The overlay has handed the role over and stored "regular". */
  async _handleTransferred(): Promise<void> {
    if (!this.mounted) return;
    this.edits.edited('role');
    this.setState(() => {
      this._showTransferAdmin = false;
      this._role = 'regular';
    });
    await this._loadData();
  }

  async _openWebAccountPasswordPage(): Promise<void> {
    if (this._employeeId === '') return;
    this._unfocusAll();
    await this.services.openWebAccountPassword(this._employeeId);
  }

  async _handleDeactivateAccount(): Promise<void> {
    if (this._deactivating) return;
    this._deactivating = true;
    const era = companyEra();
    try {
      const id = await this.getStoredEmployeeId();
      if (id === '' || era !== companyEra()) return;
      await this.services.deleteEmployee(id);
      // Another company meanwhile: that session lives on.
      if (!this.mounted || era !== companyEra()) return;
      this.setState(() => (this._showDeactivateDialog = false));
      // The record is gone: its session must not live on.
      await this.services.leaveSession();
    } catch (e) {
      this._queueNotice(this._apiErrorMessage(e));
    } finally {
      this._deactivating = false;
    }
  }

  // -------------------------------------------------------------------------
  // Layout

  build(): ReactNode {
    return (
      <div className={styles.page}>
        {!this._showTransferAdmin && <PageHeader title={I18n.t('editProfile.title')} onBack={() => void this._handleBack()} backBusy={this._backBusy} />}
        <div className={styles.body}>
          {this._buildContent()}
          {this._showDeactivateDialog && this._buildDeactivateDialog()}
          {this._showAdminBlockDialog && this._buildAdminBlockDialog()}
          {this._showGroupDialog && (
            <AccountGroupMultiSelectDialog
              initialGroups={this._groups}
              saving={this._savingGroup}
              onCancel={() => this.setState(() => (this._showGroupDialog = false))}
              onSave={this._handleSaveGroup}
            />
          )}
          {this._showTransferAdmin && (
            <div className={styles.overlay}>
              <TransferAdminOverlay
                excludedEmployeeId={null}
                host={this}
                onClose={() => this.setState(() => (this._showTransferAdmin = false))}
                onTransferred={() => this._handleTransferred()}
              />
            </div>
          )}
        </div>
      </div>
    );
  }

  private _buildContent(): ReactNode {
    if (this._loading) return <div className={styles.spinner} role="progressbar" aria-label={I18n.t('common.loading')} />;
    if (this._showTransferAdmin) return null;
    return (
      <div
        className={styles.scroll}
        data-testid="edit-profile-content"
        onClick={(e) => {
          // A tap that no control takes ends the editing, which saves the field.
          if (!(e.target as HTMLElement).closest('input, button, label')) this._unfocusAll();
        }}
      >
        {this._buildAvatarSection()}
        {this._buildFormCard()}
        {this._buildWebAccountSection()}
        {this._buildChangePasswordSection()}
        {this._employeeInfoFailed ? (
          // What the role decides (hand-over or deactivation) waits for the record.
          <LoadFailedView onRetry={() => void this._loadData()} />
        ) : (
          <>
            {this._role === 'admin' && this._buildAdminSection()}
            {this._buildDangerZone()}
          </>
        )}
        <div className={styles.note}>{I18n.t('editProfile.infoNote2')}</div>
      </div>
    );
  }

  _buildAvatarSection(): ReactNode {
    const open = () => this._showAvatarPicker();
    return (
      <section className={`${styles.card} ${styles.avatarCard}`}>
        <button type="button" className={styles.avatarButton} aria-label={I18n.t('editProfile.changeAvatar')} onClick={open}>
          <_AvatarPicture key={this._avatarUrl} url={this._avatarUrl} />
          <span className={styles.cameraBadge} aria-hidden>
            <MdCameraAlt size={16} />
          </span>
        </button>
        <div className={styles.avatarLine}>
          <span>{I18n.t('editProfile.changeAvatar')}</span>
          {(this._role === 'admin' || this._role === 'manager') && <RoleBadge role={this._role} />}
        </div>
      </section>
    );
  }

  _buildFormField(
    icon: IconType,
    label: string,
    p: {
      controller?: TextEditingController;
      focusNode?: FocusNode;
      /** The field it edits, which Enter commits. */
      field?: ProfileFieldKey;
      hint?: string;
      keyboardType?: KeyboardType;
      onTap?: () => void;
      readOnly?: boolean;
      value?: string;
    } = {},
  ): ReactNode {
    const Icon = icon;
    const readOnly = p.readOnly ?? false;
    const head = (
      <>
        <span className={styles.iconTile}>
          <Icon size={20} aria-hidden />
        </span>
        <span className={styles.label}>{label}</span>
      </>
    );
    if (!readOnly && p.controller) {
      return (
        <label className={styles.row}>
          {head}
          <TextInput
            className={styles.input}
            controller={p.controller}
            focusNode={p.focusNode}
            placeholder={p.hint}
            keyboardType={p.keyboardType ?? 'text'}
            textInputAction="done"
            // Typing after a commit edits the field again.
            onChanged={() => p.field && p.focusNode?.hasFocus && this.edits.focus(p.field, true)}
            onSubmitted={() => {
              // Enter commits as leaving does and ends the edit; the focus stays unless a finger put it there.
              if (p.field) {
                this.edits.focus(p.field, false);
                void this._saveProfileField(p.field);
              }
              p.focusNode?.done();
            }}
          />
        </label>
      );
    }
    const value = p.value ?? p.controller?.text ?? '';
    if (p.onTap) {
      return (
        <button type="button" className={styles.row} onClick={p.onTap}>
          {head}
          <span className={styles.value}>{value}</span>
          <MdChevronRight size={20} className={`${styles.chevron} flip-rtl`} aria-hidden />
        </button>
      );
    }
    return (
      <div className={`${styles.row} ${styles.muted}`}>
        {head}
        <span className={styles.value}>{value}</span>
      </div>
    );
  }

  private _buildFormCard(): ReactNode {
    const admin = this._role === 'admin';
    const locked = !this._fieldsEditable;
    const unknown = this._employeeInfoFailed;
    return (
      <section className={`${styles.card} ${styles.rows}`}>
        {this._buildFormField(MdOutlineTag, I18n.t('editProfile.accountId'), { readOnly: true, value: unknown ? '-' : this._username })}
        {this._buildFormField(MdPersonOutline, I18n.t('editProfile.name'), {
          controller: this._nameController,
          focusNode: this._nameFocusNode,
          field: 'name',
          value: unknown ? '-' : undefined,
          hint: I18n.t('editProfile.namePlaceholder'),
          readOnly: locked,
        })}
        {this._buildFormField(MdShield, I18n.t('editProfile.roleType'), {
          readOnly: true,
          value: unknown ? '-' : roleLabel(this._role === 'admin' || this._role === 'manager' ? this._role : 'regular'),
        })}
        {this._buildFormField(MdFolderOpen, I18n.t('editProfile.accountGroup'), {
          readOnly: true,
          value: unknown ? '-' : this._currentGroupNameText,
          onTap: admin ? () => this.setState(() => (this._showGroupDialog = true)) : undefined,
        })}
        {this._buildFormField(MdMailOutline, I18n.t('editProfile.email'), { readOnly: true, value: this._email === '' ? '-' : this._email })}
        {this._buildFormField(MdPhone, I18n.t('editProfile.phone'), {
          controller: this._phoneController,
          focusNode: this._phoneFocusNode,
          field: 'phone',
          value: unknown ? '-' : undefined,
          hint: I18n.t('editProfile.phonePlaceholder'),
          keyboardType: 'phone',
          readOnly: locked,
        })}
        {this._buildFormField(MdBusiness, I18n.t('editProfile.company'), {
          controller: this._companyController,
          focusNode: this._companyFocusNode,
          field: 'company',
          value: unknown ? '-' : undefined,
          hint: I18n.t('editProfile.companyPlaceholder'),
          readOnly: locked || !admin,
        })}
      </section>
    );
  }

  private _buildCardRow(icon: IconType, title: string, desc: string, onTap: () => void, danger = false): ReactNode {
    const Icon = icon;
    return (
      <button type="button" className={`${styles.card} ${styles.actionCard} ${danger ? styles.danger : ''}`} onClick={onTap}>
        <span className={styles.iconTile}>
          <Icon size={20} aria-hidden />
        </span>
        <span className={styles.texts}>
          <span className={styles.actionTitle}>{title}</span>
          <span className={styles.actionDesc}>{desc}</span>
        </span>
        <MdChevronRight size={20} className={`${styles.chevron} flip-rtl`} aria-hidden />
      </button>
    );
  }

  _buildWebAccountSection(): ReactNode {
    return (
      <section className={`${styles.card} ${styles.rows}`}>
        <div className={styles.cardTitle}>{I18n.t('editProfile.webAccountManagement')}</div>
        <div className={styles.row}>
          <span className={styles.label}>{I18n.t('editProfile.loginAccount')}</span>
          <span className={styles.value}>{this._username === '' || this._employeeInfoFailed ? '-' : this._username}</span>
        </div>
        <button type="button" className={styles.row} onClick={() => void this._openWebAccountPasswordPage()}>
          <span className={styles.label}>{I18n.t('editProfile.loginPassword')}</span>
          <MdChevronRight size={20} className={`${styles.chevron} flip-rtl`} aria-hidden />
        </button>
      </section>
    );
  }

  _buildChangePasswordSection(): ReactNode {
    return this._buildCardRow(MdLockOutline, I18n.t('editProfile.changePassword'), I18n.t('editProfile.changePasswordDesc'), () => void this.services.openChangePassword());
  }

  _buildAdminSection(): ReactNode {
    return this._buildCardRow(MdSwapHoriz, I18n.t('editProfile.transferAdminTitle'), I18n.t('editProfile.transferAdminDesc'), () =>
      this.setState(() => (this._showTransferAdmin = true)),
    );
  }

  _buildDangerZone(): ReactNode {
    return this._buildCardRow(
      MdPersonOff,
      I18n.t('editProfile.deactivateAccount'),
      I18n.t('editProfile.deactivateAccountDesc'),
      () => this.setState(() => (this._role === 'admin' ? (this._showAdminBlockDialog = true) : (this._showDeactivateDialog = true))),
      true,
    );
  }

  _buildDeactivateDialog(): ReactNode {
    const hide = () => this.setState(() => (this._showDeactivateDialog = false));
    return (
      <div className={styles.overlay}>
        <AppConfirmDialogOverlay
          title={I18n.t('editProfile.deactivateConfirmTitle')}
          message={I18n.t('editProfile.deactivateConfirmMessage')}
          confirmText={I18n.t('editProfile.confirmDeactivate')}
          cancelText={I18n.t('common.cancel')}
          variant={AppConfirmDialogVariant.danger}
          icon={MdPersonOff}
          barrierDismissible
          onConfirm={() => void this._handleDeactivateAccount()}
          onCancel={hide}
          onDismiss={hide}
        />
      </div>
    );
  }

  _buildAdminBlockDialog(): ReactNode {
    const hide = () => this.setState(() => (this._showAdminBlockDialog = false));
    return (
      <div className={styles.overlay}>
        <AppConfirmDialogOverlay
          title={I18n.t('editProfile.mustTransferAdminTitle')}
          message={I18n.t('editProfile.mustTransferAdminMessage')}
          confirmText={I18n.t('editProfile.goTransferAdmin')}
          cancelText={I18n.t('common.cancel')}
          variant={AppConfirmDialogVariant.warning}
          icon={MdManageAccounts}
          barrierDismissible
          onConfirm={() =>
            this.setState(() => {
              this._showAdminBlockDialog = false;
              this._showTransferAdmin = true;
            })
          }
          onCancel={hide}
          onDismiss={hide}
        />
      </div>
    );
  }
}

/** The round picture, or the person icon when there is none or it fails to load. */
function _AvatarPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.avatar}>
      {url !== '' && !failed ? (
        // A plain image request: the session cookie belongs to the HTTP layer and never goes with it.
        <img src={url} alt={I18n.t('editProfile.avatar')} referrerPolicy="no-referrer" onError={() => setFailed(true)} />
      ) : (
        <MdPerson size={56} aria-hidden data-testid="edit-profile-avatar-placeholder" />
      )}
    </span>
  );
}

export const EditProfilePage = createStateComponent(EditProfilePageState, 'EditProfilePage');
