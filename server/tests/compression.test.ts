/*
 * Tests the choice of a content encoding, first as a plain function and then through real answers
 * of a server. The suite fetches the feed once uncompressed and holds compressed answers against
 * that copy, so the comparisons have to run before the test that adds a reel.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import type { RunningServer } from '../app';
import { chooseEncoding } from '../compression';
import { requestFrom, startTempServer, type RawAnswer } from './temp_server';

/** A GET whose answer is not decoded on the way, unlike fetch's. */
const rawGet = (url: string, headers: Record<string, string> = {}) =>
  requestFrom('127.0.0.1', url, { headers });

/**
 * Keyed by the content-encoding value, so a test can decode with the very name it asked for.
 */
const DECODERS: Record<string, (bytes: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

test('the encoding chosen for an Accept-Encoding header', () => {
  // The higher q wins and br takes a tie; q=0 rules an encoding out, and "*" covers those not
  // named. So "*;q=0.5, br;q=0" leaves gzip, and an unreadable q counts as a refusal.
  const cases: [string | undefined, string | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['BR ; Q=0.8 , GZIP;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=nonsense', null],
  ];
  for (const [header, expected] of cases) {
    assert.equal(chooseEncoding(header), expected, String(header));
  }
});

describe('JSON answers', () => {
  let server: RunningServer;
  let feedUrl: string;
  let plain: RawAnswer;

  before(async () => {
    server = await startTempServer();
    server.addReels(
      Array.from({ length: 30 }, (_, i) => ({
        title: `Reel ${i} — ñ & हिंदी`,
        language: 'English',
        category: 'Music',
        seconds: 0.1,
      })),
    );
    feedUrl = `${server.origin}/viewdataapi.php`;
    plain = await rawGet(feedUrl);
  });
  after(() => server.close());

  test('without Accept-Encoding: as they are, with Vary for caches', () => {
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.headers.vary, 'Accept-Encoding');
    // The length is in bytes. The accented and Hindi titles take several bytes per letter in
    // UTF-8, so a count of characters would be too small.
    assert.equal(plain.headers['content-length'], String(plain.body.length));
    assert.ok(plain.body.length > 4096, `${plain.body.length} bytes`);
  });

  for (const encoding of ['br', 'gzip']) {
    test(`${encoding}: smaller, and the same bytes once decoded, every time`, async () => {
      // Asks twice, so that a repeated answer has to be as right as the first.
      for (let i = 0; i < 2; i++) {
        const answer = await rawGet(feedUrl, { 'accept-encoding': `${encoding}, deflate` });
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-encoding'], encoding);
        assert.equal(answer.headers.vary, 'Accept-Encoding');
        assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
        assert.equal(answer.headers['content-length'], String(answer.body.length));
        assert.ok(answer.body.length < plain.body.length / 3, `${answer.body.length} bytes`);
        assert.deepEqual(DECODERS[encoding](answer.body), plain.body);
      }
    });
  }

  // Compressed bytes kept from the earlier requests must not be served once the feed changes: 30
  // reels plus this one make 31, with the newest first.
  test('a changed feed is compressed anew', async () => {
    server.addReels([{ title: 'Newest', language: 'Hindi', category: 'News', seconds: 0.1 }]);
    const answer = await rawGet(feedUrl, { 'accept-encoding': 'gzip' });
    const decoded = JSON.parse(zlib.gunzipSync(answer.body).toString('utf8'));
    assert.equal(decoded.data.length, 31);
    assert.equal(decoded.data[0].title, 'Newest');
  });

  test('small answers, errors and media go out as they are', async () => {
    const accept = { 'accept-encoding': 'br, gzip' };
    const health = await rawGet(`${server.origin}/health`, accept);
    assert.equal(health.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(health.body.toString()), { status: 'ok' });

    const missing = await rawGet(`${server.origin}/nowhere`, accept);
    assert.equal(missing.status, 404);
    assert.equal(missing.headers['content-encoding'], undefined);

    // Takes the media addresses from the earlier uncompressed copy; they remain valid after the
    // feed has grown.
    const [reel] = JSON.parse(plain.body.toString()).data;
    for (const url of [reel.audio_url, reel.banner_url]) {
      const media = await rawGet(url, accept);
      assert.equal(media.status, 200);
      assert.equal(media.headers['content-encoding'], undefined, url);
      assert.equal(media.headers['content-length'], String(media.body.length));
    }
  });
});
