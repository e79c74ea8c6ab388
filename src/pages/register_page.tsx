// Sign-up: e-mail, a mailed six-digit code, a password typed twice and the terms. It never
// signs anybody in: on success it clears any stored session and hands over to sign-in.
import type { ReactNode } from 'react';
import { MdCheck, MdLockOutline, MdMailOutline } from 'react-icons/md';
import logo from '../assets/logo.svg';
import { ApiException, checkEmailRegistered, clearSession, encryptPassword, sendSignupCaptcha, signup } from '../services/api_service';
import { showNotice } from '../toolkit/notices';
import { createStateComponent } from '../toolkit/state';
import { EMAIL_PATTERN, EmailCodeFormState, formatCountdown, keepDigits } from '../utils/email_code_form';
import { I18n } from '../i18n/i18n';
import { ButtonSpinner, FieldLabel, FieldMessage, FormBanner, SubmitButton, VisibilityToggle, accountFormStyles as styles } from '../widgets/account_form';
import { FocusInput } from '../widgets/focus_input';
import { PageHeader } from '../widgets/page_header';
import { busyButton } from '../toolkit/busy_button';

/**
 * Keeps the sign-up form's state in one class: the inherited controllers hold the typed text, and
 * _errors maps these keys to the messages shown. Editing a field drops its message, losing the
 * focus checks that one field, and submitting checks them all before signup is called. Sending the
 * code is a separate request with its own flag; the address stays editable while it runs, so its
 * messages appear only if they still concern the address in the field. After an await, mounted is
 * read before the state is touched.
 */
type FieldKey = 'email' | 'code' | 'password' | 'confirmPassword' | 'terms' | 'submit';

/**
 * None of the three patterns has the g flag, so test() keeps no position between calls and they
 * can be shared.
 */
const LETTER = /[a-zA-Z]/;
const DIGIT = /[0-9]/;
/** Anything but a Latin letter, a digit or white space: an accented letter counts here. */
const SYMBOL = /[^a-zA-Z0-9\s]/;
/** The send-code request: the check of the address and the code sent to it. */
const emailCheck = 'emailCheck';

/**
 * Ties the checkbox's aria-labelledby to the id of the sentence beside it, so it must be unique in
 * the page.
 */
const AGREEMENT_ID = 'register-agreement';

export class _RegisterPageState extends EmailCodeFormState {
  _agreedToTerms = false;
  /**
   * A missing key means no message. Changes put a new object here and never alter the present one,
   * so an object already read by build stays as it was.
   */
  _errors: Partial<Record<FieldKey, string>> = {};
  /**
   * True from the address check until the mail request settles, so one flag covers both calls.
   */
  _isSendingCode = false;

  /** The message of the first rule the password breaks, or null. Lengths are UTF-16 code units. */
  _validatePassword(password: string): string | null {
    // Both bounds are allowed: 8 and 20 characters pass, 7 and 21 do not. An empty password
    // therefore gets the length message.
    if (password.length < 8 || password.length > 20) return I18n.t('register.passwordLengthError');
    // Counts the kinds present, not the characters. "abcdefg1" has a letter and a digit, so 2, and
    // passes; "abcdefgh" has 1 and fails. A space adds to the length but to no kind, so "abcdefg "
    // fails as well.
    const kinds = [LETTER, DIGIT, SYMBOL].filter((k) => k.test(password)).length;
    return kinds >= 2 ? null : I18n.t('register.passwordComplexityError');
  }

  _emailValid(): boolean {
    return EMAIL_PATTERN.test(this._emailController.text);
  }

  /**
   * Decides only whether the submit button is enabled. It reads the controllers, not _errors, and
   * has to follow the same rules as _collectErrors: a rule added there alone would leave the
   * button enabled for a form that is then refused, and one added here alone would disable it with
   * no message to say why.
   */
  _isFormValid(): boolean {
    const password = this._passwordController.text;
    const confirm = this._confirmPasswordController.text;
    return (
      this._emailController.text !== '' &&
      this._codeController.text !== '' &&
      password !== '' &&
      confirm !== '' &&
      this._emailValid() &&
      this._codeController.text.length === 6 &&
      this._validatePassword(password) === null &&
      confirm === password &&
      this._agreedToTerms
    );
  }

  _formatCountdown(seconds: number): string {
    return formatCountdown(seconds);
  }

  /**
   * The format of the address is left out on purpose of this test: a malformed address keeps the
   * control active, and pressing it makes _handleSendCode show the format message. Waiting for the
   * countdown, for a running send or for a submit disables it.
   */
  get _canSendCode(): boolean {
    return this._emailController.text !== '' && this._countdown === 0 && !this._isSendingCode && !this._isSubmitting;
  }

