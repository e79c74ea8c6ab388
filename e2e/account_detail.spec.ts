// The account detail against the dev server: the administrator's edits of the manager's role,
// name and groups with the back end's refusal, what the regular employee may see, the manager's
// own account, a failing load, and the edit dialogs' cursor.
import type { Page } from '@playwright/test';
import { MANAGER, expect, openSignedIn, test, type DevControl, type Who } from './fixtures';
import { watch } from './robustness_parts';

const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };
const REGULAR: Who = { email: 'regular@halvern.dev', employeeId: 'emp-4', role: 'regular' };

/**
 * Each step waits for the screen the step before it brought, so the list is open before the group
 * is looked for, and the heading shows before the caller touches a row. The account has to belong
 * to the group named, or its entry is not found. Data resets and request faults meant for the test
 * must be placed around this call, because it makes the sign-in and the first read itself.
 */
async function openAccount(page: Page, who: Who, groupName: string, accountId: string): Promise<void> {
  await openSignedIn(page, { who });
  // With void the evaluate call returns undefined; otherwise Playwright would wait on whatever the
  // hook returns, should that be a promise.
  await page.evaluate(() => void (window as unknown as { __daroPushNamed: (n: string) => unknown }).__daroPushNamed('/account-management'));
  await page.locator('[data-route-name="/account-management"]').getByText(groupName, { exact: true }).click();
  await page.getByTestId(`account-${accountId}`).click();
  await expect(page.getByText('Account Information', { exact: true })).toBeVisible();
}

const row = (page: Page, id: string) => page.getByTestId(`row-${id}`);
/**
 * The bodies of the saves in the order of the log, so a test can compare the whole list or take
 * the last one. A request without a body becomes null by way of the text 'null', where JSON.parse
 * would otherwise throw.
 */
const puts = async (dev: DevControl) => (await dev.requests('/wechat/v1/employee/info')).filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body ?? 'null'));
/**
 * Counts the reads of the manager's account alone: the query must equal id=emp-3 exactly, so reads
 * of the signed-in person under another id stay out of the number.
 */
const reads = async (dev: DevControl) => (await dev.requests('/wechat/v1/employee/info')).filter((r) => r.method === 'GET' && r.query === 'id=emp-3').length;

test('the administrator changes the manager\'s role, name and groups', async ({ page, dev }) => {
  await openAccount(page, ADMIN, 'Operations', 'emp-3');
  await expect(row(page, 'role')).toContainText('Manager');
  await expect(row(page, 'group')).toContainText('Operations');
  await expect(row(page, 'wechat')).toContainText('Authorized');

  await row(page, 'role').click();
  // Picking the radio is the whole edit; no Save follows, and the row changes by itself.
  await page.getByRole('dialog', { name: 'Role Type' }).getByRole('radio', { name: 'Employee' }).click();
  await expect(row(page, 'role')).toContainText('Employee');

  await row(page, 'name').click();
  // The spaces around the name are there to be trimmed. The text check on the row ignores
  // surrounding spaces, so it is the request body compared below that proves the trimming.
  await page.getByPlaceholder('Please enter name').fill('  Marco M  ');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Saved');
  await expect(row(page, 'name')).toContainText('Marco M');
  // The whole list is compared, so one save too many fails too. Each save carries the id and the
  // one field that changed, and the choice "Employee" travels as "regular".
  expect(await puts(dev)).toEqual([{ id: 'emp-3', role: 'regular' }, { id: 'emp-3', employeeName: 'Marco M' }]);

  // Taken after the role and name edits, so that the difference counted at the end belongs to the
  // group save alone.
  const before = await reads(dev);
  await row(page, 'group').click();
  const sheet = page.getByRole('dialog', { name: 'Select Account Group' });
  await sheet.getByRole('checkbox', { name: 'Security Desk' }).click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(row(page, 'group')).toContainText('Operations, Security Desk');
  // The save sends the full set of groups, the old one and the one just ticked, and not only the
  // addition.
  expect((await puts(dev)).at(-1)).toEqual({ id: 'emp-3', departmentIds: ['dep-o-ops', 'dep-o-sec'] });
  // Polled because the read follows the save and may reach the log after the sheet has closed.
  await expect.poll(() => reads(dev)).toBe(before + 1);
});

