/*
 * Runs requestService with fetch functions that answer, reject or stay silent, and checks that
 * each way a request can go ends in the expected outcome. The request tests go through requestOf,
 * which builds the send step with getFrom, except for one that needs the time limit itself. The
 * time tests run on fake timers, and the last group hands ready-made problems straight to
 * problemText and problemError. The log test compares the whole of the shared logLines, so a line
 * logged by another request would fail it.
 */
import { logLines } from '../testing/log_capture';
import { ApiError } from './api_error';
import { getFrom, problemError, problemText, Refusal, requestService } from './request_funnel';
import type { Answer, RequestProblem, ServiceRequest } from './request_funnel';

/**
 * Hides the global URL class in this module. The fetch functions below ignore the address, so
 * nothing is contacted.
 */
const URL = 'https://service.test/thing';

/**
 * Builds a new Response on every call, because a body can be read only once.
 */
const answering =
  (body: BodyInit | null, init: ResponseInit = {}): typeof fetch =>
  () =>
    Promise.resolve(new Response(body, init));

/**
 * Rejects before there is a response, so requestService has not yet noted an answer and reports
 * 'unreachable'.
 */
const failing =
  (error: unknown): typeof fetch =>
  () =>
    Promise.reject(error);

/** Takes requests and never answers; keeps the signal each was sent with. */
function silent() {
  const signals: (AbortSignal | null | undefined)[] = [];
  const send: typeof fetch = (_input, init) => {
    signals.push(init?.signal);
    // Stays pending even after the signal aborts, where a real fetch would reject. The time-out
    // therefore has to come from the limit itself.
    return new Promise(() => {});
  };
  return { send, signals };
}

const readJson = async (answer: Answer) => answer.json();

function requestOf<T>(
  fetchFn: typeof fetch,
  read: (answer: Answer) => Promise<T | Refusal>,
  extra: Partial<ServiceRequest<T>> = {},
) {
  // `extra` is spread last, so its fields win over the ones set here.
  return requestService({ send: getFrom(fetchFn, URL), read, ...extra });
}

