import type { PickedFile } from '../platform/file_picker_types';
import type { FileUploader, UploadWatch } from '../platform/file_upload_types';

export interface SentUpload {
  url: string;
  file: PickedFile;
  identifier: string;
}

type Answer = Response | Error | ((watch?: UploadWatch) => Promise<Response>);

/** Records each upload and answers it with the next queued real Response (or failure). */
export class FakeFileUploader implements FileUploader {
  readonly sent: SentUpload[] = [];
  readonly answers: Answer[] = [];
  /** What each upload was given to report its size and to be cancelled by. */
  readonly watches: (UploadWatch | undefined)[] = [];

  async upload(
    url: string,
    file: PickedFile,
    identifier: string,
    watch?: UploadWatch,
  ): Promise<Response> {
    this.sent.push({ url, file, identifier });
    this.watches.push(watch);
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('No upload answer queued for this test');
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(watch) : answer;
  }

  reset(): void {
    this.sent.length = 0;
    this.answers.length = 0;
    this.watches.length = 0;
  }
}

export const fakeFileUploader = new FakeFileUploader();
