/*
 * Answers API requests from a script a test fills in. Each request is logged in `requests` before
 * its answer is looked up, so one that fails is recorded too.
 */
import type { Audio } from '../models/audio';
import { ApiService } from '../services/api_service';
import type { Category } from '../models/category';
import type { FilterValues } from '../models/filter_kinds';
import type { Language } from '../models/language';
import type { ViewData } from '../services/api_service';

type ScriptedFeed = Audio[] | Error | Promise<Audio[]>;

/** Answers the feed and filter requests from a script; records what was asked. */
export class FakeApiService extends ApiService {
  readonly requests: string[] = [];
  /** One a feed request; the last one answers every request after it. */
  feeds: ScriptedFeed[] = [];
  filters: FilterValues<Category | Language> | Error = { languages: [], categories: [] };

  /**
   * A feed added once the script has run down to its last entry queues behind that entry, so the
   * next request still gets the old feed.
   */
  answerFeed(...feeds: ScriptedFeed[]): this {
    this.feeds.push(...feeds);
    return this;
  }

  override async getFilters(): Promise<FilterValues<Category | Language>> {
    this.requests.push('filters');
    if (this.filters instanceof Error) throw this.filters;
    return this.filters;
  }

  override async getViewData(category: string | null, language: string | null): Promise<ViewData> {
    this.requests.push(`feed category=${category} language=${language}`);
    // The last feed is read without being removed: a script of A, B answers A, B, B. An empty
    // script gives undefined, which throws below.
    const next = this.feeds.length > 1 ? this.feeds.shift()! : this.feeds[0];
    if (next === undefined) throw new Error('no feed scripted');
    if (next instanceof Error) throw next;
    return { audios: await next, banners: [] };
  }
}
