/*
 * Checks what gets warmed for the reels around the one in view, and when. The plan is tested as a
 * plain function of feed, position, direction and connection; the preloader is then driven by fake
 * players whose state, buffer and position the tests change by hand. What it asks for is recorded
 * instead of loaded. The last test joins it to the home screen's state and the audio manager's
 * player, to show that real page changes reach it.
 */
import { Audio } from '../models/audio';
import type { NetworkHints } from '../platform/network_hints_types';
import { AppProvider } from '../providers/app_provider';
import { _HomeScreenState } from '../screens/home_screen_state';
import { FakeApiService } from '../testing/fake_api_service';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { PageController } from '../widgets/page_controller';
import { FIRST_VIEW_SETTLE_US, ReelPreloader, warmPlan } from './reel_preloader';
import { reel as makeReel } from '../testing/fixtures';

/**
 * The track can be set apart from the id, so that two different reels can share one track.
 */
const reel = (id: string, track = id) => makeReel(id, undefined, track);

const feedOf = (count: number) => Array.from({ length: count }, (_, i) => reel(String(i)));
const track = (id: string) => `https://cdn.test/${id}.wav`;
const banner = (id: string) => `https://cdn.test/${id}.png`;

/**
 * The baseline has no reason to hold back; the variants below each switch on a single hint, so a
 * failing case points at that hint.
 */
const FAST: NetworkHints = { saveData: false, slow: false, metered: false, offline: false };
const SAVE_DATA: NetworkHints = { ...FAST, saveData: true };
const SLOW: NetworkHints = { ...FAST, slow: true };
const METERED: NetworkHints = { ...FAST, metered: true };
const OFFLINE: NetworkHints = { ...FAST, offline: true };

/** By default without the first reel's settling time, which has tests of its own. */
function recordingPreloader(hints: NetworkHints = FAST, firstReelSettleUs = 0) {
  // One entry per call, not per URL. An empty entry therefore means something: a call with no
  // URLs, which lets go of the tracks warmed before.
  const audio: string[][] = [];
  const images: string[][] = [];
  const urgent: string[] = [];
  // Read afresh through this object on each call, so a test can change the connection after a reel
  // has started and before it warms.
  const connection = { hints };
  const preloader = new ReelPreloader(
    {
      preloadAudio: (urls) => audio.push([...urls]),
      prefetchImages: (urls, options) =>
        options?.urgent ? urgent.push(...urls) : images.push([...urls]),
      readNetworkHints: () => connection.hints,
    },
    firstReelSettleUs,
  );
  return { preloader, audio, images, urgent, connection };
}

/** A player that has been asked to play the reel's track but neither sounds nor has buffered. */
function startingPlayer(url: string | null = null): FakeAudioPlayer {
  // Set to stopped explicitly, so that neither condition for warming holds until the test brings
  // it about.
  const player = new FakeAudioPlayer();
  player.state = 'stopped';
  player.url = url;
  return player;
}

/** The reel sounds and has buffered enough to play to its end. */
function soundsThrough(player: FakeAudioPlayer): void {
  // Both are needed: the state alone or the buffer alone doesn't start the warming.
  player.setState('playing');
  player.bufferedToEnd();
}

