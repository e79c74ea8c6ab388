// The profile tab: who is signed in, the menu, pull to refresh, the screens it hosts inline,
// and joining a company by permission code, switching company and signing out. Loading the
// employee information here also keeps the stored role and company name current.
import { useState, type ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdChevronRight,
  MdEdit,
  MdInfoOutline,
  MdLanguage,
  MdLogout,
  MdManageAccounts,
  MdPerson,
  MdQrCodeScanner,
  MdRefresh,
  MdSwapHoriz,
} from 'react-icons/md';
import { isJsonMap, optionalMapList, type JsonMap } from '../models/area_model';
import * as api from '../services/api_service';
import { webSocketService } from '../services/websocket_service';
import { GlobalKey, type NavigatorState } from '../toolkit/navigator';
import { showNotice } from '../toolkit/notices';
import { PullDragFeeder } from '../toolkit/pull_drag';
import { SCROLL_REGION_CLASS, scrollRegion } from '../toolkit/scroll_region';
import { InlineScreen } from '../toolkit/screen_focus';
import { State, createStateComponent, type ShownRecord } from '../toolkit/state';
import { I18n, languageTable } from '../i18n/i18n';
import { companyEra } from '../order/landed_changes';
import { leaveSession } from '../utils/session_exit';
import { AppConfirmDialogOverlay, AppConfirmDialogVariant } from '../widgets/app_confirm_dialog';
import { RoleBadge, roleLabel } from '../widgets/role_badge';
import type { AccountManagementHandle, EditProfileHandle } from './profile_tab_handles';
import { pushScanPage } from './scan_route';
import styles from './profile_page.module.css';
import { OverlayFocus } from '../toolkit/overlay_focus';
import { busyButton } from '../toolkit/busy_button';
import { FOCUS_KEY } from '../toolkit/focus_return';
import { textForm as textOf } from '../i18n/text_form';

export const appVersion = '1.0.4';
export const pullFactor = 0.4;
/** A release past this distance reloads. */
export const pullRefreshThreshold = 50;
/** Past this distance the label asks to release; the pill also starts this far above the top. */
export const pullReleaseLabelAt = 60;
export const pullMaxDistance = 80;
const noticeMs = 2000;
/** What the tab reads: the user and employee information together, and the company list. */
const profileRead = 'profile';
const personasRead = 'personas';

/** The back-end operations, session values, push channel and screens the tab uses; tests hand in fakes. */
export interface ProfileServices {
  getEmployeeId(): string;
  getUserInfo(): Promise<JsonMap>;
  getEmployeeInfo(employeeId: string): Promise<JsonMap>;
  setEmployeeId(value: string): Promise<void>;
  setRole(value: string): Promise<void>;
  setCustomerName(value: string): Promise<void>;
  getPersonas(): Promise<JsonMap>;
  switchPersona(employeeId: string): Promise<void>;
  qrCodePermissionObtain(body: JsonMap): Promise<JsonMap>;
  disconnectPush(): void;
  connectPush(): Promise<void>;
  leaveSession(navigator: NavigatorState | null): Promise<void>;
  /**
   * The scan screen in its permission-code mode (it decrypts, reports codes it cannot read and
   * keeps scanning). Resolves with its map of query texts, or nothing when left.
   */
  openScanner(navigator: NavigatorState | null): Promise<unknown>;
}

export const defaultProfileServices: ProfileServices = {
  getEmployeeId: () => api.getEmployeeId(),
  getUserInfo: () => api.getUserInfo(),
  getEmployeeInfo: (id) => api.getEmployeeInfo(id),
  setEmployeeId: (v) => api.setEmployeeId(v),
  setRole: (v) => api.setRole(v),
  setCustomerName: (v) => api.setCustomerName(v),
  getPersonas: () => api.getPersonas(),
  switchPersona: (id) => api.switchPersona(id),
  qrCodePermissionObtain: (body) => api.qrCodePermissionObtain(body),
  disconnectPush: () => webSocketService.disconnect(),
  connectPush: () => webSocketService.connect(),
  leaveSession: (nav) => leaveSession(nav),
  openScanner: (nav) => pushScanPage(nav, true),
};

export interface ProfilePageProps {
  onOverlayChanged?: (open: boolean) => void;
  onCompanySwitched?: () => Promise<void>;
  services?: ProfileServices;
}

