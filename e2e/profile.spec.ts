// The profile tab against the dev server: who is signed in, switching company, the language
// screen, sign-out with what it leaves in the store, the legal texts and the back key; a switch
// while the company list is slow and a screen was opened meanwhile, and two quick languages.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, passSplash, releaseToPage, test, withoutHttpCache, type Who } from './fixtures';

const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };

/**
 * Returns the tab's own element so that later lookups stay inside it. "Profile" is matched exactly
 * because a loose match would also take "Edit Profile". Without a person given, the fixture's
 * default one signs in.
 */
const openProfile = async (page: Page, who?: Who) => {
  await openSignedIn(page, { who });
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  return page.getByTestId('tab-profile');
};

/**
 * Reads a stored preference under the prefix its keys have in localStorage; a key that is absent
 * gives null, which the sign-out test relies on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test('the administrator switches to the other company: persona, push channel and dashboard follow', async ({ page, dev }) => {
  const tab = await openProfile(page, ADMIN);
  await expect(tab.getByText('Alice Admin')).toBeVisible();
  // Exact, since "Alice Admin" contains the word too and would make the lookup ambiguous.
  await expect(tab.getByText('Admin', { exact: true })).toBeVisible();
  await expect(tab.getByText('Ostrel Property Group')).toBeVisible();
  // Polled because the name on screen and the stored value need not appear at the same moment.
  await expect.poll(() => stored(page, 'customerName')).toBe('Ostrel Property Group');

  // Only requests without a query are counted: those load the top level, while loads further down
  // carry parameters and would blur the count.
  const topLevelLoads = async () => (await dev.requests('/wechat/v2/location/data')).filter((r) => r.query === '').length;
  const loadsBefore = await topLevelLoads();
  const urlsBefore = (await dev.requests('/wechat/v1/websocket/url')).length;

  await tab.getByRole('button', { name: 'Switch Company' }).click();
  const sheet = page.getByRole('dialog', { name: 'Switch Company' });
  // The list demands exactly three buttons in this order. The \s* allows for the company name and
  // the role being separate pieces of text with or without space between them.
  await expect(sheet.getByRole('button')).toHaveText([/Ostrel Property Group\s*Admin/, /Varn Residential\s*Regular/, 'Cancel']);
  await sheet.getByRole('button', { name: /Varn Residential/ }).click();

  await expect(sheet).toBeHidden();
  // Narrowed to the scrolling part of the tab, so that the name must stand in the profile itself.
  await expect(tab.getByTestId('profile-scroll').getByText('Varn Residential')).toBeVisible();
  await expect(tab.getByText('Admin', { exact: true })).toBeHidden();
  const switches = await dev.requests('/wechat/v1/persona/switch');
  // The last switch request is the one just made; earlier ones, for instance from signing in, are
  // not assumed to be absent.
  expect(JSON.parse(switches[switches.length - 1].body)).toEqual({ persona: 'employee', employeeId: 'emp-2' });
  // The new employee needs a push channel of their own, so the address is asked for once more. The
  // next line expects one fresh top-level load of the dashboard in the same way.
  await expect.poll(async () => (await dev.requests('/wechat/v1/websocket/url')).length).toBe(urlsBefore + 1);
  await expect.poll(topLevelLoads).toBe(loadsBefore + 1);
  // All three values must belong to the new company together; a mix of emp-2 with the old role or
  // name would fail.
  expect([await stored(page, 'employeeId'), await stored(page, 'role'), await stored(page, 'customerName')]).toEqual([
    'emp-2',
    'regular',
    'Varn Residential',
  ]);
});

test('a person with one company gets a notice and no sheet', async ({ page }) => {
  const tab = await openProfile(page);
  await expect(tab.getByText('Marco Manager')).toBeVisible();
  await tab.getByRole('button', { name: 'Switch Company' }).click();
  await expect(page.getByText('Only one company')).toBeVisible();
  // Checked after the notice has shown, when the decision not to open a sheet has been made.
  await expect(page.getByRole('dialog', { name: 'Switch Company' })).toHaveCount(0);
});

test('choosing a language switches every text, closes the screen and survives a reload', async ({ page }) => {
  const tab = await openProfile(page);
  await tab.getByRole('button', { name: /Language Settings/ }).click();
  const rows = tab.getByRole('list', { name: 'Select Language' }).getByRole('button');
  await expect(rows).toHaveCount(18);
  await expect(rows.first()).toContainText('简体中文');
  await expect(rows.last()).toContainText('Shqip');
  // The second row is the language in use at the start, so it is the one marked as pressed.
  await expect(rows.nth(1)).toHaveAttribute('aria-pressed', 'true');

  await rows.first().click();
  // The list has already renamed itself while the screen is still open: the texts change at once
  // and closing comes later.
  const chineseList = tab.getByRole('list', { name: '选择语言' });
  await expect(chineseList).toBeVisible();
  await expect(page.getByRole('button', { name: '我的' })).toBeHidden();
  // The screen closes after a short delay on the page's faked clock, so running 300 ms forward
  // closes it without a real wait.
  await page.clock.runFor(300);
  await expect(chineseList).toHaveCount(0);
  await expect(page.getByRole('button', { name: '我的' })).toBeVisible();
  await expect(tab.getByRole('button', { name: /退出登录/ })).toBeVisible();
  await expect(tab.getByRole('button', { name: /语言设置\s*简体中文/ })).toBeVisible();

  await page.reload();
  // Either subtitle will do here, as this test is only about the language after the splash.
  await expect(page.getByText('电梯通讯与监控').or(page.getByText('Elevator Communication & Monitoring'))).toBeVisible();
  await page.clock.runFor(2100);
  await expect(page.getByRole('button', { name: '我的' })).toBeVisible();
});

// The back key is handled in two steps: the first press closes the open screen and keeps the tab,
// the second leaves the tab for Devices. aria-current tells which tab is selected after each.
test('on the profile tab the back key closes language settings, then goes home', async ({ page }) => {
  const tab = await openProfile(page);
  await tab.getByRole('button', { name: /Language Settings/ }).click();
  await expect(tab.getByRole('list', { name: 'Select Language' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Devices' })).toBeHidden();
  await page.goBack();
  await expect(tab.getByRole('list', { name: 'Select Language' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Profile', exact: true })).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Devices' })).toHaveAttribute('aria-current', 'page');
});

test('account management opens over the tab, hides the bar, and the back key and its own back close it', async ({ page }) => {
  const tab = await openProfile(page, ADMIN);
  await tab.getByRole('button', { name: /Account Management/ }).click();
  // The menu entry carries the same words as the screen's title, so the last match is taken.
  await expect(tab.getByText('Account Management', { exact: true }).last()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Devices' })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Profile', exact: true })).toHaveAttribute('aria-current', 'page');
  // Opened a second time because the first opening was closed with the back key; this round uses
  // the screen's own button.
  await tab.getByRole('button', { name: /Account Management/ }).click();
  await tab.getByTestId('page-header-back').click();
  await expect(page.getByRole('button', { name: 'Profile', exact: true })).toBeVisible();
});

test('sign-out asks first, sends nothing and leaves no employee in the store', async ({ page, dev }) => {
  const tab = await openProfile(page, ADMIN);
  // Waits for the company name to be stored, so that the null found after sign-out means it was
  // removed and not that it had yet to be written.
  await expect.poll(() => stored(page, 'customerName')).toBe('Ostrel Property Group');
  // Planted by hand to have a value that must outlive sign-out.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.lastLoginEmail', 'admin@halvern.dev'));

  await tab.getByRole('button', { name: 'Log Out' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Confirm Log Out' });
  await expect(dialog).toContainText('Are you sure you want to log out? You will need to log in again.');
  // Cancel is tried first: the dialog goes away and the tab's Log Out button can be used again.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  await tab.getByRole('button', { name: 'Log Out' }).click();
  // Counted with the dialog already open, so the only thing that could add a request is the
  // confirmation itself. The total over all paths must be the same once the sign-in screen shows.
  const before = (await dev.requests()).length;
  await dialog.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByPlaceholder('Please enter email')).toBeVisible();
  expect((await dev.requests()).length).toBe(before);
  expect(await stored(page, 'lastLoginEmail')).toBe('admin@halvern.dev');
  // Everything that ties the store to an employee is gone, while the last e-mail, checked just
  // above, stays.
  for (const key of ['sessionId', 'employeeId', 'role', 'customerName']) expect(await stored(page, key)).toBeNull();

  // Going back after sign-out must not bring the signed-in screens back.
  await page.goBack();
  await expect(page.getByPlaceholder('Please enter email')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Profile', exact: true })).toHaveCount(0);
});

test('the sign-in links open the privacy policy and the terms of service', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.getByText('Last updated: April 21, 2026')).toBeVisible();
  await expect(page.getByRole('heading', { name: '1.1 Information You Provide' })).toBeVisible();
  await page.getByTestId('page-header-back').click();
  await page.getByRole('button', { name: 'Terms of Service' }).click();
  const outro = page.getByText('The app supports, but does not replace, the statutory inspection');
  // The sentence stands far down the terms, so it is scrolled to; seeing it shows that the text is
  // there to its end.
  await outro.scrollIntoViewIfNeeded();
  await expect(outro).toBeVisible();
  // The terms are closed with the back key, whereas the policy was closed with its header button,
  // so both ways lead back to sign-in.
  await page.goBack();
  await expect(page.getByPlaceholder('Please enter email')).toBeVisible();
});

test('a drag down at the top of the tab pulls the pill open and a release reloads the header', async ({ page, dev }) => {
  const tab = await openProfile(page, ADMIN);
  await expect(tab.getByText('Alice Admin')).toBeVisible();
  const loads = async () => (await dev.requests('/wechat/v1/user/info')).length;
  const before = await loads();
  // The drag starts from a text inside the header, 10 pixels in from its corner, so that the press
  // lands on the scrolling content.
  const box = (await tab.getByText('Alice Admin').boundingBox())!;
  const pill = tab.getByRole('status');
  await expect(pill).toHaveCount(0);
  await page.mouse.move(box.x + 10, box.y + 10);
  await page.mouse.down();
  // The pointer has travelled 100 pixels, from +10 to +110, which is not enough to refresh. The
  // steps send moves in between, as a real drag would.
  await page.mouse.move(box.x + 10, box.y + 110, { steps: 5 });
  await expect(pill).toHaveText('Pull to refresh');
  // Now 250 pixels from the start, past the turning point, so the text changes while the button is
  // still down.
  await page.mouse.move(box.x + 10, box.y + 260, { steps: 5 });
  await expect(pill).toHaveText('Release to refresh');
  await page.mouse.up();
  // One release gives one reload of the user's details; after it the pill has to disappear.
  await expect.poll(loads).toBe(before + 1);
  await expect(pill).toHaveCount(0);
});

// The company list is slow; meanwhile the user opens a screen of the tab, whose own read may be on its way too.
for (const c of [
  { screen: 'Account Management', title: 'Account Management', holdOwnRead: false },
  { screen: 'Edit Profile', title: 'Personal Information', holdOwnRead: true },
]) {
  // Runs once for each screen. In the second case the screen's own read is held as well and
  // answers only after the switch, when it belongs to the employee who has just been left.
  test(`${c.screen} opened while the company list is on its way closes at the switch, and the new company's role stays stored`, async ({ page, dev }) => {
    const tab = await openProfile(page, ADMIN);
    // Both lists must come from the dev server, where they can be held; an answer from the
    // browser's cache would never stop there.
    await withoutHttpCache(page);
    await expect(tab.getByText('Ostrel Property Group')).toBeVisible();
    await dev.hold('personas', { method: 'GET', path: '/wechat/v1/personas' });
    await tab.getByRole('button', { name: 'Switch Company' }).click();
    // The company list must be on its way before the screen is opened, as that overlap is what is
    // being tested.
    await dev.waitHeld('personas');
    if (c.holdOwnRead) await dev.hold('old read', { method: 'GET', path: '/wechat/v1/employee/info' });
    await tab.getByRole('button', { name: new RegExp(c.screen) }).click();
    const screen = tab.locator('header', { hasText: c.title });
    await expect(screen).toBeVisible();
    if (c.holdOwnRead) await dev.waitHeld('old read');

    // The list answers while another screen covers the tab, and the sheet is still expected to
    // open.
    await releaseToPage(page, dev, 'personas');
    const sheet = page.getByRole('dialog', { name: 'Switch Company' });
    await sheet.getByRole('button', { name: /Varn Residential/ }).click();
    await expect(sheet).toBeHidden();
    // The screen shows the old employee's data, so it has to close with the switch.
    await expect(screen).toBeHidden();
    await expect(tab.getByTestId('profile-scroll').getByText('Varn Residential')).toBeVisible();
    // The late answer was asked for as emp-1. It arrives with emp-2 already in place and must not
    // write the administrator's role back over "regular".
    if (c.holdOwnRead) await releaseToPage(page, dev, 'old read');
    await expect.poll(() => stored(page, 'role')).toBe('regular');
    expect([await stored(page, 'employeeId'), await stored(page, 'customerName')]).toEqual(['emp-2', 'Varn Residential']);
    // Looked at again after the late answer, since the same text was already right before it came.
    await expect(tab.getByTestId('profile-scroll').getByText('Varn Residential')).toBeVisible();
    await expect(tab.getByText('Admin', { exact: true })).toBeHidden();
  });
}

test('Deutsch, then Français while the German catalogue is still on its way: the app speaks French and the menu names it', async ({ page }) => {
  const tab = await openProfile(page);
  // Set only inside the route handler, so it may be called only after germanAsked has resolved.
  // The handler resolves that promise and assigns this function in the same uninterrupted run, so
  // whoever awaited it finds it ready.
  let sendGerman!: () => void;
  const germanAsked = new Promise<void>((asked) => {
    void page.route('**/assets/de-*.js', async (route) => {
      asked();
      await new Promise<void>((r) => (sendGerman = r));
      await route.continue();
    });
  });
  await tab.getByRole('button', { name: /Language Settings/ }).click();
  const rows = tab.getByRole('list', { name: 'Select Language' }).getByRole('button');
  await rows.filter({ hasText: 'Deutsch' }).click();
  // French is chosen only once the German catalogue has been asked for; otherwise the two loads
  // might not overlap.
  await germanAsked;
  await rows.filter({ hasText: 'Français' }).click();
  // The French list is up and the screen is still open, with the German request still held.
  await expect(tab.getByRole('list', { name: 'Choisir la langue' })).toBeVisible();

  // German comes while the screen is still open.
  const germanIn = page.waitForResponse('**/assets/de-*.js').then((r) => r.finished());
  // The wait for the response was set up just above, before this call, because a response that
  // arrived earlier would be missed.
  sendGerman();
  await germanIn;
  // Time for the late catalogue to be taken, were it taken.
  await page.waitForTimeout(300);
  // Lets the closing delay run out on the faked clock, as after an ordinary choice of language.
  await page.clock.runFor(300);
  await expect(tab.getByRole('list', { name: 'Choisir la langue' })).toHaveCount(0);
  // Document language, menu entry and button text are checked separately: a late German catalogue
  // could change the texts while the menu still named French, or the other way round.
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(tab.getByRole('button', { name: /Reglages de langue\s*Français/ })).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Se deconnecter' })).toBeVisible();
});
