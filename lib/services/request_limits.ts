/** A JSON request, its answer read whole included. */
export const ANSWER_LIMIT_MS = 20_000;

/** An upload's time: a wait for the answer, plus the time its bytes take at a slow floor rate. */
export const UPLOAD_ANSWER_LIMIT_MS = 30_000;
export const UPLOAD_FLOOR_BYTES_PER_SECOND = 16 * 1024;

/** The largest file the service takes (its own limit, 20 MiB); a larger one is not even read. */
export const UPLOAD_MAX_BYTES = 20 * 1024 * 1024;
