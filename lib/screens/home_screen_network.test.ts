/*
 * Runs the home screen's state on the phones' network status and checks what starts again by
 * itself when the network returns: a failed first load, or a reel whose track could not start.
 * openFeed scripts the feed answers, finds the listener that the network status gave to the
 * netinfo mock, and hands back a function that plays reports to it. Tests report a loss and then a
 * return, and compare the requests and play calls before and after. The order inside openFeed
 * matters: subscribe, report wifi, prepare failures, then load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';

import type { Audio } from '../models/audio';
import { DateTime } from '../models/date_time';
import type { LifecycleState } from '../platform/lifecycle';
import { createNetworkStatus } from '../platform/network_status';
import { SETTINGS_KEY_PREFIX } from '../platform/settings_schema';
import { AppProvider } from '../providers/app_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { ReelLinks } from '../services/reel_links';
import { FakeApiService } from '../testing/fake_api_service';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { reel } from '../testing/fixtures';
import { logLines } from '../testing/log_capture';
import { PageController } from '../widgets/page_controller';
import { _HomeScreenState } from './home_screen_state';

// The phones' network status runs on netinfo's own jest mock (see jest.setup.ts); a test plays
// the library's reports to the listener the status subscribed with.
const wifi = { type: 'wifi', isConnected: true, isInternetReachable: true, details: {} };
const none = { type: 'none', isConnected: false, isInternetReachable: false, details: null };
/**
 * The requests of one load, in order. A load that ran twice therefore shows as this pair twice,
 * four entries in all.
 */
const FIRST_LOAD = ['filters', 'feed category=null language=null'];

const feedOf = (count: number) => Array.from({ length: count }, (_, i) => reel(String(i)));
const player = () => FakeAudioPlayer.latest;
const plays = () =>
  FakeAudioPlayer.made.flatMap((p) => p.calls).filter((c) => c.startsWith('play'));

async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

/** A home screen on the phones' network status, with the feed answers scripted. */
async function openFeed(
  feeds: (Audio[] | Error | Promise<Audio[]>)[],
  options: { startLink?: string; beforeLoad?: () => void } = {},
) {
  await AsyncStorage.setItem(SETTINGS_KEY_PREFIX + 'lastSeen', '2024-05-01T12:00:00.000');
  // Answers are used up in order, one per feed request: [offline, feedOf(3)] fails the first load
  // and serves the second. A promise keeps its request open until the test settles it.
  const api = new FakeApiService().answerFeed(...feeds);
  const app = new AppProvider(() => api);
  const notifications = new NotificationProvider();
  let lifecycle: ((state: LifecycleState) => void) | null = null;
  const links = {
    addressShowsReel: false,
    initialLink: async () => options.startLink ?? null,
    onLink: () => () => {},
  };
  const state = new _HomeScreenState({
    readNotificationProvider: () => notifications,
    pageController: new PageController(0),
    observeLifecycle: (onChange) => {
      // Kept in a variable that the returned helper reads at call time. After the state
      // unsubscribes it is null, and a later lifecycle event goes nowhere.
      lifecycle = onChange;
      return () => (lifecycle = null);
    },
    now: () => DateTime.parse('2024-06-01T00:00:00'),
    reelLinks: new ReelLinks(links),
    network: createNetworkStatus(),
  });
  state.initState();
  // Read after initState, so that this state's subscription is in the list. The last entry is
  // taken because the mock may still hold subscriptions from states built earlier.
  const calls = jest.mocked(NetInfo.addEventListener).mock.calls;
  const report = calls[calls.length - 1][0];
  report(wifi as NetInfoState);
  // The hook runs when the player already exists but nothing has been played, which is the one
  // moment to make the first play fail.
  options.beforeLoad?.();
  state.didChangeDependencies(app);
  await settle();
  const network = async (info: typeof wifi | typeof none) => {
    report(info as NetInfoState);
    await settle();
  };
  return { state, api, network, lifecycle: (s: LifecycleState) => lifecycle?.(s) };
}

