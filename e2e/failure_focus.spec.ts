// The keyboard focus on a failed read's Refresh: pressed with Enter once the back end answers, the
// button stays, busy, with the focus while the read runs again (held by the dev back end), and
// once the read has landed the focus is on the screen that replaced the failure, never the page.
import type { Locator, Page } from '@playwright/test';
import { backEndDown, backEndUp, expect, openSignedIn, startUnreachable, test, withoutHttpCache, type DevControl } from './fixtures';
import { ADMIN, push, topPage } from './robustness_parts';

/** Page-clock time for a dropped request and its two retries to fail. */
const failAll = (page: Page) => page.clock.runFor(3000);

/** Where the focus is: the page itself, a control of the screen on top (and its name), or elsewhere. */
const focusAt = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body) return 'the page';
    const screens = Array.from(document.querySelectorAll('[data-route-kind]')).filter((s) => s.getAttribute('aria-hidden') !== 'true' && !s.closest('[inert]'));
    const top = screens.at(-1);
    if (!a.isConnected || !top?.contains(a) || a.closest('[inert], [hidden], [aria-hidden="true"]')) return 'elsewhere';
    return 'screen';
  });

interface Row {
  name: string;
  /** Opens the screen and lets its read fail; the back end is down when it returns. */
  fail(page: Page, dev: DevControl): Promise<void>;
  /** Where the failure's Refresh is. */
  failure(page: Page): Locator;
  /** The read Refresh sends. */
  path: string;
  /** What the screen shows once the read has landed. */
  shown(page: Page): Locator;
}

const ROWS: Row[] = [
  {
    name: 'the message centre, its next page',
    async fail(page, dev) {
      await openSignedIn(page, { who: ADMIN });
      await page.getByRole('button', { name: /^(\S+ )?Messages$/ }).click();
      await expect(page.getByTestId('message-row').first()).toBeVisible();
      await backEndDown(dev);
      await page.getByTestId('message-row').last().evaluate((el) => {
        let p = el.parentElement;
        while (p && getComputedStyle(p).overflowY !== 'auto') p = p.parentElement;
        if (p) p.scrollTop = p.scrollHeight;
      });
      await failAll(page);
    },
    failure: (page) => topPage(page),
    path: '/wechat/v1/user/messages',
    shown: (page) => page.getByTestId('message-row').nth(10),
  },
  {
    name: 'the car-top unit, its first read',
    async fail(page, dev) {
      await openSignedIn(page, { who: ADMIN });
      await backEndDown(dev);
      await push(page, '/car-top-extension', { id: 'lift-1-cr' });
      await failAll(page);
    },
    failure: (page) => topPage(page),
    path: '/wechat/v1/device/detail',
    shown: (page) => topPage(page).getByText('Car Top Unit').first(),
  },
  {
    name: 'an account, its read',
    async fail(page, dev) {
      await openSignedIn(page, { who: ADMIN });
      await page.evaluate(() => void (window as unknown as { __daroPushNamed: (n: string) => unknown }).__daroPushNamed('/account-management'));
      await page.locator('[data-route-name="/account-management"]').getByText('Operations', { exact: true }).click();
      await backEndDown(dev);
      await page.getByTestId('account-emp-3').click();
      await failAll(page);
    },
    failure: (page) => page.locator('body'),
    path: '/wechat/v1/employee/info',
    shown: (page) => page.getByTestId('row-group'),
  },
  {
    name: 'the elevator detail, its statistics',
    async fail(page, dev) {
      await openSignedIn(page, { who: ADMIN });
      await dev.fault({ path: '/wechat/v2/lift/metrics', drop: true, times: 0 });
      await push(page, '/elevator/lift-1');
      await expect(page.getByText('Elevator Details')).toBeVisible();
      await page.getByRole('button', { name: 'Statistics' }).click();
      await failAll(page);
    },
    failure: (page) => topPage(page).getByRole('alert').filter({ hasText: 'Load failed' }),
    path: '/wechat/v2/lift/metrics',
    shown: (page) => page.getByTestId('stat-value-runningCount'),
  },
  {
    name: 'add group, the top level of its areas',
    async fail(page, dev) {
      await dev.reset('accounts');
      await openSignedIn(page, { who: ADMIN });
      await page.evaluate(() => void (window as unknown as { __daroPushNamed: (n: string) => unknown }).__daroPushNamed('/account-management'));
      const screen = page.locator('[data-route-name="/account-management"]');
      await screen.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByRole('menu').getByText('Add Account Group', { exact: true }).click();
      await dev.fault({ path: '/wechat/v1/locations/search', drop: true, times: 0 });
      await screen.getByRole('button', { name: /Authorized Area/ }).click();
      await failAll(page);
    },
    failure: (page) => page.locator('[data-route-name="/account-management"]'),
    path: '/wechat/v1/locations/search',
    shown: (page) => page.getByRole('checkbox', { name: 'North Campus' }),
  },
  {
    name: 'the start, its check of the stored session',
    async fail(page, dev) {
      await startUnreachable(page, dev);
      await failAll(page);
    },
    failure: (page) => page.locator('body'),
    path: '/wechat/v1/personas',
    shown: (page) => page.getByRole('button', { name: 'Devices' }),
  },
];

for (const row of ROWS) {
  test(`${row.name}: Refresh pressed from the keyboard keeps the focus while it reads, and hands it to the screen once the read lands`, async ({ page, dev }) => {
    await withoutHttpCache(page);
    await row.fail(page, dev);
    const refresh = row.failure(page).getByRole('button', { name: 'Refresh', exact: true });
    await expect(refresh).toBeVisible();
    await backEndUp(dev);
    await dev.hold('again', { path: row.path });
    await refresh.focus();
    await page.keyboard.press('Enter');
    await dev.waitHeld('again');
    // While it reads, the button pressed stays, busy, and keeps the focus.
    await expect(refresh).toBeFocused();
    await expect(refresh).toHaveAttribute('aria-busy', 'true');
    await dev.release('again');
    await expect(row.shown(page)).toBeVisible();
    await expect(refresh).toHaveCount(0);
    await expect.poll(() => focusAt(page)).toBe('screen');
  });
}
