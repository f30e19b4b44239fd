/*
 * Exercises the state object behind the audio bar without rendering anything. A bar is made for a
 * URL, given a listener and started with initState; reports then come in from the fake player and
 * plays through the shared AudioManager, and the checks read the bar's fields, its rebuild count
 * and the calls that reached the player. Manager and player are shared between bars, so what a bar
 * shows depends on whether the player's current URL is its own. Plays can settle asynchronously,
 * which is why many tests flush before they look.
 */
import { AudioManager } from '../services/audio_manager';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { _AudioPlayerWidgetState, formatDuration } from './audio_player_widget_state';

/**
 * Positions and lengths are in microseconds; this is one second.
 */
const S = 1_000_000;
const MY_URL = 'https://cdn.test/mine.wav';
const OTHER_URL = 'https://cdn.test/other.wav';

/**
 * In Node, setImmediate fires after the queued promise callbacks and those they queue in turn, so
 * a single await lets a whole chain settle.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The shared player holds the bar's track, stopped at its start; its calls so far are cleared. */
async function holdTrack(url = MY_URL) {
  const manager = AudioManager.instance;
  await manager.playAudio(url);
  // Stopping keeps the URL as the current track, so a bar for it still follows reports and may
  // seek.
  await manager.stopAudio();
  // Emptied in place, since the array belongs to the player; later checks then see just what the
  // bar asked for.
  FakeAudioPlayer.latest.calls.length = 0;
}

function mountedBar(url = MY_URL) {
  const bar = new _AudioPlayerWidgetState(url);
  let rebuilds = 0;
  // Added before initState, so that a rebuild caused by initState itself is counted too.
  bar.addListener(() => rebuilds++);
  bar.initState();
  // The count is wrapped in a function because a plain property would freeze it at its value now.
  return { bar, rebuilds: () => rebuilds };
}

// Hours are dropped, not carried into the minutes: 100 minutes read 40:00. Fractions are cut, not
// rounded, so 59.999999 s still read 00:59.
describe('formatDuration: minutes within the hour', () => {
  it.each([
    [0, '00:00'],
    [65 * S, '01:05'],
    [(59 * 60 + 59) * S, '59:59'],
    [(3600 + 5 * 60 + 30) * S, '05:30'],
    [3930 * S, '05:30'],
    [59.999999 * S, '00:59'],
    [3600 * S, '00:00'],
    [100 * 60 * S, '40:00'],
  ])('%d µs reads %s', (us, text) => {
    expect(formatDuration(us)).toBe(text);
    expect(new _AudioPlayerWidgetState(MY_URL)._formatDuration(us)).toBe(text);
  });
});

