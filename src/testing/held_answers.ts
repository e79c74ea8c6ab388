// Test stand-in for a back end's answers in flight: a fake operation reads or changes its store
// when called, as a server does when the request arrives, and its answer waits until the test
// releases it by name, so any order of answers, pushes and edits can be played.
export class HeldAnswers {
  private readonly _held: { what: string; answer: () => void }[] = [];

  /** `settle` lets what the answer sets off run (a test's flush) before `release` resolves. */
  constructor(private readonly _settle: () => Promise<unknown> = () => Promise.resolve()) {}

  /** An answer of `value` that comes when `what` is released. */
  hold<T>(what: string, value: T): Promise<T> {
    return new Promise<T>((resolve) => this._held.push({ what, answer: () => resolve(value) }));
  }

  /** The names of the answers held, oldest first. */
  waiting(): string[] {
    return this._held.map((h) => h.what);
  }

  /** Hands over the oldest answer held as `what`; rejects when there is none. */
  async release(what: string): Promise<void> {
    const i = this._held.findIndex((h) => h.what === what);
    if (i < 0) throw new Error(`nothing held for ${what}; held: ${this.waiting().join(', ')}`);
    this._held.splice(i, 1)[0].answer();
    await this._settle();
  }
}
