// The dashboard against a back end that reads its store when a request arrives and answers only
// when the test releases it: a reason to read again during a read is never dropped, and the
// screen ends showing what the back end holds, whatever the order of answers and events.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAuthError } from '../services/api_service';
import { announceChange, startCompanyEra } from '../order/landed_changes';
import type { PushHandler } from '../services/websocket_service';
import { HeldAnswers } from '../testing/held_answers';
import { clearNotices, currentNotice } from '../toolkit/notices';
import { I18n } from '../i18n/i18n';
import { HomePageState, type HomeServices } from './home_page';

type Json = Record<string, unknown>;

interface Db {
  tops: { id: string; name: string; hasData: boolean }[];
  /** The sub-areas an area's level lists; an area without an entry lists none. */
  subs: Record<string, { id: string; name: string; hasData: boolean }[]>;
  lifts: Record<string, { id: string; name: string; onlineState: string }[]>;
  units: Record<string, { id: string; name: string; state: string }[]>;
  statistics: number;
  unread: number;
}

const newDb = (): Db => ({
  tops: [
    { id: 'a', name: 'A', hasData: true },
    { id: 'b', name: 'B', hasData: true },
  ],
  lifts: {
    a: [
      { id: 'L1', name: 'L1', onlineState: 'online' },
      { id: 'L2', name: 'L2', onlineState: 'online' },
    ],
    b: [{ id: 'L3', name: 'L3', onlineState: 'online' }],
  },
  units: { a: [{ id: 'M1', name: 'M1', state: 'online' }], b: [] },
  subs: {},
  statistics: 3,
  unread: 0,
});

interface Held {
  op: string;
  id: string | null;
  answer: () => void;
}

/** A back end whose every answer waits for `release`; what it answers is read when the request came. */
function heldBackend(db: Db) {
  const held: Held[] = [];
  const calls: { op: string; id: string | null }[] = [];
  const handlers = new Map<string, PushHandler>();
  const read = (op: string, id: string | null): Json => {
    if (op === 'statistics') return { liftQuantity: db.statistics };
    if (op === 'unread') return { quantity: db.unread };
    if (id === null) return { locations: structuredClone(db.tops) };
    const level: Json = { lifts: structuredClone(db.lifts[id] ?? []), devices: structuredClone(db.units[id] ?? []) };
    if (db.subs[id]) level.locations = structuredClone(db.subs[id]);
    return level;
  };
  const call = (op: string, id: string | null = null): Promise<Json> => {
    calls.push({ op, id });
    const data = read(op, id);
    return new Promise((resolve) => held.push({ op, id, answer: () => resolve(data) }));
  };
  const services: HomeServices = {
    getLiftStatistics: () => call('statistics'),
    getLocationData: (o) => call('location', o.locationId ?? null),
    getUnreadMessageQuantity: () => call('unread'),
    deleteLift: async () => undefined,
    deleteDevice: async () => undefined,
    deleteLocation: async () => undefined,
    isAuthError,
    triggerAuthErrorHandler: () => undefined,
    signedIn: () => true,
    on: (e, h) => void handlers.set(e, h),
    off: (e, h) => {
      if (handlers.get(e) === h) handlers.delete(e);
    },
  };
  return {
    services,
    held,
    calls,
    push: (event: string, payload: Json = {}) => handlers.get(event)!({ event, ...payload }),
    /** Answers the held request at `index` (oldest first). */
    release: async (index = 0) => {
      const [h] = held.splice(index, 1);
      h?.answer();
      await vi.advanceTimersByTimeAsync(0);
    },
    /** Answers everything, also what is sent meanwhile, the newest first unless told; lets the timers run. */
    releaseAll: async (order: 'newest' | 'oldest' = 'newest') => {
      for (let i = 0; i < 100; i++) {
        await vi.advanceTimersByTimeAsync(1000);
        if (held.length === 0) return;
        (order === 'newest' ? held.pop()! : held.shift()!).answer();
      }
      throw new Error('the reads never end');
    },
    /** Answers what is held but level reads: a full load then sends the levels of its expanded areas. */
    releaseTopLevel: async () => {
      for (let h = held.findIndex((x) => x.id === null); h >= 0; h = held.findIndex((x) => x.id === null)) {
        held.splice(h, 1)[0].answer();
        await vi.advanceTimersByTimeAsync(0);
      }
    },
  };
}
type Backend = ReturnType<typeof heldBackend>;

