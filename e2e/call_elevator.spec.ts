// Calling an elevator car against the dev server's car (its media peer runs in the dev server):
// the phases up to a running call with audio both ways, mute heard at the car, the hang-up
// order, a car that names no ICE servers, the car's refusals and ends, a silent car, a phone
// without microphone access (the call receives only, its mute shown on and unavailable), and
// leaving while the car rings.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, type DevControl } from './fixtures';

/**
 * A hook on the page that opens a named route. Callers discard its result with `void`, so
 * `evaluate` returns without waiting for the promise it may give.
 */
type Win = Window & { __daroPushNamed: (name: string, args?: unknown) => Promise<unknown> | undefined };

/**
 * What the car recorded. `text` is a JSON frame for the kinds "in" and "out" but a bare word such
 * as "hangUp" for "http", so only frames may be parsed. `at` is compared with Date.now(), so it is
 * in epoch milliseconds.
 */
interface CarLog {
  callId: string;
  log: { at: number; kind: string; text: string }[];
  rtp: { fromApp: number; toApp: number };
  heard: { at: number; level: number }[];
}

/**
 * Each call fetches a new snapshot, so polls have to call it again rather than keep an earlier
 * result. The cast is not checked at run time.
 */
const carLog = (dev: DevControl) => dev.control('GET', 'car/log') as Promise<CarLog>;
const status = (page: Page) => page.getByTestId('call-status');
const duration = (page: Page) => page.getByTestId('call-duration');
const notice = (page: Page) => page.getByRole('status');

/** Signs in, opens Tower A Lift 1 and taps "Call Car". */
async function callFromDetail(page: Page): Promise<void> {
  await openSignedIn(page);
  await page.evaluate(() => void (window as unknown as Win).__daroPushNamed('/elevator/lift-1'));
  await expect(page.getByText('Elevator Details')).toBeVisible();
  await page.getByRole('button', { name: 'Call Car' }).click();
}

/** Frames the app sent ("in") or got ("out"), by event name, in order. */
const frames = (log: CarLog, kind: 'in' | 'out') =>
  log.log.filter((e) => e.kind === kind).map((e) => JSON.parse(e.text) as { eventName: string; data: Record<string, unknown> });

/** Mean level the car heard over the last `ms`; NaN (no comparison holds) when it heard nothing. */
async function heardLevel(dev: DevControl, ms = 600): Promise<number> {
  // For example, two entries of 0.02 and 0.04 within the window give 0.03, and anything older than
  // `ms` is left out. The test's own clock sets the window's edge.
  const { heard } = await carLog(dev);
  const recent = heard.filter((h) => h.at >= Date.now() - ms);
  // With no entries this is 0 / 0. Both the "above 0.01" and the "below 0.001" polls then keep
  // trying, so a missing stream never passes for a muted one.
  return recent.reduce((a, h) => a + h.level, 0) / recent.length;
}

/**
 * `__pcConfigs` gets an entry for each attempt to make a connection, `__pcs` only for those that
 * were made.
 */
type PcWin = Window & { __pcConfigs: unknown[]; __pcs: RTCPeerConnection[] };

/** Records what every peer connection of the page is made with (before the engine may refuse it). */
async function watchPeerConnections(page: Page): Promise<void> {
  // An init script applies only to pages loaded after it is added, so this has to run before
  // callFromDetail opens the app.
  await page.addInitScript(() => {
    const w = window as unknown as PcWin;
    const Engine = window.RTCPeerConnection;
    w.__pcConfigs = [];
    w.__pcs = [];
    window.RTCPeerConnection = class extends Engine {
      constructor(configuration?: RTCConfiguration) {
        // Copied through JSON, so later changes to the object by the app don't alter the record. A
        // connection made without a configuration is recorded as null.
        w.__pcConfigs.push(JSON.parse(JSON.stringify(configuration ?? null)));
        super(configuration);
        w.__pcs.push(this);
      }
    };
  });
}

