// The elevator and area screens with the back end unreachable, then back: each main read and main
// action that fails says so with the app's failure texts, never shows a placeholder, an unknown
// device as "not connected" or no areas in place of what it could not read, and the screen
// recovers once the back end answers. Then the call list saved by a screen that was left while
// its saves were on their way, read again by the one opened after it.
import type { Page } from '@playwright/test';
import { backEndDown, backEndUp, expect, openSignedIn, test, withoutHttpCache, type DevControl } from './fixtures';
import { ADMIN, push, topPage, watch } from './robustness_parts';

/**
 * Matches by role across the whole page, and a text assertion on it needs exactly one match, so
 * rows that may meet several notices filter by text first.
 */
const notice = (page: Page) => page.getByRole('status');
/**
 * Looks only inside the top page, so an alert on a page stacked beneath it is not counted.
 */
const failure = (page: Page) => topPage(page).getByRole('alert').filter({ hasText: 'Load failed' });
/** The client's two retries of a dropped connection (300 and 600 ms) and a little more. */
const retried = (page: Page) => page.clock.runFor(1500);
const tiles = ['machineRoom', 'carTop', 'carCabin', 'pit'];
/**
 * Reads the bodies of the PUT requests to one path from the dev server's log, in log order. An
 * empty body becomes an empty object, so parsing never throws on it. Callers compare the whole
 * list, which also catches a save sent too often.
 */
const puts = async (dev: DevControl, path: string) => (await dev.requests(path)).filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body || '{}') as Record<string, unknown>);

/**
 * Waits for the title alone, not for any data, so it serves with the back end up or down. A row
 * that needs loaded data must wait for that itself.
 */
async function openDetail(page: Page): Promise<void> {
  await push(page, '/elevator/lift-1');
  await expect(page.getByText('Elevator Details')).toBeVisible();
}

/**
 * Relies on the last button of an area's row being the one that opens its menu. The action goes
 * unescaped into a pattern anchored only at the start: longer labels match too, and a character
 * special to regular expressions would change the match.
 */
async function areaMenu(page: Page, areaId: string, action: string): Promise<void> {
  await page.getByTestId(`area-${areaId}`).getByRole('button').last().click();
  await page.getByRole('dialog').getByRole('button', { name: new RegExp(`^${action}`) }).click();
}

async function openAreaMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'North Campus Area Management', exact: true }).click();
}

interface Row {
  name: string;
  /** With the back end up: the way to the screen, or the screen itself. */
  before?: (page: Page, dev: DevControl) => Promise<void>;
  /** Makes the back end unreachable, or only the part the row is about. */
  down?: (dev: DevControl) => Promise<void>;
  /** With the back end down: the screen opened, or its action taken. */
  act: (page: Page, dev: DevControl) => Promise<void>;
  /**
   * Runs while the faults are still in force, so whatever it clicks fails as well.
   */
  failed: (page: Page, dev: DevControl) => Promise<void>;
  /** With the back end up again. */
  recover: (page: Page, dev: DevControl) => Promise<void>;
}

