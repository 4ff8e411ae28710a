// Shared reading and writing rules of every record the app exchanges with its back ends.
//
// Reading: an absent key and a key holding null are the same (the field stays absent); with
// alternative keys the first one holding a value wins; a present value of the wrong kind ends the
// whole read with a ModelTypeError, so a half-filled record never reaches a caller. JSON cannot tell
// 950 from 950.0 once decoded, so a real-valued field takes any number and an integer field any
// integral number. Keys a record does not use are never looked at, so their kind cannot fail it.
//
// Writing: keys come out in the order they are put; an absent field is written as null unless the
// record writes the key only when the field is present.

import * as v from 'valibot';
import {
  field,
  isJsonMap,
  parseIso8601,
  textForm,
  type FieldSchema,
  type JsonMap,
} from '../../shared/record_fields';

export { field, isJsonMap, parseIso8601, textForm, type FieldSchema, type JsonMap };

/** Anything with a writer, as nested records and list elements are. */
export interface JsonWritable {
  toJson(): JsonMap;
}

/** The fields of a record class (its methods left out), every one optional: a record's constructor input. */
export type ModelInit<T> = Partial<{
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
}>;

/** A present value of the wrong kind; the read it ends produces no record. */
export class ModelTypeError extends TypeError {
  readonly record: string;
  readonly key: string | undefined;

  constructor(record: string, key: string | undefined, expected: string, value: unknown) {
    const where = key === undefined ? record : `${record}.${key}`;
    super(`${where}: expected ${expected}, got ${describeKind(value)}`);
    this.name = 'ModelTypeError';
    this.record = record;
    this.key = key;
  }
}

export function describeKind(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a real number';
    case 'boolean':
      return 'a truth value';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** Checks the top-level input of a record's reader. */
export function expectMap(json: unknown, record: string): JsonMap {
  if (!isJsonMap(json)) throw new ModelTypeError(record, undefined, 'an object', json);
  return json;
}

/** Checks the top-level input of a list wrapper's reader. */
export function expectArray(json: unknown, record: string): unknown[] {
  if (!Array.isArray(json)) throw new ModelTypeError(record, undefined, 'an array', json);
  return json;
}

/** Reads one array into records, element by element, in array order; each element must be an object. */
export function readArray<T>(json: unknown, record: string, read: (element: JsonMap) => T): T[] {
  return expectArray(json, record).map((element, index) => {
    if (!isJsonMap(element)) throw new ModelTypeError(record, `[${index}]`, 'an object', element);
    return read(element);
  });
}

/** A field the record reads: its schema, and the keys it may arrive under (the first holding a value wins). */
interface KeyedField<T> {
  readonly schema: FieldSchema<T>;
  readonly keys: readonly string[];
  readonly required?: string;
}

/** A field read from other keys than its own name (snake_case rows, older names). */
export function from<T>(schema: FieldSchema<T>, ...keys: string[]): KeyedField<T> {
  return { schema, keys };
}

/** A field the record cannot do without: absent or null ends the read, naming what was expected. */
export function required<T>(
  schema: FieldSchema<T> | KeyedField<T>,
  expected: string,
): KeyedField<T> & { readonly required: string } {
  return 'schema' in schema ? { ...schema, required: expected } : { schema, keys: [], required: expected };
}

type AnyField = FieldSchema | KeyedField<unknown>;
type FieldValue<F> = F extends KeyedField<infer T> ? T : F extends FieldSchema<infer T> ? T : never;
type IsRequired<F> = F extends { readonly required: string } ? true : false;

/** What a record reads: every field optional but the required ones. */
export type RecordFields<S extends Record<string, AnyField>> = {
  [K in keyof S as IsRequired<S[K]> extends true ? K : never]: Exclude<FieldValue<S[K]>, undefined>;
} & {
  [K in keyof S as IsRequired<S[K]> extends true ? never : K]?: FieldValue<S[K]>;
};

function keyed(name: string, entry: AnyField): KeyedField<unknown> {
  if ('schema' in entry && 'keys' in entry) {
    return entry.keys.length > 0 ? entry : { ...entry, keys: [name] };
  }
  return { schema: entry as FieldSchema, keys: [name] };
}

/**
 * Reads one record's fields from a map with the schema library: an absent key and a key holding null are the
 * same (the field stays absent); with alternative keys the first holding a value wins; a present value of the
 * wrong kind ends the whole read with a ModelTypeError naming the record and the key.
 */
export function readRecord<S extends Record<string, AnyField>>(
  json: unknown,
  recordName: string,
  fields: S,
): RecordFields<S> {
  const map = expectMap(json, recordName);
  const out: JsonMap = {};
  for (const [name, entry] of Object.entries(fields)) {
    const { schema, keys, required: expected } = keyed(name, entry);
    const key = keys.find((k) => map[k] !== undefined && map[k] !== null);
    if (key === undefined) {
      if (expected !== undefined) throw new ModelTypeError(recordName, keys[0], expected, map[keys[0]!]);
      continue;
    }
    const result = v.safeParse(schema, map[key]);
    if (!result.success) {
      const issue = result.issues[0];
      const index = issue.path?.find((step) => step.type === 'array')?.key;
      const where = typeof index === 'number' ? `${key}[${index}]` : key;
      throw new ModelTypeError(recordName, where, issue.message, issue.input);
    }
    if (result.output !== undefined) out[name] = result.output;
    else if (expected !== undefined) throw new ModelTypeError(recordName, key, expected, map[key]);
  }
  return out as RecordFields<S>;
}

/**
 * The written form of a date-time: extended ISO-8601 with milliseconds, in UTC with the Z suffix, so
 * the database stores the same instant whatever the device's zone. An absent or invalid date is null.
 */
export function writeDateTime(date: Date | undefined): string | null {
  if (date === undefined || Number.isNaN(date.getTime())) return null;
  return date.toISOString();
}

/** Builds a written map, keys in the order they are put. */
export class JsonWriter {
  private readonly out: JsonMap = {};

  /** Always written; an absent value as null. */
  put(key: string, value: unknown): this {
    this.out[key] = value === undefined ? null : value;
    return this;
  }

  /** Written only when the value is present. */
  putIfPresent(key: string, value: unknown): this {
    if (value !== undefined) this.out[key] = value;
    return this;
  }

  /** Always written: the record's map, or null. */
  record(key: string, record: JsonWritable | undefined): this {
    this.out[key] = record === undefined ? null : record.toJson();
    return this;
  }

  /** Written only when the record is present. */
  recordIfPresent(key: string, record: JsonWritable | undefined): this {
    if (record !== undefined) this.out[key] = record.toJson();
    return this;
  }

  /** Always written: the elements' maps, or null. */
  list(key: string, list: readonly JsonWritable[] | undefined): this {
    this.out[key] = list === undefined ? null : list.map((element) => element.toJson());
    return this;
  }

  /** Written only when the list is present (also when it is empty). */
  listIfPresent(key: string, list: readonly JsonWritable[] | undefined): this {
    if (list !== undefined) this.out[key] = list.map((element) => element.toJson());
    return this;
  }

  /** Written only when the list is present and not empty. */
  listIfNotEmpty(key: string, list: readonly JsonWritable[] | undefined): this {
    if (list !== undefined && list.length > 0) this.out[key] = list.map((element) => element.toJson());
    return this;
  }

  /** Always written: ISO-8601 text, or null. */
  dateTime(key: string, date: Date | undefined): this {
    this.out[key] = writeDateTime(date);
    return this;
  }

  build(): JsonMap {
    return this.out;
  }
}
