// Sign-in, then the persona step: which employee record (company) the session acts as.
// The persona sheets are modal routes over this screen, driven by this state object.
import type { ReactNode } from 'react';
import {
  MdBusiness,
  MdCheckCircle,
  MdChevronRight,
  MdErrorOutline,
  MdLockOutline,
  MdMailOutline,
  MdOutlineVisibility,
  MdOutlineVisibilityOff,
  MdPeopleOutline,
} from 'react-icons/md';
import logo from '../assets/logo.svg';
import { routeArgs } from '../route_args';
import {
  ApiException,
  getLastLoginCredentials,
  getPersonas,
  login,
  qrCodePermissionObtain,
  prepareSignIn,
  saveLastLoginCredentials,
  getSessionId,
  encryptPassword,
  setCustomerName,
  setEmployeeId,
  setRole,
  setUserId,
  setWebrtcAddr,
  switchPersona,
} from '../services/api_service';
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { showModalBottomSheet } from '../toolkit/modal';
import type { Route } from '../toolkit/navigator';
import { showNotice } from '../toolkit/notices';
import { ScreenTitle } from '../toolkit/screen_focus';
import { State, createStateComponent } from '../toolkit/state';
import { ValueNotifier } from '../toolkit/value_notifier';
import { useListenable } from '../toolkit/use_listenable';
import { I18n } from '../i18n/i18n';
import { FocusInput } from '../widgets/focus_input';
import { RoleBadge } from '../widgets/role_badge';
import { pushScanPage } from './scan_route';
import styles from './login_page.module.css';

/** One employee record of the signed-in person. */
export interface PersonaEmployee {
  /**
   * Kept as it arrived, because _readEmployee does not check it; _handleLoginSuccess tests the
   * first record's id for text, and _switchTo turns null or undefined into an empty string.
   */
  id: unknown;
  role: string;
  customerName: string;
}

/**
 * Each kind is a key in both `sheets` and `_sheetRoutes`, so at most one sheet of a kind is
 * tracked at a time.
 */
type SheetKind = 'company' | 'accountType' | 'createCompany' | 'joinCompany';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Both persona reads are sent under this one key. That is what lets the start-up check notice that
 * a sign-in has asked again since.
 */
const personasRead = 'personas';

/**
 * Anything that is not an array counts as an empty list, so an answer without "personas" is
 * handled like one with none.
 */
