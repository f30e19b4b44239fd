/*
 * Supplies the texts and the two input descriptions of the login form and connects them to a
 * _LoginScreenState. AccountForm draws the form from that state, and the callbacks passed to it
 * lead back into the state's methods, so no login logic lives here.
 */
import { testIds } from '../test_ids';
import { AccountForm, useAccountFormState } from '../widgets/account_form';
import type { AccountField, AccountFormTexts } from '../widgets/account_form';
import { _LoginScreenState } from './login_screen_state';

const texts: AccountFormTexts = {
  title: 'Login',
  submitLabel: 'Login',
  busyLabel: 'Logging in',
  submitTestID: testIds.loginButton,
  linkText: "Don't have an account? Register here",
  linkTestID: testIds.toRegister,
};

/**
 * The names are limited to the two keys of the state's form, so an entry with another name does
 * not compile.
 */
const fields: AccountField<'emailOrPhone' | 'password'>[] = [
  {
    name: 'emailOrPhone',
    label: 'Email or Phone',
    icon: 'email',
    // A corrected address or number is a wrong one.
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
    autoComplete: 'username',
    testID: testIds.loginIdentifier,
  },
  {
    name: 'password',
    label: 'Password',
    icon: 'lock',
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'current-password',
    testID: testIds.loginPassword,
  },
];

export function LoginScreen() {
  const [state, back] = useAccountFormState((navigator) => new _LoginScreenState({ navigator }));
  // The promise is dropped with void because a press handler has no use for it; progress is shown
  // through the state.
  const submit = () => void state._handleLogin();
  const link = () => state._openRegister();
  return (
    <AccountForm
      state={state}
      texts={texts}
      fields={fields}
      onSubmit={submit}
      onLink={link}
      onBack={back}
    />
  );
}
