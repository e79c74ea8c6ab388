// The administrator hands the role to another account of the company: a target group from the
// lazily loaded group tree, one bound account of it, a confirmation. A full screen that its
// host shows in place of (or over) its own content; the host hides it through its callbacks.
import type { ReactNode } from 'react';
import { MdCheck, MdChevronRight, MdErrorOutline, MdExpandMore } from 'react-icons/md';
import * as api from '../services/api_service';
import { companyEra } from '../order/landed_changes';
import { companyNotices } from '../toolkit/notices';
import { RadioGroup } from '../toolkit/radio_group';
import { State, createStateComponent } from '../toolkit/state';
import { readAdminHandOverLevel } from '../utils/department_records';
import { I18n } from '../i18n/i18n';
import { AppConfirmDialogOverlay, AppConfirmDialogVariant } from './app_confirm_dialog';
import { PageHeader } from './page_header';
import { SelectionSheetHeader } from './selection_sheet_header';
import { TreeExpander } from './tree_node_loading_indicator';
import { LoadFailedView } from './paged_list';
import moveStyles from './account_move_parts.module.css';
import styles from './transfer_admin_overlay.module.css';
import { OverlayFocus } from '../toolkit/overlay_focus';
import { shownThenLabel } from '../toolkit/shown_name';

/**
 * A node of the lazily read tree. Nodes are never changed in place; a newly read level produces
 * new objects along the way to it.
 */
export interface _AccountGroup {
  readonly id: string;
  readonly name: string;
  /** The names from the top level down, joined with "/". */
  readonly pathName: string;
  readonly hasChildren: boolean;
  /**
   * Null for a group that was answered as having no children. An empty array on a group with
   * children means none are in the tree yet, which makes opening the group read its level.
   */
  readonly children: readonly _AccountGroup[] | null;
}

/**
 * The role is kept as the service words it, so comparisons go through _normalizeRole first.
 */
export interface _UserAccount {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly boundWechat: boolean;
}

/**
 * The calls the overlay makes outside itself, replaceable through the props. A null or absent
 * parentId asks for the top level.
 */
export interface TransferAdminServices {
  getDepartmentDataLists(parentId?: string | null): Promise<unknown>;
  transferAdmin(toEmployeeId: string): Promise<void>;
  setRole(role: string): Promise<void>;
}

const defaultServices: TransferAdminServices = {
  getDepartmentDataLists: (p) => api.getDepartmentDataLists(p),
  transferAdmin: (id) => api.transferAdmin(id),
  setRole: (r) => api.setRole(r),
};

/**
 * The excluded id is left out of the candidates in addition to the caller; null excludes nobody
 * further. onTransferred is awaited, so the overlay counts as running until the host has finished
 * its part.
 */
export interface TransferAdminOverlayProps {
  onClose: () => void;
  excludedEmployeeId: string | null;
  onTransferred: () => Promise<unknown>;
  services?: TransferAdminServices;
  /** The screen that hosts the overlay: the hand-over is its save, which it reads again itself once told. */
  host?: Pick<State, 'sendOwn'>;
}

/** "sub-admin" gives "manager"; "user", empty and none give "regular"; other words stay. */
export function _normalizeRole(role: string | null | undefined): string {
  // 'sub-admin' and 'manager' thus compare as equal, and so do 'user' and 'regular'. 'admin'
  // passes through unchanged, which the candidate filter relies on.
  if (role === 'sub-admin') return 'manager';
  if (role === 'user' || role === '' || role === null || role === undefined) return 'regular';
  return role;
}

/** Bound to WeChat and a manager or regular employee. */
export function _canTransferAccount(a: _UserAccount): boolean {
  // A word outside the two, such as 'boss', fails here even when the account is bound.
  const r = _normalizeRole(a.role);
  return a.boundWechat && (r === 'manager' || r === 'regular');
}

/** Not the caller, not the excluded account, no administrator; in the answer's order. */
export function transferCandidates(answer: unknown, excludedEmployeeId: string | null): _UserAccount[] {
  // Accounts that cannot receive the role for lack of a binding are kept on purpose of display:
  // the list shows them greyed with a badge. The self mark is used for filtering and then dropped.
  return readAdminHandOverLevel(answer)
    .employees.filter((e) => !e.self && (excludedEmployeeId === null || e.id !== excludedEmployeeId) && _normalizeRole(e.role) !== 'admin')
    .map((e) => ({ id: e.id, name: e.name, role: e.role, boundWechat: e.boundWechat }));
}

