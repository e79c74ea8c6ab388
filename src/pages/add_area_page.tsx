// Creates one area: at the top level, or for a "regular" employee under an area that the
// employee is authorised for, picked in a tree loaded one level at a time. Closes with true
// after a creation.
import type { ReactNode } from 'react';
import { MdCheck, MdChevronRight, MdExpandMore, MdInfoOutline } from 'react-icons/md';
import * as api from '../services/api_service';
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { ListenableBuilder } from '../toolkit/listenable_builder';
import { showModalBottomSheet } from '../toolkit/modal';
import { companyNotices } from '../toolkit/notices';
import { RadioGroup } from '../toolkit/radio_group';
import { State, createStateComponent } from '../toolkit/state';
import { RedrawNotifier } from '../toolkit/value_notifier';
import {
  AuthorizedAreaTreeNode,
  buildScopedAreaNodes,
  extractAreaIds,
  extractAuthorizedAreaIds,
  findAuthorizedAreaNode,
  parseQuantityChildren,
  type LocationNode,
} from '../utils/authorized_area_tree';
import { I18n } from '../i18n/i18n';
import { showAreaAlert } from '../widgets/area_alert';
import { AreaNameField } from '../widgets/area_name_field';
import { FailedRead } from '../widgets/failed_read';
import { PageHeader } from '../widgets/page_header';
import { SelectionSheetHeader } from '../widgets/selection_sheet_header';
import { TreeExpander } from '../widgets/tree_node_loading_indicator';
import { textForm } from '../i18n/text_form';
import styles from '../widgets/area_form.module.css';
import { busyButton } from '../toolkit/busy_button';

/** A node of the parent picker; `authorized` is whether the employee may choose it. Never changed once built. */
export type _LocationItem = AuthorizedAreaTreeNode;


// What the form reads, by key in its order.
const ROLE = 'role';
/**
 * One key scheme serves both the page's order of reads and the set of failed levels. A null parent
 * gives "level:" for the top and "A1" gives "level:A1", so no level key can collide with the
 * role's key.
 */
const levelOf = (parentId: string | null): string => `level:${parentId ?? ''}`;

/**
 * Tolerates an answer of another shape: without an array under "locations" the result is an empty
 * list, and entries that are null, arrays or primitives are left out, so callers may read fields
 * of every record they get.
 */
function recordsOf(answer: Record<string, unknown>): LocationNode[] {
  const list = answer.locations;
  return Array.isArray(list) ? list.filter((r): r is LocationNode => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];
}

/**
 * Opening the page reads the role first; a regular employee's top level follows inside that same
 * read. Deeper levels are read as rows are opened. Each redraw also reaches the picker sheet
 * through the notifier, because the sheet lives in a route of its own and is not built by build().
 * The parent choice is written here by a tap in the sheet and read again by the submit.
 */
export class _AddAreaPageState extends State<Record<string, never>> {
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  readonly nameController = new TextEditingController();
  readonly focusNode = new FocusNode();
  /**
   * The role known at opening decides the first build. The read started in initState replaces it,
   * and a failed read leaves it as it was while blocking Add.
   */
  role = api.getRole();
  /**
   * An empty string stands for no parent, and the submit then leaves parentId out. Id and name are
   * kept apart from the tree and change together in _choose, so the form can show the name without
   * searching the nodes.
   */
  selectedParentId = '';
  selectedParentName = '';
  /**
   * Replaced as a whole on each change and never edited in place; unchanged nodes are carried over
   * as the same objects.
   */
  tree: _LocationItem[] = [];
  /**
   * A missing id counts as closed. Changes put a new Map here instead of editing the current one.
   */
  expanded = new Map<string, boolean>();
  /**
   * Grows level by level as the employee's nodes come in, and starts again empty when the top
   * level is read.
   */
  authorizedIds = new Set<string>();
  /** A double-submit guard and the button's spinner: the create request is on its way. */
  submitting = false;
  /** The last role read failed: Add waits for one that succeeds, and the form says so. */
  roleRefreshFailed = false;
  /** The levels of the picker whose last read failed. */
  private readonly _levelsFailed = new Set<string>();
  /** Rings with every redraw, so that the open picker follows the page. */
  readonly _picker = new RedrawNotifier();

  /**
   * Listening to the name field redraws the form on each change of its text, which is what lets
   * canSubmit switch the button as the user types.
   */
  override initState(): void {
    this.nameController.addListener(this._redraw);
    void this._refreshRole();
  }

