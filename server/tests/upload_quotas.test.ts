/*
 * Checks the hourly and total upload limits, per account and per client address, each against a
 * fresh server with small quotas. Every upload sends the same WAV file, so quotas are written as
 * multiples of its size and the refused request can be worked out by counting. An upload counts
 * for an account when it comes from an address that account has logged in from, so tests log in
 * first wherever the account's quota matters. The last test starts the server on a database with
 * an older uploads table.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { LimitOverrides } from '../limits';
import { makeTempDir, postJson, requestFrom, startTempServer } from './temp_server';
import { user, WAV_BYTES } from './upload_fixtures';

describe('upload quotas', () => {
  // With a quota of 2 * W the second upload fills it exactly and passes, because the check refuses
  // only a sum above the limit; the third would make 3 * W and is refused.
  const W = WAV_BYTES.length;
  const accounts = [user, { ...user, email: 'second@example.com', phone: '447700900124' }];

  // Starts a server with both accounts registered but not logged in. The caller has to close it,
  // hence the finally blocks.
  async function serverWith(limits: LimitOverrides) {
    const server = await startTempServer({ limits });
    for (const account of accounts) {
      const registered = await postJson(`${server.origin}/admin/register.php`, account);
      assert.equal(registered.body.success, true);
    }
    // The address is the local one the request is sent from. Different loopback addresses let one
    // machine act as several clients.
    const send = async (identifier: string, address = '127.0.30.1') => {
      const boundary = 'quotaboundary';
      const answer = await requestFrom(address, `${server.origin}/admin/upload.php`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        body: Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="identifier"\r\n\r\n${identifier}\r\n` +
              `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="take.wav"\r\n\r\n`,
          ),
          WAV_BYTES,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      });
      return { ...answer, json: JSON.parse(answer.body.toString()) };
    };
    // Rows and files are counted separately so that a refusal leaving just one of them behind is
    // noticed.
    const stored = () => ({
      rows: server.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get(),
      files: fs.readdirSync(path.join(server.dataDir, 'uploads')).length,
    });
    const logIn = async (account: (typeof accounts)[number], address = '127.0.30.1') => {
      const answer = await requestFrom(address, `${server.origin}/admin/ulogin.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: account.email, phone: null, password: account.password }),
      });
      assert.equal(JSON.parse(answer.body.toString()).success, true);
    };
    return { server, send, stored, logIn };
  }

  // Hourly quotas answer 429, since waiting helps; totals answer 413. Each case sets one quota and
  // leaves the others to the server's settings.
  const cases: { name: string; quota: LimitOverrides; status: number; message: RegExp }[] = [
    {
      name: 'an account an hour',
      quota: { perAccount: { uploadBytesPerHour: 2 * W } },
      status: 429,
      message: /^This account may upload at most \d+ bytes an hour\. Try again later\.$/,
    },
    {
      name: 'an account in all',
      quota: { perAccount: { uploadBytes: 2 * W } },
      status: 413,
      message: /^This account may keep at most \d+ bytes of uploads in all\.$/,
    },
    {
      name: 'an address an hour, over accounts',
      quota: { perAddress: { uploadBytesPerHour: 2 * W } },
      status: 429,
      message: /^Uploads from this address are limited to \d+ bytes an hour\. Try again later\.$/,
    },
    {
      name: 'an address in all, refused before the file is read',
      quota: { perAddress: { uploadBytes: 2 * W } },
      status: 413,
      message: /^Uploads from this address are limited to \d+ bytes of uploads in all\.$/,
    },
  ];

  for (const { name, quota, status, message } of cases) {
    test(`the quota of ${name}`, async () => {
      const { server, send, stored, logIn } = await serverWith(quota);
      try {
        // The case name steers the test: a new case must contain "address" exactly when it sets a
        // per-address quota.
        const byAddress = name.includes('address');
        await logIn(accounts[0]);
        assert.equal((await send(accounts[0].email)).json.success, true);
        // For an address quota the second account sends, showing that the sum runs over accounts.
        // Otherwise the same account is named by phone, showing that both identifiers fill one
        // quota.
        assert.equal((await send(byAddress ? accounts[1].phone : accounts[0].phone)).status, 200);
        const refused = await send(byAddress ? accounts[1].email : accounts[0].email);
        assert.equal(refused.status, status);
        assert.equal(refused.json.success, false);
        assert.match(refused.json.message, message);
        // secondsUntilRoom yields whole seconds, at least 1, so a plain number is expected.
        if (status === 429) assert.match(String(refused.headers['retry-after']), /^\d+$/);
        assert.deepEqual(stored(), { rows: 2, files: 2 });
        // The other account, or another address, still has its own room.
        const other = byAddress ? send(accounts[0].email, '127.0.30.2') : send(accounts[1].email);
        assert.equal((await other).json.success, true);
      } finally {
        await server.close();
      }
    });
  }

  test('uploads naming an account from an address it never logged in from leave its quota', async () => {
    const { server, send, stored, logIn } = await serverWith({
      perAccount: { uploadBytesPerHour: 2 * W, uploadBytes: 3 * W },
    });
    try {
      // Anyone may name the account; from addresses it does not know, they count there only.
      for (const address of ['127.0.31.1', '127.0.31.1', '127.0.31.1', '127.0.31.2']) {
        // These four uploads total 4 * W, above both account quotas, so one of them would fail if
        // they counted for the account.
        assert.equal((await send(accounts[0].email, address)).json.success, true, address);
      }
      // Logs in from the default address, not from those used above. Whether an upload counts is
      // saved with its row, so the earlier four remain outside the account's sum.
      await logIn(accounts[0]);
      assert.equal((await send(accounts[0].email)).json.success, true);
      assert.equal((await send(accounts[0].phone)).json.success, true);
      // Two uploads count so far, so this one would bring the account to 3 * W. That just fits the
      // total of 3 * W, which is checked first, but exceeds the hourly 2 * W, hence 429.
      const overHour = await send(accounts[0].email);
      assert.equal(overHour.status, 429);
      assert.match(overHour.json.message, /^This account may upload at most/);
      // Four uploads from unknown addresses plus two counted ones; the refused one adds nothing.
      assert.deepEqual(stored(), { rows: 6, files: 6 });
    } finally {
      await server.close();
    }
  });
});

test('a data folder from before quotas gains the sender column and keeps its uploads', async () => {
  const dataDir = await makeTempDir();
  const old = new Database(path.join(dataDir, 'sonivel.sqlite'));
  // This table lacks client_address and counts_for_account, which startup has to add.
  old.exec(`CREATE TABLE uploads (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, original_name TEXT NOT NULL,
    stored_name TEXT NOT NULL UNIQUE, size_bytes INTEGER NOT NULL, mime TEXT NOT NULL,
    created_at TEXT NOT NULL)`);
  old.close();
  const server = await startTempServer({ dataDir });
  try {
    const columns = server.db
      .prepare('SELECT name FROM pragma_table_info(?)')
      .pluck()
      .all('uploads');
    assert.ok(columns.includes('client_address'));
    assert.ok(columns.includes('counts_for_account'));
    assert.equal((await postJson(`${server.origin}/admin/register.php`, user)).body.success, true);
    const form = new FormData();
    form.append('identifier', user.email);
    form.append('file', new Blob([new Uint8Array(WAV_BYTES)]), 'old.wav');
    // insertUpload names both added columns, so this upload would fail on a table that had not
    // gained them.
    const answer = await fetch(`${server.origin}/admin/upload.php`, { method: 'POST', body: form });
    assert.equal((await answer.json()).success, true);
  } finally {
    await server.close();
    // The test made this folder itself, so it removes it, after the server has closed its database
    // there.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
