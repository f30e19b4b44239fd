// `npm start` runs the stand-in service and the Expo dev server; however it is stopped, it must
// leave no process behind and no port held.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { dataDirFor } from '../start_settings.mjs';

const repoRoot = path.resolve(__dirname, '..', '..');
/**
 * A `skip` value for node:test: false runs the tests, a string skips them and is reported as the
 * reason.
 */
const linuxOnly = process.platform === 'linux' ? false : 'reads the process tree from /proc';

/**
 * Port 0 lets the system pick a free port. The server is closed again before the number is
 * returned, because the launched program has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Never rejects: a refused connection simply means false, so it can be polled while a server comes
 * up and also used to show that a port was released. An accepted socket is destroyed at once, so
 * the probe does not keep the server from closing.
 */
function accepts(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const parentOf = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The line reads `pid (name) state ppid ...`, and the name may itself hold spaces or
      // brackets, so parsing starts after the last `)`. For `42 (a b) S 7 1`, the rest is `S 7 1`
      // and its second field gives the parent, 7.
      parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  // Walks down level by level from one snapshot; `pid` itself is not in the result. Take the list
  // while the launcher still runs: once a parent ends, its children get another parent and can no
  // longer be found from here.
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift();
    for (const [child, ppid] of parentOf) {
      if (ppid === parent) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

function commandLines(pids: number[]): string[] {
  // The kernel separates the arguments with NULs, turned into spaces here. A process that has
  // ended gives no entry, so the result can be shorter than `pids`.
  return pids.flatMap((pid) => {
    try {
      return [fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ')];
    } catch {
      return []; // Gone meanwhile.
    }
  });
}

/** Running, not merely a zombie waiting for a parent that does not reap it. */
function alive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The one character after `) ` is the state, and `Z` marks a zombie. A missing entry in /proc
    // counts as not running.
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/**
 * A started launcher with what it has printed so far. `exited` is created at the spawn, so an exit
 * that comes before anyone waits for it is not missed; it gives null when a signal ended the
 * process.
 */
interface Launch {
  child: ChildProcess;
  output: string[];
  exited: Promise<number | null>;
}

type Launcher = 'npm start' | 'node scripts/start.mjs';

/**
 * Starts the launcher in one of three ways, with its own backend port and data folder. A null
 * `devServerPort` leaves out `--port`, so that the start has to find one by itself. Entries in
 * `env` come last and so override the ones set here.
 */
function launch(
  launcher: Launcher | 'in a terminal',
  backendPort: number,
  devServerPort: number | null,
  dataDir: string,
  env: Record<string, string> = {},
): Launch {
  const portArgs = devServerPort === null ? [] : ['--port', String(devServerPort)];
  // The `--` makes npm hand `--port` on to the script and not read it as an option of its own.
  // `script` runs its command on a pseudo-terminal and passes the output through; its own record
  // of the session goes to /dev/null.
  const [command, ...args] =
    launcher === 'npm start'
      ? ['npm', 'start', '--silent', '--', ...portArgs]
      : launcher === 'in a terminal'
        ? // A terminal of its own, where Expo draws its keys (and QR code) as a user sees them.
          [
            'script',
            '-qfec',
            [process.execPath, 'scripts/start.mjs', ...portArgs].join(' '),
            '/dev/null',
          ]
        : [process.execPath, 'scripts/start.mjs', ...portArgs];
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(backendPort),
      DATA_DIR: dataDir,
      ...(launcher === 'in a terminal' ? { CI: '' } : { CI: '1' }),
      EXPO_OFFLINE: '1',
      ...env,
    },
    // A process group of its own, as a terminal gives a command, so that a Ctrl-C can be sent.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one list, in order of arrival, for matching and for failure messages.
  // Reading them also keeps the pipes from filling up, which would block the child.
  const output: string[] = [];
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output, exited };
}

/** The exit code, or 'hung' when the launcher has not exited in time. */
function exitWithin(launched: Launch, ms: number): Promise<number | null | 'hung'> {
  // Without `ref: false` the losing timer would keep the test process alive for the rest of `ms`
  // after the launcher had exited.
  return Promise.race([launched.exited, sleep(ms, 'hung' as const, { ref: false })]);
}

/** Whatever a failed run left behind goes, so that the test file itself can end. */
function cleanUp(launched: Launch, pids: number[]): void {
  // SIGKILL cannot be handled, so a launcher killed here has no chance to stop its children. Call
  // this after the orderly stop was tried, and pass the PIDs below it when they are known.
  for (const pid of [launched.child.pid!, ...pids]) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  // A surviving descendant may still hold the other end of these pipes, and an open pipe would
  // keep the test process from ending.
  launched.child.stdout?.destroy();
  launched.child.stderr?.destroy();
}

async function waitFor(condition: () => Promise<boolean>, what: string, launched: Launch) {
  const deadline = Date.now() + 90_000;
  while (!(await condition())) {
    // An exited launcher ends the wait at once, as nothing more will happen. The error carries the
    // output so far, often the only hint at why a start failed.
    if (Date.now() > deadline || launched.child.exitCode !== null) {
      throw new Error(`${what} did not happen; output:\n${launched.output.join('')}`);
    }
    await sleep(200);
  }
}

// The tests run side by side, which is why each start gets its own ports and its own data folder.
describe('npm start', { skip: linuxOnly, concurrency: true }, () => {
  // A negative PID addresses the whole process group, as a terminal does on Ctrl-C: npm, the
  // launcher and its children get the signal together. This relies on `detached` in `launch`,
  // which makes the child the leader of its group. A plain PID reaches just the one process, and
  // the rest has to be stopped by it.
  const stops: [launcher: Launcher, how: string, stop: (pid: number) => void][] = [
    ['npm start', 'SIGTERM to its PID', (pid) => process.kill(pid, 'SIGTERM')],
    ['npm start', 'Ctrl-C in its terminal', (pid) => process.kill(-pid, 'SIGINT')],
    ['node scripts/start.mjs', 'SIGTERM to its PID', (pid) => process.kill(pid, 'SIGTERM')],
  ];
  for (const [launcher, how, stop] of stops) {
    test(
      `${launcher}, ${how}: the service and the dev server stop, no process left, no port held`,
      {
        timeout: 120_000,
      },
      async () => {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonivel-start-'));
        const [backendPort, devServerPort] = [await freePort(), await freePort()];
        const launched = launch(launcher, backendPort, devServerPort, dataDir);
        // Declared outside the `try` so that `finally` can kill whatever was found; it stays empty
        // when the ports never opened.
        let below: number[] = [];
        try {
          await waitFor(
            async () => (await accepts(backendPort)) && (await accepts(devServerPort)),
            'both ports listening',
            launched,
          );
          // Taken before the stop, since afterwards orphans can no longer be traced back to the
          // launcher.
          below = descendants(launched.child.pid!);
          assert.ok(below.length >= 2, `expected the service and the dev server, found ${below}`);
          stop(launched.child.pid!);
          const code = await exitWithin(launched, 30_000);
          assert.notEqual(code, 'hung', launched.output.join(''));
          // npm reports its script's end by a signal as a failure; the launcher itself exits clean.
          if (launcher !== 'npm start') assert.equal(code, 0, launched.output.join(''));
          // What npm leaves to the launcher stops once the launcher sees npm gone.
          for (let waited = 0; below.some(alive) && waited < 15_000; waited += 100)
            await sleep(100);
          assert.deepEqual(below.filter(alive), [], 'processes left running');
          assert.equal(await accepts(backendPort), false, 'the service port is still held');
          assert.equal(await accepts(devServerPort), false, 'the dev server port is still held');
        } finally {
          cleanUp(launched, below);
          fs.rmSync(dataDir, { recursive: true, force: true });
        }
      },
    );
  }

  // The first IPv4 address that is not loopback, used to knock from the network's side. A machine
  // without one gives undefined, and the test below is skipped.
  const lanAddress = Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;
  test(
    'plain: both stay on this machine, and phones are pointed at the development build',
    { timeout: 120_000, skip: lanAddress ? false : 'no network address besides loopback' },
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonivel-start-'));
      const [backendPort, devServerPort] = [await freePort(), await freePort()];
      const launched = launch('node scripts/start.mjs', backendPort, devServerPort, dataDir);
      try {
        await waitFor(
          async () => (await accepts(backendPort)) && (await accepts(devServerPort)),
          'both ports listening',
          launched,
        );
        assert.equal(await accepts(devServerPort, lanAddress), false, 'dev server on the LAN');
        assert.equal(await accepts(backendPort, lanAddress), false, 'service on the LAN');
        const output = launched.output.join('');
        assert.match(output, /Expo Go cannot run this app/);
        assert.match(output, /npx expo run:android or npx expo run:ios/);
        assert.doesNotMatch(output, /scan the QR code with Expo Go/);
        process.kill(launched.child.pid!, 'SIGTERM');
        assert.equal(await exitWithin(launched, 30_000), 0, output);
      } finally {
        cleanUp(launched, []);
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  test(
    'a service port already taken: says so and exits, starting nothing',
    { timeout: 60_000 },
    async () => {
      // Stays open for the whole test, so the launcher meets a port that is really in use.
      const taken = net.createServer();
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      const { port } = taken.address() as net.AddressInfo;
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonivel-start-'));
      const launched = launch('node scripts/start.mjs', port, await freePort(), dataDir);
      try {
        // Exactly 1: neither 'hung' nor null from a signal will do.
        assert.equal(await exitWithin(launched, 30_000), 1);
        const output = launched.output.join('');
        assert.match(output, new RegExp(`did not start on http://127\\.0\\.0\\.1:${port}`));
        // Most often the port is taken by another start: the way out is named.
        assert.match(
          output,
          new RegExp(`Port ${port} is already in use, probably by another "npm start"`),
        );
        // The suggestion is the next number up: with port 40000 taken, the text must name
        // `PORT=40001`.
        assert.match(output, new RegExp(`PORT=${port + 1} npm start \\(the dev server finds`));
        assert.deepEqual(descendants(launched.child.pid!), []);
      } finally {
        cleanUp(launched, []);
        taken.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

/**
 * Also a `skip` value, so it reads the other way round from its name: false when `script` works,
 * and a reason when it is absent or rejects these options.
 */
const hasTerminal = (() => {
  try {
    execFileSync('script', ['-qfec', 'true', '/dev/null'], { stdio: 'ignore' });
    return false;
  } catch {
    return 'no `script` to give the start a terminal';
  }
})();
/**
 * Removes the terminal's colour and cursor sequences, so that a coloured `Web app` matches as
 * plain text. The chunks are joined first because a sequence can be split between two of them.
 */
const plainText = (output: string[]) => output.join('').replace(/\u001b\[[0-9;?]*[A-Za-z]/g, '');

describe('npm start, as a user reads it', { skip: linuxOnly, concurrency: true }, () => {
  const terminalCases: [
    what: string,
    env: Record<string, string>,
    expect: (out: string) => void,
  ][] = [
    [
      'on this machine only: no QR code, the web address, and why "s" does not apply',
      {},
      (out) => {
        assert.doesNotMatch(out, /Scan the QR code/);
        assert.match(out, /Web app: {2}http:\/\/localhost:\d+/);
        assert.match(out, /"s" \(switch to Expo Go\) does not apply: Expo Go cannot run this app/);
        assert.match(out, /No QR code: a phone cannot reach 127\.0\.0\.1/);
        // Offline, as here, the download's failure is a warning at every start.
        assert.doesNotMatch(out, /React Native DevTools/);
      },
    ],
    [
      'with HOST=0.0.0.0: the QR code for this network, and where the service listens',
      { HOST: '0.0.0.0' },
      (out) => {
        assert.match(out, /Scan the QR code above to open in a development build/);
        // The address is percent-encoded inside the link: `%3A%2F%2F` is `://`, and the final
        // `%3A` is the colon before the port. The next check rules out a loopback address, which a
        // phone would take for itself.
        assert.match(out, /__expo_url=http%3A%2F%2F(\d+)\.(\d+)\.(\d+)\.(\d+)%3A/);
        assert.doesNotMatch(out, /__expo_url=http%3A%2F%2F127\./);
        assert.match(out, /backend listening on every interface \(0\.0\.0\.0\), port \d+/);
        assert.match(out, /Backend: {2}every interface \(0\.0\.0\.0\)/);
        assert.match(out, /"s" \(switch to Expo Go\) does not apply/);
      },
    ],
  ];
  for (const [what, env, expect] of terminalCases) {
    test(what, { timeout: 120_000, skip: hasTerminal }, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonivel-start-'));
      const [backendPort, devServerPort] = [await freePort(), await freePort()];
      const launched = launch('in a terminal', backendPort, devServerPort, dataDir, env);
      try {
        // The DevTools download would start with the dev server, and end in a warning here.
        const downloads = new Set<string>();
        // The condition does two jobs: it waits for the closing line of the start, and at every
        // poll, about 200 ms apart, it notes running `dotslash` commands. A download that has
        // finished by the end of the wait is thus still caught if a poll saw it, and the set keeps
        // repeats out.
        await waitFor(
          async () => {
            for (const command of commandLines(descendants(launched.child.pid!))) {
              if (/dotslash/.test(command)) downloads.add(command);
            }
            return /Logs for your project will appear below/.test(plainText(launched.output));
          },
          'the start explained',
          launched,
        );
        // Gives what is printed after that line three more seconds to arrive before the text is
        // judged.
        await sleep(3000);
        assert.deepEqual([...downloads], [], 'a DevTools download at start');
        expect(plainText(launched.output));
      } finally {
        try {
          // Sent to the group, like a Ctrl-C. The signal may find nothing left to stop, and that
          // must not hide the test's own failure.
          process.kill(-launched.child.pid!, 'SIGINT');
        } catch {
          // Gone already.
        }
        // The launcher needs this time to stop its children: `cleanUp` gets no PIDs here and would
        // kill the launcher alone.
        await exitWithin(launched, 30_000);
        cleanUp(launched, []);
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }

  test(
    "the dev server's port taken: the next one, named by the reel pages; the page's logo and favicon load",
    { timeout: 120_000 },
    async () => {
      const taken = net.createServer();
      // Taken on every interface, so the port is in use whichever address the dev server tries.
      await new Promise<void>((resolve) => taken.listen(0, '0.0.0.0', resolve));
      const takenPort = (taken.address() as net.AddressInfo).port;
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonivel-start-'));
      const backendPort = await freePort();
      // No `--port` here: the taken port is given through the environment as the one to start
      // from, and the launcher has to move on from it.
      const launched = launch('node scripts/start.mjs', backendPort, null, dataDir, {
        RCT_METRO_PORT: String(takenPort),
      });
      try {
        let devServerPort = 0;
        await waitFor(
          async () => {
            // The port is learnt from the output, as the test cannot know it beforehand. It stays
            // 0 until the line is printed, and the wait ends only when that port also answers.
            const named = /Web app: {2}http:\/\/localhost:(\d+)/.exec(launched.output.join(''));
            devServerPort = Number(named?.[1] ?? 0);
            return devServerPort > 0 && (await accepts(devServerPort));
          },
          'the dev server listening on the port it names',
          launched,
        );
        assert.notEqual(devServerPort, takenPort);
        const backend = `http://127.0.0.1:${backendPort}`;
        const feed = (await (await fetch(`${backend}/viewdataapi.php`)).json()) as {
          data: { id: string }[];
        };
        const [reel] = feed.data;
        const reelPage = await (await fetch(`${backend}/reel/${reel.id}`)).text();
        // The service runs in a process of its own, so a link with the port actually in use shows
        // that the launcher told it the final one and not the one it first tried.
        assert.match(
          reelPage,
          new RegExp(`href="http://localhost:${devServerPort}/reel/${reel.id}">Open in Sonivel<`),
        );

        const devServer = `http://127.0.0.1:${devServerPort}`;
        const page = await (await fetch(devServer, { headers: { Accept: 'text/html' } })).text();
        // Keeps the sources that begin with a slash, so that they can be appended to the dev
        // server's address; the `map` takes the captured path out of each match.
        const pictures = [...page.matchAll(/<img[^>]*\ssrc="(\/[^"]+)"/g)].map(([, src]) => src);
        assert.ok(pictures.length > 0, "the page's first frame shows its logo");
        for (const src of pictures) {
          const answer = await fetch(devServer + src);
          assert.equal(answer.status, 200, src);
          assert.equal(answer.headers.get('content-type'), 'image/png', src);
        }
        const favicon = await fetch(`${devServer}/favicon.ico`);
        assert.equal(favicon.status, 200);
        // An ICO file begins with two zero bytes and then the type as a little-endian 16-bit
        // number, 1 for an icon. This tells a real icon from, say, an HTML page answered with
        // status 200.
        assert.deepEqual(
          [...Buffer.from(await favicon.arrayBuffer()).subarray(0, 4)],
          [0, 0, 1, 0],
        );
      } finally {
        try {
          process.kill(launched.child.pid!, 'SIGTERM');
        } catch {
          // Gone already.
        }
        await exitWithin(launched, 30_000);
        cleanUp(launched, []);
        taken.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

test(
  'npm run server, SIGTERM to its PID: the service stops with it, no process left, no port held',
  { skip: linuxOnly, timeout: 60_000 },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonivel-server-'));
    const port = await freePort();
    // Spawned here because `launch` only knows the full start. The pieces are put into a `Launch`
    // below so that the same waiting and clean-up helpers can be used.
    const child = spawn('npm', ['run', 'server', '--silent'], {
      cwd: repoRoot,
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: string[] = [];
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
    const launched: Launch = {
      child,
      output,
      exited: new Promise((resolve) => child.on('exit', (code) => resolve(code))),
    };
    let below: number[] = [];
    try {
      await waitFor(() => accepts(port), 'the service listening', launched);
      below = descendants(child.pid!);
      process.kill(child.pid!, 'SIGTERM');
      // The exit code is left open, since npm may report a stop by signal as a failure; what
      // counts is that it ends within ten seconds.
      assert.notEqual(await exitWithin(launched, 10_000), 'hung', output.join(''));
      // npm can be gone before the service is, so the processes noted earlier get up to ten more
      // seconds to end.
      for (let waited = 0; below.some(alive) && waited < 10_000; waited += 100) await sleep(100);
      assert.deepEqual(below.filter(alive), [], 'processes left running');
      assert.equal(await accepts(port), false, 'the service port is still held');
    } finally {
      cleanUp(launched, below);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

describe("a start's data folder", () => {
  // The folder follows from the port unless `DATA_DIR` names one: 8787 gives `server/data`, and
  // 8788 gives `server/data-8788`. A `DATA_DIR` of blanks counts as not set.
  const cases: [what: string, env: Record<string, string>, port: string, folder: string][] = [
    ['the default port', {}, '8787', 'server/data'],
    ['another port', {}, '8788', 'server/data-8788'],
    ['a folder asked for', { DATA_DIR: '/tmp/sonivel-own' }, '8788', '/tmp/sonivel-own'],
    ['a blank DATA_DIR', { DATA_DIR: '  ' }, '8789', 'server/data-8789'],
  ];
  for (const [what, env, port, folder] of cases) {
    test(`${what}: ${folder}`, () => {
      // `path.resolve` leaves an absolute folder as it is and puts a relative one under the
      // checkout, so one line serves both kinds of case.
      assert.equal(dataDirFor(env, port, repoRoot), path.resolve(repoRoot, folder));
    });
  }

  test('two starts on other ports never share one folder unless told to', () => {
    const folders = ['8787', '8788', '9000'].map((port) => dataDirFor({}, port, repoRoot));
    // A set drops duplicates, so its size equals the number of ports only if the folders all
    // differ.
    assert.equal(new Set(folders).size, folders.length);
  });
});
