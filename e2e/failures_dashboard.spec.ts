// The dashboard and the offline report with the back end unreachable, then back: each main read
// and action shows a failure text, never a 0, an empty area or an empty list in place of data,
// keeps what was shown, and recovers by a tap or a pull once the back end answers.
import type { Page } from '@playwright/test';
import { backEndDown, backEndUp, expect, openSignedIn, pullDown, test, type DevControl } from './fixtures';
import { DASH, openMixedBlock, swipeAway } from './home_parts';

/**
 * The successful pulls below are proved by this matching nothing, so it counts on the region being
 * in the document only while a notice is up.
 */
const notice = (page: Page) => page.locator('[role="status"][aria-live="polite"]');
/** Page-clock time for a dropped request and its two retries to fail, with real time for each drop to arrive. */
const failAll = async (page: Page) => {
  // Ten rounds give 500 ms of real time and 3000 ms of page-clock time in small turns. A retry's
  // timer can start only after the previous drop has reached the page, so a single long run of the
  // clock could pass before there is a timer to fire.
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout(50);
    await page.clock.runFor(300);
  }
};
const mixedToggle = (page: Page) => page.locator('[data-focus-key="area|loc-h-mixed"]');

test('regression: a first load that fails says so in the tree and in the counters, not 0; its retry keeps the focus and brings them', async ({ page, dev }) => {
  await dev.reset('dashboard');
  // The dashboard's own reads unreachable (the splash's check of the session, unreachable, leads to the sign-in screen).
  for (const path of ['/wechat/v1/lifts/statistics', '/wechat/v2/location/data', '/wechat/v1/user/message/quantity/unread']) await dev.fault({ path, drop: true, times: 0 });
  // Opened after the faults are set, so the dashboard's very first reads meet them.
  await openSignedIn(page, { who: DASH });
  await failAll(page);
  await expect(page.getByText('Load failed', { exact: true }).first()).toBeVisible();
  // The counter tells its failure by an image's accessible name, which is not text, so the second
  // check looks at the text alone. It is a substring check: "0" fails it, and so would "10".
  for (const id of ['count-lifts', 'count-phone-offline', 'count-manager-offline']) {
    await expect(page.getByTestId(id).getByRole('img', { name: 'Load failed' })).toBeVisible();
    await expect(page.getByTestId(id)).not.toContainText('0');
  }
  // A retry from the keyboard that fails again gives the focus back to the retry.
  const retry = page.getByRole('button', { name: 'Refresh' });
  // Focus and Enter stand in for a click because the place of the focus afterwards is what is
  // tested.
  await retry.focus();
  await page.keyboard.press('Enter');
  await failAll(page);
  await expect(retry).toBeFocused();
  await backEndUp(dev);
  // Enter goes to whatever holds the focus, so this second retry works only because the check
  // above found the focus back on the button.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Harbour Point', { exact: true })).toBeVisible();
  await expect(page.getByTestId('count-lifts').getByRole('img', { name: 'Load failed' })).toHaveCount(0);
  // A leading digit proves that a count arrived; the missing failure image alone would also fit a
  // counter that is still blank.
  await expect(page.getByTestId('count-lifts')).toHaveText(/^\d/);
  await expect(page.getByText('Load failed')).toHaveCount(0);
});

test('regression: the unread count failing alone leaves the tree and the counters shown', async ({ page, dev }) => {
  await dev.reset('dashboard');
  await dev.fault({ path: '/wechat/v1/user/message/quantity/unread', drop: true, times: 0 });
  await openSignedIn(page, { who: DASH });
  // The retries must run out first: a check for zero matches passes at once, so without this wait
  // the last line could pass before the failure had a chance to show.
  await failAll(page);
  await expect(page.getByText('Harbour Point', { exact: true })).toBeVisible();
  await expect(page.getByTestId('count-manager-offline')).toContainText('1');
  await expect(page.getByText('Load failed')).toHaveCount(0);
});

