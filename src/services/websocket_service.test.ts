// The push channel against the dev server's real websocket, with fake timers driving the
// heartbeat and the reconnect schedule: connect guards, generations, decoding and delivery.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { setWebSocketFactory, type WebSocketFactory, type WebSocketLike } from '../platform/websocket';
import { configureApiForTesting, encryptPassword, getSessionId, login, setSessionId } from './api_service';
import { webSocketService, type PushMessage } from './websocket_service';
import { startCompanyEra } from '../order/landed_changes';

const URL_PATH = '/wechat/v1/websocket/url';
const realImmediate = setImmediate;

/**
 * One dev server, one login and one service singleton serve all the tests, so whatever a test
 * changes has to be undone before the next.
 */
let dev: DevServer;
let sessionId = '';
let created: WebSocketLike[] = [];
let restoreFactory: WebSocketFactory;
let logs: string[] = [];

interface ServerSocket {
  id: number;
  open: boolean;
  received: string[];
}

/**
 * A non-200 answer fails the calling test at once, so a mistyped control name can't pass for a
 * server that simply had nothing to do.
 */
async function control(method: string, name: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${dev.url}/__control/${name}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * The server's view of the channel, not the client's. The two can differ for a moment while a
 * close is travelling, which is why tests poll this instead of reading it once.
 */
const openSockets = async () => ((await control('GET', 'push/sockets')) as ServerSocket[]).filter((s) => s.open);
const push = (body: Record<string, unknown>) => control('POST', 'push/send', body);

/** Polls real I/O (fake timers don't touch setImmediate or performance). */
async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  // performance.now() stays on the real clock, so the deadline passes even while the fake clock
  // stands still.
  const end = performance.now() + ms;
  while (!(await cond())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => realImmediate(r));
  }
}

/**
 * For proving that something did not happen: there is no condition to poll for, so real I/O gets
 * 50 turns of the event loop in which an unwanted request, frame or log line could show up.
 */
const settle = async (rounds = 50) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => realImmediate(r));
};

/**
 * No hook here clears dev.requests, so the count runs on from test to test. The first two tests
 * can expect exact totals of 0 and 1; later ones compare with a value taken beforehand.
 */
const urlRequests = () => dev.requests.filter((r) => r.path === URL_PATH).length;
const hasLog = (line: string) => logs.includes(line);

/**
 * connect() also completes when the attempt fails, so its return proves nothing by itself; the
 * server must list exactly one open socket.
 */
async function connectAndWaitOpen(): Promise<void> {
  await webSocketService.connect();
  await until(async () => (await openSockets()).length === 1, 'the push socket to open');
}

beforeAll(async () => {
  dev = await startDevServer({ port: 0 });
  // Ten minutes is longer than the fake time any test advances, so jumping the clock can't run
  // into the request timeout.
  configureApiForTesting({ baseUrl: dev.url, timeoutMs: 10 * 60_000 });
  await login('admin@halvern.dev', encryptPassword('Daro2026!'));
  sessionId = getSessionId();
  expect(sessionId).not.toBe('');
  // setWebSocketFactory hands back the factory it replaces. The wrapper calls that one and records
  // each socket, so a test can also see sockets that were created and did not open.
  restoreFactory = setWebSocketFactory((url) => {
    const ws = restoreFactory(url);
    created.push(ws);
    return ws;
  });
});

afterAll(async () => {
  setWebSocketFactory(restoreFactory);
  await dev.close();
});

beforeEach(() => {
  // Only these four are faked: polling needs the real setImmediate and performance. They are
  // installed before a test connects, so the heartbeat and reconnect timers land on the fake
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
});

afterEach(async () => {
  // Comes first, while the fake timers are still installed, so the service clears its timers on
  // the clock that made them. It also resets the attempt counter, which lets the next test start
  // again at 1000 ms.
  webSocketService.disconnect();
  vi.useRealTimers();
  dev.faults = [];
  // Withdraws refusals a test left unused; otherwise the next test's first opening could be
  // refused.
  await control('POST', 'push/refuse', { ms: 0, count: 0 });
  // Tests wait for exactly one open socket, so a leftover from the previous test would satisfy or
  // spoil that count.
  await until(async () => (await openSockets()).length === 0, 'the sockets to close');
  created = [];
  vi.restoreAllMocks();
});

