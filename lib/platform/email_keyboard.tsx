// .tsx like its web twin: Metro tries every platform of one extension before the next extension.
import type { EmailKeyboard } from './email_keyboard_types';

export const emailKeyboard = { keyboardType: 'email-address' } satisfies EmailKeyboard;
