// The service layer: the session of the signed-in employee, the HTTPS client and every
// back-end operation as a free function.
//
// Session values are read through getters — getSessionId(), getEmployeeId(), getRole(),
// getCustomerName() — and changed only through their setters, which mirror them in the
// preferences store. Each request reads the session identifier at the moment it builds its
// headers, so a request started before a company switch carries the old value.
import { apiBaseUrl, passwordDigestPrefix, requestTimeoutMs } from '../config';
import {
  aesCbcDecryptFromBase64,
  aesCbcEncryptToBase64,
  base64Decode,
  base64Encode,
  md5Hex,
  secureRandomBytes,
} from '../platform/crypto';
import { ClientException, HttpClient, RequestTimeoutException, type HttpResponse } from '../platform/http';
import { preferences } from '../platform/preferences';
import { secureKeyStore } from '../platform/secure_key_store';
import { companyEra, landing, startCompanyEra, type LandedChange } from '../order/landed_changes';
import { textForm } from '../i18n/text_form';

/**
 * Values are unknown on purpose: a caller has to check a field's type before using it, since
 * nothing here validates the fields inside an answer.
 */
export type JsonObject = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Where requests go. Tests point the client at an in-process dev server.

let baseUrl = apiBaseUrl;
/**
 * newClient reads this when it builds a client, so a changed time-out applies to clients made
 * afterwards and not to a request already under way.
 */
let timeoutMs = requestTimeoutMs;

/**
 * An option left out keeps its present value, and nothing here restores the configured defaults.
 * Trailing slashes are cut because the paths below start with one: a base ending in "//" loses
 * both, and the joined address then has a single slash.
 */
export function configureApiForTesting(options: { baseUrl?: string; timeoutMs?: number }): void {
  if (options.baseUrl !== undefined) baseUrl = options.baseUrl.replace(/\/+$/, '');
  if (options.timeoutMs !== undefined) timeoutMs = options.timeoutMs;
}

export function getApiBaseUrl(): string {
  return baseUrl;
}

/**
 * Whoever calls this owns the client and must close it; the callers below do so in a finally
 * block, so that a failed send releases it too.
 */
function newClient(): HttpClient {
  return new HttpClient(timeoutMs);
}

// ---------------------------------------------------------------------------
// Session state

const KEY_SESSION_ID = 'sessionId';
/**
 * The user id and the WebRTC address have no variable beside them: this code only writes and
 * removes them in the preferences, so a reader has to go to the store.
 */
const KEY_USER_ID = 'userId';
const KEY_WEBRTC_ADDR = 'webrtcAddr';
const KEY_EMPLOYEE_ID = 'employeeId';
const KEY_ROLE = 'role';
const KEY_CUSTOMER_NAME = 'customerName';
const KEY_LAST_EMAIL = 'lastLoginEmail';
/**
 * What is stored under this key is the output of _encryptLocalString, not the password as typed.
 * The two last-login keys are absent from clearSession's list, so they outlive a sign-out.
 */
const KEY_LAST_PASSWORD = 'lastLoginPassword';

/**
 * An empty string means "none" in these four variables. They stay empty after a start until
 * initSession or a setter fills them, and a request sent before that carries an empty session
 * identifier.
 */
let sessionId = '';
let employeeId = '';
let role = '';
let customerName = '';

export function getSessionId(): string {
  return sessionId;
}
export function getEmployeeId(): string {
  return employeeId;
}
/** The role as the back end delivered it (aliases included, not normalised). */
export function getRole(): string {
  return role;
}
export function getCustomerName(): string {
  return customerName;
}

/**
 * Assigns the variables directly instead of calling the setters. Going through setEmployeeId would
 * see a change from empty to the stored id and start a new company era for a session that is
 * merely being restored. It should have finished before the first request that needs the session.
 */
export async function initSession(): Promise<void> {
  const sid = await preferences.getString(KEY_SESSION_ID);
  if (sid) sessionId = sid;
  const emp = await preferences.getString(KEY_EMPLOYEE_ID);
  if (emp !== null) employeeId = emp;
  const r = await preferences.getString(KEY_ROLE);
  if (r !== null) role = r;
  const c = await preferences.getString(KEY_CUSTOMER_NAME);
  if (c !== null) customerName = c;
}

/**
 * Memory is updated before the write is awaited, so a request built while the preferences are
 * still being written already carries the new identifier. The other mirrored setters keep the same
 * order.
 */
export async function setSessionId(value: string): Promise<void> {
  sessionId = value;
  await preferences.setString(KEY_SESSION_ID, value);
}
export async function setEmployeeId(value: string): Promise<void> {
  // Must be worked out before the assignment below, or the two would always be equal and no era
  // would start. Setting the same id again therefore forgets nothing.
  const switched = value !== employeeId;
  employeeId = value;
  // Another company: what was read, queued or pushed for the old one is forgotten everywhere.
  if (switched) startCompanyEra();
  await preferences.setString(KEY_EMPLOYEE_ID, value);
}
export async function setRole(value: string): Promise<void> {
  role = value;
  await preferences.setString(KEY_ROLE, value);
}
export async function setCustomerName(value: string): Promise<void> {
  customerName = value;
  await preferences.setString(KEY_CUSTOMER_NAME, value);
}
/**
 * Without a variable to update, the value can be read back only from the preferences.
 */
export async function setUserId(value: string): Promise<void> {
  await preferences.setString(KEY_USER_ID, value);
}
export async function setWebrtcAddr(value: string): Promise<void> {
  await preferences.setString(KEY_WEBRTC_ADDR, value);
}

/**
 * All variables are emptied before the first await, so code that runs while the keys are being
 * removed already sees a signed-out session. The keys are then removed one after another.
 */
