import type { KeyboardAvoiding } from './keyboard_avoiding_types';

// The keyboard lies over the window: always on iOS, and on Android once the app draws edge to
// edge (Android 15 on), where the window is no longer resized for it. Padding by the part of the
// container that the keyboard covers works for both, and for a window that is resized (none).
export const keyboardAvoiding = { behavior: 'padding' } satisfies KeyboardAvoiding;
