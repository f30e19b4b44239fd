/*
 * Checks when the bell shows its badge, by comparing the upload time of one seeded reel with the
 * last-seen time stored on the phone. The journeys start with an old stored time, with none, or
 * with one ten minutes back, and some reload the page to see that the outcome was kept. Several
 * run in more than one time zone, because the stored time is local while the service's times are
 * in UTC.
 */
import assert from 'node:assert/strict';

import { testIds } from '../../lib/test_ids';
import { wallClock } from '../../server/sql_time';
import { harnessPerFile } from '../support/harness';

const h = harnessPerFile({
  seed: (backend) => {
    backend.seedReels([
      { title: 'Fresh Upload', language: 'English', category: 'News', seconds: 20 },
    ]);
  },
});

h.journey(
  'a reel newer than the last look shows the badge; opening and closing the notifications clears it',
  async (app) => {
    await app.expectPageInView(0);
    const badge = app.byId(testIds.bellBadge);
    await app.expectVisible(badge, 'the bell badge');
    assert.equal((await badge.innerText()).trim(), '1');

    await app.byId(testIds.bellButton).click();
    await app.expectTextShown('Breaking News: New reel uploaded!');
    await app.expectTextShown('Update: Check out the latest news!');
    await app.screenshot('notifications');
    // Merely looking does not move the last-seen time; coming back does.
    assert.equal(await app.storedSetting('lastSeen'), '2000-01-01T00:00:00.000');

    await app.byId(testIds.backButton).click();
    await app.expectVisible(app.byId(testIds.bellButton), 'the home screen again');
    await app.expectHidden(badge, 'the bell badge');
    const stored = await app.storedSetting('lastSeen');
    // Year-first times sort as text in the order of time. The bound is one day after the planted
    // value, so passing it proves that the value was replaced.
    assert.ok(stored && stored > '2000-01-02', `lastSeen moved to now, got ${stored}`);

    // The badge stays away on the next start: nothing is newer than the last look now.
    await app.page.reload();
    await app.expectPageInView(0);
    await app.expectHidden(badge, 'the bell badge after a reload');
  },
  { settings: { lastSeen: '2000-01-01T00:00:00.000' } },
);

// The service writes its times in UTC without naming the zone; the phone may be anywhere.
for (const timezoneId of ['UTC', 'America/New_York']) {
  // If the reel's UTC time were read as local in New York, it would lie hours ahead and count as
  // new even on a first start.
  h.journey(
    `in ${timezoneId}: on a first start nothing counts as new, nor after a look and reloads`,
    async (app) => {
      const badge = app.byId(testIds.bellBadge);
      await app.expectPageInView(0);
      // Reloading before the time is stored would only repeat the first start.
      await app.waitFor(
        'the last-seen time to be stored',
        () => app.storedSetting('lastSeen'),
        (v) => v !== null,
      );
      await app.expectHidden(badge, 'the bell badge');
      await app.page.reload();
      await app.expectPageInView(0);
      await app.expectHidden(badge, 'the bell badge after a reload');

      await app.byId(testIds.bellButton).click();
      await app.expectTextShown('Breaking News: New reel uploaded!');
      await app.byId(testIds.backButton).click();
      await app.expectVisible(app.byId(testIds.bellButton), 'the home screen again');
      await app.page.reload();
      await app.expectPageInView(0);
      await app.expectHidden(badge, 'the bell badge after a look and a reload');
    },
    { timezoneId },
  );
}

/** The local wall-clock form the app stores, for a phone in the given zone. */
function localIso(date: Date, timeZone: string): string {
  // Noon UTC gives 17:30 for Asia/Kolkata. The milliseconds can come from the date itself, since
  // these zones differ from UTC by whole minutes.
  const t = wallClock(date, timeZone);
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return `${t.year}-${t.month}-${t.day}T${t.hour}:${t.minute}:${t.second}.${ms}`;
}

// The look and the reel are nine minutes apart, so an error of hours in either zone's offset can
// change their order. A UTC time read as local in Kolkata would put the reel five and a half hours
// too early, and the badge would be missing.
for (const timezoneId of ['Asia/Kolkata', 'America/New_York']) {
  h.journey(
    `in ${timezoneId} a reel from a minute ago is newer than a look ten minutes ago`,
    async (app) => {
      await app.expectPageInView(0);
      await app.expectVisible(app.byId(testIds.bellBadge), 'the bell badge');
    },
    {
      timezoneId,
      settings: { lastSeen: localIso(new Date(Date.now() - 10 * 60_000), timezoneId) },
    },
  );
}
