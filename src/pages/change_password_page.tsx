// Password change of the signed-in user: old, new and confirmation checked here, digests to
// the back end, and after the success dialog the session ends and sign-in opens. A change sent
// is told also when the user has left the screen meanwhile.
import type { ReactNode } from 'react';
import { ApiException, changePassword, encryptPassword, getSessionId } from '../services/api_service';
import { TextEditingController } from '../toolkit/controllers';
import { showNotice } from '../toolkit/notices';
import { State, createStateComponent } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { leaveSession } from '../utils/session_exit';
import { AppConfirmDialogVariant, showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import { ButtonSpinner, PasswordRow, accountFormStyles as styles, type PasswordRowProps } from '../widgets/account_form';
import { PageHeader } from '../widgets/page_header';
import { busyButton } from '../toolkit/busy_button';

/**
 * Two of three kinds: Latin letters, digits and the eight symbols; any other character (a blank,
 * a hyphen, an accented letter) belongs to none.
 */
const TWO_KINDS = /^(?=.*[a-zA-Z])(?=.*\d)|(?=.*[a-zA-Z])(?=.*[!@#$%^&*])|(?=.*\d)(?=.*[!@#$%^&*])/;

/** The new password's message, or null; on the text as typed, lengths in UTF-16 code units. */
export function newPasswordError(password: string): string | null {
  if (password === '') return I18n.t('changePassword.newPasswordRequired');
  if (password.length < 8 || password.length > 20) return I18n.t('changePassword.newPasswordLength');
  if (!TWO_KINDS.test(password)) return I18n.t('changePassword.newPasswordComplexity');
  return null;
}

type PasswordFieldProps = PasswordRowProps;

export class _ChangePasswordPageState extends State<Record<string, never>> {
  readonly _oldPasswordController = new TextEditingController();
  readonly _newPasswordController = new TextEditingController();
  readonly _confirmPasswordController = new TextEditingController();
  _showOldPassword = false;
  _showNewPassword = false;
  _showConfirmPassword = false;
  _isSubmitting = false;
  _oldPasswordError: string | null = null;
  _newPasswordError: string | null = null;
  _confirmPasswordError: string | null = null;

  override dispose(): void {
    for (const c of [this._oldPasswordController, this._newPasswordController, this._confirmPasswordController]) c.dispose();
  }

  /** Sets the three messages; typing leaves them until this runs again. */
  _validateForm(): boolean {
    const oldPassword = this._oldPasswordController.text;
    const newPassword = this._newPasswordController.text;
    const confirm = this._confirmPasswordController.text;
    this.setState(() => {
      this._oldPasswordError = oldPassword === '' ? I18n.t('changePassword.oldPasswordRequired') : null;
      this._newPasswordError = newPasswordError(newPassword);
      if (confirm === '') this._confirmPasswordError = I18n.t('changePassword.confirmPasswordRequired');
      else this._confirmPasswordError = confirm !== newPassword ? I18n.t('changePassword.passwordMismatch') : null;
    });
    return this._oldPasswordError === null && this._newPasswordError === null && this._confirmPasswordError === null;
  }

  async _handleSubmit(): Promise<void> {
    // Validated even while a change runs, so the messages follow the entries.
    if (!this._validateForm() || this._isSubmitting) return;
    this.setState(() => (this._isSubmitting = true));
    // Taken now: the answer may come after Back, on whatever screen is shown then.
    const nav = this.context.navigator;
    const session = getSessionId();
    try {
      await changePassword(encryptPassword(this._newPasswordController.text), encryptPassword(this._oldPasswordController.text));
      if (this.mounted || getSessionId() === session) await this._showSuccessDialog(nav);
      else showNotice(I18n.t('changePassword.successTitle'));
    } catch (e) {
      showNotice(e instanceof ApiException ? e.message : I18n.t('login.networkError'));
    } finally {
      if (this.mounted) this.setState(() => (this._isSubmitting = false));
    }
  }

  /** Also over another screen: the next sign-in needs the new password, so the user must know. */
  async _showSuccessDialog(nav = this.context.navigator): Promise<void> {
    if (!nav) return;
    const confirmed = await showAppConfirmDialog(nav, {
      title: I18n.t('changePassword.successTitle'),
      message: I18n.t('changePassword.successMessage'),
      confirmText: I18n.t('common.confirm'),
      variant: AppConfirmDialogVariant.success,
      barrierDismissible: false,
    });
    // The system back key closes the dialog without a value: the user stays, signed in.
    if (confirmed !== true) return;
    // The old password's session must not outlive it: the back key would return to the shell.
    await leaveSession(nav);
  }

  _buildPasswordField(p: PasswordFieldProps): ReactNode {
    return <PasswordRow {...p} />;
  }

  _buildTipCard(): ReactNode {
    return (
      <div className={styles.tipCard}>
        <p>{I18n.t('changePassword.tipLine1')}</p>
        <p>{I18n.t('changePassword.tipLine2')}</p>
      </div>
    );
  }

  build(): ReactNode {
    const busy = this._isSubmitting;
    return (
      <div className={`${styles.page} ${styles.greyPage}`}>
        <PageHeader title={I18n.t('changePassword.title')} />
        <div className={styles.scroll}>
          {this._buildTipCard()}
          <div className={styles.formCard}>
            {this._buildPasswordField({
              id: 'change-old',
              controller: this._oldPasswordController,
              error: this._oldPasswordError,
              hint: I18n.t('changePassword.oldPasswordPlaceholder'),
              accent: false,
              visible: this._showOldPassword,
              label: I18n.t('changePassword.oldPassword'),
              onToggle: () => this.setState(() => (this._showOldPassword = !this._showOldPassword)),
              divider: true,
            })}
            {this._buildPasswordField({
              id: 'change-new',
              controller: this._newPasswordController,
              error: this._newPasswordError,
              hint: I18n.t('changePassword.newPasswordPlaceholder'),
              accent: true,
              visible: this._showNewPassword,
              label: I18n.t('changePassword.newPassword'),
              onToggle: () => this.setState(() => (this._showNewPassword = !this._showNewPassword)),
              divider: true,
            })}
            {this._buildPasswordField({
              id: 'change-confirm',
              controller: this._confirmPasswordController,
              error: this._confirmPasswordError,
              hint: I18n.t('changePassword.confirmPasswordPlaceholder'),
              accent: true,
              visible: this._showConfirmPassword,
              label: I18n.t('changePassword.confirmPassword'),
              onToggle: () => this.setState(() => (this._showConfirmPassword = !this._showConfirmPassword)),
              divider: false,
            })}
          </div>
          <div className={styles.wideButton}>
            <button
              type="button"
              className={styles.submit}
              style={{ width: '100%', marginTop: 0 }}
              {...busyButton(busy)}
              onClick={() => void this._handleSubmit()}
            >
              {busy ? <ButtonSpinner size={18} /> : I18n.t('changePassword.confirmButton')}
            </button>
          </div>
        </div>
      </div>
    );
  }
}

export const ChangePasswordPage = createStateComponent(_ChangePasswordPageState, 'ChangePasswordPage');
