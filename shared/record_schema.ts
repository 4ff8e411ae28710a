// One declaration per record: its fields, each with the kind it is read with and how it is written. From it come
// the record's type, its reader (lenient as every record's reader is: null is absent, an unused key is never
// looked at) and its writer, so a model class names its fields once and its JSON keys cannot drift from them.

import { from, readRecord, type AnyField, type KeyedField } from './record_reader';
import { type FieldSchema, type JsonMap } from './record_fields';

/**
 * How a field is written: `always` (an absent value as null), `ifPresent` (left out when absent), `ifNotEmpty` (a
 * list left out when absent or empty), `never` (a field only read).
 */
export type WriteRule = 'always' | 'ifPresent' | 'ifNotEmpty' | 'never';

/** How a written field goes out: its rule, and the key it is written under when not its name. */
export interface WriteOptions {
  readonly when?: Exclude<WriteRule, 'never'>;
  readonly key?: string;
}

type WriteSpec = Exclude<WriteRule, 'never'> | WriteOptions;

/** A field read under several keys, each with a kind of its own: the first key holding a value wins. */
export interface Alternatives<T> {
  readonly alternatives: readonly KeyedField<T>[];
}

/** One declared field: how it is read (absent for a field only written) and how it is written. */
export interface RecordEntry<T> {
  readonly read?: AnyField | Alternatives<unknown>;
  readonly write: WriteRule;
  /** The key it is written under, when not its name. */
  readonly writeKey?: string;
  /** Only for the type: the value the record keeps. */
  readonly kind?: T;
}

/** A key the record always writes with the same value and holds no field for. */
export interface ConstantEntry {
  readonly write: 'always';
  readonly constant: { readonly value: unknown };
}

type Readable<T> = FieldSchema<T> | KeyedField<T> | Alternatives<T>;
type ReadValue<R> =
  R extends KeyedField<infer T>
    ? T
    : R extends Alternatives<infer T>
      ? T
      : R extends FieldSchema<infer T>
        ? T
        : never;

/** A field that is read: its read, kept in its type so that a field the reader cannot do without shows in it. */
export interface ReadEntry<R extends Readable<unknown>> extends RecordEntry<ReadValue<R>> {
  readonly read: R;
}

function writeEntry(spec: WriteSpec): Pick<RecordEntry<unknown>, 'write' | 'writeKey'> {
  if (typeof spec === 'string') return { write: spec };
  return spec.key === undefined
    ? { write: spec.when ?? 'always' }
    : { write: spec.when ?? 'always', writeKey: spec.key };
}

/**
 * A field read and written. It is written under its name (whatever keys it is read from) unless `key` says
 * otherwise.
 */
export function rw<R extends Readable<unknown>>(read: R, write: WriteSpec = 'always'): ReadEntry<R> {
  return { read, ...writeEntry(write) };
}

/** A field held under one key other than its name (a snake_case column): read from it and written to it. */
export function under<T>(
  key: string,
  kind: FieldSchema<T>,
  when: Exclude<WriteRule, 'never'> = 'always',
): RecordEntry<T> {
  return { read: from(kind, key), write: when, writeKey: key };
}

/** A field the record reads but never writes. */
export function readOnly<R extends Readable<unknown>>(read: R): ReadEntry<R> {
  return { read, write: 'never' };
}

/** A field the record writes but never reads (a request's field the reply does not carry). */
export function writeOnly<T>(write: WriteSpec = 'always'): RecordEntry<T> {
  return writeEntry(write);
}

/** A key written with `value` whatever the record holds (a key a peer expects that the record never fills). */
export function constant(value: unknown): ConstantEntry {
  return { write: 'always', constant: { value } };
}

/** A field whose keys are each read with their own kind (text under one, a number's text under another). */
export function firstOf<T>(...alternatives: KeyedField<T>[]): Alternatives<T> {
  return { alternatives };
}

type Entries = Record<string, RecordEntry<unknown> | ConstantEntry | AnyField | Alternatives<unknown>>;
type EntryValue<E> =
  E extends ReadEntry<infer R> ? ReadValue<R> : E extends RecordEntry<infer T> ? T : ReadValue<E>;
type IsRequired<E> = E extends { readonly required: string }
  ? true
  : E extends { readonly read: { readonly required: string } }
    ? true
    : false;

