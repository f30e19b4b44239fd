import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { hashPassword } from '../passwords';
import { accountEmail, insertAccounts, OLD_USERS_TABLE } from './account_rows';
import { makeTempDir, postJson, startTempServer } from './temp_server';

const member = {
  name: 'Member',
  phone: '447700900500',
  location: 'York',
  email: 'Straße.Member@Many.example',
  password: 'a member secret',
};

/** Milliseconds per answer, the median of a run of look-ups of accounts that exist. */
async function lookUpCost(server: RunningServer, accounts: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 60; i++) {
    const email = accountEmail((i * 7919) % accounts);
    const start = performance.now();
    const answer =
      i % 2 === 0
        ? await fetch(`${server.origin}/admin/get_user_details.php?identifier=${email}`)
        : await fetch(`${server.origin}/admin/register.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ ...member, email: email.toUpperCase(), phone: '1' }),
          });
    const body = (await answer.json()) as { success: boolean; message?: string };
    times.push(performance.now() - start);
    assert.equal(i % 2 === 0 ? body.success : body.message, i % 2 === 0 ? true : TAKEN, email);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

const TAKEN = 'An account with this e-mail already exists.';
const generous = { perAddress: { lookUpBurst: 1e6, registrationBurst: 1e6 } };

describe('a service with many accounts', () => {
  const big = 50_000;
  let small: RunningServer;
  let grown: RunningServer;
  let grownDir: string;

  before(async () => {
    // A data folder from before the keys were stored, grown to many accounts.
    grownDir = await makeTempDir();
    const old = new Database(path.join(grownDir, 'sonivel.sqlite'));
    old.exec(OLD_USERS_TABLE);
    insertAccounts(old, big);
    old
      .prepare(
        `INSERT INTO users (name, email, phone, location, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, '2026-01-01 00:00:00')`,
      )
      .run(
        member.name,
        member.email,
        member.phone,
        member.location,
        await hashPassword(member.password),
      );
    old.close();
    grown = await startTempServer({ dataDir: grownDir, limits: generous });
    small = await startTempServer({ limits: generous });
    insertAccounts(small.db, 10);
  });
  after(async () => {
    await Promise.all([small.close(), grown.close()]);
    await fs.rm(grownDir, { recursive: true, force: true });
  });

  test('every account of an old data folder gets its keys at start, in one step', () => {
    const count = (sql: string) => grown.db.prepare(sql).pluck().get();
    assert.equal(count('SELECT COUNT(*) FROM users WHERE email_key IS NULL'), 0);
    assert.equal(count('SELECT COUNT(*) FROM users'), big + 1);
  });

  test('a look-up by e-mail costs about the same with 50,000 accounts as with 10', async () => {
    await lookUpCost(small, 10);
    await lookUpCost(grown, big);
    const few = await lookUpCost(small, 10);
    const many = await lookUpCost(grown, big);
    assert.ok(
      many < few * 3 + 2,
      `median ${many.toFixed(2)} ms at ${big}, ${few.toFixed(2)} ms at 10`,
    );
  });

  test('accounts keep being found by their folded e-mail, as typed or not', async () => {
    const login = (email: string) =>
      postJson(`${grown.origin}/admin/ulogin.php`, {
        email,
        phone: null,
        password: member.password,
      });
    for (const typed of [
      member.email,
      'STRASSE.member@many.example',
      'straße.member@many.example',
    ]) {
      const answer = await login(typed);
      assert.equal(answer.body.success, true, typed);
    }
    // Rows written while it runs, and an e-mail changed by another program, are found too.
    insertAccounts(grown.db, 1, big + 5);
    grown.db
      .prepare('UPDATE users SET email = ? WHERE email = ?')
      .run('Renamed.Member@many.example', member.email);
    const details = (identifier: string) =>
      fetch(`${grown.origin}/admin/get_user_details.php?identifier=${identifier}`).then(
        (answer) => answer.json() as Promise<{ success: boolean }>,
      );
    assert.equal((await details(accountEmail(big + 5).toUpperCase())).success, true);
    assert.equal((await details('renamed.member@MANY.example')).success, true);
    assert.equal((await details('strasse.member@many.example')).success, false);
  });
});
