/** The two requests the feed makes at start, in the order it makes them. */
export const FILTERS_PATH = '/viewdataapi.php/getFilters.php';
export const FEED_PATH = '/viewdataapi.php';
export const FIRST_VIEW_PATHS = [FILTERS_PATH, FEED_PATH] as const;
