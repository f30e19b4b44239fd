import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette, sizes } from '../theme_tokens';
import { BusyButton } from './busy_button';

export interface AccountFormProps {
  title: string;
  submitLabel: string;
  /** Said in place of the submit label while the submission runs. */
  busyLabel: string;
  busy: boolean;
  onSubmit: () => void;
  submitTestID: string;
  linkText: string;
  onLink: () => void;
  linkTestID: string;
  /** The form's fields, top to bottom. */
  children: ReactNode;
}

/** The layout the login and registration screens share: title, fields, submit, link. */
export function AccountForm(props: AccountFormProps) {
  return (
    <ScrollView
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      role="main"
    >
      <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
        {props.title}
      </Text>
      {props.children}
      <BusyButton
        label={props.submitLabel}
        busyLabel={props.busyLabel}
        busy={props.busy}
        onPress={props.onSubmit}
        style={styles.button}
        testID={props.submitTestID}
      />
      <Button
        mode="text"
        onPress={props.onLink}
        textColor={palette.primaryStrong}
        contentStyle={styles.target}
        testID={props.linkTestID}
      >
        {props.linkText}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center', padding: 16, gap: 4 },
  title: { fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  button: { marginTop: 12 },
  // Busy, the label gives way to a spinner; the button keeps its height.
  target: { minHeight: sizes.touchTarget },
});
