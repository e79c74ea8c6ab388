// The form that creates an account: its role, name, phone, e-mail, one account group and, for an
// ordinary employee, the authorised areas; then it asks for the new account's sign-in QR code.
// Shown by account management in place of itself; it reports through its callbacks.
import type { ReactNode } from 'react';
import { MdChevronRight } from 'react-icons/md';
import * as api from '../services/api_service';
import { TextEditingController } from '../toolkit/controllers';
import { ListenableBuilder } from '../toolkit/listenable_builder';
import { showModalBottomSheet } from '../toolkit/modal';
import { RadioGroup } from '../toolkit/radio_group';
import { State, createStateComponent } from '../toolkit/state';
import { TextInput, type KeyboardType } from '../toolkit/text_input';
import { RedrawNotifier } from '../toolkit/value_notifier';
import { companyNotices } from '../toolkit/notices';
import { AreaCheckTree, type AreaCheckServices } from '../utils/area_check_tree';
import { readGroupPickerLevel } from '../utils/department_records';
import { I18n } from '../i18n/i18n';
import { isJsonMap } from '../models/area_model';
import { AreaCheckSection } from '../widgets/area_check_section';
import { showAreaAlert } from '../widgets/area_alert';
import { PageHeader } from '../widgets/page_header';
import { _GroupPickerSheet, _findGroupNameById, _findGroupNode, _updateGroupNodeChildren, groupLevelFailed, type _AccountGroupNode } from './add_account_group_page';
import formStyles from '../widgets/area_form.module.css';
import groupStyles from './account_group_form.module.css';
import styles from './add_account_page.module.css';
import { busyButton } from '../toolkit/busy_button';

/**
 * What the form calls out to. It extends the area tree's own needs because the constructor hands
 * this same object on to the tree, so one replacement object serves both.
 */
export interface AddAccountServices extends AreaCheckServices {
  /**
   * A null parentId asks for the top level of groups; an id asks for the groups directly below it.
   */
  getDepartmentDataLists(parentId: string | null): Promise<Record<string, unknown>>;
  /**
   * The answer is left unknown because _handleSave checks its shape before it reads the new
   * account's id.
   */
  createEmployee(body: Record<string, unknown>): Promise<unknown>;
  getEmployeeQrCode(id: string): Promise<string>;
}

/**
 * Used when the page is given no services of its own.
 */
export const defaultAddAccountServices: AddAccountServices = {
  getDepartmentDataLists: (parentId) => api.getDepartmentDataLists(parentId),
  // The cast lets a loosely typed record through, so the compiler does not check the body's fields
  // here; _buildBody alone decides what they are.
  createEmployee: (body) => api.createEmployee(body as never),
  getEmployeeQrCode: (id) => api.getEmployeeQrCode(id),
  searchLocations: (parentId, options) => api.searchLocations(parentId, options),
  getEmployeeLocationNodes: (employeeId, options) => api.getEmployeeLocationNodes(employeeId, options),
  getRole: () => api.getRole(),
  getEmployeeId: () => api.getEmployeeId(),
};

/**
 * What the parent learns about the created account. roleType carries the form's own value ('admin'
 * or 'employee'), not the one sent to the server. qrCodeUrl stays absent when the answer held no
 * id, the form was closed before the code was asked for, or reading the code failed.
 */
export interface AddAccountReport {
  name: string;
  roleType: string;
  accountGroup: string;
  departmentId: string;
  qrCodeUrl?: string;
}

/**
 * After a successful save onSuccess runs first and onBack second; onBack also serves the header's
 * back button and then comes without a report.
 */
export interface AddAccountPageProps {
  onBack: () => void;
  onSuccess: (report: AddAccountReport) => void;
  services?: AddAccountServices;
}

export type AccountRole = 'admin' | 'employee';

/** The role the form sends for each of its own role values. */
const SENT_ROLE: Record<AccountRole, string> = { admin: 'manager', employee: 'regular' };

/**
 * Holds the form's whole state. A group choice lives in two stages: the picker sheet changes
 * _pendingGroupId, and only _confirmGroup copies it to _selectedGroupId, which is what validation
 * and the request read. The ticked areas are kept in areaTree, not here.
 */
