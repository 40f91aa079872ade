/**
 * Typed readers shared by every record, for the server's JSON and for
 * database rows. Each reader checks one field and throws `DecodeError` on a
 * value of the wrong type; the caller lets it travel, so one bad field fails
 * the whole answer or query result and nothing of it is used.
 *
 * JSON: a key that is absent or null reads as null, except for the required
 * decimal-text money fields.
 *
 * Rows: the database layer hands rows over with each value in its SQLite
 * storage class, so that an INTEGER can be told from a REAL (JavaScript has
 * one number type):
 *
 * | storage class | JavaScript value |
 * |---|---|
 * | INTEGER | `bigint` |
 * | REAL | `number` |
 * | TEXT | `string` |
 * | NULL | `null` (a missing column reads the same) |
 *
 * So `rowReal` rejects a bigint (an integer stored where a REAL belongs) and
 * `rowInt` rejects a number (a REAL stored where an INTEGER belongs).
 */

/** A decoded JSON object: text keys to JSON values. */
export type JsonObject = Record<string, unknown>;

/** A database row: column name to value, values as in the module header. */
export type SqlValue = bigint | number | string | Uint8Array | null;
export type SqlRow = Readonly<Record<string, SqlValue | undefined>>;

/** A value of the wrong type in a JSON answer or a database row. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(key: string, wanted: string, value: unknown): never {
  throw new DecodeError(`"${key}": expected ${wanted}, got ${kindOf(value)}`);
}

/** True for a plain JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value itself when it is a JSON object; anything else (null, an array, a
 * string, an empty body) throws. Use it on a whole answer body.
 */
export function asJsonObject(value: unknown, what = 'body'): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

function jsonValue(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** Integer field: a JSON number, truncated toward zero (2.7 gives 2); null or absent gives null. */
export function jsonInt(obj: JsonObject, key: string): number | null {
  const value = jsonValue(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

/** Real field given as a JSON number; null or absent gives null. */
export function jsonReal(obj: JsonObject, key: string): number | null {
  const value = jsonValue(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return value;
}

/** Text field: a JSON string; null or absent gives null. */
export function jsonText(obj: JsonObject, key: string): string | null {
  const value = jsonValue(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

/** Boolean field: a JSON boolean; null or absent gives null. */
export function jsonBool(obj: JsonObject, key: string): boolean | null {
  const value = jsonValue(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

const decimalPattern = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Money sent as decimal text ("12.50" gives 12.5), required: null, an absent
 * key, a JSON number or text that is not a decimal number all throw. White
 * space around the number is ignored.
 */
export function jsonDecimalText(obj: JsonObject, key: string): number {
  const value = jsonValue(obj, key);
  if (typeof value !== 'string') fail(key, 'decimal text', value);
  const text = value.trim();
  if (!decimalPattern.test(text)) throw new DecodeError(`"${key}": not a decimal number`);
  const parsed = Number(text);
  if (!Number.isFinite(parsed)) throw new DecodeError(`"${key}": out of range`);
  return parsed;
}

/** Any JSON value, kept undecoded; absent gives null. */
export function jsonAny(obj: JsonObject, key: string): unknown {
  const value = jsonValue(obj, key);
  return value === undefined ? null : value;
}

/** Nested record: a JSON object decoded by `decode`; null or absent gives null. */
export function jsonNested<T>(obj: JsonObject, key: string, decode: (inner: JsonObject) => T): T | null {
  const value = jsonValue(obj, key);
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return decode(value);
}

/**
 * List of records: a JSON array whose every element is an object decoded by
 * `decode`, in array order; null or absent gives null (not an empty list).
 */
export function jsonList<T>(obj: JsonObject, key: string, decode: (inner: JsonObject) => T): T[] | null {
  const value = jsonValue(obj, key);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value.map((element: unknown, index) => {
    if (!isJsonObject(element)) fail(`${key}[${index}]`, 'an object', element);
    return decode(element);
  });
}

function rowValue(row: SqlRow, key: string): SqlValue | undefined {
  return Object.prototype.hasOwnProperty.call(row, key) ? row[key] : undefined;
}

const maxExact = BigInt(Number.MAX_SAFE_INTEGER);
const minExact = BigInt(Number.MIN_SAFE_INTEGER);

/** INTEGER column: a bigint, returned as a number; NULL or a missing column gives null. */
export function rowInt(row: SqlRow, key: string): number | null {
  const value = rowValue(row, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'bigint') fail(key, 'an INTEGER', value);
  if (value > maxExact || value < minExact) {
    throw new DecodeError(`"${key}": integer out of the exact range of a number`);
  }
  return Number(value);
}

/** REAL column: a number; NULL or a missing column gives null; an INTEGER (bigint) throws. */
export function rowReal(row: SqlRow, key: string): number | null {
  const value = rowValue(row, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') fail(key, 'a REAL', value);
  return value;
}

/** TEXT column: a string; NULL or a missing column gives null. */
export function rowText(row: SqlRow, key: string): string | null {
  const value = rowValue(row, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, 'TEXT', value);
  return value;
}

/**
 * Writing a row: integers go out as bigint, so the value keeps its INTEGER
 * storage class whatever the engine does with a whole JavaScript number.
 */
export function sqlInt(value: number | null): bigint | null {
  return value === null ? null : BigInt(Math.trunc(value));
}
