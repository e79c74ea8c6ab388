// Focus follows the screens, by keyboard alone: a pushed screen and an inline screen shown in
// place of its host's content take the focus on their title, so that a screen reader reads the
// screen's name; Back (the header's arrow, or the system back) gives it back to what opened it,
// or to the control that opened the menu it was chosen from, or to its opener drawn anew under
// another name (an account row after a role change). Switching the shell's tabs leaves the
// focus on the tab. A touch user sees nothing of it: the screen looks the same with its title
// focused as without.
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, releaseToPage, test, withoutHttpCache, type DevControl } from './fixtures';
import { openMixedBlock } from './home_parts';
import { ADMIN, push } from './robustness_parts';

const shown = (l: Locator) => expect(l).toBeVisible();
const signIn = async (page: Page) => {
  await openSignedIn(page, { who: ADMIN });
};
const addButton = (page: Page) => page.getByRole('button', { name: 'Add', exact: true });
const areaMenuButton = (page: Page) => page.getByRole('button', { name: 'North Campus Area Management', exact: true });

const accountManagementEntry = (page: Page) => page.getByTestId('tab-profile').getByRole('button', { name: 'Account Management' });

async function openProfile(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
}

async function openAccountManagement(page: Page): Promise<void> {
  await openProfile(page);
  await accountManagementEntry(page).click();
}

/** Opens a menu by keyboard: its entry is the opener, the menu's button what the focus comes back to. */
async function openMenu(button: Locator, menu: Locator): Promise<void> {
  await button.focus();
  await button.page().keyboard.press('Enter');
  await shown(menu);
}

interface Row {
  name: string;
  fixture?: string;
  /** Signs in and brings the screen with the opener. */
  setup: (page: Page, dev: DevControl) => Promise<void>;
  /** Before each opening: opens the menu the opener is an entry of. */
  reach?: (page: Page) => Promise<void>;
  opener: (page: Page) => Locator;
  title: string;
  /** Where the focus comes back to when not the opener itself. */
  returnsTo?: (page: Page) => Locator;
  /** Where it comes back to after the system back, when that closes more than this screen. */
  systemBackTo?: (page: Page) => Locator;
}

const ROWS: Row[] = [
  {
    name: 'the elevator detail, from its dashboard row',
    setup: openMixedBlock,
    opener: (page) => page.getByTestId('elevator-lift-e1'),
    title: 'Elevator Details',
  },
  {
    name: 'the advanced settings, from the elevator detail',
    setup: async (page) => {
      await signIn(page);
      await push(page, '/elevator/lift-1');
      await shown(page.getByTestId('lift-top-card'));
    },
    opener: (page) => page.getByRole('button', { name: /Advanced/ }),
    title: 'Advanced',
  },
  {
    name: 'the area elevator settings, from the area menu',
    setup: signIn,
    reach: (page) => openMenu(areaMenuButton(page), page.getByRole('dialog', { name: 'North Campus' })),
    opener: (page) => page.getByRole('dialog', { name: 'North Campus' }).getByRole('button', { name: /^Area Elevator Settings/ }),
    title: 'Area Elevator Settings',
    returnsTo: areaMenuButton,
  },
  {
    name: 'the message centre',
    setup: signIn,
    opener: (page) => page.getByRole('button', { name: /Messages/ }),
    title: 'Messages',
  },
  {
    name: 'add area, from the Add menu',
    setup: signIn,
    reach: (page) => openMenu(addButton(page), page.getByRole('menu')),
    opener: (page) => page.getByRole('menuitem', { name: 'Add Area' }),
    title: 'Add Area',
    returnsTo: addButton,
  },
  {
    name: 'the offline report',
    setup: signIn,
    opener: (page) => page.getByTestId('count-phone-offline'),
    title: 'Phone Offline',
  },
  {
    name: 'account management, inline on the profile tab',
    fixture: 'accounts',
    setup: openProfile,
    opener: accountManagementEntry,
    title: 'Account Management',
  },
  {
    name: 'the account detail, inline in account management, from its row drawn anew',
    fixture: 'accounts',
    setup: async (page) => {
      await openAccountManagement(page);
      await page.getByRole('button', { name: /^Operations/ }).first().click();
    },
    opener: (page) => page.getByTestId('account-emp-3'),
    title: 'Account Information',
  },
  {
    name: 'add account, inline in account management, from its Add menu',
    fixture: 'accounts',
    setup: openAccountManagement,
    reach: (page) => openMenu(addButton(page), page.getByRole('menu')),
    opener: (page) => page.getByRole('menuitem', { name: 'Add Account', exact: true }),
    title: 'Add Account',
    returnsTo: addButton,
  },
  {
    name: "the account detail's permission editor, shown over the detail",
    fixture: 'accounts',
    setup: async (page) => {
      await openAccountManagement(page);
      await page.getByRole('button', { name: /^Security Desk/ }).first().click();
      await page.getByTestId('account-emp-6').click();
      await page.getByRole('button', { name: 'Regional Permissions' }).click();
    },
    opener: (page) => page.getByRole('button', { name: 'Edit Permissions' }),
    title: 'Edit Regional Permissions',
    // The system back closes the whole detail (account management takes it), so the focus goes
    // back to the detail's row.
    systemBackTo: (page) => page.getByTestId('account-emp-6'),
  },
];

