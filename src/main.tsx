// Start-up: restore the session and the language, lock the orientation, set the system
// bars, then show the root. No request reaches the back end before the first screen.
import { App } from '@capacitor/app';
import { createRoot } from 'react-dom/client';
import { KorvaletApp } from './app';
import { emitLifecycleState, wireLifecycle } from './platform/lifecycle';
import { setPreferredOrientations, setSystemUIOverlayStyle } from './platform/system_chrome';
import { runtimeKind } from './platform/runtime';
import { initSession } from './services/api_service';
import { I18n } from './utils/i18n';
import { globalNavigatorKey } from './utils/navigator_key';
import './themes/global.css';

/** The Android back key and the browser's history back both ask the top route to pop. */
function wireBackNavigation(): void {
  const back = async () => {
    const nav = globalNavigatorKey.currentState;
    const popped = nav ? await nav.maybePop() : false;
    if (!popped && runtimeKind === 'native') await App.exitApp();
  };
  if (runtimeKind === 'native') {
    void App.addListener('backButton', () => void back());
    return;
  }
  // One guard entry in the history: every history back lands here and is put back.
  history.pushState({ daroGuard: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ daroGuard: true }, '');
    void back();
  });
}

export async function main(): Promise<void> {
  wireLifecycle();
  try {
    await initSession();
  } catch (e) {
    // A damaged store must not keep the app from starting; it starts signed out.
    console.error('Failed to restore session: ', e);
  }
  await I18n.loadLocale();
  void setPreferredOrientations(['portraitUp', 'portraitDown']).catch(() => undefined);
  setSystemUIOverlayStyle({
    statusBarColor: 0x00000000,
    statusBarIconBrightness: 'dark',
    systemNavigationBarColor: 0xffffffff,
    systemNavigationBarIconBrightness: 'dark',
  });
  wireBackNavigation();
  if (import.meta.env.VITE_E2E_HARNESS === '1') {
    // Only the browser-test build lets tests drive the lifecycle and the language.
    Object.assign(window, { __daroLifecycle: emitLifecycleState, __daroSetLanguage: (code: string) => I18n.setLanguageCode(code) });
    Object.assign(window, { __daroPushNamed: (name: string, args?: unknown) => globalNavigatorKey.currentState?.pushNamed(name, args) });
    // The benchmark's baseline: the dashboard builds every row anew on each change.
    Object.assign(window, {
      __daroFullRebuild: async (on: boolean) => {
        (await import('./pages/home_tree_rows')).TreeRowList.fullRebuild = on;
      },
    });
  }
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  createRoot(el).render(<KorvaletApp />);
}

void main();
