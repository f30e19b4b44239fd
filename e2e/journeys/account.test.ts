/*
 * Drives the account screens in a browser: registration, login by e-mail or phone, logout, and the
 * Back button around them. One account and one reel are seeded for the journeys to use. Outcomes
 * are checked from several sides: what the page shows, what the app stored in its settings and
 * what the backend holds. `expectOneHomeScreen` is called where a form or a Back step should end
 * at home, because a home screen left behind would show up as a second feed or a second sound.
 */
import assert from 'node:assert/strict';

import { SETTINGS_KEY_PREFIX } from '../../lib/platform/settings_schema';
import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import type { Account, FeedReel } from '../support/backend';
import { harnessPerFile } from '../support/harness';

const existing: Account = {
  name: 'Meera Iyer',
  phone: '9876501234',
  location: 'Chennai',
  email: 'meera.iyer@example.com',
  password: 'tanpura42',
};

/**
 * Assigned when the seed runs, so it may be read only inside journeys and the helpers they call,
 * not while the file loads.
 */
let reel: FeedReel;

const h = harnessPerFile({
  seed: async (backend) => {
    [reel] = backend.seedReels([
      { title: 'Account Reel', language: 'English', category: 'Talk', seconds: 30 },
    ]);
    await backend.register(existing);
  },
});

async function expectSignedInDrawer(app: AppPage): Promise<void> {
  await app.openDrawer();
  for (const [id, label] of [
    [testIds.drawerProfile, 'Profile'],
    [testIds.drawerUpload, 'Upload Content'],
    [testIds.drawerLogout, 'Logout'],
  ]) {
    await app.expectVisible(app.byId(id), `the drawer entry "${label}"`);
  }
  // The drawer must swap its entries, not add to them: the login entry has to be gone once the
  // three others are there.
  await app.expectHidden(app.byId(testIds.drawerLogin), 'the drawer entry "Login/Register"');
}

/** The home screen that took the form's place is the only one: one feed, one sound, a true bar. */
async function expectOneHomeScreen(app: AppPage): Promise<void> {
  await app.expectPlaying(reel.audio_url, 'the reel of the new home screen');
  const card = app.byId(testIds.reelCard(reel.id));
  // Label and length are read in the same poll from this reel's own card, so both must be right
  // together: "Pause" and "00:30" for the 30-second reel.
  await app.waitFor(
    'the control bar to show "Pause" and the length 00:30',
    async () => [
      await card.getByTestId(testIds.playPauseButton).getAttribute('aria-label'),
      (await card.getByTestId(testIds.durationText).innerText()).trim(),
    ],
    ([label, length]) => label === 'Pause' && length === '00:30',
  );
  // Counts the buttons in the whole document, so a second feed hidden behind the new one is found
  // too.
  assert.equal(await app.page.getByTestId(testIds.menuButton).count(), 1, 'one feed in the page');
  const sounding = (await app.media()).filter((m) => !m.paused && !m.ended);
  assert.equal(sounding.length, 1, 'exactly one reel sounds');
}

async function openLogin(app: AppPage): Promise<void> {
  await app.expectPageInView(0);
  await app.openDrawer();
  await app.byId(testIds.drawerLogin).click();
  await app.expectVisible(app.byId(testIds.loginButton), 'the login screen');
}

/**
 * Submits without waiting for the outcome, so the wrong-password journey can use it too; each
 * caller checks for the message it expects.
 */
async function logIn(app: AppPage, identifier: string, password: string): Promise<void> {
  await app.byId(testIds.loginIdentifier).fill(identifier);
  await app.byId(testIds.loginPassword).fill(password);
  await app.byId(testIds.loginButton).click();
}

h.journey(
  'register, then the signed-in drawer, the profile from the service and its logout',
  async (app) => {
    const account: Account = {
      name: 'Asha Rao',
      phone: '9123456780',
      location: 'Pune',
      email: 'asha.rao@example.com',
      password: 'sitar-2024',
    };
    await openLogin(app);
    await app.screenshot('login');
    await app.byId(testIds.toRegister).click();
    await app.expectVisible(app.byId(testIds.registerButton), 'the registration screen');
    await app.byId(testIds.registerName).fill(account.name);
    await app.byId(testIds.registerPhone).fill(account.phone);
    await app.byId(testIds.registerLocation).fill(account.location);
    await app.byId(testIds.registerEmail).fill(account.email);
    await app.byId(testIds.registerPassword).fill(account.password);
    await app.screenshot('register');
    await app.byId(testIds.registerButton).click();

    await app.expectSnackBar('Registration successful!');
    await app.expectVisible(app.byId(testIds.menuButton), 'the home screen');
    await expectOneHomeScreen(app);
    const stored = h.backend.users().find((u) => u.email === account.email);
    assert.ok(stored, 'the service holds the new account');
    assert.deepEqual(
      { name: stored.name, phone: stored.phone, location: stored.location },
      { name: account.name, phone: account.phone, location: account.location },
    );
    assert.ok(
      !stored.password_hash.includes(account.password),
      'the password is not kept in clear',
    );
    assert.equal(await app.storedSetting('isLoggedIn'), 'true');
    assert.equal(await app.storedSetting('userEmail'), account.email);

    await expectSignedInDrawer(app);
    await app.screenshot('drawer-signed-in');
    await app.byId(testIds.drawerProfile).click();
    await app.expectTextShown(`Name: ${account.name}`);
    await app.expectTextShown(`Email: ${account.email}`);
    await app.screenshot('profile');

    await app.byId(testIds.profileLogout).click();
    await app.expectVisible(app.byId(testIds.loginButton), 'the login screen after logout');
    // The prefix is passed as an argument because the function runs in the page and cannot see
    // this file's imports.
    const keys = await app.page.evaluate(
      (prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)),
      SETTINGS_KEY_PREFIX,
    );
    assert.deepEqual(keys, [], 'the logout cleared every stored setting');
  },
);

