/**
 * Warms the image cache for `urls`; `urgent` for a picture about to be the largest on screen,
 * which the browser should fetch before what it would otherwise fetch first.
 */
export type PrefetchImages = (urls: readonly string[], options?: { urgent?: boolean }) => void;
