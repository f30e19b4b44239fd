import type { DocumentPickerResult } from 'expo-document-picker';

/** A file the user picked: its local path and display name; the contents are not read. */
export interface PickedFile {
  readonly uri: string;
  readonly name: string;
  readonly mimeType: string | null;
  /** Its size in bytes as the picker saw it, where the picker tells it. */
  readonly size?: number;
  /** The browser's File object; only on the web, where no path reaches the file. */
  readonly blob?: Blob;
}

export interface FilePicker {
  /** Resolves to null when the user cancelled; rejects when the picker fails. */
  pickOne(): Promise<PickedFile | null>;
}

/** What the upload accepts, in this order; MIME types for the pickers that filter by type. */
export const UPLOAD_EXTENSIONS = ['mp3', 'wav', 'txt', 'doc', 'docx', 'pdf'] as const;

export const UPLOAD_MIME_TYPES = [
  'audio/mpeg',
  'audio/mp3',
  'audio/wav',
  'audio/x-wav',
  'audio/wave',
  'text/plain',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/pdf',
] as const;

/** The first picked file, or null for a cancel or a result without files. */
export function pickedFileFrom(
  result: DocumentPickerResult,
  needsBlob: boolean,
): PickedFile | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];
  if (!asset.uri) throw new Error(`The picked file "${asset.name}" has no path`);
  if (needsBlob && !asset.file) throw new Error(`The picked file "${asset.name}" cannot be read`);
  return {
    uri: asset.uri,
    name: asset.name,
    mimeType: asset.mimeType || null,
    ...(typeof asset.size === 'number' ? { size: asset.size } : {}),
    ...(asset.file ? { blob: asset.file } : {}),
  };
}
