import { File } from 'expo-file-system';

import type { FileUploader } from './file_upload_types';

export const fileUploader = {
  upload: async (url, file, identifier) => {
    const info = new File(file.uri).info();
    if (!info.exists || info.size === undefined) {
      throw new Error(`The file "${file.name}" can no longer be read`);
    }
    const form = new FormData();
    form.append('identifier', identifier);
    // React Native's FormData takes a part by path and streams it from there.
    form.append('file', {
      uri: file.uri,
      name: file.name,
      type: file.mimeType ?? 'application/octet-stream',
    } as unknown as Blob);
    return fetch(url, { method: 'POST', body: form });
  },
} satisfies FileUploader;
