import { Linking } from 'react-native';

import type { IncomingLinks } from './incoming_links_types';

export type { IncomingLinks } from './incoming_links_types';

/** Phones: the app's scheme and its app links / universal links, as the system hands them over. */
export const incomingLinks = {
  initialLink: async () => (await Linking.getInitialURL()) ?? null,
  onLink: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  addressShowsReel: false,
} satisfies IncomingLinks;
