// The record screens' state in Node: arguments, the tabs' own loads and paging, the push reload
// of the shown tab and the later one of the hidden tabs, the failed-load state, and the failure-code rule per tab; the kind's records.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePushChannel as ws } from '../testing/fake_push_channel';
import { HeldAnswers } from '../testing/held_answers';
import { startCompanyEra } from '../order/landed_changes';
import { NavigatorState, Route } from '../toolkit/navigator';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { _RecordDetailPageState } from './record_detail_page';
import { _RecordManagementPageState, recordTabs, type RecordTab } from './record_management_page';

/**
 * Created inside vi.hoisted because vitest moves the vi.mock calls above the imports: a plain
 * const would not be initialised yet when the factory below hands these functions to the page
 * modules.
 */
const api = vi.hoisted(() => ({
  getLiftEventRecords: vi.fn(),
  getLiftFaultRecords: vi.fn(),
  getLiftAlarmRecords: vi.fn(),
  getLiftFaultRecordsByKind: vi.fn(),
}));
vi.mock('../services/api_service', () => api);

// The factory is hoisted too, so it imports the fake itself. Module caching makes it the same
// object as `ws`, which is why an emit in a test reaches the handlers the screen registered.
vi.mock('../services/websocket_service', async () => ({ webSocketService: (await import('../testing/fake_push_channel')).fakePushChannel }));

/**
 * Advancing by zero runs the timers already due and lets settled promises continue. It works only
 * while the fake timers from beforeEach are installed.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Ids count up from `from`: records(3, 11) gives r11, r12 and r13, so a test can tell which answer
 * a list came from.
 */
const records = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: `r${from + i}`, kind: 'emergency' }));
/**
 * Leaves out getLiftFaultRecordsByKind, so loops over these values touch the three tabs only.
 */
const opOf: Record<RecordTab, ReturnType<typeof vi.fn>> = { event: api.getLiftEventRecords, fault: api.getLiftFaultRecords, alarm: api.getLiftAlarmRecords };

/**
 * The states opened through mount, which afterEach unmounts. A test that unmounts its own state
 * leaves it in this list, so that state is unmounted a second time.
 */
let open: { _unmount(): void }[] = [];

async function mount<S extends { context: unknown; _mount(): void; _unmount(): void }>(st: S, args: unknown, name: string): Promise<S> {
  const nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  const route = new Route(() => null, { settings: { name, arguments: args } });
  void nav.push(route);
  // The context has to be in place before _mount, because the initial load takes its elevator from
  // the route's arguments. The flush afterwards lets an immediate answer land; a held one is still
  // on its way when mount returns.
  st.context = { navigator: nav, route };
  st._mount();
  open.push(st);
  await flush();
  return st;
}
const openRecords = (args: unknown) => mount(new _RecordManagementPageState({}), args, '/record-management');
const openDetail = (args: unknown) => mount(new _RecordDetailPageState({}), args, '/record-detail');

/**
 * Attaches a fake element that is already at its end (400 scrolled + 600 visible = 1000 in total),
 * keeps the scroll listener that the controller registers, and fires it once by hand. Node has no
 * layout to scroll.
 */
function scrollToEnd(st: _RecordManagementPageState): void {
  let listener: () => void = () => undefined;
  st._scrollController.attach({ scrollTop: 400, scrollHeight: 1000, clientHeight: 600, addEventListener: (_t, l) => (listener = l), removeEventListener: () => undefined });
  listener();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The reset comes first, since it also drops the implementations and unused one-time answers of
  // the test before; the defaults follow. Three records make a short page, which ends paging,
  // while a test that needs a next page supplies ten.
  for (const f of Object.values(api)) f.mockReset();
  for (const f of Object.values(opOf)) f.mockResolvedValue({ records: records(3) });
  api.getLiftFaultRecordsByKind.mockResolvedValue({ records: records(10) });
  // The notice is held outside the screens' state, so one left by an earlier test would otherwise
  // be read by the next.
  hideNotice();
});

// Unmounting takes the handlers off the shared fake channel. A state left mounted would answer the
// next test's pushes and spoil its call counts.
afterEach(() => {
  for (const st of open) st._unmount();
  open = [];
  vi.useRealTimers();
});

