// The message centre and the elevator records against the dev server: counters, paging and
// marking from the dashboard's bell, the elevator offer and its access check, pushed messages
// and records (also while a load is on its way), the failed first load with its retry, and the
// records of one fault kind.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, releaseToPage, test, type DevControl, type Who } from './fixtures';

/**
 * The pushed messages below are addressed to emp-1, so this id has to stay in step with them;
 * otherwise the live-update tests would wait for rows meant for another employee.
 */
const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };
const REGULAR: Who = { email: 'regular@halvern.dev', employeeId: 'emp-4', role: 'regular' };

/**
 * Shape of the navigation hook the page exposes on its window. Callbacks given to evaluate run in
 * the browser, so they reach the hook by casting window to this type.
 */
type Win = Window & { __daroPushNamed: (name: string, args?: unknown) => Promise<unknown> | undefined };

/**
 * Name and arguments travel as one tuple because evaluate takes a single argument. The void drops
 * the promise the hook returns; evaluate would otherwise wait for it to settle before the test
 * could go on.
 */
const pushNamed = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => void (window as unknown as Win).__daroPushNamed(n as string, a), [name, args] as const);

/**
 * Locators are looked up anew at each use, so rows(page).first() after a push means the row that
 * is first by then, not the one that was first before.
 */
const rows = (page: Page) => page.getByTestId('message-row');
const cards = (page: Page) => page.getByTestId('record-card');

/** Scrolls the list that holds `item` to its very end. */
async function scrollToEnd(page: Page, testId: string): Promise<void> {
  // Climbs from the first matching item to the nearest ancestor whose computed overflow-y is
  // exactly "auto". If there is none, nothing scrolls and no error is raised, so a change of the
  // list's styling shows up only as a paging expectation that times out.
  await page.getByTestId(testId).first().evaluate((el) => {
    let p = el.parentElement;
    while (p && getComputedStyle(p).overflowY !== 'auto') p = p.parentElement;
    if (p) p.scrollTop = p.scrollHeight;
  });
}

/**
 * Turns a logged query into a plain object, so that parameter order does not matter:
 * "liftId=lift-1&page=1&amount=10" gives { liftId: 'lift-1', page: '1', amount: '10' }. Values
 * stay strings, and a repeated name keeps its last value.
 */
const queryOf = (r: { query: string }) => Object.fromEntries(new URLSearchParams(r.query));
/**
 * Reads of one tab's records as parsed queries. An empty array means that the tab has not been
 * asked for, which the tests use to show that tabs load only when needed.
 */
const recordReads = async (dev: DevControl, tab: string) => (await dev.requests(`/wechat/v1/lift/records/${tab}`)).map(queryOf);

async function openBell(page: Page, who: Who): Promise<void> {
  await openSignedIn(page, { who });
  // The pattern allows one word before "Messages", so the button is found both as "Messages" and
  // with a counter in its name, as in "5 Messages".
  await page.getByRole('button', { name: /^(\S+ )?Messages$/ }).click();
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
}

test('the bell opens the messages: counters, the next page at the end, and Mark All Read clears the badge', async ({ page, dev }) => {
  await openBell(page, ADMIN);
  // Label and number are separate pieces of text with no space between them, hence "Alarm2". A
  // string given to toHaveText must match the whole text, so "Alarm21" would fail.
  await expect(page.getByTestId('count-alarm')).toHaveText('Alarm2');
  await expect(page.getByTestId('count-event')).toHaveText('Event2');
  await expect(page.getByTestId('count-fault')).toHaveText('Fault1');
  await expect(rows(page).first()).toContainText('Alarm Trigger Activated');
  await expect(rows(page).first()).toContainText('North Campus/Tower A/Low Zone');

  await scrollToEnd(page, 'message-row');
  // The exact list is compared, so a second page asked for twice by one scroll fails as well as
  // one never asked for.
  await expect.poll(async () => (await dev.requests('/wechat/v1/user/messages')).map((r) => queryOf(r).page)).toEqual(['1', '2']);
  // The second page has made the list longer, so the earlier end is no longer the end; the last
  // row is reached only by scrolling again.
  await scrollToEnd(page, 'message-row');
  await expect(page.getByText('2026-03-07 14:23:00')).toBeVisible();
  await expect(rows(page).last()).toContainText('Server Self-Inspection');

  await page.getByRole('button', { name: 'Mark All Read' }).click();
  await expect(page.getByTestId('message-summary')).toHaveCount(0);
  const puts = await dev.requests('/wechat/v1/user/message/read/all');
  // Marking everything is one PUT with an empty body; no message ids are sent.
  expect(puts.map((r) => [r.method, r.body])).toEqual([['PUT', '']]);
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
  // The badge sits on the dashboard, so it is looked for only after going back and seeing the
  // Devices button. A count of 0 checked earlier could pass merely because the dashboard was not
  // in view.
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);
});

