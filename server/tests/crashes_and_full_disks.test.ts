/*
 * Checks that stored files and database rows stay in step when the service is killed, restarted or
 * out of disk space. Servers from startTempServer share this process, so their file and database
 * calls can be mocked and their tables read directly, while startChildService gives a separate
 * process that can be killed or handed a failing log. The tests register the one account before
 * uploading with uploadTo, then compare the folder with the rows through uploadsAgree.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, mock, test } from 'node:test';

import { startChildService } from './child_service';
import { makeTempDir, postJson, startTempServer } from './temp_server';
import { WAV_BYTES } from './upload_fixtures';

const account = {
  name: 'Crash',
  phone: '447700900789',
  location: 'Hull',
  email: 'crash@example.com',
  password: 'a long enough secret',
};

/**
 * Returns the raw response, so a caller can check the status, the body or both. No content type is
 * set by hand, because fetch derives it from the form together with the multipart boundary.
 */
const uploadTo = (origin: string, name: string) => {
  const form = new FormData();
  form.append('identifier', account.email);
  form.append('file', new Blob([new Uint8Array(WAV_BYTES)]), name);
  return fetch(`${origin}/admin/upload.php`, { method: 'POST', body: form });
};

/**
 * Both lists are sorted because neither folder order nor row order matters, and storedNames is
 * copied first so the caller's array keeps its order. The tmp folder must be empty as well, which
 * shows that no partly received upload was left behind.
 */
function uploadsAgree(dataDir: string, storedNames: string[]) {
  const onDisk = fs.readdirSync(path.join(dataDir, 'uploads')).sort();
  assert.deepEqual(onDisk, [...storedNames].sort());
  assert.deepEqual(fs.readdirSync(path.join(dataDir, 'tmp')), []);
}

