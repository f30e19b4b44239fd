/*
 * Runs NowPlaying against a fake session that records what the system would show, and a fake
 * player behind the real AudioManager. Events go both ways: the player's state, position and
 * duration reach the session, and pressed media keys come back as calls on the player or as steps
 * of the feed. A test calls `show` to connect the two, and many play the reel first so that there
 * is a player to follow. Since key presses return nothing to await, their effects on the player
 * are read after a settle.
 */
import type {
  MediaAction,
  MediaActionDetails,
  MediaActionHandlers,
  MediaSession,
  NowPlayingInfo,
} from '../platform/media_session';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { reel } from '../testing/fixtures';
import { AudioManager } from './audio_manager';
import { NowPlaying } from './now_playing';

/**
 * The player counts in microseconds and the session in seconds; this factor keeps the two apart in
 * the expectations.
 */
const S = 1_000_000;

/** Records what the system's controls were told; `press` calls a handler as the system would. */
class FakeSession implements MediaSession {
  handlers: MediaActionHandlers | null = null;
  nowPlaying: NowPlayingInfo | null = null;
  playbackState = 'none';
  /**
   * Kept as a history of position and duration pairs, because NowPlaying reports on each state,
   * position and duration event; tests read the last pair.
   */
  positions: [number, number][] = [];

  constructor(readonly available = true) {}

  setHandlers(handlers: MediaActionHandlers | null): void {
    this.handlers = handlers;
  }

  setNowPlaying(info: NowPlayingInfo | null): void {
    this.nowPlaying = info;
  }

  setPlaybackState(state: 'playing' | 'paused' | 'none'): void {
    this.playbackState = state;
  }

  setPosition(positionS: number, durationS: number): void {
    this.positions.push([positionS, durationS]);
  }

  press(action: MediaAction, details: MediaActionDetails = {}): void {
    // With no handlers registered a press does nothing, as before `show` or after `clear`.
    this.handlers?.[action](details);
  }
}

