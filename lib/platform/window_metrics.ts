import { initialWindowMetrics as nativeMetrics } from 'react-native-safe-area-context';

import type { InitialWindowMetrics } from './window_metrics_types';

// Phones have them from the native side before the app is drawn.
export const initialWindowMetrics = (() => nativeMetrics) satisfies InitialWindowMetrics;
