import type { AudioStatus } from 'expo-audio';

import type { PlayerState } from './audio_player_types';
import { NativeAudioPlayer, preloadAudio } from './audio_player';

// The real expo-audio cannot load here; this stands in for its player and its preload cache.
class MockExpoPlayer {
  static made: MockExpoPlayer[] = [];
  readonly calls: string[] = [];
  listener: ((status: AudioStatus) => void) | null = null;
  removed = false;

  constructor(
    readonly source: unknown,
    readonly options: unknown,
  ) {
    MockExpoPlayer.made.push(this);
  }

  addListener(event: string, listener: (status: AudioStatus) => void) {
    expect(event).toBe('playbackStatusUpdate');
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }

  replace(source: { uri: string }) {
    this.calls.push(`replace ${source.uri}`);
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  async seekTo(seconds: number) {
    this.calls.push(`seekTo ${seconds}`);
  }
  remove() {
    this.removed = true;
  }

  emit(status: Partial<AudioStatus>) {
    this.listener?.({
      currentTime: 0,
      duration: 0,
      playing: false,
      didJustFinish: false,
      error: null,
      ...status,
    } as AudioStatus);
  }
}

const mockPreloadCalls: string[] = [];

jest.unmock('./audio_player');
jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown, options: unknown) => new MockExpoPlayer(source, options),
  preload: async (source: { uri: string }) => {
    mockPreloadCalls.push(`preload ${source.uri}`);
  },
  clearPreloadedSource: async (source: { uri: string }) => {
    mockPreloadCalls.push(`clear ${source.uri}`);
  },
}));

const URL_A = 'https://cdn.test/a.wav';
const URL_B = 'https://cdn.test/b.wav';

function makePlayer() {
  const player = new NativeAudioPlayer();
  const expo = MockExpoPlayer.made[MockExpoPlayer.made.length - 1];
  const states: PlayerState[] = [];
  const durations: number[] = [];
  const positions: number[] = [];
  let ended = 0;
  player.stateStream.listen(
    (s) => states.push(s),
    () => ended++,
  );
  player.durationStream.listen((d) => durations.push(d));
  player.positionStream.listen((p) => positions.push(p));
  return { player, expo, states, durations, positions, ended: () => ended };
}

async function startPlaying(player: NativeAudioPlayer, expo: MockExpoPlayer, url = URL_A) {
  const started = player.play(url);
  await Promise.resolve();
  expo.emit({ playing: true });
  await started;
}

beforeEach(() => {
  MockExpoPlayer.made = [];
  mockPreloadCalls.length = 0;
});

it('makes one expo player without a source, with a short update interval', () => {
  const { expo } = makePlayer();
  expect(expo.source).toBeNull();
  expect(expo.options).toEqual({ updateInterval: expect.any(Number) });
});

describe('play', () => {
  it('resolves once a status says playing, and reports playing once', async () => {
    const { player, expo, states } = makePlayer();
    let resolved = false;
    const started = player.play(URL_A).then(() => (resolved = true));
    expect(expo.calls).toEqual([`replace ${URL_A}`, 'play']);
    expo.emit({ playing: false });
    await Promise.resolve();
    expect(resolved).toBe(false);
    expo.emit({ playing: true, currentTime: 0.25 });
    expo.emit({ playing: true, currentTime: 0.5 });
    await started;
    expect(states).toEqual(['playing']);
    expect(player.state).toBe('playing');
  });

  it('rejects with the player’s error and reports no playing; a retry loads the URL again', async () => {
    const { player, expo, states } = makePlayer();
    const started = player.play(URL_A);
    expo.emit({ error: 'Source error: 404' });
    await expect(started).rejects.toThrow('Source error: 404');
    expo.emit({ playing: true });
    expect(states).toEqual([]);
    await startPlaying(player, expo);
    expect(expo.calls).toEqual([`replace ${URL_A}`, 'play', `replace ${URL_A}`, 'play']);
  });

  it('resumes the same URL without loading it again; starts over after the end', async () => {
    const { player, expo } = makePlayer();
    await startPlaying(player, expo);
    await player.pause();
    await startPlaying(player, expo);
    expo.emit({ didJustFinish: true });
    await startPlaying(player, expo);
    expect(expo.calls).toEqual([`replace ${URL_A}`, 'play', 'pause', 'play', 'seekTo 0', 'play']);
  });

  it('a play replaced by a pause resolves without error', async () => {
    const { player, expo, states } = makePlayer();
    const started = player.play(URL_A);
    await player.pause();
    await expect(started).resolves.toBeUndefined();
    expo.emit({ playing: true });
    expect(states).toEqual([]);
  });

  it('a pause while a finished track seeks back to the start keeps it from playing', async () => {
    const { player, expo } = makePlayer();
    await startPlaying(player, expo);
    expo.emit({ didJustFinish: true });
    const again = player.play(URL_A);
    await player.pause();
    await expect(again).resolves.toBeUndefined();
    expect(expo.calls.slice(-2)).toEqual(['seekTo 0', 'pause']);
  });
});

