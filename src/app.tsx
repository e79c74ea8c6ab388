// The application root: theme, language, the one navigator with its routes and observers.
import { setSystemUIOverlayStyle } from './platform/system_chrome';
import { generateRoute } from './app_routes';
import { AppTheme } from './themes/app_theme';
import { watchInputModality } from './toolkit/input_modality';
import { keepFocusOfRedrawnControls } from './toolkit/kept_focus';
import { NavigatorState, NavigatorView, type NavigatorObserver, type Route } from './toolkit/navigator';
import { NoticeHost, showNotice } from './toolkit/notices';
import { State, createStateComponent } from './toolkit/state';
import { I18n } from './i18n/i18n';
import { globalNavigatorKey, liftRouteObserver } from './utils/navigator_key';

/** Colours the system navigation bar after the route on top. */
export class _NavBarObserver implements NavigatorObserver {
  didPush(route: Route): void {
    this._update(route);
  }
  /**
   * After a pop the bar takes the colours of the route uncovered, not of the one that left.
   */
  didPop(_route: Route, previousRoute: Route | null): void {
    this._update(previousRoute);
  }
  /**
   * The name is compared whole, so any other name, and a pop that uncovers nothing (null becomes
   * the empty name), ends in the last branch.
   */
  _update(route: Route | null): void {
    const name = route?.name ?? '';
    if (name === '/') {
      setSystemUIOverlayStyle({ systemNavigationBarColor: 0xff5b9bff, systemNavigationBarIconBrightness: 'light' });
    } else if (name === '/home') {
      setSystemUIOverlayStyle({ systemNavigationBarColor: 0xffe8f3ff, systemNavigationBarIconBrightness: 'dark' });
    } else {
      setSystemUIOverlayStyle({ systemNavigationBarColor: 0xffffffff, systemNavigationBarIconBrightness: 'dark' });
    }
  }
}

/** The root navigator; built once and kept across language changes. */
function rootNavigator(): NavigatorState {
  let nav = globalNavigatorKey.currentState;
  if (!nav) {
    nav = new NavigatorState(generateRoute);
    nav.onRouteLoadFailed = () => showNotice(I18n.t('common.loadFailed'));
    globalNavigatorKey.currentState = nav;
  }
  return nav;
}

/**
 * Ties the shared navigator to the language: a locale change rebuilds the tree around the same
 * navigator, so the open routes stay.
 */
class _KorvaletAppState extends State<Record<string, never>> {
  private readonly _navigator = rootNavigator();

  override initState(): void {
    keepFocusOfRedrawnControls();
    watchInputModality();
    I18n.localeNotifier.addListener(this._onLocaleChanged);
    this._applyDocumentLanguage();
    // The observers are set before the first push, or the bar observer would miss the opening
    // route and leave its colours unset.
    this._navigator.observers = [new _NavBarObserver(), liftRouteObserver];
    // The navigator outlives this component through the global key. A root mounted again finds a
    // filled stack and must not push the splash on top of it.
    if (this._navigator.stack.length === 0) void this._navigator.pushNamed('/');
  }

  /**
   * An arrow function held in a field keeps one identity, which dispose needs to remove the same
   * listener that initState added.
   */
  private readonly _onLocaleChanged = (): void => {
    this.setState(() => this._applyDocumentLanguage());
  };

  private _applyDocumentLanguage(): void {
    // Without a DOM, as under Node, there is no title or direction to set.
    if (typeof document === 'undefined') return;
    document.title = I18n.t('app.name');
    document.documentElement.lang = I18n.languageCode;
    document.documentElement.dir = I18n.isRtl ? 'rtl' : 'ltr';
  }

  /**
   * Only the listener is taken down; the navigator and its stack stay in the global key for the
   * next mount.
   */
  override dispose(): void {
    I18n.localeNotifier.removeListener(this._onLocaleChanged);
  }

  build() {
    // A fresh bar observer on every build, as the root always had.
    this._navigator.observers = [new _NavBarObserver(), liftRouteObserver];
    const vars = AppTheme.cssVariables(AppTheme.lightTheme);
    return (
      <div style={{ ...vars, height: '100%' } as React.CSSProperties} data-locale={I18n.languageCode}>
        <NavigatorView navigator={this._navigator} overlay={<NoticeHost />} />
      </div>
    );
  }
}

export const KorvaletApp = createStateComponent(_KorvaletAppState, 'KorvaletApp');
