// The account screens with the back end unreachable, then back: each main read shows a failure
// text, never an empty account, an empty list or a count in place of data; each main action that
// fails says so and keeps what was shown; and each recovers by a tap once the back end answers.
import type { Locator, Page } from '@playwright/test';
import { backEndDown, backEndUp, expect, openSignedIn, test, type DevControl, type Who } from './fixtures';

/**
 * Every test here signs in as this person. Its emp-1 is also the account opened in the case that
 * hands over the administrator's role.
 */
const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };

/**
 * Searches within the management screen alone, so the same text on a screen or sheet above it does
 * not match.
 */
const screenOf = (page: Page) => page.locator('[data-route-name="/account-management"]');
/**
 * The passing notice and the dialog are told apart by role: failed expansions report through the
 * status, failed saves through the alertdialog, which the tests close by going back.
 */
const notice = (page: Page) => page.getByRole('status');
const tip = (page: Page) => page.getByRole('alertdialog');
/** Page-clock time for a dropped request and its two retries to fail. */
const failAll = (page: Page) => page.clock.runFor(3000);
/**
 * The given place must hold a single Refresh, since Playwright refuses to click when a locator
 * matches several. Cases pass the body where the screen has no narrower handle here.
 */
const refresh = (where: Locator) => where.getByRole('button', { name: 'Refresh', exact: true }).click();

/**
 * Resets the data first, then signs in and waits for a group to show, so the list's own read has
 * landed before a case takes the back end down. The default fixture lets a case use this function
 * directly as its open step.
 */
async function openManagement(page: Page, dev: DevControl, fixture = 'demo'): Promise<void> {
  await dev.reset(fixture);
  await openSignedIn(page, { who: ADMIN });
  await page.evaluate(() => void (window as unknown as { __daroPushNamed: (n: string) => unknown }).__daroPushNamed('/account-management'));
  await expect(screenOf(page).getByText('Operations', { exact: true })).toBeVisible();
}

/**
 * The button carries the group's name, and so does the dialog it opens; both are matched so that
 * the action lands on the intended group.
 */
async function groupAction(page: Page, name: string, action: string): Promise<void> {
  await page.getByRole('button', { name: `${name} Account Group Management`, exact: true }).click();
  await page.getByRole('dialog', { name }).getByText(action, { exact: true }).click();
}

/**
 * The Add button is looked for inside the management screen, but the menu on the whole page, as it
 * need not lie within that screen.
 */
async function openFromAddMenu(page: Page, entry: string): Promise<void> {
  await screenOf(page).getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('menu').getByText(entry, { exact: true }).click();
}

/**
 * Opening a group reads its accounts, so this works only while the back end answers. It returns at
 * the tap; callers that need the account's data wait for a row of it.
 */
async function openAccount(page: Page): Promise<void> {
  await screenOf(page).getByText('Operations', { exact: true }).click();
  await page.getByTestId('account-emp-3').click();
}

/**
 * The loop below runs the steps in this order: open, back end down, trigger, time for the retries,
 * failed, back end up, recover. Anything a step needs from the back end must therefore have landed
 * by the end of open.
 */
interface Case {
  name: string;
  /** It used to show a stand-in or nothing at all: the test pins that past fault. */
  regression?: true;
  /** Shows the screen with the back end still answering. */
  open: (page: Page, dev: DevControl) => Promise<void>;
  /** The read or tap that meets the unreachable back end. */
  trigger: (page: Page) => Promise<void>;
  /** What the user sees then: the failure, and no stand-in for data. */
  failed: (page: Page) => Promise<void>;
  /** Once the back end answers again: the tap that reads or sends again, and what it brings. */
  recover: (page: Page) => Promise<void>;
}

/**
 * Each open step loads everything except the one read or save under test, so that the failure seen
 * can only be that one's.
 */
