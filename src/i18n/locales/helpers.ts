// Building blocks of the catalogues other than English and Simplified Chinese.
//
// Recipe for such a catalogue (src/i18n/locales/<code>.ts, e.g. es.ts):
//
//   import { coreLocale, createTranslation } from './helpers';
//
//   export const esTranslations = createTranslation({
//     ...coreLocale({ subtitle: '...', homeTab: '...', ... }),  // the 26 base keys
//     'common.confirm': '...',                                    // then every key of the
//     ...                                                         // English catalogue except
//   });                                                           // the 52 "liftMonitor." keys
//
// Later entries win over the base ones, and whatever the language leaves out (the
// "liftMonitor." keys) keeps its English text. Then add one import and one row to the
// catalogue table in ../i18n.ts.
import { enTranslations } from './en';

/** A catalogue: catalogue key to the text shown. Never written once built. */
export type Catalogue = Readonly<Record<string, string>>;

/**
 * A fresh copy of the English catalogue with `entries` laid over it; keys keep the
 * English order and unknown keys are appended. The English catalogue is left alone.
 */
export function createTranslation(entries: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of Object.keys(enTranslations)) {
    define(out, key, enTranslations[key]);
  }
  for (const key of Object.keys(entries)) {
    define(out, key, entries[key]);
  }
  return out;
}

// A plain assignment of "__proto__" would change the prototype instead of adding a key.
function define(target: Record<string, string>, key: string, value: string): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/** The 25 base texts of a language, one per role. */
export interface CoreLocaleTexts {
  /** Fills both `app.subtitle` and `splash.subtitle`. */
  subtitle: string;
  homeTab: string;
  callTab: string;
  messageTab: string;
  profileTab: string;
  languageSettingsTitle: string;
  selectLanguage: string;
  /** The language applies to the whole application. */
  noteApply: string;
  /** Some functions may reload after the change. */
  noteReload: string;
  /** Notifications show in the chosen language. */
  noteNotifications: string;
  confirm: string;
  cancel: string;
  save: string;
  delete: string;
  back: string;
  next: string;
  loading: string;
  saving: string;
  saved: string;
  saveFailed: string;
  noData: string;
  pleaseSelect: string;
  profileTitle: string;
  /** The profile menu entry that opens the language settings. */
  profileLanguageSettings: string;
  logout: string;
}

/** The 26 base keys of a language, in their fixed order, as a new map owned by the caller. */
export function coreLocale(texts: CoreLocaleTexts): Record<string, string> {
  return {
    'app.subtitle': texts.subtitle,
    'splash.subtitle': texts.subtitle,
    'bottomNav.home': texts.homeTab,
    'bottomNav.call': texts.callTab,
    'bottomNav.message': texts.messageTab,
    'bottomNav.profile': texts.profileTab,
    'languageSettings.title': texts.languageSettingsTitle,
    'languageSettings.selectLanguage': texts.selectLanguage,
    'languageSettings.noteApply': texts.noteApply,
    'languageSettings.noteReload': texts.noteReload,
    'languageSettings.noteNotifications': texts.noteNotifications,
    'common.confirm': texts.confirm,
    'common.cancel': texts.cancel,
    'common.save': texts.save,
    'common.delete': texts.delete,
    'common.back': texts.back,
    'common.next': texts.next,
    'common.loading': texts.loading,
    'common.saving': texts.saving,
    'common.saved': texts.saved,
    'common.saveFailed': texts.saveFailed,
    'common.noData': texts.noData,
    'common.pleaseSelect': texts.pleaseSelect,
    'profile.title': texts.profileTitle,
    'profile.languageSettings': texts.profileLanguageSettings,
    'profile.logout': texts.logout,
  };
}