  /** The role and the parent tree were the other company's. */
  override companyChanged(): void {
    this.closeRoute();
  }

  override dispose(): void {
    // The listener goes before its controller is disposed, so that nothing rings a page that is
    // being taken down.
    this.nameController.removeListener(this._redraw);
    this.nameController.dispose();
    this.focusNode.dispose();
  }

  /**
   * An arrow function held in a field gives one stable reference: addListener and removeListener
   * must be handed the same function, and `this` stays bound when the controller calls it.
   */
  private readonly _redraw = (): void => this.setState();

  /**
   * Code on this page that changes state should go through here, since this is what carries the
   * change to an open picker. Reads call it from their finally blocks even after the page has
   * gone, hence the mounted check before ringing.
   */
  override setState(fn?: () => void): void {
    super.setState(fn);
    if (this.mounted) this._picker.notify();
  }

  /**
   * Decides three things together: whether the tree is read, whether the parent selector is shown,
   * and whether a parent is required before sending.
   */
  get _isRegular(): boolean {
    return this.role === 'regular';
  }

  /** The role is being read, and for a regular employee the top of the tree after it. */
  get roleRefreshing(): boolean {
    // No flag is kept for this: the answer comes from the read that _refreshRole opens with send()
    // and closes with end(). Because the top level is awaited in between, the two count as one
    // wait.
    return this.order.reading(ROLE);
  }

  get rootLoading(): boolean {
    return this.order.reading(levelOf(null));
  }

  /**
   * Levels are tracked by their own keys, so one row can show its spinner while its neighbours
   * stay usable.
   */
  _levelLoading(id: string): boolean {
    return this.order.reading(levelOf(id));
  }

  /** The top of the picker could not be read: it is not known to be empty. */
  get treeFailed(): boolean {
    return this._levelsFailed.has(levelOf(null));
  }

  /**
   * A tap during a running read is ignored, so repeated taps do not stack up requests for the top
   * level.
   */
  retryTree(): void {
    if (!this.rootLoading) void this._loadLocations();
  }

  /**
   * Serves both the opening and the retry button. _loadLocations catches its own errors, so a tree
   * that cannot be read marks its level as failed and does not count as a failed role.
   */
  async _refreshRole(): Promise<void> {
    if (this.roleRefreshing) return;
    const read = this.order.send(ROLE);
    this.setState();
    try {
      const role = await api.syncCurrentEmployeeRole();
      if (!this.mounted) return;
      this.setState(() => {
        this.role = role;
        this.roleRefreshFailed = false;
      });
      // Awaited rather than started and left, which keeps the role read open until the top level
      // has settled and Add stays blocked for that long.
      if (this._isRegular) await this._loadLocations();
    } catch (e) {
      console.error(`Failed to refresh the current employee's role: ${String(e)}`);
      if (this.mounted) this.setState(() => (this.roleRefreshFailed = true));
    } finally {
      read.end();
      // Comes after end(), so that this redraw already sees the read as finished; without it the
      // button would keep its loading text.
      this.setState();
    }
  }

  /**
   * Reads one level, the top when no parentId is given. The search supplies the records that
   * become rows, and the employee's nodes tell which of them may be shown and chosen. The result
   * replaces the tree or is hung below its parent. Errors end here, so callers can await it
   * without a catch.
   */
  async _loadLocations(options: { parentId?: string } = {}): Promise<void> {
    if (!this.mounted) return;
    const parentId = options.parentId ?? null;
    // Reads compete per key: a second read of the same level overtakes this one, while reads of
    // other levels run beside it undisturbed.
    const read = this.order.send(levelOf(parentId));
    this.setState(() => {
      // A read of the top rebuilds the whole tree, so authorisations and open rows gathered for
      // the former one are dropped first. A deeper level keeps both.
      if (parentId === null) {
        this.authorizedIds = new Set();
        this.expanded = new Map();
      }
    });
    try {
      let items: _LocationItem[] = [];
      const employeeId = api.getEmployeeId();
      // Without an employee identifier nothing is requested and the level becomes an empty list,
      // which the picker shows as no data and not as a failure.
      if (employeeId) {
        const records = recordsOf(await api.searchLocations(parentId));
        const employeeNodes = recordsOf(await api.getEmployeeLocationNodes(employeeId, { parentId }));
        // Looked up after both answers are in, in the tree as it stands then. A parent that is not
        // found counts as not selectable.
        const parent = parentId === null ? null : this._findLocationItem(this.tree, parentId);
        const parentSelectable = parent?.authorized ?? false;
        // Has to run before the items are built: _buildScopedLocationItems reads the page's set of
        // authorised ids, which this call fills.
        this._extractAuthorizedLocationIds(employeeNodes, parentSelectable);
        // Below an authorised parent every record with an id is visible; elsewhere just the areas
        // named in the employee's nodes. With records C and D and an employee node for C alone, an
        // authorised parent shows both and an unauthorised one shows C.
        const visible =
          parent === null || !parentSelectable
            ? this._extractLocationIds(employeeNodes)
            : new Set(records.map((r) => textForm(r.id)).filter((id) => id !== ''));
        items = this._buildScopedLocationItems(records, visible, parentSelectable);
      }
      // An answer for a page that has gone, or one that apply() turns down because it was
      // overtaken, leaves the tree alone.
      if (!this.mounted || !read.apply()) return;
      this.setState(() => {
        this.tree = parentId === null ? items : this._updateLocationChildren(this.tree, parentId, items);
        // The failure mark is lifted here, on success, and not when a retry starts. That keeps the
        // retry view in place while the new read runs.
        this._levelsFailed.delete(levelOf(parentId));
      });
    } catch (e) {
      console.error(`Failed to search locations: ${String(e)}`);
      // A failure of an overtaken read is logged but not shown, as the later read decides what
      // becomes of the level.
      if (this.mounted && read.isLatest()) this._levelFailed(parentId);
    } finally {
      read.end();
      this.setState();
    }
  }

