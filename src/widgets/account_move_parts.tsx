// What moving accounts into and out of a group share: the group picker with its lazily loaded
// tree, the account list with its choice, and the state behind both. The screens differ in
// which group the accounts come from and in their checks and texts.
import type { ReactNode } from 'react';
import { MdCheck, MdChevronRight, MdSwapHoriz } from 'react-icons/md';
import { RecordShapeError, isJsonMap, requireText, type JsonMap } from '../models/area_model';
import * as api from '../services/api_service';
import { State } from '../toolkit/state';
import { companyNotices } from '../toolkit/notices';
import { readGroupPickerLevel, textForm, type AccountGroupMap } from '../utils/department_records';
import { I18n } from '../i18n/i18n';
import { AppConfirmDialogOverlay, AppConfirmDialogVariant } from './app_confirm_dialog';
import { showAreaAlert } from './area_alert';
import { SelectionSheetHeader } from './selection_sheet_header';
import { TreeExpander } from './tree_node_loading_indicator';
import { LoadFailedView } from './paged_list';
import styles from './account_move_parts.module.css';
import { OverlayFocus } from '../toolkit/overlay_focus';
import { shownThenLabel } from '../toolkit/shown_name';

/** A node of the group picker; replaced, never changed. `children` is null for a node without sub-groups. */
export interface GroupNode {
  readonly id: string;
  readonly name: string;
  /**
   * True with an empty `children` means nothing has been loaded below yet; _toggleGroup then asks
   * for the level on opening.
   */
  readonly hasChild: boolean;
  readonly children: readonly GroupNode[] | null;
}

/** An account row: "jobs" joined with ", ", null when absent. */
export interface MoveAccount {
  readonly id: string;
  readonly name: string;
  readonly jobs: string | null;
}

/** One level of groups: strict, a record without text id or name fails the whole level. */
export function readGroupNodes(answer: unknown): GroupNode[] {
  // A record with hasChild starts with [], to be filled on opening; one without gets null, which
  // the tree walks skip.
  return readGroupPickerLevel(answer).departments.map((d) => ({ id: d.id, name: d.name, hasChild: d.hasChild, children: d.hasChild ? [] : null }));
}

/** The accounts of a group: strict, like the groups. */
export function readMoveAccounts(answer: unknown): MoveAccount[] {
  const what = 'group accounts';
  if (!isJsonMap(answer)) throw new RecordShapeError(`${what}: the answer must be a map`);
  const list = answer.employees;
  // A missing or null list is a group without accounts, not a failure; a value of another type is
  // refused on the next line.
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new RecordShapeError(`${what}: "employees" must be a list`);
  // A throw for one entry leaves the map at once, so a bad account fails the whole read and no
  // partial list is shown.
  return list.map((e: unknown) => {
    if (!isJsonMap(e)) throw new RecordShapeError(`${what}: an entry must be a map`);
    const jobs = (e as JsonMap).jobs;
    if (jobs !== undefined && jobs !== null && !Array.isArray(jobs)) throw new RecordShapeError(`${what}: "jobs" must be a list`);
    // Two jobs "A" and "B" become "A, B". An empty list becomes '', and the account row leaves out
    // its jobs line for that just as for null.
    return { id: requireText(e, 'id', what), name: requireText(e, 'name', what), jobs: Array.isArray(jobs) ? jobs.map(textForm).join(', ') : null };
  });
}

/** Puts `children` under every node of `parentId`, wherever it is in the loaded tree. */
export function updateGroupNodeChildren(nodes: readonly GroupNode[], parentId: string, children: GroupNode[]): GroupNode[] {
  return nodes.map((n) => {
    // The new children replace the old ones whole, and the walk does not go into them; anything
    // loaded deeper under this node is dropped.
    if (n.id === parentId) return { ...n, children };
    // Nodes with a list are copied on the way down whether or not the match is below them; leaves
    // are returned as the same object.
    if (n.children) return { ...n, children: updateGroupNodeChildren(n.children, parentId, children) };
    return n;
  });
}

/** Depth first, a node before its sub-groups. */
export function findGroupNode(nodes: readonly GroupNode[], id: string): GroupNode | null {
  for (const n of nodes) {
    if (n.id === id) return n;
    if (n.children) {
      const found = findGroupNode(n.children, id);
      if (found) return found;
    }
  }
  return null;
}

/**
 * Gives '' both for no id and for an id outside the loaded tree, so an empty name does not prove
 * that no group is chosen.
 */
export function findGroupNameById(nodes: readonly GroupNode[], id: string): string {
  if (id === '') return '';
  return findGroupNode(nodes, id)?.name ?? '';
}

