// The recovery state in Node: the banner for both requests, messages added on submit, the
// trimmed body, and the success dialog of which only the confirm leads to sign-in.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HeldAnswers } from '../testing/held_answers';
import { NavigatorState, Route } from '../toolkit/navigator';
import { currentNotice } from '../toolkit/notices';
import { _ForgotPasswordPageState } from './forgot_password_page';

/**
 * Vitest moves vi.mock above the imports, so the mock functions have to be created in a hoisted
 * block to exist when the factory runs.
 */
const api = vi.hoisted(() => ({ sendResetPasswordCaptcha: vi.fn(), resetPassword: vi.fn() }));
// The real module is spread first and the two request functions replace their namesakes, so
// ApiException and encryptPassword stay real.
vi.mock('../services/api_service', async (original) => ({ ...(await original<object>()), ...api }));
/**
 * Taken from the mocked module so that the errors thrown here are of the very class the page tests
 * with instanceof.
 */
const { ApiException, encryptPassword } = await import('../services/api_service');

let nav: NavigatorState;

/**
 * Builds a fresh stack with sign-in below the recovery screen and stores it in nav, so each test
 * can check where the user ends up.
 */
function open(): _ForgotPasswordPageState {
  nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  void nav.push(new Route(() => null, { settings: { name: '/login' } }));
  const route = new Route(() => null, { settings: { name: '/forgot-password' } });
  void nav.push(route);
  const s = new _ForgotPasswordPageState({});
  s.context = { navigator: nav, route };
  s._mount();
  return s;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a started handler go
 * on to its next real wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Drops the recorded calls and the programmed answers, so that a rejection set in one test does
  // not reach the next.
  for (const f of Object.values(api)) f.mockReset();
});

describe('code request', () => {
  it.each([
    [new ApiException('No account uses this e-mail address', 400103), 'No account uses this e-mail address'],
    [new Error('offline'), 'Network error, please try again'],
  ])('a failure goes to the banner, not the field, and "Get Code" stays enabled', async (error, banner) => {
    api.sendResetPasswordCaptcha.mockRejectedValue(error);
    const s = open();
    s._emailController.text = ' nobody@x.dev ';
    await s._handleSendCode();
    expect(api.sendResetPasswordCaptcha).toHaveBeenCalledWith('nobody@x.dev');
    expect([s._errorMessage, s._errors.email, s._sendCodeText, s._canSendCode]).toEqual([banner, undefined, 'Get Code', true]);
    // Editing the e-mail is what clears the banner; no new request is needed for it.
    s._onFieldChanged('email');
    expect(s._errorMessage).toBe('');
  });
});

describe('regression: a failed code request\'s banner stayed beside the countdown of a later one that succeeded', () => {
  it.each([
    ['answered in turn', ['first', 'second']],
    ['the failure answering after the later success', ['second', 'first']],
  ])('%s: the banner goes, the countdown runs', async (_, order) => {
    const held = new HeldAnswers(flush);
    // Both requests stay open until released by name, so the test and not the timing decides which
    // answers first.
    api.sendResetPasswordCaptcha
      .mockImplementationOnce(() => held.hold('first', undefined).then(() => Promise.reject(new Error('offline'))))
      .mockImplementationOnce(() => held.hold('second', undefined));
    const s = open();
    s._emailController.text = 'admin@x.dev';
    const sends = [s._handleSendCode()];
    // In the first case the failure lands before the second request is sent; in the other case
    // both requests are on their way together.
    if (order[0] === 'first') await held.release('first');
    sends.push(s._handleSendCode());
    // Skips a request that was already released above.
    for (const what of order) if (held.waiting().includes(what)) await held.release(what);
    await Promise.all(sends);
    // When the failure answers last it no longer belongs to the latest send, so it may not write
    // the banner over the running countdown.
    expect([s._errorMessage, s._sendCodeText]).toEqual(['', '60s']);
  });
});

