// What the move-in and move-out screens share: the device rows read from an area's data, the
// authorised-area tree with its picker overlay, the selection, the building of "deviceIds" and
// sending the move.
// Each screen's state extends `DeviceMoveState` and names the area its picker chooses.
import type { ReactElement, ReactNode } from 'react';
import { MdCheck, MdChevronRight, MdKeyboardArrowDown } from 'react-icons/md';
import { isJsonMap, optionalMapList, optionalText, requireText, RecordShapeError, type JsonMap } from '../models/area_model';
import { getLocationData, moveDevices } from '../services/api_service';
import { companyNotices, showNotice } from '../toolkit/notices';
import { State } from '../toolkit/state';
import { AuthorizedAreaTreeNode, findAuthorizedAreaNode, loadAuthorizedAreaTree } from '../utils/authorized_area_tree';
import { I18n } from '../i18n/i18n';
import { _updateTreeNode as replaceTreeNode } from './area_picker_sheet';
import { PageHeader } from './page_header';
import { SelectionSheetHeader } from './selection_sheet_header';
import { TreeExpander } from './tree_node_loading_indicator';
import { VirtualRows } from './virtual_rows';
import { FailedRead } from './failed_read';
import styles from './device_move_parts.module.css';
import { OverlayFocus } from '../toolkit/overlay_focus';
import { shownThenLabel } from '../toolkit/shown_name';

type Nodes = readonly AuthorizedAreaTreeNode[];

/** One row of the device list: a manager unit, or an elevator with the gateway that serves it. */
export class _DeviceItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly productName: string | null,
    readonly gatewayDeviceId: string | null,
    readonly isElevator: boolean,
  ) {}
}

/** What a move screen closes with when the user confirmed: the chosen area and the devices to move. */
export type DeviceMoveResult = ({ sourceAreaId: string } | { targetAreaId: string }) & { deviceIds: string[] };

/** The layer list of a "devices" entry: "categoryLayers", or "productCategoryLayers" when that is absent or null. */
function layersOf(entry: JsonMap): unknown[] {
  for (const key of ['categoryLayers', 'productCategoryLayers']) {
    const v = entry[key];
    if (v === undefined || v === null) continue;
    if (!Array.isArray(v)) throw new RecordShapeError(`device: "${key}" must be a list`);
    return v;
  }
  return [];
}

/**
 * The rows of an area's data, read strictly: manager units (second layer exactly "M") first,
 * then elevators with a gateway that are not themselves a gateway or an extension, each in
 * the order received. A broken answer throws.
 */
export function readDeviceRows(answer: unknown): _DeviceItem[] {
  if (!isJsonMap(answer)) throw new RecordShapeError('location data must be an object');
  const rows: _DeviceItem[] = [];
  for (const d of optionalMapList(answer, 'devices', 'location data') ?? []) {
    const layers = layersOf(d);
    if (layers.length < 2 || layers[1] !== 'M') continue;
    rows.push(new _DeviceItem(requireText(d, 'id', 'device'), requireText(d, 'name', 'device'), optionalText(d, 'productName', 'device'), null, false));
  }
  for (const l of optionalMapList(answer, 'lifts', 'location data') ?? []) {
    const name = optionalText(l, 'name', 'lift') ?? '';
    const gateway = optionalText(l, 'deviceId', 'lift') ?? '';
    if (name.includes('网关') || name.includes('分机') || gateway === '') continue;
    rows.push(new _DeviceItem(requireText(l, 'id', 'lift'), requireText(l, 'name', 'lift'), null, gateway, true));
  }
  return rows;
}

/** "deviceIds": per selected row in selection order its gateway (elevators) or itself (manager units), once each. */
export function buildDeviceIds(rows: readonly _DeviceItem[], selection: Iterable<string>): string[] {
  const out: string[] = [];
  for (const id of selection) {
    const row = rows.find((r) => r.id === id);
    if (!row) continue;
    const value = row.isElevator ? (row.gatewayDeviceId ?? '') : row.id;
    if (!out.includes(value)) out.push(value);
  }
  return out;
}

/** Some but not all of the listed elevators behind one gateway are selected. */
export function hasPartialGatewaySelection(rows: readonly _DeviceItem[], selection: ReadonlySet<string>): boolean {
  const groups = new Map<string, { all: number; picked: number }>();
  for (const r of rows) {
    if (!r.gatewayDeviceId) continue;
    const g = groups.get(r.gatewayDeviceId) ?? { all: 0, picked: 0 };
    g.all += 1;
    if (selection.has(r.id)) g.picked += 1;
    groups.set(r.gatewayDeviceId, g);
  }
  for (const g of groups.values()) if (g.picked >= 1 && g.picked < g.all) return true;
  return false;
}

