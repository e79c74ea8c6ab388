// The device screens with the back end unreachable, then back: each screen's main read and main
// action says it failed with an existing text (never the client's raw error, never a placeholder
// or an empty list in place of data) and recovers by a tap; a notice wraps inside the screen and
// keeps clear of its bottom controls; a commit's outcome is told on the screen the user went to.
import type { Locator, Page } from '@playwright/test';
import { backEndDown, backEndUp, expect, openSignedIn, test, type Who } from './fixtures';
import { push, topPage } from './robustness_parts';

const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };
/**
 * Also built into a regular expression for the manager unit, so it must stay free of characters
 * that have a special meaning there.
 */
const NETWORK = 'Network error, please try again';
const notice = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a at y 0 and height
 * 40, b at y 40 gives 40 < 40, which is false, while b at y 39 overlaps if the widths meet too.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The notice shown stays on the screen and, from the next frame on, covers none of `controls`. */
async function noticeKeepsClear(page: Page, controls: Locator): Promise<void> {
  const viewport = page.viewportSize()!;
  // `all()` takes the matches of this moment without waiting, so the controls must already be on
  // the screen. The check below stops an empty list from passing with nothing compared.
  const all = await controls.all();
  expect(all.length).toBeGreaterThan(0);
  // The whole block is tried again for up to a second and measures afresh on each try, so a notice
  // still moving into place does not fail it. A missing box throws on its first use and is tried
  // again as well.
  await expect(async () => {
    const shown = (await notice(page).locator('div').boundingBox())!;
    expect(shown.x).toBeGreaterThanOrEqual(0);
    expect(shown.x + shown.width).toBeLessThanOrEqual(viewport.width);
    // The control's text is passed as the message, so a failure names the button that was covered.
    for (const control of all) expect(overlap(shown, (await control.boundingBox())!), (await control.textContent()) ?? '').toBe(false);
  }).toPass({ timeout: 1000 });
}

/**
 * The command is looked for on the top page, but its confirmation on the whole page, so the dialog
 * need not lie inside that page. The exact name keeps longer labels containing "Confirm" out.
 */