describe('the slider', () => {
  // Each row holds length and position in microseconds, then the expected maximum and value in
  // whole seconds. An unknown length and one of 0.6 s both give a maximum of 1, so the slider's
  // range is not empty. With no length the value stays 0 even at 7.5 s, and 95 s in a 90 s track
  // is held at 90.
  it.each([
    ['length unknown', 0, 0, 1, 0],
    ['length unknown, a position already reported', 0, 7.5 * S, 1, 0],
    ['fractions dropped', 90.9 * S, 42.7 * S, 90, 42],
    ['a position beyond the length', 90 * S, 95 * S, 90, 90],
    ['a length under a second', 0.6 * S, 0.3 * S, 1, 0],
  ])('%s', (_name, durationUs, positionUs, max, value) => {
    const bar = new _AudioPlayerWidgetState(MY_URL);
    bar._duration = durationUs;
    bar._position = positionUs;
    expect([bar.sliderMax, bar.sliderValue]).toEqual([max, value]);
  });

  it('seeks to whole seconds, once per reported value', async () => {
    await holdTrack();
    const { bar } = mountedBar();
    // No drag was started, so each value stands alone: 10.2 and 10.9 both seek to second 10.
    // Within a drag the second of them would be dropped.
    for (const value of [42.7, 10.2, 10.9, 0.4]) bar.onSliderValue(value);
    expect(FakeAudioPlayer.latest.calls).toEqual([
      `seek ${42 * S}`,
      `seek ${10 * S}`,
      `seek ${10 * S}`,
      'seek 0',
    ]);
  });

  it('holds its value while a finger is on it, then follows the position again', async () => {
    await holdTrack();
    const { bar, rebuilds } = mountedBar();
    const player = FakeAudioPlayer.latest;
    player.emitDuration(90 * S);
    player.emitPosition(30.4 * S);
    // From here the slider's value is frozen at 30, taken from 30.4 s, so that reports cannot pull
    // the thumb from under the finger.
    bar.onSlidingStart();
    bar.onSliderValue(60.5);
    player.emitPosition(60.2 * S);
    player.emitPosition(61.1 * S);
    expect(bar.sliderValue).toBe(30);
    const before = rebuilds();
    // The release lets the value jump from 30 to 61, the last position reported. It has to rebuild
    // by itself, as no new report comes to cause it.
    bar.onSlidingComplete();
    expect([bar.sliderValue, rebuilds()]).toEqual([61, before + 1]);
    // The seek came from the drag value 60.5, cut to 60; the release adds none.
    expect(player.calls).toEqual([`seek ${60 * S}`]);
  });

  it('seeks each second a drag passes once, the release included; the next drag starts afresh', async () => {
    await holdTrack();
    const { bar } = mountedBar();
    bar.onSlidingStart();
    // These fall in seconds 10, 10, 11, 12 and 12, so three seeks go out. The repeated 12.4 is the
    // value reported again on release.
    for (const value of [10.2, 10.9, 11.1, 12.4, 12.4]) bar.onSliderValue(value);
    bar.onSlidingComplete();
    bar.onSlidingStart();
    // Second 12 once more, yet it must seek: the new drag does not remember where the last one
    // ended.
    bar.onSliderValue(12.6);
    bar.onSlidingComplete();
    expect(FakeAudioPlayer.latest.calls).toEqual([10, 11, 12, 12].map((s) => `seek ${s * S}`));
  });
});

describe('events', () => {
  it('each event sets its field and rebuilds; the position text keeps what was reported', async () => {
    await holdTrack();
    const { bar, rebuilds } = mountedBar();
    const player = FakeAudioPlayer.latest;
    player.setState('playing');
    expect(bar._isPlaying).toBe(true);
    player.emitDuration(3930 * S);
    player.emitPosition(95 * S);
    // Three reports, one rebuild for each.
    expect([bar._duration, bar._position, rebuilds()]).toEqual([3930 * S, 95 * S, 3]);
    player.setState('completed');
    expect(bar._isPlaying).toBe(false);
    player.setState('stopped');
    // Completing and stopping change the playing flag alone; position and length stay at what was
    // last reported.
    expect([bar._isPlaying, bar._position, bar._duration]).toEqual([false, 95 * S, 3930 * S]);
  });
});

describe('the button', () => {
  it('pauses the track it shows', async () => {
    const { bar } = mountedBar(MY_URL);
    // The bar is mounted before the play, so it learns of it from its subscriptions and not from
    // the constructor.
    await AudioManager.instance.playAudio(MY_URL);
    bar._togglePlayback();
    await flushMicrotasks();
    expect(FakeAudioPlayer.latest.calls).toEqual([`play ${MY_URL}`, 'pause']);
  });

  it('plays its own track while another reel’s track plays', async () => {
    const { bar } = mountedBar(MY_URL);
    await AudioManager.instance.playAudio(OTHER_URL);
    // The player is playing, but not this bar's URL, so the bar's button still means play.
    expect(bar._isPlaying).toBe(false);
    bar._togglePlayback();
    await flushMicrotasks();
    // The other track is stopped before this one starts; the flush above gives that chain time to
    // finish.
    expect(FakeAudioPlayer.latest.calls).toEqual([`play ${OTHER_URL}`, 'stop', `play ${MY_URL}`]);
  });

  // In each of these states the button sends a single play with the bar's URL, with no resume or
  // stop before it.
  it.each(['paused', 'stopped', 'completed', 'idle'] as const)(
    'while %s plays this bar’s URL',
    async (state) => {
      const { bar } = mountedBar(MY_URL);
      FakeAudioPlayer.latest.setState(state);
      bar._togglePlayback();
      await flushMicrotasks();
      expect(FakeAudioPlayer.latest.calls).toEqual([`play ${MY_URL}`]);
    },
  );

  it('plays the URL the bar holds now', () => {
    const { bar } = mountedBar(MY_URL);
    bar.setAudioUrl(OTHER_URL);
    bar._togglePlayback();
    // There is no flush here: with no other track to stop, the play reaches the player before
    // _togglePlayback returns.
    expect(FakeAudioPlayer.latest.calls).toEqual([`play ${OTHER_URL}`]);
  });
});

