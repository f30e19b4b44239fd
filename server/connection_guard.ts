import type { FastifyInstance, FastifyReply } from 'fastify';
import { Readable } from 'node:stream';

import { capConnections } from './connection_cap';
import type { ServiceLimits } from './limits';
import { watchPace } from './pace_check';
import { socketBacklog } from './socket_backlog';

/** The parts of the limits that Fastify hands to Node's HTTP server when it makes it. */
export function serverTimeouts({ bodies }: ServiceLimits) {
  return {
    requestTimeout: bodies.requestTimeoutMs,
    keepAliveTimeout: bodies.keepAliveTimeoutMs,
    http: {
      // Requests without Host are refused by our own hook, with the security headers.
      requireHostHeader: false,
      headersTimeout: bodies.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, bodies.headersTimeoutMs),
    },
  };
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
      minBytes: minBytesPerWindow(bodies),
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
 * A large answer goes to the socket in slices this big, one once the last is out: what the
 * client has taken then shows slice by slice. Written whole, it would show only once all of it
 * was out, and a client reading steadily would look as if it took nothing.
 */
const ANSWER_SLICE_BYTES = 16 * 1024;

function minBytesPerWindow(bodies: ServiceLimits['bodies']): number {
  return Math.max(1, Math.round((bodies.minBytesPerSecond * bodies.windowMs) / 1000));
}

function* slicesOf(body: Buffer): Generator<Buffer> {
  for (let at = 0; at < body.length; at += ANSWER_SLICE_BYTES) {
    yield body.subarray(at, at + ANSWER_SLICE_BYTES);
  }
}

/**
 * Closes the connection of a client that takes a large answer made in memory more slowly than
 * the floor, window by window, however large the answer: a client that never reads must not
 * keep it (and its connection) for good, and one that reads steadily keeps it to the end.
 * Streamed answers (media) pace themselves and are not watched. Must be the last hook to see
 * the answer, after compression.
 */
export function watchReaders(app: FastifyInstance, { bodies }: ServiceLimits): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const socket = reply.raw.socket;
    if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || !socket) return payload;
    // Measured without a copy: almost every answer is far below the size worth watching.
    if (Buffer.byteLength(payload) < WATCH_ANSWERS_FROM_BYTES) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const backlog = socketBacklog(socket);
    const stop = watchPace({
      // What the client has taken: what went into the socket less what still waits in it,
      // here or in the system.
      progress: () => socket.bytesWritten - socket.writableLength - backlog(),
      done: () => socket.destroyed || reply.raw.writableFinished,
      minBytes: minBytesPerWindow(bodies),
      windowMs: bodies.windowMs,
      tooSlow: () => {
        request.log.warn('answer not taken; connection closed');
        socket.destroy();
      },
    });
    reply.raw.once('close', stop);
    reply.header('content-length', String(body.length));
    return Readable.from(slicesOf(body), { objectMode: false });
  });
}

export function guardConnections(
  app: FastifyInstance,
  limits: ServiceLimits,
  behindProxy: boolean,
): void {
  const turnAwayWaiting = capConnections(app.server, limits, !behindProxy);
  // The server stops only once every connection it accepted is closed, waiting ones too.
  app.addHook('preClose', async () => turnAwayWaiting());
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
