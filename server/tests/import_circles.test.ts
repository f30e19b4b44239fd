/*
 * Fails when modules under the server folder import one another in a loop, and shows each loop as
 * a chain of relative paths.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { circles, importGraph } from '../../scripts/import_graph';

const serverDir = path.resolve(__dirname, '..');
const testsDir = path.join(serverDir, 'tests');

test('the modules of the service import one another without a circle', () => {
  const graph = importGraph(serverDir, (file) => file === testsDir);
  // A graph with no files has no circles either, so a wrong folder would pass without this floor.
  assert.ok(graph.size > 20, 'the service files were not found');
  const found = circles(graph).map((circle) =>
    circle.map((file) => path.relative(serverDir, file)).join(' → '),
  );
  assert.deepEqual(found, []);
});
