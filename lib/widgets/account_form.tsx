import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenState } from '../core/screen_state';
import type { ScreenState } from '../core/screen_state';
import type { FormKey, TextController } from '../models/form_model';
import { useNavigator } from '../navigation';
import type { AppNavigator } from '../navigation';
import { keyboardAvoiding } from '../platform/keyboard_avoiding';
import { testIds } from '../test_ids';
import { BackButton } from './back_button';
import { useBackToHome } from './back_to_home';
import { BusyButton } from './busy_button';
import { useFormFocus } from './form_focus';
import type { FieldFocusProps } from './form_focus';
import { FormTextField } from './form_text_field';
import { ScreenTitle } from './screen_title';
import type { FormTextFieldProps } from './form_text_field';
import { WrappingTextButton } from './wrapping_text_button';

/** What an account form's state offers its view. */
export interface AccountFormModel<F extends string> {
  readonly _formKey: FormKey<F>;
  readonly _isLoading: boolean;
  setText(controller: TextController, text: string): void;
}

/** One field of the form; its text and message come from the form's state. */
export type AccountField<F extends string> = { name: F } & Omit<
  FormTextFieldProps,
  'value' | 'message' | 'onChangeText' | keyof FieldFocusProps
>;

/** The fixed texts and test IDs of one account form. */
export interface AccountFormTexts {
  title: string;
  submitLabel: string;
  /** Said in place of the submit label while the submission runs. */
  busyLabel: string;
  submitTestID: string;
  linkText: string;
  linkTestID: string;
}

export interface AccountFormProps<F extends string> {
  state: AccountFormModel<F>;
  texts: AccountFormTexts;
  /** Top to bottom; Enter walks down them, then submits. */
  fields: readonly AccountField<F>[];
  onSubmit: () => void;
  onLink: () => void;
  /** The header's back control; where the system back leads. */
  onBack: () => void;
}

/** Makes an account form's state for the screen's life; the system back leads home. */
export function useAccountFormState<T extends ScreenState>(create: (navigator: AppNavigator) => T) {
  const navigator = useNavigator();
  const state = useScreenState(() => create(navigator));
  const back = useBackToHome();
  return [state, back] as const;
}

/** The layout the login and registration screens share: title, fields, submit, link. */
export function AccountForm<F extends string>({
  state,
  texts,
  fields,
  onSubmit,
  onLink,
  onBack,
}: AccountFormProps<F>) {
  const form = state._formKey;
  const focus = useFormFocus(form, onSubmit);
  // The end of the form scrolls clear of the system's navigation bar or gesture area.
  const insets = useSafeAreaInsets();
  return (
    <>
      {/* An installed web app has no browser Back: this is the only way out there. */}
      <Appbar.Header role="banner">
        <BackButton onPress={onBack} />
      </Appbar.Header>
      <KeyboardAvoidingView {...keyboardAvoiding} style={styles.fill} testID={testIds.accountForm}>
        <ScrollView
          contentContainerStyle={[styles.column, { paddingBottom: PADDING + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="interactive"
          role="main"
        >
          <ScreenTitle text={texts.title} variant="headlineMedium" style={styles.title} />
          {/* iOS's phone pad has no return key: React Native lays a bar over it whose one button,
              named by the field's returnKeyType ("Next", "Done"), does what that key would. */}
          {fields.map(({ name, ...field }) => {
            const controller = form.controllerOf(name);
            return (
              <FormTextField
                key={name}
                {...field}
                value={controller.text}
                onChangeText={(text) => state.setText(controller, text)}
                message={form.messageOf(name)}
                {...focus.field(name)}
              />
            );
          })}
          <BusyButton
            label={texts.submitLabel}
            busyLabel={texts.busyLabel}
            busy={state._isLoading}
            onPress={focus.submit}
            style={styles.button}
            testID={texts.submitTestID}
          />
          <WrappingTextButton label={texts.linkText} onPress={onLink} testID={texts.linkTestID} />
        </ScrollView>
      </KeyboardAvoidingView>
    </>
  );
}

const PADDING = 16;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center', padding: PADDING, gap: 4 },
  title: { fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  button: { marginTop: 12 },
});
