/**
 * Checks decoded JSON at runtime before models rely on its types. Record readers first narrow a
 * value to an object, then fetch fields by key; a value of the wrong type throws a TypeError
 * naming the record or list and showing what was found. Nothing is coerced, so 5 never passes as
 * '5'.
 */
export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  // Null and arrays also have typeof 'object', so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object: ${describe(value)}`);
  return value;
}

export function requireString(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  // Only the type is checked: '' passes, while a missing key or null throws.
  if (typeof value !== 'string') {
    throw new TypeError(`${record} "${key}" is not a string: ${describe(value)}`);
  }
  return value;
}

export function requireBoolean(json: JsonObject, key: string, record: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') {
    throw new TypeError(`${record} "${key}" is not a boolean: ${describe(value)}`);
  }
  return value;
}

/** A string, or "" when the key is missing or null. */
export function optionalString(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new TypeError(`${record} "${key}" is not a string: ${describe(value)}`);
  }
  return value;
}

export function requireArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a JSON array: ${describe(value)}`);
  return value;
}

export function requireStringList(value: unknown, what: string): string[] {
  return requireArray(value, what).map((element) => {
    // One wrong element rejects the whole list.
    if (typeof element !== 'string') {
      throw new TypeError(`${what} holds a value that is not a string: ${describe(element)}`);
    }
    return element;
  });
}

/** How a decoded JSON value reads in a log line or message ("null" for a missing one). */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

function describe(value: unknown): string {
  // JSON.stringify(undefined) gives no text, so an absent key reads "missing", distinct from a
  // present null, which reads "null".
  return value === undefined ? 'missing' : JSON.stringify(value);
}
