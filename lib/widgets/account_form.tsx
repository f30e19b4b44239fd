import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

export interface AccountFormProps {
  title: string;
  submitLabel: string;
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
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
        {props.title}
      </Text>
      {props.children}
      <Button
        mode="contained"
        onPress={props.onSubmit}
        loading={props.busy}
        disabled={props.busy}
        accessibilityLabel={props.submitLabel}
        style={styles.button}
        testID={props.submitTestID}
      >
        {props.busy ? '' : props.submitLabel}
      </Button>
      <Button mode="text" onPress={props.onLink} testID={props.linkTestID}>
        {props.linkText}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center', padding: 16, gap: 4 },
  title: { fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  button: { marginTop: 12 },
});
