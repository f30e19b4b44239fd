import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { drawBanner } from './banner_art';
import type { DataLayout } from './data_layout';
import { encodePng } from './png_encoder';
import { synthesiseTrack } from './track_synth';
import { encodeWav } from './wav_encoder';

export const BANNER_WIDTH = 640;
export const BANNER_HEIGHT = 360;
export const TRACK_SAMPLE_RATE = 22050;

export const MEDIA_ROUTE_PREFIX = '/media';

/**
 * A fresh random part in each name keeps browsers from showing a cached file when a data folder
 * is recreated and reel ids start again from 1.
 */
function mediaName(reelId: number, extension: string): string {
  return `${reelId}-${randomBytes(4).toString('hex')}.${extension}`;
}

/** Writes the banner; returns its path below the service origin. */
export function writeBanner(layout: DataLayout, reelId: number): string {
  const name = mediaName(reelId, 'png');
  const pixels = drawBanner(reelId, BANNER_WIDTH, BANNER_HEIGHT);
  fs.writeFileSync(
    path.join(layout.bannersDir, name),
    encodePng(BANNER_WIDTH, BANNER_HEIGHT, pixels),
  );
  return `${MEDIA_ROUTE_PREFIX}/banners/${name}`;
}

export function writeTrack(layout: DataLayout, reelId: number, seconds: number): string {
  const name = mediaName(reelId, 'wav');
  const samples = synthesiseTrack(reelId, seconds, TRACK_SAMPLE_RATE);
  fs.writeFileSync(path.join(layout.audioDir, name), encodeWav(samples, TRACK_SAMPLE_RATE));
  return `${MEDIA_ROUTE_PREFIX}/audio/${name}`;
}
