import type { Mp3Encoder } from '@breezystack/lamejs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { toPcm16 } from './pcm16';

// The package's CommonJS entry is a browser script that exports nothing; the ES module build
// beside it is the same encoder and loads under Node's require.
const requireHere = createRequire(__filename);
const lame = requireHere(
  path.join(path.dirname(requireHere.resolve('@breezystack/lamejs')), 'lamejs.js'),
) as { Mp3Encoder: typeof Mp3Encoder };

const TRACK_KBPS = 64;
const SAMPLES_PER_CALL = 1152 * 16;

/** Encodes mono samples in [-1, 1] as a constant-bit-rate MP3. */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps = TRACK_KBPS): Buffer {
  const pcm = toPcm16(samples);
  const encoder = new lame.Mp3Encoder(1, sampleRate, kbps);
  // The encoder hands out signed byte arrays, whatever its types say: view them as bytes.
  const parts: Buffer[] = [];
  const keep = (bytes: ArrayBufferView) =>
    parts.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  for (let i = 0; i < pcm.length; i += SAMPLES_PER_CALL) {
    keep(encoder.encodeBuffer(pcm.subarray(i, i + SAMPLES_PER_CALL)));
  }
  keep(encoder.flush());
  return Buffer.concat(parts);
}
