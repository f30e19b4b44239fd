import { useNavigator } from '../navigation';
import { emailKeyboard } from '../platform/email_keyboard';
import { testIds } from '../test_ids';
import { AccountForm } from '../widgets/account_form';
import { useBackToHome } from '../widgets/back_to_home';
import { useFormFocus } from '../widgets/form_focus';
import { FormTextField } from '../widgets/form_text_field';
import { useScreenState } from '../core/screen_state';
import { _RegisterScreenState } from './register_screen_state';

export function RegisterScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _RegisterScreenState({ navigator }));
  useBackToHome();
  const form = state._formKey;
  const focus = useFormFocus(form, () => void state._handleRegister());

  return (
    <AccountForm
      title="Register"
      submitLabel="Register"
      busyLabel="Registering"
      busy={state._isLoading}
      onSubmit={focus.submit}
      submitTestID={testIds.registerButton}
      linkText={'Already have an account? Login here'}
      onLink={() => state._backToLogin()}
      linkTestID={testIds.toLogin}
    >
      <FormTextField
        label="Full Name"
        icon="account"
        value={state._nameController.text}
        onChangeText={(text) => state.setText(state._nameController, text)}
        message={form.messageOf('name')}
        {...focus.field('name')}
        autoComplete="name"
        testID={testIds.registerName}
      />
      <FormTextField
        label="Phone Number"
        icon="phone"
        value={state._phoneController.text}
        onChangeText={(text) => state.setText(state._phoneController, text)}
        message={form.messageOf('phone')}
        {...focus.field('phone')}
        keyboardType="phone-pad"
        autoComplete="tel"
        testID={testIds.registerPhone}
      />
      <FormTextField
        label="Location"
        icon="map-marker"
        value={state._locationController.text}
        onChangeText={(text) => state.setText(state._locationController, text)}
        message={form.messageOf('location')}
        {...focus.field('location')}
        testID={testIds.registerLocation}
      />
      <FormTextField
        label="Email"
        icon="email"
        value={state._emailController.text}
        onChangeText={(text) => state.setText(state._emailController, text)}
        message={form.messageOf('email')}
        {...focus.field('email')}
        {...emailKeyboard}
        autoCapitalize="none"
        autoComplete="email"
        testID={testIds.registerEmail}
      />
      <FormTextField
        label="Password"
        icon="lock"
        value={state._passwordController.text}
        onChangeText={(text) => state.setText(state._passwordController, text)}
        message={form.messageOf('password')}
        {...focus.field('password')}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        testID={testIds.registerPassword}
      />
    </AccountForm>
  );
}
