import type { ReadNetworkHints } from './network_hints_types';
import { networkStatus } from './network_status';

// iOS and Android tell neither a wish to save data nor the link's speed without a native module
// of their own; the connection's kind and whether it is there come from the network status.
export const readNetworkHints = (() => {
  const { online, metered } = networkStatus.state;
  return { saveData: false, slow: false, metered, offline: !online };
}) satisfies ReadNetworkHints;
