// Robustness against the dev server, beyond the first loads of the main screens: the loads of
// the remaining screens (the three extension units, one fault kind's records, profile editing,
// the add-device form, the dashboard's own tree and the hosted area settings), and the main
// write of each form or command, each answered badly in turn. Nothing may throw in the page, the
// failure is said with the screen's own text, nothing behaves as if it had worked, and the screen
// still responds (its back works, or the action works once the fault is gone).
import type { Locator, Page } from '@playwright/test';
import { PASSWORD, expect, openSignedIn, passSplash, test, type DevControl } from './fixtures';
import { ADMIN, LOAD_FAULTS, push, topPage, topRouteName, watch, type FaultKind } from './robustness_parts';

const FAULTS = LOAD_FAULTS;

/**
 * A write that answers nothing needs no payload: a 2xx answer that is no JSON, or whose data is a
 * text, is its success. Such writes see only these four.
 */
const WRITE_FAULTS: FaultKind[] = ['html', 'envelope', 'drop', 'delay'];

/**
 * Page-clock time for a failure to show: the retries' pauses after a broken connection, or the
 * 30 s of the one attempt that timed out (a time-out is not sent again), and a little more; a
 * notice lasts 4 s.
 */
const settleFor = (kind: FaultKind) => (kind !== 'delay' ? 2000 : 31_000);

/** What the request routine makes of each fault: the back end's word, else the screen's own text. */
const apiText = (kind: FaultKind, otherwise: string) => (kind === 'html' ? 'Internal Server Error' : kind === 'envelope' ? 'Business Error 500123' : otherwise);
/** The text form of the failure, as the device and settings screens show it. */
const failureForm = (kind: FaultKind): RegExp =>
  kind === 'html'
    ? /^Internal Server Error \(code: 500\)$/
    : kind === 'envelope'
      ? /^Business Error 500123 \(code: 500123\)$/
      : kind === 'drop' || kind === 'delay'
        ? /^ClientException: /
        : /^TypeError: /;

/** What a device screen's failed load says: the back end's word with its code, else the load failure. */
const loadFailedForm = (kind: FaultKind): RegExp => (kind === 'html' || kind === 'envelope' ? failureForm(kind) : /^Load failed$/);

const NETWORK = 'Network error, please try again';

const countOf = async (dev: DevControl, method: string, path: string) => (await dev.requests(path)).filter((r) => r.method === method).length;

/** Waits until a new request reached the dev server: its time-out runs on the page clock from then on. */
async function sent(dev: DevControl, method: string, path: string, before: number): Promise<void> {
  await expect.poll(() => countOf(dev, method, path)).toBeGreaterThan(before);
}

const top = (page: Page): Locator => topPage(page);
const notice = (page: Page) => page.getByRole('status');
const successNotice = (page: Page) => notice(page).filter({ hasText: /success|Saved|sent|issued/i });
const dashboard = (page: Page) => page.getByRole('button', { name: 'Devices' });

async function backToDashboard(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => topRouteName(page)).toBe('/home');
  await expect(dashboard(page)).toBeVisible();
}

/** A gateway or extension unit after its reboot failed: the failure's text form, the card gone, the button again. */
async function unitRebootFailed(page: Page, kind: FaultKind): Promise<void> {
  await expect(notice(page)).toHaveText(new RegExp(`^Operation failed: ${failureForm(kind).source.slice(1)}`));
  await expect(page.getByText('Reboot the device remotely?')).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Reboot', exact: true })).toBeEnabled();
}

