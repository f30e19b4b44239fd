import { requireBoolean, requireObject } from '../models/json';
import type { PickedFile } from '../platform/file_picker_types';
import { fileUploader } from '../platform/file_upload';
import type { FileUploader } from '../platform/file_upload_types';
import { backendUrl } from './backend_origin';
import { Refusal, requestService } from './request_funnel';
import type { RequestOutcome } from './request_funnel';
import { UPLOAD_ANSWER_LIMIT_MS, UPLOAD_FLOOR_BYTES_PER_SECOND } from './request_limits';

/**
 * The file upload request: refused with its status when that is not 200 (the body left unread),
 * or with the answer's "message" when its "success" is false. Its time grows with the file, so
 * that a slow link still carrying the bytes is not cut off, and a dead one is.
 */
export class UploadApi {
  constructor(private readonly _uploader: FileUploader = fileUploader) {}

  upload(file: PickedFile, identifier: string): Promise<RequestOutcome<true>> {
    return requestService({
      send: (limit) =>
        this._uploader.upload(backendUrl('/admin/upload.php'), file, identifier, {
          signal: limit.signal,
          sending: (bytes) => limit.extend((bytes / UPLOAD_FLOOR_BYTES_PER_SECOND) * 1000),
        }),
      read: async (answer) => {
        if (answer.status !== 200) return new Refusal('');
        const json = requireObject(await answer.json(), 'Upload answer');
        return requireBoolean(json, 'success', 'Upload answer') || new Refusal(json.message);
      },
      charset: 'utf-8',
      limitMs: UPLOAD_ANSWER_LIMIT_MS,
      limitText: (seconds) => `The upload did not finish within ${seconds} s`,
    });
  }
}
