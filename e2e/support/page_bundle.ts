import { build, type Plugin } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Reply } from './media_server';

/**
 * Node built-ins that a package imports only for server rendering (expo-font's server context):
 * an empty module in the page, as the web export's bundler gives them.
 */
const emptyNodeBuiltins: Plugin = {
  name: 'empty-node-builtins',
  setup(builder) {
    builder.onResolve({ filter: /^node:/ }, (args) => ({ path: args.path, namespace: 'empty' }));
    builder.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({
      contents: 'module.exports = {};',
    }));
  },
};

// As in the app's Metro configuration: Paper's own icons are drawn glyphs, not a font.
const {
  iconFontModules,
  iconFontStandIn,
} = require('../../lib/widgets/icons/icon_font_modules.js');
const iconFontAliases = Object.fromEntries(
  (iconFontModules as string[]).map((name) => [name, iconFontStandIn as string]),
);

/**
 * Bundles a page of app code as the web export would: react-native-web, `.web` twins first.
 * The script is served as `/page.js`, beside the fonts and pictures it asks for.
 */
export async function bundlePage(entry: string): Promise<Record<string, Reply>> {
  const outdir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonivel-page-'));
  try {
    await build({
      entryPoints: [entry],
      bundle: true,
      outdir,
      entryNames: 'page',
      publicPath: '/',
      format: 'iife',
      platform: 'browser',
      target: 'chrome110',
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.mjs'],
      alias: {
        'react-native': 'react-native-web',
        // React Native no longer ships the asset registry; Expo's Metro points web builds here.
        '@react-native/assets-registry/registry': 'react-native-web/asset-registry',
        ...iconFontAliases,
      },
      define: {
        __DEV__: 'false',
        global: 'window',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
      },
      loader: { '.js': 'jsx', '.ttf': 'file', '.png': 'file' },
      jsx: 'automatic',
      plugins: [emptyNodeBuiltins],
      logLevel: 'silent',
    });
    const files: Record<string, Reply> = {};
    for (const name of fs.readdirSync(outdir)) {
      const type = name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream';
      files['/' + name] = { type, body: fs.readFileSync(path.join(outdir, name)) };
    }
    return files;
  } finally {
    fs.rmSync(outdir, { recursive: true, force: true });
  }
}
