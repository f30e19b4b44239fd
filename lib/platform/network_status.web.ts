import { NetworkStatusHub } from './network_status_hub';
import type { NetworkStatus } from './network_status_types';

export type { NetworkState, NetworkStatus } from './network_status_types';

export interface BrowserWindow {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

function pageWindow(): BrowserWindow | null {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function'
    ? window
    : null;
}

/**
 * Browsers: `navigator.onLine` and its online and offline events. A browser tells of no metered
 * connection (a wish to save data is read where the preloading decides).
 */
export function createNetworkStatus(target: BrowserWindow | null = pageWindow()): NetworkStatus {
  return new NetworkStatusHub((report) => {
    if (!target) return;
    const read = () => report({ online: target.navigator.onLine !== false, metered: false });
    target.addEventListener('online', read);
    target.addEventListener('offline', read);
    read();
  });
}

export const networkStatus = createNetworkStatus();
