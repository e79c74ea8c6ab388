// Races of the dashboard's loads, with answers held at the back end: a reload asked for while a
// load runs, levels kept across an outage of the push channel, answers read before a pushed
// event, and answers that reach a screen already gone.
import type { Page } from '@playwright/test';
import { MANAGER, PASSWORD, channelDown, channelUp, expect, openSignedIn, pullDown, releaseToPage, test, withoutHttpCache, type DevControl, type Who } from './fixtures';
import { LOCATION_DATA, openMixedBlock, swipeAway, treeLoads } from './home_parts';

const STATISTICS = '/wechat/v1/lifts/statistics';
const UNREAD = '/wechat/v1/user/message/quantity/unread';
const levelOf = (areaId: string) => ({ path: LOCATION_DATA, query: { locationId: areaId } });

const m1 = (page: Page) => page.getByTestId('manager-dev-m1');
const spinnerOf = (page: Page, areaId: string) => page.getByTestId(`area-${areaId}`).getByRole('progressbar');

test.beforeEach(({ page }) => withoutHttpCache(page));
// A reset leaves the push channel's refusal in place.
test.afterEach(({ dev }) => dev.control('POST', 'push/refuse', { ms: 0, count: 0 }));

test.describe('a reload asked for while a load runs', () => {
  for (const c of [
    { phase: 'the level loads', hold: levelOf('loc-h-mixed'), shows: (page: Page) => expect(m1(page)).toHaveAttribute('data-status', 'online') },
    { phase: 'the full load', hold: { path: STATISTICS }, shows: (page: Page) => expect(page.getByTestId('count-manager-offline')).toContainText('0') },
  ]) {
    test(`runs once more after ${c.phase} of the reopen's reload, and only once`, async ({ page, dev }) => {
      await openMixedBlock(page, dev);
      await expect(page.getByTestId('count-manager-offline')).toContainText('1');
      const before = await treeLoads(dev);
      await dev.hold('load', c.hold);
      await channelDown(dev);
      await channelUp(page, dev);
      await dev.waitHeld('load');

      // Two more outages while it waits; the change in between is pushed to nobody.
      await channelDown(dev);
      await dev.control('POST', 'device-state', { deviceId: 'dev-m1', state: 'online' });
      await channelUp(page, dev);
      await channelDown(dev);
      await channelUp(page, dev);
      expect(await treeLoads(dev)).toBe(before + 1);

      await dev.release('load');
      await c.shows(page);
      await expect(spinnerOf(page, 'loc-h-mixed')).toHaveCount(0);
      await page.clock.runFor(1000);
      expect(await treeLoads(dev)).toBe(before + 2);
    });
  }
});

test('an area collapsed across an outage of the push channel loads its level again when expanded', async ({ page, dev }) => {
  await openMixedBlock(page, dev);
  const mixed = page.getByTestId('area-loc-h-mixed');
  await mixed.click();
  await expect(mixed).toHaveAttribute('data-expanded', 'false');
  const topLevels = await treeLoads(dev, 'loc-h-top');

  await channelDown(dev);
  await dev.control('POST', 'device-state', { deviceId: 'dev-m1', state: 'online' });
  await channelUp(page, dev);
  // The reopen's reload has read the expanded parent's level and drawn it.
  await expect.poll(() => treeLoads(dev, 'loc-h-top')).toBe(topLevels + 1);
  await expect.poll(async () => (await dev.requests(LOCATION_DATA)).every((r) => r.status !== undefined)).toBe(true);
  await expect(spinnerOf(page, 'loc-h-top')).toHaveCount(0);

  const levels = await treeLoads(dev, 'loc-h-mixed');
  await mixed.click();
  await expect(mixed).toHaveAttribute('data-expanded', 'true');
  await expect.poll(() => treeLoads(dev, 'loc-h-mixed'), { message: 'Mixed Block asked for again' }).toBe(levels + 1);
  await expect(m1(page)).toHaveAttribute('data-status', 'online');
});

test.describe('an answer read before a pushed event never undoes it', () => {
  for (const c of [
    {
      what: "a device's new state",
      holds: [levelOf('loc-h-mixed')],
      event: (dev: DevControl) => dev.control('POST', 'device-state', { deviceId: 'dev-m1', state: 'online' }),
      shown: (page: Page) => expect(m1(page)).toHaveAttribute('data-status', 'online'),
    },
    {
      what: 'a deleted elevator',
      holds: [levelOf('loc-h-mixed')],
      event: (dev: DevControl) => dev.control('POST', 'lift-delete', { liftId: 'lift-e1' }),
      shown: (page: Page) => expect(page.getByTestId('elevator-lift-e1')).toHaveCount(0),
    },
    {
      what: 'the elevator count and the unread badge',
      holds: [{ path: STATISTICS }, { path: UNREAD }],
      event: async (dev: DevControl) => {
        await dev.control('POST', 'dashboard/lifts', { locationId: 'loc-h-mixed', count: 5 });
        await dev.control('POST', 'push/send', { message: { event: 'liftStatusChange', liftId: 'loc-h-mixed-lift-1' } });
        await dev.control('POST', 'message', { employeeId: 'emp-h', kind: 'liftAlarm', data: { liftId: 'loc-h-mixed-lift-1' } });
      },
      shown: async (page: Page) => {
        await expect(page.getByTestId('count-lifts')).toContainText('5');
        await expect(page.getByTestId('unread-badge')).toHaveText('1');
      },
    },
  ]) {
    test(`${c.what}, when a pulled refresh answers late`, async ({ page, dev }) => {
      await openMixedBlock(page, dev);
      await expect.poll(() => dev.openSockets()).toBe(1);
      for (const h of c.holds) await dev.hold('refresh', h);
      await pullDown(page, page.getByTestId('count-lifts'));
      const pulled = page.getByRole('progressbar', { name: 'Loading...' });
      await expect(pulled).toBeVisible();
      await dev.waitHeld('refresh', c.holds.length);

      await c.event(dev);
      await c.shown(page);
      await dev.release('refresh');
      await expect(pulled).toHaveCount(0);
      await c.shown(page);
    });
  }
});

