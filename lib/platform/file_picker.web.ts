import { getDocumentAsync } from 'expo-document-picker';

import { pickedFileFrom, UPLOAD_EXTENSIONS, UPLOAD_MIME_TYPES } from './file_picker_types';
import type { FilePicker } from './file_picker_types';

// The list becomes the file input's accept attribute: extensions too, since browsers report
// no or odd MIME types for some of these files. base64 false keeps the file unread.
const ACCEPT = [...UPLOAD_MIME_TYPES, ...UPLOAD_EXTENSIONS.map((extension) => '.' + extension)];

export const filePicker = {
  pickOne: async () =>
    pickedFileFrom(
      await getDocumentAsync({
        type: ACCEPT,
        copyToCacheDirectory: true,
        multiple: false,
        base64: false,
      }),
      true,
    ),
} satisfies FilePicker;