/** The sign-up screen after its code could not be sent: the failure under the field, and the button again. */
async function signUpCodeFailed(page: Page, kind: FaultKind): Promise<void> {
  await expect(top(page).getByText(apiText(kind, 'Failed to send verification code'), { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send Code' })).toBeEnabled();
}

// ---------------------------------------------------------------------------
// Loads

interface Load {
  name: string;
  path: string;
  /** The dashboard's own load: the first fault is set before the app starts. */
  beforeStart?: boolean;
  /** Opens the screen, or starts its load again; `first` for the first fault. */
  open(page: Page, first: boolean): Promise<void>;
  /** What the screen shows once its load failed. */
  failed(page: Page, kind: FaultKind): Promise<void>;
  /** With the fault gone, after the last fault: the screen loads again. */
  recover?(page: Page): Promise<void>;
  /** Leaves the screen for the one below. */
  back(page: Page): Promise<void>;
}

/** An extension unit's screen: the error view, under the screen's header, with its own Back. */
function extension(route: string, id: string, title: string): Load {
  return {
    name: route.slice(1),
    path: '/wechat/v1/device/detail',
    open: (page) => push(page, route, { id }),
    failed: async (page, kind) => {
      const screen = page.locator(`[data-route-name="${route}"]`);
      await expect(screen.locator('header')).toContainText(title);
      await expect(screen.getByRole('alert').filter({ hasText: /\S/ }).first()).toHaveText(loadFailedForm(kind));
      await expect(screen.getByRole('slider')).toHaveCount(0);
    },
    back: async (page) => {
      // The failure view's own button, not the header's arrow.
      await page.locator(`[data-route-name="${route}"]`).getByText('Back', { exact: true }).click();
      await expect.poll(() => topRouteName(page)).toBe('/home');
    },
  };
}

const LOADS: Load[] = [
  extension('/car-top-extension', 'lift-1-cr', 'Car Top Extension'),
  extension('/car-cabin-extension', 'lift-1-car', 'Car Extension'),
  extension('/pit-extension', 'lift-1-p', 'Pit Extension'),
  {
    name: 'record-detail',
    path: '/wechat/v1/lift/records/fault',
    open: (page) => push(page, '/record-detail', { liftId: 'lift-2', kind: 'speedTooFast', title: 'Overspeed' }),
    failed: async (page) => {
      await expect(top(page)).toContainText('Load failed');
      await expect(top(page).getByText('No records found')).toHaveCount(0);
    },
    recover: async (page) => {
      await top(page).getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByTestId('record-card')).toHaveCount(10);
    },
    back: backToDashboard,
  },
  {
    // The screen reads the employee record leniently: a failed read leaves the form empty but
    // usable, and says the load failed.
    name: 'edit-profile',
    path: '/wechat/v1/employee/info',
    open: (page) => push(page, '/edit-profile'),
    failed: async (page) => {
      await expect(top(page).getByRole('banner')).toContainText('Personal Information');
      await expect(page.getByRole('status')).toHaveText('Load failed');
      // No form of defaults to edit: a way to read again instead.
      await expect(top(page).getByPlaceholder('Please enter name')).toHaveCount(0);
      await expect(top(page).getByRole('button', { name: 'Refresh' })).toBeVisible();
    },
    back: backToDashboard,
  },
  {
    // The form shows at once; a failed area load must not leave the area row "Loading...", and
    // the area picker loads again when opened.
    name: 'add-device',
    path: '/wechat/v1/locations/search',
    open: (page) => push(page, '/add-device'),
    failed: async (page) => {
      const form = top(page);
      await expect(form.getByText('Device Code')).toBeVisible();
      await form.getByRole('button', { name: 'Select model' }).click();
      await page.getByRole('option', { name: 'E-Q9-A0' }).click();
      await expect(form.getByRole('button', { name: 'Select area' })).toBeVisible();
    },
    recover: async (page) => {
      await top(page).getByRole('button', { name: 'Select area' }).click();
      const sheet = page.locator('[data-route-name="area-picker"]');
      await expect(sheet.getByRole('checkbox', { name: 'Default Area' })).toBeVisible();
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toHaveCount(0);
    },
    back: backToDashboard,
  },
  {
    name: 'dashboard tree',
    path: '/wechat/v2/location/data',
    beforeStart: true,
    // Started by the sign-in the first time, by its "Refresh" afterwards.
    open: async (page, first) => {
      if (!first) await page.getByRole('alert').getByRole('button', { name: 'Refresh' }).click();
    },
    failed: async (page) => {
      await expect(page.getByRole('alert')).toContainText('Load failed');
      await expect(page.getByTestId('area-loc-o-north')).toHaveCount(0);
    },
    recover: async (page) => {
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByTestId('area-loc-o-north')).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    },
    back: async () => {},
  },
  {
    name: 'area elevator settings',
    path: '/wechat/v1/location/lift/detail',
    open: async (page) => {
      await page.getByRole('button', { name: 'North Campus Area Management', exact: true }).click();
      await page.getByRole('dialog', { name: 'North Campus' }).getByText('Area Elevator Settings').click();
    },
    failed: async (page, kind) => {
      await expect(page.getByRole('alert').locator('span')).toHaveText(new RegExp(`^Load failed: ${failureForm(kind).source.slice(1)}`));
      await expect(page.getByRole('heading', { name: 'Basic Configuration' })).toHaveCount(0);
    },
    recover: async (page) => {
      await page.getByRole('alert').getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByRole('heading', { name: 'Basic Configuration' })).toBeVisible();
    },
    back: backToDashboard,
  },
];

