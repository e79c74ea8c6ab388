// Checks that every assembled catalogue (one laid over English with createTranslation) must pass.
// Test-only: a language's test file calls `describeCatalogue` once and adds its own rules,
// using the helpers below for the parts they share.
//
//   import { describeCatalogue } from './catalogue_checks';
//   import { frOwnEntries, frTranslations } from './fr';
//
//   describeCatalogue({
//     code: 'fr',
//     own: frOwnEntries,            // the language's own pairs, as written (no English fallback)
//     built: frTranslations,        // what the facade's loader hands over
//     rows: [['bottomNav.home', 'Appareils'], ...],   // literal rows, compared code point by code point
//     addedPlaceholders: { 'moveDevice.moveInHint': ['areaName'] },
//     sameAsEnglish: { scope: 'readOutsideFullRows', keys: ['managerDevice.imei', ...], skip: ['profile.userName'] },
//     fragmentEdges: { 'accountManagement.confirmDeleteMessageSuffix': [1, 0] },  // " ? Cette action..."
//     joins: { unitDevice: '5 unité', unitAccount: '12 compte', deleteGroup: ['Ventes', 'Voulez-vous ... ', 'Ventes ? ...'] },
//     switchVia: 'de',
//     notNfc: ['deviceOffline.shareFailed'],  // texts outside NFC on purpose (Bengali keeps U+09DF there)
//   });
//
// What it checks: the own list is every English key but the 52 "liftMonitor." ones; the built
// catalogue has all 1,628 keys in English order, the 52 in English; no own text is empty, holds a
// line break, tab, special space, zero-width character or direction mark, or is not NFC; each own
// text has the English placeholders (names and counts) plus `addedPlaceholders`; edge blanks equal
// English's but where `fragmentEdges` says otherwise (a language whose unit words follow the count
// directly passes [0, 0] for "common.unitDevice" and "common.unitAccount"); every row of `rows`;
// the equal-to-English rule; and, through the facade, the English monitoring labels, the joins and
// one load of the catalogue that survives a switch away and back.
// `describeBaseRecipe` adds the checks of a catalogue built from coreLocale's base texts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { enTranslations } from './en';
import { type CoreLocaleTexts, coreLocale } from './helpers';
import { unreadKeys } from './unread_keys';

export { unreadKeys };

/** The English keys, in catalogue order. */
export const englishKeys: readonly string[] = Object.freeze(Object.keys(enTranslations));

/** The live-monitoring keys: no assembled catalogue lists them, so they show English. */
export const monitorKeys: readonly string[] = Object.freeze(englishKeys.filter((key) => key.startsWith('liftMonitor.')));

/** The keys an assembled catalogue lists itself: every English key but the monitoring ones. */
export const ownKeys: readonly string[] = Object.freeze(englishKeys.filter((key) => !key.startsWith('liftMonitor.')));

const unreadSet: ReadonlySet<string> = new Set(unreadKeys);

/** Whether some screen looks the key up, by a fixed key or through a key built at run time. */
export function isReadKey(key: string): boolean {
  return !unreadSet.has(key);
}

