/*
 * Checks that one address cannot go on asking which identifiers belong to accounts. Three kinds of
 * request give that away, and they are wrapped as probes with the same signature so that the tests
 * can mix them freely. The accounts and the server are shared by both tests, while each test asks
 * from loopback addresses of its own because the budget is counted per address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { postJsonFrom, requestFrom, startTempServer, type RawAnswer } from './temp_server';
import { textUpload } from './upload_fixtures';

const accounts = [0, 1, 2].map((i) => ({
  name: `Holder ${i}`,
  phone: `44770090070${i}`,
  location: 'Hull',
  email: `holder${i}@example.com`,
  password: `holder secret ${i}`,
}));

describe('telling accounts from made-up identifiers', () => {
  let server: RunningServer;

  // Registering draws on the same kind of budget, so the setup uses an address that no test asks
  // from.
  before(async () => {
    server = await startTempServer();
    for (const account of accounts) {
      const answer = await postJsonFrom(
        '127.0.40.99',
        `${server.origin}/admin/register.php`,
        account,
      );
      assert.equal(answer.success, true);
    }
  });
  after(() => server.close());

  /** Each of the three answers that tell whether an account exists. */
  const probes: Record<string, (address: string, identifier: string) => Promise<RawAnswer>> = {
    // No account has this phone number, so the email alone decides whether the registration meets
    // an existing account.
    registration: (address, email) =>
      requestFrom(address, `${server.origin}/admin/register.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...accounts[0], email, phone: '5550100' }),
      }),
    upload: (address, identifier) =>
      requestFrom(address, `${server.origin}/admin/upload.php`, textUpload(identifier)),
    details: (address, identifier) =>
      requestFrom(
        address,
        `${server.origin}/admin/get_user_details.php?identifier=${encodeURIComponent(identifier)}`,
      ),
  };

  test('one address gets one budget of such answers over all three, then 429 for any identifier', async () => {
    const prober = '127.0.40.1';
    const kinds = Object.keys(probes);
    const told: string[] = [];
    for (let i = 0; i < 90; i++) {
      // Registration falls on the turns where i % 3 is 0, the same turns that use a real email: i
      // = 0 takes holder0, i = 3 takes holder1. So the loop creates no account, while upload and
      // details ask about made-up names.
      const identifier = i % 3 === 0 ? accounts[i % 2].email : `nobody${i}@example.com`;
      const answer = await probes[kinds[i % 3]](prober, identifier);
      const body = JSON.parse(answer.body.toString());
      if (answer.status === 429) {
        assert.equal(body.success, false);
        assert.match(String(answer.headers['retry-after']), /^\d+$/);
        assert.ok(Number(answer.headers['retry-after']) >= 1);
      } else {
        told.push(`${kinds[i % 3]} ${identifier}`);
      }
    }
    // The burst of 20, and perhaps one more drained meanwhile at 120 an hour.
    assert.ok(
      told.length >= 20 && told.length <= 21,
      `${told.length} answers told, the first: ${told.slice(0, 3)}`,
    );
    // accounts[2] was not asked about in the loop, so a 429 here, as for the made-up name, depends
    // on the address and not on the identifier.
    for (const [kind, probe] of Object.entries(probes)) {
      for (const identifier of [accounts[2].email, 'never@example.com']) {
        assert.equal((await probe(prober, identifier)).status, 429, `${kind} ${identifier}`);
      }
    }
    const other = await probes.details('127.0.40.2', accounts[2].email);
    assert.equal(other.status, 200, 'another address is not held up');
  });

  test('an address that logged in to an account asks about it freely', async () => {
    const owner = '127.0.40.3';
    const login = await postJsonFrom(owner, `${server.origin}/admin/ulogin.php`, {
      email: accounts[1].email,
      phone: null,
      password: accounts[1].password,
    });
    assert.equal(login.success, true);
    // 30 questions, 15 of each kind, are more than the burst of 20, so they pass only if they are
    // not counted.
    for (let i = 0; i < 30; i++) {
      const probe = i % 2 ? probes.upload : probes.details;
      const answer = await probe(owner, accounts[1].email);
      assert.equal(answer.status, 200, `question ${i + 1}`);
      assert.equal(JSON.parse(answer.body.toString()).success, true);
    }
    // Questions about other accounts still count.
    const statuses = [];
    for (let i = 0; i < 25; i++)
      statuses.push((await probes.details(owner, accounts[0].email)).status);
    // A Set keeps the order of first appearance, so this also says that the first answer was 200.
    // The 30 questions above had therefore not used up the budget, and 25 more were enough to do
    // so.
    assert.deepEqual([...new Set(statuses)], [200, 429]);
  });
});
