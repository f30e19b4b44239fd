// The audio engineer's own browser checks (e2e/audio/*_check.ts), counted with the journeys:
// one test per check script, one subtest per check it reports.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { repoRoot } from './support/paths';

const dir = path.join('e2e', 'audio');
const scripts = fs.existsSync(path.join(repoRoot, dir))
  ? fs
      .readdirSync(path.join(repoRoot, dir))
      .filter((f) => f.endsWith('_check.ts'))
      .sort()
      .map((f) => path.join(dir, f))
  : [];

function run(script: string): Promise<{ code: number | null; lines: string[] }> {
  return new Promise((resolve, reject) => {
    const output: string[] = [];
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, lines: output.join('').split('\n') }));
  });
}

describe('audio checks in Chromium', { concurrency: true }, () => {
  if (scripts.length === 0) test('audio checks', { skip: `no ${dir}/*_check.ts` }, () => {});
  for (const script of scripts) {
    test(script, { timeout: 180_000 }, async (t) => {
      const { code, lines } = await run(script);
      for (const line of lines) {
        const match = /^(ok|FAIL)\s+(\[.*)$/.exec(line.trim());
        if (!match) continue;
        const [, verdict, check] = match;
        await t.test(check, () => {
          if (verdict === 'FAIL') throw new Error(check);
        });
      }
      if (code !== 0) {
        throw new Error(`${script} exited with ${code}:\n${lines.slice(-20).join('\n')}`);
      }
    });
  }
});
