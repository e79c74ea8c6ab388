// What the sign-up and recovery forms share: their four fields, the wait before another
// e-mail code may be asked for, and the shaping of a code (or phone) field.
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { State } from '../toolkit/state';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Seconds left before the next code, counted down once a second to 0. */
export class CodeCountdown {
  private _seconds = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _onChange: () => void) {}

  get seconds(): number {
    return this._seconds;
  }

  /** Starts again at `from`; a countdown still running is dropped first. */
  start(from = 60): void {
    this.cancel();
    this._seconds = from;
    this._onChange();
    this._timer = setInterval(() => {
      if (this._seconds > 1) {
        this._seconds -= 1;
      } else {
        this._seconds = 0;
        this.cancel();
      }
      this._onChange();
    }, 1000);
  }

  cancel(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

/** 59 seconds read "59s" in every language. */
export function formatCountdown(seconds: number): string {
  return `${seconds}s`;
}

/**
 * Keeps only the digits 0 to 9 (at most `max` of them); when that changes the text, the
 * field is set to the result, which puts the cursor at its end.
 */
export function keepDigits(controller: TextEditingController, max?: number): void {
  let digits = controller.text.replace(/[^0-9]/g, '');
  if (max !== undefined) digits = digits.slice(0, max);
  if (digits !== controller.text) controller.text = digits;
}

/** E-mail, code, password and confirmation, with the code countdown; all released on close. */
export abstract class EmailCodeFormState<P = Record<string, never>> extends State<P> {
  readonly _emailController = new TextEditingController();
  readonly _codeController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  readonly _confirmPasswordController = new TextEditingController();
  readonly _emailFocus = new FocusNode();
  readonly _codeFocus = new FocusNode();
  readonly _passwordFocus = new FocusNode();
  readonly _confirmPasswordFocus = new FocusNode();
  _showPassword = false;
  _showConfirmPassword = false;
  readonly _countdownTimer = new CodeCountdown(() => this.setState());
  _isSubmitting = false;

  get _countdown(): number {
    return this._countdownTimer.seconds;
  }

  protected get _focusNodes(): FocusNode[] {
    return [this._emailFocus, this._codeFocus, this._passwordFocus, this._confirmPasswordFocus];
  }

  override dispose(): void {
    this._countdownTimer.cancel();
    for (const c of [this._emailController, this._codeController, this._passwordController, this._confirmPasswordController]) c.dispose();
    for (const f of this._focusNodes) f.dispose();
  }
}
