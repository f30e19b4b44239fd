/** What a walk over an MP3 file's frames finds: every frame must follow the one before. */
export interface Mp3Summary {
  frames: number;
  version: 'MPEG-1' | 'MPEG-2' | 'MPEG-2.5';
  sampleRate: number;
  kbps: number;
  mono: boolean;
  /**
   * Counted from whole frames, so the encoder's delay and padding are included.
   */
  seconds: number;
}

/**
 * Keyed by the two version bits. The value 1 has no entry, so the lookup gives undefined and the
 * walk throws.
 */
const VERSIONS = { 0: 'MPEG-2.5', 2: 'MPEG-2', 3: 'MPEG-1' } as const;
/**
 * Indexed by the four bit-rate bits. Index 0 holds 0 and index 15 is absent, so both fail the
 * check on kbps; MPEG-2.5 uses the MPEG-2 row.
 */
const KBPS = {
  'MPEG-1': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  'MPEG-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES = {
  'MPEG-1': [44100, 48000, 32000],
  'MPEG-2': [22050, 24000, 16000],
  'MPEG-2.5': [11025, 12000, 8000],
};

/** Walks a Layer III file with no tags; throws where a frame does not start a valid header. */
export function readMp3Frames(file: Buffer): Mp3Summary {
  const seen = new Set<string>();
  let frames = 0;
  let offset = 0;
  let summary: Omit<Mp3Summary, 'frames' | 'seconds'> | null = null;
  while (offset < file.length) {
    // With fewer than four bytes left this read throws a RangeError of its own.
    const header = file.readUInt32BE(offset);
    const version = VERSIONS[((header >>> 19) & 3) as keyof typeof VERSIONS];
    if (header >>> 21 !== 0x7ff || !version || ((header >>> 17) & 3) !== 1) {
      throw new Error(`No Layer III frame header at byte ${offset}`);
    }
    const kbps = KBPS[version === 'MPEG-1' ? 'MPEG-1' : 'MPEG-2'][(header >>> 12) & 15];
    const sampleRate = RATES[version][(header >>> 10) & 3];
    if (!kbps || !sampleRate) throw new Error(`Bad bit rate or sample rate at byte ${offset}`);
    const padding = (header >>> 9) & 1;
    const mono = ((header >>> 6) & 3) === 3;
    summary = { version, sampleRate, kbps, mono };
    seen.add(JSON.stringify(summary));
    const perByte = version === 'MPEG-1' ? 144 : 72;
    // At 64 kbit/s and 22050 Hz a frame takes 72 × 64000 / 22050 = 208.98, floored to 208 bytes,
    // or 209 with the padding bit.
    offset += Math.floor((perByte * kbps * 1000) / sampleRate) + padding;
    frames++;
  }
  if (!summary) throw new Error('No frames');
  // The walk jumps by computed sizes, so a truncated last frame leaves the offset beyond the end
  // of the file.
  if (offset !== file.length) throw new Error('The last frame is cut short');
  if (seen.size !== 1) throw new Error(`Frames differ: ${[...seen].join(' | ')}`);
  const samplesPerFrame = summary.version === 'MPEG-1' ? 1152 : 576;
  return { ...summary, frames, seconds: (frames * samplesPerFrame) / summary.sampleRate };
}
