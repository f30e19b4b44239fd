import type { FileUploader } from './file_upload_types';

/** Over any fetch, so the checks before sending can be tried without a browser. */
export function webFileUploader(send: typeof fetch): FileUploader {
  return {
    upload: async (url, file, identifier) => {
      const blob = file.blob;
      if (!blob) throw new Error(`The file "${file.name}" can no longer be read`);
      // The size a File reports is what the browser saw at picking time; reading a byte fails
      // when the file has since changed or gone away.
      await blob.slice(0, 1).arrayBuffer();
      const form = new FormData();
      form.append('identifier', identifier);
      form.append('file', blob, file.name);
      return send(url, { method: 'POST', body: form });
    },
  };
}

export const fileUploader = webFileUploader((...args) => fetch(...args));
