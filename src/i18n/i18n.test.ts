/*
 * Checks the I18n object: language codes, text lookup, switching and storing the language,
 * catalogues loaded on demand, dates and back-end names. The language in force, the loader table
 * and the loaded catalogues are shared by all tests here, so each test starts again from English
 * with an empty in-memory preference store, and a test that swaps loaders or adds listeners undoes
 * it. Held promises stand in for slow catalogue loads, which lets a test choose when, and in which
 * order, they answer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, usePreferencesStore, type PreferencesStore } from '../platform/preferences';
import { I18n, languageTable, type Locale } from './i18n';
import { enTranslations } from './locales/en';

/**
 * A zero time-out fires after the promise callbacks already queued, so awaiting this lets a
 * preference write that nobody awaited finish before the store is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The store of the running test, kept in a variable so that tests can look into its values or fill
 * them beforehand.
 */
let store: MemoryPreferences;

// These tests take the languages other than English and Chinese for ones without a catalogue
// (they switch at once); the catalogue files have tests of their own.
const otherLoaders = new Map(I18n._catalogueLoaders);
beforeAll(() => {
  // Walks the copy while deleting from the live table; the copy still holds each loader for
  // afterAll to put back.
  for (const code of otherLoaders.keys()) if (code !== 'zh-CN') I18n._catalogueLoaders.delete(code);
});
afterAll(() => {
  for (const [code, load] of otherLoaders) I18n._catalogueLoaders.set(code, load);
});

beforeEach(async () => {
  // This first store takes the write that setLanguageCode('en') causes. After the flush a second,
  // empty one replaces it, so a test that expects nothing stored does not find that 'en'.
  usePreferencesStore(new MemoryPreferences());
  I18n.setLanguageCode('en');
  await flush();
  store = new MemoryPreferences();
  usePreferencesStore(store);
});

afterEach(() => {
  // Puts console.error and the Intl lookup back after the tests that replace them, even when one
  // of them fails.
  vi.restoreAllMocks();
});

/**
 * Rejects on reading and writing alike, to show that a broken store never reaches the caller as an
 * error.
 */
const failingStore: PreferencesStore = {
  getString: () => Promise.reject(new Error('store down')),
  setString: () => Promise.reject(new Error('store down')),
  remove: () => Promise.reject(new Error('store down')),
};