describe('following the current player', () => {
  it('a bar made while the manager is disposed shows the player the next play makes', async () => {
    const manager = AudioManager.instance;
    manager.dispose();
    const { bar } = mountedBar();
    await flushMicrotasks();
    await manager.playAudio(MY_URL);
    const fresh = FakeAudioPlayer.latest;
    // One player was disposed and one was made by the play; a third would mean that mounting the
    // bar had made its own.
    expect(FakeAudioPlayer.made).toHaveLength(2);
    expect(bar._isPlaying).toBe(true);
    fresh.emitDuration(90 * S);
    fresh.emitPosition(12 * S);
    expect([bar._duration, bar._position]).toEqual([90 * S, 12 * S]);
  });

  it('a bar leaves the disposed player for the new one', async () => {
    const manager = AudioManager.instance;
    await holdTrack();
    const { bar } = mountedBar();
    const old = FakeAudioPlayer.latest;
    old.emitPosition(50 * S);
    manager.dispose();
    await manager.playAudio(MY_URL);
    const fresh = FakeAudioPlayer.latest;
    expect(fresh).not.toBe(old);
    // The bar must cancel its subscriptions on the old player, or late reports from it would mix
    // with the new one's.
    expect(old.listening).toEqual({ state: false, duration: false, position: false });
    fresh.emitPosition(3 * S);
    // The 50 s reported by the old player are gone; just the new player's report counts.
    expect([bar._isPlaying, bar._position]).toEqual([true, 3 * S]);
    bar._togglePlayback();
    expect(fresh.calls).toEqual([`play ${MY_URL}`, 'pause']);
  });
});

describe('what the player says when the bar starts to show it', () => {
  it('a bar made after the length and the start were reported shows them', async () => {
    await AudioManager.instance.playAudio(MY_URL);
    FakeAudioPlayer.latest.emitDuration(16 * S);
    FakeAudioPlayer.latest.emitPosition(1.25 * S);
    // Without initState, the constructor alone must pick up the player's present state, so that
    // the first drawing is already right.
    const bar = new _AudioPlayerWidgetState(MY_URL);
    expect([bar._isPlaying, bar._position, bar._duration]).toEqual([true, 1.25 * S, 16 * S]);
    expect([bar.sliderMax, bar.sliderValue]).toEqual([16, 1]);
  });

  it('a bar that moves to a new player drops the old track’s length for the new one’s', async () => {
    await holdTrack();
    const { bar } = mountedBar();
    FakeAudioPlayer.latest.emitDuration(16 * S);
    expect(bar._duration).toBe(16 * S);
    const manager = AudioManager.instance;
    manager.dispose();
    await manager.playAudio(MY_URL);
    // The old 16 s must not linger: until the new player reports a length, it counts as unknown,
    // which is 0.
    expect([bar._isPlaying, bar._position, bar._duration]).toEqual([true, 0, 0]);
    FakeAudioPlayer.latest.emitDuration(30 * S);
    expect(bar._duration).toBe(30 * S);
  });

  it('a player that has reported nothing leaves the bar at Play, 00:00, 0 of 1', () => {
    const { bar, rebuilds } = mountedBar();
    // No rebuild is counted because initState finds nothing changed since the constructor ran.
    expect([bar._isPlaying, bar._position, bar._duration, rebuilds()]).toEqual([false, 0, 0, 0]);
    expect([bar.sliderMax, bar.sliderValue]).toEqual([1, 0]);
  });
});

