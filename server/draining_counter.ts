import { HOUR_MS } from './limits';

/** What a draining counter keeps: its level when it last moved, and when that was. */
export interface CounterState {
  level: number;
  at: number;
}

/**
 * A count that drains at a steady rate, so that "at most N an hour" costs one number and a
 * time rather than a list of events.
 */
export class DrainingCounter {
  private level: number;
  private at: number;

  constructor(
    private readonly perHour: number,
    state: CounterState = { level: 0, at: 0 },
  ) {
    this.level = state.level;
    this.at = state.at;
  }

  get state(): CounterState {
    return { level: this.level, at: this.at };
  }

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
