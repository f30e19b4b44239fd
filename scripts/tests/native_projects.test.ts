// What a phone build declares, read from the native projects that Expo generates from the app
// config (offline, a few seconds each): store reviews ask about every permission, background mode
// and network exception, so the app declares what it uses and nothing else.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import plist from '@expo/plist';

const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * One generated build: the two files most tests look at, already loaded, and `read` for the rest.
 * `read` takes a path relative to the project folder and goes to disk at the call, so it works
 * only until the `after` hook has removed that folder.
 */
interface NativeProjects {
  manifest: string;
  infoPlist: Record<string, unknown>;
  read(file: string): Buffer;
}

/**
 * Filled as soon as a folder exists, so that the `after` hook can remove it even when the copy or
 * the prebuild throws later.
 */
const workDirs: string[] = [];

/** The checkout's own files (no node_modules, no local data) in a throwaway folder. */
function copyOfCheckout(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-projects-'));
  workDirs.push(dir);
  // Tracked files plus untracked ones that are not ignored, so uncommitted work is tested too.
  // With `-z` git ends names with a NUL and does not quote unusual ones. The filter drops the
  // empty string after the last NUL, and files that are still in the index but deleted on disk,
  // which `copyFileSync` would fail on.
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: repoRoot,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter((file) => file && fs.existsSync(path.join(repoRoot, file)));
  for (const file of files) {
    fs.mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
    fs.copyFileSync(path.join(repoRoot, file), path.join(dir, file));
  }
  // A link spares an install per build. The Expo config and its plugins resolve their packages
  // through it from inside the copy.
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Generates both native projects for one mode in a fresh copy, so the checkout gets no `android`
 * or `ios` folder and the two modes cannot overwrite each other's output. A CLI run that fails
 * makes `execFileSync` throw, which fails the `before` hook.
 */
function prebuild(nodeEnv: 'production' | 'development'): NativeProjects {
  const dir = copyOfCheckout();
  // Resolved from the checkout and run with the current Node binary, so neither a global `expo`
  // nor the PATH decides which CLI runs.
  const expoCli = require.resolve('expo/bin/cli', { paths: [repoRoot] });
  execFileSync(process.execPath, [expoCli, 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // The CLI sets NODE_ENV for the config from this (EAS Build passes it per profile).
      __EXPO_CONFIG_MODE: nodeEnv,
      NODE_ENV: nodeEnv,
    },
    stdio: 'pipe',
  });
  const read = (file: string) => fs.readFileSync(path.join(dir, file));
  return {
    manifest: read('android/app/src/main/AndroidManifest.xml').toString('utf8'),
    // As plain objects: the parser makes them without a prototype.
    infoPlist: JSON.parse(
      JSON.stringify(plist.parse(read('ios/Sonivel/Info.plist').toString('utf8'))),
    ),
    read,
  };
}

/** Permissions the app's manifest declares, and those it strips from its libraries'. */
function permissions(manifest: string) {
  const declared: string[] = [];
  const removed: string[] = [];
  // `match` gives null when there is no such tag, hence the empty list.
  for (const tag of manifest.match(/<uses-permission[^>]*>/g) ?? []) {
    // A permission outside `android.permission.` has no short name here, so its whole tag goes
    // into the list. It then shows up as an unexpected entry in the comparison and is not silently
    // passed over.
    const name = /android:name="android\.permission\.([^"]+)"/.exec(tag)?.[1] ?? tag;
    // `tools:node="remove"` tells Android's manifest merger to drop the permission even if a
    // library asks for it, so such a tag is the opposite of a request.
    (tag.includes('tools:node="remove"') ? removed : declared).push(name);
  }
  return { declared: declared.sort(), removed: removed.sort() };
}

/** Width, height and whether it has an alpha channel, from a PNG's header. */
function pngShape(bytes: Buffer) {
  // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and its type at
  // bytes 12 to 15. The chunk's data follows: width at 16, height at 20, bit depth at 24 and
  // colour type at 25.
  assert.equal(bytes.toString('latin1', 12, 16), 'IHDR');
  const colourType = bytes[25];
  // Colour types 4 (grey with alpha) and 6 (RGB with alpha) carry an alpha channel; 0, 2 and 3 do
  // not. A 1024 by 1024 RGB image has type 2 and gives `alpha: false`.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType >= 4 };
}

