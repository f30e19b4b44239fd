import type { Subscription } from '../core/broadcast_stream';
import { ScreenState } from '../core/screen_state';
import type { DateTime } from '../models/date_time';
import type { Audio } from '../models/audio';
import { appNavigator } from '../navigation';
import type { AppNavigator } from '../navigation';
import { observeLifecycle } from '../platform/lifecycle';
import type { LifecycleState } from '../platform/lifecycle';
import { errorText, logLine, logUncaught } from '../platform/log';
import type { Announcer } from '../platform/announcer';
import { networkStatus } from '../platform/network_status';
import type { NetworkStatus } from '../platform/network_status';
import { showSnackBar } from '../platform/snack_bar';
import type { AppProvider } from '../providers/app_provider';
import type { NotificationProvider } from '../providers/notification_provider';
import type { AudioManager } from '../services/audio_manager';
import type { NowPlaying } from '../services/now_playing';
import type { ReelLinks } from '../services/reel_links';
import type { ReelPreloader } from '../services/reel_preloader';
import { PageController } from '../widgets/page_controller';
import { FeedLoading } from './feed_loading';
import { FeedPlayback } from './feed_playback';
import { FeedPosition, positionIn } from './feed_position';
import type { Move } from './feed_position';

export { newestReelTime, REEL_NOT_FOUND } from './feed_loading';
const WRAP_DELAY_MS = 300;
/** Long enough to see which reel could not be played before the feed moves on from it. */
export const BROKEN_TRACK_PAUSE_MS = 1500;
export const TRACK_BROKEN = 'This reel cannot be played';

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
  announcer?: Announcer;
  network?: NetworkStatus;
  /** The reel to open at when no link names one (a new home screen in place of another). */
  openingReel?: string;
  /** This screen's route in the stack, which a reel link brings back to the top. */
  routeKey?: string;
}

/**
 * The feed controller. Its methods are the screen's entry points: where the feed is lives in
 * `FeedPosition`, what it plays in `FeedPlayback`, what it loads in `FeedLoading`.
 */
export class _HomeScreenState extends ScreenState {
  readonly _pageController: PageController;
  readonly _audioManager: AudioManager;
  _isLoading = true;
  _appProvider: AppProvider | null = null;
  /** The page the feed first opened at: its banner is the first view's picture. */
  _firstViewIndex = 0;

