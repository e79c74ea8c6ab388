// Moves one area, with everything under it, under another authorised area or to the company's
// top level. Closes with an AreaMigrationResult after the move.
import type { ReactNode } from 'react';
import { MdCheck, MdChevronRight, MdExpandMore, MdWarningAmber } from 'react-icons/md';
import * as api from '../services/api_service';
import { companyNotices } from '../toolkit/notices';
import { RadioGroup } from '../toolkit/radio_group';
import { State, createStateComponent } from '../toolkit/state';
import { AuthorizedAreaTreeNode, findAuthorizedAreaNode, loadAuthorizedAreaTree } from '../utils/authorized_area_tree';
import { I18n } from '../i18n/i18n';
import { FailedRead } from '../widgets/failed_read';
import { PageHeader } from '../widgets/page_header';
import { TreeExpander } from '../widgets/tree_node_loading_indicator';
import styles from '../widgets/area_form.module.css';
import { busyButton } from '../toolkit/busy_button';

/** The moved area, its parent before the move and its new parent (null: the top level). */
export interface AreaMigrationResult {
  readonly areaId: string;
  readonly oldParentId: string | null;
  readonly newParentId: string | null;
}

export interface MigrateAreaPageProps {
  areaId: string;
  /** Fills the hint lines. */
  areaName: string;
  /** Shown under "Current Area". */
  currentName: string;
  deviceCount: number;
  isTopLevel: boolean;
  parentId: string | null;
}

export const COMPANY_ROOT_ID = '__company_root__';

// What the screen reads, by key in its order.
const TOP_LEVEL = 'areas';
const childrenOf = (id: string): string => `areas:${id}`;

export class _MigrateAreaPageState extends State<MigrateAreaPageProps> {
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  expanded = new Map<string, boolean>([[COMPANY_ROOT_ID, true]]);
  selectedTarget: string | null = null;
  /** A double-submit guard and the button's label: the move is on its way. */
  submitting = false;
  companyRootShown = false;
  tree: AuthorizedAreaTreeNode[] = [];
  /** The levels whose last read failed. */
  private readonly _levelsFailed = new Set<string>();

  override initState(): void {
    this.companyRootShown = !this.props.isTopLevel && api.getRole() !== 'regular';
    void this._loadAreaTree();
  }

  /** The area and the targets belong to the company that was left. */
  override companyChanged(): void {
    this.closeRoute();
  }

  /** The top level, with the children of the areas opened after it, is being read. */
  get treeLoading(): boolean {
    return this.order.reading(TOP_LEVEL);
  }

  _levelLoading(id: string): boolean {
    return this.order.reading(childrenOf(id));
  }

  /** The top level could not be read: it is not known to hold no target. */
  get treeFailed(): boolean {
    return this._levelsFailed.has(TOP_LEVEL);
  }

  retryTree(): void {
    if (!this.treeLoading) void this._loadAreaTree();
  }

  /** A level not read: the top says so in the list; an area opened closes again, and a tap reads it again. */
  private _levelFailed(key: string, id: string | null): void {
    this.setState(() => {
      this._levelsFailed.add(key);
      if (id !== null) this.expanded = new Map(this.expanded).set(id, false);
    });
    if (id !== null) this._notices.show(I18n.t('common.loadFailed'));
  }

  async _loadAreaTree(): Promise<void> {
    const read = this.order.send(TOP_LEVEL);
    this.setState();
    try {
      const level = await loadAuthorizedAreaTree(this.tree);
      if (!this.mounted || !read.apply()) return;
      let pending: string | null = null;
      this.setState(() => {
        this.tree = level;
        this._levelsFailed.delete(TOP_LEVEL);
        const kept = new Map<string, boolean>();
        for (const [id, open] of this.expanded) if (id === COMPANY_ROOT_ID || findAuthorizedAreaNode(level, id)) kept.set(id, open);
        if (level.some((n) => n.id === this.props.areaId)) this.companyRootShown = false;
        const only = level.length === 1 ? level[0] : null;
        if (only && only.childCount > 0 && only.id !== this.props.areaId) {
          kept.set(only.id, true);
          if (!only.loaded) pending = only.id;
        }
        this.expanded = kept;
      });
      if (pending !== null) await this._loadChildren(pending);
      await this._loadPendingExpandedChildren();
    } catch (e) {
      console.error(`Failed to load area tree: ${String(e)}`);
      if (this.mounted && read.isLatest()) this._levelFailed(TOP_LEVEL, null);
    } finally {
      read.end();
      this.setState();
    }
  }

  async _loadPendingExpandedChildren(): Promise<void> {
    for (const [id, open] of [...this.expanded]) {
      if (!open || id === COMPANY_ROOT_ID || !this.mounted) continue;
      const node = this._findTreeNode(id);
      if (node && node.childCount >= 1 && !node.loaded) await this._loadChildren(id);
    }
  }

