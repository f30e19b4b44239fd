import type { Metrics } from 'react-native-safe-area-context';

/** The window's frame and safe-area insets as the app's first drawing should have them. */
export type InitialWindowMetrics = () => Metrics | null;
