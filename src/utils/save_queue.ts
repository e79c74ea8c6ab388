// Saves of one key run one after another: a commit made while the key's previous save is still
// on its way is sent once that one has its answer, so the newer value lands last. Saves of
// different keys do not wait for each other.
export class SaveQueue {
  private readonly _tails = new Map<string, Promise<void>>();

  /** Starts `task` at once when `key` is idle, else once every earlier task of it has settled, whatever their outcome. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this._tails.get(key);
    const result = before ? before.then(task) : (async () => task())();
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
}
