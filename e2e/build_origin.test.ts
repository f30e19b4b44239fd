// Every build carries the backend origin it was built with, whatever was built before it in the
// same checkout; and a release build refuses an origin it could not safely reach.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import { PLACEHOLDER_ORIGIN, repoRoot, webBuildDir } from './support/paths';
import { bundleText, exportTmpDir, exportWeb } from './support/web_build';

/**
 * The promise form resolves with `stdout` and `stderr` and rejects when the command exits with a
 * non-zero code, so a failing CLI fails the test that awaits it.
 */
const run = promisify(execFile);

/**
 * Assigning undefined to a `process.env` entry would store the text "undefined", so an absent
 * value has to be deleted instead. That lets a saved undefined be restored as truly unset.
 */
function setEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/** The public app config that a native build embeds, as the Expo CLI resolves it. */
async function publicConfig(origin: string): Promise<ExpoConfig> {
  // The origin goes into the child's environment only, after the spread so that it overrides what
  // this process has set. Nothing has to be restored afterwards, unlike in `resolveConfig`, which
  // works on this process's own variables.
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: repoRoot,
    env: { ...process.env, EXPO_PUBLIC_API_ORIGIN: origin, NODE_ENV: 'production' },
  });
  return JSON.parse(stdout) as ExpoConfig;
}

describe('the backend origin of a build', () => {
  test(
    'two exports in a row with two origins: each carries its own, on the web and in the config native builds embed',
    {
      timeout: 240_000,
    },
    async () => {
      const origins = ['https://first.example.org', 'https://second.example.org'];
      const out = fs.mkdtempSync(path.join(os.tmpdir(), 'sonivel-origin-'));
      try {
        // The transform cache that built the browser tests' export, placeholder origin and all.
        const tmpDir = exportTmpDir(webBuildDir);
        // Both rounds use this one directory and the one `tmpDir`, so the second export runs where
        // the first has just been. A fresh pair for each round would leave nothing stale to find.
        const dir = path.join(out, 'web');
        for (const [index, origin] of origins.entries()) {
          // With two origins, `1 - index` picks the opposite one: round 0 looks for the second
          // origin, round 1 for the first. Round 1 is the one that catches a leftover from the
          // round before.
          const other = origins[1 - index];
          await exportWeb({ dir, origin, tmpDir });
          const bundle = bundleText(dir);
          assert.ok(bundle.includes(origin), `the export for ${origin} does not carry it`);
          assert.ok(!bundle.includes(other), `the export for ${origin} carries ${other}`);
          assert.ok(
            !bundle.includes(PLACEHOLDER_ORIGIN),
            `the export for ${origin} carries the placeholder`,
          );
          assert.equal((await publicConfig(origin)).extra?.apiOrigin, origin);
        }
      } finally {
        fs.rmSync(out, { recursive: true, force: true });
      }
    },
  );

  // A case without `refused` must be accepted with its origin unchanged; with it, the config must
  // throw an error whose message matches. `origin` and `profile` may be left out, which unsets
  // their variables for that case.
  const cases: { origin?: string; release: boolean; profile?: string; refused?: RegExp }[] = [
    { origin: 'https://api.example.org', release: true },
    { origin: 'http://127.0.0.1:8787', release: true },
    { origin: 'http://sonivel-e2e-backend.localhost', release: true },
    { origin: 'http://192.168.1.20:8787', release: false },
    { origin: 'http://api.example.org', release: true, refused: /release build needs an https/ },
    { origin: 'ftp://api.example.org', release: false, refused: /must be http\(s\)/ },
    { origin: 'api.example.org', release: false, refused: /is not a URL/ },
    // A build of a build profile goes to phones, where loopback is the phone itself.
    { origin: 'https://api.example.org', release: true, profile: 'production' },
    { release: true, profile: 'production', refused: /EXPO_PUBLIC_API_ORIGIN .*it is not set/ },
    {
      origin: 'http://127.0.0.1:8787',
      release: true,
      profile: 'production',
      refused: /"production" build needs EXPO_PUBLIC_API_ORIGIN .*https.*got http:\/\/127/,
    },
    { origin: 'http://localhost:8787', release: true, profile: 'preview', refused: /https/ },
    { origin: 'http://192.168.1.20:8787', release: false, profile: 'development' },
  ];
  for (const { origin, release, profile, refused } of cases) {
    const kind = `${release ? 'a release build' : 'a development build'}${profile ? ` of the "${profile}" profile` : ''}`;
    test(`${kind} ${refused ? 'refuses' : 'takes'} ${origin ?? 'no origin'}`, () => {
      // For a refusal, `resolveConfig` makes the assertion itself and returns undefined, so the
      // check below is left to the accepted cases.
      const config = resolveConfig({ origin, release, profile }, refused);
      if (!refused) assert.equal(config?.extra?.apiOrigin, origin);
    });
  }
});

