// Moving accounts into and out of a group from account management, and the web-account
// password screen, against the dev server's demo company.
import type { Page } from '@playwright/test';
import { digest, expect, openSignedIn, test, type DevControl, type Who } from './fixtures';

const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };
const LEVELS = '/wechat/v1/department/dataLists';

async function openGroupMenu(page: Page, name: string, action: string): Promise<void> {
  await openSignedIn(page, { who: ADMIN });
  await page.evaluate(() => void (window as unknown as { __daroPushNamed: (n: string) => unknown }).__daroPushNamed('/account-management'));
  await page.getByRole('button', { name: `${name} Account Group Management`, exact: true }).click();
  await page.getByRole('dialog', { name }).getByText(action, { exact: true }).click();
}

const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const moveBody = async (dev: DevControl) => (await dev.requests('/wechat/v1/department/employees/move')).map((r) => JSON.parse(r.body ?? 'null'));

test('moving accounts in: the picker greys the current group, Select All, the confirmation, then the refresh', async ({ page, dev }) => {
  await openGroupMenu(page, 'Security Desk', 'Move In Accounts');
  await expect(page.getByText('Please select the source group', { exact: true })).toBeVisible();
  await expect(page.getByText('Please select a source group first')).toBeVisible();

  await page.getByRole('button', { name: 'Please select the source group' }).click();
  const picker = sheet(page, 'Select Source Group');
  await expect(picker.getByTestId('pick-group-dep-o-sec')).toHaveAttribute('data-current', 'true');
  await expect(picker.getByTestId('pick-group-dep-o-sec').getByRole('button', { name: 'Security Desk' }).last()).toBeDisabled();
  await picker.getByRole('button', { name: 'Operations', exact: true }).last().click();
  await picker.getByRole('button', { name: 'Confirm' }).click();

  const accounts = page.getByTestId('move-accounts');
  await expect(accounts.getByText('Alice Admin')).toBeVisible();
  expect((await dev.requests('/wechat/v1/department/employees')).map((r) => r.query)).toContain('departmentId=dep-o-ops');
  await page.getByRole('button', { name: 'Select All' }).click();
  await page.getByRole('button', { name: 'Move In (2)' }).click();
  await expect(page.getByText('Move 2 account(s) from "Operations" to "Security Desk"?')).toBeVisible();
  const before = (await dev.requests(LEVELS)).length;
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page.getByText('Accounts moved in successfully')).toBeVisible();
  const [body] = await moveBody(dev);
  expect(body).toMatchObject({ fromDepartmentId: 'dep-o-ops', toDepartmentId: 'dep-o-sec' });
  expect([...body.employeeIds].sort()).toEqual(['emp-1', 'emp-3']);
  await expect.poll(async () => (await dev.requests(LEVELS)).slice(before).map((r) => r.query)).toEqual(['', 'parentId=dep-o-ops', 'parentId=dep-o-sec']);
});

test('moving accounts out: the accounts at once, the hint follows the target, a failed move keeps the choice', async ({ page, dev }) => {
  await openGroupMenu(page, 'Security Desk', 'Move Out Accounts');
  const accounts = page.getByTestId('move-accounts');
  await expect(accounts.getByRole('checkbox')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Move Out (0)' })).toBeDisabled();
  await expect(
    page.getByText('Selected accounts will be moved out from the current group "Security Desk". Confirm the accounts first, then select the target group below.'),
  ).toBeVisible();
  await accounts.getByRole('checkbox').first().click();
  await page.getByRole('button', { name: 'Please select the target group' }).click();
  const picker = sheet(page, 'Target Group');
  await picker.getByRole('button', { name: 'Operations', exact: true }).last().click();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Selected accounts will be moved from the current group to the target group.', { exact: false })).toBeVisible();

  await dev.fault({ path: '/wechat/v1/department/employees/move', status: 500 });
  await page.getByRole('button', { name: 'Move Out (1)' }).click();
  await expect(page.getByText('Move 1 account(s) from Security Desk to Operations?')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page.getByText('Failed to move out accounts')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Move Out (1)' })).toBeEnabled();
  await expect(accounts.getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'true');
});

test('the web-account password sends only the digest, says so, and takes no second tap while it saves', async ({ page, dev }) => {
  await openSignedIn(page, { who: ADMIN });
  const opened = page.evaluate(() => (window as unknown as { __daroPushWebAccountPassword: (id: string) => Promise<unknown> }).__daroPushWebAccountPassword('emp-3'));
  await page.getByPlaceholder('Enter new password', { exact: true }).fill('abcdefg1');
  await page.getByPlaceholder('Enter new password again').fill('abcdefg1');
  await dev.fault({ method: 'PUT', path: '/wechat/v1/customer/password', delayMs: 500 });
  const save = page.getByRole('button', { name: 'Save Password' });
  await save.click();
  await page.locator('[aria-busy="true"]').click({ force: true }).catch(() => undefined);
  await expect(page.getByText('Web password saved')).toBeVisible();
  expect(await opened).toBe(true);
  const puts = await dev.requests('/wechat/v1/customer/password');
  expect(puts.map((r) => JSON.parse(r.body ?? 'null'))).toEqual([{ id: 'emp-3', newPassword: digest('abcdefg1') }]);
});

test('a refused web password shows the back end\'s message and keeps both entries', async ({ page, dev }) => {
  await openSignedIn(page, { who: ADMIN });
  await page.evaluate(() => void (window as unknown as { __daroPushWebAccountPassword: (id: string) => unknown }).__daroPushWebAccountPassword('emp-3'));
  await dev.fault({ method: 'PUT', path: '/wechat/v1/customer/password', code: 403105, msg: 'You may not set the web password of this account' });
  await page.getByPlaceholder('Enter new password', { exact: true }).fill('abcdefg1');
  await page.getByPlaceholder('Enter new password again').fill('abcdefg1');
  await page.getByRole('button', { name: 'Save Password' }).click();
  await expect(page.getByText('You may not set the web password of this account')).toBeVisible();
  await expect(page.getByPlaceholder('Enter new password again')).toHaveValue('abcdefg1');
});
