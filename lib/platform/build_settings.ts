import Constants from 'expo-constants';

/**
 * The backend origin this build was made for, from the app config's `extra`: the config is
 * evaluated afresh for every build, so the value cannot be an earlier build's.
 */
export function builtBackendOrigin(): string | undefined {
  const origin: unknown = Constants.expoConfig?.extra?.apiOrigin;
  return typeof origin === 'string' && origin !== '' ? origin : undefined;
}
