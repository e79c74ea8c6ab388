// The dashboard's data side: which answers count (latest per area, current generation),
// what a full load asks for, the statistics debounce, the push rewrites and the readers of
// the back end's records; driven with fake timers over a fake back end that answers late.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Area, Elevator, ManagerDevice } from '../models/area_model';
import { ApiException, isAuthError } from '../services/api_service';
import type { PushHandler } from '../services/websocket_service';
import { normalizeAreaRefreshIds } from '../utils/area_refresh';
import { announceChange, startCompanyEra } from '../order/landed_changes';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { I18n } from '../i18n/i18n';
import { HomePageState, unreadBadgeText, type HomeServices } from './home_page';
import { sortedDeviceRows } from './home_tree_rows';

type Json = Record<string, unknown>;
/**
 * The delay is in milliseconds and defaults to 0. If an error is given the request is rejected and
 * the data ignored; without either it answers with an empty object.
 */
type Answer = { delay?: number; data?: Json; error?: unknown };
/**
 * Decides the answer to one request. The number n counts from 1 among the recorded calls with the
 * same operation and the same location, so the second read of area "a" has n = 2 whatever else was
 * asked.
 */
type Script = (op: string, locationId: string | null, n: number) => Answer;

interface Fake {
  services: HomeServices;
  calls: { op: string; locationId: string | null }[];
  handlers: Map<string, PushHandler>;
  authSignals: number;
  script: Script;
}

const topLevel = (locations: Json[]): Answer => ({ data: { locations } });

function fakeBackend(script: Script): Fake {
  // The services are filled in below because their functions close over this object.
  const fake: Fake = { services: null as unknown as HomeServices, calls: [], handlers: new Map(), authSignals: 0, script };
  const call = (op: string, locationId: string | null = null): Promise<Json> => {
    // Counted from the recorded calls before this one is added. A test that empties the list
    // therefore restarts the numbering at 1.
    const n = fake.calls.filter((c) => c.op === op && c.locationId === locationId).length + 1;
    fake.calls.push({ op, locationId });
    // The script runs when the request is sent and not when it is answered, so a late answer
    // carries what held at the time of sending.
    const a = fake.script(op, locationId, n);
    return new Promise((resolve, reject) => {
      // Even a delay of 0 goes through a timer, so nothing arrives until a test advances the fake
      // clock.
      setTimeout(() => (a.error !== undefined ? reject(a.error) : resolve(a.data ?? {})), a.delay ?? 0);
    });
  };
  fake.services = {
    getLiftStatistics: () => call('statistics'),
    getLocationData: (o) => call('location', o.locationId ?? null),
    getUnreadMessageQuantity: () => call('unread'),
    deleteLift: async () => undefined,
    deleteDevice: async () => undefined,
    deleteLocation: async () => undefined,
    isAuthError,
    triggerAuthErrorHandler: () => void fake.authSignals++,
    signedIn: () => true,
    on: (e, h) => void fake.handlers.set(e, h),
    // Removes a handler only if it is the registered one; a tab that passes another function
    // leaves its entry behind, which the closing test would notice.
    off: (e, h) => {
      if (fake.handlers.get(e) === h) fake.handlers.delete(e);
    },
  };
  return fake;
}

/** Answers every request at once: the top level from `tops`, no devices, 0 unread. */
const quiet =
  (tops: Json[] = [], levels: Record<string, Json> = {}): Script =>
  (op, locationId) => {
    // The top level comes from tops; an area without an entry in levels answers as an empty
    // object, that is, with no devices.
    if (op === 'location') return locationId === null ? topLevel(tops) : { data: levels[locationId] ?? {} };
    if (op === 'unread') return { data: { quantity: 0 } };
    return { data: { liftQuantity: 1 } };
  };

// Every tab opened here hears the company switches of the tests after it unless it is closed.
const opened: HomePageState[] = [];

/**
 * Mounting sends the first full load, but its answers wait for the clock, so most tests advance it
 * by 0 before they look at the tree.
 */
function open(fake: Fake): HomePageState {
  const s = new HomePageState({ onOverlayChanged: () => undefined, services: fake.services });
  opened.push(s);
  s._mount();
  return s;
}

/** Lets the fake back end answer everything that is on its way, then awaits the task. */
const run = async <T,>(task: Promise<T>): Promise<T> => {
  // The clock has to move before the task is awaited: under fake timers a delayed answer would
  // otherwise never come and the await would hang. 1000 ms is longer than the delays used with
  // this helper and the 300 ms debounce.
  await vi.advanceTimersByTimeAsync(1000);
  return task;
};

/**
 * Leaves out the reads of the top level, which carry a null location.
 */
const levelCalls = (f: Fake) => f.calls.filter((c) => c.op === 'location' && c.locationId !== null).map((c) => c.locationId);
/**
 * Undefined means that the area is not in the tree; an empty list means that it is there without
 * lifts.
 */
