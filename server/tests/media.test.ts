/*
 * Fetches audio, banners and reel pages from a running service and compares them with the files in
 * its data folder. One reel, added before the tests, serves them all, and its audio is read from
 * disk once as the reference for whole, partial and HEAD requests. The remaining tests check that
 * paths leading out of the media folders find nothing, and that a title holding markup is escaped
 * on the page.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FeedReel, RunningServer } from '../app';
import { encodeWav } from '../wav_encoder';
import { readMp3Frames } from './mp3_frames';
import { startTempServer } from './temp_server';

const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable';
/**
 * Turns a media address into its file: '/media/audio/x.mp3' splits into '', 'media', 'audio' and
 * 'x.mp3', and dropping the first two leaves the path below the media folder.
 */
const onDisk = (server: RunningServer, url: string) =>
  fs.readFileSync(path.join(server.dataDir, 'media', ...new URL(url).pathname.split('/').slice(2)));

describe('media and reel pages', () => {
  let server: RunningServer;
  let reel: FeedReel;
  let audioOnDisk: Buffer;

  before(async () => {
    server = await startTempServer();
    [reel] = server.addReels([
      {
        title: `<script>alert("hi")</script> Tom & Jerry's`,
        language: 'English',
        category: 'Stories',
        seconds: 1,
      },
    ]);
    audioOnDisk = onDisk(server, reel.audio_url);
  });
  after(() => server.close());

  test('audio whole: a 64 kbit/s MP3, ranges offered, cached for good', async () => {
    const response = await fetch(reel.audio_url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'audio/mpeg');
    assert.equal(response.headers.get('content-length'), String(audioOnDisk.length));
    assert.equal(response.headers.get('accept-ranges'), 'bytes');
    assert.equal(response.headers.get('cache-control'), CACHE_FOR_GOOD);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    // Audio must not be compressed on the way, or the length and the byte ranges would no longer
    // match the file.
    assert.equal(response.headers.get('content-encoding'), null);
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.deepEqual(bytes, audioOnDisk);
    const { kbps, mono, seconds } = readMp3Frames(bytes);
    assert.deepEqual({ kbps, mono }, { kbps: 64, mono: true });
    // MP3 sound is stored in whole frames, so one second of audio comes out slightly longer than a
    // second.
    assert.ok(seconds >= 1 && seconds < 1.1, `${seconds} s`);
  });

  test('media names carry a digest of their bytes', () => {
    for (const url of [reel.audio_url, reel.banner_url]) {
      // The name holds the first 16 hex digits of the SHA-256 of the file. Changed bytes therefore
      // get a new address, which is what makes caching for a year as immutable correct.
      const digest = createHash('sha256').update(onDisk(server, url)).digest('hex').slice(0, 16);
      assert.match(url, new RegExp(`/${reel.id}-${digest}\\.(mp3|png)$`));
    }
  });

  test('a WAV left by an older data folder is still served', async () => {
    // 800 silent samples at 8,000 a second, a tenth of a second of sound.
    const wav = encodeWav(new Float32Array(800), 8000);
    // Placed straight in the folder and tied to no reel, so the file is served because of where it
    // lies and how it is named.
    fs.writeFileSync(path.join(server.dataDir, 'media', 'audio', '1-0a1b2c3d.wav'), wav);
    const response = await fetch(`${server.origin}/media/audio/1-0a1b2c3d.wav`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'audio/wav');
    assert.equal(response.headers.get('cache-control'), CACHE_FOR_GOOD);
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), wav);
  });

  test('audio ranges', async (t) => {
    const size = audioOnDisk.length;
    // Both ends are inclusive, as in the HTTP header. The rows cover a closed range, one open at
    // the end, the last 44 bytes, an end beyond the file that is cut back to its last byte, and a
    // single byte.
    const ranges: { range: string; start: number; end: number }[] = [
      { range: 'bytes=0-99', start: 0, end: 99 },
      { range: `bytes=${size - 1000}-`, start: size - 1000, end: size - 1 },
      { range: 'bytes=-44', start: size - 44, end: size - 1 },
      { range: 'bytes=100-999999', start: 100, end: size - 1 },
      { range: `bytes=${size - 1}-${size - 1}`, start: size - 1, end: size - 1 },
    ];
    for (const { range, start, end } of ranges) {
      await t.test(range, async () => {
        const response = await fetch(reel.audio_url, { headers: { range } });
        assert.equal(response.status, 206);
        assert.equal(response.headers.get('content-range'), `bytes ${start}-${end}/${size}`);
        // The range 0-99 is 100 bytes, hence the added one. For the same reason subarray, whose
        // end is exclusive, gets end + 1 below.
        assert.equal(response.headers.get('content-length'), String(end - start + 1));
        assert.equal(response.headers.get('content-type'), 'audio/mpeg');
        assert.deepEqual(
          Buffer.from(await response.arrayBuffer()),
          audioOnDisk.subarray(start, end + 1),
        );
      });
    }
  });

  test('a range past the end is unsatisfiable', async () => {
    const size = audioOnDisk.length;
    // Positions run from 0 to size - 1, so a range starting at size is the first that holds no
    // byte at all.
    const response = await fetch(reel.audio_url, { headers: { range: `bytes=${size}-` } });
    assert.equal(response.status, 416);
    // With no range to report, the header gives a star and the full size, from which a client can
    // correct its request.
    assert.equal(response.headers.get('content-range'), `bytes */${size}`);
    await response.arrayBuffer();
  });

  test('HEAD gives the length without a body', async () => {
    const size = audioOnDisk.length;
    const response = await fetch(reel.audio_url, { method: 'HEAD' });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-length'), String(size));
    assert.equal((await response.arrayBuffer()).byteLength, 0);
  });

  test('banner is a PNG, cacheable', async () => {
    const response = await fetch(reel.banner_url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.equal(response.headers.get('cache-control'), CACHE_FOR_GOOD);
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.equal(response.headers.get('content-length'), String(bytes.length));
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  test('nothing outside the media folders is served', async () => {
    // A real file with known content, so the test also notices if its bytes leak out in the body
    // of a 404.
    fs.writeFileSync(path.join(server.dataDir, 'uploads', 'secret.wav'), 'private');
    // fetch resolves a path part that is just '%2e%2e' before sending, so
    // '/media/%2e%2e/uploads/secret.wav' arrives as '/uploads/secret.wav'. Where the slash is
    // encoded too, the part is sent as written and the service has to deal with it.
    for (const address of [
      '/media/audio/%2e%2e%2f%2e%2e%2fsonivel.sqlite',
      '/media/audio/..%2F..%2Fuploads%2Fsecret.wav',
      '/media/%2e%2e/uploads/secret.wav',
      '/media/uploads/secret.wav',
      '/media/audio/missing.wav',
      '/media/audio/sonivel.sqlite',
      '/media/constructor/x.png',
      '/uploads/secret.wav',
      '/sonivel.sqlite',
    ]) {
      const response = await fetch(`${server.origin}${address}`);
      assert.equal(response.status, 404, address);
      assert.doesNotMatch(await response.text(), /private/);
    }
  });

  test('reel page escapes the title and plays the track', async () => {
    const response = await fetch(reel.reel_url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'text/html; charset=utf-8');
    const html = await response.text();
    // This bans the plain tag from the whole page, so a script element without attributes added to
    // the page itself would fail here too.
    assert.ok(!html.includes('<script>'));
    assert.ok(
      html.includes('&lt;script&gt;alert(&quot;hi&quot;)&lt;/script&gt; Tom &amp; Jerry&#39;s'),
    );
    // The address is used as a pattern, so its dots match any character. That is loose, but close
    // enough to tell whether the player points at this reel's audio.
    assert.match(html, new RegExp(`<audio controls[^>]* src="${reel.audio_url}"`));
    assert.ok(html.includes(`<img src="${reel.banner_url}"`));
  });

  test('unknown reel pages are 404', async () => {
    // An id that was never added, one that is no number, and '1 OR 1=1' once decoded. The last
    // begins with a digit, so a lenient parse such as parseInt would read it as 1.
    for (const id of ['999', 'abc', '1%20OR%201=1']) {
      const response = await fetch(`${server.origin}/reel/${id}`);
      assert.equal(response.status, 404, id);
      await response.text();
    }
  });
});
