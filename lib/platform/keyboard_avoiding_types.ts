import type { KeyboardAvoidingViewProps } from 'react-native';

/** How a form's container makes room for the on-screen keyboard. */
export type KeyboardAvoiding = Pick<KeyboardAvoidingViewProps, 'behavior' | 'enabled'>;