export class _AddAccountPageState extends State<AddAccountPageProps> {
  /**
   * Null until a role is picked. While it is null the card shows the role row alone and _validate
   * refuses to save.
   */
  role: AccountRole | null = null;
  /**
   * The chosen group's name, kept beside its id so the row needs no search of the tree. It is
   * displayed only while _selectedGroupId is not empty.
   */
  _accountGroup = '';
  /**
   * The empty string means that no group is chosen.
   */
  _selectedGroupId = '';
  /**
   * Changed in place, unlike groupLoading, which is replaced by a new set on each change. An id
   * without an entry counts as closed.
   */
  readonly groupExpanded = new Map<string, boolean>();
  groupLoading: ReadonlySet<string> = new Set();
  readonly nameController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly emailController = new TextEditingController();
  /**
   * The part of the group tree read so far. In each node, children is null for a group without
   * subgroups and an empty array for one whose subgroups have not been read yet.
   */
  groupRoots: readonly _AccountGroupNode[] = [];
  groupTopLoading = false;
  /** The first level of groups could not be read: the picker says so instead of offering none. */
  groupTopFailed = false;
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  /**
   * True from a passed validation until the request and the code lookup have both ended; it blocks
   * a second save.
   */
  saving = false;
  /**
   * The group marked in the open sheet. Cancelling leaves it unused, so the form keeps its former
   * choice.
   */
  _pendingGroupId = '';
  readonly areaTree: AreaCheckTree;
  /** Rings whenever the form redraws, so that an open picker sheet follows the form's state. */
  private readonly _sheetRedraw = new RedrawNotifier();
  /**
   * Tells _toggleGroupExpand, whose request may outlast the sheet, whether a redraw still has a
   * sheet to serve.
   */
  private _sheetShown = false;

  /**
   * The tree has no view of its own: it redraws through this state's setState and asks this state
   * whether it is still mounted. Both are passed as arrows, so they are evaluated when the tree
   * calls them, not during construction.
   */
  constructor(props: AddAccountPageProps) {
    super(props);
    this.areaTree = new AreaCheckTree(
      { services: this._services, order: this.order, scopeDepartmentId: () => null, grantUnflagged: false, dropUnrelated: true, clearSelectionOnTopLoad: true },
      () => this.setState(),
      () => this.mounted,
    );
  }

  private get _services(): AddAccountServices {
    return this.props.services ?? defaultAddAccountServices;
  }

  /**
   * Asked anew on each use. It decides whether the role can be chosen at all, or is fixed to
   * employee.
   */
  get _isSessionAdmin(): boolean {
    return this._services.getRole() === 'admin';
  }

  /**
   * The groups are needed for either role and are read at once. The areas are needed for an
   * employee only: a session that is not an admin gets that role here and never passes through
   * _applyRole, so its areas must be loaded here. An admin starts without a role, and the areas
   * wait for the choice.
   */
  override initState(): void {
    this._accountGroup = I18n.t('addAccount.accountGroup');
    void this._loadDepartments();
    if (!this._isSessionAdmin) {
      this.role = 'employee';
      void this.areaTree._loadLocations();
    }
  }

  /**
   * The controllers are created by this state, so it also releases them.
   */
  override dispose(): void {
    this.nameController.dispose();
    this.phoneController.dispose();
    this.emailController.dispose();
  }

  /**
   * The picker sheet is drawn by its own ListenableBuilder, which redraws when _sheetRedraw rings.
   * Without the ring an open sheet would go on showing the old groups, marks and spinners. Code
   * that changes state the sheet shows must therefore end in setState.
   */
  override setState(fn?: () => void): void {
    super.setState(fn);
    if (this.mounted) this._sheetRedraw.notify();
  }

  // -------------------------------------------------------------------------
  // Role

  _getRoleText(): string {
    return I18n.t(this.role === 'admin' ? 'addAccount.subAdmin' : 'addAccount.employee');
  }

