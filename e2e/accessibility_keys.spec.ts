// The keys each role promises, keyboard only: every kind of menu and listbox (arrows wrap, Home,
// End, Enter or Space chooses, an entry that cannot be chosen says so, Escape closes, Tab closes
// and goes on from the opener; a listbox in a sheet is one Tab stop), the record list's tabs
// (arrows select, each tab names its panel), the date picker's day grid (arrows by day and week,
// Page Up and Down by month, Enter chooses, one Tab stop) and its month arrows (each keeps the
// focus at the end it reaches, each new month said once), Tab going round inside an open sheet
// or dialog, both ways, and the pickers' radio groups (one Tab stop, the arrows go round and check,
// or only move where a choice saves or closes, Space chooses).
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, test, type DevControl, type Who } from './fixtures';
import { openAdvancedSection, openDeviceTile, openProfile, openSection, route, shown } from './keyboard_parts';
import { DASH } from './home_parts';
import { listenToLiveRegions, saidSince } from './live_parts';
import { ADMIN, push } from './robustness_parts';

/** What a screen reader would call the focused element, roughly: its label, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // This function runs in the browser, so it uses nothing from the test's own scope. The nullish
    // fallback passes over a missing label but not an empty one, and the label comes back
    // untrimmed while the text is trimmed.
    const a = document.activeElement as HTMLElement | null;
    return a?.getAttribute('aria-label') ?? a?.textContent?.trim() ?? null;
  });
/**
 * True when a matched element is itself the focused one; focus on a descendant does not count. The
 * elements are read at once with no waiting, so a locator matching nothing gives false instead of
 * timing out, and callers that must wait wrap this in a poll.
 */
const holdsFocus = (l: Locator) => l.evaluateAll((els) => els.some((el) => el === document.activeElement));
/**
 * The looser test: a node contains itself, so focus on the container or anywhere below it counts.
 * Here too, no match gives false at once, which lets loops ask the question after each key press.
 */
const focusInside = (l: Locator) => l.evaluateAll((els) => els.some((el) => el.contains(document.activeElement)));
/** Tags the focused element, so that a later step can tell whether the focus is back on it. */
const tagFocused = (page: Page, tag: string) =>
  page.evaluate((t) => {
    // The old tag is taken off first, so one element at most carries a given tag. Different tags
    // are independent attributes and may sit on the same element.
    for (const el of document.querySelectorAll(`[data-e2e-${t}]`)) el.removeAttribute(`data-e2e-${t}`);
    document.activeElement?.setAttribute(`data-e2e-${t}`, '');
  }, tag);
/**
 * The tag lives on the DOM node itself, so a node created anew under the same name does not carry
 * it. True therefore means the focus is on the very element that was tagged.
 */
const focusedIsTagged = (page: Page, tag: string) => page.evaluate((t) => document.activeElement?.hasAttribute(`data-e2e-${t}`) ?? false, tag);

/**
 * Waits for the second row's kind control, so that callers can use the rows without waits of their
 * own. It expects a page that is already signed in.
 */
async function openCallList(page: Page): Promise<void> {
  await openSection(page, 'Call List');
  await shown(page.getByTestId('call-target-kind-2'));
}

/**
 * One list and what the shared test needs to drive it. The locators are functions of the page
 * because the rows are built before any test has a page. The test derives its expected positions
 * from entries, so their order and number must match the screen exactly, with unchoosable entries
 * included, since the arrows visit those too.
 */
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

/**
 * Each row becomes a test of its own that signs in afresh, so a choice made at the end of one does
 * not reach the next through the page.
 */
const MENUS: ListRow[] = [
  {
    name: 'the dashboard add menu',
    // The opener is already on the screen that signing in leads to, so there is nothing to open
    // first.
    start: async () => undefined,
    // Playwright refuses to act on a locator that matches several elements, so the first match is
    // taken explicitly.
    opener: (page) => page.getByRole('button', { name: 'Add', exact: true }).first(),
    list: (page) => page.getByRole('menu'),
    entries: ['Add Area', 'Add Device'],
    pick: { keys: ['End'], key: 'Enter', shows: (page) => shown(page.getByRole('button', { name: 'Select model' })) },
  },
  {
    name: 'the call list kind menu (a menu on the stack)',
    start: openCallList,
    // The opener is found by test id, not by name, because its text is the chosen kind and changes
    // from Manager to Phone when the pick succeeds.
    opener: (page) => page.getByTestId('call-target-kind-1'),
    list: (page) => page.getByRole('menu'),
    entries: ['Manager', 'Phone'],
    pick: { keys: ['End'], key: ' ', shows: (page) => expect(page.getByTestId('call-target-kind-1')).toHaveText('Phone') },
  },
  {
    name: 'the call list target menu, with a unit another row calls',
    // The second row's kind has to be Manager before its target menu offers duty rooms; with Phone
    // as the kind, the target menu offers manual input instead. Waiting for the button's text
    // makes sure the choice has landed before the target menu is opened.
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
    // Scoped to the device screen's route, so that buttons of other screens still in the document
    // cannot match.
    opener: (page) => route(page, '/car-top-extension').getByRole('button', { name: /Call Button/ }).first(),
    list: (page) => page.getByRole('menu'),
    entries: ['Low Level', 'High Level'],
    pick: {
      keys: ['ArrowUp'],
      key: 'Enter',
      // No entry has the focus when this menu opens, so the single ArrowUp of the pick has to go
      // from the list itself to the last entry, High Level.
      shows: (page) => expect(route(page, '/car-top-extension').getByRole('button', { name: /Call Button/ }).first()).toHaveText('High Level'),
    },
  },
  {
    name: 'the upload mode listbox of the advanced settings',
    start: (page) => openAdvancedSection(page, 'Inertia Sensor Settings'),
    // The button keeps its label as its accessible name while its text shows the chosen value, so
    // the same locator finds it before and after the pick.
    opener: (page) => page.getByRole('button', { name: 'Data Upload Interval' }),
    list: (page) => page.getByRole('listbox'),
    entries: ['Real-time Upload', 'Scheduled Upload'],
    at: 'Scheduled Upload',
    pick: { keys: ['Home'], key: 'Enter', shows: (page) => expect(page.getByRole('button', { name: 'Data Upload Interval' })).toHaveText('Real-time Upload') },
  },
  {
    name: 'the gateway upload interval listbox of 24 hours',
    start: (page) => openDeviceTile(page, 'device-tile-machineRoom', 'Basic Information', '/machine-room-gateway'),
    // With 24 entries the pick goes End to 24, then ArrowUp to 23, which proves that the arrows go
    // on from where End landed. The list opens on 2, index 1, so the first ArrowDown of the test
    // is expected on 3.
    opener: (page) => page.getByRole('button', { name: 'Data Upload Interval' }),
    list: (page) => page.getByRole('listbox'),
    entries: Array.from({ length: 24 }, (_, i) => String(i + 1)),
    at: '2',
    pick: { keys: ['End', 'ArrowUp'], key: ' ', shows: (page) => expect(page.getByRole('button', { name: 'Data Upload Interval' })).toHaveText('23') },
  },
  {
    name: 'the model listbox in its sheet',
    // The way to the sheet is clicked, since the dashboard's menu has a row of its own; the
    // keyboard part begins at the Select model button.
    start: async (page) => {
      await page.getByRole('button', { name: 'Add', exact: true }).first().click();
      await page.getByRole('menuitem', { name: 'Add Device' }).click();
    },
    opener: (page) => page.getByRole('button', { name: 'Select model' }),
    list: (page) => page.getByRole('listbox'),
    entries: ['QN-VTRB-A0', 'QN-VTRB-A1', 'QN-VTRB-B0', 'E-Q9-A0', 'E-Q9-B0'],
    at: 'QN-VTRB-A0',
    inSheet: { tab: 'Cancel', shiftTab: 'Confirm' },
    pick: { keys: ['ArrowDown', 'ArrowDown'], key: 'Enter', shows: (page) => shown(page.getByRole('button', { name: /^QN-VTRB-B0\b/ })) },
  },
];

