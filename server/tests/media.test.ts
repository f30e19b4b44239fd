import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FeedReel, RunningServer } from '../app';
import { startTempServer } from './temp_server';

const ONE_SECOND_WAV_BYTES = 44 + 22050 * 2;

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
    audioOnDisk = fs.readFileSync(
      path.join(server.dataDir, 'media', 'audio', path.basename(new URL(reel.audio_url).pathname)),
    );
  });
  after(() => server.close());

  test('audio whole: type, length, ranges offered, cacheable', async () => {
    const response = await fetch(reel.audio_url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'audio/wav');
    assert.equal(response.headers.get('content-length'), String(ONE_SECOND_WAV_BYTES));
    assert.equal(response.headers.get('accept-ranges'), 'bytes');
    assert.equal(response.headers.get('cache-control'), 'public, max-age=3600');
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), audioOnDisk);
  });

  const size = ONE_SECOND_WAV_BYTES;
  const ranges: { range: string; start: number; end: number }[] = [
    { range: 'bytes=0-99', start: 0, end: 99 },
    { range: 'bytes=44000-', start: 44000, end: size - 1 },
    { range: 'bytes=-44', start: size - 44, end: size - 1 },
    { range: 'bytes=100-999999', start: 100, end: size - 1 },
    { range: `bytes=${size - 1}-${size - 1}`, start: size - 1, end: size - 1 },
  ];
  for (const { range, start, end } of ranges) {
    test(`audio range ${range}`, async () => {
      const response = await fetch(reel.audio_url, { headers: { range } });
      assert.equal(response.status, 206);
      assert.equal(response.headers.get('content-range'), `bytes ${start}-${end}/${size}`);
      assert.equal(response.headers.get('content-length'), String(end - start + 1));
      assert.equal(response.headers.get('content-type'), 'audio/wav');
      assert.deepEqual(
        Buffer.from(await response.arrayBuffer()),
        audioOnDisk.subarray(start, end + 1),
      );
    });
  }

  test('a range past the end is unsatisfiable', async () => {
    const response = await fetch(reel.audio_url, { headers: { range: `bytes=${size}-` } });
    assert.equal(response.status, 416);
    assert.equal(response.headers.get('content-range'), `bytes */${size}`);
    await response.arrayBuffer();
  });

  test('HEAD gives the length without a body', async () => {
    const response = await fetch(reel.audio_url, { method: 'HEAD' });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-length'), String(size));
    assert.equal((await response.arrayBuffer()).byteLength, 0);
  });

  test('banner is a PNG, cacheable', async () => {
    const response = await fetch(reel.banner_url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.equal(response.headers.get('cache-control'), 'public, max-age=3600');
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.equal(response.headers.get('content-length'), String(bytes.length));
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  test('nothing outside the media folders is served', async () => {
    fs.writeFileSync(path.join(server.dataDir, 'uploads', 'secret.wav'), 'private');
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
    assert.ok(!html.includes('<script>'));
    assert.ok(
      html.includes('&lt;script&gt;alert(&quot;hi&quot;)&lt;/script&gt; Tom &amp; Jerry&#39;s'),
    );
    assert.match(html, new RegExp(`<audio controls[^>]* src="${reel.audio_url}"`));
    assert.ok(html.includes(`<img src="${reel.banner_url}"`));
  });

  test('unknown reel pages are 404', async () => {
    for (const id of ['999', 'abc', '1%20OR%201=1']) {
      const response = await fetch(`${server.origin}/reel/${id}`);
      assert.equal(response.status, 404, id);
      await response.text();
    }
  });
});
