/*
 * Checks how a Range header is read against a known file size, giving the whole file, one part or
 * an unsatisfiable range.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parseByteRange, type RangeRequest } from '../byte_range';

test('byte ranges against a 1000-byte file', () => {
  // Both ends are inclusive. A suffix counts from the end, so -10 gives 990 to 999, and overlong
  // ranges are clamped. Starting at 1000 is unsatisfiable, while malformed, reversed or multiple
  // ranges yield the whole file.
  const cases: [string | undefined, RangeRequest][] = [
    [undefined, { kind: 'whole' }],
    ['bytes=0-0', { kind: 'part', start: 0, end: 0 }],
    ['bytes=10-19', { kind: 'part', start: 10, end: 19 }],
    ['bytes=990-', { kind: 'part', start: 990, end: 999 }],
    ['bytes=-10', { kind: 'part', start: 990, end: 999 }],
    ['bytes=-5000', { kind: 'part', start: 0, end: 999 }],
    ['bytes=500-5000', { kind: 'part', start: 500, end: 999 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=20-10', { kind: 'whole' }],
    ['bytes=0-1,5-9', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
    ['items=0-10', { kind: 'whole' }],
    ['bytes=abc-', { kind: 'whole' }],
  ];
  for (const [header, expected] of cases) {
    assert.deepEqual(parseByteRange(header, 1000), expected, String(header));
  }
});

test('any range of an empty file is unsatisfiable', () => {
  assert.deepEqual(parseByteRange('bytes=0-', 0), { kind: 'unsatisfiable' });
  assert.deepEqual(parseByteRange('bytes=-1', 0), { kind: 'unsatisfiable' });
});
