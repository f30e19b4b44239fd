import { useEffect, useRef } from 'react';

import { networkStatus } from '../platform/network_status';

/**
 * While a picture has failed, calls `retry` when its page comes into view again and when the
 * network comes back: a picture lost to an outage would otherwise stay lost for as long as its
 * page stays mounted.
 */
export function useRetryFailedImage(failed: boolean, inView: boolean, retry: () => void): void {
  const wasInView = useRef(inView);
  const latestRetry = useRef(retry);
  useEffect(() => {
    latestRetry.current = retry;
  });

  useEffect(() => {
    const cameIntoView = inView && !wasInView.current;
    wasInView.current = inView;
    if (failed && cameIntoView) latestRetry.current();
  }, [failed, inView]);

  useEffect(() => {
    if (!failed) return;
    return networkStatus.onReturn(() => latestRetry.current());
  }, [failed]);
}
