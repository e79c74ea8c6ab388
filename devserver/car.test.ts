// The dev car's side of the call negotiation and of signalling: the events after an invite,
// the checks of "__connectto" and "__call", and the refusals it is told to give.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import { mediaPassword, mediaUser } from '../src/config';
import { startDevServer, type DevServer } from './server';
import type { StoreChange } from './store';

let dev: DevServer;
const pushes: StoreChange[] = [];

beforeAll(async () => {
  dev = await startDevServer({ port: 0 });
  dev.store.on('change', (c: StoreChange) => pushes.push(c));
});
afterAll(() => dev.close());
beforeEach(() => {
  dev.store.reset('demo');
  pushes.length = 0;
});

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
  const s = dev.store.openSession('u-2');
  s.employeeId = 'emp-3';
  const initiate = (await post('/wechat/v1/call/x/initiate', { calleeSns: ['CAR240102'] }, s.id)).data as Record<string, unknown>;
  await post('/wechat/v1/call/x/invite', initiate, s.id);
}

/** An invited call; resolves with its confirmed event. */
async function invitedCall(): Promise<Record<string, unknown>> {
  await invite();
  for (let i = 0; i < 40 && !pushes.some((p) => p.event === 'callXConfirmed'); i++) await new Promise((r) => setTimeout(r, 50));
  return pushes.find((p) => p.event === 'callXConfirmed')!.payload;
}

function socket(id: string): Promise<{ ws: WebSocket; next: () => Promise<{ eventName: string; data: Record<string, unknown> }> }> {
  const ws = new WebSocket(`${dev.url.replace(/^http/, 'ws')}/wswebclient/${id}`);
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
  expect(confirmed).toMatchObject({ able: true, oppositeWebrtcLicense: 'LIC-CAR240102', webrtcSessionId: expect.stringMatching(/^[0-9A-F]{16}$/) });
});

it.each([
  ['the right media user and password', mediaUser, mediaPassword, null],
  ['another password', mediaUser, 'guess', '_session_failed'],
  ['another user', 'admin', mediaPassword, '_session_failed'],
])('"__call" with %s', async (_name, user, pwd, answer) => {
  const { oppositeWebrtcLicense: license, webrtcSessionId: sessionId } = await invitedCall();
  const { ws, next } = await socket('ME');
  send(ws, '__connectto', { sessionId, sessionType: 'IE', messageId: 'm1', from: 'ME', to: license });
  const create = await next();
  expect(create).toMatchObject({ eventName: '_create', data: { sessionId, state: 'online', iceServers: { iceServers: [] } } });
  send(ws, '__call', { sessionId, sessionType: 'IE', messageId: 'm2', from: create.data.to, to: license, user, pwd });
  if (answer) expect((await next()).eventName).toBe(answer);
  else {
    // No page plays the car's media here: the car notes it and stays quiet.
    await new Promise((r) => setTimeout(r, 50));
    const log = (await (await fetch(`${dev.url}/__control/car/log`)).json()) as { log: { kind: string; text: string }[] };
    expect(log.log.some((e) => e.kind === 'peer' && e.text.includes('no car peer page'))).toBe(true);
  }
  ws.close();
});

it('"__connectto" to another peer fails the session', async () => {
  const { webrtcSessionId: sessionId } = await invitedCall();
  const { ws, next } = await socket('ME');
  send(ws, '__connectto', { sessionId, from: 'ME', to: 'LIC-SOMEONE-ELSE' });
  expect((await next()).eventName).toBe('_session_failed');
  ws.close();
});

it.each([
  [{ reply: 'busy' }, ['callXReplied'], { able: false, unableCause: 'busy' }],
  [{ confirm: 'noSession' }, ['callXReplied', 'callXAccepted', 'callXConfirmed'], { able: true, webrtcSessionId: '' }],
])('told %j, the car answers so', async (config, events, last) => {
  await fetch(`${dev.url}/__control/car/config`, { method: 'POST', body: JSON.stringify({ ...config, confirmDelayMs: 10 }) });
  await invite();
  await new Promise((r) => setTimeout(r, 200));
  expect(pushes.map((p) => p.event)).toEqual(events);
  expect(pushes.at(-1)!.payload).toMatchObject(last);
});
