// A screen drawn inline over its host (the profile tab's editor, account management and language
// screen, and the account detail's permission editor) leaves the covered host out of the Tab
// order and the accessibility tree, and gives the focus back to its opener when it closes.
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import { ADMIN } from './robustness_parts';

const tab = (page: Page) => page.getByTestId('tab-profile');

async function openProfile(page: Page): Promise<void> {
  await openSignedIn(page, { who: ADMIN });
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
}

interface Row {
  name: string;
  fixture?: string;
  setup: (page: Page) => Promise<void>;
  opener: (page: Page) => Locator;
  title: string;
  /** A text of the covered host that a screen reader must not reach. */
  coveredText: string;
}

const ROWS: Row[] = [
  ...[
    ['Edit Profile', 'Personal Information'],
    ['Account Management', 'Account Management'],
    ['Language Settings', 'Language Settings'],
  ].map(([entry, title]) => ({
    name: `${title}, over the profile tab`,
    fixture: entry === 'Account Management' ? 'accounts' : undefined,
    setup: openProfile,
    opener: (page: Page) => tab(page).getByRole('button', { name: new RegExp(`^${entry}`) }),
    title,
    coveredText: 'Log Out',
  })),
  {
    name: "the account detail's permission editor, over the detail",
    fixture: 'accounts',
    setup: async (page) => {
      await openProfile(page);
      await tab(page).getByRole('button', { name: 'Account Management' }).click();
      await page.getByRole('button', { name: /^Security Desk/ }).first().click();
      await page.getByTestId('account-emp-6').click();
      await page.getByRole('button', { name: 'Regional Permissions' }).click();
    },
    opener: (page) => page.getByRole('button', { name: 'Edit Permissions' }),
    title: 'Edit Regional Permissions',
    coveredText: 'Basic Information',
  },
];

/** The level-1 headings and the names a screen reader can reach (Chromium's tree: what is inert is ignored). */
async function heard(page: Page): Promise<{ headings: string[]; names: string[] }> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; properties?: { name: string; value: { value: unknown } }[] }[];
  };
  await cdp.detach();
  const shown = nodes.filter((n) => !n.ignored);
  const level = (n: (typeof nodes)[number]) => n.properties?.find((p) => p.name === 'level')?.value.value;
  return {
    headings: shown.filter((n) => n.role?.value === 'heading' && level(n) === 1).map((n) => String(n.name?.value ?? '')),
    names: shown.map((n) => String(n.name?.value ?? '')),
  };
}

test.describe('inline screens by keyboard', () => {
  for (const row of ROWS) {
    test(row.name, async ({ page, dev }) => {
      if (row.fixture) await dev.reset(row.fixture);
      await row.setup(page);
      const opener = row.opener(page);
      await opener.focus();
      await page.keyboard.press('Enter');
      const title = page.getByRole('heading', { name: row.title, level: 1 });
      await expect(title).toBeFocused();

      // Tab goes round the screen's own controls, never into the host it covers (the opener's
      // widest container that holds none of the screen).
      const covered = await opener.evaluateHandle((el, t) => {
        const screen = [...document.querySelectorAll('h1')].find((h) => h.textContent === t)!;
        let host: Element = el;
        while (host.parentElement && !host.parentElement.contains(screen)) host = host.parentElement;
        return host;
      }, row.title);
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        expect(await covered.evaluate((el) => el.contains(document.activeElement)), `Tab ${i + 1} stays out of the covered host`).toBe(false);
      }
      const tree = await heard(page);
      expect(tree.headings).toEqual([row.title]);
      expect(tree.names).not.toContain(row.coveredText);

      // Closed, the host is back in reach and the focus on the opener.
      await page.getByRole('heading', { name: row.title, level: 1 }).focus();
      await page.keyboard.press('Shift+Tab');
      await expect(page.locator(':focus')).toHaveAccessibleName('Back');
      await page.keyboard.press('Enter');
      await expect(opener).toBeFocused();
      expect((await heard(page)).names).toContain(row.coveredText);
    });
  }
});
