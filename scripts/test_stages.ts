// Runs independent test stages side by side, in lanes: the stages of one lane one after another,
// the lanes at once. Each stage's output goes to its own log, so that nothing interleaves; a
// stage that passes is reported by its closing lines, one that fails by its whole output. The
// run fails when any stage fails; a failed stage does not stop the rest of its lane.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface Stage {
  name: string;
  command: string;
  args: string[];
}

export interface Counts {
  passed: number;
  failed: number;
}

export interface StageOutcome {
  stage: Stage;
  /** The exit code; a stage ended by a signal counts as code 1. */
  code: number;
  seconds: number;
  output: string;
  /** From the stage's closing lines; null when it printed none. */
  counts: Counts | null;
}

const ANSI = /\u001b\[[0-9;?]*[A-Za-z]/g;
const plain = (text: string) => text.replace(ANSI, '');

/** jest's closing block, and node's test runner's in its spec and TAP forms. */
const CLOSING_LINE =
  /^(Test Suites:|Tests:|Snapshots:|Time:|Ran all test suites)|^[#ℹ] (tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) /;

function closingLines(output: string): string[] {
  return output.split('\n').filter((line) => CLOSING_LINE.test(plain(line).trimStart()));
}

/** The passed and failed tests a stage's closing lines report, summed over every runner in it. */
export function countsIn(output: string): Counts | null {
  let found = false;
  const counts = { passed: 0, failed: 0 };
  for (const raw of output.split('\n')) {
    const line = plain(raw).trim();
    const jest = /^Tests:\s+(.*)$/.exec(line);
    if (jest) {
      found = true;
      counts.passed += Number(/(\d+) passed/.exec(jest[1])?.[1] ?? 0);
      counts.failed += Number(/(\d+) failed/.exec(jest[1])?.[1] ?? 0);
      continue;
    }
    const node = /^[#ℹ] (pass|fail) (\d+)$/.exec(line);
    if (node) {
      found = true;
      counts[node[1] === 'pass' ? 'passed' : 'failed'] += Number(node[2]);
    }
  }
  return found ? counts : null;
}

const stageFailed = (outcome: StageOutcome) =>
  outcome.code !== 0 || (outcome.counts?.failed ?? 0) > 0;

/** Runs one stage in a process group of its own, its output (both streams) into `logFile`. */
function runStage(
  stage: Stage,
  logFile: string,
  env: NodeJS.ProcessEnv,
  running: Set<number>,
): Promise<StageOutcome> {
  const started = Date.now();
  const log = fs.openSync(logFile, 'w');
  return new Promise<StageOutcome>((resolve) => {
    const finish = (code: number) => {
      fs.closeSync(log);
      const output = fs.readFileSync(logFile, 'utf8');
      resolve({
        stage,
        code,
        seconds: (Date.now() - started) / 1000,
        output,
        counts: countsIn(output),
      });
    };
    const child = spawn(stage.command, stage.args, {
      env,
      stdio: ['ignore', log, log],
      // Its own group, so that everything it started can be stopped with it.
      detached: process.platform !== 'win32',
    });
    if (child.pid) running.add(child.pid);
    child.on('error', (error) => {
      fs.writeSync(log, `Could not start ${stage.command}: ${error.message}\n`);
      finish(1);
    });
    child.on('exit', (code, signal) => {
      if (child.pid) running.delete(child.pid);
      finish(code ?? (signal ? 1 : 0));
    });
  });
}

export function report(outcome: StageOutcome, logFile: string): string {
  const { stage, seconds } = outcome;
  const took = `${seconds.toFixed(1)} s`;
  if (!stageFailed(outcome)) {
    const closing = closingLines(outcome.output);
    // A stage without closing lines (one that skipped itself) is shown whole: it is short.
    const body = closing.length > 0 ? closing.join('\n') : outcome.output.trimEnd();
    return `== ${stage.name}: passed in ${took}\n${body}\n`;
  }
  const why = outcome.code !== 0 ? `exit code ${outcome.code}` : 'failures reported';
  return [
    `== ${stage.name}: FAILED (${why}) in ${took}; its whole output (also in ${logFile}):`,
    outcome.output.trimEnd(),
    `== end of ${stage.name}'s output`,
    '',
  ].join('\n');
}

/** The closing line of the whole run; a stage that failed without counting counts as one. */
function summaryLine(outcomes: StageOutcome[]): string {
  let passed = 0;
  let failed = 0;
  for (const outcome of outcomes) {
    passed += outcome.counts?.passed ?? 0;
    const reported = outcome.counts?.failed ?? 0;
    failed += stageFailed(outcome) ? Math.max(1, reported) : reported;
  }
  return `${passed} passed, ${failed} failed`;
}

/**
 * Runs the lanes at once and writes each stage's report as it ends; resolves to the exit code
 * of the whole run.
 */
export async function runStages(
  lanes: Stage[][],
  options: { logDir: string; env: NodeJS.ProcessEnv; write: (text: string) => void },
): Promise<number> {
  fs.mkdirSync(options.logDir, { recursive: true });
  const started = Date.now();
  const running = new Set<number>();
  const stopAll = (signal: NodeJS.Signals) => {
    for (const pid of running) {
      try {
        process.kill(-pid, signal);
      } catch {
        // Already gone.
      }
    }
  };
  const onSignal = (signal: NodeJS.Signals) => {
    stopAll(signal);
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  const onExit = () => stopAll('SIGKILL');
  process.on('exit', onExit);

  const described = lanes.map((lane) => lane.map((s) => s.name).join(' then '));
  options.write(`Test stages, side by side: ${described.join(' | ')}\n`);
  const logFor = (stage: Stage) => path.join(options.logDir, `${stage.name}.log`);
  try {
    const byLane = await Promise.all(
      lanes.map(async (lane) => {
        const done: StageOutcome[] = [];
        for (const stage of lane) {
          const outcome = await runStage(stage, logFor(stage), options.env, running);
          options.write(report(outcome, logFor(stage)));
          done.push(outcome);
        }
        return done;
      }),
    );
    const outcomes = byLane.flat();
    const failed = outcomes.filter(stageFailed).map((o) => o.stage.name);
    const wall = ((Date.now() - started) / 1000).toFixed(1);
    options.write(
      `== all stages ended in ${wall} s; ${failed.length ? `FAILED: ${failed.join(', ')}` : 'all passed'}` +
        `; logs in ${path.relative(process.cwd(), options.logDir) || '.'}\n`,
    );
    options.write(`${summaryLine(outcomes)}\n`);
    return failed.length > 0 ? 1 : 0;
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    process.off('exit', onExit);
  }
}
