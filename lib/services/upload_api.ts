import { requireBoolean, requireObject } from '../models/json';
import type { PickedFile } from '../platform/file_picker_types';
import { fileUploader } from '../platform/file_upload';
import type { FileUploader } from '../platform/file_upload_types';
import { observeLifecycle } from '../platform/lifecycle';
import type { LifecycleState } from '../platform/lifecycle';
import { backendUrl } from './backend_origin';
import { Refusal, requestService } from './request_funnel';
import type { RequestOutcome } from './request_funnel';
import {
  UPLOAD_ANSWER_LIMIT_MS,
  UPLOAD_FLOOR_BYTES_PER_SECOND,
  UPLOAD_MAX_BYTES,
} from './request_limits';

/** A file larger than the service takes: refused before any of it is read. */
export interface UploadTooLarge {
  readonly kind: 'too-large';
  readonly limitBytes: number;
}

class FileTooLarge extends Error {
  override name = 'FileTooLarge';
}

export interface UploadOptions {
  /** How far the upload has gone, where the platform tells it. */
  onProgress?: (sentBytes: number, totalBytes: number) => void;
}

type ObserveLifecycle = (onChange: (state: LifecycleState) => void) => () => void;

/**
 * How much longer an upload may take once the app goes to the background, where the system
 * carries it on (iOS suspends the app's timers, which would otherwise fire the moment it comes
 * back). The system's own request time-outs still end one on a dead network.
 */
const UPLOAD_AWAY_ALLOWANCE_MS = 60 * 60 * 1000;

/**
 * The file upload request: refused with its status when that is not 200 (the body left unread),
 * or with the answer's "message" when its "success" is false. Its time grows with the file, so
 * that a slow link still carrying the bytes is not cut off, and a dead one is; and it grows when
 * the app goes to the background, where the system goes on uploading.
 */
export class UploadApi {
  constructor(
    private readonly _uploader: FileUploader = fileUploader,
    private readonly _observeLifecycle: ObserveLifecycle = observeLifecycle,
  ) {}

  async upload(
    file: PickedFile,
    identifier: string,
    options: UploadOptions = {},
  ): Promise<RequestOutcome<true> | UploadTooLarge> {
    const tooLarge: UploadTooLarge = { kind: 'too-large', limitBytes: UPLOAD_MAX_BYTES };
    if (file.size !== undefined && file.size > UPLOAD_MAX_BYTES) return tooLarge;
    const outcome = await requestService({
      send: async (limit) => {
        const stop = this._observeLifecycle((state) => {
          if (state === 'paused') limit.extend(UPLOAD_AWAY_ALLOWANCE_MS);
        });
        try {
          return await this._uploader.upload(backendUrl('/admin/upload.php'), file, identifier, {
            signal: limit.signal,
            sending: (bytes) => {
              // The size as it is now, the picker's word being only as old as the pick.
              if (bytes > UPLOAD_MAX_BYTES) throw new FileTooLarge('over the limit');
              limit.extend((bytes / UPLOAD_FLOOR_BYTES_PER_SECOND) * 1000);
            },
            progress: options.onProgress,
          });
        } finally {
          stop();
        }
      },
      read: async (answer) => {
        if (answer.status !== 200) return new Refusal('');
        const json = requireObject(await answer.json(), 'Upload answer');
        return requireBoolean(json, 'success', 'Upload answer') || new Refusal(json.message);
      },
      charset: 'utf-8',
      limitMs: UPLOAD_ANSWER_LIMIT_MS,
      limitText: (seconds) => `The upload did not finish within ${seconds} s`,
    });
    const refusedBySize = outcome.kind === 'unreachable' && outcome.error instanceof FileTooLarge;
    return refusedBySize ? tooLarge : outcome;
  }
}
