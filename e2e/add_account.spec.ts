// Adding an account against the dev server: the administrator's full path to the sign-in QR
// screen, a failing QR request, a refused creation, the manager's fixed role, the areas a regular
// employee may not grant, sharing, and the QR screen opened from an account that is not bound yet.
import type { Page } from '@playwright/test';
import { MANAGER, expect, openSignedIn, test, type DevControl, type Who } from './fixtures';

const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };
const REGULAR: Who = { email: 'regular@halvern.dev', employeeId: 'emp-4', role: 'regular' };
const CREATE = '/wechat/v1/employee';
const QR = '/app/v1/employee/qrCode';
const LEVELS = '/wechat/v1/department/dataLists';

const screenOf = (page: Page) => page.locator('[data-route-name="/account-management"]');

async function openForm(page: Page, who: Who): Promise<void> {
  await openSignedIn(page, { who });
  await page.evaluate(() => void (window as unknown as { __daroPushNamed: (n: string) => unknown }).__daroPushNamed('/account-management'));
  await expect(screenOf(page).getByText('Security Desk', { exact: true })).toBeVisible();
  await screenOf(page).getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('menu').getByText('Add Account', { exact: true }).click();
  await expect(page.getByText(/^Role Type/)).toBeVisible();
}

async function fillEmployee(page: Page): Promise<void> {
  await page.getByText('Please select role type', { exact: true }).click();
  await expect(page.getByText('Select Role Type', { exact: true })).toBeVisible();
  await page.getByRole('radio', { name: /^Employee/ }).click();
  await page.getByPlaceholder('Please enter name').fill('Nora New');
  await page.getByPlaceholder('Please enter phone number').fill('5550199');
  await page.getByPlaceholder('Please enter email').fill('nora@x.example');
  await page.getByText('Select Account Group', { exact: true }).click();
  const sheet = page.locator('[data-route-name="account-group-picker"]');
  await sheet.getByRole('radio', { name: 'Security Desk' }).click();
  await sheet.getByText('Confirm', { exact: true }).click();
  await expect(page.getByText('Security Desk', { exact: true })).toBeVisible();
}

const creations = async (dev: DevControl) => (await dev.requests(CREATE)).filter((r) => r.method === 'POST').map((r) => r.body ?? '');
const groupReads = async (dev: DevControl) => (await dev.requests(LEVELS)).filter((r) => r.query === 'parentId=dep-o-sec').length;

