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
  it('on the login screen puts a new home screen in its place', async () => {
    renderStack(['/', '/login']);
    const [homeKey] = stackKeys();
    await act(async () => navigationRef.dispatch(back()));
    expect(stackNames()).toEqual(['/', '/']);
    expect(stackKeys()[0]).toBe(homeKey);
    expect(stackKeys()[1]).not.toBe(homeKey);
    expect(screen.queryByTestId(testIds.loginButton)).toBeNull();
  });

  it('on the registration screen keeps the login screen below', async () => {
    renderStack(['/', '/login', '/register']);
    const before = stackKeys();
    await act(async () => navigationRef.dispatch(back()));
    expect(stackNames()).toEqual(['/', '/login', '/']);
    expect(stackKeys().slice(0, 2)).toEqual(before.slice(0, 2));
  });
});

describe("the app's own navigation", () => {
  it('goes through: the links between the two screens', async () => {
    renderStack(['/', '/login']);
    fireEvent.press(screen.getByTestId(testIds.toRegister));
    await act(async () => {});
    expect(stackNames()).toEqual(['/', '/login', '/register']);
    fireEvent.press(screen.getByTestId(testIds.toLogin));
    await act(async () => {});
    expect(stackNames()).toEqual(['/', '/login']);
  });

  it('goes through: a replace of the topmost route, once', async () => {
    renderStack(['/', '/login', '/register']);
    await act(async () => appNavigator.replaceTopWith('/'));
    expect(stackNames()).toEqual(['/', '/login', '/']);
  });
});
