// The authorised-area check tree of the account-group forms: levels loaded one at a time, the
// employee may tick only what they are authorised for, an administrator everything within the
// scope group. The operations are pure over a form's own state; `AreaCheckTree` strings them
// together for a form, and its options carry what differs between the forms that use it.
import { RecordShapeError, isJsonMap, type JsonMap } from '../models/area_model';
import { textForm } from './department_records';
import type { ReadOrder } from '../order/read_order';
import { companyNotices, type CompanyNotices } from '../toolkit/notices';
import { I18n } from '../i18n/i18n';

/** An area of the tree; replaced along its path, never changed. */
export class AreaCheckNode {
  readonly id: string;
  readonly name: string;
  readonly childCount: number;
  /** null: a leaf; empty: sub-areas exist but are not loaded; else the loaded sub-areas. */
  readonly children: readonly AreaCheckNode[] | null;
  readonly selectable: boolean;

  constructor(f: { id: string; name: string; childCount: number; children: readonly AreaCheckNode[] | null; selectable: boolean }) {
    this.id = f.id;
    this.name = f.name;
    this.childCount = f.childCount;
    this.children = f.children;
    this.selectable = f.selectable;
  }

  withChildren(children: readonly AreaCheckNode[]): AreaCheckNode {
    return new AreaCheckNode({ ...this, children });
  }
}

export type AreaNodes = readonly AreaCheckNode[];
export type AreaSelection = ReadonlyMap<string, boolean>;

// ---------------------------------------------------------------------------
// Reading location records

/** Booleans as they are, numbers when not 0, absent false, else the trimmed lower-cased text "true", "1" or "yes". */
export function _isTruthy(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (v === undefined || v === null) return false;
  return ['true', '1', 'yes'].includes(textForm(v).trim().toLowerCase());
}

/** Built children first, then an integer "quantityChildren" (number or decimal text), else one for a true "hasChild". */
export function _parseQuantityChildren(record: JsonMap, built: readonly unknown[]): number {
  if (built.length > 0) return built.length;
  const q = record.quantityChildren;
  if (typeof q === 'number' && Number.isInteger(q)) return q;
  if (typeof q === 'string' && /^[+-]?\d+$/.test(q)) return Number.parseInt(q, 10);
  return _isTruthy(record.hasChild) ? 1 : 0;
}

/** A level's "locations": absent is empty, anything but a list fails the load. */
export function locationsOf(answer: unknown, { strictEntries }: { strictEntries: boolean }): JsonMap[] {
  const v = isJsonMap(answer) ? answer.locations : undefined;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RecordShapeError('area level: "locations" must be a list');
  if (strictEntries && !v.every(isJsonMap)) throw new RecordShapeError('area level: "locations" holds a non-object');
  return v.filter(isJsonMap);
}

const childRecords = (record: JsonMap): JsonMap[] | null => (Array.isArray(record.children) ? record.children.filter(isJsonMap) : null);

const nodeOf = (record: JsonMap, built: AreaCheckNode[], selectable: boolean): AreaCheckNode => {
  const childCount = _parseQuantityChildren(record, built);
  const children = built.length > 0 ? built : childCount > 0 ? [] : null;
  return new AreaCheckNode({ id: textForm(record.id), name: textForm(record.name), childCount, children, selectable });
};

/**
 * An administrator's node, always selectable. With `nested`, a record's own "children" are built
 * too (the sub-group form); otherwise they are not read.
 */
export function _buildFullAreaNode(record: JsonMap, { selectable = true, nested = false }: { selectable?: boolean; nested?: boolean } = {}): AreaCheckNode {
  const kids = nested ? (childRecords(record) ?? []) : [];
  const built = kids.map((k) => _buildFullAreaNode(k, { selectable, nested })).filter((n) => n.id !== '' && n.name !== '');
  return nodeOf(record, built, selectable);
}

/** Every non-empty identifier at every depth. */
export function _extractAreaIds(records: readonly unknown[], into: Set<string> = new Set()): Set<string> {
  for (const r of records) {
    if (!isJsonMap(r)) continue;
    const id = textForm(r.id);
    if (id !== '') into.add(id);
    _extractAreaIds(childRecords(r) ?? [], into);
  }
  return into;
}

