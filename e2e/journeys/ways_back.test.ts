/*
 * Checks that each way back out of the drawer and the forms returns to the feed, and that the
 * drawer leaves the browser's history as it found it. Every journey starts from the first reel
 * playing, opens the drawer, and leaves by Back, a tap, Escape or the on-screen control. Most then
 * require the feed to be playing again; one instead expects a single Back to leave the app.
 */
import assert from 'node:assert/strict';

import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import { harnessWithReels } from '../support/harness';

const { h, reels } = harnessWithReels([
  { title: 'Way Back One', language: 'English', category: 'Music', seconds: 30 },
  { title: 'Way Back Two', language: 'English', category: 'Music', seconds: 30 },
]);

/**
 * Serves as both starting point and proof of return: page 0 must fill the pager, and its audio
 * must be the one element playing, with its time above zero.
 */
async function feedPlaying(app: AppPage): Promise<void> {
  await app.expectPageInView(0);
  await app.expectPlaying(reels[0].audio_url, 'the first reel');
}

const pathOf = (app: AppPage) => new URL(app.page.url()).pathname;

h.journey("the browser's Back closes the drawer and stays in the app", async (app) => {
  await feedPlaying(app);
  const feedPath = pathOf(app);
  await app.openDrawer();
  // A rejected goBack is dropped because the checks that follow decide the outcome.
  await app.page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await app.expectHidden(app.byId(testIds.drawer), 'the drawer');
  assert.equal(pathOf(app), feedPath, `still in the app: ${app.page.url()}`);
  await app.expectVisible(app.byId(testIds.menuButton), 'the menu button');
  await app.expectPlaying(reels[0].audio_url, 'the first reel still');
});

h.journey('a drawer closed with a tap leaves no history entry behind', async (app) => {
  await feedPlaying(app);
  // Repeated so that leftovers would add up: with the Escape round below, three openings could
  // leave three extra entries.
  for (let i = 0; i < 2; i++) {
    await app.openDrawer();
    await app.closeDrawer();
  }
  await app.openDrawer();
  await app.page.keyboard.press('Escape');
  await app.expectHidden(app.byId(testIds.drawer), 'the drawer');
  // The entries the drawer took are taken back: the next Back leaves the app's first entry.
  await app.page.goBack({ waitUntil: 'commit' }).catch(() => null);
  // about:blank is what the tab held before the app loaded. Even one leftover entry would keep the
  // URL inside the app, and this wait would fail.
  await app.waitFor(
    'the browser to leave the app on one Back',
    async () => app.page.url(),
    (url) => url === 'about:blank',
  );
});

/**
 * The ids in open are clicked in order; Register is reached through the Login form, so it needs
 * two steps.
 */
const forms = [
  { name: 'Login', open: [testIds.drawerLogin], field: testIds.loginIdentifier },
  {
    name: 'Register',
    open: [testIds.drawerLogin, testIds.toRegister],
    field: testIds.registerName,
  },
];

for (const form of forms) {
  h.journey(`${form.name} has a back control that leads home`, async (app) => {
    await feedPlaying(app);
    await app.openDrawer();
    for (const id of form.open) await app.byId(id).click();
    await app.expectVisible(app.byId(form.field), `the ${form.name} form`);
    await app.expectVisible(app.byId(testIds.backButton), 'the back control');
    await app.byId(testIds.backButton).click();
    await app.expectHidden(app.byId(form.field), `the ${form.name} form`);
    await feedPlaying(app);
  });
}

h.journey("the browser's Back from Login opened in the drawer leads home", async (app) => {
  await feedPlaying(app);
  const feedPath = pathOf(app);
  await app.openDrawer();
  await app.byId(testIds.drawerLogin).click();
  await app.expectVisible(app.byId(testIds.loginIdentifier), 'the Login form');
  await app.page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await app.expectHidden(app.byId(testIds.loginIdentifier), 'the Login form');
  await feedPlaying(app);
  assert.equal(pathOf(app), feedPath, `in the app: ${app.page.url()}`);
});
