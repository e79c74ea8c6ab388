// The keys each role promises, keyboard only: every kind of menu and listbox (arrows wrap, Home,
// End, Enter or Space chooses, an entry that cannot be chosen says so, Escape closes, Tab closes
// and goes on from the opener; a listbox in a sheet is one Tab stop), the record list's tabs
// (arrows select, each tab names its panel), the date picker's day grid (arrows by day and week,
// Page Up and Down by month, Enter chooses, one Tab stop) and Tab going round inside an open sheet
// or dialog, both ways.
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import { openAdvancedSection, openDeviceTile, openProfile, openSection, route, shown } from './keyboard_parts';
import { ADMIN, push } from './robustness_parts';

/** What a screen reader would call the focused element, roughly: its label, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return a?.getAttribute('aria-label') ?? a?.textContent?.trim() ?? null;
  });
const holdsFocus = (l: Locator) => l.evaluateAll((els) => els.some((el) => el === document.activeElement));
const focusInside = (l: Locator) => l.evaluateAll((els) => els.some((el) => el.contains(document.activeElement)));
/** Tags the focused element, so that a later step can tell whether the focus is back on it. */
const tagFocused = (page: Page, tag: string) =>
  page.evaluate((t) => {
    for (const el of document.querySelectorAll(`[data-e2e-${t}]`)) el.removeAttribute(`data-e2e-${t}`);
    document.activeElement?.setAttribute(`data-e2e-${t}`, '');
  }, tag);
const focusedIsTagged = (page: Page, tag: string) => page.evaluate((t) => document.activeElement?.hasAttribute(`data-e2e-${t}`) ?? false, tag);

async function openCallList(page: Page): Promise<void> {
  await openSection(page, 'Call List');
  await shown(page.getByTestId('call-target-kind-2'));
}

interface ListRow {
  name: string;
  start: (page: Page) => Promise<void>;
  opener: (page: Page) => Locator;
  list: (page: Page) => Locator;
  /** The entries the arrows visit, in order. */
  entries: string[];
  /** The entry focused when it opens; the list itself when absent. */
  at?: string;
  /** An entry announced as not choosable: Enter on it keeps the list open. */
  unchoosable?: string;
  /** A list that stays in its sheet: where Tab and Shift+Tab go from it, instead of closing it. */
  inSheet?: { tab: string; shiftTab: string };
  /** Keys that reach the entry to choose, the key that chooses it, and what shows it chosen. */
  pick: { keys: string[]; key: 'Enter' | ' '; shows: (page: Page) => Promise<void> };
}

