import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LoginThrottle, type LoginThrottleSettings } from '../login_throttle';

function throttleWithClock(settings: Partial<LoginThrottleSettings> = {}) {
  const clock = { now: 1_000_000 };
  const throttle = new LoginThrottle({ ...settings, now: () => clock.now });
  const fail = (key = 'user:1') => {
    if (!throttle.tryBegin(key)) return false;
    throttle.failed(key);
    return true;
  };
  return { clock, throttle, fail };
}

describe('login throttle', () => {
  test('five failures are free, then the wait doubles from two seconds', () => {
    const { clock, fail } = throttleWithClock();
    for (let i = 0; i < 5; i++) assert.ok(fail(), `failure ${i + 1}`);
    assert.equal(fail(), false);
    clock.now += 1_999;
    assert.equal(fail(), false);
    clock.now += 1;
    assert.ok(fail());
    clock.now += 3_999;
    assert.equal(fail(), false);
    clock.now += 1;
    assert.ok(fail());
    clock.now += 7_999;
    assert.equal(fail(), false);
  });

  test('a success forgives the attempt and restarts the consecutive count', () => {
    const { throttle, fail } = throttleWithClock();
    for (let i = 0; i < 4; i++) fail();
    assert.ok(throttle.tryBegin('user:1'));
    throttle.succeeded('user:1');
    for (let i = 0; i < 5; i++) assert.ok(fail(), `failure ${i + 1} after success`);
    assert.equal(fail(), false);
  });

  test('accounts are counted separately', () => {
    const { fail } = throttleWithClock();
    for (let i = 0; i < 5; i++) fail('user:1');
    assert.equal(fail('user:1'), false);
    assert.ok(fail('user:2'));
  });

  test('attempts still hashing count against the limit', () => {
    const { throttle } = throttleWithClock();
    const started = Array.from({ length: 8 }, () => throttle.tryBegin('user:1'));
    assert.deepEqual(started, [true, true, true, true, true, false, false, false]);
  });

  test('at most 100 failures in any hour', () => {
    const { clock, fail } = throttleWithClock({ freeConsecutiveFailures: 1_000 });
    for (let i = 0; i < 100; i++) {
      assert.ok(fail(), `failure ${i + 1}`);
      clock.now += 30_000;
    }
    // 100 failures 30 s apart: the first leaves the window one hour after it happened.
    clock.now = 1_000_000 + 60 * 60_000 - 1;
    assert.equal(fail(), false);
    clock.now += 1;
    assert.ok(fail());
    assert.equal(fail(), false);
  });
});
