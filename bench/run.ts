/**
 * `npm run bench`: what a user of the web app feels, measured in headless Chromium against the
 * stand-in service, each figure beside its floor measured in the same run. Prints one table and
 * writes it, with every sample, to bench/results/latest.json (the table alone, as Markdown, to
 * latest.md). `npm run bench -- --quick` for fewer repeats.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../e2e/support/browser';
import { findChromium } from '../e2e/support/chromium_path';
import { startStaticServer } from '../e2e/support/static_server';
import { ensureWebBuild } from '../e2e/support/web_build';
import { autoAdvanceGaps } from './auto_advance';
import { bundleSize, exportMinimalApp } from './bundle';
import { decodingTimes } from './decoding';
import { timeToFirstAudio } from './first_audio';
import { lighthouseRuns, type LighthouseRun } from './lighthouse';
import { preloaderBytes } from './preloader_bytes';
import { formatMarkdown, formatTable, type Row } from './report';
import { scaleRun } from './scale';
import { POOR_LINK, slowPhoneFirstAudio } from './slow_phone';
import { summarise, median } from './stats';
import { swipeRun } from './swipes';
import { distinctReels, longFeed, prepareSite, startWorld, type World } from './worlds';

/**
 * Resolved from this directory rather than the working directory, so the results land in the same
 * place wherever the command is started.
 */
const RESULTS = path.join(__dirname, 'results');
const quick = process.argv.includes('--quick');

/**
 * The quick plan cuts repeats only. The listening time and the long feed's length stay the same,
 * so both plans measure the same situations. With 12 samples or fewer the 95th percentile is
 * simply the slowest one.
 */
const PLAN = {
  firstAudioRuns: quick ? 5 : 12,
  appSwipes: quick ? 30 : 100,
  floorSwipes: quick ? 20 : 30,
  advances: quick ? 6 : 12,
  scaleRuns: quick ? 2 : 3,
  lighthouseRuns: quick ? 1 : 3,
  slowPhoneRuns: quick ? 2 : 5,
  listenMs: 60_000,
  longFeed: 10_000,
};
const LONG = PLAN.longFeed.toLocaleString('en-US');

/**
 * Both the number of reels seeded and the length of one lap: with no swipe missed, swipe 10 ends
 * on reel 0 again, and so does swipe 100. Keep PLAN.appSwipes a multiple of this, or the last
 * memory snapshot is taken at a different reel from the first lap's.
 */
const FEED_LENGTH = 10;
// The first lap through the feed fills what is filled once (compiled code, image and font
// caches, the pager's pages); growth is counted from there, at the same reel.
const MEMORY_CHECKPOINTS = [FEED_LENGTH, PLAN.appSwipes / 2, PLAN.appSwipes];
/**
 * A fraction: a heap of 20 MB after the first lap may reach 22 MB by the last swipe. The heap row
 * spells its target out as 1.1×, so change the two together.
 */
const HEAP_GROWTH_LIMIT = 0.1;

/**
 * Goes to stderr, which leaves stdout to the table and its notes when the output is piped.
 */
function progress(line: string): void {
  process.stderr.write(`# ${line}\n`);
}

/**
 * Reports the elapsed time only when the work succeeds; 2,345 ms prints as "2.3 s". A rejection
 * passes straight through to the caller without a progress line.
 */
