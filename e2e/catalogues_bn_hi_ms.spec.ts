// The Bengali, Hindi and Malay catalogues in the running app: the sign-in screen's e-mail label and
// hint, the home tab, the Bengali area count, the legal dates, and the English monitoring labels.
import type { Page } from '@playwright/test';
import { MANAGER, expect, seedStoredSession, signInThroughApi, test } from './fixtures';

type Win = Window & { __daroPushNamed: (name: string, args?: unknown) => Promise<unknown> | undefined };

/**
 * openIn waits for the text found here, so a language needs an entry before a test can open the
 * app in it.
 */
const subtitles: Record<string, string> = {
  bn: 'লিফট যোগাযোগ ও পর্যবেক্ষণ',
  hi: 'लिफ्ट संचार और निगरानी',
  ms: 'Komunikasi dan Pemantauan Lif',
};

/** Starts the app with `code` stored as the language, past the splash. */
async function openIn(page: Page, code: string): Promise<void> {
  // Runs before the page's own scripts on each load, so the app finds the language already stored
  // when it starts.
  await page.addInitScript((c) => localStorage.setItem('CapacitorStorage.app_language', c), code);
  // Installed before the page loads, so the splash's timers run on the controlled clock and runFor
  // can carry them past their end.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText(subtitles[code]).first()).toBeVisible();
  await page.clock.runFor(2100);
}

/**
 * Seeds the session before openIn loads the app, then waits for the home tab in the chosen
 * language.
 */
async function openSignedIn(page: Page, code: string, homeTab: string): Promise<void> {
  const sid = await signInThroughApi(page.request, MANAGER);
  await seedStoredSession(page, { sessionId: sid, employeeId: MANAGER.employeeId, role: MANAGER.role });
  await openIn(page, code);
  await expect(page.getByRole('button', { name: homeTab })).toBeVisible();
}

const signIn: ReadonlyArray<readonly [string, string, string]> = [
  ['bn', 'ইমেল', 'ইমেল লিখুন'],
  ['hi', 'ईमेल', 'ईमेल दर्ज करें'],
  ['ms', 'E-mel', 'Sila masukkan e-mel'],
];

// One test is declared for each row while the file loads. The code in the title keeps the titles
// distinct, which Playwright requires within a file.
for (const [code, label, hint] of signIn) {
  test(`in "${code}" the sign-in screen shows the e-mail label "${label}" and its hint`, async ({ page }) => {
    await openIn(page, code);
    // Exact, so a longer text that merely contains the label doesn't count.
    await expect(page.getByText(label, { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder(hint)).toBeVisible();
  });
}

const homeTabs: ReadonlyArray<readonly [string, string]> = [
  ['bn', 'ডিভাইস'],
  ['hi', 'डिवाइस'],
  ['ms', 'Peranti'],
];

for (const [code, tab] of homeTabs) {
  test(`in "${code}" the first tab of the bottom bar reads "${tab}"`, async ({ page }) => {
    // The check is inside openSignedIn, which waits for a button with this name.
    await openSignedIn(page, code, tab);
  });
}

test('in Bengali an area row shows its count in Latin digits and " ইউনিট"', async ({ page }) => {
  await openSignedIn(page, 'bn', 'ডিভাইস');
  // [0-9] matches Latin digits only, so a count written in Bengali numerals would fail.
  await expect(page.getByTestId('area-loc-o-north')).toContainText(/[0-9]+ ইউনিট/);
});

/**
 * The digits are part of the expected text: the Bengali date uses Bengali numerals, the Hindi one
 * Latin digits.
 */
const legalDates: ReadonlyArray<readonly [string, string, string]> = [
  ['bn', 'গোপনীয়তা নীতি', 'সর্বশেষ হালনাগাদ: ২১ এপ্রিল ২০২৬'],
  ['hi', 'गोपनीयता नीति', 'अंतिम अद्यतन: 21 अप्रैल 2026'],
];

for (const [code, link, date] of legalDates) {
  test(`in "${code}" the privacy page shows "${date}"`, async ({ page }) => {
    await openIn(page, code);
    await page.getByRole('button', { name: link }).click();
    await expect(page.getByText(date)).toBeVisible();
  });
}

test('in Bengali the elevator detail keeps "Call Car" in English', async ({ page }) => {
  await openSignedIn(page, 'bn', 'ডিভাইস');
  await page.evaluate(() => void (window as unknown as Win).__daroPushNamed('/elevator/lift-1'));
  // The Bengali title shows that the screen is translated, so the English button after it is an
  // exception within that screen.
  await expect(page.getByText('লিফটের বিবরণ')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Call Car' })).toBeVisible();
});
