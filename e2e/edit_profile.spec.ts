// Profile editing against the dev server: a record that cannot be read, a field saved as it is
// left, a refused save and the back control, the avatar from the gallery scaled to 512 px, the
// administrator's block and hand-over, the group save, the deactivation that ends the session,
// the two password screens, and a name edited while the reload after a group save is held.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, releaseToPage, test, withoutHttpCache, type DevControl, type Who } from './fixtures';

const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };
const INFO = '/wechat/v1/employee/info';
const heading = (page: Page) => page.getByRole('banner').filter({ hasText: 'Personal Information' });

async function openEditor(page: Page, who?: Who) {
  await openSignedIn(page, { who });
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(heading(page)).toBeVisible();
  await expect(page.getByText('Tap to change avatar', { exact: true })).toBeVisible();
}

const puts = async (dev: DevControl) => (await dev.requests(INFO)).filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body) as unknown);
const reads = async (dev: DevControl) => (await dev.requests(INFO)).filter((r) => r.method === 'GET').length;
const tapOutside = (page: Page) => page.getByText('• Account cannot be recovered after deactivation, proceed with caution').click();

/** A PNG of the given size drawn by the browser itself. */
async function png(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#3a7';
      ctx.fillRect(0, 0, w, h);
      return c.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(b64, 'base64');
}

test('the manager edits the name: one request with only that field, "Saved"; the stored value sends nothing; the company is read-only', async ({ page, dev }) => {
  await openEditor(page);
  const name = page.getByPlaceholder('Please enter name');
  await expect(name).toHaveValue('Marco Manager');
  await expect(page.getByPlaceholder('Please enter company name')).toHaveCount(0);
  await expect(page.getByTestId('edit-profile-content').getByText('Ostrel Property Group')).toBeVisible();

  await name.fill('Marco M');
  await tapOutside(page);
  await expect(page.getByRole('status')).toHaveText('Saved');
  expect(await puts(dev)).toEqual([{ id: 'emp-3', employeeName: 'Marco M' }]);

  await name.fill(' Marco M ');
  await tapOutside(page);
  await expect(name).toHaveValue(' Marco M ');
  await page.getByPlaceholder('Please enter phone number').click();
  await tapOutside(page);
  expect(await puts(dev)).toHaveLength(1);
});