  /**
   * Replaces one message and keeps the others. It does not look at mounted, so code that calls it
   * after an await must do that first.
   */
  private _setError(key: FieldKey, message: string): void {
    this.setState(() => (this._errors = { ...this._errors, [key]: message }));
  }

  private _clearError(key: FieldKey): void {
    // Without a message there is nothing to remove, and the rebuild is spared.
    if (this._errors[key] === undefined) return;
    const next = { ...this._errors };
    delete next[key];
    this.setState(() => (this._errors = next));
  }

  /** Editing a field removes its message and the banner's. */
  _onFieldChanged(key: Exclude<FieldKey, 'terms' | 'submit'>): void {
    // Comes before the setState below, so that the rebuild reads the code as keepDigits leaves it.
    if (key === 'code') keepDigits(this._codeController, 6);
    // Records the edit, which mayApply is asked about when a send-code answer comes back for an
    // older address.
    this.edits.edited(key);
    // Runs even when there is no message to delete: _isFormValid and _canSendCode are worked out
    // from the controllers during build, so the buttons would keep their old state without a
    // rebuild.
    this.setState(() => {
      const next = { ...this._errors };
      delete next[key];
      delete next.submit;
      this._errors = next;
    });
  }

  /** A non-empty field is checked as soon as it loses the focus; a pass changes nothing. */
  _onFocusLost(key: Exclude<FieldKey, 'terms' | 'submit'>): void {
    // Stays null for an empty field too, so moving through an untouched form shows no errors;
    // missing input is reported on submit.
    let message: string | null = null;
    switch (key) {
      case 'email':
        if (this._emailController.text !== '' && !this._emailValid()) message = I18n.t('register.emailFormatError');
        break;
      case 'code':
        if (this._codeController.text !== '' && this._codeController.text.length !== 6) message = I18n.t('register.codeError');
        break;
      case 'password':
        // The emptiness test is needed because _validatePassword would answer '' with the length
        // message.
        if (this._passwordController.text !== '') message = this._validatePassword(this._passwordController.text);
        break;
      case 'confirmPassword': {
        const confirm = this._confirmPasswordController.text;
        if (confirm !== '' && confirm !== this._passwordController.text) message = I18n.t('register.passwordMismatchError');
        break;
      }
    }
    // A late loss of focus, once the screen is gone, must not set state.
    if (message !== null && this.mounted) this._setError(key, message);
  }

  _toggleTerms(): void {
    // The checkbox has no disabled state of its own, so this line is what freezes the agreement
    // during a submit.
    if (this._isSubmitting) return;
    this.setState(() => {
      this._agreedToTerms = !this._agreedToTerms;
      const next = { ...this._errors };
      delete next.terms;
      this._errors = next;
    });
  }

  /**
   * Checks that the address is free, then has the code mailed, then starts the countdown. A
   * failure at either request skips the countdown, so the user can try again at once.
   */
  async _handleSendCode(): Promise<void> {
    if (!this._canSendCode) return;
    // Read once, so that the check and the mail use the same address even if the field is edited
    // between them.
    const email = this._emailController.text;
    if (!EMAIL_PATTERN.test(email)) {
      this._setError('email', I18n.t('register.emailFormatError'));
      return;
    }
    this.setState(() => (this._isSendingCode = true));
    // A message about the address sent: not under one the user has typed since.
    const read = this.order.send(emailCheck);
    // A function, not a value: it has to be asked again after each await, when the screen may have
    // gone or the address may have changed.
    const aboutShown = () => this.mounted && this.edits.mayApply(read, 'email');
    try {
      const answer = await checkEmailRegistered(email);
      // Leaving the screen during the check ends the work here, before a code is mailed.
      if (!this.mounted) return;
      // Only a strict true stops the sending; an answer without the field goes on to the mail
      // request. The return still passes through finally, which frees the control.
      if (answer['registered'] === true) {
        if (aboutShown()) this._setError('email', I18n.t('register.emailAlreadyRegistered'));
        return;
      }
      await sendSignupCaptcha(email);
      if (!this.mounted) return;
      // Not subject to aboutShown: the code has been requested, so the wait of 60 applies even if
      // the address in the field is now another one.
      this._countdownTimer.start(60);
      // The code is on its way: a failed send's message before it no longer holds.
      if (aboutShown()) this._clearError('email');
    } catch (e) {
      // An ApiException brings its own text for the user; any other error gets the general
      // message.
      if (aboutShown()) this._setError('email', e instanceof ApiException ? e.message : I18n.t('register.sendCodeFailed'));
    } finally {
      // In finally, so that the read is ended on every path, the early returns for a closed screen
      // included.
      read.end();
      if (this.mounted) this.setState(() => (this._isSendingCode = false));
    }
  }

