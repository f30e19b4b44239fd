/*
 * Takes the data folder away from a running server in two ways and checks that registration,
 * login, upload and the health address all answer 503. One account is registered beforehand, which
 * shows that storing worked until the loss. The log lines are collected in an array through the
 * server's log sink and searched at the end for the reason.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { postJson, requestFrom, startTempServer } from './temp_server';

const account = {
  name: 'Keeper',
  phone: '447700900555',
  location: 'York',
  email: 'keeper@example.com',
  password: 'a long enough secret',
};

const LOSSES: { name: string; lose: (dataDir: string) => void }[] = [
  { name: 'deleted', lose: (dataDir) => fs.rmSync(dataDir, { recursive: true, force: true }) },
  {
    name: 'replaced by a copy',
    // The rename leaves a file with the same name and bytes but a different identity on disk.
    // Checking that the path exists would not notice this, unlike in the deleted case.
    lose: (dataDir) => {
      const file = path.join(dataDir, 'sonivel.sqlite');
      fs.copyFileSync(file, `${file}.copy`);
      fs.renameSync(`${file}.copy`, file);
    },
  },
];

describe('a data folder lost while the service runs', () => {
  for (const { name, lose } of LOSSES) {
    test(`${name}: every write is answered 503 and logged, none as stored`, async () => {
      const log: string[] = [];
      const server = await startTempServer({
        logLevel: 'warn',
        logSink: { write: (line) => log.push(line) },
      });
      try {
        const registered = await postJson(`${server.origin}/admin/register.php`, account);
        assert.equal(registered.body.success, true);
        lose(server.dataDir);

        // The second registration has a new email and phone, so a duplicate cannot be why it is
        // turned down. The login uses the right password and must still get 503 rather than a
        // success.
        const answers = {
          registration: await postJson(`${server.origin}/admin/register.php`, {
            ...account,
            email: 'second@example.com',
            phone: '447700900556',
          }),
          login: await postJson(`${server.origin}/admin/ulogin.php`, {
            email: account.email,
            phone: null,
            password: account.password,
          }),
        };
        for (const [request, answer] of Object.entries(answers)) {
          assert.equal(answer.status, 503, request);
          assert.deepEqual(
            answer.body,
            {
              success: false,
              message: 'The service cannot store anything right now. Try again later.',
            },
            request,
          );
        }
        // An upload is a multipart form, so it goes through fetch instead of the JSON helper.
        const form = new FormData();
        form.append('identifier', account.email);
        form.append('file', new Blob(['some words']), 'notes.txt');
        const upload = await fetch(`${server.origin}/admin/upload.php`, {
          method: 'POST',
          body: form,
        });
        assert.equal(upload.status, 503);
        assert.equal((await upload.json()).success, false);
        assert.equal((await requestFrom('127.0.0.1', `${server.origin}/health`)).status, 503);
        assert.ok(
          log.some((line) => /database file is gone or was replaced/.test(line)),
          'nothing in the log says so',
        );
      } finally {
        await server.close();
      }
    });
  }
});
