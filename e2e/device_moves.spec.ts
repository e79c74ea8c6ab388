// Moving devices into and out of an area from the dashboard's area menu, and the offline report
// with its spreadsheet download, its text fallback and its failed-load state, against the dev server.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, pullDown, test, type Who } from './fixtures';

const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };
type Win = Window & { __daroShareCalls: () => Promise<{ kind: string; text?: string; fileName?: string }[]> };

const notice = (page: Page) => page.getByRole('status');
const picker = (page: Page) => page.getByTestId('move-area-picker');
const treeRow = (page: Page, areaId: string) => picker(page).locator(`[data-area-id="${areaId}"]`);

async function areaMenu(page: Page, areaId: string, action: string): Promise<void> {
  await page.getByTestId(`area-${areaId}`).getByRole('button').last().click();
  await page.getByRole('dialog').getByRole('button', { name: new RegExp(`^${action}`) }).click();
}

async function expand(page: Page, name: string): Promise<void> {
  await picker(page).getByRole('button', { name, exact: true }).click();
}

test('moving East Wing\'s gateway into Tower B through one of its elevators', async ({ page, dev }) => {
  await openSignedIn(page, { who: ADMIN });
  await page.getByTestId('area-loc-o-north').click();
  await areaMenu(page, 'loc-o-n-tb', 'Move In Devices');
  await expect(page.getByText('Please select a source area first')).toBeVisible();

  await page.getByRole('button', { name: 'Select Source Area' }).click();
  await expect(picker(page).getByRole('dialog', { name: 'Select Source Area' })).toBeVisible();
  await expand(page, 'North Campus');
  const towerB = treeRow(page, 'loc-o-n-tb');
  await expect(towerB).toHaveAttribute('data-disabled', 'true');
  await towerB.getByRole('checkbox').click({ force: true });
  await expect(towerB.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  await expand(page, 'South Campus');
  await expand(page, 'Office Block');
  await treeRow(page, 'loc-o-s-east').getByRole('checkbox').click();
  await picker(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(picker(page)).toHaveCount(0);

  const list = page.getByTestId('move-device-list');
  for (const name of ['1#梯', '2#梯', 'Goods Lift', 'Fire Lift']) await expect(list.getByRole('checkbox', { name })).toBeVisible();
  await expect(list.getByText('Elevator', { exact: true })).toHaveCount(4);
  await expect(page.getByRole('button', { name: 'South Campus/Office Block/East Wing' })).toBeVisible();

  await list.getByRole('checkbox', { name: '1#梯' }).click();
  await expect(page.getByText('Selected 1/4')).toBeVisible();
  await page.getByRole('button', { name: 'Move In (1)' }).click();
  await expect(page.getByText('Confirm Move In')).toBeVisible();
  await expect(page.getByText(/^You selected only part of the elevators under the same gateway\..*Move 1 device\(s\) from "South Campus\/Office Block\/East Wing" to "Tower B"\?$/)).toBeVisible();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();

  await expect(notice(page)).toHaveText('Devices moved in successfully');
  const moves = await dev.requests('/wechat/v1/location/devices/move');
  expect(moves.map((r) => JSON.parse(r.body ?? 'null'))).toEqual([{ fromLocationId: 'loc-o-s-east', toLocationId: 'loc-o-n-tb', deviceIds: ['dev-gw-3'] }]);
  const elevators = ['lift-4', 'lift-5', 'lift-6', 'lift-7'].map((id) => page.getByTestId(`elevator-${id}`));
  if (!(await elevators[0].isVisible())) await page.getByTestId('area-loc-o-n-tb').click();
  for (const row of elevators) await expect(row).toBeVisible();
});

test('moving North Campus\'s manager unit out: the button waits for a target, the hint and the confirmation name it', async ({ page, dev }) => {
  await openSignedIn(page, { who: ADMIN });
  await areaMenu(page, 'loc-o-north', 'Move Out Devices');
  const list = page.getByTestId('move-device-list');
  await expect(list.getByRole('checkbox', { name: /North Duty Room/ })).toBeVisible();
  await expect(list.getByText('Manager', { exact: true })).toBeVisible();
  await list.getByRole('checkbox', { name: /North Duty Room/ }).click();
  await expect(page.getByRole('button', { name: 'Move Out (1)' })).toBeDisabled();
  await expect(page.getByText('Selected devices will be moved out from North Campus. Select the devices first, then choose the target area below')).toBeVisible();

  await page.getByRole('button', { name: 'Select Target Area' }).click();
  await expect(treeRow(page, 'loc-o-north')).toHaveAttribute('data-disabled', 'true');
  await expand(page, 'South Campus');
  await treeRow(page, 'loc-o-s-office').getByRole('checkbox').click();
  await picker(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText(/^Selected devices will be moved from the current area to the target area\./)).toBeVisible();
  await page.getByRole('button', { name: 'Move Out (1)' }).click();
  await expect(page.getByText('Confirm Move Out')).toBeVisible();
  await expect(page.getByText('Move 1 device(s) from "North Campus" to "South Campus/Office Block"?')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(notice(page)).toHaveText('Devices moved out successfully');
  const moves = await dev.requests('/wechat/v1/location/devices/move');
  expect(moves.map((r) => JSON.parse(r.body ?? 'null'))).toEqual([{ fromLocationId: 'loc-o-north', toLocationId: 'loc-o-s-office', deviceIds: ['dev-m-1'] }]);
});

test.describe('the offline report', () => {
  const openPhoneReport = async (page: Page) => {
    await openSignedIn(page, { who: ADMIN });
    await page.getByTestId('count-phone-offline').click();
    await expect(page.locator('header').getByText('Phone Offline')).toBeVisible();
  };

  test('lists the elevator devices and shares the spreadsheet as a download', async ({ page, dev }) => {
    await openPhoneReport(page);
    for (const head of ['No.', 'Area', 'Elevator', 'Device Type']) await expect(page.getByRole('columnheader', { name: head, exact: true })).toBeVisible();
    const pit = page.getByRole('row').filter({ hasText: 'Tower A Lift 2' });
    await expect(pit).toContainText('North Campus / Tower A / Low Zone');
    await expect(pit).toContainText('Pit Unit');
    await expect(page.getByRole('row').filter({ hasText: 'South Campus / Office Block' }).last()).toContainText('Machine Room Gateway');
    const requests = await dev.requests('/wechat/v2/devices/offline');
    expect(requests[0].query).toBe('forLiftDevice=true&forMgmtDevice=false');

    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^phone_offline_devices_\d+\.xlsx$/);
    const chunks: Buffer[] = [];
    for await (const c of (await download.createReadStream())!) chunks.push(c as Buffer);
    expect(Buffer.concat(chunks).subarray(0, 2).toString('latin1')).toBe('PK');
    await expect(notice(page)).toHaveCount(0);
  });

  test('an export of four bytes falls back to the text share and says so', async ({ page, dev }) => {
    await openPhoneReport(page);
    await dev.fault({ path: '/wechat/v2/devices/offline/export', status: 200, body: 'PK\u0003\u0004', contentType: 'application/octet-stream' });
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(notice(page)).toHaveText('Excel sharing failed. Shared text content instead.');
    const calls = await page.evaluate(() => (window as unknown as Win).__daroShareCalls());
    expect(calls.map((c) => c.kind)).toEqual(['text']);
    expect(calls[0].text).toMatch(/^Phone Offline\n\n1\. /);
  });

  test('a failed list says so, and a pull then shows the rows', async ({ page, dev }) => {
    await openSignedIn(page, { who: ADMIN });
    await dev.fault({ path: '/wechat/v2/devices/offline', status: 500 });
    await page.getByTestId('count-manager-offline').click();
    const failed = page.getByText('Load failed');
    await expect(failed).toBeVisible();
    await expect(page.getByText('No offline devices')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
    await pullDown(page, failed);
    await expect(page.getByRole('row').filter({ hasText: 'South Security Desk' })).toBeVisible();
    await expect(page.getByRole('columnheader', { name: 'Device Name' })).toBeVisible();
  });
});
