import type { ConnectEarly } from './early_connection_types';

// The page's HTML is a template the export fills without build settings, so the hint is added by
// the first script to run: the connection then opens while the app starts instead of after it.
export const connectEarly = ((origin) => {
  if (typeof document === 'undefined') return;
  // The browser keeps apart connections for requests without credentials (the app's fetches)
  // and with them (its audio and banner images): one of each.
  for (const crossOrigin of ['anonymous', null]) {
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    if (crossOrigin) link.crossOrigin = crossOrigin;
    document.head.appendChild(link);
  }
}) satisfies ConnectEarly;