// Every tab opened here hears the landed changes of the tests after it unless it is closed.
const opened: HomePageState[] = [];

async function openExpanded(back: Backend): Promise<HomePageState> {
  const s = new HomePageState({ onOverlayChanged: () => undefined, services: back.services });
  opened.push(s);
  s._mount();
  await back.releaseAll('oldest');
  s._toggleArea('a');
  await back.releaseAll('oldest');
  return s;
}

const rowsOf = (s: HomePageState, areaId: string) => {
  const a = s._findArea(s.areas, areaId);
  return { lifts: a?.elevators.map((e) => `${e.id}:${e.status}`), units: a?.managers.map((m) => `${m.id}:${m.status}`) };
};
const rowsIn = (db: Db, areaId: string) => ({
  lifts: (db.lifts[areaId] ?? []).map((l) => `${l.id}:${l.onlineState}`),
  units: (db.units[areaId] ?? []).map((m) => `${m.id}:${m.state}`),
});
const setLift = (db: Db, id: string, onlineState: string) => {
  for (const area of Object.keys(db.lifts)) db.lifts[area] = db.lifts[area].map((l) => (l.id === id ? { ...l, onlineState } : l));
};
const levelReads = (back: Backend, id: string) => back.calls.filter((c) => c.op === 'location' && c.id === id).length;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const s of opened.splice(0)) s._unmount();
  clearNotices();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a resume after the channel was down', () => {
  const pull = (s: HomePageState) => void s._refreshData();
  const renameA = (db: Db) => (db.tops[0].name = 'A renamed');
  it.each([
    ['a level read', (s: HomePageState) => void s._loadChildData('a', { force: true }), false, (db: Db) => setLift(db, 'L2', 'offline')],
    ['a pulled refresh', pull, false, renameA],
    ["a pulled refresh's level read", pull, true, (db: Db) => setLift(db, 'L2', 'offline')],
  ])('while %s sent before the outage is on its way, reads again after it', async (_, start, toLevel, unheard) => {
    const db = newDb();
    const back = heldBackend(db);
    const s = await openExpanded(back);
    start(s);
    await vi.advanceTimersByTimeAsync(0);
    if (toLevel) await back.releaseTopLevel();
    // Unheard: the channel is down.
    unheard(db);
    void s.refreshData({ afterOutage: true });
    await back.releaseAll();
    expect(s.areas.map((a) => a.name)).toEqual(db.tops.map((t) => t.name));
    expect(rowsOf(s, 'a')).toEqual(rowsIn(db, 'a'));
  });
});

describe('a company switch', () => {
  it("the new company's reopen, while the old company's reopen reload waits, gets its reload", async () => {
    const db = newDb();
    const back = heldBackend(db);
    const s = await openExpanded(back);
    void s._loadChildData('a', { force: true });
    void s.refreshAfterReopen();
    db.tops = [{ id: 'n', name: 'New company', hasData: false }];
    void s.refreshData({ resetForCompanySwitch: true });
    // Read by the switch's load; then the new channel drops and a change goes unheard.
    db.tops = [{ id: 'n', name: 'New company, renamed', hasData: false }];
    void s.refreshAfterReopen();
    await back.releaseAll();
    expect(s.areas.map((a) => a.name)).toEqual(['New company, renamed']);
  });
});

