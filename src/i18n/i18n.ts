// The one way to fixed texts and to the interface language: lookup with fallback,
// the language choice, its change notice and its stored preference.
import { preferences } from '../platform/preferences';
import { ValueNotifier } from '../toolkit/value_notifier';
import { enTranslations } from './locales/en';

/**
 * A language subtag with an optional country subtag. The facade hands out one shared
 * instance per combination, so equal locales are the same object (the notifier
 * compares by identity).
 */
export interface Locale {
  readonly languageCode: string;
  /** Null (or empty) for a bare language. */
  readonly countryCode: string | null;
}

export interface LanguageTableRow {
  /** The language code, one of the 18. */
  readonly value: string;
  /** The language's name in itself. */
  readonly label: string;
  /** Its name in Simplified Chinese. */
  readonly subLabel: string;
  /** Two-letter tag shown beside it. */
  readonly flag: string;
}

/** The languages offered to the user, in the order the language screen shows them. */
export const languageTable: readonly LanguageTableRow[] = Object.freeze(
  (
    [
      ['zh-CN', '简体中文', '中文', 'CN'],
      ['en', 'English', '英语', 'EN'],
      ['es', 'Español', '西班牙语', 'ES'],
      ['ar', 'العربية', '阿拉伯语', 'AR'],
      ['fr', 'Français', '法语', 'FR'],
      ['ru', 'Русский', '俄语', 'RU'],
      ['pt-BR', 'Português (Brasil)', '葡萄牙语（巴西）', 'BR'],
      ['hi', 'हिन्दी', '印地语', 'HI'],
      ['ja', '日本語', '日语', 'JA'],
      ['tr', 'Türkçe', '土耳其语', 'TR'],
      ['de', 'Deutsch', '德语', 'DE'],
      ['ko', '한국어', '韩语', 'KO'],
      ['it', 'Italiano', '意大利语', 'IT'],
      ['th', 'ไทย', '泰语', 'TH'],
      ['id', 'Bahasa Indonesia', '印度尼西亚语', 'ID'],
      ['ms', 'Bahasa Melayu', '马来语', 'MS'],
      ['bn', 'বাংলা', '孟加拉语', 'BN'],
      ['sq', 'Shqip', '阿尔巴尼亚语', 'SQ'],
    ] as const
  ).map(([value, label, subLabel, flag]) => Object.freeze({ value, label, subLabel, flag })),
);

/** The 18 language codes, in catalogue-table order. Codes compare case-sensitively. */
export const languageCodes: readonly string[] = Object.freeze([
  'en', 'zh-CN', 'es', 'ar', 'fr', 'ru', 'pt-BR', 'hi', 'ja',
  'tr', 'de', 'ko', 'it', 'th', 'id', 'ms', 'bn', 'sq',
]);

const knownCodes: ReadonlySet<string> = new Set(languageCodes);

type CatalogueSource = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

// One row per language that has a catalogue file; a language without a row shows English.
// Every catalogue but English is a chunk of its own, loaded when its language becomes current:
// a new catalogue is one row here.
const catalogueLoaders = new Map<string, () => Promise<CatalogueSource>>([
  ['zh-CN', () => import('./locales/zh_cn').then((m) => m.zhCNTranslations)],
  ['es', () => import('./locales/es').then((m) => m.esTranslations)],
  ['fr', () => import('./locales/fr').then((m) => m.frTranslations)],
  ['de', () => import('./locales/de').then((m) => m.deTranslations)],
  ['it', () => import('./locales/it').then((m) => m.itTranslations)],
  ['ru', () => import('./locales/ru').then((m) => m.ruTranslations)],
  ['pt-BR', () => import('./locales/pt_br').then((m) => m.ptBRTranslations)],
  ['ar', () => import('./locales/ar').then((m) => m.arTranslations)],
  ['tr', () => import('./locales/tr').then((m) => m.trTranslations)],
  ['sq', () => import('./locales/sq').then((m) => m.sqTranslations)],
  ['ja', () => import('./locales/ja').then((m) => m.jaTranslations)],
  ['ko', () => import('./locales/ko').then((m) => m.koTranslations)],
  ['th', () => import('./locales/th').then((m) => m.thTranslations)],
  ['id', () => import('./locales/id').then((m) => m.idTranslations)],
  ['hi', () => import('./locales/hi').then((m) => m.hiTranslations)],
  ['ms', () => import('./locales/ms').then((m) => m.msTranslations)],
  ['bn', () => import('./locales/bn').then((m) => m.bnTranslations)],
]);

