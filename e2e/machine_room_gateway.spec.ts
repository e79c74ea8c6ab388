// The machine-room gateway screen against the dev server, opened from lift-1's machine-room
// tile: its elevators, the name on submit only, a refused serial, the preferred card, the
// sensor menus and their commit, the area move with the header back, the delete, a threshold
// edited while the read-back of a sensor save is held at the back end, and two serials committed
// while the first is held, the screen left and opened again.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, releaseToPage, test, withoutHttpCache, type DevControl, type Who } from './fixtures';

/**
 * `__result` is not the page's own: `openGateway` writes it, and the area test reads it once the
 * elevator's detail has closed.
 */
type Win = Window & { __daroPushNamed: (name: string, args?: unknown) => Promise<unknown> | undefined; __result?: unknown };

const REGULAR: Who = { email: 'regular@halvern.dev', employeeId: 'emp-4', role: 'regular' };
const DETAIL = '/wechat/v1/device/detail';
const TITLE = 'Machine Room Gateway';
const notice = (page: Page) => page.locator('[role="status"][aria-live="polite"]');
const spinner = (page: Page) => page.locator('[aria-busy="true"]');
const gatewayScreen = (page: Page) => page.locator('[data-route-name="/machine-room-gateway"]');
/**
 * The bodies stay raw JSON strings, so a comparison with them also fixes the order of the fields
 * and shows that no other field was sent.
 */
const puts = async (dev: DevControl) => (await dev.requests(DETAIL)).filter((r) => r.method === 'PUT').map((r) => r.body);
/**
 * Counts the reads since the requests were last cleared, the opening ones included, so the tests
 * take the count before an action and compare the difference.
 */
const reads = async (dev: DevControl) => (await dev.requests(DETAIL)).filter((r) => r.method === 'GET').length;

/**
 * Fits only tests whose PUTs all carry the sensor group: a body without `humiture`, such as that
 * of a name or serial, would throw here.
 */
const lowSent = async (dev: DevControl) => (await puts(dev)).map((b) => JSON.parse(b).humiture[0].temperature_threshold_low as number);

/** Picks an upload interval from its menu; the sensor group is saved and read back. */
async function pickInterval(page: Page, hours: number): Promise<void> {
  await page.getByRole('button', { name: 'Data Upload Interval' }).click();
  // Without `exact`, "3" would match "13" and "23" as well, and the click would fail on several
  // options.
  await page.getByRole('listbox').getByRole('option', { name: String(hours), exact: true }).click();
}

/** Opens an elevator's detail (its result kept in `__result`) and then its machine-room tile. */
async function openGateway(page: Page, liftId = 'lift-1'): Promise<void> {
  await page.evaluate((id) => {
    const w = window as unknown as Win;
    // Runs when the elevator's detail closes, so it is not awaited here. Turning a missing result
    // into null tells "closed without a result" from "still open", where `__result` is not set.
    void w.__daroPushNamed(`/elevator/${id}`)?.then((r) => (w.__result = r ?? null));
  }, liftId);
  await expect(page.getByText('Elevator Details')).toBeVisible();
  await expect(page.getByTestId('device-tile-machineRoom')).toHaveAttribute('data-state', 'online');
  await page.getByTestId('device-tile-machineRoom').click();
  // Looks within the gateway's own route, because the elevator's detail stays in the document
  // beneath it.
  await expect(gatewayScreen(page).locator('header').getByText(TITLE, { exact: true })).toBeVisible();
  await expect(gatewayScreen(page).getByText('Basic Information')).toBeVisible();
}

