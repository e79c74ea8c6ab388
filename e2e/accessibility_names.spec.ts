// What a keyboard and screen-reader user meets where a control is drawn anew or named: a tree
// expander keeps the focus while its spinner shows and after; Enter saves the elevator name with
// the focus left in the field and "Saved" said by a live region that was there before; and the
// names and states of controls (named by their labels and what they show, not by a hint or an
// icon, a busy one too), a company switch told once by a live region that draws nothing, and
// the two full-screen dialogs closing on Escape as their own controls do.
import type { Locator, Page } from '@playwright/test';
import { DEV, PASSWORD, expect, openSignedIn, passSplash, releaseToPage, test, withoutHttpCache, type DevControl } from './fixtures';
import { DASH, openMixedBlock } from './home_parts';
import { openProfile, openSection } from './keyboard_parts';
import { listenToLiveRegions, saidSince } from './live_parts';
import { ADMIN, push } from './robustness_parts';

/**
 * Scopes a lookup to one route's element, so the same wording elsewhere on the page does not
 * match. The attribute has to match whole: pages carry a path such as "/account-management", while
 * the area picker's is plain "area-picker".
 */
const route = (page: Page, name: string) => page.locator(`[data-route-name="${name}"]`);
/**
 * Gives back the assertion's promise, so a caller has to await or return it; a dropped one would
 * let the test run on before the element is there.
 */
const shown = (l: Locator) => expect(l).toBeVisible();
const SEARCH = '/wechat/v1/locations/search';
/**
 * Account groups load their levels from here, areas from SEARCH. In both a level is asked for by
 * its parent's id, which is how EXPANDERS picks the request to hold.
 */
const GROUPS = '/wechat/v1/department/dataLists';

/**
 * The action is matched as the start of the button's name, so text after it is allowed. It goes
 * into the RegExp unescaped: a character such as "(" or "?" in an action would act as pattern, not
 * as text.
 */
async function areaMenu(page: Page, area: string, action: string): Promise<void> {
  await page.getByRole('button', { name: `${area} Area Management`, exact: true }).click();
  await page.getByRole('dialog', { name: area }).getByRole('button', { name: new RegExp(`^${action}`) }).click();
}

/**
 * Needs a signed-in page and data that holds the group and the account, so its callers reset to
 * the 'accounts' fixture first. The group is opened by its exact text, then the account by id:
 * 'emp-6' clicks "account-emp-6". The closing wait means a caller can go straight to the account's
 * rows.
 */
async function openAccount(page: Page, group: string, id: string): Promise<void> {
  await push(page, '/account-management');
  await route(page, '/account-management').getByText(group, { exact: true }).click();
  await page.getByTestId(`account-${id}`).click();
  await shown(page.getByText('Account Information', { exact: true }));
}

/**
 * Goes through the profile editor to the hand-over and ends with the last click, without waiting
 * for the dialog. What follows has to be a retrying assertion, as in the tests that use it.
 */
async function openHandOver(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByTestId('tab-profile').getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByRole('button', { name: /Deactivate Account/ }).click();
  await page.getByRole('button', { name: 'Transfer Now' }).click();
}

/**
 * The top card is awaited first, so the section is opened on a page that has drawn its elevator.
 * The section's own fields are not awaited here; callers rely on assertions and actions that wait.
 */
async function openBasicInformation(page: Page): Promise<void> {
  await push(page, '/elevator/lift-1');
  await shown(page.getByTestId('lift-top-card'));
  await page.getByRole('button', { name: 'Basic Information' }).click();
}

/**
 * One place where the tree expander is used. The test body is the same for each row; a row says
 * how to get to the tree and which request, node and child belong together.
 */
interface Expander {
  name: string;
  /**
   * Given to dev.reset before sign-in. Left out, the test does no reset.
   */
  fixture?: string;
  /** Opens the picker; gives what holds its tree. */
  open: (page: Page) => Promise<Locator>;
  /**
   * The expander button's exact accessible name. It has to be the node whose id stands in
   * level.query, otherwise the held request would not be the one this expander sends and waitHeld
   * would get nothing.
   */
  node: string;
  /** The request of the node's level. */
  level: { path: string; query: Record<string, string> };
  /**
   * Text that appears once the level has loaded. After the collapse it must have no match at all
   * inside the locator given by open, so it has to be a name that shows nowhere else in there.
   */
  child: string;
}

/**
 * Four rows load areas and one loads account groups; both kinds are meant to behave alike, so they
 * share one test.
 */
