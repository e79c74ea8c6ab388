// Sign-up, password recovery, company creation and password change against the dev server:
// what each form sends, what it shows, and where the user lands.
import type { Page } from '@playwright/test';
import { PASSWORD, digest, expect, openSignedIn, passSplash, test } from './fixtures';

/** The screen on top; covered pages stay in the document, hidden. */
const topPage = (page: Page) => page.locator('[data-route-kind="page"]:not([aria-hidden="true"])');
const loginButton = (page: Page) => topPage(page).getByRole('button', { name: 'Login', exact: true });
/**
 * Anchored at both ends and blind to case, so it takes this placeholder in either spelling but no
 * longer text that merely contains it.
 */
const loginEmail = (page: Page) => topPage(page).getByPlaceholder(/^Please enter email$/i);

async function openLogin(page: Page) {
  // The clock has to be in place before the page loads, so that timers the app starts on loading,
  // the splash's among them, already run on it.
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await expect(loginButton(page)).toBeVisible();
}

/**
 * Needs the sign-in screen on top and does not wait for an outcome; each caller checks the screen
 * it expects. Both fields are filled anew, so whatever stood in them does not matter.
 */
async function signIn(page: Page, email: string, password: string) {
  await loginEmail(page).fill(email);
  await topPage(page).getByPlaceholder('Please enter password').fill(password);
  await loginButton(page).click();
}

/** Opens a named route on the root navigator (for screens whose entry has not landed). */
async function pushRoute(page: Page, name: string): Promise<void> {
  // The name is handed over as an argument because the function runs in the browser and cannot see
  // the test's variables. With void nothing is returned, so the call does not wait for the pushed
  // route's result.
  await page.evaluate((n) => void (window as unknown as { __daroPushNamed: (n: string) => unknown }).__daroPushNamed(n), name);
}

/**
 * Finds the button only while it bears this label; during the countdown it is called "60s" and is
 * looked up by that name.
 */
const sendCode = (page: Page) => page.getByRole('button', { name: 'Send Code' });

async function openRegister(page: Page) {
  await openLogin(page);
  await page.getByRole('button', { name: 'Register now' }).click();
  await expect(page.getByText('Create Account')).toBeVisible();
}

