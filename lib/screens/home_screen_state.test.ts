/*
 * Exercises the home screen's state without rendering: first load, auto advance, feed changes,
 * lifecycle, refresh, reel links and disposal. A harness joins a real AppProvider,
 * NotificationProvider and PageController to a scripted API, a fake audio player and a fake page
 * view. Tests call the state's methods as the screen would, then compare the requests, play calls,
 * view moves and index. Loading starts with didChangeDependencies, not with building the harness,
 * so failures and filters can be set in between. Page notices do not move the fake view, so tests
 * that depend on its position set the offset by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AccessibilityInfo, Platform } from 'react-native';

import { Audio } from '../models/audio';
import { DateTime } from '../models/date_time';
import { SETTINGS_KEY_PREFIX } from '../platform/settings_schema';
import type { LifecycleState } from '../platform/lifecycle';
import { AppProvider } from '../providers/app_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { AudioManager } from '../services/audio_manager';
import { problemError } from '../services/request_funnel';
import { FakeApiService } from '../testing/fake_api_service';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { FakeNavigator } from '../testing/fake_navigator';
import { logLines } from '../testing/log_capture';
import { PageController } from '../widgets/page_controller';
import type { PageViewport } from '../widgets/page_controller';
import type { IncomingLinks } from '../platform/incoming_links';
import { snackBar } from '../platform/snack_bar';
import { ReelLinks } from '../services/reel_links';
import { _HomeScreenState, newestReelTime, REEL_NOT_FOUND } from './home_screen_state';
import type { HomeScreenDeps } from './home_screen_state';
import { reel } from '../testing/fixtures';

/**
 * Extent of one page in the fake view, so reel n sits at offset n * 800.
 */
const PAGE = 800;
/**
 * The stored last look that the newest reel of a feed is compared with. A reel dated later sets
 * the badge; one dated exactly then does not.
 */
const LAST_SEEN = '2024-05-01T12:00:00.000';

const feedOf = (count: number) => Array.from({ length: count }, (_, i) => reel(String(i)));

/** Stands in for the page view: records every move the controller makes. */
class FakeViewport implements PageViewport {
  readonly pageExtent = PAGE;
  offset = 0;
  readonly moves: number[] = [];
  /**
   * Each switch of snapping in order. An animated slide leaves false and then true here, a plain
   * jump leaves nothing, which is how tests tell the two apart.
   */
  readonly snapping: boolean[] = [];
  /** The real page view reports a page that a move brings into view from within the move. */
  reportPage: ((page: number) => void) | null = null;

  /**
   * Reports a page only when the rounded page changes: from 0 to 300 is still page 0 and says
   * nothing, from 0 to 800 reports page 1. The offset is stored before the report, so code called
   * from within it already sees the new position.
   */
  moveTo(offset: number): void {
    const page = Math.round(this.offset / PAGE);
    this.offset = offset;
    this.moves.push(offset);
    if (Math.round(offset / PAGE) !== page) this.reportPage?.(Math.round(offset / PAGE));
  }

  setSnapping(enabled: boolean): void {
    this.snapping.push(enabled);
  }
}

/**
 * What a test drives the state with and reads results from. A single observer is kept, so
 * lifecycleObservers gives 1 while the state is subscribed and 0 once it has let go.
 */
interface Harness {
  state: _HomeScreenState;
  api: FakeApiService;
  app: AppProvider;
  notifications: NotificationProvider;
  viewport: FakeViewport;
  controller: PageController;
  lifecycle: (state: LifecycleState) => void;
  lifecycleObservers: () => number;
  rebuilds: () => number;
}

function makeHarness(...feeds: (Audio[] | Error)[]): Promise<Harness> {
  return makeHarnessWith({}, ...feeds);
}

/**
 * Returns with initState done but no load begun; the caller starts that with
 * didChangeDependencies. The given deps are spread last and so replace the defaults, and feeds are
 * answered one per feed request, an Error making its request fail.
 */
async function makeHarnessWith(
  deps: Partial<HomeScreenDeps>,
  ...feeds: (Audio[] | Error)[]
): Promise<Harness> {
  await AsyncStorage.setItem(SETTINGS_KEY_PREFIX + 'lastSeen', LAST_SEEN);
  const api = new FakeApiService();
  api.feeds = feeds;
  const app = new AppProvider(() => api);
  const notifications = new NotificationProvider();
  const controller = new PageController(0);
  const viewport = new FakeViewport();
  // Attached before the state exists, so that every move the state asks for lands in the fake
  // view's record.
  controller.attach(viewport);
  let observer: ((state: LifecycleState) => void) | null = null;
  const state = new _HomeScreenState({
    readNotificationProvider: () => notifications,
    pageController: controller,
    observeLifecycle: (onChange) => {
      observer = onChange;
      return () => (observer = null);
    },
    now: () => DateTime.parse('2024-06-01T00:00:00'),
    ...deps,
  });
  let rebuilds = 0;
  // Counts the state's change notices from before initState on. Tests therefore compare two
  // readings and do not rely on the absolute number.
  state.addListener(() => rebuilds++);
  state.initState();
  return {
    state,
    api,
    app,
    notifications,
    viewport,
    controller,
    lifecycle: (s) => observer?.(s),
    lifecycleObservers: () => (observer ? 1 : 0),
    rebuilds: () => rebuilds,
  };
}

