// Profile completion: a signed-in person without a company creates one, becomes its first
// employee, acts as that record and enters the main shell.
import type { ReactNode } from 'react';
import { MdBusiness, MdOutlineGroup, MdOutlinePerson, MdOutlinePhone } from 'react-icons/md';
import logo from '../assets/logo.svg';
import { customerAddress } from '../config';
import { ApiException, createCustomer, getPersonas, getSessionId, setEmployeeId, switchPersona } from '../services/api_service';
import { showNotice } from '../toolkit/notices';
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { State, createStateComponent } from '../toolkit/state';
import { keepDigits } from '../utils/email_code_form';
import { I18n } from '../i18n/i18n';
import { FieldLabel, FieldMessage, FormBanner, SubmitButton, accountFormStyles as styles } from '../widgets/account_form';
import { FocusInput } from '../widgets/focus_input';
import { PageHeader } from '../widgets/page_header';

export interface CompleteProfilePageProps {
  /** The address the person signed in with; only sent, never shown. */
  email: string;
}

type FieldKey = 'name' | 'phone' | 'company';

/** The tag the back end gives the company's first employee ("person in charge"). */
const FIRST_EMPLOYEE_TAG = '负责人';

/** An absent list reads as empty; anything else but a list is a malformed answer. */
function listField(answer: Record<string, unknown>, key: string): unknown[] {
  const v = answer[key];
  if (v === undefined || v === null) return [];
  // Ends in the catch of _handleSubmit, where an error other than ApiException shows as the
  // network message.
  if (!Array.isArray(v)) throw new TypeError(`Personas answer: "${key}" is not a list`);
  return v;
}

/** The first employee record's id, when the personas qualify for a switch; malformed records fail. */
export function firstEmployeeId(answer: Record<string, unknown>): string | null {
  // Both lists are read before either is judged, so a malformed employees value fails even when
  // the personas would not have qualified.
  const personas = listField(answer, 'personas');
  const employees = listField(answer, 'employees');
  // Null is a normal result, not a failure: the caller skips the switch and still enters the
  // shell. For example, an empty personas list with one employee record gives null.
  if (!personas.includes('employee') || employees.length === 0) return null;
  const first = employees[0];
  // The null test is needed because typeof null is 'object'. Whatever is not a plain record yields
  // undefined and is refused by the next check, as is a record such as { id: 9 }.
  const id = first !== null && typeof first === 'object' && !Array.isArray(first) ? (first as Record<string, unknown>)['id'] : undefined;
  if (typeof id !== 'string') throw new TypeError('Personas answer: the first employee record has no text id');
  return id;
}

/**
 * Holds the form's texts, its two kinds of error and the progress of the submit. Field errors come
 * from the local rules and appear under their inputs; the error message comes from a failed
 * request and fills the banner. Two flags steer the flow: one blocks a submit during another, the
 * other remembers across submits that the company exists.
 */
export class _CompleteProfilePageState extends State<CompleteProfilePageProps> {
  readonly _nameController = new TextEditingController();
  readonly _phoneController = new TextEditingController();
  readonly _companyController = new TextEditingController();
  /**
   * Filled once at mounting and shown in a disabled input. No rule checks it, yet its text is sent
   * as the department name.
   */
  readonly _accountGroupController = new TextEditingController();
  readonly _nameFocus = new FocusNode();
  readonly _phoneFocus = new FocusNode();
  readonly _companyFocus = new FocusNode();
  /**
   * The result of the last refused submit, not a live check. Entries leave one at a time as their
   * fields are edited, and a missing key means no message.
   */
  _errors: Partial<Record<FieldKey, string>> = {};
  _isSubmitting = false;
  _errorMessage = '';
  /**
   * The company exists once its creation has succeeded: a retry after a later step failed
   * goes on from the personas and does not create a second one.
   */
  _companyCreated = false;

  override initState(): void {
    // In the language current when the screen opens; a later change leaves it.
    this._accountGroupController.text = I18n.t('completeProfile.defaultGroup');
  }

  override dispose(): void {
    for (const c of [this._nameController, this._phoneController, this._companyController, this._accountGroupController]) c.dispose();
    for (const f of [this._nameFocus, this._phoneFocus, this._companyFocus]) f.dispose();
  }

