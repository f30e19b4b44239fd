/**
 * The web export's own first script: bundled from lib/platform/first_view_page_script.ts with
 * the backend origin the export was built for, and inlined at the top of its index.html, so that
 * the first view's requests and first track start before the app's script has arrived.
 */
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { FIRST_VIEW_PATHS } from '../lib/services/first_view_paths';

const root = path.resolve(__dirname, '..');
/** Where public/index.html asks for the script. */
export const FIRST_VIEW_PAGE_MARK = '<!-- first view page script -->';

/** The page script, ready to run, for a build against `origin`. */
export async function firstViewPageScript(origin: string): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { recordModuleDefinitions } from './lib/platform/defined_modules';
        import { startFirstView } from './lib/platform/first_view_page_script';
        import { FEED_PATH, FIRST_VIEW_PATHS } from './lib/services/first_view_paths';
        import { ANSWER_LIMIT_MS } from './lib/services/request_limits';
        recordModuleDefinitions();
        startFirstView({
          origin: ${JSON.stringify(origin.replace(/\/+$/, ''))},
          paths: FIRST_VIEW_PATHS,
          feedPath: FEED_PATH,
          answerLimitMs: ANSWER_LIMIT_MS,
        });`,
      resolveDir: root,
      sourcefile: 'first_view_page.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: ['es2020'],
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text.trim();
}

// The first view's requests, announced ahead of the script: the browser sends them as soon as it
// reads the page's head, before it gets to run any script, and the script's own requests for the
// same addresses take those answers.
const PRELOAD = (url: string) =>
  `<link rel="preload" as="fetch" crossorigin href="${url}" data-first-view>`;
const INLINED =
  /(?:<link rel="preload" as="fetch" crossorigin href="[^"]*" data-first-view>)*<script id="first-view-page">[\s\S]*?<\/script>/;

const attributeSafe = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * `html` with `script` inlined where the page asks for it (or in place of one inlined before),
 * after a preload of each of `preloads`.
 */
export function withFirstViewPage(
  html: string,
  script: string,
  preloads: readonly string[] = [],
): string {
  // Nothing in the script may close its element early.
  const safe = script.replace(/<\/(script)/gi, '<\\/$1');
  const element =
    preloads.map((url) => PRELOAD(attributeSafe(url))).join('') +
    `<script id="first-view-page">${safe}</script>`;
  if (html.includes(FIRST_VIEW_PAGE_MARK)) return html.replace(FIRST_VIEW_PAGE_MARK, () => element);
  if (INLINED.test(html)) return html.replace(INLINED, () => element);
  throw new Error(`The page has no "${FIRST_VIEW_PAGE_MARK}" for its first script`);
}

/** Inlines the page script into the index.html of the export in `exportDir`. */
export async function writeFirstViewPage(exportDir: string, origin: string): Promise<void> {
  const file = path.join(exportDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const base = origin.replace(/\/+$/, '');
  const preloads = FIRST_VIEW_PATHS.map((path) => base + path);
  fs.writeFileSync(file, withFirstViewPage(html, await firstViewPageScript(origin), preloads));
}