/** The level of the car's audio as the app's last peer connection receives it. */
const appHeardLevel = (page: Page) =>
  page.evaluate(async () => {
    // Undefined when no connection has been made yet; the level then stays at -1 and a poll goes
    // on trying.
    const pc = (window as unknown as PcWin).__pcs.at(-1);
    // -1 means that no audio statistics were found, as distinct from 0, which is silence received.
    let level = -1;
    (await pc?.getStats())?.forEach((r: { type: string; kind?: string; audioLevel?: number }) => {
      if (r.type === 'inbound-rtp' && r.kind === 'audio' && typeof r.audioLevel === 'number') level = r.audioLevel;
    });
    return level;
  });

test.describe('with the microphone', () => {
  // Applies to the tests of this block only. The last test of the file stands outside it and so
  // runs without the grant.
  test.use({ permissions: ['microphone'] });

  test('a call goes through its phases, carries audio both ways, mutes, and hangs up in order', async ({ page, dev }) => {
    // The two 700 ms delays stretch the short phases, so each status text stays up long enough for
    // the checks below to see it.
    await dev.fault({ path: '/wechat/v1/call/x/initiate', delayMs: 700 });
    await dev.control('POST', 'car/config', { offerDelayMs: 700 });
    await callFromDetail(page);
    await expect(status(page)).toHaveText('Calling...');
    await expect(page.getByText('Establishing call connection with the cabin...')).toBeVisible();
    await expect(status(page)).toHaveText('Waiting for cabin response...');
    await expect(status(page)).toHaveText('Connecting');
    await expect(status(page)).toHaveText('In call...', { timeout: 15_000 });
    // The count is taken once the call is running and compared after the duration has ticked,
    // which gives a screen that still polled time to show itself.
    const reads = (await dev.requests('/wechat/v1/lift/status')).length;
    await expect(duration(page)).toHaveText('00:01');
    await expect(duration(page)).toHaveText('00:02');
    await expect.poll(async () => (await carLog(dev)).rtp).toMatchObject({ fromApp: expect.any(Number), toApp: expect.any(Number) });
    // The smaller counter must pass 20, so one direction can't stand in for the other: 50 packets
    // from the app and 3 to it give 3, and the poll goes on.
    await expect.poll(async () => Math.min((await carLog(dev)).rtp.fromApp, (await carLog(dev)).rtp.toApp)).toBeGreaterThan(20);
    // The detail screen underneath reads nothing while the call covers it.
    expect((await dev.requests('/wechat/v1/lift/status')).length).toBe(reads);

    // Sound has to be heard before muting, or the silence checked afterwards would prove nothing.
    await expect.poll(() => heardLevel(dev), { timeout: 10_000 }).toBeGreaterThan(0.01);
    await page.getByRole('button', { name: 'Mute' }).click();
    await expect(page.getByRole('button', { name: 'Mute' })).toHaveAttribute('aria-pressed', 'true');
    // Sound from before the tap stays in the 600 ms window for a while, so the mean falls only as
    // those entries age out. The car must still be hearing something, as an empty window passes no
    // comparison.
    await expect.poll(() => heardLevel(dev), { timeout: 10_000 }).toBeLessThan(0.001);
    await page.getByRole('button', { name: 'Mute' }).click();
    await expect(page.getByRole('button', { name: 'Mute' })).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => heardLevel(dev), { timeout: 10_000 }).toBeGreaterThan(0.01);

    await page.getByRole('button', { name: 'Speaker' }).click();
    await expect(notice(page)).toHaveText('Speaker enabled. Move away from the cabin device to avoid echo.');

    await page.getByRole('button', { name: 'Hang up' }).click();
    await expect(notice(page)).toHaveText('Call ended');
    await expect(page.getByText('Elevator Details')).toBeVisible();
    await expect(status(page)).toHaveCount(0);
    // Puts the app's closing frame and its HTTP calls into one sequence, which fixes the order:
    // the frame to the car goes first, then "hangUp", then "terminate". Other frames are left out,
    // and polling allows for calls still under way.
    await expect
      .poll(async () => (await carLog(dev)).log.filter((e) => e.kind === 'http' || (e.kind === 'in' && e.text.includes('"__disconnected"'))).map((e) => (e.kind === 'http' ? e.text : '__disconnected')))
      .toEqual(['__disconnected', 'hangUp', 'terminate']);
    const sent = frames(await carLog(dev), 'in').map((f) => f.eventName);
    expect(sent.slice(0, 3)).toEqual(['__connectto', '__call', '__answer']);
    expect(frames(await carLog(dev), 'in').find((f) => f.eventName === '__call')?.data).toMatchObject({ audio: 'sendrecv', user: 'admin', pwd: '907318' });
  });

  test('a car that names no ICE servers: the default one, without its query, and audio both ways', async ({ page, dev }) => {
    // Must come before the sign-in, which loads the page.
    await watchPeerConnections(page);
    await dev.control('POST', 'car/config', { iceForm: 'none' });
    await callFromDetail(page);
    await expect(status(page)).toHaveText('In call...', { timeout: 15_000 });
    const create = frames(await carLog(dev), 'out').find((f) => f.eventName === '_create');
    expect(create?.data).not.toHaveProperty('iceServers');
    // The car reads the configuration as the app keeps it; only the engine gets it without the query.
    expect(frames(await carLog(dev), 'in').find((f) => f.eventName === '__call')?.data.iceservers).toBe(
      '{"iceServers":[{"urls":["stun:127.0.0.1:19302?transport=udp"]}]}',
    );
    // A single entry also shows that one connection was attempted. Since configurations are
    // recorded before the engine sees them, a refused first try followed by another would leave
    // two.
    const configs = await page.evaluate(() => (window as unknown as PcWin).__pcConfigs);
    expect(configs).toEqual([{ iceServers: [{ urls: ['stun:127.0.0.1:19302'] }] }]);
    await expect.poll(async () => Math.min((await carLog(dev)).rtp.fromApp, (await carLog(dev)).rtp.toApp)).toBeGreaterThan(20);
    // Packets may carry silence, so the level is checked too, at the car and then in the app.
    await expect.poll(() => heardLevel(dev), { timeout: 10_000 }).toBeGreaterThan(0.01);
    await expect.poll(() => appHeardLevel(page), { timeout: 10_000 }).toBeGreaterThan(0.01);
  });

  test('the car ends the call, or goes silent', async ({ page, dev }) => {
    await callFromDetail(page);
    await expect(status(page)).toHaveText('In call...', { timeout: 15_000 });
    // A frame of another session changes nothing.
    await dev.control('POST', 'car/foreign', { eventName: '_session_disconnected' });
    await dev.control('POST', 'car/hangup', { how: 'push' });
    await expect(status(page)).toHaveText('Call ended');
    await expect(notice(page)).toHaveText('Call ended');
    await expect(page.getByText('Elevator Details')).toBeVisible();
    // The app makes both calls even when the car was the one to end the call.
    await expect.poll(async () => (await carLog(dev)).log.filter((e) => e.kind === 'http').map((e) => e.text)).toEqual(['hangUp', 'terminate']);

    await page.getByRole('button', { name: 'Call Car' }).click();
    await expect(status(page)).toHaveText('In call...', { timeout: 15_000 });
    // The silence outlasts the 20 s allowed below, so the car can't come back before the app has
    // to give up.
    await dev.control('POST', 'car/silence', { ms: 30_000 });
    await expect(status(page)).toHaveText('Call disconnected', { timeout: 20_000 });
  });

  test('candidates before the offer and ICE servers as JSON text still connect', async ({ page, dev }) => {
    await dev.control('POST', 'car/config', { earlyCandidates: true, iceForm: 'text' });
    await callFromDetail(page);
    await expect(status(page)).toHaveText('In call...', { timeout: 15_000 });
    const got = frames(await carLog(dev), 'out').map((f) => f.eventName);
    // indexOf gives -1 for a missing frame, which would be less than the offer's index. This check
    // rules that out before the order is compared.
    expect(got.indexOf('_ice_candidate')).toBeGreaterThan(-1);
    expect(got.indexOf('_ice_candidate')).toBeLessThan(got.indexOf('_offer'));
    expect(frames(await carLog(dev), 'in').find((f) => f.eventName === '__call')?.data.iceservers).toBe('{"iceServers":[]}');
  });

  test.describe('the car refuses', () => {
    test('busy: the failure shows and the screen closes 1.2 s later', async ({ page, dev }) => {
      await dev.control('POST', 'car/config', { reply: 'busy' });
      await callFromDetail(page);
      await expect(status(page)).toHaveText('Device busy');
      await expect(notice(page)).toHaveText('Device busy');
      const shownAt = Date.now();
      // Waits out the rest of one second: if 40 ms have gone, 960 remain. The failure must still
      // show then, and 500 ms later, at about 1.5 s, the screen must be gone, which brackets the
      // 1.2 s.
      await page.waitForTimeout(Math.max(0, 1000 - (Date.now() - shownAt)));
      await expect(status(page)).toHaveText('Device busy');
      await page.waitForTimeout(500);
      await expect(status(page)).toHaveCount(0);
    });

    test('an offline intercom in "_create"', async ({ page, dev }) => {
      await dev.control('POST', 'car/config', { createState: 'offline' });
      await callFromDetail(page);
      await expect(status(page)).toHaveText('Cabin intercom is offline', { timeout: 10_000 });
    });
  });

  test('system back while the car rings ends the call at the back end', async ({ page, dev }) => {
    // The car never confirms, so the call stays in the waiting phase until the test leaves it.
    await dev.control('POST', 'car/config', { confirm: 'silent' });
    await callFromDetail(page);
    await expect(status(page)).toHaveText('Waiting for cabin response...');
    await page.goBack();
    await expect(page.getByText('Elevator Details')).toBeVisible();
    await expect.poll(async () => (await carLog(dev)).log.filter((e) => e.kind === 'http').map((e) => e.text)).toEqual(['hangUp', 'terminate']);
  });
});

