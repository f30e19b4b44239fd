import type { Browser } from 'playwright-core';

import { firstReelPlayingAt } from './first_audio';
import { NetworkBytes } from './network_bytes';
import { openTab, type Tab } from './tab';
import type { World } from './worlds';

// What a browser with data saving on tells pages, in script and in every request.
const SAVE_DATA_SCRIPT = `Object.defineProperty(NetworkInformation.prototype, 'saveData', {
  configurable: true,
  get: function () { return true; },
});`;

async function askToSaveData(tab: Tab): Promise<void> {
  await tab.context.addInitScript({ content: SAVE_DATA_SCRIPT });
  await tab.context.setExtraHTTPHeaders({ 'Save-Data': 'on' });
}

export interface ListeningBytes {
  /** Tracks other than the one playing, bytes received for each. */
  others: number[];
  /** The track playing. */
  playing: number;
}

async function listenOnce(
  browser: Browser,
  world: World,
  listenMs: number,
  saveData: boolean,
): Promise<ListeningBytes> {
  const tab = await openTab(browser, world.web.origin);
  try {
    if (saveData) await askToSaveData(tab);
    const bytes = await NetworkBytes.watch(tab.cdp);
    const playingAt = await firstReelPlayingAt(tab, world, '/');
    await tab.page.waitForTimeout(listenMs);
    const byUrl = bytes.byUrl(playingAt + listenMs);
    const [first, ...rest] = world.reels.map((r) => r.audio_url);
    return {
      playing: byUrl.get(first) ?? 0,
      others: rest.map((src) => byUrl.get(src) ?? 0).filter((b) => b > 0),
    };
  } finally {
    await tab.close();
  }
}

/**
 * What the feed fetches besides the track in view while the user only listens, on a fast
 * connection and on one that asks to save data, side by side. The world's tracks must be longer
 * than `listenMs`, so that the first one plays all along.
 */
export async function preloaderBytes(browser: Browser, world: World, listenMs: number) {
  const [fast, saveData] = await Promise.all([
    listenOnce(browser, world, listenMs, false),
    listenOnce(browser, world, listenMs, true),
  ]);
  return { fast, saveData };
}
