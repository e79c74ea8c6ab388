// Robustness against the dev server: each screen of the route table opened while its main load
// answers badly (an HTML error page, a body that is no JSON, an envelope failure without a
// message, text where a map belongs, a dropped connection); push messages of every wrong kind to
// the screens that listen; and a storm of expired-session answers. Nothing may throw in the page,
// the screen must stay usable (its back works), and it must never claim a success.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import { ADMIN, LOAD_FAULTS, push, topRouteName, watch } from './robustness_parts';

/**
 * Drops the leading kind of each entry and keeps the label, which goes into the test titles, and
 * the fault settings.
 */
const FAULTS: [string, Record<string, unknown>][] = LOAD_FAULTS.map(([, name, fault]) => [name, fault]);

/** Page-clock time for a load to fail: the one attempt's 30 s (a time-out is not sent again), or the retries' pauses. */
const settleFor = (fault: Record<string, unknown>) => (fault.delayMs ? 31_000 : 3000);

/**
 * One row of the table: where to go, which request to spoil, and what must be readable afterwards.
 * A row without a failure text is only checked for its marker.
 */
interface Screen {
  name: string;
  route: string;
  args?: unknown;
  path: string;
  /** A text of the screen that shows once it is drawn. */
  marker: RegExp;
  /** What the screen shows once its load failed, where the failure replaces the content. */
  failed?: RegExp;
}

/**
 * A marker of /./ accepts any text at all, so for those rows the failure pattern is the check that
 * tells something.
 */
const SCREENS: Screen[] = [
  { name: 'elevator detail', route: '/elevator/lift-1', path: '/wechat/v1/lift/detail', marker: /Elevator Details/ },
  { name: 'message centre', route: '/message', path: '/wechat/v1/user/messages', marker: /Messages|Message Center/, failed: /Load failed/ },
  { name: 'record lists', route: '/record-management', args: { liftId: 'lift-1', initialTab: 'alarm' }, path: '/wechat/v1/lift/records/alarm', marker: /Alarm/, failed: /Load failed/ },
  { name: 'manager unit', route: '/manager/dev-m-1', path: '/wechat/v1/device/detail', marker: /./, failed: /\S[\s\S]*Back$/ },
  { name: 'gateway', route: '/machine-room-gateway/dev-gw-1', path: '/wechat/v1/device/detail', marker: /Machine Room Gateway/, failed: /^Machine Room Gateway.+Back$/ },
  { name: 'advanced settings', route: '/elevator-advanced-settings', args: 'lift-1', path: '/wechat/v1/lift/detail', marker: /Advanced Settings|Elevator|Advanced/, failed: /Load failed/ },
  { name: 'offline report', route: '/device-offline', args: { type: 'phone' }, path: '/wechat/v2/devices/offline', marker: /./, failed: /Load failed/ },
  { name: 'account management', route: '/account-management', path: '/wechat/v1/department/dataLists', marker: /Account Management/, failed: /Load failed/ },
  { name: 'add area', route: '/add-area', path: '/wechat/v1/employee/info', marker: /Add Area/ },
];

/** Push messages of every wrong kind: not JSON, not a map, unknown, wrongly typed, huge. */
const GARBAGE: Record<string, unknown>[] = [
  { message: [1, 2, 3] },
  { text: 'not json {' },
  { binary: Buffer.from([0, 1, 2, 255]).toString('base64') },
  { message: { event: 'somethingNew', data: 1 } },
  { message: { event: 'deviceStatusChange', liftId: 5, deviceId: ['dev-m-1'], state: ['offline'], liftHasOfflineDevice: 'yes' } },
  { message: { event: 'deviceStatusChange', liftId: 'lift-1', deviceId: 'lift-1-cr', state: { on: 1 }, liftState: 7 } },
  { message: { event: 'deviceStatusChange', deviceId: 'dev-gw-1', state: null } },
  { message: { event: 'liftDeleted', liftId: { id: 'lift-1' } } },
  { message: { event: 'userMessage', id: null } },
  { message: { event: 'liftStatusChange', liftId: 'lift-1', pad: 'x'.repeat(1024 * 1024) } },
  { message: { event: 'callXHungUp', data: 'nope' } },
];


