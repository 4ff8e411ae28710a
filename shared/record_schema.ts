// One declaration per record: its fields, each with the kind it is read with and how it is written. From it come
// the record's type, its reader (lenient as every record's reader is: null is absent, an unused key is never
// looked at) and its writer, so a model class names its fields once and its JSON keys cannot drift from them.

import { readRecord, type AnyField, type KeyedField } from './record_reader';
import { type FieldSchema, type JsonMap } from './record_fields';

/**
 * How a field is written: `always` (an absent value as null), `ifPresent` (left out when absent), `never` (a
 * field only read).
 */
export type WriteRule = 'always' | 'ifPresent' | 'never';

/** One declared field: how it is read (absent for a field only written) and how it is written. */
export interface RecordEntry<T> {
  readonly read?: AnyField;
  readonly write: WriteRule;
  /** The key it is written under, when not its name. */
  readonly writeKey?: string;
  /** Only for the type: the value the record keeps. */
  readonly kind?: T;
}

type Readable<T> = FieldSchema<T> | KeyedField<T>;

/** A field read and written under its name (or the first of its read keys). */
export function rw<T>(read: Readable<T>, write: Exclude<WriteRule, 'never'> = 'always'): RecordEntry<T> {
  return { read, write };
}

/** A field the record reads but never writes. */
export function readOnly<T>(read: Readable<T>): RecordEntry<T> {
  return { read, write: 'never' };
}

/** A field the record writes but never reads (a request's field the reply does not carry). */
export function writeOnly<T>(write: Exclude<WriteRule, 'never'> = 'always'): RecordEntry<T> {
  return { write };
}

type Entries = Record<string, RecordEntry<unknown> | AnyField>;
type EntryValue<E> = E extends RecordEntry<infer T> ? T : E extends Readable<infer T> ? T : never;

/** What a record holds: every declared field, each optional (a record's fields may all be absent). */
export type RecordValues<E extends Entries> = { [K in keyof E]?: EntryValue<E[K]> };

/** Anything written as its own map (a nested record, a list's element). */
interface Writable {
  toJson(): JsonMap;
}

function isWritable(value: unknown): value is Writable {
  return typeof value === 'object' && value !== null && typeof (value as Writable).toJson === 'function';
}

/** A value as it goes into JSON: nested records by their own writer, dates as UTC ISO-8601 text. */
function written(value: unknown): unknown {
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(written);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  if (isWritable(value)) return value.toJson();
  return value;
}

export interface RecordSchema<E extends Entries> {
  readonly name: string;
  readonly entries: E;
  /** Reads the record's fields; a present value of the wrong kind ends the read with a ModelTypeError. */
  read(json: unknown): RecordValues<E>;
  /** Writes the record's fields in the order they are declared. */
  write(values: RecordValues<E>): JsonMap;
}

function entryOf(entry: RecordEntry<unknown> | AnyField): RecordEntry<unknown> {
  return 'write' in entry && typeof entry.write === 'string' && !('~standard' in entry)
    ? (entry as RecordEntry<unknown>)
    : { read: entry as AnyField, write: 'always' };
}

/**
 * Declares a record: `name` is the one its read errors name. A bare field kind is read and always written under
 * its name; `rw`, `readOnly` and `writeOnly` say otherwise.
 */
export function recordSchema<E extends Entries>(name: string, entries: E): RecordSchema<E> {
  const normalised = Object.entries(entries).map(([key, entry]) => [key, entryOf(entry)] as const);
  const readFields: Record<string, AnyField> = {};
  for (const [key, entry] of normalised) if (entry.read !== undefined) readFields[key] = entry.read;
  return {
    name,
    entries,
    read: (json) => readRecord(json, name, readFields) as RecordValues<E>,
    write(values) {
      const out: JsonMap = {};
      const map = values as Record<string, unknown>;
      for (const [key, entry] of normalised) {
        if (entry.write === 'never') continue;
        const value = map[key];
        if (value === undefined && entry.write === 'ifPresent') continue;
        out[entry.writeKey ?? key] = written(value);
      }
      return out;
    },
  };
}

/**
 * The base of a record's class: it holds the declared fields, each an own property (undefined when absent, as a
 * class's declared field is), and its constructor takes any of them. The class adds its reader and writer over
 * the schema. A class with fields of its own sets its input again after `super()`, since its field initialisers
 * run after the base's constructor.
 */
export function recordBase<E extends Entries>(
  schema: RecordSchema<E>,
): new (init?: RecordValues<E>) => RecordValues<E> {
  const keys = Object.keys(schema.entries);
  return class {
    constructor(init: RecordValues<E> = {}) {
      for (const key of keys) (this as Record<string, unknown>)[key] = undefined;
      Object.assign(this, init);
    }
  } as new (init?: RecordValues<E>) => RecordValues<E>;
}
