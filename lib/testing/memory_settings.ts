import type { SettingsStore } from '../platform/settings_store';

/** Settings held in a map; an empty text stays an empty text. */
export class MemorySettings implements SettingsStore {
  readonly values = new Map<string, string | boolean>();
  failReads: Error | null = null;

  async getBool(key: string): Promise<boolean | null> {
    if (this.failReads) throw this.failReads;
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
