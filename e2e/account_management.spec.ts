// Account management on its own route against the accounts fixture: the tree and its level
// loads, role badges and the own row, the group menu with its permission rule, and deleting
// a group (refused with accounts, confirmed once, refreshed top level first, failed).
import type { Page } from '@playwright/test';
import { MANAGER, expect, openSignedIn, test, type DevControl, type Who } from './fixtures';

const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };
const LEVELS = '/wechat/v1/department/dataLists';

/**
 * Opens the screen as the administrator unless another user is given. It returns when the title is
 * visible, which does not mean the groups have loaded; later steps wait for the rows they need.
 * The two helpers declared below it are ready by the time a test calls it.
 */
async function openAccountManagement(page: Page, dev: DevControl, who: Who = ADMIN): Promise<void> {
  await dev.reset('accounts');
  await openSignedIn(page, { who });
  await pushRoute(page, '/account-management');
  await expect(screenOf(page).getByText('Account Management', { exact: true })).toBeVisible();
}

/** The route's own page: the profile tab below shows some of the same names. */
const screenOf = (page: Page) => page.locator('[data-route-name="/account-management"]');

/** Pushes a route without waiting for the value it closes with. */
const pushRoute = (page: Page, name: string) =>
  page.evaluate((n) => {
    // The name comes in as an argument because this function runs in the browser, where the
    // variables of the test do not exist.
    void (window as unknown as { __daroPushNamed: (n: string) => Promise<unknown> }).__daroPushNamed(n);
  }, name);
/**
 * The queries of the level loads in log order: an empty string is the top level, "parentId=..." a
 * group that was expanded or refreshed.
 */
const levelQueries = async (dev: DevControl) => (await dev.requests(LEVELS)).map((r) => r.query);
const group = (page: Page, name: string) => page.getByText(name, { exact: true });
const menuOf = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Opens a group's menu and returns its locator. A locator is looked up anew on each use, so the
 * caller can also use it to check that the menu has gone.
 */
async function openMenu(page: Page, name: string) {
  await page.getByRole("button", { name: `${name} Account Group Management`, exact: true }).click();
  await expect(menuOf(page, name)).toBeVisible();
  return menuOf(page, name);
}

test('a spinner, then the groups; a level is asked once, badges follow the exact role, the own row only under the default group', async ({ page, dev }) => {
  await dev.reset('accounts');
  await openSignedIn(page, { who: ADMIN });
  // The delay has to be set before the route is pushed, because the first level load starts with
  // it; it keeps the spinner up long enough to be seen. That is why this test does not use
  // openAccountManagement.
  await dev.fault({ path: LEVELS, delayMs: 800 });
  await pushRoute(page, '/account-management');
  await expect(page.getByRole('progressbar')).toBeVisible();
  for (const name of ['Default Group', 'Operations', 'Security Desk', 'Archive', 'Contractors', 'Board Office']) await expect(group(page, name)).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Drawing all the top-level groups took a single request; children are asked for when their
  // group is expanded.
  expect(await levelQueries(dev)).toEqual(['']);

  await group(page, 'Operations').click();
  await expect(group(page, 'North Maintenance')).toBeVisible();
  expect(await levelQueries(dev)).toEqual(['', 'parentId=dep-o-ops']);
  await expect(page.getByTestId('account-emp-3')).toContainText('Sub-Admin');
  // The signed-in administrator must not be listed under Operations. The search is limited to the
  // screen because the profile tab below may show the same name.
  await expect(screenOf(page).getByText('Alice Admin')).toHaveCount(0);

  await group(page, 'Security Desk').click();
  for (const id of ['emp-5', 'emp-6']) {
    await expect(page.getByTestId(`account-${id}`)).toBeVisible();
    // "Sub-Admin" contains "Admin", so this one check rules out both badges.
    await expect(page.getByTestId(`account-${id}`)).not.toContainText('Admin');
  }
  await group(page, 'Default Group').click();
  // Several groups are expanded by now, and the own row must still exist exactly once.
  await expect(page.getByTestId('account-emp-1')).toHaveCount(1);
  await expect(page.getByTestId('account-emp-1')).toContainText('Admin');
  await expect(page.getByTestId('group-dep-o-default')).toContainText('3 account');

  // From here on the number of loads must not grow: Operations is collapsed and expanded again
  // from what is already held, and a click on Contractors asks for nothing either.
  const asked = (await levelQueries(dev)).length;
  await group(page, 'Operations').click();
  await expect(group(page, 'North Maintenance')).toHaveCount(0);
  await group(page, 'Operations').click();
  await expect(group(page, 'North Maintenance')).toBeVisible();
  await group(page, 'Contractors').click();
  expect(await levelQueries(dev)).toHaveLength(asked);
});

test('the default group offers four actions, another group six; the manager may not move accounts into a group it may not change', async ({ page, dev }) => {
  await openAccountManagement(page, dev, MANAGER);
  let menu = await openMenu(page, 'Default Group');
  const four = ['Edit Group', 'Add Sub-Group', 'Move In Accounts', 'Move Out Accounts'];
  for (const title of four) await expect(menu.getByText(title, { exact: true })).toBeVisible();
  // The four actions plus the Close button. Counting the buttons is what shows that migrating and
  // deleting are not offered for the default group.
  await expect(menu.getByRole('button')).toHaveCount(4 + 1);
  await menu.getByRole('button', { name: 'Close' }).click();
  await expect(menu).toHaveCount(0);

  menu = await openMenu(page, 'Board Office');
  for (const title of [...four, 'Migrate Account Group', 'Delete Group']) await expect(menu.getByText(title, { exact: true })).toBeVisible();
  // Six actions plus Close. An action the manager may not use is still listed; the refusal comes
  // after the tap.
  await expect(menu.getByRole('button')).toHaveCount(6 + 1);
  await menu.getByText('Move In Accounts', { exact: true }).click();
  // The menu closes first and the message follows, so a refused action does not leave the menu
  // open.
  await expect(menu).toHaveCount(0);
  await expect(page.getByText('You do not have permission to manage this account group.')).toBeVisible();
});

