/*
 * Drives `observeLifecycle` with sequences of system states and compares everything it reports, in
 * order. The states travel through React Native's real event emitter and AppState; only the native
 * module beneath is mocked. The table pins the rule that `active` counts as `resumed` only after a
 * `background`: inactive, active yields just `inactive`, while inactive, background, inactive,
 * active ends in `resumed`.
 */
import { observeLifecycle } from './lifecycle';
import type { LifecycleState } from './lifecycle';

// React Native's own AppState over a stand-in of its native half, which reports the app's state
// as the system changes it.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (answer: (state: { app_state: string }) => void) =>
      answer({ app_state: 'active' }),
    // React Native's event emitter calls these on the native module as listeners come and go, so
    // they must exist even though they do nothing.
    addListener: () => {},
    removeListeners: () => {},
  },
}));

const { default: RCTDeviceEventEmitter } = jest.requireActual<{
  default: { emit(event: string, data: unknown): void };
}>('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter');

function systemSays(...states: string[]): void {
  for (const state of states) RCTDeviceEventEmitter.emit('appStateDidChange', { app_state: state });
}

describe('the app lifecycle on a phone', () => {
  it.each<[string, string[], LifecycleState[]]>([
    ['a glance at Control Center (iOS)', ['inactive', 'active'], ['inactive']],
    [
      'Face ID, then a system alert (iOS)',
      ['inactive', 'active', 'inactive', 'active'],
      ['inactive', 'inactive'],
    ],
    [
      'home and back (iOS)',
      ['inactive', 'background', 'active'],
      ['inactive', 'paused', 'resumed'],
    ],
    [
      'the app switcher, then back from the background (iOS)',
      ['inactive', 'background', 'inactive', 'active'],
      ['inactive', 'paused', 'inactive', 'resumed'],
    ],
    ['a chooser over the app (Android)', ['background', 'active'], ['paused', 'resumed']],
  ])('%s', (_name, states, expected) => {
    const seen: LifecycleState[] = [];
    const stop = observeLifecycle((state) => seen.push(state));
    systemSays(...states);
    stop();
    // Sent after `stop`: a listener still attached would add `paused` and `resumed` to `seen` and
    // fail the comparison.
    systemSays('background', 'active');
    expect(seen).toEqual(expected);
  });
});
