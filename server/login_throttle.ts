import { BoundedMap } from './bounded_map';
import { DrainingCounter } from './draining_counter';
import { DEFAULT_LIMITS, type ServiceLimits } from './limits';
import { recordsInMemory, type LoginRecords, type PairCount } from './login_records';

export interface LoginThrottleSettings {
  /** Consecutive failures one client address may make on one account before it has to wait. */
  freeConsecutiveFailures: number;
  firstBackoffMs: number;
  maxBackoffMs: number;
  /** Failures an account takes per hour from addresses that have not logged in to it. */
  maxFailuresPerHour: number;
  /** Failures one client address may make per hour over all accounts. */
  maxAddressFailuresPerHour: number;
  /** How long a successful login keeps its address exempt from the account's hourly cap. */
  trustedForMs: number;
  /** Records kept per kind; the oldest go first, so memory stays bounded under any load. */
  maxRecords: number;
  now: () => number;
}

/** The throttle's part of the service's limits. */
export function loginThrottleSettings(limits: ServiceLimits): LoginThrottleSettings {
  return {
    freeConsecutiveFailures: limits.perAccount.freeLoginFailures,
    firstBackoffMs: limits.perAccount.firstLoginBackoffMs,
    maxBackoffMs: limits.perAccount.maxLoginBackoffMs,
    maxFailuresPerHour: limits.perAccount.loginFailuresPerHour,
    maxAddressFailuresPerHour: limits.perAddress.loginFailuresPerHour,
    trustedForMs: limits.perAccount.trustedForMs,
    maxRecords: limits.caches.throttleRecords,
    now: () => Date.now(),
  };
}

const DEFAULT_LOGIN_THROTTLE: LoginThrottleSettings = loginThrottleSettings(DEFAULT_LIMITS);

/** Checks started and not yet settled on one key; they count as failures until they settle. */
interface Attempts {
  pending: number;
  waiters: (() => void)[];
}

/**
 * The checks in flight, per key. An entry lives only while a check is pending or someone waits
 * on it, so this is bounded by the line of password checks, not by the number of accounts.
 */
class InFlight {
  private readonly entries = new Map<string, Attempts>();

  pending(key: string): number {
    return this.entries.get(key)?.pending ?? 0;
  }

  start(key: string): void {
    const entry = this.entries.get(key) ?? { pending: 0, waiters: [] };
    entry.pending += 1;
    this.entries.set(key, entry);
  }

  settle(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.pending -= 1;
    const waiters = entry.waiters.splice(0);
    if (entry.pending <= 0) this.entries.delete(key);
    waiters.forEach((wake) => wake());
  }

  /** Resolves when a check on key settles. */
  wait(key: string): Promise<void> {
    return new Promise((resolve) => this.entries.get(key)!.waiters.push(resolve));
  }
}

export interface LoginAttempt {
  /** The address has logged in to this account lately. */
  trusted: boolean;
  succeeded(): void;
  failed(): void;
  /** The check could not be made (the client left); it counts neither way. */
  abandoned(): void;
}

type Verdict = 'go' | 'wait' | 'refuse';

const ACCOUNT_PREFIX = 'user:';

/** The throttle key of a registered account. */
export const accountThrottleKey = (userId: number) => `${ACCOUNT_PREFIX}${userId}`;
/** The throttle key of an identifier no account has, so that it answers as an account would. */
export const unknownThrottleKey = (identifierKey: string) => `unknown:${identifierKey}`;

const NO_FAILURES: PairCount = { consecutiveFailures: 0, lastFailureAt: 0 };

/**
 * Slows password guessing without locking out an account's owner.
 *
 * - Each client address gets a few free failures per account, then a wait that doubles from
 *   each further failure; a success from that address clears its count.
 * - An account takes at most maxFailuresPerHour from addresses that have not logged in to it
 *   lately; an address that has keeps its way in, whatever others do.
 * - One address gets at most maxAddressFailuresPerHour over all accounts, except on the
 *   accounts it has logged in to: a shared address (an office, a mobile network) does not lock
 *   its users out of their own accounts, whatever others behind it try.
 *
 * A check still computing its hash counts as a failure until it settles, so parallel guesses
 * cannot slip past; an attempt that could only be refused because of such pending checks
 * waits for them instead, so parallel correct logins all get in.
 *
 * What protects registered accounts is kept per account in `registered` (the database, in the
 * service), so no traffic to other accounts can push it out; what is counted about made-up
 * identifiers and about addresses is kept in bounded memory, where a refused attempt makes
 * and moves no record.
 */
export class LoginThrottle {
  private readonly settings: LoginThrottleSettings;
  private readonly registered: LoginRecords;
  private readonly madeUp: LoginRecords;
  private readonly addresses: BoundedMap<string, DrainingCounter>;
  private readonly inFlight = new InFlight();