  /** A level not read: the top says so in the picker; an area opened closes again, and a tap reads it again. */
  private _levelFailed(parentId: string | null): void {
    this.setState(() => {
      this._levelsFailed.add(levelOf(parentId));
      // Closing the row is what makes the next tap count as an opening, and an opening with no
      // children held is what starts a read in _toggleLocationExpanded.
      if (parentId !== null) this.expanded = new Map(this.expanded).set(parentId, false);
    });
    // The top level has its own retry view in the picker, so the notice is kept for deeper levels,
    // which have no such place.
    if (parentId !== null) this._notices.show(I18n.t('common.loadFailed'));
  }

  /** Adds the authorised ids of the employee's nodes to the page's set. */
  _extractAuthorizedLocationIds(nodes: unknown, parentSelectable: boolean): void {
    // Works through a side effect: the set is handed over to be added to, and ids from levels read
    // earlier stay in it.
    extractAuthorizedAreaIds(nodes, this.authorizedIds, parentSelectable);
  }

  _extractLocationIds(nodes: unknown): Set<string> {
    return extractAreaIds(nodes);
  }

  /** The items of one level: records without id or name are dropped with their subtree. */
  _buildScopedLocationItems(records: unknown, visibleIds: ReadonlySet<string>, parentSelectable: boolean): _LocationItem[] {
    return buildScopedAreaNodes(records, visibleIds, this.authorizedIds, parentSelectable);
  }

  _parseQuantityChildren(record: LocationNode, nested: readonly unknown[]): number {
    return parseQuantityChildren(record, nested);
  }

  _findLocationItem(items: readonly _LocationItem[], id: string): _LocationItem | null {
    return findAuthorizedAreaNode(items, id);
  }

  /** The tree with the node of `id` given `children`; the items on its path are replaced, the rest kept. */
  _updateLocationChildren(items: readonly _LocationItem[], id: string, children: _LocationItem[]): _LocationItem[] {
    return items.map((item) => {
      // Nodes are not changed once built, so the new children go into a copy of the node, marked
      // as loaded.
      if (item.id === id) return new AuthorizedAreaTreeNode({ ...item, children, loaded: true });
      if (!item.children || item.children.length === 0) return item;
      const kids = this._updateLocationChildren(item.children, id, children);
      // Unchanged branches come back as the same objects, so comparing references tells whether
      // the target lay below this item. For a tree of T holding C, beside U, giving C children
      // makes a new C and a new T and returns the old U.
      return kids.some((k, i) => k !== item.children![i]) ? new AuthorizedAreaTreeNode({ ...item, children: kids }) : item;
    });
  }

  async _toggleLocationExpanded(item: _LocationItem): Promise<void> {
    // Null children mean there is nothing to open, whereas an empty list means that none are held
    // yet. Taps while the level is being read are ignored, so the row cannot be closed under a
    // running read.
    if (item.children === null || this._levelLoading(item.id)) return;
    const open = !(this.expanded.get(item.id) ?? false);
    this.setState(() => (this.expanded = new Map(this.expanded).set(item.id, open)));
    // Children already held are shown again without a request. The row is marked open before the
    // read starts, so its spinner and its open state appear together.
    if (open && item.children.length === 0) {
      await this._loadLocations({ parentId: item.id });
      if (this.mounted) this._picker.notify();
    }
  }