describe('dispose', () => {
  it('cancels every subscription; later events and actions change nothing', async () => {
    const { bar, rebuilds } = mountedBar();
    const player = FakeAudioPlayer.latest;
    expect(player.listening).toEqual({ state: true, duration: true, position: true });
    bar.dispose();
    expect(player.listening).toEqual({ state: false, duration: false, position: false });
    // From here on nothing may pass in either direction: reports must not change the bar, and its
    // actions must not reach the player.
    player.setState('playing');
    player.emitPosition(5 * S);
    bar._togglePlayback();
    bar._seekToPosition(5 * S);
    bar.onSliderValue(8);
    expect([bar._isPlaying, bar._position, rebuilds()]).toEqual([false, 0, 0]);
    expect(player.calls).toEqual([]);

    // The bar also follows the manager from one player to the next; this shows that dispose ended
    // that as well.
    AudioManager.instance.dispose();
    await AudioManager.instance.playAudio(MY_URL);
    expect(FakeAudioPlayer.latest.listening.state).toBe(false);
    expect(bar._isPlaying).toBe(false);
  });

  it('a bar disposed before it entered the tree never subscribes', () => {
    const bar = new _AudioPlayerWidgetState(MY_URL);
    // The earlier dispose has to win over the later initState, or the bar would subscribe with
    // nothing left to cancel it.
    bar.dispose();
    bar.initState();
    expect(FakeAudioPlayer.latest.listening.state).toBe(false);
  });
});

describe('for screen readers and keyboards', () => {
  // Units are singular at 1, and parts that are zero are left out: 3601 s become 1 hour 1 second,
  // with no minutes. A time of zero still says 0 seconds.
  it.each([
    [0, 0, '0 seconds of 0 seconds'],
    [65, 150, '1 minute 5 seconds of 2 minutes 30 seconds'],
    [1, 3601, '1 second of 1 hour 1 second'],
  ])('at %d s of %d s the slider says "%s"', (position, duration, text) => {
    const bar = new _AudioPlayerWidgetState(MY_URL);
    bar._duration = duration * S;
    bar._position = position * S;
    expect(bar.sliderValueText).toBe(text);
  });

  it('seeks by whole seconds from the keys, within the track, keeps Space, and leaves other keys alone', async () => {
    await holdTrack();
    const { bar } = mountedBar();
    // Cut to whole seconds, the track is 30 long and stands at 29.
    bar._duration = 30.5 * S;
    bar._position = 29.8 * S;
    // Space does nothing on the slider, but is taken: it would otherwise page the feed on.
    const keys = ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'PageDown', 'Home', 'End', ' ', 'Tab'];
    // True means the bar took the key. Tab has to give false, so that focus can move on from the
    // slider.
    expect(keys.map((key) => bar.onSliderKey(key))).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
    // No report follows a seek here, so every step counts from 29: right gives 30 both times, left
    // 28 and PageDown 19. Home and End go to 0 and 30. Space and Tab send nothing, which leaves
    // six seeks for eight keys.
    expect(FakeAudioPlayer.latest.calls).toEqual([
      `seek ${30 * S}`,
      `seek ${30 * S}`,
      `seek ${28 * S}`,
      `seek ${19 * S}`,
      'seek 0',
      `seek ${30 * S}`,
    ]);
  });
});

