// The order of reads, pushes and edits: the older answer never overwrites the newer, a reason to
// read again during a read is served by one more read, pushed values and edits stand over answers
// read before them, and a reset forgets what was on its way.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FieldEdits, PushedSince, ReadOrder } from './read_order';

/**
 * A timer callback runs only after the queued promise reactions have drained, so one flush lets a
 * whole chain go through: a read ends, its follow-up starts, and that one settles if it waits for
 * nothing else.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The promise executor runs synchronously, so `resolve` is set before it is returned; the `!`
 * tells the compiler so.
 */
const deferred = <T = void>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
};

describe('ReadOrder: which answer applies', () => {
  it.each([
    // [answer order, applied]: reads a (sent first) and b (sent second)
    [['a', 'b'], ['a', 'b']],
    [['b', 'a'], ['b']],
  ])('answers %j apply %j', (order, applied) => {
    // Read a takes tick 1 and b tick 2. When b applies first, the key's applied tick becomes 2,
    // and a is refused because 1 is not greater than 2.
    const o = new ReadOrder();
    const reads = { a: o.send('k'), b: o.send('k') };
    const out: string[] = [];
    for (const name of order as ('a' | 'b')[]) if (reads[name].apply()) out.push(name);
    expect(out).toEqual(applied);
  });

  it('the latest read of a key is the one sent last, whatever answered first; a reset forgets it', () => {
    const o = new ReadOrder();
    const a = o.send('k', 'j');
    const b = o.send('k');
    expect([a.isLatest(), b.isLatest(), a.isLatest('j')]).toEqual([false, true, true]);
    // Ending a read lowers only the on-the-way count; the key keeps its newest sent tick, so b
    // stays the latest until the reset clears the keys and raises the era.
    b.end();
    expect(b.isLatest()).toBe(true);
    o.reset();
    expect(b.isLatest()).toBe(false);
  });

  it('keys are apart, and one read may carry several', () => {
    const o = new ReadOrder();
    // One send stamps both keys with the same tick, 1, while the applied tick is kept per key.
    // Once the stats read (tick 2) has applied, the full read still passes for tree (1 > 0) but
    // not for stats (1 < 2).
    const full = o.send('tree', 'stats');
    const stats = o.send('stats');
    expect(stats.apply()).toBe(true);
    expect(full.apply('tree')).toBe(true);
    expect(full.apply('stats')).toBe(false);
    expect(o.appliedAt('stats')).toBe(stats.sentAt);
  });

  it('after a reset no read sent before applies, and their ends touch nothing new', () => {
    const o = new ReadOrder();
    const old = o.send('k');
    o.reset();
    const fresh = o.send('k');
    // The old read carries era 0 and the order is now in era 1, so this end skips the counts. Were
    // it counted, k would drop to 0 while the fresh read is still on its way.
    old.end();
    expect(o.reading('k')).toBe(true);
    expect(old.apply()).toBe(false);
    expect(fresh.apply()).toBe(true);
    fresh.end();
    fresh.end();
    expect(o.reading()).toBe(false);
  });
});

