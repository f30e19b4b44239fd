import { FormKey, TextController } from '../models/form_model';
import { isEmail, validateIdentifier, validatePassword } from '../models/validators';
import { appNavigator } from '../navigation';
import type { AppNavigator } from '../navigation';
import { errorText, logLine } from '../platform/log';
import { settingsStore } from '../platform/settings_store';
import type { SettingsStore } from '../platform/settings_store';
import { showSnackBar } from '../platform/snack_bar';
import { isJsonObject } from '../models/json';
import { logAnswer } from '../services/answer_log';
import {
  AccountApi,
  messageOf,
  readSuccess,
  readUserDetails,
  storeSignedIn,
} from '../services/account_api';
import { ScreenState } from '../widgets/screen_state';

export interface AccountScreenDeps {
  api?: AccountApi;
  settings?: SettingsStore;
  navigator?: AppNavigator;
}

export class _LoginScreenState extends ScreenState {
  readonly _emailOrPhoneController = new TextController();
  readonly _passwordController = new TextController();
  readonly _formKey = new FormKey({
    emailOrPhone: { controller: this._emailOrPhoneController, validator: validateIdentifier },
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

  _isEmail(text: string): boolean {
    return isEmail(text);
  }

  setText(controller: TextController, text: string): void {
    controller.text = text;
    this.rebuild();
  }

  async _handleLogin(): Promise<void> {
    const valid = this._formKey.validate();
    this.rebuild();
    if (!valid) return;
    this._isLoading = true;
    this.rebuild();
    try {
      const identifier = this._emailOrPhoneController.text.trim();
      const password = this._passwordController.text.trim();
      const byEmail = this._isEmail(identifier);
      const loginAnswer = await this._api.login({
        email: byEmail ? identifier : null,
        phone: byEmail ? null : identifier,
        password,
      });
      logAnswer('Login Response: ', loginAnswer);
      const { success, answer } = readSuccess(loginAnswer, 'Login answer');
      if (!success) {
        if (this.mounted) showSnackBar('Error: ' + messageOf(answer));
        return;
      }
      const details = await this._api.userDetails(identifier);
      logAnswer('User Details Response: ', details);
      if (!isJsonObject(details) || details.success !== true) {
        if (this.mounted) showSnackBar('Failed to fetch user details.');
        return;
      }
      await storeSignedIn(this._settings, readUserDetails(details));
      if (!this.mounted) return;
      showSnackBar('Login successful!');
      this._navigator.replaceTopWith('/');
    } catch (error) {
      if (!this.mounted) return;
      logLine('Login Error: ' + errorText(error));
      showSnackBar('Failed to connect to the server');
    } finally {
      if (this.mounted) {
        this._isLoading = false;
        this.rebuild();
      }
    }
  }

  _openRegister(): void {
    this._navigator.pushNamed('/register');
  }
}
