// Moving an account group under another group, or to the root: the page only picks the target
// from a lazily loaded tree and hands it to account management, which performs the move.
import type { ReactNode } from 'react';
import { MdCheck, MdChevronRight, MdExpandMore, MdInfoOutline, MdArrowForward } from 'react-icons/md';
import * as api from '../services/api_service';
import { RadioGroup } from '../toolkit/radio_group';
import { State, createStateComponent } from '../toolkit/state';
import { readGroupMoveTargetLevel, textForm, type AccountGroupMap } from '../utils/department_records';
import { I18n } from '../i18n/i18n';
import { showAreaAlert } from '../widgets/area_alert';
import { PageHeader } from '../widgets/page_header';
import { TreeExpander } from '../widgets/tree_node_loading_indicator';
import { LoadFailedView } from '../widgets/paged_list';
import { companyNotices } from '../toolkit/notices';
import styles from './transfer_group_page.module.css';

/**
 * Keeps a tree of possible targets and one selected id, which the rows, the summary and the
 * confirm step all read. Mounting loads the top level; opening a group loads its level and puts it
 * into the tree by id. This sentinel stands for the root while the page is open, because an empty
 * selection already means that nothing is picked. Only on handing over to `onConfirm` does the
 * root become the empty text.
 */
export const ROOT_GROUP_ID = '__root_group__';

/**
 * The outside calls of the page, replaceable through props. A null parentId asks for the top
 * level; the reply is untyped and has to pass readGroupMoveTargetLevel before it reaches the tree.
 */
export interface TransferGroupServices {
  getDepartmentDataLists(parentId: string | null): Promise<unknown>;
  getRole(): string;
  getCustomerName(): string;
}

const defaultServices: TransferGroupServices = {
  getDepartmentDataLists: (parentId) => api.getDepartmentDataLists(parentId),
  getRole: () => api.getRole(),
  getCustomerName: () => api.getCustomerName(),
};

export interface TransferGroupPageProps {
  onBack: () => void;
  group: AccountGroupMap | Record<string, unknown>;
  /**
   * Receives a group id, or the empty text for the root. The result is dropped, so a returned
   * promise is not awaited.
   */
  onConfirm: (targetId: string) => unknown;
  canMoveToRoot: boolean;
  services?: TransferGroupServices;
}

/** A group of the target tree; replaced along its path, never changed. */
export interface _AccountGroupNode {
  readonly id: string;
  readonly name: string;
  /**
   * Comes from the back end's flag and stays true even if the loaded level turns out empty, so the
   * expander remains.
   */
  readonly hasChildren: boolean;
  /** null: no sub-groups; empty: not loaded yet. */
  readonly children: readonly _AccountGroupNode[] | null;
}

/**
 * Anything without an `accounts` array counts as zero. The null test is needed because `typeof
 * null` is also 'object'.
 */
const accountsOf = (m: unknown): number => {
  const list = m !== null && typeof m === 'object' ? (m as Record<string, unknown>).accounts : undefined;
  return Array.isArray(list) ? list.length : 0;
};

export class _TransferGroupPageState extends State<TransferGroupPageProps> {
  _selectedId = '';
  /**
   * Changed in place, always inside setState. A group missing from the map counts as closed,
   * whereas the root row counts as open.
   */
  readonly _expanded = new Map<string, boolean>([[ROOT_GROUP_ID, true]]);
  /**
   * Ids of groups whose level is being read. Each change puts a new set here, leaving the old one
   * untouched.
   */
  _loading: ReadonlySet<string> = new Set();
  _groups: readonly _AccountGroupNode[] = [];
  _topLoading = false;
  /** The first level of groups could not be read: said so, not shown as a company without groups. */
  _topFailed = false;
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();

  private get _services(): TransferGroupServices {
    return this.props.services ?? defaultServices;
  }

  /**
   * The group arrives as a loose map, so its id is brought to text before it is compared with node
   * ids.
   */
  get _groupId(): string {
    return textForm(this.props.group.id);
  }

  /**
   * A missing, null or non-string parent becomes the empty text, which the rest of the page reads
   * as "already at the top".
   */
  get _parentId(): string {
    const p = this.props.group.parentId;
    return typeof p === 'string' ? p : '';
  }

  /**
   * A group without a parent is at the root already, so moving it there would change nothing and
   * the row is left out.
   */
  get _showRootGroup(): boolean {
    return this.props.canMoveToRoot && this._parentId !== '';
  }

  get _isRootGroupSelected(): boolean {
    return this._selectedId === ROOT_GROUP_ID;
  }

