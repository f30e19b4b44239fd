import type { AudioPlayer, PlayerState } from '../platform/audio_player_types';
import { AudioPlayerBase } from '../platform/audio_player_base';

/** Stands in for the platform player under test; records calls and lets a test play events. */
export class FakeAudioPlayer extends AudioPlayerBase implements AudioPlayer {
  static made: FakeAudioPlayer[] = [];
  private _positionUs = 0;
  private _durationUs = 0;

  url: string | null = null;
  readonly calls: string[] = [];
  disposed = false;
  failNext: Partial<Record<'play' | 'pause' | 'stop' | 'seek', Error>> = {};
  /** Tracks whose every play fails, with the error given; shared by every player made. */
  static failingUrls = new Map<string, Error>();
  /** While set, a play waits, as over a slow network, until `startHeldPlay` or `failHeldPlay`. */
  holdPlays = false;
  private _held: { resolve(started: boolean): void; reject(error: Error): void } | null = null;

  constructor() {
    super();
    FakeAudioPlayer.made.push(this);
  }

  /** Tests set the state the player reports on its own, without an event. */
  override get state(): PlayerState {
    return this._state;
  }

  override set state(state: PlayerState) {
    this._state = state;
  }

  static get latest(): FakeAudioPlayer {
    return FakeAudioPlayer.made[FakeAudioPlayer.made.length - 1];
  }

  /** Whether anyone still listens to each of the three streams. */
  get listening(): { state: boolean; duration: boolean; position: boolean } {
    return {
      state: this._states.hasListeners,
      duration: this._durations.hasListeners,
      position: this._positions.hasListeners,
    };
  }

  private _act(name: 'play' | 'pause' | 'stop' | 'seek', detail = ''): void {
    this.calls.push(detail ? `${name} ${detail}` : name);
    const failure = this.failNext[name];
    if (failure) {
      delete this.failNext[name];
      throw failure;
    }
  }

  async play(url: string): Promise<void> {
    this._act('play', url);
    this._settleHeld(false);
    const failure = FakeAudioPlayer.failingUrls.get(url);
    if (failure) throw failure;
    if (url !== this.url) {
      this._newTrack();
      this._positionUs = 0;
      this._durationUs = 0;
    }
    this.url = url;
    if (this.holdPlays) {
      const started = await new Promise<boolean>((resolve, reject) => {
        this._held = { resolve, reject };
      });
      // A pause, stop or later play ends the wait, as the platform players do.
      if (!started) return;
    }
    this.setState('playing');
  }

  startHeldPlay(): void {
    this._settleHeld(true);
  }

  failHeldPlay(error: Error): void {
    const held = this._held;
    this._held = null;
    held?.reject(error);
  }

  private _settleHeld(started: boolean): void {
    const held = this._held;
    this._held = null;
    held?.resolve(started);
  }

  async pause(): Promise<void> {
    this._act('pause');
    this._settleHeld(false);
    this.setState('paused');
  }

  async stop(): Promise<void> {
    this._act('stop');
    this._settleHeld(false);
    this.setState('stopped');
  }

  async seek(positionUs: number): Promise<void> {
    this._act('seek', String(positionUs));
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this._settleHeld(false);
    this.disposed = true;
    this._closeStreams();
  }

  /** Sends the state even when it is the current one. */
  setState(state: PlayerState): void {
    this._state = state;
    this._states.add(state);
  }

  /** The current track has buffered enough to play to its end. */
  bufferedToEnd(url = this.url): void {
    this._reportPlayThrough(url);
  }

  complete(): void {
    this.setState('completed');
  }

  override get positionUs(): number {
    return this._positionUs;
  }

  override get durationUs(): number {
    return this._durationUs;
  }

  emitPosition(us: number): void {
    this._positionUs = us;
    this._positions.add(us);
  }

  emitDuration(us: number): void {
    this._durationUs = us;
    this._durations.add(us);
  }
}
