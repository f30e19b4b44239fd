/*
 * Reads reels and the values they can be filtered by. listReels builds its WHERE clause from the
 * filters that are set, and the other queries are fixed text.
 */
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

export interface ReelFilter {
  language?: string;
  category?: string;
}

export function listReels(db: Db, filter: ReelFilter): ReelRow[] {
  const conditions: string[] = [];
  const params: Record<string, string> = {};
  if (filter.language) {
    conditions.push('language = @language');
    params.language = filter.language;
  }
  if (filter.category) {
    conditions.push('category = @category');
    params.category = filter.category;
  }
  const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
  // The id settles the order of reels with equal created_at.
  return db
    .prepare(`SELECT * FROM reels ${where} ORDER BY created_at DESC, id DESC`)
    .all(params) as ReelRow[];
}

export function findReel(db: Db, id: number): ReelRow | undefined {
  return db.prepare('SELECT * FROM reels WHERE id = ?').get(id) as ReelRow | undefined;
}

export interface FilterValues {
  languages: string[];
  categories: string[];
}

export function listFilterValues(db: Db): FilterValues {
  // Blank values are left out because listReels takes an empty filter as no filter.
  const languages = db
    .prepare("SELECT DISTINCT language FROM reels WHERE language <> '' ORDER BY language")
    .pluck()
    .all() as string[];
  const categories = db
    .prepare("SELECT DISTINCT category FROM reels WHERE category <> '' ORDER BY category")
    .pluck()
    .all() as string[];
  return { languages, categories };
}
