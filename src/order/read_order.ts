// Answers, pushed events and the user's edits, applied in the order they happened.
//
// A screen keeps one `ReadOrder`. Every read takes a tick when it is sent, every pushed event
// and edit when it comes; an answer then applies only what was true when it was read:
// - never over a later-sent read of the same key that has already applied (`Read.apply`);
// - never over what was pushed after it was sent (`PushedSince`);
// - never over the user's later edit of a field (`FieldEdits`).
// A reason to read a key again that comes while a read of it is on its way is never dropped:
// one more read follows when those end, however many reasons came (`readAgain`).

type Waiter = () => void;

interface KeyState {
  onTheWay: number;
  appliedAt: number;
  /** When the newest read of the key was sent. */
  sentAt: number;
  /** The read to run once the reads on their way have ended, with who waits for it. */
  again: { read: () => Promise<unknown>; done: Waiter[] } | null;
}

/** One read on its way: sent at `sentAt`, its answer applied through `apply`, ended by `end`. */
export class Read {
  private _ended = false;

  constructor(
    private readonly _order: ReadOrder,
    private readonly _era: number,
    readonly keys: readonly string[],
    readonly sentAt: number,
  ) {}

  /** No later-sent read of `key` has applied, and nothing forgot this read (a reset). */
  isCurrent(key: string = this.keys[0]): boolean {
    return this._era === this._order.era && this.sentAt > this._order.appliedAt(key);
  }

  /** No read of `key` was sent after this one, and nothing forgot this read: the last word on it so far. */
  isLatest(key: string = this.keys[0]): boolean {
    return this._era === this._order.era && this.sentAt === this._order.sentAt(key);
  }

  /** Marks this read's answer for `key` applied when it is current; false: it is older than what is shown. */
  apply(key: string = this.keys[0]): boolean {
    if (!this.isCurrent(key)) return false;
    this._order.markApplied(key, this.sentAt);
    return true;
  }

  /** Something stamped at `tick` happened after this read was sent. */
  precedes(tick: number): boolean {
    return tick > this.sentAt;
  }

  /** The answer (or failure) is in; call it once, in `finally`. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    if (this._era === this._order.era) this._order.ended(this.keys);
  }
}

export class ReadOrder {
  private _clock = 0;
  private _era = 0;
  private _onTheWay = 0;
  private readonly _keys = new Map<string, KeyState>();
  private _anyAgain: KeyState['again'] = null;
  private readonly _idleListeners = new Set<Waiter>();

  /** Stamps an event or an edit as it comes. */
  tick(): number {
    return ++this._clock;
  }

  /** A read of `keys` (the first is `apply`'s default) leaves now. */
  send(...keys: string[]): Read {
    if (keys.length === 0) throw new Error('A read needs a key');
    const at = this.tick();
    for (const k of keys) {
      const s = this._state(k);
      s.onTheWay += 1;
      s.sentAt = at;
    }
    this._onTheWay += 1;
    return new Read(this, this._era, keys, at);
  }

  /** A read of `key` is on its way; with no key, any read. */
  reading(key?: string): boolean {
    return key === undefined ? this._onTheWay > 0 : (this._keys.get(key)?.onTheWay ?? 0) > 0;
  }

  /** When the newest read of `key` was sent; 0 when none was. */
  sentAt(key: string): number {
    return this._keys.get(key)?.sentAt ?? 0;
  }

  /** When the newest applied read of `key` was sent; 0 when none has applied. */
  appliedAt(key: string): number {
    return this._keys.get(key)?.appliedAt ?? 0;
  }

  /**
   * A reason to read `key` (null: everything this order reads) again came. With no such read on
   * its way `read` runs now; else once they have ended, once however many reasons came meanwhile
   * (the last `read` given). Resolves when that read has ended; never rejects.
   */
  readAgain(key: string | null, read: () => Promise<unknown>): Promise<void> {
    const state = key === null ? null : this._state(key);
    const busy = key === null ? this._onTheWay > 0 : state!.onTheWay > 0;
    if (!busy) return this._run(key, read);
    return new Promise<void>((resolve) => {
      const pending = key === null ? this._anyAgain : state!.again;
      if (pending) {
        pending.read = read;
        pending.done.push(resolve);
      } else if (key === null) this._anyAgain = { read, done: [resolve] };
      else state!.again = { read, done: [resolve] };
    });
  }

  /** Calls `listener` each time the last read on its way ends; returns its removal. */
  onIdle(listener: Waiter): () => void {
    const l = (): void => {
      if (!this.reading()) listener();
    };
    this._idleListeners.add(l);
    return () => this._idleListeners.delete(l);
  }

  /** Forgets every read (a company switch): the answers of reads sent before never apply, their follow-ups never run. */
  reset(): void {
    this._era += 1;
    this._onTheWay = 0;
    const waiting = [...this._keys.values()].flatMap((s) => s.again?.done ?? []);
    waiting.push(...(this._anyAgain?.done ?? []));
    this._keys.clear();
    this._anyAgain = null;
    for (const w of waiting) w();
    this._notifyIdle();
  }

