/*
 * Tests how `AppProvider` drives the shared `AudioManager`, using fake players that log their
 * calls. The order of those calls is the main point: stop comes before dispose, and a new player
 * appears only with the next play. `resetAudioPlayer` notifies once, while starting playback does
 * not notify at all.
 */
import { AudioManager } from '../services/audio_manager';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { AppProvider } from './app_provider';
import { reel } from '../testing/fixtures';

/**
 * `setImmediate` fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve));

let provider: AppProvider;
let notifications: number;

beforeEach(() => {
  provider = new AppProvider();
  notifications = 0;
  provider.addListener(() => notifications++);
});

describe('startPlaybackAfterReset', () => {
  it('with an empty feed does nothing: no player, no play, no notification', () => {
    provider.startPlaybackAfterReset();
    expect(FakeAudioPlayer.made).toHaveLength(0);
    expect(notifications).toBe(0);
  });

  it('plays the first reel without notifying', () => {
    provider.audios = [reel('1'), reel('2')];
    provider.startPlaybackAfterReset();
    // Only the first of the two reels is played, and the player is made within the call, so
    // nothing has to be awaited.
    expect(FakeAudioPlayer.latest.calls).toEqual(['play https://cdn.test/1.wav']);
    expect(notifications).toBe(0);
  });
});

describe('resetAudioPlayer', () => {
  it('before any playback makes the manager, stops it, disposes it and keeps the same object', () => {
    expect(FakeAudioPlayer.made).toHaveLength(0);
    provider.resetAudioPlayer();
    expect(FakeAudioPlayer.made).toHaveLength(1);
    expect(FakeAudioPlayer.latest.calls).toEqual(['stop', 'dispose']);
    const manager = AudioManager.instance;
    expect(manager.isDisposed).toBe(true);
    // Bracket access reaches the private field. After the reset the provider holds the same, now
    // disposed, manager that `AudioManager.instance` returns.
    expect(provider['_audioManager']).toBe(manager);
    expect(notifications).toBe(1);
  });

  it('stops the playing track before disposing its player', async () => {
    provider.audios = [reel('1')];
    provider.startPlaybackAfterReset();
    const player = FakeAudioPlayer.latest;
    // Lets the pending steps of the play finish, so the reset meets a track that is under way.
    await flushMicrotasks();
    provider.resetAudioPlayer();
    expect(player.calls).toEqual(['play https://cdn.test/1.wav', 'stop', 'dispose']);
    expect(notifications).toBe(1);
  });

  it('leaves empty streams until the next play, which makes the new player', async () => {
    provider.audios = [reel('1')];
    provider.resetAudioPlayer();
    const old = FakeAudioPlayer.latest;
    let ended = false;
    const values: unknown[] = [];
    // Listening to a disposed manager brings no value, just the end of the stream, and that may
    // arrive asynchronously, hence the flush before the check.
    AudioManager.instance.stateStream.listen(
      (v) => values.push(v),
      () => (ended = true),
    );
    await flushMicrotasks();
    expect([ended, values]).toEqual([true, []]);

    provider.startPlaybackAfterReset();
    // The first player came from the reset, which needed a manager to stop; the second comes from
    // this play.
    expect(FakeAudioPlayer.made).toHaveLength(2);
    expect(FakeAudioPlayer.latest).not.toBe(old);
    expect(FakeAudioPlayer.latest.calls).toEqual(['play https://cdn.test/1.wav']);
    // The play has brought the manager back into use, so the provider's reference to it still
    // holds.
    expect(AudioManager.instance.isDisposed).toBe(false);
    expect(provider['_audioManager']).toBe(AudioManager.instance);
    // The old player received nothing after its dispose; the new play went to the new player
    // alone.
    expect(old.calls).toEqual(['stop', 'dispose']);
  });
});