/** The names from a root down to the area; empty when it is not in the tree. */
export function findAreaPath(nodes: Nodes, id: string): string[] {
  for (const node of nodes) {
    if (node.id === id) return [node.name];
    if (node.children) {
      const below = findAreaPath(node.children, id);
      if (below.length > 0) return [node.name, ...below];
    }
  }
  return [];
}

const unloadedWithChildren = (node: AuthorizedAreaTreeNode | null): boolean => node !== null && node.childCount >= 1 && !node.loaded;

// What the move screens read, by key in the screen's order.
const failedLook = { box: `${styles.centre} ${styles.failed}`, retry: styles.link };

const TREE = 'tree';
const childrenOf = (id: string): string => `tree:${id}`;
/** The device list of one area. */
export const devicesOf = (areaId: string): string => `devices:${areaId}`;

/** The state both move screens share; `_pickedArea` is the source (move in) or target (move out) area. */
let fieldSeq = 0;

export abstract class DeviceMoveState<P> extends State<P> {
  /** The area field's label, which names the field after what it shows. */
  readonly _fieldLabelId = `device-move-area-${++fieldSeq}`;
  _expandedAreas = new Map<string, boolean>();
  _tickedArea = '';
  /** Row identifiers in the order they were added. */
  _selection = new Set<string>();
  _pickerOpen = false;
  /** The move is on its way: a double-submit guard and the button's label. */
  _submitting = false;
  _areaTree: AuthorizedAreaTreeNode[] = [];
  _deviceRows: _DeviceItem[] = [];
  /** The last read of the top level failed: the picker says so instead of showing no areas. */
  _treeFailed = false;
  /** The area whose device read failed last; '' when the rows shown are its answer. */
  _devicesFailedFor = '';

  /** The area whose devices the list shows (or is to show); the empty text: none. */
  abstract get _listedArea(): string;

  get _devicesLoading(): boolean {
    return this._listedArea !== '' && this.order.reading(devicesOf(this._listedArea));
  }

  get _treeLoading(): boolean {
    return this.order.reading(TREE);
  }

  _areaLoading(id: string): boolean {
    return this.order.reading(childrenOf(id));
  }

  /** The confirmed area of the picker; the empty text means none. */
  abstract _pickedArea: string;
  /** The screen's own area: disabled in the picker. */
  abstract get _excludedArea(): string;

  // The back key closes an open picker before it closes the screen.
  private readonly _willPop = (): boolean => {
    if (!this._pickerOpen) return true;
    this._closePicker();
    return false;
  };

  override initState(): void {
    this.context.route?.addWillPopCallback(this._willPop);
    void this._loadAreaTree();
  }

  override dispose(): void {
    this.context.route?.removeWillPopCallback(this._willPop);
  }

  /** The screen shows areas of one company: another one closes it. */
  override companyChanged(): void {
    this.closeRoute();
  }

  async _loadAreaTree(): Promise<void> {
    const read = this.order.send(TREE);
    const notices = companyNotices();
    this.setState();
    try {
      const roots = await loadAuthorizedAreaTree(this._areaTree, { parentId: null });
      if (!this.mounted || !read.apply()) return;
      const single = roots.length === 1 && roots[0].childCount > 0 ? roots[0] : null;
      this.setState(() => {
        this._treeFailed = false;
        this._areaTree = roots;
        for (const id of [...this._expandedAreas.keys()]) {
          if (!findAuthorizedAreaNode(roots, id)) this._expandedAreas.delete(id);
        }
        if (single) this._expandedAreas.set(single.id, true);
      });
      if (single && !single.loaded) await this._loadChildren(single.id);
      await this._loadPendingExpandedChildren();
    } catch (e) {
      console.log('Failed to load area tree: ', e);
      if (!this.mounted || !read.isCurrent()) return;
      this.setState(() => (this._treeFailed = true));
      notices.show(I18n.t('common.loadFailed'));
    } finally {
      read.end();
      this.setState();
    }
  }

  /** On failure the area closes, as an open area with nothing under it would look empty; expanding it reads again. */
  async _loadChildren(id: string): Promise<void> {
    if (this._areaLoading(id)) return;
    const read = this.order.send(childrenOf(id));
    const notices = companyNotices();
    this.setState();
    try {
      const level = await loadAuthorizedAreaTree(this._areaTree, { parentId: id });
      if (!this.mounted || !read.apply()) return;
      this._updateTreeNode(id, (n) => new AuthorizedAreaTreeNode({ ...n, children: level, loaded: true }));
    } catch (e) {
      console.log('Failed to load children: ', e);
      if (!this.mounted || !read.isCurrent()) return;
      this.setState(() => this._expandedAreas.set(id, false));
      notices.show(I18n.t('common.loadFailed'));
    } finally {
      read.end();
      this.setState();
    }
  }

