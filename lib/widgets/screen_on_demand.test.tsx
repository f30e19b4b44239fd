/*
 * Checks the life of a lazily fetched screen, from the first fetch through its spinner to success
 * or failure and retry. The test holds each fetch open and settles it by hand, so the states in
 * between can be observed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { logLines } from '../testing/log_capture';
import { screenOnDemand } from './screen_on_demand';

function Login() {
  return <Text>Login form</Text>;
}

/** A loader whose answers the test gives, one per fetch. */
function controlledLoader() {
  const fetches: { resolve(screen: ComponentType): void; reject(error: Error): void }[] = [];
  // Each call adds one entry in call order, so the length of the list is the number of fetches and
  // fetches[1] is the retry.
  const load = () =>
    new Promise<ComponentType>((resolve, reject) => fetches.push({ resolve, reject }));
  return { load, fetches };
}

function show(Screen: ComponentType) {
  return render(
    <PaperProvider>
      <Screen />
    </PaperProvider>,
  );
}

describe('screenOnDemand', () => {
  it('fetches the screen when first shown, with a spinner meanwhile, and only once', async () => {
    const { load, fetches } = controlledLoader();
    const Screen = screenOnDemand(load);
    // Creating the component must not fetch; only rendering it does.
    expect(fetches).toHaveLength(0);

    const view = show(Screen);
    expect(fetches).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => fetches[0].resolve(Login));
    expect(screen.getByText('Login form')).toBeTruthy();

    view.unmount();
    // The resolved lazy component outlives the unmount, so the second showing needs no spinner and
    // no fetch.
    show(Screen);
    expect(screen.getByText('Login form')).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('says so when the fetch fails, and fetches again on "Try again"', async () => {
    const { load, fetches } = controlledLoader();
    // React reports the error it caught on the console as well.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    show(screenOnDemand(load));
    await act(async () => fetches[0].reject(new Error('offline')));
    expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();
    expect(logLines).toEqual(['Error loading screen: Error: offline']);
    consoleError.mockRestore();

    fireEvent.press(screen.getByText('Try again'));
    // The retry swaps in a new lazy component and changes the guard's key, which remounts it
    // without its failed state.
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].resolve(Login));
    expect(screen.getByText('Login form')).toBeTruthy();
  });
});
