// The control bar in a real Chromium: one bar on the shared audio manager, bundled as the web
// export would build it.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';

import { testIds } from '../lib/test_ids';
import type { BarPage } from './pages/control_bar_page';
import { launchChromium } from './support/browser';
import { htmlPage, startMediaServer, toneWav } from './support/media_server';
import type { MediaServer } from './support/media_server';
import { bundlePage } from './support/page_bundle';

/**
 * Types only: this lets the callbacks given to page.evaluate name window.barPage. The object
 * itself has to be put there by the page.
 */
declare global {
  interface Window {
    barPage: BarPage;
  }
}

/**
 * Used for the generated tone, the expected length text and the drag target. The text is built as
 * "00:" plus this number, so it must stay between 10 and 59.
 */
const TRACK_SECONDS = 20;

const byTestId = (id: string) => `[data-testid="${id}"]`;
const button = byTestId(testIds.playPauseButton);
const slider = byTestId(testIds.seekSlider);

const text = (page: Page, id: string) => page.textContent(byTestId(id));
const label = (page: Page) => page.getAttribute(button, 'aria-label');

/**
 * The callback runs inside the page and cannot see this file's variables, so the selector and the
 * wanted label travel as its argument.
 */
async function waitForLabel(page: Page, wanted: string) {
  await page.waitForFunction(
    ([selector, value]) => document.querySelector(selector)?.getAttribute('aria-label') === value,
    [button, wanted] as const,
    { timeout: 5000 },
  );
}

/**
 * Waits for the length as well as the label. A drag before the length reads 00:20 would have no
 * known scale to turn a place on the slider into a time.
 */
async function tapAndWaitForPlaying(page: Page) {
  await page.click(button);
  await waitForLabel(page, 'Pause');
  await page.waitForFunction(
    ([selector, length]) => document.querySelector(selector)?.textContent === length,
    [byTestId(testIds.durationText), `00:${TRACK_SECONDS}`] as const,
  );
}

/**
 * The checks run in a fresh page one by one, so none may rely on what an earlier one played or
 * sought.
 */
