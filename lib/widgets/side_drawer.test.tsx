/*
 * Drives the drawer through a small host and checks when its content mounts, how it asks to close,
 * and what it hides, animates and pads. The host keeps `open` in its own state and hands the
 * setter out through a module variable, while the content records the drawer control it receives.
 * `onClose` is only passed through, so a close request is counted without closing anything: a test
 * has to call `setOpen(false)` itself. Timers are fake, so closing finishes only as a test
 * advances them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, BackHandler, StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../testing/render';
import { testIds } from '../test_ids';
import { useDrawerControl } from './drawer_control';
import type { DrawerControl } from './drawer_control';
import { SideDrawer } from './side_drawer';

const controls: DrawerControl[] = [];
let made = 0;

function Content() {
  const control = useDrawerControl();
  // The initialiser runs once per mount, so a re-render keeps its number and only a new mount
  // shows the next one.
  const [made_] = useState(() => ++made);
  useEffect(() => {
    controls.push(control);
  }, [control]);
  return <Text testID="content">opening {made_}</Text>;
}

/**
 * Does nothing until the host's effect replaces it, so render the host before calling it, and call
 * it inside `act` since it sets state.
 */
let setOpen: (open: boolean) => void = () => {};

function Host({ initiallyOpen, onClose }: { initiallyOpen: boolean; onClose: () => void }) {
  const [open, set] = useState(initiallyOpen);
  useEffect(() => {
    setOpen = set;
  }, []);
  return (
    <SideDrawer open={open} onClose={onClose} renderContent={() => <Content />}>
      <Text>screen</Text>
    </SideDrawer>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place for each test, so `controls[0]` belongs to that test's first opening.
  controls.length = 0;
  made = 0;
});
afterEach(() => jest.useRealTimers());

describe('SideDrawer', () => {
  it('mounts its content only while open, made afresh for each opening', async () => {
    const onClose = jest.fn();
    renderWithProviders(<Host initiallyOpen={false} onClose={onClose} />);
    expect(screen.queryByTestId(testIds.drawerPanel)).toBeNull();
    expect(screen.queryByTestId('content')).toBeNull();

    act(() => setOpen(true));
    expect(screen.getByTestId('content')).toHaveTextContent('opening 1');
    expect(controls[0].isOpen()).toBe(true);

    act(() => setOpen(false));
    // The control reports closed straight away, before the timers that let the panel leave have
    // been advanced.
    expect(controls[0].isOpen()).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.queryByTestId('content')).toBeNull();
    expect(screen.queryByTestId(testIds.drawerPanel)).toBeNull();

    act(() => setOpen(true));
    expect(screen.getByTestId('content')).toHaveTextContent('opening 2');
    expect(controls.at(-1)!.isOpen()).toBe(true);
    // A control stays tied to its own opening: the first remains closed though the drawer is open
    // again.
    expect(controls[0].isOpen()).toBe(false);
  });

  it('asks to close from the backdrop and from its content', () => {
    const onClose = jest.fn();
    renderWithProviders(<Host initiallyOpen onClose={onClose} />);
    // The panel is modal for screen readers, which leave it by their escape gesture instead.
    fireEvent.press(screen.getByTestId(testIds.drawerBackdrop, { includeHiddenElements: true }));
    fireEvent(screen.getByTestId(testIds.drawerPanel), 'accessibilityEscape');
    controls[0].close();
    // The drawer stays open throughout, so backdrop, escape gesture and control count one request
    // each.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('is modal while open: the screen behind is hidden, the back button closes the drawer', () => {
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const backListeners = new Set<BackListener>();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      backListeners.add(listener);
      return { remove: () => backListeners.delete(listener) };
    });
    const onClose = jest.fn();
    renderWithProviders(<Host initiallyOpen onClose={onClose} />);
    expect(screen.queryByText('screen')).toBeNull();
    expect(screen.getByText('screen', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId(testIds.drawerPanel).props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': 'Menu',
    });
    // Exactly one listener is registered, and its `true` tells React Native the press is handled,
    // so nothing else acts on it.
    expect(
      [...backListeners].map((listener) => listener({} as Parameters<BackListener>[0])),
    ).toEqual([true]);
    expect(onClose).toHaveBeenCalledTimes(1);

    act(() => setOpen(false));
    expect(backListeners.size).toBe(0);
    expect(screen.getByText('screen')).toBeTruthy();
    jest.restoreAllMocks();
  });

  it('follows Reduce Motion: the panel comes and goes at once, and sweeps again once it is off', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    renderWithProviders(<Host initiallyOpen={false} onClose={() => {}} />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The system's change event (its first answer comes the same way, read once for the app).
    const setReduceMotion = jest
      .mocked(AccessibilityInfo.addEventListener)
      .mock.calls.filter(([event]) => event === 'reduceMotionChanged')
      .at(-1)![1] as (reduced: boolean) => void;
    // What the drawer asks the platform's animation for: the native driver runs it on its own,
    // which under test ends at once.
    const openAndClose = async () => {
      // Each run starts two animations, one in and one out; 400 ms outlasts the 250 ms sweep.
      act(() => setOpen(true));
      await act(() => jest.advanceTimersByTimeAsync(400));
      act(() => setOpen(false));
      await act(() => jest.advanceTimersByTimeAsync(400));
      expect(screen.queryByTestId(testIds.drawerPanel)).toBeNull();
    };
    act(() => setReduceMotion(true));
    await openAndClose();
    act(() => setReduceMotion(false));
    await openAndClose();
    // Either way on the UI thread, smooth while JavaScript is busy.
    const sweeps = timing.mock.calls.map(([, config]) => [config.duration, config.useNativeDriver]);
    // Two runs of two: zero durations with Reduce Motion on, then 250 ms each with it off.
    expect(sweeps).toEqual([
      [0, true],
      [0, true],
      [250, true],
      [250, true],
    ]);
    jest.restoreAllMocks();
  });

  it('keeps its content clear of the status bar, the notch and the gesture bar', () => {
    renderWithProviders(<Host initiallyOpen onClose={() => {}} />, {
      insets: { top: 59, right: 0, bottom: 34, left: 0 },
    });
    const panel = StyleSheet.flatten(screen.getByTestId(testIds.drawerPanel).props.style);
    // The panel still spans the full height; the insets of 59 and 34 become padding inside it.
    expect(panel).toMatchObject({ top: 0, bottom: 0, paddingTop: 59, paddingBottom: 34 });
  });
});
