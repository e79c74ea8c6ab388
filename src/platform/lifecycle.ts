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

/** Connects the platform's events once; called at start-up. */
export function wireLifecycle(): void {
  if (wired || runtimeKind === 'node') return;
  wired = true;
  if (runtimeKind === 'native') {
    void App.addListener('pause', () => {
      emitLifecycleState('inactive');
      emitLifecycleState('hidden');
      emitLifecycleState('paused');
    });
    void App.addListener('resume', () => {
      emitLifecycleState('hidden');
      emitLifecycleState('inactive');
      emitLifecycleState('resumed');
    });
    return;
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      emitLifecycleState('inactive');
      emitLifecycleState('hidden');
      emitLifecycleState('paused');
    } else {
      emitLifecycleState('hidden');
      emitLifecycleState('inactive');
      emitLifecycleState('resumed');
    }
  });
  window.addEventListener('pagehide', () => emitLifecycleState('detached'));
}
