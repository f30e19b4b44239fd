/*
 * Starts the real service for tests and talks to it over HTTP. startTempServer hands back the
 * running server with a close that also cleans up, so a test starts it once and awaits close at
 * the end. The JSON helpers go through fetch, while requestFrom uses node:http because it has to
 * choose the local address.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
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
  // Spread order matters below: options override the defaults, and dataDir comes last so that an
  // explicit undefined in options cannot displace the folder made here.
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
      // Waits until the server has closed. A folder passed in by the caller stays, and the caller
      // removes it.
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
  // JSON.parse throws on an empty or non-JSON answer, which fails the test; an error status alone
  // does not.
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

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One request on a connection of its own, from the given loopback address: tests act as
 * distinct clients on one machine by binding to 127.0.0.2, 127.0.0.3, ...
 */
export function requestFrom(
  localAddress: string,
  url: string,
  options: { method?: string; headers?: http.OutgoingHttpHeaders; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // agent: false gives the request an agent of its own, so no pooled connection bound to another
    // address is reused.
    const request = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, localAddress, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

export async function postJsonFrom(
  localAddress: string,
  url: string,
  body: unknown,
  headers: http.OutgoingHttpHeaders = {},
): Promise<JsonAnswer['body']> {
  const answer = await requestFrom(localAddress, url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  });
  return JSON.parse(answer.body.toString('utf8'));
}
