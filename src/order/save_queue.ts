// Saves of one key run one after another: a commit made while the key's previous save is still
// on its way is sent once that one has its answer, so the newer value lands last. Saves of
// different keys do not wait for each other.
//
// Given the screen's `FieldEdits`, the queue tells it that a key is saving from the moment a save
// is queued until it has settled: an answer read before then leaves the field alone. This is the
// one way a save outranks a read sent before it.
import { companyEra, sentBy } from './landed_changes';
import type { FieldEdits } from './read_order';

/** A save still waiting for its turn when the company changed: it belongs to the old company and is not sent. */
export class ForgottenSave extends Error {
  constructor(readonly key: string) {
    super(`A save of ${key} queued for another company was not sent`);
  }
}

export class SaveQueue {
  private readonly _tails = new Map<string, Promise<void>>();
  /** Per key, the newest commit while it is still on its way. */
  private readonly _newest = new Map<string, { value: unknown; result: Promise<unknown>; settled: Promise<void> }>();
  private readonly _pending = new Map<string, number>();

  constructor(private readonly _edits: FieldEdits | null = null) {}

  /**
   * Starts `task` at once when `key` is idle, else once every earlier task of it has settled,
   * whatever their outcome; rejects with `ForgottenSave` instead when the company changed before its turn.
   */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this._tails.get(key);
    const queuedIn = companyEra();
    this._pending.set(key, this.pending(key) + 1);
    const counted = async (): Promise<T> => {
      try {
        if (companyEra() !== queuedIn) throw new ForgottenSave(key);
        // Its landing names this queue: the screen that owns it knows the save for its own.
        return await sentBy(this, task);
      } finally {
        const left = this.pending(key) - 1;
        if (left > 0) this._pending.set(key, left);
        else this._pending.delete(key);
      }
    };
    const result = before ? before.then(counted) : counted();
    // Saving from now on, the wait for earlier saves included.
    void this._edits?.saving(key, () => result).catch(() => undefined);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(key, tail);
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return result;
  }

  /**
   * A commit of `key`: saved after the key's earlier saves, and only when, at its turn, `value`
   * differs from what `saved()` says the back end holds then (so a submit followed by the loss of
   * focus sends once). One equal to the key's newest commit still on its way is that commit: it
   * sends nothing and fails with it. Resolves to `save`'s result, or `UNCHANGED` when nothing was
   * sent (a repeat: once the commit it repeats has succeeded).
   */
  commit<V, T>(key: string, value: V, saved: () => V, save: (value: V) => Promise<T>, same: (a: V, b: V) => boolean = Object.is): Promise<T | typeof UNCHANGED> {
    const newest = this._newest.get(key);
    if (newest && same(newest.value as V, value)) return newest.result.then(() => UNCHANGED);
    const result = this.run(key, async () => (same(value, saved()) ? UNCHANGED : save(value)));
    const entry = { value, result, settled: result.then(() => undefined, () => undefined) };
    this._newest.set(key, entry);
    void entry.settled.then(() => {
      if (this._newest.get(key) === entry) this._newest.delete(key);
    });
    return result;
  }

  /** How many tasks of `key` are on their way or waiting, the running one included (inside a task: at least 1). */
  pending(key: string): number {
    return this._pending.get(key) ?? 0;
  }
}

/** What `SaveQueue.commit` resolves to when the value was already saved. */
export const UNCHANGED: unique symbol = Symbol('unchanged');
