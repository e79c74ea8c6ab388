// The wait before another e-mail code may be asked for, and the shaping of a code or phone
// field, shared by the sign-up and recovery forms.
import type { TextEditingController } from '../toolkit/controllers';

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
