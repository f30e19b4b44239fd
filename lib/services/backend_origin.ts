import { builtBackendOrigin } from '../platform/build_settings';

/** Development builds talk to the local stand-in service by default. */
export const DEFAULT_BACKEND_ORIGIN: string = require('./default_backend_origin.js');

export const backendOrigin: string = (builtBackendOrigin() ?? DEFAULT_BACKEND_ORIGIN).replace(
  /\/+$/,
  '',
);

export function backendUrl(path: string): string {
  return backendOrigin + path;
}
