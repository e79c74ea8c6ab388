// The area screens against the dev server: adding an area at the top level and under a picked
// parent, adding a sub-area, renaming and migrating, with the back end's refusals.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, releaseToPage, test, withoutHttpCache, type Who } from './fixtures';

/**
 * The parent-picking test and the second page of the migration test sign in as this employee.
 * Tests that pass no `who` leave the choice of user to openSignedIn.
 */
const REGULAR: Who = { email: 'regular@halvern.dev', employeeId: 'emp-4', role: 'regular' };
const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };

const notice = (page: Page) => page.getByRole('status');
/**
 * Keeps the requests of one method and parses their bodies, in the order the dev server returns
 * them. A request without a body becomes null instead of making JSON.parse throw. The method
 * matters because adding and renaming share the path and differ only in POST and PUT.
 */
const bodyOf = async (dev: { requests(p: string): Promise<{ method: string; body?: string }[]> }, path: string, method = 'POST') =>
  (await dev.requests(path)).filter((r) => r.method === method).map((r) => JSON.parse(r.body ?? 'null'));

/**
 * Needs the dashboard on screen. Returns once the header carries the form's title, so callers can
 * fill fields straight away and can trust a check that something is absent.
 */
async function openAddArea(page: Page): Promise<void> {
  // Role names match by substring unless `exact` is set, so without it a button such as "Add Area"
  // would match as well.
  await page.getByRole('button', { name: 'Add', exact: true }).first().click();
  await page.getByRole('menuitem', { name: 'Add Area' }).click();
  await expect(page.locator('header').getByText('Add Area', { exact: true })).toBeVisible();
}

/**
 * Opens a row's menu by its last button and taps one action. The row must already be on screen, so
 * for a nested area the caller expands the parent first.
 */
async function areaMenu(page: Page, areaId: string, action: string): Promise<void> {
  await page.getByTestId(`area-${areaId}`).getByRole('button').last().click();
  // Anchored only at the start, so the button's name may go on after the label. The action goes
  // into the pattern unescaped and must hold no special regex characters.
  await page.getByRole('dialog').getByRole('button', { name: new RegExp(`^${action}`) }).click();
}

/**
 * Tied to the form's route because the button that opens the Add menu has the same accessible
 * name.
 */
const submit = (page: Page) => page.locator('[data-route-name="/add-area"]').getByRole('button', { name: 'Add', exact: true });

test('the manager adds a top-level area: no parent row, a trimmed name, then the dashboard shows it', async ({ page, dev }) => {
  await openSignedIn(page);
  await openAddArea(page);
  await expect(page.getByText('Parent Area')).toHaveCount(0);
  await page.getByPlaceholder('Please enter area name').fill('  Lobby  ');
  await submit(page).click();
  await expect(notice(page)).toHaveText('Added successfully');
  await expect(page.getByText('Lobby', { exact: true })).toBeVisible();
  // Comparing the whole list also proves that one POST was sent. Parsed JSON never holds
  // undefined, so a `parentId` key with any value, null included, would fail here.
  expect(await bodyOf(dev, '/wechat/v1/location')).toEqual([{ kind: 'area', name: 'Lobby' }]);
});