const liftNames = (s: HomePageState, id: string) => s._findArea(s.areas, id)?.elevators.map((e) => e.name);

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps expected failures out of the test output and records them, so a test can check what was
  // logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Taking everything out of the list also empties it for the next test. The tabs close while the
  // fake clock is still in force, so that they cancel their timers on the clock that made them.
  for (const s of opened.splice(0)) s._unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('level loads', () => {
  it.each([
    ['the earlier answer comes first', 100, 200],
    ['the earlier answer comes last', 200, 100],
  ])('two forced loads of one area apply only the later answer (%s)', async (_, firstDelay, secondDelay) => {
    const fake = fakeBackend((op, id, n) => {
      // The lift is named after the number of its request, so the name on screen tells whose
      // answer was applied.
      if (op === 'location' && id === 'a') return { delay: n === 1 ? firstDelay : secondDelay, data: { lifts: [{ id: `l${n}`, name: `answer ${n}` }] } };
      return quiet([{ id: 'a', name: 'A', hasData: true }])(op, id, n);
    });
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    void s._loadChildData('a', { force: true });
    void s._loadChildData('a', { force: true });
    // A forced load does not wait for or join the one already on its way; both requests go out.
    expect(levelCalls(fake)).toEqual(['a', 'a']);
    // Lies between the two delays, so exactly one of the answers, due at 100 and 200 ms, has come.
    await vi.advanceTimersByTimeAsync(150);
    // At 150 ms only the faster request has ended.
    if (secondDelay < firstDelay) {
      // The later request answered first: its rows are applied and the area stops loading although
      // the older request is still open.
      expect(liftNames(s, 'a')).toEqual(['answer 2']);
      expect(s.loadingAreaIds.has('a')).toBe(false);
    } else {
      // The older answer came at 100 ms and was dropped, so the area is still empty and still
      // counts as loading.
      expect(liftNames(s, 'a')).toEqual([]);
      expect(s.loadingAreaIds.has('a')).toBe(true);
    }
    // At 250 ms both have answered, and in both orders the rows of the second request stand.
    await vi.advanceTimersByTimeAsync(100);
    expect(liftNames(s, 'a')).toEqual(['answer 2']);
    expect(s.loadingAreaIds.has('a')).toBe(false);
  });

  it('a full load asks only for expanded areas whose sub-areas did not come with it', async () => {
    const fake = fakeBackend(quiet([{ id: 'a', name: 'A', hasData: true, children: [{ id: 'b', name: 'B', hasData: true }] }]));
    const s = new HomePageState({ onOverlayChanged: () => undefined, services: fake.services });
    // Set before mounting because the first full load reads it. Area "a" comes with its sub-area
    // and needs no read, "b" comes without any, and "1" is left out.
    s.expandedAreaIds = new Set(['1', 'a', 'b']);
    s._mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(levelCalls(fake)).toEqual(['b']);
  });

  it('expanding requests a level only when it is unloaded, has data and is not "1"', async () => {
    // One area per condition: "empty" has no data, "inline" brought its list of sub-areas, even
    // though empty, and "1" is excluded by its id. That leaves "full" as the one to be asked for.
    const tops = [
      { id: 'full', name: 'F', hasData: true },
      { id: 'empty', name: 'E', hasData: false },
      { id: 'inline', name: 'I', hasData: true, children: [] },
      { id: '1', name: 'One', hasData: true },
    ];
    const fake = fakeBackend(quiet(tops));
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    for (const id of ['full', 'empty', 'inline']) s._toggleArea(id);
    s._toggleArea('1'); // collapses
    s._toggleArea('1'); // expands again
    expect(levelCalls(fake)).toEqual(['full']);
    expect(s.loadingAreaIds.has('full')).toBe(true);
    // No time has passed since the request went out, so the area is still loading and this tap may
    // not collapse it.
    s._toggleArea('full'); // ignored while loading
    expect(s.expandedAreaIds.has('full')).toBe(true);
  });
});

describe("the shell's reload after a resume or a reopened push channel", () => {
  it('is one full load with the levels of the expanded areas, and nothing while a full load runs', async () => {
    const fake = fakeBackend((op, id, n) => ({ delay: 100, ...quiet([{ id: 'a', name: 'A', hasData: true }])(op, id, n) }));
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    // Counted while the opening load is under way; the refresh right after must add no request to
    // it.
    const duringFirst = fake.calls.length;
    await s.refreshData();
    expect(fake.calls).toHaveLength(duringFirst);
    await vi.advanceTimersByTimeAsync(100);
    s._toggleArea('a');
    await vi.advanceTimersByTimeAsync(100);
    // Starts the record afresh, so the list below holds the calls of this one refresh.
    fake.calls.length = 0;
    await run(s.refreshData());
    // The three parts of the full load go out first and the level of the expanded area follows
    // them. Area "1" is expanded too but gets no level read.
    expect(fake.calls).toEqual([
      { op: 'statistics', locationId: null },
      { op: 'location', locationId: null },
      { op: 'unread', locationId: null },
      { op: 'location', locationId: 'a' },
    ]);
    expect([...s.expandedAreaIds]).toEqual(['1', 'a']);
  });
});

