/*
 * Drives the upload screen with two stored logins, one complete and one holding only the logged-in
 * flag, and compares what the app says with the rows and bytes the service keeps. Both journeys go
 * through the same helpers to open the screen and pick a file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';

import { testIds } from '../../lib/test_ids';
import { encodeWav } from '../../server/wav_encoder';
import type { AppPage } from '../support/app_page';
import type { Account } from '../support/backend';
import { harnessPerFile } from '../support/harness';

const uploader: Account = {
  name: 'Ravi Kumar',
  phone: '9000012345',
  location: 'Delhi',
  email: 'ravi.kumar@example.com',
  password: 'bansuri7',
};

/**
 * The email has to match the registered account, because the stored upload is later checked
 * against the user found by that email.
 */
const signedIn = {
  isLoggedIn: 'true',
  userName: uploader.name,
  userEmail: uploader.email,
};

/**
 * 8000 samples at a rate of 8000 give one second of sound, peaking at half scale. The same buffer
 * is compared with the stored file later.
 */
const wav = encodeWav(
  Float32Array.from({ length: 8000 }, (_, i) => Math.sin(i / 10) * 0.5),
  8000,
);

const h = harnessPerFile({
  seed: async (backend) => {
    backend.seedReels([
      { title: 'Upload Reel', language: 'English', category: 'Talk', seconds: 30 },
    ]);
    await backend.register(uploader);
  },
});

async function openUpload(app: AppPage): Promise<void> {
  await app.expectPageInView(0);
  await app.openDrawer();
  await app.byId(testIds.drawerUpload).click();
  await app.expectVisible(app.byId(testIds.uploadButton), 'the upload screen');
}

async function chooseFile(app: AppPage, name: string): Promise<void> {
  // The wait begins before the click and is awaited after it. Awaiting it here would hang, since
  // only the click opens the chooser.
  const chooser = app.page.waitForEvent('filechooser');
  await app.byId(testIds.selectFileButton).click();
  await (await chooser).setFiles({ name, mimeType: 'audio/wav', buffer: wav });
  await app.expectTextShown(`Selected File: ${name}`);
}

async function expectUploadEnabled(app: AppPage): Promise<void> {
  // A missing attribute reads as null and counts as enabled; only the exact value 'true' keeps
  // this waiting.
  await app.waitFor(
    'the "Upload File" button to be enabled',
    () => app.byId(testIds.uploadButton).getAttribute('aria-disabled'),
    (disabled) => disabled !== 'true',
  );
}

h.journey(
  'a failed upload keeps the file; the second try succeeds and the service holds one copy',
  async (app) => {
    await openUpload(app);
    await chooseFile(app, 'evening notes é.wav');
    await app.screenshot('upload');

    // The abort applies to one request, so the second tap on the same button reaches the service.
    await app.page.route('**/admin/upload.php', (route) => route.abort('connectionreset'), {
      times: 1,
    });
    await app.byId(testIds.uploadButton).click();
    await app.waitFor(
      'a snack bar that the upload failed',
      () => app.snackBarTexts(),
      (texts) => texts.some((t) => t.startsWith('Failed to upload file: ')),
    );
    await app.expectTextShown('Selected File: evening notes é.wav');
    await expectUploadEnabled(app);
    assert.equal(h.backend.uploads().length, 0, 'nothing reached the service');

    await app.byId(testIds.uploadButton).click();
    await app.expectSnackBar('File uploaded successfully!');
    await app.expectTextShown('Selected File: evening notes é.wav');
    await expectUploadEnabled(app);

    const uploads = h.backend.uploads();
    assert.equal(uploads.length, 1, 'exactly one copy');
    const user = h.backend.users().find((u) => u.email === uploader.email);
    // If no user matched, the id would be undefined and this strict comparison would fail.
    assert.equal(uploads[0].user_id, user?.id);
    assert.equal(uploads[0].original_name, 'evening notes é.wav');
    assert.ok(fs.readFileSync(h.backend.uploadPath(uploads[0])).equals(wav), 'the same bytes');
  },
  { settings: signedIn },
);

h.journey(
  'without a stored identifier the upload asks to log in again and sends nothing',
  async (app) => {
    // Counted first because the check at the end is for no change, whatever number of uploads is
    // already stored.
    const before = h.backend.uploads().length;
    await openUpload(app);
    await chooseFile(app, 'no-login.wav');
    await app.byId(testIds.uploadButton).click();
    await app.expectSnackBar('Identifier (phone or email) not found. Please log in again.');
    await expectUploadEnabled(app);
    assert.equal(h.backend.uploads().length, before);
  },
  { settings: { isLoggedIn: 'true' } },
);