test('regression: the edit dialogs open without a page error; the name\'s cursor goes to its end, the e-mail\'s stays', async ({ page, dev }) => {
  // Starts before the first navigation, so errors during sign-in and loading count as well as
  // those from the dialogs.
  const problems = watch(page);
  await openAccount(page, ADMIN, 'Operations', 'emp-3');
  // Gives the text's length, the cursor's place and whether the field has the focus, all from one
  // evaluation so that they belong to the same moment. For an input of type email browsers report
  // selectionStart as null and throw when a selection is set, which is why that field is expected
  // to be left alone.
  const cursor = (placeholder: string) =>
    page.getByPlaceholder(placeholder).evaluate((el: HTMLInputElement) => [el.value.length, el.selectionStart, document.activeElement === el]);
  for (const [id, title, placeholder, atEnd] of [
    ['name', 'Edit Name', 'Please enter name', true],
    ['phone', 'Edit Phone Number', 'Please enter phone number', true],
    ['email', 'Edit Email', 'Please enter email', false],
  ] as const) {
    await row(page, id).click();
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog).toBeVisible();
    const [length, start, focused] = await cursor(placeholder);
    expect(focused).toBe(true);
    // An empty field would have its cursor at 0, which is also its end, and the next check would
    // prove nothing.
    expect(length).toBeGreaterThan(0);
    // For a name of seven letters this expects 7; for the e-mail it expects null, whatever its
    // length.
    expect(start).toBe(atEnd ? length : null);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be gone before the next turn clicks a row, since it would otherwise lie
    // over it.
    await expect(dialog).toHaveCount(0);
  }
  await row(page, 'email').click();
  await page.getByPlaceholder('Please enter email').fill('mara@ostrel.example');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(row(page, 'email')).toContainText('mara@ostrel.example');
  // Checked after the real save too, so it covers the three cancelled dialogs and the one that was
  // saved.
  expect(problems).toEqual([]);
  expect((await puts(dev)).at(-1)).toEqual({ id: 'emp-3', employeeEmail: 'mara@ostrel.example' });
});

test('a group save refused with 400001 closes the dialog, reads the account again and shows the message', async ({ page, dev }) => {
  await openAccount(page, ADMIN, 'Operations', 'emp-3');
  // Placed once the account is open, and bound to PUT, so the reads of the same path go on working
  // and only the save is refused.
  await dev.fault({ method: 'PUT', path: '/wechat/v1/employee/info', code: 400001, msg: 'This account was changed meanwhile' });
  const before = await reads(dev);
  await row(page, 'group').click();
  const sheet = page.getByRole('dialog', { name: 'Select Account Group' });
  await sheet.getByRole('checkbox', { name: 'Security Desk' }).click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('alertdialog').getByText('This account was changed meanwhile')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The log is read once here, without polling: the account has to be read again by the time the
  // message shows and the sheet is gone.
  expect(await reads(dev)).toBe(before + 1);
});

test('the regular employee sees the manager\'s account without its areas', async ({ page, dev }) => {
  await openSignedIn(page, { who: REGULAR });
  await dev.control('DELETE', 'requests');
  await page.evaluate(() => void (window as unknown as { __daroPushNamed: (n: string) => unknown }).__daroPushNamed('/account-management'));
  await page.locator('[data-route-name="/account-management"]').getByText('Operations', { exact: true }).click();
  // Marks the end of the log once the group is open, so that the slice below holds what opening
  // the account caused and leaves out the list's own requests.
  const before = (await dev.requests()).length;
  await page.getByTestId('account-emp-3').click();
  await expect(row(page, 'role')).toContainText('Manager');
  const after = (await dev.requests()).slice(before).map((r) => r.path);
  // Paths that start with /__ are set aside; everything else must be the account read. A request
  // for areas or departments would make this false.
  expect(after.filter((p) => !p.startsWith('/__')).every((p) => p === '/wechat/v1/employee/info')).toBe(true);
  // Looked for only after the role has shown, since on a page still loading the heading would be
  // missing anyway.
  await expect(page.getByText('Regional Permissions')).toHaveCount(0);
});