/** Opens the list from its opener by keyboard; a list in a sheet is reached with Tab. */
async function openByKeys(page: Page, row: ListRow): Promise<void> {
  // The opener is focused and pressed instead of clicked, so that it is the element the focus
  // should come back to when the list closes.
  await row.opener(page).focus();
  await page.keyboard.press('Enter');
  const list = row.list(page);
  await shown(list);
  if (row.inSheet) {
    // Being inside is checked before each press, so a list that already has the focus gets no Tab.
    // The limit of six presses ends the loop when the list cannot be reached, and the poll below
    // then fails with a clear mismatch.
    for (let i = 0; i < 6 && !(await focusInside(list)); i++) await page.keyboard.press('Tab');
  }
  // The focus may arrive a moment after the list becomes visible, hence the polls. Without a
  // starting entry the list element itself must be focused: focus on one of its entries would
  // fail, and the index arithmetic of the test counts on that.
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
        // The Tab target is learnt while the list is closed and tagged for later. Rows in a sheet
        // skip this, because there Tab goes round the sheet instead of closing it.
        await opener.focus();
        await page.keyboard.press('Tab');
        await tagFocused(page, 'next');
      }

      await openByKeys(page, row);
      const n = row.entries.length;
      // Minus one stands for the list itself having the focus. The first ArrowDown then gives (-1
      // + 1) % n = 0, the first entry, so both kinds of opening share one formula.
      const start = row.at ? row.entries.indexOf(row.at) : -1;
      let i = start;
      // One press more than there are entries, so the walk is sure to cross the end. With two
      // entries and a start of -1 the expected indexes are 0, 1, 0.
      for (let k = 0; k <= n; k++) {
        await page.keyboard.press('ArrowDown');
        i = (i + 1) % n;
        expect(await focusedName(page), `ArrowDown ${k + 1}`).toBe(row.entries[i]);
      }
      for (let k = 0; k <= n; k++) {
        await page.keyboard.press('ArrowUp');
        // Adding n before the remainder keeps the index from going negative, as -1 % n is -1 in
        // JavaScript. With two entries, going up from 0 gives (0 - 1 + 2) % 2 = 1, the last.
        i = (i - 1 + n) % n;
        expect(await focusedName(page), `ArrowUp ${k + 1}`).toBe(row.entries[i]);
      }
      // End and Home are pressed one after the other, so each has to move the focus from a known
      // place; Home also leaves the walk below starting at the first entry.
      await page.keyboard.press('End');
      expect(await focusedName(page)).toBe(row.entries[n - 1]);
      await page.keyboard.press('Home');
      expect(await focusedName(page)).toBe(row.entries[0]);
      if (row.unchoosable) {
        // The walk starts at the first entry, so an unchoosable first entry needs no press at all.
        // The loop has no limit of its own: if the name never comes up, the test's timeout ends
        // it.
        while ((await focusedName(page)) !== row.unchoosable) await page.keyboard.press('ArrowDown');
        // The entry can be focused although it cannot be chosen, so a screen reader can reach it
        // and hear why. A natively disabled button could not take the focus.
        await expect(page.locator(':focus')).toHaveAttribute('aria-disabled', 'true');
        // Both choosing keys are tried on the same entry, and the list has to be open after the
        // two of them.
        await page.keyboard.press('Enter');
        await page.keyboard.press(' ');
        await shown(list);
      }

      // Escape closes it as before, the focus back on the opener.
      await page.keyboard.press('Escape');
      // Waits until the list has left the document; the focus is then read once, without a poll,
      // so it must already be back by the time the list is gone.
      await expect(list).toHaveCount(0);
      expect(await holdsFocus(opener)).toBe(true);

      // Opening again also checks that Escape chose nothing: the helper expects the focus on the
      // same starting entry as the first time.
      await openByKeys(page, row);
      if (row.inSheet) {
        // One Tab stop in the sheet, Tab going round it both ways.
        await page.keyboard.press('ArrowDown');
        // The sheet's order is the list, Cancel, Confirm, and round again. ArrowDown has moved the
        // focus to QN-VTRB-A1, yet Shift+Tab from Cancel is expected on QN-VTRB-A0: the list's Tab
        // stop is the entry it opened on, not the last one the arrows reached. One more Shift+Tab
        // wraps backwards to Confirm.
        await page.keyboard.press('Tab');
        expect(await focusedName(page)).toBe(row.inSheet.tab);
        await page.keyboard.press('Shift+Tab');
        expect(await focusedName(page)).toBe(row.at);
        await page.keyboard.press('Shift+Tab');
        expect(await focusedName(page)).toBe(row.inSheet.shiftTab);
        // The list is part of the sheet, so closing the sheet takes the list away as well.
        await page.keyboard.press('Escape');
        await expect(list).toHaveCount(0);
      } else {
        // Tab closes it and goes on from the opener; Shift+Tab closes it onto the opener.
        await page.keyboard.press('ArrowDown');
        // Pressed from an entry instead of the list itself, since ArrowDown has just moved there.
        // Going on from the opener means landing on the element tagged at the start, not merely on
        // one that looks like it.
        await page.keyboard.press('Tab');
        await expect(list).toHaveCount(0);
        await expect.poll(() => focusedIsTagged(page, 'next')).toBe(true);
        await openByKeys(page, row);
        await page.keyboard.press('Shift+Tab');
        await expect(list).toHaveCount(0);
        // Shift+Tab does not go on to the stop before the opener: the opener itself gets the
        // focus.
        await expect.poll(() => holdsFocus(opener)).toBe(true);
      }

      // The keys of the pick count from the position at opening, so the list is opened afresh.
      // Checking that it closed comes first, because the result is read from the screen that the
      // list covered.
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
  // The starting tab is passed in, so the walk below begins from a known selection.
  await push(page, '/record-management', { liftId: 'lift-1', initialTab: 'event' });
  const screen = route(page, '/record-management');
  const tab = (name: string) => screen.getByRole('tab', { name });
  const cards = screen.getByTestId('record-card');
  // Waits for records to be drawn before any key is pressed, so the first change of tab does not
  // run into the first load.
  await shown(cards.first());
  await tab('Events').focus();

  // The order is Events, Faults, Alarms. Both wraps are covered: ArrowRight from Alarms gives
  // Events, and ArrowLeft from Events gives Alarms. Home is pressed on Alarms and End on Events,
  // so each of them really moves, and the walk ends on Faults, which the Tab checks below rely on.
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
    // Focus and selection are checked separately after each key, because a tab could take the
    // focus without being selected.
    expect(await holdsFocus(tab(name)), `${key} focuses ${name}`).toBe(true);
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    const panel = screen.getByRole('tabpanel', { name });
    await shown(panel);
    // Ties the two together by id: the tab's aria-controls must name the panel that is shown. A
    // tab without the attribute is compared against a dash, so the missing link fails the check
    // instead of matching an empty value.
    await expect(panel).toHaveAttribute('id', (await tab(name).getAttribute('aria-controls')) ?? '-');
    // Role queries pass over hidden elements, so this counts the panels a screen reader can reach;
    // the panel of the tab just left must be out of reach.
    await expect(screen.getByRole('tabpanel')).toHaveCount(1);
  }

  // The other tabs are no Tab stops: Tab leaves the tab list, Shift+Tab comes back to the chosen tab.
  await page.keyboard.press('Tab');
  // Faults is neither the first nor the last in use by chance: with a tab on either side of it,
  // leaving the tab list with one key in both directions shows that neither neighbour is a stop.
  expect(await focusInside(screen.getByRole('tablist'))).toBe(false);
  await page.keyboard.press('Shift+Tab');
  expect(await holdsFocus(tab('Faults'))).toBe(true);
  await page.keyboard.press('Shift+Tab');
  expect(await focusInside(screen.getByRole('tablist'))).toBe(false);
});