describe('crashes and full disks', () => {
  test('a start after a crash mid-upload removes files without rows and rows without files', async () => {
    const dataDir = await makeTempDir();
    const first = await startTempServer({ dataDir });
    await postJson(`${first.origin}/admin/register.php`, account);
    assert.equal((await (await uploadTo(first.origin, 'kept.wav')).json()).success, true);
    assert.equal((await (await uploadTo(first.origin, 'lost.wav')).json()).success, true);
    // The names are told apart by id order alone: kept.wav was uploaded first, so it has the lower
    // id.
    const [kept, lost] = first.db
      .prepare('SELECT stored_name FROM uploads ORDER BY id')
      .pluck()
      .all() as string[];
    // The server is closed before the folder is altered, so it is the next start that meets the
    // damage.
    await first.close();
    // What a kill between the move and the row leaves, and a file lost under a row.
    fs.writeFileSync(path.join(dataDir, 'uploads', 'ab12cd34ab12cd34ab12cd34ab12cd34.wav'), 'x');
    fs.rmSync(path.join(dataDir, 'uploads', lost));

    const second = await startTempServer({ dataDir });
    try {
      const rows = second.db.prepare('SELECT stored_name FROM uploads').pluck().all();
      assert.deepEqual(rows, [kept]);
      uploadsAgree(dataDir, [kept]);
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('kill -9 during a stream of uploads: after a restart files and rows agree', async () => {
    const dataDir = await makeTempDir();
    try {
      for (let round = 0; round < 3; round++) {
        // Each round reuses the folder, so the second and third starts also have to cope with what
        // the previous kill left.
        const service = await startChildService(dataDir);
        // The account is stored in the data folder, so registering it in the first round serves
        // the later ones too.
        if (round === 0) await postJson(`${service.origin}/admin/register.php`, account);
        let running = true;
        const uploader = async () => {
          // Requests cut off by the kill reject. Swallowing that keeps the loop going until
          // running is cleared.
          while (running) await uploadTo(service.origin, 'loop.wav').catch(() => undefined);
        };
        const uploaders = Array.from({ length: 4 }, uploader);
        // The kills come after 150, 270 and 390 ms, so they land at different points in the stream
        // of uploads.
        await sleep(150 + round * 120);
        service.child.kill('SIGKILL');
        await service.exited;
        // Cleared only once the child has gone, so uploads are still being sent when the kill
        // strikes. Waiting for the loops then keeps them out of the next round.
        running = false;
        await Promise.all(uploaders);
      }
      const server = await startTempServer({ dataDir });
      try {
        const rows = server.db.prepare('SELECT stored_name FROM uploads').pluck().all();
        // With no rows and no files the comparison below would pass without proving anything.
        assert.ok(rows.length > 0, 'no upload got through before the kills');
        uploadsAgree(dataDir, rows as string[]);
      } finally {
        await server.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a full data disk answers 507 and leaves nothing; the next upload works', async () => {
    const server = await startTempServer();
    try {
      await postJson(`${server.origin}/admin/register.php`, account);
      const realCreateWriteStream = fs.createWriteStream;
      // Opening the file still works and the first write fails, as on a disk that has just filled
      // up. The server therefore has a started file to clear away, not merely an error to report.
      const diskFull = mock.method(fs, 'createWriteStream', (...args: unknown[]) => {
        const stream = (realCreateWriteStream as (...a: unknown[]) => fs.WriteStream)(...args);
        stream._write = (_chunk, _encoding, callback) =>
          callback(
            Object.assign(new Error('ENOSPC: no space left on device, write'), {
              code: 'ENOSPC',
              syscall: 'write',
            }),
          );
        return stream;
      });
      const full = await uploadTo(server.origin, 'a.wav');
      // Restored before the assertions, because the second upload below needs real writes.
      diskFull.mock.restore();
      assert.equal(full.status, 507);
      const body = await full.json();
      assert.equal(body.success, false);
      assert.match(body.message, /no room/);
      uploadsAgree(server.dataDir, []);

      const next = await uploadTo(server.origin, 'b.wav');
      assert.equal((await next.json()).success, true);
    } finally {
      await server.close();
    }
  });

  test('a registration on a full disk answers 507 with the same message, and stores nothing', async () => {
    const server = await startTempServer();
    try {
      // Bound to the database because the mock calls it as a plain function, and prepare needs its
      // own object as this.
      const realPrepare = server.db.prepare.bind(server.db);
      // What SQLite raises when an insert finds no room on the disk.
      const diskFull = mock.method(server.db, 'prepare', (source: string) => {
        // Only the insert into users fails; other statements reach the real database. The mock
        // takes effect because the insert is prepared while the request is being handled.
        if (!/^\s*INSERT INTO users/.test(source)) return realPrepare(source);
        throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      });
      const full = await postJson(`${server.origin}/admin/register.php`, account);
      diskFull.mock.restore();
      assert.equal(full.status, 507);
      assert.deepEqual(full.body, {
        success: false,
        message: 'The service has no room to store files right now. Try again later.',
      });
      assert.equal(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get(), 0);
      // The same account goes through once there is room, so the failed attempt left nothing that
      // blocks its e-mail or phone.
      const next = await postJson(`${server.origin}/admin/register.php`, account);
      assert.equal(next.body.success, true);
    } finally {
      await server.close();
    }
  });

  test('a log that cannot be written does not stop the service', async () => {
    const dataDir = await makeTempDir();
    // On Linux each write to this device fails with ENOSPC. The descriptor is passed to the child
    // for its log, so the test needs a system that has the device.
    const full = fs.openSync('/dev/full', 'w');
    const service = await startChildService(dataDir, full);
    try {
      // The time limit on each request turns a service that stalls on its log into a failure
      // instead of a hang.
      for (let i = 0; i < 200; i++) {
        const answer = await fetch(`${service.origin}/health`, {
          signal: AbortSignal.timeout(2_000),
        });
        assert.equal(answer.status, 200, `request ${i}`);
        // Reading the body to its end lets fetch reuse the connection for the next request.
        await answer.text();
      }
      const registered = await postJson(`${service.origin}/admin/register.php`, account);
      assert.equal(registered.body.success, true);
      // exitCode is null while the child runs; a number would mean it had exited by itself.
      assert.equal(service.child.exitCode, null);
    } finally {
      service.child.kill('SIGTERM');
      // The descriptor and the folder are released only after the child has exited, as it may use
      // both until then.
      await service.exited;
      fs.closeSync(full);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
