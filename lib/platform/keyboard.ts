import { Keyboard } from 'react-native';

import type { KeyboardControl } from './keyboard_types';

/** Phones: the on-screen keyboard goes down, whichever field has it. */
export const keyboard = { dismiss: () => Keyboard.dismiss() } satisfies KeyboardControl;
