/*
 * Supplies the shared account and tiny samples of each accepted file type, holding little more
 * than the leading bytes that identify the format, plus a ready-made multipart request.
 */
import { encodeWav } from '../wav_encoder';

/** The account the upload tests register and upload as. */
export const user = {
  name: 'Uploader',
  phone: '447700900123',
  location: 'Leeds',
  email: 'uploader@example.com',
  password: 'a long enough secret',
};

export const WAV_BYTES = encodeWav(new Float32Array(200).fill(0.25), 8000);
export const MP3_ID3_BYTES = Buffer.concat([
  Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'),
  Buffer.alloc(32, 0),
]);
/**
 * 0xff 0xfb begins with eleven set bits, the MP3 frame sync, so this sample needs no ID3 tag.
 */
export const MP3_FRAME_BYTES = Buffer.from([0xff, 0xfb, 0x90, 0x64, ...Array(60).fill(0)]);
export const PDF_BYTES = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n', 'latin1');
export const DOC_BYTES = Buffer.from([
  0xd0,
  0xcf,
  0x11,
  0xe0,
  0xa1,
  0xb1,
  0x1a,
  0xe1,
  ...Array(56).fill(0),
]);
export const DOCX_BYTES = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, ...Array(40).fill(0)]);
/**
 * The non-ASCII letters make the byte length larger than the character count.
 */
export const TEXT_BYTES = Buffer.from('Notes for the reel: नमस्ते, mañana & more\n', 'utf8');

/** A multipart upload of one small text file in the name of `identifier`. */
export function textUpload(identifier: string, name = 'notes.txt') {
  // The boundary must not occur in the content. identifier and name are inserted unescaped, so
  // they must hold no quotes or line breaks.
  const boundary = 'fixtureboundary';
  return {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="identifier"\r\n\r\n${identifier}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
          'Content-Type: text/plain\r\n\r\n',
      ),
      TEXT_BYTES,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}
