// .tsx like its iOS twin: Metro tries every platform of one extension before the next extension.
import type { KeypadAccessory } from './keypad_accessory_types';

// Android's keypads and a computer's keyboard have a return key, which the field's
// returnKeyType names.
export const keypadAccessory: KeypadAccessory = null;
