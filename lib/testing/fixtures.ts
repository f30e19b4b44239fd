import { Audio } from '../models/audio';
import { DateTime } from '../models/date_time';

/** A reel as the feed answer lists it. */
export function reelJson(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    title: `Reel ${id}`,
    banner_url: `https://cdn.test/${id}.png`,
    audio_url: `https://cdn.test/${id}.wav`,
    language: 'English',
    category: 'Music',
    reel_url: `https://site.test/reel/${id}`,
    created_at: '2024-05-01T10:00:00Z',
    ...overrides,
  };
}

/** A decoded reel; `track` names its audio file when reels share one. */
export function reel(id: string, createdAt = '2024-05-01T10:00:00', track = id): Audio {
  return new Audio(
    id,
    `Reel ${id}`,
    `https://cdn.test/${id}.png`,
    `https://cdn.test/${track}.wav`,
    `https://site.test/reel/${id}`,
    DateTime.parse(createdAt),
  );
}
