/*
 * Creates an account and then fetches its details, in one piece of work run by `_submit`. The
 * e-mail address entered in the form links the two calls: it is sent with the registration and
 * then used to look the user up. A problem that has its own wording is shown at once and ends the
 * work with null; another unsuccessful result is handed back to `_submit`.
 */
import { FormKey, TextController } from '../models/form_model';
import {
  validateEmail,
  validateFullName,
  validateLocation,
  validatePassword,
  validatePhone,
} from '../models/validators';
import { AccountFormState } from './account_form_state';

export type RegisterField = 'name' | 'phone' | 'location' | 'email' | 'password';

export class _RegisterScreenState extends AccountFormState<RegisterField> {
  readonly _nameController = new TextController();
  readonly _phoneController = new TextController();
  readonly _locationController = new TextController();
  readonly _emailController = new TextController();
  readonly _passwordController = new TextController();
  readonly _formKey = new FormKey({
    name: { controller: this._nameController, validator: validateFullName },
    phone: { controller: this._phoneController, validator: validatePhone },
    location: { controller: this._locationController, validator: validateLocation },
    email: { controller: this._emailController, validator: validateEmail },
    password: { controller: this._passwordController, validator: validatePassword },
  });

  async _handleRegister(): Promise<void> {
    await this._submit(
      async () => {
        // Trimmed once and used for both calls, so the lookup asks for exactly the address that
        // was registered.
        const email = this._emailController.text.trim();
        // The password loses spaces at its ends as well. The login form trims it the same way, and
        // the two must agree, or a password typed with a trailing space would not match later.
        const registration = await this._api.register({
          name: this._nameController.text.trim(),
          phone: this._phoneController.text.trim(),
          location: this._locationController.text.trim(),
          email,
          password: this._passwordController.text.trim(),
        });
        if (registration.kind === 'refused') {
          this._say('Error: ' + registration.message);
          return null;
        }
        if (registration.kind !== 'ok') return registration;
        const details = await this._api.userDetails(email);
        if (details.kind === 'ok' && details.value === null) {
          this._say('Unexpected server response. Please try again.');
          return null;
        }
        if (details.kind === 'refused') {
          this._say('Failed to fetch user details: ' + details.message);
          return null;
        }
        return details.kind === 'ok' ? details.value : details;
      },
      {
        done: 'Registration successful!',
        failureLog: 'Error during registration: ',
        failure: 'Network error: Failed to fetch user details',
      },
    );
  }

  _backToLogin(): void {
    this._navigator.pop();
  }
}
