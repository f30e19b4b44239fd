/*
 * Drives the network status with hand-made readings in place of a device's. `connect` builds a
 * fresh status, subscribes to it, and takes from the mocked library the callback that the status
 * registered; calling that callback plays the part of the system. The tests then look at the
 * resulting state, at the changes told to listeners and at the count of returns. The last group
 * does the same through the hints, which read the module's shared status.
 */
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';

import { createNetworkStatus } from './network_status';
import type { NetworkState } from './network_status';

// Readings as the library sends them (its own jest mock stands in for the native module).
const wifi = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: false },
} as NetInfoState;
const cellular = {
  type: 'cellular',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: true, cellularGeneration: '4g' },
} as NetInfoState;
const none = {
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
  details: null,
} as NetInfoState;
const captivePortal = { ...wifi, isInternetReachable: false } as NetInfoState;
/**
 * Null means the library has not decided yet. Only an explicit false counts as offline, so this
 * reads as online.
 */
const notYetChecked = { ...wifi, isInternetReachable: null } as NetInfoState;

function connect() {
  const status = createNetworkStatus();
  const seen: NetworkState[] = [];
  let returns = 0;
  status.listen((state) => seen.push(state));
  status.onReturn(() => returns++);
  // The mock keeps its calls across tests, so the newest one belongs to this status. It exists
  // only because `listen` above has already started the source.
  const calls = jest.mocked(NetInfo.addEventListener).mock.calls;
  const report = calls[calls.length - 1][0];
  return { status, seen, returns: () => returns, report };
}

describe('the phones’ network status', () => {
  it.each([
    ['wifi', wifi, { online: true, metered: false }],
    ['mobile data', cellular, { online: true, metered: true }],
    ['no network', none, { online: false, metered: false }],
    ['a captive portal', captivePortal, { online: false, metered: false }],
    ['a network not yet checked for a way out', notYetChecked, { online: true, metered: false }],
  ])('reads %s as %p', (_name, info, expected) => {
    const { status, report } = connect();
    report(wifi);
    report(info);
    expect(status.state).toEqual(expected);
  });

  it('counts a return only when the network comes back after it was lost', () => {
    const { report, returns, seen } = connect();
    report(wifi);
    report(cellular);
    expect(returns()).toBe(0);
    report(none);
    report(none);
    report(captivePortal);
    expect(returns()).toBe(0);
    report(wifi);
    expect(returns()).toBe(1);
    report(none);
    report(cellular);
    expect(returns()).toBe(2);
    // The first wifi report equals the starting state and tells nobody. Mobile data changes
    // `metered`, hence the first true; the second `none` and the captive portal repeat the offline
    // state and add nothing. Seven reports after the first thus leave five entries.
    expect(seen.map((s) => s.online)).toEqual([true, false, true, false, true]);
  });

  it('subscribes once and stops telling a listener that left', () => {
    const before = jest.mocked(NetInfo.addEventListener).mock.calls.length;
    const status = createNetworkStatus();
    let told = 0;
    const stop = status.onReturn(() => told++);
    // Reading the state starts the source too, so all three ways in are tried against the single
    // subscription.
    void status.state;
    status.listen(() => {});
    expect(NetInfo.addEventListener).toHaveBeenCalledTimes(before + 1);
    const report = jest.mocked(NetInfo.addEventListener).mock.calls[before][0];
    report(none);
    stop();
    report(wifi);
    expect(told).toBe(0);
  });
});

describe('the phones’ network hints', () => {
  it('tell mobile data and a lost network to whoever decides what to fetch ahead', () => {
    const { readNetworkHints } = require('./network_hints') as typeof import('./network_hints');
    // This first read also starts the shared status, which registers the callback picked up below.
    expect(readNetworkHints()).toEqual({
      saveData: false,
      slow: false,
      metered: false,
      offline: false,
    });
    const calls = jest.mocked(NetInfo.addEventListener).mock.calls;
    const report = calls[calls.length - 1][0];
    report(cellular);
    expect(readNetworkHints()).toMatchObject({ metered: true, offline: false });
    report(none);
    expect(readNetworkHints()).toMatchObject({ metered: false, offline: true });
  });
});
