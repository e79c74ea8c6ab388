// Accessibility of every screen: axe (WCAG 2.1 A and AA) on each screen, dialog, sheet and open
// menu, signed out, as the administrator and as a regular employee. A serious or critical finding
// fails, except contrast on the colours the design itself gives and the app shell's fixed zoom.
// Then what axe cannot see: the dashboard's rows driven by the keyboard and named with their
// state, and the call screen's tip leaving the accessibility tree once the call is up.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { DEV, PASSWORD, expect, openSignedIn, passSplash, test, type DevControl, type Who } from './fixtures';
import { ADMIN, push } from './robustness_parts';

/**
 * The signed-in user for the regular employee's table and for the tests of areas that an account
 * may not choose.
 */
const REGULAR: Who = { email: 'regular@halvern.dev', employeeId: 'emp-4', role: 'regular' };

/**
 * Axe tags its rules by WCAG version and level, and the 2.1 tags do not include the 2.0 rules, so
 * all four are needed for full A and AA coverage.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The design's own colours that stay below 4.5:1 where they are drawn: text colour, and the
 * backgrounds it is excused on (null: any). Every other contrast finding fails.
 */
const DESIGN_CONTRAST: [fg: string, bg: string[] | null][] = [
  // The secondary text (3.2:1 even on white).
  ['#86909c', null],
  // The accent: text buttons, links and the selected entry on white and on its own light tints…
  ['#5b9bff', null],
  // …and white on it: filled buttons and the role badge.
  ['#ffffff', ['#5b9bff']],
  // The green of a normal state and of an online unit.
  ['#22a06b', ['#ffffff', '#f7f8fa']],
  ['#00b42a', ['#ffffff']],
  // The error red on white and on its banner, and white on the red of a destructive action.
  ['#ff4d4f', ['#ffffff', '#ffece8']],
  ['#ffffff', ['#ff4d4f']],
  // The disabled text.
  ['#c9cdd4', ['#ffffff']],
  // The offline report's type tags, each on itself at 10 %.
  ['#00c48c', ['#e6f9f4']],
  ['#ff9f43', ['#fff5ec']],
  ['#9f7aea', ['#f5f2fd']],
];

/**
 * The part of a contrast finding's data that is read here. Both fields are optional because
 * findings of other rules carry different data or none.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * Decides whether one node of a finding is let through. Only two rules have exceptions: the fixed
 * zoom on the viewport tag and the contrast pairs listed above.
 */
function excused(rule: string, node: { target: unknown[]; any: { data: unknown }[] }): boolean {
  // user-scalable=no: the phone shell keeps its layout fixed, as the platform's apps do.
  if (rule === 'meta-viewport') return node.target.join(' ') === 'meta[name="viewport"]';
  // Findings of every other rule count, whatever colours are involved.
  if (rule !== 'color-contrast') return false;
  // A finding without data becomes an empty object, whose missing text colour equals no listed
  // one, so it is kept as a failure.
  const data = (node.any[0]?.data ?? {}) as ContrastData;
  // Both colours must fit the same entry: #22a06b is excused on #f7f8fa but not on #e6f9f4. White
  // has two entries, one for the accent and one for the red, so the whole list is searched.
  return DESIGN_CONTRAST.some(([fg, bgs]) => data.fgColor === fg && (bgs === null || bgs.includes(data.bgColor ?? '')));
}

/** Waits for the entry animations (pages slide, sheets rise) to end: mid-way colours are not yet the screen's. */
async function settle(page: Page): Promise<void> {
  // Runs inside the page until no finite animation is playing. An endless one, such as a spinner,
  // has an infinite end time and is let pass, or the wait would not end while it turns.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** The serious and critical findings on what the page shows now, one line each. */
async function audit(page: Page, screen: string): Promise<string[]> {
  // Must come first: a colour measured in the middle of a fade would give contrast findings that
  // the finished screen does not have.
  await settle(page);
  const { violations } = await new AxeBuilder({ page })
    // Beyond the WCAG tags: a control's name holds the text it shows, and a dialog has a name.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true }, 'aria-dialog-name': { enabled: true } } })
    .withTags(TAGS)
    .analyze();
  // Findings are returned as text instead of asserted, so that auditAll can gather those of a
  // whole table before failing.
  const found: string[] = [];
  for (const v of violations) {
    // Findings that axe rates moderate or minor are dropped here.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const n of v.nodes) {
      // The exception is judged node by node, so one excused element does not hide others that
      // break the same rule.
      if (excused(v.id, n)) continue;
      const data = (n.any[0]?.data ?? {}) as ContrastData;
      // Both colours go into the line so that a failure can be compared directly with the pairs in
      // DESIGN_CONTRAST.
      const colours = v.id === 'color-contrast' ? ` ${data.fgColor} on ${data.bgColor}` : '';
      // The markup is cut at 140 characters to keep each finding on a readable line.
      found.push(`${screen}: ${v.id}${colours} at ${n.target.join(' ')} ${n.html.slice(0, 140)}`);
    }
  }
  // A dialog or sheet on the stack says what it is: a dialog (or the menu or list it is).
  const layers = await page
    .locator('[data-route-kind="dialog"], [data-route-kind="sheet"]')
    .evaluateAll((els) =>
      els
        .filter((el) => el.getAttribute('aria-hidden') !== 'true' && !el.querySelector('[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]'))
        .map((el) => el.getAttribute('data-route-name') || el.textContent?.slice(0, 40)),
    );
  // The layer is given by its route name or, without one, by the first 40 characters of its text.
  // Layers hidden from assistive technology were filtered out above.
  for (const layer of layers) found.push(`${screen}: a ${layer} layer without a dialog role`);
  return found;
}

/**
 * Brings a screen up and must wait until it is really there, because the audit starts as soon as
 * this resolves.
 */
type Opener = (page: Page, dev: DevControl) => Promise<void>;

/** A row of the table: a screen, how it is reached, and whether it opens over the row before. */
interface Screen {
  /**
   * Put in front of each finding, so it should tell the row apart from the others in its table.
   */
  name: string;
  open: Opener;
  /** Opens over what the previous row left on screen instead of starting from the beginning. */
  over?: boolean;
}

/**
 * A row that begins from the table's starting point and can therefore be moved or run without its
 * neighbours.
 */
const screen = (name: string, open: Opener): Screen => ({ name, open });
/**
 * A row that relies on what the row before it left on screen. Moving it, or changing where its
 * predecessor ends, breaks it.
 */
const over = (name: string, open: Opener): Screen => ({ name, open, over: true });

/**
 * Finds a layer by its route name whether or not another one covers it.
 */
const route = (page: Page, name: string) => page.locator(`[data-route-name="${name}"]`);
/**
 * Pages below the top one stay in the document but are marked aria-hidden. Searching inside this
 * one avoids matching the same label on a covered page.
 */
const topPage = (page: Page) => page.locator('[data-route-kind="page"]:not([aria-hidden="true"])').last();
/**
 * The assertion retries until the element shows or the time runs out, so it serves as the wait in
 * the openers.
 */
const shown = (l: Locator) => expect(l).toBeVisible();
/**
 * Builds an opener for a screen that can be reached by its route directly. The marker is a
 * function because the page exists only once the test runs.
 */
const pushed = (name: string, args: unknown, marker: (page: Page) => Locator): Opener => async (page) => {
  await push(page, name, args);
  await shown(marker(page));
};

/**
 * Opens an area's menu from its row, which must already be visible: a nested area needs its
 * parents expanded first. The dialog carries the area's name, and it is returned so that the
 * caller can pick an entry in it.
 */
async function areaMenu(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name: `${name} Area Management`, exact: true }).click();
  const menu = page.getByRole('dialog', { name });
  await shown(menu);
  return menu;
}

/**
 * Waiting for the Operations group means that the groups have loaded, so callers can click in the
 * tree straight away.
 */
async function openAccountManagement(page: Page): Promise<Locator> {
  await push(page, '/account-management');
  const am = route(page, '/account-management');
  await shown(am.getByText('Operations', { exact: true }));
  return am;
}

/**
 * The path runs from the top group down to the one whose menu is wanted. For Operations, North
 * Maintenance it expands Operations and opens the menu of North Maintenance; a path of one name
 * expands nothing.
 */
async function openAccountGroupMenu(page: Page, path: string[], action: string): Promise<void> {
  const am = await openAccountManagement(page);
  // The last name is left out because that group needs only its menu, not its contents.
  for (const name of path.slice(0, -1)) await am.getByText(name, { exact: true }).click();
  const name = path[path.length - 1];
  await page.getByRole('button', { name: `${name} Account Group Management`, exact: true }).click();
  // The lookup stays inside the dialog named after the group, as the action's text could also
  // appear elsewhere.
  await page.getByRole('dialog', { name }).getByText(action, { exact: true }).click();
}

/**
 * Goes through the account's group, since its row appears only after the group is expanded. The
 * group has to be one at the top level.
 */
