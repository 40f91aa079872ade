/**
 * Record classes made from a field table (see fields.ts): the table's order is
 * the order of every form, and each record's fields, their types, its
 * constructor and the conversions it names all come from that one table.
 *
 *     export class Product extends record(productFields, 'fromJson', 'toJson', 'fromMap', 'toMap') {}
 *
 * A record has only the conversions it names: `Order` reads rows and writes
 * JSON, nothing else. A record class declares no constructor of its own:
 * `fromMap` passes the row through to the base's.
 */
import type { JsonObject, SqlRow } from './decode.ts';
import type { Column, Field } from './fields.ts';

/** Field name to field; its key order is the record's field order. */
type FieldTable = Readonly<Record<string, Field<unknown, string, unknown>>>;

/** The record's fields as plain values: `categoryId: number | null`. */
type FieldValues<T extends FieldTable> = {
  -readonly [N in keyof T]: ReturnType<T[N]['fromJson']>;
};

/** The JSON a record writes: each field under its key. */
type JsonForm<T extends FieldTable> = {
  [N in keyof T as T[N]['key']]: ReturnType<T[N]['toJson']>;
};

type ColumnOf<F> = F extends { readonly column: Column<unknown, infer S> } ? S : never;

/** The row a record writes: the fields that have a column, under their keys. */
type RowForm<T extends FieldTable> = {
  [N in keyof T as [ColumnOf<T[N]>] extends [never] ? never : T[N]['key']]: ColumnOf<T[N]>;
};

interface Readers {
  /** Reads the server's JSON; a value of the wrong type throws `DecodeError`. */
  fromJson<R>(this: new () => R, json: JsonObject): R;
  /** Reads a row: a missing column is null, a value of the wrong storage class throws `DecodeError`. */
  fromMap<R>(this: new () => R, row: SqlRow): R;
}

interface Writers<T extends FieldTable> {
  /** Every field under its key, in table order, nulls included; numbers as JSON numbers. */
  toJson(): JsonForm<T>;
  /** Exactly the columns, in table order, nulls included; integers as bigint. */
  toMap(): RowForm<T>;
}

type Conversion = keyof Readers | keyof Writers<FieldTable>;

type RowConversion = 'fromMap' | 'toMap';

/** The row form's column names, in order; only on records that have a row form. */
type Columns<C extends Conversion> = [Extract<C, RowConversion>] extends [never]
  ? unknown
  : { readonly columns: readonly string[] };

type RecordClass<T extends FieldTable, C extends Conversion> = Pick<Readers, Extract<C, keyof Readers>> &
  Columns<C> &
  (new (fields?: Partial<FieldValues<T>>) => FieldValues<T> & Pick<Writers<T>, Extract<C, keyof Writers<T>>>);

type Values = Record<string, unknown>;

/**
 * The base class of a record with the fields of `table` and the conversions
 * named. Its constructor takes any subset of the fields; a field not given
 * (or given as undefined) holds its initial value, null unless the table says
 * otherwise.
 */
export function record<T extends FieldTable, C extends Conversion>(
  table: T,
  ...conversions: C[]
): RecordClass<T, C> {
  // Flat arrays rather than entries: a catalogue read runs these loops for
  // every one of thousands of rows.
  const names = Object.keys(table);
  const fields = names.map((name) => table[name]!);
  const keys = fields.map((field) => field.key);
  const initials = fields.map((field) => field.initial);
  const rowReaders = fields.map((field) => field.column?.read);
  const rowNames = names.filter((_, i) => fields[i]!.column);
  const rowKeys = rowNames.map((name) => table[name]!.key);
  const rowColumns = rowNames.map((name) => table[name]!.column!);

  class Base {
    /** `row` is for `fromMap` only (the public signature has `given` alone). */
    // No default `given`: that would allocate an object for every row read.
    constructor(given?: Values, row?: SqlRow) {
      const values = this as unknown as Values;
      if (row) {
        // Straight from the row, each field set once: this is the catalogue
        // read's inner loop.
        for (let i = 0; i < names.length; i++) {
          const read = rowReaders[i];
          values[names[i]!] = read === undefined ? initials[i] : read(row, keys[i]!);
        }
        return;
      }
      for (let i = 0; i < names.length; i++) {
        const value = given?.[names[i]!];
        values[names[i]!] = value === undefined ? initials[i] : value;
      }
    }
  }

  function fromJson(this: new () => Values, json: JsonObject): Values {
    const values = new this();
    for (let i = 0; i < names.length; i++) values[names[i]!] = fields[i]!.fromJson(json, keys[i]!);
    return values;
  }

  function fromMap(this: new (given: undefined, row: SqlRow) => Values, row: SqlRow): Values {
    return new this(undefined, row);
  }

  function toJson(this: Values): JsonObject {
    const json: JsonObject = {};
    for (let i = 0; i < names.length; i++) json[keys[i]!] = fields[i]!.toJson(this[names[i]!]);
    return json;
  }

  function toMap(this: Values): Values {
    const row: Values = {};
    for (let i = 0; i < rowNames.length; i++) row[rowKeys[i]!] = rowColumns[i]!.write(this[rowNames[i]!]);
    return row;
  }

  const implementations = { fromJson, fromMap, toJson, toMap };
  // Defined as a class body would: not enumerable, so spreading a record or
  // comparing two copies sees the fields only.
  const define = (target: object, name: string, value: unknown) =>
    Object.defineProperty(target, name, { value, writable: true, configurable: true });
  const named = conversions as Conversion[];
  for (const conversion of named) {
    const reader = conversion === 'fromJson' || conversion === 'fromMap';
    define(reader ? Base : Base.prototype, conversion, implementations[conversion]);
  }
  if (named.includes('fromMap') || named.includes('toMap'))
    define(Base, 'columns', Object.freeze([...rowKeys]));
  return Base as unknown as RecordClass<T, C>;
}
