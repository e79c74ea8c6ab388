// Screens in chunks of their own: a route entry builds its screen once the chunk is in, and the
// navigator waits for that before the route shows.
import type { ReactNode } from 'react';
import { Route, type RouteSettings } from './navigator';

export type RouteBuilder = (args: unknown) => ReactNode;

/** A route's screen: built at once, or (lazy) from its own chunk, which the push waits for. */
export interface RouteEntry {
  build: RouteBuilder;
  /** Starts loading the chunk; null once it is in. */
  prepare: (() => Promise<void> | null) | null;
}

export const eagerPage = (build: RouteBuilder): RouteEntry => ({ build, prepare: null });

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

/** The full-screen page route of an entry with its arguments. */
export function pageRoute<T = unknown>(entry: RouteEntry, args: unknown, settings: RouteSettings = {}): Route<T> {
  return new Route<T>(() => entry.build(args), { kind: 'page', settings, prepare: entry.prepare ?? undefined });
}
