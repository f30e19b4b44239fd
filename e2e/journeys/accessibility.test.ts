/*
 * Drives the app in a browser and checks that it can be used without a mouse or sight:
 * accessibility scans of screens in several states, then focus, ARIA attributes, keyboard
 * operation and layout in small viewports. The journeys share one seeded set-up and its `reels`,
 * whose first entry is the one expected to play. A scan judges the page as it stands, so a journey
 * first waits for a visible sign of the new state. `tabTo` presses real keys, while `expectFocus`
 * polls, because focus can move a little after the key or click that causes it.
 */
import assert from 'node:assert/strict';

import { testIds } from '../../lib/test_ids';
import { encodeWav } from '../../server/wav_encoder';
import type { AppPage } from '../support/app_page';
import { expectAccessible } from '../support/axe';
import { harnessWithReels } from '../support/harness';
import { member, signedIn } from '../support/member';

/**
 * The seed registers `member` because one journey starts with the `signedIn` settings and another
 * types the member's e-mail and password. The reels' languages fill the drawer's list, where the
 * tests expect "All" at 0, "English" at 1 and "Hindi" at 2.
 */
const { h, reels } = harnessWithReels(
  [
    { title: 'सुबह की धुन', language: 'Hindi', category: 'Music', seconds: 30 },
    { title: 'Canción de la mañana', language: 'Spanish', category: 'Music', seconds: 30 },
    { title: 'Morning Headlines', language: 'English', category: 'News', seconds: 30 },
  ],
  { seed: (backend) => backend.register(member) },
);

async function feedPlaying(app: AppPage): Promise<void> {
  await app.expectPageInView(0);
  await app.expectPlaying(reels[0].audio_url, 'the first reel');
}

async function expandBothSections(app: AppPage): Promise<void> {
  await app.byId(testIds.categorySection).click();
  await app.byId(testIds.languageSection).click();
  await app.expectVisible(app.byId(testIds.languageOption('Hindi', 2)), 'the language "Hindi"');
}

/** The element that has keyboard focus, by its testID (or its tag when it has none). */
function focused(app: AppPage): Promise<string | null> {
  // The callback runs in the page. `closest` starts at the focused element itself and climbs, so a
  // control without a testID of its own is reported by the nearest ancestor that has one; with no
  // such ancestor the tag name comes back, such as "BUTTON". Focus on the body counts as none.
  return app.page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return null;
    return active.closest<HTMLElement>('[data-testid]')?.dataset.testid ?? active.tagName;
  });
}

async function expectFocus(app: AppPage, testId: string): Promise<void> {
  await app.waitFor(
    `focus on ${testId}`,
    () => focused(app),
    (id) => id === testId,
  );
}

/** Presses Tab until `testId` has focus; fails after `limit` presses. */
async function tabTo(app: AppPage, testId: string, limit = 30): Promise<number> {
  // At least one press is made even when the target already has focus. A small `limit` doubles as
  // a check on the tab order: with 1 the target must be the very next stop.
  for (let presses = 1; presses <= limit; presses++) {
    await app.page.keyboard.press('Tab');
    if ((await focused(app)) === testId) return presses;
  }
  assert.fail(`${testId} not reached in ${limit} presses of Tab (at ${await focused(app)})`);
}

h.journey('the feed, playing, and the drawer logged out with both sections open', async (app) => {
  await feedPlaying(app);
  await expectAccessible(app, 'the feed playing');
  const title = app.byId(testIds.reelTitle).first();
  assert.equal(await title.getAttribute('lang'), 'hi');

  await app.openDrawer();
  await expandBothSections(app);
  await expectAccessible(app, 'the drawer with both sections open');
  const behind = await app.page.evaluate(
    () => document.querySelector('[data-testid="menu-button"]')?.closest('[inert]') !== null,
  );
  assert.ok(behind, 'the feed behind the open drawer is out of reach');
});