describe('connecting', () => {
  it('skips without a session id and opens nothing', async () => {
    await setSessionId('');
    try {
      await webSocketService.connect();
      await settle();
      expect(hasLog('[WS] No session id, skip connect')).toBe(true);
      expect(urlRequests()).toBe(0);
      expect(created).toHaveLength(0);
    } finally {
      // The session id is shared by the whole run; left empty, later connects would be skipped.
      await setSessionId(sessionId);
    }
  });

  it('ignores a second connect and opens no socket after a disconnect during the address request', async () => {
    // The dev server's delay runs on the faked clock, so the answer waits for us.
    dev.faults.push({ path: URL_PATH, delayMs: 1000 });
    const first = webSocketService.connect();
    await until(() => urlRequests() === 1, 'the address request');
    // The state is already "connecting", so this call starts no request and gets the first
    // attempt's promise.
    const second = webSocketService.open();
    // Raises the connection generation and settles the shared attempt as dropped, without waiting
    // for the held address.
    webSocketService.disconnect();
    expect(await second).toBe('dropped');
    // Releases the address after the disconnect. Its generation is out of date by then, so the
    // service returns before it creates a socket.
    vi.advanceTimersByTime(1000);
    await first;
    await settle();
    expect(urlRequests()).toBe(1);
    expect(created).toHaveLength(0);
    expect(await openSockets()).toHaveLength(0);
  });

  it.each<[string, number, string, boolean]>([
    ['opens', 0, 'open', true],
    ['is refused', 1, 'failed', false],
  ])('completes once the socket %s, not when the address is known', async (_, refusals, outcome, connected) => {
    // With 0 the opening goes through; with 1 the next one is refused and the later retry would
    // succeed.
    await control('POST', 'push/refuse', { count: refusals });
    expect(await webSocketService.open()).toBe(outcome);
    // Nothing pushed after this moment is missed: the socket is already delivering.
    expect(webSocketService.isConnected).toBe(connected);
    // The reconnect is scheduled before the attempt is settled, so the line is already logged when
    // open() resolves.
    if (!connected) expect(hasLog('[WS] Reconnect in 1000ms (attempt 1)')).toBe(true);
  });

  it('resumed, hidden and resumed again while the address is asked for: the channel ends up open', async () => {
    dev.faults.push({ path: URL_PATH, delayMs: 1000 });
    const before = urlRequests();
    const first = webSocketService.open();
    await until(() => urlRequests() === before + 1, 'the address request');
    // If the first open() ran as generation n, the disconnect makes it n + 1 and the second open()
    // n + 2. The first address then belongs to no current attempt, and its late answer can't open
    // a second socket.
    webSocketService.disconnect();
    const second = webSocketService.open();
    expect(await first).toBe('dropped');
    await until(() => urlRequests() === before + 2, 'the second address request');
    vi.advanceTimersByTime(1000);
    expect(await second).toBe('open');
    await settle();
    expect(await openSockets()).toHaveLength(1);
  });

  it('keeps the new socket when the old one ends after disconnect and connect', async () => {
    await connectAndWaitOpen();
    // Kept for its id: one open socket before and one after look alike by count alone.
    const [old] = await openSockets();
    webSocketService.disconnect();
    await webSocketService.connect();
    await until(async () => {
      const open = await openSockets();
      return open.length === 1 && open[0].id !== old.id;
    }, 'the new socket alone');
    // The old socket logs its end even when it is out of date, and returns before it touches the
    // state. The line therefore marks the moment at which a wrong reconnect would have been
    // scheduled.
    await until(() => hasLog('[WS] Closed'), "the old socket's end");
    await settle();
    expect(logs.filter((l) => l.startsWith('[WS] Reconnect'))).toEqual([]);

    const got: PushMessage[] = [];
    const handler = (m: PushMessage) => void got.push(m);
    webSocketService.on('userMessage', handler);
    try {
      // Shows that the old socket's end did not detach the new one: frames are passed on only
      // while the service still holds the socket they came from.
      await push({ message: { event: 'userMessage', id: 'm1' } });
      await until(() => got.length === 1, 'the message on the new socket');
    } finally {
      webSocketService.off('userMessage', handler);
    }
  });
});

