/*
 * Checks the audio manager against a fake player that records each call as a string, so order and
 * arguments can be compared as plain lists. The cases follow the manager's life: one instance that
 * owns a player, disposal, and revival by a later play. After these come swallowed failures and
 * the track it reports. Reading the singleton builds its player at once, which is why tests fetch
 * the manager before asking the fake for its latest player. Log lines and the listen invitation
 * are shared state outside the manager, and the tests read them directly.
 */
import { TrackFault } from '../platform/audio_player_types';
import type { PlayerState } from '../platform/audio_player_types';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { logLines } from '../testing/log_capture';
import { AudioManager } from './audio_manager';
import { listenInvitation } from './first_view_invitation';
import type { BroadcastStream } from '../core/broadcast_stream';

const URL_A = 'https://cdn.test/a.wav';
const URL_B = 'https://cdn.test/b.wav';

/**
 * An immediate callback runs only after the pending promise callbacks have drained, so one await
 * lets a whole chain of settled promises finish.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Subscribes at once and returns a live object: values that arrive later appear in it, while
 * anything emitted before the call is missed.
 */
function record<T>(stream: BroadcastStream<T>) {
  const seen = { values: [] as T[], done: false };
  stream.listen(
    (value) => seen.values.push(value),
    () => (seen.done = true),
  );
  return seen;
}

type Control = 'pauseAudio' | 'stopAudio' | 'seekTo';
/**
 * The `call` text is what the fake records for that control. For the seek it also pins the unit:
 * the 42,000,000 microseconds (42 seconds) must reach the player unconverted.
 */
const controls: { name: Control; run: (m: AudioManager) => Promise<void>; call: string }[] = [
  { name: 'pauseAudio', run: (m) => m.pauseAudio(), call: 'pause' },
  { name: 'stopAudio', run: (m) => m.stopAudio(), call: 'stop' },
  { name: 'seekTo', run: (m) => m.seekTo(42_000_000), call: 'seek 42000000' },
];

describe('the one instance', () => {
  it('is the same object every time and makes its player once, on first use', () => {
    expect(FakeAudioPlayer.made).toHaveLength(0);
    const first = AudioManager.instance;
    expect(AudioManager.instance).toBe(first);
    expect(first.audioPlayer).toBe(first.audioPlayer);
    expect(FakeAudioPlayer.made).toHaveLength(1);
  });
});

describe('Active', () => {
  it.each(controls)('$name is passed to the player', async ({ run, call }) => {
    const manager = AudioManager.instance;
    await run(manager);
    expect(FakeAudioPlayer.latest.calls).toEqual([call]);
    expect(logLines).toEqual([]);
  });

  it('gives the player’s own streams', () => {
    const manager = AudioManager.instance;
    // Must come after the instance is read, since the manager's constructor is what makes this
    // player.
    const player = FakeAudioPlayer.latest;
    expect(manager.stateStream).toBe(player.stateStream);
    expect(manager.durationStream).toBe(player.durationStream);
    expect(manager.positionStream).toBe(player.positionStream);
  });

  // Only a player that is currently playing gets a stop before the new URL; in the other four
  // states an extra stop would break the expected list.
  it.each<[PlayerState, string[]]>([
    ['playing', ['stop', `play ${URL_B}`]],
    ['paused', [`play ${URL_B}`]],
    ['stopped', [`play ${URL_B}`]],
    ['completed', [`play ${URL_B}`]],
    ['idle', [`play ${URL_B}`]],
  ])('playAudio while %s: calls %j', async (state, calls) => {
    const manager = AudioManager.instance;
    const player = FakeAudioPlayer.latest;
    player.setState(state);
    await manager.playAudio(URL_B);
    expect(player.calls).toEqual(calls);
    expect(player.state).toBe('playing');
  });
});

