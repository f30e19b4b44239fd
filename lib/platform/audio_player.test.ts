/*
 * Tests NativeAudioPlayer, the audio session and preloading against a fake expo player that
 * records its calls and sends status events only when a test emits them. The path is mostly the
 * same: makePlayer builds a player with listeners on its streams, startPlaying or direct emits
 * drive it, and the recorded calls and states are compared with exact lists. Those records are
 * module-level and shared, so hooks reset them between tests. The session is set once per loaded
 * module, so its own tests load fresh copies, while the others rely on it being settled
 * beforehand.
 */
import type { AudioStatus } from 'expo-audio';

import type { PlayerState } from './audio_player_types';
import { NativeAudioPlayer, prepareAudioSession, preloadAudio } from './audio_player';
import { logLines } from '../testing/log_capture';

// The real expo-audio cannot load here; this stands in for its player and its preload cache.
class MockExpoPlayer {
  /**
   * Newest last. Some tests index this from 0, which holds only because the outer beforeEach swaps
   * in an empty array.
   */
  static made: MockExpoPlayer[] = [];
  readonly calls: string[] = [];
  /** The tolerances before and after the target that each seek allowed, in milliseconds. */
  readonly seekTolerances: [unknown, unknown][] = [];
  listener: ((status: AudioStatus) => void) | null = null;
  removed = false;

  constructor(
    readonly source: unknown,
    readonly options: unknown,
  ) {
    MockExpoPlayer.made.push(this);
  }

  /**
   * Removing the subscription nulls the listener, so later emits reach nobody and the dispose test
   * can check for null.
   */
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
  /**
   * The call is recorded synchronously, but the caller's await resumes only in a later microtask.
   * That gap lets a test slip a pause in between the seek and the play.
   */
  async seekTo(seconds: number, toleranceBefore?: number, toleranceAfter?: number) {
    this.calls.push(`seekTo ${seconds}`);
    this.seekTolerances.push([toleranceBefore, toleranceAfter]);
  }
  remove() {
    this.removed = true;
  }

