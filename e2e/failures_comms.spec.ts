// The messages, the records and the sign-in screens with the back end unreachable: each main read
// and action says it failed (never an empty list or a placeholder in place of data), keeps what
// was shown, and recovers once the back end answers; outcomes that come after Back are told.
import type { Page } from '@playwright/test';
import { PASSWORD, backEndDown, backEndUp, expect, openSignedIn, passSplash, startUnreachable, test, type DevControl, type Who } from './fixtures';

const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };

type Win = Window & { __daroPushNamed: (name: string, args?: unknown) => Promise<unknown> | undefined };
const pushNamed = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => void (window as unknown as Win).__daroPushNamed(n as string, a), [name, args] as const);

/** The screen on top; covered pages stay in the document, hidden. */
const topPage = (page: Page) => page.locator('[data-route-kind="page"]:not([aria-hidden="true"])');
const rows = (page: Page) => page.getByTestId('message-row');
const cards = (page: Page) => page.getByTestId('record-card');
const refresh = (page: Page) => topPage(page).getByRole('button', { name: 'Refresh' });
const loadFailed = (page: Page) => topPage(page).getByText('Load failed', { exact: true });
const networkError = 'Network error, please try again';
const companySheet = (page: Page) => page.locator('[data-route-kind="sheet"]');

/** Scrolls the list that holds `testId` items to its very end. */
async function scrollToEnd(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).first().evaluate((el) => {
    let p = el.parentElement;
    while (p && getComputedStyle(p).overflowY !== 'auto') p = p.parentElement;
    if (p) p.scrollTop = p.scrollHeight;
  });
}

const pagesRead = async (dev: DevControl, path: string) => (await dev.requests(path)).map((r) => new URLSearchParams(r.query).get('page'));

async function openBell(page: Page): Promise<void> {
  await openSignedIn(page, { who: ADMIN });
  await page.getByRole('button', { name: /^(\S+ )?Messages$/ }).click();
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
}

interface Row {
  screen: string;
  /** Opens the screen; the back end is brought down inside, where the screen's own read or tap needs it. */
  fail(page: Page, dev: DevControl): Promise<void>;
  /** What the user sees once the back end is down and the read or tap has failed. */
  failed(page: Page): Promise<void>;
  /** With the back end up again: the screen's own way to read or act again, and what it shows then. */
  recover(page: Page, dev: DevControl): Promise<void>;
}

