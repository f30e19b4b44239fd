import { createServer, request } from 'http';
import type { IncomingMessage } from 'http';
import type { AddressInfo } from 'net';

export interface CannedAnswer {
  status?: number;
  contentType?: string;
  body: string | Uint8Array;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A real HTTP server on loopback that answers from a queue and records what it was sent. */
export async function startLocalServer() {
  const answers: CannedAnswer[] = [];
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const answer = answers.shift() ?? { status: 404, body: 'no answer queued' };
      res.writeHead(answer.status ?? 200, {
        'content-type': answer.contentType ?? 'application/json',
      });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    seen,
    answer(...next: CannedAnswer[]) {
      answers.push(...next);
    },
    answerJson(value: unknown, status = 200) {
      answers.push({ status, body: JSON.stringify(value) });
    },
    /** A fetch that sends what the app builds for the backend origin to this server instead. */
    fetchVia(backendOrigin: string): typeof fetch {
      return (input, init) => nodeFetch(String(input).replace(backendOrigin, origin), init);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type LocalServer = Awaited<ReturnType<typeof startLocalServer>>;

/** One server for the test file, started before its first test; its record emptied before each. */
export function localServerPerFile(): LocalServer {
  const server = {} as LocalServer;
  beforeAll(async () => {
    Object.assign(server, await startLocalServer());
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
  });
  return server;
}

/** A JSON answer, 200 unless told. */
export const json = (value: unknown, status = 200): CannedAnswer => ({
  status,
  body: JSON.stringify(value),
});

/**
 * A small fetch over node's http: the fetch installed under jest is a stand-in that never
 * reaches the network. Bodies: text, bytes, or FormData (serialised by Response).
 */
export async function nodeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  let body: Buffer | undefined;
  if (init.body instanceof FormData) {
    const encoded = new Response(init.body);
    headers.set('content-type', encoded.headers.get('content-type') ?? '');
    body = Buffer.from(await encoded.arrayBuffer());
  } else if (typeof init.body === 'string') {
    body = Buffer.from(init.body, 'utf8');
  } else if (init.body instanceof Uint8Array) {
    body = Buffer.from(init.body);
  }
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method ?? 'GET', headers: Object.fromEntries(headers.entries()) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const responseHeaders = new Headers();
          for (const [key, value] of Object.entries(res.headers)) {
            if (typeof value === 'string') responseHeaders.set(key, value);
          }
          const bytes = Buffer.concat(chunks);
          resolve(
            new Response(status === 204 || status === 304 ? null : bytes, {
              status,
              headers: responseHeaders,
            }),
          );
        });
      },
    );
    req.on('error', (error) => reject(new TypeError(`Network request failed: ${error.message}`)));
    req.end(body);
  });
}
