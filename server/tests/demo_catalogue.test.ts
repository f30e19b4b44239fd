/*
 * Checks the demo reels from three sides: the media behind each one loads, a data folder gets them
 * only on its first start, and a running service can add more over time. The first two tests run
 * the server in this process, the last in a child process set up through an environment variable.
 * All of them read the public feed and rely on its newest-first order to tell added reels from
 * seeded ones.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { startChildService } from './child_service';
import { readMp3Frames } from './mp3_frames';
import { getJson, makeTempDir, startTempServer } from './temp_server';

/**
 * Folders the tests make themselves. The hook reads the list after the last test, so a test only
 * has to push its folder.
 */
const dirs: string[] = [];
after(() => Promise.all(dirs.map((dir) => fs.rm(dir, { recursive: true, force: true }))));

type Reel = Record<string, string>;
/**
 * Cuts the addresses down to their paths, because a restarted server may listen on another port
 * and equal reels would then differ.
 */
const pathsOf = (reel: Reel) => ({
  ...reel,
  banner_url: new URL(reel.banner_url).pathname,
  audio_url: new URL(reel.audio_url).pathname,
  reel_url: new URL(reel.reel_url).pathname,
});

test('demo catalogue: varied reels whose media all load', async () => {
  const server = await startTempServer({ seedDemo: true });
  try {
    const { body } = await getJson(`${server.origin}/viewdataapi.php`);
    const reels = body.data as Reel[];
    assert.ok(reels.length >= 9 && reels.length <= 15, `${reels.length} reels`);
    assert.equal(new Set(reels.map((reel) => reel.language)).size, 3);
    assert.equal(new Set(reels.map((reel) => reel.category)).size, 3);
    const titles = reels.map((reel) => reel.title).join('\n');
    assert.match(titles, /[\u0900-\u097f]/, 'a Devanagari title');
    assert.match(titles, /[áéíóúñü]/, 'an accented Spanish title');
    assert.match(titles, /&/);
    // Times written as year to second sort as text in time order. The sort is stable, so reels
    // with equal times keep their feed order and only the times are checked.
    const sorted = [...reels].sort((a, b) => b.created_at.localeCompare(a.created_at));
    assert.deepEqual(reels, sorted);

    const banners = new Set<string>();
    for (const reel of reels) {
      const banner = await fetch(reel.banner_url);
      assert.equal(banner.headers.get('content-type'), 'image/png');
      banners.add(Buffer.from(await banner.arrayBuffer()).toString('base64'));
      const audio = await fetch(reel.audio_url, { method: 'HEAD' });
      assert.equal(audio.headers.get('content-type'), 'audio/mpeg');
      // The path in the address is also the file's path below the data folder. path.join keeps the
      // leading slash from making it absolute.
      const track = await fs.readFile(path.join(server.dataDir, new URL(reel.audio_url).pathname));
      assert.equal(audio.headers.get('content-length'), String(track.length));
      const { seconds } = readMp3Frames(track);
      assert.ok(seconds >= 3 && seconds < 20.2, `${reel.title}: ${seconds} s`);
      assert.equal((await fetch(reel.reel_url)).status, 200);
    }
    assert.equal(banners.size, reels.length, 'every banner differs');
  } finally {
    await server.close();
  }
});

test('a data folder is seeded once; its data survives restarts', async () => {
  const dataDir = await makeTempDir();
  dirs.push(dataDir);
  const feed = async (origin: string) =>
    ((await getJson(`${origin}/viewdataapi.php`)).body.data as Reel[]).map(pathsOf);

  const first = await startTempServer({ dataDir, seedDemo: true });
  const seeded = await feed(first.origin);
  first.addReels([{ title: 'Added by a test', language: 'English', category: 'News', seconds: 1 }]);
  await first.close();

  const second = await startTempServer({ dataDir, seedDemo: true });
  const afterRestart = await feed(second.origin);
  assert.equal(afterRestart.length, seeded.length + 1);
  // The reel added before the restart is the newest and comes first; the rest must match the first
  // run exactly, with nothing seeded twice.
  assert.deepEqual(afterRestart.slice(1), seeded);
  const audio = await fetch(`${second.origin}${seeded[0].audio_url}`);
  assert.equal(audio.status, 200);
  await audio.arrayBuffer();
  // Empties the table but keeps the folder. The third start must not take an empty catalogue for a
  // new folder and seed it again.
  second.db.prepare('DELETE FROM reels').run();
  await second.close();

  const third = await startTempServer({ dataDir, seedDemo: true });
  try {
    assert.deepEqual(await feed(third.origin), []);
  } finally {
    await third.close();
  }
});

test('asked to, the running service adds a demo reel now and then, newest first', async () => {
  const dataDir = await makeTempDir();
  dirs.push(dataDir);
  const service = await startChildService(dataDir, 'ignore', { DEMO_NEW_REEL_EVERY: '1' });
  try {
    const feed = async () =>
      (await getJson(`${service.origin}/viewdataapi.php`)).body.data as Reel[];
    const seeded = await feed();
    let now = seeded;
    // Polls every 200 ms until two reels have been added, giving up after 20 s of sleeping, which
    // is 100 polls.
    for (let waited = 0; now.length < seeded.length + 2 && waited < 20_000; waited += 200) {
      await sleep(200);
      now = await feed();
    }
    // New reels lead the feed, so the surplus over the seeded count is cut from the front. The
    // last seeded reel is the oldest and is repeated first, so it ends up second here.
    const added = now.slice(0, now.length - seeded.length);
    assert.deepEqual(
      added.map((reel) => reel.title),
      [`New: ${seeded.at(-2)!.title}`, `New: ${seeded.at(-1)!.title}`],
      'the oldest demo reels again, as new ones, on top',
    );
    assert.deepEqual(now.slice(added.length), seeded);
    // added[1] is the older of the two and seeded[0] the newest seeded reel, so this one
    // comparison covers them all.
    assert.ok(added[1].created_at > seeded[0].created_at, 'newer than every seeded reel');
    for (const reel of added) assert.equal((await fetch(reel.banner_url)).status, 200);
  } finally {
    service.child.kill('SIGTERM');
    await service.exited;
  }
});
