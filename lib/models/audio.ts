import { DateTime } from './date_time';
import { requireObject, requireString } from './json';

/** One reel of the feed. */
export class Audio {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly bannerUrl: string,
    readonly audioUrl: string,
    readonly reelUrl: string,
    /** Kept so that the newest reel's time can be compared with the user's last look. */
    readonly createdAt: DateTime,
    /** The language the title is written in, as the backend names it; '' when unknown. */
    readonly language: string = '',
  ) {}

  static fromJson(value: unknown): Audio {
    const json = requireObject(value, 'Reel');
    const field = (key: string) => requireString(json, key, 'Reel');
    const id = field('id');
    const title = field('title');
    const bannerUrl = field('banner_url');
    const audioUrl = field('audio_url');
    const language = field('language');
    field('category');
    const reelUrl = field('reel_url');
    const createdAt = DateTime.parse(field('created_at'));
    return new Audio(id, title, bannerUrl, audioUrl, reelUrl, createdAt, language);
  }
}