/** Lets every pending promise job run (fake timers keep real microtasks). */
async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

async function loaded(...feeds: (Audio[] | Error)[]): Promise<Harness> {
  const h = await makeHarness(...feeds);
  h.state.didChangeDependencies(h.app);
  await settle();
  return h;
}

const player = () => FakeAudioPlayer.latest;
/**
 * Looks at the newest player only. Tests that must be sure no other player was used go through
 * FakeAudioPlayer.made.
 */
const plays = () => player().calls.filter((c) => c.startsWith('play'));

// Real microtasks: the trailing page's step must run before any later event, timers included.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('first load', () => {
  it('shows the spinner, asks for the filters, then the unfiltered feed, then plays reel 0', async () => {
    const h = await makeHarness(feedOf(3));
    expect(h.state._isLoading).toBe(true);
    // Filters chosen before the load must not reach it: the feed request below still carries null
    // for both.
    h.app.setFilters('Music', 'Hindi');
    h.state.didChangeDependencies(h.app);
    // The screen may call this again with the same provider. The second call must not start a
    // second load, which the request list proves by holding each request once.
    h.state.didChangeDependencies(h.app);
    expect(h.state._isLoading).toBe(true);
    await settle();

    expect(h.api.requests).toEqual(['filters', 'feed category=null language=null']);
    expect(h.state._isLoading).toBe(false);
    expect(h.state._currentIndex).toBe(0);
    expect(plays()).toEqual(['play https://cdn.test/0.wav']);
    expect(player().listening.state).toBe(true);
    expect(logLines).toEqual([]);
  });

  it('compares the newest reel of the feed, not the first, with the last look', async () => {
    const feed = [
      reel('a', '2024-04-01T00:00:00'),
      reel('b', '2024-05-02T08:00:00'),
      reel('c', '2024-04-20T00:00:00'),
    ];
    // The newest reel is 'b', in the middle of the list, so taking the first or the last entry
    // would give a different date.
    expect(newestReelTime(feed)?.toLocalIsoString()).toBe('2024-05-02T08:00:00.000');
    const h = await loaded(feed);
    expect(h.notifications.newReelCount).toBe(1);

    // Reel 'c' carries exactly the time of the last look. Equal is not newer, so the badge stays
    // at 0.
    const older = await loaded([
      reel('a', '2024-04-01T00:00:00'),
      reel('c', '2024-05-01T12:00:00'),
    ]);
    expect(older.notifications.newReelCount).toBe(0);
  });

  it('takes the present time as the newest reel of an empty feed', async () => {
    const h = await loaded([]);
    expect(newestReelTime([])).toBeNull();
    // With no reel to date the feed, the present time, 1 June, stands in. That is later than the
    // last look of 1 May, so the badge shows 1 although the feed is empty.
    expect(h.notifications.newReelCount).toBe(1);
    expect(h.state._isLoading).toBe(false);
    expect(FakeAudioPlayer.made.every((p) => p.calls.length === 0)).toBe(true);
  });

  it('stops on a failed filters request: the feed is never asked for and nothing plays', async () => {
    const h = await makeHarness(feedOf(2));
    // Set between building the harness and starting the load, since the filters are the first
    // thing asked for.
    h.api.filters = new Error('filters down');
    h.state.didChangeDependencies(h.app);
    await settle();

    expect(h.api.requests).toEqual(['filters']);
    // The same error is logged twice, by the filters request and by the load that waited for it.
    // The load then ends without asking for the feed.
    expect(logLines).toEqual([
      'Error fetching filters: Error: filters down',
      'Error fetching initial data: Error: filters down',
    ]);
    expect(h.state._isLoading).toBe(false);
    expect(h.app.audios).toEqual([]);
    expect(player().calls).toEqual([]);
  });

  it('stops on a failed feed request with the loading state ended', async () => {
    const h = await loaded(new Error('feed down'));
    expect(h.api.requests).toEqual(['filters', 'feed category=null language=null']);
    expect(logLines).toEqual([
      'Error fetching view data: Error: feed down',
      'Error fetching initial data: Error: feed down',
    ]);
    expect(h.state._isLoading).toBe(false);
    expect(player().calls).toEqual([]);
  });

  it('does nothing more once the screen has gone during the load', async () => {
    const h = await makeHarness([reel('a', '2024-05-02T00:00:00'), reel('b')]);
    h.state.didChangeDependencies(h.app);
    // Read after the load has begun, so its own notices are already counted. The disposal then
    // falls while the requests are still open.
    const rebuildsBefore = h.rebuilds();
    h.state.dispose();
    await settle();
    // Reel 'a' is newer than the last look and would have set the badge to 1. The 0 shows that the
    // load stopped before touching the provider.
    expect(h.notifications.newReelCount).toBe(0);
    expect(h.rebuilds()).toBe(rebuildsBefore);
    expect(FakeAudioPlayer.made.flatMap((p) => p.calls)).toEqual(['dispose']);
    expect(logLines).toEqual([]);
  });
});