describe('company switches and failures', () => {
  it.each([
    ['a new era, then the shell', true],
    ['the shell alone (the same employee chosen again)', false],
  ])('a switch by %s drops late answers, sends one load, and a 403 among the late ones does not end the session', async (_, era) => {
    let company = 'old';
    const fake = fakeBackend((op, id, n) => {
      if (company === 'new') return quiet([{ id: 'z', name: 'Z' }])(op, id, n);
      // The old company's level read fails with a 403 after 200 ms, by which time the switch has
      // happened.
      if (op === 'location' && id === 'a') return { delay: 200, error: new ApiException('Forbidden', 403) };
      if (n > 1) return { delay: 200, ...quiet([{ id: 'a', name: 'A late', hasData: true }])(op, id, n) };
      return quiet([{ id: 'a', name: 'A', hasData: true }])(op, id, n);
    });
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    s._toggleArea('a');
    // Gives the switch a second load in flight to deal with; its answer would bring the name "A
    // late" if it were applied.
    void s._refreshData();
    s._openAreaMenu(s.areas[0]);
    // Short of the 200 ms of the late answers, so both are still open when the company changes.
    await vi.advanceTimersByTimeAsync(50);
    company = 'new';
    const before = fake.calls.length;
    if (era) {
      // The shell tells of the switch only once the new push channel is open: until then too, the old answers stay out.
      startCompanyEra();
      // Long enough for the old answers, due 150 ms from here, to arrive and be dropped.
      await vi.advanceTimersByTimeAsync(300);
      expect([s.areas.map((a) => a.name), fake.authSignals]).toEqual([['Z'], 0]);
    }
    const switched = s.refreshData({ resetForCompanySwitch: true });
    await vi.advanceTimersByTimeAsync(300);
    await switched;
    // One load in either case: when the era has already started it, the call from the shell adds
    // no second one.
    expect(fake.calls.slice(before).map((c) => c.op)).toEqual(['statistics', 'location', 'unread']);
    expect(s.areas.map((a) => a.name)).toEqual(['Z']);
    expect([...s.expandedAreaIds]).toEqual(['1']);
    expect([s.menuAreaId, s.menuArea]).toEqual([null, null]);
    expect(s.loadingAreaIds.size).toBe(0);
    expect(s.fullLoadInFlight).toBe(false);
    expect(fake.authSignals).toBe(0);
  });

  it("the old company's pushed events and its screen's reload plan stay with it", async () => {
    const fake = fakeBackend(quiet([{ id: 'a', name: 'A', hasData: true }], { a: { lifts: [{ id: 'L', name: 'L', onlineState: 'online' }] } }));
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    // The pushed screen never closes in this test, so the tab goes on waiting for its result while
    // the company changes.
    s.context = { ...s.context, navigator: { pushNamed: () => new Promise(() => undefined) } as unknown as HomePageState['context']['navigator'] };
    // The brackets reach a private method without opening it up in the class.
    s['_openAddDevice']();
    // Starts the 300 ms wait for a statistics reload. The company changes before it ends, so the
    // wait has to be dropped.
    fake.handlers.get('deviceStatusChange')!({ liftId: 'L', liftState: 'offline' });
    fake.calls.length = 0;
    startCompanyEra();
    await vi.advanceTimersByTimeAsync(1000);
    // The new company's load, and no statistics reload for the old company's event.
    expect(fake.calls.map((c) => c.op)).toEqual(['statistics', 'location', 'unread']);
    fake.calls.length = 0;
    // A change of the new company that nobody opened from here: read in general, "a" is not expanded.
    announceChange('areas', 'a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.calls.map((c) => c.op)).toEqual(['statistics', 'location', 'unread']);
    expect([...s.expandedAreaIds]).toEqual(['1']);
  });

  it('leaving the session empties the tab and sends nothing', async () => {
    const fake = fakeBackend(quiet([{ id: 'a', name: 'A' }]));
    let signedIn = true;
    // Reads the variable at each call, so the test can end the session while the tab is open.
    fake.services.signedIn = () => signedIn;
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    fake.calls.length = 0;
    signedIn = false;
    // The same signal as for a company switch; with nobody signed in it empties the tree and asks
    // for nothing.
    startCompanyEra();
    await vi.advanceTimersByTimeAsync(1000);
    expect([fake.calls, s.areas]).toEqual([[], []]);
  });

  it('a full load whose three requests all fail with 403 raises the signal once and keeps the tree', async () => {
    let fail = false;
    const fake = fakeBackend((op, id, n) => (fail ? { error: new ApiException('Forbidden', 403) } : quiet([{ id: 'a', name: 'A' }])(op, id, n)));
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    fail = true;
    await run(s._loadData({ force: true }));
    // Three requests are refused but the user is signalled once, because the refusals belong to
    // the same load.
    expect(fake.authSignals).toBe(1);
    expect(s.areas.map((a) => a.id)).toEqual(['a']);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Failed to load home data: /));
  });

  // A fraction is cut off, so 3.7 gives 3; a missing or null quantity counts as 0; the text '3' is
  // not accepted, so the 5 of the first load stays.
  it.each([
    [{ quantity: 3.7 }, 3, true],
    [{}, 0, true],
    [{ quantity: null }, 0, true],
    [{ quantity: '3' }, 5, true],
  ])('the unread answer %j gives %d', async (answer, expected, applied) => {
    let first = true;
    const fake = fakeBackend((op, id, n) => {
      if (op === 'unread') return { data: first ? { quantity: 5 } : (answer as Json) };
      // The second load brings another area id, which shows whether the tree was applied even when
      // the count was not.
      return quiet([{ id: first ? 'a' : 'b', name: 'X' }])(op, id, n);
    });
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    first = false;
    await run(s._loadData());
    expect(s.unreadCount).toBe(expected);
    // A malformed count keeps the last count; the tree applies all the same.
    expect(s.areas.map((a) => a.id)).toEqual([applied ? 'b' : 'a']);
  });

  it('regression: a failed first load says so instead of an empty tree, and a refresh brings the tree', async () => {
    let down = true;
    // Just the location read fails, so the state of the first load follows the tree and not the
    // counters or the unread count.
    const fake = fakeBackend((op, id, n) => (down && op === 'location' ? { delay: 100, error: new Error('unreachable') } : quiet([{ id: 'a', name: 'A' }])(op, id, n)));
    const s = open(fake);
    expect(s.firstLoad).toBe('loading');
    await vi.advanceTimersByTimeAsync(100);
    expect([s.firstLoad, s.areas.length]).toEqual(['failed', 0]);
    down = false;
    const again = s._loadData({ force: true });
    // With no tree yet, a retry goes back from failed to loading at once, before any answer.
    expect(s.firstLoad).toBe('loading');
    await run(again);
    expect([s.firstLoad, s.areas.map((a) => a.id)]).toEqual(['done', ['a']]);
    // Once loaded, a failing reload keeps the tree and shows no failure row.
    down = true;
    await run(s._loadData({ force: true }));
    expect([s.firstLoad, s.areas.map((a) => a.id)]).toEqual(['done', ['a']]);
  });

  it('an answer of the wrong shape fails the load and keeps the tree', async () => {
    let bad = false;
    // The id is a number where the reader expects text, so the answer is refused as a whole and
    // the old tree stays.
    const fake = fakeBackend((op, id, n) => (bad && op === 'location' ? { data: { locations: [{ id: 7, name: 'x' }] } } : quiet([{ id: 'a', name: 'A' }])(op, id, n)));
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    bad = true;
    await run(s._loadData());
    expect(s.areas.map((a) => a.id)).toEqual(['a']);
    expect(s.fullLoadInFlight).toBe(false);
  });
});

