/*
 * Checks where leaving the login and registration screens leads. Each test renders a stack of
 * routes, navigates through the navigation ref, the app's navigator or a control on the screen,
 * then compares the resulting route names and, where a new home matters, the route keys. System
 * back and the form's own back control must end in a fresh home route, while the app's own
 * navigation must reach the stack it asked for.
 */
import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appNavigator, navigationRef } from '../navigation';
import { testIds } from '../test_ids';
import { renderStack, stackKeys, stackNames } from '../testing/test_stack';

// Android's back button sends GO_BACK; the iOS back gesture ends in a plain POP.
const backActions = [
  ['the back button', () => CommonActions.goBack()],
  ['the back gesture', () => StackActions.pop()],
] as const;

describe.each(backActions)('%s', (_name, back) => {
  it.each([
    ['the login screen', ['/', '/login']],
    ['the registration screen', ['/', '/login', '/register']],
  ] as const)('on %s leaves one new home screen as the whole stack', async (_screen, stack) => {
    renderStack([...stack]);
    const [homeKey] = stackKeys();
    await act(async () => navigationRef.dispatch(back()));
    expect(stackNames()).toEqual(['/']);
    // Popping '/login' off the shorter stack would also leave just '/', so the names alone can't
    // tell the two apart; a changed key shows that the old home was replaced.
    expect(stackKeys()[0]).not.toBe(homeKey);
    expect(screen.queryByTestId(testIds.loginButton)).toBeNull();
    expect(screen.queryByTestId(testIds.registerButton)).toBeNull();
  });
});

describe('the new home screen', () => {
  it.each([
    ['the back action', () => navigationRef.dispatch(CommonActions.goBack())],
    [
      "the form's back control",
      () => {
        // Screens lower in the stack can stay mounted with back controls of their own, so the last
        // match is taken as the topmost screen's.
        const backs = screen.getAllByRole('button', { name: 'Back' });
        fireEvent.press(backs[backs.length - 1]);
      },
    ],
  ])('after %s opens at the reel the feed below showed', async (_name, back) => {
    renderStack(['/', '/login', '/register']);
    const [homeKey] = stackKeys();
    // The reel is recorded under the old home's key before going back, because the reset that
    // follows discards that route and must carry 'r7' over as a param.
    await act(async () => appNavigator.showReelOf(homeKey, 'r7'));
    await act(async () => back());
    expect(stackNames()).toEqual(['/']);
    expect(navigationRef.getRootState()?.routes[0].params).toEqual({ reel: 'r7' });
  });

  it('opens at the top when the feed below showed no reel yet', async () => {
    renderStack(['/', '/login']);
    await act(async () => navigationRef.dispatch(CommonActions.goBack()));
    expect(stackNames()).toEqual(['/']);
    // With no reel to carry, the reset gets undefined params, not an object holding an undefined
    // reel.
    expect(navigationRef.getRootState()?.routes[0].params).toBeUndefined();
  });
});

describe("the app's own navigation", () => {
  it('goes through: the links between the two screens', async () => {
    renderStack(['/', '/login']);
    fireEvent.press(screen.getByTestId(testIds.toRegister));
    await act(async () => {});
    expect(stackNames()).toEqual(['/', '/login', '/register']);
    // This press takes '/register' off the stack; handled as a system back, it would leave '/'
    // alone and lose '/login'.
    fireEvent.press(screen.getByTestId(testIds.toLogin));
    await act(async () => {});
    expect(stackNames()).toEqual(['/', '/login']);
  });

  it('goes through: a replace of the topmost route, once', async () => {
    renderStack(['/', '/login', '/register']);
    await act(async () => appNavigator.replaceTopWith('/'));
    expect(stackNames()).toEqual(['/', '/login', '/']);
  });

  it('goes through: a reset past both screens, once', async () => {
    renderStack(['/', '/login', '/register']);
    const [homeKey] = stackKeys();
    await act(async () => appNavigator.resetTo('/'));
    expect(stackNames()).toEqual(['/']);
    expect(stackKeys()[0]).not.toBe(homeKey);
  });
});

describe("the form's own back control", () => {
  it.each([
    ['the login screen', ['/', '/login']],
    ['the registration screen', ['/', '/login', '/register']],
  ] as const)('on %s leads where the system back leads', async (_screen, stack) => {
    renderStack([...stack]);
    const [homeKey] = stackKeys();
    const backs = screen.getAllByRole('button', { name: 'Back' });
    fireEvent.press(backs[backs.length - 1]);
    await act(async () => {});
    expect(stackNames()).toEqual(['/']);
    expect(stackKeys()[0]).not.toBe(homeKey);
  });
});
