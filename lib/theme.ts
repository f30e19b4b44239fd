/*
 * Builds the app's theme from the library's light one, with its own primary colour and scaled
 * fonts. The shared `theme` is made once, as the module loads, from the platform's font scale.
 */
import { MD3LightTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { fontScale } from './platform/font_scale';
import { palette } from './theme_tokens';

type Typescale = MD3Theme['fonts'];

/** The library's type scale with every size, line height and letter spacing times `scale`. */
function scaledTypescale(scale: number): Typescale {
  // Entries without a font size have nothing to scale and are dropped, as flatMap flattens their
  // empty array away. At scale 1.5 a size of 16 becomes 24, its line height growing alike.
  const config = Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).flatMap(([variant, font]) =>
      'fontSize' in font
        ? [
            [
              variant,
              {
                ...font,
                fontSize: font.fontSize * scale,
                lineHeight: font.lineHeight * scale,
                letterSpacing: font.letterSpacing * scale,
              },
            ],
          ]
        : [],
    ),
  );
  return configureFonts({ config });
}

export function makeTheme(scale: number): MD3Theme {
  return {
    ...MD3LightTheme,
    colors: { ...MD3LightTheme.colors, primary: palette.primary },
    fonts: scaledTypescale(scale),
  };
}

export const theme: MD3Theme = makeTheme(fontScale);
