import { logUncaught } from '../platform/log';
import { easeInOut } from '../widgets/page_controller';
import type { Curve } from '../widgets/page_controller';

export const SLIDE_DURATION_MS = 500;

/** How the page view gets to a position: animated, at once, or not at all (it is there). */
export type Move = 'slide' | 'jump' | 'none';

/** A position and the move that brings it into view. */
export interface Step {
  readonly position: number;
  readonly how: Move;
}

/** The part of the page view's controller that the position drives. */
export interface PageMover {
  readonly isAnimating: boolean;
  jumpToPage(page: number): void;
  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void>;
}

/** `index` in a feed of `count` reels, never negative: the feed may have shrunk under it. */
export function positionIn(index: number, count: number): number {
  const remainder = index % count;
  return remainder < 0 ? remainder + count : remainder;
}

/**
 * Where the feed is: the index of the reel in view and the page view's moves to it. It moves the
 * view and nothing else; what a new position causes is the caller's.
 */
export class FeedPosition {
  private _index = 0;
  private _jumping = false;
  private _sliding = false;

  constructor(private readonly _pages: PageMover) {}

  get index(): number {
    return this._index;
  }

  goTo(position: number, how: Move): void {
    this._sliding = how === 'slide';
    if (how === 'slide') {
      this._pages.animateToPage(position, SLIDE_DURATION_MS, easeInOut).catch(logUncaught);
    } else if (how === 'jump') {
      // The page view reports the page from within the jump.
      this._jumping = true;
      try {
        this._pages.jumpToPage(position);
      } finally {
        this._jumping = false;
      }
    }
    this._index = position;
  }

  /**
   * Whether a page the view reports comes from a move of ours: a jump reports from within it,
   * a slide from each of its frames. Starting that reel again would restart its track a moment
   * after it began.
   */
  isOwnMove(): boolean {
    return this._jumping || (this._sliding && this._pages.isAnimating);
  }

  /** One reel on, as a swipe up does: the next page slides in; after the last, the first. */
  next(count: number): Step {
    const next = positionIn(this._index, count) + 1;
    return next < count ? { position: next, how: 'slide' } : { position: 0, how: 'jump' };
  }

  /** One reel back, as a swipe down does: before the first comes the last. */
  previous(count: number): Step {
    const previous = positionIn(this._index, count) - 1;
    return previous >= 0
      ? { position: previous, how: 'slide' }
      : { position: count - 1, how: 'jump' };
  }

  /** The reel a feed of `count` plays at this index; the view follows when it is past the end. */
  within(count: number): Step {
    return this._index < count
      ? { position: this._index, how: 'none' }
      : { position: positionIn(this._index, count), how: 'jump' };
  }
}