const offline = new Error('Network request failed');

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('a first load that failed for want of a network', () => {
  it.each([
    ['a plain start', undefined, 0],
    ['a start from a reel link', 'sonivel://reel/2', 2],
  ])(
    'runs again by itself once the network is back (%s): same requests, then the reel plays',
    async (_name, startLink, position) => {
      const h = await openFeed([offline, feedOf(3)], { startLink });
      expect(h.api.requests).toEqual(FIRST_LOAD);
      expect(h.state._isLoading).toBe(false);
      // The failed load ends the spinner and leaves nothing playing; so far the requests have been
      // made once.
      expect(plays()).toEqual([]);
      const failureLines = [
        'Error fetching view data: Error: Network request failed',
        'Error fetching initial data: Error: Network request failed',
      ];
      // One failure gives two lines: the feed request logs it, and the first load that was waiting
      // for it logs it again.
      expect(logLines).toEqual(failureLines);

      await h.network(none);
      // Losing the network starts nothing. The return, reported next, is what repeats the load.
      expect(h.api.requests).toEqual(FIRST_LOAD);
      await h.network(wifi);
      expect(h.api.requests).toEqual([...FIRST_LOAD, ...FIRST_LOAD]);
      expect(h.state._isLoading).toBe(false);
      expect(h.state._currentIndex).toBe(position);
      expect(plays()).toEqual([`play https://cdn.test/${position}.wav`]);
      expect(logLines).toEqual(failureLines);

      // Once loaded, a later loss and return of the network loads nothing again.
      await h.network(none);
      await h.network(wifi);
      expect(h.api.requests).toHaveLength(4);
      expect(plays()).toHaveLength(1);
    },
  );

  it('is tried again when the network came back while its requests were still failing', async () => {
    let fail!: (error: Error) => void;
    // Keeps the promise's reject function outside, so the test decides when the request fails. The
    // executor runs at once, which makes the later call to fail valid.
    const slow = new Promise<Audio[]>((_resolve, reject) => (fail = reject));
    const h = await openFeed([slow, feedOf(2)]);
    await h.network(none);
    await h.network(wifi);
    // The network is back while the first load is still open, and no second load may start beside
    // it.
    expect(h.api.requests).toEqual(FIRST_LOAD);
    // No further network report follows, so the repeat has to be set off by this late failure
    // itself.
    fail(offline);
    await settle();
    expect(h.api.requests).toEqual([...FIRST_LOAD, ...FIRST_LOAD]);
    expect(plays()).toEqual(['play https://cdn.test/0.wav']);
  });

  it('waits for the app to come back when the network returned while it was away', async () => {
    const h = await openFeed([offline, feedOf(2)]);
    h.lifecycle('paused');
    await h.network(none);
    await h.network(wifi);
    // A return in the background asks for nothing; the repeat is held until the app is resumed.
    expect(h.api.requests).toEqual(FIRST_LOAD);
    h.lifecycle('resumed');
    await settle();
    expect(h.api.requests).toEqual([...FIRST_LOAD, ...FIRST_LOAD]);
    expect(plays()).toEqual(['play https://cdn.test/0.wav']);
  });
});

describe('a reel whose track could not be fetched', () => {
  it('plays once the network is back; one that sounded is left as it is', async () => {
    const h = await openFeed([feedOf(3)], {
      // Fails the next play and no later one, so the second attempt at the same track can succeed.
      beforeLoad: () => (player().failNext.play = offline),
    });
    expect(plays()).toEqual(['play https://cdn.test/0.wav']);
    expect(logLines).toEqual(['Error playing audio: Error: Network request failed']);
    await h.network(none);
    await h.network(wifi);
    expect(plays()).toEqual(['play https://cdn.test/0.wav', 'play https://cdn.test/0.wav']);
    expect(player().state).toBe('playing');

    // The track is sounding now, so another loss and return must not start it again: the count
    // stays at two.
    await h.network(none);
    await h.network(wifi);
    expect(plays()).toHaveLength(2);
  });

  it.each([
    ['paused by the user', false, async () => void (await player().pause())],
    [
      'started from its bar after the failure, then paused',
      true,
      async () => {
        // Drives the player directly, past the state. Once the track has sounded, the earlier
        // failed start no longer calls for a retry, and the user's pause has to stand.
        await player().play('https://cdn.test/0.wav');
        await player().pause();
      },
    ],
  ])('stays as it is when %s', async (_name, failFirst, act) => {
    const h = await openFeed([feedOf(3)], {
      beforeLoad: () => {
        if (failFirst) player().failNext.play = offline;
      },
    });
    await act();
    // Counted after the user's action, so the slice below holds just what the network change
    // caused. It must be empty: not even a call other than play is allowed.
    const before = player().calls.length;
    await h.network(none);
    await h.network(wifi);
    expect(player().calls.slice(before)).toEqual([]);
    expect(player().state).toBe('paused');
  });
});
