/*
 * Feeds small made-up pictures and sounds to the PNG, WAV and MP3 encoders and takes the resulting
 * bytes apart again. The checksum function is pinned to a known value first, because the PNG test
 * then uses it to verify the chunks. PNG rows are inflated and compared with the source pixels,
 * WAV fields are read at fixed offsets, and MP3 output goes through readMp3Frames, which throws on
 * a broken chain of frames.
 */
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { test } from 'node:test';

import { encodeMp3 } from '../mp3_encoder';
import { crc32, encodePng } from '../png_encoder';
import { encodeWav } from '../wav_encoder';
import { readMp3Frames } from './mp3_frames';

test('crc32 matches the standard check value', () => {
  assert.equal(crc32(Buffer.from('123456789')), 0xcbf43926);
});

test('PNG: chunks with valid CRCs whose image data inflates back to the pixels', () => {
  const width = 3;
  const height = 2;
  // Steps of 37 modulo 256 give 18 different bytes (0, 37 … 222, 3 …), so swapped channels or rows
  // cannot compare equal.
  const pixels = Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 37) % 256);
  const png = encodePng(width, height, pixels);
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  const chunks: { type: string; data: Buffer }[] = [];
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    // The length field counts the data alone, while the CRC covers type and data. A chunk is
    // therefore 12 bytes longer than its data, and an empty one still moves the walk on.
    const typeAndData = png.subarray(offset + 4, offset + 8 + length);
    assert.equal(png.readUInt32BE(offset + 8 + length), crc32(typeAndData));
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('ascii'),
      data: typeAndData.subarray(4),
    });
    offset += 12 + length;
  }
  assert.deepEqual(
    chunks.map((chunk) => chunk.type),
    ['IHDR', 'IDAT', 'IEND'],
  );
  const header = chunks[0].data;
  assert.deepEqual(
    [header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]],
    [3, 2, 8, 2],
  );
  const rows = inflateSync(chunks[1].data);
  // One filter byte and 3 × 3 colour bytes make 10 per row, 20 in total.
  assert.equal(rows.length, height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * (1 + width * 3), (y + 1) * (1 + width * 3));
    assert.equal(row[0], 0, 'filter type none');
    assert.deepEqual(
      [...row.subarray(1)],
      [...pixels.subarray(y * width * 3, (y + 1) * width * 3)],
    );
  }
});

test('PNG refuses a pixel buffer of the wrong size', () => {
  // Four pixels of three bytes need 12, so 11 is one short.
  assert.throws(() => encodePng(2, 2, new Uint8Array(11)), RangeError);
});

test('WAV: mono 16-bit PCM header and clipped little-endian samples', () => {
  const wav = encodeWav(Float32Array.from([0, 1, -1, 2, -0.25]), 22050);
  assert.equal(wav.length, 44 + 5 * 2);
  assert.equal(wav.toString('ascii', 0, 4), 'RIFF');
  assert.equal(wav.readUInt32LE(4), wav.length - 8);
  assert.equal(wav.toString('ascii', 8, 16), 'WAVEfmt ');
  assert.deepEqual(
    [
      wav.readUInt16LE(20),
      wav.readUInt16LE(22),
      wav.readUInt32LE(24),
      wav.readUInt32LE(28),
      wav.readUInt16LE(32),
      wav.readUInt16LE(34),
    ],
    [1, 1, 22050, 44100, 2, 16],
  );
  assert.equal(wav.toString('ascii', 36, 40), 'data');
  assert.equal(wav.readUInt32LE(40), 10);
  const samples = [0, 1, 2, 3, 4].map((i) => wav.readInt16LE(44 + i * 2));
  // Full scale is 32767 both ways, so -1 gives -32767; 2 is clipped to 1, and -0.25 × 32767 =
  // -8191.75 rounds to -8192.
  assert.deepEqual(samples, [0, 32767, -32767, 32767, -8192]);
});

test('MP3: 64 kbit/s mono frames from end to end, as long as the samples', () => {
  const sampleRate = 22050;
  for (const seconds of [0.01, 1, 7.5]) {
    const samples = new Float32Array(Math.round(seconds * sampleRate));
    // Odd samples are lifted by 2 and so lie beyond full scale, which the encoder has to survive.
    for (let i = 0; i < samples.length; i++) samples[i] = 0.5 * Math.sin(i / 7) + (i % 2 ? 2 : 0);
    const mp3 = encodeMp3(samples, sampleRate);
    const found = readMp3Frames(mp3);
    assert.deepEqual(
      { version: found.version, sampleRate: found.sampleRate, kbps: found.kbps, mono: found.mono },
      { version: 'MPEG-2', sampleRate, kbps: 64, mono: true },
    );
    // The encoder adds its own delay and pads the last frame: never less, at most ~0.1 s more.
    assert.ok(
      found.seconds >= seconds && found.seconds < seconds + 0.1,
      `${seconds}: ${found.seconds}`,
    );
  }
});
