/*
 * Exercises the stage runner with real child Node processes: small inline scripts stand in for
 * test stages, and the checks look at the exit code, the text written and, where order matters,
 * the clock. The run helper is the one way in for those tests and gives each call a log folder of
 * its own. The last group needs no processes and feeds sample output straight to countsIn.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { countsIn, runStages, type Stage } from '../test_stages';

/** A stage that runs a few lines of JavaScript in a Node of its own. */
const fake = (name: string, script: string): Stage => ({
  name,
  command: process.execPath,
  args: ['-e', script],
});

/**
 * The text lands inside a function body, so it must be whole statements: sleepThen(300, 'x();')
 * gives "setTimeout(() => { x(); }, 300);".
 */
const sleepThen = (ms: number, then: string) => `setTimeout(() => { ${then} }, ${ms});`;

/**
 * The outer array holds lanes, which run side by side; the stages within one lane run in order.
 * The log folder is removed even when runStages throws, so tests can judge only by the returned
 * text.
 */
async function run(lanes: Stage[][]) {
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonivel-stages-'));
  let text = '';
  const started = Date.now();
  try {
    const code = await runStages(lanes, {
      logDir,
      env: process.env,
      write: (chunk) => (text += chunk),
    });
    return { code, text, seconds: (Date.now() - started) / 1000 };
  } finally {
    fs.rmSync(logDir, { recursive: true, force: true });
  }
}

/**
 * Without trimEnd a closing newline would make the last element an empty string.
 */
const lastLine = (text: string) => text.trimEnd().split('\n').at(-1);

