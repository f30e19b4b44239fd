import AsyncStorage from '@react-native-async-storage/async-storage';

import { SETTINGS_KEY_PREFIX } from '../platform/settings_schema';

/** Every stored setting of the app, by key without the store's prefix. */
export async function storedSettings(): Promise<Record<string, string>> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(SETTINGS_KEY_PREFIX));
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(
    pairs.map(([key, value]) => [key.slice(SETTINGS_KEY_PREFIX.length), value ?? '']),
  );
}
