/*
 * Vets an upload in two steps, by name and then by content. uploadExtension reduces a file name to
 * a key of UPLOAD_TYPES or null, and contentMatches takes such a key and tests the bytes on disk.
 * Text is decoded from start to end, while the other types are judged by their first 16 bytes at
 * most.
 */
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';

export const UPLOAD_TYPES = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  txt: 'text/plain; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  pdf: 'application/pdf',
} as const;

export type UploadExtension = keyof typeof UPLOAD_TYPES;

export const ACCEPTED_EXTENSIONS_TEXT = 'mp3, wav, txt, doc, docx or pdf';

/** The extension of the last path segment, lower-cased, if it is one we accept. */
export function uploadExtension(fileName: string): UploadExtension | null {
  const baseName = fileName.split(/[/\\]/).pop() ?? '';
  const dot = baseName.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = baseName.slice(dot + 1).toLowerCase();
  // Object.hasOwn ignores inherited names, so "x.constructor" gives null.
  return Object.hasOwn(UPLOAD_TYPES, extension) ? (extension as UploadExtension) : null;
}

const startsWith = (head: Buffer, bytes: number[], at = 0) =>
  head.length >= at + bytes.length && bytes.every((byte, i) => head[at + i] === byte);

const ascii = (text: string) => [...Buffer.from(text, 'latin1')];

const SIGNATURE_CHECKS: Record<Exclude<UploadExtension, 'txt'>, (head: Buffer) => boolean> = {
  // Without an ID3 tag, the data must open with eleven set bits, the MPEG frame sync: FF FB
  // passes, FF 1B does not.
  mp3: (head) =>
    startsWith(head, ascii('ID3')) ||
    (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0),
  wav: (head) => startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WAVE'), 8),
  pdf: (head) => startsWith(head, ascii('%PDF-')),
  doc: (head) => startsWith(head, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
  docx: (head) => startsWith(head, [0x50, 0x4b, 0x03, 0x04]),
};

/** Whole-file check in fixed-size chunks, so a large text file never sits in memory at once. */
async function isCleanUtf8(filePath: string): Promise<boolean> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  try {
    for await (const chunk of createReadStream(filePath, { highWaterMark: 64 * 1024 })) {
      // A zero byte is valid UTF-8, so the decoder alone would let it through.
      if ((chunk as Buffer).includes(0)) return false;
      decoder.decode(chunk as Buffer, { stream: true });
    }
    // This last call, without stream, throws if the file ends inside a multi-byte character.
    decoder.decode();
    return true;
  } catch (error) {
    // The fatal decoder reports bad bytes as a TypeError; read errors go on to the caller.
    if (error instanceof TypeError) return false;
    throw error;
  }
}

/** Whether the file's bytes look like what its extension claims. */
export async function contentMatches(
  filePath: string,
  extension: UploadExtension,
): Promise<boolean> {
  if (extension === 'txt') return isCleanUtf8(filePath);
  const handle = await fs.open(filePath, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return SIGNATURE_CHECKS[extension](head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}
