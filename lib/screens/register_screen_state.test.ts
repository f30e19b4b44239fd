/*
 * Drives _RegisterScreenState without rendering: five texts are typed, _handleRegister is awaited,
 * and the results are read from the snack bar, the settings, the log and a fake navigator. A
 * successful run makes two requests, the registration and then a lookup of the user, so the queued
 * answers follow that order. The cases differ mainly in which of the two answers is bad, since
 * that decides the message shown.
 */
import { snackBar } from '../platform/snack_bar';
import { AccountApi } from '../services/account_api';
import { backendOrigin } from '../services/backend_origin';
import { FakeNavigator } from '../testing/fake_navigator';
import { json, localServerPerFile } from '../testing/local_server';
import type { CannedAnswer } from '../testing/local_server';
import { logLines } from '../testing/log_capture';
import { asReleaseBuild } from '../testing/release_build';
import { storedSettings } from '../testing/stored_settings';
import { _RegisterScreenState } from './register_screen_state';

const server = localServerPerFile();
let navigator: FakeNavigator;

beforeEach(() => {
  navigator = new FakeNavigator();
});

const registered = json({ success: true, message: 'Registration successful' });
/**
 * Only undefined brings in the default user; any other value, null included, is sent as given.
 */
const details = (user: unknown = { name: 'Asha Rao', email: 'asha@mail.test' }) =>
  json({ success: true, user });

interface Typed {
  name: string;
  phone: string;
  location: string;
  email: string;
  password: string;
}
/**
 * Passes all five validators. Tests spread it and override just the fields they are about.
 */
const valid: Typed = {
  name: 'Asha',
  phone: '0170123',
  location: 'Pune',
  email: 'asha@mail.test',
  password: 'secret1',
};

/**
 * Types the five texts but does not press, so a test can still decide when to submit or to leave.
 */
function registerScreen(typed: Typed) {
  const state = new _RegisterScreenState({
    api: new AccountApi(server.fetchVia(backendOrigin)),
    navigator,
  });
  state.setText(state._nameController, typed.name);
  state.setText(state._phoneController, typed.phone);
  state.setText(state._locationController, typed.location);
  state.setText(state._emailController, typed.email);
  state.setText(state._passwordController, typed.password);
  return state;
}

/**
 * The answers are queued before the press, and the returned state has finished its whole run.
 */
async function submit(typed: Typed, ...answers: CannedAnswer[]) {
  server.answer(...answers);
  const state = registerScreen(typed);
  await state._handleRegister();
  return state;
}

describe('validation on press', () => {
  it('shows the five empty messages together and sends nothing', async () => {
    const state = await submit({ name: '', phone: '', location: '', email: '', password: '' });
    const form = state._formKey;
    // The list holds plain strings while messageOf takes the form's own keys; the cast to never
    // satisfies the compiler without repeating that type.
    expect(
      ['name', 'phone', 'location', 'email', 'password'].map((f) => form.messageOf(f as never)),
    ).toEqual([
      'Full Name is required',
      'Phone number is required',
      'Location is required',
      'Email is required',
      'Password is required',
    ]);
    expect(server.seen).toEqual([]);
    expect(state._isLoading).toBe(false);
  });

  // The validators see the text as typed, so the trailing space counts although texts are trimmed
  // for sending. Two bad fields hold back the whole form, even though the name has no message.
  it('refuses a phone with a plus and an e-mail with a trailing space', async () => {
    const state = await submit({ ...valid, phone: '+49170', email: 'asha@mail.test ' });
    expect(state._formKey.messageOf('phone')).toBe('Enter a valid phone number');
    expect(state._formKey.messageOf('email')).toBe('Enter a valid email address');
    expect(state._formKey.messageOf('name')).toBeNull();
    expect(server.seen).toEqual([]);
  });
});

