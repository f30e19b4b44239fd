// Starts the stand-in backend, waits until it answers, then starts the Expo dev server built
// against it. Ctrl-C (or SIGTERM) stops both and waits for them to exit.
import { execFileSync, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { DEFAULT_PORT, dataDirFor, portTakenAdvice } from './start_settings.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const isWindows = process.platform === 'win32';
const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;

const port = process.env.PORT?.trim() || DEFAULT_PORT;
const host = process.env.HOST?.trim() || '127.0.0.1';
const listensOnAllInterfaces = host === '0.0.0.0' || host === '::';

function isPrivateIPv4(address) {
  return /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(address);
}

/** The address a phone on the same network can reach, preferring private ranges. */
function findLanIPv4() {
  const candidates = Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry && (entry.family === 'IPv4' || entry.family === 4) && !entry.internal)
    .map((entry) => entry.address)
    .filter((address) => !address.startsWith('169.254.'));
  return candidates.find(isPrivateIPv4) ?? candidates[0] ?? null;
}

function localOrigin() {
  if (listensOnAllInterfaces) return `http://127.0.0.1:${port}`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

const lanIp = listensOnAllInterfaces ? findLanIPv4() : null;
if (listensOnAllInterfaces && !lanIp) {
  console.warn('No LAN IPv4 address found; a phone will not reach the backend.');
}
const reachableOrigin = lanIp ? `http://${lanIp}:${port}` : localOrigin();
const apiOrigin = process.env.EXPO_PUBLIC_API_ORIGIN?.trim() || reachableOrigin;
const publicOrigin = process.env.PUBLIC_ORIGIN?.trim() || (lanIp ? reachableOrigin : '');

function prefixLines(stream, prefix, target, onLine = () => {}) {
  let pending = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop();
    for (const line of lines) {
      onLine(line);
      target.write(`${prefix}${line}\n`);
    }
  });
  stream.on('end', () => pending && target.write(`${prefix}${pending}\n`));
}

/** Children still running, by name, with a promise of how each one exits. */
const running = new Map();

function startChild(name, command, args, options) {
  const child = spawn(command, args, { cwd: repoRoot, ...options });
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve({ code, signal }));
    child.on('error', (error) => {
      console.error(`Could not start ${name}: ${error.message}`);
      resolve({ code: 1, signal: null });
    });
  }).finally(() => running.delete(name));
  running.set(name, { child, exited });
  return { child, exited };
}

function signalChild(child, signal) {
  try {
    child.kill(signal);
  } catch {
    // Already gone.
  }
}

/** Every process below ours (the dev server starts helpers of its own), from `ps`. */
function ourDescendants() {
  if (isWindows) return [];
  let table;
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const childrenOf = new Map();
  for (const line of table.trim().split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    childrenOf.set(ppid, [...(childrenOf.get(ppid) ?? []), pid]);
  }
  const found = [];
  for (let queue = [process.pid]; queue.length > 0;) {
    const next = childrenOf.get(queue.shift()) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found;
}

function signalPid(pid, signal) {
  try {
    process.kill(pid, signal);
    return true;
  } catch {
    return false; // Already gone.
  }
}

let stopping = null;

/**
 * Stops whatever still runs, forcing it after a grace period, then exits. Helpers that a child
 * started and left behind when it exited (the dev server's debugger download) are stopped too:
 * a terminal's Ctrl-C reaches them through the process group, a SIGTERM to us would not.
 */
function stopAll(exitCode) {
  stopping ??= (async () => {
    const helpers = ourDescendants();
    const children = [...running.values()];
    for (const { child } of children) signalChild(child, 'SIGINT');
    const allExited = Promise.all(children.map(({ exited }) => exited));
    const forced = sleep(STOP_TIMEOUT_MS, 'timeout', { ref: false });
    if ((await Promise.race([allExited, forced])) === 'timeout') {
      for (const { child } of running.values()) signalChild(child, 'SIGKILL');
      await allExited;
    }
    const left = helpers.filter((pid) => signalPid(pid, 'SIGTERM'));
    if (left.length > 0) {
      await sleep(500);
      for (const pid of left) signalPid(pid, 'SIGKILL');
    }
    process.exit(exitCode);
  })();
  return stopping;
}

// `npm start` runs us through `sh -c`: a SIGTERM to npm's PID ends npm and that shell but never
// reaches us. A parent that is gone means the same as a signal.
const parentPid = process.ppid;
setInterval(() => process.ppid !== parentPid && stopAll(0), 250).unref();

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
// Last resort if this process ends some other way: the backend runs in its own process group.
process.on('exit', () => {
  for (const { child } of running.values()) signalChild(child, 'SIGTERM');
});

/** True once the backend reports it listens; false if it exits or stays silent too long. */
function waitUntilReady(child, exited) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
    child.on('message', (message) => {
      if (message?.ready) {
        clearTimeout(timer);
        resolve(true);
      }
    });
    exited.then(() => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

const dataDir = dataDirFor(process.env, port, repoRoot);
const server = startChild('backend', process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    PORT: port,
    DATA_DIR: dataDir,
    HOST: host,
    LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
    ...(publicOrigin ? { PUBLIC_ORIGIN: publicOrigin } : {}),
  },
  stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  // Its own process group, so a terminal Ctrl-C reaches it only through us, once.
  detached: !isWindows,
});
let portTaken = false;
const watchForTakenPort = (line) => (portTaken ||= line.includes('EADDRINUSE'));
prefixLines(server.child.stdout, '[backend] ', process.stdout, watchForTakenPort);
prefixLines(server.child.stderr, '[backend] ', process.stderr, watchForTakenPort);

if (!(await waitUntilReady(server.child, server.exited))) {
  console.error(`The backend did not start on ${localOrigin()} (see its output above).`);
  if (portTaken) console.error(portTakenAdvice(port));
  await stopAll(1);
}

console.log('');
console.log(`Backend:  ${localOrigin()}${publicOrigin ? `  (phones use ${publicOrigin})` : ''}`);
console.log(`App:      built with EXPO_PUBLIC_API_ORIGIN=${apiOrigin}`);
const inRepo = dataDir.startsWith(repoRoot + path.sep);
console.log(`Data:     ${inRepo ? path.relative(repoRoot, dataDir) : dataDir}`);
console.log('Expo:     press "w" to open the web app in a browser,');
console.log(
  lanIp
    ? '          or scan the QR code with Expo Go on a phone on the same network.'
    : '          or run "HOST=0.0.0.0 npm start" to use Expo Go on a phone.',
);
console.log('Ctrl-C stops both.');
console.log('');

// The CLI itself, not through npx: npx does not pass a SIGINT on to the CLI it started, so on a
// SIGTERM to this process the dev server would be left running and holding its port.
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
const expo = startChild('expo', process.execPath, [expoCli, 'start', ...process.argv.slice(2)], {
  env: { ...process.env, EXPO_PUBLIC_API_ORIGIN: apiOrigin },
  stdio: 'inherit',
});

const first = await Promise.race([
  server.exited.then((result) => ({ name: 'backend', ...result })),
  expo.exited.then((result) => ({ name: 'expo', ...result })),
]);
if (!stopping) {
  const failed = first.name === 'backend' || (first.code !== 0 && first.code !== null);
  if (first.name === 'backend') {
    console.error(
      `The backend stopped (${first.signal ?? `exit code ${first.code}`}); stopping Expo.`,
    );
  }
  await stopAll(failed ? 1 : 0);
}
