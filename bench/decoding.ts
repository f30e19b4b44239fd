import './node_stubs';

import { performance } from 'node:perf_hooks';

import { ApiService } from '../lib/services/api_service';

/** A feed answer of `count` reels, shaped as the service writes it. */
export function cannedFeed(count: number): string {
  const origin = 'http://127.0.0.1:8787';
  // Ids count down and times step back one minute per reel, so a count of 3 gives ids 3, 2, 1,
  // newest first.
  const data = Array.from({ length: count }, (_, i) => ({
    id: String(count - i),
    title: `Reel number ${count - i}: a title of ordinary length`,
    banner_url: `${origin}/media/banners/${i % 10}-0a1b2c3d.png`,
    audio_url: `${origin}/media/audio/${i % 10}-0a1b2c3d4e5f6a7b.mp3`,
    language: i % 2 ? 'English' : 'Hindi',
    category: i % 3 ? 'Music' : 'News',
    reel_url: `${origin}/reel/${count - i}`,
    created_at: new Date(Date.UTC(2026, 0, 1) - i * 60_000)
      .toISOString()
      .replace('T', ' ')
      .slice(0, 19),
  }));
  return JSON.stringify({ status: 'success', data });
}

/** Wall time of `ApiService.getViewData` over a canned answer, in ms per call. */
export async function decodingTimes(count: number, runs: number): Promise<number[]> {
  const body = new TextEncoder().encode(cannedFeed(count));
  // A Response body can be read only once, so each call needs a new one.
  const answer = () =>
    new Response(body, {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  const api = new ApiService(async () => answer());
  const check = await api.getViewData(null, null);
  if (check.audios.length !== count) throw new Error(`Decoded ${check.audios.length} of ${count}`);
  const times: number[] = [];
  // The first three calls warm up the engine and go unrecorded: 5 runs make 8 calls and return 5
  // times.
  for (let i = 0; i < runs + 3; i++) {
    const started = performance.now();
    await api.getViewData(null, null);
    if (i >= 3) times.push(performance.now() - started);
  }
  return times;
}
