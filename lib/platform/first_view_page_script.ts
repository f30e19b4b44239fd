import { Audio } from '../models/audio';
import { isJsonObject } from '../models/json';
import { languageTag } from '../models/language_tag';
import { reelIdInPath } from '../models/reel_link';
import { firstViewFrame, showListenInvitation } from './first_view_frame.web';
import {
  FIRST_VIEW_PAGE_KEY,
  type FirstViewPageHandOver,
  type FirstViewPageOutcome,
  type FirstViewPageSettings,
} from './first_view_page_types';

// The page's own first script: the build bundles this file alone and inlines it at the top of
// the web export's HTML, so it runs before the app's script has even arrived. It is never part of
// the app's bundle.

/** How long the first track may hold back the app's other pictures and tracks, at most. */
export const FIRST_TRACK_LATEST_MS = 5_000;
/** A browser that loads no track before a gesture still gets the invitation after this long. */
const INVITATION_LATEST_MS = 3_000;
const FIRST_BYTES_MORE_MS = 300;
/**
 * A feed that answers sooner than this came over a quick link: there the track's first bytes
 * come in a moment, and its picture does not wait for the browser to be ready to start it.
 */
export const QUICK_ANSWER_MS = 50;

/** The reel the feed opens on, when the app will accept the feed: null leaves the start to it. */
export function openingReelOf(json: unknown, linkedReel: string | null): Audio | null {
  if (!isJsonObject(json) || json.status !== 'success' || !Array.isArray(json.data)) return null;
  let reels: Audio[];
  try {
    reels = json.data.map((entry: unknown) => Audio.fromJson(entry));
  } catch {
    // The app refuses the whole feed and says so.
    return null;
  }
  if (linkedReel === null) return reels[0] ?? null;
  // A reel the feed does not have: the app opens on the first and tells why.
  return reels.find((reel) => reel.id === linkedReel) ?? null;
}

function send(url: string, limitMs: number): Promise<Response> {
  const signal = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(limitMs) : null;
  return fetch(url, signal ? { signal } : {});
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * Settles once the browser can start the track (it needs about 33 KB of an MP3), or it failed;
 * at the latest after `limitMs`.
 */
function canStart(element: HTMLAudioElement, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) return resolve();
    for (const name of ['canplay', 'error', 'abort']) {
      element.addEventListener(name, () => resolve(), { once: true });
    }
    setTimeout(resolve, limitMs);
  });
}

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const isStartKey = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ';

/** Sends the first view's requests and, once the feed is in, starts its first reel. */
export function startFirstView(settings: FirstViewPageSettings): void {
  const page = window as unknown as Record<string, unknown>;
  if (page[FIRST_VIEW_PAGE_KEY]) return;
  // Such a connection gets only what the app itself asks for, when it asks.
  const connection = (navigator as { connection?: { saveData?: boolean } }).connection;
  if (connection?.saveData) return;

  const sentAt = Date.now();
  const answers: Record<string, Promise<Response>> = {};
  for (const path of settings.paths) {
    const url = settings.origin + path;
    answers[url] = send(url, settings.answerLimitMs);
    // Whoever takes the answer handles its failure; this only keeps it from being "unhandled".
    answers[url].catch(() => undefined);
  }

  let claimed = false;
  let track: { url: string; element: HTMLAudioElement } | null = null;
  let stopListening = () => {};
  let trackCanStart = () => {};
  const firstTrackCanStart = new Promise<void>((resolve) => (trackCanStart = resolve));
  // About its first 40 KB: a few KB more than it needs to start, which even a slow link brings
  // a moment later.
  const firstTrackLoaded = firstTrackCanStart.then(() =>
    track ? after(FIRST_BYTES_MORE_MS) : undefined,
  );

  const listenForTap = (element: HTMLAudioElement) => {
    const play = () => void element.play().catch(() => undefined);
    const onClick = () => play();
    const onKey = (event: KeyboardEvent) => {
      if (!isStartKey(event)) return;
      event.preventDefault();
      play();
    };
    // Anywhere on the page: until the app takes the track over, any tap is one on the feed.
    document.addEventListener('click', onClick, true);
    document.addEventListener('keydown', onKey, true);
    stopListening = () => {
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('keydown', onKey, true);
    };
  };

  const startReel = (audio: Audio) => {
    const element = document.createElement('audio');
    element.preload = 'auto';
    element.src = audio.audioUrl;
    track = { url: audio.audioUrl, element };
    void canStart(element, FIRST_TRACK_LATEST_MS).then(trackCanStart);
    let invitation: HTMLElement | null = null;
    element.addEventListener('playing', () => {
      stopListening();
      invitation?.remove();
    });
    element.play().catch((error: unknown) => {
      // A browser that wants a gesture first: a tap anywhere plays, and the page invites one
      // once the track can start at that tap (or the browser will not load it before one).
      if ((error as { name?: string })?.name !== 'NotAllowedError' || claimed) return;
      listenForTap(element);
      const invite = () => {
        if (!claimed && element.paused) invitation = showListenInvitation();
      };
      if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) return invite();
      element.addEventListener('canplay', invite, { once: true });
      setTimeout(invite, INVITATION_LATEST_MS);
    });
  };

  const dropTrack = () => {
    const element = track?.element;
    track = null;
    if (!element) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
  };

  const feedUrl = settings.origin + settings.feedPath;
  let quickLink = false;
  const outcome: Promise<FirstViewPageOutcome> = answers[feedUrl]
    .then((response) => {
      quickLink = Date.now() - sentAt < QUICK_ANSWER_MS;
      return response.ok ? response.clone().json() : null;
    })
    .then(async (json: unknown): Promise<FirstViewPageOutcome> => {
      const audio = openingReelOf(json, reelIdInPath(window.location.pathname));
      // Without a picture there is nothing to paint: the app shows such a reel its own way.
      if (!audio?.audioUrl || !audio.bannerUrl || claimed) return 'left';
      // The track goes first: on a slow link every moment before its first bytes is silence.
      startReel(audio);
      await documentReady();
      if (claimed) return 'left';
      // Painted at once; on a slow link its picture waits until the track can start, which it
      // would otherwise hold back.
      void firstViewFrame.paintReel({
        bannerUrl: audio.bannerUrl,
        title: audio.title,
        languageTag: languageTag(audio.language) ?? null,
        bannerAfter: quickLink ? undefined : firstTrackCanStart,
      });
      if (!document.querySelector('#first-view .fv-reel')) {
        dropTrack();
        return 'left';
      }
      return 'started';
    })
    .catch(() => 'left' as const)
    .then((result) => {
      if (result === 'left') trackCanStart();
      return result;
    });

  const handOver: FirstViewPageHandOver = {
    sentAt,
    answers,
    outcome,
    firstTrackLoaded,
    claimAudio(url) {
      claimed = true;
      stopListening();
      if (track?.url !== url) {
        dropTrack();
        return null;
      }
      const { element } = track;
      track = null;
      return element;
    },
  };
  page[FIRST_VIEW_PAGE_KEY] = handOver;
}
