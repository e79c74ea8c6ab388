// The HTTP transport. The service layer sees one set of semantics everywhere:
// status, reason phrase, lower-cased headers (several set-cookie joined), the body,
// and a client whose close() aborts what it carries. Which transport serves a request is
// decided here only: the native HTTP stack on the phone, fetch under Node, and in a browser
// the dev server's same-origin relay for the back end (page code may neither send Cookie
// nor read set-cookie) and plain fetch for other addresses.
import { CapacitorHttp } from '@capacitor/core';
import { apiBaseUrl, requestTimeoutMs } from '../config';
import { runtimeKind } from './runtime';

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  reasonPhrase: string;
  /** Lower-cased names; several set-cookie values are joined with ", ". */
  headers: Record<string, string>;
  /** The body decoded as UTF-8 (malformed bytes replaced). */
  body: string;
  bodyBytes: Uint8Array;
}

/** Every transport failure: no connection, reset, abort by close(), time-out. */
export class ClientException extends Error {
  constructor(
    message: string,
    readonly uri?: string,
  ) {
    super(message);
    this.name = 'ClientException';
  }
  /** Shown to users in failure notices: the address the request went to stays in `uri`. */
  override toString(): string {
    return `ClientException: ${this.message}`;
  }
}

/**
 * A request that got no answer in the client's time. It may still have reached the back end,
 * so it is not sent again; its text is the one every time-out has.
 */
export class RequestTimeoutException extends ClientException {
  constructor(timeoutMs: number, uri?: string) {
    super(`Request timed out after ${timeoutMs} ms`, uri);
  }
}

export const RELAY_PATH = '/__relay';

const REASONS: Record<number, string> = {
  200: 'OK', 201: 'Created', 202: 'Accepted', 204: 'No Content', 301: 'Moved Permanently', 302: 'Found',
  304: 'Not Modified', 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found',
  405: 'Method Not Allowed', 408: 'Request Timeout', 409: 'Conflict', 413: 'Payload Too Large',
  415: 'Unsupported Media Type', 429: 'Too Many Requests', 500: 'Internal Server Error',
  501: 'Not Implemented', 502: 'Bad Gateway', 503: 'Service Unavailable', 504: 'Gateway Timeout',
};

/** Reason phrase for a status, for transports (HTTP/2, native) that give none. */
export function reasonPhraseFor(status: number, given?: string | null): string {
  if (given) return given;
  return REASONS[status] ?? '';
}

const decoder = new TextDecoder('utf-8');

/** An answer whose text is decoded when first read: most callers parse the bytes themselves, once. */
function answer(status: number, reasonPhrase: string, headers: Record<string, string>, bytes: Uint8Array): HttpResponse {
  let text: string | null = null;
  const res = { status, reasonPhrase, headers, bodyBytes: bytes } as HttpResponse;
  Object.defineProperty(res, 'body', { enumerable: true, get: () => (text ??= decoder.decode(bytes)) });
  return res;
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

function collectHeaders(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, name) => {
    const key = name.toLowerCase();
    if (key === 'set-cookie') return;
    out[key] = value;
  });
  const cookies = typeof h.getSetCookie === 'function' ? h.getSetCookie() : [];
  if (cookies.length > 0) out['set-cookie'] = cookies.join(', ');
  else if (h.get('set-cookie')) out['set-cookie'] = h.get('set-cookie') as string;
  return out;
}

type Transport = (req: HttpRequest, signal: AbortSignal, timeoutMs: number) => Promise<HttpResponse>;

const fetchTransport: Transport = async (req, signal) => {
  const res = await fetch(req.url, {
    method: req.method,
    headers: req.headers,
    body: req.body,
    signal,
    redirect: 'follow',
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  return answer(res.status, reasonPhraseFor(res.status, res.statusText), collectHeaders(res.headers), bytes);
};

const relayTransport: Transport = async (req, signal) => {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers ?? {})) {
    if (k.toLowerCase() === 'cookie') headers['X-Session-Cookie'] = v;
    else headers[k] = v;
  }
  const res = await fetch(`${RELAY_PATH}?url=${encodeURIComponent(req.url)}`, {
    method: req.method,
    headers,
    body: req.body,
    signal,
    credentials: 'omit',
  });
  if (res.headers.get('x-relay-error')) {
    throw new ClientException(res.headers.get('x-relay-error') ?? 'Connection failed', req.url);
  }
  const bytes = new Uint8Array(await res.arrayBuffer());
  const out = collectHeaders(res.headers);
  const relayed = res.headers.get('x-set-cookie');
  delete out['x-set-cookie'];
  delete out['x-status-text'];
  if (relayed) out['set-cookie'] = relayed;
  return answer(res.status, reasonPhraseFor(res.status, res.headers.get('x-status-text') ?? res.statusText), out, bytes);
};

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Whether Android's HTTP plugin parsed this body as JSON rather than passing text or Base64. */
function nativeParsedJson(status: number, contentType: string): boolean {
  if (status >= 400) return contentType.includes('application/json') || contentType.includes('application/vnd.api+json');
  return contentType.includes('application/json');
}