test('the manager\'s own account: the company opens its dialog, the e-mail has no chevron; a failed load says so in place of the card', async ({ page, dev }) => {
  // With this data set the tests find emp-3 and emp-1 under "Default Group", whereas the tests
  // without the reset open emp-3 under "Operations". It goes before the sign-in so that no screen
  // has read the earlier data.
  await dev.reset('accounts');
  await openAccount(page, MANAGER, 'Default Group', 'emp-3');
  // One svg in the row leaves no place for a chevron, which would be the second.
  await expect(row(page, 'email').locator('svg')).toHaveCount(1);
  await row(page, 'company').click();
  await expect(page.getByRole('dialog', { name: 'Edit Company' })).toBeVisible();
  // A click goes to the middle of an element by default, where the dialog lies; the corner hits
  // the backdrop itself.
  await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });

  await page.getByTestId('page-header-back').click();
  // Placed only after the first visit has loaded, so it is the second opening of the same account
  // that fails.
  await dev.fault({ method: 'GET', path: '/wechat/v1/employee/info', status: 500, times: 0 });
  await page.getByTestId('account-emp-3').click();
  await expect(page.getByText('Load failed', { exact: true })).toBeVisible();
  await expect(row(page, 'name')).toHaveCount(0);
});

test('the administrator hands the role over before its own account can go', async ({ page, dev }) => {
  await dev.reset('accounts');
  await openAccount(page, ADMIN, 'Default Group', 'emp-1');
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByText('Cannot Deactivate Account')).toBeVisible();
  // The refusal comes before anything is sent: the administrator's own deletion has not reached
  // the back end.
  expect((await dev.requests('/wechat/v1/employee')).filter((r) => r.method === 'DELETE')).toEqual([]);
  await page.getByRole('button', { name: 'Transfer Now' }).click();
  await expect(page.getByText('Transfer Admin Rights', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'All Groups' }).click();
  const picker = page.getByRole('dialog', { name: 'Target Account Group' });
  await picker.getByTestId('admin-group-dep-o-sec').click();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('admin-candidate-emp-6')).toContainText('Not Authorized');
  await expect(page.getByTestId('admin-candidate-emp-5')).toContainText('Manager');
  // force skips Playwright's wait for the element to be enabled, so the click is made even on a
  // candidate that cannot be chosen. That Transfer stays away afterwards shows that the click
  // selected nobody.
  await page.getByTestId('admin-candidate-emp-6').click({ force: true });
  await expect(page.getByRole('button', { name: 'Transfer', exact: true })).toHaveCount(0);
  await page.getByTestId('admin-candidate-emp-5').click();
  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  // Counted just before the confirmation, so the poll below can tell a new read of the old
  // administrator from the ones that opened the account.
  const before = (await dev.requests('/wechat/v1/employee/info')).filter((r) => r.query === 'id=emp-1').length;
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page.getByText('Account Information', { exact: true })).toBeVisible();
  expect((await dev.requests('/wechat/v1/employee/admin/transfer')).map((r) => JSON.parse(r.body ?? 'null'))).toEqual([{ toEmployeeId: 'emp-5' }]);
  // The hand-over stores "regular" at once; the profile tab beneath reads the person again once it
  // landed and stores the back end's word for the old administrator.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.role'))).toBe('manager');
  await expect.poll(async () => (await dev.requests('/wechat/v1/employee/info')).filter((r) => r.query === 'id=emp-1').length).toBeGreaterThan(before);
  // The same button that led to "Cannot Deactivate Account" now leads to the ordinary
  // confirmation, because the role has been handed over.
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByText('Confirm Delete Account?')).toBeVisible();
});

