// The list of areas whose contents must be reloaded after a change elsewhere.

/** The dashboard's reserved identifier: always expanded, never requested as a level. */
export const RESERVED_AREA_ID = '1';

/** Distinct, trimmed, non-empty identifiers other than "1", each at its first place. */
export function normalizeAreaRefreshIds(ids: readonly (string | null | undefined)[]): string[] {
  const out: string[] = [];
  const taken = new Set<string>();
  for (const raw of ids) {
    if (raw === null || raw === undefined) continue;
    const id = raw.trim();
    if (id === '' || id === RESERVED_AREA_ID || taken.has(id)) continue;
    taken.add(id);
    out.push(id);
  }
  return out;
}