async function openAccount(page: Page, group: string, id: string): Promise<void> {
  const am = await openAccountManagement(page);
  await am.getByText(group, { exact: true }).click();
  await page.getByTestId(`account-${id}`).click();
  await shown(page.getByText('Account Information', { exact: true }));
}

/**
 * Returns the tab so that callers search inside it; the Log Out button shows that its content is
 * drawn.
 */
async function openProfileTab(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  const tab = page.getByTestId('tab-profile');
  await shown(tab.getByRole('button', { name: 'Log Out' }));
  return tab;
}

/**
 * The top card is awaited before the section is clicked, so the click does not fall on a page that
 * is still loading.
 */
async function openDetailSection(page: Page, section: string): Promise<void> {
  await push(page, '/elevator/lift-1');
  await shown(page.getByTestId('lift-top-card'));
  await page.getByRole('button', { name: section }).click();
}

/**
 * Here the elevator's id is passed as the route's argument, while openDetailSection has it in the
 * path.
 */
async function openAdvanced(page: Page, section: string): Promise<void> {
  await push(page, '/elevator-advanced-settings', 'lift-1');
  await shown(page.getByRole('heading', { name: 'Call Configuration' }));
  await page.getByRole('button', { name: section }).click();
}

/**
 * Expands the North Campus row first, because Tower A and its menu button lie inside it.
 */
async function openAreaSettings(page: Page, section: string): Promise<void> {
  await page.getByTestId('area-loc-o-north').click();
  await (await areaMenu(page, 'Tower A')).getByText('Area Elevator Settings').click();
  await shown(page.getByRole('heading', { name: 'Basic Configuration' }));
  await page.getByRole('button', { name: section }).click();
}

/**
 * Waiting for the online state makes sure that the unit's data has arrived before the tile is
 * clicked. A unit in another state would time out here.
 */
async function openLiftDevice(page: Page, tile: string, liftId = 'lift-1'): Promise<void> {
  await push(page, `/elevator/${liftId}`);
  await expect(page.getByTestId(`device-tile-${tile}`)).toHaveAttribute('data-state', 'online');
  await page.getByTestId(`device-tile-${tile}`).click();
}

/**
 * Only submits the form. What follows depends on the account, so each caller waits for its own
 * next screen.
 */