describe('warmPlan', () => {
  const warm = (tracks: string[], bannerUrl: string | null) => ({ tracks, banner: bannerUrl });
  const NOTHING = { tracks: [], banner: null };

  // Neighbours wrap round: in a feed of five, the one after 4 is 0 and the one before 0 is 4.
  // After a swipe back the previous reel leads and gives the banner. With two reels both
  // neighbours of 1 are 0, so it is listed once. In the last case, from 0 going back, the previous
  // reel is 2 and the next is 1; they share track x, so the track appears once, with the banner of
  // 2.
  it.each([
    [
      'fast, moving on: the next reel only',
      feedOf(5),
      0,
      false,
      FAST,
      warm([track('1')], banner('1')),
    ],
    [
      'fast, at the last reel: the first',
      feedOf(5),
      4,
      false,
      FAST,
      warm([track('0')], banner('0')),
    ],
    [
      'fast, just swiped back: the one before first, then the next',
      feedOf(5),
      2,
      true,
      FAST,
      warm([track('1'), track('3')], banner('1')),
    ],
    [
      'fast, swiped back to the first: the last, then the next',
      feedOf(5),
      0,
      true,
      FAST,
      warm([track('4'), track('1')], banner('4')),
    ],
    ['save-data, moving on: nothing', feedOf(5), 0, false, SAVE_DATA, NOTHING],
    ['save-data, swiped back: nothing', feedOf(5), 2, true, SAVE_DATA, NOTHING],
    ['2G/3G, moving on: nothing', feedOf(5), 3, false, SLOW, NOTHING],
    ['both hints: nothing', feedOf(3), 0, false, { ...SAVE_DATA, slow: true }, NOTHING],
    ['mobile data, moving on: nothing', feedOf(5), 0, false, METERED, NOTHING],
    ['mobile data, swiped back: nothing', feedOf(5), 2, true, METERED, NOTHING],
    ['offline, moving on: nothing', feedOf(5), 0, false, OFFLINE, NOTHING],
    ['a single reel: nothing', feedOf(1), 0, false, FAST, NOTHING],
    [
      'two reels, swiped back: the other one, once',
      feedOf(2),
      1,
      true,
      FAST,
      warm([track('0')], banner('0')),
    ],
    [
      'a neighbour with the track in view is left out',
      [reel('0'), reel('1', '0'), reel('2')],
      0,
      false,
      FAST,
      NOTHING,
    ],
    [
      'neighbours that share one track count once',
      [reel('0'), reel('1', 'x'), reel('2', 'x')],
      0,
      true,
      FAST,
      warm([track('x')], banner('2')),
    ],
  ])('%s', (_name, feed, position, movedBack, hints, expected) => {
    expect(warmPlan(feed, position, movedBack, hints)).toEqual(expected);
  });
});

