// The shared settings of all elevators of an area as the area screen holds them: value
// signatures (what counts as a change), number and grace-period readers, and the readers of
// the location lift detail, strict where a wrong type means the answer cannot be trusted.
import { isPresent, parseDecimal, parseWhole, textForm, type JsonMap } from './elevator_settings';

/** Maps with sorted keys, string lists sorted (their order carries no meaning); the rest unchanged. */
export function normalizedValue(v: unknown): unknown {
  if (Array.isArray(v)) {
    const items = v.map(normalizedValue);
    return items.every((e) => typeof e === 'string') ? [...(items as string[])].sort() : items;
  }
  if (typeof v === 'object' && v !== null) {
    const m = v as JsonMap;
    const out: JsonMap = {};
    for (const k of Object.keys(m).sort()) out[k] = normalizedValue(m[k]);
    return out;
  }
  return v;
}

export function signatureFor(v: unknown): string {
  return JSON.stringify(normalizedValue(v)) ?? 'undefined';
}

/** A finite number written in a text (blanks around it allowed), or null. */
export function parseNum(text: string): number | null {
  return parseDecimal(text);
}

/** Seconds as whole minutes 1..10 (halves away from zero); 180 s where there is no number. */
export function minutesFromGracePeriod(value: unknown): string {
  let seconds: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) seconds = value;
  else if (typeof value === 'string') seconds = parseDecimal(value);
  if (seconds === null) seconds = 180;
  const m = seconds / 60;
  const rounded = Math.sign(m) * Math.round(Math.abs(m));
  return String(Math.min(10, Math.max(1, rounded)));
}

/** The grace-minutes text as a whole number 1..10, or null. */
export function parseGraceMinutes(text: string): number | null {
  const n = parseWhole(text);
  return n !== null && n >= 1 && n <= 10 ? n : null;
}

/** A text setting: a text or nothing; another type stops the load. */
export function readText(m: JsonMap, key: string, fallback = ''): string {
  if (!isPresent(m, key)) return fallback;
  const v = m[key];
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
  return v;
}

/** A number setting shown as text: a number's decimal form, a text unchanged; another type stops the load. */
export function readNumberText(m: JsonMap, key: string, fallback: string): string {
  if (!isPresent(m, key)) return fallback;
  const v = m[key];
  if (typeof v !== 'string' && typeof v !== 'number') throw new TypeError(`${key} is not a number`);
  return textForm(v);
}

/** The identifiers of "narration_location_selectedNodes": entries that are records with a text "id". */
export function selectedNodeIdsOf(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const e of v) {
    if (typeof e === 'object' && e !== null && !Array.isArray(e) && typeof (e as JsonMap).id === 'string') out.push((e as JsonMap).id as string);
  }
  return out;
}
