// What a fresh clone meets first: the scripts `npm run` lists, a lock file that `npm install`
// leaves as it is, and the README's commands.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { readSettingsFromEnv } from '../../server/settings';

const repoRoot = path.resolve(__dirname, '..', '..');
const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(repoRoot, file), 'utf8'));

test('no listed script starts the app without its backend', () => {
  const scripts: Record<string, string> = readJson('package.json').scripts;
  assert.equal(scripts.start, 'node scripts/start.mjs');
  const halfStarts = Object.entries(scripts).filter(
    ([name, command]) => name !== 'start' && /\bexpo\s+start\b|\bexpo\s+web\b/.test(command),
  );
  assert.deepEqual(halfStarts, [], 'the dev server alone; `npm start` runs it with the service');
});

test('the lock file marks exactly the installed packages that have an install step', () => {
  // npm writes the mark from the registry on a fresh install and keeps it otherwise: a lock
  // without it is rewritten by the first `npm install` of a clean clone.
  const lock = readJson('package-lock.json');
  const wrong: string[] = [];
  for (const [where, entry] of Object.entries<{ hasInstallScript?: boolean }>(lock.packages)) {
    const manifest = path.join(repoRoot, where, 'package.json');
    if (!where || !fs.existsSync(manifest)) continue; // The root, or another platform's package.
    const { scripts = {} } = JSON.parse(fs.readFileSync(manifest, 'utf8'));
    const hasStep =
      Boolean(scripts.preinstall || scripts.install || scripts.postinstall) ||
      fs.existsSync(path.join(repoRoot, where, 'binding.gyp'));
    if (hasStep !== Boolean(entry.hasInstallScript)) {
      wrong.push(`${where}: ${hasStep ? 'has an install step, unmarked' : 'marked, has none'}`);
    }
  }
  assert.deepEqual(wrong, []);
});

test("the README's set-up is two commands, and its way to the badge is a setting the service reads", () => {
  const readme = fs.readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
  const setUp = /## Set up\n[\s\S]*?```sh\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
  const commands = setUp
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter(Boolean);
  assert.deepEqual(commands, ['npm install && npm start', 'npm test']);

  const [, setting, value] = /`(\w+)=(\d+) npm start`[^.]*demo reel/.exec(readme) ?? [];
  assert.ok(setting, 'the README names a start that adds demo reels');
  assert.equal(readSettingsFromEnv({ [setting]: value }).demoNewReelEverySeconds, Number(value));
});
