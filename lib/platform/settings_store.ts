import AsyncStorage from '@react-native-async-storage/async-storage';

/** The app's few stored settings; survives restarts. */
export interface SettingsStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Removes every key this app stored, and nothing else of the device's storage. */
  clear(): Promise<void>;
}

// On the web the storage is the origin's localStorage, shared with whatever else runs there,
// so the app's keys carry a prefix and clear() removes only those.
const PREFIX = 'sonivel:';

class AsyncStorageSettings implements SettingsStore {
  async getBool(key: string): Promise<boolean | null> {
    const text = await AsyncStorage.getItem(PREFIX + key);
    if (text === null) return null;
    if (text === 'true') return true;
    if (text === 'false') return false;
    throw new TypeError(`Stored value of "${key}" is not a bool: ${text}`);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(PREFIX + key, value ? 'true' : 'false');
  }

  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(PREFIX + key);
  }

  async setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') {
      throw new TypeError(`Value for "${key}" is not a string: ${JSON.stringify(value)}`);
    }
    await AsyncStorage.setItem(PREFIX + key, value);
  }

  async clear(): Promise<void> {
    const keys = await AsyncStorage.getAllKeys();
    await AsyncStorage.multiRemove(keys.filter((k) => k.startsWith(PREFIX)));
  }
}

export const settingsStore: SettingsStore = new AsyncStorageSettings();

export const SETTINGS_KEY_PREFIX = PREFIX;
