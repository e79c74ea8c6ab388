// The root navigator: one stack of routes, on which pages, dialogs and bottom sheets all
// live, so that route observers see a dialog cover a page. Covered routes stay mounted
// (hidden, not unmounted) and keep their state and scroll position.
import { createContext, useEffect, useReducer, type CSSProperties, type ReactNode } from 'react';
import styles from './navigator.module.css';
import { NOTICE_LAYER, useOverlayFocus } from './overlay_focus';
import { ScreenHostProvider, useScreenFocus } from './screen_focus';

export interface RouteSettings {
  name?: string | null;
  arguments?: unknown;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

export type WillPopCallback = () => Promise<boolean> | boolean;

let nextRouteId = 1;

export interface RouteOptions {
  kind?: RouteKind;
  settings?: RouteSettings;
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Dialog and sheet routes: extra class for the content holder. */
  className?: string;
  /** A lazy route's chunk: the push waits for it; null when it is in already. */
  prepare?: () => Promise<void> | null;
}

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly className?: string;
  readonly prepare?: () => Promise<void> | null;
  navigator: NavigatorState | null = null;
  private readonly _willPop: WillPopCallback[] = [];
  private _resolve!: (v: T | undefined) => void;
  private _done = false;
  readonly popped: Promise<T | undefined>;

  constructor(
    readonly builder: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? 'page';
    this.settings = options.settings ?? {};
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? (this.kind === 'page' ? 'transparent' : 'rgba(0, 0, 0, 0.54)');
    this.className = options.className;
    this.prepare = options.prepare;
    this.popped = new Promise((r) => (this._resolve = r));
  }

  get name(): string | null {
    return this.settings.name ?? null;
  }
  get isModalOverlay(): boolean {
    return this.kind !== 'page';
  }
  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }
  get isActive(): boolean {
    return this.navigator?.stack.includes(this as Route) ?? false;
  }

  addWillPopCallback(cb: WillPopCallback): void {
    this._willPop.push(cb);
  }
  removeWillPopCallback(cb: WillPopCallback): void {
    const i = this._willPop.indexOf(cb);
    if (i >= 0) this._willPop.splice(i, 1);
  }
  /** False when a will-pop handler refuses. */
  async willPop(): Promise<boolean> {
    for (const cb of [...this._willPop].reverse()) {
      if (!(await cb())) return false;
    }
    return true;
  }

  _complete(result: T | undefined): void {
    if (this._done) return;
    this._done = true;
    this._resolve(result);
  }
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route | null, oldRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

/** Told when routes above its own route come and go. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
}

/** Tells subscribed screens when another route covers (didPushNext) or uncovers (didPopNext) theirs. */
export class RouteObserver implements NavigatorObserver {
  private readonly _listeners = new Map<Route, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    let set = this._listeners.get(route);
    if (!set) {
      set = new Set();
      this._listeners.set(route, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of [...this._listeners]) {
      set.delete(aware);
      if (set.size === 0) this._listeners.delete(route);
    }
  }

  private _each(route: Route | null, fn: (a: RouteAware) => void): void {
    if (!route) return;
    const set = this._listeners.get(route);
    if (set) for (const a of [...set]) fn(a);
  }

  didPush(route: Route, previousRoute: Route | null): void {
    this._each(previousRoute, (a) => a.didPushNext?.());
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this._each(previousRoute, (a) => a.didPopNext?.());
    this._each(route, (a) => a.didPop?.());
  }
}

export type RouteFactory = (settings: RouteSettings) => Route | null;

export class GlobalKey<T> {
  currentState: T | null = null;
}

export class NavigatorState {
  readonly stack: Route[] = [];
  observers: NavigatorObserver[] = [];
  /** Told when a lazy route's chunk failed to load; the stack stays as it was. */
  onRouteLoadFailed: ((error: unknown, route: Route) => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private _factory: RouteFactory) {}

  setRouteFactory(factory: RouteFactory): void {
    this._factory = factory;
  }

  get top(): Route | null {
    return this.stack.length > 0 ? this.stack[this.stack.length - 1] : null;
  }

  subscribe(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }

