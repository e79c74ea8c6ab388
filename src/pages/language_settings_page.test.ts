// The language screen: which row it marks for the code it is given, and that a tap closes it
// 300 ms later, through its host's callback or by popping its own route.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../platform/preferences';
import { NavigatorState, Route } from '../toolkit/navigator';
import { I18n } from '../i18n/i18n';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { _LanguageSettingsPageState, type LanguageSettingsPageProps } from './language_settings_page';

function open(props: LanguageSettingsPageProps = {}) {
  const nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  void nav.push(new Route(() => null, { settings: { name: '/home' } }));
  void nav.push(new Route(() => null, { settings: { name: '/language-settings' } }));
  const page = new _LanguageSettingsPageState(props);
  page.context = { navigator: nav, route: nav.top };
  page._mount();
  return { page, nav };
}

beforeEach(() => {
  usePreferencesStore(new MemoryPreferences());
  vi.useFakeTimers();
});

afterEach(async () => {
  vi.useRealTimers();
  await I18n.setLanguageCode('en');
});

describe('language settings', () => {
  it.each([
    ['zh', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['pt', 'pt-BR'],
    ['xx', 'en'],
    [undefined, 'en'],
  ])('given %s it marks %s', (code, marked) => {
    expect(open({ currentLanguageCode: code }).page._selectedLanguage).toBe(marked);
  });

  it('opened as a route, a tap sets the language and pops the route once, 300 ms later', async () => {
    const { page, nav } = open();
    await page._handleLanguageSelect('de');
    await page._handleLanguageSelect('zh-CN');
    expect(I18n.languageCodeFromLocale(I18n.currentLocale)).toBe('zh-CN');
    await vi.advanceTimersByTimeAsync(299);
    expect(nav.stack.map((r) => r.name)).toEqual(['/home', '/language-settings']);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('hosted, a tap reports the code and closes through onBack; closed early, nothing follows', async () => {
    const changed = vi.fn();
    const onBack = vi.fn();
    const { page, nav } = open({ onLanguageChanged: changed, onBack });
    await page._handleLanguageSelect('en');
    expect(changed).toHaveBeenCalledWith('en');
    await vi.advanceTimersByTimeAsync(300);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(2);
    await page._handleLanguageSelect('en');
    page._unmount();
    await vi.advanceTimersByTimeAsync(300);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('two quick taps while catalogues load', () => {
  const real = new Map(['de', 'fr'].map((c) => [c, I18n._catalogueLoaders.get(c)!]));
  afterEach(() => {
    for (const [c, load] of real) I18n._catalogueLoaders.set(c, load);
  });

  it.each([
    ['German first', ['de', 'fr']],
    ['French first', ['fr', 'de']],
  ])('Deutsch, then Français, the catalogues coming %s: French is spoken, marked and the only language reported', async (_t, order) => {
    const release = new Map<string, () => void>();
    for (const [c, load] of real) {
      I18n._unloadCatalogue(c);
      I18n._catalogueLoaders.set(c, () => new Promise((r) => release.set(c, () => r(load()))));
    }
    // The host sets the language it is told, as the profile tab does.
    const changed = vi.fn((code: string) => void I18n.setLanguageCode(code));
    const onBack = vi.fn();
    const { page } = open({ onLanguageChanged: changed, onBack });
    const taps = [page._handleLanguageSelect('de'), page._handleLanguageSelect('fr')];
    await vi.advanceTimersByTimeAsync(0);
    for (const c of order) {
      release.get(c)!();
      await vi.advanceTimersByTimeAsync(0);
    }
    await Promise.all(taps);
    await vi.advanceTimersByTimeAsync(300);
    expect([I18n.languageCode, page._selectedLanguage]).toEqual(['fr', 'fr']);
    expect(changed.mock.calls).toEqual([['fr']]);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

// regression: a language whose catalogue could not be loaded was marked, reported to the host and closed the screen, in the old language.
describe('a catalogue that cannot be loaded', () => {
  const real = I18n._catalogueLoaders.get('de')!;
  afterEach(() => {
    I18n._catalogueLoaders.set('de', real);
    hideNotice();
  });

  it('keeps the language and its mark, reports nothing, stays open and says "Load failed"; a second tap that loads switches', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    I18n._unloadCatalogue('de');
    I18n._catalogueLoaders.set('de', () => Promise.reject(new Error('offline')));
    const changed = vi.fn();
    const onBack = vi.fn();
    const { page } = open({ currentLanguageCode: 'en', onLanguageChanged: changed, onBack });
    await page._handleLanguageSelect('de');
    await vi.advanceTimersByTimeAsync(300);
    expect([I18n.languageCode, page._selectedLanguage, currentNotice()?.message]).toEqual(['en', 'en', 'Load failed']);
    expect([changed.mock.calls.length, onBack.mock.calls.length]).toEqual([0, 0]);
    I18n._catalogueLoaders.set('de', real);
    await page._handleLanguageSelect('de');
    await vi.advanceTimersByTimeAsync(300);
    expect([I18n.languageCode, changed.mock.calls, onBack.mock.calls.length]).toEqual(['de', [['de']], 1]);
  });
});
