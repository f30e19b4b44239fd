/** Every setting the app stores, by key, with the type of its value. */
export interface SettingsSchema {
  isLoggedIn: boolean;
  userName: string;
  userEmail: string;
  userPhone: string;
  lastSeen: string;
}

export type SettingKey = keyof SettingsSchema;

export const BOOL_SETTINGS: readonly SettingKey[] = ['isLoggedIn'];

// On the web the storage is the origin's localStorage, shared with whatever else runs there,
// so the app's keys carry a prefix and clearing removes only those.
export const SETTINGS_KEY_PREFIX = 'sonivel:';
