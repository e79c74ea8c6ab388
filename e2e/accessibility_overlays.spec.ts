// Overlays by keyboard: each kind (a sheet or dialog on the navigator's stack, a menu on it, the
// inline menus, dialogs and sheets of a screen, a listbox) takes the focus when it opens, keeps
// Tab inside (a menu or listbox closes on Tab instead), closes with Escape as with a tap on its backdrop and gives the focus back to what
// opened it; the ones without a Cancel or Close too. A touch user sees nothing of it: the open
// overlay looks the same whether or not the focus moved.
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import { openAdvancedSection, openDeviceTile, openProfile, openSection, route, shown } from './keyboard_parts';
import { ADMIN, push } from './robustness_parts';

interface Row {
  name: string;
  fixture?: string;
  /** Brings the screen with the opener. */
  start: (page: Page) => Promise<void>;
  opener: (page: Page) => Locator;
  /** The overlay's dialog, menu or listbox. */
  overlay: (page: Page) => Locator;
  /** What takes the focus when it opens; the overlay itself when absent. */
  focused?: (page: Page) => Locator;
  /** A menu or listbox: Tab closes it and goes on (accessibility_keys.spec.ts), so it keeps no Tab inside. */
  tabCloses?: boolean;
}

const ROWS: Row[] = [
  {
    name: 'a sheet on the stack (the model picker)',
    start: async (page) => {
      await page.getByRole('button', { name: 'Add', exact: true }).first().click();
      await page.getByRole('menuitem', { name: 'Add Device' }).click();
    },
    opener: (page) => page.getByRole('button', { name: 'Select model' }),
    overlay: (page) => page.locator('[data-route-kind="sheet"]').getByRole('dialog'),
  },
  {
    name: 'a dialog on the stack (the date picker)',
    start: async (page) => {
      await openSection(page, 'Statistics');
      await shown(page.getByTestId('statistics-date'));
    },
    opener: (page) => page.getByTestId('statistics-date'),
    overlay: (page) => page.locator('[data-route-kind="dialog"]').getByRole('dialog'),
  },
  {
    name: 'a menu on the stack without Cancel (the call list kind)',
    start: async (page) => {
      await openSection(page, 'Call List');
      await shown(page.getByTestId('call-target-kind-1'));
    },
    opener: (page) => page.getByTestId('call-target-kind-1'),
    overlay: (page) => page.getByRole('menu'),
    tabCloses: true,
  },
  {
    name: 'a menu on the stack without Cancel (the car-top level)',
    start: (page) => openDeviceTile(page, 'device-tile-carTop', 'Car Top Unit', '/car-top-extension'),
    opener: (page) => route(page, '/car-top-extension').getByRole('button', { name: /Call Button/ }).first(),
    overlay: (page) => page.getByRole('menu'),
    tabCloses: true,
  },
  {
    name: 'the dashboard add menu, without Cancel',
    start: async () => undefined,
    opener: (page) => page.getByRole('button', { name: 'Add', exact: true }).first(),
    overlay: (page) => page.getByRole('menu'),
    tabCloses: true,
  },
  {
    name: 'an inline dialog (the area menu)',
    start: async () => undefined,
    opener: (page) => page.getByRole('button', { name: 'North Campus Area Management', exact: true }),
    overlay: (page) => page.getByRole('dialog', { name: 'North Campus' }),
  },
  {
    name: 'a listbox, focused on its chosen option',
    start: (page) => openAdvancedSection(page, 'Inertia Sensor Settings'),
    opener: (page) => page.getByRole('button', { name: 'Data Upload Interval' }),
    overlay: (page) => page.getByRole('listbox'),
    focused: (page) => page.getByRole('listbox').locator('[aria-selected="true"]'),
    tabCloses: true,
  },
  {
    name: 'an inline dialog of text fields (the floor count), none of them focused',
    start: (page) => openAdvancedSection(page, 'Floor Calibration Settings'),
    opener: (page) => page.getByRole('button', { name: 'Set Floor Count & Standard Height' }),
    overlay: (page) => page.getByTestId('floor-config-dialog'),
  },
  {
    name: 'the photo sheet',
    start: (page) => openSection(page, 'Basic Information'),
    opener: (page) => page.getByRole('button', { name: /Equipment ID\s*Not uploaded/ }),
    overlay: (page) => page.getByTestId('photo-picker').getByRole('dialog'),
  },
  {
    name: 'an inline sheet (switch company)',
    start: openProfile,
    opener: (page) => page.getByTestId('tab-profile').getByRole('button', { name: 'Switch Company' }),
    overlay: (page) => page.getByRole('dialog', { name: 'Switch Company' }),
  },
  {
    name: 'an inline confirmation (log out)',
    start: openProfile,
    // The confirmation's own button says Log Out as well.
    opener: (page) => page.locator('[data-testid="tab-profile"] button:not([role="alertdialog"] *)').filter({ hasText: /^Log Out$/ }),
    overlay: (page) => page.getByRole('alertdialog', { name: 'Confirm Log Out' }),
  },
  {
    name: 'the role sheet, without Cancel',
    fixture: 'accounts',
    start: async (page) => {
      await push(page, '/account-management');
      await route(page, '/account-management').getByText('Operations', { exact: true }).click();
      await page.getByTestId('account-emp-3').click();
      await shown(page.getByText('Account Information', { exact: true }));
    },
    opener: (page) => page.getByTestId('row-role'),
    overlay: (page) => page.getByRole('dialog', { name: 'Role Type' }),
  },
];

