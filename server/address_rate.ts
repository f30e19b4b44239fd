import { BoundedMap } from './bounded_map';
import { DrainingCounter } from './draining_counter';

export interface AddressRateSettings {
  /** Requests one address may make at once before the steady rate applies. */
  burst: number;
  /** The steady rate the burst refills at. */
  perHour: number;
  /** Addresses remembered; the least recently allowed are forgotten first. */
  maxRecords: number;
  now?: () => number;
}

/**
 * Counts one kind of request per client address as a level that drains at a steady rate. A
 * refused request makes and moves no record, so a flood of them costs no memory.
 */
export class AddressRate {
  private readonly levels: BoundedMap<string, DrainingCounter>;
  private readonly now: () => number;

  constructor(private readonly settings: AddressRateSettings) {
    this.levels = new BoundedMap(settings.maxRecords);
    this.now = settings.now ?? (() => Date.now());
  }

  /** Counts the request and says true, or says false when the address must wait. */
  allow(address: string): boolean {
    const at = this.now();
    const record = this.levels.get(address);
    if ((record?.value(at) ?? 0) + 1 > this.settings.burst) return false;
    this.levels.take(address, () => new DrainingCounter(this.settings.perHour)).add(at);
    return true;
  }

  /** Seconds until the address may try again; 0 when it may now. */
  retryAfterSeconds(address: string): number {
    const record = this.levels.get(address);
    return record ? record.secondsUntil(this.now(), this.settings.burst - 1) : 0;
  }
}
