// Moving accounts between groups and the web-account password: what is counted and handed
// over, the picker's confirm, answers of a replaced source, the checks in order, and the
// password rules of both fields.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _MoveInAccountPageState } from './move_in_account_page';
import { _MoveOutAccountPageState } from './move_out_account_page';
import { _hasRequiredComplexity, webPasswordErrors } from './web_account_password_page';
import type { AccountMoveServices } from '../widgets/account_move_parts';
import * as alert from '../widgets/area_alert';

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, so awaiting this lets
 * chains of already resolved answers finish. A promise still held by `deferred` stays pending
 * through it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The Promise constructor runs its callback synchronously, so `resolve` is assigned before the
 * return; that is what makes the `!` on its declaration hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds services that log each request in `calls`, in the order made. `accounts` maps a group id
 * to its raw answer, typed `unknown` so that a test can also supply malformed records.
 */
function fakeServices(accounts: Record<string, unknown>): AccountMoveServices & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    getDepartmentDataLists: async (parentId) => {
      calls.push(`groups ${parentId ?? ''}`);
      return { departments: [{ id: 'dep-a', name: 'A' }, { id: 'dep-b', name: 'B' }, { id: 'dep-cur', name: 'Current' }] };
    },
    getDepartmentEmployees: (id) => {
      calls.push(`accounts ${id}`);
      const a = accounts[id];
      // A promise is passed through untouched, which lets a test decide when that group answers. A
      // group with no entry answers with an empty employee list.
      return a instanceof Promise ? a : Promise.resolve(a ?? { employees: [] });
    },
  };
}

function open<S extends _MoveInAccountPageState | _MoveOutAccountPageState>(Cls: new (p: never) => S, services: AccountMoveServices, onConfirm = vi.fn()) {
  const s = new Cls({ group: { id: 'dep-cur', name: 'Current' }, onBack: () => undefined, onConfirm } as never);
  // The fake has to be in place before `_mount`, because mounting already sends requests. Their
  // answers arrive later, so callers flush before going on.
  s.services = services;
  s._mount();
  return { s, onConfirm };
}

/**
 * Toggling a group that is already marked unmarks it, and confirming then would clear the source.
 * The toggle is therefore skipped when the picker opens with `id` already marked.
 */
const pick = (s: _MoveInAccountPageState | _MoveOutAccountPageState, id: string) => {
  s._openGroupPicker();
  if (s._pickerGroupId !== id) s._togglePickerSelection(id);
  s._confirmGroupPicker();
};

afterEach(() => vi.restoreAllMocks());

describe('moving accounts in', () => {
  const accounts = { 'dep-a': { employees: [{ id: 'e1', name: 'One', jobs: ['Desk', 2] }, { id: 'e2', name: 'Two' }, { id: 'e3', name: 'Three', jobs: null }] } };

  it('counts and hands over only what stays chosen, in first-choice order', async () => {
    const { s, onConfirm } = open(_MoveInAccountPageState, fakeServices(accounts));
    await flush();
    pick(s, 'dep-a');
    await flush();
    expect(s._accounts.map((a) => [a.id, a.jobs])).toEqual([['e1', 'Desk, 2'], ['e2', null], ['e3', null]]);
    // e3, e2 and e1 are added in turn, then the second e2 removes it. That leaves e3, e1: two
    // accounts, in the order chosen rather than the list's e1, e3.
    for (const id of ['e3', 'e2', 'e1', 'e2']) s._toggleAccountSelection(id);
    expect(s._selectedCount).toBe(2);
    s._handleMoveIn();
    expect(s._showConfirm).toBe(true);
    s._confirmMoveIn();
    await flush();
    expect(onConfirm).toHaveBeenCalledWith('dep-a', ['e3', 'e1']);
    expect(s._accounts).toHaveLength(3);
  });

  it('an unmarked picker clears source, accounts and choice; the same group sends nothing', async () => {
    const services = fakeServices(accounts);
    const { s } = open(_MoveInAccountPageState, services);
    await flush();
    pick(s, 'dep-a');
    await flush();
    s._toggleAccountSelection('e1');
    // The number of requests is noted after both loads, so any reload caused by confirming the
    // unchanged group would raise it.
    const loads = services.calls.length;
    s._openGroupPicker();
    s._confirmGroupPicker();
    expect(services.calls.length).toBe(loads);
    expect(s._selectedCount).toBe(1);
    s._openGroupPicker();
    // dep-a is still marked from the earlier pick, so this toggle leaves nothing marked. No flush
    // follows the confirm, so the clearing must happen synchronously.
    s._togglePickerSelection('dep-a');
    s._confirmGroupPicker();
    expect([s._sourceGroupId, s._accounts.length, s._selectedCount]).toEqual(['', 0, 0]);
  });

  it('a slow answer for a source replaced meanwhile never fills the list', async () => {
    const slow = deferred<unknown>();
    const { s } = open(_MoveInAccountPageState, fakeServices({ 'dep-a': slow.promise, 'dep-b': { employees: [{ id: 'b1', name: 'B one' }] } }));
    await flush();
    pick(s, 'dep-a');
    // dep-b replaces dep-a while dep-a's answer is still held. After the flush b1 is loaded, and
    // only then does a1 arrive, which must neither overwrite the list nor leave the loading flag
    // set.
    pick(s, 'dep-b');
    await flush();
    slow.resolve({ employees: [{ id: 'a1', name: 'A one' }] });
    await flush();
    expect(s._accounts.map((a) => a.id)).toEqual(['b1']);
    expect(s._loadingAccounts).toBe(false);
  });

  it('checks the source, the choice and the same group, in that order', async () => {
    const shown = vi.spyOn(alert, 'showAreaAlert').mockImplementation(() => undefined);
    const { s } = open(_MoveInAccountPageState, fakeServices({ 'dep-cur': { employees: [{ id: 'c1', name: 'C' }] } }));
    await flush();
    // Each call gets one check further: first no source, then a source without a choice, then a
    // choice whose source is the target dep-cur. No attempt may open the confirmation.
    s._handleMoveIn();
    s._otherGroupId = 'dep-cur';
    s._handleMoveIn();
    s._accounts = [{ id: 'c1', name: 'C', jobs: null }];
    s._toggleAccountSelection('c1');
    s._handleMoveIn();
    expect(shown.mock.calls.map((c) => c[1])).toEqual(['Please select the source group', 'Please select accounts to move in', 'Source group cannot be the same as target group']);
    expect(s._showConfirm).toBe(false);
  });

  it('a record without a text name fails the whole list, which then reads as empty', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // e1 is valid on its own, yet the numeric name of e2 costs it its place too: the list is not
    // filtered record by record.
    const { s } = open(_MoveInAccountPageState, fakeServices({ 'dep-a': { employees: [{ id: 'e1', name: 'One' }, { id: 'e2', name: 7 }] } }));
    await flush();
    pick(s, 'dep-a');
    await flush();
    expect(s._accounts).toEqual([]);
  });
});