describe('language codes', () => {
  it.each([
    ['zh', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['pt', 'pt-BR'],
    ['in', 'id'],
    ['zh-TW', 'en'],
    ['zh-Hant', 'en'],
    ['zh_CN', 'en'],
    ['pt-PT', 'en'],
    ['en-US', 'en'],
    ['EN', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [null, 'en'],
    ['sq', 'sq'],
    ['pt-BR', 'pt-BR'],
    ['constructor', 'en'],
  ])('normalizes %j to %j', (code, expected) => {
    // Only a few short forms are aliases; otherwise the code must match the table exactly, case
    // and separator included, so EN, zh_CN and en-US fall back to English. 'constructor' is there
    // because a lookup in a plain object would find an inherited member under that name.
    expect(I18n.normalizeLanguageCode(code)).toBe(expected);
  });

  it.each([
    [{ languageCode: 'es', countryCode: 'ES' }, 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh-CN'],
    [{ languageCode: 'zh', countryCode: null }, 'zh-CN'],
    [{ languageCode: 'es', countryCode: '' }, 'es'],
  ])('reads %j as %j', (locale, expected) => {
    // A country counts as part of the code: es with ES is not an offered language and gives
    // English, while es with an empty country is read as plain es. zh with a null country goes
    // through the zh alias to zh-CN.
    expect(I18n.languageCodeFromLocale(locale)).toBe(expected);
  });

  it('makes shared locale instances, with a country only for zh-CN and pt-BR', () => {
    expect(I18n.localeFromLanguageCode('pt')).toEqual({ languageCode: 'pt', countryCode: 'BR' });
    // toBe asks for the same object, not an equal one: the alias pt and the full pt-BR must share
    // one instance, and so must the unknown xx and en.
    expect(I18n.localeFromLanguageCode('pt')).toBe(I18n.localeFromLanguageCode('pt-BR'));
    expect(I18n.localeFromLanguageCode('xx')).toBe(I18n.localeFromLanguageCode('en'));
    const withCountry = I18n.supportedLocales.filter((l) => l.countryCode).map((l) => I18n.languageCodeFromLocale(l));
    expect(withCountry).toEqual(['zh-CN', 'pt-BR']);
  });

  it('offers the 18 languages in table order', () => {
    const locales = I18n.supportedLocales;
    expect(locales.map((l) => I18n.languageCodeFromLocale(l))).toEqual(languageTable.map((r) => r.value));
    // Each read of supportedLocales gives a new array, so a caller that sorts or changes its list
    // does not disturb the next reader.
    expect(locales).not.toBe(I18n.supportedLocales);
    expect(languageTable).toHaveLength(18);
    expect(languageTable[0]).toEqual({ value: 'zh-CN', label: '简体中文', subLabel: '中文', flag: 'CN' });
    expect(languageTable.find((r) => r.value === 'pt-BR')?.subLabel).toBe('葡萄牙语（巴西）');
    expect(languageTable.map((r) => r.flag).join(' ')).toBe(
      'CN EN ES AR FR RU BR HI JA TR DE KO IT TH ID MS BN SQ',
    );
  });
});

describe('I18n.t', () => {
  // Kinds and alarm words are joined to a key prefix at run time, so a word the catalogues do not
  // know shows up as its whole key rather than as an error or an empty text.
  it('returns a key no catalogue holds unchanged, in every language', () => {
    for (const row of languageTable) {
      I18n.setLanguageCode(row.value);
      for (const key of ['no.such.key', 'recordManagement.kinds.futureKind', 'message.titles.alarmFutureKind']) {
        expect(I18n.t(key)).toBe(key);
      }
    }
  });

  // '__proto__' or 'toString' would give an object or a function if texts were looked up along the
  // prototype chain.
  it('never answers from inherited object members', () => {
    for (const key of ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'recordManagement.kinds.constructor', 'liftMonitor.__proto__']) {
      expect(I18n.t(key)).toBe(key);
    }
  });

  it('finds composed keys of known words', () => {
    expect(I18n.t('recordManagement.kinds.' + 'loadImbalance')).toBe('Load Imbalance');
    expect(I18n.t('liftMonitor.' + 'waterDetected')).toBe('Water Detected');
  });

  // Values may come as an object or as a Map. Entries are applied one after another, so a value
  // that looks like a later placeholder is filled as well: currentName puts in '{{targetName}}',
  // and the targetName pass then turns both places into T.
  it('fills every occurrence of each placeholder, in the order of the entries', () => {
    expect(I18n.t('liftMonitor.remaining', { seconds: 42 })).toBe('42s left');
    expect(I18n.t('home.areaMenu.deviceCount', { count: 1 })).toBe('1 units');
    expect(I18n.t('common.selectedAreas', new Map([['count', 2]]))).toBe('2 areas selected');
    expect(I18n.t('moveDevice.moveInConfirmMessage', { count: 3, from: 'A', to: 'B' })).toBe(
      'Move 3 device(s) from "A" to "B"?',
    );
    // A value is inserted as is, even when it looks like a placeholder or a replacement pattern.
    expect(I18n.t('migrateArea.willBecomeSubArea', { currentName: '{{targetName}}', targetName: 'T' })).toBe(
      'T will become a sub-area of T',
    );
    // In a replacement string, String.replace would expand $&, $' and $1; they have to come out
    // exactly as they were given.
    expect(I18n.t('managerDevice.operationFailed', { error: "$& $' $1" })).toBe("Operation failed: $& $' $1");
  });

  it('leaves placeholders without a value as written and ignores extra values', () => {
    expect(I18n.t('home.areaMenu.deviceCount')).toBe('{{count}} units');
    // Placeholder names are case-sensitive: Count does not fill {{count}}.
    expect(I18n.t('home.areaMenu.deviceCount', { Count: 5 })).toBe('{{count}} units');
    expect(I18n.t('moveDevice.moveInHint', { areaName: 'Lobby' })).toBe(enTranslations['moveDevice.moveInHint']);
  });

  it('writes an absent value as "null"', () => {
    expect(I18n.t('managerDevice.operationFailed', { error: null })).toBe('Operation failed: null');
    // undefined is written as "null" too, never as "undefined".
    expect(I18n.t('managerDevice.operationFailed', { error: undefined })).toBe('Operation failed: null');
  });

  // Units are joined straight to a number, so the English text carries its own leading blank: 3 +
  // ' unit' gives '3 unit'. Trimming catalogue texts would run the two together, whereas the
  // Chinese unit has no blank and gives '5台'.
  it('keeps the blank that a text begins with', () => {
    expect(3 + I18n.t('common.unitDevice')).toBe('3 unit');
    expect(I18n.t('common.unitAccount', { count: 1 })).toBe(' account');
    expect(I18n.t('accountManagement.confirmDeleteMessage')).toMatch(/group $/);
  });

  it('answers from the Simplified Chinese catalogue in zh-CN', async () => {
    // The await matters: the Chinese texts load on demand, and until they are in, the previous
    // language stays in force.
    await I18n.setLanguageCode('zh');
    expect(I18n.t('liftMonitor.remaining', { seconds: 42 })).toBe('剩余42秒');
    expect(5 + I18n.t('common.unitDevice')).toBe('5台');
  });

  // With its loader removed, Spanish takes effect at once: the locale is es, yet each text comes
  // from the English catalogue.
  it('shows English for a language whose catalogue is not there', () => {
    I18n.setLanguageCode('es');
    expect(I18n.currentLocale).toEqual({ languageCode: 'es', countryCode: null });
    expect(I18n.t('common.save')).toBe('Save');
  });

  it('builds the catalogue table once', async () => {
    const table = I18n._translationsByLanguage;
    expect(I18n._translationsByLanguage).toBe(table);
    // Both catalogues are pinned to the same number of texts, so adding or dropping a key means
    // changing English, Chinese and these two counts together.
    expect(table.get('en')?.size).toBe(1628);
    await I18n.ensureCatalogue('zh-CN');
    // The Chinese texts are added to the existing map; loading a language does not replace the
    // table.
    expect(I18n._translationsByLanguage).toBe(table);
    expect(table.get('zh-CN')?.size).toBe(1628);
  });
});

describe('choosing the language', () => {
  it('switches, tells listeners once and stores the code', async () => {
    const seen: Locale[] = [];
    const listener = () => seen.push(I18n.localeNotifier.value);
    I18n.localeNotifier.addListener(listener);
    try {
      I18n.setLanguageCode('pt');
      expect(I18n.currentLocale).toEqual({ languageCode: 'pt', countryCode: 'BR' });
      expect(I18n.languageCode).toBe('pt-BR');
      // The listener runs during the call itself, and the notifier already holds the new locale by
      // then; only the write to the store comes later, hence the flush.
      expect(seen).toEqual([I18n.currentLocale]);
      await flush();
      expect(store.values.get('app_language')).toBe('pt-BR');
    } finally {
      // The notifier is shared, so a listener left behind would go on collecting changes from
      // later tests.
      I18n.localeNotifier.removeListener(listener);
    }
  });

  it('setting the language in force again notifies nobody but writes the preference', async () => {
    I18n.setLanguageCode('de');
    await flush();
    // Emptied so that the 'de' found at the end can only come from the repeated choices, not from
    // the first one.
    store.values.clear();
    const listener = vi.fn();
    I18n.localeNotifier.addListener(listener);
    try {
      I18n.setLanguageCode('de');
      I18n.setLocale({ languageCode: 'de', countryCode: null });
      expect(listener).not.toHaveBeenCalled();
      await flush();
      expect(store.values.get('app_language')).toBe('de');
    } finally {
      I18n.localeNotifier.removeListener(listener);
    }
  });

  it('normalizes a locale handed to setLocale', async () => {
    // es with the country ES is no offered language, so this asks for English, and the locale
    // becomes the shared English instance.
    void I18n.setLocale({ languageCode: 'es', countryCode: 'ES' });
    expect(I18n.currentLocale).toBe(I18n.localeFromLanguageCode('en'));
    await I18n.setLocale({ languageCode: 'zh', countryCode: null });
    expect(I18n.localeNotifier.value).toBe(I18n.localeFromLanguageCode('zh-CN'));
    await flush();
    expect(store.values.get('app_language')).toBe('zh-CN');
  });

  it('reports right-to-left only for Arabic', () => {
    expect(I18n.textDirection).toBe('ltr');
    I18n.setLanguageCode('ar');
    expect(I18n.textDirection).toBe('rtl');
    expect(I18n.isRtl).toBe(true);
    expect(I18n.languageCode).toBe('ar');
  });

  it('keeps the in-memory choice when the store fails', async () => {
    usePreferencesStore(failingStore);
    I18n.setLanguageCode('ja');
    await expect(I18n.saveLocale(I18n.currentLocale)).resolves.toBeUndefined();
    // A failed read differs from an empty one: the language in memory stays Japanese, while a
    // store without a value gives English.
    await expect(I18n.loadLocale()).resolves.toBeUndefined();
    expect(I18n.languageCode).toBe('ja');
  });

  it.each([
    [null, 'en'],
    ['pt-BR', 'pt-BR'],
    ['zh', 'zh-CN'],
    ['garbage', 'en'],
  ])('loads the stored value %j as %j', async (stored, expected) => {
    // Korean is none of the expected results, so each row brings a real change and the listener
    // must hear exactly one. Its own write is flushed and cleared before the stored value is set.
    I18n.setLanguageCode('ko');
    await flush();
    store.values.clear();
    if (stored !== null) store.values.set('app_language', stored);
    const listener = vi.fn();
    I18n.localeNotifier.addListener(listener);
    try {
      await I18n.loadLocale();
      expect(I18n.languageCode).toBe(expected);
      expect(I18n.localeNotifier.value).toBe(I18n.currentLocale);
      expect(listener).toHaveBeenCalledTimes(1);
    } finally {
      I18n.localeNotifier.removeListener(listener);
    }
  });
});

describe('catalogues on demand', () => {
  // Taken while the tests are being collected, before any test swaps the loader, so it is the real
  // one that afterEach puts back.
  const realLoader = I18n._catalogueLoaders.get('zh-CN')!;
  const zhLocale = I18n.localeFromLanguageCode('zh-CN');
  afterEach(() => {
    I18n._catalogueLoaders.set('zh-CN', realLoader);
  });

  // Puts in a Chinese loader that counts its calls and answers only on release, with the real
  // catalogue or with an error. release does nothing until the loader has been called, so a test
  // must let the load start before it releases it.
  function countingLoader(fail = false) {
    const calls = { count: 0, release: () => {} };
    // Forgets the texts loaded by earlier tests; otherwise the new loader would not be asked at
    // all.
    I18n._unloadCatalogue('zh-CN');
    I18n._catalogueLoaders.set('zh-CN', () => {
      calls.count += 1;
      return new Promise((resolve, reject) => {
        calls.release = () => (fail ? reject(new Error('chunk failed')) : resolve(realLoader()));
      });
    });
    return calls;
  }

  it('loads Chinese once, and announces and stores the change only when its texts are in', async () => {
    const calls = countingLoader();
    const seen: string[] = [];
    const listener = () => seen.push(I18n.languageCode);
    I18n.localeNotifier.addListener(listener);
    try {
      const change = I18n.setLanguageCode('zh-CN');
      // Leaves time for a premature switch to show before the checks that nothing has changed yet.
      await flush();
      expect(calls.count).toBe(1);
      expect(I18n.languageCode).toBe('en');
      expect(seen).toEqual([]);
      expect(store.values.get('app_language')).toBeUndefined();
      calls.release();
      await change;
      expect(seen).toEqual(['zh-CN']);
      expect(I18n.t('common.unitDevice')).toBe('台');
      expect(store.values.get('app_language')).toBe('zh-CN');

      await I18n.setLanguageCode('en');
      await I18n.setLanguageCode('zh-CN');
      // Going to English and back asks the loader no second time, as the texts stay in memory once
      // loaded.
      expect(calls.count).toBe(1);
      expect(seen).toEqual(['zh-CN', 'en', 'zh-CN']);
    } finally {
      I18n.localeNotifier.removeListener(listener);
    }
  });

  it('of two quick changes the second wins and is the one stored', async () => {
    const calls = countingLoader();
    const first = I18n.setLanguageCode('zh-CN');
    // French has no loader here and takes effect at once, while Chinese is still on its way. The
    // release below makes Chinese arrive late, and it must change neither the language nor the
    // stored code.
    const second = I18n.setLanguageCode('fr');
    expect(I18n.languageCode).toBe('fr');
    calls.release();
    await Promise.all([first, second]);
    expect(I18n.languageCode).toBe('fr');
    await flush();
    expect(store.values.get('app_language')).toBe('fr');
  });

  // Choices while catalogues load (German and French held here); each load answers in the order given.
  it.each([
    [['de', 'fr'], ['de', 'fr'], 'fr'],
    [['de', 'fr'], ['fr', 'de'], 'fr'],
    [['de', 'fr', 'de'], ['fr', 'de'], 'de'],
    [['de', 'en'], ['de'], 'en'],
    [['de', 'fr'], ['fr', 'de fails'], 'fr'],
  ])('chosen %j, loads answering %j: the last choice is the language and the one stored', async (choices, answers, last) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Each loader files its resolve and reject here under its code when it is called, so the loop
    // below can answer the loads in any order.
    const held = new Map<string, { resolve: () => void; reject: () => void }>();
    for (const code of ['de', 'fr']) {
      I18n._unloadCatalogue(code);
      I18n._catalogueLoaders.set(code, () => new Promise((resolve, reject) => held.set(code, { resolve: () => resolve({ 'app.name': code }), reject: () => reject(new Error('chunk failed')) })));
    }
    const seen: string[] = [];
    const listener = () => seen.push(I18n.languageCode);
    I18n.localeNotifier.addListener(listener);
    try {
      // All choices are made before any load answers. With de, fr, de there are three changes but
      // a single answer for German, so both German changes have to settle from one load, or the
      // Promise.all below would never finish.
      const changes = choices.map((c) => I18n.setLanguageCode(c));
      for (const a of answers) {
        // An answer is a code, optionally followed by a word that makes it fail. In the last row
        // 'fr' resolves first and French takes over; 'de fails' then rejects, and that late
        // failure must not disturb French.
        const [code, fails] = a.split(' ');
        if (fails) held.get(code)!.reject();
        else held.get(code)!.resolve();
        // Lets one answer take its full effect before the next arrives, so the order of the list
        // is the order I18n sees.
        await flush();
      }
      await Promise.all(changes);
      await flush();
      expect([I18n.languageCode, store.values.get('app_language')]).toEqual([last, last]);
      // No language chosen over was ever in force.
      expect(seen.filter((c) => c !== last)).toEqual([]);
    } finally {
      I18n.localeNotifier.removeListener(listener);
      // Back to the state beforeAll set up: no loader for either language, and the one-text
      // catalogues made here are dropped so that later tests do not read from them.
      for (const code of ['de', 'fr']) {
        I18n._catalogueLoaders.delete(code);
        I18n._unloadCatalogue(code);
      }
    }
  });

  it('a failing load keeps the current language, stores nothing, and a later choice tries again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = countingLoader(true);
    const listener = vi.fn();
    I18n.localeNotifier.addListener(listener);
    try {
      const change = I18n.setLanguageCode('zh-CN');
      // Can follow at once because choosing a language calls the loader straight away; in the
      // start-up test below, the store is read first.
      calls.release();
      await change;
      expect(I18n.languageCode).toBe('en');
      expect(listener).not.toHaveBeenCalled();
      // Storing the code in spite of the failure would bring the unusable choice back at the next
      // start.
      expect(store.values.has('app_language')).toBe(false);
      expect(error).toHaveBeenCalled();
      calls = countingLoader();
      const again = I18n.setLanguageCode('zh-CN');
      calls.release();
      await again;
      expect(I18n.currentLocale).toBe(zhLocale);
    } finally {
      I18n.localeNotifier.removeListener(listener);
    }
  });

  it('at start-up a stored language whose catalogue fails shows English', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Starts from Korean to tell the two failures apart: a failed choice keeps the current
    // language, but a failed load at start-up goes to English and not back to Korean.
    I18n.setLanguageCode('ko');
    const calls = countingLoader(true);
    store.values.set('app_language', 'zh-CN');
    const loading = I18n.loadLocale();
    // loadLocale reads the store before it asks for the catalogue; without this pause release
    // would still be the empty function, and the load would never answer.
    await flush();
    calls.release();
    await loading;
    expect(I18n.languageCode).toBe('en');
  });
});

