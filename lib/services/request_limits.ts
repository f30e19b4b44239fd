import { withTimeLimit } from '../core/time_limit';

/** A JSON request, its answer read whole included. */
export const ANSWER_LIMIT_MS = 20_000;

/** An upload's time: a wait for the answer, plus the time its bytes take at a slow floor rate. */
export const UPLOAD_ANSWER_LIMIT_MS = 30_000;
export const UPLOAD_FLOOR_BYTES_PER_SECOND = 16 * 1024;

/** Runs one request and the reading of its answer; a service that never answers fails it. */
export function withAnswerLimit<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  return withTimeLimit(
    ANSWER_LIMIT_MS,
    (seconds) => `No answer from the service within ${seconds} s`,
    (limit) => work(limit.signal),
  );
}
