import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
type Win = Window & { __daroSetLanguage: (c: string) => Promise<void>; __daroPushNamed: (n: string, a?: unknown) => Promise<unknown> | undefined };
const shot = (page: Page, n: string) => page.screenshot({ path: `/tmp/i36/shots/${n}.png` });
test('walk', async ({ page }) => {
  await openSignedIn(page);
  await page.evaluate(() => (window as unknown as Win).__daroSetLanguage('ar'));
  await page.waitForTimeout(400);
  await shot(page, '01_home');
  for (const [n, r] of [['02_filter', '/filter'], ['03_detail', '/elevator/lift-1'], ['04_lang', '/language-settings'], ['05_accounts', '/account-management'], ['06_adv', '/elevator-advanced-settings'], ['07_privacy', '/privacy-policy'], ['10_manager', '/manager-device'], ['11_edit', '/edit-profile']]) {
    await page.evaluate((x) => void (window as unknown as Win).__daroPushNamed(x), r);
    await page.waitForTimeout(700);
    await shot(page, n);
    if (n === '03_detail') { await page.mouse.wheel(0, 600); await page.waitForTimeout(300); await shot(page, '03b_detail'); }
    await page.getByTestId('page-header-back').last().click().catch(() => {});
    await page.waitForTimeout(300);
  }
  await page.getByRole('button', { name: 'ملفي' }).click();
  await page.waitForTimeout(500);
  await shot(page, '08_profile');
  await page.evaluate(() => (window as unknown as Win).__daroSetLanguage('en'));
  await page.getByRole('button', { name: 'Log Out' }).first().click().catch(() => {});
  await page.waitForTimeout(300);
  await shot(page, '09_logout_en');
  expect(1).toBe(1);
});
test('login', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_language', 'ar'));
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('اتصالات المصاعد ومراقبتها')).toBeVisible();
  await page.clock.runFor(2100);
  await page.waitForTimeout(500);
  await shot(page, '00_login');
});
