/*
 * Checks which reels NotificationProvider counts as new and when it stores and announces the last
 * look. A case writes 'lastSeen' where it needs one, builds the provider with a fixed clock, then
 * reads the count, the notifications and the stored text. The first-start cases need 'lastSeen' to
 * be absent when they begin, because its presence decides which branch the constructor's load
 * takes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DateTime } from '../models/date_time';
import { settingsStore } from '../platform/settings_store';
import { NotificationProvider } from './notification_provider';

const at = (iso: string) => DateTime.parse(iso);
const stored = () => settingsStore.get('lastSeen');

/**
 * The constructor starts its load without waiting for it, so a test that needs the load finished
 * calls flush first. Loading does not notify, so the number returned covers checks and updates
 * alone.
 */
function makeProvider(now: DateTime) {
  const provider = new NotificationProvider(settingsStore, () => now);
  let notifications = 0;
  provider.addListener(() => notifications++);
  return { provider, notifications: () => notifications };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the constructor's
 * load and its write time to end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NotificationProvider', () => {
  it('stores now as the last look on a first start, in the local ISO form', async () => {
    // Built from local date parts, so the expected text holds in whatever time zone the tests run.
    // Month 6 is July, and the 5 added microseconds become the final digits .000005.
    const now = DateTime.fromMicroseconds(new Date(2024, 6, 1, 9, 30).getTime() * 1000 + 5);
    makeProvider(now);
    await flush();
    expect(await stored()).toBe('2024-07-01T09:30:00.000005');
  });

  it.each([
    ['an equal time', 0, 0],
    ['one microsecond later', 1, 1],
    ['one microsecond earlier', -1, 0],
  ])('counts %s as %i new reel', async (_name, offsetUs, count) => {
    const lastSeen = at('2024-07-01T09:30:00.123456');
    await settingsStore.set('lastSeen', lastSeen.toLocalIsoString());
    // The clock is years past the stored time: if the load took now instead of the stored text,
    // the case one microsecond later would count 0.
    const { provider, notifications } = makeProvider(at('2030-01-01'));
    await provider.checkForNewReels(
      DateTime.fromMicroseconds(lastSeen.microsecondsSinceEpoch + offsetUs),
    );
    expect(provider.newReelCount).toBe(count);
    expect(notifications()).toBe(1);
  });

  it('compares a UTC time with a stored local time as instants', async () => {
    await settingsStore.set('lastSeen', '2024-07-01T09:30:00Z');
    const { provider } = makeProvider(at('2030-01-01'));
    // 11:29 at +02:00 is 09:29 UTC, a minute before the stored look, though its clock digits read
    // later; 11:31 is 09:31 UTC and counts.
    await provider.checkForNewReels(at('2024-07-01T11:29:00+02:00'));
    expect(provider.newReelCount).toBe(0);
    await provider.checkForNewReels(at('2024-07-01T11:31:00+02:00'));
    expect(provider.newReelCount).toBe(1);
  });

  it('loads on its own when checked before the first load finished', async () => {
    const now = at('2024-07-01T10:00:00');
    const { provider } = makeProvider(now);
    // Runs before the constructor's load can end, so the last look is still null and the check
    // loads for itself. Both loads work with the same fixed time, so it does not matter which ends
    // last.
    const check = provider.checkForNewReels(at('2024-07-01T10:00:00.000001'));
    await check;
    expect(provider.newReelCount).toBe(1);
    expect(await stored()).toBe(now.toLocalIsoString());
  });

  it('finds nothing new when the stored text is not a time', async () => {
    await settingsStore.set('lastSeen', 'garbage');
    const { provider } = makeProvider(at('2024-07-01'));
    await provider.checkForNewReels(at('2099-01-01'));
    expect(provider.newReelCount).toBe(0);
  });

  it('updateLastSeen moves the last look to now, clears the count and notifies even at 0', async () => {
    const now = at('2024-08-02T08:00:00.5');
    const { provider, notifications } = makeProvider(now);
    await flush();
    await provider.updateLastSeen();
    expect(provider.newReelCount).toBe(0);
    expect(notifications()).toBe(1);
    expect(await stored()).toBe('2024-08-02T08:00:00.500');
  });

  it('keeps the count and does not notify when the write fails', async () => {
    await settingsStore.set('lastSeen', '2024-08-01T00:00:00.000');
    const { provider, notifications } = makeProvider(at('2024-08-02'));
    await flush();
    await provider.checkForNewReels(at('2099-01-01'));
    // Rejects one write only. The load found a stored text and wrote nothing, so the write that
    // fails is the one in updateLastSeen.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(provider.updateLastSeen()).rejects.toThrow('disk full');
    expect(provider.newReelCount).toBe(1);
    // The single notification comes from the check; the rejected write leaves updateLastSeen
    // before it clears the count.
    expect(notifications()).toBe(1);
    expect(await stored()).toBe('2024-08-01T00:00:00.000');

    // The look the user took still counts for this run, though it could not be stored.
    await provider.checkForNewReels(at('2024-08-01T12:00:00'));
    // Noon on 1 August is after the stored midnight but before the 2 August look, which was set in
    // memory before the write failed.
    expect(provider.newReelCount).toBe(0);
  });
});