describe('auto advance', () => {
  it('slides to the next reel over 500 ms with ease-in-out and plays it at once', async () => {
    const h = await loaded(feedOf(3));
    player().complete();

    // Checked before any time passes: index and sound change at the moment the track ends, and the
    // slide follows them.
    expect(h.state._currentIndex).toBe(1);
    expect(plays()).toEqual(['play https://cdn.test/0.wav', 'play https://cdn.test/1.wav']);
    expect(h.viewport.snapping).toEqual([false]);
    await jest.advanceTimersByTimeAsync(100);
    // Ease-in: after a fifth of the time, well under a fifth of the way.
    expect(h.viewport.offset).toBeGreaterThan(0);
    // 100 of the 500 ms are gone. An even slide would be at 160; easing in keeps it below 96.
    expect(h.viewport.offset).toBeLessThan(PAGE * 0.12);
    // Now at 260 ms, just past the middle, where the eased slide should be about half way: between
    // 320 and 480 of 800.
    await jest.advanceTimersByTimeAsync(160);
    expect(h.viewport.offset).toBeGreaterThan(PAGE * 0.4);
    expect(h.viewport.offset).toBeLessThan(PAGE * 0.6);
    await jest.advanceTimersByTimeAsync(200);
    expect(h.viewport.offset).toBeLessThan(PAGE);
    await jest.advanceTimersByTimeAsync(100);
    expect(h.viewport.offset).toBe(PAGE);
    // Snapping is off while the slide runs, so it cannot pull the view to a page, and comes back
    // on at the end.
    expect(h.viewport.snapping).toEqual([false, true]);
    expect(h.controller.isAnimating).toBe(false);
  });

  it('plays the next track once: the page notices of its own slide start nothing again', async () => {
    const h = await loaded(feedOf(3));
    player().complete();
    // Notices such as the page view sends during the slide. They name the reel that already plays,
    // so neither this one nor the later one may start it again.
    h.state._onPageChanged(1);
    await jest.advanceTimersByTimeAsync(250);
    h.state._onPageChanged(1);
    await jest.advanceTimersByTimeAsync(350);
    expect(player().calls.slice(1)).toEqual(['play https://cdn.test/1.wav']);

    // One completion, one advance: a second live subscription would advance twice.
    player().complete();
    expect(h.state._currentIndex).toBe(2);
    expect(plays().slice(2)).toEqual(['play https://cdn.test/2.wav']);
  });

  it('a slide the user catches and carries on to its page plays the next track once', async () => {
    const h = await loaded(feedOf(3));
    player().complete();
    await jest.advanceTimersByTimeAsync(100);
    // Stands for the finger that stops the slide part way. The notice after it names page 1, which
    // the state made current when the track ended, so there is nothing new to play.
    h.controller.stopAnimation();
    h.state._onPageChanged(1);
    await settle();
    expect(h.state._currentIndex).toBe(1);
    expect(plays()).toEqual(['play https://cdn.test/0.wav', 'play https://cdn.test/1.wav']);
  });

  it('the jump back to reel 0 after the last reel plays it once', async () => {
    const h = await loaded(feedOf(2));
    // Lets the jump report page 0 from inside the move, as the real view does. The state then
    // hears of reel 0 twice, from its own jump and from the notice, and must play it once.
    h.viewport.reportPage = (page) => h.state._onPageChanged(page);
    h.state._onPageChanged(1);
    // The notice above told the state about page 1 but did not move the view. Left at 0, the jump
    // to 0 would change no page and the report under test would not come.
    h.viewport.offset = PAGE;
    await settle();
    player().complete();
    await jest.advanceTimersByTimeAsync(300);
    expect(h.state._currentIndex).toBe(0);
    expect(plays().slice(2)).toEqual(['play https://cdn.test/0.wav']);
  });

  it.each([
    ['after the user paused it', 'pause'],
    ['after its play failed', 'fail'],
  ] as const)('a page notice for the current reel starts it again %s', async (_n, how) => {
    const h = await loaded(feedOf(3));
    if (how === 'fail') {
      // Must come before the notice, which starts the track at once; the failure applies to that
      // start.
      player().failNext.play = new Error('refused');
      h.state._onPageChanged(1);
      await settle();
    } else {
      h.state._onPageChanged(1);
      await settle();
      await AudioManager.instance.pauseAudio();
    }
    const before = plays().length;
    // A repeated notice for the current reel is ignored while it sounds. Here it is paused or has
    // failed, so the same notice has to start it, exactly once.
    h.state._onPageChanged(1);
    expect(plays().length - before).toBe(1);
    expect(plays().at(-1)).toBe('play https://cdn.test/1.wav');
  });

  it('waits 300 ms after the last reel, then jumps (no animation) to reel 0 and plays it', async () => {
    const h = await loaded(feedOf(3));
    h.state._onPageChanged(2);
    h.viewport.offset = 2 * PAGE;
    h.viewport.moves.length = 0;
    player().complete();

    // One millisecond before the end of the wait, nothing has moved and reel 2 is still the last
    // one played.
    await jest.advanceTimersByTimeAsync(299);
    expect(h.viewport.moves).toEqual([]);
    expect(h.state._currentIndex).toBe(2);
    expect(plays().at(-1)).toBe('play https://cdn.test/2.wav');
    await jest.advanceTimersByTimeAsync(1);
    expect(h.viewport.moves).toEqual([0]);
    // No switch of snapping at all, which shows that the view jumped and did not slide back over
    // the whole feed.
    expect(h.viewport.snapping).toEqual([]);
    expect(h.state._currentIndex).toBe(0);
    expect(plays().at(-1)).toBe('play https://cdn.test/0.wav');
  });

  it('plays a one-reel feed again from the top after 300 ms', async () => {
    const h = await loaded(feedOf(1));
    player().complete();
    expect(h.viewport.moves).toEqual([]);
    await jest.advanceTimersByTimeAsync(300);
    // The only reel is also the last, so its end takes the same path as in a longer feed. The jump
    // to 0 is made even though the view is already there.
    expect(h.viewport.moves).toEqual([0]);
    expect(plays()).toEqual(['play https://cdn.test/0.wav', 'play https://cdn.test/0.wav']);
  });

  it('leads the empty trailing page back to reel 0 in a microtask', async () => {
    const h = await loaded(feedOf(3));
    h.state._onPageChanged(2);
    h.viewport.moves.length = 0;

    // In a feed of three, page 3 is the empty page after the last reel. It never becomes the
    // current index, which stays at 2 until the step back to 0.
    h.state._onPageChanged(3);
    expect(h.viewport.moves).toEqual([]);
    expect(h.state._currentIndex).toBe(2);
    // One turn of the microtask queue is enough, with no timer advanced. This depends on
    // queueMicrotask being left out of the fake timers.
    await Promise.resolve();
    expect(h.viewport.moves).toEqual([0]);
    expect(h.state._currentIndex).toBe(0);
    await settle();
    expect(plays().at(-1)).toBe('play https://cdn.test/0.wav');
  });
});

