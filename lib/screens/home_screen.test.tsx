/*
 * Renders HomeScreen in a test navigation stack with a fake API and fake audio players, and checks
 * what the user sees against what was requested and played. Each test queues the feed answers,
 * renders, lets pending work finish with settle, and then acts through presses, scroll events or
 * links. The players' recorded calls are the evidence for playback, so several tests compare the
 * whole list to catch an extra play as well as a missing one. Settings storage is filled before
 * rendering, since the new-reel badge depends on the stored last look.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { Audio } from '../models/audio';
import { SETTINGS_KEY_PREFIX } from '../platform/settings_schema';
import { AppProvider } from '../providers/app_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { AudioManager } from '../services/audio_manager';
import { problemError } from '../services/request_funnel';
import { FakeApiService } from '../testing/fake_api_service';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { logLines } from '../testing/log_capture';
import { reel } from '../testing/fixtures';
import { renderStack, stackNames } from '../testing/test_stack';
import { testIds } from '../test_ids';
import { HomeScreen } from './home_screen';

/**
 * After each update the pager's list renders more cells on a timer of this period (the list's
 * default). Updates made inside an act are committed as it ends, so that timer starts then.
 */
const LIST_BATCHING_MS = 50;

/** Lets every pending request, storage call and rebuild finish, the list's late cells too. */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // This wait needs an act of its own: the list's timer starts only when the act before has
  // committed its updates. The extra 10 ms let the timer fire before the wait ends.
  await act(() => new Promise((resolve) => setTimeout(resolve, LIST_BATCHING_MS + 10)));
}

/**
 * The last look is stored before the provider and the screen exist, so the first load already
 * compares against it. The provider is returned because the badge tests read its count directly.
 */
async function renderHome(api: FakeApiService, lastSeen = '2024-05-01T12:00:00.000') {
  await AsyncStorage.setItem(SETTINGS_KEY_PREFIX + 'lastSeen', lastSeen);
  const notifications = new NotificationProvider();
  const view = renderStack(['/'], {
    home: HomeScreen,
    appProvider: new AppProvider(() => api),
    notificationProvider: notifications,
  });
  await settle();
  return { view, notifications };
}

/**
 * Gathers the plays of all players made, grouped by player and not by time. With one player the
 * last entry is the latest play.
 */
const plays = () =>
  FakeAudioPlayer.made.flatMap((p) => p.calls).filter((c) => c.startsWith('play'));

