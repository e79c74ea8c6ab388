// Editing an account group and moving it under another group or to the root, from the group
// menu of account management, against the dev server's accounts company.
import type { Page } from '@playwright/test';
import { MANAGER, expect, openSignedIn, test, type DevControl, type Who } from './fixtures';

const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };
/**
 * The detail load is a GET on this path and the save is a PUT on the same one, so a check on the
 * request log has to split the entries by method.
 */
const DETAIL = '/wechat/v1/department';
/**
 * Group levels are read here; the query tells which one: empty for the top level, "parentId=..."
 * for the children of a group.
 */
const LEVELS = '/wechat/v1/department/dataLists';

const screenOf = (page: Page) => page.locator('[data-route-name="/account-management"]');
const tip = (page: Page) => page.getByRole('alertdialog', { name: 'Tip' });

/**
 * Resets the data, signs in, opens account management and picks one action from a group's menu.
 * The names in `path` run from the top level down: those before the last are clicked to expand
 * them, and the last is the group whose menu opens. ['Operations', 'North Maintenance'] expands
 * Operations and opens the menu of North Maintenance; ['Default Group'] expands nothing. A fault
 * is set before the page opens, so it already waits for the requests the action makes.
 */
async function openGroupAction(page: Page, dev: DevControl, who: Who, path: string[], action: string, fault?: Record<string, unknown>): Promise<void> {
  await dev.reset('accounts');
  if (fault) await dev.fault(fault);
  await openSignedIn(page, { who });
  // `void` drops the promise of the push. If it were returned, evaluate would wait for it to
  // settle, and the steps below would not start.
  await page.evaluate(() => void (window as unknown as { __daroPushNamed: (n: string) => Promise<unknown> }).__daroPushNamed('/account-management'));
  await expect(screenOf(page).getByText('Operations', { exact: true })).toBeVisible();
  // No wait is needed between the levels: a click waits for its target, so the next name is
  // clicked once its level is drawn.
  for (const name of path.slice(0, -1)) await screenOf(page).getByText(name, { exact: true }).click();
  const name = path[path.length - 1];
  await page.getByRole('button', { name: `${name} Account Group Management`, exact: true }).click();
  await page.getByRole('dialog', { name }).getByText(action, { exact: true }).click();
}

/**
 * Lists the parsed body of every PUT in log order, so comparing the whole list also checks how
 * many saves were sent. A PUT without a body becomes null instead of making the parse throw.
 */
const puts = async (dev: DevControl) => (await dev.requests(DETAIL)).filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body ?? 'null') as unknown);
const detailLoads = async (dev: DevControl) => (await dev.requests(DETAIL)).filter((r) => r.method === 'GET').length;

