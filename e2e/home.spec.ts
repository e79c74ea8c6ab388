// The home dashboard against the dev server: the tree and its level loads, live device events
// and the reload once the push channel reopens, the unread badge, row order, swipe delete,
// area delete and one expired session.
import type { Page } from '@playwright/test';
import { MANAGER, expect, openSignedIn, test, type Who } from './fixtures';
import { DASH, openMixedBlock, swipeAway, treeLoads } from './home_parts';

const openHome = (page: Page, who: Who = MANAGER) => openSignedIn(page, { who });

const rowOrder = (page: Page) =>
  page.locator('[data-testid^="manager-"], [data-testid^="elevator-"]').evaluateAll((els) => els.map((e) => e.textContent?.trim()));

test('the tree shows the areas, and expanding one loads its level with a spinner on that node', async ({ page, dev }) => {
  await openHome(page);
  for (const name of ['Default Area', 'North Campus', 'South Campus']) await expect(page.getByText(name, { exact: true })).toBeVisible();
  await expect(page.getByTestId('count-lifts')).toContainText('7');
  await page.getByTestId('area-loc-o-north').click();
  await expect(page.getByText('Tower A', { exact: true })).toBeVisible();
  await dev.fault({ path: '/wechat/v2/location/data', delayMs: 1500 });
  const towerA = page.getByTestId('area-loc-o-n-ta');
  await towerA.click();
  await expect(towerA.getByRole('progressbar')).toBeVisible();
  await expect(page.getByTestId('area-loc-o-n-tb').getByRole('progressbar')).toHaveCount(0);
  await page.clock.runFor(1600);
  await expect(page.getByText('Low Zone', { exact: true })).toBeVisible();
  await expect(towerA.getByRole('progressbar')).toHaveCount(0);
  const levels = await dev.requests('/wechat/v2/location/data');
  expect(levels.map((r) => r.query)).toContain('locationId=loc-o-n-ta');
});

test('a pushed device event changes its row and the counters without a reload', async ({ page, dev }) => {
  await openMixedBlock(page, dev);
  await expect(page.getByTestId('count-manager-offline')).toContainText('1');
  const reads = (await dev.requests('/wechat/v2/location/data')).length;
  await dev.control('POST', 'device-state', { deviceId: 'dev-m1', state: 'online' });
  await expect(page.getByTestId('manager-dev-m1')).toHaveAttribute('data-status', 'online');
  await page.clock.runFor(400);
  await expect(page.getByTestId('count-manager-offline')).toContainText('0');
  expect((await dev.requests('/wechat/v2/location/data')).length).toBe(reads);
  expect(await rowOrder(page)).toEqual(['E2', 'M1', 'E1', 'M2']);
});

test('regression: a state pushed while the push channel was closed shows once it reopens, with one reload; a resume adds none', async ({ page, dev }) => {
  const openSockets = () => dev.openSockets();
  const topLoads = () => treeLoads(dev);
  await openMixedBlock(page, dev);
  await expect.poll(openSockets).toBe(1);
  await expect(page.getByTestId('manager-dev-m1')).toHaveAttribute('data-status', 'offline');

  await dev.control('POST', 'push/close', {});
  await expect.poll(openSockets).toBe(0);
  // Nobody is connected: the dev server drops the event, as the back end does.
  await dev.control('POST', 'device-state', { deviceId: 'dev-m1', state: 'online' });
  const before = await topLoads();
  await page.clock.runFor(200);
  await expect(page.getByTestId('manager-dev-m1')).toHaveAttribute('data-status', 'offline');

  await page.clock.runFor(1000);
  await expect.poll(openSockets).toBe(1);
  await expect(page.getByTestId('manager-dev-m1')).toHaveAttribute('data-status', 'online');
  await page.clock.runFor(2000);
  expect(await topLoads()).toBe(before + 1);

  // Leaving and coming back: the resume's own reload, nothing more.
  await page.evaluate(() => (window as unknown as { __daroLifecycle: (s: string) => void }).__daroLifecycle('hidden'));
  await expect.poll(openSockets).toBe(0);
  await page.evaluate(() => (window as unknown as { __daroLifecycle: (s: string) => void }).__daroLifecycle('resumed'));
  await expect.poll(openSockets).toBe(1);
  await expect.poll(topLoads).toBe(before + 2);
  await page.clock.runFor(2000);
  expect(await topLoads()).toBe(before + 2);
});

