import { firstViewPage } from '../platform/first_view_page';
import type { FirstViewPageHandOver } from '../platform/first_view_page';
import { backendUrl } from './backend_origin';
import { FIRST_VIEW_PATHS } from './first_view_paths';
import { sendAhead } from './request_funnel';

export { FEED_PATH, FILTERS_PATH } from './first_view_paths';

/**
 * An answer older than this is dropped: the app asking that late wants today's feed. On a poor
 * link the app's script alone takes about 8 s to arrive and run.
 */
export const FIRST_VIEW_ANSWER_MAX_AGE_MS = 30_000;

interface Sent {
  answer: Promise<Response>;
  sentAt: number;
}

const sent = new Map<string, Sent>();

export interface FirstViewDeps {
  send: (url: string) => Promise<Response>;
  now: () => number;
  /** What the page's own first script sent before this script arrived, where it did. */
  page: () => FirstViewPageHandOver | null;
}

const platformDeps: FirstViewDeps = {
  send: (url) => sendAhead(url),
  now: Date.now,
  page: () => firstViewPage.handOver,
};

function keep(url: string, answer: Promise<Response>, sentAt: number): void {
  const entry = { answer, sentAt };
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

/**
 * Sends the first view's requests before the rest of the app is evaluated and drawn, so that on
 * a slow link their answers travel meanwhile instead of after. The app still asks in its own
 * order and handles every answer as before: each request here only stands in for the app's own
 * first one to the same URL.
 */
export function sendFirstViewRequests(deps: Partial<FirstViewDeps> = {}): void {
  const { send, now, page } = { ...platformDeps, ...deps };
  const handOver = page();
  for (const path of FIRST_VIEW_PATHS) {
    const url = backendUrl(path);
    const early = handOver?.answers[url];
    // The page's own first script asked already: its answer is the one the app takes.
    if (early) keep(url, early, handOver.sentAt);
    else keep(url, send(url), now());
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