const CASES: Case[] = [
  {
    name: 'account management, its first read',
    // Signs in only. openManagement would wait for the groups, and their read is the one that has
    // to fail here.
    open: async (page) => {
      await openSignedIn(page, { who: ADMIN });
    },
    trigger: async (page) => {
      await page.evaluate(() => void (window as unknown as { __daroPushNamed: (n: string) => unknown }).__daroPushNamed('/account-management'));
      // The title shows without the read, which proves the screen opened and that the failure
      // belongs to it.
      await expect(screenOf(page).getByText('Account Management', { exact: true })).toBeVisible();
    },
    failed: async (page) => {
      await expect(screenOf(page).getByText('Load failed', { exact: true })).toBeVisible();
      // An unread list must not look like an empty one.
      await expect(screenOf(page).getByText('No data')).toHaveCount(0);
    },
    recover: async (page) => {
      await refresh(screenOf(page));
      await expect(screenOf(page).getByText('Operations', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'account management, a group never opened',
    regression: true,
    open: openManagement,
    trigger: (page) => screenOf(page).getByText('Operations', { exact: true }).click(),
    failed: async (page) => {
      await expect(notice(page)).toHaveText('Load failed');
      // The group has to stay closed after a failed read. Recovery taps the same row again, and on
      // a group marked as open that tap would close it instead of reading.
      await expect(page.getByTestId('group-dep-o-ops')).toHaveAttribute('data-expanded', 'false');
      await expect(page.getByTestId('account-emp-3')).toHaveCount(0);
    },
    recover: async (page) => {
      await screenOf(page).getByText('Operations', { exact: true }).click();
      await expect(page.getByTestId('account-emp-3')).toBeVisible();
    },
  },
  {
    name: 'account detail, its read',
    regression: true,
    open: async (page, dev) => {
      await openManagement(page, dev);
      await screenOf(page).getByText('Operations', { exact: true }).click();
      // Waits for the account's row, so the group's read is over and only the detail's read meets
      // the dead back end.
      await expect(page.getByTestId('account-emp-3')).toBeVisible();
    },
    trigger: (page) => page.getByTestId('account-emp-3').click(),
    failed: async (page) => {
      await expect(page.getByText('Load failed', { exact: true })).toBeVisible();
      // These are texts an account with blank fields would show, or an action offered on it; none
      // may appear before the account has been read.
      for (const placeholder of ['Unknown group', 'Not Authorized', 'Delete Account']) await expect(page.getByText(placeholder, { exact: true })).toHaveCount(0);
    },
    recover: async (page) => {
      await refresh(page.locator('body'));
      await expect(page.getByTestId('row-group')).toContainText('Operations');
      await expect(page.getByText('Load failed')).toHaveCount(0);
    },
  },
  {
    name: 'account detail, a name save',
    // The new name is typed while the back end still answers, which leaves the save as the only
    // request to fail.
    open: async (page, dev) => {
      await openManagement(page, dev);
      await openAccount(page);
      await page.getByTestId('row-name').click();
      await page.getByPlaceholder('Please enter name').fill('Marco M');
    },
    trigger: (page) => page.getByRole('button', { name: 'Save', exact: true }).click(),
    failed: async (page) => {
      await expect(tip(page).getByText('Error', { exact: true })).toBeVisible();
      // Going back must close the error dialog alone. Save still being there shows that the edit
      // form beneath it stayed open.
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
    },
    // Saves again without typing, so 'Marco M' can reach the row only if the form kept it through
    // the failure.
    recover: async (page) => {
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(page.getByTestId('row-name')).toContainText('Marco M');
    },
  },
  {
    name: 'an account\'s regional permissions, an area never opened',
    regression: true,
    open: async (page, dev) => {
      await openManagement(page, dev, 'accounts');
      await screenOf(page).getByText('Security Desk', { exact: true }).click();
      await page.getByTestId('account-emp-6').click();
      await page.getByRole('button', { name: 'Regional Permissions' }).click();
      // The top level of areas has to be on show first; the tap on South Campus then reads the
      // level beneath it.
      await expect(page.getByTestId('regional-permissions').getByText('South Campus')).toBeVisible();
    },
    trigger: (page) => page.getByTestId('regional-permissions').getByRole('button', { name: 'South Campus', exact: true }).click(),
    failed: async (page) => {
      await expect(notice(page)).toHaveText('Load failed');
      // As with the groups, a failed read leaves the area closed, so the same tap can ask again.
      await expect(page.getByTestId('regional-permissions').getByRole('button', { name: 'South Campus', exact: true })).toHaveAttribute('aria-expanded', 'false');
    },
    recover: async (page) => {
      await page.getByTestId('regional-permissions').getByRole('button', { name: 'South Campus', exact: true }).click();
      await expect(page.getByTestId('regional-permissions').getByText('Office Block')).toBeVisible();
    },
  },
  {
    name: 'the group choice of an account',
    regression: true,
    open: async (page, dev) => {
      await openManagement(page, dev);
      await openAccount(page);
      // Proves the account's own read has landed, so the failure that follows is that of the group
      // choice.
      await expect(page.getByTestId('row-group')).toContainText('Operations');
    },
    trigger: (page) => page.getByTestId('row-group').click(),
    failed: async (page) => {
      await expect(page.getByRole('dialog', { name: 'Select Account Group' }).getByText('Load failed', { exact: true })).toBeVisible();
    },
    recover: async (page) => {
      await refresh(page.getByRole('dialog', { name: 'Select Account Group' }));
      await expect(page.getByRole('checkbox', { name: 'Security Desk' })).toBeVisible();
    },
  },
  {
    name: 'add account, its group choice',
    regression: true,
    open: openManagement,
    trigger: async (page) => {
      await openFromAddMenu(page, 'Add Account');
      await page.getByText('Please select role type', { exact: true }).click();
      await page.getByRole('radio', { name: /^Employee/ }).click();
      // Lets the requests made so far fail before the picker opens. The loop then runs another
      // 3000 ms for what the picker itself sends, so 6000 ms of page time pass in this case.
      await failAll(page);
      await page.getByText('Select Account Group', { exact: true }).click();
    },
    failed: async (page) => {
      await expect(page.locator('[data-route-name="account-group-picker"]').getByText('Load failed', { exact: true })).toBeVisible();
      // No radio at all: a failed read must not offer groups to choose from.
      await expect(page.locator('[data-route-name="account-group-picker"]').getByRole('radio')).toHaveCount(0);
    },
    recover: async (page) => {
      await refresh(page.locator('[data-route-name="account-group-picker"]'));
      await expect(page.locator('[data-route-name="account-group-picker"]').getByRole('radio', { name: 'Security Desk' })).toBeVisible();
    },
  },
  {
    name: 'add account group, the role it asks by',
    regression: true,
    open: openManagement,
    trigger: (page) => openFromAddMenu(page, 'Add Account Group'),
    // The failure takes the place of the Add button and stays enabled, because that button is
    // itself the way to read again. A form that could be sent without the role must not be
    // offered.
    failed: async (page) => {
      await expect(page.getByRole('button', { name: 'Load failed', exact: true })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Add', exact: true })).toHaveCount(0);
    },
    recover: async (page) => {
      // The same button is tapped, and turns into Add once the role is known.
      await page.getByRole('button', { name: 'Load failed', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeEnabled();
    },
  },
  {
    name: 'the sign-in code of an account not bound yet',
    regression: true,
    open: async (page, dev) => {
      await openManagement(page, dev);
      await screenOf(page).getByText('Security Desk', { exact: true }).click();
      await page.getByTestId('account-emp-6').click();
      // Waiting for this text makes sure the account is loaded and not bound, the state in which
      // its row leads to the sign-in code.
      await expect(page.getByTestId('row-wechat')).toContainText('Not Authorized');
    },
    trigger: (page) => page.getByTestId('row-wechat').click(),
    failed: async (page) => {
      // The screen still opens with its heading; only the code's place shows the failure.
      await expect(page.getByText('Account Added Successfully', { exact: true })).toBeVisible();
      await expect(page.getByText('Load failed', { exact: true })).toBeVisible();
      // No stand-in code that no sign-in takes.
      await expect(page.getByTestId('fallback-qr')).toHaveCount(0);
    },
    recover: async (page) => {
      await refresh(page.locator('body'));
      // Once the back end has answered, either form of the code will do, while during the failure
      // fallback-qr had to be absent.
      await expect(page.getByRole('img', { name: 'Login QR Code' }).or(page.getByTestId('fallback-qr'))).toBeVisible();
      await expect(page.getByText('Load failed')).toHaveCount(0);
    },
  },
  {
    name: 'handing over the administrator\'s role, the groups to choose from',
    regression: true,
    // Goes as far as the administrator's attempt to delete their own account, which leads to the
    // offer to transfer the role.
    open: async (page, dev) => {
      await openManagement(page, dev, 'accounts');
      await screenOf(page).getByText('Default Group', { exact: true }).click();
      await page.getByTestId('account-emp-1').click();
      await page.getByRole('button', { name: 'Delete Account' }).click();
    },
    trigger: async (page) => {
      await page.getByRole('button', { name: 'Transfer Now' }).click();
      // The requests sent on opening the transfer fail here, so the dialog opens on a failure
      // already known; the loop's own wait covers any it sends itself.
      await failAll(page);
      await page.getByRole('button', { name: 'All Groups' }).click();
    },
    failed: async (page) => {
      await expect(page.getByRole('dialog', { name: 'Target Account Group' }).getByText('Load failed', { exact: true })).toBeVisible();
    },
    recover: async (page) => {
      await refresh(page.getByRole('dialog', { name: 'Target Account Group' }));
      await expect(page.getByTestId('admin-group-dep-o-sec')).toBeVisible();
    },
  },
  {
    name: 'moving accounts in, the source group\'s accounts',
    regression: true,
    open: async (page, dev) => {
      await openManagement(page, dev);
      await groupAction(page, 'Security Desk', 'Move In Accounts');
      await page.getByRole('button', { name: 'Please select the source group' }).click();
      // Marks the source group but leaves Confirm for the trigger, since confirming is what reads
      // that group's accounts. Where several buttons match, last() takes the final one in document
      // order.
      await page.getByRole('dialog', { name: 'Select Source Group' }).getByRole('button', { name: 'Operations', exact: true }).last().click();
    },
    trigger: (page) => page.getByRole('dialog', { name: 'Select Source Group' }).getByRole('button', { name: 'Confirm' }).click(),
    failed: async (page) => {
      await expect(page.getByTestId('move-accounts')).toContainText('Load failed');
      // Saying the group has no accounts would be false here: they were never read.
      await expect(page.getByText('No accounts in this group')).toHaveCount(0);
    },
    recover: async (page) => {
      await refresh(page.getByTestId('move-accounts'));
      await expect(page.getByTestId('move-accounts').getByText('Alice Admin')).toBeVisible();
    },
  },
  {
    name: 'migrating a group, the groups to choose from',
    regression: true,
    open: openManagement,
    trigger: (page) => groupAction(page, 'Security Desk', 'Migrate Account Group'),
    failed: async (page) => {
      // The heading shows that the action opened its screen, so the missing radios come from the
      // failed read and not from a tap that did nothing.
      await expect(page.getByText('Migrate to Another Group', { exact: true })).toBeVisible();
      await expect(page.getByText('Load failed', { exact: true })).toBeVisible();
      await expect(page.getByRole('radio')).toHaveCount(0);
    },
    recover: async (page) => {
      await refresh(page.locator('body'));
      await expect(page.getByRole('radio', { name: 'Operations', exact: true })).toBeVisible();
    },
  },
];

// One test per case, with the same steps around it. A new case needs only an entry in the list;
// its trigger must not wait for data, because the back end is already down when it runs.
for (const c of CASES) {
  test(`${c.regression ? 'regression: ' : ''}${c.name} with the back end unreachable says so, and recovers once it answers`, async ({ page, dev }) => {
    await c.open(page, dev);
    await backEndDown(dev);
    await c.trigger(page);
    // The retries wait on the page's clock, so it has to be moved on before the failure can be
    // expected.
    await failAll(page);
    await c.failed(page);
    // Comes before recover, whose first tap sends the request that must now succeed.
    await backEndUp(dev);
    await c.recover(page);
  });
}

test.describe('edit group', () => {
  // Stops short of the form: it opens Operations until the button of North Maintenance, a group
  // inside it, can be tapped. Each test then chooses when to open the form, before or after the
  // back end goes down.
  async function openEdit(page: Page, dev: DevControl): Promise<void> {
    await openManagement(page, dev, 'accounts');
    await screenOf(page).getByText('Operations', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'North Maintenance Account Group Management', exact: true })).toBeVisible();
  }

  test('regression: its read unreachable shows no area count for the group, and a tap reads it once the back end answers', async ({ page, dev }) => {
    await openEdit(page, dev);
    await backEndDown(dev);
    await groupAction(page, 'North Maintenance', 'Edit Group');
    await failAll(page);
    // The name is filled in although the form's read failed, so the form is usable in part and
    // only the area row reports the failure.
    await expect(page.getByPlaceholder('Please enter the account group name')).toHaveValue('North Maintenance');
    // This would present areas that were never read as a choice of none.
    await expect(page.getByText('Not selected')).toHaveCount(0);
    // The button's accessible name joins the row's label and the failure text, so the row itself
    // is what the user taps to read again.
    const failed = page.getByRole('button', { name: 'Authorized Area Load failed', exact: true });
    await expect(failed).toBeVisible();
    await backEndUp(dev);
    await failed.click();
    await expect(page.getByText('1 areas selected')).toBeVisible();
  });

  test('its save unreachable says so and keeps the form; Save sends it once the back end answers', async ({ page, dev }) => {
    await openEdit(page, dev);
    await groupAction(page, 'North Maintenance', 'Edit Group');
    // The areas must be loaded before the form is changed and the back end goes down; otherwise
    // the failure could be that of the read instead of the save.
    await expect(page.getByText('1 areas selected')).toBeVisible();
    await page.getByPlaceholder('Please enter the account group name').fill('North Crew');
    await backEndDown(dev);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await failAll(page);
    await expect(tip(page)).toContainText('Submit failed, please try again');
    // Closes the dialog only; the next check finds the form with the name as typed.
    await page.goBack();
    await expect(page.getByPlaceholder('Please enter the account group name')).toHaveValue('North Crew');
    await backEndUp(dev);
    // Nothing is typed again, so the name that is sent is the one the form kept.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Saved successfully')).toBeVisible();
    // Looks in the management list beneath the form, which must show the new name without being
    // opened again.
    await expect(screenOf(page).getByText('North Crew', { exact: true })).toBeVisible();
  });
});