  private readonly _position: FeedPosition;
  private readonly _playback: FeedPlayback;
  private readonly _loading: FeedLoading;
  private readonly _readNotificationProvider: () => NotificationProvider;
  private readonly _navigator: AppNavigator;
  private readonly _observeLifecycle: NonNullable<HomeScreenDeps['observeLifecycle']>;
  private _stopObservingLifecycle: (() => void) | null = null;
  private _stopListeningToLinks: (() => void) | null = null;
  private readonly _network: NetworkStatus;
  private _stopWatchingNetwork: (() => void) | null = null;
  /** How often the network has come back: a load that fails after a return is tried again. */
  private _networkReturns = 0;
  /** In the background: what a return of the network would start waits for the app's return. */
  private _away = false;
  private _networkReturnedWhileAway = false;
  private readonly _routeKey: string | undefined;
  /** The move on from a reel whose track cannot be played, while it waits. */
  private _moveOnTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: HomeScreenDeps) {
    super();
    this._readNotificationProvider = deps.readNotificationProvider;
    this._navigator = deps.navigator ?? appNavigator;
    this._observeLifecycle = deps.observeLifecycle ?? observeLifecycle;
    this._network = deps.network ?? networkStatus;
    this._routeKey = deps.routeKey;
    this._pageController = deps.pageController ?? new PageController(0);
    this._position = new FeedPosition(this._pageController);
    this._playback = new FeedPlayback(this, deps);
    this._audioManager = this._playback.audioManager;
    this._loading = new FeedLoading(
      deps,
      () => this._appProvider,
      () => this.mounted,
    );
  }

  get _currentIndex(): number {
    return this._position.index;
  }

  get _playerStateSubscription(): Subscription | null {
    return this._playback.stateSubscription;
  }

  private get _feed(): readonly Audio[] {
    return this._appProvider?.audios ?? [];
  }

  /** Why the feed shown is empty, when a load failed: said instead of "no reels". */
  get loadFailure(): string | null {
    return this._isLoading ? null : this._loading.failure;
  }

  /** The reel the feed shows; null while it loads or is empty. */
  get reelShown(): Audio | null {
    const feed = this._feed;
    if (this._isLoading || feed.length === 0) return null;
    return feed[positionIn(this._currentIndex, feed.length)];
  }

  /** The id of the reel the feed shows; null while it loads or is empty. */
  get reelInView(): string | null {
    return this.reelShown?.id ?? null;
  }

  override initState(): void {
    this._stopObservingLifecycle = this._observeLifecycle((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._stopListeningToLinks = this._loading.reelLinks.listen((id) => this._showLinkedReel(id));
    this._stopWatchingNetwork = this._network.onReturn(() => this._onNetworkReturn());
  }

  didChangeDependencies(appProvider: AppProvider): void {
    if (this._appProvider !== null || !this.mounted) return;
    this._appProvider = appProvider;
    void this._fetchInitialData();
  }

  async _fetchInitialData(): Promise<void> {
    if (!this._appProvider) return;
    this.setState(() => (this._isLoading = true));
    const returnsBefore = this._networkReturns;
    try {
      const position = await this._loading.firstLoad();
      if (position === null) return;
      this._playback.feedArrived(this._feed, position);
      await this._loading.checkForNewReels();
      if (!this.mounted) return;
      // The pager is not drawn yet: it opens at the controller's page.
      this._position.goTo(position, position !== 0 ? 'jump' : 'none');
      this.setState(() => {
        this._isLoading = false;
        this._firstViewIndex = position;
      });
      this._startAutoPlay(this._currentIndex);
    } catch (error) {
      logLine('Error fetching initial data: ' + errorText(error));
      this._loading.noteFailure(error);
      if (this.mounted) this.setState(() => (this._isLoading = false));
      // The network came back while these requests were failing: they go out again.
      if (this._networkReturns !== returnsBefore) this._afterNetworkReturn();
    }
  }

  _startAutoPlay(index: number): void {
    if (!this.mounted) return;
    const feed = this._feed;
    if (feed.length === 0) return;
    this._cancelMoveOn();
    this._playback.play(feed, positionIn(index, feed.length), {
      completed: () => this._autoSlideUp(),
      broken: (moveOn) => this._trackBroken(moveOn),
    });
  }

  /** The reel playing cannot be: the user is told, and the feed goes on as at the track's end. */
  private _trackBroken(moveOn: boolean): void {
    if (!this.mounted) return;
    showSnackBar(TRACK_BROKEN);
    if (!moveOn) return;
    this._moveOnTimer = setTimeout(() => {
      this._moveOnTimer = null;
      this._autoSlideUp();
    }, BROKEN_TRACK_PAUSE_MS);
  }

  private _cancelMoveOn(): void {
    if (this._moveOnTimer !== null) clearTimeout(this._moveOnTimer);
    this._moveOnTimer = null;
  }

  /** The view goes to `position` as `how` says, and that reel plays. */
  private _goTo(position: number, how: Move): void {
    if (!this.mounted) return;
    this._position.goTo(position, how);
    this.rebuild();
    this._startAutoPlay(position);
  }

  /** A reel link opened while the app runs: that reel comes into view and plays. */
  _showLinkedReel(reelId: string): void {
    if (!this.mounted) return;
    // Behind Login, Upload or Profile the reel would play unseen: the feed comes to the top.
    // A home screen under another one leaves the link to that one.
    if (this._routeKey !== undefined && !this._navigator.bringToTop(this._routeKey)) return;
    if (this._isLoading) return this._loading.holdLink(reelId);
    // Not in the feed: the reel in view stays, and the notice says why.
    const position = this._loading.linkedPosition(reelId);
    if (position !== null) this._goTo(position, 'jump');
  }

  /** One reel on, as a swipe up does: after the last comes the first. */
  nextReel(): void {
    if (!this.mounted || this._feed.length === 0) return;
    const step = this._position.next(this._feed.length);
    this._goTo(step.position, step.how);
  }

  /** One reel back, as a swipe down does; before the first comes the last. */
  previousReel(): void {
    if (!this.mounted || this._feed.length === 0) return;
    const step = this._position.previous(this._feed.length);
    this._goTo(step.position, step.how);
  }

  _autoSlideUp(): void {
    if (!this.mounted || this._feed.length === 0) return;
    const step = this._position.next(this._feed.length);
    if (step.how === 'slide') this._goTo(step.position, step.how);
    else {
      setTimeout(() => {
        if (this.mounted) this._jumpToFirstReel();
      }, WRAP_DELAY_MS);
    }
  }

  _jumpToFirstReel(): void {
    this._goTo(0, 'jump');
  }

  _onPageChanged(index: number): void {
    if (!this.mounted || this._position.isOwnMove()) return;
    const count = this._feed.length;
    if (count === 0) return;
    if (index < count) {
      const position = positionIn(index, count);
      // A slide of ours that the user caught and carried on to its page reports a reel that
      // already sounds: starting it again would restart its track.
      if (position === this._currentIndex && this._playback.isSounding(this._feed, position))
        return;
      this._goTo(position, 'none');
    } else {
      // The empty trailing page only leads back to the first reel.
      queueMicrotask(() => {
        if (this.mounted) this._jumpToFirstReel();
      });
    }
  }

  async _onRefresh(): Promise<void> {
    if (await this._loading.refresh()) this._goTo(0, 'none');
  }

  async _showAllReels(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    const position = await this._loading.showAll();
    if (position === null) {
      // The empty feed and its button come back.
      if (this.mounted) this.setState(() => (this._isLoading = false));
      return;
    }
    // The page view comes back at the page it left; the reel that plays is the one in view.
    this._position.goTo(position, 'jump');
    this.setState(() => (this._isLoading = false));
    this._startAutoPlay(this._currentIndex);
  }

  /** Handed to the drawer: after a filter change or a return from its menu. */
  drawerCallback(): void {
    if (!this.mounted) return;
    const count = this._feed.length;
    if (count === 0) return this._startAutoPlay(this._currentIndex);
    // A feed that shrank below the page in view would leave a blank page over the reel that
    // plays: the view goes to that reel, and auto advance goes on from it.
    const step = this._position.within(count);
    if (step.how === 'none') this._startAutoPlay(this._currentIndex);
    else this._goTo(step.position, step.how);
  }

  /** Each time the feed shown changes: a feed that became empty has no reel left to hear. */
  feedShown(): void {
    if (!this.mounted || this._isLoading || this._feed.length > 0) return;
    this._playback.stop();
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

  /**
   * The network is back: a first load that failed for want of it runs again, and a reel whose
   * track could not be fetched plays. A reel the user paused stays paused.
   */
  private _onNetworkReturn(): void {
    if (!this.mounted) return;
    this._networkReturns++;
    if (this._away) this._networkReturnedWhileAway = true;
    else this._afterNetworkReturn();
  }

  private _afterNetworkReturn(): void {
    if (!this.mounted || this._away || this._isLoading) return;
    if (this._loading.firstLoadFailed) void this._fetchInitialData();
    else if (this._playback.lastPlayFailed) this._startAutoPlay(this._currentIndex);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (!this.mounted) return;
    if (state === 'paused') {
      this._away = true;
      this._cancelMoveOn();
      this._playback.pause();
    } else if (state === 'resumed') {
      this._away = false;
      const returned = this._networkReturnedWhileAway;
      this._networkReturnedWhileAway = false;
      // Wi-Fi turned on in the system's settings: the feed that could not load loads now.
      if (returned && this._loading.firstLoadFailed) this._afterNetworkReturn();
      else this._startAutoPlay(this._currentIndex);
    }
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    this._stopObservingLifecycle?.();
    this._stopObservingLifecycle = null;
    this._stopListeningToLinks?.();
    this._stopListeningToLinks = null;
    this._cancelMoveOn();
    this._stopWatchingNetwork?.();
    this._stopWatchingNetwork = null;
    this._playback.dispose();
    this._pageController.dispose();
  }
}