export async function clearSession(): Promise<void> {
  sessionId = '';
  // Remembered before the id is emptied: a new era starts only if there was an employee, so
  // clearing an already empty session does not start another.
  const hadEmployee = employeeId !== '';
  employeeId = '';
  if (hadEmployee) startCompanyEra();
  role = '';
  customerName = '';
  for (const key of [KEY_SESSION_ID, KEY_USER_ID, KEY_WEBRTC_ADDR, KEY_EMPLOYEE_ID, KEY_ROLE, KEY_CUSTOMER_NAME]) {
    await preferences.remove(key);
  }
}

// ---------------------------------------------------------------------------
// Roles

export const AccountRole = { admin: 'admin', manager: 'manager', regular: 'regular' } as const;
/**
 * The union 'admin' | 'manager' | 'regular', derived from the object of the same name, so a role
 * added there widens this type by itself.
 */
export type AccountRole = (typeof AccountRole)[keyof typeof AccountRole];

/** Maps the back end's aliases onto the role words; every other value stays as it is. */
export function normalizeAccountRole<T extends string | null | undefined>(value: T): T | AccountRole {
  // The match is exact and case-sensitive: 'sub-admin' becomes 'manager', while 'Sub-Admin' comes
  // back unchanged, as do null and undefined.
  if (value === 'sub-admin') return 'manager';
  if (value === 'user') return 'regular';
  return value;
}

/** As normalizeAccountRole, where a role must be given: absent or empty counts as "regular". */
export function normalizeAccountRoleStrict(value: string | null | undefined): string {
  const r = normalizeAccountRole(value);
  // An unknown word is kept, not turned into "regular": 'user' gives 'regular' and so does '', but
  // 'guest' stays 'guest'. Callers must be ready for words outside AccountRole.
  return r === null || r === undefined || r === '' ? 'regular' : r;
}

// ---------------------------------------------------------------------------
// Failures

function isObject(v: unknown): v is JsonObject {
  // typeof also reports 'object' for null and for arrays, so both are ruled out here; the field
  // reads that follow this guard rely on it.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The failure of a back-end call. The code is either the HTTP status, for an answer outside 200 to
 * 299, or the business code from the envelope of a successful one; 0 marks a method that was
 * refused before sending. The body is the decoded answer, undefined when there was no usable JSON.
 */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /**
   * The envelope's own code is preferred to the stored one: status 400 with a body of {code: 1203}
   * prints "(code: 1203)". An object as code is written as JSON, because String() would give
   * "[object Object]".
   */
  override toString(): string {
    let shown: string = String(this.code);
    if (isObject(this.body) && this.body.code !== undefined && this.body.code !== null) {
      const c = this.body.code;
      shown = typeof c === 'object' ? JSON.stringify(c) : String(c);
    }
    return `${this.message} (code: ${shown})`;
  }
}

/**
 * 403 and 409 are treated alike as a refused session, matching the statuses for which _request
 * raises the handler. The last test finds 299999 in the body when the exception itself carries a
 * different HTTP status.
 */
export function isAuthError(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.code === 403 || error.code === 409 || error.code === 299999) return true;
  return isObject(error.body) && error.body.code === 299999;
}

/**
 * The envelope's code wins over the exception's. A string has to be a whole number from end to
 * end: " 42 " gives 42, but "42x" gives null, where parseInt alone would have accepted it. A
 * missing code, or one that is neither an integer nor a string, falls back to the exception's
 * code.
 */
export function getApiErrorCode(error: unknown): number | null {
  if (!(error instanceof ApiException)) return null;
  if (isObject(error.body)) {
    const c = error.body.code;
    if (typeof c === 'number' && Number.isInteger(c)) return c;
    if (typeof c === 'string') return /^\s*[+-]?\d+\s*$/.test(c) ? parseInt(c, 10) : null;
  }
  return error.code;
}

// ---------------------------------------------------------------------------
// Session-expired signal

type AuthErrorHandler = () => unknown;
/**
 * There is one slot: setting a handler replaces the previous one, and null switches the signal
 * off.
 */
let authErrorHandler: AuthErrorHandler | null = null;

export function setAuthErrorHandler(handler: AuthErrorHandler | null): void {
  authErrorHandler = handler;
}

/** Starts the handler and returns at once; its own failure never reaches the request. */
export function triggerAuthErrorHandler(): void {
  const handler = authErrorHandler;
  if (!handler) return;
  try {
    const result = handler();
    // The try block catches only what the handler throws synchronously. A promise that rejects
    // later needs its own catch, or it would surface as an unhandled rejection.
    if (result instanceof Promise) result.catch((e) => console.error('Session-expired handler failed: ', e));
  } catch (e) {
    console.error('Session-expired handler failed: ', e);
  }
}