describe('Disposed', () => {
  it('disposes the player once; a second dispose does nothing', () => {
    const manager = AudioManager.instance;
    const player = FakeAudioPlayer.latest;
    manager.dispose();
    manager.dispose();
    expect(player.calls).toEqual(['dispose']);
    expect(manager.isDisposed).toBe(true);
  });

  it.each(controls)('$name does nothing, logs nothing and makes no player', async ({ run }) => {
    const manager = AudioManager.instance;
    const player = FakeAudioPlayer.latest;
    // Armed so that a control slipping past the disposed guard would leave a log line as well as a
    // recorded call.
    player.failNext = { pause: new Error('x'), stop: new Error('x'), seek: new Error('x') };
    manager.dispose();
    await run(manager);
    expect(player.calls).toEqual(['dispose']);
    // The manager's `audioPlayer` getter revives a disposed manager, so a control that touched it
    // before checking the guard would raise this count to 2.
    expect(FakeAudioPlayer.made).toHaveLength(1);
    expect(manager.isDisposed).toBe(true);
    expect(logLines).toEqual([]);
  });

  it('gives streams that end at once without a value, for any number of listeners', async () => {
    const manager = AudioManager.instance;
    manager.dispose();
    const seen: { values: unknown[]; done: boolean }[] = [
      record(manager.stateStream),
      record(manager.stateStream),
      record(manager.durationStream),
      record(manager.positionStream),
    ];
    // Leaves time for stream ends that are delivered through promises before the results are read.
    await flushMicrotasks();
    expect(seen.map((s) => s.done)).toEqual([true, true, true, true]);
    expect(seen.flatMap((s) => s.values)).toEqual([]);
    expect(FakeAudioPlayer.made).toHaveLength(1);
    expect(manager.isDisposed).toBe(true);
  });
});

describe('back to Active', () => {
  it('playAudio makes a new player at once; a stream asked for right after is the new one’s', async () => {
    const manager = AudioManager.instance;
    const old = FakeAudioPlayer.latest;
    manager.dispose();
    // Deliberately not awaited: the replacement player is made in the synchronous part of
    // `playAudio`, before its first await, so the stream requested on the next line already
    // belongs to it.
    const playing = manager.playAudio(URL_A);
    const states = record(manager.stateStream);
    expect(FakeAudioPlayer.made).toHaveLength(2);
    const fresh = FakeAudioPlayer.latest;
    expect(fresh).not.toBe(old);
    expect(manager.isDisposed).toBe(false);
    await playing;
    fresh.complete();
    expect(states.values).toEqual(['completed']);
    expect(fresh.calls).toEqual([`play ${URL_A}`]);
    expect(old.calls).toEqual(['dispose']);
  });

  it('announces each new player to those who follow it', async () => {
    const manager = AudioManager.instance;
    // The first player was announced during construction, before this subscription, hence the
    // `slice(1)` below. The subscription outlives each dispose because the stream belongs to the
    // manager, not to a player.
    const announced = record(manager.playerChanges);
    manager.dispose();
    await manager.playAudio(URL_A);
    manager.dispose();
    // Merely reading the getter after a dispose makes the third player, which is announced like
    // the one made by a play.
    void manager.audioPlayer;
    expect(announced.values).toEqual(FakeAudioPlayer.made.slice(1));
    expect(announced.values).toHaveLength(2);
  });

  it.each(controls)('$name reaches the new player', async ({ run, call }) => {
    const manager = AudioManager.instance;
    manager.dispose();
    await manager.playAudio(URL_A);
    await run(manager);
    expect(FakeAudioPlayer.latest.calls).toEqual([`play ${URL_A}`, call]);
  });
});