/** The whole page, once nothing moves. */
async function shot(page: Page): Promise<Buffer> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

const BACKS: [string, (page: Page) => Promise<void>][] = [
  [
    "the header's back arrow",
    async (page) => {
      // From the title, the arrow is the control before it.
      await page.keyboard.press('Shift+Tab');
      await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeFocused();
      await page.keyboard.press('Enter');
    },
  ],
  [
    'the system back',
    async (page) => {
      await page.goBack();
    },
  ],
];

test.describe('screens by keyboard', () => {
  for (const row of ROWS) {
    test(row.name, async ({ page, dev }) => {
      if (row.fixture) await dev.reset(row.fixture);
      await row.setup(page, dev);
      const title = page.getByRole('heading', { name: row.title, exact: true });
      for (const [how, goBack] of BACKS) {
        const back = ((how === BACKS[1][0] && row.systemBackTo) || row.returnsTo || row.opener)(page);
        await row.reach?.(page);
        const opener = row.opener(page);
        await shown(opener);
        await opener.focus();
        await page.keyboard.press('Enter');
        // The screen's name is read: its title has the focus, with no outline…
        await expect(title, `the title has the focus on opening (${how})`).toBeFocused();
        expect(await title.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
        // …and a touch user sees the same screen as when nothing had moved the focus.
        if (how === BACKS[0][0]) {
          const focused = await shot(page);
          await title.evaluate((el) => el.blur());
          const blurred = await shot(page);
          expect(focused.equals(blurred), 'the screen looks the same with its title focused').toBe(true);
          await title.focus();
        }
        await goBack(page);
        await expect(title).toHaveCount(0);
        await expect(back, `the focus is back after ${how}`).toBeFocused();
      }
    });
  }

  test("a group's edit screen, from its menu: Back gives the focus to the group's menu button; after a rename to the renamed one, found by its key, or the title while the reload is on its way", async ({ page, dev }) => {
    await dev.reset('accounts');
    await openAccountManagement(page);
    const title = page.getByRole('heading', { name: 'Edit Account Group', exact: true });
    const menuButton = page.getByRole('button', { name: 'Contractors Account Group Management', exact: true });
    const openEdit = async () => {
      const menu = page.getByRole('dialog', { name: 'Contractors' });
      await openMenu(menuButton, menu);
      await menu.getByRole('button', { name: /^Edit Group/ }).focus();
      await page.keyboard.press('Enter');
      await expect(title).toBeFocused();
    };
    await openEdit();
    await BACKS[0][1](page);
    await expect(menuButton).toBeFocused();

    await openEdit();
    await page.getByPlaceholder('Please enter the account group name').focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Partners');
    await page.getByRole('button', { name: 'Save', exact: true }).focus();
    await page.keyboard.press('Enter');
    await shown(page.getByRole('button', { name: 'Partners Account Group Management', exact: true }));
    // The button is drawn anew under its new name; where the reload loses the race with the
    // closing screen, no button is there yet and the title takes the focus. Never the page.
    const where = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? 'none');
    await expect.poll(where).toMatch(/^(Partners Account Group Management|Account Management)$/);
    const settled = await where();
    await page.clock.runFor(1000);
    expect(await where()).toBe(settled);
  });

  // A list reload draws the rows anew: the focused row comes back, or its neighbour takes the focus.
  const GONE: { name: string; group: string; account: string; next: (page: Page) => Locator }[] = [
    { name: 'an account deleted from its detail: its row is gone after the reload, so the next row takes the focus', group: 'Security Desk', account: 'emp-5', next: (page) => page.getByTestId('account-emp-6') },
  ];
  for (const row of GONE) {
    test(row.name, async ({ page, dev }) => {
      await dev.reset('accounts');
      await openAccountManagement(page);
      await page.getByRole('button', { name: new RegExp(`^${row.group} \\d`) }).click();
      const account = page.getByTestId(`account-${row.account}`);
      await account.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Delete Account' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm Delete' }).focus();
      await page.keyboard.press('Enter');
      await expect(account).toHaveCount(0);
      // The detail gives the focus back to the row; the reload then takes the row away and the next
      // one takes it. Where the reload wins the race the row is gone first, and the title takes it.
      const where = async () =>
        page.evaluate(() => {
          const a = document.activeElement;
          return a?.getAttribute('data-testid') ?? (a?.tagName === 'H1' ? `title:${a.textContent}` : (a?.tagName ?? 'none'));
        });
      const nextId = await row.next(page).getAttribute('data-testid');
      const allowed = [nextId, 'title:Account Management'];
      await expect.poll(where).toMatch(new RegExp(`^(${allowed.join('|')})$`));
      const settled = await where();
      await page.clock.runFor(1000);
      expect(await where()).toBe(settled);
    });
  }

  test("regression: an account whose role changed in its detail: Back gives the focus to its row, whose name changed with its badge", async ({ page, dev }) => {
    await dev.reset('accounts');
    await openAccountManagement(page);
    const group = page.getByRole('button', { name: /^Operations/ }).first();
    await group.focus();
    await page.keyboard.press('Enter');
    const row = page.getByTestId('account-emp-3');
    await expect(row).toHaveAccessibleName(/Sub-Admin$/);
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Account Information', exact: true })).toBeFocused();
    const roleRow = page.getByTestId('row-role');
    await roleRow.focus();
    await page.keyboard.press('Enter');
    const radios = page.getByRole('dialog', { name: 'Role Type' }).getByRole('radio');
    await shown(radios.first());
    await page.keyboard.press('Tab');
    await expect(radios.filter({ hasText: 'Manager' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(radios.filter({ hasText: 'Employee' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Role Type' })).toHaveCount(0);
    await expect(roleRow).toContainText('Employee');
    await expect(roleRow).toBeFocused();
    await page.getByRole('button', { name: 'Back', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Account Information', exact: true })).toHaveCount(0);
    await expect(row).not.toHaveAccessibleName(/Sub-Admin$/);
    await expect(row).toBeFocused();
    await page.clock.runFor(1000);
    await expect(row).toBeFocused();
  });

  test("a group saved unchanged: the list reloads behind a spinner, and the focus ends on the group's menu button or the title, never the page", async ({ page, dev }) => {
    await dev.reset('accounts');
    await openAccountManagement(page);
    const menuButton = page.getByRole('button', { name: 'Contractors Account Group Management', exact: true });
    await openMenu(menuButton, page.getByRole('dialog', { name: 'Contractors' }));
    await page.getByRole('dialog', { name: 'Contractors' }).getByRole('button', { name: /^Edit Group/ }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Edit Account Group', exact: true })).toBeFocused();
    await withoutHttpCache(page);
    await dev.hold('reload', { method: 'GET', path: '/wechat/v1/department/dataLists' });
    await page.getByRole('button', { name: 'Save', exact: true }).focus();
    await page.keyboard.press('Enter');
    await dev.waitHeld('reload');
    await page.clock.runFor(500);
    await expect(page.getByRole('heading', { name: 'Edit Account Group', exact: true })).toHaveCount(0);
    await releaseToPage(page, dev, 'reload');
    await shown(menuButton);
    const onMenuOrTitle = () => page.evaluate(() => { const a = document.activeElement; return a?.getAttribute('aria-label') ?? a?.textContent ?? a?.tagName; });
    await expect.poll(onMenuOrTitle).toMatch(/^(Contractors Account Group Management|Account Management)$/);
    await page.clock.runFor(1000);
    await expect.poll(onMenuOrTitle).toMatch(/^(Contractors Account Group Management|Account Management)$/);
  });

  test('a tap opens a screen with its title focused and nothing drawn for it', async ({ page }) => {
    await signIn(page);
    const title = page.getByRole('heading', { name: 'Messages', exact: true });
    await page.getByRole('button', { name: /Messages/ }).tap();
    await expect(title).toBeFocused();
    const focused = await shot(page);
    await title.evaluate((el) => el.blur());
    expect((await shot(page)).equals(focused)).toBe(true);
  });

  test("switching the shell's tabs leaves the focus on the tab", async ({ page }) => {
    await signIn(page);
    for (const [tab, other] of [
      ['Profile', 'Devices'],
      ['Devices', 'Profile'],
    ]) {
      const button = page.getByRole('button', { name: tab, exact: true });
      await button.focus();
      await page.keyboard.press('Enter');
      await expect(button).toHaveAttribute('aria-current', 'page');
      await expect(page.getByRole('button', { name: other, exact: true })).not.toHaveAttribute('aria-current', 'page');
      await page.clock.runFor(500);
      await expect(button).toBeFocused();
    }
  });
});
