import { DateTime } from './date_time';
import { requireObject, requireString } from './json';

/** How the service's times that name no zone are meant. */
const SERVICE_TIMES = 'utc';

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
    // The service writes its times in UTC without saying so; read as the phone's own time, a
    // reel would be hours newer or older than it is, and the badge would lie.
    const createdAt = DateTime.parse(field('created_at'), SERVICE_TIMES);
    return new Audio(id, title, bannerUrl, audioUrl, reelUrl, createdAt, language);
  }
}
