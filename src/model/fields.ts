/**
 * Field kinds for the records' field tables. A field knows its key (the same
 * in JSON and in rows), the value a record holds when it is not given, how
 * the server's JSON is read into it and how it is written back, and, for a
 * field that has a column, how a row reads and writes it. The readers are
 * those of decode.ts, so their rules hold for every record alike.
 */
import type { JsonObject, SqlRow } from './decode.ts';
import {
  jsonAny,
  jsonBool,
  jsonDecimalText,
  jsonInt,
  jsonList,
  jsonNested,
  jsonReal,
  jsonText,
  rowInt,
  rowReal,
  rowText,
  sqlInt,
} from './decode.ts';

/** How a column reads into a field (`S`: the value as the database layer takes it). */
export interface Column<V, S> {
  read(this: void, row: SqlRow, key: string): V;
  write(this: void, value: V): S;
}

/**
 * One field: `V` its value, `K` its key, `J` its value in the JSON written.
 * Methods rather than function properties, so that a table of fields of
 * different value types fits one constraint.
 */
export interface Field<V, K extends string = string, J = V> {
  readonly key: K;
  readonly initial: V;
  fromJson(this: void, json: JsonObject, key: string): V;
  toJson(this: void, value: V): J;
  /** Absent for a field that exists in the JSON form only. */
  readonly column?: Column<V, unknown>;
}

/** A field that also has a column, `S` being its row value. */
interface ColumnField<V, K extends string, S> extends Field<V, K> {
  readonly column: Column<V, S>;
}

const same = <V>(value: V): V => value;

function columnField<T, K extends string, S>(
  key: K,
  fromJson: (json: JsonObject, key: string) => T | null,
  read: (row: SqlRow, key: string) => T | null,
  write: (value: T | null) => S,
): ColumnField<T | null, K, S> {
  return { key, initial: null, fromJson, toJson: same, column: { read, write } };
}

/** Integer: a JSON number (a fraction is cut off); an INTEGER column, written as bigint. */
export const int = <K extends string>(key: K) => columnField(key, jsonInt, rowInt, sqlInt);

/** Real: a JSON number; a REAL column. */
export const real = <K extends string>(key: K) => columnField(key, jsonReal, rowReal, same<number | null>);

/**
 * Money: required decimal text in JSON (so never null once read), written as a
 * number; a REAL column.
 */
export const money = <K extends string>(key: K) =>
  columnField(key, jsonDecimalText, rowReal, same<number | null>);

/** Text: a JSON string; a TEXT column. */
export const text = <K extends string>(key: K) => columnField(key, jsonText, rowText, same<string | null>);

/** The same field with another value when not given. */
export const startingAt = <V, K extends string, S>(
  initial: V,
  field: ColumnField<V, K, S>,
): ColumnField<V, K, S> => ({ ...field, initial });

/** The same field in the JSON form only: a row neither reads nor writes it. */
export function jsonOnly<V, K extends string>(field: Field<V, K>): Field<V, K> {
  const { key, initial, fromJson, toJson } = field;
  return { key, initial, fromJson, toJson };
}

/** Text that reads as "" when absent or null. */
export const textOrEmpty = <K extends string>(key: K): Field<string, K> => ({
  key,
  initial: '',
  fromJson: (json, name) => jsonText(json, name) ?? '',
  toJson: same,
});

/** Boolean: a JSON boolean. */
export const bool = <K extends string>(key: K): Field<boolean | null, K> => ({
  key,
  initial: null,
  fromJson: jsonBool,
  toJson: same,
});

/** Any JSON value, kept undecoded. */
export const anyJson = <K extends string>(key: K): Field<unknown, K> => ({
  key,
  initial: null,
  fromJson: jsonAny,
  toJson: same,
});

/** A value's JSON form: its own `toJson()` when it has one, else the value as it is. */
type JsonOf<R> = R extends { toJson(): infer J } ? J : R;

function jsonOf<R>(value: R): JsonOf<R> {
  const writable = value as { toJson?: unknown };
  return (
    typeof writable.toJson === 'function' ? (value as { toJson(): unknown }).toJson() : value
  ) as JsonOf<R>;
}

/** A nested record, decoded by `decode`. */
export const nested = <R extends object, K extends string>(
  key: K,
  decode: (json: JsonObject) => R,
): Field<R | null, K, JsonOf<R> | null> => ({
  key,
  initial: null,
  fromJson: (json, name) => jsonNested(json, name, decode),
  toJson: (value) => (value === null ? null : jsonOf(value)),
});

/** A list of records, in array order; null stays null, apart from an empty list. */
export const list = <R extends object, K extends string>(
  key: K,
  decode: (json: JsonObject) => R,
): Field<R[] | null, K, JsonOf<R>[] | null> => ({
  key,
  initial: null,
  fromJson: (json, name) => jsonList(json, name, decode),
  toJson: (value) => value?.map(jsonOf) ?? null,
});
