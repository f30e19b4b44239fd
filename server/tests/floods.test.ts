import assert from 'node:assert/strict';
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { Worker } from 'node:worker_threads';

import type { RunningServer } from '../app';
import { postJson, postJsonFrom, requestFrom, startTempServer } from './temp_server';

const owner = {
  name: 'Owner',
  phone: '447700900111',
  location: 'Leeds',
  email: 'owner@example.com',
  password: 'the right password',
};

/** A second account, so the guesses against the first leave it alone. */
const busyOwner = { ...owner, phone: '447700900222', email: 'busy.owner@example.com' };

/**
 * A wrong password also gives success false, so the exact text is what shows that an attempt was
 * throttled.
 */
const TOO_MANY = 'Too many attempts. Try again later.';

/** A JSON POST left in flight; destroy() takes its client away. */
function pendingPost(localAddress: string, url: string, body: unknown) {
  // Without a shared agent each request has its own connection, so destroying one takes away that
  // client and no other.
  const request = http.request(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    localAddress,
    agent: false,
  });
  // Destroying a request that has no answer yet raises an error, which would end the run if nobody
  // listened.
  request.on('error', () => undefined);
  // The body is discarded, since an unread response would keep its connection busy.
  request.on('response', (response) => response.resume());
  request.end(JSON.stringify(body));
  return request;
}

/**
 * The work has already been started when it is passed in, so the time covers the wait for its
 * answer. A rejection goes through to the caller.
 */
async function timed<T>(work: Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work;
  return { ms: performance.now() - start, value };
}

describe('floods of logins and registrations', () => {
  let server: RunningServer;
  const loginFrom = (address: string, email: string, password: string) =>
    postJsonFrom(address, `${server.origin}/admin/ulogin.php`, { email, phone: null, password });

  before(async () => {
    server = await startTempServer({
      limits: {
        perAddress: { loginFailuresPerHour: 10 },
        perAccount: { loginFailuresPerHour: 10 },
        caches: { throttleRecords: 50 },
      },
    });
    for (const account of [owner, busyOwner]) {
      const registered = await postJson(`${server.origin}/admin/register.php`, account);
      assert.equal(registered.body.success, true);
    }
  });
  after(() => server.close());

  test('refused attempts on made-up e-mails cannot flush the account an owner logs in to', async () => {
    const known = '127.0.10.1';
    const attacker = '127.0.10.2';
    // This success makes the address known for the account, which the last login of the test
    // relies on.
    assert.equal((await loginFrom(known, owner.email, owner.password)).success, true);
    // The attacker reaches its hourly cap, then floods made-up e-mails past the record limit.
    for (let i = 0; i < 10; i++) await loginFrom(attacker, `made-up${i}@example.com`, 'guess');
    // If refused attempts took up records, these 60 would overflow the limit of 50 and could push
    // out what is kept about the owner.
    for (let i = 0; i < 60; i++) {
      const answer = await loginFrom(attacker, `flood${i}@example.com`, 'guess');
      assert.equal(answer.message, TOO_MANY);
    }
    // Then guesses from fresh addresses fill the account's hourly cap.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) => loginFrom(`127.0.11.${i + 1}`, owner.email, 'guess')),
    );
    assert.ok(guesses.every((answer) => answer.success === false));
    // The ten guesses came from ten addresses, so no address is near its own cap, but the account
    // has reached 10 failures. The right password is now refused from a new address and still
    // accepted from the known one.
    assert.equal((await loginFrom('127.0.11.99', owner.email, owner.password)).success, false);
    assert.equal((await loginFrom(known, owner.email, owner.password)).success, true);
  });

  test('a flood of registrations and unknown logins neither starves nor outlives the owner', async (t) => {
    const known = '127.0.12.1';
    // A login on an idle line sets the scale: on a loaded machine one check alone takes seconds.
    const alone = await timed(loginFrom(known, busyOwner.email, busyOwner.password));
    assert.equal(alone.value.success, true);
    // Each of the logins below waits for the checks already running at most, then its own.
    const patience = Math.max(5_000, 4 * alone.ms);
    const waited = (who: string, ms: number) =>
      `${who} waited ${ms.toFixed(0)} ms; a check alone took ${alone.ms.toFixed(0)} ms`;
    const flood = Array.from({ length: 5 }, (_, a) =>
      Array.from({ length: 60 }, (_, i) =>
        i % 2
          ? pendingPost(`127.0.13.${a + 1}`, `${server.origin}/admin/register.php`, {
              ...owner,
              email: `junk${a}-${i}@example.com`,
              phone: `1${a}${String(i).padStart(4, '0')}`,
            })
          : pendingPost(`127.0.14.${a + 1}`, `${server.origin}/admin/ulogin.php`, {
              email: `nobody${a}-${i}@example.com`,
              phone: null,
              password: 'guess',
            }),
      ),
    ).flat();
    // Each password check is one message to a hashing thread.
    const checks = t.mock.method(Worker.prototype, 'postMessage');
    try {
      await sleep(300);
      const during = await timed(loginFrom(known, busyOwner.email, busyOwner.password));
      assert.equal(during.value.success, true, JSON.stringify(during.value));
      assert.ok(during.ms < patience, waited('the owner', during.ms));
    } finally {
      flood.forEach((request) => request.destroy());
    }
    // The checks of the clients that left are dropped, so a newcomer does not wait behind them;
    // so are those of logins the throttle was holding back. Only checks already running finish.
    await sleep(200);
    const checksBefore = checks.mock.callCount();
    const after = await timed(loginFrom('127.0.12.2', busyOwner.email, busyOwner.password));
    assert.equal(after.value.success, true, JSON.stringify(after.value));
    assert.equal(
      checks.mock.callCount() - checksBefore,
      1,
      "checks started once the flood had gone, the newcomer's own among them",
    );
    assert.ok(after.ms < patience, waited('a new client', after.ms));
  });

  test('registrations are throttled per address, and say how long to wait', async () => {
    const register = (address: string, i: number) =>
      requestFrom(address, `${server.origin}/admin/register.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          ...owner,
          email: `family${address}-${i}@example.com`,
          phone: `2${address.replace(/\D/g, '')}${i}`,
        }),
      });
    const users = () => server.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
    // Sent one after another, so the five accepted registrations are counted before the sixth
    // asks.
    for (let i = 0; i < 5; i++) assert.equal((await register('127.0.15.1', i)).status, 200);
    const before = users();
    const refused = await register('127.0.15.1', 5);
    assert.equal(refused.status, 429);
    assert.match(String(refused.headers['retry-after']), /^\d+$/);
    assert.deepEqual(JSON.parse(refused.body.toString()), {
      success: false,
      message: 'Too many registrations from this address. Try again later.',
    });
    // The refused registration must not have added a row.
    assert.equal(users(), before);
    assert.equal((await register('127.0.15.2', 0)).status, 200, 'another address registers');
  });

  test('user look-ups are throttled per address', async () => {
    const lookUp = (address: string) =>
      requestFrom(address, `${server.origin}/admin/get_user_details.php?identifier=${owner.phone}`);
    // Twenty look-ups from one address pass and the next is refused, while a second address is
    // still served, so the count is kept per address.
    for (let i = 0; i < 20; i++) assert.equal((await lookUp('127.0.16.1')).status, 200);
    const refused = await lookUp('127.0.16.1');
    assert.equal(refused.status, 429);
    assert.equal(JSON.parse(refused.body.toString()).success, false);
    assert.equal((await lookUp('127.0.16.2')).status, 200);
  });
});
