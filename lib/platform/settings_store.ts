/*
 * Stores the typed settings as text in AsyncStorage under prefixed keys. `set` checks the value's
 * type before it writes, and `get` turns the text of a bool setting back into a boolean, so both
 * depend on `BOOL_SETTINGS` naming the boolean keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { BOOL_SETTINGS, SETTINGS_KEY_PREFIX } from './settings_schema';
import type { SettingKey, SettingsSchema } from './settings_schema';

export type { SettingKey, SettingsSchema } from './settings_schema';

/** The app's few stored settings; survives restarts. */
export interface SettingsStore {
  get<K extends SettingKey>(key: K): Promise<SettingsSchema[K] | null>;
  set<K extends SettingKey>(key: K, value: SettingsSchema[K]): Promise<void>;
  /** Removes every key this app stored, and nothing else of the device's storage. */
  clear(): Promise<void>;
}

class AsyncStorageSettings implements SettingsStore {
  async get<K extends SettingKey>(key: K): Promise<SettingsSchema[K] | null> {
    const text = await AsyncStorage.getItem(SETTINGS_KEY_PREFIX + key);
    // Null means nothing is stored and is passed on for bools too; the other settings are text
    // already.
    if (text === null || !BOOL_SETTINGS.includes(key)) return text as SettingsSchema[K] | null;
    if (text === 'true') return true as SettingsSchema[K];
    if (text === 'false') return false as SettingsSchema[K];
    throw new TypeError(`Stored value of "${key}" is not a bool: ${text}`);
  }

  async set<K extends SettingKey>(key: K, value: SettingsSchema[K]): Promise<void> {
    const type = BOOL_SETTINGS.includes(key) ? 'boolean' : 'string';
    // Types are gone at run time, so this keeps a wrongly cast value from being saved as text:
    // null would otherwise be stored as `null`.
    if (typeof value !== type) {
      throw new TypeError(`Value for "${key}" is not a ${type}: ${JSON.stringify(value)}`);
    }
    await AsyncStorage.setItem(SETTINGS_KEY_PREFIX + key, String(value));
  }

  async clear(): Promise<void> {
    const keys = await AsyncStorage.getAllKeys();
    await AsyncStorage.multiRemove(keys.filter((k) => k.startsWith(SETTINGS_KEY_PREFIX)));
  }
}

export const settingsStore: SettingsStore = new AsyncStorageSettings();
