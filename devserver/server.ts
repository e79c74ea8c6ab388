// The development back end: the app's HTTPS interface over plain HTTP on loopback, with a
// control interface under /__control/ for tests.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { ApiFault, RawAnswer, controlHandlers, findOp, upgradeHandlers, type OpContext } from './router';

export { onControl, onUpgrade } from './router';
export type { ControlHandler, UpgradeHandler } from './router';
import { Store } from './store';
import './ops/index';

export interface LoggedRequest {
  method: string;
  path: string;
  /** The raw query text without "?", "" when none. */
  query: string;
  headers: Record<string, string>;
  body: string;
  at: number;
  /** The answer's status, once sent; 0 for a dropped connection. */
  status?: number;
}

export interface Fault {
  method?: string;
  path: string;
  /** HTTP status to answer with. */
  status?: number;
  /** Envelope code to answer with (HTTP 200 unless status is given). */
  code?: number;
  msg?: string | null;
  /** A raw body to send instead of the envelope. */
  body?: string;
  contentType?: string;
  /** Extra answer headers (e.g. Set-Cookie). */
  headers?: Record<string, string>;
  /** Close the connection without an answer. */
  drop?: boolean;
  delayMs?: number;
  /** How many requests it hits; 0 for every one. Default 1. */
  times?: number;
}

export interface DevServer {
  readonly url: string;
  readonly port: number;
  readonly store: Store;
  readonly requests: LoggedRequest[];
  faults: Fault[];
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string | string[]> = {}): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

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

export async function startDevServer(options: { port?: number; host?: string; fixture?: string } = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const store = new Store(options.fixture ?? 'demo');
  const requests: LoggedRequest[] = [];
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
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };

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
      store.reset(typeof body.fixture === 'string' ? body.fixture : 'demo');
      requests.length = 0;
      dev.faults = [];
      sendJson(res, 200, { ok: true });
    } else if (m === 'POST' && name === 'fault') {
      dev.faults.push(body as unknown as Fault);
      sendJson(res, 200, { ok: true });
    } else if (m === 'DELETE' && name === 'faults') {
      dev.faults = [];
      sendJson(res, 200, { ok: true });
    } else if (m === 'GET' && name === 'requests') {
      sendJson(res, 200, requests);
    } else if (m === 'DELETE' && name === 'requests') {
      requests.length = 0;
      sendJson(res, 200, { ok: true });
    } else if (m === 'GET' && name === 'store') {
      const t = url.searchParams.get('table');
      sendJson(res, 200, t ? store.table(t) : store.data);
    } else {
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
        sendJson(res, 400, { error: String(e) });
      }
    }
  }

  function takeFault(method: string, path: string): Fault | null {
    const i = dev.faults.findIndex((f) => f.path === path && (!f.method || f.method.toUpperCase() === method));
    if (i < 0) return null;
    const f = dev.faults[i];
    const times = f.times ?? 1;
    if (times === 1) dev.faults.splice(i, 1);
    else if (times > 1) dev.faults[i] = { ...f, times: times - 1 };
    return f;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const raw = await readBody(req);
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
    res.on('finish', () => (entry.status = res.statusCode));

    const fault = takeFault(method, url.pathname);
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.body !== undefined) {
        res.writeHead(fault.status ?? 200, { 'Content-Type': fault.contentType ?? 'text/html', ...fault.headers });
        res.end(fault.body);
        return;
      }
      if (fault.status !== undefined || fault.code !== undefined) {
        const env: Record<string, unknown> = { code: fault.code ?? fault.status, data: null };
        if (fault.msg !== undefined) env.msg = fault.msg;
        sendJson(res, fault.status ?? 200, env, fault.headers);
        return;
      }
    }

    const reg = findOp(method, url.pathname);
    if (!reg) {
      sendJson(res, 404, { code: 404, msg: `No such operation: ${method} ${url.pathname}`, data: null });
      return;
    }
    const session = store.sessions.get(cookieSession(req)) ?? null;
    if (!reg.public && !session) {
      sendJson(res, 200, { code: 299999, msg: 'Session expired, please sign in again', data: null });
      return;
    }
    let body: Record<string, unknown> = {};
    if (raw) {
      try {
        const parsed = JSON.parse(raw) as unknown;
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
      } catch {
        sendJson(res, 200, { code: 400000, msg: 'Malformed JSON body', data: null });
        return;
      }
    }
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
        res.writeHead(result.status, { 'Content-Type': result.contentType, ...result.headers, ...extra });
        res.end(result.body);
        return;
      }
      sendJson(res, 200, { code: 0, msg: 'success', data: result ?? null }, extra);
    } catch (e) {
      if (e instanceof ApiFault) sendJson(res, e.status, { code: e.code, msg: e.message, data: null }, extra);
      else {
        console.error('[devserver]', method, url.pathname, e);
        sendJson(res, 500, { code: 500, msg: 'Internal error', data: null });
      }
    }
  }

  server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      console.error('[devserver]', e);
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: 'Internal error' });
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const h = upgradeHandlers.find((u) => path.startsWith(u.prefix));
    if (h) h.handler(req, socket, head, dev);
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  return dev;
}