const ROWS: Row[] = [
  {
    name: 'elevator detail, its reads',
    // There is no earlier step with the back end up, so this screen has never had data to fall
    // back on.
    act: async (page) => {
      await openDetail(page);
      await retried(page);
    },
    failed: async (page) => {
      await expect(failure(page)).toBeVisible();
      for (const t of tiles) await expect(page.getByTestId(`device-tile-${t}`)).toHaveAttribute('data-state', 'unknown');
      // A count of zero passes at once on a screen that has not drawn yet, so it follows the
      // checks that wait for the failure and for the unknown tiles.
      await expect(page.getByRole('button', { name: /Device not connected/ })).toHaveCount(0);
      await expect(page.getByTestId('monitor-text')).toContainText('Load failed');
    },
    recover: async (page) => {
      await failure(page).getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByTestId('lift-top-card').getByRole('heading', { name: 'Tower A Lift 1' })).toBeVisible();
      await expect(page.getByTestId('device-tile-pit')).toHaveAttribute('data-state', 'online');
      await expect(failure(page)).toHaveCount(0);
    },
  },
  {
    // Only these two: the status, read every two seconds, answers meanwhile.
    name: 'elevator detail, its overview and statistics',
    // Takes the place of the general outage for this row. With times at 0 the drops last until the
    // faults are deleted, which the shared loop does for every row.
    down: async (dev) => {
      for (const path of ['/wechat/v1/lift/overview', '/wechat/v2/lift/metrics']) await dev.fault({ path, drop: true, times: 0 });
    },
    act: async (page) => {
      await openDetail(page);
      await page.getByRole('button', { name: 'Statistics' }).click();
      // 5000 ms covers both retries (300 + 600 ms) and at least two of the two-second status
      // reads, so the failure has to stay on screen while those reads keep succeeding.
      await page.clock.runFor(5000);
    },
    failed: async (page) => {
      await expect(page.getByTestId('current-floor')).toContainText('5F');
      await expect(page.getByTestId('monitor-text')).toContainText('Load failed');
      // The statistic must be absent altogether; a zero here would pass for a real reading.
      await expect(page.getByTestId('stat-value-runningCount')).toHaveCount(0);
      await expect(failure(page)).toBeVisible();
    },
    recover: async (page) => {
      await failure(page).getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByTestId('stat-value-runningCount')).toHaveText(/^\d+$/);
      await expect(failure(page)).toHaveCount(0);
      // Comes after the alert has gone, because a click needs a single match and the alert has a
      // Refresh button of its own. The monitor text is expected to be live only after this second
      // refresh.
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      await expect(page.getByTestId('monitor-text')).toContainText('Live refresh');
    },
  },
  {
    name: 'elevator detail, a rename',
    // Waiting for the stored name proves the read has landed before the back end goes away, and
    // gives the value the field must return to.
    before: async (page) => {
      await openDetail(page);
      await page.getByRole('button', { name: 'Basic Information' }).click();
      await expect(page.getByTestId('elevator-name-input')).toHaveValue('Tower A Lift 1');
    },
    act: async (page) => {
      await page.getByTestId('elevator-name-input').fill('Tower A North');
      await page.getByTestId('elevator-name-input').press('Enter');
      await retried(page);
    },
    failed: async (page) => {
      await expect(notice(page)).toHaveText('Save failed');
      // The field falls back to the stored name instead of keeping the rejected one, which is why
      // the recovery types the new name again.
      await expect(page.getByTestId('elevator-name-input')).toHaveValue('Tower A Lift 1');
    },
    recover: async (page) => {
      await page.getByTestId('elevator-name-input').fill('Tower A North');
      await page.getByTestId('elevator-name-input').press('Enter');
      await expect(notice(page)).toHaveText('Saved');
    },
  },
  {
    name: 'elevator detail, its call',
    // The floor has to be shown first, so that what fails later is the call and not the first read
    // of the screen.
    before: async (page) => {
      await openDetail(page);
      await expect(page.getByTestId('current-floor')).toContainText('5F');
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'Call Car' }).click();
      await retried(page);
    },
    failed: async (page) => {
      await expect(notice(page)).toHaveText('Could not verify the car device. Please try again.');
      await expect(page.getByTestId('call-status')).toHaveCount(0);
    },
    recover: async (page) => {
      await page.getByRole('button', { name: 'Call Car' }).click();
      await expect(page.getByTestId('call-status')).toBeVisible();
    },
  },
  {
    name: 'the call screen, its invite',
    act: async (page) => {
      await push(page, '/call-elevator', { name: 'Tower A Lift 1', sn: 'CAR240102' });
      await retried(page);
    },
    failed: async (page) => {
      await expect(notice(page)).toHaveText('Network connection failed. Check your phone network and try again.');
      // Gives a late call status another 1500 ms to turn up before its absence is checked.
      await page.clock.runFor(1500);
      await expect(page.getByTestId('call-status')).toHaveCount(0);
    },
    // This row recovers by opening the screen afresh, not through a Refresh button.
    recover: async (page) => {
      await push(page, '/call-elevator', { name: 'Tower A Lift 1', sn: 'CAR240102' });
      await expect(page.getByTestId('call-status')).toBeVisible();
      await expect(notice(page).filter({ hasText: 'Network connection failed' })).toHaveCount(0);
    },
  },
  {
    name: 'advanced settings, its read and a commit meanwhile',
    act: async (page) => {
      await push(page, '/elevator-advanced-settings', 'lift-1');
      await expect(page.getByRole('heading', { name: 'Call Configuration' })).toBeVisible();
      await retried(page);
    },
    // Flips a switch whose stored settings were never read. The change must not be written yet:
    // the flip starts another read, and the PUT log has to stay empty.
    failed: async (page, dev) => {
      await expect(page.getByRole('alert')).toContainText('Load failed: ');
      await page.getByRole('switch', { name: 'Enable Event & Fault Alarm' }).click();
      await expect(notice(page)).toHaveText('Load failed');
      // The read it starts fails too, once its retries have run.
      const retry = page.getByRole('alert').getByRole('button', { name: 'Refresh' });
      // Each poll first moves the page's clock 500 ms and then reads the attribute, so the 900 ms
      // of retries pass in about two polls. Null means the button is no longer busy and the
      // recovery can click it.
      await expect.poll(async () => (await page.clock.runFor(500), retry.getAttribute('aria-busy'))).toBeNull();
      expect(await puts(dev, '/wechat/v1/lift/detail')).toEqual([]);
    },
    // Nobody flips the switch again here: the change made during the outage is sent once the read
    // succeeds. Exactly one PUT is expected, holding the id and the changed field and no other
    // settings.
    recover: async (page, dev) => {
      await page.getByRole('alert').getByRole('button', { name: 'Refresh' }).click();
      await expect(notice(page)).toHaveText('Saved');
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(await puts(dev, '/wechat/v1/lift/detail')).toEqual([{ id: 'lift-1', record_upload: false }]);
    },
  },
  {
    name: 'area elevator settings',
    before: openAreaMenu,
    act: async (page) => {
      await page.getByRole('dialog', { name: 'North Campus' }).getByText('Area Elevator Settings').click();
      await retried(page);
    },
    failed: async (page) => {
      await expect(page.getByRole('alert')).toContainText('Load failed: ');
      await expect(page.getByRole('heading', { name: 'Basic Configuration' })).toHaveCount(0);
    },
    recover: async (page) => {
      await page.getByRole('alert').getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByRole('heading', { name: 'Basic Configuration' })).toBeVisible();
    },
  },
  {
    name: 'add area, its role read',
    act: async (page) => {
      await page.getByRole('button', { name: 'Add', exact: true }).first().click();
      await page.getByRole('menuitem', { name: 'Add Area' }).click();
      // With a name filled in, the disabled Add button checked later cannot be put down to an
      // empty field. The recovery also adds the area without typing again.
      await page.getByPlaceholder('Please enter area name').fill('Annex');
      await retried(page);
    },
    failed: async (page) => {
      await expect(failure(page)).toBeVisible();
      await expect(topPage(page).getByRole('button', { name: 'Add', exact: true })).toBeDisabled();
    },
    recover: async (page) => {
      await failure(page).getByRole('button', { name: 'Refresh' }).click();
      await expect(failure(page)).toHaveCount(0);
      await topPage(page).getByRole('button', { name: 'Add', exact: true }).click();
      await expect(notice(page)).toHaveText('Added successfully');
    },
  },
  {
    name: 'migrate area, its targets',
    // Opens the parent area first, since the row acts on an area reached through it.
    before: (page) => page.getByTestId('area-loc-o-north').click(),
    act: async (page) => {
      await areaMenu(page, 'loc-o-n-tb', 'Migrate Area');
      await retried(page);
    },
    failed: async (page) => {
      await expect(failure(page)).toBeVisible();
      // A list that could not be read must not be presented as an empty one.
      await expect(page.getByText('No available areas')).toHaveCount(0);
    },
    recover: async (page) => {
      await failure(page).getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByTestId('target-row-loc-o-north')).toBeVisible();
    },
  },
  {
    name: 'edit area, its save',
    before: async (page) => {
      await page.getByTestId('area-loc-o-north').click();
      await areaMenu(page, 'loc-o-n-tb', 'Edit');
      await page.getByPlaceholder('Please enter area name').fill('Tower B East');
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'Save' }).click();
      await retried(page);
    },
    failed: async (page) => {
      await expect(notice(page)).toHaveText('Save failed');
      // The form stays open after the failed save with the typed name, so the recovery only
      // presses Save again; the form closing is the sign of success.
      await expect(page.locator('header').getByText('Edit Area', { exact: true })).toBeVisible();
    },
    recover: async (page) => {
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.locator('header').getByText('Edit Area', { exact: true })).toHaveCount(0);
    },
  },
  {
    name: 'add sub-area, its creation',
    before: async (page) => {
      await areaMenu(page, 'loc-o-south', 'Add Sub-Area');
      await page.getByPlaceholder('Please enter area name').fill('Annex');
    },
    act: async (page) => {
      await topPage(page).getByRole('button', { name: 'Add', exact: true }).click();
      await retried(page);
    },
    failed: async (page) => {
      await expect(page.getByRole('alertdialog').getByText('Add failed')).toBeVisible();
      // Dismisses the dialog so that the form's Add button can be used again in the recovery.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
    },
    recover: async (page) => {
      await topPage(page).getByRole('button', { name: 'Add', exact: true }).click();
      await expect(page.getByText('Annex', { exact: true })).toBeVisible();
    },
  },
];

