/**
 * A decoded JSON value in its text form: "" for absent or null, a map or list as its JSON text.
 * String() is not used on maps: it gives "[object Object]", and a decoded {"toString": 1} makes it throw.
 */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}
