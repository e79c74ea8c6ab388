// Texts of alarm, fault and event entries shared by the message centre and the record screens:
// the failure-code bracket, the kind title and the area path. Entries stay decoded maps and
// are read leniently, so a field of the wrong type shows as empty and never breaks a render.
import { I18n } from '../i18n/i18n';
import { isJsonMap } from './area_model';

type JsonMap = Record<string, unknown>;

/** One entry of a record answer's "records" list, kept as decoded. */
export type LiftRecord = JsonMap;

/** The three record lists, and the category a message's kind falls in. */
export type RecordCategory = 'event' | 'fault' | 'alarm';

/** Kinds whose failure code an unaccepted event shows: the calls that may fail to connect. */
const callEventKinds: ReadonlySet<string> = new Set(['mgmtCall', 'emergency', 'wechatCall', 'fourPartyCall']);

/** A text field as shown: text as received, a number or flag in its text form, anything else empty. */
export function textOf(m: JsonMap | null | undefined, key: string): string {
  const v = m?.[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A text, or null when absent or of another type. */
export function optionalTextOf(m: JsonMap | null | undefined, key: string): string | null {
  const v = m?.[key];
  return typeof v === 'string' ? v : null;
}

/** A map field, or an empty map when absent or not a map. */
export function mapOf(m: JsonMap | null | undefined, key: string): JsonMap {
  const v = m?.[key];
  return isJsonMap(v) ? v : {};
}

/** The maps of a list field; absent, null or no list gives none, and non-map entries are skipped. */
export function mapListOf(m: JsonMap | null | undefined, key: string): JsonMap[] {
  const v = m?.[key];
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

/** A failure code as text: trimmed, with none, empty and "0" meaning no code. */
export function normalizeFailCode(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = (typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  return text === '' || text === '0' ? null : text;
}

/** The entry's "failCode", else that of its nested "data" map; normalised. */
export function failCodeOf(entry: JsonMap): string | null {
  const own = entry.failCode;
  if (own !== undefined && own !== null) return normalizeFailCode(own);
  const nested = entry.data;
  return isJsonMap(nested) ? normalizeFailCode(nested.failCode) : null;
}

/** "accepted" true on the entry or on its nested "data" map. */
export function isAcceptedEntry(entry: JsonMap): boolean {
  if (entry.accepted === true) return true;
  const nested = entry.data;
  return isJsonMap(nested) && nested.accepted === true;
}

/**
 * Whether an entry of this category shows its failure code: faults always; an accepted alarm
 * or event never; an alarm only for the emergency button; an event only for the calls.
 */
export function shouldShowFailCode(category: RecordCategory | null, kind: string, accepted: boolean, code: string | null): boolean {
  if (code === null) return false;
  if (category === 'fault') return true;
  if (accepted) return false;
  if (category === 'alarm') return kind === 'emergency';
  if (category === 'event') return callEventKinds.has(kind);
  return false;
}

/** The description with the failure-code bracket after one blank, or the bracket alone. */
export function appendFailCode(description: string, code: string): string {
  // In a right-to-left line the code is a left-to-right isolate (LRI … PDI), so "-3" keeps its sign in front.
  const bracket = `「${I18n.t('common.failureCode')}: ${I18n.isRtl ? `\u2066${code}\u2069` : code}」`;
  return description === '' ? bracket : `${description} ${bracket}`;
}

/** A description followed by the code when it is to be shown. */
export function describeWithFailCode(description: string, code: string | null, show: boolean): string {
  return show && code !== null ? appendFailCode(description, code) : description;
}

/** The catalogue's title of a kind word, or null when it has none. */
export function kindTitleOrNull(kind: string): string | null {
  const key = `recordManagement.kinds.${kind}`;
  const text = I18n.t(key);
  return text === key ? null : text;
}

/** The title of a kind word: its catalogue title, else the word itself. */
export function recordKindTitle(kind: string): string {
  return kindTitleOrNull(kind) ?? kind;
}

/** The "name" of each area from the top down, joined with "/"; an entry without one adds an empty part. */
export function locationPathText(locations: unknown): string {
  if (!Array.isArray(locations)) return '';
  return locations.map((l) => (isJsonMap(l) ? textOf(l, 'name') : '')).join('/');
}

/** The "records" of a record answer; absent or null counts as empty. */
export function recordsOf(answer: JsonMap): LiftRecord[] {
  return mapListOf(answer, 'records');
}

/** A text value of the record screens' route arguments; null when the arguments are no map or the value no text. */
export function routeTextArg(args: unknown, key: string): string | null {
  return isJsonMap(args) ? optionalTextOf(args, key) : null;
}
