/*
 * Checks what each way of sharing a reel hands over. The four service icons must open exact links,
 * which are compared with ones built here from the same title and address. The general share icon
 * has no share sheet to use in this browser, so it falls back to the clipboard, and to a dialog
 * with the text when the clipboard refuses. After each way of sharing, the reel must still be
 * playing.
 */
import assert from 'node:assert/strict';

import { testIds } from '../../lib/test_ids';
import type { FeedReel } from '../support/backend';
import { harnessPerFile } from '../support/harness';

/**
 * Set when the backend is seeded, so it may be read only inside a journey or a function called
 * from one.
 */
let reel: FeedReel;

const h = harnessPerFile({
  seed: (backend) => {
    [reel] = backend.seedReels([
      { title: 'Rock & Roll: Café Nights #1', language: 'English', category: 'Music', seconds: 30 },
    ]);
  },
});

h.journey('each share icon opens its exact link, the title encoded', async (app) => {
  await app.expectPageInView(0);
  const card = app.byId(testIds.reelCard(reel.id));
  await app.expectVisible(card.getByText(reel.title, { exact: true }), 'the reel title');

  const text = encodeURIComponent(`Check out this audio reel: ${reel.title}\n${reel.reel_url}`);
  const url = encodeURIComponent(reel.reel_url);
  // The title is chosen for its awkward characters. Left as they are, the & would end the text
  // parameter and the # would cut off the rest of the link; encoded they become %26 and %23, and
  // the line break %0A.
  assert.match(text, /Rock%20%26%20Roll%3A%20Caf%C3%A9%20Nights%20%231%0Ahttp/);

  const cases = [
    { icon: testIds.shareFacebook, link: `https://www.facebook.com/sharer/sharer.php?u=${url}` },
    { icon: testIds.shareWhatsApp, link: `https://wa.me/?text=${text}` },
    { icon: testIds.shareX, link: `https://x.com/intent/tweet?text=${text}` },
    { icon: testIds.shareTelegram, link: `https://t.me/share/url?url=${url}&text=${text}` },
  ];
  for (const { icon, link } of cases) {
    // The list of opened links grows across the loop, so with two links already there the new one
    // must be the third, at index 2.
    const before = (await app.openedUrls()).length;
    await card.getByTestId(icon).click();
    const opened = await app.waitFor(
      `the ${icon} icon to open a link`,
      () => app.openedUrls(),
      (urls) => urls.length === before + 1,
    );
    assert.equal(opened[before], link, `link of ${icon}`);
  }

  // The browser has no share sheet: the tap must leave the feed as it was.
  await card.getByTestId(testIds.shareSheet).click();
  await app.expectPlaying(reel.audio_url, 'the reel after the share-sheet tap');
  assert.equal((await app.openedUrls()).length, cases.length, 'the share sheet opens no link');
});

/**
 * Worded differently from the icons' text, with "Listen here:" before the address. It is a
 * function because the reel isn't known yet when this line runs.
 */
const sheetText = () => `Check out this audio reel: ${reel.title}\nListen here: ${reel.reel_url}`;

h.journey('without a share sheet the share icon copies the text and says so', async (app) => {
  // Reading the clipboard back below needs the permission as well as the app's own writing.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.expectPageInView(0);
  await app.byId(testIds.reelCard(reel.id)).getByTestId(testIds.shareSheet).click();
  await app.expectSnackBar('Link copied');
  assert.equal(await app.page.evaluate(() => navigator.clipboard.readText()), sheetText());
  assert.deepEqual(
    app.log.filter((line) => line.includes('Uncaught') || line.includes('[page error]')),
    [],
  );
  await app.expectPlaying(reel.audio_url, 'the reel after the share tap');
});

h.journey('where the clipboard is refused too, a dialog shows the text to copy', async (app) => {
  await app.expectPageInView(0);
  // Replaced in the loaded page before the tap, so the copy fails the way a refused permission
  // does and the app has to use its last resort.
  await app.page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('No', 'NotAllowedError'));
  });
  await app.byId(testIds.reelCard(reel.id)).getByTestId(testIds.shareSheet).click();
  const text = app.byId(testIds.shareTextDialogText);
  await app.expectVisible(text, 'the dialog with the share text');
  assert.equal(await text.innerText(), sheetText());
  await app.text('Close').click();
  await app.expectHidden(app.byId(testIds.shareTextDialog), 'the dialog');
  await app.expectPlaying(reel.audio_url, 'the reel after the dialog');
});
