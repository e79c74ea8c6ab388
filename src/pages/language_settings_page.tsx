// Choosing one of the eighteen interface languages. Hosted inline by the profile tab (with
// its callbacks) or opened as a route of its own, which then closes by popping itself.
import type { ReactNode } from 'react';
import { MdCheck } from 'react-icons/md';
import { showNotice } from '../toolkit/notices';
import { State, createStateComponent } from '../toolkit/state';
import { I18n, languageTable, type LanguageTableRow } from '../i18n/i18n';
import { PageHeader } from '../widgets/page_header';
import styles from './language_settings_page.module.css';

/** How long the moved mark stays in view before the page closes. */
export const languageCloseDelayMs = 300;
const languageChoice = 'language';

export interface LanguageSettingsPageProps {
  currentLanguageCode?: string;
  onLanguageChanged?: (code: string) => void;
  onBack?: () => void;
}

export class _LanguageSettingsPageState extends State<LanguageSettingsPageProps> {
  _selectedLanguage = '';
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    this._selectedLanguage = I18n.normalizeLanguageCode(this.props.currentLanguageCode ?? I18n.languageCodeFromLocale(I18n.currentLocale));
  }

  override dispose(): void {
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
  }

  async _handleLanguageSelect(code: string): Promise<void> {
    this.setState(() => (this._selectedLanguage = code));
    // The last tap wins: a language whose catalogue comes after a later tap is neither reported nor closes the page.
    const choice = this.order.send(languageChoice);
    try {
      await I18n.setLanguageCode(code);
    } finally {
      choice.end();
    }
    if (!this.mounted || !choice.isLatest()) return;
    // Its catalogue could not be loaded: the language stays, and so does its mark, and the screen says why.
    const inForce = I18n.languageCodeFromLocale(I18n.currentLocale);
    if (inForce !== I18n.normalizeLanguageCode(code)) {
      this.setState(() => (this._selectedLanguage = inForce));
      showNotice(I18n.t('common.loadFailed'));
      return;
    }
    this.props.onLanguageChanged?.(code);
    // A second tap restarts the delay, so the page closes once.
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = setTimeout(() => {
      this._closeTimer = null;
      if (this.mounted) this._close();
    }, languageCloseDelayMs);
  }

  private _close(): void {
    if (this.props.onBack) {
      this.props.onBack();
      return;
    }
    const route = this.context.route;
    if (route) this.context.navigator?.popRoute(route);
  }

  build(): ReactNode {
    return (
      <div className={styles.page}>
        <PageHeader title={I18n.t('languageSettings.title')} onBack={this.props.onBack} />
        <div className={styles.body}>
          {this._buildLanguageCard()}
          {this._buildInfoNotes()}
        </div>
      </div>
    );
  }

  _buildLanguageCard(): ReactNode {
    return (
      <ul className={styles.card} aria-label={I18n.t('languageSettings.selectLanguage')}>
        {languageTable.map((row, i) => this._buildLangItem(row, i === languageTable.length - 1))}
      </ul>
    );
  }

  _buildLangItem(row: LanguageTableRow, last: boolean): ReactNode {
    const selected = row.value === this._selectedLanguage;
    return (
      <li key={row.value} className={last ? undefined : styles.divided}>
        <button
          type="button"
          className={`${styles.item} ${selected ? styles.selected : ''}`}
          aria-pressed={selected}
          lang={row.value}
          onClick={() => void this._handleLanguageSelect(row.value)}
        >
          <span className={styles.flag} aria-hidden>
            {row.flag}
          </span>
          <span className={styles.names}>
            <span className={styles.label}>{row.label}</span>
            <span className={styles.subLabel} lang="zh-CN">
              {row.subLabel}
            </span>
          </span>
          {selected && (
            <span className={styles.check} aria-hidden>
              <MdCheck size={16} />
            </span>
          )}
        </button>
      </li>
    );
  }

  _buildInfoNotes(): ReactNode {
    return (
      <div className={styles.notes}>
        {(['languageSettings.noteApply', 'languageSettings.noteReload', 'languageSettings.noteNotifications'] as const).map((key) => (
          <p key={key}>{`• ${I18n.t(key)}`}</p>
        ))}
      </div>
    );
  }
}

export const LanguageSettingsPage = createStateComponent(_LanguageSettingsPageState, 'LanguageSettingsPage');