describe('formatMonthDay', () => {
  // Months count from zero, so 3 is April. The date is in local time, which makes it the 21st in
  // whatever time zone the tests run.
  const date = new Date(2026, 3, 21, 10, 30);

  it('formats in the current language', async () => {
    expect(I18n.formatMonthDay(date)).toBe('Apr 21');
    await I18n.setLanguageCode('zh-CN');
    // The expected text comes from Intl itself because its exact form depends on the date data of
    // the runtime; the last check makes sure it is not simply the English one.
    expect(I18n.formatMonthDay(date)).toBe(new Intl.DateTimeFormat('zh-CN', { month: 'short', day: 'numeric' }).format(date));
    expect(I18n.formatMonthDay(date)).toContain('21');
    expect(I18n.formatMonthDay(date)).not.toBe('Apr 21');
  });

  it('falls back to English when the language has no date data', async () => {
    await I18n.setLanguageCode('zh-CN');
    // An empty list is how Intl says it has no data for a language, which forces the English path
    // even though Chinese is in force.
    vi.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf').mockReturnValue([]);
    expect(I18n.formatMonthDay(date)).toBe('Apr 21');
  });
});

// Chinese shows the plain name; English, and German too, shows the trimmed English name: ' B '
// becomes 'B'. When that one is blank, null or missing, the plain name is used exactly as it came,
// so ' A ' keeps its blanks.
describe('localizedBackendName', () => {
  it.each([
    ['en', 'A', ' B ', 'B'],
    ['zh-CN', 'A', ' B ', 'A'],
    ['de', 'A', ' B ', 'B'],
    ['en', 'A', '   ', 'A'],
    ['zh-CN', 'A', '   ', 'A'],
    ['en', ' A ', undefined, ' A '],
    ['en', 'A', null, 'A'],
  ])('in %s, name %j and English name %j give %j', async (code, name, nameEn, expected) => {
    // Awaited for the sake of the zh-CN rows, whose catalogue may still have to load before the
    // language changes.
    await I18n.setLanguageCode(code);
    expect(I18n.localizedBackendName(name, nameEn)).toBe(expected);
  });
});
