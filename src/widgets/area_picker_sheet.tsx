// The area picker of the device screens: an area tree loaded one level at a time, kept by the
// screen for as long as it lives (a reopened sheet shows what was expanded before), and a
// bottom sheet with expanders, spinners and one check box per area.
//
// Use: the screen makes one `AreaTreeController`, disposes it when it closes, and opens the
// sheet with `showAreaPickerSheet`; in the move mode (gateway and manager screens) the sheet
// closes with the picked area's id (null when nothing is picked) or undefined when cancelled.
// In the add-device mode (`showAddDeviceAreaPickerSheet`) a pick is the form's at once and
// the sheet only closes.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type ReactElement } from 'react';
import { MdCheckBox, MdCheckBoxOutlineBlank, MdChevronRight, MdExpandMore } from 'react-icons/md';
import { showModalBottomSheet } from '../toolkit/modal';
import type { NavigatorState } from '../toolkit/navigator';
import { companyNotices, showNotice } from '../toolkit/notices';
import type { BuildContext } from '../toolkit/state';
import { useListenable } from '../toolkit/use_listenable';
import { ChangeNotifier } from '../toolkit/value_notifier';
import { AuthorizedAreaTreeNode, findAuthorizedAreaNode, loadAuthorizedAreaTree } from '../utils/authorized_area_tree';
import { ReadOrder } from '../order/read_order';
import { I18n } from '../i18n/i18n';
import { SelectionSheetHeader } from './selection_sheet_header';
import { TreeExpander } from './tree_node_loading_indicator';
import styles from './area_picker_sheet.module.css';

type Nodes = readonly AuthorizedAreaTreeNode[];

/** Loads one level: the top one for a null parent; fails with the request's failure. */
export type AreaLevelLoader = (currentTree: Nodes, parentId: string | null) => Promise<AuthorizedAreaTreeNode[]>;

export interface AreaTreeOptions {
  /** Default: the authorised-area tree loader. */
  loadLevel?: AreaLevelLoader;
  /**
   * The screen's order (`State.order`): then a company switch and the screen's end forget the
   * loads on their way. Without it the tree keeps an order of its own.
   */
  order?: ReadOrder;
  /** Told of each top level once it is shown. */
  onTopLevel?: (level: readonly AuthorizedAreaTreeNode[]) => void;
}

const authorizedLevel: AreaLevelLoader = (tree, parentId) => loadAuthorizedAreaTree(tree, { parentId });

/** The list with the node of `id` replaced by `change(node)`; the nodes on the way down are rebuilt. */
export function _updateTreeNode(nodes: Nodes, id: string, change: (node: AuthorizedAreaTreeNode) => AuthorizedAreaTreeNode): AuthorizedAreaTreeNode[] {
  return nodes.map((node) => {
    if (node.id === id) return change(node);
    if (node.children && node.children.length > 0) {
      return new AuthorizedAreaTreeNode({ ...node, children: _updateTreeNode(node.children, id, change) });
    }
    return node;
  });
}

export const _findTreeNode = findAuthorizedAreaNode;

const needsChildren = (node: AuthorizedAreaTreeNode | null): boolean => node !== null && node.childCount >= 1 && !node.loaded;

// What the tree reads, by key in its order.
const TOP_LEVEL = 'areas';
const childrenOf = (id: string): string => `areas:${id}`;

/**
 * The tree with its expanded and loading ids. Listeners (the open sheet) are told on every
 * change; after `dispose` no answer is applied any more. Of two loads of one level the answer
 * of the later one stands, whatever order they end in.
 */
export class AreaTreeController extends ChangeNotifier {
  tree: AuthorizedAreaTreeNode[] = [];
  expandedIds = new Set<string>();
  private readonly _loadLevel: AreaLevelLoader;
  private readonly _order: ReadOrder;
  private readonly _onTopLevel: AreaTreeOptions['onTopLevel'];
  /** Every node whose children were asked for, for the spinners. */
  private readonly _asked = new Set<string>();
  private _disposed = false;