describe('an area the fresh answer says holds nothing', () => {
  it('loses its loaded rows, with no request, and is not asked for at its next expansion', async () => {
    const db = newDb();
    const back = heldBackend(db);
    const s = await openExpanded(back);
    s._toggleArea('a');
    db.lifts.a = [];
    db.units.a = [];
    db.tops[0].hasData = false;
    void s.refreshAfterReopen();
    await back.releaseAll();
    expect(rowsOf(s, 'a')).toEqual({ lifts: [], units: [] });
    const reads = levelReads(back, 'a');
    s._toggleArea('a');
    await back.releaseAll();
    expect(levelReads(back, 'a')).toBe(reads);
    expect(s._countDevices(s._findArea(s.areas, 'a')!)).toBe(0);
  });
});

/** The screens the tab opens, each closing when the test says, with what it says. */
function screens(s: HomePageState) {
  let close: (result: unknown) => void = () => undefined;
  const opening = () => new Promise<unknown>((resolve) => (close = resolve));
  s.context = { ...s.context, navigator: { pushNamed: opening } as unknown as HomePageState['context']['navigator'] };
  (s as unknown as { _pushScreen: () => Promise<unknown> })._pushScreen = opening;
  return { close: (result?: unknown) => close(result) };
}
const areaOf = (s: HomePageState, id: string) => s._findArea(s.areas, id)!;

describe("the tab's own change while a pulled refresh reads", () => {
  it.each<[string, (db: Db) => void, (s: HomePageState) => Promise<void> | void]>([
    ['a manager unit swiped away and deleted', (db) => (db.units.a = []), (s) => s._refreshAfterDeviceDelete('a')],
    [
      'a device added from the add menu',
      (db) => db.lifts.a.push({ id: 'L9', name: 'L9', onlineState: 'offline' }),
      (s) => {
        screens(s);
        s['_openAddDevice']();
        announceChange('areas', 'a');
      },
    ],
    [
      'an area added from the add menu',
      (db) => db.tops.push({ id: 'c', name: 'C', hasData: false }),
      (s) => {
        screens(s);
        s['_openAddArea']();
        announceChange('areas');
      },
    ],
  ])('%s is read again after it', async (_, change, act) => {
    const db = newDb();
    const back = heldBackend(db);
    const s = await openExpanded(back);
    void s._refreshData();
    await vi.advanceTimersByTimeAsync(0);
    // The pull's level read of "a" is on its way.
    await back.releaseTopLevel();
    change(db);
    void act(s);
    await back.releaseAll();
    expect(s.areas.map((a) => a.id)).toEqual(db.tops.map((t) => t.id));
    expect(rowsOf(s, 'a')).toEqual(rowsIn(db, 'a'));
  });
});

