import type { ComponentProps } from 'react';
import type { TextInput } from 'react-native-paper';

/** Props that give a text field the e-mail keyboard while its text stays exactly as typed. */
export type EmailKeyboard = Pick<ComponentProps<typeof TextInput>, 'keyboardType' | 'render'>;
