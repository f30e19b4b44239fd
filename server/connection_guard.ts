import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { FRAME_POLICY } from './security_headers';

export interface ConnectionLimits {
  /** Open connections over all clients; more are answered 503 and closed. */
  maxConnections: number;
  /**
   * Open connections from one client address (not applied behind a proxy). When all are taken,
   * a client holding fewer than the busiest address is served and that address gives one up.
   */
  maxConnectionsPerAddress: number;
  /** A request body must bring at least minBodyBytes in every window of bodyWindowMs. */
  bodyWindowMs: number;
  minBodyBytes: number;
  headersTimeoutMs: number;
  /** The longest a whole request may take to arrive, however steadily it comes. */
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** How long a shutdown waits for answers in progress before it cuts them off. */
  closeGraceMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 512,
  maxConnectionsPerAddress: 32,
  bodyWindowMs: 10_000,
  minBodyBytes: 8 * 1024,
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 15 * 60_000,
  keepAliveTimeoutMs: 30_000,
  closeGraceMs: 2_000,
};

/** The parts of the limits that Fastify hands to Node's HTTP server when it makes it. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
  };
}

const BUSY_BODY = '{"success":false,"message":"Too many clients."}';
const BUSY_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n' +
  'Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n' +
  `Content-Security-Policy: ${FRAME_POLICY}\r\nRetry-After: 10\r\n` +
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}\r\n\r\n${BUSY_BODY}`;

/**
 * Caps connections over all clients and per client address. A full service still serves a
 * client that holds fewer connections than the busiest address: that address gives up one,
 * idle if it has one (a keep-alive connection between requests), else its oldest. So no group
 * of addresses that share the slots out among themselves can lock anyone else out.
 */
function capConnections(server: Server, limits: ConnectionLimits, perAddress: boolean): void {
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
    let busiest: Set<Socket> | undefined;
    for (const sockets of byAddress.values()) {
      if (!busiest || sockets.size > busiest.size) busiest = sockets;
    }
    if (!busiest || busiest.size <= newcomerHolds + 1) return false;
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
      (perAddress && holds >= limits.maxConnectionsPerAddress) ||
      (open >= limits.maxConnections && !(perAddress && giveUpOneFor(holds)));
    if (refuse) {
      socket.end(BUSY_ANSWER);
      socket.destroySoon();
      return;
    }
    open += 1;
    addressOf.set(socket, address);
    byAddress.set(address, (byAddress.get(address) ?? new Set<Socket>()).add(socket));
    socket.once('close', () => release(socket));
  });
}

/** Closes the connection of a request whose body stops coming, however long it was meant to be. */
function watchBodies(app: FastifyInstance, limits: ConnectionLimits): void {
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    const hasBody =
      raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length']) > 0;
    if (!hasBody || raw.complete) return;
    const socket = raw.socket;
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return clearInterval(timer);
      const read = socket.bytesRead;
      if (read - seen < limits.minBodyBytes) {
        request.log.warn('request body too slow; connection closed');
        clearInterval(timer);
        socket.destroy();
      }
      seen = read;
    }, limits.bodyWindowMs);
    timer.unref();
    const stop = () => clearInterval(timer);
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
function watchReaders(app: FastifyInstance, limits: ConnectionLimits): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const size =
      typeof payload === 'string' ? payload.length : Buffer.isBuffer(payload) ? payload.length : 0;
    const socket = reply.raw.socket;
    if (size < WATCH_ANSWERS_FROM_BYTES || !socket) return payload;
    let unsent = Infinity;
    const timer = setInterval(() => {
      const pending = socket.writableLength;
      if (socket.destroyed || pending === 0) return clearInterval(timer);
      if (unsent - pending < limits.minBodyBytes) {
        request.log.warn('answer not taken; connection closed');
        clearInterval(timer);
        socket.destroy();
      }
      unsent = pending;
    }, limits.bodyWindowMs);
    timer.unref();
    reply.raw.once('close', () => clearInterval(timer));
    return payload;
  });
}

export function guardConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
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
export async function closeServer(app: FastifyInstance, limits: ConnectionLimits): Promise<void> {
  const cutOff = setTimeout(() => app.server.closeAllConnections(), limits.closeGraceMs);
  try {
    const closing = app.close();
    app.server.closeIdleConnections();
    await closing;
  } finally {
    clearTimeout(cutOff);
  }
}
