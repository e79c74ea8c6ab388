// Touch drags (and mouse drags, for the browser) fed to a screen's pull-to-refresh logic as
// scroll updates (position, vertical movement) and a scroll end; no event is consumed. F5 on the
// element (or inside it) is a whole pull from the top, so a keyboard gets the pull's own refresh,
// guard and indicator.
import type { KeyboardEvent, PointerEvent, TouchEvent } from 'react';
import { REFRESH_KEY, isRefreshKey } from './refresh_key';

export interface PullDragTarget {
  /** One drag step: the container's scroll position and the finger's downward movement since the last step. */
  onScrollUpdate(scrollTop: number, dragDelta: number): void;
  onScrollEnd(): void;
}

export class PullDragFeeder {
  private _lastY: number | null = null;
  /** Spread onto the scrolling element. */
  readonly handlers;

  constructor(private readonly _target: PullDragTarget) {
    this.handlers = {
      'aria-keyshortcuts': REFRESH_KEY,
      onKeyDown: (e: KeyboardEvent<HTMLElement>) => this._key(e),
      onTouchStart: (e: TouchEvent<HTMLElement>) => (this._lastY = e.touches[0]?.clientY ?? null),
      onTouchMove: (e: TouchEvent<HTMLElement>) => this._move(e.currentTarget, e.touches[0]?.clientY ?? 0),
      onTouchEnd: () => this._end(),
      onTouchCancel: () => this._end(),
      onPointerDown: (e: PointerEvent<HTMLElement>) => {
        if (e.pointerType === 'mouse' && e.button === 0) this._lastY = e.clientY;
      },
      onPointerMove: (e: PointerEvent<HTMLElement>) => {
        if (e.pointerType === 'mouse') this._move(e.currentTarget, e.clientY);
      },
      onPointerUp: (e: PointerEvent<HTMLElement>) => {
        if (e.pointerType === 'mouse') this._end();
      },
      onPointerLeave: (e: PointerEvent<HTMLElement>) => {
        if (e.pointerType === 'mouse') this._end();
      },
    };
  }

  private _move(el: HTMLElement, y: number): void {
    if (this._lastY === null) return;
    const dy = y - this._lastY;
    this._lastY = y;
    this._target.onScrollUpdate(el.scrollTop, dy);
  }

  private _end(): void {
    if (this._lastY === null) return;
    this._lastY = null;
    this._target.onScrollEnd();
  }

  private _key(e: KeyboardEvent<HTMLElement>): void {
    if (!isRefreshKey(e)) return;
    e.preventDefault();
    // A finger on the screen meanwhile has the pull.
    if (this._lastY !== null) return;
    // A drag of the element's whole height from the top: the longest a finger makes, past the trigger.
    this._target.onScrollUpdate(0, Math.max(1, e.currentTarget.clientHeight));
    this._target.onScrollEnd();
  }
}
