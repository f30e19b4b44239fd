// `npm test`: the unit, service, script and browser tests at once, each in its own process with
// its own log; `npm test -- unit browser` runs only the stages named.
import path from 'node:path';

import { runStages, type Stage } from './test_stages';

const repoRoot = path.resolve(__dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const stage = (name: string, script: string): Stage => ({
  name,
  command: npm,
  args: ['run', '--silent', script],
});

const unit = stage('unit', 'test:unit');
const service = stage('service', 'test:server');
const scripts = stage('scripts', 'test:scripts');
const browser = stage('browser', 'test:e2e');
const stages = [unit, service, scripts, browser];

// The browser stage is the longest; the others together take less, one after another, beside
// it. Two lanes, not four: the timings that the service and browser tests check need the cores.
const lanes = [[unit, scripts, service], [browser]];

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !stages.some((s) => s.name === name));
if (unknown.length > 0) {
  console.error(
    `No test stage ${unknown.join(', ')}; the stages are ${stages.map((s) => s.name).join(', ')}.`,
  );
  process.exit(2);
}

const colour = process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {};
const chosen = lanes
  .map((lane) => lane.filter((s) => asked.length === 0 || asked.includes(s.name)))
  .filter((lane) => lane.length > 0);
runStages(chosen, {
  logDir: path.join(repoRoot, '.test-logs'),
  env: { ...colour, ...process.env },
  write: (text) => process.stdout.write(text),
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
