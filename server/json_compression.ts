import type { FastifyInstance, FastifyReply } from 'fastify';

import { chooseEncoding, compress, type ContentEncoding } from './compression';

/** Below this, compressing costs more time than the bytes it saves. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * The last answer compressed in each encoding: the feed sends the same text to every client
 * until it changes, and comparing text is far cheaper than compressing it again.
 */
class LastCompressed {
  private readonly last = new Map<ContentEncoding, { body: string | Buffer; compressed: Buffer }>();

  async get(encoding: ContentEncoding, body: string | Buffer): Promise<Buffer> {
    const last = this.last.get(encoding);
    if (last && sameBody(last.body, body)) return last.compressed;
    const compressed = await compress(
      encoding,
      typeof body === 'string' ? Buffer.from(body) : body,
    );
    this.last.set(encoding, { body, compressed });
    return compressed;
  }
}

function sameBody(a: string | Buffer, b: string | Buffer): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return a.equals(b);
}

/** Replies whose route chose their encoding itself, from bytes it shares between readers. */
const encodedByRoute = new WeakSet<FastifyReply>();

/** Sends a body the route has already encoded (or chose not to), as it stands. */
export function sendEncoded(reply: FastifyReply, encoding: ContentEncoding | null, body: Buffer) {
  encodedByRoute.add(reply);
  addVary(reply, 'Accept-Encoding');
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(body);
}

function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields = typeof current === 'string' ? current.split(',').map((f) => f.trim()) : [];
  if (fields.some((f) => f === '*' || f.toLowerCase() === field.toLowerCase())) return;
  reply.header('vary', [...fields.filter(Boolean), field].join(', '));
}

const isJson = (type: unknown) => typeof type === 'string' && /^application\/json\b/i.test(type);

/** JSON answers go out compressed to clients that accept brotli or gzip. */
export function registerJsonCompression(app: FastifyInstance): void {
  const cache = new LastCompressed();
  app.addHook('onSend', async (request, reply, payload) => {
    if (encodedByRoute.has(reply)) return payload;
    if (!isJson(reply.getHeader('content-type'))) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return payload;
    if (reply.getHeader('content-encoding')) return payload;
    addVary(reply, 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return cache.get(encoding, payload);
  });
}