/** Placeholder names of a text, one per occurrence, sorted: "{{a}} {{a}}" gives ['a', 'a']. */
export function placeholderNames(text: string): string[] {
  return [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
}

/** The English texts' placeholders that screens fill: the read keys outside the monitoring labels. */
export const readPlaceholderKeys: readonly string[] = Object.freeze(
  ownKeys.filter((key) => isReadKey(key) && placeholderNames(enTranslations[key]).length > 0),
);

/** The fragment keys that callers join with a count or a name. */
export const fragmentKeys: readonly string[] = Object.freeze([
  'accountManagement.confirmDeleteMessage',
  'accountManagement.confirmDeleteMessageSuffix',
  'common.unitDevice',
  'common.unitAccount',
]);

/**
 * The keys whose texts every language gives in full (heads, device vocabulary and roles, the
 * filled formats, the fragments, the demo names), plus the keys where a language adds a placeholder.
 * The rows "equal to English" are the remaining read keys whose text is the English one.
 */
export function keysGivenInFull(addedPlaceholderKeys: readonly string[] = []): ReadonlySet<string> {
  return new Set([
    'app.name', 'splash.appName', 'app.subtitle', 'splash.subtitle', 'bottomNav.home', 'bottomNav.profile',
    'addAccountSuccess.shareTitle', 'privacyPolicy.title', 'privacyPolicy.lastUpdated', 'termsOfService.title',
    'termsOfService.lastUpdated',
    ...ownKeys.filter((key) => key.startsWith('productNames.') || key.startsWith('deviceStatus.')),
    'elevator', 'manager', 'Email', 'Please enter Email',
    'profile.roleAdmin', 'profile.roleManager', 'profile.roleRegular',
    'accountDetail.roleAdmin', 'accountDetail.roleManager', 'accountDetail.roleRegular',
    ...readPlaceholderKeys, ...addedPlaceholderKeys,
    ...fragmentKeys,
    ...ownKeys.filter((key) => key.startsWith('filter.demo.')), 'profile.userCompany',
  ]);
}

// Line breaks, tabs, every space but the ordinary blank, zero-width characters and direction marks.
const forbiddenCharacters =
  /[\t\n\v\f\r\u0085\u00A0\u1680\u180E\u2000-\u200F\u2028-\u202F\u205F-\u2064\u2066-\u206F\u3000\uFEFF\u061C]/u;

/** What is wrong with a text as a catalogue text: empty, a forbidden character, not NFC. Null when fine. */
export function textFault(text: string): string | null {
  if (text.trim() === '') return 'empty';
  const bad = forbiddenCharacters.exec(text);
  if (bad) return `holds U+${bad[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
  if (text.normalize('NFC') !== text) return 'not in NFC';
  return null;
}

/** A text as its code points in hex, so that a failed comparison shows the very character. */
export function codePoints(text: string): string[] {
  return Array.from(text, (ch) => ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0'));
}

/** The keys of `texts` that begin with one of the prefixes. */
export function keysWithPrefix(texts: Readonly<Record<string, string>>, ...prefixes: string[]): string[] {
  return Object.keys(texts).filter((key) => prefixes.some((prefix) => key.startsWith(prefix)));
}

/** The keys of `texts` whose text matches `pattern`. */
export function keysMatching(texts: Readonly<Record<string, string>>, pattern: RegExp, keys = Object.keys(texts)): string[] {
  return keys.filter((key) => pattern.test(texts[key]));
}

export interface CatalogueChecks {
  /** The language code, as in the facade's catalogue table. */
  readonly code: string;
  /** The language's own pairs as written, before the English copy fills in the monitoring keys. */
  readonly own: Readonly<Record<string, string>>;
  /** The built catalogue the file exports. */
  readonly built: Readonly<Record<string, string>>;
  /** Literal rows: each own text must be this text, code point for code point. */
  readonly rows: ReadonlyArray<readonly [string, string]>;
  /** Placeholders the language adds to a key's English ones. */
  readonly addedPlaceholders?: Readonly<Record<string, readonly string[]>>;
  /**
   * Which own texts may equal their English text. 'own': exactly `keys`, over all 1,576.
   * 'readOutsideFullRows': exactly `keys` among the read keys outside `keysGivenInFull`
   * (unread keys are free, and so is `skip`).
   */
  readonly sameAsEnglish: {
    readonly scope: 'own' | 'readOutsideFullRows';
    readonly keys: readonly string[];
    readonly skip?: readonly string[];
  };
  /** Edge blanks of a fragment that differ from English: [leading, trailing] blank counts. */
  readonly fragmentEdges?: Readonly<Record<string, readonly [number, number]>>;
  /** Results of the callers' joins while the language is current. */
  readonly joins: {
    /** 5 and "common.unitDevice". */
    readonly unitDevice: string;
    /** 12 and "common.unitAccount"; defaults to 12, a blank and the unit text trimmed. */
    readonly unitAccount?: string;
    /** [group name, first line, second line] of the account-group delete confirmation. */
    readonly deleteGroup?: readonly [string, string, string];
  };
  /** The other language used to check that switching back gives the same catalogue. Default 'en'. */
  readonly switchVia?: string;
  /** Keys whose texts are written outside NFC on purpose (a precomposed letter the language keeps). */
  readonly notNfc?: readonly string[];
}

const edgeBlanks = (text: string): [number, number] => [
  text.length - text.trimStart().length,
  text.length - text.trimEnd().length,
];

/** Registers the shared checks of one assembled catalogue. */
export function describeCatalogue(checks: CatalogueChecks): void {
  const { code, own, built, rows } = checks;
  const added = checks.addedPlaceholders ?? {};
  const ownTextKeys = Object.keys(own);

  describe(`${code} key set`, () => {
    it('lists every English key but the 52 monitoring keys, each once', () => {
      expect(monitorKeys).toHaveLength(52);
      expect(ownTextKeys).toHaveLength(1576);
      expect([...ownTextKeys].sort()).toEqual([...ownKeys].sort());
    });

    it('builds all English keys in English order, the monitoring keys with their English texts', () => {
      expect(Object.keys(built)).toEqual(englishKeys);
      expect(monitorKeys.filter((key) => built[key] !== enTranslations[key])).toEqual([]);
      expect(ownKeys.filter((key) => built[key] !== own[key])).toEqual([]);
    });
  });

  describe(`${code} texts`, () => {
    it('has no empty text, no line break, tab, special space or mark, and only NFC', () => {
      const notNfc = checks.notNfc ?? [];
      const fault = (key: string) => textFault(notNfc.includes(key) ? own[key].normalize('NFC') : own[key]);
      const faults = ownTextKeys.map((key) => [key, fault(key)]).filter(([, found]) => found);
      expect(faults).toEqual([]);
      expect(notNfc.filter((key) => own[key] === own[key].normalize('NFC'))).toEqual([]);
    });

    it('carries the English placeholders of each key, by name and count, plus its own additions', () => {
      const wrong = ownTextKeys.filter((key) => {
        const expected = [...placeholderNames(enTranslations[key]), ...(added[key] ?? [])].sort();
        const braces = (own[key].match(/\{\{|\}\}/g) ?? []).length;
        return placeholderNames(own[key]).join() !== expected.join() || braces !== expected.length * 2;
      });
      expect(wrong).toEqual([]);
    });

    it('keeps blanks at the edges only where a caller joins the text', () => {
      const expected = (key: string) => checks.fragmentEdges?.[key] ?? edgeBlanks(enTranslations[key]);
      const wrong = ownTextKeys.filter((key) => edgeBlanks(own[key]).join() !== expected(key).join());
      expect(wrong).toEqual([]);
    });

    it.each(rows)('%s is written exactly as given', (key, text) => {
      expect(key in own).toBe(true);
      expect(codePoints(own[key])).toEqual(codePoints(text));
    });

    it('equals English exactly where it should', () => {
      const { scope, keys, skip = [] } = checks.sameAsEnglish;
      const full = keysGivenInFull(Object.keys(added));
      const judged = ownKeys.filter(
        (key) => !skip.includes(key) && (scope === 'own' || (isReadKey(key) && !full.has(key))),
      );
      const same = judged.filter((key) => own[key] === enTranslations[key]);
      expect(same.sort()).toEqual([...keys].sort());
    });
  });

  describe(`${code} through the facade`, () => {
    const via = checks.switchVia ?? 'en';
    let loads = 0;
    let original: (() => Promise<unknown>) | undefined;

    beforeAll(async () => {
      usePreferencesStore(new MemoryPreferences());
      const loaders = I18n._catalogueLoaders as Map<string, () => Promise<Readonly<Record<string, string>>>>;
      const load = loaders.get(code);
      if (!load) throw new Error(`no catalogue row for "${code}"`);
      original = load;
      loaders.set(code, () => {
        loads++;
        return load();
      });
      I18n._unloadCatalogue(code);
      await I18n.setLanguageCode(code);
    });

    afterAll(async () => {
      await I18n.setLanguageCode('en');
      if (original) {
        (I18n._catalogueLoaders as Map<string, () => Promise<unknown>>).set(
          code,
          original as () => Promise<Readonly<Record<string, string>>>,
        );
      }
    });

    it('shows the monitoring labels in English', () => {
      expect(I18n.languageCode).toBe(code);
      expect(I18n.t('liftMonitor.paused')).toBe('Refresh paused');
      expect(I18n.t('liftMonitor.remaining', { seconds: 42 })).toBe('42s left');
    });

    it('joins counts with the unit words', () => {
      expect(`${5}${I18n.t('common.unitDevice')}`).toBe(checks.joins.unitDevice);
      const account = checks.joins.unitAccount ?? `12 ${own['common.unitAccount'].trim()}`;
      expect(`${12}${I18n.t('common.unitAccount')}`).toBe(account);
    });

    it.runIf(checks.joins.deleteGroup !== undefined)('asks to delete a group in two lines', () => {
      const [name, first, second] = checks.joins.deleteGroup!;
      const message = `${I18n.t('accountManagement.confirmDeleteMessage')}\n${name}${I18n.t(
        'accountManagement.confirmDeleteMessageSuffix',
      )}`;
      expect(message.split('\n')).toEqual([first, second]);
    });

    it(`loads the catalogue once and keeps it across a switch to "${via}" and back`, async () => {
      const first = I18n._translationsByLanguage.get(code);
      expect(first?.get('bottomNav.home')).toBe(own['bottomNav.home']);
      await I18n.setLanguageCode(via);
      expect(I18n.languageCode).toBe(via);
      await I18n.setLanguageCode(code);
      expect(I18n.languageCode).toBe(code);
      expect(I18n._translationsByLanguage.get(code)).toBe(first);
      expect(loads).toBe(1);
    });
  });
}

export interface BaseRecipeChecks {
  readonly code: string;
  /** The 25 texts the file hands to coreLocale. */
  readonly baseTexts: CoreLocaleTexts;
  /** The same 25 texts as the language's table gives them. */
  readonly expectedBaseTexts: CoreLocaleTexts;
  readonly own: Readonly<Record<string, string>>;
  readonly built: Readonly<Record<string, string>>;
  /** First and last key of the own list, as the language's table orders it. */
  readonly ownListFrom: string;
  readonly ownListTo: string;
}

/** The legal texts that name the product in English, and so in every language. */
export const legalKeysNamingProduct: readonly string[] = Object.freeze([
  'privacyPolicy.intro', 'privacyPolicy.section6.content', 'termsOfService.intro', 'termsOfService.section1.content',
]);

/**
 * Registers the checks of a catalogue built in the base recipe (coreLocale, then the own list):
 * the 25 base texts, the own list's bounds, and that every base key shows the own list's text.
 */
export function describeBaseRecipe(checks: BaseRecipeChecks): void {
  const { code, own, built } = checks;
  describe(`${code} base recipe`, () => {
    it('hands coreLocale the 25 base texts', () => {
      expect(checks.baseTexts).toEqual(checks.expectedBaseTexts);
    });

    it('sets every base key again, so that no base text reaches the screen', () => {
      const baseKeys = Object.keys(coreLocale(checks.baseTexts));
      expect(baseKeys).toHaveLength(26);
      expect(baseKeys.filter((key) => !(key in own) || built[key] !== own[key])).toEqual([]);
    });

    it(`lists its own entries from "${checks.ownListFrom}" to "${checks.ownListTo}"`, () => {
      const keys = Object.keys(own);
      expect([keys[0], keys[keys.length - 1]]).toEqual([checks.ownListFrom, checks.ownListTo]);
    });

    it('names the product in the legal texts that name it in English', () => {
      expect(legalKeysNamingProduct.filter((key) => !own[key].includes('Halvern Daro'))).toEqual([]);
    });
  });
}
