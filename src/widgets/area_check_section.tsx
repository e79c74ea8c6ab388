// The "Authorized Area" section of the group forms, drawn from the form's `AreaCheckTree`: a
// header with the summary, then a spinner, a failed read, "No area", or the "all" row and the tree.
import type { ReactNode } from 'react';
import { MdCheck, MdChevronRight, MdExpandLess, MdExpandMore } from 'react-icons/md';
import type { AreaCheckNode, AreaCheckTree, AreaNodes } from '../utils/area_check_tree';
import { I18n } from '../i18n/i18n';
import { FailedRead } from './failed_read';
import { TreeExpander, TreeNodeLoadingIndicator } from './tree_node_loading_indicator';
import { VirtualRows } from './virtual_rows';
import styles from './area_check_section.module.css';

export interface AreaCheckSectionProps {
  tree: AreaCheckTree;
  /** A tap on the header; the form may refuse before the section opens. */
  onHeaderTap: () => void;
  /** The "all" label in two lines with every box 20 wide (sub-group form), else one line with an 18 invert box. */
  compactAllRow?: boolean;
  /** A form's own texts (an empty text of null shows nothing for an empty tree), and its count. */
  texts?: { title: string; invert: string; empty: string | null };
  count?: number;
  /** Whether the invert control shows; by default while a loaded selectable area is ticked. */
  showInvert?: boolean;
  /** No "all" row and no boxes: the edit form of a group the viewer may not change. */
  readOnly?: boolean;
  /** An area that cannot be chosen gets an empty slot where its box would be (the add-account form), not a disabled box. */
  emptySlotWhenUnselectable?: boolean;
}

/** "Not selected" or "{{count}} areas selected" for the effective selection. */
export function selectedAreasText(count: number): string {
  return count === 0 ? I18n.t('common.notSelected') : I18n.t('common.selectedAreas', { count });
}

interface TreeRow {
  node: AreaCheckNode;
  depth: number;
  ancestors: AreaNodes;
}

function visibleRows(tree: AreaCheckTree): TreeRow[] {
  const rows: TreeRow[] = [];
  const walk = (nodes: AreaNodes, depth: number, ancestors: AreaNodes) => {
    for (const node of nodes) {
      rows.push({ node, depth, ancestors });
      if (tree.expanded.get(node.id) === true && node.children && node.children.length > 0) walk(node.children, depth + 1, [...ancestors, node]);
    }
  };
  walk(tree.roots, 1, []);
  return rows;
}

export function AreaCheckbox({
  ticked,
  enabled = true,
  locked = false,
  size = 20,
  label,
  onTap,
}: {
  ticked: boolean;
  enabled?: boolean;
  /** The read-only look: grey with a white mark when ticked, a very light border otherwise. */
  locked?: boolean;
  size?: number;
  label: string;
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={ticked}
      aria-label={label}
      disabled={!enabled || locked}
      className={`${styles.box} ${ticked && enabled && !locked ? styles.ticked : ''} ${locked ? (ticked ? styles.lockedOn : styles.lockedOff) : ''}`}
      style={{ width: size, height: size }}
      onClick={onTap}
    >
      {ticked && <MdCheck size={size - 6} aria-hidden />}
    </button>
  );
}

export const groupFormTexts = () => ({ title: I18n.t('addAccountGroup.authorizedArea'), invert: I18n.t('addAccountGroup.invertSelection'), empty: I18n.t('addAccountGroup.noArea') });

export function AreaCheckSection({
  tree,
  onHeaderTap,
  compactAllRow = false,
  texts = groupFormTexts(),
  count = tree._getEffectiveSelectedAreaIds().length,
  showInvert = tree._hasSelectedAreas(),
  readOnly = false,
  emptySlotWhenUnselectable = false,
}: AreaCheckSectionProps): ReactNode {
  const Arrow = tree.sectionOpen ? MdExpandLess : MdExpandMore;
  return (
    <div>
      <button type="button" className={styles.header} aria-expanded={tree.sectionOpen} onClick={onHeaderTap}>
        <span className={styles.title}>{texts.title}</span>
        <span className={styles.summary}>{selectedAreasText(count)}</span>
        <Arrow size={20} className={styles.arrow} aria-hidden />
      </button>
      {tree.sectionOpen && _buildSectionBody(tree, compactAllRow, texts, showInvert, { readOnly, emptySlotWhenUnselectable })}
    </div>
  );
}