// Makes one test for each pair of screen and fault, so a failure names both and no fault can
// influence the next one.
for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    for (const [kind, fault] of FAULTS) {
      test(`survives ${kind} on its load`, async ({ page, dev }) => {
        // Started before the sign-in, so that problems during the start of the app count too; the
        // list is compared with an empty one at the very end.
        const problems = watch(page);
        await openSignedIn(page, { who: ADMIN });
        // Set after the sign-in, which therefore still gets good answers, and before the push, so
        // the screen's first load already meets it. The fault is spread last, so its own fields
        // win over the ones written here.
        await dev.fault({ path: screen.path, times: 0, ...fault });
        await push(page, screen.route, screen.args);
        await expect.poll(() => topRouteName(page)).toBe(screen.route.replace(/\/$/, ''));
        // Moves the page's clock instead of waiting: 31,000 ms for a delayed answer, which passes
        // the 30 s time-out, and 3000 ms for the others.
        await page.clock.runFor(settleFor(fault));
        // The routes below stay in the page, so the last page element is the one on top.
        const shown = page.locator('[data-route-kind="page"]').last();
        await expect(shown).toContainText(screen.marker);
        if (screen.failed) await expect(shown).toHaveText(screen.failed);
        await expect(page.getByRole('status').filter({ hasText: /success|Saved/i })).toHaveCount(0);
        // Cleared before going back, so that the dashboard is not held to answers spoiled for
        // another screen.
        await dev.control('DELETE', 'faults');
        await page.goBack();
        await expect.poll(() => topRouteName(page)).toBe('/home');
        expect(problems).toEqual([]);
      });
    }
  });
}

/**
 * The reads behind the lift detail; all are spoiled together, so that no good answer from one can
 * cover for the failure of another.
 */
const LIFT_READS = ['/wechat/v1/lift/detail', '/wechat/v1/lift/status', '/wechat/v1/lift/devices', '/wechat/v1/lift/overview', '/wechat/v2/lift/metrics'];

for (const [kind, fault] of FAULTS) {
  // Here the detail loads well first and the faults come afterwards, so there is content that a
  // failed read could wrongly wipe out.
  test(`the detail's live reads failing with ${kind} keep what it shows`, async ({ page, dev }) => {
    const problems = watch(page);
    await openSignedIn(page, { who: ADMIN });
    await push(page, '/elevator/lift-1');
    const card = page.getByTestId('lift-top-card');
    await expect(page.getByTestId('current-floor')).toContainText('5F');
    await expect(card.getByText('-71dBm')).toBeVisible();
    await expect(page.getByTestId('device-tile-pit')).toHaveAttribute('data-state', 'online');
    // Remembered so that the later count can show that the page went on asking. If no read had
    // been sent, an unchanged screen would prove nothing.
    const before = (await dev.requests('/wechat/v1/lift/status')).length;
    for (const path of LIFT_READS) await dev.fault({ path, times: 0, ...fault });
    // The additional 20 s leave room for the repeated reads to come round: 31,000 + 20,000 =
    // 51,000 ms for the delay, 23,000 ms for the others.
    await page.clock.runFor(settleFor(fault) + 20_000);
    expect((await dev.requests('/wechat/v1/lift/status')).length).toBeGreaterThan(before);
    await expect(page.getByTestId('current-floor')).toContainText('5F');
    await expect(card.getByRole('heading', { name: 'Tower A Lift 1' })).toBeVisible();
    await expect(card.getByText('-71dBm')).toBeVisible();
    await expect(page.getByTestId('device-tile-pit')).toHaveAttribute('data-state', 'online');
    await expect(page.getByRole('status').filter({ hasText: /success|Saved/i })).toHaveCount(0);
    expect(problems).toEqual([]);
  });
}

