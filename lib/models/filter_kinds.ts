import { Category } from './category';
import { Language } from './language';

/**
 * The kinds of filter the feed can be narrowed by. Each entry drives the drawer's section (its
 * title, icon and test ids), the feed request's query, the filters answers' lists and the
 * service's column: a new kind is one entry here and one column of reels.
 */
export const FILTER_KINDS = [
  {
    key: 'category',
    title: 'Category',
    icon: 'shape',
    query: 'category',
    list: 'categories',
    column: 'category',
    record: Category.fromJson,
  },
  {
    key: 'language',
    title: 'Language',
    icon: 'translate',
    query: 'language',
    list: 'languages',
    column: 'language',
    record: Language.fromJson,
  },
] as const;

export type FilterKind = (typeof FILTER_KINDS)[number];
export type FilterKey = FilterKind['key'];

/** The feed's query and the service's answers have always named the kinds last one first. */
export const FILTER_KINDS_ON_THE_WIRE: readonly FilterKind[] = [...FILTER_KINDS].reverse();

/** The filters in force: a value per kind; none (null or missing) is no filter of that kind. */
export type Filters = { readonly [K in FilterKey]?: string | null };

/** What each kind offers, under the name of its list in the service's answers. */
export type FilterValues<T = string> = { [L in FilterKind['list']]: T[] };

/** `make(kind)` for every kind, keyed by the kind. */
export function perFilterKind<T>(make: (kind: FilterKind) => T): Record<FilterKey, T> {
  return Object.fromEntries(FILTER_KINDS.map((kind) => [kind.key, make(kind)])) as Record<
    FilterKey,
    T
  >;
}
