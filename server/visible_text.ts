/**
 * Characters that show nothing: controls and the code points Unicode says to draw as nothing
 * when not supported (zero-width spaces and joiners, Hangul fillers, variation selectors,
 * bidirectional controls, soft hyphens ...).
 */
export const SHOWS_NOTHING = /[\p{Cc}\p{Default_Ignorable_Code_Point}]/gu;

const SHOWS_NOTHING_ONLY = /^[\p{Cc}\p{Default_Ignorable_Code_Point}]*$/u;
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/**
 * How many characters a reader of the text sees: user-perceived characters (an emoji built of
 * several code points, or a letter and its accents, is one), not counting those that show
 * nothing.
 */
export function visibleLength(text: string): number {
  let length = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (!SHOWS_NOTHING_ONLY.test(segment)) length += 1;
  }
  return length;
}
