// The sign-up state in Node: code shaping, the code request with its countdown, focus-loss
// checks, and the sign-up that clears the session and hands over to sign-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeldAnswers } from '../testing/held_answers';
import { NavigatorState, Route } from '../toolkit/navigator';
import { currentNotice } from '../toolkit/notices';
import { _RegisterPageState } from './register_page';

/**
 * The factory of vi.mock runs before the file's ordinary declarations, so the mocks it spreads in
 * must be created through vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  checkEmailRegistered: vi.fn(),
  sendSignupCaptcha: vi.fn(),
  signup: vi.fn(),
  clearSession: vi.fn(),
}));
// Only the four calls are replaced. The rest of the real module stays, so the error class and the
// password digest used here are the genuine ones.
vi.mock('../services/api_service', async (original) => ({ ...(await original<object>()), ...api }));
/**
 * Taken from the mocked module, so a rejection built here is an instance of the class that other
 * importers of that module see.
 */
const { ApiException, encryptPassword } = await import('../services/api_service');

/**
 * Replaced by each open(), so a test reads the stack only after opening its own screen.
 */
let nav: NavigatorState;

/**
 * Builds the state without rendering: sign-in lies below sign-up on the stack, then the context is
 * set before _mount, as mounting may read it. Leaving or finishing sign-up can then be checked on
 * a real navigator.
 */
function open(): _RegisterPageState {
  nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  void nav.push(new Route(() => null, { settings: { name: '/login' } }));
  const route = new Route(() => null, { settings: { name: '/register' } });
  void nav.push(route);
  const s = new _RegisterPageState({});
  s.context = { navigator: nav, route };
  s._mount();
  return s;
}

/**
 * Defaults make a valid form, so a test names just the value it spoils. The confirmation follows
 * the password unless given, and since ?? replaces only null or undefined, an empty string stays
 * empty. The terms are toggled, not set: a second call on the same state would untick them.
 */
function fill(s: _RegisterPageState, v: { email?: string; code?: string; password?: string; confirm?: string; agree?: boolean }) {
  s._emailController.text = v.email ?? 'new@x.dev';
  s._codeController.text = v.code ?? '123456';
  s._passwordController.text = v.password ?? 'abcdefg1';
  s._confirmPasswordController.text = v.confirm ?? v.password ?? 'abcdefg1';
  if (v.agree ?? true) s._toggleTerms();
}

// Fake timers go in before a screen opens, so the countdown runs on them. The reset drops calls
// and answers left by the previous test, after which an address counts as unregistered unless the
// test says otherwise.
beforeEach(() => {
  vi.useFakeTimers();
  for (const f of Object.values(api)) f.mockReset();
  api.checkEmailRegistered.mockResolvedValue({ registered: false });
});
afterEach(() => vi.useRealTimers());

describe('code field', () => {
  // Non-digits go first and the cut to six comes after: "12a3-45 6789" is 123456789, then 123456.
  // "0042" keeps its zeros because the code is handled as text, not as a number.
  it.each([
    ['12a3-45 6789', '123456'],
    ['1234567', '123456'],
    ['abc', ''],
    ['0042', '0042'],
  ])('"%s" becomes "%s"', (typed, shown) => {
    const s = open();
    // Setting the text does not stand for typing; the change handler is called by hand to run the
    // shaping.
    s._codeController.text = typed;
    s._onFieldChanged('code');
    expect(s._codeController.text).toBe(shown);
  });
});

