/*
 * Drives the home screen's state against a fake audio player whose chosen tracks fail, and checks
 * what the feed does next: say so and move on, or stay put. Faults are registered by track address
 * before openFeed runs, because the first reel already starts inside that call. openFeed then
 * builds the state, starts the load and returns with the first play attempted. From there the
 * tests move a fake clock and read the snack bar, the current index and the recorded play calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DateTime } from '../models/date_time';
import { TrackFault } from '../platform/audio_player_types';
import type { NetworkStatus } from '../platform/network_status';
import { SETTINGS_KEY_PREFIX } from '../platform/settings_schema';
import { snackBar } from '../platform/snack_bar';
import { AppProvider } from '../providers/app_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { FakeApiService } from '../testing/fake_api_service';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { reel } from '../testing/fixtures';
import { PageController } from '../widgets/page_controller';
import { _HomeScreenState, BROKEN_TRACK_PAUSE_MS, TRACK_BROKEN } from './home_screen_state';

const trackOf = (id: string) => `https://cdn.test/${id}.wav`;
const feedOf = (count: number) => Array.from({ length: count }, (_, i) => reel(String(i)));
const plays = () =>
  FakeAudioPlayer.made.flatMap((p) => p.calls).filter((c) => c.startsWith('play'));
const played = () => plays().map((call) => call.slice('play https://cdn.test/'.length, -4));

/**
 * Has to run before openFeed, which plays reel 0 straight away. The faults are TrackFault
 * instances on purpose: a plain Error for the same track brings neither message nor move, as the
 * last test shows.
 */
function breakTracks(...ids: string[]): void {
  for (const id of ids) FakeAudioPlayer.failingUrls.set(trackOf(id), new TrackFault('404'));
}

/** A feed of `count` reels loaded and playing its first, on a network that is up unless told. */
async function openFeed(count: number, online = true) {
  await AsyncStorage.setItem(SETTINGS_KEY_PREFIX + 'lastSeen', '2024-05-01T12:00:00.000');
  const api = new FakeApiService().answerFeed(feedOf(count));
  const app = new AppProvider(() => api);
  const notifications = new NotificationProvider();
  // The network state is fixed for the whole test. Neither subscription ever reports, so no retry
  // on a returning network can mix with the moves under test.
  const network: NetworkStatus = {
    state: { online, metered: false },
    listen: () => () => {},
    onReturn: () => () => {},
  };
  const state = new _HomeScreenState({
    readNotificationProvider: () => notifications,
    pageController: new PageController(0),
    observeLifecycle: () => () => {},
    now: () => DateTime.parse('2024-06-01T00:00:00'),
    network,
  });
  state.initState();
  state.didChangeDependencies(app);
  // Advancing by zero lets the load's promises and the first play settle without using up any of
  // the pause, so a test can measure BROKEN_TRACK_PAUSE_MS from the moment openFeed returns.
  await jest.advanceTimersByTimeAsync(0);
  return state;
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('a reel whose track cannot be played', () => {
  it('is said in a snack bar, and the feed moves on after a short pause', async () => {
    breakTracks('0');
    const state = await openFeed(3);
    expect(snackBar.current?.text).toBe(TRACK_BROKEN);
    // One millisecond short of the pause the feed must still be at reel 0; the single millisecond
    // after it brings the move.
    await jest.advanceTimersByTimeAsync(BROKEN_TRACK_PAUSE_MS - 1);
    expect(state._currentIndex).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(state._currentIndex).toBe(1);
    expect(played()).toEqual(['0', '1']);
  });

  it('goes round to the first reel when it is the last, as at a track end', async () => {
    breakTracks('1');
    const state = await openFeed(2);
    // Reel 0 ends, so reel 1 starts and fails. Being the last of two, it leads back to reel 0; the
    // extra 300 ms leave room for the wait that comes before the jump to the top.
    FakeAudioPlayer.latest.complete();
    await jest.advanceTimersByTimeAsync(BROKEN_TRACK_PAUSE_MS + 300);
    expect(state._currentIndex).toBe(0);
    expect(played()).toEqual(['0', '1', '0']);
  });

  it('stops after one round when every track fails, with the message', async () => {
    breakTracks('0', '1', '2');
    const state = await openFeed(3);
    // Time enough for ten moves, yet two happen: 0 to 1 and 1 to 2. A full round without a sound
    // ends the search, so the index rests at 2 and does not wrap.
    await jest.advanceTimersByTimeAsync(10 * BROKEN_TRACK_PAUSE_MS);
    expect(played()).toEqual(['0', '1', '2']);
    expect(state._currentIndex).toBe(2);
    expect(snackBar.current?.text).toBe(TRACK_BROKEN);
  });

  it('goes round again once a track has sounded in between', async () => {
    breakTracks('1');
    const state = await openFeed(2);
    // Reel 0 sounds in both rounds, which starts the count of failures afresh. Without that the
    // second failure of reel 1 would end the feed there, and the final '0' would not be played.
    for (let round = 0; round < 2; round++) {
      FakeAudioPlayer.latest.complete();
      await jest.advanceTimersByTimeAsync(BROKEN_TRACK_PAUSE_MS + 300);
    }
    expect(played()).toEqual(['0', '1', '0', '1', '0']);
    expect(state._currentIndex).toBe(0);
  });

  it('leaves the move to the user who swiped during the pause', async () => {
    breakTracks('0');
    const state = await openFeed(3);
    // The swipe arrives while the move away from reel 0 is still pending. If that move ran as
    // well, a further track would show up after '2' within the two pauses that follow.
    state._onPageChanged(2);
    await jest.advanceTimersByTimeAsync(2 * BROKEN_TRACK_PAUSE_MS);
    expect(state._currentIndex).toBe(2);
    expect(played()).toEqual(['0', '2']);
  });

  it.each([
    ['with the network gone, it waits for the network', new TrackFault('offline'), false],
    ['a start the platform refused is no broken track', new Error('NotAllowedError'), true],
  ])('%s: no message, no move', async (_case, failure, online) => {
    // Set directly, not through breakTracks, since the second case needs a plain Error. The first
    // case has a TrackFault but no network, which shows that the kind of failure alone does not
    // decide the move.
    FakeAudioPlayer.failingUrls.set(trackOf('0'), failure);
    const state = await openFeed(3, online);
    await jest.advanceTimersByTimeAsync(2 * BROKEN_TRACK_PAUSE_MS);
    expect(snackBar.current).toBeNull();
    expect(state._currentIndex).toBe(0);
    expect(played()).toEqual(['0']);
  });
});