test.describe('sign-up', () => {
  test('a registered address gets its message and no code; a new one gets the code and the countdown', async ({ page, dev }) => {
    await openRegister(page);
    // With the address still empty there is nothing to send a code to.
    await expect(sendCode(page)).toBeDisabled();
    await page.getByPlaceholder('Please enter your email').fill('admin@halvern.dev');
    await sendCode(page).click();
    await expect(page.getByText('This email is already registered')).toBeVisible();
    // The address is checked first, and a registered one stops there: no code has been requested
    // at all.
    expect(await dev.requests('/app/v1/captcha')).toEqual([]);

    await page.getByPlaceholder('Please enter your email').fill('fresh@halvern.dev');
    // Changing the address is enough to take the old message away, before the button is pressed
    // again.
    await expect(page.getByText('This email is already registered')).toBeHidden();
    await sendCode(page).click();
    await expect(page.getByRole('button', { name: '60s' })).toBeDisabled();
    const [captcha] = await dev.requests('/app/v1/captcha');
    // Turned into an object, so the order of the parameters does not matter, but a missing or
    // additional one fails.
    expect(Object.fromEntries(new URLSearchParams(captcha.query))).toEqual({ purpose: 'signup', kind: 'email', email: 'fresh@halvern.dev' });
  });

  test('signs up with the digest only, opens sign-in filled in with the message, and the account signs in', async ({ page, dev }) => {
    await openRegister(page);
    await page.getByPlaceholder('Please enter your email').fill('fresh@halvern.dev');
    await sendCode(page).click();
    await expect(page.getByRole('button', { name: '60s' })).toBeVisible();
    // Only digits are kept, and only the first six: "12a3-45 6789" becomes 123456789 and is then
    // cut to 123456.
    await page.getByPlaceholder('Enter 6-digit code').fill('12a3-45 6789');
    const code = page.getByPlaceholder('Enter 6-digit code');
    await expect(code).toHaveValue('123456');
    // A letter typed in the middle vanishes and leaves the cursor at the end.
    await code.press('Home');
    await code.press('ArrowRight');
    await code.pressSequentially('x');
    await expect(code).toHaveValue('123456');
    // The letter was typed after the first digit, at position 1, so 6 shows that the cursor really
    // moved to the end when the field was rewritten.
    expect(await code.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(6);
    await page.getByPlaceholder('8-20 characters, 2 types required').fill('Fresh2026');
    await page.getByPlaceholder('Please confirm password').fill('Fresh2026');
    // The box has to be ticked first, because Register stays disabled without it.
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Register', exact: true }).click();

    await expect(page.getByText('Registration successful! Please log in')).toBeVisible();
    await expect(loginEmail(page)).toHaveValue('fresh@halvern.dev');
    const [signup] = await dev.requests('/app/v1/user/signup');
    // Compared in full: the fields this form does not ask for go along as empty strings, the
    // password goes as its digest and the code as the six digits kept by the field.
    expect(JSON.parse(signup.body)).toEqual({
      country: '',
      kind: 'email',
      tel: '',
      email: 'fresh@halvern.dev',
      password: digest('Fresh2026'),
      nickname: '',
      captcha: '123456',
    });
    // The closing quote is part of the search, so this looks for the plain password at the end of
    // a JSON string.
    expect(signup.body).not.toContain('Fresh2026"');

    // Only the password is typed, as the address was carried over from the sign-up. The account
    // has no company yet, so signing in leads to the choice of account type instead of the
    // dashboard.
    await topPage(page).getByPlaceholder('Please enter password').fill('Fresh2026');
    await loginButton(page).click();
    await expect(page.getByText('Select Your Account Type')).toBeVisible();
  });

  test('Done with the terms unticked shows their message and sends nothing', async ({ page, dev }) => {
    await openRegister(page);
    await page.getByPlaceholder('Please enter your email').fill('fresh@halvern.dev');
    await page.getByPlaceholder('Enter 6-digit code').fill('123456');
    await page.getByPlaceholder('8-20 characters, 2 types required').fill('Fresh2026');
    await page.getByPlaceholder('Please confirm password').fill('Fresh2026');
    // Enter in the last field submits the form by another way than the button, which is disabled
    // here. The terms therefore need a check of their own on this path, with a message that tells
    // the user why nothing happened.
    await page.getByPlaceholder('Please confirm password').press('Enter');
    await expect(page.getByText('Please agree to the terms')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeDisabled();
    expect(await dev.requests('/app/v1/user/signup')).toEqual([]);
  });

  test('the agreement links open the legal pages and come back to the form as it was', async ({ page }) => {
    await openRegister(page);
    await page.getByPlaceholder('Please enter your email').fill('fresh@halvern.dev');
    await page.getByRole('checkbox').click();
    // Each link's text is also looked for on the page it opens, where it can occur more than once;
    // hence the first match below.
    for (const [link, route] of [
      ['Terms of Service', '/terms-of-service'],
      ['Privacy Policy', '/privacy-policy'],
    ]) {
      await page.getByRole('button', { name: link, exact: true }).click();
      const legal = page.locator(`[data-route-name="${route}"]`);
      await expect(legal.getByText(link).first()).toBeVisible();
      await legal.getByTestId('page-header-back').click();
      // The legal page must be gone before the next turn, so that the following link is pressed on
      // the form itself.
      await expect(legal).toHaveCount(0);
      await expect(page.getByText('Create Account')).toBeVisible();
    }
    // The address and the tick were set before the two visits, so both still being there shows
    // that the form was kept and not built anew.
    await expect(page.getByPlaceholder('Please enter your email')).toHaveValue('fresh@halvern.dev');
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('password recovery', () => {
  async function openRecovery(page: Page) {
    await openLogin(page);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    // Asked for as a heading because a search by text ignores case and would also match the
    // "Forgot password?" button of the sign-in screen beneath.
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  }

  test('an unknown address shows the back end’s message in the banner and "Get Code" stays enabled', async ({ page }) => {
    await openRecovery(page);
    await page.getByPlaceholder('Please enter registered email').fill('nobody@halvern.dev');
    await page.getByRole('button', { name: 'Get Code' }).click();
    await expect(page.getByRole('alert')).toHaveText('No account uses this e-mail address');
    // No countdown began, so the user can correct the address and ask again at once.
    await expect(page.getByRole('button', { name: 'Get Code' })).toBeEnabled();
  });

  test('a reset shows the success dialog, whose confirm opens an empty sign-in where the new password works', async ({ page, dev }) => {
    await openRecovery(page);
    // The spaces around the address are deliberate; the request body checked below must carry it
    // without them.
    await page.getByPlaceholder('Please enter registered email').fill(' regular@halvern.dev ');
    await page.getByRole('button', { name: 'Get Code' }).click();
    await expect(page.getByRole('button', { name: '60s' })).toBeDisabled();
    await page.getByPlaceholder('Please enter verification code').fill('123456');
    await page.getByPlaceholder('Please enter new password', { exact: true }).fill('Renewed2026');
    await page.getByPlaceholder('Please re-enter new password').fill('Renewed2026');
    await page.getByRole('button', { name: 'Reset Password' }).click();

    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Password reset successful! Please log in');
    const [reset] = await dev.requests('/app/v1/user/reset/password');
    // The whole body is compared: the address is trimmed, the phone number is empty, and the new
    // password goes as its digest and not as typed.
    expect(JSON.parse(reset.body)).toEqual({ kind: 'email', tel: '', email: 'regular@halvern.dev', password: digest('Renewed2026'), captcha: '123456' });
    // Only its button closes it.
    await page.getByTestId('confirm-dialog-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Confirm' }).click();

    await expect(loginButton(page)).toBeVisible();
    await expect(page.getByText('Password reset successful! Please log in')).toBeHidden();
    // Signing in with the new password shows that the reset took effect in the back end and was
    // not merely announced by the dialog.
    await signIn(page, 'regular@halvern.dev', 'Renewed2026');
    await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
  });
});

test.describe('company creation', () => {
  test('newcomer@ creates a company, acts as its first employee and lands on its dashboard', async ({ page, dev }) => {
    await openLogin(page);
    await signIn(page, 'newcomer@halvern.dev', PASSWORD);
    await page.getByText('Create Company', { exact: true }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Please complete the following information for better service')).toBeVisible();
    // The group comes filled in and is left untouched, so the same name has to turn up as
    // departmentName in the request.
    await expect(page.locator('#profile-group')).toHaveValue('Default Group');

    await page.getByPlaceholder('Enter your name').fill(' Nina Newcomer ');
    // Letters are dropped as they are in the code field: "12ab345678" leaves 12345678, the number
    // sent further down.
    await page.getByPlaceholder('Enter phone number').fill('12ab345678');
    await expect(page.getByPlaceholder('Enter phone number')).toHaveValue('12345678');
    await page.getByPlaceholder('Enter company name').fill('Newcomer Lifts');
    await page.getByRole('button', { name: 'Complete', exact: true }).click();

    await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
    await expect(page.getByText('Default Area', { exact: true })).toBeVisible();
    const [create] = await dev.requests('/wechat/v1/customer/create');
    // A partial match: the request may hold more fields than these. The name arrives without the
    // spaces typed around it, and the e-mail, which the test never enters on this form, is the one
    // used to sign in.
    expect(JSON.parse(create.body)).toMatchObject({
      customerName: 'Newcomer Lifts',
      departmentName: 'Default Group',
      employeeName: 'Nina Newcomer',
      employeeTel: '12345678',
      employeeEmail: 'newcomer@halvern.dev',
      employeeTags: ['负责人'],
    });
    // The order matters: the company must exist before the personas are read, and they must be
    // read before one is chosen. Searching from the creation onwards skips earlier requests of the
    // same path. With the creation at 10, the personas at 11 and the switch at 12 both checks
    // pass; a request that never came gives -1 and fails.
    const order = (await dev.requests()).map((r) => r.path);
    const created = order.indexOf('/wechat/v1/customer/create');
    expect(order.indexOf('/wechat/v1/personas', created)).toBeGreaterThan(created);
    expect(order.indexOf('/wechat/v1/persona/switch', created)).toBeGreaterThan(order.indexOf('/wechat/v1/personas', created));
    // The new employee's id is not known beforehand, so it is taken from what the app stored and
    // compared with the id sent in the switch.
    const employeeId = await page.evaluate(() => localStorage.getItem('CapacitorStorage.employeeId'));
    // Takes the first switch in the log, so an earlier one to some other persona would fail the
    // comparison.
    const [sw] = await dev.requests('/wechat/v1/persona/switch');
    expect(JSON.parse(sw.body)).toEqual({ persona: 'employee', employeeId });
  });

  test('a taken company name is refused in the banner and the form stays', async ({ page }) => {
    await openLogin(page);
    await signIn(page, 'newcomer@halvern.dev', PASSWORD);
    await page.getByText('Create Company', { exact: true }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByPlaceholder('Enter your name').fill('Nina');
    await page.getByPlaceholder('Enter phone number').fill('13812345678');
    await page.getByPlaceholder('Enter company name').fill('Varn Residential');
    // Enter in the last field sends the form, as the Complete button does in the test before.
    await page.getByPlaceholder('Enter company name').press('Enter');
    await expect(page.getByRole('alert')).toHaveText('A company of this name already exists');
    // The field can be edited again after the refusal, so another name can be tried without
    // starting over.
    await expect(page.getByPlaceholder('Enter company name')).toBeEnabled();
  });
});

test.describe('password change', () => {
  test('a wrong old password is refused in a notice; a change ends the session and the new password signs in', async ({ page, dev }) => {
    // Signs in with the default account of the fixture, which has to be the manager's: the new
    // password is tried with that address at the end.
    await openSignedIn(page);
    await pushRoute(page, '/change-password');
    await expect(page.getByText('• Password length must be 8-20 characters')).toBeVisible();

    await page.getByRole('textbox', { name: 'Old Password' }).fill('not-it');
    await page.getByRole('textbox', { name: 'New Password', exact: true }).fill('Changed2026');
    await page.getByRole('textbox', { name: 'Confirm New Password' }).fill('Changed2026');
    await page.getByRole('button', { name: 'Confirm Change' }).click();
    // The refusal comes from the back end, so this first attempt is in the request log too.
    await expect(page.getByText('The current password is wrong')).toBeVisible();

    // Only the old password is typed again; the two fields for the new one have kept their text
    // through the refusal.
    await page.getByRole('textbox', { name: 'Old Password' }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Confirm Change' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Password Changed');
    // The first entry is the refused attempt and is skipped; the second is the change that went
    // through.
    const [, change] = await dev.requests('/app/v1/user/password/change');
    expect(JSON.parse(change.body)).toEqual({ oldPassword: digest(PASSWORD), newPassword: digest('Changed2026') });
    await dialog.getByRole('button', { name: 'Confirm' }).click();

    await expect(loginButton(page)).toBeVisible();
    // getItem gives null only for a key that is absent, so three nulls mean that the entries were
    // removed and not just emptied.
    const stored = await page.evaluate(() => ['sessionId', 'userId', 'employeeId'].map((k) => localStorage.getItem(`CapacitorStorage.${k}`)));
    expect(stored).toEqual([null, null, null]);
    // Nothing of the shell lies beneath any more.
    await page.goBack();
    // Going back must not bring the signed-in screens up again: the sign-in stays on top, and the
    // count below shows that the shell's "Devices" button is gone from the page.
    await expect(loginButton(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Devices' })).toHaveCount(0);

    // The session is over, so this is a full sign-in, and it succeeds only if the back end has
    // taken the new password.
    await signIn(page, 'manager@halvern.dev', 'Changed2026');
    await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
  });
});