test('the date picker: a grid of days, arrows by day and week, Page Up and Down by month, Enter chooses, one Tab stop', async ({ page }) => {
  // JavaScript months count from zero, so 2 is March. The fixed time makes 18 March 2026 both the
  // date shown at first and the last day that can be reached, on which the expected steps below
  // depend.
  await openSignedIn(page, { who: ADMIN, clockTime: new Date(2026, 2, 18, 10, 0, 0) });
  await openSection(page, 'Statistics');
  const opener = page.getByTestId('statistics-date');
  await expect(opener).toHaveText('2026-03-18');
  await opener.focus();
  await page.keyboard.press('Enter');
  // Named by the month it shows.
  const dialog = page.locator('[data-route-kind="dialog"]').getByRole('dialog');
  // The name is tied to the month shown, so it is checked before any key moves the grid.
  await expect(dialog).toHaveAccessibleName('March 2026');
  const grid = dialog.getByRole('grid');
  await shown(grid);
  const title = page.getByTestId('date-picker-title');

  // One Tab stop among the days: on the chosen day.
  const stops: string[] = [];
  // Twelve presses may go round the dialog more than once and meet the same day again, so the
  // names are compared as a set. A second day among them, or none at all, fails the comparison.
  for (let k = 0; k < 12; k++) {
    await page.keyboard.press('Tab');
    if (await focusInside(grid)) stops.push((await focusedName(page)) ?? '');
  }
  expect(new Set(stops)).toEqual(new Set(['March 18, 2026']));
  // Twelve presses can end anywhere in the dialog, so the focus is brought back to the grid. The
  // loop has no limit, but the check above has proved that Tab does reach a day.
  while (!(await focusInside(grid))) await page.keyboard.press('Tab');

  // ArrowUp goes back seven days and crosses months: 18, 11, 4 March, then 25 February, as
  // February 2026 has 28 days. Page Up keeps the day number, so 4 March becomes 4 February and
  // then 4 January. The second ArrowRight is the limit: the 18th stays.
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
    // The month in the title has to follow the focused day, also when an arrow and not a page key
    // crosses into another month.
    await expect(title).toHaveText(month);
  }
  // Moving is not choosing: the chosen day stays until Enter.
  await expect(dialog.getByText('March 18, 2026', { exact: true })).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(dialog.getByText('February 3, 2026', { exact: true })).toBeVisible();
  // Exactly one cell is selected, so choosing a new day has to clear the old one.
  await expect(grid.getByRole('gridcell', { selected: true })).toHaveCount(1);

  // The Tab stop is where the arrows left it.
  await page.keyboard.press('Tab');
  // Leaving the grid and coming back shows where its Tab stop is: on 3 February, no longer on the
  // 18 March it started from.
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('February 3, 2026');
  await dialog.getByRole('button', { name: 'Confirm' }).focus();
  await page.keyboard.press('Enter');
  // The field shows the numeric form of the chosen day, so February 3, 2026 is read back as
  // 2026-02-03.
  await expect(opener).toHaveText('2026-02-03');
});