const EXPANDERS: Expander[] = [
  {
    name: 'the move-devices area picker',
    open: async (page) => {
      await areaMenu(page, 'North Campus', 'Move Out Devices');
      await page.getByRole('button', { name: 'Select Target Area' }).click();
      return page.getByTestId('move-area-picker');
    },
    node: 'South Campus',
    level: { path: SEARCH, query: { parentId: 'loc-o-south' } },
    child: 'Office Block',
  },
  {
    name: 'the add-device area picker',
    // Which model is taken does not matter to the tree, so the first option will do. The area
    // button is matched by its beginning because these fields are named by what they show, then
    // their label, as in "Select model Model".
    open: async (page) => {
      await page.getByRole('button', { name: 'Add', exact: true }).first().click();
      await page.getByRole('menuitem', { name: 'Add Device' }).click();
      await page.getByRole('button', { name: 'Select model' }).click();
      await page.getByRole('option').first().click();
      await page.getByRole('button', { name: /^Select area/ }).click();
      return route(page, 'area-picker');
    },
    node: 'South Campus',
    level: { path: SEARCH, query: { parentId: 'loc-o-south' } },
    child: 'Office Block',
  },
  {
    name: 'the migrate-group picker',
    fixture: 'accounts',
    open: async (page) => {
      await push(page, '/account-management');
      const am = route(page, '/account-management');
      await am.getByText('Operations', { exact: true }).click();
      await page.getByRole('button', { name: 'North Maintenance Account Group Management' }).click();
      await page.getByRole('dialog', { name: 'North Maintenance' }).getByText('Migrate Account Group', { exact: true }).click();
      await shown(page.getByText('Migrate to Another Group', { exact: true }));
      // The search covers the whole body, so "Security Desk" must be the exact name of a single
      // button on the page, and "Night Shift" must be gone from the page altogether after the
      // collapse.
      return page.locator('body');
    },
    node: 'Security Desk',
    level: { path: GROUPS, query: { parentId: 'dep-o-sec' } },
    child: 'Night Shift',
  },
  {
    name: 'the regional permissions of an account',
    fixture: 'accounts',
    // The permissions as they are viewed; the next row takes the same account one step further,
    // into the edit.
    open: async (page) => {
      await openAccount(page, 'Security Desk', 'emp-6');
      await page.getByRole('button', { name: 'Regional Permissions' }).click();
      return page.getByTestId('regional-permissions');
    },
    node: 'South Campus',
    level: { path: SEARCH, query: { parentId: 'loc-o-south' } },
    child: 'Office Block',
  },
  {
    name: 'the edit of an account\'s regional permissions',
    fixture: 'accounts',
    open: async (page) => {
      await openAccount(page, 'Security Desk', 'emp-6');
      await page.getByRole('button', { name: 'Regional Permissions' }).click();
      await page.getByTestId('regional-permissions').getByRole('button', { name: 'Edit Permissions' }).click();
      // Scoped to the edit's own region, so a node of the same name in the view it was opened from
      // cannot match.
      return page.getByRole('region', { name: 'Edit Regional Permissions' });
    },
    node: 'North Campus',
    level: { path: SEARCH, query: { parentId: 'loc-o-north' } },
    child: 'Tower A',
  },
];

/**
 * Retries until the focus arrives, which leaves room for an app that gives it back shortly after
 * redrawing.
 */
const focused = (l: Locator) => expect(l).toBeFocused();

test.describe('a tree expander keeps the focus', () => {
  for (const row of EXPANDERS) {
    // The level's answer is held back so the loading state stays still long enough to be checked;
    // then it is let through and the same button is checked again, expanded and at last collapsed.
    test(`${row.name}: on the expander while its spinner shows, and after`, async ({ page, dev }) => {
      // The data is reset before sign-in, so the app's first requests already see it.
      if (row.fixture) await dev.reset(row.fixture);
      await openSignedIn(page, { who: ADMIN });
      // A level answered from the browser's cache would send no request, and there would be
      // nothing to hold.
      await withoutHttpCache(page);
      const tree = await row.open(page);
      // A locator is looked up anew at each use. If the button is replaced while loading, the
      // focus checks below look at the new one and fail unless it has the focus itself.
      const expander = tree.getByRole('button', { name: row.node, exact: true });
      // Set before the key press; afterwards the answer could be in before the spinner is looked
      // at.
      await dev.hold('level', row.level);
      await expander.focus();
      await page.keyboard.press('Enter');
      await dev.waitHeld('level');
      await expect(expander).toHaveAttribute('aria-busy', 'true');
      await expect(expander.getByRole('progressbar')).toBeVisible();
      await focused(expander);
      // A second press while it loads does nothing.
      await page.keyboard.press('Enter');
      // Until this point the child cannot show, as its level has not been answered.
      await releaseToPage(page, dev, 'level');
      await shown(tree.getByText(row.child, { exact: true }).first());
      // This also settles the second Enter: had it counted as a toggle, the node would have ended
      // up closed.
      await expect(expander).toHaveAttribute('aria-expanded', 'true');
      // The attribute has to be gone; aria-busy="false" would fail here too.
      await expect(expander).not.toHaveAttribute('aria-busy');
      await focused(expander);
      await page.keyboard.press('Enter');
      // Zero matches means the child is taken out of the document, not just hidden.
      await expect(tree.getByText(row.child, { exact: true })).toHaveCount(0);
      await focused(expander);
    });
  }
});

