import { Easing } from 'react-native';

import { reducedMotion as platformMotion } from '../platform/reduced_motion';
import type { ReducedMotion } from '../platform/reduced_motion';

/** Maps the elapsed fraction of an animation (0 to 1) to the fraction of the way travelled. */
export type Curve = (t: number) => number;

export const easeInOut: Curve = Easing.bezier(0.42, 0, 0.58, 1);

/** What a page view lends its controller while it is on screen. */
export interface PageViewport {
  /** Height of one page; 0 until the view has been measured. */
  readonly pageExtent: number;
  readonly offset: number;
  /** Moves the view at once, without any animation of the platform's own. */
  moveTo(offset: number): void;
  /** Scroll snapping pulls programmatic scrolls to the nearest page on some platforms. */
  setSnapping(enabled: boolean): void;
  /** Ends a scroll of the user's still going on (a drag, a fling), which a jump overrides. */
  interruptUserScroll?(): void;
  /**
   * A scroll the platform animates itself, away from the JavaScript thread (phones): the view
   * calls `arrived` once, when it has come to rest or the scroll was taken over. Where a view
   * has none, the controller moves it frame by frame.
   */
  glideTo?(offset: number, arrived: () => void): void;
}

/** The page nearest to an offset, as a page view reports it. */
export function pageAt(offset: number, pageExtent: number): number {
  return pageExtent > 0 ? Math.round(offset / pageExtent) : 0;
}

/**
 * Drives a vertical page view: animate or jump to a page. Keeps its page while no view is
 * attached. With the reader's reduced motion on, an animation is a jump.
 */
export class PageController {
  private _viewport: PageViewport | null = null;
  private _page: number;
  private _frame: number | null = null;
  private _finish: (() => void) | null = null;
  private _disposed = false;

  constructor(
    readonly initialPage = 0,
    private readonly _motion: ReducedMotion = platformMotion,
  ) {
    this._page = initialPage;
  }

  get page(): number {
    const viewport = this._viewport;
    if (viewport && viewport.pageExtent > 0) return pageAt(viewport.offset, viewport.pageExtent);
    return this._page;
  }

  get isAnimating(): boolean {
    return this._finish !== null;
  }

  /** While it moves the view frame by frame, the view's scroll reports are its own echoes. */
  get isMovingFrames(): boolean {
    return this._frame !== null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  attach(viewport: PageViewport): void {
    this._checkAlive();
    this.stopAnimation();
    this._viewport = viewport;
  }

  detach(viewport: PageViewport): void {
    if (this._viewport !== viewport) return;
    this.stopAnimation();
    this._page = this.page;
    this._viewport = null;
  }

  jumpToPage(page: number): void {
    this._checkAlive();
    this.stopAnimation();
    this._page = page;
    const viewport = this._viewport;
    if (!viewport) return;
    viewport.interruptUserScroll?.();
    viewport.moveTo(page * viewport.pageExtent);
  }

  /** Resolves when the view has arrived, or when the animation was stopped on the way. */
  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void> {
    this._checkAlive();
    this.stopAnimation();
    this._page = page;
    const viewport = this._viewport;
    if (!viewport || viewport.pageExtent <= 0 || durationMs <= 0 || this._motion.reduced) {
      viewport?.moveTo(page * viewport.pageExtent);
      return Promise.resolve();
    }
    const glideTo = viewport.glideTo;
    if (glideTo) {
      return new Promise((resolve) => {
        const finish = () => {
          if (this._finish !== finish) return;
          this._finish = null;
          resolve();
        };
        this._finish = finish;
        glideTo.call(viewport, page * viewport.pageExtent, finish);
      });
    }
    const from = viewport.offset;
    return new Promise((resolve) => {
      let start: number | null = null;
      viewport.setSnapping(false);
      this._finish = () => {
        this._frame = null;
        this._finish = null;
        viewport.setSnapping(true);
        resolve();
      };
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        const to = page * viewport.pageExtent;
        viewport.moveTo(t < 1 ? from + (to - from) * curve(t) : to);
        if (t < 1) this._frame = requestAnimationFrame(step);
        else this._finish?.();
      };
      this._frame = requestAnimationFrame(step);
    });
  }

  /** Leaves the view where it is, e.g. when the user takes hold of it. */
  stopAnimation(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._finish?.();
  }

  dispose(): void {
    this.stopAnimation();
    this._viewport = null;
    this._disposed = true;
  }

  private _checkAlive(): void {
    if (this._disposed) throw new Error('A PageController was used after it was disposed');
  }
}