// ---------------------------------------------------------------------------
// The request routine

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The JSON answer, or undefined when the answer is no JSON or does not decode. */
function decodeAnswer(res: HttpResponse): unknown {
  const type = res.headers['content-type'] ?? '';
  // Undefined is not treated as a failure here: the callers go on with it, find no business code
  // in it and fall back to the reason phrase for an error text.
  if (!type.toLowerCase().includes('application/json')) return undefined;
  // Takes the charset from the header with or without quotes: 'application/json; charset="gbk"'
  // yields gbk, and a header that names none is read as utf-8.
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(type)?.[1] ?? 'utf-8';
  try {
    // With fatal set, malformed bytes throw instead of turning silently into replacement
    // characters. An unknown charset name throws as well, and both end in the catch, as does an
    // empty body, which JSON.parse rejects.
    const text = new TextDecoder(charset, { fatal: true }).decode(res.bodyBytes);
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * Looks at msg first, then at message. Only null and undefined count as missing, and a message
 * that is not a string is shown as JSON. An answer that is no object gives the fallback.
 */
export function _extractErrorMessage(decoded: unknown, fallback: string): string {
  if (isObject(decoded)) {
    if (decoded.msg !== undefined && decoded.msg !== null) return textOf(decoded.msg);
    if (decoded.message !== undefined && decoded.message !== null) return textOf(decoded.message);
  }
  return fallback;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Null means that the answer carries no integer code, and the callers take that as "no business
 * failure". Answers without an envelope pass for this reason.
 */
function businessCode(decoded: unknown): number | null {
  if (!isObject(decoded)) return null;
  const c = decoded.code;
  return typeof c === 'number' && Number.isInteger(c) ? c : null;
}

/**
 * Null and undefined parameters are left out while empty strings are sent. {parentId: null,
 * departmentId: '7'} becomes "?departmentId=7", and if nothing remains there is no question mark.
 * URLSearchParams does the escaping, so callers pass plain values.
 */
function buildUrl(path: string, queryParams?: Record<string, string | null | undefined> | null): string {
  if (!queryParams) return baseUrl + path;
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(queryParams)) if (v !== undefined && v !== null) q.append(k, v);
  const text = q.toString();
  return text ? `${baseUrl}${path}?${text}` : baseUrl + path;
}

function payloadOf(decoded: unknown): unknown {
  // Unwraps the envelope: {code: 0, data: {a: 1}} gives {a: 1}. With data missing or null the
  // envelope itself is returned, so {code: 0} comes back whole and still passes requireObject.
  // Values such as false, 0 or '' in data are returned as they are.
  if (isObject(decoded)) return decoded.data !== undefined && decoded.data !== null ? decoded.data : decoded;
  return decoded;
}

export interface RequestOptions {
  /**
   * Sent with POST and PUT only; for GET and DELETE it is ignored, which is why the deletions
   * below pass their id as a query parameter.
   */
  body?: JsonObject | null;
  /** A caller's client: the read can be aborted by closing it, and is never retried. */
  client?: HttpClient | null;
  queryParams?: Record<string, string | null | undefined> | null;
  /** Raise the session-expired handler on an authentication failure; default true. */
  triggerAuthError?: boolean;
}

export async function _request(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
  const { body = null, client = null, queryParams = null, triggerAuthError = true } = options;
  const url = buildUrl(path, queryParams);
  // Kept beside the header built from the same value, so that a late refusal can be matched to the
  // session it was sent for.
  const sentUnder = sessionId;
  const headers = { 'Content-Type': 'application/json', Cookie: `Session-Id=${sessionId}` };
  // A refusal of a session that has since been left or replaced must not end the current one.
  const raiseAuthError = () => {
    // Suppose a request leaves under session A, the user signs in again as B, and A's 403 arrives
    // afterwards: the two differ and the handler stays quiet. The exception still reaches the
    // caller.
    if (triggerAuthError && sentUnder === sessionId) triggerAuthErrorHandler();
  };
  // Two retries mean at most three sends. With a caller's client there is one send, because
  // closing that client to abort must not be answered by trying again.
  const retries = client ? 0 : 2;
  const verb = method.toUpperCase();
  // Checked before any client exists, so nothing needs closing on this path. The comparison also
  // narrows verb to the four literals that follow; lower-case method names are accepted.
  if (verb !== 'GET' && verb !== 'POST' && verb !== 'PUT' && verb !== 'DELETE') {
    throw new ApiException(`Unsupported HTTP method: ${method}`, 0);
  }

  let res: HttpResponse;
  // The loop has no end condition of its own: it is left by the break after an answer or by the
  // throw in the catch, so res is assigned whenever the code below is reached.
  for (let attempt = 1; ; attempt++) {
    // A caller's client is used for a GET only; other verbs get a client of their own, fresh for
    // each attempt. own stays null for the caller's client, so the finally block below does not
    // close what this routine does not own.
    const own = verb === 'GET' && client ? null : newClient();
    const via = own ?? (client as HttpClient);
    try {
      // An HTTP error status is an ordinary answer at this point and is not retried; it is judged
      // after the loop. The body is turned into text only for POST and PUT, and a null body is
      // sent as none.
      res = await via.send({
        method: verb,
        url,
        headers,
        body: (verb === 'POST' || verb === 'PUT') && body !== null ? JSON.stringify(body) : undefined,
      });
      break;
    } catch (e) {
      // A time-out may have reached the back end: sending it again could create or move twice.
      if (!(e instanceof ClientException) || e instanceof RequestTimeoutException || attempt > retries) throw e;
    } finally {
      own?.close();
    }
    // The pause grows with the attempt: 300 ms after the first failure and 600 ms after the
    // second, so 900 ms of waiting at most. The failed attempt's client is already closed by then.
    await sleep(300 * attempt);
  }

  // Decoded before the status is judged, because a failed answer may carry the message and code
  // that the exception should show.
  const decoded = decodeAnswer(res);
  if (!isSuccess(res.status)) {
    if (res.status === 403 || res.status === 409) raiseAuthError();
    throw new ApiException(_extractErrorMessage(decoded, res.reasonPhrase), res.status, decoded);
  }
  const code = businessCode(decoded);
  // An HTTP success can still be a business failure. No code, 0 and 200 pass; any other integer
  // becomes an ApiException that carries the business code in place of the HTTP status.
  if (code !== null && code !== 0 && code !== 200) {
    if (code === 299999) raiseAuthError();
    throw new ApiException(_extractErrorMessage(decoded, `Business Error ${code}`), code, decoded);
  }
  return payloadOf(decoded);
}

/** A POST that never raises the session-expired handler; the call-control requests use it. */
export function requestApi(path: string, body: JsonObject | null): Promise<unknown> {
  return _request('POST', path, { body, triggerAuthError: false });
}

/**
 * Throws a TypeError and not an ApiException, so isAuthError answers false and getApiErrorCode
 * null for a malformed answer. The name passed in tells which operation received it.
 */
function requireObject(payload: unknown, what: string): JsonObject {
  if (!isObject(payload)) throw new TypeError(`${what}: the answer is not a JSON object`);
  return payload;
}

/**
 * The common path of the reads: _request fetches and unwraps, requireObject checks the shape.
 * Being async, it reports every failure as a rejection, also to callers that just pass its promise
 * on.
 */
async function getObject(what: string, path: string, options: RequestOptions = {}): Promise<JsonObject> {
  return requireObject(await _request('GET', path, options), what);
}

// ---------------------------------------------------------------------------
// Sign-in and the password digest

/** MD5 of the build's prefix and the password as typed, as 32 lower-case hex digits. */
export function encryptPassword(password: string): string {
  return md5Hex(passwordDigestPrefix + password);
}

/**
 * Goes around _request: there is no session cookie to send, no retry, and a refusal here must not
 * raise the session-expired handler. The password goes into the body exactly as passed;
 * encryptPassword is not applied here.
 */
export async function login(email: string, password: string): Promise<JsonObject> {
  const client = newClient();
  let res: HttpResponse;
  try {
    res = await client.send({
      method: 'POST',
      url: baseUrl + '/app/v1/user/login',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'email', tel: '', email, password }),
    });
  } finally {
    client.close();
  }
  const decoded = decodeAnswer(res);
  // The back end answers some successful sign-ins with 403.
  if (!isSuccess(res.status) && res.status !== 403) {
    throw new ApiException(_extractErrorMessage(decoded, res.reasonPhrase), res.status, decoded);
  }
  const code = businessCode(decoded);
  // Unlike _request, a sign-in also lets 299999 through.
  if (code !== null && code !== 0 && code !== 200 && code !== 299999) {
    throw new ApiException(_extractErrorMessage(decoded, `Business Error ${code}`), code, decoded);
  }
  const cookie = res.headers['set-cookie'];
  if (cookie) {
    // From "Session-Id=abc; Path=/" this takes "abc". The write is awaited before login returns,
    // so the caller's next request is sent under the new session. Without such a cookie the
    // present identifier stays. The employee id, role and company name are not set here.
    const m = /Session-Id=([^;]+)/.exec(cookie);
    if (m) await setSessionId(m[1]);
  }
  return requireObject(payloadOf(decoded), 'login');
}

