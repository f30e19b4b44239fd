import { loadFontOnce } from '../platform/fonts';
import { fontFamilies } from '../theme_tokens';

/** How long the first reel's picture may keep the titles' face waiting. */
export const TITLE_FONT_LATEST_MS = 8_000;

/** The reel titles' own face; asked for once, by the first reel whose picture has settled. */
export function loadReelTitleFont(): void {
  loadFontOnce(
    fontFamilies.reelTitle,
    require('@expo-google-fonts/hind/400Regular/Hind_400Regular.ttf'),
  );
}