describe('feed changes under the controller', () => {
  it('plays the reel at index modulo count after the feed shrank, and shows that reel', async () => {
    const h = await loaded(feedOf(5), feedOf(2));
    h.state._onPageChanged(3);
    // Fetches through the provider, as a filter change does, so the feed shrinks from five to two
    // while the state's index is still 3.
    await h.app.fetchViewData({ category: 'Music' });
    h.viewport.moves.length = 0;
    const rebuildsBefore = h.rebuilds();

    // The old index is folded into the new feed: 3 % 2 is 1, so reel 1 plays.
    h.state.drawerCallback();
    await settle();
    expect(plays().at(-1)).toBe('play https://cdn.test/1.wav');
    // The page in view was past the new feed's end: the view and the index follow the reel heard.
    expect(h.viewport.moves).toEqual([PAGE]);
    expect(h.state._currentIndex).toBe(1);
    expect(h.rebuilds()).toBe(rebuildsBefore + 1);
    // Moving the view to the reel must not start it a second time.
    expect(plays().filter((p) => p.endsWith('/1.wav'))).toHaveLength(1);
    // An index past the end is folded in the same way when given directly: 4 % 2 is 0.
    h.state._startAutoPlay(4);
    await settle();
    expect(plays().at(-1)).toBe('play https://cdn.test/0.wav');
  });

  it.each([
    ['the trailing page of the new feed', 3, 1, 0],
    ['a page beyond it', 3, 2, 0],
  ])(
    'after a shrink to one reel from %s, auto advance goes on from the reel shown',
    async (_what, before, page, shown) => {
      const h = await loaded(feedOf(before), feedOf(1));
      // With one reel left, both 1 % 1 and 2 % 1 are 0, so either starting page leads to reel 0.
      h.state._onPageChanged(page);
      await h.app.fetchViewData({ category: 'Music' });
      h.state.drawerCallback();
      await settle();
      expect(h.viewport.offset).toBe(shown * PAGE);
      expect(h.state._currentIndex).toBe(shown);
      // The next track end shows whether the index was put right. Reel 0 is the last of one, so
      // after 300 ms it starts again from the top.
      player().setState('completed');
      await jest.advanceTimersByTimeAsync(300);
      expect(h.viewport.offset).toBe(0);
      expect(plays().at(-1)).toBe('play https://cdn.test/0.wav');
    },
  );

  it('leaves the view alone when the page in view is still in the new feed', async () => {
    const h = await loaded(feedOf(5), feedOf(3));
    h.state._onPageChanged(2);
    await h.app.fetchViewData({ category: 'Music' });
    h.viewport.moves.length = 0;
    // Index 2 is still inside a feed of three and 2 % 3 is 2, so the reel at that place plays and
    // the view needs no move.
    h.state.drawerCallback();
    await settle();
    expect(h.viewport.moves).toEqual([]);
    expect(h.state._currentIndex).toBe(2);
    expect(plays().at(-1)).toBe('play https://cdn.test/2.wav');
  });

  it('stops the sound once the feed shown is empty, and only then', async () => {
    const h = await loaded(feedOf(2), []);
    // The feed has reels at this point, so the call must leave the sound alone; the same call
    // after the empty fetch stops it.
    h.state.feedShown();
    expect(player().calls.filter((c) => c === 'stop')).toEqual([]);
    await h.app.fetchViewData({ category: 'News' });
    h.state.feedShown();
    await settle();
    expect(player().calls.at(-1)).toBe('stop');
    expect(player().state).toBe('stopped');
  });

  it('stops nothing while the first load runs', async () => {
    const h = await makeHarness(feedOf(2));
    h.state.didChangeDependencies(h.app);
    // No reels have arrived yet, but this is a load in progress and not an empty result, so
    // nothing is stopped.
    h.state.feedShown();
    await settle();
    expect(player().calls.filter((c) => c === 'stop')).toEqual([]);
  });

  it('does nothing on an empty feed and leaves the earlier subscription live', async () => {
    const h = await loaded(feedOf(2), []);
    await h.app.fetchViewData();
    const callsBefore = player().calls.length;
    const rebuildsBefore = h.rebuilds();

    // Each of these three would have to pick a reel from an empty feed, where an index modulo 0 is
    // NaN. They have to return before that: no call to the player, no move, no notice to
    // listeners.
    h.state._startAutoPlay(0);
    h.state._autoSlideUp();
    h.state._onPageChanged(1);
    await jest.advanceTimersByTimeAsync(1000);

    expect(player().calls.length).toBe(callsBefore);
    expect(h.viewport.moves).toEqual([]);
    expect(h.rebuilds()).toBe(rebuildsBefore);
    // The listener to the player's state is still in place, so the feed can advance again once it
    // has reels.
    expect(player().listening.state).toBe(true);
  });
});

