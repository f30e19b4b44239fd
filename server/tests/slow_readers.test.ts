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
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  let received = 0;
  socket.on('data', (chunk: Buffer) => (received += chunk.length));
  socket.on('connect', () => {
    socket.write(`GET /viewdataapi.php HTTP/1.1\r\nHost: x\r\n${headers}\r\n`);
    socket.pause();
  });
  return { socket, closed, received: () => received };
}

describe('a large feed and clients that do not read it', () => {
  let server: RunningServer;
  let feedBytes = 0;

  before(async () => {
    server = await startTempServer({
      limits: { bodies: { windowMs: 500, minBytesPerWindow: 64 * 1024 } },
    });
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
    feedBytes = (await requestFrom('127.0.0.1', `${server.origin}/viewdataapi.php`)).body.length;
  });
  after(() => server.close());

  test('clients that never read share one copy of the answer, and are let go', async () => {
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
      const health = await requestFrom('127.0.41.1', `${server.origin}/health`);
      assert.equal(health.status, 200);
      // A paused socket does not notice being closed: read again once the service had time to
      // let go, and see the answer end short of its length.
      await sleep(2_000);
      clients.forEach(({ socket }) => socket.resume());
      const letGo = await Promise.race([
        Promise.all(clients.map(({ closed }) => closed)).then(() => true),
        sleep(8_000).then(() => false),
      ]);
      assert.ok(letGo, 'clients that take nothing still hold their answers');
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
      const [first, second] = await Promise.all([read(encoding), read(encoding)]);
      assert.equal(first.headers['content-encoding'], encoding);
      assert.ok(first.body.equals(second.body));
      assert.equal(decode(first.body).length, feedBytes);
    }
  });
});
