// The message centre's state in Node: titles, places and details, paging with dropped
// requests, the push reload, marking read, and the elevator offer with its access check.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePushChannel as ws } from '../testing/fake_push_channel';
import { HeldAnswers } from '../testing/held_answers';
import { startCompanyEra } from '../order/landed_changes';
import { NavigatorState, Route } from '../toolkit/navigator';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { _MessagePageState, type UserMessage } from './message_page';

/**
 * vi.mock calls are hoisted above the imports, so their factories run before ordinary constants
 * exist. These mocks are created with vi.hoisted for that reason, and the tests program the same
 * function objects that the page receives from the mocked service.
 */
const api = vi.hoisted(() => ({
  getMessages: vi.fn(),
  markMessageAsRead: vi.fn(),
  markAllMessagesAsRead: vi.fn(),
  getLiftDetail: vi.fn(),
  getSessionId: vi.fn(() => 'sid-1'),
}));
/**
 * The tests throw the very class that the mocked service module exports. An instanceof check
 * against that export therefore matches, which a second class with the same name would not.
 */
const { ApiException } = vi.hoisted(() => ({ ApiException: class ApiException extends Error {} }));
vi.mock('../services/api_service', () => ({ ...api, ApiException }));

// The factory imports the fake channel itself because the hoisted call cannot rely on the import
// named ws. Module caching makes both the same object, so what a test emits on ws reaches the
// handlers the page registered.
vi.mock('../services/websocket_service', async () => ({ webSocketService: (await import('../testing/fake_push_channel')).fakePushChannel }));

/**
 * Advancing the fake clock by 0 ms runs the timers already due and lets pending promise callbacks
 * settle, without letting any longer delay expire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Ids count up from `from`: page(4, 11) gives m11 to m14. The entries are unread emergency alarms
 * naming an elevator, so they count as alarms and a tap on one offers that elevator.
 */
const page = (n: number, from = 1): UserMessage[] =>
  Array.from({ length: n }, (_, i) => ({ id: `m${from + i}`, kind: 'liftAlarm', read: false, data: { kind: 'emergency', liftId: 'lift-1' } }));

let nav: NavigatorState;
/**
 * Screens opened by the running test, kept so that afterEach can unmount them even when an
 * assertion fails halfway.
 */
let open: _MessagePageState[] = [];

/**
 * Builds the state by hand instead of rendering it. The context has to be in place before _mount,
 * because mounting starts the first load and the screen needs its navigator and route from then
 * on. The closing flush lets that load settle; if the test holds the answer back, the screen is
 * returned still loading.
 */
async function openCentre(onUnreadChanged?: () => void): Promise<_MessagePageState> {
  const route = new Route(() => null, { settings: { name: '/message' } });
  void nav.push(route);
  const st = new _MessagePageState({ onUnreadChanged });
  st.context = { navigator: nav, route };
  st._mount();
  open.push(st);
  await flush();
  return st;
}

/** Scrolls the list's fake element to `top` and tells the controller. */
function scrollTo(st: _MessagePageState, top: number, height = 1000, client = 600): void {
  // A no-op until attach hands over the real listener through the fake addEventListener. The call
  // at the end then plays the part of the browser's scroll event.
  let listener: () => void = () => undefined;
  st._scrollController.attach({
    scrollTop: top,
    scrollHeight: height,
    clientHeight: client,
    addEventListener: (_t, l) => (listener = l),
    removeEventListener: () => undefined,
  });
  listener();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Resetting drops recorded calls and also queued one-time answers, so an answer that one test
  // never used cannot be served to the next. The defaults below then stand for an empty inbox
  // where every request succeeds.
  for (const f of Object.values(api)) f.mockReset();
  api.getMessages.mockResolvedValue({ messages: [] });
  api.markMessageAsRead.mockResolvedValue(undefined);
  api.markAllMessagesAsRead.mockResolvedValue(undefined);
  api.getLiftDetail.mockResolvedValue({});
  nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  // A home route lies beneath the centre, so the centre is never the bottom of the stack, as when
  // it is opened from another screen.
  void nav.push(new Route(() => null, { settings: { name: '/home' } }));
  // The current notice is shared module state, so one left by an earlier test would be taken for
  // this test's own.
  hideNotice();
});

