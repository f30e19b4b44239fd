import type { Db } from './database';
import { insertReels, type ReelSeed } from './seed';

/**
 * Creation times are left out because they are worked out from the list position when seeding.
 */
type DemoReel = Omit<ReelSeed, 'createdAt'>;

const DEMO_REELS: readonly DemoReel[] = [
  { title: 'Morning Chords & Coffee', language: 'English', category: 'Music', seconds: 12 },
  { title: 'सुबह की धुन', language: 'Hindi', category: 'Music', seconds: 9 },
  { title: 'Canción de la mañana', language: 'Spanish', category: 'Music', seconds: 15 },
  { title: 'Evening Brief: Rain & Rivers', language: 'English', category: 'News', seconds: 6 },
  { title: 'आज की ख़बरें', language: 'Hindi', category: 'News', seconds: 8 },
  {
    title: 'Noticias del día: economía & clima',
    language: 'Spanish',
    category: 'News',
    seconds: 5,
  },
  { title: "The Lighthouse Keeper's Tune", language: 'English', category: 'Stories', seconds: 20 },
  { title: 'दादी की कहानी', language: 'Hindi', category: 'Stories', seconds: 18 },
  { title: 'El niño y el búho', language: 'Spanish', category: 'Stories', seconds: 14 },
  { title: 'Night Drive <Live>', language: 'English', category: 'Music', seconds: 4 },
  { title: 'चाँद और तारे', language: 'Hindi', category: 'Stories', seconds: 10 },
  { title: 'Corazón en la montaña', language: 'Spanish', category: 'Music', seconds: 16 },
];

const SEEDED_KEY = 'demo_catalogue_seeded_at';
/**
 * Three hours between neighbours: with 12 entries the first is dated 36 hours before now and the
 * last 3 hours before, so none lies in the future.
 */
const SPACING_MS = 3 * 60 * 60_000;

/** Seeds the demo reels the first time a data folder is used; returns how many were added. */
export function seedDemoCatalogueOnce(db: Db, dataDir: string, now = new Date()): number {
  const alreadySeeded = db.prepare('SELECT 1 FROM service_state WHERE key = ?').get(SEEDED_KEY);
  if (alreadySeeded) return 0;
  // The list is oldest first, so the last entry is the newest in the feed.
  const seeds = DEMO_REELS.map((reel, index) => ({
    ...reel,
    createdAt: new Date(now.getTime() - (DEMO_REELS.length - index) * SPACING_MS),
  }));
  // The reel rows and the marker commit together. If insertReels throws, neither is kept and the
  // next start tries again.
  db.transaction(() => {
    insertReels(db, dataDir, seeds);
    db.prepare('INSERT INTO service_state (key, value) VALUES (?, ?)').run(
      SEEDED_KEY,
      now.toISOString(),
    );
  })();
  return seeds.length;
}

/**
 * The `count`-th reel that the service adds while it runs when asked to (DEMO_NEW_REEL_EVERY),
 * made now: newer than the user's last look, so that the bell shows its badge on the next start.
 */
export function newDemoReel(count: number): ReelSeed {
  const reel = DEMO_REELS[count % DEMO_REELS.length];
  return { ...reel, title: `New: ${reel.title}`, createdAt: new Date() };
}