// "/filter", "/add-hall-sensor", the legal pages and the language list load nothing.

// Each screen meets the faults one after the other, opened afresh for each, so that the walk
// also shows that one failure leaves nothing behind for the next.
for (const load of LOADS) {
  test(`the ${load.name} load says so on every fault, and the screen still responds`, async ({ page, dev }) => {
    const problems = watch(page);
    for (const [i, [kind, label, fault]] of FAULTS.entries()) {
      await test.step(label, async () => {
        const set = () => dev.fault({ method: 'GET', path: load.path, times: 0, ...fault });
        if (i === 0 && load.beforeStart) await set();
        if (i === 0) await openSignedIn(page, { who: ADMIN });
        if (i > 0 || !load.beforeStart) await set();
        const before = i === 0 && load.beforeStart ? 0 : await countOf(dev, 'GET', load.path);
        await load.open(page, i === 0);
        await sent(dev, 'GET', load.path, before);
        await page.clock.runFor(settleFor(kind));
        await load.failed(page, kind);
        await expect(successNotice(page)).toHaveCount(0);
        await dev.control('DELETE', 'faults');
        if (i === FAULTS.length - 1) await load.recover?.(page);
        await load.back(page);
        expect(problems).toEqual([]);
      });
    }
  });
}

// ---------------------------------------------------------------------------
// Actions

interface Action {
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  /** Tries of the request after a broken connection; the request routine makes three, sign-in one. */
  attempts?: number;
  /** The faults the operation can tell from a success. */
  sees: FaultKind[];
  /** Once: signs in or opens the sign-in screen. */
  start(page: Page): Promise<void>;
  /** For each fault: arrives on the screen with the form filled in, ready for the action. */
  open(page: Page): Promise<void>;
  act(page: Page): Promise<void>;
  /** The failure as the screen says it, and nothing of a success. */
  failed(page: Page, kind: FaultKind): Promise<void>;
  /** With the fault gone, after the last fault: the action now works. */
  recover?(page: Page): Promise<void>;
  /** For each fault: leaves the screen for the one below. */
  back(page: Page): Promise<void>;
}

async function openLogin(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
}

const loginButton = (page: Page) => top(page).getByRole('button', { name: 'Login', exact: true });

async function openLoginFilled(page: Page, email: string): Promise<void> {
  await openLogin(page);
  await top(page).getByPlaceholder('Please enter email').fill(email);
  await top(page).getByPlaceholder('Please enter password').fill(PASSWORD);
}

async function backToLogin(page: Page): Promise<void> {
  await top(page).getByTestId('page-header-back').click();
  await expect(loginButton(page)).toBeVisible();
}

/** The sign-in screen stays, and signs in once the fault is gone. */
const signIn = {
  start: (page: Page) => openLoginFilled(page, 'manager@halvern.dev'),
  open: async () => {},
  act: (page: Page) => loginButton(page).click(),
  stays: async (page: Page) => {
    await expect(loginButton(page)).toBeEnabled();
    await expect(dashboard(page)).toHaveCount(0);
  },
  recover: async (page: Page) => {
    await loginButton(page).click();
    await expect(dashboard(page)).toBeVisible();
  },
  back: async () => {},
};

async function openRegister(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Register now' }).click();
  await expect(page.getByText('Create Account')).toBeVisible();
  await page.getByPlaceholder('Please enter your email').fill('fresh@halvern.dev');
}

