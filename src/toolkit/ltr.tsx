// Numbers with a sign or a unit, dates with their time, codes and serials keep their order in a
// right-to-left line only inside a left-to-right isolate: the bidirectional algorithm otherwise
// moves a leading "-" behind the digits and a date's time before its day. In a left-to-right line
// an isolate changes nothing.
import type { ReactNode } from 'react';

const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
const ANY_LETTER = /[\p{L}]/u;

/**
 * "rtl" for a text whose first letter is written right to left, else "ltr": also for a text
 * without letters ("-10", "2026-03-20 09:00:00"), which `dir="auto"` would leave to its line.
 */
export function textDirectionOf(text: string): 'ltr' | 'rtl' {
  const first = ANY_LETTER.exec(text);
  return first !== null && RTL_LETTER.test(first[0]) ? 'rtl' : 'ltr';
}

/** `children` in a left-to-right isolate. */
export function Ltr({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}

/** A value of unknown script in an isolate of its own direction (numbers and codes left to right). */
export function Isolated({ text }: { text: string }) {
  return <bdi dir={textDirectionOf(text)}>{text}</bdi>;
}