  get _rootLabel(): string {
    const company = this._services.getCustomerName();
    return company !== '' ? company : I18n.t('transferGroup.rootGroup');
  }

  /** Own accounts plus those of the direct sub-groups; deeper levels do not count. */
  _getAccountCount(): number {
    const children = this.props.group.children;
    return accountsOf(this.props.group) + (Array.isArray(children) ? children.reduce((n: number, c: unknown) => n + accountsOf(c), 0) : 0);
  }

  /**
   * Returns the empty text when nothing is picked or the picked id is not in the loaded tree;
   * _buildSummary then shows nothing.
   */
  _getTargetGroupName(): string {
    if (this._isRootGroupSelected) return this._rootLabel;
    if (this._selectedId === '') return '';
    return this._findGroupNode(this._groups, this._selectedId)?.name ?? '';
  }

  override initState(): void {
    void this._loadGroups();
  }

  /**
   * Reads one level: the top one for null, otherwise the children of `parentId`. Failures are
   * caught here, so callers can await it without a catch of their own.
   */
  async _loadGroups({ parentId = null }: { parentId?: string | null } = {}): Promise<void> {
    // Reading a sub-level sets this to false; its progress is shown through `_loading` on the row
    // instead.
    this.setState(() => (this._topLoading = parentId === null));
    try {
      // The whole reply is read and converted before any state changes, so one malformed entry
      // rejects the level and leaves the tree as it was. A group with children starts with an
      // empty array, meaning still to be loaded, and one without gets null.
      const nodes: _AccountGroupNode[] = readGroupMoveTargetLevel(await this._services.getDepartmentDataLists(parentId)).departments.map((d) => ({
        id: d.id,
        name: d.name,
        hasChildren: d.hasChild,
        children: d.hasChild ? [] : null,
      }));
      // The page may have been closed while the request was running.
      if (!this.mounted) return;
      this.setState(() => {
        this._groups = parentId === null ? nodes : this._updateGroupNodeChildren(this._groups, parentId, nodes);
        if (parentId === null) this._topFailed = false;
      });
    } catch (e) {
      console.error(`加载分组树失败: ${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => {
        if (parentId === null) this._topFailed = true;
        // A group whose level could not be read closes again: a tap reads it anew.
        else this._expanded.set(parentId, false);
      });
      // Only a sub-level needs a notice; a failed top level is shown in place of the tree by
      // _buildTree.
      if (parentId !== null) this._notices.show(I18n.t('common.loadFailed'));
    } finally {
      // The early returns above pass through here too, hence the separate mounted check.
      if (this.mounted) this.setState(() => (this._topLoading = false));
    }
  }

  /**
   * Returns a new tree with `children` set on the node called `parentId`. For `g` below `p`, both
   * `p` and `g` are copied, while the sibling `s2` and the unopened `s` keep their identity. An
   * unknown id gives a tree with the same content.
   */
  _updateGroupNodeChildren(nodes: readonly _AccountGroupNode[], parentId: string, children: readonly _AccountGroupNode[]): _AccountGroupNode[] {
    return nodes.map((n) => {
      if (n.id === parentId) return { ...n, children };
      // Nothing is loaded below such a node, so the wanted parent cannot be there.
      if (n.children === null || n.children.length === 0) return n;
      return { ...n, children: this._updateGroupNodeChildren(n.children, parentId, children) };
    });
  }

  /**
   * Depth-first search through the loaded levels only; null can therefore also mean that the group
   * has not been loaded yet.
   */
  _findGroupNode(nodes: readonly _AccountGroupNode[], id: string): _AccountGroupNode | null {
    for (const n of nodes) {
      if (n.id === id) return n;
      const below = n.children ? this._findGroupNode(n.children, id) : null;
      if (below) return below;
    }
    return null;
  }

  /**
   * Opens or closes a group and, on opening, loads its level if none is held. The row opens before
   * the request starts, and _loadGroups closes it again if the read fails.
   */
  async _toggleGroup(id: string): Promise<void> {
    // Taps during a load are ignored, which prevents a second request for the same level and keeps
    // the row open until the first one ends.
    if (this._loading.has(id)) return;
    const wasOpen = this._expanded.get(id) === true;
    this.setState(() => this._expanded.set(id, !wasOpen));
    if (wasOpen) return;
    const node = this._findGroupNode(this._groups, id);
    // An empty array means "not loaded", so a group whose level came back empty is asked for again
    // each time it is opened. A level with entries is reused.
    if (!node || !node.hasChildren || (node.children !== null && node.children.length > 0)) return;
    this.setState(() => (this._loading = new Set([...this._loading, id])));
    await this._loadGroups({ parentId: id });
    // Filters the current set, not one remembered from before the await, so that another group
    // still loading keeps its mark.
    if (this.mounted) this.setState(() => (this._loading = new Set([...this._loading].filter((x) => x !== id))));
  }

  _toggleRoot(): void {
    this.setState(() => this._expanded.set(ROOT_GROUP_ID, !(this._expanded.get(ROOT_GROUP_ID) ?? true)));
  }

  _containsId(nodes: readonly _AccountGroupNode[], id: string): boolean {
    return nodes.some((n) => n.id === id || (n.children !== null && this._containsId(n.children, id)));
  }

  /**
   * Looks strictly below the source: with source `g`, `gc` gives true, but `g` itself and `s` give
   * false. If the source has not been loaded the answer is false, which suffices for the view
   * because its descendants have no rows then either.
   */
  _isDescendantOfSource(nodes: readonly _AccountGroupNode[], id: string, sourceId: string): boolean {
    const source = this._findGroupNode(nodes, sourceId);
    return source !== null && source.children !== null && this._containsId(source.children, id);
  }

  /** Not the group itself, not its current parent, nothing below it. */
  _canSelect(id: string): boolean {
    if (id === this._groupId) return false;
    // The empty-parent test keeps a row with an empty id from being taken for the parent of a
    // top-level group.
    if (this._parentId !== '' && id === this._parentId) return false;
    return !this._isDescendantOfSource(this._groups, id, this._groupId);
  }

  /**
   * Makes no check of its own; group rows ask _canSelect before calling it.
   */
  _select(id: string): void {
    this.setState(() => (this._selectedId = id));
  }

  /**
   * Repeats checks the view also makes, since it can be called without going through the button or
   * the root row. Control returns at once after the hand-over; moving the group and closing the
   * page are left to the host.
   */
  _handleTransfer(): void {
    if (this._selectedId === '') {
      showAreaAlert(this.context, I18n.t('transferGroup.selectTargetGroupRequired'));
      return;
    }
    // The right is read again at this moment, so a root selection held while `canMoveToRoot` is
    // false is refused and cleared, not passed on.
    if (this._isRootGroupSelected && !this.props.canMoveToRoot) {
      showAreaAlert(this.context, I18n.t('transferGroup.permissionOutOfScope'));
      this.setState(() => (this._selectedId = ''));
      return;
    }
    void this.props.onConfirm(this._isRootGroupSelected ? '' : this._selectedId);
  }

  // -------------------------------------------------------------------------
  // View

  /** The row's radio, named by the row's text; a tap on it goes on to the row like any other. */
  _buildSelectionBox(selected: boolean, label: string, { disabled = false }: { disabled?: boolean } = {}): ReactNode {
    // A disabled row shows no tick even when its id equals the selection.
    const on = selected && !disabled;
    return (
      <button
        type="button"
        className={`${styles.box} ${on ? styles.checked : ''} ${disabled ? styles.disabled : ''}`}
        role="radio"
        aria-checked={on}
        aria-disabled={disabled}
        aria-label={label}
      >
        {on && <MdCheck size={12} aria-hidden />}
      </button>
    );
  }

  /**
   * stopPropagation keeps a tap on the arrow from also selecting the row around it.
   */
  _buildExpander(label: string, open: boolean, loading: boolean, onTap: () => void): ReactNode {
    return (
      <TreeExpander className={styles.expander} label={label} expanded={open} loading={loading} onToggle={onTap} stopPropagation>
        {open ? <MdExpandMore size={20} aria-hidden /> : <MdChevronRight size={20} className="flip-rtl" aria-hidden />}
      </TreeExpander>
    );
  }

  /**
   * Puts the groups one level in, below the root row. Its expander never shows loading, because
   * the first level was requested when the page mounted.
   */
  _buildRootGroupNode(): ReactNode[] {
    const open = this._expanded.get(ROOT_GROUP_ID) ?? true;
    const picked = this._isRootGroupSelected;
    const label = this._rootLabel;
    return [
      <div key={ROOT_GROUP_ID} className={`${styles.row} ${picked ? styles.picked : ''}`} onClick={() => this._select(ROOT_GROUP_ID)}>
        {this._buildExpander(label, open, false, () => this._toggleRoot())}
        {this._buildSelectionBox(picked, label)}
        <span className={styles.name}>{label}</span>
      </div>,
      ...(open ? this._buildLevel(this._groups, 1) : []),
    ];
  }

  _buildLevel(nodes: readonly _AccountGroupNode[], level: number): ReactNode[] {
    return nodes.flatMap((n) => this._buildGroupNode(n, { level }));
  }

  /**
   * Returns the row followed by the rows of its open sub-levels as one flat list. Depth shows only
   * in the indent of 20 per level, so a level 2 row starts at 40.
   */
  _buildGroupNode(node: _AccountGroupNode, { level = 0 }: { level?: number } = {}): ReactNode[] {
    const selectable = this._canSelect(node.id);
    const picked = this._selectedId === node.id;
    const open = this._expanded.get(node.id) === true;
    // The suffix goes into the visible text and the radio's label; the expander keeps the plain
    // name.
    const name = node.id === this._groupId ? `${node.name} ${I18n.t('transferGroup.currentGroupSuffix')}` : node.name;
    const row = (
      <div
        key={`${level}:${node.id}`}
        className={`${styles.row} ${picked ? styles.picked : ''}`}
        style={{ paddingInlineStart: 20 * level }}
        onClick={() => selectable && this._select(node.id)}
      >
        {node.hasChildren ? this._buildExpander(node.name, open, this._loading.has(node.id), () => void this._toggleGroup(node.id)) : <span className={styles.expander} />}
        {this._buildSelectionBox(picked, name, { disabled: !selectable })}
        <span className={`${styles.name} ${selectable ? '' : styles.grey}`}>{name}</span>
      </div>
    );
    // A closed group keeps its loaded children in the node, so reopening it needs no request.
    const below = node.hasChildren && open && node.children ? this._buildLevel(node.children, level + 1) : [];
    return [row, ...below];
  }

  _buildTree(): ReactNode {
    // A read again after a failure keeps the failure, busy, in place of the loading text.
    if (this._topFailed && this._groups.length === 0) return <LoadFailedView busy={this._topLoading} onRetry={() => void this._loadGroups()} />;
    // Loading text appears only while there is nothing to show; groups already present stay on
    // screen during a read.
    if (this._topLoading && this._groups.length === 0) return <div className={styles.loading}>{I18n.t('common.loading')}</div>;
    return this._showRootGroup ? this._buildRootGroupNode() : this._buildLevel(this._groups, 0);
  }

  /**
   * Previews the effect of the move. The root case names the group being moved, the other case
   * names its new parent.
   */
  _buildSummary(): ReactNode {
    const target = this._getTargetGroupName();
    if (target === '') return null;
    return (
      <div className={styles.summary} data-testid="transfer-summary">
        <MdArrowForward size={20} className="flip-rtl" aria-hidden />
        {this._isRootGroupSelected ? (
          <div>
            <div className={styles.summaryTitle}>{I18n.t('transferGroup.migrateAsRootGroup')}</div>
            <div>{I18n.t('transferGroup.willBecomeRootGroup', { name: textForm(this.props.group.name) })}</div>
            <div>{I18n.t('transferGroup.noLongerUnderParent')}</div>
          </div>
        ) : (
          <div>
            <div>{I18n.t('transferGroup.willTransferTo')}</div>
            <div className={styles.summaryTitle}>{target}</div>
          </div>
        )}
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className={styles.page}>
        <PageHeader title={I18n.t('transferGroup.title')} onBack={this.props.onBack} />
        <div className={styles.body}>
          <div className={styles.card}>
            <div className={styles.cardTitle}>{I18n.t('transferGroup.currentGroup')}</div>
            <div className={styles.currentRow}>
              <span>{textForm(this.props.group.name)}</span>
              <span className={styles.count}>
                {this._getAccountCount()}
                {I18n.t('common.unitAccount')}
              </span>
            </div>
          </div>
          <div className={styles.hint}>
            <MdInfoOutline size={18} aria-hidden />
            <span>{I18n.t('transferGroup.tipMessage')}</span>
          </div>
          <RadioGroup className={styles.card} label={I18n.t('transferGroup.selectTargetGroup')}>
            <div className={styles.cardTitle}>
              {I18n.t('transferGroup.selectTargetGroup')}
              <span className={styles.required}> *</span>
            </div>
            {this._buildTree()}
          </RadioGroup>
          {this._buildSummary()}
        </div>
        <div className={styles.bar}>
          <button type="button" className={styles.confirm} disabled={this._selectedId === ''} onClick={() => this._handleTransfer()}>
            {I18n.t('transferGroup.confirmButton')}
          </button>
        </div>
      </div>
    );
  }
}

export const TransferGroupPage = createStateComponent(_TransferGroupPageState, 'TransferGroupPage');