describe('record management', () => {
  // There is no flush between the selections, so the second "fault" comes while the first load is
  // still on its way and must not send another. Going back to "alarm" finds it loaded.
  it('opens on "alarm" and asks only for it; the other tabs load when first selected, once', async () => {
    const st = await openRecords({ liftId: 'lift-1', initialTab: 'alarm' });
    expect(st.selectedTab).toBe('alarm');
    expect(api.getLiftAlarmRecords.mock.calls).toEqual([['lift-1', 1]]);
    expect(api.getLiftEventRecords).not.toHaveBeenCalled();
    st._selectTab('fault');
    st._selectTab('alarm');
    st._selectTab('fault');
    await flush();
    expect(api.getLiftFaultRecords.mock.calls).toEqual([['lift-1', 1]]);
    expect(api.getLiftAlarmRecords).toHaveBeenCalledTimes(1);
  });

  // The match is exact, including case; anything else falls back to the event tab, which then
  // loads as usual.
  it.each([['Alarm'], ['FAULT'], ['x'], [undefined]])('"initialTab" %s selects the event tab', async (initialTab) => {
    const st = await openRecords({ liftId: 'lift-1', initialTab });
    expect(st.selectedTab).toBe('event');
    expect(api.getLiftEventRecords).toHaveBeenCalledTimes(1);
  });

  // Covers no arguments, an empty id, an id that is not text, and arguments that are not an
  // object. The tab must stay unloaded, which is a different state from loaded and empty.
  it.each([[undefined], [{ liftId: '' }], [{ liftId: 5 }], ['lift-1']])('arguments %j load nothing and leave the tab unloaded', async (args) => {
    const st = await openRecords(args);
    expect(Object.values(opOf).every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(st.tabs.event.loaded).toBe(false);
  });

  // The second scroll comes while page 2 is on its way and sends nothing. The empty answer still
  // moves `page` to 2 but clears `hasMore`, so the third scroll sends nothing either.
  it('a full page asks for page 2 at the end; an empty page 2 keeps the ten and ends paging', async () => {
    api.getLiftEventRecords.mockResolvedValueOnce({ records: records(10) }).mockResolvedValueOnce({ records: [] });
    const st = await openRecords({ liftId: 'lift-1' });
    scrollToEnd(st);
    scrollToEnd(st);
    await flush();
    expect(api.getLiftEventRecords.mock.calls).toEqual([['lift-1', 1], ['lift-1', 2]]);
    expect([st.tabs.event.records.length, st.tabs.event.hasMore, st.tabs.event.page]).toEqual([10, false, 2]);
    scrollToEnd(st);
    await flush();
    expect(api.getLiftEventRecords).toHaveBeenCalledTimes(2);
  });

  it('"liftStatusChange" for this elevator reloads the shown tab at once, no hidden one; another elevator changes nothing; two during the reload bring one more', async () => {
    const st = await openRecords({ liftId: 'lift-1' });
    st._selectTab('alarm');
    await flush();
    ws.emit('liftStatusChange', { liftId: 'lift-2' });
    ws.emit('liftStatusChange', {});
    await flush();
    expect([api.getLiftEventRecords.mock.calls.length, api.getLiftAlarmRecords.mock.calls.length]).toEqual([1, 1]);
    // The first of the three pushes starts a reload and takes the one-record answer. The other two
    // arrive during it and share a single further read, which takes the two-record answer: 1 + 1 +
    // 1 = 3 calls, ending on r50 and r51.
    api.getLiftAlarmRecords.mockResolvedValueOnce({ records: records(1, 50) }).mockResolvedValueOnce({ records: records(2, 50) });
    ws.emit('liftStatusChange', { liftId: 'lift-1' });
    ws.emit('liftStatusChange', { liftId: 'lift-1' });
    ws.emit('liftStatusChange', { liftId: 'lift-1' });
    await flush();
    expect([api.getLiftEventRecords.mock.calls.length, api.getLiftAlarmRecords.mock.calls.length]).toEqual([1, 3]);
    expect(st.tabs.alarm.records.map((r) => r.id)).toEqual(['r50', 'r51']);
    expect(st.tabs.event.records).toHaveLength(3);
  });

  it('regression: a record pushed while another tab is shown is read by each hidden tab when next shown, once', async () => {
    const st = await openRecords({ liftId: 'lift-1' });
    st._selectTab('fault');
    await flush();
    ws.emit('liftStatusChange', { liftId: 'lift-1' });
    await flush();
    // Event keeps its first read, fault has its first read plus the reload, and alarm has never
    // been shown.
    expect([api.getLiftEventRecords.mock.calls.length, api.getLiftFaultRecords.mock.calls.length, api.getLiftAlarmRecords.mock.calls.length]).toEqual([1, 2, 0]);
    api.getLiftEventRecords.mockResolvedValueOnce({ records: records(4, 60) });
    // Each hidden tab is selected twice without a flush between. Event goes from 1 read to 2;
    // alarm goes from 0 to 1, because its first load already covers the missed push.
    for (const tab of ['event', 'alarm', 'event', 'alarm'] as const) st._selectTab(tab);
    await flush();
    expect([api.getLiftEventRecords.mock.calls.length, api.getLiftAlarmRecords.mock.calls.length]).toEqual([2, 1]);
    expect(st.tabs.event.records.map((r) => r.id)).toEqual(['r60', 'r61', 'r62', 'r63']);
  });

  it('a failed first load is marked failed until a retry brings records; a failed later page keeps the list', async () => {
    api.getLiftEventRecords.mockRejectedValueOnce(new Error('down'));
    const st = await openRecords({ liftId: 'lift-1' });
    // A failed load counts as loaded too; `failed` is what separates it from an elevator without
    // records.
    expect([st.tabs.event.loaded, st.tabs.event.failed, st.tabs.event.records.length]).toEqual([true, true, 0]);
    api.getLiftEventRecords.mockResolvedValueOnce({ records: records(10) });
    await st._refreshData();
    expect([st.tabs.event.failed, st.tabs.event.records.length]).toEqual([false, 10]);
    api.getLiftEventRecords.mockRejectedValueOnce(new Error('down'));
    scrollToEnd(st);
    await flush();
    // The page number stays at 1 and `hasMore` stays true, so page 2 can still be asked for.
    expect([st.tabs.event.records.length, st.tabs.event.page, st.tabs.event.hasMore]).toEqual([10, 1, true]);
  });

  it('regression: a failed later page is said at the list\'s end, where its retry reads it again', async () => {
    api.getLiftEventRecords.mockResolvedValueOnce({ records: records(10) }).mockRejectedValueOnce(new Error('down'));
    const st = await openRecords({ liftId: 'lift-1' });
    scrollToEnd(st);
    await flush();
    expect([st.tabs.event.records.length, st.tabs.event.nextPageFailed]).toEqual([10, true]);
    api.getLiftEventRecords.mockResolvedValueOnce({ records: records(3, 11) });
    st._loadNextPage();
    await flush();
    // The retry asks for page 2 again rather than page 3. Its three records join the ten, and
    // being fewer than ten they end paging.
    expect(api.getLiftEventRecords.mock.calls.map((c) => c[1])).toEqual([1, 2, 2]);
    expect([st.tabs.event.records.length, st.tabs.event.nextPageFailed, st.tabs.event.hasMore]).toEqual([13, false, false]);
  });

  it('regression: a failed reload over records shown keeps them and says so; a first load that fails shows no notice', async () => {
    api.getLiftEventRecords.mockRejectedValueOnce(new Error('down'));
    const st = await openRecords({ liftId: 'lift-1' });
    expect(currentNotice()).toBeNull();
    // The one-time rejection was used up by the opening, so this refresh gets the default three
    // records. Only then is there a list for the failing reload to keep.
    await st._refreshData();
    api.getLiftEventRecords.mockRejectedValueOnce(new Error('down'));
    ws.emit('liftStatusChange', { liftId: 'lift-1' });
    await flush();
    // `nextPageFailed` stays false: a reload of page 1 failed, not a later page, so the failure
    // appears as a notice and not at the list's end.
    expect([st.tabs.event.records.length, currentNotice()?.message, st.tabs.event.nextPageFailed]).toEqual([3, 'Load failed', false]);
  });

  // The answer is released only after the unmount, so the empty list shows that a late answer no
  // longer changes a closed screen.
  it('removes its handler on close and drops a late answer', async () => {
    let release: (v: unknown) => void = () => undefined;
    api.getLiftEventRecords.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const st = await openRecords({ liftId: 'lift-1' });
    st._unmount();
    expect(ws.handlers.get('liftStatusChange')?.size).toBe(0);
    release({ records: records(2) });
    await flush();
    expect(st.tabs.event.records).toEqual([]);
  });

  // The fault tab shows its code whether or not the record was accepted. In the other two the kind
  // matters: "emergency" and "wechatCall" show 12, while "autoAlarm" and "inspectionModeOn" do
  // not. A code of 0 counts as none, and without a description the code stands alone with no
  // leading space.
  it.each<[RecordTab, Record<string, unknown>, string]>([
    ['fault', { description: 'X', failCode: 12, accepted: true }, 'X 「Code: 12」'],
    ['alarm', { kind: 'emergency', description: 'X', failCode: 12 }, 'X 「Code: 12」'],
    ['alarm', { kind: 'emergency', description: 'X', failCode: null, accepted: true, data: { failCode: 12 } }, 'X'],
    ['alarm', { kind: 'autoAlarm', description: 'X', failCode: 7 }, 'X'],
    ['event', { kind: 'wechatCall', failCode: 12 }, '「Code: 12」'],
    ['event', { kind: 'inspectionModeOn', failCode: 12 }, ''],
    ['fault', { description: 'X', failCode: 0 }, 'X'],
  ])('in the %s tab %j reads "%s"', async (tab, record, line) => {
    const st = await openRecords({ liftId: 'lift-1', initialTab: tab });
    expect(st._formatRecordDescription(record)).toBe(line);
  });
});

describe('record loads and pushed records in their order', () => {
  /** The back end: per tab, newest record first; a request reads its tab when it arrives and answers when released. */
  function heldBackend(count: number) {
    const store: Record<RecordTab, { id: string }[]> = { event: [], fault: [], alarm: [] };
    const held = new HeldAnswers(flush);
    for (const tab of recordTabs) {
      // Reversed so that the highest number is the newest and comes first. The tab prefix keeps
      // ids distinct, so a record landing in the wrong tab would show.
      store[tab] = records(count).reverse().map((r) => ({ id: `${tab}-${r.id}` }));
      // The slice is cut when the request is sent, so an answer held across a push is stale by the
      // time it is released. With 15 records, page 2 holds the last five.
      opOf[tab].mockImplementation((_lift: string, n: number) => held.hold(`${tab} ${n}`, { records: store[tab].slice((n - 1) * 10, n * 10) }));
    }
    return {
      store,
      waiting: () => held.waiting(),
      release: (what: string) => held.release(what),
      /** A record is added for the elevator and announced. */
      push(tab: RecordTab) {
        // The length is read before the insert, so the ids stay unique: 15 records give new15,
        // then new16. Each insert also moves the older records down by one, which can push one
        // across a page boundary.
        store[tab].unshift({ id: `${tab}-new${store[tab].length}` });
        ws.emit('liftStatusChange', { liftId: 'lift-1' });
      },
      /** Records are added to every tab while the channel is down; then it opens again. */
      reopen() {
        // No "liftStatusChange" goes out for these records; the reopening is the screen's only
        // sign that it may have missed something.
        for (const tab of recordTabs) store[tab].unshift({ id: `${tab}-lost${store[tab].length}` });
        ws.reopen();
      },
    };
  }
  const shownIds = (st: _RecordManagementPageState, tab: RecordTab) => st.tabs[tab].records.map((r) => r.id);
  type Backend = ReturnType<typeof heldBackend>;
  // Each entry brings the screen to the point where exactly one request is held, and returns that
  // request's label.
  const onTheWay: Record<string, (st: _RecordManagementPageState, b: Backend) => Promise<string>> = {
    'the first page': async () => 'alarm 1',
    'page 2': async (st, b) => {
      await b.release('alarm 1');
      scrollToEnd(st);
      return 'alarm 2';
    },
    'a pulled refresh': async (st, b) => {
      await b.release('alarm 1');
      // Not awaited: the refresh finishes only when its answer is released, which the caller does
      // later.
      void st._refreshData();
      return 'alarm 1';
    },
  };

  it.each([['the first page'], ['page 2'], ['a pulled refresh']])(
    '%s of the shown tab on its way when records are pushed: one more read of page 1 after it shows what the back end holds',
    async (what) => {
      const b = heldBackend(15);
      const st = await openRecords({ liftId: 'lift-1', initialTab: 'alarm' });
      const running = await onTheWay[what](st, b);
      const before = api.getLiftAlarmRecords.mock.calls.length;
      b.push('alarm');
      b.push('alarm');
      // Neither push sends a request while the earlier one is unanswered.
      expect(b.waiting()).toEqual([running]);
      await b.release(running);
      expect(b.waiting()).toEqual(['alarm 1']);
      await b.release('alarm 1');
      expect(api.getLiftAlarmRecords.mock.calls.length).toBe(before + 1);
      const t = st.tabs.alarm;
      // Also when page 2 was on its way, the list goes back to page 1. The two pushes on 15
      // records give new16, new15 and then r15 down to r8.
      expect(t.records.map((r) => r.id)).toEqual(b.store.alarm.slice(0, 10).map((r) => r.id));
      expect([t.page, t.isLoading]).toEqual([1, false]);
    },
  );

  it('in any order of pushes, pulls, page loads, tab switches and answers, every loaded tab ends as the back end holds its pages', async () => {
    // Words are actions of the user or the channel. A number releases one held answer, chosen by
    // remainder: with three waiting, 5 releases the one at index 2, so answers can arrive out of
    // order.
    const step = fc.oneof(fc.constantFrom('pull', 'scroll', 'reopen'), fc.constantFrom(...recordTabs.map((t) => `push ${t}`)), fc.constantFrom(...recordTabs), fc.nat(7));
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), fc.nat(), async (steps, pick) => {
        // beforeEach runs once for the whole property, so each run installs a fresh back end in
        // the mocks itself.
        const b = heldBackend(25);
        const st = await openRecords({ liftId: 'lift-1', initialTab: 'alarm' });
        for (const s of steps) {
          if (typeof s === 'string' && s.startsWith('push ')) b.push(s.slice(5) as RecordTab);
          else if (s === 'reopen') b.reopen();
          else if (s === 'pull') void st._refreshData();
          else if (s === 'scroll') scrollToEnd(st);
          else if (typeof s === 'string') st._selectTab(s as RecordTab);
          else if (b.waiting().length > 0) await b.release(b.waiting()[s % b.waiting().length]);
          // Lets follow-up requests go out before the next step, so that a number step can pick
          // them.
          await flush();
        }
        // The waiting list is read afresh on each pass, because releasing one answer may send
        // another read.
        while (b.waiting().length > 0) await b.release(b.waiting()[pick % b.waiting().length]);
        // A tab that missed records while hidden reads them once shown.
        for (const tab of recordTabs) if (st.tabs[tab].loaded) st._selectTab(tab);
        while (b.waiting().length > 0) await b.release(b.waiting()[pick % b.waiting().length]);
        const loaded = recordTabs.filter((tab) => st.tabs[tab].loaded);
        const shown = loaded.map((tab) => st.tabs[tab].records.map((r) => r.id));
        // A tab is compared over as many pages as it has loaded: at page 2, with the first 20
        // records held. A gap or a duplicate where two pages meet would show here.
        const held = loaded.map((tab) => b.store[tab].slice(0, st.tabs[tab].page * 10).map((r) => r.id));
        // Unmounted before the comparison, so that after a failing run no state stays subscribed
        // to the channel while fast-check shrinks the steps.
        st._unmount();
        expect(shown).toEqual(held);
      }),
      { numRuns: 150 },
    );
  });

  // Both reopenings fall while page 2 is on its way, so they cost one read of page 1 together.
  it('the channel reopening: the shown tab reads page 1 again after its load on its way, a hidden loaded tab once shown, a tab never shown as usual', async () => {
    const b = heldBackend(15);
    const st = await openRecords({ liftId: 'lift-1', initialTab: 'alarm' });
    await b.release('alarm 1');
    st._selectTab('event');
    await b.release('event 1');
    st._selectTab('alarm');
    scrollToEnd(st);
    b.reopen();
    b.reopen();
    expect(b.waiting()).toEqual(['alarm 2']);
    await b.release('alarm 2');
    expect(b.waiting()).toEqual(['alarm 1']);
    await b.release('alarm 1');
    for (const tab of ['event', 'fault', 'event', 'alarm'] as const) {
      st._selectTab(tab);
      while (b.waiting().length > 0) await b.release(b.waiting()[0]);
    }
    // One first load and one read after the reopening; the second visit in the loop above sends
    // nothing.
    expect(api.getLiftEventRecords.mock.calls.length).toBe(2);
    for (const tab of recordTabs) expect(shownIds(st, tab), tab).toEqual(b.store[tab].slice(0, 10).map((r) => r.id));
  });

  it('a push during a tab\'s load is served for that tab also when the user has switched to another meanwhile', async () => {
    const b = heldBackend(3);
    const st = await openRecords({ liftId: 'lift-1', initialTab: 'alarm' });
    b.push('alarm');
    st._selectTab('event');
    await b.release('alarm 1');
    // The follow-up read for alarm goes out although event is now shown. The push arrived during
    // alarm's own load, so it does not wait for the tab to be selected again.
    expect(b.waiting()).toEqual(['event 1', 'alarm 1']);
    await b.release('alarm 1');
    await b.release('event 1');
    expect(st.tabs.alarm.records.map((r) => r.id)).toEqual(b.store.alarm.map((r) => r.id));
    expect(b.waiting()).toEqual([]);
  });
});

