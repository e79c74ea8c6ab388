// Every text of the dialogs, menus and sheets fits where it is drawn in every catalogue, as on the
// main screens (text_fit.spec.ts), field hints included. An overlay is opened anew in each
// language, since a menu or a confirmation takes its texts when it opens; so is a screen that
// takes its texts when it loads (the offline report's type tags).
// Regression: the selection sheets cut "Confirm" in Russian, and the offline report cut its type
// tags mid-word.
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, test, type Who } from './fixtures';
import { openAdvancedSection, openDeviceTile, openProfile, openSection, route, shown } from './keyboard_parts';
import { ADMIN, push, topPage } from './robustness_parts';
import { CATALOGUES, LANGUAGES, measure, SHOTS } from './text_fit_languages';

type Win = Window & { __daroSetLanguage: (code: string) => Promise<void> };
/** The current catalogue's text of a key. */
type T = (key: string) => string;

const REGULAR: Who = { email: 'regular@halvern.dev', employeeId: 'emp-4', role: 'regular' };
/**
 * Used with `last()`, which takes the match latest in document order, so a dialog opened from a
 * menu is picked over that menu when it comes after it in the page.
 */
const OVERLAYS = '[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]';

/**
 * Escapes the characters a regular expression treats specially, so a translated text such as "Area
 * (m)?" is searched for literally. The match is a case-sensitive part of the name, which lets a
 * button whose name also holds a value or a description be found by its label alone.
 */
const containing = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
const button = (scope: Page | Locator, text: string) => scope.getByRole('button', { name: containing(text) }).first();

/**
 * One overlay to check. The test calls `screen` once, before any language is set, and then `open`
 * and the closing once per language, so `open` must work again from the state that closing leaves
 * behind.
 */
interface Row {
  /**
   * Goes into the test title, so it must be unique here, and into the screenshot's file name,
   * where each run of non-word characters becomes one underscore: "area menu" in German gives
   * `area_menu-de.png`.
   */
  name: string;
  /**
   * Data set to load before signing in; without it the test does no reset of its own.
   */
  fixture?: string;
  /**
   * The account to sign in with, `ADMIN` when left out.
   */
  who?: Who;
  /** Brings, in English, the screen the overlay opens on. */
  screen: (page: Page) => Promise<void>;
  /** Opens the overlay in the language `t` speaks, and waits until it shows. */
  open: (page: Page, t: T) => Promise<void>;
  /** A screen pushed anew in each language: nothing to close, and the whole screen is measured. */
  pushed?: boolean;
  /** Closes it where Escape does not (a field of it has the focus). */
  close?: (page: Page, t: T) => Promise<void>;
}

/**
 * Returns the pushed route's locator, so callers can search inside it and not in the screens
 * beneath. The wait for the "Operations" group means the list has been drawn before anything is
 * clicked.
 */
async function openAccountManagement(page: Page): Promise<Locator> {
  await push(page, '/account-management');
  const am = route(page, '/account-management');
  await shown(am.getByText('Operations', { exact: true }));
  return am;
}

/**
 * The group is opened first to bring up its accounts; `id` is the suffix of the row's test id, so
 * "emp-3" clicks `account-emp-3`.
 */
async function openAccount(page: Page, group: string, id: string): Promise<void> {
  const am = await openAccountManagement(page);
  await am.getByText(group, { exact: true }).click();
  await page.getByTestId(`account-${id}`).click();
  await shown(page.getByText('Account Information', { exact: true }));
}

async function openEditProfile(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByTestId('tab-profile').getByRole('button', { name: 'Edit Profile' }).click();
  await shown(page.getByText('Tap to change avatar', { exact: true }));
}

const overlay = (page: Page) => shown(page.locator(OVERLAYS).last());
/**
 * Signing in already ends on the screen these rows need, so there is nothing to do.
 */
const home = async () => undefined;

/**
 * Texts in `screen` are plain English because it runs before the first language switch. Those in
 * `open` go through `t`, except for test ids, roles and names that come from the data, which do
 * not change with the language.
 */
