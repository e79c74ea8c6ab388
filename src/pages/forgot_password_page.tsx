// Password recovery: a code mailed to the account's address, then a new password typed twice.
// Nothing is stored on the device; the success dialog's confirm hands over to sign-in.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { MdArrowBack, MdLockOutline, MdMailOutline } from 'react-icons/md';
import { ApiException, encryptPassword, resetPassword, sendResetPasswordCaptcha } from '../services/api_service';
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { showNotice } from '../toolkit/notices';
import { ScreenTitle } from '../toolkit/screen_focus';
import { createStateComponent } from '../toolkit/state';
import { EMAIL_PATTERN, EmailCodeFormState, formatCountdown, keepDigits } from '../utils/email_code_form';
import { I18n } from '../i18n/i18n';
import { AppConfirmDialogVariant, showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import { FieldLabel, FieldMessage, FormBanner, SubmitButton, VisibilityToggle, accountFormStyles as styles } from '../widgets/account_form';
import { FocusInput, type FocusInputProps } from '../widgets/focus_input';
import { busyButton } from '../toolkit/busy_button';

type FieldKey = 'email' | 'code' | 'password' | 'confirmPassword';

/**
 * The key under which code requests are ordered; sends with the same key are compared to find the
 * latest.
 */
const codeSend = 'codeSend';

type InputLook = Pick<FocusInputProps, 'placeholder' | 'prefixIcon' | 'suffix'>;

export class _ForgotPasswordPageState extends EmailCodeFormState {
  /**
   * Empty means no banner. Both the code request and the reset write here, so whichever starts or
   * ends last decides what is shown.
   */
  _errorMessage = '';
  /**
   * A missing key means the field shows no message. The object is replaced and not changed in
   * place. It can lag behind the fields, so _isFormValid does not read it.
   */
  _errors: Partial<Record<FieldKey, string>> = {};

  /**
   * Kept as one function value so that dispose can remove exactly what initState added. The empty
   * setState redraws the form when the focus moves.
   */
  private readonly _onFocusChange = (): void => this.setState();

  override initState(): void {
    for (const f of this._focusNodes) f.addListener(this._onFocusChange);
  }

  /**
   * Takes the listeners off before the base class disposes, so that no focus change can ask for a
   * redraw of a state that is going away.
   */
  override dispose(): void {
    for (const f of this._focusNodes) f.removeListener(this._onFocusChange);
    super.dispose();
  }

  /** Recovery asks for the length alone (UTF-16 code units), no kinds of characters. */
  _validatePassword(password: string): string | null {
    // Lengths 8 and 20 pass, 7 and 21 fail. The text is not trimmed, so spaces count, and a
    // character outside the basic plane, such as most emoji, counts as two.
    return password.length < 8 || password.length > 20 ? I18n.t('forgotPassword.passwordLengthError') : null;
  }

  /**
   * Check and request both read this trimmed form, so a space pasted around the address neither
   * fails the pattern nor reaches the back end.
   */
  private get _email(): string {
    return this._emailController.text.trim();
  }

  private get _code(): string {
    return this._codeController.text.trim();
  }

  /** The four rules, in the order of the form. */
  private _collectErrors(): Partial<Record<FieldKey, string>> {
    const errors: Partial<Record<FieldKey, string>> = {};
    if (!EMAIL_PATTERN.test(this._email)) errors.email = I18n.t('forgotPassword.emailFormatError');
    // Checks the length alone; that the code holds digits is left to the cleaning done at each
    // edit.
    if (this._code.length !== 6) errors.code = I18n.t('forgotPassword.codeError');
    const passwordError = this._validatePassword(this._passwordController.text);
    if (passwordError !== null) errors.password = passwordError;
    // An exact comparison without trimming. Two empty fields match, so an untouched form reports
    // the password length and not a mismatch.
    if (this._confirmPasswordController.text !== this._passwordController.text) errors.confirmPassword = I18n.t('forgotPassword.passwordMismatchError');
    return errors;
  }

  /**
   * Recomputed at each build to enable the submit button. It sets no messages, so the button can
   * be disabled while no field shows a reason.
   */
  _isFormValid(): boolean {
    return (
      this._email !== '' &&
      this._code !== '' &&
      this._passwordController.text !== '' &&
      this._confirmPasswordController.text !== '' &&
      Object.keys(this._collectErrors()).length === 0
    );
  }

  /**
   * Needs some text in the e-mail field but not a valid address; the pattern is checked when the
   * button is pressed, so that the user gets a message. A running countdown or a reset under way
   * blocks it.
   */
  get _canSendCode(): boolean {
    return this._countdown < 1 && this._email !== '' && !this._isSubmitting;
  }

  get _sendCodeText(): string {
    return this._countdown < 1 ? I18n.t('forgotPassword.sendCode') : formatCountdown(this._countdown);
  }

  /**
   * Maps the hint and icons to the property names of FocusInput, so the result can be spread
   * straight into the element.
   */
  _inputDecoration(hint: string, options: { prefixIcon?: IconType; suffixIcon?: ReactNode } = {}): InputLook {
    return { placeholder: hint, prefixIcon: options.prefixIcon, suffix: options.suffixIcon };
  }

  private _removeError(key: FieldKey): void {
    // Keeps the same object when there is nothing to remove.
    if (this._errors[key] === undefined) return;
    // Works on a copy, so the object the last build read is left untouched.
    const next = { ...this._errors };
    delete next[key];
    this._errors = next;
  }

  /** The e-mail also clears the banner; the other fields only their own message. */
  _onFieldChanged(key: FieldKey): void {
    // The code is cleaned before the redraw, so the checks of the next build see the cleaned text.
    if (key === 'code') keepDigits(this._codeController, 6);
    this.setState(() => {
      this._removeError(key);
      if (key === 'email') this._errorMessage = '';
    });
  }

  /** No in-progress guard: a second tap while the first is under way sends a second request. */
  async _handleSendCode(): Promise<void> {
    // Read once, so the address that was checked is the one that is sent, even if the field
    // changes in between.
    const email = this._email;
    if (!EMAIL_PATTERN.test(email)) {
      // Spreading the old messages first keeps those of the other fields.
      this.setState(() => (this._errors = { ...this._errors, email: I18n.t('forgotPassword.emailFormatError') }));
      return;
    }
    this.setState(() => this._removeError('email'));
    // Of two sends on their way, the later one's answer is the word that holds.
    const read = this.order.send(codeSend);
    try {
      await sendResetPasswordCaptcha(email);
      // After the user has left, neither the countdown nor the banner is touched. The finally
      // block still runs and closes the ordered read.
      if (!this.mounted) return;
      // Started by each success, latest or not, since a code was sent in either case; just the
      // banner depends on the order.
      this._countdownTimer.start(60);
      // The code is on its way: a failed send's message before it no longer holds.
      if (read.isLatest()) this.setState(() => (this._errorMessage = ''));
    } catch (e) {
      // A failure of an older send is dropped, so it cannot cover the outcome of a newer one. An
      // ApiException brings its own message; anything else is shown as a network error.
      if (this.mounted && read.isLatest()) this.setState(() => (this._errorMessage = e instanceof ApiException ? e.message : I18n.t('login.networkError')));
    } finally {
      // Reached on success, on failure and on the early return, so no send stays open in the
      // ordering.
      read.end();
    }
  }

  async _handleSubmit(): Promise<void> {
    // The submit action of the last field can call this as well as the button, so the handler
    // itself has to refuse a second run.
    if (this._isSubmitting) return;
    this.setState(() => (this._errorMessage = ''));
    const errors = this._collectErrors();
    if (Object.keys(errors).length > 0) {
      // New messages are laid over the old ones and nothing is taken away: a message whose cause
      // has gone stays until its field is edited, though it no longer stops a submit.
      this.setState(() => (this._errors = { ...this._errors, ...errors }));
      return;
    }
    // Set after the checks, so a refused form never appears busy. While true it disables the
    // inputs, the code button and the submit button.
    this.setState(() => (this._isSubmitting = true));
    try {
      await resetPassword({
        kind: 'email',
        tel: '',
        email: this._email,
        password: encryptPassword(this._passwordController.text),
        captcha: this._code,
      });
      // Reset also when the user has left meanwhile: the screen shown says so.
      if (!this.mounted) return showNotice(I18n.t('forgotPassword.resetSuccess'));
      const nav = this.context.navigator;
      // The finally block still ends the busy state on this return.
      if (!nav) return;
      // The handler waits here until the dialog closes, so the form stays busy and locked behind
      // it.
      const confirmed = await showAppConfirmDialog(nav, {
        title: I18n.t('common.success'),
        message: I18n.t('forgotPassword.resetSuccess'),
        confirmText: I18n.t('common.confirm'),
        variant: AppConfirmDialogVariant.success,
        barrierDismissible: false,
      });
      // Only the button leads on; the system back key leaves the screen as it is.
      if (confirmed === true && this.mounted) void nav.pushReplacementNamed('/login');
    } catch (e) {
      // Worked out before asking whether the screen is still there, because the same text goes
      // either to the banner or to a notice.
      const message = e instanceof ApiException ? e.message : I18n.t('login.networkError');
      if (this.mounted) this.setState(() => (this._errorMessage = message));
      else showNotice(message);
    } finally {
      // Covers refusal, success and a dismissed dialog alike. After a replacement by sign-in the
      // state may be gone, hence the check.
      if (this.mounted) this.setState(() => (this._isSubmitting = false));
    }
  }

  /**
   * Serves both password fields. The flag last decides what the keyboard's action does: the first
   * field moves the focus to the confirmation, the second submits.
   */
  private _buildPasswordInput(
    key: 'password' | 'confirmPassword',
    controller: TextEditingController,
    focusNode: FocusNode,
    hint: string,
    label: string,
    visible: boolean,
    toggle: () => void,
    last: boolean,
  ): ReactNode {
    // The id is built from the key and must match the htmlFor of the labels below: the key
    // confirmPassword gives forgot-confirmPassword.
    return (
      <FocusInput
        id={`forgot-${key}`}
        controller={controller}
        focusNode={focusNode}
        {...this._inputDecoration(hint, {
          prefixIcon: MdLockOutline,
          suffixIcon: <VisibilityToggle visible={visible} label={label} onToggle={() => this.setState(toggle)} />,
        })}
        obscureText={!visible}
        textInputAction={last ? 'done' : 'next'}
        enabled={!this._isSubmitting}
        onChanged={() => this._onFieldChanged(key)}
        onSubmitted={() => (last ? void this._handleSubmit() : this._confirmPasswordFocus.requestFocus())}
      />
    );
  }

  build(): ReactNode {
    // Read once per build, so the parts of the form agree on being busy.
    const busy = this._isSubmitting;
    const errors = this._errors;
    // Each edit goes through _onFieldChanged and its setState, which is what brings this value and
    // the submit button up to date while the user types.
    const canSend = this._canSendCode;
    return (
      <div className={styles.page}>
        <header className={styles.ownHeader}>
          <button type="button" className={styles.ownBack} aria-label={I18n.t('common.back')} data-testid="page-header-back" onClick={() => this.context.navigator?.pop()}>
            <MdArrowBack size={24} className="flip-rtl" aria-hidden />
          </button>
          <ScreenTitle>{I18n.t('forgotPassword.title')}</ScreenTitle>
        </header>
        <div className={styles.scroll}>
          <div className={styles.column}>
            <FormBanner message={this._errorMessage} withIcon={false} />
            <FieldLabel text={I18n.t('forgotPassword.emailLabel')} htmlFor="forgot-email" />
            <FocusInput
              id="forgot-email"
              controller={this._emailController}
              focusNode={this._emailFocus}
              {...this._inputDecoration(I18n.t('forgotPassword.emailPlaceholder'), { prefixIcon: MdMailOutline })}
              keyboardType="email"
              textInputAction="next"
              enabled={!busy}
              onChanged={() => this._onFieldChanged('email')}
              onSubmitted={() => this._codeFocus.requestFocus()}
            />
            <FieldMessage message={errors.email} />
            <FieldLabel text={I18n.t('forgotPassword.codeLabel')} htmlFor="forgot-code" />
            <div className={styles.codeRow}>
              <FocusInput
                id="forgot-code"
                controller={this._codeController}
                focusNode={this._codeFocus}
                {...this._inputDecoration(I18n.t('forgotPassword.codePlaceholder'))}
                keyboardType="number"
                textInputAction="next"
                enabled={!busy}
                onChanged={() => this._onFieldChanged('code')}
                onSubmitted={() => this._passwordFocus.requestFocus()}
              />
              <button
                type="button"
                className={styles.sendCode}
                style={{ opacity: canSend ? 1 : 0.5 }}
                {...busyButton(false, !canSend, this._countdown >= 1)}
                onClick={() => void this._handleSendCode()}
              >
                {this._sendCodeText}
              </button>
            </div>
            <FieldMessage message={errors.code} />
            <p className={styles.note}>{I18n.t('forgotPassword.codeExpiry')}</p>
            <FieldLabel text={I18n.t('forgotPassword.newPasswordLabel')} htmlFor="forgot-password" />
            {this._buildPasswordInput(
              'password',
              this._passwordController,
              this._passwordFocus,
              I18n.t('forgotPassword.newPasswordPlaceholder'),
              I18n.t('forgotPassword.newPasswordLabel'),
              this._showPassword,
              () => (this._showPassword = !this._showPassword),
              false,
            )}
            <FieldMessage message={errors.password} />
            <FieldLabel text={I18n.t('forgotPassword.confirmPasswordLabel')} htmlFor="forgot-confirmPassword" />
            {this._buildPasswordInput(
              'confirmPassword',
              this._confirmPasswordController,
              this._confirmPasswordFocus,
              I18n.t('forgotPassword.confirmPasswordPlaceholder'),
              I18n.t('forgotPassword.confirmPasswordLabel'),
              this._showConfirmPassword,
              () => (this._showConfirmPassword = !this._showConfirmPassword),
              true,
            )}
            <FieldMessage message={errors.confirmPassword} />
            <SubmitButton
              label={I18n.t('forgotPassword.submitButton')}
              busyLabel={I18n.t('common.loading')}
              enabled={this._isFormValid() && !busy}
              busy={busy}
              fade="button"
              onClick={() => void this._handleSubmit()}
            />
          </div>
        </div>
      </div>
    );
  }
}

export const ForgotPasswordPage = createStateComponent(_ForgotPasswordPageState, 'ForgotPasswordPage');
