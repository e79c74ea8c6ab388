// A language change rebuilds every screen at once, and keeps the stack and what was typed.
import { expect, test } from './fixtures';

test('changing the language with screens stacked changes every visible text and keeps the form', async ({ page }) => {
  // The clock is installed before the page loads, so that the timers the page sets while starting
  // already run on it and can be wound forward below.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('Elevator Communication & Monitoring')).toBeVisible();
  // Fires at once the timers due within the next 2.1 seconds, instead of waiting them out before
  // the login form is filled in.
  await page.clock.runFor(2100);
  await page.getByPlaceholder('Please enter email').fill('newcomer@halvern.dev');
  await page.getByPlaceholder('Please enter password').fill('Daro2026!');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Select Your Account Type')).toBeVisible();

  await page.evaluate(() => (window as unknown as { __daroSetLanguage: (c: string) => void }).__daroSetLanguage('zh-CN'));
  await expect(page.getByText('选择您的账号类型')).toBeVisible();
  // Asks for presence only, because the login screen now lies under the account type question. Its
  // e-mail field must also keep its value, which shows the form was relabelled and not emptied.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeAttached();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.getByPlaceholder('请输入邮箱')).toHaveValue('newcomer@halvern.dev');

  await page.evaluate(() => (window as unknown as { __daroSetLanguage: (c: string) => void }).__daroSetLanguage('ar'));
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.evaluate(() => (window as unknown as { __daroSetLanguage: (c: string) => void }).__daroSetLanguage('en'));
  await expect(page.getByText('Select Your Account Type')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});