test("the date picker's month arrows pressed to the last month and to the first keep the focus; each new month is said once, and nothing else", async ({ page }) => {
  await openSignedIn(page, { who: ADMIN, clockTime: new Date(2026, 2, 18, 10, 0, 0) });
  await openSection(page, 'Statistics');
  // The picker is opened by keyboard, so the focus is already inside the dialog when the walk with
  // Tab starts.
  await page.getByTestId('statistics-date').focus();
  await page.keyboard.press('Enter');
  const dialog = page.locator('[data-route-kind="dialog"]').getByRole('dialog');
  await shown(dialog.getByRole('grid'));
  const title = page.getByTestId('date-picker-title');
  const prev = dialog.getByRole('button', { name: 'Previous' });
  const next = dialog.getByRole('button', { name: 'Next' });
  /** Tab (or Shift+Tab) until `l` has the focus. */
  const tabTo = async (l: Locator, key = 'Tab') => {
    // Checks before pressing, so nothing is pressed when the arrow already has the focus. Twelve
    // presses are the limit; the expectation after the loop turns a control that cannot be reached
    // into a failure.
    for (let k = 0; k < 12 && !(await holdsFocus(l)); k++) await page.keyboard.press(key);
    expect(await holdsFocus(l)).toBe(true);
  };
  // Opened on the last month: Next is out of reach.
  await expect(next).toBeDisabled();
  // The focus is placed before listening starts, so whatever is said on opening the dialog does
  // not count towards the months below.
  await tabTo(prev);
  await listenToLiveRegions(page);

  // Each entry gives the arrow, the months its presses lead to, and the arrow expected to be
  // unavailable afterwards. Previous goes from March to February and January, where earlier months
  // remain, so there is no end to check; Next goes back up to March, the last month, and becomes
  // unavailable under the focus.
  const presses: [arrow: Locator, months: string[], end: Locator | null][] = [
    [prev, ['February 2026', 'January 2026'], null],
    [next, ['February 2026', 'March 2026'], next],
  ];
  for (const [arrow, months, end] of presses) {
    await tabTo(arrow);
    for (const month of months) {
      await page.keyboard.press('Enter');
      await expect(title).toHaveText(month);
    }
    // The whole list is compared in order, so a month said twice, left out or joined by another
    // message fails. Reading after the second press, not after each, also catches a message that
    // comes late.
    expect(await saidSince(page), `said after ${months.join(', ')}`).toEqual(months);
    if (end) {
      await expect(end).toBeDisabled();
      // Without this a keyboard user would be thrown out of place by the very press that reached
      // the end: an element that is disabled natively may lose the focus.
      await expect(end, 'the arrow that became unavailable keeps the focus').toBeFocused();
    }
  }
  // Pressed again at the end: nothing moves and nothing is said, not even over five seconds.
  await page.keyboard.press('Enter');
  // Moves the page's controlled clock on, so timers that fall due within those five seconds fire
  // without the test waiting in real time.
  await page.clock.runFor(5000);
  await expect(title).toHaveText('March 2026');
  // Empty because the earlier messages were taken by the reads above; what was already read is not
  // reported a second time.
  expect(await saidSince(page)).toEqual([]);

  // To the first month: a year at a time in the grid, then Previous.
  await tabTo(dialog.getByRole('grid').getByRole('button', { name: 'March 18, 2026' }));
  // Six years back from March 2026 is March 2020, two months after the first month the picker
  // offers.
  for (let y = 0; y < 6; y++) await page.keyboard.press('Shift+PageUp');
  await expect(title).toHaveText('March 2020');
  await tabTo(prev, 'Shift+Tab');
  // The result is dropped on purpose: it takes away what the jumps by year announced, so that the
  // next read holds just the two months Previous leads to.
  await saidSince(page);
  for (const month of ['February 2020', 'January 2020']) {
    await page.keyboard.press('Enter');
    await expect(title).toHaveText(month);
  }
  expect(await saidSince(page)).toEqual(['February 2020', 'January 2020']);
  await expect(prev).toBeDisabled();
  // The same rule as for Next at the other end: the press that reaches January 2020 makes Previous
  // unavailable and leaves the focus on it.
  await expect(prev).toBeFocused();
  // Once the focus has moved on, the arrow is no Tab stop: going back skips it, round the dialog.
  await page.keyboard.press('Tab');
  // Tab has moved the focus off Previous, so Shift+Tab would return to it if it were still a stop.
  // The focus has to go elsewhere, yet remain in the dialog.
  await page.keyboard.press('Shift+Tab');
  await expect(prev).not.toBeFocused();
  expect(await focusInside(dialog)).toBe(true);
});

/**
 * What the test needs to know of an overlay: how to bring it up after signing in, and where to
 * find it. Its controls are not listed, because the walk discovers the Tab stops by itself.
 */
interface OverlayRow {
  name: string;
  open: (page: Page) => Promise<void>;
  overlay: (page: Page) => Locator;
}

/**
 * Sheets and dialogs are each covered both as an entry on the stack and drawn inline within a
 * screen, so the same keyboard behaviour is checked for both ways of showing them.
 */
