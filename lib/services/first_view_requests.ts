import { Audio } from '../models/audio';
import { isJsonObject } from '../models/json';
import { preloadAudio } from '../platform/audio_player';
import { prefetchImages } from '../platform/image_prefetch';
import { backendUrl } from './backend_origin';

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
  /** Starts fetching the reel the feed will open on: its banner first, then its track. */
  warmFirstReel: (reel: Audio) => void;
}

const platformDeps: FirstViewDeps = {
  send: (url) => fetch(url),
  now: Date.now,
  warmFirstReel: (reel) => {
    prefetchImages([reel.bannerUrl], { urgent: true });
    preloadAudio([reel.audioUrl]);
  },
};

/**
 * Sends the first view's requests before the rest of the app is evaluated and drawn, so that on
 * a slow link their answers, and then the first reel's banner and track, travel meanwhile instead
 * of after. The app still asks in its own order and handles every answer as before: each request
 * here only stands in for the app's own first one to the same URL, and the first reel's track is
 * the one the feed plays anyway.
 */
export function sendFirstViewRequests(deps: Partial<FirstViewDeps> = {}): void {
  const { send, now, warmFirstReel } = { ...platformDeps, ...deps };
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
    answer.then((response) => response.ok || drop(), drop);
  }
  sent
    .get(backendUrl(FEED_PATH))!
    .answer.then((response) => (response.status === 200 ? response.clone().json() : null))
    .then((json: unknown) => {
      const first = firstReelOf(json);
      if (first) warmFirstReel(first);
    })
    // Whatever is wrong with the answer, the app finds and reports it when it reads it.
    .catch(() => undefined);
}

function firstReelOf(json: unknown): Audio | null {
  if (!isJsonObject(json) || json.status !== 'success' || !Array.isArray(json.data)) return null;
  try {
    return json.data.length > 0 ? Audio.fromJson(json.data[0]) : null;
  } catch {
    return null;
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

/** For tests: forgets whatever was sent ahead. */
export function forgetFirstViewRequests(): void {
  sent.clear();
}