describe('HomeScreen bodies', () => {
  it('shows only the spinner while the first load runs, then the reel pager', async () => {
    // The promise's executor runs at once, so `release` is set before anything uses it; the
    // compiler cannot see that, hence the `!`.
    let release!: (feed: Audio[]) => void;
    // The feed request stays open until `release` is called, so settle returns with the first load
    // still under way.
    const api = new FakeApiService().answerFeed(new Promise((resolve) => (release = resolve)));
    await renderHome(api);

    expect(screen.getByTestId(testIds.feedSpinner)).toBeTruthy();
    expect(screen.queryByTestId(testIds.reelPager)).toBeNull();
    expect(screen.getByTestId(testIds.menuButton)).toBeTruthy();

    release([reel('a'), reel('b')]);
    await settle();
    expect(screen.queryByTestId(testIds.feedSpinner)).toBeNull();
    expect(screen.getByTestId(testIds.reelPager)).toBeTruthy();
    expect(screen.getByTestId(testIds.reelCard('a'))).toBeTruthy();
    // The order matters here: the first load waits for the filters before it asks for the feed,
    // and it asks for the feed with no filter set.
    expect(api.requests).toEqual(['filters', 'feed category=null language=null']);
    expect(plays()).toEqual(['play https://cdn.test/a.wav']);
  });

  it('shows the empty-feed message; "Show All Reels" loads the feed and plays its first reel', async () => {
    // The answers are used in turn: the first load gets the empty feed, the button's load gets the
    // reel.
    const api = new FakeApiService().answerFeed([], [reel('x')]);
    await renderHome(api);

    expect(screen.getByTestId(testIds.emptyFeed)).toBeTruthy();
    const message = screen.getByText('No audio reels found for the selected filters.');
    expect(message).toHaveStyle({ fontSize: 18, fontWeight: 'bold', textAlign: 'center' });
    expect(screen.queryByTestId(testIds.reelPager)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Show All Reels' }));
    await settle();
    expect(screen.getByTestId(testIds.reelCard('x'))).toBeTruthy();
    expect(api.requests.at(-1)).toBe('feed category=null language=null');
    // A single entry also proves that the empty feed started no track.
    expect(plays()).toEqual(['play https://cdn.test/x.wav']);
  });

  // The two kinds of failure differ in the advice given: a request that never got through points
  // to the connection, a status 500 asks for patience.
  it.each([
    {
      problem: { kind: 'unreachable', error: new TypeError('Failed to fetch') } as const,
      said: 'Could not load the reels. Check your connection.',
    },
    {
      problem: { kind: 'refused', status: 500, message: 'boom', payload: 'boom' } as const,
      said: 'Could not load the reels. Try again in a moment.',
    },
  ])('says a failed first load ($problem.kind) as a failure; "Try Again" loads', async (c) => {
    // The first answer makes the feed request fail and the second serves the retry. The filters
    // request succeeds, so the failure comes from the second step of the first load.
    const api = new FakeApiService().answerFeed(problemError(c.problem, 'Error: ') as Error, [
      reel('x'),
    ]);
    await renderHome(api);

    expect(screen.getByText(c.said)).toBeTruthy();
    // A failed load must not look like an empty one, which would blame the selected filters for
    // it.
    expect(screen.queryByTestId(testIds.emptyFeed)).toBeNull();
    expect(logLines.some((line) => line.startsWith('Error fetching initial data: '))).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(screen.getByTestId(testIds.reelCard('x'))).toBeTruthy();
    expect(plays()).toEqual(['play https://cdn.test/x.wav']);
  });
});

describe('HomeScreen app bar', () => {
  it('shows the badge while there are new reels and clears it on return from the notifications', async () => {
    // The reel is dated midnight on 2 May, twelve hours after the default last look at noon on 1
    // May, so it counts as new.
    const api = new FakeApiService().answerFeed([reel('new', '2024-05-02T00:00:00')]);
    const { notifications } = await renderHome(api);
    // The badge is drawn for the eye; screen readers hear the count in the bell's name.
    expect(
      screen.getByTestId(testIds.bellBadge, { includeHiddenElements: true }),
    ).toHaveTextContent('1');
    expect(screen.getByRole('button', { name: 'Notifications, 1 new' })).toBeTruthy();

    fireEvent.press(screen.getByTestId(testIds.bellButton));
    await settle();
    expect(screen.getByText('Notifications')).toBeTruthy();
    // The entries' text starts with the icon's glyph.
    expect(screen.getByTestId(testIds.notificationEntry(0))).toHaveTextContent(
      /Breaking News: New reel uploaded!$/,
    );
    expect(screen.getByTestId(testIds.notificationEntry(1))).toHaveTextContent(
      /Update: Check out the latest news!$/,
    );
    // Opening the notifications leaves the count alone; it drops to 0 only once the user is back
    // on the feed.
    expect(notifications.newReelCount).toBe(1);

    fireEvent.press(screen.getByTestId(testIds.backButton));
    await settle();
    expect(notifications.newReelCount).toBe(0);
    expect(screen.queryByTestId(testIds.bellBadge, { includeHiddenElements: true })).toBeNull();
    // Times written year first sort as text in order of time, so a plain string comparison will
    // do. The value stored at the start, on 1 May, would fail it, which proves that a later look
    // was written.
    expect((await AsyncStorage.getItem(SETTINGS_KEY_PREFIX + 'lastSeen'))! > '2024-05-02').toBe(
      true,
    );
  });

  it('shows no badge when no reel is newer than the last look', async () => {
    // The reel takes the fixture's default time, which must not be later than the default last
    // look for this test to hold.
    await renderHome(new FakeApiService().answerFeed([reel('old')]));
    expect(screen.getByTestId(testIds.bellButton)).toBeTruthy();
    expect(screen.queryByTestId(testIds.bellBadge, { includeHiddenElements: true })).toBeNull();
  });

  it('opens the drawer from the menu button and closes it from the backdrop', async () => {
    await renderHome(new FakeApiService().answerFeed([reel('a')]));
    expect(screen.queryByTestId(testIds.drawerPanel)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(screen.getByTestId(testIds.drawerPanel)).toBeTruthy();
    fireEvent.press(screen.getByTestId(testIds.drawerBackdrop, { includeHiddenElements: true }));
    // The closing runs on real timers, so the test waits 400 ms before it expects the panel to be
    // gone.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(screen.queryByTestId(testIds.drawerPanel)).toBeNull();
  });

  it('jumps back to the first reel from the logo', async () => {
    await renderHome(new FakeApiService().answerFeed([reel('a'), reel('b'), reel('c')]));
    // No native layout runs in the test, so the page height is reported by hand. At 1000 per page
    // an offset of 2000 is page 2, the reel 'c'. The content is 4000 high because a trailing page
    // follows the three reels.
    fireEvent(screen.getByTestId(testIds.reelPager), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1000 } },
    });
    // The list scrolls to the third page and comes to rest there.
    const atThirdPage = {
      nativeEvent: {
        contentOffset: { x: 0, y: 2000 },
        contentSize: { width: 400, height: 4000 },
        layoutMeasurement: { width: 400, height: 1000 },
      },
    };
    fireEvent.scroll(screen.getByTestId(testIds.reelPager), atThirdPage);
    fireEvent(screen.getByTestId(testIds.reelPager), 'momentumScrollEnd', atThirdPage);
    await settle();
    expect(plays().at(-1)).toBe('play https://cdn.test/c.wav');

    fireEvent.press(screen.getByTestId(testIds.logoButton));
    await settle();
    // The first reel's track is asked for again, though it had already played when the feed
    // opened.
    expect(plays().at(-1)).toBe('play https://cdn.test/a.wav');
  });

  it('keeps the reel playing through a swipe let go of before it took', async () => {
    await renderHome(new FakeApiService().answerFeed([reel('a'), reel('b')]));
    const list = () => screen.getByTestId(testIds.reelPager);
    fireEvent(list(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1000 } },
    });
    // Work set off by the layout must finish before the calls are counted, or it would be taken
    // for an effect of the swipe.
    await settle();
    const at = (y: number) => ({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: 1000 },
      },
    });
    // Counts calls of every kind, so a pause or a stop during the swipe would fail the test as
    // well as a new play.
    const calls = () => FakeAudioPlayer.made.flatMap((p) => p.calls);
    const before = calls().length;
    // Dragged past half a page, let go: the list springs back to the first reel.
    fireEvent(list(), 'scrollBeginDrag', at(0));
    // At 1000 per page, 600 is nearer to the second page than to the first, so the reel must not
    // change on the nearest page alone while the finger is still dragging.
    for (const y of [200, 450, 600]) fireEvent.scroll(list(), at(y));
    fireEvent(list(), 'scrollEndDrag', at(600));
    for (const y of [400, 100, 0]) fireEvent.scroll(list(), at(y));
    fireEvent(list(), 'momentumScrollEnd', at(0));
    await settle();
    expect(calls().slice(before)).toEqual([]);
    expect(plays()).toEqual(['play https://cdn.test/a.wav']);
  });

  // No audio manager is passed in, so the screen plays through the shared instance, and its
  // disposal reaches the player that instance holds.
  it('disposes the shared player when the screen goes', async () => {
    const { view } = await renderHome(new FakeApiService().answerFeed([reel('a')]));
    view.unmount();
    expect(AudioManager.instance.isDisposed).toBe(true);
    expect(FakeAudioPlayer.latest.disposed).toBe(true);
  });
});

