const OUT_OF_SPACE_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export const OUT_OF_SPACE_MESSAGE =
  'The service has no room to store files right now. Try again later.';

/** A full disk (or database) is the service's fault, not the client's: 507, to try later. */
export function isOutOfSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && OUT_OF_SPACE_CODES.has(code);
}