describe('requests', () => {
  // A name of three spaces passes the required check because it is not empty as typed; trimming
  // then turns it into "". The password loses its outer spaces as well.
  it('sends the trimmed texts in order; a name of spaces goes as an empty text', async () => {
    await submit(
      {
        name: '   ',
        phone: '0170123',
        location: ' Pune ',
        email: 'asha@mail.test',
        password: ' secret1 ',
      },
      registered,
      details(),
    );
    const [registration, lookup] = server.seen;
    expect(registration.method).toBe('POST');
    expect(registration.url).toBe('/admin/register.php');
    expect(registration.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(registration.body).toBe(
      '{"name":"","phone":"0170123","location":"Pune","email":"asha@mail.test","password":"secret1"}',
    );
    // The lookup uses the e-mail, not the phone, with "@" encoded as %40.
    expect(lookup.url).toBe('/admin/get_user_details.php?identifier=asha%40mail.test');
    expect(logLines).toEqual([
      'Registration Response: {"success":true,"message":"Registration successful"}',
      'User Details Response: {"success":true,"user":{"name":"Asha Rao","email":"asha@mail.test"}}',
    ]);
  });

  // Same run as a release build: the value of "success" stays readable, while the message and the
  // user are reduced to their key names.
  it("logs only the answers' shapes in a release build", async () => {
    await asReleaseBuild(() => submit(valid, registered, details()));
    expect(logLines).toEqual([
      'Registration Response: {success: true, message}',
      'User Details Response: {success: true, user}',
    ]);
  });
});

describe('answers', () => {
  // Also marks the rows in which an error line must be logged.
  const network = 'Network error: Failed to fetch user details';
  const unexpected = 'Unexpected server response. Please try again.';
  // The number is how many requests were made: 1 means the run stopped at the registration, 2 that
  // the lookup was sent too. User details that are a list or lack "success" count as an unexpected
  // response. If "success" is there but not true, the answer's message is shown, or null without
  // one. A true "success" with an unusable user ends as a network error.
  it.each<[string, CannedAnswer[], string, number]>([
    ['"success" false', [json({ success: false, message: 'Taken' }, 409)], 'Error: Taken', 1],
    ['"success" false without a message', [json({ success: false })], 'Error: null', 1],
    ['a registration answer that is not JSON', [{ body: 'oops', status: 500 }], network, 1],
    ['a registration answer that is a list', [json([])], network, 1],
    ['a registration answer without "success"', [json({ message: 'ok' })], network, 1],
    ['"success" as the text "true"', [json({ success: 'true' })], network, 1],
    ['user details that are a list', [registered, json([1])], unexpected, 2],
    ['user details without "success"', [registered, json({ user: valid })], unexpected, 2],
    [
      'user details with "success" null',
      [registered, json({ success: null })],
      'Failed to fetch user details: null',
      2,
    ],
    [
      'user details with "success" false',
      [registered, json({ success: false, message: 'User not found' })],
      'Failed to fetch user details: User not found',
      2,
    ],
    [
      'user details with "success" "true"',
      [registered, json({ success: 'true' })],
      'Failed to fetch user details: null',
      2,
    ],
    ['user details without "user"', [registered, json({ success: true })], network, 2],
    ['a "user" that is a list', [registered, details([])], network, 2],
    ['a name that is not text', [registered, details({ name: null, email: 'a@b.cd' })], network, 2],
    ['an e-mail that is not text', [registered, details({ name: 'Asha', email: 5 })], network, 2],
  ])('%s: shows the message and stores nothing', async (_case, answers, message, requests) => {
    const state = await submit(valid, ...answers);
    expect(snackBar.current?.text).toBe(message);
    // Guards against a lookup after a registration that was refused or could not be read.
    expect(server.seen).toHaveLength(requests);
    // Holds even for rows where the registration was accepted and only the lookup failed.
    expect(await storedSettings()).toEqual({});
    expect(navigator.calls).toEqual([]);
    expect(state._isLoading).toBe(false);
    // True for the network rows alone: the other two kinds of message are shown without an error
    // line.
    expect(logLines.some((l) => l.startsWith('Error during registration: '))).toBe(
      message === network,
    );
  });

  it('stores the looked-up details, not the typed ones, and opens a new home screen', async () => {
    const state = await submit(
      valid,
      registered,
      details({ name: 'Asha Rao', email: 'ASHA@mail.test' }),
    );
    expect(await storedSettings()).toEqual({
      isLoggedIn: 'true',
      userName: 'Asha Rao',
      userEmail: 'ASHA@mail.test',
    });
    expect(snackBar.current?.text).toBe('Registration successful!');
    expect(navigator.calls).toEqual(['reset /']);
    expect(state._isLoading).toBe(false);
  });
});

describe('leaving', () => {
  // The account exists on the server whether or not the screen does, so the settings are still
  // written, while the message and the navigation are dropped.
  it('completes a registration that outlives the screen without a word', async () => {
    server.answer(registered, details());
    const state = registerScreen(valid);
    const running = state._handleRegister();
    // Read before the first await of the test, so the flag must be set synchronously by the press.
    expect(state._isLoading).toBe(true);
    state.dispose();
    await running;
    expect((await storedSettings()).isLoggedIn).toBe('true');
    expect(snackBar.current).toBeNull();
    expect(navigator.calls).toEqual([]);
  });

  // Works without a submit: leaving by the link neither validates the form nor sends anything.
  it('pops back to the screen below with its link', () => {
    registerScreen(valid)._backToLogin();
    expect(navigator.calls).toEqual(['pop']);
  });
});