  constructor(settings: Partial<LoginThrottleSettings> = {}, registered?: LoginRecords) {
    this.settings = { ...DEFAULT_LOGIN_THROTTLE, ...settings };
    const limit = this.settings.maxRecords;
    this.registered = registered ?? recordsInMemory(limit);
    this.madeUp = recordsInMemory(limit);
    this.addresses = new BoundedMap(limit);
  }

  /** Whether this address has logged in to this account lately. */
  knows(accountKey: string, address: string): boolean {
    return this.recordsFor(accountKey).knownUntil(accountKey, address) > this.settings.now();
  }

  /** Resolves null when the attempt must be refused now. */
  async begin(accountKey: string, address: string): Promise<LoginAttempt | null> {
    const records = this.recordsFor(accountKey);
    const keys = {
      pair: `pair\n${accountKey}\n${address}`,
      account: accountKey,
      address: `address\n${address}`,
    };
    for (;;) {
      const now = this.settings.now();
      const trusted = records.knownUntil(accountKey, address) > now;
      const { maxFailuresPerHour, maxAddressFailuresPerHour } = this.settings;
      const verdicts: [string, Verdict][] = [
        [keys.pair, this.pairVerdict(records.pair(accountKey, address), keys.pair, now)],
        [
          keys.account,
          trusted
            ? 'go'
            : this.counterVerdict(
                this.accountFailures(records, accountKey),
                maxFailuresPerHour,
                keys.account,
                now,
              ),
        ],
        [
          keys.address,
          trusted
            ? 'go'
            : this.counterVerdict(
                this.addresses.get(address),
                maxAddressFailuresPerHour,
                keys.address,
                now,
              ),
        ],
      ];
      if (verdicts.some(([, verdict]) => verdict === 'refuse')) return null;
      const blocking = verdicts.find(([, verdict]) => verdict === 'wait');
      if (blocking) {
        await this.inFlight.wait(blocking[0]);
        continue;
      }
      return this.started(records, accountKey, address, keys, trusted);
    }
  }

  private recordsFor(accountKey: string): LoginRecords {
    return accountKey.startsWith(ACCOUNT_PREFIX) ? this.registered : this.madeUp;
  }

  private accountFailures(records: LoginRecords, accountKey: string): DrainingCounter {
    return new DrainingCounter(this.settings.maxFailuresPerHour, records.failures(accountKey));
  }

  private started(
    records: LoginRecords,
    accountKey: string,
    address: string,
    keys: { pair: string; account: string; address: string },
    trusted: boolean,
  ): LoginAttempt {
    const all = [keys.pair, keys.account, keys.address];
    for (const key of all) this.inFlight.start(key);
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
      for (const key of all) this.inFlight.settle(key);
    };
    return {
      trusted,
      succeeded: () =>
        settle(() => {
          records.setPair(accountKey, address, NO_FAILURES);
          records.remember(accountKey, address, this.settings.now() + this.settings.trustedForMs);
        }),
      failed: () =>
        settle(() => {
          const now = this.settings.now();
          const pair = records.pair(accountKey, address) ?? NO_FAILURES;
          records.setPair(accountKey, address, {
            consecutiveFailures: pair.consecutiveFailures + 1,
            lastFailureAt: now,
          });
          const account = this.accountFailures(records, accountKey);
          account.add(now);
          records.setFailures(accountKey, account.state);
          this.addresses
            .take(address, () => new DrainingCounter(this.settings.maxAddressFailuresPerHour))
            .add(now);
        }),
      abandoned: () => settle(() => undefined),
    };
  }

  private pairVerdict(count: PairCount | undefined, key: string, now: number): Verdict {
    const { freeConsecutiveFailures, firstBackoffMs, maxBackoffMs } = this.settings;
    const { consecutiveFailures: failures, lastFailureAt } = count ?? NO_FAILURES;
    const pending = this.inFlight.pending(key);
    if (failures + pending < freeConsecutiveFailures) return 'go';
    if (pending > 0) return 'wait';
    const beyondFree = failures - freeConsecutiveFailures;
    if (beyondFree < 0) return 'go';
    const backoff = Math.min(firstBackoffMs * 2 ** Math.min(beyondFree, 30), maxBackoffMs);
    return now >= lastFailureAt + backoff ? 'go' : 'refuse';
  }

  private counterVerdict(
    failures: DrainingCounter | undefined,
    perHour: number,
    key: string,
    now: number,
  ): Verdict {
    const pending = this.inFlight.pending(key);
    if ((failures?.value(now) ?? 0) + pending <= perHour - 1) return 'go';
    return pending > 0 ? 'wait' : 'refuse';
  }
}
