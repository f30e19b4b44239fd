import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import v8 from 'node:v8';
import vm from 'node:vm';

import type { RunningServer } from '../app';
import { toSqlTime } from '../sql_time';
import { postJson, postJsonFrom, requestFrom, startTempServer } from './temp_server';
import { WAV_BYTES } from './upload_fixtures';

const owner = {
  name: 'Owner',
  phone: '447700900456',
  location: 'York',
  email: 'owner@example.com',
  password: 'the right password',
};

/**
 * Reads the process's own descriptor list, which exists on Linux. The service runs in this same
 * process, so a file it leaves open shows up here.
 */
const openDescriptors = () => fs.readdirSync('/proc/self/fd').length;

v8.setFlagsFromString('--expose-gc');
/**
 * The flag is set after start-up, so the current global object has no gc function. A new context
 * created after the flag does have one, and calling it collects the heap of the whole process.
 */
const collectGarbage = vm.runInNewContext('gc') as () => void;
const heapAfterGc = () => {
  // Without a forced collection, the garbage of earlier requests would be counted as memory the
  // service kept.
  collectGarbage();
  return process.memoryUsage().heapUsed;
};

async function timed<T>(work: Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work;
  return { ms: performance.now() - start, value };
}

/** A socket to the service from a loopback address; resolves when the service closes it. */
function rawClient(origin: string, localAddress = '127.0.0.1') {
  const { hostname, port } = new URL(origin);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  // A reset by the service is an expected outcome here. An 'error' event without a listener would
  // throw and end the test run, and 'close' still follows it.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // May be called at any time and gives what has arrived so far. Latin-1 turns each byte into one
  // character, so no byte is lost in decoding.
  const answer = () => Buffer.concat(received).toString('latin1');
  return { socket, closed, answer };
}

async function closesWithin(closed: Promise<void>, ms: number): Promise<boolean> {
  // Losing the race gives false, not an error, so the caller can fail with its own message.
  return Promise.race([closed.then(() => true), sleep(ms).then(() => false)]);
}

function multipartBody(boundary: string, parts: string[]): string {
  // Each part starts with its boundary line, and the last boundary carries two more dashes to end
  // the body. The parts must therefore come without a trailing line break, which is added here.
  return parts.map((part) => `--${boundary}\r\n${part}\r\n`).join('') + `--${boundary}--\r\n`;
}

const textPart = (name: string, value: string) =>
  `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`;
