/**
 * How much larger than the design's sizes the reader wants text. On phones React Native already
 * scales every text by the system's text size (allowFontScaling), so the design's sizes stand.
 */
export const fontScale = 1;
