import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections over all clients; more are answered 503 and closed. */
  maxConnections: number;
  /** Open connections from one client address (not applied behind a proxy). */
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
  maxConnectionsPerAddress: 64,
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

const BUSY_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  'Content-Length: 47\r\n\r\n{"success":false,"message":"Too many clients."}';

function capConnections(server: Server, limits: ConnectionLimits, perAddress: boolean): void {
  let open = 0;
  const byAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = byAddress.get(address) ?? 0;
    if (
      open >= limits.maxConnections ||
      (perAddress && fromAddress >= limits.maxConnectionsPerAddress)
    ) {
      socket.end(BUSY_ANSWER);
      socket.destroySoon();
      return;
    }
    open += 1;
    byAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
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

export function guardConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  behindProxy: boolean,
): void {
  capConnections(app.server, limits, !behindProxy);
  watchBodies(app, limits);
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
