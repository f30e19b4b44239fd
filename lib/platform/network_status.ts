import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';

import { NetworkStatusHub } from './network_status_hub';
import type { NetworkState, NetworkStatus } from './network_status_types';

export type { NetworkState, NetworkStatus } from './network_status_types';

/**
 * A captive portal or a network without a way out counts as offline: the system (or the
 * library's own check) says the internet cannot be reached, though a network is joined.
 */
function networkStateOf(info: NetInfoState): NetworkState {
  return {
    online: info.isConnected !== false && info.isInternetReachable !== false,
    metered: info.details?.isConnectionExpensive === true,
  };
}

/** iOS and Android: the system's reports of the connection. */
export function createNetworkStatus(): NetworkStatus {
  return new NetworkStatusHub((report) => {
    // The library calls back with the current state soon after this, then at every change.
    NetInfo.addEventListener((info) => report(networkStateOf(info)));
  });
}

export const networkStatus = createNetworkStatus();
