import assert from 'node:assert/strict';
import net from 'node:net';
import zlib from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { toSqlTime } from '../sql_time';
import { requestFrom, startTempServer } from './temp_server';

/** Asks for the feed and never reads a byte of the answer. */
function nonReader(origin: string, localAddress: string, headers = '') {
  const { hostname, port } = new URL(origin);
  // A loopback address of its own makes each client look like a separate peer to the service.
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  // Without a listener, a connection reset by the service would be thrown as an uncaught error.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  let received = 0;
  socket.on('data', (chunk: Buffer) => (received += chunk.length));
  socket.on('connect', () => {
    // Extra headers must end in a line break of their own, because the blank line that closes the
    // request follows directly.
    socket.write(`GET /viewdataapi.php HTTP/1.1\r\nHost: x\r\n${headers}\r\n`);
    socket.pause();
  });
  // The count is handed out as a function, since a plain number would stay at 0.
  return { socket, closed, received: () => received };
}

/** A feed of 30,000 reels, some 8 MB of JSON, written straight into the database. */
function growFeed(server: RunningServer): void {
  const insert = server.db.prepare(
    `INSERT INTO reels (title, banner_url, audio_url, reel_url, language, category, created_at)
     VALUES (?, '/media/banners/x.png', '/media/audio/x.wav', '/reel/1', 'Hindi', 'Talk', ?)`,
  );
  const at = Date.UTC(2020, 0, 1);
  server.db.transaction(() => {
    for (let i = 0; i < 30_000; i++) {
      insert.run(`A long enough title for reel number ${i}`, toSqlTime(new Date(at + i * 1000)));
    }
  })();
}

/**
 * Asks for the feed and reads it at `bytesPerSecond`, a few KiB at a time (a socket that merely
 * pauses and resumes would take whatever the system holds for it at each resume), until told to
 * read freely.
 */
function steadyReader(origin: string, localAddress: string, bytesPerSecond: number) {
  const { hostname, port } = new URL(origin);
  const started = Date.now();
  let received = 0;
  let free = false;
  const due = () => ((Date.now() - started) / 1000) * bytesPerSecond;
  const socket = net.connect({
    host: hostname,
    port: Number(port),
    localAddress,
    onread: {
      buffer: Buffer.alloc(2048),
      callback: (bytes: number) => {
        received += bytes;
        return free || received < due();
      },
    },
  });
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('connect', () => socket.write('GET /viewdataapi.php HTTP/1.1\r\nHost: x\r\n\r\n'));
  const timer = setInterval(() => {
    if (received < due()) socket.resume();
  }, 10);
  closed.then(() => clearInterval(timer));
  const readFreely = () => {
    free = true;
    clearInterval(timer);
    socket.resume();
  };
  return { socket, closed, received: () => received, readFreely };
}

describe('a large feed and clients that do not read it', () => {
  let server: RunningServer;
  let feedBytes = 0;

  before(async () => {
    server = await startTempServer({
      limits: { bodies: { windowMs: 500, minBytesPerSecond: 128 * 1024 } },
    });
    growFeed(server);
    feedBytes = (await requestFrom('127.0.0.1', `${server.origin}/viewdataapi.php`)).body.length;
  });
  after(() => server.close());

  test('clients that never read share one copy of the answer, and are let go', async () => {
    // A small answer could vanish into the socket buffers, and then nothing would be left waiting
    // in the service.
    assert.ok(feedBytes > 8 * 2 ** 20, `the feed is only ${feedBytes} bytes`);
    const before = process.memoryUsage().arrayBuffers;
    const clients = Array.from({ length: 40 }, (_, i) =>
      nonReader(server.origin, `127.0.40.${i + 1}`),
    );
    try {
      await sleep(300);
      const grownMb = (process.memoryUsage().arrayBuffers - before) / 2 ** 20;
      // One copy each would be some 40 × 8 MB beyond what the sockets themselves take in.
      assert.ok(grownMb < 64, `unread answers hold ${grownMb.toFixed(0)} MB`);
      // A fresh address asks while the 40 answers are still pending, to show that others are
      // served meanwhile.
      const health = await requestFrom('127.0.41.1', `${server.origin}/health`);
      assert.equal(health.status, 200);
      // A paused socket does not notice being closed: read again once the service had time to
      // let go, and see the answer end short of its length.
      await sleep(2_000);
      clients.forEach(({ socket }) => socket.resume());
      // Yields true once all sockets have closed, or false after 8 seconds, so a held connection
      // fails the assertion instead of hanging the test.
      const letGo = await Promise.race([
        Promise.all(clients.map(({ closed }) => closed)).then(() => true),
        sleep(8_000).then(() => false),
      ]);
      assert.ok(letGo, 'clients that take nothing still hold their answers');
      // The count includes the response headers, so staying below the size of the body proves the
      // answer was cut off.
      assert.ok(clients.every((client) => client.received() < feedBytes));
    } finally {
      clients.forEach(({ socket }) => socket.destroy());
    }
  });

  test('clients that read get the whole answer, in each encoding, the same bytes each', async () => {
    const read = (encoding: string) =>
      requestFrom('127.0.42.1', `${server.origin}/viewdataapi.php`, {
        headers: { 'accept-encoding': encoding },
      });
    for (const [encoding, decode] of [
      ['gzip', zlib.gunzipSync],
      ['br', zlib.brotliDecompressSync],
    ] as const) {
      // Both requests run at once, so they may meet while the encoded answer is still being made.
      const [first, second] = await Promise.all([read(encoding), read(encoding)]);
      assert.equal(first.headers['content-encoding'], encoding);
      assert.ok(first.body.equals(second.body));
      assert.equal(decode(first.body).length, feedBytes);
    }
  });
});

describe('readers of a large feed, by their pace alone', () => {
  let server: RunningServer;

  before(async () => {
    // Windows long enough for a few of the 64 KiB segments loopback acknowledges in.
    server = await startTempServer({
      limits: { bodies: { windowMs: 2_000, minBytesPerSecond: 16 * 1024 } },
    });
    growFeed(server);
  });
  after(() => server.close());

  test('a reader at 150 KB/s keeps its answer; one below the floor is cut', async () => {
    const feedBytes = (await requestFrom('127.0.43.9', `${server.origin}/viewdataapi.php`)).body
      .length;
    const steady = steadyReader(server.origin, '127.0.43.1', 150_000);
    const slow = steadyReader(server.origin, '127.0.43.2', 4_000);
    try {
      // Two windows and more at their pace, far short of the 8 MB; then both read all they get.
      await sleep(5_000);
      for (const reader of [steady, slow]) reader.readFreely();
      let cut = false;
      steady.closed.then(() => (cut = true));
      while (steady.received() < feedBytes && !cut) await sleep(50);
      const got = steady.received() >= feedBytes;
      assert.ok(got, `the 150 KB/s reader was cut after ${steady.received()} bytes`);
      const slowCut = await Promise.race([
        slow.closed.then(() => true),
        sleep(3_000).then(() => false),
      ]);
      assert.ok(
        slowCut && slow.received() < feedBytes,
        'a reader below the floor of 16 KiB/s was kept',
      );
    } finally {
      for (const reader of [steady, slow]) reader.socket.destroy();
    }
  });
});
