import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import type { EmailKeyboard } from '../platform/email_keyboard_types';

type FormTextFieldProps = {
  label: string;
  icon: string;
  value: string;
  message: string | null;
  onChangeText: (text: string) => void;
  testID: string;
} & Pick<
  ComponentProps<typeof TextInput>,
  'keyboardType' | 'secureTextEntry' | 'autoCapitalize' | 'autoComplete' | 'textContentType'
> &
  EmailKeyboard;

/** An outlined text field with its validator's message under it. */
export function FormTextField({ label, icon, message, testID, ...input }: FormTextFieldProps) {
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        left={<TextInput.Icon icon={icon} />}
        error={message !== null}
        testID={testID}
        {...input}
      />
      <HelperText type="error" visible={message !== null} testID={`${testID}-message`}>
        {message ?? ''}
      </HelperText>
    </View>
  );
}
