// The navigator stack with its observers: what covered screens hear and what the system
// navigation bar is set to as routes come and go.
import { describe, expect, it } from 'vitest';
import { _NavBarObserver } from '../app';
import { chromeRecord } from '../platform/system_chrome';
import { showDialog, showModalBottomSheet } from './modal';
import { NavigatorState, Route, RouteObserver, type RouteSettings } from './navigator';

/**
 * The builder draws nothing: these tests look at the stack, the promises and the observers, and
 * never render a route.
 */
const page = (name: string) => new Route(() => null, { settings: { name } });
/**
 * A null answer stands for an unknown name: the navigator then logs an error and leaves its stack
 * alone.
 */
const factory = (s: RouteSettings) => (s.name === '/nowhere' ? null : page(s.name ?? '/'));

function setup() {
  const nav = new NavigatorState(factory);
  const observer = new RouteObserver();
  // Set before the first push, since an observer hears only the changes made after it is in the
  // list.
  nav.observers = [new _NavBarObserver(), observer];
  return { nav, observer };
}

const lastNavBar = () => {
  const s = chromeRecord.style;
  return [s.systemNavigationBarColor, s.systemNavigationBarIconBrightness];
};

describe('navigation bar colours', () => {
  it('follow the route on top through push, pop and dialogs, and ignore replacement', async () => {
    const { nav } = setup();
    // The promise of a push settles only when its route leaves the stack, so awaiting it here
    // would hang. Without a `prepare` the push itself is synchronous, and the bar can be read on
    // the next line.
    void nav.pushNamed('/');
    expect(lastNavBar()).toEqual([0xff5b9bff, 'light']);
    void nav.pushNamed('/home');
    expect(lastNavBar()).toEqual([0xffe8f3ff, 'dark']);
    void showDialog(nav, () => null);
    expect(lastNavBar()).toEqual([0xffffffff, 'dark']);
    nav.pop();
    expect(lastNavBar()).toEqual([0xffe8f3ff, 'dark']);
    // A replacement rings `didReplace` and not `didPush`, so the bar keeps the colours set for
    // /home although /login is now on top.
    void nav.pushReplacementNamed('/login');
    expect(lastNavBar()).toEqual([0xffe8f3ff, 'dark']);
    nav.pop();
    expect(lastNavBar()).toEqual([0xff5b9bff, 'light']);
  });
});

describe('route observer', () => {
  it.each([
    ['page', (nav: NavigatorState) => nav.pushNamed('/other')],
    ['dialog', (nav: NavigatorState) => showDialog(nav, () => null)],
    ['sheet', (nav: NavigatorState) => showModalBottomSheet(nav, () => null)],
  ])('tells a subscribed screen when a %s covers and uncovers it', (_kind, open) => {
    const { nav, observer } = setup();
    void nav.pushNamed('/elevator/1');
    const heard: string[] = [];
    const aware = {
      didPush: () => heard.push('push'),
      didPushNext: () => heard.push('covered'),
      didPopNext: () => heard.push('uncovered'),
    };
    // Subscribing calls `didPush` at once, which is why "push" is heard first although the route
    // was pushed earlier.
    observer.subscribe(aware, nav.top as Route);
    void open(nav);
    nav.pop();
    observer.unsubscribe(aware);
    // Covers the screen again after it unsubscribed; a second "covered" in the list would mean the
    // listener was kept.
    void open(nav);
    expect(heard).toEqual(['push', 'covered', 'uncovered']);
  });
});

