/*
 * Drives the upload endpoint over real HTTP and checks three things after each request: the JSON
 * answer, the rows in the uploads table, and the files in the uploads and temp folders. One
 * server, registered user and database serve the whole suite, so stored uploads pile up from test
 * to test. Later tests therefore compare with a snapshot taken just before the request, or look at
 * the newest row. The first test counts rows from zero and has to stay ahead of the others that
 * store something.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { postJson, startTempServer } from './temp_server';
import {
  DOC_BYTES,
  DOCX_BYTES,
  MP3_FRAME_BYTES,
  MP3_ID3_BYTES,
  PDF_BYTES,
  TEXT_BYTES,
  user,
  WAV_BYTES,
} from './upload_fixtures';

/**
 * Small enough that tests can reach it cheaply. The refusal table also spells it out as 4096 in an
 * expected message, so both have to change together.
 */
const LIMIT = 4096;

/**
 * The columns these tests read. The query selects every column, so real rows also carry the sender
 * address and the account flag, and the cast in rows() checks nothing at run time.
 */
interface UploadRow {
  user_id: number;
  original_name: string;
  stored_name: string;
  size_bytes: number;
  mime: string;
  created_at: string;
}

describe('upload', () => {
  // Assigned in the before hook, after the describe body has run. That is why the paths below are
  // functions: read while the tests are being declared, server would still be undefined.
  let server: RunningServer;
  let userId: number;
  const uploadsDir = () => path.join(server.dataDir, 'uploads');
  const tempDir = () => path.join(server.dataDir, 'tmp');
  // Sorted because directory order is not guaranteed and the result is compared with deepEqual.
  // readdirSync throws on a missing folder, so both folders must exist even when empty.
  const filesOnDisk = () => ({
    uploads: fs.readdirSync(uploadsDir()).sort(),
    temp: fs.readdirSync(tempDir()),
  });
  // The order by id is what lets tests take at(-1) as the upload just stored.
  const rows = () => server.db.prepare('SELECT * FROM uploads ORDER BY id').all() as UploadRow[];

  // Sends one multipart form and returns the parts of the answer the tests compare. Leaving out
  // identifier or file omits that field altogether, which differs from sending it empty.
  const upload = async (parts: {
    identifier?: string;
    file?: { bytes: Uint8Array; name: string };
    identifierLast?: boolean;
  }) => {
    const form = new FormData();
    const addIdentifier = () => {
      if (parts.identifier !== undefined) form.append('identifier', parts.identifier);
    };
    if (!parts.identifierLast) addIdentifier();
    if (parts.file)
      form.append('file', new Blob([new Uint8Array(parts.file.bytes)]), parts.file.name);
    if (parts.identifierLast) addIdentifier();
    // No content-type is set here: fetch derives it from the form, including the boundary, and a
    // hand-written header would lack that boundary.
    const response = await fetch(`${server.origin}/admin/upload.php`, {
      method: 'POST',
      body: form,
    });
    // Throws if the answer is not JSON, so every refusal that goes through this helper, the 413
    // ones too, must carry a JSON body.
    const body = (await response.json()) as { success: boolean; message: string };
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  };

  before(async () => {
    server = await startTempServer({ limits: { bodies: { uploadBytes: LIMIT } } });
    assert.equal((await postJson(`${server.origin}/admin/register.php`, user)).body.success, true);
    // pluck() returns the bare first column instead of a row object. Exactly one account is
    // registered, so the first row is the right one.
    userId = server.db.prepare('SELECT id FROM users').pluck().get() as number;
    // As in the app, the user has logged in from here before uploading.
    const { email, password } = user;
    const login = await postJson(`${server.origin}/admin/ulogin.php`, {
      email,
      phone: null,
      password,
    });
    assert.equal(login.body.success, true);
  });
  after(() => server.close());

  test('accepted types are stored under a server-made name with a row naming the user', async () => {
    // Covers each accepted kind, with the user named by email, phone and upper-case email. The
    // last entry holds exactly 4096 bytes and must pass although its form fields and boundaries
    // make the request longer, so the limit applies to the file and not to the whole body.
    const accepted = [
      { name: 'take one.wav', bytes: WAV_BYTES, identifier: user.email, mime: 'audio/wav' },
      { name: 'Song.MP3', bytes: MP3_ID3_BYTES, identifier: user.phone, mime: 'audio/mpeg' },
      {
        name: 'raw.mp3',
        bytes: MP3_FRAME_BYTES,
        identifier: user.email.toUpperCase(),
        mime: 'audio/mpeg',
      },
      { name: 'lyrics.pdf', bytes: PDF_BYTES, identifier: user.email, mime: 'application/pdf' },
      { name: 'old.doc', bytes: DOC_BYTES, identifier: user.email, mime: 'application/msword' },
      {
        name: 'new.docx',
        bytes: DOCX_BYTES,
        identifier: user.email,
        mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      },
      {
        name: 'नोट्स.txt',
        bytes: TEXT_BYTES,
        identifier: user.email,
        mime: 'text/plain; charset=utf-8',
      },
      {
        name: 'exactly-the-limit.txt',
        bytes: Buffer.alloc(LIMIT, 'a'),
        identifier: user.email,
        mime: 'text/plain; charset=utf-8',
      },
    ];
    // Odd entries put the identifier after the file: Song.MP3 at index 1 arrives before the server
    // can know whose it is. Both field orders have to work, since a multipart body does not fix
    // one.
    for (const [index, file] of accepted.entries()) {
      const answer = await upload({
        identifier: file.identifier,
        file: { bytes: file.bytes, name: file.name },
        identifierLast: index % 2 === 1,
      });
      assert.equal(answer.status, 200, file.name);
      assert.equal(answer.contentType, 'application/json; charset=utf-8');
      assert.equal(answer.body.success, true, `${file.name}: ${answer.body.message}`);

      const row = rows().at(-1)!;
      assert.equal(row.user_id, userId);
      assert.equal(row.original_name, file.name);
      assert.equal(row.size_bytes, file.bytes.length);
      assert.equal(row.mime, file.mime);
      // The quota code depends on this shape: it compares created_at as text, where fixed-width
      // fields sort in time order, and swaps the space for a T to parse it as UTC.
      assert.match(row.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // The stored extension is in lower case while original_name keeps its case: Song.MP3 is
      // stored as 32 hex digits plus .mp3.
      const extension = file.name.split('.').pop()!.toLowerCase();
      assert.match(row.stored_name, new RegExp(`^[0-9a-f]{32}\\.${extension}$`));
      assert.deepEqual(
        fs.readFileSync(path.join(uploadsDir(), row.stored_name)),
        Buffer.from(file.bytes),
      );
    }
    assert.equal(rows().length, accepted.length);
    // Matching the folder against the rows shows that no file lacks a row and no row lacks a file.
    // The empty temp list shows that nothing stays behind after a successful upload.
    assert.deepEqual(filesOnDisk(), {
      uploads: rows()
        .map((row) => row.stored_name)
        .sort(),
      temp: [],
    });
  });

  // Refusals about the user, name or content answer 200 with success false; those about size
  // answer 413. Several entries sit just outside a rule. In the mp3 case, 0xff 0x1b misses the
  // frame sync, which needs eleven set bits, because 0x1b begins with 000. In the non-UTF-8 text,
  // 0xe9 opens a three-byte sequence that never continues. LIMIT + 1 is the counterpart of the
  // accepted file of exactly LIMIT bytes.
  const refusals: {
    reason: string;
    status: number;
    identifier?: string;
    file?: { bytes: Uint8Array; name: string };
    message: RegExp;
  }[] = [
    {
      reason: 'unknown identifier',
      status: 200,
      identifier: 'stranger@example.com',
      file: { bytes: WAV_BYTES, name: 'a.wav' },
      message: /no registered user/i,
    },
    {
      reason: 'no identifier',
      status: 200,
      file: { bytes: WAV_BYTES, name: 'a.wav' },
      message: /no registered user/i,
    },
    {
      reason: 'SQL in the identifier',
      status: 200,
      identifier: "' OR '1'='1",
      file: { bytes: WAV_BYTES, name: 'a.wav' },
      message: /no registered user/i,
    },
    {
      reason: 'extension not accepted',
      status: 200,
      identifier: user.email,
      file: { bytes: WAV_BYTES, name: 'a.exe' },
      message: /only mp3, wav/i,
    },
    {
      reason: 'accepted extension hidden before another',
      status: 200,
      identifier: user.email,
      file: { bytes: WAV_BYTES, name: 'a.wav.exe' },
      message: /only mp3, wav/i,
    },
    {
      reason: 'no extension',
      status: 200,
      identifier: user.email,
      file: { bytes: TEXT_BYTES, name: 'README' },
      message: /only mp3, wav/i,
    },
    {
      reason: 'content does not match the extension',
      status: 200,
      identifier: user.email,
      file: { bytes: PDF_BYTES, name: 'a.wav' },
      message: /do not match/,
    },
    {
      reason: 'mp3 without a tag or frame sync',
      status: 200,
      identifier: user.email,
      file: { bytes: Buffer.from([0xff, 0x1b, 0x90, 0x64, 0, 0]), name: 'a.mp3' },
      message: /do not match/,
    },
    {
      reason: 'RIFF that is not WAVE',
      status: 200,
      identifier: user.email,
      file: { bytes: Buffer.from('RIFF\x10\x00\x00\x00AVI LIST', 'latin1'), name: 'a.wav' },
      message: /do not match/,
    },
    {
      reason: 'text with a NUL byte',
      status: 200,
      identifier: user.email,
      file: { bytes: Buffer.from('abc\0def'), name: 'a.txt' },
      message: /do not match/,
    },
    {
      reason: 'text that is not UTF-8',
      status: 200,
      identifier: user.email,
      file: { bytes: Buffer.from([0x63, 0x61, 0x66, 0xe9]), name: 'a.txt' },
      message: /do not match/,
    },
    {
      reason: 'empty file',
      status: 200,
      identifier: user.email,
      file: { bytes: Buffer.alloc(0), name: 'a.wav' },
      message: /empty/,
    },
    { reason: 'no file', status: 200, identifier: user.email, message: /no file/i },
    {
      reason: 'one byte over the limit',
      status: 413,
      identifier: user.email,
      file: { bytes: Buffer.alloc(LIMIT + 1, 'a'), name: 'a.txt' },
      message: /larger than the 4096 bytes limit/,
    },
    {
      reason: 'far over the limit',
      status: 413,
      identifier: user.email,
      file: { bytes: Buffer.concat([WAV_BYTES, Buffer.alloc(LIMIT * 50)]), name: 'a.wav' },
      message: /larger than/,
    },
  ];
  for (const refusal of refusals) {
    test(`refused, leaving nothing behind: ${refusal.reason}`, async () => {
      // This local hides the imported before hook inside the test. A snapshot is needed because
      // the accepted uploads are still on disk and in the table.
      const before = { files: filesOnDisk(), rows: rows().length };
      const answer = await upload(refusal);
      assert.equal(answer.status, refusal.status);
      assert.equal(answer.body.success, false);
      assert.match(answer.body.message, refusal.message);
      // There is no waiting here, so any temp file has to be gone by the time the answer arrives.
      // The cut-off test further down must poll instead, as it gets no answer.
      assert.deepEqual(filesOnDisk(), before.files);
      assert.equal(rows().length, before.rows);
    });
  }

  test('a form that is not multipart, or carries two files, is refused with JSON', async () => {
    // postJson sends a JSON body, so the endpoint gets a valid request of the wrong content type.
    const json = await postJson(`${server.origin}/admin/upload.php`, { identifier: user.email });
    assert.equal(json.status, 400);
    assert.equal(json.body.success, false);

    const before = filesOnDisk();
    // Built by hand because upload() can carry one file at most. Both files would be accepted
    // singly, which leaves their number as the reason for the refusal.
    const form = new FormData();
    form.append('identifier', user.email);
    form.append('file', new Blob([new Uint8Array(WAV_BYTES)]), 'one.wav');
    form.append('file', new Blob([new Uint8Array(WAV_BYTES)]), 'two.wav');
    const response = await fetch(`${server.origin}/admin/upload.php`, {
      method: 'POST',
      body: form,
    });
    assert.equal(response.status, 400);
    assert.equal((await response.json()).success, false);
    assert.deepEqual(filesOnDisk(), before);
  });

  test('a path in the file name is reduced to its last segment and never used on disk', async () => {
    for (const name of ['../../x.wav', '..\\..\\y.wav', '/etc/z.wav']) {
      const answer = await upload({ identifier: user.email, file: { bytes: WAV_BYTES, name } });
      assert.equal(answer.body.success, true, name);
      const row = rows().at(-1)!;
      // Splits on both separators, whatever the platform: '..\\..\\y.wav' becomes y.wav and
      // '/etc/z.wav' becomes z.wav.
      assert.equal(row.original_name, name.split(/[/\\]/).pop());
      assert.match(row.stored_name, /^[0-9a-f]{32}\.wav$/);
    }
    for (const escaped of ['x.wav', 'y.wav', 'z.wav']) {
      // Joined to the uploads folder, '../../x.wav' would land beside the data folder. The next
      // check covers a climb of a single level.
      assert.equal(fs.existsSync(path.join(server.dataDir, '..', escaped)), false);
      assert.equal(fs.existsSync(path.join(server.dataDir, escaped)), false);
    }
  });

  test('bidirectional controls are taken out of the stored name', async () => {
    // Shown with the override, "invoice\u202etxt.exe" reads as "invoiceexe.txt".
    for (const [name, stored] of [
      ['invoice\u202etxt.exe.txt', 'invoicetxt.exe.txt'],
      ['\u2067notes\u2069\u200f.txt', 'notes.txt'],
    ]) {
      const answer = await upload({ identifier: user.email, file: { bytes: TEXT_BYTES, name } });
      assert.equal(answer.body.success, true, JSON.stringify(name));
      // Removing the controls leaves the real ending in place, so the first name still ends in
      // .txt. The second loses three characters: the isolate, its terminator and the right-to-left
      // mark.
      assert.equal(rows().at(-1)!.original_name, stored);
    }
  });

  test('SQL metacharacters in the file name are stored as plain text', async () => {
    const name = "'; DROP TABLE uploads; --.txt";
    const answer = await upload({ identifier: user.phone, file: { bytes: TEXT_BYTES, name } });
    assert.equal(answer.body.success, true);
    // insertUpload binds the name as a parameter, so quotes and semicolons stay data. If the table
    // had been dropped, rows() itself would throw.
    assert.equal(rows().at(-1)!.original_name, name);
  });

  test('an upload cut off by the client leaves nothing in the temp folder', async () => {
    const before = filesOnDisk();
    const boundary = 'cutoffboundary';
    const url = new URL(`${server.origin}/admin/upload.php`);
    // Uses http.request because the test needs to stop in the middle of a body. The header
    // promises 100000 bytes, but only a part header and at most 300 bytes of audio follow.
    const request = http.request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': 100_000,
      },
    });
    // Destroying the request can emit an error, and one without a listener would be thrown as an
    // uncaught exception.
    request.on('error', () => undefined);
    request.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="cut.wav"\r\n` +
        'Content-Type: audio/wav\r\n\r\n',
    );
    request.write(WAV_BYTES.subarray(0, 300));
    // Gives the server time to receive the first bytes; destroyed at once, the request might never
    // get there.
    await sleep(100);
    request.destroy();
    // Polls for up to 40 × 50 ms, two seconds in all, and stops as soon as the temp folder is
    // empty.
    for (let wait = 0; wait < 40 && filesOnDisk().temp.length > 0; wait++) await sleep(50);
    // The folder may also look empty because a file has not appeared yet. This last pause gives
    // late writes a chance to show up in the comparison.
    await sleep(100);
    assert.deepEqual(filesOnDisk(), before);
  });
});
