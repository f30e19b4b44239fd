import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
} from 'react-native';

import type { RouteName } from '../navigation';
import { testIds } from '../test_ids';
import { renderStack } from '../testing/test_stack';

// React Native's own KeyboardAvoidingView runs here for real; the keyboard's events are the ones
// each platform sends: iOS before the keyboard moves, Android once it has.
const [keyboardShown, keyboardHidden] =
  Platform.OS === 'ios'
    ? ['keyboardWillShow', 'keyboardWillHide']
    : ['keyboardDidShow', 'keyboardDidHide'];

/**
 * The frame reported for the form. Its bottom edge, 844, is what the keyboard's `screenY` is
 * measured against below.
 */
const SCREEN = { x: 0, y: 0, width: 390, height: 844 };

/**
 * Flattened because the style may be a nested array; no bottom padding at all counts as 0.
 */
function paddingBelow(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom ?? 0;
}

/** The fields that were asked to take focus, by test ID, in order. */
function focusedFields(): string[] {
  // Jest records the `this` of each call in `contexts`, which here is the input that was focused.
  const focus = TextInput.prototype.focus as jest.Mock;
  return focus.mock.contexts.map((input: { props: { testID?: string } }) => input.props.testID!);
}

beforeEach(() => (TextInput.prototype.focus as jest.Mock).mockClear());

// React Native warns once about a component it has deprecated, at its first use: every form this
// file draws counts.
const deprecations: string[] = [];
beforeAll(() => {
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (args.some((arg) => /deprecated/i.test(String(arg)))) deprecations.push(args.join(' '));
    else warn(...args);
  });
});
afterAll(() => expect(deprecations).toEqual([]));

describe.each<[RouteName, string]>([
  ['/login', testIds.loginButton],
  ['/register', testIds.registerButton],
])('the %s form', (route, button) => {
  it('makes room for the keyboard so that the button can be scrolled to, and gives it back', async () => {
    renderStack([route]);
    fireEvent(screen.getByTestId(testIds.accountForm), 'layout', {
      nativeEvent: { layout: SCREEN },
      persist: () => {},
    });
    expect(paddingBelow(testIds.accountForm)).toBe(0);
    await act(async () => {
      DeviceEventEmitter.emit(keyboardShown, {
        endCoordinates: { screenX: 0, screenY: 508, width: 390, height: 336 },
        duration: 0,
      });
    });
    expect(paddingBelow(testIds.accountForm)).toBe(336);
    expect(screen.getByTestId(button)).toBeTruthy();
    await act(async () => {
      DeviceEventEmitter.emit(keyboardHidden, {
        endCoordinates: { screenX: 0, screenY: 844, width: 390, height: 0 },
        duration: 0,
      });
    });
    expect(paddingBelow(testIds.accountForm)).toBe(0);
  });

  it('scrolls its end clear of the system’s navigation bar', () => {
    renderStack([route], { insets: { top: 24, right: 0, bottom: 48, left: 0 } });
    const content = StyleSheet.flatten(
      screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle,
    );
    expect(content.paddingBottom).toBe(16 + 48);
  });

  it('lets the keyboard go when the button is pressed, so that the outcome shows above it', () => {
    renderStack([route]);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    try {
      fireEvent.press(screen.getByTestId(button));
      expect(dismiss).toHaveBeenCalledTimes(1);
    } finally {
      dismiss.mockRestore();
    }
  });
});

describe('the fields', () => {
  it.each([
    ['/login', testIds.loginIdentifier, { autoCorrect: false, autoCapitalize: 'none' }],
    ['/login', testIds.loginPassword, { autoCorrect: false, autoCapitalize: 'none' }],
    ['/register', testIds.registerName, { autoCapitalize: 'words' }],
    ['/register', testIds.registerEmail, { autoCorrect: false, autoCapitalize: 'none' }],
    ['/register', testIds.registerPassword, { autoCorrect: false, autoCapitalize: 'none' }],
  ] as const)('%s %s: typed as %o', (route, field, props) => {
    renderStack([route]);
    expect(screen.getByTestId(field).props).toMatchObject(props);
  });

  it('the phone field has a way on to the next field, on a keypad without a return key too', () => {
    renderStack(['/register']);
    const phone = screen.getByTestId(testIds.registerPhone);
    // iOS's phone pad has no return key. Without a bar of the app's own (inputAccessoryViewID),
    // React Native lays its own over the pad, one button named by returnKeyType that submits.
    expect(phone.props).toMatchObject({ keyboardType: 'phone-pad', returnKeyType: 'next' });
    expect(phone.props.inputAccessoryViewID).toBeUndefined();
    fireEvent(phone, 'submitEditing');
    expect(focusedFields()).toEqual([testIds.registerLocation]);
  });
});