test('a message centre reload that fails keeps the list it shows', async ({ page, dev }) => {
  const problems = watch(page);
  await openSignedIn(page, { who: ADMIN });
  await push(page, '/message');
  const rows = page.getByTestId('message-row');
  await expect(rows.first()).toContainText('Alarm Trigger Activated');
  const shown = await rows.count();
  // Faults with a delay are left out, so the 2 s of page time below are enough for each round.
  for (const [, fault] of FAULTS.filter(([, f]) => !f.delayMs)) {
    await dev.fault({ path: '/wechat/v1/user/messages', times: 0, ...fault });
    const before = (await dev.requests('/wechat/v1/user/messages')).length;
    // A good push message about a new message is what makes the open list load again, this time
    // into the fault.
    await dev.control('POST', 'push/send', { message: { event: 'userMessage', id: 'm-new' } });
    // Waits for the reload to reach the dev server before moving the clock; otherwise the checks
    // below could pass before anything had failed.
    await expect.poll(async () => (await dev.requests('/wechat/v1/user/messages')).length).toBeGreaterThan(before);
    await page.clock.runFor(2000);
    // The same number of rows means that the failed reload neither emptied the list nor added a
    // row for the announced message.
    await expect(rows).toHaveCount(shown);
    await expect(rows.first()).toContainText('Alarm Trigger Activated');
    await dev.control('DELETE', 'faults');
  }
  expect(problems).toEqual([]);
});

test('the dashboard and the detail ignore push messages of every wrong kind', async ({ page, dev }) => {
  const problems = watch(page);
  await openSignedIn(page, { who: ADMIN });
  // The detail is put on top of the dashboard, so one round of messages reaches both, and going
  // back shows whether the lower one survived.
  await push(page, '/elevator/lift-1');
  await expect(page.getByText('Elevator Details')).toBeVisible();
  for (const m of GARBAGE) await dev.control('POST', 'push/send', m);
  await page.clock.runFor(2000);
  await expect(page.getByText('Elevator Details')).toBeVisible();
  // One of the messages is a liftDeleted whose id is a map containing lift-1. It must not be read
  // as the deletion of the lift on screen.
  await expect(page.getByText('This elevator has been deleted')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
  await expect(page.getByTestId('area-loc-o-north')).toBeVisible();
  expect(problems).toEqual([]);
});

// With as const the entries keep their literal types as tuples. The route serves both as the
// address to push and as the name expected on top.
for (const [name, route, args] of [
  ['message centre', '/message', undefined],
  ['record lists', '/record-management', { liftId: 'lift-1', initialTab: 'event' }],
  ['manager unit', '/manager/dev-m-1', undefined],
  ['gateway', '/machine-room-gateway/dev-gw-1', undefined],
  ['car-top extension', '/car-top-extension/lift-1-cr', undefined],
] as const) {
  test(`the ${name} ignores push messages of every wrong kind`, async ({ page, dev }) => {
    const problems = watch(page);
    await openSignedIn(page, { who: ADMIN });
    await push(page, route, args);
    await expect.poll(() => topRouteName(page)).toBe(route);
    for (const m of GARBAGE) await dev.control('POST', 'push/send', m);
    await page.clock.runFor(2000);
    // These screens have little text in common, so the shared check is only that the page still
    // draws something; the problems list catches what was thrown.
    await expect(page.locator('[data-route-kind="page"]').last()).not.toBeEmpty();
    await page.goBack();
    await expect.poll(() => topRouteName(page)).toBe('/home');
    expect(problems).toEqual([]);
  });
}

test('after push messages of every wrong kind the channel still delivers the next good one', async ({ page, dev }) => {
  const problems = watch(page);
  await openSignedIn(page, { who: ADMIN });
  await push(page, '/car-top-extension/lift-1-cr');
  // Goes from the label to its parent element, because the value stands beside the label and not
  // inside it.
  const status = page.locator('[data-route-kind="page"]').last().getByText('Device Status', { exact: true }).locator('..');
  // Online must show first, so that the later Offline can only come from a change. Neither word
  // contains the other, so the two checks cannot be confused.
  await expect(status).toContainText('Online');
  for (const m of GARBAGE) await dev.control('POST', 'push/send', m);
  // Same event and device as one of the wrong messages, but with the state as a text instead of a
  // map, so this shows that the earlier one did not block its successor.
  await dev.control('POST', 'push/send', { message: { event: 'deviceStatusChange', liftId: 'lift-1', deviceId: 'lift-1-cr', state: 'offline', liftState: 'online', liftHasOfflineDevice: true } });
  await expect(status).toContainText('Offline');
  expect(problems).toEqual([]);
});

test('ten requests failing at once with 299999 give one expiry dialog, one sign-in screen, and nothing more under the old session', async ({ page, dev }) => {
  // The session id is kept to recognise requests that still carry the old session's cookie after
  // the dialog is confirmed.
  const sid = await openSignedIn(page, { who: ADMIN });
  for (const path of ['/wechat/v1/lift/detail', '/wechat/v1/lift/status', '/wechat/v1/lift/devices', '/wechat/v1/lift/overview', '/wechat/v2/lift/metrics', '/wechat/v1/lift/callModel', '/wechat/v2/location/data', '/wechat/v1/lifts/statistics', '/wechat/v1/user/message/quantity/unread', '/wechat/v1/employee/info']) {
    await dev.fault({ path, code: 299999, msg: 'Session expired', times: 0 });
  }
  await push(page, '/elevator/lift-1');
  // Sends the app to the background and back while the detail is opening, so that whatever it does
  // on resuming meets the expired answers too.
  await page.evaluate(() => {
    const w = window as unknown as { __daroLifecycle: (s: string) => void };
    w.__daroLifecycle('inactive');
    w.__daroLifecycle('resumed');
  });
  await expect(page.getByText('Session Expired')).toBeVisible();
  // Gives late answers time to arrive before counting; a second one must not open another dialog
  // on top of the first.
  await page.clock.runFor(3000);
  await expect(page.getByText('Session Expired')).toHaveCount(1);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.locator('[data-route-name="/login"]')).toHaveCount(1);
  await dev.control('DELETE', 'faults');
  // The length of the log marks the moment after sign-out: with 40 requests logged, slice(40)
  // leaves only those that came later. A request without a cookie counts as an empty text and is
  // not held against the old session.
  const after = (await dev.requests()).length;
  await page.clock.runFor(5000);
  const late = (await dev.requests()).slice(after).filter((r) => (r.headers?.cookie ?? '').includes(sid));
  expect(late).toEqual([]);
  // The push channel must be closed as well, not just the requests stopped.
  expect(await dev.control('GET', 'push/sockets')).toEqual([]);
});

