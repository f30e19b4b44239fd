import { createAudioPlayer } from '../platform/audio_player';
import { TrackFault } from '../platform/audio_player_types';
import type { AudioPlayer, AudioPlayerFactory, PlayerState } from '../platform/audio_player_types';
import { errorText, logLine } from '../platform/log';
import { BroadcastController, emptyStream } from '../core/broadcast_stream';
import type { BroadcastStream } from '../core/broadcast_stream';
import { isPlaybackRefusal, listenInvitation } from './first_view_invitation';

/** The track the manager was last asked to play; `loading` until that play has started or failed. */
export interface Track {
  readonly url: string;
  readonly loading: boolean;
}

/**
 * `started`: the track sounds (or a later call took over before it did); `broken`: the track
 * itself could not be loaded or decoded; `failed`: anything else, a start the platform refused.
 */
export type PlayOutcome = 'started' | 'broken' | 'failed';

/** The one owner of the app's audio player. Every player failure is logged here and swallowed. */
export class AudioManager {
  private static _instance: AudioManager | null = null;
  private static _playerFactory: AudioPlayerFactory = createAudioPlayer;

  private _audioPlayer: AudioPlayer | null = null;
  private _isDisposed = false;
  private readonly _players = new BroadcastController<AudioPlayer>();
  private _track: Track | null = null;
  private readonly _tracks = new BroadcastController<Track | null>();

  private constructor() {
    this._isDisposed = false;
    this._initializePlayer();
  }

  static get instance(): AudioManager {
    AudioManager._instance ??= new AudioManager();
    return AudioManager._instance;
  }

  /** Tests swap the platform player for a fake and start from a fresh instance. */
  static resetForTests(factory: AudioPlayerFactory): void {
    // The factory is read whenever a player is made, so the next access to instance uses this one.
    // The previous instance is dropped without being disposed.
    AudioManager._playerFactory = factory;
    AudioManager._instance = null;
  }

  get audioPlayer(): AudioPlayer {
    // Reading this on a disposed manager brings it back to life with a new player. Code that must
    // not do so checks _isDisposed first.
    if (this._audioPlayer === null || this._isDisposed) this._initializePlayer();
    return this._audioPlayer!;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** Tells views that show the player (the control bars) that a new one has been made. */
  get playerChanges(): BroadcastStream<AudioPlayer> {
    return this._players.stream;
  }

  /** None before the first play and after a dispose. */
  get track(): Track | null {
    return this._track;
  }

  /** Each new track, and the moment it stops loading: a control bar shows only its own. */
  get trackChanges(): BroadcastStream<Track | null> {
    return this._tracks.stream;
  }

  private _setTrack(track: Track | null): void {
    this._track = track;
    this._tracks.add(track);
  }

  private _initializePlayer(): void {
    this._audioPlayer = AudioManager._playerFactory();
    // Cleared before the announcement, so that a listener reading audioPlayer gets this player
    // instead of setting off another one.
    this._isDisposed = false;
    this._players.add(this._audioPlayer);
  }

  /** How the play went; a failure is logged here and never thrown. */
  async playAudio(url: string): Promise<PlayOutcome> {
    if (this._isDisposed) this._initializePlayer();
    const player = this.audioPlayer;
    const track = { url, loading: true };
    try {
      if (player.state === 'playing') await player.stop();
      // Just before the player takes the URL: the track named is always the one it holds.
      this._setTrack(track);
      await player.play(url);
      listenInvitation.played();
      return 'started';
    } catch (error) {
      logLine('Error playing audio: ' + errorText(error));
      // Expected on a first visit: the feed asks for a tap instead of showing a failure.
      if (isPlaybackRefusal(error)) listenInvitation.refused(url);
      return error instanceof TrackFault ? 'broken' : 'failed';
    } finally {
      // A later play, or a dispose, has taken over meanwhile.
      if (this._track === track) this._setTrack({ url, loading: false });
    }
  }

  async pauseAudio(): Promise<void> {
    // Without this return, the audioPlayer getter below would make a new player just to pause it;
    // stopAudio and seekTo return early for the same reason.
    if (this._isDisposed) return;
    try {
      await this.audioPlayer.pause();
    } catch (error) {
      logLine('Error pausing audio: ' + errorText(error));
    }
  }

  async stopAudio(): Promise<void> {
    if (this._isDisposed) return;
    try {
      await this.audioPlayer.stop();
    } catch (error) {
      logLine('Error stopping audio: ' + errorText(error));
    }
  }

  async seekTo(positionUs: number): Promise<void> {
    if (this._isDisposed) return;
    try {
      await this.audioPlayer.seek(positionUs);
    } catch (error) {
      logLine('Error seeking audio: ' + errorText(error));
    }
  }

  dispose(): void {
    if (this._isDisposed || this._audioPlayer === null) return;
    this._audioPlayer.dispose().catch(() => {});
    this._isDisposed = true;
    this._setTrack(null);
  }

  /**
   * A stream taken while disposed stays empty even if a player is made later; read the getter
   * again to follow the new one.
   */
  get stateStream(): BroadcastStream<PlayerState> {
    return this._isDisposed ? emptyStream() : this.audioPlayer.stateStream;
  }

  get durationStream(): BroadcastStream<number> {
    return this._isDisposed ? emptyStream() : this.audioPlayer.durationStream;
  }

  get positionStream(): BroadcastStream<number> {
    return this._isDisposed ? emptyStream() : this.audioPlayer.positionStream;
  }
}
