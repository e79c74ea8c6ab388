// The account detail and its overlays against held answers: a save outranks a load sent before
// it, a save landing after the user left still tells the host and ends a deleted own session,
// the transfers report to their host when closed meanwhile, and nothing of an old company is
// stored after a switch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeldAnswers } from '../testing/held_answers';
import { startCompanyEra } from '../order/landed_changes';
import { _TransferAdminOverlayState, type TransferAdminServices } from '../widgets/transfer_admin_overlay';
import { _AccountDetailPageState, _TransferRegionalPermissionsOverlayState, type AccountDetailServices } from './account_detail_page';
import type { UserAccount } from './account_management_page';

// Vitest lifts this call above the imports, so the modules under test get the stub although they
// are imported further up.
vi.mock('../widgets/area_alert', () => ({ showAreaAlert: () => undefined }));

/**
 * One answer can set off a chain of further calls, so three timer rounds are given for the promise
 * callbacks to run through.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

/** An employee record on a back end that reads it when a request arrives and answers when released. */
function backend() {
  const held = new HeldAnswers(flush);
  // The back end's own state, separate from what the screen shows, so a test can tell a value that
  // was stored from one merely displayed.
  const stored = { employeeName: 'Old', employeeTel: '1', role: 'regular', departments: [{ id: 'd1', name: 'Ops' }] };
  const left: string[] = [];
  const services: AccountDetailServices = {
    // The spread copies the record when the request is made, not when it is released. A load sent
    // before a save therefore carries the old name and role however late it answers.
    getEmployeeInfo: () => held.hold('info', { ...stored, canModify: true }),
    searchLocations: async () => ({ locations: [] }),
    getEmployeeLocationNodes: async () => ({ locations: [] }),
    // The write takes effect at once and just the answer is held back, as when a server has saved
    // but its reply is still travelling. Fields that are not strings leave the record as it is.
    updateEmployeeInfo: (body) => {
      if (typeof body.employeeName === 'string') stored.employeeName = body.employeeName;
      if (typeof body.role === 'string') stored.role = body.role;
      return held.hold('update', undefined);
    },
    deleteEmployee: () => held.hold('delete', undefined),
    updateEmployeeLocations: () => held.hold('locations', undefined),
    transferEmployeeLocations: () => held.hold('transfer', undefined),
    getDepartmentDataLists: async () => ({ departments: [], employees: [] }),
    // Records that the session was ended; `void` drops the number that `push` returns.
    leaveSession: async () => void left.push('left'),
    getRole: () => 'admin',
    // An account with the id 'me' is the viewer's own; the default 'emp-x' is someone else's.
    getEmployeeId: () => 'me',
  };
  return { held, stored, left, services };
}

const account = (f: Partial<UserAccount> = {}): UserAccount => ({ id: 'emp-x', name: 'X', role: 'regular', self: null, boundWechat: null, canModify: true, ...f });

/**
 * Gives back a screen whose first load has been answered, so any 'info' found waiting later was
 * sent by the test's own steps.
 */
async function opened(a: UserAccount = account()) {
  const b = backend();
  const onChanged = vi.fn();
  const onBack = vi.fn();
  const s = new _AccountDetailPageState({ account: a, onBack, onChanged, services: b.services });
  s._mount();
  await b.held.release('info');
  return { ...b, s, onChanged, onBack };
}