h.journey(
  'the drawer logged in, the profile and the upload screen in each of its states',
  async (app) => {
    await app.expectPageInView(0);
    await app.openDrawer();
    await app.expectVisible(app.byId(testIds.drawerProfile), 'the entry "Profile"');
    await expectAccessible(app, 'the drawer logged in');

    await app.byId(testIds.drawerProfile).click();
    await app.expectVisible(app.byId(testIds.profileName), 'the profile');
    await expectAccessible(app, 'the profile');
    await app.byId(testIds.backButton).click();

    await app.openDrawer();
    await app.byId(testIds.drawerUpload).click();
    await app.expectVisible(app.byId(testIds.uploadButton), 'the upload screen');
    await expectAccessible(app, 'the upload screen before a file is chosen');

    // The wait starts before the click and is awaited only later. Started after the click, it
    // could miss an event that has already fired.
    const chooser = app.page.waitForEvent('filechooser');
    await app.byId(testIds.selectFileButton).click();
    const wav = encodeWav(
      Float32Array.from({ length: 800 }, () => 0),
      8000,
    );
    await (await chooser).setFiles({ name: 'take.wav', mimeType: 'audio/wav', buffer: wav });
    await app.expectTextShown('Selected File: take.wav');
    await expectAccessible(app, 'the upload screen with a file chosen');

    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route below is set; the empty function only gives the variable a first value. The upload
    // request then hangs on `held` until `release()` is called, which keeps the busy state on
    // screen long enough to measure and scan.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route('**/admin/upload.php', async (route) => {
      await held;
      await route.continue();
    });
    await app.byId(testIds.uploadButton).click();
    await app.waitFor(
      'the upload button to be busy',
      () => app.byId(testIds.uploadButton).getAttribute('aria-disabled'),
      (disabled) => disabled === 'true',
    );
    const busyButton = await app.byId(testIds.uploadButton).boundingBox();
    assert.ok(busyButton && busyButton.height >= 48, `busy button height ${busyButton?.height}`);
    await expectAccessible(app, 'the upload screen while uploading');
    release();
    await app.expectSnackBar('File uploaded successfully!');
  },
  { settings: signedIn },
);

h.journey('login and registration, empty and with their messages shown', async (app) => {
  await app.expectPageInView(0);
  await app.openDrawer();
  await app.byId(testIds.drawerLogin).click();
  await app.expectVisible(app.byId(testIds.loginButton), 'the login screen');
  await expectAccessible(app, 'the login screen');

  await app.byId(testIds.loginButton).click();
  await app.expectTextShown('Email or phone is required');
  await expectAccessible(app, 'the login screen with its messages');
  const identifier = app.byId(testIds.loginIdentifier);
  assert.equal(await identifier.getAttribute('aria-invalid'), 'true');
  // The attribute holds the id of the message element. The lookup uses an `[id="…"]` selector
  // because an id may contain characters, such as colons, that would need escaping after a `#`.
  const described = await identifier.getAttribute('aria-describedby');
  assert.equal(
    await app.page.locator(`[id="${described}"]`).innerText(),
    'Email or phone is required',
  );
  await expectFocus(app, testIds.loginIdentifier);

  await app.byId(testIds.toRegister).click();
  await app.expectVisible(app.byId(testIds.registerButton), 'the registration screen');
  await expectAccessible(app, 'the registration screen');
  // With the name filled in, the phone is the first field at fault, so the focus check below shows
  // that focus goes to the first faulty field and not simply to the top of the form.
  await app.byId(testIds.registerName).fill('Kavya');
  await app.byId(testIds.registerButton).click();
  await app.expectTextShown('Phone number is required');
  await expectAccessible(app, 'the registration screen with its messages');
  await expectFocus(app, testIds.registerPhone);
});

h.journey('the share text dialog, where neither share sheet nor clipboard serve', async (app) => {
  await feedPlaying(app);
  // Replaces the clipboard call before the share button is clicked, with the rejection a browser
  // gives when permission is denied, so that the app has to fall back to its dialog.
  await app.page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('No', 'NotAllowedError'));
  });
  await app.byId(testIds.shareSheet).first().click();
  await app.expectVisible(app.byId(testIds.shareTextDialogText), 'the share text dialog');
  await expectAccessible(app, 'the share text dialog');
  const dialog = app.page.getByRole('dialog', { name: 'Copy to share' });
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  assert.ok(
    await dialog.evaluate((e) =>
      e.contains(document.querySelector('[data-testid="share-text-dialog-text"]')),
    ),
    'the dialog holds the text',
  );
  // The loose `!= null` treats a missing button like one without such an ancestor, since `?.` then
  // gives undefined. Both fields would be false and the comparison below would fail.
  const feedBehind = await app.page.evaluate(() => {
    const menu = document.querySelector('[data-testid="menu-button"]');
    return {
      inert: menu?.closest('[inert]') != null,
      hidden: menu?.closest('[aria-hidden="true"]') != null,
    };
  });
  assert.deepEqual(feedBehind, { inert: true, hidden: true }, 'the feed behind the dialog');
  await app.waitFor(
    'focus inside the dialog',
    () =>
      app.page.evaluate(
        () => !!document.activeElement?.closest('[data-testid="share-text-dialog"]'),
      ),
    (inside) => inside,
  );
  await app.page.keyboard.press('Escape');
  await app.expectHidden(app.byId(testIds.shareTextDialog), 'the share text dialog');
  // Closing must hand focus back to the button that opened the dialog; otherwise a keyboard user
  // would lose their place in the feed.
  await expectFocus(app, testIds.shareSheet);
  assert.equal(
    await app.page.evaluate(
      () => document.querySelector('[data-testid="menu-button"]')?.closest('[inert]') != null,
    ),
    false,
    'the feed is back in reach',
  );
});

