// The main shell's process-wide duties: the session-expired handler shows one dialog at a
// time and leaves the old session behind, and the push channel follows the lifecycle.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { emitLifecycleState } from '../platform/lifecycle';
import { MemoryPreferences, usePreferencesStore } from '../platform/preferences';
import { getEmployeeId, getSessionId, setEmployeeId, setSessionId, triggerAuthErrorHandler } from '../services/api_service';
import { NavigatorState, Route } from '../toolkit/navigator';
import { globalNavigatorKey } from '../utils/navigator_key';
import { _MainPageState } from './main_page';

/**
 * Lifted with the mock below, because the factory runs while the imports are still loading and
 * needs this object by then. connect and open both go through attempt, so a count on attempt
 * covers mounting and resuming alike; connect throws the outcome away.
 */
const ws = vi.hoisted(() => {
  const reopenListeners = new Set<() => void>();
  // One attempt per call, whether the caller wants its outcome or not.
  const attempt = vi.fn(async (): Promise<string> => 'open');
  return {
    attempt,
    connect: vi.fn(async () => void (await attempt())),
    open: () => attempt(),
    disconnect: vi.fn(),
    isConnected: false,
    reopenListeners,
    onReopened: (l: () => void) => {
      reopenListeners.add(l);
      return () => void reopenListeners.delete(l);
    },
    // Runs over a copy, so a listener that unsubscribes during the call does not disturb the loop.
    reopen: () => [...reopenListeners].forEach((l) => l()),
  };
});
vi.mock('../services/websocket_service', () => ({ webSocketService: ws }));

/**
 * A zero timer fires after the microtasks already queued, so promise chains with nothing left to
 * wait for have run to their end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let prefs: MemoryPreferences;
let nav: NavigatorState;

/**
 * Puts the shell's route underneath an elevator screen, so tests can tell replacing the top screen
 * from replacing every screen. The route goes into the stack by hand, so its navigator has to be
 * set by hand too. A second call adds two more routes to the same stack.
 */
async function openShell(): Promise<_MainPageState> {
  const shell = new _MainPageState({});
  const route = new Route(() => null, { settings: { name: '/home' } });
  void nav.push(new Route(() => null, { settings: { name: '/elevator/1' } }));
  nav.stack.unshift(route);
  route.navigator = nav;
  shell.context = { navigator: nav, route };
  shell._mount();
  return shell;
}

beforeEach(async () => {
  prefs = new MemoryPreferences();
  usePreferencesStore(prefs);
  nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  globalNavigatorKey.currentState = nav;
  ws.connect.mockClear();
  // The reset drops an outcome or held promise that the last test installed. connect is only
  // cleared, so it keeps calling attempt.
  ws.attempt.mockReset();
  ws.attempt.mockImplementation(async () => 'open');
  ws.disconnect.mockClear();
  // A session must exist before a shell mounts: with an empty one initState goes to sign-in and
  // neither registers the expiry handler nor connects.
  await setSessionId('sid-1');
  await setEmployeeId('emp-1');
  await prefs.setString('userId', 'u-1');
});

// The lifecycle state outlives a test, and some end paused or detached. Their shells are unmounted
// by now and no longer listen.
afterEach(() => {
  emitLifecycleState('resumed');
});

describe('session expiry', () => {
  it('shows one dialog for several failures, then clears the session and replaces every screen with sign-in', async () => {
    const shell = await openShell();
    expect(ws.connect).toHaveBeenCalledTimes(1);
    // The handler raises sessionDialogShowing before its first await, so the second and third
    // calls return at the guard even though no dialog has been built yet.
    triggerAuthErrorHandler();
    triggerAuthErrorHandler();
    triggerAuthErrorHandler();
    await flush();
    const dialogs = nav.stack.filter((r) => r.kind === 'dialog');
    expect(dialogs).toHaveLength(1);
    const card = dialogs[0].builder() as ReactElement<{ onConfirm: () => void; cancelText?: string }>;
    expect(card.props.cancelText ?? '').toBe('');
    card.props.onConfirm();
    // Leaving the session starts only once the dialog's promise settles and is itself
    // asynchronous, hence two turns.
    await flush();
    await flush();
    expect(ws.disconnect).toHaveBeenCalled();
    expect(nav.stack.map((r) => r.name)).toEqual(['/login']);
    expect([getSessionId(), getEmployeeId()]).toEqual(['', '']);
    expect([await prefs.getString('sessionId'), await prefs.getString('userId'), await prefs.getString('employeeId')]).toEqual([null, null, null]);
    shell._unmount();
  });
});

