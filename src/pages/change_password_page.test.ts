// The password-change state in Node: messages that change only on validation, the digests in
// the landed argument order, the failure notice, and the success dialog that ends the session.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../platform/preferences';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { NavigatorState, Route } from '../toolkit/navigator';
import { HeldAnswers } from '../testing/held_answers';
import { _ChangePasswordPageState } from './change_password_page';

/**
 * The mock is built inside vi.hoisted because vitest lifts vi.mock above the imports; a plain
 * constant would not be initialised yet when the factory below reads it.
 */
const api = vi.hoisted(() => ({ changePassword: vi.fn() }));
// The original module is spread first and the mock last, so just changePassword is replaced. The
// session getters and setters, encryptPassword and ApiException stay real, and the tests depend on
// that.
vi.mock('../services/api_service', async (original) => ({ ...(await original<object>()), ...api }));
/**
 * Shared log of the fake socket and the tests, used to prove order: a test pushes its own marker
 * and then checks that 'disconnect' came after it.
 */
const calls = vi.hoisted(() => [] as string[]);
vi.mock('../services/websocket_service', () => ({ webSocketService: { disconnect: () => void calls.push('disconnect') } }));
const session = await import('../services/api_service');

let nav: NavigatorState;
let prefs: MemoryPreferences;

/**
 * Builds a three-route stack with the page on top and mounts the state by hand, without rendering.
 * The defaults form a valid entry: the old password is checked just for being non-empty,
 * 'abcdefg1' has eight characters of two kinds, and the confirmation copies the new password
 * unless a test passes another.
 */
function open(old = 'x', next = 'abcdefg1', confirm = next): _ChangePasswordPageState {
  nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  for (const name of ['/login', '/home', '/change-password']) void nav.push(new Route(() => null, { settings: { name } }));
  const s = new _ChangePasswordPageState({});
  // The context must be in place before a submit, since _handleSubmit takes its navigator from it.
  s.context = { navigator: nav, route: nav.top };
  s._mount();
  s._oldPasswordController.text = old;
  s._newPasswordController.text = next;
  s._confirmPasswordController.text = confirm;
  return s;
}