describe('ReadOrder.readAgain', () => {
  it('reads at once when nothing is on its way', async () => {
    const o = new ReadOrder();
    let runs = 0;
    await o.readAgain('k', async () => void runs++);
    expect(runs).toBe(1);
  });

  it('serves any number of reasons during a read by exactly one more read after it', async () => {
    const o = new ReadOrder();
    const r = o.send('k');
    let runs = 0;
    const gate = deferred();
    // The first call parks a follow-up on the key; the next two replace its read function and add
    // their resolvers to the same list, so one run settles all three promises.
    const waits = [1, 2, 3].map(() =>
      o.readAgain('k', async () => {
        runs++;
        await gate.promise;
      }),
    );
    await flush();
    expect(runs).toBe(0);
    r.end();
    await flush();
    expect(runs).toBe(1);
    // A reason during the follow-up read: one more after it.
    const later = o.readAgain('k', async () => void runs++);
    // The follow-up holds its own read of k until this gate opens, which is why `later` was parked
    // instead of run at once. Its end then starts that last read.
    gate.resolve();
    await Promise.all([...waits, later]);
    expect(runs).toBe(2);
  });

  it('waits for every read of the key, not those of others; null waits for all', async () => {
    const o = new ReadOrder();
    const a1 = o.send('a');
    const a2 = o.send('a');
    const b = o.send('b');
    const ran: string[] = [];
    void o.readAgain('a', async () => void ran.push('a'));
    void o.readAgain(null, async () => void ran.push('all'));
    // Key a goes from 2 reads to 1, so neither follow-up may start yet.
    a1.end();
    await flush();
    expect(ran).toEqual([]);
    // Key a reaches 0 and its follow-up runs, but b still keeps the overall count above 0, so the
    // follow-up for null stays parked until b ends.
    a2.end();
    await flush();
    expect(ran).toEqual(['a']);
    b.end();
    await flush();
    expect(ran).toEqual(['a', 'all']);
  });

  it('a failed follow-up read is logged and still lets the next reason through', async () => {
    const o = new ReadOrder();
    const err = console.error;
    // The failure is caught and logged inside the order, so the log is muted here and restored in
    // `finally` to keep other tests unaffected.
    console.error = () => undefined;
    try {
      await o.readAgain('k', async () => {
        throw new Error('offline');
      });
    } finally {
      console.error = err;
    }
    let runs = 0;
    // The failed read was still ended, so k is idle again and this one runs immediately.
    await o.readAgain('k', async () => void runs++);
    expect(runs).toBe(1);
  });

  it('a reset drops follow-ups that waited, and resolves their waiters', async () => {
    const o = new ReadOrder();
    // This read is never ended, so only the reset can settle `wait`.
    o.send('k');
    let runs = 0;
    const wait = o.readAgain('k', async () => void runs++);
    o.reset();
    await wait;
    expect(runs).toBe(0);
  });
});

describe('PushedSince', () => {
  it('keeps a pushed value only for reads sent before it, and only while reads are on its way', () => {
    const o = new ReadOrder();
    const pushed = new PushedSince<string>(o);
    pushed.note('x', 'ignored: nothing reading');
    expect(pushed.size).toBe(0);
    // Ticks run 1 for `before`, 2 for the push and 3 for `after`: the push is later than the first
    // read only.
    const before = o.send('k');
    pushed.note('x', 'offline');
    const after = o.send('k');
    expect(pushed.since(before, 'x')).toBe('offline');
    expect(pushed.since(after, 'x')).toBeUndefined();
    // Values are cleared only when no read at all is left, so the pushed one outlives the read
    // that needed it until `after` ends too.
    before.end();
    expect(pushed.size).toBe(1);
    after.end();
    expect(pushed.size).toBe(0);
  });
});