describe('a save made on a screen the tab opened', () => {
  interface Case {
    /** Opens the screen from the tab. */
    open: (s: HomePageState) => void;
    /** What the back end holds once the save has landed, and what the service layer announces. */
    save: (db: Db) => { areaId?: string };
    /** What the screen closes with after its save. */
    result: unknown;
    /** The requests the landed save brings, as the screen's result brought them before. */
    reads: string[];
  }
  const subsOf = (s: HomePageState, id: string) => areaOf(s, id).children?.map((c) => c.name) ?? [];
  const withSubArea = (db: Db) => (db.subs.a = [{ id: 'a1', name: 'A1', hasData: false }]);
  const cases: Record<string, Case> = {
    'renaming a sub-area': {
      open: (s) => void s._showEditAreaOverlay(areaOf(s, 'a1')),
      save: (db) => ((db.subs.a[0].name = 'A1 renamed'), {}),
      result: 'A1 renamed',
      reads: ['statistics', 'location:top', 'unread', 'location:a', 'location:a'],
    },
    'adding a sub-area': {
      open: (s) => void s._showAddSubAreaOverlay(areaOf(s, 'b')),
      save: (db) => ((db.subs.b = [{ id: 'b1', name: 'B1', hasData: false }]), { areaId: 'b' }),
      result: 'B1',
      reads: ['statistics', 'location:top', 'unread', 'location:a', 'location:b', 'location:b'],
    },
    'migrating a sub-area to the top level': {
      open: (s) => void s._showMigrateOverlay(areaOf(s, 'a1')),
      save: (db) => {
        db.tops.push(db.subs.a.pop()!);
        return {};
      },
      result: { areaId: 'a1', oldParentId: 'a', newParentId: null },
      reads: ['statistics', 'location:top', 'unread', 'location:a', 'location:a', 'location:a1'],
    },
    'adding an area': {
      open: (s) => s['_openAddArea'](),
      save: (db) => (db.tops.push({ id: 'c', name: 'C', hasData: false }), {}),
      result: true,
      reads: ['statistics', 'location:top', 'unread', 'location:a'],
    },
    'adding a device': {
      open: (s) => s['_openAddDevice'](),
      save: (db) => {
        db.lifts.b.push({ id: 'L9', name: 'L9', onlineState: 'online' });
        db.statistics += 1;
        return { areaId: 'b' };
      },
      result: { success: true, locationId: 'b' },
      reads: ['location:b', 'statistics'],
    },
  };
  const shown = (s: HomePageState) => ({
    tops: s.areas.map((a) => a.name),
    underA: subsOf(s, 'a'),
    underB: s.expandedAreaIds.has('b') ? subsOf(s, 'b') : [],
    rowsOfB: s.expandedAreaIds.has('b') ? rowsOf(s, 'b') : null,
    statistics: s.liftStatistics?.liftQuantity,
  });

  it.each(Object.keys(cases).flatMap((name) => [[name, 'waited for it'] as const, [name, 'left before it landed'] as const]))(
    '%s is read again when it lands, the screen %s',
    async (name, how) => {
      const c = cases[name];
      const db = newDb();
      withSubArea(db);
      const back = heldBackend(db);
      const s = await openExpanded(back);
      const screen = screens(s);
      c.open(s);
      back.calls.length = 0;
      if (how === 'left before it landed') screen.close();
      await vi.advanceTimersByTimeAsync(0);
      const { areaId } = c.save(db);
      announceChange('areas', areaId);
      if (how === 'waited for it') screen.close(c.result);
      await back.releaseAll('oldest');
      expect(back.calls.map((r) => (r.op === 'location' ? `location:${r.id ?? 'top'}` : r.op))).toEqual(c.reads);
      if (c.result !== true && name !== 'renaming a sub-area' && name !== 'migrating a sub-area to the top level') {
        expect(s.expandedAreaIds.has('b')).toBe(true);
      }
      const b = s.expandedAreaIds.has('b');
      expect(shown(s)).toEqual({
        tops: db.tops.map((t) => t.name),
        underA: (db.subs.a ?? []).map((t) => t.name),
        underB: b ? (db.subs.b ?? []).map((t) => t.name) : [],
        rowsOfB: b ? rowsIn(db, 'b') : null,
        statistics: db.statistics,
      });
    },
  );

  it('a screen left without a save takes nothing from the next action', async () => {
    const db = newDb();
    const back = heldBackend(db);
    const s = await openExpanded(back);
    const screen = screens(s);
    void s._showEditAreaOverlay(areaOf(s, 'a'));
    screen.close();
    await vi.advanceTimersByTimeAsync(0);
    s['_openAddDevice']();
    back.calls.length = 0;
    db.lifts.b.push({ id: 'L9', name: 'L9', onlineState: 'online' });
    announceChange('areas', 'b');
    await back.releaseAll('oldest');
    expect(back.calls.map((r) => r.id ?? r.op)).toEqual(['b', 'statistics']);
  });

  it('a screen left after its save landed (the pause after "added") takes nothing from a later change', async () => {
    const db = newDb();
    const back = heldBackend(db);
    const s = await openExpanded(back);
    const screen = screens(s);
    s['_openAddDevice']();
    announceChange('areas', 'b');
    screen.close();
    await back.releaseAll('oldest');
    back.calls.length = 0;
    announceChange('areas', 'b');
    await back.releaseAll('oldest');
    expect(back.calls.map((r) => r.id ?? r.op)).toEqual(['statistics', 'location', 'unread', 'a', 'b']);
  });

  it('a change nobody here is on record for reads the top level and the open areas again', async () => {
    // An elevator renamed on a detail screen that the message centre opened.
    const db = newDb();
    const back = heldBackend(db);
    const s = await openExpanded(back);
    back.calls.length = 0;
    db.lifts.a[0].name = 'L1 renamed';
    announceChange('areas');
    await back.releaseAll('oldest');
    expect(back.calls.map((r) => r.id ?? r.op)).toEqual(['statistics', 'location', 'unread', 'a']);
    expect(areaOf(s, 'a').elevators.map((e) => e.name)).toEqual(['L1 renamed', 'L2']);
  });

  it("the elevator detail's changes are read once, by its result; one it does not report is read when it closes", async () => {
    const db = newDb();
    const back = heldBackend(db);
    const s = await openExpanded(back);
    for (const [result, expected] of [
      [{ refresh: true, liftId: 'L1', liftName: 'L1 renamed', locationIds: ['a'] }, ['statistics', 'location', 'unread', 'a', 'a']],
      [undefined, ['statistics', 'location', 'unread', 'a']],
    ] as const) {
      const screen = screens(s);
      s['_openDevice'](areaOf(s, 'a').elevators[0], false);
      back.calls.length = 0;
      db.lifts.a[0].name = 'L1 renamed';
      announceChange('areas');
      await back.releaseAll('oldest');
      expect(back.calls).toEqual([]);
      screen.close(result);
      await back.releaseAll('oldest');
      expect(back.calls.map((r) => r.id ?? r.op)).toEqual(expected);
      expect(areaOf(s, 'a').elevators[0].name).toBe('L1 renamed');
    }
  });
});

