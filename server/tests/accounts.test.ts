/*
 * Tests registration, login, user details and login throttling over HTTP against a running server.
 * Each group starts a temporary server of its own, with the limits it needs, and closes it at the
 * end. The tests of a group share that server's database, so accounts made by one are still there
 * for the next. Where a test needs an account that registration would refuse, it writes the row
 * straight into the table.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { hashPassword } from '../passwords';
import { getJson, postJson, startTempServer } from './temp_server';

/**
 * The account the first two groups register up front; other cases are copies of it with single
 * fields changed. The "+" in the e-mail matters to the user details test, where it has to survive
 * the query string.
 */
const asha = {
  name: 'Asha Rao',
  phone: '919876543210',
  location: 'Pune',
  email: 'asha+reels@example.com',
  password: 'correct horse battery',
};

/**
 * Pasted into a quoted SQL string, this would close the string and drop the table; as a bound
 * value it is plain text.
 */
const SQL_TEXT = "'; DROP TABLE users; --";

describe('accounts', () => {
  let server: RunningServer;
  // Takes loose fields, so tests can also send missing ones and values of the wrong type.
  const register = (fields: Record<string, unknown>) =>
    postJson(`${server.origin}/admin/register.php`, fields);
  const login = (fields: Record<string, unknown>) =>
    postJson(`${server.origin}/admin/ulogin.php`, fields);
  // The encoding turns "+" into "%2B"; in a query string a bare "+" means a space.
  const details = (identifier: string) =>
    getJson(
      `${server.origin}/admin/get_user_details.php?identifier=${encodeURIComponent(identifier)}`,
    );
  // pluck makes get return the bare count instead of a row object.
  const userCount = () => server.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;

  // Later tests of the group count on this account, so a failed registration is reported here
  // rather than as a string of odd failures below.
  before(async () => {
    server = await startTempServer();
    const { status, body } = await register(asha);
    assert.equal(status, 200);
    assert.equal(body.success, true);
  });
  after(() => server.close());

  test('the password is kept only as a salted scrypt hash with its parameters', () => {
    const stored = server.db.prepare('SELECT password_hash FROM users').pluck().get() as string;
    // The stored text has four parts parted by "$": the scheme, its parameters, the salt and the
    // hash. The parameters are pinned, so making the hash cheaper (N is 2^17) fails the test, and
    // the least lengths catch an empty or clipped salt or hash.
    assert.match(stored, /^scrypt\$N=131072,r=8,p=1\$[A-Za-z0-9+/=]{20,}\$[A-Za-z0-9+/=]{40,}$/);
    assert.ok(!stored.includes(asha.password));
  });

  test('login by e-mail (any letter case) and by phone', async () => {
    // The identifier not in use is sent as null, so each login can succeed by one of them alone.
    for (const credentials of [
      { email: asha.email, phone: null },
      { email: asha.email.toUpperCase(), phone: null },
      { email: null, phone: asha.phone },
    ]) {
      const { status, headers, body } = await login({ ...credentials, password: asha.password });
      assert.equal(status, 200);
      assert.equal(headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(body.success, true, JSON.stringify(credentials));
    }
  });

  test('a wrong password and an unknown account get the same generic message', async () => {
    // Status and whole body must be equal in both cases, so the answer does not tell whether the
    // account exists.
    const wrongPassword = await login({ email: asha.email, phone: null, password: 'nope' });
    const unknown = await login({ email: 'nobody@example.com', phone: null, password: 'nope' });
    for (const { status, body } of [wrongPassword, unknown]) {
      assert.equal(status, 200);
      assert.deepEqual(body, { success: false, message: 'Invalid credentials' });
    }
  });

  test('login without an identifier or password is refused', async () => {
    // In turn: no identifier, an empty password, and no password field at all.
    for (const body of [
      { email: null, phone: null, password: asha.password },
      { email: asha.email, phone: null, password: '' },
      { email: asha.email, phone: null },
    ]) {
      const answer = await login(body);
      assert.equal(answer.body.success, false);
      assert.equal(typeof answer.body.message, 'string');
    }
  });

  test('user details by e-mail with "+" and by phone; unknown identifier refused', async () => {
    for (const identifier of [asha.email, asha.phone]) {
      const { body } = await details(identifier);
      // The comparison is exact, so adding the phone or location to this answer would fail the
      // test.
      assert.deepEqual(body, { success: true, user: { name: asha.name, email: asha.email } });
    }
    // A "+" sent unencoded would arrive as a space: that is a different e-mail.
    const asSpace = await getJson(
      `${server.origin}/admin/get_user_details.php?identifier=asha+reels@example.com`,
    );
    assert.equal(asSpace.body.success, false);
    // In a query put together from text, "' OR '1'='1" would match every row; here it must match
    // nobody.
    for (const identifier of ['nobody@example.com', SQL_TEXT, "' OR '1'='1"]) {
      const { body } = await details(identifier);
      assert.equal(body.success, false, identifier);
      assert.equal(typeof body.message, 'string');
    }
    // No identifier parameter at all, as distinct from one that matches nobody.
    const missing = await getJson(`${server.origin}/admin/get_user_details.php`);
    assert.equal(missing.body.success, false);
  });

  test('duplicate e-mail (any letter case) or phone is refused and adds no account', async () => {
    const before = userCount();
    // Each case collides in one field alone: the first has a new phone and the known e-mail in
    // capitals, the second a new e-mail and the known phone. So neither check can hide a failure
    // of the other.
    for (const duplicate of [
      { ...asha, phone: '15550100', email: asha.email.toUpperCase() },
      { ...asha, email: 'other@example.com' },
    ]) {
      const { body } = await register(duplicate);
      assert.equal(body.success, false);
      assert.match(body.message as string, /already exists/);
    }
    assert.equal(userCount(), before);
  });

  test('registration requires every field', async () => {
    const before = userCount();
    // Details no account has yet, so no case below can be refused merely as a duplicate.
    const fresh = { ...asha, email: 'fresh@example.com', phone: '15550199' };
    // Each case spoils one field of an otherwise good registration, so the refusal must come from
    // that field. An undefined value has no JSON form and stands for a field left out; the others
    // are blank, null, malformed or of the wrong type.
    for (const [field, value] of [
      ['name', undefined],
      ['phone', '   '],
      ['location', null],
      ['email', ''],
      ['email', 'not-an-email'],
      ['password', ''],
      ['name', 42],
    ] as const) {
      const { body } = await register({ ...fresh, [field]: value });
      assert.equal(body.success, false, `${field}=${String(value)}`);
      assert.equal(typeof body.message, 'string');
    }
    assert.equal(userCount(), before);
  });

  test('SQL metacharacters in every field are stored and matched as plain text', async () => {
    const refused = await register({ ...asha, email: 'sql@example.com', phone: SQL_TEXT });
    assert.equal(refused.body.success, false, 'a phone of SQL text is not a phone number');
    const tricky = {
      name: SQL_TEXT,
      phone: '5550123',
      location: "Robert'); DROP TABLE reels;--",
      email: `x${SQL_TEXT.replace(/ /g, '')}@example.com`,
      password: SQL_TEXT,
    };
    assert.equal((await register(tricky)).body.success, true);
    assert.equal(
      (await login({ email: null, phone: tricky.phone, password: tricky.password })).body.success,
      true,
    );
    // A password made to turn a text-built condition true must fail like any wrong one.
    assert.equal(
      (await login({ email: tricky.email, phone: null, password: "' OR '1'='1" })).body.success,
      false,
    );
    const { body } = await details(tricky.email);
    assert.deepEqual(body, { success: true, user: { name: SQL_TEXT, email: tricky.email } });
    // The location is not part of the details answer, so it is read from the table. That the query
    // runs at all also shows that the table is still there.
    const stored = server.db
      .prepare('SELECT location FROM users WHERE phone = ?')
      .pluck()
      .get(tricky.phone);
    assert.equal(stored, tricky.location);
  });

  test('a body that is not JSON gets a JSON refusal', async () => {
    // postJson takes fields, so a body cut off in the middle of its JSON needs a plain fetch.
    const response = await fetch(`${server.origin}/admin/ulogin.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{"email":',
    });
    assert.equal(response.status, 400);
    const body = await response.json();
    assert.equal(body.success, false);
    assert.equal(typeof body.message, 'string');
  });
});

describe('login throttling', () => {
  const TOO_MANY = { success: false, message: 'Too many attempts. Try again later.' };
  let server: RunningServer;
  const login = (email: string, password: string) =>
    postJson(`${server.origin}/admin/ulogin.php`, { email, phone: null, password });

  before(async () => {
    // Two failures are free and the first wait is 400 ms, short enough for a test to sit out. The
    // group has its own server, so failed logins of other groups do not count here.
    server = await startTempServer({
      limits: { perAccount: { freeLoginFailures: 2, firstLoginBackoffMs: 400 } },
    });
    await postJson(`${server.origin}/admin/register.php`, asha);
  });
  after(() => server.close());

  test('after repeated failures even the right password waits, then works again', async () => {
    // These two use up the free failures, so the third try is refused although its password is
    // right.
    for (let i = 0; i < 2; i++) {
      assert.equal((await login(asha.email, 'wrong')).body.message, 'Invalid credentials');
    }
    assert.deepEqual((await login(asha.email, asha.password)).body, TOO_MANY);
    // The same account by phone shares the count.
    const byPhone = await postJson(`${server.origin}/admin/ulogin.php`, {
      email: null,
      phone: asha.phone,
      password: asha.password,
    });
    assert.deepEqual(byPhone.body, TOO_MANY);
    // Outlasts the 400 ms wait by a small margin.
    await sleep(450);
    assert.equal((await login(asha.email, asha.password)).body.success, true);
  });

  // Nobody registered this e-mail, so the test also shows that failures count for unknown
  // accounts. Two of the six tries are free and the other four must be turned away. If a failure
  // were counted only once its hash was done, all six could pass the check first. Which two get
  // through is left open.
  test('parallel guesses cannot slip past the check while hashing', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => login('parallel@example.com', 'guess')),
    );
    const messages = answers.map(({ body }) => body.message);
    assert.equal(messages.filter((message) => message === 'Invalid credentials').length, 2);
    assert.equal(messages.filter((message) => message === TOO_MANY.message).length, 4);
  });
});

describe('identifiers and passwords of new accounts', () => {
  let server: RunningServer;
  const register = (fields: Record<string, unknown>) =>
    postJson(`${server.origin}/admin/register.php`, fields);
  const login = (email: string, password: string) =>
    postJson(`${server.origin}/admin/ulogin.php`, { email, phone: null, password });
  const base = { name: 'Ann', location: 'Oslo', password: 'a fine secret' };
  // Gives each call of fresh a phone of its own. It moves on even when the fields override the
  // phone, so e-mails built from it, such as p1000 and then p1001, differ as well.
  let phones = 1000;
  const fresh = (email: string, fields: Record<string, unknown> = {}) =>
    register({ ...base, email, phone: String(phones++), ...fields });

  before(async () => {
    // These tests register and log in many times from one address; limits this high keep the rate
    // checks from answering in place of the rule under test.
    server = await startTempServer({
      limits: { perAddress: { registrationBurst: 1e6, lookUpBurst: 1e6 } },
    });
  });
  after(() => server.close());

  test('the phone is digits only, as the app asks, so it cannot pose as an e-mail', async () => {
    // An e-mail, then digits with a plus and spaces, with a hyphen, and with one space: a single
    // character that is not a digit is enough for a refusal.
    for (const phone of ['victim@x.org', '+44 7700 900456', '555-0100', '12 34']) {
      const { body } = await fresh(`p${phones}@example.com`, { phone });
      assert.deepEqual(body, {
        success: false,
        message: 'Enter a valid phone number (digits only).',
      });
    }
    // A row an earlier version let in: its phone no longer answers for an e-mail.
    server.db
      .prepare(
        `INSERT INTO users (name, email, phone, location, password_hash, created_at)
         VALUES ('Old', 'posing@example.com', 'victim@x.org', '', ?, '2026-01-01 00:00:00')`,
      )
      .run(await hashPassword(base.password));
    // The row holds a real hash of this password, so the password cannot be why the first login
    // fails. The second login, by the row's e-mail, proves that the row itself works.
    assert.equal((await login('victim@x.org', base.password)).body.success, false);
    assert.equal((await login('posing@example.com', base.password)).body.success, true);
  });

  test('a password shorter than the app allows, or of spaces only, is refused', async () => {
    const short = 'Password must be at least 6 characters.';
    // The least is six visible characters, not six code units. "abc" with three invisible marks
    // has six units but counts as 3, and three emoji also have six units and count as 3. The
    // family joined from three emoji counts as 1, so with "abcd" it makes 5, one too few. Text
    // with nothing visible gets the message of a missing password.
    for (const [password, message] of [
      ['1', short],
      ['abcde', short],
      ['      ', 'Password is required.'],
      // Characters that show nothing do not count; an emoji counts once, however it is built.
      ['\u200b'.repeat(6), 'Password is required.'],
      ['\u3164'.repeat(6), 'Password is required.'],
      ['\u115f\u1160'.repeat(3), 'Password is required.'],
      ['abc\ufe0f\ufe0f\u034f', short],
      ['\u{1f600}\u{1f601}\u{1f602}', short],
      ['\u{1f468}\u200d\u{1f469}\u200d\u{1f467}abcd', short],
    ]) {
      const { body } = await fresh(`short${phones}@example.com`, { password });
      assert.deepEqual(body, { success: false, message }, JSON.stringify(password));
    }
    // Exactly six characters each, however many code points they take: the last is six times "e"
    // with a combining accent, 12 code points in all.
    for (const [i, password] of ['abcdef', '\u{1f600}'.repeat(6), 'e\u0301'.repeat(6)].entries()) {
      const { body } = await fresh(`six${i}@example.com`, { password });
      assert.equal(body.success, true, JSON.stringify(password));
    }
    // Accounts made before the rule keep their way in.
    server.db
      .prepare(
        `INSERT INTO users (name, email, phone, location, password_hash, created_at)
         VALUES ('Old', 'short@example.com', '99', '', ?, '2026-01-01 00:00:00')`,
      )
      .run(await hashPassword('x'));
    // The length rule belongs to registration; login must accept a stored one-character password.
    assert.equal((await login('short@example.com', 'x')).body.success, true);
  });

  test('identifiers that look the same are one account', async () => {
    // The first of each pair is registered, and the second must be taken for the same account. The
    // first four differ in letters: ß against ss, a dotted capital I, a dotless i, and full-width
    // letters. The rest contain a character that shows nothing, such as a zero-width space, a null
    // or a Hangul filler.
    const pairs = [
      ['strasse@example.com', 'STRAßE@example.com'],
      ['kir@example.com', 'KIR@example.com'.replace('I', '\u0130')],
      ['pix@example.com', 'p\u0131x@example.com'],
      ['wide@example.com', '\uff57\uff49\uff44\uff45@example.com'],
      ['zero@example.com', 'ze\u200bro@example.com'],
      ['nul@example.com', 'nul@example.com\u0000'],
      ['select@example.com', 'sel\ufe0fect@example.com'],
      ['joiner@example.com', 'join\u034fer@example.com'],
      ['filler@example.com', 'fill\u3164er@example.com'],
      ['half@example.com', 'ha\uffa0lf@example.com'],
    ];
    for (const [first, lookalike] of pairs) {
      assert.equal((await fresh(first)).body.success, true, first);
      // fresh gives the second try a new phone, so the e-mail alone can cause the refusal.
      const again = await fresh(lookalike);
      assert.deepEqual(
        again.body,
        { success: false, message: 'An account with this e-mail already exists.' },
        JSON.stringify(lookalike),
      );
      const byLookalike = await login(lookalike, base.password);
      assert.equal(byLookalike.body.success, true, JSON.stringify(lookalike));
      // Login by the lookalike returns the e-mail as first registered, not as typed.
      assert.equal((byLookalike.body.user as { email: string }).email, first);
    }
  });

  test('existing accounts that now fold alike each still log in as themselves', async () => {
    const insert = server.db.prepare(
      `INSERT INTO users (name, email, phone, location, password_hash, created_at)
       VALUES (?, ?, ?, '', ?, '2026-01-01 00:00:00')`,
    );
    // Both rows are written directly, as registration would refuse the second as a duplicate of
    // the first. Their passwords differ, so a successful login shows which of the two was found.
    insert.run('Plain', 'gross@old.example', '71', await hashPassword('plain secret'));
    insert.run('Sharp', 'GROß@old.example', '72', await hashPassword('sharp secret'));
    assert.equal((await login('gross@old.example', 'plain secret')).body.success, true);
    assert.equal((await login('GROß@old.example', 'sharp secret')).body.success, true);
    // The stored spelling is "GROß", so this matches no row letter for letter. Differing only in
    // the case of plain letters, it must still find Sharp and not fold to "gross", which is Plain.
    assert.equal((await login('groß@old.example', 'sharp secret')).body.success, true);
  });
});
