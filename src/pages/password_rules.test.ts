// The three password rules side by side (sign-up, recovery, change), and the e-mail rule of
// sign-up (as typed) against recovery (trimmed).
import { describe, expect, it } from 'vitest';
import { newPasswordError } from './change_password_page';
import { _ForgotPasswordPageState } from './forgot_password_page';
import { _RegisterPageState } from './register_page';

/**
 * One instance of each page serves every password case. The e-mail cases build new ones, because
 * `_handleSubmit` leaves its errors in the page's state.
 */
const register = new _RegisterPageState({});
const forgot = new _ForgotPasswordPageState({});

/**
 * Sign-up and recovery share a wording while the change screen has its own, so the expected text
 * is kept per screen.
 */
const LENGTH = { signup: 'Password must be 8-20 characters', recovery: 'Password must be 8-20 characters', change: 'Password length must be 8-20 characters' };
const KINDS = 'Password must contain at least 2 types: letters, numbers, symbols';

describe('password rules by screen', () => {
  // The last three columns are sign-up, recovery and change; null means accepted. Recovery checks
  // no mix of kinds, so "abcdefgh" passes there alone. A hyphen or an accented letter counts as a
  // second kind at sign-up but not at change.
  it.each([
    ['7 characters', 'abc1234', LENGTH.signup, LENGTH.recovery, LENGTH.change],
    ['21 characters', 'abcdefghij1234567890x', LENGTH.signup, LENGTH.recovery, LENGTH.change],
    ['20 characters', 'abcdefghij123456789!', null, null, null],
    ['letters only', 'abcdefgh', KINDS, null, KINDS],
    ['letters and a blank', 'abcd efgh', KINDS, null, KINDS],
    ['letters and a hyphen', 'abcdefg-', null, null, KINDS],
    ['an accented letter', 'abcdéfgh', null, null, KINDS],
    ['letters and one of the eight', 'abcdefg!', null, null, null],
    ['digits and one of the eight', '1234567!', null, null, null],
    // Code units, not characters: five characters here are eight units.
    ['a letter, three emoji and a digit', 'a😀😀😀1', null, null, null],
  ])('%s', (_, password, signup, recovery, change) => {
    expect([register._validatePassword(password), forgot._validatePassword(password), newPasswordError(password)]).toEqual([signup, recovery, change]);
  });
});

describe('e-mail rule', () => {
  it.each([
    ['a@b', false, false],
    [' a@b.c', false, true],
    ['a@b.c', true, true],
  ])('"%s": sign-up %s, recovery %s', (email, signupOk, recoveryOk) => {
    const r = new _RegisterPageState({});
    r._emailController.text = email;
    // Not awaited: the errors are read right afterwards, so validation has to finish before the
    // handler's first wait.
    void r._handleSubmit();
    const f = new _ForgotPasswordPageState({});
    f._emailController.text = email;
    void f._handleSubmit();
    expect([r._errors.email === undefined, f._errors.email === undefined]).toEqual([signupOk, recoveryOk]);
  });
});