describe('receiving', () => {
  it('drops pings, pongs, arrays, binary and undecodable frames and delivers by "event", else "type"', async () => {
    await connectAndWaitOpen();
    const got: PushMessage[] = [];
    const dropped: PushMessage[] = [];
    const collect = (m: PushMessage) => void got.push(m);
    const wrong = (m: PushMessage) => void dropped.push(m);
    // Handlers under the names that must not be delivered, so a frame that slipped through would
    // be caught here and not vanish for lack of a listener.
    for (const name of ['ping', 'pong', '']) webSocketService.on(name, wrong);
    webSocketService.on('userMessage', collect);
    try {
      await push({ message: { type: 'ping' } });
      await push({ message: { event: 'pong' } });
      // An empty "event" still wins over "type", because only null or a missing key falls back;
      // the empty name is then dropped. The numeric 7 below goes the same way, as it is not a
      // string.
      await push({ message: { event: '', type: 'userMessage' } });
      await push({ message: [{ event: 'userMessage' }] });
      await push({ message: { event: 7, type: 'userMessage' } });
      await push({ binary: Buffer.from(JSON.stringify({ event: 'userMessage' })).toString('base64') });
      await push({ text: '{not json' });
      // Null does fall back to "type", so this is the first frame that gets through.
      await push({ message: { event: null, type: 'userMessage', n: 1 } });
      await push({ message: { event: 'userMessage', n: 2, title: 'Door open' } });
      // Frames on one websocket arrive in order, so once the last of these is in, the ones before
      // it have been handled.
      await until(() => got.length === 2, 'the two deliverable messages');
      await settle();
      expect(got).toEqual([
        { event: null, type: 'userMessage', n: 1 },
        { event: 'userMessage', n: 2, title: 'Door open' },
      ]);
      expect(dropped).toEqual([]);
      // Undecodable frames are dropped silently, without a log line.
      expect(logs).toEqual([]);
    } finally {
      for (const name of ['ping', 'pong', '']) webSocketService.off(name, wrong);
      webSocketService.off('userMessage', collect);
    }
  });

  it('delivers to a copy: a handler removing itself or failing stops nobody else', async () => {
    await connectAndWaitOpen();
    const calls: string[] = [];
    const once = (m: PushMessage) => {
      calls.push(`once:${String(m.n)}`);
      webSocketService.off('liftStatusChange', once);
    };
    const failing = () => {
      throw new Error('boom');
    };
    const late = (m: PushMessage) => void calls.push(`late:${String(m.n)}`);
    const adder = (m: PushMessage) => {
      calls.push(`adder:${String(m.n)}`);
      webSocketService.on('liftStatusChange', late);
    };
    const last = (m: PushMessage) => void calls.push(`last:${String(m.n)}`);
    // Handlers live in a Set, so the second "last" adds nothing and it is called once per message,
    // in the order of registration.
    for (const h of [once, failing, adder, last, last]) webSocketService.on('liftStatusChange', h);
    try {
      await push({ message: { event: 'liftStatusChange', n: 1 } });
      await push({ message: { event: 'liftStatusChange', n: 2 } });
      // "late" runs after "last", but delivery is one synchronous loop, so it has finished by the
      // time this poll resumes.
      await until(() => calls.includes('last:2'), 'the second message');
      // Message 1 goes to a copy of once, failing, adder and last; "once" leaves and "late" joins
      // during that delivery. Message 2 therefore goes to failing, adder, last and late. "failing"
      // records no call and shows up in the two log lines instead.
      expect(calls).toEqual(['once:1', 'adder:1', 'last:1', 'adder:2', 'last:2', 'late:2']);
      expect(logs.filter((l) => l.startsWith('[WS] Handler error'))).toEqual([
        '[WS] Handler error for liftStatusChange: Error: boom',
        '[WS] Handler error for liftStatusChange: Error: boom',
      ]);
    } finally {
      for (const h of [once, failing, adder, last, late]) webSocketService.off('liftStatusChange', h);
    }
  });
});