test('regression: an area never opened whose read fails stays closed and says so; a tap on it, a control named by the failure, reads it again and keeps the focus', async ({ page, dev }) => {
  await dev.reset('dashboard');
  await openSignedIn(page, { who: DASH });
  // The parent area is opened while the back end still answers, so that the read of Mixed Block is
  // the one that fails.
  await page.getByTestId('area-loc-h-top').click();
  await expect(mixedToggle(page)).toBeVisible();
  await backEndDown(dev);
  await mixedToggle(page).click();
  await failAll(page);
  // The exact name joins the area's name and the failure text, so the toggle itself must carry the
  // failure, not some text beside it.
  const failed = page.getByRole('button', { name: 'Mixed Block Load failed', exact: true });
  await expect(failed).toBeVisible();
  await expect(page.getByTestId('area-loc-h-mixed')).toHaveAttribute('data-expanded', 'false');
  await expect(page.getByTestId('area-loc-h-mixed')).not.toContainText('0');
  await expect(page.getByTestId('elevator-lift-e1')).toHaveCount(0);
  // Its menu does not count 0 units either.
  await page.getByRole('button', { name: 'Mixed Block Area Management', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Mixed Block' });
  await expect(menu.getByText('Load failed')).toBeVisible();
  // Matches "unit" or "units" as a whole word, so "0 units" and "1 unit" are both refused while
  // the read has failed.
  await expect(menu.getByText(/\bunits?\b/)).toHaveCount(0);
  await page.keyboard.press('Escape');
  // Waits until the menu has gone, so that it cannot take the focus from the toggle focused below.
  await expect(menu).toHaveCount(0);
  await backEndUp(dev);
  await failed.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('elevator-lift-e1')).toBeVisible();
  // Looked up by its focus key, because the locator used for the tap includes "Load failed" in the
  // name and stops matching once the read succeeds.
  await expect(mixedToggle(page)).toBeFocused();
  await expect(page.getByText('Load failed')).toHaveCount(0);
});

test.describe('over what is shown', () => {
  // Waiting for the M1 row means the report has its data before the caller cuts the back end;
  // otherwise the pull would have no rows to keep.
  const openReport = async (page: Page, dev: DevControl) => {
    await openMixedBlock(page, dev);
    await page.getByTestId('count-manager-offline').click();
    await expect(page.getByRole('row').filter({ hasText: 'M1' })).toBeVisible();
  };

  // `open` and `after` run with the back end up, `act` with it down. `failure` is the notice's
  // whole text, and `shown` is what must still be visible after the failure.
  const CASES: { name: string; open: (page: Page, dev: DevControl) => Promise<void>; shown: (page: Page) => ReturnType<Page['getByTestId']>; act: (page: Page) => Promise<void>; failure: string; after: (page: Page) => Promise<void> }[] = [
    {
      name: 'a pull of the dashboard',
      open: openMixedBlock,
      shown: (page) => page.getByTestId('elevator-lift-e1'),
      act: (page) => pullDown(page, page.getByTestId('count-lifts')),
      failure: 'Load failed',
      after: async (page) => {
        await pullDown(page, page.getByTestId('count-lifts'));
        await page.clock.runFor(500);
        await expect(notice(page)).toHaveCount(0);
      },
    },
    {
      name: 'a swiped delete of an elevator',
      open: openMixedBlock,
      shown: (page) => page.getByTestId('elevator-lift-e1'),
      act: async (page) => {
        await swipeAway(page, page.getByTestId('elevator-lift-e1'));
        await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
      },
      failure: 'Delete failed',
      // The same swipe and confirmation again, which also shows that the failed delete left the
      // row in a state where it can be swiped.
      after: async (page) => {
        await swipeAway(page, page.getByTestId('elevator-lift-e1'));
        await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
        await expect(page.getByText('Deleted', { exact: true })).toBeVisible();
        await expect(page.getByTestId('elevator-lift-e1')).toHaveCount(0);
      },
    },
    {
      name: 'a pull of the offline report',
      open: openReport,
      shown: (page) => page.getByRole('row').filter({ hasText: 'M1' }),
      act: (page) => pullDown(page, page.getByRole('columnheader', { name: 'No.' })),
      failure: 'Load failed',
      after: async (page) => {
        await pullDown(page, page.getByRole('columnheader', { name: 'No.' }));
        await page.clock.runFor(500);
        await expect(notice(page)).toHaveCount(0);
      },
    },
  ];

  for (const c of CASES) {
    test(`regression: ${c.name} that fails says so and keeps the rows; it works once the back end answers`, async ({ page, dev }) => {
      await c.open(page, dev);
      await backEndDown(dev);
      await c.act(page);
      await failAll(page);
      await expect(notice(page)).toHaveText(c.failure);
      await expect(c.shown(page)).toBeVisible();
      // Lets the failure notice run out on the page clock. The two pull cases end by expecting no
      // notice, and a leftover one would fail them even though the second pull worked.
      await page.clock.runFor(5000);
      await backEndUp(dev);
      await c.after(page);
    });
  }
});
