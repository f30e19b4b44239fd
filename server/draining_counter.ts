import { HOUR_MS } from './limits';

/**
 * A count that drains at a steady rate, so that "at most N an hour" costs one number and a
 * time rather than a list of events.
 */
export class DrainingCounter {
  private level = 0;
  private at = 0;

  constructor(private readonly perHour: number) {}

  /** The count now, after draining since it last moved. */
  value(now: number): number {
    return Math.max(0, this.level - ((now - this.at) * this.perHour) / HOUR_MS);
  }

  add(now: number, amount = 1): void {
    this.level = this.value(now) + amount;
    this.at = now;
  }

  /** Seconds until the count has drained to `level`; 0 when it is there already. */
  secondsUntil(now: number, level: number): number {
    const excess = this.value(now) - level;
    return excess <= 0 ? 0 : Math.ceil((excess * HOUR_MS) / this.perHour / 1000);
  }
}
