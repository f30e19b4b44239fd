import type { AudioPlayer, PlayerState } from '../platform/audio_player_types';
import { BroadcastController } from '../core/broadcast_stream';

/** Stands in for the platform player under test; records calls and lets a test play events. */
export class FakeAudioPlayer implements AudioPlayer {
  static made: FakeAudioPlayer[] = [];

  state: PlayerState = 'idle';
  url: string | null = null;
  readonly calls: string[] = [];
  disposed = false;
  failNext: Partial<Record<'play' | 'pause' | 'stop' | 'seek', Error>> = {};
  private readonly _states = new BroadcastController<PlayerState>();
  private readonly _durations = new BroadcastController<number>();
  private readonly _positions = new BroadcastController<number>();

  readonly stateStream = this._states.stream;
  readonly durationStream = this._durations.stream;
  readonly positionStream = this._positions.stream;

  constructor() {
    FakeAudioPlayer.made.push(this);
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
    this.url = url;
    this.setState('playing');
  }

  async pause(): Promise<void> {
    this._act('pause');
    this.setState('paused');
  }

  async stop(): Promise<void> {
    this._act('stop');
    this.setState('stopped');
  }

  async seek(positionUs: number): Promise<void> {
    this._act('seek', String(positionUs));
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.state = 'disposed';
    this._states.close();
    this._durations.close();
    this._positions.close();
  }

  setState(state: PlayerState): void {
    this.state = state;
    this._states.add(state);
  }

  complete(): void {
    this.setState('completed');
  }

  emitPosition(us: number): void {
    this._positions.add(us);
  }

  emitDuration(us: number): void {
    this._durations.add(us);
  }
}
