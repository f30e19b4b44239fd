/**
 * The service's origin, fixed when the app is built (EXPO_PUBLIC_ variables are inlined by the
 * bundler). Development builds talk to the local stand-in service by default.
 */
export const DEFAULT_BACKEND_ORIGIN: string = require('./default_backend_origin.js');

export const backendOrigin: string = (
  process.env.EXPO_PUBLIC_API_ORIGIN || DEFAULT_BACKEND_ORIGIN
).replace(/\/+$/, '');

export function backendUrl(path: string): string {
  return backendOrigin + path;
}