describe('navigator stack', () => {
  it('resolves pushNamed with the pop result and refuses to pop the last route', async () => {
    const { nav } = setup();
    void nav.pushNamed('/');
    const result = nav.pushNamed<string>('/a');
    nav.pop('done');
    expect(await result).toBe('done');
    // With one route left `pop` returns before it touches the stack, so the promise of "/" stays
    // pending.
    nav.pop('again');
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('asks will-pop handlers before popping and reports what it did', async () => {
    const { nav } = setup();
    void nav.pushNamed('/');
    void nav.pushNamed('/a');
    let allow = false;
    (nav.top as Route).addWillPopCallback(() => allow);
    // True although the route stays: a refusal by a handler counts as an answered request. False
    // is left for a stack with nothing to pop, as at the end of this test.
    expect(await nav.maybePop()).toBe(true);
    expect(nav.stack).toHaveLength(2);
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(nav.stack).toHaveLength(1);
    expect(await nav.maybePop()).toBe(false);
  });

  it('a barrier-dismissed or back-closed dialog resolves to nothing', async () => {
    const { nav } = setup();
    void nav.pushNamed('/');
    const r = showDialog<boolean>(nav, () => null);
    await nav.maybePop();
    expect(await r).toBeUndefined();
  });

  it('removes routes up to the predicate before pushing, and yields nothing for an unknown name', async () => {
    const { nav } = setup();
    void nav.pushNamed('/');
    void nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    // The predicate never holds, so even the bottom route goes, whereas `popUntil` would keep one.
    // Each removed route completes with undefined, which settles `b`.
    void nav.pushNamedAndRemoveUntil('/login', () => false);
    expect(nav.stack.map((r) => r.name)).toEqual(['/login']);
    expect(await b).toBeUndefined();
    expect(await nav.pushNamed('/nowhere')).toBeUndefined();
    expect(nav.stack.map((r) => r.name)).toEqual(['/login']);
  });
});

describe('lazy routes', () => {
  it('wait for their chunk before the stack changes, and a failed chunk leaves the stack and can be retried', async () => {
    const { lazyPage } = await import('./lazy_route');
    let fail = true;
    let loads = 0;
    // One entry serves every push: the factory makes a new Route each time, but the loaded chunk
    // is remembered in the entry's closure.
    const entry = lazyPage(
      async () => {
        loads += 1;
        if (fail) throw new Error('chunk');
        return { text: 'loaded' };
      },
      (m) => m.text,
    );
    const failures: unknown[] = [];
    const nav = new NavigatorState((s) => new Route(() => entry.build(s.arguments), { settings: s, prepare: entry.prepare ?? undefined }));
    nav.onRouteLoadFailed = (e) => failures.push(e);
    nav.push(page('/home'));

    const first = nav.pushNamed('/lazy');
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
    // A failed load resolves the push with undefined instead of rejecting it; the error reaches
    // only `onRouteLoadFailed`, called before the promise settles.
    await expect(first).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
    expect(failures).toHaveLength(1);

    fail = false;
    const second = nav.pushNamed<string>('/lazy');
    expect(nav.stack).toHaveLength(1);
    // Two microtask turns are needed: the first stores the module in the entry, the second runs
    // the navigator's commit, which changes the stack.
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.stack.map((r) => r.name)).toEqual(['/home', '/lazy']);
    expect(nav.top?.builder()).toBe('loaded');
    nav.pop('done');
    await expect(second).resolves.toBe('done');

    // Once in, a push is immediate and loads nothing again.
    void nav.pushNamed('/lazy');
    expect(nav.stack).toHaveLength(2);
    // One failed load and one good one; the third push found the module in place, so `prepare`
    // gave null and the stack changed synchronously.
    expect(loads).toBe(2);
  });
});

describe('a lazy route whose chunk arrives late', () => {
  it('goes below a dialog pushed meanwhile, and is dropped when its place is gone', async () => {
    const { lazyPage } = await import('./lazy_route');
    let release!: () => void;
    // `release` is assigned when the push calls `load`, so it must not be called before
    // `pushNamed`.
    const entry = lazyPage(() => new Promise<{ text: string }>((r) => (release = () => r({ text: 'page' }))), (m) => m.text);
    const nav = new NavigatorState((s) => new Route(() => entry.build(s.arguments), { settings: s, prepare: entry.prepare ?? undefined }));
    nav.push(page('/home'));
    const opened = nav.pushNamed('/late');
    void showDialog(nav, () => 'expired');
    release();
    await Promise.resolve();
    await Promise.resolve();
    // The anchor /home is at index 0, so the late page is inserted at index 1, under the dialog.
    // The dialog has no name and shows up by its kind.
    expect(nav.stack.map((r) => r.name ?? r.kind)).toEqual(['/home', '/late', 'dialog']);

    // The timer fires only after the synchronous replacement below, so /home, the anchor of the
    // push, is already gone when the commit looks for it.
    const other = new NavigatorState((s) => new Route(() => null, { settings: s, prepare: () => new Promise<void>((r) => setTimeout(r, 0)) }));
    other.push(page('/home'));
    const dropped = other.pushNamed('/late');
    other.pushReplacement(page('/login'));
    await expect(dropped).resolves.toBeUndefined();
    expect(other.stack.map((r) => r.name)).toEqual(['/login']);
    // Still pending, because /late remains on the stack; awaiting it would never end.
    void opened;
  });
});
