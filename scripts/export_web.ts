/**
 * `npm run export:web -- [--output-dir dir]`: the web export as a host serves it, `expo export -p
 * web` and then the page's own first script inlined into its HTML (scripts/first_view_page.ts),
 * both for the backend origin of this build (`EXPO_PUBLIC_API_ORIGIN`).
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { getConfig } from 'expo/config';

import { writeFirstViewPage } from './first_view_page';

const root = path.resolve(__dirname, '..');

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  const outputDir = path.resolve(root, at >= 0 ? args[at + 1] : 'dist');
  const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  if (exported.status !== 0) return exported.status ?? 1;
  // The origin as the app config gave it to the export just made.
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: true });
  const origin = (exp.extra as { apiOrigin?: unknown } | undefined)?.apiOrigin;
  if (typeof origin !== 'string') throw new Error('The app config names no backend origin');
  await writeFirstViewPage(outputDir, origin);
  console.log(`The first view's own script is in ${path.join(outputDir, 'index.html')}`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