test('a group chosen but never loaded shows no accounts; choosing another group hides Transfer', async ({ page, dev }) => {
  await dev.reset('accounts');
  await openAccount(page, ADMIN, 'Default Group', 'emp-1');
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('button', { name: 'Transfer Now' }).click();
  await page.getByRole('button', { name: 'All Groups' }).click();
  let picker = page.getByRole('dialog', { name: 'Target Account Group' });
  await picker.getByTestId('admin-group-dep-o-sec').click();
  // Clicks the corner of the element around the dialog, which closes it without Confirm. The group
  // is thereby picked but its accounts have not been asked for.
  await page.locator('[role="dialog"][aria-label="Target Account Group"]').locator('..').click({ position: { x: 5, y: 5 } });
  await expect(page.getByText('No transferable accounts in this group')).toBeVisible();
  // The button already bears the picked group's name although Confirm was never pressed, so it has
  // to be found by that name from here on.
  await page.getByRole('button', { name: 'Security Desk' }).click();
  picker = page.getByRole('dialog', { name: 'Target Account Group' });
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await page.getByTestId('admin-candidate-emp-5').click();
  await expect(page.getByRole('button', { name: 'Transfer', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Security Desk' }).click();
  // A locator is looked up anew at each use, so the picker found for the earlier opening serves
  // the reopened dialog as well.
  await picker.getByTestId('admin-group-dep-o-ops').click();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Transfer', exact: true })).toHaveCount(0);
});

test('the administrator deletes the manager; a failure says "Error"; the manager deleting itself lands on sign-in', async ({ page, dev, browser }) => {
  await openAccount(page, ADMIN, 'Operations', 'emp-3');
  await dev.fault({ method: 'DELETE', path: '/wechat/v1/employee', status: 500 });
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('button', { name: 'Confirm Delete' }).click();
  await expect(page.getByRole('alertdialog').getByText('Error', { exact: true })).toBeVisible();
  // Attached rather than visible: the error lies on top, and what matters is that the confirmation
  // is still there beneath it for a second try.
  await expect(page.getByRole('button', { name: 'Confirm Delete' })).toBeAttached();
  // Going back takes away the error alone; the confirmation under it is pressed again below.
  await page.goBack();
  await expect(page.getByText('Error', { exact: true })).toHaveCount(0);
  const levels = (await dev.requests('/wechat/v1/department/dataLists')).length;
  await page.getByRole('button', { name: 'Confirm Delete' }).click();
  await expect(page.getByText('Account Information', { exact: true })).toHaveCount(0);
  const deletes = (await dev.requests('/wechat/v1/employee')).filter((r) => r.method === 'DELETE');
  // Two equal entries, since the log keeps the failed attempt beside the one that went through.
  expect(deletes.map((r) => r.query)).toEqual(['id=emp-3', 'id=emp-3']);
  // The list beneath reads its levels again after the deletion, which may come later than the
  // page's closing, hence the poll.
  await expect.poll(async () => (await dev.requests('/wechat/v1/department/dataLists')).length).toBeGreaterThan(levels);

  // A page made from the browser has a context of its own, so the administrator's stored session
  // is not there and the manager can sign in afresh. It is closed by hand at the end.
  const other = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  // The manager was deleted just above and has to exist again before it can sign in.
  await dev.reset('accounts');
  await openAccount(other, MANAGER, 'Default Group', 'emp-3');
  await other.getByRole('button', { name: 'Delete Account' }).click();
  await other.getByRole('button', { name: 'Confirm Delete' }).click();
  await expect(other.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await other.close();
});