/** A value's text form (a map or list as its JSON text); null when absent or null. */
function textForm(m: JsonMap, key: string): string | null {
  const v = m[key];
  return v === undefined || v === null ? null : textOf(v);
}

export class ProfilePageState extends State<ProfilePageProps> {
  _userInfo: JsonMap = {};
  _employeeInfo: JsonMap = {};
  /** An answer is shown: the catalogue's placeholder person stands only for a name the back end left out. */
  _loaded = false;
  /** The last read failed: the tab keeps what it showed, says so, and claims no one online. */
  _loadFailed = false;
  _isPulling = false;
  _isRefreshing = false;
  _pullDistance = 0;
  _overlayReported = false;
  _showEditProfile = false;
  _showAccountManagement = false;
  _showLanguageSettings = false;
  _showCompanySheet = false;
  _showScanSheet = false;
  _showLogoutConfirm = false;
  _currentLanguageCode = I18n.languageCodeFromLocale(I18n.currentLocale);
  readonly _editProfileKey = new GlobalKey<EditProfileHandle>();
  readonly _accountManagementKey = new GlobalKey<AccountManagementHandle>();
  _employees: JsonMap[] = [];
  /** A company switch is running; the sheet's rows take no further tap meanwhile (a double-tap guard). */
  _switching = false;
  /** What the last company switch told, the company shown after it, and how many it told (each is said anew). */
  _switchTold = { company: '', count: 0 };
  /**
   * When the person's last landed change was heard, and when a hosted screen was opened or last
   * reported: a hosted screen's report after a landed change needs no load of its own, the change brought one.
   */
  private _personLandedAt = 0;
  private _hostedReportedAt = 0;

  private readonly _pullFeeder = new PullDragFeeder({
    onScrollUpdate: (top, dy) => this._onScrollUpdate(top, dy),
    onScrollEnd: () => this._onScrollEnd(),
  });

  get services(): ProfileServices {
    return this.props.services ?? defaultProfileServices;
  }

  override initState(): void {
    void this._fetchData();
    I18n.localeNotifier.addListener(this._onLocaleChanged);
  }

  override dispose(): void {
    I18n.localeNotifier.removeListener(this._onLocaleChanged);
  }

  /** What the profile editor (also one left while its save was on its way) or account management saved of the person. */
  override shownRecords(): readonly ShownRecord[] {
    const heard = () => {
      this._personLandedAt = this.order.tick();
      void this._fetchData();
    };
    return [{ topic: 'person', heard }];
  }

  /** The language in force, also one whose catalogue came after the language screen had closed. */
  private readonly _onLocaleChanged = (): void => {
    const code = I18n.languageCodeFromLocale(I18n.currentLocale);
    if (code !== this._currentLanguageCode) this.setState(() => (this._currentLanguageCode = code));
  };

  /**
   * The old company's screens end with it: the editor and account management close at once, before
   * anything of theirs runs in the new era. The switch itself reloads the tab.
   */
  override companyChanged(): void {
    if (!this._showEditProfile && !this._showAccountManagement) return;
    this.setStateNow(() => {
      this._showEditProfile = false;
      this._showAccountManagement = false;
    });
  }

  /** A hosted screen says it may have changed the person: load, unless a landed change since its last report already did. */
  _hostedReported(): void {
    const covered = this._personLandedAt > this._hostedReportedAt;
    this._hostedReportedAt = this.order.tick();
    if (!covered) void this._fetchData();
  }

  private _hostedOpened(): void {
    this._hostedReportedAt = this.order.tick();
  }

  // -------------------------------------------------------------------------
  // What the header shows

  get _role(): string {
    return textForm(this._employeeInfo, 'role') ?? '';
  }
  get _displayName(): string {
    return textForm(this._employeeInfo, 'employeeName') ?? textForm(this._userInfo, 'employeeName') ?? I18n.t('profile.userName');
  }
  get _displayEmail(): string {
    return textForm(this._employeeInfo, 'employeeEmail') ?? '';
  }
  get _displayCompany(): string {
    return textForm(this._employeeInfo, 'customerName') ?? I18n.t('profile.userCompany');
  }
  get _avatarUrl(): string {
    return textForm(this._employeeInfo, 'avatar') ?? textForm(this._userInfo, 'avatarUrl') ?? '';
  }
  _roleLabel(role: string): string {
    return roleLabel(role);
  }

