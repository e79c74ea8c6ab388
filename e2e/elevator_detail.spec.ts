// The elevator detail screen against the dev server: live state inside the monitoring
// window, a detail that cannot be read, the pause under a dialog and in the background, the
// basic-data saves with the leave result, and the elevator deleted behind the user's back.
import type { Locator, Page } from '@playwright/test';
import { channelDown, channelUp, expect, openSignedIn, test, withoutHttpCache, type DevControl } from './fixtures';

type Win = Window & {
  __daroPushNamed: (name: string, args?: unknown) => Promise<unknown> | undefined;
  __daroLifecycle: (s: string) => void;
  /**
   * Undefined while the screen is still open, null once it has closed without a result, otherwise
   * the result itself. openDetail writes it in the page and detailResult reads it back.
   */
  __detailResult?: unknown;
};

const signIn = (page: Page) => openSignedIn(page);

/** Opens the detail screen the way the app does, keeping what it closes with in __detailResult. */
async function openDetail(page: Page, liftId = 'lift-1'): Promise<void> {
  // The route's promise is not returned, since it settles when the screen closes and waiting for
  // it here would block the test. The id goes in as an argument because the function runs in the
  // page and cannot reach this scope's variables.
  await page.evaluate((id) => {
    const w = window as unknown as Win;
    // Turning a missing result into null keeps "closed with nothing" apart from "not closed yet",
    // which would read as undefined.
    void w.__daroPushNamed(`/elevator/${id}`)?.then((r) => (w.__detailResult = r ?? null));
  }, liftId);
  await expect(page.getByText('Elevator Details')).toBeVisible();
}

/** Signed in, on the detail screen with its basic data open; the name field as loaded. */
async function openBasicInfo(page: Page): Promise<Locator> {
  await signIn(page);
  await openDetail(page);
  await page.getByRole('button', { name: 'Basic Information' }).click();
  const name = page.getByTestId('elevator-name-input');
  // The stored name must be showing before a test types over it; a load that finished later could
  // otherwise replace the text.
  await expect(name).toHaveValue('Tower A Lift 1');
  return name;
}

const detailResult = (page: Page) => page.evaluate(() => (window as unknown as Win).__detailResult);
/**
 * Counts the status reads logged so far. Tests take it as a baseline and compare again after
 * moving the clock, so the growth matters and not the absolute number.
 */
const statusReads = async (dev: DevControl) => (await dev.requests('/wechat/v1/lift/status')).length;
const monitorText = (page: Page) => page.getByTestId('monitor-text');
const notice = (page: Page) => page.getByRole('status');

test('an elevator shows its live state, the countdown, and the car moving', async ({ page, dev }) => {
  await signIn(page);
  await openDetail(page);
  const card = page.getByTestId('lift-top-card');
  await expect(card.getByRole('heading', { name: 'Tower A Lift 1' })).toBeVisible();
  await expect(page.getByTestId('current-floor')).toContainText('5F');
  await expect(monitorText(page)).toContainText('Live refresh');
  // Both 60 and 59 are accepted because a second may pass between the opening of the window and
  // this check. The label and the number follow each other without a space.
  await expect(monitorText(page)).toContainText(/^Live refresh(60|59)s left$/);
  await expect(card.getByText('-71dBm')).toBeVisible();
  await expect(page.getByTestId('device-tile-machineRoom')).toHaveAttribute('data-state', 'online');
  await expect(page.getByTestId('device-tile-pit')).toHaveAttribute('data-state', 'online');

  await page.getByRole('button', { name: 'Runtime Status' }).click();
  await expect(page.getByTestId('runtime-runningState')).toContainText('Stopped');
  // The car stands at 5F, so sending it to floor 8 makes the direction "Up". The steps take time,
  // which lets the running state be seen before the arrival.
  await dev.control('POST', 'lift-run', { liftId: 'lift-1', toFloor: 8, stepMs: 1500 });
  await expect(page.getByTestId('runtime-runningState')).toContainText('Running');
  await expect(page.getByTestId('runtime-direction')).toContainText('Up');
  await expect(page.getByTestId('running-status-icon')).toHaveAttribute('data-value', 'up');
  await expect(page.getByTestId('current-floor')).toContainText('8F', { timeout: 10_000 });
  await expect(page.getByTestId('runtime-door-0')).toContainText('Open');

  // The window closes after 60 seconds: no more reads until a refresh.
  await page.clock.runFor(61_000);
  await expect(monitorText(page)).toHaveText('Refresh paused');
  // Taken after the line says paused, so that reads from inside the window are not counted against
  // the five seconds that follow.
  const reads = await statusReads(dev);
  await page.clock.runFor(5_000);
  expect(await statusReads(dev)).toBe(reads);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(monitorText(page)).toContainText(/60s left/);
  // The refresh reads at once, without the clock being moved: one more than the count taken while
  // paused.
  await expect.poll(() => statusReads(dev)).toBe(reads + 1);
});