const MENUS: ListRow[] = [
  {
    name: 'the dashboard add menu',
    start: async () => undefined,
    opener: (page) => page.getByRole('button', { name: 'Add', exact: true }).first(),
    list: (page) => page.getByRole('menu'),
    entries: ['Add Area', 'Add Device'],
    pick: { keys: ['End'], key: 'Enter', shows: (page) => shown(page.getByRole('button', { name: 'Select model' })) },
  },
  {
    name: 'the call list kind menu (a menu on the stack)',
    start: openCallList,
    opener: (page) => page.getByTestId('call-target-kind-1'),
    list: (page) => page.getByRole('menu'),
    entries: ['Manager', 'Phone'],
    pick: { keys: ['End'], key: ' ', shows: (page) => expect(page.getByTestId('call-target-kind-1')).toHaveText('Phone') },
  },
  {
    name: 'the call list target menu, with a unit another row calls',
    start: async (page) => {
      await openCallList(page);
      await page.getByTestId('call-target-kind-2').click();
      await page.getByRole('menuitem', { name: 'Manager' }).click();
      await expect(page.getByTestId('call-target-kind-2')).toHaveText('Manager');
    },
    opener: (page) => page.getByTestId('call-target-2'),
    list: (page) => page.getByRole('menu'),
    entries: ['North Duty Room M240131', 'Tower A Duty Room M240136'],
    unchoosable: 'North Duty Room M240131',
    pick: { keys: ['End'], key: 'Enter', shows: (page) => expect(page.getByTestId('call-target-2')).toHaveText('Tower A Duty Room M240136') },
  },
  {
    name: 'the car-top call button level menu (a device screen)',
    start: (page) => openDeviceTile(page, 'device-tile-carTop', 'Car Top Unit', '/car-top-extension'),
    opener: (page) => route(page, '/car-top-extension').getByRole('button', { name: /Call Button/ }).first(),
    list: (page) => page.getByRole('menu'),
    entries: ['Low Level', 'High Level'],
    pick: {
      keys: ['ArrowUp'],
      key: 'Enter',
      shows: (page) => expect(route(page, '/car-top-extension').getByRole('button', { name: /Call Button/ }).first()).toHaveText('High Level'),
    },
  },
  {
    name: 'the upload mode listbox of the advanced settings',
    start: (page) => openAdvancedSection(page, 'Inertia Sensor Settings'),
    opener: (page) => page.getByRole('button', { name: 'Data Upload Interval' }),
    list: (page) => page.getByRole('listbox'),
    entries: ['Real-time Upload', 'Scheduled Upload'],
    at: 'Scheduled Upload',
    pick: { keys: ['Home'], key: 'Enter', shows: (page) => expect(page.getByRole('button', { name: 'Data Upload Interval' })).toHaveText('Real-time Upload') },
  },
  {
    name: 'the gateway upload interval listbox of 24 hours',
    start: (page) => openDeviceTile(page, 'device-tile-machineRoom', 'Basic Information', '/machine-room-gateway'),
    opener: (page) => page.getByRole('button', { name: 'Data Upload Interval' }),
    list: (page) => page.getByRole('listbox'),
    entries: Array.from({ length: 24 }, (_, i) => String(i + 1)),
    at: '2',
    pick: { keys: ['End', 'ArrowUp'], key: ' ', shows: (page) => expect(page.getByRole('button', { name: 'Data Upload Interval' })).toHaveText('23') },
  },
  {
    name: 'the model listbox in its sheet',
    start: async (page) => {
      await page.getByRole('button', { name: 'Add', exact: true }).first().click();
      await page.getByRole('menuitem', { name: 'Add Device' }).click();
    },
    opener: (page) => page.getByRole('button', { name: 'Select model' }),
    list: (page) => page.getByRole('listbox'),
    entries: ['QN-VTRB-A0', 'QN-VTRB-A1', 'QN-VTRB-B0', 'E-Q9-A0', 'E-Q9-B0'],
    at: 'QN-VTRB-A0',
    inSheet: { tab: 'Cancel', shiftTab: 'Confirm' },
    pick: { keys: ['ArrowDown', 'ArrowDown'], key: 'Enter', shows: (page) => shown(page.getByRole('button', { name: 'QN-VTRB-B0', exact: true })) },
  },
];

/** Opens the list from its opener by keyboard; a list in a sheet is reached with Tab. */
async function openByKeys(page: Page, row: ListRow): Promise<void> {
  await row.opener(page).focus();
  await page.keyboard.press('Enter');
  const list = row.list(page);
  await shown(list);
  if (row.inSheet) {
    for (let i = 0; i < 6 && !(await focusInside(list)); i++) await page.keyboard.press('Tab');
  }
  if (row.at) await expect.poll(() => focusedName(page)).toBe(row.at);
  else await expect.poll(() => holdsFocus(list)).toBe(true);
}

test.describe('menus and listboxes by keyboard', () => {
  for (const row of MENUS) {
    test(row.name, async ({ page }) => {
      await openSignedIn(page, { who: ADMIN });
      await row.start(page);
      const opener = row.opener(page);
      const list = row.list(page);
      await shown(opener);
      // Where Tab goes from the opener: where it goes from the open menu too.
      if (!row.inSheet) {
        await opener.focus();
        await page.keyboard.press('Tab');
        await tagFocused(page, 'next');
      }

      await openByKeys(page, row);
      const n = row.entries.length;
      const start = row.at ? row.entries.indexOf(row.at) : -1;
      let i = start;
      for (let k = 0; k <= n; k++) {
        await page.keyboard.press('ArrowDown');
        i = (i + 1) % n;
        expect(await focusedName(page), `ArrowDown ${k + 1}`).toBe(row.entries[i]);
      }
      for (let k = 0; k <= n; k++) {
        await page.keyboard.press('ArrowUp');
        i = (i - 1 + n) % n;
        expect(await focusedName(page), `ArrowUp ${k + 1}`).toBe(row.entries[i]);
      }
      await page.keyboard.press('End');
      expect(await focusedName(page)).toBe(row.entries[n - 1]);
      await page.keyboard.press('Home');
      expect(await focusedName(page)).toBe(row.entries[0]);
      if (row.unchoosable) {
        while ((await focusedName(page)) !== row.unchoosable) await page.keyboard.press('ArrowDown');
        await expect(page.locator(':focus')).toHaveAttribute('aria-disabled', 'true');
        await page.keyboard.press('Enter');
        await page.keyboard.press(' ');
        await shown(list);
      }

      // Escape closes it as before, the focus back on the opener.
      await page.keyboard.press('Escape');
      await expect(list).toHaveCount(0);
      expect(await holdsFocus(opener)).toBe(true);

      await openByKeys(page, row);
      if (row.inSheet) {
        // One Tab stop in the sheet, Tab going round it both ways.
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Tab');
        expect(await focusedName(page)).toBe(row.inSheet.tab);
        await page.keyboard.press('Shift+Tab');
        expect(await focusedName(page)).toBe(row.at);
        await page.keyboard.press('Shift+Tab');
        expect(await focusedName(page)).toBe(row.inSheet.shiftTab);
        await page.keyboard.press('Escape');
        await expect(list).toHaveCount(0);
      } else {
        // Tab closes it and goes on from the opener; Shift+Tab closes it onto the opener.
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Tab');
        await expect(list).toHaveCount(0);
        await expect.poll(() => focusedIsTagged(page, 'next')).toBe(true);
        await openByKeys(page, row);
        await page.keyboard.press('Shift+Tab');
        await expect(list).toHaveCount(0);
        await expect.poll(() => holdsFocus(opener)).toBe(true);
      }

      await openByKeys(page, row);
      for (const key of row.pick.keys) await page.keyboard.press(key);
      await page.keyboard.press(row.pick.key);
      await expect(list).toHaveCount(0);
      await row.pick.shows(page);
    });
  }
});