test('the add-area form refuses what it should', async ({ page, dev }) => {
  await openSignedIn(page);
  // Set after signing in, so only reads of the employee info made from here on can meet the 500.
  await dev.fault({ method: 'GET', path: '/wechat/v1/employee/info', status: 500, times: 0 });
  await openAddArea(page);
  await page.getByPlaceholder('Please enter area name').fill('Lobby');
  // Runs the page's timers two seconds on, so the button is checked after whatever was due in that
  // time. The name is already filled in, so a missing name can't be what disables it.
  await page.clock.runFor(2000);
  await expect(submit(page)).toBeDisabled();
  await page.getByTestId('page-header-back').click();

  // The duplicate-name case has to get past the disabled button, so the faults go before the form
  // is opened again.
  await dev.control('DELETE', 'faults');
  await openAddArea(page);
  await page.getByPlaceholder('Please enter area name').fill('North Campus');
  await submit(page).click();
  await expect(page.getByRole('alertdialog').getByText('Area already exists')).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  // Dismissing the refusal leaves the form open with its text, and the next case carries on in the
  // same form.
  await expect(page.getByPlaceholder('Please enter area name')).toHaveValue('North Campus');

  await dev.fault({ method: 'POST', path: '/wechat/v1/location', status: 500 });
  await page.getByPlaceholder('Please enter area name').fill('Annex');
  await submit(page).click();
  await expect(page.getByRole('alertdialog').getByText('Add failed')).toBeVisible();
});

test('the regular employee picks a parent in the tree of authorised areas', async ({ page, dev }) => {
  await openSignedIn(page, { who: REGULAR });
  await openAddArea(page);
  await expect(page.getByText('Please select')).toBeVisible();
  await page.getByPlaceholder('Please enter area name').fill('Plant Room');
  // The name alone is not enough for this employee: the button stays disabled until a parent is
  // picked.
  await expect(submit(page)).toBeDisabled();
  await page.getByRole('button', { name: /Parent Area/ }).click();
  const north = page.getByTestId('parent-row-loc-o-north');
  // North Campus is listed only as a way down to its children. It can be expanded but not chosen,
  // so the test goes on to Tower A.
  await expect(north).toHaveAttribute('data-selectable', 'false');
  await page.getByTestId('expand-loc-o-north').click();
  const towerA = page.getByTestId('parent-row-loc-o-n-ta');
  await expect(towerA).toHaveAttribute('data-selectable', 'true');
  await towerA.click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: /Parent Area/ })).toContainText('Tower A');
  await submit(page).click();
  await expect(notice(page)).toHaveText('Added successfully');
  expect(await bodyOf(dev, '/wechat/v1/location')).toEqual([{ parentId: 'loc-o-n-ta', kind: 'area', name: 'Plant Room' }]);
});

test('the area menu adds a sub-area, renames, and shows the back end\'s message alone', async ({ page, dev }) => {
  await openSignedIn(page);
  await areaMenu(page, 'loc-o-south', 'Add Sub-Area');
  // The dashboard row carries the same name, so `last()` takes the match that comes latest in the
  // document.
  await expect(page.getByText('South Campus', { exact: true }).last()).toBeVisible();
  await page.getByPlaceholder('Please enter area name').fill('Car Park');
  await page.getByRole('button', { name: 'Add', exact: true }).last().click();
  await expect(notice(page)).toHaveText('Added successfully');
  // The test never tapped this row, so it is the adding that expanded it and brought the new child
  // into view.
  await expect(page.getByTestId('area-loc-o-south')).toHaveAttribute('data-expanded', 'true');
  await expect(page.getByText('Car Park', { exact: true })).toBeVisible();

  await areaMenu(page, 'loc-o-south', 'Edit');
  // Saved without touching the field: an unchanged name is still sent, as the PUT body below
  // shows.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(notice(page)).toHaveText('Saved successfully');
  expect(await bodyOf(dev, '/wechat/v1/location', 'PUT')).toEqual([{ id: 'loc-o-south', name: 'South Campus' }]);

  // Tower B's row sits under North Campus, so that level has to be opened before its menu can be
  // reached.
  await page.getByTestId('area-loc-o-north').click();
  await areaMenu(page, 'loc-o-n-tb', 'Edit');
  await page.getByPlaceholder('Please enter area name').fill('Tower A');
  await page.getByRole('button', { name: 'Save' }).click();
  // toHaveText with a string compares the whole text, so any wording of the app's own around the
  // back end's message would fail.
  await expect(notice(page)).toHaveText('An area of this name already exists');
  await expect(page.locator('header').getByText('Edit Area', { exact: true })).toBeVisible();
});

