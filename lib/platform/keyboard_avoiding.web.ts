import type { KeyboardAvoiding } from './keyboard_avoiding_types';

// A browser scrolls the focused field into view itself.
export const keyboardAvoiding = { enabled: false } satisfies KeyboardAvoiding;
