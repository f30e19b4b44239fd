/*
 * Answers each GET or HEAD in three steps: the URL path is resolved to a file under the export
 * folder, its bytes are read, and they are compressed if the file type and the request's
 * Accept-Encoding allow it. Scripts and HTML pass through a text swap that puts in the caller's
 * backend origin, so one export on disk can serve several servers with different backends. The
 * swapped and compressed bodies are kept in two maps that belong to one server and live as long as
 * it does.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { chooseEncoding, compress, type ContentEncoding } from '../../server/compression';
import { listenOnLoopback } from './loopback';
import { PLACEHOLDER_ORIGIN } from './paths';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

// Text, scripts and fonts go out compressed, as any host of a web app sends them.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
]);

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves the web export on 127.0.0.1 with a fallback to index.html for deep links, and points
 * the bundle at `backendOrigin` by swapping the placeholder the export was built with.
 */
export async function startStaticServer(
  root: string,
  backendOrigin: string,
): Promise<StaticServer> {
  const rootDir = path.resolve(root);
  // Holds promises, not finished buffers, so requests that arrive together for one file share a
  // single read and swap.
  const scripts = new Map<string, Promise<Buffer>>();
  const compressed = new Map<string, Promise<Buffer>>();

  const readCompressed = (file: string, encoding: ContentEncoding, body: Buffer) => {
    const key = `${encoding}:${file}`;
    let cached = compressed.get(key);
    if (!cached) {
      cached = compress(encoding, body);
      // A failed attempt is dropped from the map so that the next request tries again; the present
      // caller still gets the rejection.
      cached.catch(() => compressed.delete(key));
      compressed.set(key, cached);
    }
    return cached;
  };

  const readScript = (file: string) => {
    let cached = scripts.get(file);
    if (!cached) {
      cached = fs
        .readFile(file, 'utf8')
        .then((text) => Buffer.from(text.split(PLACEHOLDER_ORIGIN).join(backendOrigin)));
      cached.catch(() => scripts.delete(file));
      scripts.set(file, cached);
    }
    return cached;
  };

  // Null becomes a 404. With neither file on disk, `/reel/5` gives index.html, while
  // `/missing.png` gives null.
  const resolveFile = async (urlPath: string): Promise<string | null> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      // Malformed percent escapes, such as `%zz`, make the decoding throw.
      return null;
    }
    // Normalizing from a leading slash drops any `..` that would climb above the root:
    // `/a/../../b.js` becomes `/b.js`.
    const file = path.resolve(rootDir, '.' + path.posix.normalize('/' + decoded));
    // The separator matters: without it, a sibling such as `web.stamp` would pass as being inside
    // `web`.
    if (file !== rootDir && !file.startsWith(rootDir + path.sep)) return null;
    try {
      // A folder is not served itself, so `/` goes on to the rule below and gets index.html.
      if ((await fs.stat(file)).isFile()) return file;
    } catch {
      // falls through to the deep-link rule
    }
    // A path without an extension is one of the app's own routes.
    return path.extname(decoded) === '' ? path.join(rootDir, 'index.html') : null;
  };

  const server = http.createServer((request, response) => {
    void (async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const url = new URL(request.url ?? '/', 'http://localhost');
      const file = await resolveFile(url.pathname);
      if (!file) {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      const ext = path.extname(file).toLowerCase();
      // The page's own first script carries the origin too.
      let body = ['.js', '.mjs', '.html'].includes(ext)
        ? await readScript(file)
        : await fs.readFile(file);
      const headers: http.OutgoingHttpHeaders = {
        'Content-Type': MIME_TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      };
      if (COMPRESSIBLE.has(ext)) {
        // Set even when the body goes out uncompressed, because the choice depended on that
        // request header.
        headers['Vary'] = 'Accept-Encoding';
        const encoding = chooseEncoding(request.headers['accept-encoding']);
        if (encoding) {
          body = await readCompressed(file, encoding, body);
          headers['Content-Encoding'] = encoding;
        }
      }
      // Counted in bytes after the swap and compression; a HEAD reply carries the same length
      // without the body.
      headers['Content-Length'] = body.length;
      response.writeHead(200, headers);
      response.end(request.method === 'HEAD' ? undefined : body);
    })().catch((error: unknown) => {
      // Headers can be written only once, so a late failure just ends the response.
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain' });
      response.end(String(error));
    });
  });

  return listenOnLoopback(server);
}