  /** Every rule at once, in the order of the form. */
  private _collectErrors(): Partial<Record<FieldKey, string>> {
    // Built from nothing, so keys of rules that pass are absent and an empty object means the form
    // may be sent. Unlike the check on losing focus, empty input counts: an empty code has length
    // 0, not 6. Two empty password fields give only the password's message, since '' equals ''.
    const errors: Partial<Record<FieldKey, string>> = {};
    if (!this._emailValid()) errors.email = I18n.t('register.emailFormatError');
    if (this._codeController.text.length !== 6) errors.code = I18n.t('register.codeError');
    const passwordError = this._validatePassword(this._passwordController.text);
    if (passwordError !== null) errors.password = passwordError;
    if (this._confirmPasswordController.text !== this._passwordController.text) errors.confirmPassword = I18n.t('register.passwordMismatchError');
    if (!this._agreedToTerms) errors.terms = I18n.t('register.agreeToTermsError');
    return errors;
  }

  /**
   * Reached from the button and from the confirmation field's submit key. The second way does not
   * ask _isFormValid, so _collectErrors is what stands between an incomplete form and the request.
   */
  async _handleSubmit(): Promise<void> {
    if (this._isSubmitting) return;
    const errors = this._collectErrors();
    if (Object.keys(errors).length > 0) {
      // Replaces the whole map, so an earlier banner and messages of fields now correct go as
      // well.
      this.setState(() => (this._errors = errors));
      return;
    }
    // Set before the first await: it turns away a second submit and disables the inputs, the
    // agreement and the send-code control until finally.
    this.setState(() => (this._isSubmitting = true));
    // Kept in a local because it is needed again after the awaits.
    const email = this._emailController.text;
    try {
      await signup({
        country: '',
        kind: 'email',
        tel: '',
        email,
        password: encryptPassword(this._passwordController.text),
        nickname: '',
        captcha: this._codeController.text,
      });
      // Awaited, so that sign-in opens only after the clearing has finished.
      await clearSession();
      // The account exists also when the user has left meanwhile: the screen shown says so.
      if (this.mounted) {
        // Not awaited, so finally runs without waiting for the sign-in screen to close.
        void this.context.navigator?.pushReplacementNamed('/login', { email: email.trim(), message: I18n.t('register.successMessage') });
      } else showNotice(I18n.t('register.successMessage'));
    } catch (e) {
      const message = e instanceof ApiException ? e.message : I18n.t('register.submitFailed');
      // With the screen gone there is no banner to fill, so the failure is told by a notice
      // instead.
      if (this.mounted) this._setError('submit', message);
      else showNotice(message);
    } finally {
      if (this.mounted) this.setState(() => (this._isSubmitting = false));
    }
  }

  /**
   * Pushes on top of the form, whereas a successful sign-up replaces it.
   */
  private _openLegal(name: '/terms-of-service' | '/privacy-policy'): void {
    void this.context.navigator?.pushNamed(name);
  }

  /** The send-code control's text while no send is under way. */
  get _sendCodeText(): string {
    return this._countdown < 1 ? I18n.t('register.sendCode') : this._formatCountdown(this._countdown);
  }

  private _buildSendCode(): ReactNode {
    // Also false during a send, so the spinner is drawn at half opacity like the countdown text.
    const enabled = this._canSendCode;
    const content = this._isSendingCode ? <ButtonSpinner size={16} /> : this._sendCodeText;
    return (
      <button type="button" className={styles.sendCode} {...busyButton(this._isSendingCode, !enabled, this._countdown >= 1)} onClick={() => void this._handleSendCode()}>
        <span style={{ opacity: enabled ? 1 : 0.5 }}>{content}</span>
      </button>
    );
  }

  private _buildAgreement(): ReactNode {
    const link = (name: '/terms-of-service' | '/privacy-policy', key: string) => (
      <button
        type="button"
        className={styles.link}
        onClick={(e) => {
          // Without this the click would go on to the row and toggle the agreement each time a
          // document is opened.
          e.stopPropagation();
          this._openLegal(name);
        }}
      >
        {I18n.t(key)}
      </button>
    );
    return (
      <div className={styles.agreement}>
        {/* The box is the keyboard's control; its click goes on to the row, which toggles. It is
            named by the whole sentence, the names of the two documents too. */}
        <div className={styles.agreementRow} onClick={() => this._toggleTerms()}>
          <button
            type="button"
            role="checkbox"
            aria-checked={this._agreedToTerms}
            aria-labelledby={AGREEMENT_ID}
            className={`${styles.checkbox} ${this._agreedToTerms ? styles.checked : ''}`}
          >
            {this._agreedToTerms && <MdCheck size={12} />}
          </button>
          <span id={AGREEMENT_ID}>
            {I18n.t('register.agreement')} {link('/terms-of-service', 'register.termsOfService')} {I18n.t('register.and')}{' '}
            {link('/privacy-policy', 'register.privacyPolicy')}
          </span>
        </div>
        <FieldMessage message={this._errors.terms} />
      </div>
    );
  }

