/*
 * Renders the audio bar over a fake player and checks what a user meets: the texts, the button's
 * name, the slider's props and the calls that reach the player. Reports go in through the fake
 * player's emit methods and are read back from the rendered tree; presses and slider events go the
 * other way. FakeAudioPlayer.latest is the player made last, so a test that disposes the manager
 * must read it again after the next play.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { testIds } from '../test_ids';
import { AudioManager } from '../services/audio_manager';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { renderWithProviders } from '../testing/render';
import { AudioPlayerWidget } from './audio_player_widget';

const S = 1_000_000;
const URL_A = 'https://cdn.test/a.wav';

async function renderBar(url = URL_A) {
  const view = renderWithProviders(<AudioPlayerWidget audioUrl={url} />);
  // The icon font loads asynchronously.
  await act(async () => {});
  return view;
}

/**
 * A function, so that every check queries the tree as it stands at that moment.
 */
const slider = () => screen.getByTestId(testIds.seekSlider);
const texts = () => [
  screen.getByTestId(testIds.positionText).props.children,
  screen.getByTestId(testIds.durationText).props.children,
];

it('starts at the play icon, 00:00 and a slider at 0 of 1', async () => {
  await renderBar();
  expect(screen.getByLabelText('Play')).toBeOnTheScreen();
  expect(texts()).toEqual(['00:00', '00:00']);
  expect(slider().props).toMatchObject({ minimumValue: 0, maximumValue: 1 });
  expect(slider().props.value ?? 0).toBe(0);
});

it('starts from what the player says now when it has played before the bar was made', async () => {
  await AudioManager.instance.playAudio(URL_A);
  const player = FakeAudioPlayer.latest;
  // Both reports come before the bar exists, so none of its listeners can catch them: it has to
  // read the player's present state when it is made.
  player.emitDuration(16 * S);
  player.emitPosition(8.4 * S);
  await renderBar();
  expect(screen.getByLabelText('Pause')).toBeOnTheScreen();
  expect(texts()).toEqual(['00:08', '00:16']);
  expect(slider().props).toMatchObject({ maximumValue: 16, value: 8 });

  fireEvent.press(screen.getByTestId(testIds.playPauseButton));
  // The first entry is the test's own play; the press adds just a pause, because the bar already
  // shows its track as playing.
  expect(player.calls).toEqual([`play ${URL_A}`, 'pause']);
});

it('shows what the player reports and drives it', async () => {
  await renderBar();
  const player = FakeAudioPlayer.latest;
  fireEvent.press(screen.getByTestId(testIds.playPauseButton));
  expect(player.calls).toEqual([`play ${URL_A}`]);
  // The play settles asynchronously, so the label is checked once the pending promises have run.
  await act(async () => {});
  expect(screen.getByLabelText('Pause')).toBeOnTheScreen();

  act(() => {
    player.emitDuration(3930 * S);
    player.emitPosition(65.5 * S);
  });
  // 3930 s are 1 h 5 min 30 s: the text drops the hour and reads 05:30, while the slider keeps all
  // 3930 seconds.
  expect(texts()).toEqual(['01:05', '05:30']);
  expect(slider().props).toMatchObject({ maximumValue: 3930, value: 65 });

  // The fraction is cut before the seek, so 42.7 asks the player for second 42.
  fireEvent(slider(), 'change', { nativeEvent: { value: 42.7 } });
  expect(player.calls).toEqual([`play ${URL_A}`, `seek ${42 * S}`]);

  fireEvent.press(screen.getByTestId(testIds.playPauseButton));
  expect(player.calls[2]).toBe('pause');
  expect(screen.getByLabelText('Play')).toBeOnTheScreen();
});

it('shows a busy spinner in the button’s place while its track is on its way', async () => {
  await renderBar();
  const player = FakeAudioPlayer.latest;
  // Keeps the play pending until startHeldPlay, so that the loading state lasts long enough to be
  // checked.
  player.holdPlays = true;
  fireEvent.press(screen.getByTestId(testIds.playPauseButton));
  await act(async () => {});
  const button = screen.getByTestId(testIds.playPauseButton);
  expect(button).toHaveAccessibleName('Loading');
  expect(button).toBeBusy();
  // The spinner carries no test ID or name of its own, so it is looked up by component type.
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
  // A tap while it waits neither starts the track again nor pauses it.
  fireEvent.press(button);
  expect(player.calls).toEqual([`play ${URL_A}`]);

  await act(async () => player.startHeldPlay());
  expect(screen.getByLabelText('Pause')).toBeOnTheScreen();
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
});

it('follows the new player after the manager was disposed', async () => {
  AudioManager.instance.dispose();
  await renderBar();
  await act(async () => {
    await AudioManager.instance.playAudio(URL_A);
  });
  expect(screen.getByLabelText('Pause')).toBeOnTheScreen();
  act(() => FakeAudioPlayer.latest.emitPosition(12 * S));
  expect(texts()[0]).toBe('00:12');
});

it('stops listening when it leaves the tree', async () => {
  const view = await renderBar();
  const player = FakeAudioPlayer.latest;
  expect(player.listening).toEqual({ state: true, duration: true, position: true });
  view.unmount();
  expect(player.listening).toEqual({ state: false, duration: false, position: false });
  // Leaving the tree must also end the bar's interest in the manager, or it would subscribe to the
  // player that the next play makes.
  AudioManager.instance.dispose();
  await AudioManager.instance.playAudio(URL_A);
  expect(FakeAudioPlayer.latest.listening.state).toBe(false);
});

describe('for screen readers on phones, where the slider is a native view of its own', () => {
  it('names the slider, says where the track stands and steps 10 s each way', async () => {
    // The bar's own track has to be the current one, or the slider would stay at its idle 0 of 1.
    await AudioManager.instance.playAudio(URL_A);
    await renderBar();
    const player = FakeAudioPlayer.latest;
    act(() => {
      player.emitDuration(95 * S);
      player.emitPosition(30.2 * S);
    });
    expect(slider().props).toMatchObject({
      accessibilityLabel: 'Seek',
      accessibilityValue: { min: 0, max: 95, now: 30, text: '30 seconds of 1 minute 35 seconds' },
    });
    expect(slider().props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
      'increment',
      'decrement',
    ]);

    const step = (actionName: string) =>
      fireEvent(slider(), 'RNCSliderAccessibilityAction', { nativeEvent: { actionName } });
    // From second 30 the increment seeks to 40. The position is then reported as 40 and stays
    // there, since the fake player does not move on a seek, so both decrements ask for 30. The
    // unknown action adds no seek.
    step('increment');
    act(() => player.emitPosition(40 * S));
    step('decrement');
    step('decrement');
    step('activate');
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual([
      `seek ${40 * S}`,
      `seek ${30 * S}`,
      `seek ${30 * S}`,
    ]);
  });
});
