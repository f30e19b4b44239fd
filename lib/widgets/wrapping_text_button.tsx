import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, sizes } from '../theme_tokens';

export interface WrappingTextButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
}

/**
 * A text button whose label wraps onto more lines at large text sizes, where the library's
 * one-line label would be cut.
 */
export function WrappingTextButton({ label, onPress, testID }: WrappingTextButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <Text variant="labelLarge" style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minHeight: sizes.touchTarget,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
  },
  pressed: { opacity: 0.6 },
  label: { color: palette.primaryStrong, textAlign: 'center' },
});
