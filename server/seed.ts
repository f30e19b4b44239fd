import type { Db } from './database';
import { dataLayout } from './data_layout';
import { writeBanner, writeTrack } from './reel_media';
import type { ReelRow } from './reel_queries';
import { isSqlTime, toSqlTime } from './sql_time';

export interface ReelSeed {
  title: string;
  language: string;
  category: string;
  /** Date, or text "YYYY-MM-DD HH:MM:SS" (UTC). Defaults to now. */
  createdAt?: Date | string;
  /** Length of the generated track. Defaults to 2 s; keep it short in tests. */
  seconds?: number;
  /** Used as is instead of a generated banner, e.g. an address that never loads. */
  bannerUrl?: string;
  /** Used as is instead of a generated track. */
  audioUrl?: string;
}

const DEFAULT_TRACK_SECONDS = 2;
const MAX_TRACK_SECONDS = 120;

function createdAtText(value: ReelSeed['createdAt']): string {
  if (value === undefined) return toSqlTime(new Date());
  if (value instanceof Date) return toSqlTime(value);
  if (!isSqlTime(value))
    throw new Error(`createdAt must look like "YYYY-MM-DD HH:MM:SS": ${value}`);
  return value;
}

/**
 * Inserts reels and generates their media in the data folder. Returns the stored rows, whose
 * media addresses are paths below the service origin unless overridden.
 */
export function insertReels(db: Db, dataDir: string, seeds: readonly ReelSeed[]): ReelRow[] {
  const layout = dataLayout(dataDir);
  const insert = db.prepare(
    `INSERT INTO reels (title, banner_url, audio_url, reel_url, language, category, created_at)
     VALUES (@title, '', '', '', @language, @category, @created_at)`,
  );
  const setAddresses = db.prepare(
    `UPDATE reels SET banner_url = @banner_url, audio_url = @audio_url, reel_url = @reel_url
     WHERE id = @id`,
  );
  const select = db.prepare('SELECT * FROM reels WHERE id = ?');

  const insertAll = db.transaction((all: readonly ReelSeed[]) =>
    all.map((seed) => {
      const seconds = seed.seconds ?? DEFAULT_TRACK_SECONDS;
      if (!(seconds > 0 && seconds <= MAX_TRACK_SECONDS)) {
        throw new RangeError(`seconds must be in (0, ${MAX_TRACK_SECONDS}]: ${seconds}`);
      }
      const { lastInsertRowid } = insert.run({
        title: seed.title,
        language: seed.language,
        category: seed.category,
        created_at: createdAtText(seed.createdAt),
      });
      const id = Number(lastInsertRowid);
      setAddresses.run({
        id,
        banner_url: seed.bannerUrl ?? writeBanner(layout, id),
        audio_url: seed.audioUrl ?? writeTrack(layout, id, seconds),
        reel_url: `/reel/${id}`,
      });
      return select.get(id) as ReelRow;
    }),
  );
  return insertAll(seeds);
}
