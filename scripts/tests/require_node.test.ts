/*
 * Loads the guard script in child Node processes that report a chosen version, and tells from exit
 * status and output whether it let the program go on. The versions on both sides of 22.13.0 fix
 * the boundary.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

const guard = path.resolve(__dirname, '..', 'require_node.cjs');

/** Loads the guard in a Node that reports `version`, as a start on that Node would. */
function startOn(version: string) {
  // The version is replaced before the `require`, because the guard does its check on loading.
  // 'started' is printed only if the guard returns.
  const pretend =
    `Object.defineProperty(process.versions, 'node', { value: '${version}' });` +
    `Object.defineProperty(process, 'version', { value: 'v${version}' });` +
    `require(${JSON.stringify(guard)}); console.log('started');`;
  return spawnSync(process.execPath, ['-e', pretend], { encoding: 'utf8' });
}

for (const [version, starts] of [
  ['20.20.2', false],
  ['22.12.0', false],
  ['22.13.0', true],
  ['24.21.0', true],
  ['26.10.0', true],
] as const) {
  test(`Node ${version} ${starts ? 'starts' : 'stops with one line'}`, () => {
    const run = startOn(version);
    if (starts) {
      assert.equal(run.status, 0);
      assert.equal(run.stdout, 'started\n');
    } else {
      assert.equal(run.status, 1);
      // Empty stdout shows that nothing after the guard ran.
      assert.equal(run.stdout, '');
      const lines = run.stderr.trimEnd().split('\n');
      assert.equal(lines.length, 1);
      assert.match(
        lines[0],
        new RegExp(`needs Node\\.js 22\\.13 or later, but this is v${version}`),
      );
    }
  });
}
