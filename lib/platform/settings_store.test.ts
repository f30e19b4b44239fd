/*
 * Checks the settings store together with AsyncStorage, writing through one and reading through
 * the other to pin down the stored form: prefixed keys and plain text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SETTINGS_KEY_PREFIX } from './settings_schema';
import { settingsStore } from './settings_store';

describe('settingsStore', () => {
  it('keeps bools as text and reads them back', async () => {
    await settingsStore.set('isLoggedIn', true);
    expect(await AsyncStorage.getItem('sonivel:isLoggedIn')).toBe('true');
    expect(await settingsStore.get('isLoggedIn')).toBe(true);
    expect(await settingsStore.get('userPhone')).toBeNull();
  });

  it('refuses a stored text that is not a bool', async () => {
    // Written past the store, since `set` would refuse a string for this key.
    await AsyncStorage.setItem(SETTINGS_KEY_PREFIX + 'isLoggedIn', 'yes');
    await expect(settingsStore.get('isLoggedIn')).rejects.toThrow(TypeError);
  });

  it('refuses to store a value that is not text', async () => {
    // The cast gets the number past the compiler, so it is the check at run time that rejects it.
    await expect(settingsStore.set('userName', 5 as unknown as string)).rejects.toThrow(TypeError);
  });

  it('clears every key of its own and leaves the rest of the storage alone', async () => {
    await settingsStore.set('userName', 'Asha');
    await settingsStore.set('lastSeen', '2024-01-01T00:00:00.000');
    // Carries no prefix, so `clear` has to skip it.
    await AsyncStorage.setItem('someone-else', 'kept');
    await settingsStore.clear();
    expect(await settingsStore.get('userName')).toBeNull();
    expect(await settingsStore.get('lastSeen')).toBeNull();
    expect(await AsyncStorage.getItem('someone-else')).toBe('kept');
  });
});
