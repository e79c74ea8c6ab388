// Pieces shared by the account forms (sign-up, recovery, profile completion, password change):
// the error banner, labels, field messages, the eye control and the submit button.
import type { ReactNode } from 'react';
import { MdErrorOutline, MdLockOutline, MdOutlineVisibility, MdOutlineVisibilityOff } from 'react-icons/md';
import type { FocusNode, TextEditingController } from '../toolkit/controllers';
import { TextInput, type TextInputAction } from '../toolkit/text_input';
import styles from './account_form.module.css';
import { busyButton } from '../toolkit/busy_button';

export { styles as accountFormStyles };

export function FormBanner({ message, withIcon = true }: { message: string; withIcon?: boolean }) {
  if (message === '') return null;
  return (
    <div className={styles.banner} role="alert">
      {withIcon && <MdErrorOutline size={20} aria-hidden />}
      <span>{message}</span>
    </div>
  );
}

export function FieldLabel({ text, htmlFor, required = false }: { text: string; htmlFor?: string; required?: boolean }) {
  return (
    <label className={styles.label} htmlFor={htmlFor}>
      {text}
      {required && <span className={styles.required}> *</span>}
    </label>
  );
}

/** The message under a field; nothing while there is none. */
export function FieldMessage({ message }: { message: string | undefined }) {
  if (message === undefined || message === '') return null;
  return <p className={styles.message}>{message}</p>;
}

/** An open eye while the text is hidden, a crossed-out one while it shows. */
export function VisibilityToggle({ visible, onToggle, enabled = true, label }: { visible: boolean; onToggle: () => void; enabled?: boolean; label: string }) {
  const Icon = visible ? MdOutlineVisibilityOff : MdOutlineVisibility;
  return (
    <button
      type="button"
      className={styles.eye}
      aria-label={label}
      aria-pressed={visible}
      disabled={!enabled}
      onClick={() => enabled && onToggle()}
    >
      <Icon size={20} />
    </button>
  );
}

export function ButtonSpinner({ size = 22 }: { size?: number }) {
  return <span className={styles.spinner} style={{ width: size, height: size }} role="progressbar" />;
}

export interface SubmitButtonProps {
  label: string;
  enabled: boolean;
  busy: boolean;
  /** Shown while busy; a spinner when absent. */
  busyLabel?: string;
  /** What is drawn faded while not enabled: the label alone (at 60 %) or the whole button (at 50 %). */
  fade: 'label' | 'button';
  onClick: () => void;
}

export function SubmitButton(p: SubmitButtonProps): ReactNode {
  const content = p.busy ? (p.busyLabel ?? <ButtonSpinner />) : p.label;
  const labelOpacity = p.fade === 'label' && !p.enabled && !p.busy ? 0.6 : 1;
  return (
    <button
      type="button"
      className={`${styles.submit} ${p.fade === 'button' ? styles.fadeWhole : ''}`}
      {...busyButton(p.busy, !p.enabled)}
      onClick={() => p.enabled && p.onClick()}
    >
      <span style={{ opacity: labelOpacity }}>{content}</span>
    </button>
  );
}

export interface PasswordRowProps {
  id: string;
  controller: TextEditingController;
  error: string | null;
  hint: string;
  label: string;
  visible: boolean;
  onToggle: () => void;
  /** The lock badge in the accent colour. */
  accent?: boolean;
  divider?: boolean;
  focusNode?: FocusNode;
  action?: TextInputAction;
  onSubmitted?: () => void;
}

/** One password row of the password screens: lock badge, label, hidden field with its eye, message. */
export function PasswordRow(p: PasswordRowProps): ReactNode {
  return (
    <div className={`${styles.passwordRow} ${p.divider !== false ? styles.divider : ''}`}>
      <span className={`${styles.lockBadge} ${p.accent !== false ? styles.lockBadgeAccent : ''}`} aria-hidden>
        <MdLockOutline size={20} />
      </span>
      <div className={styles.passwordBody}>
        <label className={styles.passwordLabel} htmlFor={p.id}>
          {p.label}
        </label>
        <div className={styles.passwordInputRow}>
          <TextInput
            id={p.id}
            controller={p.controller}
            focusNode={p.focusNode}
            placeholder={p.hint}
            obscureText={!p.visible}
            textInputAction={p.action}
            onSubmitted={p.onSubmitted}
            className={styles.passwordInput}
          />
          <VisibilityToggle visible={p.visible} label={p.label} onToggle={p.onToggle} />
        </div>
        {p.error !== null && <p className={styles.message}>{p.error}</p>}
      </div>
    </div>
  );
}