const rtlLanguages: ReadonlySet<string> = new Set(['ar']);

const preferenceKey = 'app_language';

const internedLocales = new Map<string, Locale>();

function makeLocale(languageCode: string, countryCode: string | null): Locale {
  const id = countryCode ? `${languageCode}-${countryCode}` : languageCode;
  let locale = internedLocales.get(id);
  if (!locale) {
    locale = Object.freeze({ languageCode, countryCode: countryCode || null });
    internedLocales.set(id, locale);
  }
  return locale;
}

// Own-property copy: keys composed from back-end words must never reach inherited members.
function toMap(source: CatalogueSource): ReadonlyMap<string, string> {
  if (source instanceof Map) return new Map(source);
  const map = new Map<string, string>();
  const record = source as Readonly<Record<string, string>>;
  for (const key of Object.keys(record)) map.set(key, record[key]);
  return map;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

export type TranslationParams = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

const english = makeLocale('en', null);

export class I18n {
  private constructor() {}

  private static _current: Locale = english;
  private static _code = 'en';
  private static _table: Map<string, ReadonlyMap<string, string>> | null = null;
  private static readonly _loading = new Map<string, Promise<void>>();
  /** Bumped by every language choice; a load that finishes after a later choice changes nothing. */
  private static _choice = 0;

  /** Holds the current locale (one of the shared instances); listeners run only on a real change. */
  static readonly localeNotifier = new ValueNotifier<Locale>(english);

  static readonly languageTable = languageTable;

  /** The current locale. Only the facade changes it. */
  static get currentLocale(): Locale {
    return I18n._current;
  }

  /** The current language code, also a valid BCP 47 tag for the document's `lang`. */
  static get languageCode(): string {
    return I18n._code;
  }

  /** Whether the current language is written right to left (Arabic). */
  static get isRtl(): boolean {
    return rtlLanguages.has(I18n._current.languageCode);
  }

  /** Writing direction of the current language, for the document's `dir`. */
  static get textDirection(): 'ltr' | 'rtl' {
    return I18n.isRtl ? 'rtl' : 'ltr';
  }

  /** Language code to catalogue: English from the first lookup, each other one once it is loaded. */
  static get _translationsByLanguage(): ReadonlyMap<string, ReadonlyMap<string, string>> {
    I18n._table ??= new Map([['en', toMap(enTranslations)]]);
    return I18n._table;
  }

  /** The loaders by code; tests swap one in. */
  static readonly _catalogueLoaders = catalogueLoaders;

  /** Drops a loaded catalogue, so that tests can load it again. */
  static _unloadCatalogue(code: string): void {
    if (code !== 'en') I18n._table?.delete(code);
  }

  /** Whether `code`'s texts can be shown now: loaded, or English (also for a language without a catalogue). */
  static hasCatalogue(code: string): boolean {
    return !catalogueLoaders.has(code) || I18n._translationsByLanguage.has(code);
  }

  /** Loads the catalogue of one of the 18 codes once; a failed load is forgotten so that a later choice tries again. */
  static ensureCatalogue(code: string): Promise<void> {
    if (I18n.hasCatalogue(code)) return Promise.resolve();
    let pending = I18n._loading.get(code);
    if (!pending) {
      const load = catalogueLoaders.get(code) as () => Promise<CatalogueSource>;
      pending = load().then(
        (source) => {
          (I18n._translationsByLanguage as Map<string, ReadonlyMap<string, string>>).set(code, toMap(source));
          I18n._loading.delete(code);
        },
        (e: unknown) => {
          I18n._loading.delete(code);
          throw e;
        },
      );
      I18n._loading.set(code, pending);
    }
    return pending;
  }

  /**
   * The text of `key` in the current language, else in English, else the key itself.
   * Every "{{name}}" with an entry in `params` is replaced, in the entries' order.
   */
  static t(key: string, params?: TranslationParams): string {
    const table = I18n._translationsByLanguage;
    const englishCatalogue = table.get('en') as ReadonlyMap<string, string>;
    const catalogue = table.get(I18n._code) ?? englishCatalogue;
    let text = catalogue.get(key) ?? englishCatalogue.get(key) ?? key;
    if (params) {
      const entries = params instanceof Map ? params.entries() : Object.entries(params);
      for (const [name, value] of entries) {
        // split/join rather than replaceAll: a value holding "$&" must go in literally.
        text = text.split(`{{${name}}}`).join(textOf(value));
      }
    }
    return text;
  }

  static languageCodeFromLocale(locale: Locale): string {
    const code = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
    return I18n.normalizeLanguageCode(code);
  }

  /** Maps any code to one of the 18; unknown, damaged or absent codes give "en". */
  static normalizeLanguageCode(code: string | null | undefined): string {
    switch (code) {
      case 'zh':
      case 'zh-Hans':
        return 'zh-CN';
      case 'pt':
        return 'pt-BR';
      case 'in':
        return 'id';
    }
    if (code === null || code === undefined) return 'en';
    return knownCodes.has(code) ? code : 'en';
  }

  static localeFromLanguageCode(code: string | null | undefined): Locale {
    const parts = I18n.normalizeLanguageCode(code).split('-');
    return makeLocale(parts[0], parts.length > 1 ? parts[1] : null);
  }

  static setLanguageCode(code: string): Promise<void> {
    return I18n.setLocale(I18n.localeFromLanguageCode(code));
  }

  /**
   * Switches once the language's catalogue is in (at once when it is in already): locale, notice
   * and stored preference change together, the preference even when nothing changed. Of two
   * overlapping choices the last one wins. A catalogue that fails to load keeps the current
   * language and stores nothing. Settles when done; never fails.
   */
  static async setLocale(locale: Locale): Promise<void> {
    const normalized = I18n.localeFromLanguageCode(I18n.languageCodeFromLocale(locale));
    const code = I18n.languageCodeFromLocale(normalized);
    const choice = ++I18n._choice;
    if (!I18n.hasCatalogue(code)) {
      try {
        await I18n.ensureCatalogue(code);
      } catch (e) {
        console.error(`Failed to load the "${code}" catalogue: `, e);
        return;
      }
      if (choice !== I18n._choice) return;
    }
    I18n._apply(normalized);
    await I18n.saveLocale(normalized);
  }

  /** Never fails; a store failure is swallowed. */
  static async saveLocale(locale: Locale): Promise<void> {
    try {
      await preferences.setString(preferenceKey, I18n.languageCodeFromLocale(locale));
    } catch {
      // The choice still holds for this run.
    }
  }

  /**
   * The stored language with its catalogue, awaited at start-up before the first screen. Never
   * fails; after a store failure the language stays as it was, after a failed catalogue load it is English.
   */
  static async loadLocale(): Promise<void> {
    let locale: Locale;
    try {
      locale = I18n.localeFromLanguageCode(await preferences.getString(preferenceKey));
    } catch {
      return; // Keep the current language.
    }
    const choice = ++I18n._choice;
    try {
      await I18n.ensureCatalogue(I18n.languageCodeFromLocale(locale));
    } catch (e) {
      console.error('Failed to load the stored language: ', e);
      locale = english;
    }
    if (choice === I18n._choice) I18n._apply(locale);
  }

  static get supportedLocales(): Locale[] {
    return languageTable.map((row) => I18n.localeFromLanguageCode(row.value));
  }

  /** Abbreviated month and day ("Apr 21", "4月21日") in the current language, English if it has no date data. */
  static formatMonthDay(date: Date): string {
    const options: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
    try {
      // Intl takes BCP 47 tags ("zh-CN"), and would quietly use another locale where data is missing.
      const tag = I18n._code;
      if (Intl.DateTimeFormat.supportedLocalesOf([tag]).length === 0) throw new RangeError(tag);
      return new Intl.DateTimeFormat(tag, options).format(date);
    } catch {
      return new Intl.DateTimeFormat('en', options).format(date);
    }
  }

  /** The trimmed English name unless the language is Simplified Chinese or that name is blank. */
  static localizedBackendName(name: string, nameEn?: string | null): string {
    const trimmed = nameEn?.trim();
    if (I18n._code !== 'zh-CN' && trimmed) return trimmed;
    return name;
  }

  private static _apply(locale: Locale): void {
    I18n._current = locale;
    I18n._code = I18n.languageCodeFromLocale(locale);
    I18n.localeNotifier.value = locale;
  }
}