test('the record tabs: arrows select the next tab and wrap, Home and End; each tab names its panel; one Tab stop', async ({ page }) => {
  await openSignedIn(page, { who: ADMIN });
  await push(page, '/record-management', { liftId: 'lift-1', initialTab: 'event' });
  const screen = route(page, '/record-management');
  const tab = (name: string) => screen.getByRole('tab', { name });
  const cards = screen.getByTestId('record-card');
  await shown(cards.first());
  await tab('Events').focus();

  const steps: [key: string, tab: string][] = [
    ['ArrowRight', 'Faults'],
    ['ArrowRight', 'Alarms'],
    ['ArrowRight', 'Events'],
    ['ArrowLeft', 'Alarms'],
    ['Home', 'Events'],
    ['End', 'Alarms'],
    ['ArrowLeft', 'Faults'],
  ];
  for (const [key, name] of steps) {
    await page.keyboard.press(key);
    expect(await holdsFocus(tab(name)), `${key} focuses ${name}`).toBe(true);
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    const panel = screen.getByRole('tabpanel', { name });
    await shown(panel);
    await expect(panel).toHaveAttribute('id', (await tab(name).getAttribute('aria-controls')) ?? '-');
    await expect(screen.getByRole('tabpanel')).toHaveCount(1);
  }

  // The other tabs are no Tab stops: Tab leaves the tab list, Shift+Tab comes back to the chosen tab.
  await page.keyboard.press('Tab');
  expect(await focusInside(screen.getByRole('tablist'))).toBe(false);
  await page.keyboard.press('Shift+Tab');
  expect(await holdsFocus(tab('Faults'))).toBe(true);
  await page.keyboard.press('Shift+Tab');
  expect(await focusInside(screen.getByRole('tablist'))).toBe(false);
});