/** The app config as a build resolves it, or the refusal it ends with. */
function resolveConfig(
  build: { origin?: string; release: boolean; profile?: string },
  refused?: RegExp,
): ExpoConfig | undefined {
  // `saved` keeps the values in the order of `names`, and the `finally` block pairs them again by
  // index. The three variables are set or deleted on each call, so values from the surrounding
  // shell cannot leak into a case.
  const names = ['EXPO_PUBLIC_API_ORIGIN', 'NODE_ENV', 'EAS_BUILD_PROFILE'] as const;
  const saved = names.map((name) => process.env[name]);
  setEnv('EXPO_PUBLIC_API_ORIGIN', build.origin);
  setEnv('NODE_ENV', build.release ? 'production' : 'development');
  setEnv('EAS_BUILD_PROFILE', build.profile);
  try {
    // Wrapped in a function because `assert.throws` has to make the call itself to catch the
    // error. It runs only after the three variables are set.
    const resolve = () =>
      appConfig({ config: { name: 'Sonivel', slug: 'sonivel' } } as ConfigContext);
    if (!refused) return resolve();
    assert.throws(resolve, refused);
    return undefined;
  } finally {
    names.forEach((name, i) => setEnv(name, saved[i]));
  }
}

describe('the build profiles', () => {
  interface Profile {
    developmentClient?: boolean;
    distribution?: string;
    autoIncrement?: boolean;
    env?: Record<string, string>;
  }
  const eas = JSON.parse(fs.readFileSync(path.join(repoRoot, 'eas.json'), 'utf8')) as {
    cli: { appVersionSource?: string };
    build: Record<string, Profile>;
  };

  test('a development client, an internal preview and a store build', () => {
    assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
    assert.equal(eas.build.development.developmentClient, true);
    assert.equal(eas.build.development.distribution, 'internal');
    assert.equal(eas.build.preview.distribution, 'internal');
    // `notEqual` accepts a missing field as well as an explicit false, since the profile may
    // simply leave the setting out.
    assert.notEqual(eas.build.production.developmentClient, true);
    assert.notEqual(eas.build.production.distribution, 'internal');
  });

  test('store builds number themselves: the build service keeps the count', () => {
    assert.equal(eas.cli.appVersionSource, 'remote');
    assert.equal(eas.build.production.autoIncrement, true);
  });

  test('each release profile names an https origin that its build takes', () => {
    for (const profile of ['preview', 'production']) {
      const origin = eas.build[profile].env?.EXPO_PUBLIC_API_ORIGIN;
      // The pattern allows no slash after the host, so an origin with a path or even a trailing
      // slash fails.
      assert.match(origin ?? '', /^https:\/\/[^/]+$/, `the ${profile} profile's origin`);
      const config = resolveConfig({ origin, release: true, profile });
      assert.equal(config?.extra?.apiOrigin, origin);
    }
  });
});