  /**
   * A tap on the chosen row clears it and a tap on another moves the choice. Rows shown merely as
   * the path to an authorised area are not authorised themselves, and taps on them do nothing.
   */
  _choose(item: _LocationItem): void {
    if (!item.authorized) return;
    this.setState(() => {
      if (this.selectedParentId === item.id) {
        this.selectedParentId = '';
        this.selectedParentName = '';
      } else {
        this.selectedParentId = item.id;
        this.selectedParentName = item.name;
      }
    });
  }

  /**
   * A name of spaces counts as empty, as in the submit. Waiting for the role matters because it
   * decides whether a parent is needed at all.
   */
  get canSubmit(): boolean {
    return (
      this.nameController.text.trim() !== '' &&
      !this.submitting &&
      !this.roleRefreshing &&
      !this.roleRefreshFailed &&
      (!this._isRegular || this.selectedParentId !== '')
    );
  }

  async _handleSubmit(): Promise<void> {
    const name = this.nameController.text.trim();
    // The checks run in this order and stop at the first that fails, so one notice is shown at a
    // time.
    if (name === '') return this._notices.show(I18n.t('addArea.errors.areaNameRequired'));
    if (this.roleRefreshFailed) return this._notices.show(I18n.t('common.loadFailed'));
    if (this._isRegular && this.selectedParentId === '') return this._notices.show(I18n.t('addArea.selectParentArea'));
    if (this.submitting) return;
    // Set before the first await, so a second click that arrives while the request is out meets
    // the guard above.
    this.setState(() => (this.submitting = true));
    try {
      const body: Record<string, unknown> = {};
      // For the top level the key is left out, not sent empty. The name " Lobby " without a parent
      // gives a body of kind "area" and name "Lobby"; with parent A1 it also carries parentId
      // "A1".
      if (this.selectedParentId !== '') body.parentId = this.selectedParentId;
      body.kind = 'area';
      body.name = name;
      await api.createLocation(body);
      if (!this.mounted) return;
      this._notices.show(I18n.t('addArea.success'));
      // Pops this page's own route by reference, and the true tells the opener that an area was
      // created.
      this.context.navigator?.popRoute(this.context.route!, true);
    } catch (e) {
      console.error(`Failed to add area: ${String(e)}`);
      // The code 404005 selects the text for an area that exists already; any other failure gets
      // the general one. The name and parent stay as entered, so the user can correct them and
      // send again.
      if (this.mounted) this._showAlert(I18n.t(api.getApiErrorCode(e) === 404005 ? 'addSubArea.error.areaExists' : 'common.addFailed'));
    } finally {
      if (this.mounted) this.setState(() => (this.submitting = false));
    }
  }

  _showAlert(message: string): void {
    showAreaAlert(this.context, message);
  }

  /**
   * A tap in the tree takes effect on the page at once, so the sheet has no result to hand back
   * and its buttons just close it. The rows are built inside a ListenableBuilder, since nothing
   * else would redraw them when a level arrives.
   */
  _showLocationPicker(): void {
    const nav = this.context.navigator;
    if (!nav) return;
    void showModalBottomSheet(nav, (close) => (
      <div className={styles.sheet} role="dialog" aria-label={I18n.t('addArea.selectParentAreaTitle')}>
        <SelectionSheetHeader
          title={I18n.t('addArea.selectParentAreaTitle')}
          showLeftAction
          leftText={I18n.t('common.cancel')}
          onLeftTap={() => close()}
          rightText={I18n.t('common.confirm')}
          onRightTap={() => close()}
        />
        <RadioGroup className={styles.sheetBody} label={I18n.t('addArea.parentArea')}>
          <ListenableBuilder listenable={this._picker} builder={() => this._buildPickerBody()} />
        </RadioGroup>
      </div>
    ));
  }

  private _buildPickerBody(): ReactNode {
    // Tested before loading because the failure mark outlasts the start of a retry: the retry view
    // then stays and shows itself busy. An empty tree is reported last, once failure and loading
    // are ruled out.
    if (this.treeFailed) return <FailedRead onRetry={() => this.retryTree()} busy={this.rootLoading} />;
    if (this.rootLoading) return <div className={styles.centerSpinner} role="progressbar" aria-label={I18n.t('common.loading')} />;
    if (this.tree.length === 0) return <div className={styles.empty}>{I18n.t('common.noData')}</div>;
    return this._buildLocationRows(this.tree, 0);
  }

