// Rebuilds the calling component whenever the holder notifies its observers.
import { useEffect, useReducer } from 'react';
import type { ChangeNotifier } from '../models/change_notifier';

export function useListenable<T extends ChangeNotifier>(holder: T): T {
  const [, rebuild] = useReducer((version: number) => version + 1, 0);
  useEffect(() => {
    holder.addListener(rebuild);
    return () => holder.removeListener(rebuild);
  }, [holder]);
  return holder;
}
