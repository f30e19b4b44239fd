import type { Db } from './database';

const MAX_ENTRIES = 64;
const MAX_CACHED_CHARS = 64 * 1024 * 1024;

interface Entry {
  version: number;
  text: string;
}

/**
 * Answer texts of the feed, made once per change of the reels rather than once per request:
 * writing thousands of rows is the costliest thing the service does, and every client asks
 * for the same few texts. Any write to the reels table, by this service or anyone else,
 * moves a counter that triggers keep, and that retires every text made before it.
 */
export class FeedCache {
  private readonly entries = new Map<string, Entry>();
  private cachedChars = 0;
  private readonly readVersion;

  constructor(db: Db) {
    const statement = db
      .prepare("SELECT value FROM service_state WHERE key = 'reels_version'")
      .pluck();
    this.readVersion = () => Number(statement.get() ?? 0);
  }

  text(key: string, make: () => string): string {
    const version = this.readVersion();
    const cached = this.entries.get(key);
    if (cached) {
      this.forget(key, cached);
      if (cached.version === version) return this.keep(key, cached);
    }
    return this.keep(key, { version, text: make() });
  }

  private keep(key: string, entry: Entry): string {
    this.entries.set(key, entry);
    this.cachedChars += entry.text.length;
    for (const [oldestKey, oldest] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES && this.cachedChars <= MAX_CACHED_CHARS) break;
      this.forget(oldestKey, oldest);
    }
    return entry.text;
  }

  private forget(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.cachedChars -= entry.text.length;
  }
}
