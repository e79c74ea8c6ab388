// The development back end: the app's HTTPS interface over plain HTTP on loopback, with a
// control interface under /__control/ for tests.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { ApiFault, RawAnswer, controlHandlers, findOp, upgradeHandlers, type OpContext } from './router';

export { onControl, onUpgrade } from './router';
export type { ControlHandler, UpgradeHandler } from './router';
import { Store } from './store';
import './ops/index';

/**
 * One entry for each request outside /__control/, pushed by handle before a fault is taken or an
 * operation runs, so held and faulted requests are in the log too.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  /** The raw query text without "?", "" when none. */
  query: string;
  headers: Record<string, string>;
  body: string;
  /**
   * Milliseconds since the epoch, taken once the whole request body has been read.
   */
  at: number;
  /** The answer's status, once sent; 0 for a dropped connection. */
  status?: number;
}

/**
 * takeFault matches on path, method and query; answer then applies delayMs, drop, body, and status
 * or code, in that order. A fault with none of the last four, such as one with only a hold, lets
 * the real operation run.
 */
export interface Fault {
  method?: string;
  /** The request's path; one ending in "*" takes every path that starts with what precedes it. */
  path: string;
  /** Query parameters the request must carry with these values; null: must not carry it. */
  query?: Record<string, string | null>;
  /** HTTP status to answer with. */
  status?: number;
  /** Envelope code to answer with (HTTP 200 unless status is given). */
  code?: number;
  /**
   * Left out, the envelope has no msg key at all; null sends the key with a null value.
   */
  msg?: string | null;
  /** A raw body to send instead of the envelope. */
  body?: string;
  /**
   * Read only together with body; text/html when absent.
   */
  contentType?: string;
  /** Extra answer headers (e.g. Set-Cookie). */
  headers?: Record<string, string>;
  /** Close the connection without an answer. */
  drop?: boolean;
  /**
   * Waited out before the answer is worked out, so an operation that still runs sees the store as
   * it is after the delay.
   */
  delayMs?: number;
  /**
   * Answers as at arrival (the store is read then), but sends the answer only once
   * `release` names this hold; a reset releases every hold.
   */
  hold?: string;
  /** How many requests it hits; 0 for every one. Default 1. */
  times?: number;
}

/** A request whose answer waits for `release`. */
export interface HeldRequest {
  /**
   * The hold value of the fault; several waiting requests may share one name and are then released
   * together.
   */
  name: string;
  method: string;
  path: string;
  query: string;
}

/**
 * The handle given to the caller and also passed to control and upgrade handlers. The requests
 * array stays the same object and is emptied in place, while faults is replaced on a reset, so
 * read it afresh from here.
 */
export interface DevServer {
  readonly url: string;
  readonly port: number;
  readonly store: Store;
  readonly requests: LoggedRequest[];
  faults: Fault[];
  close(): Promise<void>;
}

/**
 * Decodes only after joining the chunks, because a multi-byte character may be split between two
 * of them. A request without a body gives empty text.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string | string[]> = {}): void {
  jsonAnswer(res, status, value, headers)();
}

/** Writes a response when called. */
type Answer = () => void;

/** The value is serialised now, so that an answer sent later shows the store as it was. */
function jsonAnswer(res: ServerResponse, status: number, value: unknown, headers: Record<string, string | string[]> = {}): Answer {
  const text = JSON.stringify(value);
  return () => {
    // The given headers come after the default, so a Content-Type among them replaces it.
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    res.end(text);
  };
}

/**
 * The name must stand at the start or after a semicolon, so "a=1; Session-Id=ab12" gives "ab12"
 * while "Old-Session-Id=ab12" does not match. Without the cookie the result is empty text, which
 * answer looks up like any other id.
 */