test.describe('a row drawn anew keeps the focus', () => {
  // The state is part of the row's accessible name, so the name going from "M1 Offline" to "M1
  // Online" shows that the list was drawn with the new state before the focus is checked.
  test('a dashboard unit row whose state changes, and so its place and its key in the list', async ({ page, dev }) => {
    await openMixedBlock(page, dev);
    const m1 = page.getByTestId('manager-dev-m1');
    await expect(m1).toHaveAccessibleName('M1 Offline');
    await m1.focus();
    // The change is made on the server's side and the page is not reloaded; the row has to follow
    // by itself while it holds the focus.
    await dev.control('POST', 'device-state', { deviceId: 'dev-m1', state: 'online' });
    await expect(m1).toHaveAccessibleName('M1 Online');
    // Found by test id, which does not depend on the state, so this is the row as it stands now,
    // not the element focused earlier.
    await focused(m1);
    // The keyboard goes on from there: Enter opens the unit.
    await page.keyboard.press('Enter');
    // Several page routes can be in the document together; the last in document order is taken as
    // the one just opened.
    await expect(page.locator('[data-route-kind="page"]').last()).toHaveAttribute('data-route-name', /^\/manager\//);
  });
});

/** Marks the live regions shown now, so that a later check can tell them from one added with its text. */
const markLiveRegions = (page: Page) => page.evaluate(() => document.querySelectorAll('[aria-live]').forEach((el) => el.setAttribute('data-was-live', '')));
/**
 * Works after markLiveRegions alone: without the marks it matches nothing. The text is matched as
 * a part, so the caller still checks the region's whole text.
 */
const saidBefore = (page: Page, text: string) => page.locator('[aria-live][data-was-live]').filter({ hasText: text });
/**
 * The names sent by PUT to the lift endpoint, in the order recorded; other methods on the same
 * path are left out. A PUT with an empty body gives undefined instead of a parse error, so it
 * still shows up in the compared list.
 */
const namePuts = async (dev: DevControl) => (await dev.requests('/wechat/v1/lift')).filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body || '{}').name);

test.describe('the elevator name saved with Enter', () => {
  test('by keyboard: saved once, "Saved" said, and the focus stays in the field', async ({ page, dev }) => {
    await openSignedIn(page);
    await openBasicInformation(page);
    const field = page.getByRole('textbox', { name: 'Elevator Name' });
    await expect(field).toHaveValue('Tower A Lift 1');
    // Marked before typing: a region that came into being with its text would have no mark and
    // would fail the check for "Saved". Screen readers can miss a region that is added together
    // with its content.
    await markLiveRegions(page);
    await field.focus();
    // Puts the caret at the end, so the typing adds to the name: "Tower A Lift 1" becomes "Tower A
    // Lift 1 East".
    await page.keyboard.press('End');
    await page.keyboard.type(' East');
    await page.keyboard.press('Enter');
    await expect(saidBefore(page, 'Saved')).toHaveText('Saved');
    await focused(field);
    await expect(field).toHaveValue('Tower A Lift 1 East');
    // The whole list is compared, so a second PUT of the same name, say one from Enter and one
    // from a change event, would fail.
    expect(await namePuts(dev)).toEqual(['Tower A Lift 1 East']);
    await shown(page.getByTestId('lift-top-card').getByRole('heading', { name: 'Tower A Lift 1 East' }));
    // Leaving it afterwards sends nothing more; typing and Enter again saves the new text.
    await page.keyboard.press('Tab');
    // Going out and back in gives a save on blur its chance to send a request.
    await page.keyboard.press('Shift+Tab');
    await focused(field);
    await page.keyboard.press('End');
    await page.keyboard.type(' 2');
    await page.keyboard.press('Enter');
    // Compared whole and in order, so a PUT sent on leaving the field would show as a third entry
    // between the two. It polls the requests because "Saved" may still stand there from the first
    // save and would prove nothing.
    await expect.poll(() => namePuts(dev)).toEqual(['Tower A Lift 1 East', 'Tower A Lift 1 East 2']);
    await focused(field);
  });

  test('by touch: the field lets go of the focus (the phone\'s keyboard closes) and the name is saved', async ({ page, dev }) => {
    await openSignedIn(page);
    await openBasicInformation(page);
    const field = page.getByRole('textbox', { name: 'Elevator Name' });
    // A real tap, where the keyboard test calls focus(): how the field was entered is what makes
    // the outcome after Enter differ. Playwright's tap needs a browser context with touch turned
    // on.
    await field.tap();
    await focused(field);
    await page.keyboard.press('End');
    await page.keyboard.type(' West');
    await page.keyboard.press('Enter');
    // The opposite of the keyboard case, with the same key pressed.
    await expect(field).not.toBeFocused();
    await expect(page.getByRole('status')).toHaveText('Saved');
    expect(await namePuts(dev)).toEqual(['Tower A Lift 1 West']);
  });
});

