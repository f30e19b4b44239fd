import {
  isJsonObject,
  jsonText,
  requireBoolean,
  requireObject,
  requireString,
} from '../models/json';
import type { JsonObject } from '../models/json';
import type { SettingsStore } from '../platform/settings_store';
import { logAnswer } from './answer_log';
import { backendUrl } from './backend_origin';
import { readJsonBody } from './http_text';
import { withAnswerLimit } from './request_limits';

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

/** Whether the service took a login or registration, and what it said when it did not. */
export type SubmitOutcome = { accepted: true } | { accepted: false; message: string };

export type UserDetailsOutcome =
  | { kind: 'found'; user: UserDetails }
  /** The answer's "success" is there but not true; "message" as the user reads it. */
  | { kind: 'refused'; message: string }
  /** Not an object, or no "success" at all. */
  | { kind: 'unexpected' };

/**
 * The login, registration and user-details requests, each decoded to a typed outcome; every
 * answer is logged as it came. An answer of the wrong shape rejects with a TypeError.
 */
export class AccountApi {
  constructor(private readonly _fetch: typeof fetch = (...args) => fetch(...args)) {}

  async login({ email, phone, password }: LoginRequest): Promise<SubmitOutcome> {
    const answer = await this._postJson('/admin/ulogin.php', { email, phone, password });
    logAnswer('Login Response: ', answer);
    return submitOutcome(answer, 'Login answer');
  }

  async register(request: RegistrationRequest): Promise<SubmitOutcome> {
    const { name, phone, location, email, password } = request;
    const body = { name, phone, location, email, password };
    const answer = await this._postJson('/admin/register.php', body);
    logAnswer('Registration Response: ', answer);
    return submitOutcome(answer, 'Registration answer');
  }

  async userDetails(identifier: string): Promise<UserDetailsOutcome> {
    const url = backendUrl(
      '/admin/get_user_details.php?identifier=' + encodeURIComponent(identifier),
    );
    const answer = await withAnswerLimit(async (signal) =>
      readJsonBody(await this._fetch(url, { signal })),
    );
    logAnswer('User Details Response: ', answer);
    if (!isJsonObject(answer) || !('success' in answer)) return { kind: 'unexpected' };
    if (answer.success !== true) return { kind: 'refused', message: messageOf(answer) };
    return { kind: 'found', user: readUserDetails(answer) };
  }

  private _postJson(path: string, body: JsonObject): Promise<unknown> {
    return withAnswerLimit(async (signal) => {
      const response = await this._fetch(backendUrl(path), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
        signal,
      });
      return readJsonBody(response);
    });
  }
}

/** The boolean "success" of a login or registration answer; anything else is a failure. */
function submitOutcome(answer: unknown, what: string): SubmitOutcome {
  const json = requireObject(answer, what);
  if (requireBoolean(json, 'success', what)) return { accepted: true };
  return { accepted: false, message: messageOf(json) };
}

/** The answer's "message" as the user reads it; "null" when there is none. */
function messageOf(answer: JsonObject): string {
  return jsonText(answer.message);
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
