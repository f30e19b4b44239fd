import {
  isJsonObject,
  jsonText,
  requireBoolean,
  requireObject,
  requireString,
} from '../models/json';
import type { JsonObject } from '../models/json';
import type { SettingsStore } from '../platform/settings_store';
import { backendUrl } from './backend_origin';
import { readJsonBody } from './http_text';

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
 * The login, registration and user-details requests. Each resolves to the decoded JSON answer,
 * whatever its status; what the answer must hold is for the caller to check.
 */
export class AccountApi {
  constructor(private readonly _fetch: typeof fetch = (...args) => fetch(...args)) {}

  login({ email, phone, password }: LoginRequest): Promise<unknown> {
    return this._postJson('/admin/ulogin.php', { email, phone, password });
  }

  register({ name, phone, location, email, password }: RegistrationRequest): Promise<unknown> {
    return this._postJson('/admin/register.php', { name, phone, location, email, password });
  }

  async userDetails(identifier: string): Promise<unknown> {
    const url = backendUrl(
      '/admin/get_user_details.php?identifier=' + encodeURIComponent(identifier),
    );
    return readJsonBody(await this._fetch(url));
  }

  private async _postJson(path: string, body: JsonObject): Promise<unknown> {
    const response = await this._fetch(backendUrl(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
    return readJsonBody(response);
  }
}

/** The boolean "success" of a login or registration answer; anything else is a failure. */
export function readSuccess(
  answer: unknown,
  what: string,
): { success: boolean; answer: JsonObject } {
  const json = requireObject(answer, what);
  return { success: requireBoolean(json, 'success', what), answer: json };
}

/** The answer's "message" as the user reads it; "null" when there is none. */
export function messageOf(answer: unknown): string {
  return jsonText(isJsonObject(answer) ? answer.message : null);
}

/** Name and e-mail of a user-details answer, both checked before anything is stored. */
export function readUserDetails(answer: JsonObject): UserDetails {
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
