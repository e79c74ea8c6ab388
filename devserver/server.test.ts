// The fault mechanism's hold and query match: a held answer is the store as the request found
// it, sent only when released (or at a reset), and a fault aimed by query leaves the others be.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';

let dev: DevServer;
/**
 * Renewed before each test; get() reads it at call time, so requests run in the current test's
 * session.
 */
let sid = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from dev.url.
  dev = await startDevServer({ port: 0 });
});
afterAll(() => dev.close());
beforeEach(async () => {
  // The reset comes before the session is opened, so each test starts from the fixture with a
  // session of its own.
  await control('POST', 'reset', { fixture: 'dashboard' });
  const s = dev.store.openSession('u-h');
  s.employeeId = 'emp-h';
  sid = s.id;
});

/**
 * Calls a control operation and returns its parsed JSON; the HTTP status is not checked, so a test
 * has to look at the answer itself.
 */
async function control(method: string, name: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${dev.url}/__control/${name}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
  return res.json();
}

const levelOf = (area: string) => `/wechat/v2/location/data?locationId=${area}`;

/** An app request's envelope, in the test session. */
async function get(path: string): Promise<{ code: number; data: Record<string, unknown> | null }> {
  const res = await fetch(dev.url + path, { headers: { Cookie: `Session-Id=${sid}` } });
  return (await res.json()) as { code: number; data: Record<string, unknown> | null };
}

/**
 * Gives undefined when dev-m1 is not in the list, which fails the state comparisons below.
 */
const m1State = (answer: { data: Record<string, unknown> | null }) => (answer.data?.devices as { id: string; state: string }[]).find((d) => d.id === 'dev-m1')?.state;

it('a held answer is read at arrival, waits for its release, and a query aims the fault at one level', async () => {
  await control('POST', 'fault', { path: '/wechat/v2/location/data', query: { locationId: 'loc-h-mixed' }, hold: 'level' });
  let settled = false;
  // Not awaited, since the answer comes only after the release; settled records whether it came
  // early.
  const late = get(levelOf('loc-h-mixed')).finally(() => (settled = true));
  // Polling until the request is listed as held makes sure it has arrived before the device
  // changes. Without this wait, the change could come first and the late answer would show
  // "online".
  await expect.poll(() => control('GET', 'held')).toEqual([{ name: 'level', method: 'GET', path: '/wechat/v2/location/data', query: 'locationId=loc-h-mixed' }]);

  await control('POST', 'device-state', { deviceId: 'dev-m1', state: 'online' });
  // Neither the top level nor another area's level is held.
  expect((await get('/wechat/v2/location/data')).code).toBe(0);
  expect((await get(levelOf('loc-h-top'))).code).toBe(0);
  // A release under another name must leave the answer waiting, hence the count of 0 and the check
  // of settled.
  expect(await control('POST', 'release', { name: 'other' })).toEqual({ released: 0 });
  expect(settled).toBe(false);

  expect(await control('POST', 'release', { name: 'level' })).toEqual({ released: 1 });
  // The store has said "online" since before the release, so "offline" shows that the answer was
  // built at arrival.
  expect(m1State(await late)).toBe('offline');
  // The same address is now answered without a release: the fault was used up by the first match.
  expect(m1State(await get(levelOf('loc-h-mixed')))).toBe('online');
  expect(await control('GET', 'held')).toEqual([]);
});

it('a null query value matches only a request without that parameter; a held fault answers its own code', async () => {
  await control('POST', 'fault', { path: '/wechat/v2/location/data', query: { locationId: null }, code: 299999, hold: 'top' });
  // This request carries a locationId, so it passes the fault by and leaves it for the next one.
  expect((await get(levelOf('loc-h-top'))).code).toBe(0);
  const top = get('/wechat/v2/location/data');
  await expect.poll(async () => ((await control('GET', 'held')) as unknown[]).length).toBe(1);
  // A release without a name lets the answer held as "top" go as well.
  await control('POST', 'release', {});
  expect(await top).toMatchObject({ code: 299999, data: null });
});

it('a reset sends every held answer', async () => {
  await control('POST', 'fault', { path: '/wechat/v1/lifts/statistics', hold: 'a' });
  await control('POST', 'fault', { path: '/wechat/v1/user/message/quantity/unread', hold: 'b' });
  // Both requests must be under way together, as neither resolves before the reset.
  const answers = Promise.all([get('/wechat/v1/lifts/statistics'), get('/wechat/v1/user/message/quantity/unread')]);
  await expect.poll(async () => ((await control('GET', 'held')) as unknown[]).length).toBe(2);
  await control('POST', 'reset', { fixture: 'dashboard' });
  // Neither fault set a code, so the held answers arrive as ordinary successes.
  expect((await answers).map((a) => a.code)).toEqual([0, 0]);
});

it('a path ending in "*" takes every path under it, as often as asked, until the faults are cleared', async () => {
  // With times at 0 the fault is not used up: two different paths both fail below, and only the
  // DELETE ends it.
  await control('POST', 'fault', { path: '/wechat/*', code: 500123, times: 0 });
  expect((await get('/wechat/v1/lifts/statistics')).code).toBe(500123);
  expect((await get(levelOf('loc-h-top'))).code).toBe(500123);
  await control('DELETE', 'faults');
  expect((await get('/wechat/v1/lifts/statistics')).code).toBe(0);
});