describe('HomeScreen on a phone with a gesture bar', () => {
  it('keeps the feed above the gesture bar; the app bar clears the status bar', async () => {
    await AsyncStorage.setItem(SETTINGS_KEY_PREFIX + 'lastSeen', '2024-05-01T12:00:00.000');
    // Rendered directly because renderHome takes no insets.
    renderStack(['/'], {
      home: HomeScreen,
      appProvider: new AppProvider(() => new FakeApiService().answerFeed([reel('a')])),
      insets: { top: 59, right: 0, bottom: 34, left: 0 },
    });
    await settle();
    const feed = StyleSheet.flatten(screen.getByTestId(testIds.feedArea).props.style);
    // Equals the bottom inset of 34 exactly, so the inset is applied once and nothing is added to
    // it.
    expect(feed.paddingBottom).toBe(34);
    expect(screen.getByTestId(testIds.reelCard('a'))).toBeTruthy();
  });
});

describe('HomeScreen and a reel link', () => {
  // The link tests replace `play` on the prototype, which all fake players share; without the
  // restore each test would wrap the wrapper of the one before.
  afterEach(() => jest.restoreAllMocks());

  /** Opens a link as the system hands it to the running app. */
  function openLink(url: string) {
    // The listeners are read from the calls recorded by the mocked Linking module. The record
    // knows nothing of removals, so a listener that was since removed would be called too.
    const calls = jest.mocked(Linking.addEventListener).mock.calls;
    const listeners = calls.filter(([type]) => type === 'url').map(([, listener]) => listener);
    act(() => listeners.forEach((listener) => listener({ url })));
  }

  it.each(['/login', '/upload', '/profile'] as const)(
    'brings the feed to the top over %s first, then plays the linked reel in view',
    async (route) => {
      await AsyncStorage.setItem(SETTINGS_KEY_PREFIX + 'lastSeen', '2024-05-01T12:00:00.000');
      const api = new FakeApiService().answerFeed([reel('a'), reel('b'), reel('c')]);
      renderStack(['/', route], { home: HomeScreen, appProvider: new AppProvider(() => api) });
      await settle();
      // The feed loads and plays its first reel even with another route on top of it.
      expect(plays()).toEqual(['play https://cdn.test/a.wav']);
      // What was on top of the stack as each track was asked for.
      const stackAtPlay: string[][] = [];
      // Kept before the spy is installed, so that the replacement can call the real method;
      // looking it up on the prototype later would find the spy and recurse.
      const play = FakeAudioPlayer.prototype.play;
      jest.spyOn(FakeAudioPlayer.prototype, 'play').mockImplementation(function (
        this: FakeAudioPlayer,
        url,
      ) {
        // The stack is noted at the moment of the call. Checked only at the end, it could not tell
        // a track started before the other route closed from one started after.
        stackAtPlay.push(stackNames());
        return play.call(this, url);
      });

      openLink('sonivel://reel/c');
      await settle();
      expect(stackNames()).toEqual(['/']);
      // One entry, holding the home route alone: the link caused a single play, and the other
      // route had already gone by then.
      expect(stackAtPlay).toEqual([['/']]);
      expect(plays().at(-1)).toBe('play https://cdn.test/c.wav');
    },
  );
});
