// The profile tab and its screens with the back end unreachable, then back: each main read and
// action says it failed, keeps what was shown (never the placeholder person or a form of
// defaults) and recovers; and Back waiting for a slow field save says it is at work.
import type { Page } from '@playwright/test';
import {
  backEndDown,
  backEndUp,
  expect,
  openSignedIn,
  passSplash,
  pullDown,
  seedStoredSession,
  signInThroughApi,
  test,
  withoutHttpCache,
} from './fixtures';
import { ADMIN } from './robustness_parts';

const tab = (page: Page) => page.getByTestId('tab-profile');
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/** The HTTP client's retries of a dropped connection (300 and 600 ms) on the installed clock. */
const retriesRun = (page: Page) => page.clock.runFor(1500);

async function openProfile(page: Page): Promise<void> {
  await openSignedIn(page, { who: ADMIN });
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(tab(page).getByText('Alice Admin')).toBeVisible();
}

/** Who is shown: the person, the badge, the company and the e-mail, and no placeholder person. */
async function showsAlice(page: Page): Promise<void> {
  const t = page.getByTestId('profile-scroll');
  for (const text of ['Alice Admin', 'Admin', 'Ostrel Property Group', 'admin@halvern.dev']) await expect(t.getByText(text, { exact: true })).toBeVisible();
  await expect(t.getByText('Jordan Avery')).toHaveCount(0);
  await expect(t.getByText('Korvalet Technology Co., Ltd.')).toHaveCount(0);
}

interface Row {
  name: string;
  /** Opens the screen with its data shown. */
  open: (page: Page) => Promise<void>;
  /** The read or action, tried with the back end down and again once it is up. */
  trigger: (page: Page) => Promise<void>;
  /** What shows after the failed try (the failure text, and what was shown stays). */
  failed: (page: Page) => Promise<void>;
  /** What shows once the try after the back end came back has answered. */
  recovered: (page: Page) => Promise<void>;
}

const switchSheet = (page: Page) => page.getByRole('dialog', { name: 'Switch Company' });