/**
 * The keys under which iOS looks up the reason shown when an app asks for access; comparing the
 * full list also catches one that a library adds.
 */
const usageTexts = (info: Record<string, unknown>) =>
  Object.keys(info).filter((key) => key.endsWith('UsageDescription'));

let store: NativeProjects;
let development: NativeProjects;

// Both projects are generated once, one after the other, and shared by the tests below, which only
// read them.
before(() => {
  store = prebuild('production');
  development = prebuild('development');
});
after(() => {
  for (const dir of workDirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the Android project', () => {
  test('asks for the network and the audio settings only; strips what the app never uses', () => {
    for (const build of [store, development]) {
      // Both lists are sorted by `permissions`, so the expected ones must stay in alphabetical
      // order. A permission that a new library brings in fails here until it is either declared or
      // stripped on purpose.
      assert.deepEqual(permissions(build.manifest), {
        declared: ['INTERNET', 'MODIFY_AUDIO_SETTINGS'],
        removed: [
          'FOREGROUND_SERVICE',
          'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
          'READ_EXTERNAL_STORAGE',
          'RECORD_AUDIO',
          'SYSTEM_ALERT_WINDOW',
          'VIBRATE',
          'WRITE_EXTERNAL_STORAGE',
        ],
      });
      // No playback service: the app pauses when it leaves the screen.
      assert.doesNotMatch(build.manifest, /<service/);
    }
  });

  test('has its package, version code and an adaptive icon on the logo’s blue', () => {
    const gradle = store.read('android/app/build.gradle').toString('utf8');
    assert.match(gradle, /applicationId 'app\.sonivel'/);
    // The word boundary keeps `versionCode 10` from passing as 1.
    assert.match(gradle, /versionCode 1\b/);
    const adaptive = store
      .read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')
      .toString('utf8');
    assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(
      store.read('android/app/src/main/res/values/colors.xml').toString('utf8'),
      /<color name="iconBackground">#1565C0<\/color>/,
    );
    // `read` throws when the file is missing, and that is what checks that the icon exists.
    assert.ok(store.read('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp'));
  });

  test('is light in every system mode, with dark status-bar icons over its white bars', () => {
    for (const build of [store, development]) {
      const styles = build.read('android/app/src/main/res/values/styles.xml').toString('utf8');
      // Takes the body of `AppTheme` alone, so that the same item in another style does not count.
      // Without such a style the text is empty and the next match fails.
      const appTheme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
      assert.match(appTheme, /<item name="android:windowLightStatusBar">true<\/item>/);
      assert.match(
        build.read('android/app/src/main/res/values/strings.xml').toString('utf8'),
        /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
      );
    }
  });

  test('keeps the stored login out of backups, so a new phone does not come signed in', () => {
    for (const build of [store, development]) {
      // `[^>]*` cannot pass the end of the opening tag, so the attribute has to be on
      // `<application>` itself.
      assert.match(build.manifest, /<application [^>]*android:allowBackup="false"/);
    }
  });

  test('takes part in predictive back, and has a themed icon for the launcher to tint', () => {
    assert.match(store.manifest, /<application [^>]*android:enableOnBackInvokedCallback="true"/);
    const adaptive = store
      .read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')
      .toString('utf8');
    assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    const monochrome = store.read(
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp',
    );
    assert.ok(monochrome.length > 0);
    // The launcher tints the layer by its alpha: the mark on a clear ground.
    const config = JSON.parse(fs.readFileSync(path.join(repoRoot, 'app.json'), 'utf8'));
    // The source image is examined because the generated layer is WebP, and `pngShape` reads only
    // PNG headers.
    const source = fs.readFileSync(
      path.join(repoRoot, config.expo.android.adaptiveIcon.monochromeImage),
    );
    assert.equal(pngShape(source).alpha, true);
  });

  test('starts on a launch screen of the icon’s mark on its blue', () => {
    const styles = store.read('android/app/src/main/res/values/styles.xml').toString('utf8');
    assert.match(styles, /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">/);
    assert.match(
      store.read('android/app/src/main/res/values/colors.xml').toString('utf8'),
      /<color name="splashscreen_background">#1565C0<\/color>/,
    );
    assert.match(store.manifest, /android:theme="@style\/Theme\.App\.SplashScreen"/);
    assert.ok(store.read('android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'));
  });
});

describe('the iOS project', () => {
  test('declares no microphone, no background audio, and no encryption of its own', () => {
    for (const build of [store, development]) {
      // Undefined means the key is absent: an empty list of modes would fail as well.
      assert.equal(build.infoPlist.UIBackgroundModes, undefined);
      assert.equal(build.infoPlist.NSMicrophoneUsageDescription, undefined);
      // Strict equality, so the key has to be present and false; leaving it out is not enough.
      assert.equal(build.infoPlist.ITSAppUsesNonExemptEncryption, false);
      assert.equal(build.infoPlist.CFBundleVersion, '1');
    }
  });

  test('allows plain http on the local network only in a development build, and says why', () => {
    assert.deepEqual(store.infoPlist.NSAppTransportSecurity, { NSAllowsArbitraryLoads: false });
    // The exact object is compared, so any further exception added to the transport settings fails
    // in either build.
    assert.deepEqual(development.infoPlist.NSAppTransportSecurity, {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
    assert.deepEqual(usageTexts(development.infoPlist), ['NSLocalNetworkUsageDescription']);
    // The first word tells whose text it is. The development build carries the app's own reason,
    // while the store project still holds the launcher's, which is checked below.
    assert.match(String(development.infoPlist.NSLocalNetworkUsageDescription), /^Sonivel /);
    // The development launcher's own network keys are in every generated project; its build
    // step takes them out of every build that is not a debug build.
    assert.deepEqual(usageTexts(store.infoPlist), ['NSLocalNetworkUsageDescription']);
    assert.match(String(store.infoPlist.NSLocalNetworkUsageDescription), /^Expo Dev Launcher /);
    assert.deepEqual(store.infoPlist.NSBonjourServices, ['_expo._tcp']);
    const project = store.read('ios/Sonivel.xcodeproj/project.pbxproj').toString('utf8');
    // Shows that the stripping step is part of the Xcode project; no Xcode build runs here, so its
    // effect is not tested.
    assert.match(project, /Strip Local Network Keys for Release/);
  });

  test('is light in every system mode, with dark status-bar text', () => {
    for (const build of [store, development]) {
      assert.equal(build.infoPlist.UIUserInterfaceStyle, 'Light');
      assert.equal(build.infoPlist.UIStatusBarStyle, 'UIStatusBarStyleDarkContent');
    }
  });

  test('starts on a launch screen of the icon’s mark', () => {
    assert.equal(store.infoPlist.UILaunchStoryboardName, 'SplashScreen');
    const storyboard = store.read('ios/Sonivel/SplashScreen.storyboard').toString('utf8');
    assert.match(storyboard, /image="SplashScreenLogo"/);
    assert.ok(store.read('ios/Sonivel/Images.xcassets/SplashScreenLogo.imageset/image.png'));
  });

  test('has its bundle identifier and a square, opaque store icon', () => {
    // Drawn so, not made so by the icon generator, which would pad and flatten any image.
    const config = JSON.parse(fs.readFileSync(path.join(repoRoot, 'app.json'), 'utf8'));
    // The source image is checked as well as the generated icon below, since the generated one
    // would come out square and opaque even from a source that is not.
    assert.deepEqual(pngShape(fs.readFileSync(path.join(repoRoot, config.expo.icon))), {
      width: 1024,
      height: 1024,
      alpha: false,
    });
    const project = store.read('ios/Sonivel.xcodeproj/project.pbxproj').toString('utf8');
    assert.match(project, /PRODUCT_BUNDLE_IDENTIFIER = "app\.sonivel";/);
    const icon = store.read(
      'ios/Sonivel/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
    );
    assert.deepEqual(pngShape(icon), { width: 1024, height: 1024, alpha: false });
  });
});
