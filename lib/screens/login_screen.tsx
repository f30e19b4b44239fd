import { useNavigator } from '../navigation';
import { testIds } from '../test_ids';
import { AccountForm } from '../widgets/account_form';
import { useBackToHome } from '../widgets/back_to_home';
import { useFormFocus } from '../widgets/form_focus';
import { FormTextField } from '../widgets/form_text_field';
import { useScreenState } from '../core/screen_state';
import { _LoginScreenState } from './login_screen_state';

export function LoginScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _LoginScreenState({ navigator }));
  useBackToHome();
  const form = state._formKey;
  const focus = useFormFocus(form, () => void state._handleLogin());

  return (
    <AccountForm
      title="Login"
      submitLabel="Login"
      busyLabel="Logging in"
      busy={state._isLoading}
      onSubmit={focus.submit}
      submitTestID={testIds.loginButton}
      linkText={"Don't have an account? Register here"}
      onLink={() => state._openRegister()}
      linkTestID={testIds.toRegister}
    >
      <FormTextField
        label="Email or Phone"
        icon="email"
        value={state._emailOrPhoneController.text}
        onChangeText={(text) => state.setText(state._emailOrPhoneController, text)}
        message={form.messageOf('emailOrPhone')}
        {...focus.field('emailOrPhone')}
        autoCapitalize="none"
        autoComplete="username"
        testID={testIds.loginIdentifier}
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
        autoComplete="current-password"
        testID={testIds.loginPassword}
      />
    </AccountForm>
  );
}