export interface AccountMoveProps {
  group: AccountGroupMap | Record<string, unknown>;
  onBack: () => void;
  /**
   * May return a promise: _confirmMove does not wait for it before closing the dialog, but logs
   * its rejection.
   */
  onConfirm: (otherGroupId: string, accountIds: string[]) => unknown;
}

/**
 * The two reads the move state needs, gathered so that another source can be put in `services`.
 */
export interface AccountMoveServices {
  getDepartmentDataLists(parentId?: string | null): Promise<unknown>;
  getDepartmentEmployees(departmentId: string): Promise<unknown>;
}

export const defaultAccountMoveServices: AccountMoveServices = {
  getDepartmentDataLists: (parentId) => api.getDepartmentDataLists(parentId),
  getDepartmentEmployees: (id) => api.getDepartmentEmployees(id),
};

/** The state both move screens share; `_otherGroupId` is the source (move in) or the target (move out). */
let fieldSeq = 0;

/**
 * The picker works on a draft: opening copies _otherGroupId to _pickerGroupId, taps change the
 * draft, and the subclass passes in what its confirm button does. Subclasses also name the group
 * whose accounts are listed and say how the group is cleared.
 */
export abstract class AccountMoveState<P extends AccountMoveProps = AccountMoveProps> extends State<P> {
  /** The group field's label, which names the field after what it shows. */
  readonly _fieldLabelId = `account-move-group-${++fieldSeq}`;
  services: AccountMoveServices = defaultAccountMoveServices;
  /**
   * The chosen other group, '' for none. The methods here just read it; picker taps go to
   * _pickerGroupId.
   */
  _otherGroupId = '';
  _pickerGroupId = '';
  /**
   * Unticking stores false and keeps the entry, so the map's size is not the number chosen; use
   * _selectedCount.
   */
  _selectedAccounts = new Map<string, boolean>();
  _showGroupPicker = false;
  _showConfirm = false;
  _expandedGroups = new Map<string, boolean>();
  /**
   * Groups whose sub-level is being read, each shown busy on its own row. The top level has its
   * own flag, _loadingGroups.
   */
  _loadingGroupIds = new Set<string>();
  _groupNodes: GroupNode[] = [];
  _loadingGroups = false;
  _accounts: MoveAccount[] = [];
  _loadingAccounts = false;
  /** The top level of groups, or the listed group's accounts, could not be read: said so, not shown as none. */
  _groupsFailed = false;
  /**
   * Stays set while a retry runs and is cleared by a good answer or by _forgetAccountLoad; the
   * account area relies on this to keep the failure view during the retry.
   */
  _accountsFailed = false;
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();

  /** The debug line of a failed level or account load; null writes none. */
  protected abstract readonly _logPrefix: { groups: string; accounts: string } | null;

  get currentGroupId(): string {
    const id = this.props.group.id;
    // An id that is not text counts as none, so no group with a real id is greyed out in the
    // picker.
    return typeof id === 'string' ? id : '';
  }

  get currentGroupName(): string {
    return textForm(this.props.group.name);
  }

  get _selectedCount(): number {
    let n = 0;
    // With a true, b false and c true the count is 2.
    for (const v of this._selectedAccounts.values()) if (v) n++;
    return n;
  }

  get _allSelected(): boolean {
    // The length test is needed because `every` holds for an empty list, which would otherwise
    // count as all selected.
    return this._accounts.length > 0 && this._accounts.every((a) => this._selectedAccounts.get(a.id) === true);
  }

  /** The chosen ids in the order in which they were first chosen. */
  get _chosenIds(): string[] {
    // A map keeps an entry's place when its value changes: tick a, tick b, untick a and tick it
    // again, and the result is still a, b.
    return [...this._selectedAccounts].filter(([, v]) => v).map(([k]) => k);
  }

  get _otherGroupName(): string {
    return findGroupNameById(this._groupNodes, this._otherGroupId);
  }

