// The authorised-area loader against the dev server: the administrator's full levels, an
// employee's scoped levels with inheritance, the child-count rule on odd back-end values.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../devserver/ops/locations';
import '../../devserver/ops/people';
import { startDevServer, type DevServer } from '../../devserver/server';
import {
  ApiException,
  configureApiForTesting,
  encryptPassword,
  login,
  setEmployeeId,
  setRole,
  switchPersona,
} from '../services/api_service';
import { AuthorizedAreaTreeNode, findAuthorizedAreaNode, loadAuthorizedAreaTree } from './authorized_area_tree';

/**
 * These two paths serve both as keys for faults and as the expected entries of the request log, so
 * a fault and an assertion cannot drift apart.
 */
const SEARCH = '/wechat/v1/locations/search';
const NODES = '/wechat/v1/employee/location/nodes';

/**
 * One server is shared by the tests below; `beforeAll` assigns it, so the helpers that read it
 * work only from inside hooks and tests.
 */
let dev: DevServer;

interface Shape {
  id: string;
  authorized: boolean;
  childCount: number;
  children: Shape[] | null;
  loaded: boolean;
}

/**
 * Names are left out, so the expectations built on it do not check them. A null `children` stays
 * null and an empty list stays a list, which keeps a leaf distinct from an unloaded area.
 */
function shape(nodes: readonly AuthorizedAreaTreeNode[]): Shape[] {
  return nodes.map((n) => ({
    id: n.id,
    authorized: n.authorized,
    childCount: n.childCount,
    children: n.children && shape(n.children),
    loaded: n.loaded,
  }));
}

/**
 * `loaded` is a parameter because the two builders differ on a leaf: the administrator's sets
 * false, the scoped one true when the count is 0.
 */
const leaf = (id: string, authorized: boolean, loaded: boolean): Shape => ({ id, authorized, childCount: 0, children: null, loaded });
const closed = (id: string, authorized: boolean, childCount: number): Shape => ({ id, authorized, childCount, children: [], loaded: false });

/**
 * The log is emptied last, so that sign-in traffic stays out of the exact request lists compared
 * later. Calling it again in mid-test would also drop what had been logged.
 */
async function signInAs(email: string, employeeId: string): Promise<void> {
  await login(email, encryptPassword('Tree2026!'));
  await switchPersona(employeeId);
  await setEmployeeId(employeeId);
  dev.requests.length = 0;
}

/** Answers the next request of `path` with this level instead of the store's. */
function cannedLevel(path: string, locations: unknown[]): void {
  dev.faults.push({
    path,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ code: 0, msg: 'success', data: { locations } }),
  });
}

/**
 * A request without a query is logged as the bare path, so a top-level search equals `SEARCH`
 * while one below an area carries `?parentId=`.
 */
const requested = () => dev.requests.map((r) => (r.query ? `${r.path}?${r.query}` : r.path));

// The base address can be set only after the start, because port 0 lets the system pick a free
// port.
beforeAll(async () => {
  dev = await startDevServer({ port: 0, fixture: 'area_tree' });
  configureApiForTesting({ baseUrl: dev.url });
});

afterAll(() => dev.close());

beforeEach(() => {
  // A fault that a test queued but never used up would otherwise answer a request of the next
  // test.
  dev.faults = [];
});

describe('administrator', () => {
  it('refreshes the role first and sees every area of the level, none loaded', async () => {
    await signInAs('admin@tree.dev', 'emp-admin');
    await setRole('regular'); // stale; the refresh must replace it
    const top = await loadAuthorizedAreaTree([]);
    expect(shape(top)).toEqual([closed('loc-a', true, 2), leaf('loc-c', true, false), closed('loc-d', true, 2)]);
    expect(requested()).toEqual(['/wechat/v1/employee/info?id=emp-admin', SEARCH]);

    // The administrator's branch does not read the tree passed in; only `parentId` decides which
    // level is asked for.
    const below = await loadAuthorizedAreaTree(top, { parentId: 'loc-d' });
    expect(shape(below)).toEqual([closed('loc-d1', true, 1), leaf('loc-d2', true, false)]);
  });
});