/** Where the focus is, as seen from the overlay and the opener. */
async function focusState(overlay: Locator, opener: Locator, focused: Locator) {
  const [inOverlay, onOpener, onTarget, textField] = await Promise.all([
    // evaluateAll: what is not there (any more) counts as not focused, without waiting for it.
    overlay.evaluateAll((els) => els.some((el) => el.contains(document.activeElement))),
    opener.evaluateAll((els) => els.some((el) => el === document.activeElement)),
    focused.evaluateAll((els) => els.some((el) => el === document.activeElement)),
    overlay.page().evaluate(() => document.activeElement instanceof HTMLInputElement || document.activeElement instanceof HTMLTextAreaElement),
  ]);
  return { inOverlay, onOpener, onTarget, textField };
}

/** A tap outside every card: the top left corner, the backdrop of each of these overlays. */
const tapBackdrop = (page: Page) => page.touchscreen.tap(4, 4);

async function shot(page: Page, overlay: Locator): Promise<Buffer> {
  await shown(overlay);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

test.describe('overlays by keyboard', () => {
  // The touch user's taps are taps; the keyboard user's keys are keys.
  test.use({ hasTouch: true });
  for (const row of ROWS) {
    test(row.name, async ({ page, dev }) => {
      if (row.fixture) await dev.reset(row.fixture);
      await openSignedIn(page, { who: ADMIN });
      await row.start(page);
      const opener = row.opener(page);
      const overlay = row.overlay(page);
      const focused = row.focused ? row.focused(page) : overlay;
      await shown(opener);

      // A touch user: the overlay as it shows when nothing may take the focus…
      await page.evaluate(() => {
        const w = window as unknown as { __focus: typeof HTMLElement.prototype.focus };
        w.__focus = HTMLElement.prototype.focus;
        HTMLElement.prototype.focus = () => undefined;
      });
      await opener.tap();
      const before = await shot(page, overlay);
      await tapBackdrop(page);
      await expect(overlay).toHaveCount(0);
      await page.evaluate(() => {
        HTMLElement.prototype.focus = (window as unknown as { __focus: typeof HTMLElement.prototype.focus }).__focus;
      });
      // …is what it shows now that the focus moves into it; no text field takes it.
      await opener.tap();
      const after = await shot(page, overlay);
      expect(after.equals(before), 'the open overlay looks the same with the focus in it').toBe(true);
      expect(await focusState(overlay, opener, focused)).toMatchObject({ inOverlay: true, onTarget: true, textField: false });
      await tapBackdrop(page);
      await expect(overlay).toHaveCount(0);

      // The keyboard: Enter opens it with the focus inside, Tab stays inside a dialog or sheet, Escape closes it and
      // the focus is back on the opener.
      await opener.focus();
      await page.keyboard.press('Enter');
      await shown(overlay);
      await expect.poll(() => focusState(overlay, opener, focused)).toMatchObject({ inOverlay: true, onTarget: true, textField: false });
      // The notices (outside every screen) keep speaking over it.
      const silenced = (els: Element[]) => els.filter((el) => !el.closest('[data-route-kind]') && el.closest('[inert]')).length;
      expect(await page.locator('[aria-live]').evaluateAll(silenced)).toBe(0);
      for (let i = 0; i < (row.tabCloses ? 0 : 6); i++) {
        await page.keyboard.press('Tab');
        const away = await page.evaluate(() => {
          const a = document.activeElement;
          return a !== null && a !== document.body && a.closest('[inert]') !== null;
        });
        expect(away, `Tab ${i + 1} stays out of the screen behind`).toBe(false);
        expect((await focusState(overlay, opener, focused)).onOpener).toBe(false);
      }
      await page.keyboard.press('Escape');
      await expect(overlay).toHaveCount(0);
      expect((await focusState(overlay, opener, focused)).onOpener).toBe(true);
      // Space opens it as well, and a second Escape after closing does nothing more.
      await page.keyboard.press(' ');
      await shown(overlay);
      await page.keyboard.press('Escape');
      await expect(overlay).toHaveCount(0);
      await page.keyboard.press('Escape');
      await shown(opener);
      expect((await focusState(overlay, opener, focused)).onOpener).toBe(true);
      // Closed, it leaves nothing inert behind but the screens the navigator hides.
      expect(await page.evaluate(() => [...document.querySelectorAll('[inert]')].filter((el) => el.getAttribute('aria-hidden') !== 'true').length)).toBe(0);
    });
  }

  test('an overlay opened from a menu gives the focus back to what opened the menu', async ({ page }) => {
    await openSignedIn(page, { who: ADMIN });
    const opener = page.getByRole('button', { name: 'North Campus Area Management', exact: true });
    const menu = page.getByRole('dialog', { name: 'North Campus' });
    await opener.focus();
    await page.keyboard.press('Enter');
    await shown(menu);
    // The menu closes and the confirmation opens in its place.
    await menu.getByRole('button', { name: /^Delete/ }).focus();
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('alertdialog');
    await shown(confirm);
    await expect(menu).toHaveCount(0);
    await expect.poll(() => confirm.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(confirm).toHaveCount(0);
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  test('a dialog its backdrop cannot dismiss stays on Escape and keeps the focus', async ({ page, dev }) => {
    await openSignedIn(page, { who: ADMIN });
    await dev.fault({ path: '/wechat/v1/user/messages', status: 403 });
    await page.getByRole('button', { name: /Messages/ }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('[data-route-kind="dialog"]');
    await shown(dialog.getByText('Session Expired'));
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await shown(dialog.getByText('Session Expired'));
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await tapBackdrop(page);
    await shown(dialog.getByText('Session Expired'));
  });

  test('Escape is for the overlay that shows: one on a covered screen stays open', async ({ page }) => {
    await openSignedIn(page, { who: ADMIN });
    const menu = page.getByRole('dialog', { name: 'North Campus' });
    await page.getByRole('button', { name: 'North Campus Area Management', exact: true }).focus();
    await page.keyboard.press('Enter');
    await shown(menu);
    await push(page, '/filter');
    await shown(page.getByText('Filter by Area'));
    await page.keyboard.press('Escape');
    await page.getByTestId('page-header-back').last().click();
    await shown(menu);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
  });

  test('a sheet in the full-screen hand-over: Escape closes the sheet, then the hand-over as its back arrow does', async ({ page }) => {
    await openSignedIn(page, { who: ADMIN });
    await openProfile(page);
    await page.getByTestId('tab-profile').getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByRole('button', { name: /Deactivate Account/ }).click();
    await page.getByRole('button', { name: 'Transfer Now' }).click();
    const handOver = page.getByRole('dialog', { name: 'Transfer Admin Rights' });
    await shown(handOver);
    const field = handOver.getByRole('button', { name: /Target Account Group/ });
    await field.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Target Account Group' });
    await shown(sheet);
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(handOver).toHaveCount(0);
    await shown(page.getByRole('button', { name: /Deactivate Account/ }));
  });

  test('a notice shown over an open dialog is not out of reach: a screen reader reads it', async ({ page, dev }) => {
    await dev.reset('accounts');
    await openSignedIn(page, { who: ADMIN });
    await push(page, '/account-management');
    await page.getByRole('button', { name: 'Contractors Account Group Management', exact: true }).click();
    await page.getByRole('dialog', { name: 'Contractors' }).getByText('Delete Group', { exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await shown(dialog);
    await dev.fault({ method: 'DELETE', path: '/wechat/v1/department', status: 500 });
    await dialog.getByRole('button', { name: 'Confirm Delete' }).click();
    await expect(page.getByRole('status')).toHaveText('Failed to delete account group');
    expect(await page.getByRole('status').evaluate((el) => el.closest('[inert]') === null)).toBe(true);
    await shown(dialog);
  });
});
