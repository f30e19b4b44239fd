/*
 * Drives LoginThrottle with a clock the test sets by hand, so waits of hours take no real time. An
 * attempt is begun for an account key and an address, and is either refused with null or given an
 * object that must be told how it ended. The tests cover the wait after repeated failures, the
 * hourly caps per account and per address, attempts in parallel, and what is forgotten when the
 * records are full.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LoginThrottle, type LoginThrottleSettings } from '../login_throttle';

const ATTACKER = '127.0.0.2';
const OWNER = '127.0.0.3';

function throttleWithClock(settings: Partial<LoginThrottleSettings> = {}) {
  const clock = { now: 1_000_000 };
  // The clock is put in after the settings, so it always wins over one passed in.
  const throttle = new LoginThrottle({ ...settings, now: () => clock.now });
  // Returns whether the attempt was let through, not whether the login succeeded. A refused
  // attempt has no outcome to report, so nothing more is recorded for it.
  const attempt = async (outcome: 'failed' | 'succeeded', key = 'user:1', address = ATTACKER) => {
    const started = await throttle.begin(key, address);
    started?.[outcome]();
    return started !== null;
  };
  const fail = (key?: string, address?: string) => attempt('failed', key, address);
  const succeed = (key?: string, address?: string) => attempt('succeeded', key, address);
  return { clock, throttle, fail, succeed };
}

/** Whether a promise has settled after the microtasks now queued have run. */
async function settledNow(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(() => (settled = true));
  // setImmediate runs after the microtasks already queued, and those they queue in turn, so a
  // promise that needs no timer or I/O has settled by then.
  await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

describe('login throttle', () => {
  test('five failures from one address are free, then the wait doubles from two seconds', async () => {
    const { clock, fail } = throttleWithClock();
    for (let i = 0; i < 5; i++) assert.ok(await fail(), `failure ${i + 1}`);
    assert.equal(await fail(), false);
    // The refused try at 1,999 ms does not start the wait anew, since 1 ms later an attempt gets
    // through. That one fails as well, so the next waits are 4 and then 8 seconds.
    clock.now += 1_999;
    assert.equal(await fail(), false);
    clock.now += 1;
    assert.ok(await fail());
    clock.now += 3_999;
    assert.equal(await fail(), false);
    clock.now += 1;
    assert.ok(await fail());
    clock.now += 7_999;
    assert.equal(await fail(), false);
  });

  test('a success clears the count of its own address', async () => {
    const { fail, succeed } = throttleWithClock();
    // Four failures stay inside the five free ones. If the success did not clear them, the second
    // failure after it would already be refused.
    for (let i = 0; i < 4; i++) await fail();
    assert.ok(await succeed());
    for (let i = 0; i < 5; i++) assert.ok(await fail(), `failure ${i + 1} after success`);
    assert.equal(await fail(), false);
  });

  test('failures from elsewhere never lock out an owner who has logged in before', async () => {
    const { clock, fail, succeed } = throttleWithClock();
    // This first login makes the address known for the account, and the rest of the test relies on
    // that.
    assert.ok(await succeed('user:1', OWNER));
    // One guess every 15 minutes for a day, and a burst from many addresses past the cap.
    for (let i = 0; i < 96; i++) {
      await fail('user:1', ATTACKER);
      clock.now += 15 * 60_000;
      assert.ok(await succeed('user:1', OWNER), `owner after guess ${i + 1}`);
    }
    // 150 addresses with one failure each: no single address reaches its own limit, but the
    // account passes its default cap of 100 an hour.
    for (let i = 0; i < 150; i++) await fail('user:1', `10.0.${i >> 8}.${i & 255}`);
    assert.ok(await succeed('user:1', OWNER));
    assert.equal(await fail('user:1', '10.9.9.9'), false, 'a new address meets the hourly cap');
  });

  test('an account takes at most 100 failures an hour from new addresses, then one each 36 s', async () => {
    const { clock, fail } = throttleWithClock();
    // A different address each time, so the five free failures per address never come into play
    // and only the account's count grows.
    for (let i = 0; i < 100; i++) assert.ok(await fail('user:1', `10.0.0.${i}`), `failure ${i}`);
    assert.equal(await fail('user:1', '10.0.1.1'), false);
    // 100 an hour is one every 36 seconds: refused at 35, allowed at 36. That attempt uses the
    // single place that came free, so the next is refused again.
    clock.now += 35_000;
    assert.equal(await fail('user:1', '10.0.1.2'), false);
    clock.now += 1_000;
    assert.ok(await fail('user:1', '10.0.1.3'));
    assert.equal(await fail('user:1', '10.0.1.4'), false);
    assert.ok(await fail('user:2', '10.0.1.5'), 'other accounts are not affected');
  });

  test('one address gets at most its hourly cap over all accounts', async () => {
    const { fail } = throttleWithClock({ maxAddressFailuresPerHour: 20 });
    // Each failure names another account, so no account count gets near a limit and only the
    // address's total can refuse the next one.
    for (let i = 0; i < 20; i++) assert.ok(await fail(`unknown:${i}@example.com`));
    assert.equal(await fail('unknown:another@example.com'), false);
    // The same account is accepted from another address, so the refusal came from the address and
    // not from the account.
    assert.ok(await fail('unknown:another@example.com', OWNER));
  });

  test('checks still hashing count as failures: parallel guesses wait, then are refused', async () => {
    const { throttle } = throttleWithClock();
    // Five attempts are begun and left open, taking up all the free failures before any result is
    // known.
    const first = await Promise.all(
      Array.from({ length: 5 }, () => throttle.begin('user:1', ATTACKER)),
    );
    const queued = Array.from({ length: 3 }, () => throttle.begin('user:1', ATTACKER));
    // The race settles as soon as one of the three does, so false means that all of them are still
    // waiting.
    assert.equal(await settledNow(Promise.race(queued)), false, 'the sixth waits');
    // When the five open checks fail, the free failures are used up and the waiting attempts are
    // refused, not checked.
    first.forEach((attempt) => attempt!.failed());
    assert.deepEqual(await Promise.all(queued), [null, null, null]);
  });

  test('parallel correct logins from one address all get in', async () => {
    const { throttle } = throttleWithClock();
    // Twelve is more than the five that may be open at once. The later ones wait and are let in as
    // the earlier ones report success.
    const attempts = Array.from({ length: 12 }, async () => {
      const attempt = await throttle.begin('user:1', OWNER);
      await new Promise((resolve) => setImmediate(resolve));
      attempt?.succeeded();
      return attempt !== null;
    });
    assert.deepEqual(await Promise.all(attempts), Array(12).fill(true));
  });

  test('a flood of refused attempts on made-up e-mails cannot flush what protects an account', async () => {
    // Default limits: the account takes 100 failures an hour from new addresses, and one
    // address 300 over all accounts; at most 20,000 records of each kind.
    const { fail, succeed, throttle } = throttleWithClock();
    assert.ok(await succeed('user:1', OWNER));
    for (let i = 0; i < 100; i++) await fail('user:1', `10.1.${i >> 8}.${i & 255}`);
    // Ten more than the 300 allowed per address, so this address is refused from here on.
    for (let i = 0; i < 310; i++) await fail(`unknown:made-up${i}@example.com`);
    // More refused attempts than the 20,000 records kept. If each left a record, those of user:1
    // would be pushed out and the account would take guesses again.
    for (let i = 0; i < 20_500; i++) {
      assert.equal(await throttle.begin(`unknown:flood${i}@example.com`, ATTACKER), null);
    }
    let guessed = 0;
    // The clock has not moved since the cap was reached, so no place came free with time. Any
    // guess let through would mean the count was lost.
    for (let i = 0; i < 100; i++) if (await fail('user:1', `10.2.${i >> 8}.${i & 255}`)) guessed++;
    assert.equal(guessed, 0, 'the account took fresh guesses after the flood');
    assert.ok(await succeed('user:1', OWNER), 'the owner was refused from a known address');
  });

  test('accepted failures on made-up e-mails do not push out registered accounts either', async () => {
    const { fail, succeed } = throttleWithClock({
      maxRecords: 50,
      maxAddressFailuresPerHour: 1e9,
      maxFailuresPerHour: 10,
    });
    assert.ok(await succeed('user:1', OWNER));
    for (let i = 0; i < 10; i++) await fail('user:1', `10.1.0.${i}`);
    // These failures are accepted and do leave records, four times the limit of 50. The high
    // address cap keeps it from getting in the way.
    for (let i = 0; i < 200; i++) await fail(`unknown:${i}@example.com`, `10.3.0.${i}`);
    assert.equal(await fail('user:1', '10.4.0.1'), false, 'the hourly count was forgotten');
    assert.ok(await succeed('user:1', OWNER));
  });

  test('memory stays bounded: beyond its record limit the oldest are forgotten', async () => {
    // All attempts here come from one address, and more than 300 of them, so the default address
    // cap would refuse them before the records filled up.
    const { fail } = throttleWithClock({ maxRecords: 1_000, maxAddressFailuresPerHour: 1e9 });
    for (let i = 0; i < 5; i++) await fail('unknown:first@example.com');
    assert.equal(await fail('unknown:first@example.com'), false);
    for (let i = 0; i < 1_000; i++) await fail(`unknown:${i}@example.com`);
    // The clock stands still, so this attempt passes because its record was pushed out by the
    // 1,000 newer ones, not because the wait ran out.
    assert.ok(await fail('unknown:first@example.com'));
  });
});
