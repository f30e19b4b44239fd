import type { FirstViewPage } from './first_view_page_types';

export type { FirstViewPage, FirstViewPageHandOver } from './first_view_page_types';

// Phones load no page: the app makes every request and starts every track itself.
export const firstViewPage: FirstViewPage = { handOver: null };