/**
 * What a record holds: every declared field, each optional (a record's fields may all be absent) but those its
 * reader cannot do without.
 */
export type RecordValues<E extends Entries> = {
  [K in keyof E as E[K] extends ConstantEntry ? never : IsRequired<E[K]> extends true ? K : never]: Exclude<
    EntryValue<E[K]>,
    undefined
  >;
} & {
  [
    K in keyof E as E[K] extends ConstantEntry ? never : IsRequired<E[K]> extends true ? never : K
  ]?: EntryValue<E[K]>;
};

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

type Normalised = RecordEntry<unknown> & { readonly constant?: { readonly value: unknown } };

function entryOf(entry: Entries[string]): Normalised {
  const isEntry = 'write' in entry && typeof entry.write === 'string' && !('~standard' in entry);
  return isEntry
    ? (entry as Normalised)
    : { read: entry as AnyField | Alternatives<unknown>, write: 'always' };
}

function isAlternatives(read: AnyField | Alternatives<unknown>): read is Alternatives<unknown> {
  return 'alternatives' in read;
}

/** The name a field's alternative key is read under before the first one holding a value is kept. */
const alternativeName = (key: string, index: number) => `${key}\u0000${index}`;

function isWrittenOut(value: unknown, rule: WriteRule): boolean {
  if (rule === 'ifPresent') return value !== undefined;
  if (rule === 'ifNotEmpty') return Array.isArray(value) && value.length > 0;
  return true;
}

/**
 * Declares a record: `name` is the one its read errors name. A bare field kind is read and always written under
 * its name; `rw`, `under`, `readOnly`, `writeOnly` and `constant` say otherwise. The reader reads the fields in
 * the order they are declared, so of two bad values the first declared is the one its error names.
 */
export function recordSchema<E extends Entries>(name: string, entries: E): RecordSchema<E> {
  const normalised = Object.entries(entries).map(([key, entry]) => [key, entryOf(entry)] as const);
  const readFields: Record<string, AnyField> = {};
  const alternatives: [string, number][] = [];
  for (const [key, { read }] of normalised) {
    if (read === undefined) continue;
    if (!isAlternatives(read)) {
      readFields[key] = read;
      continue;
    }
    read.alternatives.forEach(
      (alternative, index) => (readFields[alternativeName(key, index)] = alternative),
    );
    alternatives.push([key, read.alternatives.length]);
  }
  return {
    name,
    entries,
    read(json) {
      const values = readRecord(json, name, readFields) as Record<string, unknown>;
      for (const [key, count] of alternatives) {
        for (let index = 0; index < count; index += 1) {
          const value = values[alternativeName(key, index)];
          delete values[alternativeName(key, index)];
          if (values[key] === undefined && value !== undefined) values[key] = value;
        }
      }
      return values as RecordValues<E>;
    },
    write(values) {
      const out: JsonMap = {};
      const map = values as Record<string, unknown>;
      for (const [key, entry] of normalised) {
        if (entry.write === 'never') continue;
        if (entry.constant !== undefined) {
          out[entry.writeKey ?? key] = entry.constant.value;
          continue;
        }
        const value = map[key];
        if (isWrittenOut(value, entry.write)) out[entry.writeKey ?? key] = written(value);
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
  const keys = Object.entries(schema.entries)
    .filter(([, entry]) => !('constant' in entry))
    .map(([key]) => key);
  return class {
    constructor(init: Partial<RecordValues<E>> = {}) {
      for (const key of keys) (this as Record<string, unknown>)[key] = undefined;
      Object.assign(this, init);
    }
  } as new (init?: RecordValues<E>) => RecordValues<E>;
}

/** The base of a record's class that is written exactly as its schema says: `recordBase` with `toJson`. */
export function writableRecordBase<E extends Entries>(
  schema: RecordSchema<E>,
): new (init?: RecordValues<E>) => RecordValues<E> & Writable {
  const base = recordBase(schema) as new (init?: RecordValues<E>) => object;
  return class extends base {
    toJson(): JsonMap {
      return schema.write(this as RecordValues<E>);
    }
  } as new (init?: RecordValues<E>) => RecordValues<E> & Writable;
}
