/** The system's media controls: media keys, a headset's buttons, the now-playing panel. */
export type MediaAction =
  'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'seekforward' | 'seekbackward' | 'seekto';

/** What the system sends with an action, in seconds. */
export interface MediaActionDetails {
  seekTime?: number;
  seekOffset?: number;
}

export type MediaActionHandlers = Record<MediaAction, (details: MediaActionDetails) => void>;

export interface NowPlayingInfo {
  title: string;
  artworkUrl: string;
}

export interface MediaSession {
  /** False where the platform has no such controls: nothing is then registered. */
  readonly available: boolean;
  setHandlers(handlers: MediaActionHandlers | null): void;
  setNowPlaying(info: NowPlayingInfo | null): void;
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void;
  /** Where the track stands and how long it is, in seconds; a length of 0 clears it. */
  setPosition(positionS: number, durationS: number): void;
}
