import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { renameSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import { lookUpWait } from '../account_look_ups';
import { closeAfterAnswer } from '../connection_guard';
import { accountThrottleKey } from '../login_throttle';
import type { ServiceContext } from '../service_context';
import { refuse } from '../refusals';
import { isOutOfSpace } from '../storage_errors';
import { insertUpload } from '../upload_queries';
import { addressQuotaRefusal, uploadQuotaRefusal, type QuotaRefusal } from '../upload_quota';
import { receiveUpload, UploadRefusal, type ReceivedUpload } from '../upload_receiver';
import {
  ACCEPTED_EXTENSIONS_TEXT,
  contentMatches,
  UPLOAD_TYPES,
  uploadExtension,
} from '../upload_types';
import { findUserByIdentifier } from '../user_queries';

/** A full disk is the service's fault, not the client's: 507, so the client may try later. */
function storageFailure(error: unknown, reply: FastifyReply) {
  if (!isOutOfSpace(error)) throw error;
  reply.log.error({ code: (error as { code: string }).code }, 'upload not stored: disk full');
  return refuse(reply, 'outOfSpace');
}

function quotaAnswer(reply: FastifyReply, refusal: QuotaRefusal) {
  return refuse(reply, refusal.kind, refusal);
}

/**
 * Refusals the app shows to the user answer 200 with success false; an over-size file answers
 * 413 and an unreadable form 400, and both close the connection rather than read the rest.
 */
export function registerUploadRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/admin/upload.php', async (request, reply) => {
    if (!request.headers['content-type']?.toLowerCase().startsWith('multipart/form-data')) {
      return reply
        .code(400)
        .send({ success: false, message: 'Send the file as multipart/form-data.' });
    }
    // An address with no room left is told so before it sends the file.
    const noRoom = addressQuotaRefusal(ctx.db, request.ip, 1, ctx.limits);
    if (noRoom) {
      closeAfterAnswer(reply);
      return quotaAnswer(reply, noRoom);
    }
    let received: ReceivedUpload;
    try {
      received = await receiveUpload(request, ctx.layout.tempDir, ctx.limits.bodies);
    } catch (error) {
      if (!(error instanceof UploadRefusal)) return storageFailure(error, reply);
      request.log.warn({ status: error.status }, 'upload refused: %s', error.message);
      closeAfterAnswer(reply);
      return reply.code(error.status).send({ success: false, message: error.message });
    }

    const { file, identifier } = received;
    try {
      if (!file) return { success: false, message: 'No file was sent.' };
      const user = identifier ? findUserByIdentifier(ctx.db, identifier) : undefined;
      const retryAfterSeconds = identifier ? lookUpWait(ctx, request.ip, user) : 0;
      if (retryAfterSeconds) return refuse(reply, 'tooManyUploads', { retryAfterSeconds });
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
      // Row and file together: a failed move rolls the row back, a failed commit takes the
      // file away again, and a crash between the two leaves a file without a row, which the
      // next start removes. The quota is checked in the same step, so uploads that arrive
      // together cannot pass it between them.
      // The body may have taken minutes; the data folder may have gone meanwhile.
      if (ctx.dataLost()) {
        request.log.error('upload not stored: database file gone or replaced');
        return refuse(reply, 'dataLost');
      }
      const countsForAccount = ctx.loginThrottle.knows(accountThrottleKey(user.id), request.ip);
      let refusal: QuotaRefusal | null;
      try {
        refusal = ctx.db.transaction(() => {
          const overQuota = uploadQuotaRefusal(
            ctx.db,
            { userId: user.id, address: request.ip, size: file.size, countsForAccount },
            ctx.limits,
          );
          if (overQuota) return overQuota;
          insertUpload(ctx.db, {
            userId: user.id,
            originalName: file.originalName,
            storedName,
            sizeBytes: file.size,
            mime: UPLOAD_TYPES[extension],
            clientAddress: request.ip,
            countsForAccount,
          });
          renameSync(file.tempPath, storedPath);
          return null;
        })();
      } catch (error) {
        await fs.rm(storedPath, { force: true });
        throw error;
      }
      if (refusal) return quotaAnswer(reply, refusal);
      return { success: true, message: 'File uploaded successfully' };
    } catch (error) {
      return storageFailure(error, reply);
    } finally {
      if (file) await fs.rm(file.tempPath, { force: true });
    }
  });
}
