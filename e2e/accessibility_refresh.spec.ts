// What a pull reads again, the keyboard reads again too: on each screen with a pull, Tab reaches
// a stop that tells its key (F5) to assistive technology, and F5 there reads the screen again with
// the pull's own indicator; F5 while that read is on its way reads nothing more. A touch user sees
// nothing of it: a pull and a tap leave the screen as it was.
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, pullDown, test, withoutHttpCache, type DevControl } from './fixtures';
import { LOCATION_DATA } from './home_parts';
import { openProfile, route, shown } from './keyboard_parts';
import { ADMIN, push } from './robustness_parts';

interface Row {
  name: string;
  /** Brings the screen, its first read done. */
  open: (page: Page) => Promise<void>;
  /** The screen's read again, as the back end's log shows it. */
  read: { path: string; query?: Record<string, string | null> };
  /** What a pull shows while the read is on its way. */
  busy: (page: Page) => Locator;
  /** The area the finger pulls. */
  pulled: (page: Page) => Locator;
}

const spinner = (scope: Locator) => scope.getByRole('progressbar', { name: 'Loading...' });
/** The element that carries the pull and its key. */
const keyed = (scope: Locator) => scope.locator('[aria-keyshortcuts="F5"]');
/** That element of the screen shown (a covered screen keeps its own, hidden). */
const shownKeyed = (page: Page) => keyed(page.locator('body')).filter({ visible: true });

const ROWS: Row[] = [
  {
    name: 'the dashboard',
    open: (page) => shown(page.getByTestId('count-lifts')),
    read: { path: LOCATION_DATA, query: { locationId: null } },
    busy: (page) => spinner(page.getByTestId('tab-home')),
    pulled: (page) => page.getByTestId('count-lifts'),
  },
  {
    name: 'the message centre',
    open: async (page) => {
      await push(page, '/message');
      await shown(page.getByTestId('message-row').first());
    },
    read: { path: '/wechat/v1/user/messages' },
    busy: (page) => spinner(route(page, '/message')),
    pulled: (page) => page.getByTestId('message-row').first(),
  },
  {
    name: 'the record list',
    open: async (page) => {
      await push(page, '/record-management', { liftId: 'lift-1', initialTab: 'alarm' });
      await shown(page.getByTestId('record-card').first());
    },
    read: { path: '/wechat/v1/lift/records/alarm' },
    busy: (page) => spinner(route(page, '/record-management')),
    pulled: (page) => page.getByTestId('record-card').first(),
  },
  {
    name: 'the offline report',
    open: async (page) => {
      await push(page, '/device-offline', { type: 'phone' });
      await shown(keyed(route(page, '/device-offline')));
    },
    read: { path: '/wechat/v2/devices/offline' },
    busy: (page) => spinner(route(page, '/device-offline')),
    pulled: (page) => keyed(route(page, '/device-offline')),
  },
  {
    name: 'the profile tab',
    open: async (page) => {
      await openProfile(page);
      await shown(page.getByTestId('tab-profile').getByText('Alice Admin'));
    },
    read: { path: '/wechat/v1/user/info' },
    busy: (page) => page.getByTestId('tab-profile').getByRole('status').filter({ hasText: 'Refreshing...' }),
    pulled: (page) => page.getByTestId('tab-profile').getByText('Alice Admin'),
  },
];

const reads = async (dev: DevControl, row: Row) => {
  const logged = await dev.requests(row.read.path);
  const absent = Object.entries(row.read.query ?? {}).filter(([, v]) => v === null).map(([k]) => k);
  return logged.filter((r) => absent.every((k) => !new URLSearchParams(r.query).has(k))).length;
};

/** Tab from where the focus is until it stops on what tells the key; at most 40 stops. */
async function tabToKey(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(() => document.activeElement?.getAttribute('aria-keyshortcuts') === 'F5')) return;
  }
  throw new Error('no stop of the keyboard tells F5');
}

async function shot(page: Page): Promise<Buffer> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

test.describe('pull screens by keyboard', () => {
  for (const row of ROWS) {
    test(`${row.name}: F5 where Tab stops reads it again with the pull's indicator, once while the read is on its way`, async ({ page, dev }) => {
      await openSignedIn(page, { who: ADMIN });
      await withoutHttpCache(page);
      await row.open(page);
      await tabToKey(page);
      // The stop is the area that scrolls and is pulled, with a name to read.
      const stop = shownKeyed(page);
      await expect(stop).toBeFocused();
      await expect(stop).toHaveAttribute('aria-label', /\S/);
      await expect(stop).toHaveCSS('overflow-y', 'auto');

      const before = await reads(dev, row);
      await dev.hold('refresh', { path: row.read.path, ...(row.read.query ? { query: row.read.query } : {}) });
      await page.keyboard.press('F5');
      await dev.waitHeld('refresh');
      await expect(row.busy(page)).toBeVisible();
      // Not the browser's reload, and a second F5 meanwhile reads nothing.
      await page.keyboard.press('F5');
      await page.clock.runFor(500);
      expect(await reads(dev, row)).toBe(before + 1);
      await dev.release('refresh');
      await expect(row.busy(page)).toHaveCount(0);
      await expect(stop).toBeFocused();
      await page.keyboard.press('F5');
      await expect.poll(() => reads(dev, row)).toBe(before + 2);
      await expect(row.busy(page)).toHaveCount(0);
    });

    test(`${row.name}: a touch user's pull and tap leave the screen as it was`, async ({ page, dev }) => {
      await openSignedIn(page, { who: ADMIN });
      await row.open(page);
      const before = await shot(page);
      const reads0 = await reads(dev, row);
      await pullDown(page, row.pulled(page));
      await expect.poll(() => reads(dev, row)).toBe(reads0 + 1);
      await expect(row.busy(page)).toHaveCount(0);
      // A tap on the area's edge, where no control is, focuses it, with no outline.
      const box = (await shownKeyed(page).boundingBox())!;
      await page.touchscreen.tap(box.x + 3, box.y + 3);
      await expect(shownKeyed(page)).toBeFocused();
      const after = await shot(page);
      expect(after.equals(before), 'the screen looks the same after the pull and a tap').toBe(true);
    });
  }
});
