import { fontScale } from './platform/font_scale';

/**
 * The few colours of the app's own, outside the theme's roles. The primary blue is too light for
 * text (3.1:1 on white): text on or in it uses a darker tone of the same blue (5.8:1).
 */
export const palette = {
  primary: '#2196F3',
  primaryStrong: '#1565C0',
  // White figures on it read at 5:1.
  badge: '#D32F2F',
  onBadge: '#FFFFFF',
  border: '#BDBDBD',
  divider: '#9E9E9E',
  shadow: '#000',
  // The same shadow as one CSS colour, for the web's box shadows.
  shadowSoft: 'rgba(0, 0, 0, 0.2)',
  shadowStrong: 'rgba(0, 0, 0, 0.3)',
  scrim: 'rgba(0, 0, 0, 0.5)',
  /** Beside the app's column on a screen wider than a phone. */
  besideColumn: '#E3E7EB',
} as const;

/**
 * The app is laid out for a phone: on a tablet or a desktop window (both sides at least
 * `columnFromSide`) it stays a column of at most `columnMaxWidth`, centred, with
 * `palette.besideColumn` on either side. A phone, upright or on its side, is the column.
 */
export const layout = {
  columnMaxWidth: 480,
  columnFromSide: 600,
} as const;

/** Font families loaded at start, by the name views ask for. */
export const fontFamilies = {
  reelTitle: 'Sree',
} as const;

/** The design's text sizes, at the platform's default text size. */
export const designFontSizes = {
  small: 12,
  body: 16,
  title: 18,
  reelTitle: 19,
} as const;

export function scaleFontSizes<K extends string>(
  sizes: Readonly<Record<K, number>>,
  scale: number,
): Record<K, number> {
  const entries = Object.entries<number>(sizes).map(([name, size]) => [name, size * scale]);
  return Object.fromEntries(entries) as Record<K, number>;
}

/** The text sizes views use: larger when the reader has asked the browser for larger text. */
export const fontSizes = scaleFontSizes(designFontSizes, fontScale);

/**
 * A border for filled buttons, unseen in colour: forced colours (high contrast) take the fill
 * away and draw the border in a system colour, so the button keeps its shape.
 */
export const filledButtonOutline = { borderWidth: 1, borderColor: 'transparent' } as const;

export const sizes = {
  /** The smallest area a finger can hit reliably, whatever the glyph's size. */
  touchTarget: 48,
} as const;
