// Screen state objects: a React component plus a separate state class, so that a screen's
// logic can be driven in Node without a DOM and its view tested in the browser.
import { useContext, useLayoutEffect, useReducer, useRef, type FC, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { NavigatorContext, RouteContext, type NavigatorState, type Route } from './navigator';
import { onLandedChange, sentBy, type ChangeTopic, type LandedChange } from '../order/landed_changes';
import { FieldEdits, ReadOrder } from '../order/read_order';
import { SaveQueue } from '../order/save_queue';

export interface BuildContext {
  /** The root navigator; null only outside a navigator (unit tests). */
  readonly navigator: NavigatorState | null;
  /** The route that holds this screen, if any. */
  readonly route: Route | null;
}

/**
 * A record a screen shows (or a kind of them), and how it reads it again once a save of it lands.
 * The id: absent, every record of the topic; null, none yet (the screen does not know it yet).
 */
export type ShownRecord = {
  readonly topic: Exclude<ChangeTopic, 'company'>;
  readonly id?: string | null;
} & (
  | {
      /** Read again through the screen's order under `key` (null: everything it reads). */
      readonly key: string | null;
      readonly read: () => Promise<unknown>;
    }
  | {
      /** The screen's own way to read again (one that waits while the screen is covered, say). */
      readonly heard: (change: LandedChange) => void;
    }
);

const recordTopics: readonly ChangeTopic[] = ['areas', 'elevator', 'device', 'accounts', 'person'];

export abstract class State<P = Record<string, never>> {
  props: P;
  context: BuildContext = { navigator: null, route: null };
  private _mounted = false;
  private _disposed = false;
  private _schedule: (() => void) | null = null;
  private _dirty = false;
  private _postFrame: (() => void)[] = [];
  private _ownOrder: ReadOrder | null = null;
  private _ownEdits: FieldEdits | null = null;
  private _ownSaves: SaveQueue | null = null;
  private readonly _releases: (() => void)[] = [];
  /** Reads asked for by the landed changes of one moment, by order key: each goes out once. */
  private readonly _asked = new Map<string | null, () => Promise<unknown>>();

  constructor(props: P) {
    this.props = props;
  }

  get mounted(): boolean {
    return this._mounted && !this._disposed;
  }

  initState(): void {}
  didUpdateProps(_old: P): void {}
  dispose(): void {}
  abstract build(): ReactNode;

  /**
   * The screen's order of reads, pushed events and edits. It forgets what is on its way when the
   * screen is disposed and when the company changes: those answers never apply.
   */
  get order(): ReadOrder {
    return (this._ownOrder ??= new ReadOrder());
  }

  /** The user's focus, typing and commits of the screen's fields, in the screen's order. */
  get edits(): FieldEdits {
    return (this._ownEdits ??= new FieldEdits(this.order));
  }

  /** The screen's saves, one after another per key; a key counts as being edited while its saves wait or run. */
  get saves(): SaveQueue {
    return (this._ownSaves ??= new SaveQueue(this.edits));
  }

  /**
   * The records the screen shows and how each is read again, asked at every landed save while the
   * screen lives: the base reads them again, whether the screen that saved is open, was left or
   * was closing. A save this screen sent itself (through `saves` or `sendOwn`) is not read again:
   * the screen shows what it saved, or reads it after the save itself. A screen opened again is
   * another screen: it hears what the one before it saved.
   */
  shownRecords(): readonly ShownRecord[] {
    return [];
  }

  /** Sends one of the screen's own saves outside `saves`: its landing is the screen's own (see `shownRecords`). */
  sendOwn<T>(send: () => Promise<T>): Promise<T> {
    return sentBy(this.saves, send);
  }

  private _recordLanded(change: LandedChange): void {
    if (this._disposed || (change.by !== undefined && change.by === this._ownSaves)) return;
    for (const shown of this.shownRecords()) {
      if (shown.topic !== change.topic || shown.id === null) continue;
      if (shown.id !== undefined && change.id !== undefined && shown.id !== change.id) continue;
      if ('heard' in shown) shown.heard(change);
      else {
        // One save announces several topics at once: a read they share goes out once.
        if (this._asked.size === 0) queueMicrotask(() => this._sendAsked());
        this._asked.set(shown.key, shown.read);
      }
    }
  }

  private _sendAsked(): void {
    const asked = [...this._asked];
    this._asked.clear();
    if (this._disposed) return;
    for (const [key, read] of asked) void this.order.readAgain(key, read);
  }

  /**
   * Calls `listener` for every landed save of `topics` while the screen lives (released at
   * dispose), its own saves included. A screen that shows a record says so in `shownRecords`.
   */
  listenToChanges(topics: readonly ChangeTopic[], listener: (change: LandedChange) => void): void {
    this._releases.push(onLandedChange(topics, (c) => {
      if (!this._disposed) listener(c);
    }));
  }

  /**
   * Another company was chosen (or the session ended). The order has already forgotten every
   * read on its way; a screen that shows company data reads again for the new one or closes.
   */
  companyChanged(): void {}

  /**
   * Closes the route that holds this screen, with what was opened above it, yielding nothing:
   * what a screen of one company's data does when another company is chosen.
   */
  closeRoute(): void {
    const { navigator: nav, route } = this.context;
    if (!nav || !route || !nav.stack.includes(route)) return;
    nav.popUntil((r) => r === route);
    nav.popRoute(route);
  }

  /** Runs fn and schedules one render; a no-op after dispose. */
  setState(fn?: () => void): void {
    this._change(fn, false);
  }

  /**
   * As setState, but the view is rendered and committed before this returns, in the task that
   * made the change (a pushed event), not in a task of its own that a frame may come before.
   */
  setStateNow(fn?: () => void): void {
    this._change(fn, true);
  }

  private _change(fn: (() => void) | undefined, now: boolean): void {
    if (this._disposed) return;
    fn?.();
    const schedule = this._schedule;
    if (!schedule) this._dirty = true;
    else if (now) flushSync(schedule);
    else schedule();
  }

  /** Runs cb once after the next committed frame; outside a build it asks for that frame. */
  addPostFrameCallback(cb: () => void): void {
    this._postFrame.push(cb);
    if (!this._building) this._schedule?.();
  }

  private _building = false;
  /** The host component's render. */
  _build(): ReactNode {
    this._building = true;
    try {
      return this.build();
    } finally {
      this._building = false;
    }
  }

  /** For tests and the host component. */
  _attach(schedule: (() => void) | null): void {
    this._schedule = schedule;
    if (schedule && this._dirty) {
      this._dirty = false;
      schedule();
    }
  }
  _mount(): void {
    this._mounted = true;
    this._releases.push(onLandedChange(['company'], () => {
      if (this._disposed) return;
      this._ownOrder?.reset();
      this.companyChanged();
    }));
    // Only a screen that shows records listens (rows and controls are states too).
    if (this.shownRecords !== State.prototype.shownRecords) this._releases.push(onLandedChange(recordTopics, (c) => this._recordLanded(c)));
    this.initState();
  }
  _unmount(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._mounted = false;
    this._schedule = null;
    this._postFrame = [];
    try {
      this.dispose();
    } finally {
      for (const release of this._releases.splice(0)) release();
      // Nothing on its way applies to a screen that is gone, and no follow-up read runs for it.
      this._ownOrder?.reset();
    }
  }
  _flushPostFrame(): void {
    if (this._disposed || this._postFrame.length === 0) return;
    const cbs = this._postFrame;
    this._postFrame = [];
    for (const cb of cbs) {
      try {
        cb();
      } catch (e) {
        console.error(e);
      }
    }
  }
}

export type StateClass<P, S extends State<P>> = new (props: P) => S;

function shallowEqual(a: object, b: object): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) if (!Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  return true;
}

