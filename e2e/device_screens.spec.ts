// The extension and manager unit screens against the dev server: slider commits on release,
// a reboot followed over the push channel, deleting an extension, the manager's field save,
// the area move with both ways back, the no-permission notice and the failed read.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, type DevControl, type Who } from './fixtures';

type Win = Window & { __daroPushNamed: (name: string, args?: unknown) => Promise<unknown> | undefined; __result?: unknown };

const REGULAR: Who = { email: 'regular@halvern.dev', employeeId: 'emp-4', role: 'regular' };
const DETAIL = '/wechat/v1/device/detail';
const notice = (page: Page) => page.getByRole('status');
const screen = (page: Page, route: string) => page.locator(`[data-route-name="${route}"]`);
const statusRow = (page: Page) => screen(page, '/car-top-extension').getByText('Device Status', { exact: true }).locator('..');
const puts = async (dev: DevControl) => (await dev.requests(DETAIL)).filter((r) => r.method === 'PUT');

async function openLiftDevice(page: Page, tile: 'carTop' | 'pit', liftId = 'lift-1'): Promise<void> {
  await page.evaluate((id) => void (window as unknown as Win).__daroPushNamed(`/elevator/${id}`), liftId);
  await expect(page.getByText('Elevator Details')).toBeVisible();
  await expect(page.getByTestId(`device-tile-${tile}`)).toHaveAttribute('data-state', 'online');
  await page.getByTestId(`device-tile-${tile}`).click();
}

/** Opens a manager unit from its dashboard row, as a user would. */
async function openManagerRow(page: Page, path: string[], id: string): Promise<void> {
  for (const area of path) await page.getByTestId(`area-${area}`).click();
  await page.getByTestId(`manager-${id}`).click();
  await expect(page.getByText('Manager Device Details')).toBeVisible();
}

test('the car-top tile opens its screen; a slider sends one whole number when released, not while dragged', async ({ page, dev }) => {
  await openSignedIn(page);
  await openLiftDevice(page, 'carTop');
  await expect(page.getByText('Car Top Extension')).toBeVisible();
  await expect(page.getByText('Car Top Unit')).toBeVisible();
  await expect(page.getByText('CR240101')).toBeVisible();

  const slider = page.getByRole('slider', { name: 'Ringtone Volume' });
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await expect(page.getByText(/^(4\d|5\d)%$/)).toBeVisible();
  expect(await puts(dev)).toHaveLength(0);
  await page.mouse.up();
  await expect.poll(async () => (await puts(dev)).length).toBe(1);
  const body = JSON.parse((await puts(dev))[0].body) as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['id', 'speaker_volume_call_ring']);
  expect(body.id).toBe('lift-1-cr');
  expect(Number.isInteger(body.speaker_volume_call_ring)).toBe(true);
  await expect(notice(page)).toHaveText('Saved');
});

test('a car-top unit with its flooding input high shows "High Level"; picking "Low Level" sends its call button only', async ({ page, dev }) => {
  await openSignedIn(page);
  await openLiftDevice(page, 'carTop', 'lift-2');
  const level = screen(page, '/car-top-extension').getByRole('button', { name: 'Call Button' });
  await expect(level).toHaveText('High Level');
  await level.click();
  await page.getByRole('menuitem', { name: 'Low Level' }).click();
  await expect(level).toHaveText('Low Level');
  await expect.poll(async () => (await puts(dev)).map((r) => r.body)).toEqual(['{"id":"lift-2-cr","di":[{"purpose":"callButton","level_triggered":0}]}']);
  await expect(page.getByRole('menu')).toHaveCount(0);
});

