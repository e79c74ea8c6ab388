// The location scope walk: which identifiers need no request, what the walk collects and
// descends into, the order of its requests, and which answers fail it.
import { describe, expect, it } from 'vitest';
import { areLocationIdsWithinDepartmentScope, collectDepartmentLocationScopeIds, normalizeDepartmentScopeId } from './location_scope';

type Level = Record<string, unknown>;

/** A fake search answering per parent ("" for the top level) and recording what it was asked. */
function fakeSearch(levels: Record<string, Level>) {
  // Requests are logged in call order with the parent as given, so the top level appears as null
  // here although its answer is stored under "".
  const asked: { parentId: string | null; departmentId: string }[] = [];
  const search = async (parentId: string | null, options: { departmentId: string }) => {
    asked.push({ parentId, departmentId: options.departmentId });
    // A parent with no entry answers with an empty list, which ends the walk on that branch.
    return levels[parentId ?? ''] ?? { locations: [] };
  };
  return { asked, search };
}

/**
 * Without a count the area is a leaf: the walk treats an absent quantity as 0 and sends no request
 * for its children.
 */
const area = (id: string, quantityChildren?: unknown, kind: unknown = 'area') => ({ id, kind, quantityChildren });

describe('location scope', () => {
  it.each([['all'], [''], [null], [undefined]])('%j is no scope: true and nothing collected, with no request', async (id) => {
    const { asked, search } = fakeSearch({});
    expect(normalizeDepartmentScopeId(id)).toBeNull();
    expect(await areLocationIdsWithinDepartmentScope(['a'], id, search)).toBe(true);
    // Null means that no restriction applies. It differs from an empty set, which is a scope that
    // holds nothing.
    expect(await collectDepartmentLocationScopeIds(id, search)).toBeNull();
    expect(asked).toEqual([]);
  });

  it('an empty list of identifiers is within any scope, with no request', async () => {
    const { asked, search } = fakeSearch({});
    expect(await areLocationIdsWithinDepartmentScope([], 'dep-1', search)).toBe(true);
    expect(asked).toEqual([]);
  });

  // Only the exact text "all" lifts the scope. Trimming or changing case would turn ' all' into
  // "no scope" and let every identifier pass.
  it.each([['ALL'], [' all'], ['dep 1 ']])('%j is an ordinary group, sent unchanged', async (id) => {
    const { asked, search } = fakeSearch({ '': { locations: [area('a')] } });
    expect(normalizeDepartmentScopeId(id)).toBe(id);
    expect(await areLocationIdsWithinDepartmentScope(['a'], id, search)).toBe(true);
    expect(asked).toEqual([{ parentId: null, departmentId: id }]);
  });

  it('walks depth first, one level at a time, only areas, truncated counts, each identifier once', async () => {
    // The count 2.7 truncates to 2, so a is walked, while 0.5 truncates to 0, so half is collected
    // but not walked. The floor f and the record n without a kind are left out despite their
    // counts of 3, and 'junk' is skipped.
    const { asked, search } = fakeSearch({
      '': { locations: [area('a', 2.7), area('f', 3, 'floor'), { id: 'n', quantityChildren: 3 }, area('half', 0.5), 'junk', area('b', 1)] },
      a: { locations: [area('a1', 1), area('b', 1)] },
      a1: { locations: [area('a', 4), area('a11')] },
      b: { locations: [area('b1')] },
    });
    const scope = await collectDepartmentLocationScopeIds('dep-1', search);
    // Under a, the walk takes a1, skips a as already found, adds a11, then adds b and walks it to
    // b1. Back at the top, half is added and the second b is skipped.
    expect([...(scope ?? [])]).toEqual(['a', 'a1', 'a11', 'b', 'b1', 'half']);
    // b is requested once, from under a. Had a been walked again under a1, the two would call each
    // other without end.
    expect(asked.map((r) => r.parentId)).toEqual([null, 'a', 'a1', 'b']);
    expect(new Set(asked.map((r) => r.departmentId))).toEqual(new Set(['dep-1']));
  });

  it('a group without areas holds none of the identifiers; one outside makes the check false', async () => {
    // Here the scope is an empty set and not null, so the check is false; only the absence of a
    // scope makes it true without looking.
    expect(await areLocationIdsWithinDepartmentScope(['a'], 'dep-1', fakeSearch({}).search)).toBe(false);
    const { search } = fakeSearch({ '': { locations: [area('a'), area('b')] } });
    // Order and repeats in the asked list do not matter, since each identifier is looked up in the
    // set by itself.
    expect(await areLocationIdsWithinDepartmentScope(['b', 'a', 'b'], 'dep-1', search)).toBe(true);
    expect(await areLocationIdsWithinDepartmentScope(['a', 'z'], 'dep-1', search)).toBe(false);
  });

  it.each([
    ['"locations" that is not a list', { locations: { id: 'a' } }],
    ['a numeric id', { locations: [{ id: 7, kind: 'area' }] }],
    ['a kind that is not text', { locations: [{ id: 'a', kind: 1 }] }],
    ['a count given as text', { locations: [area('a', '2')] }],
  ])('%s fails the walk and the check', async (_, level) => {
    const { search } = fakeSearch({ '': level });
    await expect(collectDepartmentLocationScopeIds('dep-1', search)).rejects.toThrow();
    // The check rejects instead of answering false, so a caller can tell a malformed answer from
    // an identifier outside the scope.
    await expect(areLocationIdsWithinDepartmentScope(['a'], 'dep-1', search)).rejects.toThrow();
  });

  it('a failed search fails the check with that failure', async () => {
    const boom = new Error('offline');
    // toBe compares identity: the very error from the search must arrive, not a copy or a wrapper.
    await expect(areLocationIdsWithinDepartmentScope(['a'], 'dep-1', () => Promise.reject(boom))).rejects.toBe(boom);
  });
});