async function timed<T>(what: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const result = await work();
  progress(`${what}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

/**
 * Resolves to the process exit code: 1 when there is no Chromium, 0 once the result files are
 * written. A missed target shows in the table but does not change the code. The steps are awaited
 * one after another, because measurements running side by side would compete for the same
 * processor and distort each other.
 */
async function main(): Promise<number> {
  const chromium = findChromium();
  // Checked before the exports and the seeding, so that a machine without a browser fails at once.
  // The test also narrows the type, which is what allows chromium.path to be read further down.
  if ('missing' in chromium) {
    console.error(`The benchmark needs Chromium: ${chromium.missing}`);
    return 1;
  }
  fs.mkdirSync(RESULTS, { recursive: true });
  const started = Date.now();

  // With `fresh: false` an existing export may be reused, and `rebuilt` tells which happened.
  // Later steps read this directory both for the bundle size and for the site being served.
  const exportDir = path.join(RESULTS, 'web');
  const build = await timed('web export', () => ensureWebBuild({ fresh: false, dir: exportDir }));
  if (!build.rebuilt) progress('web export is newer than every source: reused');
  const minimalDir = await timed('minimal export', () =>
    exportMinimalApp(path.join(RESULTS, 'minimal_app')),
  );
  const appBundle = bundleSize(exportDir);
  const minimalBundle = bundleSize(minimalDir);

  // Ten times the reels should take about ten times as long if decoding is linear. The row allows
  // 15×, so a 1,000-reel median of 2 ms lets the 10,000-reel one reach 30 ms, while quadratic
  // growth, about 100×, would fail.
  const decode1k = await timed('decoding 1,000', () => decodingTimes(1_000, 30));
  const decode10k = await timed('decoding 10,000', () => decodingTimes(10_000, 10));

  // One prepared site serves all the worlds, so it has to exist before the first of them starts.
  const siteDir = path.join(RESULTS, 'site');
  prepareSite(exportDir, siteDir);
  const worlds: World[] = [];
  // Starts a world on the shared site and records it in `worlds`, the list the `finally` block
  // closes. A world started without this helper would not be closed there.
  const world = async (seed: Parameters<typeof startWorld>[1]) => {
    const w = await startWorld(siteDir, seed);
    worlds.push(w);
    return w;
  };
  // Long tracks where nothing must end by itself; short ones to watch the feed move on.
  const feed = await timed('seeding 10 reels', () => world(distinctReels(FEED_LENGTH, 30)));
  const shortTracks = await timed('seeding short reels', () => world(distinctReels(6, 1)));
  const long = await timed(`seeding ${LONG} reels`, () => world(longFeed(PLAN.longFeed)));
  // Longer than the listening, so that one track plays all along.
  const listening = await timed('seeding long tracks', () =>
    world(distinctReels(4, PLAN.listenMs / 1000 + 15)),
  );

  // Started after the `feed` world because it needs that world's backend origin. It is the floor
  // for the Lighthouse figures and for first paint.
  const minimalWeb = await startStaticServer(minimalDir, feed.backend.origin);
  // Stays null while Lighthouse runs, so a failure there still reaches the `finally` block with
  // nothing to close.
  let browser: Awaited<ReturnType<typeof launchChromium>> | null = null;
  try {
    // Before the tests' own browser starts, so that it does not share the machine with it.
    const lighthouse = await timed('Lighthouse', () =>
      lighthouseRuns(
        chromium.path,
        `${feed.web.origin}/`,
        `${minimalWeb.origin}/`,
        PLAN.lighthouseRuns,
        path.join(RESULTS, 'lighthouse'),
      ),
    );
    browser = await launchChromium();
    // A constant of non-null type: `browser` is reassigned, so TypeScript forgets inside the
    // callbacks below that it is no longer null.
    const tests = browser;
    // Without a fourth argument the function uses its slow phone conditions; the poor link run
    // below passes its own. In both, the app and the bare page take turns, so a drift in the
    // machine's speed touches both sides alike.
    const slowPhone = await timed('first audio on a slow phone', () =>
      slowPhoneFirstAudio(tests, feed, PLAN.slowPhoneRuns),
    );
    const poorLink = await timed('first paint and audio on a poor link', () =>
      slowPhoneFirstAudio(tests, feed, PLAN.slowPhoneRuns, POOR_LINK),
    );
    const preloads = await timed('preloader while listening', () =>
      preloaderBytes(tests, listening, PLAN.listenMs),
    );
    const firstAudio = await timed('time to first audio', () =>
      timeToFirstAudio(tests, feed, minimalWeb.origin, PLAN.firstAudioRuns),
    );
    // A full run makes ten laps of the ten reels. Besides the checkpoints, swipeRun takes a
    // snapshot before the first swipe, so `memory[0]` is the state at zero swipes and not the
    // first checkpoint.
    const appSwipes = await timed('app swipes', () =>
      swipeRun(tests, feed, { swipes: PLAN.appSwipes, checkpoints: MEMORY_CHECKPOINTS }),
    );
    // The same swipe routine pointed at the bare page, so both sides are timed by identical code.
    // An empty checkpoint list means that no memory snapshots are taken.
    const floorSwipes = await timed('floor swipes', () =>
      swipeRun(tests, feed, {
        swipes: PLAN.floorSwipes,
        checkpoints: [],
        url: feed.floorUrl('next_audio.html', { mode: 'swipe' }),
        // Runs inside the page, so it can use page globals but no variables from here. swipeRun
        // polls it before each swipe and gives up with an error after ten seconds.
        ready: () => (window as unknown as { floorReady(): boolean }).floorReady(),
      }),
    );
    const appAdvance = await timed('app auto advance', () =>
      autoAdvanceGaps(tests, shortTracks, { wanted: PLAN.advances, wraps: false }),
    );
    const floorAdvance = await timed('floor auto advance', () =>
      autoAdvanceGaps(tests, shortTracks, {
        wanted: PLAN.advances,
        wraps: true,
        url: shortTracks.floorUrl('next_audio.html', { mode: 'advance' }),
      }),
    );
    // Both scale runs use the same routine and run count, so the feed's length is the one thing
    // that differs between them.
    const scaleShort = await timed('scale, 10 reels', () => scaleRun(tests, feed, PLAN.scaleRuns));
    const scaleLong = await timed(`scale, ${LONG} reels`, () =>
      scaleRun(tests, long, PLAN.scaleRuns),
    );

    // Looked up by swipe count, since the first entry was taken before swiping began. The
    // assertion holds because FEED_LENGTH is itself a checkpoint and both plans swipe further than
    // that.
    const memoryBefore = appSwipes.memory.find((m) => m.swipes === FEED_LENGTH)!.snapshot;
    // Snapshots are appended in swipe order and the last checkpoint equals the number of swipes,
    // so this is the state at the end of the run.
    const memoryAfter = appSwipes.memory[appSwipes.memory.length - 1].snapshot;
    const mb = (bytes: number) => bytes / (1024 * 1024);
    const firstAudioApp = summarise(firstAudio.app);
    const firstAudioFloor = summarise(firstAudio.floor);
    // Can hold fewer samples than swipes made, because missed swipes and those without a recorded
    // page turn are left out. The row's title therefore prints `n` rather than the planned number.
    const swipeApp = summarise(appSwipes.fromTurn);
    const swipeFloor = summarise(floorSwipes.fromTurn);
    const advanceApp = summarise(appAdvance);
    const cardsWhileSwiping = appSwipes.mostCards;
    const decode1kMedian = median(decode1k);
    const decode10kMedian = median(decode10k);
    // Gathers one Lighthouse figure across the runs and scales each value before summarising:
    // 716,800 bytes with `kb` becomes 700, which just meets the 700 KB target.
    const lh = (runs: LighthouseRun[], key: keyof LighthouseRun, scale = 1) =>
      summarise(runs.map((r) => r[key] * scale));
    // A factor to multiply by, unlike `mb` above, which is a function.
    const kb = 1 / 1024;
    const lighthouseScore = lh(lighthouse.app, 'score');
    const lighthouseLcp = lh(lighthouse.app, 'lcpMs');
    const lighthouseLcpFloor = lh(lighthouse.floor, 'lcpMs');
    const lighthouseBytes = lh(lighthouse.app, 'bytes', kb);
    const slowAudio = summarise(slowPhone.app.map((r) => r.audioMs));
    const slowAudioFloor = summarise(slowPhone.floor.map((r) => r.audioMs));
    // Starting from 0 makes an empty list add up to 0, so a run that preloaded no other track
    // shows 0 KB.
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    const lighthouseNote = `Lighthouse, mobile preset, median of ${PLAN.lighthouseRuns}`;
    const listenS = PLAN.listenMs / 1000;
    const otherTracks = ({ others }: { others: number[] }) =>
      `${others.length} other track${others.length === 1 ? '' : 's'}`;

    // Each row sets the app beside its floor, as a summary or as a single number. `target` is only
    // text and `pass` is worked out separately, so edit both together; null means that nothing is
    // judged. Timings are judged by their medians: with a swipe floor of 40 ms the app may take
    // 60, but with a floor of 80 the fixed limit of 100 ms decides, not 120. A median of no
    // samples is NaN, which fails every comparison, so a judged timing without samples counts as a
    // miss.
    const rows: Row[] = [
      {
        figure: `${lighthouseNote}: performance score`,
        unit: 'score',
        app: lighthouseScore,
        floor: lh(lighthouse.floor, 'score'),
        floorIs: 'the minimal export of the same stack, under the same settings',
        target: '≥ 90',
        pass: lighthouseScore.median >= 90,
      },
      {
        figure: `${lighthouseNote}: largest contentful paint`,
        unit: 'ms',
        app: lighthouseLcp,
        floor: lighthouseLcpFloor,
        floorIs: 'as above',
        target: '≤ 1.2× floor',
        pass: lighthouseLcp.median <= 1.2 * lighthouseLcpFloor.median,
      },
      {
        figure: `${lighthouseNote}: first contentful paint`,
        unit: 'ms',
        app: lh(lighthouse.app, 'fcpMs'),
        floor: lh(lighthouse.floor, 'fcpMs'),
        floorIs: 'as above',
        target: '',
        pass: null,
      },
      {
        figure: `${lighthouseNote}: total blocking time`,
        unit: 'ms',
        app: lh(lighthouse.app, 'tbtMs'),
        floor: lh(lighthouse.floor, 'tbtMs'),
        floorIs: 'as above',
        target: '',
        pass: null,
      },
      {
        figure: `${lighthouseNote}: first view transferred, first track included`,
        unit: 'KB',
        app: lighthouseBytes,
        floor: lh(lighthouse.floor, 'bytes', kb),
        floorIs: 'as above',
        target: '≤ 700 KB',
        pass: lighthouseBytes.median <= 700,
      },
      {
        figure: `Time to first audio, slow phone (${slowAudio.n} runs)`,
        unit: 'ms',
        app: slowAudio,
        floor: slowAudioFloor,
        floorIs:
          'bare page: the same two requests, then one audio element; 150 ms, 1.6/0.75 Mbps, CPU 4× slower',
        target: '≤ 2× floor',
        pass: slowAudio.median <= 2 * slowAudioFloor.median,
      },
      {
        figure: "Largest contentful paint, slow phone (the browser's own)",
        unit: 'ms',
        app: summarise(slowPhone.app.flatMap((r) => (r.lcpMs === null ? [] : [r.lcpMs]))),
        floor: null,
        floorIs: 'none: the bare page draws no picture',
        target: '',
        pass: null,
      },
      {
        figure: 'First contentful paint, poor link',
        unit: 'ms',
        app: summarise(poorLink.app.flatMap((r) => (r.fcpMs === null ? [] : [r.fcpMs]))),
        floor: null,
        floorIs: 'none: the bare page draws nothing',
        target: '≤ 1500 ms',
        pass: median(poorLink.app.flatMap((r) => (r.fcpMs === null ? [] : [r.fcpMs]))) <= 1500,
      },
      {
        figure: `Time to first audio, poor link (${poorLink.app.length} runs)`,
        unit: 'ms',
        app: summarise(poorLink.app.map((r) => r.audioMs)),
        floor: summarise(poorLink.floor.map((r) => r.audioMs)),
        floorIs: 'bare page as above; 400 ms, 0.4/0.4 Mbps, CPU 4× slower',
        target: '',
        pass: null,
      },
      {
        figure: 'Received before first audio, slow phone',
        unit: 'KB',
        app: summarise(slowPhone.app.map((r) => r.bytesBefore * kb)),
        floor: summarise(slowPhone.floor.map((r) => r.bytesBefore * kb)),
        floorIs: 'as above',
        target: '',
        pass: null,
      },
      {
        figure: `Preloaded over ${listenS} s of listening, fast connection (${otherTracks(preloads.fast)})`,
        unit: 'KB',
        app: sum(preloads.fast.others) * kb,
        floor: preloads.fast.playing * kb,
        floorIs: 'the track playing, received over the same time',
        target: 'next track only',
        pass: preloads.fast.others.length <= 1,
      },
      {
        figure: `Preloaded over ${listenS} s of listening, Save-Data (${otherTracks(preloads.saveData)})`,
        unit: 'KB',
        app: sum(preloads.saveData.others) * kb,
        floor: preloads.saveData.playing * kb,
        floorIs: 'as above',
        target: 'no other track',
        pass: preloads.saveData.others.length === 0,
      },
      {
        figure: 'Time to first audio',
        unit: 'ms',
        app: firstAudioApp,
        floor: firstAudioFloor,
        floorIs: 'bare page: the same two requests, then one audio element',
        target: '≤ 2× floor',
        pass: firstAudioApp.median <= 2 * firstAudioFloor.median,
      },
      {
        figure: 'First paint (floor: minimal export)',
        unit: 'ms',
        app: summarise(firstAudio.appPaint),
        floor: summarise(firstAudio.minimalPaint),
        floorIs: 'the minimal export of the same stack, served the same way',
        target: '',
        pass: null,
      },
      {
        figure: `Swipe to audio, page turn (${swipeApp.n} swipes)`,
        unit: 'ms',
        app: swipeApp,
        floor: swipeFloor,
        floorIs:
          'bare scroll-snapping pager: the page turn starts a second element that holds the next file',
        target: '≤ 1.5× floor, < 100 ms',
        pass: swipeApp.median <= 1.5 * swipeFloor.median && swipeApp.median < 100,
      },
      {
        figure: 'Swipe to audio, finger release',
        unit: 'ms',
        app: summarise(appSwipes.fromRelease),
        floor: summarise(floorSwipes.fromRelease),
        floorIs: 'as above',
        target: '',
        pass: null,
      },
      {
        figure: `Auto advance gap (${advanceApp.n} ends)`,
        unit: 'ms',
        app: advanceApp,
        floor: summarise(floorAdvance),
        floorIs: 'bare page: a track end starts a second element that holds the next file',
        target: '< 100 ms',
        pass: advanceApp.median < 100,
      },
      {
        figure: `Feed answer to first reel, ${LONG} reels (floor: 10)`,
        unit: 'ms',
        app: summarise(scaleLong.firstReelMs),
        floor: summarise(scaleShort.firstReelMs),
        floorIs: 'the same with a feed of 10 reels',
        target: '',
        pass: null,
      },
      {
        figure: `Mounted reel cards, ${LONG} reels (floor: 10)`,
        unit: 'count',
        app: Math.max(...scaleLong.cards),
        floor: Math.max(...scaleShort.cards),
        floorIs: 'the same with a feed of 10 reels',
        target: '≤ 5',
        pass: Math.max(...scaleShort.cards, ...scaleLong.cards) <= 5,
      },
      {
        figure: `Mounted reel cards over ${PLAN.appSwipes} swipes, most (floor: at start)`,
        unit: 'count',
        app: cardsWhileSwiping,
        floor: appSwipes.memory[0].mounted.cards,
        floorIs: 'before the first swipe',
        target: '≤ 5',
        pass: cardsWhileSwiping <= 5,
      },
      {
        figure: `DOM nodes, ${LONG} reels (floor: 10)`,
        unit: 'count',
        app: Math.max(...scaleLong.domNodes),
        floor: Math.max(...scaleShort.domNodes),
        floorIs: 'the same with a feed of 10 reels',
        target: '≤ 1.1× floor',
        pass: Math.max(...scaleLong.domNodes) <= 1.1 * Math.max(...scaleShort.domNodes),
      },
      {
        figure: 'ApiService decoding, 10,000 reels (floor: 1,000)',
        unit: 'ms',
        app: summarise(decode10k),
        floor: summarise(decode1k),
        floorIs: 'the same with 1,000 reels',
        target: 'linear: ≤ 15× floor',
        pass: decode10kMedian <= 15 * decode1kMedian,
      },
      {
        figure: `JS heap after ${PLAN.appSwipes} swipes (floor: ${FEED_LENGTH})`,
        unit: 'MB',
        app: mb(memoryAfter.heapBytes),
        floor: mb(memoryBefore.heapBytes),
        floorIs: `after the first lap of ${FEED_LENGTH} swipes; both after a forced garbage collection`,
        target: '≤ 1.1× floor',
        pass: memoryAfter.heapBytes <= (1 + HEAP_GROWTH_LIMIT) * memoryBefore.heapBytes,
      },
      {
        figure: `Event listeners after ${PLAN.appSwipes} swipes (floor: ${FEED_LENGTH})`,
        unit: 'count',
        app: memoryAfter.jsEventListeners,
        floor: memoryBefore.jsEventListeners,
        floorIs: `after the first lap of ${FEED_LENGTH} swipes, at the same reel`,
        target: '≤ floor',
        pass: memoryAfter.jsEventListeners <= memoryBefore.jsEventListeners,
      },
      {
        figure: 'Web bundle, raw (floor: minimal export)',
        unit: 'KB',
        app: appBundle.rawBytes / 1024,
        floor: minimalBundle.rawBytes / 1024,
        floorIs: 'Expo + react-native-paper + native stack, exported in the same run',
        target: '',
        pass: null,
      },
      {
        figure: 'Web bundle, gzipped (floor: minimal export)',
        unit: 'KB',
        app: appBundle.gzipBytes / 1024,
        floor: minimalBundle.gzipBytes / 1024,
        floorIs: 'as above',
        target: '≤ 1.3× floor',
        pass: appBundle.gzipBytes <= 1.3 * minimalBundle.gzipBytes,
      },
    ];

    const table = formatTable(rows);
    console.log(table);
    // Missed swipes give no latency, so without this note the table would hide that they happened.
    const missed = appSwipes.missed.length + floorSwipes.missed.length;
    if (missed) console.log(`(${missed} swipes did not turn the page and were not timed)`);
    // After a missed swipe the run carries on from the reel it is at. One miss at swipe 37 leaves
    // swipe 50 on reel 9 instead of reel 0, where other mounted pages could account for a
    // difference in memory.
    const offReel = appSwipes.memory.filter((m) => m.reel !== 0).map((m) => m.swipes);
    if (offReel.length) {
      console.log(`(memory checkpoints not at the first reel, so not like for like: ${offReel})`);
    }
    progress(`whole run: ${((Date.now() - started) / 1000).toFixed(0)} s`);

    // Keeps the raw samples next to the summaries, so that other statistics can be worked out
    // later without measuring again. JSON has no NaN: the median of an empty set is stored as
    // null.
    const result = {
      measuredAt: new Date().toISOString(),
      quick,
      machine: { cpus: os.cpus().length, node: process.version, chromium: tests.version() },
      rows,
      samples: {
        lighthouse,
        slowPhone,
        preloads,
        firstAudio,
        appSwipes,
        floorSwipes,
        appAdvance,
        floorAdvance,
        scaleShort,
        scaleLong,
        decode1k,
        decode10k,
        appBundle,
        minimalBundle,
      },
    };
    // Written only after every measurement has succeeded, so a run that fails earlier leaves the
    // previous results in place.
    fs.writeFileSync(path.join(RESULTS, 'latest.json'), JSON.stringify(result, null, 2) + '\n');
    fs.writeFileSync(path.join(RESULTS, 'latest.md'), formatMarkdown(rows) + '\n');
    return 0;
  } finally {
    // The browser goes first, so that no page is still talking to the servers while they shut
    // down.
    await browser?.close();
    await minimalWeb.close();
    for (const w of worlds) await w.close();
  }
}

// Exits explicitly, so that a handle left open cannot keep the process alive after the work is
// done.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Prefers the stack, falls back to the message, and prints a thrown value that is not an Error
    // as it is.
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
