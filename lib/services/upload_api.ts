import { jsonText, requireBoolean, requireObject } from '../models/json';
import type { PickedFile } from '../platform/file_picker_types';
import { fileUploader } from '../platform/file_upload';
import type { FileUploader } from '../platform/file_upload_types';
import { backendUrl } from './backend_origin';
import { decodeText } from './http_text';

export type UploadOutcome =
  /** Another status than 200; the body is left unread. */
  | { kind: 'refused'; status: number }
  | { kind: 'answered'; success: true }
  /** "message" as the user reads it. */
  | { kind: 'answered'; success: false; message: string };

/** The file upload request. An answer of the wrong shape rejects with a TypeError. */
export class UploadApi {
  constructor(private readonly _uploader: FileUploader = fileUploader) {}

  async upload(file: PickedFile, identifier: string): Promise<UploadOutcome> {
    const response = await this._uploader.upload(backendUrl('/admin/upload.php'), file, identifier);
    if (response.status !== 200) return { kind: 'refused', status: response.status };
    const text = decodeText(new Uint8Array(await response.arrayBuffer()), 'utf-8');
    const answer = requireObject(JSON.parse(text), 'Upload answer');
    if (requireBoolean(answer, 'success', 'Upload answer'))
      return { kind: 'answered', success: true };
    return { kind: 'answered', success: false, message: jsonText(answer.message) };
  }
}
