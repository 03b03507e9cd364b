import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/**
 * Binds a state holder to React: the component re-renders whenever the holder notifies.
 * Holders mutate in place, so the snapshot is a version number bumped on each notification.
 */
export function useHolder<T extends ChangeNotifier>(holder: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribe = holder.addListener(() => {
        version.current += 1;
        onChange();
      });
      // The holder may have notified between render and subscription (a load that finished
      // meanwhile); a new version makes React check again instead of missing that change.
      version.current += 1;
      return unsubscribe;
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return holder;
}