  // -------------------------------------------------------------------------
  // Loading

  /** Loads now, or once more after the load on its way; resolves when that load has ended. */
  _fetchData(): Promise<void> {
    return this.order.readAgain(profileRead, () => this._loadProfile());
  }

  private async _loadProfile(): Promise<void> {
    const svc = this.services;
    const read = this.order.send(profileRead);
    try {
      const employeeId = svc.getEmployeeId();
      console.debug(`[ProfilePage] employeeId from memory: "${employeeId}"`);
      let failed = false;
      const failure = (what: string) => (e: unknown): JsonMap => {
        console.debug(`[ProfilePage] ${what} error: `, e);
        failed = true;
        return {};
      };
      const [userInfo, employeeInfo] = await Promise.all([
        svc.getUserInfo().catch(failure('getUserInfo')),
        employeeId === '' ? Promise.resolve<JsonMap>({}) : svc.getEmployeeInfo(employeeId).catch(failure('getEmployeeInfo')),
      ]);
      // A failed read is no person without a name: what the tab showed stays, and it says so.
      if (failed) {
        if (this.mounted && read.isLatest()) {
          this.setState(() => (this._loadFailed = true));
          this._notice(I18n.t('common.loadFailed'));
        }
        return;
      }
      const user = isJsonMap(userInfo) ? userInfo : {};
      const employee = isJsonMap(employeeInfo) ? employeeInfo : {};
      console.debug('[ProfilePage] getUserInfo result keys: ', Object.keys(user));
      console.debug('[ProfilePage] getEmployeeInfo result keys: ', Object.keys(employee));
      // After sign-out the tab is gone: storing a role or company then would outlive the session.
      // An answer older than the one shown, or read before a change of company, changes nothing.
      if (!this.mounted || !read.apply()) return;
      this.setState(() => {
        this._userInfo = user;
        this._employeeInfo = employee;
        this._loaded = true;
        this._loadFailed = false;
      });
      // Still the newest answer, and still the company it was read for.
      const stillShown = () => this.order.appliedAt(profileRead) === read.sentAt;
      const role = textForm(employee, 'role') ?? '';
      if (role !== '') await svc.setRole(role);
      if (Object.hasOwn(employee, 'customerName') && stillShown()) await svc.setCustomerName(textForm(employee, 'customerName') ?? '');
    } catch (e) {
      console.debug('[ProfilePage] _fetchData error: ', e);
    } finally {
      read.end();
    }
  }

  async _refreshData(): Promise<void> {
    this.setState(() => (this._isRefreshing = true));
    await this._fetchData();
    if (!this.mounted) return;
    this.setState(() => {
      this._isRefreshing = false;
      this._isPulling = false;
      this._pullDistance = 0;
    });
  }

  // -------------------------------------------------------------------------
  // Pull to refresh

  /** One scroll update: a downward drag at the top pulls; moving back up never shortens the pull. */
  _onScrollUpdate(scrollTop: number, dragDelta: number): void {
    if (scrollTop > 0 || this._isRefreshing || !(dragDelta > 0)) return;
    this.setState(() => {
      this._isPulling = true;
      this._pullDistance = Math.min(pullMaxDistance, Math.max(0, this._pullDistance + pullFactor * dragDelta));
    });
  }

  _onScrollEnd(): void {
    // The pull stays drawn until its read ends: another release (or F5) meanwhile reads nothing.
    if (this._isRefreshing) return;
    if (this._pullDistance > pullRefreshThreshold) {
      void this._refreshData();
      return;
    }
    if (this._pullDistance === 0 && !this._isPulling) return;
    this.setState(() => {
      this._pullDistance = 0;
      this._isPulling = false;
    });
  }

  get _pullLabel(): string {
    if (this._isRefreshing) return I18n.t('profile.refreshing');
    return this._pullDistance > pullReleaseLabelAt ? I18n.t('profile.releaseToRefresh') : I18n.t('profile.pullToRefresh');
  }

  // -------------------------------------------------------------------------
  // Language and the back key