describe('a company switch', () => {
  it("drops what the old company's channel still delivers; the next opening brings a channel that delivers", async () => {
    await connectAndWaitOpen();
    const got: PushMessage[] = [];
    const collect = (m: PushMessage) => void got.push(m);
    webSocketService.on('userMessage', collect);
    try {
      await push({ message: { event: 'userMessage', n: 1 } });
      await until(() => got.length === 1, 'the message before the switch');
      // The socket stays open; only the era moves on. Frames are compared with the era their
      // socket was asked for in, so message 2 arrives and is discarded.
      startCompanyEra();
      await push({ message: { event: 'userMessage', n: 2 } });
      await settle();
      expect(got.map((m) => m.n)).toEqual([1]);
      const [old] = await openSockets();
      // An open socket normally makes open() return at once. This one carries the old era, so it
      // is closed and a new attempt begins, whose later generation keeps the old socket's end from
      // scheduling a reconnect.
      expect(await webSocketService.open()).toBe('open');
      await until(async () => (await openSockets()).length === 1 && (await openSockets())[0].id !== old.id, 'a fresh socket in place of the old one');
      await push({ message: { event: 'userMessage', n: 3 } });
      await until(() => got.length === 2, 'the message after the opening');
      // Message 2 is gone for good: it is neither kept nor replayed on the new channel.
      expect(got.map((m) => m.n)).toEqual([1, 3]);
    } finally {
      webSocketService.off('userMessage', collect);
    }
  });
});

describe("the dev server's changes", () => {
  it("push the store's change events to the addressed users only", async () => {
    await connectAndWaitOpen();
    const got: PushMessage[] = [];
    const collect = (m: PushMessage) => void got.push(m);
    webSocketService.on('deviceStatusChange', collect);
    try {
      // Published first, so if it were delivered wrongly it would stand at the head of the list.
      // The third event names no users and reaches this one too.
      dev.store.publish({ event: 'deviceStatusChange', payload: { deviceId: 'other' }, userIds: ['u-nobody'] });
      dev.store.publish({ event: 'deviceStatusChange', payload: { deviceId: 'mine', state: 'offline' }, userIds: ['u-1'] });
      dev.store.publish({ event: 'deviceStatusChange', payload: { deviceId: 'all' } });
      await until(() => got.length === 2, 'two events');
      await settle();
      expect(got.map((m) => m.deviceId)).toEqual(['mine', 'all']);
      // The payload's fields stand beside "event" in the frame, not under a "payload" key.
      expect(got[0]).toEqual({ event: 'deviceStatusChange', deviceId: 'mine', state: 'offline' });
    } finally {
      webSocketService.off('deviceStatusChange', collect);
    }
  });
});