describe('screen reader', () => {
  it('is told each new reel that plays, once, after an auto advance and a swipe', async () => {
    // What TalkBack and VoiceOver are handed; VoiceOver queues it behind what it is saying.
    const said = () =>
      Platform.OS === 'ios'
        ? jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mock.calls
        : jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls;
    // On iOS each recorded call has a second argument, the queue option; elsewhere the message is
    // alone. Spreading this list gives the right shape for both.
    const polite = Platform.OS === 'ios' ? [{ queue: true }] : [];
    // Forgets the calls recorded by earlier tests, so that the empty list expected after the load
    // means something.
    jest.clearAllMocks();
    const hindi = new Audio(
      '1',
      'Raag',
      'b',
      'https://cdn.test/1.wav',
      'r',
      reel('1').createdAt,
      'Hindi',
    );
    const h = await loaded([reel('0'), hindi]);
    // The reel the feed opens at is on the screen the reader has just opened.
    expect(said()).toEqual([]);

    player().complete();
    expect(said()).toEqual([['Now playing: Raag', ...polite]]);
    await jest.advanceTimersByTimeAsync(600);
    // The same reel again (a return to the app) is no news.
    h.lifecycle('paused');
    h.lifecycle('resumed');
    expect(said()).toHaveLength(1);

    // Reel 0 was not announced when the feed opened at it, but coming back to it is a change of
    // reel and is told.
    h.state._onPageChanged(0);
    await settle();
    expect(said().map(([message]) => message)).toEqual([
      'Now playing: Raag',
      'Now playing: Reel 0',
    ]);
  });
});

describe('app lifecycle', () => {
  it('pauses in the background and plays the current reel again on return', async () => {
    const h = await loaded(feedOf(3));
    h.state._onPageChanged(1);
    await settle();
    // Drops the calls made so far, leaving the lists below to show just what the lifecycle events
    // cause.
    player().calls.length = 0;

    h.lifecycle('paused');
    expect(player().calls).toEqual(['pause']);
    // This in-between state adds no second pause and no early start; playback waits for 'resumed'.
    h.lifecycle('inactive');
    expect(player().calls).toEqual(['pause']);
    h.lifecycle('resumed');
    expect(player().calls).toEqual(['pause', 'play https://cdn.test/1.wav']);
  });
});

