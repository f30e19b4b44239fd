import type { PickedFile } from './file_picker_types';

export interface FileUploader {
  /**
   * Sends a multipart POST: the text field "identifier", then the file as the field "file",
   * streamed when the request goes out. The file's size is read first, so a file that can no
   * longer be read fails before anything is sent. Resolves to the answer, whatever its status.
   */
  upload(url: string, file: PickedFile, identifier: string): Promise<Response>;
}