describe('heartbeat and reconnect', () => {
  it('sends {"type":"ping"} every 30 s and drops the back end\'s pong', async () => {
    await connectAndWaitOpen();
    const pongs: PushMessage[] = [];
    const onPong = (m: PushMessage) => void pongs.push(m);
    webSocketService.on('pong', onPong);
    // Counts the exact text the server received, so a change to the ping's JSON fails here as well
    // as a change to its timing.
    const pings = async () => (await openSockets())[0].received.filter((f) => f === '{"type":"ping"}').length;
    try {
      // One millisecond short of the interval, then the missing one: together they pin the
      // heartbeat to 30 000 ms, neither sooner nor later.
      vi.advanceTimersByTime(29_999);
      await settle();
      expect(await pings()).toBe(0);
      vi.advanceTimersByTime(1);
      await until(async () => (await pings()) === 1, 'the first ping');
      vi.advanceTimersByTime(30_000);
      await until(async () => (await pings()) === 2, 'the second ping');
      await settle();
      expect(pongs).toEqual([]);
    } finally {
      webSocketService.off('pong', onPong);
    }
  });

  it('reconnects after 1, 2, 4, 8, 16, 30, 30 s while openings fail, then starts again at 1 s', async () => {
    await connectAndWaitOpen();
    // Six refusals for seven delays: attempts 1 to 6 fail and the seventh opens.
    await control('POST', 'push/refuse', { count: 6 });
    await control('POST', 'push/close', {});
    // The delay is 2 to the power of the attempts so far, capped at 30 s: 1, 2, 4, 8, 16, then 32
    // and 64 both cut to 30.
    const delays = [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000];
    for (const [i, delay] of delays.entries()) {
      const line = `[WS] Reconnect in ${delay}ms (attempt ${i + 1})`;
      // Logged in the same run that arms the timer, so from here on advancing the clock counts
      // from the start of this delay.
      await until(() => hasLog(line), line);
      const before = urlRequests();
      vi.advanceTimersByTime(delay - 1);
      await settle();
      expect(urlRequests()).toBe(before);
      vi.advanceTimersByTime(1);
      await until(() => urlRequests() === before + 1, `attempt ${i + 1}`);
    }
    await until(async () => (await openSockets()).length === 1, 'the seventh attempt to open');
    expect(logs.filter((l) => l.startsWith('[WS] Failed to create connection: '))).toHaveLength(6);

    logs = [];
    await control('POST', 'push/close', {});
    await until(() => hasLog('[WS] Reconnect in 1000ms (attempt 1)'), 'a fresh sequence');
    // A successful opening resets the counter; otherwise this would be attempt 8 after 30 s. The
    // exact list also shows that one close leads to one reconnect.
    expect(logs).toEqual(['[WS] Closed', '[WS] Reconnect in 1000ms (attempt 1)']);
  });

  it('regression: a resume connect whose opening fails while a reconnect is pending still reconnects', async () => {
    await connectAndWaitOpen();
    await control('POST', 'push/close', {});
    await until(() => hasLog('[WS] Reconnect in 1000ms (attempt 1)'), 'the first reconnect');
    await control('POST', 'push/refuse', { count: 1 });
    // The pending timer is cleared by this attempt. If it stayed, the refused opening would find a
    // reconnect already pending and schedule none of its own.
    await webSocketService.connect();
    // The delay is 2000 ms because a caller's connect does not reset the counter; only an opening
    // or a disconnect does.
    await until(() => hasLog('[WS] Reconnect in 2000ms (attempt 2)'), 'the refused opening to reschedule');
    vi.advanceTimersByTime(2000);
    await until(async () => (await openSockets()).length === 1, 'the socket to open');
  });

  it.each<[string, { status?: number; code?: number }]>([
    ['status 403', { status: 403 }],
    ['status 409', { status: 409 }],
    ['envelope code 299999', { code: 299999 }],
  ])('regression: an address refused with %s schedules no reconnect', async (_, fault) => {
    dev.faults.push({ path: URL_PATH, msg: 'Session expired', ...fault });
    const before = urlRequests();
    await webSocketService.connect();
    expect(logs.some((l) => l.startsWith('[WS] Reconnect'))).toBe(false);
    // Twice the longest delay of the schedule, so a reconnect armed without a log line would fire
    // here and show up as a second request.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(urlRequests() - before).toBe(1);
  });

  it('an address failing with 500 reconnects after 1 s', async () => {
    dev.faults.push({ path: URL_PATH, status: 500, msg: 'Down' });
    const before = urlRequests();
    await webSocketService.connect();
    expect(hasLog('[WS] Reconnect in 1000ms (attempt 1)')).toBe(true);
    vi.advanceTimersByTime(1000);
    await until(async () => (await openSockets()).length === 1, 'the socket after the retry');
    // One failed request and one retry; a server error, unlike a refused session, keeps the
    // schedule going.
    expect(urlRequests() - before).toBe(2);
  });

  it('retries a failed address request on the same schedule', async () => {
    // Fails the first two address requests, so the third, after 1000 + 2000 ms, is the one that
    // gets through.
    dev.faults.push({ path: URL_PATH, code: 500100, msg: 'Push service down', times: 2 });
    await webSocketService.connect();
    expect(logs).toEqual([
      '[WS] Failed to get WebSocket url: Push service down (code: 500100)',
      '[WS] Reconnect in 1000ms (attempt 1)',
    ]);
    vi.advanceTimersByTime(1000);
    await until(() => hasLog('[WS] Reconnect in 2000ms (attempt 2)'), 'the second failure');
    vi.advanceTimersByTime(2000);
    await until(async () => (await openSockets()).length === 1, 'the socket after the back end came back');
  });
});

