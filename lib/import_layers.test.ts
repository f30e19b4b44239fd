/*
 * Checks the import graph of this folder against a table of layers. The graph is built once and
 * shared by the three tests: the first looks up the part of each importing file and of its targets
 * in the table, the second looks for circles, and the third makes sure that the graph holds real
 * files, since the other two would pass on an empty one.
 */
import path from 'node:path';

import { circles, importGraph } from '../scripts/import_graph';

// Which parts of lib/ each part may import. Tests and test helpers may import anything, but a
// circle through them still counts.
const allowed: Record<string, readonly string[]> = {
  core: [],
  models: ['core'],
  platform: ['core', 'models'],
  navigation: [],
  test_ids: [],
  theme: ['platform', 'theme_tokens'],
  theme_tokens: ['platform'],
  services: ['core', 'models', 'platform'],
  providers: ['core', 'models', 'platform', 'services'],
  widgets: [
    'core',
    'models',
    'platform',
    'services',
    'providers',
    'navigation',
    'test_ids',
    'theme',
    'theme_tokens',
  ],
  screens: [
    'core',
    'models',
    'platform',
    'services',
    'providers',
    'widgets',
    'navigation',
    'test_ids',
    'theme',
    'theme_tokens',
  ],
  routes: ['navigation', 'screens'],
};

const lib = __dirname;

const relative = (file: string) => path.relative(lib, file);

/** The part of lib/ a file belongs to: its folder, or its name for a file directly in lib/. */
function partOf(file: string): string {
  // For example, core/time_limit.ts gives "core", and routes.ts, directly in this folder, gives
  // "routes".
  const [first] = relative(file).split(path.sep);
  return first.replace(/\.tsx?$/, '');
}

const isTestCode = (file: string) => /\.test\.tsx?$/.test(file) || partOf(file) === 'testing';

describe('imports in lib/', () => {
  const graph = importGraph(lib);

  it('point only down the layers', () => {
    const upward: string[] = [];
    for (const [file, targets] of graph) {
      const rule = allowed[partOf(file)];
      // A part without an entry, such as main.tsx, may import anything, but a layer that imports
      // it is reported.
      if (isTestCode(file) || rule === undefined) continue;
      for (const target of targets) {
        const part = partOf(target);
        // Imports within one part are allowed here, so the table never lists a part under itself.
        if (part !== partOf(file) && !rule.includes(part)) {
          upward.push(`${relative(file)} -> ${relative(target)}`);
        }
      }
    }
    expect(upward).toEqual([]);
  });

  it('form no circle', () => {
    expect(circles(graph).map((circle) => circle.map(relative))).toEqual([]);
  });

  it('sees every part of lib/ and its files', () => {
    const parts = new Set([...graph.keys()].map(partOf));
    for (const part of Object.keys(allowed)) expect(parts).toContain(part);
    // One known import proves that targets are resolved to full paths, extension included.
    expect(graph.get(path.join(lib, 'routes.ts'))).toContain(
      path.join(lib, 'screens', 'route_screens.ts'),
    );
  });
});