// ---------------------------------------------------------------------------
// Remembered sign-in. The password is encrypted with a key of this installation that the
// platform's key storage keeps; each value carries its own random IV in front of the cipher.

const LOCAL_KEY_NAME = 'lastLoginPassword';

/**
 * Returns base64 of the 16-byte IV followed by the cipher. A single cipher block gives 16 + 16 =
 * 32 bytes, which is 44 characters. Any failure, of the key storage too, gives null instead of an
 * exception.
 */
export async function _encryptLocalString(text: string): Promise<string | null> {
  try {
    const key = await secureKeyStore.getOrCreateAesKey(LOCAL_KEY_NAME);
    const iv = secureRandomBytes(16);
    // The cipher arrives as base64 and is turned back into bytes, so that the IV can be put in
    // front and the whole encoded once. _decryptLocalString splits it at the same 16 bytes.
    const cipher = base64Decode(await aesCbcEncryptToBase64(text, key, iv));
    const out = new Uint8Array(16 + cipher.length);
    out.set(iv, 0);
    out.set(cipher, 16);
    return base64Encode(out);
  } catch {
    return null;
  }
}

export async function _decryptLocalString(text: string): Promise<string | null> {
  try {
    const bytes = base64Decode(text.trim());
    // The shortest valid value is the IV and one cipher block, 32 bytes, and CBC output comes in
    // whole blocks: 40 bytes leave a remainder of 8 and are turned away before the key is fetched.
    if (bytes.length < 32 || bytes.length % 16 !== 0) return null;
    const key = await secureKeyStore.getOrCreateAesKey(LOCAL_KEY_NAME);
    // The await matters: returning the bare promise would leave the try block before a failed
    // decryption rejects, and the caller would get the rejection instead of null.
    return await aesCbcDecryptFromBase64(base64Encode(bytes.subarray(16)), key, bytes.subarray(0, 16));
  } catch {
    return null;
  }
}

/**
 * Does ahead, while the sign-in form is shown, what a first sign-in would otherwise do on its
 * way: opening (or making) this installation's local key, and the first password digest,
 * whose code is slow to run the first time.
 */
export function prepareSignIn(): void {
  setTimeout(() => {
    // A failure is dropped because this is only preparation: the encrypting and decrypting
    // functions ask for the key again and handle its absence themselves.
    void secureKeyStore.getOrCreateAesKey(LOCAL_KEY_NAME).catch(() => undefined);
    encryptPassword('');
  }, 0);
}

export async function saveLastLoginCredentials(email: string, password: string): Promise<void> {
  await preferences.setString(KEY_LAST_EMAIL, email);
  const cipher = await _encryptLocalString(password);
  if (cipher !== null) await preferences.setString(KEY_LAST_PASSWORD, cipher);
}

/**
 * Missing values come back as empty strings, and so does a password that can no longer be
 * decrypted, so the caller has one case to handle: an empty field in the form.
 */