/**
 * Makes a component from a state class. The state is created once per mounted component and
 * initState runs before its first build (navigation from initState belongs in a post-frame
 * callback); dispose runs on unmount, and every render shows build(). A screen that replaces
 * one of its kind runs initState before the old one's dispose, so a process-wide registration
 * is released only by its owner. The optional ref receives the state (hosts call into their tabs).
 */
export function createStateComponent<P extends object, S extends State<P>>(
  Cls: StateClass<P, S>,
  displayName?: string,
): FC<P & { stateRef?: (s: S | null) => void }> {
  const Component: FC<P & { stateRef?: (s: S | null) => void }> = (allProps) => {
    const { stateRef, ...rest } = allProps as P & { stateRef?: (s: S | null) => void };
    const props = rest as unknown as P;
    const navigator = useContext(NavigatorContext);
    const route = useContext(RouteContext);
    const [, force] = useReducer((n: number) => n + 1, 0);
    const ref = useRef<S | null>(null);
    let first = false;
    if (ref.current === null) {
      ref.current = new Cls(props);
      first = true;
    }
    const state = ref.current;
    state.context = { navigator, route };
    if (first) state._mount();
    else if (state.props !== props && !shallowEqual(state.props as object, props as object)) {
      const old = state.props;
      state.props = props;
      if (state.mounted) state.didUpdateProps(old);
    }
    useLayoutEffect(() => {
      state._attach(force);
      stateRef?.(state);
      return () => {
        stateRef?.(null);
        state._unmount();
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    useLayoutEffect(() => {
      state._flushPostFrame();
    });
    return <>{state._build()}</>;
  };
  Component.displayName = displayName ?? Cls.name.replace(/State$/, '');
  return Component;
}