test('tapping an unread alarm marks it, checks the elevator, and opens it on confirm', async ({ page, dev }) => {
  await openBell(page, ADMIN);
  await rows(page).first().click();
  await expect(page.getByText('View the corresponding elevator now?')).toBeVisible();
  await expect(page.getByText('View elevator', { exact: true })).toBeVisible();
  const read = await dev.requests('/wechat/v1/user/message/read');
  // Only the tapped message is marked, by one PUT carrying its id.
  expect(read.map((r) => [r.method, JSON.parse(r.body)])).toEqual([['PUT', { id: 'msg-1' }]]);
  const check = await dev.requests('/wechat/v1/lift/detail');
  expect(check.map((r) => r.query)).toEqual(['id=lift-1']);
  // The read mark must not come after the elevator check. Equal times are accepted because the two
  // requests can be logged in the same instant.
  expect(check[0].at).toBeGreaterThanOrEqual(read[0].at);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Elevator Details')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tower A Lift 1' })).toBeVisible();
});

test('a message about an elevator outside the employee\'s areas is refused with a notice', async ({ page }) => {
  await openBell(page, REGULAR);
  await rows(page).filter({ hasText: 'South Campus/Office Block/East Wing' }).click();
  await expect(page.getByRole('status')).toHaveText('You do not have permission to view this elevator area.');
  // Looked for only once the refusal notice is up. Before the access check has answered, the offer
  // would be missing in any case and the check would prove nothing.
  await expect(page.getByText('View the corresponding elevator now?')).toHaveCount(0);
});

test('a message added on the back end appears at the top without a pull', async ({ page, dev }) => {
  await openBell(page, ADMIN);
  // Settles the starting order first, so that the new first row can come only from the push and
  // not from the initial load.
  await expect(rows(page).first()).toContainText('Alarm Trigger Activated');
  // A message posted before the page's socket is open could not be pushed to it, so at least one
  // open socket is awaited.
  await expect.poll(async () => ((await dev.control('GET', 'push/sockets')) as { open: boolean }[]).some((s) => s.open)).toBe(true);
  // The 2099 time makes this the newest message, which is why it is expected in the first row.
  await dev.control('POST', 'message', {
    employeeId: 'emp-1',
    kind: 'liftFault',
    time: '2099-01-01 00:00:00',
    data: { kind: 'emergencyStop', description: 'Stop button pressed', liftId: 'lift-1', failCode: 12 },
  });
  await expect(rows(page).first()).toContainText('Emergency Stop');
  // The description and the failCode of the posted data are joined into one line: "Stop button
  // pressed" and 12 become "Stop button pressed 「Code: 12」".
  await expect(rows(page).first()).toContainText('Stop button pressed 「Code: 12」');
  // The counter follows without a manual reload: the one seeded fault plus the pushed one make 2.
  await expect(page.getByTestId('count-fault')).toHaveText('Fault2');
});

test('a message pushed while the first page is on its way appears once it has answered', async ({ page, dev }) => {
  // Signs in without openBell, because the hold must be in place before the bell is tapped and the
  // first page is asked for.
  await openSignedIn(page, { who: ADMIN });
  await expect.poll(() => dev.openSockets()).toBeGreaterThan(0);
  await dev.hold('page', { path: '/wechat/v1/user/messages' });
  await page.getByRole('button', { name: /^(\S+ )?Messages$/ }).click();
  // Waits until the first read is really parked at the server. Without this the message could be
  // posted before the read was sent, and the overlap under test would not happen.
  await dev.waitHeld('page');
  await dev.control('POST', 'message', { employeeId: 'emp-1', kind: 'liftFault', time: '2099-01-01 00:00:00', data: { kind: 'emergencyStop', liftId: 'lift-1' } });
  await releaseToPage(page, dev, 'page');
  await expect(rows(page).first()).toContainText('Emergency Stop');
  // Page 1 is read twice: once for the held request and once more because of the push that came
  // during it. A push dropped while loading would leave ['1'], and a follow-up that went on paging
  // would give ['1', '2'].
  expect((await dev.requests('/wechat/v1/user/messages')).map((r) => queryOf(r).page)).toEqual(['1', '1']);
});

test('a record pushed while the shown tab\'s first page is on its way appears once it has answered', async ({ page, dev }) => {
  await openSignedIn(page);
  // The socket has to be open before the record is posted, or the page would have no push to react
  // to.
  await expect.poll(() => dev.openSockets()).toBeGreaterThan(0);
  await pushNamed(page, '/elevator/lift-1');
  // Only the alarm path is held, and before the tab is opened, so the elevator screen itself loads
  // normally.
  await dev.hold('page', { path: '/wechat/v1/lift/records/alarm' });
  await page.getByRole('button', { name: 'Alarms' }).click();
  await dev.waitHeld('page');
  await dev.control('POST', 'record', { liftId: 'lift-1', type: 'alarm', kind: 'emergency', description: 'Pushed meanwhile', startTime: '2099-01-01 00:00:00' });
  await releaseToPage(page, dev, 'page');
  await expect(cards(page).first()).toContainText('Pushed meanwhile');
  // As with the messages, one repeat of page 1 follows the held read, and no other page is asked
  // for.
  expect((await recordReads(dev, 'alarm')).map((q) => q.page)).toEqual(['1', '1']);
});

