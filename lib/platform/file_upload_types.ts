import type { PickedFile } from './file_picker_types';

/** What an upload tells the one who set its time limit, and what ends it. */
export interface UploadWatch {
  /** Cancels the request when it fires. */
  readonly signal: AbortSignal;
  /** The size of the file, once known, just before the request goes out. */
  sending(bytes: number): void;
}

export interface FileUploader {
  /**
   * Sends a multipart POST: the text field "identifier", then the file as the field "file",
   * under the file's display name. The file's size is read first, so a file that can no longer
   * be read fails before anything is sent. Resolves to the answer, whatever its status.
   */
  upload(url: string, file: PickedFile, identifier: string, watch?: UploadWatch): Promise<Response>;
}