test('nothing lost: a failed setting save says so, and the screen opened again shows what the back end keeps', async ({ page, dev }) => {
  const problems = watch(page);
  await openSignedIn(page, { who: ADMIN });
  await push(page, '/elevator-advanced-settings', 'lift-1');
  await expect(page.getByRole('heading', { name: 'Call Configuration' })).toBeVisible();
  // Waits for a successful read, so that the 60 checked below comes from the back end and the edit
  // does not race the first load.
  await expect.poll(async () => (await dev.requests('/wechat/v1/lift/detail')).filter((r) => r.method === 'GET' && r.status === 200).length).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Call Parameters & Button Settings' }).click();
  const ring = page.getByRole('textbox', { name: 'Call Timeout' });
  await expect(ring).toHaveValue('60');
  // Only the PUT fails; the reads of the same path go on, and the screen opened again needs them.
  await dev.fault({ method: 'PUT', path: '/wechat/v1/lift/detail', status: 500, body: '<html>down</html>', contentType: 'text/html' });
  await ring.fill('45');
  // There is no save button to press: clicking elsewhere takes the focus from the field, and that
  // sends the new value.
  await page.getByRole('heading', { name: 'Call Configuration' }).click();
  await expect(page.getByRole('status')).not.toHaveText(/Saved/);
  await expect(page.getByRole('status')).toBeVisible();
  await page.goBack();
  await expect.poll(() => topRouteName(page)).toBe('/home');
  await push(page, '/elevator-advanced-settings', 'lift-1');
  await page.getByRole('button', { name: 'Call Parameters & Button Settings' }).click();
  // The value is 60 again and not the 45 typed before, so the reopened screen shows what was
  // stored and not the edit that failed.
  await expect(page.getByRole('textbox', { name: 'Call Timeout' })).toHaveValue('60');
  expect(problems).toEqual([]);
});
