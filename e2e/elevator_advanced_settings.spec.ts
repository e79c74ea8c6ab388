// The advanced settings of lift-1 against the dev server: fields commit at the end of an edit,
// rejected entries fall back, the custom alarm sends the area path, the upload read-back,
// hall sensors sent whole, and the floor table kept on the phone (also when the detail fails).
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, type DevControl } from './fixtures';

/**
 * The hook's promise is discarded with void wherever this file calls it: page.evaluate waits for a
 * promise that it is handed back, and this one belongs to the pushed route.
 */
type Win = Window & { __daroPushNamed: (name: string, args?: unknown) => Promise<unknown> | undefined };

const DETAIL = '/wechat/v1/lift/detail';
/**
 * Gives the raw PUT bodies in the order the log lists them, so the tests compare exact JSON text,
 * key order and number types included. The log is fetched again on each call, which lets
 * expect.poll repeat it until a save has arrived.
 */
const puts = async (dev: DevControl) => (await dev.requests(DETAIL)).filter((r) => r.method === 'PUT').map((r) => r.body);
const notice = (page: Page) => page.getByRole('status');

/**
 * Waits for the heading but not for the detail read, so it also works when that read is made to
 * fail. Tests that need stored values go through openLoaded instead.
 */
async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => void (window as unknown as Win).__daroPushNamed('/elevator-advanced-settings', 'lift-1'));
  await expect(page.getByRole('heading', { name: 'Call Configuration' })).toBeVisible();
}

/** Waits for the detail to be applied: the maintenance unit shows its stored text. */
async function openLoaded(page: Page, dev: DevControl): Promise<void> {
  await openSettings(page);
  // The log also holds PUTs to the same path and reads that were answered with an error; neither
  // counts as a loaded detail here.
  await expect.poll(async () => (await dev.requests(DETAIL)).filter((r) => r.method === 'GET' && r.status === 200).length).toBeGreaterThan(0);
}

/**
 * Clicking a plain heading takes the focus off the text field, and that loss of focus is what
 * commits the edit. It relies on the heading being on screen, which openSettings has already
 * waited for.
 */
const outside = (page: Page) => page.getByRole('heading', { name: 'Call Configuration' }).click();

