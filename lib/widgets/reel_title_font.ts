import { loadFontOnce } from '../platform/fonts';
import { fontFamilies } from '../theme_tokens';

/** The reel titles' own face; asked for once, by the first reel whose picture has settled. */
export function loadReelTitleFont(): void {
  loadFontOnce(
    fontFamilies.reelTitle,
    require('@expo-google-fonts/hind/400Regular/Hind_400Regular.ttf'),
  );
}
