import { startTransition, useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

/** Rebuilds the caller after each notification of a notifier it already holds. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}

/**
 * Rebuilds the caller after notifications too, but as a transition: React draws it when nothing
 * urgent waits, in slices. For views that follow a busy source (the shared player) and must not
 * hold up the work that caused the change, such as a track that is starting.
 */
export function useNotifierInTransition<T extends ChangeNotifier>(notifier: T): T {
  const [, setVersion] = useState(notifier.version);
  useEffect(() => {
    const rebuild = () => startTransition(() => setVersion(notifier.version));
    notifier.addListener(rebuild);
    // Catches up with notifications sent between the first build and this subscription.
    rebuild();
    return () => notifier.removeListener(rebuild);
  }, [notifier]);
  return notifier;
}
