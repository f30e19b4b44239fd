import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer, type StartServerOptions } from '../app';

export async function makeTempDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'sonivel-server-test-'));
}

/** A real service on a free loopback port with its own data folder, removed on close. */
export async function startTempServer(
  options: Partial<StartServerOptions> = {},
): Promise<RunningServer> {
  const dataDir = options.dataDir ?? (await makeTempDir());
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    seedDemo: false,
    timeZone: 'UTC',
    ...options,
    dataDir,
  });
  return {
    ...server,
    close: async () => {
      await server.close();
      if (!options.dataDir) await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface JsonAnswer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

async function readJson(response: Response): Promise<JsonAnswer> {
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: JSON.parse(text) };
}

export async function getJson(url: string): Promise<JsonAnswer> {
  return readJson(await fetch(url));
}

export async function postJson(url: string, body: unknown): Promise<JsonAnswer> {
  return readJson(
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    }),
  );
}
