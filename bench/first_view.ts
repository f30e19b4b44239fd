/**
 * `npm run bench:first-view`: only the first-view figures of the benchmark (Lighthouse and the
 * slow phone's first audio, with the slow phone's largest contentful paint, and a first visit
 * under the browser's strict autoplay policy), for quick turns while working on how the app
 * starts. Settings: RUNS (Lighthouse runs, 3), SLOW_RUNS (3), SKIP_LH / SKIP_SLOW / SKIP_STRICT,
 * EXPORT_DIR (an export of the app to measure instead of a fresh one), LH_AUTOPLAY=0 (Lighthouse
 * under the browser's own autoplay policy, as a first-time visitor has it).
 */
import fs from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../e2e/support/browser';
import { findChromium } from '../e2e/support/chromium_path';
import { startStaticServer } from '../e2e/support/static_server';
import { ensureWebBuild } from '../e2e/support/web_build';
import { bundleSize, exportMinimalApp } from './bundle';
import { lighthouseRuns, type LighthouseRun } from './lighthouse';
import { POOR_LINK, slowPhoneFirstAudio } from './slow_phone';
import { strictFirstVisits, type StrictFirstVisit } from './strict_autoplay';
import { median } from './stats';
import { distinctReels, prepareSite, startWorld } from './worlds';

/**
 * Lies inside the repo, which exportMinimalApp needs of the folder it copies to, so that the
 * minimal app resolves the root's packages.
 */
const RESULTS = path.join(__dirname, 'results');
const runs = Number(process.env.RUNS ?? 3);

/**
 * Gathers one text line per figure and resolves to the exit code: 1 when Chromium is missing, 0
 * once the figures are written. Any other failure rejects and is handled at the bottom.
 */