/** Permitted, included or below an authorised record; a record without an identifier is skipped with its subtree. */
export function _extractAuthorizedAreaIds(records: readonly unknown[], into: Set<string>, parentAuthorized: boolean): void {
  for (const r of records) {
    if (!isJsonMap(r)) continue;
    const id = textForm(r.id);
    if (id === '') continue;
    const authorized = parentAuthorized || _isTruthy(r.permitted) || _isTruthy(r.included);
    if (authorized) into.add(id);
    _extractAuthorizedAreaIds(childRecords(r) ?? [], into, authorized);
  }
}

export interface ScopedBuild {
  /** The level's authorised identifiers together with the form's. */
  authorized: ReadonlySet<string>;
  /** Drop a non-selectable record that is neither visible nor authorised and kept no child (sub-group form). */
  visibleOnly?: ReadonlySet<string>;
}

/** A non-administrator's level: a record is selectable under a selectable parent or when authorised. */
export function _buildScopedAreaNodes(records: readonly JsonMap[], build: ScopedBuild, parentSelectable: boolean): AreaCheckNode[] {
  const out: AreaCheckNode[] = [];
  for (const r of records) {
    const id = textForm(r.id);
    if (id === '' || textForm(r.name) === '') continue;
    const selectable = parentSelectable || build.authorized.has(id);
    const kids = childRecords(r);
    const built = kids ? _buildScopedAreaNodes(kids, build, selectable) : [];
    if (build.visibleOnly && !selectable && !build.visibleOnly.has(id) && built.length === 0) continue;
    out.push(nodeOf(r, built, selectable));
  }
  return out;
}

// ---------------------------------------------------------------------------
// The loaded tree

/** Depth first, a node before its children. */
export function _findAreaNode(nodes: AreaNodes, id: string): AreaCheckNode | null {
  for (const n of nodes) {
    if (n.id === id) return n;
    const below = n.children ? _findAreaNode(n.children, id) : null;
    if (below) return below;
  }
  return null;
}

/** The parent takes the new children and keeps its count; every path with a children list is copied. */
export function _updateAreaNodeChildren(nodes: AreaNodes, parentId: string, children: AreaNodes): AreaCheckNode[] {
  return nodes.map((n) => {
    if (n.id === parentId) return n.withChildren(children);
    if (n.children === null) return n;
    return n.withChildren(_updateAreaNodeChildren(n.children, parentId, children));
  });
}

/** Selectable identifiers of the loaded tree, depth first, also below non-selectable nodes. */
export function _getSelectableAreaIds(nodes: AreaNodes, into: string[] = []): string[] {
  for (const n of nodes) {
    if (n.selectable) into.push(n.id);
    if (n.children) _getSelectableAreaIds(n.children, into);
  }
  return into;
}

// ---------------------------------------------------------------------------
// Selection

/** Sets the node and every selectable node below it; non-selectable ones keep theirs but are passed through. */
export function _setAreaSubtreeSelected(node: AreaCheckNode, value: boolean, selection: Map<string, boolean>): void {
  if (node.selectable) selection.set(node.id, value);
  for (const c of node.children ?? []) _setAreaSubtreeSelected(c, value, selection);
}

/** A tap on a selectable node's box; unticking also unticks every ancestor. Ticking never ticks an ancestor. */
export function toggleAreaSelection(selection: AreaSelection, node: AreaCheckNode, ancestors: AreaNodes): Map<string, boolean> {
  const next = new Map(selection);
  if (!node.selectable) return next;
  const value = !(selection.get(node.id) ?? false);
  _setAreaSubtreeSelected(node, value, next);
  if (!value) for (const a of ancestors) next.set(a.id, false);
  return next;
}

/** Post-order: a selectable parent with selectable nodes below is ticked exactly when all of them are. */
export function _reconcileLoadedAreaParents(nodes: AreaNodes, selection: Map<string, boolean>): void {
  for (const n of nodes) {
    if (!n.children || n.children.length === 0) continue;
    _reconcileLoadedAreaParents(n.children, selection);
    const below = _getSelectableAreaIds(n.children);
    if (n.selectable && below.length > 0) selection.set(n.id, below.every((id) => selection.get(id) === true));
  }
}

