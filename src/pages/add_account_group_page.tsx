// The form that creates an account group: a name, for a regular employee a parent group picked
// from a sheet, and the authorised areas. Shown by account management in place of itself; it
// reports through its callbacks and never closes itself.
import type { ReactNode } from 'react';
import { MdCheck, MdChevronRight, MdExpandMore } from 'react-icons/md';
import * as api from '../services/api_service';
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { ListenableBuilder } from '../toolkit/listenable_builder';
import { showModalBottomSheet } from '../toolkit/modal';
import { RadioGroup } from '../toolkit/radio_group';
import { State, createStateComponent } from '../toolkit/state';
import { RedrawNotifier } from '../toolkit/value_notifier';
import { companyEra } from '../order/landed_changes';
import { defaultAccountGroupFormServices, type AccountGroupFormServices } from '../utils/account_group_form_services';
import { AreaCheckTree } from '../utils/area_check_tree';
import { readGroupPickerLevel } from '../utils/department_records';
import { I18n } from '../i18n/i18n';
import { areLocationIdsWithinDepartmentScope, normalizeDepartmentScopeId } from '../utils/location_scope';
import { AreaCheckSection } from '../widgets/area_check_section';
import { showAreaAlert } from '../widgets/area_alert';
import { AreaNameField } from '../widgets/area_name_field';
import { PageHeader } from '../widgets/page_header';
import { SelectionSheetHeader } from '../widgets/selection_sheet_header';
import { TreeExpander, TreeNodeLoadingIndicator } from '../widgets/tree_node_loading_indicator';
import { LoadFailedView } from '../widgets/paged_list';
import { companyNotices, type CompanyNotices } from '../toolkit/notices';
import formStyles from '../widgets/area_form.module.css';
import styles from './account_group_form.module.css';
import { busyButton } from '../toolkit/busy_button';

/**
 * Everything the form needs from its host. A finished save is reported through onSuccess alone;
 * onBack is wired to the header's back button and is not called by the save.
 */
export interface AddAccountGroupPageProps {
  onBack: () => void;
  /** The chosen parent group, or nothing for a top-level group. */
  onSuccess: (parentId?: string) => void;
  /**
   * When left out, defaultAccountGroupFormServices takes its place, so a host passes this just to
   * swap the back end.
   */
  services?: AccountGroupFormServices;
}

/** A group of the parent picker; replaced along its path, never changed. */
export interface _AccountGroupNode {
  /**
   * Compared with === against the picker's pending id and used as the key of expansion and loading
   * marks, so it has to be unique across the whole tree and not merely among siblings.
   */
  readonly id: string;
  readonly name: string;
  /**
   * Taken from the answer's hasChild. It decides whether the row gets an expander and whether
   * opening the row may ask for a level.
   */
  readonly hasChildren: boolean;
  /** null: no sub-groups; empty: not loaded yet. */
  readonly children: readonly _AccountGroupNode[] | null;
}

/** The node with `parentId`, at any depth, takes `children`; every path with a children list is copied. */
export function _updateGroupNodeChildren(nodes: readonly _AccountGroupNode[], parentId: string, children: readonly _AccountGroupNode[]): _AccountGroupNode[] {
  // With roots A (children [B]) and C (children null), giving B the children [D] yields a new A
  // holding a new B, while C comes back as the same object.
  return nodes.map((n) => {
    // The match takes the new list whole and its old children are not searched further, so
    // anything loaded beneath it is dropped.
    if (n.id === parentId) return { ...n, children };
    if (n.children === null) return n;
    return { ...n, children: _updateGroupNodeChildren(n.children, parentId, children) };
  });
}

/** Depth first, a node before its sub-groups. */
export function _findGroupNode(nodes: readonly _AccountGroupNode[], id: string): _AccountGroupNode | null {
  for (const n of nodes) {
    if (n.id === id) return n;
    // Both null and an empty list lead to no match here, so a group whose level is not loaded yet
    // hides its sub-groups from the search.
    const below = n.children ? _findGroupNode(n.children, id) : null;
    if (below) return below;
  }
  return null;
}

/**
 * An id that is not in the loaded tree gives an empty string rather than an error.
 */
