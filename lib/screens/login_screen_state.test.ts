/*
 * Drives _LoginScreenState without rendering anything: text goes into its controllers,
 * _handleLogin is awaited, and the effects are read from the snack bar, the stored settings, the
 * log lines and a fake navigator. HTTP goes to a local server that replies with queued answers and
 * records the requests it saw. Each answer list therefore has to follow the order of the requests,
 * login first and user details second. The last group disposes the state during a request to
 * separate what must still happen from what must stay silent.
 */
import { snackBar } from '../platform/snack_bar';
import { AccountApi } from '../services/account_api';
import { backendOrigin } from '../services/backend_origin';
import { FakeNavigator } from '../testing/fake_navigator';
import { json, localServerPerFile, nodeFetch } from '../testing/local_server';
import type { CannedAnswer } from '../testing/local_server';
import { logLines } from '../testing/log_capture';
import { asReleaseBuild } from '../testing/release_build';
import { storedSettings } from '../testing/stored_settings';
import { _LoginScreenState } from './login_screen_state';

const server = localServerPerFile();
let navigator: FakeNavigator;

// A new navigator for each test, so its list of calls starts empty.
beforeEach(() => {
  navigator = new FakeNavigator();
});

/**
 * The default stands in for undefined only: details(null) really sends a null user, which one of
 * the cases below depends on.
 */
const details = (user: unknown = { name: 'Asha Rao', email: 'asha@mail.test' }) =>
  json({ success: true, user });

/**
 * The default is evaluated at each call, so each screen gets its own AccountApi, with requests for
 * the backend origin going to the local server.
 */
function loginScreen(api = new AccountApi(server.fetchVia(backendOrigin))) {
  return new _LoginScreenState({ api, navigator });
}

/** A login screen with a valid phone and password typed in. */
function filledLoginScreen(api?: AccountApi) {
  const state = loginScreen(api);
  state.setText(state._emailOrPhoneController, '0170123');
  state.setText(state._passwordController, 'secret1');
  return state;
}

/**
 * Runs one whole press: queues the answers, types both texts and waits until the login has ended.
 * Without answers it suits input that is refused before a request is made.
 */
async function submit(identifier: string, password: string, ...answers: CannedAnswer[]) {
  server.answer(...answers);
  const state = loginScreen();
  state.setText(state._emailOrPhoneController, identifier);
  state.setText(state._passwordController, password);
  await state._handleLogin();
  return state;
}

describe('validation on press', () => {
  it('shows both empty messages together and sends nothing', async () => {
    const state = await submit('', '');
    expect(state._formKey.messageOf('emailOrPhone')).toBe('Email or phone is required');
    expect(state._formKey.messageOf('password')).toBe('Password is required');
    expect(server.seen).toEqual([]);
    expect(state._isLoading).toBe(false);
  });

  // Messages are worked out at a press, not while typing. After '+4917' is corrected to '4917' the
  // old message is still there, and it goes only when _handleLogin runs again.
  it('keeps the messages while typing until the next press', async () => {
    const state = await submit('+4917', '12345');
    state.setText(state._emailOrPhoneController, '4917');
    expect(state._formKey.messageOf('emailOrPhone')).toBe('Enter a valid email or phone number');
    expect(state._formKey.messageOf('password')).toBe('Password must be at least 6 characters');
    // A refusal is enough here: the form is valid, so a request goes out, but the login ends
    // without a lookup.
    server.answer(json({ success: false, message: 'Invalid credentials' }));
    // Six characters are exactly the minimum; the '12345' before it was one short.
    state.setText(state._passwordController, '123456');
    await state._handleLogin();
    expect(state._formKey.messageOf('emailOrPhone')).toBeNull();
    expect(state._formKey.messageOf('password')).toBeNull();
    // One request for two presses proves that the first press sent nothing.
    expect(server.seen).toHaveLength(1);
  });
});