describe('push events', () => {
  const tree = [{ id: 'p', name: 'P', hasData: true }];
  const level = { lifts: [{ id: 'L', name: 'Lift', onlineState: 'offline' }], devices: [{ id: 'M', name: 'Desk', state: 'online' }] };

  it('three device events 100 ms apart cause one statistics request, 300 ms after the last', async () => {
    const fake = fakeBackend(quiet(tree, { p: level }));
    open(fake);
    await vi.advanceTimersByTimeAsync(0);
    const stats = () => fake.calls.filter((c) => c.op === 'statistics').length;
    const before = stats();
    // Events arrive at 0, 100 and 200 ms and the loop ends at 300. Each one restarts the wait, so
    // the reload is due at 500: nothing yet at 499, one request a millisecond later.
    for (let i = 0; i < 3; i++) {
      fake.handlers.get('deviceStatusChange')!({ event: 'deviceStatusChange', liftId: 'L' });
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(199);
    expect(stats()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(stats()).toBe(before + 1);
  });

  it('rewrites rows at every depth, expanded or not, and a malformed payload changes nothing', async () => {
    const fake = fakeBackend(
      quiet([{ id: 'p', name: 'P', hasData: true, children: [{ id: 'q', name: 'Q', hasData: true }] }], {
        p: level,
        q: { lifts: [{ id: 'L', name: 'Lift', hasOfflineDevice: true }, { id: 'K', name: 'Other' }] },
      }),
    );
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    await run(s._loadChildData('p'));
    await run(s._loadChildData('q'));
    const statusOf = (area: string, id: string) => s._findArea(s.areas, area)?.elevators.find((e) => e.id === id)?.status;
    // The same lift is offline for two reasons: in "p" its onlineState says so, in "q" its
    // hasOfflineDevice flag does.
    expect([statusOf('p', 'L'), statusOf('q', 'L')]).toEqual(['offline', 'offline']);
    // One payload carries a lift and a manager unit; both are rewritten. Lift "K" is not named and
    // keeps its status.
    fake.handlers.get('deviceStatusChange')!({ liftId: 'L', liftHasOfflineDevice: false, deviceId: 'M', state: 'offline' });
    expect([statusOf('p', 'L'), statusOf('q', 'L'), statusOf('q', 'K')]).toEqual(['online', 'online', 'online']);
    expect(s._findArea(s.areas, 'p')?.managers[0].status).toBe('offline');
    // A manager unit is offline only for the word "offline"; any other word makes it online.
    fake.handlers.get('deviceStatusChange')!({ deviceId: 'M', state: 'inactive' });
    expect(s._findArea(s.areas, 'p')?.managers[0].status).toBe('online');
    const before = s.areas;
    // The number 5 is no valid lift id. The handler throws before it replaces the tree, which the
    // identity check after it confirms.
    expect(() => fake.handlers.get('deviceStatusChange')!({ liftId: 5 })).toThrow();
    expect(s.areas).toBe(before);
    // A deletion takes the lift out of each area that lists it and leaves its neighbours alone.
    fake.handlers.get('liftDeleted')!({ liftId: 'L' });
    expect([liftNames(s, 'p'), liftNames(s, 'q')]).toEqual([[], ['Other']]);
  });

  it('closing the tab removes the very handlers it registered and the pending timer', async () => {
    const fake = fakeBackend(quiet(tree));
    const s = open(fake);
    expect([...fake.handlers.keys()]).toEqual(['deviceStatusChange', 'liftStatusChange', 'liftDeleted', 'userMessage']);
    // Leaves a timer pending, so that closing the tab has something to cancel.
    s._scheduleLiftStatisticsRefresh();
    s._unmount();
    // The fake ignores an attempt to remove a different function, so an empty map proves that the
    // registered ones were passed.
    expect(fake.handlers.size).toBe(0);
    const calls = fake.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.calls.length).toBe(calls);
  });
});

describe('reloads after other screens', () => {
  it('refresh ids ["x", "x", "", null] expand "x" and load it once, after a forced full load', async () => {
    const fake = fakeBackend(quiet([{ id: 'x', name: 'X', hasData: true }]));
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    fake.calls.length = 0;
    await run(s._refreshAfterDetailResult({ refresh: true, locationIds: ['x', 'x', '', null], liftId: 'L', liftName: 'New' }));
    // Null is the top level. The duplicate, the empty text and the null among the ids add no
    // request.
    expect(fake.calls.filter((c) => c.op === 'location').map((c) => c.locationId)).toEqual([null, 'x']);
    expect(s.expandedAreaIds.has('x')).toBe(true);
  });

  it('without area ids every expanded area but "1" is reloaded, one after the other; a non-true refresh does nothing', async () => {
    const fake = fakeBackend(quiet([{ id: 'a', name: 'A', hasData: true }, { id: 'b', name: 'B', hasData: true }]));
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    s.expandedAreaIds = new Set(['1', 'a', 'b']);
    fake.calls.length = 0;
    // The word 'yes' is truthy but not true, so it does not count as a request to refresh.
    await run(s._refreshAfterDetailResult({ refresh: 'yes' }));
    expect(fake.calls).toEqual([]);
    await run(s._refreshAfterDetailResult({ refresh: true }));
    // Each area is read twice: once with the full load, which takes in the expanded areas, and
    // once by the reload that follows it.
    expect(levelCalls(fake)).toEqual(['a', 'b', 'a', 'b']);
  });

  it('an area change reloads the top level, then only the cleaned ids found in the tree', async () => {
    const fake = fakeBackend(quiet([{ id: 'a', name: 'A', hasData: true }]));
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    fake.calls.length = 0;
    // Null and "1" are dropped, " a " is trimmed and then equals "a", and "gone" is not in the
    // tree, which leaves one level read.
    await run(s._refreshAfterAreaMutation([null, ' a ', '1', 'gone', 'a']));
    expect(fake.calls.filter((c) => c.op === 'location').map((c) => c.locationId)).toEqual([null, 'a']);
  });
});

describe('tree operations', () => {
  // Shared by the tests of this group and never mounted; they call its tree methods directly with
  // their own areas.
  const s = new HomePageState({ onOverlayChanged: () => undefined, services: fakeBackend(quiet()).services });

  it('converts nodes, lifts and devices as the back end words them', () => {
    const a = s._convertLocationNode(
      { id: 'a', name: 'A', children: [{ id: 'b', name: 'B', children: [{ id: 'c', name: 'C', children: null }] }], hasData: true },
      { parentId: null },
    );
    const b = a.children![0];
    const c = b.children![0];
    expect([a.parentId, b.parentId, c.parentId]).toEqual([null, 'a', 'b']);
    // A node that brings a list of sub-areas counts as loaded, while null leaves it unloaded with
    // no list. Each parentId comes from the node above, and the root takes the one passed in.
    expect([a.loaded, c.loaded, c.children]).toEqual([true, false, null]);
    // The flag hasOfflineDevice outranks onlineState, so the first lift is offline although it
    // says online. The text 'true' is not the value true and has no effect, and a lift that says
    // nothing is online.
    const updated = s._updateArea([c], 'c', {
      lifts: [
        { id: '1', name: 'x', onlineState: 'online', hasOfflineDevice: true },
        { id: '2', name: 'y' },
        { id: '3', name: 'z', hasOfflineDevice: 'true' },
      ],
      devices: [
        { id: 'm1', name: 'p', state: 'inactive' },
        { id: 'm2', name: 'q', state: null },
        { id: 'm3', name: 'r' },
      ],
    })[0];
    expect(updated.elevators.map((e) => e.status)).toEqual(['offline', 'online', 'online']);
    // A level answer keeps the word "inactive", unlike a pushed event, which turns it into
    // "online". A null or missing state reads as online.
    expect(updated.managers.map((m) => m.status)).toEqual(['inactive', 'online', 'online']);
    expect(updated.loaded).toBe(true);
    // A wrong type is refused and not replaced by a default: here a number as state, then an
    // object where a list is expected.
    expect(() => s._updateArea([c], 'c', { devices: [{ id: 'm', name: 'n', state: 1 }] })).toThrow();
    expect(() => s._updateArea([c], 'c', { lifts: {} })).toThrow();
  });

  it('merging keeps what a loaded area had when the fresh level does not bring it', () => {
    const lift = new Elevator('l', 'L', 'online');
    const old = [
      new Area({ id: 'a', name: 'A', children: [new Area({ id: 'k', name: 'K' })], elevators: [lift], loaded: true }),
      new Area({ id: 'b', name: 'B', elevators: [lift], loaded: false }),
      new Area({ id: 'gone', name: 'G', loaded: true }),
    ];
    // Order, names and membership come from the fresh level, so "gone" disappears. The loaded "a"
    // keeps its lift and sub-area, while "b" was never loaded and loses its lift.
    const merged = s._mergeAreaTree(old, [new Area({ id: 'b', name: 'B2' }), new Area({ id: 'a', name: 'A2' })]);
    expect(merged.map((a) => [a.id, a.name, a.loaded, a.elevators.length, a.children?.length ?? null])).toEqual([
      ['b', 'B2', false, 0, null],
      ['a', 'A2', true, 1, 1],
    ]);
  });

  it('orders device rows by status rank with manager units first', () => {
    const area = new Area({
      id: 'a',
      name: 'A',
      managers: [new ManagerDevice('M1', 'M1', 'offline'), new ManagerDevice('M2', 'M2', 'inactive')],
      elevators: [new Elevator('E1', 'E1', 'online'), new Elevator('E2', 'E2', 'offline')],
    });
    // Offline comes first, then online, then inactive. M1 precedes E2 because both are offline and
    // a manager unit goes ahead; M2 is last, since the rank counts before the kind.
    expect(sortedDeviceRows(area).map((r) => r.row.id)).toEqual(['M1', 'E2', 'E1', 'M2']);
  });

  it('copyWith replaces only what is given and never sets children back to none', () => {
    const a = new Area({ id: 'a', name: 'A', children: [], elevators: [new Elevator('e', 'E', 'online')] });
    // An empty list counts as given and replaces the old one.
    expect(a.copyWith({ elevators: [] }).elevators).toEqual([]);
    // Null is treated as not given, so the existing empty list stays.
    expect(a.copyWith({ children: null }).children).toEqual([]);
    expect(a.copyWith({}).elevators).toHaveLength(1);
  });
});

describe('header and menus', () => {
  // Either kind of device blocks the deletion, so the tab shows the refusal and not the question.
  it.each<[string, Partial<ConstructorParameters<typeof Area>[0]>, 'cannot' | 'confirm']>([
    ['elevators', { elevators: [new Elevator('e', 'E', 'online')] }, 'cannot'],
    ['manager units only', { managers: [new ManagerDevice('m', 'M', 'online')] }, 'cannot'],
    ['nothing', {}, 'confirm'],
  ])('deleting an area holding %s asks %s', (_, content, asked) => {
    const s = new HomePageState({ onOverlayChanged: () => undefined, services: fakeBackend(quiet()).services });
    s._requestAreaDelete(new Area({ id: 'a', name: 'A', ...content }));
    expect([s.showCannotDelete, s.showDeleteConfirm]).toEqual([asked === 'cannot', asked === 'confirm']);
  });

  // The plain number ends at 8; 9 already shows as "9+", and 0 shows no badge at all.
  it.each([
    [0, null],
    [1, '1'],
    [8, '8'],
    [9, '9+'],
    [120, '9+'],
  ])('unread %d shows %s', (n, text) => expect(unreadBadgeText(n)).toBe(text));

  it('the back key closes the topmost overlay first and reports false when none is open', () => {
    const s = new HomePageState({ onOverlayChanged: () => undefined, services: fakeBackend(quiet()).services });
    s.showAddMenu = true;
    s.menuAreaId = 'a';
    s.showDeleteConfirm = true;
    const closed: boolean[] = [];
    // Three overlays are open, so three back presses close one each and report true. The loop ends
    // when none is left, and the next press is not consumed.
    while (s.overlayOpen) closed.push(s.handleSystemBack());
    expect(closed).toEqual([true, true, true]);
    expect(s.handleSystemBack()).toBe(false);
  });
});

describe('area refresh list', () => {
  // Ids are trimmed before they are compared, so " 1 " is dropped like "1" and "a " is a duplicate
  // of " a". The first appearance sets the order, and letter case matters.
  it.each([
    [[], []],
    [[null, '', '  ', '1', ' 1 '], []],
    [[' a', 'a ', 'b', null, 'a', '1', 'b '], ['a', 'b']],
    [['A', 'a'], ['A', 'a']],
  ])('%j becomes %j', (input, expected) => expect(normalizeAreaRefreshIds(input)).toEqual(expected));
});

describe('answers against what came after them', () => {
  // A back end that reads its store when a request arrives and answers `wait(...)` ms later.
  interface Db {
    tops: Json[];
    lifts: Record<string, Json[]>;
    statistics: number;
    unread: number;
  }
  // A new store per call, so changes made by one test do not reach another.
  const newDb = (): Db => ({
    tops: [{ id: 'a', name: 'A', hasData: true }],
    lifts: { a: [{ id: 'L1', name: 'L1', onlineState: 'online' }, { id: 'L2', name: 'L2', onlineState: 'online' }] },
    statistics: 2,
    unread: 0,
  });
  type Wait = (op: string, id: string | null, n: number) => number;
  // Turns the store into a script. The wait can depend on the operation, the area and the number
  // of the request, which lets a test slow down one chosen read.
  function live(db: Db, wait: Wait = () => 0): Fake {
    return fakeBackend((op, id, n) => {
      const delay = wait(op, id, n);
      // The copy is taken when the request arrives, so a later change of the store cannot slip
      // into an answer that is still on its way.
      if (op === 'location') return { delay, data: id === null ? { locations: structuredClone(db.tops) } : { lifts: structuredClone(db.lifts[id] ?? []) } };
      if (op === 'unread') return { delay, data: { quantity: db.unread } };
      return { delay, data: { liftQuantity: db.statistics } };
    });
  }
  // Returns a list, so a deleted lift shows as an empty list and a missing area as undefined.
  const statusOf = (s: HomePageState, id: string) => s._findArea(s.areas, 'a')?.elevators.filter((e) => e.id === id).map((e) => e.status);
  const fullLoads = (f: Fake) => f.calls.filter((c) => c.op === 'location' && c.locationId === null).length;
  // Changes the store alone. The tab learns of it by a new read or by a push that the test sends
  // itself.
  const setLift = (db: Db, id: string, onlineState: string) => (db.lifts.a = db.lifts.a.map((l) => (l.id === id ? { ...l, onlineState } : l)));
  const push = (f: Fake, event: string, payload: Json = {}) => f.handlers.get(event)!({ event, ...payload });

  /** The tab open with area "a" expanded and loaded. */
  async function openExpanded(fake: Fake): Promise<HomePageState> {
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    // This expansion sends the first level read of "a". In the tests below, n === 2 therefore
    // means the first read of that area after the tab is set up.
    s._toggleArea('a');
    await vi.advanceTimersByTimeAsync(0);
    return s;
  }

  it('a reopen during the reopen reload runs one more reload after it, however many came', async () => {
    const db = newDb();
    // The first reload's level read is slow.
    const fake = live(db, (op, id, n) => (op === 'location' && id === 'a' && n === 2 ? 500 : 0));
    const s = await openExpanded(fake);
    void s.refreshAfterReopen();
    await vi.advanceTimersByTimeAsync(100);
    expect(levelCalls(fake)).toEqual(['a', 'a']);
    // The channel drops again; a device changes unheard; two more reopens while the level waits.
    setLift(db, 'L1', 'offline');
    // Both calls come while the first reload still waits for its level, and together they ask for
    // one more reload.
    void s.refreshAfterReopen();
    void s.refreshAfterReopen();
    await vi.advanceTimersByTimeAsync(1000);
    // The opening load, the first reopen and a single follow-up for the two later reopens.
    expect(fullLoads(fake)).toBe(3);
    expect(statusOf(s, 'L1')).toEqual(['offline']);
  });

  it.each([
    ['a level load of an expanded area', (s: HomePageState) => void s._loadChildData('a', { force: true })],
    ['a pull-to-refresh', (s: HomePageState) => void s._refreshData()],
    ['a resume', (s: HomePageState) => void s.refreshData()],
  ])('%s on its way when the channel reopens is followed by the reopen reload', async (_, start) => {
    const db = newDb();
    // The level read that was on its way read the store before the change.
    const fake = live(db, (op, id, n) => (op === 'location' && id === 'a' && n === 2 ? 500 : 0));
    const s = await openExpanded(fake);
    start(s);
    await vi.advanceTimersByTimeAsync(100);
    // Changed after the slow read took its copy, so that answer still says online and only a newer
    // read can show the change.
    setLift(db, 'L2', 'offline');
    const before = fake.calls.length;
    void s.refreshAfterReopen();
    await vi.advanceTimersByTimeAsync(0);
    // Nothing goes out before what was read before the reopen has ended.
    expect(fake.calls.length).toBe(before);
    // The slow read ends at 500 ms; the reload goes out after it and brings the new status.
    await vi.advanceTimersByTimeAsync(1000);
    expect(statusOf(s, 'L2')).toEqual(['offline']);
  });

  it.each([
    ['after a reopen, a loaded, collapsed area is asked for again at its next expansion', (s: HomePageState) => s.refreshAfterReopen(), true],
    ['after a resume with the channel down, likewise', (s: HomePageState) => s.refreshData({ afterOutage: true }), true],
    ['after a resume with the channel open, it is not', (s: HomePageState) => s.refreshData(), false],
  ])('%s', async (_, reload, asked) => {
    const db = newDb();
    const fake = live(db);
    const s = await openExpanded(fake);
    // Collapsed before the reload, so the reload does not read this level and its rows remain as
    // they were.
    s._toggleArea('a');
    await run(reload(s));
    setLift(db, 'L1', 'offline');
    const before = levelCalls(fake).length;
    s._toggleArea('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(levelCalls(fake).length - before).toBe(asked ? 1 : 0);
    // Without an outage the kept rows are trusted, so the changed store is not noticed and the
    // lift still reads online.
    expect(statusOf(s, 'L1')).toEqual([asked ? 'offline' : 'online']);
    // A level read after the outage is trusted again.
    s._toggleArea('a');
    s._toggleArea('a');
    expect(levelCalls(fake).length - before).toBe(asked ? 1 : 0);
  });

  it('a status event and a deletion pushed while a level read is on its way stand over its answer', async () => {
    const db = newDb();
    const fake = live(db, (op, id, n) => (op === 'location' && id === 'a' && n === 2 ? 300 : 0));
    const s = await openExpanded(fake);
    void s._loadChildData('a', { force: true });
    await vi.advanceTimersByTimeAsync(50);
    setLift(db, 'L1', 'offline');
    // The read on its way copied the store before this, with L1 online and L2 present. Its answer
    // must not undo what the two events say.
    push(fake, 'deviceStatusChange', { liftId: 'L1', liftState: 'offline' });
    db.lifts.a = db.lifts.a.filter((l) => l.id !== 'L2');
    push(fake, 'liftDeleted', { liftId: 'L2' });
    expect([statusOf(s, 'L1'), statusOf(s, 'L2')]).toEqual([['offline'], []]);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.loadingAreaIds.size).toBe(0);
    // The late answer has arrived by now, 350 ms after it was requested; the area has stopped
    // loading and both events still hold.
    expect([statusOf(s, 'L1'), statusOf(s, 'L2')]).toEqual([['offline'], []]);
    // Read after the event, a later answer is taken as it is.
    setLift(db, 'L1', 'online');
    await run(s._loadChildData('a', { force: true }));
    expect(statusOf(s, 'L1')).toEqual(['online']);
  });

  it("a slow full load's statistics and unread count, read before newer ones, do not overwrite them", async () => {
    const db = newDb();
    // Slows the second statistics and unread reads, which belong to the pull below; they copy the
    // old values 2 and 0.
    const fake = live(db, (op, _id, n) => (op !== 'location' && n === 2 ? 500 : 0));
    const s = await openExpanded(fake);
    void s._refreshData();
    await vi.advanceTimersByTimeAsync(50);
    db.statistics = 7;
    db.unread = 4;
    // This event reloads the statistics at once, as the count of 7 without any waiting shows,
    // unlike a device event, which waits 300 ms.
    push(fake, 'liftStatusChange');
    push(fake, 'userMessage');
    await vi.advanceTimersByTimeAsync(0);
    expect([countOf(s), s.unreadCount]).toEqual([7, 4]);
    await vi.advanceTimersByTimeAsync(1000);
    // The answers of the pull came at 500 ms with 2 and 0 and were dropped, being older than what
    // is shown.
    expect([countOf(s), s.unreadCount]).toEqual([7, 4]);
    expect(s.fullLoadInFlight).toBe(false);
  });

  it("an older full load's answer arriving after a newer one's is dropped", async () => {
    const db = newDb();
    const fake = live(db, (op, id, n) => (op === 'location' && id === null && n === 2 ? 500 : 0));
    const s = await openExpanded(fake);
    void s.refreshAfterReopen();
    await vi.advanceTimersByTimeAsync(50);
    db.tops = [{ id: 'a', name: 'A renamed', hasData: true }];
    await vi.advanceTimersByTimeAsync(0);
    // Sends a third top-level read although the second is still open. It copies the new name and
    // answers first.
    void s._refreshAfterAreaMutation([null]);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.areas.map((a) => a.name)).toEqual(['A renamed']);
    await vi.advanceTimersByTimeAsync(1000);
    // The second read has answered in the meantime with the old name and changed nothing.
    expect(s.areas.map((a) => a.name)).toEqual(['A renamed']);
    expect(s.fullLoadInFlight).toBe(false);
  });

  it('a closed tab changes nothing and raises no session-expired signal for its late answers', async () => {
    const db = newDb();
    let refuse = false;
    const inner = live(db, () => 200);
    // Once refuse is set, each new request ends after 200 ms with an expired session; until then
    // the store's own script answers.
    const fake = fakeBackend((op, id, n) => (refuse ? { delay: 200, error: new ApiException('Session expired', 299999) } : inner.script(op, id, n)));
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(200);
    s._toggleArea('a');
    refuse = true;
    void s.refreshAfterReopen();
    void s._loadLiftStatistics();
    void s._loadUnreadCount();
    await vi.advanceTimersByTimeAsync(50);
    const areas = s.areas;
    // Has to wait for the reads above, so it is still queued when the tab closes.
    void s.refreshAfterReopen();
    s._unmount();
    const sent = fake.calls.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.authSignals).toBe(0);
    // Compared by identity: the tree was not even rebuilt with the same content.
    expect(s.areas).toBe(areas);
    // The reopen that waited for those reads asks for nothing once the tab is gone.
    expect(fake.calls.length).toBe(sent);
  });
});

