// The administrator hand-over: who is offered and how they are marked, the path names, and the
// order of the hand-over with its failures.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../services/api_service';
import * as notices from '../toolkit/notices';
import { _TransferAdminOverlayState, _canTransferAccount, badgeOf, transferCandidates, type TransferAdminServices } from './transfer_admin_overlay';

/**
 * A timer runs after the promise callbacks already queued, so a load whose service answers at once
 * has finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
// Puts console.error back after the failure cases have silenced it.
afterEach(() => vi.restoreAllMocks());

describe('candidates and badges', () => {
  // One account for each rule: the caller, the excluded one, an administrator, both role words
  // that get translated, an unbound account, and a role the hand-over does not know.
  const answer = {
    departments: [],
    employees: [
      { id: 'me', name: 'Me', role: 'manager', self: true, boundWechat: true },
      { id: 'excluded', name: 'Excluded', role: 'regular', boundWechat: true },
      { id: 'a', name: 'Admin', role: 'admin', boundWechat: true },
      { id: 's', name: 'Sub', role: 'sub-admin', boundWechat: true },
      { id: 'u', name: 'User', role: 'user', boundWechat: true },
      { id: 'n', name: 'Unbound', role: 'regular', boundWechat: false },
      { id: 'b', name: 'Boss', role: 'boss', boundWechat: true },
    ],
  };
  it('leaves out the caller, the excluded account and administrators, and marks the rest', () => {
    const list = transferCandidates(answer, 'excluded');
    // An unknown role such as 'boss' stays in the list with the regular badge but cannot be
    // chosen. The unbound account shows its missing binding instead of its role.
    expect(list.map((a) => [a.id, badgeOf(a)[0], _canTransferAccount(a)])).toEqual([
      ['s', 'profile.roleManager', true],
      ['u', 'profile.roleRegular', true],
      ['n', 'accountDetail.wechatNotAuthorized', false],
      ['b', 'profile.roleRegular', false],
    ]);
  });

  it('names a group by its path from the top', async () => {
    // Answers are keyed by parent id; the top level is asked for with null and falls to 'root'.
    const levels: Record<string, unknown> = {
      root: { departments: [{ id: 'ops', name: 'Operations', hasChild: true }] },
      ops: { departments: [{ id: 'north', name: 'North Maintenance' }], employees: [] },
    };
    const s = new _TransferAdminOverlayState({ onClose: () => undefined, excludedEmployeeId: null, onTransferred: async () => undefined, services: { getDepartmentDataLists: async (p) => levels[p ?? 'root'], transferAdmin: async () => undefined, setRole: async () => undefined } });
    s._mount();
    await flush();
    // Opening 'ops' triggers the second read, because the group says it has children and none are
    // in the tree yet.
    s._toggleGroup('ops');
    await flush();
    expect(s._findNodeById(s.groups, 'north')?.pathName).toBe('Operations/North Maintenance');
  });
});

describe('the hand-over', () => {
  function overlay(transferAdmin: TransferAdminServices['transferAdmin']) {
    // Services and host callback write into one list, so a single comparison checks the whole
    // order.
    const order: string[] = [];
    let role = 'admin';
    const services: TransferAdminServices = {
      getDepartmentDataLists: async () => ({ departments: [] }),
      transferAdmin: async (id) => {
        order.push(`transfer ${id}`);
        await transferAdmin(id);
      },
      setRole: async (r) => {
        role = r;
        order.push(`role ${r}`);
      },
    };
    // The callback reads the role at the moment it runs, which shows whether the new role was
    // already stored by then.
    const s = new _TransferAdminOverlayState({ onClose: () => undefined, excludedEmployeeId: null, onTransferred: async () => void order.push(`transferred with role ${role}`), services });
    s._mount();
    // Set directly, past the picker; the account is bound and its role counts as manager, so the
    // transfer's own check lets it through.
    s.chosenAccount = { id: 'emp-5', name: 'Sam', role: 'sub-admin', boundWechat: true };
    return { s, order, role: () => role };
  }

  it('stores the role "regular" before the host hears of it', async () => {
    const { s, order } = overlay(async () => undefined);
    await s._handleTransfer();
    expect(order).toEqual(['transfer emp-5', 'role regular', 'transferred with role regular']);
  });

  // The service's own exception carries a message meant for display, while any other error is
  // replaced by the translated network text.
  it.each([
    ['a refusal shows its message', new ApiException('Not allowed', 403105), 'Not allowed'],
    ['regression: a dropped connection says so in the user\'s language', new TypeError('fetch failed'), 'Network error, please try again'],
  ])('%s and keeps the role', async (_name, error, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { s, role } = overlay(async () => Promise.reject(error));
    await s._handleTransfer();
    expect(notices.currentNotice()?.message).toBe(shown);
    // Notices live outside the overlay, so they are cleared before the next case reads the current
    // one.
    notices.clearNotices();
    // The rejection comes before the role is stored, so 'admin' must remain.
    expect(role()).toBe('admin');
    expect(s.running).toBe(false);
  });
});
