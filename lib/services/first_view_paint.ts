import { Audio } from '../models/audio';
import { isJsonObject } from '../models/json';
import { languageTag } from '../models/language_tag';
import { firstViewFrame } from '../platform/first_view_frame';
import type { EarlyReel, FirstViewFrame } from '../platform/first_view_frame';
import { backendUrl } from './backend_origin';
import { FEED_PATH, peekFirstViewAnswer } from './first_view_requests';

/** The reel the feed opens on, from a feed answer's JSON; null for anything the app would refuse. */
export function firstReelOf(json: unknown): EarlyReel | null {
  if (!isJsonObject(json) || json.status !== 'success' || !Array.isArray(json.data)) return null;
  const first: unknown = json.data[0];
  if (!isJsonObject(first)) return null;
  try {
    const audio = Audio.fromJson(first);
    return {
      bannerUrl: audio.bannerUrl,
      title: audio.title,
      languageTag: languageTag(audio.language) ?? null,
    };
  } catch {
    return null;
  }
}

/**
 * Paints the feed's first reel into the page's first frame the moment the feed sent ahead has
 * answered, while the rest of the app is still being evaluated. It reads a copy of the answer:
 * the app takes the answer itself and handles it as its own, errors included.
 */
export function paintFirstReelEarly(frame: FirstViewFrame = firstViewFrame): void {
  const answer = peekFirstViewAnswer(backendUrl(FEED_PATH));
  if (!answer) return;
  answer
    .then((response) => (response.status === 200 ? response.clone().json() : null))
    .then((json: unknown) => {
      const reel = firstReelOf(json);
      if (reel) frame.paintReel(reel);
    })
    .catch(() => undefined);
}