/**
 * A field that saves on Enter: how to reach it, how to find it and where its save goes. The test
 * counts PUTs on that path, so opening the screen must not send one there itself.
 */
interface Committed {
  name: string;
  open: (page: Page) => Promise<void>;
  /**
   * A function, not a locator, because the page exists only once the test runs.
   */
  field: (page: Page) => Locator;
  /** The save's request, a PUT. */
  path: string;
}

// Fields that save on Enter on other screens, each kind of field once.
const COMMITTED: Committed[] = [
  {
    name: 'the profile\'s name',
    open: async (page) => {
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.getByTestId('tab-profile').getByRole('button', { name: 'Edit Profile' }).click();
    },
    field: (page) => page.getByRole('textbox', { name: 'Name' }),
    path: '/wechat/v1/employee/info',
  },
  {
    name: 'a manager unit\'s name',
    open: async (page) => {
      await page.getByTestId('area-loc-o-north').click();
      await page.getByTestId('manager-dev-m-1').click();
      await shown(page.getByText('Manager Device Details'));
    },
    field: (page) => page.getByRole('textbox', { name: 'Device Name' }),
    path: '/wechat/v1/device/detail',
  },
  {
    name: 'a gateway\'s name',
    open: async (page) => {
      await push(page, '/elevator/lift-1');
      // The tile is clicked after it reports online, so the gateway page is opened from loaded
      // data.
      await expect(page.getByTestId('device-tile-machineRoom')).toHaveAttribute('data-state', 'online');
      await page.getByTestId('device-tile-machineRoom').click();
      await shown(route(page, '/machine-room-gateway').getByText('Basic Information'));
    },
    // Limited to the gateway's own route, as the elevator page it was opened from may still be in
    // the document.
    field: (page) => route(page, '/machine-room-gateway').getByRole('textbox', { name: 'Device Name' }),
    path: '/wechat/v1/device/detail',
  },
  {
    name: 'an area\'s call timeout',
    open: async (page) => {
      await areaMenu(page, 'North Campus', 'Area Elevator Settings');
      await page.getByRole('button', { name: 'Call Parameters & Button Settings' }).click();
    },
    field: (page) => page.getByRole('textbox', { name: 'Call Timeout' }),
    path: '/wechat/v1/location/lift/detail',
  },
];

test.describe('other fields saved with Enter keep the focus', () => {
  for (const row of COMMITTED) {
    test(row.name, async ({ page, dev }) => {
      await openSignedIn(page);
      await row.open(page);
      const field = row.field(page);
      await field.focus();
      await page.keyboard.press('End');
      // A digit can go into the names as well as the call timeout. Added at the end, it makes the
      // value differ from the stored one, so there is something to save.
      await page.keyboard.type('7');
      await page.keyboard.press('Enter');
      // Polled, as the request goes out some time after the key press. GETs on the same path are
      // filtered out, since opening the screen may read from it.
      await expect.poll(async () => (await dev.requests(row.path)).filter((r) => r.method === 'PUT').length).toBe(1);
      await focused(field);
      // Leaving afterwards sends nothing more.
      await page.keyboard.press('Tab');
      // A request that should not come cannot be polled for. Counting straight after Tab would
      // pass before a late PUT had arrived, so it is given a moment first.
      await page.waitForTimeout(300);
      expect((await dev.requests(row.path)).filter((r) => r.method === 'PUT')).toHaveLength(1);
    });
  }
});