function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function textOr(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

export class _LoginPageState extends State<Record<string, never>> {
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly passwordFocus = new FocusNode();
  passwordVisible = false;
  infoMessage = '';
  errorMessage = '';
  busy = false;
  /** A persona switch from the company sheet is under way; rows take no second tap. */
  switching = false;
  /**
   * True from the moment a sheet is asked for until it is closed. _openSheet reads it to refuse a
   * second copy, and _selectCompany to learn whether the company sheet still covers the banner.
   */
  readonly sheets: Record<SheetKind, boolean> = { company: false, accountType: false, createCompany: false, joinCompany: false };
  /**
   * Filled only when sign-in finds several records to choose from; the company sheet draws its
   * rows from here and _selectCompany looks the tapped one up here.
   */
  employees: PersonaEmployee[] = [];
  private _argsRead = false;
  /**
   * Set when the route brought an email. _loadLastLoginCredentials then fills in nothing, so a
   * remembered password is not placed beside an address it may not belong to.
   */
  private _emailFromRoute = false;
  /** Sheets are routes of their own; they rebuild when this ticks. */
  readonly _sheetTick = new ValueNotifier(0);

  /** The digest in which every password leaves the device. */
  static _encryptPassword(password: string): string {
    return encryptPassword(password);
  }

  static _validateEmail(email: string): boolean {
    return EMAIL_PATTERN.test(email);
  }

  /**
   * A sheet is a separate route and does not rebuild with this screen, so each state change also
   * ticks the notifier LoginSheet listens to. Changing a field without setState leaves an open
   * sheet showing the old value.
   */
  override setState(fn?: () => void): void {
    super.setState(fn);
    if (this.mounted) this._sheetTick.value += 1;
  }

  /**
   * The route arguments are read synchronously here, while the saved credentials wait for the
   * post-frame callback. _emailFromRoute is therefore settled before _loadLastLoginCredentials
   * looks at it.
   */
  override initState(): void {
    void this._checkAndShowAccountTypeSheet();
    this.addPostFrameCallback(() => {
      prepareSignIn();
      void this._loadLastLoginCredentials();
    });
    this._readRouteArguments();
  }

  override dispose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
    this.passwordFocus.dispose();
  }

  private _readRouteArguments(): void {
    // A second call returns at once, so arguments already applied cannot overwrite what the user
    // has since typed.
    if (this._argsRead) return;
    this._argsRead = true;
    const args = routeArgs.login(this.context.route?.settings.arguments);
    // An empty email counts as none: the flag stays false and the saved credentials may still fill
    // the form.
    if (args.email) {
      this._emailFromRoute = true;
      this.emailController.text = args.email;
    }
    if (args.message) this.infoMessage = args.message;
  }

  async _loadLastLoginCredentials(): Promise<void> {
    if (this._emailFromRoute) return;
    const saved = await getLastLoginCredentials();
    // The screen may have gone while storage was read, and dispose has then released the
    // controllers written to below.
    if (!this.mounted) return;
    // Never over what the user has typed meanwhile.
    if (this.emailController.text === '' && saved.email !== '') this.emailController.text = saved.email;
    if (this.passwordController.text === '' && saved.password !== '') this.passwordController.text = saved.password;
  }

  async _handleSubmit(): Promise<void> {
    // The submit button is not disabled while busy, and the password field's submit action lands
    // here too, so this guard is what stops a second sign-in from starting.
    if (this.busy) return;
    // Old banners go before validation, so a message from the previous attempt does not stand
    // beside the new outcome.
    this.setState(() => {
      this.errorMessage = '';
      this.infoMessage = '';
    });
    const email = this.emailController.text.trim();
    // The password is not trimmed, unlike the email, because blanks may be part of it.
    const password = this.passwordController.text;
    // The checks run in the order of the form and stop at the first failure. Busy is not set yet,
    // so the early returns have nothing to undo.
    if (email === '') return this._setError(I18n.t('login.emailRequired'));
    if (!_LoginPageState._validateEmail(email)) return this._setError(I18n.t('login.emailFormatError'));
    if (password === '') return this._setError(I18n.t('login.passwordRequired'));
    this.setState(() => (this.busy = true));
    try {
      const answer = await login(email, _LoginPageState._encryptPassword(password));
      // A malformed value throws in _storedText before its setter is called. That skips the
      // persona step and ends in the catch below with the network error text.
      await setUserId(this._storedText(answer['userId']));
      await setWebrtcAddr(this._storedText(answer['webrtcAddr']));
      await saveLastLoginCredentials(email, password);
      // Awaited, so the form stays busy until the personas are read and a single employee record
      // is switched to. Failures in there are caught and worded by _handleLoginSuccess itself and
      // do not reach the catch below.
      await this._handleLoginSuccess();
    } catch (e) {
      if (this.mounted) this._setError(e instanceof ApiException ? e.message : I18n.t('login.networkError'));
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /** Absent or null is stored empty; any other non-text is a failure of the answer. */
  private _storedText(v: unknown): string {
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new TypeError('Sign-in answer carries a malformed value');
    return v;
  }

  private _setError(message: string): void {
    this.setState(() => (this.errorMessage = message));
  }

  async _checkAndShowAccountTypeSheet(): Promise<void> {
    // Without a held session there is nobody to read personas for, so the plain form stays and no
    // request is made.
    if (getSessionId() === '') return;
    // Registers this read under the shared key; a later send from _handleLoginSuccess makes
    // isLatest() false for it.
    const read = this.order.send(personasRead);
    try {
      const answer = await getPersonas({ triggerAuthError: false });
      // The held session's personas, asked for before a sign-in that has asked for its own since.
      if (!read.isLatest()) return;
      // Opens the account-type step only for a session that has no personas yet. A session that
      // has some is left on the form; this check does not navigate to "/home".
      if (listOf(answer['personas']).length === 0 && this.mounted) this._openSheet('accountType');
    } catch {
      // A held session that no longer works simply leaves the sign-in form.
    } finally {
      read.end();
    }
  }

  /**
   * Decides where a signed-in person goes. No personas: the account-type sheet. Employee persona
   * with one record: switch to it, then "/home". With several records: the company sheet, and the
   * move to "/home" is left to _selectCompany. Anything else, such as an employee persona with an
   * empty record list, goes straight to "/home".
   */
  async _handleLoginSuccess(): Promise<void> {
    // Sending under the shared key outdates a start-up read still on its way, so its late answer
    // cannot open a sheet over this flow.
    const read = this.order.send(personasRead);
    try {
      // The read ends as soon as the answer arrives or fails, not after the switch and navigation
      // that follow.
      const answer = await getPersonas({ triggerAuthError: false }).finally(() => read.end());
      const personas = listOf(answer['personas']);
      const employees = listOf(answer['employees']).map((e) => this._readEmployee(e));
      if (personas.length === 0) {
        if (this.mounted) this._openSheet('accountType');
        return;
      }
      if (personas.includes('employee') && employees.length > 0) {
        // Checked before either path uses the record. The TypeError is caught below and shown as
        // "login.loginFailed", with no switch requested and no sheet opened.
        if (typeof employees[0].id !== 'string') throw new TypeError('Employee record without a text id');
        if (employees.length === 1) {
          await this._switchTo(employees[0]);
        } else {
          // The rows must be in place before the sheet opens, since _buildCompanySheet reads them
          // from this field.
          this.setState(() => (this.employees = employees));
          this._openSheet('company');
          return;
        }
      }
      if (this.mounted) void this.context.navigator?.pushReplacementNamed('/home');
    } catch (e) {
      if (this.mounted) this._setError(e instanceof ApiException ? e.message : I18n.t('login.loginFailed'));
    }
  }

  /**
   * An entry that is no plain map, such as null, a text or an array, becomes a record with an
   * undefined id and empty texts instead of throwing.
   */
  private _readEmployee(e: unknown): PersonaEmployee {
    const m = e && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>) : {};
    return { id: m['id'], role: textOr(m['role']), customerName: textOr(m['customerName']) };
  }

  private async _switchTo(record: PersonaEmployee): Promise<void> {
    const id = String(record.id ?? '');
    // The server switches first and the local values follow. If this call is refused, the employee
    // id, role and company name stored before stay untouched.
    await switchPersona(id);
    await setEmployeeId(id);
    await setRole(record.role);
    await setCustomerName(record.customerName);
  }

  async _selectCompany(id: string): Promise<void> {
    // Rows are marked with aria-disabled but still receive clicks, so repeated taps have to be
    // turned away here.
    if (this.switching) return;
    // The id comes from the sheet as text. When no record matches, the switch is still made with
    // that id, and the role and company name are stored empty.
    const record = this.employees.find((e) => e.id === id) ?? { id, role: '', customerName: '' };
    this.setState(() => (this.switching = true));
    try {
      await this._switchTo(record);
      // The sheet's route comes off the navigator before "/home" replaces a route on that same
      // navigator.
      this._closeSheet('company');
      if (this.mounted) void this.context.navigator?.pushReplacementNamed('/home');
    } catch (e) {
      // The message goes to the banner in any case, and also to a notice while the company sheet
      // is still open. If the user cancelled the sheet during the switch, the banner is visible
      // and enough.
      const message = e instanceof ApiException ? e.message : I18n.t('login.switchFailed');
      if (this.mounted) this._setError(message);
      // The banner lies under the open sheet, out of sight and of a screen reader's reach.
      if (this.mounted && this.sheets.company) this._notice(message);
    } finally {
      if (this.mounted) this.setState(() => (this.switching = false));
    }
  }

  private async _createCompany(): Promise<void> {
    this._closeSheet('createCompany');
    // Waits until the profile page is left. If this screen is then current again, the person is
    // back at the account-type choice; if something else covers it, nothing opens.
    await this.context.navigator?.pushNamed('/complete-profile', { email: this.emailController.text.trim() });
    // Sheets live on the root stack: opened while "/home" covers this screen, it would show
    // over the dashboard.
    if (this.mounted && this.context.route?.isCurrent) this._openSheet('accountType');
  }

  /** The permission-code scanner, in its decrypt mode. */
  protected _openScanner(): Promise<Record<string, string> | undefined> {
    return pushScanPage(this.context.navigator, true);
  }

  async _handleScan(): Promise<void> {
    this._closeSheet('joinCompany');
    const result = await this._openScanner();
    // Covers both a scanner left without a result and a screen that went away while scanning;
    // neither shows a message.
    if (!result || !this.mounted) return;
    // Only a code whose "t" is "p" and which carries an "i" is sent on. Others get the
    // invalid-code notice and cost no request.
    if (result['t'] !== 'p' || result['i'] === undefined) {
      this._notice(I18n.t('scan.invalidQrCode'));
      return;
    }
    // The sign-in form shows under the answer: busy, or it would offer a second way in.
    this.setState(() => (this.busy = true));
    try {
      const answer = await qrCodePermissionObtain({ qrCodeId: result['i'] });
      // An empty text is turned into null as well, because the ?? below would otherwise let it
      // through and show a blank notice.
      const msg = typeof answer['msg'] === 'string' && answer['msg'] !== '' ? answer['msg'] : null;
      // Strictly true: a missing "finished", or a value such as 1 or "true", takes the failure
      // branch and the user stays here.
      if (answer['finished'] === true) {
        this._notice(msg ?? I18n.t('profile.authorizationSuccess'));
        // Stored and awaited before navigating, so "/home" does not start with the previous
        // employee id.
        await setEmployeeId(textOr(answer['employeeId']));
        if (this.mounted) void this.context.navigator?.pushReplacementNamed('/home');
      } else {
        this._notice(msg ?? I18n.t('profile.authorizationFailed'));
      }
    } catch (e) {
      // A refusal whose body has the code 402008 gets its own wording, and other API failures are
      // shown as the exception prints itself. The body is of unknown shape, so null and arrays are
      // ruled out before the field is read. Errors of another kind fall back to the network text.
      if (e instanceof ApiException) {
        const body = e.body;
        const already = body !== null && typeof body === 'object' && !Array.isArray(body) && (body as Record<string, unknown>)['code'] === 402008;
        this._notice(already ? I18n.t('profile.alreadyCompanyAccount') : e.toString());
      } else this._notice(I18n.t('login.networkError'));
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  private _notice(message: string): void {
    showNotice(message, { durationMs: 2000 });
  }

  private _openSheet(kind: SheetKind): void {
    const nav = this.context.navigator;
    // Without a navigator, or with this kind already open, the call does nothing, so repeated taps
    // do not stack copies.
    if (!nav || this.sheets[kind]) return;
    this.setState(() => (this.sheets[kind] = true));
    // A builder rather than a finished element: LoginSheet calls back into this state on each tick
    // and so draws current values.
    const build = (): ReactNode => <LoginSheet state={this} kind={kind} />;
    // The promise settles when the sheet goes away, including when the user dismisses it without
    // touching our buttons. The clean-up then lets the same kind be opened again, and it skips
    // setState if the screen has gone.
    void showModalBottomSheet(nav, build, {
      barrierColor: kind === 'company' ? 'rgba(0, 0, 0, 0.4)' : 'rgba(0, 0, 0, 0.5)',
    }).then(() => {
      this._sheetRoutes.delete(kind);
      if (this.mounted) this.setState(() => (this.sheets[kind] = false));
      else this.sheets[kind] = false;
    });
    // Read straight after the sheet was shown, while it is the top route. With anything pushed in
    // between, _closeSheet would later remove the wrong route.
    if (nav.top) this._sheetRoutes.set(kind, nav.top);
  }

  /**
   * Holding the route itself lets _closeSheet remove exactly that sheet instead of popping
   * whatever is on top.
   */
  private readonly _sheetRoutes = new Map<SheetKind, Route>();

  private _closeSheet(kind: SheetKind): void {
    const route = this._sheetRoutes.get(kind);
    // Forgotten before removal, so a second close finds no route and removes nothing.
    this._sheetRoutes.delete(kind);
    const nav = this.context.navigator;
    if (route && nav) nav.removeRoute(route);
    // Cleared at once rather than when the sheet's promise settles. No setState is needed, because
    // no build method reads this flag.
    this.sheets[kind] = false;
  }

  /** Account-type sheet → create or join. */
  _pickAccountType(next: 'createCompany' | 'joinCompany'): void {
    // The first sheet is closed before the next is opened, so the two are not stacked.
    this._closeSheet('accountType');
    this._openSheet(next);
  }

  _buildAccountTypeSheet(): ReactNode {
    return (
      <div className={styles.sheetBody} role="dialog" aria-label={I18n.t('accountType.title')}>
        <div className={styles.handle} />
        <h2 className={styles.sheetTitle}>{I18n.t('accountType.title')}</h2>
        <p className={styles.sheetSubtitle}>{I18n.t('accountType.subtitle')}</p>
        <button type="button" className={`${styles.typeCard} ${styles.blue}`} onClick={() => this._pickAccountType('createCompany')}>
          <span className={styles.typeIcon}>
            <MdBusiness size={26} />
          </span>
          <span className={styles.typeText}>
            <span className={styles.typeTitle}>{I18n.t('accountType.createCompany')}</span>
            <span className={styles.typeDesc}>{I18n.t('accountType.createCompanyDesc')}</span>
          </span>
          <MdChevronRight size={22} className={`${styles.chevron} flip-rtl`} />
        </button>
        <button type="button" className={`${styles.typeCard} ${styles.green}`} onClick={() => this._pickAccountType('joinCompany')}>
          <span className={styles.typeIcon}>
            <MdPeopleOutline size={26} />
          </span>
          <span className={styles.typeText}>
            <span className={styles.typeTitle}>{I18n.t('accountType.joinCompany')}</span>
            <span className={styles.typeDesc}>{I18n.t('accountType.joinCompanyDesc')}</span>
          </span>
          <MdChevronRight size={22} className={`${styles.chevron} flip-rtl`} />
        </button>
      </div>
    );
  }

  /**
   * Create and join share this layout. The kind picks the colour and icon and is also the middle
   * part of the translation key: "joinCompanySheet" with "title" reads
   * "accountType.joinCompanySheet.title".
   */
  private _buildStepSheet(kind: 'createCompanySheet' | 'joinCompanySheet', onCancel: () => void, onNext: () => void): ReactNode {
    const green = kind === 'joinCompanySheet';
    const Icon = green ? MdPeopleOutline : MdBusiness;
    const k = (s: string) => I18n.t(`accountType.${kind}.${s}`);
    return (
      <div className={styles.sheetBody} role="dialog" aria-label={k('title')}>
        <div className={styles.handle} />
        <span className={`${styles.badge} ${green ? styles.badgeGreen : styles.badgeBlue}`}>
          <Icon size={30} />
        </span>
        <h2 className={styles.sheetTitle}>{k('title')}</h2>
        <p className={styles.sheetSubtitle}>{k('description')}</p>
        <ul className={`${styles.items} ${green ? styles.itemsGreen : styles.itemsBlue}`}>
          <li>{k('item1')}</li>
          <li>{k('item2')}</li>
        </ul>
        <div className={styles.sheetButtons}>
          <button type="button" className="theme-button-outlined" onClick={onCancel}>
            {k('cancel')}
          </button>
          <button type="button" className={`theme-button-filled ${green ? styles.greenButton : ''}`} onClick={onNext}>
            {k('next')}
          </button>
        </div>
      </div>
    );
  }

  _buildCreateCompanySheet(): ReactNode {
    return this._buildStepSheet('createCompanySheet', () => this._closeSheet('createCompany'), () => void this._createCompany());
  }

  _buildJoinCompanySheet(): ReactNode {
    return this._buildStepSheet('joinCompanySheet', () => this._closeSheet('joinCompany'), () => void this._handleScan());
  }

  /**
   * Rows are keyed by position, as ids are unchecked and could repeat or be absent. aria-disabled
   * becomes undefined when no switch runs, which drops the attribute. The cancel row remains
   * usable during a switch.
   */
  _buildCompanySheet(): ReactNode {
    return (
      <div className={styles.sheetBody} role="dialog" aria-label={I18n.t('login.selectCompany')}>
        <div className={styles.handle} />
        <ul className={styles.companies}>
          {this.employees.map((e, i) => (
            <li key={i}>
              <button
                type="button"
                className={styles.companyRow}
                aria-disabled={this.switching || undefined}
                onClick={() => void this._selectCompany(String(e.id))}
              >
                <span className={styles.companyName}>{e.customerName}</span>
                <RoleBadge role={e.role} />
              </button>
            </li>
          ))}
          <li>
            <button type="button" className={styles.cancelRow} onClick={() => this._closeSheet('company')}>
              {I18n.t('common.cancel')}
            </button>
          </li>
        </ul>
      </div>
    );
  }

  private _push(name: string): void {
    void this.context.navigator?.pushNamed(name);
  }

  /**
   * While busy, the inputs are disabled and the eye, forgot-password and register buttons ignore
   * clicks. The two legal links stay active. The submit button stays clickable, and _handleSubmit
   * ignores the click.
   */
  build() {
    const busy = this.busy;
    const EyeIcon = this.passwordVisible ? MdOutlineVisibilityOff : MdOutlineVisibility;
    return (
      <div className={styles.page}>
        <div className={styles.scroll}>
          <div className={styles.column}>
            <img src={logo} alt="" className={styles.logo} />
            <ScreenTitle className={styles.title}>{I18n.t('app.name')}</ScreenTitle>
            <p className={styles.subtitle}>{I18n.t('app.subtitle')}</p>
            {this.infoMessage !== '' && (
              <div className={`${styles.banner} ${styles.info}`} role="status">
                <MdCheckCircle size={20} />
                <span>{this.infoMessage}</span>
              </div>
            )}
            {this.errorMessage !== '' && (
              <div className={`${styles.banner} ${styles.error}`} role="alert">
                <MdErrorOutline size={20} />
                <span>{this.errorMessage}</span>
              </div>
            )}
            <label className={styles.label} htmlFor="login-email">
              {I18n.t('Email')}
            </label>
            <FocusInput
              controller={this.emailController}
              placeholder={I18n.t('Please enter Email')}
              prefixIcon={<MdMailOutline />}
              keyboardType="email"
              textInputAction="next"
              enabled={!busy}
              id="login-email"
              onSubmitted={() => this.passwordFocus.requestFocus()}
            />
            <label className={styles.label} htmlFor="login-password">
              {I18n.t('login.password')}
            </label>
            <FocusInput
              controller={this.passwordController}
              focusNode={this.passwordFocus}
              placeholder={I18n.t('login.passwordPlaceholder')}
              prefixIcon={<MdLockOutline />}
              obscureText={!this.passwordVisible}
              textInputAction="done"
              enabled={!busy}
              id="login-password"
              onSubmitted={() => void this._handleSubmit()}
              suffix={
                <button
                  type="button"
                  className={styles.eye}
                  aria-label={I18n.t('login.password')}
                  aria-pressed={this.passwordVisible}
                  onClick={() => !busy && this.setState(() => (this.passwordVisible = !this.passwordVisible))}
                >
                  <EyeIcon size={20} />
                </button>
              }
            />
            <div className={styles.forgotRow}>
              <button type="button" className="theme-button-text" onClick={() => !busy && this._push('/forgot-password')}>
                {I18n.t('login.forgotPassword')}
              </button>
            </div>
            {/* The spinner takes the text's place, not its name. */}
            <button
              type="button"
              className={`theme-button-filled ${styles.submit}`}
              aria-busy={busy}
              aria-label={busy ? I18n.t('login.loginButton') : undefined}
              onClick={() => void this._handleSubmit()}
            >
              {busy ? <span className={styles.spinner} aria-hidden /> : I18n.t('login.loginButton')}
            </button>
            <p className={styles.registerRow}>
              {I18n.t('login.noAccount')}{' '}
              <button type="button" className={styles.link} onClick={() => !busy && this._push('/register')}>
                {I18n.t('login.register')}
              </button>
            </p>
          </div>
        </div>
        <p className={styles.legal}>
          {I18n.t('login.agreeToTerms')}{' '}
          <button type="button" className={styles.link} onClick={() => this._push('/terms-of-service')}>
            {I18n.t('login.termsOfService')}
          </button>{' '}
          {I18n.t('login.and')}{' '}
          <button type="button" className={styles.link} onClick={() => this._push('/privacy-policy')}>
            {I18n.t('login.privacyPolicy')}
          </button>
        </p>
      </div>
    );
  }
}

/** A persona sheet; rebuilt whenever the sign-in state changes. */
function LoginSheet({ state, kind }: { state: _LoginPageState; kind: SheetKind }) {
  // This subscription is the sheet's link to the sign-in state; without it the company rows would
  // not show that a switch has begun.
  useListenable(state._sheetTick);
  switch (kind) {
    case 'accountType':
      return <>{state._buildAccountTypeSheet()}</>;
    case 'createCompany':
      return <>{state._buildCreateCompanySheet()}</>;
    case 'joinCompany':
      return <>{state._buildJoinCompanySheet()}</>;
    case 'company':
      return <>{state._buildCompanySheet()}</>;
  }
}

export const LoginPage = createStateComponent(_LoginPageState, 'LoginPage');
