// Starts the stand-in backend, waits until it answers, then starts the Expo dev server built
// against it. Ctrl-C (or SIGTERM) stops both and waits for them to exit.
import './require_node.cjs';
import { execFileSync, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import {
  DEFAULT_PORT,
  askedDevServerPort,
  dataDirFor,
  freeDevServerPort,
  portTakenAdvice,
} from './start_settings.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const isWindows = process.platform === 'win32';
const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;

const port = process.env.PORT?.trim() || DEFAULT_PORT;
const host = process.env.HOST?.trim() || '127.0.0.1';
const listensOnAllInterfaces = host === '0.0.0.0' || host === '::';
const isLoopback = /^(localhost|127(\.\d{1,3}){3}|::1)$/i.test(host);
const expoArgs = process.argv.slice(2);
const requireHere = createRequire(import.meta.url);

function isInstalled(name) {
  try {
    requireHere.resolve(`${name}/package.json`);
    return true;
  } catch {
    return false;
  }
}

/**
 * The dev server is bound like the service: this machine only, unless HOST opens both to the
 * network. A host option given after `npm start --` wins.
 */
function devServerHostArgs() {
  const chosen = expoArgs.some((arg) => /^(--host|--lan|--localhost|--tunnel|-m)(=|$)/.test(arg));
  if (chosen) return [];
  return isLoopback ? ['--localhost'] : ['--lan'];
}

// Phones run the app in its development build; Expo Go holds other SDKs than this app's.
const devClientArgs = isInstalled('expo-dev-client') ? ['--dev-client'] : [];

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

// Expo would move to the next port by itself when this one is taken, and everything that named the
// first one would be wrong: we choose it, and tell Expo.
const askedPort = askedDevServerPort(expoArgs);
const devServerPort =
  askedPort ??
  (await freeDevServerPort(process.env, ['0.0.0.0', '127.0.0.1', ...(lanIp ? [lanIp] : [])]));
const devServerPortArgs = askedPort === null ? ['--port', String(devServerPort)] : [];
const webAppUrl = `http://localhost:${devServerPort}`;

// The reel pages' way into the app: the web app this dev server serves.
const webAppOrigin =
  process.env.WEB_APP_ORIGIN?.trim() || `http://${lanIp ?? 'localhost'}:${devServerPort}`;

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
    WEB_APP_ORIGIN: webAppOrigin,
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
console.log(
  listensOnAllInterfaces
    ? `Backend:  every interface (${host}), port ${port}: ${localOrigin()} here` +
        (publicOrigin ? `, ${publicOrigin} from phones` : '')
    : `Backend:  ${localOrigin()}${publicOrigin ? `  (phones use ${publicOrigin})` : ''}`,
);
console.log(`App:      built with EXPO_PUBLIC_API_ORIGIN=${apiOrigin}`);
const inRepo = dataDir.startsWith(repoRoot + path.sep);
console.log(`Data:     ${inRepo ? path.relative(repoRoot, dataDir) : dataDir}`);
console.log(
  `Web app:  ${webAppUrl}${lanIp ? `  (this network: http://${lanIp}:${devServerPort})` : ''}` +
    ' - open it in a browser once the dev server below is up',
);
console.log('Phones:   Expo Go cannot run this app. Install its development build (README.md,');
console.log('          "On a phone": npx expo run:android or npx expo run:ios), then');
console.log(
  lanIp
    ? '          open it on a phone on this network and pick this dev server.'
    : '          start with "HOST=0.0.0.0 npm start" so that a phone on this network reaches both.',
);
console.log('Ctrl-C stops both.');
console.log('');

// The CLI itself, not through npx: npx does not pass a SIGINT on to the CLI it started, so on a
// SIGTERM to this process the dev server would be left running and holding its port.
const expoCli = requireHere.resolve('expo/bin/cli');
const expoStart = [
  '--require',
  path.join(repoRoot, 'scripts', 'expo_start_preload.cjs'),
  expoCli,
  'start',
  ...devServerHostArgs(),
  ...devClientArgs,
  ...devServerPortArgs,
  ...expoArgs,
];

// Our lines after Expo's that do not hold for this app.
const expoNotes = [
  [
    'switch to Expo Go',
    '  "s" (switch to Expo Go) does not apply: Expo Go cannot run this app; phones use its' +
      ' development build (README.md, "On a phone").',
  ],
  ...(isLoopback
    ? [
        [
          'Metro:',
          `  No QR code: a phone cannot reach ${host}. "HOST=0.0.0.0 npm start" serves this` +
            ' network, with the QR code for it.',
        ],
      ]
    : []),
];

const expo = startChild('expo', process.execPath, expoStart, {
  env: {
    ...process.env,
    EXPO_PUBLIC_API_ORIGIN: apiOrigin,
    START_EXPO_NOTES: JSON.stringify(expoNotes),
    // A QR code of this machine's loopback address opens nothing on a phone.
    ...(isLoopback ? { EXPO_NO_QR_CODE: '1' } : {}),
    // The URL the phone is given names the address the service gave it too: this network's on
    // every interface, or the one address of HOST.
    ...(lanIp ? { REACT_NATIVE_PACKAGER_HOSTNAME: lanIp } : {}),
    ...(!isLoopback && !listensOnAllInterfaces ? { REACT_NATIVE_PACKAGER_HOSTNAME: host } : {}),
  },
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
