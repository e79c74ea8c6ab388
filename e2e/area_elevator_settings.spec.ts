// The settings of all elevators of an area, opened from the dashboard's area menu: commits sent
// only when changed and one after another, the upload read-back, back waiting for a save, the
// call list with its validation and the manual contact, the custom alarm path, a failed load.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, type DevControl } from './fixtures';

const DETAIL = '/wechat/v1/location/lift/detail';
const MODEL = '/wechat/v1/lift/callModel';
const putsOf = async (dev: DevControl, path: string) => (await dev.requests(path)).filter((r) => r.method === 'PUT');
const puts = async (dev: DevControl) => (await putsOf(dev, DETAIL)).map((r) => r.body);
const notice = (page: Page) => page.getByRole('status');

/** Opens the area's settings from its menu on the dashboard and waits for the cards. */
async function openArea(page: Page, area: 'North Campus' | 'Tower A' | 'Low Zone'): Promise<void> {
  await openSignedIn(page);
  if (area !== 'North Campus') await page.getByTestId('area-loc-o-north').click();
  if (area === 'Low Zone') await page.getByTestId('area-loc-o-n-ta').click();
  await page.getByRole('button', { name: `${area} Area Management`, exact: true }).click();
  await page.getByRole('dialog', { name: area }).getByText('Area Elevator Settings').click();
  await expect(page.getByRole('heading', { name: 'Basic Configuration' })).toBeVisible();
}

const outside = (page: Page) => page.getByRole('heading', { name: 'Basic Configuration' }).click();

test('a call timeout is sent trimmed, not again when unchanged, refused out of range; a second commit waits for the first answer', async ({ page, dev }) => {
  await openArea(page, 'North Campus');
  await page.getByRole('button', { name: 'Call Parameters & Button Settings' }).click();
  const ring = page.getByRole('textbox', { name: 'Call Timeout' });
  await expect(ring).toHaveValue('15');
  await ring.fill(' 45 ');
  await outside(page);
  await expect(notice(page)).toHaveText('Saved');
  await expect.poll(() => puts(dev)).toEqual(['{"locationId":"loc-o-north","call_timeout_ring":45}']);

  await page.clock.runFor(5000);
  await ring.fill('45');
  await outside(page);
  await expect(notice(page)).toHaveCount(0);
  await ring.fill('9');
  await outside(page);
  await expect(notice(page)).toHaveText('Please enter a valid number');
  expect(await puts(dev)).toHaveLength(1);

  await dev.fault({ path: DETAIL, method: 'PUT', delayMs: 1000 });
  await ring.fill('50');
  await outside(page);
  const talk = page.getByRole('textbox', { name: 'Talk Timeout' });
  await talk.fill('200');
  await outside(page);
  await expect.poll(async () => (await puts(dev)).length).toBe(3);
  const [, first, second] = await putsOf(dev, DETAIL);
  expect(second.body).toBe('{"locationId":"loc-o-north","call_timeout_converse":200}');
  expect(second.at - first.at).toBeGreaterThanOrEqual(950);
});

test('the event alarm switch sends both keys in one request', async ({ page, dev }) => {
  await openArea(page, 'North Campus');
  await page.getByRole('switch', { name: 'Enable Event & Fault Alarm' }).click();
  await expect(notice(page)).toHaveText('Saved');
  expect(await puts(dev)).toEqual(['{"locationId":"loc-o-north","record_upload":false,"record_send_sms":false}']);
});

test('real-time upload that the back end keeps as scheduled fails and shows scheduled again', async ({ page, dev }) => {
  await dev.control('POST', 'lift-detail/ignore-keys', { locationId: 'loc-o-north', keys: ['_uploadMode'] });
  await openArea(page, 'North Campus');
  await page.getByRole('button', { name: 'Inertia Sensor Settings' }).click();
  const mode = page.getByRole('button', { name: 'Data Upload Interval' });
  await expect(mode).toHaveText('Scheduled Upload');
  await mode.click();
  await page.getByRole('option', { name: 'Real-time Upload' }).click();
  await expect(notice(page)).toHaveText('Save failed');
  await expect(mode).toHaveText('Scheduled Upload');
  expect(await puts(dev)).toEqual(['{"locationId":"loc-o-north","_uploadMode":"realtime"}']);
});