describe('ReelPreloader', () => {
  it('warms the next track and banner only once the reel sounds and has buffered to its end', () => {
    const { preloader, audio, images } = recordingPreloader();
    const player = startingPlayer(track('0'));
    preloader.reelStarted(feedOf(5), 0, player);
    // Sounding alone must not warm anything, since the rest of the reel's own track is still
    // loading and would compete with the next one.
    player.setState('playing');
    expect(audio).toEqual([]);
    expect(images).toEqual([]);

    player.bufferedToEnd();
    expect(audio).toEqual([[track('1')]]);
    expect(images).toEqual([[banner('1')]]);

    // Later states of the same reel ask for nothing more.
    player.setState('paused');
    // Going back to playing with a full buffer meets both conditions a second time, so the
    // preloader has to remember that this reel was already served.
    player.setState('playing');
    expect(audio).toHaveLength(1);
  });

  it.each([
    [
      'buffered before it sounds',
      (p: FakeAudioPlayer) => (p.bufferedToEnd(), p.setState('playing')),
    ],
    ['both already so when it starts', null],
  ])('warms when the track is %s', (_name, act) => {
    const { preloader, audio } = recordingPreloader();
    const player = new FakeAudioPlayer();
    player.url = track('1');
    // Here both conditions hold before the preloader hears of the player. No event follows, so it
    // has to look at the current state when the reel starts.
    if (act === null) soundsThrough(player);
    preloader.reelStarted(feedOf(3), 1, player);
    act?.(player);
    expect(audio).toEqual([[track('2')]]);
  });

  it('waits while the buffered track is another one than the reel in view', () => {
    const { preloader, audio } = recordingPreloader();
    const player = new FakeAudioPlayer();
    // A full buffer counts only for the track of the reel in view. Here it belongs to reel 0,
    // although reel 1 is the one asked for.
    player.url = track('0');
    soundsThrough(player);
    // Asked for reel 1 while the player still holds reel 0.
    preloader.reelStarted(feedOf(3), 1, player);
    expect(audio).toEqual([]);
    player.url = track('1');
    // The URL has changed without an event; this one makes the preloader look again, now with the
    // matching track.
    player.bufferedToEnd();
    expect(audio).toHaveLength(1);
  });

  it('on a swipe drops stale tracks at once, keeps the one being taken over, and never warms for a reel left behind', () => {
    const { preloader, audio, images } = recordingPreloader();
    const feed = feedOf(5);
    const first = startingPlayer(track('0'));
    preloader.reelStarted(feed, 0, first);
    soundsThrough(first);
    expect(audio).toEqual([[track('1')]]);

    // Reel 1 is about to be played from its warm track.
    const second = startingPlayer(track('1'));
    preloader.reelStarted(feed, 1, second);
    // No further call yet: dropping the warm tracks now would throw away track 1 just as the
    // player is about to use it.
    expect(audio).toHaveLength(1);

    // Swiped on before reel 1 sounded: nothing is warmed for it, ever; its warm track goes.
    const third = startingPlayer(track('2'));
    preloader.reelStarted(feed, 2, third);
    // Reel 2 has no use for warm track 1, so an empty list goes out at once, without waiting for
    // reel 2 to sound.
    expect(audio[1]).toEqual([]);
    // The second player belongs to a reel already left, so its events must no longer lead to any
    // warming.
    soundsThrough(second);
    expect(audio).toHaveLength(2);

    soundsThrough(third);
    expect(audio[2]).toEqual([track('3')]);
    // Banner 2 is missing because it would have been warmed for reel 1, which was left before it
    // sounded.
    expect(images).toEqual([[banner('1')], [banner('3')]]);
  });

  it('warms the reel before only right after a swipe back, and stops once the viewer moves on', () => {
    const { preloader, audio } = recordingPreloader();
    const feed = feedOf(5);
    const play = (position: number) => {
      const player = startingPlayer(track(String(position)));
      preloader.reelStarted(feed, position, player);
      soundsThrough(player);
    };
    play(2);
    play(1);
    // Going from 2 to 1 is a step back, so track 0 comes first and track 2, the next one, after
    // it.
    expect(audio.at(-1)).toEqual([track('0'), track('2')]);
    play(2);
    expect(audio.at(-1)).toEqual([track('3')]);
    // The wrap from the first reel back to the last is a swipe back too.
    play(0);
    play(4);
    // From 0 to 4 the index grows, yet it is one step back across the wrap. The one before 4 is 3,
    // and the one after it is 0 again.
    expect(audio.at(-1)).toEqual([track('3'), track('0')]);
  });

  it('reads the connection when it warms: on save-data it warms nothing, not even the banner', () => {
    const { preloader, audio, images, connection } = recordingPreloader();
    const feed = feedOf(4);
    const first = startingPlayer(track('0'));
    preloader.reelStarted(feed, 0, first);
    // Changed after the reel has started but before it sounds through; hints read at the start
    // would still have allowed the warming.
    connection.hints = SAVE_DATA;
    soundsThrough(first);
    expect(audio).toEqual([]);
    expect(images).toEqual([]);

    const second = startingPlayer(track('1'));
    preloader.reelStarted(feed, 1, second);
    connection.hints = FAST;
    soundsThrough(second);
    expect(audio.at(-1)).toEqual([track('2')]);
    expect(images).toEqual([[banner('2')]]);
  });

  it('asks nothing new when the same reel is started again', () => {
    const { preloader, audio, images } = recordingPreloader();
    const feed = feedOf(4);
    // Each round uses a new player for the same reel, so a repeated start can't be recognised by
    // the player object.
    for (let i = 0; i < 2; i++) {
      const player = startingPlayer(track('2'));
      preloader.reelStarted(feed, 2, player);
      soundsThrough(player);
    }
    // A single entry also shows that the second start didn't let go of the warm track by sending
    // an empty list.
    expect(audio).toEqual([[track('3')]]);
    expect(images).toEqual([[banner('3')]]);
  });

  it('does nothing for an empty feed or a single reel, and nothing after dispose', () => {
    const { preloader, audio, images } = recordingPreloader();
    const playing = new FakeAudioPlayer();
    playing.url = track('0');
    // Already sounding and buffered, so these two feeds warm nothing because they offer no
    // neighbour, not because the player isn't ready.
    soundsThrough(playing);
    preloader.reelStarted([], 0, playing);
    preloader.reelStarted(feedOf(1), 0, playing);
    expect(audio).toEqual([]);

    const player = startingPlayer(track('0'));
    preloader.reelStarted(feedOf(3), 0, player);
    // Disposed while the reel still waits to sound. Both the pending player's events and a later
    // start with a ready player must then have no effect.
    preloader.dispose();
    soundsThrough(player);
    preloader.reelStarted(feedOf(3), 1, playing);
    expect(audio).toEqual([]);
    expect(images).toEqual([]);
  });
});

