import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { logUncaught } from '../platform/log';

/**
 * Runs a pull-to-refresh action once at a time and tells whether it is still running, so the
 * indicator stays up until the action ends, on success and on failure alike.
 */
export function useRefreshAction(
  action: () => Promise<void>,
): [refreshing: boolean, run: () => void] {
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    let result: Promise<void>;
    try {
      result = latest.current();
    } catch (error) {
      result = Promise.reject(error);
    }
    result.catch(logUncaught).finally(() => {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    });
  }, []);

  return [refreshing, run];
}
