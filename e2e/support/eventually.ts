import { setTimeout as sleep } from 'node:timers/promises';

export const DEFAULT_WAIT_MS = 10_000;

export interface WaitOptions {
  timeout?: number;
  /** Extra facts for the failure message, e.g. what the page shows. */
  context?: () => Promise<string>;
}

/**
 * Polls `probe` until `accept` holds for its value. On time-out the error names what was
 * expected and what was last seen.
 */
export async function eventually<T>(
  expected: string,
  probe: () => Promise<T>,
  accept: (value: T) => boolean,
  options: WaitOptions = {},
): Promise<T> {
  const deadline = Date.now() + (options.timeout ?? DEFAULT_WAIT_MS);
  let last: { value: T } | { error: unknown } | undefined;
  for (;;) {
    try {
      const value = await probe();
      if (accept(value)) return value;
      last = { value };
    } catch (error) {
      last = { error };
    }
    if (Date.now() >= deadline) break;
    await sleep(50);
  }
  const seen =
    last === undefined
      ? 'nothing'
      : 'error' in last
        ? `an error: ${String(last.error)}`
        : describe(last.value);
  const context = options.context ? `\n${await options.context().catch(String)}` : '';
  throw new Error(
    `Expected ${expected} within ${options.timeout ?? DEFAULT_WAIT_MS} ms; last saw ${seen}${context}`,
  );
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