test('regression: a detail read that cannot reach the back end says "Load failed", past the window, and Refresh loads it', async ({ page, dev }) => {
  await signIn(page);
  // Set before the screen opens, so that its first detail read already fails. The fault stays in
  // force until the faults are deleted further down.
  await dev.fault({ path: '/wechat/v1/lift/detail', drop: true, times: 0 });
  await openDetail(page);
  const failed = page.getByRole('alert').filter({ hasText: 'Load failed' });
  await expect(failed).toBeVisible();
  // 61 s goes just past the 60 s window. The reads have stopped by then, and the message has to
  // stay because there is still no detail to show.
  await page.clock.runFor(61_000);
  await expect(monitorText(page)).toHaveText('Refresh paused');
  await expect(failed).toBeVisible();
  await dev.control('DELETE', 'faults');
  // The button is looked up inside the alert, so it is the message's own Refresh that is tested
  // and not another one on the screen.
  await failed.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByTestId('lift-top-card').getByRole('heading', { name: 'Tower A Lift 1' })).toBeVisible();
  await expect(failed).toHaveCount(0);
  // Once a detail has come, a failing read shows nothing.
  await dev.fault({ path: '/wechat/v1/lift/detail', drop: true, times: 0 });
  // 16 s lies well inside the new 60 s window that the Refresh opened, so the screen is still
  // reading while the fault is in place.
  await page.clock.runFor(16_000);
  await expect.poll(async () => (await dev.requests('/wechat/v1/lift/detail')).length).toBeGreaterThan(2);
  await expect(failed).toHaveCount(0);
});

test('regression: with the back end failing the monitoring line says "Load failed" over the last values, a Refresh says so, and "Live refresh" comes back once it answers', async ({ page, dev }) => {
  await signIn(page);
  await openDetail(page);
  await expect(page.getByTestId('current-floor')).toContainText('5F');
  await expect(monitorText(page)).toContainText(/^Live refresh\d+s left$/);
  // The fault is put on all five paths so that no kind of read that still works can hide the
  // failure of the others.
  const monitored = ['/wechat/v1/lift/detail', '/wechat/v1/lift/devices', '/wechat/v1/lift/status', '/wechat/v1/lift/overview', '/wechat/v2/lift/metrics'];
  for (const path of monitored) await dev.fault({ path, drop: true, times: 0 });
  // Two seconds are enough for at least one of the repeated reads to come due and fail. The
  // countdown keeps running meanwhile, so the line changes its label and keeps its seconds.
  await page.clock.runFor(2_000);
  await expect(monitorText(page)).toContainText(/^Load failed\d+s left$/);
  await expect(page.getByTestId('current-floor')).toContainText('5F');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(notice(page)).toHaveText('Load failed');
  // The Refresh starts the window again at 60 s even though its reads fail, so the countdown does
  // not depend on an answer.
  await expect(monitorText(page)).toContainText(/^Load failed(60|59)s left$/);
  await dev.control('DELETE', 'faults');
  // Each kind that failed is read again at its interval, the statistics last.
  await page.clock.runFor(30_000);
  // The 30 s just passed are within the window reopened by the Refresh, so the line returns to
  // live and not to paused. It does so once none of the failed kinds is left unanswered.
  await expect(monitorText(page)).toContainText(/^Live refresh\d+s left$/);
});

test('a dialog over the screen stops the reads and closing it resumes them', async ({ page, dev }) => {
  await signIn(page);
  await openDetail(page);
  await expect(monitorText(page)).toContainText('Live refresh');
  // At least one read must have happened first; otherwise an unchanged count under the dialog
  // would say nothing about pausing.
  await expect.poll(() => statusReads(dev)).toBeGreaterThan(0);
  // The deleted notice for an elevator that still exists: a dialog that can be closed with back.
  await dev.control('POST', 'push/send', { message: { event: 'liftDeleted', liftId: 'lift-1' } });
  await expect(page.getByText('This elevator has been deleted')).toBeVisible();
  await expect(monitorText(page)).toHaveText('Refresh paused');
  const reads = await statusReads(dev);
  await page.clock.runFor(6_000);
  expect(await statusReads(dev)).toBe(reads);
  // Back closes the dialog and not the elevator screen beneath it, which the last check of this
  // test confirms.
  await page.goBack();
  await expect(page.getByText('This elevator has been deleted')).toBeHidden();
  await expect(monitorText(page)).toContainText('Live refresh');
  await expect.poll(() => statusReads(dev)).toBeGreaterThan(reads);
  await expect(page.getByText('Elevator Details')).toBeVisible();
});