describe('employee', () => {
  it('shows an unauthorised parent as the path to an authorised child, and hides the rest', async () => {
    await signInAs('emp@tree.dev', 'emp-e');
    const top = await loadAuthorizedAreaTree([]);
    // "loc-a" has no built child here, so it stays only because the employee nodes mention it;
    // "loc-c" is neither mentioned nor authorised and drops out.
    expect(shape(top)).toEqual([closed('loc-a', false, 2), closed('loc-d', true, 2)]);
    expect(requested()).toEqual(['/wechat/v1/employee/info?id=emp-e', SEARCH, `${NODES}?employeeId=emp-e`]);

    dev.requests.length = 0;
    const belowA = await loadAuthorizedAreaTree(top, { parentId: 'loc-a' });
    expect(shape(belowA)).toEqual([leaf('loc-b', true, true)]);
    // The first entry is the role refresh that opens each load, already checked above for the top
    // level.
    expect(requested().slice(1)).toEqual([`${SEARCH}?parentId=loc-a`, `${NODES}?employeeId=emp-e&parentId=loc-a`]);
  });

  it('inherits an authorised area for every sub-area, mentioned by the employee nodes or not', async () => {
    await signInAs('emp@tree.dev', 'emp-e');
    const top = await loadAuthorizedAreaTree([]);
    // Queued only after the top level is in, since that load also asks for employee nodes and
    // would take this answer. With an empty grant, the authorisation can come only from "loc-d" in
    // `top`.
    cannedLevel(NODES, []);
    const belowD = await loadAuthorizedAreaTree(top, { parentId: 'loc-d' });
    expect(shape(belowD)).toEqual([closed('loc-d1', true, 1), leaf('loc-d2', true, true)]);
  });

  it('treats "sub-admin" as an employee: the scoped tree, with employee nodes asked for', async () => {
    await signInAs('sub@tree.dev', 'emp-sub');
    const top = await loadAuthorizedAreaTree([]);
    expect(requested()).toContain(`${NODES}?employeeId=emp-sub`);
    // The scoped path marks a known leaf loaded; the administrator's never does.
    expect(shape(top)).toEqual([closed('loc-a', true, 2), leaf('loc-c', true, true), closed('loc-d', true, 2)]);
  });

  it('returns an empty tree without requests when the employee id is empty', async () => {
    await signInAs('emp@tree.dev', 'emp-e');
    await setEmployeeId('');
    // The role is tested before the employee id, so an administrator's role left here would lead
    // to a search instead of the early return.
    await setRole('regular');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect(await loadAuthorizedAreaTree([])).toEqual([]);
      expect(log).toHaveBeenCalledWith('loadAuthorizedAreaTree skipped: current employee id is empty');
      expect(requested()).toEqual([]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the console silenced for
      // later tests.
      log.mockRestore();
    }
  });

  it('fails with the failure of the employee-node request', async () => {
    await signInAs('emp@tree.dev', 'emp-e');
    // Only the employee-node request fails; the level search before it succeeds, and its result is
    // discarded rather than returned as a partial tree.
    dev.faults.push({ path: NODES, code: 500100, msg: 'Nodes unavailable' });
    await expect(loadAuthorizedAreaTree([])).rejects.toBeInstanceOf(ApiException);
  });
});

describe('odd level records', () => {
  // `Shape` has no name and its children are not nodes, hence both are supplied here. The loader
  // uses this tree only to look up whether the parent is authorised.
  const authorisedD = [closed('loc-d', true, 2)].map(
    (s) => new AuthorizedAreaTreeNode({ ...s, name: 'Delta', children: [] }),
  );

  // Worked counts: ' +2 ' is trimmed and gives 2; 'x' with hasChild 'TRUE' falls through to 1; -1
  // is kept as the count, giving null children, yet not loaded because that needs exactly 0. "inl"
  // claims 9 but has one surviving child, so its count is 1.
  it.each([
    {
      what: 'child counts from quantityChildren, then hasChild',
      parentId: 'loc-d',
      level: [
        { id: 'q3', name: 'Three', quantityChildren: '3' },
        { id: 'qx', name: 'Not a number', quantityChildren: 'x', hasChild: false },
        { id: 'qt', name: 'Upper-case true', quantityChildren: 'x', hasChild: 'TRUE' },
        { id: 'qm', name: 'Minus one', quantityChildren: -1 },
        { id: 'qs', name: 'Signed', quantityChildren: ' +2 ' },
        { id: 7, name: 'Numeric id' },
      ],
      expected: [
        closed('q3', true, 3),
        leaf('qx', true, true),
        closed('qt', true, 1),
        { id: 'qm', authorized: true, childCount: -1, children: null, loaded: false },
        closed('qs', true, 2),
        leaf('7', true, true),
      ],
    },
    {
      what: 'inline children that survive are loaded and give the count; nameless records vanish',
      parentId: 'loc-d',
      level: [
        { id: 'inl', name: 'Inline', quantityChildren: 9, children: [{ id: 'inl-1', name: 'One' }, 'junk', { id: 'inl-2', name: '' }] },
        { id: '', name: 'No id' },
        'junk',
      ],
      expected: [{ id: 'inl', authorized: true, childCount: 1, children: [leaf('inl-1', true, true)], loaded: true }],
    },
    {
      what: 'an unauthorised record survives only as the path to an authorised inline child',
      parentId: undefined,
      level: [
        { id: 'loc-x', name: 'Path only', children: [{ id: 'loc-b', name: 'Beta' }, { id: 'loc-q', name: 'Hidden' }] },
        { id: 'loc-y', name: 'Unrelated', quantityChildren: 4 },
      ],
      expected: [{ id: 'loc-x', authorized: false, childCount: 1, children: [leaf('loc-b', true, true)], loaded: true }],
    },
  ])('$what', async ({ parentId, level, expected }) => {
    await signInAs('emp@tree.dev', 'emp-e');
    // Only the search answer is canned; the employee nodes still come from the fixture. Without
    // `parentId` nothing is inherited from `authorisedD`, so "loc-b" in the last case owes its
    // authorisation to those nodes.
    cannedLevel(SEARCH, level);
    expect(shape(await loadAuthorizedAreaTree(authorisedD, { parentId }))).toEqual(expected);
  });
});

describe('findAuthorizedAreaNode', () => {
  const node = (id: string, name: string, children: AuthorizedAreaTreeNode[] | null) =>
    new AuthorizedAreaTreeNode({ id, name, childCount: children?.length ?? 0, authorized: true, children, loaded: true });
  // The identifier "x" occurs twice under different names, so the name shows which one was found.
  // A level-by-level search would return "x at top"; pre-order enters "a" first.
  const tree = [node('a', 'first a', [node('x', 'x below a', [])]), node('x', 'x at top', null), node('b', 'b', null)];

  it('finds the first match in pre-order and nothing that is absent', () => {
    expect(findAuthorizedAreaNode(tree, 'x')?.name).toBe('x below a');
    // Reaching "b" requires the search to go on after the subtree of "a" yields nothing and to
    // pass over a node whose children are null.
    expect(findAuthorizedAreaNode(tree, 'b')?.name).toBe('b');
    expect(findAuthorizedAreaNode(tree, 'zz')).toBeNull();
  });
});
