/*
 * Answers from the browser's media query, asked anew at each read, and passes on its change
 * events.
 */
import type { ReducedMotion } from './reduced_motion_types';

export type { ReducedMotion } from './reduced_motion_types';

const QUERY = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

/** The browser's `prefers-reduced-motion`, which follows the system's setting. */
export const reducedMotion = {
  get reduced() {
    return media()?.matches ?? false;
  },
  listen(onChange) {
    // Each call has its own list and handler, so stopping one listener leaves the others. Without
    // `matchMedia` the setting reads false and no change is told.
    const list = media();
    if (!list) return () => undefined;
    const handler = (event: MediaQueryListEvent) => onChange(event.matches);
    list.addEventListener('change', handler);
    return () => list.removeEventListener('change', handler);
  },
} satisfies ReducedMotion;
