/*
 * Opens raw keep-alive sockets from several loopback addresses against a temporary server and
 * checks who gets a connection slot, who waits for one and who is answered 503. One helper opens a
 * socket and gathers its answer, the other opens a batch and returns once each socket has an
 * outcome; the tests then add clients on top of that state. Each test starts its own server with
 * its own limits and uses its own range of addresses, so no count carries over between them.
 */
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
  // An 'error' event with no listener, such as one for a reset connection, would be thrown and end
  // the test run. 'close' follows the error and settles the promises below.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const answered = new Promise<void>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      // The blank line ends the headers, which is all that status() and headers() read; the body
      // may still be on its way.
      if (received.includes('\r\n\r\n')) resolve();
    });
    // A socket closed without an answer settles this too, so no caller hangs on it; status() is
    // then 0.
    closed.then(resolve);
  });
  socket.on('connect', () => socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n'));
  return {
    socket,
    closed,
    answered,
    // 0 means that no status line has come: the client is still waiting, or was closed unanswered.
    status: () => Number(/^HTTP\/1\.1 (\d+)/.exec(received)?.[1] ?? 0),
    headers: () => received.split('\r\n\r\n')[0],
  };
}

/**
 * The result is in address order and includes connections that were refused, so callers have to
 * check status() themselves.
 */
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
    // This asks for 8 × 64 = 512 connections under the default limits. The test needs at least one
    // of them refused and room left for the ninth address.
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
    // Two addresses with 8 connections each fill the 16 slots exactly while neither goes over its
    // own limit, so all 16 are answered 200.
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
      // Gives the closing of the given-up connections time to reach this side, where it shows as a
      // destroyed socket.
      await sleep(50);
      const given = held.filter((connection) => connection.socket.destroyed).length;
      // Four newcomers may cost at most one held connection each. Fewer is fine, since a newcomer
      // can take a slot that an earlier one has left.
      assert.ok(given >= 1 && given <= 4, `${given} held connections were given up`);
    } finally {
      held.forEach(({ socket }) => socket.destroy());
      await server.close();
    }
  });

  test('with one connection per address in every slot, a newcomer waits and comes in first', async () => {
    const server = await startTempServer({
      limits: { global: { connections: 4, connectionWaitMs: 1_500 } },
    });
    const held = await holdAll(
      server.origin,
      ['127.0.22.1', '127.0.22.2', '127.0.22.3', '127.0.22.4'],
      1,
    );
    try {
      // A second one from a busy address, then one from an address with none: both wait.
      const second = heldConnection(server.origin, '127.0.22.1');
      // Puts the second connection in the queue first, so the newcomer cannot be served first
      // merely for having come earlier.
      await sleep(100);
      const newcomer = heldConnection(server.origin, '127.0.22.5');
      await sleep(200);
      // About 300 ms and 200 ms into a wait of up to 1,500 ms, neither has been answered.
      assert.deepEqual([second.status(), newcomer.status()], [0, 0]);
      held[3].socket.destroy();
      await newcomer.answered;
      assert.equal(newcomer.status(), 200);
      assert.equal(second.status(), 0, 'the busy address came in before the newcomer');
      // No slot frees for it in time: told so, with the security headers.
      await second.answered;
      assert.equal(second.status(), 503);
      assert.match(second.headers(), /X-Content-Type-Options: nosniff/i);
      newcomer.socket.destroy();
      second.socket.destroy();
    } finally {
      held.forEach(({ socket }) => socket.destroy());
      await server.close();
    }
  });

  test('a shutdown turns waiting clients away rather than waiting for them', async () => {
    // The 30 s wait is far above the 3 s allowed below, so a shutdown that let the waiting client
    // run out its time would fail.
    const server = await startTempServer({
      limits: { global: { connections: 1, connectionWaitMs: 30_000, closeGraceMs: 200 } },
    });
    const [held] = await holdAll(server.origin, ['127.0.23.1'], 1);
    const waiting = heldConnection(server.origin, '127.0.23.2');
    await sleep(200);
    const started = Date.now();
    await server.close();
    await waiting.answered;
    assert.ok(Date.now() - started < 3_000, `the shutdown took ${Date.now() - started} ms`);
    assert.equal(waiting.status(), 503);
    held.socket.destroy();
    waiting.socket.destroy();
  });
});