/**
 * One timer turn lets the promise callbacks already queued run, which carries a pending submit as
 * far as its dialog or its held answer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const errors = (s: _ChangePasswordPageState) => [s._oldPasswordError, s._newPasswordError, s._confirmPasswordError];

beforeEach(async () => {
  api.changePassword.mockReset();
  // Emptied in place: the fake socket's closure holds this same array, so assigning a new one
  // would lose its entries.
  calls.length = 0;
  hideNotice();
  prefs = new MemoryPreferences();
  usePreferencesStore(prefs);
  // Signed in afresh for each test, because a confirmed dialog clears these values. The new store
  // is installed first, so that the values cleared later are looked for in this test's own store.
  await session.setSessionId('sid-1');
  await session.setEmployeeId('emp-3');
  await session.setRole('manager');
  await session.setUserId('u-3');
});

describe('validation', () => {
  it('all three empty give three messages; typing changes none until the next validation', async () => {
    const s = open('', '', '');
    await s._handleSubmit();
    expect(errors(s)).toEqual(['Please enter old password', 'Please enter new password', 'Please confirm new password']);
    s._oldPasswordController.text = 'a';
    expect(errors(s)[0]).toBe('Please enter old password');
    // The hyphen is not one of the eight symbols, so 'abcdefg-' passes the length rule with 8
    // characters but counts as letters alone. Both fields hold the same text, which leaves the
    // confirmation without a message.
    s._newPasswordController.text = s._confirmPasswordController.text = 'abcdefg-';
    expect(s._validateForm()).toBe(false);
    expect(errors(s)).toEqual([null, 'Password must contain at least 2 types: letters, numbers, symbols', null]);
    // Differs from the new password in its last character, so the comparison fails although the
    // field is filled.
    s._confirmPasswordController.text = 'abcdefg+';
    s._validateForm();
    expect(errors(s)[2]).toBe('The two passwords do not match');
    expect(api.changePassword).not.toHaveBeenCalled();
  });
});

describe('change', () => {
  it('sends the new digest first, as the service takes it', async () => {
    api.changePassword.mockResolvedValue(undefined);
    const s = open('old-one', 'abcdefg1');
    // Not awaited: a successful submit stays pending until its dialog is closed, and nothing
    // closes it in this test.
    void s._handleSubmit();
    await flush();
    expect(api.changePassword).toHaveBeenCalledWith(session.encryptPassword('abcdefg1'), session.encryptPassword('old-one'));
  });

  // An ApiException brings its own message to the notice; any other error is told as a network
  // failure.
  it.each([
    [new session.ApiException('The current password is wrong', 400105), 'The current password is wrong'],
    [new Error('offline'), 'Network error, please try again'],
  ])('a failure shows a notice and keeps the entries', async (error, notice) => {
    api.changePassword.mockRejectedValue(error);
    const s = open('old-one');
    await s._handleSubmit();
    expect([currentNotice()?.message, s._oldPasswordController.text, s._isSubmitting]).toEqual([notice, 'old-one', false]);
  });

  it('the dialog’s confirm closes the channel, clears the session and leaves sign-in alone on the stack', async () => {
    api.changePassword.mockResolvedValue(undefined);
    const s = open();
    const done = s._handleSubmit();
    await flush();
    // The dialog is awaited inside the submit, so the submitting flag is still true while the
    // dialog is open.
    expect([nav.top?.kind, nav.top?.barrierDismissible, s._isSubmitting]).toEqual(['dialog', false, true]);
    // Marks the moment before the dialog closes; the socket must be disconnected after it, not as
    // soon as the change succeeds.
    calls.push('confirm');
    nav.pop(true);
    await done;
    expect(calls).toEqual(['confirm', 'disconnect']);
    expect(nav.stack.map((r) => r.name)).toEqual(['/login']);
    expect([session.getSessionId(), session.getEmployeeId(), session.getRole()]).toEqual(['', '', '']);
    // Checks the stored values as well as the getters above, since a value left in the store would
    // outlast the cleared memory.
    expect(await Promise.all(['sessionId', 'userId', 'employeeId'].map((k) => prefs.getString(k)))).toEqual([null, null, null]);
  });

  it('the system back closes the dialog and leaves the user here, signed in', async () => {
    api.changePassword.mockResolvedValue(undefined);
    const s = open();
    const done = s._handleSubmit();
    await flush();
    // Closes the dialog with no value. Only an exact true counts as confirmation, so the submit
    // ends without touching the session.
    nav.pop(undefined);
    await done;
    expect([nav.stack.map((r) => r.name), s._isSubmitting, session.getSessionId(), calls]).toEqual([['/login', '/home', '/change-password'], false, 'sid-1', []]);
  });

  describe('regression: Back while the change is on its way left its outcome untold', () => {
    // Leaves the page while the request is held, then lets the caller settle it. The page is
    // popped and unmounted before the answer, so the submit resumes with mounted false and the
    // navigator it took earlier. A given failure is thrown once the hold is released.
    async function leaveDuringChange(answer: (held: HeldAnswers) => Promise<void>, failure?: Error) {
      const held = new HeldAnswers(flush);
      api.changePassword.mockImplementation(() => held.hold('change', undefined).then(() => (failure ? Promise.reject(failure) : undefined)));
      const s = open();
      const done = s._handleSubmit();
      await flush();
      nav.pop();
      s._unmount();
      await answer(held);
      // Returning the submit's promise makes this helper settle only when the submit does, so on
      // success with a live session it waits for the dialog.
      return done;
    }

    it('a success asks for the sign-in again over the screen now shown', async () => {
      // Kept as a promise, because awaiting it here would block on the dialog that the test has
      // yet to close.
      const done = leaveDuringChange((held) => held.release('change'));
      await flush();
      // The session id still equals the one taken at submit, so the dialog opens although the page
      // is gone, here above '/home'.
      expect([nav.stack.map((r) => r.name ?? r.kind), nav.top?.barrierDismissible]).toEqual([['/login', '/home', 'dialog'], false]);
      nav.pop(true);
      await done;
      expect([nav.stack.map((r) => r.name), session.getSessionId()]).toEqual([['/login'], '']);
    });

    it('a success once the session has ended meanwhile is told by a notice', async () => {
      await leaveDuringChange(async (held) => {
        // The id no longer matches 'sid-1' taken at submit and the page is unmounted, so the
        // submit chooses the notice over the dialog.
        await session.setSessionId('');
        await held.release('change');
      });
      expect([currentNotice()?.message, nav.top?.name]).toEqual(['Password Changed', '/home']);
    });

    it('a failure is told on the screen now shown', async () => {
      await leaveDuringChange((held) => held.release('change'), new Error('offline'));
      expect([currentNotice()?.message, nav.top?.name]).toEqual(['Network error, please try again', '/home']);
    });
  });
});