/** "All": clears when every selectable node is ticked, else ticks them all; nothing without selectable nodes. */
export function toggleSelectAllAreas(roots: AreaNodes, selection: AreaSelection): Map<string, boolean> {
  const next = new Map(selection);
  const ids = _getSelectableAreaIds(roots);
  if (ids.length === 0) return next;
  const value = !ids.every((id) => selection.get(id) === true);
  for (const id of ids) next.set(id, value);
  return next;
}

/** "Invert Selection": flips every selectable node, then reconciles the parents. */
export function invertSelectionAreas(roots: AreaNodes, selection: AreaSelection): Map<string, boolean> {
  const next = new Map(selection);
  const ids = _getSelectableAreaIds(roots);
  if (ids.length === 0) return next;
  for (const id of ids) next.set(id, !(selection.get(id) ?? false));
  _reconcileLoadedAreaParents(roots, next);
  return next;
}

export function isAllAreasSelected(roots: AreaNodes, selection: AreaSelection): boolean {
  const ids = _getSelectableAreaIds(roots);
  return ids.length > 0 && ids.every((id) => selection.get(id) === true);
}

/** The invert control shows while a ticked identifier is selectable in the loaded tree. */
export function hasSelectedAreas(roots: AreaNodes, selection: AreaSelection): boolean {
  const ids = new Set(_getSelectableAreaIds(roots));
  return [...selection].some(([id, on]) => on && ids.has(id));
}

/**
 * What a form saves and counts: the ticked identifiers in the order first set; for anyone but an
 * administrator (with a loaded tree), only those authorised or selectable in the loaded tree.
 */
export function effectiveSelectedAreaIds(f: { isAdmin: boolean; roots: AreaNodes; selection: AreaSelection; authorized: ReadonlySet<string> }): string[] {
  const ticked = [...f.selection].filter(([, on]) => on).map(([id]) => id);
  if (f.isAdmin || f.roots.length === 0) return ticked;
  const allowed = new Set([...f.authorized, ..._getSelectableAreaIds(f.roots)]);
  return allowed.size === 0 ? [] : ticked.filter((id) => allowed.has(id));
}

// ---------------------------------------------------------------------------
// Loading a level

export interface AreaCheckServices {
  searchLocations(parentId: string | null, options: { departmentId?: string | null }): Promise<JsonMap>;
  getEmployeeLocationNodes(employeeId: string, options: { parentId?: string | null }): Promise<JsonMap>;
  /** The session role as stored; compared with "admin" as it is. */
  getRole(): string;
  getEmployeeId(): string;
}

export interface AreaCheckTreeOptions {
  services: AreaCheckServices;
  /** The form's order: its reset (the form gone, another company) forgets the tree's reads too. */
  order: ReadOrder;
  /** The normalised group whose location scope bounds the tree, or null. */
  scopeDepartmentId: () => string | null;
  /** Sub-group form: anyone's full list is restricted to the scope group, not only the administrator's. */
  restrictEveryone?: boolean;
  /** An empty restricted answer is asked again unrestricted (a parent that is the default group). */
  unrestrictedWhenEmpty?: () => boolean;
  /** Sub-group form: the administrator's records bring their nested "children". */
  nestedAdminChildren?: boolean;
  /** Sub-group form: areas that are neither visible, authorised nor on a kept path are dropped. */
  dropUnrelated?: boolean;
  /** Areas that the grant names without a flag count as granted (default); the account form takes flags only. */
  grantUnflagged?: boolean;
  /** Account form: a non-administrator's top-level load also forgets the ticks. */
  clearSelectionOnTopLoad?: boolean;
  /** The form's notices; by default those of the company shown when the tree was made. */
  notices?: CompanyNotices;
}

/** What one level's answers give, before it is applied to a tree. */
export interface AreaLevel {
  nodes: AreaCheckNode[];
  /** Newly authorised identifiers (non-administrator only). */
  authorized: ReadonlySet<string>;
}

async function searchLevel(o: AreaCheckTreeOptions, parentId: string | null, restricted: boolean): Promise<JsonMap[]> {
  const departmentId = restricted ? o.scopeDepartmentId() : null;
  const first = locationsOf(await o.services.searchLocations(parentId, departmentId ? { departmentId } : {}), { strictEntries: true });
  if (first.length > 0 || departmentId === null || !(o.unrestrictedWhenEmpty?.() ?? false)) return first;
  return locationsOf(await o.services.searchLocations(parentId, {}), { strictEntries: true });
}

