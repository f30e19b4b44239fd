/*
 * Pins what readSettingsFromEnv makes of an environment: the defaults for an empty one, the parsed
 * values for a full one, and an error for malformed ones. Each test passes its own object, so the
 * variables set on the machine are not what is tested.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { readSettingsFromEnv } from '../settings';

test('settings default to loopback on 8787 with data under server/data', () => {
  const settings = readSettingsFromEnv({});
  assert.equal(settings.port, 8787);
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.dataDir, path.resolve(__dirname, '..', 'data'));
  assert.equal(settings.limits.bodies.uploadBytes, 20 * 1024 * 1024);
  const { perAccount, perAddress } = settings.limits;
  // The caps of an address, checked next, are twice these: 400 MiB against 200 an hour, and 2 GiB
  // against 1.
  assert.deepEqual(
    [perAccount.uploadBytesPerHour, perAccount.uploadBytes],
    [200 * 1024 * 1024, 1024 * 1024 * 1024],
  );
  assert.deepEqual(
    [perAddress.uploadBytesPerHour, perAddress.uploadBytes],
    [400 * 1024 * 1024, 2048 * 1024 * 1024],
  );
  // An unset origin is undefined, while an unset reel interval is null; strict equality keeps the
  // two apart.
  assert.equal(settings.publicOrigin, undefined);
  assert.equal(settings.trustProxy, false);
  assert.equal(settings.webAppOrigin, 'http://localhost:8081');
  assert.deepEqual(settings.appLinks, { androidCertFingerprints: [], iosAppId: null });
  assert.equal(settings.demoNewReelEverySeconds, null);
});

test('settings come from the environment', () => {
  // Several values need normalising: the web origin loses its final slash, the relative folder
  // becomes absolute, and the certificate list is split at the comma, trimmed and put in capitals.
  // Each fingerprint has 32 pairs, 31 repeated and one last without a colon.
  const settings = readSettingsFromEnv({
    PORT: '9000',
    HOST: '0.0.0.0',
    DATA_DIR: 'some/folder',
    MAX_UPLOAD_BYTES: '1024',
    PUBLIC_ORIGIN: 'http://192.168.1.20:9000',
    TRUST_PROXY: 'yes',
    WEB_APP_ORIGIN: 'https://app.example.org/',
    APP_LINK_ANDROID_CERTS: `${'ab:'.repeat(31)}ab, ${'CD:'.repeat(31)}CD`,
    APP_LINK_IOS_APP_ID: 'ABCDE12345.app.sonivel',
    ACCOUNT_UPLOAD_BYTES_PER_HOUR: '1000',
    ACCOUNT_UPLOAD_BYTES: '2000',
    ADDRESS_UPLOAD_BYTES_PER_HOUR: '3000',
    ADDRESS_UPLOAD_BYTES: '4000',
    DEMO_NEW_REEL_EVERY: '90',
  });
  // Limits are compared by the few fields set above. The other settings are compared whole, so a
  // new one has to be added to the expected object.
  const { limits, ...others } = settings;
  assert.deepEqual(
    {
      upload: limits.bodies.uploadBytes,
      account: [limits.perAccount.uploadBytesPerHour, limits.perAccount.uploadBytes],
      address: [limits.perAddress.uploadBytesPerHour, limits.perAddress.uploadBytes],
    },
    { upload: 1024, account: [1000, 2000], address: [3000, 4000] },
  );
  // The log level is blanked on both sides because this environment does not set it.
  assert.deepEqual(
    { ...others, logLevel: undefined },
    {
      port: 9000,
      host: '0.0.0.0',
      dataDir: path.resolve('some/folder'),
      publicOrigin: 'http://192.168.1.20:9000',
      logLevel: undefined,
      trustProxy: true,
      webAppOrigin: 'https://app.example.org',
      appLinks: {
        androidCertFingerprints: [`${'AB:'.repeat(31)}AB`, `${'CD:'.repeat(31)}CD`],
        iosAppId: 'ABCDE12345.app.sonivel',
      },
      demoNewReelEverySeconds: 90,
    },
  );
});

test('malformed numbers and switches are refused rather than guessed', () => {
  // One bad value in each, so a throw can be blamed on it. 70000 is above the highest port, 65535,
  // and localhost:8081 parses as a URL whose scheme is localhost, so parsing alone would not
  // refuse it.
  for (const env of [
    { PORT: '80a' },
    { PORT: '70000' },
    { PORT: '-1' },
    { MAX_UPLOAD_BYTES: '0' },
    { MAX_UPLOAD_BYTES: '1e6' },
    { TRUST_PROXY: 'maybe' },
    { WEB_APP_ORIGIN: 'localhost:8081' },
    { WEB_APP_ORIGIN: 'https://app.example.org/feed' },
    { WEB_APP_ORIGIN: 'javascript:alert(1)' },
    { APP_LINK_ANDROID_CERTS: 'AB:CD' },
    { APP_LINK_IOS_APP_ID: 'app.sonivel' },
    { ACCOUNT_UPLOAD_BYTES: '0' },
    { DEMO_NEW_REEL_EVERY: '0' },
    { DEMO_NEW_REEL_EVERY: '2m' },
  ]) {
    assert.throws(() => readSettingsFromEnv(env), Error, JSON.stringify(env));
  }
});
