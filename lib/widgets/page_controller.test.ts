/*
 * Drives a `PageController` against a fake viewport that records each call in order. Fake timers
 * run the animation frames, so a test can stop the clock midway and check offsets, promises and
 * the order of events.
 */
import { easeInOut, PageController } from './page_controller';
import type { PageViewport } from './page_controller';

/**
 * Pages are 500 high, so page 3 lies at offset 1500. Moves are logged rounded, while `offset`
 * keeps the exact value.
 */
class RecordingViewport implements PageViewport {
  pageExtent = 500;
  offset = 0;
  readonly events: string[] = [];

  moveTo(offset: number): void {
    this.offset = offset;
    this.events.push(`move ${Math.round(offset)}`);
  }

  setSnapping(enabled: boolean): void {
    this.events.push(`snapping ${enabled}`);
  }

  interruptUserScroll(): void {
    this.events.push('interrupt');
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PageController', () => {
  it('jumps at once, cutting off a scroll of the user still going on', () => {
    const controller = new PageController();
    const viewport = new RecordingViewport();
    controller.attach(viewport);
    controller.jumpToPage(3);
    expect(viewport.events).toEqual(['interrupt', 'move 1500']);
    expect(controller.page).toBe(3);
  });

  it('animates with snapping off, lands exactly on the page and turns snapping back on', async () => {
    const controller = new PageController();
    const viewport = new RecordingViewport();
    controller.attach(viewport);
    let arrived = false;
    void controller.animateToPage(1, 500, easeInOut).then(() => (arrived = true));
    await jest.advanceTimersByTimeAsync(250);
    // Half of the 500 ms on a symmetric curve is about half the way, 250; the margin allows for
    // the first frame, which only sets the start time.
    expect(viewport.offset).toBeGreaterThan(200);
    expect(viewport.offset).toBeLessThan(300);
    expect(arrived).toBe(false);
    await jest.advanceTimersByTimeAsync(300);
    expect(arrived).toBe(true);
    expect(viewport.events[0]).toBe('snapping false');
    // The last frame moves to the target itself, not a curve value, and snapping returns only
    // after that.
    expect(viewport.events.slice(-2)).toEqual(['move 500', 'snapping true']);
    expect(viewport.events).not.toContain('interrupt');
  });

  it('stops where it is when the user takes hold, and a jump overrides a running animation', async () => {
    const controller = new PageController();
    const viewport = new RecordingViewport();
    controller.attach(viewport);
    const first = controller.animateToPage(2, 500, easeInOut);
    await jest.advanceTimersByTimeAsync(100);
    controller.stopAnimation();
    // Stopping resolves the promise rather than leaving it pending, so this await returns.
    await first;
    const stoppedAt = viewport.offset;
    await jest.advanceTimersByTimeAsync(500);
    expect(viewport.offset).toBe(stoppedAt);
    expect(controller.isAnimating).toBe(false);

    void controller.animateToPage(2, 500, easeInOut);
    await jest.advanceTimersByTimeAsync(100);
    controller.jumpToPage(0);
    await jest.advanceTimersByTimeAsync(500);
    // Had the jump left the animation's next frame scheduled, it would have moved the view away
    // from 0 again.
    expect(viewport.offset).toBe(0);
  });

  it('keeps its page while no view is attached and refuses use after dispose', () => {
    const controller = new PageController();
    const viewport = new RecordingViewport();
    controller.attach(viewport);
    controller.jumpToPage(4);
    controller.detach(viewport);
    // Detaching stores the page read from the viewport, 2000 / 500 = 4, before letting go of it.
    expect(controller.page).toBe(4);
    controller.dispose();
    expect(() => controller.jumpToPage(0)).toThrow('used after it was disposed');
    // The check throws before a promise is made, so the error is caught as a plain throw, not a
    // rejection.
    expect(() => controller.animateToPage(0, 500, easeInOut)).toThrow('used after it was disposed');
  });
});
