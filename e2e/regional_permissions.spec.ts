// Regional permissions on the account detail against the dev server: the administrator's card and
// edit of a regular account's areas (and a refused save), and a regular employee handing its own
// area to another account (and a refused transfer).
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, type DevControl, type Who } from './fixtures';

/**
 * The two accounts sign in with different roles because the screens offer each a different action:
 * the administrator edits the areas of emp-6, while this regular employee opens its own account,
 * emp-8, and hands its area over.
 */
const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };
const NORA: Who = { email: 'nora@halvern.dev', employeeId: 'emp-8', role: 'regular' };
const LOCATIONS = '/wechat/v1/employee/locations';
const TRANSFER = '/wechat/v1/employee/locations/transfer';

// Both flows change which areas emp-6 and emp-8 hold, so each test starts from the same data
// again. Without the reset, North Campus could already belong to emp-6 when tickNorthInEdit
// expects it to be absent.
test.beforeEach(async ({ dev }) => {
  await dev.reset('accounts');
});

async function openAccount(page: Page, who: Who, groupName: string, accountId: string): Promise<void> {
  await openSignedIn(page, { who });
  // The void makes the callback return undefined, so evaluate neither waits for nor serialises
  // what the hook hands back.
  await page.evaluate(() => void (window as unknown as { __daroPushNamed: (n: string) => unknown }).__daroPushNamed('/account-management'));
  // The search is limited to the account management route, so the same group name drawn elsewhere
  // in the page cannot be clicked by mistake.
  await page.locator('[data-route-name="/account-management"]').getByText(groupName, { exact: true }).click();
  await page.getByTestId(`account-${accountId}`).click();
  await page.getByRole('button', { name: 'Regional Permissions' }).click();
}

/**
 * Filters by method because one path can serve reads as well as writes. A request without a body
 * becomes null instead of making JSON.parse throw. Comparing the whole list with a single entry
 * also proves that the write was sent exactly once.
 */
const bodies = async (dev: DevControl, path: string, method: string) => (await dev.requests(path)).filter((r) => r.method === method).map((r) => JSON.parse(r.body ?? 'null'));
const card = (page: Page) => page.getByTestId('regional-permissions');

/**
 * Leaves the edit open with three ticks (South Campus and Office Block from before, North Campus
 * new) and nothing confirmed, so each caller decides how the save is answered.
 */
async function tickNorthInEdit(page: Page) {
  await openAccount(page, ADMIN, 'Security Desk', 'emp-6');
  const c = card(page);
  await expect(c.getByText('South Campus')).toBeVisible();
  // North Campus must be absent here; otherwise seeing it on the card after the save would prove
  // nothing.
  await expect(c.getByText('North Campus')).toHaveCount(0);
  await c.getByRole('button', { name: 'South Campus', exact: true }).click();
  await expect(c.getByText('Office Block')).toBeVisible();
  await c.getByRole('button', { name: 'Edit Permissions' }).click();
  const overlay = page.getByRole('region', { name: 'Edit Regional Permissions' });
  await expect(overlay.getByRole('checkbox', { name: 'South Campus' })).toBeChecked();
  await expect(overlay.getByRole('checkbox', { name: 'Office Block' })).toBeChecked();
  await overlay.getByRole('checkbox', { name: 'North Campus' }).click();
  return overlay;
}

test('the administrator sees the account\'s areas and adds one', async ({ page, dev }) => {
  const overlay = await tickNorthInEdit(page);
  await overlay.getByRole('button', { name: 'Confirm' }).click();
  await expect(overlay).toHaveCount(0);
  // The save carries the full set of areas, not just the added one, and toEqual also fixes the
  // order: the two held before, then the new one.
  expect(await bodies(dev, LOCATIONS, 'PUT')).toEqual([{ employeeId: 'emp-6', locationIds: ['loc-o-south', 'loc-o-s-office', 'loc-o-north'] }]);
  await expect(card(page).getByText('North Campus')).toBeVisible();
  await expect(card(page).getByText('South Campus')).toBeVisible();
});

test('a refused save shows "Error" over the edit, which keeps its ticks', async ({ page, dev }) => {
  const overlay = await tickNorthInEdit(page);
  // Only the PUT is made to fail, and only once the edit is open, so reads of the same path are
  // left alone.
  await dev.fault({ method: 'PUT', path: LOCATIONS, status: 500 });
  await overlay.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('alertdialog').getByText('Error')).toBeVisible();
  // The overlay locator is resolved again here, so this check also fails if the refused save
  // closed the edit.
  await expect(overlay.getByRole('checkbox', { name: 'North Campus' })).toBeChecked();
  await expect(overlay.getByRole('checkbox', { name: 'South Campus' })).toBeChecked();
});

/**
 * Walks through the whole transfer up to the confirmation and returns the overlay without judging
 * the outcome, so the accepted and the refused case share the same steps.
 */
async function chooseTransfer(page: Page) {
  await openAccount(page, NORA, 'Default Group', 'emp-8');
  await expect(card(page).getByText('North Campus')).toBeVisible();
  await card(page).getByRole('button', { name: 'Transfer Regional Permissions' }).click();
  const overlay = page.getByRole('region', { name: 'Transfer Regional Permissions' });
  await overlay.getByRole('checkbox', { name: 'North Campus' }).click();
  await overlay.getByText('Please select').click();
  const sheet = page.getByRole('dialog', { name: 'Select Target Group' });
  await sheet.getByRole('checkbox', { name: 'Security Desk' }).click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await overlay.getByRole('radio', { name: 'Tom Night' }).click();
  await overlay.getByRole('button', { name: 'Transfer Regional Permissions' }).click();
  // Filtered by its text, so that another alert dialog is not taken for this one.
  const confirm = page.getByRole('alertdialog').filter({ hasText: 'Confirm Transfer' });
  await expect(confirm).toContainText('Confirm transferring selected regions to Tom Night?');
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  return overlay;
}

test('a regular employee hands its own area to another account', async ({ page, dev }) => {
  const overlay = await chooseTransfer(page);
  await expect(page.getByText('Regional permissions transferred successfully')).toBeVisible();
  await expect(overlay).toHaveCount(0);
  expect(await bodies(dev, TRANSFER, 'POST')).toEqual([{ fromEmployeeId: 'emp-8', toEmployeeId: 'emp-6', locationIds: ['loc-o-north'] }]);
  await expect(card(page).getByText('No authorized areas')).toBeVisible();
  await expect(card(page).getByText('North Campus')).toHaveCount(0);
});

test('a refused transfer says so and keeps the ticks', async ({ page, dev }) => {
  // Set before the walk because chooseTransfer itself sends the request with its last click.
  // Limiting it to POST on the transfer path leaves the loads along the way unaffected.
  await dev.fault({ method: 'POST', path: TRANSFER, status: 500 });
  const overlay = await chooseTransfer(page);
  await expect(page.getByText('Failed to transfer regional permissions')).toBeVisible();
  // The question goes away but the form behind it stays, with area and target still chosen, so the
  // employee can try again without filling it in anew.
  await expect(page.getByRole('alertdialog').filter({ hasText: 'Confirm Transfer' })).toHaveCount(0);
  await expect(overlay.getByRole('checkbox', { name: 'North Campus' })).toBeChecked();
  await expect(overlay.getByRole('radio', { name: 'Tom Night' })).toBeChecked();
});
