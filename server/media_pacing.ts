import fs from 'node:fs/promises';
import { Transform, type TransformCallback } from 'node:stream';

import { BoundedMap } from './bounded_map';

/**
 * A track's answer goes out at full speed for its first bytes (enough for a browser to start
 * it), then only a little faster than it plays: the rest of the track would otherwise take the
 * whole link from the page's own script and pictures, which a listener needs sooner.
 */
export const UNPACED_BYTES = 40 * 1024;
/** Paced answers go this much faster than the track plays, so that playing never catches up. */
export const PACE_OVER_PLAYBACK = 1.25;
/**
 * How long an answer is paced: long enough for a page's first view on a slow link; after that the
 * rest goes at full speed, so that a seek far ahead (which browsers serve by reading on in the
 * same answer) is not held up for long.
 */
const PACED_FOR_MS = 8_000;
// Slices small enough (at most a tenth of a second's worth) for a steady stream, not bursts.
const SLICE_BYTES = 4 * 1024;
const HEADER_BYTES = 4096;

const MP3_KBPS: Record<'1' | '2', readonly number[]> = {
  '1': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

function id3TagLength(head: Buffer): number {
  if (head.length < 10 || head.toString('latin1', 0, 3) !== 'ID3') return 0;
  const size = ((head[6] & 0x7f) << 21) | ((head[7] & 0x7f) << 14) | ((head[8] & 0x7f) << 7);
  return 10 + (size | (head[9] & 0x7f));
}

/** Bytes per second of an MP3 from its first Layer III frame header; null if none is found. */
function mp3BytesPerSecond(head: Buffer): number | null {
  for (let at = id3TagLength(head); at + 4 <= head.length; at++) {
    const header = head.readUInt32BE(at);
    if (header >>> 21 !== 0x7ff || ((header >>> 17) & 3) !== 1) continue;
    const version = (header >>> 19) & 3;
    if (version === 1) continue;
    const kbps = MP3_KBPS[version === 3 ? '1' : '2'][(header >>> 12) & 15];
    if (kbps) return (kbps * 1000) / 8;
  }
  return null;
}

/** Bytes per second of a PCM WAV from its format chunk; null for anything else. */
function wavBytesPerSecond(head: Buffer): number | null {
  if (head.length < 12 || head.toString('latin1', 0, 4) !== 'RIFF') return null;
  if (head.toString('latin1', 8, 12) !== 'WAVE') return null;
  for (let at = 12; at + 8 <= head.length;) {
    const size = head.readUInt32LE(at + 4);
    if (head.toString('latin1', at, at + 4) === 'fmt ' && at + 16 <= head.length) {
      const byteRate = head.readUInt32LE(at + 16);
      return byteRate > 0 ? byteRate : null;
    }
    at += 8 + size + (size % 2);
  }
  return null;
}

/** How fast a track plays, in bytes per second, read from its first bytes; null if unknown. */
export function trackBytesPerSecond(head: Buffer): number | null {
  return wavBytesPerSecond(head) ?? mp3BytesPerSecond(head);
}

// Media names are never reused for other bytes, so what a file's header says can be kept.
const known = new BoundedMap<string, number | null>(4096);

/** The pace for a track file's answers, in bytes per second; null for a file not paced. */
export async function paceForTrack(filePath: string): Promise<number | null> {
  if (known.has(filePath)) return known.get(filePath) ?? null;
  const file = await fs.open(filePath, 'r');
  let rate: number | null;
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(HEADER_BYTES), 0, HEADER_BYTES, 0);
    rate = trackBytesPerSecond(buffer.subarray(0, bytesRead));
  } finally {
    await file.close();
  }
  const pace = rate === null ? null : rate * PACE_OVER_PLAYBACK;
  return known.put(filePath, pace);
}

/**
 * Passes the first `unpacedBytes` on at once, then `bytesPerSecond` for `pacedForMs`, then the
 * rest at once. Dropping the
 * stream (the client has gone) drops whatever is still waiting.
 */
export class PacedStream extends Transform {
  private _sent = 0;
  private _pacedSince: number | null = null;
  private _timer: NodeJS.Timeout | null = null;
  private readonly _sliceBytes: number;

  constructor(
    private readonly _bytesPerSecond: number,
    private readonly _unpacedBytes: number = UNPACED_BYTES,
    private readonly _pacedForMs: number = PACED_FOR_MS,
    private readonly _now: () => number = () => performance.now(),
  ) {
    super();
    this._sliceBytes = Math.max(1, Math.min(SLICE_BYTES, Math.floor(_bytesPerSecond / 10)));
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this._pass(chunk, 0, done);
  }

  private _pass(chunk: Buffer, from: number, done: TransformCallback): void {
    let offset = from;
    while (offset < chunk.length) {
      if (this._sent < this._unpacedBytes) {
        const n = Math.min(chunk.length - offset, this._unpacedBytes - this._sent);
        this._send(chunk.subarray(offset, offset + n));
        offset += n;
        continue;
      }
      this._pacedSince ??= this._now();
      if (this._now() - this._pacedSince >= this._pacedForMs) {
        this._send(chunk.subarray(offset));
        break;
      }
      const due =
        this._unpacedBytes + ((this._now() - this._pacedSince) / 1000) * this._bytesPerSecond;
      const n = Math.min(chunk.length - offset, this._sliceBytes);
      const waitMs = ((this._sent + n - due) / this._bytesPerSecond) * 1000;
      if (waitMs > 1) {
        this._timer = setTimeout(() => {
          this._timer = null;
          this._pass(chunk, offset, done);
        }, waitMs);
        return;
      }
      this._send(chunk.subarray(offset, offset + n));
      offset += n;
    }
    done();
  }

  private _send(slice: Buffer): void {
    this._sent += slice.length;
    this.push(slice);
  }

  override _destroy(error: Error | null, done: (error: Error | null) => void): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    done(error);
  }
}
