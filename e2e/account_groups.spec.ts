// Adding account groups from account management: the add form as an administrator (body, the
// duplicate name, the area tree and its count) and as a regular employee (the parent group
// first, the picker), and the sub-group form (name limit, restricted tree, failed scope check).
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, type DevControl, type Who } from './fixtures';

const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };
const REGULAR: Who = { email: 'regular@halvern.dev', employeeId: 'emp-4', role: 'regular' };
const CREATE = '/wechat/v1/department';
/**
 * The area tree is read here; the query is empty for the unrestricted tree and names a
 * departmentId when it is limited to a group.
 */
const SEARCH = '/wechat/v1/locations/search';

const screenOf = (page: Page) => page.locator('[data-route-name="/account-management"]');
const tip = (page: Page) => page.getByRole('alertdialog', { name: 'Tip' });

/**
 * Resets the accounts data before signing in, so groups created by an earlier test cannot disturb
 * names or counts. It returns once a top-level group is drawn, and the tests can click at once.
 */
async function openAccountManagement(page: Page, dev: DevControl, who: Who): Promise<void> {
  await dev.reset('accounts');
  await openSignedIn(page, { who });
  await page.evaluate(() => {
    void (window as unknown as { __daroPushNamed: (n: string) => Promise<unknown> }).__daroPushNamed('/account-management');
  });
  await expect(screenOf(page).getByText('Operations', { exact: true })).toBeVisible();
}

/**
 * Goes through the add menu to the form. The menu entry and the form title share their text, so
 * the entry is looked up inside the menu and the title inside the screen.
 */
async function openAddGroup(page: Page): Promise<void> {
  await screenOf(page).getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('menu').getByText('Add Account Group', { exact: true }).click();
  await expect(screenOf(page).getByText('Add Account Group', { exact: true })).toBeVisible();
}

/**
 * The bodies of the POSTs in log order. An empty list means that no creation was sent, and a list
 * of one also rules out a double submit.
 */
const created = async (dev: DevControl) => (await dev.requests(CREATE)).filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body) as unknown);

/**
 * Checks the message, confirms it and waits until the dialog is gone. Without that wait, a second
 * call expecting the same text could pass on the dialog of the first.
 */
