import { MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

const PRIMARY = '#2196F3';

/**
 * Tones beside the theme. The primary blue is too light for text (3.1:1 on white): text on or in
 * it uses a darker tone of the same blue, which reads at 5.8:1 against white.
 */
export const tones = {
  primary: PRIMARY,
  primaryStrong: '#1565C0',
  badge: '#D32F2F',
  onBadge: '#FFFFFF',
} as const;

export const sizes = {
  /** The smallest area a finger can hit reliably, whatever the glyph's size. */
  touchTarget: 48,
} as const;

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: PRIMARY },
};
