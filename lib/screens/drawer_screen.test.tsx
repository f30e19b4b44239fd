/*
 * Renders DrawerScreen as the home screen of a test stack, with fetch redirected to a local server
 * that supplies the filter lists. The cases press what a user would press, then check the
 * accessibility states, the stack's names and how often onFiltersApplied ran. Answers and the
 * login flag have to be set before openHome, since the drawer reads both as it opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useMemo } from 'react';

import { appNavigator } from '../navigation';
import { settingsStore } from '../platform/settings_store';
import { testIds } from '../test_ids';
import { finishAnimations } from '../testing/act_until';
import { localServerPerFile } from '../testing/local_server';
import { renderStack, stackNames } from '../testing/test_stack';
import { backendOrigin } from '../services/backend_origin';
import { DrawerControlContext } from '../widgets/drawer_control';
import { DrawerScreen } from './drawer_screen';

const server = localServerPerFile();
/**
 * Counts the onFiltersApplied calls; reset before each test together with the drawer's open flag.
 */
let applied: number;
let drawerOpen: boolean;

beforeEach(() => {
  applied = 0;
  drawerOpen = true;
  jest.spyOn(global, 'fetch').mockImplementation(server.fetchVia(backendOrigin));
});
afterEach(() => jest.restoreAllMocks());

/** A home screen whose drawer shows its content while open, as the side drawer does. */
function HomeWithDrawer() {
  // Memoised so that the context value keeps its identity when the home screen renders again. Both
  // functions use the module's variable, so isOpen reports a close at once.
  const control = useMemo(
    () => ({
      close: () => {
        drawerOpen = false;
      },
      isOpen: () => drawerOpen,
    }),
    [],
  );
  return (
    <DrawerControlContext.Provider value={control}>
      <DrawerScreen onFiltersApplied={() => applied++} />
    </DrawerControlContext.Provider>
  );
}

async function openHome() {
  renderStack(['/'], { home: HomeWithDrawer });
  // Opening the drawer sends one filter request. Its arrival is awaited first, then an empty act
  // lets pending updates reach the screen.
  await waitFor(() => expect(server.seen).toHaveLength(1));
  await act(async () => {});
}

const filters = (languages: string[], categories: string[]) =>
  server.answerJson({ languages, categories });

describe('DrawerScreen', () => {
  it('says whether each section is open, and opens one without touching the other', async () => {
    filters(['Hindi'], ['Music']);
    await openHome();
    // The query matches name and expanded state together, so null means that the section is
    // missing or in the other state.
    const header = (name: string, expanded: boolean) =>
      screen.queryByRole('button', { name, expanded });
    expect([header('Category', false), header('Language', false)]).not.toContain(null);
    fireEvent.press(header('Language', false)!);
    expect([header('Category', false), header('Language', true)]).not.toContain(null);
    expect(screen.getByRole('radio', { name: 'Hindi', checked: false })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'All', checked: true })).toBeTruthy();
  });

  it('shows the logged-out menu when nothing is stored', async () => {
    filters([], []);
    await openHome();
    expect(screen.getByText('Login/Register')).toBeTruthy();
    expect(screen.queryByText('Profile')).toBeNull();
  });

  it('shows Profile, Upload Content and Logout, in that order, when logged in', async () => {
    await settingsStore.set('isLoggedIn', true);
    filters([], []);
    await openHome();
    expect(screen.queryByText('Login/Register')).toBeNull();
    const tree = JSON.stringify(screen.toJSON());
    // Searching for the title with its quotes matches a whole string in the serialised tree, so a
    // longer text that contains the title does not count.
    const at = ['Profile', 'Upload Content', 'Logout'].map((title) => tree.indexOf(`"${title}"`));
    // A missing title gives -1, which could still pass the order check below, so presence is
    // checked first.
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it('marks both "All" entries together when the backend lists one', async () => {
    filters(['Hindi'], ['All', 'Talk']);
    await openHome();
    fireEvent.press(screen.getByText('Category'));
    // The index is part of the lookup because the value "All" occurs twice: index 0 is the
    // drawer's own entry, index 1 the backend's.
    const status = (index: number, value: string) =>
      screen.getByTestId(testIds.categoryOption(value, index)).props.accessibilityState?.checked;
    // The mark follows the value and not the position, so choosing "All" marks both entries and
    // choosing "Talk" clears both.
    expect([status(0, 'All'), status(1, 'All'), status(2, 'Talk')]).toEqual([true, true, false]);
    fireEvent.press(screen.getByTestId(testIds.categoryOption('Talk', 2)));
    expect([status(0, 'All'), status(1, 'All'), status(2, 'Talk')]).toEqual([false, false, true]);
    await finishAnimations();
  });

  it('calls back once when a route opened from the menu is popped', async () => {
    await settingsStore.set('isLoggedIn', true);
    filters([], []);
    await openHome();
    fireEvent.press(screen.getByText('Upload Content'));
    await act(async () => {});
    expect(drawerOpen).toBe(false);
    expect(stackNames()).toEqual(['/', '/upload']);
    // The push alone does not call back: the reel behind the menu's route is not in view again
    // until that route is gone.
    expect(applied).toBe(0);
    await act(async () => appNavigator.pop());
    expect(stackNames()).toEqual(['/']);
    expect(applied).toBe(1);
  });

  it('calls back when the opened route is replaced: the profile logout opens the login', async () => {
    await settingsStore.set('isLoggedIn', true);
    filters([], []);
    await openHome();
    fireEvent.press(screen.getByText('Profile'));
    await act(async () => {});
    fireEvent.press(await screen.findByTestId(testIds.profileLogout));
    await act(async () => {});
    expect(stackNames()).toEqual(['/', '/login']);
    // The login route has taken the profile's place, so home is not on top yet; replacing the
    // pushed route completes it just as a pop does.
    expect(applied).toBe(1);
  });
});
