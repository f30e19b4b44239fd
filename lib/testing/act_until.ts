import { act } from '@testing-library/react-native';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits inside act() until `done` holds: what the wait lets happen (an answer arriving, the
 * navigation it causes, the screens that leave) is drawn within it, not after the test moved on.
 */
export async function actUntil(done: () => boolean, timeoutMs = 10_000): Promise<void> {
  await act(async () => {
    const end = Date.now() + timeoutMs;
    while (!done()) {
      if (Date.now() > end) throw new Error(`not done within ${timeoutMs} ms`);
      await pause(10);
    }
  });
}

/** Lets the animations a press started (a radio button's ring) run to their end inside act(). */
export function finishAnimations(ms = 300): Promise<void> {
  return act(() => pause(ms));
}