const ROWS: Row[] = [
  {
    name: 'dashboard add menu',
    screen: home,
    open: async (page, t) => {
      await page.getByRole('button', { name: t('common.add'), exact: true }).first().click();
      await overlay(page);
    },
  },
  {
    name: 'area menu',
    screen: home,
    open: async (page) => {
      await page.getByTestId('area-loc-o-north').getByRole('button').last().click();
      await overlay(page);
    },
  },
  {
    name: 'area delete confirmation',
    screen: home,
    open: async (page, t) => {
      await page.getByTestId('area-loc-o-south').getByRole('button').last().click();
      // The confirmation is reached through the area's menu, so the delete button is looked for
      // inside that dialog. Waiting for the `alertdialog` role, not just any overlay, keeps the
      // menu itself from being measured in its place.
      await button(page.getByRole('dialog'), t('home.areaMenu.delete')).click();
      await shown(page.getByRole('alertdialog'));
    },
  },
  {
    name: 'statistics date picker',
    screen: (page) => openSection(page, 'Statistics'),
    open: async (page) => {
      await page.getByTestId('statistics-date').click();
      await shown(page.getByTestId('date-picker-title'));
    },
  },
  {
    name: 'call list kind menu',
    screen: async (page) => {
      await openSection(page, 'Call List');
      await shown(page.getByTestId('call-target-kind-1'));
    },
    open: async (page) => {
      await page.getByTestId('call-target-kind-1').click();
      await shown(page.getByRole('menu'));
    },
  },
  {
    name: 'call list manual contact dialog',
    // Choosing "Phone" saves a setting and shows a notice. It is waited for and then waited out,
    // so that it is gone before the first language is opened and photographed.
    screen: async (page) => {
      await openSection(page, 'Call List');
      await page.getByTestId('call-target-kind-1').click();
      await page.getByRole('menuitem', { name: 'Phone' }).click();
      const saved = page.getByRole('status').filter({ hasText: 'Saved successfully' });
      await shown(saved);
      await expect(saved).toBeHidden({ timeout: 8000 });
    },
    open: async (page, t) => {
      await page.getByTestId('call-target-1').click();
      await page.getByRole('menuitem', { name: t('elevatorDetail.manualInput') }).click();
      await shown(page.getByRole('dialog', { name: t('elevatorDetail.manualInput') }));
    },
    // Once Cancel has closed the dialog, the shared `close` finds nothing open and presses no key.
    close: (page, t) => page.getByRole('dialog').getByRole('button', { name: t('common.cancel'), exact: true }).click(),
  },
  {
    name: 'equipment mark sheet',
    screen: (page) => openSection(page, 'Basic Information'),
    open: async (page, t) => {
      await button(page, t('elevatorDetail.specialEquipmentMark')).click();
      await overlay(page);
    },
  },
  {
    name: 'upload interval list',
    screen: (page) => openAdvancedSection(page, 'Inertia Sensor Settings'),
    open: async (page, t) => {
      await button(page, t('elevatorAdvanced.monitoring.dataUploadInterval')).click();
      await shown(page.getByRole('listbox'));
    },
  },
  {
    name: 'floor count dialog',
    screen: (page) => openAdvancedSection(page, 'Floor Calibration Settings'),
    open: async (page, t) => {
      await button(page, t('elevatorAdvanced.monitoring.setFloorConfig')).click();
      await shown(page.getByTestId('floor-config-dialog'));
    },
  },
  {
    name: 'car-top level menu',
    screen: (page) => openDeviceTile(page, 'device-tile-carTop', 'Car Top Unit', '/car-top-extension'),
    open: async (page, t) => {
      await button(route(page, '/car-top-extension'), t('carTopExtension.callButton')).click();
      await shown(page.getByRole('menu'));
    },
  },
  {
    name: 'car-top reboot confirmation',
    screen: (page) => openDeviceTile(page, 'device-tile-carTop', 'Car Top Unit', '/car-top-extension'),
    open: async (page, t) => {
      await route(page, '/car-top-extension').getByRole('button', { name: t('carTopExtension.reboot'), exact: true }).click();
      await overlay(page);
    },
  },
  {
    name: 'target area sheet',
    screen: async (page) => {
      await page.getByTestId('area-loc-o-north').click();
      await page.getByTestId('manager-dev-m-1').click();
      await shown(page.getByText('Manager Device Details'));
    },
    open: async (page, t) => {
      await button(topPage(page), t('managerDevice.area')).click();
      // This sheet sits in a route of its own, so closing it must also bring the number of routes
      // back down.
      await shown(route(page, 'area-picker').getByRole('dialog'));
    },
  },
  {
    name: 'switch company sheet',
    screen: openProfile,
    open: async (page, t) => {
      await page.getByTestId('tab-profile').getByRole('button', { name: t('profile.switchCompany') }).click();
      await overlay(page);
    },
  },
  {
    name: 'log out confirmation',
    screen: openProfile,
    open: async (page, t) => {
      await page.getByTestId('tab-profile').getByRole('button', { name: t('profile.logout'), exact: true }).click();
      await shown(page.getByRole('alertdialog'));
    },
  },
  {
    name: 'scan authorization sheet',
    screen: openProfile,
    open: async (page, t) => {
      await button(page.getByTestId('tab-profile'), t('profile.scanAuthorization')).click();
      await overlay(page);
    },
  },
  {
    name: 'avatar sheet',
    screen: openEditProfile,
    open: async (page, t) => {
      await button(page, t('editProfile.changeAvatar')).click();
      await overlay(page);
    },
  },
  {
    name: 'account group sheet',
    screen: openEditProfile,
    open: async (page, t) => {
      await button(topPage(page), t('editProfile.accountGroup')).click();
      await overlay(page);
    },
  },
  {
    name: 'cannot deactivate dialog',
    screen: openEditProfile,
    open: async (page, t) => {
      await button(topPage(page), t('editProfile.deactivateAccount')).click();
      await overlay(page);
    },
  },
  {
    name: 'transfer admin rights',
    screen: openEditProfile,
    open: async (page, t) => {
      await button(topPage(page), t('editProfile.deactivateAccount')).click();
      // The refusal dialog leads on to the transfer dialog, so the wait names the second one by
      // its title; a wait for any overlay could be met by the first.
      await page.getByRole('button', { name: t('editProfile.goTransferAdmin') }).click();
      await shown(page.getByRole('dialog', { name: t('transferAdmin.title') }));
    },
  },
  {
    name: 'account management add menu',
    // Drops the returned locator, as `screen` must resolve to nothing.
    screen: (page) => openAccountManagement(page).then(() => undefined),
    open: async (page, t) => {
      await route(page, '/account-management').getByRole('button', { name: t('accountManagement.add'), exact: true }).click();
      await shown(page.getByRole('menu'));
    },
  },
  {
    name: 'account group menu',
    screen: (page) => openAccountManagement(page).then(() => undefined),
    open: async (page, t) => {
      // The group's name is data and stays "Operations" in each language; only the label after it
      // is translated.
      await page.getByRole('button', { name: `Operations ${t('accountManagement.accountGroupManagement')}`, exact: true }).click();
      await overlay(page);
    },
  },
  ...(['row-role', 'row-group', 'row-name'] as const).map(
    (row): Row => ({
      name: `account detail ${row.slice(4)} dialog`,
      fixture: 'accounts',
      // `emp-3` is looked up in the `accounts` data set, which the row asks for through `fixture`.
      screen: (page) => openAccount(page, 'Operations', 'emp-3'),
      open: async (page) => {
        // The row's test id serves as the handle, so no translated text is needed; `slice(4)`
        // turns "row-role" into "role" for the title.
        await page.getByTestId(row).click();
        await overlay(page);
      },
    }),
  ),
  {
    name: 'delete account confirmation',
    fixture: 'accounts',
    screen: (page) => openAccount(page, 'Operations', 'emp-3'),
    open: async (page, t) => {
      await page.getByRole('button', { name: t('accountDetail.deleteAccount') }).click();
      await overlay(page);
    },
  },
  {
    name: 'add account role sheet',
    screen: async (page) => {
      // The outer `await` yields the route's locator, so this "Add" is the one on account
      // management and not one on a screen below it.
      await (await openAccountManagement(page)).getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Add Account', exact: true }).click();
      await shown(page.getByText('Please select role type', { exact: true }));
    },
    open: async (page, t) => {
      await topPage(page).getByText(t('addAccount.selectRoleType'), { exact: true }).click();
      await overlay(page);
    },
  },
  {
    name: 'parent area sheet',
    who: REGULAR,
    screen: async (page) => {
      await page.getByRole('button', { name: 'Add', exact: true }).first().click();
      await page.getByRole('menuitem', { name: 'Add Area' }).click();
      await shown(page.getByRole('button', { name: /Parent Area/ }));
    },
    open: async (page, t) => {
      await button(topPage(page), t('addArea.parentArea')).click();
      await overlay(page);
    },
  },
  {
    name: 'target area sheet of a move',
    screen: async (page) => {
      await page.getByTestId('area-loc-o-north').getByRole('button').last().click();
      // Only the start of the name is matched, so whatever follows the label in it does not
      // matter.
      await page.getByRole('dialog').getByRole('button', { name: /^Move Out Devices/ }).click();
      await shown(page.getByTestId('move-device-list'));
    },
    open: async (page, t) => {
      await button(topPage(page), t('moveDevice.selectTargetArea')).click();
      await shown(page.getByTestId('move-area-picker').getByRole('dialog'));
    },
  },
  {
    name: 'source group sheet of a move',
    fixture: 'accounts',
    screen: async (page) => {
      await openAccountManagement(page);
      await page.getByRole('button', { name: 'Security Desk Account Group Management', exact: true }).click();
      await page.getByRole('dialog', { name: 'Security Desk' }).getByText('Move In Accounts', { exact: true }).click();
      await shown(page.getByText('Please select a source group first'));
    },
    open: async (page, t) => {
      await page.getByRole('button', { name: t('moveInAccount.pleaseSelectSourceGroup') }).click();
      await overlay(page);
    },
  },
  ...(['phone', 'manager'] as const).map(
    (type): Row => ({
      name: `offline report (${type})`,
      screen: home,
      pushed: true,
      // Nothing in the loop takes this screen away again, so each language pushes another one and
      // `topPage` is used to reach the newest. Waiting for the translated column header shows that
      // it has loaded in the current language.
      open: async (page, t) => {
        await push(page, '/device-offline', { type });
        await shown(topPage(page).getByRole('columnheader', { name: t('deviceOffline.area') }));
      },
    }),
  ),
];

