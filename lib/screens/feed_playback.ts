import type { Subscription } from '../core/broadcast_stream';
import type { Audio } from '../models/audio';
import { languageTag } from '../models/language_tag';
import { announcer as platformAnnouncer } from '../platform/announcer';
import type { Announcer } from '../platform/announcer';
import { networkStatus } from '../platform/network_status';
import type { NetworkStatus } from '../platform/network_status';
import { AudioManager } from '../services/audio_manager';
import { nowPlaying as sharedNowPlaying } from '../services/now_playing';
import type { NowPlaying, ReelSteps } from '../services/now_playing';
import { ReelPreloader } from '../services/reel_preloader';

export interface FeedPlaybackDeps {
  audioManager?: AudioManager;
  preloader?: ReelPreloader;
  nowPlaying?: NowPlaying;
  announcer?: Announcer;
  network?: NetworkStatus;
}

/** What the feed hears of the reel it plays. */
export interface PlayEvents {
  /** Its track has ended. */
  completed(): void;
  /**
   * Its track cannot be played, the network being up; `moveOn` false once every track of the
   * feed has failed in a row, with none sounding in between.
   */
  broken(moveOn: boolean): void;
}

/** Broken tracks met one after another in one feed: the feed goes round them once at most. */
class BrokenRun {
  private _feed: readonly Audio[] | null = null;
  private _count = 0;

  /** One more of `feed`'s; whether some track of it is still untried. */
  met(feed: readonly Audio[]): boolean {
    if (feed !== this._feed) this._count = 0;
    this._feed = feed;
    this._count++;
    return this._count < feed.length;
  }

  end(): void {
    this._feed = null;
    this._count = 0;
  }
}

/** What the feed sounds: the reel it plays, the tracks loaded ahead, the system's now-playing. */
export class FeedPlayback {
  readonly audioManager: AudioManager;
  private readonly _preloader: ReelPreloader;
  private readonly _nowPlaying: NowPlaying;
  private readonly _announcer: Announcer;
  private _heard: string | null = null;
  private readonly _network: NetworkStatus;
  private _subscription: Subscription | null = null;
  /**
   * The reel asked for last: whether its play has got going or failed since, and whether it
   * failed (with no network, say).
   */
  private _lastPlay: {
    readonly position: number;
    readonly url: string;
    settled: boolean;
    failed: boolean;
  } | null = null;
  private readonly _brokenRun = new BrokenRun();

  /** `steps` is what the media keys move: the feed this playback belongs to. */
  constructor(
    private readonly _steps: ReelSteps,
    deps: FeedPlaybackDeps = {},
  ) {
    this.audioManager = deps.audioManager ?? AudioManager.instance;
    this._preloader = deps.preloader ?? new ReelPreloader();
    this._nowPlaying = deps.nowPlaying ?? sharedNowPlaying;
    this._announcer = deps.announcer ?? platformAnnouncer;
    this._network = deps.network ?? networkStatus;
  }

  /** The one live subscription to the player's state. */
  get stateSubscription(): Subscription | null {
    return this._subscription;
  }

  /** Plays the reel at `position` of a non-empty feed. */
  play(feed: readonly Audio[], position: number, events: PlayEvents): void {
    this._subscription?.cancel();
    this._subscription = null;
    const manager = this.audioManager;
    const play = { position, url: feed[position].audioUrl, settled: false, failed: false };
    this._lastPlay = play;
    void manager.playAudio(play.url).then((outcome) => {
      play.settled = true;
      play.failed = outcome !== 'started';
      // A failure of a play that a later one has replaced is of no concern any more.
      if (this._lastPlay !== play) return;
      if (outcome === 'started') this._brokenRun.end();
      // Without a network the track is not to blame: it is tried again once the network is back.
      else if (outcome === 'broken' && this._network.state.online) {
        events.broken(this._brokenRun.met(feed));
      }
    });
    // Taken after the play: a disposed manager makes its new player inside playAudio.
    this._subscription = manager.stateStream.listen((state) => {
      // Started after all, from its control bar, say: a later pause is the user's.
      if (state === 'playing') play.failed = false;
      if (state === 'completed') events.completed();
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

  /** Whether the reel at `position` is the one asked for last and is starting or playing. */
  isSounding(feed: readonly Audio[], position: number): boolean {
    const play = this._lastPlay;
    if (play?.position !== position || play.url !== feed[position].audioUrl) return false;
    const manager = this.audioManager;
    return !play.settled || (!manager.isDisposed && manager.audioPlayer.state === 'playing');
  }

  /** Whether the reel asked for last has not sounded, its play having failed. */
  get lastPlayFailed(): boolean {
    return this._lastPlay?.failed === true;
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
    this._lastPlay = null;
    this._nowPlaying.clear(this._steps);
    this._subscription?.cancel();
    this._subscription = null;
    this.audioManager.dispose();
    this._preloader.dispose();
  }
}
