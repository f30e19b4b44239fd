/*
 * Drives the pull gesture with synthetic touch and mouse events and checks when the refresh
 * callback runs and when the spinner shows. Each test mounts the component through renderPull,
 * which hands back gesture helpers and a mocked callback. That callback returns a promise the test
 * settles itself, so the test decides how long a refresh stays in flight.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../testing/render';
import { logLines } from '../testing/log_capture';
import { testIds } from '../test_ids';
import { PULL_THRESHOLD, WebPullToRefresh } from './web_pull_to_refresh';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * atTop is an object, not a plain boolean, so a test can flip its value in mid-gesture and the
 * next event sees the change.
 */
function renderPull(atTop: { value: boolean }) {
  const refresh = { current: deferred() };
  const onRefresh = jest.fn(() => refresh.current.promise);
  renderWithProviders(
    <WebPullToRefresh onRefresh={onRefresh} isAtTop={() => atTop.value}>
      <Text testID="content">feed</Text>
    </WebPullToRefresh>,
  );
  // Events bubble from the content up to the gesture area around it.
  const area = () => screen.getByTestId('content');
  const touch = (name: 'touchStart' | 'touchMove', pageY: number) =>
    fireEvent(area(), name, { nativeEvent: { touches: [{ pageY }] } });
  // A drag of 75 touches at 100, 137.5 and 175. The release carries no position, so the last move
  // decides the distance.
  const drag = (distance: number) => {
    touch('touchStart', 100);
    touch('touchMove', 100 + distance / 2);
    touch('touchMove', 100 + distance);
    fireEvent(area(), 'touchEnd', { nativeEvent: { touches: [] } });
  };
  const mouse = (name: 'pointerDown' | 'pointerMove' | 'pointerUp', clientY: number) =>
    fireEvent(area(), name, { nativeEvent: { pointerType: 'mouse', button: 0, clientY } });
  return { onRefresh, refresh, drag, touch, mouse, area };
}

/**
 * Only the spinner of a running refresh has this id; the icon shown during a pull has none.
 */
const indicator = () => screen.queryByTestId(testIds.refreshIndicator);

describe('WebPullToRefresh', () => {
  it('refreshes on release after a pull past the threshold from the top, until it completes', async () => {
    const atTop = { value: true };
    const pull = renderPull(atTop);
    pull.drag(PULL_THRESHOLD + 5);
    expect(pull.onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator()).not.toBeNull();

    // The first promise is still pending, so this second pull must not start another refresh.
    pull.drag(PULL_THRESHOLD + 5);
    expect(pull.onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => pull.refresh.current.resolve());
    expect(indicator()).toBeNull();
  });

  it.each([
    ['a pull short of the threshold', true, PULL_THRESHOLD - 5],
    ['a pull while the content is scrolled away from the top', false, PULL_THRESHOLD * 2],
    ['an upward drag', true, -PULL_THRESHOLD * 2],
  ])('ignores %s', (_what, top, distance) => {
    const pull = renderPull({ value: top });
    pull.drag(distance);
    expect(pull.onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
  });

  it('gives up a pull when the content scrolls away under it', () => {
    const atTop = { value: true };
    const pull = renderPull(atTop);
    pull.touch('touchStart', 0);
    pull.touch('touchMove', 30);
    // The next move would measure 100, past the threshold of 70, so only the lost top position can
    // stop the refresh.
    atTop.value = false;
    pull.touch('touchMove', PULL_THRESHOLD + 30);
    fireEvent(pull.area(), 'touchEnd', { nativeEvent: { touches: [] } });
    expect(pull.onRefresh).not.toHaveBeenCalled();
  });

  it('works with a mouse drag too, and hides the indicator when the refresh fails', async () => {
    const pull = renderPull({ value: true });
    pull.mouse('pointerDown', 10);
    // Moves exactly the threshold, from 10 to 80, which must already count.
    pull.mouse('pointerMove', 10 + PULL_THRESHOLD);
    pull.mouse('pointerUp', 10 + PULL_THRESHOLD);
    expect(pull.onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator()).not.toBeNull();

    await act(async () => pull.refresh.current.reject(new Error('offline')));
    expect(indicator()).toBeNull();
    expect(logLines).toEqual(['Uncaught error: Error: offline']);
  });
});
