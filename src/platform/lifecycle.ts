// Application lifecycle states, from Capacitor's App plugin on the phone and from the
// page's visibility and focus events in a browser.
import { App } from '@capacitor/app';
import { runtimeKind } from './runtime';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type LifecycleListener = (state: AppLifecycleState) => void;

const listeners = new Set<LifecycleListener>();
let current: AppLifecycleState = 'resumed';

export function currentLifecycleState(): AppLifecycleState {
  return current;
}

/** Reports a state change to every listener; also the entry point for tests. */
export function emitLifecycleState(state: AppLifecycleState): void {
  if (state === current) return;
  current = state;
  for (const l of [...listeners]) {
    try {
      l(state);
    } catch (e) {
      console.error('Lifecycle listener failed: ', e);
    }
  }
}

export function addLifecycleListener(l: LifecycleListener): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

let wired = false;

// Going into the background passes these in order; coming back walks them in reverse.
const CHAIN: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** Emits every step between the current state and the target, as the phone passes them. */
function moveTo(target: AppLifecycleState): void {
  const from = CHAIN.indexOf(current);
  const to = CHAIN.indexOf(target);
  if (from < 0) {
    emitLifecycleState(target);
    return;
  }
  const step = to > from ? 1 : -1;
  for (let i = from + step; step > 0 ? i <= to : i >= to; i += step) emitLifecycleState(CHAIN[i]);
}

/** Connects the platform's events once; called at start-up. */
export function wireLifecycle(): void {
  if (wired || runtimeKind === 'node') return;
  wired = true;
  if (runtimeKind === 'native') {
    // Android: onPause alone (a permission prompt, split screen) leaves the app visible;
    // only onStop, reported as appStateChange false, hides it.
    void App.addListener('pause', () => moveTo('inactive'));
    void App.addListener('appStateChange', ({ isActive }) => moveTo(isActive ? 'resumed' : 'paused'));
    void App.addListener('resume', () => moveTo('resumed'));
    return;
  }
  document.addEventListener('visibilitychange', () => moveTo(document.visibilityState === 'hidden' ? 'paused' : 'resumed'));
  window.addEventListener('pagehide', () => emitLifecycleState('detached'));
}

/**
 * The Android back key and the browser's history back both ask `back` whether a route
 * popped; on the phone nothing left to pop leaves the app.
 */
export function wireBackNavigation(back: () => Promise<boolean>): void {
  if (runtimeKind === 'node') return;
  if (runtimeKind === 'native') {
    void App.addListener('backButton', () => {
      void back().then((popped) => (popped ? undefined : App.exitApp()));
    });
    return;
  }
  // One guard entry in the history: every history back lands here and is put back.
  history.pushState({ daroGuard: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ daroGuard: true }, '');
    void back();
  });
}
