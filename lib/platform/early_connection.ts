import type { ConnectEarly } from './early_connection_types';

// The phone's HTTP stack opens its connections on the first request; there is no hint to give.
export const connectEarly = ((_origin) => {}) satisfies ConnectEarly;
