// Dialogs and bottom sheets are routes on the root navigator's stack.
import type { ReactNode } from 'react';
import { Route, type NavigatorState } from './navigator';
import type { BuildContext } from './state';

export interface ModalOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  name?: string;
  className?: string;
}

type ModalBuilder<T> = (close: (result?: T) => void) => ReactNode;

function navOf(ctx: BuildContext | NavigatorState | null): NavigatorState {
  const nav = ctx && 'stack' in ctx ? ctx : ctx?.navigator;
  if (!nav) throw new Error('No navigator to show a modal route on');
  return nav;
}

function pushModal<T>(kind: 'dialog' | 'sheet', ctx: BuildContext | NavigatorState | null, builder: ModalBuilder<T>, options: ModalOptions): Promise<T | undefined> {
  const nav = navOf(ctx);
  // `close` pops this very route, wherever it stands in the stack.
  const route: Route<T> = new Route<T>(() => builder((r) => nav.popRoute(route as Route, r)), {
    kind,
    settings: { name: options.name ?? null },
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor,
    className: options.className,
  });
  return nav.push(route);
}

/** Opens a dialog; resolves with the value it is popped with. */
export function showDialog<T>(ctx: BuildContext | NavigatorState | null, builder: ModalBuilder<T>, options: ModalOptions = {}): Promise<T | undefined> {
  return pushModal('dialog', ctx, builder, options);
}

/** Opens a bottom sheet; resolves with the value it is popped with. */
export function showModalBottomSheet<T>(ctx: BuildContext | NavigatorState | null, builder: ModalBuilder<T>, options: ModalOptions = {}): Promise<T | undefined> {
  return pushModal('sheet', ctx, builder, options);
}
