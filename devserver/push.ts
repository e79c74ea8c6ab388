// The push channel of the development back end: the websocket whose address
// "/wechat/v1/websocket/url" hands out, fed by the store's change events and by tests
// through /__control/push/….
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { onControl, onUpgrade } from './router';
import type { DevServer } from './server';
import type { Store, StoreChange } from './store';

export const PUSH_PREFIX = '/__push/';

interface PushSocket {
  id: number;
  ws: WebSocket;
  sessionId: string;
  userId: string;
  openedAt: number;
  /** Text frames the client sent, in order (the heartbeat shows up here). */
  received: string[];
}

interface Hub {
  wss: WebSocketServer;
  sockets: Set<PushSocket>;
  nextId: number;
  refuseUntil: number;
  refuseCount: number;
}

// Keyed by store and dev server, so that two servers in one test process never share sockets.
const tokensByStore = new WeakMap<Store, Map<string, string>>();
const hubs = new WeakMap<DevServer, Hub>();

function tokensOf(store: Store): Map<string, string> {
  let m = tokensByStore.get(store);
  if (!m) tokensByStore.set(store, (m = new Map()));
  return m;
}

/** The push address of a session; one token per session, reused across requests. */
export function pushUrlFor(store: Store, sessionId: string, baseUrl: string): string {
  const tokens = tokensOf(store);
  let token = [...tokens].find(([, s]) => s === sessionId)?.[0];
  if (!token) {
    token = randomBytes(12).toString('hex');
    tokens.set(token, sessionId);
  }
  return `${baseUrl.replace(/^http/, 'ws')}${PUSH_PREFIX}${token}`;
}

function hubOf(dev: DevServer): Hub {
  let hub = hubs.get(dev);
  if (hub) return hub;
  const created: Hub = { wss: new WebSocketServer({ noServer: true }), sockets: new Set(), nextId: 1, refuseUntil: 0, refuseCount: 0 };
  hub = created;
  hubs.set(dev, created);
  dev.store.on('change', (change: StoreChange) => {
    const message = { ...change.payload, event: change.event };
    const users = change.userIds ? new Set(change.userIds) : null;
    send(created, (s) => !users || users.has(s.userId), JSON.stringify(message));
  });
  // Upgraded sockets keep the HTTP server's close() waiting, so end them first.
  const close = dev.close.bind(dev);
  dev.close = () => {
    for (const s of created.sockets) s.ws.terminate();
    created.sockets.clear();
    created.wss.close();
    return close();
  };
  return created;
}

function send(hub: Hub, match: (s: PushSocket) => boolean, data: string | Buffer): number {
  let n = 0;
  for (const s of hub.sockets) {
    if (!match(s) || s.ws.readyState !== s.ws.OPEN) continue;
    s.ws.send(data);
    n += 1;
  }
  return n;
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, dev: DevServer): void {
  const hub = hubOf(dev);
  const path = new URL(req.url ?? '/', 'http://localhost').pathname;
  const sessionId = tokensOf(dev.store).get(path.slice(PUSH_PREFIX.length)) ?? '';
  const session = dev.store.sessions.get(sessionId);
  if (!session) return refuse(socket, '401 Unauthorized');
  if (hub.refuseCount > 0 || Date.now() < hub.refuseUntil) {
    if (hub.refuseCount > 0) hub.refuseCount -= 1;
    return refuse(socket, '503 Service Unavailable');
  }
  hub.wss.handleUpgrade(req, socket, head, (ws) => {
    const entry: PushSocket = { id: hub.nextId++, ws, sessionId, userId: session.userId, openedAt: Date.now(), received: [] };
    hub.sockets.add(entry);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      const text = data.toString();
      entry.received.push(text);
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        return;
      }
      // The back end answers the client's heartbeat; the client drops the answer.
      if (frame && typeof frame === 'object' && (frame as Record<string, unknown>).type === 'ping') {
        ws.send(JSON.stringify({ event: 'pong' }));
      }
    });
    ws.on('close', () => hub.sockets.delete(entry));
    ws.on('error', () => hub.sockets.delete(entry));
  });
}

/** Which sockets a control body addresses: "sessionId", else "userId", else all. */
function matcher(body: Record<string, unknown>): (s: PushSocket) => boolean {
  const sessionId = typeof body.sessionId === 'string' ? body.sessionId : '';
  const userId = typeof body.userId === 'string' ? body.userId : '';
  if (sessionId) return (s) => s.sessionId === sessionId;
  if (userId) return (s) => s.userId === userId;
  return () => true;
}

function register(): void {
  onUpgrade(PUSH_PREFIX, handleUpgrade);

  // body: {"message": any JSON value} sent as JSON text, or {"text": "…"} sent as is, or
  // {"binary": "<base64>"} sent as a binary frame; plus "sessionId" or "userId" to aim.
  onControl('POST', 'push/send', (body, dev) => {
    const hub = hubOf(dev);
    let data: string | Buffer;
    if (typeof body.binary === 'string') data = Buffer.from(body.binary, 'base64');
    else if (typeof body.text === 'string') data = body.text;
    else if ('message' in body) data = JSON.stringify(body.message);
    else throw new Error('push/send needs "message", "text" or "binary"');
    return { delivered: send(hub, matcher(body), data) };
  });

  // body: "sessionId" or "userId" to aim (all sockets without), "code" and "reason" optional.
  onControl('POST', 'push/close', (body, dev) => {
    const hub = hubOf(dev);
    const match = matcher(body);
    const code = typeof body.code === 'number' ? body.code : 1001;
    const reason = typeof body.reason === 'string' ? body.reason : 'closed by test';
    let closed = 0;
    for (const s of [...hub.sockets]) {
      if (!match(s)) continue;
      s.ws.close(code, reason);
      closed += 1;
    }
    return { closed };
  });

  // body: {"ms": N} refuses new sockets for N milliseconds, {"count": N} the next N
  // openings; {"ms": 0, "count": 0} lifts the refusal.
  onControl('POST', 'push/refuse', (body, dev) => {
    const hub = hubOf(dev);
    hub.refuseUntil = typeof body.ms === 'number' && body.ms > 0 ? Date.now() + body.ms : 0;
    hub.refuseCount = typeof body.count === 'number' && body.count > 0 ? Math.floor(body.count) : 0;
    return { ok: true };
  });

  onControl('GET', 'push/sockets', (_body, dev) =>
    [...hubOf(dev).sockets].map((s) => ({
      id: s.id,
      sessionId: s.sessionId,
      userId: s.userId,
      openedAt: s.openedAt,
      open: s.ws.readyState === s.ws.OPEN,
      received: s.received,
    })),
  );
}

register();
