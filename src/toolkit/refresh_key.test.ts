// The keyboard's refresh: F5 alone is the key; one refresh runs at a time, a failed one lets the
// next run; on a screen with its own pull logic the key is a whole pull from the top, fed to the
// same target as a finger's.
import type { KeyboardEvent } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PullDragFeeder } from './pull_drag';
import { SingleRefresh, isRefreshKey } from './refresh_key';

/**
 * Holds just what isRefreshKey and the feeder's key handler read. The mods are spread after the
 * false defaults, so a case names only the modifiers it holds down. The scrollTop of 240 differs
 * from 0 so that a feeder passing on the element's real position would show up in the calls.
 */
const key = (k: string, mods: Partial<Record<'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey', boolean>> = {}) => {
  const e = { key: k, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, ...mods, preventDefault: vi.fn(), currentTarget: { clientHeight: 700, scrollTop: 240 } };
  return e as typeof e & KeyboardEvent<HTMLElement>;
};

describe('the refresh key', () => {
  it.each([
    ['F5', {}, true],
    ['F5', { ctrlKey: true }, false],
    ['F5', { shiftKey: true }, false],
    ['r', { ctrlKey: true }, false],
    ['Enter', {}, false],
  ] as const)('%s %o → %s', (k, mods, expected) => {
    expect(isRefreshKey(key(k, mods))).toBe(expected);
  });
});

describe('one refresh at a time', () => {
  it('drops a refresh asked for while one runs; the next after it settles runs, also after a failure', async () => {
    const single = new SingleRefresh();
    const answers: { resolve: (v?: unknown) => void; reject: (e: Error) => void }[] = [];
    // Each call stays pending and files its own settlers, so answers[0] ends the first refresh and
    // answers[1] the second.
    const refresh = vi.fn(() => new Promise((resolve, reject) => answers.push({ resolve, reject })));
    const settled = vi.fn();
    expect(single.run(refresh, settled)).toBe(true);
    expect(single.run(refresh, settled)).toBe(false);
    // run calls the refresh in a later microtask, so the count is still 0 when run returns and has
    // to be waited for.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(single.running).toBe(true);
    // The rejection is swallowed inside run, and the flag is cleared before settled is called.
    // Once settled has been seen, running must therefore be false already.
    answers[0].reject(new Error('read failed'));
    await vi.waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
    expect(single.running).toBe(false);
    expect(single.run(refresh, settled)).toBe(true);
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(2));
    answers[1].resolve();
    await vi.waitFor(() => expect(settled).toHaveBeenCalledTimes(2));
  });
});

describe("a screen's own pull", () => {
  const setup = () => {
    const calls: string[] = [];
    const feeder = new PullDragFeeder({
      onScrollUpdate: (top, dy) => calls.push(`update ${top} ${dy}`),
      onScrollEnd: () => calls.push('end'),
    });
    return { calls, feeder };
  };

  it('F5 is a drag of the whole height from the top, then a release; other keys pass', () => {
    const { calls, feeder } = setup();
    expect(feeder.handlers['aria-keyshortcuts']).toBe('F5');
    const other = key('Enter');
    feeder.handlers.onKeyDown(other);
    expect(calls).toEqual([]);
    expect(other.preventDefault).not.toHaveBeenCalled();
    const f5 = key('F5');
    feeder.handlers.onKeyDown(f5);
    // The clientHeight of 700 becomes the single drag step, and the position is given as 0
    // although the element stands at 240.
    expect(calls).toEqual(['update 0 700', 'end']);
    expect(f5.preventDefault).toHaveBeenCalled();
  });

  it('leaves a finger on the screen its pull', () => {
    const { calls, feeder } = setup();
    // This sets the feeder's last position to 100. While that is not null, the key handler returns
    // before it feeds the target, so F5 cannot end the finger's drag.
    feeder.handlers.onTouchStart({ touches: [{ clientY: 100 }] } as never);
    feeder.handlers.onKeyDown(key('F5'));
    expect(calls).toEqual([]);
  });
});