  _handleLanguageChange(code: string): void {
    this._currentLanguageCode = I18n.normalizeLanguageCode(code);
    void I18n.setLanguageCode(this._currentLanguageCode);
    this.setState();
  }

  /** The menu's name of the current language; "简体中文" when the code has no row. */
  get _currentLanguageName(): string {
    const row = languageTable.find((r) => r.value === this._currentLanguageCode) ?? languageTable.find((r) => r.value === 'zh-CN');
    return row?.label ?? '';
  }

  handleSystemBack(): boolean {
    if (this._showLogoutConfirm) {
      this.setState(() => (this._showLogoutConfirm = false));
      return true;
    }
    if (this._showScanSheet) {
      this.setState(() => (this._showScanSheet = false));
      return true;
    }
    if (this._showCompanySheet) {
      this.setState(() => (this._showCompanySheet = false));
      return true;
    }
    if (this._showEditProfile) {
      const editor = this._editProfileKey.currentState;
      if (editor) editor.handleSystemBack();
      else this._closeEditProfile();
      return true;
    }
    if (this._showAccountManagement) {
      if (this._accountManagementKey.currentState?.handleSystemBack() === true) return true;
      this.setState(() => (this._showAccountManagement = false));
      return true;
    }
    if (this._showLanguageSettings) {
      this.setState(() => (this._showLanguageSettings = false));
      return true;
    }
    return false;
  }

  get _anyOverlayOpen(): boolean {
    return (
      this._showEditProfile ||
      this._showAccountManagement ||
      this._showLanguageSettings ||
      this._showCompanySheet ||
      this._showScanSheet ||
      this._showLogoutConfirm
    );
  }

  /** Reports a change of the overlay state once, after the frame that shows it. */
  private _reportOverlay(): void {
    const open = this._anyOverlayOpen;
    if (open === this._overlayReported) return;
    this._overlayReported = open;
    this.addPostFrameCallback(() => {
      if (this.mounted) this.props.onOverlayChanged?.(open);
    });
  }

  // -------------------------------------------------------------------------
  // Hosted screens

  /** The profile editor shows inline over the tab; its chunk loads on first open. */
  async _openEditProfile(): Promise<void> {
    try {
      this._editProfilePage ??= (await import('./edit_profile_page')).EditProfilePage;
    } catch (e) {
      console.error('[ProfilePage] profile editing failed to load: ', e);
      showNotice(I18n.t('common.loadFailed'));
      return;
    }
    if (!this.mounted) return;
    this._hostedOpened();
    this.setState(() => (this._showEditProfile = true));
  }

  private _editProfilePage: typeof import('./edit_profile_page').EditProfilePage | null = null;

  _closeEditProfile(): void {
    this.setState(() => (this._showEditProfile = false));
    this._hostedReported();
  }

  /** Account management shows inline over the tab; its chunk loads on first open. */
  async _openAccountManagement(): Promise<void> {
    try {
      this._accountManagementPage ??= (await import('./account_management_page')).AccountManagementPage;
    } catch (e) {
      console.error('[ProfilePage] account management failed to load: ', e);
      showNotice(I18n.t('common.loadFailed'));
      return;
    }
    if (!this.mounted) return;
    this._hostedOpened();
    this.setState(() => (this._showAccountManagement = true));
  }

  private _accountManagementPage: typeof import('./account_management_page').AccountManagementPage | null = null;

  /** Its back has saved the fields: the tab closes it and reloads, unless a landed save already had it reload. */
  protected _buildEditProfilePage(): ReactNode {
    const Page = this._editProfilePage;
    if (!Page) return null;
    return (
      <InlineScreen className={styles.inline}>
        <Page
          onBack={() => this._closeEditProfile()}
          stateRef={(s) => (this._editProfileKey.currentState = s)}
        />
      </InlineScreen>
    );
  }

  protected _buildAccountManagementPage(): ReactNode {
    const Page = this._accountManagementPage;
    if (!Page) return null;
    return (
      <InlineScreen className={styles.inline}>
        <Page
          onBack={() => this.setState(() => (this._showAccountManagement = false))}
          onChanged={() => this._hostedReported()}
          stateRef={(s) => (this._accountManagementKey.currentState = s)}
        />
      </InlineScreen>
    );
  }