  async _loadGroups(options: { parentId?: string } = {}): Promise<void> {
    const parentId = options.parentId;
    // Raised for the top level alone; a sub-level shows its progress through _loadingGroupIds, set
    // by _toggleGroup.
    this.setState(() => (this._loadingGroups = parentId === undefined));
    try {
      const level = readGroupNodes(await this.services.getDepartmentDataLists(parentId ?? null));
      if (!this.mounted) return;
      this.setState(() => {
        // A top-level answer replaces the tree with its sub-levels. A sub-level is put into the
        // tree as it is after the await, so other levels loaded meanwhile are kept.
        this._groupNodes = parentId === undefined ? level : updateGroupNodeChildren(this._groupNodes, parentId, level);
        if (parentId === undefined) this._groupsFailed = false;
      });
    } catch (e) {
      // Logged before the `mounted` check, so a failure that arrives after the screen has closed
      // is still written.
      if (this._logPrefix) console.error(`${this._logPrefix.groups}${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => {
        // A failed reload of the top level keeps the groups already there; the failure view is for
        // an empty tree.
        if (parentId === undefined) this._groupsFailed = this._groupNodes.length === 0;
        // A group whose level could not be read closes again: a tap reads it anew.
        else this._expandedGroups = new Map(this._expandedGroups).set(parentId, false);
      });
      // Reads the flag as just set above: when the picker itself shows the failure, no notice is
      // added. A failed sub-level, or a failed reload over an existing tree, has no such place and
      // gets the notice.
      if (parentId !== undefined || !this._groupsFailed) this._notices.show(I18n.t('common.loadFailed'));
    } finally {
      if (this.mounted) this.setState(() => (this._loadingGroups = false));
    }
  }

  async _toggleGroup(id: string): Promise<void> {
    // A second tap during the load is ignored, so the group stays open and its level is not
    // requested twice.
    if (this._loadingGroupIds.has(id)) return;
    const wasOpen = this._expandedGroups.get(id) ?? false;
    // Opened before the request, so the chevron turns at once; if the load fails, _loadGroups
    // closes the group again.
    this.setState(() => (this._expandedGroups = new Map(this._expandedGroups).set(id, !wasOpen)));
    if (wasOpen) return;
    const node = findGroupNode(this._groupNodes, id);
    // An empty list does not count as loaded, so a group whose level came back empty is asked for
    // again each time it is opened.
    if (!node || !node.hasChild || (node.children && node.children.length > 0)) return;
    this.setState(() => (this._loadingGroupIds = new Set([...this._loadingGroupIds, id])));
    // _loadGroups catches its own failures, so the code below runs after a failed load too and the
    // group does not stay busy.
    await this._loadGroups({ parentId: id });
    if (this.mounted) {
      this.setState(() => {
        const next = new Set(this._loadingGroupIds);
        next.delete(id);
        this._loadingGroupIds = next;
      });
    }
  }

  _togglePickerSelection(id: string): void {
    // The screen's own group cannot be the other side of the move. Its row is disabled as well.
    if (id === this.currentGroupId) return;
    // One group at a time: another id replaces the draft, and a tap on the picked one clears it.
    this.setState(() => (this._pickerGroupId = this._pickerGroupId === id ? '' : id));
  }

  _openGroupPicker(): void {
    this.setState(() => {
      // Starting from the group in force discards a draft left by a picker that was dismissed
      // without confirming.
      this._pickerGroupId = this._otherGroupId;
      this._showGroupPicker = true;
    });
  }

  _dismissGroupPicker(): void {
    this.setState(() => (this._showGroupPicker = false));
  }

  /** The group whose accounts the screen lists; '' for none. */
  protected abstract get _accountsGroupId(): string;

  /** Only the latest load applies, and only while its group is still the one listed. */
  async _loadAccounts(groupId: string): Promise<void> {
    const read = this.order.send('accounts');
    // A function, because it must be asked again after the await: the screen may have closed, a
    // newer load may have started or another group may be listed by then.
    const applies = () => this.mounted && read.isLatest() && groupId === this._accountsGroupId;
    this.setState(() => (this._loadingAccounts = true));
    try {
      // Reading the answer is inside the try, so a badly shaped record is handled like a failed
      // request.
      const accounts = readMoveAccounts(await this.services.getDepartmentEmployees(groupId));
      if (applies()) this.setState(() => ((this._accounts = accounts), (this._accountsFailed = false)));
    } catch (e) {
      if (this._logPrefix) console.error(`${this._logPrefix.accounts}${String(e)}`);
      // The old rows are emptied together with setting the failure, so accounts from an earlier
      // read are not kept under it.
      if (applies()) this.setState(() => ((this._accounts = []), (this._accountsFailed = true)));
    } finally {
      read.end();
      // An overtaken load leaves the flag alone, as it now belongs to the newer load; for a change
      // of group, _forgetAccountLoad lowers it.
      if (applies()) this.setState(() => (this._loadingAccounts = false));
    }
  }

  /** Another group is listed: the answer of a load still under way is not its. */
  protected _forgetAccountLoad(): void {
    // Needed because the old load no longer applies and so will not lower the flag itself; the
    // spinner would stay. Both fields are set without setState, which leaves the redraw to the
    // caller.
    this._loadingAccounts = false;
    this._accountsFailed = false;
  }

  _toggleAccountSelection(id: string): void {
    // An account not yet in the map counts as unticked, so its first tap sets true.
    this.setState(() => this._selectedAccounts.set(id, !(this._selectedAccounts.get(id) ?? false)));
  }

  _toggleSelectAll(): void {
    this.setState(() => {
      // Clearing starts a new map, which also drops ids outside the present list and begins the
      // order of choice afresh. Selecting all adds to the existing map, so accounts tapped earlier
      // keep their places in front.
      if (this._allSelected) this._selectedAccounts = new Map();
      else for (const a of this._accounts) this._selectedAccounts.set(a.id, true);
    });
  }

  /** Shows the first failing check's text as the alert; true when all pass. */
  protected _checks(checks: [failed: boolean, key: string][]): boolean {
    // The order of the list decides which text the user sees when several checks fail, so the most
    // basic check belongs first.
    for (const [failed, key] of checks) {
      if (!failed) continue;
      showAreaAlert(this.context, I18n.t(key));
      return false;
    }
    return true;
  }

  protected _confirmMove(): void {
    // Taken before the callback below, which runs later as a microtask; a change of ticks in
    // between does not alter what is sent.
    const ids = this._chosenIds;
    // Calling onConfirm inside `then` brings an immediate throw and a rejected promise to the same
    // catch.
    void Promise.resolve()
      .then(() => this.props.onConfirm(this._otherGroupId, ids))
      .catch((e: unknown) => console.error('The move failed: ', e));
    // The dialog closes without waiting for the outcome of the move.
    this.setState(() => (this._showConfirm = false));
  }

  // ---------------------------------------------------------------------------
  // View parts

  protected _buildGroupField(placeholder: string): ReactNode {
    // Empty when the group is not in the loaded tree, and the placeholder is shown then. The clear
    // link goes by the id instead, so such a group can still be cleared.
    const name = this._otherGroupName;
    return (
      <>
        <button type="button" className={styles.field} {...shownThenLabel(this._fieldLabelId)} onClick={() => this._openGroupPicker()}>
          <span className={name ? styles.fieldValue : styles.placeholder}>{name || placeholder}</span>
          <span className={styles.arrow} aria-hidden>
            ▾
          </span>
        </button>
        {this._otherGroupId !== '' && (
          <button type="button" className={styles.link} onClick={() => this._clearGroup()}>
            {I18n.t('moveDevice.clearFilter')}
          </button>
        )}
      </>
    );
  }

  /**
   * Runs from the clear link under the group field, which is drawn while _otherGroupId is not ''.
   */
  protected abstract _clearGroup(): void;

  protected _buildAccountsHeading(title: string, selectAll: string, deselectAll: string): ReactNode {
    // The link is left out for an empty list. Its text follows _allSelected: with two of three
    // accounts ticked it still offers to select all, and a tap adds the third.
    return (
      <div className={styles.headingRow}>
        <span className={styles.heading}>
          {title}
          <span className={styles.required}> *</span>
        </span>
        {this._accounts.length > 0 && (
          <button type="button" className={styles.link} onClick={() => this._toggleSelectAll()}>
            {this._allSelected ? deselectAll : selectAll}
          </button>
        )}
      </div>
    );
  }

  /** The account area: `first` is shown before anything else when given. */
  protected _buildAccountArea(emptyText: string, first: string | null): ReactNode {
    // The order of the cases matters: the empty text comes last, so it is not shown while a load
    // is running or after one has failed.
    let body: ReactNode;
    if (first !== null) body = <div className={styles.centered}>{first}</div>;
    // A read again after a failure keeps the failure, busy, in place of the spinner.
    else if (this._accountsFailed) body = <LoadFailedView busy={this._loadingAccounts} onRetry={() => void this._loadAccounts(this._accountsGroupId)} />;
    else if (this._loadingAccounts) body = <div className={styles.spinner} role="progressbar" aria-label={I18n.t('common.loading')} />;
    else if (this._accounts.length > 0) {
      body = this._accounts.map((a) => {
        // Compared with true because an account that was not tapped has no entry at all.
        const chosen = this._selectedAccounts.get(a.id) === true;
        return (
          <button key={a.id} type="button" className={styles.accountRow} role="checkbox" aria-checked={chosen} onClick={() => this._toggleAccountSelection(a.id)}>
            <span className={`${styles.mark} ${chosen ? styles.marked : ''}`}>{chosen && <MdCheck size={14} aria-hidden />}</span>
            <span className={styles.accountTexts}>
              <span className={styles.accountName}>{a.name}</span>
              {a.jobs && <span className={styles.jobs}>{a.jobs}</span>}
            </span>
          </button>
        );
      });
    } else body = <div className={styles.centered}>{emptyText}</div>;
    return (
      <div className={styles.accountArea} data-testid="move-accounts">
        {body}
      </div>
    );
  }

  /**
   * The caller decides `enabled`; the number is shown in either case, so three ticked accounts
   * give the label followed by "(3)".
   */
  protected _buildMoveButton(label: string, enabled: boolean, onTap: () => void): ReactNode {
    return (
      <button type="button" className={styles.moveButton} disabled={!enabled} onClick={onTap}>
        {`${label} (${this._selectedCount})`}
      </button>
    );
  }

  protected _buildGroupPicker(title: string, onConfirm: () => void): ReactNode {
    if (!this._showGroupPicker) return null;
    // A tap on the layer around the sheet dismisses the picker; the sheet stops its own clicks
    // from reaching that layer. The spinner needs an empty tree, so a reload leaves the loaded
    // groups on show.
    return (
      <OverlayFocus onEscape={() => this._dismissGroupPicker()}>
      <div className={styles.sheetLayer} onClick={() => this._dismissGroupPicker()}>
        <div className={styles.sheet} role="dialog" aria-label={title} onClick={(e) => e.stopPropagation()}>
          <SelectionSheetHeader title={title} showLeftAction={false} rightText={I18n.t('common.confirm')} onRightTap={onConfirm} />
          <div className={styles.sheetBody}>
            {this._groupsFailed ? (
              <LoadFailedView busy={this._loadingGroups} onRetry={() => void this._loadGroups()} />
            ) : this._loadingGroups && this._groupNodes.length === 0 ? (
              <div className={styles.spinner} role="progressbar" aria-label={I18n.t('common.loading')} />
            ) : (
              this._buildGroupTree(this._groupNodes, 0)
            )}
          </div>
        </div>
      </div>
      </OverlayFocus>
    );
  }

  /** The move confirmation, laid over the screen (not a route of its own). */
  protected _buildConfirmDialog(title: string, message: string, onConfirm: () => void): ReactNode {
    if (!this._showConfirm) return null;
    // Serves both cancel and dismiss, and lowers just this flag: the group and the ticked accounts
    // stay for another try.
    const hide = () => this.setState(() => (this._showConfirm = false));
    return (
      <div className={styles.dialogLayer}>
        <AppConfirmDialogOverlay
          title={title}
          message={message}
          confirmText={I18n.t('common.confirm')}
          cancelText={I18n.t('common.cancel')}
          variant={AppConfirmDialogVariant.primary}
          icon={MdSwapHoriz}
          barrierDismissible
          confirmEnabled
          loading={false}
          onConfirm={onConfirm}
          onCancel={hide}
          onDismiss={hide}
        />
      </div>
    );
  }

  _buildGroupTree(nodes: readonly GroupNode[], depth: number): ReactNode[] {
    const rows: ReactNode[] = [];
    for (const n of nodes) {
      const open = this._expandedGroups.get(n.id) ?? false;
      const current = n.id === this.currentGroupId;
      // The current group is not marked even when the draft holds its id, so its row shows grey
      // alone.
      const marked = !current && this._pickerGroupId === n.id;
      // Depth is shown by indentation: 16 at the top level, 36 below it, 56 below that.
      rows.push(
        <div key={`${depth}-${n.id}`} className={styles.treeRow} style={{ paddingInlineStart: 16 + 20 * depth }} data-testid={`pick-group-${n.id}`} data-current={current}>
          {n.hasChild ? (
            <TreeExpander className={styles.expander} label={n.name} expanded={open} loading={this._loadingGroupIds.has(n.id)} onToggle={() => void this._toggleGroup(n.id)}>
              <MdChevronRight size={20} className={`${styles.chevron} ${open ? styles.turned : ''}`} aria-hidden />
            </TreeExpander>
          ) : (
            <span className={styles.expander} />
          )}
          <button type="button" className={`${styles.pick} ${current ? styles.grey : ''}`} disabled={current} onClick={() => this._togglePickerSelection(n.id)}>
            <span className={`${styles.mark} ${marked ? styles.marked : ''} ${current ? styles.greyMark : ''}`}>{marked && <MdCheck size={14} aria-hidden />}</span>
            <span className={styles.groupName}>{n.name}</span>
          </button>
        </div>,
      );
      // While an opened group is loading its list is still empty, so it adds no rows until the
      // answer has replaced the tree.
      if (n.hasChild && open && n.children) rows.push(...this._buildGroupTree(n.children, depth + 1));
    }
    return rows;
  }
}

export { styles as accountMoveStyles };