  /**
   * Returns one flat list in reading order, each open item followed directly by its descendants.
   * Depth shows as indent alone: 14 pixels at depth 0, 32 at depth 1 and 50 at depth 2.
   */
  _buildLocationRows(items: readonly _LocationItem[], depth: number): ReactNode[] {
    const rows: ReactNode[] = [];
    for (const item of items) {
      const open = this.expanded.get(item.id) ?? false;
      const loading = this._levelLoading(item.id);
      const chosen = this.selectedParentId === item.id;
      // Both parts are needed: the child count says that there is something below, and non-null
      // children say that it can be opened, which _toggleLocationExpanded checks again.
      const expandable = item.children !== null && item.childCount >= 1;
      rows.push(
        <div
          key={item.id}
          className={styles.treeRow}
          style={{ paddingInlineStart: 14 + 18 * depth }}
          data-testid={`parent-row-${item.id}`}
          data-selectable={item.authorized}
          onClick={() => this._choose(item)}
        >
          <span style={{ width: 26, height: 26, flex: 'none', display: 'flex' }}>
            {expandable && (
              <TreeExpander
                className={styles.expander}
                style={{ width: 26, height: 26 }}
                label={item.name}
                expanded={open}
                loading={loading}
                testId={`expand-${item.id}`}
                onToggle={() => void this._toggleLocationExpanded(item)}
                stopPropagation
              >
                {open ? <MdExpandMore size={20} /> : <MdChevronRight size={20} className="flip-rtl" />}
              </TreeExpander>
            )}
          </span>
          {/* The box and name choose; their click goes on to the row. */}
          <button type="button" role="radio" aria-checked={chosen} aria-disabled={!item.authorized || undefined} className={styles.pick}>
            <span className={`${styles.check} ${chosen ? styles.checked : ''} ${item.authorized ? '' : styles.disabled}`}>
              {chosen && <MdCheck size={16} aria-hidden />}
            </span>
            <span className={`${styles.treeName} ${item.authorized ? '' : styles.grey}`}>{item.name}</span>
          </button>
        </div>,
      );
      // A row opened while its level is still being read adds nothing yet; its children appear
      // with the redraw after the answer.
      if (open && item.children && item.children.length > 0) rows.push(...this._buildLocationRows(item.children, depth + 1));
    }
    return rows;
  }

  _buildParentAreaSelector(): ReactNode {
    const chosen = this.selectedParentName !== '';
    return (
      <button type="button" className={styles.selectRow} onClick={() => this._showLocationPicker()}>
        <span className={styles.label}>
          {I18n.t('addArea.parentArea')}
          <span className={styles.required}> *</span>
        </span>
        <span className={`${styles.selectValue} ${chosen ? '' : styles.placeholder}`}>{chosen ? this.selectedParentName : I18n.t('common.pleaseSelect')}</span>
        <MdChevronRight size={20} className={`${styles.chevron} flip-rtl`} aria-hidden />
      </button>
    );
  }

  build(): ReactNode {
    let label: ReactNode;
    // Sending takes precedence over the role read, so the spinner is not replaced by the loading
    // text when both are running.
    if (this.submitting) label = <span className={styles.spinner} role="progressbar" />;
    else if (this.roleRefreshing) label = I18n.t('common.loading');
    else label = I18n.t('addArea.submitButton');
    return (
      <div className={styles.page} onClick={() => this.focusNode.unfocus()}>
        <PageHeader title={I18n.t('addArea.title')} />
        <div className={styles.body}>
          {this.roleRefreshFailed && <FailedRead onRetry={() => void this._refreshRole()} busy={this.roleRefreshing} />}
          <div className={styles.card}>
            {this._isRegular && this._buildParentAreaSelector()}
            <AreaNameField
              label={I18n.t('addArea.areaName')}
              placeholder={I18n.t('addArea.areaNamePlaceholder')}
              controller={this.nameController}
              focusNode={this.focusNode}
            />
          </div>
          <div className={styles.info}>
            <MdInfoOutline size={18} aria-hidden />
            <span>{I18n.t('addArea.tipMessage')}</span>
          </div>
          <button type="button" className={styles.button} {...busyButton(this.submitting, !this.canSubmit)} onClick={() => void this._handleSubmit()}>
            {label}
          </button>
        </div>
      </div>
    );
  }
}

export const AddAreaPage = createStateComponent(_AddAreaPageState, 'AddAreaPage');