test('rows are ordered offline, online, inactive with manager units first', async ({ page, dev }) => {
  await openMixedBlock(page, dev);
  expect(await rowOrder(page)).toEqual(['M1', 'E2', 'E1', 'M2']);
  await expect(page.getByTestId('area-loc-h-mixed')).toContainText('4 unit');
});

test('a long area scrolls through all its rows with only those near the view drawn, and an event moves a row out of sight', async ({ page, dev }) => {
  await dev.reset('dashboard');
  await dev.control('POST', 'dashboard/lifts', { locationId: 'loc-h-mixed', count: 3000, prefix: 'Car' });
  await openHome(page, DASH);
  await page.getByTestId('area-loc-h-top').click();
  await page.getByTestId('area-loc-h-mixed').click();
  await expect(page.getByText('Car 0001', { exact: true })).toBeVisible();
  const drawn = () => page.locator('[data-testid^="elevator-"], [data-testid^="manager-"]').count();
  // Rows are 52 points high; a row number past the end scrolls to the end.
  const scrollToRow = (n: number) =>
    page.evaluate((top) => {
      let box = document.querySelector('[data-testid^="elevator-"]')!.parentElement!;
      while (box.scrollHeight <= box.clientHeight) box = box.parentElement!;
      box.scrollTop = top;
    }, n * 52);
  await scrollToRow(1500);
  await expect(page.getByText('Car 1500', { exact: true })).toBeVisible();
  expect(await drawn()).toBeLessThanOrEqual(40);
  await expect(page.getByText('Car 0001', { exact: true })).toHaveCount(0);
  // The hidden tab keeps its place in the list.
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByText('Car 1500', { exact: true })).toBeHidden();
  await page.getByRole('button', { name: 'Devices', exact: true }).click();
  await expect(page.getByText('Car 1500', { exact: true })).toBeVisible();
  // The last rows and the list's end are reached.
  await scrollToRow(3100);
  await expect(page.getByText('Car 3000', { exact: true })).toBeVisible();
  await expect(page.getByText('M2', { exact: true })).toBeVisible();
  // Far below, Car 2999 goes offline: it leaves the end and shows up first among the elevators.
  await dev.control('POST', 'push/send', { message: { event: 'deviceStatusChange', liftId: 'loc-h-mixed-lift-2999', liftHasOfflineDevice: true } });
  await expect(page.getByText('Car 2999', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Car 2998', { exact: true })).toBeVisible();
  await scrollToRow(0);
  await expect(page.getByTestId('elevator-loc-h-mixed-lift-2999')).toHaveAttribute('data-status', 'offline');
  expect(await rowOrder(page).then((names) => names.slice(0, 4))).toEqual(['M1', 'Car 2999', 'Car 0001', 'Car 0002']);
});

test('unread counts 0, 1, 8, 9 and 120 show no badge, "1", "8", "9+" and "9+"', async ({ page, dev }) => {
  const unread = (n: number) =>
    dev.fault({
      path: '/wechat/v1/user/message/quantity/unread',
      body: JSON.stringify({ code: 0, data: { quantity: n } }),
      contentType: 'application/json',
      times: 0,
    });
  await unread(0);
  await openHome(page);
  await expect(page.getByText('North Campus', { exact: true })).toBeVisible();
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);
  for (const [n, shown] of [
    [1, '1'],
    [8, '8'],
    [9, '9+'],
    [120, '9+'],
  ] as const) {
    await dev.control('DELETE', 'faults');
    await unread(n);
    await dev.control('POST', 'push/send', { message: { event: 'userMessage' } });
    await expect(page.getByTestId('unread-badge')).toHaveText(shown);
  }
  // The bell is named by the count it shows and the catalogue's word, in the language shown.
  await expect(page.getByRole('button', { name: '9+ Messages', exact: true })).toContainText('9+');
  await page.evaluate(() => (window as unknown as { __daroSetLanguage: (c: string) => unknown }).__daroSetLanguage('zh-CN'));
  await expect(page.getByRole('button', { name: '9+ 消息', exact: true })).toBeVisible();
});

