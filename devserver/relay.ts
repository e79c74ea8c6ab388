// The browser relay: page code may neither send Cookie nor read set-cookie, so the Vite
// dev and preview servers carry requests to the back end on its behalf. The cookie travels
// in X-Session-Cookie, set-cookie comes back as X-Set-Cookie, and only the configured
// back-end origin is ever a target.
import type { IncomingMessage, ServerResponse } from 'node:http';

type Next = (err?: unknown) => void;

/**
 * Compared in lower case, as Node delivers header names. Host and length are set anew by fetch for
 * the outgoing request, and the browser's own cookie gives way to X-Session-Cookie.
 */
const HOP = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive', 'upgrade', 'origin', 'referer', 'cookie']);

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function createRelayMiddleware(apiBaseUrl: string, path = '/__relay') {
  const allowed = new URL(apiBaseUrl).origin;
  return async (req: IncomingMessage, res: ServerResponse, next: Next): Promise<void> => {
    // req.url holds only path and query; the base is there to make it parse and is never
    // contacted.
    const url = new URL(req.url ?? '/', 'http://relay.local');
    if (url.pathname !== path) return next();
    const target = url.searchParams.get('url') ?? '';
    let targetUrl: URL;
    try {
      targetUrl = new URL(target);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Relay target is not an address');
      return;
    }
    if (targetUrl.origin !== allowed) {
      res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Relay target refused: only the configured back end is reachable');
      return;
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v === undefined || HOP.has(k)) continue;
      if (k === 'x-session-cookie') headers.cookie = Array.isArray(v) ? v.join('; ') : v;
      else headers[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    const method = (req.method ?? 'GET').toUpperCase();
    // fetch throws when a GET or HEAD carries a body, so those pass undefined.
    const body = method === "GET" || method === "HEAD" ? undefined : new Uint8Array(await readBody(req));
    try {
      // Redirects go back to the caller unfollowed: following one here could leave the allowed
      // origin, and would lose cookies set on the redirect itself.
      const upstream = await fetch(targetUrl, { method, headers, body, redirect: 'manual' });
      const out: Record<string, string> = {};
      upstream.headers.forEach((value, name) => {
        // fetch has already decoded the body, so the upstream encoding and length would no longer
        // describe the bytes sent on.
        if (name === 'set-cookie' || name === 'content-encoding' || name === 'content-length' || name === 'transfer-encoding' || name === 'connection') return;
        out[name] = value;
      });
      const cookies = upstream.headers.getSetCookie();
      if (cookies.length > 0) out['x-set-cookie'] = cookies.join(', ');
      if (upstream.statusText) out['x-status-text'] = upstream.statusText;
      // The body is read in full before any header goes out, so a connection that breaks halfway
      // can still be answered with 502.
      const bytes = Buffer.from(await upstream.arrayBuffer());
      // With an empty status text, undefined lets Node fill in its standard phrase.
      res.writeHead(upstream.status, upstream.statusText || undefined, out);
      res.end(bytes);
    } catch (e) {
      res.writeHead(502, { 'Content-Type': 'text/plain', 'X-Relay-Error': 'Connection failed' });
      res.end(String(e));
    }
  };
}
