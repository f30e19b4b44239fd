import type { ComponentProps } from 'react';
import type { AccessibilityProps, StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { logLine } from '../../platform/log';
import { glyphPaths, isGlyphName } from './glyph_paths';
import { GlyphShape } from './glyph_shape';

export interface GlyphIconProps extends AccessibilityProps {
  name: string;
  size: number;
  color?: string;
  direction?: 'rtl' | 'ltr';
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

// Glyphs are decorative unless given a name of their own: the control around them speaks.
const decorative: AccessibilityProps = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
};

const reported = new Set<string>();

/** One glyph drawn as a vector shape, so no icon font is fetched or bundled. */
export function GlyphIcon({
  name,
  size,
  color = '#000000',
  direction,
  testID,
  style,
  ...accessibility
}: GlyphIconProps) {
  const path = isGlyphName(name) ? glyphPaths[name] : undefined;
  if (path === undefined && !reported.has(name)) {
    reported.add(name);
    logLine(`No glyph for icon: ${name}`);
  }
  const labelled = accessibility.accessibilityLabel !== undefined;
  return (
    <View
      testID={testID}
      style={[
        styles.glyph,
        { width: size, height: size },
        direction === 'rtl' && styles.mirrored,
        style,
      ]}
      {...(labelled ? { accessible: true, accessibilityRole: 'image' as const } : decorative)}
      {...accessibility}
    >
      {path !== undefined && <GlyphShape path={path} size={size} color={color} />}
    </View>
  );
}

/** Paper draws every icon named by a string through this. */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, size, color, direction, testID }) => (
    <GlyphIcon name={name} size={size} color={color} direction={direction} testID={testID} />
  ),
};

const styles = StyleSheet.create({
  glyph: { pointerEvents: 'none' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
