// The list of account groups whose children or accounts must be reloaded after a change.

/** Distinct, trimmed, non-empty identifiers, each at its first place; the input is left alone. */
export function normalizeGroupRefreshIds(ids: readonly (string | null | undefined)[]): string[] {
  const out: string[] = [];
  const taken = new Set<string>();
  for (const raw of ids) {
    if (raw === null || raw === undefined) continue;
    const id = raw.trim();
    if (id === '' || taken.has(id)) continue;
    taken.add(id);
    out.push(id);
  }
  return out;
}
