/*
 * Runs services on real SQLite files to see how they behave with many accounts. The first suite
 * compares a service grown from an old data folder with one of ten accounts, timing look-ups over
 * HTTP and checking that e-mails match in folded form. Its tests share the grown database and
 * depend on their order: the last one adds a row and renames the member, so the row count has to
 * be checked before it. The second suite floods the login with other accounts and checks that one
 * account's throttling outlives the flood.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { hashPassword } from '../passwords';
import { accountEmail, insertAccounts, OLD_USERS_TABLE } from './account_rows';
import { makeTempDir, postJson, postJsonFrom, startTempServer } from './temp_server';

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
    // 7919 shares no factor with 10 or 50,000, so the steps scatter over the table: accounts 0, 9,
    // 8 of ten, or 0, 7919, 15838 of 50,000.
    const email = accountEmail((i * 7919) % accounts);
    const start = performance.now();
    // Even turns read an account and odd turns try to register its e-mail again in capitals. The
    // second kind is refused, so the table keeps its size while it is measured.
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
  // Of 60 sorted times this takes index 30, so a few slow answers do not move the result.
  return times[times.length >> 1];
}

const TAKEN = 'An account with this e-mail already exists.';
/**
 * Each service gets 60 look-ups and 60 registrations from one address; the raised bursts keep
 * throttle answers out of the timings.
 */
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
    // The member needs a real password hash because the last test logs in with it. The insert
    // names no email_key, so the key has to be filled in when the service starts.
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
    // The old database is closed before the service opens the same file.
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
    // The extra one is the member, inserted beside the generated accounts.
    assert.equal(count('SELECT COUNT(*) FROM users'), big + 1);
  });

  test('a look-up by e-mail costs about the same with 50,000 accounts as with 10', async () => {
    // The first run on each service is a warm-up whose result is dropped, so neither median
    // includes first-use costs.
    await lookUpCost(small, 10);
    await lookUpCost(grown, big);
    const few = await lookUpCost(small, 10);
    const many = await lookUpCost(grown, big);
    // With a median of 1 ms at ten accounts, up to 5 ms passes here. The fixed 2 ms absorbs jitter
    // when both medians are tiny, while a cost proportional to the rows would go far beyond the
    // bound.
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
    // This sets the e-mail alone, yet the look-ups below expect the new address to match and the
    // old one to find nothing. A stored key must therefore not outlive the e-mail it was made
    // from.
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

describe('login throttles of a service with more accounts than the throttle keeps in memory', () => {
  const others = 20_100;
  const victim = { ...member, email: 'victim@many.example', phone: '447700900501' };
  let server: RunningServer;
  const loginFrom = (address: string, email: string, password: string) =>
    postJsonFrom(address, `${server.origin}/admin/ulogin.php`, { email, phone: null, password });

  before(async () => {
    // With a cap of three, the three guesses below are enough to use up the account's hour.
    server = await startTempServer({ limits: { perAccount: { loginFailuresPerHour: 3 } } });
    // Real hashes, so that every login to them costs a check and a flood finds the line full.
    insertAccounts(server.db, others, 0, await hashPassword('shared secret'));
    const registered = await postJson(`${server.origin}/admin/register.php`, victim);
    assert.equal(registered.body.success, true);
  });
  after(() => server.close());

  test('logins to 20,100 other accounts, answered busy, flush nothing that guards an account', async () => {
    const owner = '127.0.50.2';
    const attacker = '127.0.50.1';
    // The owner has to log in before the guesses: this success is what makes the address a known
    // one for the account at the end.
    assert.equal((await loginFrom(owner, victim.email, victim.password)).success, true);
    for (let i = 0; i < 3; i++) {
      assert.equal((await loginFrom(attacker, victim.email, `guess ${i}`)).success, false);
    }
    // This address has no failures of its own, so the refusal can come only from failures counted
    // against the account.
    assert.equal((await loginFrom('127.0.50.3', victim.email, 'guess')).message, TOO_MANY);

    // One socket for each of the 32 workers below, kept open between requests so that the flood
    // does not reconnect for each login.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 32, localAddress: attacker });
    const statuses = new Map<number, number>();
    let next = 0;
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        // The workers share next. Nothing is awaited between this check and next++, so no e-mail
        // is sent twice and the count stops at exactly 20,100.
        while (next < others) {
          const answer = await postWith(agent, `${server.origin}/admin/ulogin.php`, {
            email: accountEmail(next++),
            phone: null,
            password: 'guess',
          });
          statuses.set(answer, (statuses.get(answer) ?? 0) + 1);
        }
      }),
    );
    agent.destroy();
    // Without a 503 the flood never filled the line, and the checks below would prove nothing
    // about busy answers.
    assert.ok((statuses.get(503) ?? 0) > 0, `no busy answers: ${[...statuses]}`);

    // The account's hourly cap still holds, and its owner still gets in from a known address.
    for (let i = 4; i < 7; i++) {
      const guess = await loginFrom(`127.0.50.${i}`, victim.email, 'guess');
      assert.equal(guess.message, TOO_MANY, `a new address after the flood`);
    }
    assert.equal((await loginFrom(owner, victim.email, victim.password)).success, true);
  });
});

const TOO_MANY = 'Too many attempts. Try again later.';

/** A JSON POST through a pooled agent; resolves the status once the answer has been read. */
function postWith(agent: http.Agent, url: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
      (response) => {
        // The body is discarded, but it must be consumed: otherwise 'end' would not fire and the
        // pooled socket would not come free.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}