/**
 * Rebuilds the body text from what Android's plugin hands over: an error body as text (parsed
 * when its type is JSON), a successful JSON body parsed (a JSON text loses its quotes, `null`
 * is null), and only a successful non-JSON body as Base64.
 */
export function nativeBodyBytes(status: number, contentType: string, data: unknown): Uint8Array {
  const encoder = new TextEncoder();
  if (!nativeParsedJson(status, contentType)) {
    if (typeof data !== 'string') return encoder.encode(data == null ? '' : JSON.stringify(data));
    return status >= 400 ? encoder.encode(data) : base64ToBytes(data);
  }
  if (typeof data === 'string') {
    // The plugin strips a JSON text's quotes without unescaping it; an empty or unparsable
    // body comes back as it was.
    if (data === '') return encoder.encode('');
    const quoted = `"${data}"`;
    try {
      JSON.parse(quoted);
      return encoder.encode(quoted);
    } catch {
      return encoder.encode(data);
    }
  }
  return encoder.encode(data === undefined ? '' : JSON.stringify(data));
}

const nativeTransport: Transport = async (req, _signal, timeoutMs) => {
  let res: Awaited<ReturnType<typeof CapacitorHttp.request>>;
  try {
    res = await CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers: req.headers,
      data: req.body,
      responseType: 'arraybuffer',
      // The plugin cannot be aborted: its own limits (milliseconds, whole numbers) end the socket
      // and the thread of a request that this side gave up on.
      connectTimeout: Math.ceil(timeoutMs),
      readTimeout: Math.ceil(timeoutMs),
    });
  } catch (e) {
    // Android rejects with the exception's class name as the code.
    if ((e as { code?: unknown } | null)?.code === 'SocketTimeoutException') throw new RequestTimeoutException(timeoutMs, req.url);
    throw e;
  }
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers ?? {})) headers[k.toLowerCase()] = String(v);
  let bytes: Uint8Array;
  try {
    bytes = nativeBodyBytes(res.status, headers['content-type'] ?? '', res.data);
  } catch {
    // A body that is not what its type says is unreadable, not a broken connection.
    bytes = new Uint8Array(0);
  }
  return answer(res.status, reasonPhraseFor(res.status), headers, bytes);
};

function pickTransport(url: string): Transport {
  switch (runtimeKind) {
    case 'native':
      return nativeTransport;
    case 'browser':
      return sameOrigin(url, apiBaseUrl) ? relayTransport : fetchTransport;
    default:
      return fetchTransport;
  }
}

/** One client per caller or per request; close() aborts every request it carries. */
export class HttpClient {
  private readonly _controllers = new Set<AbortController>();
  private _closed = false;

  constructor(private readonly _timeoutMs: number = requestTimeoutMs) {}

  get isClosed(): boolean {
    return this._closed;
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new ClientException('HTTP request failed. Client is already closed.', req.url);
    const controller = new AbortController();
    this._controllers.add(controller);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._timeoutMs);
    const abortFailure = () =>
      timedOut ? new RequestTimeoutException(this._timeoutMs, req.url) : new ClientException('Request aborted: client closed', req.url);
    const aborted = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(abortFailure()));
    });
    aborted.catch(() => undefined);
    try {
      return await Promise.race([pickTransport(req.url)(req, controller.signal, this._timeoutMs), aborted]);
    } catch (e) {
      if (e instanceof ClientException) throw e;
      if (controller.signal.aborted) throw abortFailure();
      throw new ClientException(e instanceof Error ? e.message : String(e), req.url);
    } finally {
      clearTimeout(timer);
      this._controllers.delete(controller);
    }
  }

  close(): void {
    this._closed = true;
    for (const c of this._controllers) c.abort();
    this._controllers.clear();
  }
}
