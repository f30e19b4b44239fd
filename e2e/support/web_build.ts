import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildRoot, PLACEHOLDER_ORIGIN, repoRoot, webBuildDir } from './paths';

const SOURCES = ['lib', 'assets', 'app.json', 'app.config.ts', 'index.ts', 'package-lock.json'];
const STAMP = path.join(buildRoot, 'web.stamp');
const LOG = path.join(buildRoot, 'export.log');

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
function exportIsFresh(): boolean {
  let stampTime: number;
  try {
    if (fs.readFileSync(STAMP, 'utf8').trim() !== PLACEHOLDER_ORIGIN) return false;
    stampTime = fs.statSync(STAMP).mtimeMs;
  } catch {
    return false;
  }
  if (!fs.existsSync(path.join(webBuildDir, 'index.html'))) return false;
  const sources = Math.max(...SOURCES.map((s) => newestMtime(path.join(repoRoot, s))));
  return stampTime > sources;
}

export interface BuildOutcome {
  rebuilt: boolean;
  seconds: number;
}

/** Exports the web app once; reuses an export newer than every source unless `fresh`. */
export async function ensureWebBuild(options: { fresh: boolean }): Promise<BuildOutcome> {
  if (!options.fresh && exportIsFresh()) return { rebuilt: false, seconds: 0 };
  const started = Date.now();
  fs.mkdirSync(buildRoot, { recursive: true });
  fs.rmSync(STAMP, { force: true });
  const log = fs.openSync(LOG, 'w');
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', webBuildDir], {
      cwd: repoRoot,
      env: { ...process.env, EXPO_PUBLIC_API_ORIGIN: PLACEHOLDER_ORIGIN, CI: '1' },
      stdio: ['ignore', log, log],
    });
    child.on('error', reject);
    child.on('exit', resolve);
  }).finally(() => fs.closeSync(log));
  if (code !== 0) {
    const tail = fs.readFileSync(LOG, 'utf8').split('\n').slice(-30).join('\n');
    throw new Error(`Web export failed (exit ${code}); last lines of ${LOG}:\n${tail}`);
  }
  const bundles = findBundles();
  if (!bundles.some((file) => fs.readFileSync(file, 'utf8').includes(PLACEHOLDER_ORIGIN))) {
    throw new Error(`The web export does not contain the placeholder origin ${PLACEHOLDER_ORIGIN}`);
  }
  fs.writeFileSync(STAMP, PLACEHOLDER_ORIGIN + '\n');
  return { rebuilt: true, seconds: (Date.now() - started) / 1000 };
}

function findBundles(): string[] {
  const dir = path.join(webBuildDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}