test('in the background the screen shows "Refresh paused" and reads nothing', async ({ page, dev }) => {
  await signIn(page);
  await openDetail(page);
  await expect(monitorText(page)).toContainText('Live refresh');
  // The app's lifecycle is driven through its hook while the browser page stays in front, so the
  // pause comes from the app's own handling and not from a throttled tab.
  await page.evaluate(() => (window as unknown as Win).__daroLifecycle('paused'));
  await expect(monitorText(page)).toHaveText('Refresh paused');
  const reads = await statusReads(dev);
  await page.clock.runFor(6_000);
  expect(await statusReads(dev)).toBe(reads);
  await page.evaluate(() => (window as unknown as Win).__daroLifecycle('resumed'));
  await expect(monitorText(page)).toContainText('Live refresh');
  // The count must grow past the one taken in the background, with no Refresh pressed: coming back
  // is enough to start the reads again.
  await expect.poll(() => statusReads(dev)).toBeGreaterThan(reads);
});

test.describe('across a drop of the push channel', () => {
  // A reset leaves the push channel's refusal in place.
  test.afterEach(({ dev }) => dev.control('POST', 'push/refuse', { ms: 0, count: 0 }));

  test('regression: a car-top unit that went offline while the channel was down shows offline once it reopens, inside the window', async ({ page, dev }) => {
    await withoutHttpCache(page);
    await signIn(page);
    await openDetail(page);
    const carTop = page.getByTestId('device-tile-carTop');
    await expect(carTop).toHaveAttribute('data-state', 'online');
    // Stops one second short of the read due at 45 s, so the hold is in place before that request
    // leaves.
    await page.clock.runFor(44_000);
    // The window's last devices read (45 s; the next would fall after 60 s), held across the drop.
    await dev.hold('devices', { path: '/wechat/v1/lift/devices' });
    await page.clock.runFor(1_000);
    // Makes sure the read is already on its way before the channel goes down. Taking the channel
    // down first would test a different order.
    await dev.waitHeld('devices');

    await channelDown(dev);
    await dev.control('POST', 'device-state', { deviceId: 'lift-1-cr', state: 'offline' }); // its push is lost
    await channelUp(page, dev);

    // The read on its way was sent before the outage: one more follows its answer.
    await expect(carTop).toHaveAttribute('data-state', 'online');
    await dev.release('devices');
    await expect(carTop).toHaveAttribute('data-state', 'offline');
    // About 45 of the 60 seconds have passed, so the correction came inside the running window and
    // not from a new one.
    await expect(monitorText(page)).toContainText('Live refresh');
  });
});

test('renaming and going back returns the leave result', async ({ page, dev }) => {
  const name = await openBasicInfo(page);
  await name.fill('  Tower A Lift 1 North ');
  // Straight to the back control: the field still has the focus.
  await page.getByTestId('page-header-back').click();
  // The spaces typed around the name are gone from the result. The object is compared as a whole,
  // so a device code that was not changed must not appear in it.
  await expect.poll(() => detailResult(page)).toEqual({
    refresh: true,
    locationIds: ['loc-o-n-ta-low'],
    liftId: 'lift-1',
    liftName: 'Tower A Lift 1 North',
  });
  const renames = (await dev.requests('/wechat/v1/lift')).filter((r) => r.method === 'PUT');
  // The field loses its focus and the screen is left by the same click; both together must make a
  // single PUT.
  expect(renames).toHaveLength(1);
  await expect(page.getByText('Elevator Details')).toBeHidden();
  const lifts = (await dev.control('GET', 'store?table=lifts')) as { id: string; name: string }[];
  expect(lifts.find((l) => l.id === 'lift-1')?.name).toBe('Tower A Lift 1 North');
});

test('regression: a second rename while the first is being saved is saved after it and stays in the field', async ({ page, dev }) => {
  const name = await openBasicInfo(page);
  await dev.hold('rename', { path: '/wechat/v1/lift', method: 'PUT' });
  await name.fill('Tower A North');
  await name.press('Enter');
  // The second name must be entered while the first PUT is unanswered. Without this wait both
  // edits could happen before the first request was sent.
  await dev.waitHeld('rename');
  await name.fill('Tower A South');
  await name.press('Enter');
  await dev.release('rename');
  await expect(notice(page)).toHaveText('Saved');
  // The first save answers with "Tower A North" while the field already holds the newer name.
  // Writing that answer into the field would undo the user's typing, so it is checked here and
  // again after both saves.
  await expect(name).toHaveValue('Tower A South');
  // The order matters: South has to be sent after North, so that the name typed last is the one
  // the back end keeps.
  await expect.poll(async () => (await dev.requests('/wechat/v1/lift')).filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body || '{}').name)).toEqual([
    'Tower A North',
    'Tower A South',
  ]);
  await expect(page.getByTestId('lift-top-card').getByRole('heading', { name: 'Tower A South' })).toBeVisible();
  await expect(name).toHaveValue('Tower A South');
});

