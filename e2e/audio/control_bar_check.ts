// The control bar in a real Chromium: node --import tsx e2e/audio/control_bar_check.ts
import { build, type Plugin } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { testIds } from '../../lib/test_ids';
import type { BarPage } from './control_bar_page';
import {
  exitWith,
  expect,
  htmlPage,
  launchChromium,
  runChecks,
  sleep,
  startMediaServer,
  wav,
} from './support';
import type { Check, Reply } from './support';

/**
 * Types the global that the page script provides, so that `evaluate` callbacks can read
 * `window.barPage`. `BarPage` comes in through a type-only import, which keeps the page module
 * from running in Node.
 */
declare global {
  interface Window {
    barPage: BarPage;
  }
}

/**
 * Expected texts and positions are derived from this length. It has to stay between 10 and 59,
 * because the length text is built as `00:` plus the bare number, here `00:20`.
 */
const TRACK_SECONDS = 20;

/**
 * Node built-ins that a package imports only for server rendering (expo-font's server context):
 * an empty module in the page, as the web export's bundler gives them.
 */
const emptyNodeBuiltins: Plugin = {
  name: 'empty-node-builtins',
  setup(builder) {
    // An import such as `node:fs` is claimed here before normal resolution and moved to the
    // `empty` namespace. The load hook below accepts any path, but only in that namespace, so
    // other modules keep their usual loaders.
    builder.onResolve({ filter: /^node:/ }, (args) => ({ path: args.path, namespace: 'empty' }));
    builder.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({
      contents: 'module.exports = {};',
    }));
  },
};
const byTestId = (id: string) => `[data-testid="${id}"]`;
const button = byTestId(testIds.playPauseButton);
const slider = byTestId(testIds.seekSlider);

// As in the app's Metro configuration: Paper's own icons are drawn glyphs, not a font.
const {
  iconFontModules,
  iconFontStandIn,
} = require('../../lib/widgets/icons/icon_font_modules.js');
const iconFontAliases = Object.fromEntries(
  (iconFontModules as string[]).map((name) => [name, iconFontStandIn as string]),
);

/** The page as the web export would build it: react-native-web, `.web` files first. */
async function bundlePage(): Promise<Record<string, Reply>> {
  // esbuild writes to a temporary folder because the `file` loader emits fonts and images as
  // separate outputs. The files are read into memory before the `finally` block deletes the
  // folder, so the returned replies don't depend on it.
  const outdir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonivel-bar-'));
  try {
    await build({
      entryPoints: [path.join(__dirname, 'control_bar_page.tsx')],
      bundle: true,
      outdir,
      entryNames: 'page',
      publicPath: '/',
      format: 'iife',
      platform: 'browser',
      target: 'chrome110',
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.mjs'],
      alias: { 'react-native': 'react-native-web', ...iconFontAliases },
      define: {
        __DEV__: 'false',
        global: 'window',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
      },
      loader: { '.js': 'jsx', '.ttf': 'file', '.png': 'file' },
      jsx: 'automatic',
      plugins: [emptyNodeBuiltins],
      logLevel: 'silent',
    });
    const files: Record<string, Reply> = {};
    for (const name of fs.readdirSync(outdir)) {
      const type = name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream';
      // The key has to match the URL the page will request. `entryNames` makes the script
      // `/page.js`, which the HTML names, and `publicPath` makes emitted fonts and images resolve
      // from the root as well.
      files['/' + name] = { type, body: fs.readFileSync(path.join(outdir, name)) };
    }
    return files;
  } finally {
    fs.rmSync(outdir, { recursive: true, force: true });
  }
}

const text = (page: Page, id: string) => page.textContent(byTestId(id));
const label = (page: Page) => page.getAttribute(button, 'aria-label');

/**
 * The callback runs in the browser and can't see Node variables, so the selector and the wanted
 * label are passed as an argument. If the label hasn't changed within 5 seconds the wait rejects,
 * which fails the calling check.
 */
async function waitForLabel(page: Page, wanted: string) {
  await page.waitForFunction(
    ([selector, value]) => document.querySelector(selector)?.getAttribute('aria-label') === value,
    [button, wanted] as const,
    { timeout: 5000 },
  );
}

async function tapAndWaitForPlaying(page: Page) {
  await page.click(button);
  await waitForLabel(page, 'Pause');
  // The `Pause` label doesn't prove that the track's length has reached the bar, so that is
  // awaited separately as `00:20`. Checks that go on to drag the slider rely on the length being
  // known.
  await page.waitForFunction(
    ([selector, length]) => document.querySelector(selector)?.textContent === length,
    [byTestId(testIds.durationText), `00:${TRACK_SECONDS}`] as const,
  );
}