test('the administrator migrates Tower B to the top level; the regular employee has no company root', async ({ page, dev, browser }) => {
  await openSignedIn(page, { who: ADMIN });
  await page.getByTestId('area-loc-o-north').click();
  await areaMenu(page, 'loc-o-n-tb', 'Migrate Area');
  const root = page.getByTestId('target-row-__company_root__');
  await expect(root).toContainText('Ostrel Property Group');
  await expect(page.getByTestId('target-row-loc-o-north')).toHaveAttribute('data-disabled', 'true');
  await root.click();
  await expect(page.getByTestId('migrate-hints')).toContainText('Tower B will become a level-1 area under Ostrel Property Group');
  await page.getByRole('button', { name: 'Confirm Migration' }).click();
  await expect(notice(page)).toHaveText('Area migrated successfully');
  expect(await bodyOf(dev, '/wechat/v1/location/move')).toEqual([{ id: 'loc-o-n-tb', parentId: '' }]);
  // Top level now; once North Campus's level is read again it no longer lists it.
  await expect(page.locator('[data-testid="area-loc-o-n-tb"][style*="padding-inline-start: 16px"]')).toBeVisible();
  // The row has the same test id at any level, so a count of one means its old place no longer
  // lists it.
  await expect(page.getByTestId('area-loc-o-n-tb')).toHaveCount(1);

  // browser.newPage makes a context of its own, which keeps this session apart from the
  // administrator's. The test has to close it itself.
  const other = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await openSignedIn(other, { who: REGULAR });
  await other.getByTestId('area-loc-o-north').click();
  await areaMenu(other, 'loc-o-n-ta', 'Migrate Area');
  await expect(other.locator('header').getByText('Migrate Area', { exact: true })).toBeVisible();
  // Waits for the target list to be drawn; otherwise the count of zero below would also pass on a
  // list still loading.
  await expect(other.getByTestId('target-row-loc-o-north')).toBeVisible();
  await expect(other.getByTestId('target-row-__company_root__')).toHaveCount(0);
  await other.close();
});

test('a rename and a new area, each left before the back end answered, still reach the dashboard', async ({ page, dev }) => {
  await withoutHttpCache(page);
  await openSignedIn(page);
  const south = page.getByTestId('area-loc-o-south');
  // The hold must be in place before Save is tapped, or the answer could arrive while the form is
  // still open.
  await dev.hold('rename', { method: 'PUT', path: '/wechat/v1/location' });
  await areaMenu(page, 'loc-o-south', 'Edit');
  await page.getByPlaceholder('Please enter area name').fill('South Yard');
  await page.getByRole('button', { name: 'Save' }).click();
  // Makes sure the PUT has reached the server before the form is left, so that leaving can't
  // forestall it.
  await dev.waitHeld('rename');
  await page.getByTestId('page-header-back').click();
  await expect(page.locator('header').getByText('Edit Area', { exact: true })).toHaveCount(0);
  // The old name still shows while the answer is held, so the change to "South Yard" can only come
  // from the released answer.
  await expect(south).toContainText('South Campus');
  await releaseToPage(page, dev, 'rename');
  await expect(south).toContainText('South Yard');

  await dev.hold('create', { method: 'POST', path: '/wechat/v1/location' });
  await openAddArea(page);
  await page.getByPlaceholder('Please enter area name').fill('Lobby');
  await submit(page).click();
  await dev.waitHeld('create');
  await page.goBack();
  await expect(page.locator('header').getByText('Add Area', { exact: true })).toHaveCount(0);
  await releaseToPage(page, dev, 'create');
  await expect(page.getByText('Lobby', { exact: true })).toBeVisible();
  // One entry in the list: leaving the form early neither dropped the POST nor sent it twice.
  expect(await bodyOf(dev, '/wechat/v1/location')).toEqual([{ kind: 'area', name: 'Lobby' }]);
});
