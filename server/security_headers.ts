import type { FastifyInstance } from 'fastify';

/** No page of another site may frame ours; routes with a page add their own fuller policy. */
export const FRAME_POLICY = "frame-ancestors 'none'";

export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', FRAME_POLICY);
  });
}