async function main(): Promise<number> {
  const chromium = findChromium();
  if ('missing' in chromium) {
    console.error(`The benchmark needs Chromium: ${chromium.missing}`);
    return 1;
  }
  const exportDir = process.env.EXPORT_DIR ?? path.join(RESULTS, 'web');
  // An export named by EXPORT_DIR is measured as it stands; nothing is built for it.
  if (!process.env.EXPORT_DIR) await ensureWebBuild({ fresh: false, dir: exportDir });
  const minimalDir = await exportMinimalApp(path.join(RESULTS, 'minimal_app'));
  const siteDir = path.join(RESULTS, 'site');
  prepareSite(exportDir, siteDir);
  const feed = await startWorld(siteDir, distinctReels(10, 30));
  const minimalWeb = await startStaticServer(minimalDir, feed.backend.origin);
  const lines: string[] = [];
  // The ratio is app median over floor median: app 900, 1000, 1100 against a floor of 500 gives
  // "1000 (floor 500, 2.00×)  app 900 1000 1100". The single app runs follow so that the spread
  // stays visible.
  const show = (label: string, app: number[], floor: number[]) => {
    const a = median(app);
    const f = median(floor);
    lines.push(
      `${label.padEnd(28)} ${a.toFixed(0).padStart(7)} (floor ${f.toFixed(0)}, ${(a / f).toFixed(2)}×)  app ${app.map((v) => v.toFixed(0)).join(' ')}`,
    );
  };
  // Both servers run from here on, so whatever fails below still passes through the `finally` that
  // closes them.
  try {
    const app = bundleSize(exportDir);
    const floor = bundleSize(minimalDir);
    lines.push(
      `bundle gz KB ${(app.gzipBytes / 1024).toFixed(0)} (floor ${(floor.gzipBytes / 1024).toFixed(0)})`,
    );
    // Any non-empty value skips the part, even SKIP_LH=0; the other two switches work alike.
    if (!process.env.SKIP_LH) {
      const lh = await lighthouseRuns(
        chromium.path,
        `${feed.web.origin}/`,
        `${minimalWeb.origin}/`,
        runs,
        path.join(RESULTS, 'lighthouse'),
        { autoplay: process.env.LH_AUTOPLAY !== '0' },
      );
      // Works for any key because each field of LighthouseRun is a number; `s` converts units, so
      // 512000 bytes times 1/1024 shows as 500 KB.
      const pick = (r: LighthouseRun[], k: keyof LighthouseRun, s = 1) => r.map((x) => x[k] * s);
      show('LH score', pick(lh.app, 'score'), pick(lh.floor, 'score'));
      show('LH LCP ms', pick(lh.app, 'lcpMs'), pick(lh.floor, 'lcpMs'));
      show('LH FCP ms', pick(lh.app, 'fcpMs'), pick(lh.floor, 'fcpMs'));
      show('LH TBT ms', pick(lh.app, 'tbtMs'), pick(lh.floor, 'tbtMs'));
      show('LH KB', pick(lh.app, 'bytes', 1 / 1024), pick(lh.floor, 'bytes', 1 / 1024));
    }
    if (!process.env.SKIP_SLOW) {
      const browser = await launchChromium();
      try {
        const slowRuns = Number(process.env.SLOW_RUNS ?? 3);
        const slow = await slowPhoneFirstAudio(browser, feed, slowRuns);
        show(
          'slow first audio ms',
          slow.app.map((r) => r.audioMs),
          slow.floor.map((r) => r.audioMs),
        );
        // A run without this figure becomes NaN rather than being dropped, so each run keeps its
        // place in the printed list.
        show(
          'slow LCP ms',
          slow.app.map((r) => r.lcpMs ?? NaN),
          slow.floor.map((r) => r.lcpMs ?? NaN),
        );
        show(
          'slow KB before',
          slow.app.map((r) => r.bytesBefore / 1024),
          slow.floor.map((r) => r.bytesBefore / 1024),
        );
        // There is no floor for this figure, so the line is put together by hand with the column
        // widths that `show` uses.
        const controls = slow.app.map((r) => r.controlsMs ?? NaN);
        lines.push(
          `${'slow app controls ms'.padEnd(28)} ${median(controls).toFixed(0).padStart(7)}  app ${controls.map((v) => v.toFixed(0)).join(' ')}`,
        );
        show(
          'slow FCP ms',
          slow.app.map((r) => r.fcpMs ?? NaN),
          slow.floor.map((r) => r.fcpMs ?? NaN),
        );
        // The same measurement again over POOR_LINK, in the browser already open.
        const poor = await slowPhoneFirstAudio(browser, feed, slowRuns, POOR_LINK);
        show(
          'poor link FCP ms',
          poor.app.map((r) => r.fcpMs ?? NaN),
          poor.floor.map((r) => r.fcpMs ?? NaN),
        );
        show(
          'poor link first audio ms',
          poor.app.map((r) => r.audioMs),
          poor.floor.map((r) => r.audioMs),
        );
      } finally {
        await browser.close();
      }
    }
    if (!process.env.SKIP_STRICT) {
      // The autoplay policy is set when the browser starts, so this part needs a browser of its
      // own.
      const strict = await launchChromium({ autoplay: false });
      try {
        const slowRuns = Number(process.env.SLOW_RUNS ?? 3);
        const figures = (label: string, visits: StrictFirstVisit[]) => {
          const shown = (k: keyof StrictFirstVisit) =>
            visits.map((v) => (v[k] === null ? 'none' : v[k]!.toFixed(0))).join(' ');
          // Runs without a value are left out of the median but still listed: 400, null, 600, 800
          // gives a median of 600 and the list "400 none 600 800".
          const med = (k: keyof StrictFirstVisit) => {
            const values = visits.flatMap((v) => (v[k] === null ? [] : [v[k]!]));
            return values.length ? median(values).toFixed(0) : 'none';
          };
          lines.push(
            `${`strict ${label} invitation ms`.padEnd(28)} ${med('invitationMs').padStart(7)}  app ${shown('invitationMs')}`,
            `${`strict ${label} tap→sound ms`.padEnd(28)} ${med('tapToSoundMs').padStart(7)}  app ${shown('tapToSoundMs')}`,
            `${`strict ${label} nav→sound ms`.padEnd(28)} ${med('soundMs').padStart(7)}  app ${shown('soundMs')}`,
          );
        };
        figures('slow', await strictFirstVisits(strict, feed, slowRuns));
        figures('poor', await strictFirstVisits(strict, feed, slowRuns, POOR_LINK));
      } finally {
        await strict.close();
      }
    }
  } finally {
    await minimalWeb.close();
    await feed.close();
  }
  // Reached only when every part has succeeded; a failure earlier on prints the error and none of
  // the figures gathered so far.
  console.log(lines.join('\n'));
  // The folder exists by now, since the minimal app was exported below it. Each run replaces the
  // previous text.
  fs.writeFileSync(path.join(RESULTS, 'first_view.txt'), lines.join('\n') + '\n');
  return 0;
}

// Exiting here rather than inside `main` lets its `finally` blocks close browsers and servers
// first; the explicit exit then ends the process even if some handle is still open.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
