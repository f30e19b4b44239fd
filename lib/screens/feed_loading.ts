import { DateTime } from '../models/date_time';
import type { Audio } from '../models/audio';
import { showSnackBar } from '../platform/snack_bar';
import type { AppProvider } from '../providers/app_provider';
import type { NotificationProvider } from '../providers/notification_provider';
import { reelLinks as sharedReelLinks } from '../services/reel_links';
import type { ReelLinks } from '../services/reel_links';
import { loadFailureOf } from './load_failure';

export const REEL_NOT_FOUND = 'The shared reel was not found.';

export interface FeedLoadingDeps {
  /** Looks the notice up without making it a dependency of the screen. */
  readNotificationProvider: () => NotificationProvider;
  now?: () => DateTime;
  reelLinks?: ReelLinks;
  /** The reel a new home screen opens at when no link names one: where the feed before it was. */
  openingReel?: string;
}

/** The newest reel's time, which the new-reel notice compares with the user's last look. */
export function newestReelTime(audios: readonly Audio[]): DateTime | null {
  let newest: DateTime | null = null;
  for (const audio of audios) {
    if (newest === null || audio.createdAt.isAfter(newest)) newest = audio.createdAt;
  }
  return newest;
}

/**
 * What the feed holds and where it opens: the first load, a refresh, all reels again, and the
 * reels that links ask for. Positions come back to the caller, which shows and plays them.
 */
export class FeedLoading {
  /** A reel a link asked for while the feed was loading; shown once it has. */
  private _linkedReel: string | null = null;
  /** The last load's failure, with the feed it left in place. */
  private _failure: { text: string; feed: readonly Audio[] } | null = null;
  private _firstLoadFailed = false;
  private readonly _readNotificationProvider: () => NotificationProvider;
  private readonly _now: () => DateTime;
  private readonly _openingReel: string | null;
  readonly reelLinks: ReelLinks;

  constructor(
    deps: FeedLoadingDeps,
    private readonly _app: () => AppProvider | null,
    private readonly _mounted: () => boolean,
  ) {
    this._readNotificationProvider = deps.readNotificationProvider;
    this._now = deps.now ?? DateTime.now;
    this.reelLinks = deps.reelLinks ?? sharedReelLinks;
    this._openingReel = deps.openingReel ?? null;
  }

  private get _feed(): readonly Audio[] {
    return this._app()?.audios ?? [];
  }

  /** Whether the last first load failed on its requests: the feed has never loaded. */
  get firstLoadFailed(): boolean {
    return this._firstLoadFailed;
  }

  /** The filters, then the whole feed: the position it opens at, or null once the screen went. */
  async firstLoad(): Promise<number | null> {
    const app = this._app();
    if (!app) return null;
    this._firstLoadFailed = false;
    // Asked at once, so that a phone's answer comes while the feed is on its way.
    const startReel = this.reelLinks.takeStartReel();
    try {
      await app.fetchFilters();
      await app.fetchViewData();
    } catch (error) {
      this._firstLoadFailed = true;
      // The reel the app was opened at is kept for the next try.
      this._linkedReel ??= await startReel;
      throw error;
    }
    if (!this._mounted()) return null;
    const linked = this._linkedReel ?? (await startReel);
    if (linked !== null || this._openingReel === null) return this._openingPosition(linked);
    // Where the feed before this one was; gone from the feed, the top, with nothing to say.
    return Math.max(
      this._feed.findIndex((audio) => audio.id === this._openingReel),
      0,
    );
  }

  /**
   * What to tell the user of the last load, while the feed shown is the one it left: a later
   * feed (a filter chosen in the drawer, a load that worked) replaces it. Null when it worked.
   */
  get failure(): string | null {
    const failure = this._failure;
    return failure !== null && failure.feed === this._feed ? failure.text : null;
  }

  /** A load failed with `error`; the feed shown stays. */
  noteFailure(error: unknown): void {
    this._failure = { text: loadFailureOf('reels', error), feed: this._feed };
  }

  /** Hands the new-reel notice the newest reel of the feed just loaded. */
  async checkForNewReels(): Promise<void> {
    const reference = newestReelTime(this._feed) ?? this._now();
    await this._readNotificationProvider().checkForNewReels(reference);
  }

  /** The feed again with the filters in force; false, with a notice, when it failed. */
  async refresh(): Promise<boolean> {
    const app = this._app();
    if (!app) return true;
    try {
      await app.fetchViewData(app.filters);
      return true;
    } catch (error) {
      // AppProvider has logged it; the reels shown stay, and so does the one playing.
      if (this._mounted()) showSnackBar(loadFailureOf('reels', error));
      return false;
    }
  }

  /** Every reel, the filters kept: the position to open at, or null when it failed or the screen went. */
  async showAll(): Promise<number | null> {
    try {
      await this._app()?.fetchViewData();
    } catch (error) {
      // AppProvider has logged the failure.
      this.noteFailure(error);
      return null;
    }
    if (!this._mounted()) return null;
    return this._openingPosition(this._linkedReel);
  }

  /** A link opened while the feed loads: its reel is where the load opens. */
  holdLink(reelId: string): void {
    this._linkedReel = reelId;
  }

  /** The position of a linked reel in the feed shown; null, with a notice, when it is not there. */
  linkedPosition(reelId: string): number | null {
    const position = this._feed.findIndex((audio) => audio.id === reelId);
    if (position >= 0) return position;
    showSnackBar(REEL_NOT_FOUND);
    return null;
  }

  /** The feed's position of the reel a link asks for; the top, with a notice, when it is gone. */
  private _openingPosition(reelId: string | null): number {
    this._linkedReel = null;
    if (reelId === null) return 0;
    return this.linkedPosition(reelId) ?? 0;
  }
}