  /** The language screen travels in its own chunk (it is a route too); it shows once loaded. */
  async _openLanguageSettings(): Promise<void> {
    try {
      this._languagePage ??= (await import('./language_settings_page')).LanguageSettingsPage;
    } catch (e) {
      console.error('[ProfilePage] language settings failed to load: ', e);
      showNotice(I18n.t('common.loadFailed'));
      return;
    }
    if (this.mounted) this.setState(() => (this._showLanguageSettings = true));
  }

  private _languagePage: typeof import('./language_settings_page').LanguageSettingsPage | null = null;

  // -------------------------------------------------------------------------
  // Joining a company by permission code

  _handleScanAuthorization(): void {
    this.setState(() => (this._showScanSheet = true));
  }

  private _notice(message: string): void {
    showNotice(message, { durationMs: noticeMs });
  }

  async _handleScan(): Promise<void> {
    this.setState(() => (this._showScanSheet = false));
    const result = await this.services.openScanner(this.context.navigator);
    if (result === undefined || result === null || !this.mounted) return;
    const scan = isJsonMap(result) ? result : {};
    const codeId = scan['i'];
    if (scan['t'] !== 'p' || typeof codeId !== 'string') {
      this._notice(I18n.t('scan.invalidQrCode'));
      return;
    }
    let answer: JsonMap;
    try {
      answer = await this.services.qrCodePermissionObtain({ qrCodeId: codeId });
    } catch (e) {
      const code = api.getApiErrorCode(e);
      if (code === 402001) this._notice(I18n.t('scan.invalidQrCode'));
      else if (code === 402008) this._notice(I18n.t('profile.alreadyCompanyAccount'));
      else if (e instanceof api.ApiException) this._notice(e.toString());
      else this._notice(I18n.t('login.networkError'));
      return;
    }
    const msg = typeof answer['msg'] === 'string' && answer['msg'] !== '' ? answer['msg'] : null;
    if (answer['finished'] !== true) {
      this._notice(msg ?? I18n.t('profile.authorizationFailed'));
      return;
    }
    this._notice(msg ?? I18n.t('profile.authorizationSuccess'));
    if (!this.mounted) return;
    // The era the new employee starts (at once, before the value is stored).
    const before = companyEra();
    const stored = this.services.setEmployeeId(textForm(answer, 'employeeId') ?? '');
    const era = companyEra();
    await stored;
    // The old era's channel delivers nothing any more: open it again, whether or not a company is picked below.
    if (era !== before && era === companyEra()) void this.services.connectPush();
    await this._fetchData();
    // Signed out or switched again meanwhile: the sheet would offer a session that is gone.
    if (this.mounted && era === companyEra()) await this._handleSwitchCompany();
  }

  // -------------------------------------------------------------------------
  // Switching company

  async _handleSwitchCompany(): Promise<void> {
    const read = this.order.send(personasRead);
    let records: JsonMap[];
    try {
      records = optionalMapList(await this.services.getPersonas(), 'employees', 'Personas') ?? [];
    } catch (e) {
      // A list that cannot be read is no single company: the sheet stays closed, and the tab says why.
      console.debug('[ProfilePage] getPersonas error: ', e);
      if (this.mounted && read.isLatest()) this._notice(I18n.t('common.loadFailed'));
      return;
    } finally {
      read.end();
    }
    // A list older than the one shown, or asked for before a change of employee, is not offered.
    if (!this.mounted || !read.apply()) return;
    if (records.length <= 1) {
      this._notice(I18n.t('profile.onlyOneCompany'));
      return;
    }
    this.setState(() => {
      this._employees = records;
      this._showCompanySheet = true;
    });
  }