  private _notify(fn: (o: NavigatorObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        fn(o);
      } catch (e) {
        console.error('Navigator observer failed: ', e);
      }
    }
  }

  /** Builds the route for a name, or null when there is none. */
  routeFor(name: string, args?: unknown): Route | null {
    return this._factory({ name, arguments: args });
  }

  private _named(name: string, args?: unknown): Route | null {
    const route = this.routeFor(name, args);
    if (!route) console.error(`Could not find a route named "${name}"`);
    return route;
  }

  /**
   * Runs a stack change once the route's chunk is in, so that the transition never shows an
   * empty frame; a chunk that fails leaves the stack alone and the route completes with nothing.
   */
  private _whenReady<T>(route: Route<T>, commit: () => void): Promise<T | undefined> {
    const loading = route.prepare?.() ?? null;
    if (!loading) {
      commit();
      return route.popped;
    }
    loading.then(commit, (e: unknown) => {
      console.error(`Failed to load the route "${route.name ?? ''}": `, e);
      this.onRouteLoadFailed?.(e, route as Route);
      route._complete(undefined);
    });
    return route.popped;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const anchor = this.top;
    return this._whenReady(route, () => this._pushNow(route, anchor));
  }

  /**
   * Puts the route above `anchor`, the route that was on top when the push was asked for. A
   * dialog pushed while the chunk loaded (a session-expired warning, say) stays above the new
   * page; a push whose anchor is gone meanwhile (the stack was replaced) is dropped.
   */
  private _pushNow<T>(route: Route<T>, anchor: Route | null): void {
    const at = anchor === null ? 0 : this.stack.indexOf(anchor) + 1;
    if (anchor !== null && at === 0) {
      route._complete(undefined);
      return;
    }
    route.navigator = this;
    this.stack.splice(at, 0, route as Route);
    this._changed();
    this._notify((o) => o.didPush?.(route as Route, anchor));
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this._named(name, args);
    if (!route) return Promise.resolve(undefined);
    return this.push(route as Route<T>);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop<T>(result?: T): void {
    if (this.stack.length <= 1) return;
    const route = this.stack.pop() as Route;
    const prev = this.top;
    this._changed();
    this._notify((o) => o.didPop?.(route, prev));
    route._complete(result);
  }

  /** Pops the given route if it is on top; used by a dialog closing itself. */
  popRoute<T>(route: Route, result?: T): void {
    if (this.top === route) this.pop(result);
    else this.removeRoute(route, result);
  }

  /** Asks the top route's will-pop handlers; pops when none refuses. False when nothing was popped. */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    if (!(await route.willPop())) return true;
    if (this.top !== route || !this.canPop()) return false;
    this.pop(result);
    return true;
  }

  popUntil(predicate: (r: Route) => boolean): void {
    while (this.stack.length > 1 && this.top && !predicate(this.top)) this.pop();
  }

  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    return this._whenReady(route, () => {
      const old = this.stack.pop() ?? null;
      route.navigator = this;
      this.stack.push(route as Route);
      this._changed();
      this._notify((o) => o.didReplace?.(route as Route, old));
      old?._complete(result);
    });
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this._named(name, args);
    if (!route) return Promise.resolve(undefined);
    return this.pushReplacement(route as Route<T>, result);
  }

  /** Removes routes from the top until predicate holds (all of them when it never does), then pushes. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: (r: Route) => boolean, args?: unknown): Promise<T | undefined> {
    const route = this._named(name, args) as Route<T> | null;
    if (!route) return Promise.resolve(undefined);
    return this._whenReady(route, () => {
      const removed: Route[] = [];
      while (this.top && !predicate(this.top)) removed.push(this.stack.pop() as Route);
      const prev = this.top;
      route.navigator = this;
      this.stack.push(route as Route);
      this._changed();
      for (const r of removed) {
        this._notify((o) => o.didRemove?.(r, prev));
        r._complete(undefined);
      }
      this._notify((o) => o.didPush?.(route as Route, prev));
    });
  }

  removeRoute(route: Route, result?: unknown): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    if (i === this.stack.length - 1) {
      this.pop(result);
      return;
    }
    this.stack.splice(i, 1);
    const prev = i > 0 ? this.stack[i - 1] : null;
    this._changed();
    this._notify((o) => o.didRemove?.(route, prev));
    route._complete(result as never);
  }
}

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route | null>(null);

/** `covered`: a dialog or sheet above it is open; it stays drawn but out of reach of keys and assistive technology. */
function RouteHolder({ route, hidden, covered }: { route: Route; hidden: boolean; covered: boolean }) {
  const style: CSSProperties | undefined = hidden ? { visibility: 'hidden', pointerEvents: 'none' } : undefined;
  const common = {
    'data-route-name': route.name ?? '',
    'data-route-kind': route.kind,
    'aria-hidden': hidden || undefined,
    inert: hidden || covered || undefined,
  } as Record<string, unknown>;
  const content = <RouteContext.Provider value={route}>{route.builder()}</RouteContext.Provider>;
  if (route.kind === 'page') return <PageRouteHolder style={style} common={common} content={content} />;
  return <ModalRouteHolder route={route} style={style} common={common} content={content} />;
}

/** A page takes the focus on its title when pushed and gives it back to its opener when popped. */
function PageRouteHolder({ style, common, content }: { style?: CSSProperties; common: Record<string, unknown>; content: ReactNode }) {
  const { ref, host } = useScreenFocus<HTMLDivElement>();
  return (
    <div ref={ref} className={styles.page} style={style} {...common}>
      <ScreenHostProvider value={host}>{content}</ScreenHostProvider>
    </div>
  );
}

function ModalRouteHolder({ route, style, common, content }: { route: Route; style?: CSSProperties; common: Record<string, unknown>; content: ReactNode }) {
  const nav = route.navigator;
  const onBarrier = () => {
    if (route.barrierDismissible && nav?.top === route) nav.pop(undefined);
  };
  // The navigator makes the routes below inert itself (they change as the stack does).
  const ref = useOverlayFocus<HTMLDivElement>({ onEscape: route.barrierDismissible ? onBarrier : null, hideOutside: false });
  return (
    <div className={route.kind === 'sheet' ? styles.sheetLayer : styles.dialogLayer} style={style} {...common}>
      <div className={styles.barrier} style={{ background: route.barrierColor }} onClick={onBarrier} data-testid="modal-barrier" />
      <div ref={ref} className={`${route.kind === 'sheet' ? styles.sheet : styles.dialog} ${route.className ?? ''}`}>
        {content}
      </div>
    </div>
  );
}

/** Renders the navigator's stack; the bottom-most visible page and everything above it show. */
export function NavigatorView({ navigator, overlay }: { navigator: NavigatorState; overlay?: ReactNode }) {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => navigator.subscribe(force), [navigator]);
  const stack = navigator.stack;
  let firstVisible = 0;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      firstVisible = i;
      break;
    }
  }
  const modalOnTop = stack.length > 0 && stack[stack.length - 1].isModalOverlay;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.navigator} {...{ [NOTICE_LAYER]: '' }}>
        {stack.map((r, i) => (
          <RouteHolder key={r.id} route={r} hidden={i < firstVisible} covered={modalOnTop && i < stack.length - 1} />
        ))}
        {overlay}
      </div>
    </NavigatorContext.Provider>
  );
}
