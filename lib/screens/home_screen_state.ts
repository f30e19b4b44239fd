import { ScreenState } from '../core/screen_state';
import { DateTime } from '../models/date_time';
import type { Audio } from '../models/audio';
import { appNavigator } from '../navigation';
import type { AppNavigator } from '../navigation';
import { observeLifecycle } from '../platform/lifecycle';
import type { LifecycleState } from '../platform/lifecycle';
import { errorText, logLine, logUncaught } from '../platform/log';
import { showSnackBar } from '../platform/snack_bar';
import type { AppProvider } from '../providers/app_provider';
import type { NotificationProvider } from '../providers/notification_provider';
import { AudioManager } from '../services/audio_manager';
import type { Subscription } from '../core/broadcast_stream';
import { nowPlaying as sharedNowPlaying } from '../services/now_playing';
import type { NowPlaying } from '../services/now_playing';
import { reelLinks as sharedReelLinks } from '../services/reel_links';
import type { ReelLinks } from '../services/reel_links';
import { ReelPreloader } from '../services/reel_preloader';
import { easeInOut, PageController } from '../widgets/page_controller';

export const SLIDE_DURATION_MS = 500;
export const WRAP_DELAY_MS = 300;
export const REEL_NOT_FOUND = 'The shared reel was not found.';

export interface HomeScreenDeps {
  /** Looks the notice up without making it a dependency of the screen. */
  readNotificationProvider: () => NotificationProvider;
  navigator?: AppNavigator;
  pageController?: PageController;
  observeLifecycle?: (onChange: (state: LifecycleState) => void) => () => void;
  audioManager?: AudioManager;
  preloader?: ReelPreloader;
  now?: () => DateTime;
  reelLinks?: ReelLinks;
  nowPlaying?: NowPlaying;
}

/** The newest reel's time, which the new-reel notice compares with the user's last look. */
export function newestReelTime(audios: readonly Audio[]): DateTime | null {
  let newest: DateTime | null = null;
  for (const audio of audios) {
    if (newest === null || audio.createdAt.isAfter(newest)) newest = audio.createdAt;
  }
  return newest;
}

function positionIn(index: number, count: number): number {
  const remainder = index % count;
  return remainder < 0 ? remainder + count : remainder;
}

/** The feed controller: first load, auto play, auto advance, wrap, refresh, lifecycle. */
export class _HomeScreenState extends ScreenState {
  readonly _pageController: PageController;
  _currentIndex = 0;
  readonly _audioManager: AudioManager;
  _isLoading = true;
  _playerStateSubscription: Subscription | null = null;
  /** The reel auto play started last, and whether that play has got going or failed since. */
  private _lastStart: { position: number; url: string; settled: boolean } | null = null;
  private _jumping = false;
  _appProvider: AppProvider | null = null;
  /** The page the feed first opened at: its banner is the first view's picture. */
  _firstViewIndex = 0;
  /** A reel a link asked for while the feed was loading; shown once it has. */
  private _linkedReel: string | null = null;

  private readonly _readNotificationProvider: () => NotificationProvider;
  private readonly _navigator: AppNavigator;
  private readonly _observeLifecycle: NonNullable<HomeScreenDeps['observeLifecycle']>;
  private readonly _now: () => DateTime;
  private readonly _preloader: ReelPreloader;
  private readonly _reelLinks: ReelLinks;
  private readonly _nowPlaying: NowPlaying;
  private _stopObservingLifecycle: (() => void) | null = null;
  private _stopListeningToLinks: (() => void) | null = null;

  constructor(deps: HomeScreenDeps) {
    super();
    this._readNotificationProvider = deps.readNotificationProvider;
    this._navigator = deps.navigator ?? appNavigator;
    this._observeLifecycle = deps.observeLifecycle ?? observeLifecycle;
    this._now = deps.now ?? DateTime.now;
    this._audioManager = deps.audioManager ?? AudioManager.instance;
    this._pageController = deps.pageController ?? new PageController(0);
    this._preloader = deps.preloader ?? new ReelPreloader();
    this._reelLinks = deps.reelLinks ?? sharedReelLinks;
    this._nowPlaying = deps.nowPlaying ?? sharedNowPlaying;
  }

  private get _feed(): readonly Audio[] {
    return this._appProvider?.audios ?? [];
  }

