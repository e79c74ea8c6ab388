// The location scope of an account group: every area that the location search returns when it is
// restricted to the group, walked level by level from the top. Nothing is cached: every call asks
// the back end again, one request at a time.
import { RecordShapeError, isJsonMap, optionalText, type JsonMap } from '../models/area_model';
import * as api from '../services/api_service';

/** The area identifiers of a group's scope in the order found, each once. */
export type DepartmentLocationScope = Set<string>;

/** One restricted level of the location search; tests hand in a fake. */
export type ScopedLocationSearch = (parentId: string | null, options: { departmentId: string }) => Promise<JsonMap>;

const defaultSearch: ScopedLocationSearch = (parentId, options) => api.searchLocations(parentId, options);

const WHAT = 'location scope';

/** "", absent and exactly "all" give no scope; anything else is kept as it is, untrimmed. */
export function normalizeDepartmentScopeId(id: string | null | undefined): string | null {
  if (id === undefined || id === null || id === '' || id === 'all') return null;
  return id;
}

/** Fails with the search's failure, or on a record of the wrong shape; nothing partial comes back. */
export async function collectDepartmentLocationScopeIds(
  departmentId: string | null | undefined,
  search: ScopedLocationSearch = defaultSearch,
): Promise<DepartmentLocationScope | null> {
  const scopeId = normalizeDepartmentScopeId(departmentId);
  if (scopeId === null) return null;
  const found: DepartmentLocationScope = new Set();
  // Depth first, pre-order; an identifier met again is neither added nor walked, which also ends cycles.
  const walk = async ({ parentId }: { parentId: string | null }): Promise<void> => {
    const answer = await search(parentId, { departmentId: scopeId });
    const locations = isJsonMap(answer) ? answer.locations : undefined;
    if (locations === undefined || locations === null) return;
    if (!Array.isArray(locations)) throw new RecordShapeError(`${WHAT}: "locations" must be a list`);
    for (const record of locations) {
      if (!isJsonMap(record)) continue;
      const kind = optionalText(record, 'kind', WHAT);
      const id = optionalText(record, 'id', WHAT);
      const quantity = record.quantityChildren;
      if (quantity !== undefined && quantity !== null && typeof quantity !== 'number') {
        throw new RecordShapeError(`${WHAT}: "quantityChildren" must be a number`);
      }
      if (kind !== 'area' || id === null || found.has(id)) continue;
      found.add(id);
      if (Math.trunc(quantity ?? 0) > 0) await walk({ parentId: id });
    }
  };
  await walk({ parentId: null });
  return found;
}

/** True when every identifier lies in the group's scope; no scope or no identifiers need no request. */
export async function areLocationIdsWithinDepartmentScope(
  locationIds: readonly string[],
  departmentId: string | null | undefined,
  search: ScopedLocationSearch = defaultSearch,
): Promise<boolean> {
  if (normalizeDepartmentScopeId(departmentId) === null || locationIds.length === 0) return true;
  const scope = (await collectDepartmentLocationScopeIds(departmentId, search)) ?? new Set<string>();
  return locationIds.every((id) => scope.has(id));
}
