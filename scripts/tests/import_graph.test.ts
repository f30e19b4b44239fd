/*
 * Writes a small source tree to a temporary folder and checks the links and circles that
 * `importGraph` and `circles` report for it. The tree is built once, while the module loads; both
 * tests read it without changing it, and it is removed after the run. The graph speaks in absolute
 * paths, so results are made relative to the temporary root before they are compared with the
 * expected names.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { circles, importGraph } from '../import_graph';

/** A small tree whose only circle runs through a type-only import, a re-export and a folder. */
const fixture: Record<string, string> = {
  'a.ts': "import type { B } from './b';\nexport const a: B = 1;\n",
  'b.ts': "export * from './pkg';\nexport type B = number;\n",
  'pkg/index.ts': "import { a } from '../a';\nexport const c = a;\n",
  'plain.tsx': "import fs from 'node:fs';\nimport { x } from '../elsewhere';\nimport './a';\n",
  'lazy.ts': "export const load = () => import('./lazy_back');\n",
  'lazy_back.ts': "import './lazy';\n",
  'tests/self.ts': "import './self';\n",
};

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sonivel-imports-'));
for (const [file, text] of Object.entries(fixture)) {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
}
after(() => fs.rmSync(root, { recursive: true, force: true }));

const named = (files: string[]) => files.map((file) => path.relative(root, file));

describe('the import graph of a tree', () => {
  // Matches the folder's own path and not the files in it, so `tests/self.ts` stays out only if
  // the graph does not enter a skipped folder.
  const skipTests = (file: string) => file === path.join(root, 'tests');

  test('links a file to the files of the tree it imports, in every form', () => {
    const graph = importGraph(root, skipTests);
    const edges = Object.fromEntries([...graph].map(([file, to]) => [named([file])[0], named(to)]));
    // `plain.tsx` keeps one link of its three imports: `node:fs` is no file of the tree, and
    // `../elsewhere` leads out of it.
    assert.deepEqual(edges, {
      'a.ts': ['b.ts'],
      'b.ts': [path.join('pkg', 'index.ts')],
      'lazy.ts': ['lazy_back.ts'],
      'lazy_back.ts': ['lazy.ts'],
      [path.join('pkg', 'index.ts')]: ['a.ts'],
      'plain.tsx': ['a.ts'],
    });
  });

  test('finds each circle once, skipped folders left out', () => {
    const cases: { skip?: (file: string) => boolean; found: string[][] }[] = [
      {
        skip: skipTests,
        found: [
          ['a.ts', 'b.ts', path.join('pkg', 'index.ts'), 'a.ts'],
          ['lazy.ts', 'lazy_back.ts', 'lazy.ts'],
        ],
      },
      {
        found: [
          ['a.ts', 'b.ts', path.join('pkg', 'index.ts'), 'a.ts'],
          ['lazy.ts', 'lazy_back.ts', 'lazy.ts'],
          [path.join('tests', 'self.ts'), path.join('tests', 'self.ts')],
        ],
      },
    ];
    for (const { skip, found } of cases) {
      const circlesFound = circles(importGraph(root, skip)).map(named);
      // Sorting makes the order of the circles irrelevant, but not the order within one: a circle
      // must still begin and end at the expected file.
      assert.deepEqual(circlesFound.sort(), found.sort());
    }
  });
});
