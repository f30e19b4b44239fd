import type { SetUpAnimationDriver } from './animation_driver_types';

// Phones have the native driver that views ask for with `useNativeDriver`.
export const setUpAnimationDriver = (() => {}) satisfies SetUpAnimationDriver;
