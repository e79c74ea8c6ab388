// The phone's side of the platform layer against fake plugins answering as Android does: the
// App plugin's lifecycle events and back key, and the orientation lock.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Keeps one handler per event name, a later registration replacing the earlier, so that tests can
 * call what the code registered with the App plugin.
 */
const app = vi.hoisted(() => {
  const handlers = new Map<string, (e: unknown) => void>();
  return {
    handlers,
    addListener: vi.fn(async (name: string, fn: (e: unknown) => void) => {
      handlers.set(name, fn);
      return { remove: async () => undefined };
    }),
    exitApp: vi.fn(async () => undefined),
  };
});
const orientation = vi.hoisted(() => ({ lock: vi.fn(async () => undefined), unlock: vi.fn(async () => undefined) }));
vi.mock('./runtime', () => ({ runtimeKind: 'native' }));
vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: orientation }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {}, Style: { Light: 'LIGHT', Dark: 'DARK' } }));

const lifecycle = await import('./lifecycle');
const chrome = await import('./system_chrome');

const seen: string[] = [];
lifecycle.addLifecycleListener((s) => seen.push(s));
// Wiring happens once for the whole file, since wireLifecycle ignores further calls; the state it
// moves is therefore carried from test to test.
lifecycle.wireLifecycle();
/**
 * Handlers run synchronously, so the states are complete when this returns. An event without a
 * handler is silently ignored.
 */
const fire = (name: string, e: unknown = {}) => app.handlers.get(name)?.(e);

describe('Android lifecycle events', () => {
  beforeEach(() => {
    // The previous case may have ended inactive or paused. Resuming walks back to resumed, and
    // only then is the list cleared, so those steps are not counted in the next case.
    fire('resume');
    seen.length = 0;
  });

  // In the last case, becoming active already walks from paused through hidden and inactive to
  // resumed; the resume that follows finds the target reached and emits nothing.
  it.each<[string, [string, unknown?][], string[]]>([
    ['pause alone (a permission prompt, split screen) is inactive', [['pause']], ['inactive']],
    ['pause then resume comes back without hiding', [['pause'], ['resume']], ['inactive', 'resumed']],
    ['pause then stop goes hidden, then paused', [['pause'], ['appStateChange', { isActive: false }]], ['inactive', 'hidden', 'paused']],
    [
      'start then resume after a stop resumes once',
      [['pause'], ['appStateChange', { isActive: false }], ['appStateChange', { isActive: true }], ['resume']],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
  ])('%s', (_, events, expected) => {
    for (const [name, e] of events) fire(name, e);
    expect(seen).toEqual(expected);
  });
});

describe('back key', () => {
  it('asks the navigator, and leaves the app only when nothing popped', async () => {
    const answers = [true, false];
    lifecycle.wireBackNavigation(async () => answers.shift() ?? false);
    fire('backButton');
    // The handler calls exitApp only in a promise callback. Without letting microtasks run first,
    // the check that it was not called would pass whatever the navigator answered.
    await Promise.resolve();
    await Promise.resolve();
    expect(app.exitApp).not.toHaveBeenCalled();
    fire('backButton');
    await Promise.resolve();
    await Promise.resolve();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('orientation', () => {
  // mockClear forgets the calls but keeps the async implementations, so lock and unlock still
  // return promises.
  beforeEach(() => {
    orientation.lock.mockClear();
    orientation.unlock.mockClear();
  });

  it('both portraits take no lock, so the manifest keeps both directions and no landscape', async () => {
    await chrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
    expect(orientation.lock).not.toHaveBeenCalled();
    expect(orientation.unlock).not.toHaveBeenCalled();
    expect(chrome.chromeRecord.orientations).toEqual(['portraitUp', 'portraitDown']);
  });

  it.each<[string[], string]>([
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
  ])('%j locks to %s', async (o, lock) => {
    // The table types the names as plain strings, so the cast is needed to pass them as
    // orientation values.
    await chrome.setPreferredOrientations(o as never);
    expect(orientation.lock).toHaveBeenCalledWith({ orientation: lock });
  });
});