const table: Row[] = [
  {
    screen: 'message centre: the first page',
    async fail(page, dev) {
      await openSignedIn(page, { who: ADMIN });
      await backEndDown(dev);
      await page.getByRole('button', { name: /^(\S+ )?Messages$/ }).click();
    },
    async failed(page) {
      await expect(loadFailed(page)).toBeVisible();
      await expect(page.getByText('No messages')).toHaveCount(0);
    },
    async recover(page) {
      await refresh(page).click();
      await expect(rows(page).first()).toContainText('Alarm Trigger Activated');
    },
  },
  {
    // regression: the list just ended, and scrolling again sent nothing.
    screen: 'message centre: the next page',
    async fail(page, dev) {
      await openBell(page);
      await backEndDown(dev);
      await scrollToEnd(page, 'message-row');
    },
    async failed(page) {
      await expect(loadFailed(page)).toBeVisible();
      await expect(rows(page).first()).toContainText('Alarm Trigger Activated');
    },
    async recover(page, dev) {
      await refresh(page).click();
      await scrollToEnd(page, 'message-row');
      await expect(rows(page).last()).toContainText('Server Self-Inspection');
      await expect(loadFailed(page)).toHaveCount(0);
      // The dropped asks are logged too (the client tries three times): the last one read page 2.
      expect((await pagesRead(dev, '/wechat/v1/user/messages')).at(-1)).toBe('2');
    },
  },
  {
    // regression: a failed Mark All Read did nothing visible.
    screen: 'message centre: Mark All Read',
    async fail(page, dev) {
      await openBell(page);
      await backEndDown(dev);
      await page.getByRole('button', { name: 'Mark All Read' }).click();
    },
    async failed(page) {
      await expect(page.getByText(networkError)).toBeVisible();
      await expect(page.getByTestId('message-summary')).toBeVisible();
    },
    async recover(page) {
      await page.getByRole('button', { name: 'Mark All Read' }).click();
      await expect(page.getByTestId('message-summary')).toHaveCount(0);
    },
  },
  {
    // regression: a lost connection was told as a want of permission.
    screen: 'message centre: a tap on a message about an elevator',
    async fail(page, dev) {
      await openBell(page);
      await backEndDown(dev);
      await rows(page).first().click();
    },
    async failed(page) {
      await expect(page.getByText(networkError)).toBeVisible();
      await expect(page.getByText('You do not have permission to view this elevator area.')).toHaveCount(0);
    },
    async recover(page) {
      await rows(page).first().click();
      await expect(page.getByText('View the corresponding elevator now?')).toBeVisible();
    },
  },
  {
    screen: 'records: the first page',
    async fail(page, dev) {
      await openSignedIn(page);
      await backEndDown(dev);
      await pushNamed(page, '/record-management', { liftId: 'lift-1', initialTab: 'event' });
    },
    async failed(page) {
      await expect(loadFailed(page)).toBeVisible();
      await expect(page.getByText('No events found')).toHaveCount(0);
    },
    async recover(page) {
      await refresh(page).click();
      await expect(cards(page).first()).toBeVisible();
    },
  },
  {
    // regression: 10 of 23 events, no "No more", and scrolling again sent nothing.
    screen: 'records: the next page',
    async fail(page, dev) {
      await openSignedIn(page);
      await pushNamed(page, '/record-management', { liftId: 'lift-1', initialTab: 'event' });
      await expect(cards(page).first()).toBeVisible();
      await backEndDown(dev);
      await scrollToEnd(page, 'record-card');
    },
    async failed(page) {
      await expect(loadFailed(page)).toBeVisible();
      await expect(page.getByText('No more')).toHaveCount(0);
      await expect(cards(page).first()).toBeVisible();
    },
    async recover(page, dev) {
      await refresh(page).click();
      await expect.poll(async () => (await pagesRead(dev, '/wechat/v1/lift/records/event')).at(-1)).toBe('2');
      await scrollToEnd(page, 'record-card');
      await expect.poll(async () => (await pagesRead(dev, '/wechat/v1/lift/records/event')).at(-1)).toBe('3');
      await scrollToEnd(page, 'record-card');
      await expect(page.getByText('No more')).toBeVisible();
      await expect(loadFailed(page)).toHaveCount(0);
    },
  },
  {
    screen: 'records of one fault kind',
    async fail(page, dev) {
      await openSignedIn(page);
      await backEndDown(dev);
      await pushNamed(page, '/record-detail', { liftId: 'lift-2', kind: 'speedTooFast', title: 'Overspeed' });
    },
    async failed(page) {
      await expect(loadFailed(page)).toBeVisible();
      await expect(page.getByText('No records found')).toHaveCount(0);
    },
    async recover(page) {
      await refresh(page).click();
      await expect(cards(page)).toHaveCount(10);
    },
  },
  {
    // regression: a stored session that could not be checked was taken as signed out.
    screen: 'splash: the stored session\'s check',
    fail: startUnreachable,
    async failed(page) {
      await expect(page.getByText(networkError)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0);
    },
    async recover(page) {
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
    },
  },
  {
    screen: 'sign-in',
    async fail(page, dev) {
      await page.clock.install();
      await page.goto('/');
      await passSplash(page);
      await backEndDown(dev);
      await page.getByPlaceholder('Please enter email').fill('manager@halvern.dev');
      await page.getByPlaceholder('Please enter password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
    },
    async failed(page) {
      await expect(page.getByRole('alert')).toHaveText(networkError);
    },
    async recover(page) {
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
    },
  },
  {
    // regression: the failure was told only under the open sheet.
    screen: 'sign-in: choosing the company',
    async fail(page, dev) {
      await page.clock.install();
      await page.goto('/');
      await passSplash(page);
      await page.getByPlaceholder('Please enter email').fill('admin@halvern.dev');
      await page.getByPlaceholder('Please enter password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(companySheet(page).getByRole('button', { name: /Regular$/ })).toBeVisible();
      await backEndDown(dev);
      await companySheet(page).getByRole('button', { name: /Regular$/ }).click();
    },
    async failed(page) {
      await expect(page.getByRole('status')).toHaveText('Failed to switch persona');
      await expect(companySheet(page)).toBeVisible();
    },
    async recover(page) {
      await companySheet(page).getByRole('button', { name: /Regular$/ }).click();
      await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
    },
  },
  {
    // regression: the send's red message stayed beside the countdown of a later send that succeeded.
    screen: 'sign-up: Send Code',
    async fail(page, dev) {
      await page.clock.install();
      await page.goto('/');
      await passSplash(page);
      await page.getByRole('button', { name: 'Register now' }).click();
      await page.getByPlaceholder('Please enter your email').fill('fresh@halvern.dev');
      await backEndDown(dev);
      await page.getByRole('button', { name: 'Send Code' }).click();
    },
    async failed(page) {
      await expect(page.getByText('Failed to send verification code')).toBeVisible();
    },
    async recover(page) {
      await page.getByRole('button', { name: 'Send Code' }).click();
      await expect(page.getByRole('button', { name: '60s' })).toBeVisible();
      await expect(page.getByText('Failed to send verification code')).toHaveCount(0);
    },
  },
  {
    screen: 'password recovery: Get Code',
    async fail(page, dev) {
      await page.clock.install();
      await page.goto('/');
      await passSplash(page);
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByPlaceholder('Please enter registered email').fill('manager@halvern.dev');
      await backEndDown(dev);
      await page.getByRole('button', { name: 'Get Code' }).click();
    },
    async failed(page) {
      await expect(page.getByText(networkError)).toBeVisible();
    },
    async recover(page) {
      await page.getByRole('button', { name: 'Get Code' }).click();
      await expect(page.getByRole('button', { name: '60s' })).toBeVisible();
      await expect(page.getByText(networkError)).toHaveCount(0);
    },
  },
];

for (const row of table) {
  test(`${row.screen}: fails visibly with the back end unreachable and recovers once it answers`, async ({ page, dev }) => {
    await row.fail(page, dev);
    await row.failed(page);
    await backEndUp(dev);
    await row.recover(page, dev);
  });
}

// regression: the password was changed after Back and nothing said so.
test('a password change answered after Back is told over the screen shown', async ({ page, dev }) => {
  await openSignedIn(page);
  await pushNamed(page, '/change-password');
  await page.getByRole('textbox', { name: 'Old Password' }).fill(PASSWORD);
  await page.getByRole('textbox', { name: 'New Password', exact: true }).fill('Changed2026');
  await page.getByRole('textbox', { name: 'Confirm New Password' }).fill('Changed2026');
  await dev.hold('change', { path: '/app/v1/user/password/change' });
  await page.getByRole('button', { name: 'Confirm Change' }).click();
  await dev.waitHeld('change');
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
  await dev.release('change');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Password Changed');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});
