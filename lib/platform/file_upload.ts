import { File } from 'expo-file-system';

import type { PickedFile } from './file_picker_types';
import type { FileUploader } from './file_upload_types';

/**
 * The part Expo's fetch encodes: its form encoder takes strings, Blobs and objects that read
 * their bytes, not React Native's `{ uri }` parts. The bytes come from the picked file's path;
 * the name is the one the picker showed, not the cache copy's.
 */
function filePart(source: File, file: PickedFile, size: number) {
  return {
    name: file.name,
    type: file.mimeType ?? 'application/octet-stream',
    size,
    bytes: () => source.bytes(),
  };
}

/** Over any fetch, so that a test can send the form through Expo's own encoder. */
function nativeFileUploader(send: typeof fetch): FileUploader {
  return {
    upload: async (url, file, identifier, watch) => {
      const source = new File(file.uri);
      const info = source.info();
      if (!info.exists || info.size === undefined) {
        throw new Error(`The file "${file.name}" can no longer be read`);
      }
      const form = new FormData();
      form.append('identifier', identifier);
      form.append('file', filePart(source, file, info.size) as unknown as Blob);
      watch?.sending(info.size);
      return send(url, { method: 'POST', body: form, signal: watch?.signal });
    },
  };
}

// On phones the global fetch is Expo's, installed before the app's code runs.
export const fileUploader = nativeFileUploader((...args) => fetch(...args));