test('an emptied name is restored, an invalid device code is refused, a valid one saved', async ({ page, dev }) => {
  const name = await openBasicInfo(page);
  // Spaces alone count as empty, because the name is trimmed before it is judged.
  await name.fill('   ');
  await name.press('Enter');
  await expect(notice(page)).toHaveText('Enter elevator name');
  await expect(name).toHaveValue('Tower A Lift 1');

  const code = page.getByTestId('device-code-input');
  await expect(code).toHaveValue('EC-LIFT-1');
  await code.fill('ab');
  await code.press('Enter');
  await expect(notice(page)).toHaveText('Device code must be at least 3 visible ASCII characters');
  await expect(code).toHaveValue('EC-LIFT-1');
  // Neither refused entry may reach the back end. The two fields save to different paths, the code
  // to the detail and the name to the lift itself, so both logs are checked.
  expect((await dev.requests('/wechat/v1/lift/detail')).filter((r) => r.method === 'PUT')).toHaveLength(0);
  expect((await dev.requests('/wechat/v1/lift')).filter((r) => r.method === 'PUT')).toHaveLength(0);

  // Five characters typed, three left after trimming: the shortest code that is accepted. The
  // trimmed form is what is shown, sent and returned.
  await code.fill(' abc ');
  await code.press('Enter');
  await expect(notice(page)).toHaveText('Saved');
  await expect(code).toHaveValue('abc');
  const puts = (await dev.requests('/wechat/v1/lift/detail')).filter((r) => r.method === 'PUT');
  expect(puts.map((r) => JSON.parse(r.body || '{}'))).toEqual([{ id: 'lift-1', equipmentCode: 'abc' }]);
  await page.getByTestId('page-header-back').click();
  // The name was restored and not saved, so the result carries the device code and no liftName.
  await expect.poll(() => detailResult(page)).toEqual({ refresh: true, locationIds: ['loc-o-n-ta-low'], liftId: 'lift-1', deviceCode: 'abc' });
});

test('an elevator deleted elsewhere shows the deleted dialog and returns to the home screen', async ({ page, dev }) => {
  await signIn(page);
  await openDetail(page);
  await expect(monitorText(page)).toContainText('Live refresh');
  // This removes the lift on the server, where the dialog test merely sends the notice for one
  // that still exists.
  await dev.control('POST', 'lift-delete', { liftId: 'lift-1' });
  await expect(page.getByText('This elevator has been deleted')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Elevator Details')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
  // Collects the names of the page routes present in the document, in document order, so the last
  // entry is the page on top. The elevator's route must be gone altogether and not just covered.
  const pages = await page.locator('[data-route-kind="page"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route-name')));
  expect(pages.at(-1)).toBe('/home');
  expect(pages).not.toContain('/elevator/lift-1');
  // Null means that the route has closed without a leave result; undefined would mean it is still
  // open.
  await expect.poll(() => detailResult(page)).toBeNull();
});

test('opened from its dashboard row, a renamed elevator shows its new name there after going back', async ({ page }) => {
  await signIn(page);
  // The three areas are nested, so each click has to reveal the next one before the elevator's row
  // can appear.
  for (const area of ['loc-o-north', 'loc-o-n-ta', 'loc-o-n-ta-low']) await page.getByTestId(`area-${area}`).click();
  const row = page.getByTestId('elevator-lift-2');
  await expect(row).toHaveText('Tower A Lift 2');
  await row.click();
  await expect(page.getByTestId('lift-top-card').getByRole('heading', { name: 'Tower A Lift 2' })).toBeVisible();
  await page.getByRole('button', { name: 'Basic Information' }).click();
  // Enter is not pressed: going back is what commits the name, and the dashboard row must then
  // take it from the leave result or a new read.
  await page.getByTestId('elevator-name-input').fill('Tower A Lift 2 North');
  await page.getByTestId('page-header-back').click();
  await expect(page.getByText('Elevator Details')).toBeHidden();
  await expect(page.getByTestId('elevator-lift-2')).toHaveText('Tower A Lift 2 North');
});