async function dismissTip(page: Page, text: string): Promise<void> {
  await expect(tip(page)).toContainText(text);
  await tip(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(tip(page)).toHaveCount(0);
}

test.describe('administrator', () => {
  test('no parent field; the name is sent trimmed, then the notice and the new row', async ({ page, dev }) => {
    await openAccountManagement(page, dev, ADMIN);
    await openAddGroup(page);
    const form = screenOf(page);
    await expect(form.getByText('Parent Group')).toHaveCount(0);
    // This is the form's own submit button, although its name equals that of the button that
    // opened the menu. Waiting for the form title in openAddGroup keeps the two apart.
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    await dismissTip(page, 'Please enter group name');
    await form.getByPlaceholder('Please enter the group name').fill('  Night Shift  ');
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByText('Account group added successfully')).toBeVisible();
    // Text matching normalises white space even when exact, so this row shows that the group was
    // added; the trimming is proved by the body below.
    await expect(form.getByText('Night Shift', { exact: true })).toBeVisible();
    expect(await created(dev)).toEqual([{ name: 'Night Shift' }]);
  });

  test('a duplicate name keeps the form filled', async ({ page, dev }) => {
    await openAccountManagement(page, dev, ADMIN);
    await openAddGroup(page);
    const name = screenOf(page).getByPlaceholder('Please enter the group name');
    await name.fill('Operations');
    await screenOf(page).getByRole('button', { name: 'Add', exact: true }).click();
    await dismissTip(page, 'Account group already exists');
    // The refused name must still be in the field, so the user can correct it instead of typing it
    // again.
    await expect(name).toHaveValue('Operations');
  });

  test('ticking an area counts it; expanding it adds its sub-areas ticked; the body names them', async ({ page, dev }) => {
    await openAccountManagement(page, dev, ADMIN);
    await openAddGroup(page);
    const form = screenOf(page);
    await form.getByRole('button', { name: /Authorized Area/ }).click();
    // An area has two controls with the same name: the checkbox ticks it and the button expands
    // it.
    await form.getByRole('checkbox', { name: 'North Campus' }).click();
    await expect(form.getByText('1 areas selected')).toBeVisible();
    // Opening the tree and ticking an area cost one search, with no departmentId, because this
    // form has no parent to limit the areas.
    expect((await dev.requests(SEARCH)).map((r) => r.query)).toEqual(['']);
    await form.getByPlaceholder('Please enter the group name').fill('North Crew');
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByText('Account group added successfully')).toBeVisible();
    // The area was never expanded, so its own id is sent and none of its sub-areas.
    expect(await created(dev)).toEqual([{ name: 'North Crew', locationIds: ['loc-o-north'] }]);

    await openAddGroup(page);
    await form.getByRole('button', { name: /Authorized Area/ }).click();
    await form.getByRole('checkbox', { name: 'North Campus' }).click();
    // Expanding after ticking hands the tick down: North Campus, Tower A and Tower B now count,
    // which takes the number from 1 to 3.
    await form.getByRole('button', { name: 'North Campus', exact: true }).click();
    await expect(form.getByRole('checkbox', { name: 'Tower A' })).toBeChecked();
    await expect(form.getByRole('checkbox', { name: 'Tower B' })).toBeChecked();
    await expect(form.getByText('3 areas selected')).toBeVisible();
    // Unticking one sub-area also unticks the area above it, since that is no longer wholly
    // chosen. Of the 3, Tower B and North Campus drop out and Tower A remains.
    await form.getByRole('checkbox', { name: 'Tower B' }).click();
    await expect(form.getByRole('checkbox', { name: 'North Campus' })).not.toBeChecked();
    await expect(form.getByText('1 areas selected')).toBeVisible();
  });
});

test.describe('regular employee', () => {
  test('the parent group comes first; the picker confirms only a marked group, whose id the body carries', async ({ page, dev }) => {
    await openAccountManagement(page, dev, REGULAR);
    await openAddGroup(page);
    const form = screenOf(page);
    const add = form.getByRole('button', { name: 'Add', exact: true });
    // The button is enabled on an empty form here; what is missing is reported by a tip after the
    // click.
    await expect(add).toBeEnabled();
    await add.click();
    await dismissTip(page, 'Please select parent group');
    // The areas depend on the parent group, so opening them without one gives the same tip and
    // must not start a search.
    await form.getByRole('button', { name: /Authorized Area/ }).click();
    await dismissTip(page, 'Please select parent group');
    expect(await dev.requests(SEARCH)).toEqual([]);

    await form.getByRole('button', { name: /Parent Group/ }).click();
    // The picker is found by its own route name, from the page and not through the form.
    const sheet = page.locator('[data-route-name="parent-group-picker"]');
    const confirm = sheet.getByRole('button', { name: 'Confirm' });
    await expect(confirm).toBeDisabled();
    // The button expands Operations without marking it; marking is done with the radio of a row.
    await sheet.getByRole('button', { name: 'Operations', exact: true }).click();
    await sheet.getByRole('radio', { name: 'North Maintenance' }).click();
    await expect(confirm).toBeEnabled();
    // A second click on a marked radio clears it, unlike a native radio, and Confirm is disabled
    // again. The third click marks the group once more for the confirmation.
    await sheet.getByRole('radio', { name: 'North Maintenance' }).click();
    await expect(confirm).toBeDisabled();
    await sheet.getByRole('radio', { name: 'North Maintenance' }).click();
    await confirm.click();
    await expect(sheet).toHaveCount(0);
    await expect(form.getByRole('button', { name: /Parent Group/ })).toContainText('North Maintenance');

    // The picker's groups and expansion belong to the form: reopened, it asks nothing again.
    const levels = (await dev.requests('/wechat/v1/department/dataLists')).length;
    await form.getByRole('button', { name: /Parent Group/ }).click();
    await expect(sheet.getByRole('radio', { name: 'North Maintenance' })).toBeChecked();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    expect(await dev.requests('/wechat/v1/department/dataLists')).toHaveLength(levels);

    await form.getByPlaceholder('Please enter the group name').fill('Tower Crew');
    await add.click();
    await expect(page.getByText('Account group added successfully')).toBeVisible();
    // The parent travels as the id of the group marked in the picker, and without ticked areas
    // there is no locationIds field.
    expect(await created(dev)).toEqual([{ name: 'Tower Crew', parentId: 'dep-o-ops-north' }]);
  });
});