  async _loadChildren(id: string): Promise<void> {
    if (this._levelLoading(id) || !this.mounted) return;
    const read = this.order.send(childrenOf(id));
    this.setState();
    try {
      const children = await loadAuthorizedAreaTree(this.tree, { parentId: id });
      if (this.mounted && read.apply()) this.setState(() => (this.tree = this._updateTreeNode(this.tree, id, children)));
    } catch (e) {
      console.error(`Failed to load children: ${String(e)}`);
      if (this.mounted && read.isLatest()) this._levelFailed(childrenOf(id), id);
    } finally {
      read.end();
      this.setState();
    }
  }

  /** The tree with the node of `id` holding `children`, loaded; nothing changes when the id is gone. */
  _updateTreeNode(nodes: readonly AuthorizedAreaTreeNode[], id: string, children: AuthorizedAreaTreeNode[]): AuthorizedAreaTreeNode[] {
    let done = false;
    const walk = (list: readonly AuthorizedAreaTreeNode[]): AuthorizedAreaTreeNode[] =>
      list.map((n) => {
        if (done) return n;
        if (n.id === id) {
          done = true;
          return new AuthorizedAreaTreeNode({ ...n, children, loaded: true });
        }
        if (!n.children || n.children.length === 0) return n;
        const kids = walk(n.children);
        return kids.some((k, i) => k !== n.children![i]) ? new AuthorizedAreaTreeNode({ ...n, children: kids }) : n;
      });
    return walk(nodes);
  }

  _toggleAreaExpand(id: string): void {
    if (this._levelLoading(id)) return;
    const open = !(this.expanded.get(id) ?? false);
    this.setState(() => (this.expanded = new Map(this.expanded).set(id, open)));
    if (!open) return;
    const node = this._findTreeNode(id);
    if (node && node.childCount >= 1 && !node.loaded) void this._loadChildren(id);
  }

  _findTreeNode(id: string): AuthorizedAreaTreeNode | null {
    return findAuthorizedAreaNode(this.tree, id);
  }

  _isDisabled(node: AuthorizedAreaTreeNode): boolean {
    return node.id === this.props.areaId || node.id === this.props.parentId || !node.authorized;
  }

  _selectArea(node: AuthorizedAreaTreeNode): void {
    if (!node.authorized) return this._showNoAreaPermission();
    if (node.id === this.props.areaId || node.id === this.props.parentId) return;
    this.setState(() => (this.selectedTarget = node.id));
  }

  _showNoAreaPermission(): void {
    this._notices.show(I18n.t('common.noPermissionSelectArea'));
  }

  _getSelectedTargetName(): string {
    if (this.selectedTarget === COMPANY_ROOT_ID) return api.getCustomerName();
    return this.selectedTarget === null ? '' : (this._findTreeNode(this.selectedTarget)?.name ?? '');
  }

  /** The warning box's lines; every line but the first begins with "• ". */
  _buildHintText(): string[] {
    const toRoot = this.selectedTarget === COMPANY_ROOT_ID;
    const target = this._getSelectedTargetName();
    const { areaName, deviceCount } = this.props;
    const lines = [
      toRoot ? I18n.t('migrateArea.migrateAsTopLevel') : I18n.t('migrateArea.migrateAsSubArea', { name: target }),
      toRoot
        ? I18n.t('migrateArea.willBecomeTopLevel', { name: areaName, companyName: api.getCustomerName() })
        : I18n.t('migrateArea.willBecomeSubArea', { currentName: areaName, targetName: target }),
      I18n.t('migrateArea.noLongerUnderParent'),
    ];
    if (toRoot) lines.push(I18n.t('migrateArea.hierarchyWillChange'));
    if (deviceCount > 0) lines.push(I18n.t('migrateArea.devicesWillFollow', { count: deviceCount }));
    return lines.map((l, i) => (i === 0 ? l : `• ${l}`));
  }

  async _handleSubmit(): Promise<void> {
    const target = this.selectedTarget;
    if (target === null) return this._notices.show(I18n.t('migrateArea.validation.selectTarget'));
    if (target !== COMPANY_ROOT_ID && !this._findTreeNode(target)?.authorized) return this._showNoAreaPermission();
    if (this.submitting) return;
    this.setState(() => (this.submitting = true));
    const newParentId = target === COMPANY_ROOT_ID ? null : target;
    try {
      await api.moveLocation(this.props.areaId, newParentId ?? '');
      if (!this.mounted) return;
      const result: AreaMigrationResult = Object.freeze({ areaId: this.props.areaId, oldParentId: this.props.parentId, newParentId });
      this.context.navigator?.popRoute(this.context.route!, result);
    } catch (e) {
      console.error(`Failed to migrate area: ${String(e)}`);
      if (this.mounted) this._notices.show(e instanceof api.ApiException ? e.message : I18n.t('migrateArea.migrationFailed'));
    } finally {
      if (this.mounted) this.setState(() => (this.submitting = false));
    }
  }

  /** The row's box and name: the control that chooses (its click goes on to the row). */
  private _pick(name: string, checked: boolean, disabled: boolean): ReactNode {
    const on = checked && !disabled;
    return (
      <button type="button" role="radio" aria-checked={on} aria-disabled={disabled || undefined} className={styles.pick}>
        <span className={`${styles.check} ${on ? styles.checked : ''} ${disabled ? styles.disabled : ''}`}>{on && <MdCheck size={16} aria-hidden />}</span>
        <span className={`${styles.treeName} ${disabled ? styles.grey : ''}`}>{name}</span>
      </button>
    );
  }