describe('one request, one outcome', () => {
  // Refusals are told by what `read` returns, not by the status: both the 403 and the 200 row end
  // as 'refused'.
  it.each([
    ['an answer read whole', answering('{"a":1}'), readJson, { kind: 'ok', value: { a: 1 } }],
    [
      'a refusal in the answer, whatever its status',
      answering('{"message":"No access"}', { status: 403 }),
      async (answer: Answer) =>
        new Refusal(((await answer.json()) as { message: unknown }).message),
      { kind: 'refused', status: 403, message: 'No access', payload: 'No access' },
    ],
    [
      'a refusal with a message that is not text',
      answering('{"message":42}'),
      async (answer: Answer) =>
        new Refusal(((await answer.json()) as { message: unknown }).message),
      { kind: 'refused', status: 200, message: '42', payload: 42 },
    ],
    [
      'no connection',
      failing(new TypeError('Network request failed')),
      readJson,
      { kind: 'unreachable', error: new TypeError('Network request failed') },
    ],
    [
      // The platform's own time-outs (a DOMException named so) never reached the service.
      'a time-out of the platform, not of the request',
      failing(Object.assign(new Error('signal timed out'), { name: 'TimeoutError' })),
      readJson,
      { kind: 'unreachable' },
    ],
    ['a body that is not JSON', answering('<html>'), readJson, { kind: 'bad-answer' }],
    [
      'an answer of the wrong shape',
      answering('[]'),
      async () => {
        // Thrown once the response has arrived, which makes it a 'bad-answer'; the same TypeError
        // out of `send` would be 'unreachable'.
        throw new TypeError('Feed "data" is not a JSON array');
      },
      { kind: 'bad-answer', error: new TypeError('Feed "data" is not a JSON array') },
    ],
  ] as const)('%s', async (_name, fetchFn, read, expected) => {
    const outcome = await requestOf<unknown>(fetchFn, read);
    // A partial match: rows that expect only a kind leave the error unchecked.
    expect(outcome).toMatchObject(expected);
  });

  describe('time', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('ends a request the service never answers after 20 s, and cancels it', async () => {
      const network = silent();
      const outcome = requestOf(network.send, readJson);
      // The async form also lets pending promise callbacks run. 19,999 ms plus the 1 ms below is
      // exactly ANSWER_LIMIT_MS.
      await jest.advanceTimersByTimeAsync(19_999);
      expect(network.signals[0]?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const ended = await outcome;
      expect(ended.kind).toBe('timed-out');
      expect(problemText(ended as RequestProblem)).toBe(
        'TimeoutError: No answer from the service within 20 s',
      );
      expect(network.signals[0]?.aborted).toBe(true);
    });

    it('counts the reading of the answer in its time: a body that stalls times out', async () => {
      // The response itself arrives at once and only its reading hangs. The catch in
      // requestService compares the error with the signal's reason before it looks at `answered`,
      // so this is a time-out and not a bad answer.
      const stalled: Answer['text'] = () => new Promise(() => {});
      const outcome = requestOf(answering('{}'), (answer) => stalled().then(() => answer.json()), {
        limitMs: 5_000,
        limitText: (seconds) => `not within ${seconds} s`,
      });
      await jest.advanceTimersByTimeAsync(5_000);
      expect(problemText((await outcome) as RequestProblem)).toBe('TimeoutError: not within 5 s');
    });

    it('gives more time to a request that asks for it on the way', async () => {
      const network = silent();
      // Calls requestService directly because `send` must reach the limit. The default 20,000 ms
      // plus 10,000 ms gives 30 s, which the message must name too.
      const outcome = requestService({
        send: (limit) => {
          limit.extend(10_000);
          return network.send(URL, { signal: limit.signal });
        },
        read: readJson,
        limitText: (seconds) => `not within ${seconds} s`,
      });
      await jest.advanceTimersByTimeAsync(29_999);
      expect(network.signals[0]?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(problemText((await outcome) as RequestProblem)).toBe('TimeoutError: not within 30 s');
    });
  });
});

describe('the answer as read', () => {
  // The fourth column is the request's own charset: undefined leaves the choice to the content
  // type, while 'utf-8' overrides the latin1 named there. With no charset named, the bytes are
  // expected to be read as Latin-1.
  it.each([
    [
      'UTF-8 named',
      'application/json; charset=utf-8',
      Buffer.from('"Café"', 'utf8'),
      undefined,
      'Café',
    ],
    [
      'Latin-1 named',
      'application/json; charset=ISO-8859-1',
      Buffer.from('"Café"', 'latin1'),
      undefined,
      'Café',
    ],
    ['Latin-1 not named', 'application/json', Buffer.from('"Café"', 'latin1'), undefined, 'Café'],
    [
      'UTF-8 by the request, whatever the answer names',
      'text/plain; charset=latin1',
      Buffer.from('"Café"', 'utf8'),
      'utf-8',
      'Café',
    ],
  ])('decodes %s', async (_name, contentType, bytes, charset, text) => {
    const outcome = await requestOf(
      answering(new Uint8Array(bytes), { headers: { 'content-type': contentType } }),
      readJson,
      { charset },
    );
    expect(outcome).toEqual({ kind: 'ok', value: text });
  });

  it('fails on bytes that are not valid in the charset named', async () => {
    // The Latin-1 byte for é is no complete UTF-8 sequence, so decoding has to throw rather than
    // put in a replacement character.
    const outcome = await requestOf(
      answering(new Uint8Array(Buffer.from('"Café"', 'latin1')), {
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
      readJson,
    );
    expect(outcome.kind).toBe('bad-answer');
  });

  it('logs the answer after its prefix once it is JSON, before its shape is checked', async () => {
    const wrongShape = async (answer: Answer) => {
      await answer.json();
      throw new TypeError('Login answer is not a JSON object');
    };
    // Logged although its reader throws, since json() logs right after parsing. The second request
    // fails in the parse, before the log call, and the third names no prefix.
    await requestOf(answering('[1,2]'), wrongShape, { logAs: 'Login Response: ' });
    await requestOf(answering('not json'), readJson, { logAs: 'Login Response: ' });
    await requestOf(answering('{"a":1}'), readJson);
    expect(logLines).toEqual(['Login Response: [1,2]']);
  });
});

describe('problems as the clients tell them', () => {
  // Takes the message from Refusal, as requestService does, so message and payload agree.
  const refusedWith = (status: number, payload: unknown): RequestProblem => ({
    kind: 'refused',
    status,
    message: new Refusal(payload).message,
    payload,
  });

  // Only a status other than 200 puts 'Failed: ' in front. A missing payload reads as 'null' in
  // both texts.
  it.each([
    ['a refusal in a 200 answer', refusedWith(200, 'No access'), 'No access', 'No access'],
    ['a refusal by status', refusedWith(500, 'boom'), 'boom', 'Failed: boom'],
    ['a refusal without a message', refusedWith(200, undefined), 'null', 'null'],
  ])('%s', (_name, problem, text, errorMessage) => {
    expect(problemText(problem)).toBe(text);
    const error = problemError(problem, 'Failed: ');
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(errorMessage);
  });

  it('passes any other problem on as its own error', () => {
    const error = new TypeError('Network request failed');
    const problem: RequestProblem = { kind: 'unreachable', error };
    expect(problemText(problem)).toBe('TypeError: Network request failed');
    // The same object, not a copy: problemKindOf finds the kind by the error's identity.
    expect(problemError(problem, 'Failed: ')).toBe(error);
  });
});
