import { isJsonObject, requireBoolean, requireObject, requireString } from '../models/json';
import type { JsonObject } from '../models/json';
import type { SettingsStore } from '../platform/settings_store';
import { backendUrl } from './backend_origin';
import { getFrom, Refusal, requestService } from './request_funnel';
import type { RequestOutcome } from './request_funnel';

export interface LoginRequest {
  email: string | null;
  phone: string | null;
  password: string;
}

export interface RegistrationRequest {
  name: string;
  phone: string;
  location: string;
  email: string;
  password: string;
}

export interface UserDetails {
  name: string;
  email: string;
}

/**
 * A user-details answer: the user, or null for an answer that says neither yes nor no (not an
 * object, or no "success" at all).
 */
export type UserDetailsAnswer = UserDetails | null;

/**
 * The login, registration and user-details requests. Every answer is logged as it came; the
 * service's "no" is a refusal with its "message" as the user reads it.
 */
export class AccountApi {
  constructor(private readonly _fetch: typeof fetch = (...args) => fetch(...args)) {}

  login({ email, phone, password }: LoginRequest): Promise<RequestOutcome<true>> {
    return this._submit('/admin/ulogin.php', { email, phone, password }, 'Login');
  }

  register(request: RegistrationRequest): Promise<RequestOutcome<true>> {
    const { name, phone, location, email, password } = request;
    const body = { name, phone, location, email, password };
    return this._submit('/admin/register.php', body, 'Registration');
  }

  userDetails(identifier: string): Promise<RequestOutcome<UserDetailsAnswer>> {
    const url = backendUrl(
      '/admin/get_user_details.php?identifier=' + encodeURIComponent(identifier),
    );
    return requestService({
      send: getFrom(this._fetch, url),
      logAs: 'User Details Response: ',
      read: async (answer) => {
        const json = await answer.json();
        if (!isJsonObject(json) || !('success' in json)) return null;
        if (json.success !== true) return new Refusal(json.message);
        return readUserDetails(json);
      },
    });
  }

  /** A login or registration: its answer, whatever the status, has a boolean "success". */
  private _submit(path: string, body: JsonObject, what: string): Promise<RequestOutcome<true>> {
    return requestService({
      send: (limit) =>
        this._fetch(backendUrl(path), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify(body),
          signal: limit.signal,
        }),
      logAs: what + ' Response: ',
      read: async (answer) => {
        const json = requireObject(await answer.json(), what + ' answer');
        return requireBoolean(json, 'success', what + ' answer') || new Refusal(json.message);
      },
    });
  }
}

/** Name and e-mail of a user-details answer, both checked before anything is stored. */
function readUserDetails(answer: JsonObject): UserDetails {
  const user = requireObject(answer.user, 'User details "user"');
  return {
    name: requireString(user, 'name', 'User details'),
    email: requireString(user, 'email', 'User details'),
  };
}

/** The signed-in state is nothing but these three keys, written in this order. */
export async function storeSignedIn(settings: SettingsStore, user: UserDetails): Promise<void> {
  await settings.set('isLoggedIn', true);
  await settings.set('userName', user.name);
  await settings.set('userEmail', user.email);
}
