import type { MediaAction, MediaSession } from './media_session_types';

export type * from './media_session_types';

const ACTIONS: readonly MediaAction[] = [
  'play',
  'pause',
  'nexttrack',
  'previoustrack',
  'seekforward',
  'seekbackward',
  'seekto',
];

type Metadata = new (init: { title: string; artwork: { src: string }[] }) => MediaMetadata;

/** Browsers: the Media Session API, where the browser has it; nothing at all where not. */
export function webMediaSession(
  nav: Partial<Navigator>,
  metadata: Metadata | undefined,
): MediaSession {
  const session = nav.mediaSession;
  if (!session) {
    return {
      available: false,
      setHandlers: () => {},
      setNowPlaying: () => {},
      setPlaybackState: () => {},
      setPosition: () => {},
    };
  }
  return {
    available: true,
    setHandlers: (handlers) => {
      for (const action of ACTIONS) {
        const handler = handlers?.[action];
        try {
          session.setActionHandler(
            action,
            handler
              ? (details) => handler({ seekTime: details.seekTime, seekOffset: details.seekOffset })
              : null,
          );
        } catch {
          // A browser that does not know the action throws; the others still count.
        }
      }
    },
    setNowPlaying: (info) => {
      session.metadata =
        info && metadata
          ? new metadata({
              title: info.title,
              artwork: info.artworkUrl ? [{ src: info.artworkUrl }] : [],
            })
          : null;
    },
    setPlaybackState: (state) => {
      session.playbackState = state;
    },
    setPosition: (positionS, durationS) => {
      try {
        if (!(durationS > 0) || !Number.isFinite(durationS)) return session.setPositionState?.();
        const position = Math.min(Math.max(positionS, 0), durationS);
        session.setPositionState?.({ duration: durationS, position, playbackRate: 1 });
      } catch {
        // Refused figures leave the last position shown; the next update mends it.
      }
    },
  };
}

export const mediaSession = webMediaSession(
  typeof navigator === 'undefined' ? {} : navigator,
  typeof MediaMetadata === 'undefined' ? undefined : MediaMetadata,
);
