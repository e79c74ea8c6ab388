// Start-up: restore the session and the language, lock the orientation, set the system
// bars, then show the root. No request reaches the back end before the first screen.
import { createRoot } from 'react-dom/client';
import { lazyPage, pageRoute } from './toolkit/lazy_route';
import { KorvaletApp } from './app';
import { generateRoute } from './app_routes';
import { emitLifecycleState, wireBackNavigation, wireLifecycle } from './platform/lifecycle';
import './platform/native_channels';
import { setPreferredOrientations, setSystemUIOverlayStyle } from './platform/system_chrome';
import { initSession } from './services/api_service';
import { Route } from './toolkit/navigator';
import { I18n } from './i18n/i18n';
import { globalNavigatorKey } from './utils/navigator_key';
import './themes/global.css';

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
  wireBackNavigation(async () => {
    const nav = globalNavigatorKey.currentState;
    return nav ? nav.maybePop() : false;
  });
  if (import.meta.env.VITE_E2E_HARNESS === '1') {
    // Only the browser-test build lets tests drive the lifecycle and the language.
    Object.assign(window, { __daroLifecycle: emitLifecycleState, __daroSetLanguage: (code: string) => I18n.setLanguageCode(code) });
    Object.assign(window, { __daroPushNamed: (name: string, args?: unknown) => globalNavigatorKey.currentState?.pushNamed(name, args) });
    // What the app asked the share sheet for (the file itself goes to the browser as a download).
    Object.assign(window, { __daroShareCalls: async () => (await import('./platform/share')).shareRecord.calls });
    Object.assign(window, {
      __daroShareFails: async (on: boolean) => {
        const share = await import('./platform/share');
        share.useShareService(on ? share.failingShareService : null);
      },
    });
    // The benchmark's baseline: the dashboard builds every row anew on each change.
    Object.assign(window, {
      __daroFullRebuild: async (on: boolean) => {
        (await import('./pages/home_tree_rows')).TreeRowList.fullRebuild = on;
      },
    });
    // Stands in for a screen that is not built yet, and replaces the top route as that screen would.
    Object.assign(window, {
      __daroStandInRoute: (name: string) =>
        globalNavigatorKey.currentState?.setRouteFactory((s) =>
          s.name === name ? new Route(() => <p>{name}</p>, { settings: s }) : generateRoute(s),
        ),
      __daroReplaceTop: (name: string) => globalNavigatorKey.currentState?.pushReplacementNamed(name),
    });
    // The web-account password screen has no route name: the edit-profile screen pushes it.
    const webPassword = lazyPage(
      () => import('./pages/web_account_password_page'),
      (m, id) => <m.WebAccountPasswordPage employeeId={String(id)} />,
    );
    Object.assign(window, {
      __daroPushWebAccountPassword: (employeeId: string) => globalNavigatorKey.currentState?.push(pageRoute(webPassword, employeeId)),
    });
  }
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  createRoot(el).render(<KorvaletApp />);
}

void main();
