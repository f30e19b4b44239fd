import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { startTempServer } from './temp_server';

/** Sends raw bytes and reads until the service closes, or for at most a few seconds. */
function rawExchange(origin: string, text: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect({ host: hostname, port: Number(port) });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
    // Destroying the socket also raises 'close', so the promise resolves with whatever arrived and
    // never rejects.
    const giveUp = setTimeout(() => socket.destroy(), 5_000);
    socket.on('close', () => clearTimeout(giveUp));
    socket.write(text);
  });
}

const MARK = 'xmarkx<script>';

describe('answers made by the HTTP layer itself', () => {
  let server: RunningServer;
  before(async () => {
    server = await startTempServer({ limits: { bodies: { headersTimeoutMs: 500 } } });
  });
  after(() => server.close());

  const cases = [
    ['a broken escape in the path', 400, `GET /%c0/${MARK} HTTP/1.1\r\nHost: x\r\n\r\n`],
    [
      'a path part too long',
      414,
      `GET /reel/${'a'.repeat(300)}${MARK} HTTP/1.1\r\nHost: x\r\n\r\n`,
    ],
    [
      'headers too large',
      431,
      `GET /${MARK} HTTP/1.1\r\nHost: x\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    ['a request the parser refuses', 400, `GET /${MARK} HTTP/9.9 junk\r\n\r\n`],
    ['a request without Host', 400, `GET /${MARK} HTTP/1.1\r\n\r\n`],
    ['headers that never finish', 408, `GET /${MARK} HTTP/1.1\r\nHost: x\r\n`],
  ] as const;

  for (const [name, status, request] of cases) {
    test(`${name}: ${status} with the security headers, the path not repeated`, async () => {
      const answer = await rawExchange(server.origin, request);
      const [head, body] = answer.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.match(head, /^x-content-type-options: nosniff$/im);
      assert.match(head, /^content-security-policy: frame-ancestors 'none'$/im);
      // Looks for the plain letters of MARK only, so the path is found even if its angle brackets
      // were escaped. This covers headers and body alike.
      assert.equal(answer.includes('xmarkx'), false, body);
      assert.equal(typeof JSON.parse(body).message, 'string');
    });
  }

  test('a CORS preflight: 204 with the security headers', async () => {
    const answer = await rawExchange(
      server.origin,
      'OPTIONS /viewdataapi.php HTTP/1.1\r\nHost: x\r\nOrigin: http://elsewhere.example\r\n' +
        'Access-Control-Request-Method: GET\r\nConnection: close\r\n\r\n',
    );
    const [head] = answer.split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 204 /);
    assert.match(head, /^access-control-allow-origin: \*$/im);
    assert.match(head, /^x-content-type-options: nosniff$/im);
    assert.match(head, /^content-security-policy: frame-ancestors 'none'$/im);
  });
});
