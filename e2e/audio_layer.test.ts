// The audio layer's own browser check, counted with the journeys: one subtest per check it runs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { repoRoot } from './support/paths';

const CHECK = path.join('e2e', 'audio', 'audio_layer_check.ts');
const present = fs.existsSync(path.join(repoRoot, CHECK));

test(
  'audio layer in Chromium',
  { timeout: 180_000, skip: present ? false : `${CHECK} is not there` },
  async (t) => {
    const output: string[] = [];
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', CHECK], {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
      child.on('error', reject);
      child.on('exit', resolve);
    });
    const lines = output.join('').split('\n');
    for (const line of lines) {
      const match = /^(ok|FAIL)\s+(\[.*)$/.exec(line.trim());
      if (!match) continue;
      const [, verdict, check] = match;
      await t.test(check, () => {
        if (verdict === 'FAIL') throw new Error(check);
      });
    }
    if (code !== 0) {
      throw new Error(`${CHECK} exited with ${code}:\n${lines.slice(-20).join('\n')}`);
    }
  },
);