  /**
   * Reads the devices of `areaId`; they are shown while that area is still the one listed and no
   * later read of it was sent (a newer choice). Resolves to whether that still holds once it ended.
   */
  async _loadDeviceRows(areaId: string): Promise<boolean> {
    const read = this.order.send(devicesOf(areaId));
    const current = () => this.mounted && this._listedArea === areaId && read.isLatest();
    const notices = companyNotices();
    this.setState();
    try {
      const rows = await this._fetchDeviceRows(areaId);
      if (current() && read.apply())
        this.setState(() => {
          this._deviceRows = rows;
          this._devicesFailedFor = '';
        });
    } catch (e) {
      console.log('Failed to load devices: ', e);
      // Rows already shown stay; none shown is said as a failure, not as an area without devices.
      if (current()) {
        this.setState(() => (this._devicesFailedFor = areaId));
        if (this._deviceRows.length > 0) notices.show(I18n.t('common.loadFailed'));
      }
    } finally {
      read.end();
      this.setState();
    }
    return current();
  }

  async _loadPendingExpandedChildren(): Promise<void> {
    for (const [id, expanded] of [...this._expandedAreas]) {
      if (!this.mounted) return;
      if (expanded && unloadedWithChildren(this._findTreeNode(this._areaTree, id))) await this._loadChildren(id);
    }
  }

  _updateTreeNode(id: string, change: (node: AuthorizedAreaTreeNode) => AuthorizedAreaTreeNode): void {
    this.setState(() => (this._areaTree = replaceTreeNode(this._areaTree, id, change)));
  }

  _findTreeNode(nodes: Nodes, id: string): AuthorizedAreaTreeNode | null {
    return findAuthorizedAreaNode(nodes, id);
  }

  _findAreaPath(nodes: Nodes, id: string): string[] {
    return findAreaPath(nodes, id);
  }

  get _selectedAreaPath(): string {
    return this._pickedArea === '' ? '' : this._findAreaPath(this._areaTree, this._pickedArea).join('/');
  }

  _toggleAreaExpand(id: string): void {
    if (this._areaLoading(id)) return;
    const expanded = !this._expandedAreas.get(id);
    this.setState(() => this._expandedAreas.set(id, expanded));
    if (expanded && unloadedWithChildren(this._findTreeNode(this._areaTree, id))) void this._loadChildren(id);
  }

  _togglePickerSelection(id: string): void {
    const node = this._findTreeNode(this._areaTree, id);
    if (!node || !node.authorized) {
      this._showNoAreaPermission();
      return;
    }
    this.setState(() => (this._tickedArea = this._tickedArea === id ? '' : id));
  }

  _openPicker(): void {
    this.setState(() => {
      this._tickedArea = this._pickedArea;
      this._pickerOpen = true;
    });
    // A tree that failed is read again when the picker is asked for.
    if (this._treeFailed && !this._treeLoading) void this._loadAreaTree();
  }

  _closePicker(): void {
    this.setState(() => (this._pickerOpen = false));
  }

  _toggleDevice(id: string): void {
    this.setState(() => {
      if (this._selection.has(id)) this._selection.delete(id);
      else this._selection.add(id);
    });
  }

  get _allDevicesSelected(): boolean {
    return this._deviceRows.length > 0 && this._deviceRows.every((r) => this._selection.has(r.id));
  }

  _toggleAllDevices(): void {
    const all = this._allDevicesSelected;
    this.setState(() => {
      this._selection = new Set(all ? [] : this._deviceRows.map((r) => r.id));
    });
  }

  get _hasPartialGatewaySelection(): boolean {
    return hasPartialGatewaySelection(this._deviceRows, this._selection);
  }

  _buildDeviceIds(): string[] {
    return buildDeviceIds(this._deviceRows, this._selection);
  }

  _showNoAreaPermission(): void {
    showNotice(I18n.t('common.noPermissionSelectArea'));
  }

  /** The picked area exists in the tree and may be chosen. */
  _pickedAreaAllowed(): boolean {
    return this._findTreeNode(this._areaTree, this._pickedArea)?.authorized ?? false;
  }