test('swiping an elevator away asks first, deletes it and the row is gone', async ({ page, dev }) => {
  await openMixedBlock(page, dev);
  await swipeAway(page, page.getByTestId('elevator-lift-e1'));
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Confirm to delete this elevator?')).toBeVisible();
  await expect(dialog).toContainText('E1');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Deleted', { exact: true })).toBeVisible();
  await expect(page.getByTestId('elevator-lift-e1')).toHaveCount(0);
  expect((await dev.requests('/wechat/v2/lift')).map((r) => [r.method, r.query])).toEqual([['DELETE', 'id=lift-e1']]);
});

test('deleting an area that holds its own devices shows the related-devices notice', async ({ page, dev }) => {
  await openMixedBlock(page, dev);
  await page.getByRole('button', { name: 'Mixed Block Area Management', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Mixed Block' });
  await expect(menu.getByText('4 units')).toBeVisible();
  await menu.getByRole('button', { name: /^Delete/ }).click();
  await expect(page.getByText('Has Related Devices')).toBeVisible();
  await page.getByRole('button', { name: 'I See' }).click();
  await expect(page.getByText('Has Related Devices')).toHaveCount(0);
  expect(await dev.requests('/wechat/v1/location')).toEqual([]);
});

test('the default area offers no delete', async ({ page, dev }) => {
  await dev.reset('dashboard');
  await openHome(page, DASH);
  await page.getByRole('button', { name: 'Default Area Area Management', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Default Area' });
  await expect(menu.getByText('Area Elevator Settings')).toBeVisible();
  await expect(menu.getByRole('button', { name: /^Delete/ })).toHaveCount(0);
  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
});

test('several loads failing with 403 at once show one session-expired dialog, and back does not return', async ({ page, dev }) => {
  for (const path of ['/wechat/v1/lifts/statistics', '/wechat/v2/location/data', '/wechat/v1/user/message/quantity/unread']) {
    await dev.fault({ path, status: 403, times: 0 });
  }
  await openHome(page);
  await expect(page.getByText('Session Expired')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(page.getByText('Session Expired')).toHaveCount(1);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await page.goBack();
  await page.clock.runFor(500);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Devices' })).toHaveCount(0);
});

test('a failing first tree load shows "Load failed" instead of an empty tree, and Refresh brings the tree', async ({ page, dev }) => {
  await dev.fault({ path: '/wechat/v2/location/data', status: 500, msg: 'down', delayMs: 1500, times: 0 });
  await openHome(page);
  // The profile tab, built beside it, says "Loading..." of its own read meanwhile.
  const home = page.getByTestId('tab-home');
  await expect(home.getByText('Loading...', { exact: true })).toBeVisible();
  await expect(home.getByText('Load failed', { exact: true })).toBeVisible();
  await expect(page.getByText('Default Area', { exact: true })).toHaveCount(0);
  await dev.control('DELETE', 'faults');
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByText('Default Area', { exact: true })).toBeVisible();
  await expect(page.getByText('Load failed', { exact: true })).toHaveCount(0);
});

test('the app icon is served as the favicon', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBeTruthy();
  const res = await page.request.get(new URL(href as string, page.url()).href);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toContain('svg');
});