  async _selectCompany(employeeId: string): Promise<void> {
    if (this._switching) return;
    const svc = this.services;
    const record = this._employees.find((e) => textForm(e, 'id') === employeeId) ?? {};
    const role = textForm(record, 'role') ?? '';
    const company = textForm(record, 'customerName') ?? '';
    this.setState(() => (this._switching = true));
    let told = false;
    // Landed or failed, a screen reader hears which company the tab shows now.
    const tell = () => {
      if (told || !this.mounted) return;
      told = true;
      this.setState(() => (this._switchTold = { company: this._displayCompany, count: this._switchTold.count + 1 }));
    };
    try {
      await svc.switchPersona(employeeId);
      // Signed out meanwhile: the new employee must not be stored after the session was left.
      if (!this.mounted) return;
      const stored = svc.setEmployeeId(employeeId);
      // Each step is of this switch's company: after a sign-out or another switch meanwhile, none is.
      const era = companyEra();
      const current = () => this.mounted && era === companyEra();
      await stored;
      if (!current()) return;
      await svc.setRole(role);
      if (!current()) return;
      await svc.setCustomerName(company);
      if (!current()) return;
      this.setState(() => (this._showCompanySheet = false));
      svc.disconnectPush();
      await svc.connectPush();
      if (!current()) return;
      await this._fetchData();
      if (!current()) return;
      tell();
      await this.props.onCompanySwitched?.();
    } catch (e) {
      console.debug('[ProfilePage] company switch failed: ', e);
      if (this.mounted) this._notice(I18n.t('login.switchFailed'));
      tell();
    } finally {
      this.setState(() => (this._switching = false));
    }
  }

  // -------------------------------------------------------------------------
  // Sign-out

  _openLogoutConfirm(): void {
    this.setState(() => (this._showLogoutConfirm = true));
  }

  async _handleLogout(): Promise<void> {
    if (!this.mounted) return;
    await this.services.leaveSession(this.context.navigator);
  }

  // -------------------------------------------------------------------------
  // Layout

  build(): ReactNode {
    this._reportOverlay();
    const pulling = this._isPulling || this._isRefreshing;
    const shift = pulling ? this._pullDistance : 0;
    const LanguagePage = this._languagePage;
    return (
      <div className={styles.tab}>
        <_ProfileDecorations />
        {/* A child of the tab itself: an open sheet makes the tab's other children inert, but not a live region among them. */}
        <div className={styles.srOnly} aria-live="polite">
          {this._switchTold.count > 0 && <span key={this._switchTold.count}>{this._switchTold.company}</span>}
        </div>
        {/* A stop for the keyboard, where the pull's key is told. */}
        <div className={`${styles.scroll} ${SCROLL_REGION_CLASS}`} data-testid="profile-scroll" {...scrollRegion(I18n.t('profile.title'))} {...this._pullFeeder.handlers}>
          <div className={styles.content} style={{ transform: `translateY(${shift}px)` }}>
            <h1 className={styles.srOnly}>{I18n.t('profile.title')}</h1>
            {this._buildHeader()}
            <div className={styles.pullGap} style={{ height: shift }} />
            {this._buildMenu()}
            <button type="button" className={styles.logout} onClick={() => this._openLogoutConfirm()}>
              <MdLogout size={20} aria-hidden />
              {I18n.t('profile.logout')}
            </button>
          </div>
        </div>
        {this._buildPullIndicator(pulling)}
        {this._showEditProfile && this._buildEditProfilePage()}
        {this._showAccountManagement && this._buildAccountManagementPage()}
        {this._showLanguageSettings && LanguagePage && (
          <InlineScreen className={styles.inline}>
            <LanguagePage
              currentLanguageCode={this._currentLanguageCode}
              onLanguageChanged={(code) => this._handleLanguageChange(code)}
              onBack={() => this.setState(() => (this._showLanguageSettings = false))}
            />
          </InlineScreen>
        )}
        {this._showScanSheet && this._buildScanSheet()}
        {this._showCompanySheet && this._buildCompanySheet()}
        {this._showLogoutConfirm && (
          <AppConfirmDialogOverlay
            title={I18n.t('profile.logoutConfirmTitle')}
            message={I18n.t('profile.logoutConfirmMessage')}
            confirmText={I18n.t('profile.confirmLogout')}
            cancelText={I18n.t('common.cancel')}
            variant={AppConfirmDialogVariant.danger}
            icon={MdLogout}
            onConfirm={() => {
              this.setState(() => (this._showLogoutConfirm = false));
              void this._handleLogout();
            }}
            onCancel={() => this.setState(() => (this._showLogoutConfirm = false))}
            onDismiss={() => this.setState(() => (this._showLogoutConfirm = false))}
          />
        )}
      </div>
    );
  }

