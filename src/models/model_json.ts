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

import {
  ModelTypeError,
  describeKind,
  expectMap,
  from,
  readRecord,
  required,
  type RecordFields,
} from '../../shared/record_reader';
import {
  field,
  isJsonMap,
  parseIso8601,
  textForm,
  type FieldSchema,
  type JsonMap,
} from '../../shared/record_fields';
import { recordSchema, writeOnly } from '../../shared/record_schema';

export { field, isJsonMap, parseIso8601, textForm, type FieldSchema, type JsonMap };
export { ModelTypeError, describeKind, expectMap, from, readRecord, required, type RecordFields };

/** Anything with a writer, as nested records and list elements are. */
export interface JsonWritable {
  toJson(): JsonMap;
}

/** The fields of a record class (its methods left out), every one optional: a record's constructor input. */
export type ModelInit<T> = Partial<{
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
}>;

/** The written form of a page of records read from a JSON array: its `data` when it has one. */
export const pageRecord = recordSchema('page', { data: writeOnly<readonly JsonWritable[]>('ifPresent') });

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