  /**
   * Both patterns are anchored at each end, so a blank, a plus sign or a hyphen fails the whole
   * text. '13812345678' passes; '12345' is too short and a run of 16 digits too long.
   */
  _validatePhone(phone: string): boolean {
    return /^1[3-9]\d{9}$/.test(phone) || /^\d{6,15}$/.test(phone);
  }

  /** The three rules, in the order of the form. */
  _collectErrors(): Partial<Record<FieldKey, string>> {
    // Built anew and returned without touching the state, which lets build call this through
    // _isFormValid on each pass without making messages appear.
    const errors: Partial<Record<FieldKey, string>> = {};
    // Trimmed exactly as in the request body, so the length checked is the length sent.
    const name = this._nameController.text.trim();
    if (name.length < 2 || name.length > 20) errors.name = I18n.t('completeProfile.nameError');
    // Tested untrimmed, because it is also sent as it stands; the change handler has already
    // reduced typed text to digits.
    if (!this._validatePhone(this._phoneController.text)) errors.phone = I18n.t('completeProfile.phoneError');
    if (this._companyController.text.trim() === '') errors.company = I18n.t('completeProfile.companyError');
    return errors;
  }

  /**
   * Decides whether the button is enabled from the current texts. It leaves _errors alone, so a
   * half-filled form disables the button without showing messages.
   */
  _isFormValid(): boolean {
    return this._phoneController.text !== '' && Object.keys(this._collectErrors()).length === 0;
  }

  /** What was sent to create the company can no longer change. */
  get _inputsEnabled(): boolean {
    // The submit button does not consult this getter. After a failure that follows the creation,
    // the inputs stay locked while the button can still start the retry.
    return !this._isSubmitting && !this._companyCreated;
  }

  _onFieldChanged(key: FieldKey): void {
    // Runs before the rebuild, so the validity that build computes already sees the filtered
    // digits.
    if (key === 'phone') keepDigits(this._phoneController);
    // Always a rebuild: the complete button follows the texts.
    this.setState(() => {
      if (this._errors[key] === undefined) return;
      // Works on a copy and then swaps it in, leaving the previous object as it was. With errors
      // for name and company, editing the name leaves { company: … }.
      const next = { ...this._errors };
      delete next[key];
      this._errors = next;
    });
  }

  /**
   * Runs the chain of creation, personas, switch and shell, each step starting only when the one
   * before has succeeded. A failure at any step lands in the one catch below, and calling again
   * resumes after the creation if that step was done.
   */
  async _handleSubmit(): Promise<void> {
    // The keyboard action of the company field calls this method directly, so the disabled button
    // alone would not keep a second submit out.
    if (this._isSubmitting) return;
    // Cleared before the rules run, so an old request error does not remain beside new field
    // messages.
    this.setState(() => (this._errorMessage = ''));
    // The rules are applied again here because the keyboard action can submit while the button is
    // disabled.
    const errors = this._collectErrors();
    if (Object.keys(errors).length > 0) {
      this.setState(() => (this._errors = errors));
      return;
    }
    // Set before the first await, so a second call made while the request runs already stops at
    // the guard above.
    this.setState(() => (this._isSubmitting = true));
    // Taken now: the answer may come after Back, on whatever screen is shown then.
    const nav = this.context.navigator;
    // Compared again after the answer if the page is gone: a different id means the session that
    // created the company is no longer current, and its navigation must not happen.
    const session = getSessionId();
    try {
      if (!this._companyCreated) {
        await createCustomer({
          customerName: this._companyController.text.trim(),
          customerAddress,
          departmentName: this._accountGroupController.text.trim(),
          employeeName: this._nameController.text.trim(),
          employeeTel: this._phoneController.text,
          employeeEmail: this.props.email,
          employeeTags: [FIRST_EMPLOYEE_TAG],
        });
        // Recorded as soon as the creation succeeds and before the personas are requested. Set any
        // later, a failure in between would let the retry create a second company. If the creation
        // itself throws, it stays false and the inputs open again.
        this._companyCreated = true;
      }
      const employeeId = firstEmployeeId(await getPersonas());
      if (employeeId !== null) {
        // The switch comes first, so the employee id is set only for a record the back end has
        // accepted.
        await switchPersona(employeeId);
        await setEmployeeId(employeeId);
      }
      // Replacing the top route is right only while this page is that route; after Back it would
      // remove whichever screen is shown. The navigation is not awaited, so the submit ends
      // without waiting for it.
      if (this.mounted) void nav?.pushReplacementNamed('/home');
      // The company exists and the session acts for it: sign-in would offer to create another.
      else if (getSessionId() === session) void nav?.pushNamedAndRemoveUntil('/home', () => false);
    } catch (e) {
      // Malformed persona answers raise TypeError and therefore share the network message with
      // transport failures.
      const message = e instanceof ApiException ? e.message : I18n.t('login.networkError');
      // The banner belongs to this page, so once the page is gone the message goes to a notice
      // that does not depend on it.
      if (this.mounted) this.setState(() => (this._errorMessage = message));
      else showNotice(message);
    } finally {
      // Skipped after unmounting, since the state has been disposed by then.
      if (this.mounted) this.setState(() => (this._isSubmitting = false));
    }
  }

