import { Audio } from '../models/audio';
import { isJsonObject } from '../models/json';
import { languageTag } from '../models/language_tag';
import { reelIdInLink } from '../models/reel_link';
import { preloadAudio } from '../platform/audio_player';
import type { AudioPreloader } from '../platform/audio_player_types';
import { firstViewFrame } from '../platform/first_view_frame';
import type { EarlyReel, FirstViewFrame } from '../platform/first_view_frame';
import { firstViewPage } from '../platform/first_view_page';
import type { FirstViewPageHandOver } from '../platform/first_view_page';
import { incomingLinks } from '../platform/incoming_links';
import { backendUrl } from './backend_origin';
import { FEED_PATH, peekFirstViewAnswer } from './first_view_requests';
import { readJsonBody } from './http_text';

function decodedReel(entry: unknown): Audio | null {
  if (!isJsonObject(entry)) return null;
  try {
    return Audio.fromJson(entry);
  } catch {
    return null;
  }
}

/**
 * The reel the feed opens on, from a feed answer's JSON: the linked reel where the feed has it,
 * else the first; null for anything the app would refuse.
 */
export function firstReelOf(json: unknown, linkedReel: string | null = null): Audio | null {
  if (!isJsonObject(json) || json.status !== 'success' || !Array.isArray(json.data)) return null;
  const entries: unknown[] = json.data;
  const linked =
    linkedReel === null
      ? null
      : (entries.map(decodedReel).find((audio) => audio?.id === linkedReel) ?? null);
  return linked ?? decodedReel(entries[0]);
}

/** The reel the page's address links to, as the feed will read it when it opens. */
function linkedStartReel(): Promise<string | null> {
  return incomingLinks.initialLink().then(
    (link) => (link === null ? null : reelIdInLink(link)),
    () => null,
  );
}

function earlyReelOf(audio: Audio): EarlyReel {
  return {
    bannerUrl: audio.bannerUrl,
    title: audio.title,
    languageTag: languageTag(audio.language) ?? null,
  };
}

export interface FirstViewPaintDeps {
  frame: FirstViewFrame;
  preloadAudio: AudioPreloader;
  linkedReel: () => Promise<string | null>;
  /** The page's own first script, where it ran: it paints and starts the reel itself. */
  page: () => FirstViewPageHandOver | null;
}

const platformDeps: FirstViewPaintDeps = {
  frame: firstViewFrame,
  preloadAudio,
  linkedReel: linkedStartReel,
  page: () => firstViewPage.handOver,
};

/**
 * Paints the feed's first reel into the page's first frame the moment the feed sent ahead has
 * answered, while the rest of the app is still being evaluated; once its picture is in (the first
 * view's largest paint, which the track would slow down), its track starts loading, for the player
 * to take over when the app plays it. It reads a copy of the answer: the app takes
 * the answer itself and handles it as its own, errors included.
 */
export function paintFirstReelEarly(deps: Partial<FirstViewPaintDeps> = {}): void {
  const { frame, preloadAudio: preload, linkedReel, page } = { ...platformDeps, ...deps };
  if (!frame.present) return;
  const answer = peekFirstViewAnswer(backendUrl(FEED_PATH));
  if (!answer) return;
  const handOver = page();
  // Where the page started the reel itself, nothing is left to do here.
  const pageLeftIt = handOver ? handOver.outcome.then((outcome) => outcome === 'left') : true;
  Promise.resolve(pageLeftIt)
    .then((left) => (left ? answer : null))
    .then((response) => (response?.status === 200 ? readJsonBody(response.clone()) : null))
    .then(async (json: unknown) => {
      const audio = firstReelOf(json, await linkedReel());
      if (!audio || !(await frame.paintReel(earlyReelOf(audio)))) return;
      if (audio.audioUrl) preload([audio.audioUrl]);
    })
    .catch(() => undefined);
}
