import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { ServiceContext } from '../service_context';
import { insertUpload } from '../upload_queries';
import { receiveUpload, type ReceivedUpload } from '../upload_receiver';
import {
  ACCEPTED_EXTENSIONS_TEXT,
  contentMatches,
  UPLOAD_TYPES,
  uploadExtension,
} from '../upload_types';
import { findUserByIdentifier } from '../user_queries';

const MULTIPART_ERROR_MESSAGES: Record<string, string> = {
  FST_FILES_LIMIT: 'Send one file per upload.',
  FST_FIELDS_LIMIT: 'Too many form fields.',
  FST_PARTS_LIMIT: 'Too many form parts.',
};

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${+(bytes / (1024 * 1024)).toFixed(1)} MB` : `${bytes} bytes`;
}

/**
 * Refusals the app shows to the user answer 200 with success false; only an over-size file
 * answers 413, and an unreadable form 400.
 */
export function registerUploadRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/admin/upload.php', async (request, reply) => {
    if (!request.isMultipart()) {
      return reply
        .code(400)
        .send({ success: false, message: 'Send the file as multipart/form-data.' });
    }
    let received: ReceivedUpload;
    try {
      received = await receiveUpload(request, ctx.layout.tempDir, ctx.maxUploadBytes);
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.code(413).send({
          success: false,
          message: `The file is larger than the ${sizeText(ctx.maxUploadBytes)} limit.`,
        });
      }
      const message = MULTIPART_ERROR_MESSAGES[code] ?? 'The upload could not be read.';
      request.log.warn({ code }, 'upload refused: unreadable form');
      return reply.code(400).send({ success: false, message });
    }

    const { file, identifier } = received;
    try {
      if (!file) return { success: false, message: 'No file was sent.' };
      const user = identifier ? findUserByIdentifier(ctx.db, identifier) : undefined;
      if (!user) {
        return { success: false, message: 'No registered user matches this identifier.' };
      }
      const extension = uploadExtension(file.originalName);
      if (!extension) {
        return { success: false, message: `Only ${ACCEPTED_EXTENSIONS_TEXT} files are accepted.` };
      }
      if (file.size === 0) return { success: false, message: 'The file is empty.' };
      if (!(await contentMatches(file.tempPath, extension))) {
        return {
          success: false,
          message: `The file's contents do not match its .${extension} extension.`,
        };
      }

      const storedName = `${randomBytes(16).toString('hex')}.${extension}`;
      const storedPath = path.join(ctx.layout.uploadsDir, storedName);
      await fs.rename(file.tempPath, storedPath);
      try {
        insertUpload(ctx.db, {
          userId: user.id,
          originalName: file.originalName,
          storedName,
          sizeBytes: file.size,
          mime: UPLOAD_TYPES[extension],
        });
      } catch (error) {
        await fs.rm(storedPath, { force: true });
        throw error;
      }
      return { success: true, message: 'File uploaded successfully' };
    } finally {
      if (file) await fs.rm(file.tempPath, { force: true });
    }
  });
}