export async function getLastLoginCredentials(): Promise<{ email: string; password: string }> {
  const email = (await preferences.getString(KEY_LAST_EMAIL)) ?? '';
  const stored = (await preferences.getString(KEY_LAST_PASSWORD)) ?? '';
  const password = stored ? ((await _decryptLocalString(stored)) ?? '') : '';
  return { email, password };
}

// ---------------------------------------------------------------------------
// Accounts under /app/v1/

export async function checkEmailRegistered(email: string): Promise<JsonObject> {
  const r = await _request('POST', '/app/v1/user/signup/check', { body: { kind: 'email', tel: '', email } });
  return requireObject(r, 'checkEmailRegistered');
}

export async function sendSignupCaptcha(email: string): Promise<void> {
  await _request('GET', '/app/v1/captcha', { queryParams: { purpose: 'signup', kind: 'email', email } });
}

/**
 * Shares its path with the sign-up captcha; the purpose parameter tells the two apart.
 */
export async function sendResetPasswordCaptcha(email: string): Promise<void> {
  await _request('GET', '/app/v1/captcha', { queryParams: { purpose: 'resetPassword', kind: 'email', email } });
}

export async function signup(body: JsonObject): Promise<void> {
  await _request('POST', '/app/v1/user/signup', { body });
}

export async function resetPassword(body: JsonObject): Promise<void> {
  await _request('POST', '/app/v1/user/reset/password', { body });
}

/**
 * The new password comes first. Both parameters are strings, so the compiler does not notice
 * swapped arguments.
 */
export async function changePassword(newPassword: string, oldPassword: string): Promise<void> {
  await _request('POST', '/app/v1/user/password/change', { body: { oldPassword, newPassword } });
}

export async function qrCodePermissionObtain(body: JsonObject): Promise<JsonObject> {
  return requireObject(await _request('POST', '/app/v1/qrCode/permission/obtain', { body }), 'qrCodePermissionObtain');
}

/**
 * Parameters after the media type are cut off: "image/png; charset=utf-8" becomes
 * "data:image/png;base64," followed by the bytes.
 */
function dataAddress(contentType: string, bytes: Uint8Array): string {
  return `data:${contentType.split(';')[0].trim()};base64,${base64Encode(bytes)}`;
}

/** The new account's sign-in code: a data address with the image, an image address, or a text. */
export async function getEmployeeQrCode(id: string): Promise<string> {
  // Sends the request itself because the answer may be raw image bytes, which _request would not
  // hand back. A refusal therefore throws without raising the session-expired handler.
  const client = newClient();
  let res: HttpResponse;
  try {
    res = await client.send({
      method: 'GET',
      url: buildUrl('/app/v1/employee/qrCode', { id }),
      headers: { Cookie: `Session-Id=${sessionId}` },
    });
  } finally {
    client.close();
  }
  if (!isSuccess(res.status)) throw new ApiException(res.reasonPhrase, res.status);
  const type = res.headers['content-type'] ?? '';
  if (type.includes('image')) return dataAddress(type, res.bodyBytes);

  const text = res.body;
  let reference: string | null;
  try {
    const json = JSON.parse(text) as unknown;
    if (isObject(json)) {
      // image is tried before data. An object in which neither is a string leaves null, and the
      // raw text is then returned below.
      reference = typeof json.image === 'string' ? json.image : typeof json.data === 'string' ? json.data : null;
    } else {
      reference = typeof json === 'string' ? json : null;
    }
  } catch {
    reference = text;
  }
  if (!reference) return text;

  const unescaped = reference.replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  if (unescaped.startsWith('http')) {
    // The image is fetched without the session cookie, since the address may belong to another
    // host.
    const plain = newClient();
    try {
      const img = await plain.send({ method: 'GET', url: unescaped });
      // The || also replaces an empty content type, which would otherwise give a data address
      // without a media type.
      if (isSuccess(img.status)) return dataAddress(img.headers['content-type'] || 'image/png', img.bodyBytes);
    } catch {
      // The address itself is still a usable answer.
    } finally {
      plain.close();
    }
  }
  return unescaped;
}

// ---------------------------------------------------------------------------
// User, personas and company

export function getPersonas(options: { triggerAuthError?: boolean } = {}): Promise<JsonObject> {
  return getObject('getPersonas', '/wechat/v1/personas', { triggerAuthError: options.triggerAuthError ?? true });
}

/**
 * The parameter hides the session's employeeId, and the session itself is not changed: the caller
 * has to follow up with setEmployeeId, which also starts the new company era.
 */
export async function switchPersona(employeeId: string): Promise<void> {
  await _request('POST', '/wechat/v1/persona/switch', { body: { persona: 'employee', employeeId } });
}

export function getUserInfo(): Promise<JsonObject> {
  return getObject('getUserInfo', '/wechat/v1/user/info');
}

export async function updateUserAvatar(avatar: string): Promise<JsonObject> {
  // landing receives the running request together with the topic that the save touches. Its result
  // goes into requireObject, so it has to hand on the request's payload.
  return requireObject(await landing(_request('PUT', '/wechat/v1/user/avatar', { body: { avatar } }), 'person'), 'updateUserAvatar');
}

export async function createCustomer(body: JsonObject): Promise<void> {
  await _request('POST', '/wechat/v1/customer/create', { body });
}

export async function updateCustomerPassword(id: string, newPassword: string): Promise<void> {
  await _request('PUT', '/wechat/v1/customer/password', { body: { id, newPassword } });
}

// ---------------------------------------------------------------------------
// Accounts (employees)

export function getEmployeeInfo(id: string): Promise<JsonObject> {
  return getObject('getEmployeeInfo', '/wechat/v1/employee/info', { queryParams: { id } });
}