test('the date picker: a grid of days, arrows by day and week, Page Up and Down by month, Enter chooses, one Tab stop', async ({ page }) => {
  await openSignedIn(page, { who: ADMIN, clockTime: new Date(2026, 2, 18, 10, 0, 0) });
  await openSection(page, 'Statistics');
  const opener = page.getByTestId('statistics-date');
  await expect(opener).toHaveText('2026-03-18');
  await opener.focus();
  await page.keyboard.press('Enter');
  // Named by the month it shows.
  const dialog = page.locator('[data-route-kind="dialog"]').getByRole('dialog');
  await expect(dialog).toHaveAccessibleName('March 2026');
  const grid = dialog.getByRole('grid');
  await shown(grid);
  const title = page.getByTestId('date-picker-title');

  // One Tab stop among the days: on the chosen day.
  const stops: string[] = [];
  for (let k = 0; k < 12; k++) {
    await page.keyboard.press('Tab');
    if (await focusInside(grid)) stops.push((await focusedName(page)) ?? '');
  }
  expect(new Set(stops)).toEqual(new Set(['March 18, 2026']));
  while (!(await focusInside(grid))) await page.keyboard.press('Tab');

  const steps: [key: string, day: string, month: string][] = [
    ['ArrowLeft', 'March 17, 2026', 'March 2026'],
    // Past the last day it stays.
    ['ArrowRight', 'March 18, 2026', 'March 2026'],
    ['ArrowRight', 'March 18, 2026', 'March 2026'],
    ['ArrowUp', 'March 11, 2026', 'March 2026'],
    ['ArrowUp', 'March 4, 2026', 'March 2026'],
    ['ArrowUp', 'February 25, 2026', 'February 2026'],
    ['ArrowDown', 'March 4, 2026', 'March 2026'],
    ['PageUp', 'February 4, 2026', 'February 2026'],
    ['PageUp', 'January 4, 2026', 'January 2026'],
    ['PageDown', 'February 4, 2026', 'February 2026'],
    ['ArrowLeft', 'February 3, 2026', 'February 2026'],
  ];
  for (const [key, day, month] of steps) {
    await page.keyboard.press(key);
    expect(await focusedName(page), `${key} to ${day}`).toBe(day);
    await expect(title).toHaveText(month);
  }
  // Moving is not choosing: the chosen day stays until Enter.
  await expect(dialog.getByText('March 18, 2026', { exact: true })).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(dialog.getByText('February 3, 2026', { exact: true })).toBeVisible();
  await expect(grid.getByRole('gridcell', { selected: true })).toHaveCount(1);

  // The Tab stop is where the arrows left it.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('February 3, 2026');
  await dialog.getByRole('button', { name: 'Confirm' }).focus();
  await page.keyboard.press('Enter');
  await expect(opener).toHaveText('2026-02-03');
});

interface OverlayRow {
  name: string;
  open: (page: Page) => Promise<void>;
  overlay: (page: Page) => Locator;
}

const OVERLAYS: OverlayRow[] = [
  {
    name: 'a sheet on the stack (the photo sheet)',
    open: async (page) => {
      await openSection(page, 'Basic Information');
      await page.getByRole('button', { name: /Equipment ID\s*Not uploaded/ }).click();
    },
    overlay: (page) => page.getByTestId('photo-picker').getByRole('dialog'),
  },
  {
    name: 'an inline sheet (switch company)',
    open: async (page) => {
      await openProfile(page);
      await page.getByTestId('tab-profile').getByRole('button', { name: 'Switch Company' }).click();
    },
    overlay: (page) => page.getByRole('dialog', { name: 'Switch Company' }),
  },
  {
    name: 'a dialog on the stack (the manual contact, with text fields)',
    open: async (page) => {
      await openCallList(page);
      await page.getByTestId('call-target-kind-1').click();
      await page.getByRole('menuitem', { name: 'Phone' }).click();
      await page.getByTestId('call-target-1').click();
      await page.getByRole('menuitem', { name: 'Manual Input' }).click();
    },
    overlay: (page) => page.getByRole('dialog', { name: 'Manual Input' }),
  },
  {
    name: 'an inline confirmation (log out)',
    open: async (page) => {
      await openProfile(page);
      await page.getByTestId('tab-profile').getByRole('button', { name: 'Log Out' }).click();
    },
    overlay: (page) => page.getByRole('alertdialog', { name: 'Confirm Log Out' }),
  },
];

test.describe('Tab goes round inside an open overlay', () => {
  for (const row of OVERLAYS) {
    test(row.name, async ({ page }) => {
      await openSignedIn(page, { who: ADMIN });
      await row.open(page);
      const overlay = row.overlay(page);
      await shown(overlay);
      await expect.poll(() => focusInside(overlay)).toBe(true);

      // Forward until the first stop comes again, never leaving the overlay.
      await page.keyboard.press('Tab');
      await tagFocused(page, 'first');
      let wrapped = false;
      for (let k = 0; k < 20 && !wrapped; k++) {
        await tagFocused(page, 'last');
        await page.keyboard.press('Tab');
        expect(await focusInside(overlay), `Tab ${k + 2} stays inside`).toBe(true);
        wrapped = await focusedIsTagged(page, 'first');
      }
      expect(wrapped, 'Tab from the last stop goes to the first').toBe(true);
      // And back: Shift+Tab from the first goes to the last, Tab to the first again.
      await page.keyboard.press('Shift+Tab');
      expect(await focusedIsTagged(page, 'last')).toBe(true);
      await page.keyboard.press('Tab');
      expect(await focusedIsTagged(page, 'first')).toBe(true);
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      expect(await focusInside(overlay)).toBe(true);
    });
  }
});
