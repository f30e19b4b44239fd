import type { Subscription } from '../core/broadcast_stream';
import type { Audio } from '../models/audio';
import type { AudioPlayer } from '../platform/audio_player_types';
import { mediaSession } from '../platform/media_session';
import type { MediaActionDetails, MediaSession } from '../platform/media_session';
import { AudioManager } from './audio_manager';

const US_PER_SECOND = 1_000_000;
/** How far a seek key moves when the system names no distance. */
const DEFAULT_SEEK_OFFSET_S = 10;

/** Whoever shows the reel in view: moves the feed one reel, as a swipe does. */
export interface ReelSteps {
  nextReel(): void;
  previousReel(): void;
}

/**
 * The system's now-playing controls for the reel in view: its title and banner, the player's
 * state and position, and the media keys, which act as the reel's control bar and the feed's
 * swipes do. Where the platform has no such controls nothing is registered or followed.
 */
export class NowPlaying {
  private _reel: Audio | null = null;
  private _steps: ReelSteps | null = null;
  private _started = false;
  private _playerChanges: Subscription | null = null;
  private _subscriptions: Subscription[] = [];

  constructor(
    private readonly _session: MediaSession = mediaSession,
    private readonly _manager: () => AudioManager = () => AudioManager.instance,
  ) {}

  /** The reel in view has just been asked to play; `steps` moves the feed it belongs to. */
  show(reel: Audio, steps: ReelSteps): void {
    if (!this._session.available) return;
    this._steps = steps;
    if (this._reel !== reel) {
      this._reel = reel;
      this._session.setNowPlaying({ title: reel.title, artworkUrl: reel.bannerUrl });
    }
    if (!this._started) this._start();
  }

  /** The feed of `steps` has gone: its reel is no longer shown nor driven from here. */
  clear(steps: ReelSteps): void {
    if (this._steps !== steps) return;
    this._steps = null;
    this._reel = null;
    this._session.setNowPlaying(null);
    this._session.setPlaybackState('none');
    this._session.setHandlers(null);
    this._cancelSubscriptions();
    this._playerChanges?.cancel();
    this._playerChanges = null;
    this._started = false;
  }

  private _start(): void {
    this._started = true;
    this._session.setHandlers({
      play: () => this._play(),
      pause: () => this._pause(),
      nexttrack: () => this._steps?.nextReel(),
      previoustrack: () => this._steps?.previousReel(),
      seekforward: (details) => this._seekBy(details.seekOffset ?? DEFAULT_SEEK_OFFSET_S),
      seekbackward: (details) => this._seekBy(-(details.seekOffset ?? DEFAULT_SEEK_OFFSET_S)),
      seekto: (details) => this._seekTo(details),
    });
    const manager = this._manager();
    this._playerChanges = manager.playerChanges.listen((player) => this._follow(player));
    this._follow(manager.isDisposed ? null : manager.audioPlayer);
  }

  private get _player(): AudioPlayer | null {
    const manager = this._manager();
    return manager.isDisposed ? null : manager.audioPlayer;
  }

  private get _isPlaying(): boolean {
    return this._player?.state === 'playing';
  }

  // As the bar's button: a paused or stopped player plays the reel in view.
  private _play(): void {
    if (!this._isPlaying && this._reel) void this._manager().playAudio(this._reel.audioUrl);
  }

  private _pause(): void {
    if (this._isPlaying) void this._manager().pauseAudio();
  }

  private _seekBy(offsetS: number): void {
    const player = this._player;
    if (!player) return;
    this._seekToSecond(Math.trunc(player.positionUs / US_PER_SECOND) + Math.trunc(offsetS));
  }

  private _seekTo({ seekTime }: MediaActionDetails): void {
    if (typeof seekTime === 'number' && Number.isFinite(seekTime)) this._seekToSecond(seekTime);
  }

  // As the slider: whole seconds, within the track.
  private _seekToSecond(seconds: number): void {
    const player = this._player;
    if (!player) return;
    const last = Math.max(Math.trunc(player.durationUs / US_PER_SECOND), 0);
    const target = Math.min(Math.max(Math.trunc(seconds), 0), last);
    void this._manager().seekTo(target * US_PER_SECOND);
  }

  private _follow(player: AudioPlayer | null): void {
    this._cancelSubscriptions();
    if (!player) return;
    const showPosition = () =>
      this._session.setPosition(
        player.positionUs / US_PER_SECOND,
        player.durationUs / US_PER_SECOND,
      );
    const showState = () =>
      this._session.setPlaybackState(player.state === 'playing' ? 'playing' : 'paused');
    showState();
    showPosition();
    this._subscriptions = [
      player.stateStream.listen(
        () => {
          showState();
          showPosition();
        },
        // A disposed player plays nothing until the manager makes the next one.
        () => this._session.setPlaybackState('paused'),
      ),
      player.positionStream.listen(showPosition),
      player.durationStream.listen(showPosition),
    ];
  }

  private _cancelSubscriptions(): void {
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
  }
}

export const nowPlaying = new NowPlaying();