describe('whatever the order of answers and events', () => {
  type Step =
    | { kind: 'release'; pick: number }
    | { kind: 'status'; lift: string; offline: boolean }
    | { kind: 'unheard'; lift: string; offline: boolean }
    | { kind: 'emptied' }
    | { kind: 'statistics'; value: number }
    | { kind: 'message' }
    | { kind: 'pull' }
    | { kind: 'resume'; channelDown: boolean }
    | { kind: 'level'; area: 'a' | 'b' }
    | { kind: 'toggle'; area: 'a' | 'b' };
  const lift = fc.constantFrom('L1', 'L2', 'L3');
  const area = fc.constantFrom<'a' | 'b'>('a', 'b');
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('release' as const), pick: fc.nat(20) }) },
    fc.record({ kind: fc.constant('status' as const), lift, offline: fc.boolean() }),
    fc.record({ kind: fc.constant('unheard' as const), lift, offline: fc.boolean() }),
    fc.record({ kind: fc.constant('emptied' as const) }),
    fc.record({ kind: fc.constant('statistics' as const), value: fc.nat(9) }),
    fc.record({ kind: fc.constant('message' as const) }),
    fc.record({ kind: fc.constant('pull' as const) }),
    fc.record({ kind: fc.constant('resume' as const), channelDown: fc.boolean() }),
    fc.record({ kind: fc.constant('level' as const), area }),
    fc.record({ kind: fc.constant('toggle' as const), area }),
  );

  it('the screen ends showing what the back end holds', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 8, maxLength: 30 }), async (steps) => {
        const db = newDb();
        const back = heldBackend(db);
        const s = await openExpanded(back);
        // What changed while the channel was down still needs its reopen.
        let missed = false;
        for (const st of steps) {
          switch (st.kind) {
            case 'release':
              if (back.held.length > 0) await back.release(st.pick % back.held.length);
              break;
            case 'status':
              setLift(db, st.lift, st.offline ? 'offline' : 'online');
              back.push('deviceStatusChange', { liftId: st.lift, liftState: st.offline ? 'offline' : 'online' });
              break;
            case 'unheard':
              setLift(db, st.lift, st.offline ? 'offline' : 'online');
              missed = true;
              break;
            case 'emptied':
              db.lifts.b = [];
              db.tops[1].hasData = false;
              missed = true;
              break;
            case 'statistics':
              db.statistics = st.value;
              back.push('liftStatusChange');
              break;
            case 'message':
              db.unread += 1;
              back.push('userMessage');
              break;
            case 'pull':
              void s._refreshData();
              break;
            case 'resume':
              void s.refreshData({ afterOutage: st.channelDown });
              if (st.channelDown) missed = false;
              break;
            case 'level':
              void s._loadChildData(st.area, { force: true });
              break;
            case 'toggle':
              s._toggleArea(st.area);
              break;
          }
          await vi.advanceTimersByTimeAsync(0);
        }
        if (missed) void s.refreshAfterReopen();
        await back.releaseAll();
        // What the user sees once every area is opened.
        for (const id of ['a', 'b']) if (!s.expandedAreaIds.has(id)) s._toggleArea(id);
        await back.releaseAll();
        expect([s.liftStatistics?.liftQuantity, s.unreadCount]).toEqual([db.statistics, db.unread]);
        for (const id of ['a', 'b']) expect(rowsOf(s, id)).toEqual(rowsIn(db, id));
        expect(s.loadingAreaIds.size).toBe(0);
        expect(s.fullLoadInFlight).toBe(false);
        s._unmount();
      }),
      { numRuns: 300 },
    );
  });
});