describe('test stages side by side', () => {
  test('passing stages in two lanes run at once and show their closing lines only', async () => {
    // The doubled backslash leaves \n for the child's own string literal; a single one would break
    // that literal across lines.
    const passing = (name: string, count: number) =>
      fake(
        name,
        sleepThen(
          1000,
          `console.log('noise from ${name}'); console.error('warning from ${name}');` +
            `console.log('ℹ tests ${count}\\nℹ pass ${count}\\nℹ fail 0');`,
        ),
      );
    const { code, text, seconds } = await run([[passing('first', 3)], [passing('second', 4)]]);
    assert.equal(code, 0, text);
    // Each script sleeps 1 s, so one after another takes at least 2 s; running together leaves 0.9
    // s for starting the processes.
    assert.ok(seconds < 1.9, `took ${seconds} s: the stages ran one after another`);
    assert.match(text, /== first: passed in [\d.]+ s\nℹ tests 3\nℹ pass 3\nℹ fail 0\n/);
    assert.match(text, /== second: passed/);
    assert.doesNotMatch(text, /noise|warning/);
    assert.equal(lastLine(text), '7 passed, 0 failed');
  });

  // Beside a stage that passed 5: a stage that failed without counting counts as one failure.
  const failures: [what: string, script: string, summary: string][] = [
    [
      'a non-zero exit',
      `console.log('# pass 2\\n# fail 1'); process.exit(1);`,
      '7 passed, 1 failed',
    ],
    [
      'failures reported with exit code 0',
      `console.log('# pass 2\\n# fail 2');`,
      '7 passed, 2 failed',
    ],
    ['a crash before any summary', `throw new Error('broken stage');`, '5 passed, 1 failed'],
    ['an end by a signal', `process.kill(process.pid, 'SIGKILL');`, '5 passed, 1 failed'],
  ];
  for (const [what, script, summary] of failures) {
    test(`${what} fails the run and shows the stage whole`, async () => {
      const { code, text } = await run([
        [fake('bad', `console.log('detail before the end'); ${script}`)],
        [fake('good', `console.log('# pass 5\\n# fail 0');`)],
      ]);
      assert.equal(code, 1, text);
      // An end by a signal must fit this pattern too: "exit code null" would not match.
      assert.match(text, /== bad: FAILED \((exit code \d+|failures reported)\)/);
      assert.match(text, /detail before the end/);
      assert.match(text, /== end of bad's output/);
      assert.match(text, /FAILED: bad/);
      // In the first case 2 + 5 pass, and the exit code adds nothing to the one failure already
      // counted.
      assert.equal(lastLine(text), summary);
    });
  }

  test("two failing stages' outputs stay apart, each in its own order", async () => {
    const chatty = (name: string, offset: number) =>
      fake(
        name,
        `let i = 0; setTimeout(() => { const t = setInterval(() => {` +
          ` console.log('${name} line ' + i++); if (i === 20) { clearInterval(t); process.exit(1); }` +
          ` }, 10); }, ${offset});`,
      );
    const { code, text } = await run([[chatty('left', 0)], [chatty('right', 5)]]);
    assert.equal(code, 1);
    for (const name of ['left', 'right']) {
      // Captures what lies between a stage's heading and its end marker, so a line from the other
      // lane would show up in the comparison; a missing block gives undefined and fails too.
      const block = new RegExp(`== ${name}: FAILED[^\\n]*\\n([\\s\\S]*?)\\n== end of ${name}'s`);
      const lines = block.exec(text)?.[1].split('\n');
      assert.deepEqual(
        lines,
        Array.from({ length: 20 }, (_, i) => `${name} line ${i}`),
      );
    }
  });

  test('a lane runs its stages one after another, and goes on after a failed one', async () => {
    const marks = fs.mkdtempSync(path.join(os.tmpdir(), 'sonivel-lane-'));
    // Each stage leaves its start and end times in files, which outlive its process.
    // JSON.stringify quotes the path, so backslashes in it survive inside the script.
    const mark = (name: string, then: string) =>
      fake(
        name,
        `const fs = require('node:fs'); const at = ${JSON.stringify(marks)} + '/';` +
          `fs.writeFileSync(at + '${name}.start', String(Date.now()));` +
          sleepThen(300, `fs.writeFileSync(at + '${name}.end', String(Date.now())); ${then}`),
      );
    try {
      const { code, text } = await run([
        [mark('one', 'process.exit(1);'), mark('two', `console.log('# pass 1');`)],
      ]);
      assert.equal(code, 1);
      const time = (file: string) => Number(fs.readFileSync(path.join(marks, file), 'utf8'));
      assert.ok(
        time('two.start') >= time('one.end'),
        'the second stage started before the first ended',
      );
      assert.match(text, /== one: FAILED[\s\S]*== two: passed/);
      // Stage one printed no counts and so is one failure; stage two printed no fail line, which
      // reads as 0 failed.
      assert.equal(lastLine(text), '1 passed, 1 failed');
    } finally {
      fs.rmSync(marks, { recursive: true, force: true });
    }
  });
});

describe("a stage's counts", () => {
  // Null means no counts were found, which differs from a count of zero. In the second jest case
  // the 3 skipped go into neither number.
  const cases: [what: string, output: string, counts: ReturnType<typeof countsIn>][] = [
    [
      'jest',
      'Test Suites: 3 passed\nTests:       1364 passed, 1364 total\n',
      { passed: 1364, failed: 0 },
    ],
    [
      'jest with failures and skips',
      'Tests:       2 failed, 3 skipped, 10 passed, 15 total\n',
      { passed: 10, failed: 2 },
    ],
    ['node, spec', 'ℹ tests 147\nℹ pass 146\nℹ fail 1\n', { passed: 146, failed: 1 }],
    ['node, TAP', '1..80\n# tests 96\n# pass 96\n# fail 0\n', { passed: 96, failed: 0 }],
    [
      'coloured',
      '\u001b[1mTests:\u001b[22m \u001b[32m4 passed\u001b[39m, 4 total',
      { passed: 4, failed: 0 },
    ],
    ['a subtest named "pass 3" is not a count', '# Subtest: pass 3\nok 1 - pass 3\n', null],
    ['no summary', 'Browser tests skipped: Chromium not found\n', null],
  ];
  for (const [what, output, counts] of cases) {
    test(what, () => assert.deepEqual(countsIn(output), counts));
  }
});
