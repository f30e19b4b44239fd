import { FILTER_KINDS_ON_THE_WIRE } from '../lib/models/filter_kinds';
import type { Filters, FilterValues } from '../lib/models/filter_kinds';
import type { Db } from './database';

export interface ReelRow {
  id: number;
  title: string;
  banner_url: string;
  audio_url: string;
  reel_url: string;
  language: string;
  category: string;
  created_at: string;
}

/** The reels of the feed, newest first; a kind of filter with a value keeps its matches only. */
export function listReels(db: Db, filters: Filters): ReelRow[] {
  const conditions: string[] = [];
  const params: Record<string, string> = {};
  // Columns and parameter names come from the table of kinds; only the values are the client's.
  for (const kind of FILTER_KINDS_ON_THE_WIRE) {
    const value = filters[kind.key];
    if (!value) continue;
    conditions.push(`${kind.column} = @${kind.key}`);
    params[kind.key] = value;
  }
  const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
  return db
    .prepare(`SELECT * FROM reels ${where} ORDER BY created_at DESC, id DESC`)
    .all(params) as ReelRow[];
}

export function findReel(db: Db, id: number): ReelRow | undefined {
  return db.prepare('SELECT * FROM reels WHERE id = ?').get(id) as ReelRow | undefined;
}

/** The values each kind of filter has in the reels, sorted, without the empty one. */
export function listFilterValues(db: Db): FilterValues {
  const lists = FILTER_KINDS_ON_THE_WIRE.map((kind) => [
    kind.list,
    db
      .prepare(
        `SELECT DISTINCT ${kind.column} FROM reels WHERE ${kind.column} <> '' ORDER BY ${kind.column}`,
      )
      .pluck()
      .all() as string[],
  ]);
  return Object.fromEntries(lists) as FilterValues;
}
