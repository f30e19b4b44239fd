import { FILTER_KINDS } from './filter_kinds';

describe('the table of filter kinds', () => {
  it.each(['key', 'title', 'query', 'list', 'column'] as const)(
    'gives every kind a %s of its own',
    (field) => {
      const names = FILTER_KINDS.map((kind) => kind[field]);
      expect(new Set(names).size).toBe(names.length);
    },
  );

  // The service writes key and column into its SQL: they must never be more than a name.
  it.each(FILTER_KINDS.map((kind) => [kind.key, kind.column]))(
    '%s names a plain column, %s',
    (key, column) => {
      expect(key).toMatch(/^[a-z_]+$/);
      expect(column).toMatch(/^[a-z_]+$/);
    },
  );
});