describe('a bar whose reel is not the one playing', () => {
  async function otherTrackPlaying() {
    await AudioManager.instance.playAudio(OTHER_URL);
    const player = FakeAudioPlayer.latest;
    player.emitDuration(16 * S);
    player.emitPosition(6 * S);
    return player;
  }

  // Gathers what the bar displays, in the same order as IDLE, so that a whole state compares in
  // one check.
  const shown = (bar: _AudioPlayerWidgetState) => [
    bar._isPlaying,
    bar._isLoading,
    bar._formatDuration(bar._position),
    bar._formatDuration(bar._duration),
    bar.sliderValue,
    bar.sliderMax,
  ];
  const IDLE = [false, false, '00:00', '00:00', 0, 1];

  it('made while another reel sounds (the page coming in mid-swipe), shows its own idle state', async () => {
    const player = await otherTrackPlaying();
    const { bar, rebuilds } = mountedBar(MY_URL);
    expect(shown(bar)).toEqual(IDLE);
    // All three reports concern the other reel's track, so they may neither change this bar nor
    // make it rebuild.
    player.emitPosition(7 * S);
    player.setState('paused');
    player.setState('playing');
    expect([...shown(bar), rebuilds()]).toEqual([...IDLE, 0]);
  });

  it('goes back to its idle state when the player moves on to another reel', async () => {
    const { bar } = mountedBar(MY_URL);
    await AudioManager.instance.playAudio(MY_URL);
    FakeAudioPlayer.latest.emitDuration(30 * S);
    FakeAudioPlayer.latest.emitPosition(12 * S);
    expect(shown(bar)).toEqual([true, false, '00:12', '00:30', 12, 30]);
    // The bar stays mounted while the shared player moves on, and must drop its own 12 of 30
    // seconds.
    await otherTrackPlaying();
    expect(shown(bar)).toEqual(IDLE);
  });

  it('neither seeks nor lets the keys through to the feed', async () => {
    const player = await otherTrackPlaying();
    player.calls.length = 0;
    const { bar } = mountedBar(MY_URL);
    bar.onSliderValue(10);
    // The keys have no effect here but are still taken, since a key the bar refused would go on to
    // the feed.
    expect(['ArrowRight', 'End', ' '].map((key) => bar.onSliderKey(key))).toEqual([
      true,
      true,
      true,
    ]);
    expect(player.calls).toEqual([]);
  });

  it('its track, once it begins, starts from nothing and shows only what that track reports', async () => {
    const player = await otherTrackPlaying();
    const { bar } = mountedBar(MY_URL);
    player.holdPlays = true;
    // Not awaited: the play is held, so waiting for it here would block the test before
    // startHeldPlay.
    void AudioManager.instance.playAudio(MY_URL);
    await flushMicrotasks();
    // The other track's 6 of 16 seconds are gone as soon as this one is asked for, before it has
    // started.
    expect(shown(bar)).toEqual([false, true, '00:00', '00:00', 0, 1]);
    // A length reported while the track is still loading already belongs to this track and
    // survives its start.
    player.emitDuration(20 * S);
    player.startHeldPlay();
    await flushMicrotasks();
    expect(shown(bar)).toEqual([true, false, '00:00', '00:20', 0, 20]);
  });
});

describe('while its track is on its way', () => {
  async function loadingBar() {
    const { bar, rebuilds } = mountedBar(MY_URL);
    const player = FakeAudioPlayer.latest;
    player.holdPlays = true;
    bar._togglePlayback();
    await flushMicrotasks();
    return { bar, player, rebuilds };
  }

  it('is busy from the play until the track starts; a tap meanwhile does nothing', async () => {
    const { bar, player } = await loadingBar();
    expect([bar._isLoading, bar._isPlaying]).toEqual([true, false]);
    bar._togglePlayback();
    // A second play or a pause from the tap would show up in this list.
    expect(player.calls).toEqual([`play ${MY_URL}`]);
    player.startHeldPlay();
    await flushMicrotasks();
    expect([bar._isLoading, bar._isPlaying]).toEqual([false, true]);
  });

  // Two ways for a load to end without a start. Both must clear the busy flag: a tap does nothing
  // while it is set, so the button would otherwise stay stuck.
  it.each<[string, (player: FakeAudioPlayer) => Promise<unknown> | void]>([
    ['the track fails', (player) => player.failHeldPlay(new Error('404'))],
    ['a pause comes first', () => AudioManager.instance.pauseAudio()],
  ])('shows Play again when %s', async (_case, end) => {
    const { bar } = await loadingBar();
    await end(FakeAudioPlayer.latest);
    await flushMicrotasks();
    expect([bar._isLoading, bar._isPlaying]).toEqual([false, false]);
  });

  it('hands the busy state on when another reel is asked for before it started', async () => {
    const { bar } = await loadingBar();
    const next = mountedBar(OTHER_URL).bar;
    void AudioManager.instance.playAudio(OTHER_URL);
    await flushMicrotasks();
    // Both bars follow the same player, but just the one whose URL was asked for last is busy.
    expect([bar._isLoading, next._isLoading]).toEqual([false, true]);
  });

  it('a bar made while its track loads is busy too, until the track starts', async () => {
    const { player } = await loadingBar();
    const made = new _AudioPlayerWidgetState(MY_URL);
    // Read before initState, so the constructor must take over the busy state as well.
    expect(made._isLoading).toBe(true);
    // The track starts before the new bar has entered the tree.
    player.startHeldPlay();
    await flushMicrotasks();
    let rebuilt = false;
    made.addListener(() => (rebuilt = true));
    // The start fell between the constructor's reading and the subscription, so no event will
    // announce it. initState must read the player again and notify when the result differs, or the
    // bar would stay busy.
    made.initState();
    expect([made._isLoading, made._isPlaying, rebuilt]).toEqual([false, true, true]);
  });
});
