/*
 * Signs a user in with one text field that takes an e-mail address or a phone number. The work
 * handed to `_submit` makes two calls in a fixed order, the login and then the details of the same
 * identifier. It ends with the details, with null once it has shown a message itself, or with some
 * other unsuccessful result, handed back unchanged.
 */
import { FormKey, TextController } from '../models/form_model';
import { isEmail, validateIdentifier, validatePassword } from '../models/validators';
import { AccountFormState } from './account_form_state';

export class _LoginScreenState extends AccountFormState<'emailOrPhone' | 'password'> {
  readonly _emailOrPhoneController = new TextController();
  readonly _passwordController = new TextController();
  readonly _formKey = new FormKey({
    emailOrPhone: { controller: this._emailOrPhoneController, validator: validateIdentifier },
    password: { controller: this._passwordController, validator: validatePassword },
  });

  _isEmail(text: string): boolean {
    return isEmail(text);
  }

  async _handleLogin(): Promise<void> {
    await this._submit(
      async () => {
        const identifier = this._emailOrPhoneController.text.trim();
        const password = this._passwordController.text.trim();
        // One of the two fields is filled and the other is null, so a phone number goes out as
        // `phone` with `email` null.
        const byEmail = this._isEmail(identifier);
        const login = await this._api.login({
          email: byEmail ? identifier : null,
          phone: byEmail ? null : identifier,
          password,
        });
        if (login.kind === 'refused') {
          this._say('Error: ' + login.message);
          return null;
        }
        if (login.kind !== 'ok') return login;
        const details = await this._api.userDetails(identifier);
        // An accepted answer without details ends like a refusal, with the same message.
        if (details.kind === 'refused' || (details.kind === 'ok' && details.value === null)) {
          this._say('Failed to fetch user details.');
          return null;
        }
        return details.kind === 'ok' ? details.value : details;
      },
      {
        done: 'Login successful!',
        failureLog: 'Login Error: ',
        failure: 'Failed to connect to the server',
      },
    );
  }

  _openRegister(): void {
    this._navigator.pushNamed('/register');
  }
}