  constructor(options: AreaTreeOptions = {}) {
    super();
    this._loadLevel = options.loadLevel ?? authorizedLevel;
    this._order = options.order ?? new ReadOrder();
    this._onTopLevel = options.onTopLevel;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The top level, with the children of what is expanded after it, is being read. */
  get treeLoading(): boolean {
    return this._order.reading(TOP_LEVEL);
  }

  /** The nodes whose children are being read. */
  get loadingIds(): ReadonlySet<string> {
    return new Set([...this._asked].filter((id) => this._order.reading(childrenOf(id))));
  }

  dispose(): void {
    this._disposed = true;
  }

  private _changed(): void {
    if (!this._disposed) this.notifyListeners();
  }

  _findTreeNode(id: string): AuthorizedAreaTreeNode | null {
    return _findTreeNode(this.tree, id);
  }

  /**
   * Loads the top level, then the unloaded children of what is expanded; a failure keeps the old
   * tree and says so. Resolves to false when the top level failed.
   */
  async _loadAreaTree(): Promise<boolean> {
    const read = this._order.send(TOP_LEVEL);
    const notices = companyNotices();
    this._changed();
    try {
      let level: AuthorizedAreaTreeNode[];
      try {
        level = await this._loadLevel(this.tree, null);
      } catch (e) {
        console.log('loadAreaTree error: ', e);
        if (!this._disposed && read.isCurrent()) notices.show(I18n.t('common.loadFailed'));
        return false;
      }
      // A top level read later is shown already, or the screen has ended.
      if (this._disposed || !read.apply()) return true;
      this.tree = level;
      this.expandedIds = new Set([...this.expandedIds].filter((id) => _findTreeNode(level, id) !== null));
      const pending = [...this.expandedIds].filter((id) => needsChildren(_findTreeNode(level, id)));
      this._changed();
      this._onTopLevel?.(level);
      for (const id of pending) {
        if (this._disposed || !read.isLatest()) break;
        await this._loadChildren(id);
      }
      return true;
    } finally {
      read.end();
      this._changed();
    }
  }

  /**
   * Loads the level under one node; a node already loading is left alone. On failure the node
   * closes, as an open area with nothing under it would look empty, and expanding it reads again.
   */
  async _loadChildren(id: string): Promise<void> {
    const key = childrenOf(id);
    if (this._order.reading(key)) return;
    const read = this._order.send(key);
    const notices = companyNotices();
    this._asked.add(id);
    this._changed();
    try {
      const level = await this._loadLevel(this.tree, id);
      if (this._disposed || !read.apply()) return;
      this.tree = _updateTreeNode(this.tree, id, (n) => new AuthorizedAreaTreeNode({ ...n, children: level, loaded: true }));
    } catch (e) {
      console.log('loadChildren error: ', e);
      if (this._disposed || !read.isCurrent()) return;
      const next = new Set(this.expandedIds);
      next.delete(id);
      this.expandedIds = next;
      notices.show(I18n.t('common.loadFailed'));
    } finally {
      read.end();
      this._changed();
    }
  }

  /** One after the other, the children of every expanded node that has some and never got them. */
  async _loadPendingExpandedChildren(): Promise<void> {
    for (const id of [...this.expandedIds]) {
      if (this._disposed) return;
      if (needsChildren(this._findTreeNode(id))) await this._loadChildren(id);
    }
  }

  /** The expander: flips the node; expanding a node whose children are unknown fetches them. */
  toggle(id: string): void {
    if (this._order.reading(childrenOf(id))) return;
    const wasExpanded = this.expandedIds.has(id);
    const next = new Set(this.expandedIds);
    if (wasExpanded) next.delete(id);
    else next.add(id);
    this.expandedIds = next;
    this._changed();
    if (!wasExpanded && needsChildren(this._findTreeNode(id))) void this._loadChildren(id);
  }
}

// ---------------------------------------------------------------------------
// The sheet

export interface _AreaPickerSheetProps {
  tree: Nodes;
  pickedId: string | null;
  expandedIds: ReadonlySet<string>;
  loadingIds: ReadonlySet<string>;
  onToggle: (id: string) => void;
  onSelect: (id: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

export function _AreaPickerSheet(p: _AreaPickerSheetProps) {
  const _buildTree = (nodes: Nodes, level: number): ReactElement[] =>
    nodes.flatMap((node) => {
      const expanded = p.expandedIds.has(node.id);
      const picked = node.id === p.pickedId;
      const Box = picked ? MdCheckBox : MdCheckBoxOutlineBlank;
      const row = (
        <div key={node.id} className={styles.row} style={{ paddingInlineStart: 12 + level * 20 }} data-area-id={node.id}>
          <span className={styles.expander}>
            {node.childCount < 1 ? null : (
              <TreeExpander className={styles.expandButton} label={node.name} expanded={expanded} loading={p.loadingIds.has(node.id)} onToggle={() => p.onToggle(node.id)}>
                {expanded ? <MdExpandMore size={22} aria-hidden /> : <MdChevronRight size={22} className="flip-rtl" aria-hidden />}
              </TreeExpander>
            )}
          </span>
          <button
            type="button"
            role="checkbox"
            aria-checked={picked}
            aria-disabled={!node.authorized || undefined}
            data-authorized={node.authorized}
            className={`${styles.pick} ${node.authorized ? '' : styles.greyed}`}
            onClick={() => p.onSelect(node.id)}
          >
            <Box size={22} className={picked ? styles.checked : styles.box} aria-hidden />
            <span className={styles.name}>{node.name}</span>
          </button>
        </div>
      );
      const showChildren = expanded && node.childCount >= 1 && node.children !== null && node.children.length > 0;
      return showChildren ? [row, ..._buildTree(node.children ?? [], level + 1)] : [row];
    });
  return (
    <div className={styles.sheet} role="dialog" aria-label={I18n.t('addDevice.selectAreaTitle')}>
      <SelectionSheetHeader
        title={I18n.t('addDevice.selectAreaTitle')}
        leftText={I18n.t('common.cancel')}
        onLeftTap={p.onCancel}
        rightText={I18n.t('common.confirm')}
        onRightTap={p.onConfirm}
        insets={{ top: 14, right: 16, bottom: 14, left: 16 }}
      />
      <_VirtualRows rows={_buildTree(p.tree, 0)} />
    </div>
  );
}

const rowHeight = 48;

/** A level can hold many areas: only the rows in view are in the page. */
function _VirtualRows({ rows }: { rows: ReactElement[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    getItemKey: (i) => String(rows[i].key),
    overscan: 8,
  });
  return (
    <div ref={scroller} className={styles.rows}>
      <div className={styles.rowsInner} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} className={styles.rowSlot} style={{ transform: `translateY(${item.start}px)` }}>
            {rows[item.index]}
          </div>
        ))}
      </div>
    </div>
  );
}

