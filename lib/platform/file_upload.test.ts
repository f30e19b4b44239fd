/*
 * Runs the native uploader against real files in a temporary folder, with `expo-file-system`
 * replaced by classes over `node:fs`. An upload passes through the mocked `File`, which copies the
 * pick, writes a multipart body and hands it to Busboy; the parsed form lands in `sent`, and
 * `answer` decides how the request ends. `log` notes the steps that touch a file's contents, so a
 * test can tell what was copied or read as well as what was sent. Both arrays and `answer` are
 * reset before each test.
 */
import Busboy from '@fastify/busboy';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fileUploader } from './file_upload';

// On a phone the system uploads the file itself (expo-file-system's upload task): it writes the
// multipart body from the file on disk, naming the part after the file. The stand-in below does
// what the native writer does, over files on this machine; the service's parser reads the body.
jest.unmock('./file_upload');
jest.mock('expo-file-system', () => ({
  // A getter, because jest hoists this mock above the imports and its factory runs while the
  // classes below are still uninitialised. The class is looked up when the uploader constructs a
  // `File`, by which time it exists.
  get File() {
    return MockNativeFile;
  },
  get Directory() {
    return MockNativeDirectory;
  },
  Paths: {
    // Built on each read, since `mockCacheDir` gets its value in `beforeAll`, after the uploader
    // module has loaded.
    get cache() {
      return new MockNativeDirectory(mockCacheDir);
    },
  },
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
}));

interface UploadOptions {
  httpMethod: string;
  uploadType: number;
  fieldName: string;
  mimeType: string;
  parameters: Record<string, string>;
  signal?: AbortSignal;
  onProgress?: (progress: { bytesSent: number; totalBytes: number }) => void;
}

const log: string[] = [];
const sent: { url: string; options: UploadOptions; form: ReadForm }[] = [];
let answer: { status: number; body: string; headers: Record<string, string> } | Error;
let mockCacheDir: string;
let dir: string;

const pathOf = (parts: (string | { path: string })[]) =>
  path.join(...parts.map((part) => (typeof part === 'string' ? part : part.path)));

class MockNativeDirectory {
  readonly path: string;
  constructor(...parts: (string | { path: string })[]) {
    this.path = pathOf(parts);
  }
  /**
   * Recursive because `beforeAll` only names the cache folder: the first upload has to create it
   * together with `uploads` and the numbered folder inside.
   */
  create() {
    fs.mkdirSync(this.path, { recursive: true });
  }
  delete() {
    fs.rmSync(this.path, { recursive: true });
  }
}

