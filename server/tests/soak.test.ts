/*
 * Runs the service as a child process under mixed traffic and checks its answers, its response
 * times and what it leaves behind. Being a separate process, its memory and descriptors can be
 * read from Linux's /proc apart from those of the test. The order matters: warm up, take a
 * baseline, run the traffic loops side by side, let things settle, then measure again. Bad answers
 * are collected in a list instead of thrown, so one of them does not cut the run short.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';

import { startChildService } from './child_service';
import { makeTempDir, postJsonFrom, requestFrom, type RawAnswer } from './temp_server';
import { TEXT_BYTES, WAV_BYTES } from './upload_fixtures';

const WARM_UP_MS = 2_000;
/** Logins are switched off and on in turns, so both kinds of sample meet the same machine. */
const CYCLES = 5;
/**
 * Five cycles of three seconds off and three on make the 30 seconds of traffic.
 */
const LOGINS_OFF_MS = 3_000;
const LOGINS_ON_MS = 3_000;
const SETTLE_MS = 4_000;

const account = {
  name: 'Soak',
  phone: '447700900999',
  location: 'Bath',
  email: 'soak@example.com',
  password: 'a long enough secret',
};

/**
 * The kernel reports kB, so 204,800 becomes 200.
 */
const residentMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
const descriptors = (pid: number) => fs.readdirSync(`/proc/${pid}/fd`).length;

