// An <input> bound to a TextEditingController and a FocusNode.
import { useEffect, useReducer, useRef, type CSSProperties, type InputHTMLAttributes, type KeyboardEvent } from 'react';
import type { FocusNode, TextEditingController } from './controllers';
import { useFittedHint } from './fitted_hint';

export type KeyboardType = 'text' | 'email' | 'number' | 'phone' | 'password' | 'url' | 'decimal';
export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send';

export interface TextInputProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  placeholder?: string;
  /** The field's name for screen readers, where no <label> points at it. */
  label?: string;
  /** The id of the visible text that names the field (its placeholder is a hint, not its name). */
  labelledBy?: string;
  /** Names the field across redraws of its screen, so that the focus comes back to it (`kept_focus`). */
  focusKey?: string;
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  enabled?: boolean;
  maxLength?: number;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /** Turns what was typed into what the field takes (a limit, say); the field keeps its text when it gives that back. */
  formatter?: (next: string, previous: string) => string;
  className?: string;
  style?: CSSProperties;
  name?: string;
  id?: string;
  autoFocus?: boolean;
  testId?: string;
}

const typeFor: Record<KeyboardType, string> = {
  text: 'text',
  email: 'email',
  number: 'text',
  decimal: 'text',
  phone: 'tel',
  password: 'password',
  url: 'url',
};
const modeFor: Record<KeyboardType, InputHTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  password: 'text',
  url: 'url',
};

/**
 * Puts the cursor after the text. An e-mail or number input has no selection (its
 * selectionStart is null) and setSelectionRange throws InvalidStateError on it: left as it is.
 */
export function moveCursorToEnd(input: HTMLInputElement | HTMLTextAreaElement): void {
  if (input.selectionStart === null) return;
  const end = input.value.length;
  try {
    input.setSelectionRange(end, end);
  } catch {
    // Nothing to move: the cursor stays where the browser put it.
  }
}

export function TextInput(props: TextInputProps) {
  const { controller, focusNode } = props;
  const [, force] = useReducer((n: number) => n + 1, 0);
  const element = useRef<HTMLInputElement | null>(null);
  useFittedHint(element);
  // A field that goes unavailable while it has the focus (Enter sent the form) keeps it, as a busy
  // button does: a disabled input drops the focus to the page. Read-only, it takes no typing.
  const unavailable = props.enabled === false;
  const keepsFocus = unavailable && element.current !== null && element.current === document.activeElement;
  useEffect(() => {
    controller.addListener(force);
    return () => controller.removeListener(force);
  }, [controller]);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !unavailable) props.onSubmitted?.(controller.text);
  };
  return (
    <input
      ref={(el) => {
        element.current = el;
        focusNode?._attach(el);
      }}
      className={props.className}
      style={props.style}
      name={props.name}
      id={props.id}
      data-testid={props.testId}
      data-focus-key={props.focusKey}
      value={controller.text}
      placeholder={props.placeholder}
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
      type={props.obscureText ? 'password' : typeFor[props.keyboardType ?? 'text']}
      inputMode={modeFor[props.keyboardType ?? 'text']}
      enterKeyHint={props.textInputAction}
      disabled={unavailable && !keepsFocus}
      readOnly={keepsFocus || undefined}
      aria-disabled={keepsFocus || undefined}
      maxLength={props.maxLength}
      autoFocus={props.autoFocus}
      autoComplete="off"
      autoCapitalize="off"
      spellCheck={false}
      onChange={(e) => {
        const next = props.formatter ? props.formatter(e.target.value, controller.text) : e.target.value;
        if (next === controller.text && next !== e.target.value) {
          // Refused: show the kept text again.
          e.target.value = next;
          return;
        }
        controller.text = next;
        props.onChanged?.(next);
      }}
      onFocus={() => focusNode?._setFocus(true)}
      onBlur={() => {
        focusNode?._setFocus(false);
        // Once the focus has gone elsewhere it becomes a plain disabled field, no Tab stop.
        if (unavailable) force();
      }}
      onKeyDown={onKeyDown}
    />
  );
}
