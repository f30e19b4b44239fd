import type { Browser } from 'playwright-core';

import { readTiming } from './page_timing';
import { openTab, waitForMark, type Tab } from './tab';
import type { World } from './worlds';

interface FirstAudioRun {
  /** Navigation to the first reel's `playing`. */
  audio: number;
  /** Navigation to the first contentful paint. */
  paint: number;
}

function firstContentfulPaint(): number | null {
  const entry = performance
    .getEntriesByType('paint')
    .find((e) => e.name === 'first-contentful-paint');
  return entry ? entry.startTime : null;
}

/** Opens `url` in `tab`: navigation to the first reel's `playing`, once its position moved. */
export async function firstReelPlayingAt(
  tab: Tab,
  world: World,
  url: string,
  timeout?: number,
): Promise<number> {
  const src = world.reels[0].audio_url;
  await tab.page.goto(url, { timeout });
  await waitForMark(tab.page, 'moving', src, 0, timeout);
  const { media } = await tab.page.evaluate(readTiming);
  const playing = media.find((m) => m.type === 'playing' && m.src === src);
  if (!playing) throw new Error(`No playing event for ${src}`);
  return playing.t;
}

async function firstAudioOnce(browser: Browser, world: World, url: string): Promise<FirstAudioRun> {
  const tab = await openTab(browser, world.web.origin);
  try {
    const audio = await firstReelPlayingAt(tab, world, url);
    const paint = await tab.page.evaluate(firstContentfulPaint);
    return { audio, paint: paint ?? Number.NaN };
  } finally {
    await tab.close();
  }
}

/** Navigation to the first contentful paint of an app that plays nothing. */
async function firstPaintOnce(browser: Browser, origin: string): Promise<number> {
  const tab = await openTab(browser, origin);
  try {
    await tab.page.goto('/');
    const handle = await tab.page.waitForFunction(firstContentfulPaint, undefined, {
      polling: 10,
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await tab.close();
  }
}

export interface FirstAudioSamples {
  app: number[];
  floor: number[];
  appPaint: number[];
  /** The same stack with nothing of the app: its first paint. */
  minimalPaint: number[];
}

/**
 * Cold runs, the app, the floor page and the minimal export taking turns so that all see the
 * same machine.
 */
export async function timeToFirstAudio(
  browser: Browser,
  world: World,
  minimalOrigin: string,
  runs: number,
): Promise<FirstAudioSamples> {
  const samples: FirstAudioSamples = { app: [], floor: [], appPaint: [], minimalPaint: [] };
  const floorUrl = world.floorUrl('first_audio.html');
  // One unrecorded round warms the browser's own processes, as an installed app would be.
  await firstAudioOnce(browser, world, '/');
  await firstAudioOnce(browser, world, floorUrl);
  await firstPaintOnce(browser, minimalOrigin);
  for (let i = 0; i < runs; i++) {
    const app = await firstAudioOnce(browser, world, '/');
    samples.app.push(app.audio);
    samples.appPaint.push(app.paint);
    samples.floor.push((await firstAudioOnce(browser, world, floorUrl)).audio);
    samples.minimalPaint.push(await firstPaintOnce(browser, minimalOrigin));
  }
  return samples;
}