interface BoxRule {
  readOnly: boolean;
  emptySlotWhenUnselectable: boolean;
}

function _buildSectionBody(tree: AreaCheckTree, compactAllRow: boolean, texts: { invert: string; empty: string | null }, showInvert: boolean, boxes: BoxRule): ReactNode {
  // A read again after a failure keeps the failure, busy, in place of the spinner.
  if (tree.topFailed && tree.roots.length === 0) return <FailedRead busy={tree.topLoading} onRetry={() => void tree._loadLocations()} />;
  if (tree.topLoading && tree.roots.length === 0) {
    return (
      <div className={styles.spinner}>
        <TreeNodeLoadingIndicator size={24} />
      </div>
    );
  }
  if (tree.roots.length === 0) return texts.empty === null ? null : <div className={styles.empty}>{texts.empty}</div>;
  return (
    <>
      {!boxes.readOnly && _buildAllRow(tree, compactAllRow, texts.invert, showInvert)}
      <div className={styles.tree}>
        <VirtualRows rows={visibleRows(tree)} keyOf={(r) => [...r.ancestors.map((a) => a.id), r.node.id].join('/')} estimateSize={() => 44} renderRow={(r) => _buildAreaNode(tree, r, boxes)} />
      </div>
    </>
  );
}

function _buildAllRow(tree: AreaCheckTree, compactAllRow: boolean, invertText: string, showInvert: boolean): ReactNode {
  const allLabel = I18n.t('home.all');
  return (
    <div className={styles.row}>
      <span className={styles.expander}>
        <MdExpandMore size={20} aria-hidden />
      </span>
      <AreaCheckbox ticked={tree._isAllAreasSelected()} label={allLabel} onTap={() => tree._toggleSelectAllAreas()} />
      <button type="button" className={`${styles.allLabel} ${compactAllRow ? styles.twoLines : styles.oneLine}`} onClick={() => tree._toggleSelectAllAreas()}>
        {allLabel}
      </button>
      {showInvert && (
        <button type="button" className={styles.invert} onClick={() => tree._invertSelectionAreas()}>
          <span className={styles.box} style={{ width: compactAllRow ? 20 : 18, height: compactAllRow ? 20 : 18 }} aria-hidden />
          {invertText}
        </button>
      )}
    </div>
  );
}

function _buildAreaNode(tree: AreaCheckTree, { node, depth, ancestors }: TreeRow, { readOnly, emptySlotWhenUnselectable }: BoxRule): ReactNode {
  const expandable = node.childCount > 0 || (node.children !== null && node.children.length > 0);
  const expanded = tree.expanded.get(node.id) === true;
  return (
    <div className={styles.row} style={{ paddingInlineStart: (depth - 1) * 20 }} data-area-id={node.id}>
      <span className={styles.expander}>
        {expandable && (
          <TreeExpander className={styles.expander} label={node.name} expanded={expanded} loading={tree.loading.has(node.id)} onToggle={() => void tree._toggleAreaExpand(node.id)}>
            {expanded ? <MdExpandMore size={20} aria-hidden /> : <MdChevronRight size={20} className="flip-rtl" aria-hidden />}
          </TreeExpander>
        )}
      </span>
      {!node.selectable && emptySlotWhenUnselectable ? (
        <span className={styles.boxSlot} aria-hidden />
      ) : (
        <AreaCheckbox ticked={tree.selection.get(node.id) === true} enabled={node.selectable} locked={readOnly} label={node.name} onTap={() => tree._toggleAreaSelection(node, ancestors)} />
      )}
      <span className={`${styles.name} ${node.selectable ? '' : styles.grey}`}>{node.name}</span>
    </div>
  );
}