describe("a save's notice belongs to the company it was sent for", () => {
  // Each save waits for its answer; the dialog before a device delete is confirmed at once.
  const saves: Record<string, { run: (s: HomePageState) => Promise<void>; done: string; failed: string }> = {
    'deleting an area': {
      run: (s) => {
        s.menuArea = areaOf(s, 'b');
        return s._confirmAreaDelete();
      },
      done: 'home.areaDeleteSuccess',
      failed: 'common.deleteFailed',
    },
    'deleting an elevator': { run: (s) => s._confirmAndDeleteDevice('a', 'L1', false, 'L1'), done: 'common.deleted', failed: 'common.deleteFailed' },
    'deleting a manager unit': { run: (s) => s._confirmAndDeleteDevice('a', 'M1', true, 'M1'), done: 'common.deleted', failed: 'common.deleteFailed' },
  };
  const cases = Object.keys(saves).flatMap((name) =>
    (['lands', 'fails'] as const).flatMap((answer) => (['another company chosen', 'no switch'] as const).map((meanwhile) => [name, answer, meanwhile] as const)),
  );

  it.each(cases)('%s that %s, %s before the answer', async (name, answer, meanwhile) => {
    const back = heldBackend(newDb());
    const answers = new HeldAnswers(() => vi.advanceTimersByTimeAsync(0));
    const save = async () => {
      await answers.hold('save', undefined);
      if (answer === 'fails') throw new Error('refused');
    };
    Object.assign(back.services, { deleteLift: save, deleteDevice: save, deleteLocation: save });
    const s = await openExpanded(back);
    s.context = { ...s.context, navigator: { push: async () => true } as unknown as HomePageState['context']['navigator'] };
    const c = saves[name];
    const saving = c.run(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers.waiting()).toEqual(['save']);
    if (meanwhile === 'another company chosen') startCompanyEra();
    await answers.release('save');
    await saving;
    expect(currentNotice()?.message ?? null).toBe(meanwhile === 'no switch' ? I18n.t(answer === 'lands' ? c.done : c.failed) : null);
    await back.releaseAll();
  });
});

describe('a pull while a full load is on its way', () => {
  it('sends nothing more and ends once that load has answered, with its data shown', async () => {
    const db = newDb();
    const back = heldBackend(db);
    const s = await openExpanded(back);
    db.tops[0].name = 'A renamed';
    void s._loadData({ force: true });
    await vi.advanceTimersByTimeAsync(0);
    const sent = back.calls.length;
    let ended = false;
    void s._refreshData().then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(back.calls.length).toBe(sent);
    expect(ended).toBe(false);
    // The top level is in, the level of the open area is still on its way.
    await back.releaseTopLevel();
    expect(ended).toBe(false);
    await back.releaseAll('oldest');
    expect(ended).toBe(true);
    expect(s.areas.map((a) => a.name)).toEqual(['A renamed', 'B']);
  });
});