describe('requests', () => {
  it('sends digits as the phone with a null e-mail, trimmed, as UTF-8 JSON', async () => {
    await submit('0170123', ' pass wörd ', json({ success: false, message: 'x' }));
    const [login] = server.seen;
    expect(login.method).toBe('POST');
    expect(login.url).toBe('/admin/ulogin.php');
    expect(login.headers['content-type']).toBe('application/json; charset=utf-8');
    // Comparing the whole text also fixes the order of the keys and the explicit null. The outer
    // spaces of the password are gone, the inner one stays.
    expect(login.body).toBe('{"email":null,"phone":"0170123","password":"pass wörd"}');
  });

  it('sends an e-mail as the e-mail and looks the user up by it, encoded', async () => {
    // a "+" is refused by the e-mail pattern before anything is sent
    await submit('a.b+x@mail.test', 'secret1');
    expect(server.seen).toEqual([]);

    // The refused attempt above sent nothing, so this login is still the first request seen.
    await submit('a.b-x@mail.test', 'secret1', json({ success: true }), details());
    expect(server.seen[0].body).toBe(
      '{"email":"a.b-x@mail.test","phone":null,"password":"secret1"}',
    );
    expect(server.seen[1].method).toBe('GET');
    // The "@" becomes %40, while the dot and the hyphen need no encoding.
    expect(server.seen[1].url).toBe('/admin/get_user_details.php?identifier=a.b-x%40mail.test');
  });

  it('logs both answers as JSON text', async () => {
    await submit('0170123', 'secret1', json({ success: true, message: 'ok' }), details());
    expect(logLines).toEqual([
      'Login Response: {"success":true,"message":"ok"}',
      'User Details Response: {"success":true,"user":{"name":"Asha Rao","email":"asha@mail.test"}}',
    ]);
  });

  // In a release build the value of "success" is still logged, but the message and the user appear
  // by key name only, which keeps names and e-mail addresses out of the log.
  it("logs only the answers' shapes in a release build", async () => {
    await asReleaseBuild(() =>
      submit('0170123', 'secret1', json({ success: true, message: 'ok' }), details()),
    );
    expect(logLines).toEqual([
      'Login Response: {success: true, message}',
      'User Details Response: {success: true, user}',
    ]);
  });
});

describe('answers', () => {
  // Doubles as the marker for rows that must also write a 'Login Error: ' line.
  const connectFailure = 'Failed to connect to the server';
  // Each row holds a title, the answers in request order, the expected message and, for some, the
  // exact error line. The two answers are judged differently: a login "success" that is not a
  // boolean counts as a connection failure, while user details whose "success" is 1 are reported
  // as not fetched. The row with status 401 still shows the server's own message, so a refusal is
  // recognised by its body.
  it.each<[string, CannedAnswer[], string, string?]>([
    [
      '"success" false',
      [json({ success: false, message: 'Invalid credentials' }, 401)],
      'Error: Invalid credentials',
    ],
    ['"success" false without a message', [json({ success: false })], 'Error: null'],
    [
      'a message that is not text',
      [json({ success: false, message: { code: 7 } })],
      'Error: {"code":7}',
    ],
    ['a body that is not JSON', [{ body: '<html>502</html>', status: 502 }], connectFailure],
    ['a login answer that is a list', [json([true])], connectFailure],
    ['a login answer that is a text', [json('success')], connectFailure],
    [
      '"success" missing',
      [json({ message: 'hi' })],
      connectFailure,
      'Login Error: TypeError: Login answer "success" is not a boolean: missing',
    ],
    ['"success" as the text "true"', [json({ success: 'true' })], connectFailure],
    ['"success" as the number 1', [json({ success: 1 })], connectFailure],
    ['"success" null', [json({ success: null })], connectFailure],
    [
      'user details that are null',
      [json({ success: true }), json(null)],
      'Failed to fetch user details.',
    ],
    [
      'user details as a list',
      [json({ success: true }), json([{ success: true }])],
      'Failed to fetch user details.',
    ],
    [
      'user details with "success" false',
      [json({ success: true }), json({ success: false, message: 'User not found' })],
      'Failed to fetch user details.',
    ],
    [
      'user details with "success" 1',
      [json({ success: true }), json({ success: 1, user: {} })],
      'Failed to fetch user details.',
    ],
    [
      'user details without "user"',
      [json({ success: true }), json({ success: true })],
      connectFailure,
    ],
    [
      'a "user" that is not an object',
      [json({ success: true }), details('Asha')],
      connectFailure,
      'Login Error: TypeError: User details "user" is not a JSON object: "Asha"',
    ],
    [
      'a null "user"',
      [json({ success: true }), details(null)],
      connectFailure,
      'Login Error: TypeError: User details "user" is not a JSON object: null',
    ],
    [
      'a name that is not text',
      [json({ success: true }), details({ name: 5, email: 'a@b.cd' })],
      connectFailure,
      'Login Error: TypeError: User details "name" is not a string: 5',
    ],
    [
      'an e-mail that is not text',
      [json({ success: true }), details({ name: 'Asha', email: null })],
      connectFailure,
      'Login Error: TypeError: User details "email" is not a string: null',
    ],
    // `logged` as a rest element: a fourth declared parameter would make jest wait for `done`
  ])('%s: shows the message and stores nothing', async (_case, answers, message, ...[logged]) => {
    // Valid input, so whatever goes wrong comes from the answers.
    const state = await submit('0170123', 'secret1', ...answers);
    expect(snackBar.current?.text).toBe(message);
    // Even a login that was accepted leaves nothing behind when the user details fail.
    expect(await storedSettings()).toEqual({});
    expect(navigator.calls).toEqual([]);
    expect(state._isLoading).toBe(false);
    const failureLog = logLines.find((l) => l.startsWith('Login Error: '));
    // Checks both directions: a connection failure must be logged, and an ordinary refusal must
    // not be.
    expect(failureLog !== undefined).toBe(message === connectFailure);
    // Only rows with a fourth value pin the exact line; for the others its presence is enough.
    if (logged !== undefined) expect(failureLog).toBe(logged);
  });

  it('stores the details of the answer, decoded as UTF-8, and opens a new home screen', async () => {
    const user = { name: 'Jörg Åström', email: 'jorg@mail.test' };
    // The body is sent as raw UTF-8 bytes under a content type without a charset, so the letters
    // survive only if the client decodes as UTF-8 by itself. The "ö" alone takes two bytes.
    const answer = {
      body: Buffer.from(JSON.stringify({ success: true, user })),
      contentType: 'application/json',
    };
    const state = await submit('0170123', 'secret1', json({ success: true }), answer);
    // The flag is stored as the text 'true', not as a boolean.
    expect(await storedSettings()).toEqual({
      isLoggedIn: 'true',
      userName: 'Jörg Åström',
      userEmail: 'jorg@mail.test',
    });
    expect(snackBar.current?.text).toBe('Login successful!');
    // A reset rather than a push: going back must not lead to the login form.
    expect(navigator.calls).toEqual(['reset /']);
    expect(state._isLoading).toBe(false);
  });

  it('shows the connection failure when the service cannot be reached', async () => {
    // Sends the request to a loopback port where no answer is expected, so fetch itself rejects
    // instead of returning a bad answer.
    const unreachable: typeof fetch = (input, init) =>
      nodeFetch(String(input).replace(backendOrigin, 'http://127.0.0.1:9'), init);
    const state = filledLoginScreen(new AccountApi(unreachable));
    await state._handleLogin();
    expect(snackBar.current?.text).toBe('Failed to connect to the server');
    // Only the start of the line is matched, as the rest may vary with the cause. No response line
    // comes before it because no answer arrived.
    expect(logLines).toEqual([
      expect.stringMatching(/^Login Error: TypeError: Network request failed/),
    ]);
  });
});

