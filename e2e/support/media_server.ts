/*
 * Serves canned replies over HTTP and makes the test tones they can carry. A request is logged by
 * its path, matched against the route table and answered at once or after the reply's delay. Audio
 * replies honour a byte range, while other types are sent whole.
 */
import http from 'node:http';

import { encodeWav } from '../../server/wav_encoder';
import { listenOnLoopback } from './loopback';

/** A mono 16-bit PCM WAV of a quiet 440 Hz tone. */
export function toneWav(seconds: number, rate = 8000): Buffer {
  // Rounded to whole samples: 0.5 s at 8000 Hz gives 4000.
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) {
    samples[i] = Math.sin((2 * Math.PI * 440 * i) / rate) * 0.25;
  }
  return encodeWav(samples, rate);
}

export interface Reply {
  type: string;
  body: Buffer | string;
  delayMs?: number;
}

export interface MediaServer {
  origin: string;
  /** Every path asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Serves fixed replies by path on 127.0.0.1, audio with byte ranges as a media host would. */
export async function startMediaServer(routes: Record<string, Reply>): Promise<MediaServer> {
  // The caller receives this same array, so it keeps growing as requests arrive, unknown paths
  // included.
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    requests.push(pathname);
    const reply = routes[pathname];
    if (!reply) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const send = () => {
      const bytes = Buffer.from(reply.body);
      // Matches one range with a start, open-ended or not; a suffix form such as `bytes=-500` gets
      // the full 200 reply.
      const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
      if (range && reply.type.startsWith('audio/')) {
        const start = Number(range[1]);
        // The end is inclusive and capped at the last byte: `bytes=10-99` of a 50-byte body gives
        // end 49 and a length of 40.
        const end = range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
        response.writeHead(206, {
          'Content-Type': reply.type,
          'Content-Range': `bytes ${start}-${end}/${bytes.length}`,
          'Content-Length': end - start + 1,
          'Accept-Ranges': 'bytes',
        });
        response.end(bytes.subarray(start, end + 1));
        return;
      }
      response.writeHead(200, { 'Content-Type': reply.type, 'Content-Length': bytes.length });
      response.end(bytes);
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  });
  return { ...(await listenOnLoopback(server)), requests };
}

/** A page that runs the bundle `/page.js` over an empty root. */
export const htmlPage = (title: string) =>
  `<!doctype html><meta charset="utf-8"><title>${title}</title>` +
  `<body style="margin:0"><div id="root"></div><script src="/page.js"></script></body>`;