test('regression: a field that sends the form with Enter keeps the focus while the form is busy, and takes no typing', async ({ page, dev }) => {
  // Installed before the page loads, so the app's timers are on the test's clock from the start.
  // openSignedIn is not used because the test is about the sign-in form itself.
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await page.getByPlaceholder('Please enter email').fill(ADMIN.email);
  const password = page.getByPlaceholder('Please enter password');
  await password.fill(PASSWORD);
  // Held so the form stays busy through the checks below, until the release at the end.
  await dev.hold('login', { method: 'POST', path: '/app/v1/user/login' });
  await password.press('Enter');
  await dev.waitHeld('login');
  await focused(password);
  // Marked by ARIA and not by the disabled attribute: a truly disabled input cannot hold the
  // focus, and a keyboard user would lose their place.
  await expect(password).toHaveAttribute('aria-disabled', 'true');
  await page.keyboard.type('x');
  // The "x" must leave no trace: the value is still the password as filled in.
  await expect(password).toHaveValue(PASSWORD);
  // Sent once: Enter again while busy sends nothing more.
  await page.keyboard.press('Enter');
  expect(await dev.requests('/app/v1/user/login')).toHaveLength(1);
  // Once the focus goes elsewhere it is a plain disabled field, no Tab stop.
  await page.getByRole('button', { name: 'Login', exact: true }).focus();
  // A boolean attribute that is set reads as an empty string in the document. So the field changes
  // from aria-disabled to disabled once losing the focus no longer matters.
  await expect(password).toHaveAttribute('disabled', '');
  await dev.release('login');
});

test('a button at work keeps the focus: the account\'s name saved from its dialog', async ({ page, dev }) => {
  await dev.reset('accounts');
  await openSignedIn(page, { who: ADMIN });
  await openAccount(page, 'Operations', 'emp-3');
  await page.getByTestId('row-name').click();
  const dialog = page.getByRole('dialog', { name: 'Edit Name' });
  await dialog.getByRole('textbox').fill('Mara Quell');
  // The hold is in place before Enter, so "Saving..." lasts until the release and can be checked
  // without a race.
  await dev.hold('save', { method: 'PUT', path: '/wechat/v1/employee/info' });
  await dialog.getByRole('button', { name: 'Save' }).focus();
  await page.keyboard.press('Enter');
  await dev.waitHeld('save');
  // The button's name changes while it works, so it needs its own locator: "Save" is not a part of
  // "Saving..." and would find nothing now.
  const saving = dialog.getByRole('button', { name: 'Saving...' });
  await expect(saving).toHaveAttribute('aria-busy', 'true');
  await focused(saving);
  // A second press while it works sends nothing.
  await page.keyboard.press('Enter');
  await dev.release('save');
  await expect(dialog).toHaveCount(0);
  // With the dialog gone, the focus is back on the row that opened it.
  await focused(page.getByTestId('row-name'));
  // Counted after the dialog has closed, so a request from the second press would be in the list
  // as well.
  expect((await dev.requests('/wechat/v1/employee/info')).filter((r) => r.method === 'PUT')).toHaveLength(1);
});

/**
 * One screen and the controls to look at on it. A row with signedOut does not sign in, so its who
 * would have no effect.
 */
interface Named {
  name: string;
  fixture?: string;
  /**
   * Who signs in; ADMIN when left out.
   */
  who?: typeof ADMIN;
  /** Signed-out rows start on the sign-in screen. */
  signedOut?: boolean;
  /**
   * Gets dev as well, for rows that must freeze a request before the checks, as the Login row
   * does.
   */
  open: (page: Page, dev: DevControl) => Promise<void>;
  /** Each control with the name (and attributes) it must have. */
  checks: { control: (page: Page) => Locator; name?: string | RegExp; attributes?: Record<string, string>; checked?: boolean }[];
}

/**
 * An empty attributes object has a meaning of its own here: the control must not exist. The Total
 * Elevators check uses it to say that this count is no button.
 */