/**
 * Asks for one level (the top without `parentId`). `roots` is read after the answers are in,
 * so that the parent's flag is the tree's as it then stands.
 */
export async function fetchAreaLevel(o: AreaCheckTreeOptions, parentId: string | null, roots: () => AreaNodes, formAuthorized: () => ReadonlySet<string>): Promise<AreaLevel> {
  if (o.services.getRole() === 'admin') {
    const records = await searchLevel(o, parentId, true);
    const nodes = records.map((r) => _buildFullAreaNode(r, { nested: o.nestedAdminChildren })).filter((n) => n.id !== '' && n.name !== '');
    return { nodes, authorized: new Set() };
  }
  const employeeId = o.services.getEmployeeId();
  if (employeeId === '') return { nodes: [], authorized: new Set() };
  const full = await searchLevel(o, parentId, o.restrictEveryone === true);
  const granted = locationsOf(await o.services.getEmployeeLocationNodes(employeeId, { parentId }), { strictEntries: false });
  const visible = _extractAreaIds(granted);
  const parent = parentId === null ? null : _findAreaNode(roots(), parentId);
  const parentFlag = parent?.selectable ?? false;
  const authorized = new Set<string>();
  _extractAuthorizedAreaIds(granted, authorized, parentFlag);
  if (parentFlag) _extractAreaIds(full, authorized);
  // Areas that the grant names without a flag are taken as granted.
  if (authorized.size === 0 && o.grantUnflagged !== false) for (const id of visible) authorized.add(id);
  const known = new Set([...formAuthorized(), ...authorized]);
  const nodes = _buildScopedAreaNodes(full, { authorized: known, visibleOnly: o.dropUnrelated ? new Set([...visible, ...authorized]) : undefined }, parentFlag);
  return { nodes, authorized };
}

// ---------------------------------------------------------------------------
// A form's tree

const topLevel = '\u0000top';

/**
 * The tree state of one form with its operations. `redraw` refreshes the form; `isOpen` is false
 * once the form has closed, after which no answer is applied.
 */
export class AreaCheckTree {
  roots: AreaNodes = [];
  selection: AreaSelection = new Map();
  readonly expanded = new Map<string, boolean>();
  loading: ReadonlySet<string> = new Set();
  authorized = new Set<string>();
  topLoading = false;
  /** The top level could not be read and none is shown: the section says so, with a way to read again. */
  topFailed = false;
  sectionOpen = false;
  /** Areas whose tick the user changed since the form opened, with what was loaded below them since. */
  readonly touched = new Set<string>();

  private readonly notices: CompanyNotices;

  constructor(
    private readonly options: AreaCheckTreeOptions,
    private readonly redraw: () => void,
    private readonly isOpen: () => boolean,
  ) {
    this.notices = options.notices ?? companyNotices();
  }

  get isAdmin(): boolean {
    return this.options.services.getRole() === 'admin';
  }

  /** Opens or closes the section; a first opening (or one after an empty top level) loads the top level. */
  async toggleSection(): Promise<void> {
    this.sectionOpen = !this.sectionOpen;
    this.redraw();
    if (this.sectionOpen && this.roots.length === 0) await this._loadLocations();
  }

  /** A level's key in the form's order, under the scope group it was asked for (a reset starts another). */
  private _key(parentId: string | null): string {
    return `areas|${this.options.scopeDepartmentId() ?? ''}|${parentId ?? topLevel}`;
  }

  /**
   * A level could not be read. A top level with nothing shown is said in place of the tree; an
   * area that could not be opened closes again (open over nothing it would look empty), and the
   * next tap reads it again; a tree shown stays, and a notice says the read failed.
   */
  protected _levelFailed(parentId: string | null): void {
    if (parentId === null && this.roots.length === 0) {
      this.topFailed = true;
      return;
    }
    if (parentId !== null) this.expanded.set(parentId, false);
    this.notices.show(I18n.t('common.loadFailed'));
  }