describe('refresh', () => {
  it('refetches with the filters in force and starts again at reel 0 without moving the view', async () => {
    const h = await loaded(feedOf(3), [reel('n1'), reel('n2')]);
    h.state._onPageChanged(2);
    // Set without fetching. The refresh has to read the filters from the provider, unlike the
    // first load, which ignores them.
    h.app.setFilters('Music', null);
    h.viewport.moves.length = 0;

    await h.state._onRefresh();
    await settle();
    expect(h.api.requests.at(-1)).toBe('feed category=Music language=null');
    expect(h.state._currentIndex).toBe(0);
    expect(plays().at(-1)).toBe('play https://cdn.test/n1.wav');
    // The state puts its index from 2 to 0 by itself and asks the view for nothing.
    expect(h.viewport.moves).toEqual([]);
  });

  it('says a failed fetch in a snack bar, ends, and leaves the index and playback as they were', async () => {
    // Built by the same function the request code uses, so the error carries the kind that the
    // snack bar text about the connection is chosen by.
    const offline = problemError({ kind: 'unreachable', error: new TypeError('offline') }, '');
    const h = await loaded(feedOf(3), offline as Error);
    h.state._onPageChanged(2);
    await settle();
    const callsBefore = player().calls.length;

    // The promise must resolve although the fetch failed, so whoever waits for the refresh sees it
    // end normally. The failure reaches the user through the snack bar instead.
    await expect(h.state._onRefresh()).resolves.toBeUndefined();
    expect(snackBar.current?.text).toBe('Could not load the reels. Check your connection.');
    expect(h.state._currentIndex).toBe(2);
    expect(player().calls.length).toBe(callsBefore);
  });
});

describe('"Show All Reels"', () => {
  it('shows the spinner, fetches without filters, keeps them, and plays reel 0', async () => {
    const h = await loaded([], feedOf(2));
    h.app.setFilters('Music', 'Hindi');
    // Not awaited yet, because the spinner has to be on as soon as the call is made, before any
    // answer arrives.
    const done = h.state._showAllReels();
    expect(h.state._isLoading).toBe(true);
    await done;

    expect(h.api.requests.at(-1)).toBe('feed category=null language=null');
    // The request went out without filters, yet the user's choice is still held in the provider
    // and applies to the next refresh.
    expect([h.app.selectedCategory, h.app.selectedLanguage]).toEqual(['Music', 'Hindi']);
    expect(h.state._isLoading).toBe(false);
    expect(h.state._currentIndex).toBe(0);
    expect(plays()).toEqual(['play https://cdn.test/0.wav']);
  });

  it('brings the page view back to the first reel, which is the one that plays', async () => {
    // Three answers: the feed at the start, the empty one for 'News', and the full one that
    // showing all reels brings back.
    const h = await loaded(feedOf(3), [], feedOf(3));
    h.state._onPageChanged(2);
    await h.app.fetchViewData({ category: 'News' });
    // The empty feed takes the page view away; it keeps its page until it comes back.
    h.controller.detach(h.viewport);
    await h.state._showAllReels();
    // No view is attached to take the move, so the controller itself has to hold page 0 for the
    // view that comes back.
    expect(h.controller.page).toBe(0);
    expect(plays().at(-1)).toBe('play https://cdn.test/0.wav');
  });

  it('goes back to the empty feed when the fetch fails', async () => {
    const h = await loaded([], new Error('offline'));
    await h.state._showAllReels();
    expect(h.state._isLoading).toBe(false);
    // A single line, where a failed first load logs two: the fetch logs the error and this path
    // adds nothing to it.
    expect(logLines).toEqual(['Error fetching view data: Error: offline']);
    expect(player().calls).toEqual([]);
  });
});

describe('the bell', () => {
  it.each([
    ['clears the badge once the notifications page has been closed', false, 0],
    ['keeps the last look when the home screen has gone before the page closed', true, 1],
  ])('%s', async (_case, leaveFirst, count) => {
    const h = await loaded([reel('new', '2024-05-03T00:00:00')]);
    const navigator = new FakeNavigator();
    const close = () => navigator.completePushed();
    // A second state that shares the loaded provider and has its own navigator. It is never
    // initialised, so it loads and plays nothing; opening the notifications needs just these two.
    const state = new _HomeScreenState({
      readNotificationProvider: () => h.notifications,
      navigator,
    });
    expect(h.notifications.newReelCount).toBe(1);
    state.openNotifications();
    await settle();
    // Opening the page does not clear the badge; that waits until the page has been closed.
    expect(h.notifications.newReelCount).toBe(1);
    if (leaveFirst) state.dispose();
    close();
    await settle();
    expect(h.notifications.newReelCount).toBe(count);
    // Compares the stored time with the old one. If the screen left first, it is unchanged and
    // this is true; otherwise closing the page has written a newer look and it is false.
    expect((await AsyncStorage.getItem(SETTINGS_KEY_PREFIX + 'lastSeen')) === LAST_SEEN).toBe(
      leaveFirst,
    );
  });
});

