import fs from 'node:fs';
import path from 'node:path';

import { startBackend, type Backend, type FeedReel } from '../e2e/support/backend';
import { startStaticServer, type StaticServer } from '../e2e/support/static_server';
import { toSqlTime } from '../server/sql_time';

export const FLOOR_DIR = path.join(__dirname, 'floor');
/** Where the floor pages appear beside the app on the static server. */
export const FLOOR_MOUNT = 'bench-floor';

/** One service with its feed, and a static server whose app points at it. */
export interface World {
  backend: Backend;
  web: StaticServer;
  /** The feed as the service lists it, newest first. */
  reels: FeedReel[];
  /** A floor page on the same static server, pointed at the same service. */
  floorUrl(page: string, params?: Record<string, string>): string;
  close(): Promise<void>;
}

/**
 * The export with the floor pages beside it: a folder of links, so the app's files are served as
 * the export has them, by the one static server the browser tests use.
 */
export function prepareSite(exportDir: string, siteDir: string): void {
  fs.rmSync(siteDir, { recursive: true, force: true });
  fs.mkdirSync(siteDir, { recursive: true });
  for (const entry of fs.readdirSync(exportDir)) {
    fs.symlinkSync(path.join(exportDir, entry), path.join(siteDir, entry));
  }
  fs.symlinkSync(FLOOR_DIR, path.join(siteDir, FLOOR_MOUNT));
}

export async function startWorld(
  siteDir: string,
  seed: (backend: Backend) => FeedReel[],
): Promise<World> {
  const backend = await startBackend();
  try {
    const reels = seed(backend);
    const web = await startStaticServer(siteDir, backend.origin);
    return {
      backend,
      web,
      reels,
      floorUrl: (page, params = {}) =>
        `${web.origin}/${FLOOR_MOUNT}/${page}?` +
        new URLSearchParams({ api: backend.origin, ...params }).toString(),
      close: async () => {
        await web.close();
        await backend.close();
      },
    };
  } catch (error) {
    await backend.close();
    throw error;
  }
}

/** `count` reels with tracks of `seconds`, each with media of its own. */
export function distinctReels(count: number, seconds: number) {
  return (backend: Backend): FeedReel[] =>
    backend.seedReels(
      Array.from({ length: count }, (_, i) => ({
        title: `Bench reel ${i + 1}`,
        language: i % 2 ? 'English' : 'Hindi',
        category: i % 3 ? 'Music' : 'News',
        seconds,
      })),
    );
}

/**
 * A long feed written straight into the service's database: a few reels with media of their
 * own, then rows that take turns with their banners and tracks, older than all of them.
 */
export function longFeed(count: number, distinct = 10) {
  return (backend: Backend): FeedReel[] => {
    const first = distinctReels(distinct, 2)(backend);
    const db = backend.server.db;
    const media = db.prepare('SELECT banner_url, audio_url FROM reels ORDER BY id').all() as {
      banner_url: string;
      audio_url: string;
    }[];
    const insert = db.prepare(
      `INSERT INTO reels (title, banner_url, audio_url, reel_url, language, category, created_at)
       VALUES (@title, @banner_url, @audio_url, '', @language, @category, @created_at)`,
    );
    const setReelUrl = db.prepare("UPDATE reels SET reel_url = '/reel/' || id WHERE reel_url = ''");
    const oldest = Date.now() - (distinct + 1) * 1000;
    db.transaction(() => {
      for (let i = 0; i < count - distinct; i++) {
        insert.run({
          title: `Bench reel ${distinct + i + 1}`,
          ...media[i % media.length],
          language: i % 2 ? 'English' : 'Hindi',
          category: i % 3 ? 'Music' : 'News',
          created_at: toSqlTime(new Date(oldest - i * 1000)),
        });
      }
      setReelUrl.run();
    })();
    return first;
  };
}
