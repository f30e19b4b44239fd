import type { IncomingLinks } from './incoming_links_types';

export type { IncomingLinks } from './incoming_links_types';

// Read as the app's code is first evaluated, before navigation has touched the address.
const startAddress = typeof window === 'undefined' ? null : window.location.href;

/**
 * Browsers: the address the tab was opened at. A link opened later loads the app afresh, so none
 * arrives while it runs.
 */
export const incomingLinks = {
  initialLink: () => Promise.resolve(startAddress),
  onLink: () => () => {},
  addressShowsReel: true,
} satisfies IncomingLinks;
