/*
 * Visits the app's screens one by one and fails if the browser console shows a warning, an error
 * or an uncaught exception. Each entry of `places` gives a starting path, optional settings and a
 * `visit` that drives the screen; the loop at the end turns it into a journey. The listeners are
 * attached before the page opens and fill an array that is compared with an empty one after the
 * visit.
 */
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';

import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import { harnessWithReels } from '../support/harness';

// The first track is short, so that the feed advances by itself.
const { h, reels } = harnessWithReels([
  { title: 'Quiet One', language: 'English', category: 'Music', seconds: 3 },
  { title: 'Quiet Two', language: 'English', category: 'Music', seconds: 30 },
]);

/**
 * Every warning and error the tab logs, from its very first script on. A library warns of a
 * thing once per page load, so each place is visited in a tab of its own.
 */
function complaintsOf(context: BrowserContext): string[] {
  // The caller gets this very array, and the listeners go on pushing to it after the function has
  // returned.
  const complaints: string[] = [];
  // The harness's own scripts also run in the blank page a tab starts with, which is not the app.
  const inApp = (page: Page | null) => page !== null && page.url().startsWith('http');
  // Listening on the context rather than on a page allows this to be set up before the page has
  // loaded anything.
  context.on('console', (message) => {
    if ((message.type() === 'warning' || message.type() === 'error') && inApp(message.page())) {
      complaints.push(`${message.type()}: ${message.text()}`);
    }
  });
  context.on('weberror', (error) => {
    // Uncaught exceptions arrive through this event and not as console messages, so they need a
    // listener of their own.
    if (inApp(error.page())) complaints.push(`page error: ${error.error().message}`);
  });
  return complaints;
}

interface Place {
  name: string;
  path?: string;
  settings?: Record<string, string>;
  visit: (app: AppPage) => Promise<void>;
}

const places: Place[] = [
  {
    name: 'the start, an auto advance, the drawer and a swipe',
    visit: async (app) => {
      await app.expectPageInView(0);
      await app.expectPlaying(reels[0].audio_url, 'the first reel');
      // The change must come from the track running out, so the limit leaves ample room for
      // loading and for its three seconds of sound.
      await app.expectPageInView(1, { timeout: 15_000 });
      await app.expectPlaying(reels[1].audio_url, 'the second reel');
      await app.openDrawer();
      await app.closeDrawer();
      await app.swipe('down');
      await app.expectPageInView(0);
      await app.expectPlaying(reels[0].audio_url, 'the first reel again');
    },
  },
  {
    name: 'Login: its fields typed into, a refused login and its snack bar',
    path: '/login',
    visit: async (app) => {
      await app.byId(testIds.loginIdentifier).fill('nobody@example.com');
      await app.byId(testIds.loginPassword).fill('not the password');
      await app.byId(testIds.loginButton).click();
      await app.expectSnackBar('Error: Invalid credentials');
    },
  },
  {
    name: 'Register: its fields typed into and their checks shown',
    path: '/register',
    visit: async (app) => {
      await app.byId(testIds.registerName).fill('Ann Lee');
      await app.byId(testIds.registerEmail).fill('not an address');
      await app.byId(testIds.registerButton).click();
      await app.expectTextShown('Enter a valid email address');
    },
  },
  {
    name: 'Upload: sent without a file, and its snack bar',
    path: '/upload',
    settings: { isLoggedIn: 'true', userEmail: 'ann@example.com' },
    visit: async (app) => {
      await app.byId(testIds.uploadButton).click();
      await app.expectSnackBar('Please select a file first.');
    },
  },
  {
    name: 'a reel link to a reel the feed does not have',
    path: '/reel/987654',
    visit: async (app) => {
      await app.expectSnackBar('The shared reel was not found.');
      await app.expectPlaying(reels[0].audio_url, 'the first reel');
    },
  },
  {
    name: 'the share dialog, opened and closed',
    visit: async (app) => {
      await app.expectPlaying(reels[0].audio_url, 'the first reel');
      // Replaces the clipboard write with one that is refused, so that sharing ends in the text
      // dialog and the refusal itself must stay off the console.
      await app.page.evaluate(() => {
        navigator.clipboard.writeText = () =>
          Promise.reject(new DOMException('No', 'NotAllowedError'));
      });
      // Looked up inside the first reel's card, because the share control's id does not say which
      // reel it belongs to.
      await app.byId(testIds.reelCard(reels[0].id)).getByTestId(testIds.shareSheet).click();
      await app.expectVisible(app.byId(testIds.shareTextDialogText), 'the share dialog');
      await app.text('Close').click();
      await app.expectHidden(app.byId(testIds.shareTextDialog), 'the share dialog');
    },
  },
];

for (const place of places) {
  // Declared inside the loop, so each journey's two callbacks share their own variable and no
  // place sees the messages of another.
  let complaints: string[] = [];
  h.journey(
    `${place.name}: no warning or error on the console`,
    async (app) => {
      await place.visit(app);
      // Checked straight after the visit, so a visit should end by waiting for the last thing it
      // sets off.
      assert.deepEqual(complaints, []);
    },
    {
      path: place.path,
      settings: place.settings,
      beforeOpen: async (context) => {
        complaints = complaintsOf(context);
      },
    },
  );
}
