import assert from 'node:assert/strict';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';

import { requestFrom, startTempServer } from './temp_server';

/**
 * A keep-alive connection from a loopback address that asks for health once and then holds
 * on, as a client that asks again every 20 s does. Resolves once it has its answer, or has been
 * turned away or closed.
 */
function heldConnection(origin: string, localAddress: string) {
  const { hostname, port } = new URL(origin);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  let received = '';
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const answered = new Promise<void>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      if (received.includes('\r\n\r\n')) resolve();
    });
    closed.then(resolve);
  });
  socket.on('connect', () => socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n'));
  return {
    socket,
    closed,
    answered,
    status: () => Number(/^HTTP\/1\.1 (\d+)/.exec(received)?.[1] ?? 0),
    headers: () => received.split('\r\n\r\n')[0],
  };
}

async function holdAll(origin: string, addresses: string[], perAddress: number) {
  const held = addresses.flatMap((address) =>
    Array.from({ length: perAddress }, () => heldConnection(origin, address)),
  );
  await Promise.all(held.map((connection) => connection.answered));
  return held;
}

describe('connection slots shared fairly', () => {
  test('8 addresses holding 64 connections each do not shut a ninth client out', async () => {
    const server = await startTempServer();
    const addresses = Array.from({ length: 8 }, (_, i) => `127.0.20.${i + 1}`);
    const held = await holdAll(server.origin, addresses, 64);
    try {
      const ninth = await requestFrom('127.0.20.9', `${server.origin}/health`);
      assert.equal(ninth.status, 200);
      const refused = held.find((connection) => connection.status() === 503);
      assert.ok(refused, 'every address got all 64');
      assert.match(refused.headers(), /X-Content-Type-Options: nosniff/i);
      assert.match(refused.headers(), /Content-Security-Policy: frame-ancestors 'none'/i);
    } finally {
      held.forEach(({ socket }) => socket.destroy());
      await server.close();
    }
  });

  test('when every slot is held, the busiest address gives an idle one up', async () => {
    const server = await startTempServer({
      limits: { global: { connections: 16 }, perAddress: { connections: 8 } },
    });
    const held = await holdAll(server.origin, ['127.0.21.1', '127.0.21.2'], 8);
    try {
      assert.ok(held.every((connection) => connection.status() === 200));
      for (let client = 3; client <= 6; client++) {
        const answer = await requestFrom(`127.0.21.${client}`, `${server.origin}/health`);
        assert.equal(answer.status, 200, `client ${client}`);
      }
      await sleep(50);
      const given = held.filter((connection) => connection.socket.destroyed).length;
      assert.ok(given >= 1 && given <= 4, `${given} held connections were given up`);
    } finally {
      held.forEach(({ socket }) => socket.destroy());
      await server.close();
    }
  });
});
