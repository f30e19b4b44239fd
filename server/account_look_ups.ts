import { accountThrottleKey } from './login_throttle';
import type { ServiceContext } from './service_context';

/**
 * Every answer that tells whether an account exists (a registration's "already exists", the
 * upload's identifier check, the user details) draws on one budget per client address, so
 * that no address can sort a list of identifiers into accounts and others faster than the
 * app's own use needs. An address that has logged in to the account asked about already knows
 * it exists: its questions about that account are free.
 *
 * Returns 0 when the answer may be given (and counts it), else the seconds to wait.
 */
export function lookUpWait(
  ctx: ServiceContext,
  address: string,
  account: { id: number } | undefined,
): number {
  if (account && ctx.loginThrottle.knows(accountThrottleKey(account.id), address)) return 0;
  if (ctx.accountLookUps.allow(address)) return 0;
  return Math.max(1, ctx.accountLookUps.retryAfterSeconds(address));
}
