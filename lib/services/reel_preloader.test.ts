import { AppProvider } from '../providers/app_provider';
import { _HomeScreenState } from '../screens/home_screen_state';
import { FakeApiService } from '../testing/fake_api_service';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { PageController } from '../widgets/page_controller';
import { neighboursOf, ReelPreloader } from './reel_preloader';
import { reel as makeReel } from '../testing/fixtures';

const reel = (id: string, track = id) => makeReel(id, undefined, track);

const feedOf = (count: number) => Array.from({ length: count }, (_, i) => reel(String(i)));
const track = (id: string) => `https://cdn.test/${id}.wav`;

function recordingPreloader() {
  const audio: string[][] = [];
  const images: string[][] = [];
  const preloader = new ReelPreloader({
    preloadAudio: (urls) => audio.push([...urls]),
    prefetchImages: (urls) => images.push([...urls]),
  });
  return { preloader, audio, images };
}

/** A player that has been asked to play but does not sound yet. */
function startingPlayer(): FakeAudioPlayer {
  const player = new FakeAudioPlayer();
  player.state = 'stopped';
  return player;
}

describe('neighboursOf', () => {
  it.each([
    ['a single reel has none', feedOf(1), 0, []],
    ['two reels: the other one, once', feedOf(2), 0, ['1']],
    ['the first of five: the next, then the last', feedOf(5), 0, ['1', '4']],
    ['the last of five: the first, then the one before', feedOf(5), 4, ['0', '3']],
    [
      'a neighbour with the same track as the reel in view is left out',
      [reel('0'), reel('1', '0'), reel('2')],
      0,
      ['2'],
    ],
    [
      'neighbours that share one track count once',
      [reel('0'), reel('1', 'x'), reel('2', 'x')],
      0,
      ['1'],
    ],
  ])('%s', (_name, feed, position, expected) => {
    expect(neighboursOf(feed, position).map((audio) => audio.id)).toEqual(expected);
  });
});

describe('ReelPreloader', () => {
  it('warms the next and previous tracks and the next banner only once the reel sounds', () => {
    const { preloader, audio, images } = recordingPreloader();
    const player = startingPlayer();
    preloader.reelStarted(feedOf(5), 0, player);
    expect(audio).toEqual([]);
    expect(images).toEqual([]);

    player.setState('playing');
    expect(audio).toEqual([[track('1'), track('4')]]);
    expect(images).toEqual([['https://cdn.test/1.png']]);

    // Later states of the same reel ask for nothing more.
    player.setState('paused');
    player.setState('playing');
    expect(audio).toHaveLength(1);
  });

  it('warms at once when the player already sounds', () => {
    const { preloader, audio } = recordingPreloader();
    const player = new FakeAudioPlayer();
    player.state = 'playing';
    preloader.reelStarted(feedOf(3), 1, player);
    expect(audio).toEqual([[track('2'), track('0')]]);
  });

  it('on a swipe drops stale tracks at once, keeps the one being taken over, and never warms for a reel left behind', () => {
    const { preloader, audio, images } = recordingPreloader();
    const feed = feedOf(5);
    const first = startingPlayer();
    preloader.reelStarted(feed, 0, first);
    first.setState('playing');
    expect(audio).toEqual([[track('1'), track('4')]]);

    const second = startingPlayer();
    preloader.reelStarted(feed, 1, second);
    // Reel 1 is about to be played from its warm track; reel 4 would only compete.
    expect(audio[1]).toEqual([track('1')]);

    // Swiped on before reel 1 sounded: nothing is warmed for it, ever.
    const third = startingPlayer();
    preloader.reelStarted(feed, 2, third);
    second.setState('playing');
    expect(audio).toHaveLength(2);

    third.setState('playing');
    expect(audio[2]).toEqual([track('3'), track('1')]);
    expect(images).toEqual([['https://cdn.test/1.png'], ['https://cdn.test/3.png']]);
  });

  it('asks nothing new when the same reel is started again', () => {
    const { preloader, audio, images } = recordingPreloader();
    const feed = feedOf(4);
    for (let i = 0; i < 2; i++) {
      const player = startingPlayer();
      preloader.reelStarted(feed, 2, player);
      player.setState('playing');
    }
    expect(audio).toEqual([[track('3'), track('1')]]);
    expect(images).toEqual([['https://cdn.test/3.png']]);
  });

  it('does nothing for an empty feed or a single reel, and nothing after dispose', () => {
    const { preloader, audio, images } = recordingPreloader();
    const playing = new FakeAudioPlayer();
    playing.state = 'playing';
    preloader.reelStarted([], 0, playing);
    preloader.reelStarted(feedOf(1), 0, playing);
    expect(audio).toEqual([]);

    const player = startingPlayer();
    preloader.reelStarted(feedOf(3), 0, player);
    preloader.dispose();
    player.setState('playing');
    preloader.reelStarted(feedOf(3), 1, playing);
    expect(audio).toEqual([]);
    expect(images).toEqual([]);
  });
});

describe('the feed controller', () => {
  it('hands every reel it starts to the preloader and still plays the URL of that reel', async () => {
    const { preloader, audio } = recordingPreloader();
    const app = new AppProvider(() => new FakeApiService().answerFeed(feedOf(4)));
    await app.fetchViewData();
    const state = new _HomeScreenState({
      readNotificationProvider: () => {
        throw new Error('not used here');
      },
      pageController: new PageController(0),
      observeLifecycle: () => () => {},
      preloader,
    });
    state._appProvider = app;

    state._onPageChanged(1);
    expect(FakeAudioPlayer.latest.calls).toEqual([`play ${track('1')}`]);
    expect(audio).toEqual([[track('2'), track('0')]]);

    // The empty trailing page leads back to the first reel, whose play waits for a stop.
    state._onPageChanged(4);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(FakeAudioPlayer.latest.calls.at(-1)).toBe(`play ${track('0')}`);
    expect(audio.at(-1)).toEqual([track('1'), track('3')]);
    state.dispose();
  });
});
