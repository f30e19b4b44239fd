/*
 * Follows the native upload from the call down to the bytes of its multipart body, then reads
 * those bytes back with a multipart parser. The global fetch is replaced by a spy that encodes the
 * form, parses it and records the request in `sent`, which the cases then inspect. The FormData
 * patch must be in place before the first upload, since the uploader builds its form from the
 * global class.
 */
import Busboy from '@fastify/busboy';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TextEncoder } from 'node:util';

import { fileUploader } from './file_upload';

// On a phone the form goes through Expo's fetch: React Native's FormData patched by Expo, then
// Expo's own encoder. Both run here for real; only the native file and the wire stand in.
jest.unmock('./file_upload');
// Jest lifts this mock above the imports, so its factory runs before the class below is
// initialised. The getter puts off the lookup until the uploader constructs a File.
jest.mock('expo-file-system', () => ({
  get File() {
    return MockNativeFile;
  },
}));

/** expo-file-system's File over a file on this machine. */
class MockNativeFile {
  private readonly _path: string;
  constructor(uri: string) {
    this._path = new URL(uri).pathname;
  }
  info() {
    return fs.existsSync(this._path)
      ? { exists: true, size: fs.statSync(this._path).size }
      : { exists: false };
  }
  async bytes() {
    return new Uint8Array(fs.readFileSync(this._path));
  }
}

const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData');
const { normalizeBodyInitAsync } = jest.requireActual('expo/src/winter/fetch/RequestUtils');

interface ReadForm {
  contentType: string;
  parts: { name: string; value?: string; filename?: string; mimeType?: string; bytes?: string }[];
}

/** Reads a multipart body the way the service does. */
function readForm(contentType: string, body: Uint8Array): Promise<ReadForm> {
  return new Promise((resolve, reject) => {
    const parts: ReadForm['parts'] = [];
    const parser = Busboy({ headers: { 'content-type': contentType } });
    parser.on('field', (name: string, value: string) => parts.push({ name, value }));
    // A file's stream arrives in chunks, so its part is recorded only at the end, once whole.
    // Decoding as latin1 gives one character per byte, which lets binary contents be compared as
    // strings.
    parser.on('file', (name: string, stream, filename: string, _encoding, mimeType: string) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        parts.push({ name, filename, mimeType, bytes: Buffer.concat(chunks).toString('latin1') }),
      );
    });
    parser.on('finish', () => resolve({ contentType, parts }));
    parser.on('error', reject);
    parser.end(Buffer.from(body));
  });
}

const sent: { url: string; init: RequestInit; form: ReadForm }[] = [];
let savedFormData: typeof FormData;
let dir: string;

beforeAll(() => {
  // Kept so that afterAll can put the environment's own class back.
  savedFormData = globalThis.FormData;
  globalThis.FormData = installFormDataPatch(
    jest.requireActual('react-native/Libraries/Network/FormData').default,
  );
  (globalThis as { TextEncoder?: unknown }).TextEncoder ??= TextEncoder;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-'));
});
afterAll(() => {
  globalThis.FormData = savedFormData;
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, because the spy and the cases share this one array.
  sent.length = 0;
  // Expo's fetch turns the body into bytes and a content type with this same function.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init = {}) => {
    const { body, overriddenHeaders } = await normalizeBodyInitAsync(init.body);
    const contentType = new Map<string, string>(overriddenHeaders).get('Content-Type') ?? '';
    sent.push({ url: String(input), init, form: await readForm(contentType, body) });
    return new Response('{"success":true}');
  });
});
// Puts the real fetch back after each case. The uploader looks up the global fetch at every call,
// so it reaches whichever spy beforeEach has just installed.
afterEach(() => jest.restoreAllMocks());

/** A picked file as the document picker leaves it: a cache copy under a name of its own. */
function cachedPick(contents: string) {
  // The path's file name differs from the display name, so a part named after the cache copy would
  // fail the filename check.
  const uri = 'file://' + path.join(dir, '6F1C2B7E-93A4.wav');
  fs.writeFileSync(new URL(uri).pathname, contents, 'latin1');
  return { uri, name: 'take-one.wav', mimeType: 'audio/wav' };
}

describe('the native upload through Expo’s form encoder', () => {
  it('sends the identifier, then the file under its picked name and type', async () => {
    // The bytes 0x00, 0x01 and 0xff would come back changed if the contents were handled as UTF-8
    // text anywhere on the way.
    const file = cachedPick('RIFF\u0000\u0001WAVEdata\u00ff');
    const sizes: number[] = [];
    const signal = new AbortController().signal;
    const response = await fileUploader.upload('http://svc/admin/upload.php', file, 'a@b.cd', {
      signal,
      sending: (bytes) => sizes.push(bytes),
    });
    expect(await response.json()).toEqual({ success: true });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://svc/admin/upload.php');
    expect(sent[0].init.method).toBe('POST');
    // The very same signal object must reach fetch, or aborting the caller's controller would not
    // cancel the request.
    expect(sent[0].init.signal).toBe(signal);
    expect(sent[0].form.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent[0].form.parts).toEqual([
      { name: 'identifier', value: 'a@b.cd' },
      {
        name: 'file',
        filename: 'take-one.wav',
        mimeType: 'audio/wav',
        bytes: 'RIFF\u0000\u0001WAVEdata\u00ff',
      },
    ]);
    // The size is reported once and counts the file alone, not the form around it: 4 for RIFF, 2
    // control bytes, 8 for WAVEdata and 1 for the last byte make 15.
    expect(sizes).toEqual([15]);
  });

  it('sends a file of no known type as bytes', async () => {
    const file = { ...cachedPick('%PDF-1.4'), mimeType: null };
    await fileUploader.upload('http://svc/u', file, '5550100');
    // Index 1 is the file, as the identifier is appended first.
    expect(sent[0].form.parts[1]).toMatchObject({ mimeType: 'application/octet-stream' });
  });

  it('fails before sending when the file is gone', async () => {
    // Nothing is written at this path, so info() reports that the file does not exist and the
    // uploader throws before it builds a form.
    const file = { uri: 'file://' + path.join(dir, 'gone.pdf'), name: 'notes.pdf', mimeType: null };
    await expect(fileUploader.upload('http://svc/u', file, 'a@b.cd')).rejects.toThrow(
      'The file "notes.pdf" can no longer be read',
    );
    expect(sent).toEqual([]);
  });
});
