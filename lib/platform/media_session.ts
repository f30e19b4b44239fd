import type { MediaSession } from './media_session_types';

export type * from './media_session_types';

/**
 * Phones: none. The app pauses when it goes to the background, so there is nothing for a lock
 * screen's controls to drive.
 */
export const mediaSession = {
  available: false,
  setHandlers: () => {},
  setNowPlaying: () => {},
  setPlaybackState: () => {},
  setPosition: () => {},
} satisfies MediaSession;
