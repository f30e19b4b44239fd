export interface AddressRateSettings {
  /** Requests one address may make at once before the steady rate applies. */
  burst: number;
  /** The steady rate the burst refills at. */
  perHour: number;
  /** Addresses remembered; the least recently allowed are forgotten first. */
  maxRecords: number;
  now: () => number;
}

const HOUR_MS = 60 * 60_000;

interface Level {
  level: number;
  at: number;
}

/**
 * Counts one kind of request per client address as a level that drains at a steady rate. A
 * refused request makes and moves no record, so a flood of them costs no memory.
 */
export class AddressRate {
  private readonly settings: AddressRateSettings;
  private readonly levels = new Map<string, Level>();

  constructor(
    settings: Omit<AddressRateSettings, 'now' | 'maxRecords'> & Partial<AddressRateSettings>,
  ) {
    this.settings = { maxRecords: 20_000, now: () => Date.now(), ...settings };
  }

  /** Counts the request and says true, or says false when the address must wait. */
  allow(address: string): boolean {
    const { burst, perHour, maxRecords, now } = this.settings;
    const at = now();
    const record = this.levels.get(address);
    const level = record ? Math.max(0, record.level - ((at - record.at) * perHour) / HOUR_MS) : 0;
    if (level + 1 > burst) return false;
    this.levels.delete(address);
    this.levels.set(address, { level: level + 1, at });
    for (const oldest of this.levels.keys()) {
      if (this.levels.size <= maxRecords) break;
      this.levels.delete(oldest);
    }
    return true;
  }

  /** Seconds until the address may try again; 0 when it may now. */
  retryAfterSeconds(address: string): number {
    const { burst, perHour, now } = this.settings;
    const record = this.levels.get(address);
    if (!record) return 0;
    const level = Math.max(0, record.level - ((now() - record.at) * perHour) / HOUR_MS);
    const excess = level + 1 - burst;
    return excess <= 0 ? 0 : Math.ceil((excess * HOUR_MS) / perHour / 1000);
  }
}
