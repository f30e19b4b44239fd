import { Image } from 'expo-image';

import type { PrefetchImages } from './image_prefetch_types';

/** Warms the image cache for banners about to come into view; a failure only costs a wait. */
export const prefetchImages: PrefetchImages = (urls) => {
  const wanted = urls.filter((url) => url !== '');
  if (wanted.length === 0) return;
  Image.prefetch(wanted).catch(() => undefined);
};