export function _findGroupNameById(nodes: readonly _AccountGroupNode[], id: string): string {
  return _findGroupNode(nodes, id)?.name ?? '';
}

/**
 * A level of a group picker could not be read: the first level says so in the picker; a group
 * closes again (a tap reads it anew) and the failure is told.
 */
export function groupLevelFailed(
  form: { groupTopFailed: boolean; setState(fn?: () => void): void },
  parentId: string | null,
  expanded: Map<string, boolean>,
  notices: CompanyNotices,
): void {
  // A null parent stands for the first level. Nothing is expanded there that could be closed, so a
  // flag on the form carries the failure and no notice is shown.
  if (parentId === null) {
    form.setState(() => (form.groupTopFailed = true));
    return;
  }
  // The node keeps its empty children list, so with the mark back at false the next tap counts as
  // opening and asks for the level again. Left at true, that tap would merely close the row.
  form.setState(() => expanded.set(parentId, false));
  notices.show(I18n.t('common.loadFailed'));
}

/**
 * State of the form. The role read comes first, since it decides whether groups are loaded and a
 * parent is required; the picker then edits a pending choice that becomes the form's parent on
 * confirming, and that parent in turn sets the scope of the area tree.
 */
export class _AddAccountGroupPageState extends State<AddAccountGroupPageProps> {
  readonly nameController = new TextEditingController();
  readonly focusNode = new FocusNode();
  /**
   * The confirmed parent; an empty string means none was chosen. Save, the area scope and the
   * field's label all read this one, not the pending id.
   */
  _parentGroupId = '';
  _parentGroupName = '';
  // The picker's tree belongs to the form, so that it outlives the sheet.
  groupRoots: readonly _AccountGroupNode[] = [];
  /**
   * Changed in place, unlike the loading set below, so a change shows up just because it is made
   * inside setState. A missing id counts as closed.
   */
  readonly groupExpanded = new Map<string, boolean>();
  groupLoading: ReadonlySet<string> = new Set();
  groupTopLoading = false;
  /** The first level of groups could not be read: the picker says so instead of offering none. */
  groupTopFailed = false;
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  /**
   * The mark inside the open sheet. It is copied to _parentGroupId on confirm, so cancelling
   * leaves the form's own choice untouched.
   */
  _pendingParentId = '';
  saving = false;
  /**
   * True from the start, so that canSave blocks the button before the first role read has even
   * begun.
   */
  roleLoading = true;
  roleFailed = false;
  /** The role is read again from the button, which keeps the focus meanwhile. */
  private _roleRetried = false;
  readonly areaTree: AreaCheckTree;
  /** Rings whenever the form redraws, so that an open picker sheet follows the form's state. */
  private readonly _sheetRedraw = new RedrawNotifier();
  /**
   * Lets a level that finishes loading after the sheet has closed skip its redraw.
   */
  private _sheetShown = false;

  constructor(props: AddAccountGroupPageProps) {
    super(props);
    // The scope and the mounted check are handed over as functions, so the tree reads the parent
    // group as it is at the time of the call and not as it was at construction. Its redraws run
    // through the overridden setState and reach an open sheet too.
    this.areaTree = new AreaCheckTree(
      { services: this._services, order: this.order, scopeDepartmentId: () => this._areaScopeDepartmentId },
      () => this.setState(),
      () => this.mounted,
    );
  }

  private get _services(): AccountGroupFormServices {
    return this.props.services ?? defaultAccountGroupFormServices;
  }

  /**
   * The role read is started without being waited for; the first build therefore shows the loading
   * label, and the result arrives through setState.
   */
  override initState(): void {
    this._parentGroupName = I18n.t('addAccountGroup.selectParentGroup');
    this.nameController.addListener(this._redraw);
    void this._refreshRole();
  }

  /**
   * The listener is detached before its controller is disposed.
   */
  override dispose(): void {
    this.nameController.removeListener(this._redraw);
    this.nameController.dispose();
    this.focusNode.dispose();
  }

  /**
   * An arrow function held in a field gives addListener and removeListener the same reference; a
   * method bound on the spot would differ each time and could not be removed.
   */
  private readonly _redraw = (): void => this.setState();

