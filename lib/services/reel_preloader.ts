import type { Audio } from '../models/audio';
import { preloadAudio } from '../platform/audio_player';
import type { AudioPlayer, AudioPreloader } from '../platform/audio_player_types';
import { prefetchImages } from '../platform/image_prefetch';
import type { PrefetchImages } from '../platform/image_prefetch_types';
import { readNetworkHints } from '../platform/network_hints';
import type { NetworkHints, ReadNetworkHints } from '../platform/network_hints_types';
import type { Subscription } from '../core/broadcast_stream';

export interface ReelPreloaderDeps {
  preloadAudio: AudioPreloader;
  prefetchImages: PrefetchImages;
  readNetworkHints: ReadNetworkHints;
}

const platformDeps: ReelPreloaderDeps = { preloadAudio, prefetchImages, readNetworkHints };

/** What to fetch ahead while a reel plays. */
export interface WarmPlan {
  /** Tracks to warm, the likeliest next first. */
  tracks: string[];
  /** The banner of the likeliest next reel, or null for none. */
  banner: string | null;
}

/**
 * The reels worth warming from `position`: the following one (after the last, the first), and
 * after a swipe back the one before as well, first. On a connection that asks to save data, is
 * slow, is paid by the amount or is not there at all, nothing: the feed answer already holds every reel's details, and even a metadata-only
 * media request streams part of the track. A track that is the one at `position` is left out.
 */
export function warmPlan(
  feed: readonly Audio[],
  position: number,
  movedBack: boolean,
  hints: NetworkHints,
): WarmPlan {
  const count = feed.length;
  if (count < 2 || hints.saveData || hints.slow || hints.metered || hints.offline)
    return { tracks: [], banner: null };
  const next = feed[(position + 1) % count];
  const candidates = movedBack ? [feed[(position - 1 + count) % count], next] : [next];
  const current = feed[position].audioUrl;
  const picks: Audio[] = [];
  for (const audio of candidates) {
    if (audio.audioUrl !== current && !picks.some((p) => p.audioUrl === audio.audioUrl)) {
      picks.push(audio);
    }
  }
  return { tracks: picks.map((audio) => audio.audioUrl), banner: picks[0]?.bannerUrl ?? null };
}

/**
 * How long the first reel after the start sounds before anything is warmed (or half its track,
 * when shorter): on a slow link the first view is still arriving then, and a second track would
 * take its bandwidth.
 */
export const FIRST_VIEW_SETTLE_US = 3_000_000;

/**
 * Warms what the viewer is likely to reach next while the reel in view plays, so that a swipe or
 * an auto advance starts at once, without spending bandwidth the reel in view still needs or
 * data the viewer asked to save. Playback itself is untouched: a warm track is only taken over
 * when the player is asked for that same URL.
 */
export class ReelPreloader {
  private _warm: readonly string[] = [];
  private _banner: string | null = null;
  private _lastReelId: string | null = null;
  private _waiting: Subscription[] = [];
  private _disposed = false;

  constructor(
    private readonly _deps: ReelPreloaderDeps = platformDeps,
    private readonly _firstReelSettleUs = FIRST_VIEW_SETTLE_US,
  ) {}

  /**
   * The reel at `position` has just been asked to play on `player`. Warming that no longer
   * serves stops at once; the rest waits until the reel sounds and has buffered enough to play
   * to its end, and for the first reel after the start also until it has sounded a while.
   */
  reelStarted(feed: readonly Audio[], position: number, player: AudioPlayer): void {
    if (this._disposed || feed.length === 0) return;
    this._cancelWaiting();
    const count = feed.length;
    const movedBack = count > 2 && this._lastReelId === feed[(position + 1) % count].id;
    const firstView = this._lastReelId === null;
    this._lastReelId = feed[position].id;
    const current = feed[position].audioUrl;
    const plan = () => warmPlan(feed, position, movedBack, this._deps.readNetworkHints());
    // The play just asked for may be about to take over one of the warm tracks.
    const keep = [current, ...plan().tracks].filter((url) => this._warm.includes(url));
    this._warmAudio(keep);

    const settleUs = this._firstReelSettleUs;
    const settled = () =>
      !firstView ||
      player.positionUs >=
        (player.durationUs > 0 ? Math.min(settleUs, player.durationUs / 2) : settleUs);
    const ready = () =>
      player.state === 'playing' && player.playThroughUrl === current && settled();
    const warmAhead = () => {
      if (!ready()) return;
      this._cancelWaiting();
      const { tracks, banner } = plan();
      this._warmAudio(tracks);
      if (banner !== null && banner !== this._banner) {
        this._banner = banner;
        this._deps.prefetchImages([banner]);
      }
    };
    if (ready()) return warmAhead();
    this._waiting = [
      player.stateStream.listen(warmAhead),
      player.playThroughStream.listen(warmAhead),
      ...(firstView ? [player.positionStream.listen(warmAhead)] : []),
    ];
  }

  /**
   * The feed has arrived and the reel it opens at (its first, or the one a link asked for) is
   * about to be drawn: its banner, the first view's largest picture, is asked for now rather than
   * once its card has been laid out.
   */
  feedArrived(feed: readonly Audio[], position = 0): void {
    const banner = feed[position]?.bannerUrl;
    if (!this._disposed && banner) this._deps.prefetchImages([banner], { urgent: true });
  }

  /** Stops waiting; tracks already warm stay so until the next reel starts. */
  dispose(): void {
    this._disposed = true;
    this._cancelWaiting();
  }

  private _warmAudio(urls: readonly string[]): void {
    if (urls.length === this._warm.length && urls.every((url, i) => url === this._warm[i])) return;
    this._warm = urls;
    this._deps.preloadAudio(urls);
  }

  private _cancelWaiting(): void {
    for (const subscription of this._waiting) subscription.cancel();
    this._waiting = [];
  }
}