async function signInThroughForm(page: Page, email: string): Promise<void> {
  await topPage(page).getByPlaceholder('Please enter email').fill(email);
  await topPage(page).getByPlaceholder('Please enter password').fill(PASSWORD);
  await topPage(page).getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * Each row that is not an over row starts on the splash with cleared storage, which is why those
 * rows pass the splash themselves.
 */
const SIGNED_OUT: Screen[] = [
  screen('splash', (page) => shown(page.getByText('Elevator Communication & Monitoring'))),
  over('sign-in', async (page) => {
    // The splash left by the row above is passed here, so that row has to stay first.
    await passSplash(page);
    await shown(page.getByRole('button', { name: 'Login', exact: true }));
  }),
  over('sign-in with its error banner', async (page) => {
    // This address with no password is enough to bring up the banner, which is recognised by its
    // alert role.
    await page.getByPlaceholder('Please enter email').fill('a@b');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await shown(page.getByRole('alert'));
  }),
  over('sign-up', async (page) => {
    await page.getByRole('button', { name: 'Register now' }).click();
    await shown(page.getByText('Create Account'));
  }),
  over('sign-up with the code sent', async (page) => {
    await page.getByPlaceholder('Please enter your email').fill('fresh@halvern.dev');
    await page.getByRole('button', { name: 'Send Code' }).click();
    // The send button turns into a countdown, and its first label shows that the code was
    // accepted.
    await shown(page.getByRole('button', { name: '60s' }));
  }),
  screen('password recovery', async (page) => {
    await passSplash(page);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await shown(page.getByRole('heading', { name: 'Forgot Password' }));
  }),
  screen('privacy policy', async (page) => {
    await passSplash(page);
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await shown(page.getByText('Last updated: April 21, 2026'));
  }),
  screen('terms of service', async (page) => {
    await passSplash(page);
    await page.getByRole('button', { name: 'Terms of Service' }).click();
    await shown(page.getByText('Last updated: April 21, 2026'));
  }),
  screen('company sheet after sign-in', async (page) => {
    await passSplash(page);
    // This account goes on to a choice of company, while the newcomer account in the next rows is
    // asked for an account type.
    await signInThroughForm(page, 'admin@halvern.dev');
    // The search stays within the sheet and matches the end of the name, since a company entry
    // shows the role after the company.
    await shown(page.locator('[data-route-kind="sheet"]').getByRole('button', { name: /Regular$/ }));
  }),
  screen('account type sheet', async (page) => {
    await passSplash(page);
    await signInThroughForm(page, 'newcomer@halvern.dev');
    await shown(page.getByText('Select Your Account Type'));
  }),
  over('join company sheet', async (page) => {
    // Works on the type sheet still open from the row above; the text may occur more than once, so
    // the first is taken.
    await page.getByText('Join Existing Company', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await shown(page.getByText('Scan to Authorize'));
  }),
  screen('complete profile', async (page) => {
    // Signs in again instead of opening over the join sheet, because it takes the other choice of
    // account type.
    await passSplash(page);
    await signInThroughForm(page, 'newcomer@halvern.dev');
    await page.getByText('Create Company', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await shown(page.getByText('Please complete the following information for better service'));
  }),
];

/**
 * Run as the administrator on the demo fixture. A row without over begins on a freshly loaded
 * dashboard with its areas collapsed, so it expands what it needs.
 */
const DASHBOARD: Screen[] = [
  screen('dashboard', async (page) => {
    // The order matters: each area lies inside the one before, and its row exists only once that
    // one is expanded.
    for (const area of ['loc-o-north', 'loc-o-n-ta', 'loc-o-n-ta-low']) await page.getByTestId(`area-${area}`).click();
    await shown(page.getByTestId('elevator-lift-2'));
  }),
  over('dashboard add menu', async (page) => {
    // The first match is taken because the dashboard may hold more than one button with this name.
    await page.getByRole('button', { name: 'Add', exact: true }).first().click();
    await shown(page.getByRole('menu'));
  }),
  screen('area menu', (page) => areaMenu(page, 'North Campus').then(() => undefined)),
  over('area delete dialog', async (page) => {
    // The area's menu is still open from the previous row. Delete only asks here; the audit looks
    // at the question and nothing is removed.
    await page.getByRole('dialog', { name: 'North Campus' }).getByRole('button', { name: /^Delete/ }).click();
    await shown(page.getByRole('alertdialog'));
  }),
  screen('area filter', pushed('/filter', undefined, (p) => p.getByText('Filter by Area'))),
  screen('offline report (phone)', async (page) => {
    // The two offline reports differ in their columns, so each row waits for a heading that
    // belongs to its own report.
    await page.getByTestId('count-phone-offline').click();
    await shown(page.getByRole('columnheader', { name: 'Device Type' }));
  }),
  screen('offline report (manager)', async (page) => {
    await page.getByTestId('count-manager-offline').click();
    await shown(page.getByRole('columnheader', { name: 'Device Name' }));
  }),
  screen('message centre', async (page) => {
    await page.getByRole('button', { name: /Messages/ }).click();
    // Waiting for a message row, not just the page, means that the filled list is audited.
    await shown(page.getByTestId('message-row').first());
  }),
  screen('record lists', pushed('/record-management', { liftId: 'lift-1', initialTab: 'alarm' }, (p) => p.getByTestId('record-card').first())),
  screen('record detail', pushed('/record-detail', { liftId: 'lift-2', kind: 'speedTooFast', title: 'Overspeed' }, (p) => p.getByTestId('record-card').first())),
  screen('add area', async (page) => {
    await page.getByRole('button', { name: 'Add', exact: true }).first().click();
    await page.getByRole('menuitem', { name: 'Add Area' }).click();
    await shown(page.getByPlaceholder('Please enter area name'));
  }),
  screen('add sub-area', async (page) => {
    await (await areaMenu(page, 'South Campus')).getByRole('button', { name: /^Add Sub-Area/ }).click();
    await shown(page.getByPlaceholder('Please enter area name'));
  }),
  screen('edit area', async (page) => {
    await (await areaMenu(page, 'South Campus')).getByRole('button', { name: /^Edit/ }).click();
    await shown(page.getByRole('button', { name: 'Save' }));
  }),
  screen('migrate area', async (page) => {
    // Tower B is nested in this area, so the area is expanded before the menu is asked for.
    await page.getByTestId('area-loc-o-north').click();
    await (await areaMenu(page, 'Tower B')).getByRole('button', { name: /^Migrate Area/ }).click();
    // This row stands for the company itself, the place above all areas, and shows that the
    // targets have loaded.
    await shown(page.getByTestId('target-row-__company_root__'));
  }),
  over('migrate area with a target', async (page) => {
    // Choosing a target brings up hints that the plain screen lacks, so this state is audited
    // separately.
    await page.getByTestId('target-row-__company_root__').click();
    await shown(page.getByTestId('migrate-hints'));
  }),
  screen('move devices in', async (page) => {
    await page.getByTestId('area-loc-o-north').click();
    await (await areaMenu(page, 'Tower B')).getByRole('button', { name: /^Move In Devices/ }).click();
    // The prompt is the state before a source is picked, which the next row then goes on from.
    await shown(page.getByText('Please select a source area first'));
  }),
  over('move devices in: source picker', async (page) => {
    await page.getByRole('button', { name: 'Select Source Area' }).click();
    // Looked up inside the picker, so that the screen beneath cannot satisfy the wait.
    await shown(page.getByTestId('move-area-picker').getByRole('dialog', { name: 'Select Source Area' }));
  }),
  screen('move devices out', async (page) => {
    await (await areaMenu(page, 'South Campus')).getByRole('button', { name: /^Move Out Devices/ }).click();
    await shown(page.getByTestId('move-device-list'));
  }),
  screen('add device', async (page) => {
    await page.getByRole('button', { name: 'Add', exact: true }).first().click();
    // Reached through the add menu that was audited above, as a user would get there.
    await page.getByRole('menuitem', { name: 'Add Device' }).click();
    await shown(page.getByRole('button', { name: 'Select model' }));
  }),
  over('add device: model sheet', async (page) => {
    await page.getByRole('button', { name: 'Select model' }).click();
    await shown(page.locator('[data-route-kind="sheet"]'));
  }),
  screen('add hall sensor', pushed('/add-hall-sensor', undefined, (p) => p.getByText('Select sensor model'))),
  screen('swipe-delete dialog', async (page) => {
    // Expands three levels so that the elevator's row is on screen and has a box to measure.
    for (const area of ['loc-o-north', 'loc-o-n-ta', 'loc-o-n-ta-low']) await page.getByTestId(`area-${area}`).click();
    const box = (await page.getByTestId('elevator-lift-2').boundingBox())!;
    // The drag begins 10 points inside the row's right edge, at half its height.
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    // Ten moves of 30 points each end 300 points to the left. Separate steps let the row follow
    // the pointer as in a real swipe; a single jump might not be taken for one.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 10 - i * 30, box.y + box.height / 2);
    await page.mouse.up();
    await shown(page.getByRole('alertdialog'));
  }),
  // Last: the expired session ends the run of this table.
  screen('session expired dialog', async (page, dev) => {
    // The messages call is made to fail with status 403, which is how the app learns here that its
    // session is over.
    await dev.fault({ path: '/wechat/v1/user/messages', status: 403 });
    // Opening the messages sends the request that meets the fault.
    await page.getByRole('button', { name: /Messages/ }).click();
    await shown(page.getByText('Session Expired'));
  }),
];

/**
 * Covers one elevator and its units, again on the demo fixture. Most rows open a route directly,
 * and over rows add the menus and dialogs of the screen before.
 */
const ELEVATOR: Screen[] = [
  screen('elevator detail', pushed('/elevator/lift-1', undefined, (p) => p.getByTestId('lift-top-card'))),
  screen('elevator detail: runtime status', (page) => openDetailSection(page, 'Runtime Status')),
  screen('elevator detail: basic information', (page) => openDetailSection(page, 'Basic Information')),
  over('equipment mark sheet', async (page) => {
    // The button's name includes its state, so this matches only while no picture has been
    // uploaded; the pattern allows any spacing between the two parts.
    await page.getByRole('button', { name: /Equipment ID\s*Not uploaded/ }).click();
    await shown(page.getByRole('button', { name: 'Choose from Gallery' }));
  }),
  screen('elevator detail: statistics', async (page) => {
    await openDetailSection(page, 'Statistics');
    // The date control belongs to the section's content, so seeing it proves that the section was
    // opened.
    await shown(page.getByTestId('statistics-date'));
  }),
  over('statistics date picker', async (page) => {
    await page.getByTestId('statistics-date').click();
    await shown(page.getByTestId('date-picker-title'));
  }),
  screen('elevator detail: call list', async (page) => {
    await openDetailSection(page, 'Call List');
    // Waits for an entry further down the list, so the saved targets are loaded before the audit.
    await shown(page.getByTestId('call-target-delete-2'));
  }),
  over('call list: kind menu', async (page) => {
    // Changes entry 1, and the next row continues with that same entry.
    await page.getByTestId('call-target-kind-1').click();
    await shown(page.getByRole('menu'));
  }),
  over('call list: manual contact dialog', async (page) => {
    // Picks from the kind menu that the previous row left open.
    await page.getByRole('menuitem', { name: 'Phone' }).click();
    // The kind's save tells "Saved successfully"; a slow answer would put it under the dialog's scrim.
    const saved = page.getByRole('status').filter({ hasText: 'Saved successfully' });
    // The message must be seen before it can be waited away: checked alone, the hidden state would
    // already hold before the message appears.
    await shown(saved);
    // A longer limit than usual is given because the message stays up for a while by itself.
    await expect(saved).toBeHidden({ timeout: 8000 });
    await page.getByTestId('call-target-1').click();
    await page.getByRole('menuitem', { name: 'Manual Input' }).click();
    await shown(page.getByRole('dialog', { name: 'Manual Input' }));
  }),
  screen('elevator deleted dialog', async (page, dev) => {
    await push(page, '/elevator/lift-1');
    await shown(page.getByTestId('lift-top-card'));
    // Sends the deletion as a push event while the elevator's page is open. No elevator is
    // removed; the app reacts to the event alone.
    await dev.control('POST', 'push/send', { message: { event: 'liftDeleted', liftId: 'lift-1' } });
    await shown(page.getByText('This elevator has been deleted'));
  }),
  screen('call screen', pushed('/call-elevator', { name: 'Tower A Lift 1', sn: 'lift-1' }, (p) => p.getByRole('button', { name: 'Hang up' }))),
  screen('advanced settings', async (page) => openAdvanced(page, 'Call Parameters & Button Settings')),
  screen('advanced settings: alarm location', async (page) => openAdvanced(page, 'Alarm Location Display & Settings')),
  screen('advanced settings: inertia sensor', async (page) => openAdvanced(page, 'Inertia Sensor Settings')),
  over('advanced settings: upload interval menu', async (page) => {
    // The menu here is a listbox rather than a menu role, because it chooses a value.
    await page.getByRole('button', { name: 'Data Upload Interval' }).click();
    await shown(page.getByRole('listbox'));
  }),
  screen('advanced settings: hall sensors', async (page) => openAdvanced(page, 'Hall Sensor Settings')),
  over('advanced settings: hall sensor menu', async (page) => {
    // Searched within the first sensor, as other sensors may have a button of the same name.
    await page.getByTestId('hall-sensor-1').getByRole('button', { name: 'Current Type' }).click();
    await shown(page.getByRole('listbox'));
  }),
  screen('advanced settings: maintenance', async (page) => openAdvanced(page, 'Maintenance Info Settings')),
  screen('advanced settings: floor calibration', async (page) => openAdvanced(page, 'Floor Calibration Settings')),
  over('floor count dialog', async (page) => {
    await page.getByRole('button', { name: 'Set Floor Count & Standard Height' }).click();
    // Recognised by its test id; whether the dialog is also named is left to the audit.
    await shown(page.getByTestId('floor-config-dialog'));
  }),
  screen('area elevator settings', (page) => openAreaSettings(page, 'Call Parameters & Button Settings')),
  screen('area elevator settings: call list', async (page) => {
    // This section starts without the targets that are needed, so they are added by hand.
    await openAreaSettings(page, 'Call List Configuration');
    const add = page.getByRole('button', { name: '+ Add Call Target' });
    // Three entries are added because the next row works on the third.
    for (let i = 0; i < 3; i++) await add.click();
    await shown(page.getByText('Please select'));
  }),
  over('area call list: manual contact dialog', async (page) => {
    // Relies on the three targets added in the row above and opens the kind selector of the last
    // one.
    await page.getByRole('button', { name: 'Call Targets 3' }).click();
    await page.getByRole('option', { name: 'Phone' }).click();
    // After Phone is chosen, the third entry's second selector has a name ending in "3 Phone". The
    // 3 must stand at the start or after a space, so a name ending in "13 Phone" would not match.
    await page.getByRole('button', { name: /(^| )3 Phone$/ }).click();
    await page.getByRole('option', { name: 'Manual Input' }).click();
    await shown(page.getByRole('dialog', { name: 'Manual Input Contact' }));
  }),
  screen('area elevator settings: alarm location', (page) => openAreaSettings(page, 'Alarm Location Display & Settings')),
  screen('car-top unit', async (page) => {
    await openLiftDevice(page, 'carTop');
    // Limited to the unit's own route because the elevator page underneath may show the same
    // label.
    await shown(route(page, '/car-top-extension').getByText('Car Top Unit'));
  }),
  over('car-top unit: level menu', async (page) => {
    await route(page, '/car-top-extension').getByRole('button', { name: /Call Button/ }).click();
    await shown(page.getByRole('menu'));
  }),
  screen('device command dialog', async (page) => {
    // Opened afresh, since the level menu from the row above would still cover the Reboot button.
    await openLiftDevice(page, 'carTop');
    await route(page, '/car-top-extension').getByRole('button', { name: 'Reboot' }).click();
    // The audit stops at the question, so no command is confirmed.
    await shown(page.getByText('Reboot the device remotely?'));
  }),
  screen('pit unit', async (page) => {
    await openLiftDevice(page, 'pit');
    await shown(page.getByText('Pit Flooding'));
  }),
  screen('car cabin unit', async (page) => {
    await openLiftDevice(page, 'carCabin');
    // Only the uncovered page is searched, to keep the elevator's page below from matching.
    await shown(topPage(page).getByText('Device Status'));
  }),
  screen('machine-room gateway', async (page) => {
    await openLiftDevice(page, 'machineRoom');
    await shown(route(page, '/machine-room-gateway').getByText('Basic Information'));
  }),
  over('machine-room gateway: sensor model menu', async (page) => {
    // Opens over the gateway's page from the row above and audits its list of models.
    await page.getByRole('button', { name: 'Model' }).click();
    await shown(page.getByRole('listbox'));
  }),
  screen('manager unit', async (page) => {
    // The manager unit is listed inside this area, so the area is expanded first.
    await page.getByTestId('area-loc-o-north').click();
    await page.getByTestId('manager-dev-m-1').click();
    await shown(page.getByText('Manager Device Details'));
  }),
  over('manager unit: area picker', async (page) => {
    await page.getByRole('button', { name: /^Area/ }).click();
    // The first match is enough, as the picker may show this text in more than one place.
    await shown(route(page, 'area-picker').getByText('Select Area').first());
  }),
];

/**
 * Profile rows begin on the dashboard and reach the tab through openProfileTab, except those that
 * open over a predecessor or push a route.
 */
const PROFILE: Screen[] = [
  screen('profile', (page) => openProfileTab(page).then(() => undefined)),
  over('switch company sheet', async (page) => {
    // The tab is already open from the row above; the search is confined to it.
    await page.getByTestId('tab-profile').getByRole('button', { name: 'Switch Company' }).click();
    await shown(page.getByRole('dialog', { name: 'Switch Company' }));
  }),
  screen('log out dialog', async (page) => {
    await (await openProfileTab(page)).getByRole('button', { name: 'Log Out' }).click();
    // The dialog is found by role and name together, so a missing name fails this row before the
    // audit runs.
    await shown(page.getByRole('alertdialog', { name: 'Confirm Log Out' }));
  }),
  screen('scan authorization sheet', async (page) => {
    await (await openProfileTab(page)).getByRole('button', { name: /Scan Authorization/ }).click();
    await shown(page.getByRole('button', { name: 'Tap to Scan' }));
  }),
  over('scan screen', async (page) => {
    // Uses the sheet left by the row above and moves on to the scanning screen itself.
    await page.getByRole('button', { name: 'Tap to Scan' }).click();
    await shown(page.getByText('Scan to Authorize'));
  }),
  screen('language settings', async (page) => {
    await (await openProfileTab(page)).getByRole('button', { name: /Language Settings/ }).click();
    await shown(page.getByRole('list', { name: 'Select Language' }));
  }),
  screen('edit profile', async (page) => {
    // The profile form is reached from the tab each time, because a reload returns to the
    // dashboard.
    await (await openProfileTab(page)).getByRole('button', { name: 'Edit Profile' }).click();
    await shown(page.getByText('Tap to change avatar', { exact: true }));
  }),
  over('avatar sheet', async (page) => {
    await page.getByRole('button', { name: 'Tap to change avatar' }).click();
    await shown(page.getByRole('button', { name: 'Choose from Gallery' }));
  }),
  screen('account group sheet', async (page) => {
    await (await openProfileTab(page)).getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByRole('button', { name: /Account Group/ }).click();
    await shown(page.getByRole('dialog', { name: 'Select Account Group' }));
  }),
  screen('cannot deactivate dialog', async (page) => {
    await (await openProfileTab(page)).getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByRole('button', { name: /Deactivate Account/ }).click();
    // The administrator is refused at this point, while the regular employee's table gets a real
    // confirmation from the same button.
    await shown(page.getByText('Cannot Deactivate Account'));
  }),
  over('transfer admin rights', async (page) => {
    // Follows the offer in the refusal dialog that the row above left open.
    await page.getByRole('button', { name: 'Transfer Now' }).click();
    await shown(page.getByText('Transfer Admin Rights').first());
  }),
  screen('change password', pushed('/change-password', undefined, (p) => p.getByRole('button', { name: 'Confirm Change' }))),
  screen('web account password', async (page) => {
    // Opens the screen through a function the app puts on window. The void drops its result, so
    // evaluate neither waits for it nor tries to pass it back.
    await page.evaluate(() => void (window as unknown as { __daroPushWebAccountPassword: (id: string) => unknown }).__daroPushWebAccountPassword('emp-1'));
    await shown(page.getByText('Web Account Password').first());
  }),
];

/**
 * Run on the accounts fixture, whose groups and employees these rows name. Changing that data can
 * break the openers before anything is audited.
 */
const ACCOUNTS: Screen[] = [
  screen('account management', async (page) => {
    const am = await openAccountManagement(page);
    // Expanding the group shows a nested one, so the audit sees both levels of the tree.
    await am.getByText('Operations', { exact: true }).click();
    await shown(am.getByText('North Maintenance', { exact: true }));
  }),
  over('account management add menu', async (page) => {
    await route(page, '/account-management').getByRole('button', { name: 'Add', exact: true }).click();
    await shown(page.getByRole('menu'));
  }),
  screen('account group menu', async (page) => {
    await openAccountManagement(page);
    // Stops at the open menu, where openAccountGroupMenu would go on to choose an entry.
    await page.getByRole('button', { name: 'Operations Account Group Management', exact: true }).click();
    await shown(page.getByRole('dialog', { name: 'Operations' }));
  }),
  screen('add account', async (page) => {
    // The first of four rows that fill in one form step by step: the form, then its role, group
    // and areas. They only work in this order.
    await (await openAccountManagement(page)).getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Add Account', exact: true }).click();
    await shown(page.getByText('Please select role type', { exact: true }));
  }),
  over('add account: role sheet', async (page) => {
    await page.getByText('Please select role type', { exact: true }).click();
    await shown(page.getByRole('radio', { name: /^Employee/ }));
  }),
  over('add account: group picker', async (page) => {
    // Chooses from the role sheet left open by the row above before moving on to the group.
    await page.getByRole('radio', { name: /^Employee/ }).click();
    await page.getByText('Select Account Group', { exact: true }).click();
    await shown(route(page, 'account-group-picker').getByRole('radio', { name: 'Security Desk' }));
  }),
  over('add account: authorised areas', async (page) => {
    await route(page, 'account-group-picker').getByRole('radio', { name: 'Security Desk' }).click();
    // The choice has to be confirmed, or the picker would still cover the form when the areas are
    // opened.
    await route(page, 'account-group-picker').getByText('Confirm', { exact: true }).click();
    await page.getByText('Authorized Area', { exact: true }).click();
    await shown(page.getByRole('checkbox', { name: 'North Campus' }));
  }),
  screen('account sign-in QR', async (page) => {
    const am = await openAccountManagement(page);
    await am.getByText('Security Desk', { exact: true }).click();
    // The account's row becomes clickable only after its group was expanded by the line above.
    await page.getByTestId('account-emp-6').click();
    await page.getByTestId('row-wechat').click();
    await shown(page.getByRole('img', { name: 'Login QR Code' }));
  }),
  screen('add account group', async (page) => {
    await (await openAccountManagement(page)).getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Add Account Group', exact: true }).click();
    await shown(page.getByPlaceholder('Please enter the group name'));
  }),
  screen('add sub-group', async (page) => {
    await openAccountGroupMenu(page, ['Operations'], 'Add Sub-Group');
    // The Add button is sought on the uncovered page, since account management beneath has one
    // with the same name.
    await shown(topPage(page).getByRole('button', { name: 'Add', exact: true }));
  }),
  screen('edit account group', async (page) => {
    // A path of two names, so the helper first expands Operations to reach the inner group.
    await openAccountGroupMenu(page, ['Operations', 'North Maintenance'], 'Edit Group');
    await shown(page.getByPlaceholder('Please enter the account group name'));
  }),
  screen('migrate account group', async (page) => {
    await openAccountGroupMenu(page, ['Operations', 'North Maintenance'], 'Migrate Account Group');
    await shown(page.getByRole('button', { name: 'Confirm Migration' }));
  }),
  screen('move accounts in', async (page) => {
    await openAccountGroupMenu(page, ['Security Desk'], 'Move In Accounts');
    // The prompt shows the state without a source, which the next row changes by opening the
    // picker.
    await shown(page.getByText('Please select a source group first'));
  }),
  over('move accounts in: source picker', async (page) => {
    await page.getByRole('button', { name: 'Please select the source group' }).click();
    await shown(page.getByRole('dialog', { name: 'Select Source Group' }));
  }),
  screen('move accounts out', async (page) => {
    await openAccountGroupMenu(page, ['Security Desk'], 'Move Out Accounts');
    // A checkbox within the list proves that the group's accounts have loaded, not only the empty
    // screen.
    await shown(page.getByTestId('move-accounts').getByRole('checkbox').first());
  }),
  screen('delete group dialog', async (page) => {
    // Only the question is opened; the group stays for the rows that follow.
    await openAccountGroupMenu(page, ['Contractors'], 'Delete Group');
    await shown(page.getByText('Confirm Delete Account Group?'));
  }),
  screen('account detail', (page) => openAccount(page, 'Operations', 'emp-3')),
  over('account detail: role dialog', async (page) => {
    await page.getByTestId('row-role').click();
    await shown(page.getByRole('dialog', { name: 'Role Type' }));
  }),
  screen('account detail: group dialog', async (page) => {
    // Opens the account again, because the role dialog of the row above would still lie over the
    // page.
    await openAccount(page, 'Operations', 'emp-3');
    await page.getByTestId('row-group').click();
    await shown(page.getByRole('dialog', { name: 'Select Account Group' }));
  }),
  screen('account detail: name dialog', async (page) => {
    await openAccount(page, 'Operations', 'emp-3');
    await page.getByTestId('row-name').click();
    await shown(page.getByPlaceholder('Please enter name'));
  }),
  screen('regional permissions', async (page) => {
    await openAccount(page, 'Security Desk', 'emp-6');
    // Looks at the permissions of an account in another group than the detail rows above.
    await page.getByRole('button', { name: 'Regional Permissions' }).click();
    await shown(page.getByTestId('regional-permissions'));
  }),
  screen('own account: company dialog', async (page) => {
    await openAccount(page, 'Default Group', 'emp-1');
    await page.getByTestId('row-company').click();
    await shown(page.getByRole('dialog', { name: 'Edit Company' }));
  }),
  screen('delete account dialog', async (page) => {
    await openAccount(page, 'Operations', 'emp-3');
    await page.getByRole('button', { name: 'Delete Account' }).click();
    // The deletion is not confirmed, so the audit leaves the account in place.
    await shown(page.getByText('Confirm Delete Account?'));
  }),
];

/**
 * Covers the screens that can look different without administrator rights. It uses the same
 * accounts fixture and is signed in as REGULAR.
 */
const REGULAR_SCREENS: Screen[] = [
  screen('dashboard', async (page) => {
    await page.getByTestId('area-loc-o-north').click();
    await shown(page.getByTestId('area-loc-o-n-ta'));
  }),
  screen('add area with the parent picker', async (page) => {
    await page.getByRole('button', { name: 'Add', exact: true }).first().click();
    await page.getByRole('menuitem', { name: 'Add Area' }).click();
    // Opens the parent chooser, where some areas may be greyed out for this user, a state worth
    // auditing separately.
    await page.getByRole('button', { name: /Parent Area/ }).click();
    await shown(page.getByTestId('parent-row-loc-o-north'));
  }),
  screen('elevator detail', pushed('/elevator/lift-1', undefined, (p) => p.getByTestId('lift-top-card'))),
  screen('manager unit with 4G', async (page) => {
    // The unit sits two levels down, so both areas are expanded in this order.
    await page.getByTestId('area-loc-o-north').click();
    await page.getByTestId('area-loc-o-n-ta').click();
    await page.getByTestId('manager-dev-m-6').click();
    // The 4G section shows that this unit has fuller details than a bare manager unit.
    await shown(page.getByText('4G Module'));
  }),
  screen('profile', (page) => openProfileTab(page).then(() => undefined)),
  screen('edit profile', async (page) => {
    await (await openProfileTab(page)).getByRole('button', { name: 'Edit Profile' }).click();
    await shown(page.getByText('Tap to change avatar', { exact: true }));
  }),
  screen('deactivate dialog', async (page) => {
    await (await openProfileTab(page)).getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByRole('button', { name: /Deactivate Account/ }).click();
    await shown(page.getByText('Confirm Account Deactivation?'));
  }),
  screen('account management', (page) => openAccountManagement(page).then(() => undefined)),
  screen('account detail', async (page) => {
    const am = await openAccountManagement(page);
    await am.getByText('Operations', { exact: true }).click();
    // The row is visible only after the group has been expanded.
    await page.getByTestId('account-emp-3').click();
    await shown(page.getByTestId('row-role'));
  }),
  screen('add account group with the parent first', async (page) => {
    await (await openAccountManagement(page)).getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Add Account Group', exact: true }).click();
    await shown(page.getByText('Parent Group').first());
  }),
];

/** Runs the rows in order; a row that does not open over the previous one starts from `start`. */
async function auditAll(page: Page, dev: DevControl, rows: Screen[], start: (first: boolean) => Promise<void>): Promise<void> {
  // Problems of all rows are collected, so that one run reports the whole table instead of
  // stopping at the first bad screen.
  const found: string[] = [];
  for (const [i, row] of rows.entries()) {
    // An over row skips the restart and keeps the screen as its predecessor left it.
    if (!row.over) await start(i === 0);
    // A failed opener must not end the run. Over rows after it are still tried and may be reported
    // too, so the first entry is usually the one to look at.
    try {
      await row.open(page, dev);
      found.push(...(await audit(page, row.name)));
    } catch (e) {
      // Playwright errors are long, so only their first four lines are kept and joined into one.
      found.push(`${row.name}: could not be opened: ${String(e).split('\n').slice(0, 4).join(' ')}`);
    }
  }
  // Compared with an empty list instead of checking its length, so that the failure message prints
  // every finding.
  expect(found).toEqual([]);
}

/** Starts the app signed in as `who` on the dashboard; afterwards a reload goes back there. */
function signedIn(page: Page, who: Who) {
  // Returns the start function that auditAll calls before each row that is not an over row.
  return async (first: boolean) => {
    // The full sign-in is done once per table; later rows reload and rely on the session that the
    // browser kept.
    if (first) {
      await openSignedIn(page, { who });
      return;
    }
    await page.goto('/');
    await passSplash(page);
    // The Devices button marks the end of start-up; openers may then act on the dashboard.
    await shown(page.getByRole('button', { name: 'Devices' }));
  };
}

test.describe('every screen passes axe', () => {
  // One test walks a whole table with an audit for each row, far longer than a normal test takes.
  test.setTimeout(180_000);
  // A row that cannot be reached is reported with the rest instead of holding the test up.
  test.use({ actionTimeout: 10_000 });

  test('signed out', async ({ page, dev }) => {
    // Installed before the first load, so the page's timers use the controlled clock from the
    // beginning.
    await page.clock.install();
    await auditAll(page, dev, SIGNED_OUT, async () => {
      await page.goto('/');
      // Local storage belongs to the page's origin, so a page has to be loaded before it can be
      // cleared; the reload then starts the app without the old data.
      await page.evaluate(() => localStorage.clear());
      await page.reload();
    });
  });

  // Makes one test for each table, so they fail and are retried separately.
  for (const [title, rows, fixture] of [
    ['the administrator: dashboard and its screens', DASHBOARD, 'demo'],
    ['the administrator: an elevator and its devices', ELEVATOR, 'demo'],
    ['the administrator: profile', PROFILE, 'demo'],
    ['the administrator: account management', ACCOUNTS, 'accounts'],
  ] as const) {
    test(title, async ({ page, dev }) => {
      // The reset comes before the sign-in because it also clears the server's sessions.
      await dev.reset(fixture);
      await auditAll(page, dev, [...rows], signedIn(page, ADMIN));
    });
  }

  test('a regular employee', async ({ page, dev }) => {
    await dev.reset('accounts');
    await auditAll(page, dev, REGULAR_SCREENS, signedIn(page, REGULAR));
  });
});

test.describe('without sight: the dashboard rows and the call screen', () => {
  // A manager who belongs to the dashboard fixture and is used in this block only.
  const DASH: Who = { email: 'dash@halvern.dev', employeeId: 'emp-h', role: 'manager' };
  // Covered pages are counted as well, so the number tells how many screens are stacked: 1 is the
  // dashboard alone.
  const pages = (page: Page) => page.locator('[data-route-kind="page"]');

  /** The dashboard fixture: Harbour Point holds Mixed Block (M1, E2, E1, M2) and the empty Empty Wing. */
  async function openDashboard(page: Page, dev: DevControl): Promise<void> {
    // Sessions do not survive the reset, so it has to come before signing in.
    await dev.reset('dashboard');
    await openSignedIn(page, { who: DASH });
  }

  async function openMixedBlock(page: Page, dev: DevControl): Promise<void> {
    await openDashboard(page, dev);
    // Harbour Point has to be opened first, as the row of Mixed Block is inside it.
    await page.getByTestId('area-loc-h-top').click();
    await page.getByTestId('area-loc-h-mixed').click();
    await shown(page.getByTestId('elevator-lift-e1'));
  }

  /** A finger's drag from near the end of `row` towards its start, in steps of 15 points or less. */
  async function touchDrag(page: Page, row: Locator, distance: number): Promise<void> {
    // The box is null for a row that is not visible, so callers must have the row on screen.
    const box = (await row.boundingBox())!;
    const x = box.x + box.width - 20;
    const y = box.y + box.height / 2;
    // Playwright's touchscreen only taps, so the drag is sent through the browser's own debugging
    // protocol, which works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // A distance of 10 gives one move at 10; a distance of 60 gives moves at 15, 30, 45 and 60.
    // The last step is shortened to end exactly on the distance.
    for (let d = Math.min(15, distance); ; d = Math.min(d + 15, distance)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - d, y }] });
      // Checked after the move, so the final position is sent before the loop ends.
      if (d === distance) break;
    }
    // The list of points is empty because no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('an area toggle is a tab stop of its own beside the menu button, and Enter or Space expands and collapses it', async ({ page, dev }) => {
    await openDashboard(page, dev);
    // The row's first button is its toggle and the last one its menu button.
    const toggle = (id: string) => page.getByTestId(`area-${id}`).getByRole('button').first();
    // An area without content has nothing to expand and does not claim to.
    await expect(toggle('loc-h-default')).not.toHaveAttribute('aria-expanded');
    await toggle('loc-h-default').focus();
    await page.keyboard.press('Tab');
    // The doubled word is right: the area is called Default Area, and the button adds Area
    // Management to its name.
    await expect(page.getByRole('button', { name: 'Default Area Area Management', exact: true })).toBeFocused();
    await page.keyboard.press('Tab');
    const harbour = toggle('loc-h-top');
    await expect(harbour).toBeFocused();
    // Named by what it shows: the area and its count so far.
    await expect(harbour).toHaveAccessibleName('Harbour Point 0 unit');
    // A collapsed area with content says false, whereas the empty one above has no such attribute
    // at all.
    await expect(harbour).toHaveAttribute('aria-expanded', 'false');

    await page.keyboard.press('Enter');
    await expect(harbour).toHaveAttribute('aria-expanded', 'true');
    // Its level comes later: focus stays through the spinner and the rows it brings.
    await shown(page.getByTestId('area-loc-h-mixed'));
    await expect(harbour).toBeFocused();
    // The first Tab goes to Harbour Point's menu button and the second to the toggle of the row
    // that has just appeared.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const mixed = toggle('loc-h-mixed');
    await expect(mixed).toBeFocused();
    // Space is tried here since Enter was used on the outer area; both keys have to work on a
    // toggle.
    await page.keyboard.press('Space');
    await expect(mixed).toHaveAttribute('aria-expanded', 'true');
    await shown(page.getByTestId('elevator-lift-e1'));
    await page.keyboard.press('Space');
    await expect(mixed).toHaveAttribute('aria-expanded', 'false');
    // A count of zero means the rows have left the document, so Tab cannot land on hidden ones.
    await expect(page.getByTestId('elevator-lift-e1')).toHaveCount(0);
    // The menu stays the menu button's: nothing toggles behind it.
    await page.getByRole('button', { name: 'Mixed Block Area Management', exact: true }).click();
    await shown(page.getByRole('dialog', { name: 'Mixed Block' }));
    // Reads the row's own attribute, since the open dialog may hide the toggle from role lookups.
    await expect(page.getByTestId('area-loc-h-mixed')).toHaveAttribute('data-expanded', 'false');
  });

  test('a tap anywhere on an area row but its menu button toggles it, the indent and the edges too', async ({ page, dev }) => {
    await openDashboard(page, dev);
    // The boxes below are measured once and then used as fixed coordinates, so the page must have
    // stopped sliding.
    await settle(page);
    const row = page.getByTestId('area-loc-h-top');
    const box = (await row.boundingBox())!;
    // Its position gives the points beside and above the button that still count as part of the
    // row.
    const menu = (await page.getByRole('button', { name: 'Harbour Point Area Management', exact: true }).boundingBox())!;
    const mid = box.y + box.height / 2;
    let expanded = false;
    // Five points, each of which flips the row: it ends expanded, and that is the state the menu
    // tap at the end must leave alone.
    for (const [where, x, y] of [
      ['the indent', box.x + 4, mid],
      ['the top border', box.x + box.width / 2, box.y + 0.5],
      ['between the count and the menu button', menu.x - 4, mid],
      ['above the menu button', menu.x + menu.width / 2, box.y + 3],
      ['after the menu button', box.x + box.width - 3, mid],
    ] as const) {
      // Taps by coordinate, because a tap on a locator goes to the element's centre and would miss
      // these edges.
      await page.touchscreen.tap(x, y);
      expanded = !expanded;
      // The point's description is passed along, so a failure says where the tap was ignored.
      await expect(row, where).toHaveAttribute('data-expanded', String(expanded));
      // A tap while the level loads is ignored: the next one waits for it on a slow machine.
      await expect(row.getByRole('progressbar')).toHaveCount(0);
    }
    // The same height as the row taps but inside the menu button: the dialog opens and the row
    // does not toggle.
    await page.touchscreen.tap(menu.x + menu.width / 2, mid);
    await shown(page.getByRole('dialog', { name: 'Harbour Point' }));
    await expect(row).toHaveAttribute('data-expanded', String(expanded));
  });

  test('a device row is a button named by its device and then its state, in words, and the name follows the state and the language', async ({ page, dev }) => {
    await openMixedBlock(page, dev);
    for (const [id, name] of [
      ['manager-dev-m1', 'M1 Offline'],
      ['elevator-lift-e2', 'E2 Offline'],
      ['elevator-lift-e1', 'E1 Online'],
      // An inactive unit is offline, as its tile says.
      ['manager-dev-m2', 'M2 Offline'],
    ]) {
      // The role is checked apart from the name, because a plain element could carry the right
      // name and still not be operable.
      await expect(page.getByTestId(id)).toHaveRole('button');
      await expect(page.getByTestId(id)).toHaveAccessibleName(name);
    }
    // Changes the state on the server while the row is shown; the name has to follow without a
    // reload.
    await dev.control('POST', 'device-state', { deviceId: 'dev-m1', state: 'online' });
    await expect(page.getByTestId('manager-dev-m1')).toHaveAccessibleName('M1 Online');
    // Switches the language through a function on window and waits for the promise it returns.
    await page.evaluate(() => (window as unknown as { __daroSetLanguage: (c: string) => Promise<void> }).__daroSetLanguage('zh-CN'));
    // The device's own name stays and only the word for its state is translated.
    await expect(page.getByTestId('elevator-lift-e2')).toHaveAccessibleName('E2 离线');
  });

  test('a device row is reached by Tab and opens its screen with Enter or Space; a drag opens nothing', async ({ page, dev }) => {
    await openMixedBlock(page, dev);
    // From the control before each row, Tab reaches the row and its key opens the row's screen.
    for (const [before, row, key, title] of [
      [page.getByRole('button', { name: 'Mixed Block Area Management', exact: true }), 'manager-dev-m1', 'Enter', 'Manager Device Details'],
      [page.getByTestId('elevator-lift-e2'), 'elevator-lift-e1', 'Space', 'Elevator Details'],
    ] as const) {
      // Starts from the control just before the row, so a single Tab proves that the row is the
      // next stop.
      await before.focus();
      await page.keyboard.press('Tab');
      await expect(page.getByTestId(row)).toBeFocused();
      await page.keyboard.press(key);
      await shown(page.getByText(title));
      await page.goBack();
      // Waits until the opened page is gone, or it could still cover the dashboard when the next
      // round begins.
      await expect(pages(page)).toHaveCount(1);
    }

    // A touch drag of 10 points still ends in a click on the row (within the tap's slop): no tap
    // for the row, so the tap on E2 after it is the only screen opened.
    const e1 = page.getByTestId('elevator-lift-e1');
    // With a distance of 10 the helper sends just one move before the finger is lifted.
    await touchDrag(page, e1, 10);
    await page.getByTestId('elevator-lift-e2').click();
    await shown(page.getByText('Elevator Details'));
    // Two pages are the dashboard and one detail screen; a third would mean that the drag had
    // opened E1 as well.
    await expect(pages(page)).toHaveCount(2);
    await page.goBack();
    await expect(pages(page)).toHaveCount(1);

    // Regression: a longer touch drag ends without any click; the keyboard's next Enter on the row still opens it.
    await touchDrag(page, e1, 60);
    await e1.focus();
    await page.keyboard.press('Enter');
    await shown(page.getByText('Elevator Details'));
  });

  test.describe('with the microphone', () => {
    // Granted in advance so that no permission prompt stops the call; it applies to this group
    // only.
    test.use({ permissions: ['microphone'] });

    test('the call screen\'s tip is read while the call is set up and leaves the accessibility tree once the call is up', async ({ page, dev }) => {
      const TIP = 'Establishing call connection with the cabin...';
      // Delays the cabin's side by 700 milliseconds, so that the setup phase lasts long enough to
      // be observed.
      await dev.control('POST', 'car/config', { offerDelayMs: 700 });
      await openSignedIn(page);
      await push(page, '/elevator/lift-1');
      await page.getByRole('button', { name: 'Call Car' }).click();
      const call = route(page, '/call-elevator');
      // The snapshot is a text form of the accessibility tree, so this checks what a screen reader
      // gets and not what is drawn. It is polled because the screen needs a moment.
      await expect.poll(() => call.ariaSnapshot()).toContain(TIP);
      // Connecting takes real time, hence the longer limit. The tip may only be expected gone
      // after this state is reached.
      await expect(call.getByTestId('call-status')).toHaveText('In call...', { timeout: 15_000 });
      await expect.poll(() => call.ariaSnapshot()).not.toContain(TIP);
      // Still drawn (faded out in its slot), only no longer read.
      await expect(call.getByText(TIP)).toHaveCount(1);
    });
  });
});