describe('FieldEdits', () => {
  it.each([
    ['untouched', [], true],
    ['being edited', ['focus'], false],
    ['edited after the read', ['edit'], false],
    ['committed and left after the read', ['focus', 'edit', 'blur'], false],
  ] as const)('an answer read before: %s → applies %s', (_name, steps, applies) => {
    // The read takes tick 1 and each step a later one. In the last row the blur (tick 4) ends the
    // editing, yet the field stays closed to the answer because 4 > 1.
    const o = new ReadOrder();
    const edits = new FieldEdits(o);
    const read = o.send('k');
    for (const s of steps) {
      if (s === 'focus') edits.focus('name', true);
      else if (s === 'blur') edits.focus('name', false);
      else edits.edited('name');
    }
    expect(edits.mayApply(read, 'name')).toBe(applies);
  });

  it.each([
    // [when the read is sent, when it answers, applies]
    ['before the save', 'during it', false],
    ['before the save', 'after it', false],
    ['during the save', 'after it', false],
    ['after the save', 'after it', true],
  ] as const)('a read sent %s, answering %s: applies %s', async (sent, answers, applies) => {
    const o = new ReadOrder();
    const edits = new FieldEdits(o);
    const gate = deferred();
    let read = sent === 'before the save' ? o.send('k') : null;
    // The save is counted before its task is called, so the field is already held when this call
    // returns its pending promise.
    const saving = edits.saving('name', () => gate.promise);
    if (sent === 'during the save') read = o.send('k');
    if (answers === 'during it') {
      expect(edits.mayApply(read!, 'name')).toBe(applies);
      gate.resolve();
      await saving;
      return;
    }
    gate.resolve();
    await saving;
    // Only the row sent after the save still has no read here; its tick is later than those taken
    // when the save settled, so it may apply.
    read ??= o.send('k');
    expect(edits.mayApply(read, 'name')).toBe(applies);
  });

  it('a field saved twice at once is held until both have settled, also when one fails', async () => {
    const o = new ReadOrder();
    const edits = new FieldEdits(o);
    const a = deferred();
    const b = deferred();
    const first = edits.saving('name', async () => {
      await a.promise;
      throw new Error('offline');
    });
    const second = edits.saving('name', () => b.promise);
    a.resolve();
    await expect(first).rejects.toThrow('offline');
    // This read is newer than the failed save's settling, so what still refuses it is the count of
    // saves, down from 2 to 1.
    expect(edits.mayApply(o.send('k'), 'name')).toBe(false);
    b.resolve();
    await second;
    expect(edits.mayApply(o.send('k'), 'name')).toBe(true);
  });

  it('typing leaves the stored value to a read sent before it; a save, on its way or settled since, does not', async () => {
    const o = new ReadOrder();
    const edits = new FieldEdits(o);
    const read = o.send('k');
    edits.focus('name', true);
    edits.edited('name');
    expect([edits.mayApply(read, 'name'), edits.mayApplyStored(read, 'name')]).toEqual([false, true]);
    const gate = deferred();
    const saving = edits.saving('name', () => gate.promise);
    expect(edits.mayApplyStored(read, 'name')).toBe(false);
    gate.resolve();
    await saving;
    // The field still has focus here, which blocks `mayApply` but not the stored value: only the
    // tick of the settled save counts, later than the first read and earlier than the new one.
    expect([edits.mayApplyStored(read, 'name'), edits.mayApplyStored(o.send('k'), 'name')]).toEqual([false, true]);
  });

  it('an answer read after the edit applies once the field is left', () => {
    const o = new ReadOrder();
    const edits = new FieldEdits(o);
    edits.focus('name', true);
    edits.edited('name');
    // Leaving the field takes a tick as well, so a read must be sent after the blur, not merely
    // after the typing, to apply.
    edits.focus('name', false);
    expect(edits.mayApply(o.send('k'), 'name')).toBe(true);
  });
});

describe('ReadOrder under any interleaving', () => {
  // A store changes; each change is a reason to read again. Reads answer in any order. Whatever
  // the order, what is shown ends as what the store holds.
  it('ends showing the store', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(fc.constant('change' as const), fc.nat(5)), { maxLength: 30 }), async (steps) => {
        const o = new ReadOrder();
        let store = 0;
        let shown = -1;
        const held: { value: number; release: () => void }[] = [];
        const read = async (): Promise<void> => {
          // The order's own token for the run counts under k too, so two reads are on their way; a
          // parked follow-up starts only after both have ended.
          const r = o.send('k');
          // The value is taken at sending, so a change during the wait leaves this answer stale.
          const value = store;
          await new Promise<void>((release) => held.push({ value, release }));
          if (r.apply()) shown = value;
          r.end();
        };
        const all: Promise<void>[] = [o.readAgain('k', read)];
        for (const s of steps) {
          if (s === 'change') {
            store += 1;
            all.push(o.readAgain('k', read));
          } else if (held.length > 0) held.splice(s % held.length, 1)[0].release();
          await flush();
        }
        // Releasing one read may start a follow-up that adds itself to `held` during the flush, so
        // the length is checked anew each round. With a single change, the first answer shows 0
        // and the follow-up then shows 1.
        while (held.length > 0) {
          held.shift()!.release();
          await flush();
        }
        await Promise.all(all);
        expect(shown).toBe(store);
      }),
      { numRuns: 150 },
    );
  });
});