  /**
   * The sheet's promise gives the picked role, or undefined when it was closed without a choice;
   * in that case the current role stays.
   */
  async _openRolePicker(): Promise<void> {
    if (!this._isSessionAdmin) return;
    const picked = await showModalBottomSheet<AccountRole>(this.context, (close) => this._buildRolePickerSheet((r) => close(r)), {
      className: groupStyles.sheetRoute,
      name: 'role-picker',
    });
    // The form may have been closed while the sheet was open, so mounted is checked again after
    // the wait.
    if (picked === undefined || !this.mounted) return;
    this._applyRole(picked);
  }

  /**
   * Switching to admin drops the ticked areas, because that role sends none. Choosing employee
   * asks the tree to load the areas, also when employee was the role already.
   */
  _applyRole(picked: AccountRole): void {
    this.setState(() => {
      this.role = picked;
      if (picked === 'admin') this.areaTree.selection = new Map();
    });
    if (picked === 'employee') void this.areaTree._loadLocations();
  }

  /**
   * The admin choice is offered to an admin session only, the same condition that _openRolePicker
   * checks before it shows the sheet.
   */
  _buildRolePickerSheet(onPick: (r: AccountRole) => void): ReactNode {
    return (
      <div className={groupStyles.sheet} role="dialog" aria-label={I18n.t('addAccount.selectRole')}>
        <div className={styles.sheetTitle}>{I18n.t('addAccount.selectRole')}</div>
        {/* A choice closes the sheet: the arrows only move. */}
        <RadioGroup className={groupStyles.sheetBody} label={I18n.t('addAccount.selectRole')} movesOnly>
          {this._isSessionAdmin && this._buildRoleOption('admin', onPick)}
          {this._isSessionAdmin && <div style={{ height: 8 }} />}
          {this._buildRoleOption('employee', onPick)}
        </RadioGroup>
      </div>
    );
  }

  /**
   * The mark shows the form's present role. A click does not move it here: onPick closes the sheet
   * with the value, and _applyRole then changes the role.
   */
  _buildRoleOption(value: AccountRole, onPick: (r: AccountRole) => void): ReactNode {
    const [label, desc] = value === 'admin' ? ['addAccount.subAdmin', 'addAccount.subAdminDesc'] : ['addAccount.employee', 'addAccount.employeeDesc'];
    const on = this.role === value;
    return (
      <button type="button" role="radio" aria-checked={on} className={styles.option} onClick={() => onPick(value)}>
        <span className={`${styles.radio} ${on ? styles.radioOn : ''}`} aria-hidden />
        <span className={styles.optionText}>
          <span className={styles.optionLabel}>{I18n.t(label)}</span>
          <span className={styles.optionDesc}>{I18n.t(desc)}</span>
        </span>
      </button>
    );
  }

  // -------------------------------------------------------------------------
  // Account groups

  async _loadDepartments({ parentId = null }: { parentId?: string | null } = {}): Promise<void> {
    // Reads one level of groups. Only the top level uses this flag; a lower level shows its
    // progress through groupLoading, which _toggleGroupExpand keeps.
    this.setState(() => (this.groupTopLoading = parentId === null));
    try {
      const answer = await this._services.getDepartmentDataLists(parentId);
      // The children value records what is known: a group with hasChild true gets [], meaning
      // still to be read, and one with false gets null, meaning there is nothing to read.
      const nodes: _AccountGroupNode[] = readGroupPickerLevel(answer).departments.map((d) => ({
        id: d.id,
        name: d.name,
        hasChildren: d.hasChild,
        children: d.hasChild ? [] : null,
      }));
      if (!this.mounted) return;
      this.setState(() => {
        // The top level replaces the whole tree, so subgroups read earlier are dropped with it.
        // With a parentId the new nodes are placed under that group and the rest is kept.
        this.groupRoots = parentId === null ? nodes : _updateGroupNodeChildren(this.groupRoots, parentId, nodes);
        if (parentId === null) this.groupTopFailed = false;
      });
    } catch (e) {
      console.error(`加载部门失败: ${String(e)}`);
      // The error ends here and is not thrown on, so the await in _toggleGroupExpand returns
      // normally after a failed read too.
      if (this.mounted) groupLevelFailed(this, parentId, this.groupExpanded, this._notices);
    } finally {
      if (this.mounted) this.setState(() => (this.groupTopLoading = false));
    }
  }