test('"Alarms" opens the records on the alarm tab; events page to the end; a record reloads only the shown tab', async ({ page, dev }) => {
  await openSignedIn(page);
  await pushNamed(page, '/elevator/lift-1');
  await page.getByRole('button', { name: 'Alarms' }).click();
  await expect(page.getByText('Record Management')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Alarms' })).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page)).toHaveCount(3);
  // Opening the screen costs one read, for the shown tab alone. The events and faults lists
  // checked next must still be untouched.
  expect(await recordReads(dev, 'alarm')).toEqual([{ liftId: 'lift-1', page: '1', amount: '10' }]);
  expect(await recordReads(dev, 'event')).toEqual([]);
  expect(await recordReads(dev, 'fault')).toEqual([]);

  await page.getByRole('tab', { name: 'Events' }).click();
  await expect(cards(page).first()).toBeVisible();
  // Each scroll to the end should bring one more page. The poll waits for that page's request
  // before the next scroll, since scrolling again too early would stay at the old end.
  for (const n of ['2', '3']) {
    await scrollToEnd(page, 'record-card');
    await expect.poll(async () => (await recordReads(dev, 'event')).map((q) => q.page)).toContain(n);
  }
  await scrollToEnd(page, 'record-card');
  await expect(page.getByText('No more')).toBeVisible();
  // The last scroll must ask for nothing: the end is known after page 3, so a request for page 4
  // would show up here.
  expect((await recordReads(dev, 'event')).map((q) => q.page)).toEqual(['1', '2', '3']);

  await page.getByRole('tab', { name: 'Faults' }).click();
  const open = cards(page).filter({ hasText: 'Fault: speedTooFast 「Code: 100」' });
  await expect(open.getByText('—')).toBeVisible();
  await expect.poll(async () => ((await dev.control('GET', 'push/sockets')) as { open: boolean }[]).some((s) => s.open)).toBe(true);
  // Counts of the two hidden tabs just before the push. They are compared again afterwards, so the
  // check does not depend on how many reads came before.
  const reads = { event: (await recordReads(dev, 'event')).length, alarm: (await recordReads(dev, 'alarm')).length };
  await dev.control('POST', 'record', { liftId: 'lift-1', type: 'fault', kind: 'emergencyStop', description: 'Stop pressed', failCode: 9, startTime: '2099-01-01 00:00:00' });
  await expect(cards(page).first()).toContainText('Stop pressed 「Code: 9」');
  await expect(cards(page).first()).toContainText('Emergency Stop');
  // One read from opening the Faults tab and one from the pushed record.
  expect((await recordReads(dev, 'fault')).length).toBe(2);
  expect({ event: (await recordReads(dev, 'event')).length, alarm: (await recordReads(dev, 'alarm')).length }).toEqual(reads);
});

test('a failed first load says so, and Refresh brings the records', async ({ page, dev }) => {
  await openSignedIn(page);
  // Set before the screen is opened so that it meets the first read. Nothing lifts it before
  // Refresh, so the test relies on the fault applying to that one request.
  await dev.fault({ path: '/wechat/v1/lift/records/alarm', status: 500, msg: 'boom' });
  await pushNamed(page, '/record-management', { liftId: 'lift-1', initialTab: 'alarm' });
  await expect(page.getByText('Load failed')).toBeVisible();
  // A failed load must not pass for an empty list; the two states have different texts.
  await expect(page.getByText('No alarms found')).toHaveCount(0);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).first()).toContainText('Emergency Trigger');
});

test('the Overspeed item of Tower A Lift 2 shows its ten latest overspeed records with the web-platform hint', async ({ page, dev }) => {
  await openSignedIn(page);
  await pushNamed(page, '/elevator/lift-2');
  await page.getByRole('button', { name: 'Statistics' }).click();
  await page.getByRole('button', { name: 'View Detailed Statistics' }).click();
  // Only the start of the name is matched, because the item's accessible name may go on after the
  // word.
  await page.getByRole('button', { name: /^Overspeed/ }).click();
  await expect(page.locator('header').getByText('Overspeed', { exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(10);
  await expect(page.getByText('More records are available on the Web Management Platform')).toBeVisible();
  await expect(cards(page).filter({ hasText: 'Speed Too Fast' })).toHaveCount(10);
  const q = (await dev.requests('/wechat/v1/lift/records/fault')).map(queryOf);
  // One request, already filtered by kind, fills the screen. The ten cards are page 1 at 10 a
  // page, and no second page follows, which is where the hint about the web platform comes in.
  expect(q).toEqual([{ liftId: 'lift-2', kind: 'speedTooFast', page: '1', amount: '10' }]);
  // Accepted or not, every fault shows its code; a nested code counts.
  await expect(cards(page).filter({ hasText: 'Overspeed trip 3 「Code: 203」' })).toHaveCount(1);
  await expect(cards(page).filter({ hasText: 'Overspeed trip 2 「Code: 302」' })).toHaveCount(1);
});