describe('completion', () => {
  it('is reported once even when the end is reported twice', async () => {
    const { player, expo, states } = makePlayer();
    await startPlaying(player, expo);
    expo.emit({ didJustFinish: true, currentTime: 1.5 });
    expo.emit({ didJustFinish: true, currentTime: 1.5 });
    expect(states).toEqual(['playing', 'completed']);
  });

  it('a repeated end of the old track after the next play started does not end the new one', async () => {
    const { player, expo, states } = makePlayer();
    await startPlaying(player, expo);
    expo.emit({ didJustFinish: true });
    const next = player.play(URL_B);
    expo.emit({ didJustFinish: true });
    expo.emit({ playing: true });
    await next;
    expect(states).toEqual(['playing', 'completed', 'playing']);
    expo.emit({ didJustFinish: true });
    expect(states).toEqual(['playing', 'completed', 'playing', 'completed']);
  });
});

describe('pause and stop', () => {
  it('pause reports paused; a late playing status does not undo it', async () => {
    const { player, expo, states } = makePlayer();
    await startPlaying(player, expo);
    await player.pause();
    expo.emit({ playing: true });
    expect(states).toEqual(['playing', 'paused']);
  });

  it('stop is a pause and a seek to the start, reported as stopped', async () => {
    const { player, expo, states } = makePlayer();
    await startPlaying(player, expo);
    await player.stop();
    expo.emit({ playing: false, currentTime: 0 });
    expect(expo.calls.slice(-2)).toEqual(['pause', 'seekTo 0']);
    expect(states).toEqual(['playing', 'stopped']);
  });

  it('a player that stops by itself while playing reads as paused', async () => {
    const { player, expo, states } = makePlayer();
    await startPlaying(player, expo);
    expo.emit({ playing: false });
    expect(states).toEqual(['playing', 'paused']);
  });
});

it('reports lengths and positions in microseconds, each change once', async () => {
  const { player, expo, durations, positions } = makePlayer();
  await player.seek(42_500_000);
  expect(expo.calls).toEqual(['seekTo 42.5']);
  expo.emit({ duration: 0, currentTime: 0 });
  expo.emit({ duration: 1.5, currentTime: 0.25 });
  expo.emit({ duration: 1.5, currentTime: 0.25 });
  expo.emit({ duration: 1.5, currentTime: 0.5 });
  expect(durations).toEqual([1_500_000]);
  expect(positions).toEqual([0, 250_000, 500_000]);
});

it('dispose lets go of the expo player, ends the streams and refuses later plays', async () => {
  const { player, expo, ended } = makePlayer();
  const started = player.play(URL_A);
  await player.dispose();
  await expect(started).resolves.toBeUndefined();
  expect([expo.removed, expo.listener, ended(), player.state]).toEqual([true, null, 1, 'disposed']);
  await expect(player.play(URL_A)).rejects.toThrow('Audio player has been disposed');
  await expect(player.pause()).resolves.toBeUndefined();
});

it('preloadAudio keeps the first two URLs asked for and lets go of the rest', () => {
  preloadAudio([URL_A, URL_B, 'https://cdn.test/c.wav']);
  preloadAudio([URL_B, 'https://cdn.test/d.wav']);
  expect(mockPreloadCalls).toEqual([
    `preload ${URL_A}`,
    `preload ${URL_B}`,
    `clear ${URL_A}`,
    'preload https://cdn.test/d.wav',
  ]);
});