test('the gateway lists its elevators by DIP switch; the East Wing gateway shows "1#梯" as "Elevator 1"', async ({ page }) => {
  await openSignedIn(page);
  await openGateway(page);
  const gw = gatewayScreen(page);
  await expect(gw.getByText('Gateway-Connected Elevators')).toBeVisible();
  // The switch label and the elevator's name share a parent, so checking that parent proves the
  // pairing and not merely that both texts are somewhere on the screen.
  const first = gw.getByText('DIP Switch 1', { exact: true }).locator('..');
  await expect(first).toContainText('Tower A Lift 1');
  await expect(gw.getByText('DIP Switch 2', { exact: true }).locator('..')).toContainText('Tower A Lift 2');
  await expect(gw.getByText('-71 dBm (good)')).toBeVisible();
  await expect(gw.getByText('Normal', { exact: true })).toBeVisible();
  // Both stacked screens have a back button. The last in the document belongs to the gateway on
  // top; the next click closes the elevator's detail and uncovers the dashboard.
  await page.getByTestId('page-header-back').last().click();
  await page.getByTestId('page-header-back').click();
  await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();

  await openGateway(page, 'lift-4');
  const east = gatewayScreen(page);
  await expect(east.getByText('DIP Switch 1', { exact: true }).locator('..')).toContainText('Elevator 1');
  await expect(east.getByText('DIP Switch 3', { exact: true }).locator('..')).toContainText('Goods Lift');
  await expect(east.getByText('1#梯')).toHaveCount(0);
});

test('a name typed and left sends nothing; Enter sends it, reloads with the loading view, then says "Saved"', async ({ page, dev }) => {
  await openSignedIn(page);
  await openGateway(page);
  const name = page.getByRole('textbox', { name: 'Device Name' });
  await expect(name).toHaveValue('Tower A Low Gateway');
  await name.fill('Low Zone Gateway');
  // A click on plain text takes the focus away from the field. Only after the blur is confirmed
  // does the empty list of PUTs show that leaving the field does not send the name.
  await gatewayScreen(page).getByText('Product Name', { exact: true }).click();
  await expect(name).not.toBeFocused();
  expect(await puts(dev)).toEqual([]);

  const before = await reads(dev);
  // Slows the read-back by 800 ms, so that the loading view stays long enough to be seen. Exactly
  // one more read must follow the save.
  await dev.fault({ path: DETAIL, method: 'GET', delayMs: 800 });
  await name.focus();
  await name.press('Enter');
  await expect(spinner(page)).toBeVisible();
  await expect.poll(() => puts(dev)).toEqual(['{"id":"dev-gw-1","name":"Low Zone Gateway"}']);
  await expect(notice(page)).toHaveText('Saved');
  await expect(spinner(page)).toHaveCount(0);
  expect(await reads(dev)).toBe(before + 1);
  await expect(page.getByRole('textbox', { name: 'Device Name' })).toHaveValue('Low Zone Gateway');
});

test('another device\'s serial gives "Save failed" and the old serial back', async ({ page, dev }) => {
  await openSignedIn(page);
  await openGateway(page);
  const sn = page.getByRole('textbox', { name: 'Device SN' });
  await expect(sn).toHaveValue('MR240100');
  // A finger on the field: its Enter closes the phone's keyboard, and the field lets go of the focus.
  await sn.tap();
  await sn.fill('MR240107');
  await sn.press('Enter');
  await expect(notice(page)).toHaveText('Save failed');
  await expect(sn).toHaveValue('MR240100');
  await expect(sn).not.toBeFocused();
  // The refused serial went out once and was not tried again.
  expect(await puts(dev)).toEqual(['{"id":"dev-gw-1","sn":"MR240107"}']);
});

test('"Secondary Card" sends the back end\'s word on every tap', async ({ page, dev }) => {
  await openSignedIn(page);
  await openGateway(page);
  const secondary = page.getByRole('radio', { name: 'Secondary Card' });
  await expect(page.getByRole('radio', { name: 'Primary Card' })).toHaveAttribute('aria-checked', 'true');
  await secondary.click();
  await expect(secondary).toHaveAttribute('aria-checked', 'true');
  // Waits until the first save is recorded, so that the second tap is a separate one on a card
  // already chosen. It must send the same body again.
  await expect.poll(() => puts(dev)).toHaveLength(1);
  await secondary.click();
  await expect.poll(() => puts(dev)).toEqual(['{"id":"dev-gw-1","net_prefered":"secondary"}', '{"id":"dev-gw-1","net_prefered":"secondary"}']);
});

