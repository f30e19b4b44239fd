import type { FileUploader } from './file_upload_types';

/** Over any fetch, so the checks before sending can be tried without a browser. */
export function webFileUploader(send: typeof fetch): FileUploader {
  return {
    upload: async (url, file, identifier, watch) => {
      const blob = file.blob;
      if (!blob) throw new Error(`The file "${file.name}" can no longer be read`);
      // The size a File reports is what the browser saw at picking time; reading a byte fails
      // when the file has since changed or gone away.
      await blob.slice(0, 1).arrayBuffer();
      const form = new FormData();
      form.append('identifier', identifier);
      form.append('file', blob, file.name);
      watch?.sending(blob.size);
      return send(url, { method: 'POST', body: form, signal: watch?.signal });
    },
  };
}

export const fileUploader = webFileUploader((...args) => fetch(...args));
