/*
 * Serves the reel feed and the filter values as JSON, with switchable faults that delay, break or
 * alter the answers. A feed request passes the fault checks, reads its filters, then asks a shared
 * cache for the text and is refused when it gets none. Large bodies may go out compressed. The
 * filter lists do not use that cache and are read from the database for each answer.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';

import { chooseEncoding } from '../compression';
import { COMPRESS_FROM_BYTES, sendEncoded } from '../json_compression';
import { absoluteAddress } from '../public_address';
import { refuse } from '../refusals';
import { FILTER_KINDS_ON_THE_WIRE, perFilterKind } from '../../lib/models/filter_kinds';
import { listFilterValues, listReels, type ReelRow } from '../reel_queries';
import type { ServiceContext } from '../service_context';

export interface FeedReel {
  id: string;
  title: string;
  banner_url: string;
  audio_url: string;
  language: string;
  category: string;
  reel_url: string;
  created_at: string;
}

/** Times go out in UTC, as stored, in a form that names no zone: the app reads them as UTC. */
export function feedItem(row: ReelRow, origin: string): FeedReel {
  // Fields are named one by one, so a column added to the table stays out of the feed until it is
  // listed here.
  return {
    id: String(row.id),
    title: row.title,
    banner_url: absoluteAddress(row.banner_url, origin),
    audio_url: absoluteAddress(row.audio_url, origin),
    language: row.language,
    category: row.category,
    reel_url: absoluteAddress(row.reel_url, origin),
    created_at: row.created_at,
  };
}

/** Filter values are matched exactly as sent; an empty value means no filter. */
function filterValue(query: unknown, key: string): string | undefined {
  // A value that is not a string, such as an array from a repeated key, counts as no filter.
  const value = (query as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The text goes out as it stands, valid JSON or not, which the malformed answers depend on.
 */
function sendJsonText(reply: FastifyReply, text: string) {
  return reply.type('application/json; charset=utf-8').send(text);
}

export function registerFeedRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/viewdataapi.php', async (request, reply) => {
    const { faults } = ctx;
    // Waits before the other faults are looked at, so a 500 or a malformed answer is delayed too.
    if (faults.feedDelayMs > 0) await sleep(faults.feedDelayMs);
    if (faults.feed === 'status500') {
      return reply.code(500).send({ status: 'error', message: 'Could not load reels.' });
    }
    if (faults.feed === 'malformedJson') {
      return sendJsonText(reply, '{"status":"success","data":[{"id":"1","title":');
    }
    const filter = perFilterKind((kind) => filterValue(request.query, kind.query));
    const origin = ctx.publicOrigin();
    // The query runs only when this is called, which leaves the cache free to answer without it.
    const answer = (withIds: (item: FeedReel, row: ReelRow) => unknown) =>
      JSON.stringify({
        status: 'success',
        data: listReels(ctx.db, filter).map((row) => withIds(feedItem(row, origin), row)),
      });
    // The spread comes first so that the row's numeric id replaces the text one. Built outside the
    // cache, this variant cannot be handed to ordinary requests.
    if (faults.feed === 'numericId') {
      return sendJsonText(
        reply,
        answer((item, row) => ({ ...item, id: row.id })),
      );
    }
    // The body holds absolute addresses, so the origin is part of the key. An unset filter becomes
    // null and keeps its place, so the same value under two kinds gives two different keys.
    const shared = ctx.feedCache.answer(
      JSON.stringify([...FILTER_KINDS_ON_THE_WIRE.map((kind) => filter[kind.key]), origin]),
      () => answer((item) => item),
    );
    if (!shared) {
      return refuse(reply, 'feedBusy');
    }
    const encoding =
      shared.body.length >= COMPRESS_FROM_BYTES
        ? chooseEncoding(request.headers['accept-encoding'])
        : null;
    const body = encoding ? await shared.encoded(encoding) : shared.body;
    reply.raw.once('close', ctx.feedCache.lend(shared));
    reply.type('application/json; charset=utf-8');
    return sendEncoded(reply, encoding, body);
  });

  // Null lets the ?? in both routes fall through to the real lists.
  const filtersFault = (reply: FastifyReply) => {
    if (ctx.faults.filters === 'status500') {
      return reply.code(500).send({ status: 'error', message: 'Could not load filters.' });
    }
    if (ctx.faults.filters === 'malformedJson') {
      return sendJsonText(reply, '{"status":"success","languages":["');
    }
    return null;
  };

  // Puts the lists beside a status field, where the next route sends them bare; a fault looks the
  // same on both.
  app.get('/viewdataapi.php/getFilters.php', async (_request, reply) => {
    return filtersFault(reply) ?? { status: 'success', ...listFilterValues(ctx.db) };
  });

  app.get('/getFilters.php', async (_request, reply) => {
    return filtersFault(reply) ?? listFilterValues(ctx.db);
  });
}