describe('account detail', () => {
  // Each row holds how to save, how to read what is shown, and the value expected. The name goes
  // into the edit field first, since its save handler takes no argument.
  it.each([
    ['the name', (s: _AccountDetailPageState) => ((s.edit.name = 'New'), s._handleSaveName()), (s: _AccountDetailPageState) => s.name, 'New'],
    ['the role', (s: _AccountDetailPageState) => s._handleSaveRole('manager'), (s: _AccountDetailPageState) => s.role, 'manager'],
  ])('regression: %s saved while a load sent before is on its way stays as saved when that load answers', async (_, save, shownValue, value) => {
    const { s, held, stored } = await opened();
    // A reload on its way (as after a hand-over), then the save.
    void s._loadData();
    // The save starts after the reload has already copied 'Old' and 'regular', which makes that
    // copy stale.
    const saving = save(s);
    await held.release('update');
    await saving;
    // The stale answer is let in last, the order that would put 'Old' or 'regular' back if it were
    // applied.
    await held.release('info');
    expect(shownValue(s)).toBe(value);
    // One assertion serves both rows, as each row changes one of the two stored fields.
    expect([stored.employeeName, stored.role]).toContain(value);
    s._unmount();
  });

  it('a name save landing after the user left tells the host, and sends no reload for the closed screen', async () => {
    const { s, held, onChanged } = await opened();
    s.edit.name = 'New';
    const saving = s._handleSaveName();
    // Leaving comes between sending and landing; the save is not called back by it.
    s._unmount();
    await held.release('update');
    await saving;
    expect(onChanged).toHaveBeenCalledTimes(1);
    // An empty list shows that no further 'info' was requested once the save had landed.
    expect(held.waiting()).toEqual([]);
  });

  // The last two columns are whether the user leaves before the answer, and whether the back
  // callback is then expected. After the back key the screen is already gone, so calling it would
  // go back once more.
  it.each([
    ['stays', false, true],
    ['leaves with the back key', true, false],
  ])('regression: deleting the own account, the user %s: the host is told and the session ends', async (_, leave, backed) => {
    // The id makes the account the viewer's own. Its role is 'regular', so the deletion goes
    // ahead, where an own administrator account would be asked for the hand-over.
    const { s, held, onChanged, onBack, left } = await opened(account({ id: 'me', self: true }));
    const deleting = s._handleDeleteAccount();
    if (leave) s._unmount();
    await held.release('delete');
    await deleting;
    expect([onChanged.mock.calls.length, onBack.mock.calls.length > 0, left]).toEqual([1, backed, ['left']]);
  });

  it('regression: deleting the own account landing after a company switch leaves the new company\'s session alone and reports nothing', async () => {
    const { s, held, left, onChanged } = await opened(account({ id: 'me', self: true }));
    const deleting = s._handleDeleteAccount();
    // The switch falls between request and answer. Ending the session now would sign the user out
    // of the company just entered.
    startCompanyEra();
    await held.release('delete');
    await deleting;
    expect([left, onChanged.mock.calls.length]).toEqual([[], 0]);
    s._unmount();
  });

  it('regional permissions saved after the user left tell the host', async () => {
    const { s, held, onChanged } = await opened();
    const saving = s._handleSavePermissions(new Map([['A', true]]));
    s._unmount();
    await held.release('locations');
    // The result tells the caller that the save succeeded, even though the screen has been closed
    // since.
    expect(await saving).toBe(true);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('a transfer of regional permissions whose overlay was closed meanwhile still reports it: the detail reads again', async () => {
    const { s, held, services, onChanged } = await opened(account({ id: 'me', self: true }));
    // Set by hand so that the test can see the landed transfer clear it again.
    s.showTransferPermissions = true;
    const overlay = new _TransferRegionalPermissionsOverlayState({
      employeeId: 'me',
      employeeName: 'Me',
      areaNodes: [],
      authorizedAreaIds: new Set(['A']),
      services,
      onClose: () => undefined,
      onTransferred: s._handleTransferred,
    });
    overlay._mount();
    // Sets the recipient directly, in place of a search and a choice in the overlay.
    Object.assign(overlay, { targetAccount: { id: 'other', name: 'Other' } });
    overlay.selection.set('A', true);
    const transfer = overlay._handleTransfer();
    // The overlay closes, but the detail `s` behind it stays mounted and is the one that has to
    // react.
    overlay._unmount();
    await held.release('transfer');
    await flush();
    // The waiting 'info' comes from the detail: the closed overlay still called `onTransferred`,
    // which started a reload.
    expect(held.waiting()).toEqual(['info']);
    // Released before `transfer` is awaited, so that the test cannot hang if the transfer waits
    // for that reload.
    await held.release('info');
    await transfer;
    expect([s.showTransferPermissions, onChanged.mock.calls.length]).toEqual([false, 1]);
    s._unmount();
  });
});

describe('administrator hand-over', () => {
  function overlay(onTransferred: () => Promise<unknown>) {
    const held = new HeldAnswers(flush);
    const roles: string[] = [];
    const services: TransferAdminServices = {
      getDepartmentDataLists: async () => ({ departments: [], employees: [] }),
      transferAdmin: () => held.hold('transfer', undefined),
      // Collects the roles stored for the viewer, so a test sees both whether and what was stored.
      setRole: async (r) => void roles.push(r),
    };
    const s = new _TransferAdminOverlayState({ onClose: () => undefined, excludedEmployeeId: null, onTransferred, services });
    s._mount();
    Object.assign(s, { chosenAccount: { id: 'x', name: 'X', role: 'regular', boundWechat: true } });
    return { s, held, roles };
  }

  it('closed while the hand-over is on its way: the role is stored and the host is told', async () => {
    const onTransferred = vi.fn(async () => undefined);
    const { s, held, roles } = overlay(onTransferred);
    const running = s._handleTransfer();
    s._unmount();
    await held.release('transfer');
    await running;
    // Having handed over the administration, the viewer is stored as 'regular', and the host hears
    // of it once.
    expect([roles, onTransferred.mock.calls.length]).toEqual([['regular'], 1]);
  });

  it('regression: a hand-over landing after a company switch stores no role into the new company', async () => {
    const onTransferred = vi.fn(async () => undefined);
    const { s, held, roles } = overlay(onTransferred);
    const running = s._handleTransfer();
    startCompanyEra();
    await held.release('transfer');
    await running;
    // The overlay is still open here, so it is the company switch, not a closed screen, that holds
    // back both the role and the report.
    expect([roles, onTransferred.mock.calls.length]).toEqual([[], 0]);
    s._unmount();
  });
});
