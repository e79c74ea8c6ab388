// Text fields of the settings screens. The owner holds the text; a field reports the end of
// each edit so that the owner can commit the setting.
import type { CSSProperties, ReactNode } from 'react';
import { State, createStateComponent } from '../toolkit/state';
import type { KeyboardType } from '../toolkit/text_input';
import styles from './settings_text_fields.module.css';
import { touchedField } from '../toolkit/input_modality';
import { fitHint } from '../toolkit/fitted_hint';

const inputType: Record<KeyboardType, string> = {
  text: 'text',
  email: 'email',
  number: 'text',
  decimal: 'text',
  phone: 'tel',
  password: 'password',
  url: 'url',
};
const inputMode: Record<KeyboardType, 'text' | 'email' | 'numeric' | 'decimal' | 'tel' | 'url'> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  password: 'text',
  url: 'url',
};

/** Takes the keyboard focus from whatever input holds it, which ends (and commits) its edit. */
export function unfocusAll(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/**
 * The text field that holds the focus now. The returned call takes the focus from it later, but
 * only when it kept the focus all along: a field the user moved to (or came back to) meanwhile
 * keeps it, so no half-typed value commits.
 */
export function holdFocusedField(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const el = document.activeElement as HTMLElement | null;
  if (!el || (el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA')) return () => undefined;
  let kept = true;
  el.addEventListener('blur', () => (kept = false), { once: true });
  return () => {
    if (kept && document.activeElement === el) el.blur();
  };
}

/** A tap that no control takes ends the edit of the focused field (which commits it). */
export function blurOnBackgroundTap(target: EventTarget): void {
  if (!(target instanceof Element)) return;
  if (target.closest('input, textarea, button, select, [role="switch"], [role="checkbox"]')) return;
  unfocusAll();
}

export interface FormTextFieldProps {
  value: string;
  onChanged: (text: string) => void;
  /** Called once per ended edit (done key or focus loss), edited or not; none means it never commits. */
  onEditingComplete?: () => void;
  placeholder?: string;
  keyboardType?: KeyboardType;
  readOnly?: boolean;
  align?: 'left' | 'center' | 'right';
  className?: string;
  style?: CSSProperties;
  /** The field's accessible name (its row's label). */
  label?: string;
}

/**
 * A single-line field showing the owner's text. The done key (Enter) commits and, where a finger
 * put the focus there, drops it (the phone's keyboard closes; from a keyboard the focus stays); a
 * focus loss that does not follow a submit without typing since commits again, so every ended
 * edit produces exactly one commit.
 */
export class FormTextFieldState extends State<FormTextFieldProps> {
  _justSubmitted = false;

  /** The done key: one commit; the focus goes when `release` (and that loss commits nothing). */
  _submit(input: { blur(): void } | null, release: boolean): void {
    if (!this.props.onEditingComplete) return;
    this._justSubmitted = true;
    this.props.onEditingComplete();
    if (release) input?.blur();
  }

  _handleChanged(text: string): void {
    // Typing after a submit is an edit of its own.
    this._justSubmitted = false;
    this.props.onChanged(text);
  }

  _handleFocusChange(hasFocus: boolean): void {
    if (hasFocus || !this.props.onEditingComplete) return;
    if (this._justSubmitted) {
      this._justSubmitted = false;
      return;
    }
    this.props.onEditingComplete();
  }

  override build(): ReactNode {
    const props = this.props;
    const kind = props.keyboardType ?? 'text';
    return (
      <input
        ref={fitHint}
        className={`${styles.formField} ${props.className ?? ''}`}
        style={{ textAlign: props.align ?? 'end', ...props.style }}
        value={props.value}
        placeholder={props.placeholder}
        aria-label={props.label}
        type={inputType[kind]}
        inputMode={inputMode[kind]}
        enterKeyHint="done"
        disabled={props.readOnly === true}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => this._handleChanged(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') this._submit(e.currentTarget, touchedField(e.currentTarget));
        }}
        onFocus={() => this._handleFocusChange(true)}
        onBlur={() => this._handleFocusChange(false)}
      />
    );
  }
}

export const FormTextField = createStateComponent(FormTextFieldState, 'FormTextField');

export interface CommitTextFieldProps {
  text: string;
  onChanged: (text: string) => void;
  /** Saves the owner's text; true when saved or nothing had to be sent. */
  onCommit: () => Promise<boolean>;
  placeholder?: string;
  keyboardType?: KeyboardType;
  align?: 'left' | 'center' | 'right';
  className?: string;
  label?: string;
}

/**
 * A field that commits at the end of an edit (done key or focus loss), only after an edit and
 * never twice at once. A refused commit leaves it edited, so the next end of an edit retries.
 */
export class CommitTextFieldState extends State<CommitTextFieldProps> {
  _edited = false;
  /** A double-commit guard of this field, not an order: the owner's save queue orders its saves. */
  _committing = false;
  _focused = false;
  /** An edit ended while a commit ran (a done key with the focus kept, or a focus loss): served after it. */
  _endedMeanwhile = false;

  _handleChanged(text: string): void {
    this._edited = true;
    this.props.onChanged(text);
  }

  async _commit(): Promise<void> {
    if (!this._edited) return;
    if (this._committing) {
      this._endedMeanwhile = true;
      return;
    }
    this._committing = true;
    const text = this.props.text;
    const ok = await this.props.onCommit();
    if (!this.mounted) return;
    this._committing = false;
    const ended = this._endedMeanwhile;
    this._endedMeanwhile = false;
    if (!ok) return;
    // Text typed while the commit ran is still to be sent: at once when its edit ended meanwhile.
    if (this.props.text === text) this._edited = false;
    else if (ended || !this._focused) void this._commit();
  }

  /** The done key commits; the focus goes when `release` (a finger put it there: the phone's keyboard closes). */
  _submit(input: { blur(): void } | null, release: boolean): void {
    void this._commit();
    if (release) input?.blur();
  }

  _handleFocusChange(hasFocus: boolean): void {
    this._focused = hasFocus;
    if (!hasFocus) void this._commit();
  }

  override build(): ReactNode {
    const props = this.props;
    const kind = props.keyboardType ?? 'text';
    return (
      <input
        ref={fitHint}
        className={`${styles.formField} ${props.className ?? ''}`}
        style={{ textAlign: props.align ?? 'end' }}
        value={props.text}
        placeholder={props.placeholder}
        aria-label={props.label}
        type={inputType[kind]}
        inputMode={inputMode[kind]}
        enterKeyHint="done"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => this._handleChanged(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') this._submit(e.currentTarget, touchedField(e.currentTarget));
        }}
        onFocus={() => this._handleFocusChange(true)}
        onBlur={() => this._handleFocusChange(false)}
      />
    );
  }
}

export const CommitTextField = createStateComponent(CommitTextFieldState, 'CommitTextField');
