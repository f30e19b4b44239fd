/*
 * Pins down how wheel events and keys become page steps and which page a step reaches. Event times
 * are plain numbers handed to the gesture, so the pauses between events are exact and no clock or
 * timer is involved.
 */
import { feedKeyStep, pageAfter, WheelGesture, WHEEL_GESTURE_GAP_MS } from './desktop_paging';

/** Wheel events as [deltaX, deltaY, ms since the start]; the steps they make. */
function steps(events: [number, number, number][]): number[] {
  // One instance takes the whole run, since whether an event steps depends on the events before
  // it.
  const wheel = new WheelGesture();
  return events.map(([dx, dy, at]) => wheel.onWheel(dx, dy, at)).filter((step) => step !== 0);
}

const notches = (count: number, delta: number, from = 0, every = 16): [number, number, number][] =>
  Array.from({ length: count }, (_, i) => [0, delta, from + i * every]);

describe('one page per wheel gesture', () => {
  const gap = WHEEL_GESTURE_GAP_MS;
  // The pause is measured from the previous event, not from the start of the gesture: five notches
  // 240 ms apart span 960 ms and still make one step. Three notches end at 32 ms, so a second run
  // starting at 283 ms comes 251 ms later, just past the 250 ms gap, and steps again.
  it.each<[string, [number, number, number][], number[]]>([
    ['one notch', notches(1, 100), [1]],
    ['eight notches spun fast', notches(8, 100), [1]],
    ['notches a little slower, still one turn of the wheel', notches(5, 100, 0, gap - 10), [1]],
    ['a touchpad swipe and its long glide', notches(90, 4), [1]],
    ['one large step up', [[0, -900, 0]], [-1]],
    [
      'two gestures with a pause between',
      [...notches(3, 100), ...notches(3, 100, 32 + gap + 1)],
      [1, 1],
    ],
    [
      'back the other way after a pause',
      [...notches(2, 100), ...notches(2, -100, 16 + gap + 1)],
      [1, -1],
    ],
    ['a turn back within the gesture', [...notches(2, 100), ...notches(2, -100, 32)], [1]],
    ['sideways travel', [[120, 10, 0]], []],
    ['a wheel event with no vertical travel', [[0, 0, 0]], []],
  ])('%s', (_case, events, expected) => {
    expect(steps(events)).toEqual(expected);
  });

  it('a sideways start does not use up the gesture', () => {
    expect(
      steps([
        [80, 5, 0],
        [0, 60, 16],
      ]),
    ).toEqual([1]);
  });
});

describe('the feed’s keys and where they lead', () => {
  it.each([
    ['ArrowDown', 1],
    ['PageDown', 1],
    ['ArrowUp', -1],
    ['PageUp', -1],
    [' ', 0],
    ['Home', 0],
    ['ArrowRight', 0],
  ])('%p steps %p', (key, step) => {
    expect(feedKeyStep(key)).toBe(step);
  });

  // Results are clamped to 0 and the last index: from page 3 of 4 a step on gives 4, held at 3.
  it.each([
    [0, 1, 4, 1],
    // Three reels and the trailing page, which leads back to the first reel as after a swipe.
    [2, 1, 4, 3],
    [3, 1, 4, 3],
    [0, -1, 4, 0],
    [0, 1, 1, 0],
  ] as const)('from page %d a step of %d in %d pages leads to %d', (from, step, count, to) => {
    expect(pageAfter(from, step, count)).toBe(to);
  });
});
