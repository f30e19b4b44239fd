import { Animated } from 'react-native';

import type { SetUpAnimationDriver } from './animation_driver_types';

type AnimationConfig = { useNativeDriver?: boolean } | undefined;
type Factory = (first: unknown, config: AnimationConfig, ...rest: unknown[]) => unknown;

const FACTORIES = ['timing', 'spring', 'decay', 'event'] as const;
let done = false;

// A browser has no native animation driver: every animation runs in JavaScript, which is also
// what Animated does when a view (Paper's snack bar, dialog and text field labels) asks for the
// native one, only with a console warning. Asking for the JavaScript driver up front changes
// nothing but the warning.
export const setUpAnimationDriver = (() => {
  if (done) return;
  done = true;
  const animated = Animated as unknown as Record<(typeof FACTORIES)[number], Factory>;
  for (const name of FACTORIES) {
    const original = animated[name];
    animated[name] = (first, config, ...rest) =>
      original(first, config && { ...config, useNativeDriver: false }, ...rest);
  }
}) satisfies SetUpAnimationDriver;