const checks: Check[] = [
  {
    name: 'renders as one row: button, position, slider with a thin track, length',
    run: async (page) => {
      expect((await label(page)) === 'Play', `button label ${await label(page)}`);
      const texts = [
        await text(page, testIds.positionText),
        await text(page, testIds.durationText),
      ];
      expect(JSON.stringify(texts) === '["00:00","00:00"]', `texts ${JSON.stringify(texts)}`);
      expect((await page.getAttribute(slider, 'role')) === 'slider', 'the slider has no role');
      const ids = [testIds.playPauseButton, testIds.positionText, testIds.seekSlider];
      // The order of the ids is the expected order from left to right. The assertions below index
      // into it: `boxes[0]` is the button and `boxes[2]` the slider.
      const boxes = await Promise.all(
        [...ids, testIds.durationText].map(
          async (id) => (await page.locator(byTestId(id)).boundingBox())!,
        ),
      );
      const centres = boxes.map((b) => b.y + b.height / 2);
      // One pixel of overlap is tolerated for fractional layout. If the previous box starts at 0
      // and is 60 wide, the next may start at 59 but not at 58.
      expect(
        boxes.every((b, i) => i === 0 || b.x >= boxes[i - 1].x + boxes[i - 1].width - 1),
        `not left to right: ${JSON.stringify(boxes.map((b) => Math.round(b.x)))}`,
      );
      // Centres are compared rather than top edges because the parts differ in height. Each may
      // lie up to 4 px from the button's centre.
      expect(
        centres.every((c) => Math.abs(c - centres[0]) <= 4),
        `not one row: ${JSON.stringify(centres)}`,
      );
      expect(boxes[0].width >= 60, `button ${boxes[0].width} px wide`);
      expect(boxes[2].width >= 200, `slider only ${boxes[2].width} px of 400`);
      const parts = await page.$$eval(`${slider} > div`, (divs) =>
        divs.map((d) => Math.round(d.getBoundingClientRect().height)),
      );
      expect(JSON.stringify(parts) === '[2,12,2]', `track, thumb, track heights ${parts}`);
    },
  },
  {
    name: 'a tap plays the bar’s track: Pause, its length, a running position',
    run: async (page) => {
      await tapAndWaitForPlaying(page);
      // The text shows whole seconds, so the wait has to exceed one second before it can leave
      // `00:00`.
      await sleep(1500);
      const position = await text(page, testIds.positionText);
      expect(position !== '00:00', `position still ${position}`);
      expect((await page.evaluate(() => window.barPage.state())) === 'playing', 'not playing');
    },
  },
  {
    name: 'a drag seeks to whole seconds once per reported value; a still finger seeks nothing',
    run: async (page) => {
      await tapAndWaitForPlaying(page);
      const box = (await page.locator(slider).boundingBox())!;
      const y = box.y + box.height / 2;
      // Half the slider's width stands for about 10 s of the 20 s track, far from where playback
      // has just begun.
      await page.mouse.move(box.x + box.width * 0.5, y);
      await page.mouse.down();
      // Playback runs on for over two seconds under the pressed, unmoving pointer. Position
      // updates in that time must not be reported as seeks, so the list is read before the pointer
      // moves again.
      await sleep(2200);
      const whileStill = await page.evaluate(() => window.barPage.seeks.slice());
      // Five steps from 50 to 75 per cent are 5 per cent apart, about one second each on this
      // track. That gives the drag several whole-second values to report.
      await page.mouse.move(box.x + box.width * 0.75, y, { steps: 5 });
      await page.mouse.up();
      await sleep(500);
      const seeks = await page.evaluate(() => window.barPage.seeks.slice());
      expect(whileStill.length === 0, `seeks while the finger stood still: ${whileStill}`);
      // Seeks are in microseconds, so a whole second divides by 1,000,000. Each must also exceed
      // the one before: 12,000,000 followed by 12,000,000 again fails, as does a step backwards.
      expect(
        seeks.length >= 2 &&
          seeks.every((us, i) => us % 1_000_000 === 0 && (i === 0 || us > seeks[i - 1])),
        `seeks ${JSON.stringify(seeks)}`,
      );
      const last = seeks[seeks.length - 1] / 1_000_000;
      // Three quarters of 20 s is 15 s, and one second either way is accepted, so the drag may end
      // at 14, 15 or 16. These have two digits, which lets the text comparison below do without
      // padding.
      expect(Math.abs(last - TRACK_SECONDS * 0.75) <= 1, `the drag ended at ${last} s`);
      const position = await text(page, testIds.positionText);
      expect(position === `00:${last}`, `position ${position} after a seek to ${last} s`);
    },
  },
  {
    name: 'a second tap pauses',
    run: async (page) => {
      await tapAndWaitForPlaying(page);
      await page.click(button);
      await waitForLabel(page, 'Play');
      // The label shows only what the bar displays, so the player's own state is checked as well.
      expect((await page.evaluate(() => window.barPage.state())) === 'paused', 'not paused');
    },
  },
];

async function openPage(browser: Browser, origin: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(origin + '/');
  // Checks read the bar at once, so the page is handed over only when the button is visible.
  await page.waitForSelector(button);
  return page;
}

// The bundle is built while the route table is being assembled, so a build error ends the run
// before the server listens. The nested `finally` blocks close the browser first and then the
// server, and both finish before `exitWith` ends the process.
exitWith('control bar', async () => {
  const server = await startMediaServer({
    '/': { type: 'text/html', body: htmlPage('control bar', '/page.js') },
    '/track.wav': { type: 'audio/wav', body: wav(TRACK_SECONDS) },
    ...(await bundlePage()),
  });
  try {
    const browser = await launchChromium({ allowAutoplay: true });
    try {
      return await runChecks('control bar', checks, () => openPage(browser, server.origin));
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
});