describe('reopening', () => {
  let reopened = 0;
  let stop: () => void = () => undefined;
  beforeEach(() => {
    reopened = 0;
    // The listener sits on the shared service, so it is removed after each test; otherwise reports
    // would be counted more than once.
    stop = webSocketService.onReopened(() => void (reopened += 1));
  });
  afterEach(() => stop());

  const openAfter = async (ms: number, what: string) => {
    vi.advanceTimersByTime(ms);
    await until(async () => (await openSockets()).length === 1, what);
    // Leaves time for a second, unwanted report to arrive before the caller checks the count.
    await settle();
  };

  it('reports each opening of the reconnect schedule once, and no opening a caller asked for', async () => {
    await connectAndWaitOpen();
    expect(reopened).toBe(0);

    await control('POST', 'push/close', {});
    await until(() => hasLog('[WS] Reconnect in 1000ms (attempt 1)'), 'the reconnect');
    await openAfter(1000, 'the reopened socket');
    expect(reopened).toBe(1);

    // A resume: disconnect, then connect; it reloads by itself.
    webSocketService.disconnect();
    await connectAndWaitOpen();
    await settle();
    expect(reopened).toBe(1);

    // An opening refused twice, then the schedule gets through: one report for the lot.
    webSocketService.disconnect();
    await until(async () => (await openSockets()).length === 0, 'the socket to close');
    await control('POST', 'push/refuse', { count: 2 });
    // The same reconnect line was logged earlier in this test; without clearing, the next wait
    // would match the old one and pass too soon.
    logs = [];
    await webSocketService.connect();
    await until(() => hasLog('[WS] Reconnect in 1000ms (attempt 1)'), 'the first refusal');
    vi.advanceTimersByTime(1000);
    await until(() => hasLog('[WS] Reconnect in 2000ms (attempt 2)'), 'the second refusal');
    await openAfter(2000, 'the socket after the refusals');
    // The caller's own connect was refused, and the opening that succeeded came from the schedule,
    // so it is reported: 1 becomes 2, with nothing added for the refusals.
    expect(reopened).toBe(2);
  });

  it('reports the opening after a failed address request was retried', async () => {
    dev.faults.push({ path: URL_PATH, status: 500, msg: 'Down' });
    await webSocketService.connect();
    await openAfter(1000, 'the socket after the retry');
    expect(reopened).toBe(1);
  });

  it('reports a scheduled attempt that a caller met under way, and not one a disconnect ended', async () => {
    await connectAndWaitOpen();
    await control('POST', 'push/close', {});
    await until(() => hasLog('[WS] Reconnect in 1000ms (attempt 1)'), 'the reconnect');
    // Holds the scheduled address request on the fake clock, which leaves time for a caller to
    // join the attempt.
    dev.faults.push({ path: URL_PATH, delayMs: 500 });
    const before = urlRequests();
    vi.advanceTimersByTime(1000);
    await until(() => urlRequests() === before + 1, 'the scheduled address request');
    // regression: a resume's connect that meets it waits for it, and its opening is still reported.
    const joined = webSocketService.open();
    await settle();
    expect(reopened).toBe(0);
    await openAfter(500, 'the socket of the scheduled attempt');
    // Joining does not turn the attempt into the caller's own: the listeners are told, and
    // "reopened" tells the caller that they were.
    expect(await joined).toBe('reopened');
    expect(reopened).toBe(1);
    reopened = 0;

    logs = [];
    await control('POST', 'push/close', {});
    await until(() => hasLog('[WS] Reconnect in 1000ms (attempt 1)'), 'the next reconnect');
    dev.faults.push({ path: URL_PATH, delayMs: 500 });
    vi.advanceTimersByTime(1000);
    await until(() => urlRequests() === before + 2, 'the second scheduled address request');
    // Drops the scheduled attempt together with its mark for reporting. The next open() is a
    // caller's own attempt, so it ends as "open" and the count stays 0.
    webSocketService.disconnect();
    const mine = webSocketService.open();
    await openAfter(500, 'the socket of the new connect');
    expect(await mine).toBe('open');
    expect(reopened).toBe(0);
  });

  it('a failing listener keeps the others and the socket', async () => {
    const other = webSocketService.onReopened(() => {
      throw new Error('boom');
    });
    try {
      await connectAndWaitOpen();
      await control('POST', 'push/close', {});
      await until(() => hasLog('[WS] Reconnect in 1000ms (attempt 1)'), 'the reconnect');
      await openAfter(1000, 'the reopened socket');
      expect(reopened).toBe(1);
      // Listeners run inside the socket's open handler, before the attempt is settled. Each is
      // caught on its own, so one that throws is logged and can't leave the attempt hanging.
      expect(hasLog('[WS] Reopen listener error: Error: boom')).toBe(true);
    } finally {
      other();
    }
  });
});