  /**
   * Each opening starts from the confirmed group, so a mark left by a cancelled sheet does not
   * come back. Tapping the marked group again clears the mark.
   */
  _openGroupPicker(): void {
    this._pendingGroupId = this._selectedGroupId;
    this._sheetShown = true;
    void showModalBottomSheet<void>(
      this.context,
      (close) => (
        <ListenableBuilder
          listenable={this._sheetRedraw}
          builder={() => (
            <_GroupPickerSheet
              roots={this.groupRoots}
              pending={this._pendingGroupId}
              expanded={this.groupExpanded}
              loading={this.groupLoading}
              topLoading={this.groupTopLoading}
              topFailed={this.groupTopFailed}
              onRetry={() => void this._loadDepartments()}
              title={I18n.t('addAccount.selectAccountGroup')}
              onToggleExpand={(id) => void this._toggleGroupExpand(id)}
              onSelect={(id) => this.setState(() => (this._pendingGroupId = this._pendingGroupId === id ? '' : id))}
              onCancel={() => close()}
              onConfirm={() => {
                // With nothing marked the sheet stays open. An empty choice is thus never
                // confirmed, and a group once chosen can be exchanged but not cleared.
                if (this._pendingGroupId === '') return;
                this._confirmGroup();
                close();
              }}
            />
          )}
        />
      ),
      { className: groupStyles.sheetRoute, name: 'account-group-picker' },
    ).finally(() => (this._sheetShown = false));
  }

  /**
   * Opens or closes one group and reads its subgroups on the first opening. While they are being
   * read, further taps on that group are ignored, which prevents a second request for the same
   * level.
   */
  async _toggleGroupExpand(id: string): Promise<void> {
    if (this.groupLoading.has(id)) return;
    // An id that was never toggled has no entry and counts as closed, so the first tap gives true.
    const open = !(this.groupExpanded.get(id) ?? false);
    this.setState(() => this.groupExpanded.set(id, open));
    // Closing needs no data; what was read stays in the tree for the next opening.
    if (!open) return;
    const node = _findGroupNode(this.groupRoots, id);
    // Subgroups already present are reused. An empty array does not count as read, so a group
    // flagged as having children that came back without any, or whose read failed, is asked for
    // again at the next opening.
    if (!node || !node.hasChildren || (node.children !== null && node.children.length > 0)) return;
    this.setState(() => (this.groupLoading = new Set([...this.groupLoading, id])));
    try {
      await this._loadDepartments({ parentId: id });
    } finally {
      // Takes out this id alone, since other groups may still be loading: with a and b in the set,
      // finishing a leaves b. The set is read again here, after the wait, to include ids added
      // meanwhile.
      this.groupLoading = new Set([...this.groupLoading].filter((x) => x !== id));
      if (this._sheetShown) this.setState();
    }
  }

  /**
   * Sets id and name in one step, so the row never shows the name of one group beside the id of
   * another. The name comes from the part of the tree that is loaded.
   */
  _confirmGroup(): void {
    const picked = this._pendingGroupId;
    this.setState(() => {
      this._selectedGroupId = picked;
      this._accountGroup = _findGroupNameById(this.groupRoots, picked);
    });
  }

  // -------------------------------------------------------------------------
  // Saving

  /** Every ticked area, in the order first ticked; also those no longer shown. */
  _selectedAreaIds(): string[] {
    // A Map keeps insertion order, and setting an existing key again does not move it. With a on,
    // b off and c on the result is ['a', 'c'].
    return [...this.areaTree.selection].filter(([, on]) => on).map(([id]) => id);
  }

