// The first screen: logo, name and subtitle with an entrance animation and bouncing dots;
// after two seconds it goes to the sign-in screen or, with an accepted session, the main shell.
// A session that could not be checked for want of a connection is not taken as signed out: the
// splash says so and checks again on a tap.
import logo from '../assets/logo.svg';
import { ClientException } from '../platform/http';
import { preferences } from '../platform/preferences';
import { setSystemUIOverlayStyle } from '../platform/system_chrome';
import { getPersonas } from '../services/api_service';
import { State, createStateComponent } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { FailedRead } from '../widgets/failed_read';
import styles from './splash_page.module.css';

const failedLook = { box: styles.failed, retry: styles.retry };

function _BounceDot({ delay }: { delay: number }) {
  // The dot waits for its delay, then bounces 8 px up and down every 1200 ms.
  return <span className={styles.dot} style={{ animationDelay: `${delay}ms` }} data-testid="bounce-dot" />;
}

export class _SplashPageState extends State<Record<string, never>> {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The stored session's check found no back end. */
  _unreachable = false;
  _checking = false;

  override initState(): void {
    setSystemUIOverlayStyle({ systemNavigationBarColor: 0xff70a8ff, systemNavigationBarIconBrightness: 'light' });
    // Either screen may follow: load both chunks while the splash shows. A failure here is
    // retried by the push itself.
    for (const name of ['/login', '/home']) void this.context.navigator?.routeFor(name)?.prepare?.()?.catch(() => undefined);
    this._timer = setTimeout(() => void this._checkSession(), 2000);
  }

  override dispose(): void {
    // The timer stays; its expiry checks that the screen is gone.
    this._timer = null;
  }

  private _replaceWith(name: string): void {
    if (!this.mounted) return;
    void this.context.navigator?.pushReplacementNamed(name);
  }

  private async _checkSession(): Promise<void> {
    if (!this.mounted) return;
    const stored = await preferences.getString('sessionId');
    if (!this.mounted) return;
    if (!stored) {
      this._replaceWith('/login');
      return;
    }
    try {
      const answer = await getPersonas();
      const list = answer['personas'];
      if (!this.mounted) return;
      this._replaceWith(Array.isArray(list) && list.length > 0 ? '/home' : '/login');
    } catch (e) {
      // Only an answer says the session is no good.
      if (e instanceof ClientException) this.setState(() => (this._unreachable = true));
      else this._replaceWith('/login');
    }
  }

  /** The failure stays, its Refresh busy, while the session is checked again. */
  _checkAgain(): void {
    if (this._checking) return;
    this.setState(() => (this._checking = true));
    void this._checkSession().finally(() => {
      if (this.mounted) this.setState(() => (this._checking = false));
    });
  }

  _buildBounceDot(delay: number) {
    return <_BounceDot key={delay} delay={delay} />;
  }

  build() {
    return (
      <div className={styles.page}>
        <div className={styles.content}>
          <div className={styles.logoCard}>
            <img src={logo} alt="" className={styles.logo} />
          </div>
          <h1 className={styles.appName}>{I18n.t('splash.appName')}</h1>
          <p className={styles.subtitle}>{I18n.t('splash.subtitle')}</p>
          {this._unreachable ? (
            <FailedRead text={I18n.t('login.networkError')} busy={this._checking} look={failedLook} alertOnText onRetry={() => this._checkAgain()} />
          ) : (
            <div className={styles.dots} role="progressbar" aria-label={I18n.t('common.loading')}>
              {[0, 150, 300].map((d) => this._buildBounceDot(d))}
            </div>
          )}
        </div>
      </div>
    );
  }
}

export const SplashPage = createStateComponent(_SplashPageState, 'SplashPage');