/** The badge of a candidate: [catalogue key, tone]. */
export function badgeOf(a: _UserAccount): [string, 'orange' | 'grey'] {
  // The binding is checked before the role, so an unbound 'sub-admin' gets the grey WeChat badge
  // and not the orange manager one. Roles other than manager share the regular badge.
  if (!a.boundWechat) return ['accountDetail.wechatNotAuthorized', 'grey'];
  return _normalizeRole(a.role) === 'manager' ? ['profile.roleManager', 'orange'] : ['profile.roleRegular', 'grey'];
}

/**
 * Counts instances so that two overlays in one document get different element ids; the first is
 * transfer-admin-group-1.
 */
let overlaySeq = 0;

export class _TransferAdminOverlayState extends State<TransferAdminOverlayProps> {
  groups: _AccountGroup[] = [];
  /**
   * Accounts by group id, with '' for the top level. A missing entry means the group was not read
   * successfully yet, while an empty list means it was read and offers nobody; the account card
   * and the picker depend on that difference.
   */
  candidates = new Map<string, _UserAccount[]>();
  rootLoading = false;
  /**
   * Groups whose level is being read now. Like the other collections here it is replaced by a copy
   * on change, not altered in place.
   */
  loadingIds = new Set<string>();
  /**
   * A group without an entry counts as closed.
   */
  expanded = new Map<string, boolean>();
  chosenGroup: _AccountGroup | null = null;
  /**
   * Belongs to chosenGroup, and is cleared whenever a group is picked.
   */
  chosenAccount: _UserAccount | null = null;
  showPicker = false;
  showConfirm = false;
  /**
   * True from the start of the hand-over until its last step has ended or failed; it disables the
   * transfer button and keeps the confirmation from closing.
   */
  running = false;
  /** Levels of groups ('' for the top) whose last read failed: said so, never shown as empty. */
  failedLevels: ReadonlySet<string> = new Set();
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  /** The group field's label, which names the field after what it shows. */
  readonly _groupLabelId = `transfer-admin-group-${++overlaySeq}`;

  get services(): TransferAdminServices {
    return this.props.services ?? defaultServices;
  }

  /**
   * Nothing awaits this first read; its failures are caught inside and turned into state and a
   * notice.
   */
  override initState(): void {
    void this._loadGroupData();
  }

  /**
   * Searches depth first and returns the first match, or null when the id is not in the part of
   * the tree read so far.
   */
  _findNodeById(nodes: readonly _AccountGroup[], id: string): _AccountGroup | null {
    for (const n of nodes) {
      if (n.id === id) return n;
      if (n.children) {
        const found = this._findNodeById(n.children, id);
        if (found) return found;
      }
    }
    return null;
  }

  /**
   * Builds a new tree with the given children placed under parentId. Below the matching node the
   * old subtree is replaced, not merged; nodes without a children array are reused as they are,
   * and an unknown id changes no content.
   */
  _updateTree(nodes: readonly _AccountGroup[], parentId: string, children: _AccountGroup[]): _AccountGroup[] {
    return nodes.map((n) => (n.id === parentId ? { ...n, children } : n.children ? { ...n, children: this._updateTree(n.children, parentId, children) } : n));
  }

