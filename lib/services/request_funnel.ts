import { withTimeLimit } from '../core/time_limit';
import type { TimeLimit } from '../core/time_limit';
import { jsonText } from '../models/json';
import { errorText } from '../platform/log';
import { ApiError } from './api_error';
import { logAnswer } from './answer_log';
import { decodeText, readBodyText } from './http_text';
import { ANSWER_LIMIT_MS } from './request_limits';

/** How a request to the service ended: its value, or what went wrong. */
export type RequestOutcome<T> = { readonly kind: 'ok'; readonly value: T } | RequestProblem;

export type RequestProblem =
  /**
   * The service said no: `message` as the user reads it, `payload` the value it was made from
   * (a refusal in the answer may carry any JSON value).
   */
  | {
      readonly kind: 'refused';
      readonly status: number;
      readonly message: string;
      readonly payload: unknown;
    }
  /** The request never got an answer: no network, a refused connection, a file gone. */
  | { readonly kind: 'unreachable'; readonly error: unknown }
  /** No answer within the request's time. */
  | { readonly kind: 'timed-out'; readonly error: Error }
  /** An answer came that cannot be read: not text in its charset, not JSON, the wrong shape. */
  | { readonly kind: 'bad-answer'; readonly error: unknown };

/** An answer as a request reads it; the body is decoded by the charset its content type names. */
export interface Answer {
  readonly status: number;
  text(): Promise<string>;
  /** The body as JSON; written to the log when the request names a prefix for it. */
  json(): Promise<unknown>;
}

/** What a request's reading of its answer returns when the service said no. */
export class Refusal {
  readonly message: string;

  constructor(readonly payload: unknown) {
    this.message = jsonText(payload);
  }
}

export interface ServiceRequest<T> {
  /** Sends the request; the limit's signal cancels it once its time is up. */
  send: (limit: TimeLimit) => Promise<Response>;
  /** Reads the answer into the value, or into a refusal; a throw is a bad answer. */
  read: (answer: Answer) => Promise<T | Refusal>;
  /** Log prefix of the answer's JSON, when it is written. */
  logAs?: string;
  /** Charset of the body whatever the answer says (the upload's answer is always UTF-8). */
  charset?: string;
  /** The time for the request and the reading of its answer; the JSON requests' by default. */
  limitMs?: number;
  limitText?: (seconds: number) => string;
}

const answerLimitText = (seconds: number) => `No answer from the service within ${seconds} s`;

/**
 * Every request to the service goes out through here: one time limit around sending it and
 * reading its answer whole, the body's charset, the answer's log line, and one outcome.
 */
export async function requestService<T>(request: ServiceRequest<T>): Promise<RequestOutcome<T>> {
  let limitSignal: AbortSignal | null = null;
  let answered = false;
  let status = 0;
  try {
    const value = await withTimeLimit(
      request.limitMs ?? ANSWER_LIMIT_MS,
      request.limitText ?? answerLimitText,
      async (limit) => {
        limitSignal = limit.signal;
        const response = await request.send(limit);
        answered = true;
        status = response.status;
        return request.read(answerOf(response, request));
      },
    );
    if (value instanceof Refusal) {
      return { kind: 'refused', status, message: value.message, payload: value.payload };
    }
    return { kind: 'ok', value };
  } catch (error) {
    const signal = limitSignal as AbortSignal | null;
    if (signal?.aborted && signal.reason === error) {
      return { kind: 'timed-out', error: error as Error };
    }
    return answered ? { kind: 'bad-answer', error } : { kind: 'unreachable', error };
  }
}

function answerOf(response: Response, request: ServiceRequest<unknown>): Answer {
  const text = async () =>
    request.charset === undefined
      ? readBodyText(response)
      : decodeText(new Uint8Array(await response.arrayBuffer()), request.charset);
  return {
    status: response.status,
    text,
    async json() {
      const json: unknown = JSON.parse(await text());
      if (request.logAs !== undefined) logAnswer(request.logAs, json);
      return json;
    },
  };
}

/** A GET of `url` through `fetchFn`. */
export function getFrom(fetchFn: typeof fetch, url: string): ServiceRequest<never>['send'] {
  return (limit) => fetchFn(url, { signal: limit.signal });
}

/** A request sent ahead of the app, whose answer the app's own request reads later. */
export function sendAhead(url: string, fetchFn: typeof fetch = fetch): Promise<Response> {
  return withTimeLimit(ANSWER_LIMIT_MS, answerLimitText, (limit) =>
    fetchFn(url, { signal: limit.signal }),
  );
}

/** The text a log line gives after its prefix: the refusal's message, or the error's text. */
export function problemText(problem: RequestProblem): string {
  return problem.kind === 'refused' ? problem.message : errorText(problem.error);
}

/**
 * For the clients that fail with an exception: a refusal becomes an ApiError with the service's
 * message (after `statusText` when the status was not 200), any other problem its own error.
 */
export function problemError(problem: RequestProblem, statusText: string): unknown {
  const error =
    problem.kind !== 'refused'
      ? problem.error
      : new ApiError(problem.status === 200 ? problem.payload : statusText + problem.message);
  if (typeof error === 'object' && error !== null) problemKinds.set(error, problem.kind);
  return error;
}

const problemKinds = new WeakMap<object, RequestProblem['kind']>();

/** What went wrong with the request that failed with `error`; null for another failure. */
export function problemKindOf(error: unknown): RequestProblem['kind'] | null {
  return typeof error === 'object' && error !== null ? (problemKinds.get(error) ?? null) : null;
}