  private _buildHeader(): ReactNode {
    const role = this._role;
    const badged = role === 'admin' || role === 'manager';
    return (
      <div className={styles.header}>
        <div className={styles.avatarWrap}>
          <_Avatar key={this._avatarUrl} url={this._avatarUrl} />
          {!this._loadFailed && <span className={styles.onlineDot} aria-hidden />}
        </div>
        {this._loaded ? this._buildWho(role, badged) : this._buildNobodyYet()}
      </div>
    );
  }

  /** Before the first answer: loading, or failed with a way to read again, never the placeholder person. */
  private _buildNobodyYet(): ReactNode {
    if (!this._loadFailed) {
      return (
        <div className={styles.who}>
          <span className={styles.company}>{I18n.t('common.loading')}</span>
        </div>
      );
    }
    return (
      <div className={styles.who}>
        <span className={styles.name}>{I18n.t('common.loadFailed')}</span>
        {/* Keyed: once the person shows in its place, the focus goes on to a neighbour, not to the page. */}
        <button
          type="button"
          className={`${styles.retry} theme-button-text`}
          {...busyButton(this._isRefreshing)}
          {...{ [FOCUS_KEY]: 'profile-retry' }}
          onClick={() => void this._refreshData()}
        >
          {I18n.t('liftMonitor.refresh')}
        </button>
      </div>
    );
  }

  private _buildWho(role: string, badged: boolean): ReactNode {
    return (
      <div className={styles.who}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{this._displayName}</span>
          {badged && <RoleBadge role={role} large />}
        </div>
        <div className={styles.company}>{this._displayCompany}</div>
        <div className={styles.email}>{this._displayEmail}</div>
      </div>
    );
  }

  private _buildMenu(): ReactNode {
    return (
      <>
        <div className={styles.card}>
          {this._buildMenuRow(MdEdit, '#5b9bff', I18n.t('profile.editProfile'), null, () => void this._openEditProfile())}
          {this._buildMenuRow(MdManageAccounts, '#00b42a', I18n.t('profile.accountManagement'), null, () => void this._openAccountManagement())}
          {this._buildMenuRow(MdQrCodeScanner, '#ff9f43', I18n.t('profile.scanAuthorization'), null, () => this._handleScanAuthorization())}
          {this._buildMenuRow(MdSwapHoriz, '#722ed1', I18n.t('profile.switchCompany'), null, () => void this._handleSwitchCompany())}
          {this._buildMenuRow(MdLanguage, '#14c9c9', I18n.t('profile.languageSettings'), this._currentLanguageName, () => void this._openLanguageSettings())}
        </div>
        <div className={styles.card}>{this._buildMenuRow(MdInfoOutline, null, I18n.t('profile.versionInfo'), `${I18n.t('app.name')} v${appVersion}`, null)}</div>
      </>
    );
  }

  private _buildMenuRow(Icon: IconType, tint: string | null, label: string, trailing: string | null, onTap: (() => void) | null): ReactNode {
    const body = (
      <>
        <span className={styles.iconTile} style={tint ? { color: tint, background: `${tint}1f` } : undefined}>
          <Icon size={20} aria-hidden />
        </span>
        <span className={styles.rowLabel}>{label}</span>
        {trailing !== null && <span className={styles.trailing}>{trailing}</span>}
        <MdChevronRight size={20} className={`${styles.chevron} flip-rtl`} aria-hidden />
      </>
    );
    return onTap ? (
      <button type="button" className={`${styles.row} ${styles.tappable}`} onClick={onTap}>
        {body}
      </button>
    ) : (
      <div className={styles.row}>{body}</div>
    );
  }

  private _buildPullIndicator(visible: boolean): ReactNode {
    return (
      <div
        className={`${styles.pullPill} ${visible ? styles.pullVisible : ''}`}
        style={{ transform: `translate(-50%, ${this._pullDistance - pullReleaseLabelAt}px)` }}
        aria-hidden={!visible}
        role="status"
      >
        {this._isRefreshing ? (
          <span className={styles.spinner} aria-hidden />
        ) : (
          <MdRefresh size={16} style={{ transform: `rotate(${this._pullDistance * 3}deg)` }} aria-hidden />
        )}
        <span>{this._pullLabel}</span>
      </div>
    );
  }

