import type { CDPSession } from 'playwright-core';

/**
 * Reads the page through the DevTools protocol, which, unlike Playwright's own evaluation, does
 * not count as a user gesture: for pages under the browser's strict autoplay policy, where any
 * gesture would let sound start.
 */
export async function readWithoutGesture<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    userGesture: false,
  });
  if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.text}`);
  return result.value as T;
}

/** Polls `expression` every `everyMs` until `done` holds; fails after `timeoutMs`. */
export async function waitWithoutGesture<T>(
  cdp: CDPSession,
  what: string,
  expression: string,
  done: (value: T) => boolean,
  { timeoutMs = 10_000, everyMs = 20 } = {},
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    last = await readWithoutGesture<T>(cdp, expression);
    if (done(last)) return last;
    if (Date.now() > until) {
      throw new Error(`Expected ${what} within ${timeoutMs} ms; last saw ${JSON.stringify(last)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** The first visible invitation to a first tap (the page's or the app's), with where it is. */
export const VISIBLE_INVITATION = `(() => {
  const shown = [...document.querySelectorAll('.fv-listen, [data-testid="listen-invitation"]')]
    .map((el) => ({ el, box: el.getBoundingClientRect() }))
    .find(({ box }) => box.width > 0 && box.height > 0);
  if (!shown) return null;
  const { el, box } = shown;
  return {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    byApp: el.matches('[data-testid]'),
    text: el.textContent.trim(),
    at: performance.now(),
  };
})()`;

export interface VisibleInvitation {
  x: number;
  y: number;
  byApp: boolean;
  text: string;
  at: number;
}