const NAMED: Named[] = [
  {
    name: 'the dashboard\'s Add menu is named by its button, which says it opens a menu',
    open: async (page) => {
      await page.getByRole('button', { name: 'Add', exact: true }).first().click();
      await shown(page.getByRole('menu'));
    },
    checks: [
      { control: (page) => page.getByRole('menu'), name: 'Add' },
      { control: (page) => page.getByRole('button', { name: 'Add', exact: true }).first(), attributes: { 'aria-haspopup': 'menu' } },
    ],
  },
  {
    name: 'a count that does nothing on a tap is no button; the offline counts are',
    // The wait matters for the absence check: on a page not yet drawn, "no such button" would pass
    // at once.
    open: async (page) => shown(page.getByTestId('count-lifts')),
    checks: [
      { control: (page) => page.getByRole('button', { name: /Total Elevators/ }), attributes: {} },
      { control: (page) => page.getByRole('button', { name: /^\d+ Phone Offline$/ }), attributes: { 'data-testid': 'count-phone-offline' } },
    ],
  },
  {
    name: 'the role dialog marks the current role as the checked radio',
    fixture: 'accounts',
    open: async (page) => {
      await openAccount(page, 'Operations', 'emp-3');
      await page.getByTestId('row-role').click();
    },
    checks: [
      { control: (page) => page.getByRole('dialog', { name: 'Role Type' }).getByRole('radiogroup'), name: 'Role Type' },
      { control: (page) => page.getByRole('radiogroup').getByRole('radio', { name: 'Manager' }), checked: true },
      { control: (page) => page.getByRole('radiogroup').getByRole('radio', { name: 'Employee' }), checked: false },
    ],
  },
  {
    name: 'the account-management group menu button says what it opens',
    fixture: 'accounts',
    open: async (page) => {
      await push(page, '/account-management');
      await shown(route(page, '/account-management').getByText('Contractors', { exact: true }));
    },
    checks: [{ control: (page) => page.getByRole('button', { name: 'Contractors Account Group Management', exact: true }), attributes: { 'aria-haspopup': 'dialog' } }],
  },
  {
    name: 'the hand-over is a dialog named by its title; its group field by what it shows, then its label',
    fixture: 'accounts',
    open: openHandOver,
    checks: [
      { control: (page) => page.getByRole('dialog', { name: 'Transfer Admin Rights' }), name: 'Transfer Admin Rights' },
      { control: (page) => page.getByRole('dialog', { name: 'Transfer Admin Rights' }).getByRole('button', { name: /Target Account Group/ }), name: 'All Groups Target Account Group' },
    ],
  },
  {
    name: 'the fields of Basic Information are named by their labels',
    open: openBasicInformation,
    checks: [
      { control: (page) => page.getByTestId('elevator-name-input'), name: 'Elevator Name' },
      { control: (page) => page.getByTestId('device-code-input'), name: 'Device Code' },
    ],
  },
  {
    name: 'the add-device form: its field by its label, its choices by what they show, then their labels',
    open: async (page) => {
      await page.getByRole('button', { name: 'Add', exact: true }).first().click();
      await page.getByRole('menuitem', { name: 'Add Device' }).click();
      await shown(page.getByRole('button', { name: /^Select model/ }));
    },
    checks: [
      { control: (page) => page.getByRole('textbox').first(), name: 'Device Code' },
      { control: (page) => page.getByRole('button', { name: /^Select model/ }), name: 'Select model Model' },
    ],
  },
  {
    name: 'the move-out field of a target area: by what it shows, then its label',
    // The expected name looks doubled because the unfilled field shows "Select Target Area" and
    // its label is "Target Area": shown text first, label second.
    open: (page) => areaMenu(page, 'North Campus', 'Move Out Devices'),
    checks: [{ control: (page) => page.getByRole('button', { name: /^Select Target Area/ }), name: 'Select Target Area Target Area' }],
  },
  {
    name: 'the text dialog of an account is named by its title',
    fixture: 'accounts',
    open: async (page) => {
      await openAccount(page, 'Operations', 'emp-3');
      await page.getByTestId('row-name').click();
    },
    checks: [{ control: (page) => page.getByRole('dialog', { name: 'Edit Name' }).getByRole('textbox'), name: 'Edit Name' }],
  },
  {
    name: 'the sign-up agreement box is named by its whole sentence',
    signedOut: true,
    open: async (page) => {
      await page.getByRole('button', { name: 'Register now' }).click();
      await shown(page.getByRole('checkbox', { name: /I have read and agree to/ }));
    },
    checks: [{ control: (page) => page.getByRole('checkbox', { name: /I have read and agree to/ }), name: 'I have read and agree to the Terms of Service and Privacy Policy' }],
  },
  {
    name: 'a dashboard unit row says its state in words, as its tile does, an inactive one too',
    fixture: 'dashboard',
    who: DASH,
    // The units sit in a nested area, so the outer one is opened before the inner one.
    open: async (page) => {
      await page.getByTestId('area-loc-h-top').click();
      await page.getByTestId('area-loc-h-mixed').click();
      await shown(page.getByTestId('elevator-lift-e1'));
    },
    checks: [
      { control: (page) => page.getByTestId('manager-dev-m2'), name: 'M2 Offline' },
      { control: (page) => page.getByTestId('manager-dev-m1'), name: 'M1 Offline' },
      { control: (page) => page.getByTestId('elevator-lift-e1'), name: 'E1 Online' },
    ],
  },
  {
    name: 'the statistics day button: by the day it shows, then its label; it says it opens a dialog',
    open: (page) => openSection(page, 'Statistics'),
    checks: [{ control: (page) => page.getByTestId('statistics-date'), name: /^\d{4}-\d{2}-\d{2} Query End Date$/, attributes: { 'aria-haspopup': 'dialog' } }],
  },
  {
    name: 'the profile tab has a heading for a screen-reader user moving by headings',
    open: openProfile,
    checks: [{ control: (page) => page.getByTestId('tab-profile').getByRole('heading', { level: 1 }), name: 'Profile' }],
  },
  {
    name: 'the Login button keeps its name while it signs in',
    signedOut: true,
    // The login is held and not released in this row, so the button is still busy when checked.
    // The check finds it by aria-busy, not by name, which leaves the name to be proved.
    open: async (page, dev) => {
      await page.getByPlaceholder('Please enter email').fill(ADMIN.email);
      await page.getByPlaceholder('Please enter password').fill(PASSWORD);
      await dev.hold('login', { method: 'POST', path: '/app/v1/user/login' });
      await page.getByRole('button', { name: 'Login', exact: true }).focus();
      await page.keyboard.press('Enter');
      await dev.waitHeld('login');
    },
    checks: [{ control: (page) => page.locator('button[aria-busy="true"]'), name: 'Login' }],
  },
];

