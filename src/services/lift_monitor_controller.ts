// Live monitoring of one elevator detail screen: a 60-second window, a 1-second tick, one
// read per kind in flight, minimum intervals between reads of a kind, and a pause that
// aborts the reads in flight by closing their HTTP clients. A generation number, raised by
// every abort, keeps answers that come back after a pause or a restart from being applied.
// It is failing while the last read of any kind failed: the last values then are not all live,
// and a kind read every two seconds succeeding says nothing of one that failed.
import { HttpClient } from '../platform/http';
import { ChangeNotifier } from '../toolkit/value_notifier';

export const monitorWindowMs = 60_000;
export const monitorTickMs = 1_000;

export interface LiftMonitorOptions {
  /** Milliseconds since the epoch; the system clock unless a test gives one. */
  now?: () => number;
  createClient?: () => HttpClient;
}

export class LiftMonitorController extends ChangeNotifier {
  private readonly _now: () => number;
  private readonly _createClient: () => HttpClient;
  private readonly _lastReadAt = new Map<string, number>();
  private readonly _inFlight = new Map<string, HttpClient>();
  private _windowEnd: number | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _visible = true;
  private _disposed = false;
  private _generation = 0;
  /** The kinds whose last read that settled failed. */
  private readonly _failingKeys = new Set<string>();
  private _failures = 0;

  constructor(
    /** One poll; what it returns settles when its reads are done or skipped. */
    private readonly _poll: () => Promise<void> | void,
    options: LiftMonitorOptions = {},
  ) {
    super();
    this._now = options.now ?? Date.now;
    this._createClient = options.createClient ?? (() => new HttpClient());
  }

  get generation(): number {
    return this._generation;
  }

  get visible(): boolean {
    return this._visible;
  }

  /** The last monitored read of some kind that settled failed; an aborted read does not count. */
  get failing(): boolean {
    return this._failingKeys.size > 0;
  }

  /** How many monitored reads have failed since construction. */
  get failures(): number {
    return this._failures;
  }

  get active(): boolean {
    return !this._disposed && this._visible && this.remainingSeconds > 0;
  }

  /** Whole seconds left in the window, rounded up: 59,001 ms left read as 60, 1 ms as 1. */
  get remainingSeconds(): number {
    if (this._windowEnd === null) return 0;
    const ms = Math.trunc(this._windowEnd - this._now());
    return ms <= 0 ? 0 : Math.ceil(ms / 1000);
  }

  /** Opens a new window; the intervals start over, so the first poll reads every kind. Settles with that poll. */
  start(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._abort();
    this._lastReadAt.clear();
    this._windowEnd = this._now() + monitorWindowMs;
    return this._resume();
  }

  setVisible(visible: boolean): void {
    if (this._disposed || visible === this._visible) return;
    this._visible = visible;
    if (visible) {
      void this._resume();
    } else {
      this._abort();
      this.notifyListeners();
    }
  }

  /**
   * One throttled, abortable read; completes when it is done or skipped and never fails.
   * `onError` hears the failures that are logged, never an aborted read's.
   */
  async read<T>(
    key: string,
    onData: (answer: T) => void,
    request: (client: HttpClient) => Promise<T>,
    minIntervalMs: number,
    onError?: (error: unknown) => void,
  ): Promise<void> {
    if (!this.active) return;
    if (this._inFlight.has(key)) return;
    const now = this._now();
    const last = this._lastReadAt.get(key);
    if (last !== undefined && now - last < minIntervalMs) return;
    // The start counts, whether the read then succeeds, fails or is aborted.
    this._lastReadAt.set(key, now);
    const generation = this._generation;
    const client = this._createClient();
    this._inFlight.set(key, client);
    try {
      const answer = await request(client);
      if (this.active && generation === this._generation) {
        onData(answer);
        this._setFailing(key, false);
      }
    } catch (e) {
      // An abort makes its request fail; that failure belongs to an old generation and is dropped.
      if (this.active && generation === this._generation) {
        console.warn(`Daro monitoring ${key} failed: ${String(e)}`);
        this._failures++;
        this._setFailing(key, true);
        onError?.(e);
      }
    } finally {
      client.close();
      // After an abort a newer read of the same key may own the entry; leave it in place.
      if (this._inFlight.get(key) === client) this._inFlight.delete(key);
    }
  }

  /** Lets the next read of `key` go out whatever its interval: a reason to read it came that the last read could not serve. */
  allowNextRead(key: string): void {
    this._lastReadAt.delete(key);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._abort();
  }

  private _setFailing(key: string, failing: boolean): void {
    const before = this.failing;
    if (failing) this._failingKeys.add(key);
    else this._failingKeys.delete(key);
    if (this.failing !== before) this.notifyListeners();
  }

  private _resume(): Promise<void> {
    let polled: Promise<void> | void = undefined;
    if (this.active) {
      this._cancelTimer();
      this._timer = setInterval(() => this._tick(), monitorTickMs);
      polled = this._poll();
    }
    this.notifyListeners();
    return Promise.resolve(polled);
  }

  private _tick(): void {
    if (!this.active) this._abort();
    this.notifyListeners();
    if (this.active) void this._poll();
  }

  private _abort(): void {
    this._generation++;
    this._cancelTimer();
    const clients = [...this._inFlight.values()];
    this._inFlight.clear();
    for (const c of clients) c.close();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
  }
}
