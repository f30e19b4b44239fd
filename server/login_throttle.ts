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

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleSettings = {
  freeConsecutiveFailures: 5,
  firstBackoffMs: 2_000,
  maxBackoffMs: 15 * 60_000,
  maxFailuresPerHour: 100,
  maxAddressFailuresPerHour: 300,
  trustedForMs: 30 * 24 * 60 * 60_000,
  maxRecords: 20_000,
  now: () => Date.now(),
};

const HOUR_MS = 60 * 60_000;
const MAX_TRUSTED_PER_ACCOUNT = 8;

/** Failures as a level that drains at a steady rate, so an hourly cap costs one number. */
interface Bucket {
  level: number;
  at: number;
}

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
  failures: Bucket;
  trusted: Map<string, number>;
}

interface AddressRecord extends Attempts {
  failures: Bucket;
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

class BoundedMap<V> extends Map<string, V> {
  constructor(private readonly limit: () => number) {
    super();
  }

  /** The record for key, made if missing and moved to the young end. */
  take(key: string, make: () => V): V {
    const value = this.get(key) ?? make();
    this.delete(key);
    this.set(key, value);
    for (const oldest of this.keys()) {
      if (this.size <= this.limit()) break;
      this.delete(oldest);
    }
    return value;
  }
}

const ACCOUNT_PREFIX = 'user:';

/** The throttle key of a registered account. */
export const accountThrottleKey = (userId: number) => `${ACCOUNT_PREFIX}${userId}`;
/** The throttle key of an identifier no account has, so that it answers as an account would. */
export const unknownThrottleKey = (identifierKey: string) => `unknown:${identifierKey}`;

const newPair = (): PairRecord => ({
  pending: 0,
  waiters: [],
  consecutiveFailures: 0,
  lastFailureAt: 0,
});
const newAccount = (): AccountRecord => ({
  pending: 0,
  waiters: [],
  failures: { level: 0, at: 0 },
  trusted: new Map(),
});
const newAddress = (): AddressRecord => ({
  pending: 0,
  waiters: [],
  failures: { level: 0, at: 0 },
});

/** The records of one kind of account key; registered accounts and made-up ones have their own. */
interface RecordSet {
  pairs: BoundedMap<PairRecord>;
  accounts: BoundedMap<AccountRecord>;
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
  private readonly limit = () => this.settings.maxRecords;
  private readonly registered: RecordSet = {
    pairs: new BoundedMap<PairRecord>(this.limit),
    accounts: new BoundedMap<AccountRecord>(this.limit),
  };
  private readonly madeUp: RecordSet = {
    pairs: new BoundedMap<PairRecord>(this.limit),
    accounts: new BoundedMap<AccountRecord>(this.limit),
  };
  private readonly addresses = new BoundedMap<AddressRecord>(this.limit);

  constructor(settings: Partial<LoginThrottleSettings> = {}) {
    this.settings = { ...DEFAULT_LOGIN_THROTTLE, ...settings };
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
        records.accounts.take(accountKey, newAccount),
        this.addresses.take(address, newAddress),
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
          account.trusted.delete(address);
          account.trusted.set(address, this.settings.now() + this.settings.trustedForMs);
          for (const oldest of account.trusted.keys()) {
            if (account.trusted.size <= MAX_TRUSTED_PER_ACCOUNT) break;
            account.trusted.delete(oldest);
          }
        }),
      failed: () =>
        settle(() => {
          const now = this.settings.now();
          pair.consecutiveFailures += 1;
          pair.lastFailureAt = now;
          this.addFailure(account.failures, this.settings.maxFailuresPerHour, now);
          this.addFailure(client.failures, this.settings.maxAddressFailuresPerHour, now);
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
    const level = this.drained(record.failures, perHour, now);
    if (level + record.pending <= perHour - 1) return 'go';
    return record.pending > 0 ? 'wait' : 'refuse';
  }

  private drained(bucket: Bucket, perHour: number, now: number): number {
    bucket.level = Math.max(0, bucket.level - ((now - bucket.at) * perHour) / HOUR_MS);
    bucket.at = now;
    return bucket.level;
  }

  private addFailure(bucket: Bucket, perHour: number, now: number): void {
    bucket.level = this.drained(bucket, perHour, now) + 1;
  }
}
