import type { KeyboardControl } from './keyboard_types';

// A browser lets its keyboard go when focus leaves the field, as a press on a button does.
export const keyboard = { dismiss: () => {} } satisfies KeyboardControl;