  /**
   * To be called after _validate has passed: the cast on role relies on it being set. The text
   * fields are trimmed here, just as they are for the checks.
   */
  _buildBody(): Record<string, unknown> {
    const role = this.role as AccountRole;
    const body: Record<string, unknown> = {
      name: this.nameController.text.trim(),
      tel: this.phoneController.text.trim(),
      email: this.emailController.text.trim(),
      role: SENT_ROLE[role],
      departments: [{ id: this._selectedGroupId }],
    };
    // The locations key is left out entirely for an admin. An employee with nothing ticked still
    // sends it, as an empty list.
    if (role === 'employee') body.locations = this._selectedAreaIds().map((id) => ({ id }));
    return body;
  }

  /** The first failed check's message, or null. */
  _validate(): string | null {
    // The checks follow the order of the fields on the form, so the message concerns the topmost
    // gap. Text made of spaces counts as empty. The form of a phone number or e-mail is not
    // checked, and neither is an employee without areas.
    if (this.role === null) return 'addAccount.validation.selectRole';
    if (this.nameController.text.trim() === '') return 'addAccount.validation.enterName';
    if (this.phoneController.text.trim() === '') return 'addAccount.validation.enterPhone';
    if (this.emailController.text.trim() === '') return 'addAccount.validation.enterEmail';
    if (this._selectedGroupId === '') return 'addAccount.validation.selectAccountGroup';
    return null;
  }

