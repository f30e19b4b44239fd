import { activateKeepAwakeAsync } from 'expo-keep-awake';

/** Keeps the screen on; browsers may refuse, so callers catch the rejection. */
export function enableWakeLock(): Promise<void> {
  return activateKeepAwakeAsync();
}