function cookieSession(req: IncomingMessage): string {
  const m = /(?:^|;\s*)Session-Id=([^;]*)/.exec(req.headers.cookie ?? '');
  return m ? m[1] : '';
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Resolves only once the server listens, so url and port are usable at once. Without a port it
 * asks for 0, which makes the system pick a free one; a failed listen rejects.
 */
export async function startDevServer(options: { port?: number; host?: string; fixture?: string } = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const store = new Store(options.fixture ?? 'demo');
  const requests: LoggedRequest[] = [];
  // Declared before dev because the getters and close below refer to it; they read it when called,
  // by which time it is assigned.
  let server: Server;
  const dev: DevServer = {
    get url() {
      const addr = server.address();
      return typeof addr === 'object' && addr ? `http://${host}:${addr.port}` : '';
    },
    get port() {
      const addr = server.address();
      return typeof addr === 'object' && addr ? addr.port : 0;
    },
    store,
    requests,
    faults: [],
    close: () =>
      new Promise<void>((resolve) => {
        // Held answers are written before the connections are cut, which also leaves the held list
        // empty.
        release();
        // server.close waits for open connections, so a client's open one would keep the promise
        // pending. The call is optional because older Node versions lack the method.
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };

  // Serves the test interface. The built-in operations are tried first, so a registered handler
  // with the same method and name as one of them is not reached.
  async function control(req: IncomingMessage, res: ServerResponse, url: URL, raw: string): Promise<void> {
    const name = url.pathname.slice('/__control/'.length);
    let body: Record<string, unknown> = {};
    try {
      body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
    } catch {
      sendJson(res, 400, { error: 'bad JSON' });
      return;
    }
    const m = req.method ?? 'GET';
    if (m === 'POST' && name === 'reset') {
      // Without a fixture name this goes back to demo, not to the fixture in use.
      store.reset(typeof body.fixture === 'string' ? body.fixture : 'demo');
      // Emptied in place because dev.requests is this same array.
      requests.length = 0;
      dev.faults = [];
      release();
      sendJson(res, 200, { ok: true });
    } else if (m === 'POST' && name === 'fault') {
      // Added at the end: when several faults match a request, the one set first wins.
      dev.faults.push(body as unknown as Fault);
      sendJson(res, 200, { ok: true });
    } else if (m === 'DELETE' && name === 'faults') {
      dev.faults = [];
      sendJson(res, 200, { ok: true });
    } else if (m === 'POST' && name === 'release') {
      sendJson(res, 200, { released: release(typeof body.name === 'string' ? body.name : undefined) });
    } else if (m === 'GET' && name === 'held') {
      sendJson(res, 200, held.map(({ name: n, method, path, query }) => ({ name: n, method, path, query })));
    } else if (m === 'GET' && name === 'requests') {
      sendJson(res, 200, requests);
    } else if (m === 'DELETE' && name === 'requests') {
      requests.length = 0;
      sendJson(res, 200, { ok: true });
    } else if (m === 'GET' && name === 'store') {
      // store.table creates a table it does not know, so an unknown name answers an empty list
      // rather than an error.
      const t = url.searchParams.get('table');
      sendJson(res, 200, t ? store.table(t) : store.data);
    } else {
      // Handlers are keyed by method and name with a space between, for example "POST push/send".
      const h = controlHandlers.get(`${m} ${name}`);
      if (!h) {
        sendJson(res, 404, { error: `no control operation ${m} ${name}` });
        return;
      }
      try {
        const result = await h(body, dev, url.searchParams);
        if (result instanceof RawAnswer) {
          res.writeHead(result.status, { 'Content-Type': result.contentType, ...result.headers });
          res.end(result.body);
          return;
        }
        sendJson(res, 200, result ?? { ok: true });
      } catch (e) {
        // A handler's exception goes back as text with status 400, so the calling test sees the
        // reason.
        sendJson(res, 400, { error: String(e) });
      }
    }
  }

  // Finds the first matching fault and uses up one of its hits. A missing parameter reads as null
  // from URLSearchParams, which is why a null in the fault's query demands its absence.
  function takeFault(method: string, path: string, query: URLSearchParams): Fault | null {
    const i = dev.faults.findIndex(
      (f) =>
        (f.path === path || (f.path.endsWith('*') && path.startsWith(f.path.slice(0, -1)))) &&
        (!f.method || f.method.toUpperCase() === method) &&
        Object.entries(f.query ?? {}).every(([k, v]) => query.get(k) === v),
    );
    if (i < 0) return null;
    const f = dev.faults[i];
    // With times 3 the entry is replaced by a copy with 2, then 1, and the third hit removes it.
    // With 0 neither branch applies and the fault stays.
    const times = f.times ?? 1;
    if (times === 1) dev.faults.splice(i, 1);
    else if (times > 1) dev.faults[i] = { ...f, times: times - 1 };
    return f;
  }

  const held: (HeldRequest & { send: Answer })[] = [];

  /** Sends the held answers of one hold, or of every hold when `name` is absent; returns how many. */
  function release(name?: string): number {
    // The filter makes a separate list, so removing entries from held inside the loop skips none.
    const due = held.filter((h) => name === undefined || h.name === name);
    for (const h of due) {
      held.splice(held.indexOf(h), 1);
      h.send();
    }
    return due.length;
  }

  /** Runs the operation (or the fault) now; the returned answer writes the response. */
  async function answer(req: IncomingMessage, res: ServerResponse, url: URL, method: string, raw: string, fault: Fault | null): Promise<Answer> {
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      // Destroying the socket makes the client see a broken connection instead of an HTTP error.
      if (fault.drop) return () => req.socket.destroy();
      if (fault.body !== undefined) {
        const body = fault.body;
        return () => {
          res.writeHead(fault.status ?? 200, { 'Content-Type': fault.contentType ?? 'text/html', ...fault.headers });
          res.end(body);
        };
      }
      if (fault.status !== undefined || fault.code !== undefined) {
        // A status of 403 alone gives HTTP 403 with code 403; a code of 299999 alone gives HTTP
        // 200 with that code.
        const env: Record<string, unknown> = { code: fault.code ?? fault.status, data: null };
        if (fault.msg !== undefined) env.msg = fault.msg;
        return jsonAnswer(res, fault.status ?? 200, env, fault.headers);
      }
    }

    // Looked up only after the fault, so a fault can also answer for a path that has no operation.
    const reg = findOp(method, url.pathname);
    if (!reg) return jsonAnswer(res, 404, { code: 404, msg: `No such operation: ${method} ${url.pathname}`, data: null });
    const session = store.sessions.get(cookieSession(req)) ?? null;
    if (!reg.public && !session) return jsonAnswer(res, 200, { code: 299999, msg: 'Session expired, please sign in again', data: null });
    let body: Record<string, unknown> = {};
    if (raw) {
      try {
        const parsed = JSON.parse(raw) as unknown;
        // An array, a number or null leaves body as the empty object; the handler can still read
        // the text from rawBody.
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
      } catch {
        return jsonAnswer(res, 200, { code: 400000, msg: 'Malformed JSON body', data: null });
      }
    }
    // Headers set by the handler are gathered here and written with the answer, which may be much
    // later when it is held.
    const extra: Record<string, string | string[]> = {};
    const ctx: OpContext = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      rawBody: raw,
      body,
      store,
      session,
      baseUrl: dev.url,
      setHeader: (n, v) => (extra[n] = v),
    };
    try {
      const result = await reg.handler(ctx);
      if (result instanceof RawAnswer) {
        return () => {
          res.writeHead(result.status, { 'Content-Type': result.contentType, ...result.headers, ...extra });
          res.end(result.body);
        };
      }
      // An operation that returns nothing still sends data as null, because JSON would drop an
      // undefined key.
      return jsonAnswer(res, 200, { code: 0, msg: 'success', data: result ?? null }, extra);
    } catch (e) {
      // An ApiFault is an expected refusal and keeps its own status and code; anything else is
      // logged and answered as a plain 500.
      if (e instanceof ApiFault) return jsonAnswer(res, e.status, { code: e.code, msg: e.message, data: null }, extra);
      console.error('[devserver]', method, url.pathname, e);
      return jsonAnswer(res, 500, { code: 500, msg: 'Internal error', data: null });
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const raw = await readBody(req);
    // Control calls leave here, before the log and the faults, so a test's own calls neither show
    // up in the log nor use up a fault.
    if (url.pathname.startsWith('/__control/')) return control(req, res, url, raw);
    const method = (req.method ?? 'GET').toUpperCase();
    const entry: LoggedRequest = {
      method,
      path: url.pathname,
      query: url.search.startsWith('?') ? url.search.slice(1) : '',
      headers: flatHeaders(req),
      body: raw,
      at: Date.now(),
    };
    requests.push(entry);
    // The finish event comes once the response is written out, so a held request has no status
    // until its release.
    res.on('finish', () => (entry.status = res.statusCode));

    const fault = takeFault(method, url.pathname, url.searchParams);
    // The answer is complete at this point but nothing is written yet; it is either parked in held
    // or sent at once.
    const send = await answer(req, res, url, method, raw, fault);
    if (fault?.hold !== undefined) held.push({ name: fault.hold, method, path: entry.path, query: entry.query, send });
    else send();
  }

  server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      console.error('[devserver]', e);
      // Headers can be sent only once, so an error after that point is just logged.
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: 'Internal error' });
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    // The first registered prefix that fits wins; without one the socket is closed with no reply.
    const h = upgradeHandlers.find((u) => path.startsWith(u.prefix));
    if (h) h.handler(req, socket, head, dev);
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an event, not thrown, so it has to be turned into a
    // rejection here.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  return dev;
}