describe('failures are logged and swallowed', () => {
  // The outcome depends on the error's class: a `TrackFault` gives `broken`, all else `failed`.
  // The first case has the refusal's name only in its message.
  it.each([
    ['a refused play', new Error('NotAllowedError: play() failed'), 'failed'],
    ['a track that cannot be loaded', new TrackFault('Audio could not be loaded'), 'broken'],
  ] as const)(
    '%s logs exactly one line, says how it went and leaves the manager Active',
    async (_case, failure, outcome) => {
      const manager = AudioManager.instance;
      const player = FakeAudioPlayer.latest;
      player.failNext.play = failure;
      await expect(manager.playAudio(URL_A)).resolves.toBe(outcome);
      expect(logLines).toEqual(['Error playing audio: ' + String(failure)]);
      expect(manager.isDisposed).toBe(false);
      expect(manager.audioPlayer).toBe(player);
    },
  );

  it('a play that starts says so', async () => {
    await expect(AudioManager.instance.playAudio(URL_A)).resolves.toBe('started');
  });

  it('a play the browser refuses before a gesture invites a tap; the next play that works ends it', async () => {
    const manager = AudioManager.instance;
    const player = FakeAudioPlayer.latest;
    // The refusal is recognised by the error's `name`, not its message, so the name is overwritten
    // here. It also changes the logged text, which starts with that name instead of "Error".
    player.failNext.play = Object.assign(new Error('play() needs a gesture'), {
      name: 'NotAllowedError',
    });
    await manager.playAudio(URL_A);
    expect(listenInvitation.url).toBe(URL_A);
    expect(logLines).toEqual(['Error playing audio: NotAllowedError: play() needs a gesture']);
    await manager.playAudio(URL_A);
    expect(listenInvitation.url).toBeNull();
  });

  it('any other play failure invites nothing', async () => {
    const manager = AudioManager.instance;
    FakeAudioPlayer.latest.failNext.play = new Error('Audio could not be loaded');
    await manager.playAudio(URL_A);
    expect(listenInvitation.url).toBeNull();
  });

  it('a failed stop before the play is logged as a play failure, and nothing is played', async () => {
    const manager = AudioManager.instance;
    const player = FakeAudioPlayer.latest;
    // Without this state the manager would skip the stop, and the armed failure would never fire.
    player.setState('playing');
    player.failNext.stop = new Error('stuck');
    await manager.playAudio(URL_B);
    // Stop and play share one try block, so a rejected stop jumps straight to the play's error
    // log.
    expect(player.calls).toEqual(['stop']);
    expect(logLines).toEqual(['Error playing audio: Error: stuck']);
  });

  it.each([
    ['pauseAudio', 'pause', 'Error pausing audio: Error: boom'],
    ['stopAudio', 'stop', 'Error stopping audio: Error: boom'],
    ['seekTo', 'seek', 'Error seeking audio: Error: boom'],
  ] as const)('%s logs its own prefix', async (name, action, line) => {
    const manager = AudioManager.instance;
    const player = FakeAudioPlayer.latest;
    player.failNext[action] = new Error('boom');
    const control = controls.find((c) => c.name === name)!;
    // Unlike `playAudio`, these controls report no outcome: a caller cannot tell a failure from a
    // success.
    await expect(control.run(manager)).resolves.toBeUndefined();
    expect(logLines).toEqual([line]);
    expect(manager.isDisposed).toBe(false);
    expect(manager.audioPlayer).toBe(player);
  });
});

describe('the track', () => {
  it('names the URL the player holds, loading until its play settles; none after a dispose', async () => {
    const manager = AudioManager.instance;
    const player = FakeAudioPlayer.latest;
    const seen = record(manager.trackChanges);
    await manager.playAudio(URL_A);
    player.holdPlays = true;
    // A playing track is stopped first: until then the player still holds the last URL.
    const next = manager.playAudio(URL_B);
    // The call is still waiting for the stop, so the track remains A, already loaded.
    expect(manager.track).toEqual({ url: URL_A, loading: false });
    await flushMicrotasks();
    expect(manager.track).toEqual({ url: URL_B, loading: true });
    player.failHeldPlay(new Error('404'));
    // Must settle before the dispose. Otherwise the track would already be null when the play
    // finishes, and the entry for B with `loading: false` would never be emitted.
    await next;
    manager.dispose();
    expect(seen.values).toEqual([
      { url: URL_A, loading: true },
      { url: URL_A, loading: false },
      { url: URL_B, loading: true },
      { url: URL_B, loading: false },
      null,
    ]);
  });
});