  build(): ReactNode {
    const enabled = this._inputsEnabled;
    // The messages date from the last refused submit, whereas the button's validity is worked out
    // anew in each build. The two can differ: an untouched form shows a disabled button and no
    // messages.
    const errors = this._errors;
    return (
      <div className={styles.page}>
        <PageHeader title={I18n.t('completeProfile.title')} />
        <div className={styles.scroll}>
          <div className={styles.column}>
            <img src={logo} alt="" className={styles.logo80} />
            <h2 className={styles.heading}>{I18n.t('completeProfile.title')}</h2>
            <p className={styles.subheading}>{I18n.t('completeProfile.subtitle')}</p>
            <FormBanner message={this._errorMessage} />
            <FieldLabel text={I18n.t('completeProfile.nameLabel')} htmlFor="profile-name" required />
            <FocusInput
              id="profile-name"
              controller={this._nameController}
              focusNode={this._nameFocus}
              prefixIcon={MdOutlinePerson}
              textInputAction="next"
              placeholder={I18n.t('completeProfile.namePlaceholder')}
              enabled={enabled}
              onChanged={() => this._onFieldChanged('name')}
              onSubmitted={() => this._phoneFocus.requestFocus()}
            />
            <FieldMessage message={errors.name} />
            <FieldLabel text={I18n.t('completeProfile.phoneLabel')} htmlFor="profile-phone" required />
            <FocusInput
              id="profile-phone"
              controller={this._phoneController}
              focusNode={this._phoneFocus}
              prefixIcon={MdOutlinePhone}
              keyboardType="phone"
              textInputAction="next"
              placeholder={I18n.t('completeProfile.phonePlaceholder')}
              enabled={enabled}
              onChanged={() => this._onFieldChanged('phone')}
              onSubmitted={() => this._companyFocus.requestFocus()}
            />
            <FieldMessage message={errors.phone} />
            <FieldLabel text={I18n.t('completeProfile.companyLabel')} htmlFor="profile-company" required />
            <FocusInput
              id="profile-company"
              controller={this._companyController}
              focusNode={this._companyFocus}
              prefixIcon={MdBusiness}
              textInputAction="done"
              placeholder={I18n.t('completeProfile.companyPlaceholder')}
              enabled={enabled}
              onChanged={() => this._onFieldChanged('company')}
              onSubmitted={() => void this._handleSubmit()}
            />
            <FieldMessage message={errors.company} />
            <FieldLabel text={I18n.t('completeProfile.accountGroupLabel')} htmlFor="profile-group" />
            <div className={styles.grey}>
              <FocusInput id="profile-group" controller={this._accountGroupController} prefixIcon={MdOutlineGroup} enabled={false} />
            </div>
            <SubmitButton
              label={I18n.t('completeProfile.submitButton')}
              enabled={this._isFormValid() && !this._isSubmitting}
              busy={this._isSubmitting}
              fade="label"
              onClick={() => void this._handleSubmit()}
            />
            <p className={styles.privacy}>{I18n.t('completeProfile.privacyNotice')}</p>
          </div>
        </div>
      </div>
    );
  }
}

export const CompleteProfilePage = createStateComponent(_CompleteProfilePageState, 'CompleteProfilePage');