/** Closes what the row opened: the overlays above the screen, one Escape each. */
async function close(page: Page, routes: number): Promise<void> {
  // Runs in the page, so it uses nothing but its arguments. Both conditions are needed: an overlay
  // may be a route of its own, and one without a route leaves the count unchanged. With 2 routes
  // before opening, a sheet that adds a third counts as closed only at 2 again with no overlay
  // visible. Elements that stay in the document but are hidden do not count.
  const closed = ([sel, n]: readonly [string, number]) =>
    document.querySelectorAll('[data-route-kind]').length === n && ![...document.querySelectorAll(sel)].some((el) => el.checkVisibility());
  // The check comes before each key press, so an Escape is never sent when everything is already
  // closed, where the screen underneath would receive it. Four presses are the limit, which keeps
  // an overlay that ignores Escape from looping forever.
  for (let i = 0; i < 4 && !(await page.evaluate(closed, [OVERLAYS, routes] as const)); i++) {
    await page.keyboard.press('Escape');
    // One overlay closed and another (the menu it came from) may still be open.
    await page.waitForFunction(closed, [OVERLAYS, routes] as const, { timeout: 1000 }).catch(() => undefined);
  }
  // The wait above swallows its timeouts, so this is where an overlay that stayed open fails the
  // test, instead of spoiling the next language.
  expect(await page.evaluate(closed, [OVERLAYS, routes] as const), 'every overlay closed').toBe(true);
}

