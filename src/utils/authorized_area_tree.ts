// The area tree that pickers show, one level at a time: every area for the administrator,
// otherwise the employee's authorised areas and the areas that lead to them.
import {
  getEmployeeId,
  getEmployeeLocationNodes,
  getRole,
  searchLocations,
  syncCurrentEmployeeRole,
} from '../services/api_service';
import { textForm } from '../i18n/text_form';

/**
 * One area as the location requests deliver it. Read here: "id", "name", "children"
 * (nested records), "quantityChildren", "hasChild", and on employee nodes "permitted" and
 * "included" (only the JSON value true counts).
 */
export type LocationNode = Record<string, unknown>;

export class AuthorizedAreaTreeNode {
  readonly id: string;
  readonly name: string;
  readonly childCount: number;
  /** The employee may choose this area. */
  readonly authorized: boolean;
  /** null: a leaf; empty: sub-areas exist but are not loaded; else the loaded sub-areas. */
  readonly children: readonly AuthorizedAreaTreeNode[] | null;
  /** The sub-areas are known (loaded, or there are none). */
  readonly loaded: boolean;

  constructor(fields: {
    id: string;
    name: string;
    childCount: number;
    authorized: boolean;
    children: readonly AuthorizedAreaTreeNode[] | null;
    loaded: boolean;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.childCount = fields.childCount;
    this.authorized = fields.authorized;
    this.children = fields.children;
    this.loaded = fields.loaded;
  }
}

function isRecord(v: unknown): v is LocationNode {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}


function recordsOf(v: unknown): LocationNode[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

function locationsOf(answer: Record<string, unknown>): LocationNode[] {
  return recordsOf(answer.locations);
}

/** The number of direct sub-areas: built children, else "quantityChildren", else "hasChild". */
export function parseQuantityChildren(record: LocationNode, children: readonly unknown[]): number {
  if (children.length > 0) return children.length;
  const quantity = record.quantityChildren;
  if (typeof quantity === 'number' && Number.isInteger(quantity)) return quantity;
  const spelled = textForm(quantity).trim();
  if (/^[+-]?\d+$/.test(spelled)) return Number.parseInt(spelled, 10);
  const hasChild = record.hasChild;
  if (hasChild === true || textForm(hasChild).toLowerCase() === 'true') return 1;
  return 0;
}

/** The administrator's node: always authorised, never loaded. */
export function buildFullAreaNode(record: LocationNode): AuthorizedAreaTreeNode {
  const childCount = parseQuantityChildren(record, []);
  return new AuthorizedAreaTreeNode({
    id: textForm(record.id),
    name: textForm(record.name),
    childCount,
    authorized: true,
    children: childCount <= 0 ? null : [],
    loaded: false,
  });
}

/** Adds to `ids` every entry that is permitted, included or below an authorised one. */
export function extractAuthorizedAreaIds(records: unknown, ids: Set<string>, inherited: boolean): Set<string> {
  if (!Array.isArray(records)) return ids;
  for (const entry of records) {
    if (!isRecord(entry)) continue;
    const id = textForm(entry.id);
    if (!id) continue;
    const authorized = inherited || entry.permitted === true || entry.included === true;
    if (authorized) ids.add(id);
    extractAuthorizedAreaIds(entry.children, ids, authorized);
  }
  return ids;
}

/** Every identifier mentioned at any depth, also below an entry without one. */
export function extractAreaIds(records: unknown, ids: Set<string> = new Set()): Set<string> {
  if (!Array.isArray(records)) return ids;
  for (const entry of records) {
    if (!isRecord(entry)) continue;
    const id = textForm(entry.id);
    if (id) ids.add(id);
    extractAreaIds(entry.children, ids);
  }
  return ids;
}

export function buildScopedAreaNodes(
  records: unknown,
  visibleIds: ReadonlySet<string>,
  authorizedIds: ReadonlySet<string>,
  parentAuthorized: boolean,
): AuthorizedAreaTreeNode[] {
  const nodes: AuthorizedAreaTreeNode[] = [];
  for (const record of recordsOf(records)) {
    const id = textForm(record.id);
    const name = textForm(record.name);
    if (!id || !name) continue;
    const authorized = parentAuthorized || authorizedIds.has(id);
    const built = Array.isArray(record.children)
      ? buildScopedAreaNodes(record.children, visibleIds, authorizedIds, authorized)
      : [];
    // A record kept only for its children is the path to them and stays unauthorised.
    if (!authorized && !visibleIds.has(id) && built.length === 0) continue;
    const childCount = parseQuantityChildren(record, built);
    nodes.push(
      new AuthorizedAreaTreeNode({
        id,
        name,
        childCount,
        authorized,
        children: built.length > 0 ? built : childCount < 1 ? null : [],
        loaded: built.length > 0 || childCount === 0,
      }),
    );
  }
  return nodes;
}

/** The first node with this identifier, depth first, a node before its children. */
export function findAuthorizedAreaNode(
  nodes: readonly AuthorizedAreaTreeNode[],
  id: string,
): AuthorizedAreaTreeNode | null {
  for (const node of nodes) {
    if (node.id === id) return node;
    if (node.children) {
      const found = findAuthorizedAreaNode(node.children, id);
      if (found) return found;
    }
  }
  return null;
}

/**
 * One level of the picker's tree: the top level without `parentId`, else that area's
 * sub-areas. `currentTree` is what the picker holds, so that a level below an authorised
 * area inherits the authorisation. Fails with the failure of any request.
 */
export async function loadAuthorizedAreaTree(
  currentTree: readonly AuthorizedAreaTreeNode[],
  options: { parentId?: string | null } = {},
): Promise<AuthorizedAreaTreeNode[]> {
  const parentId = options.parentId ?? null;
  await syncCurrentEmployeeRole();

  if (getRole() === 'admin') {
    const level = locationsOf(await searchLocations(parentId));
    return level.map(buildFullAreaNode).filter((n) => n.id !== '' && n.name !== '');
  }

  const employeeId = getEmployeeId();
  if (!employeeId) {
    console.log('loadAuthorizedAreaTree skipped: current employee id is empty');
    return [];
  }

  const level = locationsOf(await searchLocations(parentId));
  const employeeNodes = locationsOf(await getEmployeeLocationNodes(employeeId, { parentId }));

  const parentAuthorized = parentId !== null && (findAuthorizedAreaNode(currentTree, parentId)?.authorized ?? false);
  const authorizedIds = extractAuthorizedAreaIds(employeeNodes, new Set(), parentAuthorized);
  const visibleIds = parentAuthorized
    ? new Set(level.map((r) => textForm(r.id)).filter((id) => id !== ''))
    : extractAreaIds(employeeNodes);
  return buildScopedAreaNodes(level, visibleIds, authorizedIds, parentAuthorized);
}
