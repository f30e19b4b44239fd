import Busboy, { type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { byteSizeText, type ServiceLimits } from './limits';
import { cleanOriginalName } from './upload_names';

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

/** A form the client got wrong; the answer's status and message say how. */
export class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const FILE_FIELD = 'file';
const IDENTIFIER_FIELD = 'identifier';

/**
 * Streams the "file" part into the temp folder and collects the "identifier" field, in
 * whichever order they come. Fails with an UploadRefusal as soon as the form breaks a limit (a
 * file over limits.uploadBytes fails at the byte that passes it), and with the file system's own error
 * when the file cannot be written. On failure nothing is left in the temp folder and the rest
 * of the request is not read.
 */
export function receiveUpload(
  request: FastifyRequest,
  tempDir: string,
  limits: ServiceLimits['bodies'],
): Promise<ReceivedUpload> {
  const maxBytes = limits.uploadBytes;
  const received: ReceivedUpload = { identifier: null, file: null };
  const raw = request.raw;
  return new Promise<ReceivedUpload>((resolve, reject) => {
    let settled = false;
    let fileWritten: Promise<void> = Promise.resolve();
    let parser: BusboyInstance | undefined;
    const openStreams = new Set<Readable | NodeJS.WritableStream>();

    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      if (parser) raw.unpipe(parser);
      for (const stream of openStreams) (stream as Readable).destroy();
      const tempPath = received.file?.tempPath;
      // The write stream may still be opening; remove the file once it has settled.
      fileWritten
        .catch(() => undefined)
        .then(() => (tempPath ? fs.rm(tempPath, { force: true }) : undefined))
        .then(
          () => reject(error),
          () => reject(error),
        );
    };
    const refuse = (status: number, message: string) => fail(new UploadRefusal(status, message));

    try {
      parser = Busboy({
        headers: request.headers as BusboyHeaders,
        limits: {
          fileSize: maxBytes,
          files: 1,
          fields: limits.formFields,
          fieldSize: limits.formFieldBytes,
          parts: limits.formParts,
          headerPairs: 20,
        },
      });
    } catch {
      refuse(400, 'The upload could not be read.');
      return;
    }

    parser.on(
      'field',
      (name: string, value: string, _nameTruncated: boolean, truncated: boolean) => {
        if (truncated) return refuse(400, 'A form field is too long.');
        if (name === IDENTIFIER_FIELD) received.identifier = value.trim() || null;
      },
    );
    parser.on('file', (name: string, stream: Readable, filename: string) => {
      if (name !== FILE_FIELD || received.file || settled) {
        stream.resume();
        return;
      }
      const tempPath = path.join(tempDir, `${randomBytes(16).toString('hex')}.part`);
      const file: ReceivedFile = { tempPath, originalName: cleanOriginalName(filename), size: 0 };
      received.file = file;
      const sink = createWriteStream(tempPath, { flags: 'wx', mode: 0o600 });
      openStreams.add(stream).add(sink);
      stream.on('limit', () =>
        refuse(413, `The file is larger than the ${byteSizeText(maxBytes)} limit.`),
      );
      stream.on('data', (chunk: Buffer) => {
        file.size += chunk.length;
      });
      fileWritten = new Promise<void>((done, failed) => {
        sink.on('error', failed);
        sink.on('close', () => done());
        stream.on('error', failed);
      });
      fileWritten.catch(fail);
      stream.pipe(sink);
    });
    parser.on('fieldsLimit', () => refuse(400, 'Too many form fields.'));
    parser.on('filesLimit', () => refuse(400, 'Send one file per upload.'));
    parser.on('partsLimit', () => refuse(400, 'Too many form parts.'));
    parser.on('error', () => refuse(400, 'The upload could not be read.'));
    parser.on('finish', () => {
      fileWritten.then(() => {
        if (settled) return;
        settled = true;
        resolve(received);
      }, fail);
    });
    raw.on('close', () => {
      if (!raw.complete) refuse(400, 'The upload was cut off.');
    });
    raw.pipe(parser);
  });
}
