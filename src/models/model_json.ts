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

/**
 * A page of records read from a JSON array, written as its `data` when it has one. `message` is set only by
 * an operation that failed. The page's class adds its reader.
 */
export abstract class RecordPage<T extends JsonWritable> {
  data?: T[];
  message?: string;

  constructor(init: { data?: T[]; message?: string } = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return pageRecord.write(this);
  }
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

/**
 * The written form of a date-time: extended ISO-8601 with milliseconds, in UTC with the Z suffix, so
 * the database stores the same instant whatever the device's zone. An absent or invalid date is null.
 */
export function writeDateTime(date: Date | undefined): string | null {
  if (date === undefined || Number.isNaN(date.getTime())) return null;
  return date.toISOString();
}
