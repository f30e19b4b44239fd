import type { Subscription } from '../core/broadcast_stream';
import type { Audio } from '../models/audio';
import { languageTag } from '../models/language_tag';
import { announcer as platformAnnouncer } from '../platform/announcer';
import type { Announcer } from '../platform/announcer';
import { AudioManager } from '../services/audio_manager';
import { nowPlaying as sharedNowPlaying } from '../services/now_playing';
import type { NowPlaying, ReelSteps } from '../services/now_playing';
import { ReelPreloader } from '../services/reel_preloader';

export interface FeedPlaybackDeps {
  audioManager?: AudioManager;
  preloader?: ReelPreloader;
  nowPlaying?: NowPlaying;
  announcer?: Announcer;
}

/** What the feed sounds: the reel it plays, the tracks loaded ahead, the system's now-playing. */
export class FeedPlayback {
  readonly audioManager: AudioManager;
  private readonly _preloader: ReelPreloader;
  private readonly _nowPlaying: NowPlaying;
  private readonly _announcer: Announcer;
  private _heard: string | null = null;
  private _subscription: Subscription | null = null;

  /** `steps` is what the media keys move: the feed this playback belongs to. */
  constructor(
    private readonly _steps: ReelSteps,
    deps: FeedPlaybackDeps = {},
  ) {
    this.audioManager = deps.audioManager ?? AudioManager.instance;
    this._preloader = deps.preloader ?? new ReelPreloader();
    this._nowPlaying = deps.nowPlaying ?? sharedNowPlaying;
    this._announcer = deps.announcer ?? platformAnnouncer;
  }

  /** The one live subscription to the player's state. */
  get stateSubscription(): Subscription | null {
    return this._subscription;
  }

  /** Plays the reel at `position` of a non-empty feed; `onCompleted` when its track has ended. */
  play(feed: readonly Audio[], position: number, onCompleted: () => void): void {
    this._subscription?.cancel();
    this._subscription = null;
    const manager = this.audioManager;
    void manager.playAudio(feed[position].audioUrl);
    // Taken after the play: a disposed manager makes its new player inside playAudio.
    this._subscription = manager.stateStream.listen((state) => {
      if (state === 'completed') onCompleted();
    });
    this._preloader.reelStarted(feed, position, manager.audioPlayer);
    this._nowPlaying.show(feed[position], this._steps);
    this._announce(feed[position]);
  }

  /**
   * A screen reader hears nothing of a new reel coming into view by itself (an auto advance, a
   * swipe, a link): it is told which one now plays. The first one is on the screen it opened.
   */
  private _announce(reel: Audio): void {
    const heard = this._heard;
    if (reel.id === heard) return;
    this._heard = reel.id;
    if (heard === null) return;
    const title = { text: reel.title, language: languageTag(reel.language) ?? null };
    this._announcer.announce(`Now playing: ${reel.title}`, title);
  }

  /** A feed has arrived that will open at `position`: its first banner is wanted at once. */
  feedArrived(feed: readonly Audio[], position: number): void {
    this._preloader.feedArrived(feed, position);
  }

  pause(): void {
    void this.audioManager.pauseAudio();
  }

  stop(): void {
    void this.audioManager.stopAudio();
  }

  dispose(): void {
    this._nowPlaying.clear(this._steps);
    this._subscription?.cancel();
    this._subscription = null;
    this.audioManager.dispose();
    this._preloader.dispose();
  }
}
