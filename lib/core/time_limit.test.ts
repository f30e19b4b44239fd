/*
 * Checks the time limit on a fake clock: finished work, work that never ends, work that asks for
 * more time, and work that fails by itself. The tests keep the `limit` handed to the work, to look
 * at its signal from outside.
 */
import { withTimeLimit } from './time_limit';
import type { TimeLimit } from './time_limit';

const message = (seconds: number) => `not within ${seconds} s`;

// The fake clock drives `Date.now` as well as the timers, and the limit computes its remaining
// time from both.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('withTimeLimit', () => {
  it('passes the work’s answer on, and never cancels finished work', async () => {
    let limit!: TimeLimit;
    const answer = await withTimeLimit(1000, message, async (given) => {
      limit = given;
      return 42;
    });
    expect(answer).toBe(42);
    // Asking for more after the end must not start the timer again.
    limit.extend(5000);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(limit.signal.aborted).toBe(false);
  });

  it('fails once the time is up, however long the work would go on, and cancels it', async () => {
    let limit!: TimeLimit;
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const outcome = withTimeLimit(1000, message, (given) => {
      limit = given;
      return new Promise<never>(() => {});
    }).catch((error: Error) => `${error.name}: ${error.message}`);
    await jest.advanceTimersByTimeAsync(999);
    expect(limit.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('TimeoutError: not within 1 s');
    expect(limit.signal.aborted).toBe(true);
  });

  // The extension is asked for at 500 ms, but the limit becomes 1000 + 2000 = 3000 ms from the
  // start, not 2500 or 3500.
  it('gives work that asks for more time that much more, counted from its start', async () => {
    let settled = false;
    const outcome = withTimeLimit(1000, message, async (limit) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      limit.extend(2000);
      return new Promise<never>(() => {});
    }).catch((error: Error) => error.message);
    void outcome.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('not within 3 s');
  });

  it('passes the work’s own failure on', async () => {
    await expect(
      withTimeLimit(1000, message, async () => {
        throw new TypeError('Network request failed');
      }),
    ).rejects.toThrow('Network request failed');
  });
});
