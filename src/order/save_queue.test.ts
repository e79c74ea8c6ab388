// The per-key save queue: one key's tasks in commit order, each started after the one before
// it settled (also when it failed), other keys not held up.
import { describe, expect, it } from 'vitest';
import { SaveQueue, UNCHANGED } from './save_queue';

/**
 * The executor of a `Promise` runs synchronously, so both functions are assigned before the return
 * reads them; the `!` on their declarations relies on that.
 */
const deferred = () => {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};
/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so a
 * task that could start has started by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/** A back end holding "a" whose first save waits at `gate`; every save is recorded in `sent`. */
const gatedBackEnd = () => {
  let value = 'a';
  const sent: string[] = [];
  const gate = deferred();
  const save = async (v: string) => {
    sent.push(v);
    // The push comes first, so the length is 1 just for the first save; later ones pass straight
    // through. As `value` is set after the wait, `saved()` still answers 'a' while that save is
    // held.
    if (sent.length === 1) await gate.promise;
    value = v;
    return 'ok';
  };
  return { sent, gate, save, saved: () => value };
};

describe('SaveQueue', () => {
  it('starts a key\'s first task at once, its second only once the first settled, and hands back each result', async () => {
    const q = new SaveQueue();
    const started: string[] = [];
    const gate = deferred();
    const first = q.run('a', async () => {
      started.push('a1');
      await gate.promise;
      return 1;
    });
    // Checked without an `await` in between: an idle key has no tail, so `run` calls the task
    // synchronously.
    expect(started).toEqual(['a1']);
    const second = q.run('a', async () => {
      started.push('a2');
      return 2;
    });
    const other = q.run('b', async () => {
      started.push('b1');
      return 3;
    });
    await flush();
    // 'a2' had its chance during the flush and is still absent, while 'b1' ran although 'a' is
    // held: tails are kept per key.
    expect(started).toEqual(['a1', 'b1']);
    gate.resolve();
    expect(await Promise.all([first, second, other])).toEqual([1, 2, 3]);
    expect(started).toEqual(['a1', 'b1', 'a2']);
  });

  it('a failed task passes its failure to its caller and does not stop the next one', async () => {
    const q = new SaveQueue();
    const gate = deferred();
    const first = q.run('a', () => gate.promise);
    // The queue chains on a tail that turns success and failure alike into a plain `undefined`, so
    // the rejection of `first` reaches its caller but not this task.
    const second = q.run('a', async () => 'sent');
    gate.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(await second).toBe('sent');
  });

  it('a commit during a save of its key is saved after it, and one equal to what is saved by then sends nothing', async () => {
    const q = new SaveQueue();
    const b = gatedBackEnd();
    const first = q.commit('name', 'b', b.saved, b.save);
    const again = q.commit('name', 'b', b.saved, b.save); // submit, then the loss of focus
    // 'c' differs from the newest commit 'b', so it gets a turn of its own. By then `saved()`
    // answers 'b', and 'c' is sent.
    const last = q.commit('name', 'c', b.saved, b.save);
    b.gate.resolve();
    expect(await Promise.all([first, again, last])).toEqual(['ok', UNCHANGED, 'ok']);
    expect(b.sent).toEqual(['b', 'c']);
  });

  it('has a key pending from its first task until its last has settled', async () => {
    const q = new SaveQueue();
    const gates = [deferred(), deferred()];
    const first = q.run('a', () => gates[0].promise);
    const second = q.run('a', () => gates[1].promise);
    expect([q.pending('a') > 0, q.pending('b') > 0]).toEqual([true, false]);
    gates[0].resolve();
    await first;
    await flush();
    // The count went from 2 to 1 when the first task settled; the second has started and waits at
    // its own gate.
    expect(q.pending('a') > 0).toBe(true);
    gates[1].resolve();
    await second;
    await flush();
    expect(q.pending('a') > 0).toBe(false);
  });

  it('a repeat of the newest commit while it is on its way sends nothing and fails with it', async () => {
    const q = new SaveQueue();
    const saved = 'a';
    const sent: string[] = [];
    const gate = deferred();
    const save = async (v: string) => {
      sent.push(v);
      await gate.promise;
      throw new Error('taken');
    };
    const submit = q.commit('sn', 'b', () => saved, save);
    // Answered from the entry of `submit` without a task of its own, so a failure of that one save
    // reaches both callers.
    const blur = q.commit('sn', 'b', () => saved, save);
    gate.reject(new Error('taken'));
    await expect(submit).rejects.toThrow('taken');
    await expect(blur).rejects.toThrow('taken');
    // Once settled, the same value is a new commit and tried again.
    await flush();
    // The settled entry has been removed, so this goes through `run` again. `saved()` still
    // answers 'a', hence a second 'b' is sent.
    await expect(q.commit('sn', 'b', () => saved, save)).rejects.toThrow('taken');
    expect(sent).toEqual(['b', 'b']);
  });

  it('a value equal to an older commit but not to the newest is saved again at its turn', async () => {
    const q = new SaveQueue();
    const b = gatedBackEnd();
    // The third commit is compared with the newest, 'c', and not with the first 'b'. At its turn
    // the back end holds 'c', so the value goes a, b, c, b.
    const all = [q.commit('n', 'b', b.saved, b.save), q.commit('n', 'c', b.saved, b.save), q.commit('n', 'b', b.saved, b.save)];
    b.gate.resolve();
    await Promise.all(all);
    expect(b.sent).toEqual(['b', 'c', 'b']);
    expect(b.saved()).toBe('b');
  });

  it('counts a key\'s tasks until each has settled, the running one included, failed ones too', async () => {
    const q = new SaveQueue();
    const gate = deferred();
    const seen: number[] = [];
    const first = q.run('a', async () => {
      // This callback runs inside the task, before the queue lowers the count, so it sees 2:
      // itself and the waiting one. The rejection passes on through `finally`, so the task still
      // fails.
      await gate.promise.finally(() => seen.push(q.pending('a')));
    });
    const second = q.run('a', async () => void seen.push(q.pending('a')));
    expect([q.pending('a'), q.pending('b')]).toEqual([2, 0]);
    gate.reject(new Error('offline'));
    await first.catch(() => undefined);
    await second;
    expect(seen).toEqual([2, 1]);
    // No flush is needed: the count is lowered in a `finally` before the task's result settles.
    expect(q.pending('a')).toBe(0);
  });
});

describe('SaveQueue across a company switch', () => {
  it('sends no save that was still waiting for its turn when the company changed; the one on its way lands', async () => {
    const { startCompanyEra } = await import('./landed_changes');
    const { ForgottenSave } = await import('./save_queue');
    const q = new SaveQueue();
    const b = gatedBackEnd();
    const first = q.commit('name', 'b', b.saved, b.save);
    const queued = q.commit('name', 'c', b.saved, b.save);
    // The first save passed its era check when it started. The queued one compares eras at its
    // turn and finds a different one.
    startCompanyEra();
    b.gate.resolve();
    await expect(first).resolves.toBe('ok');
    await expect(queued).rejects.toBeInstanceOf(ForgottenSave);
    expect(b.sent).toEqual(['b']);
    // A forgotten save is counted down as well, otherwise the key would stay pending for good.
    expect(q.pending('name')).toBe(0);
    // The queue goes on for the new company.
    await expect(q.commit('name', 'd', b.saved, b.save)).resolves.toBe('ok');
  });
});
