import { Image } from 'expo-image';

/** Warms the image cache for banners about to come into view; a failure only costs a wait. */
export function prefetchImages(urls: readonly string[]): void {
  const wanted = urls.filter((url) => url !== '');
  if (wanted.length === 0) return;
  Image.prefetch(wanted).catch(() => undefined);
}