export async function updateEmployeeInfo(body: JsonObject): Promise<void> {
  // Editing one's own account also touches 'person'. The comparison is strict, so an id given as a
  // number would not match. The const assertions keep the topic a literal type instead of a plain
  // string.
  await landing(_request('PUT', '/wechat/v1/employee/info', { body }), 'accounts', ...(body.id === employeeId ? (['person'] as const) : []));
}

export async function createEmployee(body: JsonObject): Promise<JsonObject> {
  return requireObject(await landing(_request('POST', '/wechat/v1/employee', { body }), 'accounts'), 'createEmployee');
}

export async function deleteEmployee(id: string): Promise<void> {
  await landing(_request('DELETE', '/wechat/v1/employee', { queryParams: { id } }), 'accounts');
}

export function searchEmployees(locationId: string): Promise<JsonObject> {
  return getObject('searchEmployees', '/wechat/v1/employees/search', { queryParams: { locationId } });
}

export async function updateEmployeeLocations(employeeId: string, locationIds: string[]): Promise<void> {
  await landing(_request('PUT', '/wechat/v1/employee/locations', { body: { employeeId, locationIds } }), 'accounts');
}

export async function transferEmployeeLocations(
  fromEmployeeId: string,
  locationIds: string[],
  toEmployeeId: string,
): Promise<void> {
  // The body is built by name, so the parameter order (from, locations, to) does not matter to the
  // back end, but the two employee ids are easy to swap at a call.
  await landing(_request('POST', '/wechat/v1/employee/locations/transfer', {
    body: { fromEmployeeId, toEmployeeId, locationIds },
  }), 'accounts');
}

/**
 * Names 'person' as well, because the signed-in user's own standing can change with the transfer.
 * The stored role is not touched here; syncCurrentEmployeeRole reads it anew.
 */
export async function transferAdmin(toEmployeeId: string): Promise<void> {
  await landing(_request('POST', '/wechat/v1/employee/admin/transfer', { body: { toEmployeeId } }), 'accounts', 'person');
}

export function getEmployeeLocationNodes(
  employeeId: string,
  options: { parentId?: string | null } = {},
): Promise<JsonObject> {
  return getObject('getEmployeeLocationNodes', '/wechat/v1/employee/location/nodes', {
    queryParams: { employeeId, parentId: options.parentId },
  });
}

/** Refreshes the session's role and company name from the back end; returns the role. */
export async function syncCurrentEmployeeRole(): Promise<string> {
  // Without an employee there is nothing to ask for, and the remembered role is returned without a
  // request.
  if (!employeeId) return role;
  // Taken before the request and compared after it, because the user may switch company during the
  // wait.
  const era = companyEra();
  const info = await getEmployeeInfo(employeeId);
  // Read for a company the user has left since: its role and name are not this one's.
  if (era !== companyEra()) return role;
  const fresh = textForm(info.role);
  // An empty role in the answer does not wipe the remembered one. The company name differs:
  // whenever its key is present it is stored, even if its text is empty. The role is stored as
  // delivered, with aliases.
  if (fresh) await setRole(fresh);
  if ('customerName' in info) await setCustomerName(textForm(info.customerName));
  return fresh || role;
}

// ---------------------------------------------------------------------------
// Account groups (departments)

export function getDepartmentDataLists(parentId?: string | null): Promise<JsonObject> {
  return getObject('getDepartmentDataLists', '/wechat/v1/department/dataLists', {
    queryParams: parentId === undefined || parentId === null ? null : { parentId },
  });
}

export function getDepartment(id: string): Promise<JsonObject> {
  return getObject('getDepartment', '/wechat/v1/department', { queryParams: { id } });
}

export async function createDepartment(body: JsonObject): Promise<JsonObject> {
  return requireObject(await landing(_request('POST', '/wechat/v1/department', { body }), 'accounts'), 'createDepartment');
}

export async function updateDepartment(body: JsonObject): Promise<void> {
  await landing(_request('PUT', '/wechat/v1/department', { body }), 'accounts');
}

export async function deleteDepartment(id: string): Promise<void> {
  await landing(_request('DELETE', '/wechat/v1/department', { queryParams: { id } }), 'accounts');
}

export async function moveDepartment(id: string, parentId?: string | null): Promise<void> {
  const body: JsonObject = { id };
  // Without a parent the key is left out entirely; JSON.stringify would write a null into the
  // body.
  if (parentId !== undefined && parentId !== null) body.parentId = parentId;
  await landing(_request('POST', '/wechat/v1/department/move', { body }), 'accounts');
}

export function getDepartmentEmployees(departmentId: string): Promise<JsonObject> {
  return getObject('getDepartmentEmployees', '/wechat/v1/department/employees', { queryParams: { departmentId } });
}

export async function moveDepartmentEmployees(
  employeeIds: string[],
  fromDepartmentId: string,
  toDepartmentId: string,
): Promise<void> {
  await landing(_request('POST', '/wechat/v1/department/employees/move', {
    body: { employeeIds, fromDepartmentId, toDepartmentId },
  }), 'accounts');
}

// ---------------------------------------------------------------------------
// Areas

export function getLocationData(
  options: { locationId?: string | null; triggerAuthError?: boolean } = {},
): Promise<JsonObject> {
  const { locationId, triggerAuthError = true } = options;
  return getObject('getLocationData', '/wechat/v2/location/data', {
    queryParams: locationId === undefined || locationId === null ? null : { locationId },
    triggerAuthError,
  });
}

