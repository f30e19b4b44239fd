import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { repoRoot } from '../e2e/support/paths';
import { findBundles, runWebExport } from '../e2e/support/web_build';

export interface BundleSize {
  rawBytes: number;
  gzipBytes: number;
}

/** Every exported JavaScript file of an export, raw and gzipped (level 9) one by one. */
export function bundleSize(exportDir: string): BundleSize {
  const files = findBundles(exportDir);
  if (files.length === 0) throw new Error(`No JavaScript in ${exportDir}`);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    rawBytes += bytes.length;
    gzipBytes += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { rawBytes, gzipBytes };
}

const MINIMAL_TEMPLATE = path.join(__dirname, 'minimal_app');

/**
 * Exports the minimal app of the same stack. It is copied into `workDir`, which must lie inside
 * the repo, so that module resolution finds the root's node_modules.
 */
export async function exportMinimalApp(workDir: string): Promise<string> {
  fs.rmSync(workDir, { recursive: true, force: true });
  fs.cpSync(MINIMAL_TEMPLATE, workDir, { recursive: true });
  // The app's own build settings, so that the floor is built the way the app is.
  fs.copyFileSync(path.join(repoRoot, '.env'), path.join(workDir, '.env'));
  const outDir = path.join(workDir, 'dist');
  await runWebExport({
    what: 'The minimal export',
    cwd: workDir,
    outDir,
    logFile: path.join(workDir, 'export.log'),
  });
  return outDir;
}