const checks: { name: string; run(page: Page): Promise<void> }[] = [
  {
    name: 'renders as one row: button, position, slider with a thin track, length',
    run: async (page) => {
      assert.ok((await label(page)) === 'Play', `button label ${await label(page)}`);
      const texts = [
        await text(page, testIds.positionText),
        await text(page, testIds.durationText),
      ];
      assert.ok(JSON.stringify(texts) === '["00:00","00:00"]', `texts ${JSON.stringify(texts)}`);
      assert.ok((await page.getAttribute(slider, 'role')) === 'slider', 'the slider has no role');
      const ids = [testIds.playPauseButton, testIds.positionText, testIds.seekSlider];
      // Boxes come back in the order of the ids: button, position, slider, length. The indexes 0
      // and 2 used below depend on that order.
      const boxes = await Promise.all(
        [...ids, testIds.durationText].map(
          async (id) => (await page.locator(byTestId(id)).boundingBox())!,
        ),
      );
      const centres = boxes.map((b) => b.y + b.height / 2);
      // Neighbours may overlap by up to 1 px, which leaves room for fractional layout.
      assert.ok(
        boxes.every((b, i) => i === 0 || b.x >= boxes[i - 1].x + boxes[i - 1].width - 1),
        `not left to right: ${JSON.stringify(boxes.map((b) => Math.round(b.x)))}`,
      );
      assert.ok(
        centres.every((c) => Math.abs(c - centres[0]) <= 4),
        `not one row: ${JSON.stringify(centres)}`,
      );
      assert.ok(boxes[0].width >= 60, `button ${boxes[0].width} px wide`);
      assert.ok(boxes[2].width >= 200, `slider only ${boxes[2].width} px of 400`);
      // Only the direct div children of the slider are measured, in document order: the track
      // before the thumb, the thumb, the track after it.
      const parts = await page.$$eval(`${slider} > div`, (divs) =>
        divs.map((d) => Math.round(d.getBoundingClientRect().height)),
      );
      assert.ok(JSON.stringify(parts) === '[2,12,2]', `track, thumb, track heights ${parts}`);
    },
  },
  {
    name: 'a tap plays the bar’s track: Pause, its length, a running position',
    run: async (page) => {
      await tapAndWaitForPlaying(page);
      // The position is shown in whole seconds, so the wait has to be longer than one second for
      // the text to leave 00:00.
      await sleep(1500);
      const position = await text(page, testIds.positionText);
      assert.ok(position !== '00:00', `position still ${position}`);
      assert.ok((await page.evaluate(() => window.barPage.state())) === 'playing', 'not playing');
    },
  },
  {
    name: 'a drag seeks to whole seconds once per reported value; a still finger seeks nothing',
    run: async (page) => {
      await tapAndWaitForPlaying(page);
      const box = (await page.locator(slider).boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.5, y);
      await page.mouse.down();
      // The finger rests for over two seconds while the track has been playing, long enough for
      // whole seconds to pass that must not be reported as seeks.
      await sleep(2200);
      const whileStill = await page.evaluate(() => window.barPage.seeks.slice());
      // The move from 50 % to 75 % of the width in five steps covers 5 % a step, about one second
      // of a 20 s track: roughly 11, 12, 13, 14, 15.
      await page.mouse.move(box.x + box.width * 0.75, y, { steps: 5 });
      await page.mouse.up();
      await sleep(500);
      const seeks = await page.evaluate(() => window.barPage.seeks.slice());
      assert.ok(whileStill.length === 0, `seeks while the finger stood still: ${whileStill}`);
      // Seeks are in microseconds, so whole seconds are multiples of 1,000,000. Strictly rising
      // values also rule out the same second being reported twice.
      assert.ok(
        seeks.length >= 2 &&
          seeks.every((us, i) => us % 1_000_000 === 0 && (i === 0 || us > seeks[i - 1])),
        `seeks ${JSON.stringify(seeks)}`,
      );
      // Three quarters of 20 s is 15 s. A last seek of 15,000,000 gives 15, and 14 to 16 are
      // accepted.
      const last = seeks[seeks.length - 1] / 1_000_000;
      assert.ok(Math.abs(last - TRACK_SECONDS * 0.75) <= 1, `the drag ended at ${last} s`);
      const position = await text(page, testIds.positionText);
      assert.ok(position === `00:${last}`, `position ${position} after a seek to ${last} s`);
    },
  },
  {
    name: 'a second tap pauses',
    run: async (page) => {
      await tapAndWaitForPlaying(page);
      await page.click(button);
      await waitForLabel(page, 'Play');
      assert.ok((await page.evaluate(() => window.barPage.state())) === 'paused', 'not paused');
    },
  },
];

async function openPage(browser: Browser, origin: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(origin + '/');
  // The load event alone does not prove that the script has rendered the bar, so the button is
  // awaited before a check reads anything.
  await page.waitForSelector(button);
  return page;
}

describe('the control bar in Chromium', () => {
  let server: MediaServer;
  let browser: Browser;
  before(async () => {
    // The page, its track and the bundled script come from one server, so the spread entries must
    // be in place before a page is opened.
    server = await startMediaServer({
      '/': { type: 'text/html', body: htmlPage('control bar') },
      '/track.wav': { type: 'audio/wav', body: toneWav(TRACK_SECONDS) },
      ...(await bundlePage(path.join(__dirname, 'pages', 'control_bar_page.tsx'))),
    });
    browser = await launchChromium({ autoplay: true });
  });
  // When the setup fails part way, one or both of these were never assigned; the optional calls
  // keep that first error from being joined by a second.
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  for (const check of checks) {
    test(check.name, async () => {
      const page = await openPage(browser, server.origin);
      // Closing the page even after a failure keeps its track from playing on in the browser the
      // next checks share.
      try {
        await check.run(page);
      } finally {
        await page.close();
      }
    });
  }
});
