// The group move page over a fake back end: which rows may be chosen, the account count, what
// the confirmation hands to the host, the root row's conditions and a malformed level.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _TransferGroupPageState, ROOT_GROUP_ID, type TransferGroupServices } from './transfer_group_page';

/**
 * Drives the page's state object directly, without rendering it. The `page` helper mounts a state
 * over services that answer from the `levels` table, waits for the first level, and returns the
 * state with its onConfirm spy and the list of parent ids asked for. Alerts land in this array,
 * which is emptied before each test.
 */
const alerts: string[] = [];
// Vitest hoists this mock above the imports; the factory still works because `alerts` is read only
// when an alert is shown, long after the array exists.
vi.mock('../widgets/area_alert', () => ({ showAreaAlert: (_ctx: unknown, message: string) => alerts.push(message) }));

type Json = Record<string, unknown>;

// p ─ g (the group) ─ gc; p ─ s2; top-level s
const levels: Record<string, Json[]> = {
  '': [
    { id: 'p', name: 'Parent', hasChild: true },
    { id: 's', name: 'Sibling top' },
  ],
  p: [
    { id: 'g', name: 'Group', hasChild: true },
    { id: 's2', name: 'Sibling' },
  ],
  g: [{ id: 'gc', name: 'Grandchild' }],
};

/**
 * A zero timeout is a macrotask, so the promise steps already queued by the fake services finish
 * before it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * `answer` replaces the whole reply for every level; without it an id missing from `levels` yields
 * an empty level. A null parent id is recorded as the empty text.
 */
async function page(group: Json, { canMoveToRoot = true, company = 'Ostrel', answer }: { canMoveToRoot?: boolean; company?: string; answer?: (p: string | null) => unknown } = {}) {
  const asked: string[] = [];
  const services: TransferGroupServices = {
    getDepartmentDataLists: async (parentId) => {
      asked.push(parentId ?? '');
      return answer ? answer(parentId) : { departments: levels[parentId ?? ''] ?? [] };
    },
    getRole: () => 'admin',
    getCustomerName: () => company,
  };
  const onConfirm = vi.fn();
  const s = new _TransferGroupPageState({ onBack: () => undefined, group, onConfirm, canMoveToRoot, services });
  s._mount();
  await flush();
  return { s, onConfirm, asked };
}

/**
 * Expected count: 2 own accounts, plus 1 and 3 from the direct sub-groups, makes 6; the five
 * accounts one level deeper stay out.
 */
const theGroup: Json = { id: 'g', name: 'Group', parentId: 'p', accounts: [{}, {}], children: [{ accounts: [{}] }, { accounts: [{}, {}, {}], children: [{ accounts: [{}, {}, {}, {}, {}] }] }] };

// Emptied in place, because the mock keeps pushing to this same array.
beforeEach(() => void alerts.splice(0));

describe('transfer group', () => {
  it('the group, its parent and a loaded grandchild cannot be chosen; a sibling can', async () => {
    const { s, asked } = await page(theGroup);
    // The order matters: `g` enters the tree only with the level of `p`, and `gc` only with that
    // of `g`. Unless `gc` is loaded, nothing marks it as a descendant and it would count as
    // selectable.
    await s._toggleGroup('p');
    await s._toggleGroup('g');
    expect(asked).toEqual(['', 'p', 'g']);
    expect(['g', 'p', 'gc', 's2', 's'].map((id) => s._canSelect(id))).toEqual([false, false, false, true, true]);
  });

  it('counts own accounts and those of the direct sub-groups only', async () => {
    expect((await page(theGroup)).s._getAccountCount()).toBe(6);
  });

  it('hands the root over as the empty text and a group as its id, without waiting', async () => {
    const { s, onConfirm } = await page(theGroup);
    s._select(ROOT_GROUP_ID);
    expect(s._getTargetGroupName()).toBe('Ostrel');
    s._handleTransfer();
    s._select('s');
    s._handleTransfer();
    expect(onConfirm.mock.calls).toEqual([[''], ['s']]);
  });

  it('refuses no target, and the root without the right with the selection cleared', async () => {
    const { s, onConfirm } = await page(theGroup, { canMoveToRoot: false });
    s._handleTransfer();
    s._select(ROOT_GROUP_ID);
    s._handleTransfer();
    expect(alerts).toEqual(['Please select the target group', 'You can only migrate to account groups within your authorized scope']);
    expect([s._selectedId, onConfirm.mock.calls]).toEqual(['', []]);
  });

  it.each([
    [true, 'p', true],
    [false, 'p', false],
    [true, null, false],
    [true, '', false],
  ])('root row with canMoveToRoot %s and parent %j: %s', async (canMoveToRoot, parentId, shown) => {
    expect((await page({ ...theGroup, parentId }, { canMoveToRoot })).s._showRootGroup).toBe(shown);
  });

  it('an empty company name labels the root "Root Group"', async () => {
    expect((await page(theGroup, { company: '' })).s._rootLabel).toBe('Root Group');
  });

  it('a level with a non-boolean "hasChild" fails whole and keeps the tree; absent id and name are empty', async () => {
    const { s } = await page(theGroup, { answer: (p) => ({ departments: p === null ? [{ hasChild: true }] : [{ id: 'x', name: 'X', hasChild: 'yes' }] }) });
    // The top row lacks both id and name, so its id is the empty text, and toggling '' below asks
    // for its level. That reply is rejected, and the tree must equal the one before.
    expect(s._groups).toEqual([{ id: '', name: '', hasChildren: true, children: [] }]);
    await s._toggleGroup('');
    expect(s._groups).toEqual([{ id: '', name: '', hasChildren: true, children: [] }]);
    expect(s._loading.size).toBe(0);
  });
});