h.journey('login by e-mail, logout from the drawer, login by phone', async (app) => {
  await openLogin(app);
  await logIn(app, existing.email, existing.password);
  await app.expectSnackBar('Login successful!');
  await app.expectVisible(app.byId(testIds.menuButton), 'the home screen');
  await expectOneHomeScreen(app);
  assert.equal(await app.storedSetting('userName'), existing.name);
  assert.equal(await app.storedSetting('userEmail'), existing.email);
  await expectSignedInDrawer(app);

  await app.byId(testIds.drawerLogout).click();
  await app.expectPageInView(0);
  // The feed can be back in view before the stored login is gone, so this polls until the setting
  // reads null.
  await app.waitFor(
    'the logout to clear the stored login',
    () => app.storedSetting('isLoggedIn'),
    (v) => v === null,
  );
  await app.openDrawer();
  await app.expectVisible(app.byId(testIds.drawerLogin), 'the drawer entry "Login/Register"');
  await app.byId(testIds.drawerLogin).click();
  await app.expectVisible(app.byId(testIds.loginButton), 'the login screen');

  await logIn(app, existing.phone, existing.password);
  await app.expectSnackBar('Login successful!');
  await app.expectVisible(app.byId(testIds.menuButton), 'the home screen');
  // The phone number was typed this time, yet the stored e-mail must be the account's, so it
  // cannot simply be a copy of what the form held.
  assert.equal(await app.storedSetting('userEmail'), existing.email);
  await expectSignedInDrawer(app);

  const personal = [existing.name, existing.email, existing.phone];
  // Gives the next check its worth: it proves that the app logged a line when it handled the
  // user's details. An empty log would hold no personal data either.
  assert.ok(app.log.some((line) => line.startsWith('User Details Response: ')));
  assert.deepEqual(
    app.log.filter((line) => personal.some((value) => line.includes(value))),
    [],
    'the release build logs no personal data',
  );
});

h.journey('a wrong password shows the service message and stores nothing', async (app) => {
  await openLogin(app);
  await logIn(app, existing.email, 'not-the-password');
  await app.expectSnackBar('Error: Invalid credentials');
  await app.expectVisible(app.byId(testIds.loginButton), 'the login screen still');
  assert.equal(await app.storedSetting('isLoggedIn'), null);
});

h.journey('the registration e-mail is checked as typed, spaces and all', async (app) => {
  await openLogin(app);
  await app.byId(testIds.toRegister).click();
  const email = app.byId(testIds.registerEmail);
  await app.expectVisible(email, 'the registration screen');
  // The `type` must be absent: a browser strips leading and trailing spaces from the value of an
  // `email` input, so the space typed below would never reach the app's own check.
  assert.deepEqual(
    await email.evaluate((input) =>
      ['type', 'inputmode', 'autocomplete'].map((name) => input.getAttribute(name)),
    ),
    [null, 'email', 'email'],
    'a text input that asks for the e-mail keyboard and offers the saved addresses',
  );
  await app.byId(testIds.registerName).fill('Ann Lee');
  await app.byId(testIds.registerPhone).fill('9123456780');
  await app.byId(testIds.registerLocation).fill('Pune');
  await email.fill(' ann@x.io');
  await app.byId(testIds.registerPassword).fill('secret1');
  await app.byId(testIds.registerButton).click();
  await app.expectTextShown('Enter a valid email address');
  assert.equal(await email.inputValue(), ' ann@x.io');
  // `includes` finds the address with or without its leading space, so a trimmed copy that got
  // registered would be caught too.
  assert.ok(!h.backend.users().some((u) => u.email.includes('ann@x.io')), 'nothing registered');
});

h.journey(
  'Back from the home screen after a login shows neither the form nor an old feed',
  async (app) => {
    await openLogin(app);
    await logIn(app, existing.email, existing.password);
    await app.expectSnackBar('Login successful!');
    await expectOneHomeScreen(app);
    // The login must have left no form to go back to, and after Back the same home checks have to
    // hold once more, sound included.
    await app.page.goBack();
    await app.expectHidden(app.byId(testIds.loginButton), 'the login form');
    await expectOneHomeScreen(app);
  },
);

// Two screens were opened after the feed, login and registration; a single Back must leave both,
// not stop at the login form.
h.journey('Back on the registration screen leaves one new home screen', async (app) => {
  await openLogin(app);
  await app.byId(testIds.toRegister).click();
  await app.expectVisible(app.byId(testIds.registerButton), 'the registration screen');
  await app.page.goBack();
  await app.expectHidden(app.byId(testIds.registerButton), 'the registration screen');
  await app.expectHidden(app.byId(testIds.loginButton), 'the login screen');
  await expectOneHomeScreen(app);
});