function MovePickerSheet({ controller, initialPickedId, close }: { controller: AreaTreeController; initialPickedId: string | null; close: (r?: string | null) => void }) {
  useListenable(controller);
  const [picked, setPicked] = useState<string | null>(initialPickedId);
  const onSelect = (id: string) => {
    const node = controller._findTreeNode(id);
    if (!node || !node.authorized) {
      showNotice(I18n.t('common.noPermissionSelectArea'));
      return;
    }
    setPicked((cur) => (cur === id ? null : id));
  };
  return (
    <_AreaPickerSheet
      tree={controller.tree}
      pickedId={picked}
      expandedIds={controller.expandedIds}
      loadingIds={controller.loadingIds}
      onToggle={(id) => controller.toggle(id)}
      onSelect={onSelect}
      onCancel={() => close(undefined)}
      onConfirm={() => close(picked)}
    />
  );
}

/**
 * What a sheet loads before it opens: the top level while the tree is empty, else the unloaded
 * children of expanded areas. False when there is no tree to show: the read failed (and said so),
 * and an empty sheet would look like a company without areas; the next tap reads again.
 */
async function loadForSheet(controller: AreaTreeController): Promise<boolean> {
  if (controller.tree.length > 0) {
    await controller._loadPendingExpandedChildren();
    return true;
  }
  // A read that failed while another filled the tree leaves a tree to show.
  return (await controller._loadAreaTree()) || controller.tree.length > 0;
}

/**
 * Opens the move picker over the screen, after loading the top level (while the tree is empty)
 * or the unloaded children of expanded areas. Resolves with the picked id (null: nothing
 * picked) on confirm, undefined on cancel, dismissal, or when `isShown` turned false meanwhile.
 */
export async function showAreaPickerSheet(
  ctx: BuildContext | NavigatorState | null,
  controller: AreaTreeController,
  options: { currentAreaId: string | null; isShown: () => boolean },
): Promise<string | null | undefined> {
  if (!(await loadForSheet(controller)) || !options.isShown()) return undefined;
  return showModalBottomSheet<string | null>(
    ctx,
    (close) => <MovePickerSheet controller={controller} initialPickedId={options.currentAreaId} close={close} />,
    { className: styles.sheetRoute, name: 'area-picker' },
  );
}

/** The form's side of the add-device sheet: its selection, changed at once by a pick. */
export interface AddDeviceAreaSelection {
  readonly pickedId: string | null;
  /** Given only areas that may be picked. */
  select(id: string): void;
  /** Rings when the form redraws. */
  readonly changes: ChangeNotifier;
}

function AddDevicePickerSheet({ controller, selection, close }: { controller: AreaTreeController; selection: AddDeviceAreaSelection; close: () => void }) {
  useListenable(controller);
  useListenable(selection.changes);
  const onSelect = (id: string) => {
    // Areas that may not be picked do not react.
    if (controller._findTreeNode(id)?.authorized === true) selection.select(id);
  };
  return (
    <_AreaPickerSheet
      tree={controller.tree}
      pickedId={selection.pickedId}
      expandedIds={controller.expandedIds}
      loadingIds={controller.loadingIds}
      onToggle={(id) => controller.toggle(id)}
      onSelect={onSelect}
      onCancel={close}
      onConfirm={close}
    />
  );
}

/** Opens the add-device picker, after the same loads as the move picker; resolves when it closes. */
export async function showAddDeviceAreaPickerSheet(
  ctx: BuildContext | NavigatorState | null,
  controller: AreaTreeController,
  options: { selection: AddDeviceAreaSelection; isShown: () => boolean },
): Promise<void> {
  if (!(await loadForSheet(controller)) || !options.isShown()) return;
  await showModalBottomSheet<void>(ctx, (close) => <AddDevicePickerSheet controller={controller} selection={options.selection} close={() => close()} />, {
    className: styles.sheetRoute,
    name: 'area-picker',
  });
}

/** The screen's area row: label, the area path ("-" when empty) and a chevron; a tap opens the picker. */
export function _AreaSelectRow({ label, path, onTap }: { label: string; path: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.selectRow} onClick={onTap}>
      <span className={styles.selectLabel}>{label}</span>
      <span className={styles.selectValue}>{path === '' ? '-' : path}</span>
      <MdChevronRight size={20} className={`${styles.chevron} flip-rtl`} aria-hidden />
    </button>
  );
}
