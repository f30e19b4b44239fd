/** A pause between wheel events longer than this ends the gesture. */
export const WHEEL_GESTURE_GAP_MS = 250;

/** One page on (1), one back (-1), or none (0). */
export type PageStep = -1 | 0 | 1;

/**
 * One page per wheel gesture, whatever its number of notches or its distance: a mouse wheel's
 * notches and a touchpad's swipe with its glide come as a run of events, and the browser's own
 * snapping would bring a short run back to the page it started from.
 */
export class WheelGesture {
  private _lastAt = Number.NEGATIVE_INFINITY;
  private _stepped = false;

  constructor(private readonly _gapMs = WHEEL_GESTURE_GAP_MS) {}

  /** A wheel event at `now` (ms) with its travel: the step it makes. */
  onWheel(deltaX: number, deltaY: number, now: number): PageStep {
    if (now - this._lastAt > this._gapMs) this._stepped = false;
    this._lastAt = now;
    // Sideways travel is not a move through the feed.
    if (this._stepped || deltaY === 0 || Math.abs(deltaX) > Math.abs(deltaY)) return 0;
    this._stepped = true;
    return deltaY > 0 ? 1 : -1;
  }
}

const FEED_KEYS: Record<string, PageStep> = {
  ArrowDown: 1,
  PageDown: 1,
  ArrowUp: -1,
  PageUp: -1,
};

/** The step a key makes through the feed, when it is one of the feed's keys. */
export function feedKeyStep(key: string): PageStep {
  return FEED_KEYS[key] ?? 0;
}

/** The page a step leads to, from the page in view (or the one a step is already heading to). */
export function pageAfter(from: number, step: PageStep, pageCount: number): number {
  return Math.min(Math.max(from + step, 0), Math.max(pageCount - 1, 0));
}