const OVERLAYS: OverlayRow[] = [
  {
    name: 'a sheet on the stack (the photo sheet)',
    open: async (page) => {
      await openSection(page, 'Basic Information');
      // The button's name runs its label and its state together, so the pattern allows any amount
      // of space, or none, between the two.
      await page.getByRole('button', { name: /Equipment ID\s*Not uploaded/ }).click();
    },
    overlay: (page) => page.getByTestId('photo-picker').getByRole('dialog'),
  },
  {
    name: 'an inline sheet (switch company)',
    open: async (page) => {
      await openProfile(page);
      // Looked up within the profile tab, so that a control of the same name elsewhere in the
      // document cannot match.
      await page.getByTestId('tab-profile').getByRole('button', { name: 'Switch Company' }).click();
    },
    overlay: (page) => page.getByRole('dialog', { name: 'Switch Company' }),
  },
  {
    name: 'a dialog on the stack (the manual contact, with text fields)',
    open: async (page) => {
      await openCallList(page);
      // Setting the kind to Phone first is what makes the target menu offer Manual Input.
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
    // A confirmation has the role alertdialog, which a query for the role dialog would not find.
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
      // Waits for the overlay to take the focus. A Tab pressed earlier would start from the page
      // behind it and spoil the walk.
      await expect.poll(() => focusInside(overlay)).toBe(true);

      // Forward until the first stop comes again, never leaving the overlay.
      await page.keyboard.press('Tab');
      // First means the stop this first Tab reached, wherever it stands in the overlay. The loop
      // needs a fixed point to recognise, not the top of the overlay.
      await tagFocused(page, 'first');
      let wrapped = false;
      for (let k = 0; k < 20 && !wrapped; k++) {
        // Tagged before each Tab, so when the walk comes round, the tag is on the stop just left.
        // With stops A, B and C and A tagged first, it moves from A to B to C, and the next Tab
        // reaches A with C tagged as last.
        await tagFocused(page, 'last');
        await page.keyboard.press('Tab');
        // The message counts from two because one Tab was pressed before the loop.
        expect(await focusInside(overlay), `Tab ${k + 2} stays inside`).toBe(true);
        wrapped = await focusedIsTagged(page, 'first');
      }
      // Fails when twenty presses do not come back to the first stop, which is also the most stops
      // an overlay may have here.
      expect(wrapped, 'Tab from the last stop goes to the first').toBe(true);
      // And back: Shift+Tab from the first goes to the last, Tab to the first again.
      await page.keyboard.press('Shift+Tab');
      expect(await focusedIsTagged(page, 'last')).toBe(true);
      await page.keyboard.press('Tab');
      expect(await focusedIsTagged(page, 'first')).toBe(true);
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      // Two steps back from the first stop go through the last one and beyond it, so going
      // backwards is checked for more than the wrap itself.
      expect(await focusInside(overlay)).toBe(true);
    });
  }
});

/**
 * One radio group and how it should behave. The field radios lists what the arrows visit and
 * leaves greyed ones out, and stop must be one of them, because the test looks up its index there.
 * A group where choosing saves or closes sets movesOnly, and one with nothing else to Tab to sets
 * alone; both switch off checks that could not hold there.
 */
interface RadioRow {
  name: string;
  /** Signed in as (the administrator when absent), on the dev server's accounts company when `accounts`. */
  who?: Who;
  accounts?: boolean;
  start: (page: Page) => Promise<void>;
  group: (page: Page) => Locator;
  /** The radios the arrows visit, in order (a greyed one is passed over). */
  radios: string[];
  /** The Tab stop when the group is reached: the checked radio, else the first that can be chosen. */
  stop: string;
  /** The radio checked when the group shows. */
  checked?: string;
  /** Choosing has an effect beyond the mark: the arrows only move, and `key` chooses. */
  movesOnly?: { key: 'Enter' | ' ' };
  /** The only Tab stop of its sheet: Tab stays on it. */
  alone?: boolean;
  /** What the screen shows once `chosen` is chosen. */
  shows: (page: Page, chosen: string, dev: DevControl) => Promise<void>;
}

/**
 * Some rows need an account that is not the administrator, such as the new area's parent, whose
 * tree then has an area that cannot be chosen.
 */
const REGULAR: Who = { email: 'regular@halvern.dev', employeeId: 'emp-4', role: 'regular' };
/**
 * In the order the trees draw them, since the arrow steps are worked out from the positions in
 * this array.
 */
const ACCOUNT_GROUPS = ['Default Group', 'Operations', 'Security Desk', 'Archive', 'Contractors', 'Board Office'];
/**
 * Keeps the bodies as raw strings, so a comparison covers the exact fields sent as well as how
 * many times the gateway was saved.
 */
const gatewayPuts = async (dev: DevControl) => (await dev.requests('/wechat/v1/device/detail')).filter((r) => r.method === 'PUT').map((r) => r.body);

/**
 * Returns the screen's own locator, so that callers search within it and not in the screens below.
 * The wait for Operations means the groups have loaded.
 */
async function openAccountManagement(page: Page): Promise<Locator> {
  await push(page, '/account-management');
  const am = route(page, '/account-management');
  await shown(am.getByText('Operations', { exact: true }));
  return am;
}

/**
 * Ends with the role sheet open. Callers choose a role there, or test the sheet itself.
 */
async function openAddAccount(page: Page): Promise<void> {
  await (await openAccountManagement(page)).getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Add Account', exact: true }).click();
  await page.getByText('Please select role type', { exact: true }).click();
}

/**
 * Walks from the profile to the sheet with the target groups. Both hand-over rows start here: one
 * tests the groups, the other confirms a group and goes on to the accounts.
 */
async function openHandOverGroups(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByTestId('tab-profile').getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByRole('button', { name: /Deactivate Account/ }).click();
  await page.getByRole('button', { name: 'Transfer Now' }).click();
  await page.getByRole('button', { name: 'All Groups' }).click();
}

const handOverSheet = (page: Page) => page.getByRole('dialog', { name: 'Target Account Group' });

