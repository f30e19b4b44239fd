// Draws the store icon and Android's adaptive icon layer from the logo's sound-wave mark: white
// bars on the logo's deep blue, opaque, square; Android's themed (monochrome) layer, the bars
// alone on a clear ground, which the launcher tints; and the web page's favicon. Run after a
// change to the mark:
//   node --import tsx scripts/draw_app_icons.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from '../server/png_encoder';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The bars of the logo's mark, in the wordmark image's pixels: left edge and height. */
const BARS = [
  { x: 0, height: 32 },
  { x: 17, height: 68 },
  { x: 34, height: 96 },
  { x: 51, height: 56 },
  { x: 68, height: 80 },
  { x: 85, height: 40 },
];
const BAR_WIDTH = 8;
const MARK_WIDTH = 93;
const MARK_HEIGHT = 96;

/** The app's deep blue (the wordmark's colour); also the adaptive icon's background layer. */
const ICON_BACKGROUND = [0x15, 0x65, 0xc0] as const;
const BAR_COLOUR = [0xff, 0xff, 0xff] as const;
const SUBSAMPLES = 4;

function insideBar(u: number, v: number): boolean {
  const r = BAR_WIDTH / 2;
  for (const bar of BARS) {
    if (u < bar.x || u > bar.x + BAR_WIDTH) continue;
    const top = (MARK_HEIGHT - bar.height) / 2;
    const bottom = top + bar.height;
    if (v < top || v > bottom) continue;
    // Round caps: the ends are half circles of the bar's width.
    const cy = v < top + r ? top + r : v > bottom - r ? bottom - r : v;
    const dx = u - (bar.x + r);
    if (dx * dx + (v - cy) * (v - cy) <= r * r) return true;
  }
  return false;
}

/** How much of each pixel of a square of `size` the mark, `markHeight` tall in its middle, covers. */
function markCover(size: number, markHeight: number): Float64Array {
  const scale = markHeight / MARK_HEIGHT;
  const left = (size - MARK_WIDTH * scale) / 2;
  const top = (size - markHeight) / 2;
  const cover = new Float64Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const u = (x + (sx + 0.5) / SUBSAMPLES - left) / scale;
          const v = (y + (sy + 0.5) / SUBSAMPLES - top) / scale;
          if (insideBar(u, v)) hits++;
        }
      }
      cover[y * size + x] = hits / (SUBSAMPLES * SUBSAMPLES);
    }
  }
  return cover;
}

/** The mark alone, white, its edges and the ground in the alpha channel. */
function drawMonochrome(size: number, markHeight: number): Buffer {
  const cover = markCover(size, markHeight);
  const rgba = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    rgba.set([...BAR_COLOUR, Math.round(255 * cover[i])], i * 4);
  }
  return encodePng(size, size, rgba, 4);
}

/** A square image of `size` with the mark `markHeight` tall in its middle, opaque. */
function drawIcon(size: number, markHeight: number, channels: 3 | 4 = 3): Buffer {
  const cover = markCover(size, markHeight);
  const pixels = new Uint8Array(size * size * channels);
  for (let i = 0; i < size * size; i++) {
    for (let c = 0; c < 3; c++) {
      pixels[i * channels + c] = Math.round(
        ICON_BACKGROUND[c] * (1 - cover[i]) + BAR_COLOUR[c] * cover[i],
      );
    }
    if (channels === 4) pixels[i * 4 + 3] = 255;
  }
  return encodePng(size, size, pixels, channels);
}

/** An .ico file of the icon at each size, each held as a 32-bit PNG, as browsers read them. */
export function drawFavicon(sizes: number[]): Buffer {
  const images = sizes.map((size) => drawIcon(size, Math.round(size * 0.6), 4));
  const header = Buffer.alloc(6 + 16 * sizes.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // An icon, not a cursor.
  header.writeUInt16LE(sizes.length, 4);
  let offset = header.length;
  sizes.forEach((size, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size % 256, entry); // 0 stands for 256.
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4); // Colour planes.
    header.writeUInt16LE(32, entry + 6); // Bits per pixel.
    header.writeUInt32LE(images[i].length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += images[i].length;
  });
  return Buffer.concat([header, ...images]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The store icon: the mark fills a little over half of it, clear of iOS's rounded corners.
  fs.writeFileSync(path.join(repoRoot, 'assets/app_icon.png'), drawIcon(1024, 580));
  // Android masks the adaptive layer to a circle, squircle or square of its middle two thirds.
  fs.writeFileSync(path.join(repoRoot, 'assets/adaptive_icon.png'), drawIcon(1024, 400));
  fs.writeFileSync(path.join(repoRoot, 'assets/monochrome_icon.png'), drawMonochrome(1024, 400));
  // Served from the page's root, where a browser looks for it, by the dev server and the export.
  fs.writeFileSync(path.join(repoRoot, 'public/favicon.ico'), drawFavicon([16, 32, 48]));
  console.log(
    'Wrote assets/app_icon.png, assets/adaptive_icon.png, assets/monochrome_icon.png and public/favicon.ico',
  );
}