for (const row of ROWS) {
  // The order matters: sign-in and the preparation need the back end up, the faults go in just
  // before the action, and the failure is checked before they are lifted.
  test(`${row.name}: the back end away says so, and once it is back the screen recovers`, async ({ page, dev }) => {
    const problems = watch(page);
    await openSignedIn(page, { who: ADMIN });
    await row.before?.(page, dev);
    await (row.down ?? backEndDown)(dev);
    await row.act(page, dev);
    await row.failed(page, dev);
    // Holds for every row: no notice may claim success during the outage. "Save failed" does not
    // match the pattern, while "Saved" and "Added successfully" do.
    await expect(notice(page).filter({ hasText: /success|Saved/i })).toHaveCount(0);
    await backEndUp(dev);
    await row.recover(page, dev);
    expect(problems).toEqual([]);
  });
}

test('regression: the call list changed twice, the second waiting for the first, left and opened again shows the second once both land, and its next edit keeps it', async ({ page, dev }) => {
  await withoutHttpCache(page);
  await openSignedIn(page, { who: ADMIN });
  await openDetail(page);
  await page.getByRole('button', { name: 'Call List' }).click();
  await expect(page.getByTestId('call-target-delete-2')).toBeVisible();
  // With times at 0 every PUT to this path is held, not just the first, so each of the two saves
  // needs its own release.
  await dev.hold('save', { method: 'PUT', path: '/wechat/v1/lift/callModel', times: 0 });
  await page.getByRole('button', { name: 'Add Target' }).click(); // the first free manager unit
  await page.clock.runFor(600);
  await dev.waitHeld('save');
  await page.getByTestId('call-target-delete-2').click(); // Marco Manager: its save waits for the first
  await page.clock.runFor(600);
  await page.getByTestId('page-header-back').click();
  // The old screen must be gone before the next one opens, otherwise the title check in openDetail
  // could be met by the old one.
  await expect(page.getByText('Elevator Details')).toBeHidden();

  await openDetail(page);
  await page.getByRole('button', { name: 'Call List' }).click();
  // The list goes from two targets to three with the addition. A held request is answered as at
  // its arrival, so the first save already counts in this read although its answer is still held,
  // while the removal has not been sent.
  await expect(page.getByTestId('call-target-delete-3')).toBeVisible(); // read between the two saves
  await dev.release('save');
  // The second save leaves only after the first is answered. Releasing again before it has arrived
  // would free nothing and leave it held.
  await dev.waitHeld('save');
  await dev.release('save');
  // The open screen must drop from three targets to two by itself, without being opened again.
  await expect(page.getByTestId('call-target-delete-3')).toHaveCount(0);
  await expect(page.getByTestId('call-list').getByText('Marco Manager')).toHaveCount(0);

  // Removes the hold, so the next save is answered straight away.
  await dev.control('DELETE', 'faults');
  await page.getByTestId('call-loop-count').fill('4');
  await page.getByTestId('call-loop-count').press('Enter');
  await page.clock.runFor(600);
  // Three saves in all: the addition, the removal and the loop count, which makes index 2 the last
  // one.
  await expect.poll(async () => (await puts(dev, '/wechat/v1/lift/callModel')).length).toBe(3);
  const last = (await puts(dev, '/wechat/v1/lift/callModel'))[2] as { cycle: number; entries: { callees: { name: string }[] }[] };
  // A save built from the stale list would carry three names, Marco Manager among them. The added
  // person's name is left open; it only must not be his.
  expect([last.cycle, last.entries[0].callees.map((c) => c.name)]).toEqual([4, ['North Duty Room', expect.not.stringMatching(/Marco/)]]);
});