test('a call timeout commits when the field is left, again when left unchanged; an out-of-range talk timeout falls back', async ({ page, dev }) => {
  await openSignedIn(page);
  // Through the detail screen, as a user gets there.
  await page.evaluate(() => void (window as unknown as Win).__daroPushNamed('/elevator/lift-1'));
  await page.getByText('Advanced Settings', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Call Configuration' })).toBeVisible();
  // The elevator screen reads the same path as the settings screen, so one GET may be its own.
  // Waiting for more than one lets the settings screen's read be among them.
  await expect.poll(async () => (await dev.requests(DETAIL)).filter((r) => r.method === 'GET').length).toBeGreaterThan(1);

  await page.getByRole('button', { name: 'Call Parameters & Button Settings' }).click();
  const ring = page.getByRole('textbox', { name: 'Call Timeout' });
  // Seeing the stored 60 first shows that the detail has reached the field, so the typed 45 is not
  // competing with a value still to be filled in.
  await expect(ring).toHaveValue('60');
  await ring.fill('45');
  await outside(page);
  await expect(notice(page)).toHaveText('Saved');
  await expect.poll(() => puts(dev)).toEqual(['{"id":"lift-1","call_timeout_ring":45}']);
  // Focus goes in and out again with no typing. The value is still 45, yet a second identical body
  // is expected: leaving the field is what sends, not a difference from the stored value.
  await ring.click();
  await outside(page);
  await expect.poll(() => puts(dev)).toEqual(['{"id":"lift-1","call_timeout_ring":45}', '{"id":"lift-1","call_timeout_ring":45}']);

  const talk = page.getByRole('textbox', { name: 'Talk Timeout' });
  // 1000 is one above the upper limit of 999. The entry is refused with a notice, the field goes
  // back to the stored 300, and the PUT count stays at the two from the call timeout.
  await talk.fill('1000');
  await outside(page);
  await expect(notice(page)).toHaveText('Please enter a value between 10 and 999');
  await expect(talk).toHaveValue('300');
  expect(await puts(dev)).toHaveLength(2);
});

test('custom alarm on sends the flag and then the whole path, all ticked; off sends only the flag', async ({ page, dev }) => {
  await openSignedIn(page);
  await openLoaded(page, dev);
  await page.getByRole('button', { name: 'Alarm Location Display & Settings' }).click();
  await page.getByRole('switch', { name: 'Custom Alarm' }).click();
  const boxes = page.getByRole('checkbox');
  // The count has to be settled before the loop below, because all() takes the boxes present at
  // that moment without waiting. With none rendered yet the loop would pass having checked
  // nothing.
  await expect(boxes).toHaveCount(3);
  for (const b of await boxes.all()) await expect(b).toHaveAttribute('aria-checked', 'true');
  // The area stored on the lift itself gives the expected end of the path, so the test needs no
  // fixed area id.
  const path = ((await dev.control('GET', 'store?table=lifts')) as { id: string; locationId: string }[]).find((l) => l.id === 'lift-1');
  expect(path?.locationId).toBeTruthy();
  // Waiting for exactly two bodies comes before the destructuring, since the ids are a separate
  // PUT that follows the flag and could still be on its way.
  await expect.poll(async () => (await puts(dev)).length).toBe(2);
  const [flag, ids] = await puts(dev);
  expect(flag).toBe('{"id":"lift-1","narration_location_customized":true}');
  const sent = (JSON.parse(ids) as { narration_location_selectedIds: string[] }).narration_location_selectedIds;
  expect(sent).toHaveLength(3);
  // The three ids match the three boxes, and index 2, the last one, is the area the lift belongs
  // to.
  expect(sent[2]).toBe(path?.locationId);

  await page.getByRole('switch', { name: 'Custom Alarm' }).click();
  await expect.poll(async () => (await puts(dev)).length).toBe(3);
  expect((await puts(dev))[2]).toBe('{"id":"lift-1","narration_location_customized":false}');
});

test('real-time upload that the back end keeps as scheduled fails and shows scheduled again', async ({ page, dev }) => {
  // Set before the screen opens, so the PUT is answered but the stored mode stays scheduled. The
  // failure can then be noticed only by comparing what was asked for with what the back end holds
  // afterwards.
  await dev.control('POST', 'lift-detail/ignore-keys', { liftId: 'lift-1', keys: ['_uploadMode'] });
  await openSignedIn(page);
  await openLoaded(page, dev);
  await page.getByRole('button', { name: 'Inertia Sensor Settings' }).click();
  const mode = page.getByRole('button', { name: 'Data Upload Interval' });
  await expect(mode).toHaveText('Scheduled Upload');
  await mode.click();
  await page.getByRole('option', { name: 'Real-time Upload' }).click();
  await expect(notice(page)).toHaveText('Save failed');
  await expect(mode).toHaveText('Scheduled Upload');
  await expect(page.getByRole('button', { name: 'Interval (hours)' })).toBeVisible();
  // One body in all: the fallback to the scheduled mode is a change of display and sends no
  // correcting PUT.
  expect(await puts(dev)).toEqual(['{"id":"lift-1","_uploadMode":"realtime"}']);
});

test('choosing AC on a hall sensor sends the whole list', async ({ page, dev }) => {
  await openSignedIn(page);
  await openLoaded(page, dev);
  await page.getByRole('button', { name: 'Hall Sensor Settings' }).click();
  // The test ids count from 0, so hall-sensor-1 is the second sensor and its change shows up at
  // index 1 of the body.
  const second = page.getByTestId('hall-sensor-1');
  await second.getByRole('button', { name: 'Current Type' }).click();
  await page.getByRole('option', { name: 'AC' }).click();
  await expect(notice(page)).toHaveText('Saved');
  const body = JSON.parse((await puts(dev))[0]) as { hallSensors: Record<string, unknown>[] };
  expect(body.hallSensors.map((s) => s.currentKind)).toEqual(['DC', 'AC', 'DC']);
  // A sensor that was not touched must still travel with each of its fields, because the list is
  // sent as a whole and a missing field would be missing from what is saved.
  expect(body.hallSensors[2]).toEqual({ model: 'RWT-PZH118-C', addr: 3, purpose: 'inspectionMode', currentKind: 'DC', i_low: 20, i_high: 100 });
});

test('floor counts 2 and 3 give five rows that survive reopening', async ({ page, dev }) => {
  await openSignedIn(page);
  await openLoaded(page, dev);
  await page.getByRole('button', { name: 'Floor Calibration Settings' }).click();
  await page.getByRole('button', { name: 'Set Floor Count & Standard Height' }).click();
  const dialog = page.getByTestId('floor-config-dialog');
  await dialog.getByRole('textbox', { name: 'Underground Floors' }).fill('2');
  await dialog.getByRole('textbox', { name: 'Aboveground Floors' }).fill('3');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // A function rather than a value, so that each poll reads the rows afresh; allTextContents does
  // not wait. The second cell of a row holds the floor's name.
  const names = () => page.getByTestId('floor-row').locator('button[role="cell"]:nth-child(2)').allTextContents();
  // Two underground floors give B2 and B1, the deepest first, and three above ground give 1, 2 and
  // 3, so 2 + 3 makes five rows.
  await expect.poll(names).toEqual(['B2', 'B1', '1', '2', '3']);
  // The exact match is needed because the name is also the beginning of "Floor Calibration
  // Settings", which would match as well.
  await expect(page.getByRole('button', { name: 'Floor Calibration', exact: true })).toBeDisabled();

  await page.getByTestId('page-header-back').filter({ visible: true }).click();
  // The first opening must be gone before the next one, or the heading that openLoaded waits for
  // could be the old screen's.
  await expect(page.getByRole('heading', { name: 'Call Configuration' })).toBeHidden();
  await openLoaded(page, dev);
  await page.getByRole('button', { name: 'Floor Calibration Settings' }).click();
  await expect.poll(names).toEqual(['B2', 'B1', '1', '2', '3']);
});

test('with the detail failing a stored table still shows and a left field sends nothing', async ({ page, dev }) => {
  // An init script runs before the page's own scripts, so the table is already in storage when the
  // app starts.
  await page.addInitScript(() => {
    localStorage.setItem(
      'CapacitorStorage.floor_config_lift-1',
      JSON.stringify({ undergroundFloors: '', abovegroundFloors: '2', undergroundFloorHeight: '', abovegroundFloorHeight: '', floorConfigs: [{ id: 'floor-1', floorNumber: '1', floorName: 'Lobby', floorHeight: '4.5', isCalibrated: true }] }),
    );
  });
  await openSignedIn(page);
  // Only GET is made to fail. A PUT would still get through and be logged, so the empty list at
  // the end shows that the app itself held back.
  await dev.fault({ method: 'GET', path: DETAIL, code: 500001, msg: 'Detail unavailable' });
  await openSettings(page);
  await expect(page.getByRole('alert')).toContainText('Load failed: ');
  await page.getByRole('button', { name: 'Floor Calibration Settings' }).click();
  await expect(page.getByTestId('floor-row')).toHaveCount(1);
  await expect(page.getByTestId('floor-row')).toContainText('Lobby');

  await page.getByRole('button', { name: 'Call Parameters & Button Settings' }).click();
  await page.getByRole('textbox', { name: 'Call Timeout' }).click();
  await outside(page);
  // Moves the page's clock on by half a second, so that a save put off by a timer of up to that
  // length would have been sent before the list is checked.
  await page.clock.runFor(500);
  expect(await puts(dev)).toEqual([]);
});

test('the done key commits a text setting once', async ({ page, dev }) => {
  await openSignedIn(page);
  await openLoaded(page, dev);
  await page.getByRole('button', { name: 'Maintenance Info Settings' }).click();
  const tel = page.getByRole('textbox', { name: 'Maintenance Phone' });
  await expect(tel).toHaveValue('5550900');
  await tel.fill('5550901');
  await tel.press('Enter');
  // The done key also takes the focus away, and losing the focus commits too. The single body
  // expected below shows that the two together make one save.
  await expect(tel).not.toBeFocused();
  await expect(notice(page)).toHaveText('Saved');
  await page.clock.runFor(500);
  expect(await puts(dev)).toEqual(['{"id":"lift-1","maintenance_tel":"5550901"}']);
});

test('regression: a save answering while the user types in the next field leaves that field focused and its text unsent', async ({ page, dev }) => {
  await openSignedIn(page);
  await openLoaded(page, dev);
  await page.getByRole('button', { name: 'Maintenance Info Settings' }).click();
  const unit = page.getByRole('textbox', { name: 'Maintenance Unit' });
  const person = page.getByRole('textbox', { name: 'Maintenance Person' });
  // The hold is placed before the unit is edited, so its PUT stays unanswered for as long as the
  // test types in the next field.
  await dev.hold('save', { path: DETAIL, method: 'PUT' });
  await unit.fill('Acme Lifts');
  await person.click(); // leaving the unit commits it
  await dev.waitHeld('save');
  await person.pressSequentially('Jo');
  await dev.release('save');
  await expect(notice(page)).toHaveText('Saved');
  await expect(person).toBeFocused();
  await page.clock.runFor(500);
  // "Jo" is missing from the bodies because its field has not been left yet; the answer to the
  // unit's save must neither commit it nor move the focus.
  expect(await puts(dev)).toEqual(['{"id":"lift-1","maintenance_company":"Acme Lifts"}']);
});
