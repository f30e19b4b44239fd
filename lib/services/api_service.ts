import { Audio } from '../models/audio';
import { BannerData } from '../models/banner';
import type { Category } from '../models/category';
import { isJsonObject, requireArray, requireObject, requireStringList } from '../models/json';
import { FILTER_KINDS_ON_THE_WIRE } from '../models/filter_kinds';
import type { FilterKind, Filters, FilterValues } from '../models/filter_kinds';
import type { Language } from '../models/language';
import { backendUrl } from './backend_origin';
import { FEED_PATH, FILTERS_PATH, takeFirstViewAnswer } from './first_view_requests';
import { getFrom, problemError, Refusal, requestService } from './request_funnel';
import type { RequestOutcome } from './request_funnel';

/**
 * Both lists are built from the same feed elements, so they have equal length and the same index
 * means the same reel.
 */
export interface ViewData {
  audios: Audio[];
  banners: BannerData[];
}

/** Client of the feed and filter requests. Holds nothing between calls. */
export class ApiService {
  /**
   * The default is evaluated when an instance is made, so the fetchOrTakeEarly constant further
   * down must be set by then; do not construct one while this module is still loading.
   */
  constructor(private readonly _fetch: typeof fetch = fetchOrTakeEarly) {}

  async getViewData(category: string | null, language: string | null): Promise<ViewData> {
    const filters: Filters = { category, language };
    const params: [string, string][] = [];
    for (const kind of FILTER_KINDS_ON_THE_WIRE) {
      const value = filters[kind.key];
      if (value !== null && value !== undefined) params.push([kind.query, value]);
    }
    const query = formEncodeQuery(params);
    const url = backendUrl(FEED_PATH + (query ? `?${query}` : ''));
    return this._get(url, 'Failed to load view data: ', (json) => {
      const data = requireArray(json.data, 'Feed "data"');
      const audios = data.map((element) => Audio.fromJson(requireObject(element, 'Feed element')));
      const banners = data.map((element) => BannerData.fromJson(element));
      return { audios, banners };
    });
  }

  async getFilters(): Promise<FilterValues<Category | Language>> {
    return this._get(backendUrl(FILTERS_PATH), 'Failed to load filters: ', (json) =>
      filterValues((kind) =>
        optionalList(json[kind.list], `Filters "${kind.list}"`).map(kind.record),
      ),
    );
  }

  /** The drawer's lists; refused when the service answers with another status than 200. */
  getDrawerFilters(): Promise<RequestOutcome<FilterValues>> {
    return requestService({
      send: getFrom(this._fetch, backendUrl('/getFilters.php')),
      read: async (answer) => {
        // The body of another status is left unread.
        if (answer.status !== 200) return new Refusal('');
        const json = requireObject(await answer.json(), 'Drawer filters answer');
        return filterValues((kind) =>
          requireStringList(json[kind.list], `Drawer filters "${kind.list}"`),
        );
      },
    });
  }

  /**
   * A GET whose answer says "success" and is read by `decode`; fails with an ApiError (after
   * `refusal` and the body for another status than 200) or with the request's own error.
   */
  private async _get<T>(
    url: string,
    refusal: string,
    decode: (json: { [key: string]: unknown }) => T,
  ): Promise<T> {
    const outcome = await requestService({
      send: getFrom(this._fetch, url),
      read: async (answer) => {
        if (answer.status !== 200) return new Refusal(await answer.text());
        const json = await answer.json();
        return isSuccess(json) ? decode(json) : refusalOf(json);
      },
    });
    if (outcome.kind === 'ok') return outcome.value;
    throw problemError(outcome, refusal);
  }
}

/** The app's own fetch, except that a first request may take the answer sent ahead for it. */
const fetchOrTakeEarly: typeof fetch = (input, init) =>
  (typeof input === 'string' &&
    init?.method === undefined &&
    init?.body === undefined &&
    takeFirstViewAnswer(input)) ||
  fetch(input, init);

function isSuccess(json: unknown): json is { [key: string]: unknown } {
  return isJsonObject(json) && json.status === 'success';
}

function refusalOf(json: unknown): Refusal {
  if (!isJsonObject(json)) {
    throw new TypeError(`The answer is not a JSON object: ${JSON.stringify(json)}`);
  }
  const message = json.message;
  return new Refusal(message === undefined || message === null ? 'Unknown error' : message);
}

/** Each kind's list of an answer, read in the order the service writes them. */
function filterValues<T>(read: (kind: FilterKind) => T[]): FilterValues<T> {
  return Object.fromEntries(
    FILTER_KINDS_ON_THE_WIRE.map((kind) => [kind.list, read(kind)]),
  ) as FilterValues<T>;
}

function optionalList(value: unknown, what: string): string[] {
  return value === undefined || value === null ? [] : requireStringList(value, what);
}

/** Form encoding: UTF-8 percent escapes, a space as "+", an empty value as the bare key. */
function formEncodeQuery(params: readonly [string, string][]): string {
  return params
    .map(([key, value]) =>
      value === '' ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`,
    )
    .join('&');
}

/**
 * encodeURIComponent leaves ! ' ( ) * alone, so they are escaped here: "it's (new)!" becomes
 * "it%27s+%28new%29%21". Turning %20 into "+" is unambiguous because a plus sign in the text is
 * already %2B by then. A lone surrogate makes encodeURIComponent throw a URIError.
 */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}