  /**
   * The sheet is drawn by a builder that listens to _sheetRedraw, so it is rung after the form's
   * change has been applied. Once the form is unmounted nothing is rung.
   */
  override setState(fn?: () => void): void {
    super.setState(fn);
    if (this.mounted) this._sheetRedraw.notify();
  }

  get _currentUserRole(): string {
    return api.normalizeAccountRole(this._services.getRole());
  }

  get _isRegularUser(): boolean {
    return this._currentUserRole === 'regular';
  }

  get _areaScopeDepartmentId(): string | null {
    return normalizeDepartmentScopeId(this._parentGroupId);
  }

  /**
   * A failed role read also blocks saving, although _handleSave still accepts the tap in that
   * state and uses it to read the role again.
   */
  get canSave(): boolean {
    return !this.saving && !this.roleLoading && !this.roleFailed;
  }

  /**
   * Reads the role and, for a regular employee, the first level of groups. roleLoading stays true
   * until both are done, so the form cannot be saved while the picker is still being filled.
   */
  async _refreshRole(): Promise<void> {
    this.setState(() => (this.roleLoading = true));
    try {
      const role = await this._services.syncCurrentEmployeeRole();
      if (!this.mounted) return;
      this.setState(() => (this.roleFailed = false));
      // A failure to read the groups is caught inside _loadDepartments and does not reach the
      // catch below, so it marks the picker as failed and not the role.
      if (api.normalizeAccountRole(role) === 'regular') await this._loadDepartments();
    } catch (e) {
      console.error(`刷新当前员工角色失败: ${String(e)}`);
      if (this.mounted) this.setState(() => (this.roleFailed = true));
    } finally {
      // This runs after the early return as well, hence the mounted check of its own.
      if (this.mounted) this.setState(() => (this.roleLoading = false));
    }
  }

  /**
   * Loads one level of groups: the first when parentId is null, otherwise the sub-groups of that
   * group, which are placed into the existing tree. It catches its own failures, so callers can
   * wait for it without handling a rejection.
   */
  async _loadDepartments({ parentId = null }: { parentId?: string | null } = {}): Promise<void> {
    this.setState(() => (this.groupTopLoading = parentId === null));
    try {
      const answer = await this._services.getDepartmentDataLists(parentId);
      // A group said to have children starts with an empty list, meaning not loaded yet; the
      // others get null. _toggleGroupExpand relies on this difference to decide whether to ask.
      const nodes: _AccountGroupNode[] = readGroupPickerLevel(answer).departments.map((d) => ({
        id: d.id,
        name: d.name,
        hasChildren: d.hasChild,
        children: d.hasChild ? [] : null,
      }));
      if (!this.mounted) return;
      this.setState(() => {
        // The tree is read inside the callback, after the wait, so levels that arrived in the
        // meantime are kept. If the parent is no longer in the tree, the new level is not placed
        // anywhere.
        this.groupRoots = parentId === null ? nodes : this._updateGroupNodeChildren(this.groupRoots, parentId, nodes);
        if (parentId === null) this.groupTopFailed = false;
      });
    } catch (e) {
      console.error(`加载部门失败: ${String(e)}`);
      if (this.mounted) groupLevelFailed(this, parentId, this.groupExpanded, this._notices);
    } finally {
      if (this.mounted) this.setState(() => (this.groupTopLoading = false));
    }
  }

  _updateGroupNodeChildren(nodes: readonly _AccountGroupNode[], parentId: string, children: readonly _AccountGroupNode[]): _AccountGroupNode[] {
    return _updateGroupNodeChildren(nodes, parentId, children);
  }

  _findGroupNode(nodes: readonly _AccountGroupNode[], id: string): _AccountGroupNode | null {
    return _findGroupNode(nodes, id);
  }

  _findGroupNameById(nodes: readonly _AccountGroupNode[], id: string): string {
    return _findGroupNameById(nodes, id);
  }

  // -------------------------------------------------------------------------
  // Parent picker