async function confirmCommand(page: Page, command: string): Promise<void> {
  await topPage(page).getByRole('button', { name: command, exact: true }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
}

/**
 * The texts differ by screen, so each entry carries its own. `commandFailed` is a pattern because
 * two screens add error details to the message; `commandDone` is compared as the notice's whole
 * text.
 */
interface DeviceScreen {
  name: string;
  open(page: Page): Promise<void>;
  /** The screen's own words once its record is shown. */
  shown: string;
  /** What its failed first read says. */
  loadFailed: string;
  /** What its failed command says. */
  commandFailed: RegExp;
  commandDone: string;
}

/**
 * In the patterns with `[^,]+$` a comma ends the match: "Operation failed: ClientException:
 * reason" passes, and the same text followed by ", uri=..." fails.
 */
const deviceScreens: DeviceScreen[] = [
  {
    name: 'the machine-room gateway',
    open: (page) => push(page, '/machine-room-gateway/dev-gw-1'),
    shown: 'Gateway-Connected Elevators',
    loadFailed: 'Load failed',
    // The back end's own failure text form, without the address the request went to.
    commandFailed: /^Operation failed: ClientException: [^,]+$/,
    commandDone: 'Parameters synced successfully',
  },
  {
    name: 'the car-top unit',
    // This route takes its id as an argument, while the other two carry it in the path.
    open: (page) => push(page, '/car-top-extension', { id: 'lift-1-cr' }),
    shown: 'Car Top Unit',
    loadFailed: 'Load failed',
    commandFailed: /^Operation failed: ClientException: [^,]+$/,
    commandDone: 'Parameters synchronized successfully',
  },
  {
    name: 'the manager unit',
    open: (page) => push(page, '/manager/dev-m-1'),
    shown: 'Manager Device Details',
    loadFailed: NETWORK,
    commandFailed: new RegExp(`^${NETWORK}$`),
    commandDone: 'Parameters downloaded successfully',
  },
];

test.describe('device screens', () => {
  for (const s of deviceScreens) {
    test(`${s.name}: a failed read says so with a way to read again; a failed command says so in a notice that fits and covers no control`, async ({ page, dev }) => {
      await openSignedIn(page, { who: ADMIN });
      // Brought down after sign-in and before the screen opens, so that the screen's own first
      // read is what fails.
      await backEndDown(dev);
      await s.open(page);
      const screen = topPage(page);
      await expect(screen.getByRole('alert')).toHaveText(s.loadFailed);
      await expect(screen).not.toContainText('ClientException');
      await backEndUp(dev);
      await screen.getByRole('button', { name: 'Refresh' }).click();
      await expect(screen.getByText(s.shown).first()).toBeVisible();

      // A second outage, now with the record loaded, separates a failed command from a failed
      // read.
      await backEndDown(dev);
      await confirmCommand(page, 'Download Parameters');
      await expect(notice(page)).toHaveText(s.commandFailed);
      await expect(notice(page)).not.toContainText('http');
      // The pattern gathers whichever of these buttons the screen has; a screen need not have them
      // all, but it must have at least one.
      await noticeKeepsClear(page, screen.getByRole('button', { name: /^(Download Parameters|Reboot|Reset|Delete|Delete Device)$/ }));
      // The record shown stays.
      await expect(screen.getByText(s.shown).first()).toBeVisible();
      await backEndUp(dev);
      await confirmCommand(page, 'Download Parameters');
      // The failure notice may still be up here. Its text differs from the success text, so this
      // waits until the new outcome is shown.
      await expect(notice(page)).toHaveText(s.commandDone);
    });
  }
});

test.describe('the add-device form', () => {
  // `beforeOpen` runs between sign-in and opening the form, so a test can cut the back end without
  // breaking the sign-in while the form's first reads still meet the outage.
  async function openForm(page: Page, beforeOpen?: () => Promise<void>): Promise<Locator> {
    await openSignedIn(page, { who: ADMIN });
    await beforeOpen?.();
    await push(page, '/add-device');
    const form = page.locator('[data-route-name="/add-device"]');
    await form.getByRole('button', { name: 'Select model' }).click();
    await page.getByRole('option', { name: 'E-Q9-A0' }).click();
    return form;
  }

  test('regression: an area whose sub-areas fail to load is left closed, not shown empty; the read failure is said and a tap reads again', async ({ page, dev }) => {
    const form = await openForm(page);
    await form.getByRole('button', { name: 'Select area' }).click();
    const sheet = page.locator('[data-route-name="area-picker"]');
    const north = sheet.getByRole('button', { name: 'North Campus', exact: true });
    await backEndDown(dev);
    await north.click();
    await expect(notice(page)).toHaveText('Load failed');
    // Staying closed matters for the retry: the next tap has to open the area and read again,
    // whereas on an area left open it would be a tap to close.
    await expect(north).toHaveAttribute('aria-expanded', 'false');
    await expect(sheet.getByRole('checkbox', { name: 'Tower A' })).toHaveCount(0);
    await backEndUp(dev);
    await north.click();
    await expect(north).toHaveAttribute('aria-expanded', 'true');
    await expect(sheet.getByRole('checkbox', { name: 'Tower A' })).toBeVisible();
  });

  test('regression: an area list that fails opens no empty sheet; it says so and the next tap opens it', async ({ page, dev }) => {
    const form = await openForm(page, () => backEndDown(dev));
    // Found by an accessible name ending in "Area", not by its visible text, so the same locator
    // holds while the text changes between "Select area" and "Loading...".
    const row = form.getByRole('button', { name: /Area$/ });
    // The form's own first read has ended (the row says "Loading..." while it runs).
    await expect(row).toHaveText('Select area');
    await row.click();
    // Seeing "Loading..." and then "Select area" proves that the tap started a new read and that
    // it ended. Only then does the absence of the sheet mean anything.
    await expect(row).toHaveText('Loading...');
    await expect(row).toHaveText('Select area');
    await expect(notice(page)).toHaveText('Load failed');
    await expect(page.locator('[data-route-name="area-picker"]')).toHaveCount(0);
    await backEndUp(dev);
    await row.click();
    await expect(page.locator('[data-route-name="area-picker"]').getByRole('checkbox', { name: 'Default Area' })).toBeVisible();
  });

  test('regression: an add that lands after Back during "Adding..." is told on the dashboard, above its bottom bar', async ({ page, dev }) => {
    const form = await openForm(page);
    await form.getByPlaceholder('Enter device code').fill('NEW-UNIT-1');
    await form.getByRole('button', { name: 'Select area' }).click();
    const sheet = page.locator('[data-route-name="area-picker"]');
    await sheet.getByRole('checkbox', { name: 'Default Area' }).click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await form.getByPlaceholder('Enter device name').fill('Desk');
    // The hold is set before the tap, and the test waits until the request is held before going
    // Back. Going Back earlier could leave the form before the add was sent.
    await dev.hold('add', { path: '/wechat/v2/device' });
    await form.getByRole('button', { name: 'Add Device' }).click();
    await dev.waitHeld('add');
    await form.getByTestId('page-header-back').click();
    // The dashboard has to be on screen before the release, or the answer could land while the
    // form is still closing.
    await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
    await dev.release('add');
    await expect(notice(page)).toHaveText('Device added successfully');
    await noticeKeepsClear(page, page.getByRole('navigation').getByRole('button'));
  });
});

test.describe('moving devices', () => {
  // The menu button is taken to be the last button in the area's row. `action` is matched as a
  // prefix and goes into the pattern unescaped, so it must hold no special characters.
  async function areaMenu(page: Page, areaId: string, action: string): Promise<void> {
    await page.getByTestId(`area-${areaId}`).getByRole('button').last().click();
    await page.getByRole('dialog').getByRole('button', { name: new RegExp(`^${action}`) }).click();
  }

  // Works once per screen and with the back end up: after a choice the button shows the chosen
  // path instead of "Select Target Area", so this locator would no longer find it.
  async function chooseTarget(page: Page): Promise<void> {
    const picker = page.getByTestId('move-area-picker');
    await page.getByRole('button', { name: 'Select Target Area' }).click();
    await picker.getByRole('button', { name: 'South Campus', exact: true }).click();
    await picker.locator('[data-area-id="loc-o-s-office"]').getByRole('checkbox').click();
    await picker.getByRole('button', { name: 'Confirm' }).click();
  }

  const duty = (page: Page) => page.getByTestId('move-device-list').getByRole('checkbox', { name: /North Duty Room/ });

  test('regression: a device list that fails is said as a failure, not as "No Data"; a tap reads it again', async ({ page, dev }) => {
    await openSignedIn(page, { who: ADMIN });
    await backEndDown(dev);
    // The area's row was loaded before the outage, so its menu still opens and the device list is
    // the first read to fail.
    await areaMenu(page, 'loc-o-north', 'Move Out Devices');
    const list = page.getByTestId('move-device-list');
    await expect(list.getByRole('alert')).toHaveText('Load failed');
    await expect(list.getByText('No Data')).toHaveCount(0);
    await backEndUp(dev);
    await list.getByRole('button', { name: 'Refresh' }).click();
    await expect(duty(page)).toBeVisible();
  });

  test('regression: a move out that fails keeps the screen and its choices; sent again it closes, told on the dashboard', async ({ page, dev }) => {
    await openSignedIn(page, { who: ADMIN });
    await areaMenu(page, 'loc-o-north', 'Move Out Devices');
    await duty(page).click();
    // The device and the target are both chosen before the outage, which leaves the move itself as
    // the request that fails.
    await chooseTarget(page);
    await backEndDown(dev);
    await page.getByRole('button', { name: 'Move Out (1)' }).click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(notice(page)).toHaveText('Failed to move out devices');
    await expect(duty(page)).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: 'South Campus/Office Block' })).toBeVisible();
    await backEndUp(dev);
    // The "(1)" in the label shows that the chosen device is still counted, so the move is sent
    // again without choosing anything anew.
    await page.getByRole('button', { name: 'Move Out (1)' }).click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(notice(page)).toHaveText('Devices moved out successfully');
    await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
    await noticeKeepsClear(page, page.getByRole('navigation').getByRole('button'));
  });

  test('a move in whose area tree fails says so in the picker; a tap reads it again', async ({ page, dev }) => {
    await openSignedIn(page, { who: ADMIN });
    // North Campus is opened first, while the back end answers, because the area whose menu is
    // used next lies inside it.
    await page.getByTestId('area-loc-o-north').click();
    await backEndDown(dev);
    await areaMenu(page, 'loc-o-n-tb', 'Move In Devices');
    await page.getByRole('button', { name: 'Select Source Area' }).click();
    const picker = page.getByTestId('move-area-picker');
    // The alert is looked for inside the picker, so a failure told elsewhere on the screen does
    // not satisfy this check.
    await expect(picker.getByRole('alert')).toHaveText('Load failed');
    await backEndUp(dev);
    await picker.getByRole('button', { name: 'Refresh' }).click();
    await expect(picker.getByRole('button', { name: 'North Campus', exact: true })).toBeVisible();
  });
});
