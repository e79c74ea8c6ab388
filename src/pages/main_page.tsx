// The signed-in frame: home and profile tabs under the bottom bar. While it exists it opens
// and closes the push channel with the application's lifecycle, owns the session-expired
// handler, and brings the dashboard up to date after a resume and after the push channel
// came back on its own.
import { addLifecycleListener, type AppLifecycleState } from '../platform/lifecycle';
import { setSystemUIOverlayStyle } from '../platform/system_chrome';
import { getSessionId, setAuthErrorHandler } from '../services/api_service';
import { webSocketService } from '../services/websocket_service';
import { GlobalKey, type NavigatorState } from '../toolkit/navigator';
import { State, createStateComponent } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { globalNavigatorKey } from '../utils/navigator_key';
import { leaveSession } from '../utils/session_exit';
import { AppConfirmDialogVariant, showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import { BottomNav } from '../widgets/bottom_nav';
import { HomePage } from './home_page';
import { ProfilePage } from './profile_page';
import styles from './main_page.module.css';
import type { HomeTabHandle, ProfileTabHandle } from './main_tab_handles';

// A shell that replaces another is built before the old one is disposed; the old one must
// not undo the new one's handler and channel, so only the newest shell releases them.
let currentShell: _MainPageState | null = null;

export class _MainPageState extends State<Record<string, never>> {
  currentIndex = 0;
  navHidden = false;
  sessionDialogShowing = false;
  /** Raised by every resume and every hide: a resume whose opening is overtaken leaves the reload to the next. */
  private _lifecycleTurn = 0;
  readonly homeKey = new GlobalKey<HomeTabHandle>();
  readonly profileKey = new GlobalKey<ProfileTabHandle>();
  private _removeLifecycle: (() => void) | null = null;
  private _removeReopened: (() => void) | null = null;
  private readonly _willPop = (): boolean => {
    void this._handleSystemBack();
    return false;
  };

  override initState(): void {
    this._removeLifecycle = addLifecycleListener((s) => this.didChangeAppLifecycleState(s));
    this.context.route?.addWillPopCallback(this._willPop);
    currentShell = this;
    if (getSessionId() !== '') {
      setAuthErrorHandler(() => void this._handleSessionExpired());
      this._removeReopened = webSocketService.onReopened(() => this._syncAfterReopen());
      void webSocketService.connect();
    } else {
      this.addPostFrameCallback(() => {
        if (this.mounted) void this.context.navigator?.pushReplacementNamed('/login');
      });
    }
  }

  override dispose(): void {
    this._removeLifecycle?.();
    this._removeReopened?.();
    this.context.route?.removeWillPopCallback(this._willPop);
    if (currentShell !== this) return;
    currentShell = null;
    setAuthErrorHandler(() => undefined);
    webSocketService.disconnect();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        void this._syncAfterResume().catch((e) => console.error('Resume sync failed: ', e));
        break;
      case 'inactive':
        break;
      case 'hidden':
      case 'paused':
      case 'detached':
        this._lifecycleTurn += 1;
        webSocketService.disconnect();
        break;
    }
  }

  /**
   * Every resume opens the channel (a hide may have ended the attempt of the one before); the
   * reload waits for the opening, so that nothing pushed between its read and the opening is lost.
   */
  async _syncAfterResume(): Promise<void> {
    const turn = ++this._lifecycleTurn;
    if (getSessionId() === '') {
      void globalNavigatorKey.currentState?.pushReplacementNamed('/login');
      return;
    }
    const afterOutage = !webSocketService.isConnected;
    const outcome = await webSocketService.open();
    // A later resume reloads for itself; an opening told as a reopen brings its own reload.
    if (turn !== this._lifecycleTurn || outcome === 'dropped' || outcome === 'reopened') return;
    void this.homeKey.currentState?.refreshData({ afterOutage });
  }

  /** What was pushed while the channel was down is lost: the dashboard reloads. */
  _syncAfterReopen(): void {
    if (getSessionId() !== '') void this.homeKey.currentState?.refreshAfterReopen();
  }

  _handleSystemBack(): void {
    const closed = this.currentIndex === 1 ? this.profileKey.currentState?.handleSystemBack() : this.homeKey.currentState?.handleSystemBack();
    if (closed !== true && this.currentIndex === 1) this.setState(() => (this.currentIndex = 0));
  }

  _setNavVisible(visible: boolean): void {
    if (this.navHidden === !visible) return;
    this.setState(() => (this.navHidden = !visible));
  }

  private readonly _onOverlayChanged = (open: boolean): void => this._setNavVisible(!open);

  private readonly _onCompanySwitched = async (): Promise<void> => {
    await this.homeKey.currentState?.refreshData({ resetForCompanySwitch: true });
  };

  /** One warning at a time; then the session is left and sign-in replaces every screen. */
  private async _handleSessionExpired(): Promise<void> {
    if (this.sessionDialogShowing) return;
    this.sessionDialogShowing = true;
    const nav: NavigatorState | null = globalNavigatorKey.currentState;
    if (!nav) {
      this.sessionDialogShowing = false;
      return;
    }
    try {
      await showAppConfirmDialog(nav, {
        title: I18n.t('login.sessionExpiredTitle'),
        message: I18n.t('login.sessionExpiredMessage'),
        confirmText: I18n.t('common.confirm'),
        variant: AppConfirmDialogVariant.warning,
        barrierDismissible: false,
      });
      await leaveSession(nav);
    } finally {
      this.sessionDialogShowing = false;
    }
  }

  build() {
    this.addPostFrameCallback(() => {
      if (!this.mounted || !this.context.route?.isCurrent) return;
      setSystemUIOverlayStyle({
        systemNavigationBarColor: this.navHidden ? 0xffffffff : 0xffe8f3ff,
        systemNavigationBarIconBrightness: 'dark',
      });
    });
    return (
      <div className={styles.shell}>
        <div className={styles.tabs}>
          {/* The home tab (index 0) and the profile tab (index 1) are both built at once and kept
              alive; each gets onOverlayChanged, the profile tab also onCompanySwitched, and each
              hands its state to homeKey / profileKey through stateRef. */}
          <div className={styles.tab} hidden={this.currentIndex !== 0} data-testid="tab-home">
            <HomePage onOverlayChanged={this._onOverlayChanged} stateRef={(s) => (this.homeKey.currentState = s)} />
          </div>
          <div className={styles.tab} hidden={this.currentIndex !== 1} data-testid="tab-profile">
            <ProfilePage
              onOverlayChanged={this._onOverlayChanged}
              onCompanySwitched={this._onCompanySwitched}
              stateRef={(s) => (this.profileKey.currentState = s)}
            />
          </div>
        </div>
        {!this.navHidden && <BottomNav currentIndex={this.currentIndex} onTap={(i) => this.setState(() => (this.currentIndex = i))} />}
      </div>
    );
  }
}

export const MainPage = createStateComponent(_MainPageState, 'MainPage');