describe('dispose', () => {
  it('releases everything in order and leaves the shared manager disposed', async () => {
    const h = await loaded(feedOf(2));
    // Held before the disposal, so the checks below are about the player that was in use and not a
    // later one.
    const first = player();
    h.state.dispose();

    expect(h.lifecycleObservers()).toBe(0);
    expect(first.listening.state).toBe(false);
    expect(first.disposed).toBe(true);
    expect(AudioManager.instance.isDisposed).toBe(true);
    expect(h.controller.isDisposed).toBe(true);
    expect(h.state.mounted).toBe(false);
  });

  it.each([
    ['the 300 ms wait after the last reel', 1, () => player().complete()],
    ['the microtask of the trailing page', 0, (h: Harness) => h.state._onPageChanged(2)],
  ])('lets %s run out without touching the released controller', async (_w, page, trigger) => {
    const h = await loaded(feedOf(2));
    h.state._onPageChanged(page);
    await settle();
    h.viewport.moves.length = 0;
    // Leaves work pending, a 300 ms timer or a microtask depending on the case. The disposal
    // follows without an await between them, so that work is still to run.
    trigger(h);
    const callsBefore = FakeAudioPlayer.made.map((p) => p.calls.length);
    h.state.dispose();

    await jest.advanceTimersByTimeAsync(1000);
    expect(h.viewport.moves).toEqual([]);
    // The late callback must not bring a new player into being either. The one call added since
    // the trigger is the disposal itself.
    expect(FakeAudioPlayer.made.length).toBe(callsBefore.length);
    expect(player().calls.slice(callsBefore.at(-1))).toEqual(['dispose']);
  });

  it('leaves the shared manager to the next home screen on a second dispose', async () => {
    const first = await loaded(feedOf(2));
    first.state.dispose();
    await loaded(feedOf(2));
    const playing = player();
    // The shared manager now belongs to the second screen. A repeated dispose of the first has to
    // do nothing, or it would silence the reel playing there.
    first.state.dispose();
    expect(playing.disposed).toBe(false);
    expect(AudioManager.instance.isDisposed).toBe(false);
  });

  it('ignores the drawer callback, page notices and lifecycle after disposal', async () => {
    const h = await loaded(feedOf(2));
    h.state.dispose();
    h.state.drawerCallback();
    h.state._onPageChanged(1);
    h.lifecycle('resumed');
    await jest.advanceTimersByTimeAsync(1000);
    // Still the one player from the load: none of the late calls made another.
    expect(FakeAudioPlayer.made.length).toBe(1);
    expect(h.viewport.moves).toEqual([]);
  });
});

/** The platform's links: the one the app opened with, and those a test opens later. */
class FakeLinks implements IncomingLinks {
  readonly addressShowsReel = true;
  private readonly _listeners = new Set<(link: string) => void>();

  constructor(private readonly _initial: string | null = null) {}

  initialLink(): Promise<string | null> {
    return Promise.resolve(this._initial);
  }

