/*
 * Provides what browser audio checks run on: a generated WAV, a Chromium launcher, a local HTTP
 * server with fixed replies, and a runner that turns outcomes into an exit code. A caller puts the
 * sound and the HTML into a route table, starts the server with it, and opens pages on the
 * returned origin. A check fails by throwing; the runner counts that and goes on to the next. The
 * caller owns the server and the browser and must close them before its main promise settles,
 * because the process exits then.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

/** A mono 16-bit PCM WAV of a quiet sine tone. */
export function wav(seconds: number, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    // A peak of 8000 is about a quarter of the 16-bit range. Each sample takes two bytes, so 20 s
    // at 8000 Hz gives 160,000 samples and 320,000 bytes.
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // channels
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function findChromium(): string {
  // A blank value counts as unset and falls through to the PATH search.
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  throw new Error('no `chromium` on PATH and CHROMIUM_PATH is not set');
}

/** Headless Chromium; `allowAutoplay` lets media play without a user gesture. */
export function launchChromium(options: { allowAutoplay: boolean }): Promise<Browser> {
  // Chromium won't start as root with its sandbox on. `getuid` doesn't exist on Windows, hence the
  // optional call.
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  if (options.allowAutoplay) args.push('--autoplay-policy=no-user-gesture-required');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export interface Reply {
  type: string;
  body: Buffer | string;
  delayMs?: number;
}

export interface MediaServer {
  origin: string;
  /** Every path asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Serves fixed replies by path on 127.0.0.1, audio with byte ranges as a media host would. */
export async function startMediaServer(routes: Record<string, Reply>): Promise<MediaServer> {
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    // Logged before the lookup, so paths that end in a 404 are listed too.
    requests.push(pathname);
    const reply = routes[pathname];
    if (!reply) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const send = () => {
      const bytes = Buffer.from(reply.body);
      // Only a single range with a start is recognised; other forms get the whole body with a 200.
      const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
      if (range && reply.type.startsWith('audio/')) {
        const start = Number(range[1]);
        // The end is inclusive and capped at the last byte. For 1000 bytes, `bytes=100-` gives
        // 100-999 and a length of 900, which is why `subarray` needs `end + 1`.
        const end = range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
        response.writeHead(206, {
          'Content-Type': reply.type,
          'Content-Range': `bytes ${start}-${end}/${bytes.length}`,
          'Content-Length': end - start + 1,
          'Accept-Ranges': 'bytes',
        });
        response.end(bytes.subarray(start, end + 1));
        return;
      }
      response.writeHead(200, { 'Content-Type': reply.type, 'Content-Length': bytes.length });
      response.end(bytes);
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is read back below.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // `close` waits for open connections, so any the browser still holds are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const htmlPage = (title: string, script: string) =>
  `<!doctype html><meta charset="utf-8"><title>${title}</title>` +
  `<body style="margin:0"><div id="root"></div><script src="${script}"></script></body>`;

class CheckFailure extends Error {}

export function expect(condition: boolean, message: string): void {
  if (!condition) throw new CheckFailure(message);
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Check {
  name: string;
  run(page: Page): Promise<void>;
}

/** Runs each check on a page of its own and prints one line for it; returns the failures. */
export async function runChecks(
  label: string,
  checks: readonly Check[],
  openPage: (check: Check) => Promise<Page>,
): Promise<number> {
  let failures = 0;
  for (const check of checks) {
    let page: Page | null = null;
    try {
      // Opening happens inside the `try`, so a page that fails to open counts as this check's
      // failure. `page` is then still null, hence `page?.close()`.
      page = await openPage(check);
      await check.run(page);
      console.log(`ok   [${label}] ${check.name}`);
    } catch (error) {
      failures++;
      // Only the first line is kept, since Playwright's messages can run to many.
      const detail = error instanceof Error ? error.message.split('\n')[0] : String(error);
      console.log(`FAIL [${label}] ${check.name}: ${detail}`);
    } finally {
      await page?.close();
    }
  }
  return failures;
}

/** Runs `main` and exits non-zero when it reports failures or cannot run at all. */
export function exitWith(title: string, main: () => Promise<number>): void {
  main().then(
    (failures) => {
      console.log(failures === 0 ? `${title}: all checks passed` : `${title}: ${failures} failed`);
      process.exit(failures === 0 ? 0 : 1);
    },
    (error: unknown) => {
      const detail = error instanceof Error ? error.message : String(error);
      console.log(`FAIL ${title} could not run: ${detail}`);
      process.exit(1);
    },
  );
}
