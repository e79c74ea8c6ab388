// The list of areas whose contents must be reloaded after a change elsewhere.
import { normalizeGroupRefreshIds } from './group_refresh';

/** The dashboard's reserved identifier: always expanded, never requested as a level. */
export const RESERVED_AREA_ID = '1';

/** Distinct, trimmed, non-empty identifiers other than "1", each at its first place. */
export function normalizeAreaRefreshIds(ids: readonly (string | null | undefined)[]): string[] {
  return normalizeGroupRefreshIds(ids).filter((id) => id !== RESERVED_AREA_ID);
}
