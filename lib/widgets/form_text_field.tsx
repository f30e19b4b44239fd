import type { ComponentProps, Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TextInputInstance } from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { fontSizes, palette } from '../theme_tokens';
import { decorativeIcon } from './decorative_icon';
import type { EmailKeyboard } from '../platform/email_keyboard_types';

export type FormTextFieldProps = {
  label: string;
  icon: string;
  value: string;
  /**
   * Null means no error. The checks compare with null, so an empty string would still mark the
   * field invalid, with no text below.
   */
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

// The reader's text size is never capped: the library's own fields stop at 150 %.
const UNCAPPED = 0;

/**
 * An outlined text field with its label above it and its validator's message under it, tied to
 * it for screen readers. The field itself carries the label as its name; the visible label is
 * kept from screen readers, which would otherwise say it twice. It wraps at large text sizes,
 * where a label floating in the outline would be cut.
 */
export function FormTextField({ label, icon, message, testID, ref, ...input }: FormTextFieldProps) {
  const theme = useTheme();
  const messageId = `${testID}-message`;
  return (
    <View>
      <Text
        aria-hidden
        testID={`${testID}-label`}
        maxFontSizeMultiplier={UNCAPPED}
        style={[
          styles.label,
          { color: message !== null ? theme.colors.error : theme.colors.onSurfaceVariant },
        ]}
      >
        {label}
      </Text>
      <TextInput
        ref={ref}
        mode="outlined"
        aria-label={label}
        aria-invalid={message !== null}
        aria-describedby={message !== null ? messageId : undefined}
        accessibilityHint={message ?? undefined}
        // The icon shows what the field is for; it is neither a button nor a Tab stop.
        left={<TextInput.Icon icon={decorativeIcon(icon)} tabIndex={-1} aria-hidden />}
        error={message !== null}
        activeOutlineColor={palette.primaryStrong}
        maxFontSizeMultiplier={UNCAPPED}
        style={styles.input}
        testID={testID}
        {...input}
      />
      <HelperText
        type="error"
        visible={message !== null}
        nativeID={messageId}
        aria-live="polite"
        maxFontSizeMultiplier={UNCAPPED}
        style={styles.message}
        testID={messageId}
      >
        {message ?? ''}
      </HelperText>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: fontSizes.small, marginBottom: 4, marginLeft: 4 },
  input: { fontSize: fontSizes.body },
  message: { fontSize: fontSizes.small },
});