function p99(samples: number[]): number {
  // Sorts a copy, leaving the caller's samples in the order they were taken.
  const sorted = [...samples].sort((a, b) => a - b);
  // Of 200 samples this takes index 198; of 50 it takes index 49, the slowest. At least one sample
  // is needed, as an empty list gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

/** Runs `step` again and again until `until`, at most once every `everyMs`. */
async function repeat(until: number, everyMs: number, step: (i: number) => Promise<void>) {
  // The time is checked only between steps, so a step begun just before the end still finishes.
  // Steps of one loop never overlap.
  for (let i = 0; Date.now() < until; i++) {
    const started = Date.now();
    await step(i);
    // A step of 30 ms in a loop of 100 waits another 70; one that took longer is followed at once
    // by the next, with no catching up.
    await sleep(Math.max(0, everyMs - (Date.now() - started)));
  }
}

test('30 s of mixed traffic: no fault answers, logins starve nobody, nothing is left over', async (t) => {
  const dataDir = await makeTempDir();
  const service = await startChildService(dataDir, 'ignore', { LOG_LEVEL: 'warn' });
  const pid = service.child.pid!;
  const problems: string[] = [];
  const expect = (what: string, answer: RawAnswer, statuses: number[]) => {
    if (!statuses.includes(answer.status)) problems.push(`${what}: ${answer.status}`);
  };
  // Never rejects: a failed request becomes a problem and a null answer, so one broken connection
  // does not end the traffic loops.
  const call = async (what: string, work: () => Promise<RawAnswer>, statuses = [200]) => {
    try {
      const answer = await work();
      expect(what, answer, statuses);
      return answer;
    } catch (error) {
      problems.push(`${what}: ${(error as Error).message}`);
      return null;
    }
  };

  try {
    const { origin } = service;
    const feed = JSON.parse(
      (await requestFrom('127.0.0.1', `${origin}/viewdataapi.php`)).body.toString(),
    );
    const reels = feed.data as { banner_url: string; audio_url: string }[];
    assert.ok(reels.length > 0);
    const trackBytes = await Promise.all(
      reels.map(async ({ audio_url }) => {
        // Asking for a single byte is enough to learn a track's size: the number after the slash
        // in Content-Range is the whole length.
        const head = await requestFrom('127.0.0.1', audio_url, { headers: { range: 'bytes=0-0' } });
        return Number(/\/(\d+)$/.exec(String(head.headers['content-range']))![1]);
      }),
    );
    await postJsonFrom('127.0.0.1', `${origin}/admin/register.php`, account);

    const uploadBody = (i: number) => {
      const boundary = `soak${i}`;
      // Odd numbers upload the WAV and even ones the text, so both kinds are mixed in each
      // worker's run.
      const [bytes, name] = i % 2 ? [WAV_BYTES, 'take.wav'] : [TEXT_BYTES, 'notes.txt'];
      return {
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        body: Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="identifier"\r\n\r\n${account.email}\r\n` +
              `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`,
          ),
          bytes,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      };
    };
    let loginCount = 0;
    const login = (i: number) =>
      call('login', async () => {
        loginCount += 1;
        const right = i % 4 === 0;
        const answer = await requestFrom(`127.0.6.${(i % 250) + 1}`, `${origin}/admin/ulogin.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            email: right ? account.email : `stranger${i}@example.com`,
            phone: null,
            password: right ? account.password : 'wrong',
          }),
        });
        const body = JSON.parse(answer.body.toString());
        // Wrong passwords are expected to answer 200 as well, so a refused owner can be seen only
        // in the body.
        if (right && !body.success) problems.push(`owner refused: ${body.message}`);
        return answer;
      });

    // Warm-up: every kind of request once, and enough logins to start the hashing threads.
    await Promise.all(Array.from({ length: 4 }, (_, i) => login(i * 4)));
    // The uploading clients log in first, as the app does.
    for (const uploader of ['127.0.7.1', '127.0.7.2']) {
      const { email, password } = account;
      await postJsonFrom(uploader, `${origin}/admin/ulogin.php`, { email, phone: null, password });
    }
    await call('upload', () =>
      requestFrom('127.0.0.1', `${origin}/admin/upload.php`, { method: 'POST', ...uploadBody(0) }),
    );
    await sleep(WARM_UP_MS);
    // Taken after the warm-up, so that memory and descriptors claimed once on first use do not
    // count as growth.
    const startMb = residentMb(pid);
    const startDescriptors = descriptors(pid);

    const latencies = {
      idle: { feed: [] as number[], banner: [] as number[] },
      load: { feed: [] as number[], banner: [] as number[] },
    };
    let loginsOn = false;
    let loginsInFlight = 0;
    // One end for the loops below, fixed before they start, so the load stops together.
    const trafficEnds = Date.now() + CYCLES * (LOGINS_OFF_MS + LOGINS_ON_MS);
    const switchLogins = async () => {
      for (let cycle = 0; cycle < CYCLES; cycle++) {
        loginsOn = false;
        await sleep(LOGINS_OFF_MS);
        loginsOn = true;
        await sleep(LOGINS_ON_MS);
      }
      loginsOn = false;
    };
    // A sample counts as idle only if no login was waiting for its answer at either end of it.
    const probes = (['feed', 'banner'] as const).map((kind) =>
      repeat(trafficEnds, 10, async (i) => {
        const url =
          kind === 'feed' ? `${origin}/viewdataapi.php` : reels[i % reels.length].banner_url;
        // Read before the request and compared again after it; a sample during which logins began
        // or ended belongs to neither group and is dropped.
        const busyAtStart = loginsInFlight > 0;
        const started = performance.now();
        const answer = await call(kind, () => requestFrom('127.0.0.1', url));
        const ms = performance.now() - started;
        if (!answer || busyAtStart !== loginsInFlight > 0) return;
        latencies[busyAtStart ? 'load' : 'idle'][kind].push(ms);
      }),
    );

    const slow = net.connect({
      host: new URL(origin).hostname,
      port: Number(new URL(origin).port),
    });
    slow.on('error', () => undefined);
    const slowClosed = new Promise<void>((resolve) => slow.on('close', () => resolve()));
    // Announces 400 bytes and sends one. At a space every two seconds the rest would take over 13
    // minutes, so within this run the connection can end only by being closed.
    slow.write(
      'POST /admin/ulogin.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{',
    );
    const drip = setInterval(() => slow.write(' '), 2_000);
    await Promise.all([
      switchLogins(),
      ...probes,
      // Twice as many logins as hashing threads keep them busy while logins are on, and
      // drain soon enough after that the idle turns get samples even on a loaded machine.
      ...Array.from({ length: 4 }, (_, worker) =>
        repeat(trafficEnds, 50, async (i) => {
          if (!loginsOn) return;
          loginsInFlight += 1;
          // Worker 0 gets multiples of four and so logs in as the owner, while workers 1 to 3 are
          // strangers. As login does not reject, the count is lowered again after each one.
          await login(i * 4 + worker);
          loginsInFlight -= 1;
        }),
      ),
      ...Array.from({ length: 2 }, (_, worker) =>
        repeat(trafficEnds, 100, async (i) => {
          await call('upload', () =>
            requestFrom(`127.0.7.${worker + 1}`, `${origin}/admin/upload.php`, {
              method: 'POST',
              ...uploadBody(i),
            }),
          );
        }),
      ),
      ...Array.from({ length: 2 }, (_, worker) =>
        repeat(trafficEnds, 40, async (i) => {
          const reel = i % reels.length;
          // Keeps the start inside the track. The end may lie past the last byte, which HTTP
          // allows, and the answer is still a 206.
          const start = (i * 7919) % trackBytes[reel];
          await call(
            'media range',
            () =>
              requestFrom(`127.0.8.${worker + 1}`, reels[reel].audio_url, {
                headers: { range: `bytes=${start}-${start + 16_383}` },
              }),
            [206],
          );
        }),
      ),
    ]);
    clearInterval(drip);
    // If the socket has already closed, its settled promise wins over the timer; otherwise the
    // answer is false almost at once. This asks for the present state without waiting for a close.
    const slowWasClosed = await Promise.race([
      slowClosed.then(() => true),
      sleep(0).then(() => false),
    ]);
    slow.destroy();

    // Gives the service time to release sockets and temporary files before the second reading.
    await sleep(SETTLE_MS);
    const endMb = residentMb(pid);
    const endDescriptors = descriptors(pid);
    const db = new Database(path.join(dataDir, 'sonivel.sqlite'), { readonly: true });
    const stored = db.prepare('SELECT stored_name FROM uploads').pluck().all() as string[];
    db.close();
    const p99s = (kind: 'feed' | 'banner') => [
      p99(latencies.idle[kind]),
      p99(latencies.load[kind]),
    ];
    // Reported before the assertions, so the figures are there when one of them fails.
    t.diagnostic(
      JSON.stringify({
        feedP99Ms: p99s('feed'),
        bannerP99Ms: p99s('banner'),
        samples: [latencies.idle.feed.length, latencies.load.feed.length],
        logins: loginCount,
        residentMb: [startMb, endMb],
        descriptors: [startDescriptors, endDescriptors],
        uploads: stored.length,
      }),
    );

    assert.deepEqual(problems.slice(0, 10), []);
    assert.ok(slowWasClosed, 'the slow client was still connected');
    for (const kind of ['feed', 'banner'] as const) {
      const [idle, load] = p99s(kind);
      // If the idle p99 is 4 ms, up to 20 ms is accepted while logins are being hashed.
      assert.ok(
        load <= 5 * idle,
        `${kind} p99 ${load.toFixed(1)} ms under load, ${idle.toFixed(1)} ms idle`,
      );
    }
    // From 100 MB at the baseline, growth up to 120 MB passes.
    assert.ok(endMb <= startMb * 1.2, `memory ${startMb.toFixed(0)} MB → ${endMb.toFixed(0)} MB`);
    assert.ok(
      endDescriptors <= startDescriptors,
      `descriptors ${startDescriptors} → ${endDescriptors}`,
    );
    assert.deepEqual(fs.readdirSync(path.join(dataDir, 'tmp')), []);
    // Holds in both directions: no file without a row and no row without its file. Both lists are
    // sorted because neither comes in a fixed order.
    assert.deepEqual(fs.readdirSync(path.join(dataDir, 'uploads')).sort(), stored.sort());
  } finally {
    service.child.kill('SIGTERM');
    // The folder is removed only after the process has exited, since until then it may still be
    // writing there.
    await service.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
