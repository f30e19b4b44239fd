import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { finished, pipeline } from 'node:stream/promises';

export interface ReceivedFile {
  tempPath: string;
  /** As the client named it, reduced to its last path segment; only ever stored as data. */
  originalName: string;
  size: number;
}

export interface ReceivedUpload {
  identifier: string | null;
  file: ReceivedFile | null;
}

const FILE_FIELD = 'file';
const IDENTIFIER_FIELD = 'identifier';

/**
 * Streams the "file" part into the temp folder and collects the "identifier" field, in
 * whichever order they come. A file over maxBytes fails with code FST_REQ_FILE_TOO_LARGE once
 * the whole request has been read. On failure nothing is left in the temp folder.
 */
export async function receiveUpload(
  request: FastifyRequest,
  tempDir: string,
  maxBytes: number,
): Promise<ReceivedUpload> {
  const received: ReceivedUpload = { identifier: null, file: null };
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 10_000, parts: 20 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === IDENTIFIER_FIELD && typeof part.value === 'string') {
          received.identifier = part.value.trim() || null;
        }
        continue;
      }
      if (part.fieldname !== FILE_FIELD || received.file) {
        await finished(part.file.resume());
        continue;
      }
      const tempPath = path.join(tempDir, `${randomBytes(16).toString('hex')}.part`);
      received.file = { tempPath, originalName: '', size: 0 };
      await pipeline(part.file, createWriteStream(tempPath, { flags: 'wx', mode: 0o600 }));
      received.file.originalName = (part.filename.split(/[/\\]/).pop() ?? '').slice(0, 255);
      received.file.size = (await fs.stat(tempPath)).size;
    }
    return received;
  } catch (error) {
    if (received.file) await fs.rm(received.file.tempPath, { force: true });
    throw error;
  }
}
