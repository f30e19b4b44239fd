/**
 * Browser tests: finds Chromium, exports the web app once, then runs every journey file with
 * node's test runner (TAP output; its closing "# pass" / "# fail" lines are the summary).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './support/chromium_path';
import { repoRoot, screenshotsDir, webBuildDir } from './support/paths';
import { exportProblems } from './support/export_checks';
import { ensureWebBuild } from './support/web_build';

/**
 * Under CI a missing Chromium is a failure rather than a skip, and the web build is requested
 * fresh.
 */
const underCi = /^(1|true|yes)$/i.test(process.env.CI ?? '');

/**
 * Looks at the folder's direct entries only, and a missing folder gives an empty list. Paths stay
 * relative to repoRoot, which is the child's working directory.
 */
function testFiles(dir: string): string[] {
  const full = path.join(repoRoot, dir);
  if (!fs.existsSync(full)) return [];
  return fs
    .readdirSync(full)
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join(dir, f));
}

function runNodeTests(files: string[], env: NodeJS.ProcessEnv): Promise<number> {
  // An unset, non-numeric or zero E2E_CONCURRENCY falls through to the computed value. With 12
  // files, 8 CPUs give floor(8 / 3) = 2 at a time; 2 CPUs give 0, raised to 1.
  const concurrency =
    Number(process.env.E2E_CONCURRENCY) ||
    Math.max(1, Math.min(files.length, Math.floor(os.cpus().length / 3)));
  const args = [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=tap',
    `--test-concurrency=${concurrency}`,
    ...files,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: 'inherit' });
    child.on('error', reject);
    // A child ended by a signal has a null code; reporting 1 keeps a killed run from passing.
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const chromium = findChromium();
  if ('missing' in chromium) {
    if (underCi) {
      console.error(`Browser tests cannot run: Chromium not found (${chromium.missing}).`);
      return 1;
    }
    console.log(
      `Browser tests skipped: Chromium not found (${chromium.missing}); install it or set CHROMIUM_PATH.`,
    );
    return 0;
  }

  const build = await ensureWebBuild({ fresh: underCi });
  console.log(
    build.rebuilt
      ? `# web export built in ${build.seconds.toFixed(1)} s`
      : '# web export is newer than every source: reused',
  );
  // Checked before any test starts, so a bad export ends the run with its own list of problems.
  const problems = exportProblems(webBuildDir);
  if (problems.length > 0) {
    console.error(`The web export is not as it should be:\n  ${problems.join('\n  ')}`);
    return 1;
  }

  // The folder shows the last run only, so an old failure's picture never lingers.
  fs.rmSync(screenshotsDir, { recursive: true, force: true });
  // testFiles doesn't descend into subfolders, so listing e2e after e2e/journeys repeats nothing.
  const files = [...testFiles('e2e/journeys'), ...testFiles('e2e')];
  return runNodeTests(files, {
    ...process.env,
    CHROMIUM_PATH: chromium.path,
    E2E_WEB_DIR: webBuildDir,
  });
}

// main's number becomes the exit status; a rejection, including a failed spawn, prints its message
// and exits with 1.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
