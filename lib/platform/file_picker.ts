import { getDocumentAsync } from 'expo-document-picker';

import { pickedFileFrom, UPLOAD_MIME_TYPES } from './file_picker_types';
import type { FilePicker } from './file_picker_types';

export const filePicker = {
  // Copied to the cache so the path stays readable until the upload streams it.
  pickOne: async () =>
    pickedFileFrom(
      await getDocumentAsync({
        type: [...UPLOAD_MIME_TYPES],
        copyToCacheDirectory: true,
        multiple: false,
        base64: false,
      }),
      false,
    ),
} satisfies FilePicker;