test.describe('sub-group', () => {
  // The parent is fixed by the group whose menu is used, so this form is opened from Operations
  // and "dep-o-ops" turns up in the requests.
  async function openAddSubGroup(page: Page, dev: DevControl): Promise<void> {
    await openAccountManagement(page, dev, ADMIN);
    await page.getByRole('button', { name: 'Operations Account Group Management', exact: true }).click();
    await page.getByRole('dialog', { name: 'Operations' }).getByText('Add Sub-Group', { exact: true }).click();
    await expect(screenOf(page).getByText('Add Sub-Account Group', { exact: true })).toBeVisible();
  }

  test('the name stops at 50 characters; without areas the body has no location list', async ({ page, dev }) => {
    await openAddSubGroup(page, dev);
    const form = screenOf(page);
    const add = form.getByRole('button', { name: 'Add', exact: true });
    // Unlike the other form, this one keeps Add disabled while the name is empty.
    await expect(add).toBeDisabled();
    const name = form.getByPlaceholder('Enter account group name');
    await name.fill('x'.repeat(50));
    // The field is filled to exactly 50 first, then a real key press tries a 51st character, which
    // must leave the value as it was.
    await name.press('y');
    await expect(name).toHaveValue('x'.repeat(50));
    await expect(form.getByTestId('name-counter')).toHaveText('50/50');
    await name.fill('  Day Crew ');
    // The counter counts the raw text: 2 leading spaces, 8 characters of "Day Crew" and 1 trailing
    // space make 11. The body sends the 8 trimmed ones.
    await expect(form.getByTestId('name-counter')).toHaveText('11/50');
    await add.click();
    await expect(page.getByText('Account group added successfully')).toBeVisible();
    expect(await created(dev)).toEqual([{ name: 'Day Crew', parentId: 'dep-o-ops' }]);
    // The area tree was not opened, and submitting without areas needs no scope check, so the
    // search is not called at all.
    expect(await dev.requests(SEARCH)).toEqual([]);
  });

  test('the tree is restricted to the parent; a failed scope check shows one failure and posts nothing', async ({ page, dev }) => {
    await openAddSubGroup(page, dev);
    const form = screenOf(page);
    await form.getByRole('button', { name: /Authorized Area/ }).click();
    await form.getByRole('checkbox', { name: 'North Campus' }).click();
    expect((await dev.requests(SEARCH)).map((r) => r.query)).toEqual(['departmentId=dep-o-ops']);
    await form.getByPlaceholder('Enter account group name').fill('Night Crew');
    // Set after the tree has loaded and an area is ticked, so what fails is the search that Add
    // makes to check the areas before posting.
    await dev.fault({ path: SEARCH, status: 500, times: 0 });
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    // The helper confirms one dialog and then expects none, so a second failure message would be
    // caught here.
    await dismissTip(page, 'Submit failed, please try again');
    expect(await created(dev)).toEqual([]);
    // The ticked area survives the failure, so the form can be submitted again as it is.
    await expect(form.getByText('1 areas selected')).toBeVisible();
  });
});
