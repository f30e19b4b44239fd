import type { FastifyInstance } from 'fastify';

/** No page of another site may frame ours; routes with a page add their own fuller policy. */
export const FRAME_POLICY = "frame-ancestors 'none'";

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': FRAME_POLICY,
};

export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
}
