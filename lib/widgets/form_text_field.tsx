import type { ComponentProps, Ref } from 'react';
import { View } from 'react-native';
import type { TextInputInstance } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { palette } from '../theme_tokens';
import { decorativeIcon } from './decorative_icon';
import type { EmailKeyboard } from '../platform/email_keyboard_types';

export type FormTextFieldProps = {
  label: string;
  icon: string;
  value: string;
  message: string | null;
  onChangeText: (text: string) => void;
  testID: string;
  ref?: Ref<TextInputInstance>;
} & Pick<
  ComponentProps<typeof TextInput>,
  | 'keyboardType'
  | 'secureTextEntry'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'spellCheck'
  | 'autoComplete'
  | 'textContentType'
  | 'onSubmitEditing'
  | 'returnKeyType'
  | 'submitBehavior'
> &
  EmailKeyboard;

/** An outlined text field with its validator's message under it, tied to it for screen readers. */
export function FormTextField({ label, icon, message, testID, ref, ...input }: FormTextFieldProps) {
  const messageId = `${testID}-message`;
  return (
    <View>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        aria-label={label}
        aria-invalid={message !== null}
        aria-describedby={message !== null ? messageId : undefined}
        accessibilityHint={message ?? undefined}
        // The icon shows what the field is for; it is neither a button nor a Tab stop.
        left={<TextInput.Icon icon={decorativeIcon(icon)} tabIndex={-1} aria-hidden />}
        error={message !== null}
        activeOutlineColor={palette.primaryStrong}
        testID={testID}
        {...input}
      />
      <HelperText
        type="error"
        visible={message !== null}
        nativeID={messageId}
        aria-live="polite"
        testID={messageId}
      >
        {message ?? ''}
      </HelperText>
    </View>
  );
}