  /** @internal */
  get era(): number {
    return this._era;
  }

  /** @internal */
  markApplied(key: string, sentAt: number): void {
    this._state(key).appliedAt = sentAt;
  }

  /** @internal */
  ended(keys: readonly string[]): void {
    this._onTheWay -= 1;
    for (const k of keys) {
      const s = this._state(k);
      s.onTheWay -= 1;
      if (s.onTheWay === 0 && s.again) {
        const { read, done } = s.again;
        s.again = null;
        void this._run(k, read).then(() => done.forEach((d) => d()));
      }
    }
    if (this._onTheWay === 0 && this._anyAgain) {
      const { read, done } = this._anyAgain;
      this._anyAgain = null;
      void this._run(null, read).then(() => done.forEach((d) => d()));
    }
    this._notifyIdle();
  }

  /** Runs a follow-up read; it counts as on its way until it ends, so reasons meanwhile wait for it. */
  private async _run(key: string | null, read: () => Promise<unknown>): Promise<void> {
    // A read for everything holds a key no screen uses, so that any reason waits for it.
    const token = this.send(key ?? '\u0000all');
    try {
      await read();
    } catch (e) {
      console.error('A read failed: ', e);
    } finally {
      token.end();
    }
  }

  private _state(key: string): KeyState {
    let s = this._keys.get(key);
    if (!s) this._keys.set(key, (s = { onTheWay: 0, appliedAt: 0, sentAt: 0, again: null }));
    return s;
  }

  private _notifyIdle(): void {
    for (const l of [...this._idleListeners]) l();
  }
}

/** Per id, the newest pushed value, kept while a read sent before it may still answer. */
export class PushedSince<V> {
  private readonly _pushed = new Map<string, { at: number; value: V }>();

  constructor(private readonly _order: ReadOrder) {
    // Nothing read before these events is on its way any more.
    _order.onIdle(() => this._pushed.clear());
  }

  /** A value for `id` was pushed now. */
  note(id: string, value: V): void {
    if (!this._order.reading()) return;
    this._pushed.set(id, { at: this._order.tick(), value });
  }

  /** The value pushed for `id` after `read` was sent; undefined when none was. */
  since(read: Read, id: string): V | undefined {
    const p = this._pushed.get(id);
    return p !== undefined && read.precedes(p.at) ? p.value : undefined;
  }

  /** The newest value kept for `id`, whenever it was pushed. */
  latest(id: string): V | undefined {
    return this._pushed.get(id)?.value;
  }

  get size(): number {
    return this._pushed.size;
  }
}

/** The user's edits of a screen's fields: an answer read before the last edit leaves the field alone. */
export class FieldEdits {
  private readonly _editing = new Set<string>();
  private readonly _editedAt = new Map<string, number>();
  private readonly _saving = new Map<string, number>();
  private readonly _savedAt = new Map<string, number>();

  constructor(private readonly _order: ReadOrder) {}

  /** Focus entered (true) or left (false) the field. */
  focus(field: string, on: boolean): void {
    if (on) this._editing.add(field);
    else this._editing.delete(field);
    this.edited(field);
  }

  /** The user typed in or committed the field now. */
  edited(field: string): void {
    this._editedAt.set(field, this._order.tick());
  }

  isEditing(field: string): boolean {
    return this._editing.has(field);
  }

  /**
   * A save of the field runs `task`. Until it settles the field keeps what it shows, and an
   * answer read before it settled leaves the field alone: the back end may have read it either side of the save.
   */
  async saving<T>(field: string, task: () => Promise<T>): Promise<T> {
    this._saving.set(field, (this._saving.get(field) ?? 0) + 1);
    try {
      return await task();
    } finally {
      const left = this._saving.get(field)! - 1;
      if (left === 0) this._saving.delete(field);
      else this._saving.set(field, left);
      this.edited(field);
      this._savedAt.set(field, this._order.tick());
    }
  }

  /** The answer of `read` may set the field: it is not being edited or saved, and was neither edited nor saved since the read was sent. */
  mayApply(read: Read, field: string): boolean {
    if (this._editing.has(field) || this._saving.has(field)) return false;
    const at = this._editedAt.get(field);
    return at === undefined || !read.precedes(at);
  }

  /**
   * The answer of `read` tells what the back end stores for the field: no save of it is on its
   * way or settled since the read was sent. Typing changes nothing stored, so a record shown
   * beside the field (a heading) may follow such an answer while the field keeps the text.
   */
  mayApplyStored(read: Read, field: string): boolean {
    if (this._saving.has(field)) return false;
    const at = this._savedAt.get(field);
    return at === undefined || !read.precedes(at);
  }
}
