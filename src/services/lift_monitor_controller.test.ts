// Live monitoring: the window and its countdown, throttled and abortable reads, the pause
// on cover and the generation that drops answers from before a pause, refresh or window end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientException, HttpClient } from '../platform/http';
import { LiftMonitorController } from './lift_monitor_controller';

/**
 * A client whose closing a test can hear. The controller closes a client on abort and `read`
 * closes it again in its `finally`, so the hooks run on the first close only.
 */
class FakeClient extends HttpClient {
  readonly onClose: (() => void)[] = [];
  override close(): void {
    // Taken before `super.close()`, since afterwards the client counts as closed and the hooks
    // would not run.
    const first = !this.isClosed;
    super.close();
    if (first) for (const f of this.onClose) f();
  }
}

interface Call {
  key: string;
  at: number;
  client: FakeClient;
  resolve: (v: string) => void;
  reject: (e: unknown) => void;
}

/**
 * The order of the keys is the order in which a poll starts its reads, and the refresh test
 * compares it.
 */
const intervals: Record<string, number> = { status: 2000, detail: 15000, statistics: 30000 };

/** A controller whose poll reads three kinds; `abortable` fakes fail when their client closes. */
function harness({ abortable = true } = {}) {
  const calls: Call[] = [];
  const applied: string[] = [];
  let polls = 0;
  // The fake clock is already set when a test calls this, so `at` counts from the moment the
  // harness was built; the tests call `start()` at that same instant, which gives the first reads
  // 0.
  const t0 = Date.now();
  const ctrl: LiftMonitorController = new LiftMonitorController(
    () => {
      polls++;
      for (const key of Object.keys(intervals)) {
        void ctrl.read<string>(
          key,
          (a) => applied.push(`${key}:${a}`),
          (client) =>
            new Promise<string>((resolve, reject) => {
              const fake = client as FakeClient;
              // Closing the client makes the request fail, as an abort does. With `abortable`
              // false the promise stays open after the close, so a test can still answer it late
              // and only the controller's own check can drop that answer.
              if (abortable) fake.onClose.push(() => reject(new ClientException('Request aborted: client closed')));
              calls.push({ key, at: Date.now() - t0, client: fake, resolve, reject });
            }),
          intervals[key],
        );
      }
    },
    { createClient: () => new FakeClient() },
  );
  return { ctrl, calls, applied, polls: () => polls, of: (key: string) => calls.filter((c) => c.key === key) };
}