  private _buildScanSheet(): ReactNode {
    const close = () => this.setState(() => (this._showScanSheet = false));
    return (
      <OverlayFocus onEscape={close}>
      <div className={styles.sheetLayer}>
        <div className={styles.barrier} onClick={close} data-testid="profile-sheet-barrier" />
        <div className={styles.sheet} role="dialog" aria-label={I18n.t('profile.scanToAuthorize')}>
          <span className={styles.scanIcon}>
            <MdQrCodeScanner size={40} aria-hidden />
          </span>
          <h2 className={styles.sheetTitle}>{I18n.t('profile.scanToAuthorize')}</h2>
          <p className={styles.sheetTip}>{I18n.t('profile.scanAuthorizationTip')}</p>
          <button type="button" className={styles.wideButton} onClick={() => void this._handleScan()}>
            {I18n.t('login.tapToScan')}
          </button>
          <button type="button" className={styles.cancelRow} onClick={close}>
            {I18n.t('common.cancel')}
          </button>
        </div>
      </div>
      </OverlayFocus>
    );
  }

  private _buildCompanySheet(): ReactNode {
    const close = () => this.setState(() => (this._showCompanySheet = false));
    return (
      <OverlayFocus onEscape={close}>
      <div className={styles.sheetLayer}>
        <div className={styles.barrier} onClick={close} data-testid="profile-sheet-barrier" />
        <div className={styles.sheet} role="dialog" aria-label={I18n.t('profile.switchCompany')} aria-busy={this._switching || undefined}>
          <div className={styles.handle} />
          <ul className={styles.companies}>
            {this._employees.map((e, i) => (
              <li key={i}>
                <button
                  type="button"
                  className={styles.companyRow}
                  aria-disabled={this._switching || undefined}
                  onClick={() => void this._selectCompany(textForm(e, 'id') ?? '')}
                >
                  <span className={styles.companyName}>{textForm(e, 'customerName') ?? ''}</span>
                  <RoleBadge role={textForm(e, 'role') ?? ''} />
                </button>
              </li>
            ))}
          </ul>
          <button type="button" className={styles.cancelRow} onClick={close}>
            {I18n.t('common.cancel')}
          </button>
        </div>
      </div>
      </OverlayFocus>
    );
  }
}

/** The round picture, or the person icon when there is none or it fails to load. */
function _Avatar({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.avatar}>
      {url !== '' && !failed ? (
        // A plain image request: the session cookie is the HTTP layer's and never goes with it.
        <img src={url} alt="" referrerPolicy="no-referrer" onError={() => setFailed(true)} />
      ) : (
        <MdPerson size={48} aria-hidden data-testid="profile-avatar-placeholder" />
      )}
    </span>
  );
}

/** Curves, circles, strokes and dots over a light blue gradient; it shows no information. */
function _ProfileDecorations() {
  return (
    <div className={styles.backdrop} aria-hidden>
      <svg width="100%" height="100%" viewBox="0 0 390 320" preserveAspectRatio="xMidYMin slice">
        <path d="M-20 120 C 80 60, 180 170, 410 70" fill="none" stroke="#ffffff" strokeOpacity="0.55" strokeWidth="2" />
        <path d="M-20 170 C 120 110, 240 220, 410 130" fill="none" stroke="#ffffff" strokeOpacity="0.35" strokeWidth="1.5" />
        <circle cx="330" cy="60" r="46" fill="#ffffff" fillOpacity="0.28" />
        <circle cx="360" cy="120" r="18" fill="#ffffff" fillOpacity="0.35" />
        <circle cx="40" cy="44" r="12" fill="none" stroke="#ffffff" strokeOpacity="0.6" strokeWidth="2" />
        <path d="M250 30 l 14 -6 M270 44 l 12 -8 M60 230 l 16 -4" stroke="#ffffff" strokeOpacity="0.6" strokeWidth="2" strokeLinecap="round" />
        <circle cx="90" cy="100" r="3" fill="#ffffff" fillOpacity="0.8" />
        <circle cx="210" cy="80" r="2.5" fill="#ffffff" fillOpacity="0.8" />
        <circle cx="300" cy="200" r="3" fill="#ffffff" fillOpacity="0.7" />
      </svg>
    </div>
  );
}

export const ProfilePage = createStateComponent(ProfilePageState, 'ProfilePage');
