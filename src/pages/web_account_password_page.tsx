// Sets the password with which an employee signs in to the Web platform; sends only the digest
// of the new one. Pushed as a page; closes with true after a save.
import type { ReactNode } from 'react';
import { MdInfoOutline } from 'react-icons/md';
import { ApiException, encryptPassword, updateCustomerPassword } from '../services/api_service';
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { companyNotices } from '../toolkit/notices';
import { State, createStateComponent } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { ButtonSpinner, PasswordRow, accountFormStyles as styles, type PasswordRowProps } from '../widgets/account_form';
import { PageHeader } from '../widgets/page_header';
import { busyButton } from '../toolkit/busy_button';

/**
 * Runs a form of two password fields. The typed texts live in the controllers, while messages,
 * visibility switches and the busy flag live in the state. Submitting, by button or from the
 * second field, checks both texts first and goes no further if either has a message. Otherwise it
 * sends the digest, shows a notice and pops the route with true; on failure the page stays open
 * with the typed texts for another try.
 */
export interface WebAccountPasswordPageProps {
  employeeId: string;
}

/** At least two of: a Latin letter, a digit, anything else (a blank, a symbol, another letter). */
export function _hasRequiredComplexity(text: string): boolean {
  const kinds = [/[A-Za-z]/.test(text), /[0-9]/.test(text), /[^A-Za-z0-9]/.test(text)];
  return kinds.filter(Boolean).length >= 2;
}

/** The two fields' messages, on the texts as typed; lengths in UTF-16 code units. */
export function webPasswordErrors(password: string, confirm: string): { newPassword: string | null; confirm: string | null } {
  let newPassword: string | null = null;
  if (password === '') newPassword = I18n.t('webAccountPassword.newPasswordRequired');
  else if (password.length < 8 || password.length > 20) newPassword = I18n.t('webAccountPassword.newPasswordLength');
  else if (!_hasRequiredComplexity(password)) newPassword = I18n.t('webAccountPassword.newPasswordComplexity');
  let confirmError: string | null = null;
  if (confirm === '') confirmError = I18n.t('webAccountPassword.confirmPasswordRequired');
  else if (confirm !== password) confirmError = I18n.t('webAccountPassword.passwordMismatch');
  return { newPassword, confirm: confirmError };
}

type PasswordFieldProps = PasswordRowProps;

export class _WebAccountPasswordPageState extends State<WebAccountPasswordPageProps> {
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  readonly _newController = new TextEditingController();
  readonly _confirmController = new TextEditingController();
  readonly _newFocus = new FocusNode();
  readonly _confirmFocus = new FocusNode();
  _showNew = false;
  _showConfirm = false;
  /**
   * True from the start of a request until it ends; it blocks a second submit and switches the
   * button to its spinner.
   */
  _submitting = false;
  _newError: string | null = null;
  _confirmError: string | null = null;

  /**
   * The state creates these controllers and focus nodes itself, so it also has to release them.
   */
  override dispose(): void {
    for (const c of [this._newController, this._confirmController]) c.dispose();
    for (const f of [this._newFocus, this._confirmFocus]) f.dispose();
  }

  /** Sets both messages in one update; typing leaves them until this runs again. */
  _validateForm(): boolean {
    const errors = webPasswordErrors(this._newController.text, this._confirmController.text);
    this.setState(() => {
      this._newError = errors.newPassword;
      this._confirmError = errors.confirm;
    });
    return errors.newPassword === null && errors.confirm === null;
  }

  async _handleSubmit(): Promise<void> {
    // The busy test comes first, so a repeated submit neither revalidates nor sends again. It is
    // needed besides the busy button because the second field's submit action calls this method
    // directly.
    if (this._submitting || !this._validateForm()) return;
    // Set before the await, so a second call made while the request runs finds it true.
    this.setState(() => (this._submitting = true));
    try {
      // The digest is computed inside the try, so a failure there ends in the same notice as a
      // failed request.
      await updateCustomerPassword(this.props.employeeId, encryptPassword(this._newController.text));
      // If the page was closed meanwhile, there is no notice to show and no route of its own to
      // pop.
      if (!this.mounted) return;
      this._notices.show(I18n.t('webAccountPassword.saveSuccess'));
      // The value true tells the opener that a save took place. Without a navigator the optional
      // call skips its arguments too, so the route is not read.
      this.context.navigator?.popRoute(this.context.route!, true);
    } catch (e) {
      // An ApiException carries a message fit to show as it is; any other error gets the general
      // text.
      if (this.mounted) this._notices.show(e instanceof ApiException ? e.message : I18n.t('webAccountPassword.saveFailed'));
    } finally {
      // Runs after success as well, when the pop may already have unmounted the page.
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }

  _buildPasswordField(p: PasswordFieldProps): ReactNode {
    return <PasswordRow {...p} />;
  }

  _buildTipCard(): ReactNode {
    return (
      <div className={styles.tipCard}>
        <MdInfoOutline size={18} aria-hidden />
        <p>{I18n.t('webAccountPassword.tipLine1')}</p>
        <p>{I18n.t('webAccountPassword.tipLine2')}</p>
      </div>
    );
  }

  build(): ReactNode {
    const busy = this._submitting;
    return (
      <div className={`${styles.page} ${styles.greyPage}`}>
        <PageHeader title={I18n.t('webAccountPassword.title')} />
        <div className={styles.scroll}>
          {this._buildTipCard()}
          <div className={styles.formCard}>
            {this._buildPasswordField({
              id: 'web-new',
              controller: this._newController,
              error: this._newError,
              focusNode: this._newFocus,
              hint: I18n.t('webAccountPassword.newPasswordPlaceholder'),
              visible: this._showNew,
              label: I18n.t('webAccountPassword.newPassword'),
              // Submitting the first field only moves on to the confirmation; the request starts
              // from the second one.
              onSubmitted: () => this._confirmFocus.requestFocus(),
              // Each field has its own switch, so revealing one leaves the other hidden.
              onToggle: () => this.setState(() => (this._showNew = !this._showNew)),
              action: 'next',
              divider: true,
            })}
            {this._buildPasswordField({
              id: 'web-confirm',
              controller: this._confirmController,
              error: this._confirmError,
              focusNode: this._confirmFocus,
              hint: I18n.t('webAccountPassword.confirmPasswordPlaceholder'),
              visible: this._showConfirm,
              label: I18n.t('webAccountPassword.confirmPassword'),
              onSubmitted: () => void this._handleSubmit(),
              onToggle: () => this.setState(() => (this._showConfirm = !this._showConfirm)),
              action: 'done',
              divider: false,
            })}
          </div>
          <div className={styles.wideButton}>
            <button type="button" className={styles.submit} style={{ width: '100%', marginTop: 0 }} {...busyButton(busy)} onClick={() => void this._handleSubmit()}>
              {busy ? <ButtonSpinner size={18} /> : I18n.t('webAccountPassword.confirmButton')}
            </button>
          </div>
        </div>
      </div>
    );
  }
}

export const WebAccountPasswordPage = createStateComponent(_WebAccountPasswordPageState, 'WebAccountPasswordPage');