  /**
   * Sends the move the user confirmed and stays, saying it runs, until its answer: on success it
   * closes with what it moved, on failure the choices stay. The outcome is told also when the
   * screen was left meanwhile: the user sent the move.
   */
  async _sendMove(result: DeviceMoveResult, from: string, to: string, kind: 'moveIn' | 'moveOut'): Promise<void> {
    const notices = companyNotices();
    this.setState(() => (this._submitting = true));
    try {
      await moveDevices(result.deviceIds, from, to);
    } catch (e) {
      console.error(`Failed to move ${kind === 'moveIn' ? 'in' : 'out'} devices: ${String(e)}`);
      notices.show(I18n.t(`moveDevice.${kind}Failed`));
      if (this.mounted) this.setState(() => (this._submitting = false));
      return;
    }
    notices.replace(I18n.t(`moveDevice.${kind}Success`));
    const { navigator, route } = this.context;
    if (!this.mounted || !navigator) return;
    if (route) navigator.popRoute(route, result);
    else navigator.pop(result);
  }

  /** The rows of one area; a failure (or a broken answer) throws. */
  async _fetchDeviceRows(areaId: string): Promise<_DeviceItem[]> {
    return readDeviceRows(await getLocationData({ locationId: areaId }));
  }

  _buildAreaTree(nodes: Nodes, depth: number, ticked: string, excluded: string, onTick: (id: string) => void): ReactElement[] {
    return nodes.flatMap((node) => {
      const expanded = this._expandedAreas.get(node.id) === true;
      const disabled = node.id === excluded || !node.authorized;
      const isTicked = !disabled && node.id === ticked;
      const tap = () => {
        if (!node.authorized) this._showNoAreaPermission();
        else if (node.id !== excluded) onTick(node.id);
      };
      const row = (
        <div key={node.id} className={styles.treeRow} style={{ paddingInlineStart: 16 + 20 * depth }} data-area-id={node.id} data-disabled={disabled}>
          {node.childCount >= 1 ? (
            <TreeExpander className={styles.expander} label={node.name} expanded={expanded} loading={this._areaLoading(node.id)} onToggle={() => this._toggleAreaExpand(node.id)}>
              <MdChevronRight size={22} className={`${styles.chevron} ${expanded ? styles.chevronOpen : ''}`} aria-hidden />
            </TreeExpander>
          ) : (
            <span className={styles.expander} />
          )}
          <button type="button" role="checkbox" aria-checked={isTicked} aria-disabled={disabled} className={styles.treePick} onClick={tap}>
            <CheckBox on={isTicked} disabled={disabled} />
            <span className={`${styles.treeName} ${disabled ? styles.greyed : ''}`}>{node.name}</span>
          </button>
        </div>
      );
      const open = node.childCount >= 1 && expanded && node.children !== null;
      return open ? [row, ...this._buildAreaTree(node.children ?? [], depth + 1, ticked, excluded, onTick)] : [row];
    });
  }

  /** A read with nothing to show failed: it says so, with a way to read again (busy while it reads). */
  _buildFailed(busy: boolean, retry: () => void): ReactNode {
    return <FailedRead busy={busy} look={failedLook} alertOnText onRetry={retry} />;
  }

  _buildDeviceTypeTag(row: _DeviceItem): ReactNode {
    return row.isElevator ? (
      <span className={`${styles.tag} ${styles.tagElevator}`}>{I18n.t('moveDevice.elevatorTag')}</span>
    ) : (
      <span className={`${styles.tag} ${styles.tagManager}`}>{I18n.t('moveDevice.managementDeviceTag')}</span>
    );
  }