describe('lifecycle', () => {
  it('inactive keeps the channel; hidden, paused and detached close it', async () => {
    const shell = await openShell();
    ws.disconnect.mockClear();
    emitLifecycleState('inactive');
    expect(ws.disconnect).not.toHaveBeenCalled();
    emitLifecycleState('paused');
    emitLifecycleState('hidden');
    emitLifecycleState('detached');
    // Each of the three states disconnects on its own; the shell does not remember that it is
    // already hidden.
    expect(ws.disconnect).toHaveBeenCalledTimes(3);
    shell._unmount();
  });

  it('resumed, hidden and resumed again while the address is asked for: the second resume opens the channel and reloads once, after the opening', async () => {
    const shell = await openShell();
    const refreshData = vi.fn(async () => undefined);
    // The tabs are not rendered here, so stateRef never fills homeKey and the test supplies the
    // handle.
    shell.homeKey.currentState = { refreshData, refreshAfterReopen: async () => undefined, handleSystemBack: () => false };
    const attempts: ((outcome: string) => void)[] = [];
    ws.attempt.mockImplementation(() => new Promise<string>((r) => attempts.push(r)));
    // Forgets the attempt made by mounting, yet keeps the pending implementation just set.
    ws.attempt.mockClear();
    emitLifecycleState('paused');
    emitLifecycleState('resumed');
    emitLifecycleState('hidden');
    emitLifecycleState('resumed');
    // The turn counter goes 1, 2, 3, 4 over the four states. The first resume holds 2 and finds 4
    // when its attempt ends, so it would stay silent even with another outcome; the second holds 4
    // and reloads.
    expect(ws.attempt).toHaveBeenCalledTimes(2);
    // The hide's disconnect dropped the first attempt.
    attempts[0]('dropped');
    await flush();
    expect(refreshData).not.toHaveBeenCalled();
    attempts[1]('open');
    await flush();
    expect(refreshData.mock.calls).toEqual([[{ afterOutage: true }]]);
    shell._unmount();
  });

  // A failed opening still reloads, since the data may be old whether or not the channel is up.
  // "reopened" is left to the reopen listener, and "dropped" to the next resume.
  it.each([
    ['open', 1],
    ['failed', 1],
    ['reopened', 0],
    ['dropped', 0],
  ])('a resume whose attempt ends %s reloads the dashboard %i times', async (outcome, reloads) => {
    const shell = await openShell();
    const refreshData = vi.fn(async () => undefined);
    shell.homeKey.currentState = { refreshData, refreshAfterReopen: async () => undefined, handleSystemBack: () => false };
    ws.attempt.mockImplementation(async () => outcome);
    await shell._syncAfterResume();
    expect(refreshData).toHaveBeenCalledTimes(reloads);
    shell._unmount();
  });

  it('without a session a resume sends the user to sign-in', async () => {
    const shell = await openShell();
    // Emptied only after mounting, so the redirect comes from the resume path and not from
    // initState.
    await setSessionId('');
    emitLifecycleState('paused');
    emitLifecycleState('resumed');
    await flush();
    expect(nav.top?.name).toBe('/login');
    shell._unmount();
  });
});

describe('the push channel back on its own', () => {
  it('asks the dashboard for its reopen reload once per reopening, and not once the shell is gone', async () => {
    const shell = await openShell();
    const refreshData = vi.fn(async () => undefined);
    const refreshAfterReopen = vi.fn(async () => undefined);
    shell.homeKey.currentState = { refreshData, refreshAfterReopen, handleSystemBack: () => false };
    ws.reopen();
    ws.reopen();
    expect(refreshAfterReopen).toHaveBeenCalledTimes(2);
    // The listener is still registered at this point, so the count staying at 2 comes from the
    // session check in _syncAfterReopen.
    await setSessionId('');
    ws.reopen();
    expect(refreshAfterReopen).toHaveBeenCalledTimes(2);
    expect(refreshData).not.toHaveBeenCalled();
    shell._unmount();
    expect(ws.reopenListeners.size).toBe(0);
  });

  it.each([
    [false, true],
    [true, false],
  ])('a resume with the channel open %s reloads with afterOutage %s', async (open, afterOutage) => {
    const shell = await openShell();
    const refreshData = vi.fn(async () => undefined);
    shell.homeKey.currentState = { refreshData, refreshAfterReopen: async () => undefined, handleSystemBack: () => false };
    ws.isConnected = open;
    // The flag is read before the channel is opened, so it must be set ahead of the call. The
    // object is shared by the tests and beforeEach leaves this flag alone, so it is put back even
    // on failure.
    try {
      await shell._syncAfterResume();
    } finally {
      ws.isConnected = false;
    }
    expect(refreshData.mock.calls).toEqual([[{ afterOutage }]]);
    shell._unmount();
  });
});

describe('replacement by another shell', () => {
  it('regression: the old shell going after the new one was built keeps the new handler and channel', async () => {
    const old = await openShell();
    const fresh = await openShell();
    ws.disconnect.mockClear();
    // Mounting the second shell made it the current one, so the old shell's dispose removes its
    // own listeners and returns before it touches the handler or the channel.
    old._unmount();
    expect(ws.disconnect).not.toHaveBeenCalled();
    // Had the old shell cleared the handler, this call would do nothing and no dialog would
    // appear.
    triggerAuthErrorHandler();
    await flush();
    expect(nav.stack.filter((r) => r.kind === 'dialog')).toHaveLength(1);
    fresh._unmount();
    expect(ws.disconnect).toHaveBeenCalledTimes(1);
  });
});