describe('busy flag and leaving', () => {
  it('is busy from the press until the end', async () => {
    server.answer(json({ success: false, message: 'no' }));
    const state = filledLoginScreen();
    // Not awaited, so the next line sees the state right after the synchronous part of the press.
    // The flag must be set by then, or a second press could slip in.
    const running = state._handleLogin();
    expect(state._isLoading).toBe(true);
    await running;
    expect(state._isLoading).toBe(false);
  });

  // Leaving the screen does not cancel a login. The server has accepted it, so the settings must
  // say so, but a message or a reset would disturb whatever screen is now showing.
  it('still stores a login that ends after the screen is gone, and shows nothing', async () => {
    server.answer(json({ success: true }), details());
    const state = filledLoginScreen();
    const running = state._handleLogin();
    // Disposed while the first request is still running, so both answers are handled after the
    // screen is gone.
    state.dispose();
    await running;
    expect(await storedSettings()).toEqual({
      isLoggedIn: 'true',
      userName: 'Asha Rao',
      userEmail: 'asha@mail.test',
    });
    expect(snackBar.current).toBeNull();
    expect(navigator.calls).toEqual([]);
    // One line for each of the two answers and none for an error.
    expect(logLines).toHaveLength(2);
  });

  const refused = 'Login Response: {"success":false,"message":"no"}';
  const accepted = 'Login Response: {"success":true}';
  // The third value is the complete log. For the body that is not JSON it is empty: there is no
  // parsed answer to print, and the 'Login Error: ' line is left out too once the screen is gone.
  it.each<[string, CannedAnswer[], string[]]>([
    ['a body that is not JSON', [{ body: 'not json' }], []],
    ['"success" false', [json({ success: false, message: 'no' })], [refused]],
    [
      'user details with "success" false',
      [json({ success: true }), json({ success: false })],
      [accepted, 'User Details Response: {"success":false}'],
    ],
    [
      'user details that are null',
      [json({ success: true }), json(null)],
      [accepted, 'User Details Response: null'],
    ],
  ])('shows nothing for %s once the screen is gone', async (_case, answers, logged) => {
    server.answer(...answers);
    const state = filledLoginScreen();
    const running = state._handleLogin();
    state.dispose();
    await running;
    expect(snackBar.current).toBeNull();
    // An accepted login without usable user details stores nothing here either.
    expect(await storedSettings()).toEqual({});
    expect(navigator.calls).toEqual([]);
    // Compared as a whole, so an extra error line would fail the test.
    expect(logLines).toEqual(logged);
  });
});