const ROWS: Row[] = [
  {
    name: 'the profile tab, pulled to refresh',
    open: openProfile,
    trigger: (page) => pullDown(page, page.getByTestId('profile-scroll')),
    failed: async (page) => {
      await expect(notice(page, 'Load failed')).toBeVisible();
      await showsAlice(page);
    },
    recovered: async (page) => {
      await showsAlice(page);
      await expect(notice(page, 'Load failed')).toHaveCount(0);
    },
  },
  {
    name: 'the company list of the profile tab',
    open: openProfile,
    trigger: (page) => tab(page).getByRole('button', { name: 'Switch Company' }).click(),
    failed: async (page) => {
      await expect(notice(page, 'Load failed')).toBeVisible();
      await expect(switchSheet(page)).toHaveCount(0);
    },
    recovered: async (page) => {
      await expect(switchSheet(page).getByRole('button', { name: /Varn Residential/ })).toBeVisible();
    },
  },
  {
    name: 'a company switch',
    open: async (page) => {
      await openProfile(page);
      await tab(page).getByRole('button', { name: 'Switch Company' }).click();
      await expect(switchSheet(page).getByRole('button', { name: /Varn Residential/ })).toBeVisible();
    },
    trigger: (page) => switchSheet(page).getByRole('button', { name: /Varn Residential/ }).click(),
    failed: async (page) => {
      await expect(notice(page, 'Failed to switch persona')).toBeVisible();
      await expect(switchSheet(page)).toBeVisible();
      await showsAlice(page);
    },
    recovered: async (page) => {
      await expect(switchSheet(page)).toHaveCount(0);
      await expect(page.getByTestId('profile-scroll').getByText('Varn Residential')).toBeVisible();
    },
  },
  {
    name: 'the profile editor, opened',
    open: openProfile,
    trigger: async (page) => {
      const refresh = page.getByRole('button', { name: 'Refresh' });
      if (await refresh.count()) await refresh.click();
      else await tab(page).getByRole('button', { name: 'Edit Profile' }).click();
    },
    failed: async (page) => {
      await expect(notice(page, 'Load failed')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
      // Nothing chosen by a role it does not know.
      await expect(page.getByText('Deactivate Account')).toHaveCount(0);
      await expect(page.getByText('Transfer Admin Rights')).toHaveCount(0);
      await expect(page.getByPlaceholder('Please enter phone number')).toHaveCount(0);
    },
    recovered: async (page) => {
      await expect(page.getByText('Transfer Admin Rights').first()).toBeVisible();
      await expect(page.getByPlaceholder('Please enter phone number')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
    },
  },
  {
    name: 'a field save in the profile editor',
    open: async (page) => {
      await openProfile(page);
      await tab(page).getByRole('button', { name: 'Edit Profile' }).click();
      await expect(page.getByPlaceholder('Please enter phone number')).toBeVisible();
    },
    trigger: async (page) => {
      const phone = page.getByPlaceholder('Please enter phone number');
      await phone.fill('5550177');
      await phone.press('Enter');
    },
    failed: async (page) => {
      await expect(notice(page, 'Network error, please try again')).toBeVisible();
      await expect(page.getByPlaceholder('Please enter phone number')).not.toHaveValue('5550177');
    },
    recovered: async (page) => {
      await expect(notice(page, 'Saved')).toBeVisible();
      await expect(page.getByPlaceholder('Please enter phone number')).toHaveValue('5550177');
    },
  },
];

test.describe('the back end unreachable', () => {
  for (const row of ROWS) {
    test(row.name, async ({ page, dev }) => {
      await row.open(page);
      await backEndDown(dev);
      await row.trigger(page);
      await retriesRun(page);
      await row.failed(page);
      await backEndUp(dev);
      await page.clock.runFor(2500);
      await row.trigger(page);
      await row.recovered(page);
    });
  }

  test('the profile tab whose first read fails says so, never the placeholder person, and reads again on request', async ({ page, dev }) => {
    const sid = await signInThroughApi(page.request, ADMIN);
    await seedStoredSession(page, { sessionId: sid, employeeId: ADMIN.employeeId, role: ADMIN.role });
    await page.clock.install();
    // The start checks the session itself: only the person's record is out of reach.
    await dev.fault({ path: '/wechat/v1/employee/info', drop: true, times: 0 });
    await page.goto('/');
    await passSplash(page);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await retriesRun(page);
    await expect(tab(page).getByText('Load failed', { exact: true })).toBeVisible();
    await expect(tab(page).getByText('Jordan Avery')).toHaveCount(0);
    await expect(tab(page).getByText('Korvalet Technology Co., Ltd.')).toHaveCount(0);
    await backEndUp(dev);
    await tab(page).getByRole('button', { name: 'Refresh' }).click();
    await showsAlice(page);
  });
});

test('regression: Back waiting for a slow field save shows it is at work and keeps the focus, then leaves', async ({ page, dev }) => {
  await withoutHttpCache(page);
  await openProfile(page);
  await tab(page).getByRole('button', { name: 'Edit Profile' }).click();
  const phone = page.getByPlaceholder('Please enter phone number');
  await expect(phone).toBeVisible();
  await dev.hold('put', { method: 'PUT', path: '/wechat/v1/employee/info' });
  await phone.fill('5550188');
  const back = page.getByRole('banner').filter({ hasText: 'Personal Information' }).getByRole('button', { name: 'Back' });
  await back.focus();
  await dev.waitHeld('put');
  await page.keyboard.press('Enter');
  await expect(back).toHaveAttribute('aria-busy', 'true');
  await expect(back).toBeFocused();
  await dev.release('put');
  await expect(page.getByRole('heading', { name: 'Personal Information' })).toHaveCount(0);
  await expect(tab(page).getByRole('button', { name: 'Edit Profile' })).toBeFocused();
});

// The browser keeps a chunk that failed to load failed for the page's life: it loads after a reload.
test('a language whose texts cannot be loaded stays unchosen and says so; chosen again once they load', async ({ page }) => {
  const chooseGerman = async () => {
    await tab(page).getByRole('button', { name: /^Language Settings/ }).click();
    await tab(page).getByRole('list', { name: 'Select Language' }).getByRole('button', { name: /Deutsch/ }).click();
  };
  await openProfile(page);
  await page.route(/\/assets\/de-[^/]*\.js$/, (r) => r.abort());
  await chooseGerman();
  await expect(notice(page, 'Load failed')).toBeVisible();
  await page.clock.runFor(500);
  const list = tab(page).getByRole('list', { name: 'Select Language' });
  await expect(list).toBeVisible();
  await expect(list.getByRole('button', { name: /English/ })).toHaveAttribute('aria-pressed', 'true');
  await page.unroute(/\/assets\/de-[^/]*\.js$/);
  await page.reload();
  await passSplash(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await chooseGerman();
  await page.clock.runFor(500);
  await expect(tab(page).getByRole('button', { name: /^Sprache/ })).toBeVisible();
});