  /**
   * Reads one level and stores both things its answer holds: the subgroups go into the tree, the
   * people into the candidates. Without a parentId it reads the top level, whose key in the
   * candidates and the failed levels is ''.
   */
  async _loadGroupData(options: { parentId?: string } = {}): Promise<void> {
    const parentId = options.parentId;
    this.setState(() => {
      if (parentId === undefined) this.rootLoading = true;
      else this.loadingIds = new Set([...this.loadingIds, parentId]);
    });
    try {
      const answer = await this.services.getDepartmentDataLists(parentId ?? null);
      const level = readAdminHandOverLevel(answer);
      const people = transferCandidates(answer, this.props.excludedEmployeeId);
      // The overlay may have been closed during the read. Returning here still runs the finally
      // block, which makes the same check itself.
      if (!this.mounted) return;
      this.setState(() => (this.candidates = new Map(this.candidates).set(parentId ?? '', people)));
      // The path is looked up after the wait, in the tree as it is now. Under 'Operations' a child
      // 'North Maintenance' becomes 'Operations/North Maintenance'; a top group's path is its bare
      // name.
      const parentPath = parentId === undefined ? '' : (this._findNodeById(this.groups, parentId)?.pathName ?? '');
      // A group with children starts with an empty array, the sign for _toggleGroup to read it on
      // opening; one without gets null.
      const nodes: _AccountGroup[] = level.departments.map((d) => ({
        id: d.id,
        name: d.name,
        pathName: parentId === undefined ? d.name : `${parentPath}/${d.name}`,
        hasChildren: d.hasChild,
        children: d.hasChild ? [] : null,
      }));
      // The top level replaces the whole tree, while another level is set in under its parent.
      // Success also removes this level's failure mark, so a retry that works takes the failure
      // view away.
      this.setState(() => {
        this.groups = parentId === undefined ? nodes : this._updateTree(this.groups, parentId, nodes);
        this.failedLevels = new Set([...this.failedLevels].filter((k) => k !== (parentId ?? '')));
      });
    } catch (e) {
      // An answer that cannot be interpreted lands here too, since it is read inside the same try.
      console.error(`加载组织架构失败: ${String(e)}`);
      if (this.mounted) {
        this.setState(() => {
          this.failedLevels = new Set([...this.failedLevels, parentId ?? '']);
          // A group whose level could not be read closes again: a tap reads it anew.
          if (parentId !== undefined) this.expanded = new Map(this.expanded).set(parentId, false);
        });
        this._notices.show(I18n.t('common.loadFailed'));
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          if (parentId === undefined) this.rootLoading = false;
          else {
            // Removes just this id, because reads of other groups may still be running.
            const next = new Set(this.loadingIds);
            next.delete(parentId);
            this.loadingIds = next;
          }
        });
      }
    }
  }

  /**
   * Taps on a group that is still loading are ignored, so opening it cannot start the same read
   * twice.
   */
  _toggleGroup(id: string): void {
    if (this.loadingIds.has(id)) return;
    const open = !(this.expanded.get(id) ?? false);
    this.setState(() => (this.expanded = new Map(this.expanded).set(id, open)));
    const node = this._findNodeById(this.groups, id);
    // Closing reads nothing, and neither does reopening a group whose children are already in the
    // tree. After a failed read the array is still empty, so the next opening tries again.
    if (open && node && node.hasChildren && node.children?.length === 0) void this._loadGroupData({ parentId: id });
  }

  /**
   * The account is dropped with the change of group, as it may not belong to the new one. Without
   * this the transfer button would stay up for somebody no longer in the list shown.
   */
  _handleGroupSelect(group: _AccountGroup): void {
    this.setState(() => {
      this.chosenGroup = group;
      this.chosenAccount = null;
    });
  }

  _confirmPicker(): void {
    this.setState(() => (this.showPicker = false));
    const g = this.chosenGroup;
    // Opening a group in the tree already stores its accounts, so a group that was expanded before
    // needs no second read. A group whose read failed has no entry and is read again.
    if (g && !this.candidates.has(g.id)) void this._loadGroupData({ parentId: g.id });
  }

  /**
   * Hands the role over in a fixed order: transfer on the service, store the caller's new role,
   * then tell the host. A failure at one step skips those after it.
   */
  async _handleTransfer(): Promise<void> {
    // Held in a local, so a different choice made during the waits cannot change who receives the
    // role. The check is repeated here and does not rely on the list having blocked the click.
    const target = this.chosenAccount;
    if (!target || !_canTransferAccount(target)) return;
    // The confirmation closes before the request goes out; from here the disabled transfer button
    // shows that work is in progress.
    this.setState(() => (this.showConfirm = false));
    this.setState(() => (this.running = true));
    // Taken before the first wait, to be compared with the value after it.
    const era = companyEra();
    // Also obtained before the wait, so that a failure is reported for the company the hand-over
    // was started in.
    const notices = companyNotices();
    try {
      // Sent through the host's sendOwn when a host is given, otherwise through the overlay's own.
      await (this.props.host ?? this).sendOwn(() => this.services.transferAdmin(target.id));
      // The role is the old company's: after a switch it is not stored into the new one.
      if (era !== companyEra()) return;
      // Must come before onTransferred: the host may draw by the stored role, and would otherwise
      // still find the old one.
      await this.services.setRole('regular');
      // Also when the overlay was closed meanwhile: its host shows the changed roles.
      await this.props.onTransferred();
    } catch (e) {
      console.error(`转让管理员失败: ${String(e)}`);
      // Any other failure is the connection's: told in the user's language, as the sign-in form does.
      if (this.mounted) notices.show(e instanceof api.ApiException ? e.message : I18n.t('login.networkError'));
    } finally {
      // Runs after success, failure and the early return for a company switch alike, so the button
      // does not stay disabled.
      if (this.mounted) this.setState(() => (this.running = false));
    }
  }

  _buildAccountBadge(a: _UserAccount): ReactNode {
    const [key, tone] = badgeOf(a);
    return <span className={`${styles.badge} ${tone === 'orange' ? styles.orange : styles.greyBadge}`}>{I18n.t(key)}</span>;
  }

  /**
   * Returns one flat list in which the rows of an open group follow directly after its own; depth
   * shows only as indentation. With 16 + 20 * level, a top group is inset by 16 and a group two
   * levels down by 56.
   */
  _buildGroupTree(nodes: readonly _AccountGroup[], options: { level?: number } = {}): ReactNode[] {
    const level = options.level ?? 0;
    const rows: ReactNode[] = [];
    for (const n of nodes) {
      const open = this.expanded.get(n.id) ?? false;
      rows.push(
        <div key={`${level}-${n.id}`} className={moveStyles.treeRow} style={{ paddingInlineStart: 16 + 20 * level }} onClick={() => this._handleGroupSelect(n)} data-testid={`admin-group-${n.id}`}>
          {n.hasChildren ? (
            <TreeExpander className={moveStyles.expander} label={n.name} expanded={open} loading={this.loadingIds.has(n.id)} onToggle={() => this._toggleGroup(n.id)} stopPropagation>
              {open ? <MdExpandMore size={20} aria-hidden /> : <MdChevronRight size={20} className="flip-rtl" aria-hidden />}
            </TreeExpander>
          ) : (
            <span className={moveStyles.expander} />
          )}
          {/* The name (and its tick) chooses; the click goes on to the row. */}
          <button type="button" role="radio" aria-checked={this.chosenGroup?.id === n.id} className={moveStyles.pick}>
            <span className={moveStyles.groupName} style={{ flex: 1 }}>
              {n.name}
            </span>
            {this.chosenGroup?.id === n.id && <MdCheck size={18} className={styles.tick} aria-hidden />}
          </button>
        </div>,
      );
      // Closed groups keep their children in the tree and are merely skipped here.
      if (n.hasChildren && open && n.children) rows.push(...this._buildGroupTree(n.children, { level: level + 1 }));
    }
    return rows;
  }

  /**
   * A click on the layer around the sheet closes it, so the sheet stops its own clicks from
   * reaching that layer. The failure view and the spinner appear only while no groups are there; a
   * tree already read stays visible.
   */
  _buildGroupPickerModal(): ReactNode {
    const title = I18n.t('transferAdmin.selectGroup');
    return (
      <OverlayFocus onEscape={() => this.setState(() => (this.showPicker = false))}>
      <div className={moveStyles.sheetLayer} onClick={() => this.setState(() => (this.showPicker = false))}>
        <div className={moveStyles.sheet} role="dialog" aria-label={title} onClick={(e) => e.stopPropagation()}>
          <SelectionSheetHeader title={title} showLeftAction={false} rightText={I18n.t('common.confirm')} rightEnabled={this.chosenGroup !== null} onRightTap={() => this._confirmPicker()} />
          <RadioGroup className={moveStyles.sheetBody} label={title}>
            {this.failedLevels.has('') && this.groups.length === 0 ? (
              <LoadFailedView busy={this.rootLoading} onRetry={() => void this._loadGroupData()} />
            ) : this.rootLoading && this.groups.length === 0 ? (
              <div className={moveStyles.spinner} role="progressbar" />
            ) : (
              this._buildGroupTree(this.groups)
            )}
          </RadioGroup>
        </div>
      </div>
      </OverlayFocus>
    );
  }

  _buildConfirmDialog(): ReactNode {
    // Shared by cancel and dismiss, and without effect while the hand-over is running.
    const close = () => {
      if (!this.running) this.setState(() => (this.showConfirm = false));
    };
    return (
      <div className={moveStyles.dialogLayer}>
        <AppConfirmDialogOverlay
          title={I18n.t('transferAdmin.confirmTitle')}
          message={I18n.t('transferAdmin.confirmMessage')}
          cancelText={I18n.t('common.cancel')}
          confirmText={I18n.t('common.confirm')}
          variant={AppConfirmDialogVariant.warning}
          icon={MdErrorOutline}
          barrierDismissible={!this.running}
          confirmEnabled
          loading={this.running}
          onCancel={close}
          onDismiss={close}
          onConfirm={() => void this._handleTransfer()}
        />
      </div>
    );
  }

  /**
   * The order of the cases matters. A failed group without stored accounts keeps the failure view
   * during a retry, marked busy, because its failure mark goes only on success; then comes the
   * spinner, then the empty text, then the rows.
   */
  private _buildAccountCard(group: _AccountGroup): ReactNode {
    const list = this.candidates.get(group.id) ?? [];
    let body: ReactNode;
    const loading = this.loadingIds.has(group.id);
    if (this.failedLevels.has(group.id) && !this.candidates.has(group.id)) body = <LoadFailedView busy={loading} onRetry={() => void this._loadGroupData({ parentId: group.id })} />;
    else if (loading) body = <div className={moveStyles.spinner} role="progressbar" />;
    else if (list.length === 0) {
      body = (
        <div className={styles.none}>
          <MdErrorOutline size={20} aria-hidden />
          <span>{I18n.t('transferAdmin.noAccounts')}</span>
        </div>
      );
    } else {
      // Accounts that cannot take the role stay as greyed rows. They are marked with aria-disabled
      // and not with disabled, so the click handler itself has to ignore them.
      body = list.map((a) => {
        const can = _canTransferAccount(a);
        const chosen = this.chosenAccount?.id === a.id;
        return (
          <button
            key={a.id}
            type="button"
            className={moveStyles.accountRow}
            role="radio"
            aria-checked={chosen}
            aria-disabled={!can || undefined}
            data-testid={`admin-candidate-${a.id}`}
            onClick={() => can && this.setState(() => (this.chosenAccount = a))}
          >
            <span className={`${styles.circle} ${chosen ? styles.circleOn : ''} ${can ? '' : styles.circleOff}`}>{chosen && <MdCheck size={14} aria-hidden />}</span>
            <span className={`${moveStyles.accountName} ${can ? '' : styles.greyText}`} style={{ flex: 1 }}>
              {a.name}
            </span>
            {this._buildAccountBadge(a)}
          </button>
        );
      });
    }
    // One account at most is chosen, hence the fixed 1. The total counts the greyed rows too: four
    // candidates of whom two can be chosen show 1/4.
    return (
      <div className={moveStyles.card}>
        <div className={moveStyles.headingRow}>
          <span className={moveStyles.heading}>
            {I18n.t('transferAdmin.selectAccount')}
            <span className={moveStyles.required}>*</span>
          </span>
          {this.chosenAccount && <span className={styles.count}>{`${I18n.t('moveDevice.selected')} 1/${list.length}`}</span>}
        </div>
        <RadioGroup className={moveStyles.accountArea} label={I18n.t('transferAdmin.selectAccount')}>
          {body}
        </RadioGroup>
      </div>
    );
  }

  /**
   * The page grows with the choices: the account card needs a group, and the transfer button needs
   * an account. That button merely opens the confirmation, which starts the hand-over. Picker and
   * confirmation are drawn inside the page's dialog, over its content.
   */
  build(): ReactNode {
    const group = this.chosenGroup;
    const title = I18n.t('transferAdmin.title');
    // A dialog over its host's screen; Escape goes back as its back arrow does.
    return (
      <OverlayFocus onEscape={this.props.onClose}>
      <div className={moveStyles.page} role="dialog" aria-label={title}>
        <PageHeader title={title} onBack={this.props.onClose} />
        <div className={moveStyles.body}>
          <div className={moveStyles.card}>
            <div id={this._groupLabelId} className={moveStyles.label}>
              {I18n.t('transferAdmin.selectGroup')}
            </div>
            <button type="button" className={moveStyles.field} {...shownThenLabel(this._groupLabelId)} onClick={() => this.setState(() => (this.showPicker = true))}>
              <span className={group ? moveStyles.fieldValue : moveStyles.placeholder}>{group ? group.pathName : I18n.t('accountManagement.allGroups')}</span>
              <span className={moveStyles.arrow} aria-hidden>
                ▾
              </span>
            </button>
          </div>
          {group && this._buildAccountCard(group)}
          {this.chosenAccount && (
            <button type="button" className={moveStyles.moveButton} disabled={this.running} onClick={() => this.setState(() => (this.showConfirm = true))}>
              {I18n.t('transferAdmin.transfer')}
            </button>
          )}
        </div>
        {this.showPicker && this._buildGroupPickerModal()}
        {this.showConfirm && this._buildConfirmDialog()}
      </div>
      </OverlayFocus>
    );
  }
}

export const TransferAdminOverlay = createStateComponent(_TransferAdminOverlayState, 'TransferAdminOverlay');