test('the administrator adds an employee with areas and sees the sign-in QR code', async ({ page, dev }) => {
  await openForm(page, ADMIN);
  await expect(page.getByText('Please select role type', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Please enter name')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeDisabled();

  await fillEmployee(page);
  await page.getByText('Authorized Area', { exact: true }).click();
  await page.getByRole('checkbox', { name: 'North Campus' }).click();
  await page.getByRole('button', { name: 'North Campus', exact: true }).click();
  await expect(page.getByRole('checkbox', { name: 'Tower B' })).toBeChecked();
  await expect(page.getByText('3 areas selected')).toBeVisible();
  const readsBefore = await groupReads(dev);

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Account Added Successfully', { exact: true })).toBeVisible();
  expect(await creations(dev)).toEqual([
    JSON.stringify({
      name: 'Nora New',
      tel: '5550199',
      email: 'nora@x.example',
      role: 'regular',
      departments: [{ id: 'dep-o-sec' }],
      locations: [{ id: 'loc-o-north' }, { id: 'loc-o-n-ta' }, { id: 'loc-o-n-tb' }],
    }),
  ]);
  expect((await dev.requests(QR)).length).toBe(1);
  await expect(page.getByText('Security Desk', { exact: true })).toBeVisible();
  await expect(page.getByText('Nora New', { exact: true })).toBeVisible();
  const img = page.getByRole('img', { name: 'Login QR Code' });
  // The service fetches the address and hands over the PNG bytes as a data text.
  await expect(img).toHaveAttribute('src', /^data:image\/png;base64,iVBOR/);
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const expiry = await page.evaluate(() => new Intl.DateTimeFormat('en', { month: 'short', day: 'numeric' }).format(new Date(Date.now() + 604_800_000)));
  await expect(page.getByText(`Valid for 7 days | Expires on ${expiry}`)).toBeVisible();
  await expect.poll(() => groupReads(dev)).toBeGreaterThan(readsBefore);

  await page.locator('[data-testid="page-header-back"]:visible').click();
  await expect(screenOf(page).getByText('Account Management', { exact: true })).toBeVisible();
  await expect(screenOf(page).getByText('Security Desk', { exact: true })).toBeVisible();
});

test('a failing QR request warns and shows no created screen; a refused creation says only that it failed', async ({ page, dev }) => {
  await openForm(page, ADMIN);
  await fillEmployee(page);
  await dev.fault({ path: QR, status: 500 });
  const readsBefore = await groupReads(dev);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('QR code generation failed, please try again later')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Account Added Successfully')).toHaveCount(0);
  await expect(screenOf(page).getByText('Account Management', { exact: true })).toBeVisible();
  await expect.poll(() => groupReads(dev)).toBeGreaterThan(readsBefore);

  await screenOf(page).getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('menu').getByText('Add Account', { exact: true }).click();
  await fillEmployee(page);
  await dev.fault({ method: 'POST', path: CREATE, code: 404030, msg: 'This e-mail address is in use' });
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Failed to add account, please try again')).toBeVisible();
  await expect(page.getByText('This e-mail address is in use')).toHaveCount(0);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByPlaceholder('Please enter name')).toHaveValue('Nora New');
  await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeEnabled();
});

test('signed in as the manager the role is a fixed Employee', async ({ page }) => {
  await openForm(page, MANAGER);
  const row = page.getByText(/^Role Type/).locator('..');
  await expect(row).toContainText('Employee');
  await expect(row.locator('svg')).toHaveCount(0);
  await expect(page.getByPlaceholder('Please enter name')).toBeVisible();
  await expect(page.getByText('Authorized Area', { exact: true })).toBeVisible();
});

test('an area the employee may not grant shows an empty slot where its box would be; the group form keeps a disabled box', async ({ page }) => {
  await openForm(page, REGULAR);
  const form = screenOf(page);
  await form.getByText('Authorized Area', { exact: true }).click();
  const left = (text: string) => form.getByText(text, { exact: true }).evaluate((el) => el.getBoundingClientRect().left);
  await expect(form.getByText('North Campus', { exact: true })).toBeVisible();
  await expect(form.getByRole('checkbox', { name: 'North Campus' })).toHaveCount(0);
  // The slot keeps the name where a box would push it: in line with "All" after its box.
  expect(await left('North Campus')).toBeCloseTo(await left('All'), 0);
  await form.getByRole('button', { name: 'North Campus', exact: true }).click();
  await expect(form.getByRole('checkbox', { name: 'Tower A' })).toBeEnabled();

  await page.locator('[data-testid="page-header-back"]:visible').click();
  await form.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('menu').getByText('Add Account Group', { exact: true }).click();
  await form.getByRole('button', { name: /Parent Group/ }).click();
  const sheet = page.locator('[data-route-name="parent-group-picker"]');
  await sheet.getByRole('button', { name: 'Operations', exact: true }).click();
  await sheet.getByRole('radio', { name: 'North Maintenance' }).click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await form.getByRole('button', { name: /Authorized Area/ }).click();
  await expect(form.getByRole('checkbox', { name: 'North Campus' })).toBeDisabled();
});

test('sharing hands over the text and subject only; a share that fails warns', async ({ page }) => {
  await openForm(page, ADMIN);
  await fillEmployee(page);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Share with Friends' }).click();
  const calls = await page.evaluate(() => (window as unknown as { __daroShareCalls: () => Promise<unknown[]> }).__daroShareCalls());
  expect(calls).toHaveLength(1);
  expect(calls[0]).toMatchObject({
    kind: 'text',
    text: 'You have been added to account group: Security Desk, scan the QR code to login',
    subject: 'Halvern Daro - Account Login',
  });
  expect(calls[0]).not.toHaveProperty('path');

  await page.evaluate(() => (window as unknown as { __daroShareFails: (on: boolean) => Promise<void> }).__daroShareFails(true));
  await page.getByRole('button', { name: 'Share with Friends' }).click();
  await expect(page.getByText('Sharing is not supported on this device. Please save the QR code and send it manually.')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Account Added Successfully', { exact: true })).toBeVisible();
});

test('an account that is not bound opens its sign-in QR screen from its detail', async ({ page, dev }) => {
  await openSignedIn(page, { who: ADMIN });
  await page.evaluate(() => void (window as unknown as { __daroPushNamed: (n: string) => unknown }).__daroPushNamed('/account-management'));
  await screenOf(page).getByText('Security Desk', { exact: true }).click();
  await page.getByTestId('account-emp-6').click();
  const wechat = page.getByTestId('row-wechat');
  await expect(wechat).toContainText('Not Authorized');
  await wechat.click();
  await expect(page.getByText('Account Added Successfully', { exact: true })).toBeVisible();
  expect((await dev.requests(QR)).map((r) => r.query)).toEqual(['id=emp-6']);
  await page.locator('[data-testid="page-header-back"]:visible').click();
  await expect(wechat).toBeVisible();
});
