import type { ReadNetworkHints } from './network_hints_types';

// iOS and Android tell neither hint without a native module of their own; treat the connection
// as an ordinary one.
export const readNetworkHints = (() => ({
  saveData: false,
  slow: false,
})) satisfies ReadNetworkHints;