  /** The heading, the counter and the device area (at most 300 px, scrolling). */
  _buildDeviceSection(headingKey: string, emptyText: string): ReactNode {
    const rows = this._deviceRows;
    const all = this._allDevicesSelected;
    return (
      <>
        <div className={styles.heading}>
          <span className={styles.headingTitle}>
            {I18n.t(headingKey)}
            <span className={styles.required}>*</span>
          </span>
          {rows.length > 0 ? (
            <button type="button" className={styles.headingLink} onClick={() => this._toggleAllDevices()}>
              {I18n.t(all ? 'moveDevice.deselectAll' : 'moveDevice.selectAll')}
            </button>
          ) : null}
          <span className={styles.counter}>{`${I18n.t('moveDevice.selected')} ${this._selection.size}/${rows.length}`}</span>
        </div>
        <div className={styles.deviceArea} data-testid="move-device-list">
          {/* A read again after a failure keeps the failure, busy, in place of the spinner. */}
          {rows.length === 0 && this._listedArea !== '' && this._devicesFailedFor === this._listedArea ? (
            this._buildFailed(this._devicesLoading, () => void this._loadDeviceRows(this._listedArea))
          ) : this._devicesLoading ? (
            <div className={styles.centre}>
              <span className={styles.spinner} role="progressbar" />
            </div>
          ) : rows.length > 0 ? (
            // An area can hold thousands of elevators: only the rows near the view are drawn.
            <VirtualRows
              rows={rows}
              keyOf={(r) => r.id}
              estimateSize={(r) => (r.productName !== null ? 60 : 42)}
              renderRow={(r) => (
                <button type="button" className={styles.deviceRow} role="checkbox" aria-checked={this._selection.has(r.id)} onClick={() => this._toggleDevice(r.id)}>
                  <CheckBox on={this._selection.has(r.id)} />
                  <span className={styles.deviceText}>
                    <span className={styles.deviceNameLine}>
                      <span className={styles.deviceName}>{r.name}</span>
                      {this._buildDeviceTypeTag(r)}
                    </span>
                    {r.productName !== null ? <span className={styles.product}>{r.productName}</span> : null}
                  </span>
                </button>
              )}
            />
          ) : (
            <div className={styles.centre}>{emptyText}</div>
          )}
        </div>
      </>
    );
  }

  /** The field that opens the picker, with the clear link while an area is chosen. */
  _buildAreaField(placeholderKey: string, onClear: () => void): ReactNode {
    const path = this._selectedAreaPath;
    return (
      <>
        <button type="button" className={styles.field} {...shownThenLabel(this._fieldLabelId)} onClick={() => this._openPicker()}>
          <span className={`${styles.fieldText} ${this._pickedArea === '' ? styles.placeholder : ''}`}>{this._pickedArea === '' ? I18n.t(placeholderKey) : path}</span>
          <MdKeyboardArrowDown size={20} color="#86909c" aria-hidden />
        </button>
        {this._pickedArea !== '' ? (
          <button type="button" className={styles.link} onClick={onClear}>
            {I18n.t('moveDevice.clearFilter')}
          </button>
        ) : null}
      </>
    );
  }

  _buildPicker(titleKey: string, onConfirm: () => void): ReactNode {
    if (!this._pickerOpen) return null;
    return (
      <OverlayFocus onEscape={() => this._closePicker()}>
      <div className={styles.overlay} onClick={() => this._closePicker()} data-testid="move-area-picker">
        <div className={styles.sheet} role="dialog" aria-label={I18n.t(titleKey)} onClick={(e) => e.stopPropagation()}>
          <SelectionSheetHeader title={I18n.t(titleKey)} showLeftAction={false} rightText={I18n.t('common.confirm')} rightEnabled onRightTap={onConfirm} />
          <div className={styles.sheetBody}>
            {this._treeFailed && this._areaTree.length === 0 ? (
              this._buildFailed(this._treeLoading, () => void this._loadAreaTree())
            ) : this._treeLoading && this._areaTree.length === 0 ? (
              <div className={styles.centre}>
                <span className={styles.spinner} role="progressbar" />
              </div>
            ) : (
              this._buildAreaTree(this._areaTree, 0, this._tickedArea, this._excludedArea, (id) => this._togglePickerSelection(id))
            )}
          </div>
        </div>
      </div>
      </OverlayFocus>
    );
  }
}

function CheckBox({ on, disabled = false }: { on: boolean; disabled?: boolean }) {
  return <span className={`${styles.box} ${on ? styles.boxOn : ''} ${disabled ? styles.boxOff : ''}`}>{on ? <MdCheck size={16} aria-hidden /> : null}</span>;
}

export interface MovePageFrameProps {
  title: string;
  children: ReactNode;
  hint: ReactNode;
  hintTone: 'green' | 'orange';
  hintIcon: ReactNode;
  buttonLabel: string;
  buttonEnabled: boolean;
  onSubmit: () => void;
  picker: ReactNode;
}

/** Header, the cards, the hint box and the main button, with the picker over all of it. */
export function MovePageFrame(p: MovePageFrameProps) {
  return (
    <div className={styles.page}>
      <PageHeader title={p.title} />
      <div className={styles.scroll}>
        {p.children}
        <div className={`${styles.hint} ${p.hintTone === 'green' ? styles.hintGreen : styles.hintOrange}`}>
          <span className={styles.hintIcon}>{p.hintIcon}</span>
          <span>{p.hint}</span>
        </div>
        <button type="button" className={styles.mainButton} disabled={!p.buttonEnabled} onClick={p.onSubmit}>
          {p.buttonLabel}
        </button>
      </div>
      {p.picker}
    </div>
  );
}

export const moveStyles = styles;