describe('moving accounts out', () => {
  it('lists the current group at once and keeps the choice whatever the target', async () => {
    const services = fakeServices({ 'dep-cur': { employees: [{ id: 'c1', name: 'C' }] } });
    const { s, onConfirm } = open(_MoveOutAccountPageState, services);
    await flush();
    // The trailing space in `groups ` comes from the fake logging a missing parent id as an empty
    // string.
    expect(services.calls).toEqual(['groups ', 'accounts dep-cur']);
    s._toggleAccountSelection('c1');
    pick(s, 'dep-b');
    // Confirming the same target again, and later switching from dep-b to dep-a, must leave c1
    // chosen. Here the picked group is the destination, so the last one picked is handed over.
    s._openGroupPicker();
    s._confirmGroupPicker();
    expect(s._selectedCount).toBe(1);
    pick(s, 'dep-a');
    s._handleMoveOut();
    s._confirmMoveOut();
    await flush();
    expect(onConfirm).toHaveBeenCalledWith('dep-a', ['c1']);
  });
});

describe('the web-account password', () => {
  // Each row holds the two inputs and the two expected errors. The lengths 7, 20 and 21 probe the
  // limits, and `short` shows that length is reported before the mix of kinds. Spaces count: `
  // abc1234` reaches 8 characters untrimmed and so differs from `abc1234`. The fields are judged
  // separately, so a matching confirmation has no error even when the password is refused.
  it.each([
    ['abc1234', 'abc1234', 'Password must be 8-20 characters', null],
    ['abcdefgh12345678901x', 'abcdefgh12345678901x', null, null],
    ['abcdefgh123456789012x', 'abcdefgh123456789012x', 'Password must be 8-20 characters', null],
    ['abcdefg1', 'abcdefg1', null, null],
    ['abcdefgh', 'abcdefgh', 'Password must include at least 2 types: letters, numbers, or symbols', null],
    ['12345678', '12345678', 'Password must include at least 2 types: letters, numbers, or symbols', null],
    ['abcdefg h', 'abcdefg h', null, null],
    ['ab12cd34', 'ab12cd34', null, null],
    ['', '', 'Enter the new password', 'Confirm the new password'],
    [' abc1234', 'abc1234', null, 'The two passwords do not match'],
    ['short', 'other', 'Password must be 8-20 characters', 'The two passwords do not match'],
  ])('%j and %j give %j and %j', (password, confirm, first, second) => {
    expect(webPasswordErrors(password, confirm)).toEqual({ newPassword: first, confirm: second });
  });

  it('counts any character that is neither a Latin letter nor a digit as the third kind', () => {
    // `éééé1` has two kinds, other and digit, while `éééé` has one. `a!` passes with two
    // characters because length is not part of this check.
    expect([_hasRequiredComplexity('éééé1'), _hasRequiredComplexity('éééé'), _hasRequiredComplexity('a!')]).toEqual([true, false, true]);
  });
});
