import { AccessibilityInfo } from 'react-native';

import type { ReducedMotion } from './reduced_motion_types';

export type { ReducedMotion } from './reduced_motion_types';

const listeners = new Set<(reduced: boolean) => void>();
let reduced = false;
let watching = false;

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of [...listeners]) listener(value);
}

// Asked the first time anyone looks, then kept up to date for the app's life.
function watch(): void {
  if (watching) return;
  watching = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
}

/** iOS Reduce Motion, Android's "Remove animations". */
export const reducedMotion = {
  get reduced() {
    watch();
    return reduced;
  },
  listen(onChange) {
    watch();
    listeners.add(onChange);
    return () => listeners.delete(onChange);
  },
} satisfies ReducedMotion;
