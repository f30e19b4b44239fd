/*
 * Checks FeedPosition's arithmetic and its bookkeeping of moves without a real page view. A
 * FakeMover records each jump or slide as text, and the tests set its animation flag and jump
 * callback by hand to imitate the moments at which a page view reports. The step methods are
 * tested as pure questions, then goTo as the one call that moves the view, and last isOwnMove,
 * whose answer depends on both the last goTo and the mover's state.
 */
import { easeInOut } from '../widgets/page_controller';
import type { Curve } from '../widgets/page_controller';
import { FeedPosition, positionIn, SLIDE_DURATION_MS } from './feed_position';
import type { PageMover } from './feed_position';

/** Records the moves; a jump reports from within itself, as the page view does. */
class FakeMover implements PageMover {
  isAnimating = false;
  readonly moves: string[] = [];
  onJump: (() => void) | null = null;

  jumpToPage(page: number): void {
    this.isAnimating = false;
    this.moves.push(`jump ${page}`);
    this.onJump?.();
  }

  /**
   * The promise resolves at once but the flag stays true, so a slide lasts until a test clears
   * `isAnimating` itself.
   */
  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void> {
    this.isAnimating = true;
    this.moves.push(`slide ${page} ${durationMs}${curve === easeInOut ? ' ease-in-out' : ''}`);
    return Promise.resolve();
  }
}

/**
 * Starting with 'none' sets the index without calling the mover, so `moves` is still empty when a
 * test begins.
 */
function at(index: number): { position: FeedPosition; mover: FakeMover } {
  const mover = new FakeMover();
  const position = new FeedPosition(mover);
  position.goTo(index, 'none');
  return { position, mover };
}

describe('the position in the feed', () => {
  it.each([
    [0, 3, 0],
    [4, 3, 1],
    [-1, 3, 2],
    [-4, 3, 2],
  ])('index %i of %i reels is reel %i', (index, count, position) => {
    expect(positionIn(index, count)).toBe(position);
  });

  // The stored index may lie past the end of the feed, so it is wrapped before the step is taken:
  // at 4 of 3 reels it stands for reel 1, which makes next a slide to 2 and within a jump to 1.
  it.each([
    ['next in the middle', 'next', 1, 3, { position: 2, how: 'slide' }],
    ['next from the last', 'next', 2, 3, { position: 0, how: 'jump' }],
    ['next in a one-reel feed', 'next', 0, 1, { position: 0, how: 'jump' }],
    ['next past a shrunk end', 'next', 4, 3, { position: 2, how: 'slide' }],
    ['previous in the middle', 'previous', 1, 3, { position: 0, how: 'slide' }],
    ['previous from the first', 'previous', 0, 3, { position: 2, how: 'jump' }],
    ['within a feed that holds it', 'within', 2, 3, { position: 2, how: 'none' }],
    ['within a feed that shrank below it', 'within', 4, 3, { position: 1, how: 'jump' }],
    ['within a feed shrunk to its trailing page', 'within', 1, 1, { position: 0, how: 'jump' }],
  ] as const)('%s', (_name, step, index, count, expected) => {
    const { position, mover } = at(index);
    expect(position[step](count)).toEqual(expected);
    // Asking moves nothing.
    expect(mover.moves).toEqual([]);
    expect(position.index).toBe(index);
  });

  it('moves the view as asked and takes the new index', () => {
    const { position, mover } = at(0);
    position.goTo(1, 'slide');
    expect(position.index).toBe(1);
    position.goTo(0, 'jump');
    position.goTo(2, 'none');
    expect(mover.moves).toEqual([`slide 1 ${SLIDE_DURATION_MS} ease-in-out`, 'jump 0']);
    expect(position.index).toBe(2);
  });

  it('knows the reports of its own jump and slide, and only those', () => {
    const { position, mover } = at(0);
    const duringJump: boolean[] = [];
    // The question has to be put from inside the jump, because goTo drops its jumping mark as soon
    // as jumpToPage returns.
    mover.onJump = () => duringJump.push(position.isOwnMove());
    position.goTo(2, 'jump');
    expect(duringJump).toEqual([true]);
    expect(position.isOwnMove()).toBe(false);

    position.goTo(1, 'slide');
    expect(position.isOwnMove()).toBe(true);
    // Arrived, or stopped by the user's hold: later reports are the user's.
    mover.isAnimating = false;
    expect(position.isOwnMove()).toBe(false);

    // An animation that is not the position's own (the position has moved on since) is not.
    position.goTo(1, 'slide');
    // A 'none' move clears the sliding mark while the fake goes on animating, which shows that a
    // running animation alone does not make a report the position's own.
    position.goTo(1, 'none');
    expect(mover.isAnimating).toBe(true);
    expect(position.isOwnMove()).toBe(false);
  });

  it('forgets a jump whose report threw', () => {
    const { position, mover } = at(0);
    mover.onJump = () => {
      throw new Error('view gone');
    };
    // The error reaches the caller, yet the mark is cleared in a finally block. Left set, it would
    // make every later swipe look like the position's own move.
    expect(() => position.goTo(1, 'jump')).toThrow('view gone');
    expect(position.isOwnMove()).toBe(false);
  });
});
