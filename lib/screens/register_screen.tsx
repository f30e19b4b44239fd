/*
 * Supplies the texts and the five input descriptions of the registration form and connects them to
 * a _RegisterScreenState. AccountForm draws the form from that state, and its callbacks lead back
 * into the state's methods.
 */
import { emailKeyboard } from '../platform/email_keyboard';
import { testIds } from '../test_ids';
import { AccountForm, useAccountFormState } from '../widgets/account_form';
import type { AccountField, AccountFormTexts } from '../widgets/account_form';
import { _RegisterScreenState } from './register_screen_state';
import type { RegisterField } from './register_screen_state';

const texts: AccountFormTexts = {
  title: 'Register',
  submitLabel: 'Register',
  busyLabel: 'Registering',
  submitTestID: testIds.registerButton,
  linkText: 'Already have an account? Login here',
  linkTestID: testIds.toLogin,
};

/**
 * The names must be keys of RegisterField, the same ones the state's form uses. In the e-mail
 * entry emailKeyboard is spread first, so the properties written after it win if both set the same
 * one. 'new-password' tells password managers that a password is being chosen here, not filled in.
 */
const fields: AccountField<RegisterField>[] = [
  {
    name: 'name',
    label: 'Full Name',
    icon: 'account',
    autoCapitalize: 'words',
    autoComplete: 'name',
    testID: testIds.registerName,
  },
  {
    name: 'phone',
    label: 'Phone Number',
    icon: 'phone',
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
    testID: testIds.registerPhone,
  },
  { name: 'location', label: 'Location', icon: 'map-marker', testID: testIds.registerLocation },
  {
    name: 'email',
    label: 'Email',
    icon: 'email',
    ...emailKeyboard,
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
    autoComplete: 'email',
    testID: testIds.registerEmail,
  },
  {
    name: 'password',
    label: 'Password',
    icon: 'lock',
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'new-password',
    testID: testIds.registerPassword,
  },
];

export function RegisterScreen() {
  const [state, back] = useAccountFormState((navigator) => new _RegisterScreenState({ navigator }));
  const submit = () => void state._handleRegister();
  // Goes back instead of opening another login screen, so switching between the two forms does not
  // pile up screens.
  const link = () => state._backToLogin();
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
