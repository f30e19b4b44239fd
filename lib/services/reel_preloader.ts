import type { Audio } from '../models/audio';
import { preloadAudio } from '../platform/audio_player';
import type { AudioPlayer, AudioPreloader } from '../platform/audio_player_types';
import { prefetchImages } from '../platform/image_prefetch';
import type { Subscription } from '../core/broadcast_stream';

export interface ReelPreloaderDeps {
  preloadAudio: AudioPreloader;
  prefetchImages: (urls: readonly string[]) => void;
}

const platformDeps: ReelPreloaderDeps = { preloadAudio, prefetchImages };

/**
 * The reels a viewer can reach next from `position`: the following one (after the last, the
 * first), then the one before. A track that is the one at `position` needs no warming.
 */
export function neighboursOf(feed: readonly Audio[], position: number): Audio[] {
  const count = feed.length;
  if (count < 2) return [];
  const current = feed[position].audioUrl;
  const picks: Audio[] = [];
  for (const audio of [feed[(position + 1) % count], feed[(position - 1 + count) % count]]) {
    if (audio.audioUrl !== current && !picks.some((p) => p.audioUrl === audio.audioUrl)) {
      picks.push(audio);
    }
  }
  return picks;
}

/**
 * Keeps the next reel's track (and the previous one's) loading while the reel in view plays, so
 * that a swipe or an auto advance starts it at once. Playback itself is untouched: the warmed
 * track is only taken over when the player is asked for that same URL.
 */
export class ReelPreloader {
  private _warm: readonly string[] = [];
  private _banner: string | null = null;
  private _waiting: Subscription | null = null;
  private _disposed = false;

  constructor(private readonly _deps: ReelPreloaderDeps = platformDeps) {}

  /**
   * The reel at `position` has just been asked to play on `player`. Warming that no longer
   * serves stops at once; the neighbours are warmed only once the reel sounds, so that they never
   * take bandwidth from its own start.
   */
  reelStarted(feed: readonly Audio[], position: number, player: AudioPlayer): void {
    if (this._disposed || feed.length === 0) return;
    this._cancelWaiting();
    const current = feed[position].audioUrl;
    const neighbours = neighboursOf(feed, position);
    const wanted = neighbours.map((audio) => audio.audioUrl);
    // The play just asked for may be about to take over one of the warm tracks.
    this._warmAudio([current, ...wanted].filter((url) => this._warm.includes(url)));
    const warmNeighbours = () => {
      this._warmAudio(wanted);
      const banner = neighbours[0]?.bannerUrl ?? null;
      if (banner !== null && banner !== this._banner) {
        this._banner = banner;
        this._deps.prefetchImages([banner]);
      }
    };
    if (player.state === 'playing') return warmNeighbours();
    this._waiting = player.stateStream.listen((state) => {
      if (state !== 'playing') return;
      this._cancelWaiting();
      warmNeighbours();
    });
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
    this._waiting?.cancel();
    this._waiting = null;
  }
}
