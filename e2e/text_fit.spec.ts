// Every text of the main screens fits where it is drawn in every catalogue: none clipped,
// cut with an ellipsis or running out of its box (a scale-down line passes by shrinking), and no
// two texts drawn over each other. Each screen is opened once, then shown in each language.
// Regression: the German "Versionsinformationen" ran under its value on the profile tab, the
// detail's tiles cut "Maschinenraum" and "Schachtgrube", and the search hints were cut in French
// and Russian.
import { expect, openSignedIn, test } from './fixtures';
import { ADMIN } from './robustness_parts';
import { LANGUAGES, measure, SHOTS } from './text_fit_languages';
import { SCREENS } from './text_fit_screens';

type Win = Window & { __daroSetLanguage: (code: string) => Promise<void> };

for (const [name, open, signedIn] of SCREENS) {
  test(`every text of the ${name} fits, in every language`, async ({ page }) => {
    if (signedIn !== false) await openSignedIn(page, { who: ADMIN });
    await open(page);
    const faults: Record<string, string[]> = {};
    for (const code of LANGUAGES) {
      await page.evaluate((c) => (window as unknown as Win).__daroSetLanguage(c), code);
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      const found = await measure(page, code);
      if (found.length > 0) faults[code] = found;
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name.replace(/\W+/g, '_')}-${code}.png` });
    }
    expect(faults).toEqual({});
  });
}
