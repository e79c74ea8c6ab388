// The keyboard's way to what a pull does: F5 on the pulled area or anything inside it, told to
// assistive technology by `aria-keyshortcuts`; a touch user sees nothing of it.
import type { KeyboardEvent } from 'react';

export const REFRESH_KEY = 'F5';

/** F5 alone: with a modifier it stays the browser's (a hard reload, and so on). */
export function isRefreshKey(e: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>): boolean {
  return e.key === REFRESH_KEY && !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey;
}

/** One refresh at a time: one asked for while another runs is dropped, not queued. */
export class SingleRefresh {
  private _running = false;

  get running(): boolean {
    return this._running;
  }

  /** Starts `refresh` unless one runs; `settled` follows it, failed or not. False when dropped. */
  run(refresh: () => unknown, settled: () => void): boolean {
    if (this._running) return false;
    this._running = true;
    void Promise.resolve()
      .then(refresh)
      .catch(() => undefined)
      .finally(() => {
        this._running = false;
        settled();
      });
    return true;
  }
}
