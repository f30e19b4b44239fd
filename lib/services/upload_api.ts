import { jsonText, requireBoolean, requireObject } from '../models/json';
import type { PickedFile } from '../platform/file_picker_types';
import { fileUploader } from '../platform/file_upload';
import type { FileUploader } from '../platform/file_upload_types';
import { backendUrl } from './backend_origin';
import { decodeText } from './http_text';
import { UPLOAD_ANSWER_LIMIT_MS, UPLOAD_FLOOR_BYTES_PER_SECOND } from './request_limits';
import { withTimeLimit } from '../core/time_limit';

export type UploadOutcome =
  /** Another status than 200; the body is left unread. */
  | { kind: 'refused'; status: number }
  | { kind: 'answered'; success: true }
  /** "message" as the user reads it. */
  | { kind: 'answered'; success: false; message: string };

/**
 * The file upload request. An answer of the wrong shape rejects with a TypeError. Its time grows
 * with the file, so that a slow link still carrying the bytes is not cut off, and a dead one is.
 */
export class UploadApi {
  constructor(private readonly _uploader: FileUploader = fileUploader) {}

  async upload(file: PickedFile, identifier: string): Promise<UploadOutcome> {
    const { status, text } = await withTimeLimit(
      UPLOAD_ANSWER_LIMIT_MS,
      (seconds) => `The upload did not finish within ${seconds} s`,
      async (limit) => {
        const response = await this._uploader.upload(
          backendUrl('/admin/upload.php'),
          file,
          identifier,
          {
            signal: limit.signal,
            sending: (bytes) => limit.extend((bytes / UPLOAD_FLOOR_BYTES_PER_SECOND) * 1000),
          },
        );
        if (response.status !== 200) return { status: response.status, text: null };
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, text: decodeText(bytes, 'utf-8') };
      },
    );
    if (text === null) return { kind: 'refused', status };
    const answer = requireObject(JSON.parse(text), 'Upload answer');
    if (requireBoolean(answer, 'success', 'Upload answer'))
      return { kind: 'answered', success: true };
    return { kind: 'answered', success: false, message: jsonText(answer.message) };
  }
}