describe('a company switch', () => {
  it.each([
    ['record management', () => new _RecordManagementPageState({}), '/record-management'],
    ['the records of one kind', () => new _RecordDetailPageState({}), '/record-detail'],
  ] as const)('closes %s, an elevator of the company left, and applies nothing read before', async (_t, make, name) => {
    let answer!: (v: unknown) => void;
    for (const f of [...Object.values(opOf), api.getLiftFaultRecordsByKind]) f.mockImplementation(() => new Promise((r) => (answer = r)));
    const nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
    // A route beneath gives the closing screen something to leave on the stack. The mount helper
    // pushes only one route, so this test builds its navigator itself.
    void nav.push(new Route(() => null, { settings: { name: '/elevator/lift-1' } }));
    const route = new Route(() => null, { settings: { name, arguments: { liftId: 'lift-1', kind: 'speedTooFast' } } });
    void nav.push(route);
    const st = make();
    st.context = { navigator: nav, route };
    st._mount();
    await flush();
    startCompanyEra();
    expect(nav.stack.map((r) => r.name)).toEqual(['/elevator/lift-1']);
    // The state is still not unmounted at this point, so the empty list must come from the load's
    // answer being refused after the switch, not from the unmount.
    answer({ records: records(2) });
    await flush();
    expect(st instanceof _RecordDetailPageState ? st.records : st.tabs.event.records).toEqual([]);
    st._unmount();
  });
});

