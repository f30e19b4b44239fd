import type { PickedFile } from './file_picker_types';

/** What an upload tells the one who set its time limit, and what ends it. */
export interface UploadWatch {
  /** Cancels the request when it fires. */
  readonly signal: AbortSignal;
  /**
   * The size of the file, read before any of its bytes, just before the request goes out; a
   * throw here ends the upload before anything is read or sent.
   */
  sending(bytes: number): void;
  /** How far the request has gone, where the platform tells it. */
  progress?(sentBytes: number, totalBytes: number): void;
}

export interface FileUploader {
  /**
   * Sends a multipart POST: the text field "identifier", then the file as the field "file",
   * under the file's display name. The file's size is read first, so a file that can no longer
   * be read fails before anything is sent. Resolves to the answer, whatever its status.
   */
  upload(url: string, file: PickedFile, identifier: string, watch?: UploadWatch): Promise<Response>;
}
