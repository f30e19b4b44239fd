import type { BroadcastStream } from '../core/broadcast_stream';

/** Only `playing` and `completed` carry meaning for the app; the rest count as not playing. */
export type PlayerState = 'idle' | 'playing' | 'paused' | 'stopped' | 'completed' | 'disposed';

/** Durations and positions are microseconds. */
export interface AudioPlayer {
  readonly state: PlayerState;
  /** Where the track is now, and its length; 0 while not known. */
  readonly positionUs: number;
  readonly durationUs: number;
  /** Resolves once playback has really started; rejects when it is refused or fails. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and returns to the start, reported as `stopped`. */
  stop(): Promise<void>;
  seek(positionUs: number): Promise<void>;
  dispose(): Promise<void>;
  readonly stateStream: BroadcastStream<PlayerState>;
  readonly durationStream: BroadcastStream<number>;
  readonly positionStream: BroadcastStream<number>;
  /** The current track's URL once it has buffered enough to play to its end; else null. */
  readonly playThroughUrl: string | null;
  /** Sends the URL each time the current track reaches that point. */
  readonly playThroughStream: BroadcastStream<string>;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** Warms the coming tracks (at most a couple are kept); a later play of one starts at once. */
export type AudioPreloader = (urls: readonly string[]) => void;

/**
 * The track itself could not be loaded or decoded (missing, not audio, unreadable), as against a
 * start the platform refused (the browser's autoplay policy) or a player gone.
 */
export class TrackFault extends Error {
  /** `name` that of the platform's own error, so that the log reads as it would. */
  constructor(message: string, name = 'Error') {
    super(message);
    this.name = name;
  }
}
