/*
 * Starts the whole app through `main` with only the wake lock replaced here, and pins the list of
 * routes.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { main } from './main';
import { routes } from './routes';
import { logLines } from './testing/log_capture';

/**
 * Jest lifts the mock below above this constant and accepts the outside name because it begins
 * with `mock`; the arrow function delays reading it until the call.
 */
const mockEnableWakeLock = jest.fn<Promise<void>, []>();
jest.mock('./platform/wake_lock', () => ({ enableWakeLock: () => mockEnableWakeLock() }));

describe('main', () => {
  it('opens the home screen under "/" and runs on when the wake lock is refused', async () => {
    mockEnableWakeLock.mockRejectedValueOnce(new Error('NotAllowedError'));
    const Root = main();
    render(<Root />);
    expect(mockEnableWakeLock).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(logLines).toContain('Wake lock refused: Error: NotAllowedError'));
    expect(await screen.findByTestId('menu-button')).toBeTruthy();
  });

  // The comparison covers order as well as names.
  it('names exactly the six routes, the notifications page among them', () => {
    expect(routes.map((r) => r.name)).toEqual([
      '/',
      '/login',
      '/register',
      '/upload',
      '/profile',
      'notifications',
    ]);
  });
});