  onLink(listener: (link: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Calls the listeners directly, so a state that is showing its feed hears of the link before
   * this returns.
   */
  open(link: string): void {
    for (const listener of this._listeners) listener(link);
  }

  /**
   * Lets a test check that disposal took the state's listener away.
   */
  get listeners(): number {
    return this._listeners.size;
  }
}

async function loadedWithLinks(links: FakeLinks, feed: Audio[]): Promise<Harness> {
  const h = await makeHarnessWith({ reelLinks: new ReelLinks(links) }, feed);
  h.state.didChangeDependencies(h.app);
  await settle();
  return h;
}

describe('reel links', () => {
  it.each([
    ['a reel of the feed', 'sonivel://reel/2', 2, null],
    ['a reel page of the service', 'https://site.test/reel/3', 3, null],
    ['the first reel', 'sonivel://reel/0', 0, null],
    ['a reel that is not in the feed', 'sonivel://reel/9', 0, REEL_NOT_FOUND],
    ['a link to no reel', 'https://site.test/about', 0, null],
    ['a plain start', null, 0, null],
  ])('the app opened by %s starts there', async (_name, link, position, notice) => {
    const h = await loadedWithLinks(new FakeLinks(link), feedOf(4));
    expect(h.api.requests).toEqual(['filters', 'feed category=null language=null']);
    expect(h.state._currentIndex).toBe(position);
    expect(h.state._firstViewIndex).toBe(position);
    expect(h.state.reelInView).toBe(String(position));
    expect(h.controller.page).toBe(position);
    // One play in all: the linked reel is the first sound, and reel 0 is not started before it.
    expect(plays()).toEqual([`play https://cdn.test/${position}.wav`]);
    expect(snackBar.current?.text ?? null).toBe(notice);
  });

  it('the feed after a linked reel runs on in its order and wraps as usual', async () => {
    const h = await loadedWithLinks(new FakeLinks('sonivel://reel/1'), feedOf(3));
    player().complete();
    expect(h.state._currentIndex).toBe(2);
    // Reel 2 is the last of three, so its end takes the 300 ms wait and then the jump to reel 0,
    // as in a feed opened without a link.
    player().complete();
    await jest.advanceTimersByTimeAsync(300);
    expect(h.state._currentIndex).toBe(0);
    expect(plays().map((p) => p.slice(-5))).toEqual(['1.wav', '2.wav', '0.wav']);
  });

  it('gives the start link to the first feed only: a later home screen opens at the top', async () => {
    // One ReelLinks serves both screens. The first load uses up its start link, so the second
    // finds none and opens at 0.
    const links = new ReelLinks(new FakeLinks('sonivel://reel/2'));
    const first = await makeHarnessWith({ reelLinks: links }, feedOf(3));
    first.state.didChangeDependencies(first.app);
    await settle();
    const second = await makeHarnessWith({ reelLinks: links }, feedOf(3));
    second.state.didChangeDependencies(second.app);
    await settle();
    expect([first.state._currentIndex, second.state._currentIndex]).toEqual([2, 0]);
  });

  it('a link opened while the feed shows brings its reel into view; an unknown one only says so', async () => {
    const links = new FakeLinks();
    const h = await loadedWithLinks(links, feedOf(4));
    links.open('sonivel://reel/3');
    await settle();
    expect(h.state._currentIndex).toBe(3);
    expect(h.viewport.offset).toBe(3 * PAGE);
    expect(plays().slice(1)).toEqual(['play https://cdn.test/3.wav']);

    // An id outside the feed changes neither the index nor the sound; the play count stays at the
    // two from before.
    links.open('sonivel://reel/77');
    await settle();
    expect(snackBar.current?.text).toBe(REEL_NOT_FOUND);
    expect(h.state._currentIndex).toBe(3);
    expect(plays()).toHaveLength(2);

    links.open('sonivel://profile');
    expect(plays()).toHaveLength(2);
    h.state.dispose();
    expect(links.listeners).toBe(0);
  });

  it.each([
    ['opens at the reel the feed before it showed', null, '2', 2, null],
    ['opens at the top when that reel has gone, saying nothing', null, '9', 0, null],
    ['follows a start link first', 'sonivel://reel/1', '2', 1, null],
  ])(
    'a new home screen in place of another %s',
    async (_name, link, openingReel, position, notice) => {
      // The start link counts before the opening reel, and the top of the feed is the fallback. An
      // opening reel that has gone is passed over without the message that an unknown link brings.
      const h = await makeHarnessWith(
        { reelLinks: new ReelLinks(new FakeLinks(link)), openingReel },
        feedOf(4),
      );
      h.state.didChangeDependencies(h.app);
      await settle();
      expect(h.state._currentIndex).toBe(position);
      expect(h.controller.page).toBe(position);
      expect(plays()).toEqual([`play https://cdn.test/${position}.wav`]);
      expect(snackBar.current?.text ?? null).toBe(notice);
    },
  );

  it('a link opened while the feed loads is shown once it has', async () => {
    const links = new FakeLinks('sonivel://reel/1');
    const h = await makeHarnessWith({ reelLinks: new ReelLinks(links) }, feedOf(4));
    h.state.didChangeDependencies(h.app);
    // Arrives before the first answer, when there is no feed to look in. It takes the place of the
    // start link, so reel 2 plays and reel 1 is never started.
    links.open('sonivel://reel/2');
    await settle();
    expect(h.state._currentIndex).toBe(2);
    expect(plays()).toEqual(['play https://cdn.test/2.wav']);
  });
});

describe('one reel on or back, as the media keys ask', () => {
  it.each([
    ['next from the first', 0, 'next', 1, 'slide'],
    ['next from the last', 2, 'next', 0, 'jump'],
    ['previous from the last', 2, 'previous', 1, 'slide'],
    ['previous from the first', 0, 'previous', 2, 'jump'],
  ] as const)('%s', async (_name, from, step, to, move) => {
    const h = await loaded(feedOf(3));
    if (from !== 0) {
      h.state._onPageChanged(from);
      // Puts the view where the state believes it is, so that a slide starts from the right page
      // and a jump covers a real distance.
      h.viewport.offset = from * PAGE;
      await settle();
    }
    const before = plays().length;
    if (step === 'next') h.state.nextReel();
    else h.state.previousReel();
    // No fake time passes here, so a slide has only begun and its snapping record is still just
    // false. It also shows that stepping past the last reel skips the 300 ms wait of a track end.
    await settle();
    expect(h.state._currentIndex).toBe(to);
    expect(plays().slice(before)).toEqual([`play https://cdn.test/${to}.wav`]);
    // A slide animates (snapping off while it runs); a jump moves at once.
    expect(h.viewport.snapping).toEqual(move === 'slide' ? [false] : []);
    // Longer than the 500 ms slide, so both kinds of move have arrived at the reel's own offset.
    await jest.advanceTimersByTimeAsync(600);
    expect(h.viewport.offset).toBe(to * PAGE);
  });

  it('does nothing on an empty feed', async () => {
    const h = await loaded([]);
    // With no reels there is no next or previous index to work out, so both steps must return
    // without playing.
    h.state.nextReel();
    h.state.previousReel();
    expect(plays()).toEqual([]);
  });
});