async function confirmReboot(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Reboot', exact: true }).click();
  await expect(page.getByText('Reboot the device remotely?')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
}

const signedIn = (page: Page) => openSignedIn(page, { who: ADMIN }).then(() => undefined);

const ACTIONS: Action[] = [
  {
    ...signIn,
    name: 'sign-in',
    method: 'POST',
    path: '/app/v1/user/login',
    attempts: 1,
    sees: ['html', 'notJson', 'envelope', 'text', 'drop', 'delay'],
    failed: async (page, kind) => {
      await expect(page.getByRole('alert')).toHaveText(apiText(kind, NETWORK));
      await signIn.stays(page);
    },
  },
  {
    ...signIn,
    name: 'sign-in persona step',
    method: 'GET',
    path: '/wechat/v1/personas',
    sees: ['html', 'notJson', 'envelope', 'text', 'drop', 'delay'],
    failed: async (page, kind) => {
      await expect(page.getByRole('alert')).toHaveText(apiText(kind, 'Login failed'));
      await signIn.stays(page);
    },
  },
  {
    // A read that answers nothing: the same four faults as a write.
    name: 'recovery code',
    method: 'GET',
    path: '/app/v1/captcha',
    sees: WRITE_FAULTS,
    start: openLogin,
    open: async (page) => {
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByPlaceholder('Please enter registered email').fill('regular@halvern.dev');
    },
    act: (page) => page.getByRole('button', { name: 'Get Code' }).click(),
    failed: async (page, kind) => {
      await expect(page.getByRole('alert')).toHaveText(apiText(kind, NETWORK));
      await expect(page.getByRole('button', { name: 'Get Code' })).toBeEnabled();
    },
    back: backToLogin,
  },
  {
    name: 'password reset',
    method: 'POST',
    path: '/app/v1/user/reset/password',
    sees: WRITE_FAULTS,
    start: openLogin,
    open: async (page) => {
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByPlaceholder('Please enter registered email').fill('regular@halvern.dev');
      await page.getByPlaceholder('Please enter verification code').fill('123456');
      await page.getByPlaceholder('Please enter new password', { exact: true }).fill('Renewed2026');
      await page.getByPlaceholder('Please re-enter new password').fill('Renewed2026');
    },
    act: (page) => page.getByRole('button', { name: 'Reset Password' }).click(),
    failed: async (page, kind) => {
      await expect(page.getByRole('alert')).toHaveText(apiText(kind, NETWORK));
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Reset Password' })).toBeEnabled();
    },
    back: backToLogin,
  },
  {
    name: 'sign-up code',
    method: 'POST',
    path: '/app/v1/user/signup/check',
    sees: ['html', 'notJson', 'envelope', 'text', 'drop', 'delay'],
    start: openLogin,
    open: openRegister,
    act: (page) => page.getByRole('button', { name: 'Send Code' }).click(),
    failed: signUpCodeFailed,
    back: backToLogin,
  },
  {
    // The address check passed; the code itself is not sent.
    name: 'sign-up code mail',
    method: 'GET',
    path: '/app/v1/captcha',
    sees: WRITE_FAULTS,
    start: openLogin,
    open: openRegister,
    act: (page) => page.getByRole('button', { name: 'Send Code' }).click(),
    failed: signUpCodeFailed,
    back: backToLogin,
  },
  {
    name: 'sign-up',
    method: 'POST',
    path: '/app/v1/user/signup',
    sees: WRITE_FAULTS,
    start: openLogin,
    open: async (page) => {
      await openRegister(page);
      await page.getByPlaceholder('Enter 6-digit code').fill('123456');
      await page.getByPlaceholder('8-20 characters, 2 types required').fill('Fresh2026');
      await page.getByPlaceholder('Please confirm password').fill('Fresh2026');
      await page.getByRole('checkbox').click();
    },
    act: (page) => page.getByRole('button', { name: 'Register', exact: true }).click(),
    failed: async (page, kind) => {
      await expect(page.getByRole('alert')).toHaveText(apiText(kind, 'Registration failed'));
      await expect(page.getByText('Registration successful! Please log in')).toHaveCount(0);
      await expect.poll(() => topRouteName(page)).toBe('/register');
    },
    back: backToLogin,
  },
  {
    name: 'password change',
    method: 'POST',
    path: '/app/v1/user/password/change',
    sees: WRITE_FAULTS,
    start: signedIn,
    open: async (page) => {
      await push(page, '/change-password');
      await page.getByRole('textbox', { name: 'Old Password' }).fill(PASSWORD);
      await page.getByRole('textbox', { name: 'New Password', exact: true }).fill('Changed2026');
      await page.getByRole('textbox', { name: 'Confirm New Password' }).fill('Changed2026');
    },
    act: (page) => page.getByRole('button', { name: 'Confirm Change' }).click(),
    failed: async (page, kind) => {
      await expect(notice(page)).toHaveText(apiText(kind, NETWORK));
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Confirm Change' })).toBeEnabled();
    },
    back: backToDashboard,
  },
  {
    name: 'add area',
    method: 'POST',
    path: '/wechat/v1/location',
    sees: ['html', 'notJson', 'envelope', 'text', 'drop', 'delay'],
    start: signedIn,
    open: async (page) => {
      await push(page, '/add-area');
      await top(page).getByPlaceholder('Please enter area name').fill('Annex');
    },
    act: (page) => top(page).getByRole('button', { name: 'Add', exact: true }).click(),
    failed: async (page) => {
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('Add failed');
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      await expect.poll(() => topRouteName(page)).toBe('/add-area');
      await expect(top(page).getByPlaceholder('Please enter area name')).toHaveValue('Annex');
    },
    back: async (page) => {
      await backToDashboard(page);
      await expect(page.getByText('Annex', { exact: true })).toHaveCount(0);
    },
  },
  {
    // Only the back end's refusal has a notice of its own; another failure may show the network
    // text or nothing, but never the success, and the form stays as it was.
    name: 'device creation',
    method: 'POST',
    path: '/wechat/v2/device',
    sees: ['html', 'notJson', 'envelope', 'text', 'drop', 'delay'],
    start: signedIn,
    open: async (page) => {
      await push(page, '/add-device');
      const form = top(page);
      await form.getByPlaceholder('Enter device code').fill('MR990001');
      await form.getByRole('button', { name: 'Select model' }).click();
      await page.getByRole('option', { name: 'E-Q9-A0' }).click();
      await form.getByRole('button', { name: 'Select area' }).click();
      const sheet = page.locator('[data-route-name="area-picker"]');
      await sheet.getByRole('checkbox', { name: 'Default Area' }).click();
      await sheet.getByRole('button', { name: 'Confirm' }).click();
      await expect(sheet).toHaveCount(0);
      await form.getByPlaceholder('Enter device name').fill('Duty room');
    },
    act: (page) => top(page).getByRole('button', { name: 'Add Device' }).click(),
    failed: async (page, kind) => {
      if (kind === 'html' || kind === 'envelope') await expect(notice(page)).toHaveText(apiText(kind, ''));
      await page.clock.runFor(1500);
      await expect.poll(() => topRouteName(page)).toBe('/add-device');
      await expect(top(page).getByPlaceholder('Enter device code')).toHaveValue('MR990001');
      await expect(top(page).getByRole('button', { name: 'Add Device' })).toBeEnabled();
    },
    back: async (page) => {
      await backToDashboard(page);
      await expect(page.getByText('Duty room', { exact: true })).toHaveCount(0);
    },
  },
  {
    name: 'company creation',
    method: 'POST',
    path: '/wechat/v1/customer/create',
    sees: WRITE_FAULTS,
    start: async (page) => {
      await openLoginFilled(page, 'newcomer@halvern.dev');
      await loginButton(page).click();
    },
    open: async (page) => {
      await page.getByText('Create Company', { exact: true }).click();
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByPlaceholder('Enter your name').fill('Nina Newcomer');
      await page.getByPlaceholder('Enter phone number').fill('12345678');
      await page.getByPlaceholder('Enter company name').fill('Newcomer Lifts');
    },
    act: (page) => page.getByRole('button', { name: 'Complete', exact: true }).click(),
    failed: async (page, kind) => {
      await expect(page.getByRole('alert')).toHaveText(apiText(kind, NETWORK));
      await expect(dashboard(page)).toHaveCount(0);
      await expect(page.getByPlaceholder('Enter company name')).toBeEnabled();
    },
    back: async (page) => {
      await top(page).getByTestId('page-header-back').click();
      await expect(page.getByText('Select Your Account Type')).toBeVisible();
    },
  },
  {
    name: 'manager unit reboot',
    method: 'POST',
    path: '/wechat/v1/device/reboot',
    sees: WRITE_FAULTS,
    start: signedIn,
    open: async (page) => {
      await push(page, '/manager/dev-m-1');
      await expect(top(page).getByText('Manager Device Details')).toBeVisible();
    },
    act: confirmReboot,
    failed: async (page, kind) => {
      await expect(notice(page)).toHaveText(apiText(kind, NETWORK));
      await expect(top(page).getByRole('button', { name: 'Reboot', exact: true })).toBeEnabled();
    },
    back: backToDashboard,
  },
  {
    name: 'gateway reboot',
    method: 'POST',
    path: '/wechat/v1/device/reboot',
    sees: WRITE_FAULTS,
    start: signedIn,
    open: async (page) => {
      await push(page, '/machine-room-gateway/dev-gw-1');
      await expect(top(page).getByText('Basic Information')).toBeVisible();
    },
    act: confirmReboot,
    failed: unitRebootFailed,
    back: backToDashboard,
  },
  {
    name: 'car-top unit reboot',
    method: 'POST',
    path: '/wechat/v1/device/reboot',
    sees: WRITE_FAULTS,
    start: signedIn,
    open: async (page) => {
      await push(page, '/car-top-extension', { id: 'lift-1-cr' });
      await expect(top(page).getByText('Car Top Unit')).toBeVisible();
    },
    act: confirmReboot,
    failed: unitRebootFailed,
    back: backToDashboard,
  },
  {
    // A failure is only logged: the messages stay unread, the badge stays.
    name: 'mark all read',
    method: 'PUT',
    path: '/wechat/v1/user/message/read/all',
    sees: WRITE_FAULTS,
    start: signedIn,
    open: async (page) => {
      await page.getByRole('button', { name: /^(\S+ )?Messages$/ }).click();
      await expect(page.getByTestId('count-alarm')).toHaveText('Alarm2');
    },
    act: (page) => page.getByRole('button', { name: 'Mark All Read' }).click(),
    failed: async (page) => {
      await expect(page.getByTestId('message-summary')).toBeVisible();
      await expect(page.getByTestId('count-alarm')).toHaveText('Alarm2');
      await expect(notice(page)).toHaveCount(0);
    },
    back: async (page) => {
      await page.getByRole('button', { name: 'back' }).click();
      await expect(dashboard(page)).toBeVisible();
      await expect(page.getByTestId('unread-badge')).toBeVisible();
    },
  },
];

// "/add-hall-sensor" sends nothing when it adds (no back-end operation takes a hall sensor), so
// no answer can fail it; its own spec checks that nothing is sent.

// As with the loads, each action meets its faults one after the other; a screen that was left
// is opened afresh for the next.
for (const action of ACTIONS) {
  test(`a failed ${action.name} says so on every fault, claims nothing, and the screen still responds`, async ({ page, dev }) => {
    const problems = watch(page);
    await action.start(page);
    const faults = FAULTS.filter(([k]) => action.sees.includes(k));
    for (const [i, [kind, label, fault]] of faults.entries()) {
      await test.step(label, async () => {
        await action.open(page);
        await dev.fault({ method: action.method, path: action.path, times: 0, ...fault });
        const before = await countOf(dev, action.method, action.path);
        await action.act(page);
        await sent(dev, action.method, action.path, before);
        await page.clock.runFor(settleFor(kind));
        await action.failed(page, kind);
        // Only a broken connection is tried again; a write that timed out may have landed.
        await expect.poll(() => countOf(dev, action.method, action.path)).toBe(before + (kind === 'drop' ? (action.attempts ?? 3) : 1));
        await expect(successNotice(page)).toHaveCount(0);
        await dev.control('DELETE', 'faults');
        if (i === faults.length - 1) await action.recover?.(page);
        await action.back(page);
        expect(problems).toEqual([]);
      });
    }
  });
}
