/*
 * Paints a banner as raw RGB bytes from a numeric seed and a size. The seed fixes the hue and the
 * random generator, so the palette and bar heights are settled before the pixel loop starts. Each
 * pixel then takes the gradient colour, with the disc and the bars blended over it in that order.
 */
import { seededRandom } from './seeded_random';

type Rgb = [number, number, number];

/**
 * Hue is in degrees, the other two run from 0 to 1. For (0, 0.7, 0.55), a is 0.315, so red is 255
 * * 0.865, rounded to 221, and green and blue are 60.
 */
function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

const mix = (from: Rgb, to: Rgb, t: number): Rgb => [
  from[0] + (to[0] - from[0]) * t,
  from[1] + (to[1] - from[1]) * t,
  from[2] + (to[2] - from[2]) * t,
];

/**
 * A diagonal gradient with a disc and a row of equaliser bars. Hues step by the golden angle
 * from the seed, so neighbouring reels get clearly different colours.
 */
export function drawBanner(seed: number, width: number, height: number): Uint8Array {
  const random = seededRandom(seed);
  const hue = (seed * 137.508) % 360;
  const start = hslToRgb(hue, 0.7, 0.55);
  const end = hslToRgb((hue + 50) % 360, 0.6, 0.25);
  const accent = hslToRgb((hue + 180) % 360, 0.8, 0.75);
  const disc = { x: width * 0.25, y: height * 0.5, r: height * 0.3 };
  const barCount = 12;
  const barArea = { left: width * 0.5, right: width * 0.92, bottom: height * 0.8 };
  const barWidth = (barArea.right - barArea.left) / barCount;
  const barHeights = Array.from({ length: barCount }, () => height * (0.15 + random() * 0.5));

  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour = mix(start, end, (x / width + y / height) / 2);
      const dx = x - disc.x;
      const dy = y - disc.y;
      const distance = Math.sqrt(dx * dx + dy * dy);
      if (distance < disc.r) colour = mix(colour, accent, distance < disc.r * 0.2 ? 0.2 : 0.55);
      // The bounds keep bar a valid index into barHeights. At width 100 a bar slot is 3.5 wide, so
      // x = 60 falls in slot 2, in the gap after its bar.
      if (x >= barArea.left && x < barArea.right) {
        const bar = Math.floor((x - barArea.left) / barWidth);
        const insideBar = (x - barArea.left) % barWidth < barWidth * 0.7;
        const top = barArea.bottom - barHeights[bar];
        if (insideBar && y >= top && y < barArea.bottom) colour = mix(colour, accent, 0.8);
      }
      const offset = (y * width + x) * 3;
      // The mixed channels are fractions; storing them in a Uint8Array drops the fraction.
      pixels[offset] = colour[0];
      pixels[offset + 1] = colour[1];
      pixels[offset + 2] = colour[2];
    }
  }
  return pixels;
}