test('a confirmed reboot says so, and the pushed states show offline and then online', async ({ page }) => {
  await openSignedIn(page);
  await openLiftDevice(page, 'carTop');
  await expect(statusRow(page)).toContainText('Online');
  await page.getByRole('button', { name: 'Reboot' }).click();
  await expect(page.getByText('Reboot the device remotely?')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(notice(page)).toHaveText('Reboot command issued');
  await expect(page.getByText('Reboot the device remotely?')).toBeHidden();
  await expect(statusRow(page)).toContainText('Offline');
  await expect(statusRow(page)).toContainText('Online', { timeout: 10_000 });
});

test('deleting the pit unit returns to the detail without a result; the tile goes with the next device read', async ({ page, dev }) => {
  await openSignedIn(page);
  await openLiftDevice(page, 'pit');
  await expect(page.getByText('Pit Extension')).toBeVisible();
  await expect(page.getByText('Pit Flooding')).toBeVisible();
  await page.getByRole('button', { name: 'Delete Device' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Elevator Details')).toBeVisible();
  const deletes = (await dev.requests('/wechat/v1/device')).filter((r) => r.method === 'DELETE');
  expect(deletes.map((r) => r.query)).toEqual(['id=lift-1-p']);
  await expect(page.getByText('Pit Extension')).toBeHidden();
  await page.clock.runFor(16_000);
  await expect(page.getByTestId('device-tile-pit')).toHaveAttribute('data-state', 'not-connected');
});

test('a manager row opens its screen; a name edited and left is saved', async ({ page, dev }) => {
  await openSignedIn(page);
  await openManagerRow(page, ['loc-o-north'], 'dev-m-1');
  const name = page.getByPlaceholder('Please enter device name');
  await expect(name).toHaveValue('North Duty Room');
  await name.fill('North Duty Room 2');
  await page.getByText('Basic Information').click();
  await expect.poll(async () => (await puts(dev)).map((r) => r.body)).toEqual(['{"id":"dev-m-1","name":"North Duty Room 2"}']);
  await expect(notice(page)).toHaveText('Saved');
});

async function moveToTowerB(page: Page, dev: DevControl): Promise<void> {
  await page.getByRole('button', { name: /^Area/ }).click();
  const sheet = screen(page, 'area-picker');
  await expect(sheet.getByText('Select Area').first()).toBeVisible();
  await sheet.getByRole('button', { name: 'North Campus' }).click();
  await sheet.getByRole('checkbox', { name: 'Tower B' }).click();
  await expect(sheet.getByRole('checkbox', { name: 'Tower B' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(notice(page)).toHaveText('Area modified');
  const moves = await dev.requests('/wechat/v1/location/devices/move');
  expect(moves.map((r) => r.body)).toEqual(['{"fromLocationId":"loc-o-north","toLocationId":"loc-o-n-tb","deviceIds":["dev-m-1"]}']);
  await expect(page.getByText('North Campus/Tower B')).toBeVisible();
}

test('moving a unit to another area, then the header back: the dashboard shows it under its new area', async ({ page, dev }) => {
  await openSignedIn(page);
  await openManagerRow(page, ['loc-o-north'], 'dev-m-1');
  await moveToTowerB(page, dev);
  const reads = (await dev.requests('/wechat/v2/location/data')).length;
  await page.getByTestId('page-header-back').click();
  await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
  // The listed areas are expanded and read again: the unit now shows under Tower B.
  await expect(page.getByTestId('area-loc-o-n-tb')).toBeVisible();
  await expect(page.getByTestId('manager-dev-m-1')).toBeVisible();
  // The levels are read one after the other: the second may still be on its way.
  const levels = async () => (await dev.requests('/wechat/v2/location/data')).slice(reads).map((r) => r.query);
  await expect.poll(levels).toEqual(expect.arrayContaining(['locationId=loc-o-north', 'locationId=loc-o-n-tb']));
});

test('left with the browser back after a move, the screen hands back nothing, and the dashboard still reads the move', async ({ page, dev }) => {
  await openSignedIn(page);
  await openManagerRow(page, ['loc-o-north'], 'dev-m-1');
  await moveToTowerB(page, dev);
  await page.clock.runFor(100);
  const reads = (await dev.requests('/wechat/v2/location/data')).length;
  await page.goBack();
  await expect(page.getByText('Manager Device Details')).toBeHidden();
  // The move landed while the screen was open: the top level and the open area are read again.
  const levels = async () => (await dev.requests('/wechat/v2/location/data')).slice(reads).map((r) => r.query);
  await expect.poll(levels).toEqual(['', 'locationId=loc-o-north']);
  await expect(page.getByTestId('manager-dev-m-1')).toHaveCount(0);
});

test('a greyed area answers with "No permission to select this area" and the tick stays', async ({ page }) => {
  await openSignedIn(page, { who: REGULAR });
  await openManagerRow(page, ['loc-o-north', 'loc-o-n-ta'], 'dev-m-6');
  await expect(page.getByText('4G Module')).toBeVisible();
  await expect(page.getByText('4G', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: /^Area/ }).click();
  const sheet = screen(page, 'area-picker');
  await sheet.getByRole('button', { name: 'North Campus' }).click();
  const towerA = sheet.getByRole('checkbox', { name: 'Tower A' });
  await expect(towerA).toHaveAttribute('aria-checked', 'true');
  const north = sheet.getByRole('checkbox', { name: 'North Campus' });
  await expect(north).toHaveAttribute('data-authorized', 'false');
  await expect(north).toHaveAttribute('aria-disabled', 'true');
  // Said to be unavailable, it still takes the tap that tells why.
  await north.click({ force: true });
  await expect(notice(page)).toHaveText('No permission to select this area');
  await expect(towerA).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('checkbox', { name: 'North Campus' })).toHaveAttribute('aria-checked', 'false');
});

test('a manager read failing with a message shows that message and "Back", without a header', async ({ page, dev }) => {
  await openSignedIn(page);
  await dev.fault({ path: DETAIL, code: 404000, msg: 'This unit was removed' });
  await page.evaluate(() => {
    const w = window as unknown as Win;
    void w.__daroPushNamed('/manager/dev-m-1')?.then((r) => (w.__result = r ?? null));
  });
  await expect(page.getByText('This unit was removed', { exact: true })).toBeVisible();
  await expect(page.getByText('Manager Device Details')).toHaveCount(0);
  await expect(page.getByTestId('page-header-back')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__result)).toBeNull();
});
