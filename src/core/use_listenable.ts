import { useCallback, useRef, useSyncExternalStore } from 'react';

import { ChangeNotifier, type Listenable } from './change_notifier';

/**
 * Re-renders the calling component on every notification of `notifier` and returns it.
 *
 * Notifiers mutate themselves in place, so the notifier object cannot serve as the snapshot:
 * the snapshot is a counter that this hook moves on each notification.
 */
export function useListenable<T extends Listenable | null | undefined>(notifier: T): T {
  const tick = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      const listener = () => {
        tick.current++;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  // A notifier's own version also counts what it told before this hook subscribed (React
  // subscribes after the commit): such a change is not missed.
  const getSnapshot = () => (notifier instanceof ChangeNotifier ? notifier.changeVersion : tick.current);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return notifier;
}

/** Re-renders only when `select(notifier)` changes (`Object.is`); for narrow subscriptions in list rows. */
export function useListenableSelector<N extends Listenable, R>(notifier: N, select: (notifier: N) => R): R {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const getSnapshot = () => select(notifier);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
