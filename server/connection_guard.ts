import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { whoGivesWay } from './give_way';
import type { ServiceLimits } from './limits';
import { watchPace } from './pace_check';
import { refuseSocket } from './refusals';

/** The parts of the limits that Fastify hands to Node's HTTP server when it makes it. */
export function serverTimeouts({ bodies }: ServiceLimits) {
  return {
    requestTimeout: bodies.requestTimeoutMs,
    keepAliveTimeout: bodies.keepAliveTimeoutMs,
    http: {
      headersTimeout: bodies.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, bodies.headersTimeoutMs),
    },
  };
}

/**
 * Caps connections over all clients and per client address. A full service still serves a
 * client that holds fewer connections than the busiest address: that address gives up one,
 * idle if it has one (a keep-alive connection between requests), else its oldest. So no group
 * of addresses that share the slots out among themselves can lock anyone else out.
 */
function capConnections(server: Server, limits: ServiceLimits, perAddress: boolean): void {
  let open = 0;
  const byAddress = new Map<string, Set<Socket>>();
  const answering = new WeakSet<Socket>();
  const addressOf = new WeakMap<Socket, string>();

  /** Frees the socket's slot at once, so the count is right before its close event comes. */
  const release = (socket: Socket) => {
    const address = addressOf.get(socket);
    const own = address === undefined ? undefined : byAddress.get(address);
    if (!own?.delete(socket)) return;
    open -= 1;
    if (own.size === 0) byAddress.delete(address!);
  };

  server.on('request', (request, response) => {
    const socket = request.socket;
    answering.add(socket);
    response.once('close', () => answering.delete(socket));
  });

  const giveUpOneFor = (newcomerHolds: number): boolean => {
    const busiest = whoGivesWay(byAddress.values(), (sockets) => sockets.size, newcomerHolds);
    if (!busiest) return false;
    let victim: Socket | undefined;
    for (const socket of busiest) {
      victim ??= socket;
      if (!answering.has(socket)) {
        victim = socket;
        break;
      }
    }
    release(victim!);
    victim!.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const holds = byAddress.get(address)?.size ?? 0;
    const refuse =
      (perAddress && holds >= limits.perAddress.connections) ||
      (open >= limits.global.connections && !(perAddress && giveUpOneFor(holds)));
    if (refuse) return refuseSocket(socket, 'tooManyClients');
    open += 1;
    addressOf.set(socket, address);
    byAddress.set(address, (byAddress.get(address) ?? new Set<Socket>()).add(socket));
    socket.once('close', () => release(socket));
  });
}

/** Closes the connection of a request whose body stops coming, however long it was meant to be. */
function watchBodies(app: FastifyInstance, { bodies }: ServiceLimits): void {
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    const hasBody =
      raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length']) > 0;
    if (!hasBody || raw.complete) return;
    const socket = raw.socket;
    const stop = watchPace({
      progress: () => socket.bytesRead,
      done: () => raw.complete || socket.destroyed,
      minBytes: bodies.minBytesPerWindow,
      windowMs: bodies.windowMs,
      tooSlow: () => {
        request.log.warn('request body too slow; connection closed');
        socket.destroy();
      },
    });
    raw.once('end', stop);
    raw.once('close', stop);
  });
}

/** Answers smaller than this fit the socket's own buffers and need no watching. */
const WATCH_ANSWERS_FROM_BYTES = 64 * 1024;

/**
 * Closes the connection of a client that stops taking a large answer made in memory, by the
 * same pace as request bodies: a client that never reads must not keep it (and its
 * connection) for good. Streamed answers (media) pace themselves and are not watched.
 */
function watchReaders(app: FastifyInstance, { bodies }: ServiceLimits): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const size =
      typeof payload === 'string' ? payload.length : Buffer.isBuffer(payload) ? payload.length : 0;
    const socket = reply.raw.socket;
    if (size < WATCH_ANSWERS_FROM_BYTES || !socket) return payload;
    const stop = watchPace({
      // What the client has taken: what went into the socket less what still waits in it.
      progress: () => socket.bytesWritten - socket.writableLength,
      done: () => socket.destroyed || socket.writableLength === 0,
      minBytes: bodies.minBytesPerWindow,
      windowMs: bodies.windowMs,
      tooSlow: () => {
        request.log.warn('answer not taken; connection closed');
        socket.destroy();
      },
    });
    reply.raw.once('close', stop);
    return payload;
  });
}

export function guardConnections(
  app: FastifyInstance,
  limits: ServiceLimits,
  behindProxy: boolean,
): void {
  capConnections(app.server, limits, !behindProxy);
  watchBodies(app, limits);
  watchReaders(app, limits);
}

/**
 * Ends the connection once this answer is out, so the service reads no more of a body it has
 * refused. Whatever the client still sends meanwhile is drained for a moment, so that it gets
 * to read the answer rather than a reset.
 */
export function closeAfterAnswer(reply: FastifyReply): void {
  reply.header('connection', 'close');
  const socket = reply.raw.socket;
  if (!socket) return;
  const request = reply.request.raw;
  socket.destroySoon = () => {
    socket.end();
    request.resume();
    socket.resume();
    let drained = 0;
    const timer = setTimeout(() => socket.destroy(), 1_000);
    socket.on('data', (chunk: Buffer) => {
      drained += chunk.length;
      if (drained > 1024 * 1024) socket.destroy();
    });
    socket.once('close', () => clearTimeout(timer));
  };
}

/** Stops listening, lets answers in progress finish briefly, then closes every connection. */
export async function closeServer(app: FastifyInstance, limits: ServiceLimits): Promise<void> {
  const cutOff = setTimeout(() => app.server.closeAllConnections(), limits.global.closeGraceMs);
  try {
    const closing = app.close();
    app.server.closeIdleConnections();
    await closing;
  } finally {
    clearTimeout(cutOff);
  }
}
