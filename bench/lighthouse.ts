import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { AUTOPLAY_ALLOWED } from '../e2e/support/browser';
import { repoRoot } from '../e2e/support/paths';

/** What one Lighthouse run of a page says, under its default (mobile) settings. */
export interface LighthouseRun {
  /** Performance score, 0–100. */
  score: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  /** Everything the page fetched while it was watched, as sent over the wire. */
  bytes: number;
}

const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * `autoplay`: the reel in view sounds, as it does once a user has tapped the app once; without
 * it the browser's own policy holds, as for a first-time visitor.
 */
export interface LighthouseOptions {
  autoplay: boolean;
}

const flagsOf = ({ autoplay }: LighthouseOptions) =>
  autoplay ? [...CHROME_FLAGS, AUTOPLAY_ALLOWED] : CHROME_FLAGS;

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

function readReport(file: string): LighthouseRun {
  const report = JSON.parse(fs.readFileSync(file, 'utf8')) as Report;
  const value = (audit: string) => {
    const v = report.audits[audit]?.numericValue;
    if (typeof v !== 'number') throw new Error(`Lighthouse gave no ${audit} in ${file}`);
    return v;
  };
  const score = report.categories.performance.score;
  if (score === null) throw new Error(`Lighthouse gave no performance score in ${file}`);
  return {
    score: score * 100,
    lcpMs: value('largest-contentful-paint'),
    fcpMs: value('first-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
  };
}

/**
 * One run in a child process, so that the servers of the page (in this process) keep answering
 * while Lighthouse waits on the page. The default config is the mobile preset: a phone screen,
 * a slow 4G network and a CPU slowed 4×, simulated.
 */
export async function lighthouseOnce(
  chromiumPath: string,
  url: string,
  reportFile: string,
  options: LighthouseOptions = { autoplay: true },
): Promise<LighthouseRun> {
  fs.mkdirSync(path.dirname(reportFile), { recursive: true });
  const logFile = `${reportFile}.log`;
  const log = fs.openSync(logFile, 'w');
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      path.join(repoRoot, 'node_modules', '.bin', 'lighthouse'),
      [
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${reportFile}`,
        `--chrome-flags=${flagsOf(options).join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath }, stdio: ['ignore', log, log] },
    );
    child.on('error', reject);
    child.on('exit', resolve);
  }).finally(() => fs.closeSync(log));
  if (code !== 0) {
    const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-15).join('\n');
    throw new Error(`Lighthouse failed on ${url} (exit ${code}):\n${tail}`);
  }
  return readReport(reportFile);
}

export interface LighthouseSamples {
  app: LighthouseRun[];
  floor: LighthouseRun[];
}

/** The app and the floor take turns, so that both see the same machine. */
export async function lighthouseRuns(
  chromiumPath: string,
  appUrl: string,
  floorUrl: string,
  runs: number,
  reportDir: string,
  options: LighthouseOptions = { autoplay: true },
): Promise<LighthouseSamples> {
  const samples: LighthouseSamples = { app: [], floor: [] };
  for (let i = 0; i < runs; i++) {
    const report = (name: string) => path.join(reportDir, `${name}-${i + 1}.json`);
    samples.app.push(await lighthouseOnce(chromiumPath, appUrl, report('app'), options));
    samples.floor.push(await lighthouseOnce(chromiumPath, floorUrl, report('floor'), options));
  }
  return samples;
}
