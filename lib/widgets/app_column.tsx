import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { layout, palette } from '../theme_tokens';

/**
 * Every screen, the drawer and the messages live in one column of a phone's width: on a tablet
 * or a desktop (see `layout`) the banner, the seek bar and the form fields keep a phone's proportions instead
 * of stretching across the screen.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  // A phone on its side is wide but short: it keeps the whole screen.
  const wide = Math.min(width, height) >= layout.columnFromSide;
  return (
    <View style={styles.beside}>
      <View style={[styles.column, wide && styles.narrowed]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  beside: { flex: 1, alignItems: 'center', backgroundColor: palette.besideColumn },
  column: { flex: 1, width: '100%', overflow: 'hidden' },
  narrowed: { maxWidth: layout.columnMaxWidth },
});
