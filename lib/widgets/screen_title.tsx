import { Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useFocusOnOpen } from './focus_on_open';

export interface ScreenTitleProps {
  text: string;
  variant?: 'titleLarge' | 'headlineMedium';
  style?: StyleProp<TextStyle>;
}

/**
 * A screen's heading, where focus goes when the screen opens. React Native's own text: the
 * library's text hands out no view to move focus to. It wraps rather than being cut off.
 */
export function ScreenTitle({ text, variant = 'titleLarge', style }: ScreenTitleProps) {
  const theme = useTheme();
  const ref = useFocusOnOpen();
  return (
    <Text
      ref={ref}
      role="heading"
      style={[theme.fonts[variant], { color: theme.colors.onSurface }, style]}
    >
      {text}
    </Text>
  );
}