test.describe('names and states', () => {
  for (const row of NAMED) {
    test(row.name, async ({ page, dev }) => {
      if (row.fixture) await dev.reset(row.fixture);
      // These rows take the same way in as the login test: clock first, then the page, then past
      // the splash.
      if (row.signedOut) {
        await page.clock.install();
        await page.goto('/');
        await passSplash(page);
      } else {
        await openSignedIn(page, { who: row.who ?? ADMIN });
      }
      await row.open(page, dev);
      for (const c of row.checks) {
        const control = c.control(page);
        // Shown when a check fails, to tell which of a row's controls it was. Without a name it
        // falls back to the attributes, such as {"aria-haspopup":"menu"}, or to the checked state.
        const what = `${row.name}: ${c.name ?? JSON.stringify(c.attributes ?? c.checked)}`;
        // Empty attributes mean the control must be absent. The continue is needed, as the name
        // and state checks below would wait for an element that should not be there.
        if (c.attributes && Object.keys(c.attributes).length === 0) {
          await expect(control, what).toHaveCount(0);
          continue;
        }
        if (c.name !== undefined) await expect(control, what).toHaveAccessibleName(c.name);
        for (const [k, v] of Object.entries(c.attributes ?? {})) await expect(control, what).toHaveAttribute(k, v);
        // Compared with undefined so that checked: false is tested too: it expects
        // aria-checked="false", and a missing attribute fails.
        if (c.checked !== undefined) await expect(control, what).toHaveAttribute('aria-checked', String(c.checked));
      }
    });
  }
});

/**
 * What is told is the company shown once the switch is over: the new one if it lands, the old one
 * if it fails. A notice is expected on top of that, so the failing row waits for two messages.
 */
const SWITCHES: { name: string; fault?: Record<string, unknown>; told: string; notice?: string; sheetStays: boolean }[] = [
  { name: 'one that lands says the company now shown', told: 'Varn Residential', sheetStays: false },
  {
    name: 'one that fails says the company still shown and that it failed, and the sheet stays',
    fault: { path: '/wechat/v1/persona/switch', code: 500001, msg: 'Switch refused' },
    told: 'Ostrel Property Group',
    notice: 'Failed to switch persona',
    sheetStays: true,
  },
];

