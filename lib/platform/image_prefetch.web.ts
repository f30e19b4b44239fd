import type { PrefetchImages } from './image_prefetch_types';

/** The browser's image cache serves the banner's own element later; a failure only costs a wait. */
export const prefetchImages = ((urls, options = {}) => {
  for (const url of urls) {
    if (url === '') continue;
    const image = new window.Image();
    image.fetchPriority = options.urgent ? 'high' : 'auto';
    image.src = url;
  }
}) satisfies PrefetchImages;
