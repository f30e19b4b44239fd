import fs from 'node:fs';

import { DEFAULT_LIMITS } from './limits';

const RETRY_MS = 50;

export interface LogSink {
  write(line: string): void;
  /** Lines lost to a full queue or a failed write (a full disk, a closed pipe). */
  readonly dropped: number;
}

/**
 * Log lines written to a file descriptor in the background, one write at a time. A log that
 * cannot be written loses lines, never the service: failed writes and a queue past its limit are
 * counted and dropped, and the event loop never waits for the disk or the reader of a pipe.
 */
export function createLogSink(
  fd = 1,
  maxQueuedBytes = DEFAULT_LIMITS.caches.logQueueBytes,
): LogSink {
  let queue: string[] = [];
  let queuedBytes = 0;
  let writing = false;
  let dropped = 0;

  const pump = (): void => {
    if (writing || queue.length === 0) return;
    writing = true;
    const lines = queue.length;
    const chunk = Buffer.from(queue.join(''));
    queue = [];
    queuedBytes = 0;
    const writeFrom = (offset: number): void => {
      fs.write(fd, chunk, offset, chunk.length - offset, null, (error, written) => {
        if (error && (error.code === 'EAGAIN' || error.code === 'EINTR')) {
          setTimeout(() => writeFrom(offset), RETRY_MS).unref();
          return;
        }
        if (!error && offset + written < chunk.length) return writeFrom(offset + written);
        if (error) dropped += lines;
        writing = false;
        pump();
      });
    };
    writeFrom(0);
  };

  return {
    write(line: string) {
      if (queuedBytes + line.length > maxQueuedBytes) {
        dropped += 1;
        return;
      }
      queue.push(line);
      queuedBytes += line.length;
      pump();
    },
    get dropped() {
      return dropped;
    },
  };
}

/** Request lines name the path only: query strings carry e-mails and phone numbers. */
export function loggerOptions(level: string, sink: Pick<LogSink, 'write'>) {
  return {
    level,
    stream: sink,
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        path: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
  };
}