test.describe('a company switch is told', () => {
  for (const row of SWITCHES) {
    test(row.name, async ({ page, dev }) => {
      await openSignedIn(page, { who: ADMIN });
      const tabButton = page.getByRole('button', { name: 'Profile', exact: true });
      await tabButton.focus();
      await page.keyboard.press('Enter');
      const tab = page.getByTestId('tab-profile');
      await shown(tab.getByTestId('profile-scroll').getByText('Ostrel Property Group'));
      // Set after sign-in and before the choice, so it meets the switch made below.
      if (row.fault) await dev.fault(row.fault);
      // Listening starts before the sheet opens, so what was said during sign-in is not counted.
      await listenToLiveRegions(page);
      await tab.getByRole('button', { name: 'Switch Company' }).focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: 'Switch Company' });
      const choice = sheet.getByRole('button', { name: /Varn Residential/ });
      await shown(choice);
      // Walks to the choice with Tab as a keyboard user would. The limit of six presses keeps a
      // choice that cannot be reached from looping forever; the focus check below fails instead.
      for (let k = 0; k < 6 && !(await choice.evaluate((el) => el === document.activeElement)); k++) await page.keyboard.press('Tab');
      await focused(choice);
      await page.keyboard.press('Enter');
      // Gathered across polls: saidSince gives what is new since it was last asked, so two
      // messages may come in different rounds.
      const said: string[] = [];
      await expect
        .poll(async () => {
          said.push(...(await saidSince(page)));
          // A sorted copy, because the company and the notice may come in either order. Repeats
          // stay in, so a message said twice makes the list too long and fails.
          return [...said].sort();
        })
        .toEqual([row.told, ...(row.notice ? [row.notice] : [])].sort());
      // A failed switch leaves the sheet open for another try; one that lands closes it.
      await expect(sheet).toHaveCount(row.sheetStays ? 1 : 0);
      await shown(tab.getByTestId('profile-scroll').getByText(row.told));
      // Said once: nothing more follows.
      await page.clock.runFor(3000);
      expect(await saidSince(page)).toEqual([]);
    });
  }

  test('the live region and the heading of the tab draw nothing', async ({ page }) => {
    await openSignedIn(page, { who: ADMIN });
    await openProfile(page);
    const tab = page.getByTestId('tab-profile');
    // Both pictures must be of a page at rest, or movement alone could make them differ.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const before = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    // The elements are taken out of the document, so if they took up room or painted something,
    // the second picture would change.
    const gone = await tab.locator('h1, [aria-live]').evaluateAll((els) => {
      for (const el of els) el.remove();
      return els.length;
    });
    // Guards the comparison: had the locator matched nothing, nothing would have been removed and
    // the two pictures would be equal for no reason.
    expect(gone).toBe(2);
    // Compares the image files byte for byte, with no tolerance.
    expect((await page.screenshot({ animations: 'disabled', caret: 'hide' })).equals(before)).toBe(true);
  });
});

test.describe('the full-screen dialogs close on Escape as their own controls do', () => {
  test('the hand-over goes back, as its back arrow does', async ({ page, dev }) => {
    await dev.reset('accounts');
    await openSignedIn(page, { who: ADMIN });
    await openHandOver(page);
    const handOver = page.getByRole('dialog', { name: 'Transfer Admin Rights' });
    await shown(handOver);
    // Key presses go to the focused element, so Escape waits until the focus is inside the dialog.
    await expect.poll(() => handOver.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(handOver).toHaveCount(0);
    // One step back, not out of the editor: the button that leads to the hand-over is there again.
    await shown(page.getByRole('button', { name: /Deactivate Account/ }));
    // The focus goes back a frame after the editor is drawn again.
    await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);
  });

  test('the image preview closes, as its cross does', async ({ page, dev }) => {
    // The control server's QR picture serves as the image; what it shows does not matter, just
    // that it can be drawn.
    const png = await (await page.request.get(`${DEV}/__control/qr/device.png`)).body();
    // Stored as base64 on the lift before sign-in, so the page finds the equipment label already
    // uploaded.
    await dev.control('POST', 'lift-set', { liftId: 'lift-1', equipmentLabel: png.toString('base64') });
    await openSignedIn(page);
    await openBasicInformation(page);
    // The button's name holds the label and its state; \s* allows for them being joined with or
    // without a space.
    await page.getByRole('button', { name: /Equipment ID\s*Uploaded/ }).click();
    await page.getByTestId('equipment-mark-card').getByRole('button', { name: 'View' }).click();
    const preview = page.getByRole('dialog', { name: 'Equipment ID' });
    await shown(preview.getByTestId('equipment-image'));
    await page.keyboard.press('Escape');
    await expect(preview).toHaveCount(0);
    // Checked by test id as well as by role, so a preview that lost its dialog role but stayed in
    // the document would be noticed.
    await expect(page.getByTestId('equipment-image-preview')).toHaveCount(0);
    // Escape closed one layer: the elevator's screen under the preview is still there.
    await shown(page.getByText('Elevator Details'));
  });
});
