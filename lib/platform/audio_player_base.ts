import { BroadcastController } from '../core/broadcast_stream';
import type { PlayerState } from './audio_player_types';

export const toUs = (seconds: number) => Math.round(seconds * 1_000_000);

/**
 * The streams every player reports on (state, duration, position, play-through): a value equal
 * to the last one sent is not sent again, and all of them end when the player is disposed.
 */
export abstract class AudioPlayerBase {
  protected readonly _states = new BroadcastController<PlayerState>();
  protected readonly _durations = new BroadcastController<number>();
  protected readonly _positions = new BroadcastController<number>();
  private readonly _playThroughs = new BroadcastController<string>();
  protected _state: PlayerState = 'idle';
  private _playThroughUrl: string | null = null;
  private _lastDurationUs = -1;
  private _lastPositionUs = -1;

  readonly stateStream = this._states.stream;
  readonly durationStream = this._durations.stream;
  readonly positionStream = this._positions.stream;
  readonly playThroughStream = this._playThroughs.stream;

  get state(): PlayerState {
    return this._state;
  }

  get playThroughUrl(): string | null {
    return this._playThroughUrl;
  }

  /** The last position and length reported; 0 while none has been for this track. */
  get positionUs(): number {
    return Math.max(this._lastPositionUs, 0);
  }

  get durationUs(): number {
    return Math.max(this._lastDurationUs, 0);
  }

  protected _setState(state: PlayerState): void {
    if (state === this._state) return;
    this._state = state;
    this._states.add(state);
  }

  /**
   * A new track: the last track's position and length are taken back at once (zero: not known
   * yet), so that a track that never starts does not show them; its own length is then sent
   * even when it equals the last track's.
   */
  protected _newTrack(): void {
    if (this._lastPositionUs > 0) this._positions.add(0);
    if (this._lastDurationUs > 0) this._durations.add(0);
    this._lastDurationUs = -1;
    this._lastPositionUs = -1;
    this._playThroughUrl = null;
  }

  /** The track at `url` has buffered enough to play to its end; sent once per track. */
  protected _reportPlayThrough(url: string | null): void {
    if (url === null || url === this._playThroughUrl) return;
    this._playThroughUrl = url;
    this._playThroughs.add(url);
  }

  protected _reportDuration(durationUs: number): void {
    if (durationUs === this._lastDurationUs) return;
    this._lastDurationUs = durationUs;
    this._durations.add(durationUs);
  }

  protected _reportPosition(positionUs: number): void {
    if (!Number.isFinite(positionUs) || positionUs === this._lastPositionUs) return;
    this._lastPositionUs = positionUs;
    this._positions.add(positionUs);
  }

  /** Marks the player disposed and ends its streams. */
  protected _closeStreams(): void {
    this._state = 'disposed';
    this._states.close();
    this._durations.close();
    this._positions.close();
    this._playThroughs.close();
  }
}