  _openParentGroupPicker(): void {
    // Each opening starts from the confirmed parent, so a mark left behind by a cancelled sheet is
    // forgotten.
    this._pendingParentId = this._parentGroupId;
    this._sheetShown = true;
    // The sheet's content is rebuilt from the form's fields whenever _sheetRedraw rings. Passing
    // the values in once would freeze the tree as it was at opening. The finally clears
    // _sheetShown however the sheet is closed.
    void showModalBottomSheet<void>(
      this.context,
      (close) => (
        <ListenableBuilder
          listenable={this._sheetRedraw}
          builder={() => (
            <_GroupPickerSheet
              roots={this.groupRoots}
              pending={this._pendingParentId}
              expanded={this.groupExpanded}
              loading={this.groupLoading}
              topLoading={this.groupTopLoading}
              topFailed={this.groupTopFailed}
              onRetry={() => void this._loadDepartments()}
              title={I18n.t('addAccountGroup.selectParentGroup')}
              onToggleExpand={(id) => void this._toggleGroupExpand(id)}
              onSelect={(id) => this._selectPending(id)}
              onCancel={() => close()}
              onConfirm={() => {
                // The choice is taken over before the sheet closes.
                this._confirmParentGroup();
                close();
              }}
            />
          )}
        />
      ),
      { className: styles.sheetRoute, name: 'parent-group-picker' },
    ).finally(() => (this._sheetShown = false));
  }

  /**
   * Opens or closes a group in the picker and loads its sub-groups on the first opening. The row
   * turns at once; the loading indicator runs until the level arrives or fails.
   */
  async _toggleGroupExpand(id: string): Promise<void> {
    // Taps are ignored while this group loads, which prevents a second request for the same level.
    if (this.groupLoading.has(id)) return;
    const open = !(this.groupExpanded.get(id) ?? false);
    this.setState(() => this.groupExpanded.set(id, open));
    if (!open) return;
    const node = this._findGroupNode(this.groupRoots, id);
    // Nothing is asked for a group that has no sub-groups or already shows some. A group whose
    // level came back empty still has an empty list, so opening it once more asks again.
    if (!node || !node.hasChildren || (node.children !== null && node.children.length > 0)) return;
    // The set is replaced, not changed, and built from the current one, so several groups can load
    // at the same time without wiping each other's marks.
    this.setState(() => (this.groupLoading = new Set([...this.groupLoading, id])));
    try {
      await this._loadDepartments({ parentId: id });
    } finally {
      // Assigned outside setState so that the mark goes even when the sheet is closed and no
      // redraw follows; the next opening then finds the row ready to be tapped.
      this.groupLoading = new Set([...this.groupLoading].filter((x) => x !== id));
      if (this._sheetShown) this.setState();
    }
  }

  _selectPending(id: string): void {
    // Tapping the marked group clears the mark: with g1 pending, a tap on g1 gives an empty string
    // and a tap on g2 gives g2.
    this.setState(() => (this._pendingParentId = this._pendingParentId === id ? '' : id));
  }

  _confirmParentGroup(): void {
    const picked = this._pendingParentId;
    // Without a mark the earlier parent stays, so confirming cannot turn a chosen parent back into
    // none.
    if (picked === '') return;
    // Compared before the assignment below overwrites the old parent. Confirming the same group
    // again keeps the ticked areas.
    const changed = picked !== this._parentGroupId;
    this.setState(() => {
      this._parentGroupId = picked;
      this._parentGroupName = this._findGroupNameById(this.groupRoots, picked);
    });
    // Areas chosen under another parent may lie outside the new one's scope.
    if (changed) this.areaTree.reset();
  }

  // -------------------------------------------------------------------------
  // Area section and saving

  _toggleAreaSection(): void {
    // A regular employee's areas are scoped by the parent group, so the section does not open
    // until one is chosen.
    if (this._isRegularUser && this._parentGroupId === '') {
      showAreaAlert(this.context, I18n.t('addAccountGroup.validation.selectParentGroup'));
      return;
    }
    void this.areaTree.toggleSection();
  }

  _getEffectiveSelectedAreaIds(): string[] {
    return this.areaTree._getEffectiveSelectedAreaIds();
  }