const filePart = (filename: string, content: string) =>
  `Content-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
  `Content-Type: application/octet-stream\r\n\r\n${content}`;

describe('a service under hostile clients', () => {
  let server: RunningServer;
  let bannerUrl: string;
  // The address is the local end of the connection, and so the one the service sees. Linux accepts
  // the whole 127.x.x.x range without set-up, which lets one machine act as many clients.
  const upload = (parts: string[], localAddress = '127.0.0.1') => {
    const boundary = 'hostileboundary';
    return requestFrom(localAddress, `${server.origin}/admin/upload.php`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: multipartBody(boundary, parts),
    });
  };
  const tempFiles = () => fs.readdirSync(path.join(server.dataDir, 'tmp'));

  before(async () => {
    server = await startTempServer({
      limits: {
        bodies: { uploadBytes: 64 * 1024, windowMs: 400, minBytesPerSecond: 160 },
        perAccount: { freeLoginFailures: 3, loginFailuresPerHour: 10 },
        perAddress: { connections: 8 },
      },
    });
    assert.equal((await postJson(`${server.origin}/admin/register.php`, owner)).body.success, true);
    [{ banner_url: bannerUrl }] = server.addReels([
      { title: 'Banner', language: 'English', category: 'Music', seconds: 1 },
    ]);
  });
  after(() => server.close());

  test('too many form fields are refused in either order, leaving no file or descriptor', async () => {
    const fields = Array.from({ length: 11 }, (_, i) => textPart(`extra${i}`, 'x'));
    // The order matters because a multipart body is read as it streams in. With the file first, a
    // temporary file may already be open when the excess fields turn up, and it has to be closed
    // and removed.
    const orders = {
      'fields first': [...fields, textPart('identifier', owner.email), filePart('a.txt', 'hi')],
      'file first': [filePart('a.txt', 'hi'), textPart('identifier', owner.email), ...fields],
    };
    const descriptorsBefore = openDescriptors();
    for (const [order, parts] of Object.entries(orders)) {
      for (let i = 0; i < 10; i++) {
        // A request that is never answered becomes null after 3 seconds, so the test fails naming
        // the order instead of hanging.
        const answer = await Promise.race([upload(parts), sleep(3_000).then(() => null)]);
        assert.ok(answer, `${order}: no answer`);
        assert.equal(answer.status, 400, order);
        assert.deepEqual(JSON.parse(answer.body.toString()), {
          success: false,
          message: 'Too many form fields.',
        });
      }
    }
    // Gives the service a moment to finish its clean-up, which may go on after the answer is sent.
    await sleep(100);
    assert.deepEqual(tempFiles(), []);
    // There were 20 refused uploads, so one descriptor left open by each would add 20. The 2
    // allowed cover connections that happen to be open.
    assert.ok(openDescriptors() <= descriptorsBefore + 2, 'descriptors left open');
  });

  test('a burst of logins does not hold up media, uploads or the feed', async () => {
    const smallUpload = () =>
      upload([textPart('identifier', owner.email), filePart('tiny.txt', 'hello')]);
    const others = () =>
      Promise.all([
        timed(requestFrom('127.0.0.1', bannerUrl)),
        timed(smallUpload()),
        timed(requestFrom('127.0.0.1', `${server.origin}/viewdataapi.php`)),
      ]);
    // An unmeasured first round, so that the timings below do not include one-time costs such as
    // opening connections.
    await others();
    const logins = Array.from({ length: 24 }, (_, i) =>
      postJsonFrom(`127.0.1.${i + 1}`, `${server.origin}/admin/ulogin.php`, {
        email: `guess${i}@example.com`,
        phone: null,
        password: 'wrong',
      }),
    );
    // Lets the logins reach the service before the other requests are timed.
    await sleep(20);
    const during = await others();
    const answers = await Promise.all(logins);
    assert.ok(answers.every((answer) => answer.message === 'Invalid credentials'));
    // Pairs names with results by position, so this list must keep the order used in others().
    for (const [name, { ms, value }] of ['banner', 'upload', 'feed'].map(
      (name, i) => [name, during[i]] as const,
    )) {
      assert.equal(value.status, 200, name);
      assert.ok(ms < 500, `${name} took ${ms.toFixed(0)} ms while logins ran`);
    }
  });

  test('owner logs in while others guess; guesses are counted per address, not per header', async () => {
    const login = (address: string, password: string, headers = {}) =>
      postJsonFrom(
        address,
        `${server.origin}/admin/ulogin.php`,
        { email: owner.email, phone: null, password },
        headers,
      );
    assert.equal((await login('127.0.0.3', owner.password)).success, true);
    // A forged forwarded-for header must not make one client look like many.
    const guesses = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        login('127.0.0.2', 'wrong', { 'x-forwarded-for': `203.0.113.${i}` }),
      ),
    );
    // Six guesses from one address with 3 free failures: three are checked and three are turned
    // away. Had the header been believed, they would have counted as six clients and all been
    // checked.
    assert.deepEqual(
      guesses.map((answer) => answer.message),
      [
        ...Array(3).fill('Invalid credentials'),
        ...Array(3).fill('Too many attempts. Try again later.'),
      ],
    );
    // Enough addresses to pass the account's hourly cap of 10.
    await Promise.all(Array.from({ length: 10 }, (_, i) => login(`127.0.2.${i + 1}`, 'wrong')));
    // The right password is refused too, because this address is new to the account and the hourly
    // cap is reached: 3 failures from the guesses above and 7 of these 10 make 10.
    assert.equal((await login('127.0.2.99', owner.password)).success, false);
    // More logins at once than the 3 free failures. Checks in progress must not make the owner's
    // own correct logins refuse one another.
    const parallel = await Promise.all(
      Array.from({ length: 8 }, () => login('127.0.0.3', owner.password)),
    );
    assert.deepEqual(
      parallel.map((answer) => answer.success),
      Array(8).fill(true),
    );
  });

  test('huge identifiers are refused without being kept', async () => {
    const heapBefore = heapAfterGc();
    // 60 requests of about 900 KB come to some 53 MB if the service kept each identifier, far
    // above the 10 MB of growth allowed below. The number put in front makes each one different,
    // so they would not share a record.
    const identifier = 'x'.repeat(900 * 1024);
    for (let i = 0; i < 60; i++) {
      const answer = await requestFrom('127.0.3.1', `${server.origin}/admin/ulogin.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `${i}${identifier}`, phone: null, password: 'x' }),
      });
      assert.equal(JSON.parse(answer.body.toString()).success, false);
    }
    // A long but less extreme e-mail gets the same answer as a wrong password, so its length is
    // not given away as a special case.
    const long = await postJsonFrom('127.0.3.2', `${server.origin}/admin/ulogin.php`, {
      email: `${'y'.repeat(5_000)}@example.com`,
      phone: null,
      password: 'x',
    });
    assert.deepEqual(long, { success: false, message: 'Invalid credentials' });
    const grownMb = (heapAfterGc() - heapBefore) / 2 ** 20;
    assert.ok(grownMb < 10, `heap grew ${grownMb.toFixed(0)} MB`);
  });

  test('a body that stops coming, or trickles, has its connection closed', async () => {
    // Announces 100 body bytes and sends 4, then stays silent.
    const stalled = rawClient(server.origin);
    stalled.socket.write(
      'POST /admin/ulogin.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"em',
    );
    const trickle = rawClient(server.origin);
    trickle.socket.write(
      'POST /admin/upload.php HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n' +
        '--b\r\nContent-Disposition: form-data; name="file"; filename="slow.txt"\r\n\r\n',
    );
    // One byte every 100 ms is about 4 in a 400 ms window, well under the 64 required. The
    // connection is never idle for long, so a plain idle timeout would not end it.
    const dripping = setInterval(() => trickle.socket.write('a'), 100);
    try {
      assert.ok(await closesWithin(stalled.closed, 3_000), 'stalled JSON body still held');
      assert.ok(await closesWithin(trickle.closed, 3_000), 'trickling upload still held');
    } finally {
      // Must run even when an assertion fails, since a live interval would keep the test process
      // from ending.
      clearInterval(dripping);
    }
    // The trickled upload had begun a file part, so this checks that a cut connection leaves no
    // partial file.
    await sleep(100);
    assert.deepEqual(tempFiles(), []);
  });

  test('one address cannot take every connection', async () => {
    // Exactly the 8 connections allowed. They send nothing, so open sockets are counted and not
    // requests. The pause lets the service register them before the ninth arrives.
    const hogs = Array.from({ length: 8 }, () => rawClient(server.origin, '127.0.0.9'));
    await sleep(100);
    const extra = rawClient(server.origin, '127.0.0.9');
    assert.ok(await closesWithin(extra.closed, 2_000), 'a ninth connection was kept');
    assert.match(extra.answer(), /^HTTP\/1\.1 503/);
    // A different address still gets through, which shows that the limit is per address and not
    // for the whole service.
    const other = await requestFrom('127.0.0.10', `${server.origin}/health`);
    assert.equal(other.status, 200);
    hogs.forEach(({ socket }) => socket.destroy());
  });

  test('an upload over the limit is cut off where it passes the limit', async () => {
    const client = rawClient(server.origin, '127.0.0.11');
    // The client claims 200 MB and keeps sending until it is stopped, against a limit of 64 KB.
    const declared = 200 * 1024 * 1024;
    client.socket.write(
      'POST /admin/upload.php HTTP/1.1\r\nHost: x\r\n' +
        `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${declared}\r\n\r\n` +
        '--b\r\nContent-Disposition: form-data; name="file"; filename="big.wav"\r\n\r\n',
    );
    const chunk = Buffer.alloc(256 * 1024, 1);
    let sent = 0;
    // Stops when the service closes the connection, or at the declared size if it never does.
    while (!client.socket.destroyed && client.socket.writable && sent < declared) {
      // A false from write() means the socket's buffer is full. Waiting for 'drain' alone could
      // hang, because it does not come once the connection has closed, so the wait also ends on
      // close.
      if (!client.socket.write(chunk)) {
        await Promise.race([
          new Promise((resolve) => client.socket.once('drain', resolve)),
          client.closed,
        ]);
      }
      sent += chunk.length;
    }
    await closesWithin(client.closed, 2_000);
    assert.match(client.answer(), /^HTTP\/1\.1 413/);
    assert.match(client.answer(), /larger than the 64 KB limit|larger than the 65536 bytes limit/);
    // Counts what was handed to the socket, which includes data still in the system's buffers and
    // never read by the service. That is why the bound is far above 64 KB yet far below the 200 MB
    // declared.
    assert.ok(sent < 32 * 1024 * 1024, `${(sent / 2 ** 20).toFixed(0)} MB were taken in`);
    assert.deepEqual(tempFiles(), []);
  });

  test('the feed is written once per change, and many at once do not stall the service', async () => {
    const insert = server.db.prepare(
      `INSERT INTO reels (title, banner_url, audio_url, reel_url, language, category, created_at)
       VALUES (?, '/media/banners/x.png', '/media/audio/x.wav', '', 'Hindi', 'Talk', ?)`,
    );
    const at = Date.UTC(2020, 0, 1);
    // transaction() returns a function, and the trailing brackets run it. One commit for 10,000
    // rows is much quicker than one for each.
    server.db.transaction(() => {
      // Each row is a second newer than the one before, so 'Bulk 9999' is the newest and must come
      // first in the feed.
      for (let i = 0; i < 10_000; i++) insert.run(`Bulk ${i}`, toSqlTime(new Date(at + i * 1000)));
    })();
    const feedUrl = `${server.origin}/viewdataapi.php?language=Hindi`;
    const first = await requestFrom('127.0.0.1', feedUrl);
    const burst = Array.from({ length: 10 }, (_, i) => requestFrom(`127.0.4.${i + 1}`, feedUrl));
    // Sent while the ten feed requests are still open, so its time shows whether they block the
    // event loop.
    const health = await timed(requestFrom('127.0.0.1', `${server.origin}/health`));
    const answers = await Promise.all(burst);
    // A feed formatted per request kept health waiting for seconds; a busy machine alone adds
    // a few hundred milliseconds, so the bound sits well between the two.
    assert.ok(health.ms < 1_500, `health waited ${health.ms.toFixed(0)} ms`);
    // Compared byte for byte with the answer given before the burst.
    assert.ok(answers.every((answer) => answer.body.equals(first.body)));
    const data = JSON.parse(first.body.toString()).data as { title: string }[];
    assert.equal(data.length, 10_000);
    assert.equal(data[0].title, 'Bulk 9999');

    // Any write to the reels shows at once, whoever makes it.
    server.db.prepare("UPDATE reels SET title = 'Renamed' WHERE title = 'Bulk 9999'").run();
    const renamed = JSON.parse((await requestFrom('127.0.0.1', feedUrl)).body.toString());
    assert.equal(renamed.data[0].title, 'Renamed');
    // Also clears the 10,000 rows away. The banner reel is in English and stays out of this
    // language's feed.
    server.db.prepare("DELETE FROM reels WHERE language = 'Hindi'").run();
    const emptied = JSON.parse((await requestFrom('127.0.0.1', feedUrl)).body.toString());
    assert.deepEqual(emptied, { status: 'success', data: [] });
  });
});

