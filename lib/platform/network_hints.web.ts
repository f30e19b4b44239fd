/*
 * Gathers the connection hints afresh at each call: data saving and speed from the browser's
 * connection object, the rest from the shared network status.
 */
import type { ReadNetworkHints } from './network_hints_types';
import { networkStatus } from './network_status';

// The Network Information API (Chromium-based browsers); elsewhere the hints are absent.
interface NetworkInformation {
  saveData?: boolean;
  effectiveType?: string;
}

const SLOW_TYPES = new Set(['slow-2g', '2g', '3g']);

export const readNetworkHints = (() => {
  // Without a navigator or connection object, `saveData` and `slow` both come out false.
  const connection = (globalThis.navigator as { connection?: NetworkInformation } | undefined)
    ?.connection;
  return {
    saveData: connection?.saveData === true,
    slow: SLOW_TYPES.has(connection?.effectiveType ?? ''),
    metered: networkStatus.state.metered,
    offline: !networkStatus.state.online,
  };
}) satisfies ReadNetworkHints;
