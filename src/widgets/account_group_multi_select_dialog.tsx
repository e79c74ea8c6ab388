// Chooses several account groups from the company's group tree, loaded one level at a time. It
// is laid over its host (not a route) and only chooses: saving, closing and messages are the host's.
import type { ReactNode } from 'react';
import { MdCheck, MdChevronRight, MdExpandMore } from 'react-icons/md';
import * as api from '../services/api_service';
import { State, createStateComponent } from '../toolkit/state';
import { readGroupMultiSelectLevel } from '../utils/department_records';
import { I18n } from '../i18n/i18n';
import { SelectionSheetHeader } from './selection_sheet_header';
import { TreeExpander } from './tree_node_loading_indicator';
import { LoadFailedView } from './paged_list';
import { companyNotices } from '../toolkit/notices';
import styles from './account_move_parts.module.css';
import { OverlayFocus } from '../toolkit/overlay_focus';

/** One chosen group. */
export interface SelectedAccountGroup {
  readonly id: string;
  readonly name: string;
}

/**
 * Nodes are replaced, not changed: _assignChildren copies the ones on the way to a loaded group,
 * so a reference held from before a load still has the old children.
 */
export interface _AccountGroupNode {
  readonly id: string;
  readonly name: string;
  /**
   * Decides whether the row gets an expander. True with null children means the level is still to
   * be read; an empty list counts as read and is not asked for again.
   */
  readonly hasChildren: boolean;
  /** null until the group's level was loaded. */
  readonly children: readonly _AccountGroupNode[] | null;
}

/**
 * initialGroups is read once, in initState; groups handed in later do not alter the choice under
 * way.
 */
export interface AccountGroupMultiSelectDialogProps {
  initialGroups: readonly SelectedAccountGroup[];
  saving: boolean;
  onCancel: () => void;
  onSave: (groups: SelectedAccountGroup[]) => Promise<unknown>;
  /** Tests hand in a fake. */
  loadLevel?: (parentId: string | null) => Promise<unknown>;
}

/**
 * Stands for the first level in `loading`, which holds texts and so cannot hold the null that
 * names this level elsewhere.
 */
const ROOT = '__root__';

export class _AccountGroupMultiSelectDialogState extends State<AccountGroupMultiSelectDialogProps> {
  nodes: _AccountGroupNode[] = [];
  /** Insertion order is the order of choice. */
  chosen = new Set<string>();
  expanded = new Set<string>();
  /**
   * Keys of the levels now being read, ROOT or a group id. Several groups can load side by side,
   * each with its own busy expander.
   */
  loading = new Set<string>();
  /**
   * Names by id, kept apart from the tree because an initially chosen group may sit in a level
   * that has not been loaded. Unchoosing a group leaves its name here.
   */
  names = new Map<string, string>();
  /** The first level could not be read: said so, not shown as a company without groups. */
  topFailed = false;
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();

  override initState(): void {
    for (const g of this.props.initialGroups) {
      // An empty id would count towards chosen.size, enabling the confirm button and going out
      // with the save.
      if (g.id === '') continue;
      this.chosen.add(g.id);
      this.names.set(g.id, g.name);
    }
    void this._loadGroups();
  }

  /**
   * A null parentId asks for the first level, a group id for the groups directly below it.
   */
  private _load(parentId: string | null): Promise<unknown> {
    return this.props.loadLevel ? this.props.loadLevel(parentId) : api.getDepartmentDataLists(parentId);
  }