test('a talk timeout typed and back pressed at once is saved before the dashboard shows', async ({ page, dev }) => {
  await openArea(page, 'North Campus');
  await page.getByRole('button', { name: 'Call Parameters & Button Settings' }).click();
  await dev.fault({ path: DETAIL, method: 'PUT', delayMs: 800 });
  await page.getByRole('textbox', { name: 'Talk Timeout' }).fill('300');
  await page.goBack();
  await expect.poll(() => puts(dev)).toEqual(['{"locationId":"loc-o-north","call_timeout_converse":300}']);
  // Held while the answer is on its way, closed once it came.
  await expect(page.getByRole('heading', { name: 'Basic Configuration' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Basic Configuration' })).toHaveCount(0);
  expect((await putsOf(dev, DETAIL))[0].status).toBe(200);
  await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
});

test('call targets: two manager units, then a row to choose; loop count and manual contact are checked', async ({ page, dev }) => {
  // Tower A is offered its own manager unit and North Campus's above it.
  await openArea(page, 'Tower A');
  await page.getByRole('button', { name: 'Call List Configuration' }).click();
  const add = page.getByRole('button', { name: '+ Add Call Target' });
  await add.click();
  await expect.poll(async () => (await putsOf(dev, MODEL)).length).toBe(1);
  await add.click();
  await expect.poll(async () => (await putsOf(dev, MODEL)).length).toBe(2);
  const last = JSON.parse((await putsOf(dev, MODEL))[1].body) as { locationId: string; entries: { callees: { kind: string; deviceId: string }[] }[] };
  expect(last.locationId).toBe('loc-o-n-ta');
  expect(last.entries[0].callees.map((c) => c.deviceId).sort()).toEqual(['dev-m-1', 'dev-m-6']);
  await add.click();
  // Each row's choice is named by what it shows and what it picks, not by the add button's words.
  await expect(page.getByRole('button', { name: 'Please select 3 Manager', exact: true })).toHaveText('Please select');
  await page.clock.runFor(500);
  expect(await putsOf(dev, MODEL)).toHaveLength(2);
  await expect(notice(page)).toHaveCount(0);

  const loop = page.getByRole('textbox', { name: 'Call Loop Count' });
  await loop.fill('0');
  await outside(page);
  await expect(notice(page)).toHaveText('Call list loop count must be between 1 and 99');
  await expect(loop).toHaveValue('0');
  await loop.fill('3');

  // The third row becomes a phone row and asks for a manual contact.
  await page.getByRole('button', { name: 'Call Targets 3' }).click();
  await page.getByRole('option', { name: 'Phone' }).click();
  await page.getByRole('button', { name: /(^| )3 Phone$/ }).click();
  await page.getByRole('option', { name: 'Manual Input' }).click();
  const dialog = page.getByRole('dialog', { name: 'Manual Input Contact' });
  await dialog.getByPlaceholder('Enter name').fill('Night desk');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(notice(page)).toHaveText('Enter name Enter phone number');
  await expect(dialog).toBeVisible();
});

test('custom alarm on Low Zone sends the flag with the three areas of its path in one request', async ({ page, dev }) => {
  await openArea(page, 'Low Zone');
  await page.getByRole('button', { name: 'Alarm Location Display & Settings' }).click();
  await page.getByRole('switch', { name: 'Custom Alarm' }).click();
  const boxes = page.getByRole('checkbox');
  await expect(boxes).toHaveCount(3);
  for (const b of await boxes.all()) await expect(b).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => puts(dev)).toHaveLength(1);
  const body = JSON.parse((await puts(dev))[0]) as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['locationId', 'narration_location_customized', 'narration_location_selectedIds']);
  expect(body.narration_location_customized).toBe(true);
  expect(body.narration_location_selectedIds).toEqual(['loc-o-n-ta', 'loc-o-n-ta-low', 'loc-o-north']);
});

test('a failing employee search shows the error box', async ({ page, dev }) => {
  await dev.fault({ path: '/wechat/v1/employees/search', code: 500100, msg: 'Search is down' });
  await openSignedIn(page);
  await page.getByRole('button', { name: 'North Campus Area Management', exact: true }).click();
  await page.getByRole('dialog', { name: 'North Campus' }).getByText('Area Elevator Settings').click();
  await expect(page.getByRole('alert')).toContainText('Search is down');
  await expect(page.getByRole('heading', { name: 'Basic Configuration' })).toHaveCount(0);
});