test('deleting a group: refused while it holds accounts, confirmed once for an empty one, top level read before the parent', async ({ page, dev }) => {
  await openAccountManagement(page, dev);
  await group(page, 'Operations').click();
  await expect(group(page, 'North Maintenance')).toBeVisible();
  // Operations still holds accounts, so the refusal appears in place of the confirmation and there
  // is nothing to confirm.
  await (await openMenu(page, 'Operations')).getByText('Delete Group', { exact: true }).click();
  await expect(page.getByText('Cannot Delete Account Group')).toBeVisible();
  await page.getByRole('button', { name: 'I See' }).click();
  await expect(page.getByText('Cannot Delete Account Group')).toHaveCount(0);

  await group(page, 'Security Desk').click();
  await expect(group(page, 'Night Shift')).toBeVisible();
  await (await openMenu(page, 'Night Shift')).getByText('Delete Group', { exact: true }).click();
  await expect(page.getByText('Confirm Delete Account Group?')).toBeVisible();
  // The pattern allows any white space before the name, so a line break there does not matter; the
  // question mark and the full stops are escaped to be taken literally.
  await expect(page.getByText(/Are you sure you want to delete account group\s+Night Shift\? This action cannot be undone\./)).toBeVisible();
  // Empties the request log, so the lists compared at the end hold nothing of the loads made while
  // expanding the groups.
  await dev.control('DELETE', 'requests');
  // The answer is held back for 600 ms so that the second click of the double click falls while
  // the deletion is still running. The dialog must ignore it, and the log must show one DELETE.
  await dev.fault({ method: 'DELETE', path: '/wechat/v1/department', delayMs: 600 });
  await page.getByRole('button', { name: 'Confirm Delete' }).dblclick();
  await expect(page.getByText('Account group deleted successfully')).toBeVisible();
  await expect(page.getByText('Confirm Delete Account Group?')).toHaveCount(0);
  await expect(group(page, 'Night Shift')).toHaveCount(0);
  const log = await dev.requests();
  expect(log.filter((r) => r.method === 'DELETE').map((r) => r.query)).toEqual(['id=dep-o-sec-night']);
  // After the deletion the top level is read first and then the parent of the deleted group.
  // Operations was expanded earlier as well but is not read again.
  expect(log.filter((r) => r.path === LEVELS).map((r) => r.query)).toEqual(['', 'parentId=dep-o-sec']);
});

test('a failed deletion says so and leaves the dialog open', async ({ page, dev }) => {
  await openAccountManagement(page, dev);
  await (await openMenu(page, 'Contractors')).getByText('Delete Group', { exact: true }).click();
  // Set once the dialog is open and before the click, so it meets the deletion itself.
  await dev.fault({ method: 'DELETE', path: '/wechat/v1/department', status: 500 });
  await page.getByRole('button', { name: 'Confirm Delete' }).click();
  await expect(page.getByText('Failed to delete account group')).toBeVisible();
  // The dialog stays open after the failure, so the deletion can be tried again from there, and
  // the group keeps its row.
  await expect(page.getByText('Confirm Delete Account Group?')).toBeVisible();
  await expect(group(page, 'Contractors')).toBeVisible();
});

test('the add menu hangs under the add button, a tap beside it only closes it, and the header back closes the route', async ({ page, dev }) => {
  await openAccountManagement(page, dev);
  await expect(group(page, 'Operations')).toBeVisible();
  const add = page.getByRole('button', { name: 'Add', exact: true });
  await add.click();
  const menu = page.getByRole('menu');
  await expect(menu.getByText('Add Account', { exact: true })).toBeVisible();
  await expect(menu.getByText('Add Account Group', { exact: true })).toBeVisible();
  // boundingBox gives null for an element that is not visible; both have been seen by now, which
  // is what the `!` below relies on.
  const [b, m] = [await add.boundingBox(), await menu.boundingBox()];
  // The right edges must line up, so the menu grows to the left of the button. Both sides are
  // rounded because layout positions can be fractions of a pixel.
  expect(Math.round(m!.x + m!.width)).toBe(Math.round(b!.x + b!.width));
  // The menu starts 8 pixels below the button: with a button at y 10 and 40 high, it would be at
  // 58.
  expect(Math.round(m!.y)).toBe(Math.round(b!.y + b!.height + 8));
  expect(m!.width).toBeGreaterThanOrEqual(176);

  // Where the tap lands, the layer covers a group's name: the group must not expand.
  const row = (await group(page, 'Operations').boundingBox())!;
  // A raw mouse click goes to the point itself. A click through the group's locator would wait for
  // the covering layer to go away and never test it.
  await page.mouse.click(row.x + 4, row.y + row.height / 2);
  await expect(menu).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The top-level load is filtered out; a remaining "parentId=..." would mean that the tap reached
  // the group below and expanded it.
  expect((await levelQueries(dev)).filter((q) => q !== '')).toEqual([]);

  await page.getByTestId('page-header-back').click();
  // The page below is visible again and the route's element has left the document, so the screen
  // was closed and not just covered.
  await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
  await expect(screenOf(page)).toHaveCount(0);
});