const RADIO_GROUPS: RadioRow[] = [
  {
    name: 'the parent of a new area (a tree whose greyed area is passed over)',
    who: REGULAR,
    // North Campus is clicked to unfold it: it cannot be the parent itself, but Tower A beneath it
    // can.
    start: async (page) => {
      await page.getByRole('button', { name: 'Add', exact: true }).first().click();
      await page.getByRole('menuitem', { name: 'Add Area' }).click();
      await page.getByRole('button', { name: /Parent Area/ }).click();
      await page.getByRole('dialog', { name: 'Select Parent Area' }).getByRole('button', { name: 'North Campus', exact: true }).click();
    },
    // With a single radio to visit, n is 1 and the index stays 0 for every arrow, so the group
    // must keep the focus on Tower A and leave it checked.
    group: (page) => page.getByRole('dialog', { name: 'Select Parent Area' }).getByRole('radiogroup', { name: 'Parent Area' }),
    radios: ['Tower A'],
    stop: 'Tower A',
    shows: async (page, chosen) => {
      await page.getByRole('dialog', { name: 'Select Parent Area' }).getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByRole('button', { name: /Parent Area/ })).toContainText(chosen);
    },
  },
  {
    name: 'the target of an area migration (its own parent greyed)',
    // Unfolds the area so that its sub-area is drawn, then opens that sub-area's menu with the
    // last button of its row.
    start: async (page) => {
      await page.getByTestId('area-loc-o-north').click();
      await page.getByTestId('area-loc-o-n-tb').getByRole('button').last().click();
      await page.getByRole('dialog').getByRole('button', { name: /^Migrate Area/ }).click();
      await shown(page.getByRole('radio', { name: 'South Campus' }));
    },
    group: (page) => page.getByRole('radiogroup', { name: 'Target Area' }),
    radios: ['Ostrel Property Group', 'Default Area', 'South Campus'],
    stop: 'Ostrel Property Group',
    // The hint has to name the chosen target, and the confirm button must be usable, which shows
    // that checking by arrow key counts as a real choice. The migration is not confirmed.
    shows: async (page, chosen) => {
      await expect(page.getByTestId('migrate-hints')).toContainText(chosen);
      await expect(page.getByRole('button', { name: 'Confirm Migration' })).toBeEnabled();
    },
  },
  {
    name: 'the target of a group migration (its own parent greyed)',
    accounts: true,
    // North Maintenance lies under Operations, so that group has to be unfolded first. As the
    // present parent, Operations cannot be the target, which is why it is filtered out of the
    // expected radios.
    start: async (page) => {
      await (await openAccountManagement(page)).getByText('Operations', { exact: true }).click();
      await page.getByRole('button', { name: 'North Maintenance Account Group Management', exact: true }).click();
      await page.getByRole('dialog', { name: 'North Maintenance' }).getByText('Migrate Account Group', { exact: true }).click();
      await shown(page.getByRole('radio', { name: 'Board Office' }));
    },
    group: (page) => page.getByRole('radiogroup', { name: 'Select target group' }),
    radios: ['Ostrel Property Group', ...ACCOUNT_GROUPS.filter((g) => g !== 'Operations')],
    stop: 'Ostrel Property Group',
    shows: async (page, chosen) => {
      await expect(page.getByTestId('transfer-summary')).toContainText(chosen);
      await expect(page.getByRole('button', { name: 'Confirm Migration' })).toBeEnabled();
    },
  },
  {
    name: "the gateway's priority card (a choice saves: the arrows only move)",
    start: (page) => openDeviceTile(page, 'device-tile-machineRoom', 'Basic Information', '/machine-room-gateway'),
    group: (page) => page.getByRole('radiogroup', { name: 'Priority Card Selection' }),
    radios: ['Primary Card', 'Secondary Card'],
    stop: 'Primary Card',
    checked: 'Primary Card',
    movesOnly: { key: ' ' },
    // One save in all is expected, with the last radio reached. Had an arrow saved on its way
    // there, more bodies would be in the list. The poll allows for the request arriving after the
    // mark has changed.
    shows: async (page, chosen, dev) => {
      await expect(page.getByRole('radio', { name: chosen })).toBeChecked();
      await expect.poll(() => gatewayPuts(dev)).toEqual(['{"id":"dev-gw-1","net_prefered":"secondary"}']);
    },
  },
  {
    name: 'the role of a new account (a choice closes the sheet: the arrows only move)',
    accounts: true,
    start: openAddAccount,
    group: (page) => page.getByRole('dialog', { name: 'Select Role Type' }).getByRole('radiogroup', { name: 'Select Role Type' }),
    radios: ['Sub-Admin', 'Employee'],
    stop: 'Sub-Admin',
    movesOnly: { key: 'Enter' },
    alone: true,
    // The sheet has to be gone before the field is read. The arrows passed Employee several times
    // before Enter was pressed, so closing on a mere move would already have failed in the walk.
    shows: async (page, chosen) => {
      await expect(page.getByRole('dialog', { name: 'Select Role Type' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: /Role Type/ })).toContainText(chosen);
    },
  },
  {
    name: "an account's role (a choice saves and closes the dialog: the arrows only move)",
    accounts: true,
    start: async (page) => {
      await (await openAccountManagement(page)).getByText('Operations', { exact: true }).click();
      await page.getByTestId('account-emp-3').click();
      await page.getByTestId('row-role').click();
    },
    group: (page) => page.getByRole('dialog', { name: 'Role Type' }).getByRole('radiogroup', { name: 'Role Type' }),
    radios: ['Manager', 'Employee'],
    stop: 'Manager',
    checked: 'Manager',
    movesOnly: { key: 'Enter' },
    alone: true,
    shows: async (page, chosen, dev) => {
      await expect(page.getByRole('dialog', { name: 'Role Type' })).toHaveCount(0);
      await expect(page.getByTestId('row-role')).toContainText(chosen);
      // Exactly one change may have been sent. Moving over the two roles with the arrows must send
      // nothing, since each request would change a real permission of the account.
      expect((await dev.requests('/wechat/v1/employee/info')).filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual(['{"id":"emp-3","role":"regular"}']);
    },
  },
  {
    name: 'the group of a new account (a tree)',
    accounts: true,
    start: async (page) => {
      await openAddAccount(page);
      // The role is settled first, which closes its sheet and brings back the form with the
      // account group field.
      await page.getByRole('radio', { name: /^Employee/ }).click();
      await page.getByText('Select Account Group', { exact: true }).click();
      await shown(route(page, 'account-group-picker').getByRole('radio', { name: 'Board Office' }));
    },
    group: (page) => route(page, 'account-group-picker').getByRole('radiogroup', { name: 'Select Account Group' }),
    radios: ACCOUNT_GROUPS,
    stop: 'Default Group',
    // A choice in this tree takes effect in the form after Confirm, so the sheet is confirmed
    // before the field is read.
    shows: async (page, chosen) => {
      await route(page, 'account-group-picker').getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByRole('button', { name: /Account Group/ })).toContainText(chosen);
    },
  },
  {
    name: "the group of the administrator's hand-over (a tree)",
    accounts: true,
    start: async (page) => {
      await openHandOverGroups(page);
      await shown(handOverSheet(page).getByRole('radio', { name: 'Board Office' }));
    },
    group: (page) => handOverSheet(page).getByRole('radiogroup', { name: 'Target Account Group' }),
    radios: ACCOUNT_GROUPS,
    stop: 'Default Group',
    shows: async (page, chosen) => {
      // The chosen name goes into a pattern anchored at the start, so its special characters are
      // escaped; otherwise a name with brackets or a dot would be read as pattern syntax.
      await handOverSheet(page).getByRole('button', { name: 'Confirm' }).click();
      // A field is named by what it shows, then by its label.
      await expect(page.getByRole('button', { name: new RegExp(`^${chosen.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`) })).toBeVisible();
    },
  },
  {
    name: "the account of the administrator's hand-over",
    accounts: true,
    // Accounts are offered once a group has been confirmed, so Default Group is picked here and
    // the test begins when its candidates are drawn.
    start: async (page) => {
      await openHandOverGroups(page);
      await handOverSheet(page).getByRole('radio', { name: 'Default Group' }).click();
      await handOverSheet(page).getByRole('button', { name: 'Confirm' }).click();
      await shown(page.getByTestId('admin-candidate-emp-8'));
    },
    group: (page) => page.getByRole('radiogroup', { name: 'Select target account' }),
    radios: ['Marco Manager', 'Nora North'],
    stop: 'Marco Manager',
    // The chosen name is not needed: the count shows that one of the two accounts is selected, and
    // the Transfer button that the step can go on.
    shows: async (page) => {
      await expect(page.getByText('Selected 1/2')).toBeVisible();
      await shown(page.getByRole('button', { name: 'Transfer', exact: true }));
    },
  },
  {
    name: 'the account that takes over regional permissions',
    accounts: true,
    who: { email: 'nora@halvern.dev', employeeId: 'emp-8', role: 'regular' },
    start: async (page) => {
      await push(page, '/account-management');
      await route(page, '/account-management').getByText('Default Group', { exact: true }).click();
      // The signed-in account opens its own detail, as the permissions handed over here are its
      // own.
      await page.getByTestId('account-emp-8').click();
      await page.getByRole('button', { name: 'Regional Permissions' }).click();
      await page.getByTestId('regional-permissions').getByRole('button', { name: 'Transfer Regional Permissions' }).click();
      await page.getByRole('region', { name: 'Transfer Regional Permissions' }).getByText('Please select').click();
      const sheet = page.getByRole('dialog', { name: 'Select Target Group' });
      await sheet.getByRole('checkbox', { name: 'Security Desk' }).click();
      await sheet.getByRole('button', { name: 'Confirm' }).click();
      await shown(page.getByRole('radio', { name: 'Tom Night' }));
    },
    group: (page) => page.getByRole('region', { name: 'Transfer Regional Permissions' }).getByRole('radiogroup', { name: 'Select Target Account' }),
    radios: ['Sam Subadmin', 'Tom Night'],
    stop: 'Sam Subadmin',
    // A region has to be ticked before the transfer can be asked for. The confirmation names the
    // chosen account, which proves that the choice made by keyboard reached it; it is left
    // unanswered, so nothing is transferred.
    shows: async (page, chosen) => {
      const overlay = page.getByRole('region', { name: 'Transfer Regional Permissions' });
      await overlay.getByRole('checkbox', { name: 'North Campus' }).click();
      await overlay.getByRole('button', { name: 'Transfer Regional Permissions' }).click();
      await expect(page.getByRole('alertdialog')).toContainText(`Confirm transferring selected regions to ${chosen}?`);
    },
  },
];