  /**
   * Fields left out take neutral values, so emitting just didJustFinish also reports position 0.
   * isLoaded and isBuffering have no default here, so a playing status does not report
   * play-through.
   */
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

/**
 * Jest lifts jest.mock above the imports, and its Babel plugin lets the factory refer to outer
 * variables only when their names begin with "mock", in any case. Renaming these without the
 * prefix breaks the file.
 */
const mockPreloadCalls: string[] = [];
const mockAudioModes: unknown[] = [];
/**
 * Replaced by tests that hold the session open or make it fail; the mock reads it at call time, so
 * a reassignment takes effect at once.
 */
let mockAudioModeAnswer: () => Promise<void> = async () => {};

jest.unmock('./audio_player');
jest.mock('expo-audio', () => ({
  // The arrow function delays the lookup of MockExpoPlayer until a player is made. Naming the
  // class directly would touch it before its declaration has run.
  createAudioPlayer: (source: unknown, options: unknown) => new MockExpoPlayer(source, options),
  setAudioModeAsync: (mode: unknown) => {
    mockAudioModes.push(mode);
    return mockAudioModeAnswer();
  },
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
  // The NativeAudioPlayer constructor makes its expo player synchronously, so the newest entry
  // belongs to the player just built.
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
  // ended is a function because a plain number would be copied here, while it is still 0.
  return { player, expo, states, durations, positions, ended: () => ended };
}

async function startPlaying(player: NativeAudioPlayer, expo: MockExpoPlayer, url = URL_A) {
  // Not awaited yet: play settles only after a playing status, which is emitted below.
  const started = player.play(url);
  // Gives a finished track's seek to 0 one microtask to complete, so that expo's play is called
  // before the status arrives. Emitting earlier would settle the pending play, and play would then
  // return without starting the expo player.
  await Promise.resolve();
  expo.emit({ playing: true });
  await started;
}

// The process's session is set before these tests play; its own tests use a fresh module.
beforeAll(() => prepareAudioSession());

beforeEach(() => {
  MockExpoPlayer.made = [];
  mockPreloadCalls.length = 0;
});

describe('the audio session', () => {
  /** A fresh copy of the module, as at the start of the app. */
  function freshModule(): typeof import('./audio_player') {
    let fresh!: typeof import('./audio_player');
    jest.isolateModules(() => {
      // The isolated registry has its own copy of the log module, so its sink must be set here for
      // the lines to reach the shared logLines.
      require('./log').setLogSinks((line: string) => logLines.push(line));
      fresh = require('./audio_player');
    });
    return fresh;
  }

  beforeEach(() => {
    // The outer beforeAll has already recorded one mode, which would spoil the exact lists and
    // counts below.
    mockAudioModes.length = 0;
  });
  afterEach(() => {
    mockAudioModeAnswer = async () => {};
  });

  it('is set once, for content that sounds with the ringer off, before the first sound', async () => {
    let setMode!: () => void;
    // Keeps the session pending until the test calls setMode.
    mockAudioModeAnswer = () => new Promise<void>((resolve) => (setMode = resolve));
    const { NativeAudioPlayer: Player } = freshModule();
    const first = new Player();
    const expo = MockExpoPlayer.made[0];
    const started = first.play(URL_A);
    await Promise.resolve();
    expect(expo.calls).toEqual([`replace ${URL_A}`]);
    expect(mockAudioModes).toEqual([
      {
        playsInSilentMode: true,
        interruptionMode: 'doNotMix',
        shouldPlayInBackground: false,
        allowsRecording: false,
        shouldRouteThroughEarpiece: false,
      },
    ]);
    setMode();
    // setImmediate runs after the queued microtasks, so the whole chain from the session to the
    // waiting play has finished by the next check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(expo.calls).toEqual([`replace ${URL_A}`, 'play']);
    expo.emit({ playing: true });
    await started;

    // A later player (after a reset) plays at once under the same session.
    await first.dispose();
    const second = new Player();
    // Left unawaited because no playing status follows. With the session set, play reaches the
    // expo player without any await, so the calls can be checked on the next line.
    void second.play(URL_B);
    expect(MockExpoPlayer.made[1].calls).toEqual([`replace ${URL_B}`, 'play']);
    expect(mockAudioModes).toHaveLength(1);
  });

  it('a session that cannot be set is logged, and the track still plays', async () => {
    // A failure also marks the session as set, so playback goes on. The constructor and play share
    // one promise, hence a single log line.
    mockAudioModeAnswer = async () => {
      throw new Error('session busy');
    };
    const { NativeAudioPlayer: Player } = freshModule();
    const player = new Player();
    void player.play(URL_A);
    await new Promise((resolve) => setImmediate(resolve));
    expect(MockExpoPlayer.made[0].calls).toEqual([`replace ${URL_A}`, 'play']);
    expect(logLines).toEqual(['Error setting the audio session: Error: session busy']);
  });

  it('a pause before the session is set keeps the first track from starting', async () => {
    let setMode!: () => void;
    mockAudioModeAnswer = () => new Promise<void>((resolve) => (setMode = resolve));
    const { NativeAudioPlayer: Player } = freshModule();
    const player = new Player();
    const started = player.play(URL_A);
    // Pausing settles the pending play. Once the session is ready, play finds that it is no longer
    // the current one and returns before starting the expo player.
    await player.pause();
    setMode();
    await expect(started).resolves.toBeUndefined();
    expect(MockExpoPlayer.made[0].calls).toEqual([`replace ${URL_A}`, 'pause']);
  });
});

it('makes one expo player without a source, with a short update interval', () => {
  const { expo } = makePlayer();
  expect(expo.source).toBeNull();
  expect(expo.options).toEqual({
    updateInterval: expect.any(Number),
    keepAudioSessionActive: true,
  });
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
    // The error cleared the wish to play, so this status is ignored. It also forgot the URL, which
    // is why the retry below records a second replace.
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
    // The seek was recorded before the pause, and no play follows: after the seek, play sees that
    // its pending entry was replaced.
    expect(expo.calls.slice(-2)).toEqual(['seekTo 0', 'pause']);
  });
});

describe('completion', () => {
  it('is reported once even when the end is reported twice', async () => {
    const { player, expo, states } = makePlayer();
    await startPlaying(player, expo);
    expo.emit({ didJustFinish: true, currentTime: 1.5 });
    // The first end disarmed end reporting, and only another playing status arms it again.
    expo.emit({ didJustFinish: true, currentTime: 1.5 });
    expect(states).toEqual(['playing', 'completed']);
  });

  it('a repeated end of the old track after the next play started does not end the new one', async () => {
    const { player, expo, states } = makePlayer();
    await startPlaying(player, expo);
    expo.emit({ didJustFinish: true });
    const next = player.play(URL_B);
    // Starting URL_B disarmed the end, so this one is dropped; the playing status that follows
    // arms it for the real end.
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
    // A status that is not playing changes the state only from playing to paused, so stopped
    // stays.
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
  expect(expo.seekTolerances).toEqual([[0, 0]]);
  // A duration of 0 means unknown and is not reported, but position 0 is, as nothing was sent
  // before it.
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
  // The closing state is readable on the player but not sent as a stream event; the stream just
  // ends, once.
  expect([expo.removed, expo.listener, ended(), player.state]).toEqual([true, null, 1, 'disposed']);
  await expect(player.play(URL_A)).rejects.toThrow('Audio player has been disposed');
  await expect(player.pause()).resolves.toBeUndefined();
});

it('preloadAudio keeps the first two URLs asked for and lets go of the rest', () => {
  preloadAudio([URL_A, URL_B, 'https://cdn.test/c.wav']);
  preloadAudio([URL_B, 'https://cdn.test/d.wav']);
  // The first call keeps A and B and drops the third URL. The second wants B and d, so A is
  // cleared, B is left alone and only d is loaded. The kept list lives in the module and outlasts
  // a test, so another test calling preloadAudio would start from B and d.
  expect(mockPreloadCalls).toEqual([
    `preload ${URL_A}`,
    `preload ${URL_B}`,
    `clear ${URL_A}`,
    'preload https://cdn.test/d.wav',
  ]);
});
