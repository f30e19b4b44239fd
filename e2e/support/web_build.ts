import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writeFirstViewPage } from '../../scripts/first_view_page';
import { PLACEHOLDER_ORIGIN, repoRoot, webBuildDir } from './paths';

const SOURCES = [
  'lib',
  'assets',
  'public',
  'scripts/first_view_page.ts',
  'app.json',
  'app.config.ts',
  '.env',
  'metro.config.js',
  'index.ts',
  'package.json',
  'package-lock.json',
];
// Beside each export: its stamp and the log of the last export into it.
const stampOf = (dir: string) => `${dir}.stamp`;
const logOf = (dir: string) => path.join(path.dirname(dir), 'export.log');

/** A temporary folder for one export folder's builds, outside the tree that Metro crawls. */
export function exportTmpDir(dir: string): string {
  const tag = createHash('sha256').update(path.resolve(dir)).digest('hex').slice(0, 12);
  const tmp = path.join(os.tmpdir(), `sonivel-export-${tag}`);
  fs.mkdirSync(tmp, { recursive: true });
  return tmp;
}

function newestMtime(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

/** The stamp is written only after a finished export, so a broken build is never reused. */
function exportIsFresh(dir: string): boolean {
  let stampTime: number;
  try {
    if (fs.readFileSync(stampOf(dir), 'utf8').trim() !== PLACEHOLDER_ORIGIN) return false;
    stampTime = fs.statSync(stampOf(dir)).mtimeMs;
  } catch {
    return false;
  }
  if (!fs.existsSync(path.join(dir, 'index.html'))) return false;
  const sources = Math.max(...SOURCES.map((s) => newestMtime(path.join(repoRoot, s))));
  return stampTime > sources;
}

export interface BuildOutcome {
  rebuilt: boolean;
  seconds: number;
}

/**
 * Exports the web app once; reuses an export newer than every source unless `fresh`. `dir` is
 * for a run of its own (the benchmark) that must not share its export with the browser tests.
 */
export async function ensureWebBuild(options: {
  fresh: boolean;
  dir?: string;
}): Promise<BuildOutcome> {
  const dir = options.dir ?? webBuildDir;
  if (!options.fresh && exportIsFresh(dir)) return { rebuilt: false, seconds: 0 };
  const started = Date.now();
  fs.rmSync(stampOf(dir), { force: true });
  await exportWeb({ dir, origin: PLACEHOLDER_ORIGIN, tmpDir: exportTmpDir(dir) });
  fs.writeFileSync(stampOf(dir), PLACEHOLDER_ORIGIN + '\n');
  return { rebuilt: true, seconds: (Date.now() - started) / 1000 };
}

/**
 * One `expo export -p web` into `dir`, built against `origin`, with `tmpDir` as the system temp
 * folder (where Metro keeps its transform cache), and the page's own first script inlined into
 * its HTML, as `npm run export:web` does; fails unless the bundle carries the origin.
 */
export async function exportWeb(options: {
  dir: string;
  origin: string;
  tmpDir: string;
}): Promise<void> {
  const { dir, origin } = options;
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  await runWebExport({
    what: 'Web export',
    cwd: repoRoot,
    outDir: dir,
    logFile: logOf(dir),
    // A temp folder of its own keeps this export's transform cache warm whatever else the
    // machine builds; the cache keys on the origin, so sharing it would only cost time.
    env: { EXPO_PUBLIC_API_ORIGIN: origin, TMPDIR: options.tmpDir },
  });
  if (!bundleText(dir).includes(origin)) {
    throw new Error(`The web export does not contain its backend origin ${origin}`);
  }
  await writeFirstViewPage(dir, origin);
}

/** Runs one web export of the app in `cwd` into `outDir`; its output goes to `logFile`. */
export async function runWebExport(options: {
  what: string;
  cwd: string;
  outDir: string;
  logFile: string;
  env?: Record<string, string>;
}): Promise<void> {
  const { logFile } = options;
  const log = fs.openSync(logFile, 'w');
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', options.outDir], {
      cwd: options.cwd,
      env: { ...process.env, ...options.env, CI: '1' },
      stdio: ['ignore', log, log],
    });
    child.on('error', reject);
    child.on('exit', resolve);
  }).finally(() => fs.closeSync(log));
  if (code !== 0) {
    const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n');
    throw new Error(`${options.what} failed (exit ${code}); last lines of ${logFile}:\n${tail}`);
  }
}

/** All exported JavaScript of an export, as one text. */
export function bundleText(exportDir: string): string {
  return findBundles(exportDir)
    .map((file) => fs.readFileSync(file, 'utf8'))
    .join('\n');
}

/** The exported JavaScript files. */
export function findBundles(exportDir: string = webBuildDir): string[] {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}