export function searchLocations(
  parentId?: string | null,
  options: { departmentId?: string | null } = {},
): Promise<JsonObject> {
  return getObject('searchLocations', '/wechat/v1/locations/search', {
    queryParams: { parentId, departmentId: options.departmentId },
  });
}

/** 'areas', naming the area that receives what the save adds (a new area or device, a moved area); none: the top level. */
function intoArea(id: unknown): LandedChange {
  // An id of 12 gives {topic: 'areas', id: '12'}. An empty text form gives the topic alone, so
  // that no change with an empty id is announced.
  const areaId = textForm(id);
  return areaId ? { topic: 'areas', id: areaId } : { topic: 'areas' };
}

export async function createLocation(body: JsonObject): Promise<JsonObject> {
  return requireObject(await landing(_request('POST', '/wechat/v1/location', { body }), intoArea(body.parentId)), 'createLocation');
}

export async function updateLocation(id: string, name: string): Promise<void> {
  await landing(_request('PUT', '/wechat/v1/location', { body: { id, name } }), 'areas');
}

export async function deleteLocation(id: string): Promise<void> {
  await landing(_request('DELETE', '/wechat/v1/location', { queryParams: { id } }), 'areas');
}

export async function moveLocation(id: string, parentId: string): Promise<void> {
  // Names the receiving area only; the call does not know which area it was moved from.
  await landing(_request('POST', '/wechat/v1/location/move', { body: { id, parentId } }), intoArea(parentId));
}

export async function moveDevices(deviceIds: string[], fromLocationId: string, toLocationId: string): Promise<void> {
  // One change per device besides the general 'areas': moving three devices passes four changes,
  // and an empty list still passes 'areas'.
  const moved = deviceIds.map((id): LandedChange => ({ topic: 'device', id }));
  await landing(_request('POST', '/wechat/v1/location/devices/move', { body: { fromLocationId, toLocationId, deviceIds } }), 'areas', ...moved);
}

export function getLocationLiftDetail(locationId: string): Promise<JsonObject> {
  return getObject('getLocationLiftDetail', '/wechat/v1/location/lift/detail', { queryParams: { locationId } });
}

export async function putLocationLiftDetail(body: JsonObject): Promise<void> {
  // Announced without an id, so the change names no particular elevator.
  await landing(_request('PUT', '/wechat/v1/location/lift/detail', { body }), 'elevator');
}

// ---------------------------------------------------------------------------
// Elevators

type ClientOption = { client?: HttpClient | null };

/** The elevator a save's body names, announced as changed once the save lands. */
function elevatorOf(body: JsonObject, key = 'id'): LandedChange {
  // The key differs between bodies: most saves name the elevator in 'id', the call model in
  // 'liftId'. With an empty text the topic goes out without an id.
  const id = textForm(body[key]);
  return id ? { topic: 'elevator', id } : { topic: 'elevator' };
}

export function getLiftDetail(id: string, options: ClientOption = {}): Promise<JsonObject> {
  return getObject('getLiftDetail', '/wechat/v1/lift/detail', { queryParams: { id }, client: options.client });
}

export async function updateLiftDetail(body: JsonObject): Promise<void> {
  await landing(_request('PUT', '/wechat/v1/lift/detail', { body }), elevatorOf(body));
}

export async function updateLift(body: JsonObject): Promise<void> {
  // Also names 'areas', which updateLiftDetail does not.
  await landing(_request('PUT', '/wechat/v1/lift', { body }), 'areas', elevatorOf(body));
}

export async function deleteLift(id: string): Promise<void> {
  await landing(_request('DELETE', '/wechat/v2/lift', { queryParams: { id } }), 'areas', { topic: 'elevator', id });
}

export function getLiftOverview(id: string, options: ClientOption = {}): Promise<JsonObject> {
  return getObject('getLiftOverview', '/wechat/v1/lift/overview', { queryParams: { id }, client: options.client });
}

export function getLiftStatus(id: string, options: ClientOption = {}): Promise<JsonObject> {
  return getObject('getLiftStatus', '/wechat/v1/lift/status', { queryParams: { id }, client: options.client });
}

export function getLiftDevices(id: string, options: ClientOption = {}): Promise<JsonObject> {
  return getObject('getLiftDevices', '/wechat/v1/lift/devices', { queryParams: { id }, client: options.client });
}

export function getLiftMetrics(liftId: string, date: string, options: ClientOption = {}): Promise<JsonObject> {
  return getObject('getLiftMetrics', '/wechat/v2/lift/metrics', { queryParams: { liftId, date }, client: options.client });
}

export function getLiftStatistics(): Promise<JsonObject> {
  // A refusal still rejects the promise, but it does not raise the session-expired handler; the
  // caller has to deal with the failure.
  return getObject('getLiftStatistics', '/wechat/v1/lifts/statistics', { triggerAuthError: false });
}

export function getLiftCallModel(id: string): Promise<JsonObject> {
  return getObject('getLiftCallModel', '/wechat/v1/lift/callModel', { queryParams: { id } });
}

export async function putLiftCallModel(body: JsonObject): Promise<void> {
  await landing(_request('PUT', '/wechat/v1/lift/callModel', { body }), elevatorOf(body, 'liftId'));
}

/**
 * A string because query values are strings; it is shared by the record lists and the messages,
 * which therefore ask for ten entries per page.
 */
const PAGE_SIZE = '10';

export function getLiftAlarmRecords(liftId: string, page: number): Promise<JsonObject> {
  return getObject('getLiftAlarmRecords', '/wechat/v1/lift/records/alarm', {
    queryParams: { liftId, page: String(page), amount: PAGE_SIZE },
  });
}