  /** Loads and applies one level; a failure changes nothing shown but says so (`_levelFailed`). */
  async _loadLocations({ parentId = null }: { parentId?: string | null } = {}): Promise<void> {
    const top = parentId === null;
    const key = this._key(parentId);
    const read = this.options.order.send(key);
    this.topLoading = this.options.order.reading(this._key(null));
    this.redraw();
    if (top && !this.isAdmin) this.authorized = new Set();
    try {
      const level = await fetchAreaLevel(this.options, parentId, () => this.roots, () => this.authorized);
      // Asked under another scope group (a reset since): not this tree's any more.
      if (!this.isOpen() || key !== this._key(parentId) || !read.apply()) return;
      for (const id of level.authorized) this.authorized.add(id);
      if (top) {
        if (!this.isAdmin) {
          this.expanded.clear();
          if (this.options.clearSelectionOnTopLoad) this.selection = new Map();
        }
        this.roots = level.nodes;
        this.topFailed = false;
      } else {
        const parentTicked = this.selection.get(parentId) === true;
        this.roots = _updateAreaNodeChildren(this.roots, parentId, level.nodes);
        if (parentTicked) {
          const next = new Map(this.selection);
          const touched = this.touched.has(parentId);
          for (const id of _getSelectableAreaIds(level.nodes)) {
            next.set(id, true);
            if (touched) this.touched.add(id);
          }
          this.selection = next;
        }
      }
    } catch (e) {
      console.error(`加载区域失败: ${String(e)}`);
      if (this.isOpen() && key === this._key(parentId) && read.isCurrent()) this._levelFailed(parentId);
    } finally {
      read.end();
      if (this.isOpen()) {
        this.topLoading = this.options.order.reading(this._key(null));
        this.redraw();
      }
    }
  }

  /** Expands or collapses; a first expansion of a node with unloaded children loads them, one load per node. */
  async _toggleAreaExpand(id: string): Promise<void> {
    if (this.loading.has(id)) return;
    const wasOpen = this.expanded.get(id) === true;
    this.expanded.set(id, !wasOpen);
    this.redraw();
    if (wasOpen) return;
    const node = _findAreaNode(this.roots, id);
    if (!node || node.childCount <= 0 || (node.children !== null && node.children.length > 0)) return;
    this.loading = new Set([...this.loading, id]);
    this.redraw();
    try {
      await this._loadLocations({ parentId: id });
    } finally {
      if (this.isOpen()) {
        this.loading = new Set([...this.loading].filter((x) => x !== id));
        this.redraw();
      }
    }
  }

  _toggleAreaSelection(node: AreaCheckNode, ancestors: AreaNodes): void {
    if (!node.selectable) return;
    this._userSelects(toggleAreaSelection(this.selection, node, ancestors));
  }

  _toggleSelectAllAreas(): void {
    this._userSelects(toggleSelectAllAreas(this.roots, this.selection));
  }

  _invertSelectionAreas(): void {
    this._userSelects(invertSelectionAreas(this.roots, this.selection));
  }

  /** The user's choice: every area whose tick it changed counts as touched. */
  private _userSelects(next: AreaSelection): void {
    for (const id of new Set([...this.selection.keys(), ...next.keys()])) {
      if ((this.selection.get(id) === true) !== (next.get(id) === true)) this.touched.add(id);
    }
    this.selection = next;
    this.redraw();
  }

  /** An answer's ticks, except where the user has changed the tick: there the user's stands. */
  _fillSelection(answer: Iterable<string>): void {
    const next: Map<string, boolean> = new Map([...answer].map((id) => [id, true]));
    for (const id of this.touched) {
      const mine = this.selection.get(id);
      if (mine === undefined) next.delete(id);
      else next.set(id, mine);
    }
    this.selection = next;
  }

  _isAllAreasSelected(): boolean {
    return isAllAreasSelected(this.roots, this.selection);
  }

  _hasSelectedAreas(): boolean {
    return hasSelectedAreas(this.roots, this.selection);
  }

  _getEffectiveSelectedAreaIds(): string[] {
    return effectiveSelectedAreaIds({ isAdmin: this.isAdmin, roots: this.roots, selection: this.selection, authorized: this.authorized });
  }

  /** Another scope group: selection, roots and expansion go, the section closes. */
  reset(): void {
    this.touched.clear();
    this.selection = new Map();
    this.roots = [];
    this.topFailed = false;
    this.expanded.clear();
    this.sectionOpen = false;
    this.redraw();
  }
}
