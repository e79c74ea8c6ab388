// The screens of the text checks and a few more (the call list, runtime status and statistics,
// the date picker, regional permissions, the add-device and add-account forms), in English and in
// Arabic: numbers with a sign or unit, dates with their time and serials read left to right; a
// Latin name cut in a right-to-left box keeps its start; chevrons and arrows point the reading
// way; every slider's fill ends at its thumb. Regression: in Arabic the gateway's "-10" read "10-" and "%RH" "RH%",
// record and message dates showed their time first, the volume sliders' fill ran from the left
// while the thumb sat at the mirrored point, the call list cut "North Duty Room" at its start,
// the account detail's and Edit Profile's chevrons pointed to the right, and the inertia sensor's
// "%" stood before its number.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import { ADMIN, push, topPage } from './robustness_parts';
import { rtlTextFaults, sliderFaults } from './rtl_parts';
import { SCREENS } from './text_fit_screens';

type Win = Window & { __daroSetLanguage: (code: string) => Promise<void> };

async function openDetailSections(page: Page, ...sections: string[]): Promise<void> {
  await push(page, '/elevator/lift-1');
  await expect(page.getByTestId('lift-top-card')).toBeVisible();
  for (const name of sections) await page.getByRole('button', { name, exact: true }).click();
}

const MORE: [name: string, open: (page: Page) => Promise<void>][] = [
  [
    'elevator runtime status and statistics',
    async (page) => {
      await openDetailSections(page, 'Runtime Status', 'Statistics');
      await expect(page.getByTestId('statistics-date')).toBeVisible();
    },
  ],
  [
    'account detail with its regional permissions',
    async (page) => {
      await SCREENS.find(([name]) => name === 'account detail')![1](page);
      await page.getByRole('button', { name: 'Regional Permissions' }).click();
      await expect(page.getByTestId('regional-permissions')).toBeVisible();
    },
  ],
  [
    'statistics date picker',
    async (page) => {
      await openDetailSections(page, 'Statistics');
      await page.getByTestId('statistics-date').click();
      await expect(page.getByTestId('date-picker-title')).toBeVisible();
    },
  ],
];

for (const [name, open, signedIn] of [...SCREENS, ...MORE]) {
  test(`the ${name} reads the way of its language, in English and Arabic`, async ({ page }) => {
    if (signedIn !== false) await openSignedIn(page, { who: ADMIN });
    await open(page);
    const faults: Record<string, string[]> = {};
    for (const code of ['en', 'ar']) {
      await page.evaluate((c) => (window as unknown as Win).__daroSetLanguage(c), code);
      await expect(page.locator('html')).toHaveAttribute('dir', code === 'ar' ? 'rtl' : 'ltr');
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
      const found = [...(await rtlTextFaults(topPage(page))), ...(await sliderFaults(topPage(page)))];
      if (found.length > 0) faults[code] = found;
    }
    expect(faults).toEqual({});
  });
}

test("Edit Profile's values stand at the far edge of their rows, in English and Arabic", async ({ page }) => {
  await openSignedIn(page, { who: ADMIN });
  await SCREENS.find(([name]) => name === 'edit profile')![1](page);
  for (const code of ['en', 'ar']) {
    await page.evaluate((c) => (window as unknown as Win).__daroSetLanguage(c), code);
    await expect(page.locator('html')).toHaveAttribute('lang', code);
    for (const value of ['alice.admin', 'admin@halvern.dev']) {
      // From the drawn text to the end edge of its row: the right edge in English, the left in Arabic.
      const gap = await topPage(page)
        .getByText(value, { exact: true })
        .last()
        .evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const text = range.getBoundingClientRect();
          const row = el.parentElement!.getBoundingClientRect();
          return getComputedStyle(el).direction === 'rtl' ? text.left - row.left : row.right - text.right;
        });
      expect(Math.abs(gap), `${value} in ${code}`).toBeLessThan(2);
    }
  }
});