  /**
   * Validates, creates the account, fetches its code, then reports. The form may be closed during
   * either request, so after each wait whatever touches the screen checks mounted first.
   */
  async _handleSave(): Promise<void> {
    // Tested before the first await, so a second click during a running save cannot create the
    // account twice.
    if (this.saving) return;
    const failed = this._validate();
    if (failed !== null) {
      showAreaAlert(this.context, I18n.t(failed));
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      const body = this._buildBody();
      const answer = await this._services.createEmployee(body);
      // An answer of another shape is treated like a failed request: the catch below shows the
      // message and onSuccess is not called.
      if (!isJsonMap(answer)) throw new Error('createEmployee: the answer is not an object');
      // Turns the id into text: a string stays as it is, the number 42 becomes '42', and a missing
      // or null id becomes '', which skips the code lookup below.
      const id = typeof answer.id === 'string' ? answer.id : answer.id === undefined || answer.id === null ? '' : String(answer.id);
      const report: AddAccountReport = {
        name: body.name as string,
        roleType: this.role as AccountRole,
        accountGroup: this._accountGroup,
        departmentId: this._selectedGroupId,
      };
      // The code is shown only by a form still open.
      if (id !== '' && this.mounted) {
        // Has its own catch because the account exists by now. Were this error to reach the outer
        // catch, the user would be told that adding failed and might add the same person again.
        try {
          report.qrCodeUrl = await this._services.getEmployeeQrCode(id);
        } catch (e) {
          console.error(`获取二维码失败: ${String(e)}`);
          if (this.mounted) showAreaAlert(this.context, I18n.t('addAccount.qrCodeFailed'));
        }
      }
      // Also when the form was closed meanwhile: the account exists.
      this.props.onSuccess(report);
      // The parent may already have removed the form in onSuccess, or the user may have left it;
      // going back a second time would then leave the wrong page.
      if (this.mounted) this.props.onBack();
    } catch (e) {
      console.error(`添加员工失败: ${String(e)}`);
      if (this.mounted) showAreaAlert(this.context, I18n.t('addAccount.addFailed'));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  // -------------------------------------------------------------------------
  // View

  _label(key: string): ReactNode {
    return (
      <span className={formStyles.label}>
        {I18n.t(key)}
        <span className={formStyles.required}> *</span>
      </span>
    );
  }

  /**
   * For a session that is not an admin the row is plain text without a click handler or arrow,
   * since its role is fixed.
   */
  _buildRoleField(): ReactNode {
    const set = this.role !== null;
    const value = <span className={`${formStyles.selectValue} ${set ? '' : formStyles.placeholder}`}>{set ? this._getRoleText() : I18n.t('addAccount.selectRoleType')}</span>;
    if (!this._isSessionAdmin) {
      return (
        <div className={formStyles.selectRow}>
          {this._label('addAccount.roleType')}
          {value}
        </div>
      );
    }
    return (
      <button type="button" className={formStyles.selectRow} onClick={() => void this._openRolePicker()}>
        {this._label('addAccount.roleType')}
        {value}
        <MdChevronRight size={20} className={`${formStyles.chevron} flip-rtl`} aria-hidden />
      </button>
    );
  }

  /**
   * The whole row is a label element around the input, so a click on the caption puts the cursor
   * in the field.
   */
  _buildTextField(labelKey: string, hintKey: string, controller: TextEditingController, keyboardType: KeyboardType): ReactNode {
    return (
      <label className={formStyles.fieldRow}>
        {this._label(labelKey)}
        <span className={formStyles.fieldBox}>
          <TextInput className={formStyles.input} controller={controller} placeholder={I18n.t(hintKey)} keyboardType={keyboardType} />
        </span>
      </label>
    );
  }

  /**
   * The placeholder depends on the id, not on the name, because initState already fills
   * _accountGroup with a caption.
   */
  _buildAccountGroupField(): ReactNode {
    const chosen = this._selectedGroupId !== '';
    return (
      <button type="button" className={formStyles.selectRow} onClick={() => this._openGroupPicker()}>
        {this._label('addAccount.accountGroup')}
        <span className={`${formStyles.selectValue} ${styles.oneLine} ${chosen ? '' : formStyles.placeholder}`}>
          {chosen ? this._accountGroup : I18n.t('addAccount.selectAccountGroup')}
        </span>
        <MdChevronRight size={20} className={`${formStyles.chevron} flip-rtl`} aria-hidden />
      </button>
    );
  }

  /**
   * Whether the section is open is stored on the tree, so the tap changes it inside this state's
   * setState to get a redraw. The count covers ticked areas that are not currently shown as well.
   */
  _buildAuthorizedAreaSection(): ReactNode {
    return (
      <AreaCheckSection
        tree={this.areaTree}
        onHeaderTap={() => this.setState(() => (this.areaTree.sectionOpen = !this.areaTree.sectionOpen))}
        texts={{ title: I18n.t('addAccount.authorizedArea'), invert: I18n.t('addAccount.invertSelection'), empty: null }}
        count={this._selectedAreaIds().length}
        showInvert={this._selectedAreaIds().length > 0}
        emptySlotWhenUnselectable
      />
    );
  }

  /**
   * The fields appear once a role is set, and the area section for an employee only. The text
   * controllers belong to the state, so text already typed survives these changes.
   */
  _buildFormCard(): ReactNode {
    return (
      <div className={formStyles.card}>
        {this._buildRoleField()}
        {this.role !== null && (
          <>
            {this._buildTextField('addAccount.name', 'addAccount.namePlaceholder', this.nameController, 'text')}
            {this._buildTextField('addAccount.phone', 'addAccount.phonePlaceholder', this.phoneController, 'phone')}
            {this._buildTextField('addAccount.email', 'addAccount.emailPlaceholder', this.emailController, 'email')}
            {this._buildAccountGroupField()}
          </>
        )}
        {this.role === 'employee' && (
          <>
            <div className={formStyles.divider} />
            {this._buildAuthorizedAreaSection()}
          </>
        )}
      </div>
    );
  }

  /**
   * The label gives way to a spinner while saving. The button's look is not the only guard:
   * _handleSave itself refuses a second run and a missing role.
   */
  _buildSaveButton(): ReactNode {
    return (
      <button type="button" className={formStyles.button} {...busyButton(this.saving, this.role === null)} onClick={() => void this._handleSave()}>
        {this.saving ? <span className={formStyles.spinner} role="progressbar" /> : I18n.t('addAccount.addButton')}
      </button>
    );
  }

  build(): ReactNode {
    return (
      <div className={formStyles.page}>
        <PageHeader title={I18n.t('addAccount.title')} onBack={this.props.onBack} />
        <div className={formStyles.body}>
          {this._buildFormCard()}
          {this._buildSaveButton()}
        </div>
      </div>
    );
  }
}

export const AddAccountPage = createStateComponent(_AddAccountPageState, 'AddAccountPage');