describe('the first view', () => {
  const SETTLE = FIRST_VIEW_SETTLE_US;

  // The wait is half the track where that is shorter than the settling time: a track of 4,000,000
  // µs warms at 2,000,000. An unknown length is reported as 0, whose half would mean no wait at
  // all, so it counts as a long track.
  it.each([
    ['a long track: its first seconds', 30_000_000, SETTLE],
    ['a short track: half of it', 4_000_000, 2_000_000],
    ['a length not known yet: the first seconds', 0, SETTLE],
  ])(
    'the first reel after the start warms nothing until it has sounded for %s',
    (_name, durationUs, warmAtUs) => {
      // The settling time is passed explicitly because the helper sets it to 0 by default.
      const { preloader, audio } = recordingPreloader(FAST, SETTLE);
      const player = startingPlayer(track('0'));
      player.emitDuration(durationUs);
      preloader.reelStarted(feedOf(3), 0, player);
      soundsThrough(player);
      // A quarter of a second short of the mark, with the track already sounding and fully
      // buffered, so only the position still holds the warming back.
      player.emitPosition(warmAtUs - 250_000);
      expect(audio).toEqual([]);
      player.emitPosition(warmAtUs);
      expect(audio).toEqual([[track('1')]]);
    },
  );

  it('later reels warm as soon as they sound through', () => {
    const { preloader, audio } = recordingPreloader(FAST, SETTLE);
    const feed = feedOf(3);
    // This player never sounds. Being started is enough to use up the settling time, so the second
    // reel doesn't inherit it.
    preloader.reelStarted(feed, 0, startingPlayer(track('0')));
    const second = startingPlayer(track('1'));
    preloader.reelStarted(feed, 1, second);
    soundsThrough(second);
    expect(audio).toEqual([[track('2')]]);
  });

  it('asks for the first banner at once and urgently when the feed arrives, and for nothing else', () => {
    const { preloader, audio, images, urgent } = recordingPreloader();
    preloader.feedArrived(feedOf(3));
    preloader.feedArrived([]);
    const { id, title, audioUrl, reelUrl, createdAt } = reel('no-banner');
    preloader.feedArrived([new Audio(id, title, '', audioUrl, reelUrl, createdAt)]);
    // Of the three feeds only the first gives a request: the empty one has no reel, and the last
    // one's reel has no banner.
    expect(urgent).toEqual([banner('0')]);
    expect(images).toEqual([]);
    expect(audio).toEqual([]);
    preloader.dispose();
    preloader.feedArrived(feedOf(3));
    expect(urgent).toHaveLength(1);
  });
});

describe('the feed controller', () => {
  it('hands every reel it starts to the preloader and still plays the URL of that reel', async () => {
    const { preloader, audio } = recordingPreloader();
    const app = new AppProvider(() => new FakeApiService().answerFeed(feedOf(4)));
    await app.fetchViewData();
    const state = new _HomeScreenState({
      readNotificationProvider: () => {
        // Throws so that the test fails loudly if this path ever starts to read the notification
        // provider.
        throw new Error('not used here');
      },
      pageController: new PageController(0),
      observeLifecycle: () => () => {},
      preloader,
    });
    state._appProvider = app;

    state._onPageChanged(1);
    // The player isn't handed in here: it is the one created last, when the page change asked for
    // the track.
    const player = FakeAudioPlayer.latest;
    expect(player.calls).toEqual([`play ${track('1')}`]);
    player.bufferedToEnd();
    expect(audio).toEqual([[track('2')]]);

    // From the last reel, the empty trailing page leads on to the first, whose play waits for a stop.
    state._onPageChanged(3);
    // The four reels take pages 0 to 3, so page 4 is the empty one at the end, and it leads to
    // reel 0.
    state._onPageChanged(4);
    // The play that follows waits for an asynchronous stop, so it is recorded only after a turn of
    // the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(player.calls.at(-1)).toBe(`play ${track('0')}`);
    player.setState('playing');
    player.bufferedToEnd();
    expect(audio.at(-1)).toEqual([track('1')]);
    state.dispose();
  });
});
