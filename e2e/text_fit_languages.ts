// The catalogues the text-fit checks go through, and the measuring of what a screen shows in one.
import type { Locator, Page } from '@playwright/test';
import { topPage } from './robustness_parts';
import { textFitFaults } from './text_fit_parts';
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

/** English first (what it shows must stay as it is), then the others, the longest texts and words first. */
export const CATALOGUES: Record<string, Readonly<Record<string, string>>> = {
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
export const LANGUAGES = Object.keys(CATALOGUES);
/** Keys of one-line texts that their screen ends in an ellipsis when longer. */
const CUT_BY_DESIGN = ['elevatorDetail.advancedSettingsDesc'];
/** Set to a folder to keep a screenshot of each screen in each language. */
export const SHOTS = process.env.TEXT_FIT_SHOTS;

/** Waits for the entry animations and the screen's own settling, then measures what `root` (the top screen) shows. */
export async function measure(page: Page, code: string, root: Locator = topPage(page)): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
  const cut = CUT_BY_DESIGN.map((key) => CATALOGUES[code][key]);
  const first = await textFitFaults(root, cut);
  if (first.length === 0) return first;
  // A fault found at once may be a frame the screen had not yet drawn again: measure once more.
  await page.waitForTimeout(300);
  return textFitFaults(root, cut);
}