test('the sensor menus: the model menu is 80 high and as wide as its field; the interval menu scrolls, and 3 sends 10800 s without the spinner', async ({ page, dev }) => {
  await openSignedIn(page);
  await openGateway(page);
  const model = page.getByRole('button', { name: 'Model' });
  await expect(model).toHaveText('E-QX-A0');
  await model.click();
  const menu = page.getByRole('listbox');
  await expect(menu.getByRole('option')).toHaveCount(2);
  await expect(menu.getByRole('option', { name: 'Please select' })).toBeDisabled();
  // `boundingBox` gives null for an element that is not visible, hence the `!` after the visible
  // states checked above. Closeness to 0 digits accepts a difference of less than half a pixel.
  const field = (await model.boundingBox())!;
  const card = (await menu.boundingBox())!;
  expect(card.height).toBe(80);
  expect(card.width).toBeCloseTo(field.width, 0);
  expect(card.x).toBeCloseTo(field.x, 0);
  // The model already stored is reported and sends nothing.
  await menu.getByRole('option', { name: 'E-QX-A0' }).click();
  await expect(menu).toHaveCount(0);

  const interval = page.getByRole('button', { name: 'Data Upload Interval' });
  await expect(interval).toHaveText('2');
  await interval.click();
  await expect(menu.getByRole('option')).toHaveCount(24);
  const box = (await menu.boundingBox())!;
  expect(box.height).toBeLessThanOrEqual(250);
  expect(await menu.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  const before = await reads(dev);
  // With the read-back slowed, a spinner would have time to appear if this save drew one, as the
  // save of the name does.
  await dev.fault({ path: DETAIL, method: 'GET', delayMs: 800 });
  await menu.getByRole('option', { name: '3', exact: true }).click();
  // Three hours go out as 3 × 3600 = 10800 seconds, together with the rest of the sensor group.
  // The list holds one body only, which also proves that picking the stored model sent nothing.
  await expect
    .poll(() => puts(dev))
    .toEqual([
      '{"id":"dev-gw-1","humiture_model":"E-QX-A0","humiture":[{"site":"1","modbus":1,"humidity_threshold_high":85,"temperature_threshold_high":39,"temperature_threshold_low":-10,"reportInterval":10800}]}',
    ]);
  await expect(notice(page)).toHaveText('Saved');
  await expect.poll(() => reads(dev)).toBe(before + 1);
  await expect(spinner(page)).toHaveCount(0);
  await expect(interval).toHaveText('3');
});

test('a threshold commits on Enter once, with its blur; an emptied one is refused and sends nothing', async ({ page, dev }) => {
  await openSignedIn(page);
  await openGateway(page);
  // The placeholder finds the field whatever is typed into it; here it happens to equal the stored
  // value.
  const low = page.getByPlaceholder('-10');
  await expect(low).toHaveValue('-10');
  await expect(low).toHaveAttribute('inputmode', 'decimal');
  await low.tap();
  await low.fill(' 12 ');
  await low.press('Enter');
  await expect(low).not.toBeFocused();
  await expect(notice(page)).toHaveText('Saved');
  // The spaces around 12 are gone and the value is a number. Enter also takes the focus away, so a
  // single entry shows that the blur did not commit a second time.
  expect((await puts(dev)).map((b) => JSON.parse(b).humiture[0].temperature_threshold_low)).toEqual([12]);

  const humidity = page.getByRole('textbox', { name: 'Normal Humidity Range' });
  await expect(humidity).toHaveAttribute('inputmode', 'numeric');
  await humidity.fill('');
  await gatewayScreen(page).getByText('Product Name', { exact: true }).click();
  await expect(notice(page)).toHaveText('Please enter a valid number');
  await expect(humidity).toHaveValue('');
  // Still only the save of 12 from above: the empty humidity was refused before anything was sent,
  // and the field was left empty instead of getting its old value back.
  expect(await puts(dev)).toHaveLength(1);
});

test('as a regular user, a move from Low Zone to High Zone says "Area modified"; the header back makes the detail reload with both areas', async ({ page, dev }) => {
  await openSignedIn(page, { who: REGULAR });
  await openGateway(page);
  await page.getByRole('button', { name: /^Area/ }).click();
  const sheet = page.locator('[data-route-name="area-picker"]');
  await sheet.getByRole('button', { name: 'North Campus' }).click();
  await sheet.getByRole('button', { name: 'Tower A' }).click();
  await expect(sheet.getByRole('checkbox', { name: 'Low Zone' })).toHaveAttribute('aria-checked', 'true');
  // Low Zone is already ticked as the present area. Ticking High Zone alone is enough, and the
  // request below names the first as the origin and the second as the destination.
  await sheet.getByRole('checkbox', { name: 'High Zone' }).click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(notice(page)).toHaveText('Area modified');
  const moves = await dev.requests('/wechat/v1/location/devices/move');
  expect(moves.map((r) => JSON.parse(r.body))).toEqual([{ deviceIds: ['dev-gw-1'], fromLocationId: 'loc-o-n-ta-low', toLocationId: 'loc-o-n-ta-high' }]);
  await expect(gatewayScreen(page).getByText('North Campus / Tower A / High Zone')).toBeVisible();

  // Counts every request so far, not just those for lifts. The slice below then looks only at what
  // was sent after the header back, so earlier lift reads cannot satisfy it.
  const liftReads = (await dev.requests()).length;
  await page.getByTestId('page-header-back').last().click();
  await expect(gatewayScreen(page)).toHaveCount(0);
  await expect.poll(async () => (await dev.requests()).slice(liftReads).some((r) => r.path.startsWith('/wechat/v1/lift'))).toBe(true);
  await page.getByTestId('page-header-back').click();
  // The result arrives only when the detail closes, hence the poll. It must name the area left and
  // the area entered, in either order, so that both can be refreshed.
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__result)).toMatchObject({
    refresh: true,
    locationIds: expect.arrayContaining(['loc-o-n-ta-low', 'loc-o-n-ta-high']),
  });
});

