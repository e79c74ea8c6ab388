// The language screen: which row it marks for the code it is given, and that a tap closes it
// 300 ms later, through its host's callback or by popping its own route.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../platform/preferences';
import { NavigatorState, Route } from '../toolkit/navigator';
import { I18n } from '../utils/i18n';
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