afterEach(() => {
  // Unmounting takes the screens' handlers off the shared fake channel; otherwise a later push
  // would also reload screens of earlier tests. A test may already have unmounted its screen, so
  // _unmount has to bear a second call.
  for (const st of open) st._unmount();
  open = [];
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('texts of a message', () => {
  // Never mounted: the text methods work from the message they are given, so this block needs no
  // load, navigator or push handler.
  const st = new _MessagePageState({});
  // Known data kinds have their own wording and unknown ones show as they came. A missing or empty
  // kind falls back to the general word, such as "Event" for ''. The two inspections keep a fixed
  // title whatever the data says, and a custom message shows its data kind, or else its own kind.
  it.each([
    ['liftAlarm', 'emergency', 'Alarm Trigger Activated'],
    ['liftAlarm', 'autoAlarm', 'Auto Alarm'],
    ['liftAlarm', 'bell', 'Bell Trigger Activated'],
    ['liftAlarm', 'electricMoped', 'Electric Moped Alarm'],
    ['liftAlarm', 'unheardOf', 'unheardOf'],
    ['liftAlarm', undefined, 'Alarm'],
    ['liftEvent', 'humidityTooHigh', 'Humidity Too High'],
    ['liftEvent', 'waterImmersion', 'Pit Water Ingress'],
    ['liftEvent', 'mgmtCall', 'Manager Call'],
    ['liftEvent', '', 'Event'],
    ['liftFault', 'speedTooFast', 'Overspeed Protection Activated'],
    ['liftFault', 'gearSlip', 'gearSlip'],
    ['liftFault', 'loadImbalance', 'Load Imbalance'],
    ['liftFault', undefined, 'Fault'],
    ['deviceInspect', 'offline', 'Device Self-Inspection'],
    ['serverInspect', undefined, 'Server Self-Inspection'],
    ['custom', 'doorOpen', 'doorOpen'],
    ['custom', undefined, 'custom'],
    [undefined, undefined, ''],
  ])('kind %s with data kind %s is titled "%s"', (kind, d, title) => {
    expect(st._getMessageTitle({ kind, data: d === undefined ? {} : { kind: d } })).toBe(title);
  });

  const path = [{ name: 'North', nameEn: 'N' }, { name: 'Low' }];
  // Alarms and device inspections prefer the area path, and the inspection case shows the elevator
  // name stepping in for an empty path. Events and faults prefer the elevator name even when a
  // path exists. An event about a device shows the device name or nothing, never the elevator in
  // its stead.
  it.each([
    ['liftAlarm', { liftFullLocations: path, liftName: 'L1' }, 'North/Low'],
    ['deviceInspect', { liftFullLocations: [], liftName: 'L1' }, 'L1'],
    ['liftAlarm', {}, ''],
    ['liftEvent', { aboutDevice: true, deviceName: 'Pit', liftName: 'L1' }, 'Pit'],
    ['liftEvent', { aboutDevice: true, liftName: 'L1' }, ''],
    ['liftEvent', { liftName: 'L1', liftFullLocations: path }, 'L1'],
    ['liftFault', { liftName: 'L1', liftFullLocations: path }, 'L1'],
    ['serverInspect', { liftName: 'L1' }, ''],
  ])('%s place of %j is "%s"', (kind, data, place) => {
    expect(st._getMessageLocation({ kind, data })).toBe(place);
  });

  // The code is appended for faults and for manager calls not yet accepted; '0' and blank text
  // count as no code. Both failCode and accepted may also sit one level deeper, under data.data.
  // Being accepted removes the code from a manager call only, so an accepted fault keeps it.
  it.each([
    ['liftFault', { description: 'X', failCode: 12 }, 'X 「Code: 12」'],
    ['liftFault', { description: 'X', failCode: 12, accepted: true }, 'X 「Code: 12」'],
    ['liftFault', { failCode: 12 }, '「Code: 12」'],
    ['liftFault', { description: 'X', failCode: '0' }, 'X'],
    ['liftFault', { description: 'X', failCode: '  ' }, 'X'],
    ['liftFault', { description: 'X', data: { failCode: 12 } }, 'X 「Code: 12」'],
    ['liftEvent', { kind: 'mgmtCall', description: 'X', failCode: 12, accepted: true }, 'X'],
    ['liftEvent', { kind: 'mgmtCall', description: 'X', failCode: 12, data: { accepted: true } }, 'X'],
    ['liftEvent', { kind: 'mgmtCall', description: 'X', failCode: 12 }, 'X 「Code: 12」'],
    ['liftAlarm', { kind: 'autoAlarm', description: 'X', failCode: 12 }, 'X'],
    ['deviceInspect', { description: 'X', failCode: 12 }, 'X'],
  ])('%s details of %j are "%s"', (kind, data, details) => {
    expect(st._getMessageDetails({ kind, data })).toBe(details);
  });

  // Three malformed shapes are covered: a string, no data at all, and an array. The text methods
  // must answer with an empty string instead of throwing, as one bad message would otherwise break
  // the list.
  it('a message without data or with data of another shape reads as empty', () => {
    expect(st._getMessageDetails({ kind: 'liftFault', data: 'oops' })).toBe('');
    expect(st._getMessageLocation({ kind: 'liftAlarm' })).toBe('');
    expect(st._shouldOfferLiftDetail({ kind: 'liftAlarm', data: [1] })).toBe(false);
  });
});

describe('paging', () => {
  it('a full page sets more, scrolling near the end appends page 2, a short page ends paging', async () => {
    // Ten messages make a full page, so page 1 promises more; the four of page 2 (m11 to m14) fall
    // short of ten and end the paging.
    api.getMessages.mockImplementation(async (n: number) => ({ messages: n === 1 ? page(10) : page(4, 11) }));
    const st = await openCentre();
    expect(st.hasMore).toBe(true);
    scrollTo(st, 370); // 30 px from the end: not yet
    await flush();
    expect(api.getMessages).toHaveBeenCalledTimes(1);
    // 1000 - 380 - 600 leaves 20 px below the view, which is near enough to load, while the 30 px
    // before were not.
    scrollTo(st, 380);
    await flush();
    expect(api.getMessages).toHaveBeenLastCalledWith(2);
    expect(st.messages.map((m) => m.id)).toEqual([...page(10), ...page(4, 11)].map((m) => m.id));
    expect([st.currentPage, st.hasMore]).toEqual([2, false]);
    // Right at the end of the list, yet no third request goes out, because the short page has
    // cleared hasMore.
    scrollTo(st, 400);
    await flush();
    expect(api.getMessages).toHaveBeenCalledTimes(2);
  });

  it('a page asked for while one loads is dropped; a refresh then follows it and replaces the list with page 1', async () => {
    // Page n starts at id n * 10, so page 1 is m10 to m19 and page 2 is m20 to m29, and the final
    // list shows which answer it came from.
    api.getMessages.mockImplementation(async (n: number) => ({ messages: page(10, n * 10) }));
    const st = await openCentre();
    scrollTo(st, 400);
    scrollTo(st, 400);
    const refreshed = st._refreshData();
    await flush();
    // The second scroll has left no trace, while the refresh was kept and sent only after page 2
    // had its answer. Scrolls may be dropped since the next one asks again; a refresh may not.
    expect(api.getMessages.mock.calls).toEqual([[1], [2], [1]]);
    await refreshed;
    expect(st.messages.map((m) => m.id)).toEqual(page(10, 10).map((m) => m.id));
    expect(st.currentPage).toBe(1);
  });

  it('a failed later page keeps the list and asks for the same page again', async () => {
    const st = await openCentre();
    // The screen opened on the default empty answer, so this refresh is what gives it a full page
    // and makes page 2 reachable.
    api.getMessages.mockResolvedValueOnce({ messages: page(10) });
    await st._refreshData();
    api.getMessages.mockRejectedValueOnce(new Error('down'));
    scrollTo(st, 400);
    await flush();
    expect(st.messages).toHaveLength(10);
    // The page number moves only when a page has arrived. Had it moved with the request, the next
    // scroll would ask for page 3 and leave a gap in the list.
    expect(st.currentPage).toBe(1);
    scrollTo(st, 400);
    await flush();
    expect(api.getMessages).toHaveBeenLastCalledWith(2);
  });

  it('regression: a failed later page is said at the list\'s end, where its retry reads it again', async () => {
    api.getMessages.mockResolvedValueOnce({ messages: page(10) });
    const st = await openCentre();
    api.getMessages.mockRejectedValueOnce(new Error('down'));
    scrollTo(st, 400);
    await flush();
    // The failure of a later page lives in nextPageFailed and raises no notice; a failed reload of
    // page 1 does the opposite, as the next test shows.
    expect([st.messages.length, st.nextPageFailed, currentNotice()]).toEqual([10, true, null]);
    api.getMessages.mockResolvedValueOnce({ messages: page(3, 11) });
    st._loadNextPage();
    await flush();
    expect(api.getMessages.mock.calls).toEqual([[1], [2], [2]]);
    expect([st.messages.length, st.nextPageFailed]).toEqual([13, false]);
  });

  it('regression: a failed reload over messages shown keeps them and says so', async () => {
    api.getMessages.mockResolvedValueOnce({ messages: page(2) });
    const st = await openCentre();
    api.getMessages.mockRejectedValueOnce(new Error('down'));
    await st._refreshData();
    expect(st.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect([currentNotice()?.message, st.nextPageFailed]).toEqual(['Load failed', false]);
  });

  it('a failed reload while a screen opened from the centre covers it shows no notice over that screen', async () => {
    api.getMessages.mockResolvedValueOnce({ messages: page(2) });
    const st = await openCentre();
    // The centre stays mounted under this route, so its reload still runs and fails; only the
    // notice is held back because another screen is on top.
    void nav.push(new Route(() => null, { settings: { name: '/elevator/lift-1' } }));
    api.getMessages.mockRejectedValueOnce(new Error('down'));
    await st._refreshData();
    expect([st.messages.length, currentNotice()]).toEqual([2, null]);
  });

  it('a failed first load is told apart from an empty answer until a load succeeds', async () => {
    api.getMessages.mockRejectedValueOnce(new Error('down'));
    const st = await openCentre();
    expect([st.messages.length, st.loadFailed, st.isLoading]).toEqual([0, true, false]);
    await st._refreshData();
    expect(st.loadFailed).toBe(false);
  });

  it('an answer without "messages" or with entries that are no maps loads what it can', async () => {
    // A null list is read as an empty answer, not as a failure, so loadFailed stays false.
    api.getMessages.mockResolvedValueOnce({ messages: null });
    const st = await openCentre();
    expect([st.messages.length, st.hasMore, st.loadFailed]).toEqual([0, false, false]);
    api.getMessages.mockResolvedValueOnce({ messages: [{ id: 'a' }, 'junk', null] });
    await st._refreshData();
    expect(st.messages).toEqual([{ id: 'a' }]);
  });
});

describe('push and marking', () => {
  it('"userMessage" reloads page 1 and tells the opener each time; two during the reload bring one more reload', async () => {
    const onUnread = vi.fn();
    let release: (v: unknown) => void = () => undefined;
    api.getMessages.mockResolvedValueOnce({ messages: page(2) });
    const st = await openCentre(onUnread);
    // This reload hangs until the test calls release, which leaves room for the second and third
    // push to arrive while it runs.
    api.getMessages.mockImplementationOnce(() => new Promise((r) => (release = r)));
    api.getMessages.mockResolvedValueOnce({ messages: page(2, 8) });
    ws.emit('userMessage', {});
    ws.emit('userMessage', {});
    ws.emit('userMessage', {});
    // The first push sends the reload at once and the other two only note that another is needed.
    // The opener is told three times all the same, since that call does not wait for a load.
    expect(api.getMessages).toHaveBeenCalledTimes(2);
    expect(onUnread).toHaveBeenCalledTimes(3);
    release({ messages: page(1, 9) });
    await flush();
    expect(api.getMessages).toHaveBeenCalledTimes(3);
    // The list comes from the follow-up read (m8 and m9), not from the held answer, which carried
    // m9 alone.
    expect(st.messages.map((m) => m.id)).toEqual(['m8', 'm9']);
  });

  it('the same handler is removed on close, and a late answer is dropped', async () => {
    let release: (v: unknown) => void = () => undefined;
    api.getMessages.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const st = await openCentre();
    expect(ws.handlers.get('userMessage')?.size).toBe(1);
    st._unmount();
    expect(ws.handlers.get('userMessage')?.size).toBe(0);
    // The answer lands after the unmount; the list must stay empty because a closed screen may not
    // change its state.
    release({ messages: page(3) });
    await flush();
    expect(st.messages).toEqual([]);
  });

  it('marking one sends its id once and only for an unread message; counters follow', async () => {
    const onUnread = vi.fn();
    api.getMessages.mockResolvedValueOnce({
      messages: [
        { id: 'a', kind: 'liftAlarm' },
        { id: 'b', kind: 'serverInspect', read: false },
        { id: 'c', kind: 'liftFault', read: true },
        { id: 'd', kind: 'custom' },
      ],
    });
    const st = await openCentre(onUnread);
    // A message without a read field counts as unread, so a, b and d make three. The server
    // inspection is counted among the events, the fault is already read, and the custom message
    // appears only in the total.
    expect([st._alarmCount, st._eventCount, st._faultCount, st._unreadCount]).toEqual([1, 1, 0, 3]);
    // Neither the message already read nor the unknown id may cause a request.
    await st._markAsRead('c');
    await st._markAsRead('zz');
    expect(api.markMessageAsRead).not.toHaveBeenCalled();
    await st._markAsRead('a');
    expect(api.markMessageAsRead).toHaveBeenCalledWith('a');
    expect([st._alarmCount, st._unreadCount, onUnread.mock.calls.length]).toEqual([0, 2, 1]);
    api.markMessageAsRead.mockRejectedValueOnce(new Error('no'));
    await st._markAsRead('b');
    // After the refusal b is still counted as an unread event, and the opener has heard nothing
    // beyond the one call for a.
    expect([st._eventCount, onUnread.mock.calls.length]).toEqual([1, 1]);
  });

  // regression: a failed mark was silent.
  it.each([
    ['one', (st: _MessagePageState) => st._markAsRead('m1'), api.markMessageAsRead],
    ['all', (st: _MessagePageState) => st._markAllAsRead(), api.markAllMessagesAsRead],
  ])('a failed mark of %s leaves the messages unread and tells why', async (_, mark, op) => {
    api.getMessages.mockResolvedValueOnce({ messages: page(3) });
    const st = await openCentre();
    // A refusal from the service shows its own message, while a failure of the fetch itself is
    // replaced by the general network text. Both must leave all three messages unread.
    for (const [failure, notice] of [
      [new ApiException('Not allowed'), 'Not allowed'],
      [new TypeError('Failed to fetch'), 'Network error, please try again'],
    ] as const) {
      hideNotice();
      op.mockRejectedValueOnce(failure);
      await mark(st);
      expect([st._unreadCount, currentNotice()?.message]).toEqual([3, notice]);
    }
  });

  it('mark all reads every loaded message on success and nothing on failure', async () => {
    const onUnread = vi.fn();
    api.getMessages.mockResolvedValueOnce({ messages: page(3) });
    const st = await openCentre(onUnread);
    api.markAllMessagesAsRead.mockRejectedValueOnce(new Error('no'));
    await st._markAllAsRead();
    expect([st._unreadCount, onUnread.mock.calls.length]).toEqual([3, 0]);
    await st._markAllAsRead();
    expect([st._unreadCount, onUnread.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('tapping a message', () => {
  const dialogs = () => nav.stack.filter((r) => r.kind === 'dialog');

  it('marks it, checks access, asks, and opens the elevator on confirm', async () => {
    api.getMessages.mockResolvedValueOnce({ messages: page(1) });
    const st = await openCentre();
    // Not awaited here: the promise stays open until the dialog is answered, so awaiting it now
    // would hang the test.
    const tap = st._handleMessageTap(st.messages[0]);
    await flush();
    expect(api.markMessageAsRead).toHaveBeenCalledWith('m1');
    expect(api.getLiftDetail).toHaveBeenCalledWith('lift-1');
    expect(dialogs()).toHaveLength(1);
    // A second tap while the dialog is open starts nothing.
    await st._handleMessageTap(st.messages[0]);
    expect([api.getLiftDetail.mock.calls.length, dialogs().length]).toEqual([1, 1]);
    // Closing the dialog's route with true is the confirmation; the waiting tap then goes on and
    // pushes the elevator's route.
    nav.popRoute(dialogs()[0], true);
    await tap;
    expect(nav.top?.name).toBe('/elevator/lift-1');
    // The pending id blocks further taps while it is set, so it has to be cleared once the tap is
    // over.
    expect(st._pendingMessageId).toBeNull();
  });

  // regression: a lost connection was told as a want of permission.
  it.each([
    ['a refused check', () => new ApiException('403107'), 'You do not have permission to view this elevator area.'],
    ['a check without a connection', () => new TypeError('Failed to fetch'), 'Network error, please try again'],
  ])('%s shows its notice and opens nothing', async (_, failure, notice) => {
    api.getMessages.mockResolvedValueOnce({ messages: page(1) });
    // The error is built by a function so that each case makes its own. The refusal's bare code is
    // not shown to the user but turned into the permission text.
    api.getLiftDetail.mockRejectedValueOnce(failure());
    const st = await openCentre();
    await st._handleMessageTap(st.messages[0]);
    expect(currentNotice()?.message).toBe(notice);
    expect(dialogs()).toHaveLength(0);
    expect(st._pendingMessageId).toBeNull();
  });

  it.each([
    ['a read message: no mark, still offered', { id: 'r', kind: 'liftFault', read: true, data: { liftId: 'L' } }, false, true],
    ['a device inspection: only marked', { id: 'd', kind: 'deviceInspect', data: { liftId: 'L' } }, true, false],
    ['an event about a device: only marked', { id: 'e', kind: 'liftEvent', data: { liftId: 'L', aboutDevice: true } }, true, false],
    ['an alarm without an elevator: only marked', { id: 'n', kind: 'liftAlarm', data: {} }, true, false],
    ['a numeric elevator id is used as text', { id: 'x', kind: 'liftEvent', data: { liftId: 7 } }, true, true],
  ])('%s', async (_name, message, marked, offered) => {
    api.getMessages.mockResolvedValueOnce({ messages: [message] });
    const st = await openCentre();
    // In the offered cases the tap waits on its dialog, so the test flushes and looks at the stack
    // instead of awaiting it.
    void st._handleMessageTap(st.messages[0]);
    await flush();
    expect(api.markMessageAsRead.mock.calls.length).toBe(marked ? 1 : 0);
    expect(dialogs().length).toBe(offered ? 1 : 0);
  });

  it('closing the screen during the check shows no dialog', async () => {
    let release: (v: unknown) => void = () => undefined;
    api.getMessages.mockResolvedValueOnce({ messages: page(1) });
    api.getLiftDetail.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const st = await openCentre();
    const tap = st._handleMessageTap(st.messages[0]);
    await flush();
    st._unmount();
    // The check succeeds, so only the unmount can be what keeps the dialog away.
    release({});
    await tap;
    expect(dialogs()).toHaveLength(0);
    expect(currentNotice()).toBeNull();
  });
});

describe('loads, pushes and marks in their order', () => {
  /**
   * The back end: newest message first; a request reads (or changes) the store when it arrives
   * and its answer waits until the test releases it.
   */
  function heldBackend(count: number) {
    // Reversed so that the highest id comes first. With 15 messages page 1 holds m15 to m6 and
    // page 2 holds m5 to m1.
    const store = page(count).reverse();
    const held = new HeldAnswers(flush);
    // The slice is taken and its messages copied when the request arrives, not when the answer is
    // released. A later push or mark therefore leaves a held answer out of date, which is the
    // situation these tests need; without the copies a mark would reach into answers already
    // given.
    api.getMessages.mockImplementation((n: number) => held.hold(`page ${n}`, { messages: store.slice((n - 1) * 10, n * 10).map((m) => ({ ...m })) }));
    // The store changes at once and only the answer waits, so a page read after this request sees
    // the message as read even while the screen still awaits the outcome.
    api.markMessageAsRead.mockImplementation((id: string) => {
      for (const m of store) if (m.id === id) m.read = true;
      return held.hold('mark', undefined);
    });
    api.markAllMessagesAsRead.mockImplementation(() => {
      for (const m of store) m.read = true;
      return held.hold('mark all', undefined);
    });
    return {
      store,
      waiting: () => held.waiting(),
      release: (what: string) => held.release(what),
      /** A new message comes and is announced. */
      push() {
        store.unshift({ id: `new${store.length}`, kind: 'liftFault', read: false, data: {} });
        ws.emit('userMessage', {});
      },
      /** A message comes while the channel is down; then it opens again. */
      reopen() {
        // Nothing is emitted for this message, so the reopening is the screen's only hint that it
        // missed something.
        store.unshift({ id: `lost${store.length}`, kind: 'liftEvent', read: false, data: {} });
        ws.reopen();
      },
    };
  }
  const shownIds = (st: _MessagePageState) => st.messages.map((m) => m.id);

  type Start = (st: _MessagePageState, b: ReturnType<typeof heldBackend>) => Promise<string>;
  // Each entry brings the screen to a point where one request is under way and returns that
  // request's label, so the test can release exactly that one.
  const onTheWay: Record<string, Start> = {
    'the first page': async () => 'page 1',
    'page 2': async (st, b) => {
      await b.release('page 1');
      scrollTo(st, 400);
      return 'page 2';
    },
    'a pulled refresh': async (st, b) => {
      await b.release('page 1');
      void st._refreshData();
      return 'page 1';
    },
  };

  it.each([
    ['the first page', 'a pushed message'],
    ['page 2', 'a pushed message'],
    ['a pulled refresh', 'a pushed message'],
    ['page 2', 'a pull'],
    ['the first page', 'a pull'],
    ['the first page', 'a reopen of the push channel'],
    ['page 2', 'a reopen of the push channel'],
  ])('%s on its way when %s comes: one more read of page 1 after it, and the screen shows what the back end holds', async (what, reason) => {
    const b = heldBackend(15);
    const st = await openCentre();
    const running = await onTheWay[what](st, b);
    const before = api.getMessages.mock.calls.length;
    if (reason === 'a pull') {
      // Put into the store without a push, so the list can only show it if the pull leads to a
      // fresh read.
      b.store.unshift({ id: 'unannounced', kind: 'liftEvent' });
      void st._refreshData();
      void st._refreshData();
    } else if (reason.startsWith('a reopen')) {
      b.reopen();
      b.reopen();
    } else {
      b.push();
      b.push();
    }
    // The trigger fired twice, yet nothing new is sent while the first request is open. After its
    // release exactly one read of page 1 follows, and that one sees everything the store holds by
    // then.
    expect(b.waiting()).toEqual([running]);
    await b.release(running);
    expect(b.waiting()).toEqual(['page 1']);
    await b.release('page 1');
    expect(api.getMessages.mock.calls.length).toBe(before + 1);
    expect(shownIds(st)).toEqual(b.store.slice(0, 10).map((m) => m.id));
    // Page 1 replaces the list, so the page number returns to 1 even where page 2 had been on its
    // way.
    expect([st.currentPage, st.isLoading]).toEqual([1, false]);
  });

  it.each([
    ['one', (st: _MessagePageState) => st._markAsRead('m2'), 'mark'],
    ['all', (st: _MessagePageState) => st._markAllAsRead(), 'mark all'],
  ])('marking %s read, then leaving before the answer: the opener is still told the unread count may have changed', async (_t, mark, answer) => {
    const b = heldBackend(3);
    const changed = vi.fn();
    const st = await openCentre(changed);
    await b.release('page 1');
    const marking = mark(st);
    st._unmount();
    await b.release(answer);
    await marking;
    expect(changed).toHaveBeenCalledTimes(1);
    // m2 is read in the store under either mark, so the opener's unread count really is out of
    // date and the call is needed although the screen has gone.
    expect(b.store.find((m) => m.id === 'm2')?.read).toBe(true);
  });

  it('the channel reopening with nothing on its way reads page 1 again at once; a closed centre hears no reopen', async () => {
    const b = heldBackend(3);
    const st = await openCentre();
    await b.release('page 1');
    b.reopen();
    expect(b.waiting()).toEqual(['page 1']);
    await b.release('page 1');
    expect(shownIds(st)).toEqual(b.store.map((m) => m.id));
    st._unmount();
    b.reopen();
    expect(b.waiting()).toEqual([]);
  });

  it.each([
    ['another company', true],
    ['a sign-out', false],
  ])('%s while the list and a mark are on their way: nothing of the old company shows or is told; the new one\'s list is read', async (_t, live) => {
    const b = heldBackend(3);
    const st = await openCentre();
    const tap = st._markAllAsRead();
    // The store is swapped before the new era starts, because a read takes its messages on
    // arrival. The first page still held keeps the old company's m3 to m1 and would show them if
    // its late answer were accepted.
    b.store.splice(0, b.store.length, ...page(2, 50));
    // An empty session id stands for being signed out, in which case the cleared list stays empty.
    api.getSessionId.mockReturnValue(live ? 'sid-1' : '');
    const changed = vi.fn();
    // The callback is replaced after the mark was sent, so a call to it would mean that the old
    // company's mark was still reported after the change.
    st.props = { onUnreadChanged: changed };
    startCompanyEra();
    // Checked before any answer is released: the change of company itself empties the list.
    expect(st.messages).toEqual([]);
    // The list of waiting answers is read anew on each turn, since releasing one can cause another
    // request.
    while (b.waiting().length > 0) await b.release(b.waiting()[0]);
    await tap;
    expect(shownIds(st)).toEqual(live ? ['m50', 'm51'] : []);
    expect(st.messages.every((m) => m.read !== true)).toBe(true);
    expect(changed).not.toHaveBeenCalled();
  });

  it('a pull during page 2 ends when the page 1 after it has answered', async () => {
    const b = heldBackend(15);
    const st = await openCentre();
    await onTheWay['page 2'](st, b);
    let done = false;
    void st._refreshData().then(() => (done = true));
    await b.release('page 2');
    // Page 2 has answered but the pull's own read has only just gone out; ending the pull here
    // would tell the user it was done before the list was fresh.
    expect(done).toBe(false);
    await b.release('page 1');
    expect(done).toBe(true);
  });

  it.each([
    ['one, its answer before the reload', (st: _MessagePageState) => st._markAsRead('m2'), ['mark', 'page 1']],
    ['one, its answer after the reload', (st: _MessagePageState) => st._markAsRead('m2'), ['page 1', 'mark']],
    ['all, its answer before the reload', (st: _MessagePageState) => st._markAllAsRead(), ['mark all', 'page 1']],
    ['all, its answer after the reload', (st: _MessagePageState) => st._markAllAsRead(), ['page 1', 'mark all']],
  ])('marking %s read during a reload read before it: the messages stay read', async (_name, mark, answers) => {
    const b = heldBackend(3);
    const st = await openCentre();
    await b.release('page 1');
    // This read copies the messages while they are still unread, and the mark comes after it. When
    // its answer lands it says unread for messages the user has marked, and the screen must let
    // the mark win in either order of answers.
    void st._refreshData();
    void mark(st);
    for (const what of answers) await b.release(what);
    const unread = (list: UserMessage[]) => list.filter((m) => m.read !== true).map((m) => m.id);
    expect(unread(st.messages)).toEqual(unread(b.store));
    expect(b.waiting()).toEqual([]);
  });

  it('in any order of pushes, pulls, page loads, marks and answers, the list ends as the back end holds its pages', async () => {
    // A word is something that happens to the screen or the back end; a number releases one
    // waiting answer, chosen by the remainder. With three waiting, 7 releases the one at index 1,
    // so answers can overtake each other.
    const step = fc.oneof(fc.constantFrom('push', 'pull', 'scroll', 'mark', 'reopen'), fc.nat(7));
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), fc.nat(), async (steps, pick) => {
        // 25 messages give two full pages and a short third one, so a run can page on, reach the
        // end and be thrown back to page 1.
        const b = heldBackend(25);
        const st = await openCentre();
        for (const s of steps) {
          if (s === 'push') b.push();
          else if (s === 'reopen') b.reopen();
          else if (s === 'pull') void st._refreshData();
          else if (s === 'scroll') scrollTo(st, 400);
          else if (s === 'mark') {
            // Math.max keeps the divisor from being 0; on an empty list index 0 yields undefined
            // and the step is skipped.
            const m = st.messages[pick % Math.max(1, st.messages.length)];
            if (m) void st._markAsRead(String(m.id));
          } else if (b.waiting().length > 0) await b.release(b.waiting()[s % b.waiting().length]);
          await flush();
        }
        // Nothing may be left on its way before comparing: a release can start a follow-up read,
        // so this goes on until no answer waits.
        while (b.waiting().length > 0) await b.release(b.waiting()[pick % b.waiting().length]);
        const shown = st.messages.map((m) => [m.id, m.read === true]);
        // The screen must match the store for as many pages as it says it has loaded: at
        // currentPage 2 that is the first 20 messages, with their order and read state.
        const held = b.store.slice(0, st.currentPage * 10).map((m) => [m.id, m.read === true]);
        // Unmounted before the assertion, because a failing run would otherwise leave its handlers
        // on the shared channel and disturb the runs fast-check makes next while shrinking.
        st._unmount();
        expect(shown).toEqual(held);
      }),
      { numRuns: 150 },
    );
  });
});