test.describe('edit group', () => {
  test('an unchanged save sends the name and the current areas, then "Saved successfully"', async ({ page, dev }) => {
    await openGroupAction(page, dev, ADMIN, ['Operations', 'North Maintenance'], 'Edit Group');
    await expect(page.getByText('Edit Account Group', { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('Please enter the account group name')).toHaveValue('North Maintenance');
    await expect(page.getByText('1 areas selected')).toBeVisible();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Saved successfully')).toBeVisible();
    // The whole log must be this one body: a second save would fail the test, and so would a
    // missing area list, although nothing was edited.
    expect(await puts(dev)).toEqual([{ id: 'dep-o-ops-north', name: 'North Maintenance', locationIds: ['loc-o-north'] }]);
  });

  test('after a failed detail load "Save" says "Load failed", sends nothing and asks again', async ({ page, dev }) => {
    // The fault hits the detail load the form makes on opening; the field must still become usable
    // after it.
    await openGroupAction(page, dev, ADMIN, ['Operations', 'North Maintenance'], 'Edit Group', { method: 'GET', path: DETAIL, status: 500 });
    await expect(page.getByPlaceholder('Please enter the account group name')).toBeEnabled();
    // The first load has to be in the log before the next fault is set, so that the second fault
    // is left for the load that Save starts.
    await expect.poll(() => detailLoads(dev)).toBe(1);
    await dev.fault({ method: 'GET', path: DETAIL, status: 500 });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(tip(page)).toContainText('Load failed');
    // Save asks for the detail again instead of sending a body without it: the count goes from 1
    // to 2 while the list of PUTs stays empty.
    await expect.poll(() => detailLoads(dev)).toBe(2);
    expect(await puts(dev)).toEqual([]);
  });

  test('the manager sees the default group read-only: no star, a disabled field, a Save that sends nothing', async ({ page, dev }) => {
    await openGroupAction(page, dev, MANAGER, ['Default Group'], 'Edit Group');
    await expect(page.getByPlaceholder('Please enter the account group name')).toHaveValue('Default Group');
    await expect(page.getByPlaceholder('Please enter the account group name')).toBeDisabled();
    // The exact match passes for the bare label alone; with a star behind the name it would find
    // nothing.
    await expect(page.getByText('Group Name', { exact: true })).toBeVisible();
    await expect(page.getByText('Group Name *')).toHaveCount(0);
    const save = page.getByRole('button', { name: 'Save', exact: true });
    await expect(save).toHaveCSS('background-color', 'rgb(201, 205, 212)');
    // `force` skips Playwright's wait for an enabled button, so the click is tried even on a
    // greyed Save.
    await save.click({ force: true });
    await expect(tip(page)).toHaveCount(0);
    expect(await puts(dev)).toEqual([]);
  });
});

test.describe('migrate group', () => {
  test('the current group greyed under its parent, the root summary, then the move without a parent and the refresh', async ({ page, dev }) => {
    await openGroupAction(page, dev, ADMIN, ['Operations', 'North Maintenance'], 'Migrate Account Group');
    await expect(page.getByText('Migrate to Another Group', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Confirm Migration' })).toBeDisabled();
    const root = screenOf(page).getByText('Ostrel Property Group', { exact: true });
    await expect(root).toBeVisible();
    // Operations already is the parent of the group being moved. Its name is greyed, yet its
    // button still expands it, which is how the current group comes into view.
    await screenOf(page).getByRole('button', { name: 'Operations', exact: true }).click();
    await expect(screenOf(page).getByText('Operations', { exact: true })).toHaveCSS('color', 'rgb(201, 205, 212)');
    const own = screenOf(page).getByText('North Maintenance (Current Group)', { exact: true });
    await expect(own).toBeVisible();
    await expect(own).toHaveCSS('color', 'rgb(201, 205, 212)');
    // Clicking the current group must not select it, so the confirm button stays disabled as it
    // was before.
    await own.click();
    await expect(page.getByRole('button', { name: 'Confirm Migration' })).toBeDisabled();

    await root.click();
    await expect(page.getByText('Migrate as Root Group')).toBeVisible();
    await expect(page.getByText('North Maintenance will become a root group')).toBeVisible();
    // Counted before the move, so that the slice below drops the level loads made while opening
    // the tree and keeps those of the refresh.
    const before = (await dev.requests(LEVELS)).length;
    await page.getByRole('button', { name: 'Confirm Migration' }).click();
    await expect(page.getByText('Account group migrated successfully')).toBeVisible();
    // The body carries no parentId at all; that is how a move to the root is told from a move
    // under a group.
    expect((await dev.requests('/wechat/v1/department/move')).map((r) => JSON.parse(r.body ?? 'null') as unknown)).toEqual([{ id: 'dep-o-ops-north' }]);
    // The refresh reads the top level, then the former parent, then the moved group, and the
    // comparison checks that order. It is polled because the notice can show before the last of
    // the three loads is logged.
    await expect.poll(async () => (await dev.requests(LEVELS)).slice(before).map((r) => r.query)).toEqual(['', 'parentId=dep-o-ops', 'parentId=dep-o-ops-north']);
  });
});

// The steps of openGroupAction are written out here because the fault must be set between the
// top-level load and the expanding of Operations.
test('a regular employee gets no root row', async ({ page, dev }) => {
  const REGULAR: Who = { email: 'regular@halvern.dev', employeeId: 'emp-4', role: 'regular' };
  await dev.reset('accounts');
  await openSignedIn(page, { who: REGULAR });
  await page.evaluate(() => void (window as unknown as { __daroPushNamed: (n: string) => Promise<unknown> }).__daroPushNamed('/account-management'));
  await expect(screenOf(page).getByText('Operations', { exact: true })).toBeVisible();
  // The back end lets a regular employee change no group; this level plays one that may.
  const level = { departments: [{ id: 'dep-o-ops-north', name: 'North Maintenance', parentId: 'dep-o-ops', hasChild: false, isDefault: false, canModify: true }], employees: [] };
  // The fault names the path without a query, so it would fit the top level too. It is set once
  // Operations is visible, which leaves it for the load of that group's children.
  await dev.fault({ path: LEVELS, body: JSON.stringify({ code: 0, msg: 'success', data: level }), contentType: 'application/json' });
  await screenOf(page).getByText('Operations', { exact: true }).click();
  await page.getByRole('button', { name: 'North Maintenance Account Group Management', exact: true }).click();
  await page.getByRole('dialog', { name: 'North Maintenance' }).getByText('Migrate Account Group', { exact: true }).click();
  await expect(page.getByText('Migrate to Another Group', { exact: true })).toBeVisible();
  // Waiting for a group to be drawn first means the missing company row is checked against a
  // filled list, not one still loading.
  await expect(screenOf(page).getByText('Operations', { exact: true })).toBeVisible();
  await expect(screenOf(page).getByText('Ostrel Property Group', { exact: true })).toHaveCount(0);
});