/**
 * Stands below a test that uses it; this works because test bodies run after the whole module has
 * been evaluated.
 */
const countOf = (s: HomePageState) => s.liftStatistics?.liftQuantity;

describe('reads that fail', () => {
  const failed = { error: new Error('unreachable') };
  const lift = (id: string) => ({ id, name: id, onlineState: 'online' });

  it('regression: an area never opened whose level read fails is left closed and marked, not shown empty; a tap reads it again', async () => {
    let down = true;
    const fake = fakeBackend((op, id, n) => (op === 'location' && id === 'a' ? (down ? failed : { data: { lifts: [lift('L1')] } }) : quiet([{ id: 'a', name: 'A', hasData: true }])(op, id, n)));
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    s._toggleArea('a');
    await vi.advanceTimersByTimeAsync(0);
    // The tap opened the area, and the failed read closed it again and set the mark.
    expect([s.expandedAreaIds.has('a'), s.failedAreaIds.has('a'), s.loadingAreaIds.has('a')]).toEqual([false, true, false]);
    down = false;
    s._toggleArea('a');
    await vi.advanceTimersByTimeAsync(0);
    expect([s.expandedAreaIds.has('a'), s.failedAreaIds.has('a'), liftNames(s, 'a')]).toEqual([true, false, ['L1']]);
  });

  it('an open area whose read fails again keeps its rows, is marked, and is read again at its next expansion', async () => {
    let down = false;
    // Successful reads name their lift after the request number, so the rows tell which read they
    // came from.
    const fake = fakeBackend((op, id, n) => (op === 'location' && id === 'a' ? (down ? failed : { data: { lifts: [lift(`L${n}`)] } }) : quiet([{ id: 'a', name: 'A', hasData: true }])(op, id, n)));
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    s._toggleArea('a');
    await vi.advanceTimersByTimeAsync(0);
    down = true;
    await run(s._loadChildData('a', { force: true }));
    expect([s.expandedAreaIds.has('a'), s.failedAreaIds.has('a'), liftNames(s, 'a')]).toEqual([true, true, ['L1']]);
    down = false;
    // Two taps, one to collapse and one to expand; the mark makes the second send a read although
    // the area already has rows.
    s._toggleArea('a');
    s._toggleArea('a');
    await vi.advanceTimersByTimeAsync(0);
    // The first read gave L1, the second failed and the third gave L3, which also removed the
    // mark.
    expect([levelCalls(fake), s.failedAreaIds.has('a'), liftNames(s, 'a')]).toEqual([['a', 'a', 'a'], false, ['L3']]);
  });

  it('a failed level read older than a read that succeeded leaves no mark', async () => {
    // The first read fails at 200 ms, after the second has succeeded at 100 ms, so the failure is
    // older news and is ignored.
    const fake = fakeBackend((op, id, n) => (op === 'location' && id === 'a' ? (n === 1 ? { delay: 200, ...failed } : { delay: 100, data: { lifts: [lift('L')] } }) : quiet([{ id: 'a', name: 'A', hasData: true }])(op, id, n)));
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    s._toggleArea('a');
    void s._loadChildData('a', { force: true });
    await vi.advanceTimersByTimeAsync(300);
    expect([s.expandedAreaIds.has('a'), s.failedAreaIds.has('a'), liftNames(s, 'a')]).toEqual([true, false, ['L']]);
  });

  // The second load would bring tree "b", statistics 2 and unread 7. In each row the failed part
  // keeps its value from the first load, and failed statistics also set their flag.
  it.each([
    ['the unread count', 'unread', { tree: ['b'], statistics: 2, statisticsFailed: false, unread: 4, firstLoad: 'done' }],
    ['the counters', 'statistics', { tree: ['b'], statistics: 1, statisticsFailed: true, unread: 7, firstLoad: 'done' }],
    ['the tree', 'location', { tree: ['a'], statistics: 2, statisticsFailed: false, unread: 7, firstLoad: 'done' }],
  ])('regression: a full load whose read of %s fails applies the other parts', async (_, part, expected) => {
    let second = false;
    const fake = fakeBackend((op, id) => {
      // The null check keeps the failure to the parts of the full load, so level reads are not
      // affected.
      if (second && op === part && id === null) return failed;
      if (op === 'location') return id === null ? topLevel([{ id: second ? 'b' : 'a', name: 'X' }]) : { data: {} };
      return { data: op === 'unread' ? { quantity: second ? 7 : 4 } : { liftQuantity: second ? 2 : 1 } };
    });
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    second = true;
    await run(s._loadData());
    expect({ tree: s.areas.map((a) => a.id), statistics: s.liftStatistics?.liftQuantity, statisticsFailed: s.statisticsFailed, unread: s.unreadCount, firstLoad: s.firstLoad }).toEqual(expected);
  });

  it('regression: counters never read say they failed instead of showing 0, and a later read brings them', async () => {
    let down = true;
    const fake = fakeBackend((op, id, n) => (down && op === 'statistics' ? failed : quiet([{ id: 'a', name: 'A' }])(op, id, n)));
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    // Null says that no count is known, which the screen can tell apart from a real 0; the tree is
    // applied regardless.
    expect([s.liftStatistics, s.statisticsFailed, s.areas.map((a) => a.id)]).toEqual([null, true, ['a']]);
    down = false;
    await run(s._loadLiftStatistics());
    expect([s.liftStatistics, s.statisticsFailed]).toEqual([{ liftQuantity: 1 }, false]);
  });

  it.each([
    ['a pull whose top level fails over a shown tree says so', true, 'location', true],
    ['a pull whose level read fails over a shown tree says so', true, 'level', true],
    ['a pull whose reads succeed says nothing', true, 'none', false],
    ['a pull that fails after a failed first load adds nothing to its failed row', false, 'location', false],
  ])('%s, in a notice; the rows stay', async (_, loadedFirst, failing, told) => {
    // Down from the start in the last case alone, so that the first load fails there and there are
    // no rows to keep.
    let down = !loadedFirst;
    const fake = fakeBackend((op, id, n) => {
      if (down && failing === 'location' && op === 'location' && id === null) return failed;
      if (down && failing === 'level' && id === 'a') return failed;
      return quiet([{ id: 'a', name: 'A', hasData: true }])(op, id, n);
    });
    const s = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    if (loadedFirst) {
      // Expands "a" so that the pull reads its level too; otherwise the case of a failing level
      // would have nothing to fail.
      s._toggleArea('a');
      await vi.advanceTimersByTimeAsync(0);
    }
    down = true;
    // Clears a notice left from before, so that what is found below comes from this pull.
    hideNotice();
    await run(s._refreshData());
    // Told when rows stay on screen that the pull could not renew; after a failed first load the
    // failed row already says it.
    expect(currentNotice()?.message ?? null).toBe(told ? I18n.t('common.loadFailed') : null);
    expect(s.areas.length).toBe(loadedFirst ? 1 : 0);
  });
});