for (const row of ROWS) {
  test(`every text of the ${row.name} fits, in every language`, async ({ page, dev }) => {
    // Comes before signing in, so the app loads its first data from the chosen set.
    if (row.fixture) await dev.reset(row.fixture);
    await openSignedIn(page, { who: row.who ?? ADMIN });
    await row.screen(page);
    // Taken with the screen open and no overlay yet: this is the count that `close` must get back
    // to after each language.
    const routes = await page.locator('[data-route-kind]').count();
    // Faults are gathered by language and compared at the end, so one run reports all languages
    // and does not stop at the first bad one.
    const faults: Record<string, string[]> = {};
    for (const code of LANGUAGES) {
      await page.evaluate((c) => (window as unknown as Win).__daroSetLanguage(c), code);
      // Opening before the switch has reached the page could show the previous language's texts,
      // and the lookups through `t` would miss.
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      // A key the catalogue lacks is returned as it is.
      const t: T = (key) => CATALOGUES[code][key] ?? key;
      await row.open(page, t);
      // The overlay alone: the screen under it has its own check.
      const found = await measure(page, code, row.pushed ? topPage(page) : page.locator(OVERLAYS).last());
      // Languages without faults get no entry, so a clean run leaves the object empty for the
      // comparison below.
      if (found.length > 0) faults[code] = found;
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/${row.name.replace(/\W+/g, '_')}-${code}.png` });
      // The row's own way of closing goes first; the shared one then deals with whatever is left
      // and confirms the result.
      if (row.close) await row.close(page, t);
      // Skipped for pushed screens: their extra route is still there, so the count would not match
      // and the check would fail.
      if (!row.pushed) await close(page, routes);
    }
    expect(faults).toEqual({});
  });
}