describe('reset', () => {
  it('adds its messages to those shown; a stale confirmation message stays until that field is edited', async () => {
    const s = open();
    s._passwordController.text = 'abcdefgh';
    s._confirmPasswordController.text = 'abcdefgx';
    await s._handleSubmit();
    // The password has 8 characters and passes; the confirmation differs in its last letter. The
    // keys come in the order in which the rules ran.
    expect(Object.keys(s._errors)).toEqual(['email', 'code', 'confirmPassword']);
    s._emailController.text = 'a@b.c';
    s._codeController.text = '123456';
    s._onFieldChanged('email');
    s._passwordController.text = 'abcdefgx';
    s._onFieldChanged('password');
    // Changing the password makes the two entries equal, yet the message under the confirmation
    // stays, because an edit removes the message of its own field alone.
    expect(Object.keys(s._errors)).toEqual(['code', 'confirmPassword']);
    // Validity is worked out from the field contents and not from the messages shown, so it is
    // true while old messages still stand.
    expect(s._isFormValid()).toBe(true);
    expect(api.resetPassword).not.toHaveBeenCalled();
  });

  it.each([
    ['its confirm opens an empty sign-in in its place', true, ['/login', '/login']],
    ['the system back keeps the screen', undefined, ['/login', '/forgot-password']],
  ])('sends the trimmed body, shows the success dialog; %s', async (_, answer, names) => {
    api.resetPassword.mockResolvedValue(undefined);
    const s = open();
    s._emailController.text = ' a@b.c ';
    s._codeController.text = '123456';
    s._passwordController.text = 'abcdefgh';
    s._confirmPasswordController.text = 'abcdefgh';
    // Not awaited here: the handler stays pending until the dialog is answered below.
    const done = s._handleSubmit();
    await flush();
    expect(api.resetPassword).toHaveBeenCalledWith({ kind: 'email', tel: '', email: 'a@b.c', password: encryptPassword('abcdefgh'), captcha: '123456' });
    expect([nav.top?.kind, nav.top?.barrierDismissible, s._isSubmitting]).toEqual(['dialog', false, true]);
    // True is what the confirm button returns; undefined stands for a dialog left by the system
    // back.
    nav.pop(answer);
    await done;
    expect(nav.stack.map((r) => r.name)).toEqual(names);
    // No e-mail is handed to sign-in as a route argument.
    expect(nav.top?.settings.arguments).toBeUndefined();
    expect(s._isSubmitting).toBe(false);
  });

  it('a refused reset shows the back end’s message in the banner and keeps the entries', async () => {
    api.resetPassword.mockRejectedValue(new ApiException('The verification code is wrong or has expired', 400104));
    const s = open();
    s._emailController.text = 'a@b.c';
    s._codeController.text = '654321';
    s._passwordController.text = s._confirmPasswordController.text = 'abcdefgh';
    await s._handleSubmit();
    // The typed code is still there and submitting is possible again.
    expect([s._errorMessage, s._codeController.text, s._isSubmitting]).toEqual(['The verification code is wrong or has expired', '654321', false]);
  });

  // regression: the outcome of a reset sent before Back was told nowhere.
  it.each([
    ['a success', undefined, 'Password reset successful! Please log in'],
    ['a failure', new Error('offline'), 'Network error, please try again'],
  ])('%s after the user has left is told on the screen shown', async (_, failure, notice) => {
    const held = new HeldAnswers(flush);
    api.resetPassword.mockImplementation(() => held.hold('reset', undefined).then(() => (failure ? Promise.reject(failure) : undefined)));
    const s = open();
    s._emailController.text = 'a@b.c';
    s._codeController.text = '123456';
    s._passwordController.text = s._confirmPasswordController.text = 'abcdefgh';
    const done = s._handleSubmit();
    // The screen is popped and unmounted while the request is held, so the answer finds the state
    // no longer mounted and goes to a notice.
    nav.pop();
    s._unmount();
    await held.release('reset');
    await done;
    expect([currentNotice()?.message, nav.stack.map((r) => r.name)]).toEqual([notice, ['/login']]);
  });
});
