import { FormKey, TextController } from '../models/form_model';
import { isJsonObject } from '../models/json';
import {
  validateEmail,
  validateFullName,
  validateLocation,
  validatePassword,
  validatePhone,
} from '../models/validators';
import { appNavigator } from '../navigation';
import type { AppNavigator } from '../navigation';
import { errorText, logLine } from '../platform/log';
import { settingsStore } from '../platform/settings_store';
import type { SettingsStore } from '../platform/settings_store';
import { showSnackBar } from '../platform/snack_bar';
import { logAnswer } from '../services/answer_log';
import {
  AccountApi,
  messageOf,
  readSuccess,
  readUserDetails,
  storeSignedIn,
} from '../services/account_api';
import { ScreenState } from '../widgets/screen_state';
import type { AccountScreenDeps } from './login_screen_state';

export class _RegisterScreenState extends ScreenState {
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
  _isLoading = false;

  private readonly _api: AccountApi;
  private readonly _settings: SettingsStore;
  private readonly _navigator: AppNavigator;

  constructor(deps: AccountScreenDeps = {}) {
    super();
    this._api = deps.api ?? new AccountApi();
    this._settings = deps.settings ?? settingsStore;
    this._navigator = deps.navigator ?? appNavigator;
  }

  setText(controller: TextController, text: string): void {
    controller.text = text;
    this.rebuild();
  }

  async _handleRegister(): Promise<void> {
    const valid = this._formKey.validate();
    this.rebuild();
    if (!valid) return;
    this._isLoading = true;
    this.rebuild();
    try {
      const email = this._emailController.text.trim();
      const registrationAnswer = await this._api.register({
        name: this._nameController.text.trim(),
        phone: this._phoneController.text.trim(),
        location: this._locationController.text.trim(),
        email,
        password: this._passwordController.text.trim(),
      });
      logAnswer('Registration Response: ', registrationAnswer);
      const { success, answer } = readSuccess(registrationAnswer, 'Registration answer');
      if (!success) {
        if (this.mounted) showSnackBar('Error: ' + messageOf(answer));
        return;
      }
      const details = await this._api.userDetails(email);
      logAnswer('User Details Response: ', details);
      if (!isJsonObject(details) || !('success' in details)) {
        if (this.mounted) showSnackBar('Unexpected server response. Please try again.');
        return;
      }
      if (details.success !== true) {
        if (this.mounted) showSnackBar('Failed to fetch user details: ' + messageOf(details));
        return;
      }
      await storeSignedIn(this._settings, readUserDetails(details));
      if (!this.mounted) return;
      showSnackBar('Registration successful!');
      this._navigator.replaceTopWith('/');
    } catch (error) {
      if (!this.mounted) return;
      logLine('Error during registration: ' + errorText(error));
      showSnackBar('Network error: Failed to fetch user details');
    } finally {
      if (this.mounted) {
        this._isLoading = false;
        this.rebuild();
      }
    }
  }

  _backToLogin(): void {
    this._navigator.pop();
  }
}