describe('records of one fault kind', () => {
  it('asks for the kind first, then the elevator, once', async () => {
    const st = await openDetail({ liftId: 'lift-2', kind: 'speedTooFast', title: 'Overspeed' });
    expect(api.getLiftFaultRecordsByKind.mock.calls).toEqual([['speedTooFast', 'lift-2']]);
    expect([st.records.length, st._title]).toEqual([10, 'Overspeed']);
    // `loaded` holds back only the automatic load in initState. A direct call reads again once no
    // load is on its way, hence two calls.
    await st._loadRecords();
    expect(api.getLiftFaultRecordsByKind).toHaveBeenCalledTimes(2);
  });

  it.each([[{ liftId: 'lift-2' }], [{ kind: 'speedTooFast' }], [{ liftId: '', kind: 'x' }], [null]])('%j asks for nothing', async (args) => {
    const st = await openDetail(args);
    expect(api.getLiftFaultRecordsByKind).not.toHaveBeenCalled();
    // The load returns before its try block, so the finally that sets `loaded` never runs.
    expect(st.loaded).toBe(false);
    expect(st._title).toBe('Record Detail');
  });

  // The failed load sets both `failed` and `loaded`. The retry clears `failed` in the same update
  // that brings the records.
  it('a failure is marked, and a retry replaces it with the records', async () => {
    api.getLiftFaultRecordsByKind.mockRejectedValueOnce(new Error('down'));
    const st = await openDetail({ liftId: 'lift-2', kind: 'speedTooFast' });
    expect([st.loaded, st.failed, st.records.length]).toEqual([true, true, 0]);
    await st._loadRecords();
    expect([st.failed, st.records.length]).toEqual([false, 10]);
  });

  // Unlike the alarm tab, this screen shows the code of an "autoAlarm" too. A code under `data` is
  // found and trimmed, the text "0" counts as no code, and an empty record gives an empty line.
  it.each([
    [{ description: 'X', failCode: 12, accepted: true, kind: 'autoAlarm' }, 'X 「Code: 12」'],
    [{ description: 'X', data: { failCode: ' 9 ' } }, 'X 「Code: 9」'],
    [{ description: 'X', failCode: '0' }, 'X'],
    [{}, ''],
  ])('%j reads "%s"', (record, line) => {
    // No mount is needed, because the method works from the record alone and reads no route or
    // loaded state.
    expect(new _RecordDetailPageState({})._formatFaultRecordDescription(record)).toBe(line);
  });
});