  /** The id of the reel the feed shows; null while it loads or is empty. */
  get reelInView(): string | null {
    const feed = this._feed;
    if (this._isLoading || feed.length === 0) return null;
    return feed[positionIn(this._currentIndex, feed.length)].id;
  }

  override initState(): void {
    this._stopObservingLifecycle = this._observeLifecycle((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._stopListeningToLinks = this._reelLinks.listen((id) => this._showLinkedReel(id));
  }

  didChangeDependencies(appProvider: AppProvider): void {
    if (this._appProvider !== null || !this.mounted) return;
    this._appProvider = appProvider;
    void this._fetchInitialData();
  }

  async _fetchInitialData(): Promise<void> {
    const app = this._appProvider;
    if (!app) return;
    this.setState(() => (this._isLoading = true));
    // Asked at once, so that a phone's answer comes while the feed is on its way.
    const startReel = this._reelLinks.takeStartReel();
    try {
      await app.fetchFilters();
      await app.fetchViewData();
      if (!this.mounted) return;
      const position = this._openingPosition(this._linkedReel ?? (await startReel));
      this._linkedReel = null;
      this._preloader.feedArrived(app.audios, position);
      const reference = newestReelTime(app.audios) ?? this._now();
      await this._readNotificationProvider().checkForNewReels(reference);
      if (!this.mounted) return;
      // The pager is not drawn yet: it opens at the controller's page.
      if (position !== 0) this._pageController.jumpToPage(position);
      this.setState(() => {
        this._isLoading = false;
        this._currentIndex = position;
        this._firstViewIndex = position;
      });
      this._startAutoPlay(this._currentIndex);
    } catch (error) {
      logLine('Error fetching initial data: ' + errorText(error));
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  _startAutoPlay(index: number): void {
    if (!this.mounted) return;
    const feed = this._feed;
    if (feed.length === 0) return;
    this._playerStateSubscription?.cancel();
    this._playerStateSubscription = null;
    const position = positionIn(index, feed.length);
    const start = { position, url: feed[position].audioUrl, settled: false };
    this._lastStart = start;
    void this._audioManager.playAudio(start.url).then(() => (start.settled = true));
    // Taken after the play: a disposed manager makes its new player inside playAudio.
    this._playerStateSubscription = this._audioManager.stateStream.listen((state) => {
      if (state === 'completed') this._autoSlideUp();
    });
    this._preloader.reelStarted(feed, position, this._audioManager.audioPlayer);
    this._nowPlaying.show(feed[position], this);
  }

  /** The feed's position of the reel a link asks for; the top, with a notice, when it is gone. */
  private _openingPosition(reelId: string | null): number {
    if (reelId === null) return 0;
    const position = this._feed.findIndex((audio) => audio.id === reelId);
    if (position >= 0) return position;
    showSnackBar(REEL_NOT_FOUND);
    return 0;
  }

  /** A reel link opened while the app runs: that reel comes into view and plays. */
  _showLinkedReel(reelId: string): void {
    if (!this.mounted) return;
    if (this._isLoading) {
      this._linkedReel = reelId;
      return;
    }
    // Not in the feed: the reel in view stays, and the notice says why.
    const position = this._feed.findIndex((audio) => audio.id === reelId);
    if (position < 0) return showSnackBar(REEL_NOT_FOUND);
    this._jumpTo(position);
  }

  /** One reel on, as a swipe up does: after the last comes the first. */
  nextReel(): void {
    if (!this.mounted) return;
    const count = this._feed.length;
    if (count === 0) return;
    const next = positionIn(this._currentIndex, count) + 1;
    if (next < count) this._slideTo(next);
    else this._jumpToFirstReel();
  }

  /** One reel back, as a swipe down does; before the first comes the last. */
  previousReel(): void {
    if (!this.mounted) return;
    const count = this._feed.length;
    if (count === 0) return;
    const previous = positionIn(this._currentIndex, count) - 1;
    if (previous >= 0) this._slideTo(previous);
    else this._jumpTo(count - 1);
  }

  private _slideTo(position: number): void {
    this._pageController.animateToPage(position, SLIDE_DURATION_MS, easeInOut).catch(logUncaught);
    this.setState(() => (this._currentIndex = position));
    this._startAutoPlay(position);
  }

  _autoSlideUp(): void {
    if (!this.mounted) return;
    const count = this._feed.length;
    if (count === 0) return;
    const next = this._currentIndex + 1;
    if (next < count) {
      this._pageController.animateToPage(next, SLIDE_DURATION_MS, easeInOut).catch(logUncaught);
      this.setState(() => (this._currentIndex = next));
      this._startAutoPlay(next);
    } else {
      setTimeout(() => {
        if (this.mounted) this._jumpToFirstReel();
      }, WRAP_DELAY_MS);
    }
  }

  _jumpToFirstReel(): void {
    this._jumpTo(0);
  }

  private _jumpTo(position: number): void {
    if (!this.mounted) return;
    this._jumpPageViewTo(position);
    this.setState(() => (this._currentIndex = position));
    this._startAutoPlay(position);
  }

  /** The page view reports the page from within the jump; the caller starts the reel once. */
  private _jumpPageViewTo(page: number): void {
    this._jumping = true;
    try {
      this._pageController.jumpToPage(page);
    } finally {
      this._jumping = false;
    }
  }

  _onPageChanged(index: number): void {
    if (!this.mounted || this._jumping) return;
    const count = this._feed.length;
    if (count === 0) return;
    if (index < count) {
      const position = positionIn(index, count);
      // The page view also reports the pages that the controller's own slide or jump brings
      // into view; starting that reel again would restart its track a moment after it began.
      if (position === this._currentIndex && this._isStartingOrPlaying(position)) return;
      this.setState(() => (this._currentIndex = position));
      this._startAutoPlay(position);
    } else {
      // The empty trailing page only leads back to the first reel.
      queueMicrotask(() => {
        if (this.mounted) this._jumpToFirstReel();
      });
    }
  }

  private _isStartingOrPlaying(position: number): boolean {
    const start = this._lastStart;
    if (start?.position !== position || start.url !== this._feed[position].audioUrl) return false;
    const manager = this._audioManager;
    return !start.settled || (!manager.isDisposed && manager.audioPlayer.state === 'playing');
  }

  async _onRefresh(): Promise<void> {
    const app = this._appProvider;
    if (app) {
      await app.fetchViewData({ category: app.selectedCategory, language: app.selectedLanguage });
    }
    if (!this.mounted) return;
    this.setState(() => (this._currentIndex = 0));
    this._startAutoPlay(this._currentIndex);
  }

  async _showAllReels(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      await this._appProvider?.fetchViewData();
    } catch {
      // AppProvider has logged the failure; the empty feed and its button come back.
      if (this.mounted) this.setState(() => (this._isLoading = false));
      return;
    }
    if (!this.mounted) return;
    const position = this._openingPosition(this._linkedReel);
    this._linkedReel = null;
    // The page view comes back at the page it left; the reel that plays is the one in view.
    this._jumpPageViewTo(position);
    this.setState(() => {
      this._currentIndex = position;
      this._isLoading = false;
    });
    this._startAutoPlay(this._currentIndex);
  }

  /** Handed to the drawer: after a filter change or a return from its menu. */
  drawerCallback(): void {
    if (!this.mounted) return;
    const count = this._feed.length;
    if (count > 0 && this._currentIndex >= count) {
      // A feed that shrank below the page in view would leave a blank page over the reel
      // that plays: the view goes to that reel, and auto advance goes on from it.
      const position = positionIn(this._currentIndex, count);
      this._jumpPageViewTo(position);
      this.setState(() => (this._currentIndex = position));
    }
    this._startAutoPlay(this._currentIndex);
  }

  /** Each time the feed shown changes: a feed that became empty has no reel left to hear. */
  feedShown(): void {
    if (!this.mounted || this._isLoading || this._feed.length > 0) return;
    void this._audioManager.stopAudio();
  }

  /** The bell: the badge is cleared once the user comes back from the notifications. */
  openNotifications(): void {
    this._navigator
      .pushNamedAndWait('notifications')
      .then(() => {
        if (this.mounted) this._readNotificationProvider().updateLastSeen().catch(logUncaught);
      })
      .catch(logUncaught);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (!this.mounted) return;
    if (state === 'paused') void this._audioManager.pauseAudio();
    else if (state === 'resumed') this._startAutoPlay(this._currentIndex);
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    this._stopObservingLifecycle?.();
    this._stopObservingLifecycle = null;
    this._stopListeningToLinks?.();
    this._stopListeningToLinks = null;
    this._nowPlaying.clear(this);
    this._playerStateSubscription?.cancel();
    this._playerStateSubscription = null;
    this._audioManager.dispose();
    this._preloader.dispose();
    this._pageController.dispose();
  }
}
