import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

import { FRAME_POLICY } from './security_headers';

/**
 * Answers that the HTTP layer makes before any route or hook runs: the same security headers
 * as every other answer, and a message that does not repeat the client's path or headers.
 */

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': FRAME_POLICY,
};

export function answerBody(url: string, message: string) {
  return url.startsWith('/admin/') ? { success: false, message } : { status: 'error', message };
}

/** Addresses the router cannot read: a broken escape, or a part longer than any route takes. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  const message = tooLong ? 'The address is too long.' : 'The address is not valid.';
  return reply
    .code(tooLong ? 414 : 400)
    .headers(SECURITY_HEADERS)
    .send(answerBody(request.raw.url ?? '', message));
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'The request headers are too large.',
  ],
};
const MALFORMED: [number, string, string] = [400, 'Bad Request', 'The request could not be read.'];

/** A request the HTTP parser refused, or one whose headers never finished arriving. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED;
  if (socket.writable) {
    const body = JSON.stringify({ status: 'error', message });
    const headers = Object.entries(SECURITY_HEADERS).map(
      ([name, value]) => `${name}: ${value}\r\n`,
    );
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        headers.join('') +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