function setUp(available = true) {
  const session = new FakeSession(available);
  // One object serves as both the steps and their log. NowPlaying compares steps by identity, so
  // `clear` works only with this same object.
  const steps = { calls: [] as string[], nextReel() {}, previousReel() {} };
  steps.nextReel = () => steps.calls.push('next');
  steps.previousReel = () => steps.calls.push('previous');
  const nowPlaying = new NowPlaying(session);
  return { session, steps, nowPlaying };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Looked up at each call, since the manager makes a new player after it has been disposed.
 */
const player = () => FakeAudioPlayer.latest;

describe('the now-playing controls', () => {
  it('show the reel in view and follow the player', async () => {
    const { session, steps, nowPlaying } = setUp();
    const a = reel('a');
    await AudioManager.instance.playAudio(a.audioUrl);
    nowPlaying.show(a, steps);
    expect(session.nowPlaying).toEqual({ title: 'Reel a', artworkUrl: 'https://cdn.test/a.png' });
    expect(session.playbackState).toBe('playing');

    player().emitDuration(30 * S);
    player().emitPosition(4.5 * S);
    expect(session.positions.at(-1)).toEqual([4.5, 30]);
    await AudioManager.instance.pauseAudio();
    expect(session.playbackState).toBe('paused');

    // A second `show` with the same steps replaces the title and banner, while the handlers and
    // subscriptions from the first one stay in place.
    nowPlaying.show(reel('b'), steps);
    expect(session.nowPlaying?.title).toBe('Reel b');
  });

  it('play and pause act as the bar’s button; next and previous move the feed', async () => {
    const { session, steps, nowPlaying } = setUp();
    const a = reel('a');
    await AudioManager.instance.playAudio(a.audioUrl);
    nowPlaying.show(a, steps);

    // The reel is already playing, so this play is ignored and only the pause gets through. After
    // the settle the player is paused, so the next pause is ignored and the play gets through,
    // which leaves three calls in all.
    session.press('play');
    session.press('pause');
    await settle();
    session.press('pause');
    session.press('play');
    await settle();
    expect(player().calls).toEqual([
      'play https://cdn.test/a.wav',
      'pause',
      'play https://cdn.test/a.wav',
    ]);

    session.press('nexttrack');
    session.press('previoustrack');
    expect(steps.calls).toEqual(['next', 'previous']);
  });

  // Every row starts at 10.6 s of a 30 s track. Relative seeks cut that to 10 first, so a step of
  // 5 gives 15 and the default back step of 10 gives 0. Absolute times lose their fraction, 12.8
  // becoming 12, and 99 is held to the last whole second, 30.
  it.each([
    ['seek to a time, in whole seconds', 'seekto', { seekTime: 12.8 }, 12],
    ['seek to beyond the end', 'seekto', { seekTime: 99 }, 30],
    ['seek forward by the system’s step', 'seekforward', { seekOffset: 5 }, 15],
    ['seek forward by the default step', 'seekforward', {}, 20],
    ['seek backward by the default step', 'seekbackward', {}, 0],
    ['seek backward by the system’s step', 'seekbackward', { seekOffset: 3 }, 7],
  ] as const)('%s', async (_name, action, details, seconds) => {
    const { session, steps, nowPlaying } = setUp();
    await AudioManager.instance.playAudio('https://cdn.test/a.wav');
    nowPlaying.show(reel('a'), steps);
    player().emitDuration(30 * S);
    player().emitPosition(10.6 * S);
    session.press(action, details);
    await settle();
    // The first call is the play that set up the test, so it is left out of the comparison.
    expect(player().calls.slice(1)).toEqual([`seek ${seconds * S}`]);
  });

  it('ignores a seek with no time', async () => {
    const { session, steps, nowPlaying } = setUp();
    await AudioManager.instance.playAudio('https://cdn.test/a.wav');
    nowPlaying.show(reel('a'), steps);
    // Without a number in seekTime the handler returns early, so the player gets no seek at all,
    // not even one to 0.
    session.press('seekto', {});
    await settle();
    expect(player().calls.slice(1)).toEqual([]);
  });

  it('follow a new player once the manager has made one', async () => {
    const { session, steps, nowPlaying } = setUp();
    nowPlaying.show(reel('a'), steps);
    await AudioManager.instance.playAudio('https://cdn.test/a.wav');
    // Disposing ends the player's state stream, and the end callback reports 'paused'. The
    // subscription to the manager's player changes outlives this, so the next play is followed
    // with no new `show`.
    AudioManager.instance.dispose();
    expect(session.playbackState).toBe('paused');
    await AudioManager.instance.playAudio('https://cdn.test/a.wav');
    expect(session.playbackState).toBe('playing');
    player().emitPosition(2 * S);
    // The new player has had no duration event, so its duration is reported as 0.
    expect(session.positions.at(-1)).toEqual([2, 0]);
  });

  it('are taken down when the feed that showed the reel goes, not when another does', () => {
    const { session, steps, nowPlaying } = setUp();
    nowPlaying.show(reel('a'), steps);
    // These steps have the same shape but are another object, as when a new feed has taken over
    // before the old one goes; clearing with them must leave the controls alone.
    nowPlaying.clear({ nextReel() {}, previousReel() {} });
    expect(session.handlers).not.toBeNull();
    nowPlaying.clear(steps);
    expect(session.handlers).toBeNull();
    expect(session.nowPlaying).toBeNull();
    expect(session.playbackState).toBe('none');
  });

  it('register nothing where the platform has no such controls', () => {
    const { session, steps, nowPlaying } = setUp(false);
    // `show` returns before it stores the reel or starts, so the session is never touched.
    nowPlaying.show(reel('a'), steps);
    expect(session.handlers).toBeNull();
    expect(session.nowPlaying).toBeNull();
    expect(session.positions).toEqual([]);
  });
});