  build(): ReactNode {
    // Only a submit disables the inputs; while a code is being sent they stay editable. The submit
    // key leads from e-mail to code, password and confirmation, and there submits.
    const busy = this._isSubmitting;
    const errors = this._errors;
    return (
      <div className={styles.page}>
        <PageHeader title={I18n.t('register.title')} />
        <div className={styles.scroll}>
          <div className={styles.column}>
            <img src={logo} alt="" className={styles.logo64} />
            <FormBanner message={errors.submit ?? ''} />
            <FieldLabel text={I18n.t('register.emailLabel')} htmlFor="register-email" />
            <FocusInput
              id="register-email"
              controller={this._emailController}
              focusNode={this._emailFocus}
              prefixIcon={MdMailOutline}
              keyboardType="email"
              textInputAction="next"
              placeholder={I18n.t('register.emailPlaceholder')}
              enabled={!busy}
              onChanged={() => this._onFieldChanged('email')}
              onSubmitted={() => this._codeFocus.requestFocus()}
              onFocusLost={() => this._onFocusLost('email')}
            />
            <FieldMessage message={errors.email} />
            <FieldLabel text={I18n.t('register.codeLabel')} htmlFor="register-code" />
            <div className={styles.codeRow}>
              <FocusInput
                id="register-code"
                controller={this._codeController}
                focusNode={this._codeFocus}
                keyboardType="number"
                textInputAction="next"
                placeholder={I18n.t('register.codePlaceholder')}
                enabled={!busy}
                onChanged={() => this._onFieldChanged('code')}
                onSubmitted={() => this._passwordFocus.requestFocus()}
                onFocusLost={() => this._onFocusLost('code')}
              />
              {this._buildSendCode()}
            </div>
            <FieldMessage message={errors.code} />
            <FieldLabel text={I18n.t('register.passwordLabel')} htmlFor="register-password" />
            <FocusInput
              id="register-password"
              controller={this._passwordController}
              focusNode={this._passwordFocus}
              prefixIcon={MdLockOutline}
              obscureText={!this._showPassword}
              textInputAction="next"
              placeholder={I18n.t('register.passwordPlaceholder')}
              enabled={!busy}
              onChanged={() => this._onFieldChanged('password')}
              onSubmitted={() => this._confirmPasswordFocus.requestFocus()}
              onFocusLost={() => this._onFocusLost('password')}
              suffix={
                <VisibilityToggle
                  visible={this._showPassword}
                  enabled={!busy}
                  label={I18n.t('register.passwordLabel')}
                  onToggle={() => this.setState(() => (this._showPassword = !this._showPassword))}
                />
              }
            />
            <FieldMessage message={errors.password} />
            <FieldLabel text={I18n.t('register.confirmPasswordLabel')} htmlFor="register-confirm" />
            <FocusInput
              id="register-confirm"
              controller={this._confirmPasswordController}
              focusNode={this._confirmPasswordFocus}
              prefixIcon={MdLockOutline}
              obscureText={!this._showConfirmPassword}
              textInputAction="done"
              placeholder={I18n.t('register.confirmPasswordPlaceholder')}
              enabled={!busy}
              onChanged={() => this._onFieldChanged('confirmPassword')}
              onSubmitted={() => void this._handleSubmit()}
              onFocusLost={() => this._onFocusLost('confirmPassword')}
              suffix={
                <VisibilityToggle
                  visible={this._showConfirmPassword}
                  enabled={!busy}
                  label={I18n.t('register.confirmPasswordLabel')}
                  onToggle={() => this.setState(() => (this._showConfirmPassword = !this._showConfirmPassword))}
                />
              }
            />
            <FieldMessage message={errors.confirmPassword} />
            <SubmitButton
              label={I18n.t('register.submitButton')}
              enabled={this._isFormValid() && !busy}
              busy={busy}
              fade="label"
              onClick={() => void this._handleSubmit()}
            />
          </div>
        </div>
        {this._buildAgreement()}
      </div>
    );
  }
}

export const RegisterPage = createStateComponent(_RegisterPageState, 'RegisterPage');
