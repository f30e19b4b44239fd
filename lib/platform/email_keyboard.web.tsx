import { TextInput as NativeTextInput } from 'react-native';

import type { EmailKeyboard } from './email_keyboard_types';

// A browser trims the value of an <input type=email> before the app can read it, and
// react-native-web turns any e-mail keyboard request into such an input. So the input stays a
// text input and asks for the e-mail keyboard through its inputmode attribute alone.
export const emailKeyboard = {
  render: ({ ref, ...props }) => (
    <NativeTextInput
      {...props}
      ref={(node) => {
        // Paper still types its inner input by React Native's former TextInput class.
        ref(node as unknown as Parameters<typeof ref>[0]);
        if (node instanceof HTMLElement) node.setAttribute('inputmode', 'email');
      }}
    />
  ),
} satisfies EmailKeyboard;
