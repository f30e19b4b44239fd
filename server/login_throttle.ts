import { BoundedMap } from './bounded_map';
import { DrainingCounter } from './draining_counter';
import { DEFAULT_LIMITS, type ServiceLimits } from './limits';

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
  /** Addresses remembered per account as having logged in to it; the oldest go first. */
  maxTrustedPerAccount: number;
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
    maxTrustedPerAccount: limits.perAccount.trustedAddresses,
    maxRecords: limits.caches.throttleRecords,
    now: () => Date.now(),
  };
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleSettings = loginThrottleSettings(DEFAULT_LIMITS);

interface Attempts {
  /** Checks started and not yet settled; they count as failures until they settle. */
  pending: number;
  waiters: (() => void)[];
}

interface PairRecord extends Attempts {
  consecutiveFailures: number;
  lastFailureAt: number;
}

interface AccountRecord extends Attempts {
  failures: DrainingCounter;
  trusted: BoundedMap<string, number>;
}

interface AddressRecord extends Attempts {
  failures: DrainingCounter;
}

export interface LoginAttempt {
  /** The address has logged in to this account lately. */
  trusted: boolean;
  succeeded(): void;
  failed(): void;
  /** The check could not be made (a fault); it counts neither way. */
  abandoned(): void;
}

type Verdict = 'go' | 'wait' | 'refuse';

const ACCOUNT_PREFIX = 'user:';

/** The throttle key of a registered account. */
export const accountThrottleKey = (userId: number) => `${ACCOUNT_PREFIX}${userId}`;
/** The throttle key of an identifier no account has, so that it answers as an account would. */
export const unknownThrottleKey = (identifierKey: string) => `unknown:${identifierKey}`;

type Records<V> = BoundedMap<string, V>;

const newPair = (): PairRecord => ({
  pending: 0,
  waiters: [],
  consecutiveFailures: 0,
  lastFailureAt: 0,
});
const newAccount = (settings: LoginThrottleSettings) => (): AccountRecord => ({
  pending: 0,
  waiters: [],
  failures: new DrainingCounter(settings.maxFailuresPerHour),
  trusted: new BoundedMap(settings.maxTrustedPerAccount),
});
const newAddress = (perHour: number) => (): AddressRecord => ({
  pending: 0,
  waiters: [],
  failures: new DrainingCounter(perHour),
});

/** The records of one kind of account key; registered accounts and made-up ones have their own. */
interface RecordSet {
  pairs: Records<PairRecord>;
  accounts: Records<AccountRecord>;
}

/**
 * Slows password guessing without locking out an account's owner.
 *
 * - Each client address gets a few free failures per account, then a wait that doubles from
 *   each further failure; a success from that address clears its count.
 * - An account takes at most maxFailuresPerHour from addresses that have not logged in to it
 *   lately; an address that has keeps its way in, whatever others do.
 * - One address gets at most maxAddressFailuresPerHour over all accounts.
 *
 * A check still computing its hash counts as a failure until it settles, so parallel guesses
 * cannot slip past; an attempt that could only be refused because of such pending checks
 * waits for them instead, so parallel correct logins all get in.
 *
 * A refused attempt makes and moves no record, and what protects registered accounts is kept
 * apart from what is counted about made-up identifiers, so no flood of either kind can push
 * an account's count or its known addresses out of the bounded memory.
 */
export class LoginThrottle {
  private readonly settings: LoginThrottleSettings;
  private readonly registered: RecordSet;
  private readonly madeUp: RecordSet;
  private readonly addresses: Records<AddressRecord>;

  constructor(settings: Partial<LoginThrottleSettings> = {}) {
    this.settings = { ...DEFAULT_LOGIN_THROTTLE, ...settings };
    const limit = this.settings.maxRecords;
    this.registered = { pairs: new BoundedMap(limit), accounts: new BoundedMap(limit) };
    this.madeUp = { pairs: new BoundedMap(limit), accounts: new BoundedMap(limit) };
    this.addresses = new BoundedMap(limit);
  }

  /** Whether this address has logged in to this account lately. */
  knows(accountKey: string, address: string): boolean {
    const account = this.recordsFor(accountKey).accounts.get(accountKey);
    return (account?.trusted.get(address) ?? 0) > this.settings.now();
  }

  /** Resolves null when the attempt must be refused now. */
  async begin(accountKey: string, address: string): Promise<LoginAttempt | null> {
    const records = this.recordsFor(accountKey);
    const pairKey = `${accountKey}\n${address}`;
    for (;;) {
      // Looked at without being made: a missing record is a fresh one, which says go.
      const pair = records.pairs.get(pairKey);
      const account = records.accounts.get(accountKey);
      const client = this.addresses.get(address);
      const now = this.settings.now();
      const trusted = (account?.trusted.get(address) ?? 0) > now;
      const verdicts: Verdict[] = [
        pair ? this.pairVerdict(pair, now) : 'go',
        trusted || !account
          ? 'go'
          : this.bucketVerdict(account, this.settings.maxFailuresPerHour, now),
        client ? this.bucketVerdict(client, this.settings.maxAddressFailuresPerHour, now) : 'go',
      ];
      if (verdicts.includes('refuse')) return null;
      const blocking = [pair, account, client].find((_, i) => verdicts[i] === 'wait');
      if (blocking) {
        await new Promise<void>((resolve) => blocking.waiters.push(resolve));
        continue;
      }
      return this.started(
        records.pairs.take(pairKey, newPair),
        records.accounts.take(accountKey, newAccount(this.settings)),
        this.addresses.take(address, newAddress(this.settings.maxAddressFailuresPerHour)),
        address,
        trusted,
      );
    }
  }

  private recordsFor(accountKey: string): RecordSet {
    return accountKey.startsWith(ACCOUNT_PREFIX) ? this.registered : this.madeUp;
  }

  private started(
    pair: PairRecord,
    account: AccountRecord,
    client: AddressRecord,
    address: string,
    trusted: boolean,
  ): LoginAttempt {
    const records = [pair, account, client];
    for (const record of records) record.pending += 1;
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      for (const record of records) record.pending -= 1;
      outcome();
      for (const record of records) record.waiters.splice(0).forEach((wake) => wake());
    };
    return {
      trusted,
      succeeded: () =>
        settle(() => {
          pair.consecutiveFailures = 0;
          account.trusted.put(address, this.settings.now() + this.settings.trustedForMs);
        }),
      failed: () =>
        settle(() => {
          const now = this.settings.now();
          pair.consecutiveFailures += 1;
          pair.lastFailureAt = now;
          account.failures.add(now);
          client.failures.add(now);
        }),
      abandoned: () => settle(() => undefined),
    };
  }

  private pairVerdict(pair: PairRecord, now: number): Verdict {
    const { freeConsecutiveFailures, firstBackoffMs, maxBackoffMs } = this.settings;
    const failures = pair.consecutiveFailures;
    if (failures + pair.pending < freeConsecutiveFailures) return 'go';
    if (pair.pending > 0) return 'wait';
    const beyondFree = failures - freeConsecutiveFailures;
    if (beyondFree < 0) return 'go';
    const backoff = Math.min(firstBackoffMs * 2 ** Math.min(beyondFree, 30), maxBackoffMs);
    return now >= pair.lastFailureAt + backoff ? 'go' : 'refuse';
  }

  private bucketVerdict(record: AccountRecord | AddressRecord, perHour: number, now: number) {
    if (record.failures.value(now) + record.pending <= perHour - 1) return 'go';
    return record.pending > 0 ? 'wait' : 'refuse';
  }
}