describe('small rules of a careful service', () => {
  let server: RunningServer;
  const logLines: string[] = [];

  before(async () => {
    // Each log line is collected from the start, so the log test below also covers what the tests
    // before it caused.
    server = await startTempServer({
      logLevel: 'info',
      logSink: { write: (line) => logLines.push(line) },
    });
  });
  after(() => server.close());

  test('e-mails differing only in letter case, in any script, are one account', async () => {
    const account = { ...owner, email: 'ÉLODIE@example.com', phone: '33612345678' };
    assert.equal(
      (await postJson(`${server.origin}/admin/register.php`, account)).body.success,
      true,
    );
    // The phone is changed as well, so the refusal can come from the e-mail alone.
    const again = await postJson(`${server.origin}/admin/register.php`, {
      ...account,
      email: 'élodie@EXAMPLE.com',
      phone: '33600000000',
    });
    assert.deepEqual(again.body, {
      success: false,
      message: 'An account with this e-mail already exists.',
    });
    const login = await postJson(`${server.origin}/admin/ulogin.php`, {
      email: 'e\u0301lodie@example.com',
      phone: null,
      password: account.password,
    });
    assert.equal(login.body.success, true);
  });

  test('stored file names: extension kept when shortened, control characters removed', async () => {
    const cases = [
      { sent: `${'long '.repeat(60)}.wav`, stored: `${'long '.repeat(60)}`.slice(0, 251) + '.wav' },
      { sent: 'bell\u0007 tab\t nul\u0000 del\u007f.wav', stored: 'bell tab nul del.wav' },
    ];
    for (const { sent, stored } of cases) {
      const form = new FormData();
      // The phone of the account registered in the test above, so that test has to run first.
      form.append('identifier', '33612345678');
      form.append('file', new Blob([new Uint8Array(WAV_BYTES)]), sent);
      const answer = await fetch(`${server.origin}/admin/upload.php`, {
        method: 'POST',
        body: form,
      });
      assert.equal((await answer.json()).success, true, JSON.stringify(sent));
      // Reads the newest row directly after the answer, so the upload must be recorded by the time
      // the service reports success.
      const row = server.db
        .prepare('SELECT original_name FROM uploads ORDER BY id DESC LIMIT 1')
        .pluck()
        .get();
      assert.equal(row, stored);
    }
  });

  test('every answer forbids sniffing and framing', async () => {
    const [reel] = server.addReels([{ title: 'Framed', language: 'English', category: 'Music' }]);
    // Covers four kinds of answer: the JSON feed, an unknown address, a media file and an HTML
    // page.
    for (const url of [
      `${server.origin}/viewdataapi.php`,
      `${server.origin}/nowhere`,
      reel.audio_url,
      reel.reel_url,
    ]) {
      const response = await fetch(url);
      await response.arrayBuffer();
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', url);
      assert.match(response.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    }
  });

  test('the log names no e-mail or phone', async () => {
    await fetch(
      `${server.origin}/admin/get_user_details.php?identifier=${encodeURIComponent('ÉLODIE@example.com')}`,
    );
    await fetch(`${server.origin}/admin/get_user_details.php?identifier=+33 6 12 34 56 78`);
    await postJson(`${server.origin}/admin/ulogin.php`, {
      email: null,
      phone: '33612345678',
      password: 'wrong',
    });
    await sleep(50);
    const log = logLines.join('');
    // Shows that the requests were logged at all. Without it, an empty log would pass the checks
    // below.
    assert.match(log, /get_user_details/);
    // The pieces allow for the ways a log could write them. The first letter of the name is left
    // out because it may be percent-encoded, and the phone is looked for with spaces, %20, plus
    // signs and run together.
    for (const secret of ['LODIE', 'lodie', '+33', '12 34 56', '12%2034', '6+12+34', '612345678']) {
      assert.equal(log.includes(secret), false, `log holds ${secret}`);
    }
  });

  test('shutting down does not wait for idle or stuck connections', async () => {
    const other = await startTempServer();
    const [reel] = other.addReels([{ title: 'Left open', language: 'English', category: 'Music' }]);
    // The body is left unread on purpose, so this response is still unfinished for the client when
    // the service closes.
    const unread = await fetch(reel.audio_url);
    assert.equal(unread.status, 200);
    // Reading this answer to its end leaves a connection that fetch may keep alive, idle but open.
    await fetch(`${other.origin}/health`).then((response) => response.text());
    const { ms } = await timed(other.close());
    assert.ok(ms < 3_000, `close took ${ms.toFixed(0)} ms`);
  });
});
