// Re-renders a component whenever a notifier tells its listeners.
import { useEffect, useReducer } from 'react';
import type { ChangeNotifier } from './value_notifier';

export function useListenable(notifier: ChangeNotifier): void {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    notifier.addListener(force);
    return () => notifier.removeListener(force);
  }, [notifier]);
}
