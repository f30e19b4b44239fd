import { ScreenState } from '../core/screen_state';
import type { FormKey, TextController } from '../models/form_model';
import { appNavigator } from '../navigation';
import type { AppNavigator } from '../navigation';
import { errorText, logLine } from '../platform/log';
import { settingsStore } from '../platform/settings_store';
import type { SettingsStore } from '../platform/settings_store';
import { showSnackBar } from '../platform/snack_bar';
import { AccountApi, storeSignedIn } from '../services/account_api';
import type { UserDetails } from '../services/account_api';
import { problemText } from '../services/request_funnel';
import type { RequestProblem } from '../services/request_funnel';

export interface AccountScreenDeps {
  api?: AccountApi;
  settings?: SettingsStore;
  navigator?: AppNavigator;
}

export interface SubmitTexts {
  /** Shown once the user is signed in. */
  done: string;
  /** Logged before the failure's text when the requests fail or answer in the wrong shape. */
  failureLog: string;
  failure: string;
}

/** What the login and registration forms share: validate, send while busy, sign in, report. */
export abstract class AccountFormState<F extends string> extends ScreenState {
  abstract readonly _formKey: FormKey<F>;
  _isLoading = false;

  protected readonly _api: AccountApi;
  protected readonly _settings: SettingsStore;
  protected readonly _navigator: AppNavigator;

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

  /**
   * `send` resolves to the user to sign in, to null once it has told the user why not, or to the
   * problem of a request, which gets the failure texts. A sign-in that ends after the screen is
   * gone is still stored, and shows nothing.
   */
  protected async _submit(
    send: () => Promise<UserDetails | RequestProblem | null>,
    texts: SubmitTexts,
  ) {
    const valid = this._formKey.validate();
    this.rebuild();
    if (!valid) return;
    await this.whileBusy(
      (busy) => (this._isLoading = busy),
      async () => {
        try {
          const user = await send();
          if (user === null) return;
          if ('kind' in user) {
            if (!this.mounted) return;
            logLine(texts.failureLog + problemText(user));
            showSnackBar(texts.failure);
            return;
          }
          await storeSignedIn(this._settings, user);
          if (!this.mounted) return;
          showSnackBar(texts.done);
          // Only the new home screen stays: one below would keep playing and come back on Back.
          this._navigator.resetTo('/');
        } catch (error) {
          if (!this.mounted) return;
          logLine(texts.failureLog + errorText(error));
          showSnackBar(texts.failure);
        }
      },
    );
  }

  protected _say(text: string): void {
    if (this.mounted) showSnackBar(text);
  }
}
