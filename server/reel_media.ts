import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { drawBanner } from './banner_art';
import type { DataLayout } from './data_layout';
import { encodeMp3 } from './mp3_encoder';
import { encodePng } from './png_encoder';
import { synthesiseTrack } from './track_synth';

const BANNER_WIDTH = 640;
const BANNER_HEIGHT = 360;
const TRACK_SAMPLE_RATE = 22050;

export const MEDIA_ROUTE_PREFIX = '/media';

/**
 * A digest of the bytes in each name: a name never stands for other bytes, so browsers may keep
 * a file for good, and a data folder recreated with ids from 1 again never meets a stale copy.
 */
function mediaName(reelId: number, bytes: Buffer, extension: string): string {
  const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  return `${reelId}-${digest}.${extension}`;
}

function writeMedia(dir: string, folder: string, reelId: number, bytes: Buffer, ext: string) {
  const name = mediaName(reelId, bytes, ext);
  fs.writeFileSync(path.join(dir, name), bytes);
  return `${MEDIA_ROUTE_PREFIX}/${folder}/${name}`;
}

/** Writes the banner; returns its path below the service origin. */
export function writeBanner(layout: DataLayout, reelId: number): string {
  const pixels = drawBanner(reelId, BANNER_WIDTH, BANNER_HEIGHT);
  const png = encodePng(BANNER_WIDTH, BANNER_HEIGHT, pixels);
  return writeMedia(layout.bannersDir, 'banners', reelId, png, 'png');
}

/** Writes the track as MP3; returns its path below the service origin. */
export function writeTrack(layout: DataLayout, reelId: number, seconds: number): string {
  const samples = synthesiseTrack(reelId, seconds, TRACK_SAMPLE_RATE);
  const mp3 = encodeMp3(samples, TRACK_SAMPLE_RATE);
  return writeMedia(layout.audioDir, 'audio', reelId, mp3, 'mp3');
}
