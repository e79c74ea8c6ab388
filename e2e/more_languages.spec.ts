// The Brazilian Portuguese, Russian, Turkish, Albanian and Arabic interfaces against the dev
// server: the sign-in texts and legal links, the first tab, and the Arabic right-to-left layout.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, seedStoredSession, test } from './fixtures';

/**
 * The two window hooks these tests drive the app with: one changes the language, the other opens a
 * screen by its route name.
 */
type Win = Window & {
  __daroSetLanguage: (code: string) => Promise<void>;
  __daroPushNamed: (name: string, args?: unknown) => Promise<unknown> | undefined;
};

/** Starts the app signed out with `code` as the stored language, on the sign-in screen. */
async function openSignInIn(page: Page, code: string, subtitle: string): Promise<void> {
  // The language is stored before the page is opened, so the app finds it at start-up. No session
  // values are given, which leaves the user signed out.
  await seedStoredSession(page, { app_language: code });
  // The clock is replaced before the app loads, so that timers set during start-up belong to it
  // and can be run forward below.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText(subtitle).first()).toBeVisible();
  // Runs 2.1 seconds of timers at once to get past the splash. The subtitle is awaited first
  // because the app must have started its timers before they can be advanced.
  await page.clock.runFor(2100);
}

/**
 * Returns the hook's promise, so evaluate resolves only when the language change has finished. The
 * push helper below discards its promise instead and does not wait.
 */
const setLanguage = (page: Page, code: string) => page.evaluate((c) => (window as unknown as Win).__daroSetLanguage(c), code);
const push = (page: Page, name: string) => page.evaluate((n) => void (window as unknown as Win).__daroPushNamed(n), name);

test('the Russian sign-in screen names the e-mail field and links both legal texts', async ({ page }) => {
  await openSignInIn(page, 'ru', 'Связь и мониторинг лифтов');
  // Exact, because the placeholder's wording also holds the term in another form and a loose match
  // could reach other text.
  await expect(page.getByText('Эл. почта', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Введите эл. почту')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Условиями обслуживания' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Политикой конфиденциальности' })).toBeVisible();
});

test('the Portuguese sign-in links are plain, the terms screen they open is not', async ({ page }) => {
  await openSignInIn(page, 'pt-BR', 'Comunicação e monitoramento de elevadores');
  // The link labels are written without accents, "Politica" and "Servico", while the heading of
  // the opened screen has "Serviço". Both spellings are expected as they stand.
  await expect(page.getByRole('button', { name: 'Politica de Privacidade' })).toBeVisible();
  await page.getByRole('button', { name: 'Termos de Servico' }).click();
  await expect(page.getByText('Termos de Serviço').first()).toBeVisible();
  await expect(page.getByText('Última atualização: 21 de abril de 2026')).toBeVisible();
});

test('the first tab reads "Cihazlar" in Turkish and "Pajisjet" in Albanian', async ({ page }) => {
  await openSignedIn(page);
  await setLanguage(page, 'tr');
  await expect(page.getByRole('button', { name: 'Cihazlar' })).toBeVisible();
  await setLanguage(page, 'sq');
  await expect(page.getByRole('button', { name: 'Pajisjet' })).toBeVisible();
  // Checked after two language changes in a row: neither may leave the document in right-to-left
  // layout.
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});

test('Arabic lays the screens out right to left and English restores them without a reload', async ({ page }) => {
  await openSignedIn(page);
  // A mark on the window object lives only as long as the document. A reload would lose it, so
  // finding it at the end proves that both changes of direction happened in place.
  await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
  await setLanguage(page, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('button', { name: 'الأجهزة' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ملفي' })).toBeVisible();
  const count = page.getByText(/^\d+ وحدة$/).first();
  await expect(count).toBeVisible();
  // Numbers stay in Western digits in Arabic. In JavaScript \d means 0 to 9 only, so a count in
  // Arabic-Indic digits would not even be found; this line then checks the raw text without
  // whitespace trimming.
  expect(await count.textContent()).toMatch(/^[0-9]+ وحدة$/);

  await push(page, '/elevator/lift-1');
  const back = page.getByTestId('page-header-back').last();
  await expect(back).toBeVisible();
  // Polled: the page slides in from the left first.
  const width = page.viewportSize()!.width;
  // The button's right edge, x plus width, must lie within 24 pixels of the right side: in a
  // viewport 390 wide it must exceed 366. A missing box counts as 0, so the poll simply goes on.
  await expect.poll(async () => ((b) => (b ? b.x + b.width : 0))(await back.boundingBox())).toBeGreaterThan(width - 24);
  // These labels are expected in English even though the interface is Arabic.
  for (const label of ['Call Car', 'Alarms', 'Refresh']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  await back.click();

  await push(page, '/privacy-policy');
  await expect(page.getByText('آخر تحديث: 21 أبريل 2026')).toBeVisible();
  // The language changes while the policy is open, so a screen already on display has to switch
  // its text and direction too.
  await setLanguage(page, 'en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByText('Last updated: April 21, 2026')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
});