class MockNativeFile {
  readonly path: string;
  constructor(...parts: (string | { path: string })[]) {
    this.path =
      typeof parts[0] === 'string' && parts.length === 1
        ? new URL(parts[0]).pathname
        : pathOf(parts);
  }
  info() {
    return fs.existsSync(this.path)
      ? { exists: true, size: fs.statSync(this.path).size }
      : { exists: false };
  }
  /**
   * Leaves a trace in `log`, so a log holding just the copy shows that the contents were not read
   * through this method.
   */
  async bytes() {
    log.push('read into JavaScript');
    return new Uint8Array(fs.readFileSync(this.path));
  }
  async copy(to: MockNativeFile) {
    log.push('copied as ' + path.basename(to.path));
    fs.copyFileSync(this.path, to.path);
  }
  createUploadTask(url: string, options: UploadOptions) {
    return {
      uploadAsync: async () => {
        const boundary = 'native-boundary';
        const parts = Object.entries(options.parameters).map(
          ([key, value]) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`,
        );
        // The filename comes from the path on disk, as with the native writer. This is why the
        // uploader must copy the pick under its display name first.
        const header = `--${boundary}\r\nContent-Disposition: form-data; name="${options.fieldName}"; filename="${path.basename(this.path)}"\r\nContent-Type: ${options.mimeType}\r\n\r\n`;
        // Joined as buffers: the headers are encoded as UTF-8 while the file's bytes go in
        // untouched. Parameters come before the file, which gives the order the first test
        // expects.
        const body = Buffer.concat([
          Buffer.from(parts.join('') + header, 'utf8'),
          fs.readFileSync(this.path),
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        options.onProgress?.({ bytesSent: body.length / 2, totalBytes: body.length });
        options.onProgress?.({ bytesSent: body.length, totalBytes: body.length });
        const form = await readForm(`multipart/form-data; boundary=${boundary}`, body);
        sent.push({ url, options, form });
        // Thrown after the form is recorded, so a failure here stands for a connection lost once
        // the body was written.
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
  }
}

interface ReadForm {
  parts: { name: string; value?: string; filename?: string; mimeType?: string; bytes?: string }[];
}

/** Reads a multipart body the way the service does. */
function readForm(contentType: string, body: Uint8Array): Promise<ReadForm> {
  // Parts are collected in the order the parser reports them. The `data` listener also drains the
  // file's stream, without which the parser would not finish. Decoding as latin1 gives one
  // character per byte, so binary contents can be compared as a string.
  return new Promise((resolve, reject) => {
    const parts: ReadForm['parts'] = [];
    const parser = Busboy({ headers: { 'content-type': contentType } });
    parser.on('field', (name: string, value: string) => parts.push({ name, value }));
    parser.on('file', (name: string, stream, filename: string, _encoding, mimeType: string) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        parts.push({ name, filename, mimeType, bytes: Buffer.concat(chunks).toString('latin1') }),
      );
    });
    parser.on('finish', () => resolve({ parts }));
    parser.on('error', reject);
    parser.end(Buffer.from(body));
  });
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-'));
  mockCacheDir = path.join(dir, 'cache');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

beforeEach(() => {
  log.length = 0;
  sent.length = 0;
  answer = {
    status: 200,
    body: '{"success":true}',
    headers: { 'content-type': 'application/json' },
  };
});

/** A picked file as the document picker leaves it: a cache copy under a name of its own. */
function cachedPick(contents: string, name = 'take-one.wav') {
  const uri = 'file://' + path.join(dir, '6F1C2B7E-93A4.wav');
  fs.writeFileSync(new URL(uri).pathname, contents, 'latin1');
  return { uri, name, mimeType: 'audio/wav' };
}

/**
 * Lists the per-upload folders left behind. `uploads` itself stays after a cleanup, and counts as
 * empty when no upload has created it.
 */
const uploadsLeft = () =>
  fs.existsSync(path.join(mockCacheDir, 'uploads'))
    ? fs.readdirSync(path.join(mockCacheDir, 'uploads'))
    : [];

describe('the native upload', () => {
  it('sends the identifier, then the file under the name as picked, streamed by the system', async () => {
    const file = cachedPick('RIFF\u0000\u0001WAVEdata\u00ff', 'my song é.wav');
    const sizes: number[] = [];
    const progress: number[] = [];
    const signal = new AbortController().signal;
    const response = await fileUploader.upload('http://svc/admin/upload.php', file, 'a@b.cd', {
      signal,
      sending: (bytes) => sizes.push(bytes),
      progress: (done, total) => progress.push(done / total),
    });
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(await response.arrayBuffer())).toBe('{"success":true}');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://svc/admin/upload.php');
    expect(sent[0].options).toMatchObject({ httpMethod: 'POST', uploadType: 1, signal });
    expect(sent[0].form.parts).toEqual([
      { name: 'identifier', value: 'a@b.cd' },
      {
        name: 'file',
        filename: 'my song é.wav',
        mimeType: 'audio/wav',
        bytes: 'RIFF\u0000\u0001WAVEdata\u00ff',
      },
    ]);
    expect(sizes).toEqual([15]);
    expect(progress).toEqual([0.5, 1]);
    expect(log).toEqual(['copied as my song é.wav']);
    expect(uploadsLeft()).toEqual([]);
  });

  it.each([
    ['a name with a slash', 'a/b.pdf', 'a_b.pdf'],
    ['no type', 'notes.pdf', 'notes.pdf'],
  ])(
    'sends a file of %s as bytes under a name the file system takes',
    async (_case, name, sentAs) => {
      // The type is null in both rows, so each also checks the fallback to
      // `application/octet-stream`; the slash becomes an underscore because it would otherwise
      // split the name into a folder and a file.
      const file = { ...cachedPick('%PDF-1.4', name), mimeType: null };
      await fileUploader.upload('http://svc/u', file, '5550100');
      expect(sent[0].form.parts[1]).toMatchObject({
        filename: sentAs,
        mimeType: 'application/octet-stream',
      });
    },
  );

  it('fails before sending when the file is gone', async () => {
    const file = { uri: 'file://' + path.join(dir, 'gone.pdf'), name: 'notes.pdf', mimeType: null };
    await expect(fileUploader.upload('http://svc/u', file, 'a@b.cd')).rejects.toThrow(
      'The file "notes.pdf" can no longer be read',
    );
    expect(sent).toEqual([]);
  });

  it('reads and copies nothing when the size is refused', async () => {
    const file = cachedPick('x'.repeat(64));
    // `sending` is called after the size is known but before the copy is made, so throwing from it
    // must leave both `log` and `sent` empty.
    const refuse = () => {
      throw new Error('too large');
    };
    await expect(
      fileUploader.upload('http://svc/u', file, 'a@b.cd', {
        signal: new AbortController().signal,
        sending: refuse,
      }),
    ).rejects.toThrow('too large');
    expect(log).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('removes its copy when the upload fails', async () => {
    answer = new Error('The network connection was lost.');
    await expect(fileUploader.upload('http://svc/u', cachedPick('abc'), 'a@b.cd')).rejects.toThrow(
      'connection was lost',
    );
    // The copy's folder is deleted in a `finally`, so it goes on this path too, and the upload's
    // own error still reaches the caller.
    expect(uploadsLeft()).toEqual([]);
  });
});
