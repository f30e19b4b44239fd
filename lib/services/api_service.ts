/*
 * Requests the feed and the filter lists and turns their JSON into model objects. getViewData and
 * getFilters share one path: _getJson insists on status 200, isSuccess looks at the JSON "status",
 * and failureOf picks the error when that check fails. getDrawerFilters goes its own way, giving
 * null for another status and not looking at a "status" key. Each request runs inside
 * withAnswerLimit together with the reading of its body, so the signal passed to fetch spans both.
 */
import { Audio } from '../models/audio';
import { BannerData } from '../models/banner';
import { Category } from '../models/category';
import { isJsonObject, requireArray, requireObject, requireStringList } from '../models/json';
import { Language } from '../models/language';
import { ApiError } from './api_error';
import { backendUrl } from './backend_origin';
import { FEED_PATH, FILTERS_PATH, takeFirstViewAnswer } from './first_view_requests';
import { readBodyText, readJsonBody } from './http_text';
import { withAnswerLimit } from './request_limits';

/**
 * Both lists are built from the same feed elements, so they have equal length and the same index
 * means the same reel.
 */
export interface ViewData {
  audios: Audio[];
  banners: BannerData[];
}

/** The drawer's own lists, without their "All" entries. */
export interface DrawerFilters {
  languages: string[];
  categories: string[];
}

export interface Filters {
  languages: Language[];
  categories: Category[];
}

/** Client of the feed and filter requests. Holds nothing between calls. */
export class ApiService {
  /**
   * The default is evaluated when an instance is made, so the fetchOrTakeEarly constant further
   * down must be set by then; do not construct one while this module is still loading.
   */
  constructor(private readonly _fetch: typeof fetch = fetchOrTakeEarly) {}

  async getViewData(category: string | null, language: string | null): Promise<ViewData> {
    const params: [string, string][] = [];
    // The order of these two lines is the order in the query. An empty text is not null and is
    // still sent, as a bare key.
    if (language !== null) params.push(['language', language]);
    if (category !== null) params.push(['category', category]);
    const query = formEncodeQuery(params);
    const json = await this._getJson(
      backendUrl(FEED_PATH + (query ? `?${query}` : '')),
      'Failed to load view data: ',
    );
    if (!isSuccess(json)) throw failureOf(json);
    const data = requireArray(json.data, 'Feed "data"');
    const audios = data.map((element) => Audio.fromJson(requireObject(element, 'Feed element')));
    // The raw element can be passed on because the line above has already required each one to be
    // an object.
    const banners = data.map((element) => BannerData.fromJson(element));
    return { audios, banners };
  }

  async getFilters(): Promise<Filters> {
    const json = await this._getJson(backendUrl(FILTERS_PATH), 'Failed to load filters: ');
    if (!isSuccess(json)) throw failureOf(json);
    const languages = optionalList(json.languages, 'Filters "languages"').map(Language.fromJson);
    const categories = optionalList(json.categories, 'Filters "categories"').map(Category.fromJson);
    return { languages, categories };
  }

  /** The drawer's lists; null when the service answers with another status than 200. */
  async getDrawerFilters(): Promise<DrawerFilters | null> {
    const answer = await withAnswerLimit(async (signal) => {
      const response = await this._fetch(backendUrl('/getFilters.php'), { signal });
      // The wrapper keeps two cases apart: a body of JSON null becomes { json: null } and fails as
      // a wrong shape below, while a plain null means the status was not 200.
      return response.status === 200 ? { json: await readJsonBody(response) } : null;
    });
    if (answer === null) return null;
    const json = requireObject(answer.json, 'Drawer filters answer');
    return {
      languages: requireStringList(json.languages, 'Drawer filters "languages"'),
      categories: requireStringList(json.categories, 'Drawer filters "categories"'),
    };
  }

  /** The parsed answer of a GET; another status than 200 fails with `refusal` and the body. */
  private _getJson(url: string, refusal: string): Promise<unknown> {
    return withAnswerLimit(async (signal) => {
      const response = await this._fetch(url, { signal });
      if (response.status !== 200) throw new ApiError(refusal + (await readBodyText(response)));
      return readJsonBody(response);
    });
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

/**
 * Meant for answers that isSuccess has turned down. Only a missing or null message is replaced, so
 * an empty text, 0 or false is carried as it came.
 */
function failureOf(json: unknown): Error {
  if (!isJsonObject(json)) {
    return new TypeError(`The answer is not a JSON object: ${JSON.stringify(json)}`);
  }
  const message = json.message;
  return new ApiError(message === undefined || message === null ? 'Unknown error' : message);
}

function optionalList(value: unknown, what: string): string[] {
  return value === undefined || value === null ? [] : requireStringList(value, what);
}

/** Form encoding: UTF-8 percent escapes, a space as "+", an empty value as the bare key. */
export function formEncodeQuery(params: readonly [string, string][]): string {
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
