// The signalling client against a fake socket: identifiers, the queue before the socket
// opens, one socket per connection, the keep-alive, incoming frames, failure to open and
// the car's message forms.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWebSocketFactory, type WebSocketFactory, type WebSocketLike } from '../platform/websocket';
import {
  buildWebrtcCallMessage,
  buildWebrtcIceCandidateMessage,
  defaultIceConfiguration,
  newWebrtcGuid,
  WebrtcSignalingService,
  type SignalingMessage,
} from './webrtc_signaling_service';

/**
 * A socket that does nothing by itself: a test opens it or calls its handlers directly, and reads
 * what was sent from `sent`.
 */
class FakeSocket implements WebSocketLike {
  /**
   * The numbers are those of the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string): void {
    this.sent.push(data);
  }
  close(): void {
    this.readyState = 3;
    // The state changes at once but the close event comes after the call has returned, as with a
    // real socket. The handler is looked up when the microtask runs, so one set in the meantime is
    // the one called.
    queueMicrotask(() => this.onclose?.({ code: 1000 }));
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  get events(): string[] {
    return this.sent.map((t) => (JSON.parse(t) as SignalingMessage).eventName as string);
  }
}

let sockets: FakeSocket[];
let oldFactory: WebSocketFactory;
let logs: string[];

beforeEach(() => {
  sockets = [];
  // Setting a factory returns the previous one, which `afterEach` puts back. Every socket made is
  // kept in order, so `sockets[0]` belongs to the first connection and the length shows whether a
  // second was opened.
  oldFactory = setWebSocketFactory((url) => {
    const s = new FakeSocket(url);
    sockets.push(s);
    return s;
  });
  logs = [];
  // Log lines are collected instead of printed, because several tests tell a silent case from a
  // logged one by them. Only the first argument of a call is kept.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(() => {
  setWebSocketFactory(oldFactory);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function service(onMessage: (m: SignalingMessage) => void = () => undefined) {
  const closed = vi.fn();
  const errors = vi.fn();
  return { svc: new WebrtcSignalingService(onMessage, closed, errors, 'wss://sig.test'), closed, errors };
}

it('makes 8-4-4-4-12 upper-case identifiers whose third group begins with 4', () => {
  const seen = new Set<string>();
  for (let i = 0; i < 1000; i++) {
    const id = newWebrtcGuid();
    expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    seen.add(id);
  }
  expect(seen.size).toBe(1000);
});

describe('connect', () => {
  it('sends the queue in order before it resolves, at the path of its identifier', async () => {
    const { svc } = service();
    svc.send({ eventName: 'a' });
    svc.send({ eventName: 'b' });
    const connecting = svc.connect();
    // Read without waiting, so `connect()` has to create its socket before it first gives up
    // control.
    const s = sockets[0];
    let sentAtResolve: string[] = [];
    // Registered ahead of the `await` below, so it runs first once the promise resolves. `events`
    // builds a new array on each access, so this is a snapshot that later messages cannot alter.
    void connecting.then(() => (sentAtResolve = s.events));
    s.open();
    const id = await connecting;
    expect(sentAtResolve).toEqual(['a', 'b']);
    expect(s.url).toBe(`wss://sig.test/wswebclient/${id}`);
    expect(svc.queued).toHaveLength(0);
  });

  it('returns the same identifier on an open connection and opens no second socket', async () => {
    const { svc } = service();
    const first = svc.connect();
    sockets[0].open();
    const id = await first;
    // No `open()` is called for this second `connect()`; it can only resolve by reusing the
    // connection that is already open.
    expect(await svc.connect()).toBe(id);
    expect(sockets).toHaveLength(1);
  });

  it.each([
    ['errors', (s: FakeSocket) => s.onerror?.({ type: 'error' })],
    ['closes', (s: FakeSocket) => s.onclose?.({ code: 1006 })],
  ])('rejects when the socket %s before it opens', async (_name, fail) => {
    const { svc, closed, errors } = service();
    const connecting = svc.connect();
    // Each row fires a single handler, so either event has to reject the promise without help from
    // the other. The rejection is the only report: the closed and error callbacks stay untouched.
    fail(sockets[0]);
    await expect(connecting).rejects.toThrow('Signalling connection failed');
    expect(svc.isConnected).toBe(false);
    expect(closed).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    // Later messages wait for a new connection.
    svc.send({ eventName: 'later' });
    expect(svc.queued).toHaveLength(1);
  });
});

it('pings every 30 s with the identifier that updateMeid gave', async () => {
  // The fake timers must be in place before the connection is made, or the keep-alive would run on
  // the real clock.
  vi.useFakeTimers();
  const { svc } = service();
  const connecting = svc.connect();
  sockets[0].open();
  const id = await connecting;
  vi.advanceTimersByTime(29_999);
  expect(sockets[0].sent).toHaveLength(0);
  vi.advanceTimersByTime(1);
  const ping = JSON.parse(sockets[0].sent[0]) as { eventName: string; data: Record<string, string> };
  expect(ping.eventName).toBe('__ping');
  expect(ping.data.from).toBe(id);
  expect(ping.data.to).toBe(ping.data.sessionId);
  svc.updateMeid('');
  svc.updateMeid('SERVER-NAME');
  // This brings the clock to 60,000 ms, when the second ping is due, so `sent[1]` is the first
  // ping after the renaming.
  vi.advanceTimersByTime(30_000);
  expect((JSON.parse(sockets[0].sent[1]) as { data: Record<string, string> }).data.from).toBe('SERVER-NAME');
  // The new name changes the sender in the pings only; the socket stays at the path of the
  // identifier it was opened with.
  expect(sockets[0].url.endsWith(id)).toBe(true);
});

describe('incoming frames', () => {
  it('hands objects on, ignores lists and binary frames silently, logs text that is no JSON', async () => {
    const got: SignalingMessage[] = [];
    const { svc } = service((m) => got.push(m));
    const connecting = svc.connect();
    sockets[0].open();
    await connecting;
    const s = sockets[0];
    s.onmessage?.({ data: '{"eventName":"_create","data":{}}' });
    s.onmessage?.({ data: '[1,2]' });
    s.onmessage?.({ data: new Uint8Array([1]) });
    // Checked before the bad text is delivered, so a line logged for the list or the binary frame
    // could not hide behind the expected one. The prefix leaves other log output out of the check.
    expect(logs.filter((l) => l.startsWith('[WebRTC-WS]'))).toEqual([]);
    s.onmessage?.({ data: 'hello' });
    expect(got).toEqual([{ eventName: '_create', data: {} }]);
    expect(logs.filter((l) => l.startsWith('[WebRTC-WS] parse message failed: '))).toHaveLength(1);
    expect(svc.isConnected).toBe(true);
  });

  it('a failure of the message callback is logged and the connection stays', async () => {
    const { svc } = service(() => {
      throw new TypeError('bad data');
    });
    const connecting = svc.connect();
    sockets[0].open();
    await connecting;
    // This frame is a valid JSON object, so it does reach the callback. What the callback throws
    // is logged under the same words as text that fails to parse.
    sockets[0].onmessage?.({ data: '{"eventName":"_offer","data":1}' });
    expect(logs).toContain('[WebRTC-WS] parse message failed: TypeError: bad data');
    expect(svc.isConnected).toBe(true);
  });

  it('close ends with the closed callback once the socket is done', async () => {
    const { svc, closed } = service();
    const connecting = svc.connect();
    sockets[0].open();
    await connecting;
    // The fake reports its close from a microtask, and awaiting `close()` must be enough for the
    // closed callback to have run, exactly once.
    await svc.close();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(logs).toContain('[WebRTC-WS] closed');
    expect(svc.isConnected).toBe(false);
  });
});

describe('message forms', () => {
  const address = { sessionId: 'S', from: 'ME', to: 'CAR' };

  it('"__ice_candidate" has "to" before "from", a null label when the index is missing, and no sdpMid', () => {
    const m = buildWebrtcIceCandidateMessage(address, null, 'candidate:1 1 udp 1 127.0.0.1 9 typ host');
    const data = m.data as Record<string, unknown>;
    // `Object.keys` gives the order in which the fields were added, which is also the order
    // `JSON.stringify` writes them in, so this fixes the layout of the message and shows that no
    // further field is present.
    expect(Object.keys(data)).toEqual(['sessionId', 'sessionType', 'messageId', 'to', 'from', 'label', 'candidate']);
    expect(data.label).toBeNull();
  });

  it('"__call" keeps the car\'s spelling, the default media user and password, and carries the ICE configuration as text', () => {
    const data = buildWebrtcCallMessage(address, false, defaultIceConfiguration()).data as Record<string, unknown>;
    // Here "from" stands before "to", the reverse of the candidate message, so the two builders
    // cannot share one address block.
    expect(Object.keys(data).slice(0, 5)).toEqual(['sessionId', 'sessionType', 'messageId', 'from', 'to']);
    expect(data).toMatchObject({ mode: 'live', source: 'MainStream', datachannel: 'false', audio: 'recvonly', video: 'fasle', user: 'admin', pwd: '907318' });
    // The field holds JSON text and not a nested object, so it is compared character by character,
    // including the order of keys and the lack of spaces.
    expect(data.iceservers).toBe('{"iceServers":[{"urls":["stun:127.0.0.1:19302?transport=udp"]}]}');
  });
});