test('Delete then Confirm says "Device deleted successfully" and ends on the dashboard without the gateway\'s elevators and without a dialog', async ({ page, dev }) => {
  await openSignedIn(page);
  // Goes down through the areas instead of using `openGateway`, so that the dashboard beneath
  // stands at Low Zone. There lift-1 is listed, and its absence after the delete means something.
  await page.getByTestId('area-loc-o-north').click();
  await page.getByTestId('area-loc-o-n-ta').click();
  await page.getByTestId('area-loc-o-n-ta-low').click();
  await expect(page.getByTestId('elevator-lift-1')).toBeVisible();
  await page.getByTestId('elevator-lift-1').click();
  await expect(page.getByText('Elevator Details')).toBeVisible();
  await page.getByTestId('device-tile-machineRoom').click();
  await expect(gatewayScreen(page).getByText('Basic Information')).toBeVisible();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Delete this device?')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(notice(page)).toHaveText('Device deleted successfully');
  await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
  await expect(page.getByText('Elevator Details')).toBeHidden();
  await expect(gatewayScreen(page)).toHaveCount(0);
  await expect(page.getByText('This elevator has been deleted')).toHaveCount(0);
  await expect(page.getByTestId('elevator-lift-1')).toHaveCount(0);
  await expect(page.getByTestId('elevator-lift-2')).toHaveCount(0);
  const deletes = (await dev.requests('/wechat/v1/device')).filter((r) => r.method === 'DELETE');
  expect(deletes.map((r) => r.query)).toEqual(['id=dev-gw-1']);
  // Moves the page's clock on by three seconds and looks again, so that a dialog raised late by a
  // timer would be caught too.
  await page.clock.runFor(3000);
  await expect(page.getByText('This elevator has been deleted')).toHaveCount(0);
});

