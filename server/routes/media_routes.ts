/*
 * Answers GET requests for stored banners and audio tracks, whole or by byte range. A request
 * first has its folder and name checked, then the file is looked up, and a miss at either step
 * ends in the common not-found answer. After that the shared headers are set, and the parsed range
 * decides between a 416, the whole file and a 206 part. Both file answers get their stream from
 * one helper, which slows audio down when a pace is known.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream';

import { parseByteRange } from '../byte_range';
import { PacedStream, paceForTrack } from '../media_pacing';
import { MEDIA_ROUTE_PREFIX } from '../reel_media';
import type { ServiceContext } from '../service_context';

// WAV stays for data folders seeded before tracks were compressed.
const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
};
/**
 * No slash, and no dot except the one before the extension, so a name such as "../x.png" fails and
 * the joined path stays in its folder. The captured extension is the key into CONTENT_TYPES, so
 * the two lists must change together.
 */
const SAFE_NAME = /^[A-Za-z0-9_-]+\.(png|mp3|wav)$/;
// A media name is never reused for other bytes (a digest or a random part in every name).
const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable';

export function registerMediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const folders: Record<string, string> = {
    banners: ctx.layout.bannersDir,
    audio: ctx.layout.audioDir,
  };

  app.get<{ Params: { folder: string; name: string } }>(
    `${MEDIA_ROUTE_PREFIX}/:folder/:name`,
    async (request, reply) => {
      // The own-property check keeps inherited names such as "constructor" from passing as a
      // folder.
      const folder = Object.hasOwn(folders, request.params.folder)
        ? folders[request.params.folder]
        : undefined;
      const nameMatch = SAFE_NAME.exec(request.params.name);
      if (!folder || !nameMatch) return reply.callNotFound();
      const filePath = path.join(folder, request.params.name);
      const stats = await fs.stat(filePath).catch(() => null);
      if (!stats?.isFile()) return reply.callNotFound();

      // Set after the not-found exits, so a missing file is not answered with the year-long cache
      // header.
      reply.headers({
        'content-type': CONTENT_TYPES[nameMatch[1]],
        'accept-ranges': 'bytes',
        'cache-control': CACHE_FOR_GOOD,
        'last-modified': stats.mtime.toUTCString(),
      });
      const range = parseByteRange(request.headers.range, stats.size);
      const pace = folder === ctx.layout.audioDir ? await paceForTrack(filePath) : null;
      // A function, so the 416 branch opens no file. pipeline returns its last stream, the paced
      // one, and destroys both streams when either fails; its callback has nothing left to do.
      const body = (options?: { start: number; end: number }) => {
        const file = createReadStream(filePath, options);
        if (pace === null) return file;
        return pipeline(file, new PacedStream(pace), () => undefined);
      };
      if (range.kind === 'unsatisfiable') {
        return reply
          .code(416)
          .header('content-range', `bytes */${stats.size}`)
          .type('application/json; charset=utf-8')
          .send({ status: 'error', message: 'Requested range not satisfiable' });
      }
      if (range.kind === 'whole') {
        reply.header('content-length', stats.size);
        return reply.send(body());
      }
      // Both ends of the range are inclusive, here and in createReadStream: bytes 0-99 make a
      // length of 100, hence the + 1.
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${stats.size}`)
        .header('content-length', range.end - range.start + 1)
        .send(body({ start: range.start, end: range.end }));
    },
  );
}
