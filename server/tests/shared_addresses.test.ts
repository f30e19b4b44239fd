/*
 * Checks that an address's cap on failed logins spares an account that has logged in from there
 * before, yet still stops one that has not. The single test is a sequence in which each step
 * relies on the failures and successes counted so far.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { postJsonFrom, startTempServer } from './temp_server';

/**
 * Needs a one-digit number to keep the phone's length: person(1) gets 447700900801.
 */
const person = (i: number) => ({
  name: `Colleague ${i}`,
  phone: `44770090080${i}`,
  location: 'Leeds',
  email: `colleague${i}@example.com`,
  password: `colleague secret ${i}`,
});
const TOO_MANY = 'Too many attempts. Try again later.';

describe('many people behind one address', () => {
  let server: RunningServer;
  const office = '127.0.60.1';
  const loginFrom = (address: string, email: string, password: string) =>
    postJsonFrom(address, `${server.origin}/admin/ulogin.php`, { email, phone: null, password });

  before(async () => {
    server = await startTempServer({ limits: { perAddress: { loginFailuresPerHour: 6 } } });
    for (const i of [1, 2]) {
      // Registering from another address leaves the office without history for either account.
      const registered = await postJsonFrom(
        '127.0.60.9',
        `${server.origin}/admin/register.php`,
        person(i),
      );
      assert.equal(registered.success, true);
    }
  });
  after(() => server.close());

  test('failures to made-up e-mails from an office do not lock out those who log in from it', async () => {
    const regular = person(1);
    // This has to come before the failures, as it makes the office a known address for the
    // account.
    assert.equal((await loginFrom(office, regular.email, regular.password)).success, true);
    // Someone in the office fills the address's hourly cap with made-up e-mails.
    for (let i = 0; i < 6; i++) {
      const answer = await loginFrom(office, `made.up${i}@example.com`, 'guess');
      assert.equal(answer.message, 'Invalid credentials');
    }
    assert.equal((await loginFrom(office, 'made.up.more@example.com', 'guess')).message, TOO_MANY);

    const again = await loginFrom(office, regular.email, regular.password);
    assert.equal(again.success, true, JSON.stringify(again));
    // The cap still holds for accounts that have never been used from the office.
    const newcomer = person(2);
    assert.equal((await loginFrom(office, newcomer.email, newcomer.password)).message, TOO_MANY);
    // The same login succeeds from elsewhere, so the refusal above was due to the address and not
    // to the account or password.
    assert.equal((await loginFrom('127.0.60.2', newcomer.email, newcomer.password)).success, true);
  });
});
