import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { GlyphIcon } from './glyph_icon';

interface FontIconProps {
  name: string;
  size: number;
  color?: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * Takes the place of the icon font modules that some of Paper's components import directly (the
 * back arrow, the accordion's chevrons, the iOS radio check), so that they draw the same glyphs
 * as the rest of the app and the font never enters a bundle. The build's resolver points those
 * module names here.
 */
export default function IconFontStandIn({ name, size, color, testID, style }: FontIconProps) {
  const transform = StyleSheet.flatten(style)?.transform;
  return (
    <GlyphIcon
      name={name}
      size={size}
      color={color}
      testID={testID}
      style={transform ? { transform } : undefined}
    />
  );
}