const lifecycle = (page: Page, state: string) =>
  page.evaluate((s) => (window as unknown as { __daroLifecycle: (s: string) => void }).__daroLifecycle(s), state);

test('resumed, hidden and resumed again while the push address is asked for: the channel ends up open, the tree read once', async ({ page, dev }) => {
  await openMixedBlock(page, dev);
  await expect.poll(() => dev.openSockets()).toBe(1);
  await lifecycle(page, 'paused');
  await expect.poll(() => dev.openSockets()).toBe(0);
  const before = await treeLoads(dev);
  await dev.hold('address', { path: '/wechat/v1/websocket/url' });
  await lifecycle(page, 'resumed');
  await dev.waitHeld('address');
  await lifecycle(page, 'hidden');
  await lifecycle(page, 'resumed');
  await dev.release('address');
  await expect.poll(() => dev.openSockets()).toBe(1);
  await expect.poll(() => treeLoads(dev)).toBe(before + 1);
  // Pushes reach the dashboard again.
  await dev.control('POST', 'device-state', { deviceId: 'dev-m1', state: 'online' });
  await expect(m1(page)).toHaveAttribute('data-status', 'online');
  await page.clock.runFor(1000);
  expect(await treeLoads(dev)).toBe(before + 1);
});

test('a manager unit swiped away while a pulled refresh reads its area stays gone', async ({ page, dev }) => {
  await openMixedBlock(page, dev);
  await dev.hold('refresh', levelOf('loc-h-mixed'));
  await pullDown(page, page.getByTestId('count-lifts'));
  await dev.waitHeld('refresh');

  await swipeAway(page, m1(page));
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Confirm to delete this device?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Deleted', { exact: true })).toBeVisible();

  // The held answer was read before the deletion.
  await releaseToPage(page, dev, 'refresh');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(m1(page)).toHaveCount(0);
  await expect(page.getByTestId('manager-dev-m2')).toBeVisible();
});

test.describe('answers that reach a dashboard already left', () => {
  const VARN_ADMIN: Who = { email: 'varn.admin@halvern.dev', employeeId: 'emp-7', role: 'admin' };
  for (const c of [
    {
      held: 'a level request',
      next: MANAGER,
      start: async (page: Page, dev: DevControl) => {
        await page.getByTestId('area-loc-o-north').click();
        await dev.hold('gone', { ...levelOf('loc-o-n-ta'), code: 299999 });
        await page.getByTestId('area-loc-o-n-ta').click();
      },
      newArea: ['area-loc-o-north', 'Tower A'],
      // Two unread messages already.
      badgeAfterMessage: '3',
    },
    {
      held: "the reopen's reload",
      next: VARN_ADMIN,
      start: async (page: Page, dev: DevControl) => {
        await dev.hold('gone', { path: STATISTICS, code: 299999 });
        await channelDown(dev);
        await channelUp(page, dev);
      },
      newArea: ['area-loc-v-res', 'Building 1'],
      badgeAfterMessage: '1',
    },
  ]) {
    test(`a session refusal of ${c.held} from before a sign-out changes nothing for ${c.next.email}`, async ({ page, dev }) => {
      await openSignedIn(page);
      await expect(page.getByText('North Campus', { exact: true })).toBeVisible();
      await c.start(page, dev);
      await dev.waitHeld('gone');

      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.getByTestId('tab-profile').getByRole('button', { name: 'Log Out' }).click();
      await page.getByRole('alertdialog', { name: 'Confirm Log Out' }).getByRole('button', { name: 'Log Out' }).click();
      await page.getByPlaceholder('Please enter email').fill(c.next.email);
      await page.getByPlaceholder('Please enter password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
      const [areaId, child] = c.newArea;
      await expect(page.getByTestId(areaId)).toBeVisible();

      await expect.poll(() => dev.openSockets()).toBe(1);

      await releaseToPage(page, dev, 'gone');
      // A pushed message and its unread count: a round trip of the new dashboard after the refusal was read.
      await dev.control('POST', 'message', { employeeId: c.next.employeeId, kind: 'liftAlarm', data: {} });
      await expect(page.getByTestId('unread-badge')).toHaveText(c.badgeAfterMessage);
      await expect(page.getByText('Session Expired')).toHaveCount(0);
      await page.getByTestId(areaId).click();
      await expect(page.getByText(child, { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
    });
  }
});
