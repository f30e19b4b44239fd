/*
 * Covers both ways a gate starts: holding work until the first track's promise resolves, or open
 * at once when built with null.
 */
import { FirstTrackGate } from './first_view_media_gate';

test('what waits for the first track runs once its first bytes are in, and views are told', async () => {
  let loaded = () => {};
  const gate = new FirstTrackGate(new Promise<void>((resolve) => (loaded = resolve)));
  const ran: string[] = [];
  gate.addListener(() => ran.push('told'));
  gate.whenOpen(() => ran.push('icons'));
  await Promise.resolve();
  expect([gate.open, ran]).toEqual([false, []]);
  loaded();
  // A timer turn lets the promise's callback run first. Held work runs before listeners are told,
  // hence 'icons' ahead of 'told'.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect([gate.open, ran]).toEqual([true, ['icons', 'told']]);
  gate.whenOpen(() => ran.push('font'));
  expect(ran).toEqual(['icons', 'told', 'font']);
});

test('without a track started by the page nothing waits', () => {
  const gate = new FirstTrackGate(null);
  const ran: string[] = [];
  gate.whenOpen(() => ran.push('icons'));
  expect([gate.open, ran]).toEqual([true, ['icons']]);
});
