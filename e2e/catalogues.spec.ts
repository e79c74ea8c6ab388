// The French, Spanish, German and Italian catalogues in the running app: a stored language shows
// on the sign-in screen and the dashboard, and the live-monitoring labels stay English.
import type { Page } from '@playwright/test';
import { MANAGER, expect, openInLanguage, seedStoredSession, signInThroughApi, test } from './fixtures';

type Win = Window & { __daroPushNamed: (name: string, args?: unknown) => Promise<unknown> | undefined };

const FRENCH = 'Communication et surveillance des ascenseurs';

/**
 * The session must be in storage before the app first loads, so signing in through the API and
 * seeding come before openInLanguage. Waiting for the "Appareils" tab confirms that the stored
 * session led to the dashboard.
 */
async function openSignedInFrench(page: Page): Promise<void> {
  const sid = await signInThroughApi(page.request, MANAGER);
  await seedStoredSession(page, { sessionId: sid, employeeId: MANAGER.employeeId, role: MANAGER.role });
  await openInLanguage(page, 'fr', FRENCH);
  await expect(page.getByRole('button', { name: 'Appareils' })).toBeVisible();
}

test('in French the sign-in screen shows its links without accents or apostrophes', async ({ page }) => {
  await openInLanguage(page, 'fr', FRENCH);
  await expect(page.getByRole('button', { name: 'Se connecter', exact: true })).toBeVisible();
  // Playwright's text matching ignores case by default but not accents, so the plain spellings
  // here are part of what is checked. Accents added to these catalogue entries would break the
  // lookups.
  await expect(page.getByRole('button', { name: 'Conditions d utilisation' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Politique de confidentialite' })).toBeVisible();
  await expect(page.getByText('Mot de passe oublie ?')).toBeVisible();
});

test('in French an area row shows its device count followed by " unité"', async ({ page }) => {
  await openSignedInFrench(page);
  // The number depends on the server's data, so only its form is fixed: digits, one space, then
  // the French word.
  await expect(page.getByTestId('area-loc-o-north')).toContainText(/\d+ unité/);
});

test('in French the elevator detail keeps "Call Car" and "Refresh" in English', async ({ page }) => {
  await openSignedInFrench(page);
  await page.evaluate(() => void (window as unknown as Win).__daroPushNamed('/elevator/lift-1'));
  // Waits for the French title first, so the English labels below are looked up on a screen known
  // to be in French.
  await expect(page.getByText("Détails de l'ascenseur")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Call Car' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh', exact: true }).first()).toBeVisible();
  // Moves the page's clock just over a minute ahead, so the paused state shows without a real
  // wait.
  await page.clock.runFor(61_000);
  await expect(page.getByTestId('monitor-text')).toHaveText('Refresh paused');
});

test('in Spanish the sign-in screen asks its questions without "¿" or accents', async ({ page }) => {
  await openInLanguage(page, 'es', 'Comunicación y monitorización de ascensores');
  await expect(page.getByText('No tiene una cuenta?')).toBeVisible();
  await expect(page.getByText('Olvido la contrasena?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar sesion', exact: true })).toBeVisible();
});

test('in German and Italian the home tab is named as the catalogue fixes it', async ({ page }) => {
  const sid = await signInThroughApi(page.request, MANAGER);
  await seedStoredSession(page, { sessionId: sid, employeeId: MANAGER.employeeId, role: MANAGER.role });
  await openInLanguage(page, 'de', 'Aufzugskommunikation und -überwachung');
  await expect(page.getByRole('button', { name: 'Geräte' })).toBeVisible();
  // Switches the language in the running page, without a reload. The tab must change from "Geräte"
  // to "Dispositivi", and the document's `lang` attribute must follow.
  await page.evaluate(() => (window as unknown as { __daroSetLanguage: (c: string) => void }).__daroSetLanguage('it'));
  await expect(page.getByRole('button', { name: 'Dispositivi' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'it');
});

// The sign-in screen still writes its e-mail label and hint in English; these hold once it reads
// them from the catalogue ("Email", "Please enter Email").
test('the sign-in e-mail label and hint follow the language', async ({ page }) => {
  await openInLanguage(page, 'fr', FRENCH);
  await expect(page.getByText('E-mail', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Veuillez saisir votre e-mail')).toBeVisible();
  // The form stays open across the switch, so the hint has to be redrawn in place. Placeholder
  // lookup ignores case here, so "Please enter Email" matches too.
  await page.evaluate(() => (window as unknown as { __daroSetLanguage: (c: string) => void }).__daroSetLanguage('en'));
  await expect(page.getByPlaceholder('Please enter email')).toBeVisible();
});

// The legal screens are not in the route table yet; this holds once they are.
test('in French the privacy page shows its French head', async ({ page }) => {
  await openInLanguage(page, 'fr', FRENCH);
  // The link is spelled without the final accent and the page's heading with it. The exact,
  // accented lookup that follows therefore can't be met by the link itself.
  await page.getByRole('button', { name: 'Politique de confidentialite' }).click();
  await expect(page.getByText('Politique de confidentialité', { exact: true })).toBeVisible();
  await expect(page.getByText('Dernière mise à jour : 21 avril 2026')).toBeVisible();
});
