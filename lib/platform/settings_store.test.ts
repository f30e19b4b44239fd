import AsyncStorage from '@react-native-async-storage/async-storage';

import { settingsStore } from './settings_store';

describe('settingsStore', () => {
  it('keeps bools as text and reads them back', async () => {
    await settingsStore.setBool('isLoggedIn', true);
    expect(await AsyncStorage.getItem('sonivel:isLoggedIn')).toBe('true');
    expect(await settingsStore.getBool('isLoggedIn')).toBe(true);
    expect(await settingsStore.getBool('missing')).toBeNull();
  });

  it('refuses a stored text that is not a bool', async () => {
    await settingsStore.setString('isLoggedIn', 'yes');
    await expect(settingsStore.getBool('isLoggedIn')).rejects.toThrow(TypeError);
  });

  it('refuses to store a value that is not text', async () => {
    await expect(settingsStore.setString('userName', 5 as unknown as string)).rejects.toThrow(
      TypeError,
    );
  });

  it('clears every key of its own and leaves the rest of the storage alone', async () => {
    await settingsStore.setString('userName', 'Asha');
    await settingsStore.setString('lastSeen', '2024-01-01T00:00:00.000');
    await AsyncStorage.setItem('someone-else', 'kept');
    await settingsStore.clear();
    expect(await settingsStore.getString('userName')).toBeNull();
    expect(await settingsStore.getString('lastSeen')).toBeNull();
    expect(await AsyncStorage.getItem('someone-else')).toBe('kept');
  });
});
