/*
 * Renders the profile above a home screen and checks what it shows for stored, missing and
 * unreadable settings, and what Logout does to the storage and the stack. Settings are written
 * before the screen opens, because it reads them as it comes into view. Storage failures are
 * produced by making a single AsyncStorage call reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appNavigator, navigationRef } from '../navigation';
import { settingsStore } from '../platform/settings_store';
import { snackBar } from '../platform/snack_bar';
import { testIds } from '../test_ids';
import { storedSettings } from '../testing/stored_settings';
import { renderStack, stackNames } from '../testing/test_stack';

afterEach(() => jest.restoreAllMocks());

/**
 * Returns once the first reading has ended. The loading label is checked before the flush, as it
 * is gone afterwards.
 */
async function openProfile() {
  renderStack(['/', '/profile']);
  expect(screen.getByLabelText('Loading profile')).toBeTruthy();
  await act(async () => {});
}

describe('ProfileScreen', () => {
  it('shows fixed texts for missing keys and still offers Logout', async () => {
    await openProfile();
    expect(screen.getByTestId(testIds.profileName)).toHaveTextContent('Name: Guest');
    expect(screen.getByTestId(testIds.profileEmail)).toHaveTextContent('Email: No email found');
    expect(screen.getByTestId(testIds.profileLogout)).toBeTruthy();
  });

  it('shows an empty stored name as it is', async () => {
    await settingsStore.set('userEmail', 'asha@mail.test');
    // The storage mock reads an empty text back as null; the real storage keeps it.
    jest.spyOn(AsyncStorage, 'getItem').mockResolvedValueOnce('');
    // The name is read before the e-mail, so the single mocked answer goes to the name and the
    // e-mail comes from the storage.
    await openProfile();
    expect(screen.getByTestId(testIds.profileName)).toHaveTextContent('Name:', { exact: true });
    expect(screen.getByTestId(testIds.profileEmail)).toHaveTextContent('Email: asha@mail.test');
  });

  it('reads the settings again when it comes back into view', async () => {
    await settingsStore.set('userName', 'Asha');
    await openProfile();
    // The upload screen covers the profile without removing it, so the name changes while the
    // profile is out of view and the pop must trigger a new reading.
    await act(async () => appNavigator.pushNamed('/upload'));
    await settingsStore.set('userName', 'Asha Rao');
    await act(async () => appNavigator.pop());
    expect(screen.getByTestId(testIds.profileName)).toHaveTextContent('Name: Asha Rao');
  });

  it('shows the error text and no Logout when the settings cannot be read', async () => {
    // One failed read is enough: the name's rejection ends the whole reading.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage is gone'));
    await openProfile();
    expect(screen.getByText('Error loading profile details.')).toBeTruthy();
    expect(screen.queryByTestId(testIds.profileLogout)).toBeNull();
  });

  it('logs out: clears every key of the app, then a login screen replaces the profile', async () => {
    await settingsStore.set('isLoggedIn', true);
    await settingsStore.set('userName', 'Asha');
    await settingsStore.set('lastSeen', '2024-05-01T10:00:00.000');
    // Written past settingsStore under a foreign key, to show that clearing removes the app's own
    // keys and not the entire storage.
    await AsyncStorage.setItem('other-app:key', 'kept');
    await openProfile();
    fireEvent.press(screen.getByTestId(testIds.profileLogout));
    await act(async () => {});
    expect(await storedSettings()).toEqual({});
    expect(await AsyncStorage.getItem('other-app:key')).toBe('kept');
    // Login takes the profile's place, so going back from it leads home and not to the profile.
    expect(stackNames()).toEqual(['/', '/login']);
    expect(screen.getByTestId(testIds.loginButton)).toBeTruthy();
  });

  it('replaces itself once when Logout is pressed twice', async () => {
    await openProfile();
    const replaces: string[] = [];
    const unsubscribe = navigationRef.addListener('__unsafe_action__', (e) => {
      // Actions that changed nothing are marked noop; leaving them out counts only the
      // replacements that took effect.
      if (!e.data.noop) replaces.push(e.data.action.type);
    });
    fireEvent.press(screen.getByTestId(testIds.profileLogout));
    // Both presses happen before either clearing has finished, so two logouts run side by side and
    // the second finds its route already replaced.
    fireEvent.press(screen.getByTestId(testIds.profileLogout));
    await act(async () => {});
    unsubscribe();
    expect(replaces).toEqual(['REPLACE']);
    expect(stackNames()).toEqual(['/', '/login']);
  });

  it('stays, without a message, when the settings cannot be cleared', async () => {
    await openProfile();
    // Makes the clearing itself fail, after the profile has loaded normally.
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(new Error('storage is gone'));
    fireEvent.press(screen.getByTestId(testIds.profileLogout));
    await act(async () => {});
    expect(stackNames()).toEqual(['/', '/profile']);
    expect(snackBar.current).toBeNull();
  });
});