test.describe('a threshold edited while the read-back of a sensor save is held', () => {
  // A hold works at the back end, so a read answered from the browser's cache would never be held
  // and `waitHeld` would wait in vain.
  test.beforeEach(({ page }) => withoutHttpCache(page));

  test('typed meanwhile, it keeps the text; its commit sends it', async ({ page, dev }) => {
    await openSignedIn(page);
    await openGateway(page);
    const low = page.getByPlaceholder('-10');
    // Placed before the interval is picked, or the read-back could slip past. Once it is held, the
    // save has gone out with the old threshold, and the answer to come carries -10.
    await dev.hold('read-back', { path: DETAIL, method: 'GET' });
    await pickInterval(page, 3);
    await dev.waitHeld('read-back');
    // Typed but not committed: the released read-back must neither replace the 5 with its -10 nor
    // take the focus away.
    await low.fill('5');
    await releaseToPage(page, dev, 'read-back');
    await expect(low).toHaveValue('5');
    await expect(low).toBeFocused();
    await low.press('Enter');
    await expect(notice(page)).toHaveText('Saved');
    // The first value went out with the interval, before the edit; the second is the edit's own
    // commit.
    await expect.poll(() => lowSent(dev)).toEqual([-10, 5]);
  });

  test('committed meanwhile, with its own read-back answering first, the screen and the next commit keep it', async ({ page, dev }) => {
    await openSignedIn(page);
    await openGateway(page);
    const low = page.getByPlaceholder('-10');
    await dev.hold('first', { path: DETAIL, method: 'GET' });
    await pickInterval(page, 3);
    await dev.waitHeld('first');
    // Set only once the first read is held, so that this hold catches the read-back of the
    // threshold's save and the two can be released separately.
    await dev.hold('second', { path: DETAIL, method: 'GET' });
    await low.fill('5');
    await low.press('Enter');
    await dev.waitHeld('second');
    // Released in reverse order: the newer answer brings 5, then the older one arrives late with
    // the state from before the edit. The field must stay at 5.
    await releaseToPage(page, dev, 'second');
    await releaseToPage(page, dev, 'first');
    await expect(low).toHaveValue('5');
    await pickInterval(page, 4);
    // Picking an interval sends the whole sensor group, so the third value shows what the screen
    // really holds: a late -10 taken over unseen would go out here.
    await expect.poll(() => lowSent(dev)).toEqual([-10, 5, 5]);
    await expect(page.getByRole('button', { name: 'Data Upload Interval' })).toHaveText('4');
    await expect(low).toHaveValue('5');
  });
});

test.describe('two serials committed while the first is being saved', () => {
  test.beforeEach(({ page }) => withoutHttpCache(page));

  test('regression: left and opened again, the gateway ends showing the second, which the back end keeps', async ({ page, dev }) => {
    await openSignedIn(page);
    await openGateway(page);
    const sn = page.getByRole('textbox', { name: 'Device SN' });
    // Holds the save itself this time and not its read-back, so that the second serial is
    // committed while the first still has no answer.
    await dev.hold('first', { path: DETAIL, method: 'PUT' });
    await sn.fill('MR240901');
    await sn.press('Enter');
    await dev.waitHeld('first');
    await sn.fill('MR240902');
    await sn.press('Enter'); // waits for the first save's answer
    // Leaves while the second serial is still waiting its turn, so its save has to go on without
    // the screen it was typed on.
    await page.getByTestId('page-header-back').last().click();
    await page.getByTestId('device-tile-machineRoom').click();
    const again = gatewayScreen(page).getByRole('textbox', { name: 'Device SN' });
    await expect(again).toHaveValue('MR240901'); // read between the two saves
    await releaseToPage(page, dev, 'first');
    // The screen opened anew first read the older serial, so it must take on the second once that
    // is saved. The list below shows each serial sent once, in the order typed.
    await expect(again).toHaveValue('MR240902');
    expect(await puts(dev)).toEqual(['{"id":"dev-gw-1","sn":"MR240901"}', '{"id":"dev-gw-1","sn":"MR240902"}']);
  });
});