  private _expander(open: boolean, loading: boolean, label: string, onTap: () => void): ReactNode {
    return (
      <TreeExpander className={styles.expander} style={{ width: 24, height: 24 }} label={label} expanded={open} loading={loading} onToggle={onTap} stopPropagation>
        {open ? <MdExpandMore size={20} /> : <MdChevronRight size={20} className="flip-rtl" />}
      </TreeExpander>
    );
  }

  _buildCompanyRootNode(): ReactNode {
    const open = this.expanded.get(COMPANY_ROOT_ID) ?? false;
    const name = api.getCustomerName();
    return (
      <div className={styles.treeRow} style={{ paddingInlineStart: 16 }} data-testid="target-row-__company_root__" onClick={() => this.setState(() => (this.selectedTarget = COMPANY_ROOT_ID))}>
        {this._expander(open, false, name, () => this.setState(() => (this.expanded = new Map(this.expanded).set(COMPANY_ROOT_ID, !open))))}
        {this._pick(name, this.selectedTarget === COMPANY_ROOT_ID, false)}
      </div>
    );
  }

  _buildAreaTree(nodes: readonly AuthorizedAreaTreeNode[], depth: number): ReactNode[] {
    const rows: ReactNode[] = [];
    for (const node of nodes) {
      const open = this.expanded.get(node.id) ?? false;
      const disabled = this._isDisabled(node);
      const expandable = node.childCount >= 1 && node.id !== this.props.areaId;
      rows.push(
        <div
          key={node.id}
          className={styles.treeRow}
          style={{ paddingInlineStart: 16 + 20 * depth }}
          data-testid={`target-row-${node.id}`}
          data-disabled={disabled}
          onClick={() => this._selectArea(node)}
        >
          <span style={{ width: 24, height: 24, flex: 'none', display: 'flex' }}>
            {expandable && this._expander(open, this._levelLoading(node.id), node.name, () => this._toggleAreaExpand(node.id))}
          </span>
          {this._pick(node.name, this.selectedTarget === node.id, disabled)}
        </div>,
      );
      if (expandable && open && node.children) rows.push(...this._buildAreaTree(node.children, depth + 1));
    }
    return rows;
  }

  private _buildTreeBody(depth: number): ReactNode {
    if (this.treeFailed) return <FailedRead onRetry={() => this.retryTree()} busy={this.treeLoading} />;
    if (this.treeLoading) return <div className={styles.centerSpinner} role="progressbar" />;
    if (this.tree.length === 0) return <div className={styles.empty}>{I18n.t('migrateArea.noAvailableAreas')}</div>;
    return this._buildAreaTree(this.tree, depth);
  }

  build(): ReactNode {
    const { currentName, deviceCount } = this.props;
    const rootOpen = this.expanded.get(COMPANY_ROOT_ID) ?? false;
    return (
      <div className={styles.page}>
        <PageHeader title={I18n.t('migrateArea.title')} />
        <div className={styles.body}>
          <div className={styles.card}>
            <div className={styles.smallGrey}>{I18n.t('migrateArea.currentArea')}</div>
            <div className={styles.strong}>{currentName}</div>
            {deviceCount > 0 && (
              <>
                <div className={styles.divider} />
                <div className={styles.deviceLine}>
                  <span className={styles.dot} />
                  <span>{I18n.t('migrateArea.associatedDevices')}</span>
                  <span className={styles.count}>{deviceCount}</span>
                </div>
              </>
            )}
          </div>
          <div className={styles.card}>
            <div className={styles.label} style={{ width: 'auto' }}>
              {I18n.t('migrateArea.targetArea')}
              <span className={styles.required}> *</span>
            </div>
            <div className={styles.divider} />
            <RadioGroup className={styles.treeList} label={I18n.t('migrateArea.targetArea')}>
              {this.companyRootShown ? (
                <>
                  {this._buildCompanyRootNode()}
                  {rootOpen && this._buildTreeBody(1)}
                </>
              ) : (
                this._buildTreeBody(0)
              )}
            </RadioGroup>
          </div>
          {this.selectedTarget !== null && (
            <div className={styles.warning} data-testid="migrate-hints">
              <MdWarningAmber size={18} aria-hidden />
              <div className={styles.hints}>
                {this._buildHintText().map((line, i) => (
                  <span key={i}>{line}</span>
                ))}
              </div>
            </div>
          )}
          <button type="button" className={styles.button} {...busyButton(this.submitting, this.selectedTarget === null)} onClick={() => void this._handleSubmit()}>
            {I18n.t(this.submitting ? 'migrateArea.migrating' : 'migrateArea.confirmMigrate')}
          </button>
        </div>
      </div>
    );
  }
}

export const MigrateAreaPage = createStateComponent(_MigrateAreaPageState, 'MigrateAreaPage');
