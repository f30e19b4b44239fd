/*
 * Reads whatever the page's inline script left on `window`, looked up afresh at each access;
 * without a window or a hand-over the app gets null.
 */
import {
  FIRST_VIEW_PAGE_KEY,
  type FirstViewPage,
  type FirstViewPageHandOver,
} from './first_view_page_types';

export type { FirstViewPage, FirstViewPageHandOver } from './first_view_page_types';

export const firstViewPage = {
  get handOver(): FirstViewPageHandOver | null {
    if (typeof window === 'undefined') return null;
    const handOver = (window as unknown as Record<string, unknown>)[FIRST_VIEW_PAGE_KEY];
    return (handOver as FirstViewPageHandOver | undefined) ?? null;
  },
} satisfies FirstViewPage;
