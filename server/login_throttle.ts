export interface LoginThrottleSettings {
  maxFailuresPerHour: number;
  /** Consecutive failures allowed before each further attempt has to wait. */
  freeConsecutiveFailures: number;
  firstBackoffMs: number;
  maxBackoffMs: number;
  now: () => number;
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleSettings = {
  maxFailuresPerHour: 100,
  freeConsecutiveFailures: 5,
  firstBackoffMs: 2_000,
  maxBackoffMs: 15 * 60_000,
  now: () => Date.now(),
};

const HOUR_MS = 60 * 60_000;
const SWEEP_EVERY_CALLS = 1_000;

interface AccountRecord {
  failureTimes: number[];
  consecutiveFailures: number;
  lastFailureAt: number;
}

/**
 * Counts failed logins per account. An attempt is counted as a failure when it starts and
 * forgiven if it succeeds, so a burst of parallel guesses cannot all slip past the check
 * while their password hashes are still being computed. The back-off runs from when the
 * last failure was known, not from when it started.
 */
export class LoginThrottle {
  private readonly settings: LoginThrottleSettings;
  private readonly accounts = new Map<string, AccountRecord>();
  private callsSinceSweep = 0;

  constructor(settings: Partial<LoginThrottleSettings> = {}) {
    this.settings = { ...DEFAULT_LOGIN_THROTTLE, ...settings };
  }

  /** Returns false when the account must not be tried now; otherwise records the attempt. */
  tryBegin(accountKey: string): boolean {
    const now = this.settings.now();
    this.sweepOccasionally(now);
    const record = this.accounts.get(accountKey) ?? {
      failureTimes: [],
      consecutiveFailures: 0,
      lastFailureAt: 0,
    };
    record.failureTimes = record.failureTimes.filter((time) => now - time < HOUR_MS);
    if (record.failureTimes.length >= this.settings.maxFailuresPerHour) return false;
    if (now < this.nextAllowedAt(record)) return false;
    record.failureTimes.push(now);
    record.consecutiveFailures += 1;
    record.lastFailureAt = now;
    this.accounts.set(accountKey, record);
    return true;
  }

  failed(accountKey: string): void {
    const record = this.accounts.get(accountKey);
    if (record) record.lastFailureAt = this.settings.now();
  }

  succeeded(accountKey: string): void {
    const record = this.accounts.get(accountKey);
    if (!record) return;
    record.failureTimes.pop();
    record.consecutiveFailures = 0;
    if (record.failureTimes.length === 0) this.accounts.delete(accountKey);
  }

  private nextAllowedAt(record: AccountRecord): number {
    const { freeConsecutiveFailures, firstBackoffMs, maxBackoffMs } = this.settings;
    const beyondFree = record.consecutiveFailures - freeConsecutiveFailures;
    if (beyondFree < 0) return 0;
    const backoff = Math.min(firstBackoffMs * 2 ** Math.min(beyondFree, 30), maxBackoffMs);
    return record.lastFailureAt + backoff;
  }

  private sweepOccasionally(now: number): void {
    this.callsSinceSweep += 1;
    if (this.callsSinceSweep < SWEEP_EVERY_CALLS) return;
    this.callsSinceSweep = 0;
    for (const [key, record] of this.accounts) {
      const idle = now - record.lastFailureAt;
      if (idle >= Math.max(HOUR_MS, this.settings.maxBackoffMs)) this.accounts.delete(key);
    }
  }
}