test.describe('by keyboard alone: the tasks a tap on a row does, and state in words', () => {
  /** Presses Tab until `target` has focus: it fails when Tab never reaches it. */
  async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
    await shown(target);
    // Focus is tested before each key press, so a target that already has it needs none. After 40
    // presses the loop gives up and the assertion below reports the failure.
    for (let i = 0; i < limit && !(await target.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(target).toBeFocused();
  }

  test('the sign-up agreement is a checkbox that Tab reaches and Space ticks; a tap on its row still ticks it', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => localStorage.clear());
    // The reload makes the app start again without the storage just cleared, so the sign-in page
    // follows the splash.
    await page.reload();
    await passSplash(page);
    await page.getByRole('button', { name: 'Register now' }).click();
    // Begins at the last password field, so only the few stops between it and the checkbox have to
    // be walked.
    await page.getByPlaceholder('Please confirm password').focus();
    // Matched by the beginning of its sentence, since more text may follow in the name.
    const agreement = page.getByRole('checkbox', { name: /I have read and agree to/ });
    await tabTo(page, agreement);
    await expect(agreement).not.toBeChecked();
    await page.keyboard.press('Space');
    await expect(agreement).toBeChecked();
    // A second press must take the tick away again, which also leaves the box empty for the tap
    // below.
    await page.keyboard.press('Space');
    await expect(agreement).not.toBeChecked();
    await page.getByText('I have read and agree to').click();
    await expect(agreement).toBeChecked();
  });

  // Each entry opens the same content in a different place and returns the container to search in,
  // so the test body can be shared.
  for (const [where, open] of [
    ['its own screen', async (page: Page) => {
      // Pushed as a page of its own, which is then found by its route name.
      await push(page, '/account-management');
      return route(page, '/account-management');
    }],
    ['the Profile tab', async (page: Page) => {
      // The button in the Profile tab leads to the list inside that tab, so the tab itself is the
      // container.
      await (await openProfileTab(page)).getByRole('button', { name: 'Account Management' }).click();
      return page.getByTestId('tab-profile');
    }],
  ] as const) {
    test(`account management in ${where}: Enter expands a group, and an account row named by what it shows opens with Space`, async ({ page, dev }) => {
      await dev.reset('accounts');
      await openSignedIn(page, { who: ADMIN });
      const am = await open(page);
      await shown(am.getByText('Operations', { exact: true }));
      // A fixed starting point ahead of the tree, from which Tab has to reach the group.
      await am.getByRole('button', { name: 'Add', exact: true }).focus();
      // The digit after the name is the group's count. It tells the toggle from the menu button,
      // whose name goes on with Account Group Management.
      const group = am.getByRole('button', { name: /^Operations \d/ });
      await tabTo(page, group);
      await expect(group).toHaveAttribute('aria-expanded', 'false');
      await page.keyboard.press('Enter');
      await expect(group).toHaveAttribute('aria-expanded', 'true');
      // An exact name: the person followed by the role, just as the row shows them.
      const account = am.getByRole('button', { name: 'Marco Manager Sub-Admin', exact: true });
      await tabTo(page, account);
      await page.keyboard.press('Space');
      await shown(page.getByText('Account Information', { exact: true }));
      // Confirms that the row opened its own account and not a neighbouring one.
      await expect(page.getByTestId('row-name')).toContainText('Marco Manager');
    });
  }

  test('migrating an area: the row\'s box and name choose, the chevron only expands, and greyed rows say they are unavailable', async ({ page }) => {
    await openSignedIn(page, { who: ADMIN });
    await page.getByTestId('area-loc-o-north').click();
    // The last button of Tower B's row is its menu button; the toggle, where there is one, comes
    // before it.
    await page.getByTestId('area-loc-o-n-tb').getByRole('button').last().click();
    await page.getByRole('dialog').getByRole('button', { name: /^Migrate Area/ }).click();
    const confirm = page.getByRole('button', { name: 'Confirm Migration' });
    // Nothing is chosen yet, so there is nothing to confirm.
    await expect(confirm).toBeDisabled();
    // Tower B's own parent may not be chosen; a screen reader hears so.
    await expect(page.getByRole('radio', { name: 'North Campus' })).toHaveAttribute('aria-disabled', 'true');
    // The same area has two controls of the same name: a radio that chooses it and this button
    // that expands it. Only the role tells them apart.
    const expander = page.getByRole('button', { name: 'North Campus', exact: true });
    await page.getByRole('radio', { name: 'Ostrel Property Group' }).focus();
    await tabTo(page, expander);
    await expect(expander).toHaveAttribute('aria-expanded', 'false');
    await page.keyboard.press('Enter');
    await expect(expander).toHaveAttribute('aria-expanded', 'true');
    // Still disabled, which proves that expanding the row did not choose it.
    await expect(confirm).toBeDisabled();
    // A row without children has a control too: the arrows reach it past the greyed parent.
    const towerA = page.getByRole('radio', { name: 'Tower A' });
    await expect(towerA).not.toBeChecked();
    // Focus goes back to the company's radio, so the arrow keys start from a known place.
    await page.getByRole('radio', { name: 'Ostrel Property Group' }).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(towerA).toBeFocused();
    // In a radio group the arrows choose as they move, so Tower A is checked without any further
    // key.
    await expect(towerA).toBeChecked();
    // Moving through the radios must not collapse the parent, or Tower A would vanish while it is
    // chosen.
    await expect(expander).toHaveAttribute('aria-expanded', 'true');
    await expect(confirm).toBeEnabled();
    // The hints name the target, so the choice has reached the screen's own state and not only the
    // radio.
    await expect(page.getByTestId('migrate-hints')).toContainText('Tower A');
  });

  test('the regular employee chooses a parent area by keyboard; an area it may not use says it is unavailable', async ({ page }) => {
    await openSignedIn(page, { who: REGULAR });
    await page.getByRole('button', { name: 'Add', exact: true }).first().click();
    await page.getByRole('menuitem', { name: 'Add Area' }).click();
    await page.getByRole('button', { name: /Parent Area/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Select Parent Area' });
    const north = sheet.getByRole('radio', { name: 'North Campus' });
    await expect(north).toHaveAttribute('aria-disabled', 'true');
    const confirm = sheet.getByRole('button', { name: 'Confirm' });
    // The greyed radio can still take focus, which lets a screen reader announce it; the Space
    // that follows must not check it.
    await north.focus();
    await page.keyboard.press('Space');
    await expect(north).not.toBeChecked();
    // The expander comes just before the radio in tab order, so one step back reaches it.
    await page.keyboard.press('Shift+Tab');
    const expander = sheet.getByRole('button', { name: 'North Campus', exact: true });
    await expect(expander).toBeFocused();
    await page.keyboard.press('Enter');
    // An area that may not be chosen can still be expanded, as the permitted ones may lie inside
    // it.
    await expect(expander).toHaveAttribute('aria-expanded', 'true');
    const towerA = sheet.getByRole('radio', { name: 'Tower A' });
    // Tower A appears only after the expansion and is then reached by Tab from the expander.
    await tabTo(page, towerA);
    await page.keyboard.press('Space');
    await expect(towerA).toBeChecked();
    await expect(towerA).not.toHaveAttribute('aria-disabled', 'true');
    await confirm.focus();
    await page.keyboard.press('Enter');
    // The sheet's choice has to arrive in the form, where the button shows the chosen parent.
    await expect(page.getByRole('button', { name: /Parent Area/ })).toContainText('Tower A');
  });

  test('the manager unit\'s area picker says which areas the regular employee may not choose', async ({ page }) => {
    await openSignedIn(page, { who: REGULAR });
    // Two levels are expanded to reach the unit whose page holds the area picker.
    await page.getByTestId('area-loc-o-north').click();
    await page.getByTestId('area-loc-o-n-ta').click();
    await page.getByTestId('manager-dev-m-6').click();
    await page.getByRole('button', { name: /^Area/ }).click();
    const picker = route(page, 'area-picker');
    await expect(picker.getByRole('checkbox', { name: 'North Campus' })).toHaveAttribute('aria-disabled', 'true');
    // Expands the parent through its button, since its checkbox is unavailable to this user.
    await picker.getByRole('button', { name: 'North Campus', exact: true }).click();
    // Without a value this asserts that the attribute is absent, so even an explicit false would
    // fail.
    await expect(picker.getByRole('checkbox', { name: 'Tower A' })).not.toHaveAttribute('aria-disabled');
  });

  test('the administrator\'s hand-over: a group is chosen by keyboard, so that Confirm is enabled and brings its accounts', async ({ page, dev }) => {
    await dev.reset('accounts');
    await openSignedIn(page, { who: ADMIN });
    await (await openProfileTab(page)).getByRole('button', { name: 'Edit Profile' }).click();
    // The administrator is refused here and offered the transfer, which leads to the group filter
    // tested below.
    await page.getByRole('button', { name: /Deactivate Account/ }).click();
    await page.getByRole('button', { name: 'Transfer Now' }).click();
    await page.getByRole('button', { name: 'All Groups' }).click();
    const picker = page.getByRole('dialog', { name: 'Target Account Group' });
    const confirm = picker.getByRole('button', { name: 'Confirm' });
    // The filter opens without a choice, so Confirm has to wait for one.
    await expect(confirm).toBeDisabled();
    // Contractors has no sub-groups, so no expander: its name is still a control.
    const contractors = picker.getByRole('radio', { name: 'Contractors' });
    // Puts the focus on the first group, the starting point for all the arrow presses below.
    await picker.getByRole('radio', { name: 'Default Group' }).focus();
    await page.keyboard.press('Space');
    await expect(picker.getByRole('radio', { name: 'Default Group' })).toBeChecked();
    // Up from the first goes round to the last.
    await page.keyboard.press('ArrowUp');
    // The first press wraps to the end and the second moves one up from there, which is
    // Contractors.
    await page.keyboard.press('ArrowUp');
    await expect(contractors).toBeFocused();
    await expect(contractors).toBeChecked();
    const security = picker.getByRole('radio', { name: 'Security Desk' });
    // Security Desk has both a radio and an expander, so Enter on its name could do either; the
    // lines below make sure that it chooses.
    const expander = picker.getByRole('button', { name: 'Security Desk', exact: true });
    await expect(expander).toHaveAttribute('aria-expanded', 'false');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(security).toBeFocused();
    // Enter on the radio must choose the group and leave its branch collapsed, as the checks below
    // show.
    await page.keyboard.press('Enter');
    await expect(security).toBeChecked();
    // Only one group can be chosen at a time, so the earlier choice has to be cleared.
    await expect(contractors).not.toBeChecked();
    await expect(expander).toHaveAttribute('aria-expanded', 'false');
    await expect(confirm).toBeEnabled();
    await confirm.focus();
    await page.keyboard.press('Enter');
    // A candidate of the chosen group appears, which shows that confirming reloaded the list for
    // that group.
    await shown(page.getByTestId('admin-candidate-emp-5'));
  });

  test('the Delete or Backspace key on a focused elevator or manager-unit row asks as the swipe does, and deletes', async ({ page, dev }) => {
    await dev.reset('dashboard');
    await openSignedIn(page, { who: { email: 'dash@halvern.dev', employeeId: 'emp-h', role: 'manager' } });
    // Both areas are expanded so that the elevator's and the manager unit's rows can take focus.
    await page.getByTestId('area-loc-h-top').click();
    await page.getByTestId('area-loc-h-mixed').click();
    // The area's menu button is not named like its toggle.
    await expect(page.getByTestId('area-loc-h-mixed').getByRole('button').last()).toHaveAccessibleName('Mixed Block Area Management');
    // An Android keyboard's delete key is Backspace.
    for (const [row, key, title, path, id] of [
      ['elevator-lift-e1', 'Delete', 'Confirm to delete this elevator?', '/wechat/v2/lift', 'lift-e1'],
      ['manager-dev-m1', 'Backspace', 'Confirm to delete this device?', '/wechat/v1/device', 'dev-m1'],
    ] as const) {
      // Focus is set directly because reaching rows by Tab is tested above; here only the delete
      // keys matter.
      await page.getByTestId(row).focus();
      await page.keyboard.press(key);
      const dialog = page.getByRole('alertdialog');
      // Elevators and units ask with different texts, so this also proves that the right kind of
      // question came up.
      await expect(dialog).toContainText(title);
      // Cancel leaves the row.
      await dialog.getByRole('button', { name: 'Cancel' }).focus();
      await page.keyboard.press('Enter');
      // The dialog has to be gone before the row is focused again, or the next key would go to the
      // dialog.
      await expect(dialog).toHaveCount(0);
      await shown(page.getByTestId(row));
      // The row is focused again explicitly, so the second round does not depend on where focus
      // went after Cancel.
      await page.getByTestId(row).focus();
      await page.keyboard.press(key);
      await dialog.getByRole('button', { name: 'Delete', exact: true }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId(row)).toHaveCount(0);
      // The log also holds reads of the same path, so only the DELETE calls are kept.
      const deletes = (await dev.requests(path)).filter((r) => r.method === 'DELETE');
      // Exactly one id is expected: it proves that Cancel sent no request and that confirming sent
      // just one.
      expect(deletes.map((r) => new URLSearchParams(r.query).get('id'))).toEqual([id]);
    }
  });

  test('an elevator\'s unit tiles are named by the unit and then its state in words', async ({ page, dev }) => {
    // The returned session id lets the test call the back end directly as the same user.
    const sid = await openSignedIn(page);
    // Without its car unit, the car tile says so.
    await page.request.delete(`${DEV}/wechat/v1/device?id=lift-2-car`, { headers: { Cookie: `Session-Id=${sid}` } });
    // Opened after the deletion, so the page loads the elevator without its car unit from the
    // start.
    await push(page, '/elevator/lift-2');
    const tile = (key: string) => page.getByTestId(`device-tile-${key}`);
    // The state attribute is awaited first, so the name is read once the unit's data has arrived.
    await expect(tile('pit')).toHaveAttribute('data-state', 'offline');
    await expect(tile('pit')).toHaveAccessibleName('Pit Offline');
    await expect(tile('carTop')).toHaveAccessibleName('Car Top Online');
    // Inactive shows the offline sign, so it says the same.
    await dev.control('POST', 'device-state', { deviceId: 'lift-2-p', state: 'inactive' });
    // The attribute keeps the exact state, while the spoken name gives inactive and offline the
    // same word.
    await expect(tile('pit')).toHaveAttribute('data-state', 'inactive');
    await expect(tile('pit')).toHaveAccessibleName('Pit Offline');
    // From inactive to online, the name must change while the page stays open.
    await dev.control('POST', 'device-state', { deviceId: 'lift-2-p', state: 'online' });
    await expect(tile('pit')).toHaveAccessibleName('Pit Online');
    // A missing unit has a state of its own, so it is not mistaken for one that is merely offline.
    await expect(tile('carCabin')).toHaveAttribute('data-state', 'not-connected');
    await expect(tile('carCabin')).toHaveAccessibleName('Car Device not connected');
  });

  test.describe('with the microphone', () => {
    // Without the permission a prompt or refusal could keep the call from being set up.
    test.use({ permissions: ['microphone'] });

    test('the call screen\'s dimmed Mute says it is unavailable yet is never disabled; the emblem is not read', async ({ page, dev }) => {
      // A longer delay than in the tip's test, because several checks have to be made before the
      // call is up.
      await dev.control('POST', 'car/config', { offerDelayMs: 1500 });
      await openSignedIn(page);
      await push(page, '/elevator/lift-1');
      await page.getByRole('button', { name: 'Call Car' }).click();
      const call = route(page, '/call-elevator');
      const mute = call.getByRole('button', { name: 'Mute' });
      // Unavailable while the call is still being set up; the same button is checked again once it
      // is connected.
      await expect(mute).toHaveAttribute('aria-disabled', 'true');
      // Only said: its tap still reaches the screen, which tells why nothing changes.
      await expect(mute).not.toHaveAttribute('disabled');
      // The speaker does not depend on the connection, so it has to be available from the
      // beginning.
      await expect(call.getByRole('button', { name: 'Speaker' })).not.toHaveAttribute('aria-disabled', 'true');
      // Its only pictures are inside controls: the emblem only decorates.
      expect(await call.ariaSnapshot()).not.toMatch(/^- img/m);
      await expect(call.getByTestId('call-status')).toHaveText('In call...', { timeout: 15_000 });
      // Checked only after the status says that the call is up, when muting has an effect.
      await expect(mute).not.toHaveAttribute('aria-disabled', 'true');
    });
  });
});
