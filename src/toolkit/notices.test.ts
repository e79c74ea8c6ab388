// Transient notices: replacing, queueing behind the one on screen, expiry and hiding.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startCompanyEra } from '../order/landed_changes';
import { clearNotices, companyNotices, currentNotice, hideNotice, showNotice } from './notices';

// Expiry is armed with setTimeout, so the fake clock has to be in place before a notice is shown.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The notice and its queue are module state and would leak into the next test. Clearing comes
  // first, while the timer it cancels still belongs to the fake clock.
  clearNotices();
  vi.useRealTimers();
});

const shown = () => currentNotice()?.message ?? null;

it('a new notice replaces the one on screen at once', () => {
  showNotice('first');
  showNotice('second');
  expect(shown()).toBe('second');
  // 4000 ms is the default duration, counted from the second notice.
  vi.advanceTimersByTime(4000);
  expect(shown()).toBeNull();
});

it('a queued notice waits until the one on screen has gone, by expiry or by hiding', () => {
  showNotice('success', { durationMs: 1000 });
  showNotice('failure 1', { queued: true });
  showNotice('failure 2', { queued: true, durationMs: 500 });
  expect(shown()).toBe('success');
  vi.advanceTimersByTime(1000);
  expect(shown()).toBe('failure 1');
  // Hiding cuts short the default 4000 ms of 'failure 1'; the 500 ms of 'failure 2' start only now
  // that it is presented.
  hideNotice();
  expect(shown()).toBe('failure 2');
  vi.advanceTimersByTime(500);
  expect(shown()).toBeNull();
  showNotice('alone', { queued: true });
  expect(shown()).toBe('alone');
});

it("a company's notices are not shown once another company is chosen: on screen, queued, or still to come", () => {
  const old = companyNotices();
  old.show('deleted', { durationMs: 1000 });
  // Without an era a notice is never outdated, so this one outlives the switch.
  showNotice('untied', { queued: true });
  old.show('failed', { queued: true });
  startCompanyEra();
  // The notice on screen went; the one that tells of no company follows, the old company's is dropped.
  expect(shown()).toBe('untied');
  vi.advanceTimersByTime(4000);
  expect(shown()).toBeNull();
  old.show('late');
  // The era is compared before anything is hidden, so a late replace leaves the notice on screen
  // alone.
  old.replace('late, replacing');
  expect(shown()).toBeNull();
  const now = companyNotices();
  now.show('first');
  now.replace('second');
  expect(shown()).toBe('second');
});
