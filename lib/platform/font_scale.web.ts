/** What browsers give the root element unless the reader asks for larger or smaller text. */
const BROWSER_DEFAULT_FONT_PX = 16;

/**
 * The scale a reader's text size setting asks for, from the root element's computed font size.
 * react-native-web writes font sizes in px, which ignore that setting, so the app applies it.
 */
export function scaleFromRootFontSize(computed: string): number {
  const px = Number.parseFloat(computed);
  return Number.isFinite(px) && px > 0 ? px / BROWSER_DEFAULT_FONT_PX : 1;
}

function readFontScale(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 1;
  return scaleFromRootFontSize(getComputedStyle(document.documentElement).fontSize);
}

export const fontScale = readFontScale();
