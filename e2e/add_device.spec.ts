// Adding devices against the dev server: the add menu's form with the model and area sheets,
// the album of its scan button, a taken serial, and the hall-sensor form on its own route.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { qrPng } from '../devserver/ops/qr_codes';
import { expect, openSignedIn, test, type Who } from './fixtures';

type Win = Window & { __daroPushNamed: (name: string, args?: unknown) => Promise<unknown> | undefined };

const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };
const markPng = readFileSync(new URL('./fixtures/mark.png', import.meta.url));
const notice = (page: Page) => page.getByRole('status');
const form = (page: Page) => page.locator('[data-route-name="/add-device"]');

async function openAddDevice(page: Page) {
  await openSignedIn(page, { who: ADMIN });
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Add Device' }).click();
  await expect(form(page).getByText('Device Code')).toBeVisible();
}

async function chooseModel(page: Page, model: string) {
  await form(page).getByRole('button', { name: 'Select model' }).click();
  await page.getByRole('option', { name: model }).click();
  await expect(page.getByText('Select Product Model')).toBeHidden();
}

async function chooseArea(page: Page, name: string) {
  await form(page).getByRole('button', { name: 'Select area' }).click();
  const sheet = page.locator('[data-route-name="area-picker"]');
  await sheet.getByRole('checkbox', { name }).click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(form(page).getByRole('button', { name })).toBeVisible();
}

async function pickFromAlbum(page: Page, png: Buffer) {
  await form(page).getByRole('button', { name: 'Tap to Scan' }).click();
  await expect(page.getByText('Scan to Authorize')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select from album' }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
}

test('the album: a picture without a code is reported; a device code fills the serial and the model', async ({ page }) => {
  await openAddDevice(page);
  await pickFromAlbum(page, markPng);
  // No camera grant in this browser: the screen says so and keeps the album.
  await expect(page.getByText('Your device does not support camera access')).toBeVisible();
  await expect(notice(page)).toHaveText('No QR code found in the image');
  await expect(page.getByText('Scan to Authorize')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select from album' }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng('https://x/?sn=GW77&m=QN-VTRB-B0') });
  await expect(page.getByText('Scan to Authorize')).toBeHidden();
  await expect(form(page).getByPlaceholder('Enter device code')).toHaveValue('GW77');
  await expect(form(page).getByText('Supports 4 elevators')).toBeVisible();
  await expect(form(page).getByText(/^Elevator Code \d$/)).toHaveText(['Elevator Code 1', 'Elevator Code 2', 'Elevator Code 3', 'Elevator Code 4']);
});

test('a gateway is added: the notice, then the dashboard shows its area open with the new elevators', async ({ page, dev }) => {
  await openAddDevice(page);
  const code = form(page).getByPlaceholder('Enter device code');
  await code.pressSequentially('GW 88');
  await expect(code).toHaveValue('GW88');
  await chooseModel(page, 'QN-VTRB-B0');
  await chooseArea(page, 'Default Area');
  const names = form(page).getByPlaceholder('Enter code');
  await names.nth(0).fill('New Lift One');
  await names.nth(2).fill('New Lift Three');
  await form(page).getByRole('button', { name: 'Add Device' }).click();
  await expect(notice(page)).toHaveText('Device added successfully');
  await expect(form(page)).toBeVisible();
  await page.clock.runFor(1000);
  await expect(form(page)).toHaveCount(0);
  await expect(page.getByTestId('area-loc-o-default')).toHaveAttribute('data-expanded', 'true');
  await expect(page.getByText('New Lift One')).toBeVisible();
  await expect(page.getByText('New Lift Three')).toBeVisible();
  const sent = (await dev.requests('/wechat/v2/device')).map((r) => JSON.parse(r.body));
  expect(sent).toEqual([
    {
      sn: 'GW88',
      model: 'QN-VTRB-B0',
      locationId: 'loc-o-default',
      lifts: [
        { channel: 1, name: 'New Lift One' },
        { channel: 3, name: 'New Lift Three' },
      ],
    },
  ]);
});

test('a serial already taken is reported and the form stays filled', async ({ page }) => {
  await openAddDevice(page);
  await form(page).getByPlaceholder('Enter device code').fill('MR240100');
  await chooseModel(page, 'E-Q9-A0');
  await chooseArea(page, 'Default Area');
  await form(page).getByPlaceholder('Enter device name').fill('Duty room');
  await form(page).getByRole('button', { name: 'Add Device' }).click();
  await expect(notice(page)).toHaveText('The equipment already exists');
  await expect(form(page).getByPlaceholder('Enter device code')).toHaveValue('MR240100');
  await expect(form(page).getByPlaceholder('Enter device name')).toHaveValue('Duty room');
  await expect(form(page).getByRole('button', { name: 'Add Device' })).toBeEnabled();
});

test('the hall-sensor form: search needs model and range, results follow a second later, adding needs a threshold', async ({ page, dev }) => {
  await openSignedIn(page);
  const before = (await dev.requests()).length;
  await page.evaluate(() => void (window as unknown as Win).__daroPushNamed('/add-hall-sensor'));
  const screen = page.locator('[data-route-name="/add-hall-sensor"]');
  const search = screen.getByRole('button', { name: 'Search Sensors' });
  await expect(search).toBeDisabled();
  await screen.getByRole('button', { name: 'Select sensor model' }).click();
  await page.getByRole('option', { name: 'E-KWP-A1' }).click();
  await screen.getByPlaceholder('Start address').fill('1');
  await expect(search).toBeDisabled();
  await screen.getByPlaceholder('End address').fill('8');
  await expect(search).toBeEnabled();
  await search.click();
  await expect(screen.getByRole('button', { name: 'Searching...' })).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(screen.getByText('Search Results (2)')).toBeVisible();
  await screen.getByRole('button', { name: /Address: 2/ }).click();
  await expect(screen.getByText('Elevator Safety Circuit Status')).toBeVisible();
  const add = screen.getByRole('button', { name: 'Add Sensor' });
  await expect(add).toBeDisabled();
  await screen.getByPlaceholder('Enter threshold').fill('12.5');
  await expect(add).toBeEnabled();
  await add.click();
  await expect(screen).toHaveCount(0);
  // Nothing is sent: no back-end operation takes a hall sensor.
  expect((await dev.requests()).slice(before).filter((r) => r.method !== 'GET')).toEqual([]);
});
