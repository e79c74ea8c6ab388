// The dev car's side of the call negotiation, of signalling and of media: the events after an
// invite, its own checks of "__connectto" and "__call", the refusals it is told to give, and
// its media peer's offer, tone and heard level against a peer in Node.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { MediaStream, MediaStreamTrack, type RTCPeerConnection } from 'werift';
import WebSocket from 'ws';
import { loopbackMuLawPeer, sendMuLaw } from './car_peer';
import { muLawLevel, MuLawTone } from './g711';
import { startDevServer, type DevServer } from './server';
import type { StoreChange } from './store';

let dev: DevServer;
/**
 * Filled by one listener for the whole run and emptied in place before each test, so its order is
 * the order in which the store published.
 */
const pushes: StoreChange[] = [];

beforeAll(async () => {
  dev = await startDevServer({ port: 0 });
  dev.store.on('change', (c: StoreChange) => pushes.push(c));
});
afterAll(() => dev.close());
beforeEach(async () => {
  // The reset must come before the config request. The car's state is tied to the store's data, so
  // the first access after a reset ends the old calls and returns to the default settings; a
  // config posted earlier would be lost. The request then cuts the confirmation delay from 1000 ms
  // to 10 ms.
  dev.store.reset('demo');
  pushes.length = 0;
  await fetch(`${dev.url}/__control/car/config`, { method: 'POST', body: JSON.stringify({ confirmDelayMs: 10 }) });
});

/**
 * The HTTP status is not checked, so a refused request shows only through what the caller reads
 * from the body.
 */
