// Every text of the main screens fits where it is drawn in every catalogue: none clipped,
// cut with an ellipsis or running out of its box (a scale-down line passes by shrinking), and no
// two texts drawn over each other. Each screen is opened once, then shown in each language.
// Regression: the German "Versionsinformationen" ran under its value on the profile tab, the
// detail's tiles cut "Maschinenraum" and "Schachtgrube", and the search hints were cut in French
// and Russian.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import { ADMIN, topPage } from './robustness_parts';
import { textFitFaults } from './text_fit_parts';
import { SCREENS } from './text_fit_screens';
import { arTranslations } from '../src/i18n/locales/ar';
import { bnTranslations } from '../src/i18n/locales/bn';
import { deTranslations } from '../src/i18n/locales/de';
import { enTranslations } from '../src/i18n/locales/en';
import { esTranslations } from '../src/i18n/locales/es';
import { frTranslations } from '../src/i18n/locales/fr';
import { hiTranslations } from '../src/i18n/locales/hi';
import { idTranslations } from '../src/i18n/locales/id';
import { itTranslations } from '../src/i18n/locales/it';
import { jaTranslations } from '../src/i18n/locales/ja';
import { koTranslations } from '../src/i18n/locales/ko';
import { msTranslations } from '../src/i18n/locales/ms';
import { ptBRTranslations } from '../src/i18n/locales/pt_br';
import { ruTranslations } from '../src/i18n/locales/ru';
import { sqTranslations } from '../src/i18n/locales/sq';
import { thTranslations } from '../src/i18n/locales/th';
import { trTranslations } from '../src/i18n/locales/tr';
import { zhCNTranslations } from '../src/i18n/locales/zh_cn';

type Win = Window & { __daroSetLanguage: (code: string) => Promise<void> };

/** English first (what it shows must stay as it is), then the others, the longest texts and words first. */
const CATALOGUES: Record<string, Readonly<Record<string, string>>> = {
  en: enTranslations,
  de: deTranslations,
  ru: ruTranslations,
  ar: arTranslations,
  bn: bnTranslations,
  hi: hiTranslations,
  th: thTranslations,
  fr: frTranslations,
  es: esTranslations,
  sq: sqTranslations,
  tr: trTranslations,
  'pt-BR': ptBRTranslations,
  it: itTranslations,
  id: idTranslations,
  ms: msTranslations,
  ja: jaTranslations,
  ko: koTranslations,
  'zh-CN': zhCNTranslations,
};
const LANGUAGES = Object.keys(CATALOGUES);
/** Keys of one-line texts that their screen ends in an ellipsis when longer. */
const CUT_BY_DESIGN = ['elevatorDetail.advancedSettingsDesc'];
/** Set to a folder to keep a screenshot of each screen in each language. */
const SHOTS = process.env.TEXT_FIT_SHOTS;

/** Waits for the entry animations and the screen's own settling, then measures what it shows. */
async function measure(page: Page, code: string): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
  const cut = CUT_BY_DESIGN.map((key) => CATALOGUES[code][key]);
  const first = await textFitFaults(topPage(page), cut);
  if (first.length === 0) return first;
  // A fault found at once may be a frame the screen had not yet drawn again: measure once more.
  await page.waitForTimeout(300);
  return textFitFaults(topPage(page), cut);
}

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
