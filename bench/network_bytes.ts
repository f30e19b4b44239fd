import type { CDPSession } from 'playwright-core';

interface Chunk {
  /** DevTools clock, seconds. */
  t: number;
  bytes: number;
}

interface RequestRecord {
  url: string;
  chunks: Chunk[];
  /** Bytes on the wire for the whole answer, once it has finished. */
  finished: Chunk | null;
}

/**
 * Bytes received by a tab, per request, from the DevTools protocol: the page's own resource
 * timing hides the sizes of answers from another origin, and of media it has not finished.
 */
export class NetworkBytes {
  private readonly requests = new Map<string, RequestRecord>();
  /** When the first document was asked for: the page's navigation start. */
  private documentAt: number | null = null;

  private constructor() {}

  static async watch(cdp: CDPSession): Promise<NetworkBytes> {
    const counter = new NetworkBytes();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && counter.documentAt === null) counter.documentAt = e.timestamp;
      if (!counter.requests.has(e.requestId)) {
        counter.requests.set(e.requestId, { url: e.request.url, chunks: [], finished: null });
      }
    });
    cdp.on('Network.dataReceived', (e) => {
      // The wire size of a chunk is not always known before the answer ends; its body size is.
      const bytes = e.encodedDataLength || e.dataLength;
      counter.requests.get(e.requestId)?.chunks.push({ t: e.timestamp, bytes });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const request = counter.requests.get(e.requestId);
      if (request) request.finished = { t: e.timestamp, bytes: e.encodedDataLength };
    });
    await cdp.send('Network.enable');
    return counter;
  }

  private static receivedBy(request: RequestRecord, t: number): number {
    if (request.finished && request.finished.t <= t) return request.finished.bytes;
    return request.chunks.reduce((sum, c) => (c.t <= t ? sum + c.bytes : sum), 0);
  }

  /** Every request's bytes received up to `pageMs` on the page's clock (all of them if omitted). */
  byUrl(pageMs = Number.POSITIVE_INFINITY): Map<string, number> {
    const start = this.documentAt ?? 0;
    const t = start + pageMs / 1000;
    const totals = new Map<string, number>();
    for (const request of this.requests.values()) {
      const bytes = NetworkBytes.receivedBy(request, t);
      totals.set(request.url, (totals.get(request.url) ?? 0) + bytes);
    }
    return totals;
  }

  total(pageMs?: number): number {
    let sum = 0;
    for (const bytes of this.byUrl(pageMs).values()) sum += bytes;
    return sum;
  }
}
