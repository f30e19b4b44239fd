import type { FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { SECURITY_HEADERS } from './security_headers';
import { OUT_OF_SPACE_MESSAGE } from './storage_errors';

const BUSY_MESSAGE = 'The service is busy. Try again in a moment.';
const DATA_LOST_MESSAGE = 'The service cannot store anything right now. Try again later.';

interface RefusalShape {
  status: number;
  /** Seconds the client is asked to wait; the caller's own figure when it has one. */
  retryAfterSeconds?: number;
  message?: string;
}

/**
 * Every way the service says no to a client that may try again, or must not: the status, the
 * wait it asks for and the message. A refusal the app shows to its user as a message of the
 * form it sent answers 200.
 */
const REFUSALS = {
  /** The line of password checks is full, or a check waited too long: about one turn of it. */
  hashBusy: { status: 503, retryAfterSeconds: 5, message: BUSY_MESSAGE },
  /** Too much is held for slow readers to make another feed answer. */
  feedBusy: { status: 503, retryAfterSeconds: 10, message: BUSY_MESSAGE },
  tooManyClients: { status: 503, retryAfterSeconds: 10, message: 'Too many clients.' },
  tooManyRegistrations: {
    status: 429,
    message: 'Too many registrations from this address. Try again later.',
  },
  tooManyLookUps: { status: 429, message: 'Too many look-ups from this address. Try again later.' },
  tooManyUploads: { status: 429, message: 'Too many uploads from this address. Try again later.' },
  tooManyAttempts: { status: 200, message: 'Too many attempts. Try again later.' },
  outOfSpace: { status: 507, message: OUT_OF_SPACE_MESSAGE },
  /** The database file is gone or replaced: nothing written now would be kept. */
  dataLost: { status: 503, message: DATA_LOST_MESSAGE },
  /** An upload quota per hour; the message says whose. */
  overHourlyQuota: { status: 429 },
  /** An upload quota in all; the message says whose. */
  overTotalQuota: { status: 413 },
} satisfies Record<string, RefusalShape>;

export type RefusalKind = keyof typeof REFUSALS;

export interface RefusalDetail {
  retryAfterSeconds?: number;
  message?: string;
}

/** The answer's body as the route's clients read it: the account routes say "success". */
export function answerBody(url: string, message: string) {
  return url.startsWith('/admin/') ? { success: false, message } : { status: 'error', message };
}

function shapeOf(kind: RefusalKind, detail: RefusalDetail) {
  const shape = REFUSALS[kind] as RefusalShape;
  const wait = detail.retryAfterSeconds ?? shape.retryAfterSeconds;
  return {
    status: shape.status,
    retryAfter: wait === undefined ? undefined : String(Math.max(1, Math.ceil(wait))),
    message: detail.message ?? shape.message ?? '',
  };
}

export function refuse(reply: FastifyReply, kind: RefusalKind, detail: RefusalDetail = {}) {
  const { status, retryAfter, message } = shapeOf(kind, detail);
  reply.code(status).headers(SECURITY_HEADERS);
  if (retryAfter !== undefined) reply.header('retry-after', retryAfter);
  return reply.send(answerBody(reply.request.url, message));
}

/** A whole HTTP answer as text, for a socket no request or reply has been made for. */
export function rawAnswer(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): string {
  const text = JSON.stringify(body);
  const lines = Object.entries({ ...SECURITY_HEADERS, ...headers }).map(
    ([name, value]) => `${name}: ${value}\r\n`,
  );
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nConnection: close\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    lines.join('') +
    `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`
  );
}

/** The twin of refuse for a bare connection: answers and closes it once the answer is out. */
export function refuseSocket(socket: Socket, kind: RefusalKind, detail: RefusalDetail = {}): void {
  const { status, retryAfter, message } = shapeOf(kind, detail);
  const headers: Record<string, string> =
    retryAfter === undefined ? {} : { 'retry-after': retryAfter };
  socket.end(rawAnswer(status, { success: false, message }, headers));
  socket.destroySoon();
}
