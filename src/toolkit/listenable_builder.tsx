// Rebuilds its content whenever a notifier rings: for sheets and dialogs drawn from the state of
// the screen below them, which is rendered in another route.
import { useEffect, useReducer, type ReactNode } from 'react';
import type { ChangeNotifier } from './value_notifier';

export function ListenableBuilder({ listenable, builder }: { listenable: ChangeNotifier; builder: () => ReactNode }) {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    listenable.addListener(force);
    return () => listenable.removeListener(force);
  }, [listenable]);
  return <>{builder()}</>;
}
