// The route table, the identifier-route generator and the argument records that the
// route builders read.
import type { ReactNode } from 'react';
import { LoginPage } from './pages/login_page';
import { MainPage } from './pages/main_page';
import { SplashPage } from './pages/splash_page';
import { Route, type RouteSettings } from './toolkit/navigator';

export type RouteArgs = Record<string, unknown> | null | undefined;

function argsMap(args: unknown): Record<string, unknown> | null {
  if (args === undefined || args === null) return null;
  if (typeof args !== 'object' || Array.isArray(args)) throw new TypeError('Route arguments must be a map with text keys');
  return args as Record<string, unknown>;
}

function textArg(args: unknown, key: string, fallback: string): string {
  const v = argsMap(args)?.[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`Route argument "${key}" must be text`);
  return v;
}

function anyAsText(args: unknown, key: string): string {
  const v = argsMap(args)?.[key];
  return v === undefined || v === null ? '' : String(v);
}

export interface LoginRouteArgs {
  email?: string;
  message?: string;
}
export interface CompleteProfileArgs {
  email: string;
}
export interface CallElevatorArgs {
  name: string;
  sn: string;
}
export interface DeviceRouteArgs {
  id: string;
}
export interface DeviceOfflineArgs {
  type: string;
}

export const routeArgs = {
  completeProfile: (args: unknown): CompleteProfileArgs => ({ email: textArg(args, 'email', '') }),
  callElevator: (args: unknown): CallElevatorArgs => ({ name: anyAsText(args, 'name'), sn: anyAsText(args, 'sn') }),
  device: (args: unknown, fallback = ''): DeviceRouteArgs => ({ id: textArg(args, 'id', fallback) }),
  deviceOffline: (args: unknown): DeviceOfflineArgs => ({ type: textArg(args, 'type', 'phone') }),
  /** The sign-in screen reads its own arguments leniently: anything but a non-empty text is ignored. */
  login: (args: unknown): LoginRouteArgs => {
    if (!args || typeof args !== 'object' || Array.isArray(args)) return {};
    const m = args as Record<string, unknown>;
    const out: LoginRouteArgs = {};
    if (typeof m.email === 'string' && m.email !== '') out.email = m.email;
    if (typeof m.message === 'string' && m.message !== '') out.message = m.message;
    return out;
  },
};

export type RouteBuilder = (args: unknown) => ReactNode;

/** A route's screen: built at once, or (lazy) from its own chunk, which the push waits for. */
export interface RouteEntry {
  build: RouteBuilder;
  /** Starts loading the chunk; null once it is in. */
  prepare: (() => Promise<void> | null) | null;
}

const eager = (build: RouteBuilder): RouteEntry => ({ build, prepare: null });

/**
 * A screen in a chunk of its own, loaded when its route is first pushed. A failed load is
 * forgotten, so that the next push tries again.
 */
export function lazyPage<M>(load: () => Promise<M>, build: (module: M, args: unknown) => ReactNode): RouteEntry {
  let loaded: M | null = null;
  let loading: Promise<void> | null = null;
  return {
    build: (args) => {
      if (loaded === null) throw new Error('A lazy screen was built before its chunk was loaded');
      return build(loaded, args);
    },
    prepare: () => {
      if (loaded !== null) return null;
      loading ??= load().then(
        (m) => {
          loaded = m;
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
  };
}

const elevatorDetail = () => import('./pages/elevator_detail_page');

/** Named routes; a screen's route joins the table when the screen exists. Every screen past the first is lazy. */
export const routeTable = new Map<string, RouteEntry>([
  ['/', eager(() => <SplashPage />)],
  ['/login', eager(() => <LoginPage />)],
  ['/home', eager(() => <MainPage />)],
  ['/elevator/:id', lazyPage(elevatorDetail, (m, args) => <m.ElevatorDetailPage id={routeArgs.device(args, 'A1').id} />)],
  ['/filter', lazyPage(() => import('./pages/filter_page'), (m) => <m.FilterPage />)],
  ['/account-management', lazyPage(() => import('./pages/account_management_page'), (m) => <m.AccountManagementPage />)],
]);

/** Identifier routes, tested in this order. */
export const identifierPrefixes = [
  '/elevator/',
  '/manager/',
  '/machine-room-gateway/',
  '/car-top-extension/',
  '/car-cabin-extension/',
  '/pit-extension/',
] as const;
export type IdentifierPrefix = (typeof identifierPrefixes)[number];

/** Identifier routes: the identifier after the prefix is the route's argument. */
export const identifierRoutes = new Map<IdentifierPrefix, RouteEntry>([
  ['/elevator/', lazyPage(elevatorDetail, (m, id) => <m.ElevatorDetailPage id={id as string} />)],
]);

/** The path of a route name (query and fragment dropped) split at the first matching prefix. */
export function matchIdentifierRoute(name: string | null | undefined): { prefix: IdentifierPrefix; id: string } | null {
  const raw = name ?? '/';
  const cut = raw.search(/[?#]/);
  const path = cut >= 0 ? raw.slice(0, cut) : raw;
  for (const prefix of identifierPrefixes) {
    if (path.startsWith(prefix)) return { prefix, id: path.slice(prefix.length) };
  }
  return null;
}

/** Builds the page route for a name: the table first, then the identifier routes; null when neither has it. */
export function generateRoute(settings: RouteSettings): Route | null {
  const name = settings.name ?? '/';
  const named = routeTable.get(name);
  if (named) {
    const args = settings.arguments;
    return new Route(() => named.build(args), { kind: 'page', settings, prepare: named.prepare ?? undefined });
  }
  const match = matchIdentifierRoute(name);
  if (!match) return null;
  const entry = identifierRoutes.get(match.prefix);
  if (!entry) return null;
  return new Route(() => entry.build(match.id), { kind: 'page', settings, prepare: entry.prepare ?? undefined });
}