/**
 * Advancing by nothing fires no later tick but lets pending promise callbacks run, so the code
 * after `await request(client)` in `read` has finished before a test looks.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-07T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('window', () => {
  it('counts down in whole seconds rounded up and ends when less than a millisecond is left', () => {
    const { ctrl } = harness();
    expect(ctrl.remainingSeconds).toBe(0);
    expect(ctrl.active).toBe(false);
    ctrl.start();
    expect(ctrl.remainingSeconds).toBe(60);
    vi.advanceTimersByTime(999); // 59,001 ms left
    expect(ctrl.remainingSeconds).toBe(60);
    vi.advanceTimersByTime(59_000); // 1 ms left
    expect(ctrl.remainingSeconds).toBe(1);
    expect(ctrl.active).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.remainingSeconds).toBe(0);
    expect(ctrl.active).toBe(false);
  });

  it('stops ticking at the first tick after the window and ignores an answer that comes later', async () => {
    const h = harness({ abortable: false });
    h.ctrl.start();
    expect(h.of('status')).toHaveLength(1);
    // The poll of `start()` and the ticks from 1,000 to 59,000 ms make 60 polls. The tick at
    // 60,000 ms finds no time left, aborts and cancels the timer without polling.
    vi.advanceTimersByTime(60_000);
    const pollsAtEnd = h.polls();
    vi.advanceTimersByTime(5_000);
    expect(h.polls()).toBe(pollsAtEnd);
    h.of('status')[0].resolve('late');
    await settle();
    expect(h.applied).toEqual([]);
  });

  it('a refresh 10 s in reads every kind at once, aborts the reads in flight and drops their late answers', async () => {
    const h = harness({ abortable: false });
    h.ctrl.start();
    expect(h.calls.map((c) => c.key)).toEqual(['status', 'detail', 'statistics']);
    vi.advanceTimersByTime(10_000);
    // Still in flight, so no second read of any kind.
    expect(h.calls).toHaveLength(3);
    // The restart closes the old clients, forgets when each kind was last read and polls before it
    // returns, so the three new reads can be checked without waiting.
    h.ctrl.start();
    expect(h.ctrl.remainingSeconds).toBe(60);
    expect(h.calls.slice(3).map((c) => c.key)).toEqual(['status', 'detail', 'statistics']);
    expect(h.calls.slice(0, 3).every((c) => c.client.isClosed)).toBe(true);
    // The old answers come first on purpose: if the generation were not compared, they would show
    // up in `applied` ahead of the new ones.
    for (const c of h.calls.slice(0, 3)) c.resolve('old');
    for (const c of h.calls.slice(3)) c.resolve('new');
    await settle();
    expect(h.applied).toEqual(['status:new', 'detail:new', 'statistics:new']);
  });
});

describe('throttling', () => {
  it('reads the status at most every 2 s and each kind once at a time', async () => {
    const h = harness();
    h.ctrl.start();
    h.of('status')[0].resolve('a');
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.of('status')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // At 1,000 ms the poll finds 1,000 < 2,000 and skips the status; at 2,000 ms the difference is
    // no longer below the interval and the read goes out.
    expect(h.of('status').map((c) => c.at)).toEqual([0, 2000]);
    // The second one stays in flight: no third read however long it takes.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.of('status')).toHaveLength(2);
    expect(h.of('detail')).toHaveLength(1);
  });

  it('a read allowed again goes out at the next poll, before its interval, and then the interval holds again', async () => {
    const h = harness();
    h.ctrl.start();
    h.of('detail')[0].resolve('a');
    await settle();
    // This only forgets when the detail was last started; it sends nothing itself and does not
    // lift the limit of one read in flight, which is why the first read is answered beforehand.
    h.ctrl.allowNextRead('detail');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.of('detail').map((c) => c.at)).toEqual([0, 1000]);
    h.of('detail')[1].resolve('b');
    // The interval runs from the start of the second read at 1,000 ms. The tick at 15,000 ms sees
    // 14,000 ms gone and skips; the one at 16,000 ms sees the full 15,000.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(h.of('detail')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.of('detail').map((c) => c.at)).toEqual([0, 1000, 16_000]);
  });

  it('covering 1 s after a poll and uncovering 0.5 s later skips the status read until the next tick', async () => {
    const h = harness();
    h.ctrl.start();
    const first = h.of('status')[0];
    await vi.advanceTimersByTimeAsync(1000);
    h.ctrl.setVisible(false);
    expect(first.client.isClosed).toBe(true);
    expect(h.ctrl.active).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    const polls = h.polls();
    // Uncovering polls at once, at 1,500 ms. The aborted read still counts as started at 0, and
    // 1,500 < 2,000, so no status read goes out.
    h.ctrl.setVisible(true);
    expect(h.polls()).toBe(polls + 1);
    expect(h.of('status')).toHaveLength(1);
    // The timer was cancelled by the cover and starts anew on uncovering, so its first tick falls
    // at 2,500 ms and not at 2,000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.of('status').map((c) => c.at)).toEqual([0, 2500]);
  });

  it('setVisible with the current value, and anything after dispose, does nothing', () => {
    const h = harness();
    const told = vi.fn();
    h.ctrl.addListener(told);
    h.ctrl.start();
    // `start()` tells its listeners itself; that call must not be mistaken for one from
    // `setVisible`.
    told.mockClear();
    const polls = h.polls();
    h.ctrl.setVisible(true);
    expect(told).not.toHaveBeenCalled();
    expect(h.polls()).toBe(polls);
    h.ctrl.dispose();
    expect(h.of('status')[0].client.isClosed).toBe(true);
    h.ctrl.setVisible(false);
    h.ctrl.setVisible(true);
    h.ctrl.start();
    expect(h.ctrl.active).toBe(false);
    expect(h.polls()).toBe(polls);
    vi.advanceTimersByTime(3000);
    expect(h.polls()).toBe(polls);
  });
});

describe('failures', () => {
  it('logs a failure of a current read and stays silent about an aborted one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = harness();
    h.ctrl.start();
    h.of('status')[0].reject(new Error('boom'));
    await settle();
    expect(warn).toHaveBeenCalledWith('Daro monitoring status failed: Error: boom');
    warn.mockClear();
    // The detail and statistics reads are still in flight here. The pause closes their clients and
    // both requests fail, but the generation has been raised by then, so neither failure is
    // logged.
    h.ctrl.setVisible(false);
    await settle();
    expect(warn).not.toHaveBeenCalled();
  });

  it('hands the failures it logs to the caller, and neither a late nor an aborted one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const heard: unknown[] = [];
    const ctrl = new LiftMonitorController(() => undefined, { createClient: () => new FakeClient() });
    ctrl.start();
    // The interval of 0 lets reads of one kind follow each other while the fake clock stands
    // still: 0 < 0 is false, so none is throttled.
    const read = (fail: Promise<never>) => ctrl.read('detail', () => undefined, () => fail, 0, (e) => heard.push(e));
    const boom = new Error('boom');
    await read(Promise.reject(boom));
    expect(heard).toEqual([boom]);
    let rejectLate!: (e: unknown) => void;
    const late = read(new Promise<never>((_, r) => (rejectLate = r)));
    // The new window closes the late read's client, but no hook ties this request to it, so it is
    // still pending. The rejection on the next line then arrives from an old generation.
    ctrl.start();
    rejectLate(new Error('late'));
    await late;
    expect(heard).toEqual([boom]);
  });

  it('is failing from a failed read until a read of each kind that failed succeeds, through a pause and a new window; told once each way', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = harness();
    const told = vi.fn();
    h.ctrl.addListener(told);
    h.ctrl.start();
    expect([h.ctrl.failing, h.ctrl.failures]).toEqual([false, 0]);
    told.mockClear();
    h.of('status')[0].reject(new Error('unreachable'));
    await settle();
    expect([h.ctrl.failing, h.ctrl.failures, told.mock.calls.length]).toEqual([true, 1, 1]);
    h.of('detail')[0].reject(new Error('unreachable'));
    await settle();
    // The second failure raises the count, but the listeners hear only a change of `failing`,
    // which was already true.
    expect([h.ctrl.failing, h.ctrl.failures, told.mock.calls.length]).toEqual([true, 2, 1]);
    // An aborted read neither fails nor succeeds: the pause and the new window keep the failing state.
    h.ctrl.setVisible(false);
    // Uncovering polls at the same instant as the first reads, so every kind is held back by its
    // interval. Only `start()` clears the times and sends the three reads that `at(-1)` picks up
    // below.
    h.ctrl.setVisible(true);
    h.ctrl.start();
    await settle();
    expect([h.ctrl.failing, h.ctrl.failures]).toEqual([true, 2]);
    // The pause, the return and the new window each told the listeners; from here on only a change
    // of `failing` should.
    told.mockClear();
    h.of('status').at(-1)!.resolve('back');
    await settle();
    expect([h.ctrl.failing, told.mock.calls.length]).toEqual([true, 0]); // the detail has not been read since
    h.of('detail').at(-1)!.resolve('back');
    await settle();
    expect([h.ctrl.failing, h.ctrl.failures, told.mock.calls.length]).toEqual([false, 2, 1]);
  });

  it('an answer its handler cannot apply is a failure, not a success', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ctrl = new LiftMonitorController(() => undefined, { createClient: () => new FakeClient() });
    ctrl.start();
    // The handler runs inside the `try` of `read`, so its exception takes the same path as a
    // failed request, and the kind is not marked as succeeded.
    await ctrl.read('detail', () => {
      throw new TypeError('devices must be a list');
    }, async () => 'bad', 0);
    expect(ctrl.failing).toBe(true);
    await ctrl.read('detail', () => undefined, async () => 'good', 0);
    expect(ctrl.failing).toBe(false);
  });
});
