import { compress, type ContentEncoding } from './compression';
import type { Db } from './database';
import type { ServiceLimits } from './limits';

/** One answer text, as bytes, and its compressed forms, made once and shared by every reader. */
export class FeedAnswer {
  private readonly encodings = new Map<ContentEncoding, Promise<Buffer>>();
  readers = 0;
  cached = true;
  bytes: number;

  constructor(
    readonly version: number,
    readonly body: Buffer,
    private readonly grew: (entry: FeedAnswer, bytes: number) => void,
  ) {
    this.bytes = body.length;
  }

  encoded(encoding: ContentEncoding): Promise<Buffer> {
    let encoded = this.encodings.get(encoding);
    if (!encoded) {
      encoded = compress(encoding, this.body);
      encoded.then(
        (buffer) => this.grew(this, buffer.length),
        () => this.encodings.delete(encoding),
      );
      this.encodings.set(encoding, encoded);
    }
    return encoded;
  }
}

/**
 * Answer texts of the feed, made once per change of the reels rather than once per request:
 * writing thousands of rows is the costliest thing the service does, and every client asks
 * for the same few texts. Any write to the reels table, by this service or anyone else,
 * moves a counter that triggers keep, and that retires every text made before it.
 *
 * Every reader of one text is sent the same bytes, so a thousand clients that never read
 * their answer hold one copy, not a thousand.
 */
export class FeedCache {
  private readonly entries = new Map<string, FeedAnswer>();
  private cachedBytes = 0;
  private heldBytes = 0;
  private readonly readVersion;

  /**
   * Answers no longer kept but still being sent to slow readers stay in memory until the last
   * of them has its answer; past limits.feedHeldBytes, an answer that needs a new text is
   * refused busy.
   */
  constructor(
    db: Db,
    private readonly limits: ServiceLimits['caches'],
  ) {
    const statement = db
      .prepare("SELECT value FROM service_state WHERE key = 'reels_version'")
      .pluck();
    this.readVersion = () => Number(statement.get() ?? 0);
  }

  /** The answer for key, made if missing or stale; null when too much is held by slow readers. */
  answer(key: string, make: () => string): FeedAnswer | null {
    const version = this.readVersion();
    const cached = this.entries.get(key);
    if (cached) {
      this.retire(key, cached);
      if (cached.version === version) return this.keep(key, cached);
    }
    if (this.heldBytes > this.limits.feedHeldBytes) return null;
    return this.keep(key, new FeedAnswer(version, Buffer.from(make()), this.grew));
  }

  /** Counts a reader of the answer until the returned function is called. */
  lend(answer: FeedAnswer): () => void {
    answer.readers += 1;
    let returned = false;
    return () => {
      if (returned) return;
      returned = true;
      answer.readers -= 1;
      if (!answer.cached && answer.readers === 0) this.heldBytes -= answer.bytes;
    };
  }

  private readonly grew = (answer: FeedAnswer, bytes: number) => {
    answer.bytes += bytes;
    if (answer.cached) this.cachedBytes += bytes;
    else if (answer.readers > 0) this.heldBytes += bytes;
  };

  private keep(key: string, answer: FeedAnswer): FeedAnswer {
    answer.cached = true;
    if (answer.readers > 0) this.heldBytes -= answer.bytes;
    this.entries.set(key, answer);
    this.cachedBytes += answer.bytes;
    for (const [oldestKey, oldest] of this.entries) {
      const { feedAnswers, feedBytes } = this.limits;
      if (this.entries.size <= feedAnswers && this.cachedBytes <= feedBytes) break;
      this.retire(oldestKey, oldest);
    }
    return answer;
  }

  private retire(key: string, answer: FeedAnswer): void {
    this.entries.delete(key);
    this.cachedBytes -= answer.bytes;
    answer.cached = false;
    if (answer.readers > 0) this.heldBytes += answer.bytes;
  }
}
