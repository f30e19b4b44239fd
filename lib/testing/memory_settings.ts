/*
 * Keeps settings in memory behind the `SettingsStore` interface, for tests to read or fill
 * directly through `values`.
 */
import type { SettingKey, SettingsSchema, SettingsStore } from '../platform/settings_store';

/** Settings held in a map; an empty text stays an empty text. */
export class MemorySettings implements SettingsStore {
  readonly values = new Map<SettingKey, SettingsSchema[SettingKey]>();
  /**
   * While this holds an error, `get` rejects with it; `set` and `clear` still work.
   */
  failReads: Error | null = null;

  async get<K extends SettingKey>(key: K): Promise<SettingsSchema[K] | null> {
    if (this.failReads) throw this.failReads;
    return (this.values.get(key) as SettingsSchema[K] | undefined) ?? null;
  }

  async set<K extends SettingKey>(key: K, value: SettingsSchema[K]): Promise<void> {
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