/** The index among the group's radios of the focused one; -1 when the focus is on none of them. */
const focusedRadio = (group: Locator) =>
  group.evaluate((g) => Array.from(g.querySelectorAll('[role="radio"]')).indexOf(document.activeElement as Element));
/**
 * Counts over all the group's radios, greyed ones included, exactly as the focused index does, so
 * the two can be compared. This number may differ from the position in a row's radios, where
 * greyed ones are left out.
 */
const radioIndex = (group: Locator, name: string) =>
  group.getByRole('radio', { name }).evaluate((el) => Array.from(el.closest('[role="radiogroup"]')!.querySelectorAll('[role="radio"]')).indexOf(el));

/** Tabs from before the group through it and out of it; the radios the focus met. */
async function radioTabStops(page: Page, group: Locator): Promise<Set<number>> {
  // Starts from a known place inside the group and goes back until the focus is outside. When the
  // group is the sheet's only stop the focus cannot leave, and the limit of six ends the loop.
  await group.getByRole('radio').first().focus();
  for (let k = 0; k < 6 && (await focusInside(group)); k++) await page.keyboard.press('Shift+Tab');
  const met = new Set<number>();
  let entered = false;
  for (let k = 0; k < 30; k++) {
    await page.keyboard.press('Tab');
    const at = await focusedRadio(group);
    // Collects indexes in a set, so meeting the same radio again on a second round adds nothing,
    // while a second radio that is a Tab stop shows up as an extra member.
    if (at >= 0) met.add(at);
    // A stop inside the group that is not a radio does not end the walk; the first stop outside
    // after entering does. In a sheet with a single stop that never happens, and the thirty
    // presses run out on the same radio.
    if (await focusInside(group)) entered = true;
    else if (entered) break;
  }
  return met;
}