  /** A group's children arrive chosen when the group is chosen as they arrive: a choice made while they load stands. */
  async _loadGroups(options: { parentId?: string } = {}): Promise<void> {
    const parentId = options.parentId ?? null;
    const key = parentId ?? ROOT;
    // A new set is built from the current one, so the keys of other loads still under way are
    // kept.
    this.setState(() => (this.loading = new Set([...this.loading, key])));
    try {
      // Reading the records happens inside the try, so an answer that makes it throw ends in the
      // same catch as a failed request.
      const level: _AccountGroupNode[] = readGroupMultiSelectLevel(await this._load(parentId)).departments.map((d) => ({
        id: d.id,
        name: d.name,
        hasChildren: d.hasChild,
        children: null,
      }));
      // The dialog may have closed during the request. The finally block still runs after this
      // return, hence its own check of `mounted`.
      if (!this.mounted) return;
      const parentChosen = parentId !== null && this.chosen.has(parentId);
      this.setState(() => {
        for (const n of level) {
          // The name from the tree replaces the one handed in with initialGroups, so a save
          // carries the newer one.
          this.names.set(n.id, n.name);
          // Children are added but not removed: under an unchosen parent, a child chosen through
          // initialGroups stays chosen. An id already in the set keeps its place in the order.
          if (parentChosen) this.chosen.add(n.id);
        }
        // A first-level answer replaces the whole tree, loaded sub-levels included; a deeper one
        // is fitted into the tree as it stands now, so levels that arrived in the meantime
        // survive.
        this.nodes = parentId === null ? level : this._assignChildren(this.nodes, parentId, level);
        if (parentId === null) this.topFailed = false;
      });
    } catch (e) {
      console.error(`Failed to load account groups: ${String(e)}`);
      if (!this.mounted) return;
      if (parentId === null) {
        this.setState(() => (this.topFailed = true));
      } else {
        // A group whose level could not be read closes again: a tap reads it anew.
        this.setState(() => {
          const next = new Set(this.expanded);
          next.delete(parentId);
          this.expanded = next;
        });
        this._notices.show(I18n.t('common.loadFailed'));
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          const next = new Set(this.loading);
          next.delete(key);
          this.loading = next;
        });
      }
    }
  }

  /** The tree with `children` under the first node of `parentId` found depth first; unchanged when none has it. */
  _assignChildren(nodes: readonly _AccountGroupNode[], parentId: string, children: _AccountGroupNode[]): _AccountGroupNode[] {
    // Shared by all recursive calls of walk, so that a match deep in one branch also stops the
    // search in the branches after it.
    let placed = false;
    const walk = (list: readonly _AccountGroupNode[]): _AccountGroupNode[] =>
      list.map((n) => {
        if (placed) return n;
        if (n.id === parentId) {
          placed = true;
          return { ...n, children };
        }
        // A node with loaded children is copied even when the match lies elsewhere. With A holding
        // B and C, loading B copies A and B while C stays the same object.
        return n.children ? { ...n, children: walk(n.children) } : n;
      });
    return walk(nodes);
  }

  _toggleExpand(node: _AccountGroupNode): void {
    // A tap during the load is ignored, so a group cannot be closed and its level requested a
    // second time before the answer.
    if (this.loading.has(node.id)) return;
    const open = !this.expanded.has(node.id);
    this.setState(() => {
      const next = new Set(this.expanded);
      if (open) next.add(node.id);
      else next.delete(node.id);
      this.expanded = next;
    });
    // Children stay null after a failed load, and the group was closed again, so the next tap
    // opens it and comes through here once more.
    if (open && node.hasChildren && node.children === null) void this._loadGroups({ parentId: node.id });
  }

  /** The group, then depth first each loaded descendant, expanded or not. */
  _collectLoadedNodes(node: _AccountGroupNode, out: _AccountGroupNode[] = []): _AccountGroupNode[] {
    out.push(node);
    for (const c of node.children ?? []) this._collectLoadedNodes(c, out);
    return out;
  }

  _toggleSelect(node: _AccountGroupNode): void {
    // Read once, before the loop: the group itself is changed first, and asking again for each
    // descendant would then give the opposite answer.
    const wasChosen = this.chosen.has(node.id);
    this.setState(() => {
      // Descendants follow the tapped group, whatever their own state. With a parent unchosen and
      // one of two children chosen, a tap chooses all three and the next tap clears all three.
      // Ancestors are not touched, so a chosen parent stays chosen when a child is cleared.
      for (const n of this._collectLoadedNodes(node)) {
        this.names.set(n.id, n.name);
        if (wasChosen) this.chosen.delete(n.id);
        else this.chosen.add(n.id);
      }
    });
  }

  get _selectedGroups(): SelectedAccountGroup[] {
    // Built from the ids and not from the tree, so initially chosen groups are returned even if
    // their level was never opened.
    return [...this.chosen].map((id) => ({ id, name: this.names.get(id) ?? '' }));
  }

  async _handleSave(): Promise<void> {
    const groups = this._selectedGroups;
    // The same conditions that disable the confirm button, held here too for a call that does not
    // come through it.
    if (groups.length === 0 || this.props.saving) return;
    await this.props.onSave(groups);
  }

  _buildGroupNode(node: _AccountGroupNode, depth: number): ReactNode[] {
    const open = this.expanded.has(node.id);
    const chosen = this.chosen.has(node.id);
    // Rows form one flat list, with depth shown by indentation alone: 16 at the top, 36 one level
    // down, 56 at two.
    const rows: ReactNode[] = [
      <div key={`${depth}-${node.id}`} className={styles.treeRow} style={{ paddingInlineStart: 16 + 20 * depth }} data-testid={`select-group-${node.id}`}>
        {node.hasChildren ? (
          <TreeExpander className={styles.expander} label={node.name} expanded={open} loading={this.loading.has(node.id)} onToggle={() => this._toggleExpand(node)}>
            {open ? <MdExpandMore size={20} aria-hidden /> : <MdChevronRight size={20} className="flip-rtl" aria-hidden />}
          </TreeExpander>
        ) : (
          <span className={styles.expander} />
        )}
        <button type="button" className={styles.pick} role="checkbox" aria-checked={chosen} onClick={() => this._toggleSelect(node)}>
          <span className={`${styles.mark} ${chosen ? styles.marked : ''}`}>{chosen && <MdCheck size={14} aria-hidden />}</span>
          <span className={styles.groupName}>{node.name}</span>
        </button>
      </div>,
    ];
    // An open group whose children are still null adds just its own row. Closing a group hides its
    // descendants but leaves their ids in `expanded`, so they reappear as they were.
    if (open && node.children) for (const c of node.children) rows.push(...this._buildGroupNode(c, depth + 1));
    return rows;
  }

  build(): ReactNode {
    const { saving } = this.props;
    const title = I18n.t('addAccount.selectAccountGroup');
    // In the body the failure is tested before the spinner: topFailed stays set during a retry,
    // which keeps the failure view in place, busy, until the first level arrives.
    return (
      <OverlayFocus onEscape={() => this.props.onCancel()}>
      <div className={styles.sheetLayer} onClick={() => this.props.onCancel()}>
        <div className={styles.sheet} role="dialog" aria-label={title} onClick={(e) => e.stopPropagation()}>
          <SelectionSheetHeader
            title={title}
            showLeftAction
            leftText={I18n.t('common.cancel')}
            leftEnabled={!saving}
            onLeftTap={() => this.props.onCancel()}
            rightText={I18n.t(saving ? 'common.saving' : 'common.confirm')}
            rightEnabled={!saving && this.chosen.size > 0}
            onRightTap={() => void this._handleSave()}
          />
          <div className={styles.sheetBody}>
            {this.topFailed && this.nodes.length === 0 ? (
              <LoadFailedView busy={this.loading.has(ROOT)} onRetry={() => void this._loadGroups()} />
            ) : this.loading.has(ROOT) && this.nodes.length === 0 ? (
              <div className={styles.spinner} role="progressbar" aria-label={I18n.t('common.loading')} />
            ) : (
              this.nodes.flatMap((n) => this._buildGroupNode(n, 0))
            )}
          </div>
        </div>
      </div>
      </OverlayFocus>
    );
  }
}

export const AccountGroupMultiSelectDialog = createStateComponent(_AccountGroupMultiSelectDialogState, 'AccountGroupMultiSelectDialog');