describe('send code', () => {
  it('counts down from 60s once a second and offers "Send Code" again at 60 s', async () => {
    const s = open();
    s._emailController.text = 'new@x.dev';
    await s._handleSendCode();
    expect(api.sendSignupCaptcha).toHaveBeenCalledWith('new@x.dev');
    expect([s._sendCodeText, s._canSendCode]).toEqual(['60s', false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s._sendCodeText).toBe('59s');
    // One second has already passed, so 58 more make 59 and leave "1s"; the last second brings the
    // button back.
    await vi.advanceTimersByTimeAsync(58_000);
    expect([s._sendCodeText, s._canSendCode]).toEqual(['1s', false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([s._sendCodeText, s._canSendCode]).toEqual(['Send Code', true]);
  });

  // Each arrangement is a function run inside the test, because an answer set while the table is
  // built would be wiped by beforeEach. An ApiException shows its own message, any other error the
  // general one. In the last row the default check passes, so the send itself fails.
  it.each([
    ['a registered address', () => api.checkEmailRegistered.mockResolvedValue({ registered: true }), 'This email is already registered'],
    ['a refused check', () => api.checkEmailRegistered.mockRejectedValue(new ApiException('Too many requests', 400)), 'Too many requests'],
    ['a check answer that is no map', () => api.checkEmailRegistered.mockRejectedValue(new TypeError('not a JSON object')), 'Failed to send verification code'],
    ['a failed send', () => api.sendSignupCaptcha.mockRejectedValue(new Error('socket hang up')), 'Failed to send verification code'],
  ])('%s shows its message under the e-mail and starts no countdown', async (_, arrange, message) => {
    arrange();
    const s = open();
    s._emailController.text = 'admin@x.dev';
    await s._handleSendCode();
    expect([s._errors.email, s._countdown, s._isSendingCode]).toEqual([message, 0, false]);
  });

  it.each([
    ['registered', () => api.checkEmailRegistered.mockResolvedValue({ registered: true })],
    ['refused', () => api.checkEmailRegistered.mockRejectedValue(new ApiException('Too many requests', 400))],
  ])('the address edited while its check is on its way: "%s" shows no message under the new one', async (_, arrange) => {
    arrange();
    const s = open();
    s._emailController.text = 'admin@x.dev';
    // Not awaited here: the handler stops at its first await, so the edit below lands before the
    // answer is handled. The message for the old address is then dropped, yet the sending flag
    // must still be cleared.
    const sending = s._handleSendCode();
    s._emailController.text = 'other@x.dev';
    s._onFieldChanged('email');
    await sending;
    expect([s._errors.email, s._isSendingCode]).toEqual([undefined, false]);
  });

  it('regression: a failed send\'s message goes once a later send of the same address succeeds', async () => {
    // The answers are used up in order, one per send. The second send can follow at once because a
    // failed one starts no countdown.
    api.sendSignupCaptcha.mockRejectedValueOnce(new Error('socket hang up')).mockResolvedValueOnce(undefined);
    const s = open();
    s._emailController.text = 'new@x.dev';
    await s._handleSendCode();
    expect(s._errors.email).toBe('Failed to send verification code');
    await s._handleSendCode();
    expect([s._errors.email, s._sendCodeText]).toEqual([undefined, '60s']);
  });

  it('sends nothing for a malformed address, and a registered one gets no code', async () => {
    const s = open();
    s._emailController.text = 'a@b';
    await s._handleSendCode();
    expect(s._errors.email).toBe('Invalid email format');
    // Must be checked before the second address is sent, since that one does reach the check.
    expect(api.checkEmailRegistered).not.toHaveBeenCalled();
    api.checkEmailRegistered.mockResolvedValue({ registered: true });
    s._emailController.text = 'admin@x.dev';
    await s._handleSendCode();
    expect(api.sendSignupCaptcha).not.toHaveBeenCalled();
  });

  it('a "registered" that is not true counts as not registered', async () => {
    // The string 'true' is truthy, so this fails if the comparison with true is loosened to a
    // truthiness test.
    api.checkEmailRegistered.mockResolvedValue({ registered: 'true' });
    const s = open();
    s._emailController.text = 'new@x.dev';
    await s._handleSendCode();
    expect(api.sendSignupCaptcha).toHaveBeenCalled();
  });

  it('closing the screen stops the countdown', async () => {
    const s = open();
    s._emailController.text = 'new@x.dev';
    await s._handleSendCode();
    s._unmount();
    // The running countdown is a pending timer until the unmount; one left behind would keep
    // updating a state that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('focus loss', () => {
  // Each row spoils one value of a valid form. "abcdefgh" is long enough but holds letters only,
  // one type of the two required. An empty confirmation gives no message on leaving the field,
  // unlike a differing one.
  it.each([
    ['email', { email: 'a@b' }, 'Invalid email format'],
    ['code', { code: '123' }, 'Please enter a 6-digit code'],
    ['password', { password: 'abcdefgh' }, 'Password must contain at least 2 types: letters, numbers, symbols'],
    ['confirmPassword', { confirm: 'abcdefg2' }, 'Passwords do not match'],
    ['confirmPassword', { confirm: '' }, undefined],
  ] as const)('leaving %s with %o shows %s', (key, values, message) => {
    const s = open();
    fill(s, values);
    s._onFocusLost(key);
    expect(s._errors[key]).toBe(message);
  });
});

describe('sign-up', () => {
  it('sends the digest, clears the session and opens sign-in with the trimmed address and the message', async () => {
    api.signup.mockResolvedValue(undefined);
    api.clearSession.mockResolvedValue(undefined);
    const s = open();
    fill(s, { password: 'abcdefg!' });
    await s._handleSubmit();
    expect(api.signup).toHaveBeenCalledWith({
      country: '',
      kind: 'email',
      tel: '',
      email: 'new@x.dev',
      password: encryptPassword('abcdefg!'),
      nickname: '',
      captcha: '123456',
    });
    expect(api.clearSession).toHaveBeenCalledTimes(1);
    // The sign-up route is gone and a new sign-in lies above the old one, carrying the address and
    // message as its arguments.
    expect(nav.stack.map((r) => [r.name, r.settings.arguments])).toEqual([
      ['/login', undefined],
      ['/login', { email: 'new@x.dev', message: 'Registration successful! Please log in' }],
    ]);
  });

  it('without the terms every message shows at once and nothing is sent', async () => {
    const s = open();
    fill(s, { email: 'a@b', agree: false });
    // A banner from an earlier attempt is planted to show that a new submit clears it even when
    // validation stops the request. The code and password are valid, so just two messages remain.
    s._errors = { submit: 'old banner' };
    await s._handleSubmit();
    expect(s._errors).toEqual({ email: 'Invalid email format', terms: 'Please agree to the terms' });
    expect(api.signup).not.toHaveBeenCalled();
    expect(s._isFormValid()).toBe(false);
  });

  it.each([
    ['a refusal', new ApiException('The verification code is wrong or has expired', 400104), 'The verification code is wrong or has expired'],
    ['a transport failure', new Error('offline'), 'Registration failed'],
  ])('%s keeps the form and shows the banner; editing removes it', async (_, error, banner) => {
    api.signup.mockRejectedValue(error);
    const s = open();
    fill(s, {});
    s._onFocusLost('email');
    await s._handleSubmit();
    // Two routes on the stack mean that sign-up is still open over sign-in.
    expect([s._errors.submit, s._isSubmitting, s._emailController.text, nav.stack.length]).toEqual([banner, false, 'new@x.dev', 2]);
    expect(api.clearSession).not.toHaveBeenCalled();
    // The banner belongs to the whole form, so editing a field other than the one left earlier
    // removes it too.
    s._onFieldChanged('password');
    expect(s._errors.submit).toBeUndefined();
  });

  // regression: the outcome of a sign-up sent before Back was told nowhere.
  it.each([
    ['a success', () => api.signup.mockResolvedValue(undefined), 'Registration successful! Please log in'],
    ['a failure', () => api.signup.mockRejectedValue(new Error('offline')), 'Registration failed'],
  ])('%s after the user has left is told on the screen shown', async (_, arrange, notice) => {
    const held = new HeldAnswers();
    arrange();
    // The arranged outcome is captured before the mock is wrapped, so arrange() has to come first.
    // The wrapper settles with that outcome only once the held answer is released, which leaves
    // time to go back.
    const outcome = api.signup.getMockImplementation()!;
    api.signup.mockImplementation(() => held.hold('signup', undefined).then(outcome));
    const s = open();
    fill(s, {});
    const done = s._handleSubmit();
    // Back is played in full, route popped and state unmounted, while the request is still open.
    // The late answer must then show a notice without pushing another sign-in.
    nav.pop();
    s._unmount();
    await held.release('signup');
    await done;
    expect([currentNotice()?.message, nav.stack.map((r) => r.name)]).toEqual([notice, ['/login']]);
  });
});
