import { backendUrl } from './backend_origin';
import { sendAhead } from './request_funnel';

/** The two requests the feed makes at start, in the order it makes them. */
export const FILTERS_PATH = '/viewdataapi.php/getFilters.php';
export const FEED_PATH = '/viewdataapi.php';

/** An answer older than this is dropped: the app asking that late wants today's feed. */
export const FIRST_VIEW_ANSWER_MAX_AGE_MS = 10_000;

interface Sent {
  answer: Promise<Response>;
  sentAt: number;
}

const sent = new Map<string, Sent>();

export interface FirstViewDeps {
  send: (url: string) => Promise<Response>;
  now: () => number;
}

const platformDeps: FirstViewDeps = {
  send: (url) => sendAhead(url),
  now: Date.now,
};

/**
 * Sends the first view's requests before the rest of the app is evaluated and drawn, so that on
 * a slow link their answers travel meanwhile instead of after. The app still asks in its own
 * order and handles every answer as before: each request here only stands in for the app's own
 * first one to the same URL.
 */
export function sendFirstViewRequests(deps: Partial<FirstViewDeps> = {}): void {
  const { send, now } = { ...platformDeps, ...deps };
  for (const path of [FILTERS_PATH, FEED_PATH]) {
    const url = backendUrl(path);
    const answer = send(url);
    const entry = { answer, sentAt: now() };
    sent.set(url, entry);
    // A failure that comes before the app asks is dropped, so that the app's own request (or a
    // retry by the user) goes out afresh; once taken, it reaches the app like its own would.
    const drop = () => {
      if (sent.get(url) === entry) sent.delete(url);
    };
    answer.then((response) => {
      if (!response.ok) drop();
    }, drop);
  }
}

/** The answer sent ahead for `url`, once; null when none was or it is too old. */
export function takeFirstViewAnswer(
  url: string,
  now: () => number = Date.now,
): Promise<Response> | null {
  const early = sent.get(url);
  if (!early) return null;
  sent.delete(url);
  return now() - early.sentAt <= FIRST_VIEW_ANSWER_MAX_AGE_MS ? early.answer : null;
}

/** The answer sent ahead for `url`, left for the app to take; null when none is waiting. */
export function peekFirstViewAnswer(url: string): Promise<Response> | null {
  return sent.get(url)?.answer ?? null;
}

/** For tests: forgets whatever was sent ahead. */
export function forgetFirstViewRequests(): void {
  sent.clear();
}
