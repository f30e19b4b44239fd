/*
 * Reads the source text of the service and fails if its modules import one another in a circle. A
 * graph of files and their relative imports is built first, then walked depth first from every
 * file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const serverDir = path.resolve(__dirname, '..');

/** Every .ts file of the service (tests aside) and the files of the service it imports. */
function importGraph(): Map<string, string[]> {
  const files = fs
    .readdirSync(serverDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.startsWith(`tests${path.sep}`));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const source = fs.readFileSync(path.join(serverDir, file), 'utf8');
    // Matches relative paths after 'from' in single quotes, so re-exports and type-only imports
    // count too, while packages do not.
    const imports = [...source.matchAll(/\bfrom\s+'(\.{1,2}\/[^']+)'/g)].map(([, specifier]) =>
      path.relative(serverDir, path.resolve(serverDir, path.dirname(file), `${specifier}.ts`)),
    );
    graph.set(file, imports);
  }
  return graph;
}

test('the modules of the service import one another without a circle', () => {
  const graph = importGraph();
  assert.ok(graph.size > 20, 'the service files were not found');
  const done = new Set<string>();
  const walk = (file: string, trail: string[]) => {
    // With the trail a, b, c and c importing a, the index is 0 and the message reads a → b → c →
    // a.
    const at = trail.indexOf(file);
    assert.equal(at, -1, `import circle: ${[...trail.slice(at), file].join(' → ')}`);
    if (done.has(file)) return;
    for (const next of graph.get(file) ?? []) walk(next, [...trail, file]);
    // Marked only after all its imports were walked without a circle, so later visits can stop
    // early.
    done.add(file);
  };
  for (const file of graph.keys()) walk(file, []);
});
