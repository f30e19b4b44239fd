/*
 * Exercises the rendered login form end to end: typing and pressing go through the real screen,
 * and its requests are answered by the local server. The tests run the screen inside a stack with
 * the home screen below it, so they can also check where a login lands. Answers must be queued
 * before the press that uses them, and they are taken in order, first the login and then the user
 * details.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { snackBar } from '../platform/snack_bar';
import { backendOrigin } from '../services/backend_origin';
import { testIds } from '../test_ids';
import { localServerPerFile } from '../testing/local_server';
import { actUntil } from '../testing/act_until';
import { storedSettings } from '../testing/stored_settings';
import { renderStack, stackKeys, stackNames } from '../testing/test_stack';

const server = localServerPerFile();

// The screen builds its state from a navigator alone, so its requests can only be redirected at
// the global fetch.
beforeEach(() => {
  jest.spyOn(global, 'fetch').mockImplementation(server.fetchVia(backendOrigin));
});
afterEach(() => jest.restoreAllMocks());

describe('LoginScreen', () => {
  it('shows the messages under the fields only after a press', async () => {
    renderStack(['/', '/login']);
    expect(screen.queryByText('Email or phone is required')).toBeNull();
    fireEvent.changeText(screen.getByTestId(testIds.loginIdentifier), '+4917');
    expect(screen.queryByText('Enter a valid email or phone number')).toBeNull();
    fireEvent.press(screen.getByTestId(testIds.loginButton));
    // Lets the press handler's pending promises settle inside act, so the messages are rendered
    // before they are looked up.
    await act(async () => {});
    expect(screen.getByText('Enter a valid email or phone number')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(server.seen).toEqual([]);
    // Screen readers hear each message with its field.
    const field = screen.getByTestId(testIds.loginIdentifier);
    expect(field.props).toMatchObject({
      accessibilityHint: 'Enter a valid email or phone number',
      'aria-invalid': true,
      'aria-describedby': `${testIds.loginIdentifier}-message`,
    });
  });

  it('logs in by phone, disabling the button meanwhile, and lands on a new home screen', async () => {
    server.answerJson({ success: true, message: 'Login successful' });
    server.answerJson({ success: true, user: { name: 'Asha', email: 'asha@mail.test' } });
    renderStack(['/', '/login']);
    // The key identifies this one instance of the home screen; the name '/' would be the same
    // before and after the login.
    const [homeKey] = stackKeys();
    fireEvent.changeText(screen.getByTestId(testIds.loginIdentifier), ' 0170123 ');
    fireEvent.changeText(screen.getByTestId(testIds.loginPassword), 'secret1');
    // the validator sees the text as typed: spaces around digits are refused
    fireEvent.press(screen.getByTestId(testIds.loginButton));
    // This refused press sends nothing, so both queued answers are still there for the second
    // press.
    await act(async () => {});
    expect(screen.getByText('Enter a valid email or phone number')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId(testIds.loginIdentifier), '0170123');
    fireEvent.press(screen.getByTestId(testIds.loginButton));
    // Checked with no await after the press, while the login is still running.
    expect(screen.getByTestId(testIds.loginButton)).toBeDisabled();
    // The answers arrive over real I/O, so a single empty act would not wait long enough.
    await actUntil(() => snackBar.current !== null);
    await waitFor(() => expect(snackBar.current?.text).toBe('Login successful!'));
    expect(stackNames()).toEqual(['/']);
    expect(stackKeys()[0]).not.toBe(homeKey);
    expect(screen.getByText('Home')).toBeTruthy();
    expect((await storedSettings()).userName).toBe('Asha');
  });
});
