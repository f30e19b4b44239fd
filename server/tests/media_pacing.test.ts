/*
 * Measures that media answers send a first burst of UNPACED_BYTES at once and the rest at
 * PACE_OVER_PLAYBACK times the playing rate. One suite reads tracks and banners over HTTP against
 * the clock. The tests after it take the parts alone: the rate found from a track's first bytes,
 * and how PacedStream ends its pacing or is destroyed. Real time is measured, so the bounds leave
 * slack for a busy machine.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FeedReel, RunningServer } from '../app';
import {
  PACE_OVER_PLAYBACK,
  PacedStream,
  trackBytesPerSecond,
  UNPACED_BYTES,
} from '../media_pacing';
import { encodeMp3 } from '../mp3_encoder';
import { encodeWav } from '../wav_encoder';
import { startTempServer } from './temp_server';

/** Reads an answer's body, noting when the first `mark` bytes and all of it had arrived. */
async function timedRead(response: Response, mark: number) {
  const started = performance.now();
  let received = 0;
  let markedAt: number | null = null;
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    received += chunk.length;
    // Only the first crossing is noted; later chunks leave it alone.
    if (markedAt === null && received >= mark) markedAt = performance.now() - started;
  }
  // A body that ends before the mark reports Infinity, which fails an upper bound instead of
  // passing as zero.
  return { received, markedAt: markedAt ?? Infinity, doneAt: performance.now() - started };
}

describe('media answers: the first bytes at once, the rest a little faster than they play', () => {
  let server: RunningServer;
  let reel: FeedReel;
  // 64 kbit/s: 8,000 bytes a second, paced at 10,000.
  const seconds = 8;
  const pacedBytesPerSecond = 8000 * PACE_OVER_PLAYBACK;

  before(async () => {
    server = await startTempServer();
    [reel] = server.addReels([{ title: 'Paced', language: 'English', category: 'Music', seconds }]);
  });
  after(() => server.close());

  for (const { name, range } of [
    { name: 'a whole track', range: undefined },
    { name: 'a range from the middle, as a seek asks', range: 'bytes=8000-' },
  ]) {
    test(name, async () => {
      const response = await fetch(reel.audio_url, range ? { headers: { range } } : {});
      // For a range this is the length of the part sent, so the arithmetic below holds for both
      // cases.
      const size = Number(response.headers.get('content-length'));
      // At 10,000 bytes a second this leaves at least a second of pacing to measure.
      assert.ok(size > UNPACED_BYTES + 10_000, `a track of ${size} bytes`);
      const { received, markedAt, doneAt } = await timedRead(response, UNPACED_BYTES);
      assert.equal(received, size);
      assert.ok(markedAt < 1000, `the first ${UNPACED_BYTES} bytes took ${markedAt} ms`);
      // With 20,000 bytes beyond the burst this is 2,000 ms, and a finish between 1,800 and 4,000
      // ms is accepted.
      const pacedMs = ((size - UNPACED_BYTES) / pacedBytesPerSecond) * 1000;
      assert.ok(doneAt >= pacedMs * 0.9, `the whole in ${doneAt} ms, paced ${pacedMs} ms`);
      assert.ok(doneAt <= pacedMs + 2000, `the whole in ${doneAt} ms, paced ${pacedMs} ms`);
    });
  }

  test('banners are not paced', async () => {
    const response = await fetch(reel.banner_url);
    const { received, doneAt } = await timedRead(response, 1);
    assert.ok(received > 0);
    assert.ok(doneAt < 1000, `a banner took ${doneAt} ms`);
  });

  test('a client that goes away mid-track leaves the service serving', async () => {
    const controller = new AbortController();
    const response = await fetch(reel.audio_url, { signal: controller.signal });
    const reader = response.body!.getReader();
    // Waiting for one chunk makes sure the abort hits an answer that is already being sent.
    await reader.read();
    controller.abort();
    const again = await fetch(reel.banner_url);
    assert.equal(again.status, 200);
    await again.arrayBuffer();
  });
});

test('how fast a track plays, from its first bytes', () => {
  const mp3 = encodeMp3(new Float32Array(22050), 22050);
  // Twenty filler bytes follow the ten-byte header, so the MP3 data starts at offset 30 and has to
  // be found behind the tag.
  const id3 = Buffer.concat([
    Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 20]),
    Buffer.alloc(20),
    mp3,
  ]);
  // Rates are in bytes: 64,000 bits a second are 8,000, and 8,000 samples of two bytes are 16,000.
  // Data that is no track, or empty, gives null.
  const cases: { name: string; head: Buffer; expected: number | null }[] = [
    { name: 'MP3 at 64 kbit/s', head: mp3, expected: 8000 },
    { name: 'MP3 behind a tag', head: id3, expected: 8000 },
    {
      name: 'WAV, 16-bit mono at 8 kHz',
      head: encodeWav(new Float32Array(80), 8000),
      expected: 16000,
    },
    { name: 'not a track', head: Buffer.from('<html>hello</html>'), expected: null },
    { name: 'nothing', head: Buffer.alloc(0), expected: null },
  ];
  for (const { name, head, expected } of cases) {
    assert.equal(trackBytesPerSecond(head.subarray(0, 4096)), expected, name);
  }
});

test('after a while of pacing the rest of an answer goes at once', async () => {
  // At 1,000 bytes a second the 50,000 bytes would take some 50 seconds. The 300 ms limit is what
  // lets them finish inside the bounds below.
  const paced = new PacedStream(1000, 10, 300);
  const started = performance.now();
  let received = 0;
  // The listener also sets the stream flowing; with nobody reading, 'end' would never come.
  paced.on('data', (chunk: Buffer) => (received += chunk.length));
  paced.end(Buffer.alloc(50_000));
  await new Promise((resolve) => paced.once('end', resolve));
  const tookMs = performance.now() - started;
  assert.equal(received, 50_000);
  assert.ok(tookMs >= 250 && tookMs < 1500, `took ${tookMs} ms`);
});

test('a paced stream dropped while it waits sends nothing more', async () => {
  const paced = new PacedStream(1000, 10);
  const seen: number[] = [];
  paced.on('data', (chunk: Buffer) => seen.push(chunk.length));
  // Five seconds' worth at this rate, so much of it is still waiting when the stream is destroyed
  // after 50 ms.
  paced.write(Buffer.alloc(5000));
  await new Promise((resolve) => setTimeout(resolve, 50));
  paced.destroy();
  // 'close' is emitted on a later tick than destroy(), so listening from here does not miss it.
  await new Promise((resolve) => paced.once('close', resolve));
  const sent = seen.reduce((a, b) => a + b, 0);
  // A timer left running by the stream would have time to send more during this wait.
  await new Promise((resolve) => setTimeout(resolve, 100));
  assert.equal(
    seen.reduce((a, b) => a + b, 0),
    sent,
  );
  assert.ok(sent < 5000, `${sent} bytes went out`);
});