test('regression: an employee record that cannot be read shows "-" for role and groups, not "Regular" and "Unknown group"; reopening reads it', async ({ page, dev }) => {
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await dev.fault({ method: 'GET', path: INFO, status: 500, msg: 'down', times: 0 });
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Load failed' })).toBeVisible();
  const row = (label: string) => page.locator('div', { has: page.getByText(label, { exact: true }) }).last();
  for (const label of ['Role Type', 'Account Group']) await expect(row(label)).toHaveText(`${label}-`);
  await expect(page.getByText('Regular', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Unknown group', { exact: true })).toHaveCount(0);
  await dev.control('DELETE', 'faults');
  await heading(page).getByTestId('page-header-back').click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(row('Role Type')).toHaveText('Role TypeManager');
  await expect(row('Account Group')).not.toHaveText('Account Group-');
});

test('a refused save reverts the field and keeps the screen; a second back leaves', async ({ page, dev }) => {
  await openEditor(page);
  await dev.fault({ method: 'PUT', path: INFO, code: 500100, msg: 'Refused for now' });
  const phone = page.getByPlaceholder('Please enter phone number');
  await phone.fill('5550199');
  await page.getByTestId('page-header-back').click();
  await expect(page.getByRole('status')).toHaveText('Refused for now');
  await expect(phone).toHaveValue('5550101');
  await expect(heading(page)).toBeVisible();
  await page.getByTestId('page-header-back').click();
  await expect(heading(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
});

test('a 2000 × 1500 picture from the gallery goes up as Base64 of at most 512 px and shows', async ({ page, dev }) => {
  await openEditor(page);
  const picture = await png(page, 2000, 1500);
  await page.getByRole('button', { name: 'Tap to change avatar' }).click();
  // The sheet slides in on the installed clock.
  await page.clock.runFor(500);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByRole('status')).toHaveText('Avatar updated successfully');
  const uploads = (await dev.requests('/wechat/v1/user/avatar')).map((r) => (JSON.parse(r.body) as { avatar: string }).avatar);
  expect(uploads).toHaveLength(1);
  expect(uploads[0].startsWith('data:')).toBe(false);
  const bytes = Buffer.from(uploads[0], 'base64');
  // The PNG header holds the size.
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([512, 384]);
  await expect(page.getByRole('img', { name: 'Avatar' })).toHaveAttribute('src', /\/files\//);
});

test('the administrator cannot deactivate: "Transfer Now" opens the hand-over in place of the screen', async ({ page }) => {
  await openEditor(page, ADMIN);
  await page.getByRole('button', { name: /Deactivate Account/ }).click();
  await expect(page.getByText('Cannot Deactivate Account')).toBeVisible();
  await page.getByRole('button', { name: 'Transfer Now' }).click();
  await expect(page.getByText('Transfer Admin Rights').first()).toBeVisible();
  await expect(heading(page)).toHaveCount(0);
});

test('the administrator\'s group save sends the groups; refused with 400001 it closes, reads again and says why', async ({ page, dev }) => {
  await openEditor(page, ADMIN);
  await page.getByRole('button', { name: /Account Group/ }).click();
  let sheet = page.getByRole('dialog', { name: 'Select Account Group' });
  await sheet.getByRole('checkbox', { name: 'Security Desk' }).click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('Saved');
  expect((await puts(dev)).at(-1)).toEqual({ id: 'emp-1', departmentIds: ['dep-o-ops', 'dep-o-sec'] });

  await dev.fault({ method: 'PUT', path: INFO, code: 400001, msg: 'This account was changed meanwhile' });
  const before = await reads(dev);
  await page.getByRole('button', { name: /Account Group/ }).click();
  sheet = page.getByRole('dialog', { name: 'Select Account Group' });
  await sheet.getByRole('checkbox', { name: 'Security Desk' }).click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('status').getByText('This account was changed meanwhile')).toBeVisible({ timeout: 10_000 });
  expect(await reads(dev)).toBe(before + 1);
});

for (const c of [
  { phase: 'being typed', holdSave: false },
  { phase: 'being saved', holdSave: true },
]) {
  test(`the reload after a group save answering while the name is ${c.phase} keeps the name, and the back end gets it once`, async ({ page, dev }) => {
    await withoutHttpCache(page);
    await openEditor(page, ADMIN);
    const name = page.getByPlaceholder('Please enter name');
    await expect(name).toHaveValue('Alice Admin');
    await dev.hold('reload', { method: 'GET', path: INFO });
    await page.getByRole('button', { name: /Account Group/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Select Account Group' });
    await sheet.getByRole('checkbox', { name: 'Security Desk' }).click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet).toHaveCount(0);
    await dev.waitHeld('reload');

    await name.fill('Ada Renamed');
    if (c.holdSave) {
      await dev.hold('name', { method: 'PUT', path: INFO });
      await tapOutside(page);
      await dev.waitHeld('name');
    }
    await releaseToPage(page, dev, 'reload');
    await expect(name).toHaveValue('Ada Renamed');
    if (c.holdSave) await releaseToPage(page, dev, 'name');
    else await tapOutside(page);
    await expect(page.getByRole('status')).toHaveText('Saved');
    await expect(name).toHaveValue('Ada Renamed');
    expect((await puts(dev)).filter((p) => Object.hasOwn(p as object, 'employeeName'))).toEqual([{ id: 'emp-1', employeeName: 'Ada Renamed' }]);

    // The tab reads what the back end holds.
    await heading(page).getByTestId('page-header-back').click();
    await expect(heading(page)).toHaveCount(0);
    await expect(page.getByText('Ada Renamed', { exact: true })).toBeVisible();
  });
}

test('the manager deactivates the account: the deletion, then sign-in, which a reload keeps', async ({ page, dev }) => {
  await openEditor(page);
  await page.getByRole('button', { name: /Deactivate Account/ }).click();
  await expect(page.getByText('Confirm Account Deactivation?')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm Deactivation' }).click();
  await expect(page.getByPlaceholder('Please enter email')).toBeVisible();
  const deletions = (await dev.requests('/wechat/v1/employee')).filter((r) => r.method === 'DELETE');
  expect(deletions.map((r) => new URLSearchParams(r.query).get('id'))).toEqual(['emp-3']);
  await page.reload();
  await page.clock.runFor(2100);
  await expect(page.getByPlaceholder('Please enter email')).toBeVisible();
});

test('"Login Password" opens the web-account password screen and "Change Password" the password change', async ({ page }) => {
  await openEditor(page);
  await page.getByRole('button', { name: 'Login Password', exact: true }).click();
  await expect(page.getByText('Web Account Password').first()).toBeVisible();
  await page.getByTestId('page-header-back').last().click();
  await page.getByRole('button', { name: /^Change Password/ }).click();
  await expect(page.getByRole('button', { name: 'Confirm Change' })).toBeVisible();
});

test('on its own route, back saves the changed field and then closes the route', async ({ page, dev }) => {
  await openSignedIn(page);
  await page.evaluate(() => void (window as unknown as { __daroPushNamed: (n: string) => unknown }).__daroPushNamed('/edit-profile'));
  const route = page.locator('[data-route-name="/edit-profile"]');
  const phone = route.getByPlaceholder('Please enter phone number');
  await expect(phone).toHaveValue('5550101');
  await phone.fill('5550188');
  await route.getByTestId('page-header-back').click();
  await expect(route).toHaveCount(0);
  expect(await puts(dev)).toEqual([{ id: 'emp-3', employeeTel: '5550188' }]);
  await expect(page.getByRole('status')).toHaveCount(0);
});

test('regression: a name cleared and left shows empty here and on the tab, reopened too; retyping the old name sends it', async ({ page, dev }) => {
  await openEditor(page);
  const name = page.getByPlaceholder('Please enter name');
  const tabName = page.getByText('Marco Manager', { exact: true });
  await name.fill('');
  await tapOutside(page);
  await expect(page.getByRole('status')).toHaveText('Saved');
  expect(await puts(dev)).toEqual([{ id: 'emp-3', employeeName: '' }]);
  await expect(name).toHaveValue('');

  await heading(page).getByTestId('page-header-back').click();
  await expect(heading(page)).toHaveCount(0);
  await expect(tabName).toHaveCount(0);
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByText('Tap to change avatar', { exact: true })).toBeVisible();
  await expect(name).toHaveValue('');

  await name.fill('Marco Manager');
  await tapOutside(page);
  await expect(page.getByRole('status')).toHaveText('Saved');
  expect(await puts(dev)).toEqual([
    { id: 'emp-3', employeeName: '' },
    { id: 'emp-3', employeeName: 'Marco Manager' },
  ]);
  await heading(page).getByTestId('page-header-back').click();
  await expect(tabName).toBeVisible();
});
