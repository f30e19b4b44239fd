/*
 * Finds a Chromium executable by checking the configured path or walking the PATH folders in
 * order, and returns a reason instead of throwing when there is none.
 */
import fs from 'node:fs';
import path from 'node:path';

function isExecutable(file: string): boolean {
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) return false;
    // Throws when the execute permission is lacking, which the catch turns into false.
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export type ChromiumLookup = { path: string } | { missing: string };

/** CHROMIUM_PATH when set, otherwise `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const configured = env.CHROMIUM_PATH?.trim();
  // A configured path that fails is reported, without falling back to PATH.
  if (configured) {
    return isExecutable(configured)
      ? { path: configured }
      : { missing: `CHROMIUM_PATH=${configured} is not an executable file` };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutable(candidate)) return { path: candidate };
  }
  return { missing: 'no `chromium` on PATH and CHROMIUM_PATH is not set' };
}