h.journey('the notifications screen', async (app) => {
  await app.expectPageInView(0);
  await app.byId(testIds.bellButton).click();
  await app.expectVisible(app.byId(testIds.notificationEntry(0)), 'the notifications');
  await expectAccessible(app, 'the notifications screen');
});

h.journey(
  'keyboard: the drawer opens, a filter is chosen, Escape closes it, focus is back on the menu',
  async (app) => {
    await app.expectPageInView(0);
    await tabTo(app, testIds.menuButton);
    await app.page.keyboard.press('Enter');
    await app.expectVisible(app.byId(testIds.drawer), 'the drawer');
    assert.equal(
      await app.page.getByTestId(testIds.menuButton).getAttribute('aria-expanded'),
      'true',
    );
    await app.waitFor(
      'focus inside the drawer',
      () => app.page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')),
      (inside) => inside,
    );

    await tabTo(app, testIds.languageSection, 6);
    await app.page.keyboard.press('Enter');
    assert.equal(await app.byId(testIds.languageSection).getAttribute('aria-expanded'), 'true');
    // One Tab stop for the group: the marked "All".
    await tabTo(app, testIds.languageOption('All', 0), 1);
    // In a radio group an arrow key both moves focus and chooses, so this one press has to focus
    // "English", request its reels, check it and uncheck "All".
    await app.page.keyboard.press('ArrowDown');
    await expectFocus(app, testIds.languageOption('English', 1));
    await app.waitFor(
      'the feed to be asked for English reels',
      async () => app.requests,
      (urls) => urls.some((url) => url.endsWith('/viewdataapi.php?language=English')),
    );
    assert.equal(
      await app.byId(testIds.languageOption('English', 1)).getAttribute('aria-checked'),
      'true',
    );
    assert.equal(
      await app.byId(testIds.languageOption('All', 0)).getAttribute('aria-checked'),
      'false',
    );

    // Focus stays in the drawer: Tab from its last control wraps to its first.
    for (let i = 0; i < 12; i++) await app.page.keyboard.press('Tab');
    assert.ok(await app.page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')));

    await app.page.keyboard.press('Escape');
    await app.expectHidden(app.byId(testIds.drawer), 'the drawer');
    await expectFocus(app, testIds.menuButton);
  },
);

h.journey('keyboard: play, pause and seek the reel in view', async (app) => {
  await feedPlaying(app);
  // Looks the track up afresh on each poll. It is undefined while no such element exists, and the
  // strict comparisons with true and false below then keep waiting instead of passing.
  const media = async () => (await app.media()).find((m) => m.src === reels[0].audio_url);
  const button = app.byId(testIds.playPauseButton).first();
  const label = (expected: string) =>
    app.waitFor(
      `the button to be named "${expected}"`,
      () => button.getAttribute('aria-label'),
      (name) => name === expected,
    );
  await tabTo(app, testIds.playPauseButton);
  await label('Pause');
  await app.page.keyboard.press('Enter');
  await app.waitFor('the track to pause', media, (m) => m?.paused === true);
  await label('Play');
  await app.page.keyboard.press(' ');
  await app.waitFor('the track to play again', media, (m) => m?.paused === false);

  await tabTo(app, testIds.seekSlider, 2);
  const slider = app.byId(testIds.seekSlider).first();
  assert.equal(await slider.getAttribute('aria-valuemax'), '30');
  // Not to the end: the feed would move on to the next reel.
  await app.page.keyboard.press('Home');
  // The fallbacks are chosen to fail: with no track, 99 is not below 2, and in the next wait 0 is
  // not at least 9.5. The bounds are loose because the track plays on: a position of 0.8 s after
  // Home passes, and PageUp then has to bring it to 9.5 s or more.
  await app.waitFor('a seek to the start', media, (m) => (m?.currentTime ?? 99) < 2);
  await app.page.keyboard.press('PageUp');
  await app.waitFor('a seek 10 s on', media, (m) => (m?.currentTime ?? 0) >= 9.5);
  await app.page.keyboard.press('ArrowRight');
  await app.page.keyboard.press('ArrowRight');
  // The track keeps moving, so the wording is matched and not the number: "1 second of 30 seconds"
  // and "21 seconds of 30 seconds" both fit.
  await app.waitFor(
    'the slider to say where the track stands',
    () => slider.getAttribute('aria-valuetext'),
    (text) => /^\d+ seconds? of 30 seconds$/.test(text ?? ''),
  );
});

h.journey('keyboard only: log in from the feed', async (app) => {
  await app.expectPageInView(0);
  await tabTo(app, testIds.menuButton);
  await app.page.keyboard.press('Enter');
  await tabTo(app, testIds.drawerLogin, 4);
  await app.page.keyboard.press('Enter');
  await app.expectVisible(app.byId(testIds.loginButton), 'the login screen');
  await tabTo(app, testIds.loginIdentifier);
  await app.page.keyboard.type(member.email);
  // The field's icon is no Tab stop: the next one is the password.
  await app.page.keyboard.press('Tab');
  await expectFocus(app, testIds.loginPassword);
  await app.page.keyboard.type(member.password);
  // Enter in the password field has to submit the form; the login button itself is not pressed in
  // this journey.
  await app.page.keyboard.press('Enter');
  await app.expectSnackBar('Login successful!');
  await app.expectPageInView(0);
});

type Box = { left: number; top: number; right: number; bottom: number };

/** Where the app bar's controls and the first reel's parts stand, in CSS pixels. */
function layout(app: AppPage): Promise<Record<string, Box | null>> {
  // No named helpers inside: the page cannot run the names the test build gives them.
  return app.page.evaluate(() => {
    // Title and share button are looked up inside page 0, so that those of another reel in the
    // document are not measured by mistake.
    const page = document.querySelector('[data-testid="reel-page-0"]');
    const parts: [string, Element | null | undefined][] = [
      ...['menu-button', 'logo-button', 'bell-button', 'reel-page-0'].map(
        (id) => [id, document.querySelector(`[data-testid="${id}"]`)] as [string, Element | null],
      ),
      ['title', page?.querySelector('[data-testid="reel-title"]')],
      ['lastShare', page?.querySelector('[data-testid="share-telegram"]')],
    ];
    return Object.fromEntries(
      parts.map(([id, e]) => {
        const r = e?.getBoundingClientRect();
        return [id, r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null];
      }),
    );
  });
}

/**
 * Layout can give fractional pixels, so boxes must share more than half a pixel on both axes to
 * count. With a right edge at 100.3 and a left edge at 100, 100 < 99.8 is false: they only touch.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right - 0.5 &&
  b.left < a.right - 0.5 &&
  a.top < b.bottom - 0.5 &&
  b.top < a.bottom - 0.5;
/**
 * Here the half pixel of slack widens the outer box: on a page 195 wide a right edge at 195.4 is
 * still inside, one at 195.6 is not.
 */
const inside = (a: Box, b: Box) =>
  a.left >= b.left - 0.5 &&
  a.right <= b.right + 0.5 &&
  a.top >= b.top - 0.5 &&
  a.bottom <= b.bottom + 0.5;

// A 390 px phone zoomed to 200 %, the narrowest phones, and a phone on its side.
for (const viewport of [
  { width: 195, height: 422 },
  { width: 320, height: 568 },
  { width: 640, height: 360 },
]) {
  h.journey(
    `at ${viewport.width}×${viewport.height} nothing overlaps or falls off the page`,
    async (app) => {
      await app.page.setViewportSize(viewport);
      await app.expectPageInView(0);
      // The new size may not be laid out at once, so the boxes are read again until the page's
      // right edge is within 1 px of the new width. An absent page counts as 0, far from 195, 320
      // or 640, so polling goes on.
      const boxes = await app.waitFor(
        'the first reel laid out in the new size',
        () => layout(app),
        (b) => Math.abs((b['reel-page-0']?.right ?? 0) - viewport.width) < 1,
      );
      // The names on the left must follow the order of the array. The `map` fails on a missing box
      // with all the boxes in the message, and also removes null from the type, so the checks
      // below need no guards.
      const [menu, logo, bell, page, title, lastShare] = [
        boxes['menu-button'],
        boxes['logo-button'],
        boxes['bell-button'],
        boxes['reel-page-0'],
        boxes.title,
        boxes.lastShare,
      ].map((b) => {
        assert.ok(b, `laid out: ${JSON.stringify(boxes)}`);
        return b;
      });
      assert.ok(
        !overlaps(logo, menu) && !overlaps(logo, bell),
        `logo clear of the buttons: ${JSON.stringify(boxes)}`,
      );
      assert.ok(
        inside(title, page) && inside(lastShare, page),
        `title and share row on the page: ${JSON.stringify(boxes)}`,
      );
      await expectAccessible(app, `the feed at ${viewport.width}×${viewport.height}`);
    },
  );
}