test('regression: without microphone access the call connects receiving only, showing the microphone muted and unmute unavailable', async ({ page, dev }) => {
  // appHeardLevel reads the list this sets up; without it `__pcs` would be undefined and the
  // lookup would throw.
  await watchPeerConnections(page);
  await callFromDetail(page);
  await expect(status(page)).toHaveText('In call...', { timeout: 15_000 });
  // With the microphone granted, the same field reads "sendrecv".
  expect(frames(await carLog(dev), 'in').find((f) => f.eventName === '__call')?.data.audio).toBe('recvonly');
  await expect.poll(() => appHeardLevel(page), { timeout: 10_000 }).toBeGreaterThan(0.01);
  // Muted and unavailable, as a screen reader reads it: it offers no unmute.
  const mute = page.getByRole('button', { name: 'Mute', exact: true });
  await expect(mute).toHaveAttribute('aria-pressed', 'true');
  await expect(mute).toBeDisabled();
  await mute.focus();
  await page.keyboard.press('Enter');
  // `force` skips Playwright's wait for an enabled element, which would otherwise run into the
  // timeout. Together with the Enter key it shows that neither way of pressing changes the state.
  await mute.tap({ force: true });
  await expect(mute).toHaveAttribute('aria-pressed', 'true');
  await expect(notice(page)).toHaveCount(0);
  await expect(status(page)).toHaveText('In call...');
  // Checked after the car's sound has been heard in the app, so the zero comes from a running call
  // and not from one that hasn't begun.
  expect((await carLog(dev)).rtp.fromApp).toBe(0);
});
