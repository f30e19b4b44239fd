import type { FastifyInstance } from 'fastify';

import { escapeHtml } from '../html_escape';
import { absoluteAddress } from '../public_address';
import { findReel, type ReelRow } from '../reel_queries';
import { FRAME_POLICY } from '../security_headers';
import type { ServiceContext } from '../service_context';

function reelPage(reel: ReelRow, origin: string): string {
  const title = escapeHtml(reel.title);
  const banner = escapeHtml(absoluteAddress(reel.banner_url, origin));
  const audio = escapeHtml(absoluteAddress(reel.audio_url, origin));
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem}img{width:100%;height:auto}</style>
</head>
<body>
<h1>${title}</h1>
<p>${escapeHtml(reel.language)} · ${escapeHtml(reel.category)} · ${escapeHtml(reel.created_at)}</p>
<img src="${banner}" alt="">
<audio controls preload="metadata" src="${audio}"></audio>
</body>
</html>
`;
}

const PAGE_POLICY = `default-src 'none'; img-src * data:; media-src *; style-src 'unsafe-inline'; base-uri 'none'; ${FRAME_POLICY}`;

export function registerReelPageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { id: string } }>('/reel/:id', async (request, reply) => {
    const reel = /^\d{1,15}$/.test(request.params.id)
      ? findReel(ctx.db, Number(request.params.id))
      : undefined;
    reply.header('content-security-policy', PAGE_POLICY);
    if (!reel) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><p>Reel not found</p>');
    }
    return reply.type('text/html; charset=utf-8').send(reelPage(reel, ctx.publicOrigin()));
  });
}
