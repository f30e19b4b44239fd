import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

import { answerBody, rawAnswer } from './refusals';
import { SECURITY_HEADERS } from './security_headers';

/**
 * Answers that the HTTP layer makes before any route or hook runs: the same security headers
 * as every other answer, and a message that does not repeat the client's path or headers.
 */

/** Addresses the router cannot read: a broken escape, or a part longer than any route takes. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  const message = tooLong ? 'The address is too long.' : 'The address is not valid.';
  return reply
    .code(tooLong ? 414 : 400)
    .headers(SECURITY_HEADERS)
    .send(answerBody(request.raw.url ?? '', message));
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};
const MALFORMED: [number, string] = [400, 'The request could not be read.'];

/** A request the HTTP parser refused, or one whose headers never finished arriving. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED;
  if (socket.writable) socket.write(rawAnswer(status, { status: 'error', message }));
  socket.destroy(error);
}

/**
 * An HTTP/1.1 request must name its host. Node's own refusal of one that does not is a bare 400
 * without the security headers; this one has them, and says what is wrong.
 */
export function refuseRequestsWithoutHost(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    if (raw.httpVersion !== '1.1' || raw.headers.host !== undefined) return;
    return reply
      .code(400)
      .headers(SECURITY_HEADERS)
      .header('connection', 'close')
      .send(answerBody(raw.url ?? '', 'The request has no Host header.'));
  });
}
