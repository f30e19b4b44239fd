import { ActivityIndicator, StyleSheet } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { filledButtonOutline, palette, sizes } from '../theme_tokens';

export interface BusyButtonProps {
  label: string;
  /** Said in place of the label while busy, e.g. "Uploading". */
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/**
 * A filled button that, while its work runs, is disabled and shows a spinner in place of its
 * label, keeping its size and its name.
 */
export function BusyButton({ label, busyLabel, busy, ...props }: BusyButtonProps) {
  return (
    <Button
      mode="contained"
      disabled={busy}
      icon={
        busy
          ? ({ color }) => <ActivityIndicator size={18} color={color} aria-label={busyLabel} />
          : undefined
      }
      accessibilityLabel={label}
      buttonColor={palette.primaryStrong}
      contentStyle={styles.target}
      {...props}
      style={[filledButtonOutline, props.style]}
    >
      {busy ? '' : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: sizes.touchTarget },
});
