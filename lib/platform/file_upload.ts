import { Directory, File, Paths, UploadType } from 'expo-file-system';

import type { FileUploader } from './file_upload_types';

let uploads = 0;

/**
 * The native multipart part takes the name of the file on disk, and the picker's copy has a name
 * of its own: the upload sends a copy under the name the user picked, in a folder of its own.
 */
async function copyUnderPickedName(source: File, name: string) {
  const folder = new Directory(Paths.cache, 'uploads', `${Date.now()}-${++uploads}`);
  folder.create({ intermediates: true, idempotent: true });
  const named = new File(folder, name.replace(/[/\\]/g, '_') || 'file');
  await source.copy(named);
  return { folder, named };
}

/** The answer as fetch would give it: its bytes, status and headers. */
function responseOf(result: { body: string; status: number; headers: Record<string, string> }) {
  return new Response(new TextEncoder().encode(result.body).buffer as ArrayBuffer, {
    status: result.status,
    headers: result.headers,
  });
}

/**
 * iOS and Android: the system's own upload, streamed from the file (never read into JavaScript),
 * with progress; on iOS in a background session, which goes on while the app is away.
 */
export const fileUploader: FileUploader = {
  upload: async (url, file, identifier, watch) => {
    const source = new File(file.uri);
    const info = source.info();
    if (!info.exists || info.size === undefined) {
      throw new Error(`The file "${file.name}" can no longer be read`);
    }
    watch?.sending(info.size);
    const { folder, named } = await copyUnderPickedName(source, file.name);
    try {
      const task = named.createUploadTask(url, {
        httpMethod: 'POST',
        uploadType: UploadType.MULTIPART,
        fieldName: 'file',
        mimeType: file.mimeType ?? 'application/octet-stream',
        parameters: { identifier },
        signal: watch?.signal,
        onProgress: ({ bytesSent, totalBytes }) => watch?.progress?.(bytesSent, totalBytes),
      });
      return responseOf(await task.uploadAsync());
    } finally {
      try {
        folder.delete();
      } catch {
        // The cache folder is the system's to clear in the end.
      }
    }
  },
};