async function post(path: string, body: unknown, sessionId = ''): Promise<Record<string, unknown>> {
  const res = await fetch(dev.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: `Session-Id=${sessionId}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Initiates and invites a call to Tower A Lift 1's car as its manager. */
async function invite(): Promise<void> {
  // The session is opened directly in the store, without a sign-in request. Its user is the one
  // the car's events are addressed to.
  const s = dev.store.openSession('u-2');
  s.employeeId = 'emp-3';
  // The whole "data" of the initiate answer becomes the body of the invite.
  const initiate = (await post('/wechat/v1/call/x/initiate', { calleeSns: ['CAR240102'] }, s.id)).data as Record<string, unknown>;
  await post('/wechat/v1/call/x/invite', initiate, s.id);
}

/** An invited call; resolves with its confirmed event. */
async function invitedCall(): Promise<Record<string, unknown>> {
  await invite();
  // Polls for up to 40 × 50 ms = 2 s, while the car needs about 50 + 10 ms. If the event never
  // comes, the lookup below finds nothing and reading its payload throws, which fails the test.
  for (let i = 0; i < 40 && !pushes.some((p) => p.event === 'callXConfirmed'); i++) await new Promise((r) => setTimeout(r, 50));
  return pushes.find((p) => p.event === 'callXConfirmed')!.payload;
}

function socket(id: string): Promise<{ ws: WebSocket; next: () => Promise<{ eventName: string; data: Record<string, unknown> }> }> {
  const ws = new WebSocket(`${dev.url.replace(/^http/, 'ws')}/wswebclient/${id}`);
  // A frame goes to the oldest waiting reader, or into the queue when nobody waits. Frames are
  // therefore read in order of arrival and none is lost between two `next()` calls. `next()` has
  // no time limit of its own, so asking for a frame that never comes hangs the test.
  const queue: string[] = [];
  const waiters: ((t: string) => void)[] = [];
  ws.on('message', (d) => {
    const w = waiters.shift();
    if (w) w(d.toString());
    else queue.push(d.toString());
  });
  const next = () =>
    new Promise<string>((r) => (queue.length ? r(queue.shift()!) : waiters.push(r))).then((t) => JSON.parse(t) as { eventName: string; data: Record<string, unknown> });
  return new Promise((resolve) => ws.on('open', () => resolve({ ws, next })));
}

const send = (ws: WebSocket, eventName: string, data: Record<string, unknown>) => ws.send(JSON.stringify({ eventName, data }));

it('after an invite the car replies, accepts and confirms with its license and a session', async () => {
  const confirmed = await invitedCall();
  expect(pushes.map((p) => p.event)).toEqual(['callXReplied', 'callXAccepted', 'callXConfirmed']);
  expect(pushes.every((p) => p.userIds?.[0] === 'u-2')).toBe(true);
  // The session id is 8 random bytes in upper-case hex, hence 16 digits.
  expect(confirmed).toMatchObject({ able: true, oppositeWebrtcLicense: 'LIC-CAR240102', webrtcSessionId: expect.stringMatching(/^[0-9A-F]{16}$/) });
});

const carConfig = (config: Record<string, unknown>) => fetch(`${dev.url}/__control/car/config`, { method: 'POST', body: JSON.stringify(config) });

interface CarLog {
  log: { kind: string; text: string }[];
  rtp: { fromApp: number; toApp: number };
  heard: { at: number; level: number }[];
}
/**
 * No call id is passed, so the log is that of the latest invited call.
 */
const carLog = async () => (await (await fetch(`${dev.url}/__control/car/log`)).json()) as CarLog;

/** A confirmed call up to the car's "_create". */
async function connected(): Promise<{ ws: WebSocket; next: Awaited<ReturnType<typeof socket>>['next']; license: string; sessionId: string; create: { data: Record<string, unknown> } }> {
  const { oppositeWebrtcLicense: license, webrtcSessionId: sessionId } = await invitedCall();
  const { ws, next } = await socket('ME');
  // The car compares `from` with the id in the socket's path and `to` with its license; both must
  // match to get "_create".
  send(ws, '__connectto', { sessionId, sessionType: 'IE', messageId: 'm1', from: 'ME', to: license });
  const create = await next();
  expect(create.eventName).toBe('_create');
  return { ws, next, license: String(license), sessionId: String(sessionId), create };
}

// The car's own values, whatever the app's build settings say.
it.each([
  ['the right media user and password', {}, 'admin', '907318', '_offer'],
  ['another password', {}, 'admin', 'guess', '_session_failed'],
  ['another user', {}, 'daro', '907318', '_session_failed'],
  ['values the car was told', { mediaUser: 'ops', mediaPassword: '111111' }, 'ops', '111111', '_offer'],
  ['the defaults at a car told otherwise', { mediaUser: 'ops', mediaPassword: '111111' }, 'admin', '907318', '_session_failed'],
])('"__call" with %s', async (_name, config, user, pwd, answer) => {
  await carConfig(config);
  const { ws, next, license, sessionId, create } = await connected();
  expect(create.data).toMatchObject({ sessionId, state: 'online', iceServers: { iceServers: [] } });
  // `from` is the random server name that "_create" gave in its `to`, so this frame can't be built
  // before "_create" has been read.
  send(ws, '__call', { sessionId, sessionType: 'IE', messageId: 'm2', from: create.data.to, to: license, user, pwd });
  expect((await next()).eventName).toBe(answer);
  ws.close();
});

it.each([
  ['object', { iceServers: { iceServers: [{ urls: 'stun:s:3478' }] } }],
  ['text', { iceServers: '{"iceServers":[{"urls":"stun:s:3478"}]}' }],
  ['list', { iceServers: '[{"urls":"stun:s:3478"}]' }],
])('"_create" carries the ICE servers as %s', async (iceForm, field) => {
  await carConfig({ iceForm, iceServers: [{ urls: 'stun:s:3478' }] });
  const { ws, create } = await connected();
  expect(create.data).toMatchObject(field);
  ws.close();
});

it('"_create" may name no ICE servers at all', async () => {
  await carConfig({ iceForm: 'none' });
  const { ws, create } = await connected();
  // An exact key list, because `toMatchObject` would let a stray "iceServers" pass. The order is
  // the one in which the car builds the object.
  expect(Object.keys(create.data)).toEqual(['sessionId', 'state', 'to']);
  ws.close();
});

/** A peer in Node that answers as the app does, sending a tone or silence. */
function answeringPeer(): { pc: RTCPeerConnection; heard: () => number; send: (amplitude: number) => void; stop: () => void } {
  const pc = loopbackMuLawPeer();
  const track = new MediaStreamTrack({ kind: 'audio' });
  pc.addTrack(track, new MediaStream([track]));
  let received: Buffer[] = [];
  pc.onTrack.subscribe((t) => t.onReceiveRtp.subscribe((rtp) => received.push(rtp.payload)));
  // The sender reads this variable for every frame, so `send` can swap the tone while the RTP
  // timer and its sequence numbers run on.
  let tone = new MuLawTone(300, 0);
  const stopSending = sendMuLaw(track, () => tone.frame(160));
  return {
    pc,
    // Each call empties the buffer: the level covers what arrived since the previous call, and is
    // 0 if nothing did.
    heard: () => {
      const level = muLawLevel(Buffer.concat(received));
      received = [];
      return level;
    },
    send: (amplitude) => (tone = new MuLawTone(300, amplitude)),
    stop: () => {
      stopSending();
      void pc.close();
    },
  };
}

const until = async (check: () => Promise<boolean> | boolean, ms = 8000) => {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) if (await check()) return;
  throw new Error('timed out');
};

/** Mean level the car heard over the last 600 ms; NaN when it heard nothing. */
const carHeard = async () => {
  // The car reports a level every 200 ms, so about three readings count. With none, 0 / 0 gives
  // NaN, which fails both "> 0.2" and "< 0.001": the wait for silence needs measured silence, not
  // just missing packets.
  const recent = (await carLog()).heard.filter((h) => h.at >= Date.now() - 600);
  return recent.reduce((a, h) => a + h.level, 0) / recent.length;
};

it('the car offers µ-law alone, plays its tone, and hears the other side fall silent', async () => {
  const { ws, next, license, sessionId, create } = await connected();
  send(ws, '__call', { sessionId, from: create.data.to, to: license, user: 'admin', pwd: '907318', audio: 'sendrecv' });
  const offer = await next();
  expect(offer.eventName).toBe('_offer');
  const sdp = String(offer.data.sdp);
  expect(sdp).toMatch(/^m=audio \d+ UDP\/TLS\/RTP\/SAVPF 0\r?$/m);
  expect(sdp).toContain('a=rtpmap:0 PCMU/8000');
  // Its candidates come on their own, each an address of the relay.
  expect(sdp).not.toMatch(/a=candidate/);
  const app = answeringPeer();
  try {
    await app.pc.setRemoteDescription({ type: 'offer', sdp });
    await app.pc.setLocalDescription(await app.pc.createAnswer());
    // The app side never sends its own candidates. The car strips any from the answer and learns
    // the address from packets that come through the relay.
    send(ws, '__answer', { sessionId, type: 'answer', sdp: app.pc.localDescription!.sdp });
    // Gathering is noted after every candidate has gone out.
    await until(async () => (await carLog()).log.some((e) => e.kind === 'peer' && e.text === 'gathered'));
    // The exact number is needed because one `next()` too many would wait forever.
    const candidates = (await carLog()).log.filter((e) => e.kind === 'out' && e.text.includes('"_ice_candidate"')).length;
    expect(candidates).toBeGreaterThan(0);
    for (let i = 0; i < candidates; i++) {
      const f = await next();
      expect(f.eventName).toBe('_ice_candidate');
      const c = JSON.parse(String(f.data.candidate)) as { candidate: string; sdpMid: string; sdpMLineIndex: number };
      expect(c.candidate).toMatch(/^candidate:\S+ 1 udp \d+ 127\.0\.0\.1 \d+ typ host/);
      await app.pc.addIceCandidate(c);
    }
    await until(async () => (await carLog()).log.some((e) => e.kind === 'peer' && e.text === 'state connected'));
    // Amplitude 0.5 has a level of 0.5 / √2 ≈ 0.35, above the 0.2 awaited; the car's tone of 0.3
    // gives about 0.21, above the 0.1 checked.
    app.send(0.5);
    await until(async () => (await carHeard()) > 0.2);
    expect(app.heard()).toBeGreaterThan(0.1);
    app.send(0);
    // Passes only once the loud readings have left the 600 ms window.
    await until(async () => (await carHeard()) < 0.001);
    const { rtp } = await carLog();
    // The smaller count stands for both directions; 20 packets of 20 ms are 0.4 s of audio.
    expect(Math.min(rtp.fromApp, rtp.toApp)).toBeGreaterThan(20);
  } finally {
    app.stop();
    ws.close();
  }
});

it('"__connectto" to another peer fails the session', async () => {
  const { webrtcSessionId: sessionId } = await invitedCall();
  const { ws, next } = await socket('ME');
  // The session id is valid on purpose: the car drops frames of an unknown session without any
  // answer.
  send(ws, '__connectto', { sessionId, from: 'ME', to: 'LIC-SOMEONE-ELSE' });
  expect((await next()).eventName).toBe('_session_failed');
  ws.close();
});

it.each([
  [{ reply: 'busy' }, ['callXReplied'], { able: false, unableCause: 'busy' }],
  [{ confirm: 'noSession' }, ['callXReplied', 'callXAccepted', 'callXConfirmed'], { able: true, webrtcSessionId: '' }],
])('told %j, the car answers so', async (config, events, last) => {
  await fetch(`${dev.url}/__control/car/config`, { method: 'POST', body: JSON.stringify({ ...config, confirmDelayMs: 10 }) });
  // Not `invitedCall`, since a busy car never confirms.
  await invite();
  // A fixed wait, well past the 60 ms the events take, so that a surplus event would show up too.
  await new Promise((r) => setTimeout(r, 200));
  expect(pushes.map((p) => p.event)).toEqual(events);
  expect(pushes.at(-1)!.payload).toMatchObject(last);
});
