/*
 * Opens 520 slow uploads from as many loopback addresses, then checks that a new client is still
 * answered, that the service cuts the uploads and that no temporary files stay behind. slowUpload
 * drives a raw socket, since the test needs to control the pace of the body.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { requestFrom, startTempServer } from './temp_server';

/** An upload from its own address that sends its body at 4 KiB a second, half the floor. */
function slowUpload(origin: string, localAddress: string) {
  const { hostname, port } = new URL(origin);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  // A cut connection may end in an error, which would bring down the test process if nobody
  // listened.
  socket.on('error', () => undefined);
  let closed = false;
  socket.on('close', () => (closed = true));
  let drip: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    // The body is announced as 10,000,000 bytes and its closing boundary is never sent, so the
    // upload cannot finish by itself.
    socket.write(
      'POST /admin/upload.php HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 10000000\r\n\r\n' +
        '--b\r\nContent-Disposition: form-data; name="file"; filename="slow.txt"\r\n\r\n',
    );
    drip = setInterval(() => socket.write('a'.repeat(1024)), 250);
  });
  socket.on('close', () => clearInterval(drip));
  return { socket, closed: () => closed };
}

describe('many addresses, each with one slow upload', () => {
  let server: RunningServer;
  const windowMs = 3_000;

  before(async () => {
    server = await startTempServer({ limits: { bodies: { windowMs } } });
  });
  after(() => server.close());

  test('520 of them neither keep a new client out nor keep their slots', async () => {
    const uploads = Array.from({ length: 520 }, (_, i) =>
      slowUpload(server.origin, `127.0.${90 + Math.floor(i / 250)}.${(i % 250) + 1}`),
    );
    try {
      // Half a window: the uploads are connected but have not yet been measured over a whole one.
      await sleep(1_500);
      // Every slot is taken, one per address; a client from an address with none still comes in.
      const newcomer = await requestFrom('127.0.95.1', `${server.origin}/health`);
      assert.equal(newcomer.status, 200);
      // Below 8 KiB a second over a window, each slow upload is cut.
      const deadline = Date.now() + 3 * windowMs;
      // Polling for up to 9 seconds ends the test as soon as the last upload is cut.
      while (Date.now() < deadline && !uploads.every((upload) => upload.closed())) {
        await sleep(200);
      }
      const open = uploads.filter((upload) => !upload.closed()).length;
      assert.equal(open, 0, `${open} slow uploads still hold a slot`);
      // Removing the partial files may finish a little after the sockets close.
      await sleep(200);
      assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'tmp')), []);
    } finally {
      uploads.forEach(({ socket }) => socket.destroy());
    }
  });
});