test.describe('radio groups by keyboard', () => {
  for (const row of RADIO_GROUPS) {
    test(row.name, async ({ page, dev }) => {
      // The data is switched before signing in, so the very first load already sees it.
      if (row.accounts) await dev.reset('accounts');
      await openSignedIn(page, { who: row.who ?? ADMIN });
      await row.start(page);
      const group = row.group(page);
      await shown(group);
      const radio = (name: string) => group.getByRole('radio', { name });
      const checked = group.getByRole('radio', { checked: true });
      if (row.checked) await expect(radio(row.checked)).toBeChecked();

      // One Tab stop: the checked radio, else the first that can be chosen.
      expect(await radioTabStops(page, group)).toEqual(new Set([await radioIndex(group, row.stop)]));
      if (!row.alone) {
        // The walk above ended on the stop after the group, so the focus is brought back. A group
        // that is alone in its sheet still has it.
        for (let k = 0; k < 30 && (await focusedRadio(group)) < 0; k++) await page.keyboard.press('Shift+Tab');
      }
      await expect(radio(row.stop)).toBeFocused();

      // Space checks the focused radio, and again leaves it checked.
      if (!row.movesOnly) {
        // The second press shows that Space does not act as a toggle: a checked radio stays
        // checked. Groups where choosing saves or closes are left out, since the press would end
        // the test's subject.
        for (let k = 0; k < 2; k++) {
          await page.keyboard.press(' ');
          await expect(radio(row.stop)).toBeChecked();
        }
      }

      // The arrows go round, both ways; the radio they reach is checked, unless they only move.
      const n = row.radios.length;
      let i = row.radios.indexOf(row.stop);
      // The downs go once round and one further, and the four keys after them cancel out, so the
      // walk ends one past the start. With two radios from index 0 the positions are 1, 0, 1, then
      // 0, 1, 0, 1. The sideways arrows must do the same as the vertical ones.
      const steps = [...Array<string>(n + 1).fill('ArrowDown'), 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'ArrowRight'];
      for (const key of steps) {
        await page.keyboard.press(key);
        // Going back is written as n - 1 steps forward, which keeps the index from turning
        // negative: with six radios, back from 0 is (0 + 5) % 6 = 5.
        i = (i + (key === 'ArrowDown' || key === 'ArrowRight' ? 1 : n - 1)) % n;
        const at = radio(row.radios[i]);
        await expect(at, `${key} to ${row.radios[i]}`).toBeFocused();
        if (row.movesOnly) {
          // Moving must leave the marks as they were: the radio checked at the start, or none when
          // the group started without one.
          await expect(checked).toHaveCount(row.checked ? 1 : 0);
          if (row.checked) await expect(radio(row.checked)).toBeChecked();
        } else {
          await expect(at).toBeChecked();
          await expect(checked).toHaveCount(1);
        }
      }

      // Away and back both ways, meeting no other radio: the Tab stop is the checked radio (the
      // first, when the arrows only moved).
      if (!row.alone) {
        // Where arrows check, the stop has followed to the radio they ended on. Where they only
        // move, it is back at the row's original stop, because nothing new was chosen.
        const stop = radio(row.movesOnly ? row.stop : row.radios[i]);
        await page.keyboard.press('Shift+Tab');
        // One Shift+Tab has to be enough to leave the radios; landing on another radio would mean
        // a second Tab stop.
        expect(await focusedRadio(group)).toBe(-1);
        // Stops at the first radio met on the way in, so the check below fails if a different
        // radio comes before the expected one. The two loops after it do the same from the other
        // side.
        for (let k = 0; k < 30 && (await focusedRadio(group)) < 0; k++) await page.keyboard.press('Tab');
        await expect(stop).toBeFocused();
        for (let k = 0; k < 30 && (await focusInside(group)); k++) await page.keyboard.press('Tab');
        for (let k = 0; k < 30 && (await focusedRadio(group)) < 0; k++) await page.keyboard.press('Shift+Tab');
        await expect(stop).toBeFocused();
        // Coming back by Tab put the focus on the original stop, so the arrows have to reach the
        // last radio again before it is chosen. With two radios, a stop at 0 and i at 1, that is
        // one ArrowDown.
        if (row.movesOnly) for (let k = row.radios.indexOf(row.stop); k % n !== i; k++) await page.keyboard.press('ArrowDown');
      }

      if (row.movesOnly) {
        await page.keyboard.press(row.movesOnly.key);
        // A group alone in its sheet is closed by the choice, so there is no radio left to look
        // at; its row checks the result on the screen instead.
        if (!row.alone) await expect(radio(row.radios[i])).toBeChecked();
      }
      await row.shows(page, row.radios[i], dev);
    });
  }
});

test("a dashboard unit row tells of its delete key, and the key asks before it deletes", async ({ page, dev }) => {
  // The test deletes records, so it starts from freshly reset data.
  await dev.reset('dashboard');
  await openSignedIn(page, { who: DASH });
  // The rows are drawn inside their areas, so both areas are opened before Tab can reach a unit.
  // The second toggle keeps the focus, and the walk to the first row starts from it.
  for (const area of ['loc-h-top', 'loc-h-mixed']) {
    await page.getByTestId(`area-${area}`).getByRole('button').first().focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(`area-${area}`)).toHaveAttribute('data-expanded', 'true');
  }
  // An Android keyboard's delete key is Backspace; the row answers both.
  for (const [id, key, title, path] of [
    ['manager-dev-m1', 'Backspace', 'Confirm to delete this device?', '/wechat/v1/device'],
    ['elevator-lift-e1', 'Delete', 'Confirm to delete this elevator?', '/wechat/v2/lift'],
  ] as const) {
    const row = page.getByTestId(id);
    // The row is reached with Tab and not focused by the test, which proves that it is a Tab stop.
    // The limit of twelve leaves the check below to report a row that was not reached.
    for (let k = 0; k < 12 && !(await holdsFocus(row)); k++) await page.keyboard.press('Tab');
    await expect(row).toBeFocused();
    // A key that nothing on the screen shows has to be announced: the shortcut attribute names
    // both keys and the description says what they do.
    await expect(row).toHaveAttribute('aria-keyshortcuts', 'Delete Backspace');
    await expect(row).toHaveAccessibleDescription('Delete');
    await page.keyboard.press(key);
    const dialog = page.getByRole('alertdialog');
    // The question differs by kind of unit, so the text also shows that the key reached the right
    // row.
    await expect(dialog).toContainText(title);
    await dialog.getByRole('button', { name: 'Delete', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(row).toHaveCount(0);
    // Read after the row has gone, and one request is expected: the key by itself only asks, and
    // the confirmation deletes once.
    expect((await dev.requests(path)).filter((r) => r.method === 'DELETE')).toHaveLength(1);
    // On from the area's toggle to the next row.
    await page.getByTestId('area-loc-h-mixed').getByRole('button').first().focus();
  }
});