export function getLiftFaultRecords(liftId: string, page: number): Promise<JsonObject> {
  return getObject('getLiftFaultRecords', '/wechat/v1/lift/records/fault', {
    queryParams: { liftId, page: String(page), amount: PAGE_SIZE },
  });
}

export function getLiftEventRecords(liftId: string, page: number): Promise<JsonObject> {
  return getObject('getLiftEventRecords', '/wechat/v1/lift/records/event', {
    queryParams: { liftId, page: String(page), amount: PAGE_SIZE },
  });
}

/**
 * Asks for the first page only, so up to ten records are requested. Here kind comes before liftId,
 * unlike the other record reads, where liftId is first.
 */
export function getLiftFaultRecordsByKind(kind: string, liftId: string): Promise<JsonObject> {
  return getObject('getLiftFaultRecordsByKind', '/wechat/v1/lift/records/fault', {
    queryParams: { liftId, kind, page: '1', amount: PAGE_SIZE },
  });
}

// ---------------------------------------------------------------------------
// Devices

export function getDeviceDetail(id: string): Promise<JsonObject> {
  return getObject('getDeviceDetail', '/wechat/v1/device/detail', { queryParams: { id } });
}

/**
 * The device counterpart of elevatorOf: an empty text form gives the topic without an id.
 */
function deviceOf(body: JsonObject): LandedChange {
  const id = textForm(body.id);
  return id ? { topic: 'device', id } : { topic: 'device' };
}

export async function updateDeviceDetail(body: JsonObject): Promise<void> {
  // The area tree shows a device's name and serial; its settings (volumes, thresholds) only its own screen.
  const shownInTree = 'name' in body || 'sn' in body;
  await landing(_request('PUT', '/wechat/v1/device/detail', { body }), deviceOf(body), ...(shownInTree ? (['areas'] as const) : []));
}

export async function deleteDevice(id: string): Promise<void> {
  await landing(_request('DELETE', '/wechat/v1/device', { queryParams: { id } }), 'areas', { topic: 'device', id });
}

export async function resetDevice(id: string): Promise<void> {
  // Reset, reboot and sync are commands and do not go through landing, so no change is announced
  // after them.
  await _request('POST', '/wechat/v1/device/reset', { body: { id } });
}

export async function rebootDevice(id: string): Promise<void> {
  await _request('POST', '/wechat/v1/device/reboot', { body: { id } });
}

export async function syncDevice(id: string): Promise<void> {
  await _request('POST', '/wechat/v1/device/sync', { body: { id, syncDetail: true } });
}

export async function createDevice(body: JsonObject): Promise<JsonObject> {
  // The receiving area is read from locationId here, where createLocation uses parentId.
  return requireObject(await landing(_request('POST', '/wechat/v2/device', { body }), intoArea(body.locationId)), 'createDevice');
}

export function searchDevices(forLocationId: string): Promise<JsonObject> {
  return getObject('searchDevices', '/wechat/v1/devices/search', {
    queryParams: { productCategoryType: 'M', forLocationManagement: 'true', forLocationId },
  });
}

function deviceListQuery(type: string): Record<string, string> {
  // 'phone' gives forLiftDevice "true" and forMgmtDevice "false", 'manager' the reverse, and any
  // other type "false" for both. The list and its export share this query, so they cover the same
  // selection.
  return { forLiftDevice: String(type === 'phone'), forMgmtDevice: String(type === 'manager') };
}

export function getOfflineDevices(type: string): Promise<JsonObject> {
  return getObject('getOfflineDevices', '/wechat/v2/devices/offline', { queryParams: deviceListQuery(type) });
}

/** The offline-device report's file bytes; a JSON failure envelope becomes an ApiException. */
export async function exportOfflineDevices(type: string): Promise<Uint8Array> {
  // Works without _request because the caller needs the bytes as received, and _request returns
  // only a decoded payload.
  const client = newClient();
  let res: HttpResponse;
  try {
    res = await client.send({
      method: 'GET',
      url: buildUrl('/wechat/v2/devices/offline/export', deviceListQuery(type)),
      headers: { Cookie: `Session-Id=${sessionId}` },
    });
  } finally {
    client.close();
  }
  if (!isSuccess(res.status)) throw new ApiException(res.reasonPhrase, res.status);
  // A file that is not sent as JSON decodes to undefined, which has no business code, so its bytes
  // are returned untouched. A JSON answer without a failing code is returned as bytes too.
  const decoded = decodeAnswer(res);
  const code = businessCode(decoded);
  if (code !== null && code !== 0 && code !== 200) {
    throw new ApiException(_extractErrorMessage(decoded, `Business Error ${code}`), code, decoded);
  }
  return res.bodyBytes;
}

// ---------------------------------------------------------------------------
// Messages and push address

export function getMessages(page: number): Promise<JsonObject> {
  return getObject('getMessages', '/wechat/v1/user/messages', { queryParams: { page: String(page), amount: PAGE_SIZE } });
}

export function getUnreadMessageQuantity(): Promise<JsonObject> {
  return getObject('getUnreadMessageQuantity', '/wechat/v1/user/message/quantity/unread', { triggerAuthError: false });
}

export async function markMessageAsRead(id: string): Promise<void> {
  await _request('PUT', '/wechat/v1/user/message/read', { body: { id } });
}

export async function markAllMessagesAsRead(): Promise<void> {
  // Sent without a body: the default null turns into undefined when the request is built.
  await _request('PUT', '/wechat/v1/user/message/read/all');
}

export function getWebSocketUrl(): Promise<JsonObject> {
  // As with the unread count, a refusal is left to the caller and does not raise the
  // session-expired handler.
  return getObject('getWebSocketUrl', '/wechat/v1/websocket/url', { triggerAuthError: false });
}