  /**
   * Checks run in a fixed order and stop at the first failure: role, parent group, name, then the
   * scope of the areas. The group is created only after all of them pass.
   */
  async _handleSave(): Promise<void> {
    // The role decides what the form asks and sends: a failed read of it is read again, not guessed.
    if (this.roleFailed && !this.roleLoading) {
      // Tells the button that this read was started from it, so that it shows as busy rather than
      // plainly disabled.
      this._roleRetried = true;
      return this._refreshRole();
    }
    // This also swallows a second tap while a save is running.
    if (!this.canSave) return;
    if (this._isRegularUser && this._parentGroupId === '') {
      showAreaAlert(this.context, I18n.t('addAccountGroup.validation.selectParentGroup'));
      return;
    }
    const name = this.nameController.text.trim();
    if (name === '') {
      showAreaAlert(this.context, I18n.t('addAccountGroup.validation.groupNameRequired'));
      return;
    }
    this.setState(() => (this.saving = true));
    // Taken before the first wait, so that the comparison further down can notice a switch of
    // company.
    const era = companyEra();
    try {
      const locationIds = this._getEffectiveSelectedAreaIds();
      if (this._services.getRole() === 'admin') {
        const search = (parentId: string | null, options: { departmentId: string }) => this._services.searchLocations(parentId, options);
        // One area outside the scope refuses the whole save with the general failure text; the
        // finally below still releases the button.
        if (!(await areLocationIdsWithinDepartmentScope(locationIds, this._areaScopeDepartmentId, search))) {
          if (this.mounted) showAreaAlert(this.context, I18n.t('common.submitFailed'));
          return;
        }
      }
      // Another company was chosen during the walk: the group belongs to the one it was made in.
      if (era !== companyEra()) return;
      const parentId = this._parentGroupId;
      // Optional keys are left out instead of being sent empty. The name "Ops" under g1 with no
      // ticked area gives { name: 'Ops', parentId: 'g1' }.
      const body: Record<string, unknown> = { name };
      if (parentId !== '') body.parentId = parentId;
      if (locationIds.length > 0) body.locationIds = locationIds;
      await this._services.createDepartment(body);
      // Also when the form was closed meanwhile: the save went through.
      this.props.onSuccess(parentId === '' ? undefined : parentId);
    } catch (e) {
      console.error(`添加部门失败: ${String(e)}`);
      // One error code gets its own text about an existing group; any other failure shows the
      // general one. The form stays open with its input either way.
      if (this.mounted) showAreaAlert(this.context, I18n.t(api.getApiErrorCode(e) === 404018 ? 'addAccountGroup.error.groupExists' : 'common.submitFailed'));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  // -------------------------------------------------------------------------
  // View

  _buildParentGroupField(): ReactNode {
    const chosen = this._parentGroupId !== '';
    return (
      <button type="button" className={formStyles.selectRow} onClick={() => this._openParentGroupPicker()}>
        <span className={formStyles.label}>
          {I18n.t('addAccountGroup.parentGroup')}
          <span className={formStyles.required}> *</span>
        </span>
        <span className={`${formStyles.selectValue} ${chosen ? '' : formStyles.placeholder}`}>{chosen ? this._parentGroupName : I18n.t('addAccountGroup.selectParentGroup')}</span>
        <MdChevronRight size={20} className={`${formStyles.chevron} flip-rtl`} aria-hidden />
      </button>
    );
  }

  build(): ReactNode {
    // Loading wins over failure, so a retry shows the loading text although roleFailed is still
    // set. The button stays enabled after a failed read, because it is then the way to retry.
    const label = I18n.t(this.roleLoading ? 'common.loading' : this.roleFailed ? 'common.loadFailed' : 'addAccountGroup.addButton');
    return (
      <div className={formStyles.page} onClick={() => this.focusNode.unfocus()}>
        <PageHeader title={I18n.t('addAccountGroup.title')} onBack={this.props.onBack} />
        <div className={formStyles.body}>
          <div className={formStyles.card}>
            {this._isRegularUser && this._buildParentGroupField()}
            <AreaNameField
              label={I18n.t('addAccountGroup.groupName')}
              placeholder={I18n.t('addAccountGroup.groupNamePlaceholder')}
              controller={this.nameController}
              focusNode={this.focusNode}
            />
            <div className={formStyles.divider} />
            <AreaCheckSection tree={this.areaTree} onHeaderTap={() => this._toggleAreaSection()} />
          </div>
          <button type="button" className={formStyles.button} {...busyButton(this.saving, !this.canSave && !(this.roleFailed && !this.roleLoading), this._roleRetried && this.roleLoading)} onClick={() => void this._handleSave()}>
            {this.saving ? <span className={formStyles.spinner} role="progressbar" /> : label}
          </button>
        </div>
      </div>
    );
  }
}

export const AddAccountGroupPage = createStateComponent(_AddAccountGroupPageState, 'AddAccountGroupPage');

export interface _GroupPickerSheetProps {
  roots: readonly _AccountGroupNode[];
  /**
   * An empty string means nothing is marked, and the confirm button is disabled for it.
   */
  pending: string;
  expanded: ReadonlyMap<string, boolean>;
  loading: ReadonlySet<string>;
  topLoading: boolean;
  /** The first level could not be read: the failure with its retry in place of the tree. */
  topFailed?: boolean;
  /**
   * The failure view needs this to offer its retry; without it a failed first level is drawn like
   * a loaded one.
   */
  onRetry?: () => void;
  title: string;
  onToggleExpand: (id: string) => void;
  onSelect: (id: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The parent picker, drawn from the form's state: it holds nothing of its own. */
export function _GroupPickerSheet(p: _GroupPickerSheetProps): ReactNode {
  // Turns the tree into one flat list of rows, with depth shown by indentation alone: 16 at the
  // top, 36 one level down, 56 two levels down.
  const _buildTree = (nodes: readonly _AccountGroupNode[], { level = 0 }: { level?: number } = {}): ReactNode[] =>
    nodes.flatMap((g) => {
      const expanded = p.expanded.get(g.id) === true;
      const marked = g.id === p.pending;
      const row = (
        <div key={g.id} className={styles.groupRow} style={{ paddingInlineStart: 16 + 20 * level }}>
          <span className={styles.expander}>
            {g.hasChildren && (
              <TreeExpander className={styles.expander} label={g.name} expanded={expanded} loading={p.loading.has(g.id)} onToggle={() => p.onToggleExpand(g.id)}>
                {expanded ? <MdExpandMore size={20} aria-hidden /> : <MdChevronRight size={20} className="flip-rtl" aria-hidden />}
              </TreeExpander>
            )}
          </span>
          <button type="button" role="radio" aria-checked={marked} className={styles.pick} onClick={() => p.onSelect(g.id)}>
            <span className={`${styles.mark} ${marked ? styles.marked : ''}`}>{marked && <MdCheck size={14} aria-hidden />}</span>
            <span>{g.name}</span>
          </button>
        </div>
      );
      // Sub-groups are drawn only under an open group whose level has arrived. While it loads, the
      // row looks open with nothing below it.
      const below = g.hasChildren && expanded && g.children && g.children.length > 0 ? _buildTree(g.children, { level: level + 1 }) : [];
      return [row, ...below];
    });
  // The failure is tested before the loading state, so a retry keeps the failure view and shows it
  // as busy until the level has been read.
  return (
    <div className={styles.sheet} role="dialog" aria-label={p.title}>
      <SelectionSheetHeader
        title={p.title}
        leftText={I18n.t('common.cancel')}
        onLeftTap={p.onCancel}
        rightText={I18n.t('common.confirm')}
        rightEnabled={p.pending !== ''}
        onRightTap={p.onConfirm}
        insets={{ top: 14, right: 16, bottom: 14, left: 16 }}
      />
      <RadioGroup className={styles.sheetBody} label={p.title}>
        {p.topFailed && p.onRetry ? (
          <LoadFailedView busy={p.topLoading} onRetry={p.onRetry} />
        ) : p.topLoading ? (
          <div className={styles.centre}>
            <TreeNodeLoadingIndicator size={24} />
          </div>
        ) : (
          _buildTree(p.roots)
        )}
      </RadioGroup>
    </div>
  );
}
